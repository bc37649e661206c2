// Quote timing against a three-hour transcript (about 30,000 words): the index, then every line of
// a 60-line note holding 20 quotations, planned once with an empty cache and once from the cache.
import { indexTranscript, planBlock, type QuoteLine } from "../src/shared/core/meeting/quoteTimes";
import { median, random, type Benchmark, type Measure } from "./harness";

const LINES = 1800;
const WORDS_PER_LINE = 17;
const NOTE_LINES = 60;
const QUOTES = 20;
const ROUNDS = 15;

// Plain English with common words at the front of many runs, so every window meets many candidates.
const VOCABULARY = (
  "the we and to a of that it is in for on this so i you be have with are they do not just like " +
  "what about can our if at there was but all think know going would get one need make really " +
  "launch budget pricing customers migration hiring support release quarter roadmap contract " +
  "renewal onboarding feedback timeline dashboard integration security review partner invoice"
).split(" ");

function transcript(): QuoteLine[] {
  const next = random(11);
  const word = () => VOCABULARY[Math.min(VOCABULARY.length - 1, Math.floor(VOCABULARY.length * next() ** 2))];
  return Array.from({ length: LINES }, (_, i) => ({
    tStart: i * 6 + next(),
    tEnd: i * 6 + 5.5,
    text: Array.from({ length: WORDS_PER_LINE }, word).join(" ") + ".",
  }));
}

const stamp = (seconds: number) => {
  const s = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, "0");
  return `[${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}]`;
};

/** Quotations taken from the transcript, every third reworded at its end, each with its cited time. */
function note(lines: readonly QuoteLine[]): string[] {
  const next = random(23);
  const out: string[] = [];
  for (let i = 0; i < NOTE_LINES; i++) {
    if (i % 3 !== 0 || out.filter((l) => l.includes('"')).length >= QUOTES) {
      out.push(`- Point ${i} about the roadmap and the budget ${stamp(next() * 10800)}`);
      continue;
    }
    const at = Math.floor(next() * (lines.length - 1));
    const words = lines[at].text.replace(".", "").split(" ").slice(2, 10);
    if (i % 9 === 0) words[words.length - 1] = "differently";
    out.push(`- They said "${words.join(" ")}" ${stamp(lines[at].tStart)} ${stamp(lines[at].tStart + 40)}`);
  }
  return out;
}

const lines = transcript();
const noteLines = note(lines);

function firstPass(): void {
  const index = indexTranscript(lines);
  for (const line of noteLines) planBlock(line, index);
}

export const benchmarks: Benchmark[] = [
  {
    name: "quote planning, first pass (index a three-hour transcript, plan a 60-line note)",
    goal: "under 100 ms",
    async run(): Promise<Measure> {
      const ms = await median(ROUNDS, firstPass);
      const index = indexTranscript(lines);
      const timed = noteLines.reduce((n, line) => n + planBlock(line, index).quotes.size, 0);
      return { ms, met: ms < 100, extra: { words: String(index!.words.length), quotations: `${timed} of ${QUOTES} timed` } };
    },
  },
  {
    name: "quote planning, second pass from the cache",
    goal: "under 1 ms",
    async run(): Promise<Measure> {
      const index = indexTranscript(lines);
      for (const line of noteLines) planBlock(line, index);
      const ms = await median(ROUNDS, () => {
        for (const line of noteLines) planBlock(line, index);
      });
      return { ms, met: ms < 1 };
    },
  },
];
