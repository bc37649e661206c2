// The whole core on the headless Chromium shell against the local service, for transcripts of odd
// lines on the meeting page: a very long line, emoji, right-to-left text, an empty line, a line of
// spaces, a line with a break in it and a line with no spaces, once near the top and again after
// 3,000 ordinary lines; and a transcript of three lines. The End key and the scroll bar's foot
// show the last line; find counts and shows every match, the far one at the end of the very long
// line included, and follows lines changed while it is open; a selection copies each line once, in
// order; the bottom bar's copy of a transcript too large to copy does not say it was copied.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { wireStamp } from "../src/shared/core/library/library";
import type { TranscriptSegment } from "../src/shared/core/transcripts/transcriptSegment";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

const LONG = `${Array.from({ length: 4000 }, (_, i) => `word${i}`).join(" ")} needle-at-the-end`;
const UNBROKEN = `${"x".repeat(20_000)}tail`;
const ODD: [TranscriptSegment["speaker"], number | null, string][] = [
  ["them", 0, "Plain opening line."],
  ["them", 0, LONG],
  ["me", null, "Emoji 👩🏽‍💻🎉 and 🇳🇴 flags ✅"],
  ["them", 1, "مرحبا بكم في الاجتماع شكرا"],
  ["them", 1, ""],
  ["me", null, "   "],
  ["them", 2, UNBROKEN],
  ["them", 2, "Line with\nan inner break"],
  ["me", null, "שלום עולם mixed עברית text"],
  ["them", 0, "Closing line."],
];
const FILLERS = 3000;
const segment = ([speaker, speakerIndex, text]: (typeof ODD)[number], at: number): TranscriptSegment => ({ speaker, speakerIndex, text, start: at * 3, end: at * 3 + 2 });

const pane = () => page.locator(".meeting-pane");
async function openTranscript(id: string): Promise<void> {
  core.startup.main.showMain(`meeting:${id}` as never);
  await page.locator(`[data-meeting-id="${id}"][data-state="open"]`).waitFor({ timeout: 10_000 });
  if ((await page.locator(".assistant-panel").count()) > 0) await page.keyboard.press("Control+Shift+W");
  await page.locator('.meeting-tabs [data-tab="transcript"]').click();
  await page.locator(".transcript-line").first().waitFor({ timeout: 10_000 });
}
/** The bar's count, and the current match's text and whether it stands inside the scroller's box. */
const current = () =>
  page.evaluate(() => {
    const css = (globalThis as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS;
    const range = [...(css.highlights.get("tolvin-find-current") ?? [])][0];
    const view = document.querySelector(".meeting-pane")!.getBoundingClientRect();
    const box = range?.getBoundingClientRect();
    return { count: document.querySelector(".find-bar-count")?.textContent, text: range?.toString() ?? null, inView: !!box && box.top >= view.top && box.bottom <= view.bottom };
  });

await reportRun(result, errors, quit, async () => {
  const { addMeeting } = await import("../src/main/library/testing/libraryFixtures");
  const { storeTranscript } = await import("../src/main/transcripts/transcriptStore");
  await page.setViewportSize({ width: 900, height: 650 });

  addMeeting({ id: "S3", title: "Three lines", started_at: wireStamp(Date.now() - 3_600_000) });
  storeTranscript({
    meetingId: "S3",
    provider: "tolvin",
    rawJSON: null,
    segments: [segment(["them", 0, "Hello there."], 0), segment(["me", null, "Hi, shall we start?"], 1), segment(["them", 0, "Yes, the last word is quokka."], 2)],
  });
  await openTranscript("S3");
  await page.keyboard.press("Control+F");
  const field = page.getByRole("textbox", { name: "Find in transcript" });
  await field.fill("quokka");
  await page.waitForTimeout(300);
  await page.keyboard.press("Enter");
  await page.waitForTimeout(300);
  result.short = { lines: await page.locator(".transcript-line").count(), jump: await page.locator(".transcript-jump").count(), found: await current() };
  await page.keyboard.press("Escape");

  addMeeting({ id: "OD", title: "Odd lines", started_at: wireStamp(Date.now() - 7_200_000) });
  const fillers = Array.from({ length: FILLERS }, (_, i) => segment([i % 2 ? "them" : "me", i % 2 ? 0 : null, `Filler ${i} talk.`], ODD.length + i));
  const far = ODD.map((line, i) => segment(line, ODD.length + FILLERS + i));
  storeTranscript({ meetingId: "OD", provider: "tolvin", rawJSON: null, segments: [...ODD.map(segment), ...fillers, ...far] });
  await openTranscript("OD");
  await shootLightAndDark(page, shots, "transcript-odd-lines");

  // The scroll bar dragged to its foot and the End key reach the last line, though the lines drawn
  // on the way are far taller than their stand-ins were.
  const atEnd = () =>
    pane().evaluate((el) => {
      const last = [...el.querySelectorAll(".transcript-bubble")].at(-1)!;
      const box = last.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      return { fromEnd: Math.round(el.scrollHeight - el.clientHeight - el.scrollTop), last: last.textContent, inView: box.bottom <= view.bottom && box.top >= view.top };
    });
  // Read once the view has settled at the end, or as it stands when it never does (a loaded machine glides slowly).
  const settledAtEnd = async () => {
    await until(async () => (await atEnd()).fromEnd === 0 && (await atEnd()).inView, 5000, "the end").catch(() => undefined);
    return atEnd();
  };
  await pane().evaluate((el) => (el.scrollTop = el.scrollHeight));
  result.draggedToFoot = await settledAtEnd();
  await pane().evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  await pane().focus();
  await page.keyboard.press("End");
  result.endKey = await settledAtEnd();
  await page.keyboard.press("Home");
  await page.waitForTimeout(400);

  // Each query is said twice, near the top and far down: Enter steps from the first match to the far one.
  await page.keyboard.press("Control+F");
  const found: Record<string, unknown> = {};
  for (const query of ["needle-at-the-end", "🎉", "شكرا", "inner break", "tail", "עולם"]) {
    await pane().evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(200);
    await field.fill(query);
    await page.waitForTimeout(300);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(600);
    found[query] = await current();
  }
  result.found = found;
  // The lines change under the open bar where nothing is drawn (a new transcription, another
  // computer's edit): the count follows.
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  const { libraryChanged } = await import("../src/main/meeting/meetingPage");
  rawDatabase().prepare("UPDATE transcript_segments SET text = 'Filler 5 talk, עולם too.' WHERE text = 'Filler 5 talk.'").run();
  libraryChanged("OD", "transcript");
  await until(async () => (await page.locator(".find-bar-count").textContent())?.endsWith(" of 3") === true, 5000, "the count to follow").catch(() => undefined);
  result.countAfterChange = await page.locator(".find-bar-count").textContent();
  await page.keyboard.press("Escape");

  // A selection over the odd lines near the top copies each once, in order, as the page shows them.
  await pane().evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate((count) => {
    const bubbles = document.querySelectorAll(".transcript-bubble");
    const last = bubbles[count - 1].firstChild as Text;
    getSelection()!.setBaseAndExtent(bubbles[0].firstChild!, 0, last, last.data.length);
  }, ODD.length);
  await page.keyboard.press("Control+C");
  await page.waitForTimeout(200);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  result.copied = copied.replace(LONG, "<long>").replace(UNBROKEN, "<unbroken>");
  await page.evaluate(() => getSelection()!.removeAllRanges());

  // The bottom bar's copy of a transcript too large for the clipboard's three flavours in one
  // request: its plain text goes alone, and the button says Copied.
  addMeeting({ id: "BG", title: "Huge lines", started_at: wireStamp(Date.now() - 3 * 3_600_000) });
  const wide = Array.from({ length: 2500 }, (_, i) => segment([i % 2 ? "them" : "me", i % 2 ? 0 : null, `Wide ${i} ${"lorem ipsum ".repeat(250)}`], i));
  storeTranscript({ meetingId: "BG", provider: "tolvin", rawJSON: null, segments: wide });
  await core.shell.writeClipboard({ text: "before" });
  await openTranscript("BG");
  const copyButton = page.getByRole("button", { name: "Copy the whole transcript, with timestamps and speakers" });
  await copyButton.click();
  await until(async () => (await copyButton.getAttribute("data-copied")) !== null, 4000, "Copied").catch(() => undefined);
  const onClipboard = await core.shell.readClipboard();
  result.hugeCopy = {
    copied: (await copyButton.getAttribute("data-copied")) !== null,
    text: (onClipboard.text ?? "").length > 7_000_000 && (onClipboard.text ?? "").includes("Wide 2499 lorem"),
    rich: onClipboard.html !== undefined && onClipboard.html !== null,
  };
});
