// The application menu: the commands whose shortcuts must reach the core wherever the focus is,
// with the platform's standard menus around them. Installed once when the shell is ready.
import { appMenuTemplate, HELP_SITE, MENU_DESTINATIONS, type AppMenuCommand, type AppMenuEntry } from "../../shared/platform/appMenu";
import { info, warn } from "./log";
import type { MenuItem, Shell } from "../platform/shell/types";
import { updater } from "../setup/setup";

export interface MenuDoors {
  /** `showMain` with a destination: the main window comes forward and goes there. */
  open(destination: string): void;
  /** New note (the record button); start-up opens the meeting it answers. */
  newNote(): void;
  /** An interactive update check that ends in its own report dialog; not waited for. */
  checkForUpdates?(): void;
  /** The application's quit, through the quit guard; the shell's ordinary quit by default. */
  quit?(): void;
  /** The product's web site for the help item. */
  helpSite?(): string;
}

type Updating = { checkNow?(options: { interactive: boolean }): unknown };
let updateCheckMissingLogged = false;

/** The updater's interactive check; a build without one says so once in the log. */
export function checkForUpdatesInteractive(): void {
  const check = (updater as Updating).checkNow;
  if (typeof check !== "function") {
    if (!updateCheckMissingLogged) info("updates", "the update check is not part of this build");
    updateCheckMissingLogged = true;
    return;
  }
  try {
    const answer = check.call(updater, { interactive: true });
    if (answer && typeof (answer as Promise<unknown>).then === "function")
      (answer as Promise<unknown>).then(undefined, (err) => warn("updates", `the update check failed: ${String((err as Error)?.message ?? err)}`));
  } catch (err) {
    warn("updates", `the update check failed: ${(err as Error).message}`);
  }
}

/** Only a web address leaves for the browser; anything else falls back to the product's site. */
function webAddress(candidate: unknown): string {
  try {
    const url = new URL(String(candidate));
    if (url.protocol === "https:") return url.href;
  } catch {
    // not an address at all
  }
  return new URL(HELP_SITE).href;
}

function actionsFor(shell: Shell, doors: MenuDoors): Record<AppMenuCommand, () => void> {
  return {
    checkForUpdates: () => (doors.checkForUpdates ?? checkForUpdatesInteractive)(),
    openSettings: () => doors.open(MENU_DESTINATIONS.openSettings),
    quit: () => (doors.quit ?? (() => shell.quit()))(),
    newNote: () => doors.newNote(),
    importMeeting: () => doors.open(MENU_DESTINATIONS.importMeeting),
    pasteTranscript: () => doors.open(MENU_DESTINATIONS.pasteTranscript),
    // The main window refuses the close and hides; the application stays.
    closeWindow: () => shell.focusedWindow()?.close(),
    help: () => {
      const address = webAddress(doors.helpSite?.() ?? HELP_SITE);
      shell.openExternal(address).catch((err) => warn("menu", `could not open the help site: ${(err as Error).message}`));
    },
  };
}

function toShellItems(entries: readonly AppMenuEntry[], actions: Record<AppMenuCommand, () => void>): MenuItem[] {
  return entries.map((entry) => {
    if (entry.type === "separator") return { type: "separator" };
    const item: MenuItem = {};
    if (entry.label !== undefined) item.label = entry.label;
    if (entry.role !== undefined) item.role = entry.role;
    if (entry.accelerator !== undefined) item.accelerator = entry.accelerator;
    if (entry.submenu) {
      item.type = "submenu";
      item.submenu = toShellItems(entry.submenu, actions);
    }
    const command = entry.command;
    if (command)
      item.click = () => {
        try {
          actions[command]();
        } catch (err) {
          warn("menu", `${command} failed: ${(err as Error).message}`);
        }
      };
    return item;
  });
}

/** Builds the menu for the shell's platform and makes it the application's menu. */
export function installMenu(shell: Shell, doors: MenuDoors): void {
  const template = appMenuTemplate(shell.platform, shell.getName());
  shell.setApplicationMenu(toShellItems(template, actionsFor(shell, doors)));
}
