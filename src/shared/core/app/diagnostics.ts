// Diagnostics switches: whether environment variables and driver arguments
// count, what the marker file yields, and the drivers' names and report lines.
import { isAbsolutePath, serviceAddress } from "./buildIdentity";

export const DIAGNOSTICS_MARKER = ".diagnostics";

export interface DiagnosticsMarker {
  userData?: string;
  apiBase?: string;
}

export function diagnosticsEnabled({ packaged, markerExists }: { packaged: boolean; markerExists: boolean }): boolean {
  return !packaged || markerExists;
}

export function flagValue(
  enabled: boolean,
  environment: Record<string, string | undefined>,
  name: string,
): string | undefined {
  return enabled ? environment[name] : undefined;
}

export function driverPresent(enabled: boolean, args: readonly string[]): boolean {
  return enabled && args.some((a) => a.startsWith("--e2e-"));
}

export function argvValue(enabled: boolean, args: readonly string[], prefix: string): string | undefined {
  return enabled ? args.find((a) => a.startsWith(prefix)) : undefined;
}

/** The text after the first "=" of an argument such as "--e2e-report=<path>"; none when empty. */
export function argumentValue(arg: string | undefined): string | undefined {
  if (arg === undefined) return undefined;
  const at = arg.indexOf("=");
  const value = at < 0 ? "" : arg.slice(at + 1);
  return value || undefined;
}

export function parseMarker(text: string, pathStyle: "posix" | "win32"): DiagnosticsMarker {
  const trimmed = text.trim();
  if (!trimmed) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const { userData, apiBase } = parsed as Record<string, unknown>;
  const marker: DiagnosticsMarker = {};
  if (typeof userData === "string" && isAbsolutePath(userData, pathStyle)) marker.userData = userData;
  const base = serviceAddress(apiBase);
  if (base) marker.apiBase = base;
  return marker;
}

/** A run driven by a harness: no link scheme, no single-instance lock. */
export function isHarnessRun(driver: boolean, env: (name: string) => string | undefined): boolean {
  return driver || env("TOLVIN_SMOKE") !== undefined || env("TOLVIN_CAPTURE") !== undefined || env("TOLVIN_OPEN") !== undefined;
}

/** A run whose failures are a test's, not a person's: it sends no log by itself. */
export function isQuietRun(driver: boolean, env: (name: string) => string | undefined): boolean {
  return env("TOLVIN_SYNC") === "0" || env("TOLVIN_SMOKE") !== undefined || driver;
}

/** "start:count:interval", exactly three positive numbers; anything else takes one photograph. */
export function parseSmokeFrames(value: string | undefined): { start: number; count: number; interval: number } | undefined {
  const parts = (value ?? "").split(":");
  if (parts.length !== 3) return undefined;
  const numbers = parts.map((p) => (p.trim() === "" ? NaN : Number(p)));
  if (!numbers.every((n) => Number.isFinite(n) && n > 0)) return undefined;
  const [start, count, interval] = numbers;
  return { start, count: Math.floor(count), interval };
}

export const EXIT = { pass: 0, fail: 1, skipped: 2 } as const;

export type DriverName =
  | "spike"
  | "smoke"
  | "record"
  | "requestScreen"
  | "ask"
  | "window"
  | "layout"
  | "lifecycle"
  | "update"
  | "status";

export interface DriverChoice {
  name: DriverName;
  /** The report file when the driver writes one: the named file or its default in the temporary folder. */
  reportFile?: string;
}

/** Whether the argument "--name" is given, alone or as "--name=<value>". */
export function hasArgument(args: readonly string[], name: string): boolean {
  return args.some((a) => a === name || a.startsWith(name + "="));
}

/**
 * Which driver the run asks for. `args` are the arguments the gate lets
 * through (none with diagnostics off); `env` reads through the gate.
 */
export function chooseDriver(env: (name: string) => string | undefined, args: readonly string[]): DriverChoice | undefined {
  const report = argumentValue(args.find((a) => a.startsWith("--e2e-report=")));
  const has = (name: string) => hasArgument(args, name);
  if (env("TOLVIN_AUDIO_SPIKE") !== undefined || has("--spike")) return { name: "spike" };
  if (env("TOLVIN_E2E_RECORD") !== undefined || has("--e2e-record")) return { name: "record", reportFile: report ?? "tolvin-e2e.log" };
  if (has("--e2e-request-screen")) return { name: "requestScreen" };
  if (has("--e2e-ask")) return { name: "ask", reportFile: report ?? "tolvin-ask-trace" };
  if (has("--e2e-window")) return { name: "window" };
  if (has("--e2e-layout")) return { name: "layout" };
  if (has("--e2e-lifecycle")) return { name: "lifecycle" };
  if (has("--e2e-update")) return { name: "update", reportFile: report ?? "tolvin-update.log" };
  if (has("--e2e-status")) return { name: "status", reportFile: report ?? "tolvin-e2e.log" };
  if (env("TOLVIN_SMOKE") !== undefined) return { name: "smoke" };
  return undefined;
}

/** A landed driver that start-up did not hand in. */
export const DRIVER_NOT_GIVEN = (name: DriverName) => `DRIVER FAILED: the ${name} driver was not handed in by start-up`;

/** Why a driver cannot run in this build; a driver that has landed is given by start-up instead. */
export const DRIVER_UNAVAILABLE: Partial<Record<DriverName, string>> = {
  spike: "SPIKE SKIP: the audio spike runs only on macOS, with the native capture sidecar built; it can't run here",
};
