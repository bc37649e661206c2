// The whole core on the Chromium shell (headless) against the local service, for the main
// window's shell: signs in by e-mailed code through the bridge, photographs Home, Settings opened
// by the core over a page and a narrow window with the floating sidebar, then records through the
// hidden capture page with Chromium's fake microphone and watches the window move to the meeting.
// Prints one JSON line. Arguments: <folder> <fake-mic WAV file> <screenshot folder>
import { join, resolve } from "node:path";
import { startService } from "../service/server";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { headlessChromiumEnv, quitCore, say, signInByCode, until, useLocalCoreEnv, windowPage } from "./localCore";

const [folderArg, fakeMic, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
useLocalCoreEnv(folder, service.url, headlessChromiumEnv(chromiumPath(), fakeMic));

const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code) });
if (!core) throw new Error("the core took this run for a second launch");
const result: Record<string, unknown> = {};
const errors: string[] = [];
try {
  await core.startup.whenStarted();
  // The person keeps the short recording, so that its transcript can be searched.
  const shell = core.shell;
  const ask = shell.showMessageBox.bind(shell);
  shell.showMessageBox = async (window, options) =>
    options.message === shortRecordingBox(1).message ? { response: SHORT_KEEP } : ask(window, options);
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const page = (await windowPage(main))!;
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1100, height: 720 });
  const screen = () => page.evaluate(() => document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null);
  await until(async () => (await screen()) !== null && (await screen()) !== "boot", 15_000, "the first screen");
  result.signedOutScreen = await screen();

  const tolvin = createTolvin(memoryLink(bridgeHub, main));
  await signInByCode(tolvin, service.testHooks.lastCode);
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
  await page.locator('[data-page="home"]').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, "shell-home.png") });

  // The palette over an empty library: the field and its invitation.
  await page.keyboard.press("Control+K");
  await page.locator(".palette-veil").waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  result.paletteText = await page.locator(".palette-card").innerText();
  await page.screenshot({ path: join(shots, "palette-empty.png") });
  await page.locator(".palette-empty").waitFor({ timeout: 5000 });
  result.paletteEmpty = await page.locator(".palette-empty").textContent();
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(shots, "palette-empty.png") });
  await page.keyboard.press("Escape");
  await page.locator(".palette-veil").waitFor({ state: "detached" });

  // Tags, then Settings opened by the core at Notifications over it.
  await page.getByRole("button", { name: "Tags", exact: true }).click();
  await page.locator('[data-page="tags"]').waitFor();
  core.startup.main.openSettingsSection("notifications");
  await page.locator('[data-page="settings-pages"]').getByRole("heading", { name: "Notifications" }).waitFor({ timeout: 5000 });
  result.settingsPill = await page.locator(".titlebar-pill").getAttribute("title");
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(shots, "shell-settings-over-tags.png") });
  await page.keyboard.press("Escape");
  await page.locator('[data-page="tags"]').waitFor();

  // Two layers over Tags: an invitation link opens the join sheet, the palette opens over it.
  // Escape closes the palette, then the sheet, and only then goes back to Home.
  const shellEvents = (core.shell as unknown as { events: { emit(name: "open-url", event: { url: string; preventDefault(): void }): void } }).events;
  shellEvents.emit("open-url", { url: `tolvin://join/${"ab12".repeat(16)}`, preventDefault: () => undefined });
  const sheet = page.getByRole("dialog", { name: "Join a workspace" });
  const palette = page.locator(".palette-card");
  await sheet.waitFor({ timeout: 5000 });
  await page.keyboard.press("Control+k");
  await palette.waitFor({ timeout: 5000 });
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(shots, "shell-two-layers.png") });
  const layers = async () => ({ sheet: await sheet.count(), palette: await palette.count(), tags: await page.locator('[data-page="tags"]').count() });
  const afterEscape: unknown[] = [];
  await page.keyboard.press("Escape");
  await palette.waitFor({ state: "detached", timeout: 5000 });
  afterEscape.push(await layers());
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached", timeout: 5000 });
  afterEscape.push(await layers());
  await page.keyboard.press("Escape");
  await page.locator('[data-page="home"]').waitFor({ timeout: 5000 });
  afterEscape.push({ home: await page.locator('[data-page="home"]').count() });
  result.afterEscape = afterEscape;
  await page.getByRole("button", { name: "Tags", exact: true }).click();
  await page.locator('[data-page="tags"]').waitFor();

  // Tab in a real sheet moves between its text fields only: from its Create button to its first
  // field, and backwards from there round to its last.
  await page.getByRole("button", { name: "New folder", exact: true }).click();
  const folderSheet = page.getByRole("dialog", { name: "Create folder" });
  await folderSheet.waitFor({ timeout: 5000 });
  await folderSheet.getByPlaceholder("e.g. Surcharge ban campaign").fill("Board");
  const focusedField = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? `${el.tagName.toLowerCase()}:${el.getAttribute("aria-label") ?? el.getAttribute("placeholder") ?? el.textContent}` : null;
    });
  const tabbing: unknown[] = [];
  await folderSheet.getByRole("button", { name: "Create", exact: true }).focus();
  for (const key of ["Tab", "Shift+Tab", "Shift+Tab", "Tab"]) {
    await page.keyboard.press(key);
    tabbing.push([key, await focusedField()]);
  }
  result.sheetTabbing = tabbing;

  // A dropdown near the window's foot: its menu opens above the trigger and stays inside the
  // window; a scroll of the sheet beneath it closes it.
  await page.setViewportSize({ width: 1100, height: 480 });
  const filing = folderSheet.getByRole("button", { name: "File meetings automatically", exact: true });
  await filing.evaluate((el) => el.scrollIntoView({ block: "end" }));
  // The resize's and the scroll's own events come later, and would close a menu opened before
  // them: open it once the window has been quiet for a while.
  // A text, not a function: the TypeScript loader would wrap named functions in helpers the page lacks.
  await page.evaluate(`new Promise((ok) => {
    let timer = 0;
    const stir = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        window.removeEventListener("resize", stir);
        window.removeEventListener("scroll", stir, true);
        ok();
      }, 250);
    };
    window.addEventListener("resize", stir);
    window.addEventListener("scroll", stir, true);
    stir();
  })`);
  const triggerBox = await filing.boundingBox();
  await filing.click();
  const filingMenu = page.getByRole("menu", { name: "File meetings automatically" });
  await filingMenu.waitFor({ timeout: 5000 });
  // Measured once its entrance has come to rest.
  let menuBox = await filingMenu.boundingBox();
  for (let seen = 0; seen < 3; ) {
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    const now = await filingMenu.boundingBox();
    seen = JSON.stringify(now) === JSON.stringify(menuBox) ? seen + 1 : 0;
    menuBox = now;
  }
  result.footMenu = { side: await filingMenu.getAttribute("data-side"), trigger: triggerBox, menu: menuBox, height: 480 };
  await page.screenshot({ path: join(shots, "folder-sheet-foot-menu.png") });
  await folderSheet.locator(".kit-sheet-body").evaluate((el) => el.dispatchEvent(new Event("scroll")));
  await filingMenu.waitFor({ state: "detached", timeout: 5000 });
  await page.setViewportSize({ width: 1100, height: 720 });
  await page.keyboard.press("Escape");
  await folderSheet.waitFor({ state: "detached", timeout: 5000 });

  // Across the 820-pixel line: docked at and above it, folded away below it.
  const sidebarAt = async (width: number, want: string) => {
    await page.setViewportSize({ width, height: 620 });
    await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) === want, 5000, `the ${want} sidebar at ${width}`);
    return [width, want];
  };
  result.acrossLine = [await sidebarAt(820, "docked"), await sidebarAt(819, "hidden"), await sidebarAt(820, "docked")];

  // A narrow window: the sidebar folds away, and the toggle floats it over the page.
  await page.setViewportSize({ width: 760, height: 620 });
  await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) === "hidden", 5000, "the folded sidebar");
  await page.keyboard.press("Control+Backslash");
  await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) === "floating", 5000, "the floating sidebar");
  await page.waitForTimeout(900);
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.screenshot({ path: join(shots, "shell-narrow-floating.png"), animations: "disabled" });
  result.floatingScrim = await page.locator(".shell-scrim").count();
  result.floatingScrimColours = [];
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    (result.floatingScrimColours as unknown[]).push(await page.locator(".shell-scrim").evaluate((el) => getComputedStyle(el).backgroundColor));
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.locator(".shell-scrim").click({ position: { x: 700, y: 300 } });
  await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) === "hidden", 5000, "the folded sidebar after the scrim");
  await page.setViewportSize({ width: 1100, height: 720 });
  await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) !== null, 5000, "the shell");
  result.sidebarWideAgain = await page.locator(".app-shell").getAttribute("data-sidebar");
  await page.keyboard.press("Control+Backslash");
  await until(async () => (await page.locator(".app-shell").getAttribute("data-sidebar")) === "docked", 5000, "the docked sidebar again");

  // A recording moves the window to its meeting.
  await tolvin.setPref("openNoteOnCapture", true);
  result.started = await tolvin.captureStart();
  const meetingId = ((await tolvin.captureState()) as { meetingId: string | null }).meetingId;
  result.meetingId = meetingId;
  if (result.started && meetingId) {
    await page.locator(`[data-meeting-id="${meetingId}"]`).waitFor({ timeout: 15_000 });
    result.shownMeeting = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id");
    result.backPill = await page.locator(".titlebar-pill").getAttribute("title");
    await new Promise((ok) => setTimeout(ok, 1500));
    await tolvin.captureStop().catch(() => undefined);
    await searchSpokenWord(meetingId);
  }
  result.errors = errors;
  say(result);

  /** The local service's transcript of the recording, found by a word spoken in it, from the palette and from the Search page. */
  async function searchSpokenWord(meetingId: string) {
    try {
      await until(async () => ((await tolvin.search('"heard"*')) as unknown[]).length > 0, 60_000, "the transcript in the index");
    } catch (err) {
      result.meetingAfter = JSON.stringify(await tolvin.meeting(meetingId)).slice(0, 1500);
      throw err;
    }
    // A page opened afresh by a hit lands on Transcript with the hit's line marked; the page
    // already showing the meeting keeps its tab.
    const shownHit = async (fresh = false) => {
      const at = page.locator(`[data-meeting-id="${meetingId}"]`);
      await at.waitFor({ timeout: 5000 });
      const hit = JSON.parse((await at.getAttribute("data-hit")) ?? "null");
      if (!fresh) return hit;
      const line = page.locator(`[data-meeting-id="${meetingId}"][data-tab="transcript"] .transcript-line[data-highlighted]`);
      await line.waitFor({ state: "attached", timeout: 5000 });
      return { ...hit, highlighted: await line.getAttribute("data-line-id") };
    };
    await page.screenshot({ path: join(shots, "after-recording.png") });
    await page.keyboard.press("Control+K");
    await page.getByRole("textbox", { name: "Search Tolvin" }).fill("heard spee");
    const mention = page.locator('.palette-group[aria-label="Mentions"] [role=option]').first();
    await mention.waitFor({ timeout: 5000 });
    result.paletteMention = await mention.locator(".kit-snippet-hit").first().textContent();
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(shots, "palette-typed.png") });
    await mention.click();
    result.paletteHit = await shownHit();

    await page.keyboard.press("Control+K");
    await page.getByRole("textbox", { name: "Search Tolvin" }).fill("Heard");
    await page.getByText("See all results for \u201cHeard\u201d").click();
    const row = page.locator(`[data-result-meeting="${meetingId}"]`);
    await row.waitFor({ timeout: 5000 });
    result.searchField = await page.getByRole("textbox", { name: "Search titles, notes, and every spoken word" }).inputValue();
    result.searchChip = await row.locator(".kit-chip").textContent();
    for (const [name, size] of [
      ["search-results.png", { width: 1100, height: 720 }],
      ["search-results-minimum.png", { width: 500, height: 400 }],
      ["search-results-large.png", { width: 1680, height: 1050 }],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(shots, name) });
    }
    await page.setViewportSize({ width: 500, height: 400 });
    await page.keyboard.press("Control+K");
    await page.getByRole("textbox", { name: "Search Tolvin" }).fill("heard");
    await mention.waitFor({ timeout: 5000 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(shots, "palette-typed-minimum.png") });
    await page.setViewportSize({ width: 1680, height: 1050 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(shots, "palette-typed-large.png") });
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 1100, height: 720 });
    await row.click();
    result.searchHit = await shownHit(true);
  }
} catch (err) {
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await quitCore(core, () => exitCode !== null, service);
}
process.exit(0);
