// The Settings view's sections and which of them a context offers. Pure.
export type SettingsSectionKey =
  | "preferences"
  | "profile"
  | "calendar"
  | "integrations"
  | "notifications"
  | "ai"
  | "help"
  | "about"
  | "ws-general"
  | "ws-members"
  | "ws-spaces"
  | "ws-shares";

export interface SettingsSection {
  key: SettingsSectionKey;
  label: string;
  icon: string;
  /**
   * Left out on rows that are not wide; a missing value counts as false.
   */
  wide?: boolean;
}

/**
 * Plain facts supplied by the caller. The functions below keep no state, so the lists have to be
 * computed again when one of these changes.
 */
export interface SettingsNavContext {
  packaged: boolean;
  signedIn: boolean;
  inWorkspace: boolean;
  canSeeShares: boolean;
}

export const PERSONAL_ROWS: readonly SettingsSection[] = Object.freeze([
  { key: "preferences", label: "Preferences", icon: "settings" },
  { key: "profile", label: "Profile", icon: "personCircle" },
  { key: "calendar", label: "Calendar", icon: "calendar" },
  { key: "integrations", label: "Integrations", icon: "bolt" },
  { key: "notifications", label: "Notifications", icon: "bell" },
  { key: "help", label: "Get help", icon: "help" },
  { key: "about", label: "About Tolvin", icon: "mark" },
]);
/**
 * Kept apart from the personal rows because it is inserted only when the build is not packaged.
 */
export const DEV_ROW: SettingsSection = Object.freeze({ key: "ai", label: "AI & Keys", icon: "wand" });
export const WORKSPACE_ROWS: readonly SettingsSection[] = Object.freeze([
  { key: "ws-general", label: "General", icon: "company" },
  { key: "ws-members", label: "Members", icon: "people", wide: true },
  { key: "ws-spaces", label: "Spaces", icon: "folder", wide: true },
  { key: "ws-shares", label: "Sharing links", icon: "share", wide: true },
]);

/**
 * Every key that exists, whatever the context. It lets a destination be checked as a known name,
 * while whether the section is on offer now is decided separately by resolveSection. Typed as
 * strings so that arbitrary text can be looked up.
 */
const KEYS = new Set<string>([...PERSONAL_ROWS, DEV_ROW, ...WORKSPACE_ROWS].map((r) => r.key));

export function personalSections(ctx: SettingsNavContext): SettingsSection[] {
  // Calendar and Integrations need a signed-in user; the other personal rows stay when signed out.
  const rows = PERSONAL_ROWS.filter((r) => ctx.signedIn || (r.key !== "calendar" && r.key !== "integrations"));
  if (ctx.packaged) return rows;
  // The position is looked up after filtering because it shifts: 5 when signed in, 3 when signed
  // out. The help row is never filtered out, so the search finds it.
  const help = rows.findIndex((r) => r.key === "help");
  return [...rows.slice(0, help), DEV_ROW, ...rows.slice(help)];
}

export function workspaceSections(ctx: SettingsNavContext): SettingsSection[] {
  // Both flags are required, so a context still marked as in a workspace offers none of these rows
  // once signed out.
  if (!ctx.inWorkspace || !ctx.signedIn) return [];
  return WORKSPACE_ROWS.filter((r) => r.key !== "ws-shares" || ctx.canSeeShares);
}

export function allSections(ctx: SettingsNavContext): SettingsSection[] {
  return [...personalSections(ctx), ...workspaceSections(ctx)];
}

export function isWide(key: string | null | undefined): boolean {
  // Looks only at the workspace rows, so setting the flag on a personal row would have no effect
  // here.
  return WORKSPACE_ROWS.some((r) => r.key === key && r.wide === true);
}

/** The wanted section when the context offers it now, else "preferences". */
export function resolveSection(wanted: string | null | undefined, ctx: SettingsNavContext): SettingsSectionKey {
  // Searching the offered rows rather than all keys is what sends a section that has just
  // disappeared, such as Calendar after signing out, back to "preferences". Null and undefined
  // match no row.
  const row = allSections(ctx).find((r) => r.key === wanted);
  return row ? row.key : "preferences";
}

/** The section a "settings:<key>" destination names; none for "settings" alone or anything else. */
export function parseSettingsTarget(destination: string | null | undefined): SettingsSectionKey | null {
  // Only a first sieve: "settingsx" gets past it and is turned away by the colon check below.
  if (typeof destination !== "string" || !destination.startsWith("settings")) return null;
  const after = destination.slice("settings".length);
  // The length check rejects a lone colon, so "settings:" names no section.
  if (!after.startsWith(":") || after.length < 2) return null;
  const rest = after.slice(1);
  // "account" is not a section key, so it has to be translated before the lookup, which would
  // reject it.
  if (rest === "account") return "profile";
  return KEYS.has(rest) ? (rest as SettingsSectionKey) : null;
}
