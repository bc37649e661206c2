// The one floating card at the top right: the meeting-start card and the question cards, one at
// a time. It owns the card window, its place and size, the swipe, what the start card's actions
// mean and the settling of questions; what an answer means is the asker's business.
import { SECRET_KEY } from "../../shared/core/bridgeContract";
import {
  FADE_CLOSE_MS,
  FIRST_CARD_HEIGHT,
  HUD_CHANNEL,
  HUD_KIND,
  HUD_PAGE,
  HUD_REQUESTS,
  SLIDE_BACK_MS,
  SLIDE_OUT_MS,
  SLIDE_PAST,
  SLIDE_STEP_MS,
  WINDOW_WIDTH,
  acceptedHeight,
  cardPosition,
  easeOut,
  questionStateFor,
  startCardFor,
  swipeOffset,
  swipeOutcome,
  swipeReportFrom,
  windowHeight,
  type HudAnswer,
  type HudQuestion,
  type HudQuestionState,
  type HudStartCard,
} from "../../shared/core/calls/hud";
import { hudVisibleSeconds } from "../../shared/core/calls/meetingStart";
import { isWebAddress } from "../../shared/core/people/meetingLinks";
import type { Point, Rect, Shell, ShellWindow } from "../platform/shell/types";
import type { BridgeWindow } from "../bridge/registry";

export type { HudAnswer, HudQuestion } from "../../shared/core/calls/hud";

/**
 * Each callback runs after the card has been taken down, and what it throws is logged. None of
 * them runs when the card times out, is hidden by the caller or is replaced, so silence is not a
 * decline.
 */
export interface StartCardHandlers {
  onStart?(): void;
  /**
   * Its presence decides whether the card offers settings at all.
   */
  onOpenSettings?(): void;
  onDecline?(how: "joinOnly" | "dismiss"): void;
}

/** What the start card shows of a calendar event. */
export interface StartCardEvent {
  title: string;
  start: number;
  end: number;
  joinURL?: string | null;
}

/**
 * The answer settles once, with whichever comes first: a press, the time-out, a withdrawal or the
 * window closing. Later calls to withdraw() do nothing.
 */
export interface HudQuestionHandle {
  answer: Promise<HudAnswer>;
  withdraw(): void;
}

export interface MeetingStartHud {
  /**
   * The deadline is a point in time on the same clock as now(), not a duration. Any card already
   * up is replaced.
   */
  show(event: StartCardEvent, deadlineMs: number, handlers?: StartCardHandlers): void;
  ask(question: HudQuestion, options?: { timeoutMs?: number }): HudQuestionHandle;
  question(question: HudQuestion): Promise<HudAnswer>;
  hide(immediate?: boolean): void;
  isShowing(): boolean;
}

type CardWindow = Pick<ShellWindow, "id" | "kind" | "loadURL" | "show" | "destroy" | "isDestroyed" | "getBounds" | "setBounds" | "setAlwaysOnTop" | "on">;

export interface MeetingStartHudDeps {
  shell: Pick<Shell, "cursorPoint" | "workAreaNear" | "workAreaFor" | "openExternal"> & { createWindow(options: Parameters<Shell["createWindow"]>[0]): CardWindow };
  hub: {
    issueSecret(window: CardWindow): string;
    limitKind(kind: string, channels: readonly string[]): void;
    sendOnChannel(window: CardWindow, channel: string, payload: unknown): void;
    onAttach(listener: (window: BridgeWindow) => void): () => void;
  };
  registry: { handle(channel: string, handler: (sender: BridgeWindow, ...args: unknown[]) => unknown): void };
  pageUrl(page: string, query: Record<string, string>, fragment: string): string;
  log: { info(tag: string, message: string): void; warn(tag: string, message: string): void };
  /** Diagnostics: draw every hover state at once. */
  hoverAll?(): boolean;
  /**
   * Drives both the start card's visible time and the progress of slides, so it has to keep moving
   * while a card slides.
   */
  now?(): number;
  /** The zone times are shown in; the local one when absent. */
  timeZone?: string;
}

/**
 * What the card on screen needs, by kind. A question has no menu, and its fixed false lets both
 * kinds share the same sizing code.
 */
type Current =
  | { kind: "start"; window: CardWindow; state: HudStartCard; handlers: StartCardHandlers; menuOpen: boolean }
  | { kind: "question"; window: CardWindow; state: HudQuestionState; settle(answer: HudAnswer): void; menuOpen: false };

const TAG = "hud";

export function createMeetingStartHud(deps: MeetingStartHudDeps): MeetingStartHud {
  const now = deps.now ?? Date.now;
  const hoverAll = () => deps.hoverAll?.() === true;
  // Becomes null when a fade begins, although the window survives until FADE_CLOSE_MS has passed.
  // Compare windows with this before acting on a late event.
  let current: Current | null = null;
  // Outlives the card that reported it, so the next window opens at the last accepted height.
  let cardHeight = FIRST_CARD_HEIGHT;
  // Belongs to the start card alone; a question keeps its own timer inside ask().
  let dismissTimer: ReturnType<typeof setTimeout> | null = null;
  // Windows destroyed to make way at once. The closed listener of a question looks here to tell
  // "replaced" from "dismiss".
  const replaced = new WeakSet<CardWindow>();
  // Each window's resting place, noted at its first swipe report.
  const homes = new WeakMap<CardWindow, Point>();
  let slide: ReturnType<typeof setInterval> | null = null;
  let registered = false;

  // Keeps an error thrown by a callback or a send from reaching the caller. It covers what run
  // throws directly, not a promise that rejects later.
  function quietly(what: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      deps.log.warn(TAG, `${what} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Requests count only from the current card's window: a fading card's late press settles nothing. */
  const fromCurrent = (sender: BridgeWindow | undefined): Current | null =>
    current && sender === (current.window as unknown) && !current.window.isDestroyed() ? current : null;

  // Runs at the first show or ask and does nothing after that, so the handlers and the attach
  // listener are set up once for all later cards.
  function register(): void {
    if (registered) return;
    registered = true;
    deps.hub.limitKind(HUD_KIND, HUD_REQUESTS);
    deps.registry.handle(HUD_CHANNEL.act, (sender, kind) => {
      if (fromCurrent(sender) && typeof kind === "string") act(kind);
    });
    deps.registry.handle(HUD_CHANNEL.height, (sender, px) => {
      const card = fromCurrent(sender);
      const height = acceptedHeight(px);
      if (!card || height === null) return false;
      // Stored after both checks, so neither a fading card nor a refused value can change the
      // height that later cards open with.
      cardHeight = height;
      resize(card);
      return true;
    });
    deps.registry.handle(HUD_CHANNEL.menu, (sender, open) => {
      const card = fromCurrent(sender);
      if (!card || card.kind !== "start") return;
      card.menuOpen = open === true;
      resize(card);
    });
    deps.registry.handle(HUD_CHANNEL.swipe, (sender, report) => {
      const card = fromCurrent(sender);
      if (card) onSwipe(card.window, swipeReportFrom(report));
    });
    // A page that connects after its load still gets its card.
    deps.hub.onAttach((window) => {
      if (current && (current.window as unknown) === window) sendState(current);
    });
  }

  function sendState(card: Current): void {
    quietly("sending the card", () => deps.hub.sendOnChannel(card.window, HUD_CHANNEL.state, card.state));
  }

  // Holds the top left corner still and grows or shrinks downwards. During a swipe this keeps the
  // pulled x, as the position is read from the window and not from its resting place.
  function resize(card: Current): void {
    if (card.window.isDestroyed()) return;
    const b = card.window.getBounds();
    card.window.setBounds({ x: b.x, y: b.y, width: WINDOW_WIDTH, height: windowHeight(cardHeight, card.menuOpen) });
  }

  // Places the card by the work area near the pointer and creates it hidden. The caller must set
  // current before yielding, because the load event looks there for the state to send.
  function makeWindow(card: "start" | "question"): CardWindow {
    const area = deps.shell.workAreaNear(deps.shell.cursorPoint());
    const at = cardPosition(area);
    const window = deps.shell.createWindow({
      kind: HUD_KIND,
      title: "Tolvin",
      width: WINDOW_WIDTH,
      height: windowHeight(cardHeight, false),
      x: at.x,
      y: at.y,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: "#00000000",
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      // The status bar's level, above the recording pill and the notepad, which float lower.
      alwaysOnTop: true,
      alwaysOnTopLevel: "status",
      nonActivating: true,
      visibleOnFullScreen: true,
      visibleOnAllWorkspaces: true,
      keepDockPresence: true,
    });
    quietly("raising the card", () => window.setAlwaysOnTop(true, "status"));
    // Attached before loading begins so the event can't be missed. The state goes out ahead of
    // show(), so the page is sent its card before the window appears.
    window.on("did-finish-load", () => {
      if (window.isDestroyed()) return;
      if (current?.window === window) sendState(current);
      window.show();
    });
    // The secret is tied to this window and travels in the URL fragment, which a browser does not
    // include in its HTTP request.
    const fragment = `${SECRET_KEY}=${deps.hub.issueSecret(window)}`;
    window.loadURL(deps.pageUrl(HUD_PAGE, { card }, fragment)).catch((err) => deps.log.warn(TAG, `the card's page did not load: ${err instanceof Error ? err.message : String(err)}`));
    return window;
  }

  function hide(immediate = false): void {
    if (dismissTimer) clearTimeout(dismissTimer);
    dismissTimer = null;
    const window = current?.window ?? null;
    // Cleared before the window is destroyed. The closed listener then finds no current card of
    // its own and can't call hide() a second time.
    current = null;
    if (!window || window.isDestroyed()) return;
    if (immediate) {
      // Must come before destroy(), since the closed listener reads this mark to choose the
      // answer.
      replaced.add(window);
      window.destroy();
      return;
    }
    quietly("the fade signal", () => deps.hub.sendOnChannel(window, HUD_CHANNEL.hide, null));
    // Separate from dismissTimer, so a new card raised during the fade doesn't cancel the closing
    // of the old window.
    setTimeout(() => {
      if (!window.isDestroyed()) window.destroy();
    }, FADE_CLOSE_MS);
  }

  /** Hands the join address to the system's handler: web addresses only. */
  function openJoin(url: string | null): void {
    if (!url) return;
    if (!isWebAddress(url)) {
      deps.log.warn(TAG, "the join address is not a web address; nothing was opened");
      return;
    }
    deps.shell.openExternal(url).catch((err) => deps.log.warn(TAG, `could not open the join address: ${err instanceof Error ? err.message : String(err)}`));
  }

  // Keeps its own reference to the card because hide() clears current. For a question the string
  // is passed on unchanged as the answer; the cases below apply to the start card.
  function act(kind: string): void {
    const card = current;
    if (!card) return;
    if (card.kind === "question") return card.settle(kind);
    const { handlers } = card;
    switch (kind) {
      case "join":
        // Hides before calling back, here and in the other cases. A callback may therefore raise a
        // new card without this step taking it down again.
        hide();
        openJoin(card.state.joinURL);
        deps.log.info(TAG, "joined the call and started capture");
        return quietly("starting", () => handlers.onStart?.());
      case "joinOnly":
        hide();
        openJoin(card.state.joinURL);
        deps.log.info(TAG, "joined the call only");
        return quietly("declining", () => handlers.onDecline?.("joinOnly"));
      case "start":
        hide();
        return quietly("starting", () => handlers.onStart?.());
      case "settings":
        hide();
        return quietly("opening settings", () => handlers.onOpenSettings?.());
      case "dismiss":
        hide();
        return quietly("declining", () => handlers.onDecline?.("dismiss"));
      default:
        return;
    }
  }

  function stopSlide(): void {
    if (slide) clearInterval(slide);
    slide = null;
  }

  // Moves the window from where it is now to x, keeping y. Progress comes from elapsed time and
  // not from a tick count, so a late tick catches up: 80 ms into a 160 ms slide, t is 0.5 however
  // many ticks have run.
  function slideTo(window: CardWindow, x: number, ms: number, done?: () => void): void {
    stopSlide();
    const from: Rect = window.getBounds();
    const began = now();
    slide = setInterval(() => {
      // A window destroyed on the way ends the slide without calling done.
      if (window.isDestroyed()) return stopSlide();
      const t = Math.min(1, (now() - began) / ms);
      // Size is read afresh at each tick, so a height reported during the slide isn't undone.
      const b = window.getBounds();
      window.setBounds({ x: Math.round(from.x + (x - from.x) * easeOut(t)), y: from.y, width: b.width, height: b.height });
      if (t >= 1) {
        stopSlide();
        done?.();
      }
    }, SLIDE_STEP_MS);
  }

  // Notes the resting place before the first move. Pulls of 20 and then 30 px thus end 30 px from
  // home, not 50. A move also stops a running slide, so the pointer takes over from a card on its
  // way back.
  function onSwipe(window: CardWindow, report: { phase: "move" | "end"; dx: number; speed: number }): void {
    let home = homes.get(window);
    if (!home) {
      const b = window.getBounds();
      homes.set(window, (home = { x: b.x, y: b.y }));
    }
    if (report.phase === "move") {
      stopSlide();
      const b = window.getBounds();
      window.setBounds({ x: home.x + Math.round(swipeOffset(report.dx)), y: home.y, width: b.width, height: b.height });
      return;
    }
    if (swipeOutcome(report.dx, report.speed) === "dismiss") {
      deps.log.info(TAG, "swiped away");
      const area = deps.shell.workAreaFor(window.getBounds());
      // The target is just past the right edge of the work area the window stands on: with an edge
      // at 1440 and 24 px beyond it, x ends at 1464.
      slideTo(window, area.x + area.width + SLIDE_PAST, SLIDE_OUT_MS, () => {
        // The card may have changed since the slide began, and act() applies to whatever is
        // current.
        if (current?.window === window) act("dismiss");
      });
    } else slideTo(window, home.x, SLIDE_BACK_MS);
  }

  function show(event: StartCardEvent, deadlineMs: number, handlers: StartCardHandlers = {}): void {
    register();
    hide(true);
    const state = startCardFor(
      { title: String(event?.title ?? ""), start: Number(event?.start), end: Number(event?.end), joinURL: event?.joinURL ?? null },
      { hasSettings: typeof handlers.onOpenSettings === "function", hoverAll: hoverAll(), ...(deps.timeZone ? { timeZone: deps.timeZone } : {}) },
    );
    const window = makeWindow("start");
    current = { kind: "start", window, state, handlers, menuOpen: false };
    // Covers a window closed from outside. The card is forgotten and no handler is called.
    window.on("closed", () => {
      if (current?.window === window) current = null;
    });
    const seconds = hudVisibleSeconds(deadlineMs, now());
    dismissTimer = setTimeout(() => hide(), seconds * 1000);
    deps.log.info(TAG, `shown for “${state.title}” (visible ${Math.round(seconds)}s, ${state.joinURL ? "join link present" : "no join link"})`);
  }

  function ask(question: HudQuestion, options: { timeoutMs?: number } = {}): HudQuestionHandle {
    register();
    // Destroying the previous window settles an earlier question as "replaced" through its closed
    // listener.
    hide(true);
    let settled = false;
    let window: CardWindow | null = null;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    let resolve!: (answer: HudAnswer) => void;
    const answer = new Promise<HudAnswer>((ok) => (resolve = ok));
    // The first result wins and stops the timer. The card is hidden only if it is still this
    // question's own, so a stale withdrawal can't remove a newer card. Hiding precedes resolving,
    // so the asker finds the card already gone.
    const settle = (result: HudAnswer) => {
      if (settled) return;
      settled = true;
      if (timeout) clearTimeout(timeout);
      if (window && current?.window === window) hide();
      resolve(result);
    };
    // A missing, non-numeric or infinite value becomes 0, and 0 or less sets no timer: such a
    // question waits until something else settles it.
    const timeoutMs = typeof options?.timeoutMs === "number" && Number.isFinite(options.timeoutMs) ? options.timeoutMs : 0;
    if (timeoutMs > 0) timeout = setTimeout(() => settle("timeout"), timeoutMs);
    const state = questionStateFor(question, hoverAll());
    const made = makeWindow("question");
    window = made;
    current = { kind: "question", window: made, state, settle, menuOpen: false };
    made.on("closed", () => {
      if (current?.window === made) current = null;
      // Also runs after a normal answer, once the fade closes the window; the settled flag makes
      // that call harmless.
      settle(replaced.has(made) ? "replaced" : "dismiss");
    });
    deps.log.info(TAG, `question: “${state.title}”`);
    return { answer, withdraw: () => settle("withdrawn") };
  }

  return {
    show,
    ask,
    question: (question) => ask(question).answer,
    hide: (immediate) => hide(immediate === true),
    // False from the moment a fade begins, even though the window can still be seen.
    isShowing: () => current !== null && !current.window.isDestroyed(),
  };
}
