// The Profile, Notifications and AI & Keys panes.
import { signedInProfile } from "../../../../shared/core/account/signInScreens";
import { AI_KEYS_COPY, NOTIFICATIONS_COPY, PROFILE_COPY, profileRowTitle, PROMPT_TIMINGS } from "../../../../shared/core/setup/accountPanes";
import { Button } from "../../../kit/Button";
import { DropdownMenu } from "../../../kit/DropdownMenu";
import { TextField } from "../../../kit/Field";
import { OptionFootnote, OptionGroup, OptionRow, OptionToggleRow, PaneHeading } from "../../../kit/settings/SettingsRows";
import { InitialAvatar } from "../../account/identity/InitialAvatar";
import { useAccount } from "../../account/useAccount";
import { currentPlatformCopy } from "../../app/platform";
import type { SettingsData } from "./useSettingsData";

/**
 * Accepts a single string only, so text with a value in it has to be composed by the caller, as
 * the copy functions do.
 */
const Footnote = ({ children }: { children: string }) => <p className="settings-footnote">{children}</p>;

/**
 * A null profile means signed out: the account row gives way to the sign-in line, and the note
 * about signing out disappears. The note on what is stored on the device stays in both cases.
 */
export function ProfilePane({ data }: { data: SettingsData }) {
  // The name and address come from the account, while the photo and the Google state come from
  // data. The row can therefore appear before data.google is there; the optional chaining then
  // leaves the "· Google" suffix off.
  const profile = signedInProfile(useAccount());
  const copy = currentPlatformCopy();
  // The title goes through profileRowTitle, which falls back to the address for a blank name. The
  // address is then shown twice, as the title and as the line below it.
  return (
    <div className="settings-pane" data-pane="profile">
      <PaneHeading title={PROFILE_COPY.title} />
      {profile ? (
        <OptionGroup title={PROFILE_COPY.account}>
          <div className="settings-option-row">
            <InitialAvatar email={profile.email} name={profile.name} photo={data.photo} size={26} />
            <div className="settings-row-text">
              <div className="settings-option-callout">{profileRowTitle(profile.name, profile.email)}</div>
              <div className="settings-option-footnote">
                {profile.email}
                {data.google?.calendarConnected ? PROFILE_COPY.viaGoogle : ""}
              </div>
            </div>
          </div>
        </OptionGroup>
      ) : (
        <OptionGroup title={PROFILE_COPY.signInGroup}>
          <OptionRow title={PROFILE_COPY.signInLine} />
        </OptionGroup>
      )}
      {profile ? <Footnote>{PROFILE_COPY.signOutNote}</Footnote> : null}
      <Footnote>{PROFILE_COPY.storedNote(copy.device)}</Footnote>
    </div>
  );
}

/**
 * Keeps no state of its own. Each control shows what data returns for its key and sends a change
 * straight to data.write, so there is no save step and nothing to undo when the pane closes.
 */
export function NotificationsPane({ data }: { data: SettingsData }) {
  const copy = currentPlatformCopy();
  // "ask" applies while no usable value is stored. It has to equal the value of one of the listed
  // behaviours, or no radio would be checked.
  const behaviour = data.text("meetingStartBehaviour", "ask");
  // The menu works with strings and the preference is a number, so the timing is converted both
  // ways: a stored 60 selects the option "60", and choosing "5" writes 5. Without Number() the
  // preference would be stored as text. The fallbacks here, 60 seconds and true for both switches,
  // decide what a user without stored preferences sees.
  return (
    <div className="settings-pane" data-pane="notifications">
      <PaneHeading title={NOTIFICATIONS_COPY.title} subtitle={NOTIFICATIONS_COPY.subtitle} />
      <OptionGroup title={NOTIFICATIONS_COPY.meetingStarts}>
        <div className="settings-radio-group" role="radiogroup" aria-label={NOTIFICATIONS_COPY.meetingStarts}>
          {NOTIFICATIONS_COPY.behaviours.map((b) => (
            <label key={b.value} className="settings-radio">
              <input
                type="radio"
                name="meetingStartBehaviour"
                value={b.value}
                checked={behaviour === b.value}
                onChange={() => data.write("meetingStartBehaviour", b.value)}
              />
              <span>{b.label}</span>
            </label>
          ))}
        </div>
        <OptionFootnote>{NOTIFICATIONS_COPY.meetingStartsNote}</OptionFootnote>
      </OptionGroup>
      <OptionGroup title={NOTIFICATIONS_COPY.timing}>
        <OptionRow title={NOTIFICATIONS_COPY.timing}>
          <DropdownMenu
            look="field"
            size="small"
            ariaLabel={NOTIFICATIONS_COPY.timing}
            value={String(data.number("meetingStartLeadSeconds", 60))}
            options={PROMPT_TIMINGS}
            onChange={(v) => data.write("meetingStartLeadSeconds", Number(v))}
          />
        </OptionRow>
      </OptionGroup>
      <OptionGroup title={NOTIFICATIONS_COPY.joinCall}>
        <OptionToggleRow title={NOTIFICATIONS_COPY.offerToRecord} on={data.bool("meetingDetection", true)} onChange={(on) => data.write("meetingDetection", on)} />
        <OptionFootnote>{NOTIFICATIONS_COPY.joinCallNote(copy.callApps)}</OptionFootnote>
      </OptionGroup>
      <OptionGroup title={NOTIFICATIONS_COPY.notes}>
        <OptionToggleRow title={NOTIFICATIONS_COPY.notesReady} on={data.bool("notesReadyNotification", true)} onChange={(on) => data.write("notesReadyNotification", on)} />
        <OptionFootnote>{NOTIFICATIONS_COPY.notesNote}</OptionFootnote>
      </OptionGroup>
    </div>
  );
}

/**
 * Takes no settings data, because nothing here can be changed: the key fields and their buttons
 * are disabled for every provider, signed in or not. Signing in only adds a group with a note
 * above them.
 */
export function AiKeysPane() {
  // Only whether there is a profile matters here, so the object is reduced to a boolean.
  const signedIn = !!signedInProfile(useAccount());
  const copy = currentPlatformCopy();
  // The provider's title is used as the React key and as the field's accessible name, so two
  // providers must not share one.
  return (
    <div className="settings-pane" data-pane="ai">
      <PaneHeading title={AI_KEYS_COPY.title} subtitle={AI_KEYS_COPY.subtitle} />
      {signedIn ? (
        <OptionGroup title={AI_KEYS_COPY.signedIn}>
          <OptionFootnote>{AI_KEYS_COPY.signedInNote}</OptionFootnote>
        </OptionGroup>
      ) : null}
      {AI_KEYS_COPY.providers.map((p) => (
        <OptionGroup key={p.title} title={p.title}>
          <OptionFootnote>{p.note}</OptionFootnote>
          <div className="settings-option-row">
            <TextField type="password" disabled aria-label={p.title} placeholder={p.placeholder} className="settings-key-field" />
            <Button size="small" disabled>
              {AI_KEYS_COPY.saveAndTest}
            </Button>
          </div>
        </OptionGroup>
      ))}
      <Footnote>{AI_KEYS_COPY.footnote(copy.secretStore)}</Footnote>
    </div>
  );
}
