// The synced item kinds' rules: names, keys, payload field orders and bytes, which settings
// travel, the apply order and how pulled fields are read. Pure: the core reads and writes rows.
import { JsonTooDeep, MAX_JSON_DEPTH, nestsDeeperThan } from "./jsonDepth";

export const ENTITIES = [
  "raw_note",
  "folder",
  "folder_meeting",
  "tag",
  "meeting_tag",
  "style",
  "action",
  "action_trigger",
  "action_suggestion",
  "library_chat",
  "chat_message",
  "conversation",
  "conversation_message",
  "note_feedback",
  "setting",
] as const;

export type SyncItemKind = (typeof ENTITIES)[number];

const KIND_SET: ReadonlySet<string> = new Set(ENTITIES);
export const isKind = (v: unknown): v is SyncItemKind => typeof v === "string" && KIND_SET.has(v);

/** The version that added note feedback; a library whose items cursor was reset for less pulls every item again. */
export const KINDS_VERSION = 3;

/** Parked rows whose parent hasn't come in this many days are let go. */
export const PARK_DAYS = 30;

/** Each kind's payload fields, in the order they are read and sent. */
export const PAYLOAD_FIELDS: Readonly<Record<SyncItemKind, readonly string[]>> = {
  raw_note: ["content_md", "updated_at"],
  folder: ["name", "description", "icon", "auto_domain", "auto_tag", "note_template", "sort_order", "created_at"],
  folder_meeting: ["added_at"],
  tag: ["name", "definition", "template_id", "is_built_in", "archived", "sort_order", "created_at"],
  meeting_tag: ["source", "is_primary", "created_at"],
  style: ["name", "instructions", "purpose", "sections_json", "icon", "created_at", "updated_at"],
  action: [
    "name",
    "prompt",
    "description",
    "is_built_in",
    "archived",
    "sort_order",
    "compiled_plan",
    "planner_version",
    "compiled_at",
    "destination",
    "scope",
    "created_at",
    "updated_at",
  ],
  action_trigger: ["mode", "created_at"],
  action_suggestion: ["state", "created_at"],
  library_chat: ["created_at", "scope_json", "title"],
  chat_message: ["chat_id", "seq", "role", "text", "action_name", "sources_json", "created_at"],
  conversation: ["meeting_id", "created_at"],
  conversation_message: [
    "conversation_id",
    "seq",
    "role",
    "text",
    "action_id",
    "action_name",
    "origin_prompt",
    "action_run_id",
    "artifact_id",
    "created_at",
  ],
  note_feedback: ["meeting_id", "note_id", "rating", "reason", "template", "model", "created_at"],
  setting: ["value"],
};

/** The settings that follow the person to every computer; every other one stays with this one. */
export const SYNCED_PREFS: readonly string[] = [
  "liveIndicator",
  "repositionForMeetings",
  "pauseMusicOnCapture",
  "transcriptionLanguage",
  "summaryLanguage",
  "speakerTagsOn",
  "comingUpSoloEvents",
  "openNoteOnCapture",
  "theme",
  "notesReadyNotification",
  "smartGroups",
  "noteFeedbackAsks",
  "organisationName",
  "customGlossary",
  "meetingStartBehaviour",
  "autoStopMeetings",
  "meetingDetection",
  "meetingStartLeadSeconds",
  "disclosureNudge",
  "disclosureAlwaysAck",
  "chatModelChoice",
  "googleCalendarsOn",
  "googleCalendarsOff",
  "dismissedFeedbackMeetings",
  "dismissedSpeakerStripMeetings",
  "dismissedFolderSuggestionMeetings",
  "lastFeedbackAskedAt",
  "reasoningProfiles",
  "selectedAppIcon",
  "ownEmailDomain",
];
const SYNCED_SET: ReadonlySet<string> = new Set(SYNCED_PREFS);
export const isSyncedPref = (key: unknown): key is string => typeof key === "string" && SYNCED_SET.has(key);

const RANKS: Readonly<Record<SyncItemKind, number>> = {
  folder: 0,
  tag: 0,
  style: 0,
  action: 0,
  library_chat: 0,
  setting: 0,
  raw_note: 1,
  folder_meeting: 1,
  meeting_tag: 1,
  action_trigger: 1,
  action_suggestion: 1,
  chat_message: 1,
  conversation: 1,
  note_feedback: 1,
  conversation_message: 2,
};

/** Parents before children: where a kind stands when a page is applied. */
export const applyRank = (kind: unknown): number => (isKind(kind) ? RANKS[kind] : 3);

/** A link key's two identifiers, divided at the first "|"; without one the second is empty. */
export function splitKey(key: string): [string, string] {
  const bar = key.indexOf("|");
  return bar < 0 ? [key, ""] : [key.slice(0, bar), key.slice(bar + 1)];
}

export const linkKey = (first: string, second: string): string => `${first}|${second}`;

// ---- Payload bytes ----

function encodeNumber(n: number): string {
  if (!Number.isFinite(n)) return "null";
  // Integers never take an exponent, however large.
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
  return String(n);
}

/**
 * Compact JSON every client writes alike: no white space, keys in their given order, strings
 * escaped only where JSON requires it (as JSON.stringify does), integers without exponent.
 * Throws `JsonTooDeep` for a value nested deeper than `MAX_JSON_DEPTH`.
 */
export function canonicalJson(value: unknown, depth = 1): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return encodeNumber(value);
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "object":
      if (depth > MAX_JSON_DEPTH) throw new JsonTooDeep();
      if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? "null" : canonicalJson(v, depth + 1))).join(",")}]`;
      return `{${Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== undefined && typeof v !== "function")
        .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v, depth + 1)}`)
        .join(",")}}`;
    default:
      return "null";
  }
}

/** The payload object of a row: every field of the kind, in order, null where the row has none. */
export function payloadOf(kind: SyncItemKind, row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (const field of PAYLOAD_FIELDS[kind]) payload[field] = row[field] ?? null;
  return payload;
}

export const payloadBytes = (kind: SyncItemKind, row: Readonly<Record<string, unknown>>): string => canonicalJson(payloadOf(kind, row));

// ---- Reading pulled fields ----

type Payload = Readonly<Record<string, unknown>>;

/** A text field; a number reads as its text; anything else (absent, null, objects) takes the fallback. */
export function textField<D extends string | null>(p: Payload, field: string, fallback: D): string | D {
  const v = p[field];
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return fallback;
}

/** An integer field; a numeric text reads as its number. */
export function intField(p: Payload, field: string, fallback: number): number {
  const v = p[field];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A 0-or-1 flag: 1 when true or non-zero, else 0. */
export function flagField(p: Payload, field: string): 0 | 1 {
  const v = p[field];
  return v === true || (typeof v === "number" && v !== 0) ? 1 : 0;
}

/** Text that is present and not empty, else null. */
export function nonEmptyText(p: Payload | undefined, field: string): string | null {
  const v = p?.[field];
  return typeof v === "string" && v.length > 0 ? v : null;
}

export const triggerMode = (p: Payload): "auto" | "suggest" => (p.mode === "auto" ? "auto" : "suggest");
export const suggestionState = (p: Payload): "dismissed" | "open" => (p.state === "dismissed" ? "dismissed" : "open");
export const feedbackRating = (p: Payload): "good" | "not_quite" => (p.rating === "good" ? "good" : "not_quite");

/** Reads a payload text as an object; null when it isn't JSON, isn't an object or nests too deeply to be sent back. */
export function parsePayload(text: unknown): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof text === "string" ? text : "{}");
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed) || nestsDeeperThan(parsed)) return null;
  return parsed as Record<string, unknown>;
}

// ---- Applying ----

export type ItemOutcome = "applied" | "parked" | "kept" | "same" | "skipped" | "failed";

export interface ItemApplyCounts {
  applied: number;
  parked: number;
  kept: number;
  skipped: number;
  same: number;
  failed: number;
  meetings: Set<string>;
  organisation: boolean;
  settings: string[];
}

export const emptyCounts = (): ItemApplyCounts => ({
  applied: 0,
  parked: 0,
  kept: 0,
  skipped: 0,
  same: 0,
  failed: 0,
  meetings: new Set(),
  organisation: false,
  settings: [],
});

/** Adds one count into another. */
export function addCounts(into: ItemApplyCounts, from: ItemApplyCounts): ItemApplyCounts {
  into.applied += from.applied;
  into.parked += from.parked;
  into.kept += from.kept;
  into.skipped += from.skipped;
  into.same += from.same;
  into.failed += from.failed;
  for (const m of from.meetings) into.meetings.add(m);
  into.organisation ||= from.organisation;
  into.settings.push(...from.settings);
  return into;
}

export const parkedEntity = (kind: string): string => `item:${kind}`;

// ---- Duplicates ----

/**
 * The name two computers must agree on: trimmed, case folded without any locale (a Turkish
 * computer lower-cases "I" to a dotless "ı", which would pick another survivor elsewhere).
 */
export const nameKey = (name: unknown): string => (typeof name === "string" ? name.trim().toLowerCase() : "");

export interface Named {
  id: string;
  name: unknown;
  created_at: unknown;
}

/**
 * Groups of two or more rows sharing a non-empty name key, each as its survivor (earliest
 * `created_at` as text, then the smaller id) and the rest, in the order the rows came.
 */
export function duplicateGroups<T extends Named>(rows: readonly T[]): { survivor: T; others: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = nameKey(row.name);
    if (!key) continue;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  const created = (r: T) => (typeof r.created_at === "string" ? r.created_at : r.created_at == null ? "" : String(r.created_at));
  const answer: { survivor: T; others: T[] }[] = [];
  for (const list of groups.values()) {
    if (list.length < 2) continue;
    const survivor = list.reduce((best, r) => {
      const a = created(r);
      const b = created(best);
      return a < b || (a === b && r.id < best.id) ? r : best;
    });
    answer.push({ survivor, others: list.filter((r) => r !== survivor) });
  }
  return answer;
}

// ---- Seeds ----

const same = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);

/** Whether a built-in row differs from its seed in any of the fields (an absent value equals null). */
export function differsFromSeed(row: Payload, seed: Payload | undefined, fields: readonly string[]): boolean {
  if (!seed) return true;
  return fields.some((f) => !same(row[f], seed[f]));
}

export const TAG_SEED_FIELDS = ["name", "definition", "template_id", "archived", "sort_order"] as const;
export const ACTION_SEED_FIELDS = ["name", "prompt", "description", "archived", "sort_order", "destination", "scope"] as const;
