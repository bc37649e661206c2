// The Add to HubSpot sheet and the HubSpot connection in Chromium on the real core against the local service.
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
    name: "hubspot: connecting follows the live push; a meeting's sheet proposes its records, takes an untick and an edited note, and lands the push",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-hubspot-e2e-"));
      try {
        // The temporary folder is the core's working folder, its HOME and its TMPDIR at once, so
        // what the run writes under them goes when the folder is removed. The screenshots lie
        // outside it and stay.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "hubspotCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // Checked first, with the failure as its own message, so a run that broke off shows its
        // error rather than a mismatch in a field it never filled.
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.blockedTitle, "Connect HubSpot first");
        assert.deepEqual(result.blockedButtons, ["Close", "Open Settings"]);
        assert.equal(result.before, null);
        assert.deepEqual(result.connect, { ok: true });
        assert.equal(result.consentOpened, true);
        assert.equal(result.changes, 1);
        assert.equal(result.after, "connected");
        assert.equal(result.loadingText, "Looking up who was here…");
        // The service is also seeded with a closed deal, Client Co pilot, which must not come
        // ticked. Lee Park has no seeded contact and belongs in the unmatched line below.
        assert.deepEqual(result.ticked, ["Rui Dias", "Mia Chen", "Client Co", "Client Co renewal"]);
        assert.equal(result.labelBefore, "Add to 2 contacts, Client Co and 1 deal");
        assert.equal(result.unmatched, "Not in HubSpot: Lee Park (lee@elsewhere.org)");
        assert.match(result.noteBefore, /^## Summary/);
        // With Mia Chen unticked one contact is left, and the label names it instead of counting:
        // "2 contacts" becomes "Rui Dias".
        assert.equal(result.labelAfter, "Add to Rui Dias, Client Co and 1 deal");
        assert.equal(result.doneText, "The meeting and its note are on the records you chose.");
        assert.deepEqual(result.doneButtons, ["View in HubSpot", "Done"]);
        // The core drops each push's id and view_url before reporting, so what is left can be
        // compared whole.
        assert.deepEqual(result.pushes, [
          {
            contact_ids: ["c-rui"],
            company_ids: ["co-client"],
            deal_ids: ["d-renewal"],
            body: "Client Co renews for a year at the current tier. Follow up on the contract by Friday.",
          },
        ]);
        assert.equal(result.viewOpened, true);
        assert.match(result.already, /^Already added once\./);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
