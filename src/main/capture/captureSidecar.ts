// The macOS engine: runs the capture program as a child and speaks its line protocol. Native audio
// lives outside the core so an audio crash is seen (`died`) and the files it leaves can be salvaged.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import {
  CHECK_SCREEN_ACCESS,
  LineSplitter,
  NOT_RUNNING,
  encodeCommand,
  readEventLine,
  screenAccessAnswer,
  type SidecarCommand,
} from "../../shared/platform/captureProtocol";
import { warn } from "../app/log";
import type { AudioCapture, Platform } from "./captureTypes";
import { CaptureEmitter } from "./captureEmitter";

const GONE_CODES = new Set(["EPIPE", "ERR_STREAM_DESTROYED", "ERR_STREAM_WRITE_AFTER_END", "ECONNRESET"]);

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CaptureSidecar extends CaptureEmitter implements AudioCapture {
  /** Every sidecar whose process runs. */
  static readonly live = new Set<CaptureSidecar>();

  /** So that no capture program outlives the core. */
  static killAll(): void {
    for (const sidecar of [...CaptureSidecar.live]) sidecar.kill();
  }

  private child: ChildProcessWithoutNullStreams | null = null;
  private spawned = false;
  private sessionActive = false;
  private quitting = false;

  constructor(
    readonly program: string | null,
    readonly args: string[] = [],
  ) {
    super();
  }

  spawnProcess(): void {
    if (this.spawned) return;
    this.spawned = true;
    if (!this.program) {
      this.emit("error", { source: "protocol", message: "no capture program on this platform" });
      return;
    }
    let child: ChildProcessWithoutNullStreams;
    try {
      child = spawn(this.program, this.args, { stdio: ["pipe", "pipe", "pipe"] });
    } catch (e) {
      this.emit("error", { source: "protocol", message: reason(e) });
      return;
    }
    this.child = child;
    CaptureSidecar.live.add(this);

    child.on("error", (e) => {
      if (child.pid === undefined) {
        // Never started: say why; no `died` can follow since no session began.
        this.forget(child);
        this.emit("error", { source: "protocol", message: reason(e) });
      } else {
        warn("capture", `sidecar process error: ${reason(e)}`);
      }
    });
    // A write racing the program's exit fails on the pipe; the command's own answer says so.
    child.stdin.on("error", () => {});

    const out = new LineSplitter((line) => this.onStdoutLine(line));
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text: string) => out.push(text));
    child.stdout.on("end", () => out.end());
    child.stdout.on("error", () => {});

    const err = new LineSplitter((line) => this.emit("diagnostic", line));
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => err.push(text));
    child.stderr.on("end", () => err.end());
    child.stderr.on("error", () => {});

    // The end counts once the pipes are drained, so a last "stopped" line is handled first.
    child.on("close", (code, signal) => this.onExit(child, signal ? null : code));
  }

  private forget(child: ChildProcessWithoutNullStreams): boolean {
    if (this.child !== child) return false;
    this.child = null;
    CaptureSidecar.live.delete(this);
    return true;
  }

  private onExit(child: ChildProcessWithoutNullStreams, code: number | null): void {
    const wasActive = this.sessionActive;
    if (!this.forget(child)) return;
    this.sessionActive = false;
    if (wasActive && !this.quitting) this.emit("died", code);
  }

  private onStdoutLine(line: string): void {
    const read = readEventLine(line);
    switch (read.kind) {
      case "unparseable":
        this.emit("error", read.error);
        return;
      case "ready":
        this.emit("ready", undefined);
        return;
      case "started":
        this.sessionActive = true;
        this.emit("started", undefined);
        return;
      case "level":
        this.emit("level", read.level);
        return;
      case "stopped":
        this.sessionActive = false;
        this.emit("stopped", read.report);
        return;
      case "salvaged":
        this.emit("salvaged", read.report);
        return;
      case "error":
        if (read.error.source !== "protocol") this.sessionActive = false;
        this.emit("error", read.error);
        return;
      case "ignored":
        return;
    }
  }

  /** Writes one command line; rejects with "sidecar is not running" when the program is gone. */
  send(command: SidecarCommand): Promise<void> {
    const child = this.child;
    const stdin = child?.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable) return Promise.reject(new Error(NOT_RUNNING));
    return new Promise((resolve, reject) => {
      try {
        stdin.write(encodeCommand(command), (e) => {
          if (!e) resolve();
          else reject(GONE_CODES.has((e as NodeJS.ErrnoException).code ?? "") ? new Error(NOT_RUNNING) : e);
        });
      } catch {
        reject(new Error(NOT_RUNNING));
      }
    });
  }

  start(dir: string, meetingId: string): Promise<void> {
    return this.send({ cmd: "start", dir, meetingId });
  }

  stop(): Promise<void> {
    return this.send({ cmd: "stop" });
  }

  salvage(dir: string, meetingId: string): Promise<void> {
    return this.send({ cmd: "salvage", dir, meetingId });
  }

  async quit(): Promise<void> {
    this.quitting = true;
    try {
      await this.send({ cmd: "quit" });
      // Closing the input also ends a program that misses the line.
      this.child?.stdin.end();
    } catch {
      // Already gone: nothing to end.
    }
  }

  kill(): void {
    // Not quitting: a kill during a session is reported as `died`, like any crash.
    this.child?.kill("SIGKILL");
  }
}

const CHECK_TIMEOUT_MS = 5000;
const CHECK_OUTPUT_CAP = 64 * 1024;

/**
 * Whether the capture program itself holds the screen and system audio recording grant. Reads,
 * never prompts; every failure, a time-out included, answers false. Holds the loop for at most 5 s.
 */
export function sidecarScreenGranted(platform: Platform, binary: string | null, timeoutMs = CHECK_TIMEOUT_MS): boolean {
  if (platform === "win32") return true;
  if (!binary) return false;
  try {
    const run = spawnSync(binary, [CHECK_SCREEN_ACCESS], {
      timeout: timeoutMs,
      killSignal: "SIGKILL",
      maxBuffer: CHECK_OUTPUT_CAP,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return screenAccessAnswer(run.stdout ?? "");
  } catch {
    return false;
  }
}
