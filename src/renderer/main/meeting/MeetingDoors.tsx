// The meeting page's later screens where its callers import them: the notepad's "/" launcher is
// still a door; the style picker and the calendar event sheet are passed on from their own files.
import { MEETING_PANE_COPY as PANE } from "../../../shared/core/meeting/meetingPageView";

export { CalendarEventSheet } from "./CalendarEventSheet";
export { NoteStylePicker, type NoteStyleRow, type NoteStylePickerProps } from "./NoteStylePicker";

export function SlashLauncher({ onDismiss }: { surface: { kind: "notepad" }; onInvoke(item: unknown): void; onDismiss(): void }) {
  return (
    <div className="slash-launcher-door" role="listbox" aria-label={PANE.shortcuts}>
      <button type="button" className="slash-launcher-close" onClick={onDismiss}>
        {PANE.nothingToChoose}
      </button>
    </div>
  );
}
