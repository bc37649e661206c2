// Copying the application into Applications from a disk image: one press, then the installed
// copy relaunches in this one's place, or the step says why not.
import { useState } from "react";
import { installNote, JOURNEY_COPY } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { useTolvin } from "../../bridge";
import { LinkButton, StatusNote, StepHead, type StepProps } from "./stepParts";

export function InstallStep({ snapshot, texts, advance }: Pick<StepProps, "snapshot" | "texts" | "advance">) {
  const tolvin = useTolvin();
  const copy = texts.firstRun;
  const [running, setRunning] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  // The button stays disabled from the press until an outcome with a text arrives; the old note is
  // cleared first so that it can't be taken for the new outcome.
  async function press() {
    setRunning(true);
    setNote(null);
    let outcome: unknown;
    try {
      outcome = await tolvin.installRun();
    } catch (err) {
      // A rejection is given the shape of a failed outcome, so `installNote` is the one place that
      // turns outcomes into text.
      outcome = { kind: "failed", message: `${copy.installFailedPrefix} ${err instanceof Error ? err.message : String(err)}` };
    }
    const text = installNote(outcome, copy.installCancelled);
    // No text means there is nothing to report: `running` stays true, so the button keeps its busy
    // label and can't be pressed again while the installed copy takes over.
    if (text === null) return;
    setRunning(false);
    setNote(text);
    // The note is local state, so it outlasts the fresh read as long as this step stays on screen.
    advance();
  }

  return (
    <section className="journey-step" data-step="install">
      <StepHead title={copy.installTitle} body={copy.installBody} />
      <div className="journey-actions">
        <Button variant="primary" disabled={running} onClick={() => void press()}>
          {running ? copy.installBusy : copy.installAction}
        </Button>
      </div>
      <StatusNote text={note} />
      {snapshot.install.existing ? (
        <div className="journey-links">
          <LinkButton onClick={() => void tolvin.installReveal().catch(() => undefined)}>{JOURNEY_COPY.showInstalled}</LinkButton>
        </div>
      ) : null}
    </section>
  );
}
