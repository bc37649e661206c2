// The free desktop's services for the Chromium shell on Linux, gathered behind one object: the
// session and system buses, the tray item, notifications, keeping awake, power and lock events,
// the online report, revealing files, and the XDG entries for the link scheme and the login item.
// A service the desktop lacks is said once in the log and left out; nothing reports success for
// what didn't happen.
import { warn } from "../../../app/log";
import type { AppEvent, Tray } from "../types";
import { connectBus, type Bus } from "./bus";
import { createNotifications, type DesktopNotifications } from "./notifications";
import { createOnlineReport, type OnlineReport } from "./online";
import { createFileChooser, type FileChooser } from "./portal";
import { createPortalShortcuts, type PortalShortcut } from "./shortcuts";
import { createKeepAwake, followPowerEvents } from "./power";
import { revealFile } from "./reveal";
import { createStatusNotifierItem } from "./tray";
import { loginItemOn, registerSchemeHandler, setLoginItemEntry, xdgPlaces } from "./xdg";

/** How long start-up waits for the buses and the first answers before going on without them. */
const READY_LIMIT_MS = 4_000;

export interface LinuxDesktopOptions {
  env?: NodeJS.ProcessEnv;
  appName: () => string;
  /** A packaged build writes the desktop entries; a development build never touches the desktop. */
  writesDesktopFiles: boolean;
  /** The program and arguments that start this build. */
  launchCommand: readonly string[];
  /** An application event heard from the desktop (a click on the item or a notification, power). */
  emit: (event: Extract<AppEvent, "activate" | "suspend" | "resume" | "lock-screen" | "unlock-screen">) => void;
}

export interface LinuxDesktop {
  /** Settles once the buses answered (or didn't, within a short limit). */
  ready: Promise<void>;
  createTray(image: string): Tray | null;
  notificationsSupported(): boolean;
  notify(title: string, body: string): void;
  online(): boolean;
  startKeepAwake(): number;
  stopKeepAwake(id: number): void;
  reveal(path: string, openFolder: () => void): void;
  registerScheme(scheme: string): boolean;
  loginItem(): boolean;
  setLoginItem(on: boolean): void;
  /** The desktop's own file chooser (its portal); it answers undefined where there is none. */
  fileChooser: FileChooser;
  /** The global shortcut through the desktop's portal, where the X server won't grant the key. */
  shortcuts: PortalShortcut;
  /** Ends every holder and leaves the buses; settles once the last messages have left. */
  close(): Promise<void>;
}

export function createLinuxDesktop(options: LinuxDesktopOptions): LinuxDesktop {
  const env = options.env ?? process.env;
  const said = new Set<string>();
  const missing = (what: string) => {
    if (said.has(what)) return;
    said.add(what);
    warn("desktop", `left out on this desktop: ${what}`);
  };
  let session: Bus | null = null;
  let system: Bus | null = null;
  let notifications: DesktopNotifications | null = null;
  let online: OnlineReport | null = null;
  let stopEvents: () => void = () => undefined;
  let closed = false;
  // One holder of blockers for the whole run: one taken before the buses answer is still released.
  const awake = createKeepAwake({ session: () => session, appName: options.appName, missing });

  const setUp = async () => {
    [session, system] = await Promise.all([connectBus("session", env), connectBus("system", env)]);
    if (closed) return void Promise.all([session?.close(), system?.close()]);
    if (!session) missing("the session bus (none to reach: no tray, notifications, screen saver or file manager)");
    if (!system) missing("the system bus (none to reach: no power events, sleep inhibitor or network state)");
    notifications = createNotifications(session, { appName: options.appName, onClick: () => options.emit("activate"), missing });
    online = createOnlineReport(system);
    stopEvents = followPowerEvents({ session, system }, (event) => options.emit(event));
    await Promise.all([notifications.ready, online.ready]);
  };
  const settled = setUp().catch((err) => warn("desktop", `the desktop's services failed to start: ${(err as Error).message}`));
  const ready = Promise.race([settled, new Promise<void>((ok) => setTimeout(ok, READY_LIMIT_MS).unref())]);

  const places = xdgPlaces(env);
  const entry = () => ({ name: options.appName(), command: options.launchCommand });

  return {
    ready,
    createTray(image) {
      if (!session) {
        missing("the tray (no session bus)");
        return null;
      }
      return createStatusNotifierItem(session, image, {
        name: options.appName(),
        onActivate: () => options.emit("activate"),
        balloon: (title, content) => void notifications?.post(title, content),
        missing,
      });
    },
    notificationsSupported: () => notifications?.supported() ?? false,
    notify(title, body) {
      if (!notifications) return missing("system notifications (no session bus)");
      void notifications.post(title, body);
    },
    online: () => online?.online() ?? true,
    startKeepAwake: () => awake.start(),
    stopKeepAwake: (id) => awake.stop(id),
    reveal(path, openFolder) {
      void revealFile(session, path, openFolder);
    },
    registerScheme(scheme) {
      if (!options.writesDesktopFiles) return false;
      try {
        registerSchemeHandler(places, { ...entry(), scheme });
        return true;
      } catch (err) {
        warn("desktop", `the ${scheme}: link handler could not be registered: ${(err as Error).message}`);
        return false;
      }
    },
    fileChooser: createFileChooser(() => session, missing),
    shortcuts: createPortalShortcuts(() => session),
    loginItem: () => loginItemOn(places, options.appName()),
    setLoginItem(on) {
      if (!options.writesDesktopFiles) return missing("a login item for a development build (only a packaged build writes one)");
      setLoginItemEntry(places, entry(), on);
    },
    async close() {
      closed = true;
      awake.stopAll();
      stopEvents();
      notifications?.close();
      online?.close();
      await Promise.all([session?.close(), system?.close()]);
    },
  };
}
