// The line protocol between the core and the capture program `tolvin-capture`, and the payloads
// that every capture engine reports. Pure: shared by the core's sidecar wrapper and the program.

/** The latest level of each channel, 0..1 on the scale of a sample's RMS. */
export interface CaptureLevel {
  mic: number;
  system: number;
}

/** What a finished session hands back: the merged file and how each channel sounded. */
export interface StopReport {
  wav: string;
  micDuty: number;
  systemDuty: number;
  micGain: number;
  systemGain: number;
  deviceChanged: boolean;
}

/** What a rebuild from raw channel files hands back. */
export interface SalvageReport {
  wav: string;
  micMissing: boolean;
  systemMissing: boolean;
}

export type CaptureErrorSource = "mic" | "system" | "protocol" | "merge";

export interface CaptureError {
  source: CaptureErrorSource;
  message: string;
}

/** One command line on the program's standard input; fields in wire order. */
export type SidecarCommand =
  | { cmd: "start"; dir: string; meetingId: string }
  | { cmd: "stop" }
  | { cmd: "salvage"; dir: string; meetingId: string }
  | { cmd: "quit" };

/** One event line on the program's standard output. */
export type SidecarEvent =
  | { event: "ready" }
  | { event: "started" }
  | ({ event: "level" } & CaptureLevel)
  | ({ event: "stopped" } & StopReport)
  | ({ event: "salvaged" } & SalvageReport)
  | ({ event: "error" } & CaptureError)
  | { event: "screen-access"; preflight: boolean };

export const NOT_RUNNING = "sidecar is not running";
export const CHECK_SCREEN_ACCESS = "--check-screen-access";
export const REQUEST_SCREEN_ACCESS = "--request-screen-access";

const UNPARSEABLE = "unparseable sidecar line: ";
const UNPARSEABLE_SHOWN = 120;

/** The command as one line, field order kept, ended by a line feed. */
export function encodeCommand(command: SidecarCommand): string {
  const ordered: SidecarCommand =
    command.cmd === "start" || command.cmd === "salvage"
      ? { cmd: command.cmd, dir: command.dir, meetingId: command.meetingId }
      : { cmd: command.cmd };
  return JSON.stringify(ordered) + "\n";
}

export function encodeEvent(event: SidecarEvent): string {
  return JSON.stringify(event) + "\n";
}

/** What the core makes of one line of the program's standard output. */
export type ReadLine =
  | { kind: "unparseable"; error: CaptureError }
  | { kind: "ignored" }
  | { kind: "ready" }
  | { kind: "started" }
  | { kind: "level"; level: CaptureLevel }
  | { kind: "stopped"; report: StopReport }
  | { kind: "salvaged"; report: SalvageReport }
  | { kind: "error"; error: CaptureError };

/**
 * Reads one standard-output line. Every line must be JSON; only the listed fields of a known
 * event are carried on, so the program's extra fields never reach the core's listeners.
 */
export function readEventLine(line: string): ReadLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { kind: "unparseable", error: { source: "protocol", message: UNPARSEABLE + line.slice(0, UNPARSEABLE_SHOWN) } };
  }
  if (typeof value !== "object" || value === null) return { kind: "ignored" };
  const o = value as Record<string, unknown>;
  switch (o.event) {
    case "ready":
      return { kind: "ready" };
    case "started":
      return { kind: "started" };
    case "level":
      return { kind: "level", level: { mic: o.mic as number, system: o.system as number } };
    case "stopped":
      return {
        kind: "stopped",
        report: {
          wav: o.wav as string,
          micDuty: o.micDuty as number,
          systemDuty: o.systemDuty as number,
          micGain: o.micGain as number,
          systemGain: o.systemGain as number,
          deviceChanged: o.deviceChanged as boolean,
        },
      };
    case "salvaged":
      return {
        kind: "salvaged",
        report: { wav: o.wav as string, micMissing: o.micMissing as boolean, systemMissing: o.systemMissing as boolean },
      };
    case "error":
      return { kind: "error", error: { source: o.source as CaptureErrorSource, message: o.message as string } };
    default:
      return { kind: "ignored" };
  }
}

/** Reads a command line on the program's side; none for anything that is not a known command. */
export function readCommandLine(line: string): SidecarCommand | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const o = value as Record<string, unknown>;
  if (o.cmd === "stop" || o.cmd === "quit") return { cmd: o.cmd };
  if ((o.cmd === "start" || o.cmd === "salvage") && typeof o.dir === "string" && typeof o.meetingId === "string") {
    return { cmd: o.cmd, dir: o.dir, meetingId: o.meetingId };
  }
  return null;
}

/**
 * The answer of a `--check-screen-access` run: the first "screen-access" object decides, and only
 * the boolean true counts as granted. Blank and non-JSON lines (diagnostics) are skipped.
 */
export function screenAccessAnswer(output: string): boolean {
  for (const line of output.split(/\r\n|\r|\n/)) {
    if (!line.trim()) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (typeof value === "object" && value !== null && (value as { event?: unknown }).event === "screen-access") {
      return (value as { preflight?: unknown }).preflight === true;
    }
  }
  return false;
}

/**
 * Splits a text stream into lines ended by a line feed, a carriage return or both together,
 * across chunk boundaries: a CR at the end of one chunk and an LF at the start of the next are one
 * ending, never an extra empty line.
 */
export class LineSplitter {
  private rest = "";
  private afterCR = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(text: string): void {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10 && this.afterCR && i === start && this.rest === "") {
        this.afterCR = false;
        start = i + 1;
        continue;
      }
      this.afterCR = false;
      if (c === 10 || c === 13) {
        const line = this.rest + text.slice(start, i);
        this.rest = "";
        if (c === 13) {
          if (text.charCodeAt(i + 1) === 10) i++;
          else if (i + 1 === text.length) this.afterCR = true;
        }
        start = i + 1;
        this.onLine(line);
      }
    }
    this.rest += text.slice(start);
  }

  /** A last line without its ending still counts. */
  end(): void {
    const line = this.rest;
    this.rest = "";
    this.afterCR = false;
    if (line !== "") this.onLine(line);
  }
}
