// Diagnostics drivers: runs that prove one thing end to end, write a report
// and exit with 0 (pass), 1 (fail) or 2 (skipped). Each waits for the
// subsystem it drives; until that lands it reports why and exits 2.
import { appendFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { argumentValue, chooseDriver, DRIVER_NOT_GIVEN, DRIVER_UNAVAILABLE, EXIT, type DriverChoice } from "../../shared/core/app/diagnostics";
import * as gate from "./diagnostics";
import { info } from "./log";

export type { DriverChoice };

/** The driver this run asks for, through the gate (none with diagnostics off). */
export function requestedDriver(): DriverChoice | undefined {
  const choice = chooseDriver(gate.env, gate.args());
  return choice && { ...choice, reportFile: reportPath(choice, gate.args()) };
}

/** A named "--e2e-report=" path as given (from the working folder); the default in the temporary folder. */
export function reportPath(
  choice: DriverChoice,
  args: readonly string[],
  cwd: string = process.cwd(),
  temp: string = tmpdir(),
): string | undefined {
  if (choice.reportFile === undefined) return undefined;
  const named = argumentValue(args.find((a) => a.startsWith("--e2e-report=")));
  return named ? resolve(cwd, named) : join(temp, choice.reportFile);
}

/** A report line goes to the console, and so to the log, and is appended to the report file when there is one. */
export function reporter(reportFile: string | undefined): (line: string) => void {
  const path = reportFile === undefined ? undefined : isAbsolute(reportFile) ? reportFile : join(tmpdir(), reportFile);
  return (line) => {
    info("diagnostics", line);
    if (!path) return;
    try {
      appendFileSync(path, line + "\n");
    } catch {
      // a report file that cannot be written is ignored
    }
  };
}

/** Drivers that have landed, handed in by start-up; each reports and exits in its own time. */
export type DriverRunners = Partial<Record<DriverChoice["name"], (report: (line: string) => void, exit: (code: number) => void) => void>>;

/**
 * Runs the chosen driver once the shell is ready. A driver not built yet says why and exits 2 at
 * once (answered); a landed one runs on and answers null.
 */
export function runDriver(choice: DriverChoice, exit: (code: number) => void = (code) => process.exit(code), runners: DriverRunners = {}): number | null {
  // The ask trace names a folder, not a file.
  const report = reporter(choice.name === "ask" ? undefined : choice.reportFile);
  const runner = runners[choice.name];
  if (runner) {
    runner(report, exit);
    return null;
  }
  const why = DRIVER_UNAVAILABLE[choice.name];
  if (why === undefined) {
    report(DRIVER_NOT_GIVEN(choice.name));
    exit(EXIT.fail);
    return EXIT.fail;
  }
  report(why);
  exit(EXIT.skipped);
  return EXIT.skipped;
}
