// The companion notepad's rules and words: its window frame, its title, the strips it shows above
// the editor while its meeting records, and their texts.

export const NOTEPAD_KIND = "notepad";
export const NOTEPAD_PAGE = "notepad";
export const NOTEPAD_SIZE = Object.freeze({ width: 400, height: 540 });
export const NOTEPAD_MIN = Object.freeze({ width: 320, height: 280 });
export const NOTEPAD_TITLE = "Notepad";
/** The page address's "capture" flag that stages a recording for screenshots. */
export const STAGED_RECORDING_FLAG = "notepad:recording";

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The setting's text: four whole numbers joined by ",". */
export function frameText(frame: Frame): string {
  return [frame.x, frame.y, frame.width, frame.height].map((n) => Math.round(n)).join(",");
}

/** Exactly four numbers, else no saved frame; the size is raised to the minimum, the place kept. */
export function parseFrame(value: unknown): Frame | null {
  if (typeof value !== "string") return null;
  const parts = value.split(",");
  if (parts.length !== 4 || parts.some((p) => p.trim() === "")) return null;
  const [x, y, width, height] = parts.map(Number);
  if (![x, y, width, height].every(Number.isFinite)) return null;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.max(NOTEPAD_MIN.width, Math.round(width)),
    height: Math.max(NOTEPAD_MIN.height, Math.round(height)),
  };
}

const overlaps = (a: Frame, b: Frame) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A frame that lies on no screen's work area is brought back fully onto the nearest one. */
export function frameOnScreen(frame: Frame, area: Frame): Frame {
  if (overlaps(frame, area)) return frame;
  const width = Math.min(frame.width, area.width);
  const height = Math.min(frame.height, area.height);
  return {
    x: Math.min(Math.max(frame.x, area.x), area.x + area.width - width),
    y: Math.min(Math.max(frame.y, area.y), area.y + area.height - height),
    width,
    height,
  };
}

export function notepadTitle(title: unknown): string {
  return typeof title === "string" && title !== "" ? title : NOTEPAD_TITLE;
}

/** The elapsed clock: "m:ss" under an hour, "h:mm:ss" from an hour; never negative. */
export function elapsedText(startedAt: number | null | undefined, now: number): string {
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return "0:00";
  const total = Math.max(0, Math.floor((now - startedAt) / 1000));
  const s = String(total % 60).padStart(2, "0");
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** The Meet lifecycle's state as the notepad reads it. */
export interface MeetLineState {
  call?: { code?: unknown } | null;
  lost?: unknown;
  pending?: unknown;
}

/** The pending question's kind, whether it comes as the word itself or as a record carrying it. */
function pendingKind(pending: unknown): string | null {
  if (typeof pending === "string") return pending;
  if (pending && typeof pending === "object" && typeof (pending as { kind?: unknown }).kind === "string") return (pending as { kind: string }).kind;
  return null;
}

export const MEET_LINE = Object.freeze({
  which: "Two Meet calls are open. Which one is this? Answer on the card",
  switch: "You've joined another call. Keep recording this one, or switch? Answer on the card",
  lost: "Meet connection lost. Names are paused, and Tolvin is still recording",
  call: (code: string) => `Google Meet · ${code} · names on`,
});

export function meetLineText(state: MeetLineState | null | undefined): string {
  if (!state) return "";
  const pending = pendingKind(state.pending);
  if (pending === "which") return MEET_LINE.which;
  if (pending === "switch") return MEET_LINE.switch;
  if (state.lost === true) return MEET_LINE.lost;
  if (state.call && typeof state.call.code === "string") return MEET_LINE.call(state.call.code);
  return "";
}

export const NOTEPAD_WORDS = Object.freeze({
  recording: "Recording ",
  otherRecording: "A different meeting is recording",
  unlink: "Unlink this calendar event",
  whichMeeting: "Which meeting is this?",
  none: "None",
  connectOffer: "Connect your calendar to auto-title meetings",
  connect: "Connect",
  notNow: "Not now",
  noteStyle: "Note style:",
  noteStyleLabel: "Note style",
  disclosure: "Don't forget to let everyone know you're taking AI notes.",
  disclosureAck: "I'll let them know",
  disclosureAlways: "I always disclose, stop reminding me",
  disclosureSkip: "Skip",
  openInMain: "Open this meeting in the main window",
  editorLabel: "Notes",
});

/** At most this many candidate events get a button. */
export const CANDIDATE_BUTTONS = 3;

/** The dropdown's value: the chosen style when it is among the options, else the first option. */
export function shownStyle(chosen: string | null, optionIds: readonly string[]): string {
  return chosen !== null && optionIds.includes(chosen) ? chosen : (optionIds[0] ?? "");
}

/** The page's save timing, in milliseconds. */
export const SAVE_AFTER_TYPING_MS = 800;
export const SAVE_INTERVAL_MS = 5_000;
export const CLOCK_TICK_MS = 1_000;
