// Share links to one note, transcript or action result. A link is made only for a target in the
// caller's own sync store (404 until it has been pushed); opening one checks the caller against its
// visibility every time and answers one 404 for every refusal, so a link tells nothing of its target.
import { randomBytes } from "node:crypto";
import { badRequest, HttpError, requireObject, textField } from "../http.js";
import type { AuthedContext, Route } from "../router.js";
import type { ServiceState } from "../state.js";
import { mayInWorkspace } from "../workspacePermissions.js";

type Row = Record<string, unknown>;

/** The web site that share addresses carry. */
export const SHARE_SITE = "https://tolvin.app/s/";

/**
 * The UNIQUE constraint allows one link per owner, kind and target, so a note and an action result
 * with the same id can each have their own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS ws_shares (
  token TEXT PRIMARY KEY,
  owner_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  meeting_id TEXT NOT NULL,
  visibility TEXT NOT NULL DEFAULT 'me',
  created_at INTEGER NOT NULL,
  UNIQUE (owner_user_id, kind, target_id)
);
`;

/**
 * One row of ws_shares. The field names must match the columns, because rows are cast to this type
 * as read and a new share is bound to the INSERT by property name. created_at is in milliseconds,
 * as the Date constructor takes it.
 */
interface Share {
  token: string;
  owner_user_id: string;
  kind: string;
  target_id: string;
  meeting_id: string;
  visibility: string;
  created_at: number;
}

/**
 * The sync list that must hold a kind's target. A transcript is looked up among the meetings, so
 * its target id is a meeting id.
 */
const LISTS: Readonly<Record<string, string>> = { note: "notes", transcript: "meetings", action: "action_runs" };
const VISIBILITIES = new Set(["me", "company", "anyone"]);
/**
 * Ranks the visibilities so that two can be compared: going from "company" (1) to "anyone" (2)
 * widens a link, going from "company" to "me" (0) narrows it.
 */
const REACH: Readonly<Record<string, number>> = { me: 0, company: 1, anyone: 2 };
/**
 * A new token is 16 random bytes in base64url, which makes 22 characters and fits this pattern.
 */
const TOKEN = /^[A-Za-z0-9_-]{8,64}$/;
const COPY = {
  notSynced: "That hasn't reached your cloud library yet.",
  noLink: "That link doesn't exist or isn't yours.",
  closed: "This link doesn't open for you.",
  notAllowed: "You don't have permission to do that in this workspace.",
  noWorkspace: "That workspace doesn't exist or you're not in it.",
  widen: "Only the note's owner can open a link wider.",
};

const notFound = (sentence: string) => new HttpError(404, sentence);

export function shareRoutes(state: ServiceState): Route[] {
  const db = state.store.db;
  db.exec(SCHEMA);
  const one = <T>(sql: string, values: Row): T | undefined => db.prepare(sql).get(values) as T | undefined;

  // A tombstone (deleted = 1) counts as no row, so a deleted target can't be shared and its
  // existing link closes to others.
  const ownRow = (userId: string, list: string, key: string) =>
    one<{ meeting_id: string | null; row_json: string }>("SELECT meeting_id, row_json FROM sync_rows WHERE user_id = @userId AND list = @list AND key = @key AND deleted = 0", { userId, list, key });
  // The meeting's stored JSON, or an empty object when the row is gone or doesn't parse. Callers
  // therefore check the type of each field they read.
  const meetingFields = (userId: string, meetingId: string): Row => {
    const row = ownRow(userId, "meetings", meetingId);
    try {
      return row ? (JSON.parse(row.row_json) as Row) : {};
    } catch {
      return {};
    }
  };
  const roleIn = (workspaceId: string, userId: string) =>
    one<{ role: string }>("SELECT role FROM ws_members WHERE workspace_id = @workspaceId AND user_id = @userId", { workspaceId, userId })?.role ?? null;
  // The workspace is read from the owner's meeting row at each call and isn't stored with the
  // link. Moving the meeting moves its link to the new workspace, and deleting the meeting leaves
  // the link in none.
  const workspaceOf = (share: Share): string | null => {
    const id = meetingFields(share.owner_user_id, share.meeting_id).workspace_id;
    return typeof id === "string" && id !== "" ? id : null;
  };
  const wire = (share: Share): Row => ({ url: SHARE_SITE + share.token, token: share.token, visibility: share.visibility });
  // A token of the wrong shape is answered like an unknown one, without a query.
  const shareOf = (token: string) => (TOKEN.test(token) ? one<Share>("SELECT * FROM ws_shares WHERE token = @token", { token }) : undefined);
  const ownShare = (userId: string, token: string): Share => {
    const share = shareOf(token);
    if (!share || share.owner_user_id !== userId) throw notFound(COPY.noLink);
    return share;
  };
  /** The caller's own link, or one into a workspace where the caller may manage links. */
  const managedShare = (userId: string, token: string): Share => {
    const share = shareOf(token);
    // Someone else's link is returned only when its meeting is in a workspace where the caller's
    // role passes the permission check. Otherwise control falls to ownShare, whose 404 is the same
    // as for an unknown token.
    if (share && share.owner_user_id !== userId) {
      const workspaceId = workspaceOf(share);
      const role = workspaceId ? roleIn(workspaceId, userId) : null;
      if (role && mayInWorkspace(role, "invitation.list")) return share;
    }
    return ownShare(userId, token);
  };

  /** Whether the caller may open the link now: its owner, anyone for "anyone", a current member for "company". */
  function mayOpen(userId: string, share: Share): boolean {
    // The owner passes before the target is looked up, so their link still opens after the target
    // was deleted. For other callers a deleted target closes it, even at "anyone".
    if (userId === share.owner_user_id) return true;
    if (!ownRow(share.owner_user_id, LISTS[share.kind] ?? "", share.target_id)) return false;
    if (share.visibility === "anyone") return true;
    if (share.visibility !== "company") return false;
    // Both halves are looked up now: a meeting taken out of its workspace, or a member who has
    // left, ends the access without any change to the link.
    const workspaceId = workspaceOf(share);
    return workspaceId !== null && roleIn(workspaceId, userId) !== null;
  }

  // Makes each route require a session and wraps the handler's result as the reply body. Handlers
  // report failure by throwing.
  const route = (method: Route["method"], path: string, handler: (ctx: AuthedContext) => Row): Route => ({ method, path, auth: true, handler: (ctx) => ({ body: handler(ctx) }) });

  return [
    route("POST", "/v1/shares", ({ user, body }) => {
      const b = requireObject(body);
      const kind = textField(b, "kind", 20);
      // Without the own-property test, a kind such as "constructor" would find a value inherited
      // from Object.prototype and get past the check below.
      const list = Object.hasOwn(LISTS, kind) ? LISTS[kind] : undefined;
      if (!list) throw badRequest('"kind" must be "note", "transcript" or "action".');
      const targetId = textField(b, "target_id", 200);
      if (!targetId) throw badRequest('"target_id" can\'t be empty.');
      const target = ownRow(user.id, list, targetId);
      if (!target) throw notFound(COPY.notSynced);
      // Sharing the same target again returns the link it already has, with its current
      // visibility, not a second one reset to "me".
      const existing = one<Share>("SELECT * FROM ws_shares WHERE owner_user_id = @owner AND kind = @kind AND target_id = @targetId", { owner: user.id, kind, targetId });
      if (existing) return wire(existing);
      // A new link starts closed to everyone but its owner. For a transcript M1 the meeting_id is
      // M1 itself; for a note it comes from the note's sync row, or is empty when that row names
      // no meeting.
      const share: Share = {
        token: randomBytes(16).toString("base64url"),
        owner_user_id: user.id,
        kind,
        target_id: targetId,
        meeting_id: kind === "transcript" ? targetId : (target.meeting_id ?? ""),
        visibility: "me",
        created_at: state.now(),
      };
      db.prepare("INSERT INTO ws_shares (token, owner_user_id, kind, target_id, meeting_id, visibility, created_at) VALUES (@token, @owner_user_id, @kind, @target_id, @meeting_id, @visibility, @created_at)").run(share);
      return wire(share);
    }),

    route("GET", "/v1/shares/:token/open", ({ user, params }) => {
      const share = shareOf(params.token);
      if (!share || !mayOpen(user.id, share)) throw notFound(COPY.closed);
      // The title comes from the owner's store, since the caller may hold no copy of the meeting.
      const title = meetingFields(share.owner_user_id, share.meeting_id).title;
      return { meeting_id: share.meeting_id, workspace_id: workspaceOf(share), kind: share.kind, target_id: share.target_id, title: typeof title === "string" ? title : "" };
    }),

    route("PATCH", "/v1/shares/:token", ({ user, body, params }) => {
      const share = managedShare(user.id, params.token);
      const visibility = requireObject(body).visibility;
      // This must come before the REACH comparison: an unknown value has no rank, and comparing
      // undefined with a number is false, so it would pass as not wider.
      if (typeof visibility !== "string" || !VISIBILITIES.has(visibility)) throw badRequest('"visibility" must be "me", "company" or "anyone".');
      // A workspace's owners and admins may narrow a teammate's link, never widen it.
      if (share.owner_user_id !== user.id && REACH[visibility] > REACH[share.visibility]) throw new HttpError(403, COPY.widen);
      db.prepare("UPDATE ws_shares SET visibility = @visibility WHERE token = @token").run({ visibility, token: share.token });
      // The share in hand still carries the old visibility, so the reply overlays the new one.
      return wire({ ...share, visibility });
    }),

    route("DELETE", "/v1/shares/:token", ({ user, params }) => {
      const share = managedShare(user.id, params.token);
      // The row goes entirely, so sharing the target again creates a new token and the old address
      // stays dead.
      db.prepare("DELETE FROM ws_shares WHERE token = @token").run({ token: share.token });
      return { ok: true };
    }),

    route("GET", "/v1/workspaces/:id/shares", ({ user, params }) => {
      const role = roleIn(params.id, user.id);
      // A caller outside the workspace gets the same 404 as for a workspace that doesn't exist; a
      // member without the permission gets 403.
      if (!role) throw notFound(COPY.noWorkspace);
      if (!mayInWorkspace(role, "invitation.list")) throw new HttpError(403, COPY.notAllowed);
      // Links carry no workspace column, so all are read and each is placed through its owner's
      // meeting row. The token breaks ties between links made in the same millisecond, which keeps
      // the order stable.
      const shares = (db.prepare("SELECT * FROM ws_shares ORDER BY created_at, token").all() as Share[]).filter((s) => workspaceOf(s) === params.id);
      return {
        shares: shares.map((s) => {
          const title = meetingFields(s.owner_user_id, s.meeting_id).title;
          // The creator may have left the workspace while the meeting stayed in it, so the link is
          // still listed and creator_member tells the two cases apart. An empty name falls back to
          // the email, then to null.
          const creator = state.store.userById(s.owner_user_id);
          return {
            ...wire(s),
            kind: s.kind,
            target_id: s.target_id,
            meeting_id: s.meeting_id,
            owner_user_id: s.owner_user_id,
            title: typeof title === "string" ? title : "",
            creator_name: creator?.name || creator?.email || null,
            creator_member: roleIn(params.id, s.owner_user_id) !== null,
            created_at: new Date(s.created_at).toISOString(),
          };
        }),
      };
    }),
  ];
}
