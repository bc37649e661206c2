// `npm run bench [filter]`: runs every benchmark under bench/ and prints each against its goal.
// Each row runs in a process of its own, so a row that throws, hangs or dies prints FAIL with its
// reason and the rows after it still run on a clean process.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { failed, report, ROW_TIMEOUT_MS, type Benchmark, type Measure } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
/** The line a row's process prints its measure on, apart from whatever else the row prints. */
const MARK = "\u0000bench-measure ";

async function rowsOf(file: string): Promise<Benchmark[]> {
  return ((await import(pathToFileURL(join(here, file)).href)) as { benchmarks: Benchmark[] }).benchmarks;
}

/** In a row's own process: run it and print its measure. */
async function runOne(file: string, index: number): Promise<void> {
  const b = (await rowsOf(file))[index];
  let m: Measure;
  try {
    m = await b.run();
  } catch (e) {
    m = failed(e instanceof Error ? e.message : String(e));
  }
  process.stdout.write(`${MARK}${JSON.stringify(m)}\n`, () => process.exit(0));
}

/** The row's process group running now, ended with the run when the run is stopped. */
let running: number | undefined;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (running !== undefined) {
      try {
        process.kill(-running, "SIGKILL");
      } catch {
        // already gone
      }
    }
    process.exit(1);
  });
}

/** Runs one row in a child process, answering its measure or the reason it gave none. */
function runInChild(file: string, index: number, timeoutMs: number): Promise<Measure> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", self, "--one", file, String(index)], { stdio: ["ignore", "pipe", "inherit"], detached: true });
    running = child.pid;
    let measure: Measure | undefined;
    let buffered = "";
    let timedOut = false;
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      buffered += chunk;
      let nl: number;
      while ((nl = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        if (line.startsWith(MARK)) measure = JSON.parse(line.slice(MARK.length)) as Measure;
        else process.stdout.write(line + "\n");
      }
    });
    // The row's whole process group goes at the limit: browsers and services it started with it.
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    }, timeoutMs);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      if (measure) resolve(measure);
      else if (timedOut) resolve(failed(`timed out after ${Math.round(timeoutMs / 1000)} s`));
      else resolve(failed(signal ? `its process ended by ${signal}` : `its process exited with code ${code} before a measure`));
    });
  });
}

if (process.argv[2] === "--one") {
  await runOne(process.argv[3], Number(process.argv[4]));
} else {
  const filter = process.argv[2];
  let missed = 0;
  for (const file of readdirSync(here).filter((f) => f.endsWith(".bench.ts")).sort()) {
    const rows = await rowsOf(file);
    for (const [index, b] of rows.entries()) {
      if (filter && !b.name.includes(filter)) continue;
      const m = await runInChild(file, index, b.timeoutMs ?? ROW_TIMEOUT_MS);
      if (!m.met) missed++;
      console.log(report(b, m));
    }
  }
  console.log(missed ? `bench: ${missed} goal(s) missed or failed` : "bench: every goal met");
  process.exit(0);
}
