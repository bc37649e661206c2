// The reads of the local cache of the workspace shape, as pages get them. The service decides
// access; the cached role and read flags are its answers, kept for the sidebar and the pickers.
import { isId } from "../../shared/core/argumentChecks";
import type { WorkspaceContext } from "../../shared/core/library/library";
import { workspaceLogoDomain } from "../../shared/core/workspaces/personalWorkspace";
import type {
  Placement,
  PlacementBrief,
  SharedWithMeEntry,
  SpaceDetail,
  SpaceFolder,
  SpaceMeeting,
  SpaceMember,
  SpaceRow,
  WorkspaceMember,
  WorkspaceRow,
} from "../../shared/core/workspaces/workspaceState";
import { authorization, contextNow } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";

/**
 * Asks for the database on every call and not once at import, so no handle is kept here from
 * before the library was opened or changed.
 */
const sql = (text: string) => statement(rawDatabase(), text);

/**
 * Returns null both for a missing key and for a stored null. Any value SQLite hands back as
 * something other than text is converted, so callers deal with string or null only.
 */
export function metaValue(key: string): string | null {
  const value = sql("SELECT value FROM sync_meta WHERE key = @key").pluck().get({ key });
  return typeof value === "string" ? value : value === undefined || value === null ? null : String(value);
}

/** Nothing (null or absent) deletes the key; any other value is stored as its text. */
export function setMetaValue(key: string, value: unknown): void {
  if (value === null || value === undefined) sql("DELETE FROM sync_meta WHERE key = @key").run({ key });
  else sql("INSERT OR REPLACE INTO sync_meta (key, value) VALUES (@key, @value)").run({ key, value: String(value) });
}

export const myUserId = (): string | null => metaValue("meUserId");

/**
 * The row as the query returns it: owner_email is there only to derive logo_domain and is dropped
 * before the rows leave workspaceRows.
 */
type WorkspaceRead = Omit<WorkspaceRow, "logo_domain"> & { owner_email: string | null };

/**
 * The counts and the owner lookup are subqueries per workspace, so a workspace without cached
 * members still gets a row, with needs_owner 1 and a null owner_email. With several owners the
 * lowest user id supplies the email, which keeps the domain the same from one read to the next.
 */
export function workspaceRows(): WorkspaceRow[] {
  const rows = sql(
    `SELECT w.id, w.name, w.icon, w.my_role, w.member_count, w.created_at, w.updated_at, w.allow_transfers,
       CASE WHEN EXISTS (SELECT 1 FROM workspace_members o WHERE o.workspace_id = w.id AND o.role = 'owner') THEN 0 ELSE 1 END AS needs_owner,
       (SELECT COUNT(*) FROM meetings m WHERE m.workspace_id = w.id AND m.access_origin = 'own') AS own_notes,
       (SELECT o.email FROM workspace_members o WHERE o.workspace_id = w.id AND o.role = 'owner' ORDER BY o.user_id LIMIT 1) AS owner_email
     FROM workspaces w ORDER BY w.created_at, w.rowid`,
  ).all() as WorkspaceRead[];
  return rows.map(({ owner_email, ...row }) => ({ ...row, logo_domain: workspaceLogoDomain(owner_email) }));
}

/**
 * Goes through the full list so that a single row carries the same derived fields as in
 * workspaceRows.
 */
export function workspaceRow(id: string): WorkspaceRow | null {
  return workspaceRows().find((w) => w.id === id) ?? null;
}

export function isCachedWorkspace(id: unknown): boolean {
  return isId(id) && sql("SELECT 1 FROM workspaces WHERE id = @id").get({ id }) !== undefined;
}

/**
 * Roles other than owner and admin share the last rank. Within a rank, members without a name come
 * first, since SQLite sorts nulls low.
 */
export function membersOf(workspaceId: unknown): WorkspaceMember[] {
  if (!isId(workspaceId)) return [];
  return sql(
    `SELECT user_id, name, email, avatar_url, role FROM workspace_members WHERE workspace_id = @workspaceId
     ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, name COLLATE NOCASE, email COLLATE NOCASE`,
  ).all({ workspaceId }) as WorkspaceMember[];
}

/**
 * Shared by both folder queries, which must alias space_folders as f for the correlated count to
 * resolve. Pending grants are left out, as in the space count, so the two numbers follow one rule.
 */
const FOLDER_COLUMNS = `f.id, f.space_id, f.name, f.icon, f.description, f.sort_order,
  (SELECT COUNT(*) FROM space_meetings g WHERE g.space_id = f.space_id AND g.folder_id = f.id AND g.pending = 0) AS count`;

export function foldersOf(spaceId: unknown): SpaceFolder[] {
  if (!isId(spaceId)) return [];
  return sql(`SELECT ${FOLDER_COLUMNS} FROM space_folders f WHERE f.space_id = @spaceId ORDER BY f.sort_order, f.name`).all({ spaceId }) as SpaceFolder[];
}

/** The spaces of a workspace, or of the active one without an id (none in Personal). */
export function spaceRows(workspaceId?: unknown, context: WorkspaceContext = contextNow()): SpaceRow[] {
  // Only a missing id falls back to the context. A malformed one is kept and then fails the check
  // below, giving an empty list and not the active workspace's spaces.
  const id = workspaceId === undefined || workspaceId === null ? (context.kind === "workspace" ? context.id : null) : workspaceId;
  if (!isId(id)) return [];
  const spaces = sql(
    `SELECT s.*, (SELECT COUNT(*) FROM space_meetings g WHERE g.space_id = s.id AND g.pending = 0) AS count
     FROM spaces s WHERE s.workspace_id = @id ORDER BY s.sort_order, s.created_at, s.rowid`,
  ).all({ id }) as Omit<SpaceRow, "folders">[];
  // Fetches the folders of the whole workspace in one query and hands them out in memory, instead
  // of one query per space. The filter keeps the sorted order within each space.
  const folders = sql(
    `SELECT ${FOLDER_COLUMNS} FROM space_folders f JOIN spaces s ON s.id = f.space_id WHERE s.workspace_id = @id ORDER BY f.sort_order, f.name`,
  ).all({ id }) as SpaceFolder[];
  return spaces.map((space) => ({ ...space, folders: folders.filter((f) => f.space_id === space.id) }));
}

/**
 * Null means the id is malformed or the space isn't cached. A space that is cached but can't be
 * read still gets a detail, with its folders and members but null meetings.
 */
export function spaceDetail(spaceId: unknown, now: number = Date.now()): SpaceDetail | null {
  if (!isId(spaceId)) return null;
  const space = sql("SELECT * FROM spaces WHERE id = @spaceId").get({ spaceId }) as SpaceDetail["space"] | undefined;
  if (!space) return null;
  const workspace =
    (sql("SELECT id, name, icon, my_role, member_count FROM workspaces WHERE id = @id").get({ id: space.workspace_id }) as SpaceDetail["workspace"] | undefined) ?? null;
  const me = myUserId();
  // Evaluated once and used for both the meetings and authorizationExpired, so the two can't
  // disagree within one answer.
  const fresh = authorization(now).fresh;
  const canRead = space.can_read === 1;
  // Three outcomes: null when the space can't be read, an empty list when it can but the
  // authorization has lapsed, and the rows otherwise. Keep null and empty apart, as callers can
  // tell the cases by them.
  let meetings: SpaceMeeting[] | null = null;
  if (canRead) {
    // Pending grants are included here with their flag, so the list can be longer than the space's
    // count. A meeting is mine if it is an own one or its owner is the current user; the null test
    // on me stops a meeting without an owner id from matching when no user id is stored.
    meetings = fresh
      ? (
          sql(
            `SELECT m.id, m.title, m.started_at, m.ended_at, m.audio_status, m.attendees_json, m.access_origin, m.owner_user_id, m.owner_name,
               g.added_by, g.added_by_name, g.added_at, g.include_transcript, g.folder_id, g.pending, g.retained
             FROM space_meetings g JOIN meetings m ON m.id = g.meeting_id WHERE g.space_id = @spaceId
             ORDER BY m.started_at DESC, m.id`,
          ).all({ spaceId }) as Omit<SpaceMeeting, "mine">[]
        ).map((m) => ({ ...m, mine: m.access_origin === "own" || (me !== null && m.owner_user_id === me) }))
      : [];
  }
  // A restricted space has its own member list, joined to the workspace members for name and role;
  // someone missing there stays listed as a plain member. Any other access value takes in the
  // whole workspace, each member marked as a grant.
  const members: SpaceMember[] =
    space.access === "restricted"
      ? (sql(
          `SELECT sm.user_id, wm.name, wm.email, wm.avatar_url, COALESCE(wm.role, 'member') AS role, sm.via
           FROM space_members sm LEFT JOIN workspace_members wm ON wm.workspace_id = @workspaceId AND wm.user_id = sm.user_id
           WHERE sm.space_id = @spaceId ORDER BY sm.via, wm.name COLLATE NOCASE, wm.email COLLATE NOCASE`,
        ).all({ spaceId, workspaceId: space.workspace_id }) as SpaceMember[])
      : membersOf(space.workspace_id).map((m) => ({ ...m, via: "grant" }));
  return {
    space,
    workspace,
    folders: foldersOf(spaceId),
    meetings,
    members,
    me,
    canRead,
    canManage: space.can_manage === 1,
    adminAccess: space.admin_access === 1,
    authorizationExpired: !fresh,
  };
}

/**
 * Filters on neither pending nor can_read, so it shows each placement whose space and workspace
 * are both cached; the inner joins drop the rest.
 */
export function placementsOf(meetingId: unknown): Placement[] {
  if (!isId(meetingId)) return [];
  return sql(
    `SELECT g.space_id, s.name AS space_name, s.icon AS space_icon, s.access, s.member_count AS audience_count, s.workspace_id,
       w.name AS workspace_name, g.include_transcript, g.folder_id, g.pending, g.retained
     FROM space_meetings g JOIN spaces s ON s.id = g.space_id JOIN workspaces w ON w.id = s.workspace_id
     WHERE g.meeting_id = @meetingId ORDER BY w.name, s.name`,
  ).all({ meetingId }) as Placement[];
}

/** Each listed meeting that is in a space, with its spaces; an empty map for an empty or malformed list. */
export function placementsFor(meetingIds: unknown): Record<string, PlacementBrief[]> {
  const map: Record<string, PlacementBrief[]> = {};
  // One bad element empties the whole answer; the valid ids beside it are not looked up.
  if (!Array.isArray(meetingIds) || meetingIds.length === 0 || !meetingIds.every(isId)) return map;
  // The ids travel as one JSON parameter, so the SQL text is the same for any list length. A
  // repeated id does no harm, since IN tests membership and yields each grant once.
  const rows = sql(
    `SELECT g.meeting_id, g.space_id, s.name, g.pending FROM space_meetings g JOIN spaces s ON s.id = g.space_id
     WHERE g.meeting_id IN (SELECT value FROM json_each(@ids)) ORDER BY s.name, g.space_id`,
  ).all({ ids: JSON.stringify(meetingIds) }) as (PlacementBrief & { meeting_id: string })[];
  for (const { meeting_id, ...brief } of rows) (map[meeting_id] ??= []).push(brief);
  return map;
}

/**
 * Raw rows are matched by position alone, and the cast checks nothing. The order here, the SELECT
 * list and the destructuring in the loop of sharedWithMe have to change together.
 */
type SharedRow = [
  id: string,
  title: string,
  startedAt: string,
  endedAt: string | null,
  audioStatus: string,
  attendeesJson: string | null,
  accessOrigin: string,
  ownerName: string | null,
  spaceId: string,
  spaceName: string,
  spaceIcon: string | null,
];

/** Meetings others shared into readable spaces of the active workspace, one entry each. */
export function sharedWithMe(context: WorkspaceContext = contextNow(), now: number = Date.now()): SharedWithMeEntry[] {
  if (context.kind !== "workspace" || !authorization(now).fresh) return [];
  // Rows as arrays, each entry built once: a library can share thousands of meetings.
  const rows = sql(
    `SELECT m.id, m.title, m.started_at, m.ended_at, m.audio_status, m.attendees_json, m.access_origin, m.owner_name,
       s.id AS space_id, s.name AS space_name, s.icon AS space_icon
     FROM space_meetings g JOIN spaces s ON s.id = g.space_id JOIN meetings m ON m.id = g.meeting_id
     WHERE g.pending = 0 AND s.can_read = 1 AND s.workspace_id = @workspaceId AND m.access_origin NOT IN ('own', 'escrow')
     ORDER BY m.started_at DESC, m.id, s.name`,
  )
    .raw(true)
    .all({ workspaceId: context.id }) as SharedRow[];
  const entries: SharedWithMeEntry[] = [];
  // The entry being filled. With M1 in Alpha and Beta, the first row opens an entry and the second
  // finds the same id and only adds its space, giving one entry with two spaces.
  let entry: SharedWithMeEntry | undefined;
  for (const [id, title, started_at, ended_at, audio_status, attendees_json, access_origin, owner_name, spaceId, name, icon] of rows) {
    // The order puts a meeting's rows side by side.
    if (entry?.id !== id) {
      // The key order is part of the result, as a test compares the serialized text.
      entry = { id, title, started_at, ended_at, audio_status, attendees_json, access_origin, owner_name, spaces: [] };
      entries.push(entry);
    }
    entry.spaces.push({ id: spaceId, name, icon });
  }
  return entries;
}

/** Whether the personal library holds an own meeting; a question that can't be answered says yes. */
export function personalHasContent(): boolean {
  // The sql call sits inside the try as well, so a database that can't be reached or a statement
  // that can't be prepared counts as an unanswered question too.
  try {
    return sql("SELECT 1 FROM meetings WHERE access_origin = 'own' AND workspace_id IS NULL LIMIT 1").get() !== undefined;
  } catch {
    return true;
  }
}
