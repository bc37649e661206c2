// The Enhanced tab's column, least form: the stored note under its stamp, the note being written,
// or an offer to write one. The stack with marked lines and following replaces it in place.
import type { ReactNode } from "react";
import { Button } from "../../kit/Button";
import { MeetingWritingDots } from "../../kit/WritingDots";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import type { MeetingNote } from "../../../shared/core/library/library";
import { streamedWholeLines } from "../../../shared/core/meeting/meetingPageRules";
import { MEETING_PANE_COPY as PANE } from "../../../shared/core/meeting/meetingPageView";

export interface NoteStackProps {
  note: MeetingNote | null;
  preview: string;
  generating: boolean;
  provenance: string;
  highlightTerms: readonly string[] | null;
  scroller: HTMLElement | null;
  bottomInset: number;
  onGenerate(): void;
  children?: ReactNode;
}

export function NoteStack({ note, preview, generating, provenance, onGenerate, children }: NoteStackProps) {
  if (preview !== "") {
    return (
      <div className="note-stack" data-state="writing">
        <MarkdownView markdown={streamedWholeLines(preview)} timedQuotes />
        {children}
      </div>
    );
  }
  if (note) {
    return (
      <div className="note-stack" data-state="note">
        <p className="note-stack-stamp">{provenance}</p>
        <MarkdownView markdown={note.content_md} timedQuotes />
        {children}
      </div>
    );
  }
  return (
    <div className="note-stack" data-state="empty">
      {generating ? (
        <MeetingWritingDots verb={PANE.writingNote} />
      ) : (
        <div className="note-stack-empty">
          <p>{PANE.noNoteYet}</p>
          <Button variant="primary" onClick={onGenerate}>
            {PANE.writeNote}
          </Button>
        </div>
      )}
      {children}
    </div>
  );
}
