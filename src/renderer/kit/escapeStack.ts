// The window's one escape stack: every open layer puts its close action here, so one press of
// Escape closes the layer opened last. Each page window has its own (this module's state).
import { useEffect, useSyncExternalStore } from "react";

export type EscapeHandler = () => void;

interface Entry {
  handler: EscapeHandler;
  passive: boolean;
}

const entries: Entry[] = [];
const subscribers = new Set<() => void>();

function tell(): void {
  for (const s of [...subscribers]) {
    try {
      s();
    } catch (err) {
      console.error(err);
    }
  }
}

/** Puts a handler on top; answers its removal, which takes out its own registration only. */
export function pushEscape(handler: EscapeHandler, passive = false): () => void {
  const entry: Entry = { handler, passive };
  entries.push(entry);
  tell();
  // Either removal of a handler registered twice takes out its later registration.
  return () => {
    const at = entries.findLastIndex((e) => e.handler === handler);
    if (at < 0) return;
    entries.splice(at, 1);
    tell();
  };
}

/** Runs the newest handler; false when nothing is registered. The owner's closing ends its registration. */
export function dismissTopEscape(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  top.handler();
  return true;
}

export const escapeStackOpen = (): boolean => entries.length > 0;
/** Passive handlers (a line selection, the find bar) are no dialog. */
export const escapeStackActive = (): boolean => entries.some((e) => !e.passive);

/** Keeps the handler registered while active; a change of any argument registers it afresh, on top. */
export function useEscape(handler: EscapeHandler, active = true, passive = false): void {
  useEffect(() => (active ? pushEscape(handler, passive) : undefined), [handler, active, passive]);
}

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => void subscribers.delete(listener);
}

export function useEscapeDepth(): number {
  return useSyncExternalStore(subscribe, () => entries.length);
}
