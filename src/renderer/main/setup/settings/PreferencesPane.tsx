// The Preferences pane: window and recording behaviour, features, capture, appearance, data and
// sharing, language and transparency.
import { useState } from "react";
import { meetButtonLabel, meetStatusLine } from "../../../../shared/core/setup/settingsCopy";
import {
  appIconTiles,
  CAPTURE_CHOICES,
  PREFERENCES_COPY as COPY,
  RETENTION_CHOICES,
  SHARE_DEFAULT_CHOICES,
  storedAppIcon,
  SUMMARY_LANGUAGES,
  THEME_CHOICES,
  TRANSCRIPTION_LANGUAGES,
  transcriptionLanguageShown,
  UNREACHED,
} from "../../../../shared/core/setup/preferencesPane";
import { Button } from "../../../kit/Button";
import { DropdownMenu } from "../../../kit/DropdownMenu";
import { TextArea } from "../../../kit/Field";
import { glyphIcons } from "../../../kit/icons/glyphIcons";
import { PaneHeading, SettingsGroup, SettingsRow } from "../../../kit/settings/SettingsRows";
import { SmallSwitch } from "../../../kit/settings/SettingsSwitch";
import { currentPlatformCopy } from "../../app/platform";
import { useTolvin } from "../../bridge";
import { PrefTextField } from "./PrefTextField";
import type { SettingsData } from "./useSettingsData";
import "./preferencesPane.css";

/**
 * Takes the rejection of a bridge call, so a call nobody awaits doesn't end as an unhandled
 * rejection and an awaited one lets the next step run.
 */
const quiet = () => undefined;

/**
 * Setting values live in data, not here: controls read through its typed readers and report back
 * in one of two ways. data.write shows and stores a value in one go; data.show only moves the
 * control and is paired with a bridge call of its own that does the storing. The state kept here
 * is just the two refusal flags.
 */
export function PreferencesPane({ data }: { data: SettingsData }) {
  const tolvin = useTolvin();
  const copy = currentPlatformCopy();
  // Set when a change to the training switch is not accepted and dropped at the next accepted one.
  // While it is set, the row's note gives way to the UNREACHED text.
  const [trainingRefused, setTrainingRefused] = useState(false);
  const [retentionRefused, setRetentionRefused] = useState(false);
  // The fallback is what the switch shows while no boolean is stored under the key; it is never
  // written by being shown. With empty prefs, liveIndicator reads as on and disclosureNudge as
  // off.
  const toggle = (key: string, fallback: boolean, title: string) => <SmallSwitch label={title} on={data.bool(key, fallback)} onChange={(on) => data.write(key, on)} />;
  // Menu values are strings, so callers with another stored type convert both ways:
  // openNoteOnCapture true is shown as "open", and picking "stay" writes v === "open", which is
  // false. The options type is borrowed from DropdownMenu, so it follows that component.
  const choice = (value: string, options: Parameters<typeof DropdownMenu>[0]["options"], label: string, onChange: (v: string) => void) => (
    <DropdownMenu look="field" size="small" value={value} options={options} ariaLabel={label} onChange={onChange} />
  );

  // Storing goes through tolvin.setPref here because data.write returns nothing to wait on, and
  // applyTheme has to come after the stored value.
  const chooseTheme = async (theme: string) => {
    // Moves the menu at once, without waiting for the two bridge calls below.
    data.show("theme", theme);
    // Applied only once stored, so the old theme never flashes back.
    await tolvin.setPref("theme", theme).catch(quiet);
    await tolvin.applyTheme().catch(quiet);
  };

  // Shows the new value first, asks the core, then puts the old value back if the answer is
  // anything but true. The switch therefore responds at once yet ends on what the core accepted.
  const chooseTraining = async (on: boolean) => {
    // Uses the same fallback as the switch below, so a rollback returns to exactly what was on
    // screen: with nothing stored, that is on.
    const before = data.bool("aiTrainingEnabled", true);
    data.show("aiTrainingEnabled", on);
    // A rejected call becomes false, so a failure and a refusal share the rollback branch.
    const accepted = await tolvin.setAiTraining(on).catch(() => false);
    // Compared with true itself: an answer such as undefined or 1 counts as not accepted.
    if (accepted === true) setTrainingRefused(false);
    else {
      data.show("aiTrainingEnabled", before);
      setTrainingRefused(true);
    }
  };

  // Same show, ask and roll back sequence as chooseTraining, with the menu's string turned into a
  // number first: picking "30" shows and sends 30, and the row turns it back into "30" for the
  // menu.
  const chooseRetention = async (value: string) => {
    const days = Number(value);
    // Read raw rather than through data.number, so a value that was never stored can be told from
    // a stored number in the rollback.
    const before = data.prefs.transcriptRetentionDays;
    // Shown but not written: setRetention is the one request that carries the new value to the
    // core.
    data.show("transcriptRetentionDays", days);
    const accepted = await tolvin.setRetention(days).catch(() => false);
    if (accepted === true) setRetentionRefused(false);
    else {
      // An earlier 30 comes back as 30. With no number stored before, 0 is shown, the same
      // fallback the row's menu uses.
      if (typeof before === "number") data.show("transcriptRetentionDays", before);
      else data.show("transcriptRetentionDays", 0);
      setRetentionRefused(true);
    }
  };

  // Null until the core has given a Meet state. The row then falls to its button, since only the
  // exact connection "connected" earns the chip, and both copy helpers are handed the null.
  const meet = data.meet;
  // Worked out on each render instead of kept in state, because both inputs can change after the
  // first one: noteCount starts at 0 and gets its real figure later in the load.
  const tiles = appIconTiles(data.noteCount, data.text("selectedAppIcon", ""));

  // Controls sit in a row's trailing slot, except the icon strip and the jargon box, which are
  // placed under the note inside the subtitle. The jargon box writes on each change event, so
  // data.text must return the new text straight away for typing to show. The acknowledgement row
  // exists only while disclosureAlwaysAck is true, so its reset button also removes the row.
  return (
    <div className="settings-pane" data-pane="preferences">
      <PaneHeading title={COPY.title} subtitle={COPY.subtitle} />

      <SettingsGroup label={COPY.general}>
        <SettingsRow icon="antenna" title={COPY.liveIndicator} subtitle={COPY.liveIndicatorNote} trailing={toggle("liveIndicator", true, COPY.liveIndicator)} />
        <SettingsRow
          icon="power"
          title={COPY.loginItem}
          subtitle={COPY.loginItemNote}
          trailing={<SmallSwitch label={COPY.loginItem} on={data.loginItem} onChange={data.setLoginItem} />}
        />
        <SettingsRow icon="reposition" title={COPY.reposition} subtitle={COPY.repositionNote} trailing={toggle("repositionForMeetings", true, COPY.reposition)} />
        <SettingsRow icon="pause" title={COPY.pauseMusic} subtitle={COPY.pauseMusicNote} trailing={toggle("pauseMusicOnCapture", true, COPY.pauseMusic)} />
      </SettingsGroup>

      <SettingsGroup label={COPY.features}>
        <SettingsRow icon="people" title={COPY.speakerTags} subtitle={COPY.speakerTagsNote} trailing={toggle("speakerTagsOn", true, COPY.speakerTags)} />
        <SettingsRow
          icon="video"
          title={COPY.meet}
          subtitle={meetStatusLine(meet)}
          trailing={
            meet?.connection === "connected" ? (
              <span className="settings-chip">{COPY.meetConnected}</span>
            ) : (
              <Button size="small" onClick={() => void tolvin.meetOpenStore().catch(quiet)}>
                {meetButtonLabel(meet)}
              </Button>
            )
          }
        />
      </SettingsGroup>

      <SettingsGroup label={COPY.capture}>
        <SettingsRow
          icon="record"
          title={COPY.onCapture}
          subtitle={COPY.onCaptureNote(copy.recordHotkey, copy.menuBarNoun)}
          trailing={choice(data.bool("openNoteOnCapture", false) ? "open" : "stay", CAPTURE_CHOICES, COPY.onCapture, (v) => data.write("openNoteOnCapture", v === "open"))}
        />
        <SettingsRow icon="waveform" title={COPY.autoStop} subtitle={COPY.autoStopNote} trailing={toggle("autoStopMeetings", true, COPY.autoStop)} />
        <SettingsRow icon="command" title={COPY.hotkey} subtitle={COPY.hotkeyNote(copy.osName)} trailing={<kbd className="settings-chip">{copy.recordHotkey}</kbd>} />
        <SettingsRow
          icon="listBox"
          title={COPY.checklist}
          subtitle={COPY.checklistNote}
          trailing={<Button size="small" onClick={() => void tolvin.showSetup().catch(quiet)}>{COPY.open}</Button>}
        />
      </SettingsGroup>

      <SettingsGroup label={COPY.appearance}>
        <SettingsRow icon="theme" title={COPY.theme} subtitle={COPY.themeNote} trailing={choice(data.text("theme", "system"), THEME_CHOICES, COPY.theme, (v) => void chooseTheme(v))} />
        <SettingsRow
          icon="sparkle"
          title={COPY.appIcon}
          subtitle={
            <>
              {COPY.appIconNote}
              <span className="app-icon-strip" role="group" aria-label={COPY.appIcon}>
                {tiles.map((tile) => (
                  <button
                    key={tile.id}
                    type="button"
                    className="app-icon-tile"
                    data-icon={tile.id}
                    data-selected={tile.selected ? "true" : "false"}
                    aria-pressed={tile.selected}
                    aria-label={tile.description}
                    title={tile.description}
                    disabled={tile.locked}
                    onClick={() => {
                      // The preference holds the form storedAppIcon gives, and appIconTiles reads
                      // that form back to mark the selected tile. Storing tile.id directly would
                      // bypass that conversion.
                      data.write("selectedAppIcon", storedAppIcon(tile.id));
                      // The bridge is given the tile's own id, not the stored form. The selection
                      // mark doesn't depend on this call, as it follows the preference written
                      // above.
                      void tolvin.setAppIcon(tile.id).catch(quiet);
                    }}
                  >
                    <span className="app-icon-picture" aria-hidden="true">
                      {glyphIcons.mark}
                    </span>
                    {tile.locked ? (
                      <span className="app-icon-lock" aria-hidden="true">
                        {glyphIcons.lock}
                      </span>
                    ) : null}
                    {tile.selected ? <span className="app-icon-dot" aria-hidden="true" /> : null}
                  </button>
                ))}
              </span>
            </>
          }
        />
      </SettingsGroup>

      <SettingsGroup label={COPY.data}>
        <SettingsRow
          icon="link"
          title={COPY.shareDefault}
          subtitle={COPY.shareDefaultNote}
          trailing={choice(data.text("shareDefaultVisibility", "me") === "anyone" ? "anyone" : "me", SHARE_DEFAULT_CHOICES, COPY.shareDefault, (v) => {
            // Shown only, since setShareDefault carries the value to the core. On reading, just
            // "anyone" shows as "anyone"; any other stored text shows as "me".
            data.show("shareDefaultVisibility", v);
            // Not awaited: the menu has already moved, and no answer is read back.
            void tolvin.setShareDefault(v).catch(quiet);
          })}
        />
        <SettingsRow
          icon="aiTraining"
          title={COPY.aiTraining}
          subtitle={trainingRefused ? UNREACHED : COPY.aiTrainingNote}
          trailing={<SmallSwitch label={COPY.aiTraining} on={data.bool("aiTrainingEnabled", true)} onChange={(on) => void chooseTraining(on)} />}
        />
        <SettingsRow
          icon="clock"
          title={COPY.retention}
          subtitle={retentionRefused ? UNREACHED : COPY.retentionNote}
          trailing={choice(String(data.number("transcriptRetentionDays", 0)), RETENTION_CHOICES, COPY.retentionLabel, (v) => void chooseRetention(v))}
        />
      </SettingsGroup>

      <SettingsGroup label={COPY.language}>
        <SettingsRow
          icon="transcript"
          title={COPY.transcriptionLanguage}
          subtitle={COPY.transcriptionLanguageNote}
          trailing={choice(transcriptionLanguageShown(data.text("transcriptionLanguage", "en")), TRANSCRIPTION_LANGUAGES, COPY.transcriptionLanguage, (v) =>
            data.write("transcriptionLanguage", v),
          )}
        />
        <SettingsRow
          icon="doc"
          title={COPY.summaryLanguage}
          subtitle={COPY.summaryLanguageNote}
          trailing={choice(data.text("summaryLanguage", "English"), SUMMARY_LANGUAGES, COPY.summaryLanguage, (v) => data.write("summaryLanguage", v))}
        />
        <SettingsRow
          icon="book"
          title={COPY.jargon}
          subtitle={
            <>
              {COPY.jargonNote}
              <TextArea
                className="settings-textarea"
                rows={2}
                aria-label={COPY.jargon}
                placeholder={COPY.jargonPlaceholder}
                value={data.text("customGlossary", "")}
                onChange={(e) => data.write("customGlossary", e.target.value)}
              />
            </>
          }
        />
        <SettingsRow
          icon="building"
          title={COPY.organisation}
          subtitle={COPY.organisationNote}
          trailing={
<PrefTextField data={data} prefKey="organisationName" label={COPY.organisation} placeholder={COPY.organisationPlaceholder} className="settings-narrow-field" />
          }
        />
      </SettingsGroup>

      <SettingsGroup label={COPY.transparency}>
        <SettingsRow icon="megaphone" title={COPY.disclosure} subtitle={COPY.disclosureNote} trailing={toggle("disclosureNudge", false, COPY.disclosure)} />
        {data.bool("disclosureAlwaysAck", false) ? (
          <SettingsRow
            icon="checkCircle"
            title={COPY.disclosureAck}
            subtitle={COPY.disclosureAckNote}
            trailing={<Button size="small" onClick={() => data.write("disclosureAlwaysAck", false)}>{COPY.reset}</Button>}
          />
        ) : null}
      </SettingsGroup>

      <p className="settings-footnote">{COPY.footnote}</p>
    </div>
  );
}
