/*
 * Pins the pure helpers behind the space sheets: how a save or create answer is read, and what the
 * sheets say. The answer tables pass raw objects, because both readers take `unknown` and must
 * turn a wrong shape into null instead of throwing. Sentence cases compare literal text, so a
 * change of wording in the code has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { addAttendeeLine, ADD_MEETINGS_COPY, confirmAsked, confirmQuestion, confirmSentence, createdSpace, spaceFootnote } from "./spaceSheets";

describe("reading a refused space save", () => {
  // Null means no question is asked; `{ audienceCount: null }` means it is asked without a usable
  // count, here because the 7 came as text. The success row has the right status and code, so its
  // `ok: true` alone rules it out.
  it.each([
    ["the service's count", { failure: "x", status: 409, data: { code: "confirm_audience", audience_count: 7 } }, { audienceCount: 7 }],
    ["no usable count", { failure: "x", status: 409, data: { code: "confirm_audience", audience_count: "7" } }, { audienceCount: null }],
    ["another conflict", { failure: "x", status: 409, data: { code: "taken" } }, null],
    ["the code on another status", { failure: "x", status: 400, data: { code: "confirm_audience" } }, null],
    ["a success", { ok: true, status: 409, data: { code: "confirm_audience" } }, null],
    ["nothing", null, null],
  ])("%s", (_, answer, expected) => {
    expect(confirmAsked(answer)).toEqual(expected);
  });
});

describe("the space a create answered", () => {
  // A missing name becomes "", but a missing id gives null. The last row holds a space without
  // `ok: true`, so it is not read.
  it.each([
    [{ ok: true, data: { space: { id: "s1", name: "Sales" } } }, { id: "s1", name: "Sales" }],
    [{ ok: true, space: { id: "s2" } }, { id: "s2", name: "" }],
    [{ ok: true, data: {} }, null],
    [{ failure: "no", data: { space: { id: "s1" } } }, null],
  ])("%j", (answer, expected) => {
    expect(createdSpace(answer)).toEqual(expected);
  });
});

describe("space sheet sentences", () => {
  it.each([
    ["restricted", 2, "Visible to 3 people. Folders inside a space inherit this."],
    ["restricted", 0, "Only you. Folders inside a space inherit this."],
    ["workspace", 0, "Visible to everyone in Zelk. Folders inside a space inherit this."],
  ] as const)("footnote for %s with %d chosen", (access, chosen, text) => {
    expect(spaceFootnote(access, chosen, "Zelk")).toBe(text);
  });

  it("names the space, or this space, and counts people", () => {
    expect(confirmQuestion("  Sales ", "Zelk")).toBe("Open Sales to everyone in Zelk?");
    expect(confirmQuestion("  ", "Zelk")).toBe("Open this space to everyone in Zelk?");
    expect(confirmSentence(1)).toMatch(/^1 person \(every current/);
    expect(confirmSentence(12)).toBe("12 people (every current and future member) will be able to read everything in it, now and as more is added.");
  });

  it("an add row lists shown attendee names, else just you; the button counts past one", () => {
    // The second attendee has no name; matching only up to the first comma leaves open how that
    // one is shown.
    expect(addAttendeeLine([{ name: "Ana Lima", email: "ana@acme.com" }, { name: "", email: "bo@acme.com" }])).toMatch(/^Ana Lima, /);
    expect(addAttendeeLine([])).toBe("Just you");
    expect([ADD_MEETINGS_COPY.add(0, false), ADD_MEETINGS_COPY.add(1, false), ADD_MEETINGS_COPY.add(3, false), ADD_MEETINGS_COPY.add(3, true)]).toEqual(["Add", "Add", "Add 3", "Adding…"]);
  });
});
