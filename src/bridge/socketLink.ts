// The page's end of the bridge's WebSocket: presents the window's secret first, then carries
// requests and pushes. Works with the browser's WebSocket (or any with the same shape).
import { BRIDGE_MESSAGE_BYTES, type CoreMessage, type PageMessage } from "../shared/core/bridgeContract";
import type { PageLink } from "./tolvin";

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: "open" | "message" | "close" | "error", listener: (ev: { data?: unknown }) => void): void;
}
type SocketFactory = (url: string) => SocketLike;

/** Whether the text is over the cap in UTF-8; only a text that might be is encoded to tell. */
const overCap = (text: string, cap: number) => text.length * 3 > cap && new TextEncoder().encode(text).length > cap;

export interface SocketLink extends PageLink {
  /** Resolves once the core accepted the secret; rejects when the connection was refused or lost first. */
  readonly ready: Promise<void>;
  close(): void;
}

export function connectSocketLink(
  url: string,
  secret: string,
  open: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
  maxMessageBytes = BRIDGE_MESSAGE_BYTES,
): SocketLink {
  const socket = open(url);
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  const listeners = new Set<(channel: string, payload: unknown) => void>();
  const queued: string[] = [];
  let nextId = 1;
  let accepted = false;
  let closed = false;
  let markReady!: () => void;
  let markRefused!: (e: Error) => void;
  const ready = new Promise<void>((ok, fail) => {
    markReady = ok;
    markRefused = fail;
  });
  ready.catch(() => {});

  const send = (message: PageMessage) => socket.send(JSON.stringify(message));

  socket.addEventListener("open", () => send({ t: "hello", secret }));
  socket.addEventListener("message", (ev) => {
    let message: CoreMessage;
    try {
      message = JSON.parse(String(ev.data)) as CoreMessage;
    } catch {
      return;
    }
    if (message.t === "ready") {
      accepted = true;
      markReady();
      for (const text of queued.splice(0)) socket.send(text);
    } else if (message.t === "res") {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.ok(message.value);
      else waiter.fail(new Error(message.error));
    } else if (message.t === "push") {
      for (const listener of [...listeners]) listener(message.ch, message.payload);
    }
  });
  socket.addEventListener("close", () => {
    closed = true;
    markRefused(new Error("The bridge connection was refused or closed."));
    for (const waiter of pending.values()) waiter.fail(new Error("The bridge connection closed."));
    pending.clear();
  });

  return {
    ready,
    request(channel, args) {
      if (closed) return Promise.reject(new Error("The bridge connection closed."));
      const id = nextId++;
      const text = JSON.stringify({ t: "req", id, ch: channel, args } satisfies PageMessage);
      // The core would close the connection on it, and every later request would fail too.
      if (overCap(text, maxMessageBytes)) return Promise.reject(new Error("The request is larger than the bridge carries."));
      return new Promise((ok, fail) => {
        pending.set(id, { ok, fail });
        if (accepted) socket.send(text);
        else queued.push(text);
      });
    },
    onPush(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close: () => socket.close(),
  };
}
