// The real core on the headless shell against the real local service: one start, one sign-in by
// e-mailed code through the bridge, the library's own operations, a recording made with the
// capture program stand-in that comes back transcribed with its note, and a clean quit.
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { transcribeHooks } from "../../../service/routes/transcribe";
import { startService, type RunningService } from "../../../service/server";
import type { AccountSnapshot } from "../../shared/core/account/account";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { QUEUE_COPY } from "../../shared/core/transcripts/transcriptionQueue";
import { takeSecret } from "../../bridge";
import type { Tolvin } from "../../bridge/tolvin";
import { coreRunPlace, endCoreRun, setEnv, startCoreRun, type CoreRun } from "./testing/coreRunWorld";
import type { HeadlessShell } from "../platform/shell/headless";
import type { RunningCore } from "../services";

// A personal provider's address: onboarding makes no workspace for it, so the journey stays in Personal.
const EMAIL = "ana@gmail.com";
const { folder, paths, env } = coreRunPlace("tolvin-core-run-");
const ENV = {
  ...env,
  // The capture program stand-in passes forty seconds of audio per second.
  TOLVIN_CAPTURE_SPEED: "40",
};
/**
 * Optional because afterAll also runs when beforeAll failed before reaching the assignment; the
 * same holds for run.
 */
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;

/**
 * One core and one service serve every test below, and the tests build on each other in order: the
 * sign-in comes first, later tests use its session, and the quit comes last.
 */
let service: RunningService;
let core: RunningCore;
let shell: HeadlessShell;
let tolvin: Tolvin;
/**
 * A type-only reference, erased when compiled, so it does not load the hub before the environment
 * is set.
 */
let hub: typeof import("../bridge/hub").bridgeHub;
const exits: number[] = [];
const accountPushes: AccountSnapshot[] = [];
/**
 * Filled in by the recording and paste tests, then used by the later ones that ask about, search
 * and delete those meetings.
 */
let recordedId = "";
let pastedId = "";

/** Everything under `root` (and `root` itself) that another user could read, write or enter. */
function openToOthers(root: string): string[] {
  // lstat describes a symbolic link itself instead of following it, so the walk never leaves the
  // tree.
  const stat = lstatSync(root);
  // The mask 0o077 keeps the group and other bits. Mode 644 leaves 044 and is reported as the path
  // followed by 644; mode 700 leaves 0 and is not reported.
  const own = (stat.mode & 0o077) === 0 ? [] : [`${root} ${(stat.mode & 0o777).toString(8)}`];
  if (!stat.isDirectory()) return own;
  return [...own, ...readdirSync(root).flatMap((name) => openToOthers(join(root, name)))];
}

/** Resolves once a pushed snapshot passes the test. */
function pushed(test: (s: AccountSnapshot) => boolean): Promise<AccountSnapshot> {
  // Looks through the snapshots already recorded before it listens, so a state reached before the
  // call still counts. The oldest match wins, which is why a test that needs a new push must empty
  // the list first. It never rejects; without a match the test's own timeout ends the wait.
  return new Promise((ok) => {
    const found = accountPushes.find(test);
    if (found) return ok(found);
    const stop = tolvin.onAccountChanged((pushedNow) => {
      const s = pushedNow as AccountSnapshot;
      if (!test(s)) return;
      // Unsubscribing at the first match keeps finished waits from piling up on the shared bridge.
      stop();
      ok(s);
    });
  });
}

beforeAll(async () => {
  // What an older run left readable to others is closed at this start.
  mkdirSync(join(paths.data, "logs"), { recursive: true });
  writeFileSync(join(paths.data, "logs", "tolvin.log"), "");
  writeFileSync(paths.settings, "{}\n");
  const loose = [
    [paths.data, 0o755],
    [join(paths.data, "logs"), 0o755],
    [join(paths.data, "logs", "tolvin.log"), 0o644],
    [paths.settings, 0o644],
  ] as const;
  // The modes are set by chmod because a mode given at creation would be narrowed by the process's
  // umask, and the files might then not be loose at all.
  for (const [path, mode] of loose) {
    chmodSync(path, mode);
  }
  // Port 0 lets the system choose a free port, so the address is known only once the service runs.
  // That is why the service starts before the environment is set and the core after both.
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  // The build identity and the gate read these when the core's modules first load.
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  const program = await buildCaptureProgram(join(folder, "bin"));
  // The macOS branch, whose capture program runs here.
  run = await startCoreRun({ exit: (code) => void exits.push(code), platform: "darwin", captureProgram: program });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ core, shell, hub, tolvin } = run);
  // This one listener stays for the whole run and fills the list that pushed searches.
  tolvin.onAccountChanged((s) => void accountPushes.push(s as AccountSnapshot));
});

afterAll(async () => {
  // The core ends before the service it talks to is closed, and the environment is restored last.
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("the core against the local service", () => {
  it("opens the library and the main window, whose address carries a secret the bridge knows", async () => {
    expect(core.startup.state.phase).toBe("running");
    expect(existsSync(paths.db)).toBe(true);
    expect(await tolvin.home()).toEqual([]);
    const url = new URL(core.mainUrl()!);
    // takeSecret reads the secret out of the address, and the hub must map it back to this very
    // window, not merely recognise it.
    expect(hub.windowForSecret(takeSecret(url))).toBe(core.startup.main.window());
    const log = readFileSync(join(paths.data, "logs", "tolvin.log"), "utf8");
    expect(log).toMatch(/log opened/);
    // Every module's operations found their channel free at start: nothing escaped to the crash guard.
    expect(log.split("\n").filter((line) => line.includes("nobody caught this"))).toEqual([]);
  });

  it("signs in by e-mailed code, pushing each account change and keeping the session encrypted", async () => {
    const account = async () => (await tolvin.account()) as AccountSnapshot;
    expect((await account()).phase.kind).toBe("signedOut");
    await tolvin.accountRequestCode(EMAIL, "signin");
    expect((await account()).phase).toEqual({ kind: "codeSent", email: EMAIL });
    // The service's test hook gives the code it last issued for this address, in place of reading
    // an e-mail.
    const code = service.testHooks.lastCode(EMAIL);
    expect(code).toBeTruthy();
    await tolvin.accountVerify(code!);
    await pushed((s) => s.phase.kind === "signedIn" && !s.busy);
    // The name is saved only if the account asks for it. The wait below excludes snapshots that
    // still need a name, so it cannot settle on the earlier signed-in state.
    if ((await account()).needsNameOnboarding) await tolvin.accountSaveName("Ana");
    const ready = await pushed((s) => s.phase.kind === "signedIn" && !s.needsNameOnboarding && !s.busy);
    expect(ready.phase.kind === "signedIn" && ready.phase.profile.email).toBe(EMAIL);
    expect(accountPushes.some((s) => s.phase.kind === "codeSent")).toBe(true);
    // The stored session is the secret store's, never the token in the clear.
    const stored = readFileSync(join(paths.data, "session.bin"));
    expect(stored.subarray(0, 4).toString()).toBe("TVS1");
    // The whole snapshot is searched as text, so neither a field name nor a value handed to pages
    // may mention a token in any letter case.
    expect(JSON.stringify(ready)).not.toMatch(/token/i);
  });

  it("sends the log with the signed-in session", async () => {
    // Relies on the session from the sign-in test before it.
    expect(await tolvin.sendLog()).toMatchObject({ ok: true });
    expect(service.testHooks.receivedLogs()).toHaveLength(1);
  });

  it("answers the organisation's operations through the bridge", async () => {
    // The spaces around the name are deliberate: the folder must come back as Clients, both
    // through the bridge and in the database row.
    const id = await tolvin.createFolder({ name: "  Clients " });
    expect(id).toMatch(/^folder-/);
    expect(await tolvin.folders()).toEqual([expect.objectContaining({ id, name: "Clients" })]);
    const style = await tolvin.createTemplate({ name: "Board prep" });
    expect(((await tolvin.templates()) as { id: string }[]).map((t) => t.id)).toContain(style);
    // A separate read-only connection shows that the name reached the database file and is not
    // just held in the core's memory.
    const db = new Database(paths.db, { readonly: true });
    try {
      expect(db.prepare("SELECT name FROM folders WHERE id = @id").pluck().get({ id })).toBe("Clients");
    } finally {
      db.close();
    }
  });

  it("writes a page's settings and carries out what they change at once", async () => {
    // The spy still calls the real method, so the pill's own handling runs as well as being
    // counted.
    const hidden = vi.spyOn(core.pill, "hideIfPrefOff");
    const trayKeys: string[] = [];
    core.startup.state.prefChanged = (key) => void trayKeys.push(key);
    expect(await tolvin.setPref("menuBarNextMeeting", false)).toBe(true);
    expect(await tolvin.setPref("liveIndicator", false)).toBe(true);
    // A refused write changes nothing: the address read back below is still the one from the
    // sign-in.
    expect(await tolvin.setPref("accountEmail", "mallory@example.com")).toBe(false);
    // Three writes give one tray key: liveIndicator goes to the pill instead, and the refused
    // accountEmail reaches neither.
    expect(trayKeys).toEqual(["menuBarNextMeeting"]);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(await tolvin.prefsAll()).toMatchObject({ menuBarNextMeeting: false, liveIndicator: false, accountEmail: EMAIL });
    expect(JSON.parse(readFileSync(paths.settings, "utf8"))).toMatchObject({ menuBarNextMeeting: false });
    hidden.mockRestore();
  });

  it("answers the application's presence and the log's place", async () => {
    expect(await tolvin.loginItem()).toBe(false);
    expect(await tolvin.setLoginItem(true)).toBe(true);
    expect(await tolvin.loginItem()).toBe(true);
    expect(await tolvin.logPath()).toBe(join(paths.data, "logs", "tolvin.log"));
    expect(await tolvin.revealLog()).toEqual({ ok: true });
    // No meeting has this id, and the answer is an empty list, not an error.
    expect(await tolvin.meetingNotes("M-1")).toEqual([]);
  });

  it("installed the application menu and the tray, which follows capture", async () => {
    expect(shell.menu?.length).toBeGreaterThan(0);
    expect(shell.trays).toHaveLength(1);
    // The idle picture is the starting point; the recording test expects it to change once capture
    // runs.
    expect(shell.trays[0].image).toMatch(/idleTemplate\.png$/);
    expect(existsSync(shell.trays[0].image)).toBe(true);
  });

  it("records through the bridge, and the local service's transcript and then its note reach the page", async () => {
    const changes: LibraryChangedEvent[] = [];
    // Subscribed before capture starts so that no event is missed. The array keeps arrival order,
    // which the checks near the end depend on.
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    let levels = 0;
    tolvin.onCaptureLevel(() => void levels++);

    expect(await tolvin.captureStart()).toBe(true);
    const id = ((await tolvin.captureState()) as { meetingId: string }).meetingId;
    recordedId = id;
    expect(shell.trays[0].image).toMatch(/recording\.png$/);
    // Exactly one blocker keeps the computer awake while recording, and it must be gone after the
    // stop.
    expect(shell.powerSaveBlockers.size).toBe(1);
    // Several level events show that audio is really flowing before the test goes on to delete and
    // stop.
    await vi.waitFor(() => expect(levels).toBeGreaterThan(5), { timeout: 10_000 });
    expect(readdirSync(join(paths.data, "Recordings")).length).toBeGreaterThan(0);
    // Runs while recording files exist, so it covers files the core has just created as well as
    // the ones loosened before the start.
    expect(openToOthers(paths.data)).toEqual([]);
    // A delete while recording leaves the live meeting alone.
    shell.answerMessageBox(0);
    // The answer says deleted because the person agreed, but the id listed in inFlight marks the
    // meeting that was left alone.
    expect(await tolvin.deleteMeetings([id])).toEqual({ deleted: true, inFlight: [id] });
    // Keep the short recording.
    shell.answerMessageBox(1);
    await tolvin.captureStop();
    expect(shell.powerSaveBlockers.size).toBe(0);

    // Transcription goes on after captureStop has returned, so its result is awaited as an event
    // with a generous limit.
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "transcript" }), { timeout: 30_000 });
    // Exactly one upload: the recording must not be sent twice.
    expect(transcribeHooks(service.testHooks.state).received()).toHaveLength(1);
    const db = new Database(paths.db, { readonly: true });
    try {
      // Once the transcript has been announced, the meeting's audio is already marked as deleted.
      expect(db.prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("deleted");
      const lines = db
        .prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id")
        .pluck()
        .all({ id }) as string[];
      expect(lines.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
    // The transcript is followed by the current note and then the actions that follow it.
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "actions" }), { timeout: 30_000 });
    // Expected order is transcript, note, actions, for example at places 0, 1 and 2. A missing
    // note would give -1 and fail the first comparison. The last actions event is taken, so an
    // earlier one does no harm.
    const ofMeeting = changes.filter((c) => c.meetingId === id).map((c) => c.what);
    const transcriptAt = ofMeeting.indexOf("transcript");
    expect(ofMeeting.indexOf("note")).toBeGreaterThan(transcriptAt);
    expect(ofMeeting.lastIndexOf("actions")).toBeGreaterThan(ofMeeting.indexOf("note"));
    const notesDb = new Database(paths.db, { readonly: true });
    try {
      const current = notesDb.prepare("SELECT content_md FROM notes WHERE meeting_id = @id AND is_current = 1").pluck().all({ id }) as string[];
      // One current note exactly; a second row flagged as current would fail here.
      expect(current).toHaveLength(1);
      expect(current[0].length).toBeGreaterThan(0);
    } finally {
      notesDb.close();
    }
    // The actions are pushed from inside the note's job, which ends just after.
    await vi.waitFor(async () => expect(await tolvin.notesState()).toEqual({ generating: [], failed: [] }));
    // Capture's notice went through the one poster.
    expect(shell.notifications.map((n) => n.title)).toContain("Meeting saved");
    expect(((await tolvin.captureState()) as { state: string }).state).toBe("idle");
  });

  it("imports a pasted transcript through the bridge, which the note queue then notes", async () => {
    const changes: LibraryChangedEvent[] = [];
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    const pasted = "Dana: Shall we go through the launch plan today?\nSam: Yes, the venue is booked for March.\nDana: Good, invitations go out next week.\nSam: I will draft them tomorrow morning.";
    const answer = (await tolvin.importPaste({ text: pasted, title: "Launch plan" })) as { meetingId: string };
    expect(answer).toEqual({ meetingId: expect.any(String) });
    // Checked without waiting, so the import event must have been pushed by the time the answer
    // arrives. The note is made later by the queue and is therefore awaited.
    expect(changes).toContainEqual({ meetingId: answer.meetingId, what: "import" });
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: answer.meetingId, what: "note" }), { timeout: 30_000 });
    // Text that cannot be read as a transcript gives a null reading instead of an error.
    expect(await tolvin.importAnalyse("too short")).toMatchObject({ reading: null });
    pastedId = answer.meetingId;
  });

  it("asks a meeting in a stored conversation, streamed on the meeting surface, and the older door asks in the same one", async () => {
    const deltas: { text: string; surface: string }[] = [];
    const stop = tolvin.onChatDelta((delta) => void deltas.push(delta as { text: string; surface: string }));
    const outcome = (await tolvin.askInConversation({ meetingId: pastedId, conversationId: null, question: "When is the venue booked?" })) as {
      conversationId: string;
      userTurn: { text: string };
      assistantTurn: { text: string };
    };
    // Stopped before the second question, so the last delta belongs to the first answer. That
    // delta has empty text, which marks the end of the stream.
    stop();
    expect(outcome.userTurn.text).toBe("When is the venue booked?");
    expect(outcome.assistantTurn.text.length).toBeGreaterThan(0);
    expect(deltas.at(-1)).toEqual({ text: "", surface: "meeting" });
    const older = (await tolvin.askMeeting(pastedId, "Who drafts the invitations?")) as { answer: string };
    expect(older.answer.length).toBeGreaterThan(0);
    // Two questions with one answer each make four turns. Since askMeeting was given no
    // conversation id, the single conversation listed below, titled with the first question, shows
    // that it joined the existing one.
    expect(await tolvin.meetingConversation(pastedId)).toHaveLength(4);
    expect(await tolvin.meetingConversations(pastedId)).toEqual([expect.objectContaining({ id: outcome.conversationId, title: "When is the venue booked?" })]);
  });

  it("answers Google sign-in, the access re-check and the queue's retry from their own modules", async () => {
    expect(await tolvin.googlePhase()).toEqual({ kind: "idle" });
    expect(await tolvin.googleState()).toMatchObject({ connected: false, calendarConnected: false });
    // False while workspace access is still confirmed; a later test ages that confirmation and
    // expects true from the same call.
    expect(await tolvin.signInAgain()).toBe(false);
    // A recording that already has its transcript is refused with a message and not queued again.
    expect(await tolvin.transcriptionRetry(recordedId)).toEqual({ failure: QUEUE_COPY.alreadyTranscribed });
  });

  it("finds the recording by its transcript, and deletes it, its note and its files once the person says so", async () => {
    const hits = await tolvin.search("offline");
    // Only the recording matches, since the pasted meeting's text does not contain the word.
    expect(hits.map((h) => h.meeting.id)).toEqual([recordedId]);
    expect((await tolvin.paletteHits("offline")).mentions.map((m) => m.meetingId)).toContain(recordedId);
    // A query of nothing but spaces finds nothing, not everything.
    expect(await tolvin.search("   ")).toEqual([]);

    // Declining comes first, to show that the meeting survives until the person agrees.
    shell.answerMessageBox(1);
    expect(await tolvin.deleteMeetings([recordedId])).toMatchObject({ deleted: false });
    expect(await tolvin.meeting(recordedId)).not.toBeNull();
    shell.answerMessageBox(0);
    // The in-flight list is empty now because the recording has ended, unlike the attempt made
    // during capture.
    expect(await tolvin.deleteMeetings([recordedId])).toMatchObject({ deleted: true, inFlight: [] });
    expect(shell.messageBoxes.slice(-1)[0].message).toBe("Delete this meeting?");
    expect(await tolvin.meeting(recordedId)).toBeNull();
    expect(await tolvin.search("offline")).toEqual([]);
    const db = new Database(paths.db, { readonly: true });
    try {
      // The meeting's notes must leave the database with it and not stay behind as orphaned rows.
      expect(db.prepare("SELECT COUNT(*) FROM notes WHERE meeting_id = @id").pluck().get({ id: recordedId })).toBe(0);
    } finally {
      db.close();
    }
  });

  it("asks for a sign-in again once cached workspaces have no confirmed access, keeping the library", async () => {
    const { rawDatabase } = await import("../library/libraryStore");
    // The row goes straight into the core's own open database, giving it a cached workspace
    // without involving the service.
    rawDatabase().prepare("INSERT INTO workspaces (id, name) VALUES (@id, @name)").run({ id: "W-1", name: "Acme" });
    // The workspace pull at start confirmed access; six days later it no longer counts.
    rawDatabase()
      .prepare("INSERT OR REPLACE INTO sync_meta (key, value) VALUES ('workspaceAuthorizedAt', @at)")
      .run({ at: String(Date.now() - 6 * 24 * 3_600_000) });
    // Emptied so that the wait below needs a new push; an older signed-out snapshot could
    // otherwise satisfy it at once.
    accountPushes.length = 0;
    expect(await tolvin.signInAgain()).toBe(true);
    await pushed((s) => s.phase.kind === "signedOut");
    // The stored session goes, while the folder created earlier is still there: signing out does
    // not clear the library.
    expect(existsSync(join(paths.data, "session.bin"))).toBe(false);
    expect(await tolvin.folders()).toEqual([expect.objectContaining({ name: "Clients" })]);
  });

  it("keeps the data folder, the library and the settings file its owner's alone", () => {
    expect(existsSync(join(paths.data, "Recordings"))).toBe(true);
    // SQLite keeps the -wal and -shm files only at times, so just those present are checked. The
    // settings file has been replaced by renaming since the start, so this tests the mode of a
    // newly created file.
    const library = [paths.db, `${paths.db}-wal`, `${paths.db}-shm`].filter((p) => existsSync(p));
    expect([paths.data, paths.settings, ...library].flatMap(openToOthers)).toEqual([]);
  });

  it("quits cleanly while idle: capture programs killed, exit code handed on, instance lock given up", async () => {
    // Importing at this point gives the module instance the core already uses, so the spy sees the
    // core's own call.
    const { CaptureSidecar } = await import("../capture/captureSidecar");
    const killed = vi.spyOn(CaptureSidecar, "killAll");
    const lock = join(paths.data, "instance.lock");
    expect(existsSync(lock)).toBe(true);
    shell.quit();
    expect(killed).toHaveBeenCalled();
    expect(shell.exitCode).toBe(0);
    // The exit itself follows once closed windows' last requests are answered.
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(core.startup.state.quitting).toBe(true);
    // The lock file may go slightly after the exit is handed on, so its removal is polled.
    await vi.waitFor(() => expect(existsSync(lock)).toBe(false));
  });
});
