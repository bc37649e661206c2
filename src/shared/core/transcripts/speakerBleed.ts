// Echo removal between the channels: finds the microphone words that are only the call's audio
// heard from the loudspeakers, and rewrites the microphone lines without them. Where the rules
// cannot tell, the words stay: a repeated line costs less than a lost one.
import type { ProviderUtterance } from "./meetAttribution";
import { figuresIn, isNumber, isSpelledNumber, waysToSay, wordsOfNumber } from "./spokenNumbers";
import type { TranscriptSegment } from "./transcriptSegment";

export interface LitInterval {
  from: number;
  to: number;
}

/** When the user's own Meet tile was lit, and when any other's was; seconds on the recording's clock. */
export interface SpeakingLights {
  self: LitInterval[];
  remote: LitInterval[];
}

/** The fields of a Meet call's evidence that the speaking lights are made from. */
export interface LightsEvidence {
  startedAtMs: number;
  participants: ReadonlyArray<{ id: string; self: boolean }>;
  intervals: ReadonlyArray<{ id: string; fromMs: number; toMs: number }>;
}

export interface BleedOptions {
  searchS: number;
  laneS: number;
  minAnchors: number;
  minAgreement: number;
  minRun: number;
  minRunLit: number;
  bridge: number;
  besideS: number;
  crumbWords: number;
  selfVeto: number;
  remoteAgrees: number;
  /** Replaces the measured delay when given. */
  fixedDelayS?: number;
}

export const BLEED_DEFAULTS: Readonly<BleedOptions> = Object.freeze({
  searchS: 3,
  laneS: 0.6,
  minAnchors: 8,
  minAgreement: 0.6,
  minRun: 4,
  minRunLit: 2,
  bridge: 1,
  besideS: 1.5,
  crumbWords: 2,
  selfVeto: 0.5,
  remoteAgrees: 0.5,
});

/** "<utterance number>:<position among its words with letters or digits>". */
export type MicWordKey = string;

export interface BleedFinding {
  hidden: Set<MicWordKey>;
  delayS: number | null;
  anchors: number;
  micWords: number;
  hiddenWords: number;
  vetoedRuns: number;
}

interface MicWord {
  utterance: number;
  key: MicWordKey;
  start: number;
  end: number;
  token: string;
  text: string;
}

interface CallWord {
  start: number;
  end: number;
  token: string;
  says: Set<string>;
}

export function lightsFrom(evidence: LightsEvidence, offsetMs: number): SpeakingLights {
  const selfIds = new Set(evidence.participants.filter((p) => p.self).map((p) => p.id));
  const lights: SpeakingLights = { self: [], remote: [] };
  const at = (ms: number) => (ms - evidence.startedAtMs - offsetMs) / 1000;
  for (const i of evidence.intervals) {
    (selfIds.has(i.id) ? lights.self : lights.remote).push({ from: at(i.fromMs), to: at(i.toMs) });
  }
  return lights;
}

/** The word lower-cased, with everything that is not a letter or a digit of any script removed. */
export function bleedToken(word: string): string {
  return word.toLowerCase().replace(/[^\p{L}\p{N}]/gu, "");
}

/**
 * The share of the span during which at least one interval is lit. Overlapping intervals count
 * once; a span of no length is lit when its point lies inside an interval.
 */
export function shareLit(from: number, to: number, intervals: readonly LitInterval[]): number {
  if (!(to > from)) return intervals.some((i) => i.from <= from && from <= i.to) ? 1 : 0;
  const clipped = intervals
    .map((i) => ({ from: Math.max(i.from, from), to: Math.min(i.to, to) }))
    .filter((i) => i.to > i.from)
    .sort((a, b) => a.from - b.from);
  let lit = 0;
  let reach = from;
  for (const i of clipped) {
    const start = Math.max(i.from, reach);
    if (i.to > start) {
      lit += i.to - start;
      reach = i.to;
    }
  }
  return lit / (to - from);
}

function collect(utterances: readonly ProviderUtterance[]): { mic: MicWord[]; call: CallWord[] } {
  const mic: MicWord[] = [];
  const call: CallWord[] = [];
  utterances.forEach((u, n) => {
    let position = 0;
    for (const w of u.words) {
      const token = bleedToken(w.text);
      if (!token) continue;
      if (u.channel === 0) mic.push({ utterance: n, key: `${n}:${position++}`, start: w.start, end: w.end, token, text: w.text });
      else call.push({ start: w.start, end: w.end, token, says: wordsOfNumber(w.text) });
    }
  });
  call.sort((a, b) => a.start - b.start);
  return { mic, call };
}

function phraseAt(words: ReadonlyArray<{ token: string }>, i: number): string {
  return `${words[i].token} ${words[i + 1].token} ${words[i + 2].token}`;
}

/** The lag at which the microphone's three-word phrases recur on the call, when enough agree on one. */
function measureDelay(mic: readonly MicWord[], call: readonly CallWord[], o: BleedOptions): { delay: number | null; anchors: number } {
  const phrases = new Map<string, number[]>();
  for (let i = 0; i + 2 < call.length; i++) {
    const p = phraseAt(call, i);
    const times = phrases.get(p);
    if (times) times.push(call[i].start);
    else phrases.set(p, [call[i].start]);
  }
  const lags: number[] = [];
  for (let i = 0; i + 2 < mic.length; i++) {
    const times = phrases.get(phraseAt(mic, i));
    if (!times) continue;
    let best: number | undefined;
    for (const t of times) {
      const lag = mic[i].start - t;
      if (Math.abs(lag) <= o.searchS && (best === undefined || Math.abs(lag) < Math.abs(best))) best = lag;
    }
    if (best !== undefined) lags.push(best);
  }
  const anchors = lags.length;
  if (anchors < o.minAnchors) return { delay: null, anchors };
  const delay = [...lags].sort((a, b) => a - b)[Math.floor(anchors / 2)];
  // A genuinely repeated phrase falls at a scattered lag; an echo falls at one.
  const agreeing = lags.filter((l) => Math.abs(l - delay) <= o.laneS).length;
  return { delay: agreeing >= o.minAgreement * anchors ? delay : null, anchors };
}

/** Near misses of the same word; numbers never count as near misses ("fifty" is not "fifth"). */
export function alike(a: string, b: string): boolean {
  if (a === b) return true;
  if (/\p{N}/u.test(a) || /\p{N}/u.test(b) || isSpelledNumber(a) || isSpelledNumber(b)) return false;
  const x = Array.from(a);
  const y = Array.from(b);
  if (x.length < 4 || y.length < 4 || Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < x.length && j < y.length) {
    if (x[i] === y[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (x.length > y.length) i++;
    else if (y.length > x.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (x.length - i) + (y.length - j) <= 1;
}

/** Which microphone words the call played, at the given delay. */
function callPlayed(mic: readonly MicWord[], call: readonly CallWord[], delay: number, laneS: number): boolean[] {
  let cursor = 0;
  return mic.map((w) => {
    const at = w.start - delay;
    while (cursor < call.length && call[cursor].end < at - laneS) cursor++;
    const near: CallWord[] = [];
    for (let j = cursor; j < call.length && call[j].start <= w.end - delay + laneS; j++) near.push(call[j]);
    if (near.some((c) => Math.abs(c.start - at) <= laneS && alike(w.token, c.token))) return true;
    const figures = figuresIn(w.text);
    if (figures.length === 0) return near.some((c) => c.says.has(w.token));
    const heard = new Set<string>();
    for (const c of near) {
      heard.add(c.token);
      for (const s of c.says) heard.add(s);
    }
    return figures.every((f) => waysToSay(f).some((way) => way.every((word) => heard.has(word))));
  });
}

interface Run {
  first: number;
  last: number;
  matched: number;
}

function runsOf(mic: readonly MicWord[], played: readonly boolean[], o: BleedOptions): Run[] {
  const runs: Run[] = [];
  let i = 0;
  while (i < mic.length) {
    if (!played[i]) {
      i++;
      continue;
    }
    let last = i;
    let matched = 1;
    let passed = 0;
    for (let j = i + 1; j < mic.length; j++) {
      if (mic[j].start - mic[j - 1].end > o.besideS) break;
      if (played[j]) {
        last = j;
        matched++;
        passed = 0;
      } else if (++passed >= o.bridge + 1) break;
    }
    runs.push({ first: i, last, matched });
    i = last + 1;
  }
  return runs;
}

export function findBleed(
  utterances: readonly ProviderUtterance[],
  lights?: SpeakingLights | null,
  options: BleedOptions = BLEED_DEFAULTS,
): BleedFinding {
  const o = options;
  const { mic, call } = collect(utterances);
  const finding: BleedFinding = { hidden: new Set(), delayS: null, anchors: 0, micWords: mic.length, hiddenWords: 0, vetoedRuns: 0 };
  if (mic.length === 0 || call.length === 0) return finding;

  const measured = measureDelay(mic, call, o);
  finding.anchors = measured.anchors;
  const delay = o.fixedDelayS ?? measured.delay;
  finding.delayS = delay;
  if (delay === null) return finding;

  const played = callPlayed(mic, call, delay, o.laneS);
  const hiddenByRun = new Set<number>();
  for (const run of runsOf(mic, played, o)) {
    const from = mic[run.first].start;
    const to = mic[run.last].end;
    let needed = o.minRun;
    if (lights) {
      if (shareLit(from, to, lights.self) >= o.selfVeto) {
        if (run.matched >= o.minRun) finding.vetoedRuns++;
        continue;
      }
      if (shareLit(from - delay, to - delay, lights.remote) >= o.remoteAgrees) needed = o.minRunLit;
    }
    if (run.matched >= needed) for (let k = run.first; k <= run.last; k++) hiddenByRun.add(k);
  }

  // Short lines and crumbs, judged against what the runs hid.
  const hidden = new Set(hiddenByRun);
  const micUtterances = utterances.map((u, n) => ({ u, n })).filter(({ u }) => u.channel === 0);
  const wordsOfUtterance = new Map<number, number[]>();
  mic.forEach((w, k) => {
    const list = wordsOfUtterance.get(w.utterance);
    if (list) list.push(k);
    else wordsOfUtterance.set(w.utterance, [k]);
  });
  const runHiddenOf = (n: number | undefined) => (n === undefined ? [] : (wordsOfUtterance.get(n) ?? []).filter((k) => hiddenByRun.has(k)));

  micUtterances.forEach(({ n }, m) => {
    const words = wordsOfUtterance.get(n) ?? [];
    const visible = words.filter((k) => !hiddenByRun.has(k));
    if (visible.length === 0) return;
    const lineFrom = mic[words[0]].start;
    const lineTo = mic[words[words.length - 1]].end;
    if (words.length <= o.minRun - 1 && words.every((k) => played[k])) {
      const before = runHiddenOf(micUtterances[m - 1]?.n);
      const after = runHiddenOf(micUtterances[m + 1]?.n);
      const beside =
        (before.length > 0 && lineFrom - mic[before[before.length - 1]].end <= o.besideS) ||
        (after.length > 0 && mic[after[0]].start - lineTo <= o.besideS);
      const ownVoice = lights ? shareLit(lineFrom, lineTo, lights.self) >= o.selfVeto : false;
      if (beside && !ownVoice) {
        for (const k of words) hidden.add(k);
        return;
      }
    }
    const hadHidden = visible.length < words.length;
    if (hadHidden && visible.length <= o.crumbWords && visible.length <= words.length / 3) for (const k of visible) hidden.add(k);
  });

  // The call's line can drop a price that the microphone heard: a number the call never played stays.
  for (const k of [...hidden]) if (!played[k] && isNumber(mic[k].text, mic[k].token)) hidden.delete(k);

  for (const k of hidden) finding.hidden.add(mic[k].key);
  finding.hiddenWords = finding.hidden.size;
  return finding;
}

/** The lines without the hidden microphone words; far lines and unmatched lines pass unchanged. */
export function withoutBleed(
  segments: readonly TranscriptSegment[],
  utterances: readonly ProviderUtterance[],
  hidden: ReadonlySet<MicWordKey>,
): TranscriptSegment[] {
  if (hidden.size === 0) return [...segments];
  const out: TranscriptSegment[] = [];
  for (const segment of segments) {
    if (segment.speaker !== "me") {
      out.push(segment);
      continue;
    }
    const n = utterances.findIndex((u) => u.channel === 0 && Math.abs(u.start - segment.start) < 0.02);
    if (n < 0) {
      out.push(segment);
      continue;
    }
    const words = utterances[n].words.filter((w) => bleedToken(w.text) !== "");
    const kept = words.filter((_, position) => !hidden.has(`${n}:${position}`));
    if (kept.length === words.length) out.push(segment);
    else if (kept.length > 0) {
      out.push({
        ...segment,
        start: kept[0].start,
        end: kept[kept.length - 1].end,
        text: kept.map((w) => w.text).join(" "),
      });
    }
  }
  return out;
}
