// Rebuilding a meeting's merged file from its raw channels, as far as it goes until crash salvage
// and launch recovery land: the rebuild runs `merge` in the core; recovery does nothing yet.
import { existsSync } from "node:fs";
import { isFileSafeId } from "../../shared/core/transcripts/transcriptionQueue";
import { repairRawHeader } from "./captureWindow";
import { mergedFileComplete } from "./mergedFile";
import { merge, recordingFiles } from "./recordingFiles";

/** Rebuilding merged files from raw channels, and recovery of interrupted recordings. */
export interface RecoveryDoor {
  salvage(meetingId: string): Promise<string | null>;
  recoverStranded(meetingId: string): Promise<void>;
  runRecoveryAtLaunch(): Promise<void>;
}

export interface SalvageContext {
  recordingsFolder(): string;
  rawExtension: "caf" | "wav";
  log: { info(tag: string, msg: string): void; warn(tag: string, msg: string): void };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * A merged file that holds the whole recording is the answer as it is; one that is missing, empty
 * or shorter than a raw channel is rebuilt from the raw `.wav` channels. The native program's `.caf`
 * channels can't be merged here, so on that branch only a merged file with audio answers.
 */
export function mergeSalvage(context: SalvageContext): RecoveryDoor {
  const { log } = context;
  return {
    async salvage(meetingId) {
      if (!isFileSafeId(meetingId)) return null;
      const folder = context.recordingsFolder();
      const files = recordingFiles(folder, meetingId, "wav");
      if (mergedFileComplete(folder, meetingId)) return files.merged;
      if (context.rawExtension !== "wav" || (!existsSync(files.mic) && !existsSync(files.system))) return null;
      repairRawHeader(files.mic);
      repairRawHeader(files.system);
      try {
        const report = merge(files.mic, files.system, files.merged);
        const missing = report.systemMissing ? " (no system audio — the other side may be missing)" : report.micMissing ? " (no microphone)" : "";
        log.info("capture", `${meetingId} salvaged${missing}`);
        return report.wav;
      } catch (err) {
        log.warn("capture", `${meetingId} salvage failed: ${messageOf(err) || "unknown"}`);
        return null;
      }
    },
    recoverStranded: async () => {},
    runRecoveryAtLaunch: async () => {},
  };
}
