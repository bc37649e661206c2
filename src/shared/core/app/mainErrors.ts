// How an error that nobody caught is described in the log, and how a request that never got an
// answer is worded for a person.

export type CrashOrigin = "uncaught" | "rejection";

function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message ?? "";
  if (typeof error === "string") return error;
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message: unknown }).message;
    return message == null ? "" : text(message);
  }
  return error == null ? "" : text(error);
}

export function codeOf(error: unknown): string {
  if (error && typeof error === "object" && "code" in error) {
    const code = (error as { code: unknown }).code;
    return code == null ? "" : text(code);
  }
  return "";
}

const TRANSIENT = [
  /\bnet::ERR_/i,
  /\b(?:ECONNRESET|ECONNREFUSED|ECONNABORTED|ETIMEDOUT|ENOTFOUND|EAI_AGAIN|ENETUNREACH|ENETDOWN|EHOSTUNREACH|EPIPE|EPROTO)\b/,
  /fetch failed|socket hang up|network error|network timeout|request aborted|request has been aborted/i,
];

/** Network noise: a dropped connection is a shrug, not a stop. */
export function isTransient(error: unknown): boolean {
  const joined = `${messageOf(error)} ${codeOf(error)}`;
  return TRANSIENT.some((pattern) => pattern.test(joined));
}

/** What follows "Couldn't reach Tolvin: " when a request got no answer at all. */
/** A write refused for want of room: the disk is full, or the user's quota is spent. */
export function isDiskFull(error: unknown): boolean {
  return ["ENOSPC", "EDQUOT"].includes(codeOf(error));
}

export const NO_CONNECTION_REASON = "check your internet connection.";

/** A time-out, or undici's word for a socket that went away under a reply. */
function lostOnTheWay(error: unknown): boolean {
  const name = error && typeof error === "object" && "name" in error ? (error as { name: unknown }).name : undefined;
  return name === "TimeoutError" || /aborted due to timeout/i.test(messageOf(error)) || /^UND_ERR_(?:SOCKET|\w*TIMEOUT)$/.test(codeOf(error));
}

/**
 * The reason to show for a failed request. Node's words for a lost connection or a time-out
 * ("fetch failed", "connect ECONNREFUSED …") mean nothing to a person, so they read as one plain
 * sentence; any other failure (the secret store refusing, say) keeps its own message.
 */
export function failureReason(error: unknown): string {
  const cause = error && typeof error === "object" && "cause" in error ? (error as { cause: unknown }).cause : undefined;
  if ([error, cause].some((e) => e !== undefined && (isTransient(e) || lostOnTheWay(e)))) return NO_CONNECTION_REASON;
  return messageOf(error).trim() || NO_CONNECTION_REASON;
}

export function stackOf(error: unknown): string | undefined {
  if (error && typeof error === "object" && "stack" in error) {
    const stack = (error as { stack: unknown }).stack;
    return typeof stack === "string" && stack ? stack : undefined;
  }
  return undefined;
}

export function describe(origin: CrashOrigin | string, error: unknown): string {
  const message = messageOf(error).trim() || "(no message)";
  const where = origin === "uncaught" ? "nobody caught this" : "a promise was rejected and nobody was listening";
  const kind = isTransient(error) ? "network" : "unexpected";
  const code = codeOf(error);
  const suffix = code && !message.includes(code) ? ` [${code}]` : "";
  return `${where} — ${kind}: ${message}${suffix}`;
}
