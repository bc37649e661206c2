// The meeting scheduler: every 20 s it looks at the calendar and, for a qualifying meeting about
// to begin, asks through the start card, starts a recording itself, or stays quiet. It also keeps
// the meetings whose card was declined, for the call detector.
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import {
  SCHEDULER_LINES,
  decideTick,
  leadSeconds,
  lookaroundSeconds,
  schedulerMode,
  stillDeclined,
  tickSeconds,
  type DeclinedOccurrence,
} from "../../shared/core/calls/meetingStart";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import * as realLog from "../app/log";
import type { Notifier } from "../app/notifier";
import type { MeetingStartHud } from "./meetingStartHud";

export type { DeclinedOccurrence } from "../../shared/core/calls/meetingStart";

/**
 * What the scheduler needs from the rest of the app. Preferences and the calendar connection are
 * functions read again on every tick, so a changed setting takes effect within one interval
 * without a restart.
 */
export interface SchedulerOptions {
  prefs(): Record<string, unknown>;
  googleAuth: { calendarConnected(): boolean };
  /**
   * Mixed units: the instant is in milliseconds, the tolerance in seconds.
   */
  calendar: { eventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]> };
  capture: { snapshotState(): CaptureSnapshot; startLinking(event: unknown): Promise<boolean> };
  hud: Pick<MeetingStartHud, "show">;
  notifier: Pick<Notifier, "logAuthorizationStatus">;
  doors: {
    requireAccount(): boolean;
    openNotificationSettings(): void;
    /** Marks the next recording's entry "hud". */
    recordingAskedForExplicitly(): void;
    /** Takes back that mark when the card's start began no recording. */
    recordingNotStarted?(): void;
  };
}

/**
 * startCapture answers false until start has supplied the options, and tick does nothing until
 * then.
 */
export interface Scheduler {
  start(options: SchedulerOptions): void;
  stop(): void;
  tick(): Promise<void>;
  startCapture(event: CalendarEvent | null): Promise<boolean>;
  declinedOccurrences(): DeclinedOccurrence[];
}

export interface SchedulerDeps {
  now?(): number;
  log?: Pick<typeof realLog, "info" | "warn">;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createMeetingScheduler(deps: SchedulerDeps = {}): Scheduler {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? realLog;
  let options: SchedulerOptions | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Keys of occurrences already acted on, as named by decideTick and passed back to it on each
  // tick. Held in memory only, so a new scheduler begins with none.
  const handled = new Set<string>();
  // Kept apart from handled because it only silences repeated log lines and has no part in the
  // decision.
  const loggedSkips = new Set<string>();
  let declined: DeclinedOccurrence[] = [];

  // Shared by auto mode and the card's Start. A refused account, a declined start and a thrown
  // error all come back as false, so callers can drop the promise without a catch.
  async function startCapture(event: CalendarEvent | null): Promise<boolean> {
    const o = options;
    if (!o) return false;
    try {
      // Checked first, so the capture isn't touched when the account is refused.
      if (!o.doors.requireAccount()) return false;
      return (await o.capture.startLinking(event ?? null)) === true;
    } catch (err) {
      log.warn("scheduler", `the start failed: ${messageOf(err)}`);
      return false;
    }
  }

  // Ended entries are pruned before the new one is added, which keeps the list from growing over a
  // long run.
  function decline(event: CalendarEvent, how: "joinOnly" | "dismiss"): void {
    log.info("scheduler", SCHEDULER_LINES.declined(event.title, how));
    declined = stillDeclined(declined, now());
    declined.push({ id: event.id, start: event.start, end: event.end, joinURL: event.joinURL ?? null });
  }

  function ask(o: SchedulerOptions, event: CalendarEvent, deadlineMs: number): void {
    o.hud.show({ title: event.title, start: event.start, end: event.end, joinURL: event.joinURL }, deadlineMs, {
      onStart: () => {
        // A click on the card is an explicit "record this meeting".
        o.doors.recordingAskedForExplicitly();
        // The handler returns at once and the outcome arrives later; false means no recording
        // began, so the mark set just above must not stay for the next one.
        void startCapture(event).then((started) => {
          if (!started) o.doors.recordingNotStarted?.();
        });
      },
      onOpenSettings: () => o.doors.openNotificationSettings(),
      onDecline: (how) => decline(event, how),
    });
  }

  // The cheap checks come first, so with mode off or no connection the calendar isn't asked at
  // all.
  async function tick(): Promise<void> {
    const o = options;
    if (!o) return;
    try {
      const prefs = o.prefs() ?? {};
      const mode = schedulerMode(prefs.meetingStartBehaviour);
      if (mode === "off" || o.googleAuth.calendarConnected() !== true) return;
      const lead = leadSeconds(prefs.meetingStartLeadSeconds);
      // Used only for the query. The decision reads the clock again, because the answer may take a
      // while to arrive.
      const at = now();
      const events = await o.calendar.eventsAround(at, lookaroundSeconds(lead));
      // Taken after the await, so the decision sees the capture state as it is now and not as it
      // was before the calendar answered.
      const snapshot = o.capture.snapshotState();
      // Decided and marked together once the calendar answered, so two ticks never act on one occurrence.
      const decision = decideTick({ mode, events, handled, nowMs: now(), leadSeconds: lead, linkedEventId: snapshot.calendarEventId, captureState: snapshot.state });
      // Marked before any start is awaited: a tick that fires during a slow start finds the key
      // here, and a failed start isn't retried every 20 s.
      for (const key of decision.markHandled) handled.add(key);
      for (const skip of decision.skipped) {
        if (loggedSkips.has(skip.key)) continue;
        loggedSkips.add(skip.key);
        log.info("scheduler", SCHEDULER_LINES.notQualifying(skip.title));
      }
      const action = decision.action;
      if (action.kind === "auto") {
        log.info("scheduler", SCHEDULER_LINES.autoStarting(action.event.title));
        await startCapture(action.event);
      } else if (action.kind === "ask") ask(o, action.event, action.deadlineMs);
    } catch (err) {
      log.warn("scheduler", `tick failed: ${messageOf(err)}`);
    }
  }

  return {
    start(next) {
      // options stays set after stop, so only the first call has any effect.
      if (options) return;
      options = next;
      // Each diagnostic has its own try, so a failure in one can't keep the ticks from starting.
      try {
        next.notifier.logAuthorizationStatus("scheduler start");
      } catch {
        // the line is a diagnostic
      }
      try {
        log.info("scheduler", SCHEDULER_LINES.running(schedulerMode(next.prefs()?.meetingStartBehaviour), next.googleAuth.calendarConnected() === true));
      } catch {
        // the ticks read the same facts and end quietly when they can't
      }
      // Run by hand because setInterval waits a full period before its first call.
      void tick();
      timer = setInterval(() => void tick(), tickSeconds * 1000);
    },
    // Ends only the interval. A tick already waiting for the calendar still finishes, and open
    // cards keep working.
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    tick,
    startCapture,
    // Prunes on reading, since time passes between declines, and hands out copies so a caller
    // can't alter the stored entries.
    declinedOccurrences() {
      declined = stillDeclined(declined, now());
      return declined.map((d) => ({ ...d }));
    },
  };
}
