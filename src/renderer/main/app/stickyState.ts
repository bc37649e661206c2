// View state that outlives the component showing it (a search query, a tab, a draft), kept for
// the page's life and never written to disk.
import { useCallback, useEffect, useRef, useState } from "react";

const stickyState = new Map<string, unknown>();
const stickyStateListeners = new Map<string, Set<() => void>>();

export function readStickyState<T = unknown>(key: string): T | undefined {
  return stickyState.get(key) as T | undefined;
}

export function notifyStickyState(key: string): void {
  for (const callback of [...(stickyStateListeners.get(key) ?? [])]) {
    try {
      callback();
    } catch (err) {
      console.error(err);
    }
  }
}

/** Sets a key from outside the component that owns it (the palette handing a page its start), telling its subscribers. */
export function writeStickyState(key: string, value: unknown): void {
  stickyState.set(key, value);
  notifyStickyState(key);
}

/** Removes every key that starts with `prefix`; subscribers are not told. */
export function clearStickyState(prefix: string): void {
  for (const key of [...stickyState.keys()]) if (key.startsWith(prefix)) stickyState.delete(key);
}

function subscribe(key: string, callback: () => void): () => void {
  let set = stickyStateListeners.get(key);
  if (!set) stickyStateListeners.set(key, (set = new Set()));
  set.add(callback);
  return () => void set.delete(callback);
}

/** Like a component's own state, backed by the store: read when the component first runs, written on every set. */
export function useStickyState<T>(key: string, initial: T | (() => T)): [T, (next: T | ((current: T) => T)) => void] {
  const [value, setValue] = useState<T>(() => {
    if (stickyState.has(key)) return stickyState.get(key) as T;
    const first = typeof initial === "function" ? (initial as () => T)() : initial;
    stickyState.set(key, first);
    return first;
  });
  const current = useRef(value);
  current.current = value;
  const set = useCallback(
    (next: T | ((current: T) => T)) => {
      const resolved = typeof next === "function" ? (next as (c: T) => T)(current.current) : next;
      current.current = resolved;
      stickyState.set(key, resolved);
      setValue(resolved);
      queueMicrotask(() => notifyStickyState(key));
    },
    [key],
  );
  return [value, set];
}

/** Follows a key's stored value, re-rendering whenever its subscribers are told. */
export function useStickyValue<T = unknown>(key: string): T | undefined {
  const [seen, setSeen] = useState(() => ({ value: readStickyState<T>(key) }));
  useEffect(() => subscribe(key, () => setSeen({ value: readStickyState<T>(key) })), [key]);
  return seen.value;
}
