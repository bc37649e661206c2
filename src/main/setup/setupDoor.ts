// The setup checklist and journey as the core's registry calls them, with the least behaviour
// until setup lands: nothing holds the person in setup, the library is the main screen.
import type { Awaitable } from "../app/doorTypes";
import type { BridgeWindow } from "../bridge/registry";

export interface SetupDoor {
  holdInSetup(): Awaitable<boolean>;
  mainScreen(): Awaitable<string>;
  items(): Awaitable<unknown>;
  fix(kind: string, window: BridgeWindow | null): Awaitable<unknown>;
  showSetup(): unknown;
  onChange(listener: () => void): () => void;
  configure(doors: { openAccount(): void; connectCalendar(): Promise<unknown> }): void;
}

const nothing = () => {};

export function leastSetup(): SetupDoor {
  return { holdInSetup: () => false, mainScreen: () => "app", items: () => ({ items: [], allCoreReady: true }), fix: nothing, showSetup: nothing, onChange: () => () => {}, configure: nothing };
}
