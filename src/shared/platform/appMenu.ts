// The application menu as data, per platform. The core turns commands into actions; items with a
// role are the platform's own (label, shortcut and behaviour), a click only where the core must act.

export type AppMenuCommand = "checkForUpdates" | "openSettings" | "quit" | "newNote" | "importMeeting" | "pasteTranscript" | "closeWindow" | "help";

export interface AppMenuEntry {
  label?: string;
  role?: string;
  accelerator?: string;
  type?: "separator";
  command?: AppMenuCommand;
  submenu?: AppMenuEntry[];
}

export const APP_MENU_COPY = Object.freeze({
  checkForUpdates: "Check for Updates…",
  settings: "Settings…",
  file: "File",
  newNote: "New Note",
  importMeeting: "Import Meeting…",
  pasteTranscript: "Paste Transcript",
  view: "View",
  help: "Tolvin Help",
  exit: "Exit",
});

/** The names a shell that draws the menu itself gives the standard menus and items. */
export const DRAWN_MENU_COPY = Object.freeze({
  edit: "Edit",
  helpMenu: "Help",
  closeWindow: "Close Window",
  fullScreen: "Toggle Full Screen",
});

/** Where each opening command sends the main window. */
export const MENU_DESTINATIONS = Object.freeze({
  openSettings: "settings",
  importMeeting: "import:present",
  pasteTranscript: "import:paste",
} as const);

/** The product's web site, opened by the help item. */
export const HELP_SITE = "https://tolvin.app";

const separator: AppMenuEntry = { type: "separator" };

/**
 * The menu bar in order. Windows has no application menu: Settings, the update check and quit
 * close the File menu there. No item takes Command+K or Ctrl+K: the main page's palette owns it.
 */
export function appMenuTemplate(platform: string, appName: string): AppMenuEntry[] {
  const mac = platform === "darwin";
  const mod = mac ? "Command" : "Ctrl";
  const settings: AppMenuEntry = { label: APP_MENU_COPY.settings, accelerator: `${mod}+,`, command: "openSettings" };
  const updates: AppMenuEntry = { label: APP_MENU_COPY.checkForUpdates, command: "checkForUpdates" };
  const file: AppMenuEntry[] = [
    { label: APP_MENU_COPY.newNote, accelerator: `${mod}+N`, command: "newNote" },
    separator,
    { label: APP_MENU_COPY.importMeeting, accelerator: `${mod}+Shift+I`, command: "importMeeting" },
    { label: APP_MENU_COPY.pasteTranscript, accelerator: `${mod}+Shift+V`, command: "pasteTranscript" },
    separator,
    { role: "close", accelerator: `${mod}+W`, command: "closeWindow" },
  ];
  if (!mac) file.push(separator, settings, updates, separator, { role: "quit", label: APP_MENU_COPY.exit, command: "quit" });
  const menus: AppMenuEntry[] = [
    { label: APP_MENU_COPY.file, submenu: file },
    { role: "editMenu" },
    { label: APP_MENU_COPY.view, submenu: [{ role: "togglefullscreen", ...(mac ? { accelerator: "Control+Command+F" } : {}) }] },
    { role: "windowMenu" },
    { role: "help", submenu: [{ label: APP_MENU_COPY.help, command: "help" }] },
  ];
  if (!mac) return menus;
  const application: AppMenuEntry = {
    label: appName,
    submenu: [
      { role: "about" },
      updates,
      separator,
      settings,
      separator,
      { role: "services" },
      separator,
      { role: "hide" },
      { role: "hideOthers" },
      { role: "unhide" },
      separator,
      { role: "quit", accelerator: "Command+Q", command: "quit" },
    ],
  };
  return [application, ...menus];
}
