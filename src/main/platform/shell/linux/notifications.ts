// System notifications through the desktop's notification server (org.freedesktop.Notifications).
// Each post is a notification of its own; a click on it brings the application forward, as the
// platforms' own notification centres do. Nothing of a notification reaches the log. A server
// that reads markup in bodies gets the body escaped: a meeting's title, from anyone's invitation,
// must not become a link or hide its text.
import type { Bus } from "./bus";
import { Variant } from "./bus";
import { desktopFileName } from "./xdg";
import { STATUS_COPY } from "../../../../shared/core/app/statusItem";

const NAME = "org.freedesktop.Notifications";
const PATH = "/org/freedesktop/Notifications";
/** The body as a server that reads markup shows it word for word. */
export function plainBody(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The action a server sends for a click on the notification's body. */
const DEFAULT_ACTION = "default";

export interface DesktopNotifications {
  /** Whether a server answered: known after `ready`, then followed as servers come and go. */
  supported(): boolean;
  ready: Promise<void>;
  /** Shows one notification; false when no server took it. */
  post(title: string, body: string): Promise<boolean>;
  close(): void;
}

export function createNotifications(bus: Bus | null, deps: { appName: () => string; onClick: () => void; missing: (what: string) => void }): DesktopNotifications {
  let present = false;
  let markup = false;
  const ours = new Set<number>();
  const removers: (() => void)[] = [];

  const probe = async () => {
    if (!bus) return;
    try {
      await bus.call({ destination: NAME, path: PATH, interface: NAME, member: "GetServerInformation" });
    } catch {
      present = false;
      return;
    }
    try {
      const [capabilities] = await bus.call({ destination: NAME, path: PATH, interface: NAME, member: "GetCapabilities" });
      markup = Array.isArray(capabilities) && capabilities.includes("body-markup");
    } catch {
      // Escaping for a server that shows text as it is would print the entities.
      markup = false;
    }
    // Present only once the body's form is known, so no post goes out unescaped meanwhile.
    present = true;
  };
  if (bus) {
    removers.push(bus.onNameOwner(NAME, (there) => (there ? void probe() : (present = false))));
    removers.push(
      bus.onSignal({ path: PATH, interface: NAME, member: "ActionInvoked" }, ([id, action]) => {
        if (ours.has(Number(id)) && action === DEFAULT_ACTION) deps.onClick();
      }),
    );
    removers.push(bus.onSignal({ path: PATH, interface: NAME, member: "NotificationClosed" }, ([id]) => void ours.delete(Number(id))));
  }
  const ready = probe();

  return {
    supported: () => present,
    ready,
    async post(title, body) {
      if (!bus || !present) {
        deps.missing("system notifications (no notification server on the session bus)");
        return false;
      }
      try {
        const [id] = await bus.call({
          destination: NAME,
          path: PATH,
          interface: NAME,
          member: "Notify",
          signature: "susssasa{sv}i",
          body: [deps.appName(), 0, "", title, markup ? plainBody(body) : body, [DEFAULT_ACTION, STATUS_COPY.open], { "desktop-entry": new Variant("s", desktopFileName(deps.appName()).replace(/\.desktop$/, "")) }, -1],
        });
        ours.add(Number(id));
        return true;
      } catch {
        deps.missing("system notifications (the notification server refused one)");
        return false;
      }
    },
    close() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
