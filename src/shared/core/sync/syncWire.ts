// The rows of a push body as the service reads them, the fillers of a deletion, and the rules a
// reply is read by. Pure: the sync engine gathers the rows and carries out the answers.
import { nestsDeeperThan } from "./jsonDepth";

export type RecordEntity = "meeting" | "note" | "transcript" | "action_run";
export const RECORD_ENTITIES: readonly RecordEntity[] = ["meeting", "note", "transcript", "action_run"];

/** A mark of `sync_dirty` or `sync_tombstones`. */
export interface MarkKey {
  entity: string;
  id: string;
}

export interface MeetingWireRow {
  id: string;
  title: string;
  started_at?: string | null;
  ended_at?: string | null;
  attendees_json?: string | null;
  meeting_type?: string | null;
  updated_at: string;
  speaker_names_json?: string | null;
  me_side_split?: boolean;
  entered_via?: string | null;
  origin?: string | null;
  origin_ref?: string | null;
  workspace_id?: string | null;
  deleted?: true;
}

export interface NoteWireRow {
  id: string;
  meeting_id: string;
  template?: string | null;
  model?: string | null;
  content_md: string;
  is_current: boolean;
  updated_at: string;
  deleted?: true;
}

export interface TranscriptWireRow {
  meeting_id: string;
  segments_json: string;
  updated_at: string;
  provider?: string | null;
  deleted?: true;
}

export interface ActionRunWireRow {
  id: string;
  meeting_id: string;
  action_name: string;
  content_md: string;
  model?: string | null;
  updated_at: string;
  action_id?: string | null;
  status?: string;
  kind?: string;
  trigger_source?: string;
  trace_json?: string | null;
  deleted?: true;
}

/** One synced item (typed notes, folders, tags and the rest) as it rides in a push. */
export interface SyncItem {
  kind: string;
  key: string;
  meeting_id: string | null;
  payload_json?: string;
  deleted?: true;
  updated_at: string;
}

export interface SyncPushBody {
  meetings: MeetingWireRow[];
  notes: NoteWireRow[];
  transcripts: TranscriptWireRow[];
  action_runs: ActionRunWireRow[];
  items: SyncItem[];
}

export const emptyBody = (): SyncPushBody => ({ meetings: [], notes: [], transcripts: [], action_runs: [], items: [] });

export const bodyIsEmpty = (b: SyncPushBody): boolean =>
  b.meetings.length + b.notes.length + b.transcripts.length + b.action_runs.length + b.items.length === 0;

// ---- Rows read from the library ----

type Cell = unknown;
const textOrNull = (v: Cell): string | null => (v === null || v === undefined ? null : String(v));
const text = (v: Cell): string => (v === null || v === undefined ? "" : String(v));

export interface MeetingColumns {
  id: Cell;
  title: Cell;
  started_at: Cell;
  ended_at: Cell;
  attendees_json: Cell;
  meeting_type: Cell;
  speaker_names_json: Cell;
  me_side_split: Cell;
  entered_via: Cell;
  origin: Cell;
  origin_ref: Cell;
  workspace_id: Cell;
}

export function meetingWireRow(r: MeetingColumns, stamp: string): MeetingWireRow {
  return {
    id: text(r.id),
    title: text(r.title),
    started_at: textOrNull(r.started_at),
    ended_at: textOrNull(r.ended_at),
    attendees_json: textOrNull(r.attendees_json),
    meeting_type: textOrNull(r.meeting_type),
    updated_at: stamp,
    speaker_names_json: textOrNull(r.speaker_names_json),
    me_side_split: r.me_side_split === 1,
    entered_via: textOrNull(r.entered_via),
    origin: textOrNull(r.origin),
    origin_ref: textOrNull(r.origin_ref),
    // Always present: a missing field would leave the service's workspace alone.
    workspace_id: textOrNull(r.workspace_id),
  };
}

export interface NoteColumns {
  id: Cell;
  meeting_id: Cell;
  template: Cell;
  model: Cell;
  content_md: Cell;
  is_current: Cell;
}

export function noteWireRow(r: NoteColumns, stamp: string): NoteWireRow {
  return {
    id: text(r.id),
    meeting_id: text(r.meeting_id),
    template: textOrNull(r.template),
    model: textOrNull(r.model),
    content_md: text(r.content_md),
    is_current: r.is_current === 1,
    updated_at: stamp,
  };
}

export function transcriptWireRow(meetingId: string, segmentsJson: string, provider: Cell, stamp: string): TranscriptWireRow {
  return { meeting_id: meetingId, segments_json: segmentsJson, updated_at: stamp, provider: textOrNull(provider) };
}

export interface ActionRunColumns {
  id: Cell;
  meeting_id: Cell;
  action_name: Cell;
  content_md: Cell;
  model: Cell;
  action_id: Cell;
  status: Cell;
  kind: Cell;
  trigger_source: Cell;
  detail_json: Cell;
}

export function actionRunWireRow(r: ActionRunColumns, stamp: string): ActionRunWireRow {
  return {
    id: text(r.id),
    meeting_id: text(r.meeting_id),
    action_name: text(r.action_name),
    content_md: text(r.content_md),
    model: textOrNull(r.model),
    updated_at: stamp,
    action_id: textOrNull(r.action_id),
    status: textOrNull(r.status) ?? "ok",
    kind: textOrNull(r.kind) ?? "content",
    trigger_source: textOrNull(r.trigger_source) ?? "manual",
    trace_json: syncableDetail(textOrNull(r.detail_json)),
  };
}

/**
 * The part of an action run's detail that travels: only a present, non-empty `trace`. Failure
 * texts and the rest of the detail never leave the computer. Detail nested too deeply to read
 * safely is unreadable detail.
 */
export function syncableDetail(detail: string | null | undefined): string | null {
  if (!detail) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed) || nestsDeeperThan(parsed)) return null;
  const trace = (parsed as { trace?: unknown }).trace;
  if (trace === undefined || trace === null || isEmpty(trace)) return null;
  return JSON.stringify({ trace });
}

function isEmpty(v: unknown): boolean {
  if (v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === "object" && v !== null) return Object.keys(v).length === 0;
  return false;
}

// ---- Deletions ----

export type TombstoneRow =
  | { list: "meetings"; row: MeetingWireRow }
  | { list: "notes"; row: NoteWireRow }
  | { list: "transcripts"; row: TranscriptWireRow }
  | { list: "action_runs"; row: ActionRunWireRow };

/** The row that carries a deletion, with the fillers the service requires; null for other entities. */
export function tombstoneRow(entity: string, key: string, stamp: string): TombstoneRow | null {
  switch (entity) {
    case "meeting":
      return { list: "meetings", row: { id: key, title: "(deleted)", deleted: true, updated_at: stamp } };
    case "note":
      return { list: "notes", row: { id: key, meeting_id: "", content_md: "", is_current: false, deleted: true, updated_at: stamp } };
    case "transcript":
      return { list: "transcripts", row: { meeting_id: key, segments_json: "[]", deleted: true, updated_at: stamp } };
    case "action_run":
      return { list: "action_runs", row: { id: key, meeting_id: "", action_name: "", content_md: "", deleted: true, updated_at: stamp } };
    default:
      return null;
  }
}

// ---- Reading a reply ----

export interface PushReplyFacts {
  accepted: number;
  stale: number;
  skipped: number;
  capped: string[];
  refusedCount: number;
  itemsTaken: boolean;
}

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The facts of a 200 reply, or null when it is no push reply: a body that is not a JSON object,
 * or one without a numeric `accepted` count (or with a count that is not a number), as a proxy's
 * page, a portal's JSON error or an empty answer are. Such a reply says nothing about what the
 * service stored, so the push counts as failed and every mark stays.
 */
export function readPushReply(data: unknown): PushReplyFacts | null {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (!isCount(d.accepted)) return null;
  if ((d.stale !== undefined && !isCount(d.stale)) || (d.skipped !== undefined && !isCount(d.skipped))) return null;
  return {
    accepted: d.accepted,
    stale: isCount(d.stale) ? d.stale : 0,
    skipped: isCount(d.skipped) ? d.skipped : 0,
    capped: Array.isArray(d.capped) ? d.capped.filter((id): id is string => typeof id === "string") : [],
    refusedCount: Array.isArray(d.refused) ? d.refused.length : 0,
    itemsTaken: d.items === true,
  };
}

const ERROR_TEXT_MAX = 300;

/** The service's own `error` sentence of a refusal, on one line and bounded; null when it sent none. */
export function serviceError(data: unknown): string | null {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const error = (data as { error?: unknown }).error;
  if (typeof error !== "string") return null;
  const line = error.replace(/\s+/g, " ").trim();
  if (!line) return null;
  return line.length > ERROR_TEXT_MAX ? `${line.slice(0, ERROR_TEXT_MAX - 1)}…` : line;
}

// ---- Halving a refused body ----

/** The mark lists behind a body's rows, as a collection holds them. */
export interface BodyMarks {
  dirty: MarkKey[];
  tombstones: MarkKey[];
  itemDirty: MarkKey[];
  itemTombstones: MarkKey[];
}

/** One mark of a body with the rows it sent (a meeting's transcripts share one mark). */
export interface BodyPart {
  from: keyof BodyMarks;
  mark: MarkKey;
  body: SyncPushBody;
}

const RECORD_LIST: Readonly<Record<string, "meetings" | "notes" | "transcripts" | "action_runs">> = {
  meeting: "meetings",
  note: "notes",
  transcript: "transcripts",
  action_run: "action_runs",
};

/** The body split into one part per mark, deletions first, in the order the marks were collected. */
export function bodyParts(body: SyncPushBody, marks: BodyMarks): BodyPart[] {
  const keyOfRecord = (list: string, r: { id?: string; meeting_id?: string }) => (list === "transcripts" ? r.meeting_id : r.id);
  const recordPart = (from: "dirty" | "tombstones", mark: MarkKey): BodyPart => {
    const part = emptyBody();
    const list = RECORD_LIST[mark.entity];
    if (list) {
      const deleted = from === "tombstones";
      const rows = (body[list] as (TranscriptWireRow | MeetingWireRow)[]).filter(
        (r) => (r.deleted === true) === deleted && keyOfRecord(list, r as { id?: string; meeting_id?: string }) === mark.id,
      );
      (part[list] as unknown[]).push(...rows);
    }
    return { from, mark, body: part };
  };
  const itemPart = (from: "itemDirty" | "itemTombstones", mark: MarkKey): BodyPart => {
    const part = emptyBody();
    const deleted = from === "itemTombstones";
    part.items = body.items.filter((i) => (i.deleted === true) === deleted && i.kind === mark.entity && i.key === mark.id);
    return { from, mark, body: part };
  };
  return [
    ...marks.tombstones.map((m) => recordPart("tombstones", m)),
    ...marks.dirty.map((m) => recordPart("dirty", m)),
    ...marks.itemTombstones.map((m) => itemPart("itemTombstones", m)),
    ...marks.itemDirty.map((m) => itemPart("itemDirty", m)),
  ];
}

/** Parts joined back into one body with its marks. */
export function joinParts(parts: readonly BodyPart[]): { body: SyncPushBody } & BodyMarks {
  const body = emptyBody();
  const marks: BodyMarks = { dirty: [], tombstones: [], itemDirty: [], itemTombstones: [] };
  for (const p of parts) {
    body.meetings.push(...p.body.meetings);
    body.notes.push(...p.body.notes);
    body.transcripts.push(...p.body.transcripts);
    body.action_runs.push(...p.body.action_runs);
    body.items.push(...p.body.items);
    marks[p.from].push(p.mark);
  }
  return { body, ...marks };
}

/**
 * The most one push body may weigh, in UTF-8 bytes of its JSON: the service refuses bodies near
 * 100 MB, so a body stays within 95 MiB as an upload does.
 */
export const PUSH_BODY_BYTES = 95 * 1024 * 1024;

/** What an empty body's JSON weighs, the frame every group of parts is sent in. */
const FRAME_BYTES = JSON.stringify(emptyBody()).length;

/**
 * Parts packed, in their order, into groups whose joined body stays within `budget` bytes (`sizeOf`
 * weighs one part's rows). A part that would pass the budget even alone can never be sent.
 */
export function packParts(
  parts: readonly BodyPart[],
  budget: number,
  sizeOf: (part: BodyPart) => number,
): { groups: BodyPart[][]; oversized: BodyPart[] } {
  const groups: BodyPart[][] = [];
  const oversized: BodyPart[] = [];
  let group: BodyPart[] = [];
  let weight = FRAME_BYTES;
  for (const part of parts) {
    // A part's rows join the list they belong to after a comma.
    const size = sizeOf(part) + 1;
    if (FRAME_BYTES + size > budget) {
      oversized.push(part);
      continue;
    }
    if (weight + size > budget) {
      groups.push(group);
      group = [];
      weight = FRAME_BYTES;
    }
    group.push(part);
    weight += size;
  }
  if (group.length > 0) groups.push(group);
  return { groups, oversized };
}

/** How a refused mark is named in the log: its entity (a deletion says so) and its key. */
export const partName = (p: BodyPart): string =>
  `${p.mark.entity}${p.from === "tombstones" || p.from === "itemTombstones" ? " deletion" : ""} ${p.mark.id}`;

/** The record rows of a body that hang off a capped meeting keep their marks. */
export function keptByCap(body: SyncPushBody, capped: ReadonlySet<string>): MarkKey[] {
  if (capped.size === 0) return [];
  const kept: MarkKey[] = [];
  for (const r of body.meetings) if (!r.deleted && capped.has(r.id)) kept.push({ entity: "meeting", id: r.id });
  for (const r of body.notes) if (!r.deleted && capped.has(r.meeting_id)) kept.push({ entity: "note", id: r.id });
  for (const r of body.transcripts) if (!r.deleted && capped.has(r.meeting_id)) kept.push({ entity: "transcript", id: r.meeting_id });
  for (const r of body.action_runs) if (!r.deleted && capped.has(r.meeting_id)) kept.push({ entity: "action_run", id: r.id });
  return kept;
}

/**
 * Whether a body holds nothing but rows of capped meetings: no deletion of a record, every record
 * row's meeting capped, and every item hanging off a capped meeting.
 */
export function onlyCappedRowsRemain(body: SyncPushBody, capped: ReadonlySet<string>): boolean {
  const records = [...body.meetings, ...body.notes, ...body.transcripts, ...body.action_runs];
  if (records.some((r) => r.deleted)) return false;
  return (
    body.meetings.every((r) => capped.has(r.id)) &&
    [...body.notes, ...body.transcripts, ...body.action_runs].every((r) => capped.has(r.meeting_id)) &&
    body.items.every((i) => i.meeting_id !== null && capped.has(i.meeting_id))
  );
}

export const markKey = (m: MarkKey): string => `${m.entity}\u0000${m.id}`;
