// The live channel: one WebSocket to the service while signed in, used for wake-ups only. A
// "library.changed" frame runs the sync pull, "workspace.changed" the workspace pull, and every
// reconnection pulls both, since a socket that was down can't know what it missed. The client never
// sends anything. The address carries the session, so it is never logged or put in an error.
import WebSocket, { type RawData } from "ws";
import { liveAddress, liveMessageType, reconnectWait, withoutAddress, type LiveEvent } from "../../shared/core/sync/live";
import * as build from "../app/buildInfo";
import * as defaultLog from "../app/log";
import { sessionToken } from "../account/sessionToken";
import { sync } from "./engine";
import { workspaces } from "../workspaces/workspaces";

export type { LiveEvent } from "../../shared/core/sync/live";

/** What start-up needs of the channel. */
export interface LiveChannel {
  start(): void;
  stop(): void;
}

export interface Live extends LiveChannel {
  onEvent(listener: (event: LiveEvent) => void): () => void;
  /** Reads one frame as the socket would; exposed for diagnostics. */
  handle(frame: string): void;
}

type Socket = Pick<WebSocket, "on" | "close">;
export type SocketFactory = new (address: string, options: { headers: Record<string, string> }) => Socket;

export interface LiveDeps {
  sessionToken: () => string | null | undefined;
  apiBase: () => string;
  /** The service's request headers; the session goes as a bearer too. */
  headers?: () => Record<string, string>;
  syncPull: () => Promise<unknown>;
  workspacePull: () => Promise<unknown>;
  /** The platform's WebSocket client; null when there is none. */
  WebSocket?: SocketFactory | null;
  log?: Pick<typeof defaultLog, "info" | "warn">;
  random?: () => number;
}

const TAG = "live";
const ignore = () => undefined;
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

export function createLiveChannel(deps: LiveDeps): Live {
  const log = deps.log ?? defaultLog;
  const random = deps.random ?? Math.random;
  const listeners = new Set<(event: LiveEvent) => void>();
  let socket: Socket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;
  let stopped = true;

  function emit(event: LiveEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // one listener never stops the others
      }
    }
  }

  function handle(frame: string): void {
    const type = liveMessageType(frame);
    if (type === null) return;
    emit({ kind: "message", type });
    if (type === "library.changed") deps.syncPull().catch(ignore);
    else if (type === "workspace.changed") deps.workspacePull().catch(ignore);
  }

  function scheduleReconnect(): void {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = null;
      connect();
    }, reconnectWait(attempts, random()));
    timer.unref?.();
  }

  function connect(): void {
    if (stopped || socket) return;
    const token = deps.sessionToken();
    const Client = deps.WebSocket === undefined ? (WebSocket as unknown as SocketFactory) : deps.WebSocket;
    if (!token || !Client) return;
    const address = liveAddress(deps.apiBase(), token);
    let s: Socket;
    try {
      s = new Client(address, { headers: { ...deps.headers?.(), Authorization: `Bearer ${token}` } });
    } catch (err) {
      log.warn(TAG, `could not open the socket: ${withoutAddress(message(err), address, token)}`);
      attempts += 1;
      scheduleReconnect();
      return;
    }
    socket = s;
    s.on("open", () => {
      const gap = attempts > 0;
      attempts = 0;
      log.info(TAG, gap ? "connected (after a gap — refreshing)" : "connected");
      emit({ kind: "connected" });
      if (gap) {
        deps.syncPull().catch(ignore);
        deps.workspacePull().catch(ignore);
      }
    });
    s.on("message", (data: RawData) => handle(frameText(data)));
    // The close that follows an error carries the reconnect.
    s.on("error", ignore);
    s.on("close", () => {
      if (socket === s) socket = null;
      emit({ kind: "disconnected" });
      attempts += 1;
      scheduleReconnect();
    });
  }

  return {
    start() {
      stopped = false;
      attempts = 0;
      connect();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      try {
        socket?.close();
      } catch {
        // closing is best effort
      }
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    handle,
  };
}

export const liveChannel: Live = createLiveChannel({
  sessionToken,
  apiBase: () => build.API_BASE,
  headers: build.headers,
  syncPull: () => sync.pullNow(),
  workspacePull: () => workspaces.pullNow(),
});
