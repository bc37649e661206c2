/*
 * Exercises the sidebar's pure rules in two groups: the collapsed-row map, from its scope key
 * through toggling to reading stored text back, and the spaces, from which ones are listed to how
 * each is worded, tiled and linked. Maps and rows are built inside each case, so the order of the
 * cases doesn't matter.
 */
import { describe, expect, it } from "vitest";
import type { SpaceRow } from "../workspaces/workspaceState";
import { collapseLabel, collapseScope, isCollapsed, listedSpaces, manageOnly, readCollapsed, spaceLink, spaceTooltip, spaceWearsTile, toggleCollapsed } from "./sidebar";

/**
 * By default an open space without an icon that the user can read but not manage. The flags are 0
 * or 1, which the rules test for truthiness.
 */
const space = (over: Partial<SpaceRow>): SpaceRow => ({ id: "S1", name: "Design", icon: null, access: "open", can_read: 1, can_manage: 0, member_count: 6, count: 2, folders: [], ...over }) as SpaceRow;

describe("the collapsed rows", () => {
  // The address is trimmed and lower-cased, so one account typed two ways shares a scope, while
  // the workspace id keeps its case.
  it("keys each account and workspace apart", () => {
    expect(collapseScope(" Ana@Acme.COM ", "W1")).toBe("ana@acme.com::W1");
    expect(collapseScope(null, null)).toBe("local::personal");
    expect(collapseScope("", "W2")).toBe("local::W2");
  });
  it("flips one row in one scope and leaves the others as they were", () => {
    const a = collapseScope("ana@acme.com", "W1");
    const b = collapseScope("ana@acme.com", "W2");
    const other = collapseScope("ben@acme.com", "W1");
    // The map starts with an entry for `b` alone, so the toggle has to create the list for `a` and
    // carry the other over.
    const map = toggleCollapsed({ [b]: ["S9"] }, a, "mynotes");
    expect(isCollapsed(map, a, "mynotes")).toBe(true);
    expect(isCollapsed(map, b, "mynotes")).toBe(false);
    expect(isCollapsed(map, other, "mynotes")).toBe(false);
    expect(map[b]).toEqual(["S9"]);
    // The second toggle leaves an empty list under the scope instead of removing it; both read as
    // expanded.
    expect(isCollapsed(toggleCollapsed(map, a, "mynotes"), a, "mynotes")).toBe(false);
  });
  // `{nope` throws in the parser and is caught, while `[1,2]`, `7` and `null` parse and are then
  // refused for their shape. An object is refused unparsed, because only text is read.
  it.each<[string, unknown]>([
    ["not JSON", "{nope"],
    ["a list", "[1,2]"],
    ["a number", "7"],
    ["JSON null", "null"],
    ["not text", { a: ["mynotes"] }],
    ["nothing", undefined],
  ])("reads %s as every row expanded", (_case, stored) => {
    expect(readCollapsed(stored)).toEqual({});
  });
  it("keeps only the texts of each scope's list", () => {
    // `b::W1` holds a text where a list belongs, so the whole scope is dropped; `a::W1` loses just
    // the 3 and the null.
    expect(readCollapsed(JSON.stringify({ "a::W1": ["mynotes", 3, null, "S1"], "b::W1": "mynotes" }))).toEqual({ "a::W1": ["mynotes", "S1"] });
  });
  it("names the toggle by what a press does", () => {
    expect(collapseLabel(true, "My notes")).toBe("Collapse My notes");
    expect(collapseLabel(false, "Design")).toBe("Expand Design");
  });
});

describe("the spaces", () => {
  it("lists those the user can read or manage, in their order", () => {
    const rows = [space({ id: "A" }), space({ id: "B", can_read: 0 }), space({ id: "C", can_read: 0, can_manage: 1 })];
    expect(listedSpaces(rows).map((s) => s.id)).toEqual(["A", "C"]);
  });
  // The manage-only row is restricted too and has six members, so it would read "Restricted: 6
  // people" if the member count were looked at first.
  it.each<[string, Partial<SpaceRow>, string | null, string]>([
    ["restricted, one person", { access: "restricted", member_count: 1 }, "Acme", "Restricted: 1 person"],
    ["restricted, four people", { access: "restricted", member_count: 4 }, "Acme", "Restricted: 4 people"],
    ["open", {}, "Acme", "Everyone in Acme"],
    ["open, no workspace record", {}, null, "Everyone in the workspace"],
    ["manage-only", { access: "restricted", can_read: 0, can_manage: 1 }, "Acme", "Restricted. You manage this space but aren't in it"],
  ])("reads %s", (_case, over, workspace, tooltip) => {
    expect(spaceTooltip(space(over), workspace)).toBe(tooltip);
  });
  it("dims only a space the user manages but can't read", () => {
    expect(manageOnly(space({ can_read: 0, can_manage: 1 }))).toBe(true);
    expect(manageOnly(space({ can_read: 1, can_manage: 1 }))).toBe(false);
  });
  // The name decides before icon and access do. A blank icon is trimmed to nothing and counts as
  // none.
  it.each<[string, Partial<SpaceRow>, boolean]>([
    ["the team space in any case, even with an icon", { name: "TEAM", icon: "star", access: "restricted" }, true],
    ["an open space without an icon", { icon: "  " }, true],
    ["an open space with an icon", { icon: "star" }, false],
    ["a restricted space without an icon", { access: "restricted" }, false],
  ])("wears the workspace's tile: %s", (_case, over, tile) => {
    expect(spaceWearsTile(space(over))).toBe(tile);
  });
  it("links a space by its id", () => {
    expect(spaceLink("S-42")).toBe("tolvin://space/S-42");
  });
});
