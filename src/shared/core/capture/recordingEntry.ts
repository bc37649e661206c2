// Where a recording was started from, and what that means for the main window and the music.
// Pure: the core's started hook reads the entry and carries out the answer.

export type RecordingEntry = "newNote" | "resume" | "hud" | "automatic";

const EXPLICIT: ReadonlySet<string> = new Set(["newNote", "resume", "hud"]);

/** Whether the main window comes forward at the meeting: always for an explicit start, else as the setting says. */
export function bringsTolvinForward(entry: string | null | undefined, openNoteOnCapture: unknown): boolean {
  return !governedByPreference(entry) || openNoteOnCapture === true;
}

/** Whether the "When I start recording" setting decides for this entry. */
export function governedByPreference(entry: string | null | undefined): boolean {
  return !EXPLICIT.has(entry ?? "automatic");
}

export const NEW_NOTE_FALLBACK_LINE = "capture didn't start, falling back to a written note";

/** The music players paused at a recording's start on macOS, by process name. */
export const MUSIC_PLAYERS = ["Music", "Spotify"] as const;
export const PGREP = "/usr/bin/pgrep";
export const OSASCRIPT = "/usr/bin/osascript";

export function pauseScript(player: string): string {
  return `tell application "${player}" to if player state is playing then pause`;
}

export const MUSIC_LINES = Object.freeze({
  paused: (player: string) => `paused ${player} for the meeting`,
  failed: (player: string, message: string) => `couldn't pause ${player}: ${message}`,
});
