// Diagnostic log: the core's one way to write a tagged line.
//
// info/warn/error print to the console and, once install() has run, append
// one redacted line to logs/tolvin.log in the data folder. install() also
// mirrors every other console line into the file. The file rotates before it
// would pass 2 MiB; the first failed write turns file logging off for the run.
import { appendFileSync, closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  consoleLine,
  formatLine,
  joinTail,
  redact as redactText,
  rotationPlan,
  SEND_MAX_BYTES,
  shouldRotate,
  TOP_UP_ROOM_BYTES,
  type Level,
} from "../../shared/core/app/diagnosticLog";
import { apiBaseNotice } from "../../shared/core/app/buildIdentity";
import { API_BASE, dataFolder, platformWord, read as buildInfo } from "./buildInfo";
import { shell } from "./runtime";

export type { Level };

const CONSOLE = { INFO: "log", WARN: "warn", ERROR: "error" } as const;

let installed = false;
// Set while a direct line passes through the console, so the mirror does not write it twice.
let direct = false;
let fileFailed = false;
let base: string | undefined;

function logsFolder(): string {
  return join(dataFolder(), "logs");
}

/** The base path without ".log", fixed at the first write. */
function basePath(): string {
  base ??= join(logsFolder(), "tolvin");
  return base;
}

export function logPath(): string {
  return `${basePath()}.log`;
}

export function redact(text: string): string {
  return redactText(text);
}

function rotate(): void {
  for (const [from, to] of rotationPlan(basePath())) {
    try {
      if (existsSync(from)) renameSync(from, to);
    } catch {
      // a failed rename is skipped; the write goes on
    }
  }
}

function toFile(level: Level, tag: string, message: string): void {
  if (!installed || fileFailed) return;
  try {
    const path = logPath();
    mkdirSync(logsFolder(), { recursive: true });
    const line = formatLine(level, tag, message) + "\n";
    let size = -1;
    try {
      size = statSync(path).size;
    } catch {
      // no file yet: nothing to rotate
    }
    if (size > 0 && shouldRotate(size, Buffer.byteLength(line))) rotate();
    appendFileSync(path, line);
  } catch {
    // disk full, permissions, a read-only home: the console still works
    fileFailed = true;
  }
}

function write(level: Level, tag: string, message: string): void {
  direct = true;
  try {
    console[CONSOLE[level]](`[${tag}] ${message}`);
  } catch {
    // a closed standard stream never stops the caller
  } finally {
    direct = false;
  }
  toFile(level, tag, message);
}

export function info(tag: string, message: string): void {
  write("INFO", tag, message);
}
export function warn(tag: string, message: string): void {
  write("WARN", tag, message);
}
export function error(tag: string, message: string): void {
  write("ERROR", tag, message);
}

function mirror(method: "log" | "info" | "warn" | "error", level: Level): void {
  const before = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    try {
      before(...args);
    } catch {
      // a closed standard stream: the file still gets the line
    }
    if (direct) return;
    try {
      const { tag, message } = consoleLine(args);
      toFile(level, tag, message);
    } catch {
      // logging never raises
    }
  };
}

/** Mirrors the console into the file and writes the opening line. Runs once. */
export function install(): void {
  if (installed) return;
  installed = true;
  mirror("log", "INFO");
  mirror("info", "INFO");
  mirror("warn", "WARN");
  mirror("error", "ERROR");
  const s = shell();
  const host = s.name ?? `no desktop shell, Node ${process.versions.node}`;
  toFile("INFO", "app", `— log opened — Tolvin ${buildInfo().version} · ${platformWord()} ${process.arch} · ${host}`);
  const notice = apiBaseNotice(API_BASE);
  if (notice) info("api", notice);
}

/** The last `limit` bytes of a file as text, starting at a whole character; "" when unreadable. */
function readEnd(path: string, limit: number): string {
  if (limit <= 0) return "";
  let fd: number | undefined;
  try {
    fd = openSync(path, "r");
    const size = fstatSync(fd).size;
    const length = Math.min(size, limit);
    const buffer = Buffer.alloc(length);
    const got = readSync(fd, buffer, 0, length, size - length);
    let start = 0;
    // Cutting into a file can land inside a character: skip its continuation bytes.
    if (size > length) while (start < got && (buffer[start] & 0xc0) === 0x80) start++;
    return buffer.subarray(start, got).toString("utf8");
  } catch {
    return "";
  } finally {
    try {
      if (fd !== undefined) closeSync(fd);
    } catch {
      // already closed
    }
  }
}

/** What a send carries: the current file's end, topped up from the previous file when room is left. */
export function tail(): string {
  const current = readEnd(logPath(), SEND_MAX_BYTES);
  const room = SEND_MAX_BYTES - Buffer.byteLength(current);
  const previous = room > TOP_UP_ROOM_BYTES ? readEnd(`${basePath()}.1.log`, room) : "";
  return joinTail(current, previous);
}

/** What revealing needs of the desktop shell. */
export interface RevealDoor {
  showItemInFolder(path: string): void;
  /** Opens a folder itself in the file manager. */
  openPath(path: string): void;
}

/** Page-facing: shows the log selected in the file manager, or its folder when there is no log yet. */
export function revealLog(door: RevealDoor): { ok: true } | { failure: string } {
  try {
    if (existsSync(logPath())) door.showItemInFolder(logPath());
    else door.openPath(logsFolder());
    return { ok: true };
  } catch (err) {
    return { failure: String((err as Error)?.message ?? err) };
  }
}

/** The logs folder, for callers that keep files beside the log. */
export function logsDir(): string {
  return logsFolder();
}
