// The companion notepad: at most one floating window over one meeting's typed notes. It remembers
// its frame, carries the meeting's title, and swaps meetings through the page, which saves the
// previous meeting's text before it loads the next one.
import {
  frameOnScreen,
  frameText,
  NOTEPAD_KIND,
  NOTEPAD_MIN,
  NOTEPAD_PAGE,
  NOTEPAD_SIZE,
  notepadTitle,
  parseFrame,
} from "../../shared/core/notes/notepad";
import type { Rect, Shell, ShellWindow } from "../platform/shell/types";

export interface NotepadWindowDeps {
  shell: Pick<Shell, "createWindow" | "workAreaFor">;
  pageUrl(page: string, query: Record<string, string | undefined>, fragment?: string): string;
  /** The bridge's per-window secret, carried in the address fragment. */
  fragmentFor(window: ShellWindow): string | undefined;
  /** The meeting's title from the library (may throw). */
  meetingTitle(meetingId: string): string;
  /** The setting `notepadFrame` as stored (may throw). */
  readFrame(): unknown;
  writeFrame(text: string): void;
  send(window: ShellWindow, event: "onNotepadMeeting", payload: { meetingId: string; title: string }): void;
  /** Told each time a page's bridge connects; before that a push reaches no page. */
  onAttach(listener: (window: unknown) => void): () => void;
  /** A diagnostics variable (answers only with diagnostics on). */
  env(name: string): string | undefined;
  log: { warn(tag: string, message: string): void };
}

export interface NotepadWindow {
  show(meetingId: string): ShellWindow;
  retitle(meetingId: string): void;
  close(): void;
}

const TAG = "notepad";

export function createNotepadWindow(deps: NotepadWindowDeps): NotepadWindow {
  let window: ShellWindow | null = null;
  let shown: string | null = null;
  /** The title the page last learnt: at its load from the library, later from a push. */
  let pageTitle: string | null = null;
  /** The meeting in the page's address, whether its page has connected, and its loads in turn. */
  let addressed: string | null = null;
  let attached = false;
  let loads: Promise<void> = Promise.resolve();

  deps.onAttach((w) => {
    if (window !== null && w === window) attached = true;
  });

  const live = () => (window && !window.isDestroyed() ? window : null);

  function titleOf(meetingId: string): string {
    try {
      return notepadTitle(deps.meetingTitle(meetingId));
    } catch (err) {
      deps.log.warn(TAG, `title read failed: ${err instanceof Error ? err.message : String(err)}`);
      return notepadTitle("");
    }
  }

  function savedFrame(): Rect | null {
    try {
      return parseFrame(deps.readFrame());
    } catch {
      return null;
    }
  }

  function storeFrame(from: ShellWindow): void {
    if (from.isDestroyed()) return;
    try {
      deps.writeFrame(frameText(from.getBounds()));
    } catch (err) {
      deps.log.warn(TAG, `frame not stored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  function address(opened: ShellWindow, meetingId: string): string {
    const query = { meeting: meetingId, capture: deps.env("TOLVIN_CAPTURE") ?? undefined };
    const fragment = deps.fragmentFor(opened);
    const devUrl = deps.env("TOLVIN_DEV_URL");
    if (!devUrl) return deps.pageUrl(NOTEPAD_PAGE, query, fragment);
    const url = new URL(`/${NOTEPAD_PAGE}/index.html`, devUrl);
    for (const [k, v] of Object.entries(query)) if (v !== undefined) url.searchParams.set(k, v);
    if (fragment) url.hash = fragment;
    return url.toString();
  }

  function open(meetingId: string): ShellWindow {
    const saved = savedFrame();
    // A frame left on a screen that is gone comes back onto the nearest one.
    const frame = saved ? frameOnScreen(saved, deps.shell.workAreaFor(saved)) : null;
    const title = titleOf(meetingId);
    const opened = deps.shell.createWindow({
      kind: NOTEPAD_KIND,
      title,
      width: frame?.width ?? NOTEPAD_SIZE.width,
      height: frame?.height ?? NOTEPAD_SIZE.height,
      ...(frame ? { x: frame.x, y: frame.y } : {}),
      minWidth: NOTEPAD_MIN.width,
      minHeight: NOTEPAD_MIN.height,
      resizable: true,
      minimizable: true,
      maximizable: false,
      fullscreenable: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: "floating",
      visibleOnFullScreen: true,
      visibleOnAllWorkspaces: false,
      keepDockPresence: true,
    });
    window = opened;
    shown = meetingId;
    pageTitle = title;
    addressed = meetingId;
    attached = false;
    if (!frame) opened.center();
    for (const event of ["move", "resize", "close"] as const) opened.on(event, () => storeFrame(opened));
    opened.on("closed", () => {
      if (window !== opened) return;
      window = null;
      shown = null;
      pageTitle = null;
    });
    loads = opened.loadURL(address(opened, meetingId)).catch(() => undefined);
    return opened;
  }

  /** A page not yet connected would miss the swap's push: once its load is over, it loads the meeting shown. */
  function readdress(into: ShellWindow): void {
    loads = loads
      .then(() => {
        if (live() !== into || shown === null || shown === addressed) return;
        addressed = shown;
        attached = false;
        return into.loadURL(address(into, shown));
      })
      .catch(() => undefined);
  }

  return {
    show(meetingId) {
      const current = live();
      if (!current) return open(meetingId);
      if (meetingId !== shown) {
        shown = meetingId;
        const title = titleOf(meetingId);
        current.setTitle(title);
        pageTitle = title;
        // The page saves the previous meeting's text, then loads this one.
        if (attached) deps.send(current, "onNotepadMeeting", { meetingId, title });
        else readdress(current);
      }
      current.show();
      current.focus();
      return current;
    },
    retitle(meetingId) {
      const current = live();
      if (!current || shown !== meetingId) return;
      const title = titleOf(meetingId);
      current.setTitle(title);
      // A page names its own window (the Chromium shell's title is the page's), so a title that
      // changed under it (a rename, a pull, a calendar link) reaches it as a push for the same
      // meeting, which the page takes as a new title only.
      // The library answers a gone meeting's id for its title: the page keeps its own word for that.
      if (title === pageTitle || title === meetingId) return;
      pageTitle = title;
      deps.send(current, "onNotepadMeeting", { meetingId, title });
    },
    close() {
      live()?.close();
    },
  };
}
