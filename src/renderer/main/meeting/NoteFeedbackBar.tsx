// The question under an enhanced note, and the reasons of a "Not quite". A view: the page decides
// when it shows and records what is pressed.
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
  return (
    <div className="note-feedback" role="group" aria-label={feedbackWording.question} data-leaving={props.leaving || undefined}>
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
