// A disk that fills while a meeting is recorded or merged, with real files: nothing that reached
// the disk is lost, the person is told at the first failed write, and once there is room again a
// Retry transcribes every frame on disk.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { startService, type RunningService } from "../../../service/server";
import { transcribeHooks } from "../../../service/routes/transcribe";
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import { CHUNK_FRAMES, type CaptureChunk, type PageReport } from "../../shared/platform/capturePage";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { createHeadlessShell } from "../platform/shell/headless";
import { createTranscriptionQueue } from "../transcripts/queue";
import type { AudioCaptureEvents } from "./captureEngine";
import { createCaptureController } from "./captureController";
import { CaptureWindow, type CaptureHost, type CaptureHostWindow } from "./captureWindow";
import { merge, recordingFiles, wavInfo, writeTone } from "./recordingFiles";
import { limitFile, smallDisk, type SmallDisk } from "./testing/smallDisk";

// Vitest lifts `vi.mock` above the imports, so the factory loads the helper with its own dynamic
// import; a name from the static imports would not be ready yet. Code that reads `node:fs` from
// here on gets the limited version, which is how a full disk can be staged with real files.
vi.mock("node:fs", async (original) => (await import("./testing/smallDisk")).limitedFs(await original()));
vi.mock(import("../app/log"), async (original) => ({ ...(await original()), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

useTempLibrary();

const ID = "5E2D1C0B-0000-4000-8000-0000000000D1";
/**
 * A raw channel is mono float32, 4 bytes a frame. An 80 ms chunk at 16 000 frames a second is
 * 1,280 frames, so each chunk adds 5,120 bytes to each channel's file.
 */
const CHUNK_BYTES = CHUNK_FRAMES * 4;
const HEADER = 44;

/**
 * Kept outside the tests so that `afterEach` can release the folder even when an expectation threw
 * halfway.
 */
let disk: SmallDisk | null = null;
/**
 * Holds the identity of the newest window, which is where `sendChunk` delivers. It isn't reset
 * between tests: each window gets a fresh number, and a late report from an earlier page finds no
 * engine and is dropped.
 */
let page = 0;
/** What the page says of the system channel when it has started. */
let systemAtStart = "captured";

/** A capture page that answers at once: ready when loaded, started when asked, stopped when told. */
const host: CaptureHost = {
  platformWord: "linux",
  install() {},
  createWindow(): CaptureHostWindow {
    const identity = (page = page + 1000);
    let destroyed = false;
    const closed = new Set<() => void>();
    // Answers on a microtask, after the engine's own call has returned. `requestStop` pushes the
    // stop before it arms its guard timer, so an answer given inside `push` would finalise first
    // and leave that timer running afterwards.
    const report = (kind: PageReport, payload: unknown) => void Promise.resolve().then(() => CaptureWindow.fromPage(identity, kind, payload));
    return {
      identity,
      load: async () => report("event", { kind: "page-ready", detail: {} }),
      // Only the start gets an answer. A request to reacquire a channel resolves without any
      // report.
      run: async (call) => {
        if (call.fn === "__captureStart") report("started", { systemState: systemAtStart, systemFailure: null });
      },
      push: (command) => {
        if (command.cmd === "stop") report("stopped", { reason: "flushed", deviceChanged: false });
      },
      onGone: () => () => {},
      onSessionEnd: () => () => {},
      onClosed: (listener) => {
        closed.add(listener);
        return () => void closed.delete(listener);
      },
      isDestroyed: () => destroyed,
      destroy() {
        // The engine's cleanup runs from the closing listeners and removes those same listeners,
        // hence the copy of the set below. `destroyed` is set first so that the engine already
        // sees the window as gone while it cleans up.
        if (destroyed) return;
        destroyed = true;
        for (const listener of [...closed]) listener();
      },
    };
  },
  onPower: () => () => {},
  systemSource: async () => ({ input: { kind: "display" }, release() {} }),
};

/**
 * Must be 0 again for each session, because the engine expects sequence 0 after a start and
 * reports anything else as a gap.
 */
let seq = 0;
/** The page's next 80 ms chunk: a steady tone on both channels. */
function sendChunk(): void {
  // Every sample is non-zero, so one sample is enough to tell a chunk's audio from padded silence.
  const mic = new Float32Array(CHUNK_FRAMES).fill(0.1);
  const system = new Float32Array(CHUNK_FRAMES).fill(-0.05);
  // `startFrame` follows the sequence number whether or not earlier chunks reached the disk. Chunk
  // 30 starts at frame 38,400, and the engine pads a channel up to that place when its writes
  // succeed again.
  const chunk: CaptureChunk = { seq, startFrame: seq * CHUNK_FRAMES, frames: CHUNK_FRAMES, mic, system, micPeak: 0.1, systemPeak: 0.05, micEmptyQuanta: 0, systemEmptyQuanta: 0, final: false };
  seq++;
  CaptureWindow.chunkFrom(page, chunk);
}

/**
 * Sends chunks and notes, per channel, the chunk whose write first fell short; at that moment the
 * channel must already be among those `told` names.
 */
function watchWrites(files: { mic: string; system: string }, told: () => string[]) {
  const at: Partial<Record<"mic" | "system", number>> = {};
  let sent = 0;
  return {
    at,
    send() {
      // Chunks are delivered and written synchronously, so the sizes before and after `sendChunk`
      // show exactly what this one chunk added.
      const before = { mic: statSync(files.mic).size, system: statSync(files.system).size };
      sendChunk();
      for (const side of ["mic", "system"] as const) {
        // A partial write counts as a failure too: 100 of 5,120 bytes is short. Once a channel has
        // its entry it is skipped, so later failures don't overwrite the first.
        if (at[side] !== undefined || statSync(files[side]).size - before[side] >= CHUNK_BYTES) continue;
        // Counted from 0 since the watcher was made: 20 means that twenty chunks went in whole
        // before this one.
        at[side] = sent;
        expect(told()).toContain(side);
      }
      sent++;
    },
  };
}

/**
 * Advancing by zero lets pending promises and the page's replies run without moving the clock, so
 * neither the 10 s header flush nor the 4 s stop guard comes due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const filesIn = (folder: string) => readdirSync(folder).sort();
/** Frames a raw channel holds to its file's end. */
const rawFrames = (file: string) => Math.floor((statSync(file).size - HEADER) / 4);

beforeEach(() => {
  // `setImmediate` is left real on purpose: the retry test waits on it while the service handles
  // an actual upload.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  CaptureWindow.useHost(host);
  seq = 0;
  systemAtStart = "captured";
});
afterEach(() => {
  // Engines go first, while the clock that made their timers is still the fake one and before the
  // folder they write to is released.
  CaptureWindow.killAll();
  CaptureWindow.useHost(null);
  limitFile(join(disk?.folder ?? "", `${ID}-mic.wav`), null);
  disk?.release();
  disk = null;
  vi.useRealTimers();
});

describe("a merge that runs out of space", () => {
  it("leaves neither a merged file nor its temporary file, keeps the raw channels whole, and merges all of them once there is room", () => {
    // Room for both 10 s raw channels and less than a third of the merged file.
    disk = smallDisk(2 * (HEADER + 10 * 64_000) + 200_000);
    const files = recordingFiles(disk.folder, ID, "wav");
    writeTone(files.mic, [{ seconds: 10, hz: 440, amplitude: 0.2 }]);
    writeTone(files.system, [{ seconds: 10, hz: 880, amplitude: 0.05 }]);

    // The merged file is 16-bit stereo, again 4 bytes a frame: 44 + 160,000 × 4 = 640,044 bytes,
    // against 200,000 left beside the raw channels.
    expect(() => merge(files.mic, files.system, files.merged)).toThrow(/ENOSPC/);
    // An exact listing, so a leftover temporary file under any name would fail it.
    expect(filesIn(disk.folder)).toEqual([`${ID}-mic.wav`, `${ID}-system.wav`]);
    expect([wavInfo(files.mic).frames, wavInfo(files.system).frames]).toEqual([160_000, 160_000]);

    disk.resize(4_000_000);
    expect(merge(files.mic, files.system, files.merged).frames).toBe(160_000);
    expect(wavInfo(files.merged)).toMatchObject({ frames: 160_000, provisionalHeader: false });
    expect(filesIn(disk.folder)).toEqual([`${ID}-mic.wav`, `${ID}-system.wav`, `${ID}.wav`]);
  });
});

describe("chunk writes that fail while recording", () => {
  async function recording() {
    const engine = new CaptureWindow();
    const errors: AudioCaptureEvents["error"][] = [];
    const stopped: AudioCaptureEvents["stopped"][] = [];
    engine.on("error", (e) => void errors.push(e));
    engine.on("stopped", (s) => void stopped.push(s));
    engine.spawnProcess();
    // The engine ignores chunks until the page's started report has opened both files, so each
    // step has to settle before a test sends one.
    await settle();
    await engine.start(disk!.folder, ID);
    await settle();
    const stop = async () => {
      await engine.stop();
      await settle();
      // A merge that fails emits an error instead of `stopped`, so this also proves that the merge
      // went through.
      expect(stopped).toHaveLength(1);
      return stopped[0];
    };
    return { errors, stop, files: recordingFiles(disk!.folder, ID, "wav") };
  }

  it("a file-size limit on one channel is told once, naming EFBIG, at its first failed write; the other channel keeps every chunk", async () => {
    disk = smallDisk(8_000_000);
    const { errors, stop, files } = await recording();
    // Ten chunks and 25 frames of the eleventh fit.
    limitFile(files.mic, HEADER + 10 * CHUNK_BYTES + 100);
    for (let i = 0; i < 10; i++) sendChunk();
    expect(errors).toEqual([]);
    // Only 100 of this chunk's 5,120 bytes fit, which is the first failure.
    sendChunk();
    expect(errors).toEqual([{ source: "mic", message: "Couldn't write the microphone audio to disk (EFBIG: file too large, write)." }]);
    // Each of these tries the microphone's file again and fails. The engine stays quiet because
    // the channel is already marked as failing.
    for (let i = 0; i < 19; i++) sendChunk();
    expect(errors).toHaveLength(1);

    const report = await stop();
    expect(wavInfo(files.system).frames).toBe(30 * CHUNK_FRAMES);
    // The 25 frames of the torn chunk count as well: 12,800 + 25 = 12,825. The stop repairs the
    // header to cover what the file really holds.
    expect(wavInfo(files.mic).frames).toBe(10 * CHUNK_FRAMES + 25);
    // The merged length follows the longer channel, so a short microphone file cuts nothing from
    // the system audio.
    expect(wavInfo(report.wav).frames).toBe(30 * CHUNK_FRAMES);
  });

  it("a disk that fills is told once per channel at the first failed write, and every frame that reached it is merged once there is room", async () => {
    // Room for twenty chunks per channel, but the two files share it, so either may run out first.
    // That is why the checks below sort the sources and take a minimum and a maximum.
    disk = smallDisk(2 * HEADER + 2 * 20 * CHUNK_BYTES);
    const { errors, stop, files } = await recording();
    const firstFailures = watchWrites(files, () => errors.map((e) => e.source));
    for (let i = 0; i < 40; i++) firstFailures.send();
    expect(Math.min(...Object.values(firstFailures.at))).toBeGreaterThan(10);
    expect(errors.map((e) => e.source).sort()).toEqual(["mic", "system"]);
    expect(errors.every((e) => /^Couldn't write the (microphone|system) audio to disk \(ENOSPC: /.test(e.message))).toBe(true);
    const failedAt = Math.max(...Object.values(firstFailures.at));
    disk.resize(8_000_000);
    // The first of these starts at frame 51,200 (40 × 1,280), so each channel is filled with
    // silence up to there before its samples follow.
    for (let i = 0; i < 10; i++) sendChunk();

    const report = await stop();
    const raw = Math.max(rawFrames(files.mic), rawFrames(files.system));
    expect(raw).toBeGreaterThanOrEqual((failedAt + 10) * CHUNK_FRAMES);
    expect([wavInfo(files.mic).frames, wavInfo(files.system).frames]).toEqual([rawFrames(files.mic), rawFrames(files.system)]);
    expect(wavInfo(report.wav).frames).toBe(raw);
    // Neither the repeated failures nor the recovery nor the merge may add an error to the first
    // two.
    expect(errors).toHaveLength(2);
  });
});

describe("a disk that has room again while recording", () => {
  // A channel whose source was missing from the start records nothing once its file takes writes
  // again: the capsule goes on saying so.
  it.each<[string, string, string | null]>([
    ["both channels captured", "captured", null],
    ["no system audio from the start", "unavailable:no-playback-device", "System audio capture failed. The other channel is still recording."],
  ])("%s: pads each channel with silence to where its chunks belong, so both stay on the meeting's clock, and the capsule says what is still lost", async (_case, atStart, degradedAfter) => {
    // Has to be set before the start, since the page sends it with its started report. An
    // `unavailable:` state makes the engine treat the system source as missing: its write failures
    // raise no new error, and its return raises no recovery.
    systemAtStart = atStart;
    disk = smallDisk(2 * HEADER + 2 * 20 * CHUNK_BYTES);
    const shell = createHeadlessShell({ platform: "win32" });
    const capture = createCaptureController({
      platform: "win32",
      shell,
      // The parent folder, because the controller's recordings end up in the small disk's own
      // folder.
      dataFolder: () => dirname(disk!.folder),
      engineClass: CaptureWindow,
      freeSpace: () => null,
      notify: (n) => shell.notify(n),
      pushAll: () => undefined,
      afterFailure: () => false,
      log: { info() {}, warn() {}, error() {} },
    });
    const starting = capture.start();
    await settle();
    expect(await starting).toBe(true);
    const id = capture.snapshotState().meetingId!;
    const files = recordingFiles(disk.folder, id, "wav");
    // One channel's file may take the last room the other left: the two fail a chunk apart.
    const titles = () => shell.notifications.map((n) => n.title);
    // With no system source, the system title is already there from the start, so its later write
    // failure passes this check without a second notification.
    const writes = watchWrites(files, () => titles().map((t) => ({ "Tolvin: Microphone problem": "mic", "Tolvin: System audio problem": "system" })[t] ?? ""));
    for (let i = 0; i < 30; i++) writes.send();
    expect(capture.snapshotState().degradedMessage).toBe("Microphone and system audio capture failed. Nothing more is being recorded.");

    disk.resize(8_000_000);
    for (let i = 0; i < 20; i++) sendChunk();
    // The microphone's recovery clears its part of the message. A system channel missing from the
    // start sends no recovery, so its loss stays on show.
    expect(capture.snapshotState().degradedMessage).toBe(degradedAfter);
    // Long enough that the stop asks nothing about a short recording.
    await vi.advanceTimersByTimeAsync(40_000);
    const stopping = capture.stop();
    await settle();
    await stopping;

    // 50 chunks went by: the recording holds all 50 chunks' time, the lost stretch as silence,
    // and both channels take up again at the same frame, where the chunks after it belong.
    const info = wavInfo(files.merged);
    expect(info.frames).toBe(50 * CHUNK_FRAMES);
    const pcm = readFileSync(files.merged).subarray(info.dataStart);
    // Frames are interleaved, 2 bytes a side: side 1 of frame 38,399 lies at byte 153,598 of the
    // data.
    const sample = (frame: number, side: 0 | 1) => pcm.readInt16LE(4 * frame + 2 * side);
    for (const side of [0, 1] as const) {
      // Room came back just before chunk 30, so the frame before it must be padding and its own
      // first frame must be sound. Without the padding, later audio would sit too early and the
      // file would be short.
      expect(sample(30 * CHUNK_FRAMES - 1, side)).toBe(0);
      expect(sample(30 * CHUNK_FRAMES, side)).not.toBe(0);
      expect(sample(50 * CHUNK_FRAMES - 1, side)).not.toBe(0);
    }
  });
});

describe("a recording on a disk that fills, saved and then retried", () => {
  let service: RunningService;
  let serviceDir: string;
  beforeAll(async () => {
    serviceDir = mkdtempSync(join(tmpdir(), "tolvin-disk-full-service-"));
    // Started before `beforeEach` fakes the timers, and closed after `afterEach` has restored
    // them.
    service = await startService({ dataDir: serviceDir, print: () => undefined });
  });
  afterAll(async () => {
    await service.close();
    rmSync(serviceDir, { recursive: true, force: true });
  });

  it("tells the person at the first failed write, keeps the raw audio when the save fails, and transcribes all of it on a Retry once there is room", async () => {
    disk = smallDisk(2 * HEADER + 2 * 40 * CHUNK_BYTES);
    const recordings = disk.folder;
    const shell = createHeadlessShell({ platform: "win32" });
    const lines: string[] = [];
    const log = { info: (_: string, m: string) => void lines.push(m), warn: (_: string, m: string) => void lines.push(m), error: (_: string, m: string) => void lines.push(m) };
    const capture = createCaptureController({
      platform: "win32",
      shell,
      dataFolder: () => dirname(recordings),
      engineClass: CaptureWindow,
      freeSpace: () => null,
      notify: (n) => shell.notify(n),
      pushAll: () => undefined,
      afterFailure: () => false,
      log,
    });
    const token = service.testHooks.sessionFor("ann@example.test");
    const queue = createTranscriptionQueue({
      online: () => true,
      token: () => token,
      notify: (n) => shell.notify(n),
      platform: () => "win32",
      apiBase: () => service.url,
      prefs: () => ({}),
      keyterms: () => [],
      afterFailure: () => false,
      announce: () => undefined,
      exchange: { headers: () => ({}) },
      // The merged WAV itself goes up, so the service hears exactly what is on disk.
      shrink: { mp3: async () => null },
      // Resolves at once: a real wait in the queue would depend on the fake clock, which nothing
      // advances during the retry.
      sleep: async () => undefined,
    });
    // After the failed save there is no merged file to send. This link lets the queue have the raw
    // channels merged again through the capture controller.
    queue.setSalvage((meetingId: string) => capture.salvage(meetingId));
    capture.setTranscriptionHandoff((meetingId, wav) => queue.enqueue(meetingId, wav));
    const titles = () => shell.notifications.map((n) => n.title);

    const starting = capture.start();
    await settle();
    expect(await starting).toBe(true);
    const id = capture.snapshotState().meetingId!;
    const files = recordingFiles(recordings, id, "wav");

    const channelOf = { "Tolvin: Microphone problem": "mic", "Tolvin: System audio problem": "system" } as Record<string, string>;
    const writes = watchWrites(files, () => titles().map((t) => channelOf[t]).filter(Boolean));
    for (let i = 0; i < 60; i++) writes.send();
    expect(Object.keys(writes.at).sort()).toEqual(["mic", "system"]);
    expect(titles().sort()).toEqual(["Tolvin: Microphone problem", "Tolvin: System audio problem"]);
    // The first loss says the other channel still records; the second, that neither does.
    const [first, second] = shell.notifications.filter((n) => n.title in channelOf);
    expect(first.body).toMatch(/^Couldn't write the (microphone|system) audio to disk \(ENOSPC: .*\)\. The other channel is still recording\./);
    expect(second.body).toMatch(/^Couldn't write the (microphone|system) audio to disk \(ENOSPC: .*\)\. Neither channel is recording now\./);
    expect((capture.snapshotState() as CaptureSnapshot).degradedMessage).toBe("Microphone and system audio capture failed. Nothing more is being recorded.");
    await vi.advanceTimersByTimeAsync(40_000);
    const stopping = capture.stop();
    await settle();
    await stopping;

    // The merge had no room: nothing half-written stands in for the recording.
    const status = () => rawDatabase().prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id });
    expect(status()).toBe("failed_kept");
    expect(titles().at(-1)).toBe("Tolvin: saving failed");
    // The failed meeting has its failure to show and retry from.
    const failures = () => rawDatabase().prepare("SELECT kind, message, resolved_at FROM failures WHERE meeting_id = @id").all({ id });
    // The row carries the same words as the notification and stays unresolved until the retry
    // succeeds.
    expect(failures()).toEqual([{ kind: "transcription", message: shell.notifications.at(-1)!.body, resolved_at: null }]);
    expect(shell.notifications.at(-1)!.body).toMatch(/^The raw audio was kept safe\. .*ENOSPC/);
    expect(filesIn(recordings)).toEqual([`${id}-mic.wav`, `${id}-system.wav`]);
    const onDisk = Math.max(rawFrames(files.mic), rawFrames(files.system));
    expect(onDisk).toBeGreaterThan(30 * CHUNK_FRAMES);

    disk.resize(8_000_000);
    // Counted before the retry, so that the slice below holds only the uploads it caused.
    const received = transcribeHooks(service.testHooks.state).received().length;
    expect(queue.retry(id, recordings)).toEqual({ started: true });
    // Gives real I/O its turns. The bound makes a stuck queue fail the checks below instead of
    // hanging the test.
    for (let i = 0; i < 10_000 && queue.isBusy(); i++) await new Promise((resolve) => setImmediate(resolve));

    expect(status()).toBe("deleted");
    expect(failures()).toEqual([expect.objectContaining({ resolved_at: expect.any(String) })]);
    const uploads = transcribeHooks(service.testHooks.state).received().slice(received);
    // One upload, of the whole merged file: with 51,200 frames on disk it would be 44 + 204,800 =
    // 204,844 bytes.
    expect(uploads.map((u) => u.bytes)).toEqual([HEADER + 4 * onDisk]);
    const said = rawDatabase()
      .prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start")
      .pluck()
      .all({ id }) as string[];
    // Both channels say nearly the same words, so echo removal may keep one line of the two.
    expect(said.length).toBeGreaterThan(0);
    // Each line is expected to finish with its end time in seconds. One that doesn't gives NaN,
    // which carries through `Math.max` and fails the comparison.
    const ends = said.map((text) => Number(/to ([\d.]+) s\.$/.exec(text)?.[1]));
    expect(Math.max(...ends)).toBeCloseTo(onDisk / 16_000, 1);
    // Transcribed whole, the raw channels go with the merged file.
    expect(filesIn(recordings)).toEqual([]);
    expect(existsSync(files.merged)).toBe(false);
  });
});
