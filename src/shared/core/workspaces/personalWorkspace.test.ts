/*
 * Exercises the pure rules around the personal library. Decisions travel as setting text:
 * writePersonal returns a string that personalFor and a later writePersonal take back in, so the
 * cases chain one result into the next. Drawing and offering are checked together on the same
 * facts. The remaining cases cover timing, the logo domain, the Team name, and leaving with its
 * wording.
 */
import { describe, expect, it } from "vitest";
import {
  ASK_AGAIN_MS,
  askAgainDue,
  isTeamSpace,
  LEAVE_COPY,
  mayLeaveWorkspace,
  offerPersonal,
  personalFor,
  personalIsVisible,
  readPersonal,
  workspaceLogoDomain,
  writePersonal,
  type PersonalFacts,
} from "./personalWorkspace";

describe("reading and writing the decisions", () => {
  it.each([["[1,2]"], ["null"], ["{broken"], ["  "], [undefined], [42]])("%j reads as no decisions", (raw) => {
    expect(readPersonal(raw).size).toBe(0);
  });

  it("keeps only well-formed entries, keyed in lower case", () => {
    const raw = JSON.stringify({ "Ann@X.com": { kind: "activated", at: "2026-01-01T00:00:00Z" }, "b@x.com": { kind: "activated", at: 5 }, "c@x.com": { kind: "maybe", at: "t" } });
    expect([...readPersonal(raw)]).toEqual([["ann@x.com", { kind: "activated", at: "2026-01-01T00:00:00Z" }]]);
    expect(personalFor(raw, "  ANN@x.com ")).toEqual({ kind: "activated", at: "2026-01-01T00:00:00Z" });
    expect(personalFor(raw, null)).toBeNull();
  });

  it("never turns an activation into a deferral, but lets an activation replace a deferral", () => {
    const activated = writePersonal("", "ann@x.com", { kind: "activated", at: "t1" });
    // A refused deferral still passes through a read and a write, so toBe also proves that an
    // unchanged map serializes to the same text.
    expect(writePersonal(activated, " ANN@x.com ", { kind: "deferred", at: "t2" })).toBe(activated);
    const deferred = writePersonal("", "bo@x.com", { kind: "deferred", at: "t1" });
    expect(personalFor(writePersonal(deferred, "bo@x.com", { kind: "activated", at: "t2" }), "bo@x.com")).toEqual({ kind: "activated", at: "t2" });
  });
});

describe("drawing and offering Personal", () => {
  const facts = (over: Partial<PersonalFacts>): PersonalFacts => ({ isActiveContext: false, hasContent: false, workspaceCount: 2, activation: null, ...over });
  // Visible and offered are opposites except for the cached personal workspace, where both are
  // false: offerPersonal stops there before it asks about visibility.
  it.each([
    ["two workspaces, nothing in it, no decision", {}, false, true],
    ["a cached personal workspace", { hasPersonalWorkspace: true }, false, false],
    ["standing in it", { isActiveContext: true }, true, false],
    ["it holds meetings", { hasContent: true }, true, false],
    ["no workspace at all", { workspaceCount: 0 }, true, false],
    ["activated", { activation: { kind: "activated", at: "t" } }, true, false],
    ["deferred", { activation: { kind: "deferred", at: "t" } }, false, true],
  ] as const)("%s", (_label, over, visible, offered) => {
    expect(personalIsVisible(facts(over))).toBe(visible);
    expect(offerPersonal(facts(over))).toBe(offered);
  });
});

describe("the small rules", () => {
  it("paces the owner question", () => {
    expect(askAgainDue(null, 5)).toBe(true);
    // The wait is inclusive: 1,199,999 ms after the deferral is too early, 1,200,000 ms is due.
    expect(askAgainDue(1000, 1000 + ASK_AGAIN_MS - 1)).toBe(false);
    expect(askAgainDue(1000, 1000 + ASK_AGAIN_MS)).toBe(true);
  });

  it.each([
    ["@acme.com", null],
    ["ann@", null],
    ["ann@acme", null],
    ["ann@.acme.com", null],
    ["ann@acme.com.", null],
    ["ann@gmail.com", null],
    [" Ann@Acme.COM ", "acme.com"],
    ["a@b@acme.io", "acme.io"],
    [7, null],
  ])("the logo domain of %j is %j", (email, domain) => {
    expect(workspaceLogoDomain(email)).toBe(domain);
  });

  it("knows the Team space and who may leave", () => {
    expect(["Team", " team ", "TEAM", "Teams", undefined].map(isTeamSpace)).toEqual([true, true, true, false, false]);
    expect([0, 1, 2].map(mayLeaveWorkspace)).toEqual([false, false, true]);
  });

  it("words the leave sheet", () => {
    expect(LEAVE_COPY.notesHere(1, "Acme")).toBe("You recorded 1 note in Acme.");
    expect(LEAVE_COPY.notesHere(3, "Acme")).toBe("You recorded 3 notes in Acme.");
    expect(LEAVE_COPY.afterLeaving("Acme", "this PC")).toContain("leave this PC.");
    expect(LEAVE_COPY.afterLeaving("Acme")).toContain("leave this Mac.");
  });
});
