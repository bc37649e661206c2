/*
 * Checks the path a share takes on the meeting page: the current tab picks a target, the answer to
 * creating a link becomes a popover state, and the audience and wording follow from that. The
 * functions are pure, so plain objects stand in for the service's answers and no setup is shared.
 * Sentences are compared literally, so changing the copy means changing these cases too.
 */
import { describe, expect, it } from "vitest";
import { meetingShareTarget, sendCopyLabel, shareAudienceOptions, shareLinkStateOf, shareVisibilityText } from "./shareLinks";

describe("the meeting's share target", () => {
  // The transcript tab looks only at the line count and targets the meeting, m1. The two note tabs
  // ignore the lines and target the note, n1, or nothing without one.
  it.each([
    ["transcript with lines", "transcript", 3, "n1", { kind: "transcript", targetId: "m1", title: "Transcript" }],
    ["transcript without lines", "transcript", 0, "n1", null],
    ["enhanced with a note", "note", 0, "n1", { kind: "note", targetId: "n1", title: "Note" }],
    ["my notes with a note", "myNotes", 3, "n1", { kind: "note", targetId: "n1", title: "Note" }],
    ["my notes without a note", "myNotes", 3, null, null],
  ] as const)("%s", (_name, tab, lines, noteId, expected) => {
    expect(meetingShareTarget(tab, "m1", lines, noteId)).toEqual(expected);
  });
});

describe("the link state of an answer", () => {
  // An unknown visibility falls back to "me", the narrowest audience, so the popover never claims
  // a wider reach than it knows. A link with an empty url doesn't count as a link, and the answer
  // falls through to the general failure sentence. The kind matters only for notReady, where it
  // picks between the note and transcript sentences.
  it.each([
    ["a link", { link: { url: "https://x/s/abc", token: "abcdefgh", visibility: "anyone" } }, "note", { kind: "ready", url: "https://x/s/abc", token: "abcdefgh", visibility: "anyone" }],
    ["a link without a known visibility", { link: { url: "https://x/s/abc", token: "abcdefgh", visibility: "odd" } }, "note", { kind: "ready", url: "https://x/s/abc", token: "abcdefgh", visibility: "me" }],
    ["a note not yet there", { notReady: true }, "note", { kind: "unavailable", message: "The note is still being written. Share it once it's ready." }],
    ["a transcript not yet there", { notReady: true }, "transcript", { kind: "unavailable", message: "This meeting's transcript hasn't reached your library yet." }],
    ["a failure sentence", { failure: "Sign in to share by link." }, "note", { kind: "unavailable", message: "Sign in to share by link." }],
    ["nothing at all", null, "note", { kind: "unavailable", message: "Couldn't prepare the link. Try again in a moment." }],
    ["a link without an address", { link: { url: "" } }, "note", { kind: "unavailable", message: "Couldn't prepare the link. Try again in a moment." }],
  ] as const)("%s", (_name, answer, kind, expected) => {
    expect(shareLinkStateOf(answer, kind)).toEqual(expected);
  });
});

describe("audiences and wording", () => {
  it("offers workspace members only in a workspace's meeting", () => {
    expect(shareAudienceOptions(false)).toEqual(["me", "anyone"]);
    expect(shareAudienceOptions(true)).toEqual(["me", "company", "anyone"]);
  });

  it("names what the link opens in the visibility sentence", () => {
    // The object phrase is spliced into the middle of the sentence, so it must read well there in
    // lower case.
    expect(shareVisibilityText("anyone", "the note")).toMatch(/^Public: anyone who has this link can read the note, /);
    expect(shareVisibilityText("company", "everything that was said, word for word")).toContain("allowed to see everything that was said, word for word.");
    expect(shareVisibilityText("me", "the note")).toMatch(/^Private:/);
  });

  // Only darwin names the system share sheet; every other platform gets the mail wording.
  it.each([
    ["darwin", "Send a copy instead: Mail, Messages, AirDrop…"],
    ["win32", "Send a copy instead by email…"],
    ["linux", "Send a copy instead by email…"],
  ])("the send-a-copy button on %s", (platform, label) => {
    expect(sendCopyLabel(platform)).toBe(label);
  });
});
