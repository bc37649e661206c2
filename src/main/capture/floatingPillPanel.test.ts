/*
 * Drives the floating pill panel against a headless shell and an in-memory bridge, under fake
 * timers. Each test builds a fresh world, steers focus between a main window and another one, lets
 * the settle time pass, and then looks at the pill windows the shell holds. Page behaviour goes
 * through a bridge linked to the hub as the pill's own window, so requests pass the same channel
 * limits and sender checks as the handlers apply. Focus changes take effect only after the fake
 * clock moves 80 ms, whereas show() and hide() act at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPillBridge } from "../../bridge/pill";
import type { PillPageState } from "../../shared/core/capture/pill";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { createFloatingPillPanel } from "./floatingPillPanel";

const WORK_AREA = { x: 0, y: 25, width: 1440, height: 875 };
/**
 * The home follows from the work area and the 35 by 68 capsule: 1440 - 35 - 24 = 1381 across and
 * 25 + 16 = 41 down.
 */
const HOME = { x: 1381, y: 41 };

/**
 * The main window starts out focused, so a pill that is owed stays unseen until a test moves focus
 * away.
 */
function world(options: { lastRun?: ReturnType<typeof createFloatingPillPanel> } = {}) {
  const shell = new HeadlessShell({ platform: "darwin", workArea: WORK_AREA });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  hub.useWindows(() => shell.windows());
  const prefs = { liveIndicator: true };
  const lines: string[] = [];
  const log = { info: (t: string, m: string) => void lines.push(`[${t}] ${m}`), warn: (t: string, m: string) => void lines.push(`[${t}] warn ${m}`) };
  const panel = options.lastRun ?? createFloatingPillPanel({
    shell,
    hub,
    registry,
    pageUrl: (page, _q, fragment) => `http://127.0.0.1:1/${page}/index.html#${fragment}`,
    liveIndicator: () => prefs.liveIndicator,
    log,
  });
  const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 1000, height: 700 });
  main.focus();
  // As the main window's code wires it: the predicate and the six events.
  panel.setTolvinInFront(() => main.isVisible() && !main.isMinimized() && main.isFocused());
  // Each event only asks for a sync; the predicate above is read later, when the settle timer
  // fires.
  for (const event of ["blur", "focus", "minimize", "restore", "hide", "show"] as const) main.on(event, () => panel.sync());
  const actions = { stops: 0, opens: 0 };
  panel.installPillIpc({ onStop: () => void actions.stops++, onOpenNotepad: () => void actions.opens++ });
  const pills = () => shell.windows().filter((w) => w.kind === "pill") as HeadlessWindow[];
  const page = () => {
    // Takes the newest pill, so a pill must already be up when this is called.
    const window = pills().at(-1)!;
    const bridge = createPillBridge(memoryLink(hub, window));
    const states: PillPageState[] = [];
    bridge.onState((s) => void states.push(s));
    return { window, bridge, states };
  };
  const other = shell.createWindow({ kind: "other", title: "Call", width: 400, height: 300 });
  return { shell, hub, panel, main, other, prefs, pills, page, actions, lines };
}

/**
 * The async form also lets promise callbacks run between timers, which the page load and bridge
 * calls rely on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("when the pill shows", () => {
  it("shows only while the main window is not in front, 80 ms after focus settles", async () => {
    const w = world();
    w.panel.show();
    // Being owed is separate from being visible: show() records the claim even though the focused
    // main window keeps the pill away.
    expect(w.panel.isOwed()).toBe(true);
    expect(w.pills()).toHaveLength(0);

    w.other.focus();
    await wait(79);
    expect(w.pills()).toHaveLength(0);
    await wait(1);
    expect(w.pills()).toHaveLength(1);

    w.main.focus();
    await wait(80);
    expect(w.pills()).toHaveLength(0);

    w.main.minimize();
    await wait(80);
    expect(w.panel.isShowing()).toBe(true);
    // Both calls land within one settle period, so only the final state counts: the main window is
    // hidden and the pill stays.
    w.main.restore();
    w.main.hide();
    await wait(80);
    expect(w.pills()).toHaveLength(1);

    w.panel.hide();
    expect(w.panel.isOwed()).toBe(false);
    expect(w.pills()).toHaveLength(0);
  });

  // The focus change at 0 ms would apply at 80, but the minimize at 50 restarts the wait, so
  // nothing exists at 100 and the pill comes at 130.
  it("several syncs within 80 ms apply once, and a hide cancels a pending one", async () => {
    const w = world();
    w.panel.show();
    w.other.focus();
    await wait(50);
    w.main.minimize();
    await wait(50);
    expect(w.pills()).toHaveLength(0);
    await wait(30);
    // Counts creations rather than open windows, so a pill made and destroyed in between would be
    // noticed too.
    expect(w.shell.calls.filter((c) => c.op === "createWindow" && (c.args[0] as { kind: string }).kind === "pill")).toHaveLength(1);

    w.main.restore();
    w.main.focus();
    w.other.focus();
    w.panel.hide();
    await wait(200);
    expect(w.pills()).toHaveLength(0);
  });

  it("a window made as a floating, non-activating panel of exactly the capsule, at its home", async () => {
    const w = world();
    w.panel.show();
    w.other.focus();
    await wait(80);
    const [pill] = w.pills();
    expect(pill.options).toMatchObject({ width: 35, height: 68, frame: false, transparent: true, nonActivating: true, alwaysOnTopLevel: "floating", skipTaskbar: true, backgroundThrottling: false, hasShadow: false });
    expect(pill.getBounds()).toEqual({ ...HOME, width: 35, height: 68 });
    expect(pill.isVisible()).toBe(true);
    expect(pill.url()).toMatch(/\/pill\/index\.html#bridge=/);
  });

  // Hiding through the preference also drops the claim, so turning it back on and changing focus
  // is not enough; the next show() is needed.
  it("switching the live indicator off hides the pill for the rest of the recording", async () => {
    const w = world();
    w.panel.show();
    w.other.focus();
    await wait(80);
    w.prefs.liveIndicator = false;
    w.panel.hideIfPrefOff();
    expect(w.pills()).toHaveLength(0);
    w.prefs.liveIndicator = true;
    w.main.focus();
    w.other.focus();
    await wait(80);
    expect(w.pills()).toHaveLength(0);
    // No wait is needed, since show() applies directly and the other window already has focus.
    w.panel.show();
    expect(w.pills()).toHaveLength(1);
  });

  it("with the preference off before the pill showed, it comes at the next change of focus once on again", async () => {
    const w = world();
    w.prefs.liveIndicator = false;
    w.panel.show();
    w.other.focus();
    await wait(80);
    expect(w.pills()).toHaveLength(0);
    // With no pill on screen this leaves the claim standing, which is why a later focus change can
    // still bring the pill up.
    w.panel.hideIfPrefOff();
    w.panel.reveal();
    expect(w.pills()).toHaveLength(0);
    w.prefs.liveIndicator = true;
    w.main.focus();
    w.other.focus();
    await wait(80);
    expect(w.pills()).toHaveLength(1);
  });

  // The main window has focus here, so the pill appears only because the string is replaced by a
  // predicate that answers false.
  it("a predicate that is not a function counts the main window as never in front", () => {
    const w = world();
    w.panel.setTolvinInFront("yes");
    w.panel.show();
    expect(w.pills()).toHaveLength(1);
  });
});

describe("the pill's page", () => {
  async function shown() {
    const w = world();
    w.panel.show();
    w.other.focus();
    await wait(80);
    return { w, p: w.page() };
  }

  it("receives every level report once loaded, with the diagnostics looks added", async () => {
    const w = world();
    w.panel.show();
    // Sent before there is a window, this report is dropped rather than queued; only the second
    // one reaches the page.
    w.panel.update({ level: 0.3, startedAt: 1, degraded: null });
    w.other.focus();
    await wait(80);
    const p = w.page();
    w.panel.update({ level: 0.2, startedAt: 5, degraded: "The microphone seems silent." });
    expect(p.states).toEqual([{ level: 0.2, startedAt: 5, degraded: "The microphone seems silent.", hoverAll: false, probe: false }]);
  });

  it("a click opens the meeting; a drag moves the window and is remembered for the next recording", async () => {
    const { w, p } = await shown();
    await p.bridge.openNotepad();
    expect(w.actions.opens).toBe(1);

    await p.bridge.dragStart();
    // Offsets are rounded after adding the origin: 1381 - 100.4 = 1280.6 becomes 1281, and 41 +
    // 200.6 = 241.6 becomes 242.
    await p.bridge.dragMove(-100.4, 200.6);
    expect(p.window.getBounds()).toMatchObject({ x: HOME.x - 100, y: HOME.y + 201 });
    // Offsets count from where the drag started, not from the previous move, so this lands at
    // 1081, 341.
    await p.bridge.dragMove(-300, 300);
    await p.bridge.dragEnd();
    w.panel.hide();

    w.panel.show();
    w.other.focus();
    expect(w.pills()[0].getBounds()).toMatchObject({ x: HOME.x - 300, y: HOME.y + 300 });
  });

  it("drags before dragStart or with bad numbers are ignored", async () => {
    const { p } = await shown();
    await p.bridge.dragMove(50, 50);
    expect(p.window.getBounds()).toMatchObject(HOME);
    await p.bridge.dragStart();
    await p.bridge.dragMove(Number.NaN, 5);
    expect(p.window.getBounds()).toMatchObject(HOME);
  });

  it("is kept to its own channels, and other windows can't drive the pill", async () => {
    const { w, p } = await shown();
    // The hub itself rejects this one, because the pill's kind is limited to its own request
    // channels.
    await expect(w.hub.request(p.window, "tolvin:captureStop", [])).rejects.toThrow(/can't use/);
    const before = p.window.getBounds();
    // These requests resolve without an error; the handlers simply ignore a sender that is not the
    // live pill window.
    await w.hub.request(w.main, "pill:dragStart", []);
    await w.hub.request(w.main, "pill:dragMove", [40, 40]);
    await w.hub.request(w.main, "pill:openNotepad", []);
    expect(p.window.getBounds()).toEqual(before);
    expect(w.actions.opens).toBe(0);
  });

  it("a pill made afresh after the window closed comes back where it was concealed", async () => {
    const { w, p } = await shown();
    await p.bridge.dragStart();
    // No dragEnd follows, so the position can only come from the bounds read as the pill is
    // concealed.
    await p.bridge.dragMove(-10, 10);
    w.main.focus();
    await wait(80);
    w.other.focus();
    await wait(80);
    expect(w.pills()[0].getBounds()).toMatchObject({ x: HOME.x - 10, y: HOME.y + 10 });
  });
});

// The remembered position belongs to one panel instance, so a second panel falls back to the home.
it("a new core starts the pill at its home again", async () => {
  const first = world();
  first.panel.show();
  first.other.focus();
  await wait(80);
  const p = first.page();
  await p.bridge.dragStart();
  await p.bridge.dragMove(-500, 0);
  await p.bridge.dragEnd();
  first.panel.hide();
  const next = world();
  next.panel.show();
  next.other.focus();
  await wait(80);
  expect(next.pills()[0].getBounds()).toMatchObject(HOME);
});
