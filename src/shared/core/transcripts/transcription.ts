// One exchange with the service's transcription endpoint: the upload's content type and size
// limit, the request address, how each way an exchange ends is classified, and how a good reply
// becomes transcript lines. Also the sample rule of the MP3 encoder that shrinks uploads.
import { keytermsQuery } from "./keyterms";
import type { TranscriptionReply } from "./meetAttribution";
import type { TranscriptSegment } from "./transcriptSegment";

export type { TranscriptionReply };

/** The largest upload sent (95 MiB); the service refuses bodies near 100 MB. */
export const UPLOAD_LIMIT_BYTES = 95 * 1024 * 1024;
/** Covers a long meeting's upload over a slow line and the service's transcription of it. */
export const TRANSCRIBE_TIMEOUT_MS = 30 * 60 * 1000;
export const TRANSCRIBE_PATH = "/v1/transcribe";
export const PROVIDER_HEADER = "X-Tolvin-STT-Provider";
export const KBPS_PER_CHANNEL = 32;

export const TRANSCRIPTION_COPY = {
  signInExpired: "Your sign-in expired. Sign in again.",
  httpFailed: (status: number) => `Transcription failed (HTTP ${status}).`,
  noUtterances: "No utterances in the response.",
} as const;

/** The classified end of one exchange: the sentence for the person and whether to try again. */
export interface TranscriptionOutcome {
  message: string;
  retryable: boolean;
}

export function fitsUpload(bytes: number): boolean {
  return !(bytes > UPLOAD_LIMIT_BYTES);
}

/** A reader's sample (-1 to 1 nominal) as a 16-bit value: negatives reach -32,768, the rest 32,767. */
export function mp3Sample(value: number): number {
  if (Number.isNaN(value)) return 0;
  const v = value > 1 ? 1 : value < -1 ? -1 : value;
  return Math.round(v < 0 ? v * 32768 : v * 32767);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".mp4": "audio/mp4",
  ".aac": "audio/mp4",
  ".mov": "video/quicktime",
  ".aiff": "audio/aiff",
  ".caf": "audio/x-caf",
};

/** The content type an unshrunk file declares, by its extension in any letter case. */
export function contentTypeFor(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : "";
  return CONTENT_TYPES[extension] ?? "audio/wav";
}

export interface TranscribeRequest {
  language: string;
  diarize: boolean;
  keyterms: readonly string[];
  importedAudio: boolean;
}

/** The request address under the service's base; each parameter only where its rule applies. */
export function transcribeUrl(base: string, request: TranscribeRequest): string {
  const query = new URLSearchParams();
  if (request.language !== "en") query.append("language", request.language);
  const keyterms = keytermsQuery(request.keyterms, request.language);
  if (keyterms) query.append("keyterms", keyterms);
  // An import is always separated by voice: it is one voice space with no channels to tell apart.
  if (request.diarize || request.importedAudio) query.append("diarize", "true");
  if (request.importedAudio) query.append("origin", "import");
  const text = query.toString();
  return `${base}${TRANSCRIBE_PATH}${text ? `?${text}` : ""}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The service's own words in a refusal, when its body is a JSON object with a non-empty `error`. */
export function refusalText(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text);
    if (isObject(body) && typeof body.error === "string" && body.error.trim() !== "") return body.error;
  } catch {
    // not JSON: the status alone speaks
  }
  return null;
}

/** How a reply that arrived ends the exchange: an outcome, or the parsed body of a good reply. */
export type ReplyReading = { outcome: TranscriptionOutcome; refusal?: string; unreadable?: string } | { body: unknown };

export function readReply(status: number, text: string): ReplyReading {
  if (status === 401 || status === 403) return { outcome: { message: TRANSCRIPTION_COPY.signInExpired, retryable: false } };
  if (status !== 200) {
    const refusal = refusalText(text);
    if (refusal !== null) return { outcome: { message: refusal, retryable: false }, refusal };
    return { outcome: { message: TRANSCRIPTION_COPY.httpFailed(status), retryable: status >= 500 } };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    // The parser's words ("Unexpected token '<' …") are for the log; the person gets the failure sentence.
    return { outcome: { message: TRANSCRIPTION_COPY.httpFailed(status), retryable: true }, unreadable: e instanceof Error ? e.message : String(e) };
  }
  if (!utterancesOf(body)) return { outcome: { message: TRANSCRIPTION_COPY.noUtterances, retryable: false } };
  return { body };
}

function utterancesOf(reply: unknown): unknown[] | null {
  const list = isObject(reply) && isObject(reply.results) ? reply.results.utterances : undefined;
  return Array.isArray(list) ? list : null;
}

/**
 * The reply's lines in start order (equal starts keep the reply's order). One voice space (an
 * import) makes every line "them"; otherwise channel 0 is the microphone and any other the call.
 */
export function parseUtterances(reply: unknown, oneVoiceSpace: boolean): { segments: TranscriptSegment[] } | { error: string } {
  const list = utterancesOf(reply);
  if (!list) return { error: TRANSCRIPTION_COPY.noUtterances };
  const segments: TranscriptSegment[] = [];
  for (const raw of list) {
    if (!isObject(raw) || typeof raw.transcript !== "string" || raw.transcript.trim() === "") continue;
    // A line without its times cannot be placed on the meeting's timeline.
    if (!finite(raw.start) || !finite(raw.end)) continue;
    const channel = finite(raw.channel) ? raw.channel : 0;
    segments.push({
      speaker: !oneVoiceSpace && channel === 0 ? "me" : "them",
      start: raw.start,
      end: raw.end,
      text: raw.transcript,
      speakerIndex: Number.isInteger(raw.speaker) ? (raw.speaker as number) : null,
    });
  }
  return { segments: segments.sort((a, b) => a.start - b.start) };
}

/** The provider name stored with a transcript, from the reply's provider header. */
export function canonicalProvider(header: string | null | undefined, importedAudio = false): string {
  if (importedAudio) return "imported-audio";
  if (header === null || header === undefined || header.trim() === "") return "deepgram";
  const lower = header.toLowerCase();
  return lower === "deepgram" || lower === "grok" ? lower : header;
}
