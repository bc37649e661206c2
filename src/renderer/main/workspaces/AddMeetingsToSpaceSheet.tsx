// Adding the user's own meetings to a space: a search over them by day, ticks, and one add per
// ticked meeting in the order ticked, stopping at the first refusal; those added before it stay.
import { useEffect, useMemo, useRef, useState } from "react";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { clockTime, groupByDay, parseStoredTime } from "../../../shared/core/library/dates";
import { pickerDayLabel, pickerHaystack, pickerMatches } from "../../../shared/core/library/folderSheet";
import type { Attendee } from "../../../shared/core/people/attendees";
import { audienceLine } from "../../../shared/core/workspaces/access";
import { addAttendeeLine, ADD_MEETINGS_COPY as COPY } from "../../../shared/core/workspaces/spaceSheets";
import { failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import type { SpaceRow } from "../../../shared/core/workspaces/workspaceState";
import { Button, IconButton } from "../../kit/Button";
import { Checkbox } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { SheetFoot, SheetHost } from "../../kit/SheetHost";
import { useTolvin } from "../bridge";
import { homeRows } from "../library/AddMeetingsPicker";
import { InitialTile } from "../library/MeetingRow";
import { rowAttendees } from "../library/rowPieces";
import { useSheetRun } from "./useSheetRun";
import "../library/addMeetingsPicker.css";
import "./workspaceSheets.css";

/**
 * Shows the user's meetings that are not yet in a space and adds the ticked ones to it. The home
 * answer is turned into candidates once. From them come the rows outside the space, then those
 * matching the search, then the day groups on screen. Adding calls the bridge one meeting at a
 * time, and each success moves an id from the ticks to the added set, which takes its row off the
 * list. A ref collects what has succeeded so far, so closing by any route reports it to the
 * parent.
 */
export interface AddMeetingsToSpaceSheetProps {
  space: SpaceRow;
  workspaceName: string;
  /** Meetings the space already holds. */
  meetingIds: readonly string[];
  /**
   * `added` is true once at least one add succeeded, even if a later one was refused; `pending` is
   * true if any successful answer was marked pending.
   */
  onClose(added: boolean, pending: boolean): void;
}

interface Candidate {
  row: HomeMeetingRow;
  attendees: Attendee[];
  line: string;
  /**
   * Built once when the meetings load, so a keystroke only runs the match and does not rebuild the
   * search text.
   */
  haystack: ReturnType<typeof pickerHaystack>;
}

export function AddMeetingsToSpaceSheet({ space, workspaceName, meetingIds, onClose }: AddMeetingsToSpaceSheetProps) {
  const tolvin = useTolvin();
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  // Ids added while the sheet is open, kept apart from `meetingIds` so their rows go at once
  // without waiting for the parent to pass a new list.
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  // An array rather than a set because its order is the order of adding. Ticks outlast a search: a
  // ticked meeting that the query hides is still counted on the button and still added.
  const [ticked, setTicked] = useState<string[]>([]);
  const [query, setQuery] = useState("");
  const [transcripts, setTranscripts] = useState(true);
  const { busy, error, setError, run } = useSheetRun();
  // A ref, not state, so `close` and the running loop read the latest values whichever render they
  // were created in.
  const progress = useRef({ any: false, pending: false });
  const search = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting, or for an earlier `tolvin`,
    // is dropped.
    let live = true;
    tolvin.home().then(
      (answer) =>
        live &&
        setCandidates(
          homeRows(answer).map((row) => {
            const attendees = rowAttendees(row);
            // A title that is not a string is searched as empty text; the attendees still go into
            // the haystack.
            return { row, attendees, line: addAttendeeLine(attendees), haystack: pickerHaystack(typeof row.title === "string" ? row.title : "", attendees) };
          }),
        ),
      () => undefined,
    );
    const focus = setTimeout(() => search.current?.focus(), COPY.focusDelayMs);
    return () => {
      live = false;
      clearTimeout(focus);
    };
  }, [tolvin]);

  const inSpace = useMemo(() => new Set([...meetingIds, ...added]), [meetingIds, added]);
  const outside = useMemo(() => candidates.filter((c) => !inSpace.has(c.row.id)), [candidates, inSpace]);
  // `started_at` is copied from the row to the top level for the grouping, while the rest of the
  // candidate travels along for rendering.
  const days = useMemo(() => groupByDay(outside.filter((c) => pickerMatches(c.haystack, query)).map((c) => ({ ...c, started_at: c.row.started_at }))), [outside, query]);
  const now = new Date();

  const close = () => onClose(progress.current.any, progress.current.pending);
  // A new tick goes to the end. Ticking a, b, c and then a twice more gives b, c, a, so a is now
  // added last.
  const toggle = (id: string) => setTicked((list) => (list.includes(id) ? list.filter((t) => t !== id) : [...list, id]));

  const add = () =>
    run(async () => {
      // Walks the `ticked` array of the render that started the run, so the `setTicked` calls
      // below shorten the list on screen without skipping an entry here.
      for (const meetingId of ticked) {
        // A rejected call becomes null, which fails the `ok` check below and is shown like any
        // other refusal instead of escaping the loop.
        const answer = await Promise.resolve(tolvin.spaceAddMeeting({ spaceId: space.id, meetingId, includeTranscript: transcripts })).catch(() => null);
        const a = answer as { ok?: unknown; pending?: unknown } | null;
        // Leaves the refused meeting and those after it ticked. With a, b, c ticked and b refused,
        // a is in the space and b, c stay ticked, so pressing add again resumes at b.
        if (a?.ok !== true) return setError(failureOf(answer, COPY.failed));
        progress.current.any = true;
        // Only ever set to true: one pending answer marks the whole result, whatever the later
        // ones say.
        if (a.pending === true) progress.current.pending = true;
        setAdded((set) => new Set([...set, meetingId]));
        setTicked((list) => list.filter((t) => t !== meetingId));
      }
      // `ticked` still has its starting length here, though the state has been emptied by now. The
      // check matters because the sheet's default action calls `add` without going through the
      // disabled button; with nothing ticked, the sheet stays open.
      if (ticked.length > 0) onClose(true, progress.current.pending);
    });

  return (
    <SheetHost open onCancel={close} width={520} ariaLabel={COPY.label(space.name)} onDefault={() => void add()}>
      <header className="picker-head">
        <span className="picker-head-glyph">
          <GlyphIcon name="search" />
        </span>
        <input ref={search} className="picker-search" type="text" value={query} placeholder={COPY.search} aria-label={COPY.search} onChange={(e) => setQuery(e.target.value)} />
        <IconButton label={COPY.close} onClick={close}>
          <ChromeIcon name="xmark" />
        </IconButton>
      </header>
      <div className="picker-list">
        {days.length === 0 ? (
          <p className="picker-empty">{query.trim() ? COPY.noMatch : COPY.allIn}</p>
        ) : (
          days.map((day, i) => {
            const label = pickerDayLabel(day.day, now);
            return (
              <section key={`${day.day.getTime()}-${i}`} className="picker-day" aria-label={label}>
                <h3 className="picker-day-label">{label}</h3>
                {day.meetings.map((m) => {
                  const on = ticked.includes(m.row.id);
                  return (
                    <button key={m.row.id} type="button" className="picker-row" role="checkbox" aria-checked={on} aria-label={m.row.title} disabled={busy} onClick={() => toggle(m.row.id)}>
                      <span className="picker-row-box" data-ticked={on ? "" : undefined} aria-hidden="true">
                        <ChromeIcon name={on ? "checkSquareFill" : "square"} />
                      </span>
                      <InitialTile title={m.row.title} attendees={m.attendees} />
                      <span className="picker-row-text">
                        <span className="picker-row-title">{m.row.title}</span>
                        <span className="picker-row-line">{m.line}</span>
                      </span>
                      <span className="ws-member-tag">{clockTime(parseStoredTime(m.row.started_at))}</span>
                    </button>
                  );
                })}
              </section>
            );
          })
        )}
      </div>
      {error ? (
        <p className="picker-failure" role="alert">
          {error}
        </p>
      ) : null}
      <SheetFoot>
        <Checkbox label={COPY.includeTranscripts} checked={transcripts} disabled={busy} onChange={(e) => setTranscripts(e.target.checked)} />
        <span className="ws-sheet-note ws-add-audience">{audienceLine(space.access, space.member_count, workspaceName)}</span>
        <span className="ws-foot-spacer" />
        <Button variant="primary" disabled={ticked.length === 0 || busy} onClick={() => void add()}>
          {COPY.add(ticked.length, busy)}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
