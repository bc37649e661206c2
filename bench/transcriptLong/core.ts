// The whole core on the headless Chromium shell with a meeting imported from a 9 MiB transcript
// (about 135,000 lines) in its library: the main window opens the meeting on My notes, then the
// Transcript tab is chosen and the page notes when its first lines were drawn; then Jump to the end
// is pressed and the page notes when the last line stands drawn at the scroller's foot. The tab is
// chosen with the meeting already loaded; the load's own share, the bridge read of the whole
// transcript, is timed apart against the same statements run bare. Prints one JSON line: the
// milliseconds of each tab choice, each jump and the reads.
// Arguments: <folder> <rounds>
import { resolve } from "node:path";
import { reportRun, signedInMainWindow } from "../../e2e/localCore";
import { dialogue } from "../importReader.bench";
import { drawnAfter, present } from "../meetingPageRun";

const [folderArg, roundsArg] = process.argv.slice(2);
const rounds = Number(roundsArg) || 1;
const SIZE = 9 * 1024 * 1024;

const { core, page, errors, quit, tolvin } = await signedInMainWindow(resolve(folderArg));
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function timed(times: number, fn: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return mid(samples);
}
const result: Record<string, unknown> = {};
await reportRun(result, errors, quit, async () => {
  const { importTranscriptText } = await import("../../src/main/transcripts/importText");
  const made = await importTranscriptText({ text: dialogue(SIZE), filename: "All hands.txt", title: "All hands" });
  if (!("meetingId" in made)) throw new Error(made.failure);

  // The load's share: the meeting read over the bridge, and the same statements bare.
  const { rawDatabase } = await import("../../src/main/library/libraryStore");
  const db = rawDatabase();
  const bare = {
    meeting: db.prepare("SELECT * FROM meetings WHERE id = @id"),
    note: db.prepare("SELECT id, template, model, content_md, generated_at FROM notes WHERE meeting_id = @id AND is_current = 1 ORDER BY generated_at DESC, rowid ASC LIMIT 1"),
    transcript: db.prepare("SELECT id, provider FROM transcripts WHERE meeting_id = @id ORDER BY rowid LIMIT 1"),
    lines: db.prepare("SELECT id, t_start, t_end, speaker, text, speaker_index FROM transcript_segments WHERE transcript_id = @id ORDER BY t_start, id"),
  };
  const id = made.meetingId;
  result.bareReadMs = await timed(3, () => {
    bare.meeting.get({ id });
    bare.note.get({ id });
    bare.lines.all({ id: (bare.transcript.get({ id }) as { id: string }).id });
  });
  result.bridgeReadMs = await timed(3, () => tolvin.meeting(id));

  const firstLine = present('.meeting-pane[data-pane="transcript"] .transcript-line');
  // The last line's bubble inside the scroller's box, with the scroller at its end.
  const atEnd = `() => {
    const lines = document.querySelectorAll('.meeting-pane[data-pane="transcript"] .transcript-line');
    const last = lines[lines.length - 1];
    if (!last) return false;
    let scroller = last.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (!scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > 1) return false;
    const box = last.getBoundingClientRect(), view = scroller.getBoundingClientRect();
    return box.height > 0 && box.bottom <= view.bottom + 1 && box.top >= view.top;
  }`;

  const tabs: number[] = [];
  const jumps: number[] = [];
  const main = core.startup.main;
  for (let r = 0; r < rounds; r++) {
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page.locator('.shell-column [data-page="home"], .shell-column [data-door="home"]').first().waitFor();
    await main.showMain(`meeting:${made.meetingId}`);
    await page.getByRole("tab", { name: "My notes" }).click();
    await page.locator('.meeting-pane[data-pane="transcript"]').waitFor({ state: "detached" });
    // The meeting loaded: its title in the header, then the page idle.
    await page.locator(".meeting-title", { hasText: "All hands" }).waitFor({ timeout: 60_000 });
    for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((ok) => requestIdleCallback(() => ok(null), { timeout: 10_000 })));
    tabs.push(await drawnAfter(page, () => page.getByRole("tab", { name: "Transcript" }).click(), firstLine, 120_000));
    const jump = page.getByRole("button", { name: "Jump to the end of the transcript" });
    await jump.waitFor({ timeout: 60_000 });
    jumps.push(await drawnAfter(page, () => jump.click(), atEnd, 120_000));
  }
  const lines = await page.locator(".meeting-pane .transcript-line").count();
  Object.assign(result, { tabs, jumps, lines });
});
