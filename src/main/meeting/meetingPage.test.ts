import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import { defaultTitle, type LibraryChangedEvent } from "../../shared/core/library/library";
import { error, warn } from "../app/log";
import { setPref } from "../app/settings";
import { bridgeHub } from "../bridge/hub";
import { BridgeRegistry, type BridgeWindow } from "../bridge/registry";
import { rawDatabase } from "../library/libraryStore";
import { search } from "../library/search";
import { addMeeting, addNote, addTranscript, meetingRow, useTempLibrary } from "../library/testing/libraryFixtures";
import { snapshot } from "../library/testing/testRows";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import { forgetProposal } from "../transcripts/speakerProposal";
import { installIpc, noteTakerFirstName, useMeetingPageDeps, type MeetingPageDeps } from "./meetingPage";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn(), info: vi.fn(), error: vi.fn() }));
vi.mock("../transcripts/speakerProposal", async (original) => ({
  ...(await original<typeof import("../transcripts/speakerProposal")>()),
  forgetProposal: vi.fn(),
}));

useTempLibrary();

let settingsDir = "";
let dataFolder = "";
beforeEach(() => {
  settingsDir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
  dataFolder = mkdtempSync(join(tmpdir(), "tolvin-data-"));
  process.env.TOLVIN_SETTINGS = join(settingsDir, "settings.json");
  vi.mocked(warn).mockClear();
  vi.mocked(error).mockClear();
  vi.mocked(forgetProposal).mockClear();
});
afterEach(() => {
  delete process.env.TOLVIN_SETTINGS;
  rmSync(settingsDir, { recursive: true, force: true });
  rmSync(dataFolder, { recursive: true, force: true });
});

const db = () => rawDatabase();
const all = (text: string, params: Record<string, unknown> = {}) => db().prepare(text).all(params) as Record<string, unknown>[];
const one = (text: string, params: Record<string, unknown> = {}) => db().prepare(text).pluck().get(params);
/** Every row the operations may write, to show that a refusal wrote nothing. */
const everything = () => ({
  ...snapshot(),
  ...Object.fromEntries(["notes", "transcript_segments", "events", "failures", "action_runs"].map((t) => [t, all(`SELECT * FROM ${t} ORDER BY rowid`)])),
});

interface FakeEvent {
  id: string;
  title: string;
  start: number;
  end: number;
  attendees?: unknown;
  isOrganizedByMe?: unknown;
  color?: unknown;
}

/** A core with the asking main window and a notepad, each hearing its change events. */
function core(over: Partial<MeetingPageDeps> & { events?: FakeEvent[]; connected?: boolean } = {}) {
  const shell = createHeadlessShell({ platform: "win32" });
  const asker = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600 });
  const notepad = shell.createWindow({ kind: "notepad", title: "Notes", width: 400, height: 600 });
  const heard: LibraryChangedEvent[] = [];
  const heardByNotepad: LibraryChangedEvent[] = [];
  bridgeHub.useWindows(() => [asker, notepad]);
  const detach = [
    [asker, heard],
    [notepad, heardByNotepad],
  ].map(([window, events]) =>
    bridgeHub.attach(window as BridgeWindow, {
      deliver: (channel, payload) => {
        if (channel === operations.onLibraryChanged.channel) (events as LibraryChangedEvent[]).push(payload as LibraryChangedEvent);
      },
      close: () => undefined,
    }),
  );
  onTestFinished(() => {
    detach.forEach((d) => d());
    bridgeHub.useWindows(() => []);
  });
  const spans: { from: number; to: number }[] = [];
  const events = over.events ?? [];
  const deps: MeetingPageDeps = {
    shell,
    dataFolder: () => dataFolder,
    calendar: {
      connected: () => over.connected ?? true,
      eventsBetween: async (from, to) => {
        spans.push({ from, to });
        return events.filter((e) => e.start < to && e.end > from);
      },
    },
    inFlight: {},
    deleteFiles: vi.fn(),
    discardAudio: vi.fn(),
    previewFor: (id) => `preview of ${id}`,
    profileName: () => null,
    ...over,
  };
  const registry = new BridgeRegistry();
  installIpc(registry, deps);
  const call = (name: keyof typeof operations, ...args: unknown[]) =>
    registry.invoke(asker, (operations[name] as { channel: string }).channel, args);
  return { shell: shell as HeadlessShell, asker, heard, heardByNotepad, spans, deps, registry, call };
}

const LONG_ID = "M".repeat(201);

describe("refusals", () => {
  // Each operation with arguments that fail its checks, and the refusal it answers.
  it.each([
    ["meetingNotes", [LONG_ID], []],
    ["setCurrentNote", ["M", 5], false],
    ["setSpeakerName", ["M", "them:1", 3], false],
    ["setSpeakerName", ["M", "them:", "Ana"], false],
    ["setSpeakerName", ["M", "host:1", "Ana"], false],
    ["setSpeakerName", ["M", "them:1", undefined], false],
    ["deleteTranscriptLines", ["M", []], { deleted: 0 }],
    ["deleteTranscriptLines", ["M", [1, 2.5]], { deleted: 0 }],
    ["deleteTranscriptLines", ["M", Array.from({ length: 5001 }, (_, i) => i + 1)], { deleted: 0 }],
    ["deleteTranscriptLines", ["M", [Number.NaN]], { deleted: 0 }],
    ["setMeSideSplit", ["M", "yes"], false],
    ["meetingEventCandidates", [""], null],
    ["linkMeetingEvent", ["M", 7], false],
    ["linkMeetingEvent", ["M", ""], false],
    ["meetingFolders", [null], []],
    ["deleteRun", [LONG_ID], false],
    ["meetingFailures", [3], []],
    ["dismissFailure", [LONG_ID], false],
    ["notePreview", [""], ""],
    ["logEvent", ["not_a_signal", "M", { a: 1 }], false],
    ["logEvent", [5, "M", null], false],
    ["recordNoteFeedbackFull", ["M"], false],
    ["recordNoteFeedbackFull", [{ meetingId: "M", noteId: "N1", rating: "meh" }], false],
    ["recordNoteFeedbackFull", [{ meetingId: "M", noteId: 5, rating: "good" }], false],
    ["recordNoteFeedbackFull", [{ meetingId: "M", noteId: "N2", rating: "good" }], false],
    ["setAttendees", ["M", { name: "Ana" }], false],
    ["folderSuggestion", [7], null],
    ["setMeetingTemplate", [LONG_ID, "style"], false],
    ["discardAudioConfirm", [null], false],
    ["deleteMeetingConfirm", [LONG_ID], { deleted: false }],
  ] as const)("%s(%j) answers %j and writes nothing", async (name, args, refusal) => {
    const c = core();
    addMeeting({ id: "M" });
    addMeeting({ id: "Other" });
    addTranscript("M", [[0, "hello"], [1, "there"]]);
    addNote("M", "N1", "2026-09-01 11:00:00.000");
    addNote("Other", "N2", "2026-09-01 11:00:00.000");
    const before = everything();
    expect(await c.call(name, ...args)).toEqual(refusal);
    expect(everything()).toEqual(before);
    expect(c.heard).toEqual([]);
    expect(c.shell.messageBoxes).toEqual([]);
  });

  // The writes that used to answer true for a meeting that isn't there.
  it.each([
    ["setCurrentNote", ["Gone", "N1"]],
    ["setSpeakerName", ["Gone", "them:1", "Ana"]],
    ["setMeSideSplit", ["Gone", true]],
    ["setAttendees", ["Gone", [{ name: "Ana" }]]],
    ["setMeetingTemplate", ["Gone", "style"]],
    ["linkMeetingEvent", ["Gone", null]],
    ["deleteRun", ["Gone"]],
    ["dismissFailure", ["Gone"]],
  ] as const)("%s for an unknown meeting or row answers false and pushes nothing", async (name, args) => {
    const c = core();
    addMeeting({ id: "M" });
    addNote("M", "N1", "2026-09-01 11:00:00.000");
    const before = everything();
    expect(await c.call(name, ...args)).toBe(false);
    expect(everything()).toEqual(before);
    expect(c.heard).toEqual([]);
  });

  it("answers the refusal for a fault of the library and logs it with the module's tag", async () => {
    const c = core();
    addMeeting({ id: "M" });
    db().exec("DROP TABLE action_runs");
    db().exec("DROP TABLE folder_meetings");
    expect(await c.call("deleteRun", "R1")).toBe(false);
    expect(await c.call("meetingFolders", "M")).toEqual([]);
    expect(vi.mocked(error).mock.calls.map(([tag, line]) => [tag, line.split(":")[0]])).toEqual([
      ["meeting", "deleteRun failed"],
      ["meeting", "meetingFolders failed"],
    ]);
  });
});

describe("the registration", () => {
  it("leaves a channel another module registered first, registers once per registry and does nothing without one", async () => {
    const registry = new BridgeRegistry();
    registry.handleOperation("notePreview", () => "the pipeline's own");
    installIpc(registry, { previewFor: () => "ours" });
    installIpc(registry);
    installIpc(null);
    const sender = { id: 1, kind: "main", isDestroyed: () => false };
    expect(await registry.invoke(sender, operations.notePreview.channel, ["M"])).toBe("the pipeline's own");
    addMeeting({ id: "M" });
    expect(await registry.invoke(sender, operations.meetingNotes.channel, ["M"])).toEqual([]);
  });

  it("answers the note being written through the pipeline", async () => {
    const c = core();
    expect(await c.call("notePreview", "M")).toBe("preview of M");
  });
});

describe("note versions", () => {
  it("lists newest first, ties by id descending, and moves the current flag as one update", async () => {
    const c = core();
    addMeeting({ id: "M" });
    addNote("M", "A", "2026-09-01 10:00:00.000", 0);
    addNote("M", "C", "2026-09-01 12:00:00.000", 1);
    addNote("M", "B", "2026-09-01 12:00:00.000", 0);
    expect(((await c.call("meetingNotes", "M")) as { id: string }[]).map((n) => n.id)).toEqual(["C", "B", "A"]);
    expect((await c.call("meetingNotes", "M")) as unknown[]).toContainEqual({ id: "A", template: "general-v1", model: "m", generated_at: "2026-09-01 10:00:00.000", is_current: 0 });

    db().exec("DELETE FROM sync_dirty");
    const content = all("SELECT id, content_md FROM notes ORDER BY id");
    expect(await c.call("setCurrentNote", "M", "A")).toBe(true);
    expect(all("SELECT id, is_current FROM notes ORDER BY id")).toEqual([
      { id: "A", is_current: 1 },
      { id: "B", is_current: 0 },
      { id: "C", is_current: 0 },
    ]);
    expect(all("SELECT id, content_md FROM notes ORDER BY id")).toEqual(content);
    expect(all("SELECT entity, id FROM sync_dirty ORDER BY id")).toEqual(["A", "B", "C"].map((id) => ({ entity: "note", id })));
    expect(c.heard).toEqual([{ meetingId: "M", what: "note" }]);
    expect(c.heardByNotepad).toEqual(c.heard);
  });

  it("refuses a version of another meeting", async () => {
    const c = core();
    addMeeting({ id: "M" });
    addMeeting({ id: "Other" });
    addNote("M", "A", "2026-09-01 10:00:00.000", 1);
    addNote("Other", "X", "2026-09-01 10:00:00.000", 1);
    const before = everything();
    expect(await c.call("setCurrentNote", "M", "X")).toBe(false);
    expect(everything()).toEqual(before);
    expect(c.heard).toEqual([]);
  });
});

describe("voices", () => {
  const names = () => JSON.parse(String(one("SELECT speaker_names_json FROM meetings WHERE id = 'M'")));

  it("stores names under each accepted key as written, cuts them to 120 characters and removes one with null", async () => {
    const c = core();
    addMeeting({ id: "M" });
    db().prepare("UPDATE meetings SET speaker_names_json = @n WHERE id = 'M'").run({ n: JSON.stringify({ "2": "Old", "them:9": "Gone" }) });
    expect(await c.call("setSpeakerName", "M", "me:3", "Me")).toBe(true);
    expect(await c.call("setSpeakerName", "M", "them:007", "Zed")).toBe(true);
    expect(await c.call("setSpeakerName", "M", "them:7", "Seven")).toBe(true);
    expect(await c.call("setSpeakerName", "M", "them:1", "")).toBe(true);
    expect(await c.call("setSpeakerName", "M", "them:4", "x".repeat(130))).toBe(true);
    expect(await c.call("setSpeakerName", "M", "them:9", null)).toBe(true);
    expect(names()).toEqual({ "me:3": "Me", "them:007": "Zed", "them:1": "", "them:2": "Old", "them:4": "x".repeat(120), "them:7": "Seven" });
    expect(c.heard).toEqual(Array(6).fill({ meetingId: "M", what: "speakers" }));
  });

  it("records the split choice with its decision, and pushes it", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("setMeSideSplit", "M", false)).toBe(true);
    expect(meetingRow("M")).toMatchObject({ me_side_split: 0, me_side_split_chosen: 1 });
    expect(await c.call("setMeSideSplit", "M", true)).toBe(true);
    expect(meetingRow("M")).toMatchObject({ me_side_split: 1, me_side_split_chosen: 1 });
    expect(c.heard).toEqual(Array(2).fill({ meetingId: "M", what: "split" }));
  });
});

describe("deleting transcript lines", () => {
  it("deletes an own meeting's listed lines once each, marks its transcript once and drops them from search", async () => {
    const c = core();
    addMeeting({ id: "M" });
    addMeeting({ id: "Other" });
    addTranscript("M", [[0, "zebracrossing first"], [1, "second line"], [2, "third stays"]]);
    addTranscript("Other", [[0, "elsewhere"]]);
    const [a, b] = all("SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = 'M' ORDER BY s.id").map((r) => r.id);
    const foreign = one("SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = 'Other'");
    db().exec("DELETE FROM sync_dirty");
    expect(search("zebracrossing")).not.toEqual([]);

    expect(await c.call("deleteTranscriptLines", "M", [a, a, b, 999999, foreign])).toEqual({ deleted: 2 });
    expect(all("SELECT text FROM transcript_segments ORDER BY id").map((r) => r.text)).toEqual(["third stays", "elsewhere"]);
    expect(all("SELECT entity, id FROM sync_dirty")).toEqual([{ entity: "transcript", id: "M" }]);
    expect(c.heard).toEqual([{ meetingId: "M", what: "transcript" }]);
    expect(search("zebracrossing")).toEqual([]);

    // A mark already there stays the one mark.
    const [c3] = all("SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = 'M'").map((r) => r.id);
    expect(await c.call("deleteTranscriptLines", "M", [c3])).toEqual({ deleted: 1 });
    expect(one("SELECT COUNT(*) FROM sync_dirty")).toBe(1);
  });

  it.each([
    ["a meeting shared with the account", "shared", true],
    ["a workspace's retained copy", "retained", true],
    ["an own meeting given only unknown ids", "own", false],
  ])("answers {deleted: 0} for %s, with no mark and no push", async (_label, origin, realIds) => {
    const c = core();
    addMeeting({ id: "M", access_origin: origin });
    addTranscript("M", [[0, "one"]]);
    db().exec("DELETE FROM sync_dirty");
    const ids = realIds ? all("SELECT id FROM transcript_segments").map((r) => r.id) : [424242];
    expect(await c.call("deleteTranscriptLines", "M", ids)).toEqual({ deleted: 0 });
    expect(one("SELECT COUNT(*) FROM transcript_segments")).toBe(1);
    expect(one("SELECT COUNT(*) FROM sync_dirty")).toBe(0);
    expect(c.heard).toEqual([]);
  });

  it("answers {deleted: 0} for a meeting without a transcript or without a row", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("deleteTranscriptLines", "M", [1])).toEqual({ deleted: 0 });
    expect(await c.call("deleteTranscriptLines", "Gone", [1])).toEqual({ deleted: 0 });
  });
});

describe("the calendar link", () => {
  const at = (iso: string) => Date.parse(iso);
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = "Europe/London";
  });
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const standup: FakeEvent = {
    id: "E1",
    title: "Standup",
    start: at("2026-09-01T09:00:00Z"),
    end: at("2026-09-01T09:30:00Z"),
    attendees: [{ name: "Ana", email: "ana@acme.com" }, { name: null, email: "bo@acme.com" }, { email: null }],
    isOrganizedByMe: 1,
    color: "#123456",
  };
  const review: FakeEvent = { id: "E2", title: "Review", start: at("2026-09-01T14:00:00Z"), end: at("2026-09-01T15:00:00Z"), color: 3 };
  const tomorrow: FakeEvent = { id: "E3", title: "Tomorrow", start: at("2026-09-02T09:00:00Z"), end: at("2026-09-02T10:00:00Z") };

  it("offers the events of the meeting's local day, reduced to what the picker shows", async () => {
    const c = core({ events: [standup, review, tomorrow] });
    addMeeting({ id: "M", started_at: "2026-09-01 10:00:00.000" });
    db().exec("UPDATE meetings SET calendar_event_id = 'E2' WHERE id = 'M'");
    expect(await c.call("meetingEventCandidates", "M")).toEqual({
      connected: true,
      current: "E2",
      events: [
        { id: "E1", title: "Standup", start: standup.start, end: standup.end, attendees: 3, isOrganizedByMe: false, color: "#123456" },
        { id: "E2", title: "Review", start: review.start, end: review.end, attendees: 0, isOrganizedByMe: false, color: null },
      ],
    });
    // Local midnight in London (summer time) is 23:00 the day before in UTC.
    expect(c.spans).toEqual([{ from: at("2026-08-31T23:00:00Z"), to: at("2026-09-01T23:00:00Z") }]);
    expect(await c.call("meetingEventCandidates", "Gone")).toBeNull();
  });

  it("covers 24 hours from local midnight on the day the clocks go back", async () => {
    const late: FakeEvent = { id: "Late", title: "Late", start: at("2026-10-25T23:30:00Z"), end: at("2026-10-25T23:45:00Z") };
    const c = core({ events: [late] });
    addMeeting({ id: "M", started_at: "2026-10-25 12:00:00.000" });
    expect(await c.call("meetingEventCandidates", "M")).toMatchObject({ events: [] });
    expect(c.spans).toEqual([{ from: at("2026-10-24T23:00:00Z"), to: at("2026-10-25T23:00:00Z") }]);
  });

  it("answers not connected without asking the calendar, and then links nothing", async () => {
    const c = core({ events: [standup], connected: false });
    addMeeting({ id: "M", started_at: "2026-09-01 10:00:00.000" });
    expect(await c.call("meetingEventCandidates", "M")).toEqual({ connected: false, current: null, events: [] });
    const before = everything();
    expect(await c.call("linkMeetingEvent", "M", "E1")).toBe(false);
    expect(everything()).toEqual(before);
    expect(c.spans).toEqual([]);
    expect(c.heard).toEqual([]);
  });

  it("refuses an event off the meeting's day", async () => {
    const c = core({ events: [standup, tomorrow] });
    addMeeting({ id: "M", started_at: "2026-09-01 10:00:00.000" });
    const before = everything();
    expect(await c.call("linkMeetingEvent", "M", "E3")).toBe(false);
    expect(everything()).toEqual(before);
    expect(c.heard).toEqual([]);
  });

  it.each([
    ["the default title", (start: number) => defaultTitle(start), "Standup"],
    ["the old event's title", () => "Old event", "Standup"],
    ["a typed title", () => "Our own words", "Our own words"],
  ])("linking a meeting with %s", async (_label, title, expected) => {
    const c = core({ events: [standup] });
    addMeeting({ id: "M", started_at: "2026-09-01 10:00:00.000", title: title(at("2026-09-01T10:00:00Z")) });
    db().exec("UPDATE meetings SET calendar_title = 'Old event', speaker_names_json = '{\"them:0\":\"Kept\"}' WHERE id = 'M'");
    expect(await c.call("linkMeetingEvent", "M", "E1")).toBe(true);
    expect(meetingRow("M")).toMatchObject({
      title: expected,
      source: "calendar",
      calendar_event_id: "E1",
      calendar_title: "Standup",
      speaker_names_json: '{"them:0":"Kept"}',
    });
    expect(String(meetingRow("M")?.attendees_json)).toBe(
      JSON.stringify([
        { name: "Ana", email: "ana@acme.com" },
        { name: "bo@acme.com", email: "bo@acme.com" },
        { name: "", email: null },
      ]),
    );
    expect(forgetProposal).toHaveBeenCalledWith("M");
    expect(c.heard).toEqual([{ meetingId: "M", what: "link" }]);
  });

  it.each([
    ["a default title gets the default again, from its start in the current zone", "Meeting \u2014 1 Jan 2020 at 9:00\u202Fam", null],
    ["the event's title gets the default again", "Standup", null],
    ["a typed title stays", "Our own words", "Our own words"],
  ])("unlinking: %s", async (_label, title, typed) => {
    const expected = typed ?? defaultTitle(Date.parse("2026-09-01T10:00:00Z"));
    const c = core({ connected: false });
    addMeeting({ id: "M", started_at: "2026-09-01 10:00:00.000", title, attendees_json: '[{"name":"Ana","email":null}]' });
    db().exec("UPDATE meetings SET source = 'calendar', calendar_event_id = 'E1', calendar_title = 'Standup' WHERE id = 'M'");
    expect(await c.call("linkMeetingEvent", "M", null)).toBe(true);
    expect(meetingRow("M")).toMatchObject({ title: expected, source: "manual", calendar_event_id: null, calendar_title: null, attendees_json: null });
    expect(expected.startsWith("Meeting \u2014 1 Sep 2026 at 11:00")).toBe(expected !== "Our own words");
    expect(forgetProposal).toHaveBeenCalledWith("M");
    expect(c.heard).toEqual([{ meetingId: "M", what: "link" }]);
  });
});

describe("attendees", () => {
  it("keeps the named objects, trimmed, and stores NULL when none is left, pushing each time", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("setAttendees", "M", [{ name: "  ", email: " ana@acme.com " }, "Bo", null, [1], { name: " Cy ", email: 3 }, { name: "", email: "" }])).toBe(true);
    expect(meetingRow("M")?.attendees_json).toBe(JSON.stringify([{ name: null, email: "ana@acme.com" }, { name: "Cy", email: null }]));
    expect(await c.call("setAttendees", "M", [])).toBe(true);
    expect(meetingRow("M")?.attendees_json).toBeNull();
    expect(c.heard).toEqual(Array(2).fill({ meetingId: "M", what: "link" }));
  });
});

describe("folders, tags, runs and the note style", () => {
  it("reads the meeting's folders and the unarchived tags in the classifier's order", async () => {
    const c = core();
    addMeeting({ id: "M" });
    db().exec("INSERT INTO folders (id, name, sort_order) VALUES ('F1', 'One', 0), ('F2', 'Two', 1)");
    db().exec("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('F1', 'M'), ('F2', 'M')");
    db().exec(
      "INSERT INTO tags (id, name, definition, template_id, archived, sort_order, created_at) VALUES " +
        "('T3', 'Later', '', NULL, 0, 1, '2026-01-01'), ('T1', 'First', '', 'style-1', 0, 0, '2026-01-02'), " +
        "('T2', 'Older', '', NULL, 0, 0, '2026-01-01'), ('T9', 'Archived', '', NULL, 1, 0, '2026-01-01')",
    );
    expect(((await c.call("meetingFolders", "M")) as string[]).sort()).toEqual(["F1", "F2"]);
    db().exec("DELETE FROM tags WHERE id NOT IN ('T1', 'T2', 'T3', 'T9')");
    expect(await c.call("classifierTags")).toEqual([
      { id: "T2", name: "Older", template_id: null },
      { id: "T1", name: "First", template_id: "style-1" },
      { id: "T3", name: "Later", template_id: null },
    ]);
  });

  it("deletes a run with its tombstone and pushes for its meeting", async () => {
    const c = core();
    addMeeting({ id: "M" });
    db().exec("INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M', 'Recap', 'text')");
    expect(await c.call("deleteRun", "R1")).toBe(true);
    expect(one("SELECT COUNT(*) FROM action_runs")).toBe(0);
    expect(all("SELECT entity, id FROM sync_tombstones WHERE entity = 'action_run'")).toEqual([{ entity: "action_run", id: "R1" }]);
    expect(c.heard).toEqual([{ meetingId: "M", what: "actions" }]);
  });

  it("stores the note style as chosen, a style id that is no text clearing it", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("setMeetingTemplate", "M", "style-9")).toBe(true);
    expect(meetingRow("M")?.note_template).toBe("style-9");
    expect(await c.call("setMeetingTemplate", "M", 4)).toBe(true);
    expect(meetingRow("M")?.note_template).toBeNull();
    expect(c.heard).toEqual(Array(2).fill({ meetingId: "M", what: "template" }));
  });
});

describe("failures", () => {
  it("lists the open ones newest first and dismisses one, pushing for its meeting only when it names one", async () => {
    const c = core();
    addMeeting({ id: "M" });
    db().exec(
      "INSERT INTO failures (id, kind, meeting_id, message, created_at, resolved_at, dismissed) VALUES " +
        "('F1', 'notes', 'M', 'older', '2026-09-01 10:00:00', NULL, 0), ('F2', 'transcription', 'M', 'newer', '2026-09-01 11:00:00', NULL, 0), " +
        "('F3', 'notes', 'M', 'resolved', '2026-09-01 12:00:00', '2026-09-01 12:30:00', 0), ('F4', 'notes', 'M', 'dismissed', '2026-09-01 12:00:00', NULL, 1), " +
        "('F5', 'capture', NULL, 'no meeting', '2026-09-01 12:00:00', NULL, 0)",
    );
    expect(await c.call("meetingFailures", "M")).toEqual([
      { id: "F2", kind: "transcription", message: "newer" },
      { id: "F1", kind: "notes", message: "older" },
    ]);
    expect(await c.call("dismissFailure", "F1")).toBe(true);
    expect(await c.call("dismissFailure", "F5")).toBe(true);
    expect(await c.call("meetingFailures", "M")).toEqual([{ id: "F2", kind: "transcription", message: "newer" }]);
    expect(one("SELECT dismissed FROM failures WHERE id = 'F5'")).toBe(1);
    expect(c.heard).toEqual([{ meetingId: "M", what: "failure" }]);
  });
});

describe("usage signals and the note verdict", () => {
  const rows = () => all("SELECT name, meeting_id, payload_json FROM events ORDER BY id");

  it("stores accepted signals with their payload only when it holds something", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("logEvent", "note_copied", "M", { template: "style-1" })).toBe(true);
    expect(await c.call("logEvent", "ask_question", "M", {})).toBe(true);
    expect(await c.call("logEvent", "chat_question", LONG_ID, [])).toBe(true);
    expect(await c.call("logEvent", "meeting_filed", null, ["F1"])).toBe(true);
    expect(await c.call("logEvent", "lens_run", "M", "text")).toBe(true);
    expect(rows()).toEqual([
      { name: "note_copied", meeting_id: "M", payload_json: '{"template":"style-1"}' },
      { name: "ask_question", meeting_id: "M", payload_json: null },
      { name: "chat_question", meeting_id: null, payload_json: null },
      { name: "meeting_filed", meeting_id: null, payload_json: '["F1"]' },
      { name: "lens_run", meeting_id: "M", payload_json: null },
    ]);
    expect(c.heard).toEqual([]);
  });

  it("answers true for an accepted signal whose write fails", async () => {
    const c = core();
    db().exec("DROP TABLE events");
    expect(await c.call("logEvent", "note_copied", null, null)).toBe(true);
    expect(vi.mocked(warn).mock.calls.some(([tag]) => tag === "meeting")).toBe(true);
  });

  it("keeps one verdict per note, the later, and signals it with the payload in order", async () => {
    const c = core();
    addMeeting({ id: "M" });
    addNote("M", "N1", "2026-09-01 11:00:00.000");
    db().exec("DELETE FROM sync_dirty");
    expect(await c.call("recordNoteFeedbackFull", { meetingId: "M", noteId: "N1", rating: "good", template: "style-1", model: "m1", meetingType: "tag-1" })).toBe(true);
    const first = one("SELECT id FROM note_feedback") as string;
    expect(first).toMatch(/^[0-9A-F-]{36}$/);
    expect(await c.call("recordNoteFeedbackFull", { meetingId: "M", noteId: "N1", rating: "not_quite", reason: "Too long", template: 5 })).toBe(true);
    expect(all("SELECT meeting_id, note_id, rating, reason, template, model FROM note_feedback")).toEqual([
      { meeting_id: "M", note_id: "N1", rating: "not_quite", reason: "Too long", template: null, model: null },
    ]);
    const second = one("SELECT id FROM note_feedback") as string;
    expect(all("SELECT entity, id FROM sync_tombstones WHERE entity = 'note_feedback'")).toEqual([{ entity: "note_feedback", id: first }]);
    expect(all("SELECT entity, id FROM sync_dirty WHERE entity = 'note_feedback'")).toEqual([{ entity: "note_feedback", id: second }]);
    expect(rows().map((r) => r.payload_json)).toEqual([
      '{"rating":"good","reason":"","template":"style-1","meeting_type":"tag-1"}',
      '{"rating":"not_quite","reason":"Too long","template":"","meeting_type":"unknown"}',
    ]);
    expect(rows().every((r) => r.name === "note_feedback" && r.meeting_id === "M")).toBe(true);
    expect(c.heard).toEqual([]);
  });
});

describe("the folder suggestion", () => {
  const people = (...emails: string[]) => JSON.stringify(emails.map((email) => ({ name: null, email })));
  const folder = (id: string, sortOrder: number, autoDomain: string | null = null) =>
    db().prepare("INSERT INTO folders (id, name, auto_domain, sort_order) VALUES (@id, @id, @autoDomain, @sortOrder)").run({ id, autoDomain, sortOrder });
  const file = (folderId: string, meetingId: string) =>
    db().prepare("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES (@folderId, @meetingId)").run({ folderId, meetingId });

  /** An earlier folder whose member shares Acme, and a later one that files Acme automatically. */
  function library() {
    const c = core();
    setPref("ownEmailDomain", "ours.com");
    addMeeting({ id: "M", attendees_json: people("me@ours.com", "wile@acme.com") });
    addMeeting({ id: "Old", attendees_json: people("road@acme.com") });
    folder("Thread", 0);
    folder("Acme", 1, "Acme.com");
    file("Thread", "Old");
    return c;
  }

  it("answers through the rule from the library's folders, memberships and the own domain", async () => {
    const c = library();
    expect(await c.call("folderSuggestion", "M")).toEqual({ kind: "existing", folder: { id: "Acme", name: "Acme", autoDomain: "Acme.com" } });
    db().exec("DELETE FROM folders WHERE id = 'Acme'");
    expect(await c.call("folderSuggestion", "M")).toMatchObject({ kind: "existing", folder: { id: "Thread" } });
    db().exec("DELETE FROM folders");
    expect(await c.call("folderSuggestion", "M")).toEqual({ kind: "create", name: "Acme", domain: "acme.com" });
  });

  it.each([
    ["in capitals", '[{"name":null,"email":"Road@ACME.COM"}]'],
    ["with escaped characters", '[{"name":null,"email":"road@\\u0061cme.com"}]'],
  ])("finds a member sharing the company when its stored address is written %s", async (_label, json) => {
    const c = library();
    db().exec("DELETE FROM folders WHERE id = 'Acme'");
    db().prepare("UPDATE meetings SET attendees_json = @json WHERE id = 'Old'").run({ json });
    expect(await c.call("folderSuggestion", "M")).toMatchObject({ kind: "existing", folder: { id: "Thread" } });
  });

  it.each([
    ["an unknown meeting", "Nobody", () => {}],
    ["a filed meeting", "M", () => file("Thread", "M")],
    ["a meeting with only the user's own people", "M", () => db().prepare("UPDATE meetings SET attendees_json = @a WHERE id = 'M'").run({ a: people("you@ours.com") })],
    ["a meeting whose attendees don't read", "M", () => db().exec("UPDATE meetings SET attendees_json = '{oops' WHERE id = 'M'")],
  ])("answers null for %s", async (_label, id, change) => {
    const c = library();
    change();
    expect(await c.call("folderSuggestion", id)).toBeNull();
  });
});

describe("the confirmations", () => {
  const recordings = () => join(dataFolder, "Recordings");
  function filesOf(id: string): string[] {
    mkdirSync(recordings(), { recursive: true });
    const files = [`${id}-mic.wav`, `${id}-system.wav`, `${id}.wav`].map((name) => join(recordings(), name));
    for (const f of files) writeFileSync(f, "x");
    return files;
  }

  it("deletes a confirmed meeting's files and row and pushes delete twice", async () => {
    const { deleteRecordingFiles } = await import("../library/recordingCleanup");
    const c = core({ deleteFiles: (id) => deleteRecordingFiles(recordings(), id, "wav") });
    addMeeting({ id: "M", title: "Budget review" });
    addTranscript("M", [[0, "hello"]]);
    addNote("M", "N1", "2026-09-01 11:00:00.000");
    const files = filesOf("M");
    expect(await c.call("deleteMeetingConfirm", "M")).toEqual({ deleted: true });
    expect(c.shell.messageBoxes).toEqual([
      {
        type: "warning",
        message: "Delete \u201CBudget review\u201D?",
        detail: "The meeting, its transcript, and its notes are permanently deleted. This can't be undone.",
        buttons: ["Delete", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(c.shell.calls.find((call) => call.op === "showMessageBox")?.args[0]).toBe(c.asker.id);
    expect(files.filter(existsSync)).toEqual([]);
    expect(meetingRow("M")).toBeUndefined();
    expect(one("SELECT COUNT(*) FROM notes")).toBe(0);
    expect(c.heard).toEqual(Array(2).fill({ meetingId: "M", what: "delete" }));
  });

  it("changes nothing when the delete is cancelled, and names an unknown meeting by its id", async () => {
    const c = core();
    addMeeting({ id: "M" });
    const before = everything();
    c.shell.answerMessageBox(1);
    expect(await c.call("deleteMeetingConfirm", "M")).toEqual({ deleted: false });
    c.shell.answerMessageBox(1);
    expect(await c.call("deleteMeetingConfirm", "Unknown-1")).toEqual({ deleted: false });
    expect(c.shell.messageBoxes.map((b) => b.message)).toEqual(["Delete \u201CMeeting M\u201D?", "Delete \u201CUnknown-1\u201D?"]);
    expect(everything()).toEqual(before);
    expect(c.deps.deleteFiles).not.toHaveBeenCalled();
    expect(c.heard).toEqual([]);
  });

  it("discards confirmed audio through the queue's discard with the Recordings folder and pushes audio", async () => {
    const c = core();
    addMeeting({ id: "M" });
    expect(await c.call("discardAudioConfirm", "M")).toBe(true);
    expect(c.shell.messageBoxes).toEqual([
      {
        type: "warning",
        message: "Discard this meeting's audio?",
        detail: "The audio will be permanently deleted and no transcript will exist. This can't be undone.",
        buttons: ["Discard Audio", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(c.deps.discardAudio).toHaveBeenCalledWith("M", recordings());
    expect(c.heard).toEqual([{ meetingId: "M", what: "audio" }]);

    c.shell.answerMessageBox(1);
    expect(await c.call("discardAudioConfirm", "M")).toBe(false);
    expect(c.deps.discardAudio).toHaveBeenCalledTimes(1);
    expect(c.heard).toHaveLength(1);
  });

  it.each(["../x", "a/b", "a\\b", "..", "x..y"])("shows no box for %j, whose files would leave Recordings", async (id) => {
    const c = core();
    expect(await c.call("deleteMeetingConfirm", id)).toEqual({ deleted: false });
    expect(await c.call("discardAudioConfirm", id)).toBe(false);
    expect(c.shell.messageBoxes).toEqual([]);
    expect(c.deps.deleteFiles).not.toHaveBeenCalled();
    expect(c.deps.discardAudio).not.toHaveBeenCalled();
  });

  it.each([
    ["being recorded", { captureMeeting: () => "M" }],
    ["in the transcription queue", { inTranscription: (id: string) => id === "M" }],
    ["having its note written", { noteBeingWritten: (id: string) => id === "M" }],
    ["of unknown state", { inTranscription: () => { throw new Error("queue gone"); } }],
  ])("says a meeting %s is still at work instead of confirming, and leaves it", async (_label, inFlight) => {
    const c = core({ inFlight });
    addMeeting({ id: "M" });
    const before = everything();
    expect(await c.call("deleteMeetingConfirm", "M")).toEqual({ deleted: false });
    expect(await c.call("discardAudioConfirm", "M")).toBe(false);
    expect(c.shell.messageBoxes).toEqual([
      { type: "warning", message: "This meeting is still being recorded or processed.", detail: "You can delete it once it has finished.", buttons: ["OK"], defaultId: 0, cancelId: 0 },
      { type: "warning", message: "This meeting is still being recorded or processed.", detail: "You can discard its audio once it has finished.", buttons: ["OK"], defaultId: 0, cancelId: 0 },
    ]);
    expect(everything()).toEqual(before);
    expect(c.deps.deleteFiles).not.toHaveBeenCalled();
    expect(c.deps.discardAudio).not.toHaveBeenCalled();
    expect(c.heard).toEqual([]);
  });

  it("leaves a meeting whose recording began while the box was up", async () => {
    let recording: string | null = null;
    const c = core({ inFlight: { captureMeeting: () => recording } });
    addMeeting({ id: "M" });
    c.shell.answerMessageBox(() => {
      recording = "M";
      return 0;
    });
    expect(await c.call("deleteMeetingConfirm", "M")).toEqual({ deleted: false });
    expect(meetingRow("M")).toBeDefined();
    expect(c.shell.messageBoxes.map((b) => b.message)).toEqual(["Delete \u201CMeeting M\u201D?", "This meeting is still being recorded or processed."]);
  });
});

describe("the note taker's first name", () => {
  it.each([
    ["the profile's name", "Ana Lima", "Bo Tran", "Ana"],
    ["the saved account name without a profile", null, "Bo Tran", "Bo"],
    ["none when neither is there", null, undefined, null],
    ["none for a blank profile and no account name", "   ", undefined, null],
  ])("is %s", (_label, profile, accountName, expected) => {
    useMeetingPageDeps({ profileName: () => profile });
    if (accountName !== undefined) setPref("accountName", accountName);
    expect(noteTakerFirstName()).toBe(expected);
  });
});
