import { describe, expect, it, vi } from "vitest";
import type { WorkspaceContext } from "../../shared/core/library/library";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { setActiveContext } from "./libraryContext";
import { info } from "../app/log";
import { addFolderMeetings, applyTagRule, createFolder, deleteFolder, fileByTagRules, folderMeetingIds, folders, removeFolderMeetings, setFolderMeetings, updateFolder } from "./folders";
import { createTag, setMeetingTag } from "./tags";
import { rows, snapshot } from "./testing/testRows";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), info: vi.fn() }));

useTempLibrary();

const logged = () => vi.mocked(info).mock.calls.filter(([tag]) => tag === "folders").map(([, line]) => line);
const members = (folderId: string) => folderMeetingIds(folderId).sort();
const countOf = (folderId: string, context?: WorkspaceContext) => folders(context).find((f) => f.id === folderId)?.count;

/** Meetings M1..Mn, each carrying the tag. */
function tagged(tagId: string, n: number, prefix = "M"): string[] {
  const ids = Array.from({ length: n }, (_, i) => addMeeting({ id: `${prefix}${i + 1}` }));
  for (const id of ids) setMeetingTag(id, tagId, "auto", true);
  return ids;
}

beforeEach(() => vi.mocked(info).mockClear());

describe("tag rules", () => {
  it("files every meeting carrying the tag when the folder is created with the rule, and says so once", () => {
    const tag = createTag("Client call", "customers");
    const ten = tagged(tag, 10);
    addMeeting({ id: "untagged" });
    vi.mocked(info).mockClear();

    const id = createFolder({ name: "Clients", autoTag: tag });

    expect(id).toMatch(/^folder-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(id).toHaveLength(43);
    expect(members(id)).toEqual([...ten].sort());
    expect(logged()).toEqual(["tag rule backfilled 10 meeting(s) into “Clients”"]);
  });

  it("backfills tags of either source, primary or not", () => {
    const tag = createTag("Ops", "ops");
    const other = createTag("Other", "x");
    addMeeting({ id: "A" });
    addMeeting({ id: "B" });
    setMeetingTag("A", tag, "user", false);
    setMeetingTag("B", other, "auto", true);
    setMeetingTag("B", tag, "user", false);
    const id = createFolder({ name: "Ops", autoTag: tag });
    expect(members(id)).toEqual(["A", "B"]);
  });

  it("keeps a meeting taken out by hand out until this folder is saved with its rule again", () => {
    const tag = createTag("Interview", "hiring");
    const [m1, m2] = tagged(tag, 2);
    const folder = createFolder({ name: "Hiring", autoTag: tag });
    setFolderMeetings(folder, [m2]);

    addMeeting({ id: "later" });
    setMeetingTag("later", tag, "auto", true);
    createFolder({ name: "Elsewhere", autoTag: tag });
    updateFolder({ id: createFolder({ name: "Plain" }), name: "Plain 2" });
    expect(members(folder)).toEqual([m2, "later"].sort());

    updateFolder({ id: folder, name: "Hiring, renamed", autoTag: tag });
    expect(members(folder)).toEqual([m1, m2, "later"].sort());
  });

  it("files the meeting again when the person sets the tag on it again", () => {
    const tag = createTag("Interview", "hiring");
    const [m1] = tagged(tag, 1);
    const folder = createFolder({ name: "Hiring", autoTag: tag });
    setFolderMeetings(folder, []);
    setMeetingTag(m1, tag, "user", true);
    expect(members(folder)).toEqual([m1]);
  });

  it("keeps what rule A filed when the rule changes to B, and adds B's meetings", () => {
    const a = createTag("A", "a");
    const b = createTag("B", "b");
    const [fromA] = tagged(a, 1, "A");
    const [fromB] = tagged(b, 1, "B");
    const folder = createFolder({ name: "F", autoTag: a });
    updateFolder({ id: folder, name: "F", autoTag: b });
    expect(members(folder)).toEqual([fromA, fromB]);
    updateFolder({ id: folder, name: "F", autoTag: null });
    expect(members(folder)).toEqual([fromA, fromB]);
  });

  it("stores an empty rule as empty text and never files by it", () => {
    const tag = createTag("T", "t");
    tagged(tag, 2);
    const folder = createFolder({ name: "Empty rule", autoTag: "" });
    expect(rows("SELECT auto_tag FROM folders WHERE id = @folder", { folder })).toEqual([{ auto_tag: "" }]);
    expect(applyTagRule(folder)).toBe(0);
    expect(fileByTagRules("M1", [""])).toBe(0);
    expect(members(folder)).toEqual([]);
  });

  it("answers how many folders newly took the meeting, logging each", () => {
    const tag = createTag("T", "t");
    const first = createFolder({ name: "First", autoTag: tag });
    createFolder({ name: "Second", autoTag: tag });
    createFolder({ name: "Unruled" });
    addMeeting({ id: "M" });
    setFolderMeetings(first, ["M"]);
    vi.mocked(info).mockClear();

    expect(fileByTagRules("M", ["nope", tag])).toBe(1);
    expect(logged()).toEqual(["tag rule filed meeting into “Second”"]);
  });

  it("files nothing and logs nothing for a meeting already in the only matching folder", () => {
    const tag = createTag("T", "t");
    const [m] = tagged(tag, 1);
    createFolder({ name: "Only", autoTag: tag });
    vi.mocked(info).mockClear();
    expect(fileByTagRules(m, [tag])).toBe(0);
    expect(logged()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["not a list", "tag"],
    ["an empty list", []],
  ])("answers 0 when the tag ids are %s", (_name, tagIds) => {
    expect(fileByTagRules("M", tagIds)).toBe(0);
  });

  it("answers 0 for a folder that doesn't exist", () => {
    expect(applyTagRule("folder-none")).toBe(0);
  });
});

describe("memberships", () => {
  it("holds exactly the given meetings, duplicates counted once", () => {
    for (const id of ["A", "B", "C"]) addMeeting({ id });
    const folder = createFolder({ name: "F" });
    setFolderMeetings(folder, ["A", "B"]);
    setFolderMeetings(folder, ["B", "C", "C"]);
    expect(members(folder)).toEqual(["B", "C"]);
    setFolderMeetings(folder, []);
    expect(members(folder)).toEqual([]);
  });

  it("leaves the folder as it was when a listed id is no meeting, and fails the request", () => {
    for (const id of ["A", "B"]) addMeeting({ id });
    const folder = createFolder({ name: "F" });
    setFolderMeetings(folder, ["A"]);
    const before = snapshot();
    expect(() => setFolderMeetings(folder, ["B", "ghost"])).toThrow(/FOREIGN KEY/);
    expect(snapshot()).toEqual(before);
  });

  it("lists a meeting of any context", () => {
    addMeeting({ id: "shared", access_origin: "shared" });
    const folder = createFolder({ name: "F" });
    setFolderMeetings(folder, ["shared"]);
    expect(members(folder)).toEqual(["shared"]);
  });

  it("deleting a folder takes its memberships and nothing else", () => {
    const tag = createTag("T", "t");
    const [m] = tagged(tag, 1);
    const folder = createFolder({ name: "F", autoTag: tag });
    expect(deleteFolder(folder)).toBe(true);
    expect(deleteFolder(folder)).toBe(true);
    expect(rows("SELECT COUNT(*) AS n FROM folder_meetings")).toEqual([{ n: 0 }]);
    expect(rows("SELECT id FROM meetings")).toEqual([{ id: m }]);
    expect(rows("SELECT COUNT(*) AS n FROM meeting_tags")).toEqual([{ n: 1 }]);
  });
});

describe("the folder list", () => {
  it("counts only the own meetings of the context, while the members are the same in every context", () => {
    const workspace: WorkspaceContext = { kind: "workspace", id: "W" };
    const ids = [
      ...Array.from({ length: 5 }, (_, i) => addMeeting({ id: `P${i}` })),
      addMeeting({ id: "W1", workspace_id: "W" }),
      addMeeting({ id: "W2", workspace_id: "W" }),
    ];
    addMeeting({ id: "V1", workspace_id: "V" });
    addMeeting({ id: "S1", access_origin: "shared", workspace_id: "W" });
    const folder = createFolder({ name: "Mixed" });
    setFolderMeetings(folder, [...ids, "V1", "S1"]);

    expect(countOf(folder, workspace)).toBe(2);
    expect(countOf(folder, { kind: "personal" })).toBe(5);
    setActiveContext(workspace);
    expect(countOf(folder)).toBe(2);
    expect(folderMeetingIds(folder)).toHaveLength(9);
  });

  it("lists an empty folder with count 0", () => {
    const folder = createFolder({ name: "Empty" });
    expect(folders()).toEqual([
      { id: folder, name: "Empty", description: null, icon: null, note_template: null, auto_tag: null, auto_domain: null, count: 0 },
    ]);
  });

  it("places a folder made after a deletion beside the one with the same position, after it", () => {
    const [first, second, third] = ["One", "Two", "Three"].map((name) => createFolder({ name }));
    deleteFolder(first);
    const fourth = createFolder({ name: "Four" });
    expect(rows("SELECT sort_order FROM folders WHERE id = @fourth", { fourth })).toEqual([{ sort_order: 2 }]);
    expect(folders().map((f) => f.id)).toEqual([second, third, fourth]);
  });

  it("stamps creation with the wire timestamp", () => {
    const folder = createFolder({ name: "F" });
    const [row] = rows("SELECT created_at FROM folders WHERE id = @folder", { folder });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe("saving a folder", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["without an icon keeps the stored one", undefined, "star@blue"],
    ["with null keeps the stored one", null, "star@blue"],
    ["with an icon replaces it", "emoji:🎯", "emoji:🎯"],
  ])("%s", (_name, icon, expected) => {
    const folder = createFolder({ name: "F", icon: "star@blue", description: "d", noteTemplate: "general-v1", autoDomain: "acme.com" });
    updateFolder({ id: folder, name: "G", icon });
    expect(rows("SELECT name, icon, description, note_template, auto_domain, auto_tag FROM folders")).toEqual([
      { name: "G", icon: expected, description: null, note_template: null, auto_domain: null, auto_tag: null },
    ]);
  });

  it("answers true and changes nothing for a folder that doesn't exist", () => {
    const before = snapshot();
    expect(updateFolder({ id: "folder-none", name: "x", autoTag: "tag-x" })).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});

describe("filing and unfiling a few meetings", () => {
  it("adds only the given meetings, once each, and keeps a member filed meanwhile", () => {
    for (const id of ["A", "B", "C"]) addMeeting({ id });
    const folder = createFolder({ name: "F" });
    setFolderMeetings(folder, ["A"]);
    // A tag rule filing C between the picker opening and its add must survive the add.
    setFolderMeetings(folder, ["A", "C"]);
    expect(addFolderMeetings(folder, ["A", "B"])).toBe(true);
    expect(members(folder)).toEqual(["A", "B", "C"]);
    expect(removeFolderMeetings(folder, ["A", "nope"])).toBe(true);
    expect(members(folder)).toEqual(["B", "C"]);
  });

  it("rolls the whole add back when one id is no meeting, and answers a failure", () => {
    addMeeting({ id: "A" });
    const folder = createFolder({ name: "F" });
    const before = snapshot();
    expect(addFolderMeetings(folder, ["A", "ghost"])).toEqual({ failure: "Those meetings couldn't be filed. Nothing was changed." });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ["adding", addFolderMeetings],
    ["removing", removeFolderMeetings],
  ])("answers a failure %s for a folder that doesn't exist", (_name, change) => {
    addMeeting({ id: "A" });
    const before = snapshot();
    expect(change("folder-none", ["A"])).toEqual({ failure: "That folder no longer exists." });
    expect(snapshot()).toEqual(before);
  });
});
