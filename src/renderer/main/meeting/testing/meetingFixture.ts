// One meeting as the core answers its reads, for the meeting page's tests.
import type { MeetingDetail, MeetingSegment } from "../../../../shared/core/library/library";

export const line = (id: number, speaker: "me" | "them", text: string, start = id * 10, index: number | null = null): MeetingSegment => ({
  id,
  t_start: start,
  t_end: start + 8,
  speaker,
  text,
  speaker_index: index,
});

/**
 * Fields in `over.meeting` win over the defaults. A null or absent `note` means no note at all,
 * while an empty string still gives a note with empty content. An empty `segments` list is kept;
 * the two default lines stand in when it is absent.
 */
export function meetingDetail(id: string, over: { meeting?: Record<string, unknown>; note?: string | null; segments?: MeetingSegment[]; needsCheck?: true } = {}): MeetingDetail {
  const detail: MeetingDetail = {
    meeting: {
      id,
      title: `Meeting ${id}`,
      started_at: "2026-03-02 09:00:00",
      ended_at: "2026-03-02 09:30:00",
      audio_status: "deleted",
      attendees_json: null,
      access_origin: "own",
      workspace_id: null,
      ...over.meeting,
    },
    note:
      over.note === undefined || over.note === null
        ? null
        : { id: `note-${id}`, template: "general-v4", model: "m", content_md: over.note, generated_at: "2026-03-02 09:31:00" },
    provider: "deepgram",
    segments: over.segments ?? [line(1, "me", "Hello there"), line(2, "them", "Pricing is up")],
  };
  if (over.needsCheck) detail.needsCheck = true;
  return detail;
}
