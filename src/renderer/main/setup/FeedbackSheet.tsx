// The feedback sheet in its report form: the caller's title, prompt and placeholder, the lines
// that go with the message shown read-only, and the words sent with them through the feedback
// operation. The plain form and its photos come with the feedback sheet's own work.
import { useEffect, useRef, useState } from "react";
import { Button } from "../../kit/Button";
import { TextArea } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { FEEDBACK_COPY } from "../../../shared/core/setup/feedback";
import { reportMessage } from "../../../shared/core/transcripts/transcriptText";
import { useAccount } from "../account/useAccount";
import { useTolvin } from "../bridge";
import "./feedback.css";

export interface FeedbackReport {
  title: string;
  prompt: string;
  placeholder: string;
  attached: string;
}

export interface FeedbackSheetProps {
  open: boolean;
  onClose(): void;
  report: FeedbackReport | null;
}

type Phase = "writing" | "sending" | "sent";
const FOCUS_DELAY_MS = 120;

export function FeedbackSheet({ open, onClose, report }: FeedbackSheetProps) {
  const tolvin = useTolvin();
  const account = useAccount();
  const signedIn = account?.phase.kind === "signedIn";
  const address = account?.phase.kind === "signedIn" ? account.phase.profile.email || null : null;
  const [words, setWords] = useState("");
  const [phase, setPhase] = useState<Phase>("writing");
  const [failure, setFailure] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    if (!open) return;
    setWords("");
    setPhase("writing");
    setFailure(null);
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const send = async () => {
    if (phase === "sent") return onClose();
    if (phase !== "writing" || (!report && words.trim() === "")) return;
    setPhase("sending");
    setFailure(null);
    const message = report ? reportMessage(words, report.attached) : words.trim();
    let answer: unknown;
    try {
      answer = await tolvin.sendFeedback({ message, includeVersions: true, images: [] });
    } catch {
      answer = { failure: FEEDBACK_COPY.unreachable };
    }
    const a = answer as { ok?: boolean; sent?: string; failure?: string } | null;
    if (a?.ok && a.sent === "email") return onClose();
    if (a?.ok) return setPhase("sent");
    setFailure(typeof a?.failure === "string" ? a.failure : FEEDBACK_COPY.unreachable);
    setPhase("writing");
  };

  const title = report?.title ?? "Send feedback";
  return (
    <SheetHost open={open} onCancel={onClose} width={460} ariaLabel={title} onDefault={() => void send()}>
      <SheetHeader glyph={glyphIcons.megaphone} title={title} onClose={onClose} />
      <SheetBody>
        {phase === "sent" ? (
          <div className="feedback-form">
            <p className="feedback-thanks">{FEEDBACK_COPY.thanks}</p>
            <p className="feedback-reply">{FEEDBACK_COPY.readsEvery(address)}</p>
          </div>
        ) : (
          <div className="feedback-form">
            {report ? <p className="feedback-prompt">{report.prompt}</p> : null}
            {report ? (
              <TextArea className="feedback-attached" aria-label={FEEDBACK_COPY.attachedLabel} value={report.attached} readOnly rows={4} />
            ) : null}
            <TextArea
              ref={field}
              className="feedback-words"
              rows={3}
              value={words}
              placeholder={report?.placeholder}
              disabled={phase === "sending"}
              onChange={(e) => setWords(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter" && !e.shiftKey && !e.altKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
            />
            {failure ? (
              <p className="feedback-failure" role="alert">
                {failure}
              </p>
            ) : null}
            {report ? (
              <p className="feedback-foot">
                <span className="feedback-lock" aria-hidden="true">
                  {glyphIcons.lock}
                </span>
                {signedIn ? FEEDBACK_COPY.reportFootSignedIn : FEEDBACK_COPY.reportFootSignedOut}
              </p>
            ) : null}
          </div>
        )}
      </SheetBody>
      <SheetFoot>
        {phase === "sent" ? (
          <Button variant="primary" onClick={onClose}>
            {FEEDBACK_COPY.done}
          </Button>
        ) : (
          <>
            <Button variant="secondary" onClick={onClose}>
              {FEEDBACK_COPY.cancel}
            </Button>
            <Button variant="primary" disabled={phase === "sending" || (!report && words.trim() === "")} onClick={() => void send()}>
              {phase === "sending" ? FEEDBACK_COPY.sending : signedIn ? FEEDBACK_COPY.send : FEEDBACK_COPY.openInEmail}
            </Button>
          </>
        )}
      </SheetFoot>
    </SheetHost>
  );
}
