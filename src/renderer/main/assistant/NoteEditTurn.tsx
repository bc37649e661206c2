// The report of an answer that edited the note, with the chips that move the note between the
// edit's two versions while one of them is current.
import type { ConversationTurn } from "../../../shared/core/chat/askPipeline";
import { ASSISTANT_COPY, noteEditState } from "../../../shared/core/chat/meetingAssistant";
import { ActionChip } from "../../kit/ActionChip";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { useNoteVersion } from "../meeting/noteVersionContext";

/**
 * Keeps no state of its own. With a mark of `noteId` "n2" and `previousId` "n1", Undo makes "n1"
 * current and Redo makes "n2" current; the chips then change because the context's `currentId` is
 * read again.
 */
export function NoteEditTurn({ turn, mark }: { turn: ConversationTurn; mark: { noteId: string; previousId: string } }) {
  // Null where no note version context is provided. The turn then shows its plain text and no
  // chips, since there is nothing to switch.
  const versions = useNoteVersion();
  // In a state other than "applied" or "undone" neither Undo nor Redo is drawn, and only the chip
  // that shows the note remains.
  const state = noteEditState(mark, versions?.currentId ?? null);
  return (
    <div className="assistant-note-edit" data-turn="">
      <div className="assistant-note-edit-row">
        <span className="assistant-glyph" aria-hidden="true">
          {glyphIcons.check}
        </span>
        <span>{versions && state === "undone" ? ASSISTANT_COPY.undone : turn.text}</span>
      </div>
      {versions ? (
        <div className="assistant-chips">
          {state === "applied" ? <ActionChip quiet glyph={glyphIcons.back} onClick={() => versions.setCurrent(mark.previousId)}>{ASSISTANT_COPY.undo}</ActionChip> : null}
          {state === "undone" ? <ActionChip quiet glyph={glyphIcons.arrowRight} onClick={() => versions.setCurrent(mark.noteId)}>{ASSISTANT_COPY.redo}</ActionChip> : null}
          <ActionChip quiet glyph={glyphIcons.doc} onClick={() => versions.showNote()}>{ASSISTANT_COPY.showNote}</ActionChip>
        </div>
      ) : null}
    </div>
  );
}
