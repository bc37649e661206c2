// Stand-in for the native macOS call-watch program: the same invocation (no arguments) and line
// protocol ("mic" and "error" objects on standard output, free text on standard error, exit at the
// end of standard input), with the microphone users played from a scenario instead of the system.
//
// Environment (all optional):
//   TOLVIN_CALLWATCH_SCENARIO  a JSON list of steps, played in order:
//       {"mic": ["us.zoom.xos"]}   report these bundle ids as the microphone users
//       {"error": "text"}          an "error" line
//       {"stderr": "text"}         a line on standard error
//       {"stdout": "text"}         raw text on standard output, as given
//       {"wait": 1500}             wait this many milliseconds
//       {"cue": true}              wait for a SIGUSR1 (a test's cue)
//       {"exit": 3}                exit with this code
//     Default: one empty list. After the last step the program waits for the end of its input.
//   TOLVIN_CALLWATCH_STDIN     "ignore": keep running after the end of standard input.
import { writeSync } from "node:fs";

type Step =
  | { mic: unknown[] }
  | { error: string }
  | { stderr: string }
  | { stdout: string }
  | { wait: number }
  | { cue: true }
  | { exit: number };

function scenario(): Step[] {
  const raw = process.env.TOLVIN_CALLWATCH_SCENARIO;
  if (!raw) return [{ mic: [] }];
  try {
    const steps = JSON.parse(raw) as unknown;
    if (Array.isArray(steps)) return steps as Step[];
  } catch {
    // fall through
  }
  process.stderr.write("TOLVIN_CALLWATCH_SCENARIO is not a JSON list; playing nothing\n");
  return [];
}

// The cue handler goes in first: an unhandled SIGUSR1 would end the program.
let cues = 0;
let waiting: (() => void) | null = null;
process.on("SIGUSR1", () => {
  if (waiting) {
    const go = waiting;
    waiting = null;
    go();
  } else cues += 1;
});
// A test that cues this program hears on the descriptor it names that the handler is in: a cue
// sent earlier would reach Node's own SIGUSR1 handling and be lost.
const readyFd = Number(process.env.TOLVIN_CALLWATCH_READY_FD);
if (Number.isInteger(readyFd) && readyFd > 2) {
  try {
    writeSync(readyFd, "ready\n");
  } catch {
    // Nobody listening: nothing to tell.
  }
}

function cue(): Promise<void> {
  if (cues > 0) {
    cues -= 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => (waiting = resolve));
}

const line = (value: object) => process.stdout.write(`${JSON.stringify(value)}\n`);

async function play(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ("mic" in step) line({ event: "mic", apps: step.mic });
    else if ("error" in step) line({ event: "error", message: step.error });
    else if ("stderr" in step) process.stderr.write(`${step.stderr}\n`);
    else if ("stdout" in step) process.stdout.write(step.stdout);
    else if ("wait" in step) await new Promise((resolve) => setTimeout(resolve, step.wait));
    else if ("cue" in step) await cue();
    else if ("exit" in step) {
      // Let what was written reach the reader first.
      process.stdout.write("", () => process.exit(step.exit));
      return;
    }
  }
}

if (process.env.TOLVIN_CALLWATCH_STDIN === "ignore") setInterval(() => undefined, 60_000);
else process.stdin.on("end", () => process.exit(0));
process.stdin.on("error", () => undefined);
process.stdin.resume();
void play(scenario());
