// The workspace step: a waiting invitation to answer, the workspace the core is making for a
// company address, or the settled workspace (or Personal) with a way on.
import { useRef, useState } from "react";
import { JOURNEY_COPY as J } from "../../../../shared/core/setup/journeyScreens";
import { ONBOARDING_COPY } from "../../../../shared/core/workspaces/workspaceOnboarding";
import { Button } from "../../../kit/Button";
import { useTolvin } from "../../bridge";
import { AlertNote, failureOf, isOk, LinkButton, StepDoneCard, StepHead, type StepProps } from "./stepParts";

/**
 * The onboarding step picks the view: an invitation, a workspace being made, and for anything else
 * the done card. `run` serves the calls of the first and the last.
 */
export function WorkspaceStep({ snapshot, texts, advance, forward }: Omit<StepProps, "refresh">) {
  const tolvin = useTolvin();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  // Without onboarding in the snapshot the kind is "none", which passes both checks below and ends
  // at the done card.
  const step = snapshot.onboarding?.step ?? { kind: "none" };

  // Runs one core call at a time and follows the core again when it succeeds. Otherwise the
  // answer's own failure text is shown, or else `fallback`; a null fallback leaves the alert empty
  // when the answer has no text.
  async function run(call: () => Promise<unknown>, fallback: string | null) {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    setError(null);
    let answer: unknown = null;
    try {
      answer = await call();
    } catch {
      // A rejected call counts as an answer without a text, so it ends in `fallback`.
      answer = null;
    } finally {
      // Released before the answer is judged, so a failed call can be tried again.
      busy.current = false;
      setRunning(false);
    }
    if (isOk(answer)) advance();
    else setError(failureOf(answer) ?? fallback);
  }

  if (step.kind === "invitation") {
    const { invitation } = step;
    // Without an id there is nothing to join by: the join button is disabled, but "not now" still
    // works because its call takes no id.
    const id = invitation.id ?? null;
    const title = invitation.inviterName ? J.invitedBy(invitation.inviterName, invitation.workspaceName) : J.invited(invitation.workspaceName);
    return (
      <section className="journey-step" data-step="workspace" data-view="invitation">
        <StepHead title={title} body={ONBOARDING_COPY.detail} />
        <div className="journey-actions">
          <Button variant="primary" disabled={running || !id} onClick={() => id && void run(() => tolvin.onboardingJoin(id), ONBOARDING_COPY.joinFailed)}>
            {running ? ONBOARDING_COPY.joiningLabel : ONBOARDING_COPY.joinLabel}
          </Button>
          <LinkButton disabled={running} onClick={() => void run(() => tolvin.onboardingLater(), null)}>
            {ONBOARDING_COPY.notNowLabel}
          </LinkButton>
        </div>
        <AlertNote text={error} />
      </section>
    );
  }

  // This view has no button: it stays until a snapshot brings another onboarding step.
  if (step.kind === "makeWorkspace") {
    return (
      <section className="journey-step" data-step="workspace" data-view="making">
        <StepHead title={ONBOARDING_COPY.makingTitle} body={ONBOARDING_COPY.promise} />
        <p className="journey-fine">{ONBOARDING_COPY.detail}</p>
      </section>
    );
  }

  const name = snapshot.workspaceName;
  // A settled workspace just moves on. An unsettled one first has the core settle on Personal, and
  // `advance` follows only if that succeeds.
  const next = () => {
    if (snapshot.facts.workspaceSettled) forward();
    else void run(() => tolvin.onboardingPersonal(), null);
  };
  return (
    <>
      <StepDoneCard title={J.workspaceTitle} body={name ? J.workspaceBody : J.personalBody} detail={name ?? J.personalDetail} next={texts.setup.forward} onNext={next} />
      <AlertNote text={error} />
    </>
  );
}
