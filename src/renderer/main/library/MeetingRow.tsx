// One meeting in a list: its tile, title and attendee line, the spaces it is shared in, its start
// time and its status; optionally a tick box before it and an add-to-space button after it.
import { useMemo, useRef, useState } from "react";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { AUTH_COPY } from "../../../shared/core/library/library";
import { clockTime, parseStoredTime } from "../../../shared/core/library/dates";
import { ADD_TO_TOOLTIP, addToLabel, audioStatusChip, sharedMarker, tileInitial, tileTint, type Placement } from "../../../shared/core/library/meetingRow";
import { attendeeLine, type Attendee } from "../../../shared/core/people/attendees";
import { named } from "../../../shared/core/people/knownNames";
import { logoDomain } from "../../../shared/core/people/directory";
import { IconButton } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { useTolvin } from "../bridge";
import { useCompanyLogo, useKnownNames, useOwnEmail } from "./peopleStores";
import { rowAttendees, SelectionToggle, StatusDots } from "./rowPieces";
import "./meetingRow.css";

/**
 * Asks the shared rule for a word and a tone from the audio status and the two flags, and draws
 * nothing when the rule gives none, as for a meeting without audio and no note being written.
 */
export function AudioStatusChip({ status, isSaving = false, isWriting = false }: { status: string; isSaving?: boolean; isWriting?: boolean }) {
  const chip = audioStatusChip(status, isSaving, isWriting);
  if (!chip) return null;
  // A trailing "…" is the sign that work is running. It is cut off and replaced by the dots, so
  // "Transcribing…" becomes "Transcribing" plus three dots. A word ending in three full stops
  // would not count as running.
  const running = chip.word.endsWith("…");
  return (
    <span className="library-chip" data-tone={chip.tone}>
      {running ? chip.word.slice(0, -1) : chip.word}
      {running ? <StatusDots /> : null}
    </span>
  );
}

/**
 * Shows the logo of a company found among the attendees, or else a tinted letter taken from the
 * title. The letter is also what shows while a logo is still on its way.
 */
export function InitialTile({ title, attendees }: { title: string; attendees: readonly Attendee[] }) {
  const own = useOwnEmail();
  // Attendees without an address are dropped before the domain is chosen, and the user's own
  // address is passed along so that their own company is not picked. The memo holds only while the
  // caller passes the same array, as the row body does.
  const domain = useMemo(() => logoDomain(attendees.map((a) => (typeof a.email === "string" ? a.email : "")).filter(Boolean), own), [attendees, own]);
  // Called on each render, before the branch, because hooks must run in the same order whether or
  // not there is a logo.
  const logo = useCompanyLogo(domain);
  if (logo) {
    return (
      <span className="library-tile" data-logo="">
        <img src={logo} alt="" />
      </span>
    );
  }
  return (
    <span className="library-tile" data-tint={tileTint(title)} aria-hidden="true">
      {tileInitial(title)}
    </span>
  );
}

/** The people mark of a meeting shared into a space. */
export function SharedMarker({ placements }: { placements: readonly Placement[] | undefined }) {
  // Gives nothing to draw for a meeting in no space, so callers can pass their placements on
  // unchecked.
  const marker = sharedMarker(placements);
  if (!marker) return null;
  return (
    <span className="library-row-shared" title={marker.tooltip} aria-label={marker.label} role="img">
      {glyphIcons.people}
    </span>
  );
}

/** The button after a row that opens the spaces it can be added to. */
export function AddToButton({ placements, open, onAddTo }: { placements: readonly Placement[] | undefined; open: boolean; onAddTo(anchor: HTMLElement): void }) {
  // Kept so that a press can hand the caller the button element as an anchor.
  const button = useRef<HTMLButtonElement | null>(null);
  return (
    <IconButton
      ref={button}
      label={addToLabel(placements)}
      title={ADD_TO_TOOLTIP}
      className="library-row-add"
      aria-expanded={open}
      aria-haspopup="dialog"
      onClick={() => button.current && onAddTo(button.current)}
    >
      {glyphIcons.folderPlus}
    </IconButton>
  );
}

export interface MeetingRowProps {
  meeting: HomeMeetingRow;
  onOpen: () => void;
  isSaving?: boolean;
  isWriting?: boolean;
  /**
   * What the tick box needs from the list: whether this row is ticked, and whether any row is,
   * which keeps the boxes of all rows showing while a selection is under way.
   */
  selectable?: { isOn: boolean; anySelected: boolean; onToggle: () => void };
  placements?: readonly Placement[];
  /**
   * Receives the add-to button's element. Leaving it out leaves out the button.
   */
  onAddTo?: (anchor: HTMLElement) => void;
  /**
   * Tells the add-to button to announce itself as expanded while the caller's dialog is open.
   */
  addToOpen?: boolean;
}

/**
 * The pressable part of the row, with or without the controls around it. It resolves the attendees
 * once per meeting and uses them for both the tile and the line.
 */
function RowBody({ meeting, onOpen, isSaving = false, isWriting = false, placements }: MeetingRowProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  const attendees = useMemo(() => rowAttendees(meeting), [meeting]);
  // Known names are filled in before the line is built, so an attendee stored with just an address
  // can appear by first name. The line is rebuilt when the names arrive.
  const line = useMemo(() => attendeeLine(attendees.map((a) => named(a, known))), [attendees, known]);
  // A closed meeting keeps its place in the list, but its press asks for a new sign-in instead of
  // opening, and the lock takes the place of the status chip. A failed sign-in request is
  // swallowed, and the row stays as it was.
  const closed = meeting.needsCheck;
  return (
    <button
      type="button"
      className="library-row"
      data-meeting-row={meeting.id}
      data-closed={closed ? "" : undefined}
      title={closed ? AUTH_COPY.rowTitle : undefined}
      onClick={() => (closed ? void tolvin.signInAgain().catch(() => undefined) : onOpen())}
    >
      <InitialTile title={meeting.title} attendees={attendees} />
      <span className="library-row-text">
        <span className="library-row-title">{meeting.title}</span>
        <span className="library-row-line">{line}</span>
      </span>
      <SharedMarker placements={placements} />
      <span className="library-row-time">{clockTime(parseStoredTime(meeting.started_at))}</span>
      {closed ? (
        <span className="library-row-closed" role="img" aria-label={AUTH_COPY.rowLabel}>
          {glyphIcons.lock}
        </span>
      ) : (
        <AudioStatusChip status={meeting.audio_status} isSaving={isSaving} isWriting={isWriting} />
      )}
    </button>
  );
}

/**
 * Puts the tick box and the add-to button beside the row's button, because a button must not
 * contain other buttons. The pointer is tracked on the wrapper, so moving from the row onto either
 * control does not end the hover.
 */
export function MeetingRow(props: MeetingRowProps) {
  const { selectable, onAddTo, addToOpen = false, placements } = props;
  const [hovered, setHovered] = useState(false);
  // A row with neither control needs no wrapper. The return comes after the state hook, so the
  // hook order holds if a caller later adds one.
  if (!selectable && !onAddTo) return <RowBody {...props} />;
  return (
    <div
      className="library-row-wrap"
      data-hovered={hovered ? "" : undefined}
      data-selected={selectable?.isOn ? "" : undefined}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {selectable ? <SelectionToggle isOn={selectable.isOn} isVisible={hovered || selectable.anySelected} onToggle={selectable.onToggle} /> : null}
      <RowBody {...props} />
      {onAddTo ? <AddToButton placements={placements} open={addToOpen} onAddTo={onAddTo} /> : null}
    </div>
  );
}
