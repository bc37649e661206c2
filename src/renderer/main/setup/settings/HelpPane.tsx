// The Get help pane: support mail, the setup checklist, the diagnostic log and the way to About.
import { HELP_COPY } from "../../../../shared/core/setup/settingsCopy";
import { Button } from "../../../kit/Button";
import { PaneHeading, SettingsGroup, SettingsRow } from "../../../kit/settings/SettingsRows";
import { currentPlatformCopy } from "../../app/platform";
import { useTolvin } from "../../bridge";
import { SendLogButton } from "./SendLogButton";

/**
 * Three of the buttons call the core through run. The About button calls onAbout instead, because
 * switching panes is up to the parent and needs no bridge call. The log row's send button is a
 * component of its own, since it has to show progress and failures, which run leaves out.
 */
export function HelpPane({ onAbout }: { onAbout(): void }) {
  const tolvin = useTolvin();
  // Supplies the label of the button that reveals the log, which differs by platform, for example
  // "Show in Finder".
  const copy = currentPlatformCopy();
  // Answers are not shown; a failed open leaves the pane as it is.
  const run = (call: () => Promise<unknown>) => void call().catch(() => undefined);
  // The calls are wrapped in arrow functions, so nothing is sent while rendering and each method
  // is still called on the tolvin object.
  return (
    <div className="settings-pane" data-pane="help">
      <PaneHeading title={HELP_COPY.title} subtitle={HELP_COPY.subtitle} />
      <SettingsGroup label={HELP_COPY.support}>
        <SettingsRow
          icon="envelope"
          title={HELP_COPY.email}
          subtitle={HELP_COPY.emailNote}
          trailing={<Button size="small" onClick={() => run(() => tolvin.help())}>{HELP_COPY.writeToUs}</Button>}
        />
        <SettingsRow
          icon="listBox"
          title={HELP_COPY.checklist}
          subtitle={HELP_COPY.checklistNote}
          trailing={<Button size="small" onClick={() => run(() => tolvin.showSetup())}>{HELP_COPY.open}</Button>}
        />
        <SettingsRow
          icon="doc"
          title={HELP_COPY.log}
          subtitle={HELP_COPY.logNote}
          trailing={
            <>
              <SendLogButton />
              <Button size="small" onClick={() => run(() => tolvin.revealLog())}>{copy.showInFileManager}</Button>
            </>
          }
        />
      </SettingsGroup>
      <SettingsGroup label={HELP_COPY.version}>
        <SettingsRow icon="mark" title={HELP_COPY.about} subtitle={HELP_COPY.aboutNote} trailing={<Button size="small" onClick={onAbout}>{HELP_COPY.openAbout}</Button>} />
      </SettingsGroup>
    </div>
  );
}
