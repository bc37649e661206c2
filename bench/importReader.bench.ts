// Reading an imported transcript at the size limit: 10 MiB of speaker-prefixed text and of
// WebVTT, sniffed and parsed, held against splitting the same text into trimmed lines, the
// floor of any reading that looks at every line.
import { parseImport, sniff } from "../src/shared/core/transcripts/importReader";
import { median, type Benchmark, type Measure } from "./harness";

const SIZE = 10 * 1024 * 1024;
const ROUNDS = 5;
const GOAL = 6;

const PEOPLE = ["Dana Reyes", "Sam", "Ravi Shah", "Noor"];
const SAID = [
  "Morning all, shall we start with the numbers from last week?",
  "Revenue is up a little, costs are flat.",
  "Good. What about the hiring plan",
  "two offers out, one accepted, and we are still looking for a designer.",
];

function grow(size: number, piece: (i: number) => string, head = ""): string {
  const parts = [head];
  let length = head.length;
  for (let i = 0; length < size; i++) {
    const p = piece(i);
    parts.push(p);
    length += p.length;
  }
  return parts.join("");
}

const two = (n: number) => String(n).padStart(2, "0");
const cueTime = (s: number) => `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}.000`;

/** About `size` characters of a speaker-prefixed export with a dated header. */
export const dialogue = (size = SIZE) =>
  grow(size, (i) => {
    const said = SAID[i % SAID.length];
    // Every fifth turn runs on to a second line, as exports wrap long speech.
    return i % 5 === 4 ? `${PEOPLE[i % PEOPLE.length]}: ${said}\n${said}\n` : `${PEOPLE[i % PEOPLE.length]}: ${said}\n`;
  }, "Weekly sync\nRecorded on 11 March 2024\n\n");

/** About `size` characters of WebVTT, one voiced cue a second. */
export const webVTT = (size = SIZE) =>
  grow(
    size,
    (i) => `${i + 1}\n${cueTime(i)} --> ${cueTime(i + 1)}\n<v ${PEOPLE[i % PEOPLE.length]}>${SAID[i % SAID.length]}</v>\n\n`,
    "WEBVTT\n\n",
  );

async function measure(text: string): Promise<Measure> {
  const floor = () => text.split(/\r?\n/).map((line) => line.trim());
  const read = () => parseImport(text, sniff(text, "meeting.txt").structure);
  floor();
  read();
  const referenceMs = await median(ROUNDS, floor);
  const ms = await median(ROUNDS, read);
  return { ms, referenceMs, met: ms <= GOAL * referenceMs };
}

export const benchmarks: Benchmark[] = [
  {
    name: "import reader: sniff and parse 10 MiB of speaker-prefixed text",
    goal: `within ${GOAL}× splitting the text into trimmed lines`,
    run: () => measure(dialogue()),
  },
  {
    name: "import reader: sniff and parse 10 MiB of WebVTT",
    goal: `within ${GOAL}× splitting the text into trimmed lines`,
    run: () => measure(webVTT()),
  },
];
