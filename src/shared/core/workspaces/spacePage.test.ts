/*
 * Covers what a space's page derives from the cached space: staleness, the single banner, folder
 * filtering and counts, the audience and row lines, what an edit saves, and the row menu. Each
 * rule is a pure function, with the clock passed in as a number, so the cases need no timers or
 * mocks. Detail and meeting fixtures supply the defaults, and each case overrides just the facts
 * it is about.
 */
import { describe, expect, it } from "vitest";
import { spaceDetail, spaceMeeting } from "./testing/spaceDetail";
import type { SpaceMeeting } from "./workspaceState";
import {
  emptyLine,
  folderCounts,
  isStale,
  removeBody,
  removeManyBody,
  rowMenuEntries,
  shownMeetings,
  spaceAudienceLine,
  spaceBanner,
  spaceDescriptionCommit,
  spaceNameCommit,
  spaceRowLine,
  SPACE_PAGE_COPY as COPY,
  STALE_AFTER_MS,
} from "./spacePage";

/**
 * Both names start as null so that a row line falls back to "a teammate" unless a case names
 * someone; the overrides are spread last and win.
 */
const meeting = (id: string, over: Partial<SpaceMeeting> = {}) => spaceMeeting(id, { owner_name: null, added_by_name: null, ...over });
const detail = spaceDetail;

describe("the space page's rules", () => {
  // Now is fixed at 1,000 and the comparison is strict, so a pull exactly one hour old is still
  // fresh and one millisecond more is stale. A null lastPullOk means no pull has answered yet,
  // which is not a failure.
  it.each([
    ["a failed pull", { lastPullOk: false, lastPullAt: 1_000 }, true],
    ["a pull an hour and a bit ago", { lastPullOk: true, lastPullAt: 1_000 - STALE_AFTER_MS - 1 }, true],
    ["a pull within the hour", { lastPullOk: true, lastPullAt: 1_000 - STALE_AFTER_MS }, false],
    ["no pull yet", { lastPullOk: null, lastPullAt: null }, false],
  ])("stale after %s", (_, sync, stale) => {
    expect(isStale(sync, 1_000)).toBe(stale);
  });

  // The order of the checks decides: an unreadable space gets the offer even when expired, and
  // expiry hides the admin banner.
  it.each([
    ["not readable, even when expired", { canRead: false, authorizationExpired: true, adminAccess: false }, "offer"],
    ["readable but expired", { canRead: true, authorizationExpired: true, adminAccess: true }, "expired"],
    ["read by admin access", { canRead: true, authorizationExpired: false, adminAccess: true }, "adminReading"],
    ["read as a member", { canRead: true, authorizationExpired: false, adminAccess: false }, null],
  ])("banner: %s", (_, facts, banner) => {
    expect(spaceBanner(facts)).toBe(banner);
  });

  it("shows a folder's meetings, counts each folder from the list and leaves pending ones out of the count", () => {
    // Folder "gone" isn't among the listed folders, so d adds to no count but still shows when no
    // folder is selected. The count for f1 is 2 with the pending b included, since folderCounts
    // looks at folder ids alone. f2 starts from zero, so an empty folder still has an entry.
    const all = [meeting("a", { folder_id: "f1" }), meeting("b", { folder_id: "f1", pending: 1 }), meeting("c"), meeting("d", { folder_id: "gone" })];
    expect(shownMeetings(all, "f1").map((m) => m.id)).toEqual(["a", "b"]);
    expect(shownMeetings(all, null)).toHaveLength(4);
    expect([...folderCounts([{ id: "f1" }, { id: "f2" }] as never, all)]).toEqual([
      ["f1", 2],
      ["f2", 0],
    ]);
  });

  // The meeting count comes from the caller, not from the detail. The folder and stale parts
  // appear only when they apply.
  it.each([
    ["restricted, one folder, stale", detail({ folders: [{ id: "f" }] as never }), 1, true, "Visible to 2 people · 1 meeting · 1 folder · showing what was last synced"],
    ["open to the workspace", detail({}, { access: "workspace" }), 2, false, "Visible to everyone in Zelk · 2 meetings"],
  ])("audience line: %s", (_, d, count, stale, line) => {
    expect(spaceAudienceLine(d, count, stale)).toBe(line);
  });

  it.each([
    [true, "Zelk", true, "The people in this space lose access to it here. Nothing is deleted. It stays in My notes.", "Add one of your meetings and the people in this space can read its notes."],
    [false, "Zelk", false, "Everyone in Zelk lose access to it here. Nothing is deleted.", "Add one of your meetings and everyone in Zelk can read its notes and ask about it."],
  ])("restricted %s: the remove and empty sentences", (restricted, workspace, own, remove, empty) => {
    expect(removeBody(restricted, workspace, own)).toBe(remove);
    expect(emptyLine(restricted, workspace)).toBe(empty);
  });

  it("asks about one or several meetings leaving", () => {
    expect(COPY.removeManyTitle(1, "Deals")).toBe("Remove this meeting from Deals?");
    expect(COPY.removeManyTitle(3, "Deals")).toBe("Remove these 3 meetings from Deals?");
    // There is no ownership flag here, unlike removeBody, so the My notes sentence is there
    // whatever the selection holds; the count only chooses "it" or "them".
    expect(removeManyBody(false, "Zelk", 3)).toBe("Everyone in Zelk lose access to them here. Nothing is deleted. Your own notes stay in My notes.");
    expect(removeManyBody(true, "Zelk", 1)).toBe("The people in this space lose access to it here. Nothing is deleted. Your own notes stay in My notes.");
    expect(COPY.deleteFolderBody(1, "Deals")).toBe("Its meeting stays in Deals, unfiled. Nobody's access changes.");
    expect(COPY.deleteFolderBody(4, "Deals")).toBe("Its 4 meetings stay in Deals, unfiled. Nobody's access changes.");
  });

  it.each([
    ["own", { mine: true }, [{ name: "Cy Diaz", email: "cy@ab.io" }], "You · Cy"],
    ["a teammate's", { owner_name: " Bo Berg " }, [], "Shared by Bo Berg"],
    ["added by someone, owner unknown", { added_by_name: "Di" }, [{ name: "", email: "ed@ab.io" }], "Shared by Di · Ed"],
    ["nobody named", {}, [], "Shared by a teammate"],
  ])("row line of %s meeting", (_, over, attendees, line) => {
    expect(spaceRowLine(meeting("m", over), attendees, null)).toBe(line);
  });

  it.each([
    ["blank", "Deals", "   ", null],
    ["unchanged", "Deals", " Deals ", null],
    ["renamed", "Deals", " Pipeline ", "Pipeline"],
  ])("name commit: %s", (_, stored, edited, saved) => {
    expect(spaceNameCommit(stored, edited)).toBe(saved);
  });

  // Here undefined means nothing to save, while null means save as no description, so a caller
  // must not treat the two alike. A stored null compares as empty text, which is why leaving it
  // empty counts as unchanged.
  it.each([
    ["unchanged", "Prices", " Prices ", undefined],
    ["emptied", "Prices", "  ", null],
    ["added", null, "Contracts", "Contracts"],
    ["still empty", null, "", undefined],
  ])("description commit: %s", (_, stored, edited, saved) => {
    expect(spaceDescriptionCommit(stored, edited)).toBe(saved);
  });

  it("offers moves to the other folders and out of a filed one, and removal to the owner or a manager", () => {
    const folders = [
      { id: "f1", name: "Won" },
      { id: "f2", name: "Lost" },
    ];
    const labels = (m: SpaceMeeting, facts: { canRead: boolean; canManage: boolean }) => rowMenuEntries(m, folders, facts).map((e) => e.label);
    expect(labels(meeting("a", { folder_id: "f1" }), { canRead: true, canManage: false })).toEqual(["Move to Lost", "Move out of its folder"]);
    // An unfiled meeting lists both folders and has no way out to offer; being the account's own
    // is enough for removal without managing the space.
    expect(labels(meeting("a", { mine: true }), { canRead: true, canManage: false })).toEqual(["Move to Won", "Move to Lost", "Remove from this space"]);
    expect(labels(meeting("a"), { canRead: false, canManage: true })).toEqual(["Remove from this space"]);
    // Moving out of a folder is an ordinary move whose folderId is null, not a kind of its own.
    expect(rowMenuEntries(meeting("a", { folder_id: "f2" }), folders, { canRead: true, canManage: false })).toEqual([
      { kind: "move", folderId: "f1", label: "Move to Won" },
      { kind: "move", folderId: null, label: "Move out of its folder" },
    ]);
  });
});
