// The real core recording on the headless shell (the macOS branch with the capture program
// stand-in), against the local service, while another computer of the same account deletes the
// meeting being recorded: the recording, its typed notes and its meeting stay here, the recording
// is transcribed and given its note, and the meeting goes up again to the other computer. A
// meeting that is done with its audio goes, and takes the files it kept here with it.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { syncTestHooks } from "../../../service/routes/sync";
import { startService, type RunningService } from "../../../service/server";
import { SHORT_KEEP, type CaptureSnapshot } from "../../shared/core/capture/capture";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import type { Db } from "../../shared/storage/database";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import type { Tolvin } from "../../bridge/tolvin";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";
import type { HeadlessShell } from "../platform/shell/headless";
import type { SyncClient } from "../sync/testing/clientWorld";

const EMAIL = "ana@example.com";
const TYPED = "Budget: ask Rui about the second quarter";
const { folder, paths, env } = coreRunPlace("tolvin-record-elsewhere-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
let shell: HeadlessShell;
let tolvin: Tolvin;
let other: SyncClient;
let otherDb: Db;
let levels = 0;
const changes: LibraryChangedEvent[] = [];
let world: typeof import("../sync/testing/clientWorld");

function here<T>(query: string, params: Record<string, unknown>): T | undefined {
  const db = new Database(paths.db, { readonly: true });
  try {
    return db.prepare(query).pluck().get(params) as T | undefined;
  } finally {
    db.close();
  }
}
const statusHere = (id: string) => here<string>("SELECT audio_status FROM meetings WHERE id = @id", { id });
/** The account's other computer, with a library of its own (made inside a test, which tidies it away). */
function otherComputer(): void {
  otherDb = freshLibrary();
  const token = service.testHooks.sessionFor(EMAIL, "Other computer");
  other = world.syncClient(service, otherDb, () => token);
}
const otherHas = (id: string) => otherDb.prepare("SELECT count(*) FROM meetings WHERE id = @id").pluck().get({ id }) === 1;

beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...env, TOLVIN_CAPTURE_SPEED: "40", TOLVIN_API_BASE: service.url });
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
  world = await import("../sync/testing/clientWorld");
  const program = await buildCaptureProgram(join(folder, "bin"));
  run = await startCoreRun({ exit: () => undefined, platform: "darwin", captureProgram: program });
  ({ shell, tolvin } = run);
  tolvin.onCaptureLevel(() => void levels++);
  tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
  await world.until(() => syncTestHooks(service.testHooks.state).live.count(EMAIL) === 1, "the core's live channel is open");
}, 60_000);

afterAll(async () => {
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("a meeting with audio here, deleted on another computer", () => {
  it("while it records: the recording goes on into it, saves, transcribes and gets its note, and the meeting goes up again", async () => {
    otherComputer();
    expect(await tolvin.captureStart()).toBe(true);
    const id = ((await tolvin.captureState()) as CaptureSnapshot).meetingId!;
    expect(await tolvin.setRawNotes(id, TYPED)).toBeTruthy();

    // The other computer gets the meeting and its typed notes, then deletes it.
    await vi.waitFor(
      async () => {
        await other.pull.pull();
        expect(otherHas(id)).toBe(true);
        expect(otherDb.prepare("SELECT content_md FROM raw_notes WHERE meeting_id = @id").pluck().get({ id })).toBe(TYPED);
      },
      { timeout: 15_000, interval: 200 },
    );
    // Everything of this computer's is up, so nothing waiting here holds the deletion back.
    await vi.waitFor(() => expect(here<number>("SELECT (SELECT count(*) FROM sync_dirty) + (SELECT count(*) FROM sync_tombstones)", {})).toBe(0), { timeout: 15_000 });
    otherDb.prepare("DELETE FROM meetings WHERE id = @id").run({ id });
    changes.length = 0;
    await other.push.pushAll();

    // The live channel wakes this computer into a pull that brings the deletion.
    await vi.waitFor(() => expect(changes.some((c) => c.meetingId === null && c.what === "sync")).toBe(true), { timeout: 15_000 });
    expect(changes).not.toContainEqual({ meetingId: id, what: "delete" });
    expect(statusHere(id)).toBe("recording");
    expect(((await tolvin.captureState()) as CaptureSnapshot)).toMatchObject({ state: "recording", meetingId: id });
    expect(await tolvin.rawNotes(id)).toBe(TYPED);

    // Some audio on disk, then the stop saves it into the meeting that stayed.
    const before = levels;
    await vi.waitFor(() => expect(levels - before).toBeGreaterThan(5), { timeout: 10_000 });
    shell.answerMessageBox(SHORT_KEEP);
    await tolvin.captureStop();
    await vi.waitFor(() => expect(statusHere(id)).toBe("deleted"), { timeout: 30_000 });
    expect(here<number>("SELECT count(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id", { id })).toBeGreaterThan(0);
    await vi.waitFor(() => expect(here<number>("SELECT count(*) FROM notes WHERE meeting_id = @id", { id })).toBeGreaterThan(0), { timeout: 30_000 });
    expect(existsSync(join(paths.data, "Recordings", `${id}.wav`))).toBe(false);

    // The meeting, its typed notes and its note reach the other computer again.
    await vi.waitFor(
      async () => {
        await other.pull.pull();
        expect(otherHas(id)).toBe(true);
        expect(otherDb.prepare("SELECT content_md FROM raw_notes WHERE meeting_id = @id").pluck().get({ id })).toBe(TYPED);
        expect(otherDb.prepare("SELECT count(*) FROM notes WHERE meeting_id = @id").pluck().get({ id })).toBeGreaterThan(0);
      },
      { timeout: 20_000, interval: 300 },
    );
  }, 120_000);

  it("once kept after a failed transcription: it goes, and its audio files here with it", async () => {
    const id = "A1B2C3D4-0000-4000-8000-0000000000FA";
    otherComputer();
    const recordings = join(paths.data, "Recordings");
    mkdirSync(recordings, { recursive: true });
    const files = [`${id}.wav`, `${id}-mic.caf`, `${id}-system.caf`].map((name) => join(recordings, name));
    for (const file of files) writeFileSync(file, "audio");
    const db = new Database(paths.db);
    try {
      db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, 'Kept after a failure', '2026-12-30 10:00:00.000', 'failed_kept')").run({ id });
    } finally {
      db.close();
    }
    await vi.waitFor(
      async () => {
        await other.pull.pull();
        expect(otherHas(id)).toBe(true);
      },
      { timeout: 15_000, interval: 200 },
    );
    otherDb.prepare("DELETE FROM meetings WHERE id = @id").run({ id });
    changes.length = 0;
    await other.push.pushAll();
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "delete" }), { timeout: 15_000 });
    expect(statusHere(id)).toBeUndefined();
    expect(files.filter((file) => existsSync(file))).toEqual([]);
  });
});
