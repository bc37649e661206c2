// One connection to the X server for the shell's own X11 services (window state, keys, shape,
// clipboard): promise-shaped calls over the pure-JavaScript client, with errors as values, since a
// window of a browser may vanish between any two requests.
import type { XClient, XDisplay, XEvent } from "x11";
import { warn } from "../../../../app/log";

export type { XEvent };

export const EVENT_MASK = {
  KeyPress: 0x1,
  StructureNotify: 0x20000,
  SubstructureNotify: 0x80000,
  SubstructureRedirect: 0x100000,
  PropertyChange: 0x400000,
} as const;

/** The core protocol's event codes that the services listen for. */
export const X_EVENT = {
  KeyPress: 2,
  CreateNotify: 16,
  DestroyNotify: 17,
  UnmapNotify: 18,
  MapNotify: 19,
  PropertyNotify: 28,
  SelectionClear: 29,
  SelectionRequest: 30,
  SelectionNotify: 31,
} as const;

/** ICCCM's AnyPropertyType and CurrentTime. */
export const ANY_TYPE = 0;
export const CURRENT_TIME = 0;

export interface Property {
  type: number;
  format: number;
  data: Buffer;
}

type Listener = (ev: XEvent) => void;

export class X11Connection {
  private readonly listeners = new Set<Listener>();
  private readonly atoms = new Map<string, number>();
  private closed = false;
  readonly root: number;
  readonly screen: XDisplay["screen"][number];

  private constructor(
    private readonly client: XClient,
    readonly display: XDisplay,
  ) {
    this.screen = display.screen[0];
    this.root = this.screen.root;
    client.on("event", (ev) => {
      for (const l of [...this.listeners]) {
        try {
          l(ev);
        } catch (err) {
          warn("x11", `an event listener failed: ${(err as Error).message}`);
        }
      }
    });
    // Requests sent without an answer (a window gone meanwhile) report here: never fatal.
    client.on("error", () => undefined);
    client.on("end", () => (this.closed = true));
  }

  /** The display's connection, or null without a display or when the server refuses us. */
  static open(display = process.env.DISPLAY): Promise<X11Connection | null> {
    if (!display) return Promise.resolve(null);
    return import("x11").then(
      (mod) =>
        new Promise<X11Connection | null>((resolve) => {
          const x11 = ((mod as unknown as { default?: typeof mod }).default ?? mod) as typeof mod;
          let settled = false;
          const done = (c: X11Connection | null) => {
            if (!settled) (settled = true), resolve(c);
          };
          try {
            const client = x11.createClient({ display }, (err, d) => done(err ? null : new X11Connection(d.client, d)));
            client.on("error", () => done(null));
          } catch {
            done(null);
          }
        }),
      () => null,
    );
  }

  isOpen(): boolean {
    return !this.closed;
  }

  /** Calls one request whose answer comes back through its callback. */
  call<T>(request: string, ...args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error("the X connection is closed"));
      try {
        this.client[request](...args, (err: Error | null, value: T) => (err ? reject(err) : resolve(value)));
      } catch (err) {
        reject(err as Error);
      }
    });
  }
  /** Sends a request that has no answer; a refusal reaches the error log only. */
  send(request: string, ...args: unknown[]): void {
    if (this.closed) return;
    try {
      this.client[request](...args);
    } catch (err) {
      warn("x11", `${request} not sent: ${(err as Error).message}`);
    }
  }
  newId(): number {
    return this.client.AllocID();
  }
  extension<T>(name: string): Promise<T | null> {
    return new Promise((resolve) => this.client.require(name, (err, ext) => resolve(err ? null : (ext as T))));
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const value = await this.call<number>("InternAtom", false, name);
    this.atoms.set(name, value);
    return value;
  }
  async atomsOf(names: readonly string[]): Promise<number[]> {
    return Promise.all(names.map((n) => this.atom(n)));
  }
  atomName(atom: number): Promise<string> {
    return this.call<string>("GetAtomName", atom);
  }

  /** A property, or null when the window or the property is gone. */
  async property(wid: number, name: string, type = ANY_TYPE, longLength = 1 << 20): Promise<Property | null> {
    try {
      const p = await this.call<Property>("GetProperty", 0, wid, await this.atom(name), type, 0, longLength);
      return p.type === 0 ? null : p;
    } catch {
      return null;
    }
  }
  async cardinals(wid: number, name: string): Promise<number[]> {
    const p = await this.property(wid, name);
    if (!p || p.format !== 32) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
    return out;
  }
  /** Replaces (or appends to) a property; format 32 takes numbers, 8 takes bytes. */
  async setProperty(wid: number, name: string, type: string, format: 8 | 32, data: Buffer | number[], append = false): Promise<void> {
    this.send("ChangeProperty", append ? 2 : 0, wid, await this.atom(name), await this.atom(type), format, data);
  }
  async setAtoms(wid: number, name: string, values: readonly string[]): Promise<void> {
    await this.setProperty(wid, name, "ATOM", 32, await this.atomsOf(values));
  }

  select(wid: number, mask: number): void {
    this.send("ChangeWindowAttributes", wid, { eventMask: mask });
  }
  /** A client message to the root window, as EWMH asks a client to speak to the window manager. */
  async tellWindowManager(wid: number, type: string, data: number[]): Promise<void> {
    const event = { name: "ClientMessage", format: 32, wid, message_type: await this.atom(type), data: [...data, 0, 0, 0, 0, 0].slice(0, 5) };
    this.send("SendEvent", this.root, 0, EVENT_MASK.SubstructureNotify | EVENT_MASK.SubstructureRedirect, event);
  }
  /** A round trip: every request sent before it has been handled once this settles. */
  async sync(): Promise<void> {
    await this.call("GetInputFocus").catch(() => undefined);
  }

  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.client.close();
    } catch {
      // already gone
    }
  }
}
