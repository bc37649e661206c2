// The call detector: turns a call nobody records into one offer to record it. It joins the
// microphone watch, the Meet extension's reports and call book, and the calendar to the call
// rules, keeps the state, and shows at most one offer at a time on the question card.
import {
  CALL_LINES,
  MEET_LABEL,
  OFFER_MS,
  calendarAlreadyAsked,
  dueOffer,
  eventForCall,
  expire,
  nextCheckAt,
  offerCopy,
  settleAll,
  trackMic,
  type MicSession,
} from "../../shared/core/calls/callRules";
import type { HudAnswer, HudQuestion } from "../../shared/core/calls/hud";
import { callKey } from "../../shared/core/calls/meetCallBook";
import type { CallState } from "../../shared/core/calls/meetProtocol";
import type { DeclinedOccurrence } from "../../shared/core/calls/meetingStart";
import type { CaptureSnapshot, CaptureState } from "../../shared/core/capture/capture";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import type { HudQuestionHandle } from "./meetingStartHud";
import { callsLog, realTimers, type WatchLog } from "./micWatch";

/** How soon to look again while another card is showing. */
export const BUSY_RETRY_MS = 5_000;
/** The longest an offer waits for the calendar before it uses the saved copy. */
export const CALENDAR_WAIT_MS = 1_500;
/** A meeting code that was offered is not offered again within this time. */
export const MEET_CODE_ASKED_MS = 10_800_000;

/** What the detector reads of one booked Meet call. */
export interface BookEntry {
  /**
   * Typed wider than CallState, so a state this code does not know may arrive; isLive then reads
   * it as a call that is over.
   */
  state: CallState | string;
  code: string;
}

/**
 * The optional members have fallbacks: no calendar gives untitled offers, and no signedIn counts
 * as signed in. Without meetBook the book reads as empty, so evaluate drops a Meet entry as soon
 * as onMeetCall has added it.
 */
export interface CallDetectorDeps {
  watch: { start(listener: (ids: string[]) => void): boolean; stop(): void };
  meetBook?: () => ReadonlyMap<string, BookEntry>;
  capture: { state(): CaptureState; onChange(listener: (snapshot: CaptureSnapshot) => void): () => void };
  hud: { ask(question: HudQuestion, options: { timeoutMs: number }): HudQuestionHandle; isShowing(): boolean };
  calendar?: { eventsNow(atMs: number): Promise<CalendarEvent[]>; cachedNow?(atMs: number): CalendarEvent[] | Promise<CalendarEvent[]> };
  declined?: () => DeclinedOccurrence[];
  prefs: { readAll(): Record<string, unknown>; onSet?(listener: (key: string) => void): () => void };
  signedIn?: () => boolean;
  startRecording(event: CalendarEvent | null): unknown;
  now?: () => number;
  log?: WatchLog;
  timers?: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/**
 * A microphone subject carries since as well as key, because the same app can let go and take the
 * microphone again. Both must match before a card or an answer is tied to a session.
 */
export type OfferSubject = { kind: "mic"; key: string; since: number; label: string } | { kind: "meet"; key: string; label: string };

/**
 * Once settled is true the call brings no further offer; a card that was replaced before an answer
 * is what turns it back to false.
 */
export interface MeetCallEntry {
  code: string;
  settled: boolean;
}

export interface CallDetectorState {
  enabled: boolean;
  mic: MicSession[];
  meetCalls: [string, MeetCallEntry][];
  card: OfferSubject | null;
}

export interface CallDetector {
  start(): void;
  stop(): void;
  refresh(): void;
  onMeetCall(report: unknown): void;
  state(): CallDetectorState;
}

interface CallOffer {
  subject: OfferSubject;
  handle: HudQuestionHandle;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isLive = (state: unknown) => state === "lobby" || state === "joined";
/**
 * A unique symbol cannot be mistaken for a calendar answer, not even an empty list, when the two
 * race in askCalendar.
 */
const SLOW = Symbol("slow");

export function createCallDetector(deps: CallDetectorDeps): CallDetector {
  const meetBook = deps.meetBook ?? (() => new Map<string, BookEntry>());
  const calendar = deps.calendar ?? { eventsNow: async () => [] };
  const declined = deps.declined ?? (() => []);
  const signedIn = deps.signedIn ?? (() => true);
  const now = deps.now ?? Date.now;
  const log = deps.log ?? callsLog();
  const timers = deps.timers ?? realTimers;

  let enabled = false;
  // Changes here put new objects in a new array, so a session held across an await may be stale
  // and has to be found again by key and since. Meet entries are instead changed in place.
  let mic: MicSession[] = [];
  const meetCalls = new Map<string, MeetCallEntry>();
  // Kept by meeting code and not by call key, so a call rejoined under a new tab or session is
  // still recognised. Switching detection off empties meetCalls but leaves these times standing.
  const askedCodes = new Map<string, number>();
  let card: CallOffer | null = null;
  // True while an offer waits for the calendar. card is still null in that gap, so without this
  // flag another evaluate would begin a second offer.
  let preparing = false;
  let timer: unknown = null;
  let subscriptions: (() => void)[] = [];
  let lastState: CaptureState = "idle";

  const bookNow = (): ReadonlyMap<string, BookEntry> => meetBook() ?? new Map();
  // Asks the book and not meetCalls, so a live call counts here even before its report has reached
  // onMeetCall.
  const meetLive = () => [...bookNow().values()].some((call) => isLive(call?.state));
  const captureState = () => deps.capture.state();
  const cardShowing = () => deps.hud.isShowing() === true;
  // Leaves out sessions whose microphone has already gone off; they are not part of the call going
  // on now.
  const settleBrowsersOn = () => (mic = mic.map((s) => (s.browser && s.offSince === null && !s.settled ? { ...s, settled: true } : s)));
  const settleEverything = () => {
    mic = settleAll(mic);
    for (const entry of meetCalls.values()) entry.settled = true;
  };

  function cancelTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  // Clears card before telling the handle, so when the answer arrives onAnswer finds another card
  // or none in place and cannot clear a newer offer.
  function withdraw(why: string): void {
    const offer = card;
    if (!offer) return;
    card = null;
    log.info(CALL_LINES.takenDown(why));
    offer.handle.withdraw();
  }

  function refresh(): void {
    // A preference that was never set counts as on; just an explicit false switches detection off.
    // Calling refresh when nothing changed does nothing.
    const wanted = deps.prefs.readAll()?.meetingDetection !== false && signedIn() === true;
    if (wanted && !enabled) {
      // Set before the watch starts, because onMicUsers drops reports while enabled is false and a
      // first report could come from inside start. If the watch cannot start, detection stays
      // enabled for Meet calls.
      enabled = true;
      mic = [];
      if (!deps.watch.start(onMicUsers)) log.info(CALL_LINES.noWatch);
      evaluate();
    } else if (!wanted && enabled) {
      // Goes first so that the evaluate run by the withdrawn card's answer, or by an offer still
      // waiting for the calendar, stops at its enabled check.
      enabled = false;
      deps.watch.stop();
      mic = [];
      meetCalls.clear();
      cancelTimer();
      withdraw(CALL_LINES.why.switchedOff);
    }
  }

  function onMicUsers(ids: string[]): void {
    if (!enabled) return;
    const at = now();
    // A session is known by key and start time together, so an app that begins a new session is
    // logged again while one that simply goes on is not.
    const before = new Set(mic.map((s) => `${s.key}@${s.since}`));
    mic = trackMic(mic, ids, at);
    for (const s of mic) if (!before.has(`${s.key}@${s.since}`)) log.info(CALL_LINES.tookMic(s.label));
    // A call that comes on during a recording is that recording's, or the user chose another.
    if (captureState() === "recording") mic = settleAll(mic);
    // During a Meet call already offered, a browser's microphone is that call's.
    if (meetLive() && [...meetCalls.values()].some((e) => e.settled)) settleBrowsersOn();
    evaluate();
  }

  // Takes an unchecked report and ignores it unless tab and session have the right types. The book
  // must already hold the call when this runs: evaluate, called at the end, deletes entries whose
  // key the book lacks. Later live reports of a known call, such as lobby then joined, keep its
  // settled mark.
  function onMeetCall(report: unknown): void {
    if (!enabled || !report || typeof report !== "object") return;
    const { tab, session, code, state } = report as Record<string, unknown>;
    if (typeof tab !== "number" || typeof session !== "string") return;
    const key = callKey(tab, session);
    if (isLive(state)) {
      if (typeof code === "string" && !meetCalls.has(key)) {
        // MEET_CODE_ASKED_MS is three hours. A code offered at 09:00 that comes back under a new
        // key at 11:00 counts as asked; at exactly 12:00 it no longer does, since the comparison
        // is strict.
        const asked = askedCodes.get(code);
        const settled =
          captureState() === "recording" ||
          (asked !== undefined && now() - asked < MEET_CODE_ASKED_MS) ||
          // The extension reports a call only after the browser opened the microphone: that browser may just have been offered.
          mic.some((s) => s.browser && s.offSince === null && s.settled);
        meetCalls.set(key, { code, settled });
      }
    } else {
      meetCalls.delete(key);
      if (card?.subject.kind === "meet" && card.subject.key === key) withdraw(CALL_LINES.why.meetEnded);
    }
    evaluate();
  }

  function onCapture(snapshot: CaptureSnapshot): void {
    const state = snapshot?.state;
    // Repeated states and states outside these three are ignored. Processing is remembered but
    // starts nothing, so the idle that follows it is seen as a change and looks for a call again.
    if (state === lastState || (state !== "idle" && state !== "recording" && state !== "processing")) return;
    lastState = state;
    if (state === "recording") {
      settleEverything();
      // Also enters live calls from the book that have no entry yet, so that they are not offered
      // when this recording ends.
      for (const [key, call] of bookNow()) if (isLive(call?.state)) meetCalls.set(key, { code: call.code, settled: true });
      withdraw(CALL_LINES.why.recordingStarted);
    } else if (state === "idle") evaluate();
  }

  // The one place that decides whether to offer, run after each event and by its own timer.
  // Cancelling first keeps at most one timer pending. It cleans up ended calls, takes down a card
  // whose call is gone, and then looks for the next offer.
  function evaluate(): void {
    cancelTimer();
    if (!enabled) return;
    const at = now();
    mic = expire(mic, at);
    const book = bookNow();
    for (const key of [...meetCalls.keys()]) {
      if (book.has(key)) continue;
      meetCalls.delete(key);
      if (card?.subject.kind === "meet" && card.subject.key === key) withdraw(CALL_LINES.why.extensionGone);
    }
    const shown = card?.subject;
    if (shown?.kind === "mic" && !mic.some((s) => s.key === shown.key && s.since === shown.since)) withdraw(CALL_LINES.letGo(shown.label));

    let next = nextCheckAt(mic, at);
    if (!card && !preparing && captureState() === "idle") {
      // The first unsettled Meet call in order of arrival goes before a microphone call, since it
      // can be matched to the calendar by its code.
      const meetKey = [...meetCalls].find(([, entry]) => !entry.settled)?.[0];
      const micCall = meetKey === undefined ? dueOffer(mic, at, meetLive()) : null;
      if (meetKey !== undefined || micCall) {
        // Never over another card: look again shortly.
        if (cardShowing()) next = Math.min(next ?? Infinity, at + BUSY_RETRY_MS);
        else {
          // Not awaited. The offer sets preparing before its first await, so the flag is up by the
          // time evaluate returns; the catch lowers it again, or a failure would block later
          // offers.
          const offering = meetKey !== undefined ? offerMeet(meetKey) : offerMic(micCall!);
          offering.catch((err) => {
            preparing = false;
            log.warn(CALL_LINES.couldNotOffer(messageOf(err)));
          });
        }
      }
    }
    // Reads the clock again because the work above took time; a moment already past becomes a
    // delay of zero.
    if (next !== null) timer = timers.setTimeout(evaluate, Math.max(0, next - now()));
  }

  // Never rejects: a failing calendar, a failing saved copy or an answer that is not a list all
  // become an empty list, and the offer goes out without a title.
  async function askCalendar(): Promise<CalendarEvent[]> {
    let wait: unknown = null;
    try {
      const answer = Promise.resolve()
        .then(() => calendar.eventsNow(now()))
        .then(
          (events) => (Array.isArray(events) ? events : []),
          () => [] as CalendarEvent[],
        );
      const slow = new Promise<typeof SLOW>((resolve) => (wait = timers.setTimeout(() => resolve(SLOW), CALENDAR_WAIT_MS)));
      const first = await Promise.race([answer, slow]);
      if (first !== SLOW) return first;
      // The meeting's name is a courtesy; the card on time matters more.
      log.info(CALL_LINES.calendarSlow);
      const cached = calendar.cachedNow ? await calendar.cachedNow(now()) : [];
      return Array.isArray(cached) ? cached : [];
    } catch {
      return [];
    } finally {
      if (wait !== null) timers.clearTimeout(wait);
    }
  }

  // Checked after the calendar wait, during which detection may have been switched off, a
  // recording begun or another card shown.
  const mayOffer = () => enabled && !card && captureState() === "idle" && !cardShowing();

  async function offerMic(call: MicSession): Promise<void> {
    preparing = true;
    const events = await askCalendar();
    preparing = false;
    // Finds the session afresh, because it may have been settled, let go or dropped during the
    // wait. Falling back to evaluate gives another call its turn.
    const found = mic.find((s) => s.key === call.key && s.since === call.since && !s.settled && s.offSince === null);
    if (!found || !mayOffer()) return evaluate();
    // Settled before the declined check: otherwise the evaluate below would pick the same call
    // again and again.
    mic = mic.map((s) => (s === found ? { ...s, settled: true } : s));
    const at = now();
    if (calendarAlreadyAsked(declined(), at, found)) {
      log.info(CALL_LINES.micDeclined(found.label));
      return evaluate();
    }
    const event = eventForCall(events, at, found);
    show(offerCopy(found.label, event?.title ?? null), { kind: "mic", key: found.key, since: found.since, label: found.label }, event);
  }

  async function offerMeet(key: string): Promise<void> {
    preparing = true;
    const events = await askCalendar();
    preparing = false;
    const entry = meetCalls.get(key);
    if (!entry || entry.settled || !mayOffer()) return evaluate();
    const at = now();
    entry.settled = true;
    // Noted even when the calendar question was already declined, so rejoining the same code soon
    // afterwards stays quiet too.
    askedCodes.set(entry.code, at);
    // The browser's microphone counts as this call's, so losing the extension later brings no browser offer.
    settleBrowsersOn();
    if (calendarAlreadyAsked(declined(), at, { code: entry.code })) {
      log.info(CALL_LINES.meetDeclined(entry.code));
      return evaluate();
    }
    const event = eventForCall(events, at, { code: entry.code });
    show(offerCopy(MEET_LABEL, event?.title ?? null), { kind: "meet", key, label: MEET_LABEL }, event);
  }

  function show(question: HudQuestion, subject: OfferSubject, event: CalendarEvent | null): void {
    const handle = deps.hud.ask(question, { timeoutMs: OFFER_MS });
    const offer: CallOffer = { subject, handle };
    card = offer;
    log.info(CALL_LINES.offered(subject.label, event ? event.title : null));
    // If the card fails, the call stays settled and is not offered again; the failure is logged
    // and evaluate looks for another.
    handle.answer.then(
      (answer) => onAnswer(offer, answer, event),
      (err) => {
        if (card === offer) card = null;
        log.warn(CALL_LINES.couldNotOffer(messageOf(err)));
        evaluate();
      },
    );
  }

  async function onAnswer(offer: CallOffer, answer: HudAnswer, event: CalendarEvent | null): Promise<void> {
    // By now a newer offer may hold the slot, so it is emptied just when it still belongs to this
    // one.
    if (card === offer) card = null;
    const { subject } = offer;
    if (answer === "withdrawn") return evaluate();
    if (answer === "replaced") {
      // A newer card displaced this one before an answer: the call counts as not yet asked.
      log.info(CALL_LINES.replaced);
      if (subject.kind === "mic") mic = mic.map((s) => (s.key === subject.key && s.since === subject.since ? { ...s, settled: false } : s));
      else {
        const entry = meetCalls.get(subject.key);
        if (entry) {
          entry.settled = false;
          // The code is forgotten as well, or a rejoin under a new key would arrive settled
          // although nobody answered.
          askedCodes.delete(entry.code);
        }
      }
      return evaluate();
    }
    // Every call live now has had its chance.
    settleEverything();
    log.info(CALL_LINES.answer(answer));
    if (answer === "start") {
      try {
        // A failed start is logged and goes no further; the call remains settled, so the user is
        // not asked about it twice.
        await deps.startRecording(event ?? null);
      } catch (err) {
        log.warn(CALL_LINES.couldNotStart(messageOf(err)));
      }
    }
    evaluate();
  }

  function start(): void {
    // The subscription list doubles as the started flag, so a second start does not subscribe
    // twice; stop empties it and start can run again.
    if (subscriptions.length > 0) return;
    lastState = captureState();
    subscriptions.push(deps.capture.onChange(onCapture));
    const onSet = deps.prefs.onSet;
    if (typeof onSet === "function")
      subscriptions.push(
        onSet.call(deps.prefs, (key) => {
          if (key === "meetingDetection") refresh();
        }),
      );
    refresh();
  }

  function stop(): void {
    for (const remove of subscriptions) {
      try {
        remove();
      } catch {
        // already gone
      }
    }
    subscriptions = [];
    enabled = false;
    deps.watch.stop();
    cancelTimer();
    withdraw(CALL_LINES.why.quitting);
  }

  return {
    start,
    stop,
    refresh,
    onMeetCall,
    // Hands out copies, so a caller that changes the result does not alter the detector's own
    // sessions, entries or card.
    state: () => ({
      enabled,
      mic: mic.map((s) => ({ ...s })),
      meetCalls: [...meetCalls].map(([key, entry]) => [key, { ...entry }]),
      card: card ? { ...card.subject } : null,
    }),
  };
}
