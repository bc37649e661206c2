// The question card: the icon, the title over the body, and the buttons one above the other in
// the order given. It decides nothing: a press answers the button's kind.
import type { HudQuestionState } from "../../shared/core/calls/hud";
import { AppIcon } from "./AppIcon";

export function QuestionCard({ state, onAct }: { state: HudQuestionState; onAct(kind: string): void }) {
  return (
    <>
      <AppIcon />
      <div className="hud-text">
        <div className="hud-title">{state.title}</div>
        {state.body && <div className="hud-body">{state.body}</div>}
      </div>
      <div className="hud-buttons">
        {state.buttons.map((b, i) => (
          <button key={`${i}-${b.kind}`} type="button" className="hud-button" data-primary={b.primary ? "true" : undefined} onClick={() => onAct(b.kind)}>
            {b.label}
          </button>
        ))}
      </div>
    </>
  );
}
