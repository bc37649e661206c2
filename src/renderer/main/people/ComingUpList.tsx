// Stands in for the Coming up list until it lands; it draws nothing yet.
import type { CalendarEvent } from "../../../shared/core/people/calendarEvent";

export interface ComingUpListProps {
  events: readonly CalendarEvent[];
  /** The calendar event id of the meeting being recorded, while recording. */
  recordingId: string | null;
  recording: boolean;
  onStart(event: CalendarEvent): void;
}

export function ComingUpList(_props: ComingUpListProps) {
  return null;
}
