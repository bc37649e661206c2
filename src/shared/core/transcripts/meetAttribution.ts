// Reading the transcription service's reply into utterances with their word timings.
// (The naming of remote words from the Meet call's speaking indicators joins this module later.)

/** The least shape of the service's reply that is read here; anything else in it is ignored. */
export interface TranscriptionReply {
  results?: {
    utterances?: Array<{
      channel?: number;
      start?: number;
      end?: number;
      transcript?: string;
      speaker?: number;
      words?: Array<{ start?: number; end?: number; word?: string; punctuated_word?: string }>;
    }>;
  };
}

export interface ProviderWord {
  start: number;
  /** Never before start. */
  end: number;
  text: string;
}

export interface ProviderUtterance {
  /** 0 is the microphone; any other channel the computer's audio. */
  channel: number;
  start: number;
  end: number;
  transcript: string;
  /** The service's voice number within its channel, cut toward zero. */
  speaker: number | null;
  words: ProviderWord[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function wordOf(raw: unknown): ProviderWord | undefined {
  if (!isObject(raw) || !finite(raw.start) || !finite(raw.end)) return undefined;
  const text = typeof raw.punctuated_word === "string" ? raw.punctuated_word : typeof raw.word === "string" ? raw.word : "";
  if (!text.trim()) return undefined;
  return { start: raw.start, end: Math.max(raw.end, raw.start), text: text.trim() };
}

/** The reply's utterances, sorted by start then channel; a malformed reply reads as none. */
export function utterancesFrom(reply: unknown): ProviderUtterance[] {
  const list = isObject(reply) && isObject(reply.results) ? reply.results.utterances : undefined;
  if (!Array.isArray(list)) return [];
  const out: ProviderUtterance[] = [];
  for (const raw of list) {
    if (!isObject(raw) || !finite(raw.start) || !finite(raw.end)) continue;
    const transcript = typeof raw.transcript === "string" ? raw.transcript.trim() : "";
    if (!transcript) continue;
    const start = raw.start;
    const end = Math.max(raw.end, start);
    const words = Array.isArray(raw.words) ? raw.words.map(wordOf).filter((w): w is ProviderWord => w !== undefined) : [];
    // Without usable timings the whole utterance stands as one word.
    if (words.length === 0) words.push({ start, end, text: transcript });
    out.push({
      channel: finite(raw.channel) ? raw.channel : 0,
      start,
      end,
      transcript,
      speaker: finite(raw.speaker) ? Math.trunc(raw.speaker) : null,
      words,
    });
  }
  return out.sort((a, b) => a.start - b.start || a.channel - b.channel);
}
