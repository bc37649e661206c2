// One exchange with the service's transcription endpoint: where a meeting's audio lies, how it is
// shrunk before it goes up, the size limit, the request and the classified end of the exchange.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Platform } from "../../shared/core/app/buildIdentity";
import {
  canonicalProvider,
  contentTypeFor,
  fitsUpload,
  parseUtterances,
  PROVIDER_HEADER,
  readReply,
  TRANSCRIBE_TIMEOUT_MS,
  type TranscriptionOutcome,
} from "../../shared/core/transcripts/transcription";
import type { TranscriptSegment } from "../../shared/core/transcripts/transcriptSegment";
import { isImportCopyOf } from "../../shared/core/transcripts/transcriptionQueue";
import * as build from "../app/buildInfo";
import { mergedFileComplete } from "../capture/mergedFile";
import * as log from "../app/log";
import { transcodeToMP3 } from "./mp3Encoder";

/**
 * The meeting's merged WAV when it holds the whole recording, else its imported copy, else the
 * WAV path it would have had (which the salvage hook rebuilds from the raw channels).
 */
export function audioPathFor(meetingId: string, recordingsFolder: string): string {
  const wav = join(recordingsFolder, `${meetingId}.wav`);
  if (mergedFileComplete(recordingsFolder, meetingId)) return wav;
  let names: string[] = [];
  try {
    names = readdirSync(recordingsFolder).sort();
  } catch {
    // a folder that can't be listed holds no import
  }
  const imported = names.find((name) => isImportCopyOf(meetingId, name));
  return imported ? join(recordingsFolder, imported) : wav;
}

/** Runs a program with its arguments, no shell between; rejects when it fails or exits non-zero. */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<void>;

export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { shell: false }, (err) => (err ? reject(err) : resolve()));
  });

export const AFCONVERT = "/usr/bin/afconvert";

/** An AAC file of the audio at 64 kbit/s in all, by the system's converter; null on any failure. */
export async function transcodeToAAC(audioPath: string, run: CommandRunner = runCommand): Promise<string | null> {
  const out = join(tmpdir(), `tolvin-upload-${randomUUID()}.m4a`);
  try {
    await run(AFCONVERT, [audioPath, "-o", out, "-f", "m4af", "-d", "aac", "-b", "64000", "-q", "127", "-s", "2"]);
    return existsSync(out) ? out : null;
  } catch (e) {
    log.warn("transcode", `aac failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export interface ShrinkDoors {
  platform?: Platform;
  run?: CommandRunner;
  mp3?: (wavPath: string) => Promise<string | null>;
}

export interface Shrunk {
  path: string;
  contentType: string;
}

/** A smaller copy for the upload: AAC by the system's converter on macOS, MP3 elsewhere; or null. */
export async function transcodeForUpload(audioPath: string, doors: ShrinkDoors = {}): Promise<Shrunk | null> {
  const platform = doors.platform ?? build.platform();
  if (platform === "darwin") {
    const path = await transcodeToAAC(audioPath, doors.run);
    return path ? { path, contentType: "audio/mp4" } : null;
  }
  const path = await (doors.mp3 ?? transcodeToMP3)(audioPath);
  return path ? { path, contentType: "audio/mpeg" } : null;
}

/** What goes up: the shrunk file when there is one, else the audio itself as its extension says. */
export async function uploadFileFor(audioPath: string, doors: ShrinkDoors = {}): Promise<{ path: string; contentType: string; shrunk: string | null }> {
  const shrunk = await transcodeForUpload(audioPath, doors);
  return shrunk ? { ...shrunk, shrunk: shrunk.path } : { path: audioPath, contentType: contentTypeFor(audioPath), shrunk: null };
}

/** The file's size in bytes; a size that can't be read counts as 0. */
export function uploadSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export interface Exchange {
  meetingId: string;
  /** 1 to 3, for the log. */
  attempt: number;
  url: string;
  token: string;
  path: string;
  contentType: string;
  importedAudio: boolean;
}

export type ExchangeEnd =
  | { kind: "lines"; segments: TranscriptSegment[]; body: unknown; rawJSON: string; provider: string }
  | { kind: "failed"; outcome: TranscriptionOutcome }
  | { kind: "tooLarge"; bytes: number };

export interface ExchangeDoors {
  fetch?: typeof fetch;
  headers?: () => Record<string, string>;
  timeoutMs?: number;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Sends the file once and classifies how the exchange ended; never throws. */
export async function transcribeOnce(exchange: Exchange, doors: ExchangeDoors = {}): Promise<ExchangeEnd> {
  const { meetingId, attempt } = exchange;
  const bytes = uploadSize(exchange.path);
  // Checked before anything is read or sent: the service would refuse it after the whole upload.
  if (!fitsUpload(bytes)) return { kind: "tooLarge", bytes };
  let body: Buffer;
  try {
    body = await readFile(exchange.path);
  } catch (e) {
    return { kind: "failed", outcome: { message: messageOf(e), retryable: true } };
  }
  if (!fitsUpload(body.length)) return { kind: "tooLarge", bytes: body.length };
  let status: number;
  let text: string;
  let providerHeader: string | null;
  try {
    const res = await (doors.fetch ?? fetch)(exchange.url, {
      method: "POST",
      headers: { ...(doors.headers ?? build.headers)(), Authorization: `Bearer ${exchange.token}`, "Content-Type": exchange.contentType },
      body: body as Uint8Array<ArrayBuffer>,
      signal: AbortSignal.timeout(doors.timeoutMs ?? TRANSCRIBE_TIMEOUT_MS),
    });
    status = res.status;
    providerHeader = res.headers.get(PROVIDER_HEADER);
    text = await res.text();
  } catch (e) {
    return { kind: "failed", outcome: { message: messageOf(e), retryable: true } };
  }
  if (status !== 200) log.warn("transcription", `${meetingId} attempt ${attempt}/3: provider returned HTTP ${status}`);
  const reading = readReply(status, text);
  if ("outcome" in reading) {
    if (reading.refusal !== undefined) log.warn("transcription", `${meetingId} refused by provider: ${reading.refusal}`);
    if (reading.unreadable !== undefined) log.warn("transcription", `${meetingId} attempt ${attempt}/3: reply not readable: ${reading.unreadable}`);
    return { kind: "failed", outcome: reading.outcome };
  }
  const parsed = parseUtterances(reading.body, exchange.importedAudio);
  if ("error" in parsed) return { kind: "failed", outcome: { message: parsed.error, retryable: false } };
  return {
    kind: "lines",
    segments: parsed.segments,
    body: reading.body,
    rawJSON: text,
    provider: canonicalProvider(providerHeader, exchange.importedAudio),
  };
}
