// The system clipboard as the X CLIPBOARD selection: the core owns it with every flavour of a
// copy (HTML, RTF, plain text) and answers other applications' requests; what another
// application copies is fetched when it takes the selection, so a paste reads it at once.
import type { ClipboardData } from "../../types";
import { CURRENT_TIME, EVENT_MASK, X_EVENT, type X11Connection, type XEvent } from "./connection";

const INPUT_ONLY = 2;
/** One property write stays well inside the core protocol's largest request (256 KiB). */
const CHUNK = 128 * 1024;
/** A paste from an application that never answers is given up after this long. */
const FETCH_LIMIT_MS = 2_000;

const PLAIN_TARGETS = ["UTF8_STRING", "text/plain;charset=utf-8", "TEXT", "STRING", "text/plain"];

/** The targets a copy offers, and which of its flavours each one carries. */
export function offeredTargets(data: ClipboardData): { target: string; flavour: keyof ClipboardData }[] {
  return [
    ...(data.html !== undefined ? [{ target: "text/html", flavour: "html" as const }] : []),
    ...(data.rtf !== undefined ? [{ target: "text/rtf", flavour: "rtf" as const }, { target: "application/rtf", flavour: "rtf" as const }] : []),
    ...(data.text !== undefined ? PLAIN_TARGETS.map((target) => ({ target, flavour: "text" as const })) : []),
  ];
}

interface FetchState {
  property: number;
  done: (value: Buffer | null) => void;
  incr: Buffer[] | null;
}

export class X11Clipboard {
  private owned: ClipboardData | null = null;
  /** What another application holds, as last fetched. */
  private outside: ClipboardData = {};
  private fetching: Promise<void> | null = null;
  private readonly pending = new Map<string, FetchState>();
  private window = 0;
  private selection = 0;
  private ready: Promise<void>;

  constructor(private readonly conn: X11Connection) {
    conn.onEvent((ev) => void this.onEvent(ev));
    this.ready = this.start();
  }

  private async start() {
    const x = this.conn;
    this.window = x.newId();
    x.send("CreateWindow", this.window, x.root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: EVENT_MASK.PropertyChange });
    this.selection = await x.atom("CLIPBOARD");
    // Told whenever the selection changes hands, so an outside copy is read before it is pasted.
    const fixes = await x.extension<{ SelectSelectionInput(w: number, s: number, mask: number): void; SelectionEventMask: { SetSelectionOwner: number }; firstEvent: number }>("fixes");
    if (fixes) {
      fixes.SelectSelectionInput(this.window, this.selection, fixes.SelectionEventMask.SetSelectionOwner);
      this.fixesEvent = fixes.firstEvent;
    }
    void this.refresh();
  }
  private fixesEvent = -1;

  /** Takes the selection with a copy's flavours; false when the server gave it to no one of ours. */
  async write(data: ClipboardData): Promise<boolean> {
    await this.ready;
    this.owned = { ...data };
    const x = this.conn;
    x.send("SetSelectionOwner", this.window, this.selection, CURRENT_TIME);
    const owner = await x.call<number>("GetSelectionOwner", this.selection).catch(() => 0);
    if (owner !== this.window) this.owned = null;
    return owner === this.window;
  }

  /** Our own copy while we hold the selection, else the outside application's last one. */
  read(): ClipboardData {
    return { ...(this.owned ?? this.outside) };
  }
  /** Settles once an outside copy being fetched has arrived. */
  async settled(): Promise<void> {
    await this.ready;
    await this.fetching;
  }

  private async onEvent(ev: XEvent) {
    if (ev.type === X_EVENT.SelectionRequest && ev.owner === this.window) await this.answer(ev);
    else if (ev.type === X_EVENT.SelectionClear && ev.selection === this.selection) this.owned = null;
    else if (ev.type === X_EVENT.SelectionNotify && ev.requestor === this.window) await this.received(ev);
    else if (ev.type === X_EVENT.PropertyNotify && ev.wid === this.window && ev.state === 0) await this.incrPiece(ev.atom!);
    else if (this.fixesEvent >= 0 && ev.type === this.fixesEvent && ev.owner !== this.window && ev.owner) void this.refresh();
  }

  /** Another application asks for one flavour of our copy. */
  private async answer(ev: XEvent) {
    const x = this.conn;
    const requestor = ev.requestor!;
    const target = await x.atomName(ev.target!).catch(() => "");
    // An old client names no property: the target's own name stands for it.
    const property = ev.property || ev.target!;
    // Any client may send a made-up request: a property that names no atom is refused.
    const name = await x.atomName(property).catch(() => null);
    let ok = false;
    const data = this.owned;
    if (data && name !== null) {
      const offered = offeredTargets(data);
      if (target === "TARGETS") {
        await x.setProperty(requestor, name, "ATOM", 32, await x.atomsOf(["TARGETS", "TIMESTAMP", ...offered.map((o) => o.target)]));
        ok = true;
      } else if (target === "TIMESTAMP") {
        await x.setProperty(requestor, name, "INTEGER", 32, [0]);
        ok = true;
      } else {
        const found = offered.find((o) => o.target === target);
        if (found) {
          const text = data[found.flavour] ?? "";
          const bytes = Buffer.from(text, target === "STRING" ? "latin1" : "utf8");
          const type = target === "TEXT" || target === "text/plain;charset=utf-8" ? "UTF8_STRING" : target;
          for (let at = 0; at === 0 || at < bytes.length; at += CHUNK) await x.setProperty(requestor, name, type, 8, bytes.subarray(at, at + CHUNK), at > 0);
          ok = true;
        }
      }
    }
    x.send("SendEvent", requestor, 0, 0, {
      name: "SelectionNotify",
      time: ev.time ?? 0,
      requestor,
      selection: ev.selection,
      target: ev.target,
      property: ok ? property : 0,
    });
  }

  /** Reads what another application now holds: its plain text and, where offered, its HTML. */
  private refresh(): Promise<void> {
    const run = async () => {
      const owner = await this.conn.call<number>("GetSelectionOwner", this.selection).catch(() => 0);
      if (!owner || owner === this.window) return;
      const targets = await this.fetch("TARGETS");
      const names = targets ? await Promise.all(Array.from({ length: targets.length / 4 }, (_, i) => this.conn.atomName(targets.readUInt32LE(i * 4)).catch(() => ""))) : [];
      const plain = PLAIN_TARGETS.find((t) => names.includes(t)) ?? "UTF8_STRING";
      const text = await this.fetch(plain);
      const html = names.includes("text/html") ? await this.fetch("text/html") : null;
      this.outside = {
        ...(text ? { text: text.toString(plain === "STRING" ? "latin1" : "utf8") } : {}),
        ...(html ? { html: html.toString("utf8") } : {}),
      };
    };
    const next = (this.fetching ?? Promise.resolve()).then(run).catch(() => undefined);
    this.fetching = next;
    return next;
  }

  private async fetch(target: string): Promise<Buffer | null> {
    const x = this.conn;
    const name = `TOLVIN_${target.replace(/[^A-Za-z0-9]/g, "_")}`;
    const property = await x.atom(name);
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(null), FETCH_LIMIT_MS);
      const finish = (value: Buffer | null) => {
        clearTimeout(timer);
        this.pending.delete(name);
        resolve(value);
      };
      this.pending.set(name, { property, done: finish, incr: null });
      void x.atom(target).then((t) => x.send("ConvertSelection", this.window, this.selection, t, property, CURRENT_TIME));
    });
  }

  private async received(ev: XEvent) {
    const state = [...this.pending.values()].find((p) => p.property === ev.property) ?? (ev.property === 0 ? await this.refusedState(ev) : undefined);
    if (!state) return;
    if (!ev.property) return state.done(null);
    const name = await this.conn.atomName(state.property);
    const p = await this.conn.property(this.window, name);
    if (p && (await this.conn.atomName(p.type)) === "INCR") {
      // A large copy comes in pieces, each announced by a new value of the property.
      state.incr = [];
      this.conn.send("DeleteProperty", this.window, state.property);
      return;
    }
    this.conn.send("DeleteProperty", this.window, state.property);
    state.done(p ? Buffer.from(p.data) : null);
  }

  private async refusedState(ev: XEvent): Promise<FetchState | undefined> {
    const target = await this.conn.atomName(ev.target!).catch(() => "");
    return this.pending.get(`TOLVIN_${target.replace(/[^A-Za-z0-9]/g, "_")}`);
  }

  private async incrPiece(atom: number) {
    const state = [...this.pending.values()].find((p) => p.property === atom && p.incr);
    if (!state || !state.incr) return;
    const p = await this.conn.property(this.window, await this.conn.atomName(atom));
    this.conn.send("DeleteProperty", this.window, atom);
    if (!p || p.data.length === 0) return state.done(Buffer.concat(state.incr));
    state.incr.push(Buffer.from(p.data));
  }

  close() {
    if (this.window) this.conn.send("DestroyWindow", this.window);
  }
}
