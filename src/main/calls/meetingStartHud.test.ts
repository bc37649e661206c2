/*
 * Drives the floating card end to end in memory: a headless shell supplies the windows, a real
 * bridge hub carries messages, and a bridge on the newest card window plays the page. Most tests
 * build a fresh world, raise a card or a question, act through the page's bridge or move the fake
 * clock, then read the window bounds, the log lines, the callbacks and the answers. Time is faked
 * throughout, so fades, slides and deadlines happen when a test advances the clock. The last group
 * skips the world and checks what the page's side of the bridge puts on the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHudBridge, type HudBridge, type HudCardState } from "../../bridge/hud";
import { operations } from "../../shared/core/bridgeContract";
import { HUD_CHANNEL } from "../../shared/core/calls/hud";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { createFloatingPillPanel } from "../capture/floatingPillPanel";
import { createMeetingStartHud, type StartCardHandlers } from "./meetingStartHud";

/**
 * Two minutes before the meeting starts. A deadline of START plus 300 s is therefore 420 s away,
 * the figure the log lines carry.
 */
const NOW = Date.UTC(2026, 5, 1, 13, 28);
const START = Date.UTC(2026, 5, 1, 13, 30);
const EVENT = { title: "Design review", start: START, end: START + 30 * 60_000, joinURL: "https://us02web.zoom.us/j/123?pwd=abc" };
const QUESTION = {
  title: "Tolvin can't hear anything.",
  body: "Is the meeting still going?",
  buttons: [
    { kind: "still", label: "Still in the meeting", primary: true },
    { kind: "end", label: "End recording" },
  ],
};
/**
 * Where the card window rests: x is 1036 and y is 4. Swipe and sizing tests measure from here,
 * since neither a resize nor a pull that springs back may shift it.
 */
const HOME = { x: 1440 - 16 - 380 - 8, y: 12 - 8 };

/**
 * Builds one independent set of shell, registry, hub and card, so that nothing carries over
 * between tests. Call it after the fake timers are in place: the card takes hold of Date.now when
 * it is created.
 */
function world() {
  const shell = new HeadlessShell({ platform: "darwin" });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  hub.useWindows(() => shell.windows());
  const lines: string[] = [];
  const log = { info: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`), warn: (tag: string, m: string) => void lines.push(`[${tag}] warn ${m}`) };
  const hud = createMeetingStartHud({
    shell,
    hub,
    registry,
    // Puts the card kind in the query and the bridge secret in the fragment, which lets a test
    // tell the two card pages apart by URL.
    pageUrl: (page, query, fragment) => `http://127.0.0.1:1/${page}/index.html?card=${query.card}#${fragment}`,
    log,
    timeZone: "UTC",
  });
  /** The page of the newest card window, as its bridge sees the core. */
  const page = () => {
    // Takes the last card window because a fading one can still be listed beside its successor.
    // Call page() before the next card is raised if the test needs to keep hold of the older one.
    const window = shell.windows().filter((w) => w.kind === "hud").at(-1) as HeadlessWindow;
    const bridge = createHudBridge(memoryLink(hub, window));
    const states: HudCardState[] = [];
    let hidden = 0;
    bridge.onState((s) => void states.push(s));
    bridge.onHide(() => void hidden++);
    return { window, bridge, states, hidden: () => hidden };
  };
  // Reads the shell's call record, so an address counts as opened as soon as it is handed over.
  const opened = () => shell.calls.filter((c) => c.op === "openExternal").map((c) => c.args[0]);
  return { shell, hub, hud, page, lines, opened };
}

/**
 * Moves the clock by nothing but still runs due timers and pending promises, which is enough for a
 * card's page to load and its window to appear.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Records the callbacks in the order they arrive. All three are present, so a card shown with
 * these handlers offers settings.
 */
const handlers = () => {
  const seen: string[] = [];
  const h: Required<StartCardHandlers> = {
    onStart: () => void seen.push("start"),
    onOpenSettings: () => void seen.push("settings"),
    onDecline: (how) => void seen.push(`decline:${how}`),
  };
  return { seen, h };
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("the meeting-start card", () => {
  // The page is connected before the load completes, so it hears the state that the load event
  // sends. The time range is printed in UTC because the world fixes the zone.
  it("floats a non-activating panel at the top right and sends the page its card once loaded", async () => {
    const w = world();
    w.hud.show(EVENT, START + 300_000, handlers().h);
    const p = w.page();
    expect(p.window.options).toMatchObject({
      kind: "hud",
      frame: false,
      transparent: true,
      resizable: false,
      nonActivating: true,
      skipTaskbar: true,
      visibleOnFullScreen: true,
      visibleOnAllWorkspaces: true,
      keepDockPresence: true,
      show: false,
    });
    expect(p.window.getBounds()).toEqual({ ...HOME, width: 396, height: 79 });
    expect(p.window.url()).toMatch(/\/hud\/index\.html\?card=start#bridge=/);
    expect(w.hud.isShowing()).toBe(true);
    await settle();
    expect(p.window.isVisible()).toBe(true);
    expect(p.states.at(-1)).toEqual({
      title: "Design review",
      timeRange: "1:30 pm – 2:00 pm",
      joinURL: EVENT.joinURL,
      joinLabel: "Join Zoom",
      hasSettings: true,
      hoverAll: false,
    });
    expect(w.lines).toContain("[hud] shown for “Design review” (visible 420s, join link present)");
  });

  // The second link on the same window sets off the hub's attach listener, which sends the state
  // once more. The first page's listener hears it immediately, with no clock movement.
  it("sends the card again to a page that connects after its load", async () => {
    const w = world();
    w.hud.show({ ...EVENT, joinURL: null }, START + 300_000);
    await settle();
    const p = w.page();
    expect(p.states).toEqual([]);
    createHudBridge(memoryLink(w.hub, p.window));
    expect(p.states).toHaveLength(1);
    expect(w.lines.at(-1)).toBe("[hud] shown for “Design review” (visible 420s, no join link)");
  });

  // The deadline is 5 s away, yet the card stays for 10 s. At that moment it stops counting as
  // showing and the page gets its hide signal, while the window lives on for the 230 ms fade.
  // Running out of time calls no handler.
  it("fades unanswered at its deadline, never sooner than ten seconds, and closes 230 ms later", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, NOW + 5_000, h);
    const p = w.page();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.hud.isShowing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.hud.isShowing()).toBe(false);
    expect(p.hidden()).toBe(1);
    expect(p.window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(230);
    expect(p.window.isDestroyed()).toBe(true);
    expect(seen).toEqual([]);
  });

  // Each row gives the action, the addresses opened, the callbacks run and the log line, if one is
  // expected. Joining without recording reaches the caller as a decline with its own reason.
  it.each([
    ["join", [EVENT.joinURL], ["start"], "[hud] joined the call and started capture"],
    ["joinOnly", [EVENT.joinURL], ["decline:joinOnly"], "[hud] joined the call only"],
    ["start", [], ["start"], null],
    ["settings", [], ["settings"], null],
    ["dismiss", [], ["decline:dismiss"], null],
  ])("acts %s", async (kind, opened, calls, line) => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const p = w.page();
    await settle();
    await p.bridge.act(kind);
    expect(w.opened()).toEqual(opened);
    expect(seen).toEqual(calls);
    expect(w.hud.isShowing()).toBe(false);
    expect(p.hidden()).toBe(1);
    if (line) expect(w.lines).toContain(line);
  });

  // On a start card an unknown kind falls through without hiding anything. A question differs: it
  // takes whatever string arrives as its answer.
  it("keeps the card for an action it doesn't know", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    await w.page().bridge.act("explode");
    expect(w.hud.isShowing()).toBe(true);
    expect(seen).toEqual([]);
  });

  // A refused address stops the opening and nothing else. The card still goes and capture still
  // starts, so a bad link doesn't cost the user the recording.
  it.each(["javascript:alert(1)", "zoommtg://zoom.us/join?confno=1", "file:///etc/passwd"])("opens nothing for the join address %s, and still starts", async (joinURL) => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show({ ...EVENT, joinURL }, START + 300_000, h);
    await w.page().bridge.act("join");
    expect(w.opened()).toEqual([]);
    expect(seen).toEqual(["start"]);
    expect(w.lines).toContain("[hud] warn the join address is not a web address; nothing was opened");
  });

  // The card is already down when the callback throws. The error ends up in the log and the page's
  // request still resolves.
  it("offers no settings without an opener, and a failing callback stays inside", async () => {
    const w = world();
    w.hud.show(EVENT, START + 300_000, {
      onStart: () => {
        throw new Error("boom");
      },
    });
    const p = w.page();
    await settle();
    expect((p.states.at(-1) as { hasSettings: boolean }).hasSettings).toBe(false);
    await expect(p.bridge.act("start")).resolves.toBeUndefined();
    expect(w.lines).toContain("[hud] warn starting failed: boom");
  });

  // Ten minutes pass, well beyond the start card's 420 s, to show that replacing the card also
  // cancelled its deadline. The late press comes from a window that is no longer current and is
  // ignored.
  it("is neither a start nor a decline when a question replaces it", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const first = w.page();
    w.hud.ask(QUESTION);
    expect(first.window.isDestroyed()).toBe(true);
    await first.bridge.act("start");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(seen).toEqual([]);
  });
});

describe("questions", () => {
  it("answers the pressed button's kind and fades the card", async () => {
    const w = world();
    const handle = w.hud.ask(QUESTION, { timeoutMs: 60_000 });
    const p = w.page();
    expect(p.window.url()).toContain("card=question");
    await settle();
    expect(p.states.at(-1)).toEqual({ ...QUESTION, hoverAll: false });
    expect(w.lines).toContain("[hud] question: “Tolvin can't hear anything.”");
    await p.bridge.act("still");
    await expect(handle.answer).resolves.toBe("still");
    expect(p.hidden()).toBe(1);
    // Withdrawing after an answer has no effect: the first result stands and the fade runs its
    // course.
    handle.withdraw();
    await vi.advanceTimersByTimeAsync(230);
    expect(p.window.isDestroyed()).toBe(true);
    await expect(handle.answer).resolves.toBe("still");
  });

  // The old question settles while show() is still at work, but the code awaiting it resumes
  // afterwards. By then the start card is in place, so the asker sees isShowing() as true.
  it("answers replaced when a newer card takes its place, with that card already current", async () => {
    const w = world();
    const answer = w.hud.question(QUESTION);
    w.hud.show(EVENT, START + 300_000);
    const seen = await answer.then((a) => [a, w.hud.isShowing()]);
    expect(seen).toEqual(["replaced", true]);
  });

  // A plain hide settles the question when the window closes after the fade, hence the 230 ms
  // below. An immediate hide marks the window as replaced before destroying it, which is why its
  // answer differs.
  it.each([
    ["hide", (w: ReturnType<typeof world>) => w.hud.hide(), "dismiss"],
    ["hide at once", (w: ReturnType<typeof world>) => w.hud.hide(true), "replaced"],
    ["its ✕", (w: ReturnType<typeof world>) => void w.page().bridge.act("dismiss"), "dismiss"],
    ["its window closing", (w: ReturnType<typeof world>) => w.page().window.destroy(), "dismiss"],
  ])("answers when taken down by %s", async (_name, takeDown, expected) => {
    const w = world();
    const answer = w.hud.question(QUESTION);
    takeDown(w);
    await vi.advanceTimersByTimeAsync(230);
    await expect(answer).resolves.toBe(expected);
    expect(w.hud.isShowing()).toBe(false);
  });

  // A time-out of 0 means no limit, shown here by an hour of waiting. The last part withdraws a
  // question that a start card has already replaced: it has settled by then, so the newer card
  // stays up.
  it("times out only with a time-out above zero, and withdraws only its own card", async () => {
    const w = world();
    const forever = w.hud.ask(QUESTION, { timeoutMs: 0 });
    let settled = false;
    void forever.answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(settled).toBe(false);
    expect(w.hud.isShowing()).toBe(true);

    const timed = w.hud.ask(QUESTION, { timeoutMs: 60_000 });
    await expect(forever.answer).resolves.toBe("replaced");
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(timed.answer).resolves.toBe("timeout");

    const old = w.hud.ask(QUESTION, { timeoutMs: 1_000 });
    w.hud.show(EVENT, START + 300_000);
    old.withdraw();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(old.answer).resolves.toBe("replaced");
    expect(w.hud.isShowing()).toBe(true);
  });
});

describe("stacking", () => {
  // The pill stands 24 px in from the right and 16 px down, inside the card's own corner.
  it.each([
    ["a question", (w: ReturnType<typeof world>) => void w.hud.question(QUESTION)],
    ["the meeting-start card", (w: ReturnType<typeof world>) => w.hud.show(EVENT, START + 300_000)],
  ])("keeps %s in front of the recording pill that shows after it", async (_name, raise) => {
    const w = world();
    const pill = createFloatingPillPanel({
      shell: w.shell,
      hub: w.hub,
      registry: new BridgeRegistry(),
      pageUrl: (page, _q, fragment) => `http://127.0.0.1:1/${page}/index.html#${fragment}`,
      liveIndicator: () => true,
      log: { info: () => undefined, warn: () => undefined },
    });
    raise(w);
    await settle();
    const card = w.page().window;
    pill.show();
    await settle();
    const shown = w.shell.windows().find((x) => x.kind === "pill") as HeadlessWindow;
    expect(shown.isVisible()).toBe(true);
    const b = card.getBounds();
    const c = shown.getBounds();
    // Checks that the two rectangles overlap on both axes. Without an overlap, the front-to-back
    // order below would say nothing about what the user sees.
    expect(c.x < b.x + b.width && b.x < c.x + c.width && c.y < b.y + b.height && b.y < c.y + c.height).toBe(true);
    expect(w.shell.frontToBack().slice(0, 2)).toEqual([card, shown]);
  });
});

describe("sizing", () => {
  // Rounding comes before the range check: 39.6 becomes 40 and passes, 400.6 becomes 401 and
  // fails. The window is 16 px taller than the accepted height, so 71 gives 87. A refused value
  // leaves the previous height standing.
  it("takes rounded heights from 40 to 400 and keeps the last one for the next card", async () => {
    const w = world();
    w.hud.show(EVENT, START + 300_000);
    const p = w.page();
    for (const [px, ok, height] of [
      [39.6, true, 56],
      [400.4, true, 416],
      [400.6, false, 416],
      [39, false, 416],
      [Number.NaN, false, 416],
      [71, true, 87],
    ] as const) {
      expect(await p.bridge.height(px)).toBe(ok);
      expect(p.window.getBounds()).toEqual({ ...HOME, width: 396, height });
    }
    await p.bridge.menu(true);
    // The open menu adds 128 px for as long as it is open. The extra is not part of the remembered
    // height, so the next card opens at 87 and not at 215.
    expect(p.window.getBounds().height).toBe(87 + 128);
    await p.bridge.menu(false);
    expect(p.window.getBounds().height).toBe(87);
    w.hud.ask(QUESTION);
    expect(w.page().window.getBounds()).toEqual({ ...HOME, width: 396, height: 87 });
  });

  // No time passes after the start press, so the first window is still fading when the question
  // appears. Each kind of request from it must leave the question's bounds, its answer and the
  // handlers untouched.
  it("takes the height, menu, action and swipe only from the current card's window", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const fading = w.page();
    await fading.bridge.act("start");
    expect(seen).toEqual(["start"]);
    const answer = w.hud.question(QUESTION);
    const next = w.page();
    const before = next.window.getBounds();
    expect(await fading.bridge.height(120)).toBe(false);
    await fading.bridge.menu(true);
    await fading.bridge.swipe({ phase: "move", dx: 50 });
    await fading.bridge.act("dismiss");
    expect(next.window.getBounds()).toEqual(before);
    let settled = false;
    void answer.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(w.hud.isShowing()).toBe(true);
    expect(seen).toEqual(["start"]);
  });

  it("keeps the card's window to the card's channels", async () => {
    const w = world();
    w.hud.show(EVENT, START + 300_000);
    const window = w.page().window;
    // The account operation stands for a request outside the card's list. The kind check is there
    // so that its channel can be read; the hub must refuse the call, whereas the height channel
    // goes through.
    await expect(w.hub.request(window, operations.account.kind === "request" ? operations.account.channel : "", [])).rejects.toThrow(/can't use/);
    await expect(w.hub.request(window, HUD_CHANNEL.height, [80])).resolves.toBe(true);
  });
});

describe("swiping", () => {
  // The x of each setBounds call on one window, in order. This recovers the path of a slide, which
  // the final bounds alone would not show.
  const xs = (w: ReturnType<typeof world>, window: HeadlessWindow) =>
    w.shell.calls.filter((c) => c.op === "window.setBounds" && c.args[0] === window.id).map((c) => (c.args[1] as { x: number }).x);

  it("follows a pull, gives a little to the left, and comes back when let go short", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const p = w.page();
    // Each pull is placed from the resting position and not from the previous pull: 30 after -60
    // lands at home plus 30. Leftward pulls are damped, with -20 moving 5 px and -60 moving 12.
    for (const [dx, x] of [
      [20, HOME.x + 20],
      [-20, HOME.x - 5],
      [-60, HOME.x - 12],
      [30, HOME.x + 30],
    ] as const) {
      await p.bridge.swipe({ phase: "move", dx });
      expect(p.window.getBounds()).toMatchObject({ x, y: HOME.y });
    }
    const mark = xs(w, p.window).length;
    await p.bridge.swipe({ phase: "end", dx: 30, speed: 0.59 });
    await vi.advanceTimersByTimeAsync(160);
    const path = xs(w, p.window).slice(mark);
    expect(path.at(-1)).toBe(HOME.x);
    expect(path.length).toBe(10);
    expect(path[0]! - HOME.x).toBeLessThan(30);
    // Sorting in descending order changes nothing, so the card moves steadily left. As the path
    // also ends at home, it never overshoots.
    expect([...path].sort((a, b) => b - a)).toEqual(path);
    expect(w.hud.isShowing()).toBe(true);
    expect(seen).toEqual([]);
  });

  // Either distance or speed is enough: 120 px at rest, or just 30 px at 0.7 px/ms, where 0.59
  // sprang back above. The decline waits for the slide to finish, between 176 and 192 ms, with the
  // card 24 px beyond the screen's right edge.
  it.each([
    [120, 0],
    [30, 0.7],
  ])("puts the card away after %d px at %d px/ms: slides out, then declines", async (dx, speed) => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const p = w.page();
    await p.bridge.swipe({ phase: "move", dx });
    await p.bridge.swipe({ phase: "end", dx, speed });
    expect(w.lines).toContain("[hud] swiped away");
    await vi.advanceTimersByTimeAsync(176);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(p.window.getBounds().x).toBe(1440 + 24);
    expect(seen).toEqual(["decline:dismiss"]);
    expect(w.hud.isShowing()).toBe(false);
  });

  // The question arrives 48 ms into the slide. The next tick finds the window destroyed and stops
  // without running its completion, so neither the old card's decline nor an answer to the new
  // question follows.
  it("does not act when its card was replaced during the slide out", async () => {
    const w = world();
    const { seen, h } = handlers();
    w.hud.show(EVENT, START + 300_000, h);
    const p = w.page();
    await p.bridge.swipe({ phase: "end", dx: 200, speed: 0 });
    await vi.advanceTimersByTimeAsync(48);
    const answer = w.hud.question(QUESTION);
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual([]);
    expect(w.hud.isShowing()).toBe(true);
    let settled = false;
    void answer.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it("dismisses a swiped-away question", async () => {
    const w = world();
    const answer = w.hud.question(QUESTION);
    const p = w.page();
    await p.bridge.swipe({ phase: "end", dx: 90, speed: 0 });
    await vi.advanceTimersByTimeAsync(192);
    await expect(answer).resolves.toBe("dismiss");
  });
});

describe("the card's bridge", () => {
  it("coerces what the page sends", async () => {
    const sent: [string, unknown[]][] = [];
    // A bare link that records what is sent and replies "yes" to a height request. That reply
    // isn't the boolean true, so height() must report false.
    const bridge: HudBridge = createHudBridge({
      request: async (channel, args) => (sent.push([channel, args]), channel === HUD_CHANNEL.height ? "yes" : undefined),
      onPush: () => () => {},
    });
    await bridge.swipe({ phase: "END" as never, dx: "4" as never, speed: 0.3 });
    await bridge.swipe({ phase: "end", dx: -3 });
    expect(await bridge.height("55" as never)).toBe(false);
    await bridge.menu(1 as never);
    await bridge.act(7 as never);
    // An unknown phase becomes a move, a distance that isn't a number becomes 0 and a missing
    // speed becomes 0. The height "55" is sent as the number 55, a menu value other than true as
    // false, and the action 7 as the string "7".
    expect(sent).toEqual([
      [HUD_CHANNEL.swipe, [{ phase: "move", dx: 0, speed: 0.3 }]],
      [HUD_CHANNEL.swipe, [{ phase: "end", dx: -3, speed: 0 }]],
      [HUD_CHANNEL.height, [55]],
      [HUD_CHANNEL.menu, [false]],
      [HUD_CHANNEL.act, ["7"]],
    ]);
  });
});
