// What pages receive about workspaces: the cache's rows, the context state with its epoch, the
// events, and the answer shape of every operation that reaches the service. Pure.
import type { AuthorizationState, MeetingListColumns, WorkspaceContext } from "../library/library";
import type { PersonalActivation } from "./personalWorkspace";

export interface WorkspaceRow {
  id: string;
  name: string;
  icon: string | null;
  my_role: string;
  member_count: number;
  created_at: string | null;
  updated_at: string | null;
  allow_transfers: number;
  /** 1 when no cached member is an owner; derived, never stored. */
  needs_owner: number;
  own_notes: number;
  logo_domain: string | null;
}

export interface WorkspaceMember {
  user_id: string;
  name: string | null;
  email: string | null;
  avatar_url: string | null;
  role: string;
}

export interface SpaceFolder {
  id: string;
  space_id: string;
  name: string;
  icon: string | null;
  description: string | null;
  sort_order: number;
  count: number;
}

export interface SpaceRow {
  id: string;
  workspace_id: string;
  name: string;
  icon: string | null;
  description: string | null;
  access: string;
  created_by: string | null;
  can_read: number;
  can_manage: number;
  member_count: number;
  sort_order: number;
  created_at: string | null;
  updated_at: string | null;
  admin_access: number;
  count: number;
  folders: SpaceFolder[];
}

/**
 * Because it extends the workspace member, a space member can go wherever a workspace member is
 * accepted; `via` is the one field it adds.
 */
export interface SpaceMember extends WorkspaceMember {
  via: string;
}

export interface SpaceMeeting extends MeetingListColumns {
  owner_user_id: string | null;
  owner_name: string | null;
  added_by: string | null;
  added_by_name: string | null;
  added_at: string | null;
  include_transcript: number;
  folder_id: string | null;
  pending: number;
  retained: number;
  mine: boolean;
}

export interface SpaceDetail {
  /**
   * `count` and `folders` are left out of the nested row because the detail carries the folder
   * list beside it: read `detail.folders`, as `detail.space.folders` does not type-check.
   */
  space: Omit<SpaceRow, "count" | "folders">;
  workspace: Pick<WorkspaceRow, "id" | "name" | "icon" | "my_role" | "member_count"> | null;
  folders: SpaceFolder[];
  /**
   * Null is a separate value from an empty list, so a reader must handle it before iterating or
   * taking a length.
   */
  meetings: SpaceMeeting[] | null;
  members: SpaceMember[];
  me: string | null;
  canRead: boolean;
  canManage: boolean;
  adminAccess: boolean;
  authorizationExpired: boolean;
}

export interface Placement {
  space_id: string;
  space_name: string;
  space_icon: string | null;
  access: string;
  audience_count: number;
  workspace_id: string;
  workspace_name: string;
  include_transcript: number;
  folder_id: string | null;
  pending: number;
  retained: number;
}

export interface PlacementBrief {
  space_id: string;
  name: string;
  pending: number;
}

export interface SharedWithMeEntry extends MeetingListColumns {
  owner_name: string | null;
  spaces: { id: string; name: string; icon: string | null }[];
}

export interface PersonalState {
  visible: boolean;
  offer: boolean;
  activation: PersonalActivation | null;
}

export interface WorkspaceContextState {
  context: WorkspaceContext;
  epoch: number;
  workspaces: WorkspaceRow[];
  workspace: WorkspaceRow | null;
  personal: PersonalState;
  me: string | null;
}

export interface WorkspaceSyncState {
  /**
   * Both pull fields allow null beside a real value. Test `lastPullOk === false` to find a failed
   * pull, since a plain falsy check would also catch null.
   */
  lastPullAt: number | null;
  lastPullOk: boolean | null;
  epoch: number;
  context: WorkspaceContext;
  authorization: AuthorizationState;
}

/**
 * `kind` selects the variant, but a pull needs a second check: `summary` and `epoch` can be read
 * only once `ok` is true. The context variant is an intersection, so the state's fields sit beside
 * `kind` at the top level rather than under a nested key.
 */
export type WorkspaceEvent =
  | ({ kind: "context"; landing?: boolean } & WorkspaceContextState)
  | { kind: "pull"; ok: false }
  | { kind: "pull"; ok: true; summary: unknown; epoch: number }
  | { kind: "join"; token: string }
  | { kind: "open-share"; token: string }
  | { kind: "open-space"; id: string; known: boolean };

/**
 * `ok` may be missing on a failure, so branch on whether it is truthy. A test for `ok === false`
 * would let a result such as `{ failure, status, data }` pass as a success.
 */
export type CallResult =
  | { ok: true; data: unknown; status: number }
  | { ok?: false; failure: string; status: number; data: unknown; offline?: boolean };

export const WORKSPACE_COPY = Object.freeze({
  signIn: "Sign in to use workspaces.",
  refused: (status: number): string => `That didn't go through (HTTP ${status}).`,
  unreachable: (message: string): string => `Couldn't reach Tolvin: ${message}`,
  shareUnknown: "This link doesn't open for you. It may be for members of a workspace you're not in, or it may have been removed.",
});

/** The stored `activeContext` text of a context. */
export function contextPref(context: WorkspaceContext): string {
  // The result must stay readable by `workspaceIdFromPref`: a workspace with id `a:b` is written
  // as `workspace:a:b` and comes back as `a:b`. A context of another kind becomes `personal`,
  // which reads back as null.
  return context.kind === "workspace" ? `workspace:${context.id}` : "personal";
}

/** The workspace id a stored `activeContext` names, or none. */
export function workspaceIdFromPref(value: unknown): string | null {
  // The type check comes first because `startsWith` would throw on a number or null. The match is
  // case-sensitive and includes the colon.
  if (typeof value !== "string" || !value.startsWith("workspace:")) return null;
  const id = value.slice("workspace:".length);
  // A bare `workspace:` names nothing, so it gives null and callers never receive an empty id.
  return id === "" ? null : id;
}
