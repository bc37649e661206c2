// The About pane: the running version, the update row with its check or restart, and the version
// details to quote in a bug report.
import { useEffect, useRef, useState } from "react";
import type { AppInfo } from "../../../../shared/core/bridgeContract";
import {
  ABOUT_COPIED_MS,
  ABOUT_COPY as C,
  updateRowView,
  updateStateOf,
  versionCardLine,
  versionDetailsLine,
  versionDetailsText,
} from "../../../../shared/core/setup/aboutPane";
import type { UpdateState } from "../../../../shared/core/setup/updates";
import { Button } from "../../../kit/Button";
import { GlyphIcon } from "../../../kit/icons/glyphIcons";
import { PaneHeading, SettingsGroup, SettingsRow } from "../../../kit/settings/SettingsRows";
import { currentPlatform } from "../../app/platform";
import { useUpdateState } from "../../app/frame/updateStore";
import { useTolvin } from "../../bridge";
import "./aboutPane.css";

/**
 * Two sources feed the update row: states pushed through useUpdateState, and the answer of a check
 * started by this pane's own button. Both end in updateRowView, whose result decides the line, its
 * tone, the optional note and whether the button checks or restarts. Until appInfo arrives it is
 * null, and the copy button stays disabled.
 */
export function AboutPane({ appInfo }: { appInfo: AppInfo | null }) {
  const tolvin = useTolvin();
  const pushed = useUpdateState();
  // Holds the last usable answer of check(). It reaches the row only while nothing has been
  // pushed.
  const [checked, setChecked] = useState<UpdateState | null>(null);
  const [checking, setChecking] = useState(false);
  const [copied, setCopied] = useState(false);
  const live = useRef(true);
  // Counts presses of the copy button, so that a timer can tell whether it belongs to the latest
  // one. It is a ref because changing it needs no render.
  const copyMark = useRef(0);
  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more on the same refs. With only the initial true, the pane would count as gone from
    // then on.
    live.current = true;
    return () => void (live.current = false);
  }, []);

  // A pushed state wins over the answer of a check, even an older one, since ?? looks at checked
  // only when pushed is null or undefined.
  const row = updateRowView(pushed ?? checked, checking);

  async function check() {
    setChecking(true);
    // A rejected call becomes null, so the lines below still run and the button is freed.
    const answer = await tolvin.updateCheck().catch(() => null);
    // The pane may have been closed during the await; then no state is set.
    if (!live.current) return;
    const state = updateStateOf(answer);
    // An answer that yields no state keeps the earlier one, so a failed check does not wipe what
    // the row already showed.
    if (state) setChecked(state);
    setChecking(false);
  }

  function copyDetails() {
    if (!appInfo) return;
    void tolvin.copyText(versionDetailsText(appInfo, currentPlatform(), navigator.userAgent)).catch(() => undefined);
    // Each press takes the next number. After two quick presses the marks are 1 and 2: the first
    // timer finds 2, does nothing, and the label stays until the second timer has run its full
    // time.
    const mark = ++copyMark.current;
    setCopied(true);
    setTimeout(() => live.current && copyMark.current === mark && setCopied(false), ABOUT_COPIED_MS);
  }

  return (
    <div className="settings-pane" data-pane="about">
      <PaneHeading title={C.title} subtitle={C.subtitle} />
      <div className="about-card">
        <span className="about-mark" aria-hidden="true">
          <GlyphIcon name="mark" />
        </span>
        <div className="about-card-text">
          <div className="about-name">{C.product}</div>
          <div className="about-version">{versionCardLine(appInfo)}</div>
        </div>
      </div>
      <SettingsGroup label={C.updates}>
        <SettingsRow
          icon="refresh"
          title={C.softwareUpdate}
          subtitle={<span className="about-update-line" data-tone={row.tone}>{row.line}</span>}
          trailing={
            row.button === "restart" ? (
              <Button size="small" variant="primary" onClick={() => void tolvin.updateRestart().catch(() => undefined)}>
                {C.restart}
              </Button>
            ) : (
              <Button size="small" disabled={checking} onClick={() => void check()}>
                {checking ? C.checkingButton : C.check}
              </Button>
            )
          }
        />
        {row.note ? (
          <div className="about-quiet-row">
            <SettingsRow icon="clock" title={row.note} />
          </div>
        ) : null}
      </SettingsGroup>
      <SettingsGroup label={C.troubleshooting}>
        <SettingsRow
          icon="copy"
          title={C.versionDetails}
          subtitle={versionDetailsLine(appInfo)}
          trailing={
            <Button size="small" disabled={!appInfo} onClick={copyDetails}>
              {copied ? C.copied : C.copy}
            </Button>
          }
        />
      </SettingsGroup>
    </div>
  );
}
