// Screenshot runs only: the capture flags "settings:<key>" and "scroll:<pixels>" pick a section and
// scroll the Settings column, 300 ms after the container mounts.
import { useEffect, useRef, type RefObject } from "react";
import { parseSettingsTarget, type SettingsSectionKey } from "../../../../shared/core/setup/settingsNav";
import { captureFlags } from "../../app/captureFlags";

export const CAPTURE_SETTLE_MS = 300;
/** How long a scroll the column can't reach yet is asked again. */
export const CAPTURE_REACH_MS = 3000;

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
    let frame = 0;
    const timer = setTimeout(() => {
      if (section) select.current(section);
      if (scroll === null) return;
      // The column scrolls once the chosen pane has drawn; a pane still loading its rows is too short
      // to reach the offset, so the scroll is asked again on later frames for a little while.
      const until = performance.now() + CAPTURE_REACH_MS;
      const reach = () => {
        const column = root.current?.closest(".shell-column") ?? root.current;
        if (!column) return;
        column.scrollTop = scroll;
        if (column.scrollTop < scroll && performance.now() < until) frame = requestAnimationFrame(reach);
      };
      frame = requestAnimationFrame(reach);
    }, CAPTURE_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [root]);
}
