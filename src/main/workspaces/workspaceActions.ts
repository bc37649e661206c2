// The workspace operations: each asks the service to change workspaces, members, invitations,
// spaces, folders or grants, then brings the local cache up to date with a workspace pull, so pages
// always read the cache and never an action's own answer. The service decides every permission.
import { isId } from "../../shared/core/argumentChecks";
import { wireStamp, type FailureAnswer } from "../../shared/core/library/library";
import { LATER_PREF, readLater, showable, writeLater, type PendingInvitation } from "../../shared/core/workspaces/invitationCard";
import { tokenFromInput } from "../../shared/core/workspaces/joinLinks";
import {
  given,
  givenBooleans,
  isNotSynced,
  isPathId,
  OPS_COPY,
  payload,
  resendVerdict,
  saysTrue,
  seg,
  youName,
} from "../../shared/core/workspaces/workspaceOps";
import type { CallResult, WorkspaceContextState, WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";
import { warn } from "../app/log";
import type { BridgeRegistry } from "../bridge/registry";
import { moveMeeting as libraryMoveMeeting } from "../library/meetings";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";
import { myUserId, placementsOf, workspaceRow } from "./workspaceCache";

const TAG = "workspaces";

/**
 * Told apart by the presence of the failure key, not by its text, so an answer carrying an empty
 * failure sentence would still count as failed.
 */
type Failure = Extract<CallResult, { failure: string }>;
/**
 * What an action may answer: the service's own result passed through, an ok object built here, or
 * a failure sentence. A caller has to look for ok or failure before it reads anything else.
 */
type Answer = CallResult | (Record<string, unknown> & { ok: true }) | FailureAnswer;

export interface ActionDeps {
  /**
   * Refusals come back as a value with a failure key, which is what the actions test for. A
   * rejected promise isn't handled by the actions themselves and reaches the catch in installIpc
   * when a page made the request.
   */
  call(path: string, options?: { method?: string; body?: unknown }): Promise<CallResult>;
  /** The single-flight workspace pull; never raises. */
  pull(options: { full?: boolean }): Promise<unknown>;
  setContext(wanted: unknown, options?: { landing?: boolean }): WorkspaceContextState;
  contextState(): WorkspaceContextState;
  membershipChanged(): void;
  emit(event: WorkspaceEvent): void;
  setPersonalActivation(kind: "activated" | "deferred"): unknown;
  prefs: { readAll(): Record<string, unknown>; setPref(key: string, value: unknown): boolean };
  /** The library sync: forget its cursor, pull and wait, kick a push. Failures are ignored here. */
  librarySync: { resetPullCursor(): void; pull(): Promise<unknown>; kick(): void };
  /**
   * Optional: when it is left out, the library's own moveMeeting does the local move.
   */
  moveMeeting?(meetingId: string, workspaceId: string | null): { ok: true } | FailureAnswer;
  /**
   * The clock, in milliseconds, behind the stamps written for pending placements and deferred
   * invitations and the check of which invitations to show.
   */
  now(): number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isFailure = (r: CallResult): r is Failure => "failure" in r;
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Asks for the database on each use rather than holding a handle from when the actions were
 * created.
 */
const sql = (source: string) => statement(rawDatabase(), source);

export function createWorkspaceActions(deps: ActionDeps) {
  const moveLocal = deps.moveMeeting ?? libraryMoveMeeting;

  // For follow-ups to a change the service has already accepted: their failure is logged and
  // swallowed, because reporting it would tell the page that the change itself had failed. The
  // work is called inside the try, so a plain throw and a rejected promise are both caught.
  async function quietly(work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (err) {
      warn(TAG, `follow-up failed: ${messageOf(err)}`);
    }
  }
  // Starts the kick without making the caller wait. Dropping the promise is fine because quietly
  // catches what the kick throws.
  const kickLibrary = () => void quietly(() => deps.librarySync.kick());

  /** A request, then on success the pull awaited; a failed pull never fails the action. */
  async function change(path: string, method: string, body: unknown, after: "pull" | "full" | "none"): Promise<CallResult> {
    // An undefined body leaves the body key out of the options altogether, as the DELETE requests
    // need; an empty object would still be sent as a body.
    const result = await deps.call(path, body === undefined ? { method } : { method, body });
    // The pull is awaited before the answer is returned, so a page that rereads the cache on
    // getting its answer finds the change there, provided the pull worked. After a failure nothing
    // is pulled, and "none" skips the pull for invitation changes.
    if (!isFailure(result) && after !== "none") await quietly(() => deps.pull({ full: after === "full" }));
    return result;
  }

  // Tells listeners to reread the cache after a local write, in the same shape as a pull that
  // worked, though no pull has run. It is a function so that the epoch is read at the moment of
  // sending.
  const pullEvent = (): WorkspaceEvent => ({ kind: "pull", ok: true, summary: null, epoch: deps.contextState().epoch });

  /** A database error answers a sentence, never raises across the bridge. */
  function guarded<T>(work: () => T): T | { failure: string } {
    // Catches only what work throws while it runs, so work must be synchronous: a promise returned
    // from it could reject later, outside this try. Callers tell the failure from a real result by
    // its type, for instance an object where a number was expected.
    try {
      return work();
    } catch (err) {
      warn(TAG, `cache write failed: ${messageOf(err)}`);
      return { failure: OPS_COPY.storeFailed };
    }
  }

  // ---- Workspaces ----

  async function createWorkspace(name: unknown, icon: unknown = null, landing = false): Promise<Answer> {
    // A blank name is refused without a request, but a usable one is sent as typed: " Team " keeps
    // its spaces.
    if (!isId(name) || name.trim() === "") return { failure: OPS_COPY.badArguments };
    const result = await deps.call("/v1/workspaces", { method: "POST", body: { name: text(name), icon: typeof icon === "string" ? icon : null } });
    if (isFailure(result)) return result;
    // The pull comes before setContext so that the new workspace has had its chance to reach the
    // cache before the app switches to it.
    await quietly(() => deps.pull({ full: true }));
    const data = payload(result.data);
    const workspace = payload(data.workspace);
    // Without a text id in the answer there is nothing to switch to, so the current context is
    // reported unchanged and the creation still answers ok.
    const state = typeof workspace.id === "string" ? deps.setContext({ kind: "workspace", id: workspace.id }, { landing }) : deps.contextState();
    return { ok: true, workspace: data.workspace ?? null, space: data.space ?? null, state };
  }

  function updateWorkspace(args: unknown): Promise<CallResult> {
    const a = payload(args);
    // Page keys are renamed to the service's: allowTransfers goes out as allow_transfers. Text
    // fields and switches go through separate helpers because they are checked as different types.
    const body = { ...given(a, { name: "name", icon: "icon" }), ...givenBooleans(a, { allowTransfers: "allow_transfers", domainJoin: "domain_join" }) };
    return change(`/v1/workspaces/${seg(a.id)}`, "PATCH", body, "pull");
  }

  async function fetchWorkspace(id: unknown): Promise<Answer> {
    // No listed workspace has an id that isn't one: answer without asking.
    if (!isPathId(id)) return { failure: OPS_COPY.notMember };
    // This one asks the service instead of the cache, and writes nothing back. The single
    // workspace is picked out of the full list, so an id missing from that list is answered as not
    // a member.
    const result = await deps.call("/v1/workspaces");
    if (isFailure(result)) return result;
    const list = payload(result.data).workspaces;
    const row = Array.isArray(list) ? list.map(payload).find((w) => w.id === id && typeof id === "string") : undefined;
    if (!row) return { failure: OPS_COPY.notMember };
    // Both fields are narrowed: a join_domain that isn't text becomes null, and domain_join is on
    // only for a real true, not for 1 or "true".
    return { ok: true, workspace: id, join_domain: typeof row.join_domain === "string" ? row.join_domain : null, domain_join: row.domain_join === true };
  }

  // The order matters: the service is asked first, and a refusal leaves the local notes untouched.
  // Then the moved notes are pulled, the leftovers are moved here, and last the full pull
  // refreshes the workspaces.
  async function leaveWorkspace(id: unknown, options: unknown = {}): Promise<CallResult> {
    const target = payload(options).moveNotesTo;
    // A missing or empty target means the notes stay where they are: the request then carries an
    // empty body and the local move is skipped.
    const moving = typeof target === "string" && target !== "";
    const result = await deps.call(`/v1/workspaces/${seg(id)}/leave`, { method: "POST", body: moving ? { move_notes_to: target } : {} });
    if (isFailure(result)) return result;
    // The moved notes arrive with their new workspace before the old one leaves the cache.
    if (moving) {
      await quietly(() => deps.librarySync.pull());
      // What the service could not move (a change here not pushed yet, which the pull leaves alone,
      // or a meeting never pushed) moves here and goes up with its new workspace, rather than being
      // held back for a workspace this account no longer belongs to.
      guarded(() =>
        sql("UPDATE meetings SET workspace_id = @target WHERE workspace_id = @id AND access_origin = 'own'").run({ id: text(id), target: target === "personal" ? null : target }),
      );
    }
    // Runs whether or not notes were moved, and also when the library pull or the local update
    // failed, since both of those failures are only logged.
    await quietly(() => deps.pull({ full: true }));
    return result;
  }

  async function claimWorkspace(workspace: unknown, user: unknown): Promise<Answer> {
    const result = await deps.call(`/v1/workspaces/${seg(workspace)}/claim`, { method: "POST", body: { user_id: text(user) } });
    if (isFailure(result)) return result;
    await quietly(() => deps.pull({ full: true }));
    // The context is sent out after the pull, so listeners receive the state as it stands once the
    // claim has been pulled.
    deps.emit({ kind: "context", ...deps.contextState() });
    return { ok: true };
  }

  // Has no failure sentence: a refused or unreachable request reads the same as "don't ask, not
  // settled".
  async function askToOwn(workspace: unknown): Promise<{ ask: boolean; settled: boolean }> {
    const result = await deps.call(`/v1/workspaces/${seg(workspace)}/ask-owner`, { method: "POST" });
    if (isFailure(result)) return { ask: false, settled: false };
    const data = payload(result.data);
    return { ask: Boolean(data.ask), settled: Boolean(data.settled) };
  }

  // ---- Invitations ----

  /** After a join: the old membership's answers are void, the workspace arrives, then its rows. */
  async function afterJoin(result: CallResult): Promise<Answer> {
    if (isFailure(result)) return result;
    // Has to come before the pulls, so that what they fetch belongs to the new membership and
    // isn't discarded along with the old answers.
    deps.membershipChanged();
    await quietly(() => deps.pull({ full: true }));
    await quietly(async () => {
      // With the cursor kept, the library pull would carry on from where it last stopped and could
      // pass over older rows that the join has just opened up. The three steps share one quietly,
      // so if the pull fails the kick is skipped too.
      deps.librarySync.resetPullCursor();
      await deps.librarySync.pull();
      deps.librarySync.kick();
    });
    const data = payload(result.data);
    // The id is looked for in two places: first workspace_id, then workspace.id. An answer of {
    // workspace: { id: "w1" } } gives "w1"; with neither present the context stays as it is.
    const workspace = typeof data.workspace_id === "string" ? data.workspace_id : typeof payload(data.workspace).id === "string" ? (payload(data.workspace).id as string) : null;
    const state = workspace ? deps.setContext({ kind: "workspace", id: workspace }) : deps.contextState();
    // The service's fields are spread first so that ok and state from here win over fields of the
    // same name.
    return { ...data, ok: true, state };
  }

  // Input that yields no token is answered here, so no request is made with an empty path segment.
  function withToken<T>(input: unknown, work: (token: string) => Promise<T>): Promise<T | { failure: string }> {
    const token = tokenFromInput(input);
    return token ? work(token) : Promise.resolve({ failure: OPS_COPY.badInvitation });
  }

  const peekInvitation = (input: unknown) =>
    withToken(input, async (token): Promise<Answer> => {
      const result = await deps.call(`/v1/invitations/${seg(token)}`);
      // Only the sentence is replaced on a 404; the status and the other fields stay for the
      // caller. Other failures pass through with their own wording.
      if (isFailure(result)) return result.status === 404 ? { ...result, failure: OPS_COPY.invalidInvitation } : result;
      // The token goes back with the details, so the page can accept or decline with it and
      // needn't keep the raw input.
      return { ...payload(result.data), ok: true, token };
    });

  // Accepting goes through afterJoin because it changes the membership; declining below changes
  // nothing in the cache and returns the service's answer directly.
  const acceptInvitation = (input: unknown) => withToken(input, async (token) => afterJoin(await deps.call(`/v1/invitations/${seg(token)}/accept`, { method: "POST" })));
  const declineInvitation = (input: unknown) => withToken(input, (token) => deps.call(`/v1/invitations/${seg(token)}/decline`, { method: "POST" }));

  async function acceptInvitationById(id: unknown): Promise<Answer> {
    const trimmed = text(id).trim();
    // Blank text, or a value that isn't text, is answered as an invitation that is gone, without a
    // request.
    if (!trimmed) return { failure: OPS_COPY.invitationGone };
    return afterJoin(await deps.call(`/v1/invitations/id/${seg(trimmed)}/accept`, { method: "POST" }));
  }

  async function pendingInvitations(): Promise<{ ok: true; invitations: PendingInvitation[]; unavailable?: true }> {
    const result = await deps.call("/v1/invitations/pending");
    // A failure still answers ok with an empty list; unavailable is what separates "could not ask"
    // from "none waiting".
    if (isFailure(result)) return { ok: true, invitations: [], unavailable: true };
    const list = payload(result.data).invitations;
    return { ok: true, invitations: Array.isArray(list) ? (list as PendingInvitation[]) : [] };
  }

  async function waitingInvitations(): Promise<{ ok: true; invitations: PendingInvitation[] }> {
    const { invitations } = await pendingInvitations();
    // The list was cast, not checked, so entries that are null or have no text id are dropped
    // before showable reads them. The unavailable mark is dropped as well: a failed request simply
    // shows no invitations.
    const usable = invitations.filter((i) => i !== null && typeof i === "object" && typeof i.id === "string");
    return { ok: true, invitations: showable(usable, readLater(deps.prefs.readAll()[LATER_PREF]), deps.now()) };
  }

  function deferInvitation(id: unknown): { ok: true } | { failure: string } {
    const trimmed = isPathId(id) ? id.trim() : "";
    if (!trimmed) return { failure: OPS_COPY.invitationGone };
    // Deferring is kept only in the local preferences and the service isn't told. The stored value
    // is read again and rewritten with this id added, so earlier deferrals are handed to
    // writeLater rather than overwritten blindly.
    deps.prefs.setPref(LATER_PREF, writeLater(deps.prefs.readAll()[LATER_PREF], trimmed, new Date(deps.now()).toISOString()));
    return { ok: true };
  }

  // ---- Meetings in spaces ----

  const pendingRow = () => sql("SELECT pending FROM space_meetings WHERE space_id = @space AND meeting_id = @meeting");
  const remainingOf = (meeting: string) => placementsOf(meeting);

  // Records an addition made while offline. An existing row for the same space and meeting is
  // updated instead of duplicated, and it keeps its added_at, so adding the meeting again with
  // another folder changes what will be sent but not its place in the queue.
  function recordPending(space: string, meeting: string, includeTranscript: boolean, folderId: string | null): void {
    const values = { space, meeting, include: includeTranscript ? 1 : 0, folder: folderId };
    const db = rawDatabase();
    // Update and insert share one transaction. The early return ends only the inner function, and
    // the transaction then commits the update.
    db.transaction(() => {
      const updated = sql("UPDATE space_meetings SET pending = 1, include_transcript = @include, folder_id = @folder WHERE space_id = @space AND meeting_id = @meeting").run(values).changes;
      if (updated > 0) return;
      // The row is credited to this account as both owner and adder, which holds because
      // addMeetingToSpace lets only own meetings through.
      const me = myUserId();
      sql(
        "INSERT INTO space_meetings (space_id, meeting_id, owner_user_id, added_by, added_by_name, added_at, include_transcript, folder_id, pending, retained) " +
          "VALUES (@space, @meeting, @me, @me, @you, @at, @include, @folder, 1, 0)",
      ).run({ ...values, me, you: youName, at: wireStamp(deps.now()) });
    })();
  }

  // Four outcomes: accepted, then pulled; offline, then recorded as pending; meeting not yet on
  // the service, then a library push is started; any other refusal, returned as it came.
  async function addMeetingToSpace(args: unknown): Promise<Answer> {
    const a = payload(args);
    const space = a.spaceId;
    const meeting = a.meetingId;
    if (!isId(space) || !isId(meeting)) return { failure: OPS_COPY.badArguments };
    // The transcript is included unless the page sends exactly false, so leaving the argument out
    // means yes.
    const includeTranscript = a.includeTranscript !== false;
    const folderId = typeof a.folderId === "string" && a.folderId !== "" ? a.folderId : null;
    // Gives the origin text, undefined when there is no such meeting, or a failure object when the
    // read failed. The next line has to separate all three: an object is returned as the failure,
    // anything else but "own" is refused.
    const origin = guarded(() => sql("SELECT access_origin FROM meetings WHERE id = @meeting").pluck().get({ meeting }));
    if (origin !== "own") return typeof origin === "object" && origin !== null ? (origin as { failure: string }) : { failure: OPS_COPY.ownOnly };
    const result = await deps.call(`/v1/spaces/${seg(space)}/meetings`, { method: "POST", body: { meeting_id: meeting, include_transcript: includeTranscript, folder_id: folderId } });
    if (!isFailure(result)) {
      await quietly(() => deps.pull({}));
      return { ok: true, audienceCount: payload(result.data).audience_count ?? null, placements: remainingOf(meeting) };
    }
    if (result.offline) {
      const written = guarded(() => recordPending(space, meeting, includeTranscript, folderId));
      // recordPending returns nothing when it works, so an object here can only be the failure
      // from guarded.
      if (written && typeof written === "object") return written;
      deps.emit(pullEvent());
      return { ok: true, pending: true, placements: remainingOf(meeting) };
    }
    if (isNotSynced(result)) {
      // The service doesn't have the meeting yet, so its push is started and notReady tells the
      // page why. Nothing is recorded as pending: the page has to ask again.
      kickLibrary();
      return { failure: OPS_COPY.notSynced, notReady: true, status: result.status, data: result.data };
    }
    return result;
  }

  async function removeMeetingFromSpace(args: unknown): Promise<Answer> {
    const a = payload(args);
    const space = a.spaceId;
    const meeting = a.meetingId;
    if (!isId(space) || !isId(meeting)) return { failure: OPS_COPY.badArguments };
    const dropped = guarded(() => sql("DELETE FROM space_meetings WHERE space_id = @space AND meeting_id = @meeting AND pending = 1").run({ space, meeting }).changes);
    // A number is the count of deleted rows, an object is a database failure. If that failure went
    // on to the request below, a pending row could stay behind and be sent later by flushPending.
    if (typeof dropped === "object") return dropped;
    // A placement that was still pending is removed in the cache alone and answered without a
    // request, so this also works offline.
    if (dropped > 0) {
      deps.emit(pullEvent());
      return { ok: true, remaining: remainingOf(meeting) };
    }
    const result = await change(`/v1/spaces/${seg(space)}/meetings/${seg(meeting)}`, "DELETE", undefined, "pull");
    return isFailure(result) ? result : { ok: true, remaining: remainingOf(meeting) };
  }

  /** Resends the offline additions strictly one after another, after each successful pull. */
  async function flushPending(): Promise<void> {
    // Oldest first, with rowid settling equal stamps. The list is read once, so an addition
    // recorded while the loop is waiting on a request is left for the next flush.
    const rows = sql("SELECT space_id, meeting_id, include_transcript, folder_id FROM space_meetings WHERE pending = 1 ORDER BY added_at, rowid").all() as {
      space_id: string;
      meeting_id: string;
      include_transcript: number;
      folder_id: string | null;
    }[];
    let kicked = false;
    for (const row of rows) {
      const result = await deps.call(`/v1/spaces/${seg(row.space_id)}/meetings`, {
        method: "POST",
        body: { meeting_id: row.meeting_id, include_transcript: row.include_transcript === 1, folder_id: row.folder_id },
      });
      const values = { space: row.space_id, meeting: row.meeting_id };
      switch (resendVerdict(result)) {
        case "accepted":
          // The row may have been removed while the request was under way; the update then matches
          // nothing and doesn't bring it back.
          sql("UPDATE space_meetings SET pending = 0 WHERE space_id = @space AND meeting_id = @meeting").run(values);
          break;
        case "drop":
          // The pending condition is repeated because the row may have changed during the request:
          // one that is no longer pending is left alone.
          sql("DELETE FROM space_meetings WHERE space_id = @space AND meeting_id = @meeting AND pending = 1").run(values);
          break;
        case "keepAndKick":
          // One kick is enough for the whole flush, however many rows are waiting for their
          // meeting to be pushed. Those rows stay pending and are sent again by a later flush.
          if (!kicked) kickLibrary();
          kicked = true;
          break;
        case "keep":
          break;
      }
    }
  }

  function fileMeetingInSpace(args: unknown): Promise<CallResult> {
    const a = payload(args);
    const body = { ...given(a, { folderId: "folder_id" }), ...givenBooleans(a, { includeTranscript: "include_transcript" }) };
    return change(`/v1/spaces/${seg(a.spaceId)}/meetings/${seg(a.meetingId)}`, "PATCH", body, "pull");
  }

  // Unlike most actions here, this writes locally first and sends no request of its own: the
  // change goes up with the library push. A missing or empty target means out of any workspace.
  function moveMeeting(meeting: unknown, target: unknown): Answer {
    if (!isId(meeting)) return { failure: OPS_COPY.badArguments };
    const goal = typeof target === "string" && target !== "" ? target : null;
    // The move and the dropped placements land together or not at all.
    const answer = guarded(() => rawDatabase().transaction((): Answer => {
      // This check and the transfer check below come before the first write, so a refusal leaves
      // nothing to undo.
      if (goal !== null && !workspaceRow(goal)) return { failure: OPS_COPY.notMember };
      const from = sql("SELECT workspace_id FROM meetings WHERE id = @meeting").pluck().get({ meeting });
      const source = typeof from === "string" ? workspaceRow(from) : null;
      // Both conditions must hold: with transfers off a plain member is stopped but other roles
      // pass, and with transfers on members pass too. A meeting with no workspace, or one the
      // cache doesn't know, skips the check.
      if (source && source.allow_transfers === 0 && source.my_role === "member") return { failure: OPS_COPY.noTransfers(source.name) };
      const moved = moveLocal(meeting, goal);
      if ("failure" in moved) return moved;
      // With no target every placement in a cached space goes. With target "w1", placements in
      // spaces of "w1" stay and the others go. IS NOT is used rather than <> because it also
      // matches a space whose workspace_id is null.
      sql(
        "DELETE FROM space_meetings WHERE meeting_id = @meeting AND space_id IN (SELECT id FROM spaces WHERE @goal IS NULL OR workspace_id IS NOT @goal)",
      ).run({ meeting, goal });
      return { ok: true };
    })());
    // Events and the push wait until the transaction is over, so listeners that read the cache at
    // once see the finished move.
    if (!("ok" in answer)) return answer;
    if (goal === null) deps.setPersonalActivation("activated");
    kickLibrary();
    deps.emit(pullEvent());
    deps.emit({ kind: "context", ...deps.contextState() });
    return { ok: true };
  }

  // ---- Spaces and folders ----

  function createSpace(args: unknown): Promise<CallResult> {
    const a = payload(args);
    const body = {
      name: text(a.name),
      icon: typeof a.icon === "string" ? a.icon : null,
      description: typeof a.description === "string" ? a.description : null,
      access: typeof a.access === "string" ? a.access : "workspace",
      member_ids: Array.isArray(a.memberIds) ? a.memberIds : [],
    };
    // The workspace may be named by either key; workspaceId wins when both are given.
    return change(`/v1/workspaces/${seg(a.workspaceId ?? a.workspace)}/spaces`, "POST", body, "pull");
  }

  function updateSpace(args: unknown): Promise<CallResult> {
    const a = payload(args);
    // Only the fields handled by given go out, with no defaults filled in as createSpace does,
    // since a default here would overwrite what the space already has.
    const body = given(a, { name: "name", icon: "icon", description: "description", access: "access", confirmAudience: "confirm_audience", memberIds: "member_ids" });
    return change(`/v1/spaces/${seg(a.id)}`, "PATCH", body, "pull");
  }

  function setSpaceMembers(args: unknown): Promise<CallResult> {
    const a = payload(args);
    // Members are sent as a difference, not a full list: anyone in neither array is not mentioned.
    // A value that isn't an array counts as no change on that side.
    const body = { add: Array.isArray(a.add) ? a.add : [], remove: Array.isArray(a.remove) ? a.remove : [] };
    return change(`/v1/spaces/${seg(a.id)}/members`, "PUT", body, "pull");
  }

  function createSpaceFolder(args: unknown): Promise<CallResult> {
    const a = payload(args);
    const nullable = (v: unknown) => (typeof v === "string" ? v : null);
    return change(`/v1/spaces/${seg(a.spaceId)}/folders`, "POST", { name: text(a.name), icon: nullable(a.icon), description: nullable(a.description) }, "pull");
  }

  function updateSpaceFolder(args: unknown): Promise<CallResult> {
    const a = payload(args);
    return change(`/v1/spaces/${seg(a.spaceId)}/folders/${seg(a.id)}`, "PATCH", given(a, { name: "name", icon: "icon", description: "description" }), "pull");
  }

  const actions = {
    createWorkspace,
    updateWorkspace,
    deleteWorkspace: (id: unknown) => change(`/v1/workspaces/${seg(id)}`, "DELETE", undefined, "full"),
    fetchWorkspace,
    leaveWorkspace,
    transferWorkspace: (id: unknown, user: unknown) => change(`/v1/workspaces/${seg(id)}/transfer`, "POST", { user_id: user }, "pull"),
    setMemberRole: (workspace: unknown, user: unknown, role: unknown) => change(`/v1/workspaces/${seg(workspace)}/members/${seg(user)}`, "PATCH", { role }, "pull"),
    removeMember: (workspace: unknown, user: unknown) => change(`/v1/workspaces/${seg(workspace)}/members/${seg(user)}`, "DELETE", undefined, "full"),
    claimWorkspace,
    askToOwn,
    // The default covers a role left out and the ?? covers an explicit null, so both invite as
    // "member".
    invite: (workspace: unknown, emails: unknown, role: unknown = "member") =>
      change(`/v1/workspaces/${seg(workspace)}/invitations`, "POST", { emails, role: role ?? "member" }, "none"),
    inviteLink: (workspace: unknown, role: unknown = "member") =>
      change(`/v1/workspaces/${seg(workspace)}/invitations`, "POST", { kind: "link", role: role ?? "member" }, "none"),
    invitations: (workspace: unknown) => deps.call(`/v1/workspaces/${seg(workspace)}/invitations`),
    revokeInvitation: (workspace: unknown, invitation: unknown) => change(`/v1/workspaces/${seg(workspace)}/invitations/${seg(invitation)}`, "DELETE", undefined, "none"),
    inviteSuggestions: (workspace: unknown) => deps.call(`/v1/workspaces/${seg(workspace)}/suggestions`),
    peekInvitation,
    acceptInvitation,
    declineInvitation,
    pendingInvitations,
    waitingInvitations,
    deferInvitation,
    acceptInvitationById,
    createSpace,
    updateSpace,
    deleteSpace: (id: unknown) => change(`/v1/spaces/${seg(id)}`, "DELETE", undefined, "full"),
    setSpaceMembers,
    // Only a real true grants; any other value, "true" included, sends the DELETE that withdraws
    // access.
    setAdminAccess: (id: unknown, on: unknown) => change(`/v1/spaces/${seg(id)}/admin-access`, on === true ? "POST" : "DELETE", undefined, "full"),
    createSpaceFolder,
    updateSpaceFolder,
    deleteSpaceFolder: (args: unknown) => change(`/v1/spaces/${seg(payload(args).spaceId)}/folders/${seg(payload(args).id)}`, "DELETE", undefined, "pull"),
    addMeetingToSpace,
    removeMeetingFromSpace,
    fileMeetingInSpace,
    moveMeeting,
    flushPending,
  };

  /** The page operations; each passes its arguments to one action and answers its result. */
  function installIpc(registry: Pick<BridgeRegistry, "handleOperation">): void {
    // The bind keeps the registry as this once the method is held in a variable, and the cast lets
    // handlers take their arguments as unknown, which is why each action checks its own.
    const register = registry.handleOperation.bind(registry) as (name: string, handler: (w: unknown, ...args: unknown[]) => unknown) => void;
    // A fault inside an action answers a sentence; nothing is thrown across the bridge.
    const on = (name: string, handler: (w: unknown, ...args: unknown[]) => unknown) =>
      register(name, async (w, ...args) => {
        try {
          // The await is needed: returning the promise bare would let a rejection slip past this
          // catch.
          return await handler(w, ...args);
        } catch (err) {
          warn(TAG, `${name} failed: ${messageOf(err)}`);
          return { failure: OPS_COPY.storeFailed };
        }
      });
    // An id that isn't text names no workspace: it isn't made into one.
    on("workspaceFetch", (_w, id) => fetchWorkspace(typeof id === "string" ? id : ""));
    on("invitationsWaiting", () => waitingInvitations());
    on("invitationAcceptById", (_w, id) => acceptInvitationById(id));
    on("invitationLater", (_w, id) => deferInvitation(id));
    on("workspaceClaim", (_w, workspace, user) => claimWorkspace(workspace, user));
    on("workspaceAskOwner", (_w, workspace) => askToOwn(workspace));
    // Landing isn't passed on, so a workspace created from a page is always opened with landing
    // false.
    on("workspaceCreate", (_w, args) => createWorkspace(payload(args).name, payload(args).icon ?? null));
    on("workspaceUpdate", (_w, args) => updateWorkspace(payload(args)));
    on("workspaceDelete", (_w, id) => actions.deleteWorkspace(id));
    on("workspaceLeave", (_w, id, options) => leaveWorkspace(id, payload(options)));
    on("workspaceTransfer", (_w, id, user) => actions.transferWorkspace(id, user));
    on("memberRole", (_w, workspace, user, role) => actions.setMemberRole(workspace, user, role));
    on("memberRemove", (_w, workspace, user) => actions.removeMember(workspace, user));
    on("invite", (_w, workspace, emails, role) => actions.invite(workspace, emails, role));
    on("inviteLink", (_w, workspace, role) => actions.inviteLink(workspace, role));
    on("invitations", (_w, workspace) => actions.invitations(workspace));
    on("invitationRevoke", (_w, workspace, invitation) => actions.revokeInvitation(workspace, invitation));
    on("inviteSuggestions", (_w, workspace) => actions.inviteSuggestions(workspace));
    on("invitationPeek", (_w, input) => peekInvitation(input));
    on("invitationAccept", (_w, input) => acceptInvitation(input));
    on("invitationDecline", (_w, input) => declineInvitation(input));
    on("spaceCreate", (_w, args) => createSpace(payload(args)));
    on("spaceUpdate", (_w, args) => updateSpace(payload(args)));
    on("spaceDelete", (_w, id) => actions.deleteSpace(id));
    on("spaceSetMembers", (_w, args) => setSpaceMembers(payload(args)));
    on("spaceAdminAccess", (_w, id, onFlag) => actions.setAdminAccess(id, onFlag === true));
    on("spaceFolderCreate", (_w, args) => createSpaceFolder(payload(args)));
    on("spaceFolderUpdate", (_w, args) => updateSpaceFolder(payload(args)));
    on("spaceFolderDelete", (_w, args) => actions.deleteSpaceFolder(payload(args)));
    on("spaceAddMeeting", (_w, args) => addMeetingToSpace(payload(args)));
    on("spaceRemoveMeeting", (_w, args) => removeMeetingFromSpace(payload(args)));
    on("spaceFileMeeting", (_w, args) => fileMeetingInSpace(payload(args)));
    on("meetingMove", (_w, meeting, target) => moveMeeting(meeting, target));
  }

  // Main-process callers get the actions directly, without the catch that installIpc adds.
  // flushPending and pendingInvitations are reachable only this way, as no page operation is
  // registered for them.
  return { ...actions, installIpc };
}

export type WorkspaceActions = ReturnType<typeof createWorkspaceActions>;
