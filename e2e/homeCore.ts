// The whole core on the Chromium shell (headless) against the local service, for Home: signs in,
// photographs the empty Home, starts a note with New note while the service answers the
// transcription with three 503s, goes back to Home, waits for the row under Today and the failure
// banner, retries, and photographs the selection bar and the folder picker.
// Prints one JSON line. Arguments: <folder> <fake-mic WAV file> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { transcribeHooks } from "../service/routes/transcribe";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { headlessChromiumEnv, say, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, fakeMic, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, tolvin, errors, quit } = await signedInMainWindow(folder, headlessChromiumEnv(chromiumPath(), fakeMic));
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 300) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};

try {
  // A short recording is kept, not offered for discarding.
  const shell = core.shell;
  const ask = shell.showMessageBox.bind(shell);
  shell.showMessageBox = async (window, options) => (options.message === shortRecordingBox(1).message ? { response: SHORT_KEEP } : ask(window, options));
  const home = page.locator('[data-page="home"]');
  await home.waitFor({ timeout: 15_000 });
  await page.locator("[data-home-empty]").waitFor({ timeout: 5000 });
  result.greeting = await page.locator(".home-greeting").textContent();
  result.emptyTitle = await page.locator(".home-empty-title").textContent();
  await settled(page);
  await page.screenshot({ path: join(shots, "home-empty.png") });
  // The composer's dock fades into the ground the page stands on, in either appearance.
  result.dockFade = [];
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    (result.dockFade as unknown[]).push(
      await page.locator(".home-composer-dock").evaluate((dock) => {
        let under = dock.parentElement;
        while (under && /^rgba\(.*, 0\)$|^transparent$/.test(getComputedStyle(under).backgroundColor)) under = under.parentElement;
        const stops = getComputedStyle(dock).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
        return { fadesTo: stops.at(-1) ?? null, ground: under ? getComputedStyle(under).backgroundColor : null };
      }),
    );
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.getByRole("button", { name: "Feedback", exact: true }).click();
  const feedback = page.getByRole("dialog", { name: "Send feedback" });
  await feedback.waitFor({ timeout: 5000 });
  await settled(page);
  await page.screenshot({ path: join(shots, "home-feedback.png") });
  await feedback.getByRole("button", { name: "Cancel" }).click();
  await feedback.waitFor({ state: "detached", timeout: 5000 });
  result.feedbackOpened = true;

  // The service fails the transcription three times, as often as the queue tries.
  const hooks = transcribeHooks(service.testHooks.state);
  for (let i = 0; i < 3; i++) hooks.failNext({ kind: "status", status: 503 });

  await page.getByRole("button", { name: "New note", exact: true }).click();
  const meeting = page.locator("[data-meeting-id]");
  await meeting.waitFor({ timeout: 15_000 });
  const meetingId = await meeting.getAttribute("data-meeting-id");
  result.meetingId = meetingId;
  await new Promise((ok) => setTimeout(ok, 1500));
  await tolvin.captureStop().catch(() => undefined);

  await page.getByRole("button", { name: "Home", exact: true }).click();
  await home.waitFor({ timeout: 5000 });
  const row = page.locator(`.home-day[aria-label="Today"] [data-meeting-row="${meetingId}"]`);
  await row.waitFor({ timeout: 15_000 });
  result.listedToday = true;
  const title = (await row.locator(".library-row-title").textContent()) ?? "";
  result.title = title;

  const banner = page.locator('[data-banner="failure"]');
  await banner.waitFor({ timeout: 40_000 });
  result.bannerTitle = await banner.locator(".home-banner-title").textContent();
  result.received = hooks.received().length;
  await settled(page);
  await shootLightAndDark(page, shots, "home-failure-banner");

  // The retried work may resolve the failure, and take the banner away, within the lock: the
  // locked button is watched for from before the press.
  // Written as text: the page runs it as it stands.
  await page.evaluate(`(() => {
    window.sawRetrying = false;
    const seen = () => [...document.querySelectorAll('[data-banner="failure"] button')].some((b) => b.disabled && b.textContent.includes("Retrying"));
    new MutationObserver(() => void (window.sawRetrying ||= seen())).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
  await banner.getByRole("button", { name: "Retry" }).click();
  result.retrying = await page
    .waitForFunction("window.sawRetrying === true", undefined, { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  await banner.waitFor({ state: "detached", timeout: 30_000 });
  await until(async () => ((await tolvin.failures()) as unknown[]).length === 0, 10_000, "the failure resolved");
  const stored = (await tolvin.meeting(meetingId!)) as { transcript?: unknown[]; lines?: unknown[] } | null;
  result.transcribed = hooks.received().length;
  result.meetingKeys = stored ? Object.keys(stored) : null;

  // A second note, so the bar counts two; a folder already holding the first.
  const second = (await tolvin.newNote()) as string;
  const board = (await tolvin.createFolder({ name: "Board" })) as string;
  await tolvin.setFolderMeetings(board, [meetingId]);
  const tickRows = async (count: number) => {
    for (const wrap of (await page.locator(".library-row-wrap").all()).slice(0, count)) {
      await wrap.hover();
      await wrap.getByRole("button", { name: "Select this meeting" }).click();
    }
  };
  await page.locator("[data-meeting-row]").nth(1).waitFor({ timeout: 5000 });
  await tickRows(2);
  result.badge = await page.locator("[data-selection-badge]").textContent();
  result.inset = await home.evaluate((el) => getComputedStyle(el).getPropertyValue("--home-dock-inset"));
  await page.mouse.move(600, 200);
  await settled(page);
  await page.screenshot({ path: join(shots, "home-selection-bar.png") });
  await page.getByRole("button", { name: "Add to folder" }).click();
  const picker = page.getByRole("dialog").filter({ has: page.getByPlaceholder("Search") });
  await picker.getByRole("button", { name: /Board/ }).waitFor({ timeout: 5000 });
  await settled(page);
  await page.screenshot({ path: join(shots, "home-folder-picker.png") });
  await page.emulateMedia({ colorScheme: "dark" });
  await settled(page);
  await page.screenshot({ path: join(shots, "home-folder-picker-dark.png") });
  await page.emulateMedia({ colorScheme: "light" });
  // While the picker is open a third meeting is filed into Board, as a tag rule would.
  const third = (await tolvin.newNote()) as string;
  await tolvin.setFolderMeetings(board, [meetingId, third]);
  await picker.getByRole("button", { name: /Board/ }).click();
  await page.locator(".selection-bar").waitFor({ state: "detached", timeout: 5000 });
  result.boardMembers = ((await tolvin.folderMeetings(board)) as string[]).slice().sort();
  result.boardExpected = [meetingId, second, third].sort();

  // A search matching no folder makes one and files the ticked meetings into it.
  await page.locator(`[data-meeting-row="${third}"]`).waitFor({ timeout: 5000 });
  await tickRows(2);
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("dialog", { name: "More" }).getByRole("button", { name: "Delete permanently" }).waitFor();
  await settled(page);
  await page.screenshot({ path: join(shots, "home-overflow.png") });
  await page.getByRole("button", { name: "Add to folder" }).click();
  await picker.getByPlaceholder("Search").fill("Q3 board");
  await picker.getByRole("button", { name: "New folder “Q3 board”" }).waitFor();
  await settled(page);
  await page.screenshot({ path: join(shots, "home-folder-picker-new.png") });
  await picker.getByRole("button", { name: "New folder “Q3 board”" }).click();
  await page.locator(".selection-bar").waitFor({ state: "detached", timeout: 5000 });
  const folders = (await tolvin.folders()) as { name: string; count: number }[];
  result.folders = folders.map((f) => [f.name, f.count]);

  // The composer awake, at the minimum and a large size.
  await page.getByRole("textbox", { name: "Ask anything about your meetings" }).click();
  await settled(page);
  await page.screenshot({ path: join(shots, "home-composer-awake.png") });
  for (const [name, size] of [
    ["home-minimum.png", { width: 500, height: 400 }],
    ["home-large.png", { width: 1680, height: 1050 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.mouse.click(size.width - 40, 120);
    await settled(page, 500);
    await page.screenshot({ path: join(shots, name) });
  }
  result.errors = errors;
  say(result);
} catch (err) {
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await quit();
}
process.exit(0);
