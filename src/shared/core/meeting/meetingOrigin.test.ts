/*
 * Checks the provenance line of an imported meeting: which entry paths and vendors are known, how
 * the line is worded, and what its hint says with and without a reference.
 */
import { describe, expect, it } from "vitest";
import { enteredVia, hint, label, vendorName } from "./meetingOrigin";

describe("where a meeting came from", () => {
  it.each([
    ["capture", "capture"],
    ["import", "import"],
    ["sync", null],
    [null, null],
  ])("enteredVia(%j) is %j", (value, path) => {
    expect(enteredVia(value)).toBe(path);
  });

  // "toString" exists on every plain object by inheritance, so a bare lookup would return a
  // function; the own-key check makes it null.
  it.each([
    ["teams", "Microsoft Teams"],
    ["quillmate", "Quillmate"],
    ["", null],
    ["webex", null],
    ["toString", null],
  ])("vendorName(%j) is %j", (key, name) => {
    expect(vendorName(key)).toBe(name);
  });

  // An unknown vendor such as "webex" falls through to the audio flag.
  it.each([
    ["import", "zoom", false, "Imported from Zoom"],
    ["import", "webex", true, "Imported audio"],
    ["import", null, false, "Imported transcript"],
    ["capture", "zoom", true, null],
    ["later", "zoom", true, null],
  ])("label(%j, %j, audio %s) is %j", (entry, origin, audio, text) => {
    expect(label(entry, origin, audio)).toBe(text);
  });

  it("names the reference in its hint", () => {
    expect(hint("standup.vtt")).toBe("Imported from \u201Cstandup.vtt\u201D");
    expect(hint(null)).toBe("This meeting was imported");
    expect(hint("")).toBe("This meeting was imported");
  });
});
