// The two facts the import needs of a file: a transcript document's words and an audio file's
// length. macOS asks its own tools; every other system reads them itself (documentsWin).
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afinfoSeconds } from "../../shared/core/transcripts/documentReading";
import { extensionOf } from "../../shared/core/transcripts/importReader";
import type { Platform } from "../platform/shell/types";
import { runHeavy, type WorkLimits } from "../platform/workers/heavyWork";
import { runTool, type ToolRunner } from "../platform/systemTools";
import * as win from "./documentsWin";

/** The macOS tools have no time limit of their own: a conversion past this is unreadable. */
export const TEXTUTIL_MS = 60_000;
/** … and a length probe past this gives an unknown length. */
export const AFINFO_MS = 30_000;
/**
 * The built-in readers run in a worker: a document is whatever the person dropped, and a hostile
 * one (deep RTF, an XML part inflating to the cap) must cost only its own worker. Past these it is
 * unreadable, like a conversion past the macOS tool's time.
 */
export const READER_LIMITS: WorkLimits = { memoryMb: 1024, timeMs: TEXTUTIL_MS };

export interface DocumentDoors {
  platform: Platform;
  /** The hidden page of the length probe (other systems than macOS). */
  audioProbe: win.AudioProbeSource;
  runTool?: ToolRunner;
  /** The built-in readers' worker limits (tests shrink them). */
  readerLimits?: WorkLimits;
}

/** The UTF-16 a byte-order mark declares (as Windows tools write text), or none. */
function utf16Of(bytes: Buffer): "utf-16le" | "utf-16be" | null {
  if (bytes.length < 2) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

/**
 * UTF-16 by its byte-order mark (the mark dropped); else UTF-8, or Latin-1 when the UTF-8 reading
 * holds a replacement character. Nothing else changes: a UTF-8 mark and the line endings stay.
 */
export function plainText(bytes: Buffer): string {
  const wide = utf16Of(bytes);
  // The decoder drops the mark it was told of.
  if (wide) return new TextDecoder(wide).decode(bytes);
  const text = bytes.toString("utf8");
  return text.includes("\uFFFD") ? bytes.toString("latin1") : text;
}

/** A transcript document's text, by the extension of its name; thrown when it can't be read. */
export async function documentText(file: string, doors: DocumentDoors): Promise<string> {
  const ext = extensionOf(file);
  if (ext === "pdf") throw new Error("unreadable");
  if (ext === "docx" || ext === "rtf") {
    if (doors.platform !== "darwin") return await runHeavy("documentText", { path: file, ext }, doors.readerLimits ?? READER_LIMITS);
    // Absolute, so a name that starts with "-" is never taken for an option.
    return await (doors.runTool ?? runTool)("/usr/bin/textutil", ["-convert", "txt", "-stdout", resolve(file)], { timeoutMs: TEXTUTIL_MS });
  }
  return plainText(await readFile(file));
}

/** An audio file's length in seconds, or null when it can't be learnt. Never fails. */
export async function audioDurationSeconds(file: string, doors: DocumentDoors): Promise<number | null> {
  if (doors.platform !== "darwin") return win.audioDurationSeconds(file, doors.audioProbe);
  try {
    return afinfoSeconds(await (doors.runTool ?? runTool)("/usr/bin/afinfo", [resolve(file)], { timeoutMs: AFINFO_MS }));
  } catch {
    return null;
  }
}
