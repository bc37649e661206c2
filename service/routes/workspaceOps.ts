// The workspace operations of the service: workspaces, members, invitations (by e-mail and by
// link), spaces, folders and the placing of meetings. Every request is checked for its body and
// for the caller's right (./workspacePermissions plus the rules a matrix can't hold); a refusal
// changes nothing. Each change wakes the accounts it touches on the live channel.
import { randomBytes, randomUUID } from "node:crypto";
import { badRequest, HttpError, optionalTextField, requireObject, textField } from "../http.js";
import type { AuthedContext, Route } from "../router.js";
import type { ServiceState } from "../state.js";
import type { UserRow } from "../store.js";
import { asRole, mayInSpace, mayInWorkspace, type Role, type Standing } from "../workspacePermissions.js";
import { openSyncRows } from "../syncRows.js";
import type { SpaceRecord, WorkspaceStore } from "../workspaceStore.js";
import { liveHub } from "./live.js";

type Row = Record<string, unknown>;

/**
 * Lifetimes are counted in days and turned into milliseconds when an invitation is made: a link
 * lasts 7 × 86,400,000 = 604,800,000 ms. The values are fixed into the row at that moment, so
 * changing these constants doesn't alter invitations already stored.
 */
export const LINK_DAYS = 7;
export const LINK_SEATS = 25;
/** Where an invite link points; the app reads the token at its end. */
export const JOIN_SITE = "https://tolvin.app/join/";
export const EMAIL_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * Both tables are created only if absent, so this can run at every start. An invitation is open
 * while revoked_at and declined_at are null, uses is below max_uses and expires_at lies ahead; the
 * queries and statusFor share that rule and must change together. In ws_domain_join the presence
 * of a row is the setting itself: no row means off, and the primary key allows one domain for each
 * workspace.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS ws_invitations (
  id TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  workspace_id TEXT NOT NULL REFERENCES ws_workspaces(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT,
  role TEXT NOT NULL,
  invited_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  uses INTEGER NOT NULL DEFAULT 0,
  max_uses INTEGER NOT NULL DEFAULT 1,
  revoked_at INTEGER,
  declined_at INTEGER
);
CREATE TABLE IF NOT EXISTS ws_domain_join (
  workspace_id TEXT PRIMARY KEY REFERENCES ws_workspaces(id) ON DELETE CASCADE,
  domain TEXT NOT NULL
);
`;

/**
 * One row of ws_invitations, with the column names as keys so that query results can be used
 * unchanged. Times are epoch milliseconds, and are turned into ISO text only when described to a
 * client.
 */
interface Invitation {
  id: string;
  token: string;
  workspace_id: string;
  kind: "email" | "link";
  /**
   * Trimmed and lowercased before it is stored; null for a link, which isn't bound to an address.
   */
  email: string | null;
  role: string;
  invited_by: string;
  created_at: number;
  expires_at: number;
  /**
   * Counts acceptances and doesn't go down when someone leaves, so a seat once taken on a link
   * stays taken.
   */
  uses: number;
  max_uses: number;
  revoked_at: number | null;
  declined_at: number | null;
}

/**
 * These three build an error without throwing it; the caller writes the throw, which lets
 * TypeScript see that the code after it isn't reached. The extra fields, such as a code, are for
 * the client to act on without reading the sentence.
 */
const refuse = (sentence: string, extra: Row = {}) => new HttpError(403, sentence, extra);
const notFound = (sentence: string, extra: Row = {}) => new HttpError(404, sentence, extra);
const conflict = (sentence: string, extra: Row = {}) => new HttpError(409, sentence, extra);

const COPY = {
  noWorkspace: "That workspace doesn't exist or you're not in it.",
  noSpace: "That space doesn't exist or you can't see it.",
  notAllowed: "You don't have permission to do that in this workspace.",
  lastOwner: "You're the last owner. Transfer ownership before you leave.",
  ownRole: "You can't change your own role.",
  ownerRole: "Only an owner can make someone an owner or change an owner's role.",
  ownerRemoved: "The owner can't be removed.",
  notMember: "That person isn't in this workspace.",
  invitationMissing: "This invitation isn't valid. Ask for a new one.",
  invitationClosed: "This invitation can't be used any more. Ask for a new one.",
  invitationOther: "This invitation was sent to a different address.",
  alreadyMember: "You're already in this workspace.",
  ownMeetings: "Only your own meetings can be added to a space.",
  notSynced: "That meeting hasn't reached your cloud library yet.",
  confirmAudience: "Opening this space lets everyone in the workspace see it. Confirm to go on.",
  hasOwner: "This workspace already has an owner.",
  noFolder: "That folder isn't in this space.",
  noGrant: "That meeting isn't in this space.",
  grantNotYours: "Only the person who added a meeting, or someone who manages the space, can change it.",
  teamLocked: "The Team space keeps its name and icon, and it can't be deleted.",
};

/** Every workspace's shared space, found by name as the client finds it. */
const isTeamSpace = (name: unknown) => (typeof name === "string" ? name : "").trim().toLowerCase() === "team";

const ROLES = new Set(["owner", "admin", "member"]);
const ACCESS = new Set(["workspace", "restricted"]);
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

/**
 * The fallback applies when the field is missing or null. A value that is present but unknown is
 * still a 400, so a misspelled role isn't quietly turned into the default.
 */
function roleField(body: Row, key: string, fallback?: Role): Role {
  const value = body[key] ?? fallback;
  const role = asRole(value);
  if (!role) throw badRequest(`"${key}" must be "owner", "admin" or "member".`);
  return role;
}

/**
 * A missing or null field means an empty list, so callers can loop over the result directly. At
 * most 500 ids of up to 200 characters pass. Only the shape is checked: duplicates stay in, and
 * whether the ids belong to members is for the caller to test.
 */
function idList(body: Row, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 500 || value.some((v) => typeof v !== "string" || v.length > 200)) throw badRequest(`"${key}" must be a list of ids.`);
  return value as string[];
}

/**
 * The trim comes before the test for emptiness, so a name of blanks is refused, and the stored
 * name has no blanks at its ends.
 */
function nameField(body: Row, key = "name"): string {
  const name = textField(body, key, 200).trim();
  if (!name) throw badRequest(`"${key}" can't be empty.`);
  return name;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Sets up the tables and the shared helpers once, then returns the routes that close over them.
 * The handlers mostly follow one order: find the workspace or space as the caller may see it, test
 * the right, check the body, write, then wake the accounts concerned. Keeping the checks ahead of
 * the writes is what lets a refused request leave the data as it was.
 */
export function workspaceOpRoutes(state: ServiceState, store: WorkspaceStore): Route[] {
  const db = state.store.db;
  db.exec(SCHEMA);
  const hub = liveHub(state);
  const syncRows = openSyncRows(db);

  /**
   * The leaver's own meetings in the workspace move to the target (null for Personal), re-stamped
   * so the owner's next library pull carries them; their placements in the workspace's spaces end.
   */
  function takeNotesAlong(userId: string, workspaceId: string, target: string | null): void {
    // Library rows keep times as text with a blank in place of the "T" and no zone:
    // 2026-09-01T12:00:00.000Z becomes "2026-09-01 12:00:00.000". With this fixed width, comparing
    // two stamps as text also compares them as times.
    const stamp = new Date(state.now()).toISOString().slice(0, 23).replace("T", " ");
    // Picks the live meetings filed under the workspace being left; deleted ones and those filed
    // elsewhere stay untouched. The later of the row's own time and the present is kept, so a
    // meeting stamped ahead of the service's clock isn't moved back. Fields other than
    // workspace_id are carried over as they were.
    const moved = syncRows
      .rows(userId, "meetings")
      .filter((r) => !r.deleted && r.row.workspace_id === workspaceId)
      .map((r) => ({ list: "meetings" as const, kind: r.kind, key: r.key, meetingId: r.meeting_id, deleted: false, updatedAt: r.updated_at > stamp ? r.updated_at : stamp, fields: { ...r.row, workspace_id: target } }));
    if (moved.length === 0) return;
    syncRows.applyPush(userId, moved, { capped: new Set(), refused: new Set(), storesItems: true }, state.now());
    // Ends a placement only when the leaver owns it, so one under the same key that belongs to
    // somebody else survives. The loop covers just the meetings that were moved.
    for (const space of store.spaces(workspaceId)) for (const m of moved) if (store.grants(space.id).some((g) => g.meeting_id === m.key && g.owner_user_id === userId)) store.removeGrant(space.id, m.key);
    // Wakes the leaver's own account about the library, apart from the "workspace.changed" message
    // that the route sends to the members.
    hub.changed(userId, null);
  }
  const one = <T>(sql: string, values: Row): T | undefined => db.prepare(sql).get(values) as T | undefined;
  const all = <T>(sql: string, values: Row): T[] => db.prepare(sql).all(values) as T[];
  const run = (sql: string, values: Row) => db.prepare(sql).run(values);

  const workspaceOf = (id: string) => one<{ id: string; name: string; icon: string | null; allow_transfers: number }>("SELECT * FROM ws_workspaces WHERE id = @id", { id });
  // Returns null both for someone who isn't a member and for stored text that isn't a known role,
  // so callers can use the result as the membership test itself.
  const roleIn = (workspaceId: string, userId: string): Role | null =>
    asRole(one<{ role: string }>("SELECT role FROM ws_members WHERE workspace_id = @workspaceId AND user_id = @userId", { workspaceId, userId })?.role);
  const memberIds = (workspaceId: string) => store.members(workspaceId).map((m) => m.user_id);
  const owners = (workspaceId: string) => store.members(workspaceId).filter((m) => m.role === "owner");

  /** Wakes every account that the change touches. */
  function touched(userIds: Iterable<string>): void {
    // The set removes duplicates, so an account listed twice gets one message. The message says
    // only that something changed; clients fetch the new state themselves.
    for (const id of new Set(userIds)) hub.changed(id, null, "workspace.changed");
  }

  /** The caller's role, or 404 when they aren't in the workspace (its existence stays private). */
  function membership(user: UserRow, workspaceId: string): { role: Role; workspace: NonNullable<ReturnType<typeof workspaceOf>> } {
    const workspace = workspaceOf(workspaceId);
    const role = workspace ? roleIn(workspaceId, user.id) : null;
    // An unknown workspace and one the caller isn't in get the same sentence and status, so the
    // two can't be told apart from outside.
    if (!workspace || !role) throw notFound(COPY.noWorkspace);
    return { role, workspace };
  }

  // Tests the role against the permission matrix alone. Rules that depend on whom or what the
  // action touches, such as the last owner, have to be checked by the route as well.
  function must(role: Role, action: string): void {
    if (!mayInWorkspace(role, action)) throw refuse(COPY.notAllowed);
  }

  function standing(user: UserRow, space: SpaceRecord, role: Role): Standing {
    const seat = store.seats(space.id).find((s) => s.user_id === user.id);
    // The two kinds of seat are kept apart: a "grant" seat makes the person a member of the space,
    // an "admin" seat only records that an admin opened it. Any access value other than
    // "restricted" counts as open to the workspace.
    return { role, access: space.access === "restricted" ? "restricted" : "workspace", isMember: seat?.via === "grant", isCreator: space.created_by === user.id, adminAccess: seat?.via === "admin" };
  }

  /** The space with the caller's standing; 404 when they may not even know it exists. */
  function spaceFor(user: UserRow, spaceId: string): { space: SpaceRecord; role: Role; standing: Standing } {
    const space = one<SpaceRecord>("SELECT * FROM ws_spaces WHERE id = @id", { id: spaceId });
    const role = space ? roleIn(space.workspace_id, user.id) : null;
    if (!space || !role) throw notFound(COPY.noSpace);
    // Being in the workspace isn't enough: a space the caller may not see gives the same 404 as
    // one that doesn't exist. Rights beyond seeing are left to the route, which can then answer
    // with 403.
    const s = standing(user, space, role);
    if (!mayInSpace(s, "space.see")) throw notFound(COPY.noSpace);
    return { space, role, standing: s };
  }

  function mustInSpace(s: Standing, action: string): void {
    if (!mayInSpace(s, action)) throw refuse(COPY.notAllowed);
  }

  // The number of people a meeting placed here reaches. For a restricted space only granted seats
  // count, so an admin who opened it isn't included; otherwise it is the whole workspace.
  const audience = (space: SpaceRecord) => (space.access === "restricted" ? store.seats(space.id).filter((s) => s.via === "grant").length : memberIds(space.workspace_id).length);
  // Names every member of the workspace, even for a restricted space, so that someone who has just
  // lost a seat is woken too and drops the space from view. This serves for waking accounts, not
  // for deciding who may read.
  const spaceReaders = (space: SpaceRecord) => memberIds(space.workspace_id);

  // ---- Invitations ----

  const invitationByToken = (token: string) => one<Invitation>("SELECT * FROM ws_invitations WHERE token = @token", { token });
  const invitationById = (id: string) => one<Invitation>("SELECT * FROM ws_invitations WHERE id = @id", { id });

  /** "bo@zelk.io" as "b•@zelk.io": enough to recognise, not to read off. */
  const emailHint = (email: string): string => {
    const at = email.indexOf("@");
    // An address with no "@", or with nothing before it, gives an empty hint, since there is no
    // first letter to show.
    return at <= 0 ? "" : `${email[0]}•@${email.slice(at + 1)}`;
  };

  type PeekStatus = "ok" | "already_member" | "identity_mismatch" | "expired" | "revoked" | "used";
  // The order of the tests decides which answer wins when several apply. Membership comes before
  // "used", so a person who accepted sees "already_member" and sees "used" only after leaving. The
  // address is compared last, so a stranger opening a spent or expired invitation isn't given a
  // hint about whom it was for.
  function statusFor(invitation: Invitation, user: UserRow): PeekStatus {
    // A declined invitation is reported as "revoked"; the two aren't told apart for the person who
    // opens it.
    if (invitation.revoked_at !== null || invitation.declined_at !== null) return "revoked";
    if (roleIn(invitation.workspace_id, user.id)) return "already_member";
    if (invitation.uses >= invitation.max_uses) return "used";
    // The moment of expiry itself counts as expired, which matches the list queries, where
    // expires_at must be greater than now.
    if (state.now() >= invitation.expires_at) return "expired";
    if (invitation.kind === "email" && invitation.email !== user.email) return "identity_mismatch";
    return "ok";
  }

  // The common public part of an invitation. It leaves out the token and the address, so each
  // route has to add them knowingly where its caller may have them.
  function describe(invitation: Invitation): Row {
    const workspace = workspaceOf(invitation.workspace_id);
    // The inviter is shown by name, then by address if there is no name, and as null when the
    // account can't be found.
    const inviter = state.store.userById(invitation.invited_by);
    return {
      id: invitation.id,
      kind: invitation.kind,
      role: invitation.role,
      workspace: { id: invitation.workspace_id, name: workspace?.name ?? "" },
      inviter: { name: inviter?.name ?? inviter?.email ?? null },
      created_at: iso(invitation.created_at),
      expires_at: iso(invitation.expires_at),
    };
  }

  // Stores the invitation without judging it: the caller must already have checked the role, the
  // inviter's right and the address. An earlier invitation to the same address isn't replaced, so
  // both tokens stay usable.
  function createInvitation(workspaceId: string, by: UserRow, role: Role, kind: "email" | "link", email: string | null): Invitation {
    // The clock is read once, so creation and expiry are measured from the same instant. For a
    // link made at 1,000 the expiry is 604,801,000.
    const at = state.now();
    const invitation: Invitation = {
      id: randomUUID(),
      token: randomBytes(32).toString("hex"),
      workspace_id: workspaceId,
      kind,
      email,
      role,
      invited_by: by.id,
      created_at: at,
      expires_at: at + (kind === "link" ? LINK_DAYS : EMAIL_DAYS) * DAY_MS,
      uses: 0,
      max_uses: kind === "link" ? LINK_SEATS : 1,
      revoked_at: null,
      declined_at: null,
    };
    run(
      "INSERT INTO ws_invitations (id, token, workspace_id, kind, email, role, invited_by, created_at, expires_at, uses, max_uses) " +
        "VALUES (@id, @token, @workspace_id, @kind, @email, @role, @invited_by, @created_at, @expires_at, 0, @max_uses)",
      { ...invitation },
    );
    return invitation;
  }

  // The one way in for both acceptance routes, so expiry, seats and address are tested again at
  // the moment of joining, whatever an earlier peek said. Each refusal carries the status as its
  // code; only a wrong address is a 403, the others are conflicts.
  function join(invitation: Invitation, user: UserRow): Row {
    const status = statusFor(invitation, user);
    if (status === "already_member") throw conflict(COPY.alreadyMember, { code: status });
    if (status === "identity_mismatch") throw refuse(COPY.invitationOther, { code: status });
    if (status !== "ok") throw conflict(COPY.invitationClosed, { code: status });
    // Membership and the count go together. Were the count written alone a seat would be lost;
    // were the membership written alone, a link could admit more people than it allows.
    db.transaction(() => {
      store.putMember(invitation.workspace_id, user.id, invitation.role);
      run("UPDATE ws_invitations SET uses = uses + 1 WHERE id = @id", { id: invitation.id });
    })();
    // The members are read after the join, so the newcomer is woken along with the rest.
    touched(memberIds(invitation.workspace_id));
    const workspace = workspaceOf(invitation.workspace_id);
    return { workspace_id: invitation.workspace_id, workspace: { id: invitation.workspace_id, name: workspace?.name ?? "" }, role: invitation.role };
  }

  const route = (method: Route["method"], path: string, handler: (ctx: AuthedContext) => Row | { status: number; body: Row }): Route => ({
    method,
    path,
    auth: true,
    handler: (ctx) => {
      const answer = handler(ctx);
      // A handler may return a bare body or a body with a status. The status has to be a number to
      // count, because the invitation peek returns a body that has a text field named status, such
      // as "ok", and must be passed on as plain data.
      return "status" in answer && typeof answer.status === "number" && "body" in answer ? (answer as { status: number; body: Row }) : { body: answer };
    },
  });

  return [
    route("GET", "/v1/workspaces", ({ user }) => ({
      workspaces: store.workspacesOf(user.id).map((w) => {
        // The row's existence is the setting, so both fields come from one lookup: the domain or
        // null, and whether a row was found.
        const joining = one<{ domain: string }>("SELECT domain FROM ws_domain_join WHERE workspace_id = @id", { id: w.id });
        return { id: w.id, name: w.name, icon: w.icon, my_role: w.my_role, join_domain: joining?.domain ?? null, domain_join: joining !== undefined };
      }),
    })),

    route("POST", "/v1/workspaces", ({ user, body }) => {
      const b = requireObject(body);
      const name = nameField(b);
      const icon = optionalTextField(b, "icon", 200);
      // The ids are made here, not by the database, because the space and the membership refer to
      // the workspace's id and the answer returns both.
      const id = randomUUID();
      const spaceId = randomUUID();
      // All three writes succeed or none does; otherwise a workspace could be left with no owner
      // to manage it or without its Team space.
      db.transaction(() => {
        store.putWorkspace({ id, name, icon });
        store.putMember(id, user.id, "owner");
        store.putSpace({ id: spaceId, workspaceId: id, name: "Team", access: "workspace", createdBy: user.id });
      })();
      touched([user.id]);
      return { status: 201, body: { workspace: { id, name, icon, my_role: "owner" }, space: { id: spaceId, workspace_id: id, name: "Team", access: "workspace" } } };
    }),

    route("PATCH", "/v1/workspaces/:id", ({ user, body, params }) => {
      const { role, workspace } = membership(user, params.id);
      must(role, "workspace.update");
      const b = requireObject(body);
      // A field left out of the body keeps its stored value, so a client can send just what it
      // changes. The write further down stores the complete set.
      const name = b.name === undefined ? workspace.name : nameField(b);
      const icon = b.icon === undefined ? workspace.icon : optionalTextField(b, "icon", 200);
      let allowTransfers = workspace.allow_transfers === 1;
      if (b.allow_transfers !== undefined) {
        if (typeof b.allow_transfers !== "boolean") throw badRequest('"allow_transfers" must be true or false.');
        allowTransfers = b.allow_transfers;
      }
      // Checked before the first write, so a wrong type here can't leave the new name saved and
      // the rest of the request refused.
      if (b.domain_join !== undefined && typeof b.domain_join !== "boolean") throw badRequest('"domain_join" must be true or false.');
      // Joining by domain is the owner's to turn on, for the domain of their own address.
      const domain = user.email.slice(user.email.lastIndexOf("@") + 1).toLowerCase();
      // Applies to turning the setting on only. Turning it off needs no more than the right to
      // update the workspace, so an admin can do that.
      if (b.domain_join === true && (role !== "owner" || !domain)) throw new HttpError(403, COPY.notAllowed);
      store.putWorkspace({ id: workspace.id, name, icon, allowTransfers });
      // Removing the old row first makes the insert below work as a replacement, so turning the
      // setting on twice doesn't collide with the primary key and the domain follows the owner who
      // asked last. When the field is absent neither statement runs.
      if (b.domain_join !== undefined) run("DELETE FROM ws_domain_join WHERE workspace_id = @id", { id: workspace.id });
      if (b.domain_join === true) run("INSERT INTO ws_domain_join (workspace_id, domain) VALUES (@id, @domain)", { id: workspace.id, domain });
      touched(memberIds(workspace.id));
      return { workspace: { id: workspace.id, name, icon, allow_transfers: allowTransfers } };
    }),

    route("DELETE", "/v1/workspaces/:id", ({ user, params }) => {
      const { role } = membership(user, params.id);
      must(role, "workspace.delete");
      // The members are read before the deletion; afterwards there would be nobody left to look up
      // and no one would be woken.
      const members = memberIds(params.id);
      store.deleteWorkspace(params.id);
      touched(members);
      return { ok: true };
    }),

    route("POST", "/v1/workspaces/:id/leave", ({ user, body, params }) => {
      const { role } = membership(user, params.id);
      // Leaving without a body is allowed and means that no notes are moved.
      const b = body ?? {};
      const target = optionalTextField(b, "move_notes_to", 200);
      // The destination must be "personal" or a workspace the leaver belongs to. An absent field
      // gives null, which is not the same as "personal": null leaves the notes where they are,
      // while "personal" clears their workspace.
      if (target !== null && target !== "personal" && !roleIn(target, user.id)) throw badRequest('"move_notes_to" must be "personal" or a workspace you\'re in.');
      // Keeps the workspace from losing its only owner. With two owners one of them may go; a
      // single owner has to transfer first.
      if (role === "owner" && owners(params.id).length <= 1) throw conflict(COPY.lastOwner);
      // Read before the removal, so the person leaving is also told and their other devices
      // notice.
      const members = memberIds(params.id);
      // The notes and the membership change together, so a failure can't leave someone outside the
      // workspace with their notes half moved.
      db.transaction(() => {
        if (target !== null) takeNotesAlong(user.id, params.id, target === "personal" ? null : target);
        store.removeMember(params.id, user.id);
      })();
      touched(members);
      return { ok: true };
    }),

    route("POST", "/v1/workspaces/:id/transfer", ({ user, body, params }) => {
      const { role } = membership(user, params.id);
      must(role, "workspace.transfer");
      const to = textField(requireObject(body), "user_id", 200);
      // Without this test the two writes below would both hit the caller, and the second would
      // turn the new owner into an admin.
      if (to === user.id) throw conflict("You already own this workspace.");
      if (!roleIn(params.id, to)) throw notFound(COPY.notMember);
      // The new owner is set and the old one becomes an admin in one step. Other owners, if there
      // are any, keep their role. The former owner may leave afterwards like any other admin.
      db.transaction(() => {
        store.putMember(params.id, to, "owner");
        store.putMember(params.id, user.id, "admin");
      })();
      touched(memberIds(params.id));
      return { ok: true };
    }),

    route("PATCH", "/v1/workspaces/:id/members/:user", ({ user, body, params }) => {
      const { role } = membership(user, params.id);
      must(role, "member.role");
      const wanted = roleField(requireObject(body), "role");
      // Compared by user id before the target's role is read, so it holds for owners too: an owner
      // steps down through a transfer, not by editing their own row.
      if (params.user === user.id) throw refuse(COPY.ownRole);
      const current = roleIn(params.id, params.user);
      if (!current) throw notFound(COPY.notMember);
      // The role matrix knows only the caller's role, so this rule is checked here: both giving
      // ownership and changing an owner's role take an owner.
      if (role !== "owner" && (wanted === "owner" || current === "owner")) throw refuse(COPY.ownerRole);
      if (current === "owner" && wanted !== "owner" && owners(params.id).length <= 1) throw conflict(COPY.lastOwner);
      db.transaction(() => {
        store.putMember(params.id, params.user, wanted);
        // An admin-access seat ends with the role that allowed it.
        if (wanted === "member") run("DELETE FROM ws_seats WHERE user_id = @userId AND via = 'admin' AND space_id IN (SELECT id FROM ws_spaces WHERE workspace_id = @workspaceId)", { userId: params.user, workspaceId: params.id });
      })();
      touched(memberIds(params.id));
      return { ok: true, role: wanted };
    }),

    route("DELETE", "/v1/workspaces/:id/members/:user", ({ user, params }) => {
      const { role } = membership(user, params.id);
      must(role, "member.remove");
      const current = roleIn(params.id, params.user);
      if (!current) throw notFound(COPY.notMember);
      // Tested before the caller is compared with the target, so an owner who tries to remove
      // themselves gets this refusal, and an admin gets the hint to leave instead.
      if (current === "owner") throw refuse(COPY.ownerRemoved);
      if (params.user === user.id) throw conflict("Leave the workspace instead.");
      // Taken before the removal so that the removed person is woken as well and their client can
      // drop the workspace.
      const members = memberIds(params.id);
      store.removeMember(params.id, params.user);
      touched(members);
      return { ok: true };
    }),

    route("POST", "/v1/workspaces/:id/claim", ({ user, body, params }) => {
      const { role } = membership(user, params.id);
      // A claim exists only for a workspace with no owner, which is why it is settled before the
      // caller's role: even an admin is turned away once somebody owns it.
      if (owners(params.id).length > 0) throw conflict(COPY.hasOwner);
      if (role !== "admin") throw refuse(COPY.notAllowed);
      const asked = textField(body ?? { user_id: "" }, "user_id", 200);
      // An empty id means that the admin claims the workspace for themselves; otherwise ownership
      // goes to the member named.
      const to = asked === "" ? user.id : asked;
      if (!roleIn(params.id, to)) throw notFound(COPY.notMember);
      store.putMember(params.id, to, "owner");
      touched(memberIds(params.id));
      return { ok: true };
    }),

    route("POST", "/v1/workspaces/:id/ask-owner", ({ user, params }) => {
      membership(user, params.id);
      // Changes nothing and wakes nobody. It tells a member whether the question of an owner is
      // still open, and the two fields are opposites of each other.
      const settled = owners(params.id).length > 0;
      return { ask: !settled, settled };
    }),

    route("POST", "/v1/workspaces/:id/invitations", ({ user, body, params }) => {
      const { role, workspace } = membership(user, params.id);
      const b = requireObject(body);
      // A missing role means "member", the lesser right. Ownership can't be given by invitation at
      // all, and inviting an admin needs its own permission.
      const wanted = roleField(b, "role", "member");
      if (wanted === "owner") throw badRequest("Invite as an admin or a member, then transfer ownership.");
      must(role, wanted === "admin" ? "member.invite_admin" : "member.invite");
      // A link carries no address, so a list of addresses sent along is ignored. Its token is in
      // the answer because no mail is sent for it and the caller has to pass it on.
      if (b.kind === "link") {
        const invitation = createInvitation(params.id, user, wanted, "link", null);
        return { status: 201, body: { ...describe(invitation), token: invitation.token, url: JOIN_SITE + invitation.token, max_uses: invitation.max_uses } };
      }
      if (b.kind !== undefined && b.kind !== "email") throw badRequest('"kind" must be "email" or "link".');
      const emails = b.emails;
      // Between 1 and 50 entries, counted before duplicates are removed.
      if (!Array.isArray(emails) || emails.length === 0 || emails.length > 50 || emails.some((e) => typeof e !== "string")) throw badRequest('"emails" must be a list of addresses.');
      const addresses = [...new Set((emails as string[]).map((e) => e.trim().toLowerCase()))];
      // The whole list is checked before the first invitation is made: one malformed address
      // refuses the request, and nobody has been mailed by then. The message names the first bad
      // one.
      const bad = addresses.filter((e) => !EMAIL.test(e));
      if (bad.length > 0) throw badRequest(`${bad[0]} isn't an e-mail address.`);
      const invited: string[] = [];
      const already: string[] = [];
      for (const email of addresses) {
        const existing = state.store.userByEmail(email);
        // People who are already in the workspace are reported back and skipped, so a mixed list
        // still succeeds. An account that exists but isn't a member is invited like anyone else.
        if (existing && roleIn(params.id, existing.id)) {
          already.push(email);
          continue;
        }
        const invitation = createInvitation(params.id, user, wanted, "email", email);
        const link = `tolvin://join/${invitation.token}`;
        // The mail is queued in the outbox with the token in both the link and the code field.
        // Whoever holds the token can look the invitation up, but joining still needs the matching
        // address.
        state.outbox.push({
          to: email,
          subject: `${user.name ?? user.email} invited you to ${workspace.name} on Tolvin`,
          text: `Join ${workspace.name} on Tolvin: ${link}`,
          code: invitation.token,
          intent: "invitation",
          at: state.now(),
        });
        invited.push(email);
        // Only an address that has an account can be woken; for the others the mail is the sole
        // notice.
        if (existing) touched([existing.id]);
      }
      return { status: 201, body: { invited, already_members: already } };
    }),

    route("GET", "/v1/workspaces/:id/invitations", ({ user, params }) => {
      const { role } = membership(user, params.id);
      must(role, "invitation.list");
      // Lists what can still be accepted, by the same rule as statusFor: a link with 24 of 25
      // seats used is shown, and a full one isn't. The id settles the order of invitations made in
      // the same millisecond.
      const open = all<Invitation>("SELECT * FROM ws_invitations WHERE workspace_id = @id AND revoked_at IS NULL AND declined_at IS NULL AND uses < max_uses AND expires_at > @now ORDER BY created_at DESC, id", { id: params.id, now: state.now() });
      return { invitations: open.map((i) => ({ ...describe(i), email: i.email, uses: i.uses, use_count: i.uses, max_uses: i.max_uses })) };
    }),

    route("DELETE", "/v1/workspaces/:id/invitations/:invitation", ({ user, params }) => {
      const { role } = membership(user, params.id);
      const invitation = invitationById(params.invitation);
      // The id is looked up across all workspaces, so the workspace must be compared too;
      // otherwise a member of one could revoke invitations of another.
      if (!invitation || invitation.workspace_id !== params.id) throw notFound(COPY.invitationMissing);
      // The inviter may take back their own invitation without further rights; anyone else needs
      // the permission to revoke any.
      if (invitation.invited_by !== user.id) must(role, "invitation.revoke_any");
      // Revoking a second time matches no row, so the first time stays recorded and the answer is
      // still a success.
      run("UPDATE ws_invitations SET revoked_at = @at WHERE id = @id AND revoked_at IS NULL", { id: invitation.id, at: state.now() });
      return { ok: true };
    }),

    route("GET", "/v1/workspaces/:id/suggestions", ({ user, params }) => {
      membership(user, params.id);
      return { suggestions: [] };
    }),

    route("GET", "/v1/invitations/pending", ({ user }) => {
      const rows = all<Invitation>(
        "SELECT * FROM ws_invitations WHERE kind = 'email' AND email = @email AND revoked_at IS NULL AND declined_at IS NULL AND uses < max_uses AND expires_at > @now ORDER BY created_at DESC, id DESC",
        { email: user.email, now: state.now() },
      );
      // An invitation stays open after its addressee has joined by another one or by a link, so
      // those for workspaces the caller is already in are filtered out here.
      return { invitations: rows.filter((i) => !roleIn(i.workspace_id, user.id)).map(describe) };
    }),

    route("POST", "/v1/invitations/id/:id/accept", ({ user, params }) => {
      const invitation = invitationById(params.id);
      // Only an invitation addressed to this account's verified address is accepted by id.
      if (!invitation || invitation.kind !== "email" || invitation.email !== user.email) throw notFound(COPY.invitationMissing);
      // Goes through the same checks as acceptance by token, so a listed invitation that has since
      // expired or been revoked is still refused.
      return join(invitation, user);
    }),

    route("GET", "/v1/invitations/:token", ({ user, params }) => {
      // Tokens are stored as lowercase hex, so one that was typed or pasted in capitals still
      // finds its row.
      const invitation = invitationByToken(params.token.toLowerCase());
      if (!invitation) throw notFound(COPY.invitationMissing);
      // Looking doesn't use the invitation up: the status is worked out for the person asking, and
      // only an acceptance raises the count.
      const status = statusFor(invitation, user);
      const described = describe(invitation);
      const peek: Row = { ...described, workspace: { ...(described.workspace as Row), member_count: memberIds(invitation.workspace_id).length }, status };
      // Only the person the invitation went to learns more of the address than its domain's shape.
      if (status === "identity_mismatch") Object.assign(peek, { invited_email_hint: emailHint(invitation.email ?? ""), signed_in_as: user.email });
      return peek;
    }),

    route("POST", "/v1/invitations/:token/accept", ({ user, params }) => {
      const invitation = invitationByToken(params.token.toLowerCase());
      if (!invitation) throw notFound(COPY.invitationMissing);
      return join(invitation, user);
    }),

    route("POST", "/v1/invitations/:token/decline", ({ user, params }) => {
      const invitation = invitationByToken(params.token.toLowerCase());
      if (!invitation) throw notFound(COPY.invitationMissing);
      // Declining closes an invitation made to one address, and only its addressee may do so. A
      // link is shared by many people, so one person declining it gets a success but leaves it
      // open for the rest.
      if (invitation.kind === "email") {
        if (invitation.email !== user.email) throw refuse(COPY.invitationOther);
        run("UPDATE ws_invitations SET declined_at = @at WHERE id = @id AND declined_at IS NULL", { id: invitation.id, at: state.now() });
      }
      return { ok: true };
    }),

    // ---- Spaces ----

    route("POST", "/v1/workspaces/:id/spaces", ({ user, body, params }) => {
      const { role } = membership(user, params.id);
      must(role, "space.create");
      const b = requireObject(body);
      const name = nameField(b);
      const access = b.access ?? "workspace";
      if (typeof access !== "string" || !ACCESS.has(access)) throw badRequest('"access" must be "workspace" or "restricted".');
      const members = idList(b, "member_ids");
      const workspaceMembers = new Set(memberIds(params.id));
      // One id from outside the workspace refuses the whole request before the space is made, so a
      // seat can't be given to a stranger.
      if (members.some((m) => !workspaceMembers.has(m))) throw badRequest(COPY.notMember);
      const id = randomUUID();
      db.transaction(() => {
        store.putSpace({ id, workspaceId: params.id, name, access: access as "workspace" | "restricted", createdBy: user.id, icon: optionalTextField(b, "icon", 200), description: optionalTextField(b, "description", 2000) });
        // A restricted space seats its creator as well as the members named; without that the
        // creator would have no granted seat in it. The set allows the creator to be named too:
        // Ann naming Ann and Bo makes two seats. An open space gets no seats, even if members were
        // sent.
        if (access === "restricted") for (const m of new Set([user.id, ...members])) store.seat(id, m, "grant");
      })();
      touched(workspaceMembers);
      return { status: 201, body: { space: { id, workspace_id: params.id, name, access } } };
    }),

    route("PATCH", "/v1/spaces/:id", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      const b = requireObject(body);
      const access = b.access === undefined ? space.access : b.access;
      if (typeof access !== "string" || !ACCESS.has(access)) throw badRequest('"access" must be "workspace" or "restricted".');
      // Null means that the field was left out.
      const members = b.member_ids === undefined ? null : idList(b, "member_ids");
      // A name that still reads as "team" and an icon equal to the stored one pass, so a client
      // may send the whole form back unchanged. An empty icon, null and a missing one count as the
      // same here.
      if (isTeamSpace(space.name) && ((b.name !== undefined && !isTeamSpace(b.name)) || (b.icon !== undefined && (b.icon || null) !== (space.icon || null)))) {
        throw conflict(COPY.teamLocked, { code: "team_space" });
      }
      // Opening a restricted space shows its contents to everyone in the workspace, so the first
      // attempt is answered with the number of people it would reach, and the client repeats the
      // request with confirm_audience set to true. Other changes need no confirmation.
      if (space.access === "restricted" && access === "workspace" && b.confirm_audience !== true) {
        throw conflict(COPY.confirmAudience, { code: "confirm_audience", audience_count: memberIds(space.workspace_id).length });
      }
      // Fields that were left out are filled from the stored space, because the write replaces the
      // record. For the Team space the stored name is kept even when a name was sent, so " team "
      // doesn't alter its spelling.
      db.transaction(() => {
        store.putSpace({
          id: space.id,
          workspaceId: space.workspace_id,
          name: b.name === undefined || isTeamSpace(space.name) ? space.name : nameField(b),
          icon: b.icon === undefined ? space.icon : optionalTextField(b, "icon", 200),
          description: b.description === undefined ? space.description : optionalTextField(b, "description", 2000),
          access: access as "workspace" | "restricted",
          createdBy: space.created_by,
          sortOrder: space.sort_order,
        });
        // Adds seats and takes none away, so leaving someone out of the list doesn't remove them;
        // that is done through the members route. Ids from outside the workspace are passed over
        // without an error here.
        if (members) for (const m of members) if (roleIn(space.workspace_id, m)) store.seat(space.id, m, "grant");
      })();
      touched(spaceReaders(space));
      return { ok: true };
    }),

    route("DELETE", "/v1/spaces/:id", ({ user, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      // The Team space is recognised by its name alone, whoever asks, so the right to manage the
      // space doesn't help.
      if (isTeamSpace(space.name)) throw conflict(COPY.teamLocked, { code: "team_space" });
      store.deleteSpace(space.id);
      touched(spaceReaders(space));
      return { ok: true };
    }),

    route("PUT", "/v1/spaces/:id/members", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      const b = requireObject(body);
      const add = idList(b, "add");
      const remove = idList(b, "remove");
      // Only the ids to add are checked, as removing an unknown id has no effect. The check covers
      // the full list before the first seat is written.
      if (add.some((m) => !roleIn(space.workspace_id, m))) throw badRequest(COPY.notMember);
      db.transaction(() => {
        for (const m of add) store.seat(space.id, m, "grant");
        // Removal ends granted seats only and leaves an admin's own access alone. It runs after
        // the additions, so an id in both lists ends up without a seat.
        for (const m of remove) if (store.seats(space.id).some((seat) => seat.user_id === m && seat.via === "grant")) store.seat(space.id, m, null);
      })();
      touched(spaceReaders(space));
      // Counted after the change, so the client gets the new size: a restricted space with 3
      // granted seats, after adding one and removing two, answers 2.
      return { ok: true, audience_count: audience(space) };
    }),

    route("POST", "/v1/spaces/:id/admin-access", ({ user, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.admin_access");
      // Recorded as an "admin" seat and not a granted one, so the admin doesn't count toward the
      // audience and the seat can be ended when the role changes.
      store.seat(space.id, user.id, "admin");
      touched(spaceReaders(space));
      return { ok: true, at: iso(state.now()) };
    }),

    route("DELETE", "/v1/spaces/:id/admin-access", ({ user, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.admin_access_end");
      // Ends the caller's own seat only; the route takes no user id, so one admin can't end
      // another's access here.
      store.seat(space.id, user.id, null);
      touched(spaceReaders(space));
      return { ok: true };
    }),

    route("POST", "/v1/spaces/:id/folders", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      const b = requireObject(body);
      const id = randomUUID();
      store.putFolder({ id, spaceId: space.id, name: nameField(b), icon: optionalTextField(b, "icon", 200), description: optionalTextField(b, "description", 2000) });
      touched(spaceReaders(space));
      return { status: 201, body: { folder: { id, space_id: space.id } } };
    }),

    route("PATCH", "/v1/spaces/:id/folders/:folder", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      // Searching among this space's folders, not by id alone, keeps the right to manage one space
      // from reaching a folder in another.
      const folder = store.folders(space.id).find((f) => f.id === params.folder);
      if (!folder) throw notFound(COPY.noFolder);
      const b = requireObject(body);
      // The folder is written as a whole, so what wasn't sent, including its place in the order,
      // is passed back from the stored one; leaving it out would risk losing it.
      store.putFolder({
        id: folder.id,
        spaceId: space.id,
        name: b.name === undefined ? folder.name : nameField(b),
        icon: b.icon === undefined ? folder.icon : optionalTextField(b, "icon", 200),
        description: b.description === undefined ? folder.description : optionalTextField(b, "description", 2000),
        sortOrder: folder.sort_order,
      });
      touched(spaceReaders(space));
      return { ok: true };
    }),

    route("DELETE", "/v1/spaces/:id/folders/:folder", ({ user, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "space.manage");
      if (!store.folders(space.id).some((f) => f.id === params.folder)) throw notFound(COPY.noFolder);
      db.transaction(() => {
        // Meetings in the folder stay in the space and merely lose their folder. They are released
        // before the folder is deleted, so no placement points to a folder that is gone, and the
        // new changed_at marks them as altered.
        run("UPDATE ws_grants SET folder_id = NULL, changed_at = @at WHERE space_id = @space AND folder_id = @folder", { space: space.id, folder: params.folder, at: state.now() });
        run("DELETE FROM ws_folders WHERE id = @folder", { folder: params.folder });
        // These statements go to the tables directly and not through the store, so the space's own
        // time of change has to be set by hand.
        run("UPDATE ws_spaces SET updated_at = @at WHERE id = @space", { space: space.id, at: state.now() });
      })();
      touched(spaceReaders(space));
      return { ok: true };
    }),

    // ---- Meetings in spaces ----

    route("POST", "/v1/spaces/:id/meetings", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      mustInSpace(s, "grant.add");
      const b = requireObject(body);
      const meetingId = textField(b, "meeting_id", 200);
      if (!meetingId) throw badRequest('"meeting_id" can\'t be empty.');
      if (b.include_transcript !== undefined && typeof b.include_transcript !== "boolean") throw badRequest('"include_transcript" must be true or false.');
      const folderId = optionalTextField(b, "folder_id", 200);
      // The folder must belong to this very space; an id from another space gives the same 404 as
      // one that doesn't exist.
      if (folderId !== null && !store.folders(space.id).some((f) => f.id === folderId)) throw notFound(COPY.noFolder);
      // Looks only at the caller's own synced library, since a meeting can be placed only by the
      // account that holds it.
      const own = one<{ deleted: number }>("SELECT deleted FROM sync_rows WHERE user_id = @userId AND list = 'meetings' AND key = @key", { userId: user.id, key: meetingId });
      // A meeting the caller has deleted is treated like one that was never there.
      if (!own || own.deleted === 1) {
        // Somebody else's meeting is refused outright; one of ours simply hasn't been pushed yet.
        const others = one<{ n: number }>("SELECT count(*) AS n FROM sync_rows WHERE user_id != @userId AND list = 'meetings' AND key = @key", { userId: user.id, key: meetingId });
        if (others && others.n > 0) throw refuse(COPY.ownMeetings);
        // This code lets the client tell "push the meeting first, then try again" apart from the
        // other 404 answers.
        throw notFound(COPY.notSynced, { code: "not_synced" });
      }
      // Ended placements remain in the table with removed_at set, so they must be skipped or an
      // old one would block a new owner.
      const existing = store.grants(space.id).find((g) => g.meeting_id === meetingId && g.removed_at === null);
      if (existing && existing.owner_user_id !== user.id) throw refuse(COPY.ownMeetings);
      // The caller is both owner and adder. The transcript is shared unless the request says
      // false, so leaving the field out includes it.
      store.putGrant({ spaceId: space.id, meetingId, ownerUserId: user.id, addedBy: user.id, includeTranscript: b.include_transcript !== false, folderId });
      touched(spaceReaders(space));
      return { status: 201, body: { ok: true, audience_count: audience(space) } };
    }),

    route("DELETE", "/v1/spaces/:id/meetings/:meeting", ({ user, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      const grant = store.grants(space.id).find((g) => g.meeting_id === params.meeting && g.removed_at === null);
      if (!grant) throw notFound(COPY.noGrant);
      // Three ways to be allowed: having added the meeting, owning it, or holding the right to
      // remove any. The right is tested last because it matters only for other people's
      // placements.
      if (grant.added_by !== user.id && grant.owner_user_id !== user.id && !mayInSpace(s, "grant.remove_any")) throw refuse(COPY.grantNotYours);
      store.removeGrant(space.id, params.meeting);
      touched(spaceReaders(space));
      return { ok: true };
    }),

    route("PATCH", "/v1/spaces/:id/meetings/:meeting", ({ user, body, params }) => {
      const { space, standing: s } = spaceFor(user, params.id);
      const grant = store.grants(space.id).find((g) => g.meeting_id === params.meeting && g.removed_at === null);
      if (!grant) throw notFound(COPY.noGrant);
      // Narrower than removal: changing a placement takes its owner or someone who manages the
      // space.
      if (grant.owner_user_id !== user.id && !mayInSpace(s, "space.manage")) throw refuse(COPY.grantNotYours);
      const b = requireObject(body);
      if (b.include_transcript !== undefined && typeof b.include_transcript !== "boolean") throw badRequest('"include_transcript" must be true or false.');
      // A missing folder_id keeps the present folder, while null takes the meeting out of its
      // folder. Any id that results, even the kept one, must still be among the folders of the
      // space.
      const folderId = b.folder_id === undefined ? grant.folder_id : optionalTextField(b, "folder_id", 200);
      if (folderId !== null && !store.folders(space.id).some((f) => f.id === folderId)) throw notFound(COPY.noFolder);
      // The flag is stored as 1 or 0. When the request doesn't mention it, the stored number is
      // written back as it is, so moving a meeting to another folder can't change whether its
      // transcript is shared.
      run("UPDATE ws_grants SET folder_id = @folderId, include_transcript = @include, changed_at = @at WHERE space_id = @space AND meeting_id = @meeting", {
        folderId,
        include: b.include_transcript === undefined ? grant.include_transcript : b.include_transcript ? 1 : 0,
        at: state.now(),
        space: space.id,
        meeting: params.meeting,
      });
      touched(spaceReaders(space));
      return { ok: true };
    }),
  ];
}
