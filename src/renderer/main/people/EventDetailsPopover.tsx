// What the calendar knows of one Coming up event: its day and times, its call service, whether
// the user organised it, its first guests and the way to join.
import type { ReactNode } from "react";
import { Button } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { eventDayLabel } from "../../../shared/core/library/dates";
import type { CalendarEvent } from "../../../shared/core/people/calendarEvent";
import { COMING_UP_COPY, detailsGuests, detailsTimeLine } from "../../../shared/core/people/comingUp";
import { bestName } from "../../../shared/core/people/knownNames";
import { serviceName } from "../../../shared/core/people/meetingLinks";
import { useTolvin } from "../bridge";
import { useKnownNames } from "./KnownNamesProvider";

/**
 * Everything shown comes from `event`, apart from the guests' names, which also draw on the known
 * names. `live` adds the badge beside the title, and an undefined `maxHeight` leaves the body
 * without an inline height limit.
 */
export function EventDetailsPopover({ event, live, maxHeight }: { event: CalendarEvent; live: boolean; maxHeight?: number }) {
  const tolvin = useTolvin();
  // Undefined until the first answer, so it is turned into null where `bestName` is called. The
  // names are worked out again when the map arrives.
  const known = useKnownNames();
  // Decides only whether the service line appears. The join button depends on `joinURL` alone, so
  // a link that yields no service name can still be opened.
  const service = event.joinURL ? serviceName(event.joinURL) : null;
  // Only the list of names is cut. The heading above it counts `event.attendees` in full, and
  // `guests.more` adds the closing line when it isn't zero. Guests may lack an address, so their
  // list keys include the index.
  const guests = detailsGuests(event.attendees);
  return (
    <div className="event-details-body" style={maxHeight === undefined ? undefined : { maxHeight }}>
      <div className="event-details-title">
        <span>{event.title}</span>
        {live ? <span className="coming-up-live">{COMING_UP_COPY.live}</span> : null}
      </div>
      <Line glyph={glyphIcons.calendar}>{eventDayLabel(event.start)}</Line>
      <Line glyph={glyphIcons.clock}>{detailsTimeLine(event)}</Line>
      {service ? <Line glyph={glyphIcons.video}>{service}</Line> : null}
      {event.isOrganizedByMe ? <Line glyph={glyphIcons.people}>{COMING_UP_COPY.organised}</Line> : null}
      {event.attendees.length ? (
        <>
          <hr className="event-details-rule" />
          <div className="event-details-count">{COMING_UP_COPY.guests(event.attendees.length)}</div>
          <ul className="event-details-guests">
            {guests.shown.map((guest, i) => (
              <li key={`${i}|${guest.email ?? ""}`}>
                <span className="event-details-guest-name">{bestName(guest, known ?? null)}</span>
                {guest.email ? <span className="event-details-guest-email">{guest.email}</span> : null}
              </li>
            ))}
          </ul>
          {guests.more ? <div className="event-details-more">{COMING_UP_COPY.more(guests.more)}</div> : null}
        </>
      ) : null}
      {event.joinURL ? (
        <>
          <hr className="event-details-rule" />
          <Button variant="primary" className="event-details-join" onClick={() => void tolvin.openExternal(event.joinURL!)}>
            {glyphIcons.video}
            {COMING_UP_COPY.join}
          </Button>
        </>
      ) : null}
    </div>
  );
}

/**
 * One fact with its glyph. The glyph is hidden from assistive technology, so `children` must carry
 * the whole meaning in text.
 */
function Line({ glyph, children }: { glyph: ReactNode; children: ReactNode }) {
  return (
    <div className="event-details-line">
      <span className="event-details-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span>{children}</span>
    </div>
  );
}
