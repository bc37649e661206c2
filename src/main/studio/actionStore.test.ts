// The action store on a real library file: saves restamp a meeting action's plan, triggers and
// offers are changed by update-then-insert under the sync triggers, and a Studio test reads only
// what the active context may read and stores nothing.
import { describe, expect, it } from "vitest";
import { DATABASE_FAILURE } from "../../shared/core/library/library";
import { PLAN_COPY } from "../../shared/core/studio/actionPlan";
import { PREVIEW_LABEL, RUN_COPY } from "../../shared/core/studio/actionRun";
import { originalSeed } from "../../shared/core/studio/studioCatalog";
import { createAction } from "../library/actions";
import { setActiveContext } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { setMeetingTag } from "../library/tags";
import { addGrant, addMeeting, addTranscript, addWorkspace, setStamp } from "../library/testing/libraryFixtures";
import { rows } from "../library/testing/testRows";
import type { SlotRequest } from "../notes/modelClient";
import { doorClient, meetingWithTranscript } from "../notes/testing/testWorld";
import { storeRun, useActionRunner } from "./actionRunner";
import { actionsDoor } from "./actionsDoor";
import {
  actionDetail,
  canAutomate,
  deleteAction,
  dismissSuggestion,
  previewLatest,
  removeTrigger,
  restoreAction,
  runsForAction,
  setTrigger,
  suggestionsFor,
  updateAction,
} from "./actionStore";
import { setStudioDoors } from "./studioDoors";
import { useStudioWorld } from "./testing/studioWorld";

/**
 * The tests share this world. The helpers that install replacements, judged and preview, push what
 * the install call returns onto cleanups. The door stands for the model service: a test scripts
 * its next answer through door.switches and signs the person out by clearing door.token.
 */
const { door, cleanups } = useStudioWorld();
/**
 * The handle is asked for at each use, so nothing here holds on to a database from the moment the
 * module was loaded.
 */
const db = () => rawDatabase();

/** Records the reasoning-profile requests of saves. */
function judged(): [string, string][] {
  // The array is handed back empty and filled in place by later saves, so judged must be called
  // before the save and its result read after it.
  const seen: [string, string][] = [];
  cleanups.push(setStudioDoors({ compileProfileForAction: (id, prompt) => void seen.push([id, prompt]) }));
  return seen;
}

/**
 * A readable plan that still asks for its period. Tests write it straight into compiled_plan,
 * because a save through updateAction would replace it with a plan compiled from the prompt.
 */
const OPEN_PLAN = '{"fidelity":"meeting-materials","openSlots":["period"],"source":"meetings-in-period"}';
/**
 * Reads the whole row past the store, so stamps that actionDetail leaves out can be checked. A
 * missing row comes back as undefined in spite of the cast, which the delete test's toBeDefined
 * relies on.
 */
const actionRow = (id: string) => db().prepare("SELECT * FROM actions WHERE id = @id").get({ id }) as Record<string, unknown>;
/**
 * An update of mode leaves the rowid as it was, so a listing taken before a change can be compared
 * with one taken after it.
 */
const triggerRows = () => rows("SELECT action_id, tag_id, mode, rowid AS at FROM action_triggers ORDER BY rowid");

describe("an action's detail and saves", () => {
  it("reads triggers by tag id and the gate's sentence; unknown ids answer absent", () => {
    // The triggers go in with interview first and client_call without a mode. The detail sorts
    // them by tag id and shows the missing mode as "suggest".
    const id = createAction({ name: "Recap", prompt: "p", triggers: [{ tagId: "interview", mode: "auto" }, { tagId: "client_call" }] });
    expect(actionDetail(id)).toEqual({
      id,
      name: "Recap",
      description: null,
      prompt: "p",
      scope: "meeting",
      isBuiltIn: false,
      archived: false,
      triggers: [
        { tagId: "client_call", mode: "suggest" },
        { tagId: "interview", mode: "auto" },
      ],
    });
    // Only the plan changes, not the prompt: the blocked reason is worked out from the stored plan
    // at each read.
    db().prepare("UPDATE actions SET compiled_plan = @plan WHERE id = @id").run({ id, plan: OPEN_PLAN });
    expect(actionDetail(id)?.automationBlockedReason).toBe(PLAN_COPY.openSlot("which dates it covers"));
    // The sentence depends on the decoded plan alone. actionDetail does not consult the scope when
    // it asks for the reason.
    expect(actionDetail("library-summary-v1")).toMatchObject({ scope: "library", isBuiltIn: true, automationBlockedReason: PLAN_COPY.unreadable });
    expect(actionDetail("nope")).toBeUndefined();
  });

  // "ID" only fills the place of the action's id, which exists once the test body has created the
  // action. The comparison drops it and puts the real id in.
  it.each([
    ["a new name only", "Renamed", "p", []],
    ["a new prompt", "Recap", "Write it shorter.", [["ID", "Write it shorter."]]],
  ])("saving %s restamps the plan and judges the profile only for a new prompt", (_name, name, prompt, expected) => {
    const id = createAction({ name: "Recap", prompt: "p" });
    // The stale plan, missing version and 2020 stamp make a skipped recompile visible, even in the
    // case where only the name changes.
    db().prepare("UPDATE actions SET compiled_plan = '[]', planner_version = NULL, compiled_at = '2020-01-01 00:00:00.000' WHERE id = @id").run({ id });
    // Recording starts after the action is created, so only requests made by the save itself are
    // counted.
    const seen = judged();
    expect(updateAction({ id, name, prompt })).toBe(true);
    expect(seen).toEqual((expected as [string, string][]).map(([, p]) => [id, p]));
    expect(actionRow(id)).toMatchObject({
      name,
      prompt,
      compiled_plan: '{"fidelity":"meeting-materials","source":"current-meeting"}',
      planner_version: "structural-1",
      compiled_at: expect.not.stringMatching(/^2020/),
      updated_at: expect.any(String),
    });
    // The '[]' written above is gone by now. updateAction writes the texts and the new plan in one
    // transaction, so the gate reads a plan that belongs to the stored prompt.
    expect(canAutomate(id)).toBe(true);
  });

  it("never gives a library action a plan, and refuses an unknown id", () => {
    const id = createAction({ name: "Across", prompt: "p", scope: "library" });
    // The record is not read here. The call matters because the changed prompt makes updateAction
    // request a profile, and this function receives that request.
    judged();
    expect(updateAction({ id, name: "Across all", prompt: "q" })).toBe(true);
    expect(actionRow(id)).toMatchObject({ name: "Across all", compiled_plan: null, compiled_at: null });
    // The scope settles this before the plan is looked at, so a library action would be refused
    // even with a readable plan in its row.
    expect(canAutomate(id)).toBe(false);
    // An unknown id returns before the profile request and before any write.
    expect(updateAction({ id: "nope", name: "x", prompt: "y" })).toBe(false);
    expect(canAutomate("nope")).toBe(false);
  });

  it("restores a built-in's shipped texts, leaving it archived, and refuses a person's own action", () => {
    judged();
    // All three shipped texts are changed, because restoring takes two paths: name and prompt go
    // through updateAction, the description through an update of its own. Neither writes archived,
    // so the 1 set here must survive.
    db().prepare("UPDATE actions SET name = 'Mine now', prompt = 'x', description = 'y', archived = 1 WHERE id = 'tldr-v1'").run();
    const seed = originalSeed("tldr-v1")!;
    expect(restoreAction("tldr-v1")).toBe(true);
    expect(actionRow("tldr-v1")).toMatchObject({ name: seed.name, prompt: seed.prompt, description: seed.description, archived: 1 });
    // There is no seed for an id that was made here, so the restore stops before it writes
    // anything.
    expect(restoreAction(createAction({ name: "Own", prompt: "p" }))).toBe(false);
  });
});

describe("deleting and an action's runs", () => {
  const run = (actionId: string | null, actionName: string, meetingId: string, at: string) => {
    const id = storeRun({ actionId, actionName, meetingId, content: "x", model: "m", source: "manual" });
    // storeRun is given no time, so the stamp is set afterwards. Fixed times keep the newest-first
    // order independent of how fast the test runs.
    db().prepare("UPDATE action_runs SET created_at = @at WHERE id = @id").run({ id, at });
    return id;
  };

  it("refuses a built-in; a person's action goes with its triggers and offers, its runs stay", () => {
    addMeeting({ id: "M", title: "Renewal" });
    const id = createAction({ name: "Recap", prompt: "p", triggers: [{ tagId: "client_call" }] });
    // No offer exists yet, so this inserts a dismissed row and gives the deletion below an offer
    // to take with it.
    dismissSuggestion("M", id);
    const runId = run(id, "Recap", "M", "2026-09-01 10:00:00.000");
    // The delete statement itself carries the built-in condition, so it matches no row and the
    // zero change count becomes false.
    expect(deleteAction("tldr-v1")).toBe(false);
    expect(actionRow("tldr-v1")).toBeDefined();
    expect(deleteAction(id)).toBe(true);
    expect(deleteAction(id)).toBe(false);
    // deleteAction issues one statement, on actions alone. The trigger and offer rows leave
    // through the database's own rules, so a schema change could break this without any change to
    // the store.
    expect([triggerRows(), rows("SELECT * FROM meeting_action_suggestions")]).toEqual([[], []]);
    // The listing never joins actions, so a deleted action's runs can still be found by the id and
    // name the caller passes.
    expect(runsForAction(id, "Recap")).toEqual([{ id: runId, meetingId: "M", meetingTitle: "Renewal", createdAt: "2026-09-01 10:00:00.000", status: "ok", kind: "content" }]);
  });

  it("finds older runs without an id by their name, never another action's run of that name; newest first", () => {
    addMeeting({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    const other = createAction({ name: "Recap", prompt: "q" });
    const mine = run(id, "Recap", "M", "2026-09-01 10:00:00.000");
    const old = run(null, "Recap", "M", "2026-09-02 10:00:00.000");
    run(other, "Recap", "M", "2026-09-03 10:00:00.000");
    run(null, "Other", "M", "2026-09-04 10:00:00.000");
    // The run of 09-03 shares the name but carries the other action's id, and the name counts only
    // where the id is null. The run of 09-04 has no id but another name. That leaves 09-02, then
    // 09-01.
    expect(runsForAction(id, "Recap").map((r) => r.id)).toEqual([old, mine]);
  });
});

describe("triggers", () => {
  // The columns are scope, plan, requested mode and stored mode. A null plan keeps the one
  // createAction stored. Any request other than the exact word "auto" becomes "suggest", as
  // "always" shows.
  it.each([
    ["auto on a meeting action", "meeting", null, "auto", "auto"],
    ["auto on a library action", "library", null, "auto", "suggest"],
    ["auto on a plan with an open question", "meeting", OPEN_PLAN, "auto", "suggest"],
    ["auto on an unreadable plan", "meeting", "nonsense", "auto", "suggest"],
    ["an unknown word", "meeting", null, "always", "suggest"],
  ])("stores %s as %s", (_name, scope, plan, requested, stored) => {
    const id = createAction({ name: "A", prompt: "p", scope: scope as "meeting" | "library" });
    if (plan) db().prepare("UPDATE actions SET compiled_plan = @plan WHERE id = @id").run({ id, plan });
    // The answer is the mode that was stored, not the one asked for, so a caller can tell that
    // "auto" was turned into an offer.
    expect(setTrigger(id, "client_call", requested)).toBe(stored);
    expect(triggerRows()).toEqual([{ action_id: id, tag_id: "client_call", mode: stored, at: expect.any(Number) }]);
  });

  it("changes a pair in place, however often between two syncs, and removes it", () => {
    const id = createAction({ name: "A", prompt: "p" });
    expect(setTrigger(id, "client_call", "auto")).toBe("auto");
    const [first] = triggerRows();
    // Clearing the marks starts a fresh interval between two syncs, so the check below sees only
    // what the next two changes leave behind.
    db().prepare("DELETE FROM sync_dirty").run();
    expect(setTrigger(id, "client_call", "suggest")).toBe("suggest");
    expect(setTrigger(id, "client_call", "auto")).toBe("auto");
    expect(triggerRows()).toEqual([{ ...first, mode: "auto" }]);
    // Two updates leave a single mark for the pair, keyed by action id and tag id joined with a
    // bar.
    expect(rows("SELECT entity, id FROM sync_dirty WHERE entity = 'action_trigger'")).toEqual([{ entity: "action_trigger", id: `${id}|client_call` }]);
    expect(removeTrigger(id, "client_call")).toBe(true);
    expect(triggerRows()).toEqual([]);
  });
});

describe("offers", () => {
  it("lists open offers of unarchived actions because of the primary tag now; a dismissal is kept", () => {
    addMeeting({ id: "M" });
    const [a, b, c] = ["A", "B", "C"].map((name) => createAction({ name, prompt: "p" }));
    // The state is left out, so the column's default applies. The listing below finds these rows
    // by state 'open', which shows what that default is.
    const offer = db().prepare("INSERT INTO meeting_action_suggestions (meeting_id, action_id) VALUES ('M', @id)");
    for (const id of [a, b, c]) offer.run({ id });
    // Archiving hides the offer without removing it: the row stays open and the listing filters on
    // the action.
    db().prepare("UPDATE actions SET archived = 1 WHERE id = @c").run({ c });
    expect(suggestionsFor("M")).toEqual([
      { action_id: a, name: "A", description: null },
      { action_id: b, name: "B", description: null },
    ]);
    // The offers were written before the meeting had a tag. The reason still appears below because
    // suggestionsFor looks up the primary tag when it reads.
    setMeetingTag("M", "client_call", "user", true);
    dismissSuggestion("M", a);
    dismissSuggestion("M", b);
    // This action was never offered to the meeting, so the update changes nothing and a dismissed
    // row is inserted. The two calls above change existing rows.
    dismissSuggestion("M", "tldr-v1");
    offer.run({ id: "todos-v1" });
    expect(suggestionsFor("M")).toEqual([{ action_id: "todos-v1", name: "List my todos", description: "Your action items from the meeting", because_of: "Client call" }]);
    expect(rows("SELECT action_id, state FROM meeting_action_suggestions WHERE state = 'dismissed' ORDER BY rowid")).toEqual(
      [a, b, "tldr-v1"].map((action_id) => ({ action_id, state: "dismissed" })),
    );
  });

  it("answers a database fault as the library's failure sentence", async () => {
    // Without the table both store calls throw. The door must turn that into an answer, since a
    // rejected promise would fail the awaits below.
    db().exec("DROP TABLE meeting_action_suggestions");
    const actions = actionsDoor();
    expect(await actions.suggestionsFor("M")).toEqual({ failure: DATABASE_FAILURE });
    expect(await actions.dismissSuggestion("M", "A")).toEqual({ failure: DATABASE_FAILURE });
  });
});

describe("testing a prompt", () => {
  /** The runner on the local service, with the calls it made. */
  function preview(token: () => string | null = () => door.token) {
    const client = doorClient(door);
    const calls: SlotRequest[] = [];
    // Only the lookups are fixed; requests still travel through the real client. The default token
    // function reads door.token when it is called, so a test can sign the person out after the
    // runner is in place.
    cleanups.push(
      useActionRunner({
        // The comma expression records the request first and then passes it on, so a call that
        // fails later is still counted.
        runSlot: (request) => (calls.push(request), client.runSlot(request)),
        sessionToken: token,
        profileFor: async () => "reason",
        profileName: () => null,
        settingName: () => null,
      }),
    );
    return calls;
  }
  const stored = () => [rows("SELECT id FROM action_runs"), rows("SELECT * FROM meeting_action_suggestions")];

  it("asks once about the latest meeting with lines, thinking off, storing nothing", async () => {
    const calls = preview();
    meetingWithTranscript({ id: "older", title: "Older", started_at: "2026-09-01 10:00:00.000" });
    meetingWithTranscript({ id: "latest", title: "Latest", started_at: "2026-09-02 10:00:00.000" });
    // This meeting starts last but has an empty transcript. The preview must pass over it and take
    // the meeting of 09-02.
    addMeeting({ id: "newest", started_at: "2026-09-03 10:00:00.000" });
    addTranscript("newest", []);
    door.switches.next({ reply: "Tried." });
    expect(await previewLatest("Write a recap.")).toEqual({ meetingTitle: "Latest", content: "Tried." });
    expect(calls).toEqual([expect.objectContaining({ slot: "action", label: PREVIEW_LABEL, thinking: "disabled" })]);
    // A preview gives its answer whole, so no fragment handler may reach the client.
    expect(calls[0].onDelta).toBeUndefined();
    // The meeting's material comes first and the prompt ends the message. The class [\s\S] is
    // needed because a dot would stop at the first line break.
    expect(calls[0].user).toMatch(/^MEETING: “Latest”[\s\S]*\nWrite a recap\.$/);
    expect(stored()).toEqual([[], []]);
  });

  it("reads only what the active context may read", async () => {
    preview();
    meetingWithTranscript({ id: "mine", title: "Mine", started_at: "2026-09-01 10:00:00.000" });
    // A share whose workspace's authorization has lapsed, and another workspace's meeting.
    addWorkspace("W");
    meetingWithTranscript({ id: "shared", title: "Shared", access_origin: "shared", started_at: "2026-09-05 10:00:00.000" });
    addGrant("S", "W", "shared");
    meetingWithTranscript({ id: "theirs", title: "Theirs", workspace_id: "W", started_at: "2026-09-04 10:00:00.000" });
    // The oldest of the three is chosen: the share of 09-05 and the workspace meeting of 09-04 are
    // later but not readable in this context.
    expect(await previewLatest("p")).toMatchObject({ meetingTitle: "Mine" });
    setActiveContext({ kind: "workspace", id: "W" });
    // With a stamp 365 days old the workspace's meetings may not be read, and the person's own
    // meeting is outside the active context, so nothing is left to ask about.
    setStamp(String(Date.now() - 365 * 24 * 3600 * 1000));
    expect(await previewLatest("p")).toEqual({ failure: RUN_COPY.noTranscript });
    // A current stamp opens the workspace again, and the share of 09-05 wins over the workspace's
    // own meeting of 09-04.
    setStamp(String(Date.now()));
    expect(await previewLatest("p")).toMatchObject({ meetingTitle: "Shared" });
  });

  it.each<[string, () => void, string]>([
    ["no meeting with lines", () => void addMeeting({ id: "M" }), RUN_COPY.noTranscript],
    ["a signed-out person", () => void (door.token = null), RUN_COPY.signedOut],
  ])("refuses %s without asking", async (_name, arrange, failure) => {
    const calls = preview();
    // The signed-out case gets a meeting with lines, so that a missing transcript cannot be the
    // cause of its refusal.
    if (failure !== RUN_COPY.noTranscript) meetingWithTranscript({ id: "M" });
    arrange();
    expect(await previewLatest("p")).toEqual({ failure });
    expect(calls).toEqual([]);
  });

  it("answers a failed call with its message and stores no failed run", async () => {
    preview();
    meetingWithTranscript({ id: "M" });
    door.switches.next(400);
    const answer = await previewLatest("p");
    // The wording is left open. What counts is that the error status arrives as a failure object
    // and not as a thrown error.
    expect(answer).toEqual({ failure: expect.any(String) });
    expect(stored()).toEqual([[], []]);
  });
});
