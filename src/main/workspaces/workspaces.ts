// Workspaces and workspace onboarding as start-up reaches them. Until workspaces land, the library
// is personal, no pull runs and onboarding asks nothing; links are read for real.
import { readJoinLink } from "../../shared/core/workspaces/joinLinks";
import { warn } from "../app/log";

export type WorkspaceEvent =
  | { kind: "context" }
  | { kind: "pull"; ok: boolean }
  | { kind: "join"; token: string }
  | { kind: "open-share"; token: string }
  | { kind: "open-space"; id: string; known: boolean };

type Listener = (event: WorkspaceEvent) => void;

export interface WorkspacesDeps {
  /** The service's web site host, whose "/s/<token>" addresses are share links. */
  siteHost(): string | null;
  /** Whether the local cache holds that space with read access. */
  canReadSpace(id: string): boolean;
}

export function createWorkspaces(deps: WorkspacesDeps) {
  const listeners = new Set<Listener>();
  const emit = (event: WorkspaceEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        warn("workspaces", `listener failed: ${(err as Error).message}`);
      }
    }
  };
  return {
    start: (): void => undefined,
    kick: (): void => undefined,
    pullNow: async (): Promise<unknown> => null,
    restoreContext: (): void => undefined,
    resetContext: (): void => undefined,
    installIpc: (): void => undefined,
    onChange(listener: Listener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Reads a link and emits its event; answers whether it was one. Nothing joins or opens here. */
    handleJoinUrl(text: string): boolean {
      const link = readJoinLink(text, deps.siteHost());
      if (!link) return false;
      emit(link.kind === "open-space" ? { kind: "open-space", id: link.id, known: deps.canReadSpace(link.id) } : link);
      return true;
    },
  };
}

export type Workspaces = ReturnType<typeof createWorkspaces>;

/** The service's web site that share addresses carry. */
export const SITE_HOST = "tolvin.app";

export const workspaces: Workspaces = createWorkspaces({ siteHost: () => SITE_HOST, canReadSpace: () => false });

export interface OnboardingState {
  step: { kind: "none" } | { kind: "invitation" | "makeWorkspace"; [key: string]: unknown };
  ready: boolean;
  busy: boolean;
  error: string | null;
}

export interface Onboarding {
  refresh(): Promise<OnboardingState>;
  onChange(listener: (state: OnboardingState) => void): () => void;
  installIpc(doors: { heldLink(): string | null }): void;
}

export const onboarding: Onboarding = {
  refresh: async () => ({ step: { kind: "none" }, ready: true, busy: false, error: null }),
  onChange: () => () => undefined,
  installIpc: () => undefined,
};
