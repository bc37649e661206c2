// The setup checklist window, the setup journey, the updater and the install step as start-up
// reaches them. Until start-up installs the checklist window, nothing opens on its own.
import { info } from "../app/log";
import type { ChecklistWindow } from "./checklistWindow";

export interface SetupChecklist {
  autoOpenIfNeeded(): boolean;
  closeSetup(): void;
  showSetup(): void;
}
const leastChecklist: ChecklistWindow = { autoOpenIfNeeded: () => false, closeSetup: () => undefined, showSetup: () => undefined };
let installedChecklist: ChecklistWindow = leastChecklist;

/** The running core's checklist window; the tray, Settings and start-up reach it here. */
export const setupChecklist: SetupChecklist = {
  autoOpenIfNeeded: () => installedChecklist.autoOpenIfNeeded(),
  closeSetup: () => installedChecklist.closeSetup(),
  showSetup: () => installedChecklist.showSetup(),
};

export function installChecklistWindow(next: ChecklistWindow | null): void {
  installedChecklist = next ?? leastChecklist;
}

export type MainScreen = "setup" | "signin" | "app";

/** The journey as start-up reaches it; `createSetupJourney` (journey.ts) is the real one. */
export interface SetupJourney {
  holdInSetup(): boolean;
  adoptEstablished(): boolean;
  mainScreen(): MainScreen;
  installIpc(): void;
  /** Called with no argument on every change of the journey; answers the remover. */
  onChange(listener: () => void): () => void;
}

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
