// The main window at the keyboard and at its smallest size, on the real core against the local
// service: the focus ring where a field or chip had lost it, and pages whose controls were cut or
// crowded at 500 by 400 pixels.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Paths are taken from this module's own location, so the core script and the screenshots are
 * found whatever directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "keyboard and the smallest window: the palette's long titles, the composer's placeholder and the selection bar, rings on quiet chips and outlined search fields, the icon picker on a short window, the Tags head and Settings' rows and tables at 500 pixels (a table wider than its box fades the edge its columns hide behind) and its pane under the title band",
    async run() {
      mkdirSync(shots, { recursive: true });
      // The fresh folder doubles as the child's HOME and TMPDIR, so what the run writes to either
      // goes away with the removal in finally.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-keyboard-narrow-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "keyboardAndNarrowCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked first, with the failure's own text as the message: a run that broke off early
        // may lack the fields read below.
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual(result.cutTitles, []);
        // past is the card's top plus its max-height, less the window's height. A top of 60 and a
        // max-height of 340 in a 400 pixel window give 0, which still passes.
        for (const reach of result.paletteReach) assert.ok(reach.past <= 0, `the palette can reach past the window: ${JSON.stringify(result.paletteReach)}`);
        for (const fit of result.paletteFits) assert.ok(fit.bottom <= fit.window - 8, `the palette runs past the window: ${JSON.stringify(result.paletteFits)}`);
        // The first fit is the 900 by 600 window. Without a scrolling list there, the bottoms
        // checked above could pass merely because the card was short.
        assert.ok(result.paletteFits[0].scrolls, `the palette had too little to fill it: ${JSON.stringify(result.paletteFits)}`);
        assert.deepEqual(result.composerPlaceholder, { wider: true, oneLine: true });
        assert.equal(result.focusedPlaceholderFades, true, "the focused composer's placeholder is cut mid-letter");
        const { content, box, overlaps, cut } = result.selectionBar;
        assert.ok(content <= box && overlaps === 0 && cut.length === 0, `the selection bar is crowded: ${JSON.stringify(result.selectionBar)}`);
        for (const name of ["quietChip", "plainChip", "styleSearch", "actionSearch"]) {
          const { before, after } = result[name];
          // Two checks, because a control with a permanent shadow passes the first while looking
          // no different when focused.
          assert.notEqual(after, "none", `${name} shows no ring: ${JSON.stringify(result[name])}`);
          assert.notEqual(after, before, `${name} looks the same focused: ${JSON.stringify(result[name])}`);
        }
        const { top, bottom, window: height } = result.iconPicker;
        assert.ok(top >= 8 && bottom <= height - 8, `the icon picker leaves the window: ${JSON.stringify(result.iconPicker)}`);
        assert.ok(result.newTag.content <= result.newTag.box, `New tag is cut: ${JSON.stringify(result.newTag)}`);
        for (const [section, found] of Object.entries(result.narrow)) {
          assert.deepEqual(found.pastTheEdge, [], `${section}: ${JSON.stringify(found)}`);
          assert.deepEqual(found.overlapping, [], `${section}: ${JSON.stringify(found)}`);
          // Only ws-members and ws-spaces gather crowdedHead and sideways, hence this guard and
          // the empty fallback below. A section with no table answers "no table", which fails here
          // too.
          if (found.crowdedHead) assert.deepEqual(found.crowdedHead, [], `${section}: ${JSON.stringify(found)}`);
          if (section === "ws-members") assert.ok(found.sideways.length > 0, `the members table fits: nothing shows its cue`);
          // The table's label is copied from the cue itself, so only the edges are compared: the
          // end fades at the start of the scroll, the start fades at its end.
          for (const cue of found.sideways ?? []) assert.deepEqual(cue, { table: cue.table, atStart: "end", atEnd: "start" }, `${section}: a table scrolls sideways with no cue`);
        }
        assert.deepEqual(result.floatingOverHome, { pill: true, dock: true, band: true, pillsOpacity: "0.4" });
        assert.deepEqual(result.underTheBand, { pill: false, pane: false });
        // scrolled must be true as well, since a column that never moved would put nothing under
        // the band and prove nothing.
        assert.deepEqual(result.ownColumnsUnderTheBand, { home: { scrolled: true, through: false }, mynotes: { scrolled: true, through: false } });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
