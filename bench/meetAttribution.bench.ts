// Meet attribution of a two-hour call (27,000 words, 20,000 speaking intervals, 12 people),
// calibration included, held against reading the same reply and one sort of the intervals.
import type { MeetEvidence, SpeakingInterval } from "../src/shared/core/calls/meetEvidence";
import { attribute, utterancesFrom } from "../src/shared/core/transcripts/meetAttribution";
import { median, random, type Benchmark, type Measure } from "./harness";

const SECONDS = 2 * 3600;
const WORDS = 27_000;
const INTERVALS = 20_000;
const PEOPLE = 12;
const ROUNDS = 15;
const RATIO = 10;
const STARTED = 1_767_000_000_000;

const rand = random(52);
/**
 * The first person is the user's own entry and has an empty name, so the attribution also meets a
 * participant it can't name.
 */
const participants = Array.from({ length: PEOPLE }, (_, i) => ({
  id: `p${i}`,
  name: i === 0 ? "" : `Person ${i}`,
  self: i === 0,
  firstSeenMs: STARTED + i * 1000,
  lastSeenMs: STARTED + SECONDS * 1000,
}));
/**
 * Starts are 7,200,000 / 20,000 = 360 ms apart with up to 200 ms of jitter, so they stay in
 * ascending order. Each interval lasts 300 to 1,800 ms, so many overlap the ones after them, as
 * when people talk over each other.
 */
const intervals: SpeakingInterval[] = Array.from({ length: INTERVALS }, (_, i) => {
  const from = STARTED + (i * SECONDS * 1000) / INTERVALS + rand() * 200;
  return { id: `p${Math.floor(rand() * PEOPLE)}`, fromMs: from, toMs: from + 300 + rand() * 1500 };
});
const evidence: MeetEvidence = {
  version: 1,
  code: "abc-defg-hij",
  session: "s",
  tab: 1,
  startedAtMs: STARTED,
  endedAtMs: STARTED + SECONDS * 1000,
  participants,
  intervals: [...intervals].sort((a, b) => a.fromMs - b.fromMs || a.id.localeCompare(b.id)),
};

// Utterances of ten words, a third of them on the microphone, each service voice a few people.
const step = SECONDS / WORDS;
/**
 * Times here are seconds from the start of the recording, while the evidence holds epoch
 * milliseconds. A step is 7,200 / 27,000 ≈ 0.267 s, so the 2,700 utterances of ten words last
 * about 2.67 s each and fill the two hours.
 */
const reply = {
  results: {
    utterances: Array.from({ length: WORDS / 10 }, (_, u) => {
      const start = u * 10 * step;
      const words = Array.from({ length: 10 }, (_, k) => {
        const at = start + k * step;
        return { start: at, end: at + step * 0.8, word: "word", punctuated_word: "Word" };
      });
      // Channel repeats every three utterances and speaker every five, so each voice number turns
      // up on both channels: utterance 3 is channel 0, speaker 3, and utterance 13 is channel 1,
      // speaker 3.
      return { channel: u % 3 === 0 ? 0 : 1, speaker: u % 5, start, end: start + 10 * step, transcript: "Word ".repeat(10).trim(), words };
    }),
  },
};

/**
 * The sort works on a copy, because sorting in place would change the evidence that `attributed`
 * reads in the next turn.
 */
function floor(): unknown {
  const utterances = utterancesFrom(reply);
  return [utterances, [...evidence.intervals].sort((a, b) => a.fromMs - b.fromMs)];
}

/**
 * The reply is read afresh here too, so that cost sits on both sides of the ratio.
 */
function attributed(): unknown {
  return attribute(evidence, utterancesFrom(reply));
}

async function measure(): Promise<Measure> {
  // Three untimed turns of both, so neither side's first samples carry the cost of cold code.
  for (let i = 0; i < 3; i++) floor(), attributed();
  // Taken in turns, so a busy machine weighs on both alike.
  const floors: number[] = [];
  const subjects: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    floors.push(await median(1, floor));
    subjects.push(await median(1, attributed));
  }
  // The middle of 15 sorted rounds is index 7, so a few disturbed rounds don't move the figure.
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const referenceMs = mid(floors);
  const ms = mid(subjects);
  return { ms, referenceMs, met: ms <= RATIO * referenceMs };
}

export const benchmarks: Benchmark[] = [
  {
    name: "Meet attribution: a two-hour call of 27,000 words, 20,000 intervals and 12 people",
    goal: `within ${RATIO}× reading the reply and one sort of the intervals`,
    run: measure,
  },
];
