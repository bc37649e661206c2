// Workspaces as the core's registry calls them, with the least behaviour until workspaces land:
// no member photos, no share links.
import type { Awaitable } from "../app/doorTypes";

export interface WorkspaceDoor {
  photoFor(address: unknown): Awaitable<string | null>;
  setVisibility(token: string, visibility: string): Awaitable<string | null>;
  revoke(token: string): Awaitable<void>;
}

export function leastWorkspaces(): WorkspaceDoor {
  return { photoFor: () => null, setVisibility: () => null, revoke: () => {} };
}
