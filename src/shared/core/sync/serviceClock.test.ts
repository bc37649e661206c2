/*
 * Checks the offset between the service's clock and the local one as worked out from a single
 * answer, and the strict stamp format it depends on. Each reading is placed around one fixed
 * moment, so the expected offsets can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { clockOffset, stampMs } from "./serviceClock";

const AT = Date.parse("2026-09-01T12:00:00.000Z");

describe("the service's clock from one answer", () => {
  // In the first row the middle of the request is AT + 50 ms and the stamp lies 180,000 ms before
  // that. A header gets 500 ms added: 12:00:01 against a middle of AT + 10 gives 1,490, under the
  // 2,000 grain, hence 0.
  it.each<[string, Parameters<typeof clockOffset>[0], number | null]>([
    ["its serverTime against the middle of the request", { sentAt: AT, receivedAt: AT + 100, serverTime: "2026-09-01 11:57:00.050" }, -180_000],
    ["a serverTime in seconds only", { sentAt: AT, receivedAt: AT, serverTime: "2026-09-01 12:00:10" }, 10_000],
    ["serverTime over the Date header", { sentAt: AT, receivedAt: AT, serverTime: "2026-09-01 12:00:00.000", date: "Tue, 01 Sep 2026 12:10:00 GMT" }, 0],
    ["the Date header when the clocks are minutes apart", { sentAt: AT, receivedAt: AT, date: "Tue, 01 Sep 2026 11:57:00 GMT" }, -179_500],
    ["the Date header within its own grain says nothing of a difference", { sentAt: AT, receivedAt: AT + 20, date: "Tue, 01 Sep 2026 12:00:01 GMT" }, 0],
    ["a serverTime that isn't a stamp, with no header", { sentAt: AT, receivedAt: AT, serverTime: "0|" }, null],
    ["an unreadable Date header", { sentAt: AT, receivedAt: AT, date: "yesterday" }, null],
    ["an answer that took longer than 30 s", { sentAt: AT, receivedAt: AT + 30_001, serverTime: "2026-09-01 12:00:00.000" }, null],
    ["an answer received before it was sent", { sentAt: AT, receivedAt: AT - 1, serverTime: "2026-09-01 12:00:00.000" }, null],
  ])("%s", (_name, reading, offset) => {
    expect(clockOffset(reading)).toBe(offset);
  });

  // Date.parse could read the second text, but the pattern admits only the form with a space and
  // no zone letter.
  it.each([
    ["2026-09-01 12:00:00.000", AT],
    ["2026-09-01T12:00:00.000Z", null],
    ["", null],
    [42, null],
  ])("reads the stamp %j", (text, ms) => {
    expect(stampMs(text)).toBe(ms);
  });
});
