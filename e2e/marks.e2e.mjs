// Every mark picture on the main window's mark sheet, in Chromium on the real core.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/**
 * Written as getComputedStyle serialises a colour, because the checks compare strings: a hex value
 * or different spacing would not match.
 */
const PALETTE = {
  light: { orange: "rgb(224, 122, 60)", red: "rgb(221, 85, 85)", indigo: "rgb(109, 92, 255)" },
  dark: { orange: "rgb(240, 146, 90)", red: "rgb(240, 112, 112)", indigo: "rgb(139, 125, 255)" },
};

export const tests = [
  {
    name: "marks: every catalogue entry, symbol drawing and older folder glyph draws a picture of its own at 16 and 17 px, light and dark",
    // A child process drives the browser and measures the sheet; this side only judges the JSON
    // result it hands back, so a new check may need a new measurement in marksCore.ts first.
    async run() {
      mkdirSync(shots, { recursive: true });
      // A throwaway folder that is also the child's HOME and TMPDIR, removed in the finally block
      // even when an assertion throws.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-marks-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "marksCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked first, so a failed run reports its own message instead of a TypeError from a
        // scheme that was never measured.
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual(result.errors, []);
        for (const scheme of ["light", "dark"]) {
          const { cells, ink } = result[scheme];
          const of = (kind) => cells.filter((c) => c.kind === kind);
          // Exact counts, to be changed whenever a mark is added or removed. They also keep the
          // loop below from passing on an empty sheet.
          assert.deepEqual([of("catalogue").length, of("symbol").length, of("legacy").length], [74, 45, 10], scheme);
          for (const cell of cells) {
            for (const p of cell.pictures) {
              const where = `${scheme} ${cell.kind} ${cell.name} at ${p.size}`;
              assert.deepEqual(p.box, [p.size, p.size], where);
              // The svg may be smaller than its box but not larger; a picture without an svg has
              // null here and fails.
              assert.ok(p.svgBox && p.svgBox[0] > 0 && p.svgBox[0] <= p.size && p.svgBox[1] <= p.size, `${where}: ${JSON.stringify(p.svgBox)}`);
              // The extent comes from getBBox, which uses the drawing's own units, not screen
              // pixels. An empty group measures 0 by 0 and fails.
              assert.ok(p.drawn && p.drawn[0] > 2 && p.drawn[1] > 2, `${where} draws nothing: ${JSON.stringify(p.drawn)}`);
            }
          }
          // The fallback stand-by draws only for itself and its glyph twin.
          const fallback = of("symbol").find((c) => c.name === "doc.text").pictures[0].markup;
          // Marks are compared by their inner markup, so a catalogue entry that slipped to the
          // fallback would appear here as an extra name.
          const standBys = of("catalogue").filter((c) => c.pictures[0].markup === fallback).map((c) => c.name);
          assert.deepEqual(standBys, ["doc", "doc.text"], scheme);
          // Each of the older glyphs is a picture of its own.
          assert.equal(new Set(of("legacy").map((c) => c.pictures[0].markup)).size, 10, `${scheme}: older glyphs drawn alike`);

          const colour = (name) => of("colour").find((c) => c.name === name).pictures[0].colour;
          assert.equal(colour("orange"), PALETTE[scheme].orange, scheme);
          assert.equal(colour("red"), PALETTE[scheme].red, scheme);
          assert.equal(colour("indigo"), PALETTE[scheme].indigo, scheme);
          // Graphite follows the text it stands in; star, drawn by neither table, falls back to doc.text in its colour.
          assert.equal(colour("graphite"), ink, scheme);
          const star = of("colour").find((c) => c.name === "star@orange").pictures[0];
          assert.equal(star.markup, fallback);
          assert.equal(star.colour, PALETTE[scheme].orange);
        }
        // If both inks were equal, the colour scheme would not have reached the page's text and
        // the graphite check would prove little.
        assert.notEqual(result.light.ink, result.dark.ink);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
