// The diagnostic log's rules: line format, redaction of credentials,
// rotation, the console's tag, the sent tail, and when a failure sends the log.

export type Level = "INFO" | "WARN" | "ERROR";

export const MAX_BYTES = 2 * 1024 * 1024;
export const KEEP_FILES = 3;
export const SEND_MAX_BYTES = 256 * 1024;
export const TOP_UP_ROOM_BYTES = 16 * 1024;
export const SETTLE_MS = 5_000;
export const AUTO_GAP_MS = 15 * 60_000;
export const SAME_FAILURE_GAP_MS = 6 * 60 * 60_000;
export const SEND_TIMEOUT_MS = 30_000;
export const ROTATED_HERE = "----- (the log rotated here) -----";

/** Applied in this order to every message on its way to disk. */
export const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // An authorisation keeps its word; runs before the token shapes below.
  [/\b(bearer|token)\s+[A-Za-z0-9._~+/=-]{8,}/gi, "$1 [redacted]"],
  [/\b(sk|pk|rk|whsec|price|prod|cus|sub|acct)_[A-Za-z0-9_]{6,}/g, "$1_[redacted]"],
  [/\bxai-[A-Za-z0-9._-]{8,}/g, "xai-[redacted]"],
  // Query strings of web and WebSocket addresses: signatures, tokens, titles sent as hints.
  // No word start needed: "upload_https://…" must not keep its signature.
  [/((?:https?|wss?):\/\/[^\s?]+)\?\S*/gi, "$1?[redacted]"],
  [/\beyJ[A-Za-z0-9._-]{10,}/g, "[redacted-jwt]"],
  [/\b[0-9a-fA-F]{32,}\b/g, "[redacted]"],
];

export function redact(text: string): string {
  return RULES.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}

export function cleanTag(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 24) || "app";
}

/** One line, without its line feed. */
export function formatLine(level: Level, tag: string, message: string, at: Date = new Date()): string {
  const text = redact(message).replace(/\r\n|\n|\r/g, " ⏎ ").trim();
  return `${at.toISOString()} ${level.padEnd(5)} [${cleanTag(tag)}] ${text}`;
}

export function shouldRotate(current: number, incoming: number, max: number = MAX_BYTES): boolean {
  return current > 0 && current + incoming > max;
}

/** The renames, oldest first, for a base path without ".log". */
export function rotationPlan(base: string, keep: number = KEEP_FILES): Array<[from: string, to: string]> {
  const plan: Array<[string, string]> = [];
  for (let i = keep - 1; i >= 1; i--) plan.push([`${base}.${i}.log`, `${base}.${i + 1}.log`]);
  if (keep >= 1) plan.push([`${base}.log`, `${base}.1.log`]);
  return plan;
}

/** One console argument as the log shows it. */
export function describeArgument(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // falls through to the plain text form
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The tag and message of a console call: a leading "[tag]" becomes the tag. */
export function consoleLine(args: readonly unknown[]): { tag: string; message: string } {
  const message = args.map(describeArgument).join(" ");
  const first = args[0];
  const match = typeof first === "string" ? /^\[([A-Za-z0-9_.-]{1,24})\]/.exec(first) : null;
  if (!match || match[1] === "app") return { tag: "app", message };
  return { tag: match[1], message: message.slice(match[0].length).replace(/^\s+/, "") };
}

/** The sent text: the previous file's end, the marker, then the current file. */
export function joinTail(current: string, previous: string): string {
  return previous ? `${previous}\n${ROTATED_HERE}\n${current}` : current;
}

export type SendReason = "requested" | "failure" | "crash";

export const SENT_WORDING = {
  signIn: "Sign in to send your log.",
  noLog: "There is no log yet.",
  refused: "Tolvin's server didn't take it. Try again in a minute.",
  unreachable: "Couldn't reach Tolvin. It will send next time Tolvin opens online.",
  // The Settings button's own texts.
  sending: "Sending…",
  sent: "Sent to Tolvin",
  couldNotSend: "Couldn't send it.",
  afterReconnecting: "sent after reconnecting",
} as const;

export interface AutoSendMemory {
  lastAutoAt?: number;
  keyTimes: Map<string, number>;
  scheduled: boolean;
}

export interface AutoSendPlan {
  key: string;
  reason: SendReason;
  detail: string;
}

/**
 * Whether a failure sends the log: not within 6 hours of the same failure,
 * nor within 15 minutes of any automatic send, nor while one is waiting.
 */
export function autoSendPlan(memory: AutoSendMemory, kind: string, message: string, now: number): AutoSendPlan | undefined {
  const key = `${kind}:${message.slice(0, 120)}`;
  const lastForKey = memory.keyTimes.get(key);
  if (lastForKey !== undefined && now - lastForKey < SAME_FAILURE_GAP_MS) return undefined;
  if (memory.scheduled) return undefined;
  if (memory.lastAutoAt !== undefined && now - memory.lastAutoAt < AUTO_GAP_MS) return undefined;
  // The detail travels beside the log and waits on disk for a retry: no credential in it either.
  return { key, reason: kind === "crash" ? "crash" : "failure", detail: `${kind}: ${redact(message).slice(0, 240)}` };
}

/** The reason and detail a pending send goes with at the next start. */
export function retryOf(pending: unknown): { reason: SendReason; detail: string } | undefined {
  if (!pending || typeof pending !== "object" || Array.isArray(pending)) return undefined;
  const { reason, detail } = pending as Record<string, unknown>;
  return {
    reason: reason === "crash" ? "crash" : "failure",
    detail: typeof detail === "string" && detail ? detail : SENT_WORDING.afterReconnecting,
  };
}

export function sentLine(reason: SendReason, detail: string | null): string {
  return detail ? `sent (${reason}: ${detail})` : `sent (${reason})`;
}
