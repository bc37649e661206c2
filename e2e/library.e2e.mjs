// Meeting rows and the icon picker in Chromium: a test-only page served by the real page server
// and bridge, drawing the rows the real library store answers through `home`; every chip state,
// a closed row, hover and selection, and both picker tabs, screenshotted in both appearances.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withTestPageCore } from "./coreChild.mjs";

/**
 * Drives the library page in a real browser and compares what it draws with the meetings that
 * libraryCore.ts seeds. Each test goes through withPage, which starts the core and hands over an
 * open function, so a test can open several pages against one core. Rows are found by title and
 * read through the DOM, while what a click did is read back from the page's two output elements or
 * from events the core prints. Screenshots land in a folder beside this file, and nothing here
 * compares them with earlier ones.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

/**
 * Every page comes from the address the core printed as ready. Waiting for the first row matters
 * because the list is drawn only after home answers; a chip counted before then would read as
 * missing.
 */
function withPage(context, run) {
  return withTestPageCore(context, "library", "libraryCore.ts", "tolvin-library-e2e-", ({ core, openUrl }) => {
    const open = async (colorScheme = "light", size = { width: 900, height: 760 }) => {
      const page = await openUrl(core.ready, size, colorScheme);
      await page.locator(".library-row").first().waitFor();
      return page;
    };
    return run({ core, open });
  });
}

/**
 * Matches the title anywhere in the row's text, so a title must occur in one row only; a second
 * match would make the single-element calls below throw.
 */
const rowOf = (page, title) => page.locator(".library-row-wrap").filter({ hasText: title });
/**
 * Counts before reading, since evaluating a chip that isn't there would wait until it times out
 * instead of answering null. Only the chip's first child is read, which leaves out whatever is
 * drawn after the label.
 */
const chipOf = async (page, title) => {
  const chip = rowOf(page, title).locator(".library-chip");
  return (await chip.count()) === 0 ? null : (await chip.evaluate((el) => el.firstChild.textContent));
};

export const tests = [
  {
    name: "library: rows from home show every chip state, known names, shared markers and a closed row that asks for a sign-in",
    async run(context) {
      await withPage(context, async ({ core, open }) => {
        const page = await open();
        const chips = {};
        // Status alone doesn't decide the chip. The first two meetings are both stored as
        // recording, yet the second reads Saving because the page passes isSaving for it; likewise
        // the Acme call and Board review are both no_audio, and only the one with isWriting gets a
        // chip.
        for (const title of ["Weekly design sync", "Roadmap review", "Call with Globex", "Customer interview", "The virtual call with Acme", "Board review", "Hiring loop debrief"])
          chips[title] = await chipOf(page, title);
        assert.deepEqual(chips, {
          "Weekly design sync": "Recording",
          "Roadmap review": "Saving",
          "Call with Globex": "Queued",
          "Customer interview": "Transcribing",
          "The virtual call with Acme": "Writing note",
          "Board review": null,
          "Hiring loop debrief": "Needs attention",
        });
        assert.equal(await rowOf(page, "Customer interview").locator(".library-status-dots > span").count(), 3);
        // Known names: the teammate's name for a bare address; a role mailbox is nobody.
        await rowOf(page, "Customer interview").getByText("Jorge").waitFor();
        assert.equal(await rowOf(page, "Hiring loop debrief").locator(".library-row-line").textContent(), "Friend");
        // Five attendees are seeded, Ann, Bo, Cy, Di and Ed: three are named and the other two
        // become +2.
        assert.equal(await rowOf(page, "The virtual call with Acme").locator(".library-row-line").textContent(), "Ann, Bo, Cy +2");
        // The tile: a known company's logo, else the letter.
        await rowOf(page, "Call with Globex").locator(".library-tile img").waitFor();
        assert.equal(await rowOf(page, "The virtual call with Acme").locator(".library-tile").textContent(), "A");
        assert.equal(await rowOf(page, "Board review").locator(".library-tile").getAttribute("data-tint"), "ink-secondary");
        // Shared markers.
        assert.equal(await rowOf(page, "Call with Globex").getByRole("img", { name: "Shared in Design, Sales" }).getAttribute("title"), "In Design, Sales");
        // Both of this meeting's placements have a pending count of 1, so the title starts with
        // Pending. The Globex call has Design at 0 and Sales at 1, and gets no such prefix.
        assert.equal(await rowOf(page, "Customer interview").getByRole("img", { name: "Shared in Design, Sales" }).getAttribute("title"), "Pending. In Design, Sales");
        // The closed row.
        const closed = rowOf(page, "Quarterly planning");
        await closed.getByRole("img", { name: "Closed. Sign in again to open" }).waitFor();
        await closed.locator(".library-row").click();
        assert.equal(await core.next("signInAgain"), true);
        await rowOf(page, "Board review").locator(".library-row").click();
        // Opened ids are listed in click order, so a closed row that had also opened would make
        // this read "closed,typed".
        assert.equal(await page.getByTestId("opened").textContent(), "typed");

        for (const scheme of ["light", "dark"]) {
          // Light goes on with the page already used above; dark gets a fresh one with nothing
          // selected.
          const p = scheme === "light" ? page : await open("dark");
          await p.locator(".library-tile img").first().waitFor();
          await p.screenshot({ path: join(shots, `library-rows-${scheme}.png`) });
          await rowOf(p, "Roadmap review").hover();
          await p.screenshot({ path: join(shots, `library-rows-hovered-${scheme}.png`) });
          await rowOf(p, "Roadmap review").getByRole("button", { name: "Select this meeting" }).click();
          // Takes the pointer off the rows, so the button checked next, on a row that isn't
          // selected, shows because another row is, not because of hovering.
          await p.mouse.move(5, 5);
          assert.equal(await rowOf(p, "Board review").getByRole("button", { name: "Select this meeting" }).isVisible(), true);
          await p.screenshot({ path: join(shots, `library-rows-selected-${scheme}.png`) });
        }
        const narrow = await open("light", { width: 500, height: 700 });
        await narrow.screenshot({ path: join(shots, "library-rows-narrow.png") });
      });
    },
  },
  {
    name: "library: the icon picker opens on Icons with orange ringed, a swatch repaints the symbol and stays open, and the emoji tab searches",
    async run(context) {
      await withPage(context, async ({ open }) => {
        for (const scheme of ["light", "dark"]) {
          // A fresh page for each scheme puts the icon back to star@orange, which the checks below
          // start from.
          const page = await open(scheme);
          await page.getByRole("button", { name: "Choose an icon" }).click();
          const picker = page.getByRole("dialog", { name: "Choose an icon" });
          await picker.waitFor();
          assert.equal(await picker.getByRole("tab", { selected: true }).textContent(), "Icons");
          assert.equal(await picker.getByRole("radio", { checked: true }).getAttribute("aria-label"), "orange");
          assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("placeholder")), "Search icons…");
          assert.equal(await picker.evaluate((el) => el.style.width), "296px");
          await picker.getByRole("radio", { name: "blue" }).click();
          // The value is symbol@colour. A swatch replaces only the part after the @, and the
          // symbol picked next keeps the new colour: star@orange, star@blue, briefcase@blue.
          assert.equal(await page.getByTestId("icon").textContent(), "star@blue");
          await picker.getByRole("button", { name: "briefcase" }).click();
          assert.equal(await page.getByTestId("icon").textContent(), "briefcase@blue");
          assert.equal(await picker.isVisible(), true);
          await page.screenshot({ path: join(shots, `library-picker-icons-${scheme}.png`) });

          await picker.getByRole("textbox").fill("  ZZZ ");
          // The message quotes the query trimmed but in the case it was typed.
          await picker.getByText("Nothing matches “ZZZ”").waitFor();
          await picker.getByRole("tab", { name: "Emojis" }).click();
          // Switching tabs has to empty the search, or ZZZ would go on filtering and the count
          // below would fail.
          assert.equal(await picker.getByRole("textbox").inputValue(), "");
          assert.ok((await picker.getByRole("button").count()) > 1500);
          await page.screenshot({ path: join(shots, `library-picker-emojis-${scheme}.png`) });
          // Typed at the keyboard, not into a located field, so this also needs the search box to
          // hold the focus after the tab change. Capitals must still find the lower-case name.
          await page.keyboard.type("ROCKET");
          await picker.getByRole("button", { name: "rocket" }).click();
          assert.equal(await page.getByTestId("icon").textContent(), "emoji:🚀");
          await page.screenshot({ path: join(shots, `library-picker-emoji-search-${scheme}.png`) });
        }
      });
    },
  },
];
