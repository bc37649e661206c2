// The local Tolvin service: one HTTP server on loopback with WebSocket upgrades, its own SQLite file,
// and the shared checks (build floor, bearer, bounded JSON body) in front of every route.
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { HttpError, parseJsonObject, readBody, sendJson } from "./http.js";
import { Router, type Route } from "./router.js";
import { accountRoutes, issueSession } from "./routes/account.js";
import { calendarGrantRoutes } from "./routes/calendarGrant.js";
import { feedbackRoutes } from "./routes/feedback.js";
import { googleTokenRoutes } from "./routes/googleToken.js";
import { integrationRoutes } from "./routes/integrations.js";
import { liveSocket } from "./routes/live.js";
import { logRoutes } from "./routes/logs.js";
import { syncRoutes } from "./routes/sync.js";
import { noteRoutes } from "./routes/notes.js";
import { transcribeRoutes } from "./routes/transcribe.js";
import { workspaceRoutes } from "./routes/workspaces.js";
import { createState, monthOf, type Mail, type ServiceSettings, type ServiceState } from "./state.js";
import type { SocketHandler } from "./sockets.js";
import { sha256, type UserRow } from "./store.js";
import { createUpdateFeed, type UpdateFeed } from "./updates.js";

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  settings?: Partial<ServiceSettings>;
  now?: () => number;
  /** Where the service's console lines go (the e-mailed codes among them). */
  print?: (line: string) => void;
}

export type { SocketHandler } from "./sockets.js";

export interface RunningService {
  url: string;
  port: number;
  /** Later endpoints plug in here. */
  addRoutes: (...routes: Route[]) => void;
  addSocket: (path: string, handler: SocketHandler) => void;
  close: () => Promise<void>;
  testHooks: TestHooks;
}

export interface TestHooks {
  state: ServiceState;
  outbox: () => Mail[];
  /** The code in the newest e-mail to this address, or null. */
  lastCode: (email: string) => string | null;
  setMinimumBuild: (build: number | null) => void;
  /** Makes the Google door accept this ID token as the given identity. */
  acceptGoogleIdToken: (idToken: string, identity: { email: string; name?: string | null }) => void;
  addUsage: (email: string, kind: string, total: number) => void;
  /** Changes an account as the service's own admin would (creating it when new). */
  setProfile: (email: string, fields: { name?: string | null; avatarUrl?: string | null; retentionDays?: number | null }) => void;
  /** A session for an account without the e-mail round trip. */
  sessionFor: (email: string, device?: string) => string;
  counts: () => Record<string, number>;
  /** The update feed: publish a release, and switches that make it misbehave. */
  updates: UpdateFeed;
  /**
   * Answers the next request under "/v1/workspaces" (or under `prefix`) with this status and body
   * text (empty, not JSON, or `{error}`), or never answers it at all.
   */
  answerNextWorkspaceRequest: (reply: { status: number; body?: string } | "never", prefix?: string) => void;
  /** Carries out the next request with this method and path, then drops the connection unanswered. */
  dropNextReply: (method: string, path: string) => void;
  /** How many requests with this method and path arrived, answered or not. */
  requestCount: (method: string, path: string) => number;
  receivedLogs: () => { reason: string; detail: string | null; platform: string; version: string; log: string }[];
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  mkdirSync(options.dataDir, { recursive: true });
  const state = createState(join(options.dataDir, "service.sqlite"), options);
  const router = new Router();
  router.add(...accountRoutes(state), ...feedbackRoutes(state), ...logRoutes(state), ...transcribeRoutes(state));
  router.add(...googleTokenRoutes(state));
  router.add(...calendarGrantRoutes(state));
  router.add(...noteRoutes(state));
  router.add(...syncRoutes(state));
  // After the sync routes: the workspace pull reads the owners' pushed rows.
  router.add(...workspaceRoutes(state));
  router.add(...integrationRoutes(state));
  const sockets = new Map<string, SocketHandler>();
  sockets.set("/v1/live", liveSocket(state));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  function authenticate(header: string | undefined): { user: UserRow; tokenHash: string } {
    const found = BEARER.exec(header ?? "");
    if (!found) throw new HttpError(401, "Sign in to Tolvin first.");
    const tokenHash = sha256(found[1]);
    const user = state.store.userForToken(tokenHash);
    if (!user) throw new HttpError(401, "Your sign-in has expired. Sign in again.");
    return { user, tokenHash };
  }

  function checkBuild(req: IncomingMessage): void {
    const floor = state.settings.minimumBuild;
    // Requests without a build identity (the integrations relay sends none) pass the floor.
    if (floor === null || req.headers["x-tolvin-build"] === undefined) return;
    const build = Number(req.headers["x-tolvin-build"]);
    if (Number.isInteger(build) && build >= floor) return;
    throw new HttpError(426, "This version of Tolvin is too old. Update Tolvin to continue.", { updateRequired: true, minimumBuild: floor });
  }

  const scriptedWorkspaceReplies: { prefix: string; reply: { status: number; body?: string } | "never" }[] = [];
  const droppedReplies: string[] = [];
  const requestCounts = new Map<string, number>();
  const endpoint = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const updates = createUpdateFeed();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The update feed is public and streams its releases, so it answers before the router.
    if (updates.serve(req, res, url.pathname)) return;
    const key = endpoint(req.method ?? "GET", url.pathname);
    requestCounts.set(key, (requestCounts.get(key) ?? 0) + 1);
    checkBuild(req);
    const scripted = scriptedWorkspaceReplies.findIndex((s) => url.pathname.startsWith(s.prefix));
    if (scripted >= 0) {
      const { reply } = scriptedWorkspaceReplies.splice(scripted, 1)[0];
      if (reply === "never") return;
      res.writeHead(reply.status, { "content-type": "application/json; charset=utf-8" }).end(reply.body ?? "");
      return;
    }
    const { route, params } = router.match(req.method ?? "GET", url.pathname);
    const auth = route.auth ? authenticate(req.headers.authorization) : null;
    const raw = await readBody(req, Router.bodyLimit(route));
    const body = route.rawBody ? null : parseJsonObject(raw);
    const base = { req, body, raw, params, query: url.searchParams };
    const reply = route.auth ? await route.handler({ ...base, ...auth! }) : await route.handler(base);
    const dropped = droppedReplies.indexOf(key);
    if (dropped >= 0) {
      droppedReplies.splice(dropped, 1);
      req.socket.destroy();
      return;
    }
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
    if (reply.text !== undefined) res.writeHead(reply.status ?? 200, { "content-type": "text/plain; charset=utf-8" }).end(reply.text);
    else sendJson(res, reply.status ?? 200, reply.body ?? {});
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (err.status === 413) res.setHeader("connection", "close");
        sendJson(res, err.status, { ...err.extra, error: err.message });
        return;
      }
      state.print(`service: internal error on ${req.method} ${new URL(req.url ?? "/", "http://x").pathname}: ${(err as Error)?.message ?? err}`);
      sendJson(res, 500, { error: "Something went wrong on Tolvin's side. Try again in a moment." });
    });
  });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const address = new URL(req.url ?? "/", "http://127.0.0.1");
    const handler = sockets.get(address.pathname);
    if (!handler) return refuse(404, "Not Found");
    // Clients whose socket can't carry headers put the session in the address instead; it passes
    // the same check as a bearer would.
    const queryToken = address.searchParams.get("token");
    const credential = req.headers.authorization ?? (queryToken === null ? undefined : `Bearer ${queryToken}`);
    let user: UserRow;
    try {
      checkBuild(req);
      user = authenticate(credential).user;
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 400;
      return refuse(status, status === 426 ? "Upgrade Required" : "Unauthorized");
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, user));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const userFor = (email: string): UserRow => state.store.ensureUser(email.trim().toLowerCase(), state.now());

  const testHooks: TestHooks = {
    state,
    outbox: () => [...state.outbox],
    lastCode: (email) => [...state.outbox].reverse().find((mail) => mail.to === email.trim().toLowerCase())?.code ?? null,
    setMinimumBuild: (build) => {
      state.settings.minimumBuild = build;
    },
    acceptGoogleIdToken: (idToken, identity) => {
      state.googleIdentities.set(idToken, { email: identity.email.trim().toLowerCase(), name: identity.name ?? null });
    },
    addUsage: (email, kind, total) => state.store.addUsage(userFor(email).id, monthOf(state.now()), kind, total),
    setProfile: (email, fields) => {
      const user = userFor(email);
      if (fields.name !== undefined) state.store.setName(user.id, fields.name);
      if (fields.avatarUrl !== undefined) state.store.setAvatar(user.id, fields.avatarUrl);
      if (fields.retentionDays !== undefined) state.store.setRetention(user.id, fields.retentionDays);
    },
    sessionFor: (email, device = "Test device") => issueSession(state, userFor(email), device),
    counts: () => state.store.counts(),
    updates,
    answerNextWorkspaceRequest: (reply, prefix = "/v1/workspaces") => void scriptedWorkspaceReplies.push({ prefix, reply }),
    dropNextReply: (method, path) => void droppedReplies.push(endpoint(method, path)),
    requestCount: (method, path) => requestCounts.get(endpoint(method, path)) ?? 0,
    receivedLogs: () =>
      state.store.db.prepare("SELECT reason, detail, platform, version, log FROM logs ORDER BY created_at, rowid").all() as ReturnType<TestHooks["receivedLogs"]>,
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    addRoutes: (...routes) => router.add(...routes),
    addSocket: (path, handler) => void sockets.set(path, handler),
    testHooks,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      state.store.close();
    },
  };
}
