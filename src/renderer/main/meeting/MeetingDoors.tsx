// The meeting page's screens where its callers import them: the notepad's "/" launcher, the style
// picker and the calendar event sheet are passed on from their own files.
export { CalendarEventSheet } from "./CalendarEventSheet";
export { NoteStylePicker, type NoteStyleRow, type NoteStylePickerProps } from "./NoteStylePicker";
export { SlashLauncher } from "../assistant/SlashLauncher";
