import { expect, it } from "vitest";
import { clockTime } from "./dates";

it.each([
  [new Date(2026, 2, 3, 9, 5), "9:05\u202fam"],
  [new Date(2026, 2, 3, 0, 0), "12:00\u202fam"],
  [new Date(2026, 2, 3, 15, 30), "3:30\u202fpm"],
])("clockTime(%s) is %j", (date, text) => {
  expect(clockTime(date)).toBe(text);
});
