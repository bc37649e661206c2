// Test helpers for the microphone watch: the stand-in programs built once per run, timers a test
// fires by hand, and a process starter that plays one scenario per launch.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildCallWatchProgram } from "../../../../native/callwatch-mac/build.mjs";
import { buildRegistryTool } from "../../../../native/registry-win/build.mjs";
import type { ProcessStarter, WatchTimers } from "../micWatch";

let built: Promise<{ callwatch: string; reg: string }> | null = null;

/** The call-watch and registry stand-ins, bundled into a temporary folder at the first call. */
export function standIns(): Promise<{ callwatch: string; reg: string }> {
  built ??= (async () => {
    const bin = mkdtempSync(join(tmpdir(), "tolvin-callwatch-"));
    return { callwatch: await buildCallWatchProgram(bin), reg: await buildRegistryTool(bin) };
  })();
  return built;
}

/** One step of the stand-in's scenario (see native/callwatch-mac/tolvin-callwatch.ts). */
export type Step = { mic: unknown[] } | { error: string } | { stderr: string } | { stdout: string } | { wait: number } | { cue: true } | { exit: number };

export interface Launch {
  steps: Step[];
  /** Keep running after the end of standard input. */
  ignoreInput?: boolean;
}

/** Starts the real stand-in, each launch with the next scenario (the last one repeats). */
export function scenarioStarter(launches: Launch[]) {
  const children: ChildProcess[] = [];
  const ready: Promise<unknown>[] = [];
  const starter: ProcessStarter = (program, args) => {
    const launch = launches[Math.min(children.length, launches.length - 1)]!;
    const env: NodeJS.ProcessEnv = { ...process.env, TOLVIN_CALLWATCH_SCENARIO: JSON.stringify(launch.steps), TOLVIN_CALLWATCH_READY_FD: "3" };
    if (launch.ignoreInput) env.TOLVIN_CALLWATCH_STDIN = "ignore";
    const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe", "pipe"], env });
    children.push(child);
    // The program says on descriptor 3 when its cue handler is in (or never, if it ends first).
    const said = child.stdio[3]!;
    ready.push(Promise.race([once(said, "data"), once(child, "exit")]).catch(() => undefined));
    said.on("error", () => undefined);
    return child;
  };
  /** Lets the running program go past its next cue, once it can hear one. */
  const cue = async (index = children.length - 1) => {
    await ready[index];
    children[index]!.kill("SIGUSR1");
  };
  const exited = async (index = children.length - 1) => {
    const child = children[index]!;
    if (child.exitCode !== null || child.signalCode !== null) return { code: child.exitCode, signal: child.signalCode };
    const [code, signal] = (await once(child, "exit")) as [number | null, NodeJS.Signals | null];
    return { code, signal };
  };
  const killAll = () => children.forEach((c) => c.exitCode === null && c.signalCode === null && c.kill("SIGKILL"));
  return { starter, children, cue, exited, killAll };
}

interface Pending {
  run: () => void;
  ms: number;
  repeat: boolean;
}

/** Timers that only run when the test says so. */
export function manualTimers() {
  const pending = new Set<Pending>();
  const add = (run: () => void, ms: number, repeat: boolean) => {
    const timer = { run, ms, repeat };
    pending.add(timer);
    return timer;
  };
  const timers: WatchTimers = {
    setTimeout: (run, ms) => add(run, ms, false),
    clearTimeout: (handle) => void pending.delete(handle as Pending),
    setInterval: (run, ms) => add(run, ms, true),
    clearInterval: (handle) => void pending.delete(handle as Pending),
  };
  /** The delays of the timers still pending. */
  const delays = () => [...pending].map((t) => t.ms);
  /** Runs every pending timer of this delay once. */
  const fire = (ms: number) => {
    const due = [...pending].filter((t) => t.ms === ms);
    if (due.length === 0) throw new Error(`no timer of ${ms} ms is pending (pending: ${delays().join(", ")})`);
    for (const t of due) {
      if (!t.repeat) pending.delete(t);
      t.run();
    }
  };
  return { timers, delays, fire };
}
