// The runner against the local service's completion door: every outcome after the model was
// asked is one row, a failed one never marked for sync; triggers offer before they run.
import { describe, expect, it, vi } from "vitest";
import type { ReasoningProfile } from "../../shared/core/notes/modelRouting";
import { ACTION_MARKER, ACTION_SYSTEM_PROMPT, RUN_COPY } from "../../shared/core/studio/actionRun";
import { createAction } from "../library/actions";
import { rawDatabase } from "../library/libraryStore";
import { setMeetingTag } from "../library/tags";
import { addMeeting, addNote, addTranscript } from "../library/testing/libraryFixtures";
import { rows } from "../library/testing/testRows";
import { doorClient, meetingWithTranscript } from "../notes/testing/testWorld";
import { evaluateTriggers, meetingActions, run, runsFor, storeRun, useActionRunner } from "./actionRunner";
import { dismissSuggestion } from "./actionStore";
import { useStudioWorld } from "./testing/studioWorld";

/**
 * `useActionRunner` replaces one module-level runner and answers the function that restores the
 * default, so a test that installs its own doors pushes that function onto `cleanups`.
 */
const { door, cleanups } = useStudioWorld();

/**
 * Compared with `detail_json` as exact text, so the key order and the lack of spaces are part of
 * what is checked.
 */
const TRACE = (m: string) =>
  `"trace":{"fidelity":"meeting-materials","plan":{"fidelity":"meeting-materials","source":"current-meeting"},"plannerVersion":"structural-1","scope":["${m}"],"traceVersion":"trace-1","visibility":"local-user"}`;

/**
 * Installs a runner whose model calls go to the local door. The setting's name is null, so the
 * note-taker's name can come only from `name`, and an omitted or undefined `name` becomes the
 * default.
 */
function world(profile: ReasoningProfile = "extract", name: unknown = "Ada Lovelace") {
  const client = doorClient(door);
  const log = { info: vi.fn(), warn: vi.fn() };
  const profileFor = vi.fn(async () => profile);
  // The token is read from the door at each call, not captured here, so a test can sign out after
  // the runner is installed by setting `door.token` to null.
  cleanups.push(useActionRunner({ runSlot: client.runSlot, sessionToken: () => door.token, profileFor, profileName: () => name, settingName: () => null, log }));
  return { log, profileFor };
}

const runRows = (meetingId = "M") => rows("SELECT * FROM action_runs WHERE meeting_id = @meetingId ORDER BY created_at, id", { meetingId });
/**
 * `storeRun` never writes a mark itself; it only deletes the one belonging to a failed run. A mark
 * found here therefore came with the insert into `action_runs`.
 */
const marks = (id: string) => rows("SELECT * FROM sync_dirty WHERE entity = 'action_run' AND id = @id", { id });
const db = () => rawDatabase();

describe("running an action", () => {
  it("keeps the answer as a run with its trace and sync mark, asking the model once on the action slot", async () => {
    world();
    meetingWithTranscript({ id: "M", title: "Renewal" });
    const id = createAction({ name: "Recap", prompt: "Write a recap." });
    door.switches.next({ reply: "# Recap\nShipped." });
    const result = await run({ actionId: id, meetingId: "M" });
    expect(result).toMatchObject({ content: "# Recap\nShipped.", actionName: "Recap" });
    const [row] = runRows();
    expect(row).toMatchObject({ id: (result as { runId: string }).runId, action_id: id, action_name: "Recap", content_md: "# Recap\nShipped.", status: "ok", kind: "content", trigger_source: "manual" });
    expect(row.model).toBeTruthy();
    // A successful run's detail holds the trace alone, with no `error` key.
    expect(row.detail_json).toBe(`{${TRACE("M")}}`);
    expect(marks(row.id as string)).toHaveLength(1);
    const [body] = door.bodies();
    expect(body.system).toBe(ACTION_SYSTEM_PROMPT);
    // The account name "Ada Lovelace" reaches the prompt cut to its first word.
    expect(JSON.stringify(body.messages)).toContain(`THE NOTE-TAKER: Ada.`);
    // The user text must open with the meeting and end with the marker and the action's prompt.
    // `[\s\S]*` spans the materials between them because a plain dot would stop at the first line
    // break.
    expect(body.messages[0].content).toMatch(new RegExp(`^MEETING: “Renewal” on [\\s\\S]*\\n\\n${ACTION_MARKER}\\nWrite a recap\\.$`));
  });

  it.each<[ReasoningProfile, unknown]>([
    ["extract", undefined],
    ["reason", "medium"],
  ])("spends what the %s profile allows", async (profile, effort) => {
    world(profile);
    meetingWithTranscript({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    await run({ actionId: id, meetingId: "M" });
    // `thinkingFor` turns "reason" into an effort and any other profile into "disabled", so an
    // undefined `effort` in the table means the request must switch thinking off explicitly.
    expect(JSON.stringify(door.bodies()[0])).toContain(effort ? `"effort":"${effort}"` : '"thinking":{"type":"disabled"}');
  });

  it("streams the answer's fragments to the caller's sink", async () => {
    world();
    meetingWithTranscript({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    const fragments: string[] = [];
    const result = await run({ actionId: id, meetingId: "M", onDelta: (f) => void fragments.push(f) });
    expect(fragments.join("")).toBe((result as { content: string }).content);
  });

  it("keeps a model failure as a failed run with its reason and trace, never marked for sync", async () => {
    world();
    meetingWithTranscript({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    // The refused call makes `runSlot` throw, which takes `run` into its catch branch. That branch
    // stores the row with empty content and model and answers the error's message.
    door.switches.next(400);
    const result = await run({ actionId: id, meetingId: "M", source: "auto" });
    expect(result).toHaveProperty("failure");
    const [row] = runRows();
    expect(row).toMatchObject({ status: "failed", content_md: "", model: "", trigger_source: "auto" });
    // The reason returned to the caller and the one kept in the row must be the same text, placed
    // ahead of the trace.
    expect(row.detail_json).toBe(`{"error":${JSON.stringify((result as { failure: string }).failure)},${TRACE("M")}}`);
    expect(marks(row.id as string)).toEqual([]);
  });

  it("still runs an action whose plan can't be read, tracing no plan", async () => {
    world();
    meetingWithTranscript({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    // The text is valid JSON but not a plan object. `run` passes on whatever `decodePlan` makes of
    // it without refusing, so only the trace shows the difference.
    db().prepare("UPDATE actions SET compiled_plan = '[1]' WHERE id = @id").run({ id });
    await run({ actionId: id, meetingId: "M" });
    expect(JSON.parse(runRows()[0].detail_json as string).trace).not.toHaveProperty("plan");
  });

  // `run` checks the action, then the transcript, then the session, and returns at the first that
  // fails. The signed-out case therefore needs a live action and a meeting with lines to reach the
  // last check.
  it.each<[string, (action: string) => void, string]>([
    ["an archived action", (a) => void db().prepare("UPDATE actions SET archived = 1 WHERE id = @a").run({ a }), RUN_COPY.noAction],
    ["a deleted action", (a) => void db().prepare("DELETE FROM actions WHERE id = @a").run({ a }), RUN_COPY.noAction],
    ["a meeting whose transcript has no lines", () => void addTranscript("E", []), RUN_COPY.noTranscript],
    ["a meeting that doesn't exist", () => undefined, RUN_COPY.noTranscript],
    ["a signed-out run", () => void (door.token = null), RUN_COPY.signedOut],
  ])("refuses %s, storing nothing and asking nothing", async (_name, arrange, failure) => {
    world();
    meetingWithTranscript({ id: "M" });
    addMeeting({ id: "E" });
    const id = createAction({ name: "Recap", prompt: "p" });
    arrange(id);
    // Two cases share the no-transcript message, so the case name separates them: the one
    // containing "exist" asks for an id never added, the other for "E". The remaining cases use
    // "M", which has a transcript.
    const meetingId = failure === RUN_COPY.noTranscript ? (_name.includes("exist") ? "nowhere" : "E") : "M";
    expect(await run({ actionId: id, meetingId })).toEqual({ failure });
    expect(rows("SELECT * FROM action_runs")).toEqual([]);
    expect(door.switches.count()).toBe(0);
  });

  it("answers the storage failure when the meeting went while the model wrote, storing nothing", async () => {
    const client = doorClient(door);
    cleanups.push(
      useActionRunner({
        // Deleting the meeting after the answer arrives makes `storeRun` throw inside `run`'s try.
        // The catch then tries to store a failed run, which breaks the same foreign key; that
        // second error is only logged, and the first one's message is returned.
        runSlot: async (request) => {
          const answer = await client.runSlot(request);
          db().prepare("DELETE FROM meetings WHERE id = 'M'").run();
          return answer;
        },
        sessionToken: () => door.token,
        profileFor: async () => "extract",
        log: { info: vi.fn(), warn: vi.fn() },
      }),
    );
    meetingWithTranscript({ id: "M" });
    const id = createAction({ name: "Recap", prompt: "p" });
    expect(await run({ actionId: id, meetingId: "M" })).toEqual({ failure: "FOREIGN KEY constraint failed" });
    expect(rows("SELECT * FROM action_runs")).toEqual([]);
  });
});

describe("a meeting's runs and menu", () => {
  it("lists runs in the ledger's order with their reasons and lines read", () => {
    addMeeting({ id: "M" });
    const base = { actionId: null, actionName: "Old", meetingId: "M", content: "x", model: "m", source: "manual" as const };
    const failed = storeRun({ ...base, content: "", failure: "Quota" });
    // A fixed early stamp settles the order. Two runs stored in the same instant would tie on
    // `created_at` and fall back to their random ids.
    db().prepare("UPDATE action_runs SET created_at = '2026-01-01 00:00:00.000' WHERE id = @failed").run({ failed });
    const ok = storeRun(base);
    // Both rows carry a trace in `detail_json`, yet neither yields a detail line, and the
    // successful one has no failure.
    expect(runsFor("M").map((r) => [r.id, r.status, r.failure, r.detail])).toEqual([
      [failed, "failed", "Quota", []],
      [ok, "ok", undefined, []],
    ]);
  });

  it("offers the unarchived meeting actions in list order", () => {
    const mine = createAction({ name: "Mine", prompt: "p" });
    createAction({ name: "Across", prompt: "p", scope: "library" });
    db().prepare("UPDATE actions SET archived = 1 WHERE id = 'tldr-v1'").run();
    // The library-scoped action and the archived one are left out, and the new action comes after
    // the remaining built-in ones.
    expect(meetingActions().map((a) => a.id)).toEqual(["followup-email-v1", "todos-v1", "longer-notes-v1", mine]);
  });
});

describe("tag triggers", () => {
  // Ordering by rowid shows the rows in the order they were written.
  const offers = (meetingId = "M") => rows("SELECT action_id, state FROM meeting_action_suggestions WHERE meeting_id = @meetingId ORDER BY rowid", { meetingId });
  const ran = (meetingId = "M") => rows("SELECT action_id, trigger_source FROM action_runs WHERE meeting_id = @meetingId ORDER BY rowid", { meetingId });
  // Answers the ids in creation order, which the tests below also expect to be the order the
  // runner acts in.
  const autoActions = (n: number, tagId = "client_call") => Array.from({ length: n }, (_, i) => createAction({ name: `A${i}`, prompt: "p", triggers: [{ tagId, mode: "auto" }] }));

  it("runs five automatic actions in action order, one by one, after offering the sixth, and warns naming it", async () => {
    const { log } = world();
    meetingWithTranscript({ id: "M" });
    // `evaluateTriggers` looks up only the meeting's primary tag, so the triggers match nothing
    // until this tag is set as primary.
    setMeetingTag("M", "client_call", "auto", true);
    const ids = autoActions(6);
    const seenOffersAtFirstRun: unknown[] = [];
    let asking = 0;
    let mostAtOnce = 0;
    cleanups.push(
      useActionRunner({
        runSlot: async (request) => {
          // Counts the offers already stored each time the model is asked. A first value of 1
          // proves the sixth action's offer was written before any automatic run began.
          seenOffersAtFirstRun.push(offers().length);
          // `asking` rises before the comparison and falls in the `finally`, so overlapping calls
          // would push the maximum to 2 or more.
          mostAtOnce = Math.max(mostAtOnce, ++asking);
          try {
            return await doorClient(door).runSlot(request);
          } finally {
            asking--;
          }
        },
        sessionToken: () => door.token,
        profileFor: async () => "extract",
        log,
      }),
    );
    await evaluateTriggers("M");
    expect(ran()).toEqual(ids.slice(0, 5).map((action_id) => ({ action_id, trigger_source: "auto" })));
    expect(offers()).toEqual([{ action_id: ids[5], state: "open" }]);
    expect([seenOffersAtFirstRun[0], mostAtOnce]).toEqual([1, 1]);
    expect(log.warn).toHaveBeenCalledWith("actions", `auto-run cap reached for M; offered instead: ${ids[5]}`);
  });

  it.each<[string, (meetingId: string) => void, boolean]>([
    ["an imported meeting", (m) => void db().prepare("UPDATE meetings SET entered_via = 'imported' WHERE id = @m").run({ m }), false],
    ["a correction", () => undefined, true],
  ])("only offers on %s", async (_name, arrange, correction) => {
    world();
    meetingWithTranscript({ id: "M" });
    setMeetingTag("M", "client_call", "auto", true);
    const ids = autoActions(2);
    arrange("M");
    // The correction case passes the flag with an ordinary meeting, and the imported case passes
    // false, so each condition is shown to hold back automatic runs on its own.
    await evaluateTriggers("M", correction);
    expect(ran()).toEqual([]);
    expect(offers()).toEqual(ids.map((action_id) => ({ action_id, state: "open" })));
  });

  it("neither runs nor offers an action that failed on the meeting, and a dismissal survives", async () => {
    world();
    meetingWithTranscript({ id: "M" });
    setMeetingTag("M", "client_call", "auto", true);
    const [failing, dismissed, fresh] = autoActions(3);
    // The lookup of actions that already ran has no status filter, so a failed row counts and a
    // quota error isn't retried on the next evaluation.
    storeRun({ actionId: failing, actionName: "A0", meetingId: "M", content: "", model: "", source: "auto", failure: "Quota" });
    dismissSuggestion("M", dismissed);
    // Switching the third action to "suggest" leaves nothing that may run, so the only run row
    // afterwards must be the one stored above.
    db().prepare("UPDATE action_triggers SET mode = 'suggest' WHERE action_id = @fresh").run({ fresh });
    await evaluateTriggers("M");
    expect(ran()).toEqual([{ action_id: failing, trigger_source: "auto" }]);
    // The dismissed row was written first and keeps its state, because offers are inserted with
    // `INSERT OR IGNORE`.
    expect(offers()).toEqual([
      { action_id: dismissed, state: "dismissed" },
      { action_id: fresh, state: "open" },
    ]);
  });

  it("with no primary tag writes nothing and runs nothing; a library action never runs by itself", async () => {
    world();
    meetingWithTranscript({ id: "M" });
    autoActions(1);
    await evaluateTriggers("M");
    // With no primary tag the decision is empty, and `evaluateTriggers` returns before its
    // transaction.
    expect([ran(), offers()]).toEqual([[], []]);
    setMeetingTag("M", "client_call", "auto", true);
    // Its trigger says "auto", but library-scoped actions are left out of the automatable set, so
    // the trigger can only produce an offer.
    const across = createAction({ name: "Across", prompt: "p", scope: "library", triggers: [{ tagId: "client_call", mode: "auto" }] });
    addNote("M", "N", "2026-09-01 11:00:00.000");
    await evaluateTriggers("M");
    expect(ran().map((r) => r.action_id)).not.toContain(across);
    // The meeting action from `autoActions` may run this time and so isn't offered, which leaves
    // the library action as the single offer.
    expect(offers()).toEqual([{ action_id: across, state: "open" }]);
  });
});
