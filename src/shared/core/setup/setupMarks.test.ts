/*
 * Checks the stored marks as text in and text out: reading tolerates broken settings, addresses
 * match whatever their case, and a first mark keeps its time. The pinned step and the language
 * list are checked separately.
 */
import { describe, expect, it } from "vitest";
import { isMarked, languageChoices, pinnedStep, readSetupMarks, withMark } from "./setupMarks";

describe("the setup marks", () => {
  it.each([undefined, "", "   ", "not json", "[]", '["a@b.co"]', "42", '"text"', "null"])("reads %j as no account", (raw) => {
    expect(readSetupMarks(raw).size).toBe(0);
  });

  it("drops entries that aren't times and keys addresses in lower case", () => {
    // Only string values survive, so the number and the object are dropped without losing the
    // valid entry beside them.
    const marks = readSetupMarks(JSON.stringify({ "Ana@Acme.io": "2026-01-02T03:04:05.000Z", "bo@acme.io": 7, "cy@acme.io": { at: "x" } }));
    expect([...marks]).toEqual([["ana@acme.io", "2026-01-02T03:04:05.000Z"]]);
    expect(isMarked(JSON.stringify({ "ana@acme.io": "t" }), " ANA@acme.IO ")).toBe(true);
    expect(isMarked(JSON.stringify({ "ana@acme.io": "t" }), null)).toBe(false);
  });

  it("marks an address once: another spelling of it keeps the first time", () => {
    // The text returned by one call is the input of the next, as with a saved setting. Unreadable
    // text counts as no marks, so marking starts a new map.
    const first = withMark("", "Ana@Acme.io", "2026-01-01T00:00:00.000Z");
    const again = withMark(first, "ana@acme.IO", "2026-06-01T00:00:00.000Z");
    expect(JSON.parse(again)).toEqual({ "ana@acme.io": "2026-01-01T00:00:00.000Z" });
    expect(JSON.parse(withMark("broken{", "bo@acme.io", "t"))).toEqual({ "bo@acme.io": "t" });
  });

  it("pins the drawn step only to a step that exists", () => {
    expect(pinnedStep("calendar")).toBe("calendar");
    expect(pinnedStep("Calendar")).toBeNull();
    expect(pinnedStep(undefined)).toBeNull();
  });
});

describe("the Ready step's languages", () => {
  it("shows the stored value as it is, and detection when nothing is stored", () => {
    expect(languageChoices("fr").current).toBe("fr");
    expect(languageChoices("multi").current).toBe("multi");
    expect(languageChoices("").current).toBe("auto");
    expect(languageChoices(undefined).current).toBe("auto");
    // The exact order is pinned, with detection first, because the list is shown in this order.
    const { options } = languageChoices("en");
    expect(options[0]).toEqual({ value: "auto", label: "Detect automatically" });
    expect(options.map((o) => o.value)).toEqual(["auto", "en", "zh", "fr", "de", "hi", "id", "it", "ja", "ko", "pt", "es", "vi"]);
  });
});
