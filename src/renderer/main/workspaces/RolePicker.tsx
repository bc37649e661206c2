// The role choice of a member or an invitation: a dropdown over the two offered roles, quiet in a
// table row, a full-width field in a sheet.
import { DropdownMenu } from "../../kit/DropdownMenu";
import { roleOptions, type OfferedRole } from "../../../shared/core/workspaces/workspaceScreens";

/** Wide enough for the admin role's second line on one row. */
export const ROLE_MENU_MIN_WIDTH = 248;

export interface RolePickerProps {
  role: string;
  disabled?: boolean;
  label: string;
  look?: "quiet" | "field";
  className?: string;
  onChange(role: OfferedRole): void;
}

export function RolePicker({ role, disabled, label, look = "quiet", className, onChange }: RolePickerProps) {
  return (
    <DropdownMenu
      look={look}
      className={className}
      value={role}
      options={roleOptions}
      disabled={disabled}
      ariaLabel={label}
      menuMinWidth={ROLE_MENU_MIN_WIDTH}
      onChange={(value) => {
        const picked = roleOptions.find((o) => o.value === value);
        if (picked) onChange(picked.value);
      }}
    />
  );
}
