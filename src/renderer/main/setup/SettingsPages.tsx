// The Settings content column: loads what the panes show and shows the pane of the current section.
import { useRef } from "react";
import type { SettingsSectionKey } from "../../../shared/core/setup/settingsNav";
import { allSections } from "../../../shared/core/setup/settingsNav";
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import { AboutPane } from "./settings/AboutPane";
import { WorkspaceSettingsPane } from "../workspaces/WorkspaceSettingsPane";
import { AiKeysPane, NotificationsPane, ProfilePane } from "./settings/AccountPanes";
import { CalendarPane } from "./settings/CalendarPane";
import { HelpPane } from "./settings/HelpPane";
import { IntegrationsPane } from "./settings/IntegrationsPane";
import { PreferencesPane } from "./settings/PreferencesPane";
import { useSettingsCapture } from "./settings/useSettingsCapture";
import { useSettingsData, type SettingsData } from "./settings/useSettingsData";
import "../../kit/settings/settingsRows.css";

export interface SettingsPagesProps {
  section: SettingsSectionKey;
  onSection(section: SettingsSectionKey): void;
  onLeaveWorkspace(): void;
  wide?: boolean;
}

/**
 * The widest navigation context, used only to look up a title in paneFor's default case. It has no
 * say in which sections the sidebar offers.
 */
const FULL = { packaged: false, signedIn: true, inWorkspace: true, canSeeShares: true };

/**
 * Called as a plain function, so the pane it returns sits directly inside the page's div. Moving
 * between panes of different types makes React discard the old pane's local state. The four "ws-"
 * sections share one component in that place, so moving among them keeps the instance and changes
 * its section prop.
 */
function paneFor(section: SettingsSectionKey, data: SettingsData, props: SettingsPagesProps) {
  switch (section) {
    case "preferences":
      return <PreferencesPane data={data} />;
    case "profile":
      return <ProfilePane data={data} />;
    case "calendar":
      return <CalendarPane data={data} />;
    case "notifications":
      return <NotificationsPane data={data} />;
    case "ai":
      // Only a development build has this pane, whatever the section asks.
      return data.appInfo && !data.appInfo.packaged ? <AiKeysPane /> : null;
    case "help":
      // About is opened by asking the parent for another section, so the section prop alone
      // decides what is shown.
      return <HelpPane onAbout={() => props.onSection("about")} />;
    case "integrations":
      return <IntegrationsPane data={data} />;
    case "about":
      return <AboutPane appInfo={data.appInfo} />;
    case "ws-general":
    case "ws-members":
    case "ws-spaces":
    case "ws-shares":
      return <WorkspaceSettingsPane section={section} onLeft={props.onLeaveWorkspace} />;
    default: {
      // Panes still to come show their name only.
      const title = allSections(FULL).find((s) => s.key === section)?.label ?? "Settings";
      return <DoorPlaceholder name="settings-pages" title={title} note="These settings will show here." />;
    }
  }
}

export function SettingsPages(props: SettingsPagesProps) {
  // The data is loaded here rather than in a pane, so it outlives a change of section.
  const data = useSettingsData(props.section, props.onSection);
  const root = useRef<HTMLDivElement>(null);
  // The ref object is handed over, not its element, because the div exists only after the first
  // commit.
  useSettingsCapture(root, props.onSection);
  return (
    <div ref={root} className="settings-pages" data-page="settings-pages" data-section={props.section} data-wide={props.wide ? "true" : "false"}>
      {paneFor(props.section, data, props)}
    </div>
  );
}
