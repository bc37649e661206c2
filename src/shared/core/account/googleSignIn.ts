// Google sign-in rules and wording shared by the core and the pages: the consent address, what a
// scope grants, the sentence for a failed token exchange, and the page the browser is shown after
// the redirect. No effects here.
import { FIRST_RUN_COPY } from "../setup/firstRunCopy";

export type CalendarConsent = "granted" | "declined" | "unknown";

export interface GoogleTokens {
  refresh_token: string | null;
  scope: string;
  email: string | null;
}

export interface GoogleConnectionState {
  connected: boolean;
  email: string | null;
  calendarGrant: CalendarConsent;
  calendarConnected: boolean;
  calendarDeclined: boolean;
}

export type GoogleSignInPhase =
  | { kind: "idle" }
  | { kind: "opening" }
  | { kind: "waiting"; attempt: number; since: number }
  | { kind: "cancelled" }
  | { kind: "failed"; message: string };

export type GoogleConnectResult =
  | { ok: true; idToken: string | null; email: string | null; calendarGrant: CalendarConsent }
  | { ok: false; cancelled: true; denied?: true; timedOut?: true; superseded?: true }
  | { ok: false; message: string };

/** How long one attempt may stay pending: choosing an account and confirming on a phone is slow. */
export const SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000;
/** An access token is never used in its last minute. */
export const ACCESS_TOKEN_MARGIN_MS = 60_000;
export const DEFAULT_EXPIRES_IN_S = 3600;

export const GOOGLE_DEFAULTS = Object.freeze({
  clientId: "tolvin-desktop.apps.googleusercontent.com",
  authEndpoint: "https://accounts.google.com/o/oauth2/v2/auth",
  revokeEndpoint: "https://oauth2.googleapis.com/revoke",
  calendarScope: "https://www.googleapis.com/auth/calendar.readonly",
});

/** Every calendar scope identifier extends the full-access one. */
export const CALENDAR_SCOPE_PREFIX = "https://www.googleapis.com/auth/calendar";

export const GOOGLE_COPY = Object.freeze({
  opening: FIRST_RUN_COPY.googleOpening,
  waitingTitle: FIRST_RUN_COPY.googleWaitingTitle,
  waitingBody: FIRST_RUN_COPY.googleWaitingBody,
  waitingProgress: "Waiting for Google…",
  cancel: FIRST_RUN_COPY.googleCancel,
  retry: FIRST_RUN_COPY.googleRetry,
  continueWith: "Continue with Google",
  notCompleted: FIRST_RUN_COPY.googleCancelled,
  noBrowser: FIRST_RUN_COPY.googleNoBrowser,
  didntComplete: "Google sign-in didn't complete. Try again, or use your email below.",
  finishFailed: "Couldn't finish signing in with Google. Try again.",
  unreachable: (message: string) => `Couldn't reach Tolvin: ${message}`,
  pageConnected: "Tolvin is connected",
  pageCancelled: "Sign-in cancelled",
  pageLine: "You can close this tab and go back to Tolvin.",
  forgetting: "Google no longer honours the calendar connection; forgetting it on this computer",
  notStoredUnencrypted: "this computer's secret store isn't available, and Tolvin won't keep Google credentials unencrypted",
  notStored: "Google approved, but this computer's secret store isn't available, and Tolvin won't keep Google credentials unencrypted.",
});

/** Standard Base64 with "+" as "-", "/" as "_" and the trailing "=" removed. */
export function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64url(text: string): string {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** "http://127.0.0.1:<port>", nothing after the port: Google compares it byte for byte. */
export function redirectUri(port: number): string {
  return `http://127.0.0.1:${port}`;
}

export interface ConsentParams {
  authEndpoint: string;
  clientId: string;
  redirectUri: string;
  calendarScope: string;
  challenge: string;
  state: string;
}

export function consentAddress(p: ConsentParams): string {
  const query = new URLSearchParams([
    ["client_id", p.clientId],
    ["redirect_uri", p.redirectUri],
    ["response_type", "code"],
    ["scope", ["openid", "email", "profile", p.calendarScope].join(" ")],
    ["code_challenge", p.challenge],
    ["code_challenge_method", "S256"],
    ["state", p.state],
    ["access_type", "offline"],
    ["prompt", "consent"],
  ]);
  return `${p.authEndpoint}${p.authEndpoint.includes("?") ? "&" : "?"}${query.toString()}`;
}

/** Whether a granted-scope text holds a calendar scope; blanks and nothing hold none. */
export function hasCalendarScope(scope: unknown): boolean {
  if (typeof scope !== "string" || scope.trim() === "") return false;
  return scope.trim().split(/\s+/).some((piece) => piece.startsWith(CALENDAR_SCOPE_PREFIX));
}

export function calendarGrant(scope: unknown): CalendarConsent {
  if (typeof scope !== "string" || scope.trim() === "") return "unknown";
  return hasCalendarScope(scope) ? "granted" : "declined";
}

/** True when Google has given the grant up for good; anything else is a passing hiccup. */
export function grantIsDead(status: number, error: unknown): boolean {
  return status === 400 && (error === "invalid_grant" || error === "unauthorized_client");
}

function field(body: unknown, key: string): unknown {
  return body && typeof body === "object" ? (body as Record<string, unknown>)[key] : undefined;
}

export function tokenFailure(status: number, body: unknown): string {
  const error = field(body, "error");
  if (status === 429) return "Too many tries. Wait a minute and try again.";
  if (status === 503 && typeof error === "string" && error.includes("not configured")) {
    return "Google approved, but this Tolvin server isn't set up to finish Google sign-in. That's on Tolvin's side, not yours.";
  }
  if (status >= 500 || error === "invalid_client") return "Google approved, but Tolvin's server couldn't finish the sign-in. Try again in a moment.";
  if (error === "invalid_grant") return "Google didn't accept the sign-in. Try again.";
  if (status === 200) return "Google didn't send anything back. Try again.";
  const description = field(body, "error_description");
  const reason =
    typeof description === "string" && description ? description : typeof error === "string" && error ? error : `HTTP ${status}`;
  return `Google sign-in didn't complete: ${reason}`;
}

/** The `email` claim of an ID token, for display only (the service verifies the token itself). */
export function emailFromIdToken(idToken: unknown): string | null {
  if (typeof idToken !== "string") return null;
  const segment = idToken.split(".")[1];
  if (!segment) return null;
  try {
    const claims = JSON.parse(fromBase64url(segment)) as unknown;
    const email = field(claims, "email");
    return typeof email === "string" ? email : null;
  } catch {
    return null;
  }
}

/** The access cache's end of life for a token reply received at `now`. */
export function accessExpiry(now: number, expiresIn: unknown): number {
  const seconds = typeof expiresIn === "number" && Number.isFinite(expiresIn) ? expiresIn : DEFAULT_EXPIRES_IN_S;
  return now + seconds * 1000 - ACCESS_TOKEN_MARGIN_MS;
}

export type RedirectOutcome = "code" | "denied" | "failed";

/** What a redirect to the loopback listener means, and the heading the browser is shown. */
export function readRedirect(query: URLSearchParams, expectedState: string): { outcome: RedirectOutcome; heading: string } {
  const error = query.get("error");
  const code = query.get("code");
  const stateMatches = query.get("state") === expectedState;
  if (error !== null) return { outcome: error === "access_denied" ? "denied" : "failed", heading: GOOGLE_COPY.pageCancelled };
  // A redirect that doesn't belong to this attempt must not tell the person Tolvin is connected.
  if (!code || !stateMatches) return { outcome: "failed", heading: GOOGLE_COPY.pageCancelled };
  return { outcome: "code", heading: GOOGLE_COPY.pageConnected };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The small page the browser shows after the redirect; it carries no script. */
export function redirectPage(heading: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)}</title>
<style>
body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f6f5f2;color:#1f2328;font:15px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",system-ui,sans-serif}
main{background:#fff;border:1px solid #e6e3dd;border-radius:14px;padding:36px 44px;text-align:center;box-shadow:0 1px 2px rgba(0,0,0,.04),0 8px 24px rgba(0,0,0,.05)}
svg{display:block;margin:0 auto 18px}
h1{font-size:20px;font-weight:600;margin:0 0 8px}
p{margin:0;color:#5b6169}
</style></head>
<body><main><svg width="36" height="36" viewBox="0 0 32 32" aria-hidden="true"><rect width="32" height="32" rx="8" fill="#24453a"/><path d="M8 13.5v5M12 10.5v11M16 8v16M20 11.5v9M24 14v4" stroke="#f3efe6" stroke-width="2.2" stroke-linecap="round"/></svg><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(GOOGLE_COPY.pageLine)}</p></main></body></html>`;
}
