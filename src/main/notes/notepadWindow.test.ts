import { describe, expect, it } from "vitest";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { createNotepadWindow } from "./notepadWindow";

/** A notepad on a headless shell, with the setting and the library's titles in memory. */
function world(options: { frame?: unknown; titles?: Record<string, string>; titleFails?: boolean } = {}) {
  const shell = new HeadlessShell({ platform: "darwin", workArea: { x: 0, y: 25, width: 1440, height: 875 } });
  // One setting for the whole world: what `writeFrame` stores is what the next opening reads.
  const prefs: { notepadFrame?: unknown } = { notepadFrame: options.frame };
  const pushes: { window: number; payload: unknown }[] = [];
  const attachListeners: ((window: unknown) => void)[] = [];
  const notepad = createNotepadWindow({
    shell,
    pageUrl: (page, query, fragment) => `http://127.0.0.1:1/${page}/index.html?${new URLSearchParams(query as Record<string, string>)}#${fragment}`,
    fragmentFor: (w) => `bridge=secret-${w.id}`,
    meetingTitle: (id) => {
      // Throws as a library read may, so that the fallback title can be tested.
      if (options.titleFails) throw new Error("database is locked");
      // An unknown meeting answers its own id, the case in which `retitle` must not push.
      return options.titles?.[id] ?? id;
    },
    readFrame: () => prefs.notepadFrame,
    writeFrame: (text) => void (prefs.notepadFrame = text),
    // Records a push whether or not the page has connected, so an empty list proves that the
    // notepad held it back.
    send: (window, _event, payload) => pushes.push({ window: window.id, payload }),
    onAttach: (listener) => {
      attachListeners.push(listener);
      return () => undefined;
    },
    // No diagnostics variables, so addresses come from `pageUrl` above and not from a development
    // server.
    env: () => undefined,
    log: { warn: () => undefined },
  });
  const windows = () => shell.windows().filter((w) => w.kind === "notepad") as HeadlessWindow[];
  /** The window's page connects its bridge. */
  const attach = (window: unknown) => attachListeners.forEach((l) => l(window));
  /** Shows a meeting in a window whose page has connected. */
  const showAttached = (meetingId: string) => {
    // The order matters: opening resets the attached flag, and the listener ignores a window that
    // is not the current one.
    const window = notepad.show(meetingId);
    attach(window);
    return window as HeadlessWindow;
  };
  return { shell, prefs, pushes, notepad, windows, attach, showAttached };
}

describe("opening", () => {
  it("opens one floating window on the meeting, centred at 400 × 540", () => {
    const w = world({ titles: { M: "Standup" } });
    const window = w.notepad.show("M") as HeadlessWindow;
    expect(window.options).toMatchObject({
      kind: "notepad",
      title: "Standup",
      width: 400,
      height: 540,
      minWidth: 320,
      minHeight: 280,
      alwaysOnTop: true,
      alwaysOnTopLevel: "floating",
      fullscreenable: false,
      visibleOnFullScreen: true,
      visibleOnAllWorkspaces: false,
      keepDockPresence: true,
    });
    // Centred in the work area: x is (1440 - 400) / 2 = 520, and y is 25 + (875 - 540) / 2 =
    // 192.5, rounded to 193.
    expect(window.getBounds()).toEqual({ x: 520, y: 193, width: 400, height: 540 });
    const url = new URL(window.url()!);
    expect([url.pathname, url.searchParams.get("meeting"), url.hash]).toEqual(["/notepad/index.html", "M", `#bridge=secret-${window.id}`]);
    // Showing the same meeting again hands back the live window instead of opening a second one.
    expect(w.notepad.show("M")).toBe(window);
    expect(w.windows()).toHaveLength(1);
  });

  // Sizes below 320 × 280 are raised to it, while a frame still on the screen keeps its place even
  // where it overhangs the work area. Text without exactly four numbers counts as no frame. The
  // last case moves to the far corner: x 1440 - 400 = 1040, y 25 + 875 - 540 = 360.
  it.each([
    ["5,5,100,900", { x: 5, y: 5, width: 320, height: 900 }],
    ["100,100,200,200", { x: 100, y: 100, width: 320, height: 280 }],
    ["1,2,3,4,5", { x: 520, y: 193, width: 400, height: 540 }],
    ["a,b,c,d", { x: 520, y: 193, width: 400, height: 540 }],
    ["1,2,3", { x: 520, y: 193, width: 400, height: 540 }],
    // on no screen any more: brought back onto the nearest work area
    ["4000,3000,400,540", { x: 1040, y: 360, width: 400, height: 540 }],
  ])("a saved frame %j opens at %j", (frame, bounds) => {
    expect(world({ frame }).notepad.show("M").getBounds()).toEqual(bounds);
  });

  // A failed title read is caught and treated as an empty title, so the window still opens.
  it.each([
    [{ titles: { M: "" } }, "Notepad"],
    [{ titleFails: true }, "Notepad"],
  ])("an untitled or unreadable meeting is titled Notepad", (options, title) => {
    expect((world(options).notepad.show("M") as HeadlessWindow).title).toBe(title);
  });
});

describe("the frame", () => {
  it("is written on every move, resize and close, and the next opening restores it", () => {
    const w = world();
    const first = w.notepad.show("M");
    first.setBounds({ x: 60, y: 70, width: 400, height: 540 });
    expect(w.prefs.notepadFrame).toBe("60,70,400,540");
    // Same position, new size: this write comes from the resize, the one before it from the move.
    first.setBounds({ x: 60, y: 70, width: 480, height: 600 });
    expect(w.prefs.notepadFrame).toBe("60,70,480,600");
    first.close();
    expect(first.isDestroyed()).toBe(true);
    // The frame belongs to the notepad, not to a meeting, so N opens where M was closed.
    const second = w.notepad.show("N");
    expect(second).not.toBe(first);
    expect(second.getBounds()).toEqual({ x: 60, y: 70, width: 480, height: 600 });
  });
});

describe("swapping and titles", () => {
  it("for another meeting: retitles, pushes the meeting, then comes forward; for the same one only comes forward", () => {
    const w = world({ titles: { M: "One", N: "Two" } });
    const window = w.showAttached("M");
    w.notepad.show("M");
    expect(w.pushes).toEqual([]);
    w.notepad.show("N");
    expect(window.title).toBe("Two");
    expect(w.pushes).toEqual([{ window: window.id, payload: { meetingId: "N", title: "Two" } }]);
    const ops = w.shell.ops("window.").filter((op) => /window\.(show|focus|setTitle)/.test(op));
    // The title changes before the window comes forward, so it does not appear under the old
    // meeting's name.
    expect(ops.slice(-3)).toEqual(["window.setTitle", "window.show", "window.focus"]);
  });

  it("a swap asked for before the page has connected loads the page anew on that meeting, once its first load is over", async () => {
    const w = world({ titles: { M: "One", N: "Two", P: "Three" } });
    const window = w.notepad.show("M") as HeadlessWindow;
    w.notepad.show("N");
    // Both swaps queue behind the first load. When the queue runs, the first entry already finds P
    // as the meeting shown and loads it; the second finds P in the address and does nothing. That
    // makes two loads, not three, and N is never loaded.
    w.notepad.show("P");
    expect(w.pushes).toEqual([]);
    expect(window.title).toBe("Three");
    // Lets the chained load promises settle before the operations are counted.
    await new Promise((ok) => setTimeout(ok, 0));
    const loads = w.shell.ops("window.").filter((op) => op === "window.loadURL");
    expect([loads.length, new URL(window.url()!).searchParams.get("meeting")]).toEqual([2, "P"]);
    // Connected: the next swap is the page's own, by push.
    w.attach(window);
    w.notepad.show("M");
    expect(w.pushes).toEqual([{ window: window.id, payload: { meetingId: "M", title: "One" } }]);
  });

  it("retitles only the meeting shown, telling its page of a title that changed, and close closes the window", () => {
    const titles: Record<string, string> = { M: "Untitled", N: "Other" };
    const w = world({ titles });
    const window = w.showAttached("M");
    // The title equals the one the page learnt at its load, so there is nothing to push.
    w.notepad.retitle("M");
    expect(w.pushes).toEqual([]);
    titles.M = "Board review";
    titles.N = "Changed";
    // N has a new title but is not the meeting shown, so the window must stay as it is.
    w.notepad.retitle("N");
    expect(window.title).toBe("Untitled");
    w.notepad.retitle("M");
    // The first call recorded the new title as the page's, which is why this repeat sends nothing.
    w.notepad.retitle("M");
    expect(window.title).toBe("Board review");
    // The page names its window itself: it hears the new title once.
    expect(w.pushes).toEqual([{ window: window.id, payload: { meetingId: "M", title: "Board review" } }]);
    w.notepad.show("N");
    w.notepad.retitle("N");
    // Gone from the library, whose title for it is then its id: the page is told nothing.
    delete titles.N;
    // The title read is now "N", equal to the meeting's id, and `retitle` stops before the push.
    w.notepad.retitle("N");
    expect(w.pushes.map((p) => p.payload)).toEqual([
      { meetingId: "M", title: "Board review" },
      { meetingId: "N", title: "Changed" },
    ]);
    w.notepad.close();
    expect(window.isDestroyed()).toBe(true);
    // With the window gone, both `retitle` and a second `close` do nothing, and neither opens a
    // new window.
    w.notepad.retitle("M");
    w.notepad.close();
    expect(w.windows()).toEqual([]);
  });
});
