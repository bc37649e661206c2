/*
 * Checks two linked answers for each way a recording starts: whether the main window comes
 * forward, and whether the user's setting decides that.
 */
import { describe, expect, it } from "vitest";
import { bringsTolvinForward, governedByPreference } from "./recordingEntry";

describe("where a recording was started from", () => {
  // An explicit entry wins even over a setting of false. A null entry is treated as "automatic",
  // and there only a strict true counts, so "yes" leaves the window where it is.
  it.each<[string | null, unknown, boolean, boolean]>([
    ["newNote", false, true, false],
    ["resume", undefined, true, false],
    ["hud", false, true, false],
    ["automatic", undefined, false, true],
    ["automatic", true, true, true],
    [null, false, false, true],
    [null, "yes", false, true],
  ])("entry %s with openNoteOnCapture %s: forward %s, by the setting %s", (entry, pref, forward, governed) => {
    expect(bringsTolvinForward(entry, pref)).toBe(forward);
    expect(governedByPreference(entry)).toBe(governed);
  });
});
