// New note against a capture controller whose engine answers at once, in a temporary library.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rawDatabase } from "../library/libraryStore";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { createHeadlessShell } from "../platform/shell/headless";
import { instantController } from "./testing/fakeEngine";

useTempLibrary();

let data: string;
beforeEach(() => {
  // The clock is faked before setup builds the controller, so timers it sets run on the fake clock
  // and move only when a test advances them.
  vi.useFakeTimers({ now: Date.parse("2026-09-01T10:00:00Z") });
  data = mkdtempSync(join(tmpdir(), "tolvin-newnote-"));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(data, { recursive: true, force: true });
});

/**
 * With no options the account is signed in and the microphone granted. The returned entry is a
 * function because the variable changes after setup returns; a plain value would stay at null.
 */
function setup(options: { signedIn?: boolean; microphone?: "granted" | "denied" } = {}) {
  const shell = createHeadlessShell({ platform: "darwin" });
  shell.media.microphone = options.microphone ?? "granted";
  let entry: string | null = null;
  const entries: (string | null)[] = [];
  const lines: string[] = [];
  const log = { info: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`), warn: () => undefined, error: () => undefined };
  const capture = instantController(shell, data, {
    log,
    newNote: {
      requireAccount: () => options.signedIn !== false,
      declareNewNote: () => {
        entry = "newNote";
        // Clears the entry only while it still says "newNote". After a successful start the hook
        // below has already recorded and emptied it, so a late call changes nothing.
        return () => void (entry === "newNote" && (entry = null));
      },
    },
  });
  // The started hook reads and clears the one-shot entry, as start-up's does.
  capture.setHooks({ onRecordingStarted: () => void (entries.push(entry), (entry = null)) });
  return { shell, capture, lines, entries, entry: () => entry };
}

/**
 * Advancing by zero runs the timers already due and lets waiting promises continue, without moving
 * the clock. Awaiting a press directly could hang on a fake timer that nobody fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const rows = () => rawDatabase().prepare("SELECT id, audio_status FROM meetings").all() as { id: string; audio_status: string }[];

describe("New note", () => {
  it("pressed twice makes one run; both get its answer, a recording started from New note", async () => {
    const h = setup();
    const first = h.capture.newNoteAndRecord();
    const second = h.capture.newNoteAndRecord();
    await settle();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ meetingId: h.capture.snapshotState().meetingId, recording: true });
    // Identity, not equality: the second press came before the first run ended, so both await one
    // promise and receive the same object.
    expect(b).toBe(a);
    expect(rows()).toHaveLength(1);
    expect(h.entries).toEqual(["newNote"]);
  });

  it("during a live recording answers it and starts nothing; a start in flight is joined", async () => {
    const h = setup();
    const starting = h.capture.start();
    // The run finds no live recording yet, waits for the start in flight, then answers from the
    // snapshot. It never reaches declareNewNote, which is why the hook sees null below.
    const joined = h.capture.newNoteAndRecord();
    await settle();
    expect(await starting).toBe(true);
    const id = h.capture.snapshotState().meetingId!;
    expect(await joined).toEqual({ meetingId: id, recording: true });
    expect(await h.capture.newNoteAndRecord()).toEqual({ meetingId: id, recording: true });
    expect(rows()).toHaveLength(1);
    expect(h.entries).toEqual([null]);
  });

  it("without the microphone permission: the refusal box, then a written note without audio, and no entry left", async () => {
    const h = setup({ microphone: "denied" });
    // Queued before the press, because the box is opened and answered inside the run.
    h.shell.answerMessageBox(2);
    const answer = h.capture.newNoteAndRecord();
    await settle();
    const note = await answer;
    expect(h.shell.messageBoxes).toHaveLength(1);
    expect(note).toMatchObject({ recording: false });
    expect(rows()).toEqual([{ id: note!.meetingId, audio_status: "no_audio" }]);
    expect(h.lines).toContain("[new note] capture didn't start, falling back to a written note");
    expect(h.entry()).toBeNull();
  });

  it("signed out answers none and makes nothing", async () => {
    const h = setup({ signedIn: false });
    // Needs no settle: the account check comes before any start, so the run ends without waiting
    // on a timer.
    expect(await h.capture.newNoteAndRecord()).toBeNull();
    expect(rows()).toEqual([]);
  });
});
