// The live channel: one WebSocket per signed-in computer, used for wake-ups only. A frame says
// that something changed, never what; the client then pulls with its own requests.
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import type { SocketHandler } from "../sockets.js";
import type { ServiceState } from "../state.js";
import { sha256 } from "../store.js";

interface Connection {
  socket: WebSocket;
  userId: string;
  /** The session the socket was opened with: a push from it wakes every other computer. */
  tokenHash: string;
}

export interface LiveHub {
  add(socket: WebSocket, userId: string, tokenHash: string): void;
  /** Tells the account's other connections that `type` changed. */
  changed(userId: string, exceptTokenHash: string | null, type?: string): void;
  /** Test-only: sends one frame as given to every connection of the account. */
  send(userId: string, frame: string): void;
  count(userId: string): number;
  /** Test-only: closes every connection, as a restart of the service would. */
  closeAll(): void;
}

const hubs = new WeakMap<ServiceState, LiveHub>();

export function liveHub(state: ServiceState): LiveHub {
  let hub = hubs.get(state);
  if (hub) return hub;
  const connections = new Set<Connection>();
  const of = (userId: string) => [...connections].filter((c) => c.userId === userId);
  const deliver = (c: Connection, frame: string) => {
    try {
      c.socket.send(frame);
    } catch {
      // a closing socket leaves on its own close
    }
  };
  hub = {
    add(socket, userId, tokenHash) {
      const c = { socket, userId, tokenHash };
      connections.add(c);
      socket.on("close", () => connections.delete(c));
      // The client never sends; anything it does send is ignored.
      socket.on("message", () => undefined);
    },
    changed(userId, exceptTokenHash, type = "library.changed") {
      const frame = JSON.stringify({ v: 1, type });
      for (const c of of(userId)) if (c.tokenHash !== exceptTokenHash) deliver(c, frame);
    },
    send(userId, frame) {
      for (const c of of(userId)) deliver(c, frame);
    },
    count: (userId) => of(userId).length,
    closeAll() {
      for (const c of connections) c.socket.terminate();
      connections.clear();
    },
  };
  hubs.set(state, hub);
  return hub;
}

/** The session a socket came with: the bearer the upgrade was checked with, else the address's token. */
function tokenOf(req: IncomingMessage): string {
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  if (bearer) return bearer[1];
  return new URL(req.url ?? "/", "http://127.0.0.1").searchParams.get("token") ?? "";
}

/** The handler for "/v1/live" upgrades, which the server has already checked. */
export function liveSocket(state: ServiceState): SocketHandler {
  return (socket, req, user) => liveHub(state).add(socket, user.id, sha256(tokenOf(req)));
}
