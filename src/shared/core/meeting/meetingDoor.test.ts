/*
 * Checks how the meeting page tells an own meeting from a shared one, names its recorder and reads
 * a typed voice name.
 */
import { describe, expect, it } from "vitest";
import { isOwnMeeting, recordedByName, voicePromptName } from "./meetingDoor";

describe("meeting page transcript facts", () => {
  // A missing or empty origin counts as own; a non-empty string other than "own" makes the meeting
  // somebody else's.
  it.each([
    [null, true],
    [undefined, true],
    ["own", true],
    ["", true],
    ["workspace", false],
    ["shared", false],
  ])("access origin %j is own: %j", (origin, own) => expect(isOwnMeeting(origin)).toBe(own));

  it("names the recorder of a shared meeting, 'Note-taker' when the owner has no name", () => {
    expect([recordedByName(true, "Priya"), recordedByName(false, " Priya Shah "), recordedByName(false, "  "), recordedByName(false, null)]).toEqual([null, "Priya Shah", "Note-taker", "Note-taker"]);
  });

  it("sends a typed name trimmed, and none for a blank one", () => {
    expect([voicePromptName("  Ravi "), voicePromptName("   "), voicePromptName("")]).toEqual(["Ravi", null, null]);
  });
});
