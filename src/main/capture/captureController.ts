// The one owner of recording: the capture state, the meeting row a recording belongs to, the
// engine of the platform under its start guard, the level fan-out, the snapshot pushes and the one
// stop-and-save path that ends in the hand-off to transcription. Salvage and recovery, the calendar
// linker, resuming and the pill are doors that their own modules fill in.
import { randomUUID } from "node:crypto";
import { closeSync, mkdirSync, openSync, statSync, statfsSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  DISCARD_WAIT_MS,
  DISK_BOX,
  DISK_FLOOR_BYTES,
  EMPTY_LINKER,
  FAILURE_MESSAGE_MAX,
  INTERRUPTED_NOTICE,
  REBUILT_NOTICE,
  RELINK_BUDGET_MS,
  SHORT_KEEP,
  SILENT_MIC_KIND,
  START_COPY,
  START_GUARD_MS,
  bounded,
  chosenEventOf,
  degradedChannel,
  BOTH_CHANNELS_LOST,
  bothChannelsLostNotice,
  degradedMessage,
  degradedNotice,
  guardVerdict,
  isEmptyRecording,
  isShortRecording,
  mayStart,
  nothingRecordedNotice,
  permissionRefusal,
  saveVerdict,
  savingFailedNotice,
  shortRecordingBox,
  startFailedBox,
  stopErrorVerdict,
  stopTimeoutMessage,
  stopWaitMs,
  type BoxCopy,
  type CaptureLevel,
  type CapturePlatform,
  type CaptureSnapshot,
  type CaptureState,
  type ChosenEvent,
  type LinkerState,
  type Notice,
  type Permission,
  type PillState,
  type StopReason,
} from "../../shared/core/capture/capture";
import { wireStamp } from "../../shared/core/library/library";
import { FAILURE_KIND } from "../../shared/core/transcripts/transcriptionQueue";
import type { BridgeRegistry } from "../bridge/registry";
import { rawDatabase } from "../library/libraryStore";
import * as realLog from "../app/log";
import { afterFailure as realAfterFailure } from "../app/logSender";
import { announce, broadcast, deleteMeetingRow, insertNewMeeting, meetingTitle, setMeetingStatus } from "../library/meetings";
import type { MessageBoxOptions, Shell, ShellWindow } from "../platform/shell/types";
import { statement } from "../library/preparedStatements";
import { appRoot, isPackaged } from "../app/runtime";
import { sidecarBinary as binaryFor, sidecarClass, type AudioCapture, type AudioCaptureClass, type StopReport } from "./captureEngine";
import { CaptureSidecar, sidecarScreenGranted } from "./captureSidecar";
import { CaptureWindow } from "./captureWindow";
import { deleteRecordingFiles, rawExtensionFor } from "../library/recordingCleanup";
import { MeetingEndWatch, type SilenceQuestion } from "./meetingEndWatch";
import { recordingFiles } from "./recordingFiles";
import { createRecovery, type RecoveryDoor } from "./recovery";
import { createResumer, type ResumeDoor } from "./resumer";
import { newNoteStarter, type NewNoteAnswer, type NewNoteDoors } from "./newNote";

export type { SilenceQuestion };

/**
 * Optional callbacks, merged by setHooks. All but onSilenceQuestion run through runHook, which
 * logs a throw and carries on. onRecordingStopping fires on a stop, a discard and an engine death;
 * a death during a stop fires it a second time for the same meeting, so a hook has to bear the
 * repeat.
 */
export interface CaptureHooks {
  onRecordingStarted?(meetingId: string): void;
  onRecordingStopping?(meetingId: string): void;
  onSilenceQuestion?(question: SilenceQuestion): void;
  onSilenceOver?(): void;
}

/** The recording pill, as the controller drives it. */
export interface PillDoor {
  show(): void;
  hide(): void;
  update(state: PillState): void;
}

/** What the calendar linker may ask of the controller. */
export interface LinkerContext {
  liveMeetingId(): string | null;
  state(): CaptureState;
  push(): void;
  setLinkedEventEnd(ms: number | null): void;
}

/** The calendar linker and the recording disclosure. */
export interface CalendarLinker {
  state(): LinkerState;
  reset(): void;
  /** Links a new meeting to the calendar around the moment its engine started. */
  linkAtStart(meetingId: string, atMs: number): Promise<void>;
  /** One more try over the recorded span, for a new meeting that stops unlinked; never to the excepted event. */
  relinkAtStop(meetingId: string, startedMs: number, endedMs: number, exceptEventId?: string | null): Promise<void>;
  /** Applies a chosen event to the live meeting. */
  applyToLive(event: ChosenEvent): void;
  linkCandidate(eventId: string): void;
  unlink(): void;
  dismissCandidates(): void;
  dismissConnectOffer(): void;
  relinkNow(): Promise<void>;
  acknowledgeDisclosure(always: boolean): void;
  skipDisclosure(): void;
}

export type { RecoveryDoor } from "./recovery";
export type { ResumeDoor } from "./resumer";

/**
 * The handle is opaque to the controller, except that null means no block is held: releaseSleep
 * then never calls release.
 */
export interface PowerSaveBlocker {
  block(): unknown;
  release(handle: unknown): void;
}

export interface LogDoor {
  info(tag: string, msg: string): void;
  warn(tag: string, msg: string): void;
  error(tag: string, msg: string): void;
}

/**
 * Platform, shell, dataFolder and notify are required. Each other door has a fallback chosen
 * inside createCaptureController or does nothing when absent.
 */
export interface CaptureControllerDeps {
  platform: CapturePlatform;
  shell: Pick<Shell, "mediaAccessStatus" | "showMessageBox" | "focusApp" | "windows" | "relaunch" | "exit">;
  dataFolder(): string;
  /** One system notification, through the application's one poster. */
  notify(notice: Notice): void;
  engineClass?: AudioCaptureClass;
  sidecarBinary?(): string | null;
  /** Whether the capture program itself holds the screen grant. */
  screenGranted?(): boolean;
  /** Free bytes of the volume holding a folder, or null when unknown. */
  freeSpace?(folder: string): number | null;
  powerSave?: PowerSaveBlocker;
  pill?: PillDoor;
  linker?(context: LinkerContext): CalendarLinker;
  recovery?(context: { handOff(meetingId: string, wav: string): void; deleteFiles(meetingId: string): void; recordingsFolder(): string }): RecoveryDoor;
  resumer?: ResumeDoor;
  prefs?(): Record<string, unknown>;
  openPane?(pane: "screen" | "microphone"): unknown;
  requestNotificationAuthorization?(): void;
  /** A push to every open window. */
  pushAll?(event: "onCaptureChanged" | "onCaptureLevel", payload: unknown): void;
  afterFailure?(kind: string, message: string): unknown;
  /** The account door and the one-shot entry, for New note; without them New note answers none. */
  newNote?: Pick<NewNoteDoors, "requireAccount" | "declareNewNote">;
  log?: LogDoor;
}

/**
 * How a wait for the engine ended. "failed" comes from onError, "died" from onDied or a rejected
 * stop call, "timeout" from the timer. A save salvages after "failed" and "timeout", but returns
 * on "died" because engineDied has taken the meeting over.
 */
type WaitOutcome = { kind: "stopped"; report: StopReport } | { kind: "failed"; message: string } | { kind: "died" } | { kind: "timeout"; ms: number };

/**
 * One start attempt and the recording it becomes. The engine's event handlers close over their own
 * Session and compare it with the controller's `session`, so a late event from an earlier engine
 * can't change the current recording.
 */
interface Session {
  engine: AudioCapture;
  meetingId: string;
  resumed: boolean;
  started: boolean;
  /**
   * True once the start promise has its answer; settle ignores any later call, so the first answer
   * stands.
   */
  settled: boolean;
  /**
   * Set at the top of rollback. A "started" event that arrives after it only makes onStarted quit
   * the engine.
   */
  rolledBack: boolean;
  /** "stopping" and "discarding" wait for the engine; "ended" means the engine is no longer ours. */
  phase: "starting" | "recording" | "stopping" | "discarding" | "ended";
  guard: ReturnType<typeof setTimeout> | null;
  /**
   * Set only while waitForEngine is pending. Calling it ends that wait with the given outcome.
   */
  waiter: ((outcome: WaitOutcome) => void) | null;
  settle(ok: boolean): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/** Windows that can't take focus never parent a box. */
const UNFOCUSABLE = new Set(["pill", "card", "hud", "capture"]);

const leastPill: PillDoor = { show() {}, hide() {}, update() {} };

/** The linker with the least behaviour: nothing is linked, nothing offered. */
export function leastLinker(): CalendarLinker {
  return {
    state: () => EMPTY_LINKER,
    reset() {},
    linkAtStart: async () => {},
    relinkAtStop: async () => {},
    applyToLive() {},
    linkCandidate() {},
    unlink() {},
    dismissCandidates() {},
    dismissConnectOffer() {},
    relinkNow: async () => {},
    acknowledgeDisclosure() {},
    skipDisclosure() {},
  };
}

/**
 * Free space as available blocks times block size: 1,000,000 blocks of 4,096 bytes give
 * 4,096,000,000 bytes. Null means unknown, and a start isn't refused for an unknown figure.
 */
function volumeFreeBytes(folder: string): number | null {
  try {
    const s = statfsSync(folder);
    const free = Number(s.bavail) * Number(s.bsize);
    return Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}

/**
 * A missing path, a missing file and an unreadable one all count as 0 bytes, which save then
 * passes to the empty-recording check.
 */
function fileSize(path: string | null | undefined): number {
  if (!path) return 0;
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * Builds the controller as closures over one set of variables. The state goes from "idle" to
 * "recording" in onStarted, to "processing" in stopSaving or discard, and back to "idle" in
 * finish, engineDied or rollback. There is no state for starting: during it the state is still
 * "idle" and the `starting` flag tells the difference.
 */
export function createCaptureController(deps: CaptureControllerDeps) {
  const log = deps.log ?? realLog;
  const shell = deps.shell;
  const platform = deps.platform;
  const notifyNow = (n: Notice) => {
    try {
      deps.notify(n);
    } catch (err) {
      log.warn("capture", `notification failed: ${messageOf(err)}`);
    }
  };
  const pushAll = deps.pushAll ?? ((event, payload) => broadcast(event, payload as never));
  // Read again at each use, so a changed setting counts without rebuilding the controller. A
  // failing read gives an empty object, and so the defaults.
  const prefs = () => {
    try {
      return deps.prefs?.() ?? {};
    } catch {
      return {};
    }
  };
  const pill = deps.pill ?? leastPill;
  const powerSave: PowerSaveBlocker = deps.powerSave ?? { block: () => null, release() {} };
  const binary = () => (deps.sidecarBinary ? deps.sidecarBinary() : binaryFor(platform, { packaged: isPackaged(), resourcesPath: resourcesFolder(), appRoot: appRoot() }));
  const engineClass = () => deps.engineClass ?? sidecarClass(platform);
  // Worked out on each call, so the path follows whatever dataFolder answers at that moment.
  const recordingsFolder = () => join(deps.dataFolder(), "Recordings");
  const rawExtension = rawExtensionFor(platform);
  const resumer: ResumeDoor = deps.resumer ?? createResumer({ recordingsFolder, rawExtension, log });

  let state: CaptureState = "idle";
  // Set only when the engine reports that it started. During a start it is still null, although
  // the meeting's row may already exist.
  let meetingId: string | null = null;
  let startedAt: number | null = null;
  // Filled by runEngine once the process is spawned, before the recording is live. Handlers
  // therefore also check the phase and the state, not just this reference.
  let session: Session | null = null;
  let degraded: string | null = null;
  // The channels this recording has lost, so a second loss isn't reported as "the other still records".
  const lostChannels = new Set<string>();
  let sleepBlocker: unknown = null;
  let handOff: ((meetingId: string, wav: string) => void) | null = null;
  let hooks: CaptureHooks = {};
  // Written by stopSaving alone, so a discard or an engine death leaves the previous reason
  // standing.
  let lastStopReason: StopReason = "button";
  let resumingOf: string | null = null;
  // True from an accepted beginStart until its promise settles. It closes the gap in which the
  // state still says "idle" but a start is under way.
  let starting = false;
  let startPromise: Promise<boolean> | null = null;
  let linkedEventEnd: number | null = null;
  // File descriptor of the open level trace, or null when there is none.
  let trace: number | null = null;
  const listeners = new Set<(snapshot: CaptureSnapshot) => void>();

  // The linker gets functions rather than values because the state changes under it. It may call
  // push only after its factory has returned: the snapshot reads `watch`, which is declared below
  // and throws if touched before then.
  const linker: CalendarLinker = (deps.linker ?? leastLinker)({
    liveMeetingId: () => meetingId,
    state: () => state,
    push: () => push(),
    setLinkedEventEnd: (ms) => void (linkedEventEnd = ms),
  });

  const watch = new MeetingEndWatch({
    platform,
    recording: () => state === "recording",
    startedAt: () => startedAt,
    linkedEventEnd: () => linkedEventEnd,
    // Only an explicit false turns the automatic stop off; an absent setting or a failed read
    // leaves it on.
    autoStopOff: () => prefs().autoStopMeetings === false,
    stop: (reason) => void stop(reason),
    ask: (question) => {
      // Called directly rather than through runHook, so an exception from the hook goes back to
      // the watch that asked instead of ending here as a log line.
      const hook = hooks.onSilenceQuestion;
      if (hook) hook(question);
    },
    over: () => runHook("onSilenceOver"),
    notify: notifyNow,
    changed: () => push(),
    log,
  });

  // Calls a hook if one is set. A throw is logged and not passed on, so the start, stop or discard
  // around it still completes its own steps.
  function runHook<K extends keyof CaptureHooks>(name: K, ...args: Parameters<NonNullable<CaptureHooks[K]>>): void {
    const hook = hooks[name] as ((...a: unknown[]) => void) | undefined;
    if (!hook) return;
    try {
      hook(...args);
    } catch (err) {
      log.warn("capture", `${name} failed: ${messageOf(err)}`);
    }
  }

  // Reads the link from the meeting's row on every snapshot, so the row decides and not the
  // linker's memory. No meeting, no row, no link and a failed query all give null.
  function calendarEventIdOf(id: string | null): string | null {
    if (!id) return null;
    try {
      const value = statement(rawDatabase(), "SELECT calendar_event_id FROM meetings WHERE id = @id").pluck().get({ id });
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  }

  function linkerState(): LinkerState {
    try {
      const s = linker.state();
      // The candidates array is copied, so a receiver that changes its snapshot's list doesn't
      // change the linker's own.
      return { ...s, pendingCandidates: [...s.pendingCandidates] };
    } catch {
      return { ...EMPTY_LINKER, pendingCandidates: [] };
    }
  }

  function snapshotState(): CaptureSnapshot {
    return {
      state,
      meetingId,
      startedAt,
      degradedMessage: degraded,
      micSilenceWarning: watch.warning(),
      calendarEventId: calendarEventIdOf(meetingId),
      linker: linkerState(),
    };
  }

  function push(): void {
    const snapshot = snapshotState();
    // Iterates over a copy, so a listener may subscribe or unsubscribe others while it runs; one
    // added during a push is first called at the next. In-process listeners come before the
    // windows.
    for (const listener of [...listeners]) {
      try {
        listener(snapshot);
      } catch (err) {
        log.warn("capture", `a capture listener failed: ${messageOf(err)}`);
      }
    }
    try {
      pushAll("onCaptureChanged", snapshot);
    } catch {
      // a page that can't take the push misses one snapshot
    }
  }

  /** Brings the application forward and shows a box on the first window that can take focus. */
  async function box(copy: BoxCopy): Promise<number> {
    try {
      shell.focusApp(true);
    } catch {
      // a box without focus is still a box
    }
    // With no suitable window the parent is null and the box is shown on its own.
    const parent: ShellWindow | null = shell.windows().find((w) => !w.isDestroyed() && !UNFOCUSABLE.has(w.kind)) ?? null;
    const options: MessageBoxOptions = { type: copy.type, message: copy.message, detail: copy.detail, buttons: copy.buttons, defaultId: copy.defaultId, cancelId: copy.cancelId };
    const { response } = await shell.showMessageBox(parent, options);
    return response;
  }

  // For callers that don't need the answer. A refused start can settle its promise at once instead
  // of waiting until the person closes the box.
  function boxLater(copy: BoxCopy): void {
    box(copy).catch((err) => log.warn("capture", `a dialog failed: ${messageOf(err)}`));
  }

  /** A meeting id that would lead out of the recordings folder deletes nothing. */
  function deleteFiles(id: string): void {
    deleteRecordingFiles(recordingsFolder(), id, rawExtension);
  }

  // Writes an open failure row, then passes the failure to the log sender. The two steps are
  // independent: a failed insert doesn't prevent the send. The row's message is cut to
  // FAILURE_MESSAGE_MAX characters, while the sender gets the whole text.
  function recordFailure(kind: string, id: string | null, message: string): void {
    try {
      statement(
        rawDatabase(),
        "INSERT INTO failures (id, kind, meeting_id, model, message, created_at, resolved_at, dismissed) " +
          "VALUES (@id, @kind, @meetingId, NULL, @message, @createdAt, NULL, 0)",
      ).run({ id: randomUUID().toUpperCase(), kind, meetingId: id, message: message.slice(0, FAILURE_MESSAGE_MAX), createdAt: wireStamp() });
    } catch (err) {
      log.warn("capture", `failure not recorded: ${messageOf(err)}`);
    }
    try {
      (deps.afterFailure ?? realAfterFailure)(kind, message);
    } catch {
      // the log send is a courtesy
    }
  }

  /** Removes what a refused or empty attempt left: a resumed part, or a new meeting's files and row. */
  function dropAttempt(id: string, resumed: boolean): void {
    try {
      // A resumed meeting already holds earlier audio, so its row and files aren't deleted here
      // and only the resumer acts on it. For a new meeting the files go before the row: if
      // deleting them throws, the row that names them stays.
      if (resumed) resumer.drop(id);
      else {
        deleteFiles(id);
        deleteMeetingRow(id);
      }
    } catch (err) {
      log.warn("capture", `${id}: could not remove the attempt: ${messageOf(err)}`);
    }
  }

  function openTrace(id: string): void {
    closeTrace();
    try {
      const path = join(deps.dataFolder(), "level-trace.txt");
      mkdirSync(dirname(path), { recursive: true });
      // The "w" flag empties the file, so the trace covers only the latest attempt.
      trace = openSync(path, "w");
      writeSync(trace, `# ${new Date().toISOString()} ${id}\n`);
    } catch {
      // The descriptor is stored before the header is written, so a failed header write still has
      // it closed here.
      closeTrace();
    }
  }

  function traceLevel(level: CaptureLevel): void {
    if (trace === null) return;
    try {
      // One line per level: milliseconds, microphone, system. A microphone at 0.5 and a silent
      // system end the line with "0.5000,0.0000".
      writeSync(trace, `${Date.now()},${level.mic.toFixed(4)},${level.system.toFixed(4)}\n`);
    } catch {
      // the trace is a diagnostic
    }
  }

  function closeTrace(): void {
    if (trace === null) return;
    try {
      closeSync(trace);
    } catch {
      // already closed
    }
    trace = null;
  }

  function releaseSleep(): void {
    if (sleepBlocker === null) return;
    try {
      powerSave.release(sleepBlocker);
    } catch {
      // the system sleeps again in any case
    }
    // Cleared even when release threw, so the next recording's handle isn't confused with this
    // one.
    sleepBlocker = null;
  }

  // Runs a side step whose failure mustn't disturb the recording. It swallows a synchronous throw
  // and also a later rejection, which would otherwise go unhandled. It doesn't wait, so nothing
  // after it may depend on asynchronous work having finished.
  function quietly(work: () => unknown): void {
    try {
      const answer = work();
      if (answer && typeof (answer as Promise<unknown>).then === "function") (answer as Promise<unknown>).then(undefined, () => undefined);
    } catch {
      // best effort
    }
  }

  // The meeting's new status is stored before this is called, so a hand-off that throws costs only
  // a log line and not the saved state. With no receiver set, the call does nothing.
  function giveHandOff(id: string, wav: string): void {
    try {
      handOff?.(id, wav);
    } catch (err) {
      log.error("capture", `${id}: hand-off to transcription failed: ${messageOf(err)}`);
    }
  }

  const recovery: RecoveryDoor = deps.recovery
    ? deps.recovery({ handOff: giveHandOff, deleteFiles, recordingsFolder })
    : createRecovery({
        recordingsFolder,
        rawExtension,
        // A rebuild never uses the live engine: it may run beside a recording.
        engine: () => new (engineClass())(binary()),
        resumer,
        box,
        handOff: giveHandOff,
        deleteFiles,
        recordFailure: (id, message) => recordFailure(FAILURE_KIND, id, message),
        // The session comes first because it is known while the engine is still starting, when
        // meetingId is null. Recovery can then tell that meeting from a stranded one.
        liveMeetingId: () => session?.meetingId ?? meetingId,
        log,
      });

  // Starting.

  function missingPermissions(): Permission[] {
    const missing: Permission[] = [];
    if (shell.mediaAccessStatus("microphone") !== "granted") missing.push("Microphone");
    if (platform === "darwin" && shell.mediaAccessStatus("screen") !== "granted") {
      let granted = false;
      try {
        granted = deps.screenGranted ? deps.screenGranted() : sidecarScreenGranted(platform, binary());
      } catch {
        granted = false;
      }
      if (!granted) missing.push("Screen & System Audio Recording");
    }
    return missing;
  }

  async function refusePermissions(missing: Permission[]): Promise<void> {
    const copy = permissionRefusal(platform, missing);
    // A box that can't be shown counts as cancelled, so the application neither restarts nor opens
    // a settings pane unasked.
    const response = await box(copy).catch(() => copy.cancelId);
    // The numbers are positions in the button list that permissionRefusal supplies: 0 restarts the
    // application, 1 opens the settings pane. Reordering those buttons means changing these tests
    // too.
    if (response === 0) {
      shell.relaunch();
      shell.exit(0);
    } else if (response === 1) {
      quietly(() => deps.openPane?.(copy.pane));
    }
  }

  // The single gate for every start. It answers false instead of rejecting: refusals return false,
  // and an exception is logged and turned into false.
  function beginStart(resumeOf: string | null): Promise<boolean> {
    if (!mayStart({ state, starting })) return Promise.resolve(false);
    // Set before any waiting begins, so of two calls made in a row the second finds a start in
    // progress and is refused.
    starting = true;
    const promise = acceptedStart(resumeOf)
      .catch((err) => {
        log.error("capture", `start failed: ${messageOf(err)}`);
        return false;
      })
      .finally(() => {
        starting = false;
        // Compared first, so that this cleanup can't clear a promise belonging to a later start.
        if (startPromise === promise) startPromise = null;
      });
    startPromise = promise;
    return promise;
  }

  // Permissions and disk space are checked before a row is inserted or a resumed part prepared, so
  // those refusals leave no meeting to undo. From runEngine on, cleaning up is rollback's task.
  async function acceptedStart(resumeOf: string | null): Promise<boolean> {
    const missing = missingPermissions();
    if (missing.length > 0) {
      await refusePermissions(missing);
      return false;
    }
    quietly(() => deps.requestNotificationAuthorization?.());
    const folder = recordingsFolder();
    try {
      // Has to come before the space check: statfs fails on a folder that doesn't exist, and the
      // free space would then be unknown.
      mkdirSync(folder, { recursive: true });
    } catch {
      // the engine reports a folder it can't write to
    }
    const free = (deps.freeSpace ?? volumeFreeBytes)(folder);
    if (free !== null && free < DISK_FLOOR_BYTES) {
      boxLater(DISK_BOX);
      return false;
    }
    let id: string;
    if (resumeOf) {
      // A refusal by the resumer shows no box; the caller just gets false.
      if (!resumer.prepare(resumeOf)) return false;
      id = resumeOf;
    } else {
      try {
        // The row comes before the engine because its id is what the engine is told to record
        // under.
        id = insertNewMeeting(new Date());
      } catch (err) {
        // A library that can't take the row (its disk full): nothing records, and the person is told.
        log.error("capture", `the meeting couldn't be created: ${messageOf(err)}`);
        boxLater(startFailedBox(messageOf(err)));
        return false;
      }
      announce({ meetingId: id, what: "status", status: "recording" });
    }
    return await runEngine(id, resumeOf !== null, folder);
  }

  // Starts one engine and resolves once its fate is known: true from onStarted, false from
  // rollback, or true from the guard if the engine had started after all. All three go through
  // settle.
  function runEngine(id: string, resumed: boolean, folder: string): Promise<boolean> {
    const Engine = engineClass();
    const engine = new Engine(binary());
    return new Promise<boolean>((resolve) => {
      const s: Session = {
        engine,
        meetingId: id,
        resumed,
        started: false,
        settled: false,
        rolledBack: false,
        phase: "starting",
        guard: null,
        waiter: null,
        settle(ok) {
          if (s.settled) return;
          s.settled = true;
          // Stops the guard from firing on an attempt that already has its answer.
          if (s.guard) clearTimeout(s.guard);
          s.guard = null;
          resolve(ok);
        },
      };
      s.guard = setTimeout(() => {
        s.guard = null;
        if (guardVerdict(s.started) === "keep") return s.settle(true);
        log.error("capture", `${id}: the engine did not start within 20 s — shutting it down`);
        rollback(s, START_COPY.guardTimeout);
      }, START_GUARD_MS);
      openTrace(id);

      // The handlers are attached before the process is spawned, so an event raised during the
      // spawn isn't missed.
      engine.on("level", (level) => onLevel(s, level));
      engine.on("diagnostic", (line) => log.error("sidecar", line));
      engine.on("started", () => onStarted(s));
      engine.on("error", (err) => onError(s, err.source, err.message));
      engine.on("died", () => onDied(s));
      engine.on("recovered", (source) => onRecovered(s, source));
      engine.on("ready", () => {
        // Recording is requested only when the engine says it is ready. A rejection after the
        // attempt has settled is ignored, because by then the recording is live or already rolled
        // back.
        engine.start(folder, id).catch((err) => {
          if (!s.settled) rollback(s, messageOf(err) || START_COPY.engineError);
        });
      });
      try {
        engine.spawnProcess();
      } catch (err) {
        rollback(s, messageOf(err) || START_COPY.engineError);
      }
      // A spawn that failed has already rolled back, and storing its session would leave a dead
      // engine in charge. If the engine started at once, onStarted has stored the session itself.
      if (!s.rolledBack && !s.settled) session = s;
    });
  }

  // Undoes a failed start once, however many of the guard, an error event and a rejected call
  // report it. The flag and the phase are set before quit, so events that quitting raises find the
  // attempt closed.
  function rollback(s: Session, message: string): void {
    if (s.rolledBack) return;
    s.rolledBack = true;
    s.phase = "ended";
    watch.stop();
    quietly(() => s.engine.quit());
    dropAttempt(s.meetingId, s.resumed);
    // The shared state is reset only if it belongs to this attempt or to none; another session's
    // recording is left as it is.
    if (session === null || session === s) {
      session = null;
      meetingId = null;
      state = "idle";
      closeTrace();
    }
    push();
    // Settled before the box appears, so callers learn of the failure without waiting for the
    // person to answer.
    s.settle(false);
    boxLater(startFailedBox(message));
  }

  function onStarted(s: Session): void {
    // The engine may report its start after the guard has given up. By then the meeting's files
    // and row have been dropped, so the engine is told to quit.
    if (s.rolledBack || s.phase !== "starting") {
      quietly(() => s.engine.quit());
      return;
    }
    s.started = true;
    s.phase = "recording";
    session = s;
    meetingId = s.meetingId;
    resumingOf = s.resumed ? s.meetingId : null;
    startedAt = Date.now();
    degraded = null;
    lostChannels.clear();
    state = "recording";
    // Started after the state and the start time are set, because the watch reads both through the
    // functions it was given.
    watch.start();
    try {
      sleepBlocker = powerSave.block();
    } catch {
      sleepBlocker = null;
    }
    quietly(() => pill.show());
    push();
    s.settle(true);
    runHook("onRecordingStarted", s.meetingId);
    // Only a new meeting is linked at the start; a resumed one keeps the link its row has. The
    // call isn't awaited, so a slow calendar can't delay the recording.
    if (!s.resumed) quietly(() => linker.linkAtStart(s.meetingId, Date.now()));
  }

  // What an error means depends on the phase. While starting it undoes the attempt, while stopping
  // it may end the wait, while discarding it always does, and while recording it marks a channel
  // as lost. In phase "ended" it is ignored.
  function onError(s: Session, source: string, message: string): void {
    if (s.phase === "starting") {
      if (!s.settled && state === "idle") rollback(s, message || START_COPY.engineError);
      return;
    }
    if (s.phase === "stopping") {
      // Only a source judged "fail" ends the wait, and save then turns to salvage. Any other error
      // is logged while the engine goes on saving.
      if (stopErrorVerdict(source) === "fail") s.waiter?.({ kind: "failed", message });
      else log.warn("capture", `${s.meetingId}: ${source} error while saving: ${message}`);
      return;
    }
    if (s.phase === "discarding") {
      s.waiter?.({ kind: "failed", message });
      return;
    }
    if (s.phase !== "recording" || session !== s || state !== "recording") return;
    const channel = degradedChannel(source);
    if (!channel) {
      log.warn("capture", `${s.meetingId}: engine ${source} error: ${message}`);
      return;
    }
    // A set, so a channel that fails twice counts once: its second error leaves the size at 1 and
    // the single-channel message stands. A different channel makes it 2 and switches to the
    // message for both.
    lostChannels.add(channel);
    const both = lostChannels.size > 1;
    degraded = both ? BOTH_CHANNELS_LOST : degradedMessage(channel);
    push();
    notifyNow(both ? bothChannelsLostNotice(channel, message) : degradedNotice(channel, message));
  }

  /** A channel records again (the disk has room): the capsule stops saying it is lost. */
  function onRecovered(s: Session, source: string): void {
    if (s.phase !== "recording" || session !== s || state !== "recording") return;
    const channel = degradedChannel(source);
    // delete answers false for a channel that wasn't lost, so a stray "recovered" event changes
    // nothing and pushes nothing.
    if (!channel || !lostChannels.delete(channel)) return;
    // If both were lost and one returns, the other is the remaining entry and the message names it
    // again. With none left the message is cleared.
    const [still] = lostChannels;
    degraded = still ? degradedMessage(still) : null;
    log.info("capture", `${s.meetingId}: ${channel.toLowerCase()} recording again`);
    push();
  }

  function onDied(s: Session): void {
    // discard does its own cleanup, so here the death only ends its wait. Recovery isn't offered
    // for audio that is about to be deleted.
    if (s.phase === "discarding") return s.waiter?.({ kind: "died" });
    // A death during the start isn't handled here. A rejected start call, an error event or the
    // guard ends that attempt.
    if (session !== s || (s.phase !== "recording" && s.phase !== "stopping")) return;
    // Ends a pending save before the state is cleared. save sees "died" and returns, leaving the
    // meeting to engineDied.
    s.waiter?.({ kind: "died" });
    engineDied(s);
  }

  /** The engine crashed while recording or saving: end the recording and offer recovery. */
  function engineDied(s: Session): void {
    // A dying engine can be reported both by its event and by a rejected stop call; the phase lets
    // only the first through.
    if (s.phase === "ended") return;
    s.phase = "ended";
    const id = s.meetingId;
    log.error("capture", `${id}: the capture engine stopped unexpectedly`);
    watch.stop();
    quietly(() => pill.hide());
    releaseSleep();
    closeTrace();
    notifyNow(INTERRUPTED_NOTICE);
    state = "idle";
    meetingId = null;
    session = null;
    startedAt = null;
    degraded = null;
    lostChannels.clear();
    resumingOf = null;
    linkedEventEnd = null;
    quietly(() => linker.reset());
    runHook("onRecordingStopping", id);
    push();
    // Last, once the state is "idle" again and the id is no longer live. It isn't awaited, so a
    // new recording can begin meanwhile.
    recovery.recoverStranded(id).catch((err) => log.warn("capture", `${id}: recovery failed: ${messageOf(err)}`));
  }

  function onLevel(s: Session, level: CaptureLevel): void {
    if (session !== s || state !== "recording") return;
    traceLevel(level);
    watch.count(level);
    // The pill shows the louder channel: microphone 0.2 and system 0.7 give 0.7. A silence warning
    // takes precedence over a lost-channel message.
    quietly(() => pill.update({ level: Math.max(level.mic, level.system), startedAt, degraded: watch.warning() ?? degraded ?? null }));
    try {
      pushAll("onCaptureLevel", { mic: level.mic, system: level.system });
    } catch {
      // a missed level is replaced by the next
    }
  }

  /** Sends stop and waits for the engine's answer, its death, or the bound. */
  function waitForEngine(s: Session, ms: number): Promise<WaitOutcome> {
    return new Promise<WaitOutcome>((resolve) => {
      const timer = setTimeout(() => done({ kind: "timeout", ms }), ms);
      const offStopped = s.engine.on("stopped", (report) => done({ kind: "stopped", report }));
      const done = (outcome: WaitOutcome) => {
        if (s.waiter !== done) return;
        s.waiter = null;
        clearTimeout(timer);
        offStopped();
        resolve(outcome);
      };
      // Stored before stop is sent, so an answer that comes at once still finds the waiter.
      s.waiter = done;
      s.engine.stop().catch(() => {
        // The process was already gone: engine death takes the meeting over.
        if (s.phase === "discarding") return done({ kind: "died" });
        // The wait is answered first and the cleanup follows. A "died" event arriving later finds
        // the phase "ended" and is ignored.
        done({ kind: "died" });
        engineDied(s);
      });
    });
  }

  /** The end of every saved, emptied or discarded-at-stop recording. */
  function finish(): void {
    meetingId = null;
    resumingOf = null;
    session = null;
    startedAt = null;
    degraded = null;
    lostChannels.clear();
    linkedEventEnd = null;
    state = "idle";
    closeTrace();
    quietly(() => linker.reset());
    // Pushed once, after everything is cleared, so no receiver sees an idle state that still
    // carries a meeting.
    push();
  }

  // Stopping.

  function stop(reason: StopReason = "button"): Promise<void> {
    return stopSaving(reason, null);
  }

  /** `nextEventId`: the event the recording after this one is started for, never this one's. */
  async function stopSaving(reason: StopReason, nextEventId: string | null): Promise<void> {
    const s = session;
    // A second stop returns at once and doesn't wait for the first. Nothing is stopped during a
    // start either, because the state isn't "recording" yet.
    if (!s || !meetingId || state !== "recording" || s.phase !== "recording") return;
    const id = s.meetingId;
    const resumed = resumingOf === id;
    lastStopReason = reason;
    if (watch.takeDownQuestion()) runHook("onSilenceOver");
    // Copied now because finish and engineDied clear startedAt while the save is still using the
    // value.
    const began = startedAt;
    // The meeting ends when the stop begins: waiting for the engine and answering the
    // short-recording box take time that isn't the meeting's.
    const stoppedAt = Date.now();
    // Seconds from start to stop: 1,000,000 ms to 1,090,500 ms gives 90.5. With no known start the
    // length counts as Infinity rather than as a very short recording.
    const elapsedS = began === null ? Infinity : (stoppedAt - began) / 1000;
    // Fires while the state is still "recording", so a hook that looks at the controller sees the
    // meeting live.
    runHook("onRecordingStopping", id);
    state = "processing";
    // State and phase both change before the first await, so another stop or a discard arriving
    // meanwhile is turned away.
    s.phase = "stopping";
    watch.stop();
    quietly(() => pill.hide());
    releaseSleep();
    push();
    try {
      await save(s, id, resumed, reason, elapsedS, began, stoppedAt, nextEventId);
    } catch (err) {
      // A library that refuses the meeting's new status (its disk is full): the audio stays on
      // disk and the row says "recording", so the next launch offers to save it.
      log.error("capture", `${id}: the stop failed: ${messageOf(err)}`);
      // The save may have finished, or the engine died, before the error. Clearing is then already
      // done, and repeating it could wipe a recording started since.
      if (session === s) finish();
      notifyNow(savingFailedNotice(messageOf(err)));
    }
  }

  // Takes the engine's answer to one of four ends: salvaged, dropped as empty, dropped as short on
  // request, or handed to transcription. In each of them the meeting's end is stoppedAt, not the
  // moment the save completes.
  async function save(
    s: Session,
    id: string,
    resumed: boolean,
    reason: StopReason,
    elapsedS: number,
    began: number | null,
    stoppedAt: number,
    nextEventId: string | null,
  ): Promise<void> {
    const outcome = await waitForEngine(s, stopWaitMs(elapsedS));
    if (outcome.kind === "died") return;
    // From here the engine's late errors and its exit after quit are no longer treated as this
    // recording's trouble.
    s.phase = "ended";
    quietly(() => s.engine.quit());
    // An engine that missed the deadline may not answer a quit either, so it is also killed.
    if (outcome.kind === "timeout") quietly(() => s.engine.kill());

    if (outcome.kind !== "stopped") {
      const message = outcome.kind === "failed" ? outcome.message : stopTimeoutMessage(outcome.ms);
      log.error("capture", `${id} save failed: ${message} — salvaging from the raw channels`);
      // The controller is freed before the salvage, which can take a while, so a new recording may
      // run beside it. This is why a rebuild makes its own engine.
      finish();
      const rebuilt = await recovery.salvage(id).catch(() => null);
      if (rebuilt) {
        setMeetingStatus(id, "awaiting_transcription", new Date(stoppedAt));
        if (resumed) quietly(() => resumer.recordEnd(id, elapsedS));
        notifyNow(REBUILT_NOTICE);
        giveHandOff(id, rebuilt);
      } else {
        const notice = savingFailedNotice(message ?? "");
        // Caught separately, so that a library refusing the status doesn't also cost the failure
        // record and the notice below.
        try {
          setMeetingStatus(id, "failed_kept", new Date(stoppedAt));
        } catch (err) {
          log.error("capture", `${id}: the failed save couldn't be recorded: ${messageOf(err)}`);
        }
        // The failed meeting shows this and retries from it, as every other failure does.
        recordFailure(FAILURE_KIND, id, notice.body);
        notifyNow(notice);
      }
      return;
    }

    const report = outcome.report;
    // A report without a path falls back to the merged file's usual place for this meeting.
    const wav = report.wav || recordingFiles(recordingsFolder(), id, rawExtension).merged;
    const bytes = fileSize(wav);
    // Checked before the length, so a long recording that left no audio is dropped as empty and
    // never reaches the short-recording question.
    if (isEmptyRecording(bytes)) {
      dropAttempt(id, resumed);
      notifyNow(nothingRecordedNotice(resumed));
      finish();
      return;
    }
    if (isShortRecording(elapsedS)) {
      // A question that can't be shown keeps the audio: nothing is deleted unasked.
      const answer = await box(shortRecordingBox(elapsedS)).catch(() => SHORT_KEEP);
      if (answer !== SHORT_KEEP) {
        dropAttempt(id, resumed);
        finish();
        return;
      }
    }
    log.info("capture", `${id} stopped after ${Math.round(elapsedS)}s, ${(bytes / 1_048_576).toFixed(1)} MB — handing to transcription`);
    // Stored before the relink, so the meeting is already marked for transcription if the calendar
    // is slow or fails.
    setMeetingStatus(id, "awaiting_transcription", new Date(stoppedAt));
    if (resumed) quietly(() => resumer.recordEnd(id, elapsedS));
    if (!resumed) {
      const from = began ?? stoppedAt - elapsedS * 1000;
      // The wait for the calendar is capped at RELINK_BUDGET_MS. Running over or failing is only
      // logged, and the save goes on.
      const relink = await bounded(() => linker.relinkAtStop(id, from, stoppedAt, nextEventId), RELINK_BUDGET_MS);
      if (!relink.ok) log.warn("capture", `${id} calendar relink ${relink.reason}: ${relink.message} — continuing; link it from the meeting page`);
    }
    // Read after the relink, so the verdict uses the title the row holds by then.
    const title = meetingTitle(id);
    const verdict = saveVerdict({ elapsedS, micDuty: report.micDuty, systemDuty: report.systemDuty, reason, resumed, title, platform });
    if (verdict.silentMic) recordFailure(SILENT_MIC_KIND, id, verdict.silentMic);
    if (verdict.notice) notifyNow(verdict.notice);
    // The controller is idle before transcription gets the file, so the receiver doesn't find this
    // meeting still live.
    finish();
    giveHandOff(id, wav);
  }

  // Ends a recording and removes it. It passes through the same phases as a stop but asks nothing,
  // saves nothing and hands nothing over.
  async function discard(): Promise<void> {
    const s = session;
    if (!s || !meetingId || state !== "recording" || s.phase !== "recording") return;
    const id = s.meetingId;
    const resumed = resumingOf === id;
    runHook("onRecordingStopping", id);
    state = "processing";
    s.phase = "discarding";
    if (watch.takeDownQuestion()) runHook("onSilenceOver");
    watch.stop();
    quietly(() => pill.hide());
    releaseSleep();
    push();
    try {
      // The outcome isn't looked at, since every one leads to deletion. The wait gives the engine
      // time to stop writing before its files are removed.
      await waitForEngine(s, DISCARD_WAIT_MS);
      s.phase = "ended";
      quietly(() => s.engine.quit());
      dropAttempt(id, resumed);
      log.info("capture", `discarded ${id} on quit`);
    } finally {
      // In a finally, so an error on the way can't leave the controller in "processing", where it
      // would take no further stop or discard.
      finish();
    }
  }

  /** Records more into an existing meeting; every refusal is only a log line and false. */
  function resume(id: unknown): Promise<boolean> {
    // The id arrives as an unknown value, so its type is checked before the resumer sees it.
    if (typeof id !== "string" || id.length === 0 || !mayStart({ state, starting })) return Promise.resolve(false);
    try {
      if (!resumer.check(id)) return Promise.resolve(false);
    } catch (err) {
      log.warn("capture", `${id}: resume refused: ${messageOf(err)}`);
      return Promise.resolve(false);
    }
    return beginStart(id);
  }

  // Does nothing in "processing": a press during a save neither stops again nor queues a start.
  function toggle(): void {
    if (state === "idle") quietly(() => beginStart(null));
    else if (state === "recording") quietly(() => stop());
  }

  async function startLinking(event: unknown): Promise<boolean> {
    // Anything without a string id counts as no event. The recording still starts, just without a
    // chosen link.
    const chosen = event && typeof event === "object" && typeof (event as { id?: unknown }).id === "string" ? (event as ChosenEvent) : null;
    // Read through a function because the state changes during the awaits. Comparing the variable
    // directly would let TypeScript narrow it and treat the later comparisons as impossible.
    const now = (): CaptureState => state;
    // The chosen event starts soon after this stop, inside its widened span: it is the next recording's.
    if (now() === "recording") await stopSaving("button", chosen?.id ?? null);
    // If the stop left anything but "idle", no new recording is attempted.
    if (now() !== "idle") return false;
    const started = await beginStart(null);
    // The state is checked again because the recording may have ended since it started. The link
    // is applied only if the row doesn't carry this event already.
    if (started && chosen && now() === "recording" && meetingId && calendarEventIdOf(meetingId) !== chosen.id) {
      try {
        linker.applyToLive(chosen);
      } catch (err) {
        log.warn("capture", `linking the chosen event failed: ${messageOf(err)}`);
      }
    }
    return started;
  }

  const newNoteDoors = deps.newNote;
  const newNoteAndRecord: () => Promise<NewNoteAnswer> = newNoteDoors
    ? newNoteStarter({
        // Gives the current values on each call, so the starter can look again after waiting.
        snapshot: () => ({ state, meetingId }),
        requireAccount: () => newNoteDoors.requireAccount(),
        startInFlight: () => startPromise,
        declareNewNote: () => newNoteDoors.declareNewNote(),
        start: () => beginStart(null),
        // Inserts a meeting with the status "no_audio" and starts no engine, so the note exists
        // without a recording.
        writtenNote: () => insertNewMeeting(new Date(), "no_audio"),
        log: (message) => log.info("new note", message),
      })
    : async () => null;

  return {
    start: (): Promise<boolean> => beginStart(null),
    startInFlight: (): Promise<boolean> | null => startPromise,
    startLinking,
    resume,
    stop,
    discard,
    toggle,
    snapshotState,
    isRecording: () => state === "recording",
    onChange(listener: (snapshot: CaptureSnapshot) => void): () => void {
      // A set, so the same function added twice is called once per push, and one call of the
      // returned function removes it.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setHooks(next: CaptureHooks): void {
      // Merged over the earlier hooks, so each caller can set its own without dropping the
      // others'. Naming a hook again replaces it.
      hooks = { ...hooks, ...next };
    },
    setTranscriptionHandoff(fn: (meetingId: string, wav: string) => void): void {
      handOff = fn;
    },
    recordFailure,
    deleteFiles,
    // Transcription's salvage: a Retry that rebuilds a recovered recording gives it its end too.
    salvage: (id: string) => recovery.salvage(id, { settleEnd: true }),
    runRecoveryAtLaunch: () => recovery.runRecoveryAtLaunch(),
    /** Kills the live engine and every capture program at once (quit and exit). */
    killAll(): void {
      // The live engine goes first, and a throw there doesn't keep the class-wide calls below from
      // running. Those also reach engines outside the session, such as a rebuild's.
      quietly(() => session?.engine.kill());
      CaptureSidecar.killAll();
      CaptureWindow.killAll();
    },
    newNoteAndRecord,
    sidecarBinary: binary,
    sidecarScreenGranted: () => sidecarScreenGranted(platform, binary()),
    /** The linked calendar event's end, for the meeting-end watch (the linker sets it). */
    setLinkedEventEnd(ms: number | null): void {
      // Anything but a finite number becomes null, so the watch never compares against NaN.
      linkedEventEnd = typeof ms === "number" && Number.isFinite(ms) ? ms : null;
    },
    lastStopReason: () => lastStopReason,
    linkerState,
    linkCandidate: (eventId: string) => linker.linkCandidate(eventId),
    unlink: () => linker.unlink(),
    dismissCandidates: () => linker.dismissCandidates(),
    dismissConnectOffer: () => linker.dismissConnectOffer(),
    relinkNow: () => linker.relinkNow(),
    acknowledgeDisclosure: (always: boolean) => linker.acknowledgeDisclosure(always),
    skipDisclosure: () => linker.skipDisclosure(),
  };
}

function resourcesFolder(): string {
  // Electron sets resourcesPath on the process. Under plain Node it is absent, and the application
  // root stands in.
  return (process as { resourcesPath?: string }).resourcesPath ?? appRoot();
}

export type CaptureController = ReturnType<typeof createCaptureController>;

/**
 * The page operation capture serves itself: a start on a chosen calendar event. The other
 * recording operations are the core registry's doors in front of the controller.
 */
export function registerCaptureOperations(
  registry: Pick<BridgeRegistry, "handleOperation">,
  doors: { capture: Pick<CaptureController, "startLinking">; requireAccount(): boolean },
): void {
  registry.handleOperation("captureStartLinking", async (_sender, event) => {
    // The account is checked first, so a refusal leaves a running recording untouched;
    // startLinking would have stopped it.
    if (!doors.requireAccount()) return false;
    return await doors.capture.startLinking(chosenEventOf(event));
  });
}
