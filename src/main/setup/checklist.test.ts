import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import type { CalendarAccess } from "../../shared/core/setup/firstRun";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import type { Platform } from "../platform/shell/types";
import { createSetupChecklist, PERMISSION_LOG, requestScreenAccess } from "./checklist";

let work: string;
let program: string;
/**
 * A spread copy, because `process.env` itself is live and would change along with the tests'
 * edits.
 */
const savedEnv = { ...process.env };

// The build goes under the shared temporary folder, as do the data folders of `world`, so the one
// removal in `afterAll` clears them together.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tolvin-checklist-"));
  program = await buildCaptureProgram(join(work, "bin"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(() => {
  vi.useRealTimers();
  // Assigning the saved values back restores changed keys but can't remove added ones, so keys
  // absent from the snapshot are deleted first. Otherwise a `TOLVIN_CAPTURE_SCREEN` of "denied"
  // would leak into later tests that count on the program's default answer.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
});

/**
 * Signal 0 delivers nothing and merely tests whether the process can be signalled; `kill` throws
 * once it is gone. A null pid counts as not alive.
 */
const alive = (pid: number | null) => {
  if (pid === null) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("asking the capture program for the screen grant", () => {
  it.each([
    ["its answer", {}, { event: "screen-access", preflight: true }],
    ["a plain line, then its answer", { TOLVIN_CAPTURE_SCREEN_REPLY: "noisy" }, { event: "screen-access", preflight: true }],
    ["no grant held", { TOLVIN_CAPTURE_SCREEN: "denied" }, { event: "screen-access", preflight: false }],
  ])("settles on the first JSON line: %s", async (_name, env, answer) => {
    // Set before the request, so the variables are in place when the program starts.
    Object.assign(process.env, env);
    const request = await requestScreenAccess(program);
    expect(request.answer).toEqual(answer);
    // The program stays up until released, for the system's prompt lives as long as it does.
    expect(alive(request.pid)).toBe(true);
    request.release();
    // The process ends some time after the release, so its death is polled for instead of checked
    // at once.
    await vi.waitFor(() => expect(alive(request.pid)).toBe(false));
  });

  // Both failures resolve with an `error` in the answer instead of rejecting: a program that exits
  // silently gives "no answer", and one that can't be started passes on the system's ENOENT text.
  it("answers a program that ends without a word, or can't start, with an error", async () => {
    expect((await requestScreenAccess("/bin/true")).answer).toEqual({ error: "no answer" });
    expect((await requestScreenAccess(join(work, "nothing-here"))).answer.error).toMatch(/ENOENT/);
  });

  it("gives up after 15 s of silence, and kills a program 2 s after its input closes", async () => {
    // Just these two timers are faked. Child process output still arrives in real time, so a
    // program can answer without the clock being moved.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    process.env.TOLVIN_CAPTURE_SCREEN_REPLY = "silent";
    const asking = requestScreenAccess(program);
    // Stops one millisecond short of the limit: 14,999 must leave the request pending, and the 1
    // added below makes 15,000 and settles it.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void asking.then(() => (settled = true));
    // Gives the `then` callback above its turn. Without this, `settled` would read false even if
    // the request had already finished, and the check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const request = await asking;
    expect(request.answer).toEqual({ error: "timeout" });
    request.release();
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(alive(request.pid)).toBe(false));

    process.env.TOLVIN_CAPTURE_SCREEN_REPLY = "stubborn";
    // This program does answer, so the await ends without moving the clock; what it ignores is the
    // release. It must outlive 1,500 ms and be gone once a further 500 ms make up the 2,000 ms
    // grace.
    const stubborn = await requestScreenAccess(program);
    stubborn.release();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(alive(stubborn.pid)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(alive(stubborn.pid)).toBe(false));
  });
});

/**
 * Choices that differ from the default world: macOS, connected, calendar granted, three calendars.
 * For `binary`, undefined means the built program, while null means there is none.
 */
interface WorldOptions {
  platform?: Platform;
  systemWord?: string;
  binary?: string | null;
  connected?: boolean;
  grant?: string;
  verify?: () => Promise<CalendarAccess>;
}

/**
 * Builds a checklist over a recording headless shell and returns it with the handles a test needs
 * to change its surroundings and read back the effects. Each call gets its own data folder, so
 * permission logs of different worlds don't mix.
 */
function world(options: WorldOptions = {}) {
  const platform = options.platform ?? "darwin";
  const shell: HeadlessShell = createHeadlessShell({ platform, record: true });
  const dataFolder = mkdtempSync(join(work, "data-"));
  // Mostly a record of calls, but `sidecarGrant` works the other way: a test sets it and the
  // checklist reads it through `screenGranted`.
  const seen = { relaunch: 0, panes: [] as string[], verifies: [] as boolean[], forgets: 0, sidecarGrant: false };
  let verify = options.verify ?? (async (): Promise<CalendarAccess> => ({ ok: true, calendars: 3 }));
  const checklist = createSetupChecklist({
    platform,
    ...(options.systemWord ? { systemWord: options.systemWord } : {}),
    shell,
    signedIn: () => true,
    sidecar: { binary: () => (options.binary === undefined ? program : options.binary), screenGranted: () => seen.sidecarGrant },
    google: { connectionState: () => ({ connected: options.connected ?? true, email: "ana@acme.io", calendarGrant: options.grant ?? "granted", calendarDeclined: false }) },
    calendar: {
      // Notes the `force` flag, then returns the current `verify` result. The variable is looked
      // up on each call, so a function swapped in by `setVerify` takes effect on an existing
      // checklist.
      verify: (force = false) => (seen.verifies.push(force), verify()),
      forget: () => void seen.forgets++,
    },
    openPane: (kind) => (seen.panes.push(kind), true),
    relaunch: () => void seen.relaunch++,
    dataFolder: () => dataFolder,
    log: { info: () => undefined, warn: () => undefined },
  });
  // Gives an empty list while no log exists. Trimming drops the final newline, which would
  // otherwise add an empty last entry.
  const traced = () => (existsSync(join(dataFolder, PERMISSION_LOG)) ? readFileSync(join(dataFolder, PERMISSION_LOG), "utf8").trim().split("\n") : []);
  return { shell, checklist, seen, traced, setVerify: (next: typeof verify) => void (verify = next) };
}

describe("the statuses", () => {
  it("keeps Google's calendar answer for the next read, and forgets it once disconnected", async () => {
    const w = world({ verify: async () => ({ ok: false, kind: "temporary", message: "offline" }) });
    const calendarRow = () => w.checklist.items().items.find((i) => i.key === "calendar")!;
    // Until Google answers, the kept consent says yes.
    expect(calendarRow().state).toEqual({ kind: "connected", email: "ana@acme.io", calendars: 0 });
    // One microtask turn is enough for the already resolved answer to be stored; the read after it
    // shows the temporary failure, with no action offered.
    await Promise.resolve();
    expect(calendarRow()).toMatchObject({ ready: false, note: "Couldn't check your calendar just now: offline", actionLabel: null });
    expect(w.checklist.items().allCoreReady).toBe(false);
  });

  it("asks Google again on a recheck, and a failed one leaves the answer as it was", async () => {
    const w = world({ verify: async () => ({ ok: false, kind: "unauthorised", message: "revoked" }) });
    // The result is unused: this read is made to bring in the "revoked" answer that the failed
    // recheck must later leave standing.
    w.checklist.statuses();
    await Promise.resolve();
    expect(w.checklist.statuses().calendar.kind).toBe("revoked");
    w.setVerify(async () => {
      throw new Error("network");
    });
    await w.checklist.recheckCalendar();
    expect(w.seen.forgets).toBe(1);
    // A recheck passes `force` as true and calls `forget`, yet the network error neither rejects
    // it nor replaces the stored status.
    expect(w.seen.verifies.at(-1)).toBe(true);
    expect(w.checklist.statuses().calendar.kind).toBe("revoked");
    w.setVerify(async () => ({ ok: true, calendars: 1 }));
    await w.checklist.recheckCalendar();
    expect(w.checklist.statuses().calendar).toEqual({ kind: "connected", email: "ana@acme.io", calendars: 1 });
  });

  it("counts the capture program's own grant as the screen's", () => {
    const w = world();
    // The shell stays at "denied" throughout, so the change to "granted" below can come from the
    // sidecar's grant alone.
    w.shell.media.screen = "denied";
    expect(w.checklist.statuses().screen).toBe("denied");
    w.seen.sidecarGrant = true;
    expect(w.checklist.statuses().screen).toBe("granted");
    expect(world({ platform: "win32" }).checklist.items().items.some((i) => i.key === "screen")).toBe(false);
  });

  // Platform and system word are separate inputs: both worlds here run as win32, and the word
  // alone changes the row's text.
  it("reads a Linux run's rows in its own words, though it behaves as Windows", () => {
    const notifications = (w: ReturnType<typeof world>) => w.checklist.items().items.find((i) => i.key === "notifications")!;
    const linux = notifications(world({ platform: "win32", systemWord: "linux" }));
    expect(linux.detail).toMatch(/^Your desktop shows Tolvin's notifications/);
    expect(linux.actionLabel).toBeNull();
    expect(notifications(world({ platform: "win32" })).detail).toMatch(/^Windows shows/);
  });
});

describe("the fixes", () => {
  // Columns are the microphone status, the shell prompts expected and the panes expected. Once the
  // user has decided, or policy restricts access, the fix leads to the settings pane instead of a
  // prompt.
  it.each([
    ["not-determined", ["askForMicrophoneAccess"], []],
    ["denied", [], ["microphone"]],
    ["restricted", [], ["microphone"]],
  ] as const)("the microphone on macOS, %s: prompts only while undecided", async (status, asked, panes) => {
    const w = world();
    w.shell.media.microphone = status;
    await w.checklist.fix("microphone");
    expect(w.shell.ops("askForMicrophoneAccess")).toEqual(asked);
    expect(w.seen.panes).toEqual(panes);
  });

  it("turns the login item on and off, and ignores a kind it doesn't know", async () => {
    const w = world({ platform: "win32" });
    // Starts from a known off state, so that reading true afterwards proves the fix changed it.
    w.shell.setLoginItem(false);
    await w.checklist.fix("login");
    expect(w.shell.getLoginItem()).toBe(true);
    await w.checklist.fix("login-off");
    expect(w.shell.getLoginItem()).toBe(false);
    await w.checklist.fix("notifications");
    expect(w.seen.panes).toEqual(["notifications"]);
    await expect(w.checklist.fix("format-disk")).resolves.toBeUndefined();
  });

  it("hands the account and calendar to their doors, and a failing door never throws at the page", async () => {
    const w = world();
    const opened: string[] = [];
    w.checklist.configure({
      openAccount: () => void opened.push("account"),
      connectCalendar: async () => {
        // Recorded before the throw, so the list shows the door was reached even though it failed.
        opened.push("calendar");
        throw new Error("consent failed");
      },
    });
    await w.checklist.fix("account");
    await expect(w.checklist.fix("calendar")).resolves.toBeUndefined();
    expect(opened).toEqual(["account", "calendar"]);
  });
});

describe("the system-audio flow", () => {
  it("on Windows only notes that there is nothing to ask", async () => {
    const w = world({ platform: "win32" });
    await w.checklist.fix("screen");
    // The pattern cuts each line's leading timestamp, up to the first space, leaving text that can
    // be compared exactly.
    expect(w.traced().map((l) => l.replace(/^\S+ /, ""))).toEqual(["windows: no screen grant exists to request"]);
    expect(w.shell.messageBoxes).toEqual([]);
  });

  it("relaunches when the grant appears while it waits, each step a line of its log", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    process.env.TOLVIN_CAPTURE_SCREEN = "denied";
    const w = world();
    w.shell.media.screen = "denied";
    const flow = w.checklist.fix("screen");
    // The grant must change after the program's answer is logged. Flipped earlier, it could be
    // seen by the opening status line, which is expected to say "denied". The 1,500 ms that follow
    // stay well below the 6 s after which the pane and box appear.
    await vi.waitFor(() => expect(w.traced().some((l) => l.includes("sidecar answer"))).toBe(true));
    w.shell.media.screen = "granted";
    await vi.advanceTimersByTimeAsync(1_500);
    await flow;
    expect(w.seen.relaunch).toBe(1);
    expect(w.shell.messageBoxes).toEqual([]);
    const lines = w.traced();
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z /);
    expect(lines.map((l) => l.replace(/^\S+ /, ""))).toEqual([
      "screen request: app screen denied, sidecar grant false",
      "screen probe: 1 source(s)",
      'sidecar answer: {"event":"screen-access","preflight":false}',
      "granted while waiting — restarting to apply",
    ]);
  });

  // The number after the label is the index of the button pressed, and the last one the relaunches
  // expected: index 0 restarts once, index 1 not at all.
  it.each([
    ["Restart Tolvin", 0, 1],
    ["Later", 1, 0],
  ])("with no grant after 6 s opens the pane and asks; %s", async (_label, button, relaunches) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    process.env.TOLVIN_CAPTURE_SCREEN = "denied";
    const w = world();
    w.shell.media.screen = "denied";
    // Makes the probe of screen sources fail. The flow must log that and carry on to the pane and
    // the box.
    w.shell.screenSources = new Error("no screens here");
    const parent = w.shell.createWindow({ kind: "setup", title: "Tolvin Setup", width: 600, height: 520 });
    // Set before the flow starts, since the box opens inside `fix`, which then waits for its
    // answer.
    w.shell.answerMessageBox(button);
    const flow = w.checklist.fix("screen", parent);
    await vi.waitFor(() => expect(w.traced().some((l) => l.includes("sidecar answer"))).toBe(true));
    await vi.advanceTimersByTimeAsync(6_000);
    await flow;
    expect(w.seen.panes).toEqual(["screen"]);
    // The first recorded argument is the owning window's id, showing that the window given to
    // `fix` reaches the message box.
    expect(w.shell.calls.find((c) => c.op === "showMessageBox")?.args[0]).toBe(parent.id);
    expect(w.shell.messageBoxes).toEqual([
      {
        type: "info",
        message: "One extra step for system audio",
        detail: "Enable Tolvin in the System Settings list that just opened, then click Restart Tolvin.",
        buttons: ["Restart Tolvin", "Later"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(w.seen.relaunch).toBe(relaunches);
    expect(w.traced().map((l) => l.replace(/^\S+ /, ""))).toContain("screen probe failed: no screens here");
    expect(w.traced().map((l) => l.replace(/^\S+ /, ""))).toContain("still not granted: app screen denied, sidecar grant false");
  });

  it("stops without asking when the capture program says the grant is already there", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // With no variable set the program answers `preflight: true`, although the shell still says
    // "denied". That answer ends the flow, so even the full 6 s bring neither box nor relaunch.
    const w = world();
    w.shell.media.screen = "denied";
    const flow = w.checklist.fix("screen");
    await vi.waitFor(() => expect(w.traced().some((l) => l.includes("sidecar answer"))).toBe(true));
    await vi.advanceTimersByTimeAsync(6_000);
    await flow;
    expect(w.shell.messageBoxes).toEqual([]);
    expect(w.seen.relaunch).toBe(0);
  });

  it("still leads to the pane and the box when there is no capture program", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const w = world({ binary: null });
    w.shell.media.screen = "not-determined";
    const flow = w.checklist.fix("screen");
    // There is no sidecar answer to wait for here, so the clock moves at once.
    await vi.advanceTimersByTimeAsync(6_000);
    await flow;
    expect(w.seen.panes).toEqual(["screen"]);
    expect(w.shell.messageBoxes).toHaveLength(1);
  });
});
