// The windows each browser creates, found by the WM_CLASS given to that browser, and told what
// their options ask through the window manager's standard hints. The hints go on the moment the
// window exists and are put back whenever the browser writes its own, so they are in place
// before the window's first map and a panel never takes the focus, not even for a moment.
import type { AlwaysOnTopLevel, WindowOptions } from "../../types";
import { EVENT_MASK, X_EVENT, type X11Connection, type XEvent } from "./connection";
import { levelRank, motifUndecorated, windowHints, wmHints, type WindowHints } from "./windowHints";

/** How long a browser may take to open its window before the shell stops waiting for it. */
const FIND_LIMIT_MS = 20_000;
/** EWMH's source indication for a pager: the window manager obeys it at once. */
const SOURCE_PAGER = 2;
const ALL_DESKTOPS = 0xffffffff;
const REASK_LIMIT = 10;

/** Properties the browser writes of its own that would undo ours before the first map. */
const GUARDED = ["WM_TRANSIENT_FOR", "_NET_WM_WINDOW_TYPE", "WM_HINTS", "_MOTIF_WM_HINTS", "_NET_WM_STATE", "_NET_WM_USER_TIME", "_NET_WM_DESKTOP"];

export class X11Window {
  xid: number | null = null;
  mapped = false;
  private wanted: boolean;
  private hints: WindowHints;
  private shape: number[][] | null = null;
  /** How often the manager was asked again for our states since the last map: never a tug of war. */
  private reasks = 0;
  private resolveFound!: (xid: number | null) => void;
  readonly found: Promise<number | null>;
  private timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly owner: X11Windows,
    readonly wmClass: string,
    options: WindowOptions,
    private readonly transientFor: number | null,
  ) {
    this.hints = windowHints(options, transientFor !== null);
    this.wanted = options.show !== false;
    this.found = new Promise((resolve) => (this.resolveFound = resolve));
    this.timer = setTimeout(() => this.resolveFound(null), FIND_LIMIT_MS);
  }

  get level(): AlwaysOnTopLevel | null {
    return this.hints.level;
  }
  get takesFocus(): boolean {
    return this.hints.takesFocus;
  }

  bind(xid: number) {
    this.xid = xid;
    clearTimeout(this.timer);
    const x = this.owner.conn;
    x.select(xid, EVENT_MASK.PropertyChange | EVENT_MASK.StructureNotify);
    void this.assertHints().then(() => this.resolveFound(xid));
  }

  /** Puts our hints on the window wherever they differ from what it carries. */
  async assertHints(): Promise<void> {
    const x = this.owner.conn;
    const xid = this.xid;
    if (xid === null) return;
    const h = this.hints;
    const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
    const types = await x.atomsOf(h.types);
    if (!same(await x.cardinals(xid, "_NET_WM_WINDOW_TYPE"), types)) await x.setProperty(xid, "_NET_WM_WINDOW_TYPE", "ATOM", 32, types);
    const hints = wmHints(await x.cardinals(xid, "WM_HINTS"), h.takesFocus, !this.wanted);
    if (!same(await x.cardinals(xid, "WM_HINTS"), hints)) await x.setProperty(xid, "WM_HINTS", "WM_HINTS", 32, hints);
    if (h.undecorated) {
      const motif = motifUndecorated(await x.cardinals(xid, "_MOTIF_WM_HINTS"));
      if (!same(await x.cardinals(xid, "_MOTIF_WM_HINTS"), motif)) await x.setProperty(xid, "_MOTIF_WM_HINTS", "_MOTIF_WM_HINTS", 32, motif);
    }
    if (this.transientFor !== null && !same(await x.cardinals(xid, "WM_TRANSIENT_FOR"), [this.transientFor])) await x.setProperty(xid, "WM_TRANSIENT_FOR", "WINDOW", 32, [this.transientFor]);
    if (!h.takesFocus && !same(await x.cardinals(xid, "_NET_WM_USER_TIME"), [0])) await x.setProperty(xid, "_NET_WM_USER_TIME", "CARDINAL", 32, [0]);
    if (h.sticky && !same(await x.cardinals(xid, "_NET_WM_DESKTOP"), [ALL_DESKTOPS])) await x.setProperty(xid, "_NET_WM_DESKTOP", "CARDINAL", 32, [ALL_DESKTOPS]);
    // A withdrawn window's state is its own to write; once mapped, only the window manager's.
    if (!this.mapped) {
      const states = await x.atomsOf(h.states);
      const now = await x.cardinals(xid, "_NET_WM_STATE");
      if (!states.every((s) => now.includes(s))) await x.setProperty(xid, "_NET_WM_STATE", "ATOM", 32, [...new Set([...now, ...states])]);
    }
  }

  async onEvent(ev: XEvent) {
    if (ev.type === X_EVENT.PropertyNotify && ev.atom !== undefined) {
      const name = await this.owner.conn.atomName(ev.atom).catch(() => "");
      if (GUARDED.includes(name) && !this.mapped) await this.assertHints();
      else if (GUARDED.includes(name) && name !== "_NET_WM_STATE") await this.assertHints();
      // The browser may move a mapped window back onto one desktop, or out of a state, itself.
      if (this.mapped && (name === "_NET_WM_STATE" || name === "_NET_WM_DESKTOP") && this.reasks < REASK_LIMIT) await this.ensureStates();
    } else if (ev.type === X_EVENT.MapNotify) {
      this.mapped = true;
      this.reasks = 0;
      // Without a window manager to start it iconic, a window meant to be hidden is withdrawn at once.
      if (!this.wanted) return void (await this.hide());
      if (this.shape) this.owner.applyShape(this, this.shape);
      // The manager may have read the window's states before ours were on it (openbox then keeps
      // our "above" in the property but not in its layers): at each map it is asked for them all.
      await this.ensureStates(true);
      this.owner.restack();
    } else if (ev.type === X_EVENT.UnmapNotify) {
      this.mapped = false;
    }
  }

  /** A window manager that dropped one of our states at the map (on a later map, mostly) is asked again. */
  private ensureStates(all = false): Promise<void> {
    if (all) this.askAll = true;
    // One look at a time: the manager's answer to one request is awaited before asking again, and
    // a change heard meanwhile is looked at once that answer is in.
    if (this.ensuring) {
      this.lookAgain = true;
      return this.ensuring;
    }
    this.ensuring = (async () => {
      const x = this.owner.conn;
      if (this.xid === null) return;
      const everything = this.askAll;
      this.askAll = false;
      await x.sync();
      const now = await x.cardinals(this.xid, "_NET_WM_STATE");
      // Only what the manager says it supports is asked for (openbox keeps "sticky" as a desktop).
      const supported = await this.owner.supported();
      const missing = (await x.atomsOf(this.hints.states)).filter((atom) => (everything || !now.includes(atom)) && supported.has(atom));
      const onAll = !this.hints.sticky || (await x.cardinals(this.xid, "_NET_WM_DESKTOP"))[0] === ALL_DESKTOPS;
      if (missing.length || !onAll) this.reasks++;
      for (const atom of missing) await x.tellWindowManager(this.xid, "_NET_WM_STATE", [1, atom, 0, 1]);
      if (!onAll) await x.tellWindowManager(this.xid, "_NET_WM_DESKTOP", [ALL_DESKTOPS, SOURCE_PAGER]);
      await x.sync();
    })().finally(() => {
      this.ensuring = null;
      if (this.lookAgain && this.reasks < REASK_LIMIT) {
        this.lookAgain = false;
        void this.ensureStates();
      }
    });
    return this.ensuring;
  }
  private ensuring: Promise<void> | null = null;
  private lookAgain = false;
  private askAll = false;

  /** A manager that keeps a focused full-screen window above every panel is said so, once. */
  private async overFullScreen() {
    if (!this.hints.overFullScreen || this.xid === null) return;
    const x = this.owner.conn;
    const order = await x.cardinals(x.root, "_NET_CLIENT_LIST_STACKING");
    const full = await x.atom("_NET_WM_STATE_FULLSCREEN");
    for (const above of order.slice(order.indexOf(this.xid) + 1)) {
      if ((await x.cardinals(above, "_NET_WM_STATE")).includes(full)) return this.owner.lacking("a panel over full-screen applications (the window manager keeps them above)");
    }
  }

  async show(activate: boolean) {
    this.wanted = true;
    const x = this.owner.conn;
    if (this.xid === null) return;
    if (!this.mapped) await this.assertHints();
    const before = this.takesFocus ? null : await this.owner.activeWindow();
    x.send("MapWindow", this.xid);
    if (activate && this.takesFocus) await x.tellWindowManager(this.xid, "_NET_ACTIVE_WINDOW", [SOURCE_PAGER, 0, 0]);
    else await x.tellWindowManager(this.xid, "_NET_RESTACK_WINDOW", [SOURCE_PAGER, 0, 0]);
    if (before !== null) void this.owner.keepFocus(before, this);
    // Some managers settle a remapped window's desktop after its map: the states are checked again.
    setTimeout(() => void this.ensureStates().then(() => this.overFullScreen()).catch(() => undefined), 150);
  }

  /** Withdraws the window (ICCCM: unmap, then tell the root), so it leaves the screen and the task bar. */
  async hide() {
    this.wanted = false;
    const x = this.owner.conn;
    if (this.xid === null) return;
    x.send("UnmapWindow", this.xid);
    x.send("SendEvent", x.root, 0, EVENT_MASK.SubstructureNotify | EVENT_MASK.SubstructureRedirect, {
      name: "UnmapNotify",
      event: x.root,
      wid: this.xid,
      fromConfigure: false,
    });
  }

  async setAbove(flag: boolean, level: AlwaysOnTopLevel | undefined) {
    this.hints = { ...this.hints, level: flag ? (level === "normal" ? null : (level ?? "floating")) : null };
    const above = this.hints.level !== null;
    this.hints.states = [...this.hints.states.filter((s) => s !== "_NET_WM_STATE_ABOVE"), ...(above ? ["_NET_WM_STATE_ABOVE"] : [])];
    if (this.xid === null) return;
    const x = this.owner.conn;
    if (this.mapped) await x.tellWindowManager(this.xid, "_NET_WM_STATE", [above ? 1 : 0, await x.atom("_NET_WM_STATE_ABOVE"), 0, 1]);
    else await this.assertHints();
    this.owner.restack();
  }

  /** The window's visible area as rectangles of its own; kept for every later map. */
  setShape(rects: number[][]) {
    this.shape = rects;
    if (this.xid !== null) this.owner.applyShape(this, rects);
  }

  release() {
    clearTimeout(this.timer);
    this.resolveFound(null);
    this.owner.forget(this);
  }
}

export interface ShapeExtension {
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][], ordering?: number): void;
  SelectInput(window: number, enable: number): void;
  GetRectangles(window: number, kind: number, cb: (err: Error | null, answer: { rectangles: number[][] }) => void): void;
  Op: { Set: number };
  Kind: { Bounding: number; Input: number };
}

export class X11Windows {
  private readonly waiting: X11Window[] = [];
  private readonly bound = new Map<number, X11Window>();
  private shapeExt: Promise<ShapeExtension | null> | null = null;

  constructor(
    readonly conn: X11Connection,
    readonly lacking: (what: string) => void,
  ) {
    conn.select(conn.root, EVENT_MASK.SubstructureNotify | EVENT_MASK.PropertyChange);
    conn.onEvent((ev) => void this.onEvent(ev));
  }

  /** Starts looking for the window a browser started with `--class=<wmClass>` is about to open. */
  track(wmClass: string, options: WindowOptions, transientFor: number | null = null): X11Window {
    const w = new X11Window(this, wmClass, options, transientFor);
    this.waiting.push(w);
    void w.found.then((xid) => {
      if (xid === null && !w.xid) this.lacking("finding a browser's window on the X display");
    });
    return w;
  }

  forget(w: X11Window) {
    const i = this.waiting.indexOf(w);
    if (i >= 0) this.waiting.splice(i, 1);
    if (w.xid !== null) this.bound.delete(w.xid);
    if (w.xid !== null) this.shaped.delete(w.xid);
  }

  private async onEvent(ev: XEvent) {
    if (ev.name === "ShapeNotify" && ev.kind === 0 && typeof ev.window === "number") return void (await this.reshape(ev.window));
    // A new window may name its class at once or a moment later: it is watched until it does.
    if (ev.type === X_EVENT.CreateNotify && !ev.overrideRedirect && this.waiting.length && ev.wid) {
      this.conn.select(ev.wid, EVENT_MASK.PropertyChange | EVENT_MASK.StructureNotify);
      return void (await this.claim(ev.wid));
    }
    if (ev.type === X_EVENT.PropertyNotify && ev.wid && !this.bound.has(ev.wid) && this.waiting.length && ev.atom === (await this.conn.atom("WM_CLASS"))) {
      return void (await this.claim(ev.wid));
    }
    const wid = ev.type === X_EVENT.PropertyNotify ? ev.wid : ev.type === X_EVENT.MapNotify || ev.type === X_EVENT.UnmapNotify || ev.type === X_EVENT.DestroyNotify ? ev.wid : undefined;
    const w = wid !== undefined ? this.bound.get(wid) : undefined;
    if (!w) return;
    // Events about a client come once from its own window and again from its parent's.
    if ((ev.type === X_EVENT.MapNotify || ev.type === X_EVENT.UnmapNotify) && ev.event !== undefined && ev.event !== wid) return;
    if (ev.type === X_EVENT.DestroyNotify) return void this.bound.delete(wid!);
    await w.onEvent(ev);
  }

  private async claim(wid: number) {
    const p = await this.conn.property(wid, "WM_CLASS");
    const names = p ? p.data.toString("latin1").split("\0") : [];
    const w = this.waiting.find((c) => names[1] === c.wmClass);
    if (!w || this.bound.has(wid)) return;
    // The browser's client leader carries its class too, with the command line: never mapped.
    if (await this.conn.property(wid, "WM_COMMAND")) return;
    this.waiting.splice(this.waiting.indexOf(w), 1);
    this.bound.set(wid, w);
    w.bind(wid);
  }

  private supportedAtoms: Promise<Set<number>> | null = null;
  /** The hints the window manager says it understands (its `_NET_SUPPORTED`). */
  supported(): Promise<Set<number>> {
    this.supportedAtoms ??= this.conn.cardinals(this.conn.root, "_NET_SUPPORTED").then((atoms) => new Set(atoms));
    return this.supportedAtoms;
  }

  async activeWindow(): Promise<number | null> {
    const [active] = await this.conn.cardinals(this.conn.root, "_NET_ACTIVE_WINDOW");
    return active ? active : null;
  }

  /** A window manager that gave a panel the focus anyway: the focus goes back where it was. */
  async keepFocus(before: number, panel: X11Window) {
    for (const wait of [20, 40, 40]) {
      await new Promise((r) => setTimeout(r, wait));
      if ((await this.activeWindow()) === panel.xid) {
        this.lacking("opening a panel without taking the focus");
        await this.conn.tellWindowManager(before, "_NET_ACTIVE_WINDOW", [SOURCE_PAGER, 0, 0]);
        return;
      }
    }
  }

  /** Raises the windows kept on top by level, so a status window stays above every floating one. */
  restack() {
    const above = [...this.bound.values()].filter((w) => w.mapped && w.level !== null && w.xid !== null);
    above.sort((a, b) => levelRank(a.level) - levelRank(b.level));
    for (const w of above) void this.conn.tellWindowManager(w.xid!, "_NET_RESTACK_WINDOW", [SOURCE_PAGER, 0, 0]);
  }

  applyShape(w: X11Window, rects: number[][]) {
    this.shapeExt ??= this.conn.extension<ShapeExtension>("shape");
    void this.shapeExt.then((shape) => {
      if (!shape) return this.lacking("shaped windows (the X server has no Shape extension)");
      if (w.xid === null) return;
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, w.xid, 0, 0, rects);
      if (this.shaped.has(w.xid)) return;
      // The browser sets its window's shape of its own (on a resize, for one): ours is put back.
      this.shaped.set(w.xid, rects);
      shape.SelectInput(w.xid, 1);
    });
  }
  private readonly shaped = new Map<number, number[][]>();

  private async reshape(window: number) {
    const ours = this.shaped.get(window);
    const shape = await this.shapeExt;
    if (!ours || !shape || !this.bound.has(window)) return;
    const now = await new Promise<number[][] | null>((ok) => shape.GetRectangles(window, shape.Kind.Bounding, (err, answer) => ok(err ? null : answer.rectangles)));
    if (now && now.length !== ours.length) shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, window, 0, 0, ours);
  }
}
