// One meeting in a list that opens it: its title and date. A plain row until the library's
// meeting row lands; callers pass only the meeting and what opening it does.
import { dayMonthYear, parseStoredTime } from "../../kit/dates";
import { ListRow } from "../../kit/ListRow";
import type { HomeMeetingRow } from "../../../shared/core/library/library";

export interface RecentMeetingRowProps {
  meeting: HomeMeetingRow;
  onOpen(meetingId: string): void;
}

export function RecentMeetingRow({ meeting, onOpen }: RecentMeetingRowProps) {
  return <ListRow glyph="doc" title={meeting.title} trailing={dayMonthYear(parseStoredTime(meeting.started_at))} data-meeting-row={meeting.id} onClick={() => onOpen(meeting.id)} />;
}
