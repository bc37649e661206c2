// The capture page's own small bridge `capture`: the configuration, one-way reports, chunks as
// binary frames and the core's commands, over the capture page's socket. It never reaches the
// main window's operations.
import {
  CAPTURE_SOCKET_PATH,
  PAGE_CHANNEL,
  encodeChunk,
  type CaptureChunk,
  type CapturePageBridge,
  type CapturePageCommand,
  type CapturePageConfig,
  type CapturePageFailure,
  type CapturePageStarted,
  type CapturePageStopped,
  type PageRun,
} from "../shared/platform/capturePage";
import { takeSecret } from "./index";
import { connectSocketLink } from "./socketLink";
import type { PageLink } from "./tolvin";

export interface CaptureBridge extends CapturePageBridge {
  /** The core running one of the page's operations as if the user had clicked. */
  onRun(handler: (call: PageRun) => void): () => void;
}

/** A link that also carries binary frames, in order with its requests. */
export interface BinaryLink extends PageLink {
  sendBinary(frame: ArrayBuffer): void;
}

export function createCaptureBridge(link: BinaryLink): CaptureBridge {
  const oneWay = (channel: string, payload: unknown) => void link.request(channel, [payload]).catch(() => {});
  const subscribe = <T>(channel: string, handler: (payload: T) => void) => {
    if (typeof handler !== "function") return () => {};
    return link.onPush((ch, payload) => {
      if (ch !== channel) return;
      try {
        handler(payload as T);
      } catch (err) {
        console.error(err);
      }
    });
  };
  return Object.freeze({
    config: () => link.request(PAGE_CHANNEL.config, []) as Promise<CapturePageConfig>,
    event: (kind: string, detail: Record<string, unknown> = {}) => oneWay(PAGE_CHANNEL.event, { kind, detail: detail ?? {} }),
    chunk: (chunk: CaptureChunk) => link.sendBinary(encodeChunk(chunk)),
    started: (detail: CapturePageStarted) => oneWay(PAGE_CHANNEL.started, detail),
    stopped: (detail: CapturePageStopped) => oneWay(PAGE_CHANNEL.stopped, detail),
    failed: (detail: CapturePageFailure) => oneWay(PAGE_CHANNEL.failed, detail),
    onCommand: (handler: (command: CapturePageCommand) => void) => subscribe(PAGE_CHANNEL.command, handler),
    onRun: (handler: (call: PageRun) => void) => subscribe(PAGE_CHANNEL.run, handler),
  });
}

interface BinarySocket {
  readyState: number;
  binaryType?: string;
  send(data: string | ArrayBuffer): void;
  close(): void;
  addEventListener(type: "open" | "message" | "close" | "error", listener: (ev: { data?: unknown }) => void): void;
}

/** Connects the page to the core's capture socket with the secret of its window's address. */
export function installCaptureBridge(): CaptureBridge {
  const secret = takeSecret(location, (url) => history.replaceState(history.state, "", url)) || "";
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  let socket: BinarySocket | null = null;
  let accepted = false;
  const link = connectSocketLink(`${scheme}//${location.host}${CAPTURE_SOCKET_PATH}`, secret, (url) => {
    const ws = new WebSocket(url) as unknown as BinarySocket;
    ws.binaryType = "arraybuffer";
    socket = ws;
    return ws as never;
  });
  void link.ready.then(() => void (accepted = true), () => {});
  const bridge = createCaptureBridge({
    request: (channel, args) => link.request(channel, args),
    onPush: (listener) => link.onPush(listener),
    sendBinary(frame) {
      // Chunks only flow after the configuration arrived, so the socket is long accepted by then.
      if (accepted && socket && socket.readyState === 1) socket.send(frame);
    },
  });
  Object.defineProperty(globalThis, "capture", { value: bridge, enumerable: false, configurable: false, writable: false });
  return bridge;
}
