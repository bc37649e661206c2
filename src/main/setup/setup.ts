// The setup checklist, the setup journey, the updater and the install step as start-up reaches
// them. Until setup lands, nobody is held in setup and nothing opens on its own; the main screen
// follows the account alone.
import type { AccountSnapshot } from "../../shared/core/account/account";
import { mainScreenFor } from "../../shared/core/setup/setupJourney";
import { accountStore } from "../account/accountStore";
import { info } from "../app/log";

export interface SetupChecklist {
  autoOpenIfNeeded(): boolean;
  closeSetup(): void;
  showSetup(): void;
  configure(doors: { openAccount(): void; connectCalendar(): void }): void;
}
export const setupChecklist: SetupChecklist = {
  autoOpenIfNeeded: () => false,
  closeSetup: () => undefined,
  showSetup: () => undefined,
  configure: () => undefined,
};

export type MainScreen = "setup" | "signin" | "app";

export interface SetupJourney {
  holdInSetup(): boolean;
  adoptEstablished(): boolean;
  mainScreen(): MainScreen;
  installIpc(): void;
  /** Called with no argument on every change of the journey; answers the remover. */
  onChange(listener: () => void): () => void;
}
/** The main screen from the account: sign-in while signed out, a name is needed or the library switches. */
export function accountMainScreen(account: Pick<AccountSnapshot, "phase" | "needsNameOnboarding" | "switchingLibrary">): MainScreen {
  return mainScreenFor({
    hold: false,
    signedIn: account.phase.kind === "signedIn",
    needsName: account.needsNameOnboarding,
    switchingLibrary: account.switchingLibrary,
    question: { ready: false, kind: null },
  });
}

type AccountFeed = { snapshot(): AccountSnapshot; onChange(listener: (snapshot: AccountSnapshot) => void): () => void };

/** Calls the listener on each change of the account's main screen, not on every account change. */
export function onMainScreenChange(account: AccountFeed, listener: () => void): () => void {
  let last = accountMainScreen(account.snapshot());
  return account.onChange((snapshot) => {
    const next = accountMainScreen(snapshot);
    if (next === last) return;
    last = next;
    listener();
  });
}

export const setupJourney: SetupJourney = {
  holdInSetup: () => false,
  adoptEstablished: () => false,
  mainScreen: () => accountMainScreen(accountStore().snapshot()),
  installIpc: () => undefined,
  // The journey's facts so far are the account's.
  onChange(listener) {
    let store: ReturnType<typeof accountStore>;
    try {
      store = accountStore();
    } catch {
      return () => undefined;
    }
    return onMainScreenChange(store, listener);
  },
};

export interface Updater {
  /** Answers whether quiet checks were scheduled (never in a development build). */
  start(options: { prefs(): Record<string, unknown>; capture: unknown }): boolean;
  /** One check now; an interactive one ends in its own report dialog. */
  checkNow(options: { interactive?: boolean }): Promise<unknown>;
  /** The service's build floor from an HTTP 426. */
  updateRequired?(minimumBuild: unknown): void;
}
let checkMissingLogged = false;
const leastUpdater: Updater = {
  start: () => false,
  checkNow: async () => {
    if (!checkMissingLogged) info("updates", "the update check is not part of this build");
    checkMissingLogged = true;
    return null;
  },
  updateRequired: () => undefined,
};
let installedUpdater: Updater = leastUpdater;

/** The running core's updater, once start-up has made it; the menu and the account reach it here. */
export const updater: Updater = {
  start: (options) => installedUpdater.start(options),
  checkNow: (options) => installedUpdater.checkNow(options),
  updateRequired: (floor) => installedUpdater.updateRequired?.(floor),
};

export function installUpdater(next: Updater | null): void {
  installedUpdater = next ?? leastUpdater;
}

export interface Install {
  installIpc(): void;
}
export const install: Install = { installIpc: () => undefined };
