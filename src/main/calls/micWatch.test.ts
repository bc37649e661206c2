import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WATCH_LINES } from "../../shared/core/calls/callRules";
import { REGISTRY_KEY, createMicWatch, defaultRegPath, realRun, type CommandRunner, type MicWatchSettings } from "./micWatch";
import { manualTimers, scenarioStarter, standIns, type Launch } from "./testing/callWatch";

const NOW = Date.UTC(2026, 5, 1, 13, 0);
/**
 * Spells the root out in full, as the registry tool does in its output, although the query itself
 * uses the short HKCU form.
 */
const MIC_KEY = `HKEY_CURRENT_USER\\${REGISTRY_KEY.slice("HKCU\\".length)}`;
/**
 * Turns Unix milliseconds into a Windows FILETIME, which counts 100 ns steps from 1601: shift the
 * epoch, then multiply by 10,000. The result exceeds what a plain number holds exactly, hence
 * BigInt. For example, ft(0) is 116444736000000000 in hex.
 */
const ft = (ms: number) => `0x${((BigInt(ms) + 11_644_473_600_000n) * 10_000n).toString(16)}`;
/**
 * One registry entry for an app that began a minute ago and has a stop time of 0, which the watch
 * reads as still in use. The trailing empty element ends the text with a line break, so entries
 * can be joined directly.
 */
const inUse = (name: string) => [`${MIC_KEY}\\${name}`, `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - 60_000)}`, `    LastUsedTimeStop    REG_QWORD    0x0`, ""].join("\r\n");

let program: string;
let reg: string;
beforeAll(async () => ({ callwatch: program, reg } = await standIns()));

/**
 * The settings are spread last and so override the defaults, which lets a test swap the platform,
 * the program or the spawn function. Without launches, the child reports one empty list.
 */
function world(settings: MicWatchSettings & { launches?: Launch[] } = {}) {
  const { launches = [{ steps: [{ mic: [] }] }], ...rest } = settings;
  const clock = { now: NOW };
  const lines: string[] = [];
  const seen: string[][] = [];
  // The watch's delays pass only when a test calls fire(), and delays() shows which are still
  // pending.
  const manual = manualTimers();
  const programs = scenarioStarter(launches);
  const watch = createMicWatch({
    platform: "darwin",
    program,
    spawn: programs.starter,
    now: () => clock.now,
    log: { info: (l) => void lines.push(l), warn: (l) => void lines.push(l) },
    timers: manual.timers,
    regPath: reg,
    ...rest,
  });
  const listen = (ids: string[]) => void seen.push(ids);
  // Polls in real time because the lists come from a running child. It waits for at least this
  // many reports, so a test that needs an exact number must check seen itself.
  const reports = (count: number) => vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count), { timeout: 5_000, interval: 5 });
  const logged = (line: string) => vi.waitFor(() => expect(lines).toContain(line), { timeout: 5_000, interval: 5 });
  return { watch, clock, lines, seen, listen, reports, logged, ...manual, ...programs };
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});
/**
 * Registers the world for clean-up, so a child is killed even when its test fails halfway.
 */
const track = (w: ReturnType<typeof world>) => {
  cleanup.push(() => {
    w.watch.stop();
    w.killAll();
  });
  return w;
};

describe("the microphone watch on macOS, with the call-watch stand-in", () => {
  // The second list loses its blank, its number and its duplicate, and comes out sorted; the third
  // is then equal to it and goes unreported. One message is split across two writes 40 ms apart
  // and must be joined before parsing. The last list repeats that message, so three reports
  // remain.
  it("reports the first list even when empty, then only changes, cleaned and sorted", async () => {
    const w = track(
      world({
        launches: [
          {
            steps: [
              { mic: [] },
              { mic: ["us.zoom.xos", "", 7, "com.google.Chrome", "us.zoom.xos"] },
              { mic: ["com.google.Chrome", "us.zoom.xos"] },
              { stdout: '{"event":"mic","ap' },
              { wait: 40 },
              { stdout: 'ps":["us.zoom.xos"]}\nnot json\n{"event":"other"}\n' },
              { error: "the audio system went away" },
              { stderr: "  probing devices  " },
              { mic: ["us.zoom.xos"] },
            ],
          },
        ],
      }),
    );
    expect(w.watch.start(w.listen)).toBe(true);
    expect(w.lines[0]).toBe("watching which apps use the microphone");
    await w.logged("[callwatch] probing devices");
    await w.logged("the microphone watcher says: the audio system went away");
    expect(w.seen).toEqual([[], ["com.google.Chrome", "us.zoom.xos"], ["us.zoom.xos"]]);
  });

  // The program sends another list after stop, and it must not reach the listener. With no delay
  // left pending, its exit has cancelled the 2 s kill timer.
  it("closes the program's input at stop, reports nothing after, and cancels the kill once it exits", async () => {
    const w = track(world({ launches: [{ steps: [{ mic: ["us.zoom.xos"] }, { cue: true }, { mic: [] }] }] }));
    w.watch.start(w.listen);
    await w.reports(1);
    w.watch.stop();
    expect(w.watch.isRunning()).toBe(false);
    await w.cue();
    expect(await w.exited()).toEqual({ code: 0, signal: null });
    expect(w.delays()).toEqual([]);
    expect(w.seen).toEqual([["us.zoom.xos"]]);
    w.watch.stop();
  });

  // The 100 ms pause is real time and shows that closing the input did not end this child. Firing
  // the 2 s delay is what brings the SIGTERM.
  it("terminates a program that ignores the end of its input 2 s after stop", async () => {
    const w = track(world({ launches: [{ steps: [{ mic: [] }], ignoreInput: true }] }));
    w.watch.start(w.listen);
    await w.reports(1);
    w.watch.stop();
    expect(w.delays()).toEqual([2_000]);
    await new Promise((r) => setTimeout(r, 100));
    expect(w.children[0]!.exitCode).toBeNull();
    w.fire(2_000);
    expect(await w.exited()).toEqual({ code: null, signal: "SIGTERM" });
  });

  // The first run lasts 30 s by the test's clock, too short to reset the back-off. One start and
  // three restarts make four children.
  it("reports [] at each exit and restarts after 2, 10 and 60 s, then gives up", async () => {
    const w = track(world({ launches: [{ steps: [{ mic: ["us.zoom.xos"] }, { cue: true }, { exit: 3 }] }, { steps: [{ exit: 1 }] }] }));
    w.watch.start(w.listen);
    await w.reports(1);
    w.clock.now += 30_000;
    await w.cue();
    await w.logged("the microphone watcher stopped (code 3, signal null)");
    expect(w.seen).toEqual([["us.zoom.xos"], []]);
    expect(w.delays()).toEqual([2_000]);
    for (const [wait, next] of [
      [2_000, 10_000],
      [10_000, 60_000],
    ] as const) {
      w.fire(wait);
      await w.exited();
      await vi.waitFor(() => expect(w.delays()).toEqual([next]), { timeout: 5_000 });
    }
    w.fire(60_000);
    await w.logged(WATCH_LINES.givesUp);
    expect(w.children).toHaveLength(4);
    expect(w.delays()).toEqual([]);
    // Giving up is not the same as being stopped: the watch still counts as running until stop()
    // is called.
    expect(w.watch.isRunning()).toBe(true);
    // The same list twice in a row reaches the listener once.
    expect(w.seen).toEqual([["us.zoom.xos"], []]);
  });

  // Two quick exits bring the wait to 10 s. The third run lasts 61 s by the test's clock, so its
  // exit is followed by 2 s again and not by 60.
  it("starts the back-off afresh after a run of more than a minute", async () => {
    const w = track(world({ launches: [{ steps: [{ exit: 1 }] }, { steps: [{ exit: 1 }] }, { steps: [{ cue: true }, { exit: 1 }] }] }));
    w.watch.start(w.listen);
    await vi.waitFor(() => expect(w.delays()).toEqual([2_000]));
    w.fire(2_000);
    await vi.waitFor(() => expect(w.delays()).toEqual([10_000]));
    w.fire(10_000);
    await vi.waitFor(() => expect(w.children).toHaveLength(3));
    w.clock.now += 61_000;
    await w.cue();
    await vi.waitFor(() => expect(w.delays()).toEqual([2_000]));
  });

  // A failed launch takes the same path as an exit: it reports an empty list and schedules the
  // first restart. Stopping then has to clear that pending delay.
  it("restarts nothing when stopped with a restart pending; a program that cannot start counts as an exit", async () => {
    const w = track(world({ program: "/nonexistent/tolvin-callwatch" }));
    w.watch.start(w.listen);
    await w.logged("the microphone watcher stopped (code null, signal null)");
    expect(w.lines.some((l) => l.startsWith("the microphone watcher failed: "))).toBe(true);
    expect(w.seen).toEqual([[]]);
    expect(w.delays()).toEqual([2_000]);
    w.watch.stop();
    expect(w.delays()).toEqual([]);
  });

  // Nothing is awaited here: the error is caught inside start(), which still answers true and
  // leaves a restart pending.
  it("schedules a restart when starting the program throws", () => {
    const w = track(
      world({
        spawn: () => {
          throw new Error("no such program");
        },
      }),
    );
    expect(w.watch.start(w.listen)).toBe(true);
    expect(w.lines).toContain("could not start the microphone watcher: no such program");
    expect(w.delays()).toEqual([2_000]);
  });

  // A second start answers true because the watch is running, but it launches no second child and
  // its listener hears nothing.
  it("answers false off macOS and Windows or without a program, and keeps the first listener on a second start", async () => {
    expect(createMicWatch({ platform: "linux" }).start(() => undefined)).toBe(false);
    expect(createMicWatch({ platform: "darwin", program: null }).start(() => undefined)).toBe(false);
    const w = track(world({ launches: [{ steps: [{ cue: true }, { mic: ["us.zoom.xos"] }] }] }));
    const other: unknown[] = [];
    expect(w.watch.start(w.listen)).toBe(true);
    expect(w.watch.start((ids) => void other.push(ids))).toBe(true);
    await w.cue();
    await w.reports(1);
    expect(other).toEqual([]);
    expect(w.children).toHaveLength(1);
  });

  it("logs a listener that throws and goes on", async () => {
    const w = track(world({ launches: [{ steps: [{ mic: [] }, { mic: ["us.zoom.xos"] }] }] }));
    let calls = 0;
    w.watch.start(() => {
      calls += 1;
      if (calls === 1) throw new Error("nope");
    });
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(w.lines).toContain("a listener threw: nope");
  });
});

describe("the microphone watch on Windows, with the registry stand-in", () => {
  const saved = { ...process.env };
  // The keys are deleted first because copying the saved environment back can't remove a variable
  // that wasn't in it.
  afterEach(() => {
    for (const k of ["TOLVIN_REG_OUTPUT", "TOLVIN_REG_EXIT", "TOLVIN_REG_WAIT"]) delete process.env[k];
    Object.assign(process.env, saved);
  });
  const output = (text: string) => {
    const file = join(mkdtempSync(join(tmpdir(), "tolvin-reg-")), "query.txt");
    writeFileSync(file, text);
    process.env.TOLVIN_REG_OUTPUT = file;
  };
  // Notes each query before running it for real, so a test can count calls straight after firing
  // the timer.
  const counted = () => {
    const calls: string[][] = [];
    const run: CommandRunner = (file, args, limits) => {
      calls.push(args);
      return realRun(file, args, limits);
    };
    return { calls, run };
  };

  // Names come out in lower case, and a desktop program's path, stored with # between its parts,
  // is cut to its last part: C:#Program Files#Zoom#bin#Zoom.exe gives zoom.exe.
  it("queries the key recursively at start and every 3 s and reports who uses the microphone", async () => {
    output(inUse("MSTeams_8wekyb3d8bbwe") + inUse("NonPackaged\\C:#Program Files#Zoom#bin#Zoom.exe"));
    const { calls, run } = counted();
    const w = track(world({ platform: "win32", run }));
    expect(w.watch.start(w.listen)).toBe(true);
    expect(w.lines[0]).toBe("watching which apps use the microphone (Windows' own record)");
    expect(calls).toEqual([["query", REGISTRY_KEY, "/s"]]);
    await w.reports(1);
    expect(w.seen).toEqual([["msteams_8wekyb3d8bbwe", "zoom.exe"]]);
    expect(w.delays()).toEqual([3_000]);
    w.fire(3_000);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The second query has already begun and finds the same apps, so it adds no report. The pause
    // that follows lets it finish, as a poll during a running query would be skipped.
    delete process.env.TOLVIN_REG_OUTPUT;
    // The key missing (a failure, nothing printed): nobody uses the microphone.
    await new Promise((r) => setTimeout(r, 300));
    w.fire(3_000);
    await w.reports(2);
    expect(w.seen).toEqual([["msteams_8wekyb3d8bbwe", "zoom.exe"], []]);
  });

  // Each query takes 600 ms, so the two early polls fall within the first and start nothing. The
  // second query is still running at stop; the 900 ms wait outlasts it and shows that its answer
  // is dropped.
  it("skips a poll while a query is in flight, and ignores the answer of one that ends after stop", async () => {
    output(inUse("MSTeams_8wekyb3d8bbwe"));
    process.env.TOLVIN_REG_WAIT = "600";
    const { calls, run } = counted();
    const w = track(world({ platform: "win32", run }));
    w.watch.start(w.listen);
    w.fire(3_000);
    w.fire(3_000);
    expect(calls).toHaveLength(1);
    await w.reports(1);
    w.fire(3_000);
    expect(calls).toHaveLength(2);
    w.watch.stop();
    expect(w.delays()).toEqual([]);
    await new Promise((r) => setTimeout(r, 900));
    expect(w.seen).toHaveLength(1);
  });

  // A non-zero exit code does not discard the output: the app it lists is still reported.
  it("reads what a failed query printed", async () => {
    output(inUse("MSTeams_8wekyb3d8bbwe"));
    process.env.TOLVIN_REG_EXIT = "1";
    const w = track(world({ platform: "win32", run: realRun }));
    w.watch.start(w.listen);
    await w.reports(1);
    expect(w.seen).toEqual([["msteams_8wekyb3d8bbwe"]]);
  });

  it("runs a command with a time-out, still answering what it printed, and fails empty for a missing program", async () => {
    output(inUse("MSTeams_8wekyb3d8bbwe"));
    process.env.TOLVIN_REG_WAIT = "3000";
    expect(await realRun(reg, ["query", REGISTRY_KEY, "/s"], { timeoutMs: 300, maxBytes: 1 << 20 })).toEqual({ failed: true, stdout: inUse("MSTeams_8wekyb3d8bbwe") });
    // With no SystemRoot the path falls back to C:\Windows, so this expects a machine where that
    // program doesn't exist.
    expect(await realRun(defaultRegPath({}), ["query", REGISTRY_KEY, "/s"], { timeoutMs: 300, maxBytes: 1 << 20 })).toEqual({ failed: true, stdout: "" });
    expect(defaultRegPath({ SystemRoot: "D:\\Win" })).toBe("D:\\Win\\System32\\reg.exe");
    expect(defaultRegPath({})).toBe("C:\\Windows\\System32\\reg.exe");
  });
});
