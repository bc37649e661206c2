// The microphone watch: which applications have a microphone open, told again each time that set
// changes. On macOS the call-watch program reports it line by line; on Windows the record behind
// Windows' own "microphone in use" indicator is read with the registry tool. Every system access
// comes in as a setting, so both platforms run anywhere.
import { execFile, spawn as nodeSpawn } from "node:child_process";
import { join, win32 } from "node:path";
import type { Readable, Writable } from "node:stream";
import { WATCH_LINES, micUsersFromRegistry } from "../../shared/core/calls/callRules";
import type { AppLayout } from "../capture/captureEngine";
import { info, warn } from "../app/log";

export const REGISTRY_KEY = "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone";
export const WINDOWS_POLL_MS = 3_000;
export const QUERY_TIMEOUT_MS = 5_000;
export const QUERY_MAX_BYTES = 4 * 1024 * 1024;
export const RESTART_DELAYS_MS: readonly number[] = Object.freeze([2_000, 10_000, 60_000]);
/** A program that ran longer than this before stopping had a passing problem. */
export const HEALTHY_RUN_MS = 60_000;
/** Between closing the program's input and killing it. */
export const STOP_GRACE_MS = 2_000;

export interface WatchChild {
  readonly pid?: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  on(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export type ProcessStarter = (program: string, args: string[]) => WatchChild;
/** What a finished command printed; `failed` for a non-zero exit, a time-out, the output cap or no start. */
export type CommandRunner = (file: string, args: string[], limits: { timeoutMs: number; maxBytes: number }) => Promise<{ failed: boolean; stdout: string }>;

export interface WatchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WatchLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface MicWatchSettings {
  platform?: string;
  /** The call-watch program (macOS only). */
  program?: string | null;
  spawn?: ProcessStarter;
  run?: CommandRunner;
  now?: () => number;
  log?: WatchLog;
  timers?: WatchTimers;
  regPath?: string;
}

export interface MicWatch {
  start(listener: (ids: string[]) => void): boolean;
  stop(): void;
  isRunning(): boolean;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The diagnostic log under the tag "calls"; a line that begins with its own bracketed tag keeps it. */
const TAGGED = /^\[([a-z]+)\] (.*)$/s;
export function callsLog(): WatchLog {
  const write = (emit: typeof info) => (line: string) => {
    const tagged = TAGGED.exec(line);
    if (tagged) emit(tagged[1]!, tagged[2]!);
    else emit("calls", line);
  };
  return { info: write(info), warn: write(warn) };
}

export const realTimers: WatchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const realSpawn: ProcessStarter = (program, args) => nodeSpawn(program, args, { stdio: ["pipe", "pipe", "pipe"] });

/** Runs a program without a window, still answering what it printed when it failed. */
export const realRun: CommandRunner = (file, args, limits) =>
  new Promise((resolve) => {
    try {
      execFile(file, args, { timeout: limits.timeoutMs, maxBuffer: limits.maxBytes, windowsHide: true, encoding: "utf8" }, (error, stdout) =>
        resolve({ failed: error !== null, stdout: typeof stdout === "string" ? stdout : "" }),
      );
    } catch {
      resolve({ failed: true, stdout: "" });
    }
  });

export function defaultRegPath(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot || "C:\\Windows", "System32", "reg.exe");
}

/** The call-watch program's place: beside the capture program when packaged, its development build otherwise. */
export function callWatchProgram(platform: string, layout: AppLayout): string | null {
  if (platform !== "darwin") return null;
  return layout.packaged ? join(layout.resourcesPath, "tolvin-callwatch") : join(layout.appRoot, "native", "capture-mac", "build", "tolvin-callwatch");
}

/** Cuts a stream into lines; an unfinished line waits for the rest. */
function eachLine(stream: Readable | null, onLine: (line: string) => void): void {
  if (!stream) return;
  let held = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    held += chunk;
    let at: number;
    while ((at = held.indexOf("\n")) >= 0) {
      const line = held.slice(0, at);
      held = held.slice(at + 1);
      onLine(line);
    }
  });
  // A stream fault must not take the core down; the exit tells what happened.
  stream.on("error", () => undefined);
}

export function createMicWatch(settings: MicWatchSettings = {}): MicWatch {
  const platform = settings.platform ?? process.platform;
  const program = settings.program ?? null;
  const spawn = settings.spawn ?? realSpawn;
  const run = settings.run ?? realRun;
  const now = settings.now ?? Date.now;
  const log = settings.log ?? callsLog();
  const timers = settings.timers ?? realTimers;
  const regPath = settings.regPath ?? defaultRegPath();

  let listener: ((ids: string[]) => void) | null = null;
  let last: string | null = null;
  let running = false;
  // macOS
  let child: WatchChild | null = null;
  let restartTimer: unknown = null;
  let failures = 0;
  // Windows
  let pollTimer: unknown = null;
  let inFlight = false;
  let generation = 0;

  function report(list: unknown): void {
    const ids = [...new Set((Array.isArray(list) ? list : []).filter((id): id is string => typeof id === "string" && id !== ""))].sort();
    const joined = ids.join("\n");
    if (joined === last) return;
    last = joined;
    try {
      listener?.(ids);
    } catch (err) {
      log.warn(WATCH_LINES.listenerThrew(messageOf(err)));
    }
  }

  function onOutputLine(from: WatchChild, raw: string): void {
    const line = raw.trim();
    if (!line || from !== child || !running) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== "object") return;
    const { event, apps, message } = parsed as Record<string, unknown>;
    if (event === "mic" && Array.isArray(apps)) report(apps);
    else if (event === "error") log.warn(WATCH_LINES.says(typeof message === "string" ? message : String(message ?? "")));
  }

  function scheduleRestart(): void {
    if (!running) return;
    if (failures >= RESTART_DELAYS_MS.length) {
      log.warn(WATCH_LINES.givesUp);
      return;
    }
    const delay = RESTART_DELAYS_MS[failures]!;
    failures += 1;
    restartTimer = timers.setTimeout(() => {
      restartTimer = null;
      if (running) launch();
    }, delay);
  }

  function launch(): void {
    const startedAt = now();
    let made: WatchChild;
    try {
      made = spawn(program as string, []);
    } catch (err) {
      log.warn(WATCH_LINES.couldNotStart(messageOf(err)));
      scheduleRestart();
      return;
    }
    child = made;
    let ended = false;
    const onEnd = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = true;
      if (child !== made) return;
      child = null;
      if (!running) return;
      log.warn(WATCH_LINES.stopped(code, signal));
      // What the program can no longer see counts as not in use, so each call's grace begins.
      report([]);
      if (now() - startedAt > HEALTHY_RUN_MS) failures = 0;
      scheduleRestart();
    };
    made.stdin?.on("error", () => undefined);
    eachLine(made.stdout, (line) => onOutputLine(made, line));
    eachLine(made.stderr, (raw) => {
      const line = raw.trim();
      if (line && child === made) log.info(WATCH_LINES.stderr(line));
    });
    made.on("error", (err) => {
      log.warn(WATCH_LINES.failed(messageOf(err)));
      // A program that never started sends no exit.
      if (made.pid === undefined) onEnd(null, null);
    });
    made.on("exit", (code, signal) => onEnd(code, signal));
  }

  function poll(): void {
    if (inFlight || !running) return;
    inFlight = true;
    const mine = generation;
    void run(regPath, ["query", REGISTRY_KEY, "/s"], { timeoutMs: QUERY_TIMEOUT_MS, maxBytes: QUERY_MAX_BYTES })
      .catch(() => ({ failed: true, stdout: "" }))
      .then((result) => {
        inFlight = false;
        if (!running || mine !== generation) return;
        const stdout = typeof result?.stdout === "string" ? result.stdout : "";
        // The key is missing until some application first uses the microphone: nobody is.
        if (result?.failed && stdout === "") report([]);
        else report(micUsersFromRegistry(stdout, now()));
      });
  }

  function start(next: (ids: string[]) => void): boolean {
    if (running) return true;
    if (platform !== "darwin" && platform !== "win32") return false;
    if (platform === "darwin" && !program) return false;
    running = true;
    listener = typeof next === "function" ? next : null;
    last = null;
    generation += 1;
    log.info(WATCH_LINES.watching(platform));
    if (platform === "darwin") {
      failures = 0;
      launch();
    } else {
      pollTimer = timers.setInterval(poll, WINDOWS_POLL_MS);
      poll();
    }
    return true;
  }

  function stop(): void {
    if (!running) return;
    running = false;
    listener = null;
    if (restartTimer !== null) timers.clearTimeout(restartTimer);
    restartTimer = null;
    if (pollTimer !== null) timers.clearInterval(pollTimer);
    pollTimer = null;
    const leaving = child;
    child = null;
    if (!leaving) return;
    // The end of its input is the program's signal to end; a program that ignores it is killed.
    const kill = timers.setTimeout(() => {
      try {
        leaving.kill("SIGTERM");
      } catch {
        // already gone
      }
    }, STOP_GRACE_MS);
    leaving.on("exit", () => timers.clearTimeout(kill));
    try {
      leaving.stdin?.end();
    } catch {
      // a broken pipe at stop counts as stopped
    }
  }

  return { start, stop, isRunning: () => running };
}
