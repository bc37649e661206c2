// Workspaces in Chromium on the real core against the local service: one account makes a
// workspace and copies its invite link, a second joins it and switches back and forth.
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
    name: "workspaces: create one and copy its invite link, join it from a second account, switch back and forth",
    async run() {
      mkdirSync(shots, { recursive: true });
      // A new folder per run serves as HOME, TMPDIR and the core's data folder, so no account or
      // workspace from an earlier run is present.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-workspaces-e2e-"));
      try {
        // The environment is built from scratch instead of spread from process.env, so only PATH
        // carries over. PULSE_SERVER names a socket that isn't there, which keeps the run off the
        // computer's sound server.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "workspacesCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // Checked first because a run that stopped midway leaves later fields unset; the message
        // carries what was gathered until then.
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.deepEqual(result.chips, ["cy@northwind.io", "nope"]);
        assert.equal(result.sendLabel, "Invite");
        assert.equal(result.linkShape, true);
        // Read before Bo accepts, so the count is still 1.
        assert.equal(result.peekLine, "Ana Lima invited you as a member · 1 member");
        assert.equal(result.boStart, "Signed in as bo@northwind.io. Switch workspace");
        assert.deepEqual(result.boRows, ["Harbour"]);
        // Two rows are the minimum, since the core needs another workspace than Harbour to switch
        // to.
        assert.ok(result.rows.includes("Harbour") && result.rows.length >= 2, JSON.stringify(result.rows));
        // Bo's join reached Ana's cache: Harbour now counts two members.
        assert.match(result.harbourLine, /Harbour2 members$/);
        assert.equal(result.switchedBack, true);
        assert.ok(result.pickerRows.some((r) => r.startsWith("Team")), JSON.stringify(result.pickerRows));
        assert.deepEqual(result.audienceEnds, ["ellipsis"]);
        // Name and address are adjacent text in one element, so they read without a space.
        assert.deepEqual(result.ownerRows, ["Ana Lima (you)ana@example.com", "Bo Bergbo@northwind.io"]);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
