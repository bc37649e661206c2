// The window's one copy of the core's workspace context state: fetched once, replaced by every
// state the core pushes or answers, and the workspace events handed on to whoever listens.
import { useEffect, useRef, useSyncExternalStore } from "react";
import type { Tolvin } from "../../../bridge";
import type { WorkspaceContextState, WorkspaceEvent, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { PERSONAL } from "../../../shared/core/library/library";
import { useTolvin } from "../bridge";

export type WorkspaceStoreState = WorkspaceContextState & { landing?: boolean };

export const initialWorkspaceState: WorkspaceStoreState = Object.freeze({
  context: PERSONAL,
  epoch: 0,
  workspaces: [],
  workspace: null,
  personal: { visible: true, offer: false, activation: null },
  me: null,
}) as WorkspaceStoreState;

interface WorkspaceStore {
  state: WorkspaceStoreState;
  ready: boolean;
  firstLoad: Promise<WorkspaceStoreState> | null;
  feedStarted: boolean;
  subscribers: Set<() => void>;
  listeners: Set<(event: WorkspaceEvent) => void>;
  snapshot: { state: WorkspaceStoreState; ready: boolean };
}

// One per window: a window has one bridge object.
const stores = new WeakMap<Tolvin, WorkspaceStore>();

function storeOf(tolvin: Tolvin): WorkspaceStore {
  let store = stores.get(tolvin);
  if (!store) {
    store = {
      state: initialWorkspaceState,
      ready: false,
      firstLoad: null,
      feedStarted: false,
      subscribers: new Set(),
      listeners: new Set(),
      snapshot: { state: initialWorkspaceState, ready: false },
    };
    stores.set(tolvin, store);
  }
  return store;
}

const isState = (value: unknown): value is WorkspaceContextState =>
  !!value && typeof value === "object" && typeof (value as { epoch?: unknown }).epoch === "number" && Array.isArray((value as { workspaces?: unknown }).workspaces);

/** Makes the state current as given, landing flag included, and marks the store ready. */
export function setWorkspaceState(tolvin: Tolvin, state: WorkspaceStoreState): void {
  const store = storeOf(tolvin);
  store.state = state;
  store.ready = true;
  store.snapshot = { state, ready: true };
  for (const s of [...store.subscribers]) {
    try {
      s();
    } catch (err) {
      console.error(err);
    }
  }
}

/** A fetched state: within the same epoch the landing flag survives, from another it ends. */
export function adoptWorkspaceState(tolvin: Tolvin, state: WorkspaceContextState): void {
  const store = storeOf(tolvin);
  const landing = state.epoch === store.state.epoch ? store.state.landing === true : false;
  setWorkspaceState(tolvin, { ...state, landing });
}

async function fetchState(tolvin: Tolvin): Promise<WorkspaceStoreState> {
  const answer = await tolvin.workspaceContext();
  if (!isState(answer)) throw new Error("no workspace state");
  adoptWorkspaceState(tolvin, answer);
  return storeOf(tolvin).state;
}

/** Keeps the store in step with the core's workspace events: once per window, when the bridge pushes them. */
export function startWorkspaceFeed(tolvin: Tolvin): void {
  const store = storeOf(tolvin);
  if (store.feedStarted || typeof tolvin.onWorkspaceChanged !== "function") return;
  store.feedStarted = true;
  tolvin.onWorkspaceChanged((payload) => {
    const event = payload as WorkspaceEvent;
    if (!event || typeof event !== "object" || typeof event.kind !== "string") return;
    if (event.kind === "context" && isState(event)) {
      const { kind: _kind, landing, ...state } = event;
      setWorkspaceState(tolvin, { ...state, personal: state.personal ?? store.state.personal, me: state.me ?? store.state.me, landing: landing === true });
    } else if (event.kind === "pull") {
      fetchState(tolvin).catch(() => undefined);
    }
    for (const listener of [...store.listeners]) {
      try {
        listener(event);
      } catch (err) {
        console.error(err);
      }
    }
  });
}

/** The shared first load: once per window, never repeated, also not after a failure. */
export function loadWorkspaceState(tolvin: Tolvin): Promise<WorkspaceStoreState> {
  startWorkspaceFeed(tolvin);
  const store = storeOf(tolvin);
  store.firstLoad ??= fetchState(tolvin).catch(() => store.state);
  return store.firstLoad;
}

export function refreshWorkspaceState(tolvin: Tolvin): Promise<WorkspaceStoreState> {
  startWorkspaceFeed(tolvin);
  return fetchState(tolvin);
}

export async function switchWorkspaceContext(tolvin: Tolvin, context: WorkspaceContextState["context"]): Promise<WorkspaceStoreState> {
  const answer = await tolvin.setWorkspaceContext(context);
  if (!isState(answer)) throw new Error("the switch didn't go through");
  setWorkspaceState(tolvin, answer);
  return answer;
}

export async function makePersonalWorkspace(tolvin: Tolvin): Promise<WorkspaceStoreState> {
  const answer = (await tolvin.personalCreate()) as { ok?: boolean; state?: unknown } | null;
  if (answer?.ok && isState(answer.state)) setWorkspaceState(tolvin, answer.state);
  else await refreshWorkspaceState(tolvin).catch(() => undefined);
  return storeOf(tolvin).state;
}

export function useWorkspaceContext(): { state: WorkspaceStoreState; ready: boolean } {
  const tolvin = useTolvin();
  const store = storeOf(tolvin);
  useEffect(() => void loadWorkspaceState(tolvin), [tolvin]);
  return useSyncExternalStore(
    (listener) => {
      store.subscribers.add(listener);
      return () => void store.subscribers.delete(listener);
    },
    () => store.snapshot,
  );
}

/** Hears every workspace event while mounted; a new listener function replaces the old one. */
export function useWorkspaceEvents(listener: (event: WorkspaceEvent) => void): void {
  const tolvin = useTolvin();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    startWorkspaceFeed(tolvin);
    const store = storeOf(tolvin);
    const relay = (event: WorkspaceEvent) => latest.current(event);
    store.listeners.add(relay);
    return () => void store.listeners.delete(relay);
  }, [tolvin]);
}

export function contextName(state: WorkspaceContextState): string {
  if (state.context.kind === "workspace") {
    const row = workspaceById(state, state.context.id);
    if (row) return row.name;
  }
  return "Personal";
}

export function workspaceById(state: WorkspaceContextState, id: string | null | undefined): WorkspaceRow | null {
  if (!id) return null;
  return state.workspaces.find((w) => w.id === id) ?? null;
}

export function workspaceNeedingOwner(state: WorkspaceContextState): WorkspaceRow | null {
  return state.workspaces.find((w) => !!w.needs_owner) ?? null;
}

/** The epoch the page column is kept under: a landing waits while any layer is open. */
export function shownEpoch(shown: number, storeEpoch: number, landing: boolean, openLayers: number): number {
  if (shown === storeEpoch) return shown;
  if (landing && openLayers > 0) return shown;
  return storeEpoch;
}
