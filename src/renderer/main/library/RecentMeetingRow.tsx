// One meeting in a list that opens it: the library's meeting row, opened by its id.
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { MeetingRow } from "./MeetingRow";

export interface RecentMeetingRowProps {
  meeting: HomeMeetingRow;
  onOpen(meetingId: string): void;
}

export function RecentMeetingRow({ meeting, onOpen }: RecentMeetingRowProps) {
  return <MeetingRow meeting={meeting} onOpen={() => onOpen(meeting.id)} />;
}
