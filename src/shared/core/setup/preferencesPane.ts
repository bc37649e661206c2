// The Preferences pane's wording, choice lists and app-icon rules. Pure.

export interface AppIconEntry {
  /**
   * A closed set, so a new icon needs its id added here as well as an entry in the list. "violet"
   * has a second role: the tile code falls back to it, and the storing helper treats it as the
   * default.
   */
  id: "violet" | "wave-white";
  picture: string;
  /**
   * The note count at which the icon becomes available, inclusive: a count equal to it unlocks, so
   * 0 means never locked.
   */
  unlockAt: number;
  /**
   * Becomes the tile's description once the icon is unlocked; until then the progress text takes
   * its place.
   */
  tip: string;
}

/**
 * The order here is the order of the tiles. The "violet" entry has to keep an unlockAt of 0,
 * because it is the fallback selection: with a higher threshold its tile could come out both
 * locked and selected. The freeze covers the array but not the entry objects in it.
 */
export const APP_ICONS: readonly AppIconEntry[] = Object.freeze([
  { id: "violet", picture: "./icon-violet-512.png", unlockAt: 0, tip: "Tolvin" },
  { id: "wave-white", picture: "./icon-wave-white-512.png", unlockAt: 100, tip: "Wave on white" },
]);

/**
 * An entry plus what depends on the note count and the stored choice. Tiles are built fresh on
 * each call by spreading the entry, so changing a tile leaves the shared list as it was.
 */
export interface AppIconTile extends AppIconEntry {
  locked: boolean;
  /**
   * True for exactly one tile of a result, since one id is settled before the tiles are built and
   * the ids in the list are distinct.
   */
  selected: boolean;
  description: string;
}

/** Each tile's lock, selection and description at a note count; a locked choice selects "violet". */
export function appIconTiles(noteCount: number, stored: string): AppIconTile[] {
  // NaN, infinities, zero and negative counts all become 0, and a fraction is rounded down, so
  // 99.9 counts as 99 and does not unlock an icon that needs 100.
  const count = Number.isFinite(noteCount) && noteCount > 0 ? Math.floor(noteCount) : 0;
  // The threshold is part of the search, so a stored icon that is still locked is treated like an
  // unknown id. With "wave-white" stored, 99 notes select "violet" and 100 notes select
  // "wave-white"; the stored text itself is not changed.
  const wanted = APP_ICONS.find((e) => e.id === stored && count >= e.unlockAt)?.id ?? "violet";
  return APP_ICONS.map((entry) => {
    // The exact opposite of the test used for the selection, so a selected "wave-white" tile
    // cannot be locked. At 40 notes its description reads "Unlock after 100 notes (40/100)".
    const locked = count < entry.unlockAt;
    return {
      ...entry,
      locked,
      selected: entry.id === wanted,
      description: locked ? `Unlock after ${entry.unlockAt} notes (${Math.min(count, entry.unlockAt)}/${entry.unlockAt})` : entry.tip,
    };
  });
}

/** What `selectedAppIcon` stores for a tile: empty for the default one. */
export const storedAppIcon = (id: string): string => (id === "violet" ? "" : id);

/**
 * A divider carries neither value nor label, so code that walks a list has to tell the two shapes
 * apart, for instance with a check for "value", before reading either.
 */
type Entry = { value: string; label: string } | { divider: true };

/**
 * The value is the choice's identifier and the label only its wording, so a label can be reworded
 * without changing what a choice means.
 */
export const CAPTURE_CHOICES: readonly Entry[] = [
  { value: "stay", label: "Stay where I am" },
  { value: "open", label: "Open the note page" },
];

export const THEME_CHOICES: readonly Entry[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

export const SHARE_DEFAULT_CHOICES: readonly Entry[] = [
  { value: "me", label: "Only me" },
  { value: "anyone", label: "Public: anyone with the link" },
];

/**
 * The values are day counts written as text, with "0" for no automatic deletion. Code that needs a
 * number has to convert them first.
 */
export const RETENTION_CHOICES: readonly Entry[] = [
  { value: "0", label: "Off" },
  { value: "30", label: "30 days" },
  { value: "90", label: "90 days" },
  { value: "365", label: "1 year" },
];

/**
 * The fixed choices come first, then a divider, then the single languages by label. The "multi"
 * entry must stay, because a stored "auto" is shown as "multi" and would otherwise match no row.
 * The pairs are declared const so that each keeps its two-element shape when it is taken apart
 * into value and label.
 */
export const TRANSCRIPTION_LANGUAGES: readonly Entry[] = [
  { value: "en", label: "English (best quality)" },
  { value: "multi", label: "Auto-detect (multilingual)" },
  { divider: true },
  ...(
    [
      ["nl", "Dutch"],
      ["fr", "French"],
      ["de", "German"],
      ["hi", "Hindi"],
      ["it", "Italian"],
      ["ja", "Japanese"],
      ["pt", "Portuguese"],
      ["ru", "Russian"],
      ["es", "Spanish"],
    ] as const
  ).map(([value, label]) => ({ value, label })),
];

/**
 * The list's value for a stored transcription language. The setup journey's automatic choice is
 * stored as "auto" and means the same as "multi"; the stored text itself reaches transcription unchanged.
 */
export const transcriptionLanguageShown = (stored: string): string => (stored === "auto" ? "multi" : stored);

/**
 * Here the label is also the value, unlike the transcription list with its short codes. Rewording
 * a label therefore changes the value too, and a choice kept under the old text would no longer
 * match a row.
 */
export const SUMMARY_LANGUAGES: readonly Entry[] = [
  "English",
  "Chinese (Simplified)",
  "Dutch",
  "French",
  "German",
  "Hindi",
  "Italian",
  "Japanese",
  "Korean",
  "Portuguese",
  "Russian",
  "Spanish",
].map((label) => ({ value: label, label }));

/**
 * The text states that nothing was saved, so it fits only a change that was not stored.
 */
export const UNREACHED = "Couldn't reach Tolvin, so your choice hasn't been saved. Check your connection and try again";

/**
 * The object is flat, holding strings and two functions that build strings, so the shallow freeze
 * is enough to fix all of its wording.
 */
export const PREFERENCES_COPY = Object.freeze({
  title: "Preferences",
  subtitle: "How Tolvin behaves while you work.",
  general: "General",
  liveIndicator: "Live meeting indicator",
  liveIndicatorNote: "The small floating pill that shows while Tolvin is recording",
  loginItem: "Open Tolvin when you log in",
  loginItemNote: "Tolvin will open automatically when you log in",
  reposition: "Reposition Tolvin for meetings",
  repositionNote: "Tolvin will move aside during a meeting, and reset position after the meeting",
  pauseMusic: "Pause music when joining a meeting",
  pauseMusicNote: "Automatically pause currently playing media when a recording starts",
  features: "Features",
  speakerTags: "Speaker tags",
  speakerTagsNote: "Identify who is speaking in your calls. Applies to meetings recorded after it's on. Name each voice from the transcript",
  meet: "Google Meet",
  meetConnected: "Connected",
  capture: "Capture",
  onCapture: "When I start recording",
  // Both arguments land inside a running list, so the noun must bring its own article: "the menu
  // bar" gives "…, the menu bar, Start now, and notifications".
  onCaptureNote: (recordHotkey: string, menuBarNoun: string) => `Applies to every way a recording starts: ${recordHotkey}, ${menuBarNoun}, Start now, and notifications`,
  autoStop: "Stop when the meeting ends",
  autoStopNote: "When you leave a Google Meet call or it ends, Tolvin stops and writes the note. When everyone has gone quiet, it asks first. Nothing is lost",
  hotkey: "Global hotkey",
  // The name is inserted as it is given: "macOS" yields "from anywhere in macOS, whatever app you
  // are in".
  hotkeyNote: (osName: string) => `Starts or stops capture from anywhere in ${osName}, whatever app you are in`,
  checklist: "Setup checklist",
  checklistNote: "Every permission Tolvin needs, with live status: microphone, system audio, notifications, calendar",
  open: "Open…",
  appearance: "Appearance",
  theme: "Theme",
  themeNote: "Choose your interface color scheme",
  appIcon: "App icon",
  appIconNote: "Unlock custom icons for your notepad",
  data: "Data & sharing",
  shareDefault: "Default link sharing",
  shareDefaultNote: "Who can open a note's share link before you widen it. New links start here, never wider",
  aiTraining: "Help improve Tolvin so it knows how to work for you better",
  aiTrainingNote: "Your notes and transcripts may be used to make Tolvin's AI better. Turn this off and yours are excluded",
  retention: "Auto deletion period for transcripts",
  retentionLabel: "Keep transcripts for",
  retentionNote: "Transcripts are deleted everywhere after this period. Your notes are always kept, but Tolvin will have less to remember from older meetings",
  language: "Language",
  transcriptionLanguage: "Transcription language",
  transcriptionLanguageNote: "Select the language you speak in meetings",
  summaryLanguage: "Summary language",
  summaryLanguageNote: "Select the language you want your notes to be generated in",
  jargon: "Internal jargon",
  jargonNote: "Tolvin takes these into account when transcribing. Comma separate words",
  jargonPlaceholder: "Standup, OKRs, Q3 roadmap…",
  organisation: "My organisation",
  organisationNote: "Keeps your company's name spelled right in transcripts and notes",
  organisationPlaceholder: "e.g. Zelk",
  transparency: "Transparency",
  disclosure: "Disclosure reminder",
  disclosureNote:
    "A nudge on capture start when you're not the organiser: “let everyone know you're taking AI notes.” It records your commitment to tell participants, never their consent",
  disclosureAck: "You chose “I always disclose, stop reminding me”",
  disclosureAckNote: "Reset to get the per-meeting nudge back",
  reset: "Reset",
  footnote:
    "Meeting audio is used only to create your transcript, then permanently deleted. Your calendar itself is never uploaded. Only the title and attendees of meetings you record are saved with them.",
});
