// The core's side of the capture page's bridge: its own WebSocket path on the page server, so the
// chunks travel as binary frames without touching the main bridge. A connection must come from
// the page server's origin and present the secret of a live capture window; every message then
// goes to the engine that owns that window, and nowhere else.
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { CoreMessage } from "../../shared/core/bridgeContract";
import { CAPTURE_SOCKET_PATH, PAGE_CHANNEL, decodeChunk, type PageReport } from "../../shared/platform/capturePage";
import type { BridgeWindow } from "../bridge/registry";
import { awaitHello, gatedUpgrade, readRequest, type UpgradeHandler } from "../bridge/socketGate";
import { info, warn } from "../app/log";
import { CaptureWindow } from "./captureWindow";

/** A chunk frame is about 10 KiB; nothing the page sends comes near this. */
export const MAX_CAPTURE_MESSAGE_BYTES = 256 * 1024;
const HELLO_TIMEOUT_MS = 5000;
export const CAPTURE_KIND = "capture";

export interface CapturePageSocketOptions {
  /** The page server's upgrades, already checked for host and origin. */
  source: { onUpgrade(handler: UpgradeHandler): () => void };
  origins: readonly string[];
  /** The window a connection's secret admits it to, while no other connection with it is open. */
  admit(secret: unknown, open: () => boolean): BridgeWindow | null;
}

export interface CapturePageSocket {
  /** A push to one capture page; false when that page has no open connection. */
  push(identity: number, channel: string, payload: unknown): boolean;
  close(): Promise<void>;
}

const REPORTS: Record<string, PageReport> = {
  [PAGE_CHANNEL.event]: "event",
  [PAGE_CHANNEL.started]: "started",
  [PAGE_CHANNEL.stopped]: "stopped",
  [PAGE_CHANNEL.failed]: "failed",
};

function toBytes(raw: RawData): Uint8Array {
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
}

export function attachCapturePageSocket(options: CapturePageSocketOptions): CapturePageSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CAPTURE_MESSAGE_BYTES });
  const open = new Map<number, WebSocket>();

  const unhook = options.source.onUpgrade(
    gatedUpgrade(
      wss,
      {
        path: CAPTURE_SOCKET_PATH,
        origins: options.origins,
        unreadable: "pass",
        foreignOrigin: () => warn("capture", "refused a capture page connection from a foreign origin"),
      },
      (ws, socket) => serve(ws, socket),
    ),
  );

  function serve(ws: WebSocket, socket: Duplex): void {
    const send = (message: CoreMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    let identity: number | null = null;

    const stopWaiting = awaitHello(ws, {
      socket,
      timeoutMs: HELLO_TIMEOUT_MS,
      windowFor: (secret) => {
        const window = options.admit(secret, () => ws.readyState === ws.OPEN);
        return window && window.kind === CAPTURE_KIND ? window : null;
      },
      binaryHello: false,
      refused: () => warn("capture", "refused a capture page connection without a live capture window's secret"),
      accepted: (window) => {
        const id = window.id;
        identity = id;
        open.get(id)?.close(1001, "replaced");
        open.set(id, ws);
        send({ t: "ready" });
        ws.on("message", (raw: RawData, binary: boolean) => {
          if (binary) {
            CaptureWindow.chunkFrom(id, decodeChunk(toBytes(raw)));
            return;
          }
          const message = readRequest(raw);
          if (!message) return;
          const args = message.args;
          if (message.ch === PAGE_CHANNEL.config) {
            const config = CaptureWindow.configFor(id);
            if (!config) return send({ t: "res", id: message.id, ok: false, error: "no capture session for this page" });
            void config.then((value) => send({ t: "res", id: message.id, ok: true, value }));
            return;
          }
          const report = Object.hasOwn(REPORTS, message.ch) ? REPORTS[message.ch] : null;
          if (!report) return send({ t: "res", id: message.id, ok: false, error: `This window can't use ${message.ch}.` });
          CaptureWindow.fromPage(id, report, args[0]);
          send({ t: "res", id: message.id, ok: true, value: null });
        });
      },
    });
    ws.on("close", () => {
      stopWaiting();
      if (identity !== null && open.get(identity) === ws) open.delete(identity);
    });
    ws.on("error", (err) => info("capture", `capture page connection error: ${err.message}`));
  }

  return {
    push(identity, channel, payload) {
      const ws = open.get(identity);
      if (!ws || ws.readyState !== ws.OPEN) return false;
      ws.send(JSON.stringify({ t: "push", ch: channel, payload } satisfies CoreMessage));
      return true;
    },
    close: () =>
      new Promise<void>((ok) => {
        unhook();
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => ok());
      }),
  };
}
