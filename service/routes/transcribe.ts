// Transcription: the audio file is the body; the answer is utterances in the service's reply shape.
// The engine is deterministic and offline. A transcript a test registered for the exact audio (by
// its SHA-256) is answered as given; otherwise a WAV or an MP3 is searched for speech by energy on
// each channel, and each stretch of speech becomes one utterance saying so. Audio it cannot decode
// (an M4A, a broken MP3) gets one utterance over its whole length when that can be read, else one
// second.
import { createHash } from "node:crypto";
import { MPEGDecoder } from "mpg123-decoder";
import { SERVICE_BODY_LIMIT } from "../http.js";
import type { Reply, Route } from "../router.js";
import type { ServiceState } from "../state.js";

export const TRANSCRIBE_BODY_LIMIT = SERVICE_BODY_LIMIT;
export const PROVIDER = "offline";

/** How the next request fails, as a test asks. */
export type TranscribeFailure =
  | { kind: "refuse"; status: number; error: string }
  | { kind: "status"; status: number }
  | { kind: "notJson" }
  | { kind: "noUtterances" }
  | { kind: "hang" };

export interface ReceivedUpload {
  query: Record<string, string>;
  contentType: string;
  bytes: number;
  sha256: string;
  email: string;
  /** The build identity headers the client sent. */
  identity: { version: string; build: string; platform: string };
}

export interface TranscribeHooks {
  /** Answers `reply` (the whole reply body) for exactly this audio, with the provider header given. */
  register(audio: Uint8Array, reply: unknown, provider?: string | null): void;
  /** Queues one failure; each request takes the oldest. */
  failNext(failure: TranscribeFailure): void;
  received(): ReceivedUpload[];
}

interface Double {
  registered: Map<string, { reply: unknown; provider: string | null }>;
  failures: TranscribeFailure[];
  received: ReceivedUpload[];
}

const doubles = new WeakMap<ServiceState, Double>();

function doubleOf(state: ServiceState): Double {
  let found = doubles.get(state);
  if (!found) {
    found = { registered: new Map(), failures: [], received: [] };
    doubles.set(state, found);
  }
  return found;
}

const sha256Hex = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/** The test-only switches of the transcription double of one running service. */
export function transcribeHooks(state: ServiceState): TranscribeHooks {
  const d = doubleOf(state);
  return {
    register: (audio, reply, provider = PROVIDER) => void d.registered.set(sha256Hex(audio), { reply, provider }),
    failNext: (failure) => void d.failures.push(failure),
    received: () => d.received.map((r) => ({ ...r, query: { ...r.query }, identity: { ...r.identity } })),
  };
}

// ---- Decoding ----

interface Pcm {
  rate: number;
  /** One array per channel, -1 to 1. */
  channels: Float32Array[];
}

/** A PCM16 or float32 WAV, tolerant of a header never finished; null for anything else. */
export function decodeWav(buf: Buffer): Pcm | null {
  if (buf.length < 12 || buf.toString("latin1", 0, 4) !== "RIFF" || buf.toString("latin1", 8, 12) !== "WAVE") return null;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  let data: { start: number; bytes: number } | null = null;
  for (let at = 12; at + 8 <= buf.length && !data; ) {
    const id = buf.toString("latin1", at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === "fmt " && at + 24 <= buf.length) {
      let format = buf.readUInt16LE(at + 8);
      if (format === 0xfffe && size >= 26 && at + 34 <= buf.length) format = buf.readUInt16LE(at + 32);
      fmt = { format, channels: buf.readUInt16LE(at + 10), rate: buf.readUInt32LE(at + 12), bits: buf.readUInt16LE(at + 22) };
    } else if (id === "data") {
      const start = at + 8;
      const bytes = size === 0 || size === 0xffffffff || start + size > buf.length ? buf.length - start : size;
      data = { start, bytes };
    }
    at += 8 + size + (size & 1);
  }
  if (!fmt || !data || fmt.channels === 0 || fmt.rate === 0) return null;
  const float = fmt.format === 3 && fmt.bits === 32;
  if (!float && !(fmt.format === 1 && fmt.bits === 16)) return null;
  const width = fmt.bits / 8;
  const frames = Math.floor(data.bytes / (width * fmt.channels));
  const channels = Array.from({ length: fmt.channels }, () => new Float32Array(frames));
  for (let f = 0, at = data.start; f < frames; f++) {
    for (let c = 0; c < fmt.channels; c++, at += width) channels[c][f] = float ? buf.readFloatLE(at) : buf.readInt16LE(at) / 32768;
  }
  return { rate: fmt.rate, channels };
}

/** True when the bytes open as an MPEG audio stream: an ID3 tag or a frame sync. */
function looksLikeMpeg(buf: Buffer): boolean {
  return buf.length >= 4 && (buf.toString("latin1", 0, 3) === "ID3" || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0));
}

/** An MPEG Layer I/II/III stream decoded to PCM; null when it isn't one or no frame decodes. */
export async function decodeMp3(buf: Buffer): Promise<Pcm | null> {
  if (!looksLikeMpeg(buf)) return null;
  const decoder = new MPEGDecoder();
  try {
    await decoder.ready;
    const { channelData, samplesDecoded, sampleRate } = decoder.decode(new Uint8Array(buf.buffer, buf.byteOffset, buf.length));
    if (samplesDecoded === 0 || sampleRate === 0 || channelData.length === 0) return null;
    return { rate: sampleRate, channels: channelData.map((c) => c.subarray(0, samplesDecoded)) };
  } catch {
    return null;
  } finally {
    decoder.free();
  }
}

const MPEG_BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MPEG_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The length in seconds of an MPEG Layer III stream, by walking its frames; null when none are found. */
export function mp3Seconds(buf: Buffer): number | null {
  let at = 0;
  if (buf.toString("latin1", 0, 3) === "ID3" && buf.length >= 10) {
    at = 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f));
  }
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= buf.length) {
    const version = (buf[at + 1] >> 3) & 3;
    const layer = (buf[at + 1] >> 1) & 3;
    const bitrateIndex = buf[at + 2] >> 4;
    const rateIndex = (buf[at + 2] >> 2) & 3;
    if (buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0 || version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) break;
    const kbps = (version === 3 ? MPEG_BITRATES.v1 : MPEG_BITRATES.v2)[bitrateIndex];
    const rate = MPEG_RATES[version][rateIndex];
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((buf[at + 2] >> 1) & 1);
    seconds += samples / rate;
    frames++;
    at += length;
  }
  return frames > 0 ? seconds : null;
}

// ---- The engine ----

const WINDOW_S = 0.1;
const SPEECH_RMS = 0.01;
/** Quiet shorter than this inside speech is a pause, not the end of the stretch. */
const BRIDGE_WINDOWS = 5;

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Stretches of speech on one channel, as [start, end] in seconds. */
export function speechStretches(samples: Float32Array, rate: number): Array<[number, number]> {
  const size = Math.max(1, Math.round(rate * WINDOW_S));
  const loud: boolean[] = [];
  for (let from = 0; from < samples.length; from += size) {
    const to = Math.min(samples.length, from + size);
    let sum = 0;
    for (let i = from; i < to; i++) sum += samples[i] * samples[i];
    loud.push(Math.sqrt(sum / (to - from)) >= SPEECH_RMS);
  }
  const out: Array<[number, number]> = [];
  let first = -1;
  let last = -1;
  for (let w = 0; w <= loud.length; w++) {
    if (w < loud.length && loud[w]) {
      if (first < 0) first = w;
      last = w;
    } else if (first >= 0 && (w === loud.length || w - last > BRIDGE_WINDOWS)) {
      out.push([round2((first * size) / rate), round2(Math.min(samples.length, (last + 1) * size) / rate)]);
      first = -1;
    }
  }
  return out;
}

function utterance(channel: number, start: number, end: number, transcript: string, diarize: boolean): Record<string, unknown> {
  const words = transcript.split(" ");
  const step = (end - start) / words.length;
  return {
    channel,
    start,
    end,
    transcript,
    ...(diarize ? { speaker: 0 } : {}),
    words: words.map((w, i) => ({
      start: round2(start + i * step),
      end: round2(start + (i + 1) * step),
      word: w.replace(/[^\p{L}\p{N}'-]/gu, "").toLowerCase(),
      punctuated_word: w,
    })),
  };
}

const SIDE = ["microphone", "computer audio"];

function heardIn(pcm: Pcm, diarize: boolean): unknown {
  const utterances: Record<string, unknown>[] = [];
  pcm.channels.forEach((samples, channel) => {
    for (const [start, end] of speechStretches(samples, pcm.rate)) {
      const text = `The offline service heard speech on the ${SIDE[channel] ?? `channel ${channel}`} from ${start.toFixed(1)} s to ${end.toFixed(1)} s.`;
      utterances.push(utterance(channel, start, end, text, diarize));
    }
  });
  utterances.sort((a, b) => (a.start as number) - (b.start as number) || (a.channel as number) - (b.channel as number));
  const duration = pcm.channels[0].length / pcm.rate;
  return { metadata: { duration: round2(duration), channels: pcm.channels.length }, results: { utterances } };
}

function undecodable(buf: Buffer, contentType: string, diarize: boolean): unknown {
  const seconds = round2(mp3Seconds(buf) ?? 1);
  const text = `The offline service received ${contentType || "audio"} it does not listen to, ${seconds.toFixed(1)} s long.`;
  return { metadata: { duration: seconds, channels: 1 }, results: { utterances: [utterance(0, 0, seconds, text, diarize)] } };
}

function failureReply(failure: TranscribeFailure): Reply | null {
  switch (failure.kind) {
    case "refuse":
      return { status: failure.status, body: { error: failure.error } };
    case "status":
      return { status: failure.status, body: {} };
    case "notJson":
      return { status: 200, text: "<html>upstream busy</html>" };
    case "noUtterances":
      return { status: 200, body: { results: { channels: [] } } };
    case "hang":
      return null;
  }
}

export function transcribeRoutes(state: ServiceState): Route[] {
  const d = doubleOf(state);
  return [
    {
      method: "POST",
      path: "/v1/transcribe",
      auth: true,
      rawBody: true,
      bodyLimit: TRANSCRIBE_BODY_LIMIT,
      handler: async ({ raw, query, req, user }): Promise<Reply> => {
        const contentType = String(req.headers["content-type"] ?? "");
        const hash = sha256Hex(raw);
        const header = (name: string) => String(req.headers[name] ?? "");
        const identity = { version: header("x-tolvin-version"), build: header("x-tolvin-build"), platform: header("x-tolvin-platform") };
        d.received.push({ query: Object.fromEntries(query), contentType, bytes: raw.length, sha256: hash, email: user.email, identity });
        const failure = d.failures.shift();
        if (failure) {
          const reply = failureReply(failure);
          // A hang is answered never; the client's time-out (or the service closing) ends it.
          return reply ?? new Promise(() => undefined);
        }
        if (raw.length === 0) return { status: 400, body: { error: "The request has no audio." } };
        const diarize = query.get("diarize") === "true";
        const registered = d.registered.get(hash);
        if (registered) return { body: registered.reply, headers: registered.provider ? { "X-Tolvin-STT-Provider": registered.provider } : {} };
        const pcm = decodeWav(raw) ?? (await decodeMp3(raw));
        const reply = pcm ? heardIn(pcm, diarize) : undecodable(raw, contentType, diarize);
        return { body: reply, headers: { "X-Tolvin-STT-Provider": PROVIDER } };
      },
    },
  ];
}
