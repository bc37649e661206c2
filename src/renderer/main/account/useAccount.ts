// The window's account feed: the first `useAccount` user starts it once per window (one
// `account` request and the `onAccountChanged` subscription); each snapshot replaces the latest
// and goes to every subscriber.
import { useSyncExternalStore } from "react";
import type { Tolvin } from "../../../bridge";
import type { AccountSnapshot } from "../../../shared/core/account/account";
import { useTolvin } from "../bridge";

export interface AccountSnapshotStore {
  /** The latest snapshot; null until the first answer. */
  latest: AccountSnapshot | null;
  subscribers: Set<() => void>;
  started: boolean;
  subscribe(listener: () => void): () => void;
}

// One per window: a window has one bridge object.
const stores = new WeakMap<Tolvin, AccountSnapshotStore>();

function isSnapshot(value: unknown): value is AccountSnapshot {
  return !!value && typeof value === "object" && typeof (value as { phase?: { kind?: unknown } }).phase?.kind === "string";
}

export function accountSnapshotStore(tolvin: Tolvin): AccountSnapshotStore {
  let store = stores.get(tolvin);
  if (!store) {
    const subscribers = new Set<() => void>();
    store = {
      latest: null,
      subscribers,
      started: false,
      subscribe(listener) {
        subscribers.add(listener);
        return () => void subscribers.delete(listener);
      },
    };
    stores.set(tolvin, store);
  }
  return store;
}

function startFeed(tolvin: Tolvin, store: AccountSnapshotStore): void {
  if (store.started) return;
  store.started = true;
  let pushed = false;
  const set = (value: AccountSnapshot) => {
    store.latest = value;
    for (const s of [...store.subscribers]) s();
  };
  tolvin.onAccountChanged((payload) => {
    if (!isSnapshot(payload)) return;
    pushed = true;
    set(payload);
  });
  // A push that lands first is newer than the answer.
  tolvin.account().then(
    (answer) => {
      if (!pushed && isSnapshot(answer)) set(answer);
    },
    () => undefined,
  );
}

/** The latest account snapshot, or null before the first answer. */
export function useAccount(): AccountSnapshot | null {
  const tolvin = useTolvin();
  const store = accountSnapshotStore(tolvin);
  startFeed(tolvin, store);
  return useSyncExternalStore(store.subscribe, () => store.latest);
}
