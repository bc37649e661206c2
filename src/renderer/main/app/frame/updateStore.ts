// The window's one copy of the core's update state, so the sidebar's update row and the About
// pane show the same thing without each asking the core.
import { useEffect, useSyncExternalStore } from "react";
import type { Tolvin } from "../../../../bridge";
import { fixtureUpdateState, type UpdateState } from "../../../../shared/core/setup/updates";
import { useTolvin } from "../../bridge";
import { captureFlags } from "../captureFlags";

interface UpdateStore {
  updateStateNow: UpdateState | null;
  updateStateListeners: Set<() => void>;
  started: boolean;
}

// One per window: a window has one bridge object.
const stores = new WeakMap<Tolvin, UpdateStore>();

function storeOf(tolvin: Tolvin): UpdateStore {
  let store = stores.get(tolvin);
  if (!store) stores.set(tolvin, (store = { updateStateNow: null, updateStateListeners: new Set(), started: false }));
  return store;
}

/** Kept whole as the core sent it; an empty value leaves the latest state as it was. */
export function publishUpdateState(tolvin: Tolvin, state: unknown): void {
  if (!state || typeof state !== "object") return;
  const store = storeOf(tolvin);
  store.updateStateNow = state as UpdateState;
  for (const listener of [...store.updateStateListeners]) {
    try {
      listener();
    } catch (err) {
      console.error(err);
    }
  }
}

/**
 * Once per window. A state staged for screenshots stands in for the core's: then no bridge
 * operation is called and no pushes are taken.
 */
export function startUpdateFeed(tolvin: Tolvin, staged?: UpdateState | null): void {
  const store = storeOf(tolvin);
  if (store.started) return;
  store.started = true;
  if (staged) {
    publishUpdateState(tolvin, staged);
    return;
  }
  tolvin.updateState().then(
    (state) => publishUpdateState(tolvin, state),
    () => undefined,
  );
  tolvin.onUpdateState((state) => publishUpdateState(tolvin, state));
}

/** The state the window's address stages with a diagnostics flag "update:<name>", or null. */
export const stagedByAddress = (search: string = window.location.search): UpdateState | null =>
  fixtureUpdateState(captureFlags(new URLSearchParams(search).get("capture")));

/** The latest update state, or null before the first arrives. */
export function useUpdateState(staged: UpdateState | null = stagedByAddress()): UpdateState | null {
  const tolvin = useTolvin();
  const store = storeOf(tolvin);
  useEffect(() => startUpdateFeed(tolvin, staged), [tolvin, staged]);
  // Subscribing reads the latest state at once, so a state that came between render and mount is not missed.
  return useSyncExternalStore(
    (listener) => {
      store.updateStateListeners.add(listener);
      return () => void store.updateStateListeners.delete(listener);
    },
    () => store.updateStateNow,
  );
}
