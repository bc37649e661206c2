// The transcript of one meeting, least form: each line with its speaker. The pane with naming,
// selection and deleting replaces it in place; the props are the meeting page's.
import { useEffect } from "react";
import type { MeetingDetail } from "../../../shared/core/library/library";
import { decodeNames, label, type SpeakerNames } from "../../../shared/core/transcripts/speakerLabels";
import { clock } from "../../../shared/core/transcripts/transcriptText";
import { MEETING_PANE_COPY } from "../../../shared/core/meeting/meetingPageView";

export interface TranscriptPaneProps {
  detail: MeetingDetail | null;
  highlightSegmentId: number | null;
  seekGeneration: number;
  onSetSpeakerName(key: string, name: string | null): void;
  onSomeoneElse(key: string, currentName: string): void;
  attendeeNames: readonly string[];
  scroller: HTMLElement | null;
  canDelete?: boolean;
  recordedBy?: string | null;
}

export function TranscriptPane({ detail, highlightSegmentId, seekGeneration, scroller }: TranscriptPaneProps) {
  const names: SpeakerNames = decodeNames(typeof detail?.meeting.speaker_names_json === "string" ? detail.meeting.speaker_names_json : null);
  const segments = detail?.segments ?? [];
  const far = segments.filter((s) => s.speaker === "them" && typeof s.speaker_index === "number").map((s) => s.speaker_index as number);
  useEffect(() => {
    if (highlightSegmentId === null) return;
    const line = scroller?.querySelector<HTMLElement>(`[data-line-id="${highlightSegmentId}"]`);
    line?.scrollIntoView?.({ block: "center" });
  }, [highlightSegmentId, seekGeneration, scroller]);
  return (
    <ol className="transcript-lines" aria-label={MEETING_PANE_COPY.transcriptLabel}>
      {segments.map((s) => (
        <li key={s.id} data-line-id={s.id} data-highlighted={s.id === highlightSegmentId ? "" : undefined} className="transcript-line">
          <span className="transcript-speaker">{label(s.speaker === "me" ? "me" : "them", s.speaker_index, false, names, far)}</span>
          <span className="transcript-time">{clock(s.t_start)}</span>
          <p className="transcript-bubble">{s.text}</p>
        </li>
      ))}
    </ol>
  );
}
