/*
 * Pins the wording of Home's failure banner and of its empty state. The two meet in the name list:
 * the banner module builds it and the empty state uses it to say where the user's other notes are.
 * Most expectations spell out full sentences, so a copy change must be made here too.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE, captureHint, homeEmptyCopy } from "./homeEmpty";
import { dismissLabel, failureTitle, mayRetry, nameList } from "./failureBanner";

describe("failure banner wording", () => {
  // Title and retry are decided separately: a silent microphone has its own title yet can't be
  // retried. "hasOwnProperty" guards the own-key check, since a plain lookup would find the
  // inherited function and print it in the title.
  it.each([
    ["transcription", "Transcription failed for “Q3”", true],
    ["note_generation", "Notes failed for “Q3”", true],
    ["capture_silent_mic", "Your microphone wasn't heard in “Q3”", false],
    ["capture_disk_full", "Something went wrong with “Q3”", false],
    ["hasOwnProperty", "Something went wrong with “Q3”", false],
  ])("%s", (kind, title, retry) => {
    expect(failureTitle(kind, "Q3")).toBe(title);
    expect(mayRetry(kind)).toBe(retry);
    expect(dismissLabel(kind)).toBe(retry ? "Dismiss. The failure stays in the log" : "Dismiss. There's nothing to retry here, and the failure stays in the log");
  });

  // Blank names go before joining, so the three-item row reads as a pair with no stray comma.
  it.each([
    [[], ""],
    [["  Ann "], "Ann"],
    [[" Ann ", "", "Bo"], "Ann and Bo"],
    [["A", "B", "C"], "A, B and C"],
  ])("nameList %j", (names, text) => expect(nameList(names)).toBe(text));
});

describe("homeEmptyCopy", () => {
  // The name is trimmed, and an active workspace returns before the other names are looked at, so
  // no "elsewhere" line appears.
  it("a workspace repeats the privacy promise", () => {
    expect(homeEmptyCopy({ workspaceName: " Harbour ", workspaceNames: ["Harbour"] })).toEqual({
      title: "No meetings yet in Harbour",
      sub: CAPTURE,
      privacy: "Notes you record here are private to you until you add one to a space.",
    });
  });

  // A blank workspace name counts as the personal library. "Personal" is named only when some
  // non-blank workspace exists to contrast it with, and one name takes "that workspace" where two
  // or more take "those workspaces".
  it.each([
    [{ workspaceName: "   ", workspaceNames: [] }, { title: "No meetings yet", sub: CAPTURE }],
    [{ workspaceNames: ["A", "  "] }, { title: "No meetings yet in Personal", sub: CAPTURE, elsewhere: "Notes you took in A are in that workspace. Switch at the foot of the sidebar." }],
    [{ workspaceNames: ["Harbour", "Delta"] }, { title: "No meetings yet in Personal", sub: CAPTURE, elsewhere: "Notes you took in Harbour and Delta are in those workspaces. Switch at the foot of the sidebar." }],
    [{ workspaceNames: ["A", "B", "C"] }, { title: "No meetings yet in Personal", sub: CAPTURE, elsewhere: "Notes you took in A, B and C are in those workspaces. Switch at the foot of the sidebar." }],
  ])("personal %j", (input, copy) => expect(homeEmptyCopy(input)).toEqual(copy));

  it("names the platform's own shortcut and menu bar or tray", () => {
    expect(captureHint("darwin")).toBe("Press ⌘⇧D or use the menu-bar icon to capture one.");
    expect(captureHint("win32")).toBe("Press Ctrl+Shift+D or use the tray icon to capture one.");
    // The platform must be passed in; without it the macOS wording is used, which is why the cases
    // above compare with CAPTURE.
    expect(homeEmptyCopy({ workspaceNames: [] }, "linux").sub).toBe("Press Ctrl+Shift+D or use the tray icon to capture one.");
  });
});
