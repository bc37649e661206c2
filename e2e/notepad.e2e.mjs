// The companion notepad in Chromium, drawn by its page from the real core on the headless shell
// (with the local service behind it): typing saves itself and reaches the main window as a change,
// a rename in the main window or on another computer retitles it, a swap stores the first
// meeting's last keystrokes under it, a close right after typing still stores the text, and the
// frame survives a reopening.
// Screenshots of the idle editor and of a staged recording, light and dark.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

const until = async (test, what, ms = 10000) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
};

async function openPage(context, url, errors) {
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 400, height: 540 });
  await page.goto(url);
  return page;
}
async function photograph(page, name) {
  for (const scheme of ["light", "dark"]) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shots, `${name}-${scheme}.png`) });
  }
}

export const tests = [
  {
    name: "the notepad saves itself, swaps meetings without losing a keystroke and keeps its frame",
    async run(context) {
      const core = await startCoreChild("notepadCore.ts", [], "tolvin-notepad-e2e-");
      const errors = [];
      try {
        const first = await core.ask({ show: 0 });
        assert.equal(first.shown, true);
        assert.match(first.url, /\/notepad\/index\.html\?meeting=[^&#]+.*#bridge=/);
        const page = await openPage(context, first.url, errors);
        await until(async () => (await page.title()) === "Kickoff with Northwind", "the meeting's title");
        const editor = page.getByRole("textbox", { name: "Notes" });
        await editor.click();
        await page.keyboard.type("- agenda");
        await page.keyboard.press("Enter");
        await page.keyboard.type("budget");
        await page.keyboard.press("Enter");
        await page.keyboard.press("Enter");
        await page.keyboard.type("3. item");
        await page.keyboard.press("Enter");
        assert.equal(await editor.inputValue(), "- agenda\n- budget\n3. item\n3. ");
        await page.keyboard.press("Backspace");
        await page.keyboard.press("Backspace");
        await page.keyboard.press("Backspace");
        await page.keyboard.press("Backspace");
        await until(async () => (await core.ask({ notes: 0 })) === "- agenda\n- budget\n3. item", "the save after typing");
        const heard = await core.ask({ heard: true });
        assert.ok(heard.some((e) => e.meetingId === first.id && e.what === "rawNotes"), "the main window hears of the save");
        await photograph(page, "notepad-idle");

        // Renamed in the main window: the open notepad's title follows, its text as it was.
        assert.equal(await core.ask({ rename: [0, "Northwind kickoff"] }), true);
        await until(async () => (await page.title()) === "Northwind kickoff", "the renamed title");
        assert.equal(await editor.inputValue(), "- agenda\n- budget\n3. item");
        // Renamed on another computer once this one's changes are up: the pull brings the title here.
        await until(async () => (await core.ask({ pushed: true })) === true, "this computer's push", 20000);
        assert.equal(await core.ask({ renameElsewhere: [0, "Northwind kickoff, agreed"] }), 200);
        await until(async () => (await page.title()) === "Northwind kickoff, agreed", "the pulled title");

        // A swap right after a keystroke: the keystroke stays with the first meeting.
        await page.keyboard.type("!");
        const second = await core.ask({ show: 1 });
        assert.equal(second.url, first.url, "the open window is reused");
        await until(async () => (await page.title()) === "Design review", "the swapped title");
        assert.equal(await core.ask({ notes: 0 }), "- agenda\n- budget\n3. item!");
        assert.equal(await editor.inputValue(), "");

        // Typing and closing at once: the unload's save stores it.
        await editor.click();
        await page.keyboard.type("abc");
        await page.waitForTimeout(100);
        await page.close({ runBeforeUnload: true });
        await until(async () => (await core.ask({ notes: 1 })) === "abc", "the unload save");

        // The frame: moved, closed, opened again where it was left.
        await core.ask({ move: { x: 60, y: 70, width: 420, height: 600 } });
        await core.ask({ close: true });
        assert.equal(await core.ask({ frame: true }), "60,70,420,600");
        const again = await core.ask({ show: 0 });
        assert.notEqual(again.url, first.url, "a new window, with a new secret");
        assert.deepEqual(await core.ask({ move: { x: 60, y: 70, width: 420, height: 600 } }), { x: 60, y: 70, width: 420, height: 600 });

        // A staged recording of this meeting, for the strips' photographs.
        const staged = new URL(again.url);
        staged.searchParams.set("capture", "notepad:recording");
        const recording = await openPage(context, staged.toString(), errors);
        await recording.getByText("Weekly product sync").waitFor();
        await recording.getByText("Don't forget to let everyone know you're taking AI notes.").waitFor();
        assert.match(await recording.locator(".notepad-elapsed").innerText(), /^Recording 12:3\d$/);
        await recording.getByRole("button", { name: "Note style" }).click();
        await recording.getByRole("menu", { name: "Note style" }).waitFor();
        // The menu is drawn by the kit's own sheets, also in this window: rows of one line, a small check.
        const rows = await recording.getByRole("menuitemradio").evaluateAll((items) => items.map((i) => i.getBoundingClientRect().height));
        assert.ok(rows.length > 1 && rows.every((h) => h > 0 && h <= 40), `style rows of one line, not ${rows}`);
        await photograph(recording, "notepad-style-menu");
        await recording.keyboard.press("Escape");
        await recording.getByRole("menu").waitFor({ state: "detached" });
        await recording.getByRole("textbox", { name: "Notes" }).click();
        await photograph(recording, "notepad-recording");
        await recording.setViewportSize({ width: 320, height: 280 });
        await photograph(recording, "notepad-recording-min");
        await recording.close();

        // Another meeting asked for before the window's page has connected: the page opens on it.
        await core.ask({ close: true });
        await core.ask({ show: 0 });
        const late = await core.ask({ show: 1 });
        let lateUrl = "";
        await until(async () => new URL((lateUrl = await core.ask({ url: true }))).searchParams.get("meeting") === late.id, "the page loaded anew");
        const latePage = await openPage(context, lateUrl, errors);
        await until(async () => (await latePage.title()) === "Design review", "the meeting asked for last");
        await latePage.close();
        assert.deepEqual(errors, []);
      } finally {
        await core.close();
      }
    },
  },
];
