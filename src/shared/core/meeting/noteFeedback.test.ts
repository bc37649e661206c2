/*
 * Checks when the meeting page may ask how a note landed, with the clock passed in so that each
 * limit can be hit to the millisecond. The rows start from a context that would be asked and
 * change only what they are about.
 */
import { describe, expect, it } from "vitest";
import { cooldownMs, lastAskedAt, restPeriodMs, shouldAskForFeedback, type FeedbackAskContext } from "./noteFeedback";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const now = 1_800_000_000_000;
/**
 * Never asked before, so this context alone answers true; a false result comes from the row's own
 * change.
 */
const base: FeedbackAskContext = { enabled: true, noteAlreadyRated: false, meetingDismissed: false, lastAskedAt: null, ratingsForStyle: 0 };

describe("whether to ask about a note", () => {
  it("keeps the constants in days", () => {
    // 7 × 86,400,000 ms and 30 × 86,400,000 ms.
    expect([cooldownMs, restPeriodMs]).toEqual([604_800_000, 2_592_000_000]);
  });

  // Both limits include their own moment: exactly 30 days asks, 1 ms less does not.
  it.each<[string, Partial<FeedbackAskContext>, boolean]>([
    ["switched off, even never asked", { enabled: false }, false],
    ["the note already rated", { noteAlreadyRated: true }, false],
    ["the meeting muted", { meetingDismissed: true }, false],
    ["the first ask is free whatever the count", { ratingsForStyle: 9 }, true],
    ["6 days 23 hours after the last ask", { lastAskedAt: now - (6 * DAY + 23 * HOUR) }, false],
    ["7 days after", { lastAskedAt: now - 7 * DAY }, true],
    ["7 days after, the style rated three times", { lastAskedAt: now - 7 * DAY, ratingsForStyle: 3 }, false],
    ["just short of 30 days, rated three times", { lastAskedAt: now - 30 * DAY + 1, ratingsForStyle: 3 }, false],
    ["30 days after, rated three times", { lastAskedAt: now - 30 * DAY, ratingsForStyle: 3 }, true],
    ["7 days after, rated twice", { lastAskedAt: now - 7 * DAY, ratingsForStyle: 2 }, true],
  ])("%s", (_label, change, expected) => {
    expect(shouldAskForFeedback({ ...base, ...change }, now)).toBe(expected);
  });

  it("reads a stored ask time only when it is a number", () => {
    // NaN is of type number, so it needs the finite check as well.
    expect([lastAskedAt("1700"), lastAskedAt(undefined), lastAskedAt(Number.NaN), lastAskedAt(1700)]).toEqual([null, null, null, 1700]);
  });
});
