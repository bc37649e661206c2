// Which calendar event a recording really was, or none: the day's events from the core, one
// press links the meeting and closes the sheet.
import { useEffect, useRef, useState } from "react";
import { Button } from "../../kit/Button";
import { ListRow } from "../../kit/ListRow";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { GlyphIcon, glyphIcons } from "../../kit/icons/glyphIcons";
import { useTolvin } from "../bridge";
import { CALENDAR_SHEET_COPY as COPY, candidatesOf, eventRowDetail, type SheetCandidates } from "../../../shared/core/meeting/calendarEventSheet";

export function CalendarEventSheet({ meetingId, onDone }: { meetingId: string; onDone(): void }) {
  const tolvin = useTolvin();
  // Two levels of null: the outer one means no answer yet, while an inner null means an answer
  // came that held no candidates. The loading line and the notes depend on telling them apart.
  const [answer, setAnswer] = useState<{ candidates: SheetCandidates | null } | null>(null);
  const [linking, setLinking] = useState(false);
  // Blocks a second press at once. The linking state only disables the rows after the next render,
  // too late for two presses in quick succession.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    // A rejection is turned into null and then read like an empty answer, so the sheet leaves its
    // loading state and shows the not-connected note.
    void Promise.resolve(tolvin.meetingEventCandidates(meetingId))
      .catch(() => null)
      .then((a) => live && setAnswer({ candidates: candidatesOf(a) }));
    return () => {
      // An answer for a closed sheet or an earlier meeting is ignored.
      live = false;
    };
  }, [tolvin, meetingId]);

  // One press links; the rest wait for the sheet to close.
  const link = async (eventId: string | null) => {
    if (busy.current) return;
    busy.current = true;
    setLinking(true);
    try {
      await tolvin.linkMeetingEvent(meetingId, eventId);
    } finally {
      // Runs whether linking succeeded or failed. Since the sheet closes here, busy is never set
      // back.
      onDone();
    }
  };

  const candidates = answer?.candidates ?? null;
  // Null while loading, without a connection and for an unlinked meeting alike, so the first row
  // is ticked in all three.
  const current = candidates?.current ?? null;
  const tick = (on: boolean) => (on ? glyphIcons.check : null);
  // The order matters: waiting shows no note here, then a missing connection is told apart from a
  // connected day that has no events.
  const rest = () => {
    if (!answer) return null;
    if (!candidates || !candidates.connected) return <p className="calendar-sheet-note">{COPY.notConnected}</p>;
    if (candidates.events.length === 0) return <p className="calendar-sheet-note">{COPY.noEvents}</p>;
    return candidates.events.map((e) => (
      <ListRow
        key={e.id}
        glyph="calendar"
        title={e.title}
        subtitle={eventRowDetail(e)}
        trailing={tick(e.id === current)}
        selected={e.id === current}
        aria-pressed={e.id === current}
        disabled={linking}
        onClick={() => void link(e.id)}
      />
    ));
  };

  return (
    <SheetHost open onCancel={onDone} onBackdropPress={onDone} width={460} ariaLabel={COPY.title}>
      <SheetHeader glyph={<GlyphIcon name="calendar" />} title={COPY.title} onClose={onDone} />
      <SheetBody>
        <p className="calendar-sheet-message">{COPY.message}</p>
        <div className="calendar-sheet-rows">
          <ListRow
            glyph="waveform"
            title={COPY.none}
            subtitle={COPY.noneDetail}
            trailing={tick(current === null)}
            selected={current === null}
            aria-pressed={current === null}
            disabled={linking}
            onClick={() => void link(null)}
          />
          {rest()}
        </div>
        {answer ? null : (
          <p className="calendar-sheet-note" role="status">
            {COPY.loading}
          </p>
        )}
      </SheetBody>
      <SheetFoot>
        <Button onClick={onDone}>{COPY.cancel}</Button>
      </SheetFoot>
    </SheetHost>
  );
}
