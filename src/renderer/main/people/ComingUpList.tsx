// Home's "COMING UP": the calendar's next events by day, the first four rows open and the rest
// behind "View all", each row live, soon or plain by a clock of its own that moves every 30 s.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Button } from "../../kit/Button";
import { Popover } from "../../kit/Popover";
import { heldContentHeight } from "../../kit/placement";
import { usePresence } from "../../kit/usePresence";
import { startOfDay } from "../../../shared/core/library/dates";
import type { CalendarEvent } from "../../../shared/core/people/calendarEvent";
import { COMING_UP_COPY, COMING_UP_TICK_MS, comingUpFold, comingUpRow, isLive, startDescription, type ComingUpGroup } from "../../../shared/core/people/comingUp";
import { EventDetailsPopover } from "./EventDetailsPopover";
import "./comingUp.css";

export interface ComingUpListProps {
  events: readonly CalendarEvent[];
  /** The calendar event id of the meeting being recorded, while recording. */
  recordingId: string | null;
  /**
   * Chooses only the description given to Start. Which row reads Recording depends on recordingId,
   * so the two are passed separately.
   */
  recording: boolean;
  /**
   * Receives the whole event when Start is pressed; the same press does not open the details.
   */
  onStart(event: CalendarEvent): void;
}

/**
 * Milliseconds for which folded rows stay mounted, marked as leaving, after Show less.
 */
const FOLD_MS = 200;

/**
 * One clock for the whole list, so all rows and day blocks of a render agree on the time. Each
 * tick reads Date.now() afresh instead of adding the interval, so a late tick does not build up
 * drift. A change of state can show up to one tick after it is due.
 */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COMING_UP_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function ComingUpList({ events, recordingId, recording, onStart }: ComingUpListProps) {
  const now = useClock();
  const [open, setOpen] = useState(false);
  // mounted outlasts open while the fold closes, so the rows below test mounted for presence and
  // leaving for their data-state.
  const { mounted, leaving } = usePresence(open, FOLD_MS);
  // Splits the events into the open rows of the first day, the rest of that day, and later days.
  // Five events today give four in first.events and one in firstRest.
  const fold = comingUpFold(events);
  // No events means no section or heading at all. This return has to stay below the hooks, since
  // the events can come and go between renders and React needs the same hooks each time.
  if (!fold.first) return null;
  const rowProps = { now, recordingId, recording, onStart };
  // Ids must be unique within a list, as they are the keys. An event that moves between the open
  // rows and the fold gets a new parent and is remounted, which closes its details.
  const rows = (list: readonly CalendarEvent[]) => list.map((event) => <ComingUpRow key={event.id} event={event} {...rowProps} />);
  return (
    <section className="coming-up" aria-label={COMING_UP_COPY.heading}>
      <div className="coming-up-head">
        <h2 className="coming-up-heading">{COMING_UP_COPY.heading}</h2>
        {fold.hasFolded ? (
          <Button variant="plain" size="small" className="coming-up-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {open ? COMING_UP_COPY.showLess : COMING_UP_COPY.viewAll}
          </Button>
        ) : null}
      </div>
      <div className="coming-up-card">
        <DayGroup group={fold.first} now={now}>
          {rows(fold.first.events)}
          {mounted && fold.firstRest.length ? (
            <div className="coming-up-fold" data-state={leaving ? "leaving" : "open"}>
              <div>{rows(fold.firstRest)}</div>
            </div>
          ) : null}
        </DayGroup>
        {mounted && fold.later.length ? (
          <div className="coming-up-fold" data-state={leaving ? "leaving" : "open"}>
            <div>
              {fold.later.map((group) => (
                <div key={group.day}>
                  <hr className="coming-up-divider" />
                  <DayGroup group={group} now={now}>
                    {rows(group.events)}
                  </DayGroup>
                </div>
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Formats one part of a local day in a fixed locale, whatever the system language: 2 March 2026
 * gives "2", "March" and "Mon".
 */
const dayPart = (day: number, part: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat("en-AU", part).format(new Date(day));

function DayGroup({ group, now, children }: { group: ComingUpGroup; now: number; children: ReactNode }) {
  // An exact match, so group.day has to be the local start of its day. Because now ticks, the dot
  // goes at the first tick after midnight even if the events stay the same.
  const today = group.day === startOfDay(now);
  return (
    <div className="coming-up-day" data-day={group.day}>
      <div className="coming-up-day-block">
        <span className="coming-up-day-number">{dayPart(group.day, { day: "numeric" })}</span>
        <span className="coming-up-day-month">
          {dayPart(group.day, { month: "long" })}
          {today ? <span className="coming-up-today" role="img" aria-label={COMING_UP_COPY.today} /> : null}
        </span>
        <span className="coming-up-day-weekday">{dayPart(group.day, { weekday: "short" })}</span>
      </div>
      <div className="coming-up-rows">{children}</div>
    </div>
  );
}

export interface ComingUpRowProps {
  event: CalendarEvent;
  /**
   * Handed down from the list and not read here, so a row changes state only when the list renders
   * again.
   */
  now: number;
  recordingId: string | null;
  recording: boolean;
  onStart(event: CalendarEvent): void;
}

/** The details stand 9 px from their row. */
const DETAILS_GAP = 9;

/**
 * Keeps only whether its details are open and how much room they have; the rest is worked out from
 * the props on each render. The popover is a sibling of the row, not a child, because React would
 * otherwise bubble clicks inside the details up to the row's onClick and set them open again.
 */
export function ComingUpRow({ event, now, recordingId, recording, onStart }: ComingUpRowProps) {
  // Used twice: measured for the room available, and given to the popover as its anchor.
  const row = useRef<HTMLDivElement | null>(null);
  const [details, setDetails] = useState(false);
  // On a short window a long guest list scrolls, so the details never lie over their own row.
  const [detailsRoom, setDetailsRoom] = useState<number | undefined>(undefined);
  // Measures before the browser paints, so the height limit is in place when the details first
  // appear. It runs on a change of details only, so the limit is taken once per opening.
  useLayoutEffect(() => {
    if (details && row.current) setDetailsRoom(heldContentHeight(row.current.getBoundingClientRect(), window.innerHeight, DETAILS_GAP));
  }, [details]);
  // Unique to each row, so a Start button points at its own hidden description.
  const describedBy = useId();
  // Gives the tone, the time line and what stands at the row's end. For 10:10 to 10:40, the row is
  // soon with Start at 10:00, live at 10:11, and plain with no Start at 10:41. Live wins over soon
  // where the tone is chosen.
  const state = comingUpRow(event, now, recordingId);
  const onKey = (e: KeyboardEvent) => {
    // A div with a button role gets no key handling from the browser, so Enter and Space are
    // handled here. Keys from an element inside the row are left to that element.
    if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    setDetails(true);
  };
  return (
    <>
      <div
        ref={row}
        role="button"
        tabIndex={-1}
        className="coming-up-row"
        data-tone={state.live ? "live" : state.soon ? "soon" : "plain"}
        data-open={details ? "" : undefined}
        aria-label={COMING_UP_COPY.rowLabel(event.title)}
        onClick={() => setDetails(true)}
        onKeyDown={onKey}
      >
        <span className="coming-up-bar" aria-hidden="true" />
        <span className="coming-up-text">
          <span className="coming-up-title-line">
            <span className="coming-up-title">{event.title}</span>
            {state.live ? <span className="coming-up-live">{COMING_UP_COPY.live}</span> : null}
          </span>
          <span className="coming-up-time">{state.timeLine}</span>
        </span>
        {state.end === "recording" ? (
          <span className="coming-up-recording">
            <span className="coming-up-pulse" aria-hidden="true" />
            {COMING_UP_COPY.recording}
          </span>
        ) : state.end === "start" ? (
          <>
            <Button
              variant="primary"
              size="small"
              className="coming-up-start"
              aria-describedby={describedBy}
              onClick={(e) => {
                // Without this the click would bubble to the row and open the details as well. Key
                // presses on Start are stopped for the same reason.
                e.stopPropagation();
                onStart(event);
              }}
              onKeyDown={(e) => e.stopPropagation()}
            >
              {COMING_UP_COPY.start}
            </Button>
            <span id={describedBy} hidden>
              {startDescription(recording)}
            </span>
          </>
        ) : null}
      </div>
      <Popover open={details} anchorRef={row} onClose={() => setDetails(false)} width={290} gap={DETAILS_GAP} align="left" className="event-details">
        <EventDetailsPopover event={event} live={isLive(event, now)} maxHeight={detailsRoom} />
      </Popover>
    </>
  );
}
