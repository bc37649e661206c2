// The meeting page's assistant as one person meets it, on the real core against the local service
// as the Linux build: the resting composer with its Copy chip and "Continue chatting", the chevron,
// a new chat that hands the composer the focus, the full page with its layers closed by Escape in
// order, a stamp that leaves it for Transcript, an answer streaming without a copy button, another
// meeting opened while expanded. Screenshots at rest, awake, with the panel, expanded and at the
// smallest window, light and dark. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { wireStamp } from "../src/shared/core/library/library";
import { modelSwitches } from "../service/routes/notes";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, errors, quit, tolvin } = await signedInMainWindow(folder);
const models = modelSwitches(service.testHooks.state);
const clipboard = async () => await (core.shell as unknown as { readClipboard(): { text?: string } | Promise<{ text?: string }> }).readClipboard();
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 250) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};
const composer = () => page.locator(".meeting-composer");
const field = () => composer().locator("textarea");
const chevron = () => composer().getByRole("button", { name: "Show the answers again" });
const panel = page.locator(".assistant-panel");
const fullPage = page.locator(".assistant-page");
const bar = page.locator(".meeting-bottom-bar");
const fieldFocused = () => page.evaluate(() => document.activeElement?.classList.contains("ask-field") ?? false);
/** How much of the composer's slot the composer leaves empty, in px. */
const slotLeft = () =>
  page.evaluate(() => {
    const slot = document.querySelector(".meeting-composer-slot")!.getBoundingClientRect();
    const box = document.querySelector(".meeting-composer")!.getBoundingClientRect();
    return Math.round(slot.width - box.width);
  });
const openMeeting = async (id: string) => {
  core.startup.main.showMain(`meeting:${id}` as never);
  await page.locator(`[data-meeting-id="${id}"][data-state="open"]`).waitFor({ timeout: 10_000 });
  await settled(page, 400);
};

await reportRun(result, errors, quit, async () => {
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  const { storeNoteVersion } = await import("../src/main/notes/noteStore");
  meetingWithTranscript({ id: "M1", title: "Acme renewal", started_at: wireStamp(Date.now() - 3_600_000) });
  meetingWithTranscript({ id: "M2", title: "Beta sync", started_at: wireStamp(Date.now() - 7_200_000) });
  storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: "# Acme renewal\n- Budget stays at forty thousand\n- Next review in May" });
  models.next({ reply: "The budget stays at forty thousand [00:15].\nPriya owns the rollback plan [00:10]." });
  const outcome = (await tolvin.askInConversation({ meetingId: "M1", conversationId: null, question: "What did we agree on the budget?" })) as { failure?: string };
  result.asked = outcome.failure ?? null;

  await page.setViewportSize({ width: 1100, height: 800 });
  await openMeeting("M1");
  const chip = composer().getByRole("button", { name: /^Copy/ });
  result.resting = {
    placeholder: await field().getAttribute("placeholder"),
    chevron: await chevron().count(),
    chip: await chip.count(),
    picker: await composer().getByRole("button", { name: "Select AI model" }).count(),
    slotLeft: await slotLeft(),
  };
  await shootLightAndDark(page, shots, "meeting-assistant-resting");

  // The chip copies at rest; it is no way to wake the composer.
  await chip.click();
  await settled(page, 200);
  result.chipPressed = { copied: await bar.locator(".meeting-copy-button[data-copied]").count(), resting: await bar.getAttribute("data-resting"), clipboard: (await clipboard()).text ?? null };

  // The chevron brings the earlier conversation back, leaving the focus where it was.
  await chevron().click();
  await panel.waitFor({ timeout: 3000 });
  await settled(page, 300);
  result.chevronPressed = { turns: await panel.locator("[data-turn]").count(), fieldFocused: await fieldFocused(), copies: await bar.getByRole("button", { name: /^Copy/ }).count() };
  await shootLightAndDark(page, shots, "meeting-assistant-panel");

  await field().focus();
  await settled(page, 300);
  result.awake = { copies: await bar.getByRole("button", { name: /^Copy/ }).count(), actions: await bar.getByRole("button", { name: /^Actions/ }).count(), slotLeft: await slotLeft() };
  await shootLightAndDark(page, shots, "meeting-assistant-awake");

  // The launcher opens over the card, inside it.
  await page.keyboard.type("/");
  const launcher = page.locator(".slash-launcher");
  await launcher.waitFor({ timeout: 3000 });
  await page.locator(".slash-row").first().waitFor({ timeout: 5000 });
  result.launcherInCard = await page.evaluate(() => {
    const card = document.querySelector(".meeting-surface-card")!;
    const box = document.querySelector(".slash-launcher")!.getBoundingClientRect();
    const edge = card.getBoundingClientRect();
    return box.left >= edge.left && box.right <= edge.right && card.scrollLeft === 0;
  });
  await page.keyboard.press("Escape");
  await launcher.waitFor({ state: "detached", timeout: 3000 });

  // A new chat: an empty panel, and the composer has the focus for the first question.
  await panel.getByRole("button", { name: "New chat. This conversation stays in Recent chats" }).click();
  await settled(page, 300);
  result.newChat = { turns: await panel.locator("[data-turn]").count(), text: await panel.locator(".assistant-panel-body").innerText(), fieldFocused: await fieldFocused() };
  await page.keyboard.press("Control+Shift+W");
  await panel.waitFor({ state: "detached", timeout: 3000 });
  result.hiddenEmpty = { chevron: await chevron().count(), placeholder: await field().getAttribute("placeholder") };

  // Expanded: the earlier conversation chosen again; Escape closes the launcher, then the model menu, then the page.
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 3000 });
  await fullPage.getByRole("button", { name: /Recent/ }).first().click();
  await page.locator(".assistant-recent-menu").getByText("What did we agree", { exact: false }).click();
  await until(async () => (await fullPage.locator("[data-turn]").count()) === 2, 5000, "the earlier conversation on the full page");
  await settled(page, 300);
  await shootLightAndDark(page, shots, "meeting-assistant-expanded");
  await field().focus();
  await page.keyboard.type("/");
  await launcher.waitFor({ timeout: 3000 });
  await page.keyboard.press("Escape");
  await launcher.waitFor({ state: "detached", timeout: 3000 });
  const modelMenu = page.getByRole("menu", { name: "Select AI model" });
  await composer().getByRole("button", { name: "Select AI model" }).click();
  await modelMenu.waitFor({ timeout: 3000 });
  await page.keyboard.press("Escape");
  await modelMenu.waitFor({ state: "detached", timeout: 3000 });
  result.escapeInOrder = { expanded: await fullPage.count() };
  await page.keyboard.press("Escape");
  await panel.waitFor({ timeout: 3000 });
  result.leftExpanded = { expanded: await fullPage.count(), turns: await panel.locator("[data-turn]").count() };

  // A stamp on the full page: back on Transcript with the panel put away.
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 3000 });
  await fullPage.locator(".md-stamp").first().click();
  await fullPage.waitFor({ state: "detached", timeout: 3000 });
  await settled(page, 300);
  result.stamped = { panel: await panel.count(), tab: await page.locator(".meeting-page").getAttribute("data-tab") };

  // While an answer streams there is nothing to copy, in the panel or on the full page.
  models.next({ reply: "Line one is here.\nLine two is here.\nLine three [00:05].", paceMs: 400 });
  await field().fill("Who owns the rollback?");
  await field().press("Enter");
  await panel.locator("[data-streaming]").first().waitFor({ timeout: 10_000 });
  const copyWhole = panel.getByRole("button", { name: "Copy the whole answer, including anything added by Say more" });
  result.streamingPanelCopy = await copyWhole.count();
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 3000 });
  const copyLatest = fullPage.getByRole("button", { name: "Copy the latest answer, including anything added by Say more" });
  result.streamingPageCopy = await copyLatest.count();
  await until(async () => !(await field().isDisabled()), 15_000, "the answer's end");
  await settled(page, 300);
  result.answeredPageCopy = await copyLatest.count();

  // Another meeting opened while expanded opens expanded.
  await openMeeting("M2");
  result.otherMeeting = { expanded: await fullPage.count(), title: await fullPage.locator(".assistant-page-title").innerText() };
  await page.keyboard.press("Escape");
  await fullPage.waitFor({ state: "detached", timeout: 3000 });

  // Without a conversation the card is only the bar: the launcher and the model menu open above it, whole.
  const topShows = (selector: string) =>
    page.evaluate((sel) => {
      const box = document.querySelector(sel)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 4);
      return hit !== null && document.querySelector(sel)!.contains(hit);
    }, selector);
  await field().focus();
  await page.keyboard.type("/");
  await page.locator(".slash-row").first().waitFor({ timeout: 5000 });
  await settled(page);
  const overBareCard: Record<string, unknown> = { panel: await panel.count(), launcher: await topShows(".slash-launcher") };
  result.overBareCard = overBareCard;
  await shootLightAndDark(page, shots, "meeting-assistant-launcher-bare");
  await page.keyboard.press("Escape");
  await launcher.waitFor({ state: "detached", timeout: 3000 });
  await composer().getByRole("button", { name: "Select AI model" }).click();
  await modelMenu.waitFor({ timeout: 3000 });
  await settled(page, 300);
  overBareCard.modelMenu = await topShows('[role="menu"][aria-label="Select AI model"]');
  await shootLightAndDark(page, shots, "meeting-assistant-model-menu-bare");
  await page.keyboard.press("Escape");
  await modelMenu.waitFor({ state: "detached", timeout: 3000 });
  await openMeeting("M1");
  result.backToFirst = { placeholder: await field().getAttribute("placeholder"), panel: await panel.count() };

  // The smallest main window.
  await page.setViewportSize({ width: 500, height: 400 });
  await settled(page, 400);
  await shootLightAndDark(page, shots, "meeting-assistant-smallest-resting");
  await field().focus();
  await settled(page, 400);
  await shootLightAndDark(page, shots, "meeting-assistant-smallest-awake");
  await page.keyboard.press("Control+Shift+E");
  await fullPage.waitFor({ timeout: 3000 });
  await settled(page, 300);
  await shootLightAndDark(page, shots, "meeting-assistant-smallest-expanded");
});
