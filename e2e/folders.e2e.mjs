// A folder made from the sidebar, in Chromium on the real core against the local service.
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
    name: "folders: a folder made from the sidebar with an icon and a tag rule files the tagged meeting at once",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-folders-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "foldersCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.createDisabledWhileBlank, true);
        assert.deepEqual(result.stored, { name: "Investor relations", icon: "briefcase@green", auto_tag: "tag-E2E-INVESTORS", auto_domain: "acme.io", description: null });
        assert.deepEqual(result.members, ["M-E2E-TAGGED"]);
        assert.equal(result.sidebarRow, "Investor relations1");
        assert.equal(result.collapsedStored, true);
        assert.equal(result.expandedAfterRemount, false);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
