import { describe, expect, it, onTestFinished, vi } from "vitest";
import { error } from "../app/log";
import { createTolvin } from "../../bridge/tolvin";
import { pushChannel, requestSpec, type RequestName } from "../../shared/core/bridgeContract";
import * as hub from "../bridge/hub";
import { BridgeHub } from "../bridge/hub";
import { PAGE_TEXT_LIMITS } from "../../shared/core/app/pageText";
import { rawDatabase } from "./libraryStore";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { setActiveContext } from "./libraryContext";
import { createFolder, folderMeetingIds, setFolderMeetings } from "./folders";
import { folderChangeFromPage, newFolderFromPage, registerOrganisationOperations } from "./operations";
import { createTemplate } from "./styles";
import { createTag, setMeetingTag } from "./tags";
import { libraryEvents, rows, snapshot } from "./testing/testRows";

// Quiet: the filing lines are checked where folders are tested.
vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), info: vi.fn(), error: vi.fn() }));

useTempLibrary();
const requestSpecPush = pushChannel("onLibraryChanged");

function core() {
  const registry = new BridgeRegistry();
  registerOrganisationOperations(registry);
  const sender = testWindow("main");
  const call = (name: RequestName, ...args: unknown[]) => registry.invoke(sender, requestSpec(name).channel, args);
  return { registry, sender, call };
}

/** A library with something of every kind in it, so that a stray write would show. */
function filled() {
  addMeeting({ id: "M" });
  const tag = createTag("T", "t", "custom-S");
  setMeetingTag("M", tag, "auto", true);
  const folder = createFolder({ name: "F", icon: "star", autoTag: tag });
  const style = createTemplate({ name: "S" });
  return { tag, folder, style };
}

const LONG_PLUS = "x".repeat(PAGE_TEXT_LIMITS.name + 1);
const CONTENT_PLUS = "x".repeat(PAGE_TEXT_LIMITS.document + 1);

describe("malformed requests", () => {
  const notText = [undefined, null, 42, { id: "M" }, ["M"]];
  const cases: [RequestName, unknown[], unknown][] = [
    ...notText.map((v): [RequestName, unknown[], unknown] => ["folderMeetings", [v], []]),
    ["createFolder", [], null],
    ["createFolder", ["Name"], null],
    ["createFolder", [["Name"]], null],
    ["createFolder", [{ name: "  \n\u00a0" }], null],
    ["createFolder", [{ name: 5 }], null],
    ["createFolder", [{ autoTag: "x" }], null],
    ["updateFolder", [], false],
    ["updateFolder", [{ name: "x" }], false],
    ["updateFolder", [{ id: 3, name: "x" }], false],
    ["updateFolder", [[{ id: "folder-x" }]], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["deleteFolder", [v], false]),
    ["setFolderMeetings", [undefined, ["M"]], false],
    ["setFolderMeetings", [7, ["M"]], false],
    ["setFolderMeetings", ["folder-x", "M"], false],
    ["setFolderMeetings", ["folder-x", { 0: "M" }], false],
    ["setFolderMeetings", ["folder-x"], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["meetingTagsFor", [v], []]),
    ["createTag", [], null],
    ["createTag", ["   ", "def"], null],
    ["createTag", [5, "def"], null],
    ["createTag", ["Name"], null],
    ["createTag", ["Name", 3], null],
    ["createTag", [{ name: "Name", definition: "d" }], null],
    ["updateTag", [], false],
    ["updateTag", ["one_on_one"], false],
    ["updateTag", [{ id: 1, name: "x" }], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["archiveTag", [v], false]),
    ["setMeetingTag", [], false],
    ["setMeetingTag", ["M"], false],
    ["setMeetingTag", ["M", 3], false],
    ["setMeetingTag", [null, "other"], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["deleteTemplate", [v], false]),
    ["setStyleTags", [undefined, ["other"]], false],
    ["setStyleTags", ["custom-S", "other"], false],
    ["setStyleTags", ["custom-S"], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["rawNotes", [v], ""]),
    ["rawNotes", ["x".repeat(201)], ""],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["setRawNotes", [v, "text"], false]),
    ["setRawNotes", ["", "text"], false],
    ["setRawNotes", ["M", 5], false],
    ["setRawNotes", ["M"], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["notepadSetTemplate", [v, "general-v1"], false]),
    ["notepadSetTemplate", ["x".repeat(201), "general-v1"], false],
    ...notText.map((v): [RequestName, unknown[], unknown] => ["noteFeedbackState", [v, "general-v1"], null]),
    // Texts longer than the service takes of them.
    ["createFolder", [{ name: LONG_PLUS }], null],
    ["createFolder", [{ name: "F2", description: CONTENT_PLUS }], null],
    ["createFolder", [{ name: "F2", autoDomain: LONG_PLUS }], null],
    ["updateFolder", [{ id: "folder-x", name: LONG_PLUS }], false],
    ["createTag", [LONG_PLUS, "def"], null],
    ["createTag", ["Name", CONTENT_PLUS], null],
    ["updateTag", [{ id: "one_on_one", name: LONG_PLUS, definition: "d" }], false],
    ["setRawNotes", ["M", CONTENT_PLUS], false],
  ];

  it.each(cases)("%s(%j) answers %j and changes nothing", async (name, args, empty) => {
    filled();
    const events = libraryEvents();
    const before = snapshot();
    expect(await core().call(name, ...args)).toEqual(empty);
    expect(snapshot()).toEqual(before);
    expect(events).toEqual([]);
  });
});

describe("the notepad's writes", () => {
  /** Two windows on one hub: the one that calls and the main window that hears of it. */
  function twoWindows() {
    const { registry } = core();
    const notepad = testWindow("notepad");
    const main = testWindow("main");
    const heard = new Map<string, unknown[]>([
      ["notepad", []],
      ["main", []],
    ]);
    const { bridgeHub } = hub;
    bridgeHub.useWindows(() => [notepad, main]);
    for (const w of [notepad, main]) {
      const detach = bridgeHub.attach(w, {
        deliver: (channel, payload) => void (channel === requestSpecPush && heard.get(w.kind)!.push(payload)),
        close: () => undefined,
      });
      onTestFinished(detach);
    }
    onTestFinished(() => bridgeHub.useWindows(() => []));
    const call = (name: RequestName, ...args: unknown[]) => registry.invoke(notepad, requestSpec(name).channel, args);
    return { call, heard };
  }

  it("stores typed notes and tells every window but the caller", async () => {
    addMeeting({ id: "M" });
    const { call, heard } = twoWindows();
    expect(await call("setRawNotes", "M", "- one")).toBe(true);
    expect(await call("setRawNotes", "M", "- one\n- two")).toBe(true);
    expect(rows("SELECT content_md FROM raw_notes WHERE meeting_id = 'M'")).toEqual([{ content_md: "- one\n- two" }]);
    expect(heard.get("main")).toEqual([
      { meetingId: "M", what: "rawNotes" },
      { meetingId: "M", what: "rawNotes" },
    ]);
    expect(heard.get("notepad")).toEqual([]);
  });

  it("a failing store is a failure, and nobody is told", async () => {
    addMeeting({ id: "M" });
    const { call, heard } = twoWindows();
    rawDatabase().exec("DROP TABLE raw_notes");
    await expect(call("setRawNotes", "M", "text")).rejects.toThrow();
    expect(heard.get("main")).toEqual([]);
  });

  it.each([
    ["general-v1", "general-v1"],
    ["", null],
    [null, null],
  ])("chooses the note style %j (stored %j) and tells every window, the caller included", async (styleId, stored) => {
    addMeeting({ id: "M" });
    rawDatabase().exec("UPDATE meetings SET note_template = 'old' WHERE id = 'M'");
    const { call, heard } = twoWindows();
    expect(await call("notepadSetTemplate", "M", styleId)).toBe(true);
    expect(rows("SELECT note_template FROM meetings WHERE id = 'M'")).toEqual([{ note_template: stored }]);
    expect(heard.get("notepad")).toEqual([{ meetingId: "M", what: "template" }]);
    expect(heard.get("main")).toEqual([{ meetingId: "M", what: "template" }]);
  });

  it("a style for a meeting that doesn't exist changes nothing and answers true", async () => {
    filled();
    const before = snapshot();
    expect(await twoWindows().call("notepadSetTemplate", "NOPE", "general-v1")).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});

describe("the page operations", () => {
  it("registers each operation once", () => {
    const { registry } = core();
    expect(() => registerOrganisationOperations(registry)).toThrow(/already registered/);
    for (const name of ["folders", "setMeetingTag", "noteFeedbackState"] as const) expect(registry.has(requestSpec(name).channel)).toBe(true);
  });

  it("reaches the store through the page's bridge, arguments converted on the way", async () => {
    const { registry } = core();
    const hub = new BridgeHub(registry);
    const page = createTolvin(memoryLink(hub, testWindow("main")));
    addMeeting({ id: "M" });
    const folder = (await page.createFolder({ name: "  Clients ", autoDomain: " Acme.COM ", icon: 3 })) as string;
    expect(rows("SELECT name, auto_domain, icon FROM folders WHERE id = @folder", { folder })).toEqual([
      { name: "Clients", auto_domain: "acme.com", icon: null },
    ]);
    expect(await page.setFolderMeetings(folder, ["M", "M"])).toBe(true);
    expect(await page.folderMeetings(folder)).toEqual(["M"]);
    expect(await page.folders()).toEqual([expect.objectContaining({ id: folder, count: 1 })]);
    const tag = (await page.createTag(" Board ", " board meetings ")) as string;
    expect(rows("SELECT name, definition, template_id FROM tags WHERE id = @tag", { tag })).toEqual([
      { name: "Board", definition: "board meetings", template_id: null },
    ]);
    expect(await page.rawNotes("M")).toBe("");
    expect(await page.noteFeedbackState("N", { style: 1 })).toEqual({ noteAlreadyRated: false, ratingsForTemplate: 0 });
  });

  it("announces none of the folder, tag-editing and style writes", async () => {
    const { call } = core();
    const { folder, tag, style } = filled();
    const events = libraryEvents();
    await call("createFolder", { name: "G", autoTag: tag });
    await call("updateFolder", { id: folder, name: "F2", autoTag: tag });
    await call("setFolderMeetings", folder, []);
    await call("deleteFolder", folder);
    await call("createTag", "New", "d");
    await call("updateTag", { id: tag, name: "T2", definition: "d" });
    await call("archiveTag", tag);
    await call("setStyleTags", style, ["other"]);
    await call("deleteTemplate", style);
    expect(events).toEqual([]);
  });

  it("answers the active context's counts", async () => {
    const { call } = core();
    addMeeting({ id: "P" });
    addMeeting({ id: "WM", workspace_id: "W" });
    const folder = createFolder({ name: "F" });
    setFolderMeetings(folder, ["P", "WM"]);
    setMeetingTag("WM", "standup", "auto", true);
    setActiveContext({ kind: "workspace", id: "W" });
    expect(await call("folders")).toEqual([expect.objectContaining({ count: 1 })]);
    expect(((await call("tags")) as { id: string; count: number }[])[0]).toMatchObject({ id: "standup", count: 1 });
  });

  it("corrects a meeting's tag as the person's, announcing it", async () => {
    const { call } = core();
    addMeeting({ id: "M" });
    setMeetingTag("M", "client_call", "auto", true);
    const events = libraryEvents();
    expect(await call("setMeetingTag", "M", "interview", "auto", false)).toBe(true);
    expect(rows("SELECT tag_id, source, is_primary FROM meeting_tags")).toEqual([{ tag_id: "interview", source: "user", is_primary: 1 }]);
    expect(events).toEqual([{ meetingId: "M", what: "tags" }]);
  });

  it("fails the request, not the core, when a listed meeting doesn't exist", async () => {
    const { call } = core();
    const { folder } = filled();
    await expect(call("setFolderMeetings", folder, ["ghost"])).rejects.toThrow(new Error("Tolvin's library couldn't complete that request."));
    expect(folderMeetingIds(folder)).toEqual(["M"]);
    expect(error).toHaveBeenCalledWith("bridge", "setFolderMeetings failed on the database: FOREIGN KEY constraint failed");
  });

  it("turns list elements into text", async () => {
    const { call } = core();
    addMeeting({ id: "12" });
    const folder = createFolder({ name: "F" });
    expect(await call("setFolderMeetings", folder, [12])).toBe(true);
    expect(folderMeetingIds(folder)).toEqual(["12"]);
    createTag("T", "t");
    expect(await call("setStyleTags", "custom-S", ["other", 5])).toBe(true);
    expect(rows("SELECT template_id FROM tags WHERE id = 'other'")).toEqual([{ template_id: "custom-S" }]);
  });
});

describe("shaping a folder at the door", () => {
  it.each<[string, unknown, unknown]>([
    ["a trimmed name and every rule", { name: " F ", description: " d ", icon: "i", autoDomain: " A.io ", autoTag: "t", noteTemplate: "n" }, { name: "F", description: " d ", icon: "i", autoDomain: "a.io", autoTag: "t", noteTemplate: "n" }],
    ["non-text fields as none", { name: "F", description: 1, icon: {}, autoDomain: 2, autoTag: [], noteTemplate: true }, { name: "F", description: null, icon: null, autoDomain: null, autoTag: null, noteTemplate: null }],
    ["a blank domain as none, an empty rule kept", { name: "F", autoDomain: "  ", autoTag: "" }, { name: "F", description: null, icon: null, autoDomain: null, autoTag: "", noteTemplate: null }],
  ])("a new folder: %s", (_name, given, shaped) => {
    expect(newFolderFromPage(given)).toEqual(shaped);
  });

  it.each<[string, unknown, string]>([
    ["kept untrimmed", " F ", " F "],
    ["empty when absent", undefined, ""],
    ["turned into text", 12, "12"],
    ["blank allowed", "   ", "   "],
  ])("a saved folder's name is %s", (_name, name, shaped) => {
    expect(folderChangeFromPage({ id: "folder-x", name })?.name).toBe(shaped);
  });
});
