/*
 * Drives the Chromium shell with playwright-core replaced by a fake that starts no browser and
 * records what it is asked to do. Each launch leaves an entry in launches with its arguments,
 * addresses and DevTools calls, while browserLog keeps the order of starts, unloads and closes by
 * profile folder. Tests steer the fake through the module-level switches launchFails,
 * browserStarting, menuAnswer and pageStuck, which beforeEach resets. The opener for outside
 * addresses is a real child process, a short Node command or a program that doesn't exist, so its
 * exit status is genuine.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each browser the shell starts is recorded; none is real.
interface Launch {
  headless: boolean;
  args: string[];
  /**
   * One trace in call order: DevTools methods, but also "goto", "bringToFront", "menu" and "script
   * <name>", so a test can compare what came first. A call that sets a window state carries it as
   * a suffix, as in "Browser.setWindowBounds:minimized".
   */
  cdp: string[];
  /** The addresses its page was sent to. */
  visited: string[];
  /** The scripts added over its DevTools session, by identifier, while they stay added. */
  scripts: Map<string, string>;
}
/**
 * An entry is added once a browser is up, so a launch that fails or is still held back leaves
 * nothing here.
 */
const launches: Launch[] = [];
let launchFails = false;
// While set, a browser being started comes up only when the test lets it.
let browserStarting: Promise<void> | null = null;
// What the browsers did, by profile folder: "start", "up", "close".
const browserLog: string[] = [];
// The path a drawn menu answers with.
let menuAnswer: unknown = null;
// Pages that never finish their unload handlers.
let pageStuck = false;

// Vitest hoists this call above the imports. That works because the fake reads the recorders and
// switches only when a browser is launched, by which time their declarations have run.
vi.mock("playwright-core", () => ({
  chromium: {
    launchPersistentContext: async (profile: string, options: { headless: boolean; args: string[] }) => {
      if (launchFails) throw new Error("no browser here");
      // The log names a browser by the last part of its profile folder, such as "pill-1",
      // whichever separator the path uses.
      const name = profile.split(/[\\/]/).pop();
      browserLog.push(`start ${name}`);
      // Null lets the start go straight on; a promise from holdBrowsers keeps it between "start"
      // and "up", the gap the destroy tests work in.
      await browserStarting;
      browserLog.push(`up ${name}`);
      const launch: Launch = { headless: options.headless, args: options.args, cdp: [], visited: [], scripts: new Map() };
      launches.push(launch);
      let url = "data:text/html,";
      let closed = false;
      const closeListeners: (() => void)[] = [];
      const page = {
        on: () => undefined,
        // Listeners for "close" are kept and called by close below; those for other events are
        // dropped.
        once: (event: string, listener: () => void) => void (event === "close" && closeListeners.push(listener)),
        isClosed: () => closed,
        // The page runs its unload handlers and goes, unless it is stuck in them.
        close: async (o?: { runBeforeUnload?: boolean }) => {
          browserLog.push(`unload ${name}${o?.runBeforeUnload ? " with its leave question" : ""}`);
          // A stuck page stays open and calls no close listener, so whoever waits for it has to
          // give up by a timer of its own.
          if (pageStuck) return;
          closed = true;
          for (const listener of closeListeners) listener();
        },
        url: () => url,
        goto: async (to: string) => {
          url = to;
          launch.visited.push(to);
          launch.cdp.push("goto");
        },
        waitForLoadState: async () => undefined,
        evaluate: async (script: unknown) => {
          // Scripts are recognised by a marker in their text and logged by name: one containing
          // "tolvin.shell.frame" becomes "script frame". Except for the menu script, the
          // evaluation then goes on to answer with the screen's bounds.
          if (typeof script === "string" && script.includes("tolvin.shell.")) launch.cdp.push(`script ${script.match(/tolvin\.shell\.([a-z-]+)/)![1]}`);
          if (typeof script === "string" && script.includes("tolvin-popup-menu")) {
            launch.cdp.push("menu");
            return menuAnswer;
          }
          // A headless browser's screen is Chromium's default, never the display's.
          return options.headless ? { x: 0, y: 0, width: 800, height: 600 } : { x: 0, y: 0, width: 1440, height: 900 };
        },
        emulateMedia: async () => undefined,
        bringToFront: async () => void launch.cdp.push("bringToFront"),
      };
      return {
        pages: () => [page],
        on: () => undefined,
        grantPermissions: async () => undefined,
        exposeBinding: async () => undefined,
        addInitScript: async () => undefined,
        close: async () => void browserLog.push(`close ${name}`),
        newCDPSession: async () => ({
          send: async (method: string, params?: { bounds?: { windowState?: string }; source?: string; identifier?: string }) => {
            launch.cdp.push(params?.bounds?.windowState ? `${method}:${params.bounds.windowState}` : method);
            if (method === "Page.addScriptToEvaluateOnNewDocument") {
              // Unique without a counter: every call adds an entry to cdp first, and a removal's
              // own entry makes up for the script it takes away, so the sum never returns to a
              // number already used.
              const identifier = String(launch.scripts.size + launch.cdp.length);
              launch.scripts.set(identifier, params!.source!);
              return { identifier };
            }
            if (method === "Page.removeScriptToEvaluateOnNewDocument") launch.scripts.delete(params!.identifier!);
            return { windowId: 1 };
          },
        }),
      };
    },
  },
}));
vi.mock("../../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Loaded dynamically at this point, after the recorders and switches above exist, so the shell
 * gets the fake browser and the fake log.
 */
const { createChromiumShell, runOpener, splitBridgeSecret } = await import("./chromium");
type ShellWindow = import("./types").ShellWindow;
const { warn } = await import("../../app/log");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-chromium-shell-"));
  // The arrays are emptied in place because the fake pushes to these same arrays.
  launches.length = 0;
  launchFails = false;
  browserStarting = null;
  browserLog.length = 0;
  menuAnswer = null;
  pageStuck = false;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An opener that exits with this status; a missing program when none is given. */
const exits = (code: number | null) => (url: string): [string, string[]] =>
  code === null ? [join(dir, "no-such-opener"), [url]] : [process.execPath, ["-e", `process.exit(${code})`, url]];

// No desktop services: a unit test never reaches the buses of the machine it runs on.
const shellWith = (opener = exits(0)) =>
  createChromiumShell({ platform: "win32", dataFolder: dir, executablePath: "/usr/bin/chromium", opener, desktop: null });

describe("the capture window in the Chromium shell", () => {
  it("runs in a headless browser of its own, beside shown windows, and is never brought up", async () => {
    const shell = shellWith();
    const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600 });
    await main.loadURL("http://127.0.0.1:1/main/");
    const capture = shell.createWindow({ kind: "capture", title: "Tolvin capture", width: 320, height: 200, show: false });
    await capture.loadURL("http://127.0.0.1:1/capture/");
    expect(launches.map((l) => l.headless)).toEqual([false, true]);
    expect(launches[1].args).toEqual(expect.arrayContaining(["--use-fake-ui-for-media-stream", "--disable-renderer-backgrounding"]));
    // Neither a bringToFront nor a change to the "normal" window state may show up, since either
    // would put the window before the user.
    expect(launches[1].cdp.filter((c) => c === "bringToFront" || c.endsWith(":normal"))).toEqual([]);
    expect(capture.isVisible()).toBe(false);
    // The display's work area stays the one a shown window read, so windows placed against it
    // (the main window moved aside while recording, the pill) stay on the screen.
    expect(shell.workAreaNear({ x: 0, y: 0 })).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
  });
});

describe("a window's bridge secret", () => {
  // Only the bridge part leaves the fragment: "#bridge=s3cret&open=settings" becomes
  // "#open=settings". An empty value is removed as well but counts as no secret, and an address
  // without a bridge part comes back unchanged, even a data: address with a "#" in it.
  it.each([
    ["http://127.0.0.1:1/main/?x=1#bridge=s3cret", "http://127.0.0.1:1/main/?x=1", "s3cret"],
    ["http://127.0.0.1:1/main/#bridge=s3cret&open=settings", "http://127.0.0.1:1/main/#open=settings", "s3cret"],
    ["http://127.0.0.1:1/main/#open=settings", "http://127.0.0.1:1/main/#open=settings", null],
    ["http://127.0.0.1:1/main/#bridge=", "http://127.0.0.1:1/main/", null],
    ["data:text/html,<p>a#b", "data:text/html,<p>a#b", null],
  ])("is taken out of %j", (url, address, secret) => {
    expect(splitBridgeSecret(url)).toEqual({ address, secret });
  });

  it("never reaches the browser's command line or address; each load's secret replaces the last one's script", async () => {
    const shell = shellWith();
    const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600 });
    await main.loadURL("http://127.0.0.1:1/main/?p=1#bridge=first-secret&open=settings");
    const [launch] = launches;
    // The browser starts on an empty data: page and is sent to the real address afterwards, since
    // a command line can be read by other processes.
    expect(launch.args.filter((a) => a.startsWith("--app="))).toEqual(["--app=data:text/html,"]);
    expect(launch.args.join(" ")).not.toMatch(/first-secret|bridge=/);
    expect(launch.visited).toEqual(["http://127.0.0.1:1/main/?p=1#open=settings"]);
    // The script is in place before the page is loaded.
    expect(launch.cdp.indexOf("Page.addScriptToEvaluateOnNewDocument")).toBeLessThan(launch.cdp.indexOf("goto"));
    expect([...launch.scripts.values()]).toEqual([expect.stringContaining('"first-secret"')]);
    expect([...launch.scripts.values()][0]).toContain('location.origin !== "http://127.0.0.1:1"');

    // A fresh secret for the same address: the page is loaded anew, and only the new secret is handed over.
    await main.loadURL("http://127.0.0.1:1/main/?p=1#bridge=second-secret&open=settings");
    // The detour matters because going to an address that equals the current one, fragment
    // included, can be a jump within the same document, and scripts added for new documents would
    // not run. slice(1) leaves out the first load.
    expect(launch.visited.slice(1)).toEqual(["about:blank", "http://127.0.0.1:1/main/?p=1#open=settings"]);
    expect([...launch.scripts.values()]).toEqual([expect.stringContaining('"second-secret"')]);
    // A page of no secret gets none.
    await main.loadURL("http://127.0.0.1:1/other/");
    expect(launch.scripts.size).toBe(0);
  });
});

describe("the pill's window in the Chromium shell", () => {
  it("keeps its page's timers at pace unfocused, and logs each thing it can't do once", async () => {
    const shell = shellWith();
    // The log mock is shared by the whole file, so warnings from earlier tests would otherwise be
    // counted here.
    vi.mocked(warn).mockClear();
    const pill = { kind: "pill", title: "Tolvin", width: 35, height: 68, transparent: true, nonActivating: true, alwaysOnTop: true, skipTaskbar: true, backgroundThrottling: false };
    await shell.createWindow(pill).loadURL("http://127.0.0.1:1/pill/");
    await shell.createWindow(pill).loadURL("http://127.0.0.1:1/pill/");
    expect(launches[0].args).toEqual(expect.arrayContaining(["--disable-background-timer-throttling", "--disable-renderer-backgrounding"]));
    // The message is the second argument of warn. Two pills were opened from one shell, yet each
    // missing ability may be reported a single time.
    const leftOut = vi.mocked(warn).mock.calls.map((c) => c[1]);
    for (const what of ["a non-activating panel", "an always-on-top window"]) {
      expect(leftOut.filter((m) => m.endsWith(what))).toHaveLength(1);
    }
  });

  it("leaves the screen the moment it is destroyed, before its browser has closed", async () => {
    const shell = shellWith();
    const w = shell.createWindow({ kind: "pill", title: "Tolvin", width: 35, height: 68 });
    await w.loadURL("http://127.0.0.1:1/pill/");
    const before = launches[0].cdp.length;
    w.destroy();
    // Nothing is awaited between destroy and this check, so the minimising call has to be sent
    // synchronously, inside destroy itself.
    expect(launches[0].cdp.slice(before)).toEqual(["Browser.setWindowBounds:minimized"]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browserLog.at(-1)).toBe("close pill-1");
  });

  it.each([
    ["a page that unloads", false, ["unload notepad-1 with its leave question", "close notepad-1"]],
    ["a page stuck in its unload", true, ["unload notepad-1 with its leave question", "close notepad-1"]],
  ])("%s runs its unload handlers before its browser closes, and the quit waits for it", async (_what, stuck, log) => {
    // Only these two timers are faked; promises and everything else run as usual. The finally
    // block restores them, since later tests wait on real timeouts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      pageStuck = stuck;
      let exited = false;
      const shell = createChromiumShell({ platform: "win32", dataFolder: dir, executablePath: "/usr/bin/chromium", opener: exits(0), desktop: null, onExit: () => void (exited = true) });
      const w = shell.createWindow({ kind: "notepad", title: "Tolvin", width: 300, height: 400 });
      await w.loadURL("http://127.0.0.1:1/notepad/");
      // Drops the start entries, so what follows holds the closing alone.
      browserLog.length = 0;
      shell.quit();
      // Closed for its callers at once, its browser not yet gone.
      expect(w.isDestroyed()).toBe(true);
      // The stuck page is followed up to its limit: after 999 ms only the unload has been logged,
      // and the one millisecond added below makes 1000 and brings the close. A page that unloads
      // needs no time to pass, and advancing by 0 merely lets pending work finish.
      await vi.advanceTimersByTimeAsync(stuck ? 999 : 0);
      expect(browserLog).toEqual(stuck ? log.slice(0, 1) : log);
      // A stuck page holds the quit no longer than its cap.
      if (stuck) expect(exited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(browserLog).toEqual(log);
      // The exit is waited for, not checked at once, as it may come some turns after the browser's
      // close.
      await vi.waitFor(() => expect(exited).toBe(true));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a window destroyed while its browser is still starting", () => {
  const pill = { kind: "pill", title: "Tolvin", width: 35, height: 68, show: false };
  /** Holds every browser's start until the returned function is called. */
  const holdBrowsers = () => {
    // The promise runs its executor at once, so up is set before the function below can be called.
    let up!: () => void;
    browserStarting = new Promise<void>((resolve) => (up = resolve));
    return () => up();
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Without the pause, destroy comes before the shell has asked for a browser, and the log stays
  // empty. With it, the launch is already under way and can't be taken back, so the browser has to
  // come up and then be closed.
  it.each([
    ["before its browser starts", false, []],
    ["while its browser is starting", true, ["start pill-1", "up pill-1", "close pill-1"]],
  ])("%s: no browser is left open, and the window reports no load", async (_when, startFirst, browsers) => {
    const shell = shellWith();
    const up = holdBrowsers();
    const w = shell.createWindow(pill);
    const loads: string[] = [];
    w.on("did-finish-load", () => loads.push("loaded"));
    const loading = w.loadURL("http://127.0.0.1:1/pill/");
    if (startFirst) await settle();
    w.destroy();
    up();
    // Destroying the window must end the pending load quietly; a rejection here would reach
    // callers who did nothing wrong.
    await expect(loading).resolves.toBeUndefined();
    await settle();
    expect(w.isDestroyed()).toBe(true);
    expect(browserLog).toEqual(browsers);
    expect(loads).toEqual([]);
  });

  it.each([
    ["kept", ["start pill-1", "up pill-1", "close pill-1", "start pill-1", "up pill-1"]],
    ["destroyed while it waits", ["start pill-1", "up pill-1", "close pill-1"]],
  ])("holds the next window of its kind until that browser has closed, so the two never share the profile at once (next one %s)", async (what, browsers) => {
    const shell = shellWith();
    const up = holdBrowsers();
    const first = shell.createWindow(pill);
    void first.loadURL("http://127.0.0.1:1/pill/");
    await settle();
    first.destroy();
    const second = shell.createWindow(pill);
    const loading = second.loadURL("http://127.0.0.1:1/pill/");
    await settle();
    // The second load has had its time, yet only the first browser has been asked for: both
    // windows use the profile folder pill-1, so the second must wait for "close pill-1".
    expect(browserLog).toEqual(["start pill-1"]);
    if (what !== "kept") second.destroy();
    up();
    // This settles in both cases: a window destroyed while waiting has its load resolved, with no
    // browser started for it.
    await loading;
    await settle();
    expect(browserLog).toEqual(browsers);
  });
});

describe("a window's own scripts", () => {
  it("run in the page the app window opened before they were added; a web page keeps its own right-click menu", async () => {
    // The opener exits with 1, so the shell shows the outside address in a window of its own. That
    // gives the second launch, whose scripts are compared with the main window's.
    const shell = shellWith(exits(1));
    const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600, resizable: true });
    main.on("context-menu", () => undefined);
    await main.loadURL("http://127.0.0.1:1/main/");
    await shell.openExternal("https://accounts.example/consent");
    expect(launches.map((l) => l.cdp.filter((c) => c.startsWith("script ")))).toEqual([
      ["script events", "script context-menu", "script frame", "script menu-keys"],
      ["script events"],
    ]);
  });
});

describe("pop-up menus in the Chromium shell", () => {
  const menu = (happened: string[]) => [
    { label: "One", click: () => happened.push("one") },
    { label: "Two", click: () => happened.push("two") },
  ];

  it("are drawn in their window's page; the answer's item runs, then the close, once", async () => {
    const shell = shellWith();
    const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600 });
    await main.loadURL("http://127.0.0.1:1/main/");
    const happened: string[] = [];
    // The answer is a path of item indexes, so [1] picks the second item, "Two".
    menuAnswer = [1];
    await new Promise<void>((closed) => shell.popupMenu({ window: main, items: menu(happened), at: { x: 5, y: 5 }, onClose: () => (happened.push("close"), closed()) }));
    expect(happened).toEqual(["two", "close"]);
    expect(launches[0].cdp).toContain("menu");
  });

  it("without a display, or without a window, close at once with nothing chosen", async () => {
    const headless = createChromiumShell({ platform: "win32", dataFolder: dir, executablePath: "/usr/bin/chromium", headless: true, desktop: null });
    const happened: string[] = [];
    // If a menu were drawn after all, this answer would choose "One" and show up in the list; only
    // the two closes may appear.
    menuAnswer = [0];
    for (const shell of [headless, shellWith()])
      await new Promise<void>((closed) => shell.popupMenu({ window: null, items: menu(happened), onClose: () => (happened.push("close"), closed()) }));
    expect(happened).toEqual(["close", "close"]);
    expect(launches).toEqual([]);
  });
});

describe("dialog windows in the Chromium shell", () => {
  // A dialog's browser opens where its --window-position says; the box answers once its page does.
  const positionOf = (launch: Launch | undefined) => launch?.args.find((a) => a.startsWith("--window-position="));
  it.each([
    ["message box", (shell: ReturnType<typeof shellWith>, parent: ShellWindow) => shell.showMessageBox(parent, { message: "Keep this short recording?", buttons: ["Discard", "Keep"] })],
    ["open dialog", (shell: ReturnType<typeof shellWith>, parent: ShellWindow) => shell.showOpenDialog(parent, { title: "Import" })],
  ])("a %s opens centred across the window it belongs to", async (_, open) => {
    const shell = shellWith();
    const main = shell.createWindow({ kind: "main", title: "Tolvin", x: 100, y: 40, width: 1240, height: 820 });
    await main.loadURL("http://127.0.0.1:1/main/");
    await open(shell, main);
    // Worked out, the box is 460 wide: 100 + (1240 - 460) / 2 = 490 across, and 80 below the
    // parent's top gives 40 + 80 = 120, so the argument reads "--window-position=490,120".
    expect(positionOf(launches[1])).toBe(`--window-position=${100 + (1240 - 460) / 2},${40 + 80}`);
  });
});

describe("opening an address", () => {
  // The number is the opener's exit status; null stands for a program that doesn't exist, so
  // starting it fails. The last value says whether the shell has to open a window itself.
  it.each<[string, number | null, boolean]>([
    ["an opener that exits 0", 0, false],
    ["an opener that exits 1", 1, true],
    ["an opener that can't be started", null, true],
  ])("%s: a window of the shell's own opens it: %s", async (_, code, own) => {
    const shell = shellWith(exits(code));
    await shell.openExternal("http://127.0.0.1:9/consent?state=x");
    expect(launches.map((l) => l.visited)).toEqual(own ? [["http://127.0.0.1:9/consent?state=x"]] : []);
    expect(shell.windows().map((w) => w.kind)).toEqual(own ? ["browser"] : []);
  });

  it("fails with the reason when nothing can open it, so the caller can say so", async () => {
    // Both ways are blocked: the opener exits with 3 and the fake browser refuses to start. The
    // web address's error must carry the browser's own reason.
    launchFails = true;
    await expect(shellWith(exits(3)).openExternal("https://accounts.example/consent")).rejects.toThrow(/could not open the address.*no browser here/);
    await expect(shellWith(exits(3)).openExternal("mailto:help@example.com")).rejects.toThrow(/could not open the address/);
    expect(launches).toEqual([]);
  });

  it("never runs an opener for another scheme", async () => {
    // This opener can't start, so trying it would end in a window of the shell's own or in a
    // rejection. Neither happens: the call resolves and no browser is launched.
    const shell = shellWith(exits(null));
    await shell.openExternal("file:///etc/passwd");
    expect(launches).toEqual([]);
  });

  it("counts an opener still running after its grace period as opened", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The child is a separate process, so its 3 seconds are real, while the shell's grace period
      // runs on the faked clock. Advancing by 5 seconds passes that period with the child still
      // running.
      const opened = runOpener(process.execPath, ["-e", "setTimeout(() => {}, 3000)"]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await opened).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
