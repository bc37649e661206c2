// The whole core on the headless Chromium shell against the local service, for a two-hour
// transcript on the meeting page: the jump button floats above the whole surface card, ask panel
// included, and takes the pane to its very end although the lines drawn on the way grow it.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { wireStamp } from "../src/shared/core/library/library";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit, tolvin } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};
const LINES = 1440;

const box = async (selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  return b ? { top: Math.round(b.y), bottom: Math.round(b.y + b.height) } : null;
};
/** Where the pane stands against its end, and the last line against the card's top. */
const atEnd = () =>
  page.locator(".meeting-pane").evaluate((pane) => {
    const lines = pane.querySelectorAll(".transcript-line");
    const last = lines[lines.length - 1].getBoundingClientRect();
    const card = document.querySelector(".meeting-surface-card")!.getBoundingClientRect();
    return { fromEnd: Math.round(pane.scrollHeight - pane.clientHeight - pane.scrollTop), lastAboveCard: last.bottom <= card.top };
  });

await reportRun(result, errors, quit, async () => {
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  // Lines that wrap onto two or three rows, so they outgrow the height the pane guesses for lines not yet drawn.
  const lines = Array.from({ length: LINES }, (_, i): [string, string] => [i % 3 === 0 ? "me" : "them", `Line ${i + 1}: we went through the budget and the roadmap for next quarter, with a few more words so the line wraps.`]);
  meetingWithTranscript({ id: "T1", title: "Two hours of planning", started_at: wireStamp(Date.now() - 3 * 3_600_000) }, lines);
  const outcome = (await tolvin.askInConversation({ meetingId: "T1", conversationId: null, question: "What did we agree on the budget?" })) as { failure?: string };
  result.asked = outcome.failure ?? null;

  await page.setViewportSize({ width: 900, height: 650 });
  core.startup.main.showMain("meeting:T1" as never);
  await page.locator('[data-meeting-id="T1"][data-state="open"]').waitFor({ timeout: 10_000 });
  if ((await page.locator(".assistant-panel").count()) > 0) await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });
  await page.locator('.meeting-tabs [data-tab="transcript"]').click();
  await page.locator(".transcript-line").first().waitFor({ timeout: 10_000 });

  // With the ask panel up, the jump button stands above the panel, not over its answer.
  await page.locator(".meeting-pane").evaluate((pane) => (pane.scrollTop = 3000));
  await page.locator(".meeting-composer textarea").focus();
  await page.locator(".assistant-panel").waitFor({ timeout: 5000 });
  await page.locator(".transcript-jump").waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  const jumpOverPanel = (await box(".transcript-jump"))!;
  result.withPanel = { jumpBottom: jumpOverPanel.bottom, panelTop: (await box(".assistant-panel"))!.top };
  await shootLightAndDark(page, shots, "transcript-jump-panel");
  await page.keyboard.press("Control+Shift+W");
  await page.locator(".assistant-panel").waitFor({ state: "detached", timeout: 5000 });

  // From early in the meeting, one press reaches the last line.
  await page.locator(".meeting-pane").evaluate((pane) => (pane.scrollTop = 2000));
  await page.locator(".transcript-jump").click();
  await until(async () => (await page.locator(".transcript-jump").count()) === 0, 5000, "the jump button to go").catch(() => undefined);
  await page.waitForTimeout(500);
  result.jumped = await atEnd();
  await shootLightAndDark(page, shots, "transcript-jump-end");
});
