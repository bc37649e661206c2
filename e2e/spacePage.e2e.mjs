// The space page in Chromium on the real core against the local service: three accounts, each on
// its own computer (a data folder of its own), one after the other on the same service.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Runs one scenario as three child processes in turn and compares the JSON each returns with the
 * page texts it should have read. The order is fixed: Ana's run creates the workspace, space and
 * meeting and leaves their ids beside the service folder, where the runs for Bo and Cy read them.
 * One temporary root holds a folder per role and the common service folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/**
 * Returns a role's result only once it carries no failure and an empty error list. The role's
 * folder also serves as HOME and TMPDIR, so local data stays apart, while the service path is the
 * same on every call.
 */
async function runAs(role, root) {
  const folder = join(root, role);
  mkdirSync(folder, { recursive: true });
  const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "spacePageCore.ts"), role, folder, join(root, "service"), shots], {
    env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
    limitMs: 180_000,
  });
  assert.equal(result.failure, undefined, `${role}: ${result.failure} ${JSON.stringify(result)}`);
  assert.deepEqual(result.errors, [], role);
  return result;
}

export const tests = [
  {
    name: "space page: a restricted space shared into by its owner, read by a member and in Shared with me, opened by an admin outside it and stopped",
    async run() {
      mkdirSync(shots, { recursive: true });
      const root = mkdtempSync(join(tmpdir(), "tolvin-space-page-e2e-"));
      try {
        const ana = await runAs("ana", root);
        assert.match(ana.empty, /^No meetings here yet.*Add one of your meetings and the people in this space can read its notes\./);
        assert.equal(ana.rowLine, "You");
        // Each chip's label and count are read as one text, so "All1" is All with one meeting and
        // "Enterprise0" is the new, still empty folder.
        assert.deepEqual(ana.chips, ["All1", "Enterprise0", "New folder"]);
        assert.equal(ana.audience, "Visible to 2 people · 1 meeting · 1 folder");
        assert.equal(ana.myNotes, "Only you can see these notes · 1 meeting");

        const bo = await runAs("bo", root);
        assert.equal(bo.rowLine, "Shared by Ana Lima");
        assert.equal(bo.banner, null);
        assert.equal(bo.placeholder, "Ask about Deals");
        assert.match(bo.conversation, /^Catch me up on this space.*The meetings I found don't have notes yet\./);
        assert.match(bo.expired, /^This Mac hasn't checked with Harbour for five days/);
        // Zero rows with the banner up shows that the meeting is hidden, not just labelled as out
        // of date.
        assert.equal(bo.expiredRows, 0);
        assert.equal(bo.afterCheck, null);
        assert.equal(bo.sharedSubtitle, "1 meeting shared by teammates in Harbour");
        assert.deepEqual(bo.sharedChips, ["Deals"]);

        const cy = await runAs("cy", root);
        assert.match(cy.offer, /^You're not in this space, so its notes aren't shown\. As a workspace admin you can open it when needed\./);
        assert.equal(cy.rowsBefore, 0);
        assert.equal(cy.askBefore, 0);
        assert.match(cy.reading, /^You're reading this space as a workspace admin\./);
        assert.equal(cy.rowsAfter, 0);
      } finally {
        // Runs after a failed assertion too; the screenshots lie outside this root and stay.
        rmSync(root, { recursive: true, force: true });
      }
    },
  },
];
