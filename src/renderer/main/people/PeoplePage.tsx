// People: everyone met in the active context's meetings, under the names the library knows,
// searched and sorted on the page; a row opens the person.
import { useEffect, useMemo, useState } from "react";
import type { DirectoryPerson } from "../../../shared/core/app/router";
import { attendeeRowsForDirectory, DIRECTORY_COPY, peopleFrom, personDisplayName, type PeopleMeeting } from "../../../shared/core/people/directory";
import { DIRECTORY_PAGE_COPY, namedPeopleMeetings, searchPeople, sortPeople, type DirectorySort } from "../../../shared/core/people/directoryPages";
import type { AttendeeRowsEntry } from "../../../shared/core/library/library";
import { ask, useTolvin } from "../bridge";
import { DirectoryHeader, PersonMark } from "./DirectoryPieces";
import { DirectoryEmpty, DirectoryRow, DirectorySortHeader, useGrowingWindow } from "./DirectoryList";
import { useKnownNames } from "./KnownNamesProvider";
import "./directory.css";

export interface PeoplePageProps {
  onOpenPerson(person: DirectoryPerson): void;
}

/** The attendee rows once, however the page is reached; a failure reads as no meetings. */
export function useDirectoryMeetings(): PeopleMeeting[] | null {
  const tolvin = useTolvin();
  // Null means still loading and [] means loaded with nothing to show; the pages that use this
  // hook draw the two differently.
  const [meetings, setMeetings] = useState<PeopleMeeting[] | null>(null);
  useEffect(() => {
    // Lets the cleanup drop an answer that arrives after the unmount or a change of bridge.
    let live = true;
    void ask(() => tolvin.attendeeRows(), []).then((rows) => {
      // Anything but an array becomes [], so the callers always leave the loading state once an
      // answer is in.
      if (live) setMeetings(Array.isArray(rows) ? attendeeRowsForDirectory(rows as AttendeeRowsEntry[]) : []);
    });
    return () => {
      live = false;
    };
  }, [tolvin]);
  return meetings;
}

/**
 * Waits for the meetings only. The known names may come later, and the list is then rebuilt with
 * them.
 */
export function PeoplePage({ onOpenPerson }: PeoplePageProps) {
  const meetings = useDirectoryMeetings();
  const known = useKnownNames();
  const [query, setQuery] = useState("");
  const [sort, setSort] = useState<DirectorySort>("lastMet");
  // The names are put on the meetings before people are gathered from them, so the search and the
  // sort below work on the named people. Hooks must run on each render, hence the empty list while
  // the meetings are null.
  const people = useMemo(() => peopleFrom(namedPeopleMeetings(meetings ?? [], known)), [meetings, known]);
  const rows = useMemo(() => sortPeople(searchPeople(people, query), sort), [people, query, sort]);
  // Where the browser can observe the sentinel, 300 rows are drawn as 80, then 280, then all 300,
  // since each step adds 200 and the result is capped at the total.
  const { shown, sentinel } = useGrowingWindow(rows.length, `${query}|${sort}`);
  return (
    <div className="directory-page" data-page="people">
      <DirectoryHeader title={DIRECTORY_COPY.people} query={query} onQuery={setQuery} />
      {meetings === null ? null : rows.length === 0 ? (
        <DirectoryEmpty icon="people" query={query} title={DIRECTORY_PAGE_COPY.noPeopleTitle} text={DIRECTORY_PAGE_COPY.noPeopleText} />
      ) : (
        <>
          <DirectorySortHeader lead={DIRECTORY_PAGE_COPY.person} sort={sort} onSort={setSort} />
          <div className="directory-rows" aria-label={DIRECTORY_COPY.people}>
            {rows.slice(0, shown).map((person) => {
              const name = personDisplayName(person);
              return (
                <DirectoryRow
                  key={person.id}
                  mark={<PersonMark name={name} />}
                  name={name}
                  subtitle={person.email ?? DIRECTORY_PAGE_COPY.noEmail}
                  lastMet={person.lastMet}
                  count={person.meetingIds.length}
                  onOpen={() => onOpenPerson({ ...person, name: person.name ?? null })}
                />
              );
            })}
            {shown < rows.length ? <div className="directory-more" ref={sentinel} /> : null}
          </div>
        </>
      )}
    </div>
  );
}
