// Renders the Settings container on a fake bridge, holding the shown section the way the root does.
import { act } from "@testing-library/react";
import { useState } from "react";
import type { SettingsSectionKey } from "../../../../../shared/core/setup/settingsNav";
import { fakeBridge, renderWith } from "../../../testing/fakeBridge";
import { useWorkspaceContext } from "../../../workspaces/workspaceStore";
import { SettingsPages } from "../../SettingsPages";

type Handlers = Parameters<typeof fakeBridge>[0];

/**
 * Lets a chain of awaited bridge answers finish inside act. It turns the microtask queue twenty
 * times and uses no timer, so fake timers don't hold it up.
 */
export const settled = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Supplies a quiet answer for the calls Settings makes while loading. The test's handlers are
 * spread last, so they replace a default of the same name.
 */
export function renderSettings(section: SettingsSectionKey, handlers: Handlers = {}) {
  const bridge = fakeBridge({
    prefsAll: () => ({}),
    appInfo: () => ({ packaged: false, version: "1.0.0", build: "1", commit: "abc", builtAt: "", platform: "darwin" }),
    loginItem: () => false,
    noteCount: () => 0,
    googleState: () => ({ connected: false, email: null, calendarConnected: false, calendarDeclined: false }),
    calendarChoices: () => [],
    settingsInitialSection: () => null,
    meetState: () => null,
    setPref: () => true,
    ...handlers,
  });
  // An object rather than a plain value: Root writes the current section into it on each render,
  // so a test holding it sees later changes too.
  const shown: { section: SettingsSectionKey } = { section };
  function Root() {
    const [current, setCurrent] = useState(section);
    // Settings mounts afresh with every workspace switch, as the shell does.
    const { state } = useWorkspaceContext();
    shown.section = current;
    return <SettingsPages key={state.epoch} section={current} onSection={setCurrent} onLeaveWorkspace={() => setCurrent("preferences")} />;
  }
  const view = renderWith(bridge, <Root />);
  return { bridge, shown, view };
}
