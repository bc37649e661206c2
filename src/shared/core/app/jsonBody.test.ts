/*
 * Pins `jsonBody` to null for empty, garbled or cut-off text, while a falsy JSON value such as 0
 * survives.
 */
import { describe, expect, it } from "vitest";
import { jsonBody } from "./jsonBody";

describe("jsonBody", () => {
  it.each([
    ["", null],
    ["<html>Bad gateway</html>", null],
    ['{"cut": "off', null],
    ["null", null],
    ['{"ok":true}', { ok: true }],
    ["[1,2]", [1, 2]],
    ["0", 0],
  ])("%j reads as %j", (text, data) => {
    expect(jsonBody(text)).toEqual(data);
  });
});
