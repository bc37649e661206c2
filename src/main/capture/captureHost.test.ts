// The capture engine's platform layer on the headless shell: hidden capture windows whose page
// process ending reaches the engine, and whose closing does too.
import { describe, expect, it } from "vitest";
import { BridgeHub } from "../bridge/hub";
import { BridgeRegistry } from "../bridge/registry";
import { createHeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { shellCaptureHost } from "./captureHost";
import type { PageGone } from "./captureWindow";

/**
 * The page server is cut down to the three members the host uses, and install() isn't called, so
 * no capture socket exists and only the window's own events are exercised.
 */
function host() {
  const shell = createHeadlessShell({ platform: "win32" });
  const pages = { origin: "http://127.0.0.1:1", onUpgrade: () => () => {}, pageUrl: (page: string) => `http://127.0.0.1:1/${page}/index.html` };
  return { shell, host: shellCaptureHost({ shell, pages, hub: new BridgeHub(new BridgeRegistry()), platformWord: "win32" }) };
}

describe("the capture host on the shell", () => {
  it("makes a hidden capture window and reports its page process's end and its closing", () => {
    const { shell, host: h } = host();
    const window = h.createWindow();
    // The host's window exposes no shell object, only its identity, so the shell's record is found
    // by id.
    const made = shell.windows().find((w) => w.id === window.identity) as HeadlessWindow;
    expect(made.kind).toBe("capture");
    expect(made.isVisible()).toBe(false);

    const gone: PageGone[] = [];
    let closed = 0;
    const stop = window.onGone((details) => void gone.push(details));
    window.onClosed(() => void closed++);
    made.events.emit("render-process-gone", { reason: "crashed", exitCode: null });
    // onGone returns its own unsubscribe; the "killed" event that follows must not reach the list,
    // which keeps one entry.
    stop();
    made.events.emit("render-process-gone", { reason: "killed", exitCode: 9 });
    expect(gone).toEqual([{ reason: "crashed", exitCode: null }]);

    // The closed listener has to run within destroy(), because the count is read without waiting.
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toBe(1);
  });
});
