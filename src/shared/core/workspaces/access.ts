// Which workspace role may take which action. The rows the pages ask about so far.
const ROLES_FOR: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "invitation.list": ["owner", "admin"],
});

export function allowed(role: string | null | undefined, action: string): boolean {
  return typeof role === "string" && (ROLES_FOR[action]?.includes(role) ?? false);
}
