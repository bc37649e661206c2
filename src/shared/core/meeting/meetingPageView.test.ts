/*
 * Checks, through tables of cases, what a meeting page offers and shows: where a meeting can move,
 * which transcript line a search hit names, when a rewrite is offered and how a space's reach
 * reads. The last group passes loosely shaped answers to two readers and compares the result with
 * null alone, so the fields of an accepted value are not checked. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { folderSuggestionOf, hitSegmentId, meetingDetailOf, moveTargets, offersRewrite, spaceChipTooltip } from "./meetingPageView";

/**
 * The defaults describe a plain member where transfers are allowed, so a case spells out just what
 * it varies.
 */
const ws = (id: string, my_role = "member", allow_transfers = 1) => ({ id, name: id.toUpperCase(), my_role, allow_transfers });

describe("moveTargets", () => {
  // The last two rows differ only in the role held in the home workspace: with transfers at 0 a
  // member gets no targets, an owner still gets b.
  it.each([
    ["a personal meeting with one workspace sees it", [ws("a")], null, ["a"]],
    ["a workspace meeting sees the others", [ws("a"), ws("b")], "a", ["b"]],
    ["a member where moving out is forbidden sees none", [ws("a", "member", 0), ws("b")], "a", []],
    ["an owner there still moves", [ws("a", "owner", 0), ws("b")], "a", ["b"]],
  ])("%s", (_name, workspaces, home, ids) => {
    expect(moveTargets(workspaces, home).map((w) => w.id)).toEqual(ids);
  });
});

describe("hitSegmentId", () => {
  // The whole refId must be a number: parseInt would read "12a" as 12, and Number would turn ""
  // into 0.
  it.each([
    [{ kind: "transcript", refId: "12" }, 12],
    [{ kind: "transcript", refId: "12a" }, null],
    [{ kind: "transcript", refId: "" }, null],
    [{ kind: "note", refId: "12" }, null],
    [null, null],
  ])("%j names line %s", (hit, id) => expect(hitSegmentId(hit)).toBe(id));
});

describe("offersRewrite", () => {
  // Each refused row changes one input of the first row, so every condition is shown to be needed
  // by itself.
  it.each([
    [true, true, "general-v1", "interview-v1", true],
    [true, true, "general-v1", null, false],
    [false, true, "general-v1", "interview-v1", false],
    [true, false, "general-v1", "interview-v1", false],
  ])("transcript %s, note %s, %s to %s: %s", (t, n, before, tag, offered) => expect(offersRewrite(t, n, before, tag)).toBe(offered));
});

it("describes a space's reach, pending first", () => {
  const base = { space_name: "Sales", audience_count: 3, workspace_name: "Acme" };
  expect(spaceChipTooltip({ ...base, pending: 1, access: "restricted" })).toBe("Pending. 3 people");
  expect(spaceChipTooltip({ ...base, pending: 0, access: "workspace" })).toBe("Everyone in Acme");
});

describe("reading the core's answers", () => {
  const meeting = { id: "m1", title: "Sync" };
  // A missing note field passes just as null does, but a note present without its text rejects the
  // whole answer.
  it.each([
    ["a meeting with its lines", { meeting, note: null, provider: null, segments: [] }, true],
    ["a meeting without a note field", { meeting, provider: null, segments: [] }, true],
    ["none", null, false],
    ["a failure", { failure: "Tolvin's library couldn't complete that request." }, false],
    ["lines that are not a list", { meeting, note: null, segments: "x" }, false],
    ["a note without its text", { meeting, note: { id: "n1" }, segments: [] }, false],
  ])("takes %s as a meeting: %s", (_name, answer, taken) => {
    expect(meetingDetailOf(answer) !== null).toBe(taken);
  });

  it.each([
    [{ kind: "existing", folder: { id: "f1", name: "Deals" } }, true],
    [{ kind: "create", name: "Harbourline", domain: "harbourline.com" }, true],
    [{ kind: "create", name: "", domain: "x.com" }, false],
    [{ failure: "no" }, false],
    [null, false],
  ])("takes %j as a folder suggestion: %s", (answer, taken) => {
    expect(folderSuggestionOf(answer) !== null).toBe(taken);
  });
});
