// Settings' workspace sections in Chromium on the real core against the local service: an owner
// and a member of one workspace each see their own General and Members panes.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "workspace settings: the owner and a member each see their own General and Members panes; the owner changes a role and narrows a link",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-workspace-settings-e2e-"));
      try {
        // The child takes the library folder and the screenshot folder as its two arguments, in
        // that order. Its home and temporary paths point into the same folder, so one removal at
        // the end clears them.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "workspaceSettingsCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // The message carries the whole result, so a run that stopped midway shows which readings
        // it had already taken.
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.equal(result.boJoined, true);
        // The member: no name field, no notes, joining, ownership or delete rows; roles as words, no invitations.
        assert.deepEqual(result.boGeneral, ["Workspace", "Danger zone"]);
        assert.equal(result.boNameField, 0);
        // A row's text is compared with its parts run together, name, address and role, so
        // "Limaana@" is no slip. "(you)" marks the row of whoever is looking: Bo here, Ana in the
        // owner's list below.
        assert.deepEqual(result.boMembers, ["Ana Limaana@example.comOwner", "Bo Berg (you)bo@northwind.ioMember"]);
        assert.equal(result.boRolePickers, 0);
        assert.equal(result.boInvited, 0);
        assert.equal(result.boSharesRow, 0);
        // The owner: every General row, and controls on Bo's row only.
        assert.deepEqual(result.anaGeneral, ["Workspace", "Notes", "Who can join", "Ownership", "Danger zone"]);
        assert.ok(result.domainRow.includes("Anyone with a @example.com address can join"), JSON.stringify(result.domainRow));
        assert.equal(result.domainJoin, "example.com");
        assert.equal(result.anaMembers[0], "Ana Lima (you)ana@example.comOwner");
        // Anchored at the start only, since the owner's view of this row also holds controls,
        // whose text would follow the address.
        assert.match(result.anaMembers[1], /^Bo Bergbo@northwind\.io/);
        assert.equal(result.ownRowControls, 0);
        assert.deepEqual(result.invited, ["cy@northwind.io", "Invite link (1 of 25 used)"]);
        assert.equal(result.boRoleChanged, true);
        // The slice pins the first row and leaves the others free. An empty list gives [] and
        // still fails.
        assert.deepEqual(result.spaces.slice(0, 1), ["My notes0—Just you"]);
        assert.ok(result.spaces.some((r) => r.startsWith("Team")), JSON.stringify(result.spaces));
        assert.ok(result.spaces.some((r) => r.startsWith("Leadership")), JSON.stringify(result.spaces));
        // One row's text from end to end: audience, title, what is shared, sharer, date, then the
        // labels of its two actions. The date is matched by its digits' shape, so the test holds
        // on any day.
        assert.match(result.shares[0], /^PublicPricing reviewTranscriptAna Lima\d{4}-\d{2}-\d{2}Restrict to membersRemove$/);
        // The same title now begins with Members where it began with Public, which shows that the
        // link was narrowed and not removed.
        assert.match(result.narrowed[0], /^MembersPricing review/);
        // This list and the next name the offenders, so empty means none were found, and the
        // message prints the measurements when one is.
        assert.deepEqual(result.narrow.wrappedHeads, [], JSON.stringify(result.narrow));
        assert.deepEqual(result.narrow.cutButtons, [], JSON.stringify(result.narrow));
        assert.ok(result.narrow.paneWidth >= 260, JSON.stringify(result.narrow));
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
