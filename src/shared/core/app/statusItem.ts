// What the menu-bar or tray item shows: its icon, tooltip and dropdown for the capture state and
// the background work, and the countdown to the next meeting today. Shared with the pages.

export type StatusCaptureState = "idle" | "recording" | "processing";
export type StatusIcon = "idle" | "processing" | "recording" | "degraded";

export interface StatusFacts {
  capture: StatusCaptureState;
  /** The capture snapshot carries a degraded-device message. */
  degraded: boolean;
  /** The transcription queue is busy. */
  transcribing: boolean;
  /** The note pipeline is writing at least one note. */
  writingNotes: boolean;
}

export interface StatusItemState {
  icon: StatusIcon;
  description: string;
  /** The first dropdown item's title. */
  title: string;
  enabled: boolean;
}

export const STATUS_AT_START: Readonly<StatusFacts> = Object.freeze({
  capture: "idle",
  degraded: false,
  transcribing: false,
  writingNotes: false,
});

export const STATUS_COPY = Object.freeze({
  transcribing: "Tolvin: transcribing",
  writingNotes: "Tolvin: writing notes",
  idle: "Tolvin: idle",
  recordingProblem: "Tolvin: recording problem",
  recording: "Tolvin: recording",
  processing: "Tolvin: processing",
  start: "Start Capture",
  stop: "Stop Capture",
  /** What the desktop's shortcut settings show for the global shortcut. */
  shortcut: "Start or Stop Capture",
  processingItem: "Processing…",
  open: "Open Tolvin",
  setup: "Setup…",
  audioTest: "Audio Test…",
  settings: "Settings…",
  checkForUpdates: "Check for Updates…",
  quit: "Quit Tolvin",
});

export const HIDDEN_TO_TRAY_BALLOON = Object.freeze({
  title: "Tolvin is still running",
  content: "It's here in the tray, and a recording carries on. Quit from the tray menu or File › Exit.",
});

/** Transcribing goes before writing notes; a degraded device only matters while recording. */
export function statusItemState(facts: StatusFacts): StatusItemState {
  if (facts.capture === "processing") return { icon: "processing", description: STATUS_COPY.processing, title: STATUS_COPY.processingItem, enabled: false };
  if (facts.capture === "recording")
    return facts.degraded
      ? { icon: "degraded", description: STATUS_COPY.recordingProblem, title: STATUS_COPY.stop, enabled: true }
      : { icon: "recording", description: STATUS_COPY.recording, title: STATUS_COPY.stop, enabled: true };
  if (facts.transcribing) return { icon: "processing", description: STATUS_COPY.transcribing, title: STATUS_COPY.start, enabled: true };
  if (facts.writingNotes) return { icon: "processing", description: STATUS_COPY.writingNotes, title: STATUS_COPY.start, enabled: true };
  return { icon: "idle", description: STATUS_COPY.idle, title: STATUS_COPY.start, enabled: true };
}

export type StatusCommand = "toggleCapture" | "openMain" | "openSetup" | "openSettings" | "checkForUpdates" | "quit";

export type StatusMenuEntry =
  | { type: "separator" }
  | { type: "item"; label: string; enabled: boolean; accelerator?: string; command?: StatusCommand };

/** The dropdown, in order. Shortcuts are only shown: the dropdown claims no keys. */
export function statusItemMenu(state: StatusItemState, platform: string): StatusMenuEntry[] {
  const mod = platform === "darwin" ? "Command" : "Ctrl";
  return [
    { type: "item", label: state.title, enabled: state.enabled, accelerator: `${mod}+Shift+D`, command: "toggleCapture" },
    { type: "item", label: STATUS_COPY.open, enabled: true, accelerator: `${mod}+O`, command: "openMain" },
    { type: "separator" },
    { type: "item", label: STATUS_COPY.setup, enabled: true, command: "openSetup" },
    { type: "item", label: STATUS_COPY.audioTest, enabled: false },
    { type: "item", label: STATUS_COPY.settings, enabled: true, command: "openSettings" },
    { type: "separator" },
    { type: "item", label: STATUS_COPY.checkForUpdates, enabled: true, command: "checkForUpdates" },
    { type: "item", label: STATUS_COPY.quit, enabled: true, accelerator: `${mod}+Q`, command: "quit" },
  ];
}

/** The fields of a calendar event that the countdown reads. */
export interface NextMeetingEvent {
  start: number;
  title: string;
  attendees?: readonly unknown[] | null;
  hasVideoLink?: boolean;
  isDeclinedByMe?: boolean;
}

/** An event with nobody else and no call to join is time kept for oneself. */
export function isFocusBlock(event: Pick<NextMeetingEvent, "attendees" | "hasVideoLink">): boolean {
  const attendees = Array.isArray(event.attendees) ? event.attendees.length : 0;
  return attendees === 0 && event.hasVideoLink !== true;
}

const DAY_MS = 86_400_000;
const TITLE_MAX = 24;

function isEvent(value: unknown): value is NextMeetingEvent {
  if (!value || typeof value !== "object") return false;
  const event = value as Record<string, unknown>;
  return typeof event.start === "number" && Number.isFinite(event.start);
}

export function countdownText(minutes: number): string {
  if (minutes >= 60) return `in ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
  return `in ${minutes}m`;
}

/** The next meeting today as " {title} · {countdown}", or empty text when there is none. */
export function nextMeetingMenuBarText(events: readonly unknown[], nowMs: number): string {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  // A fixed 24 hours, also on a day when the clocks change.
  const dayEnd = midnight.getTime() + DAY_MS;
  if (nowMs >= dayEnd) return "";
  let next: NextMeetingEvent | null = null;
  for (const candidate of events) {
    if (!isEvent(candidate)) continue;
    if (candidate.start <= nowMs || candidate.start >= dayEnd) continue;
    if (candidate.isDeclinedByMe === true || isFocusBlock(candidate)) continue;
    if (!next || candidate.start < next.start) next = candidate;
  }
  if (!next) return "";
  const minutes = Math.max(1, Math.floor((next.start - nowMs) / 60_000));
  const title = typeof next.title === "string" ? next.title : "";
  const shown = title.length > TITLE_MAX ? `${title.slice(0, TITLE_MAX - 1)}…` : title;
  return ` ${shown} · ${countdownText(minutes)}`;
}
