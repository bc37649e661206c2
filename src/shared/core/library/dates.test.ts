import { describe, expect, it } from "vitest";
import { clockTime, parseStoredTime } from "./dates";

describe("stored times and clock labels", () => {
  it.each([
    ["2026-03-02 23:30:00", "2026-03-02T23:30:00.000Z"],
    ["2026-03-02 23:30:00.25", "2026-03-02T23:30:00.250Z"],
    ["2026-03-02T23:30:00+11:00", "2026-03-02T12:30:00.000Z"],
    ["2026-03-02T23:30:00Z", "2026-03-02T23:30:00.000Z"],
  ])("reads %j as %s", (text, iso) => {
    expect(parseStoredTime(text).toISOString()).toBe(iso);
  });

  it("writes the 12-hour clock with a narrow no-break space before the marker", () => {
    expect(clockTime(new Date(2026, 2, 2, 9, 5))).toBe("9:05\u202fam");
    expect(clockTime(new Date(2026, 2, 2, 0, 0))).toBe("12:00\u202fam");
    expect(clockTime(new Date(2026, 2, 2, 15, 40))).toBe("3:40\u202fpm");
    expect(clockTime(parseStoredTime("not a time"))).toBe("");
  });
});
