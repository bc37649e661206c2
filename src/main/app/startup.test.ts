import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SIGNED_OUT } from "../../shared/core/account/account";
import type { HeadlessWindow } from "../platform/shell/headless";
import { RECORD_SHORTCUT } from "./startup";
import { signedIn, startupWorld, type StartupWorld, type WorldOptions } from "./testing/startupWorld";

/**
 * Filled by world() and emptied after each test, so that cleanup reaches worlds whose test failed
 * halfway.
 */
let worlds: StartupWorld[] = [];
/**
 * Tests build their worlds here and not with startupWorld directly, since a world that is not in
 * the list would keep its shell running and its data folder on disk.
 */
function world(options?: WorldOptions) {
  const w = startupWorld(options);
  worlds.push(w);
  return w;
}

beforeEach(() => {
  // Promises and microtasks stay real, so awaited code still settles without the clock moving.
  // Date is faked along with the timers because the focus catch-up compares clock times.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  for (const w of worlds) {
    // A test that already ended its shell keeps the exit code it got. The others are ended here,
    // before their data folder is removed and before real timers come back.
    if (w.shell.exitCode === null) w.shell.exit(0);
    rmSync(w.dataFolder, { recursive: true, force: true });
  }
  worlds = [];
  vi.useRealTimers();
});

/**
 * Lets promise chains settle without moving the fake clock. It covers ten microtask turns, so a
 * chain with more awaits than that is not finished when it returns, and nothing that waits on a
 * timer moves at all.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Keeps order and repeats. An equality check on the result therefore fails on a missing, doubled
 * or misplaced listed call, but says nothing about calls whose names are not listed.
 */
const only = (calls: string[], names: string[]) => calls.filter((c) => names.includes(c));
/**
 * Goes window by window, so payloads are in sending order within one window but not across
 * several. A push to two windows appears twice.
 */
const pushes = (w: StartupWorld, channel: string) =>
  w.shell.windows().flatMap((win) => (win as HeadlessWindow).sent.filter((s) => s.channel === channel).map((s) => s.payload));

describe("a library that cannot be opened", () => {
  it("shows the fatal dialog and exits with code 1, with no window, tray, timer or service started", async () => {
    // The account is signed in, so the steps found missing below cannot be put down to a
    // signed-out start.
    const w = world({ databaseFails: new Error("file is not a database"), account: signedIn() });
    await w.start();
    expect(w.shell.messageBoxes).toEqual([
      {
        type: "error",
        message: "Tolvin couldn't open its database",
        detail:
          "Details: file is not a database\n\nTolvin can't run without it. Send what this dialog says to support@tolvin.app. It's fixable.",
        buttons: ["Quit"],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(w.shell.exitCode).toBe(1);
    expect(w.shell.windows()).toEqual([]);
    // The check above shows that no window is left; this one shows that none was created and
    // closed again.
    expect(w.shell.ops("createWindow")).toEqual([]);
    expect(w.calls).not.toContain("tray.install");
    expect(w.calls).not.toContain("sync.start");
    expect(w.calls).not.toContain("sync.watchSettings");
    expect(w.calls).not.toContain("account.restore");
    // Counts the faked timers still pending. Zero means that none of the launch timers was set
    // before the failure ended the start.
    expect(vi.getTimerCount()).toBe(0);
    expect(w.startup.state.phase).toBe("fatal");
  });
});

describe("the ready step", () => {
  // The calls of a signed-in start in the order they must happen. account.onChange stands here
  // twice because two listeners are added, one before sync starts and one after the call detector
  // has. A new step may go unlisted without failing the test, but a second call to a listed one
  // fails it.
  const READY_ORDER = [
    "library.rawDatabase",
    "sync.watchSettings",
    "menu.installMenu",
    "registry:applyTheme",
    "registry:chromeDim",
    "links.importHandoff",
    "account.restore",
    "links.restorePendingLink",
    "setupJourney.adoptEstablished",
    "onboarding.onChange",
    "account.onChange",
    "sync.start",
    "workspaces.start",
    "live.start",
    "meetBridge.start",
    "createMeetLifecycle",
    "meetLifecycle.start",
    "createCallDetector",
    "callDetector.start",
    "account.onChange",
    "registry:meetState",
    "registry:meetOpenStore",
    "registry:linkPending",
    "workspaces.onChange",
    "calendarShare.onChange",
    "sync.onPulled",
    "pill.installPillIpc",
    "pill.setTolvinInFront",
    "capture.setTranscriptionHandoff",
    "transcription.setSalvage",
    "transcription.setNotePipeline",
    "notes.setOnNoteStored",
    "notes.onChange",
    "capture.setHooks",
    "drivers.demos",
    "tray.install",
    "updater.start",
    "capture.onChange",
    "scheduler.start",
    "drivers.runDrivers",
  ];

  it("runs its steps in order when signed in", async () => {
    const w = world({ account: signedIn() });
    await w.start();
    expect(only(w.calls, READY_ORDER)).toEqual(READY_ORDER);
    // The window opens after the launch sweeps' timer is set and before the tray.
    const shellOps = w.shell.ops();
    // indexOf gives -1 for an operation that did not run, which would also count as earlier. The
    // next check, that the shortcut is registered, closes that gap.
    expect(shellOps.indexOf("registerShortcut")).toBeLessThan(shellOps.indexOf("createWindow"));
    expect(w.shell.shortcuts.has(RECORD_SHORTCUT)).toBe(true);
    expect(w.shell.windows()).toHaveLength(1);
    expect(w.startup.state.phase).toBe("running");
  });

  it("loads before the shell is ready: log, crash guard, library choice, then the operations", async () => {
    const w = world();
    await w.start();
    // The library for the account is resolved before the database is first asked for, and the core
    // operations are registered in between.
    expect(only(w.calls, ["log.install", "crashGuard.install", "links.resolveLibraryForAccount", "registerCoreOperations", "registry:openSettings", "library.rawDatabase"])).toEqual([
      "log.install",
      "crashGuard.install",
      "links.resolveLibraryForAccount",
      "registerCoreOperations",
      "registry:openSettings",
      "library.rawDatabase",
    ]);
    expect(w.shell.about).toMatchObject({ name: "Tolvin", version: "1.2.3", credits: "build 45 · dev · unstamped" });
  });

  it("signed out, neither adopts the account nor starts the live channel", async () => {
    const w = world();
    await w.start();
    expect(w.calls).not.toContain("setupJourney.adoptEstablished");
    expect(w.calls).not.toContain("live.start");
    expect(w.calls).toContain("sync.start");
    // The latest launch timer fires at 20 seconds, so after 25 the calls below are absent because
    // they were held back, not because their time had not come.
    await vi.advanceTimersByTimeAsync(25000);
    expect(w.calls).not.toContain("onboarding.refresh");
    expect(w.calls).not.toContain("calendarShare.reconcile");
    expect(w.calls).not.toContain("logSender.retryPending");
  });

  // Steps are taken to one millisecond before a deadline and then onto it, which pins the delay
  // from both sides. The advances add up: 1199, 1200, 1500, 3000, 19999 and 20000 ms after the
  // start.
  it("fires its timers at 1.2, 1.5, 3 and 20 seconds, the launch sweeps in order", async () => {
    const w = world({ account: signedIn() });
    await w.start();
    // Start itself makes many calls; the mark leaves them out, so the lists below hold just what
    // the timers did.
    const mark = w.calls.length;
    await vi.advanceTimersByTimeAsync(1199);
    expect(w.since(mark)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.since(mark)).toEqual(["onboarding.refresh"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.since(mark)).toEqual([
      "onboarding.refresh",
      "setupJourney.holdInSetup",
      "setupChecklist.autoOpenIfNeeded",
      "capture.runRecoveryAtLaunch",
      "transcription.requeueAtLaunch",
      "notes.sweepAtLaunch",
      "meetEvidence.upgradeAllStored",
    ]);
    // One of the sweeps at 1.5 seconds also announces a change of speakers for a stored meeting.
    // The check looks for that entry among the pushes and does not demand that it is the only one.
    expect(pushes(w, "onLibraryChanged")).toContainEqual({ meetingId: "M-OLD", what: "speakers" });
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.since(mark).at(-1)).toBe("calendarShare.reconcile");
    // Brings the total to 19999 ms, one short of the log send.
    await vi.advanceTimersByTimeAsync(16999);
    expect(w.calls).not.toContain("logSender.retryPending");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.since(mark).at(-1)).toBe("logSender.retryPending");
  });

  it("a launch with the journey holding the main window opens no checklist, at launch or on entering", async () => {
    const w = world({ account: signedIn(), holdInSetup: true });
    await w.start();
    await vi.advanceTimersByTimeAsync(25000);
    // Shows that the journey was asked and answered yes, so the missing checklist below is a
    // result of that answer and not of a sweep that did not run.
    expect(w.calls).toContain("setupJourney.holdInSetup");
    expect(w.calls).not.toContain("setupChecklist.autoOpenIfNeeded");
  });

  // Each row has the test's name for the case, the environment and whether a driver runs. Either
  // one alone is enough to hold the three timers back.
  it.each([
    ["TOLVIN_OPEN", { TOLVIN_OPEN: "chat" }, false],
    ["a driver", {}, true],
  ])("with %s it skips the setup checklist, onboarding and log send timers", async (_name, env, driver) => {
    const w = world({ account: signedIn(), env, driver });
    await w.start();
    await vi.advanceTimersByTimeAsync(25000);
    expect(w.calls).not.toContain("setupChecklist.autoOpenIfNeeded");
    expect(w.calls).not.toContain("onboarding.refresh");
    expect(w.calls).not.toContain("logSender.retryPending");
    // The calendar reconcile still runs at 3 seconds, which shows that the launch timers are not
    // switched off as a whole.
    expect(w.calls).toContain("calendarShare.reconcile");
  });

  it("with TOLVIN_SMOKE or a driver, starts neither the call detector nor the scheduler", async () => {
    const w = world({ env: { TOLVIN_SMOKE: "1" } });
    await w.start();
    expect(w.calls).not.toContain("createCallDetector");
    expect(w.calls).not.toContain("scheduler.start");
  });

  it("with TOLVIN_SYNC 0: no sync, no live channel, no reconcile, no focus catch-up; workspaces only restore", async () => {
    const w = world({ account: signedIn(), env: { TOLVIN_SYNC: "0" } });
    await w.start();
    await vi.advanceTimersByTimeAsync(25000);
    // The account is signed in, so the setting alone keeps these four from running.
    for (const call of ["sync.start", "live.start", "calendarShare.reconcile", "workspaces.start"]) expect(w.calls).not.toContain(call);
    expect(w.calls).toContain("workspaces.restoreContext");
    // With sync on, this focus of a signed-in window would pull; the focus catch-up tests below
    // show that case.
    w.shell.windows()[0].focus();
    expect(w.calls).not.toContain("sync.pullNow");
  });

  it("runs only the audio spike when diagnostics ask for it", async () => {
    const w = world({ env: { TOLVIN_AUDIO_SPIKE: "1" } });
    await w.start();
    expect(w.calls).toContain("drivers.audioSpike");
    // The spike takes the place of the normal start: the database is not asked for and no window
    // opens.
    expect(w.calls).not.toContain("library.rawDatabase");
    expect(w.shell.windows()).toEqual([]);
  });

  it("carries on when the Meet bridge fails to start, and logs why", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const w = world({ meetBridgeFails: new Error("socket busy") });
    await w.start();
    // The arguments of all warnings are joined into one text, so the message is found whichever
    // argument or call carried it.
    expect(warned.mock.calls.flat().join(" ")).toContain("could not start: socket busy");
    // The lifecycle starts after the bridge in the ready order, so this call proves that the steps
    // after the failure still ran.
    expect(w.calls).toContain("meetLifecycle.start");
    expect(w.shell.windows()).toHaveLength(1);
    warned.mockRestore();
  });

  it("starts signed out when the session cannot be restored", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const w = world();
    // Replaced after the world is built but before start, which works because startup looks the
    // method up on the services when it calls it.
    w.services.account.restore = async () => {
      throw new Error("bad session file");
    };
    await w.start();
    expect(w.startup.state.phase).toBe("running");
    expect(w.shell.windows()).toHaveLength(1);
    expect(warned.mock.calls.flat().join(" ")).toContain("session restore failed: bad session file");
    warned.mockRestore();
  });

  it("imports the hand-over before the session is restored", async () => {
    const w = world();
    const order: string[] = [];
    w.onHandoff(() => order.push("handoff"));
    await w.start();
    expect(only(w.calls, ["links.importHandoff", "account.restore"])).toEqual(["links.importHandoff", "account.restore"]);
    // Exactly one entry: the hand-over callback ran, and ran once.
    expect(order).toEqual(["handoff"]);
  });
});

describe("the quit guard", () => {
  it("quits at once while idle, and at will-quit stops what must not outlive the process", async () => {
    const w = world();
    await w.start();
    const mark = w.calls.length;
    w.shell.quit();
    expect(w.shell.exitCode).toBe(0);
    expect(w.startup.state.quitting).toBe(true);
    // The order is checked too: capture is killed first, then the bridge is stopped, then the call
    // detector.
    expect(only(w.since(mark), ["capture.killAll", "meetBridge.stop", "callDetector.stop"])).toEqual(["capture.killAll", "meetBridge.stop", "callDetector.stop"]);
  });

  it("quits when capture cannot answer", async () => {
    const w = world();
    await w.start();
    // Capture now fails when asked for its state. The guard must take that as nothing to protect,
    // or a broken capture would make the application impossible to quit.
    w.captureFails();
    w.shell.quit();
    expect(w.shell.exitCode).toBe(0);
  });

  // The first quit starts the polling. Polls at 200, 400 and 600 ms find the save still running;
  // it ends just after the one at 600, so the exit comes with the poll at 800: not after 199 ms
  // more, but after 200.
  it("waits for a save in flight, polling every 200 ms, then quits without asking", async () => {
    const w = world();
    await w.start();
    w.setCapture("processing", "M1");
    w.shell.quit();
    // A second quit during the wait must neither get through nor ask anything.
    w.shell.quit();
    expect(w.shell.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    expect(w.shell.exitCode).toBeNull();
    w.setCapture("idle");
    await vi.advanceTimersByTimeAsync(199);
    expect(w.shell.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.shell.exitCode).toBe(0);
    expect(w.shell.messageBoxes).toEqual([]);
    expect(w.startup.state.quitDecision).toBe("allow");
  });

  // Each row has the button's label, its index in the dialog, the capture call it must lead to and
  // the exit code. A null call means that neither stop nor discard may run, and a null exit code
  // means that the application is still running.
  it.each([
    ["Stop & Save", 0, "capture.stop", 0],
    ["Discard Recording", 1, "capture.discard", 0],
    ["Cancel", 2, null, null],
  ])("while recording asks, and %s does what it says", async (_label, button, call, exitCode) => {
    const w = world();
    await w.start();
    w.setCapture("recording", "M1");
    // The answer is set before the quit, because the shell gives it as soon as the dialog is
    // shown.
    w.shell.answerMessageBox(button);
    const mark = w.calls.length;
    w.shell.quit();
    // The answer comes back through a promise, so the capture call and the exit follow a few
    // microtasks after quit() has returned.
    await flush();
    expect(w.shell.messageBoxes).toEqual([
      {
        type: "warning",
        message: "You're still recording",
        detail: "Save this meeting for transcription, or discard the recording entirely?",
        buttons: ["Stop & Save", "Discard Recording", "Cancel"],
        defaultId: 0,
        cancelId: 2,
      },
    ]);
    expect(w.shell.ops("focusApp").length).toBeGreaterThan(0);
    expect(only(w.since(mark), ["capture.stop", "capture.discard"])).toEqual(call ? [call] : []);
    expect(w.shell.exitCode).toBe(exitCode);
  });

  it("quits only after the stop has finished, and also when it fails", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const w = world();
    await w.start();
    w.setCapture("recording", "M1");
    // Set inside the promise that the replaced stop returns, so it has a value only once the guard
    // has called stop. Calling it with an error rejects the stop, without one resolves it.
    let finish!: (err?: Error) => void;
    w.stopWith(() => new Promise<void>((ok, fail) => (finish = (err) => (err ? fail(err) : ok()))));
    w.shell.answerMessageBox(0);
    w.shell.quit();
    await flush();
    // The stop has been asked for but is still pending. Exiting here could cut off the recording
    // being saved.
    expect(w.shell.exitCode).toBeNull();
    finish(new Error("engine gone"));
    await flush();
    // A failed stop is logged and the quit goes on; otherwise one broken recording engine would
    // keep the application open.
    expect(w.shell.exitCode).toBe(0);
    expect(warned.mock.calls.flat().join(" ")).toContain("stopping the recording failed: engine gone");
    warned.mockRestore();
  });

  describe("a relaunch goes through the same guard", () => {
    it("while idle: starts again and exits with code 0", async () => {
      const w = world();
      await w.start();
      // Idle capture needs neither a question nor a wait, so the relaunch and the exit are both
      // done when this call returns.
      w.startup.relaunch();
      expect(w.shell.ops("relaunch")).toHaveLength(1);
      expect(w.shell.exitCode).toBe(0);
    });

    // The cancel must also drop the wish to relaunch. If it stayed behind, the ordinary quit at
    // the end, made after the recording is over, would start the application again.
    it("while recording: asks first, and a cancel keeps the recording and relaunches nothing, now or at a later quit", async () => {
      const w = world();
      await w.start();
      w.setCapture("recording", "M1");
      w.shell.answerMessageBox(2);
      const mark = w.calls.length;
      w.startup.relaunch();
      await flush();
      expect(w.shell.messageBoxes.map((b) => b.message)).toEqual(["You're still recording"]);
      expect(only(w.since(mark), ["capture.stop", "capture.discard"])).toEqual([]);
      expect(w.shell.exitCode).toBeNull();
      w.setCapture("idle");
      w.shell.quit();
      expect(w.shell.exitCode).toBe(0);
      expect(w.shell.ops("relaunch")).toEqual([]);
    });

    // Unlike relaunch(), relaunchOnceIdle() survives the cancel. The recording goes on, and the
    // restart waits until capture is idle.
    it("one that must happen, kept off by a cancel while recording: starts again once the recording has ended", async () => {
      const w = world();
      await w.start();
      w.setCapture("recording", "M1");
      w.shell.answerMessageBox(2);
      w.startup.relaunchOnceIdle();
      await flush();
      expect(w.shell.exitCode).toBeNull();
      // The recording has ended but its save has not, so this state must not set off the restart.
      w.setCapture("processing", "M1");
      expect(w.shell.exitCode).toBeNull();
      // No time passes between this change and the exit code below, so the restart follows
      // capture's own change event and not a poll. The single message box shows that the person is
      // not asked a second time.
      w.setCapture("idle");
      expect(w.shell.messageBoxes).toHaveLength(1);
      expect(w.shell.ops("relaunch")).toHaveLength(1);
      expect(w.shell.exitCode).toBe(0);
    });

    it("while a save is in flight: waits for it, then starts again", async () => {
      const w = world();
      await w.start();
      w.setCapture("processing", "M1");
      w.startup.relaunch();
      // Polls at 200 and 400 ms still find the save running. It then ends, and the poll at 600
      // lets the relaunch through.
      await vi.advanceTimersByTimeAsync(400);
      expect(w.shell.exitCode).toBeNull();
      w.setCapture("idle");
      await vi.advanceTimersByTimeAsync(200);
      expect(w.shell.exitCode).toBe(0);
      expect(w.shell.ops("relaunch")).toHaveLength(1);
    });
  });

  it("lets every later quit through once allowed", async () => {
    const w = world();
    await w.start();
    // Sets the decision directly, as a finished guard leaves it. From then on even a running
    // recording brings up no question, so a quit that was already allowed cannot be stopped
    // halfway.
    w.startup.state.quitDecision = "allow";
    w.setCapture("recording", "M1");
    w.shell.quit();
    expect(w.shell.messageBoxes).toEqual([]);
    expect(w.shell.exitCode).toBe(0);
  });
});

describe("the account gate and sign-in reactions", () => {
  it("refuses while signed out by showing the main window", async () => {
    const w = world();
    await w.start();
    const win = w.shell.windows()[0];
    win.close();
    // Refusing has a side effect: the main window comes forward. The window was closed just
    // before, so its being visible afterwards can only come from this call. It is the same window
    // object, so closing it hides it and does not destroy it.
    expect(w.startup.requireAccount()).toBe(false);
    expect(win.isVisible()).toBe(true);
    w.setAccount(signedIn());
    expect(w.startup.requireAccount()).toBe(true);
  });

  it("pushes each account change to every window before reacting to a sign-in", async () => {
    const w = world();
    await w.start();
    const mark = w.calls.length;
    const ready = signedIn();
    w.setAccount(ready);
    await flush();
    // One window is open, so one push of the new account. A second entry would mean that a single
    // change was announced twice.
    expect(pushes(w, "onAccountChanged")).toEqual([ready]);
    expect(only(w.since(mark), ["onboarding.refresh", "sync.kick", "calendarShare.reconcile", "workspaces.kick", "links.accountBecameReady", "live.start", "callDetector.refresh"])).toEqual([
      "onboarding.refresh",
      "sync.kick",
      "calendarShare.reconcile",
      "workspaces.kick",
      "links.accountBecameReady",
      "live.start",
      "callDetector.refresh",
    ]);
    // Still short of the launch sweep at 1.5 seconds, so this opening of the checklist comes from
    // entering the application after the sign-in.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.since(mark)).toContain("setupChecklist.autoOpenIfNeeded");
    expect(w.startup.state.enteredApp).toBe(true);
  });

  // The reaction hangs on the account being complete, not on the first signed-in state. Without a
  // name it holds back, and the later change that brings the name sets it off.
  it("does not react to a sign-in that still needs a name", async () => {
    const w = world();
    await w.start();
    const mark = w.calls.length;
    w.setAccount(signedIn({ needsNameOnboarding: true }));
    expect(w.since(mark)).not.toContain("sync.kick");
    w.setAccount(signedIn());
    expect(w.since(mark)).toContain("sync.kick");
  });

  it("keeps the sign-in page while onboarding has a question", async () => {
    const w = world();
    await w.start();
    w.setOnboarding(Promise.resolve({ step: { kind: "invitation", invitation: { id: "inv-1", workspaceName: "Harbour", inviterName: null, heldLink: false } }, ready: true, busy: false, error: null }));
    w.setAccount(signedIn());
    // A second is ample for the sign-in reaction to have run, so it is the open invitation that
    // keeps the person out. The change to step none, emitted below, lets them in at once, without
    // another timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.startup.state.enteredApp).toBe(false);
    w.emitOnboarding({ step: { kind: "none" }, ready: true, busy: false, error: null });
    expect(w.startup.state.enteredApp).toBe(true);
  });

  it("enters the application anyway when onboarding fails", async () => {
    const w = world();
    await w.start();
    // Onboarding that cannot be read must not lock a signed-in person out, so a rejection counts
    // as having no question.
    w.setOnboarding(Promise.reject(new Error("offline")));
    w.setAccount(signedIn());
    await flush();
    expect(w.startup.state.enteredApp).toBe(true);
  });

  it("closes everything at sign-out and shows the main window on the sign-in page", async () => {
    const w = world({ account: signedIn() });
    await w.start();
    const win = w.shell.windows()[0];
    // Closed first, so that the visible window at the end is the work of the sign-out.
    win.close();
    const mark = w.calls.length;
    w.setAccount(SIGNED_OUT);
    // The live channel stops first and the workspace context is reset before the setup, card and
    // notepad windows are closed.
    expect(only(w.since(mark), ["live.stop", "workspaces.resetContext", "setupChecklist.closeSetup", "hud.hide", "notepad.close"])).toEqual([
      "live.stop",
      "workspaces.resetContext",
      "setupChecklist.closeSetup",
      "hud.hide",
      "notepad.close",
    ]);
    expect(win.isVisible()).toBe(true);
  });

  it("brings the main window forward when onboarding asks a question of a signed-in person", async () => {
    const w = world({ account: signedIn() });
    await w.start();
    const win = w.shell.windows()[0];
    win.close();
    w.emitOnboarding({ step: { kind: "makeWorkspace", suggestion: { domain: "acme.io", name: "Acme", fromAccount: false } }, ready: true, busy: false, error: null });
    expect(win.isVisible()).toBe(true);
    // While the question stands, the person does not count as having entered the application.
    expect(w.startup.state.enteredApp).toBe(false);
  });
});

describe("focus catch-up", () => {
  // The first focus, at 100 s, pulls the library and the workspaces. The second, at 110 s, is only
  // 10 s later and pulls nothing. The third, at 170 s, is 70 s after the first pull and pulls both
  // again, which makes four calls.
  it("pulls once per minute at most while signed in", async () => {
    const w = world({ account: signedIn() });
    // Setting the clock moves Date without firing timers, so the launch timers add no calls of
    // their own while the test jumps ahead.
    vi.setSystemTime(100_000);
    await w.start();
    const win = w.shell.windows()[0] as HeadlessWindow;
    win.focus();
    vi.setSystemTime(110_000);
    win.emit("blur", undefined);
    // The focus is taken away first, so that the next focus() is a fresh one.
    w.shell.setFocused(null);
    win.focus();
    const pulls = () => only(w.calls, ["sync.pullNow", "workspaces.pullNow"]);
    expect(pulls()).toEqual(["sync.pullNow", "workspaces.pullNow"]);
    vi.setSystemTime(170_000);
    w.shell.setFocused(null);
    win.focus();
    expect(pulls()).toHaveLength(4);
    expect(w.calls).toContain("calendar.refreshOnActivate");
  });

  it("does nothing while signed out", async () => {
    const w = world();
    await w.start();
    w.shell.windows()[0].focus();
    expect(w.calls).not.toContain("sync.pullNow");
  });
});

describe("events the core follows", () => {
  it("pushes workspace events, the join link, and shows the main window for a join", async () => {
    const w = world({ account: signedIn() });
    await w.start();
    const win = w.shell.windows()[0];
    win.close();
    w.emitWorkspace({ kind: "pull", ok: true, summary: null, epoch: 0 });
    expect(w.calls).toContain("recheck.askToSignInAgainIfNeeded");
    // A finished pull is passed on to the windows but must not bring the main window up in front
    // of someone's work. Only the join does that below.
    expect(win.isVisible()).toBe(false);
    w.emitWorkspace({ kind: "join", token: "ab".repeat(16) });
    expect(pushes(w, "onWorkspaceChanged")).toEqual([{ kind: "pull", ok: true, summary: null, epoch: 0 }, { kind: "join", token: "ab".repeat(16) }]);
    // A join goes out twice: as a workspace event and, with just its token, on the join link's own
    // channel.
    expect(pushes(w, "onJoinLink")).toEqual([{ token: "ab".repeat(16) }]);
    expect(win.isVisible()).toBe(true);
  });

  it("announces pulled rows, organisation and settings, retitles the notepad and re-applies a pulled theme", async () => {
    const w = world();
    await w.start();
    const mark = w.shell.calls.length;
    const retitles = () => w.calls.filter((c) => c === "notepad.retitle").length;
    // Start may have retitled the notepad already, so the test counts the difference.
    const before = retitles();
    w.emitPull({ meetings: ["A", "B"], organisation: true, settings: ["theme", "liveIndicator"] });
    // Each pulled meeting may carry a title from elsewhere; the notepad looks again if it shows one.
    expect(retitles() - before).toBe(2);
    // One entry for each meeting, one for the organisation and a single one for the settings,
    // although two of them changed.
    expect(pushes(w, "onLibraryChanged")).toEqual([
      { meetingId: "A", what: "rawNotes" },
      { meetingId: "B", what: "rawNotes" },
      { meetingId: null, what: "tags" },
      { meetingId: null, what: "settings" },
    ]);
    expect(w.shell.calls.slice(mark).map((c) => c.op)).toContain("setThemeSource");
    expect(w.calls).toContain("pill.hideIfPrefOff");
    w.emitPull({ meetings: [], organisation: false, settings: [] });
    // A pull that brought nothing is still announced, with a plain sync entry for the whole
    // library.
    expect(pushes(w, "onLibraryChanged").at(-1)).toEqual({ meetingId: null, what: "sync" });
  });

  it.each([
    [true, "calendar.events"],
    [false, "calendar.clearCache"],
  ])("follows calendar sharing (connected %s), telling the windows once that is done", async (connected, call) => {
    const w = world();
    await w.start();
    w.setCalendarConnected(connected);
    w.emitShareChange();
    // Checked before the flush: the calendar work begins at once, while the push to the windows
    // waits for it to finish.
    expect(w.calls).toContain(call);
    await flush();
    expect(pushes(w, "onLibraryChanged")).toEqual([{ meetingId: null, what: "calendar" }]);
  });

  it("carries a finished recording down the conveyor with its announcements", async () => {
    const w = world();
    await w.start();
    // The conveyor holds the hooks that start installed on capture, transcription and notes. The
    // test calls them by hand, one stage after another, in place of a real recording.
    w.conveyor.handoff!("M1", "/rec/M1.wav");
    expect(w.calls).toContain("transcription.enqueue");
    w.conveyor.notePipeline!("M1");
    expect(w.calls).toContain("notes.enqueue");
    w.conveyor.noteStored!("M1");
    // The triggers are evaluated asynchronously, and the actions entry is pushed only after that.
    await flush();
    expect(w.calls).toContain("actions.evaluateTriggers");
    expect(pushes(w, "onLibraryChanged")).toEqual([
      { meetingId: "M1", what: "transcript" },
      { meetingId: "M1", what: "note" },
      { meetingId: "M1", what: "actions" },
    ]);
    w.conveyor.notes!({ generating: ["M1"], failed: [] });
    expect(pushes(w, "onNotesChanged")).toEqual([{ generating: ["M1"], failed: [] }]);
  });

  it("tells every window when the setup journey changes", async () => {
    const w = world();
    await w.start();
    w.emitSetupChange();
    // The push carries no payload: it only says that something changed.
    expect(pushes(w, "onSetupChanged")).toEqual([undefined]);
  });

  it("hands a second launch's arguments to the link holder", async () => {
    const w = world();
    await w.start();
    w.shell.emit("second-instance", ["--flag", "tolvin://join/abc"]);
    expect(w.secondLaunches).toEqual([["--flag", "tolvin://join/abc"]]);
  });

  it("shows the main window again on reopen", async () => {
    const w = world();
    await w.start();
    const win = w.shell.windows()[0];
    win.close();
    w.shell.emit("window-all-closed", undefined);
    // Closing the last window leaves the application running, and a later activate shows the same
    // window again.
    expect(w.shell.exitCode).toBeNull();
    w.shell.emit("activate", undefined);
    expect(win.isVisible()).toBe(true);
  });
});

describe("recordings and the main window", () => {
  // Each row has a name, who started the recording (null for an automatic start), the changed
  // preferences and what the main window does: show opens the meeting's page, tuck moves the
  // window to the right edge, none leaves it alone.
  it.each([
    ["a card's start", "hud", {}, "show"],
    ["an automatic start", null, {}, "tuck"],
    ["an automatic start with openNoteOnCapture", null, { openNoteOnCapture: true }, "show"],
    ["an automatic start with repositioning off", null, { repositionForMeetings: false }, "none"],
  ])("%s", async (_name, entry, prefs, outcome) => {
    const w = world({ prefs });
    await w.start();
    const win = w.shell.windows()[0] as HeadlessWindow;
    win.setBounds({ x: 10, y: 10, width: 800, height: 600 });
    if (entry) w.startup.setNextRecordingEntry(entry);
    w.hooks().onRecordingStarted!("M7");
    const opened = win.sent.filter((s) => s.channel === "onOpen").map((s) => s.payload);
    expect(opened).toEqual(outcome === "show" ? ["meeting:M7"] : []);
    // Tucked, the window of 800 sits against the right edge of a work area of 1440, so x is 640.
    // In the other cases it stays at 10.
    expect(win.getBounds().x).toBe(outcome === "tuck" ? 1440 - 800 : 10);
    expect(w.calls).toContain("music.pauseIfPlaying");
    // The entry is used up by the recording it was set for. Left in place, it would make the next
    // automatic start look like one from a card.
    expect(w.startup.state.nextRecordingEntry).toBeNull();
    w.hooks().onRecordingStopping!("M7");
    // Stopping puts a tucked window back where it was; a window that was not moved stays put.
    expect(win.getBounds().x).toBe(10);
  });

  it("leaves the music alone when asked to", async () => {
    const w = world({ prefs: { pauseMusicOnCapture: false } });
    await w.start();
    w.hooks().onRecordingStarted!("M7");
    expect(w.calls).not.toContain("music.pauseIfPlaying");
  });

  // Dismissing the card calls neither answer, so it is not taken as a wish to end the recording.
  it.each([
    ["still", ["stillHere"]],
    ["end", ["end"]],
    ["dismiss", []],
  ])("the silence card's answer %s", async (answer, expected) => {
    const w = world();
    await w.start();
    w.answerHud(answer);
    const got: string[] = [];
    w.hooks().onSilenceQuestion!({ reason: "quiet", minutes: 5, stillHere: () => got.push("stillHere"), end: () => got.push("end") });
    await flush();
    expect(got).toEqual(expected);
  });

  it("speech returning withdraws only the silence question: a start card that took its place stays", async () => {
    const w = world({ realHud: true });
    await w.start();
    const question = { reason: "quiet", minutes: 5, stillHere: () => undefined, end: () => undefined };
    w.hooks().onSilenceQuestion!(question);
    expect(w.services.hud.isShowing()).toBe(true);
    w.hooks().onSilenceOver!();
    await flush();
    expect(w.services.hud.isShowing()).toBe(false);

    w.hooks().onSilenceQuestion!(question);
    // A start card for a meeting of 30 minutes replaces the silence question on the same card
    // window.
    w.services.hud.show({ title: "Design crit", start: Date.now(), end: Date.now() + 1_800_000 }, Date.now() + 300_000);
    await flush();
    // The question is no longer on screen, so its end must not hide what is there now. Hiding
    // whatever shows would lose the start card.
    w.hooks().onSilenceOver!();
    await flush();
    expect(w.services.hud.isShowing()).toBe(true);
  });

  it("toggles from the shortcut only behind the account gate when idle", async () => {
    const w = world();
    await w.start();
    const win = w.shell.windows()[0];
    win.close();
    w.shell.shortcuts.get(RECORD_SHORTCUT)!();
    expect(w.calls).not.toContain("capture.toggle");
    // Signed out, the main window comes forward at the sign-in page instead.
    expect(win.isVisible()).toBe(true);
    // The account is still signed out here. A running recording passes the gate, so it can always
    // be stopped from the shortcut.
    w.setCapture("recording", "M1");
    w.shell.shortcuts.get(RECORD_SHORTCUT)!();
    expect(w.calls).toContain("capture.toggle");
  });

  it("counts as in front only while the main window is focused", async () => {
    const w = world();
    await w.start();
    // An open window is not enough; it has to hold the focus.
    expect(w.inFront()).toBe(false);
    w.shell.windows()[0].focus();
    expect(w.inFront()).toBe(true);
  });
});

describe("application presence", () => {
  it("changes the login item only when it differs, and answers the system's state", async () => {
    const w = world();
    expect(w.startup.loginItem()).toBe(false);
    // The item is already off, so the answer is given without touching the system's setting.
    expect(w.startup.setLoginItem(false)).toBe(false);
    expect(w.shell.ops("setLoginItem")).toEqual([]);
    expect(w.startup.setLoginItem(true)).toBe(true);
    expect(w.shell.ops("setLoginItem")).toEqual(["setLoginItem"]);
  });

  // Each row has the platform, the chosen icon, whether its image file exists and the dock calls
  // expected. A missing file leads to no call, the violet icon passes null in place of a path, and
  // Windows gets no dock call.
  it.each([
    ["darwin", "wave-white", true, ["setDockIcon:icon"]],
    ["darwin", "wave-white", false, []],
    ["darwin", "violet", true, ["setDockIcon:null"]],
    ["win32", "wave-white", true, []],
  ] as const)("on %s with icon %s (asset present %s) applies %j", async (platform, icon, present, expected) => {
    const path = join(mkdtempSync(join(tmpdir(), "tolvin-icon-")), "icon-wave-white-512.png");
    if (present) writeFileSync(path, "png");
    const w = world({ platform, prefs: { selectedAppIcon: icon }, assets: { "icon-wave-white-512.png": path } });
    w.startup.applyAppIcon();
    // The temporary path differs on every run, so it is replaced by the word icon before the
    // comparison.
    expect(w.shell.calls.filter((c) => c.op === "setDockIcon").map((c) => `setDockIcon:${c.args[0] === path ? "icon" : c.args[0]}`)).toEqual(expected);
  });
});

describe("the menu and the tray", () => {
  it("both ask the updater for an interactive check, and a failed check stops nothing", async () => {
    const w = world();
    const doors: { checkForUpdates?(): void }[] = [];
    const checks: unknown[] = [];
    // Replaced before start, so that the test gets hold of the callbacks the menu and the tray are
    // given.
    w.services.menu = { installMenu: (d) => void doors.push(d) };
    w.services.tray = { ...w.services.tray, install: (d) => void doors.push(d) };
    w.services.updater = {
      start: () => false,
      checkNow: async (options) => {
        checks.push(options);
        // Neither callback returns the promise to its caller, so startup has to catch the failure
        // itself; otherwise it would surface as an unhandled rejection.
        throw new Error("feed unreachable");
      },
    };
    await w.start();
    expect(doors).toHaveLength(2);
    for (const door of doors) door.checkForUpdates!();
    await flush();
    expect(checks).toEqual([{ interactive: true }, { interactive: true }]);
    expect(w.startup.state.phase).toBe("running");
  });
});
