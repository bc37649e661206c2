// Test helpers: windows as the hub sees them, closable like the shell's.
import type { BridgeWindow } from "../registry";

export interface TestWindow extends BridgeWindow {
  close(): void;
  on(event: "closed", listener: () => void): () => void;
}

let nextId = 1;

export function testWindow(kind: string): TestWindow {
  let destroyed = false;
  const closed = new Set<() => void>();
  return {
    id: nextId++,
    kind,
    isDestroyed: () => destroyed,
    close() {
      destroyed = true;
      for (const l of [...closed]) l();
    },
    on(_event, listener) {
      closed.add(listener);
      return () => void closed.delete(listener);
    },
  };
}
