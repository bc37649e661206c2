// The whole core on the headless Chromium shell against the local service, for how the meeting
// page's floating surface card sits over the pane: the find bar beside a tall assistant panel,
// what shows under the card in a small window, and the note's last line at the end of its scroll.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { wireStamp } from "../src/shared/core/library/library";
import { reportRun, shootLightAndDark, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit, tolvin } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 300) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};
const box = async (selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  return b ? { top: Math.round(b.y), bottom: Math.round(b.y + b.height), left: Math.round(b.x), right: Math.round(b.x + b.width) } : null;
};
/** How many pixels of a band of the (light) window are ink-dark: text drawn there, not the card's soft shadow. */
const inkIn = async (top: number, bottom: number, left: number, right: number) => {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: left, y: top, width: right - left, height: bottom - top } }));
  let ink = 0;
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 160) ink += 1;
  return ink;
};

await reportRun(result, errors, quit, async () => {
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  const { storeNoteVersion } = await import("../src/main/notes/noteStore");
  // Lines that all answer the budget question, long enough that the quoted answer runs past a small window.
  const budgetTalk: [string, string][] = Array.from({ length: 8 }, (_, i) => [
    i % 2 ? "them" : "me",
    `On the budget we agreed point ${i + 1}: the renewal keeps its budget line, the budget review moves to the next quarter, and the budget owner confirms the figures with finance before the contract is signed.`,
  ]);
  meetingWithTranscript({ id: "M1", title: "Acme renewal", started_at: wireStamp(Date.now() - 3_600_000) }, budgetTalk);
  const points = Array.from({ length: 40 }, (_, i) => `- Point ${i + 1}: the budget line we went through together`);
  storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: `# Acme renewal\n${points.join("\n")}\n\nThe very last line of the note` });
  const outcome = (await tolvin.askInConversation({ meetingId: "M1", conversationId: null, question: "What did we agree on the budget?" })) as { failure?: string };
  result.asked = outcome.failure ?? null;
  await tolvin.setPref("askPanelCustomHeight", 2000);

  // A small window, the Enhanced tab scrolled to its end: what the pane holds last stays clear of the
  // card, at rest, with the feedback reasons open under the question, and with find open.
  await page.setViewportSize({ width: 700, height: 500 });
  core.startup.main.showMain("meeting:M1" as never);
  await page.locator('[data-meeting-id="M1"][data-state="open"]').waitFor({ timeout: 10_000 });
  if ((await page.locator(".assistant-panel").count()) > 0) await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });
  if ((await page.locator(".meeting-page").getAttribute("data-tab")) !== "note") await page.locator('.meeting-tabs [data-tab="note"]').click();
  await page.locator('.meeting-pane[data-pane="note"]').waitFor({ timeout: 5000 });
  await settled(page, 500);
  /** Room between what the pane holds last and the card's top, as the pane sits now. */
  const clearance = async () => {
    await settled(page);
    const end = await page.locator(".meeting-pane").evaluate((pane) => Math.max(...[...pane.querySelectorAll("*")].map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => r.bottom)));
    return Math.round((await box(".meeting-surface-card"))!.top - end);
  };
  const endClear = async () => {
    await page.locator(".meeting-pane").evaluate((pane) => (pane.scrollTop = pane.scrollHeight));
    return clearance();
  };
  const clear: Record<string, number> = { resting: await endClear() };
  await page.getByRole("button", { name: "Not quite" }).click();
  clear.reasons = await endClear();
  await page.keyboard.press("Control+F");
  await page.locator(".find-bar").waitFor({ timeout: 5000 });
  clear.finding = await endClear();
  await page.keyboard.press("Escape");
  await page.locator(".find-bar").waitFor({ state: "detached", timeout: 5000 });
  // The card grows under a pane left at its end: the composer wakes, then takes a few lines.
  await endClear();
  await page.locator(".meeting-composer textarea").focus();
  await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });
  clear.composerAwake = await clearance();
  await page.keyboard.type("What did we agree on the budget line, who follows up with the partners, and by which date do they need the figures?");
  clear.composerLines = await clearance();
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Backspace");
  await page.locator(".meeting-composer textarea").blur();
  result.endClear = clear;
  await shootLightAndDark(page, shots, "meeting-surface-end");

  // Midway down, text passes under the card: the strip between the card and the window's edge shows none of it.
  await page.locator(".meeting-pane").evaluate((pane) => (pane.scrollTop = pane.scrollHeight / 3));
  await settled(page);
  const card2 = (await box(".meeting-surface-card"))!;
  result.underCard = { gap: 500 - card2.bottom, ink: await inkIn(card2.bottom + 1, 500, 40, 660) };
  await shootLightAndDark(page, shots, "meeting-surface-small");

  // The smallest window with the panel as tall as it goes: it stops below the chrome row, whose
  // Share and More stay in sight and take their own clicks.
  await page.setViewportSize({ width: 500, height: 400 });
  // The note style picker, taller than this window, keeps inside it and scrolls to its foot.
  await page.locator('.meeting-tabs [data-tab="note"]').click();
  const picker = page.getByRole("dialog").filter({ has: page.getByText("New note style") });
  await picker.waitFor({ timeout: 5000 });
  await settled(page);
  const pickerBox = (await picker.boundingBox())!;
  const foot = await picker.locator(".kit-popover-body").evaluate((body) => {
    body.scrollTop = body.scrollHeight;
    return body.scrollHeight > body.clientHeight;
  });
  await settled(page);
  const lastLine = (await picker.locator(".style-picker-foot").boundingBox())!;
  const smallestPicker = { top: Math.round(pickerBox.y), bottom: Math.round(pickerBox.y + pickerBox.height), scrolls: foot, footBottom: Math.round(lastLine.y + lastLine.height) };
  await page.keyboard.press("Escape");
  await picker.waitFor({ state: "detached", timeout: 5000 });
  await page.locator(".meeting-composer textarea").focus();
  await page.locator(".assistant-panel").waitFor({ timeout: 5000 });
  await settled(page, 500);
  const chrome = (await box(".meeting-chrome"))!;
  const tallPanel = (await box(".assistant-panel"))!;
  const pills = await page.locator(".meeting-chrome button").evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest("button") === b;
    }),
  );
  // The feedback reasons still open from above: they wrap inside the card, the close button whole.
  const feedback = await page.locator(".note-feedback").evaluate((bar) => {
    const edge = bar.getBoundingClientRect();
    const buttons = [...bar.querySelectorAll("button")].map((b) => b.getBoundingClientRect());
    return { outside: buttons.filter((r) => r.left < edge.left || r.right > edge.right + 0.5).length, closeWidth: Math.round(buttons.at(-1)!.width) };
  });
  // The height the panel's rules give its conversation is the height drawn: nothing clips it, so a
  // drag moves the grab strip point for point from the first pixel.
  const conversation = await page.locator(".assistant-panel-body").evaluate((body) => ({ ruled: Number(body.getAttribute("data-height")), drawn: Math.round(body.getBoundingClientRect().height) }));
  // However tall the card stands, the page keeps to the window: nothing stretches the column into a scroll of its own.
  const columnScrolls = await page.locator(".shell-column").evaluate((column) => column.scrollHeight > column.clientHeight + 1);
  result.smallest = { chromeBottom: chrome.bottom, panelTop: tallPanel.top, pills, feedback, conversation, picker: smallestPicker, columnScrolls };
  await shootLightAndDark(page, shots, "meeting-surface-smallest");
  await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });
  // The resting composer beside the capsule is narrow: its placeholder keeps to its one line, read from its start.
  await page.locator(".meeting-composer textarea").blur();
  await page.locator(".meeting-composer:not([data-active])").waitFor({ timeout: 5000 });
  await settled(page);
  (result.smallest as Record<string, unknown>).placeholder = await page
    .locator(".meeting-composer textarea")
    .evaluate((field: HTMLTextAreaElement) => ({ text: field.placeholder, scrollTop: field.scrollTop, oneLine: field.scrollHeight <= field.clientHeight + 1 }));
  // The header scrolls with the pane: Share and More keep to the title band, the pane runs from
  // under them to the window's foot, and past the header the room above the card is the reader's.
  (result.smallest as Record<string, unknown>).reading = await page.locator(".meeting-pane").evaluate((pane) => {
    pane.scrollTop = 0;
    pane.scrollTop = pane.querySelector(".meeting-header")!.getBoundingClientRect().height;
    const [chromeBox, paneBox, cardBox] = [".meeting-chrome", ".meeting-pane", ".meeting-surface-card"].map((s) => document.querySelector(s)!.getBoundingClientRect());
    return { chromeBottom: Math.round(chromeBox.bottom), paneTop: Math.round(paneBox.top), paneBottom: Math.round(paneBox.bottom), cardBottom: Math.round(cardBox.bottom), room: Math.round(cardBox.top - paneBox.top) };
  });
  // Every control of the header can be scrolled up into the clear, where it takes its own click.
  (result.smallest as Record<string, unknown>).unreachable = await page.locator(".meeting-pane").evaluate((pane) => {
    const missed: string[] = [];
    for (const control of pane.querySelectorAll(".meeting-header button")) {
      control.scrollIntoView({ block: "start" });
      const r = control.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !control.contains(hit)) missed.push(control.getAttribute("aria-label") ?? control.textContent ?? "");
    }
    pane.scrollTop = 0;
    return missed;
  });
  await settled(page);
  await shootLightAndDark(page, shots, "meeting-surface-smallest-resting");

  // The full page in the smallest window: the fade over a long answer's foot ends in the page's
  // own ground, in both appearances, with no band of another colour.
  await page.keyboard.press("Control+Shift+E");
  await page.locator(".assistant-page .assistant-more-below").waitFor({ timeout: 5000 });
  await settled(page, 400);
  const fade = (await page.locator(".assistant-page .assistant-more-below").boundingBox())!;
  result.fadeGround = {} as Record<string, number>;
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    const y = Math.floor(fade.y + fade.height - 2);
    const strip = PNG.sync.read(await page.screenshot({ clip: { x: 0, y, width: 500, height: 1 } }));
    const at = (x: number) => [0, 1, 2].map((k) => strip.data[x * 4 + k]);
    const inside = at(Math.round(fade.x + 12));
    const ground = at(2);
    (result.fadeGround as Record<string, number>)[scheme] = Math.max(...inside.map((v, k) => Math.abs(v - ground[k])));
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.keyboard.press("Escape");
  await page.locator(".assistant-page").waitFor({ state: "detached", timeout: 5000 });
  if ((await page.locator(".assistant-panel").count()) > 0) await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });

  // A tall panel with find open: the bar stays in sight and off the panel.
  await page.setViewportSize({ width: 1100, height: 800 });
  await page.keyboard.press("Control+Shift+E");
  await page.locator(".assistant-page").waitFor({ timeout: 5000 });
  await page.keyboard.press("Escape");
  await page.locator(".assistant-panel").waitFor({ timeout: 5000 });
  await settled(page, 500);
  await page.keyboard.press("Control+F");
  await page.locator(".find-bar").waitFor({ timeout: 5000 });
  await page.keyboard.type("budget");
  await settled(page);
  const find = (await box(".find-bar"))!;
  const panel = (await box(".assistant-panel"))!;
  result.find = { find, panel, overlaps: find.bottom > panel.top && find.top < panel.bottom && find.right > panel.left && find.left < panel.right, inView: find.top >= 0 && find.bottom <= 800 };
  const share = (await box(".meeting-chrome"))!;
  (result.find as Record<string, unknown>).belowChrome = find.top >= share.bottom;
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest(".find-bar") !== null, [find.left + 10, find.top + (find.bottom - find.top) / 2]);
  (result.find as Record<string, unknown>).onTop = onTop;
  await shootLightAndDark(page, shots, "meeting-surface-find");
});
