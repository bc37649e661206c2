// What passes between the Meet extension and the core: length-prefixed UTF-8 JSON frames, the
// extension's reports and the core's three replies. Every frame is untrusted: it yields one fully
// checked message or a reason for refusing it. Pure.

export const PROTOCOL_MAJOR = 1;
/**
 * Sent in the welcome for information; versionVerdict does not look at it.
 */
export const PROTOCOL_MINOR = 0;
/**
 * Limits the entries looked at, not those kept: with 10 unusable ones among the first 250, 240 at
 * most come out even if more follow. The caps on changes and evidence items work the same way.
 */
export const MAX_PARTICIPANTS = 250;
export const MAX_CHANGES = 500;
export const MAX_NAME_CHARS = 120;
export const MAX_EVIDENCE_ITEMS = 12;
export const MAX_EVIDENCE_CHARS = 200;
/** The largest frame body in either direction. */
export const MAX_HOST_MESSAGE_BYTES = 1_048_576;
export const END_REASONS = Object.freeze(["left", "hostEnded", "removed", "tabClosed"] as const);

/**
 * Derived from END_REASONS, so a reason added there reaches both this type and the check in
 * endReason.
 */
export type EndReason = (typeof END_REASONS)[number];
export type CallState = "lobby" | "joined" | "left" | "reconnecting" | "unknown";
/**
 * Typed as plain strings so that includes takes any text. The compiler will not notice a state
 * missing here, so it has to be kept in step with CallState by hand.
 */
const CALL_STATES: readonly string[] = ["lobby", "joined", "left", "reconnecting", "unknown"];

export interface RosterEntry {
  id: string;
  name: string;
  self: boolean;
  muted: boolean | null;
}

export interface SpeakChange {
  id: string;
  on: boolean;
  at: number;
}

export type ExtensionMessage =
  | { type: "hello"; major: number; minor: number; extensionId: string; extensionVersion: string }
  | { type: "call"; tab: number; session: string; state: CallState; at: number; code: string; reason: EndReason | null; evidence: string[] }
  | { type: "roster"; tab: number; session: string; at: number; participants: RosterEntry[] }
  | { type: "speak"; tab: number; session: string; changes: SpeakChange[] }
  | { type: "bye"; tab: number; session: string; at: number; reason: EndReason | null }
  | { type: "probe"; tab: number; session: string; at: number; note: string; detail: string[] }
  | { type: "ping" };

/**
 * "invalid" marks a message that is malformed or lacks something required; "ignore" marks a
 * well-formed type name this side does not know.
 */
export type ParseResult = { ok: true; message: ExtensionMessage } | { ok: false; kind: "invalid" | "ignore"; why: string };

export type HostReply =
  | { type: "welcome"; v: number; minor: number; appVersion: string }
  | { type: "unsupported"; reason: "version"; behind: "app" | "extension" }
  | { type: "pong" };

/** The length field of a frame at `offset`: unsigned 32-bit little-endian. */
export function frameLength(buffer: Uint8Array, offset = 0): number {
  // byteOffset matters because a Uint8Array may be a window into a larger buffer; without it the
  // read would start at the wrong byte. The caller must have four bytes available at offset, as
  // getUint32 throws a RangeError otherwise.
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength).getUint32(offset, true);
}

/**
 * undefined alone means refused, so callers compare with it rather than test truthiness; a tab or
 * time of 0 is valid.
 */
type Reader<T> = (value: unknown) => T | undefined;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

// String.prototype.trim removes exactly Unicode white space and line terminators.
function text(limit: number): Reader<string> {
  return (value) => {
    if (typeof value !== "string") return undefined;
    // Trimmed before the blank test and the cut, so surrounding blanks neither pass as content nor
    // use up the limit. With a limit of 400, two blanks followed by 500 letters give 400 letters.
    const trimmed = value.trim();
    if (trimmed === "") return undefined;
    return trimmed.length > limit ? trimmed.slice(0, limit) : trimmed;
  };
}

/**
 * Nothing is converted: "3" is refused, and so is 1e400, which JSON.parse reads as Infinity.
 */
const number: Reader<number> = (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const tab: Reader<number> = (value) => {
  const n = number(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};
const session = text(64);
const callState: Reader<CallState> = (value) => (typeof value === "string" && CALL_STATES.includes(value) ? (value as CallState) : undefined);
/**
 * Returns null, not undefined, for an unknown value: a reason is optional and must not make a
 * message incomplete.
 */
const endReason = (value: unknown): EndReason | null =>
  typeof value === "string" && (END_REASONS as readonly string[]).includes(value) ? (value as EndReason) : null;

/**
 * Without the m flag, $ matches only at the very end, so a trailing newline fails. Nothing is
 * trimmed or lowercased first, unlike the other texts.
 */
const MEETING_CODE = /^[a-z]{3}-[a-z]{4}-[a-z]{3}$/;

export function isMeetingCode(value: unknown): value is string {
  return typeof value === "string" && MEETING_CODE.test(value);
}

function textList(value: unknown): string[] {
  // A missing or malformed list counts as empty, so it does not refuse the message that carries
  // it.
  if (!Array.isArray(value)) return [];
  const read = text(MAX_EVIDENCE_CHARS);
  const out: string[] = [];
  // Cut first, then filtered: of 14 items with a null in third place, 12 are looked at and 11
  // kept.
  for (const item of value.slice(0, MAX_EVIDENCE_ITEMS)) {
    const t = read(item);
    if (t !== undefined) out.push(t);
  }
  return out;
}

const entryId = text(128);
const entryName = text(MAX_NAME_CHARS);

function rosterEntries(list: unknown[]): RosterEntry[] {
  const seen = new Set<string>();
  const out: RosterEntry[] = [];
  for (const item of list.slice(0, MAX_PARTICIPANTS)) {
    if (!isObject(item)) continue;
    const id = entryId(item.id);
    // Duplicates are judged on the trimmed id and the first entry wins, so " p1" followed by "p1"
    // keeps only the first one's name and flags.
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    // Only the id is required. An unusable name becomes blank, self needs exactly true, and muted
    // keeps null apart from false.
    out.push({ id, name: entryName(item.name) ?? "", self: item.self === true, muted: typeof item.muted === "boolean" ? item.muted : null });
  }
  return out;
}

function speakChanges(list: unknown[]): SpeakChange[] {
  const out: SpeakChange[] = [];
  for (const item of list.slice(0, MAX_CHANGES)) {
    if (!isObject(item)) continue;
    const id = entryId(item.id);
    const at = number(item.at);
    // on has to be a real boolean, since a missing one must not pass for an off. Repeated ids
    // stay, in their order, because an on and its off share one id.
    if (id === undefined || typeof item.on !== "boolean" || at === undefined) continue;
    out.push({ id, on: item.on, at });
  }
  return out;
}

const invalid = (why: string): ParseResult => ({ ok: false, kind: "invalid", why });
const accepted = (message: ExtensionMessage): ParseResult => ({ ok: true, message });

/** One parsed JSON value read as an extension message; never throws. */
export function parseExtensionMessage(raw: unknown): ParseResult {
  if (!isObject(raw)) return invalid("not an object");
  const type = raw.type;
  if (typeof type !== "string") return invalid("no type");
  switch (type) {
    case "hello": {
      // Any finite major is accepted here, so a hello from another protocol version still parses
      // and can be judged by versionVerdict.
      const major = number(raw.major);
      const minor = number(raw.minor);
      const extensionId = text(64)(raw.extensionId);
      const extensionVersion = text(32)(raw.extensionVersion);
      if (major === undefined || minor === undefined || extensionId === undefined || extensionVersion === undefined) {
        return invalid("hello is incomplete");
      }
      return accepted({ type, major, minor, extensionId, extensionVersion });
    }
    case "call": {
      const t = tab(raw.tab);
      const s = session(raw.session);
      const state = callState(raw.state);
      const at = number(raw.at);
      // Checked before the code, so a call with several faults is reported as incomplete.
      if (t === undefined || s === undefined || state === undefined || at === undefined) return invalid("call is incomplete");
      if (!isMeetingCode(raw.code)) return invalid("not a meeting code");
      // Fields are named one by one instead of spreading raw, which keeps unlisted ones out of the
      // message.
      return accepted({ type, tab: t, session: s, state, at, code: raw.code, reason: endReason(raw.reason), evidence: textList(raw.evidence) });
    }
    case "roster": {
      const t = tab(raw.tab);
      const s = session(raw.session);
      const at = number(raw.at);
      // Only the list itself is required: bad entries are skipped, and a roster may come out
      // empty.
      if (t === undefined || s === undefined || at === undefined || !Array.isArray(raw.participants)) return invalid("roster is incomplete");
      return accepted({ type, tab: t, session: s, at, participants: rosterEntries(raw.participants) });
    }
    case "speak": {
      const t = tab(raw.tab);
      const s = session(raw.session);
      if (t === undefined || s === undefined || !Array.isArray(raw.changes)) return invalid("speak is incomplete");
      const changes = speakChanges(raw.changes);
      // Unlike an empty roster, which can say that nobody is listed, a speak without changes
      // carries no information.
      if (changes.length === 0) return invalid("speak carried no usable change");
      return accepted({ type, tab: t, session: s, changes });
    }
    case "bye": {
      const t = tab(raw.tab);
      const s = session(raw.session);
      const at = number(raw.at);
      if (t === undefined || s === undefined || at === undefined) return invalid("bye is incomplete");
      return accepted({ type, tab: t, session: s, at, reason: endReason(raw.reason) });
    }
    case "probe": {
      const t = tab(raw.tab);
      const s = session(raw.session);
      const at = number(raw.at);
      // The note is required and may be twice as long as an evidence item; detail may be absent
      // and then reads as an empty list.
      const note = text(400)(raw.note);
      if (t === undefined || s === undefined || at === undefined || note === undefined) return invalid("probe is incomplete");
      return accepted({ type, tab: t, session: s, at, note, detail: textList(raw.detail) });
    }
    case "ping":
      return accepted({ type });
    default:
      return { ok: false, kind: "ignore", why: "unknown type" };
  }
}

/** Only the major decides; the side that is behind is the one to update. */
export function versionVerdict(theirMajor: number): { ok: boolean; behind: "app" | "extension" | null } {
  // Equality, not a range: 1.5 counts as a newer major and puts the app behind.
  if (theirMajor === PROTOCOL_MAJOR) return { ok: true, behind: null };
  return { ok: false, behind: theirMajor > PROTOCOL_MAJOR ? "app" : "extension" };
}

export const welcomeReply = (appVersion: string): HostReply => ({ type: "welcome", v: PROTOCOL_MAJOR, minor: PROTOCOL_MINOR, appVersion });
export const unsupportedReply = (behind: "app" | "extension"): HostReply => ({ type: "unsupported", reason: "version", behind });
/**
 * One shared object serves as the reply, and freezing it keeps a user of it from changing it for
 * the rest.
 */
export const PONG: HostReply = Object.freeze({ type: "pong" });
