// The whole core on the headless Chromium shell against the local service, with a meeting of three
// hours of transcript and a note in its library: the main window goes Home and back to the meeting
// a number of times, and each time the page notes when the selected pane was first drawn with its
// content. Prints one JSON line: the milliseconds of each opening, and of each switch to Transcript.
// Arguments: <folder> <rounds>
import { resolve } from "node:path";
import { reportRun, signedInMainWindow } from "../../e2e/localCore";
import { drawnAfter, present } from "../meetingPageRun";

const [folderArg, roundsArg] = process.argv.slice(2);
const rounds = Number(roundsArg) || 9;
const HOURS = 3;
const LINE_S = 4.5;
const MEETING = "BENCH-LONG";

const { core, page, errors, quit } = await signedInMainWindow(resolve(folderArg));
const result: Record<string, unknown> = {};
await reportRun(result, errors, quit, async () => {
  const { rawDatabase } = await import("../../src/main/library/libraryStore");
  const db = rawDatabase();
  const words = "so the renewal date moves to march and pricing stays where it was for the first year".split(" ");
  db.transaction(() => {
    db.prepare(
      "INSERT INTO meetings (id, title, started_at, ended_at, audio_status, access_origin, speaker_names_json) VALUES (@id, 'Quarterly planning', '2026-09-01 09:00:00.000', '2026-09-01 12:00:00.000', 'deleted', 'own', NULL)",
    ).run({ id: MEETING });
    db.prepare("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES ('T-LONG', @id, 'deepgram', '', '2026-09-01 12:00:00.000')").run({ id: MEETING });
    const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES ('T-LONG', @start, @end, @speaker, @text, @voice)");
    for (let i = 0, t = 0; t < HOURS * 3600; i++, t += LINE_S) {
      const them = i % 3 !== 0;
      const text = Array.from({ length: 12 + (i % 9) }, (_, w) => words[(i + w) % words.length]).join(" ");
      line.run({ start: t, end: t + LINE_S - 0.5, speaker: them ? "them" : "me", text, voice: them ? i % 4 : 0 });
    }
    const note = Array.from({ length: 12 }, (_, s) => `## Topic ${s + 1}\n\n${Array.from({ length: 5 }, (_, b) => `- Point ${b + 1} of topic ${s + 1} [${s * 15 + b}:00]`).join("\n")}`).join("\n\n");
    db.prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES ('N-LONG', @id, 'general-v4', 'm', @note, 1, '2026-09-01 12:01:00.000')").run({ id: MEETING, note });
  })();

  const opens: number[] = [];
  const switches: number[] = [];
  const main = core.startup.main;
  for (let r = 0; r < rounds; r++) {
    await drawnAfter(page, () => page.getByRole("button", { name: "Home", exact: true }).click(), present('.shell-column [data-page="home"], .shell-column [data-door="home"]'), 20_000);
    opens.push(await drawnAfter(page, () => main.showMain(`meeting:${MEETING}`), present('.meeting-pane[data-pane="note"] .note-stack[data-state="note"] .md-block[data-kind="bullet"]'), 20_000));
    switches.push(await drawnAfter(page, () => page.getByRole("tab", { name: "Transcript" }).click(), present('.meeting-pane[data-pane="transcript"] .transcript-line'), 20_000));
  }
  const lines = await page.locator(".meeting-pane .transcript-line").count();
  Object.assign(result, { opens, switches, lines });
});
