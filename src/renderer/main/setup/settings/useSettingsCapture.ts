// Screenshot runs only: the capture flags "settings:<key>" and "scroll:<pixels>" pick a section and
// scroll the Settings column, 300 ms after the container mounts.
import { useEffect, useRef, type RefObject } from "react";
import { parseSettingsTarget, type SettingsSectionKey } from "../../../../shared/core/setup/settingsNav";
import { captureFlags } from "../../app/captureFlags";

export const CAPTURE_SETTLE_MS = 300;

export function settingsCaptureOf(capture: string | null): { section: SettingsSectionKey | null; scroll: number | null } {
  const flags = captureFlags(capture);
  const section = flags.map((f) => parseSettingsTarget(f)).find((k) => k !== null) ?? null;
  const scrollFlag = flags.find((f) => /^scroll:\d+$/.test(f));
  return { section, scroll: scrollFlag ? Number(scrollFlag.slice("scroll:".length)) : null };
}

export function useSettingsCapture(root: RefObject<HTMLElement | null>, onSection: (key: SettingsSectionKey) => void): void {
  const select = useRef(onSection);
  select.current = onSection;
  useEffect(() => {
    const { section, scroll } = settingsCaptureOf(new URLSearchParams(window.location.search).get("capture"));
    if (section === null && scroll === null) return;
    const timer = setTimeout(() => {
      if (section) select.current(section);
      if (scroll === null) return;
      // The column scrolls once the chosen pane has drawn.
      requestAnimationFrame(() => {
        const column = root.current?.closest(".shell-column") ?? root.current;
        if (column) column.scrollTop = scroll;
      });
    }, CAPTURE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [root]);
}
