// The People, Companies and person pages in Chromium on the real core against the local service.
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
    name: "people: lists, sorts and searches people, opens a person, and shows companies with the logos of their own sites",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-people-e2e-"));
      try {
        // The child gets a short environment of its own: home and temporary files fall inside the
        // test folder, and the sound server's address names a socket nothing here creates.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "peopleCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked first, with the failure's text as the message, so a broken run shows the child's
        // stack and not a missing list.
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual(result.people, ["Mara Quinn", "Theo Park", "Jun Ito", "Sam Rivers", "Walk-in Visitor"]);
        // Mara is in three meetings, Theo in two and the others in one each; those three stand by
        // their latest meeting, 18, 14 and 2 October.
        assert.deepEqual(result.byCount, ["Mara Quinn", "Theo Park", "Jun Ito", "Sam Rivers", "Walk-in Visitor"]);
        assert.deepEqual(result.byName, ["Jun Ito", "Mara Quinn", "Sam Rivers", "Theo Park", "Walk-in Visitor"]);
        assert.deepEqual(result.searched, ["Theo Park"]);
        assert.equal(result.nothing, "Nothing matches “zzz”");
        assert.deepEqual(result.personMeetings, ["Renewal terms", "Pilot kickoff", "Coffee chat"]);
        assert.deepEqual(result.personFacts, ["mara@northwind.com", "northwind.com"]);
        assert.equal(result.copied, "Copied");
        // Sam's gmail.com address yields no company.
        assert.deepEqual(result.companies, ["Globex", "Northwind", "Initech"]);
        assert.equal(result.logos, 2);
        // Initech's host is asked too but has no site in the seed, hence three hosts against two
        // logos.
        assert.deepEqual(result.hosts, ["globex.com", "initech.io", "northwind.com"]);
        assert.deepEqual(result.errors, []);
      } finally {
        // Runs after a failed assertion as well, so no seeded library stays behind; the
        // screenshots lie outside this folder.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
