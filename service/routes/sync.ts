// The push of a library's changes and the paged pull of them. Every pushed row is checked before
// anything is stored: one malformed row refuses the whole body with 400 and stores nothing of it.
// A push that changed something wakes the account's other computers over the live channel.
import { badRequest, requireObject, SERVICE_BODY_LIMIT } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";
import { LISTS, openSyncRows, type ChangePosition, type IncomingRow, type ListName, type StoredRow, type SyncRows } from "../syncRows.js";
import { liveHub } from "./live.js";

const BODY_LIMIT = SERVICE_BODY_LIMIT;
/** Rows per list in one body; the client sends far fewer. */
const MAX_RECORDS = 500;
const MAX_ITEMS = 1000;
const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;
const KIND = /^[a-z][a-z_]{0,39}$/;
const CONTROL = /\p{Cc}/u;

export const PAGE_SIZE = 500;
/**
 * The weight of one list's rows in a page, in characters of their JSON: a page of long transcripts
 * ends early, so no single page is megabytes to send and seconds for a client to write.
 */
export const PAGE_WEIGHT = 256 * 1024;
/** A pull cursor: the change time and sequence number of the last row received. */
const CURSOR = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(?:\.\d{1,3})?)\|(\d{1,19})$/;
const NO_ROWID = 9223372036854775807n;

const SHORT = 200;
const LONG = 2_000;
const JSON_TEXT = 1_000_000;
const CONTENT = 2_000_000;
// A transcript travels whole in one row, bounded only by the body around it.
const SEGMENTS = SERVICE_BODY_LIMIT;

/** The switches a test turns to see the client handle each kind of answer. */
export interface SyncSwitches {
  capped: Set<string>;
  refused: Set<string>;
  storesItems: boolean;
  /** Row keys (an item's kind and key joined by a blank) whose presence refuses a whole push with 400, as a broken limit does. */
  rejected: Set<string>;
  /** Rows per list in one pull page. */
  pageSize: number;
  /** The characters of row JSON per list in one pull page; a list always gets at least one row. */
  pageWeight: number;
  /** The bytes of body one push may carry; more is refused with 413. */
  bodyLimit: number;
}

interface SyncService {
  rows: SyncRows;
  switches: SyncSwitches;
}

const services = new WeakMap<ServiceState, SyncService>();

function serviceFor(state: ServiceState): SyncService {
  let found = services.get(state);
  if (!found) {
    found = { rows: openSyncRows(state.store.db), switches: { capped: new Set(), refused: new Set(), storesItems: true, rejected: new Set(), pageSize: PAGE_SIZE, pageWeight: PAGE_WEIGHT, bodyLimit: BODY_LIMIT } };
    services.set(state, found);
  }
  return found;
}

/** One account's stored rows of a list, for other routes that read what a client pushed. */
export function syncedRowsOf(state: ServiceState, userId: string, list: ListName): StoredRow[] {
  return serviceFor(state).rows.rows(userId, list);
}

/** Test-only: the stored rows and the answer switches of this service. */
export function syncTestHooks(state: ServiceState) {
  const s = serviceFor(state);
  const userId = (email: string): string => {
    const user = state.store.userByEmail(email.trim().toLowerCase());
    if (!user) throw new Error(`no account for ${email}`);
    return user.id;
  };
  return {
    switches: s.switches,
    rows: (email: string, list: ListName) => s.rows.rows(userId(email), list),
    /** The service's own write of rows already checked, without the request around it. */
    store: (email: string, rows: readonly IncomingRow[]) =>
      s.rows.applyPush(userId(email), rows, { capped: new Set(), refused: new Set(), storesItems: true }, state.now()),
    userId,
    /** The live channel's connections of an account: count them, send them any frame, drop them all. */
    live: {
      count: (email: string) => liveHub(state).count(userId(email)),
      send: (email: string, frame: string) => liveHub(state).send(userId(email), frame),
      closeAll: () => liveHub(state).closeAll(),
    },
  };
}

// ---- Checking one body ----

type Row = Record<string, unknown>;

class Check {
  constructor(
    private readonly row: Row,
    private readonly where: string,
  ) {}

  fail(field: string, what: string): never {
    throw badRequest(`${this.where}.${field} ${what}`);
  }

  text(field: string, max: number, { empty = true } = {}): string {
    const v = this.row[field];
    if (typeof v !== "string") this.fail(field, "must be text.");
    if (v.length > max) this.fail(field, "is too long.");
    if (!empty && v.length === 0) this.fail(field, "must not be empty.");
    return v;
  }

  textOrNull(field: string, max: number): string | null | undefined {
    const v = this.row[field];
    if (v === undefined || v === null) return v;
    return this.text(field, max);
  }

  id(field: string): string {
    const v = this.text(field, 128);
    if (!ID.test(v)) this.fail(field, "isn't an id.");
    return v;
  }

  idOrNull(field: string): string | null | undefined {
    const v = this.row[field];
    if (v === undefined || v === null) return v;
    return this.id(field);
  }

  /** A deletion may leave its meeting empty. */
  meetingOf(field: string, deleted: boolean): string | null {
    if (deleted && this.row[field] === "") return null;
    return this.id(field);
  }

  flag(field: string): boolean | undefined {
    const v = this.row[field];
    if (v === undefined) return undefined;
    if (typeof v !== "boolean") this.fail(field, "must be true or false.");
    return v;
  }

  stamp(): string {
    const v = this.text("updated_at", 32);
    if (!STAMP.test(v)) this.fail("updated_at", "isn't a time.");
    return v;
  }

  jsonText(field: string, max: number): string | null | undefined {
    const v = this.textOrNull(field, max);
    if (typeof v !== "string") return v;
    try {
      JSON.parse(v);
    } catch {
      this.fail(field, "isn't JSON.");
    }
    return v;
  }
}

/** The fields kept for a row: exactly the checked ones, in their order, absent ones left out. */
function keep(entries: [string, unknown][]): Row {
  const fields: Row = {};
  for (const [name, value] of entries) if (value !== undefined) fields[name] = value;
  return fields;
}

function checkLines(c: Check, text: string): void {
  let lines: unknown;
  try {
    lines = JSON.parse(text);
  } catch {
    c.fail("segments_json", "isn't JSON.");
  }
  if (!Array.isArray(lines)) c.fail("segments_json", "must be a list of lines.");
  for (const line of lines as unknown[]) {
    const l = (line !== null && typeof line === "object" ? line : null) as Row | null;
    const ok =
      l !== null &&
      typeof l.speaker === "string" &&
      typeof l.text === "string" &&
      typeof l.t_start === "number" &&
      Number.isFinite(l.t_start) &&
      typeof l.t_end === "number" &&
      Number.isFinite(l.t_end) &&
      (l.speaker_index === undefined || l.speaker_index === null || Number.isInteger(l.speaker_index));
    if (!ok) c.fail("segments_json", "holds a line that isn't one.");
  }
}

type Checked = { key: string; kind?: string; meetingId: string | null; fields: Row };
type Checker = (c: Check, deleted: boolean) => Checked;

/** A row with an id of its own that hangs off a meeting (a note, an action run). */
function ownRowOfMeeting(c: Check, deleted: boolean, rest: [string, unknown][]): Checked {
  const id = c.id("id");
  const meetingId = c.meetingOf("meeting_id", deleted);
  return { key: id, meetingId, fields: keep([["id", id], ["meeting_id", meetingId ?? ""], ...rest]) };
}

const checkers: Record<ListName, Checker> = {
  meetings: (c) => {
    const id = c.id("id");
    return {
      key: id,
      meetingId: id,
      fields: keep([
        ["id", id],
        ["title", c.text("title", LONG)],
        ["started_at", c.textOrNull("started_at", 64)],
        ["ended_at", c.textOrNull("ended_at", 64)],
        ["attendees_json", c.textOrNull("attendees_json", JSON_TEXT)],
        ["meeting_type", c.textOrNull("meeting_type", SHORT)],
        ["speaker_names_json", c.textOrNull("speaker_names_json", JSON_TEXT)],
        ["me_side_split", c.flag("me_side_split")],
        ["entered_via", c.textOrNull("entered_via", SHORT)],
        ["origin", c.textOrNull("origin", SHORT)],
        ["origin_ref", c.textOrNull("origin_ref", LONG)],
        ["workspace_id", c.idOrNull("workspace_id")],
      ]),
    };
  },
  notes: (c, deleted) =>
    ownRowOfMeeting(c, deleted, [
      ["template", c.textOrNull("template", SHORT)],
      ["model", c.textOrNull("model", SHORT)],
      ["content_md", c.text("content_md", CONTENT)],
      ["is_current", c.flag("is_current") ?? c.fail("is_current", "must be true or false.")],
    ]),
  transcripts: (c) => {
    const meetingId = c.id("meeting_id");
    const segments = c.text("segments_json", SEGMENTS);
    checkLines(c, segments);
    return { key: meetingId, meetingId, fields: keep([["meeting_id", meetingId], ["segments_json", segments], ["provider", c.textOrNull("provider", SHORT)]]) };
  },
  action_runs: (c, deleted) =>
    ownRowOfMeeting(c, deleted, [
      ["action_name", c.text("action_name", LONG)],
      ["content_md", c.text("content_md", CONTENT)],
      ["model", c.textOrNull("model", SHORT)],
      ["action_id", c.idOrNull("action_id")],
      ["status", c.textOrNull("status", 64)],
      ["kind", c.textOrNull("kind", 64)],
      ["trigger_source", c.textOrNull("trigger_source", 64)],
      ["trace_json", c.jsonText("trace_json", CONTENT)],
    ]),
  items: (c, deleted) => {
    const kind = c.text("kind", 40);
    if (!KIND.test(kind)) c.fail("kind", "isn't a kind.");
    const key = c.text("key", 400, { empty: false });
    if (CONTROL.test(key)) c.fail("key", "isn't a key.");
    const meetingId = c.idOrNull("meeting_id") ?? null;
    const payload = deleted ? undefined : c.jsonText("payload_json", CONTENT);
    if (!deleted && typeof payload !== "string") c.fail("payload_json", "must be text.");
    return { key, kind, meetingId, fields: keep([["kind", kind], ["key", key], ["meeting_id", meetingId], ["payload_json", payload]]) };
  },
};

/** Every row of the body, checked; the first fault refuses the whole body. */
export function checkPushBody(body: Record<string, unknown> | null): IncomingRow[] {
  const input = requireObject(body);
  const rows: IncomingRow[] = [];
  for (const list of LISTS) {
    const value = input[list] ?? [];
    if (!Array.isArray(value)) throw badRequest(`"${list}" must be a list.`);
    if (value.length > (list === "items" ? MAX_ITEMS : MAX_RECORDS)) throw badRequest(`"${list}" holds too many rows for one push.`);
    value.forEach((raw: unknown, i: number) => {
      const where = `${list}[${i}]`;
      if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw badRequest(`${where} must be an object.`);
      const c = new Check(raw as Row, where);
      const deleted = c.flag("deleted") ?? false;
      const updatedAt = c.stamp();
      const { key, kind = "", meetingId, fields } = checkers[list](c, deleted);
      rows.push({ list, kind, key, meetingId, deleted, updatedAt, fields });
    });
  }
  return rows;
}

// ---- Pulling ----

const stampOf = (ms: number): string => new Date(ms).toISOString().slice(0, 23).replace("T", " ");

function position(text: string): ChangePosition | null {
  if (text === "") return null;
  const found = CURSOR.exec(text);
  if (!found) throw badRequest("cursors holds a cursor that isn't one.");
  const seq = BigInt(found[2]);
  return { at: found[1], seq: seq > NO_ROWID ? NO_ROWID : seq };
}

/** Where each list starts: the cursor set when given (a missing entry starts from nothing), else `since`. */
export function readPullQuery(query: URLSearchParams): Record<ListName, ChangePosition | null> {
  const cursorsText = query.get("cursors");
  const since = query.get("since");
  const start = {} as Record<ListName, ChangePosition | null>;
  if (cursorsText === null) {
    if (since !== null && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,3})?$/.test(since)) throw badRequest("since isn't a time.");
    for (const list of LISTS) start[list] = since === null ? null : { at: since, seq: NO_ROWID };
    return start;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(cursorsText);
  } catch {
    throw badRequest("cursors isn't JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw badRequest("cursors must be an object.");
  const given = parsed as Record<string, unknown>;
  for (const list of LISTS) {
    const value = given[list];
    if (value !== undefined && typeof value !== "string") throw badRequest("cursors holds a cursor that isn't one.");
    start[list] = position(value ?? "");
  }
  return start;
}

/** A stored row as a pull hands it back: its fields, its stamp and, when gone, its deletion. */
/** The leading rows whose weight together stays within `limit`, and always the first. */
function withinWeight(rows: StoredRow[], limit: number): StoredRow[] {
  let total = 0;
  let count = 0;
  for (const row of rows) {
    total += row.weight;
    if (count > 0 && total > limit) break;
    count++;
  }
  return rows.slice(0, count);
}

function wireRow(row: StoredRow): Row {
  const wire: Row = { ...row.row, updated_at: row.updated_at };
  if (row.deleted) wire.deleted = true;
  return wire;
}

/**
 * The other members of every workspace with a space that holds a meeting these rows changed:
 * their copy arrives through the workspace pull, which the wake-up starts.
 */
function teammatesReading(state: ServiceState, pusher: string, rows: readonly { list: string; meetingId: string | null }[]): string[] {
  const meetings = [...new Set(rows.filter((r) => r.list !== "items" && r.meetingId).map((r) => r.meetingId as string))];
  if (meetings.length === 0) return [];
  const read = state.store.db.prepare<{ meetingId: string; pusher: string }, { user_id: string }>(
    "SELECT DISTINCT m.user_id FROM ws_grants g JOIN ws_spaces s ON s.id = g.space_id JOIN ws_members m ON m.workspace_id = s.workspace_id " +
      "WHERE g.meeting_id = @meetingId AND g.owner_user_id = @pusher AND g.removed_at IS NULL AND m.user_id <> @pusher",
  );
  const found = new Set<string>();
  for (const meetingId of meetings) for (const r of read.all({ meetingId, pusher })) found.add(r.user_id);
  return [...found];
}

/**
 * A meeting's grants follow its stored row: a deleted meeting leaves every space, and a meeting
 * moved to another workspace (or to Personal) leaves the spaces of the one it left. Each grant is
 * marked removed, so that the readers' deltas carry the removal.
 */
function grantsFollowMeetings(state: ServiceState, rows: SyncRows, userId: string, pushed: readonly IncomingRow[]): void {
  const meetings = [...new Set(pushed.filter((r) => r.list === "meetings").map((r) => r.key))];
  if (meetings.length === 0) return;
  const db = state.store.db;
  const at = state.now();
  const removeAll = db.prepare(
    "UPDATE ws_grants SET removed_at = @at, changed_at = @at WHERE meeting_id = @meetingId AND owner_user_id = @userId AND removed_at IS NULL",
  );
  const removeOutside = db.prepare(
    "UPDATE ws_grants SET removed_at = @at, changed_at = @at WHERE meeting_id = @meetingId AND owner_user_id = @userId AND removed_at IS NULL " +
      "AND space_id IN (SELECT id FROM ws_spaces WHERE workspace_id IS NOT @workspaceId)",
  );
  db.transaction(() => {
    for (const meetingId of meetings) {
      const stored = rows.stored(userId, "meetings", meetingId);
      if (!stored) continue;
      if (stored.deleted) removeAll.run({ at, meetingId, userId });
      // A row from a client that never says its workspace leaves the grants alone.
      else if ("workspace_id" in stored.row) removeOutside.run({ at, meetingId, userId, workspaceId: stored.row.workspace_id ?? null });
    }
  })();
}

export function syncRoutes(state: ServiceState): Route[] {
  const service = serviceFor(state);
  return [
    {
      method: "POST",
      path: "/v1/sync/push",
      auth: true,
      bodyLimit: () => service.switches.bodyLimit,
      handler: ({ user, tokenHash, body }) => {
        const rows = checkPushBody(body);
        const { switches } = service;
        const rejected = rows.find((r) => switches.rejected.has(r.list === "items" ? `${r.kind} ${r.key}` : r.key));
        if (rejected) throw badRequest(`${rejected.list} row ${rejected.key} breaks a limit of this service.`);
        const outcome = service.rows.applyPush(user.id, rows, { capped: switches.capped, refused: switches.refused, storesItems: switches.storesItems }, state.now());
        // Read before the grants follow the rows, so that readers losing a grant hear of it too.
        const teammates = outcome.accepted > 0 ? teammatesReading(state, user.id, rows) : [];
        grantsFollowMeetings(state, service.rows, user.id, rows);
        if (outcome.accepted > 0) {
          liveHub(state).changed(user.id, tokenHash);
          for (const teammate of teammates) liveHub(state).changed(teammate, null, "workspace.changed");
        }
        return { body: { ...outcome, serverTime: stampOf(state.now()) } };
      },
    },
    {
      method: "GET",
      path: "/v1/sync/pull",
      auth: true,
      handler: ({ user, query }) => {
        const start = readPullQuery(query);
        const size = Math.max(1, service.switches.pageSize);
        const body: Row = {};
        const cursors: Record<string, string> = {};
        let more = false;
        for (const list of LISTS) {
          const found = service.rows.changesAfter(user.id, list, start[list], size + 1);
          const page = withinWeight(found.slice(0, size), service.switches.pageWeight);
          if (found.length > page.length) more = true;
          body[list] = page.map(wireRow);
          const last = page.at(-1);
          const from = start[list];
          cursors[list] = last ? `${last.synced_at}|${last.seq}` : from ? `${from.at}|${from.seq}` : "";
        }
        return { body: { ...body, cursors, more, serverTime: stampOf(state.now()) } };
      },
    },
  ];
}
