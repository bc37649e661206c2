// A cached space as the core answers it, and one of its meetings: a teammate's, held by the
// service, in no folder. Tests change what their case is about.
import type { SpaceDetail, SpaceMeeting } from "../workspaceState";

export const spaceMeeting = (id: string, over: Partial<SpaceMeeting> = {}): SpaceMeeting => ({
  id,
  title: `Meeting ${id}`,
  started_at: "2026-03-01 09:00:00",
  ended_at: null,
  audio_status: "deleted",
  attendees_json: null,
  access_origin: "shared",
  owner_user_id: "u2",
  owner_name: "Bo Berg",
  added_by: "u2",
  added_by_name: "Bo Berg",
  added_at: null,
  include_transcript: 1,
  folder_id: null,
  pending: 0,
  retained: 0,
  mine: false,
  ...over,
});

/** Restricted "Deals" of "Zelk", read as a member. */
export function spaceDetail(over: Partial<SpaceDetail> = {}, space: Partial<SpaceDetail["space"]> = {}): SpaceDetail {
  return {
    space: { id: "s1", workspace_id: "w1", name: "Deals", icon: null, description: "Pricing and contracts", access: "restricted", created_by: "u2", can_read: 1, can_manage: 0, member_count: 2, sort_order: 0, created_at: null, updated_at: null, admin_access: 0, ...space },
    workspace: { id: "w1", name: "Zelk", icon: null, my_role: "member", member_count: 4 },
    folders: [],
    meetings: [],
    members: [],
    me: "u1",
    canRead: true,
    canManage: false,
    adminAccess: false,
    authorizationExpired: false,
    ...over,
  };
}
