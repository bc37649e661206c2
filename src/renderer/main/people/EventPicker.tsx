// The list of the meeting's day's calendar events to link it to, searched by title and driven by
// the arrow keys from its search field.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { TextField } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { useEscape } from "../../kit/escapeStack";
import { calendarCrossGlyph } from "../meeting/attendeeGlyphs";
import { eventWhen } from "../../../shared/core/people/attendeeListRules";
import { ATTENDEES_COPY, moveActive, PICKER_EDGE, PICKER_MIN_HEIGHT, pickerRows, type Candidates, type PickerRow } from "../../../shared/core/people/attendeesPopover";

export interface EventPickerProps {
  candidates: Candidates;
  /**
   * Passed to `pickerRows` along with the search text; the rows that come back may include one for
   * removing the link.
   */
  linked: boolean;
  /** Pixels from the top of the popover's body. */
  top: number;
  /**
   * The element the picker belongs to. A press inside it doesn't count as a press outside, so it
   * is left to that element's own handlers.
   */
  anchorRef: RefObject<HTMLElement | null>;
  /** An event id, or null for removing the link. */
  onPick(eventId: string | null): void;
  onClose(): void;
}

/**
 * Rebuilds its rows from the candidates and the search text on each render. Keys and mouse move
 * one shared highlight, and Enter or a click reports the choice through `onPick`; closing
 * afterwards is left to the parent.
 */
export function EventPicker({ candidates, linked, top, anchorRef, onPick, onClose }: EventPickerProps) {
  const [text, setText] = useState("");
  // Counts from 1 over the pickable rows; 0 means no row is highlighted.
  const [active, setActive] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const rows = pickerRows(candidates, text, linked);
  // Notes are text only, so they are left out of the positions the arrow keys step through.
  const pickable = rows.filter((r): r is Exclude<PickerRow, { kind: "note" }> => r.kind !== "note");

  // Held inside the window: on a short window a busy day's list scrolls rather than running off its foot.
  const [maxHeight, setMaxHeight] = useState<number | undefined>(undefined);
  // Measures before the browser paints, so the list isn't first seen at its full height. With a
  // top at 300 in a window 800 high, the limit is 500 less PICKER_EDGE, but not under
  // PICKER_MIN_HEIGHT. It runs once, on mount.
  useLayoutEffect(() => {
    const at = box.current?.getBoundingClientRect().top;
    if (at !== undefined) setMaxHeight(Math.max(PICKER_MIN_HEIGHT, window.innerHeight - at - PICKER_EDGE));
  }, []);

  useEscape(onClose);
  useEffect(() => {
    // Capture: the popover's own layer stops presses from bubbling out.
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node;
      if (box.current?.contains(target) || anchorRef.current?.contains(target)) return;
      onClose();
    };
    window.addEventListener("mousedown", onPress, true);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener("mousedown", onPress, true);
  }, [anchorRef, onClose]);

  const pick = (row: Exclude<PickerRow, { kind: "note" }>) => onPick(row.kind === "remove" ? null : row.event.id);

  return (
    <div ref={box} role="dialog" aria-label={ATTENDEES_COPY.pickerLabel} className="event-picker" style={{ top, maxHeight }}>
      <TextField
        autoFocus
        className="event-picker-search"
        placeholder={ATTENDEES_COPY.searchPlaceholder}
        aria-label={ATTENDEES_COPY.searchLabel}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // The new text may give other rows, and a kept position would then highlight an event
          // the user hadn't chosen.
          setActive(0);
        }}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            // Keeps the arrow from also moving the caret in the search field.
            e.preventDefault();
            setActive((a) => moveActive(a, pickable.length, e.key as "ArrowDown" | "ArrowUp", 1));
          } else if (e.key === "Enter") {
            e.preventDefault();
            // Position 3 is index 2. With nothing highlighted the index is -1, which gives
            // undefined, so Enter picks nothing.
            const row = pickable[active - 1];
            if (row) pick(row);
          }
        }}
      />
      <div className="event-picker-rows" role="listbox" aria-label={ATTENDEES_COPY.pickerLabel}>
        {rows.map((row) => {
          if (row.kind === "note")
            return (
              <p key="note" className="event-picker-note">
                {row.text}
              </p>
            );
          // Found by identity, which works because `pickable` holds the very objects of `rows`.
          // For a note, a remove row and one event, the remove row is 1 and the event 2.
          const position = pickable.indexOf(row) + 1;
          const common = {
            role: "option",
            className: "event-picker-row",
            "data-active": active === position ? "" : undefined,
            // Uses the same numbering as the arrow keys, so they carry on from the row under the
            // mouse.
            onMouseEnter: () => setActive(position),
            onClick: () => pick(row),
          };
          if (row.kind === "remove")
            return (
              <div key="remove" {...common} aria-selected={false} data-kind="remove">
                <span className="event-picker-glyph">{calendarCrossGlyph}</span>
                <span className="event-picker-title">{ATTENDEES_COPY.removeEvent}</span>
              </div>
            );
          // `aria-selected` marks the event already linked, while `data-active` marks the
          // highlight, so two different rows can carry them.
          return (
            <div key={row.event.id} {...common} aria-selected={row.linked} data-linked={row.linked ? "" : undefined}>
              <span className="event-stripe" style={row.event.color ? { background: row.event.color } : undefined} />
              <span className="event-picker-text">
                <span className="event-picker-title">{row.event.title}</span>
                <span className="event-picker-when">{eventWhen(row.event.start, row.event.end)}</span>
              </span>
              {row.linked ? <span className="event-picker-tick">{glyphIcons.check}</span> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
