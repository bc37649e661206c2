// The settings file's rules: defaults applied at read time, how readers
// interpret stored values, and which keys a page may write.

export type PrefValue = boolean | number | string | PrefValue[] | { [key: string]: PrefValue } | null;
export type Prefs = Record<string, unknown>;

/** Every setting that has a default. A key the file does not hold reads as this value. */
export const DEFAULTS = Object.freeze({
  liveIndicator: true,
  repositionForMeetings: true,
  pauseMusicOnCapture: true,
  transcriptRetentionDays: 0,
  transcriptionLanguage: "en",
  summaryLanguage: "English",
  selectedAppIcon: "",
  speakerTagsOn: true,
  comingUpSoloEvents: false,
  menuBarNextMeeting: false,
  openNoteOnCapture: false,
  theme: "system",
  notesReadyNotification: true,
  smartGroups: true,
  noteFeedbackAsks: true,
  organisationName: "",
  customGlossary: "",
  shareDefaultVisibility: "me",
  aiTrainingEnabled: true,
  meetingStartBehaviour: "ask",
  autoStopMeetings: true,
  meetingDetection: true,
  meetingStartLeadSeconds: 60,
  disclosureNudge: false,
  disclosureAlwaysAck: false,
  setupChecklistSuppressAutoOpen: false,
} as const);

export type DefaultedPref = keyof typeof DEFAULTS;

/**
 * Keys a page may write through the page-facing write. Everything else
 * (account identity, library owner, active context, update channel, setup and
 * workspace maps, retention and sharing choices the service decides) is written
 * only by the core module that owns it.
 */
export const PAGE_WRITABLE_PREFS: ReadonlySet<string> = new Set([
  // Settings page
  "liveIndicator",
  "repositionForMeetings",
  "pauseMusicOnCapture",
  "transcriptionLanguage",
  "summaryLanguage",
  "selectedAppIcon",
  "speakerTagsOn",
  "comingUpSoloEvents",
  "menuBarNextMeeting",
  "openNoteOnCapture",
  "theme",
  "notesReadyNotification",
  "smartGroups",
  "noteFeedbackAsks",
  "organisationName",
  "customGlossary",
  "meetingStartBehaviour",
  "autoStopMeetings",
  "meetingDetection",
  "meetingStartLeadSeconds",
  "disclosureNudge",
  "disclosureAlwaysAck",
  "ownEmailDomain",
  // setup checklist page
  "setupChecklistSuppressAutoOpen",
  // chat page
  "chatModelChoice",
  // companion notepad
  "notepadFrame",
  // main page, sidebar and meeting page
  "sidebarVisible",
  "sidebarCollapsed",
  "askPanelCustomHeight",
  "askPanelLastCustomHeight",
  "dismissedFeedbackMeetings",
  "dismissedFolderSuggestionMeetings",
  "folderSuggestionShown",
  "lastFeedbackAskedAt",
]);

export const PREF_KEY_PATTERN = /^[a-zA-Z][a-zA-Z0-9_.-]{0,63}$/;

/** Whether a page's write of this key and value may be stored. */
export function pageWriteAllowed(key: unknown, value: unknown): key is string {
  if (typeof key !== "string" || !PREF_KEY_PATTERN.test(key)) return false;
  if (!PAGE_WRITABLE_PREFS.has(key)) return false;
  if (typeof value === "string" || typeof value === "boolean") return true;
  // NaN and the infinities would be written to JSON as null.
  return typeof value === "number" && Number.isFinite(value);
}

/** The stored object laid over the defaults: a stored key wins even with another type. */
export function withDefaults(stored: Prefs): Prefs {
  return { ...DEFAULTS, ...stored };
}

// Readers. Each tests the form it expects and treats anything else as unset.

/** Keys whose default is true are on for anything but false; the others only for true. */
export function prefOn(prefs: Prefs, key: DefaultedPref): boolean {
  const value = key in prefs ? prefs[key] : DEFAULTS[key];
  if (key === "speakerTagsOn") return value === true;
  return DEFAULTS[key] === true ? value !== false : value === true;
}

export function prefText(prefs: Prefs, key: string): string | undefined {
  const value = prefs[key];
  return typeof value === "string" ? value : undefined;
}

export function prefNumber(prefs: Prefs, key: string): number | undefined {
  const value = prefs[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export type MeetingStartBehaviour = "ask" | "auto" | "off";

export function meetingStartBehaviour(prefs: Prefs): MeetingStartBehaviour {
  const value = prefs.meetingStartBehaviour;
  return value === "auto" || value === "off" ? value : "ask";
}

export function meetingStartLeadSeconds(prefs: Prefs): number {
  const value = prefNumber(prefs, "meetingStartLeadSeconds");
  return value !== undefined && value > 0 ? value : DEFAULTS.meetingStartLeadSeconds;
}

export type ThemeChoice = "light" | "dark" | "system";

export function themeChoice(prefs: Prefs): ThemeChoice {
  const value = prefs.theme;
  return value === "light" || value === "dark" ? value : "system";
}

/** The person's own address: the signed-in account's, trimmed; none when it is not an address. */
export function ownEmailOf(prefs: Prefs): string | undefined {
  const email = prefText(prefs, "accountEmail")?.trim();
  return email && /^[^\s@]+@[^\s@]+$/.test(email) ? email : undefined;
}

/**
 * The person's own mail domain in lower case: the typed "My email domain" when
 * it holds one, else the signed-in address's domain; none when neither does.
 */
export function ownEmailDomainOf(prefs: Prefs): string | undefined {
  const typed = prefText(prefs, "ownEmailDomain")?.trim().toLowerCase();
  // "acme.com", "@acme.com" and "me@acme.com" all name the same domain.
  const domain = typed?.slice(typed.lastIndexOf("@") + 1).trim();
  if (domain) return domain;
  const email = ownEmailOf(prefs);
  return email ? email.slice(email.lastIndexOf("@") + 1).toLowerCase() : undefined;
}
