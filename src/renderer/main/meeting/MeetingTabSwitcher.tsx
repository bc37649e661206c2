// The tab switcher of the meeting page: one button per tab, a thumb that slides under the
// selected one, and the style picker drawn beside the Enhanced tab.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { tabLabels, type MeetingTab } from "../../../shared/core/meeting/meetingPageRules";
import { MEETING_PAGE_COPY, MEETING_PANE_COPY } from "../../../shared/core/meeting/meetingPageView";

export interface MeetingTabSwitcherProps {
  tabs: readonly MeetingTab[];
  tab: MeetingTab;
  /**
   * Called only for a tab that isn't selected yet.
   */
  onSelect(tab: MeetingTab): void;
  styleName: string;
  styleIcon: ReactNode;
  /**
   * Called when the note tab is clicked while it is already selected.
   */
  onOpenPicker(): void;
  /** The picker, drawn beside the Enhanced tab. */
  picker?: ReactNode;
  /** The Enhanced tab's button, the picker's anchor. */
  noteTabRef?: RefObject<HTMLButtonElement | null>;
}

/**
 * Position and width in pixels, with left measured from the switcher's left edge. The first
 * placement isn't animated, later ones are.
 */
interface Thumb {
  left: number;
  width: number;
  animated: boolean;
}

/**
 * Only the selected tab shows its label, so a change of tab changes the buttons' widths as well as
 * the thumb's place. That is why the thumb is measured from the drawn buttons rather than worked
 * out from the tab's index.
 */
export function MeetingTabSwitcher({ tabs, tab, onSelect, styleName, styleIcon, onOpenPicker, picker, noteTabRef }: MeetingTabSwitcherProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  // A ref, because remembering that the thumb has been placed needs no new render. It keeps the
  // thumb from sliding in when the switcher first appears.
  const placed = useRef(false);
  // Joined into a string so that the effect compares the tabs themselves. A new array with the
  // same tabs in the same order doesn't cause another measurement.
  const tabList = tabs.join(",");
  // Runs once the buttons are in the page but before the browser paints, so the thumb isn't seen
  // at its old place. The style's name is a dependency because it is the note tab's label and so
  // changes its width.
  useLayoutEffect(() => {
    const selected = box.current?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
    // If no button matches the tab, the thumb keeps its last place, or isn't drawn if it never had
    // one.
    if (!box.current || !selected) return;
    const outer = box.current.getBoundingClientRect();
    const inner = selected.getBoundingClientRect();
    // Both boxes are measured from the viewport, so the difference gives the place within the
    // switcher: a box at 100 and a button at 148 give a left of 48.
    setThumb({ left: inner.left - outer.left, width: inner.width, animated: placed.current });
    placed.current = true;
  }, [tab, styleName, tabList]);

  return (
    <div ref={box} className="meeting-tabs" role="tablist" aria-label={MEETING_PANE_COPY.tabsLabel}>
      {thumb ? (
        <span
          className="meeting-tabs-thumb"
          aria-hidden="true"
          data-animated={thumb.animated || undefined}
          style={{ transform: `translateX(${thumb.left}px)`, width: thumb.width }}
        />
      ) : null}
      {tabs.map((t) => {
        const selected = t === tab;
        const isNote = t === "note";
        // The note tab carries the current style's icon and name. My notes has the list glyph, and
        // any other tab gets the transcript's.
        const icon = isNote ? styleIcon : <GlyphIcon name={t === "myNotes" ? "listGlyph" : "transcript"} />;
        const label = isNote ? styleName : tabLabels[t];
        return (
          <button
            key={t}
            ref={isNote ? noteTabRef : undefined}
            type="button"
            role="tab"
            data-tab={t}
            aria-selected={selected}
            aria-label={selected && isNote ? MEETING_PAGE_COPY.noteStyle : tabLabels[t]}
            className="meeting-tab"
            onClick={() => (selected && isNote ? onOpenPicker() : selected ? undefined : onSelect(t))}
          >
            <span className="meeting-tab-icon">{icon}</span>
            {selected ? <span className="meeting-tab-label">{label}</span> : null}
            {selected && isNote ? <span className="meeting-tab-chevron">{meetingIcons.chevronDown}</span> : null}
          </button>
        );
      })}
      {picker}
    </div>
  );
}
