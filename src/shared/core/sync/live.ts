// The live channel's rules: its address, which frames mean something, and how long to wait before
// trying again. Pure.

export const MIN_BACKOFF_MS = 1_000;
export const MAX_BACKOFF_MS = 60_000;

export type LiveEvent = { kind: "message"; type: string } | { kind: "connected" } | { kind: "disconnected" };

/** The service address with "http" turned into "ws", the path, and the session as a query value. */
export function liveAddress(apiBase: string, token: string): string {
  return `${apiBase.replace(/^http/, "ws")}/v1/live?token=${encodeURIComponent(token)}`;
}

/** The type of a `{v: 1, type}` frame, or null for anything else. */
export function liveMessageType(frame: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const { v, type } = parsed as { v?: unknown; type?: unknown };
  return v === 1 && typeof type === "string" ? type : null;
}

/** The wait before the next try after `attempts` failures: doubling up to a minute, plus under 30 % jitter. */
export function reconnectWait(attempts: number, random: number): number {
  const wait = Math.min(MAX_BACKOFF_MS, MIN_BACKOFF_MS * 2 ** Math.min(attempts, 6));
  return wait + Math.floor(random * wait * 0.3);
}

/**
 * A text with the live address and the session in it (as written, or encoded) replaced: the
 * address carries the session, so it never reaches a log line or an error message.
 */
export function withoutAddress(text: string, address: string, token: string): string {
  let out = text;
  for (const secret of [address, encodeURIComponent(token), token]) {
    if (secret) out = out.split(secret).join("<live address>");
  }
  return out;
}
