// The Calendar pane: the Google Calendar card, and while connected the options that need a calendar.
import { useState } from "react";
import { CALENDAR_PANE_COPY as COPY, calendarGroups } from "../../../../shared/core/setup/accountPanes";
import { Button } from "../../../kit/Button";
import { OptionFootnote, OptionGroup, OptionRow, OptionToggleRow, PaneHeading } from "../../../kit/settings/SettingsRows";
import { SmallSwitch } from "../../../kit/settings/SettingsSwitch";
import { currentPlatform, currentPlatformCopy } from "../../app/platform";
import { useTolvin } from "../../bridge";
import { PrefTextField } from "./PrefTextField";
import type { SettingsData } from "./useSettingsData";

/**
 * Shows one of three states and a button that fits it. The card never sets the outcome of a call
 * itself; it reads the Google state again and draws what that says.
 */
function GoogleCalendarCard({ data }: { data: SettingsData }) {
  const tolvin = useTolvin();
  // Shared by connecting and disconnecting. It disables whichever button is shown, so a second
  // call cannot start from the card while one is running.
  const [busy, setBusy] = useState(false);
  const google = data.google;
  // Nothing is drawn until the state is known, which avoids showing "Not connected" to someone who
  // is connected. The return comes after the hooks, as React needs the same hooks on each render.
  if (!google) return null;
  // A refused or failed call still reads the state again and frees the button: the state tells the outcome.
  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await call();
    } finally {
      // Awaited before busy is cleared, so the button is not enabled again while the old state is
      // still on show. The catch lets a failed read go on to setBusy(false) too.
      await data.reloadGoogle().catch(() => undefined);
      setBusy(false);
    }
  };
  // run has no catch for the call itself, so its error passes through the finally block and ends
  // here.
  const connect = () => void run(() => tolvin.googleConnectCalendar()).catch(() => undefined);
  let title: string, note: string, button;
  // Calendar access is tested first, so a connected calendar wins even if a refusal is also
  // recorded. Being signed in with Google is not enough: connected true with calendarConnected
  // false falls through to one of the other two branches.
  if (google.calendarConnected) {
    title = COPY.connectedAs(google.email);
    note = COPY.connectedNote;
    button = <Button size="small" disabled={busy} onClick={() => void run(() => tolvin.googleDisconnect()).catch(() => undefined)}>{busy ? COPY.disconnecting : COPY.disconnect}</Button>;
  } else if (google.calendarDeclined) {
    title = COPY.declined;
    note = COPY.declinedNote;
    button = <Button size="small" disabled={busy} onClick={connect}>{COPY.connect}</Button>;
  } else {
    title = COPY.notConnected;
    // The footnote has a macOS wording and one for every other platform.
    note = COPY.notConnectedNote(currentPlatform() === "darwin");
    button = <Button size="small" variant="primary" disabled={busy} onClick={connect}>{busy ? COPY.opening : COPY.connect}</Button>;
  }
  return (
    <OptionGroup title={COPY.google}>
      <OptionRow title={title} footnote={note}>
        {button}
      </OptionRow>
    </OptionGroup>
  );
}

/**
 * The Google card is present in every state that has loaded. The remaining groups depend on
 * calendarConnected and vanish together once the reloaded state says that access is gone.
 */
export function CalendarPane({ data }: { data: SettingsData }) {
  const tolvin = useTolvin();
  const copy = currentPlatformCopy();
  // Ties a switch row to one boolean preference: the same key is read and written, and the
  // fallback shows while nothing is stored.
  const toggle = (key: string, fallback: boolean, title: string, footnote?: string) => (
    <OptionToggleRow title={title} footnote={footnote} on={data.bool(key, fallback)} onChange={(on) => data.write(key, on)} />
  );
  // Read here with the same fallback as its switch below, so that the explanation under the switch
  // always matches its position.
  const smart = data.bool("smartGroups", true);
  // The switch is not flipped in advance. It moves when the reloaded list arrives, and because a
  // failed write is caught, the list is read again in that case as well and shows what the core
  // really holds.
  const setCalendar = async (id: string, enabled: boolean) => {
    await tolvin.calendarSetEnabled(id, enabled).catch(() => false);
    await data.reloadGoogle();
  };
  return (
    <div className="settings-pane" data-pane="calendar">
      <PaneHeading title={COPY.title} subtitle={COPY.subtitle} />
      <GoogleCalendarCard data={data} />
      {data.google?.calendarConnected ? (
        <>
          <OptionGroup title={COPY.menuBar}>{toggle("menuBarNextMeeting", false, copy.nextMeetingSetting, COPY.menuBarNote)}</OptionGroup>
          <OptionGroup title={COPY.comingUp}>{toggle("comingUpSoloEvents", false, COPY.soloEvents, COPY.soloEventsNote)}</OptionGroup>
          <OptionGroup title={COPY.organising}>
            {toggle("smartGroups", true, COPY.smartGroups, COPY.smartGroupsNote)}
            <OptionFootnote>{smart ? COPY.smartGroupsOn : COPY.smartGroupsOff}</OptionFootnote>
            <OptionRow title={COPY.domain} footnote={COPY.domainNote}>
<PrefTextField data={data} prefKey="ownEmailDomain" label={COPY.domain} placeholder={COPY.domainPlaceholder} className="settings-domain-field" />
            </OptionRow>
            {toggle("noteFeedbackAsks", true, COPY.feedback, COPY.feedbackNote)}
          </OptionGroup>
          <OptionGroup title={COPY.calendars}>
            <OptionFootnote>{COPY.calendarsNote}</OptionFootnote>
            {calendarGroups(data.calendars).map((group) => (
              <div key={group.account} className="settings-calendar-group" role="group" aria-label={group.account}>
                <h4 className="settings-calendar-account">{group.account}</h4>
                {group.calendars.map((c) => (
                  <OptionRow key={c.id} title={c.title}>
                    <SmallSwitch label={c.title} on={c.enabled} onChange={(on) => void setCalendar(c.id, on)} />
                  </OptionRow>
                ))}
              </div>
            ))}
          </OptionGroup>
        </>
      ) : null}
    </div>
  );
}
