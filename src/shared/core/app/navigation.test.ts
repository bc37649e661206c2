/*
 * Checks the page history as pure state changes: each test builds a state, runs it through
 * `reduce` or one of its helpers and compares the page shown and the pages behind it. Where
 * nothing should change, `toBe` demands the very same object and not just an equal one. A table of
 * page pairs covers the comparison that decides whether navigating pushes at all.
 */
import { describe, expect, it } from "vitest";
import { back, backTo, navigate, reduce, same, titlebarBackTo, type NavigationAction, type NavigationState } from "./navigation";
import type { Page } from "./router";

const home: Page = { kind: "home" };
const meeting: Page = { kind: "meeting", id: "M1" };
/**
 * Same meeting id as `meeting`, so only the extra `hit` field tells the two apart.
 */
const hit: Page = { kind: "meeting", id: "M1", hit: { kind: "note", refId: "", terms: ["plan"] } };
const start: NavigationState = { page: home, history: [] };

describe("the page history", () => {
  it("navigating to the page shown answers the same state; another page pushes the one left", () => {
    // A fresh object is passed, so the match has to come from its values and not from identity.
    expect(navigate(start, { kind: "home" })).toBe(start);
    expect(navigate(start, meeting)).toEqual({ page: meeting, history: [home] });
  });

  it("Home, a meeting, Home again: Back walks through them and then stops", () => {
    let s = reduce(reduce(start, { type: "navigate", page: meeting }), { type: "navigate", page: home });
    // Going Home again pushes the meeting although Home already stands in the history: only the
    // page shown is compared, and older entries are not searched for duplicates.
    expect(s.history).toEqual([home, meeting]);
    s = back(s);
    expect(s.page).toEqual(meeting);
    s = back(s);
    expect(s).toEqual({ page: home, history: [] });
    expect(back(s)).toBe(s);
    expect(backTo(s)).toBeNull();
  });

  it("the same meeting opened plainly and then at a search hit pushes the plain one", () => {
    expect(navigate({ page: meeting, history: [] }, hit)).toEqual({ page: hit, history: [meeting] });
  });

  it.each<[string, Page, Page, boolean]>([
    ["field order does not matter", { kind: "scope", scope: { type: "tag", id: "t", name: "T" } }, { kind: "scope", scope: { name: "T", id: "t", type: "tag" } }, true],
    ["a nested field differs", { kind: "scope", scope: { type: "tag", id: "t", name: "T" } }, { kind: "scope", scope: { type: "tag", id: "t", name: "U" } }, false],
    ["one side lacks a field", { kind: "space", id: "S" }, { kind: "space", id: "S", folderId: "F" }, false],
    ["lists compare in order", { kind: "meeting", id: "M", hit: { kind: "note", refId: "", terms: ["a", "b"] } }, { kind: "meeting", id: "M", hit: { kind: "note", refId: "", terms: ["b", "a"] } }, false],
    ["another kind", { kind: "tags" }, { kind: "people" }, false],
  ])("sameness: %s", (_name, a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  const tags: Page = { kind: "tags" };
  it.each<[string, NavigationState, string, NavigationState]>([
    ["a gone page with a history steps back past itself", { page: meeting, history: [home, tags] }, "leaveGone", { page: tags, history: [home] }],
    ["a gone page opened first leaves Home with nothing behind", { page: meeting, history: [] }, "leaveGone", { page: home, history: [] }],
    ["Home takes a gone page's place, the history kept", { page: meeting, history: [home, tags] }, "homeInstead", { page: home, history: [home, tags] }],
    ["an action the rule doesn't know is Back", { page: meeting, history: [home, tags] }, "sideways", { page: tags, history: [home] }],
  ])("%s", (_, state, type, expected) => {
    // The cast lets a row pass a type outside the union, such as "sideways", which then falls to
    // the default branch of `reduce`.
    expect(reduce(state, { type } as NavigationAction)).toEqual(expected);
  });

  it("while Settings is open the title bar offers no Back, though the history still has one", () => {
    const s = navigate(start, meeting);
    expect(titlebarBackTo(s, true)).toBeNull();
    expect(backTo(s)).toEqual(home);
    expect(titlebarBackTo(s, false)).toEqual(home);
  });
});
