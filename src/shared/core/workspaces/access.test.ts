import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultContractsDir } from "../../storage/database";
import { allowed, audienceLine, isRole, roleLabel, spaceAllowed, RESTRICTED_POLICY, type SpaceQuestion } from "./access";

const contractText = readFileSync(join(defaultContractsDir(), "workspace-permissions.json"));
const contract = JSON.parse(contractText.toString("utf8")) as {
  contract: string;
  version: number;
  description: string;
  cases: ({ kind: "workspace"; role: string; action: string; allowed: boolean } | ({ kind: "space"; action: string; allowed: boolean } & SpaceQuestion))[];
};

const q = (role: SpaceQuestion["role"], access: SpaceQuestion["access"], seats: Partial<SpaceQuestion> = {}): SpaceQuestion => ({
  role,
  access,
  isMember: false,
  isCreator: false,
  adminAccess: false,
  ...seats,
});

describe("the workspace permissions contract", () => {
  it("is version 3 with 291 cases, listed in the manifest with its digest", () => {
    expect(contract).toMatchObject({ contract: "workspace-permissions", version: 3 });
    expect(contract.cases).toHaveLength(291);
    const manifest = JSON.parse(readFileSync(join(defaultContractsDir(), "MANIFEST.json"), "utf8"));
    expect(manifest["workspace-permissions"]).toEqual({ sha256: createHash("sha256").update(contractText).digest("hex"), version: 3 });
  });

  it("lists the workspace cases first, then the space cases in role, access, seat and action order", () => {
    const workspace = contract.cases.slice(0, 39);
    expect(workspace.every((c) => c.kind === "workspace")).toBe(true);
    expect(workspace.slice(0, 3).map((c) => `${c.action} ${c.role}`)).toEqual(["workspace.update owner", "workspace.update admin", "workspace.update member"]);
    expect(workspace[38]).toMatchObject({ action: "space.see_restricted_any", role: "member" });
    const space = contract.cases.slice(39) as Extract<(typeof contract.cases)[number], { kind: "space" }>[];
    expect(space).toHaveLength(252);
    const seats = (c: SpaceQuestion) => `${+c.isMember}${+c.isCreator}${+c.adminAccess}`;
    const expected: string[] = [];
    for (const role of ["owner", "admin", "member"])
      for (const access of ["workspace", "restricted"])
        for (const seat of ["000", "010", "100", "110", "001", "011"])
          for (const action of ["space.read", "space.see", "space.manage", "grant.add", "grant.remove_any", "space.admin_access", "space.admin_access_end"])
            expected.push(`${role} ${access} ${seat} ${action}`);
    expect(space.map((c) => `${c.role} ${c.access} ${seats(c)} ${c.action}`)).toEqual(expected);
  });

  it("holds in every case through allowed and spaceAllowed", () => {
    const wrong = contract.cases.filter((c) =>
      c.kind === "workspace" ? allowed(c.role, c.action) !== c.allowed : spaceAllowed(c, c.action as never) !== c.allowed,
    );
    expect(wrong).toEqual([]);
  });
});

describe("access", () => {
  it("knows the three roles and labels anything else Member", () => {
    expect(["owner", "admin", "member", "guest", null, 3].map(isRole)).toEqual([true, true, true, false, false, false]);
    expect(["owner", "admin", "member", "guest", undefined].map(roleLabel)).toEqual(["Owner", "Admin", "Member", "Member", "Member"]);
  });

  it("refuses an unknown role or action, and a malformed question", () => {
    expect(allowed("guest", "workspace.leave")).toBe(false);
    expect(allowed("owner", "workspace.explode")).toBe(false);
    expect(allowed("owner", "toString")).toBe(false);
    expect(spaceAllowed(null as never, "space.read")).toBe(false);
    expect(spaceAllowed({ ...q("owner", "workspace"), access: "open" as never }, "space.read")).toBe(false);
  });

  it.each([
    ["a member who created a restricted space without a seat", q("member", "restricted", { isCreator: true }), { "space.read": false, "space.see": false, "space.manage": false }],
    ["an owner with an ordinary seat in a restricted space", q("owner", "restricted", { isMember: true }), { "space.admin_access": false, "space.admin_access_end": false, "space.read": true }],
    ["a member still carrying an admin-access seat", q("member", "restricted", { adminAccess: true }), { "space.read": false, "space.admin_access": false, "space.admin_access_end": false }],
    ["an admin outside a restricted space", q("admin", "restricted"), { "space.read": false, "space.see": true, "space.manage": true, "space.admin_access": true }],
    ["a member in a workspace-wide space", q("member", "workspace"), { "space.read": true, "space.see": true, "grant.add": true, "space.admin_access": false }],
  ] as const)("%s", (_name, question, answers) => {
    for (const [action, answer] of Object.entries(answers)) expect([action, spaceAllowed(question, action as never)]).toEqual([action, answer]);
  });

  it("says who sees a space", () => {
    expect(audienceLine("restricted", 0, "Acme")).toBe("Only you");
    expect(audienceLine("restricted", 1, "Acme")).toBe("Only you");
    expect(audienceLine("restricted", 4, "Acme")).toBe("Visible to 4 people");
    expect(audienceLine("workspace", 4, "  Acme ")).toBe("Visible to everyone in Acme");
    expect(audienceLine("workspace", 9, null)).toBe("Visible to everyone in your workspace");
    expect(RESTRICTED_POLICY).toBe("Only selected members can access this Space. Workspace owners and admins can access it when needed.");
  });
});
