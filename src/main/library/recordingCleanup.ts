// Removing a meeting's recording files. Meeting ids can arrive from sync, so every path is
// resolved first and one that would leave the recordings folder is refused, never deleted.
import { mkdirSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { mergeTempFor, recordingFiles } from "../capture/recordingFiles";
import type { Platform } from "../platform/shell/types";
import { warn } from "../app/log";

/** The capture engine's intermediate extension: the sidecar's on macOS, the capture page's elsewhere. */
export function rawExtensionFor(platform: Platform): "caf" | "wav" {
  return platform === "darwin" ? "caf" : "wav";
}

/** Whether `path` names a file directly inside `folder`. */
export function staysInside(folder: string, path: string): boolean {
  return dirname(resolve(path)) === resolve(folder);
}

/**
 * Deletes the named files of a meeting in the folder; a file that is not there is skipped, one
 * outside the folder is refused with a WARN line. Never fails.
 */
export function removeInside(folder: string, meetingId: string, paths: readonly string[]): void {
  for (const path of paths) {
    if (!staysInside(folder, path)) {
      warn("library", `not deleting a file of ${JSON.stringify(meetingId)}: its path leaves the recordings folder`);
      continue;
    }
    try {
      rmSync(resolve(path), { force: true });
    } catch (err) {
      warn("library", `could not delete a recording of ${meetingId}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The meeting's raw channel files and merged recording (with a merge's leftover); other files of the meeting stay. */
export function deleteRecordingFiles(folder: string, meetingId: string, rawExtension: "caf" | "wav"): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    // a folder that can't be made holds no files to delete
  }
  const files = recordingFiles(folder, meetingId, rawExtension);
  removeInside(folder, meetingId, [files.mic, files.system, files.merged, mergeTempFor(files.merged)]);
}
