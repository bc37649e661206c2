// The only module that acts on the Meet extension's reports: it follows the capture from one
// snapshot to the next, ties each recording to a call, stops on a confirmed ending, asks before
// switching calls, offers to record a rejoined call again, collects the call's evidence and keeps
// it when the recording stops. Network trouble and a lost extension only pause names.
import {
  associateAtStart,
  callKey,
  endingVerdict,
  offersRecordAgain,
  REJOIN_WINDOW_S,
  type CallAssociation,
  type CallBook,
  type CallReport,
  type LastStop,
} from "../../shared/core/calls/meetCallBook";
import { createTimeline, type MeetEvidence, type MeetTimeline } from "../../shared/core/calls/meetEvidence";
import {
  offeredAgainKey,
  pickedCandidate,
  recordAgainQuestion,
  stopCopy,
  switchQuestion,
  whichCallQuestion,
  type MeetPending,
  type MeetState,
} from "../../shared/core/calls/meetLifecycle";
import type { HudAnswer, HudQuestion } from "../../shared/core/calls/hud";
import type { RosterEntry } from "../../shared/core/calls/meetProtocol";
import type { CaptureSnapshot, ChosenEvent, StopReason } from "../../shared/core/capture/capture";
import { info } from "../app/log";
import type { BridgeEvent, BridgeStatus } from "./meetHost";

/**
 * The lifecycle reaches the outside only through these members, apart from the default clock and
 * the default log, so a test can drive it with plain objects.
 */
export interface MeetLifecycleOptions {
  bridge: { status(): BridgeStatus; book(): CallBook; onEvent(listener: (event: BridgeEvent) => void): () => void };
  capture: {
    isRecording(): boolean;
    onChange(listener: (snapshot: CaptureSnapshot) => void): () => void;
    stop(reason?: StopReason): Promise<void>;
    start(): Promise<boolean>;
    startLinking(event: ChosenEvent | null): Promise<boolean>;
  };
  /** Shows a question card, without a time-out; its card can be taken back. */
  ask(question: HudQuestion): { answer: Promise<HudAnswer>; withdraw(): void };
  notify(notification: { title: string; body: string }): void;
  /**
   * Read again at each confirmed ending, so a changed setting counts from the next one. Only
   * autoStopMeetings is looked at.
   */
  prefs(): Record<string, unknown>;
  /** Receives every new state; the core pushes it to every window. */
  onChange(state: MeetState): void;
  /** Without a store no evidence is kept. */
  evidence?: { save(meetingId: string, evidence: MeetEvidence): unknown } | null;
  /** The call detector's listener for reports while nothing records. */
  onIdleCall(report: CallReport): void;
  now?: () => number;
  log?: (line: string) => void;
}

export interface MeetLifecycle {
  start(): void;
  stop(): void;
  state(): MeetState;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The join address of a linked event, when it carries one. */
function joinUrlOf(event: unknown): string | null {
  // The type of null is also "object", so the truth test in front keeps a null event from reaching
  // the property read.
  const url = event && typeof event === "object" ? (event as { joinURL?: unknown }).joinURL : null;
  return typeof url === "string" ? url : null;
}

export function createMeetLifecycle(o: MeetLifecycleOptions): MeetLifecycle {
  const now = o.now ?? Date.now;
  const log = o.log ?? ((line: string) => info("meet", line));

  // The call this recording follows. It is null while nothing records and while no call has been
  // settled on, and it is cleared at each start and each stop.
  let association: CallAssociation | null = null;
  // Outlives the recording, since a rejoin is judged against it. A recording that followed no call
  // leaves the older value in place.
  let lastStop: LastStop | null = null;
  // Kept after the stop so that recording again can link the same event. The next start overwrites
  // it, with null when that recording has no event yet.
  let lastLinked: ChosenEvent | null = null;
  let pending: MeetPending | null = null;
  // The question flow that pending speaks for: a replaced card's late answer clears no newer question.
  let pendingFlow: object | null = null;
  /** The which-call card asked at a recording's start, while it waits for its answer. */
  let whichCard: { recording: number; withdraw(): void } | null = null;
  // Only a mark for the state: setting it touches neither the association nor the timeline, so the
  // recording and its evidence go on.
  let lost = false;
  let offeredKey: string | null = null;
  // Lives from the association to the stop. Speaking reported before that has nowhere to go and is
  // dropped, while rosters are remembered below.
  let timeline: MeetTimeline | null = null;
  let recordingMeeting: string | null = null;
  let recordingStart: number | null = null;
  // The latest roster of each tab and session, stored whether or not anything records, so a call
  // joined before the start still brings its participants along.
  const rosters = new Map<string, { at: number; participants: RosterEntry[] }>();
  let wasRecording = false;
  // Counts recordings, so an answer given after its recording stopped acts on no other.
  let recordingNo = 0;
  // Doubles as the started flag: while it holds anything, a second start does nothing.
  let removers: (() => void)[] = [];

  function state(): MeetState {
    const status = o.bridge.status();
    return {
      connection: status.state,
      extensionVersion: status.extensionVersion,
      registeredWith: [...status.registeredWith],
      call: association ? { code: association.code, tab: association.tab } : null,
      lost,
      pending,
      seen: timeline ? timeline.counts() : null,
    };
  }

  // A throwing listener is logged here, so it cannot cut short the handler that was publishing.
  function publish(): void {
    try {
      o.onChange(state());
    } catch (err) {
      log(`a listener threw: ${messageOf(err)}`);
    }
  }

  // Both must match: the same tab with another session is another call, and its speakers must not
  // enter this timeline.
  const follows = (tab: number, session: string) => association !== null && association.tab === tab && association.session === session;

  // Each question gets a fresh object, compared by identity. Raising a second one takes over
  // pending, and the first one's settle then finds a different flow and does nothing.
  function raise(kind: MeetPending): object {
    const flow = {};
    pending = kind;
    pendingFlow = flow;
    return flow;
  }

  function settle(flow: object): void {
    if (pendingFlow !== flow) return;
    pending = null;
    pendingFlow = null;
  }

  // Null stands for a card that could not be shown or an answer that failed, and callers treat it
  // as no choice. The withdraw function is handed out before the wait because it is needed while
  // the card is still open.
  async function asked(question: HudQuestion, keep?: (withdraw: () => void) => void): Promise<HudAnswer | null> {
    try {
      const handle = o.ask(question);
      keep?.(() => handle.withdraw());
      return await handle.answer;
    } catch {
      return null;
    }
  }

  function associate(call: CallAssociation, reason: string): void {
    association = call;
    lost = false;
    log(`recording follows call ${call.code} (${reason})`);
    // The timeline counts from the recording's start, not from the association. A recording begun
    // at 1,000,000 that adopts a call at 1,060,000 still starts its timeline at 1,000,000, so
    // times measured from it match the audio. Any timeline already held is replaced.
    timeline = createTimeline({ code: call.code, session: call.session, tab: call.tab, startedAtMs: recordingStart ?? now() });
    const seen = rosters.get(callKey(call.tab, call.session));
    if (seen) timeline.noteRoster(seen.at, seen.participants);
    publish();
  }

  // Drops the current association before asking the call book, so an "ask" verdict leaves the
  // recording without a call until the card is answered.
  function associateOnStart(joinUrl: string | null): void {
    association = null;
    const verdict = associateAtStart(o.bridge.book(), joinUrl);
    if (verdict.kind === "associate") associate(verdict.association, "the one joined call");
    else if (verdict.kind === "ask") void askWhichCall(verdict.candidates);
    else publish();
  }

  async function askWhichCall(candidates: CallAssociation[]): Promise<void> {
    const asking = recordingNo;
    const flow = raise("which");
    publish();
    let mine: typeof whichCard = null;
    const answer = await asked(whichCallQuestion(candidates), (withdraw) => (whichCard = mine = { recording: asking, withdraw }));
    // A replaced card's late answer forgets only itself, never the newer card.
    if (whichCard === mine) whichCard = null;
    settle(flow);
    const chosen = pickedCandidate(answer, candidates);
    // The number rises only at a start, so it cannot reveal a plain stop. A card asked in
    // recording 3 and answered after that stop still sees 3, and wasRecording is what turns the
    // answer away.
    if (chosen && asking === recordingNo && wasRecording) associate(chosen, "chosen");
    else publish();
  }

  async function askSwitch(other: CallAssociation): Promise<void> {
    // One question at a time: a report of another call that arrives while a card is open raises
    // nothing.
    if (pending) return;
    const asking = recordingNo;
    const flow = raise("switch");
    publish();
    const answer = await asked(switchQuestion(other.code));
    settle(flow);
    // The wait may have been long, so everything is checked again: the same recording must still
    // run and still follow a call, and the answer must be a switch.
    if (!o.capture.isRecording() || !association || asking !== recordingNo || answer !== "switch") return publish();
    try {
      log(`switching to ${other.code}: saving this recording, starting a fresh one`);
      // The start waits for the stop, and a stop that fails skips it, so no fresh recording is
      // begun on top of one that could not be saved.
      await o.capture.stop("switch");
      const started = await o.capture.start();
      if (started) {
        // The switch already says which call this recording is: a which-call card its start
        // raised would ask again, and its answer would undo the switch.
        if (whichCard?.recording === recordingNo) whichCard.withdraw();
        associate(other, "switched");
      }
    } catch {
      // A failed switch leaves whatever the capture did; the state says so.
      publish();
    }
  }

  async function offerRecordAgain(report: CallReport): Promise<void> {
    const key = offeredAgainKey(report);
    if (key === offeredKey || pending) return;
    // Remembered before the answer, so a declined offer is not repeated for the same key. An offer
    // held back by another open question is not remembered and can still come later.
    offeredKey = key;
    const flow = raise("again");
    publish();
    const answer = await asked(recordAgainQuestion());
    settle(flow);
    publish();
    if (answer !== "again") return;
    try {
      if (await o.capture.startLinking(lastLinked)) log("recording again after a rejoin");
    } catch {
      // Nothing started; the offer is over.
    }
  }

  // True for the call that was just recorded, seen in the lobby or joined again within the window,
  // both ends included. A stop at 1,000,000 and a clock at 1,030,000 give 30 seconds. A clock set
  // back gives a negative number, which does not count.
  function justRecorded(report: CallReport): boolean {
    if (!lastStop || (report.state !== "lobby" && report.state !== "joined") || report.code !== lastStop.code) return false;
    const seconds = (now() - lastStop.stoppedAtMs) / 1000;
    return seconds >= 0 && seconds <= REJOIN_WINDOW_S;
  }

  // The order matters: a rejoin that earns an offer is handled first, other reports of the call
  // just recorded are swallowed, and only what remains reaches the detector.
  function onIdleReport(report: CallReport): void {
    if (offersRecordAgain(false, lastStop, report, now())) return void offerRecordAgain(report);
    if (justRecorded(report)) return;
    try {
      o.onIdleCall(report);
    } catch (err) {
      log(`a listener threw: ${messageOf(err)}`);
    }
  }

  // Stopping is the default: a missing preference, or preferences that cannot be read, count as
  // yes.
  function stopsOnEnding(): boolean {
    try {
      return o.prefs().autoStopMeetings !== false;
    } catch {
      return true;
    }
  }

  // The notification goes out before the stop, and its failure is only logged, so it never holds
  // the stop back. A reason without copy stops silently.
  function stopForEnding(reason: string): void {
    if (!stopsOnEnding()) return log(`the call ended (${reason}) but stopping on it is switched off`);
    log(`confirmed ending (${reason}): stopping now`);
    const copy = stopCopy(reason);
    if (copy) {
      try {
        o.notify(copy);
      } catch (err) {
        log(`could not post the notification: ${messageOf(err)}`);
      }
    }
    // Shared by both ways a stop can fail: a rejected promise and an exception thrown before a
    // promise exists.
    const failed = (err: unknown) => log(`stop failed: ${messageOf(err)}`);
    try {
      o.capture.stop(reason).catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  function onRecordingReport(report: CallReport): void {
    const verdict = endingVerdict(true, association, report);
    switch (verdict.kind) {
      case "adopt":
        return associate(verdict.association, "joined while recording");
      case "stop":
        return stopForEnding(verdict.reason);
      case "uncertain":
        // Any other uncertain signal clears the mark. In both cases the recording runs on.
        lost = verdict.signal === "disconnected";
        return publish();
      case "anotherCall":
        return void askSwitch(verdict.association);
      case "ignore":
        return;
    }
  }

  function onEvent(event: BridgeEvent): void {
    switch (event.kind) {
      case "status":
        if (event.status.state === "connected") lost = false;
        return publish();
      case "lost":
        lost = true;
        return publish();
      case "call":
        // Asks the capture itself, not the last snapshot, which of the two paths a report takes.
        return o.capture.isRecording() ? onRecordingReport(event.report) : onIdleReport(event.report);
      case "roster":
        rosters.set(callKey(event.tab, event.session), { at: event.at, participants: event.participants });
        if (timeline && follows(event.tab, event.session)) timeline.noteRoster(event.at, event.participants);
        return;
      case "speak":
        if (timeline && follows(event.tab, event.session)) timeline.noteSpeak(event.changes);
        return;
      case "probe":
        return;
    }
  }

  function keepEvidence(): void {
    if (!timeline) return;
    const evidence = timeline.finish(now());
    // Cleared before saving, so a save that throws cannot lead to the same timeline being finished
    // twice. Without a store or a meeting id the evidence is dropped.
    timeline = null;
    if (!o.evidence || !recordingMeeting) return;
    try {
      o.evidence.save(recordingMeeting, evidence);
    } catch (err) {
      log(`evidence for ${recordingMeeting} could not be kept: ${messageOf(err)}`);
    }
  }

  // The order counts: the last stop is read from the association and the evidence needs the
  // meeting id, so both come before the clearing. Emptying pendingFlow makes a late answer's
  // settle harmless.
  function recordingStopped(): void {
    if (association) lastStop = { code: association.code, stoppedAtMs: now() };
    keepEvidence();
    association = null;
    pending = null;
    pendingFlow = null;
    recordingMeeting = null;
    recordingStart = null;
    publish();
  }

  // Acts on changes, not on states: the previous value is compared with the new one, so repeated
  // snapshots of a running recording start nothing again.
  function onSnapshot(snapshot: CaptureSnapshot): void {
    const recording = snapshot?.state === "recording";
    const linked = snapshot?.linker?.linkedEvent ?? null;
    const before = wasRecording;
    wasRecording = recording;
    if (recording && !before) {
      // Raised before the association, so a which-call card asked below carries the new
      // recording's number.
      recordingNo += 1;
      lastLinked = linked;
      recordingMeeting = typeof snapshot.meetingId === "string" ? snapshot.meetingId : null;
      recordingStart = typeof snapshot.startedAt === "number" ? snapshot.startedAt : now();
      associateOnStart(joinUrlOf(linked));
    } else if (recording && linked && !lastLinked) {
      // The calendar link arrived a moment after the start.
      lastLinked = linked;
      // A late link helps only a recording still without a call; one that already follows a call
      // keeps it.
      if (!association) associateOnStart(joinUrlOf(linked));
    } else if (!recording && before) recordingStopped();
  }

  return {
    start() {
      if (removers.length > 0) return;
      removers = [o.bridge.onEvent(onEvent), o.capture.onChange(onSnapshot)];
      // A recording already running at this point is taken as known, so its next snapshot does not
      // count as a fresh start.
      wasRecording = o.capture.isRecording();
      publish();
    },
    stop() {
      // The splice empties the list while handing out its entries, so a second stop does nothing
      // and a later start subscribes again.
      for (const remove of removers.splice(0)) remove();
    },
    state,
  };
}
