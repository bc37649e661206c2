/*
 * Covers adding a further recorded part to an existing meeting. A marker is read from JSON text, a
 * check decides whether the meeting may take another part, and then the part's times, voice
 * numbers and names are shifted to follow what the meeting already holds. Lines and names must be
 * renumbered by the same rule, or a name would end up on another voice.
 */
import { mayResume, meetingVoice, placeNames, placePart, readResumeMarker, resumeMarkerName, resumeOffsetS, type HighestVoices } from "./resumeRules";
import type { SpeakerSide, TranscriptSegment } from "../transcripts/transcriptSegment";

describe("the resume marker", () => {
  it("is named after the meeting", () => {
    expect(resumeMarkerName("ABC")).toBe("ABC.resume.json");
  });

  // A wrongly typed meetingId or startedAtMs rejects the whole marker, but a missing or wrongly
  // typed stoppedAtMs only becomes null. Text that isn't JSON gives null rather than throwing.
  it.each([
    ['{"meetingId":"M","startedAtMs":5,"stoppedAtMs":9}', { meetingId: "M", startedAtMs: 5, stoppedAtMs: 9 }],
    ['{"meetingId":"M","startedAtMs":5}', { meetingId: "M", startedAtMs: 5, stoppedAtMs: null }],
    ['{"meetingId":"M","startedAtMs":5,"stoppedAtMs":"9"}', { meetingId: "M", startedAtMs: 5, stoppedAtMs: null }],
    ['{"meetingId":7,"startedAtMs":5}', null],
    ['{"meetingId":"M","startedAtMs":"5"}', null],
    ["[1]", null],
    ["null", null],
    ["not json", null],
  ])("reads %s", (text, marker) => {
    expect(readResumeMarker(text)).toEqual(marker);
  });
});

describe("mayResume", () => {
  // The accepted baseline; each refusal row changes a single fact, so a failing row points to the
  // rule that broke.
  const ok = { accessOrigin: "own", audioStatus: "deleted", enteredVia: "capture", segmentCount: 3 };
  it.each([
    ["a transcribed meeting of one's own", ok, true],
    ["a missing origin counts as own", { ...ok, accessOrigin: null }, true],
    ["audio kept after a failure", { ...ok, audioStatus: "failed_kept" }, false],
    ["awaiting transcription", { ...ok, audioStatus: "awaiting_transcription" }, false],
    ["transcribing", { ...ok, audioStatus: "transcribing" }, false],
    ["imported", { ...ok, enteredVia: "imported" }, false],
    ["shared by someone else", { ...ok, accessOrigin: "workspace" }, false],
    ["no lines", { ...ok, segmentCount: 0 }, false],
  ])("%s", (_, facts, expected) => {
    expect(mayResume(facts)).toBe(expected);
  });
});

describe("placing a part", () => {
  // The expected offset is the end rounded up to a whole second plus one: 1234.2 gives 1235 + 1 =
  // 1236, and 1800 gives 1801. An end that is null, negative or not finite gives 0.
  it.each([
    [0.4, 2],
    [59, 60],
    [1234.2, 1236],
    [1799.2, 1801],
    [1800, 1801],
    [null, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("resumeOffsetS(%s) = %s", (end, offset) => {
    expect(resumeOffsetS(end)).toBe(offset);
  });

  // Voice 0 on the "me" side stays 0 across parts, while its other voices are added to the highest
  // one: with 4, index 2 becomes 6. On the "them" side even voice 0 is new, so numbering starts
  // one above the highest: with 3, index 1 becomes 3 + 1 + 1 = 5. A side with no voices yet keeps
  // the part's numbers.
  it.each<[HighestVoices, SpeakerSide, number, number]>([
    [{ me: 2, them: 1 }, "me", 0, 0],
    [{ me: 2, them: 1 }, "me", 1, 3],
    [{ me: 2, them: 1 }, "them", 0, 2],
    [{ me: null, them: null }, "me", 1, 1],
    [{ me: null, them: null }, "them", 0, 0],
    [{ me: 0, them: 2 }, "them", 1, 4],
    [{ me: 0, them: 3 }, "me", 1, 1],
    [{ me: 0, them: 3 }, "them", 1, 5],
    [{ me: 4, them: null }, "me", 2, 6],
    [{ me: 4, them: null }, "them", 0, 0],
  ])("with %j, %s:%i becomes %i", (highest, side, index, placed) => {
    expect(meetingVoice(side, index, highest)).toBe(placed);
  });

  // Both start and end move by 1236, and a line without a speakerIndex must not gain one.
  it("moves lines and renumbers their voices", () => {
    const part: TranscriptSegment[] = [
      { speaker: "me", start: 0, end: 2, text: "hi", speakerIndex: 0 },
      { speaker: "them", start: 2, end: 3, text: "hello", speakerIndex: 1 },
      { speaker: "them", start: 3, end: 4, text: "who" },
    ];
    expect(placePart(part, 1236, { me: 0, them: 2 })).toEqual([
      { speaker: "me", start: 1236, end: 1238, text: "hi", speakerIndex: 0 },
      { speaker: "them", start: 1238, end: 1239, text: "hello", speakerIndex: 4 },
      { speaker: "them", start: 1239, end: 1240, text: "who" },
    ]);
  });

  it("renumbers names above the meeting's voices", () => {
    expect(placeNames({ "me:1": "Leo", "them:1": "Ana", x: "X" }, { me: 1, them: 0 })).toEqual({ "me:2": "Leo", "them:2": "Ana" });
  });

  // Only a side followed by a numeric index is carried over. With a highest "them" voice of 1,
  // "them:0" becomes 1 + 1 + 0 = 2, the same number a line of that voice would get.
  it("renumbers names and drops keys of other forms", () => {
    expect(placeNames({ "them:0": "Ana", "me:1": "Leo", "them:x": "X", guest: "G", "3": "Old" }, { me: 2, them: 1 })).toEqual({
      "them:2": "Ana",
      "me:3": "Leo",
    });
  });
});
