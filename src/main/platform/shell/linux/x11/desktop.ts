// The X11 services of the Chromium shell on a Linux desktop, over one connection to the display.
import { X11Clipboard } from "./clipboard";
import { X11Connection } from "./connection";
import { X11Keys } from "./keys";
import { X11Windows } from "./windows";

export interface X11Desktop {
  windows: X11Windows;
  keys: X11Keys;
  clipboard: X11Clipboard;
  close(): void;
}

/** Null without a display the client can reach (a headless run, a Wayland session without XWayland). */
export async function openX11Desktop(lacking: (what: string) => void, display = process.env.DISPLAY): Promise<X11Desktop | null> {
  const conn = await X11Connection.open(display);
  if (!conn) return null;
  const clipboard = new X11Clipboard(conn);
  return {
    windows: new X11Windows(conn, lacking),
    keys: new X11Keys(conn),
    clipboard,
    close() {
      clipboard.close();
      conn.close();
    },
  };
}
