/*
 * Checks meeting ages, the reviewed count's wording and the scope line, with a fixed "now" built
 * from local date parts so that the clock and time zone don't matter.
 */
import { describe, expect, it } from "vitest";
import { CHAT_ANSWER_COPY, meetingAge, scopeLine } from "./chatPage";

describe("chat page rules", () => {
  const now = new Date(2026, 7, 20, 9, 0);
  // 22 July is 29 days before 20 August and still counts in days; 21 July makes 30, the first
  // "1mo". The meeting at 23:59 is under ten hours old, yet "1d".
  it.each([
    [new Date(2026, 7, 20, 23, 0), "today"],
    [new Date(2026, 7, 21, 8, 0), "today"],
    [new Date(2026, 7, 19, 23, 59), "1d"],
    [new Date(2026, 7, 8, 12, 0), "12d"],
    [new Date(2026, 6, 22, 12, 0), "29d"],
    [new Date(2026, 6, 21, 12, 0), "1mo"],
    [new Date(2026, 5, 20, 12, 0), "2mo"],
  ])("a meeting on %s is %s old", (start, age) => expect(meetingAge(start, now)).toBe(age));

  it.each([
    [3, true, "3 other meetings reviewed"],
    [1, true, "1 other meeting reviewed"],
    [4, false, "4 meetings reviewed"],
    [1, false, "1 meeting reviewed"],
  ])("%i reviewed with sources %s reads %s", (n, other, words) => expect(CHAT_ANSWER_COPY.reviewed(n, other)).toBe(words));

  it("names a known workspace, else the person's notes", () => {
    expect(scopeLine("Harbour")).toBe("Answers from what you can read in Harbour");
    expect(scopeLine(null)).toBe("Answers from your notes");
  });
});
