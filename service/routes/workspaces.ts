// "GET /v1/workspaces/sync": each caller's workspace shape on every page (workspaces with their
// members, the spaces it may see with its rights there, folders of readable spaces), and the grants
// of readable spaces with the shared meetings, current notes and transcripts taken from the owners'
// pushed rows. Pages run through a cursor of change time and grant, handed out as `serverTime`.
import { badRequest } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";
import type { UserRow } from "../store.js";
import { asRole, spaceRights, type Role } from "../workspacePermissions.js";
import { openWorkspaceStore, type GrantRecord, type SpaceRecord, type WorkspaceStore } from "../workspaceStore.js";
import { shareRoutes } from "./shares.js";
import { workspaceOpRoutes } from "./workspaceOps.js";

type Row = Record<string, unknown>;

/**
 * This is only the starting value. Replies read `switches.pageSize`, which `serviceFor` fills from
 * it, so a change to the switch takes effect from the next request.
 */
export const WORKSPACE_PAGE_SIZE = 100;
/** "<change time in ms>|<space id>|<meeting id>" of the last change a page sent ("0|" before any). */
const CURSOR = /^(\d{1,16})\|(.*)$/s;

export interface WorkspaceSwitches {
  /** Grants in one pull page. */
  pageSize: number;
}

/**
 * One store and one set of switches per service state. The routes and the test hooks both get this
 * same object, which is why a seeded row or a changed page size shows in the next sync.
 */
interface WorkspaceService {
  store: WorkspaceStore;
  switches: WorkspaceSwitches;
}

/**
 * Keyed weakly by the state, so two services in one process never share a store, and an entry can
 * go once its state is no longer used.
 */
const services = new WeakMap<ServiceState, WorkspaceService>();

function serviceFor(state: ServiceState): WorkspaceService {
  let found = services.get(state);
  if (!found) {
    found = { store: openWorkspaceStore(state.store.db, state.now), switches: { pageSize: WORKSPACE_PAGE_SIZE } };
    services.set(state, found);
  }
  return found;
}

/**
 * Gives UTC without the zone mark: 2026-03-10T12:00:00.000Z becomes "2026-03-10 12:00:00.000". The
 * 23 characters kept end at the milliseconds.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString().slice(0, 23).replace("T", " "));
/**
 * The way back from `iso`: the zone mark is added again, since without it the stamp would be read
 * as local time. Anything that isn't text or doesn't parse counts as 0, the oldest time possible
 * here.
 */
const msOf = (stamp: unknown): number => (typeof stamp === "string" ? Date.parse(`${stamp.replace(" ", "T")}Z`) || 0 : 0);

/**
 * A place in the paging order: change time first, then "<space id>|<meeting id>" to separate
 * grants changed in the same millisecond.
 */
interface Position {
  at: number;
  key: string;
}

/**
 * A missing or empty cursor means a first pull, and one of another form is refused. Only the first
 * "|" splits, so "500|s1|m1" gives at 500 and key "s1|m1".
 */
function readCursor(text: string | null): Position | null {
  if (text === null || text === "") return null;
  const found = CURSOR.exec(text);
  if (!found) throw badRequest("since isn't a cursor this service gave.");
  return { at: Number(found[1]), key: found[2] };
}

/**
 * Strictly later, so the last grant sent isn't sent again. After the cursor "500|s1|m1", a grant
 * at 500 with key "s1|m2" still passes, while "s1|m1" at 500 doesn't.
 */
const after = (p: Position, cursor: Position | null) => cursor === null || p.at > cursor.at || (p.at === cursor.at && p.key > cursor.key);

/**
 * What the owner has pushed for one meeting. Null means there is no such row, while `deleted`
 * means the owner removed it, which readers must be told.
 */
interface OwnerRows {
  meeting: { row: Row; deleted: boolean } | null;
  note: Row | null;
  transcript: { row: Row; deleted: boolean } | null;
}

/** One grant of a readable space, with when anything the reader gets of it last changed. */
interface Unit extends Position {
  grant: GrantRecord;
  /** Whether the owner's rows go with it (a live grant of somebody else's meeting). */
  content: boolean;
}

export function workspaceRoutes(state: ServiceState): Route[] {
  const service = serviceFor(state);
  // `sync_rows` must already exist when the routes are built, because both the index and the
  // prepared statements below refer to it.
  const db = state.store.db;
  // A shared meeting's rows are looked up by meeting for every reader's pull.
  db.exec("CREATE INDEX IF NOT EXISTS sync_rows_by_meeting ON sync_rows (user_id, meeting_id)");
  const ownerRow = db.prepare<{ userId: string; list: string; key: string }, { row_json: string; deleted: number }>(
    "SELECT row_json, deleted FROM sync_rows WHERE user_id = @userId AND list = @list AND key = @key",
  );
  // Deleted rows count too, with no filter on `deleted`, so an owner's deletion moves the grant
  // forward and reaches readers who had the meeting already. With no rows, max gives null, which
  // `msOf` turns into 0.
  const ownerStamps = db.prepare<{ userId: string; meetingId: string }, { at: string | null }>(
    "SELECT max(synced_at) AS at FROM sync_rows WHERE user_id = @userId AND meeting_id = @meetingId AND list IN ('meetings', 'notes', 'transcripts')",
  );
  const ownerNotes = db.prepare<{ userId: string; meetingId: string }, { row_json: string; updated_at: string }>(
    "SELECT row_json, updated_at FROM sync_rows WHERE user_id = @userId AND list = 'notes' AND meeting_id = @meetingId AND deleted = 0 ORDER BY updated_at DESC, seq DESC",
  );

  // Meetings and transcripts are found by key, which is the meeting id there. Notes are found by
  // their meeting, and as `is_current` sits inside the JSON, the newest first order makes `find`
  // take the latest note marked current. Its `updated_at` comes from the column, over any value in
  // the JSON.
  function ownerRows(ownerId: string, meetingId: string): OwnerRows {
    const m = ownerRow.get({ userId: ownerId, list: "meetings", key: meetingId });
    const t = ownerRow.get({ userId: ownerId, list: "transcripts", key: meetingId });
    const current = ownerNotes.all({ userId: ownerId, meetingId }).find((n) => (JSON.parse(n.row_json) as Row).is_current === true);
    return {
      meeting: m ? { row: JSON.parse(m.row_json) as Row, deleted: m.deleted === 1 } : null,
      note: current ? { ...(JSON.parse(current.row_json) as Row), updated_at: current.updated_at } : null,
      transcript: t ? { row: JSON.parse(t.row_json) as Row, deleted: t.deleted === 1 } : null,
    };
  }

  // Gives the whole user row, or null for an unknown id. Callers use the e-mail as well as the
  // name.
  function userName(id: string): UserRow | null {
    return state.store.userById(id);
  }

  // Works in two passes: the first collects the caller's workspace shape and a change time for
  // each grant it may read, the second sorts those, cuts a page and loads owners' rows for that
  // page alone. The shape is sent whole on every page, so a space the caller has lost is simply
  // absent from it.
  function reply(user: UserRow, cursor: Position | null, full: boolean): Row {
    const { store, switches } = service;
    const workspaces: Row[] = [];
    const spaces: Row[] = [];
    const folders: Row[] = [];
    const units: Unit[] = [];
    // With `full` the cursor is ignored when choosing grants, so the pull begins again from the
    // oldest.
    const fromStart = full || cursor === null;
    for (const w of store.workspacesOf(user.id)) {
      // A stored role that `asRole` doesn't know is treated as a plain member.
      const role: Role = asRole(w.my_role) ?? "member";
      const members = store.members(w.id);
      workspaces.push({
        id: w.id,
        name: w.name,
        icon: w.icon,
        my_role: role,
        member_count: members.length,
        created_at: iso(w.created_at),
        updated_at: iso(w.updated_at),
        allow_transfers: w.allow_transfers === 1,
        members: members.map((m) => ({ user_id: m.user_id, name: m.name, email: m.email, avatar_url: m.avatar_url, role: m.role })),
      });
      for (const s of store.spaces(w.id)) {
        const seats = store.seats(s.id);
        const mine = seats.find((seat) => seat.user_id === user.id);
        const rights = spaceRights({
          role,
          access: s.access === "restricted" ? "restricted" : "workspace",
          isMember: mine?.via === "grant",
          isCreator: s.created_by === user.id,
          adminAccess: mine?.via === "admin",
        });
        // Two separate gates: a space that can't be seen is left out entirely, while one seen but
        // not readable is listed without its folders and grants.
        if (!rights.see) continue;
        spaces.push(spaceWire(s, rights, seats, members.length, mine?.via === "admin" && rights.read));
        if (!rights.read) continue;
        for (const f of store.folders(s.id)) folders.push({ ...f, updated_at: iso(f.updated_at) });
        // Joining counts as a change to every grant in the space. With a grant changed at 100, the
        // space at 200 and the caller joining at 900, the grant stands at 900, so a cursor at 500
        // still picks it up.
        const since = Math.max(s.updated_at, w.joined_at);
        for (const grant of store.grants(s.id)) {
          // A removal matters only to a reader who may hold the grant, so a pull from the start
          // leaves it out.
          if (grant.removed_at !== null && fromStart) continue;
          const content = grant.removed_at === null && grant.owner_user_id !== user.id;
          // Only the change times here: the rows themselves are read for the page alone.
          const rowsAt = content ? msOf(ownerStamps.get({ userId: grant.owner_user_id, meetingId: grant.meeting_id })?.at) : 0;
          const at = Math.max(grant.changed_at, since, rowsAt);
          units.push({ at, key: `${grant.space_id}|${grant.meeting_id}`, grant, content });
        }
      }
    }
    // Keys are compared with plain < and >, the same order `after` uses. A locale-aware sort could
    // disagree with it and make the cursor skip grants that share a change time.
    const waiting = units.filter((u) => after(u, fromStart ? null : cursor)).sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    // At least one grant per page. A size of 0 would give an empty page with `more` set and a
    // cursor that never moves.
    const size = Math.max(1, switches.pageSize);
    const page = waiting.slice(0, size);
    const more = waiting.length > size;
    const last = page[page.length - 1];

    const meetings: Row[] = [];
    const notes: Row[] = [];
    const transcripts: Row[] = [];
    const sent = new Set<string>();
    // Kept apart from `sent`, because one meeting can be shared into two spaces: the first grant
    // may withhold the transcript and the second include it.
    const withTranscript = new Set<string>();
    const grants: Row[] = [];
    for (const { grant, content: withContent } of page) {
      const adder = userName(grant.added_by);
      grants.push({
        space_id: grant.space_id,
        meeting_id: grant.meeting_id,
        owner_user_id: grant.owner_user_id,
        added_by: grant.added_by,
        added_by_name: adder?.name ?? null,
        added_by_email: adder?.email ?? null,
        added_at: iso(grant.added_at),
        include_transcript: grant.include_transcript === 1,
        folder_id: grant.folder_id,
        ...(grant.removed_at !== null ? { removed_at: iso(grant.removed_at) } : {}),
      });
      const content = withContent ? ownerRows(grant.owner_user_id, grant.meeting_id) : null;
      // A grant whose meeting the owner hasn't pushed goes out alone. The later push raises
      // `rowsAt`, which brings the grant round again with its content.
      if (!content?.meeting) continue;
      if (!sent.has(grant.meeting_id)) {
        sent.add(grant.meeting_id);
        const owner = userName(grant.owner_user_id);
        const m = content.meeting;
        meetings.push(m.deleted ? { id: grant.meeting_id, deleted: true } : { ...m.row, owner_user_id: grant.owner_user_id, owner_name: owner?.name ?? owner?.email ?? null });
        if (!m.deleted && content.note) notes.push(content.note);
      }
      if (grant.include_transcript === 1 && content.transcript && !withTranscript.has(grant.meeting_id)) {
        withTranscript.add(grant.meeting_id);
        const t = content.transcript;
        transcripts.push(t.deleted ? { meeting_id: grant.meeting_id, deleted: true } : { meeting_id: grant.meeting_id, segments_json: t.row.segments_json, provider: t.row.provider ?? null });
      }
    }
    return {
      me: { user_id: user.id },
      workspaces,
      spaces,
      folders,
      meetings,
      notes,
      transcripts,
      grants,
      // The position of the last change sent: a change stamped later sorts after it.
      serverTime: last ? `${last.at}|${last.key}` : cursor && !fromStart ? `${cursor.at}|${cursor.key}` : "0|",
      more,
      full,
    };
  }

  return [
    {
      method: "GET",
      path: "/v1/workspaces/sync",
      auth: true,
      handler: ({ user, query }) => {
        // The cursor is read before `full` is looked at, so a malformed `since` is refused even on
        // a full pull.
        const cursor = readCursor(query.get("since"));
        return { body: reply(user, cursor, query.get("full") === "1") };
      },
    },
    ...workspaceOpRoutes(state, service.store),
    ...shareRoutes(state),
  ];
}

/**
 * `members` lists only people seated by a grant, whatever the access. `member_count` differs: a
 * restricted space with 2 such seats in a workspace of 10 says 2, an open one says 10.
 */
function spaceWire(s: SpaceRecord, rights: ReturnType<typeof spaceRights>, seats: { user_id: string; via: string }[], workspaceMembers: number, adminAccess: boolean): Row {
  const seated = seats.filter((seat) => seat.via === "grant").map((seat) => seat.user_id);
  return {
    id: s.id,
    workspace_id: s.workspace_id,
    name: s.name,
    icon: s.icon,
    description: s.description,
    access: s.access,
    created_by: s.created_by,
    can_read: rights.read,
    can_manage: rights.manage,
    admin_access: adminAccess,
    member_count: s.access === "restricted" ? seated.length : workspaceMembers,
    sort_order: s.sort_order,
    created_at: iso(s.created_at),
    updated_at: iso(s.updated_at),
    members: seated,
    admin_readers: seats.filter((seat) => seat.via === "admin").map((seat) => seat.user_id),
  };
}

/** Test-only: seed the workspace store by address, and turn the page size. */
export function workspaceTestHooks(state: ServiceState) {
  const s = serviceFor(state);
  // Creates the account if the address is new, so every hook that takes an address may add a user,
  // even `removeMember`.
  const idOf = (email: string): string => state.store.ensureUser(email.trim().toLowerCase(), state.now()).id;
  return {
    switches: s.switches,
    store: s.store,
    userId: idOf,
    // Adds or updates the people listed; this loop doesn't take out anybody left off the list.
    workspace(id: string, name: string, members: Record<string, Role>, options: { icon?: string | null; allowTransfers?: boolean } = {}): void {
      s.store.putWorkspace({ id, name, ...options });
      for (const [email, role] of Object.entries(members)) s.store.putMember(id, idOf(email), role);
    },
    removeMember: (workspaceId: string, email: string) => s.store.removeMember(workspaceId, idOf(email)),
    space(space: { id: string; workspaceId: string; name: string; access?: "workspace" | "restricted"; createdBy?: string; members?: string[]; adminReaders?: string[] }): void {
      s.store.putSpace({ id: space.id, workspaceId: space.workspaceId, name: space.name, access: space.access, createdBy: space.createdBy ? idOf(space.createdBy) : null });
      for (const email of space.members ?? []) s.store.seat(space.id, idOf(email), "grant");
      for (const email of space.adminReaders ?? []) s.store.seat(space.id, idOf(email), "admin");
    },
    seat: (spaceId: string, email: string, via: "grant" | "admin" | null) => s.store.seat(spaceId, idOf(email), via),
    folder: (folder: { id: string; spaceId: string; name: string }) => s.store.putFolder(folder),
    // Without `addedBy`, the owner counts as the one who shared the meeting.
    grant(grant: { spaceId: string; meetingId: string; owner: string; addedBy?: string; includeTranscript?: boolean; folderId?: string | null }): void {
      s.store.putGrant({
        spaceId: grant.spaceId,
        meetingId: grant.meetingId,
        ownerUserId: idOf(grant.owner),
        addedBy: idOf(grant.addedBy ?? grant.owner),
        includeTranscript: grant.includeTranscript,
        folderId: grant.folderId,
      });
    },
    removeGrant: (spaceId: string, meetingId: string) => s.store.removeGrant(spaceId, meetingId),
    deleteWorkspace: (id: string) => s.store.deleteWorkspace(id),
  };
}
