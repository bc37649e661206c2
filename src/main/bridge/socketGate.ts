// The checks every WebSocket on the page server makes before a page may speak: the upgrade's path
// and Origin, then a first message, in time, that presents the secret of a live window. Secrets
// are never logged.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { RawData, WebSocket, WebSocketServer } from "ws";
import type { PageMessage } from "../../shared/core/bridgeContract";

/** Close code for a refused secret (the 4000 range is the application's own). */
export const REFUSED = 4401;

/**
 * What a connection may send before its hello is accepted: a hello is well under 200 bytes and a
 * page sends nothing else until it is answered. `ws` caps frames per server, so an unproven
 * connection could otherwise make the core hold a whole large frame before reading a word of it.
 */
export const HELLO_MAX_BYTES = 4096;

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

export interface UpgradeGate {
  path: string;
  origins: readonly string[];
  /** Logs a refused origin (without anything the request carried). */
  foreignOrigin(): void;
  /** An address that can't be read: refused ("refuse"), or left to the other handlers ("pass"). */
  unreadable: "refuse" | "pass";
}

/** Hands an upgrade on this gate's path and from an allowed origin to `serve`; refuses a foreign one. */
export function gatedUpgrade(wss: WebSocketServer, gate: UpgradeGate, serve: (ws: WebSocket, socket: Duplex) => void): UpgradeHandler {
  const origins = new Set(gate.origins);
  return (req, socket, head) => {
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    } catch {
      if (gate.unreadable === "refuse") refuseUpgrade(socket, "400 Bad Request");
      return;
    }
    if (path !== gate.path) return;
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.has(origin)) {
      gate.foreignOrigin();
      return refuseUpgrade(socket, "403 Forbidden");
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, socket));
  };
}

export interface HelloGate<W> {
  timeoutMs: number;
  /** The connection's own stream, whose bytes before the hello are counted against `HELLO_MAX_BYTES`. */
  socket: Duplex;
  /** The live window a secret belongs to, when it may use this socket. */
  windowFor(secret: unknown): W | null;
  /** Whether a binary first message is read as text too. */
  binaryHello: boolean;
  refused(): void;
  accepted(window: W): void;
}

/**
 * Waits for the first message: a hello with an accepted window's secret goes on, anything else
 * (or nothing in time) closes the socket. Answers the stop for the wait, for a socket that closes.
 */
export function awaitHello<W>(ws: WebSocket, gate: HelloGate<W>): () => void {
  const timer = setTimeout(() => ws.close(REFUSED, "no secret"), gate.timeoutMs);
  let received = 0;
  let refused = false;
  const refuse = () => {
    if (!refused) gate.refused();
    refused = true;
  };
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= HELLO_MAX_BYTES) return;
    stop();
    refuse();
    // At once, not by a closing handshake, while the rest of the frame would still be read.
    ws.terminate();
  };
  const stop = () => {
    clearTimeout(timer);
    gate.socket.off("data", count);
  };
  gate.socket.on("data", count);
  ws.once("message", (data: RawData, isBinary: boolean) => {
    clearTimeout(timer);
    let hello: PageMessage | null = null;
    try {
      hello = isBinary && !gate.binaryHello ? null : (JSON.parse(data.toString()) as PageMessage);
    } catch {
      hello = null;
    }
    const window = hello?.t === "hello" ? gate.windowFor(hello.secret) : null;
    if (!window) {
      // Still counted while it closes: what follows a refused hello is cut off just the same.
      refuse();
      ws.close(REFUSED, "refused");
      return;
    }
    stop();
    gate.accepted(window);
  });
  return stop;
}

/** A page's request in a text message, or null for anything else. */
export function readRequest(raw: RawData): { id: number; ch: string; args: unknown[] } | null {
  let message: PageMessage;
  try {
    message = JSON.parse(raw.toString()) as PageMessage;
  } catch {
    return null;
  }
  if (message?.t !== "req" || typeof message.id !== "number" || typeof message.ch !== "string") return null;
  return { id: message.id, ch: message.ch, args: Array.isArray(message.args) ? message.args : [] };
}
