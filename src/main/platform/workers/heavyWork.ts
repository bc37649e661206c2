// Heavy or untrusted work over a file a person or a site gave (a document's words, a transcript's
// lines, a picture's pixels) runs in a worker thread of its own, so the core's loop keeps serving
// every window meanwhile. Each job gets a fresh worker with a memory ceiling and a time limit: a
// hostile file can exhaust only its own worker, and the job then fails like any unreadable file.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { HeavyTasks } from "./heavyTasks";

export type HeavyTaskName = keyof HeavyTasks;
export type HeavyInput<K extends HeavyTaskName> = Parameters<HeavyTasks[K]>[0];
export type HeavyOutput<K extends HeavyTaskName> = Awaited<ReturnType<HeavyTasks[K]>>;

export interface WorkLimits {
  /** The worker's JavaScript heap; large buffers outside it are bounded by the task itself. */
  memoryMb: number;
  timeMs: number;
}

export type WorkFailureReason = "memory" | "time" | "failed";

/** A job that did not finish: over its memory or its time, or thrown by the task. */
export class WorkFailed extends Error {
  constructor(
    readonly reason: WorkFailureReason,
    message: string,
  ) {
    super(message);
    this.name = "WorkFailed";
  }
}

/** The message a worker answers with. */
export type WorkAnswer = { ok: true; value: unknown } | { ok: false; message: string };

const here = fileURLToPath(import.meta.url);
// Run from source (tests, the bench), this file is TypeScript and the worker is loaded through
// tsx; in the bundled core the worker is its own bundle beside the core's (scripts/build.mjs).
const fromSource = here.endsWith(".ts");

function startWorker(workerData: unknown, limits: WorkLimits): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: Math.min(64, Math.max(8, limits.memoryMb / 8)) };
  if (!fromSource) return new Worker(new URL("./heavyWorker.js", import.meta.url), { workerData, resourceLimits });
  const entry = fileURLToPath(new URL("./heavyWorker.ts", import.meta.url));
  // tsx is found from here, not from the working folder, which may be anywhere.
  const tsxApi = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve("tsx/package.json")), "dist/esm/api/index.mjs")).href;
  const boot = `import(${JSON.stringify(tsxApi)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(boot, { eval: true, workerData, resourceLimits });
}

/** Runs one task in a fresh worker; rejects with `WorkFailed` when it can't give an answer. */
export function runHeavy<K extends HeavyTaskName>(task: K, input: HeavyInput<K>, limits: WorkLimits): Promise<HeavyOutput<K>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let worker: Worker;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate().catch(() => undefined);
      outcome();
    };
    try {
      worker = startWorker({ task, input }, limits);
    } catch (err) {
      reject(new WorkFailed("failed", err instanceof Error ? err.message : String(err)));
      return;
    }
    const timer = setTimeout(() => finish(() => reject(new WorkFailed("time", `${task} took longer than ${limits.timeMs} ms`))), limits.timeMs);
    worker.on("message", (answer: WorkAnswer) =>
      finish(() => (answer.ok ? resolve(answer.value as HeavyOutput<K>) : reject(new WorkFailed("failed", answer.message)))),
    );
    worker.on("error", (err: Error & { code?: string }) =>
      finish(() =>
        reject(err.code === "ERR_WORKER_OUT_OF_MEMORY" ? new WorkFailed("memory", `${task} ran out of its memory`) : new WorkFailed("failed", err.message)),
      ),
    );
    worker.on("exit", (code) => finish(() => reject(new WorkFailed("failed", `${task} ended (${code}) without an answer`))));
  });
}
