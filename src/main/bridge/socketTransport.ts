// The bridge over a WebSocket on the core's loopback page server. A connection must come from the
// page server's own origin and present a live window's secret in its first message; anything else
// is refused. The secret is never logged.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { BRIDGE_PATH, type CoreMessage, type PageMessage } from "../../shared/core/bridgeContract";
import { info, warn } from "../log";
import type { BridgeHub } from "./hub";

/** Feedback may carry five screenshots as data addresses; nothing a page sends is larger. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
export const HELLO_TIMEOUT_MS = 5000;
/** Close code for a refused secret (the 4000 range is the application's own). */
export const REFUSED = 4401;

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
/** The page server (which checks host and origin before handing on upgrades), or a bare node:http server. */
export type UpgradeSource = { onUpgrade(handler: UpgradeHandler): () => void } | Server;

export interface BridgeSocketOptions {
  hub: BridgeHub;
  /** The origins whose pages may connect: the page server's own. */
  origins: readonly string[];
  maxMessageBytes?: number;
  helloTimeoutMs?: number;
}

export interface BridgeSocket {
  /** Open, accepted connections. */
  clients(): number;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

export function attachBridgeSocket(source: UpgradeSource, options: BridgeSocketOptions): BridgeSocket {
  const { hub } = options;
  const origins = new Set(options.origins);
  const helloTimeout = options.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? MAX_MESSAGE_BYTES });
  let accepted = 0;

  const onUpgrade: UpgradeHandler = (req, socket, head) => {
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    } catch {
      return refuseUpgrade(socket, "400 Bad Request");
    }
    if (path !== BRIDGE_PATH) return;
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.has(origin)) {
      warn("bridge", "refused a connection from a foreign origin");
      return refuseUpgrade(socket, "403 Forbidden");
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };

  const unhook =
    "onUpgrade" in source
      ? source.onUpgrade(onUpgrade)
      : (source.on("upgrade", onUpgrade), () => void source.off("upgrade", onUpgrade));

  function serve(ws: WebSocket): void {
    const send = (message: CoreMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const timer = setTimeout(() => ws.close(REFUSED, "no secret"), helloTimeout);
    let detach: (() => void) | null = null;
    let stopWatching: (() => void) | null = null;

    ws.once("message", (data: RawData) => {
      clearTimeout(timer);
      let hello: PageMessage | null = null;
      try {
        hello = JSON.parse(data.toString()) as PageMessage;
      } catch {
        hello = null;
      }
      const window = hello?.t === "hello" ? hub.windowForSecret(hello.secret) : null;
      if (!window) {
        warn("bridge", "refused a connection without a live window's secret");
        ws.close(REFUSED, "refused");
        return;
      }
      accepted++;
      detach = hub.attach(window, {
        deliver(channel, payload) {
          if (ws.readyState !== ws.OPEN) throw new Error("socket not open");
          ws.send(JSON.stringify({ t: "push", ch: channel, payload } satisfies CoreMessage));
        },
        close: () => ws.close(1001, "window closed"),
      });
      const w = window as { on?: (e: "closed", l: () => void) => () => void };
      stopWatching = w.on?.("closed", () => ws.close(1001, "window closed")) ?? null;
      send({ t: "ready" });
      ws.on("message", (raw: RawData) => {
        let message: PageMessage;
        try {
          message = JSON.parse(raw.toString()) as PageMessage;
        } catch {
          return;
        }
        if (message?.t !== "req" || typeof message.id !== "number" || typeof message.ch !== "string") return;
        const args = Array.isArray(message.args) ? message.args : [];
        hub.request(window, message.ch, args).then(
          (value) => send({ t: "res", id: message.id, ok: true, value }),
          (err: unknown) => send({ t: "res", id: message.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
        );
      });
    });
    ws.on("close", () => {
      clearTimeout(timer);
      if (detach) accepted--;
      detach?.();
      stopWatching?.();
    });
    ws.on("error", (err) => info("bridge", `connection error: ${err.message}`));
  }

  return {
    clients: () => accepted,
    close: () =>
      new Promise<void>((ok) => {
        unhook();
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => ok());
      }),
  };
}
