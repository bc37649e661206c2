// Whether a meeting's merged file holds its whole recording, read from the files on disk.
import { existsSync, statSync } from "node:fs";
import { basename, dirname } from "node:path";
import { mergedFileCounts } from "../../shared/core/capture/mergedFile";
import { HEADER_BYTES, recordingFiles, wavInfo } from "./recordingFiles";

/** The frames a WAV file holds, or none when it is missing or can't be read. */
function framesOf(file: string): number | null {
  try {
    return wavInfo(file).frames;
  } catch {
    return null;
  }
}

/** A raw channel's frames to the file's end: a writer that died after a header flush left more than the header says. */
function rawFramesOf(file: string): number | null {
  try {
    const info = wavInfo(file);
    if (info.provisionalHeader || info.dataStart !== HEADER_BYTES) return info.frames;
    return Math.max(info.frames, Math.floor((statSync(file).size - HEADER_BYTES) / info.bytesPerFrame));
  } catch {
    return null;
  }
}

/**
 * Whether `<id>.wav` in the folder has audio and at least the frames of its longer raw channel; a
 * raw channel that can't be read as WAV (the native program's Core Audio files) is not compared.
 */
export function mergedFileComplete(folder: string, meetingId: string, rawExtension: "caf" | "wav" = "wav"): boolean {
  const files = recordingFiles(folder, meetingId, rawExtension);
  return mergedFileCounts({ merged: framesOf(files.merged), raw: [rawFramesOf(files.mic), rawFramesOf(files.system)] });
}

/** Whether a path can go up as the meeting's audio: its merged file only when complete, any other file (an imported copy) when it is there. */
export function audioUsable(meetingId: string, path: string): boolean {
  if (basename(path) === `${meetingId}.wav`) return mergedFileComplete(dirname(path), meetingId);
  return existsSync(path);
}
