// The meeting page's floating surface card over its pane in Chromium, on the real core against
// the local service: the note's end clears the card, nothing shows through under the card in a
// small window, a tall assistant panel leaves the chrome row in the smallest one, the header
// scrolls away there to leave room to read, and the find bar neither hides behind nor covers it.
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
    name: "the meeting page's surface card: the note's end clear of it, nothing under it, find beside a tall panel",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-meeting-surface-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "meetingSurfaceCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.equal(result.asked, null);
        // The Enhanced tab at its end: what it holds last stops above the card, whatever the card holds.
        // The room left above the card is the note pane's whole clearance (84 px), the gap under the card not taken from it.
        for (const [state, clear] of Object.entries(result.endClear)) assert.ok(clear >= 84, `${state}: ${JSON.stringify(result.endClear)}`);
        assert.deepEqual(Object.keys(result.endClear), ["resting", "reasons", "finding", "composerAwake", "composerLines"]);
        // In the smallest window a tall panel stops below the chrome row; Share and More stay pressable.
        const { chromeBottom, panelTop, pills } = result.smallest;
        assert.ok(panelTop >= chromeBottom, JSON.stringify(result.smallest));
        assert.ok(pills.length >= 2 && pills.every(Boolean), JSON.stringify(result.smallest));
        const { picker } = result.smallest;
        assert.ok(picker.top >= 8 && picker.bottom <= 392 && picker.scrolls && picker.footBottom <= 392, JSON.stringify(picker));
        assert.deepEqual(result.smallest.feedback, { outside: 0, closeWidth: 28 }, JSON.stringify(result.smallest));
        assert.ok(Math.abs(result.smallest.conversation.ruled - result.smallest.conversation.drawn) <= 1, JSON.stringify(result.smallest));
        assert.deepEqual({ ...result.smallest.placeholder, text: undefined }, { text: undefined, scrollTop: 0, oneLine: true }, JSON.stringify(result.smallest));
        assert.equal(result.smallest.columnScrolls, false, JSON.stringify(result.smallest));
        // The header scrolls away with the pane: the chrome row in the 40 px title band, the pane from
        // under it to the window's foot, and room to read above a card that holds the feedback reasons.
        const { reading } = result.smallest;
        assert.ok(reading.chromeBottom <= 40 && reading.paneTop >= reading.chromeBottom, JSON.stringify(reading));
        assert.ok(reading.paneBottom <= 400 && reading.cardBottom <= 400, JSON.stringify(reading));
        assert.ok(reading.room >= 150, JSON.stringify(reading));
        assert.deepEqual(result.smallest.unreachable, []);
        // Under the card to the window's edge there is a gap, and no scrolled text shows in it.
        assert.ok(result.underCard.gap > 0, JSON.stringify(result.underCard));
        assert.equal(result.underCard.ink, 0, JSON.stringify(result.underCard));
        assert.deepEqual(result.fadeGround, { light: 0, dark: 0 }, JSON.stringify(result.fadeGround));
        // With the panel as tall as the window allows, the find bar is in sight, on top, off the panel,
        // and leaves the chrome row's Share and More in sight.
        const { overlaps, inView, onTop, belowChrome } = result.find;
        assert.deepEqual({ overlaps, inView, onTop, belowChrome }, { overlaps: false, inView: true, onTop: true, belowChrome: true }, JSON.stringify(result.find));
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
