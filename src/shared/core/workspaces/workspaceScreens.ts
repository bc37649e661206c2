// Small rules of the workspace screens: the roles offered when inviting or changing a member, the
// loose test of a typed invitation address, and the label of a shared link's item. Pure.
import { hasAddressShape } from "../account/account";

export type OfferedRole = "member" | "admin";

export interface RoleOption {
  value: OfferedRole;
  label: string;
  sub: string;
}

/** The owner role is never offered. */
export const roleOptions: readonly RoleOption[] = Object.freeze([
  Object.freeze({ value: "member", label: "Member", sub: "Records, shares and invites" } as const),
  Object.freeze({ value: "admin", label: "Admin", sub: "Also manages people, spaces and settings" } as const),
]);

/** Whether a typed address is worth sending an invitation to: the shape a sign-in address has. */
export const emailPattern = (text: string): boolean => hasAddressShape(text);

export { sharedItemKindLabel } from "./shareLinks";

/** The role picker's accessible name for one member: by name, else by address. */
export const rolePickerLabel = (member: { name?: string | null; email?: string | null }): string =>
  `Role of ${member.name?.trim() || member.email?.trim() || ""}`;
