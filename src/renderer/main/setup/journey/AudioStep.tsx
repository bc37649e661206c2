// The audio step: the microphone first, then (macOS only) system audio; only the row asked now
// can be acted on, and every press ends in a fresh read.
import { useState } from "react";
import { activeAudioPermission, JOURNEY_COPY as J } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { ChromeIcon } from "../../../kit/icons/chromeIcons";
import { useTolvin } from "../../bridge";
import { HelpLink, StepHead, type StepProps } from "./stepParts";

/**
 * The value marks the row, is what `running` holds and is passed unchanged to `setupFix`, so a new
 * kind needs an answer there too. "screen" is the row for system audio.
 */
type Kind = "microphone" | "screen";

interface RowProps {
  kind: Kind;
  title: string;
  body: string;
  hint: string;
  granted: boolean;
  active: boolean;
  /**
   * The kind being requested from either row: any value here disables both buttons, but only the
   * row it names shows `checking`.
   */
  running: Kind | null;
  enable: string;
  checking: string;
  onEnable(kind: Kind): void;
}

/**
 * A granted row shows the tick and the allowed line and has no button. An ungranted row shows its
 * hint only while active, and its button can be pressed only while active with no request running.
 */
function PermissionRow({ kind, title, body, hint, granted, active, running, enable, checking, onEnable }: RowProps) {
  return (
    <li className="journey-permission" data-kind={kind} data-granted={granted ? "" : undefined} data-active={active && !granted ? "" : undefined}>
      <span className="journey-permission-mark" aria-hidden="true">
        {granted ? <ChromeIcon name="checkmark" /> : "•"}
      </span>
      <div className="journey-permission-text">
        <p className="journey-permission-title">{title}</p>
        <p className="journey-permission-body">{granted ? J.allowed : body}</p>
        {!granted && active ? <p className="journey-hint">{hint}</p> : null}
      </div>
      {granted ? null : (
        <Button variant={active ? "primary" : "secondary"} size="small" disabled={running !== null || !active} onClick={() => onEnable(kind)}>
          {running === kind ? checking : enable}
        </Button>
      )}
    </li>
  );
}

export function AudioStep({ snapshot, texts, refresh }: Pick<StepProps, "snapshot" | "texts" | "refresh">) {
  const tolvin = useTolvin();
  const copy = texts.firstRun;
  const [running, setRunning] = useState<Kind | null>(null);
  const micGranted = snapshot.facts.mic === "granted";
  const systemGranted = snapshot.facts.systemAudio === "granted";
  // Worked out from the microphone alone, so the row named here may already be granted;
  // `PermissionRow` therefore checks `granted` before it shows a row as active.
  const active = activeAudioPermission(snapshot.facts.mic);

  // What `setupFix` answers is ignored: a row turns granted only when a new snapshot says so.
  async function enable(kind: Kind) {
    if (running) return;
    setRunning(kind);
    try {
      await tolvin.setupFix(kind);
    } catch {
      // the read below tells the truth
    }
    // Reached after success and failure alike, because the catch swallows the rejection. The read
    // isn't awaited, so the buttons come back without waiting for the new snapshot.
    refresh();
    setRunning(null);
  }

  const shared = { running, enable: copy.enable, checking: copy.checkingAgain, onEnable: (kind: Kind) => void enable(kind) };
  // With the microphone granted and system audio not, this is true on a Mac and false elsewhere,
  // where the second row isn't drawn.
  const waiting = !micGranted || (texts.mac && !systemGranted);
  return (
    <section className="journey-step" data-step="audio">
      <StepHead title={texts.setup.audioTitle} body={texts.setup.audioBody} />
      <ul className="journey-permissions">
        <PermissionRow kind="microphone" title={copy.micTitle} body={copy.micBody} hint={copy.micSettingsLabel} granted={micGranted} active={active === "microphone"} {...shared} />
        {texts.mac ? (
          <PermissionRow
            kind="screen"
            title={copy.systemAudioTitle}
            body={copy.systemAudioBody}
            hint={J.systemAudioHint(copy.systemAudioWhyScreen, copy.systemAudioSettingsLabel)}
            granted={systemGranted}
            active={active === "screen"}
            {...shared}
          />
        ) : null}
      </ul>
      {waiting ? <p className="journey-fine">{copy.notGrantedYet}</p> : null}
      <div className="journey-links">
        <HelpLink label={texts.setup.help} />
      </div>
    </section>
  );
}
