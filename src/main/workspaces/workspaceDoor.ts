// Workspaces as the core's registry calls them, with the least behaviour until workspaces land:
// no member photos, no share links.
import type { ShareTarget } from "../../shared/core/workspaces/shareLinks";
import type { Awaitable } from "../app/doorTypes";
import type { ShareAnswer } from "./share";

export interface WorkspaceDoor {
  photoFor(address: unknown): Awaitable<string | null>;
  createOrGet(target: ShareTarget): Awaitable<ShareAnswer>;
  setVisibility(token: string, visibility: string): Awaitable<string | null>;
  revoke(token: string): Awaitable<void>;
  copy(window: unknown, text: string, title: string): Awaitable<boolean>;
}

export function leastWorkspaces(): WorkspaceDoor {
  return {
    photoFor: () => null,
    createOrGet: () => ({ failure: "Sign in to share by link." }),
    setVisibility: () => null,
    revoke: () => {},
    copy: () => true,
  };
}
