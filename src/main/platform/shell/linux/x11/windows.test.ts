/*
 * Drives an X11Window through binding, mapping and a later property change without an X server,
 * and checks which messages reach the window manager. The fake display keeps properties in one map
 * and records messages in another list, so a test can tell a state written on the window from a
 * state asked for. Each test awaits the window's found promise before sending events, then
 * releases the window at the end.
 */
import { describe, expect, it } from "vitest";
import { X_EVENT } from "./connection";
import { X11Window } from "./windows";

/** A display holding properties in memory; what the window manager is told is recorded. */
function fakeDisplay() {
  const atoms = new Map<string, number>();
  // The arguments are evaluated before the insertion and the result after it, hence the two
  // offsets: the first name is stored as 0 + 100 and returned as 1 + 99, both 100.
  const atom = (name: string) => atoms.get(name) ?? (atoms.set(name, atoms.size + 100), atoms.size + 99);
  const props = new Map<string, number[]>();
  const told: { type: string; data: number[] }[] = [];
  const conn = {
    root: 1,
    select: () => undefined,
    send: () => undefined,
    atom: async (name: string) => atom(name),
    atomsOf: async (names: readonly string[]) => names.map(atom),
    atomName: async (a: number) => [...atoms].find(([, v]) => v === a)?.[0] ?? "",
    cardinals: async (wid: number, name: string) => props.get(`${wid} ${name}`) ?? [],
    // Replaces the whole value under the window and name; the append flag is ignored.
    setProperty: async (wid: number, name: string, _type: string, _format: number, data: number[]) => void props.set(`${wid} ${name}`, data),
    tellWindowManager: async (_wid: number, type: string, data: number[]) => void told.push({ type, data }),
    sync: async () => undefined,
  };
  const owner = {
    conn,
    supported: async () => new Set(["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"].map(atom)),
    restack: () => undefined,
    applyShape: () => undefined,
    lacking: () => undefined,
    forget: () => undefined,
  };
  return { owner, atom, told, props };
}

describe("an X11 window kept on top", () => {
  it("asks the window manager for its states at the map even when the property already names them", async () => {
    // openbox can read the states before ours are written: the property then says "above" while
    // the window sits among the ordinary ones, under any application brought forward.
    const d = fakeDisplay();
    const w = new X11Window(d.owner as never, "tolvin-notepad-1-1", { kind: "notepad", title: "Notes", width: 400, height: 540, alwaysOnTop: true, alwaysOnTopLevel: "floating" }, null);
    w.bind(42);
    await w.found;
    expect(d.props.get("42 _NET_WM_STATE")).toEqual([d.atom("_NET_WM_STATE_ABOVE")]);
    await w.onEvent({ type: X_EVENT.MapNotify, wid: 42, event: 42 } as never);
    // In EWMH terms: 1 adds the state, 0 means no second state, and the last 1 marks a normal
    // application as the source.
    expect(d.told).toEqual([{ type: "_NET_WM_STATE", data: [1, d.atom("_NET_WM_STATE_ABOVE"), 0, 1] }]);
    w.release();
  });

  it("asks once: the manager's rewrite of the property that follows is no reason to ask again", async () => {
    const d = fakeDisplay();
    const w = new X11Window(d.owner as never, "tolvin-pill-1-1", { kind: "pill", title: "Tolvin", width: 35, height: 68, alwaysOnTop: true, skipTaskbar: true }, null);
    w.bind(7);
    await w.found;
    await w.onEvent({ type: X_EVENT.MapNotify, wid: 7, event: 7 } as never);
    const asked = d.told.length;
    // windowHints gives three states here: above from alwaysOnTop, plus skip-taskbar and
    // skip-pager from skipTaskbar.
    expect(asked).toBe(3);
    await w.onEvent({ type: X_EVENT.PropertyNotify, wid: 7, atom: d.atom("_NET_WM_STATE") } as never);
    expect(d.told.length).toBe(asked);
    w.release();
  });
});
