// The Google token door, and a stand-in for Google's own consent and revocation endpoints.
// Offline nothing can ask Google, so this double plays Google too: its consent page answers at
// once by redirecting back with a code (or an error a test asked for), the codes it hands out are
// the only ones the token door trades, and their ID tokens are the ones "/v1/auth/google" accepts.
import { createHash, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError, requireObject, textField } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";

export const DEFAULT_GOOGLE_SCOPE =
  "openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/calendar.readonly";

export interface GoogleIdentity {
  email: string;
  name?: string | null;
}

/** What the consent page does with the next visit. */
export type ConsentPlan =
  | { kind: "approve"; identity?: GoogleIdentity; scope?: string; withoutRefreshToken?: boolean }
  | { kind: "error"; error: string }
  | { kind: "wrongState" };

interface IssuedCode {
  challenge: string;
  redirectUri: string;
  identity: GoogleIdentity;
  scope: string;
  withoutRefreshToken: boolean;
}

export interface GoogleDouble {
  /** False plays a service without Google's client secret. */
  configured: boolean;
  plan: ConsentPlan;
  /** Replies the token door gives next instead of its own, oldest first (a test's refusals). */
  scriptedReplies: { status: number; body: unknown }[];
  /** Refresh tokens Google has given up for good. */
  deadRefreshTokens: Set<string>;
  /** Every revocation request as it arrived. */
  revocations: { query: string; contentType: string | undefined; body: string }[];
  /** The token door's request bodies, as they arrived. */
  tokenRequests: Record<string, unknown>[];
  codes: Map<string, IssuedCode>;
  refreshTokens: Map<string, { scope: string }>;
  /** Access tokens handed out, which the calendar stand-in accepts. */
  accessTokens: Set<string>;
}

const doubles = new WeakMap<ServiceState, GoogleDouble>();
const keepers = new WeakMap<ServiceState, RefreshTokenKeeper>();

// Google keeps the refresh tokens it hands out however often Tolvin's server restarts, so the
// double keeps them in the service's file; otherwise every restart would read as a revoked grant
// and the desktop would forget its calendar connection.
const REFRESH_SCHEMA = `
CREATE TABLE IF NOT EXISTS google_refresh_tokens (
  token TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  dead INTEGER NOT NULL DEFAULT 0
);
`;

interface RefreshTokenKeeper {
  issued(token: string, scope: string): void;
  revoked(token: string): void;
}

function refreshTokenKeeper(state: ServiceState): RefreshTokenKeeper {
  let keeper = keepers.get(state);
  if (!keeper) {
    const db = state.store.db;
    db.exec(REFRESH_SCHEMA);
    const issue = db.prepare("INSERT OR IGNORE INTO google_refresh_tokens (token, scope) VALUES (@token, @scope)");
    const kill = db.prepare("UPDATE google_refresh_tokens SET dead = 1 WHERE token = @token");
    keeper = { issued: (token, scope) => void issue.run({ token, scope }), revoked: (token) => void kill.run({ token }) };
    keepers.set(state, keeper);
  }
  return keeper;
}

/** The Google double of one running service (tests reach it through `testHooks.state`). */
export function googleDouble(state: ServiceState): GoogleDouble {
  let double = doubles.get(state);
  if (!double) {
    refreshTokenKeeper(state);
    const kept = state.store.db
      .prepare<[], { token: string; scope: string; dead: number }>("SELECT token, scope, dead FROM google_refresh_tokens")
      .all();
    double = {
      configured: true,
      plan: { kind: "approve" },
      scriptedReplies: [],
      deadRefreshTokens: new Set(kept.filter((row) => row.dead).map((row) => row.token)),
      revocations: [],
      tokenRequests: [],
      codes: new Map(),
      refreshTokens: new Map(kept.map((row) => [row.token, { scope: row.scope }])),
      accessTokens: new Set(),
    };
    doubles.set(state, double);
  }
  return double;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString("base64url");
const token = (prefix: string) => `${prefix}${randomBytes(18).toString("base64url")}`;

function idTokenFor(identity: GoogleIdentity, now: number): string {
  const header = b64url(JSON.stringify({ alg: "none", typ: "JWT" }));
  const claims = b64url(JSON.stringify({ iss: "https://accounts.google.com", email: identity.email, name: identity.name ?? null, iat: Math.floor(now / 1000) }));
  return `${header}.${claims}.${b64url(randomBytes(16))}`;
}

export function googleTokenRoutes(state: ServiceState): Route[] {
  return [
    {
      method: "POST",
      path: "/v1/auth/google/token",
      auth: false,
      handler: ({ body }) => {
        const double = googleDouble(state);
        const input = requireObject(body);
        double.tokenRequests.push({ ...input });
        if (!double.configured) throw new HttpError(503, "Google sign-in is not configured on this server.");
        const scripted = double.scriptedReplies.shift();
        if (scripted) return { status: scripted.status, body: scripted.body };
        const grant = textField(input, "grant_type", 64);
        if (grant === "authorization_code") {
          const code = textField(input, "code", 512);
          const verifier = textField(input, "code_verifier", 256);
          const redirect = textField(input, "redirect_uri", 512);
          const issued = double.codes.get(code);
          double.codes.delete(code);
          const challenge = createHash("sha256").update(verifier).digest("base64url");
          if (!issued || issued.challenge !== challenge || issued.redirectUri !== redirect) {
            return { status: 400, body: { error: "invalid_grant", error_description: "Bad Request" } };
          }
          const idToken = idTokenFor(issued.identity, state.now());
          state.googleIdentities.set(idToken, { email: issued.identity.email.trim().toLowerCase(), name: issued.identity.name ?? null });
          const access = token("ya29.");
          double.accessTokens.add(access);
          const reply: Record<string, unknown> = {
            access_token: access,
            expires_in: 3599,
            scope: issued.scope,
            token_type: "Bearer",
            id_token: idToken,
          };
          if (!issued.withoutRefreshToken) {
            const refresh = token("1//");
            double.refreshTokens.set(refresh, { scope: issued.scope });
            refreshTokenKeeper(state).issued(refresh, issued.scope);
            reply.refresh_token = refresh;
          }
          return { body: reply };
        }
        if (grant === "refresh_token") {
          const refresh = textField(input, "refresh_token", 512);
          const known = double.refreshTokens.get(refresh);
          if (!known || double.deadRefreshTokens.has(refresh)) {
            return { status: 400, body: { error: "invalid_grant", error_description: "Token has been expired or revoked." } };
          }
          const access = token("ya29.");
          double.accessTokens.add(access);
          return { body: { access_token: access, expires_in: 3599, scope: known.scope, token_type: "Bearer" } };
        }
        return { status: 400, body: { error: "unsupported_grant_type" } };
      },
    },
  ];
}

export interface GoogleConsentStandIn {
  url: string;
  /** Set as the `googleAuthEndpoint` setting. */
  authEndpoint: string;
  /** Set as the `googleRevokeEndpoint` setting. */
  revokeEndpoint: string;
  close(): Promise<void>;
}

/** Google's consent and revocation endpoints, played on their own loopback port. */
export async function startGoogleConsent(state: ServiceState): Promise<GoogleConsentStandIn> {
  const double = googleDouble(state);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "GET" && url.pathname === "/o/oauth2/v2/auth") {
      const q = url.searchParams;
      const redirect = q.get("redirect_uri") ?? "";
      let back: URL;
      try {
        back = new URL(redirect);
      } catch {
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8" });
        res.end("redirect_uri is missing");
        return;
      }
      if (back.hostname !== "127.0.0.1" || q.get("code_challenge_method") !== "S256" || !q.get("code_challenge")) {
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8" });
        res.end("invalid_request");
        return;
      }
      const plan = double.plan;
      const stateValue = q.get("state") ?? "";
      if (plan.kind === "error") {
        back.searchParams.set("error", plan.error);
        back.searchParams.set("state", stateValue);
      } else {
        const code = token("4/");
        const identity = plan.kind === "approve" && plan.identity ? plan.identity : { email: "google.person@example.com", name: "Google Person" };
        const scope = plan.kind === "approve" && plan.scope !== undefined ? plan.scope : DEFAULT_GOOGLE_SCOPE;
        double.codes.set(code, {
          challenge: q.get("code_challenge")!,
          redirectUri: redirect,
          identity,
          scope,
          withoutRefreshToken: plan.kind === "approve" && !!plan.withoutRefreshToken,
        });
        back.searchParams.set("state", plan.kind === "wrongState" ? `${stateValue}x` : stateValue);
        back.searchParams.set("code", code);
        back.searchParams.set("scope", scope);
      }
      res.writeHead(302, { location: back.toString(), "content-length": "0" });
      res.end();
      return;
    }
    if (req.method === "POST" && url.pathname === "/revoke") {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        double.revocations.push({ query: url.search, contentType: req.headers["content-type"], body });
        const revoked = new URLSearchParams(body).get("token");
        if (revoked) {
          double.deadRefreshTokens.add(revoked);
          refreshTokenKeeper(state).revoked(revoked);
        }
        res.writeHead(200, { "content-type": "application/json" });
        res.end("{}");
      });
      return;
    }
    res.writeHead(404, { "content-length": "0" });
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    authEndpoint: `${url}/o/oauth2/v2/auth`,
    revokeEndpoint: `${url}/revoke`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
