/*
 * Runs createChecklistWindow on a headless shell and checks the window it makes: its size and
 * place, the address it loads, its reuse, and when it may open unasked. A test builds a fresh
 * world, calls the window's methods, then reads the setup windows back from the shell. Those calls
 * are synchronous, so results can be read at once, without waiting for the page to load.
 */
import { describe, expect, it } from "vitest";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { createChecklistWindow } from "./checklistWindow";

interface WorldOptions {
  workArea?: { x: number; y: number; width: number; height: number };
  signedIn?: boolean;
  prefs?: Record<string, unknown>;
  complete?: boolean;
  prefsFail?: boolean;
  devUrl?: string;
}

function world(options: WorldOptions = {}) {
  // The shell is win32 while platformWord is linux, so the address test can tell that the page
  // gets the word passed in and not the shell's platform.
  const shell = new HeadlessShell({ platform: "win32", workArea: options.workArea ?? { x: 0, y: 0, width: 1440, height: 900 } });
  const state = { signedIn: options.signedIn ?? true, prefs: options.prefs ?? {}, complete: options.complete ?? false };
  const setup = createChecklistWindow({
    shell,
    pageUrl: (page, query, fragment) => `http://127.0.0.1:1/${page}/index.html?${new URLSearchParams(query as Record<string, string>)}#${fragment}`,
    fragmentFor: (w) => `bridge=secret-${w.id}`,
    platformWord: "linux",
    signedIn: () => state.signedIn,
    // Throws when called, not when the world is built, so the failure lands inside
    // autoOpenIfNeeded's own try.
    prefs: () => {
      if (options.prefsFail) throw new Error("settings unreadable");
      return state.prefs;
    },
    coreComplete: () => state.complete,
    env: (name) => (name === "TOLVIN_DEV_URL" ? options.devUrl : undefined),
    log: { info: () => undefined, warn: () => undefined },
  });
  const windows = () => shell.windows().filter((w) => w.kind === "setup") as HeadlessWindow[];
  return { shell, state, setup, windows };
}

describe("the setup window", () => {
  // The frame shrinks with the work area but stops at a smallest size, so the third window is
  // larger than its area and is centred at a negative origin: x is (300 - 380) / 2 = -40. The
  // fourth covers an offset and a half pixel: y is 25 + (1415 - 620) / 2 = 422.5, rounded to 423.
  it.each([
    [{ x: 0, y: 0, width: 800, height: 600 }, { width: 600, height: 520 }],
    [{ x: 0, y: 0, width: 500, height: 400 }, { width: 420, height: 360 }],
    [{ x: 0, y: 0, width: 300, height: 200 }, { width: 380, height: 360 }],
    [{ x: 0, y: 25, width: 2560, height: 1415 }, { width: 600, height: 620 }],
  ])("on a work area of %j it is %j, centred there, with its floor and ceiling", (workArea, size) => {
    const w = world({ workArea });
    w.setup.showSetup();
    const [window] = w.windows();
    expect(window.options).toMatchObject({ title: "Tolvin Setup", ...size, minWidth: 380, minHeight: 320, maxHeight: workArea.height });
    expect(window.getBounds()).toEqual({
      x: Math.round(workArea.x + (workArea.width - size.width) / 2),
      y: Math.round(workArea.y + (workArea.height - size.height) / 2),
      ...size,
    });
  });

  it("loads the main page asked to draw the checklist, with the window's own secret", () => {
    const w = world();
    w.setup.showSetup();
    const [window] = w.windows();
    const url = new URL(window.url()!);
    expect([url.pathname, url.searchParams.get("open"), url.searchParams.get("platform"), url.hash]).toEqual([
      "/main/index.html",
      "setup",
      "linux",
      `#bridge=secret-${window.id}`,
    ]);
  });

  it("takes a development address from the diagnostics variable, keeping the query and secret", () => {
    // The development address replaces the whole page address, so the query and fragment have to
    // be added to it again.
    const w = world({ devUrl: "http://localhost:5173/" });
    w.setup.showSetup();
    const url = new URL(w.windows()[0].url()!);
    expect([url.origin, url.searchParams.get("open"), url.hash.startsWith("#bridge=secret-")]).toEqual(["http://localhost:5173", "setup", true]);
  });

  it("a second showSetup brings the one window forward; after it closes a new one opens", () => {
    const w = world();
    w.setup.showSetup();
    const [first] = w.windows();
    // Hidden, not closed: the window still exists, so showSetup must show and focus this one
    // instead of creating another.
    first.hide();
    w.setup.showSetup();
    expect(w.windows()).toEqual([first]);
    expect(first.isVisible()).toBe(true);
    expect(w.shell.focusedWindow()).toBe(first);
    w.setup.closeSetup();
    expect(w.windows()).toEqual([]);
    // Nothing is open now, so this second close has to pass without throwing.
    w.setup.closeSetup();
    w.setup.showSetup();
    expect(w.windows()).toHaveLength(1);
    expect(w.windows()[0]).not.toBe(first);
  });
});

describe("opening by itself", () => {
  // The defaults let the window open (signed in, no opt-out, a row missing), so each refusing row
  // changes just one of them.
  it.each([
    ["signed in with a row missing", {}, true],
    ["signed out", { signedIn: false }, false],
    ["suppressed", { prefs: { setupChecklistSuppressAutoOpen: true } }, false],
    ["every essential row ready", { complete: true }, false],
    ["settings that can't be read", { prefsFail: true }, false],
  ] as [string, WorldOptions, boolean][])("%s: opens %s", (_name, options, opens) => {
    const w = world(options);
    expect(w.setup.autoOpenIfNeeded()).toBe(opens);
    expect(w.windows()).toHaveLength(opens ? 1 : 0);
  });

  it("suppressed, it never opens by itself, but an explicit showSetup (tray, Settings) still does", () => {
    const w = world({ prefs: { setupChecklistSuppressAutoOpen: true } });
    expect(w.setup.autoOpenIfNeeded()).toBe(false);
    w.setup.showSetup();
    expect(w.windows()).toHaveLength(1);
  });
});
