// The bridge over a WebSocket on the core's loopback page server. A connection must come from the
// page server's own origin and present a live window's secret in its first message; anything else
// is refused. The secret is never logged.
import type { Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { BRIDGE_MESSAGE_BYTES, BRIDGE_PATH, type CoreMessage } from "../../shared/core/bridgeContract";
import { info, warn } from "../app/log";
import type { BridgeHub } from "./hub";
import { awaitHello, gatedUpgrade, readRequest, type UpgradeHandler } from "./socketGate";

export const MAX_MESSAGE_BYTES = BRIDGE_MESSAGE_BYTES;
export const HELLO_TIMEOUT_MS = 5000;
/**
 * How long a closed window's page keeps its connection: its unload handlers (the notepad's last
 * save) send over it while the page goes, and a stuck page cannot hold it longer.
 */
export const UNLOAD_GRACE_MS = 1000;
export { REFUSED } from "./socketGate";

/** The page server (which checks host and origin before handing on upgrades), or a bare node:http server. */
export type UpgradeSource = { onUpgrade(handler: UpgradeHandler): () => void } | Server;

export interface BridgeSocketOptions {
  hub: BridgeHub;
  /** The origins whose pages may connect: the page server's own. */
  origins: readonly string[];
  maxMessageBytes?: number;
  helloTimeoutMs?: number;
  unloadGraceMs?: number;
}

export interface BridgeSocket {
  /** Open, accepted connections. */
  clients(): number;
  close(): Promise<void>;
  /**
   * Settles once the connections of closed windows have ended and their requests are answered,
   * or after `ms` at most: the quit waits on it before the library closes.
   */
  settled(ms?: number): Promise<void>;
}

export function attachBridgeSocket(source: UpgradeSource, options: BridgeSocketOptions): BridgeSocket {
  const { hub } = options;
  const helloTimeout = options.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? MAX_MESSAGE_BYTES });
  const grace = options.unloadGraceMs ?? UNLOAD_GRACE_MS;
  let accepted = 0;
  /** Connections of closed windows still open, and requests still being answered. */
  const lingering = new Set<WebSocket>();
  let answering = 0;
  const waiters = new Set<() => void>();
  const maybeSettled = () => {
    if (lingering.size > 0 || answering > 0) return;
    for (const ok of [...waiters]) ok();
  };

  const onUpgrade = gatedUpgrade(
    wss,
    { path: BRIDGE_PATH, origins: options.origins, unreadable: "refuse", foreignOrigin: () => warn("bridge", "refused a connection from a foreign origin") },
    (ws, socket) => serve(ws, socket),
  );

  const unhook =
    "onUpgrade" in source
      ? source.onUpgrade(onUpgrade)
      : (source.on("upgrade", onUpgrade), () => void source.off("upgrade", onUpgrade));

  function serve(ws: WebSocket, socket: Duplex): void {
    const send = (message: CoreMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    let detach: (() => void) | null = null;
    let stopWatching: (() => void) | null = null;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    // The page's own close ends the connection first, once its unload has sent what it holds.
    const closeWhenUnloaded = () => {
      if (closeTimer || ws.readyState !== ws.OPEN) return;
      lingering.add(ws);
      closeTimer = setTimeout(() => ws.close(1001, "window closed"), grace);
      closeTimer.unref?.();
    };

    const stopWaiting = awaitHello(ws, {
      socket,
      timeoutMs: helloTimeout,
      windowFor: (secret) => hub.admit(secret, BRIDGE_PATH, () => ws.readyState === ws.OPEN),
      binaryHello: true,
      refused: () => warn("bridge", "refused a connection without a live window's secret, or with one whose page is connected"),
      accepted: (window) => {
        accepted++;
        detach = hub.attach(window, {
          deliver(channel, payload) {
            if (ws.readyState !== ws.OPEN) throw new Error("socket not open");
            ws.send(JSON.stringify({ t: "push", ch: channel, payload } satisfies CoreMessage));
          },
          close: closeWhenUnloaded,
        });
        const w = window as { on?: (e: "closed", l: () => void) => () => void };
        stopWatching = w.on?.("closed", closeWhenUnloaded) ?? null;
        send({ t: "ready" });
        ws.on("message", (raw: RawData) => {
          const message = readRequest(raw);
          if (!message) return;
          const args = message.args;
          answering++;
          hub
            .request(window, message.ch, args)
            .then(
              (value) => send({ t: "res", id: message.id, ok: true, value }),
              (err: unknown) => send({ t: "res", id: message.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
            )
            .finally(() => {
              answering--;
              maybeSettled();
            });
        });
      },
    });
    ws.on("close", () => {
      if (closeTimer) clearTimeout(closeTimer);
      lingering.delete(ws);
      maybeSettled();
      stopWaiting();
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
    settled: (ms = grace) =>
      new Promise<void>((ok) => {
        const done = () => {
          clearTimeout(timer);
          waiters.delete(done);
          ok();
        };
        const timer = setTimeout(done, ms);
        waiters.add(done);
        maybeSettled();
      }),
  };
}
