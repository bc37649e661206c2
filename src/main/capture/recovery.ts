// Crash salvage and recovery of interrupted recordings. A rebuild always runs in a fresh engine of
// the platform, never the live one, so it can go on beside a recording; recovery asks the person
// before anything is kept or thrown away, and gives up only a resumed part, never its meeting.
import { existsSync } from "node:fs";
import {
  RECOVERY_DISCARD,
  SALVAGE_NO_ANSWER,
  SALVAGE_WAIT_MS,
  recoveryBox,
  recoveryFailedBox,
  salvageFailedLine,
  salvagedLine,
  whenMergedFileMissing,
} from "../../shared/core/capture/recovery";
import type { BoxCopy } from "../../shared/core/capture/capture";
import { isFileSafeId } from "../../shared/core/transcripts/transcriptionQueue";
import { deleteMeetingRow, endFromAudio, meetingTitle, setMeetingStatus, stuckRecordings } from "../library/meetings";
import type { AudioCapture, SalvageReport } from "./captureEngine";
import { mergedFileComplete } from "./mergedFile";
import { recordingFiles, wavInfo } from "./recordingFiles";
import type { ResumeDoor } from "./resumer";

/** Rebuilding merged files from raw channels, and recovery of interrupted recordings. */
export interface RecoveryDoor {
  /** With `settleEnd` (transcription's salvage), a rebuilt recording with no end yet takes it from its audio. */
  salvage(meetingId: string, options?: { settleEnd?: boolean }): Promise<string | null>;
  recoverStranded(meetingId: string): Promise<void>;
  runRecoveryAtLaunch(): Promise<void>;
}

export interface RecoveryContext {
  recordingsFolder(): string;
  rawExtension: "caf" | "wav";
  /** A fresh engine of the platform, for one rebuild. */
  engine(): AudioCapture;
  resumer: ResumeDoor;
  /** Brings the application forward and shows a box; answers the button. */
  box(copy: BoxCopy): Promise<number>;
  handOff(meetingId: string, wav: string): void;
  deleteFiles(meetingId: string): void;
  /** A failure row the meeting shows and retries from. */
  recordFailure(meetingId: string, message: string): void;
  /** The live recording's meeting, which recovery never touches. */
  liveMeetingId(): string | null;
  log: { info(tag: string, msg: string): void; warn(tag: string, msg: string): void; error(tag: string, msg: string): void };
}

type Rebuilt = { ok: true; report: SalvageReport } | { ok: false; message: string };

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createRecovery(context: RecoveryContext): RecoveryDoor {
  const { log } = context;
  const recovering = new Set<string>();
  const files = (id: string) => recordingFiles(context.recordingsFolder(), id, context.rawExtension);

  /** One rebuild in a fresh engine: answered by "salvaged" or "error", else failed after the bound; the engine always quits. */
  function rebuild(id: string): Promise<Rebuilt> {
    return new Promise<Rebuilt>((resolve) => {
      let engine: AudioCapture;
      try {
        engine = context.engine();
      } catch (err) {
        resolve({ ok: false, message: messageOf(err) });
        return;
      }
      let done = false;
      const finish = (outcome: Rebuilt) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          engine.quit().catch(() => undefined);
        } catch {
          // an engine that can't be told to quit is gone already
        }
        resolve(outcome);
      };
      const timer = setTimeout(() => finish({ ok: false, message: SALVAGE_NO_ANSWER }), SALVAGE_WAIT_MS);
      engine.on("diagnostic", (line) => log.error("sidecar", line));
      engine.on("salvaged", (report) => finish({ ok: true, report }));
      engine.on("error", (err) => finish({ ok: false, message: err.message }));
      engine.on("ready", () => {
        engine.salvage(context.recordingsFolder(), id).catch((err) => finish({ ok: false, message: messageOf(err) }));
      });
      try {
        engine.spawnProcess();
      } catch (err) {
        finish({ ok: false, message: messageOf(err) });
      }
    });
  }

  /** A rebuild with its log line; answers the rebuilt file, or the failure's message. */
  async function rebuildLogged(id: string): Promise<{ wav: string } | { failed: string }> {
    const outcome = await rebuild(id);
    if (!outcome.ok) {
      log.warn("capture", salvageFailedLine(id, outcome.message));
      return { failed: outcome.message };
    }
    log.info("capture", salvagedLine(id, outcome.report));
    return { wav: outcome.report.wav || files(id).merged };
  }

  async function salvageWith(id: string, rebuilt: (wav: string) => unknown): Promise<string | null> {
    if (!isFileSafeId(id)) return null;
    const f = files(id);
    if (mergedFileComplete(context.recordingsFolder(), id, context.rawExtension)) return f.merged;
    if (whenMergedFileMissing({ micRaw: existsSync(f.mic), systemRaw: existsSync(f.system) }) === "missing") return null;
    const outcome = await rebuildLogged(id);
    if (!("wav" in outcome)) return null;
    rebuilt(outcome.wav);
    return outcome.wav;
  }

  /**
   * The meeting ends where its recovered audio does, never at the hour of recovery: a new meeting
   * without an end takes its start on by the seconds on disk, a resumed part moves it on by them.
   */
  function endFromRecovered(id: string, wav: string | null, part: boolean): void {
    let seconds = 0;
    try {
      if (wav && existsSync(wav)) seconds = wavInfo(wav).seconds;
    } catch {
      // unreadable audio holds no seconds
    }
    try {
      if (part) context.resumer.recordRecoveredEnd(id, seconds);
      else endFromAudio(id, seconds);
    } catch (err) {
      log.warn("capture", `${id}: the end couldn't be set: ${messageOf(err)}`);
    }
  }

  async function recover(id: string): Promise<void> {
    const f = files(id);
    const micRaw = existsSync(f.mic);
    const systemRaw = existsSync(f.system);
    const title = meetingTitle(id);
    const part = context.resumer.isPart(id);
    if (whenMergedFileMissing({ micRaw, systemRaw }) === "missing") {
      // A merged file lying there alone stays on disk.
      if (part) context.resumer.drop(id);
      else {
        endFromRecovered(id, f.merged, false);
        setMeetingStatus(id, "failed_kept");
      }
      return;
    }
    // A question that can't be shown saves: nothing is deleted unasked.
    const answer = await context.box(recoveryBox(title)).catch(() => 0);
    if (answer === RECOVERY_DISCARD) {
      if (part) context.resumer.drop(id);
      else {
        context.deleteFiles(id);
        deleteMeetingRow(id);
      }
      return;
    }
    const rebuilt = await rebuildLogged(id);
    const showBox = (box: BoxCopy) => context.box(box).catch((err) => log.warn("capture", `a dialog failed: ${messageOf(err)}`));
    if ("failed" in rebuilt) {
      const box = recoveryFailedBox(rebuilt.failed);
      try {
        setMeetingStatus(id, "failed_kept");
      } catch (err) {
        log.warn("capture", `${id}: the failed recovery couldn't be recorded: ${messageOf(err)}`);
      }
      context.recordFailure(id, box.detail);
      showBox(box);
      return;
    }
    endFromRecovered(id, rebuilt.wav, part);
    try {
      setMeetingStatus(id, "awaiting_transcription");
    } catch (err) {
      // A library that can't take the status (its disk full): the row stays "recording", and the
      // next launch asks again.
      log.warn("capture", `${id}: the recovered recording couldn't be queued: ${messageOf(err)}`);
      showBox(recoveryFailedBox(messageOf(err)));
      return;
    }
    context.handOff(id, rebuilt.wav);
  }

  async function recoverStranded(id: string): Promise<void> {
    if (!isFileSafeId(id) || recovering.has(id) || context.liveMeetingId() === id) return;
    recovering.add(id);
    try {
      await recover(id);
    } finally {
      recovering.delete(id);
    }
  }

  return {
    salvage: (id, options) => salvageWith(id, (wav) => options?.settleEnd && endFromRecovered(id, wav, context.resumer.isPart(id))),
    recoverStranded,
    async runRecoveryAtLaunch() {
      let stuck: { id: string }[];
      try {
        stuck = stuckRecordings();
      } catch (err) {
        log.warn("capture", `stranded recordings couldn't be read: ${messageOf(err)}`);
        return;
      }
      for (const { id } of stuck) {
        try {
          await recoverStranded(id);
        } catch (err) {
          log.warn("capture", `${id}: recovery failed: ${messageOf(err)}`);
        }
      }
    },
  };
}
