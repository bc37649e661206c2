// A three-hour transcript of 10,000 lines as prompt text and as the pane's labelled lines, held
// against the plainest reading of the same lines: a map to "label: text" and one join.
import { transcriptLabels, transcriptText, type PromptLine } from "../src/shared/core/transcripts/transcriptText";
import { median, type Benchmark, type Measure } from "./harness";

const LINES = 10_000;
const SECONDS = 3 * 3600;
const ROUNDS = 21;
const RATIO = 5;
const CEILING_MS = 50;

const WORDS = "so the plan for the quarter is to ship the import and then look at the numbers again next week".split(" ");

const segments: PromptLine[] = Array.from({ length: LINES }, (_, i) => ({
  speaker: i % 3 === 0 ? "me" : "them",
  speakerIndex: i % 3 === 0 ? null : i % 4,
  tStart: (i * SECONDS) / LINES,
  text: WORDS.slice(i % 7, (i % 7) + 8 + (i % 9)).join(" "),
}));
const names = { "them:0": "Priya Nair", "them:1": "Leo" };

function floor(): string {
  return segments.map((s) => `${s.speaker}: ${s.text}`).join("\n");
}

function read(): unknown {
  transcriptText({ segments, speakerNames: names, provider: "tolvin" });
  return transcriptLabels({ segments, names, provider: "tolvin", guests: ["Priya Nair", "Leo Park"] });
}

async function measure(): Promise<Measure> {
  for (let i = 0; i < 3; i++) floor(), read();
  const referenceMs = await median(ROUNDS, floor);
  const ms = await median(ROUNDS, read);
  return { ms, referenceMs, met: ms <= RATIO * referenceMs && ms < CEILING_MS };
}

export const benchmarks: Benchmark[] = [
  {
    name: "transcript text: prompt text and labelled lines of 10,000 lines",
    goal: `within ${RATIO}× a plain map and join, and under ${CEILING_MS} ms`,
    run: measure,
  },
];
