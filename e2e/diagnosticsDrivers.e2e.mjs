// Each diagnostics driver and demo once, on the built core and the Chromium shell, signed in to a
// local service: its report lines, its exit code and the pictures it wrote.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "diagnostics drivers: lifecycle, window parity, self-photographs, status, screen step and record report and exit as they should; the demos are photographed",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-drivers-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "diagnosticsDriversCore.ts"), folder], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 280_000,
        });
        assert.equal(result.failure, undefined, result.failure);
        const last = (run) => run.lines.at(-1);

        assert.equal(result.lifecycle.code, 0, JSON.stringify(result.lifecycle));
        assert.match(result.lifecycle.lines[0], /^LIFECYCLE: after close → window kept=true hidden=true open windows=\d+$/);
        assert.match(result.lifecycle.lines[1], /^LIFECYCLE: after showMain → visible=true bounds=\{/);
        assert.equal(last(result.lifecycle), "LIFECYCLE OK — close keeps the app and its window model; showMain brings it back");

        // Signed in, the library's pages: every point of the band drags but where a control lies, and each control keeps its clicks.
        assert.equal(result.window.code, 0, result.window.lines.join("\n"));
        const pages = result.window.lines.filter((l) => l.startsWith("PAGE "));
        assert.deepEqual(pages.map((l) => l.split(":")[0]), ["PAGE home", "PAGE tags"]);
        for (const line of pages) assert.match(line, /^PAGE \w+: band 40px across \d+px · drag at (8|9|10|11|12)\/12 points \[[=o]{12}\]$/);
        assert.ok(result.window.lines.some((l) => l === "  control sidebar toggle: clicks, no-drag"), result.window.lines.join("\n"));
        assert.ok(!result.window.lines.some((l) => l.includes("COVERED")));
        assert.ok(result.window.lines.some((l) => l.startsWith("MENU: File(")));
        assert.equal(last(result.window), "WINDOW PARITY OK — every top-chrome point drags, every control keeps its clicks");

        assert.equal(result.smoke.code, 0);
        assert.deepEqual(result.smoke.files, ["home.png"]);
        assert.match(last(result.smoke), /^SMOKE OK .*home\.png$/);
        assert.equal(result.frames.code, 0);
        assert.deepEqual(result.frames.files, ["motion-1.png", "motion-2.png"]);
        assert.match(last(result.frames), /^SMOKE OK 2 frames → .*motion\.png$/);

        assert.equal(result.status.code, 0, result.status.lines.join("\n"));
        assert.deepEqual(result.status.files, ["status.log"]);
        assert.ok(result.status.lines.includes("STATUS: account signedIn ana@example.com"), result.status.lines.join("\n"));
        assert.ok(result.status.lines.includes("STATUS: meetings=0 notes=0 transcript lines=0"));
        // The Chromium shell takes no global shortcut without the desktop's key grab: said, not hidden.
        assert.ok(result.status.lines.some((l) => /^STATUS: shortcut CommandOrControl\+Shift\+D registered=(true|false)$/.test(l)));
        assert.ok(result.status.lines.some((l) => /^STATUS: pull cursor null → \S/.test(l)));
        assert.equal(last(result.status), "STATUS PASS");

        assert.equal(result.noted.code, 0, result.noted.lines.join("\n"));
        assert.ok(result.noted.lines.includes("STATUS: meetings=1 notes=1 transcript lines=0"), result.noted.lines.join("\n"));
        assert.ok(result.noted.lines.some((l) => /^STATUS: chat \S/.test(l)), result.noted.lines.join("\n"));
        assert.ok(result.noted.lines.some((l) => /^STATUS: action (\S|— none in library)/.test(l)), result.noted.lines.join("\n"));
        assert.equal(last(result.noted), "STATUS PASS");

        // No screen row off macOS: the step reads nothing before and after and ends.
        assert.deepEqual(result.screen, { code: 0, lines: ["BEFORE: null", "AFTER: null"], files: [] });

        // No sound server here: capture doesn't start, and the driver fails saying so.
        assert.equal(result.record.code, 1);
        assert.deepEqual(result.record.lines.slice(0, 2), ["E2E: permissions mic=granted screen=granted", "E2E: starting capture"]);
        assert.equal(last(result.record), "E2E FAIL: capture did not start");

        assert.deepEqual(result.pill.files, ["pill.png"]);
        assert.equal(result.pill.code, 0);
        assert.deepEqual(result.hud.files, ["card.png"]);
        assert.ok(result.hud.lines.includes("[hud demo] start"));
        assert.deepEqual(result.question.files, ["question.png"]);
        assert.deepEqual(result.notepad.files, ["notepad.png"]);
        assert.equal(result.notepad.code, 0);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
