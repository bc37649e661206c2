// Ready: what was set up, the meeting language (written at once), "Open Tolvin" and the login item.
import { useState } from "react";
import { canCaptureMeeting } from "../../../../shared/core/setup/firstRun";
import { JOURNEY_COPY as J, readyCalendarLine, shownLanguage } from "../../../../shared/core/setup/journeyScreens";
import { readyAudioLine, systemAudioHere } from "../../../../shared/core/setup/setupJourney";
import { Button } from "../../../kit/Button";
import { DropdownMenu } from "../../../kit/DropdownMenu";
import { Checkbox } from "../../../kit/Field";
import { useTolvin } from "../../bridge";
import { StepHead, type StepProps } from "./stepParts";

/**
 * The summary is drawn from the snapshot; only the language picked here and the running login
 * request are held locally.
 */
export function ReadyStep({ snapshot, texts }: Pick<StepProps, "snapshot" | "texts">) {
  const tolvin = useTolvin();
  const copy = texts.setup;
  const { facts } = snapshot;
  // Null until something is picked; from then on the pick is shown in place of the snapshot's
  // language, so the menu doesn't jump back while the preference is being written.
  const [language, setLanguage] = useState<string | null>(null);
  const [loginRunning, setLoginRunning] = useState(false);
  // Both the audio line and the attention mark use this value, not the raw fact, so they judge
  // system audio alike.
  const systemAudio = systemAudioHere(facts.systemAudio, snapshot.systemChannel);
  // False only marks the audio row for attention; "Open Tolvin" stays enabled whatever the audio
  // facts are.
  const audioOk = canCaptureMeeting(facts.mic, systemAudio);

  // The menu changes before the write is answered, and the write isn't awaited.
  function choose(value: string) {
    setLanguage(value);
    void tolvin.setPref("transcriptionLanguage", value).catch(() => undefined);
  }

  // The box's `checked` is the snapshot's fact, not the press, so it doesn't flip until a snapshot
  // carries the new value. It is disabled meanwhile, so two opposite requests can't overlap.
  async function login(on: boolean) {
    setLoginRunning(true);
    try {
      // Turning off is a request of its own: ticking sends "login", clearing sends "login-off".
      await tolvin.setupFix(on ? "login" : "login-off");
    } catch {
      // the box follows the facts at the next read
    } finally {
      // Released on failure too, or the box would stay disabled for as long as the step is shown.
      setLoginRunning(false);
    }
  }

  return (
    <section className="journey-step" data-step="ready">
      <StepHead title={copy.readyTitle} body={copy.readyBody} />
      <dl className="journey-summary">
        <div>
          <dt>{copy.readyWorkspaceLabel}</dt>
          <dd>{snapshot.workspaceName ?? copy.readyPersonal}</dd>
        </div>
        <div>
          <dt>{copy.readyCalendarLabel}</dt>
          <dd>{readyCalendarLine(facts.calendar, texts.firstRun.calendarEmpty)}</dd>
        </div>
        <div data-attention={audioOk ? undefined : ""}>
          <dt>{copy.readyAudioLabel}</dt>
          <dd>{readyAudioLine(facts.mic, systemAudio)}</dd>
        </div>
        <div>
          <dt>{copy.readyLanguageLabel}</dt>
          <dd>
            <DropdownMenu look="field" ariaLabel={J.languageLabel} value={language ?? shownLanguage(snapshot.language)} options={snapshot.language.options} onChange={choose} />
          </dd>
        </div>
      </dl>
      <div className="journey-actions">
        <Button variant="primary" onClick={() => void tolvin.setupFinish().catch(() => undefined)}>
          {copy.readyAction}
        </Button>
      </div>
      <p className="journey-fine">{copy.readyNext}</p>
      <section className="journey-optional" aria-label={copy.optionalTitle}>
        <h2>{copy.optionalTitle}</h2>
        <Checkbox label={copy.optionalLoginItem} checked={facts.loginItem} disabled={loginRunning} onChange={(e) => void login(e.target.checked)} />
        <p className="journey-fine">{copy.optionalNotifications}</p>
      </section>
    </section>
  );
}
