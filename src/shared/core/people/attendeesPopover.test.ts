/*
 * Checks the popover's small rules without rendering anything: the rows the event picker lists,
 * arrow-key movement, card positions, and the look-ups that tie an entry to a directory person or
 * a photo. Positions are plain pixel numbers, so each placement can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { descriptionCardMaxHeight, directoryPersonFor, memberPhotoMap, moveActive, personCardTop, pickerRows } from "./attendeesPopover";

describe("moveActive", () => {
  // Position 0 means no row is active. The floor applies only to ArrowUp: with 1 it never leaves
  // the list, with 0 it can step from the first row back to none.
  it.each([
    // active, count, key, floor, want
    [0, 3, "ArrowDown", 1, 1],
    [3, 3, "ArrowDown", 1, 3],
    [0, 3, "ArrowUp", 1, 1],
    [1, 3, "ArrowUp", 1, 1],
    [3, 3, "ArrowUp", 1, 2],
    [1, 3, "ArrowUp", 0, 0],
    [0, 3, "ArrowUp", 0, 0],
    [0, 0, "ArrowDown", 1, 0],
  ] as const)("from %i of %i, %s with floor %i lands on %i", (active, count, key, floor, want) => {
    expect(moveActive(active, count, key, floor)).toBe(want);
  });
});

describe("pickerRows", () => {
  const ev = (id: string, title: string) => ({ id, title, start: 0, end: 1, attendees: 0, isOrganizedByMe: false, color: null });
  const day = { connected: true, current: "b", events: [ev("a", "Standup"), ev("b", "Budget")] };
  // Flattens each row to a short string: an event's id, with "*" when it is the linked one, a
  // note's text, or the bare kind.
  const kinds = (rows: ReturnType<typeof pickerRows>) => rows.map((r) => (r.kind === "event" ? `${r.event.id}${r.linked ? "*" : ""}` : r.kind === "note" ? r.text : r.kind));
  it.each([
    ["loading, linked", "loading" as const, "", true, ["remove", "Looking at that day…"]],
    ["failed", null, "", false, ["Connect Google Calendar in Settings to choose an event."]],
    ["not connected", { connected: false, current: null, events: [] }, "", false, ["Connect Google Calendar in Settings to choose an event."]],
    ["all, linked", day, "", true, ["remove", "a", "b*"]],
    ["a query hides remove", day, " BUD ", true, ["b*"]],
    ["no match", day, "zz", true, ["No event that day matches."]],
  ])("%s", (_name, candidates, text, linked, want) => {
    expect(kinds(pickerRows(candidates, text, linked))).toEqual(want);
  });
});

describe("card placement", () => {
  // Results are relative to the popover. In the last case 800 - 10 = 790 exceeds 900 - 8 - 150 =
  // 742, so the top is 742 - 100 = 642.
  it.each([
    ["10 above the row", 300, 100, 150, 900, 190],
    ["never above the popover", 105, 100, 150, 900, 0],
    ["kept 8 above the window's foot", 800, 100, 150, 900, 642],
  ])("%s", (_name, rowTop, popoverTop, height, windowHeight, want) => {
    expect(personCardTop(rowTop, popoverTop, height, windowHeight)).toBe(want);
  });
  it("gives the description card the room to the foot, never under 160", () => {
    // 900 - 16 - 200 leaves 684; from 800 only 84 would remain, so the minimum of 160 applies.
    expect([descriptionCardMaxHeight(200, 900), descriptionCardMaxHeight(800, 900)]).toEqual([684, 160]);
  });
});

describe("directoryPersonFor", () => {
  const people = [
    { id: "1", name: "Bo Chen", email: "bo@acme.com" },
    { id: "2", name: "Cy Diaz" },
  ];
  // An address, when given, decides alone: "Bo Chen" with an unknown address finds nobody despite
  // the equal name. Without one, the name must match exactly, case included.
  it.each([
    [{ name: "Robert", email: "BO@Acme.com " }, "1"],
    [{ name: "Cy Diaz", email: null }, "2"],
    [{ name: "cy diaz" }, undefined],
    [{ name: "Bo Chen", email: "other@acme.com" }, undefined],
  ])("finds %j as %s", (entry, id) => {
    expect(directoryPersonFor(people, entry)?.id).toBe(id);
  });
});

it("maps members' lower-cased addresses to their avatars, skipping those without both", () => {
  const map = memberPhotoMap([{ email: "Ann@X.io", avatar_url: "https://lh3.googleusercontent.com/a" }, { email: "bo@x.io", avatar_url: null }, null, { avatar_url: "u" }]);
  expect([...map]).toEqual([["ann@x.io", "https://lh3.googleusercontent.com/a"]]);
  // Anything but an array, such as a failure object, gives an empty map instead of throwing.
  expect(memberPhotoMap({ failure: "x" }).size).toBe(0);
});
