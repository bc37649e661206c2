// The capture capsule, the floating Stop and the recording pill in Chromium, drawn by their pages
// from the real core (as macOS, recording through the capture program stand-in) with the local
// service behind it: Start on a meeting page, the floating Stop on Home that turns to "Saving…"
// in place and then goes, and the pill that receives levels and opens the recording meeting.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

async function ask(core, command, key) {
  await core.send(command);
  return core.next(key, 20000);
}

async function photograph(page, name, target = page) {
  for (const scheme of ["light", "dark"]) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await target.screenshot({ path: join(shots, `${name}-${scheme}.png`), animations: "disabled" });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

const recordingOf = async (core) => (await ask(core, { state: true }, "state")).capture;

export const tests = [
  {
    name: "Start on a meeting page; on Home the floating Stop shows the dot, the timer and Stop, turns to Saving… when pressed, then goes; the pill gets levels and opens the meeting",
    async run(context) {
      const core = await startCoreChild("capsuleCore.ts", [], "tolvin-capsule-e2e-");
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      let pillPage = null;
      try {
        await page.setViewportSize({ width: 1100, height: 720 });
        await page.goto(core.ready.main);
        await page.locator(".app-shell").waitFor();
        const floating = page.locator(".floating-stop");
        const rowCapsule = page.locator(".meeting-control-row button.capture-capsule");

        // A quiet meeting's page offers Start.
        await ask(core, { open: "meeting:M-quiet" }, "opened");
        await page.locator('[data-meeting-id="M-quiet"]').waitFor();
        await rowCapsule.filter({ hasText: "Start" }).waitFor();
        // The page takes the machine's own platform word: the shortcut is the Linux (Windows) one.
        assert.equal(await rowCapsule.getAttribute("aria-label"), "Start a new capture (Ctrl+Shift+D). It becomes its own note");
        await photograph(page, "capsule-idle", page.locator(".meeting-control-row"));

        // Start makes a new note that records; this page now reads "another meeting", inert.
        // A wide window, so the capsule's label fits beside the resting composer's share of the bar.
        await page.setViewportSize({ width: 1300, height: 720 });
        await rowCapsule.click();
        await page.locator('.meeting-control-row button.capture-capsule[data-state="otherRecording"]').waitFor();
        const recording = await recordingOf(core);
        assert.equal(recording.state, "recording");
        assert.notEqual(recording.meetingId, "M-quiet");
        assert.equal(await rowCapsule.innerText(), "Recording another meeting");
        await floating.waitFor();
        await page.waitForFunction(() => document.querySelector(".floating-stop")?.style.visibility === "");
        await photograph(page, "capsule-other", page.locator(".meeting-control-row"));
        await photograph(page, "capsule-other-page");
        await rowCapsule.click({ force: true });
        assert.equal((await recordingOf(core)).state, "recording", "a press on another meeting's capsule does nothing");
        // Where the bar has no room beside the resting composer, the record circle stands alone.
        await page.setViewportSize({ width: 640, height: 720 });
        await until(async () => (await rowCapsule.innerText()) === "", "the label to drop");
        await photograph(page, "capsule-other-narrow", page.locator(".meeting-control-row"));
        await page.setViewportSize({ width: 1100, height: 720 });

        // Home: the floating Stop, above the composer where there is no room beside it.
        await page.getByRole("button", { name: "Home", exact: true }).click();
        await page.locator('[data-page="home"]').waitFor();
        await floating.locator(".capsule-dot").waitFor();
        await page.waitForFunction(() => document.querySelector(".floating-stop")?.style.visibility !== "hidden");
        assert.match(await floating.innerText(), /^\d+:\d\d\s*Stop$/);
        await until(async () => (await floating.getAttribute("data-placement")) === "above", "the Stop to stand above the composer");
        const composer = await page.locator(".home-composer-dock .ask-box").boundingBox();
        const box = await floating.boundingBox();
        assert.equal(Math.round(box.x), Math.round(composer.x));
        assert.ok(box.y + box.height <= composer.y, `${JSON.stringify(box)} overlaps ${JSON.stringify(composer)}`);
        await photograph(page, "capsule-floating");
        await photograph(page, "capsule-floating-close", floating);

        // Chat: the ask box docked at the page's foot fills the column, so the Stop stands above it.
        await page.getByRole("button", { name: "Chat", exact: true }).click();
        const chatBox = page.locator(".chat-page-dock .ask-box");
        await chatBox.waitFor();
        await until(async () => (await floating.getAttribute("data-placement")) === "above", "the Stop to stand above the chat's ask box");
        await page.waitForTimeout(400);
        const [onChat, chatComposer] = [await floating.boundingBox(), await chatBox.boundingBox()];
        assert.equal(Math.round(onChat.x), Math.round(chatComposer.x));
        assert.ok(onChat.y + onChat.height <= chatComposer.y, `${JSON.stringify(onChat)} overlaps ${JSON.stringify(chatComposer)}`);
        await photograph(page, "capsule-floating-chat");
        await page.getByRole("button", { name: "Home", exact: true }).click();
        await page.locator('[data-page="home"]').waitFor();

        // The pill, once another application has the focus: levels arrive and the meter moves.
        const pillUrl = await ask(core, { away: true }, "pill");
        assert.match(pillUrl, /\/pill\/index\.html#bridge=/);
        pillPage = await context.newPage();
        pillPage.on("pageerror", (e) => errors.push(e.message));
        await pillPage.setViewportSize({ width: 35, height: 68 });
        await pillPage.goto(pillUrl);
        await pillPage.locator(".pill").waitFor();
        await pillPage.evaluate(() => {
          window.__states = [];
          globalThis.pill.onState((s) => window.__states.push(s));
        });
        await pillPage.waitForFunction(() => window.__states.filter((s) => typeof s.level === "number").length >= 3, null, { timeout: 10000 });
        const states = await pillPage.evaluate(() => window.__states);
        assert.ok(states.every((s) => s.startedAt === recording.startedAt && s.degraded === null), JSON.stringify(states[0]));
        assert.ok(states.some((s) => s.level > 0), JSON.stringify(states.slice(0, 3)));
        assert.equal(await pillPage.locator(".pill").getAttribute("title"), "Tolvin is recording — click to open the meeting");
        assert.equal(await pillPage.getByRole("img", { name: "Recording level" }).count(), 1);
        await photograph(pillPage, "pill");
        await ask(core, { warning: "The microphone seems silent. Check that the right microphone is chosen." }, "warned");
        await pillPage.locator('.pill[data-warning="true"]').waitFor();
        assert.match(await pillPage.locator(".pill").getAttribute("title"), /microphone seems silent/);
        await photograph(pillPage, "pill-warning");
        await ask(core, { warning: null }, "warned");

        // A click on the pill brings the main window forward at the recording meeting; the pill goes.
        await pillPage.locator(".pill").click();
        await page.locator(`[data-meeting-id="${recording.meetingId}"]`).waitFor();
        await until(async () => (await ask(core, { state: true }, "state")).pill === false, "the pill to step aside");
        await floating.waitFor({ state: "detached" });
        await rowCapsule.filter({ hasText: "Stop" }).waitFor();
        assert.equal(await rowCapsule.getAttribute("aria-label"), "Stop and save this capture");
        assert.equal(await rowCapsule.locator(".capsule-level-bar").count(), 4, "the full form has room here");
        await photograph(page, "capsule-recording", page.locator(".meeting-control-row"));

        // Settings over the meeting counts as leaving it: the floating Stop comes back.
        await ask(core, { settings: true }, "settings");
        await page.getByRole("heading", { name: "Notifications" }).waitFor();
        await floating.waitFor();
        // Escape once the pane has drawn its rows; then Settings must be gone, not just the Stop.
        await page.getByText("Prompt timing").first().waitFor();
        await page.waitForTimeout(400);
        await page.keyboard.press("Escape");
        await page.getByRole("heading", { name: "Notifications" }).waitFor({ state: "detached" });
        await floating.waitFor({ state: "detached" });

        // Home again: the floating Stop stops the recording and reads "Saving…" in place, then goes.
        await page.getByRole("button", { name: "Home", exact: true }).click();
        await page.waitForFunction(() => document.querySelector(".floating-stop")?.style.visibility === "");
        await until(async () => (await floating.getAttribute("data-placement")) === "above", "the Stop to stand above the composer");
        // Home's composer may still be gliding in; the Stop follows it, so read both once settled.
        const settledBox = async () => {
          let box = await floating.boundingBox();
          for (let i = 0; i < 30; i++) {
            await page.waitForTimeout(150);
            const now = await floating.boundingBox();
            if (now.x === box.x && now.y === box.y && now.height === box.height) return now;
            box = now;
          }
          return box;
        };
        const before = await settledBox();
        await floating.locator("button").click();
        await floating.filter({ hasText: "Saving…" }).waitFor();
        // Its new size is placed on the next frame.
        const saving = await settledBox();
        assert.equal(Math.round(saving.x), Math.round(before.x), "it stays where it was pressed");
        // Still above the composer, 10 px clear of it, wherever the composer stands by now.
        const composerTop = await page.locator(".home-composer-dock .ask-box").evaluate((el) => el.getBoundingClientRect().top);
        assert.equal(Math.round(saving.y + saving.height), Math.round(composerTop) - 10);
        assert.equal((await recordingOf(core)).state, "processing");
        await floating.locator("button").click({ force: true });
        await photograph(page, "capsule-saving", floating);
        await ask(core, { release: true }, "released");
        await floating.waitFor({ state: "detached", timeout: 20000 });
        assert.equal((await recordingOf(core)).state, "idle");
        assert.deepEqual(errors, []);
      } catch (err) {
        await page.screenshot({ path: join(shots, "capsule-failure.png") }).catch(() => undefined);
        throw err;
      } finally {
        await pillPage?.close();
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "from a meeting's capsule: the timer and level bars move, the row fits three forms at three widths, Stop shows Saving the audio…",
    async run(context) {
      const core = await startCoreChild("capsuleCore.ts", [], "tolvin-capsule-row-e2e-");
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        await page.setViewportSize({ width: 1100, height: 720 });
        await page.goto(core.ready.main);
        await page.locator(".app-shell").waitFor();
        const rowCapsule = page.locator(".meeting-control-row button.capture-capsule");
        await ask(core, { open: "meeting:M-quiet" }, "opened");
        await rowCapsule.filter({ hasText: "Start" }).click();
        await page.locator('.meeting-control-row button.capture-capsule[data-state="otherRecording"]').waitFor();
        const recording = await recordingOf(core);
        await ask(core, { open: `meeting:${recording.meetingId}` }, "opened");
        await page.locator(`[data-meeting-id="${recording.meetingId}"]`).waitFor();
        await rowCapsule.filter({ hasText: "Stop" }).waitFor();

        // The timer counts and the bars follow the levels pushed by the capture program.
        await until(async () => (await recordingOf(core)).state === "recording", "the recording to start", 20000);
        const timer = rowCapsule.locator(".capsule-timer");
        const firstTime = await timer.textContent();
        await until(async () => (await timer.textContent()) !== firstTime, "the timer to move", 20000).catch(async (err) => {
          throw new Error(`${err.message} (the core reports ${JSON.stringify(await recordingOf(core))})`);
        });
        const barHeights = () => rowCapsule.locator(".capsule-level-bar").evaluateAll((bars) => bars.map((b) => b.style.height).join(","));
        const seenBars = new Set();
        await until(async () => seenBars.add(await barHeights()).size > 2, "the level bars to move");

        // Narrower windows drop the bars, then the timer; each form photographed once.
        const forms = [];
        for (let width = 1200; width >= 480 && forms.length < 3; width -= 20) {
          await page.setViewportSize({ width, height: 720 });
          await page.waitForTimeout(60);
          const form = await rowCapsule.getAttribute("data-variant");
          if (forms.includes(form)) continue;
          forms.push(form);
          await photograph(page, `capsule-row-${form}`, page.locator(".meeting-bottom-bar"));
        }
        assert.deepEqual(forms, ["full", "noBars", "noTimer"]);
        await page.setViewportSize({ width: 1100, height: 720 });

        // Stop on the row: the page says the audio is being saved while the core holds the stop.
        await rowCapsule.click();
        await page.getByText("Saving the audio…").waitFor();
        await photograph(page, "capsule-row-saving");
        await ask(core, { release: true }, "released");
        await until(async () => (await recordingOf(core)).state === "idle", "the recording to end", 20000);
        assert.deepEqual(errors, []);
      } catch (err) {
        await page.screenshot({ path: join(shots, "capsule-row-failure.png") }).catch(() => undefined);
        throw err;
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
];

async function until(test, what, ms = 10000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}
