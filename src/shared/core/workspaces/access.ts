// Who may do what in a workspace and its spaces. The client asks only to decide what to show; the
// service re-checks every request. Pinned case by case by contracts/workspace-permissions.json.
export type WorkspaceRole = "owner" | "admin" | "member";

export type WorkspaceAction =
  | "workspace.update"
  | "workspace.delete"
  | "workspace.transfer"
  | "workspace.leave"
  | "member.invite"
  | "member.invite_admin"
  | "member.remove"
  | "member.role"
  | "invitation.list"
  | "invitation.revoke_any"
  | "space.create"
  | "space.manage_any"
  | "space.see_restricted_any";

export type SpaceAccess = "workspace" | "restricted";

export type SpaceAction =
  | "space.read"
  | "space.see"
  | "space.manage"
  | "grant.add"
  | "grant.remove_any"
  | "space.admin_access"
  | "space.admin_access_end";

export interface SpaceQuestion {
  role: WorkspaceRole;
  access: SpaceAccess;
  /** Holds an ordinary seat. */
  isMember: boolean;
  isCreator: boolean;
  /** Holds an admin-access seat; never together with `isMember`. */
  adminAccess: boolean;
}

const ROLES: readonly string[] = ["owner", "admin", "member"];

export function isRole(value: unknown): value is WorkspaceRole {
  return typeof value === "string" && ROLES.includes(value);
}

const ADMINS: readonly WorkspaceRole[] = ["owner", "admin"];
const EVERYONE: readonly WorkspaceRole[] = ["owner", "admin", "member"];

const WORKSPACE_MATRIX: Readonly<Record<WorkspaceAction, readonly WorkspaceRole[]>> = {
  "workspace.update": ADMINS,
  "workspace.delete": ["owner"],
  "workspace.transfer": ["owner"],
  "workspace.leave": EVERYONE,
  "member.invite": EVERYONE,
  "member.invite_admin": ADMINS,
  "member.remove": ADMINS,
  "member.role": ADMINS,
  "invitation.list": ADMINS,
  "invitation.revoke_any": ADMINS,
  "space.create": EVERYONE,
  "space.manage_any": ADMINS,
  "space.see_restricted_any": ADMINS,
};

const has = <K extends string>(table: Readonly<Record<K, unknown>>, key: unknown): key is K =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

/** The workspace matrix; an unknown role or action is refused. */
export function allowed(role: unknown, action: unknown): boolean {
  return isRole(role) && has(WORKSPACE_MATRIX, action) && WORKSPACE_MATRIX[action].includes(role);
}

/** The space rules, from three derived facts; a malformed question is refused. */
export function spaceAllowed(question: SpaceQuestion, action: SpaceAction): boolean {
  const q = question as Partial<Record<keyof SpaceQuestion, unknown>> | null;
  if (!q || typeof q !== "object" || !isRole(q.role) || (q.access !== "workspace" && q.access !== "restricted")) return false;
  const isMember = q.isMember === true;
  const adminSeat = q.adminAccess === true;
  const admin = q.role === "owner" || q.role === "admin";
  const restricted = q.access === "restricted";
  const readable = !restricted || isMember || (admin && adminSeat);
  const manager = admin || (q.isCreator === true && readable);
  switch (action) {
    case "space.read":
    case "grant.add":
      return readable;
    case "space.see":
      return readable || admin;
    case "space.manage":
    case "grant.remove_any":
      return manager;
    case "space.admin_access":
      return restricted && admin && !isMember && !adminSeat;
    case "space.admin_access_end":
      return restricted && admin && adminSeat;
    default:
      return false;
  }
}

export const RESTRICTED_POLICY = "Only selected members can access this Space. Workspace owners and admins can access it when needed.";

/** Who sees a space, as one plain sentence. */
export function audienceLine(access: unknown, memberCount: unknown, workspaceName?: string | null): string {
  if (access === "workspace") {
    const name = typeof workspaceName === "string" ? workspaceName.trim() : "";
    return name ? `Visible to everyone in ${name}` : "Visible to everyone in your workspace";
  }
  const count = typeof memberCount === "number" && Number.isFinite(memberCount) ? memberCount : 0;
  return count <= 1 ? "Only you" : `Visible to ${count} people`;
}

export function roleLabel(role: unknown): "Owner" | "Admin" | "Member" {
  return role === "owner" ? "Owner" : role === "admin" ? "Admin" : "Member";
}
