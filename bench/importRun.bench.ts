// A 9 MiB transcript file imported through the core: the page's `importRunFiles` over the
// WebSocket bridge, the file read, sniffed, parsed and written into a library on disk. The figure
// that matters is the longest stall of the core's event loop, since every other bridge call (the
// window, the capsule, sync) waits that long; the whole run's time is shown beside it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { setActiveContext } from "../src/main/library/libraryContext";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { HeadlessShell } from "../src/main/platform/shell/headless";
import { createImporter, registerImportOperations } from "../src/main/transcripts/importer";
import { bridgeTo } from "./bridgeLink";
import type { Benchmark, Measure } from "./harness";
import { dialogue, webVTT } from "./importReader.bench";

const SIZE = 9 * 1024 * 1024;
// The bridge's own budget: a loop held longer is felt in every window at once.
export const STALL_GOAL_MS = 100;

/** The longest gap between ticks of a 5 ms timer, less the 5 ms: how long the loop was held. */
function stallWatch(): { stop(): Promise<number> } {
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  };
  const timer = setInterval(tick, 5);
  return {
    async stop() {
      // One more tick, so a stall at the very end is counted.
      await new Promise((ok) => setTimeout(ok, 10));
      clearInterval(timer);
      tick();
      return Math.max(0, longest);
    },
  };
}

/** Imports one file, its text or written by `write`, through the bridge and the core's importer. */
export async function importThroughCore(
  filename: string,
  content: string | ((path: string) => void),
  shell = new HeadlessShell({ platform: "win32" }),
): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-import-"));
  const path = join(dir, filename);
  if (typeof content === "string") writeFileSync(path, content);
  else content(path);
  useLibraryPath(join(dir, "tolvin.sqlite"));
  setActiveContext(null);
  rawDatabase();
  const registry = new BridgeRegistry();
  const importer = createImporter({ shell, dataFolder: () => dir, enqueueAudio: () => undefined, announce: () => undefined });
  registerImportOperations(registry, importer, { pushTo: () => undefined });
  const { tolvin, close } = await bridgeTo(registry);
  try {
    const stall = stallWatch();
    const started = performance.now();
    const summary = (await tolvin.importRunFiles({ paths: [path] })) as { rows: unknown[]; refused: unknown[] };
    const ms = performance.now() - started;
    const stallMs = await stall.stop();
    if (summary.rows.length !== 1) throw new Error(`the import brought nothing in: ${JSON.stringify(summary.refused)}`);
    const lines = rawDatabase().prepare("SELECT count(*) FROM transcript_segments").pluck().get() as number;
    return { ms, extra: { "longest stall": `${stallMs.toFixed(0)} ms`, lines: String(lines) }, met: stallMs < STALL_GOAL_MS };
  } finally {
    await close();
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "import run: a 9 MiB speaker-prefixed transcript through the bridge into the library",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importThroughCore("All hands.txt", dialogue(SIZE)),
  },
  {
    name: "import run: a 9 MiB WebVTT transcript through the bridge into the library",
    goal: `longest loop stall under ${STALL_GOAL_MS} ms`,
    run: () => importThroughCore("All hands.vtt", webVTT(SIZE)),
  },
];
