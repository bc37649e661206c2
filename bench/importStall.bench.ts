// The longest stall of the core's loop while the page's `importRunFiles` brings in a file that is
// heavy to copy or to read: a 1.9 GB audio file, and a hostile 20 MB RTF (millions of short groups
// of escapes and control words). Each goes through the WebSocket bridge into a library on disk.
import { closeSync, openSync, writeSync } from "node:fs";
import { HeadlessShell } from "../src/main/platform/shell/headless";
import type { Benchmark } from "./harness";
import { importThroughCore, STALL_GOAL_MS } from "./importRun.bench";

const AUDIO_BYTES = 1.9e9;
const RTF_BYTES = 20 * 1024 * 1024;

/** A file of `bytes` bytes: a head, then zeros left as a hole the file system fills on reading. */
function sparse(path: string, head: Buffer, bytes: number): void {
  const fd = openSync(path, "w");
  try {
    writeSync(fd, head, 0, head.length, 0);
    writeSync(fd, Buffer.from([0]), 0, 1, bytes - 1);
  } finally {
    closeSync(fd);
  }
}

/**
 * Every byte work for the reader: short groups, each with control words, a hexadecimal escape and
 * a Unicode character with its fallback, nested no deeper than the reader follows, in paragraphs
 * a blank line apart (as prose splits them). One paragraph of megabytes would be one transcript
 * line: a single row, whose index write no slicing can divide.
 */
function hostileRtf(): string {
  const paragraph = "{\\b\\i0\\'e9\\u8217?x\\tab}".repeat(32) + "\\par\\par ";
  return "{\\rtf1 Dana: the plan\\par " + paragraph.repeat(Math.floor((RTF_BYTES - 64) / paragraph.length)) + "}";
}

/** No hidden page to measure a length: the audio comes in without one, as on a machine without windows. */
function windowless(): HeadlessShell {
  const shell = new HeadlessShell({ platform: "win32" });
  shell.audioProbesAvailable = false;
  return shell;
}

export const benchmarks: Benchmark[] = [
  {
    name: "import run: a 1.9 GB audio file copied into Recordings through the bridge",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importThroughCore("All hands.mp3", (path) => sparse(path, Buffer.from("ID3"), AUDIO_BYTES), windowless()),
  },
  {
    name: "import run: a hostile 20 MB RTF read through the bridge into the library",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importThroughCore("Deep.rtf", hostileRtf()),
  },
];
