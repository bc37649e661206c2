// Recording more into an existing meeting: the checks before a resumed start, the marker that
// makes the part's audio a further part of the meeting, and the two ends a part can have.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { mayResume, readResumeMarker, resumeMarkerName, type ResumeMarker } from "../../shared/core/capture/resumeRules";
import { audioOnDiskLine, notResumableLine } from "../../shared/core/capture/recovery";
import { isFileSafeId } from "../../shared/core/transcripts/transcriptionQueue";
import { deleteRecordingFiles } from "../library/recordingCleanup";
import { extendEndedAt, resumeFacts, setMeetingStatus } from "../library/meetings";
import { recordingFiles } from "./recordingFiles";

/** Recording more into an existing meeting. */
export interface ResumeDoor {
  /** Whether the meeting may take another part now; a refusal is logged. */
  check(meetingId: string): boolean;
  /** Writes the part's marker and sets the meeting recording; false fails the start. */
  prepare(meetingId: string): boolean;
  /** Drops a resumed part: its files and marker go, the meeting is as it was. */
  drop(meetingId: string): void;
  /** Records a saved part's end: the marker's stop time, and the part's length on the meeting. */
  recordEnd(meetingId: string, seconds: number): void;
  /**
   * Records a recovered part's end from its audio, once: the marker's stop is its start on by the
   * seconds on disk, and the meeting's end moves on by them. A part whose stop is recorded is left.
   */
  recordRecoveredEnd(meetingId: string, seconds: number): void;
  /** Whether the meeting's audio on disk is a resumed part (its marker reads). */
  isPart(meetingId: string): boolean;
}

export interface ResumerContext {
  recordingsFolder(): string;
  rawExtension: "caf" | "wav";
  log: { info(tag: string, msg: string): void; warn(tag: string, msg: string): void };
  now?(): number;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createResumer(context: ResumerContext): ResumeDoor {
  const { log } = context;
  const now = context.now ?? Date.now;
  const markerPath = (id: string) => join(context.recordingsFolder(), resumeMarkerName(id));

  function readMarker(id: string): ResumeMarker | null {
    if (!isFileSafeId(id)) return null;
    try {
      return readResumeMarker(readFileSync(markerPath(id), "utf8"));
    } catch {
      return null;
    }
  }

  function writeMarker(marker: ResumeMarker): void {
    const body: Record<string, unknown> = { meetingId: marker.meetingId, startedAtMs: marker.startedAtMs };
    if (marker.stoppedAtMs !== null) body.stoppedAtMs = marker.stoppedAtMs;
    mkdirSync(context.recordingsFolder(), { recursive: true });
    writeFileSync(markerPath(marker.meetingId), JSON.stringify(body));
  }

  return {
    check(id) {
      if (!isFileSafeId(id)) return false;
      const facts = resumeFacts(id);
      if (!facts || !mayResume(facts)) {
        log.warn("capture", notResumableLine(id, facts));
        return false;
      }
      const files = recordingFiles(context.recordingsFolder(), id, context.rawExtension);
      if ([files.mic, files.system, files.merged].some((f) => existsSync(f))) {
        log.warn("capture", audioOnDiskLine(id));
        return false;
      }
      return true;
    },

    prepare(id) {
      if (!isFileSafeId(id)) return false;
      try {
        writeMarker({ meetingId: id, startedAtMs: now(), stoppedAtMs: null });
      } catch (err) {
        log.warn("capture", `${id}: the resume marker couldn't be written: ${messageOf(err)}`);
        return false;
      }
      try {
        setMeetingStatus(id, "recording");
      } catch (err) {
        // Nothing of a refused attempt stays behind.
        rmSync(markerPath(id), { force: true });
        throw err;
      }
      return true;
    },

    drop(id) {
      if (!isFileSafeId(id)) return;
      deleteRecordingFiles(context.recordingsFolder(), id, context.rawExtension);
      try {
        rmSync(markerPath(id), { force: true });
      } catch (err) {
        log.warn("capture", `${id}: the resume marker couldn't be removed: ${messageOf(err)}`);
      }
      setMeetingStatus(id, "deleted");
    },

    recordEnd(id, seconds) {
      if (!isFileSafeId(id)) return;
      const marker = readMarker(id);
      if (marker) {
        try {
          writeMarker({ ...marker, stoppedAtMs: now() });
        } catch (err) {
          log.warn("capture", `${id}: the resume marker couldn't be rewritten: ${messageOf(err)}`);
        }
      }
      extendEndedAt(id, seconds);
    },

    recordRecoveredEnd(id, seconds) {
      const marker = readMarker(id);
      if (!marker || marker.stoppedAtMs !== null || !Number.isFinite(seconds)) return;
      try {
        writeMarker({ ...marker, stoppedAtMs: marker.startedAtMs + Math.round(Math.max(0, seconds) * 1000) });
      } catch (err) {
        // Without its stop the part would be moved on again at the next rebuild: leave the end.
        log.warn("capture", `${id}: the resume marker couldn't be rewritten: ${messageOf(err)}`);
        return;
      }
      extendEndedAt(id, seconds);
    },

    isPart: (id) => readMarker(id) !== null,
  };
}
