// A person's page: their mark and name, their address (copied when pressed) and company site,
// an ask bar and a few library actions that hand questions about them to Chat, and the meetings
// of the active context they were at, by day.
import { useEffect, useMemo, useRef, useState } from "react";
import type { DirectoryPerson } from "../../../shared/core/app/router";
import { clockTime, dayLabel, parseStoredTime } from "../../../shared/core/library/dates";
import { actionChipLabel, homeActions, type LibraryActionChip } from "../../../shared/core/library/homePage";
import { attendeeList, type HomeMeetingRow } from "../../../shared/core/library/library";
import type { Attendee } from "../../../shared/core/people/attendees";
import { personDisplayName } from "../../../shared/core/people/directory";
import { companySiteOf, copiedForMs, DIRECTORY_PAGE_COPY, meetingsWithPerson, othersPresent, personActionCount, personOfPage } from "../../../shared/core/people/directoryPages";
import { ActionChip } from "../../kit/ActionChip";
import { GlyphIcon, glyphIcons } from "../../kit/icons/glyphIcons";
import { ListRow } from "../../kit/ListRow";
import { FactRow } from "../../kit/settings/FactRow";
import { ask, useTolvin } from "../bridge";
import { AskBar } from "../chat/AskBar";
import { InitialTile } from "../library/MeetingRow";
import { PersonMark } from "./DirectoryPieces";
import { useKnownNames } from "./KnownNamesProvider";
import "./directory.css";

export interface PersonPageProps {
  person: DirectoryPerson;
  onOpenMeeting(id: string): void;
  /**
   * Gets the question trimmed and not empty.
   */
  onAsk(question: string): void;
  onRunAction(action: { prompt: string; name: string }): void;
}

/**
 * The heading and facts come from the given person and show at once. The meetings and the action
 * chips are read separately and fill in as each answer lands.
 */
export function PersonPage({ person: given, onOpenMeeting, onAsk, onRunAction }: PersonPageProps) {
  const tolvin = useTolvin();
  // Memoised so the object stays the same between renders. `days` depends on it and would
  // otherwise be worked out again with each letter typed in the ask bar.
  const person = useMemo(() => personOfPage(given), [given]);
  const name = personDisplayName(person);
  // Null until the read answers. That keeps the "no meetings" text from showing while the rows are
  // still on their way.
  const [home, setHome] = useState<HomeMeetingRow[] | null>(null);
  const [actions, setActions] = useState<LibraryActionChip[]>([]);
  const [question, setQuestion] = useState("");
  useEffect(() => {
    // One flag covers both reads below: after the cleanup neither may set state.
    let live = true;
    void ask(() => tolvin.home(), []).then((rows) => live && setHome(Array.isArray(rows) ? (rows as HomeMeetingRow[]) : []));
    // Independent of the meetings read, so either may land first. The chips are cut to
    // `personActionCount`, and with none the whole strip is left out.
    void ask(() => tolvin.libraryActions(), []).then((answer) => live && setActions(homeActions(answer).slice(0, personActionCount)));
    return () => {
      live = false;
    };
  }, [tolvin]);
  // Made of day groups, each with its own meetings. It is empty while `home` is null, so the
  // markup tests `home` first and the length second.
  const days = useMemo(() => meetingsWithPerson(person, home ?? []), [person, home]);
  // Taken from the address alone. It is a bare host, and the scheme is added when the site is
  // opened.
  const site = companySiteOf(person.email);
  // Shared by every way the ask bar submits. A question of blanks is ignored and stays in the
  // field; "  When?  " is sent as "When?" and the field is emptied.
  const send = () => {
    const text = question.trim();
    if (text === "") return;
    setQuestion("");
    onAsk(text);
  };
  // Days are keyed by their time. An invalid date gives NaN, which `||` turns into "undated", so
  // the group without a date still has a usable key.
  return (
    <div className="directory-page person-page" data-page="person">
      <header className="person-head">
        <PersonMark name={name} side={30} />
        <h1 className="directory-title">{name}</h1>
      </header>
      {person.email || site ? (
        <div className="person-facts">
          {person.email ? <EmailFact email={person.email} /> : null}
          {site ? <FactRow icon="globe" text={site} trailing={<GlyphIcon name="arrowUpRight" />} onAction={() => void ask(() => tolvin.openExternal(`https://${site}`), false)} /> : null}
        </div>
      ) : null}
      <div className="person-ask">
        <AskBar variant="person" value={question} onChange={setQuestion} onSubmit={send} placeholder={DIRECTORY_PAGE_COPY.askPlaceholder} />
        {actions.length > 0 ? (
          <div className="person-actions">
            {actions.map((action) => (
              <ActionChip key={action.id} glyph={glyphIcons.wand} aria-label={actionChipLabel(action)} title={actionChipLabel(action)} onClick={() => onRunAction({ prompt: action.prompt, name: action.name })}>
                {action.name}
              </ActionChip>
            ))}
          </div>
        ) : null}
      </div>
      <hr className="person-divider" />
      {home === null ? null : days.length === 0 ? (
        <p className="person-none">{DIRECTORY_PAGE_COPY.noMeetings}</p>
      ) : (
        days.map((day) => (
          <section key={day.day.getTime() || "undated"} className="person-day">
            <h2 className="person-day-label">{dayLabel(day.day)}</h2>
            {day.meetings.map((meeting) => (
              <PersonMeetingLine key={meeting.id} meeting={meeting} personName={name} onOpen={() => onOpenMeeting(meeting.id)} />
            ))}
          </section>
        ))
      )}
    </div>
  );
}

/**
 * The address as a fact that copies itself when pressed, then swaps its text and icon for a while
 * before the address comes back.
 */
function EmailFact({ email }: { email: string }) {
  const tolvin = useTolvin();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because it must outlast renders, and changing it shouldn't cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending reset when the page closes, so it doesn't fire for a component that has gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const copy = () => {
    void ask(() => tolvin.copyText(email), false);
    setCopied(true);
    // A second press starts the full time again. Without this, the first press's timer would end
    // the notice early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedForMs);
  };
  return (
    <FactRow icon="envelope" text={copied ? DIRECTORY_PAGE_COPY.copied : email} trailing={<GlyphIcon name={copied ? "check" : "copy"} />} state={copied ? "done" : undefined} onAction={copy} />
  );
}

/**
 * One meeting in a day group. `personName` goes to `othersPresent` with the stored attendees and
 * the known names to make the subtitle, so the line updates when those names arrive.
 */
export function PersonMeetingLine({ meeting, personName, onOpen }: { meeting: HomeMeetingRow; personName: string; onOpen(): void }) {
  const known = useKnownNames();
  // The stored JSON may give no list, or a list with null or plain values in it. Only objects
  // reach the tile, and the parsing is repeated only when the JSON text changes.
  const guests = useMemo(() => (attendeeList(meeting.attendees_json) ?? []).filter((a): a is Attendee => !!a && typeof a === "object"), [meeting.attendees_json]);
  return (
    <ListRow
      className="person-meeting"
      lead={<InitialTile title={meeting.title} attendees={guests} />}
      title={<span className="person-meeting-title">{meeting.title}</span>}
      subtitle={<span className="person-meeting-others">{othersPresent(meeting.attendees_json, personName, known)}</span>}
      trailing={<span className="person-meeting-time">{clockTime(parseStoredTime(meeting.started_at))}</span>}
      onClick={onOpen}
    />
  );
}
