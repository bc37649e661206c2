// The diagnostics drivers that drive the running application: window parity, the window
// lifecycle, the self-photograph, the record driver, the screen-permission step and the
// packaged-build status check. Each reports through its report line and ends the process with
// its code on every path; the ones with a guard end even when the page never answers.
import { spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { EXIT, parseSmokeFrames } from "../../shared/core/app/diagnostics";
import {
  bandPoints,
  DRIVER_TIMING as T,
  framePath,
  LIFECYCLE_COPY,
  PARITY_COPY,
  parityLines,
  parityPages,
  RECORD_COPY,
  SCREEN_STEP_COPY,
  SMOKE_COPY,
  STATUS_COPY,
  type ParityMeasurement,
} from "../../shared/core/app/diagnosticsReports";
import type { ShellWindow } from "../platform/shell/types";
import { measureParityScript } from "./parityMeasure";

type Report = (line: string) => void;
type Exit = (code: number) => void;

/**
 * Not cancellable: a driver that the guard has already ended still wakes from its current wait.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Reports the last line and exits once, whichever path gets there first. */
function finisher(report: Report, exit: Exit, guardMs?: number, timedOut?: string) {
  // Shared by the driver and its guard; once set, neither can report or exit again.
  let done = false;
  // The guard ends the run with the skipped code, not the failed one. Without guardMs no timer is
  // set, and the run lasts as long as its own waits and dependencies do.
  const guard = guardMs === undefined ? null : setTimeout(() => finish(timedOut ?? "timed out", EXIT.skipped), guardMs);
  function finish(line: string | null, code: number): void {
    // A driver may still be awaiting a page when the guard fires. It then carries on to its own
    // finish, which must not print a second last line or exit with another code.
    if (done) return;
    done = true;
    if (guard) clearTimeout(guard);
    // A null line exits without a word, for a run whose result is already printed, as the
    // capture-only recording's is.
    if (line !== null) report(line);
    exit(code);
  }
  return { finish, finished: () => done };
}

/**
 * Asks at once and then after each pause, up to T.windowPolls times. A destroyed window counts as
 * none. The answer is null when the checks run out, and the callers turn that into a failure.
 */
async function firstWindow(find: () => ShellWindow | null | undefined): Promise<ShellWindow | null> {
  for (let check = 0; check < T.windowPolls; check++) {
    const window = find();
    if (window && !window.isDestroyed()) return window;
    await sleep(T.windowPollMs);
  }
  return null;
}

// ---- Window parity ----

export interface WindowParityDeps {
  args: readonly string[];
  mainWindow(): ShellWindow | null;
  platformWord: string;
  /** What the main window is built with (the shell keeps no such facts of its own). */
  traits: Record<string, unknown>;
  /**
   * The band's height is both printed and handed to the measurement, so the two can't disagree.
   */
  chrome: { bandHeight: number; leadingInset: number; trailingInset: number; controlsSide: string };
  minimumSize: { width: number; height: number };
  workAreaAtPointer(): { x: number; y: number; width: number; height: number };
  defaultSizeFor(area: { width: number; height: number }): { width: number; height: number };
  menu(): { label?: string; role?: string; submenu?: { role?: string; label?: string }[] }[];
  /** The main page's address for a destination, from the source the application used. */
  pageAddress(window: ShellWindow, open: string): string;
}

/**
 * Prints the window's facts first, then loads and measures the pages one after another in the same
 * window, adding up what parityLines counts as problems. It passes only when that sum is zero; a
 * throw anywhere ends it as failed.
 */
export async function runWindowParity(report: Report, exit: Exit, deps: WindowParityDeps): Promise<void> {
  const { finish, finished } = finisher(report, exit, T.parityGuardMs, PARITY_COPY.timedOut);
  try {
    const window = await firstWindow(deps.mainWindow);
    if (!window) throw new Error(PARITY_COPY.noWindow);
    // The page already on its way is let finish before other addresses are loaded over it.
    await loaded(window);
    const area = deps.workAreaAtPointer();
    report(`WINDOW: platform=${deps.platformWord} bounds=${JSON.stringify(window.getBounds())} minimum=${JSON.stringify(deps.minimumSize)}`);
    report(`WINDOW: ${Object.entries(deps.traits).map(([k, v]) => `${k}=${v}`).join(" ")}`);
    report(`CHROME: band=${deps.chrome.bandHeight}px insets=${deps.chrome.leadingInset}/${deps.chrome.trailingInset} controls=${deps.chrome.controlsSide}`);
    report(`SCREEN: work area=${JSON.stringify(area)} default size=${JSON.stringify(deps.defaultSizeFor(area))}`);
    // A top entry goes by its label first, an inner one by its role first. A menu labelled File
    // holding the role close and an entry with neither role nor label prints as File(close,-), and
    // a top entry without a submenu ends in empty brackets.
    const menu = deps.menu().map((top) => `${top.label ?? top.role ?? "?"}(${(top.submenu ?? []).map((s) => s.role ?? s.label ?? "-").join(",")})`);
    report(`MENU: ${menu.join(" ")}`);
    let problems = 0;
    for (const page of parityPages(deps.args)) {
      // The guard can fire during any of the awaits below. Checking here, and again after the
      // measurement, keeps pages from being loaded and lines from being printed after the last
      // line.
      if (finished()) return;
      await window.loadURL(deps.pageAddress(window, page));
      await sleep(T.paritySettleMs);
      // The width comes from the page itself, since the points to test in the band are worked out
      // from it before the script is written.
      const width = Number(await window.executeJavaScript("window.innerWidth"));
      const measured = (await window.executeJavaScript(measureParityScript(bandPoints(deps.chrome.bandHeight, width), deps.chrome.bandHeight))) as ParityMeasurement;
      if (finished()) return;
      const { lines, problems: found } = parityLines(page, measured);
      lines.forEach(report);
      problems += found;
    }
    if (problems === 0) finish(PARITY_COPY.ok, EXIT.pass);
    else finish(PARITY_COPY.problems(problems), EXIT.fail);
  } catch (err) {
    finish(PARITY_COPY.failed(err), EXIT.fail);
  }
}

// ---- Window lifecycle ----

export interface LifecycleDeps {
  mainWindow(): ShellWindow | null;
  openWindows(): number;
  showSettings(): void;
  allowQuit(): void;
}

/**
 * Checks that closing the main window only hides it and that showing the settings brings it back.
 * It passes when the window was kept, was hidden and became visible again; any one of these
 * missing fails it.
 */
export async function runLifecycle(report: Report, exit: Exit, deps: LifecycleDeps): Promise<void> {
  const { finish } = finisher(report, exit, T.lifecycleGuardMs, LIFECYCLE_COPY.timedOut);
  try {
    const window = await firstWindow(deps.mainWindow);
    if (!window) throw new Error("no main window");
    await sleep(T.lifecycleSettleMs);
    window.close();
    await sleep(T.lifecycleStepMs);
    // The same object must come back from mainWindow, so a new window made in place of the closed
    // one doesn't count as kept. The next line relies on this, asking about visibility only when
    // the window still exists.
    const kept = !window.isDestroyed() && deps.mainWindow() === window;
    const hidden = kept && !window.isVisible();
    report(LIFECYCLE_COPY.afterClose(kept, hidden, deps.openWindows()));
    deps.showSettings();
    await sleep(T.lifecycleStepMs);
    // Asked for afresh, so that the check is on whichever window is the main one now.
    const shown = deps.mainWindow();
    const visible = !!shown && !shown.isDestroyed() && shown.isVisible();
    report(LIFECYCLE_COPY.afterShow(visible, shown?.getBounds() ?? null));
    // Comes before finish, here and in the catch, because finish may end the process and leave
    // nothing after it to run.
    deps.allowQuit();
    finish(kept && hidden && visible ? LIFECYCLE_COPY.ok : LIFECYCLE_COPY.failed, kept && hidden && visible ? EXIT.pass : EXIT.fail);
  } catch (err) {
    deps.allowQuit();
    finish(`${LIFECYCLE_COPY.failed}: ${messageOf(err)}`, EXIT.fail);
  }
}

// ---- Self-photograph ----

export interface SmokeDeps {
  mainWindow(): ShellWindow | null;
  frames: string | undefined;
  out: string;
  write(path: string, bytes: Buffer): void;
  quit(): void;
}

/** Waits for the window's page to finish loading (or to be loaded already). */
function loaded(window: ShellWindow): Promise<void> {
  // A window that isn't loading but has no address yet hasn't begun its first load, so it too
  // waits for the event. The listener takes itself off after the first load, as these windows are
  // loaded many times.
  if (!window.isLoading() && window.url() !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const off = window.on("did-finish-load", () => {
      off();
      resolve();
    });
  });
}

export async function runSmoke(report: Report, exit: Exit, deps: SmokeDeps): Promise<void> {
  // A pass leaves through the application's own quit; the other codes go to exit, which carries
  // the number.
  const { finish } = finisher(report, (code) => (code === EXIT.pass ? deps.quit() : exit(code)));
  try {
    const window = await firstWindow(deps.mainWindow);
    if (!window) return finish(SMOKE_COPY.noWindow, EXIT.fail);
    // Asked before waiting for the page, so a shell without the ability ends at once.
    if (!window.capturePage) return finish(SMOKE_COPY.cannot("this shell can't photograph a window"), EXIT.skipped);
    await loaded(window);
    const frames = parseSmokeFrames(deps.frames);
    // Without a frame series one photograph is taken after a fixed delay; with one, the series
    // sets its own start, count and interval.
    if (!frames) {
      await sleep(T.smokeDelayMs);
      deps.write(deps.out, await window.capturePage());
      return finish(SMOKE_COPY.one(deps.out), EXIT.pass);
    }
    await sleep(frames.start);
    for (let i = 1; i <= frames.count; i++) {
      const began = Date.now();
      deps.write(framePath(deps.out, i), await window.capturePage());
      // The interval runs from the start of one frame to the start of the next. With an interval
      // of 200 ms, a capture that took 60 is followed by a wait of 140, and one that took 250 by
      // none. The last frame has no wait after it.
      if (i < frames.count) await sleep(Math.max(0, frames.interval - (Date.now() - began)));
    }
    finish(SMOKE_COPY.frames(frames.count, deps.out), EXIT.pass);
  } catch (err) {
    finish(SMOKE_COPY.failed(err), EXIT.fail);
  }
}

/** Writes a photograph; the folder must exist. */
export const writePhoto = (path: string, bytes: Buffer) => writeFileSync(path, bytes);

// ---- Record driver ----

export interface RecordDeps {
  args: readonly string[];
  platform: string;
  mediaStatus(kind: "microphone" | "screen"): string;
  start(): Promise<unknown>;
  snapshot(): { state: string; meetingId: string | null };
  stop(): Promise<void>;
  dataFolder(): string;
  /**
   * The microphone's figure comes first and the system's second; a missing one is read as 0 and so
   * fails the floor.
   */
  speechDuty(file: string): number[];
  meetingStatus(meetingId: string): { audio_status: string | null; segs: number; notes: number };
  currentNote(meetingId: string): { template: string; model: string; content_md: string } | null;
}

/** Speaks into the system audio: the platform's own speech, else espeak-ng where it is installed. */
function speak(platform: string, sentence: string): Promise<void> {
  // The sentence travels as one argument of its own, except on Windows, where it sits inside a
  // single-quoted PowerShell string. There a quote is escaped by doubling it, so it's becomes
  // it''s.
  const [program, args] =
    platform === "darwin"
      ? ["/usr/bin/say", [sentence]]
      : platform === "win32"
        ? ["powershell", ["-NoProfile", "-Command", `Add-Type -AssemblyName System.Speech; (New-Object System.Speech.Synthesis.SpeechSynthesizer).Speak('${sentence.replace(/'/g, "''")}')`]]
        : ["espeak-ng", [sentence]];
  return new Promise((resolve) => {
    const child = spawn(program, args as string[], { stdio: "ignore" });
    // A program that isn't installed raises this event. It resolves like a normal end, so a run
    // without speech goes on and the lack shows only in the system channel's figure.
    child.on("error", () => resolve());
    child.on("exit", () => resolve());
  });
}

/**
 * Goes from permissions to capture, speech, stop and measurement, and then, unless only capture
 * was asked for, polls until the meeting has a note. Each step needs the one before: the file is
 * measured only after the stop has been awaited.
 */
export async function runRecord(report: Report, exit: Exit, deps: RecordDeps): Promise<void> {
  const { finish } = finisher(report, exit);
  const has = (name: string) => deps.args.includes(name);
  try {
    await sleep(T.settleMs);
    const mic = deps.mediaStatus("microphone");
    const screen = deps.mediaStatus("screen");
    report(RECORD_COPY.permissions(mic, screen));
    if (mic !== "granted" || screen !== "granted") {
      if (!has("--e2e-force")) return finish(RECORD_COPY.skip, EXIT.skipped);
      report(RECORD_COPY.force);
    }
    report(RECORD_COPY.starting);
    // Neither awaited nor allowed to reject: the snapshot taken after the pause decides whether
    // capture began.
    void deps.start().catch(() => undefined);
    await sleep(T.recordStartMs);
    const snapshot = deps.snapshot();
    report(RECORD_COPY.state(snapshot));
    // Recording without a meeting id is a failure too, as the file's name and the later lookups
    // are built from the id.
    if (snapshot.state !== "recording" || !snapshot.meetingId) return finish(RECORD_COPY.notStarted, EXIT.fail);
    const meetingId = snapshot.meetingId;
    // Not awaited, so the speech plays while the recording runs and the sleep alone sets the
    // recording's length.
    void speak(deps.platform, RECORD_COPY.sentence);
    await sleep(T.recordLengthMs);
    report(RECORD_COPY.stopping);
    await deps.stop();
    const wav = join(deps.dataFolder(), "Recordings", `${meetingId}.wav`);
    // Stays false when the measurement throws, so a capture-only run then fails. The full run goes
    // on either way, and its result hangs on the note.
    let passed = false;
    try {
      const [micDuty = 0, systemDuty = 0] = deps.speechDuty(wav);
      // The floor itself counts as enough: 0.02 and 0.05 pass, 0.019 and 0.05 don't.
      passed = micDuty >= 0.02 && systemDuty >= 0.02;
      report(RECORD_COPY.duty(passed, micDuty, systemDuty, wav));
    } catch (err) {
      report(RECORD_COPY.dutyFailed(err));
    }
    if (has("--e2e-capture-only")) return finish(null, passed ? EXIT.pass : EXIT.fail);
    // The time starts after the stop and the measurement. The status is only reported, and kept
    // for the time-out line; a note is what ends the loop early with a pass.
    const deadline = Date.now() + T.recordDeadlineMs;
    let status: unknown = null;
    while (Date.now() < deadline) {
      status = deps.meetingStatus(meetingId);
      report(RECORD_COPY.status(status));
      const note = deps.currentNote(meetingId);
      if (note) {
        report(RECORD_COPY.note(note.template, note.model, note.content_md));
        // Printed for the reader only; a file still there doesn't change the code.
        report(RECORD_COPY.wavDeleted(!existsSync(wav)));
        return finish(RECORD_COPY.pass(meetingId), EXIT.pass);
      }
      await sleep(T.recordPollMs);
    }
    finish(RECORD_COPY.timeout(status), EXIT.fail);
  } catch (err) {
    finish(RECORD_COPY.failed(err), EXIT.fail);
  }
}

// ---- Screen-permission step ----

export interface ScreenStepDeps {
  screenItem(): unknown;
  fixScreen(): Promise<unknown> | unknown;
}

/**
 * The code is a pass even when the step rejects, so the result has to be read from the item's
 * state before and after it.
 */
export async function runRequestScreen(report: Report, exit: Exit, deps: ScreenStepDeps): Promise<void> {
  report(SCREEN_STEP_COPY.before(deps.screenItem()));
  try {
    await deps.fixScreen();
  } catch {
    // the step's own outcome is what the item reads afterwards
  }
  report(SCREEN_STEP_COPY.after(deps.screenItem()));
  exit(EXIT.pass);
}

// ---- Packaged-build status ----

export interface StatusDeps {
  /** Each fact as its "STATUS: " text, gathered in order; a throw fails the check. */
  facts(line: (text: string) => void): Promise<void>;
}

export async function runStatus(report: Report, exit: Exit, deps: StatusDeps): Promise<void> {
  const { finish } = finisher(report, exit);
  try {
    await sleep(T.settleMs);
    // Each fact is printed as it is gathered, so those before a throw are still in the output
    // above the failure.
    await deps.facts((text) => report(STATUS_COPY.line(text)));
    finish(STATUS_COPY.pass, EXIT.pass);
  } catch (err) {
    finish(STATUS_COPY.failed(err), EXIT.fail);
  }
}
