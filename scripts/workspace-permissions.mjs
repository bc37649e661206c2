// Writes contracts/workspace-permissions.json from the role tables written out below, and its
// digest into contracts/MANIFEST.json. The tables are the rules themselves, transcribed here on
// their own: neither the client's nor the service's code is consulted, so the file can catch both.
// Run: node scripts/workspace-permissions.mjs
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const contracts = join(dirname(fileURLToPath(import.meta.url)), "..", "contracts");
/**
 * The order matters: each WORKSPACE row lists its answers in this order, and they are matched to
 * roles by index. It is also the order of the cases in the written file.
 */
const ROLES = ["owner", "admin", "member"];

// action: [owner, admin, member]
const WORKSPACE = [
  ["workspace.update", true, true, false],
  ["workspace.delete", true, false, false],
  ["workspace.transfer", true, false, false],
  ["workspace.leave", true, true, true],
  ["member.invite", true, true, true],
  ["member.invite_admin", true, true, false],
  ["member.remove", true, true, false],
  ["member.role", true, true, false],
  ["invitation.list", true, true, false],
  ["invitation.revoke_any", true, true, false],
  ["space.create", true, true, true],
  ["space.manage_any", true, true, false],
  ["space.see_restricted_any", true, true, false],
];

const ACCESS = ["workspace", "restricted"];
// (isMember, isCreator, adminAccess): the six reachable seat combinations.
const SEATS = [
  [false, false, false],
  [false, true, false],
  [true, false, false],
  [true, true, false],
  [false, false, true],
  [false, true, true],
];
const SPACE_ACTIONS = ["space.read", "space.see", "space.manage", "grant.add", "grant.remove_any", "space.admin_access", "space.admin_access_end"];

/**
 * Works out one space case from three derived facts. Take an admin with no seat in a restricted
 * space: readable is false and manager is true, so the admin may see and manage the space but not
 * read it, and may take admin access. With adminAccess true, readable turns true, and ending that
 * access replaces taking it.
 */
function spaceAnswer(role, access, isMember, isCreator, adminAccess, action) {
  const admin = role === "owner" || role === "admin";
  const readable = access === "workspace" || isMember || (admin && adminAccess);
  // Creating a space is not enough for a member: in a restricted space where the creator holds no
  // seat, readable is false, and so is manager.
  const manager = admin || (isCreator && readable);
  switch (action) {
    case "space.read":
      return readable;
    case "space.see":
      return readable || admin;
    case "space.manage":
      return manager;
    case "grant.add":
      return readable;
    case "grant.remove_any":
      return manager;
    case "space.admin_access":
      return access === "restricted" && admin && !isMember && !adminAccess;
    case "space.admin_access_end":
      return access === "restricted" && admin && adminAccess;
  }
  // Stops the run when SPACE_ACTIONS gains a name that has no case here. Otherwise the answer
  // would be undefined, and JSON.stringify would drop the "allowed" key without a word.
  throw new Error(`unknown action ${action}`);
}

const cases = [];
for (const [action, ...answers] of WORKSPACE) {
  ROLES.forEach((role, i) => cases.push({ kind: "workspace", role, action, allowed: answers[i] }));
}
// The nesting fixes the order of the space cases, with the action changing fastest and the role
// slowest, as the description in the contract promises.
for (const role of ROLES) {
  for (const access of ACCESS) {
    for (const [isMember, isCreator, adminAccess] of SEATS) {
      for (const action of SPACE_ACTIONS) {
        cases.push({ kind: "space", role, access, isMember, isCreator, adminAccess, action, allowed: spaceAnswer(role, access, isMember, isCreator, adminAccess, action) });
      }
    }
  }
}
// 13 actions × 3 roles = 39, and 3 roles × 2 access kinds × 6 seats × 7 actions = 252, together
// 291. The check runs before anything is written. A new row, seat or action changes this number
// and the counts in the description.
if (cases.length !== 291) throw new Error(`expected 291 cases, made ${cases.length}`);

const contract = {
  contract: "workspace-permissions",
  version: 3,
  description:
    "Who may do what in a workspace and its spaces; the service and every client answer each case alike. " +
    "Workspace cases: the role (owner, admin or member) and one of thirteen actions. Owners may do all of them; " +
    "admins all but workspace.delete and workspace.transfer; members only workspace.leave, member.invite and space.create. " +
    "Space cases derive three facts: admin = the role is owner or admin; readable = access is workspace, or the caller holds an ordinary seat (isMember), " +
    "or admin and the caller holds an admin-access seat (adminAccess); manager = admin, or the caller created the space (isCreator) and it is readable. " +
    "Then space.read = readable; space.see = readable or admin; space.manage = manager; grant.add = readable; grant.remove_any = manager; " +
    "space.admin_access = access is restricted and admin and neither seat; space.admin_access_end = access is restricted and admin and an admin-access seat. " +
    "isMember and adminAccess are never both true. The 39 workspace cases come first (actions in order, each for owner, admin, member), " +
    "then 252 space cases: per role, per access (workspace, restricted), per seat combination in the order " +
    "(isMember, isCreator, adminAccess) = fff, ftf, tff, ttf, fft, ftt, the seven space actions in the order read, see, manage, grant.add, grant.remove_any, admin_access, admin_access_end.",
  cases,
};

/**
 * The digest below is taken over exactly this string, final newline included, so reformatting the
 * written file by hand makes it disagree with the manifest.
 */
const text = `${JSON.stringify(contract, null, 2)}\n`;
writeFileSync(join(contracts, "workspace-permissions.json"), text);
const manifestFile = join(contracts, "MANIFEST.json");
const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));
// Replaces this contract's entry alone and leaves the manifest's other entries as they were read.
// The version here repeats the one in the contract object, so the two have to be raised together.
manifest["workspace-permissions"] = { sha256: createHash("sha256").update(text).digest("hex"), version: 3 };
writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`workspace-permissions: ${cases.length} cases written`);
