// Windows, their bridge secrets and connections, and the pushes to them.
import { createHash, randomBytes } from "node:crypto";
import { operations, type PushName, type Pushes } from "../../shared/core/bridgeContract";
import { warn } from "../app/log";
import { registry as coreRegistry, type BridgeRegistry, type BridgeWindow } from "./registry";

/** A page's end as the core holds it: pushes are delivered through it; it may throw. */
export interface Connection {
  deliver(channel: string, payload: unknown): void;
  close(): void;
}

/** A window that can tell the hub when it has gone (the shell's windows can). */
interface ClosableWindow extends BridgeWindow {
  on?(event: "closed", listener: () => void): () => void;
}

const digest = (secret: string) => createHash("sha256").update(secret).digest("hex");

export class BridgeHub {
  private windowList: () => readonly BridgeWindow[] = () => [];
  private readonly secrets = new Map<string, BridgeWindow>();
  /** Per socket and secret digest: whether the connection that presented it is still open. */
  private readonly holders = new Map<string, () => boolean>();
  private readonly connections = new Map<BridgeWindow, Set<Connection>>();
  private readonly limits = new Map<string, ReadonlySet<string>>();
  private readonly attachListeners = new Set<(window: BridgeWindow) => void>();

  constructor(readonly registry: BridgeRegistry) {}

  /** Where the open windows come from (the shell's window list). */
  useWindows(list: () => readonly BridgeWindow[]): void {
    this.windowList = list;
  }

  /** A fresh random secret for the window's address; it lives until the window closes. */
  issueSecret(window: ClosableWindow): string {
    const secret = randomBytes(32).toString("base64url");
    this.secrets.set(digest(secret), window);
    window.on?.("closed", () => this.forget(window));
    return secret;
  }

  /** The live window a presented secret belongs to, or null. Only digests are kept or compared. */
  windowForSecret(secret: unknown): BridgeWindow | null {
    if (typeof secret !== "string" || secret.length === 0 || secret.length > 200) return null;
    const window = this.secrets.get(digest(secret)) ?? null;
    return window && !window.isDestroyed() ? window : null;
  }

  /**
   * The window a connection on `socket` may speak for: the secret's live window, while no other
   * connection that presented the same secret there is still open. A secret read elsewhere then
   * cannot join a connected page; a page whose connection has closed (a reload) is admitted
   * again, and one reloaded after a crash comes with a fresh secret.
   */
  admit(secret: unknown, socket: string, open: () => boolean): BridgeWindow | null {
    const window = this.windowForSecret(secret);
    if (!window) return null;
    const key = `${socket} ${digest(secret as string)}`;
    if (this.holders.get(key)?.()) return null;
    this.holders.set(key, open);
    return window;
  }

  /** Drops the window's secrets and closes its connections. */
  forget(window: BridgeWindow): void {
    for (const [key, w] of this.secrets) {
      if (w !== window) continue;
      this.secrets.delete(key);
      for (const held of [...this.holders.keys()]) if (held.endsWith(` ${key}`)) this.holders.delete(held);
    }
    const set = this.connections.get(window);
    this.connections.delete(window);
    for (const c of set ?? []) {
      try {
        c.close();
      } catch {
        // already gone
      }
    }
  }

  attach(window: BridgeWindow, connection: Connection): () => void {
    let set = this.connections.get(window);
    if (!set) this.connections.set(window, (set = new Set()));
    set.add(connection);
    for (const listener of [...this.attachListeners]) {
      try {
        listener(window);
      } catch (err) {
        warn("bridge", `an attach listener failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return () => void this.connections.get(window)?.delete(connection);
  }

  /** Told each time a page's connection is accepted, so a window's state can reach a page that connects late. */
  onAttach(listener: (window: BridgeWindow) => void): () => void {
    this.attachListeners.add(listener);
    return () => void this.attachListeners.delete(listener);
  }

  /**
   * Windows of this kind may reach only these channels (the card, the pill and the capture page
   * carry small bridges of their own). Kinds without a limit reach every operation.
   */
  limitKind(kind: string, channels: readonly string[]): void {
    this.limits.set(kind, new Set(channels));
  }

  request(sender: BridgeWindow, channel: string, args: readonly unknown[]): Promise<unknown> {
    const allowed = this.limits.get(sender.kind);
    if (allowed && !allowed.has(channel)) return Promise.reject(new Error(`This window can't use ${channel}.`));
    return this.registry.invoke(sender, channel, args);
  }

  private deliver(window: BridgeWindow, channel: string, payload: unknown): void {
    if (window.isDestroyed()) return;
    for (const c of this.connections.get(window) ?? []) {
      try {
        c.deliver(channel, payload);
      } catch (err) {
        warn("bridge", `a push to window ${window.id} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  private windows(): readonly BridgeWindow[] {
    try {
      return this.windowList();
    } catch {
      return [];
    }
  }

  /** To every open window; a window that can't take it is skipped. Never throws. */
  pushAll<K extends PushName>(name: K, ...payload: Pushes[K] extends void ? [] : [Pushes[K]]): void {
    const channel = operations[name].channel;
    for (const w of this.windows()) this.deliver(w, channel, payload[0]);
  }

  /** To every open window but one (typed notes skip the window that saved them). */
  pushAllExcept<K extends PushName>(except: BridgeWindow | null, name: K, payload: Pushes[K]): void {
    const channel = operations[name].channel;
    for (const w of this.windows()) if (w !== except && w.id !== except?.id) this.deliver(w, channel, payload);
  }

  /** To one window: the one that asked, for instance. */
  pushTo<K extends PushName>(window: BridgeWindow | null, name: K, payload: Pushes[K]): void {
    if (window) this.deliver(window, operations[name].channel, payload);
  }

  /** A push on a small bridge's own channel (the card's), to one window. */
  sendOnChannel(window: BridgeWindow, channel: string, payload: unknown): void {
    this.deliver(window, channel, payload);
  }

  pushToKind<K extends PushName>(kind: string, name: K, payload: Pushes[K]): void {
    const channel = operations[name].channel;
    for (const w of this.windows()) if (w.kind === kind) this.deliver(w, channel, payload);
  }

  pushToMain<K extends PushName>(name: K, payload: Pushes[K]): void {
    this.pushToKind("main", name, payload);
  }

  pushToNotepad<K extends PushName>(name: K, payload: Pushes[K]): void {
    this.pushToKind("notepad", name, payload);
  }
}

/** The core's one hub, over the core's one registry. */
export const bridgeHub = new BridgeHub(coreRegistry);
