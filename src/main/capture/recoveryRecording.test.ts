// For real, with the capture program stand-in and the local service: a part recorded into a
// transcribed meeting joins its transcript, and a core killed mid-recording leaves a meeting that
// the next core offers to save and then transcribes.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { readStamp } from "../../shared/core/library/library";
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";
import { meetingRow, useTempLibrary } from "../library/testing/libraryFixtures";
import { queueAtService, recordingRig, recordShortly, useRecordingWorld, type RecordingRig } from "./testing/testRecording";

useTempLibrary();
/**
 * Both tests draw on this one world for the service, the work folder and the capture program; the
 * second test makes its own data folder and library inside it.
 */
const world = useRecordingWorld("tolvin-recovery-recording-", { service: true });

/**
 * The query's column aliases must match these names, since its rows are cast to this type without
 * a check. `speakerIndex` can be null, so each comparison below picks a fallback for it.
 */
interface Line {
  start: number;
  end: number;
  speaker: string;
  speakerIndex: number | null;
}

/**
 * Ordering by start time is what lets the first test cut old lines from added ones by position.
 */
const linesOf = (id: string) =>
  rawDatabase()
    .prepare(
      "SELECT s.t_start AS start, s.t_end AS end, s.speaker, s.speaker_index AS speakerIndex FROM transcript_segments s " +
        "JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start",
    )
    .all({ id }) as Line[];

/** The conveyor's first leg as start-up wires it: the capture hand-off feeds the queue at the local service. */
function conveyor(rig: RecordingRig) {
  // Call this before a recording stops or recovery runs, so the hand-off has somewhere to go. The
  // note step only notes the meeting's id, so a meeting that gets there twice is listed twice.
  const { queue } = queueAtService(rig, world.service());
  rig.capture.setTranscriptionHandoff((meetingId, wav) => queue.enqueue(meetingId, wav));
  const transcribed: string[] = [];
  queue.setNotePipeline((meetingId) => void transcribed.push(meetingId));
  return { queue, transcribed };
}

describe("a resumed part", () => {
  it("joins the meeting's one transcript after its last line, far voices above the old, and moves the end by the part's length only", async () => {
    const rig = recordingRig(world);
    const { transcribed } = conveyor(rig);
    rig.register();

    const id = await recordShortly(rig);
    await vi.waitFor(() => expect(transcribed).toEqual([id]), { timeout: 20_000 });
    const before = linesOf(id);
    expect(before.length).toBeGreaterThan(0);
    const lastEnd = Math.max(...before.map((l) => l.end));
    // A null index counts as -1, and with no far lines at all the maximum is -Infinity; either way
    // the next check fails instead of comparing against nothing.
    const farBefore = Math.max(...before.filter((l) => l.speaker !== "me").map((l) => l.speakerIndex ?? -1));
    expect(farBefore).toBeGreaterThanOrEqual(0);
    // A month passes before the meeting goes on.
    const endedAt = "2026-08-01 09:30:00.000";
    // With the end pinned to a fixed stamp, the move measured later can only come from the part,
    // not from when the first recording stopped.
    rawDatabase().prepare("UPDATE meetings SET ended_at = @endedAt WHERE id = @id").run({ id, endedAt });

    rig.shell.answerMessageBox(1);
    // The clock starts before the resume and is read after the stop returns, so `partSeconds` is
    // an upper bound on the audio recorded.
    const partStart = Date.now();
    expect(await rig.page.captureResume(id)).toBe(true);
    expect(meetingRow(id)?.audio_status).toBe("recording");
    expect(existsSync(join(rig.data, "Recordings", `${id}.resume.json`))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 600));
    await rig.page.captureStop();
    const partSeconds = (Date.now() - partStart) / 1000;
    expect(rig.shell.notifications.at(-1)?.title).toBe("Added to the meeting");

    // The same id a second time means the part has been through the queue too; waiting for one
    // entry would pass at once.
    await vi.waitFor(() => expect(transcribed).toEqual([id, id]), { timeout: 20_000 });
    const after = linesOf(id);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM transcripts WHERE meeting_id = @id").pluck().get({ id })).toBe(1);
    const added = after.slice(before.length);
    expect(added.length).toBeGreaterThan(0);
    expect(after.slice(0, before.length)).toEqual(before);
    // A last line ending at 12.3 s rounds up to 13, so no added line may start before 14 s.
    expect(Math.min(...added.map((l) => l.start))).toBeGreaterThanOrEqual(Math.ceil(lastEnd) + 1);
    const far = added.filter((l) => l.speaker !== "me");
    expect(far.length).toBeGreaterThan(0);
    // A null index falls back to 0, which can't exceed `farBefore` (at least 0), so an unnumbered
    // far voice fails here.
    expect(far.every((l) => (l.speakerIndex ?? 0) > farBefore)).toBe(true);
    const row = meetingRow(id)!;
    expect(row.audio_status).toBe("deleted");
    // Stamps differ in milliseconds, hence the division. For a part of 1.4 s the end may move by 0
    // or 1 second, but not 2.
    const moved = (readStamp(row.ended_at as string)! - readStamp(endedAt)!) / 1000;
    expect(moved).toBeGreaterThanOrEqual(0);
    expect(moved).toBeLessThanOrEqual(Math.round(partSeconds));
    expect(readdirSync(join(rig.data, "Recordings")).filter((n) => n.startsWith(id))).toEqual([]);
  });
});

/** Resolves with the line the process prints that starts so, or fails when it ends first. */
function lineFrom(child: ReturnType<typeof spawn>, prefix: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stdout!.on("data", (d) => {
      // Output is gathered across chunks because a line can arrive in pieces.
      out += String(d);
      const line = out.split("\n").find((l) => l.startsWith(prefix));
      if (line) resolve(line);
    });
    child.stderr!.on("data", (d) => void (err += String(d)));
    // Once the line has been found the promise is settled, so the exit that follows the test's own
    // kill rejects nothing.
    child.on("exit", (code) => reject(new Error(`the core ended (${code}) before saying "${prefix}":\n${out}\n${err}`)));
  });
}

describe("a core killed mid-recording", () => {
  it("leaves a meeting the next core offers to save; Save It ends in a stored transcript from the local service", async () => {
    const data = mkdtempSync(join(world.work(), "killed-"));
    const library = join(data, "tolvin.sqlite");
    closeDatabase();
    useLibraryPath(library);

    const script = fileURLToPath(new URL("./testing/strandedCore.ts", import.meta.url));
    const core = spawn(process.execPath, ["--import", "tsx", script, data, library, world.program()], { stdio: ["ignore", "pipe", "pipe"] });
    // Listening starts before the kill, so the exit can't be missed.
    const ended = new Promise((resolve) => core.on("exit", resolve));
    const said = await lineFrom(core, "recording ");
    const id = said.split(" ")[1];
    // SIGKILL can't be caught, so the core gets no chance to finish the recording or update its
    // row.
    core.kill("SIGKILL");
    await ended;
    // The capture program sees its core gone and ends; its files stop growing.
    const recordings = join(data, "Recordings");
    const sizes = () => readdirSync(recordings).map((n) => `${n}:${statSync(join(recordings, n)).size}`).join(" ");
    let last = "";
    await vi.waitFor(
      () => {
        // Settled means two readings in a row agree, 300 ms apart; the first is compared with an
        // empty string, so files being there forces a second look.
        const now = sizes();
        const settled = now === last;
        last = now;
        expect(settled).toBe(true);
      },
      { timeout: 10_000, interval: 300 },
    );
    // Only raw channels are left, with no merged file, so recovery has to ask and then rebuild.
    expect(readdirSync(recordings).sort()).toEqual([`${id}-mic.caf`, `${id}-system.caf`]);
    expect(meetingRow(id)?.audio_status).toBe("recording");

    // Passing the same data folder makes this rig the next core over the killed one's files.
    const rig = recordingRig(world, data);
    const { transcribed } = conveyor(rig);
    await rig.capture.runRecoveryAtLaunch();
    // Exactly one box also shows that no failure box followed the question.
    expect(rig.shell.messageBoxes.map((b) => b.message)).toEqual(["Tolvin found an interrupted recording"]);
    // Recovery resolves once the audio is handed off, so the transcript still has to be waited
    // for.
    await vi.waitFor(() => expect(transcribed).toEqual([id]), { timeout: 20_000 });
    expect(meetingRow(id)?.audio_status).toBe("deleted");
    expect(linesOf(id).length).toBeGreaterThan(0);
    expect(rawDatabase().prepare("SELECT provider FROM transcripts WHERE meeting_id = @id").pluck().all({ id })).toEqual(["offline"]);
    expect(readdirSync(recordings)).toEqual([]);
  }, 60_000);
});
