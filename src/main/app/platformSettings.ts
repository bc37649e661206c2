// The one place in the core that knows where the running system keeps the switches Tolvin needs:
// it opens the right pane, names the settings application, spells a privacy path and gives the
// advice for a permission that looks lost after an update.
import { platformCopy, type PlatformCopy } from "../../shared/platform/copy";
import { paneUrl as paneUrlFor, privacyPath as privacyPathFor, relaunchAdvice as relaunchAdviceFor, settingsName as settingsNameFor } from "../../shared/platform/systemSettings";

export interface PlatformSettingsDeps {
  platform: string;
  openExternal(url: string): Promise<void> | void;
}

export function createPlatformSettings(deps: PlatformSettingsDeps) {
  let copy: PlatformCopy | null = null;
  return {
    paneUrl: (kind: unknown): string | null => paneUrlFor(deps.platform, kind),
    /** False, opening nothing, where the platform has no such pane. */
    async openPane(kind: unknown): Promise<boolean> {
      const url = paneUrlFor(deps.platform, kind);
      if (url === null) return false;
      await deps.openExternal(url);
      return true;
    },
    settingsName: (): string => settingsNameFor(deps.platform),
    privacyPath: (what: string): string => privacyPathFor(deps.platform, what),
    relaunchAdvice: (): string => relaunchAdviceFor(deps.platform),
    isMac: (): boolean => deps.platform === "darwin",
    words(): PlatformCopy {
      copy ??= platformCopy(deps.platform);
      return copy;
    },
  };
}

export type PlatformSettings = ReturnType<typeof createPlatformSettings>;
