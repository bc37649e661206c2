/*
 * Drives the importer end to end: real files in a temporary folder, a temporary library, and a
 * headless shell standing in for dialogs, clipboard and audio measuring. Most tests write a file,
 * hand its path to a probe or a run, then compare the answer with the rows stored, the recordings
 * folder and the callbacks recorded in `queued`, `told` and `noted`. Shell answers have to be set
 * before the call that uses them. The later tests go through the bridge registry, so that payload
 * checks and failure answers are covered the way a page meets them.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { operations, type ImportProgress } from "../../shared/core/bridgeContract";
import { DATABASE_FAILURE, readStamp, type LibraryChangedEvent } from "../../shared/core/library/library";
import type { ImportedMeeting, ImportSummary, ProbeAnswer } from "../../shared/core/transcripts/importFlow";
import { FORMAT_PCM, writeTone } from "../capture/recordingFiles";
import { BridgeRegistry, type BridgeWindow } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { rows } from "../library/testing/testRows";
import { HeadlessShell } from "../platform/shell/headless";
import { INLINE_READ_UNITS } from "./importText";
import { createImporter, registerImportOperations } from "./importer";
import { docxBytes, para } from "./testing/zipFixture";

useTempLibrary();

/**
 * Months count from 0, so this is 1 June 2026, 12:00 UTC. Audio rows created under this clock
 * carry "2026-06-01 12:00:00.000". Transcript rows don't: `importTranscriptText` reads
 * `Date.now()` itself, so tests of undated transcripts compare with the stored stamp instead.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The voice tags make the reading call this a likely product, not a certain one. Tests rely on
 * that difference: under a plain filename `origin` stays null, while a stamped filename settles
 * the product on its own.
 */
const VTT_TEAMS_LIKELY = ["WEBVTT", "", "00:00:01.000 --> 00:00:04.000", "<v Dana Reyes>Welcome to the review.", "", "00:00:05.000 --> 00:00:08.000", "<v Sam>Thanks for having me.", ""].join("\n");
/**
 * Counted with the speaker labels this is 29 words (9 + 6 + 7 + 7), and 158 characters. The word
 * totals and the repeat counts further down are built on those two numbers, so a change of wording
 * here moves them.
 */
const DIALOGUE = "Dana: Let's begin the review of the quarter now.\nSam: Sounds good to me, thanks.\nDana: First the numbers for the spring.\nSam: They look better than we hoped.\n";

let dir: string;
let shell: HeadlessShell;
/**
 * What `enqueueAudio` was given: the meeting's id and the path to transcribe.
 */
let queued: [string, string][];
let told: LibraryChangedEvent[];
/**
 * Ids passed to the `setOnImported` callback. Transcripts land here as soon as they are stored; an
 * audio import leaves it empty, having no transcript yet.
 */
let noted: string[];
let importer: ReturnType<typeof createImporter>;

// Folder, shell, recorders and importer are all made anew, so no test sees another's files, queued
// answers or events.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-import-"));
  shell = new HeadlessShell({ platform: "win32" });
  queued = [];
  told = [];
  noted = [];
  importer = createImporter({
    shell,
    // A subfolder that isn't created here. Source files sit beside it in `dir`, so a listing of
    // the recordings holds nothing but what the importer put there.
    dataFolder: () => join(dir, "data"),
    enqueueAudio: (id, path) => void queued.push([id, path]),
    announce: (event) => void told.push(event),
    now: () => NOW,
  });
  importer.setOnImported((id) => void noted.push(id));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default content is one byte because an empty file is refused before anything else about it
 * can be tested.
 */
const file = (name: string, content: Buffer | string = "x") => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
/**
 * Undefined when no row has the id.
 */
const meeting = (id: string) => rows("SELECT * FROM meetings WHERE id = @id", { id })[0];
/**
 * An import that never got as far as making the folder reads as an empty list, the same as one
 * that cleaned up after itself.
 */
const recordings = () => (existsSync(join(dir, "data", "Recordings")) ? readdirSync(join(dir, "data", "Recordings")) : []);

/**
 * Calls the importer directly, past the bridge, and keeps the progress reports in the order they
 * came. `extra` is merged into the payload, so a test can add an override or the refusals carried
 * over from a probe.
 */
async function run(paths: string[], extra: Record<string, unknown> = {}) {
  const progress: ImportProgress[] = [];
  const summary = await importer.runFiles({ paths, ...extra }, (p) => void progress.push(p));
  return { summary, progress };
}

describe("probing files", () => {
  // 28 paths go in: one folder and 27 files. The folder is refused without using up one of the 25
  // places, so files 1 to 25 are probed and 26 and 27 are deferred.
  it("refuses the folder, probes the first 25 files and defers the rest; a run reports each file in order and goes on past a failure", async () => {
    const folder = join(dir, "Exports");
    mkdirSync(folder);
    const paths = [folder];
    for (let i = 1; i <= 27; i++) paths.push(file(`meeting-${String(i).padStart(2, "0")}.${i === 3 ? "pdf" : "txt"}`, DIALOGUE));
    const probe = (await importer.probeFiles(paths)) as ProbeAnswer;
    expect(probe.refused).toEqual([{ filename: "Exports", reason: "That's a folder. Drop the files inside it." }]);
    expect(probe.accepted).toHaveLength(25);
    expect(probe.deferred).toEqual(["meeting-26.txt", "meeting-27.txt"]);
    // `paths[0]` is the folder, so the first accepted file is `paths[1]`.
    expect(probe.accepted[0]).toEqual({ path: paths[1], filename: "meeting-01.txt", refusal: null, route: "transcript", suggestedTitle: "meeting 01", occurredAt: null });
    // Plain text under a .pdf name. A file that can't be read still takes its place among the 25,
    // with the refusal attached to its entry.
    expect(probe.accepted[2].refusal).toBe("Tolvin couldn't read meeting-03.pdf.");

    // The probe's answer is fed back whole, the unreadable file included, so the run has to meet
    // that failure again itself.
    const { summary, progress } = await run(probe.accepted.map((a) => a.path), { seedRefusals: probe.refused, deferred: probe.deferred });
    // 26 reports for 25 files: one at 0 before the first file, then one after each. The failed
    // file counts as done too, otherwise the bar would stop at 24.
    expect(progress).toEqual(Array.from({ length: 26 }, (_, done) => ({ done, total: 25 })));
    expect(summary.rows).toHaveLength(24);
    // Refusals carried over from the probe come first, then the run's own.
    expect(summary.refused).toEqual([
      { filename: "Exports", reason: "That's a folder. Drop the files inside it." },
      { filename: "meeting-03.pdf", reason: "Tolvin couldn't read meeting-03.pdf." },
    ]);
    expect(summary.deferred).toEqual(["meeting-26.txt", "meeting-27.txt"]);
    expect(noted).toHaveLength(24);
  });

  // Null content means the file is never written. `route` tells how far a file got: null when its
  // size or kind already refused it, "transcript" when its content was the trouble, as with the
  // blank text and the broken document. The text of exactly 10 MiB is 953,250 lines of 11
  // characters, which makes 10,485,750, padded with 10 more to 10,485,760; one byte above is
  // refused.
  it.each([
    ["an empty text file", "empty.txt", "", { refusal: "That file is empty.", route: null }],
    ["a missing file", "gone.txt", null, { refusal: "That file is empty.", route: null }],
    ["an unknown kind", "deck.pptx", "x", { refusal: "Tolvin doesn't read .pptx files yet. Audio or a transcript works: mp3, m4a, mp4, wav, or txt, md, vtt, srt, docx, pdf.", route: null }],
    ["a text of blanks", "blank.md", "  \n\n ", { refusal: "That file is empty.", route: "transcript" }],
    ["a text file one byte above 10 MiB", "long.txt", "a".repeat(10 * 1024 * 1024 + 1), { refusal: "That file is larger than 10 MB.", route: null }],
    ["a text file of exactly 10 MiB", "full.txt", "Dana: yes.\n".repeat((10 * 1024 * 1024) / 11).padEnd(10 * 1024 * 1024, "a"), { refusal: null, route: "transcript" }],
    ["a document above 25 MiB", "big.docx", Buffer.alloc(25 * 1024 * 1024 + 1), { refusal: "That file is larger than 25 MB.", route: null }],
    ["a broken document", "broken.docx", "not a zip", { refusal: "Tolvin couldn't read broken.docx.", route: "transcript" }],
    ["audio with a Zoom stamp", "GMT20240311-090012_Recording.m4a", "audio", { refusal: null, route: "audio", occurredAt: "2024-03-11T09:00:12.000Z", suggestedTitle: "Imported meeting" }],
  ])("%s", async (_label, name, content, expected) => {
    const path = content === null ? join(dir, name) : file(name, content);
    const probe = (await importer.probeFiles([path])) as ProbeAnswer;
    expect(probe.accepted[0]).toMatchObject({ filename: name, ...expected });
  });

  // The run checks the size for itself and doesn't depend on a probe having come first.
  it("refuses a run's text file above 10 MiB with its sentence, writing no meeting", async () => {
    const { summary } = await run([file("long.txt", "a".repeat(10 * 1024 * 1024 + 1))]);
    expect(summary).toEqual({ rows: [], refused: [{ filename: "long.txt", reason: "That file is larger than 10 MB." }], deferred: [] });
    expect(rows("SELECT id FROM meetings")).toEqual([]);
    expect(noted).toEqual([]);
  });

  it("fails only the files whose reading worker runs past its limit, with the unreadable sentence", async () => {
    // One millisecond is too short for a worker to start and answer, so whatever is read in a
    // worker fails here.
    const slow = createImporter({ shell, dataFolder: () => join(dir, "data"), enqueueAudio: () => undefined, announce: () => undefined, workLimits: { memoryMb: 256, timeMs: 1 } });
    const hostile = file("Deep.rtf", "{\\rtf1 " + "{".repeat(50_000) + "x" + "}".repeat(50_000) + "}");
    // 415 copies of 158 characters make 65,570, just past the 65,536 at which `readTranscript`
    // turns to a worker. The short file stays below it, is read inline, and so isn't held to the
    // limit.
    const long = file("Long.txt", DIALOGUE.repeat(Math.ceil((INLINE_READ_UNITS + 1) / DIALOGUE.length)));
    const summary = await slow.runFiles({ paths: [hostile, long, file("Short.txt", DIALOGUE)] }, () => undefined);
    expect(summary.refused).toEqual([
      { filename: "Deep.rtf", reason: "Tolvin couldn't read Deep.rtf." },
      { filename: "Long.txt", reason: "Tolvin couldn't read Long.txt." },
    ]);
    expect(summary.rows.map((r) => r.title)).toEqual(["Short"]);
    // The reading comes before the first insert, so the files that ran out of time leave no
    // transcript row behind.
    expect(rows("SELECT count(*) AS n FROM transcripts")).toEqual([{ n: 1 }]);
  });

  // The header gives a day without a time or zone, which is taken as local midnight. The expected
  // value is therefore built with the local `Date` constructor (month 2 is March) and holds in
  // whatever zone the test runs.
  it("dates a document from its header and reads a DOCX", async () => {
    const docx = file("Weekly sync.docx", docxBytes(para("Weekly sync — 2025-03-04") + para("Dana: Hello there.") + para("Sam: Hi.")));
    const probe = (await importer.probeFiles([docx])) as ProbeAnswer;
    expect(probe.accepted[0]).toMatchObject({ refusal: null, route: "transcript", suggestedTitle: "Weekly sync", occurredAt: new Date(2025, 2, 4).toISOString() });
  });
});

describe("importing audio", () => {
  it("files a Zoom recording under its stamp, copies it first and queues the copy", async () => {
    const source = file("GMT20250102-140500_Team-call.mp3", "ID3 audio");
    // The probe answers in seconds: 1800 is 30 minutes, which puts the end at 14:35 for a start of
    // 14:05.
    shell.answerAudioProbe(() => 1800);
    const { summary } = await run([source]);
    const row = summary.rows[0];
    expect(row).toMatchObject({ title: "Team call", occurredAt: "2025-01-02T14:05:00.000Z", dateAssumed: false, vendor: "zoom", likelyVendor: null, route: "audio" });
    const copy = join(dir, "data", "Recordings", `${row.meetingId}.import.mp3`);
    // The queue gets the copy's path, not the source's, so the user may move or delete the
    // original while the audio waits.
    expect(queued).toEqual([[row.meetingId, copy]]);
    expect(existsSync(copy)).toBe(true);
    expect(meeting(row.meetingId)).toMatchObject({
      title: "Team call",
      started_at: "2025-01-02 14:05:00.000",
      ended_at: "2025-01-02 14:35:00.000",
      source: "manual",
      audio_status: "awaiting_transcription",
      created_at: "2026-06-01 12:00:00.000",
      me_side_split: 0,
      entered_via: "imported",
      origin: "zoom",
      origin_ref: "GMT20250102-140500_Team-call.mp3",
      workspace_id: null,
    });
    expect(told).toEqual([{ meetingId: row.meetingId, what: "import" }]);
    expect(noted).toEqual([]);
  });

  // The probe's callback is used as a window into the middle of an import: it runs when the copy
  // is on disk but before the meeting's row is written.
  it("keeps the copy partial until its row exists, so a kill in between leaves only a .part file", async () => {
    let during: { files: string[]; meetings: number } | null = null;
    shell.answerAudioProbe(() => {
      // The last step before the row is written: what a kill here would leave behind.
      during = { files: recordings(), meetings: rows("SELECT id FROM meetings").length };
      return 60;
    });
    const { summary } = await run([file("standup.mp3", "ID3 audio")]);
    const id = summary.rows[0].meetingId;
    // The partial file already bears the final meeting id, so the id is chosen before the row
    // exists. Only the rename afterwards gives the copy the name the queue is told.
    expect(during).toEqual({ files: [`${id}.import.mp3.part`], meetings: 0 });
    expect(recordings()).toEqual([`${id}.import.mp3`]);
    expect(queued).toEqual([[id, join(dir, "data", "Recordings", `${id}.import.mp3`)]]);
  });

  // 7 hours against a limit of 6. The length is known only once the copy has been made, so a
  // refusal at this point has to delete that copy as well.
  it("refuses audio measured above 6 hours, leaving no row and no copy", async () => {
    shell.answerAudioProbe(() => 7 * 3600);
    const { summary } = await run([file("long.m4a", "audio")]);
    expect(summary.refused).toEqual([{ filename: "long.m4a", reason: "That recording is longer than 6 hours. Split it and import the parts." }]);
    expect(rows("SELECT id FROM meetings")).toEqual([]);
    expect(recordings()).toEqual([]);
    expect(queued).toEqual([]);
  });

  // No probe answer is set, so the length stays unknown and `ended_at` null. The title also fixes
  // the order of two steps: blanks are trimmed, then the rest is cut to 120. Cutting first would
  // keep the two leading blanks and leave only 118 letters.
  it("imports audio of unknown length without an end, under the override's date and title", async () => {
    const { summary } = await run([file("call.aac", "audio")], { titleOverride: `  ${"T".repeat(130)}  `, occurredAt: "2025-05-06T07:08:09Z" });
    const row = summary.rows[0];
    expect(row).toMatchObject({ title: "T".repeat(120), occurredAt: "2025-05-06T07:08:09.000Z", dateAssumed: false, vendor: null });
    expect(meeting(row.meetingId)).toMatchObject({ started_at: "2025-05-06 07:08:09.000", ended_at: null, origin: null });
  });

  // A bad date is treated as no date: the import goes ahead under the clock's time, and
  // `dateAssumed` lets the page ask for the right one.
  it("ignores a date override that doesn't parse, filing the meeting as if none were given", async () => {
    const { summary } = await run([file("call.wav")], { occurredAt: "next Tuesday" });
    expect(summary.rows[0]).toMatchObject({ occurredAt: new Date(NOW).toISOString(), dateAssumed: true });
  });

  // Two seconds of tone end at 12:00:02. The empty list of probe calls shows that the length came
  // from the file's own header without asking the shell.
  it("measures a WAV from its header", async () => {
    const wav = join(dir, "standup.wav");
    writeTone(wav, [{ seconds: 2, hz: 440, amplitude: 0.2 }], FORMAT_PCM);
    const { summary } = await run([wav]);
    expect(meeting(summary.rows[0].meetingId).ended_at).toBe("2026-06-01 12:00:02.000");
    expect(shell.ops("audioProbe")).toEqual([]);
  });

  // The trigger makes the insert fail the way a full disk might. By then the copy exists, so the
  // failure path has to remove it; a run puts the database's own message in the refusal.
  it("deletes the copy and refuses the file with the database's message when the row can't be written", async () => {
    rawDatabase().exec("CREATE TRIGGER refuse BEFORE INSERT ON meetings BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const { summary } = await run([file("call.mp3")]);
    expect(summary.refused).toEqual([{ filename: "call.mp3", reason: "disk is full" }]);
    expect(recordings()).toEqual([]);
  });
});

describe("importing transcripts", () => {
  // A guessed product is only offered to the user in `likelyVendor`; nothing reaches `origin`
  // until `setVendor` is called.
  it("keeps a likely product out of origin until it is confirmed, and moves both ends of a 45-minute meeting", async () => {
    const { summary } = await run([file("review.vtt", VTT_TEAMS_LIKELY)], { occurredAt: "2025-02-03T10:00:00Z" });
    const row = summary.rows[0] as ImportedMeeting;
    expect(row).toMatchObject({ likelyVendor: "teams", vendor: null, route: "transcript", dateAssumed: false, occurredAt: "2025-02-03T10:00:00.000Z", title: "review" });
    expect(meeting(row.meetingId).origin).toBeNull();
    expect(noted).toEqual([row.meetingId]);

    expect(importer.setVendor(row.meetingId, "teams")).toBe(true);
    expect(meeting(row.meetingId).origin).toBe("teams");
    // An unknown product is refused and the stored one stays. Null, in contrast, is a valid answer
    // and clears it.
    expect(importer.setVendor(row.meetingId, "skype")).toBe(false);
    expect(meeting(row.meetingId).origin).toBe("teams");
    expect(importer.setVendor(row.meetingId, null)).toBe(true);
    expect(meeting(row.meetingId).origin).toBeNull();
    expect(importer.setVendor("no-such-meeting", "teams")).toBe(false);

    addMeeting({ id: "M45", started_at: "2025-02-03 10:00:00.000", ended_at: "2025-02-03 10:45:00.000" });
    addMeeting({ id: "OPEN", started_at: "2025-02-03 10:00:00.000", ended_at: null });
    // Drops the events of the steps above, so the list checked at the end holds those of
    // `setOccurredAt` alone.
    told.length = 0;
    expect(importer.setOccurredAt("M45", "2025-03-01T09:30:00Z")).toBe(true);
    // The end moves by the same amount as the start: 45 minutes after 09:30 is 10:15.
    expect(meeting("M45")).toMatchObject({ started_at: "2025-03-01 09:30:00.000", ended_at: "2025-03-01 10:15:00.000" });
    expect(importer.setOccurredAt("OPEN", "2025-03-01T09:30:00Z")).toBe(true);
    expect(meeting("OPEN")).toMatchObject({ started_at: "2025-03-01 09:30:00.000", ended_at: null });
    // So late that the meeting's end has no stamp: nothing moves; one without an end can go there.
    expect(importer.setOccurredAt("M45", "9999-12-31T23:30:00Z")).toBe(false);
    // 23:30 plus 45 minutes falls in the year 10000, which a stamp with a four-digit year can't
    // hold. Start and end move together or not at all, so the earlier move still stands.
    expect(meeting("M45")).toMatchObject({ started_at: "2025-03-01 09:30:00.000", ended_at: "2025-03-01 10:15:00.000" });
    expect(importer.setOccurredAt("OPEN", "9999-12-31T23:30:00Z")).toBe(true);
    expect(importer.setOccurredAt("OPEN", "2025-03-01T09:30:00Z")).toBe(true);
    expect(importer.setOccurredAt("M45", "not a date")).toBe(false);
    expect(importer.setOccurredAt("NONE", "2025-03-01T09:30:00Z")).toBe(false);
    // One event for each move that succeeded: one for M45, three for OPEN. The refused calls
    // announce nothing, so lists aren't reloaded for no change.
    expect(told).toEqual([
      { meetingId: "M45", what: "import" },
      { meetingId: "OPEN", what: "import" },
      { meetingId: "OPEN", what: "import" },
      { meetingId: "OPEN", what: "import" },
    ]);
  });

  // The same cues as in the likely case, but the filename's stamp decides: the product is certain,
  // the guess is dropped, and the date comes from the name.
  it("stores a certain product and says when the date was assumed", async () => {
    const { summary } = await run([file("GMT20240311-090012_Sync.transcript.vtt", VTT_TEAMS_LIKELY.replace("WEBVTT", "WEBVTT\n"))]);
    const row = summary.rows[0];
    expect(row).toMatchObject({ vendor: "zoom", likelyVendor: null, occurredAt: "2024-03-11T09:00:12.000Z", dateAssumed: false });
    expect(meeting(row.meetingId).origin).toBe("zoom");
    const undated = (await run([file("notes.txt", DIALOGUE)])).summary.rows[0];
    // The expected value is read back from the row because the transcript's writer uses the real
    // clock. What matters is that the summary and the stored meeting agree.
    expect(undated).toMatchObject({ dateAssumed: true, occurredAt: new Date(readStamp(meeting(undated.meetingId).started_at)!).toISOString() });
  });

  // The file isn't empty, so it passes the size check and fails only after parsing, when it turns
  // out to hold no cue.
  it("fails a text with nothing the parser can read", async () => {
    const { summary } = await run([file("cues.vtt", "WEBVTT\n\nNOTE nothing here\n")]);
    expect(summary.refused).toEqual([{ filename: "cues.vtt", reason: "There was nothing in that file to import." }]);
  });
});

describe("pastes and the clipboard", () => {
  // Builds a text from word lengths. The total is the sum of the lengths plus one space between
  // neighbours.
  const words = (lengths: number[]) => lengths.map((n) => "w".repeat(n)).join(" ");
  // Nine words of 6 and three of 5 make 69 letters, and 11 spaces bring it to 80.
  const twelveIn80 = words([6, 6, 6, 6, 6, 6, 6, 6, 6, 5, 5, 5]);
  // 35 + 30 + 5 letters make 70, and 10 spaces bring it to 80. With both texts the same length,
  // only the number of words can explain a different answer.
  const elevenIn80 = words([7, 7, 7, 7, 7, 6, 6, 6, 6, 6, 5]);

  it("accepts 12 words in 80 characters and refuses 11", async () => {
    expect([twelveIn80.length, elevenIn80.length]).toEqual([80, 80]);
    const accepted = await importer.pasteText({ text: twelveIn80, title: "  Board call " });
    expect(accepted).toEqual({ meetingId: expect.any(String) });
    const id = (accepted as { meetingId: string }).meetingId;
    // A paste has no filename, so there is nothing to keep in `origin_ref`.
    expect(meeting(id)).toMatchObject({ title: "Board call", origin_ref: null });
    expect(noted).toEqual([id]);
    expect(await importer.pasteText({ text: elevenIn80 })).toEqual({
      failure: "There's no transcript on the clipboard. Copy the whole conversation (from an email, a document, anywhere) and paste again.",
    });
    // A payload that isn't an object counts as one without text; it is answered, not thrown.
    expect(await importer.pasteText("just text")).toEqual({ failure: "That file is empty." });
  });

  it("answers a copied file's path, else the clipboard's text through the paste check", async () => {
    // The path comes back decoded: %20 becomes a space and %23 a #. Left encoded, it would name a
    // file that doesn't exist.
    shell.clipboardFormats["public.file-url"] = "file:///Users/dana/Call%20notes%20%231.vtt";
    expect(await importer.readClipboard()).toEqual({ files: ["/Users/dana/Call notes #1.vtt"] });
    // A copied file wins over text, so the formats are cleared before the text cases.
    shell.clipboardFormats = {};
    shell.clipboard = { text: "x".repeat(50) };
    // 50 characters but a single word, so the same check that guards a paste refuses it.
    expect(await importer.readClipboard()).toEqual({ failure: expect.stringMatching(/^There's no transcript on the clipboard/) });
    shell.clipboard = { text: DIALOGUE };
    expect(await importer.readClipboard()).toEqual({ text: DIALOGUE });
  });

  it("inspects and reads a paste, and imports a plain transcript without checks", async () => {
    expect(importer.inspect({ text: DIALOGUE, filename: "GMT20240311-090012_Sync.txt" })).toEqual({ needsDate: false, detectedDate: "2024-03-11T09:00:12.000Z", suggestedTitle: "Sync" });
    expect(importer.inspect({ text: DIALOGUE })).toEqual({ needsDate: true, detectedDate: null, suggestedTitle: "Imported meeting" });
    expect(importer.inspect({ text: "short" })).toEqual({ failure: expect.stringMatching(/^There's no transcript/) });
    expect(importer.inspect([DIALOGUE])).toEqual({ failure: "Nothing to import." });
    // Blanks alone give neither a refusal nor a reading, so a page shows no complaint about an
    // empty field.
    expect(await importer.analyse("   ")).toEqual({ refusal: null, reading: null, detectedDate: null });
    expect(await importer.analyse("short text")).toEqual({ refusal: expect.stringMatching(/^There's no transcript/), reading: null, detectedDate: null });
    // 30 words: the dialogue's 29 and the date line, which counts as one. The date is again local
    // midnight.
    expect(await importer.analyse(`2025-01-09\n${DIALOGUE}`)).toEqual({ refusal: null, reading: "30 words · 2 speakers: Dana, Sam", detectedDate: new Date(2025, 0, 9).toISOString() });
    // A long paste is read in a worker, to the same line.
    const long = DIALOGUE.repeat(Math.ceil(INLINE_READ_UNITS / DIALOGUE.length));
    // 415 copies of 29 words, 12,035 in all.
    expect(await importer.analyse(long)).toMatchObject({ refusal: null, reading: `${29 * Math.ceil(INLINE_READ_UNITS / DIALOGUE.length)} words · 2 speakers: Dana, Sam` });

    // Unlike `pasteText`, this path neither asks for 12 words nor trims the title, and an empty
    // date string counts as none given.
    const made = await importer.importTranscript({ text: "Dana: hi", title: "  Raw  ", occurredAt: "" });
    expect(made).toEqual({ meetingId: expect.any(String) });
    const id = (made as { meetingId: string }).meetingId;
    expect(meeting(id)).toMatchObject({ title: "  Raw  ", origin: null });
    expect(noted).toEqual([id]);
    expect(await importer.importTranscript({ text: "", title: "x" })).toEqual({ failure: "Nothing readable in that transcript." });
    expect(await importer.importTranscript({ text: "x" })).toEqual({ failure: "Nothing to import." });
    expect(await importer.importTranscript({ text: "Dana: hi", title: "t".repeat(2_001) })).toEqual({ failure: "Nothing to import." });
    // The NUL character is taken out of the title and the rest kept; the import isn't refused for
    // it.
    const nul = (await importer.importTranscript({ text: "Dana: hi", title: "Ra\u0000w" })) as { meetingId: string };
    expect(meeting(nul.meetingId)).toMatchObject({ title: "Raw" });
  });
});

describe("the file pickers", () => {
  // One answer is set and used up by the first call, so the second comes back as a cancelled
  // dialog. With no asking window the shell is passed null in place of an id.
  it("asks for audio or transcripts attached to the asking window, and answers null when cancelled", async () => {
    const window = shell.createWindow({ kind: "main", title: "Tolvin", width: 800, height: 600 });
    shell.answerDialog(["/a.mp3", "/b.vtt"]);
    expect(await importer.pickFiles({ id: window.id, kind: "main", isDestroyed: () => false })).toEqual(["/a.mp3", "/b.vtt"]);
    expect(await importer.pickFiles(null)).toBeNull();
    const [first, second] = shell.calls.filter((c) => c.op === "showOpenDialog").map((c) => c.args);
    expect(first).toEqual([
      window.id,
      {
        message: "Bring a meeting in: audio, or a transcript from any tool.",
        multiple: true,
        filters: [{ name: "Audio or transcripts", extensions: ["mp3", "wav", "m4a", "mp4", "aac", "aiff", "caf", "mov", "txt", "md", "vtt", "srt", "docx", "pdf", "rtf"] }],
      },
    ]);
    expect(second[0]).toBeNull();
  });

  it("reads one picked transcript as UTF-8", async () => {
    shell.answerDialog([file("one.srt", "1\n00:00:01,000 --> 00:00:02,000\nHi\n")]);
    expect(await importer.pickFile()).toEqual({ text: "1\n00:00:01,000 --> 00:00:02,000\nHi\n", filename: "one.srt" });
    // The picked path was never written, as if the file vanished between the choice and the read.
    // That is a failure with a sentence, while a cancelled dialog is null.
    shell.answerDialog([join(dir, "vanished.txt")]);
    expect(await importer.pickFile()).toEqual({ failure: "Couldn't read that file." });
    expect(await importer.pickFile()).toBeNull();
    const options = shell.calls.filter((c) => c.op === "showOpenDialog").map((c) => c.args);
    // Only text formats are offered, since the file's content is returned as a string; documents
    // such as .docx go through a run.
    expect(options[0]).toEqual([null, { multiple: false, filters: [{ name: "Transcripts", extensions: ["txt", "md", "vtt", "srt"] }] }]);
  });
});

describe("the bridge operations", () => {
  // `pushTo` records the window's id with each report, which shows who was told. `ask` looks the
  // channel up in the contract and invokes it with raw arguments, so the registered payload checks
  // run as they would for a page.
  const setup = () => {
    const registry = new BridgeRegistry();
    const pushes: [number, ImportProgress][] = [];
    registerImportOperations(registry, importer, { pushTo: (w: BridgeWindow, _name, p) => void pushes.push([w.id, p]) });
    const ask = (window: BridgeWindow, name: keyof typeof operations, ...args: unknown[]) =>
      registry.invoke(window, (operations[name] as { channel: string }).channel, args);
    return { pushes, ask };
  };

  it("sends a run's progress to the asking page only, and answers malformed payloads with their empty answers", async () => {
    const { pushes, ask } = setup();
    const main = testWindow("main");
    const summary = (await ask(main, "importRunFiles", { paths: [file("a.txt", DIALOGUE)] })) as ImportSummary;
    expect(summary.rows).toHaveLength(1);
    expect(pushes).toEqual([
      [main.id, { done: 0, total: 1 }],
      [main.id, { done: 1, total: 1 }],
    ]);
    pushes.length = 0;
    expect(await ask(main, "importRunFiles", { paths: "a.txt" })).toEqual({ rows: [], refused: [], deferred: [] });
    expect(await ask(main, "importRunFiles", { paths: [] })).toEqual({ rows: [], refused: [], deferred: [] });
    // A single report from the two calls above: an empty list is a valid run of 0 files, while a
    // `paths` that isn't a list is answered before any run starts.
    expect(pushes).toEqual([[main.id, { done: 0, total: 0 }]]);
    expect(await ask(main, "importPaste", null)).toEqual({ failure: "That file is empty." });
    expect(await ask(main, "importInspect", { text: 5 })).toEqual({ failure: "Nothing to import." });
    expect(await ask(main, "importTranscript", { text: "x", title: 5 })).toEqual({ failure: "Nothing to import." });
    expect(await ask(main, "importSetOccurredAt", "M", 5)).toBe(false);
    expect(await ask(main, "importSetVendor", 5, "zoom")).toBe(false);
    expect(await ask(main, "importProbeFiles", "not a list")).toEqual({ accepted: [], deferred: [], refused: [] });
  });

  // A million paths are cut to the first 1,000. The probe takes 25 of those and defers the other
  // 975. In a run, `paths` and `deferred` are each cut separately, and the 1,000 missing files
  // each become a refusal.
  it("looks at no more than the first 1,000 entries of a list a page names, and counts the rest", async () => {
    const { ask } = setup();
    const many = Array.from({ length: 1_000_000 }, (_, i) => join(dir, `missing-${i}.txt`));
    const probe = (await ask(testWindow("main"), "importProbeFiles", many)) as ProbeAnswer;
    expect(probe.accepted).toHaveLength(25);
    expect(probe.deferred).toHaveLength(975);
    const run = (await ask(testWindow("main"), "importRunFiles", { paths: many, deferred: many })) as ImportSummary;
    expect(run.refused).toHaveLength(1_000);
    expect(run.deferred).toHaveLength(1_000);
  });

  it("refuses a transcript handed over whole past 10 MB, as a paste is refused", async () => {
    const { ask } = setup();
    // 6 + 5 × 2,100,000 = 10,500,006 characters, a little above the 10,485,760 of 10 MiB.
    const big = `Dana: ${"word ".repeat(2_100_000)}`;
    for (const name of ["importTranscript", "importPaste"] as const) {
      expect(await ask(testWindow("main"), name, { text: big, title: "Big" })).toEqual({ failure: expect.stringMatching(/10 MB/) });
    }
  });

  // The release gets the paths the run was given, after their files have been read. Released any
  // sooner, a staged file could be gone before its turn.
  it("releases a run's staged paths once it has answered", async () => {
    const registry = new BridgeRegistry();
    const released: unknown[][] = [];
    registerImportOperations(registry, importer, { pushTo: () => undefined }, { release: async (paths) => void released.push([...paths]) });
    const path = file("b.txt", DIALOGUE);
    const summary = (await registry.invoke(testWindow("main"), (operations.importRunFiles as { channel: string }).channel, [{ paths: [path] }])) as ImportSummary;
    expect(summary.rows).toHaveLength(1);
    expect(released).toEqual([[path]]);
  });

  it("answers a database failure as a value", async () => {
    const { ask } = setup();
    rawDatabase().exec("CREATE TRIGGER refuse BEFORE INSERT ON meetings BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const main = testWindow("main");
    // `importTranscriptText` takes back its lines and throws the error on; the bridge turns it
    // into the general sentence. A run's refusal, by contrast, carries the database's own words.
    expect(await ask(main, "importPaste", { text: DIALOGUE })).toEqual({ failure: DATABASE_FAILURE });
    expect(await ask(main, "importTranscript", { text: DIALOGUE, title: "x" })).toEqual({ failure: DATABASE_FAILURE });
    rawDatabase().exec("DROP TRIGGER refuse");
    // The new trigger stops updates only, so `addMeeting` can still insert the row whose product
    // then can't be changed. The operation answers false, the same as for an unknown meeting.
    rawDatabase().exec("CREATE TRIGGER refuse BEFORE UPDATE ON meetings BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    addMeeting({ id: "M1" });
    expect(await ask(main, "importSetVendor", "M1", "zoom")).toBe(false);
    expect(readStamp(meeting("M1").started_at)).not.toBeNull();
  });
});
