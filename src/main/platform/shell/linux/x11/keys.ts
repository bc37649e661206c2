// Global shortcuts as passive key grabs on the root window: the key reaches us whichever
// application has the focus. Caps Lock and Num Lock are grabbed too, or a shortcut would stop
// working whenever either is on.
import { X_EVENT, type X11Connection, type XEvent } from "./connection";

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD2 = 16;
const MOD4 = 64;
const GRAB_ASYNC = 1;
const IGNORED = [0, LOCK, MOD2, LOCK | MOD2];

export interface KeyChord {
  modifiers: number;
  keysym: number;
}

const NAMED: Record<string, number> = {
  space: 0x20,
  enter: 0xff0d,
  return: 0xff0d,
  tab: 0xff09,
  escape: 0xff1b,
  esc: 0xff1b,
  backspace: 0xff08,
  delete: 0xffff,
};

/** An accelerator ("CommandOrControl+Shift+D") as X modifiers and a keysym; null when it can't be one. */
export function chordOf(accelerator: string): KeyChord | null {
  const parts = accelerator.split("+").map((p) => p.trim().toLowerCase());
  const key = parts.pop();
  if (!key) return null;
  let modifiers = 0;
  for (const p of parts) {
    if (p === "commandorcontrol" || p === "cmdorctrl" || p === "control" || p === "ctrl") modifiers |= CONTROL;
    else if (p === "shift") modifiers |= SHIFT;
    else if (p === "alt" || p === "option") modifiers |= MOD1;
    else if (p === "super" || p === "meta" || p === "command" || p === "cmd") modifiers |= MOD4;
    else return null;
  }
  let keysym: number | undefined;
  if (/^[a-z0-9]$/.test(key)) keysym = key.charCodeAt(0);
  else if (/^f([1-9]|1[0-2])$/.test(key)) keysym = 0xffbe + Number(key.slice(1)) - 1;
  else keysym = NAMED[key];
  return keysym === undefined ? null : { modifiers, keysym };
}

export class X11Keys {
  private readonly grabs: { keycode: number; modifiers: number; action: () => void }[] = [];
  private keycodes: Promise<Map<number, number>> | null = null;

  constructor(private readonly conn: X11Connection) {
    conn.onEvent((ev) => this.onEvent(ev));
  }

  /** Which keycode types each keysym, from the server's keyboard map. */
  private keymap(): Promise<Map<number, number>> {
    this.keycodes ??= (async () => {
      const { min_keycode: min, max_keycode: max } = this.conn.display;
      const rows = await this.conn.call<number[][]>("GetKeyboardMapping", min, max - min + 1);
      const map = new Map<number, number>();
      rows.forEach((syms, i) => {
        for (const s of syms) if (s && !map.has(s)) map.set(s, min + i);
      });
      return map;
    })().catch(() => new Map());
    return this.keycodes;
  }

  /** Answers false when the accelerator can't be a key of this keyboard or another client holds it. */
  async register(accelerator: string, action: () => void): Promise<boolean> {
    const chord = chordOf(accelerator);
    if (!chord) return false;
    const keycode = (await this.keymap()).get(chord.keysym);
    if (keycode === undefined) return false;
    const results = await Promise.all(
      IGNORED.map((extra) =>
        this.conn.call("GrabKey", this.conn.root, 1, chord.modifiers | extra, keycode, GRAB_ASYNC, GRAB_ASYNC).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (!results.every(Boolean)) {
      for (const extra of IGNORED) this.conn.send("UngrabKey", this.conn.root, keycode, chord.modifiers | extra);
      return false;
    }
    this.grabs.push({ keycode, modifiers: chord.modifiers, action });
    return true;
  }

  unregisterAll() {
    for (const g of this.grabs.splice(0)) for (const extra of IGNORED) this.conn.send("UngrabKey", this.conn.root, g.keycode, g.modifiers | extra);
  }

  private onEvent(ev: XEvent) {
    if (ev.type !== X_EVENT.KeyPress) return;
    const state = Number(ev.buttons ?? 0) & ~(LOCK | MOD2);
    for (const g of this.grabs) if (g.keycode === ev.keycode && g.modifiers === (state & 0xff)) g.action();
  }
}
