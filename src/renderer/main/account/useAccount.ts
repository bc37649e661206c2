// The pages' account store: asks `account` once, on first use by any screen, and replaces its
// value with every `onAccountChanged` push. Every screen sees the same value.
import { useSyncExternalStore } from "react";
import type { Tolvin } from "../../../bridge";
import type { AccountSnapshot } from "../../../shared/core/account/account";
import { useTolvin } from "../bridge";

interface AccountStore {
  value: AccountSnapshot | null;
  subscribe(listener: () => void): () => void;
}

const stores = new WeakMap<Tolvin, AccountStore>();

function isSnapshot(value: unknown): value is AccountSnapshot {
  return !!value && typeof value === "object" && typeof (value as { phase?: { kind?: unknown } }).phase?.kind === "string";
}

function storeFor(tolvin: Tolvin): AccountStore {
  const existing = stores.get(tolvin);
  if (existing) return existing;
  const listeners = new Set<() => void>();
  let pushed = false;
  const store: AccountStore = {
    value: null,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const set = (value: AccountSnapshot) => {
    store.value = value;
    for (const l of [...listeners]) l();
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
  stores.set(tolvin, store);
  return store;
}

/** The latest account snapshot, or null before the first answer. */
export function useAccount(): AccountSnapshot | null {
  const store = storeFor(useTolvin());
  return useSyncExternalStore(store.subscribe, () => store.value);
}
