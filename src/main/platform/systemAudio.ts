// The system channel on a Linux run: Chromium offers no loopback track here and hides PulseAudio's
// ".monitor" sources, so the default output's monitor is remapped to an ordinary input source
// (with `pactl`, which PulseAudio and PipeWire's Pulse server both answer) for as long as a capture
// page records, and the page opens that input by its label.
import { execFile } from "node:child_process";
import type { SystemInput } from "../../shared/platform/capturePage";

/** The label under which the browser lists the remapped source. */
export const MONITOR_LABEL = "Tolvin-system-audio";
const PACTL_TIMEOUT_MS = 3000;
// Sink names become part of a module argument: anything else is not taken.
const SINK_NAME = /^[A-Za-z0-9_.:-]{1,200}$/;

/** Runs `pactl` with these arguments and answers its output; fails when it can't or won't. */
export type Pactl = (args: string[]) => Promise<string>;

export const runPactl: Pactl = (args) =>
  new Promise((ok, fail) => {
    execFile("pactl", args, { timeout: PACTL_TIMEOUT_MS, maxBuffer: 1024 * 1024, env: { ...process.env, LC_ALL: "C" } }, (err, stdout) =>
      err ? fail(err) : ok(String(stdout)),
    );
  });

export interface MonitorSource {
  input: SystemInput;
  /** Removes the remapped source again; safe to call more than once. */
  release(): void;
}

let made = 0;
const OURS = /^(\d+)\s+module-remap-source\s+.*\bsource_name=tolvin_system_(\d+)_\d+\b/;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Remapped sources left by a core that died before it could remove them. */
async function removeLeftovers(pactl: Pactl): Promise<void> {
  let modules: string;
  try {
    modules = await pactl(["list", "short", "modules"]);
  } catch {
    return;
  }
  for (const line of modules.split("\n")) {
    const m = OURS.exec(line);
    if (m && !alive(Number(m[2]))) await pactl(["unload-module", m[1]]).catch(() => "");
  }
}
const unavailable = (message: string): MonitorSource => ({ input: { kind: "unavailable", name: "NotFoundError", message }, release() {} });
const reason = (e: unknown) => (e instanceof Error ? e.message.split("\n")[0] : String(e));

/** The sound server's default output, or why there is none whose sound could be captured. */
async function defaultOutput(pactl: Pactl): Promise<{ sink: string } | { unavailable: string }> {
  let sink: string;
  try {
    const facts = await pactl(["info"]);
    sink = /^Default Sink:\s*(.+)$/m.exec(facts)?.[1]?.trim() ?? "";
  } catch (e) {
    return { unavailable: `no sound server answers: ${reason(e)}` };
  }
  return SINK_NAME.test(sink) ? { sink } : { unavailable: "the sound server has no default output" };
}

/**
 * Whether the sound this computer plays can be captured at all, as last found: null until the first
 * answer. Each read older than `maxAgeMs` asks the sound server again in the background, so that a
 * caller polling it never waits.
 */
export function systemChannelCheck(pactl: Pactl = runPactl, maxAgeMs = 10_000, now: () => number = Date.now) {
  let known: boolean | null = null;
  let askedAt = -Infinity;
  let asking = false;
  return {
    known(): boolean | null {
      if (!asking && now() - askedAt >= maxAgeMs) {
        asking = true;
        askedAt = now();
        void defaultOutput(pactl)
          .then((output) => void (known = "sink" in output))
          .finally(() => void (asking = false));
      }
      return known;
    },
  };
}

/** Makes the default output's monitor reachable as an input, or says why it can't be. Clears what a dead core left. */
export async function openMonitorSource(pactl: Pactl = runPactl): Promise<MonitorSource> {
  const output = await defaultOutput(pactl);
  if ("unavailable" in output) return unavailable(output.unavailable);
  const { sink } = output;
  await removeLeftovers(pactl);
  const name = `tolvin_system_${process.pid}_${++made}`;
  let module: string;
  try {
    module = (
      await pactl(["load-module", "module-remap-source", `master=${sink}.monitor`, `source_name=${name}`, `source_properties=device.description=${MONITOR_LABEL}`])
    ).trim();
  } catch (e) {
    return unavailable(`the output's monitor can't be opened: ${reason(e)}`);
  }
  if (!/^\d+$/.test(module)) return unavailable("the output's monitor can't be opened");
  let released = false;
  return {
    input: { kind: "device", label: MONITOR_LABEL },
    release() {
      if (released) return;
      released = true;
      void pactl(["unload-module", module]).catch(() => {});
    },
  };
}
