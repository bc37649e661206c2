// Filing past meetings into a folder by hand: the user's meetings by day, those already in the
// folder marked and untickable, and one write of the ticked ones on Add. Only the ticked meetings
// are sent, so a meeting filed meanwhile (by a tag rule, say) stays in the folder.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from "react";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { groupByDay } from "../../../shared/core/library/dates";
import { addLabel, noMatchLine, PICKER_COPY as COPY, pickerDayLabel, pickerHaystack, pickerMatches, type PickerHaystack } from "../../../shared/core/library/folderSheet";
import { folderAttendeeLine } from "../../../shared/core/library/meetingRow";
import type { Attendee } from "../../../shared/core/people/attendees";
import { Button, IconButton } from "../../kit/Button";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { SheetFoot, SheetHost } from "../../kit/SheetHost";
import { useTolvin } from "../bridge";
import { InitialTile } from "./MeetingRow";
import { rowAttendees } from "./rowPieces";
import { useRefusableWrite } from "./useRefusableWrite";
import "./addMeetingsPicker.css";

export interface AddMeetingsPickerProps {
  folderId: string;
  open?: boolean;
  /** True after adding. */
  onClose(added: boolean): void;
}

export const SEARCH_FOCUS_MS = 120;
/** Rows drawn at first and at each approach to the list's end, so a keystroke over a large library stays quick. */
export const PICKER_ROWS_STEP = 150;
/**
 * Distance from the bottom at which more rows are drawn. With a scroll height of 6000, a scroll
 * top of 5000 and a visible height of 650, 350 pixels remain, so the next step is added.
 */
const NEAR_END_PX = 400;

/**
 * A row with everything derived from it worked out once per load, so a keystroke only matches
 * haystacks and does not parse attendees again.
 */
interface PickerMeeting {
  row: HomeMeetingRow;
  attendees: Attendee[];
  line: string;
  haystack: PickerHaystack;
}

interface PickerDay {
  key: string;
  label: string;
  meetings: PickerMeeting[];
}

/** The answer's rows that can be listed; anything else is none. */
export function homeRows(answer: unknown): HomeMeetingRow[] {
  // Checks only the two fields the picker can't do without: the id for keys and ticks, the start
  // for grouping. Other fields may still be malformed, which is why `prepare` tests the title
  // again.
  if (!Array.isArray(answer)) return [];
  return answer.filter((r): r is HomeMeetingRow => !!r && typeof r === "object" && typeof r.id === "string" && typeof r.started_at === "string");
}

/**
 * Keeps the order groupByDay gives. The index in the key keeps two groups apart even if they carry
 * the same day.
 */
function prepare(rows: readonly HomeMeetingRow[], now: Date): PickerDay[] {
  return groupByDay(rows).map((group, i) => ({
    key: `${group.day.getTime()}-${i}`,
    label: pickerDayLabel(group.day, now),
    meetings: group.meetings.map((row) => {
      const attendees = rowAttendees(row);
      const title = typeof row.title === "string" ? row.title : "";
      return { row, attendees, line: folderAttendeeLine(attendees), haystack: pickerHaystack(title, attendees) };
    }),
  }));
}

export function AddMeetingsPicker({ folderId, open = true, onClose }: AddMeetingsPickerProps) {
  const tolvin = useTolvin();
  const [days, setDays] = useState<PickerDay[]>([]);
  const [members, setMembers] = useState<ReadonlySet<string>>(new Set());
  // Ids in the order they were ticked, which is also the order they are sent in. A search doesn't
  // touch them, so a ticked meeting that the query hides still counts on the button and is added.
  const [ticked, setTicked] = useState<string[]>([]);
  const [query, setQuery] = useState("");
  const [drawn, setDrawn] = useState(PICKER_ROWS_STEP);
  const { busy, failure, run, clear } = useRefusableWrite(COPY.addFailed);
  const search = useRef<HTMLInputElement | null>(null);

  // Each opening starts afresh and reads both lists again. A change of any dependency while open
  // does the same, so `tolvin` and `clear` must keep their identity between renders, or the ticks
  // would be wiped.
  useEffect(() => {
    if (!open) return;
    // Turned off by the cleanup, so an answer arriving after a close or a change of folder is
    // dropped instead of overwriting the newer state.
    let live = true;
    setTicked([]);
    setQuery("");
    clear();
    setDrawn(PICKER_ROWS_STEP);
    // The two reads are independent and may settle in either order. One that rejects is swallowed
    // and leaves its state as it was.
    tolvin.home().then((rows) => live && setDays(prepare(homeRows(rows), new Date())), () => undefined);
    tolvin.folderMeetings(folderId).then(
      (ids) => live && setMembers(new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [])),
      () => undefined,
    );
    const focus = setTimeout(() => search.current?.focus(), SEARCH_FOCUS_MS);
    return () => {
      live = false;
      clearTimeout(focus);
    };
  }, [tolvin, folderId, open, clear]);

  // Days left without a match are dropped, so no bare heading is drawn. The days are copied but
  // the meeting objects are kept as they are, which lets the memoised rows skip a redraw.
  const shown = useMemo(
    () => days.map((d) => ({ ...d, meetings: d.meetings.filter((m) => pickerMatches(m.haystack, query)) })).filter((d) => d.meetings.length > 0),
    [days, query],
  );
  const tickedSet = useMemo(() => new Set(ticked), [ticked]);
  // Works from the current state instead of a captured list, so it needs no dependencies and stays
  // the same function for every row.
  const toggle = useCallback((id: string) => setTicked((now) => (now.includes(id) ? now.filter((t) => t !== id) : [...now, id])), []);

  async function add(): Promise<void> {
    // Enter in the sheet arrives here without passing the button, so the button's disabled
    // condition has to be repeated.
    if (ticked.length === 0 || busy) return;
    // Closes only when `run` reports success; otherwise the sheet stays open with its ticks, and
    // the failure is shown above the button.
    if (await run(() => tolvin.addFolderMeetings(folderId, ticked))) onClose(true);
  }

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < NEAR_END_PX) setDrawn((n) => n + PICKER_ROWS_STEP);
  };

  // Draw the days in order until the row budget is spent.
  let budget = drawn;
  // With a budget of 150 and days of 100, 80 and 20 meetings, the first is drawn whole, the second
  // is cut to 50, the budget falls to -30 and the third is left out.
  const drawnDays: PickerDay[] = [];
  for (const day of shown) {
    if (budget <= 0) break;
    drawnDays.push(day.meetings.length <= budget ? day : { ...day, meetings: day.meetings.slice(0, budget) });
    budget -= day.meetings.length;
  }

  return (
    <SheetHost open={open} onCancel={() => onClose(false)} width={520} ariaLabel={COPY.label} onDefault={() => void add()}>
      <header className="picker-head">
        <span className="picker-head-glyph">
          <GlyphIcon name="search" />
        </span>
        <input
          ref={search}
          className="picker-search"
          type="text"
          value={query}
          placeholder={COPY.searchPlaceholder}
          aria-label={COPY.searchPlaceholder}
          onChange={(e) => {
            setQuery(e.target.value);
            // A new query gives a new list, so the limit goes back to one step; otherwise rows
            // added by earlier scrolling would make each keystroke draw more.
            setDrawn(PICKER_ROWS_STEP);
          }}
        />
        <IconButton label="Close" onClick={() => onClose(false)}>
          <ChromeIcon name="xmark" />
        </IconButton>
      </header>
      <div className="picker-list" onScroll={onScroll}>
        {shown.length === 0 ? (
          <p className="picker-empty">{noMatchLine(query)}</p>
        ) : (
          drawnDays.map((day) => (
            <section key={day.key} className="picker-day" aria-label={day.label}>
              <h3 className="picker-day-label">{day.label}</h3>
              {day.meetings.map((m) => (
                <PickerRow key={m.row.id} meeting={m} filed={members.has(m.row.id)} ticked={tickedSet.has(m.row.id)} onToggle={toggle} />
              ))}
            </section>
          ))
        )}
      </div>
      {failure ? (
        <p className="picker-failure" role="alert">
          {failure}
        </p>
      ) : null}
      <SheetFoot>
        <Button variant="primary" disabled={ticked.length === 0 || busy} onClick={() => void add()}>
          {addLabel(ticked.length)}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}

/**
 * Memoised so that a tick redraws just the row it changes. That holds while `onToggle` and
 * `meeting` keep their identity, so don't pass an inline function here. A filed row is disabled
 * and carries no pressed state, as it isn't a toggle.
 */
const PickerRow = memo(function PickerRow({ meeting, filed, ticked, onToggle }: { meeting: PickerMeeting; filed: boolean; ticked: boolean; onToggle(id: string): void }) {
  return (
    <button
      type="button"
      className="picker-row"
      data-filed={filed ? "" : undefined}
      aria-pressed={filed ? undefined : ticked}
      disabled={filed}
      onClick={() => onToggle(meeting.row.id)}
    >
      <InitialTile title={meeting.row.title} attendees={meeting.attendees} />
      <span className="picker-row-text">
        <span className="picker-row-title">{meeting.row.title}</span>
        <span className="picker-row-line">{meeting.line}</span>
      </span>
      {filed ? (
        <span className="picker-row-filed">{COPY.alreadyIn}</span>
      ) : (
        <span className="picker-row-box" data-ticked={ticked ? "" : undefined} aria-hidden="true">
          <ChromeIcon name={ticked ? "checkSquareFill" : "square"} />
        </span>
      )}
    </button>
  );
});
