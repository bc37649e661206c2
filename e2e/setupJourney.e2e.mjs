// A first run in Chromium against the real core on the headless shell, the local service and its
// Google stand-ins: the journey signs in with the e-mailed code, lets the core make the company's
// workspace, connects the calendar through the consent stand-in, takes the scripted audio grants,
// writes the meeting language on Ready and lands on Home; a relaunch on the same data folder goes
// straight to the library. Every step is photographed in both platforms' wording, light and dark,
// and so is the setup checklist window.
import assert from "node:assert/strict";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

const withPlatform = (url, platform) => {
  const u = new URL(url);
  u.searchParams.set("platform", platform);
  return u.toString();
};

/** The step on screen, once the journey has read its first snapshot. */
const stepOnScreen = (page) => page.locator("[data-step-on-screen]").getAttribute("data-step-on-screen");
async function waitForStep(page, step) {
  await page.locator(`[data-step-on-screen="${step}"]`).waitFor({ timeout: 15000 });
}

/**
 * The words of the step's picture that reach onto or past the edge of the card or row they are
 * written on (each text measured against the smallest shape holding its start); none when all fit.
 */
const artOverflows = (page) =>
  page.evaluate(() => {
    const out = [];
    for (const text of document.querySelectorAll(".journey-art svg text")) {
      const box = text.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const holders = [...text.ownerSVGElement.querySelectorAll("rect")]
        .map((r) => r.getBoundingClientRect())
        .filter((r) => r.top <= y && y <= r.bottom && r.left <= box.left + 1 && box.left + 1 <= r.right)
        .sort((a, b) => a.width * a.height - b.width * b.height);
      const holder = holders[0];
      // Clear of the outline by a few pixels, not merely inside it, or the words touch the stroke.
      if (holder && (box.right > holder.right - 4 || box.left < holder.left + 4)) out.push(text.textContent);
    }
    return out;
  });

/**
 * What of the journey's head lies under the window's own buttons in the title-bar band: macOS's
 * traffic lights with their gap (96 × 40 at the left), Windows' caption buttons (138 × 40 at the right).
 */
const underWindowButtons = (page, platform) =>
  page.evaluate((mac) => {
    const width = document.documentElement.clientWidth;
    const band = mac ? { left: 0, right: 96 } : { left: width - 138, right: width };
    const under = [...document.querySelectorAll(".journey-head > *, .journey-head svg")]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.top < 40 && r.left < band.right && r.right > band.left;
      })
      .map((el) => el.getAttribute("class") ?? el.tagName);
    // Squeezed, the rail gives way rather than the label breaking onto a second line.
    const lines = document.createRange();
    lines.selectNodeContents(document.querySelector(".journey-rail-label"));
    if (lines.getClientRects().length > 1) under.push("wrapped label");
    return under;
  }, platform === "darwin");

/** The drawn colour at the middle of each rail segment, with its done and current marks. */
async function railColours(page) {
  const out = [];
  for (const segment of await page.locator(".journey-segment").all()) {
    const box = await segment.boundingBox();
    const png = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 1, height: 1 } }));
    out.push({
      done: (await segment.getAttribute("data-done")) !== null,
      current: (await segment.getAttribute("data-current")) !== null,
      rgb: [...png.data.subarray(0, 3)],
    });
  }
  return out;
}
const colourGap = (a, b) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);

/**
 * The step in light and dark, then again in the other platforms' wording, back on macOS's. A
 * reload follows the core's step again, so `reach` brings back a step reached with Back.
 */
async function photograph(page, url, name, reach = async () => undefined) {
  for (const platform of ["darwin", "win32", "linux"]) {
    if (platform !== "darwin") {
      await page.goto(withPlatform(url, platform));
      await page.locator("[data-step-on-screen]").waitFor({ timeout: 15000 });
      await reach();
    }
    assert.deepEqual(await artOverflows(page), [], `${name} (${platform}): the picture's words stay on their shapes`);
    if (platform === "linux") assert.doesNotMatch(await page.locator("body").innerText(), /Windows/, `${name}: a Linux page names no Windows`);
    const size = page.viewportSize();
    for (const width of [size.width, 500]) {
      await page.setViewportSize({ width, height: size.height });
      assert.deepEqual(await underWindowButtons(page, platform), [], `${name} (${platform}, ${width} px): the head stays clear of the window's buttons`);
    }
    await page.setViewportSize(size);
    for (const scheme of ["light", "dark"]) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await page.waitForTimeout(120);
      await page.screenshot({ path: join(shots, `setup-${name}-${{ darwin: "mac", win32: "windows", linux: "linux" }[platform]}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto(withPlatform(url, "darwin"));
  await page.locator("[data-step-on-screen]").waitFor({ timeout: 15000 });
  await reach();
}

export const tests = [
  {
    name: "a first run walks the journey to Home, and a relaunch goes straight to the library",
    async run(context) {
      let core = await startCoreChild("setupJourneyCore.ts", ["darwin"], "tolvin-setup-e2e-", { keep: true });
      const root = core.root;
      const errors = [];
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      page.on("pageerror", (e) => errors.push(e.message));
      await page.setViewportSize({ width: 1100, height: 720 });
      try {
        const url = withPlatform(core.ready, "darwin");
        await page.goto(url);

        // Sign in with the code the service mailed.
        await waitForStep(page, "signin");
        assert.equal(await page.locator(".journey-counter").textContent(), "Step 1 of 5");
        await photograph(page, url, "signin");
        // A Google attempt given up leaves its note above the form, clear of the button under it.
        await page.getByRole("button", { name: "Continue with Google" }).click();
        await page.getByRole("button", { name: "Cancel sign-in" }).click();
        const note = page.getByRole("status").filter({ hasText: "Sign-in wasn't completed. You can try again." });
        await note.waitFor();
        const [noteBox, buttonBox] = [await note.boundingBox(), await page.getByRole("button", { name: "Try again" }).boundingBox()];
        assert.ok(buttonBox.y - (noteBox.y + noteBox.height) >= 12, `the note ends ${buttonBox.y - (noteBox.y + noteBox.height)} px above the button`);
        await page.getByPlaceholder("you@company.com").fill("ana@northwind.io");
        await page.getByRole("button", { name: "Continue with email" }).click();
        const mail = await core.next("mail");
        assert.equal(mail.to, "ana@northwind.io");
        const field = page.getByPlaceholder("6-digit code");
        await field.waitFor();
        await photograph(page, url, "signin-code");
        await field.pressSequentially(`${mail.code.slice(0, 3)}x${mail.code.slice(3)}7`);
        assert.equal(await field.inputValue(), mail.code);
        await field.press("Enter");

        // The company's workspace is made by the core itself, and the journey moves on to the
        // calendar; Back shows the settled workspace, and the choice holds across polls.
        await waitForStep(page, "calendar");
        assert.equal(await page.locator(".journey-nav").getByRole("button", { name: "Next" }).count(), 0);
        // Finished, current and pending segments read apart in either theme.
        for (const scheme of ["light", "dark"]) {
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
          await page.waitForTimeout(120);
          const segments = await railColours(page);
          const done = segments.find((s) => s.done && !s.current);
          const current = segments.find((s) => s.current);
          const pending = segments.find((s) => !s.done && !s.current);
          for (const [a, b, what] of [[done, pending, "finished and pending"], [done, current, "finished and current"], [current, pending, "current and pending"]]) {
            assert.ok(colourGap(a.rgb, b.rgb) >= 60, `${scheme}: ${what} segments look alike (${a.rgb} / ${b.rgb})`);
          }
        }
        await page.emulateMedia({ colorScheme: "light" });
        const backToWorkspace = async () => {
          await page.locator(".journey-nav").getByRole("button", { name: "Back" }).click();
          await waitForStep(page, "workspace");
          await page.locator(".journey-account").filter({ hasText: "Northwind" }).waitFor();
        };
        await backToWorkspace();
        await page.waitForTimeout(2300);
        assert.equal(await stepOnScreen(page), "workspace");
        await photograph(page, url, "workspace", backToWorkspace);
        assert.deepEqual((await core.ask({ windows: true })).filter((k) => k === "setup"), [], "no checklist while the journey holds the main window");
        await page.locator(".journey-nav").getByRole("button", { name: "Next" }).click();
        await waitForStep(page, "calendar");
        await photograph(page, url, "calendar");
        await core.ask({ identity: { email: "ana@northwind.io", name: "Ana Lima" } });
        await page.getByRole("button", { name: "Connect Google Calendar" }).click();
        let consentUrl = null;
        for (let i = 0; i < 100 && !consentUrl; i++) {
          consentUrl = await core.ask({ opened: true });
          if (!consentUrl) await page.waitForTimeout(100);
        }
        assert.ok(consentUrl, "the consent page was opened");
        const tab = await context.newPage();
        await tab.goto(consentUrl);
        await tab.close();

        // The audio grants, asked one at a time.
        await waitForStep(page, "audio");
        await photograph(page, url, "audio-mic");
        const screenRow = page.locator('[data-kind="screen"]');
        assert.equal(await screenRow.getByRole("button").isDisabled(), true);
        await page.locator('[data-kind="microphone"]').getByRole("button", { name: "Enable…" }).click();
        await page.locator('[data-kind="microphone"]').getByText("Allowed.").waitFor();
        assert.equal(await screenRow.getByRole("button").isDisabled(), false);
        await photograph(page, url, "audio-system");
        // The longest step at the main window's minimum size: one column, the picture folded away.
        await page.setViewportSize({ width: 500, height: 400 });
        await page.waitForTimeout(120);
        assert.equal(await page.locator(".journey-art").isVisible(), false);
        await page.screenshot({ path: join(shots, "setup-audio-system-mac-minimum.png") });
        // Scrolled down to the last grant, the next step still opens at its top.
        await page.evaluate(() => window.scrollTo(0, document.scrollingElement.scrollHeight));
        assert.ok(await page.evaluate(() => document.scrollingElement.scrollTop > 0), "the audio step scrolls at the minimum size");
        await core.ask({ grant: "screen" });
        await waitForStep(page, "ready");
        assert.equal(await page.evaluate(() => document.scrollingElement.scrollTop), 0);
        await page.setViewportSize({ width: 1100, height: 720 });

        // Ready: the language is written at once, before Open Tolvin.
        await page.locator(".journey-summary").getByText("Northwind", { exact: true }).waitFor();
        await page.locator(".journey-summary").getByText("Connected as ana@northwind.io").waitFor();
        await photograph(page, url, "ready");
        await page.getByRole("button", { name: /Transcription language/ }).click();
        await page.getByRole("menuitemradio", { name: "French" }).click();
        let prefs = null;
        for (let i = 0; i < 50; i++) {
          prefs = await core.ask({ prefs: true });
          if (prefs.transcriptionLanguage === "fr") break;
          await page.waitForTimeout(100);
        }
        assert.equal(prefs.transcriptionLanguage, "fr");
        assert.equal(prefs.setupFinished, undefined);
        await page.getByRole("button", { name: "Open Tolvin" }).click();

        // A name may still be due; then Home.
        const name = page.getByPlaceholder("Your name");
        await Promise.race([name.waitFor({ timeout: 15000 }), page.locator("[data-screen=library]").waitFor({ timeout: 15000 })]);
        if (await name.count()) {
          await name.fill("Ana Lima");
          await page.getByRole("button", { name: "Continue" }).click();
        }
        await page.locator("[data-screen=library]").waitFor();
        await page.locator('[data-page="home"]').waitFor();
        assert.match(JSON.stringify((await core.ask({ prefs: true })).setupFinished ?? ""), /ana@northwind\.io/);
        await page.screenshot({ path: join(shots, "setup-home-after-journey.png") });

        // The checklist window, once, with every row ready.
        const first = await core.ask({ showSetup: true });
        const again = await core.ask({ showSetup: true });
        assert.equal(again.count, 1);
        const checklist = await context.newPage();
        await checklist.setViewportSize({ width: 600, height: 620 });
        for (const platform of ["darwin", "win32"]) {
          await checklist.goto(withPlatform(first.url, platform));
          await checklist.locator("[data-screen=setup-checklist] .checklist-row").first().waitFor();
          for (const scheme of ["light", "dark"]) {
            await checklist.emulateMedia({ colorScheme: scheme });
            await checklist.waitForTimeout(120);
            await checklist.screenshot({ path: join(shots, `setup-checklist-${platform === "darwin" ? "mac" : "windows"}-${scheme}.png`) });
          }
        }
        await checklist.setViewportSize({ width: 380, height: 320 });
        await checklist.emulateMedia({ colorScheme: "light" });
        await checklist.waitForTimeout(120);
        await checklist.screenshot({ path: join(shots, "setup-checklist-minimum.png") });
        await checklist.close();

        // A relaunch on the same data folder goes straight to the library.
        await core.close();
        core = await startCoreChild("setupJourneyCore.ts", ["darwin"], "tolvin-setup-e2e-", { root, env: { TOLVIN_E2E_GRANTED: "1" } });
        await page.goto(withPlatform(core.ready, "darwin"));
        await page.locator("[data-screen=library]").waitFor({ timeout: 20000 });
        assert.equal(await page.locator("[data-step-on-screen]").count(), 0);
        // The calendar connected on the way stays connected (with a restarted service too), so
        // every core row is ready and the checklist has no reason to open itself.
        await page.waitForTimeout(2500);
        assert.deepEqual((await core.ask({ windows: true })).filter((k) => k === "setup"), [], "no checklist after the relaunch");

        // The sidebar's update row in every staged state: both lines whole inside the sidebar.
        for (const name of ["ready", "waiting-for-recording", "required", "required-downloading", "available", "downloading", "preparing", "held"]) {
          const staged = new URL(withPlatform(core.ready, "darwin"));
          staged.searchParams.set("capture", `update:${name}`);
          await page.goto(staged.toString());
          const row = page.locator(".sidebar-update");
          await row.waitFor();
          const fit = await row.evaluate((el) => {
            const side = el.closest(".shell-sidebar").getBoundingClientRect();
            const box = el.getBoundingClientRect();
            const lines = [...el.querySelectorAll(".sidebar-update-first, .sidebar-update-second")];
            return {
              inside: box.left >= side.left && box.right <= side.right,
              clipped: lines.filter((line) => line.scrollWidth > line.clientWidth + 1).map((line) => line.textContent),
            };
          });
          assert.deepEqual(fit, { inside: true, clipped: [] }, `the ${name} row`);
          assert.equal((await row.innerText()).replace(/\n/g, " · "), await row.getAttribute("aria-label"), `the ${name} row shows what it says`);
        }
        assert.deepEqual(errors, []);
      } catch (err) {
        await page.screenshot({ path: join(shots, "setup-failure.png") }).catch(() => undefined);
        throw new Error(`${err.message}\n     on screen: ${await page.locator("body").innerText().catch(() => "?")}`);
      } finally {
        await page.close();
        await core.close();
        rmSync(root, { recursive: true, force: true });
      }
    },
  },
  {
    name: "a diagnostics pin draws the install step, photographed in both platforms' wording",
    async run(context) {
      const core = await startCoreChild("setupJourneyCore.ts", ["darwin"], "tolvin-setup-pin-e2e-", { env: { TOLVIN_SETUP_STEP: "install" } });
      const errors = [];
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      page.on("pageerror", (e) => errors.push(e.message));
      await page.setViewportSize({ width: 1100, height: 720 });
      try {
        const url = withPlatform(core.ready, "darwin");
        await page.goto(url);
        await waitForStep(page, "install");
        await page.getByRole("button", { name: "Install and open Tolvin" }).waitFor();
        assert.equal(await page.locator('[data-art="install"]').getAttribute("aria-label"), "An illustration of Tolvin moving from the disk image into the Applications folder.");
        await photograph(page, url, "install");
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
];
