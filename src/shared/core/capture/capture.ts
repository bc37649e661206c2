// Recording's rules and words: the start gate, the stop's verdicts, the meeting-end watch and
// every sentence the capture path shows. Pure: the controller gathers facts and carries out answers.
import { privacyPath, relaunchAdvice, settingsName } from "../../platform/systemSettings";
import { platformCopy } from "../../platform/copy";
import { SILENCE_QUESTION } from "./meetingEnd";

export { SILENCE_QUESTION };

export type CapturePlatform = "darwin" | "win32";
export type CaptureState = "idle" | "recording" | "processing";
/** Why a recording stops; it only chooses what the person is told. */
export type StopReason = "button" | "switch" | "silence" | "ceiling" | (string & {});

export interface CaptureLevel {
  mic: number;
  system: number;
}

/** An event as the linker and the start on a chosen event carry it. */
export interface ChosenEvent {
  id: string;
  title: string;
  attendees: { name: string | null; email: string | null }[];
  end?: number | null;
  [key: string]: unknown;
}

/** The live recording's calendar-link facts. */
export interface LinkerState {
  linkedEvent: ChosenEvent | null;
  pendingCandidates: ChosenEvent[];
  offerConnect: boolean;
  showDisclosureNudge: boolean;
}

export const EMPTY_LINKER: LinkerState = Object.freeze({
  linkedEvent: null,
  pendingCandidates: Object.freeze([]) as unknown as ChosenEvent[],
  offerConnect: false,
  showDisclosureNudge: false,
});

export interface CaptureSnapshot {
  state: CaptureState;
  meetingId: string | null;
  startedAt: number | null;
  degradedMessage: string | null;
  micSilenceWarning: string | null;
  calendarEventId: string | null;
  linker: LinkerState;
}

/** The snapshot while nothing records. */
export const IDLE_SNAPSHOT: CaptureSnapshot = Object.freeze({
  state: "idle",
  meetingId: null,
  startedAt: null,
  degradedMessage: null,
  micSilenceWarning: null,
  calendarEventId: null,
  linker: EMPTY_LINKER,
}) as CaptureSnapshot;

/** What the pill is given with every level reading. */
export interface PillState {
  level: number;
  startedAt: number | null;
  /** The silent-microphone warning, else the degraded-device message, else null. */
  degraded: string | null;
}

export const SPEECH_FLOOR = 0.01;
export const MINIMUM_DUTY = 0.02;
export const WARN_AFTER_S = 120;
export const CHECK_EVERY_S = 15;
export const MINIMUM_MEETING_LENGTH_S = 120;
export const RELINK_BUDGET_MS = 10_000;
export const START_GUARD_MS = 20_000;
export const DISK_FLOOR_BYTES = 3_000_000_000;
/** 44 header bytes plus 1,024 bytes: no audio. */
export const EMPTY_RECORDING_BYTES = 1_068;
export const SHORT_RECORDING_S = 30;
export const DISCARD_WAIT_MS = 4_000;

/**
 * The stop's wait for the engine's report. The engine merges after the stop, and a merge grows
 * with the recording, so the bound does too: 60 s plus 2 s per recorded minute, counted up to the
 * three-hour ceiling (at most 420 s).
 */
export const STOP_WAIT_BASE_MS = 60_000;
export const STOP_WAIT_PER_MINUTE_MS = 2_000;

export function stopWaitMs(elapsedS: number): number {
  const minutes = Number.isFinite(elapsedS) && elapsedS > 0 ? Math.min(Math.ceil(elapsedS / 60), DEFAULT_END_CONFIG.ceilingS / 60) : DEFAULT_END_CONFIG.ceilingS / 60;
  return STOP_WAIT_BASE_MS + STOP_WAIT_PER_MINUTE_MS * minutes;
}

/** A start is allowed only from idle with no start in flight. */
export function mayStart(facts: { state: CaptureState; starting: boolean }): boolean {
  return facts.state === "idle" && !facts.starting;
}

/** The start guard judges its own engine only. */
export function guardVerdict(engineStarted: boolean): "keep" | "rollback" {
  return engineStarted ? "keep" : "rollback";
}

/** Which channel an engine error names while recording; none for errors that degrade nothing. */
export function degradedChannel(source: string): "Microphone" | "System audio" | null {
  if (source === "mic") return "Microphone";
  if (source === "system") return "System audio";
  return null;
}

/** While a stop waits: only a failed merge fails the save; other errors are logged and the wait goes on. */
export function stopErrorVerdict(source: string): "fail" | "continue" {
  return source === "merge" ? "fail" : "continue";
}

export function isEmptyRecording(bytes: number): boolean {
  return bytes <= EMPTY_RECORDING_BYTES;
}

export function isShortRecording(elapsedS: number): boolean {
  return elapsedS < SHORT_RECORDING_S;
}

/** A level reading counts as loud at or above the speech floor. */
export function isLoud(level: number): boolean {
  return level >= SPEECH_FLOOR;
}

export interface Slice {
  loud: number;
  total: number;
}

/** A slice (or a run of slices) is live with at least one reading and a loud share of at least 2 %. */
export function isLive(slice: Slice): boolean {
  return slice.total > 0 && slice.loud / slice.total >= MINIMUM_DUTY;
}

export function advice(platform: CapturePlatform): string {
  const words = platformCopy(platform);
  return `Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your ${words.device}'s microphone (${words.soundInputPath}).`;
}

export interface Notice {
  title: string;
  body: string;
}

export interface BoxCopy {
  type: "warning" | "error" | "question";
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export const START_COPY = Object.freeze({
  failedTitle: "Couldn't start recording",
  engineError: "The capture engine reported an error.",
  guardTimeout:
    "The recording engine didn't start within 20 seconds, so nothing was recorded. Try again. If it keeps happening, restart Tolvin.",
});

export const DISK_BOX: BoxCopy = Object.freeze({
  type: "warning",
  message: "Not enough free disk space",
  detail: "Tolvin needs about 3 GB free to safely record an hour of audio. Free up some space and try again.",
  buttons: ["OK"],
  defaultId: 0,
  cancelId: 0,
});

export function startFailedBox(message: string): BoxCopy {
  return { type: "error", message: START_COPY.failedTitle, detail: message, buttons: ["OK"], defaultId: 0, cancelId: 0 };
}

export type Permission = "Microphone" | "Screen & System Audio Recording";
export const PERMISSION_ORDER: readonly Permission[] = Object.freeze(["Microphone", "Screen & System Audio Recording"]);

export { privacyPath, relaunchAdvice, settingsName } from "../../platform/systemSettings";

export interface PermissionRefusal extends BoxCopy {
  /** The pane the second button opens. */
  pane: "screen" | "microphone";
}

/** The box for a start refused for missing permissions; buttons: relaunch, open settings, cancel. */
export function permissionRefusal(platform: CapturePlatform, missing: readonly Permission[]): PermissionRefusal {
  const names = PERMISSION_ORDER.filter((p) => missing.includes(p));
  const message = names.length > 1 ? "Tolvin needs its permissions back" : `Tolvin needs ${names[0]} permission back`;
  return {
    type: "warning",
    message,
    detail: `${relaunchAdvice(platform)}If relaunching doesn't fix it, switch Tolvin back on in ${privacyPath(platform, names.join(" and "))}.`,
    buttons: ["Relaunch Tolvin", `Open ${settingsName(platform)}`, "Cancel"],
    defaultId: 0,
    cancelId: 2,
    pane: names.includes("Screen & System Audio Recording") ? "screen" : "microphone",
  };
}

export function degradedMessage(channel: string): string {
  return `${channel} capture failed. The other channel is still recording.`;
}

/** Both channels have failed: saying the other one still records would be untrue. */
export const BOTH_CHANNELS_LOST = "Microphone and system audio capture failed. Nothing more is being recorded.";

export function bothChannelsLostNotice(channel: string, engineMessage: string): Notice {
  return {
    title: `Tolvin: ${channel} problem`,
    body: `${engineMessage ? engineMessage + " " : ""}Neither channel is recording now. Stop to save what was captured.`,
  };
}

export function degradedNotice(channel: string, engineMessage: string): Notice {
  return {
    title: `Tolvin: ${channel} problem`,
    body: `${engineMessage ? engineMessage + " " : ""}The other channel is still recording. Stop and restart when convenient.`,
  };
}

export const INTERRUPTED_NOTICE: Notice = Object.freeze({
  title: "Tolvin: recording interrupted",
  body: "The capture engine stopped unexpectedly. Tolvin will offer to save what was captured.",
});

export function nothingRecordedNotice(resumed: boolean): Notice {
  return {
    title: "Nothing was recorded",
    body: resumed ? "The resumed part had no audio, so the meeting is as it was." : "The recording contained no audio, so it was discarded.",
  };
}

/** Asked for a stop before 30 s; buttons: Discard (default and Escape), Keep & Transcribe. */
export function shortRecordingBox(elapsedS: number): BoxCopy {
  const seconds = Math.max(1, Math.round(elapsedS));
  return {
    type: "question",
    message: "Keep this short recording?",
    detail: `This capture ran for only ${seconds} seconds. Accidental starts usually look like this. Discard deletes the audio permanently.`,
    buttons: ["Discard", "Keep & Transcribe"],
    defaultId: 0,
    cancelId: 0,
  };
}
export const SHORT_KEEP = 1;

export const REBUILT_NOTICE: Notice = Object.freeze({
  title: "Recording saved",
  body: "Part of the audio could not be combined, so Tolvin saved what it had. The transcript may cover only one side.",
});

export function savingFailedNotice(engineMessage: string): Notice {
  return { title: "Tolvin: saving failed", body: `The raw audio was kept safe. ${engineMessage}`.trimEnd() };
}

/** The failure of a stop whose engine never answered within its bound. */
export function stopTimeoutMessage(ms: number): string {
  return `The recording engine didn't finish saving within ${Math.round(ms / 1000)} seconds.`;
}

export interface SaveFacts {
  elapsedS: number;
  micDuty: number | null | undefined;
  systemDuty: number | null | undefined;
  reason: StopReason;
  resumed: boolean;
  title: string;
  platform: CapturePlatform;
}

export interface SaveVerdict {
  /** The silent-microphone message, recorded as a failure before the notice. */
  silentMic: string | null;
  notice: Notice | null;
}

const duty = (d: number | null | undefined) => (typeof d === "number" && Number.isFinite(d) ? d : 0);

/** What a finished save tells the person, from the report's speech duties. */
export function saveVerdict(f: SaveFacts): SaveVerdict {
  const micLive = duty(f.micDuty) >= MINIMUM_DUTY;
  const systemLive = duty(f.systemDuty) >= MINIMUM_DUTY;
  if (f.elapsedS >= MINIMUM_MEETING_LENGTH_S && !micLive) {
    const minutes = Math.max(1, Math.round(f.elapsedS / 60));
    const tail = advice(f.platform);
    const message = systemLive
      ? `Your microphone was silent for the whole ${minutes}-minute recording, so your own side of the conversation wasn't captured. System audio was recorded, so there should still be a transcript of the other side. ${tail}`
      : `Nothing was heard on the microphone for the whole ${minutes}-minute recording, so there may be no transcript. ${tail}`;
    return { silentMic: message, notice: { title: "Nothing was heard on the microphone", body: `“${f.title}”: ${message}` } };
  }
  if (f.reason !== "button" && f.reason !== "switch") return { silentMic: null, notice: null };
  return {
    silentMic: null,
    notice: f.resumed
      ? { title: "Added to the meeting", body: `“${f.title}”: the new part is being transcribed, then the notes are written again.` }
      : { title: "Meeting saved", body: "It's in your Library, awaiting transcription." },
  };
}

export const SILENT_MIC_KIND = "capture_silent_mic";
export const FAILURE_MESSAGE_MAX = 500;

/**
 * An event given by a page for a linked start: an object with a text id and a text title, rebuilt
 * with only its attendees' names and addresses; anything else is no event.
 */
export function chosenEventOf(value: unknown): ChosenEvent | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.id !== "string" || typeof o.title !== "string") return null;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  const attendees = Array.isArray(o.attendees)
    ? o.attendees
        .filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a))
        .map((a) => ({ name: text(a.name), email: text(a.email) }))
    : [];
  return { id: o.id, title: o.title, attendees };
}

// The meeting-end watch.

export interface EndConfig {
  ceilingS: number;
  quietAskS: number;
  quietReaskS: number;
  overrunAfterS: number;
  overrunQuietAskS: number;
  minimumMeetingS: number;
}

export const DEFAULT_END_CONFIG: EndConfig = Object.freeze({
  ceilingS: 10_800,
  quietAskS: 300,
  quietReaskS: 600,
  overrunAfterS: 900,
  overrunQuietAskS: 120,
  minimumMeetingS: 120,
});

/** The microphone slices judged together: two minutes of ticks. */
export const MIC_HISTORY_SLICES = Math.max(1, WARN_AFTER_S / CHECK_EVERY_S);
/** Enough ticks to measure a quiet stretch through the first question and four re-asks. */
export const END_SLICE_LIMIT = Math.ceil((DEFAULT_END_CONFIG.quietAskS + 4 * DEFAULT_END_CONFIG.quietReaskS) / CHECK_EVERY_S) + 2;

export interface EndSlice {
  micLive: boolean;
  systemLive: boolean;
}

/** Seconds of the trailing stretch in which neither channel was live. */
export function quietSeconds(slices: readonly EndSlice[], sliceS: number = CHECK_EVERY_S): number {
  let quiet = 0;
  for (let i = slices.length - 1; i >= 0; i--) {
    if (slices[i].micLive || slices[i].systemLive) break;
    quiet++;
  }
  return quiet * sliceS;
}

export interface EndFacts {
  elapsedS: number;
  quietS: number;
  overrunS: number | null;
  answeredAtQuietS: number | null;
}

export type EndVerdict = { verdict: "stop"; reason: "ceiling" } | { verdict: "ask"; reason: "silence" | "overrun" } | { verdict: "continue" };

export function endVerdict(f: EndFacts, config: EndConfig = DEFAULT_END_CONFIG): EndVerdict {
  if (f.elapsedS >= config.ceilingS) return { verdict: "stop", reason: "ceiling" };
  if (f.elapsedS < config.minimumMeetingS) return { verdict: "continue" };
  const reason = f.overrunS !== null && f.overrunS >= config.overrunAfterS ? "overrun" : "silence";
  if (f.answeredAtQuietS === null) {
    const mark = reason === "overrun" ? config.overrunQuietAskS : config.quietAskS;
    return f.quietS >= mark ? { verdict: "ask", reason } : { verdict: "continue" };
  }
  return f.quietS - f.answeredAtQuietS >= config.quietReaskS ? { verdict: "ask", reason } : { verdict: "continue" };
}

export function ceilingCopy(hours: number): Notice {
  return {
    title: "Tolvin stopped the recording",
    body: `It ran for ${hours} hours, which is Tolvin's limit for one meeting. The note is being written now, and the audio is kept.`,
  };
}

export function micSilenceWarning(platform: CapturePlatform): string {
  return `Tolvin can't hear your microphone. ${advice(platform)}`;
}

export function micSilenceNotice(platform: CapturePlatform): Notice {
  return {
    title: "Tolvin can't hear your microphone",
    body: `Nothing has come through the mic for ${WARN_AFTER_S / 60} minutes. ${advice(platform)}`,
  };
}

// Optional work on a critical path.

export type Bounded<T> = { ok: true; value: T } | { ok: false; reason: "error" | "timeout"; message: string };

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === "string") return err;
  try {
    const json = JSON.stringify(err);
    return json === undefined ? String(err) : json;
  } catch {
    return String(err);
  }
}

/** Runs the work against a timer; never fails, always settles; timed-out work is abandoned. */
export function bounded<T>(work: () => T | Promise<T>, ms: number, now: () => number = Date.now): Promise<Bounded<T>> {
  const began = now();
  return new Promise((resolve) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      resolve({ ok: false, reason: "timeout", message: `gave up after ${Math.round(now() - began)} ms` });
    }, ms);
    (timer as { unref?: () => void }).unref?.();
    const settle = (answer: Bounded<T>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    try {
      Promise.resolve(work()).then(
        (value) => settle({ ok: true, value }),
        (err: unknown) => settle({ ok: false, reason: "error", message: failureText(err) }),
      );
    } catch (err) {
      settle({ ok: false, reason: "error", message: failureText(err) });
    }
  });
}
