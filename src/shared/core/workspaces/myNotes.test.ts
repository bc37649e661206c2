/*
 * Pins the exact wording of the My notes empty sentence per platform and of the subtitle, and
 * which rows count as the account's own.
 */
import { describe, expect, it } from "vitest";
import { myNotesEmptyLine, myNotesSubtitle, ownRows } from "./myNotes";

describe("My notes", () => {
  it.each([
    ["darwin", "Press ⌘⇧D or use the menu-bar icon to capture one. Everything you record lands here, private."],
    ["win32", "Press Ctrl+Shift+D or use the tray icon to capture one. Everything you record lands here, private."],
    ["linux", "Press Ctrl+Shift+D or use the tray icon to capture one. Everything you record lands here, private."],
  ])("the empty sentence on %s", (platform, line) => {
    expect(myNotesEmptyLine(platform)).toBe(line);
  });

  it("counts and keeps only the account's own rows", () => {
    expect(myNotesSubtitle(1)).toBe("Only you can see these notes · 1 meeting");
    expect(myNotesSubtitle(0)).toBe("Only you can see these notes · 0 meetings");
    // Only the exact value "own" passes the filter, so the shared b and the escrow c are dropped
    // and a stays.
    expect(ownRows([{ id: "a", access_origin: "own" }, { id: "b", access_origin: "shared" }, { id: "c", access_origin: "escrow" }]).map((r) => r.id)).toEqual(["a"]);
  });
});
