// The one way the core pushes an event to a page. The bridge installs its transport here; until
// then a push goes through the shell window's own channel. Destroyed windows never receive one.
import type { Shell, ShellWindow } from "../platform/shell/types";
import { warn } from "./log";

export type PushTransport = (window: ShellWindow, event: string, payload: unknown) => void;

const viaShell: PushTransport = (window, event, payload) => window.send(event, payload);
let transport: PushTransport = viaShell;
let shell: Shell | null = null;

/** The bridge's transport (a WebSocket per window in a real run, an in-memory pair in tests). */
export function setPushTransport(next: PushTransport | null): void {
  transport = next ?? viaShell;
}

/** The shell whose windows `pushAll` reaches. */
export function usePushShell(next: Shell | null): void {
  shell = next;
}

export function send(window: ShellWindow | null | undefined, event: string, payload?: unknown): void {
  if (!window || window.isDestroyed()) return;
  try {
    transport(window, event, payload);
  } catch (err) {
    warn("bridge", `push ${event} failed: ${(err as Error).message}`);
  }
}

/** To every open window. */
export function pushAll(event: string, payload?: unknown): void {
  for (const window of shell?.windows() ?? []) send(window, event, payload);
}
