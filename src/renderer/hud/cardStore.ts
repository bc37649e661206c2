// The card's state as the bridge last pushed it, taken from the moment the page starts, so a push
// that arrives before the first render is kept.
import type { HudBridge, HudCardState } from "../../bridge/hud";

export interface CardSnapshot {
  state: HudCardState | null;
  /** Bumped with every state, so the card rebuilds even when a state repeats. */
  version: number;
  fading: boolean;
}

export interface CardStore {
  get(): CardSnapshot;
  subscribe(listener: () => void): () => void;
}

export function createCardStore(bridge: Pick<HudBridge, "onState" | "onHide">): CardStore {
  let snapshot: CardSnapshot = { state: null, version: 0, fading: false };
  const listeners = new Set<() => void>();
  const set = (next: CardSnapshot) => {
    snapshot = next;
    for (const l of [...listeners]) l();
  };
  bridge.onState((state) => set({ state, version: snapshot.version + 1, fading: snapshot.fading }));
  bridge.onHide(() => set({ ...snapshot, fading: true }));
  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
