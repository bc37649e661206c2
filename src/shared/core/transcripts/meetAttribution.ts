// Meet speaker attribution: the service's reply read into utterances with their word timings,
// and each remote word named by the participant whose speaking indicator Meet showed lit while
// the word was said. Pure: what is done with the answer is the caller's.
import type { MeetEvidence, SpeakingInterval } from "../calls/meetEvidence";
import type { SpeakerNames } from "./speakerLabels";
import type { TranscriptSegment } from "./transcriptSegment";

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

// ---- Attribution ----

export const ATTRIBUTION_VERSION = 2;

export interface AttributionSettings {
  /** Each remote word's span is widened by this much on both sides before indicators are looked for. */
  toleranceMs: number;
  /** Smoothing: a run shorter than this may join the neighbours around it. */
  minRunMs: number;
  /** Smoothing: so may a run of at most this many words. */
  maxRunWords: number;
  calibrationRangeMs: number;
  calibrationStepMs: number;
  /** Own speaking time needed before the clock is calibrated. */
  minSelfSpeechMs: number;
  /** Share of a service voice's named words one Meet voice must hold to be lent to the rest. */
  inferShare: number;
  /** Named words a service voice needs before anything is lent. */
  inferMinWords: number;
}

export const DEFAULT_ATTRIBUTION: Readonly<AttributionSettings> = Object.freeze({
  toleranceMs: 500,
  minRunMs: 400,
  maxRunWords: 1,
  calibrationRangeMs: 1_500,
  calibrationStepMs: 100,
  minSelfSpeechMs: 5_000,
  inferShare: 0.8,
  inferMinWords: 40,
});

/** One person of the call as attribution numbers them: the ids of a participant who rejoined are one voice. */
export interface MeetVoice {
  index: number;
  name: string;
  ids: string[];
}

export interface ClockCalibration {
  /** Added to the recording's clock to reach Meet's; 0 when not calibrated. */
  offsetMs: number;
  used: boolean;
  selfMs: number;
  micMs: number;
  overlapMs: number;
  overlapAtZeroMs: number;
}

export interface AttributionReport {
  version: number;
  remoteWords: number;
  attributedWords: number;
  ambiguousWords: number;
  unheardWords: number;
  inferredWords: number;
  micWords: number;
  voices: Array<{ index: number; name: string; words: number }>;
  inferred: Array<{ providerVoice: number; voice: number; share: number; namedWords: number }>;
  calibration: ClockCalibration;
}

export interface Attribution {
  segments: TranscriptSegment[];
  names: SpeakerNames;
  report: AttributionReport;
  voiceCount: number;
}

export type Verdict = "none" | "one" | "clear" | "ambiguous";

export interface WordVerdict {
  word: ProviderWord;
  voice: number | null;
  verdict: Verdict;
}

export interface Run {
  voice: number | null;
  words: WordVerdict[];
}

/** Overlap of two spans; touching spans overlap 0. */
const overlap = (a0: number, a1: number, b0: number, b1: number): number => Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));

// Sums in ms come from float arithmetic on wall-clock times; equal overlaps must compare equal.
const EPSILON_MS = 1e-6;

/**
 * Intervals sorted by fromMs with the running largest toMs, so a search can start at the first
 * interval that can still reach a span and stop at the first that starts after it. One index
 * holds the intervals of every voice, so each word is looked up once.
 */
export interface IntervalIndex {
  from: Float64Array;
  to: Float64Array;
  reach: Float64Array;
}

export function indexIntervals(intervals: readonly SpeakingInterval[]): IntervalIndex {
  const sorted = [...intervals].sort((a, b) => a.fromMs - b.fromMs);
  const n = sorted.length;
  const index = { from: new Float64Array(n), to: new Float64Array(n), reach: new Float64Array(n) };
  let reach = -Infinity;
  sorted.forEach((i, k) => {
    index.from[k] = i.fromMs;
    index.to[k] = i.toMs;
    reach = Math.max(reach, i.toMs);
    index.reach[k] = reach;
  });
  return index;
}

/** The position of the first interval whose running reach passes the span's start. */
function firstReaching(index: IntervalIndex, fromMs: number): number {
  let lo = 0;
  let hi = index.from.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.reach[mid] <= fromMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Calls `meet` with the position of every interval that can meet the span, stopping at the first that starts after it. */
function eachMeeting(index: IntervalIndex, fromMs: number, toMs: number, meet: (from: number, to: number, k: number) => void): void {
  const { from, to } = index;
  for (let k = firstReaching(index, fromMs); k < from.length && from[k] < toMs; k++) if (to[k] > fromMs) meet(from[k], to[k], k);
}

/** The remote people of the call; a name that reappears under a new id after the old one left is the same person. */
export function remoteVoices(evidence: MeetEvidence): MeetVoice[] {
  const others = evidence.participants.filter((p) => !p.self).sort((a, b) => a.firstSeenMs - b.firstSeenMs || a.id.localeCompare(b.id));
  const voices: Array<MeetVoice & { lastSeenMs: number }> = [];
  for (const p of others) {
    const name = p.name.trim();
    const same = name === "" ? undefined : voices.find((v) => v.name === name && v.lastSeenMs <= p.firstSeenMs);
    if (same) {
      same.ids.push(p.id);
      same.lastSeenMs = Math.max(same.lastSeenMs, p.lastSeenMs);
      continue;
    }
    voices.push({ index: voices.length, name, ids: [p.id], lastSeenMs: p.lastSeenMs });
  }
  return voices.map(({ index, name, ids }) => ({ index, name, ids }));
}

function offsetsToTry(settings: AttributionSettings): number[] {
  const step = Math.max(1, settings.calibrationStepMs);
  const out: number[] = [];
  for (let k = Math.ceil(-settings.calibrationRangeMs / step); k * step <= settings.calibrationRangeMs; k++) out.push(k * step);
  return out;
}

/** The one clock offset that best lines the microphone's words up with the user's own lit tile. */
export function calibrate(evidence: MeetEvidence, utterances: readonly ProviderUtterance[], settings: AttributionSettings = DEFAULT_ATTRIBUTION): ClockCalibration {
  const selfIds = new Set(evidence.participants.filter((p) => p.self).map((p) => p.id));
  const own = evidence.intervals.filter((i) => selfIds.has(i.id));
  const selfMs = own.reduce((sum, i) => sum + Math.max(0, i.toMs - i.fromMs), 0);
  const offsets = offsetsToTry(settings);
  const reach = Math.max(0, ...offsets.map(Math.abs));
  const index = indexIntervals(own);
  // Every pair of a microphone word and an own interval that some offset can make meet, found once.
  const pairs: number[] = [];
  let micMs = 0;
  for (const u of utterances) {
    if (u.channel !== 0) continue;
    for (const w of u.words) {
      const a = evidence.startedAtMs + w.start * 1000;
      const b = evidence.startedAtMs + w.end * 1000;
      micMs += b - a;
      eachMeeting(index, a - reach, b + reach, (from, to) => void pairs.push(a, b, from, to));
    }
  }
  const at = (offset: number) => {
    let sum = 0;
    for (let k = 0; k < pairs.length; k += 4) sum += overlap(pairs[k] + offset, pairs[k + 1] + offset, pairs[k + 2], pairs[k + 3]);
    return sum;
  };
  const overlapAtZeroMs = at(0);
  if (selfMs < settings.minSelfSpeechMs || micMs === 0) {
    return { offsetMs: 0, used: false, selfMs, micMs, overlapMs: overlapAtZeroMs, overlapAtZeroMs };
  }
  let best = { offset: 0, overlap: overlapAtZeroMs };
  // From the most negative up: at equal distance from zero the negative offset is met first and kept.
  for (const offset of offsets) {
    if (offset === 0) continue;
    const value = at(offset);
    const better = value > best.overlap + EPSILON_MS;
    const asGoodButNearer = Math.abs(value - best.overlap) <= EPSILON_MS && Math.abs(offset) < Math.abs(best.offset);
    if (better || asGoodButNearer) best = { offset, overlap: value };
  }
  return { offsetMs: best.offset, used: best.overlap > 0, selfMs, micMs, overlapMs: best.overlap, overlapAtZeroMs };
}

/** What attribution needs of the call, worked out once per attribution. */
export interface AttributionContext {
  startedAtMs: number;
  offsetMs: number;
  toleranceMs: number;
  voiceCount: number;
  /** The remote voices' intervals, sorted by fromMs. */
  index: IntervalIndex;
  /** The voice of each interval of the index, by position. */
  voiceAt: Int32Array;
}

/** The remote voices' intervals as one sorted index; intervals of ids no voice holds are left out. */
export function remoteIndex(voices: readonly MeetVoice[], intervals: readonly SpeakingInterval[]): Pick<AttributionContext, "index" | "voiceAt" | "voiceCount"> {
  const voiceOf = new Map<string, number>();
  for (const v of voices) for (const id of v.ids) voiceOf.set(id, v.index);
  // Sorted here so that positions agree with the index, whose own stable sort keeps this order.
  const kept = intervals.filter((i) => voiceOf.has(i.id)).sort((a, b) => a.fromMs - b.fromMs);
  return { index: indexIntervals(kept), voiceAt: Int32Array.from(kept, (i) => voiceOf.get(i.id)!), voiceCount: voices.length };
}

// Filled by `cover` and read before the next call: attribution runs to its end before anyone
// else can use them, and the hot path allocates nothing per word.
const scratchVoices: number[] = [];
const scratchCovered: number[] = [];

/** Fills the scratch lists with each voice's covered time of the word's widened span; answers how many. */
function cover(word: ProviderWord, ctx: AttributionContext): number {
  const base = ctx.startedAtMs + ctx.offsetMs;
  const spanFrom = base + word.start * 1000 - ctx.toleranceMs;
  const spanTo = base + word.end * 1000 + ctx.toleranceMs;
  const { from, to } = ctx.index;
  const voices = scratchVoices;
  const covered = scratchCovered;
  voices.length = 0;
  covered.length = 0;
  for (let k = firstReaching(ctx.index, spanFrom); k < from.length && from[k] < spanTo; k++) {
    const ms = overlap(spanFrom, spanTo, from[k], to[k]);
    if (ms <= 0) continue;
    const voice = ctx.voiceAt[k];
    const at = voices.indexOf(voice);
    if (at >= 0) covered[at] += ms;
    else voices.push(voice), covered.push(ms);
  }
  let n = 0;
  for (let i = 0; i < voices.length; i++) {
    if (!(covered[i] > EPSILON_MS)) continue;
    voices[n] = voices[i];
    covered[n++] = covered[i];
  }
  return n;
}

/** Each voice's covered time of the word's widened span on Meet's clock; voices with none are left out. */
export function candidatesFor(word: ProviderWord, ctx: AttributionContext): Array<{ voice: number; coveredMs: number }> {
  const n = cover(word, ctx);
  const out: Array<{ voice: number; coveredMs: number }> = [];
  for (let i = 0; i < n; i++) out.push({ voice: scratchVoices[i], coveredMs: scratchCovered[i] });
  return out.sort((a, b) => a.voice - b.voice);
}

/** The verdict over parallel lists of voices and their covered times. */
function verdictOver(voices: readonly number[], covered: readonly number[], n: number): { voice: number | null; verdict: Verdict } {
  if (n === 0) return { voice: null, verdict: "none" };
  if (n === 1) return { voice: voices[0], verdict: "one" };
  let top = 0;
  let next = -Infinity;
  for (let i = 1; i < n; i++) {
    if (covered[i] > covered[top]) {
      next = covered[top];
      top = i;
    } else if (covered[i] > next) next = covered[i];
  }
  if (covered[top] > next + EPSILON_MS) return { voice: voices[top], verdict: "clear" };
  return { voice: null, verdict: "ambiguous" };
}

/** One candidate names the word; several name the one that covered strictly most; an even top is ambiguous. */
export function decide(candidates: ReadonlyArray<{ voice: number; coveredMs: number }>): { voice: number | null; verdict: Verdict } {
  return verdictOver(
    candidates.map((c) => c.voice),
    candidates.map((c) => c.coveredMs),
    candidates.length,
  );
}

/** Consecutive words of one voice (no voice included) as runs. */
export function runsOf(words: readonly WordVerdict[]): Run[] {
  const runs: Run[] = [];
  for (const w of words) {
    const last = runs.at(-1);
    if (last && last.voice === w.voice) last.words.push(w);
    else runs.push({ voice: w.voice, words: [w] });
  }
  return runs;
}

const runMs = (run: Run) => (run.words[run.words.length - 1].word.end - run.words[0].word.start) * 1000;

/** One pass: a short run between two runs of one voice joins that voice. */
export function smooth(runs: readonly Run[], settings: AttributionSettings = DEFAULT_ATTRIBUTION): Run[] {
  if (runs.length < 3) return runs.map((r) => ({ voice: r.voice, words: [...r.words] }));
  const out: Run[] = [];
  runs.forEach((run, i) => {
    const before = out.at(-1);
    const after = runs[i + 1];
    const short = runMs(run) < settings.minRunMs || run.words.length <= settings.maxRunWords;
    if (before && after && before.voice !== null && before.voice === after.voice && run.voice !== before.voice && short) {
      before.words.push(...run.words);
    } else if (before && before.voice === run.voice) {
      before.words.push(...run.words);
    } else {
      out.push({ voice: run.voice, words: [...run.words] });
    }
  });
  return out;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const joinWords = (words: readonly WordVerdict[]) =>
  words
    .map((w) => w.word.text)
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();

interface RemoteUtterance {
  utterance: ProviderUtterance;
  runs: Run[];
}

/** Names the remote words from the evidence and regroups the remote lines where the speaker changes. */
export function attribute(evidence: MeetEvidence, utterances: readonly ProviderUtterance[], settings: AttributionSettings = DEFAULT_ATTRIBUTION): Attribution {
  const voices = remoteVoices(evidence);
  const calibration = calibrate(evidence, utterances, settings);
  const ctx: AttributionContext = {
    startedAtMs: evidence.startedAtMs,
    offsetMs: calibration.offsetMs,
    toleranceMs: settings.toleranceMs,
    ...remoteIndex(voices, evidence.intervals),
  };
  const voiceCount = voices.length;
  const report: AttributionReport = {
    version: ATTRIBUTION_VERSION,
    remoteWords: 0,
    attributedWords: 0,
    ambiguousWords: 0,
    unheardWords: 0,
    inferredWords: 0,
    micWords: 0,
    voices: voices.map((v) => ({ index: v.index, name: v.name, words: 0 })),
    inferred: [],
    calibration,
  };

  // Lines in the order made; the sort at the end keeps that order among equals.
  const made: Array<{ line: TranscriptSegment; order: number } | { remote: RemoteUtterance; order: number }> = [];
  const tally = new Map<number, number[]>();
  utterances.forEach((u, order) => {
    if (u.channel === 0) {
      report.micWords += u.words.length;
      made.push({ line: { speaker: "me", start: u.start, end: u.end, text: u.transcript, speakerIndex: u.speaker }, order });
      return;
    }
    report.remoteWords += u.words.length;
    const verdicts = u.words.map((word) => {
      const covering = cover(word, ctx);
      const { voice, verdict } = verdictOver(scratchVoices, scratchCovered, covering);
      if (verdict === "ambiguous") report.ambiguousWords++;
      else if (verdict === "none") report.unheardWords++;
      return { word, voice, verdict };
    });
    const runs = voiceCount === 0 ? [{ voice: null, words: verdicts }] : smooth(runsOf(verdicts), settings);
    if (u.speaker !== null) {
      let counts = tally.get(u.speaker);
      if (!counts) tally.set(u.speaker, (counts = new Array<number>(voiceCount).fill(0)));
      for (const run of runs) if (run.voice !== null) counts[run.voice] += run.words.length;
    }
    made.push({ remote: { utterance: u, runs }, order });
  });

  const lent = new Map<number, number>();
  for (const [providerVoice, counts] of tally) {
    const namedWords = counts.reduce((a, b) => a + b, 0);
    if (namedWords < settings.inferMinWords || namedWords === 0) continue;
    let best = 0;
    counts.forEach((n, voice) => {
      if (n > counts[best]) best = voice;
    });
    const share = counts[best] / namedWords;
    if (share < settings.inferShare) continue;
    lent.set(providerVoice, best);
    report.inferred.push({ providerVoice, voice: best, share: round3(share), namedWords });
  }
  report.inferred.sort((a, b) => a.providerVoice - b.providerVoice);

  const lines: Array<{ line: TranscriptSegment; order: number }> = [];
  for (const entry of made) {
    if ("line" in entry) {
      lines.push(entry);
      continue;
    }
    const { utterance: u, runs } = entry.remote;
    const final: Run[] = [];
    for (const run of runs) {
      let voice = run.voice;
      if (voice !== null) report.attributedWords += run.words.length;
      else if (u.speaker !== null && lent.has(u.speaker)) {
        voice = lent.get(u.speaker)!;
        report.inferredWords += run.words.length;
      }
      if (voice !== null) report.voices[voice].words += run.words.length;
      const last = final.at(-1);
      if (last && last.voice === voice) last.words.push(...run.words);
      else final.push({ voice, words: [...run.words] });
    }
    const indexOf = (voice: number | null) => (voice !== null ? voice : u.speaker !== null ? voiceCount + u.speaker : null);
    if (final.length === 1) {
      lines.push({ line: { speaker: "them", start: u.start, end: u.end, text: u.transcript, speakerIndex: indexOf(final[0].voice) }, order: entry.order });
      continue;
    }
    for (const run of final) {
      const line: TranscriptSegment = {
        speaker: "them",
        start: run.words[0].word.start,
        end: run.words[run.words.length - 1].word.end,
        text: joinWords(run.words),
        speakerIndex: indexOf(run.voice),
      };
      lines.push({ line, order: entry.order });
    }
  }
  lines.sort((a, b) => a.line.start - b.line.start || (a.line.speaker === "me" ? 0 : 1) - (b.line.speaker === "me" ? 0 : 1) || a.order - b.order);

  const names: SpeakerNames = {};
  for (const v of report.voices) if (v.words > 0 && v.name !== "") names[`them:${v.index}`] = v.name;
  return { segments: lines.map((l) => l.line), names, report, voiceCount };
}

/** The one log line that says what attribution did. */
export function describe(report: AttributionReport): string {
  const share = report.remoteWords === 0 ? 0 : Math.round((100 * report.attributedWords) / report.remoteWords);
  let text = `${report.attributedWords}/${report.remoteWords} remote words named (${share}%)`;
  if (report.inferredWords > 0) text += `, ${report.inferredWords} more by their voice`;
  text += `, ${report.ambiguousWords} ambiguous, ${report.unheardWords} with nobody shown speaking; `;
  text += report.calibration.used ? `offset ${report.calibration.offsetMs} ms` : "offset not calibrated";
  const spoken = report.voices.filter((v) => v.words > 0);
  if (spoken.length > 0) text += "; " + spoken.map((v) => `${v.name || `Speaker ${v.index + 1}`}=${v.words}`).join(", ");
  return text;
}
