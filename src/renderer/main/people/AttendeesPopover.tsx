// The meeting's attendees under its date-and-headcount chip: the linked calendar event (or a
// way to link one), a field to add people, everyone grouped by company with a hover card each.
// Every edit goes to the host at once as the whole new list.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from "react";
import { Button, IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { Popover } from "../../kit/Popover";
import { heldContentHeight } from "../../kit/placement";
import type { EventCandidates } from "../../../shared/core/meeting/meetingPageCore";
import { attendeeCardSide, attendeeCardWidth, attendeeDescWidth } from "../../../shared/core/people/attendeeCards";
import {
  attendeeList,
  byCompany,
  eventWhen,
  linkedInSearchUrl,
  parseAddition,
  suggestions,
  type AttendeeListEntry,
  type KnownPerson,
  type You,
} from "../../../shared/core/people/attendeeListRules";
import { addAttendee, entriesFrom, removeAttendee, type Attendee, type AttendeeEntry } from "../../../shared/core/people/attendees";
import {
  ATTENDEES_COPY,
  descriptionCardMaxHeight,
  FACE_CARD,
  FACE_ROW,
  FACE_SUGGESTION,
  HOVER_HIDE_MS,
  moveActive,
  PANEL_MAX_HEIGHT,
  personCardTop,
  PICKER_GAP,
  PICKER_TOP_WITHOUT_BUTTON,
  type Candidates,
} from "../../../shared/core/people/attendeesPopover";
import type { LinkedEvent } from "../../../shared/core/people/linkedEvent";
import { useTolvin } from "../bridge";
import { linkedInGlyph, removePersonGlyph } from "../meeting/attendeeGlyphs";
import { AttendeeFace } from "./AttendeeFace";
import { DescriptionLines, plainLines } from "./DescriptionLines";
import { EventPicker } from "./EventPicker";
import { useKnownNames } from "./KnownNamesProvider";
import "./attendeesPopover.css";

/**
 * The host owns the attendees. The popover edits a working copy and hands the complete list back
 * through onSave, so the host replaces its list instead of merging a change.
 */
export interface AttendeesPopoverProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  meetingId: string;
  attendees: readonly Attendee[];
  me: You | null;
  myPhoto: string | null;
  /** Lower-cased address to photo address. */
  photos: ReadonlyMap<string, string>;
  known: readonly KnownPerson[];
  onSave(list: AttendeeEntry[]): void;
  /** Looks the person up in the directory; when found, closes the popover and opens their page. */
  onOpenPerson?: (person: { name: string; email: string | null }) => void;
  onClose(): void;
}

export const ATTENDEES_POPOVER_WIDTH = 340;

/** The kit popover's default gap. */
const POPOVER_GAP = 8;

/**
 * Holds the measured height and passes the rest on; the panel inside has the list, the event and
 * the hover cards.
 */
export function AttendeesPopover({ open, anchorRef, onClose, ...rest }: AttendeesPopoverProps) {
  // Measured at each opening: a resize closes the popover, so the chip doesn't move while open.
  const [maxHeight, setMaxHeight] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the limit is in place without a visible
  // jump. While closed or without a chip it leaves the last height alone.
  useLayoutEffect(() => {
    const chip = anchorRef.current;
    if (!open || !chip) return;
    setMaxHeight(Math.min(PANEL_MAX_HEIGHT, heldContentHeight(chip.getBoundingClientRect(), window.innerHeight, POPOVER_GAP)));
  }, [open, anchorRef]);
  return (
    <Popover open={open} anchorRef={anchorRef} onClose={onClose} width={ATTENDEES_POPOVER_WIDTH} align="left" className="attendees-popover" ariaLabel={ATTENDEES_COPY.dialog}>
      <AttendeesPanel {...rest} onClose={onClose} maxHeight={maxHeight} />
    </Popover>
  );
}

/**
 * Checks just the fields the panel reads unconditionally. Colour, link and description are tested
 * for presence where they are drawn.
 */
const isLinkedEvent = (v: unknown): v is LinkedEvent =>
  !!v && typeof v === "object" && typeof (v as LinkedEvent).title === "string" && typeof (v as LinkedEvent).start === "number" && typeof (v as LinkedEvent).end === "number";
/**
 * Also tells a real answer from the two other states of candidates, \"loading\" and null. The
 * events inside the array aren't checked.
 */
const isCandidates = (v: unknown): v is EventCandidates =>
  !!v && typeof v === "object" && typeof (v as EventCandidates).connected === "boolean" && Array.isArray((v as EventCandidates).events);

type PanelProps = Omit<AttendeesPopoverProps, "open" | "anchorRef"> & { maxHeight?: number };
/**
 * The top is measured from the panel's parent box, not from the window, as is the description
 * card's below.
 */
interface PersonCard {
  person: AttendeeListEntry;
  top: number;
}
interface DescriptionCard {
  top: number;
  maxHeight: number;
}

/**
 * Keeps three things in step: the working list, the linked event with its candidates, and at most
 * one hover card. Edits to people go out through onSave, while a link goes to the core and is
 * shown after a reload.
 */
function AttendeesPanel({ meetingId, attendees, me, myPhoto, photos, known, onSave, onOpenPerson, onClose, maxHeight }: PanelProps) {
  const tolvin = useTolvin();
  const knownNames = useKnownNames();
  const root = useRef<HTMLDivElement | null>(null);
  const topButton = useRef<HTMLButtonElement | null>(null);
  const purpose = useRef<HTMLDivElement | null>(null);
  const descCard = useRef<HTMLDivElement | null>(null);

  // The working list follows the host's whenever its content changes.
  const hostKey = JSON.stringify(entriesFrom(attendees));
  const [working, setWorking] = useState<AttendeeEntry[]>(() => entriesFrom(attendees));
  // The key is a string, so a fresh array with the same people leaves the working list alone.
  // After an edit the host usually sends back what is already shown; different content from the
  // host replaces the copy.
  useEffect(() => setWorking(JSON.parse(hostKey) as AttendeeEntry[]), [hostKey]);

  const [linked, setLinked] = useState<LinkedEvent | null>(null);
  // Three states: \"loading\" before the first answer, null after a failure or a malformed answer,
  // otherwise the candidates themselves.
  const [candidates, setCandidates] = useState<Candidates>("loading");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [linking, setLinking] = useState(false);
  const [text, setText] = useState("");
  // 0 stands for the typed text and n for the suggestion at index n − 1, so 2 means found[1].
  const [active, setActive] = useState(0);
  const [personCard, setPersonCard] = useState<PersonCard | null>(null);
  const [description, setDescription] = useState<DescriptionCard | null>(null);
  const [sides, setSides] = useState<{ person: "right" | "left"; description: "right" | "left" }>({ person: "right", description: "right" });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Turned off on unmounting, so answers that arrive later don't set state.
  const alive = useRef(true);

  // The two requests run side by side and neither waits for the other, so the linked event can
  // show while the candidates are still loading or have failed.
  const load = useCallback(() => {
    void tolvin.meetingEvent(meetingId).then(
      (answer) => {
        if (!alive.current) return;
        // Null is a valid answer meaning no link and clears the event. A malformed answer, like a
        // failed call, leaves what is shown.
        if (answer === null || isLinkedEvent(answer)) setLinked(answer);
      },
      () => undefined,
    );
    void tolvin.meetingEventCandidates(meetingId).then(
      (answer) => alive.current && setCandidates(isCandidates(answer) ? answer : null),
      () => alive.current && setCandidates(null),
    );
  }, [tolvin, meetingId]);
  useEffect(() => {
    // The ref outlives a change of meeting or bridge, and the cleanup before this run has set it
    // to false; without this line the new answers would be dropped.
    alive.current = true;
    load();
    return () => {
      alive.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [load]);

  // Called on entering a row, the purpose line or a card, so a hide started by the element just
  // left can't close what the pointer is now on.
  const stopHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Clearing first keeps a single timer pending. The delay gives the pointer time to cross the 9
  // pixel gap between the popover and its card.
  const startHide = () => {
    stopHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setPersonCard(null);
      setDescription(null);
    }, HOVER_HIDE_MS);
  };

  // Card positions are worked out as an element's window position minus this box's top. It is null
  // until the panel is mounted, and callers then skip opening a card.
  const bodyBox = () => root.current?.parentElement?.getBoundingClientRect() ?? null;

  // Which side the cards take: measured after layout, again when the event arrives or the headcount changes.
  useLayoutEffect(() => {
    // Without a popover around it the panel keeps the default, right. Each card is judged by its
    // own width, so the two may take different sides.
    const popover = root.current?.closest(".kit-popover")?.getBoundingClientRect();
    if (!popover) return;
    setSides({
      person: attendeeCardSide(popover, window.innerWidth, attendeeCardWidth),
      description: attendeeCardSide(popover, window.innerWidth, attendeeDescWidth),
    });
  }, [linked, working.length]);

  const entries = useMemo(() => attendeeList(working, me, knownNames ?? null), [working, me, knownNames]);
  const groups = useMemo(() => byCompany(entries), [entries]);
  // The working list goes in as well, so people already added aren't offered again.
  const found = useMemo(() => suggestions(text, known, working), [text, known, working]);
  // The map's keys are lower-cased, so the address has to be too or the lookup misses. The user's
  // own picture goes in as photo, which the face prefers over a remote one.
  const pictureOf = (person: { email?: string | null; isMe?: boolean }) => ({
    photo: person.isMe ? myPhoto : null,
    remote: person.email ? (photos.get(person.email.toLowerCase()) ?? null) : null,
  });

  // The panel shows the edit at once instead of waiting for the host to send the list back.
  const save = (list: AttendeeEntry[]) => {
    setWorking(list);
    onSave(list);
  };
  const add = (entry: AttendeeEntry | KnownPerson | undefined) => {
    if (!entry) return;
    const list = addAttendee(working, entry.name, entry.email);
    // An unchanged length means nothing was added, for instance for someone already on the list.
    // The host isn't called and the typed text stays to be corrected.
    if (list.length === working.length) return;
    save(list);
    setText("");
    setActive(0);
  };

  // The picker closes whatever was chosen. With current \"e1\", picking \"e1\" sends nothing and
  // picking null removes the link; with no known candidates current counts as null, so removing
  // sends nothing either.
  const pick = (eventId: string | null) => {
    setPickerOpen(false);
    const current = isCandidates(candidates) ? candidates.current : null;
    if (linking || eventId === current) return;
    setLinking(true);
    // The open card describes the event about to be replaced, so it goes before the answer comes.
    setDescription(null);
    void tolvin.linkMeetingEvent(meetingId, eventId).then(
      (answer) => {
        if (!alive.current) return;
        setLinking(false);
        // Just a literal true reloads the event and its candidates. After any other answer, or a
        // failure, the top stays as it was and its button works again.
        if (answer === true) load();
      },
      () => alive.current && setLinking(false),
    );
  };

  // The pending hide is cancelled first, or the timer started by leaving the previous row would
  // close this card. Resting on the user's own row closes any card and opens none.
  const openPersonCard = (person: AttendeeListEntry, row: HTMLElement) => {
    stopHide();
    setDescription(null);
    if (person.isMe) return setPersonCard(null);
    const body = bodyBox();
    if (!body) return;
    // An estimate, because the card isn't drawn yet and has no height to measure; the layout
    // effect below corrects the position afterwards.
    const height = 150;
    setPersonCard({ person, top: personCardTop(row.getBoundingClientRect().top, body.top, height, window.innerHeight) });
  };
  // Once drawn, a card near the window's foot is lifted by its real height.
  useLayoutEffect(() => {
    if (!personCard) return;
    const body = bodyBox();
    const card = root.current?.querySelector<HTMLElement>(".person-hover-card");
    if (!body || !card) return;
    const height = card.getBoundingClientRect().height;
    // In a window 800 high, with the body at 100 and a card 200 high, the limit is 800 − 8 − 200 −
    // 100 = 492. A top of 520 becomes 492, which puts the card's foot at 792.
    const fixed = Math.min(personCard.top, window.innerHeight - 8 - height - body.top);
    // A height of 0 means there was no layout to go by. The lower bound keeps a tall card 8 pixels
    // from the window's top, and writing the style directly avoids a second render.
    if (height > 0 && fixed < personCard.top) card.style.top = `${Math.max(8 - body.top, fixed)}px`;
  }, [personCard]);

  // The person card gives way, so the two don't overlap. The height limit depends on where the
  // line sits in the window, while the top is turned into the body's coordinates.
  const openDescription = () => {
    stopHide();
    setPersonCard(null);
    const body = bodyBox();
    const line = purpose.current?.getBoundingClientRect();
    if (!body || !line) return;
    setDescription({ top: line.top - body.top, maxHeight: descriptionCardMaxHeight(line.top, window.innerHeight) });
  };

  const candidatesKnown = isCandidates(candidates);
  // With the body at 100 and the button's foot at 148, the picker opens at 48 plus the gap. The
  // constant serves when there is no button or box to measure.
  const pickerTop = () => {
    const body = bodyBox();
    const button = topButton.current?.getBoundingClientRect();
    return body && button ? button.bottom - body.top + PICKER_GAP : PICKER_TOP_WITHOUT_BUTTON;
  };
  // One edge is set and the other left free: left at 100% starts the card just past the right edge
  // of its containing box, and right at 100% mirrors that.
  const side = (which: "person" | "description") => (sides[which] === "right" ? { left: "calc(100% + 9px)" } : { right: "calc(100% + 9px)" });

  return (
    <div ref={root} className="attendees-panel" style={maxHeight === undefined ? undefined : { maxHeight }}>
      {linked ? (
        <div className="linked-event">
          <button ref={topButton} type="button" className="linked-event-button" title={ATTENDEES_COPY.linkDifferent} disabled={linking} onClick={() => setPickerOpen((o) => !o)}>
            <span className="event-stripe" style={linked.color ? { background: linked.color } : undefined} />
            <span className="linked-event-text">
              <span className="linked-event-title">{linked.title}</span>
              <span className="linked-event-when">{eventWhen(linked.start, linked.end)}</span>
            </span>
            <span className="linked-event-chevron">{meetingIcons.chevronDown}</span>
          </button>
          {linked.description ? (
            <div
              ref={purpose}
              tabIndex={0}
              className="linked-event-purpose"
              aria-label={ATTENDEES_COPY.purposeLabel}
              onMouseEnter={openDescription}
              onMouseLeave={startHide}
              onFocus={openDescription}
              onBlur={(e) => {
                // Focus moving into the card, as when a link in it is pressed, must not close it
                // before the click lands. A blur to nothing has a null target, which contains
                // answers with false.
                if (!descCard.current?.contains(e.relatedTarget as Node | null)) setDescription(null);
              }}
            >
              <span className="linked-event-purpose-glyph">{glyphIcons.listGlyph}</span>
              <span className="linked-event-purpose-text">{linked.description}</span>
            </div>
          ) : null}
          {linked.htmlLink ? (
            <Button variant="plain" size="small" className="linked-event-open" onClick={() => void tolvin.openExternal(linked.htmlLink!)}>
              {glyphIcons.calendar}
              {ATTENDEES_COPY.openInCalendar}
            </Button>
          ) : null}
        </div>
      ) : candidatesKnown && candidates.connected ? (
        <button ref={topButton} type="button" className="linked-event-button" data-empty="" disabled={linking} onClick={() => setPickerOpen((o) => !o)}>
          <span className="linked-event-add-glyph">{glyphIcons.calendar}</span>
          <span className="linked-event-title">{ATTENDEES_COPY.addEvent}</span>
          <span className="linked-event-chevron">{meetingIcons.chevronDown}</span>
        </button>
      ) : null}
      {pickerOpen ? (
        <EventPicker candidates={candidates} linked={linked !== null} top={pickerTop()} anchorRef={topButton} onPick={pick} onClose={() => setPickerOpen(false)} />
      ) : null}

      <div className="attendees-add">
        <TextField
          value={text}
          placeholder={ATTENDEES_COPY.addPlaceholder}
          aria-label={ATTENDEES_COPY.addLabel}
          onChange={(e) => {
            setText(e.target.value);
            // New text brings new suggestions, so an old highlight would point at a different
            // person. Back at 0, Enter means the typed text.
            setActive(0);
          }}
          onKeyDown={(e) => {
            // Without suggestions the arrows keep their usual effect on the caret.
            if ((e.key === "ArrowDown" || e.key === "ArrowUp") && found.length) {
              e.preventDefault();
              setActive((a) => moveActive(a, found.length, e.key as "ArrowDown" | "ArrowUp", 0));
            } else if (e.key === "Enter") {
              e.preventDefault();
              // With \"ann\" typed and active at 2, found[1] is added. At 0, or if that suggestion
              // is no longer there, the text itself is parsed.
              add(active > 0 && found[active - 1] ? found[active - 1] : parseAddition(text));
            }
          }}
        />
        {found.length ? (
          <ul className="attendees-suggestions" aria-label={ATTENDEES_COPY.suggestionsLabel}>
            {found.map((person, i) => (
              <li
                key={`${person.email ?? ""}|${person.name ?? ""}`}
                className="attendees-suggestion"
                data-active={active === i + 1 ? "" : undefined}
                onMouseEnter={() => setActive(i + 1)}
                onClick={() => add(person)}
              >
                <AttendeeFace name={person.name || person.email || ""} {...pictureOf(person)} size={FACE_SUGGESTION} />
                <span className="attendees-suggestion-text">
                  <span>{person.name || person.email || ""}</span>
                  {person.name && person.email ? <span className="attendees-muted">{person.email}</span> : null}
                </span>
              </li>
            ))}
          </ul>
        ) : null}
      </div>

      <div className="attendees-groups">
        {groups.map((group) => (
          <section key={group.heading} className="attendees-group" aria-label={group.heading}>
            <h3 className="attendees-group-heading">{group.heading}</h3>
            {group.people.map((person) => (
              <div
                key={person.key}
                className="attendees-row"
                data-me={person.isMe ? "" : undefined}
                data-marked={personCard?.person.key === person.key ? "" : undefined}
                onMouseEnter={(e) => openPersonCard(person, e.currentTarget)}
                onMouseLeave={startHide}
              >
                <AttendeeFace name={person.name} {...pictureOf(person)} size={FACE_ROW} />
                <span className="attendees-row-name">
                  {person.name}
                  {person.isMe ? <span className="attendees-muted">{ATTENDEES_COPY.me}</span> : null}
                </span>
              </div>
            ))}
          </section>
        ))}
      </div>

      {personCard ? (
        <PersonHoverCard
          person={personCard.person}
          picture={pictureOf(personCard.person)}
          style={{ top: personCard.top, ...side("person") }}
          canOpen={!!onOpenPerson}
          onEnter={stopHide}
          onLeave={startHide}
          onOpen={() => onOpenPerson?.({ name: personCard.person.name, email: personCard.person.email ?? null })}
          onEmail={(address) => void tolvin.composeEmail(address)}
          onLinkedIn={(url) => void tolvin.openExternal(url)}
          onRemove={() => {
            // People without an entry have nothing to take out of the list; the card leaves out
            // its remove button on the same condition.
            const entry = personCard.person.entry;
            if (!entry) return;
            // Starts from the working list rather than the attendees prop, so an edit the host
            // hasn't sent back yet isn't undone.
            save(removeAttendee(working, entry));
            // The card holds its own copy of the person and would stay drawn after the row has
            // gone.
            setPersonCard(null);
          }}
        />
      ) : null}
      {description && linked?.description ? (
        <div
          ref={descCard}
          className="description-hover-card"
          style={{ top: description.top, maxHeight: description.maxHeight, ...side("description") }}
          onMouseEnter={stopHide}
          onMouseLeave={startHide}
        >
          <h3 className="description-hover-heading">{ATTENDEES_COPY.description}</h3>
          <DescriptionLines lines={linked.descriptionLines?.length ? linked.descriptionLines : plainLines(linked.description)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The style carries the top and one horizontal edge worked out by the panel. The enter and leave
 * handlers share the rows' hide timer, so the card stays while the pointer is on it.
 */
interface PersonHoverCardProps {
  person: AttendeeListEntry;
  picture: { photo: string | null; remote: string | null };
  style: CSSProperties;
  canOpen: boolean;
  onEnter(): void;
  onLeave(): void;
  onOpen(): void;
  onEmail(address: string): void;
  onLinkedIn(url: string): void;
  onRemove(): void;
}

/**
 * Has no state of its own; the person's data decides the actions. Email needs an address and
 * removal an entry, while the LinkedIn search needs no more than the name and adds the company
 * when known.
 */
export function PersonHoverCard({ person, picture, style, canOpen, onEnter, onLeave, onOpen, onEmail, onLinkedIn, onRemove }: PersonHoverCardProps) {
  const { name, email, company } = person;
  return (
    <div className="person-hover-card" style={style} onMouseEnter={onEnter} onMouseLeave={onLeave}>
      <div className="person-hover-head">
        <AttendeeFace name={name} {...picture} size={FACE_CARD} />
        <div className="person-hover-text">
          <span className="person-hover-name">{name}</span>
          {company ? <span className="attendees-muted">{company}</span> : null}
          {email ? <span className="attendees-muted">{email}</span> : null}
        </div>
      </div>
      <div className="person-hover-actions">
        {canOpen ? (
          <Button size="small" title={ATTENDEES_COPY.theirPageTitle(name)} onClick={onOpen}>
            {glyphIcons.personCircle}
            {ATTENDEES_COPY.theirPage}
          </Button>
        ) : null}
        {email ? (
          <IconButton label={ATTENDEES_COPY.emailLabel(name)} title={ATTENDEES_COPY.email} onClick={() => onEmail(email)}>
            {glyphIcons.envelope}
          </IconButton>
        ) : null}
        <IconButton label={ATTENDEES_COPY.linkedInLabel(name)} title={ATTENDEES_COPY.linkedIn} onClick={() => onLinkedIn(linkedInSearchUrl(name, company))}>
          {linkedInGlyph}
        </IconButton>
        {person.entry ? (
          <IconButton label={ATTENDEES_COPY.removeLabel(name)} title={ATTENDEES_COPY.remove} className="person-hover-remove" onClick={onRemove}>
            {removePersonGlyph}
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}
