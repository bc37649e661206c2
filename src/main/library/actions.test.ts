/*
 * Checks how saved actions are written and then listed, against a temporary library. The creation
 * tests call createAction and read the tables directly, so a fault in the list functions can't
 * hide one in the insert. The list tests go the other way: they change rows with raw SQL where
 * needed and compare what libraryActions and studioActions return. Expected positions and counts
 * rest on the eight actions a new library starts with, so adding or removing one of those changes
 * the numbers here.
 */
import { describe, expect, it, vi } from "vitest";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { rawDatabase } from "./libraryStore";
import { createAction, libraryActions, studioActions } from "./actions";
import { setStudioDoors } from "../studio/studioDoors";
import { rows, snapshot } from "./testing/testRows";

useTempLibrary();

/**
 * Gives undefined when no row has the id, which is what the toBeDefined check further down relies
 * on.
 */
const actionOf = (id: string) => rows("SELECT * FROM actions WHERE id = @id", { id })[0];
const triggersOf = (id: string) => rows("SELECT tag_id, mode FROM action_triggers WHERE action_id = @id ORDER BY tag_id", { id });
const PLAN = '{"fidelity":"meeting-materials","source":"current-meeting"}';

describe("creating an action", () => {
  // The sort order is the row count taken before the insert. Eight actions exist already, numbered
  // by that count as 8, so the new one gets 8.
  it("stores a meeting action with its compiled plan, stamped once", () => {
    const id = createAction({ name: "Recap", prompt: "Write a recap", scope: "meeting", triggers: [] });
    expect(id).toMatch(/^action-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    const row = actionOf(id);
    expect(row).toMatchObject({
      name: "Recap",
      prompt: "Write a recap",
      is_built_in: 0,
      archived: 0,
      sort_order: 8,
      scope: "meeting",
      compiled_plan: PLAN,
      planner_version: "structural-1",
      description: null,
      updated_at: null,
      destination: "run",
    });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Both stamps come from a single clock reading, so they match to the millisecond; two readings
    // could differ now and then.
    expect(row.compiled_at).toBe(row.created_at);
  });

  it.each<[string, string | undefined, string]>([
    ["library", "library", "library"],
    ["meeting", "meeting", "meeting"],
    ["anything else", "everywhere", "meeting"],
    ["absent", undefined, "meeting"],
  ])("stores the scope asked for as %s", (_name, scope, stored) => {
    // Only the exact word "library" is kept. Any other value, or none, falls back to "meeting", so
    // a bad scope never reaches the table.
    expect(actionOf(createAction({ name: "A", prompt: "p", scope })).scope).toBe(stored);
  });

  it("gives a library action no plan, keeping an automatic trigger as asked", () => {
    const id = createAction({ name: "Across", prompt: "p", scope: "library", triggers: [{ tagId: "standup", mode: "auto" }] });
    // The planner version is stored even without a plan, so it can't be used to tell whether an
    // action was compiled; compiled_plan and compiled_at can.
    expect(actionOf(id)).toMatchObject({ compiled_plan: null, compiled_at: null, planner_version: "structural-1" });
    expect(triggersOf(id)).toEqual([{ tag_id: "standup", mode: "auto" }]);
  });

  // The second interview trigger is dropped by INSERT OR IGNORE, so "auto" stands and "suggest" is
  // lost. The unknown mode "whatever" is stored as "suggest", so a trigger runs by itself only
  // when asked for as "auto".
  it("stores triggers in their modes, the first of two on one tag winning", () => {
    const id = createAction({
      name: "A",
      prompt: "p",
      triggers: [
        { tagId: "interview", mode: "auto" },
        { tagId: "standup", mode: "whatever" },
        { tagId: "interview", mode: "suggest" },
      ],
    });
    expect(triggersOf(id)).toEqual([
      { tag_id: "interview", mode: "auto" },
      { tag_id: "standup", mode: "suggest" },
    ]);
  });

  // OR IGNORE skips duplicates but not foreign key failures in SQLite, so the unknown tag throws.
  // By then the action row and the standup trigger are already written, and the equal snapshots
  // prove the transaction took both back.
  it("rolls back whole when a trigger names a tag that doesn't exist", () => {
    const before = snapshot();
    expect(() => createAction({ name: "A", prompt: "p", triggers: [{ tagId: "standup", mode: "auto" }, { tagId: "tag-none", mode: "auto" }] })).toThrow(
      /FOREIGN KEY/,
    );
    expect(snapshot()).toEqual(before);
  });

  it("asks for the reasoning profile once, and a failing request doesn't stop the creation", () => {
    const compile = vi.fn(() => {
      throw new Error("model unavailable");
    });
    // The doors are shared by the whole module, so the throwing one must be put back even when an
    // expectation fails, or later tests would call it.
    const restore = setStudioDoors({ compileProfileForAction: compile });
    try {
      const id = createAction({ name: "A", prompt: "the prompt" });
      expect(compile).toHaveBeenCalledExactlyOnceWith(id, "the prompt");
      expect(actionOf(id)).toBeDefined();
    } finally {
      restore();
    }
  });
});

describe("the action lists", () => {
  it("lists a fresh library's four library actions as chips in list order", () => {
    expect(libraryActions()).toEqual([
      expect.objectContaining({ id: "library-summary-v1", blurb: "Where this thread stands, across every meeting in it" }),
      expect.objectContaining({ id: "library-todos-v1", blurb: "Outstanding action items from recent meetings" }),
      expect.objectContaining({ id: "library-weekly-recap-v1", blurb: "What happened across the week, ready to send" }),
      expect.objectContaining({ id: "library-pipeline-v1", blurb: "Deal-by-deal status for a pipeline review" }),
    ]);
    // objectContaining above lets extra fields pass; this pins the exact set, so a column added to
    // the query shows up here.
    expect(Object.keys(libraryActions()[0]).sort()).toEqual(["blurb", "id", "name", "prompt"]);
  });

  it("lists unarchived actions with their run counts and triggers, in list order", () => {
    addMeeting({ id: "M" });
    const mine = createAction({ name: "Mine", prompt: "p", triggers: [{ tagId: "interview", mode: "auto" }, { tagId: "standup", mode: "suggest" }] });
    const db = rawDatabase();
    const run = db.prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, action_id, status) VALUES (@id, 'M', 'x', 'x', @actionId, @status)");
    run.run({ id: "R1", actionId: "tldr-v1", status: "ok" });
    run.run({ id: "R2", actionId: "tldr-v1", status: "failed" });
    // A run with no action belongs to nobody's count. R1 and R2 both count for tldr-v1 although R2
    // failed, which gives the runCount of 2 below.
    run.run({ id: "R3", actionId: null, status: "ok" });
    db.prepare("UPDATE actions SET archived = 1 WHERE id = 'todos-v1'").run();

    const listed = studioActions();
    expect(listed.map((a) => a.id)).toEqual([
      "followup-email-v1",
      "tldr-v1",
      "longer-notes-v1",
      "library-summary-v1",
      "library-todos-v1",
      "library-weekly-recap-v1",
      "library-pipeline-v1",
      mine,
    ]);
    expect(listed.find((a) => a.id === "tldr-v1")).toMatchObject({ runCount: 2, triggers: [], is_built_in: 1, scope: "meeting" });
    const own = listed.find((a) => a.id === mine)!;
    expect(own.runCount).toBe(0);
    // The trigger query has no ORDER BY, so the rows are sorted here before comparing.
    expect([...own.triggers].sort((a, b) => a.tag_id.localeCompare(b.tag_id))).toEqual([
      { action_id: mine, tag_id: "interview", mode: "auto" },
      { action_id: mine, tag_id: "standup", mode: "suggest" },
    ]);
  });
});
