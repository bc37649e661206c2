// The longest stall of the core's loop while the page's `importRunFiles` brings in a file that is
// heavy to copy or to read: a 1.9 GB audio file, and a hostile 20 MB RTF (millions of short groups
// of escapes and control words). Each goes through the WebSocket bridge into a library on disk.
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { setActiveContext } from "../src/main/library/libraryContext";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { HeadlessShell } from "../src/main/platform/shell/headless";
import { createImporter, registerImportOperations } from "../src/main/transcripts/importer";
import { bridgeTo } from "./bridgeLink";
import type { Benchmark, Measure } from "./harness";
import { STALL_GOAL_MS, stallWatch } from "./importRun.bench";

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

async function importStall(filename: string, write: (path: string) => void, expectRows: number): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-stall-"));
  const path = join(dir, filename);
  write(path);
  useLibraryPath(join(dir, "tolvin.sqlite"));
  setActiveContext(null);
  rawDatabase();
  const shell = new HeadlessShell({ platform: "win32" });
  // No hidden page to measure a length: the audio comes in without one, as on a machine without windows.
  shell.audioProbesAvailable = false;
  const registry = new BridgeRegistry();
  const importer = createImporter({ shell, dataFolder: () => dir, enqueueAudio: () => undefined, announce: () => undefined });
  registerImportOperations(registry, importer, { pushTo: () => undefined });
  const { tolvin, close } = await bridgeTo(registry);
  try {
    const stall = stallWatch();
    const started = performance.now();
    const summary = (await tolvin.importRunFiles({ paths: [path] })) as { rows: unknown[]; refused: { reason: string }[] };
    const ms = performance.now() - started;
    const stallMs = await stall.stop();
    if (summary.rows.length !== expectRows) throw new Error(`the import answered ${JSON.stringify(summary.refused)}`);
    return { ms, extra: { "longest stall": `${stallMs.toFixed(0)} ms`, outcome: expectRows ? "imported" : "refused" }, met: stallMs < STALL_GOAL_MS };
  } finally {
    await close();
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "import run: a 1.9 GB audio file copied into Recordings through the bridge",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importStall("All hands.mp3", (path) => sparse(path, Buffer.from("ID3"), AUDIO_BYTES), 1),
  },
  {
    name: "import run: a hostile 20 MB RTF read through the bridge into the library",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importStall("Deep.rtf", (path) => writeFileSync(path, hostileRtf()), 1),
  },
];
