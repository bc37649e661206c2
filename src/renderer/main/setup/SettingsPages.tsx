// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import { allSections, type SettingsSectionKey } from "../../../shared/core/setup/settingsNav";

export interface SettingsPagesProps {
  section: SettingsSectionKey;
  onSection(section: SettingsSectionKey): void;
  onLeaveWorkspace(): void;
  wide?: boolean;
}

export function SettingsPages(props: SettingsPagesProps) {
  const title = allSections({ packaged: false, signedIn: true, inWorkspace: true, canSeeShares: true }).find((s) => s.key === props.section)?.label ?? "Settings";
  return <DoorPlaceholder name="settings-pages" title={title} note="These settings will show here." />;
}
