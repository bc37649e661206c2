// The meeting assistant on the meeting page in Chromium, on the real core against the local
// service as the Linux build (Windows wording): expanded with Ctrl+Shift+E and left with Escape,
// the grab strip dragged and let go at three heights, a double-click, a click in the content.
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
    name: "the meeting assistant: hidden at open, expanded and back, the panel resized by its grab strip and put away",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-assistant-panel-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "assistantPanelCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        // The message carries the whole result, so whatever was measured before the failing step
        // is printed with it.
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.equal(result.asked.failure, null, JSON.stringify(result.asked));
        assert.equal(result.panelAtOpen, 0);
        assert.equal(result.expandedTitle, "Acme renewal");
        assert.equal(result.expandedTurns, 2);
        assert.equal(result.backButton, 1);
        assert.equal(result.paneWhileExpanded, 0);
        // One question makes two turns. The same count here as on the full page shows that Escape
        // brought the conversation back with it.
        assert.equal(result.panelTurns, 2);
        assert.ok(result.names.includes("Open this conversation as a full page (Ctrl+Shift+E)"), JSON.stringify(result.names));
        assert.ok(result.names.includes("Hide (Ctrl+Shift+W). Your questions are kept"), JSON.stringify(result.names));
        assert.ok(result.names.includes("Copy the whole answer, including anything added by Say more"), JSON.stringify(result.names));
        assert.equal(result.heightAtRest, 345);
        // Each stored pair is the custom height, then the last custom height. Dragging up 75 from
        // 345 gives 420, stored in both places.
        const [tall, near, low] = result.releases;
        assert.deepEqual(tall, { during: 420, height: 420, stored: [420, 420] });
        // Dragging down 73 from 420 shows 347, and letting go that close to 345 settles there: the
        // custom height becomes 0 while the last one stays 420.
        assert.deepEqual(near, { during: 347, height: 345, stored: [0, 420] });
        // Dragging down 250 from 345 would leave 95, but the body is drawn no lower than 150.
        // Release removes the panel, so this entry has no height.
        assert.deepEqual(low, { during: 150, stored: [0, 420] });
        // The double-click copies the remembered 420 back into the custom height, which had been 0
        // since the second release.
        assert.deepEqual(result.afterDoubleClick, [420, 420]);
        // In the 500 by 400 window the panel is drawn below 420, yet the stored pair must not
        // change.
        assert.ok(result.smallWindow.height < 420, JSON.stringify(result.smallWindow));
        assert.deepEqual(result.smallWindow.stored, [420, 420]);
        assert.equal(result.hiddenByClick, true);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
