// The question under an enhanced note, and the reasons of a "Not quite". A view: the page decides
// when it shows and records what is pressed.
import { useEffect, useRef } from "react";
import { Button, IconButton } from "../../kit/Button";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { feedbackWording } from "../../../shared/core/meeting/noteFeedback";
import { feedbackReasons } from "../../../shared/core/meeting/meetingPageRules";

export interface NoteFeedbackBarProps {
  reasonsShown: boolean;
  leaving: boolean;
  onGood(): void;
  onNotQuite(): void;
  onReason(reason: string): void;
  onDismiss(): void;
}

export function NoteFeedbackBar(props: NoteFeedbackBarProps) {
  const { reasonsShown } = props;
  const bar = useRef<HTMLDivElement | null>(null);
  // "Not quite" is gone once the reasons take its place: the keys go on to the first reason.
  useEffect(() => {
    const el = bar.current;
    const focused = document.activeElement;
    if (!reasonsShown || !el || (focused !== document.body && focused !== null)) return;
    el.querySelector<HTMLButtonElement>(".note-feedback-choices button")?.focus({ preventScroll: true });
  }, [reasonsShown]);
  return (
    <div ref={bar} className="note-feedback" role="group" aria-label={feedbackWording.question} data-leaving={props.leaving || undefined}>
      <span className="note-feedback-question">{reasonsShown ? feedbackWording.reasonsQuestion : feedbackWording.question}</span>
      <div className="note-feedback-choices">
        {reasonsShown ? (
          feedbackReasons.map((reason) => (
            <Button key={reason} size="small" onClick={() => props.onReason(reason)}>
              {reason}
            </Button>
          ))
        ) : (
          <>
            <Button size="small" onClick={props.onGood}>
              <ChromeIcon name="thumbUp" />
              {feedbackWording.good}
            </Button>
            <Button size="small" onClick={props.onNotQuite}>
              <ChromeIcon name="thumbDown" />
              {feedbackWording.notQuite}
            </Button>
          </>
        )}
      </div>
      <IconButton label={feedbackWording.close} onClick={props.onDismiss}>
        <ChromeIcon name="xmark" />
      </IconButton>
    </div>
  );
}
