import { describe, expect, it, vi } from "vitest";
import type { WorkspaceContext } from "../../shared/core/library/library";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { rawDatabase } from "./libraryStore";
import { createAction } from "./actions";
import { createFolder, folderMeetingIds } from "./folders";
import { setStudioDoors } from "../studio/studioDoors";
import { archiveTag, correctMeetingTag, createTag, meetingTagRows, meetingTagsFor, setMeetingTag, tags, updateTag } from "./tags";
import { libraryEvents, rows, snapshot } from "./testing/testRows";

// Quiet: the filing lines are checked where folders are tested.
vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), info: vi.fn(), warn: vi.fn() }));

useTempLibrary();

const BUILT_IN = ["one_on_one", "client_call", "outbound_sales", "account_management", "interview", "standup", "internal_team", "other"];

/** The meeting's rows as tag id, source and primary flag, by tag id. */
const tagRows = (meetingId: string) =>
  rows("SELECT tag_id, source, is_primary FROM meeting_tags WHERE meeting_id = @meetingId ORDER BY tag_id", { meetingId });

describe("the tag list", () => {
  it("lists a fresh library's built-in tags in list order", () => {
    expect(tags().map((t) => t.id)).toEqual(BUILT_IN);
    expect(tags()[0]).toEqual({
      id: "one_on_one",
      name: "1:1",
      definition: expect.stringContaining("ONE colleague"),
      is_built_in: 1,
      template_id: "one-on-one-v1",
      count: 0,
    });
  });

  it("puts the most used first, counting the context's own meetings of any source or primacy", () => {
    for (const id of ["A", "B", "C"]) addMeeting({ id });
    setMeetingTag("A", "other", "auto", true);
    setMeetingTag("B", "other", "user", false);
    setMeetingTag("C", "standup", "user", true);
    const listed = tags();
    expect(listed.slice(0, 3).map((t) => [t.id, t.count])).toEqual([
      ["other", 2],
      ["standup", 1],
      ["one_on_one", 0],
    ]);
  });

  it("counts only the workspace's own meetings in a workspace, listing personal-only tags after every used one", () => {
    const W: WorkspaceContext = { kind: "workspace", id: "W" };
    addMeeting({ id: "P" });
    addMeeting({ id: "WM", workspace_id: "W" });
    addMeeting({ id: "shared", access_origin: "shared", workspace_id: "W" });
    setMeetingTag("P", "other", "auto", true);
    setMeetingTag("P", "standup", "user", false);
    setMeetingTag("shared", "standup", "auto", true);
    setMeetingTag("WM", "interview", "auto", true);
    const count = (context: WorkspaceContext) => Object.fromEntries(tags(context).map((t) => [t.id, t.count]));
    expect(count(W)).toMatchObject({ interview: 1, other: 0, standup: 0 });
    expect(count({ kind: "personal" })).toMatchObject({ interview: 0, other: 1, standup: 1 });
    expect(tags(W)[0].id).toBe("interview");
    expect(tags(W).slice(1).map((t) => t.id)).toEqual(BUILT_IN.filter((id) => id !== "interview"));
  });

  it("hides archived tags from the list and from a meeting's tags, but not from the tagging rows", () => {
    addMeeting({ id: "A" });
    setMeetingTag("A", "other", "auto", true);
    setMeetingTag("A", "standup", "user", false);
    expect(archiveTag("other")).toBe(true);
    expect(tags().map((t) => t.id)).not.toContain("other");
    expect(meetingTagsFor("A")).toEqual([{ tag_id: "standup", source: "user", is_primary: 0, name: "Stand-up" }]);
    expect(meetingTagRows()).toEqual(
      expect.arrayContaining([
        { meeting_id: "A", tag_id: "other" },
        { meeting_id: "A", tag_id: "standup" },
      ]),
    );
    expect(archiveTag("tag-none")).toBe(true);
  });
});

describe("making and changing tags", () => {
  it("makes a tag with a lower-case id, the next position, and the given style", () => {
    const id = createTag("Board", "board meetings", "custom-X");
    expect(id).toMatch(/^tag-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(id).toHaveLength(40);
    const [row] = rows("SELECT * FROM tags WHERE id = @id", { id });
    expect(row).toMatchObject({ name: "Board", definition: "board meetings", template_id: "custom-X", is_built_in: 0, archived: 0, sort_order: 8 });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("counts archived tags in the position, and allows two tags of one name", () => {
    archiveTag("other");
    const a = createTag("Same", "x");
    const b = createTag("Same", "y", null);
    expect(rows("SELECT sort_order, template_id FROM tags WHERE id IN (@a, @b) ORDER BY sort_order", { a, b })).toEqual([
      { sort_order: 8, template_id: null },
      { sort_order: 9, template_id: null },
    ]);
  });

  it("updates built-in tags too, clearing an absent style", () => {
    expect(updateTag({ id: "client_call", name: "Customer", definition: "existing customers" })).toBe(true);
    expect(rows("SELECT name, definition, template_id FROM tags WHERE id = 'client_call'")).toEqual([
      { name: "Customer", definition: "existing customers", template_id: null },
    ]);
  });

  it("changes nothing for an unknown tag", () => {
    const before = snapshot();
    expect(updateTag({ id: "tag-none", name: "x", definition: "y" })).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});

describe("setting a tag on a meeting", () => {
  type Row = [tag: string, source: string, primary: number];
  const setup = (given: Row[]) => {
    addMeeting({ id: "M" });
    for (const [tag, source, primary] of given) {
      rawDatabase()
        .prepare("INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary) VALUES ('M', @tag, @source, @primary)")
        .run({ tag, source, primary });
    }
  };
  const asRows = (list: Row[]) => list.map(([tag_id, source, is_primary]) => ({ tag_id, source, is_primary })).sort((a, b) => a.tag_id.localeCompare(b.tag_id));

  it.each<[string, Row[], string, Row[]]>([
    ["an automatic guess corrected to another tag", [["client_call", "auto", 1]], "interview", [["interview", "user", 1]]],
    ["to the person's own extra tag", [["client_call", "auto", 1], ["standup", "user", 0]], "standup", [["standup", "user", 1]]],
    [
      "to a third tag, keeping the person's extra",
      [["standup", "user", 0], ["client_call", "auto", 1]],
      "other",
      [["other", "user", 1], ["standup", "user", 0]],
    ],
    ["to the tag it already has as its guess", [["client_call", "auto", 1]], "client_call", [["client_call", "user", 1]]],
    ["over an earlier correction", [["interview", "user", 1]], "other", [["interview", "user", 0], ["other", "user", 1]]],
  ])("as a correction: %s", (_name, given, chosen, expected) => {
    setup(given);
    setMeetingTag("M", chosen, "user", true);
    expect(tagRows("M")).toEqual(asRows(expected));
  });

  it("adds an extra tag without touching the primary one", () => {
    setup([["client_call", "auto", 1]]);
    setMeetingTag("M", "standup", "user", false);
    expect(tagRows("M")).toEqual(asRows([["client_call", "auto", 1], ["standup", "user", 0]]));
  });

  it("tags a meeting twice before a push without tripping over its sync marks", () => {
    addMeeting({ id: "M" });
    setMeetingTag("M", "other", "auto", true);
    setMeetingTag("M", "other", "user", true);
    setMeetingTag("M", "standup", "auto", true);
    expect(rows("SELECT id FROM sync_dirty WHERE entity = 'meeting_tag' ORDER BY id")).toEqual([{ id: "M|other" }, { id: "M|standup" }]);
  });

  it.each([
    ["a meeting that doesn't exist", "ghost", "other"],
    ["a tag that doesn't exist", "M", "tag-none"],
  ])("rolls back whole for %s, retired guesses included, and files nothing", (_name, meetingId, tagId) => {
    setup([["client_call", "auto", 1], ["standup", "user", 0]]);
    createFolder({ name: "Rule", autoTag: tagId });
    const before = snapshot();
    expect(() => setMeetingTag(meetingId, tagId, "user", true)).toThrow(/FOREIGN KEY/);
    expect(snapshot()).toEqual(before);
  });

  it("files the meeting into folders whose rule names the new tag, and keeps it where the dropped tag filed it", () => {
    setup([]);
    setMeetingTag("M", "client_call", "auto", true);
    const byOld = createFolder({ name: "Clients", autoTag: "client_call" });
    const byNew = createFolder({ name: "Hiring", autoTag: "interview" });
    setMeetingTag("M", "interview", "user", true);
    expect(folderMeetingIds(byNew)).toEqual(["M"]);
    expect(folderMeetingIds(byOld)).toEqual(["M"]);
  });
});

describe("the person's correction", () => {
  const offers = (meetingId = "M") =>
    rows("SELECT action_id, state FROM meeting_action_suggestions WHERE meeting_id = @meetingId ORDER BY action_id", { meetingId });

  it("offers every triggered action afresh, whatever the trigger's mode, never running one", async () => {
    addMeeting({ id: "M" });
    const auto = createAction({ name: "Auto", prompt: "p", triggers: [{ tagId: "interview", mode: "auto" }] });
    const suggest = createAction({ name: "Suggest", prompt: "p", triggers: [{ tagId: "interview", mode: "suggest" }] });
    createAction({ name: "Elsewhere", prompt: "p", triggers: [{ tagId: "standup", mode: "auto" }] });
    await correctMeetingTag("M", "interview");
    expect(offers()).toEqual([auto, suggest].sort().map((action_id) => ({ action_id, state: "open" })));
    expect(rows("SELECT COUNT(*) AS n FROM action_runs")).toEqual([{ n: 0 }]);
  });

  it("withdraws open offers, keeps dismissed ones, and never offers what ran or was dismissed", async () => {
    addMeeting({ id: "M" });
    const [ran, dismissed, archived, stale] = ["Ran", "Dismissed", "Archived", "Stale"].map((name) =>
      createAction({ name, prompt: "p", triggers: [{ tagId: name === "Stale" ? "standup" : "interview", mode: "auto" }] }),
    );
    const db = rawDatabase();
    db.prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, action_id) VALUES ('R1', 'M', 'Ran', 'x', @ran)").run({ ran });
    db.prepare("INSERT INTO meeting_action_suggestions (meeting_id, action_id, state) VALUES ('M', @dismissed, 'dismissed')").run({ dismissed });
    db.prepare("INSERT INTO meeting_action_suggestions (meeting_id, action_id, state) VALUES ('M', @stale, 'open')").run({ stale });
    db.prepare("UPDATE actions SET archived = 1 WHERE id = @archived").run({ archived });

    await correctMeetingTag("M", "interview");

    expect(offers()).toEqual([{ action_id: dismissed, state: "dismissed" }]);
  });

  it("announces the tags change once the offers are written", async () => {
    addMeeting({ id: "M" });
    const events = libraryEvents();
    const seen: number[] = [];
    const restore = setStudioDoors({
      evaluateTriggers: async () => {
        await Promise.resolve();
        seen.push(events.length);
      },
    });
    try {
      expect(await correctMeetingTag("M", "other")).toBe(true);
    } finally {
      restore();
    }
    expect(seen).toEqual([0]);
    expect(events).toEqual([{ meetingId: "M", what: "tags" }]);
  });

  it("still announces a landed correction when the trigger evaluation fails", async () => {
    addMeeting({ id: "M" });
    const events = libraryEvents();
    const restore = setStudioDoors({ evaluateTriggers: () => Promise.reject(new Error("studio down")) });
    try {
      expect(await correctMeetingTag("M", "other")).toBe(true);
    } finally {
      restore();
    }
    expect(tagRows("M")).toEqual([{ tag_id: "other", source: "user", is_primary: 1 }]);
    expect(events).toEqual([{ meetingId: "M", what: "tags" }]);
  });

  it("fails before the offers are touched when the tagging fails, and announces nothing", async () => {
    addMeeting({ id: "M" });
    const action = createAction({ name: "A", prompt: "p", triggers: [{ tagId: "interview", mode: "auto" }] });
    rawDatabase().prepare("INSERT INTO meeting_action_suggestions (meeting_id, action_id) VALUES ('M', @action)").run({ action });
    const events = libraryEvents();
    await expect(correctMeetingTag("M", "tag-none")).rejects.toThrow(/FOREIGN KEY/);
    expect(offers()).toEqual([{ action_id: action, state: "open" }]);
    expect(events).toEqual([]);
  });
});
