// The global shortcut through the desktop portal (org.freedesktop.portal.GlobalShortcuts), for a
// session whose X server won't grant the key grab. A session is created, one shortcut bound in
// it, and its Activated signal runs the action; unregistering closes the session.
import { Variant, type Bus } from "./bus";
import { portalRequest, type PortalAnswer } from "./portal";

const NAME = "org.freedesktop.portal.Desktop";
const SHORTCUTS = "org.freedesktop.portal.GlobalShortcuts";
const SESSION = "org.freedesktop.portal.Session";
/** The user may be asked to confirm the binding: the portal's answer can take a while. */
const ANSWER_MS = 60_000;

/** "CommandOrControl+Shift+D" in the portal's trigger form, "CTRL+SHIFT+d"; null for what it can't name. */
export function portalTrigger(accelerator: string): string | null {
  const parts = accelerator.split("+").map((p) => p.trim());
  const key = parts.pop();
  if (!key || !/^[A-Za-z0-9]$|^F([1-9]|1[0-2])$/.test(key)) return null;
  const mods: string[] = [];
  for (const p of parts) {
    const m = { commandorcontrol: "CTRL", control: "CTRL", ctrl: "CTRL", shift: "SHIFT", alt: "ALT", super: "LOGO", meta: "LOGO" }[p.toLowerCase()];
    if (!m) return null;
    if (!mods.includes(m)) mods.push(m);
  }
  return [...mods, key.length === 1 ? key.toLowerCase() : key].join("+");
}

export interface PortalShortcut {
  /** True once the portal says the shortcut is bound; false where it isn't offered or refused. */
  register(id: string, description: string, accelerator: string, action: () => void): Promise<boolean>;
  unregisterAll(): Promise<void>;
}

export function createPortalShortcuts(sessionBus: () => Bus | null): PortalShortcut {
  const sessions: { handle: string; stop: () => void }[] = [];

  /** One request of the portal's; no answer where the bus refuses the call. */
  const ask = (bus: Bus, member: string, signature: string, body: (token: string) => unknown[]): Promise<PortalAnswer | undefined> =>
    portalRequest(bus, { interface: SHORTCUTS, member, signature, body }, ANSWER_MS).catch(() => undefined);

  return {
    async register(id, description, accelerator, action) {
      const bus = sessionBus();
      const trigger = portalTrigger(accelerator);
      if (!bus || !trigger) return false;
      const created = await ask(bus, "CreateSession", "a{sv}", (token) => [
        { handle_token: new Variant("s", token), session_handle_token: new Variant("s", `${token}s`) },
      ]);
      const handle = created?.code === 0 ? created.results.session_handle?.value : undefined;
      if (typeof handle !== "string") return false;
      const stop = bus.onSignal({ interface: SHORTCUTS, member: "Activated" }, ([session, shortcut]) => {
        if (session === handle && shortcut === id) action();
      });
      const bound = await ask(bus, "BindShortcuts", "oa(sa{sv})sa{sv}", (token) => [
        handle,
        [[id, { description: new Variant("s", description), preferred_trigger: new Variant("s", trigger) }]],
        "",
        { handle_token: new Variant("s", token) },
      ]);
      const session = { handle, stop };
      sessions.push(session);
      if (bound?.code === 0) return true;
      await close(bus, session);
      return false;
    },
    async unregisterAll() {
      const bus = sessionBus();
      for (const s of sessions.splice(0)) await close(bus, s);
    },
  };

  async function close(bus: Bus | null, s: { handle: string; stop: () => void }) {
    s.stop();
    const i = sessions.indexOf(s);
    if (i >= 0) sessions.splice(i, 1);
    await bus?.call({ destination: NAME, path: s.handle, interface: SESSION, member: "Close", signature: "", body: [] }).catch(() => undefined);
  }
}
