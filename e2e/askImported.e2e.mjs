// As `npm start` runs it: the built local service and the built core as children, the page in
// Chromium. A pasted transcript is imported, its note is written by the service's stand-in from the
// transcript, and a question on the meeting page is answered with the line that holds the answer.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { signInByMailedCode, startBuiltCore, startProgram } from "./builtCore.mjs";

const shots = join(dirname(fileURLToPath(import.meta.url)), "screenshots");
mkdirSync(shots, { recursive: true });

/**
 * Only one line mentions ten percent, so the question below has a single matching line, and the
 * importer line can serve as proof that unrelated lines stay out of the answer.
 */
const TRANSCRIPT = [
  "Date: 2026-12-28",
  "Priya: Thanks for joining the pricing review.",
  "Omar: Engineering plans to ship the importer in March.",
  "Priya: The discount for Acme rises to ten percent next quarter.",
  "Omar: I'll send the revised contract by Friday.",
].join("\n");

export const tests = [
  {
    name: "under npm start's path, an imported transcript's note holds its lines and a meeting question is answered by the matching line",
    async run(context) {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-ask-imported-"));
      // Port 0 lets the system pick a free port, which is why the address has to be read from the
      // service's output before the core can start.
      const service = startProgram("dist/service/index.js", { PORT: "0", TOLVIN_SERVICE_DATA: join(folder, "service") });
      // Both start as null so that the finally block can skip whichever was not reached when an
      // earlier step throws.
      let core = null;
      let page = null;
      try {
        const [, serviceUrl] = await service.waitFor(/service: listening on (http:\/\/127\.0\.0\.1:\d+)/, { fromStart: true });
        core = startBuiltCore(folder, serviceUrl, "ana@example.org");
        const [, url] = await core.waitFor(/Tolvin main window: (\S+)/, { fromStart: true });
        page = await context.newPage();
        await page.setViewportSize({ width: 1100, height: 760 });
        const errors = [];
        // Attached before the page is opened, so errors thrown while it loads are collected too.
        // The list is compared with an empty one at the very end.
        page.on("pageerror", (e) => errors.push(e.message));
        await page.goto(url);

        await signInByMailedCode(page, service, "ana@example.org", "Ana");
        await page.locator("[data-screen=library]").waitFor();

        // The import sheet is opened by the window event itself, so this test does not depend on
        // any button or menu that leads to it.
        await page.evaluate(() => window.dispatchEvent(new Event("tolvin:present-import")));
        await page.getByPlaceholder("Paste a transcript here, from an email, a document, anywhere.").fill(TRANSCRIPT);
        await page.getByPlaceholder("Give it a name you'll recognise later").fill("Pricing review");
        await page.locator(".import-sheet").getByRole("button", { name: "Import", exact: true }).click();
        await page.locator("[data-meeting-id]").waitFor({ timeout: 15_000 });

        // The note is the stand-in's, built from the transcript: its lines are in it.
        const note = page.locator('.note-stack[data-state="note"]');
        // This wait also guards the next check: innerText reads once without retrying, so the note
        // has to be filled in by then.
        await note.getByText("Omar: I'll send the revised contract by Friday.").waitFor({ timeout: 30_000 });
        assert.match(await note.innerText(), /Next Steps & Tasks/);
        await page.screenshot({ path: join(shots, "ask-imported-note.png") });

        const field = page.locator(".meeting-composer textarea");
        await field.fill("What did they say about ten percent?");
        await field.press("Enter");
        // A locator is resolved again at each use, so this follows the newest turn as turns are
        // added instead of fixing on whichever was last at this moment.
        const answer = page.locator(".assistant-panel [data-turn]").last();
        // The quoted text starts after "Priya:", so the speaker is not covered by this wait and is
        // checked separately below.
        await answer.getByText("“The discount for Acme rises to ten percent next quarter.”", { exact: false }).waitFor({ timeout: 30_000 });
        const text = await answer.innerText();
        assert.match(text, /Priya/);
        // An answer that repeated the whole transcript would pass both checks above; this one
        // rejects it.
        assert.doesNotMatch(text, /Engineering plans to ship/);
        await page.screenshot({ path: join(shots, "ask-imported-answer.png") });
        assert.deepEqual(errors, []);
      } finally {
        // The page goes first, then the core that talks to the service, then the service. The
        // folder is removed last because the service keeps its data in it.
        await page?.close();
        await core?.stop();
        await service.stop();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
