/*
 * Runs the layout probe against a headless shell on a fake clock, so that waits of minutes pass at
 * once and can be checked to the millisecond. The shell records each window call and answers the
 * measuring script with whatever the test supplies. Lines, exit codes and environment are shared
 * variables, made anew before each test; run passes them to the probe. Tests that let the probe
 * end hold its promise, run the timers and only then await it, as awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LayoutMeasurement } from "../../shared/core/app/layoutProbe";
import { createHeadlessShell, type HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { runLayoutProbe, type LayoutProbeDeps } from "./layoutProbe";

/**
 * The order matters: the first test compares it with the order in which the probe reports.
 */
const SIZES = ["500x400", "600x620", "760x620", "820x620", "900x620", "900x400", "1240x820"];

/** What a page at the window's current size measures: nothing past its edges unless `wide` says so. */
function measured(window: HeadlessWindow, wide?: (size: string) => boolean): LayoutMeasurement {
  // Reads the window's bounds at the moment of measuring, so a probe that sized the window too
  // late would report the wrong size. When wide accepts a size, one element reaches 300 pixels
  // past the right edge.
  const { width: w, height: h } = window.getBounds();
  const over = wide?.(`${w}x${h}`) ?? false;
  return {
    w,
    h,
    sidebar: "none",
    column: { left: 0, right: w, top: 0, contentTop: 0, width: w, height: h },
    heading: null,
    composer: null,
    overflow: over ? [{ tag: "div", classes: ["wide"], left: 0, right: w + 300 }] : [],
    documentWidth: w,
    pageScrollWidth: w,
    pageWidth: w,
    band: null,
    inBand: [],
    probes: [],
  };
}

let shell: HeadlessShell;
let lines: string[];
let codes: number[];
let env: Record<string, string>;

function run(args: string[] = ["--e2e-layout"], deps: Partial<LayoutProbeDeps> = {}) {
  return runLayoutProbe(
    (line) => void lines.push(line),
    (code) => void codes.push(code),
    {
      windows: () => shell.windows(),
      args,
      // Looks in the shared variable at each call, so a test sets its environment before calling
      // run.
      env: (name) => env[name],
      platformWord: "linux",
      // Keeps the query and the fragment apart in the address, so that a test can check each by
      // itself.
      pageUrl: (page, query, fragment) => `http://127.0.0.1:4000/${page}/index.html?${new URLSearchParams(query as Record<string, string>)}#${fragment}`,
      fragmentFor: () => "s=secret",
      ...deps,
    },
  );
}

/**
 * Keeps the lines that name a page and a size; the closing line, failures and selector lines don't
 * match.
 */
const reports = () => lines.filter((l) => /^LAYOUT \S+ \d+x\d+ /.test(l));

beforeEach(() => {
  vi.useFakeTimers();
  shell = createHeadlessShell({ platform: "win32" });
  lines = [];
  codes = [];
  env = {};
});
afterEach(() => vi.useRealTimers());

describe("the layout probe", () => {
  it("sizes the window before loading each page, measures every audited size in order and passes", async () => {
    const window = shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    shell.answerScript((w) => measured(w as HeadlessWindow));
    env = { TOLVIN_CAPTURE: "fakeRecording,from:home" };
    const done = run(["--e2e-layout=home,meeting:m1"]);
    await vi.runAllTimersAsync();
    await done;

    // The second and third words are the page and the size. All seven sizes of one page come
    // before the next page.
    expect(reports().map((l) => l.split(" ").slice(1, 3).join(" "))).toEqual([...SIZES.map((s) => `home ${s}`), ...SIZES.map((s) => `meeting:m1 ${s}`)]);
    expect(lines.at(-1)).toBe("LAYOUT OK — nothing reaches past the window at any audited size");
    expect(codes).toEqual([0]);
    const ops = shell.ops("window.");
    expect(ops.slice(0, 3)).toEqual(["window.setContentSize", "window.loadURL", "window.executeJavaScript"]);
    const loads = shell.calls.filter((c) => c.op === "window.loadURL").map((c) => new URL(c.args[1] as string));
    expect(loads).toHaveLength(14);
    // Two pages at seven sizes make 14 loads, so index 7 is the second page's first.
    expect(Object.fromEntries(loads[7].searchParams)).toEqual({ platform: "linux", open: "meeting:m1", capture: "fakeRecording,from:home" });
    expect(loads[7].hash).toBe("#s=secret");
    expect(window.getBounds()).toMatchObject({ width: 1240, height: 820 });
    // The guard is gone: nothing more happens at its hour.
    await vi.advanceTimersByTimeAsync(300_000);
    // The 300 s just passed reach beyond the 240 s guard, so a guard still set would have added a
    // 2.
    expect(codes).toEqual([0]);
  });

  it("loads from the development server when one is named, and prints each probe selector's line", async () => {
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    // The address already has a query, which must survive the probe adding its own. The bar
    // separates two selectors.
    env = { TOLVIN_DEV_URL: "http://127.0.0.1:5173/main/?theme=x", TOLVIN_LAYOUT_PROBE: "h1|.absent" };
    const scripts: string[] = [];
    shell.answerScript((w, code) => {
      scripts.push(code);
      // The answer has one selector found and one not, to bring out both forms of the line.
      return { ...measured(w as HeadlessWindow), probes: [{ selector: "h1", values: { x: 1 } }, { selector: ".absent", values: null }] };
    });
    const done = run(["--e2e-layout=tags"]);
    await vi.runAllTimersAsync();
    await done;

    const first = new URL(shell.calls.find((c) => c.op === "window.loadURL")!.args[1] as string);
    expect(`${first.origin}${first.pathname}`).toBe("http://127.0.0.1:5173/main/");
    expect(Object.fromEntries(first.searchParams)).toEqual({ theme: "x", platform: "linux", open: "tags" });
    expect(lines.slice(1, 3)).toEqual(['  PROBE h1 {"x":1}', "  PROBE .absent MISSING"]);
    // Matches the JSON text that measureScript writes, which shows that the selectors and the
    // page's column reached the script.
    expect(scripts[0]).toContain('"probes":["h1",".absent"]');
    expect(scripts[0]).toContain('"column":".tags-page"');
  });

  it("counts each size whose overflow field is not none, and exits 1", async () => {
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    // Two of the seven sizes overflow, hence the 2 in the closing line.
    shell.answerScript((w) => measured(w as HeadlessWindow, (size) => size === "500x400" || size === "600x620"));
    const done = run(["--e2e-layout=home"]);
    await vi.runAllTimersAsync();
    await done;
    // The first size is 500 wide and the element reaches 300 further, which gives 800.
    expect(reports()[0]).toMatch(/ overflow=div\.wide\[0\.\.800\]$/);
    expect(lines.at(-1)).toBe("LAYOUT: 2 overflow(s) above");
    expect(codes).toEqual([1]);
  });

  it("waits 900 ms on each loaded page before measuring it", async () => {
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    shell.answerScript((w) => measured(w as HeadlessWindow));
    // Not awaited, because the clock is stopped part-way through the run.
    void run(["--e2e-layout=home"]);
    await vi.advanceTimersByTimeAsync(899);
    expect(shell.ops("window.executeJavaScript")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.ops("window.executeJavaScript")).toHaveLength(1);
  });

  it("waits for the main window, checking every 100 ms", async () => {
    // Started before any window exists. For 5 s its checks find nothing, and the window made then
    // is picked up within the next 200 ms.
    void run();
    await vi.advanceTimersByTimeAsync(5_000);
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    shell.answerScript((w) => measured(w as HeadlessWindow));
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.ops("window.setContentSize").length).toBeGreaterThan(0);
  });

  it("fails when no main window came after 100 checks", async () => {
    void run();
    // The first check is made at once, so 100 checks have 99 waits of 100 ms between them and the
    // last falls at 9,900 ms.
    await vi.advanceTimersByTimeAsync(9_899);
    expect(codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([expect.stringMatching(/^LAYOUT FAILED: Error: no main window appeared\n\s+at /)]);
    expect(codes).toEqual([1]);
  });

  it("gives up on a page that never answers at 240 s, once, with code 2", async () => {
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    // A promise that never settles, so only the guard can end the run.
    shell.answerScript(() => new Promise(() => undefined));
    void run();
    await vi.advanceTimersByTimeAsync(239_999);
    expect(codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual(["LAYOUT: timed out"]);
    expect(codes).toEqual([2]);
    // Well past the guard's time, to show that it fires once.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(codes).toEqual([2]);
  });

  it.each([
    ["a measurement that throws", () => Promise.reject(new TypeError("root is null")), /^LAYOUT FAILED: TypeError: root is null/],
    ["a page without the script runner", null, /^LAYOUT FAILED: Error: the headless shell has no page to run script in/],
    ["an answer that is no measurement", () => ({ w: "wide" }), /^LAYOUT FAILED: Error: the page answered no measurement for home/],
  ])("ends on %s with LAYOUT FAILED and code 1", async (_name, answer, line) => {
    shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    // The null case leaves the shell without an answer to scripts, which makes running one fail.
    if (answer) shell.answerScript(answer);
    const done = run(["--e2e-layout=home"]);
    await vi.runAllTimersAsync();
    await done;
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(codes).toEqual([1]);
  });

  it("ends on a page that fails to load", async () => {
    const window = shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
    // Replaced on this one window, so the load itself rejects and the probe must end before it
    // runs a script.
    window.loadURL = () => Promise.reject(new Error("net::ERR_CONNECTION_REFUSED"));
    const done = run(["--e2e-layout=home"]);
    await vi.runAllTimersAsync();
    await done;
    expect(lines).toEqual([expect.stringMatching(/^LAYOUT FAILED: Error: net::ERR_CONNECTION_REFUSED/)]);
    expect(codes).toEqual([1]);
    expect(shell.ops("window.executeJavaScript")).toEqual([]);
  });
});
