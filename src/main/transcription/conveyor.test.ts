// The conveyor's first leg for real: a recording made with the capture program stand-in goes to
// the queue, the local service transcribes it, the lines are stored, the audio is gone and a page
// hears of the transcript.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { startService, type RunningService } from "../../../service/server";
import { transcribeHooks } from "../../../service/routes/transcribe";
import { createTolvin } from "../../bridge/tolvin";
import type { LibraryChangedEvent } from "../../shared/core/library";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testWindows";
import { createCaptureController, registerCaptureOperations } from "../capture/captureController";
import { CaptureSidecar } from "../capture/captureSidecar";
import { registerCoreOperations } from "../coreOperations";
import { useTempLibrary } from "../libraryFixtures";
import { rawDatabase } from "../libraryStore";
import { createNotifier } from "../notifier";
import { createHeadlessShell } from "../platform/shell/headless";
import { createTranscriptionQueue } from "./queue";

useTempLibrary();

let work: string;
let program: string;
let service: RunningService;
/**
 * Read while the file loads, before `beforeAll` overwrites the variable, so `afterAll` can put it
 * back.
 */
const savedSpeed = process.env.TOLVIN_CAPTURE_SPEED;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tolvin-conveyor-"));
  program = await buildCaptureProgram(join(work, "bin"));
  service = await startService({ dataDir: join(work, "service"), print: () => undefined });
  process.env.TOLVIN_CAPTURE_SPEED = "40";
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedSpeed === undefined) delete process.env.TOLVIN_CAPTURE_SPEED;
  else process.env.TOLVIN_CAPTURE_SPEED = savedSpeed;
  await service.close();
  rmSync(work, { recursive: true, force: true });
});
// Ends capture programs that a failed test may have left running, before `afterAll` removes the
// folder their binary is in.
afterEach(() => CaptureSidecar.killAll());

describe("a recording to a stored transcript", () => {
  it("records, transcribes at the local service, stores the lines, removes every audio file and tells the page", async () => {
    // Lies inside `work`, so the final removal takes the recordings with it.
    const data = mkdtempSync(join(work, "data-"));
    const shell = createHeadlessShell({ platform: "darwin" });
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const main = testWindow("main");
    // The hub pushes to the windows listed here; the page below is linked as this same window,
    // which is how it hears the events.
    hub.useWindows(() => [main]);

    const capture = createCaptureController({
      platform: "darwin",
      shell,
      dataFolder: () => data,
      sidecarBinary: () => program,
      screenGranted: () => true,
      freeSpace: () => null,
      // `notifier` is declared further down. The arrow reads it only when a notification is
      // posted, so creating the controller first works.
      notify: (n) => notifier.post(n),
      pushAll: (event, payload) => hub.pushAll(event, payload as never),
      afterFailure: () => false,
    });
    const notifier = createNotifier(shell);
    // The service issues the session itself, so the queue's uploads are made as an account it
    // knows.
    const token = service.testHooks.sessionFor("ann@example.test");
    const queue = createTranscriptionQueue({
      token: () => token,
      notify: (n) => notifier.post(n),
      platform: () => "darwin",
      apiBase: () => service.url,
      prefs: () => ({ speakerTagsOn: true }),
      keyterms: () => [],
      afterFailure: () => false,
      announce: (event) => hub.pushAll("onLibraryChanged", event),
      exchange: { headers: () => ({}) },
    });
    // As start-up wires the conveyor.
    let atHandOff: string[] = [];
    // The folder is listed before the meeting is queued, because the audio is gone by the end of
    // the test. For a meeting M1 the sorted list is M1-mic.caf, M1-system.caf, M1.wav.
    capture.setTranscriptionHandoff((meetingId, wav) => {
      atHandOff = readdirSync(join(data, "Recordings")).sort();
      queue.enqueue(meetingId, wav);
    });
    const handed: string[] = [];
    // Called once the lines are stored. The event is pushed before the id is recorded, so when
    // `handed` holds the id the page's event is already on its way.
    queue.setNotePipeline((meetingId) => {
      hub.pushAll("onLibraryChanged", { meetingId, what: "transcript" });
      handed.push(meetingId);
    });
    registerCoreOperations(registry, {
      shell,
      hub,
      requireAccount: () => true,
      build: { info: () => ({ version: "1.0.0", build: "1", commit: "c", builtAt: null }), packaged: () => false, platform: () => "darwin" },
      setPref: () => true,
      applyAppIcon: () => {},
      notificationsSupported: () => true,
      dataFolder: () => data,
      supportAddress: "help@example.test",
      services: { capture },
    });
    registerCaptureOperations(registry, { capture, requireAccount: () => true });

    // Start, state and stop go through the page's bridge and the registered operations, as a call
    // from a real window would, and not straight to the controller.
    const page = createTolvin(memoryLink(hub, main));
    const changes: LibraryChangedEvent[] = [];
    page.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    let levels = 0;
    page.onCaptureLevel(() => void levels++);

    expect(await page.captureStart()).toBe(true);
    // Read while the recording runs, since the id is needed to find the meeting's rows and files
    // afterwards.
    const id = ((await page.captureState()) as { meetingId: string }).meetingId;
    // At least six level events must arrive before the stop, which shows that the capture program
    // is really delivering sound.
    await vi.waitFor(() => expect(levels).toBeGreaterThan(5), { timeout: 10_000 });
    // The answer is set before the stop, because the test then waits for the stop to finish and
    // could not answer in between.
    shell.answerMessageBox(1);
    await page.captureStop();

    // Waits for the whole chain of hand-off, upload and storing, so the database and folder checks
    // below need no waiting of their own.
    await vi.waitFor(() => expect(handed).toEqual([id]), { timeout: 20_000 });
    const db = rawDatabase();
    expect(db.prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("deleted");
    // Reads every transcript of the meeting, so a second one stored by mistake would fail the
    // comparison.
    expect(db.prepare("SELECT provider FROM transcripts WHERE meeting_id = @id").pluck().all({ id })).toEqual(["offline"]);
    const lines = db
      .prepare("SELECT s.speaker, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id")
      .all({ id }) as Array<{ speaker: string; text: string }>;
    // Needed because `every` is true for an empty list, so the text check alone would pass with no
    // lines stored.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.text.startsWith("The offline service heard speech"))).toBe(true);
    // The raw channels are audio too: they leave with the merged file.
    expect(atHandOff).toEqual([`${id}-mic.caf`, `${id}-system.caf`, `${id}.wav`].sort());
    // Filtered by the meeting's id, so only files of this recording count.
    expect(readdirSync(join(data, "Recordings")).filter((name) => name.startsWith(id))).toEqual([]);
    // One request for the whole recording: a repeated upload would show here even if it left a
    // single transcript.
    expect(transcribeHooks(service.testHooks.state).received()).toHaveLength(1);
    // Delivery to the page may come a little after the push, so this check waits as well.
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "transcript" }));
    expect(db.prepare("SELECT COUNT(*) FROM failures WHERE meeting_id = @id").pluck().get({ id })).toBe(0);
    // The exact list also rules out a failure notice from the capture or the queue, as both post
    // through this notifier.
    expect(shell.notifications.map((n) => n.title)).toEqual(["Meeting saved"]);
  });
});
