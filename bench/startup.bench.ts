// Cold start: from spawning the built core to its main window created, on the headless shell,
// with an empty library and with one of 10,000 meetings. The reference is a bare Node process
// started and ended the same way, so the figure reads as the core's own work on top of Node's.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../src/shared/storage/database";
import type { Benchmark } from "./harness";
import { ensureBuilt } from "./pagesInChromium";

/**
 * Starts a new process for each sample and reports medians. `coldStart` fills one library file,
 * then takes turns between the core and a bare Node process, so both sets of samples come from the
 * same stretch of time, and `timeTo` clocks either kind. The two benchmarks are tied by `empty`:
 * the first leaves its median there and the second reads it, so the limit on growth counts only
 * when both run in that order in one process.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const entry = join(root, "dist/main/index.js");
const runs = 5;
const MEETINGS = 10_000;


function libraryWith(path: string, meetings: number): void {
  const db = openDatabase(path);
  const insert = db.prepare(
    "INSERT INTO meetings (id, title, started_at, ended_at, audio_status, access_origin) VALUES (@id, @title, @started, @ended, @status, @origin)",
  );
  db.transaction(() => {
    for (let i = 0; i < meetings; i++) {
      // Meetings start an hour apart, in the library's text form for times: for i = 1,
      // "2024-01-01T01:00:00.000Z" becomes "2024-01-01 01:00:00.000", the cut at 23 characters
      // dropping the Z.
      const day = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().replace("T", " ").slice(0, 23);
      insert.run({ id: randomUUID().toUpperCase(), title: `Meeting ${i}`, started: day, ended: day, status: "deleted", origin: "own" });
    }
  })();
  db.close();
}

/** Milliseconds from spawn to the line that `pattern` matches. */
function timeTo(args: string[], env: Record<string, string>, pattern: RegExp | null): Promise<number> {
  return new Promise((ok, fail) => {
    const started = process.hrtime.bigint();
    // The child gets PATH and what the caller passes, not the whole surrounding environment, so
    // variables set in the developer's shell can't sway a start.
    const child = spawn(process.execPath, args, { env: { PATH: process.env.PATH ?? "", ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let done = false;
    const finish = () => {
      // Output can go on matching after the first match, and the kill below brings an exit event
      // of its own; only the first call sets the time.
      if (done) return;
      done = true;
      ok(Number(process.hrtime.bigint() - started) / 1e6);
      child.kill("SIGKILL");
    };
    child.stdout.on("data", (chunk) => {
      // A chunk may end in the middle of the awaited line, so the pattern is tried on everything
      // received so far. Error output is gathered too, for the message if the core ends early.
      output += chunk;
      if (pattern?.test(output)) finish();
    });
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("exit", (code) => {
      // With no pattern the exit is the moment being timed. With one, an exit before the match
      // means the start failed, and the sample is rejected instead of counted.
      if (!pattern) finish();
      else if (!done) fail(new Error(`the core ended (${code}) before its main window:\n${output}`));
    });
  });
}

async function coldStart(meetings: number): Promise<{ ms: number; referenceMs: number }> {
  ensureBuilt("dist/main/index.js");
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-start-"));
  try {
    const library = join(dir, "library.sqlite");
    libraryWith(library, meetings);
    const samples: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < runs; i++) {
      const env = {
        HOME: dir,
        TMPDIR: dir,
        TOLVIN_SHELL: "headless",
        TOLVIN_USER_DATA: join(dir, `data-${i}`),
        TOLVIN_DB: library,
        TOLVIN_SETTINGS: join(dir, "settings.json"),
        TOLVIN_API_BASE: "http://127.0.0.1:9",
      };
      samples.push(await timeTo([entry], env, /Tolvin main window: /));
      reference.push(await timeTo(["-e", ""], env, null));
    }
    // Sorts the samples in place; with five of them the median is the one at index 2.
    const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { ms: mid(samples), referenceMs: mid(reference) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let empty: number | undefined;

export const benchmarks: Benchmark[] = [
  {
    name: "startup: cold start to the main window, empty library",
    goal: "under 1.5 s",
    async run() {
      const m = await coldStart(0);
      empty = m.ms;
      return { ...m, met: m.ms < 1500 };
    },
  },
  {
    name: "startup: cold start to the main window, 10,000 meetings",
    goal: "under 1.5 s, and no more than 150 ms over the empty library",
    async run() {
      const m = await coldStart(MEETINGS);
      // Without a figure for the empty library there is nothing to subtract, and the 1.5 s limit
      // decides alone.
      const growth = empty === undefined ? undefined : m.ms - empty;
      return {
        ...m,
        extra: growth === undefined ? undefined : { "over empty": `${growth.toFixed(0)} ms` },
        met: m.ms < 1500 && (growth === undefined || growth < 150),
      };
    },
  },
];
