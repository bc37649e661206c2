// Reading a hostile 64 KB link: every link from outside passes through this reader, so a
// text built to make it backtrack must cost about what a short link does.
import { readJoinLink } from "../src/shared/core/workspaces/joinLinks";
import { median, type Benchmark } from "./harness";

const READS = 1_000;
const hostile = "tolvin://join/" + "a".repeat(65_536) + "g";
const short = "tolvin://join/" + "0123456789abcdef".repeat(4);

function reads(text: string): () => void {
  return () => {
    for (let i = 0; i < READS; i++) readJoinLink(text, "tolvin.app");
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: "join link: 1,000 reads of a hostile 64 KB link",
    goal: "under 50 ms, a short link's reads as the reference",
    async run() {
      const ms = await median(5, reads(hostile));
      const referenceMs = await median(5, reads(short));
      return { ms, referenceMs, met: ms < 50 };
    },
  },
];
