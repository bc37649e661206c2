/*
 * Pins the small rules of the workspace screens to literal expected values, so a reordered role or
 * a reworded label fails here. Plain inputs go in and the returned text or flag is compared;
 * nothing is mocked, so the address cases run through the real shape check behind emailPattern.
 */
import { describe, expect, it } from "vitest";
import { emailPattern, roleOptions, rolePickerLabel, sharedItemKindLabel } from "./workspaceScreens";

describe("roleOptions", () => {
  it("offers member then admin, never owner", () => {
    expect(roleOptions.map((o) => [o.value, o.label, o.sub])).toEqual([
      ["member", "Member", "Records, shares and invites"],
      ["admin", "Admin", "Also manages people, spaces and settings"],
    ]);
  });
});

describe("emailPattern", () => {
  // An empty part in the middle of the domain passes, as in ana@b..c, but one at its start or end
  // does not.
  it.each<[string, boolean]>([
    ["ana@acme.com", true],
    ["ana@mail.acme.co.uk", true],
    ["a@b.c", true],
    ["ana.lima+tolvin@acme.com", true],
    ["ana@b..c", true],
    ["ana@acme", false],
    ["ana lima@acme.com", false],
    ["ana@acme .com", false],
    ["ana@acme.com ", false],
    ["ana@@acme.com", false],
    ["ana@acme@b.com", false],
    ["ana@acme.", false],
    ["ana@.com", false],
    ["@acme.com", false],
    ["", false],
    ["ana@ac\nme.com", false],
  ])("%j is usable: %s", (address, usable) => {
    expect(emailPattern(address)).toBe(usable);
  });
});

describe("sharedItemKindLabel", () => {
  // The match is exact, capitals included: "Transcript" falls back to Note just as an absent kind
  // does.
  it.each<[string | null | undefined, string]>([
    ["transcript", "Transcript"],
    ["action", "Action output"],
    ["note", "Note"],
    ["", "Note"],
    [null, "Note"],
    [undefined, "Note"],
    ["Transcript", "Note"],
  ])("%j reads %j", (kind, label) => {
    expect(sharedItemKindLabel(kind)).toBe(label);
  });
});

describe("rolePickerLabel", () => {
  it("names the member, else the address", () => {
    expect(rolePickerLabel({ name: "Ana Lima", email: "ana@acme.com" })).toBe("Role of Ana Lima");
    // Two blanks are truthy until trimmed, so this case fails if the trim is dropped.
    expect(rolePickerLabel({ name: "  ", email: "bo@acme.com" })).toBe("Role of bo@acme.com");
    expect(rolePickerLabel({ email: "bo@acme.com" })).toBe("Role of bo@acme.com");
  });
});
