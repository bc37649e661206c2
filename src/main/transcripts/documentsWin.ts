// The document readers and the length probe of every system but macOS: a small ZIP reader (only
// what a DOCX needs), the DOCX and RTF readers, a WAV file's length from its header and any other
// audio file's from a hidden page. Failures are thrown; the import turns them into its sentences.
import { isAscii } from "node:buffer";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { inflateRawSync } from "node:zlib";
import { AUDIO_PROBE_MS, audioLength, decodeUtf8, documentLimits, docxXmlBytes, rtfPlainText, type Utf8Decode } from "../../shared/core/transcripts/documentReading";
import { extensionOf } from "../../shared/core/transcripts/importReader";
import { isPartialCopy, PARTIAL_COPY_SUFFIX } from "../../shared/core/transcripts/transcriptionQueue";
import { wavInfo } from "../capture/recordingFiles";
import type { AudioProbe } from "../platform/shell/types";
import { TOOL_OUTPUT_MAX } from "../platform/systemTools";

export interface ZipEntry {
  method: number;
  compressed: number;
  uncompressed: number;
  localOffset: number;
}

const END_RECORD = 0x06054b50;
const CENTRAL_RECORD = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
const LONGEST_COMMENT = 65_535;
/** An entry may inflate to no more than a tool may write: a small hostile file can't fill memory. */
export const INFLATED_MAX = TOOL_OUTPUT_MAX;

/** The archive's entries by name, from its central directory; a later record of a name wins. */
export function zipEntries(bytes: Buffer): Map<string, ZipEntry> {
  const last = bytes.length - END_RECORD_BYTES;
  const first = Math.max(0, bytes.length - END_RECORD_BYTES - LONGEST_COMMENT);
  let end = -1;
  for (let at = last; at >= first; at--) {
    if (bytes.readUInt32LE(at) === END_RECORD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error("not a zip");
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (bytes.readUInt32LE(at) !== CENTRAL_RECORD) throw new Error("bad central directory");
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    if (at + 46 + nameLength > bytes.length) throw new RangeError("a central directory name runs past the end of the file");
    entries.set(bytes.toString("utf8", at + 46, at + 46 + nameLength), {
      method: bytes.readUInt16LE(at + 10),
      compressed: bytes.readUInt32LE(at + 20),
      uncompressed: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** One entry's bytes: stored as they are, or raw-inflated. */
export function zipRead(bytes: Buffer, entry: ZipEntry, max = INFLATED_MAX): Buffer {
  // What the directory claims is refused before any work (all ones means "see the ZIP64 record");
  // what inflating finds is cut off at the same size.
  if (entry.uncompressed > max && entry.uncompressed !== 0xffffffff) throw new RangeError("an entry inflates past its limit");
  const at = entry.localOffset;
  if (bytes.readUInt32LE(at) !== LOCAL_HEADER) throw new Error("bad local header");
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  if (start + entry.compressed > bytes.length) throw new RangeError("an entry runs past the end of the file");
  const data = bytes.subarray(start, start + entry.compressed);
  if (entry.method === 0) {
    if (data.length > max) throw new RangeError("an entry inflates past its limit");
    return Buffer.from(data);
  }
  if (entry.method === 8) {
    // Sized by the directory, the output is one piece that zlib writes once and nothing copies
    // together; a size the directory gets wrong still reads right, only in pieces.
    const sized = entry.uncompressed > 0 && entry.uncompressed <= max;
    return inflateRawSync(data, { maxOutputLength: max, ...(sized ? { chunkSize: Math.max(64, entry.uncompressed + 1) } : {}) });
  }
  throw new Error(`zip method ${entry.method}`);
}

/** ASCII reads the same as Latin-1, which is a plain copy: several times faster than UTF-8 decoding. */
const decodeText: Utf8Decode = (bytes) =>
  isAscii(bytes) ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("latin1") : decodeUtf8(bytes);

export function docxText(file: string): string {
  const bytes = readFileSync(file);
  const main = zipEntries(bytes).get("word/document.xml");
  if (!main) throw new Error("no word/document.xml");
  return docxXmlBytes(zipRead(bytes, main, documentLimits.mainPartBytes), decodeText);
}

export function rtfText(file: string): string {
  return rtfPlainText(readFileSync(file).toString("latin1"));
}

/** The DOCX or RTF reader by extension; nothing else is read here. */
export function documentText(file: string, ext: string): string {
  if (ext === "docx") return docxText(file);
  if (ext === "rtf") return rtfText(file);
  throw new Error("unreadable");
}

/** Where the hidden page comes from; null when no window can be made. */
export type AudioProbeSource = () => AudioProbe | null;

/** Seconds, or null: a WAV file from its header, anything else from a hidden page. Never fails. */
export async function audioDurationSeconds(file: string, probes: AudioProbeSource): Promise<number | null> {
  // An import copy still carrying its partial suffix is the kind its name says before it.
  if (extensionOf(isPartialCopy(file) ? file.slice(0, -PARTIAL_COPY_SUFFIX.length) : file) === "wav") {
    try {
      const info = wavInfo(file);
      return info.sampleRate > 0 ? info.frames / info.sampleRate : null;
    } catch {
      return null;
    }
  }
  let probe: AudioProbe | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    probe = probes();
    if (!probe) return null;
    // Names holding "#", "?" or "%" must reach the page as that file, not as a fragment or query.
    const address = pathToFileURL(resolve(file)).href;
    // The page gives up on its own; this guards against one that never answers at all.
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), AUDIO_PROBE_MS)));
    return audioLength(await Promise.race([probe.duration(address, AUDIO_PROBE_MS), late]));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    try {
      probe?.destroy();
    } catch {
      // a page that can't be ended has nothing more to say
    }
  }
}
