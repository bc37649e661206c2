// The capture page in Chromium: a fake microphone fed from a WAV file and, when PulseAudio is
// here, a sound played into a null sink, recorded through the worklet and the capture page's
// bridge into raw files and merged by the core's engine.
import assert from "node:assert/strict";
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Compared with deepEqual against the engine's error, so a change of wording there fails both
 * tests that expect no playback device.
 */
const NO_PLAYBACK = "No playback device was found, so the other side of the call can't be captured.";

/**
 * A missing `which` gives a null status, which also counts as not installed.
 */
const has = (program) => spawnSync("which", [program]).status === 0;

/** A sine tone as a WAV file, made with sox. */
function tone(file, { hz, amplitude, seconds, rate = 44100 }) {
  // The synthesized sine is full scale, so the volume factor is also its peak: 0.5 gives samples
  // between -0.5 and 0.5. A missing or failing sox throws here and ends the test.
  execFileSync("sox", ["-n", "-r", String(rate), "-c", "1", "-b", "16", file, "synth", String(seconds), "sine", String(hz), "vol", String(amplitude)]);
  return file;
}

/** Runs the core's recording half in a child; answers its one result line. */
function record(folder, seconds, { fakeMic, env = {} } = {}) {
  return new Promise((ok, fail) => {
    // HOME and TMPDIR point into the test's folder, so the browser profile and the recordings go
    // when the folder is removed. The caller's env is spread last and wins over both.
    const child = spawn(process.execPath, ["--import", "tsx", join(here, "captureCore.ts"), folder, String(seconds), ...(fakeMic ? [fakeMic] : [])], {
      cwd: join(here, ".."),
      env: { ...process.env, HOME: folder, TMPDIR: folder, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    child.on("exit", (code) => {
      // Only the last line of stdout is read as the result, so earlier output does no harm. With
      // no output at all this is an empty string, which fails to parse and ends in the catch
      // below.
      const line = out.trim().split("\n").pop();
      try {
        const result = JSON.parse(line);
        // The exit code is checked after parsing, so a run that timed out, which prints its story
        // and exits with 1, is reported with that story.
        if (code !== 0) return fail(new Error(`recording failed (${code}): ${line}\n${err}`));
        ok(result);
      } catch {
        fail(new Error(`no result (${code}):\n${out}\n${err}`));
      }
    });
  });
}

/** A PulseAudio of the test's own, with a null sink as the default output. */
async function startPulse(folder) {
  const runtime = join(folder, "pulse-runtime");
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  // The daemon, pactl, the players and the recording child all share this environment, which keeps
  // them off any sound server already running on the machine. The socket path must match the one
  // given to the protocol module below.
  const env = { ...process.env, HOME: folder, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: join(folder, ".config"), PULSE_SERVER: `unix:${join(runtime, "native")}` };
  // Staying in the foreground keeps the daemon a direct child, so its exit code can be watched and
  // stop() can signal it. With -n the default startup script is skipped, and just the modules
  // loaded here exist.
  const daemon = spawn(
    "pulseaudio",
    ["--daemonize=no", "--exit-idle-time=-1", "-n", "--use-pid-file=no", "--disallow-exit", `--load=module-native-protocol-unix socket=${join(runtime, "native")} auth-anonymous=1`, "--load=module-null-sink sink_name=tolvin_test_out", "--load=module-null-sink sink_name=tolvin_test_mic_out", "--load=module-always-sink"],
    { env, stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  daemon.stderr.on("data", (d) => (log += d));
  const pactl = (...args) => execFileSync("pactl", args, { env, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  // pactl throws until the daemon answers. The loop retries every 100 ms for roughly ten seconds,
  // and gives up sooner, with the daemon's log, if the daemon has exited.
  for (let i = 0; ; i++) {
    try {
      pactl("info");
      break;
    } catch {
      if (i > 100 || daemon.exitCode !== null) throw new Error(`PulseAudio did not come up:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  pactl("set-default-sink", "tolvin_test_out");
  // The browser's microphone: what is played into the second sink.
  pactl("load-module", "module-remap-source", "master=tolvin_test_mic_out.monitor", "source_name=tolvin_test_mic");
  // The microphone hears the second sink and the system side the first, so the two tones stay
  // apart.
  pactl("set-default-source", "tolvin_test_mic");
  return {
    env,
    pactl,
    play(file, sink) {
      // The file lasts a second, so the shell replays it until killed. Detached makes the shell
      // the leader of its own process group, which stopPlayer relies on.
      return spawn("sh", ["-c", `while :; do paplay --device=${sink} "${file}"; done`], { env, stdio: "ignore", detached: true });
    },
    async stop() {
      daemon.kill("SIGTERM");
      // An exit that has already happened fires no further event, so the exit code is looked at
      // first; otherwise this could wait forever.
      await new Promise((r) => (daemon.exitCode !== null ? r() : daemon.once("exit", r)));
    },
  };
}

function stopPlayer(player) {
  try {
    // The negative pid signals the whole group. Killing the shell alone could leave its current
    // paplay running.
    process.kill(-player.pid, "SIGTERM");
  } catch {
    // already gone
  }
}

function checkUnavailable(result) {
  // A system error doesn't end the recording, so the story goes on to a stopped entry, which the
  // slice leaves out.
  assert.deepEqual(result.story.slice(0, 2), ["started", { error: { source: "system", message: NO_PLAYBACK } }]);
  assert.ok(result.diagnostics.some((d) => d.startsWith("system-failed ") && d.includes('"classification":"no-playback-device"')), result.diagnostics.join("\n"));
  // An RMS of exactly 0 needs every sample to be zero.
  assert.equal(result.merged.rms[1], 0, "the right channel is silence");
}

export const tests = [
  {
    name: "a fake microphone's tone lands in the merged file's left channel; no sound server means no system channel",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-capture-e2e-"));
      try {
        // Shorter than the three-second recording, which works because the browser loops the file.
        const mic = tone(join(folder, "mic.wav"), { hz: 440, amplitude: 0.5, seconds: 2 });
        // No socket is ever created at this path, so the system side fails even where a sound
        // server is running.
        const result = await record(folder, 3, { fakeMic: mic, env: { PULSE_SERVER: `unix:${join(folder, "no-server")}` } });
        const stopped = result.story.find((s) => s.stopped)?.stopped;
        assert.ok(stopped, JSON.stringify(result));
        checkUnavailable(result);
        // About three seconds of the tone at its own level, then merged toward the common peak.
        assert.ok(result.mic.seconds > 2.5 && result.mic.seconds < 4.5, `mic ${result.mic.seconds} s`);
        // A sine's RMS is its peak divided by √2: 0.5 gives about 0.354, so 0.294 to 0.414 passes.
        assert.ok(Math.abs(result.mic.rms - 0.5 / Math.SQRT2) < 0.06, `mic rms ${result.mic.rms}`);
        assert.ok(Math.abs(result.merged.seconds - result.mic.seconds) < 0.01, `merged ${result.merged.seconds} s`);
        // The tone was recorded with a peak near 0.5, so a peak above 0.6 shows that the merge
        // raised it.
        assert.ok(result.merged.peak[0] > 0.6 && result.merged.peak[0] < 0.75, `merged peak ${result.merged.peak[0]}`);
        assert.ok(stopped.micDuty > 0.5, `mic duty ${stopped.micDuty}`);
        assert.equal(stopped.systemDuty, 0);
        assert.ok(result.levels > 20, `${result.levels} levels`);
        assert.ok(!result.diagnostics.some((d) => d.startsWith("sequence-gap") || d.startsWith("chunk dropped")), result.diagnostics.join("\n"));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "a sound played into the default output lands in the system channel (or, without PulseAudio, the channel is reported unavailable)",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-capture-pulse-e2e-"));
      try {
        if (!has("pulseaudio") || !has("pactl") || !has("paplay")) {
          const mic = tone(join(folder, "mic.wav"), { hz: 440, amplitude: 0.5, seconds: 1 });
          checkUnavailable(await record(folder, 2, { fakeMic: mic, env: { PULSE_SERVER: `unix:${join(folder, "no-server")}` } }));
          return;
        }
        const pulse = await startPulse(folder);
        const them = tone(join(folder, "them.wav"), { hz: 880, amplitude: 0.4, seconds: 1, rate: 48000 });
        const me = tone(join(folder, "me.wav"), { hz: 330, amplitude: 0.3, seconds: 1, rate: 48000 });
        const players = [pulse.play(them, "tolvin_test_out"), pulse.play(me, "tolvin_test_mic_out")];
        try {
          // With no fake microphone file, the browser takes its devices from this PulseAudio.
          const result = await record(folder, 3, { env: pulse.env });
          const stopped = result.story.find((s) => s.stopped)?.stopped;
          // Comparing the whole story, with its own report put back in, proves there was no error
          // entry between start and stop.
          assert.deepEqual(result.story, ["started", { stopped }], JSON.stringify(result));
          assert.ok(result.diagnostics.some((d) => d.startsWith("system-acquired ") && d.includes("Tolvin-system-audio")), result.diagnostics.join("\n"));
          // An unbroken 0.4 tone would give about 0.28; the lower bound leaves room for the gaps
          // between replays.
          assert.ok(result.system.rms > 0.1, `system rms ${result.system.rms}`);
          assert.ok(result.mic.rms > 0.05, `mic rms ${result.mic.rms}`);
          assert.ok(stopped.systemDuty > 0.3, `system duty ${stopped.systemDuty}`);
          // The remapped source goes with the capture window.
          assert.ok(!/tolvin_system_/.test(pulse.pactl("list", "short", "sources")), pulse.pactl("list", "short", "sources"));
        } finally {
          // The players stop before the server, or their loops would keep starting paplay with
          // nothing to connect to. The server in turn stops before the folder holding its socket
          // is removed.
          players.forEach(stopPlayer);
          await pulse.stop();
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
