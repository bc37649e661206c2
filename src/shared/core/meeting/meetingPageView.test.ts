import { describe, expect, it } from "vitest";
import { hitSegmentId, moveTargets, offersRewrite, spaceChipTooltip } from "./meetingPageView";

const ws = (id: string, my_role = "member", allow_transfers = 1) => ({ id, name: id.toUpperCase(), my_role, allow_transfers });

describe("moveTargets", () => {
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
  it.each([
    [{ kind: "transcript", refId: "12" }, 12],
    [{ kind: "transcript", refId: "12a" }, null],
    [{ kind: "transcript", refId: "" }, null],
    [{ kind: "note", refId: "12" }, null],
    [null, null],
  ])("%j names line %s", (hit, id) => expect(hitSegmentId(hit)).toBe(id));
});

describe("offersRewrite", () => {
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
