/*
 * Pins the conversation view's pure choices: the wording of a conversation's age, the part of a
 * stream that is drawn, what stands under the turns, and where a note stands against an edit. Ages
 * are measured from a fixed NOW, so no result depends on the clock. The tail cases share two
 * assistant turns, a plain answer and an e-mail draft, and vary the thinking flag, stream and
 * pending choice around them.
 */
import { describe, expect, it } from "vitest";
import { turnOf } from "../meeting/testing/turns";
import { completeLines, conversationTail, noteEditState, relativeWhen } from "./meetingAssistant";

const NOW = Date.parse("2026-06-15T12:00:00Z");
/**
 * A negative count gives a stamp ahead of NOW, which the last relativeWhen row uses.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
const wire = (seconds: number) => ago(seconds).replace("T", " ").replace("Z", "");
const DAY = 86_400;

const turn = turnOf;

describe("relativeWhen", () => {
  // Each unit is floored from the one before, so the rows sit near the changeovers: 29 days is
  // still 4 weeks, 31 days is one month. 362 days makes 12 thirty-day months but 0 years of 365,
  // and the final branch reads that as last year.
  it.each([
    [59, "now"],
    [61, "1 minute ago"],
    [59 * 60, "59 minutes ago"],
    [3600, "1 hour ago"],
    [5 * 3600, "5 hours ago"],
    [36 * 3600, "yesterday"],
    [3 * DAY, "3 days ago"],
    [8 * DAY, "last week"],
    [29 * DAY, "4 weeks ago"],
    [31 * DAY, "last month"],
    [200 * DAY, "6 months ago"],
    [362 * DAY, "last year"],
    [800 * DAY, "2 years ago"],
    [-3600, "now"],
  ])("%i s ago reads %s", (seconds, words) => {
    expect(relativeWhen(ago(seconds), NOW)).toBe(words);
  });

  it("reads a wire stamp with a blank for the T as UTC", () => {
    expect(relativeWhen(wire(2 * 3600), NOW)).toBe("2 hours ago");
  });
});

describe("completeLines", () => {
  // The last break is itself left out, and text without a break draws nothing.
  it.each([
    [null, ""],
    ["Half a line", ""],
    ["First\nhalf", "First"],
    ["One\nTwo\nthr", "One\nTwo"],
  ])("%j draws %j", (streamed, drawn) => expect(completeLines(streamed)).toBe(drawn));
});

describe("conversationTail", () => {
  const answer = turn("a1", "assistant", "Pricing goes up [01:10].");
  const email = turn("a2", "assistant", "Subject: Next steps\n\nHi all,\nThanks.", { originPrompt: "Draft a follow-up", artifactId: "a2" });
  const choice = { request: "shorter", options: [{ rootId: "a2", title: "Email draft" }] };

  // The rows follow the order of the checks in conversationTail. The first passes a pending choice
  // as well, to show that thinking is tested before it; the third pairs a live draft with a
  // choice, which wins. Failure, note-edit and user turns each miss one condition of the Say more
  // branch.
  it.each([
    ["thinking wins over everything", [answer], true, "Done\nhalf", choice, { kind: "working", text: "Done" }],
    ["a stream without a break is still reading", [answer], true, "half", null, { kind: "working", text: "" }],
    ["a pending choice hides the refinements", [email], false, null, choice, { kind: "choice" }],
    ["a live piece of work offers its kind's refinements", [email], false, null, null, { kind: "refine", rootId: "a2" }],
    ["a plain answer last offers Say more", [answer], false, null, null, { kind: "sayMore", request: "Say more." }],
    ["a failure last offers nothing", [answer, turn("failure-1", "failure", "No.")], false, null, null, { kind: "none" }],
    ["a note-edit report last offers nothing", [turn("a3", "assistant", "Changed 2 lines.", { actionId: "note-edit:N2:N1" })], false, null, null, { kind: "none" }],
    ["a user turn last offers nothing", [turn("u1", "user", "Hi")], false, null, null, { kind: "none" }],
  ] as const)("%s", (_name, turns, thinking, streaming, pending, expected) => {
    // A partial match, so the rows can leave out the choice itself and the refinement list.
    expect(conversationTail(turns, thinking, streaming, pending)).toMatchObject(expected);
  });

  it("offers the e-mail refinements for a live e-mail", () => {
    const tail = conversationTail([email], false, null, null);
    // The kind test narrows the union; on another kind the value is false and the assertion fails.
    expect(tail.kind === "refine" && tail.refinements.map((r) => r.label)).toContain("Make it shorter");
  });
});

describe("noteEditState", () => {
  const mark = { noteId: "N2", previousId: "N1" };
  // A null current note equals neither id, so it falls through to superseded.
  it.each([
    ["N2", "applied"],
    ["N1", "undone"],
    ["N3", "superseded"],
    [null, "superseded"],
  ] as const)("current %s is %s", (current, state) => expect(noteEditState(mark, current)).toBe(state));
});
