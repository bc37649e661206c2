// The capture engine's platform layer over the shell: the hidden capture window, its page's
// address with a fresh secret, the capture page's socket for commands and the gesture runs, the
// power events, and the system source of the platform.
import { SECRET_KEY } from "../../shared/core/bridgeContract";
import { CAPTURE_SOCKET_PATH, PAGE_CHANNEL, type PowerEvent } from "../../shared/platform/capturePage";
import type { PageServer } from "../app/pageServer";
import type { AppEvents, ShellWindow, WindowOptions } from "../platform/shell/types";
import { openMonitorSource } from "../platform/systemAudio";
import type { BridgeHub } from "../bridge/hub";
import { CAPTURE_KIND, attachCapturePageSocket, type CapturePageSocket } from "./capturePageSocket";
import type { CaptureHost, CaptureHostWindow, SystemSource } from "./captureWindow";

export const CAPTURE_PAGE = "capture";

export type CaptureShellWindow = Pick<ShellWindow, "id" | "kind" | "loadURL" | "destroy" | "isDestroyed" | "on">;

export interface ShellCaptureHostDeps {
  shell: {
    createWindow(options: WindowOptions): CaptureShellWindow;
    on<E extends PowerEvent>(event: E, listener: (arg: AppEvents[E]) => void): () => void;
  };
  pages: Pick<PageServer, "origin" | "onUpgrade" | "pageUrl">;
  hub: Pick<BridgeHub, "issueSecret" | "admit" | "limitKind">;
  /** The operating system's own name ("win32", "linux"). */
  platformWord: string;
  /** The system channel's source; by platform when not given. */
  systemSource?(): Promise<SystemSource>;
}

const display = async (): Promise<SystemSource> => ({ input: { kind: "display" }, release() {} });

export function shellCaptureHost(deps: ShellCaptureHostDeps): CaptureHost & { socket(): CapturePageSocket | null } {
  let socket: CapturePageSocket | null = null;
  const systemSource = deps.systemSource ?? (deps.platformWord === "win32" ? display : () => openMonitorSource());

  return {
    platformWord: deps.platformWord,
    socket: () => socket,
    install() {
      // The capture page reaches nothing of the main bridge; it has its own socket.
      deps.hub.limitKind(CAPTURE_KIND, []);
      socket ??= attachCapturePageSocket({
        source: deps.pages,
        origins: [deps.pages.origin],
        admit: (secret, open) => deps.hub.admit(secret, CAPTURE_SOCKET_PATH, open),
      });
    },
    createWindow(): CaptureHostWindow {
      const window = deps.shell.createWindow({
        kind: CAPTURE_KIND,
        title: "Tolvin capture",
        width: 320,
        height: 200,
        show: false,
        frame: false,
        resizable: false,
      });
      const push = (channel: string, payload: unknown) => !!socket?.push(window.id, channel, payload);
      return {
        identity: window.id,
        load: () => window.loadURL(deps.pages.pageUrl(CAPTURE_PAGE, {}, `${SECRET_KEY}=${deps.hub.issueSecret(window as never)}`)),
        run: async (call) => {
          if (!push(PAGE_CHANNEL.run, call)) throw new Error("the capture page is not connected");
        },
        push: (command) => void push(PAGE_CHANNEL.command, command),
        onGone: (listener) => window.on("render-process-gone", (details) => listener(details)),
        // The shell does not report the session's end; a closed window ends the engine.
        onSessionEnd: () => () => {},
        onClosed: (listener) => window.on("closed", listener),
        isDestroyed: () => window.isDestroyed(),
        destroy: () => window.destroy(),
      };
    },
    onPower: (event, listener) => deps.shell.on(event, () => listener()),
    systemSource,
  };
}
