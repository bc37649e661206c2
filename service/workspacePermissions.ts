// The service's own answer to who may do what in a workspace and its spaces. It shares no code with
// the desktop client: both are held to contracts/workspace-permissions.json instead.

export type Role = "owner" | "admin" | "member";

const RANK: Record<Role, number> = { member: 0, admin: 1, owner: 2 };

/** The least role each workspace action needs. */
const LEAST_ROLE: Record<string, Role> = {
  "workspace.update": "admin",
  "workspace.delete": "owner",
  "workspace.transfer": "owner",
  "workspace.leave": "member",
  "member.invite": "member",
  "member.invite_admin": "admin",
  "member.remove": "admin",
  "member.role": "admin",
  "invitation.list": "admin",
  "invitation.revoke_any": "admin",
  "space.create": "member",
  "space.manage_any": "admin",
  "space.see_restricted_any": "admin",
};

export const asRole = (value: unknown): Role | null => (value === "owner" || value === "admin" || value === "member" ? value : null);

export function mayInWorkspace(role: unknown, action: string): boolean {
  const r = asRole(role);
  const least = Object.prototype.hasOwnProperty.call(LEAST_ROLE, action) ? LEAST_ROLE[action] : undefined;
  return r !== null && least !== undefined && RANK[r] >= RANK[least];
}

/** The caller's standing in one space. */
export interface Standing {
  role: Role;
  access: "workspace" | "restricted";
  /** Holds an ordinary seat. */
  isMember: boolean;
  isCreator: boolean;
  /** Holds an admin-access seat. */
  adminAccess: boolean;
}

export interface SpaceRights {
  read: boolean;
  see: boolean;
  manage: boolean;
  addGrant: boolean;
  removeAnyGrant: boolean;
  openAdminAccess: boolean;
  endAdminAccess: boolean;
}

export function spaceRights(s: Standing): SpaceRights {
  const elevated = RANK[s.role] >= RANK.admin;
  // An admin-access seat stops counting the moment its holder is no longer an owner or admin.
  const adminSeat = elevated && s.adminAccess;
  const open = s.access === "workspace";
  const read = open || s.isMember || adminSeat;
  const manage = elevated || (s.isCreator && read);
  return {
    read,
    see: read || elevated,
    manage,
    addGrant: read,
    removeAnyGrant: manage,
    openAdminAccess: !open && elevated && !s.isMember && !s.adminAccess,
    endAdminAccess: adminSeat && !open,
  };
}

const SPACE_ACTIONS: Record<string, keyof SpaceRights> = {
  "space.read": "read",
  "space.see": "see",
  "space.manage": "manage",
  "grant.add": "addGrant",
  "grant.remove_any": "removeAnyGrant",
  "space.admin_access": "openAdminAccess",
  "space.admin_access_end": "endAdminAccess",
};

export function mayInSpace(s: Standing, action: string): boolean {
  const right = Object.prototype.hasOwnProperty.call(SPACE_ACTIONS, action) ? SPACE_ACTIONS[action] : undefined;
  return right !== undefined && spaceRights(s)[right];
}
