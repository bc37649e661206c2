// The meeting's date-and-people chip and the attendees popover it opens, with the popover's data
// (workspace members' photos, the directory's people) asked while it is open.
import { useEffect, useMemo, useRef, useState } from "react";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import type { DirectoryPerson } from "../../../shared/core/app/router";
import type { AttendeeRowsEntry } from "../../../shared/core/library/library";
import { dateLabel } from "../../../shared/core/meeting/meetingPageRules";
import { headcount, headcountLabel } from "../../../shared/core/people/attendeeListRules";
import { chipLabel, directoryPersonFor, memberPhotoMap } from "../../../shared/core/people/attendeesPopover";
import { displayName, entriesFrom, forDisplay, type AttendeeEntry } from "../../../shared/core/people/attendees";
import { attendeeRowsForDirectory, peopleFrom, type DirectoryPerson as KnownDirectoryPerson } from "../../../shared/core/people/directory";
import { named } from "../../../shared/core/people/knownNames";
import { parseStoredTime } from "../../../shared/core/library/dates";
import { useSignedInIdentity } from "../account/identity/useSignedInIdentity";
import { useTolvin } from "../bridge";
import { AttendeesPopover } from "../people/AttendeesPopover";
import { useKnownNames } from "../people/KnownNamesProvider";
import "./attendeesChip.css";

export interface AttendeesChipProps {
  meetingId: string;
  /**
   * Typed unknown because the values come straight from a stored row; each is checked before use
   * below.
   */
  meeting: { started_at?: unknown; attendees_json?: unknown; workspace_id?: unknown };
  onOpenPerson(person: DirectoryPerson): void;
}

/**
 * Missing, non-string or malformed JSON gives an empty list, so the chip still renders for such a
 * meeting.
 */
function storedEntries(json: unknown): AttendeeEntry[] {
  if (typeof json !== "string") return [];
  try {
    return entriesFrom(JSON.parse(json));
  } catch {
    return [];
  }
}

export function AttendeesChip({ meetingId, meeting, onOpenPerson }: AttendeesChipProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  const identity = useSignedInIdentity();
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const [photos, setPhotos] = useState<Map<string, string>>(() => new Map());
  const [people, setPeople] = useState<KnownDirectoryPerson[]>([]);
  // Keyed on the JSON string, so the list keeps its identity across renders until the stored
  // attendees change.
  const entries = useMemo(() => storedEntries(meeting.attendees_json), [meeting.attendees_json]);
  // Without an email there is no user to match against, and nobody is left out of the names as
  // "me".
  const me = identity.email ? { name: identity.name, email: identity.email } : null;
  // An empty or non-string id becomes null, which skips the request for members' photos.
  const workspaceId = typeof meeting.workspace_id === "string" && meeting.workspace_id ? meeting.workspace_id : null;

  // Nothing is asked while the popover is closed. Each opening asks again, and so does a change to
  // the attendees while it is open, which brings the directory up to date after a saved edit.
  useEffect(() => {
    if (!open) return;
    let live = true;
    if (workspaceId)
      tolvin.workspaceMembers(workspaceId).then(
        (rows) => live && setPhotos(memberPhotoMap(rows)),
        () => undefined,
      );
    // A failed request keeps the people already held, while an answer that is not an array empties
    // them.
    tolvin.attendeeRows().then(
      (rows) => live && setPeople(Array.isArray(rows) ? peopleFrom(attendeeRowsForDirectory(rows as AttendeeRowsEntry[])) : []),
      () => undefined,
    );
    // Answers that arrive after closing, or after a change of workspace, are dropped.
    return () => void (live = false);
  }, [open, tolvin, workspaceId, meeting.attendees_json]);

  // The user is left out by email whatever its case, so "Pat@x" and "pat@x" are the same. An entry
  // without an email is kept, since undefined never equals an address.
  const names = forDisplay(entries.filter((e) => !(me && e.email?.toLowerCase() === me.email.toLowerCase()))).map((a) => displayName(named(a, known ?? null)));
  const tooltip = headcountLabel(names);
  // A start that is not a string becomes an invalid date, so dateLabel is still given a Date.
  const started = typeof meeting.started_at === "string" ? parseStoredTime(meeting.started_at) : new Date(Number.NaN);
  return (
    <>
      <button ref={anchor} type="button" className="attendees-chip" title={tooltip} aria-label={chipLabel(tooltip)} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {glyphIcons.calendar}
        <span>{dateLabel(started, Date.now())}</span>
        <span aria-hidden="true">·</span>
        {glyphIcons.people}
        <span>{headcount(entries, me)}</span>
      </button>
      <AttendeesPopover
        open={open}
        anchorRef={anchor}
        meetingId={meetingId}
        attendees={entries}
        me={me}
        myPhoto={identity.photo}
        photos={photos}
        known={people}
        onSave={(list) => void tolvin.setAttendees(meetingId, list)}
        onOpenPerson={(entry) => {
          const person = directoryPersonFor(people, entry);
          // Someone the directory does not hold leaves the popover open and goes nowhere.
          if (!person) return;
          setOpen(false);
          // The route's person wants null for a missing name, not undefined.
          onOpenPerson({ ...person, name: person.name ?? null });
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
