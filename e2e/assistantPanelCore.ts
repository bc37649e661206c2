// The whole core on the headless Chromium shell (this machine's platform, so the page words keys
// as Windows does) against the local service, for the meeting assistant's panel and full page: a
// transcribed meeting asked one question through the core, opened with its panel put away,
// expanded with Ctrl+Shift+E and left with Escape, then the grab strip dragged with real pointer
// events and let go at three heights. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { wireStamp } from "../src/shared/core/library/library";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit, tolvin } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 250) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};
const heights = async () => {
  const prefs = (await tolvin.prefsAll()) as Record<string, unknown>;
  return [prefs.askPanelCustomHeight ?? null, prefs.askPanelLastCustomHeight ?? null];
};

await reportRun(result, errors, quit, async () => {
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  const { storeNoteVersion } = await import("../src/main/notes/noteStore");
  meetingWithTranscript({ id: "M1", title: "Acme renewal", started_at: wireStamp(Date.now() - 3_600_000) });
  storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: "# Acme renewal\n- Budget stays at forty thousand\n- Next review in May" });
  const outcome = (await tolvin.askInConversation({ meetingId: "M1", conversationId: null, question: "What did we agree on the budget?" })) as { conversationId?: string | null; failure?: string };
  result.asked = { conversationId: outcome.conversationId ?? null, failure: outcome.failure ?? null };

  await page.setViewportSize({ width: 1100, height: 800 });
  core.startup.main.showMain("meeting:M1" as never);
  const meeting = page.locator('[data-meeting-id="M1"][data-state="open"]');
  await meeting.waitFor({ timeout: 10_000 });
  await settled(page, 400);
  const panel = page.locator(".assistant-panel");
  const fullPage = page.locator(".assistant-page");
  result.panelAtOpen = await panel.count();
  await shootLightAndDark(page, shots, "assistant-panel-away");

  // Expanded: the conversation in the meeting's place, the title bar's way back.
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 5000 });
  await settled(page);
  result.expandedTitle = await fullPage.locator(".assistant-page-title").textContent();
  result.expandedTurns = await fullPage.locator("[data-turn]").count();
  result.backButton = await page.getByRole("button", { name: "Back to the meeting" }).count();
  result.paneWhileExpanded = await page.locator(".meeting-pane").count();
  await shootLightAndDark(page, shots, "assistant-page");

  await page.keyboard.press("Escape");
  await fullPage.waitFor({ state: "detached", timeout: 5000 });
  await panel.waitFor({ timeout: 5000 });
  await settled(page, 300);
  result.panelTurns = await panel.locator("[data-turn]").count();
  result.names = await panel.locator("header button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
  const body = panel.locator(".assistant-panel-body");
  result.heightAtRest = Math.round((await body.boundingBox())!.height);
  await shootLightAndDark(page, shots, "assistant-panel");

  // The grab strip, with the mouse: press, move in steps, let go.
  const grab = page.getByRole("separator", { name: "Resize the assistant panel" });
  const release = async (dy: number) => {
    const box = (await grab.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy / 2, { steps: 4 });
    await page.mouse.move(x, y + dy, { steps: 4 });
    const during = Math.round((await body.boundingBox())!.height);
    await page.mouse.up();
    await settled(page);
    return during;
  };
  const releases: Record<string, unknown>[] = [];
  releases.push({ during: await release(-75), height: Math.round((await body.boundingBox())!.height), stored: await heights() });
  await shootLightAndDark(page, shots, "assistant-panel-tall");
  releases.push({ during: await release(73), height: Math.round((await body.boundingBox())!.height), stored: await heights() });
  releases.push({ during: await release(250) });
  await panel.waitFor({ state: "detached", timeout: 5000 });
  releases[2].stored = await heights();
  result.releases = releases;

  // A double-click brings the last custom height back.
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 5000 });
  await page.keyboard.press("Escape");
  await panel.waitFor({ timeout: 5000 });
  await grab.dblclick();
  await until(async () => Math.round((await body.boundingBox())!.height) === 420, 5000, "the last custom height");
  result.afterDoubleClick = await heights();

  // The smallest main window: the stored height is drawn fitted, and stays stored.
  await page.setViewportSize({ width: 500, height: 400 });
  await settled(page, 400);
  result.smallWindow = { height: Math.round((await body.boundingBox())!.height), stored: await heights() };
  await shootLightAndDark(page, shots, "assistant-panel-small");
  await page.setViewportSize({ width: 1100, height: 800 });
  await settled(page);

  // A click in the meeting's content puts the panel away.
  await page.locator(".meeting-header").click({ position: { x: 5, y: 5 } });
  await panel.waitFor({ state: "detached", timeout: 5000 });
  result.hiddenByClick = true;
});
