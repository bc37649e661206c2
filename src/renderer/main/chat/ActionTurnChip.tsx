// The user's turn that ran an action: a chip of the wand and the action's name.
import { CHAT_ANSWER_COPY } from "../../../shared/core/chat/chatAnswerCopy";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import "./chatAnswer.css";

export function ActionTurnChip({ name, pageScale = false, alignment = "trailing" }: { name: string; pageScale?: boolean; alignment?: "leading" | "trailing" }) {
  return (
    <div className="chat-action-turn" data-align={alignment} role="group" aria-label={CHAT_ANSWER_COPY.ranAction(name)}>
      <span className="chat-action-chip" data-page-scale={pageScale ? "" : undefined}>
        {glyphIcons.wand}
        {name}
      </span>
    </div>
  );
}
