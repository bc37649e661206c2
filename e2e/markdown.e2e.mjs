// The Markdown view in Chromium on the gallery's test-only page, served by the real page server
// and bridge: a note by the service's model stand-in drawn in each profile and copied through
// the core's copy door (the headless shell records the three flavours), a chat answer's cite
// marks and asides, a timed quote's chip, and screenshots in both appearances.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withGalleryCore } from "./gallery.e2e.mjs";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the module's own URL, so the pictures land beside the test whatever directory the
 * run starts in.
 */
const shots = join(here, "screenshots");
// Runs on import, before any test takes a picture; recursive also makes an existing folder no
// error.
mkdirSync(shots, { recursive: true });

/**
 * The font size in px expected of a bullet in each profile. A key serves as both the profile
 * button's exact name and the view's data-profile value, so it has to match both.
 */
const BODY = { note: 16, chat: 16, chatPinned: 14, chatEditorial: 16, artifact: 14, artifactLarge: 16 };
/**
 * The gallery's log as an array of lines in order. Splitting an empty log gives one empty string,
 * which the filter drops, so no entries reads as [].
 */
const logLines = (page) => page.evaluate(() => document.getElementById("gallery-log").textContent.split("\n").filter(Boolean));

/**
 * The shared setup: the core's "markdown" message supplies the page address, the note's source and
 * the three flavours a copy should yield. The test then gets an open function that makes a page
 * per call, so one test can hold several sizes and colour schemes on the same core.
 */
function withMarkdown(context, run) {
  return withGalleryCore(context, "tolvin-markdown-e2e-", async ({ core, openUrl }) => {
    const { url, note, flavours } = await core.next("markdown");
    const open = async (colorScheme = "light", size = { width: 1240, height: 900 }) => {
      const page = await openUrl(url, size, colorScheme);
      await page.getByTestId("md-note").waitFor();
      // The note goes in as an argument because the callback runs in the browser and cannot see
      // variables on the Node side. The wait above comes first, so the note's view is mounted
      // before the hook replaces its text.
      await page.evaluate((text) => globalThis.markdownHooks.show(text), note);
      return page;
    };
    await run({ core, open, note, flavours });
  });
}

export const tests = [
  {
    name: "markdown: the stand-in's note in each profile, copied as text, HTML and RTF in one write",
    async run(context) {
      await withMarkdown(context, async ({ core, open, note, flavours }) => {
        const page = await open();
        const blocks = page.getByTestId("md-note").locator(".md-view > .md-block");
        // One block for each source line, blank ones included: "a", an empty line and "b" must
        // give three blocks.
        assert.equal(await blocks.count(), note.split("\n").length);
        for (const [profile, body] of Object.entries(BODY)) {
          // Without exact, Playwright matches part of a name, so "chat" would also find chatPinned
          // and chatEditorial, and "note" would find "Copy note".
          await page.getByRole("button", { name: profile, exact: true }).click();
          const view = page.getByTestId("md-note").locator(".md-view");
          assert.equal(await view.getAttribute("data-profile"), profile);
          const size = await view.locator('.md-block[data-kind="bullet"]').first().evaluate((el) => getComputedStyle(el).fontSize);
          assert.equal(size, `${body}px`, profile);
          const heading = view.locator('.md-block[data-kind="heading"]').first();
          const face = await heading.evaluate((el) => ({ family: getComputedStyle(el).fontFamily, hash: el.querySelector(".md-hash") !== null }));
          assert.equal(face.hash, profile === "note", profile);
          // "sans-serif" contains "serif", hence the second test. Comparing with profile ===
          // "note" checks both directions: the note must have a serif heading and the other
          // profiles must not.
          assert.equal(/serif/.test(face.family) && !/sans-serif/.test(face.family), profile === "note", profile);
        }
        // The loop ends on artifactLarge, so the note profile is chosen again before copying.
        await page.getByRole("button", { name: "note", exact: true }).click();
        await page.getByRole("button", { name: "Copy note" }).click();
        const clipboard = await core.next("clipboard");
        // A strict deep comparison, so a missing, extra or altered flavour fails here; the checks
        // below pin down details of the same write.
        assert.deepEqual(clipboard, flavours);
        assert.ok(!clipboard.text.includes("##") && clipboard.text.includes("\n• Dana: We ship the beta on Friday, and support signs off first."), clipboard.text);
        assert.ok(clipboard.html.startsWith('<meta charset="utf-8"><p style="margin:22px 0 8px;font-size:1.08em">'));
        assert.ok(clipboard.rtf.includes("%22beta%22"), "a double quote in a link target stays inside the field");
        // The core has the write before the page hears its answer.
        await page.waitForFunction(() => document.getElementById("gallery-log").textContent.includes("copied"));
        assert.deepEqual(await logLines(page), ["copied true"]);
      });
    },
  },
  {
    name: "markdown: cite marks open their meeting, an unavailable one is inert; a quote's chip seeks",
    async run(context) {
      await withMarkdown(context, async ({ open }) => {
        const page = await open();
        const answer = page.getByTestId("md-answer");
        // An aside is reported as "aside" whatever its data-kind, so the order of blocks can be
        // compared as one list.
        const kinds = await answer.locator(".md-view > .md-block").evaluateAll((els) => els.map((el) => (el.dataset.aside ? "aside" : el.dataset.kind)));
        assert.deepEqual(kinds.slice(0, 3), ["lead", "lead", "blank"]);
        assert.equal(kinds.at(-1), "aside");
        await answer.getByRole("button", { name: "Open meeting: Support sync · 9 Dec" }).first().click();
        // This click must leave no trace: the log read below holds only the entry from the mark
        // clicked before it.
        await answer.getByLabel("Meeting no longer available: Pricing draft · 2 Dec").click();
        // With nothing focused, document.activeElement is the body.
        assert.equal(await page.evaluate(() => document.activeElement === document.body), true, "a cite mark takes no focus");
        assert.deepEqual(await logLines(page), ["cite m2"]);

        const quote = page.getByTestId("md-quote").getByRole("button", { name: /said at 12:20/ });
        assert.equal(await page.getByTestId("md-quote").locator(".md-bullet-text").first().textContent(), 'Dana: "we will ship the beta on Friday", and pricing waits [12:50]');
        await quote.hover();
        const chip = page.getByRole("button", { name: "Open the transcript at 12:20" });
        await chip.waitFor();
        // The chip stands over the quote's first line box, which need not be its widest.
        const q = await quote.evaluate((el) => el.getClientRects()[0].toJSON());
        const c = await chip.boundingBox();
        // The chip's bottom edge sits 6 px above the quote's first line and their left edges
        // align, each within 1.5 px. For a quote at y 200 and a chip 24 px high, the chip belongs
        // at y 170.
        assert.ok(Math.abs(c.y + c.height + 6 - q.y) < 1.5 && Math.abs(c.x - q.x) < 1.5, `chip above the quote: ${JSON.stringify({ q, c })}`);
        await chip.click();
        // The chip has to be gone before the quote is focused, so that Enter is tried on the quote
        // itself.
        await chip.waitFor({ state: "detached" });
        await quote.focus();
        await page.keyboard.press("Enter");
        await page.getByTestId("md-quote").getByRole("button", { name: "[12:50]" }).click();
        // Seeks are in seconds: 12:20 is 12 × 60 + 20 = 740, logged once by the chip and once by
        // Enter on the quote, and the stamp 12:50 gives 770.
        assert.deepEqual(await logLines(page), ["cite m2", "seek 740", "seek 740", "seek 770"]);
      });
    },
  },
  {
    name: "markdown: screenshots of a note, an answer and a quote's chip, light and dark",
    async run(context) {
      await withMarkdown(context, async ({ open }) => {
        for (const scheme of ["light", "dark"]) {
          const page = await open(scheme);
          // Taken before the hover below, so the full-page picture shows the quote without its
          // chip.
          await page.screenshot({ path: join(shots, `markdown-${scheme}.png`), fullPage: true });
          await page.getByTestId("md-quote").getByRole("button", { name: /said at 12:20/ }).hover();
          await page.getByRole("button", { name: "Open the transcript at 12:20" }).waitFor();
          await page.getByTestId("md-quote").screenshot({ path: join(shots, `markdown-quote-${scheme}.png`) });
          // A second page at 720 px wide, leaving the first at its own size.
          const small = await open(scheme, { width: 720, height: 700 });
          await small.getByTestId("md-answer").screenshot({ path: join(shots, `markdown-answer-${scheme}-720.png`) });
        }
      });
    },
  },
];
