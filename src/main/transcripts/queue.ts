// The transcription queue: one meeting at a time, its audio uploaded to the service, the lines
// stored, and only then the audio deleted. A failure keeps the audio and leaves a failure record;
// a lost network parks the meeting until the online watch sees the network again.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import type { Platform } from "../../shared/core/app/buildIdentity";
import { FAILURE_MESSAGE_MAX } from "../../shared/core/capture/capture";
import { mergeTempName } from "../../shared/core/capture/mergedFile";
import { emptyTranscriptCause } from "../../shared/core/transcripts/emptyTranscript";
import { wireStamp, type FailureAnswer, type LibraryChangedEvent } from "../../shared/core/library/library";
import { transcribeUrl, fitsUpload, type TranscriptionOutcome } from "../../shared/core/transcripts/transcription";
import {
  ATTEMPTS,
  FAILURE_KIND,
  isFileSafeId,
  isImportCopyOf,
  isPartialCopy,
  keepsEmptyForReview,
  looksOffline,
  audioNames,
  ONLINE_WATCH_MS,
  QUEUE_COPY,
  QUEUE_NOTICES,
  rawChannelNames,
  recordingLengthS,
  waitAfter,
  wholeMinutes,
  type LastOutcome,
  type Notification,
} from "../../shared/core/transcripts/transcriptionQueue";
import { platformCopy } from "../../shared/platform/copy";
import * as build from "../app/buildInfo";
import { audioUsable, mergedFileComplete } from "../capture/mergedFile";
import { keytermsFor } from "./keyterms";
import { rawDatabase } from "../library/libraryStore";
import * as log from "../app/log";
import { afterFailure as sendLogAfterFailure } from "../app/logSender";
import { announce, setMeetingStatus } from "../library/meetings";
import { statement } from "../library/preparedStatements";
import { sessionToken } from "../account/sessionToken";
import { readAll } from "../app/settings";
import { deleteAfterSuccess, loudWindowShares, resumeMarkerBeside, storeReply } from "./transcriptStore";
import { audioPathFor, transcribeOnce, uploadFileFor, uploadSize, type ExchangeDoors, type ShrinkDoors } from "./transcribeRequest";

const TAG = "transcription";

export type SalvageHook = (meetingId: string) => Promise<string | null | undefined> | string | null | undefined;
export type RetryAnswer = { alreadyRunning: true } | { started: true } | FailureAnswer;

/** What the queue reaches outside itself; every door has the running core's default. */
export interface QueueDoors {
  /** The operating system's report of a network; without one the computer counts as online. */
  online(): boolean;
  /** The session token, read once per job. */
  token(): string | null | undefined;
  /** One system notification; a poster that can't show it does nothing. */
  notify(notification: Notification): void;
  platform(): Platform;
  apiBase(): string;
  prefs(): Record<string, unknown>;
  keyterms(meeting: MeetingRow): string[];
  afterFailure(kind: string, message: string): unknown;
  announce(event: LibraryChangedEvent): void;
  /** The exchange's network doors (tests point the time-out and fetch here). */
  exchange: ExchangeDoors;
  shrink: ShrinkDoors;
  /** Waits between attempts; a timer by default. */
  sleep(ms: number): Promise<void>;
}

export interface MeetingRow {
  id: string;
  title: string;
  started_at: string | null;
  ended_at: string | null;
  entered_via: string | null;
  attendees_json: string | null;
  workspace_id: string | null;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function defaultDoors(): QueueDoors {
  return {
    online: () => true,
    token: sessionToken,
    notify: () => undefined,
    platform: build.platform,
    apiBase: () => build.API_BASE,
    prefs: readAll,
    keyterms: keytermsFor,
    afterFailure: sendLogAfterFailure,
    announce,
    exchange: {},
    shrink: {},
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

const sql = (text: string) => statement(rawDatabase(), text);

/** Deletes a file when it is there; a file that can't be deleted is logged and left. */
function removeFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch (e) {
    log.warn(TAG, `could not delete a file: ${messageOf(e)}`);
  }
}

/** The queue's audio for a meeting in the folder; none for an id that can't name a file. */
function folderAudio(meetingId: string, folder: string): string | null {
  return isFileSafeId(meetingId) ? audioPathFor(meetingId, folder) : null;
}

/** Whether any of the meeting's audio is still in the folder: merged, raw channels or an import copy. */
export function hasAudioLeft(meetingId: string, folder: string): boolean {
  if (!isFileSafeId(meetingId)) return false;
  if (audioNames(meetingId).some((name) => existsSync(join(folder, name)))) return true;
  try {
    return readdirSync(folder).some((name) => isImportCopyOf(meetingId, name));
  } catch {
    return false;
  }
}

/**
 * Import copies a kill cut off before their meeting row existed. Only those go: the folder is
 * shared by every account's library, so a whole copy with no row here may be another's import.
 */
function removePartialCopies(folder: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    return; // no folder yet: nothing was ever copied
  }
  for (const name of names.filter(isPartialCopy)) {
    log.info(TAG, `removing an import copy cut off before its meeting: ${name}`);
    removeFile(join(folder, name));
  }
}

export function createTranscriptionQueue(overrides: Partial<QueueDoors> = {}) {
  let doors: QueueDoors = { ...defaultDoors(), ...overrides };
  const pending: string[] = [];
  const inFlight = new Set<string>();
  const audioPaths = new Map<string, string>();
  const parked = new Set<string>();
  const busyListeners = new Set<(busy: boolean) => void>();
  let draining = false;
  let busy = false;
  let salvage: SalvageHook | null = null;
  let notePipeline: ((meetingId: string) => void) | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;
  let watchFolder: string | null = null;

  const online = (): boolean => {
    try {
      return doors.online() !== false;
    } catch {
      return true;
    }
  };

  function notify(n: Notification): void {
    try {
      doors.notify(n);
    } catch (e) {
      log.warn(TAG, `notification not shown: ${messageOf(e)}`);
    }
  }

  function setBusy(next: boolean): void {
    if (busy === next) return;
    busy = next;
    for (const listener of [...busyListeners]) {
      try {
        listener(next);
      } catch (e) {
        log.warn(TAG, `busy listener failed: ${messageOf(e)}`);
      }
    }
  }

  function status(meetingId: string, value: "awaiting_transcription" | "transcribing" | "failed_kept" | "deleted"): void {
    setMeetingStatus(meetingId, value);
  }

  function recordFailure(meetingId: string, message: string): void {
    try {
      sql(
        "INSERT INTO failures (id, kind, meeting_id, model, message, created_at, resolved_at, dismissed) " +
          "VALUES (@id, @kind, @meetingId, NULL, @message, @createdAt, NULL, 0)",
      ).run({ id: randomUUID().toUpperCase(), kind: FAILURE_KIND, meetingId, message: message.slice(0, FAILURE_MESSAGE_MAX), createdAt: wireStamp() });
    } catch (e) {
      log.warn(TAG, `failure not recorded: ${messageOf(e)}`);
    }
    try {
      doors.afterFailure(FAILURE_KIND, message);
    } catch {
      // the log send is a courtesy
    }
    try {
      doors.announce({ meetingId, what: "failure" });
    } catch {
      // as above
    }
  }

  /** Keeps the audio: "failed_kept", a failure record and, where the outcome has one, a notification. */
  function keep(meetingId: string, message: string, notice: Notification | null): void {
    status(meetingId, "failed_kept");
    recordFailure(meetingId, message);
    if (notice) notify(notice);
  }

  function resolveFailures(meetingId: string): void {
    try {
      sql("UPDATE failures SET resolved_at = @now WHERE kind = @kind AND meeting_id = @meetingId AND resolved_at IS NULL").run({
        now: wireStamp(),
        kind: FAILURE_KIND,
        meetingId,
      });
    } catch {
      // an unresolved banner is the worst that happens
    }
  }

  function meetingRow(meetingId: string): MeetingRow | null {
    const row = sql(
      "SELECT id, title, started_at, ended_at, entered_via, attendees_json, workspace_id FROM meetings " +
        "WHERE id = @id AND audio_status = 'awaiting_transcription'",
    ).get({ id: meetingId }) as MeetingRow | undefined;
    return row ?? null;
  }

  /** The number of transcripts and lines a meeting holds: a change shows that a store committed. */
  function storedFacts(meetingId: string): string | null {
    try {
      const row = sql(
        "SELECT (SELECT COUNT(*) FROM transcripts WHERE meeting_id = @id) AS t, " +
          "(SELECT COUNT(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id) AS s",
      ).get({ id: meetingId }) as { t: number; s: number };
      return `${row.t}/${row.s}`;
    } catch {
      return null;
    }
  }

  async function findAudio(meetingId: string): Promise<string | null> {
    let audio = audioPaths.get(meetingId) ?? null;
    // A merged file cut short (a full disk) is no audio: the raw channels still hold the rest.
    if ((!audio || !audioUsable(meetingId, audio)) && salvage) {
      try {
        const rebuilt = await salvage(meetingId);
        if (typeof rebuilt === "string" && rebuilt.length > 0) {
          audio = rebuilt;
          audioPaths.set(meetingId, rebuilt);
        }
      } catch (e) {
        log.warn(TAG, `${meetingId} salvage threw: ${messageOf(e)}`);
      }
    }
    return audio && audioUsable(meetingId, audio) ? audio : null;
  }

  /** After the lines are committed: each step on its own, and none of them stores or uploads again. */
  function afterStored(meetingId: string, files: { audio: string; shrunk: string | null; marker: string | null }, lines: number, provider: string): void {
    const step = (name: string, work: () => void) => {
      try {
        work();
      } catch (e) {
        log.warn(TAG, `${meetingId} transcript stored, but ${name} failed: ${messageOf(e)}`);
      }
    };
    step("deleting the audio", () => {
      // The raw channels are the same audio, left behind they would let it be transcribed again;
      // but only a merged file that holds all of them may stand in for them.
      const folder = dirname(files.audio);
      const whole = isFileSafeId(meetingId) && basename(files.audio) === `${meetingId}.wav` && mergedFileComplete(folder, meetingId);
      deleteAfterSuccess({ uploadPath: files.shrunk, sourcePath: files.audio, markerPath: files.marker });
      if (whole) for (const name of [...rawChannelNames(meetingId), mergeTempName(meetingId)]) removeFile(join(folder, name));
    });
    step("the status", () => status(meetingId, "deleted"));
    audioPaths.delete(meetingId);
    resolveFailures(meetingId);
    log.info(TAG, `${meetingId}: ${lines} segments via ${provider}`);
    const hook = notePipeline;
    if (hook) step("the note hand-off", () => hook(meetingId));
  }

  async function job(meetingId: string): Promise<void> {
    const row = meetingRow(meetingId);
    if (!row) return;
    if (!online()) {
      parked.add(meetingId);
      log.info(TAG, `${meetingId} offline — parked until the network returns`);
      return;
    }
    const imported = row.entered_via === "imported";
    const title = row.title;
    const onDevice = platformCopy(doors.platform()).onDevice;

    const audio = await findAudio(meetingId);
    if (!audio) return keep(meetingId, QUEUE_COPY.audioMissing, QUEUE_NOTICES.audioMissing(title));
    const marker = resumeMarkerBeside(meetingId, audio);
    const token = doors.token();
    if (!token) return keep(meetingId, QUEUE_COPY.notSignedIn, QUEUE_NOTICES.notSignedIn());

    status(meetingId, "transcribing");
    const keyterms = doors.keyterms(row);
    const prefs = doors.prefs();
    // Passed on as stored: the service judges the value, whatever the settings hold.
    const language = typeof prefs.transcriptionLanguage === "string" ? prefs.transcriptionLanguage : "en";
    const diarize = prefs.speakerTagsOn === true || imported;

    const upload = await uploadFileFor(audio, { platform: doors.platform(), ...doors.shrink });
    const dropShrunk = () => {
      if (upload.shrunk) removeFile(upload.shrunk);
    };
    const size = uploadSize(upload.path);
    const tooLarge = () => {
      dropShrunk();
      keep(meetingId, QUEUE_COPY.tooLarge(onDevice), QUEUE_NOTICES.tooLarge(title, onDevice));
    };
    if (!fitsUpload(size)) return tooLarge();

    const url = transcribeUrl(doors.apiBase(), { language, diarize, keyterms, importedAudio: imported });
    log.info(TAG, `${meetingId} uploading ${(size / 1_048_576).toFixed(1)} MB (${upload.contentType}), ${keyterms.length} keyterms, language ${language}`);

    let last: (TranscriptionOutcome & LastOutcome) | null = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let replied = false;
      const fetchOnce = doors.exchange.fetch ?? fetch;
      const exchangeDoors: ExchangeDoors = {
        ...doors.exchange,
        fetch: async (...args: Parameters<typeof fetch>) => {
          const res = await fetchOnce(...args);
          replied = true;
          return res;
        },
      };
      const before = storedFacts(meetingId);
      try {
        const end = await transcribeOnce(
          { meetingId, attempt, url, token, path: upload.path, contentType: upload.contentType, importedAudio: imported },
          exchangeDoors,
        );
        if (end.kind === "tooLarge") return tooLarge();
        if (end.kind === "failed") {
          last = { ...end.outcome, replied };
          if (!end.outcome.retryable) break;
        } else {
          if (end.segments.length === 0) {
            const lengthS = recordingLengthS({ part: marker, startedAt: row.started_at, endedAt: row.ended_at });
            if (keepsEmptyForReview(lengthS, imported)) {
              dropShrunk();
              status(meetingId, "failed_kept");
              const minutes = wholeMinutes(lengthS);
              const words = platformCopy(doors.platform());
              const cause = emptyTranscriptCause(loudWindowShares(audio), { device: words.device, soundInputPath: words.soundInputPath });
              log.info(TAG, `empty transcript kept for review (${meetingId}): ${minutes} min — ${cause}`);
              recordFailure(meetingId, QUEUE_COPY.emptyTranscript(minutes, cause, onDevice));
              return;
            }
          }
          let stored: ReturnType<typeof storeReply>;
          try {
            stored = storeReply({ meetingId, provider: end.provider, rawJSON: end.rawJSON, segments: end.segments, body: end.body, audioPath: audio, imported });
          } catch (e) {
            // The names are written after the lines: a failure there comes after the commit.
            if (before === null || storedFacts(meetingId) === before) throw e;
            log.warn(TAG, `${meetingId} lines stored, then: ${messageOf(e)}`);
            stored = { transcriptId: null, lines: end.segments.length, resumed: marker };
          }
          afterStored(meetingId, { audio, shrunk: upload.shrunk, marker: stored.resumed?.path ?? null }, stored.lines, end.provider);
          return;
        }
      } catch (e) {
        last = { message: messageOf(e), retryable: true, replied };
      }
      const wait = waitAfter(attempt);
      if (wait === null) break;
      await doors.sleep(wait);
    }

    dropShrunk();
    if (looksOffline(online(), last)) {
      log.info(TAG, `${meetingId} parked offline after 3 attempts: ${last?.message || "no network"}`);
      status(meetingId, "awaiting_transcription");
      parked.add(meetingId);
      notify(QUEUE_NOTICES.offline(title));
      return;
    }
    log.warn(TAG, `${meetingId} FAILED, audio kept: ${last?.message || "unknown"}`);
    const message = last?.message || QUEUE_COPY.unknownError;
    keep(meetingId, message, QUEUE_NOTICES.failed(title, message));
  }

  async function drain(): Promise<void> {
    draining = true;
    setBusy(true);
    try {
      while (pending.length > 0) {
        const meetingId = pending.shift()!;
        inFlight.add(meetingId);
        try {
          await job(meetingId);
        } catch (e) {
          log.error(TAG, `unexpected ${meetingId} ${messageOf(e)}`);
        } finally {
          inFlight.delete(meetingId);
        }
      }
    } finally {
      draining = false;
      setBusy(false);
    }
  }

  function startLoop(): void {
    if (draining || pending.length === 0) return;
    void drain();
  }

  function enqueue(meetingId: string, audioPath?: string | null): void {
    if (typeof meetingId !== "string" || meetingId.length === 0) return;
    if (typeof audioPath === "string" && audioPath.length > 0) audioPaths.set(meetingId, audioPath);
    if (inFlight.has(meetingId)) return log.info(TAG, `${meetingId} already in flight — ignoring duplicate request`);
    if (pending.includes(meetingId)) return log.info(TAG, `${meetingId} already queued — ignoring duplicate request`);
    pending.push(meetingId);
    log.info(TAG, `${meetingId} queued (${pending.length} waiting, ${inFlight.size} in flight)`);
    startLoop();
  }

  function requeueParked(): void {
    if (!online() || parked.size === 0) return;
    const ids = [...parked];
    parked.clear();
    log.info(TAG, `back online — requeueing ${ids.length} meeting(s)`);
    for (const id of ids) enqueue(id, audioPaths.get(id) ?? (watchFolder ? folderAudio(id, watchFolder) : null));
  }

  function startOnlineWatch(folder: string): void {
    watchFolder = folder;
    if (watch) return;
    watch = setInterval(requeueParked, ONLINE_WATCH_MS);
    watch.unref?.();
  }

  function requeueAtLaunch(recordingsFolder: string): void {
    removePartialCopies(recordingsFolder);
    // A job cut off by a quit or a crash: its audio is still there, since audio goes only after success.
    sql("UPDATE meetings SET audio_status = 'awaiting_transcription' WHERE audio_status = 'transcribing'").run();
    const ids = sql("SELECT id FROM meetings WHERE audio_status = 'awaiting_transcription' ORDER BY started_at, id").pluck().all() as string[];
    for (const id of ids) enqueue(id, folderAudio(id, recordingsFolder));
    startOnlineWatch(recordingsFolder);
  }

  function hasTranscript(meetingId: string): boolean {
    return sql("SELECT 1 FROM transcripts WHERE meeting_id = @id LIMIT 1").pluck().get({ id: meetingId }) !== undefined;
  }

  function retry(meetingId: string, recordingsFolder: string): RetryAnswer {
    // An id from a page that names no meeting queues nothing, and nothing is logged as queued.
    if (sql("SELECT 1 FROM meetings WHERE id = @id").pluck().get({ id: meetingId }) === undefined) {
      return { failure: QUEUE_COPY.noMeeting };
    }
    if (inFlight.has(meetingId)) {
      log.info(TAG, `${meetingId} retry ignored — already in flight`);
      return { alreadyRunning: true };
    }
    if (pending.includes(meetingId)) {
      log.info(TAG, `${meetingId} retry ignored — already queued`);
      return { alreadyRunning: true };
    }
    const remembered = audioPaths.get(meetingId) ?? null;
    if (hasTranscript(meetingId) && !(remembered && existsSync(remembered)) && !hasAudioLeft(meetingId, recordingsFolder)) {
      log.info(TAG, `${meetingId} retry refused — already transcribed and no audio left`);
      return { failure: QUEUE_COPY.alreadyTranscribed };
    }
    log.info(TAG, `${meetingId} retry requested`);
    status(meetingId, "awaiting_transcription");
    enqueue(meetingId, remembered ?? folderAudio(meetingId, recordingsFolder));
    return { started: true };
  }

  function discardAudio(meetingId: string, recordingsFolder: string): void {
    if (inFlight.has(meetingId) || pending.includes(meetingId)) {
      // The running job would find its audio gone and keep a meeting with nothing to keep.
      log.info(TAG, `${meetingId} discard skipped — still being transcribed`);
      return;
    }
    if (!isFileSafeId(meetingId)) {
      log.warn(TAG, "discard refused: the meeting id can't name a file");
      return;
    }
    const remembered = audioPaths.get(meetingId);
    const inFolder = (path: string) => resolve(dirname(path)) === resolve(recordingsFolder);
    const first = remembered && inFolder(remembered) ? remembered : audioPathFor(meetingId, recordingsFolder);
    const names = [...audioNames(meetingId), mergeTempName(meetingId), `${meetingId}.resume.json`];
    for (const path of [first, ...names.map((name) => join(recordingsFolder, name))]) {
      if (existsSync(path)) removeFile(path);
    }
    status(meetingId, "deleted");
    audioPaths.delete(meetingId);
  }

  return {
    enqueue,
    requeueAtLaunch,
    retry,
    discardAudio,
    startOnlineWatch,
    onBusyChange(listener: (busy: boolean) => void): () => void {
      busyListeners.add(listener);
      return () => void busyListeners.delete(listener);
    },
    setSalvage(next: unknown): void {
      salvage = typeof next === "function" ? (next as SalvageHook) : null;
    },
    setNotePipeline(next: (meetingId: string) => void): void {
      notePipeline = typeof next === "function" ? next : null;
    },
    /** Whether the queue holds the meeting, waiting or in flight. */
    holds: (meetingId: string): boolean => inFlight.has(meetingId) || pending.includes(meetingId),
    isParked: (meetingId: string): boolean => parked.has(meetingId),
    isBusy: (): boolean => busy,
    /** Replaces doors of the running queue (start-up hands in the notifier and the network report). */
    useDoors(next: Partial<QueueDoors>): void {
      doors = { ...doors, ...next };
    },
    /** Stops the online watch (a process that ends, or a test). */
    stopOnlineWatch(): void {
      if (watch) clearInterval(watch);
      watch = null;
    },
  };
}

export type TranscriptionQueue = ReturnType<typeof createTranscriptionQueue>;
