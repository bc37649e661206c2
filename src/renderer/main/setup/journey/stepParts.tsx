// What the journey's steps share: what a step view is given, the done card, the notes and the
// help link.
import type { ReactNode } from "react";
import { HELP_PAGE } from "../../../../shared/core/account/signInScreens";
import type { JourneyTexts, SetupSnapshotView } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { useTolvin } from "../../bridge";

export interface StepActions {
  /** Back to following the core, with a fresh read. */
  advance(): void;
  /** On to the next step, when one is allowed. */
  forward(): void;
  /** A fresh read, leaving any Back or Next in place. */
  refresh(): void;
}

export interface StepProps extends StepActions {
  snapshot: SetupSnapshotView;
  texts: JourneyTexts;
}

export function StepHead({ title, body }: { title: string; body: ReactNode }) {
  return (
    <>
      <h1 className="journey-title">{title}</h1>
      <p className="journey-body">{body}</p>
    </>
  );
}

export function StepDoneCard({ title, body, detail, next, onNext }: { title: string; body: string; detail?: string | null; next: string; onNext(): void }) {
  return (
    <section className="journey-done" data-step-done="">
      <h1 className="journey-title">{title}</h1>
      <p className="journey-body">{body}</p>
      {detail ? <p className="journey-account">{detail}</p> : null}
      <div className="journey-actions">
        <Button variant="primary" onClick={onNext}>
          {next}
        </Button>
      </div>
    </section>
  );
}

export function StatusNote({ text }: { text: string | null | undefined }) {
  return text ? (
    <p className="journey-note" role="status">
      {text}
    </p>
  ) : null;
}

export function AlertNote({ text }: { text: string | null | undefined }) {
  return text ? (
    <p className="journey-note journey-note-alert" role="alert">
      {text}
    </p>
  ) : null;
}

export function LinkButton({ children, ...rest }: { children: ReactNode; disabled?: boolean; onClick(): void }) {
  return (
    <Button variant="plain" size="small" className="journey-link" {...rest}>
      {children}
    </Button>
  );
}

/** Opens the help page in a window of its own. */
export function HelpLink({ label }: { label: string }) {
  const tolvin = useTolvin();
  return <LinkButton onClick={() => void tolvin.openExternal(HELP_PAGE).catch(() => undefined)}>{label}</LinkButton>;
}

export const failureOf = (answer: unknown): string | null => {
  const f = answer && typeof answer === "object" ? (answer as { failure?: unknown }).failure : undefined;
  return typeof f === "string" && f !== "" ? f : null;
};
export const isOk = (answer: unknown): boolean => !!answer && typeof answer === "object" && (answer as { ok?: unknown }).ok === true;
