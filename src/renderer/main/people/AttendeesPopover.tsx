// Door: who was at the meeting, least form: the list by name. The editable popover replaces it
// in place; the props are the meeting page's.
import type { RefObject } from "react";
import { Popover } from "../../kit/Popover";
import { ATTENDEES_DOOR_COPY, displayName, type AttendeeEntry } from "../../../shared/core/people/attendees";

export interface AttendeesPopoverProps {
  anchorRef: RefObject<HTMLElement | null>;
  meetingId: string;
  attendees: AttendeeEntry[];
  me: { name: string | null; email: string } | null;
  myPhoto: string | null;
  photos: ReadonlyMap<string, string>;
  known: readonly { name: string | null; email: string | null }[];
  onSave(list: AttendeeEntry[]): void;
  onOpenPerson(entry: AttendeeEntry): void;
  onClose(): void;
}

export function AttendeesPopover({ anchorRef, attendees, onOpenPerson, onClose }: AttendeesPopoverProps) {
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={280} align="left" ariaLabel={ATTENDEES_DOOR_COPY.label}>
      <ul className="attendee-door-list">
        {attendees.map((a, i) => (
          <li key={`${a.email ?? ""}-${i}`}>
            <button type="button" className="attendee-door-row" onClick={() => onOpenPerson(a)}>
              {displayName(a)}
            </button>
          </li>
        ))}
        {attendees.length === 0 ? <li className="attendee-door-empty">{ATTENDEES_DOOR_COPY.justYou}</li> : null}
      </ul>
    </Popover>
  );
}
