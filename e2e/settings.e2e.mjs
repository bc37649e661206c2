// Settings in Chromium on the real core against the local service, over two launches on one data folder.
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
    name: "settings: the menu's link opens Notifications, a choice survives a new launch, and the sidebar signs out",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-settings-e2e-"));
      // Both phases get the same folder, which is also HOME and TMPDIR; the second launch depends
      // on the session and choice the first left there.
      const run = (phase) =>
        runToResult(process.execPath, ["--import", "tsx", join(here, "settingsCore.ts"), folder, shots, phase], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
      try {
        const first = (await run("first")).result;
        // Checked before the other fields: a phase that throws reports only its failure and
        // errors, so the stack shows here instead of a puzzling mismatch below.
        assert.equal(first.failure, undefined, first.failure);
        assert.equal(first.linked, "Notifications");
        // The child writes this address into the identity card itself, so it differs from the
        // account signed in.
        assert.deepEqual(first.addressShown, { whole: true, domainStartsLine: true, text: "dan@acme-test.com" });
        assert.deepEqual(first.errors, []);
        const again = (await run("again")).result;
        assert.equal(again.failure, undefined, again.failure);
        // True when the "Do nothing" radio, ticked in the first phase, is still ticked.
        assert.equal(again.kept, true);
        assert.equal(again.signedOut, true);
        assert.deepEqual(again.errors, []);
      } finally {
        // Removed only after both launches, and also when an assertion throws.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "settings: the screenshot flags pick a section and scroll its column; a connected calendar lists its calendars",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-settings-calendar-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "settingsCalendarCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        // Matches scroll:200 in the child's TOLVIN_CAPTURE; a column with less than 200 px to
        // scroll would stop short and fail here.
        assert.equal(result.scrolled, 200);
        assert.ok(result.connected, JSON.stringify(result.connected));
        assert.ok(result.calendars.includes("Team offsites"), JSON.stringify(result.calendars));
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
