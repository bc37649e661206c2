// A Meet lifecycle on the headless shell with the real question card: a bridge stand-in that
// books each report as the real bridge does, and a capture stand-in whose snapshots move as the
// controller's do (recording, then processing and idle on a stop).
import { vi } from "vitest";
import { createHudBridge, type HudCardState } from "../../../bridge/hud";
import { applyCall, forgetAll, type CallBook, type CallReport } from "../../../shared/core/calls/meetCallBook";
import type { MeetEvidence } from "../../../shared/core/calls/meetEvidence";
import type { MeetState } from "../../../shared/core/calls/meetLifecycle";
import type { RosterEntry, SpeakChange } from "../../../shared/core/calls/meetProtocol";
import { IDLE_SNAPSHOT, type CaptureSnapshot, type ChosenEvent } from "../../../shared/core/capture/capture";
import { createNotifier } from "../../app/notifier";
import { BridgeHub } from "../../bridge/hub";
import { memoryLink } from "../../bridge/memoryTransport";
import { BridgeRegistry } from "../../bridge/registry";
import { HeadlessShell, type HeadlessWindow } from "../../platform/shell/headless";
import type { BridgeEvent, BridgeStatus } from "../meetHost";
import { createMeetingStartHud } from "../meetingStartHud";
import { createMeetLifecycle } from "../meetLifecycle";

export const CODE_A = "abc-defg-hij";
export const CODE_B = "klm-nopq-rst";

/**
 * Runs the timers already due and the promise work behind them. Vitest accepts this only under
 * fake timers, so a test has to call vi.useFakeTimers() before shown or press.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Wires the real lifecycle, card and notifier to a fake bridge and a fake capture, and records
 * what passes between them. The options fix the failure modes up front: evidence false passes no
 * evidence store at all, while saveFails passes one that throws.
 */
export function meetLifecycleWorld(options: { prefs?: Record<string, unknown>; evidence?: boolean; saveFails?: boolean; unknownMeeting?: boolean } = {}) {
  const shell = new HeadlessShell({ platform: "darwin" });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  hub.useWindows(() => shell.windows());
  const hud = createMeetingStartHud({ shell, hub, registry, pageUrl: (page, q, f) => `http://127.0.0.1:1/${page}/index.html?card=${q.card}#${f}`, log: { info: () => undefined, warn: () => undefined } });
  const notifier = createNotifier(shell, { log: { info: () => undefined } });

  const lines: string[] = [];
  const states: MeetState[] = [];
  const idle: CallReport[] = [];
  const saved: { meetingId: string; evidence: MeetEvidence }[] = [];
  // Stops and notifications share this one list, so a test can tell which of the two came first.
  const order: string[] = [];

  let book: CallBook = forgetAll();
  let status: BridgeStatus = { state: "connected", extensionVersion: "1.4.0", behind: null, registeredWith: ["/chrome"] };
  const bridgeListeners = new Set<(e: BridgeEvent) => void>();
  const emit = (e: BridgeEvent) => bridgeListeners.forEach((l) => l(e));

  let snapshot: CaptureSnapshot = { ...IDLE_SNAPSHOT };
  const captureListeners = new Set<(s: CaptureSnapshot) => void>();
  // The merge is shallow, so a caller that changes one field of linker must pass the whole linker.
  // Each push makes a new object, and a snapshot a listener kept earlier stays as it was.
  const push = (next: Partial<CaptureSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    captureListeners.forEach((l) => l(snapshot));
  };
  let meetings = 0;
  const starts: unknown[] = [];
  const stops: string[] = [];
  let stopFails: Error | null = null;
  let startsRefused = false;

  // Starts only from idle, so a start during recording or processing returns false and uses up no
  // meeting number. The first accepted start gives M1, the second M2.
  function begin(linked: ChosenEvent | null): boolean {
    if (snapshot.state !== "idle" || startsRefused) return false;
    meetings += 1;
    push({ state: "recording", meetingId: options.unknownMeeting ? null : `M${meetings}`, startedAt: Date.now(), linker: { ...IDLE_SNAPSHOT.linker, linkedEvent: linked } });
    return true;
  }

  const capture = {
    isRecording: () => snapshot.state === "recording",
    onChange(l: (s: CaptureSnapshot) => void) {
      captureListeners.add(l);
      return () => void captureListeners.delete(l);
    },
    async stop(reason = "button") {
      // Noted before the checks below, so an attempt that fails or finds nothing to stop still
      // shows in order, whereas stops holds only the ones that took effect.
      order.push(`stop:${reason}`);
      if (stopFails) throw stopFails;
      if (snapshot.state !== "recording") return;
      stops.push(reason);
      push({ state: "processing" });
      // Leaves the capture in processing for one microtask. A start that lands in this gap is
      // refused, because begin wants idle.
      await Promise.resolve();
      push({ ...IDLE_SNAPSHOT });
    },
    async start() {
      starts.push(null);
      return begin(null);
    },
    async startLinking(event: unknown) {
      starts.push(event);
      // Waits until the running recording is back to idle; without the wait begin would refuse. If
      // the stop throws, the new recording doesn't begin, though the event is already in starts.
      if (snapshot.state === "recording") await capture.stop("button");
      return begin((event as ChosenEvent | null) ?? null);
    },
  };

  const lifecycle = createMeetLifecycle({
    bridge: {
      // A copy, so a status the lifecycle holds doesn't change under it when setStatus runs.
      status: () => ({ ...status }),
      book: () => book,
      onEvent(l) {
        bridgeListeners.add(l);
        return () => void bridgeListeners.delete(l);
      },
    },
    capture,
    ask: (q) => {
      const handle = hud.ask(q);
      // The page is connected before the handle goes back, so card() finds it as soon as the
      // lifecycle has asked.
      attachCard();
      return handle;
    },
    notify: (n) => {
      order.push(`notify:${n.title}`);
      notifier.post(n);
    },
    // Read anew at each call, so a test can change the prefs object it passed in while the world
    // runs.
    prefs: () => options.prefs ?? {},
    onChange: (s) => void states.push(s),
    evidence:
      options.evidence === false
        ? null
        : {
            save(meetingId, evidence) {
              // Throws before the entry is added, so saved stays empty when saves fail.
              if (options.saveFails) throw new Error("disk full");
              saved.push({ meetingId, evidence });
              return true;
            },
          },
    onIdleCall: (r) => void idle.push(r),
    log: (l) => void lines.push(l),
  });
  lifecycle.start();

  let at = Date.now();
  /** A call report at a time after every earlier one. */
  function report(r: Partial<CallReport> & { code?: string }): CallReport {
    // Counts on its own from the world's creation, whatever the fake clock does: the first report
    // is 1,000 ms after it, the second 2,000 ms. An at passed in r wins for that report but
    // doesn't move the counter.
    at += 1_000;
    const full: CallReport = { tab: 1, session: "s1", code: CODE_A, state: "joined", reason: null, at, ...r };
    // The book is updated before the event goes out, so a listener that calls book() sees the same
    // book the event carries.
    book = applyCall(book, full);
    emit({ kind: "call", report: full, evidence: [], book });
    return full;
  }

  type ShownCard = HudCardState & { title: string; body: string; buttons: { kind: string; label: string; primary?: boolean }[] };
  const pages = new Map<HeadlessWindow, { bridge: ReturnType<typeof createHudBridge>; states: HudCardState[]; fading: boolean }>();
  /** Connects the newest card's page as its window is made, so it hears the card it was loaded for. */
  function attachCard(): void {
    const window = shell.windows().filter((w) => w.kind === "hud").at(-1) as HeadlessWindow | undefined;
    // A window that already has a page keeps it; a second bridge on it would record each state
    // twice.
    if (!window || pages.has(window)) return;
    const states: HudCardState[] = [];
    const bridge = createHudBridge(memoryLink(hub, window));
    const page = { bridge, states, fading: false };
    bridge.onState((s) => void states.push(s));
    // A hidden card's window can outlive the hide, so the flag takes it out of card() before the
    // window is destroyed.
    bridge.onHide(() => void (page.fading = true));
    pages.set(window, page);
  }
  /** The card showing now, as its own small bridge sees the core. */
  function card() {
    // The map keeps insertion order, so the last one left is the newest card that is neither
    // destroyed nor fading.
    const window = [...pages.entries()].filter(([w, p]) => !w.isDestroyed() && !p.fading).at(-1)?.[0];
    if (!window) return null;
    const page = pages.get(window)!;
    return { window, bridge: page.bridge, state: () => page.states.at(-1) as ShownCard | undefined };
  }

  return {
    shell,
    hud,
    lifecycle,
    lines,
    states,
    idle,
    saved,
    order,
    starts,
    stops,
    report,
    card,
    snapshot: () => snapshot,
    latest: () => states.at(-1) as MeetState,
    /** What the card shows now, after its page has loaded. */
    async shown() {
      await settle();
      return card()?.state() ?? null;
    },
    // Settles first so the page has its card, and again so the effects of the answer are in place
    // on return. Throws when no card is showing.
    async press(kind: string) {
      await settle();
      await card()!.bridge.act(kind);
      await settle();
    },
    // Participants left without an id all get "p", so a roster of several people needs ids of its
    // own. The call book isn't touched.
    roster(participants: Partial<RosterEntry>[], where: { tab?: number; session?: string; at?: number } = {}) {
      const full = participants.map((p) => ({ id: "p", name: "", self: false, muted: null, ...p }));
      emit({ kind: "roster", tab: where.tab ?? 1, session: where.session ?? "s1", at: where.at ?? Date.now(), participants: full });
    },
    speak(changes: SpeakChange[], where: { tab?: number; session?: string } = {}) {
      emit({ kind: "speak", tab: where.tab ?? 1, session: where.session ?? "s1", changes });
    },
    setStatus(next: Partial<BridgeStatus>) {
      status = { ...status, ...next };
      emit({ kind: "status", status: { ...status } });
    },
    // Empties the book before the event, as report fills it before. The status stays as it was; a
    // test that wants it changed calls setStatus too.
    lose() {
      book = forgetAll();
      emit({ kind: "lost", verdict: { kind: "uncertain", signal: "disconnected" } });
    },
    // Goes through startLinking, so a start during a recording first stops that one with the
    // reason "button".
    start: (linked: ChosenEvent | null = null) => capture.startLinking(linked),
    /** The calendar link arriving a moment after the start, as the capture's next push. */
    linkLate: (event: ChosenEvent) => push({ linker: { ...snapshot.linker, linkedEvent: event } }),
    stop: (reason?: string) => capture.stop(reason),
    // Passing null makes stops work again.
    failStops(error: Error | null) {
      stopFails = error;
    },
    refuseStarts() {
      startsRefused = true;
    },
  };
}
