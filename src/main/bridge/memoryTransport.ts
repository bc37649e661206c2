// The in-memory transport: a page link joined to the hub for one window, carrying plain data
// only (every message passes through JSON, as it would over the socket).
import type { PageLink } from "../../bridge/tolvin";
import type { BridgeHub } from "./hub";
import type { BridgeWindow } from "./registry";

const plain = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

export interface MemoryLink extends PageLink {
  close(): void;
}

export function memoryLink(hub: BridgeHub, window: BridgeWindow): MemoryLink {
  const listeners = new Set<(channel: string, payload: unknown) => void>();
  const detach = hub.attach(window, {
    deliver(channel, payload) {
      const copy = plain(payload);
      for (const l of [...listeners]) l(channel, copy);
    },
    close: () => listeners.clear(),
  });
  return {
    async request(channel, args) {
      const answer = await hub.request(window, channel, plain(args) as unknown[]);
      return plain(answer);
    },
    onPush(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      detach();
      listeners.clear();
    },
  };
}
