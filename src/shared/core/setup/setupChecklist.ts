// The setup checklist as pure rules: the rows of the permissions and connections recording needs,
// with every text per platform, when the essential ones are all ready, and which way each fix
// goes. The core reads the statuses live and carries out the fix.
import { GOOGLE_DEFAULTS } from "../account/googleSignIn";
import { firstRunCopyFor, type CalendarState } from "./firstRun";
import { paneUrl } from "../../platform/systemSettings";

export interface SetupStatuses {
  signedIn: boolean;
  /** The system's own microphone access word. */
  mic: string;
  /** "granted" when this application or the capture program holds the grant, else the system's word. */
  screen: string;
  notifications: "supported" | "unsupported";
  calendar: CalendarState;
  loginEnabled: boolean;
  /**
   * Whether the sound this computer plays can be captured here, where that is a fact of the desktop
   * rather than a grant (a Linux run: no sound server, no other side); null where it is not known.
   */
  systemChannel?: boolean | null;
}

export type SetupItemKey = "account" | "microphone" | "screen" | "notifications" | "calendar" | "login";

export interface SetupItem {
  key: SetupItemKey;
  title: string;
  ready: boolean;
  detail: string;
  note: string | null;
  actionLabel: string | null;
  state?: CalendarState;
}

export const SETUP_FIX_KINDS = Object.freeze(["account", "microphone", "screen", "notifications", "calendar", "login", "login-off"] as const);
export type SetupFixKind = (typeof SETUP_FIX_KINDS)[number];
export const isSetupFixKind = (v: unknown): v is SetupFixKind => typeof v === "string" && (SETUP_FIX_KINDS as readonly string[]).includes(v);

export const CHECKLIST_COPY = Object.freeze({
  accountTitle: "Tolvin account",
  accountReady: "Signed in. Transcription and AI notes run through your account.",
  accountNotReady: "Sign in with your email, and Tolvin handles transcription and AI notes for you.",
  accountAction: "Sign in…",
  micReady: "Allowed. What you say reaches your notes.",
  screenReady: "Allowed. The other people on the call reach your notes too.",
  screenFindIt: " You'll find it in ",
  screenMisreported: ". If you've already allowed it and recording works anyway, macOS is mis-reporting. Quitting and reopening Tolvin clears it.",
  notificationsTitle: "Notifications",
  notificationsWindows:
    "Windows shows Tolvin's notifications in the notification centre; if they are off for Tolvin, Windows Settings › System › Notifications turns them back on.",
  notificationsLinux: "Your desktop shows Tolvin's notifications; if they are off for Tolvin, your desktop's notification settings turn them back on.",
  notificationsMac: "macOS decides on Tolvin's first message. Allow it, then set the style to “Alerts” so meeting-start prompts don't vanish after a few seconds.",
  notificationsUnsupported: "Not available on this system.",
  notificationsAction: "Open Settings…",
  calendarReady: "Connected. Upcoming meetings appear in Tolvin and notes attach to the right one.",
  loginTitle: "Start at login (recommended)",
  loginReady: "On. Tolvin is always a ⌘⇧D away.",
  loginNotReady: "Off. Tolvin only helps when you remember to open it.",
  loginAction: "Turn On",
});

/** The screen status: either holder of the grant counts; Windows has no such grant to hold. */
export function screenStatus(platform: string, systemWord: string, sidecarGranted: boolean): string {
  if (platform === "win32") return "granted";
  return systemWord === "granted" || sidecarGranted ? "granted" : systemWord;
}

/** The granted-scope text the calendar state reads from the kept consent. */
export function calendarScopeFor(grant: string): string | null {
  if (grant === "granted") return GOOGLE_DEFAULTS.calendarScope;
  if (grant === "declined") return "openid email";
  return null;
}

function calendarNote(state: CalendarState, copy: ReturnType<typeof firstRunCopyFor>): string | null {
  if (state.kind === "declined") return copy.calendarDeclinedNote;
  if (state.kind === "revoked") return copy.calendarRevokedNote;
  if (state.kind === "error") return `${copy.calendarErrorPrefix} ${state.message}`;
  return null;
}

/** The rows in order; macOS alone has a screen row. A ready row has no note and no action. */
export function itemsFrom(statuses: SetupStatuses, platform: string): SetupItem[] {
  const copy = firstRunCopyFor(platform);
  const mac = platform === "darwin";
  const row = (key: SetupItemKey, title: string, ready: boolean, detail: [string, string], note: string | null, action: string | null): SetupItem => ({
    key,
    title,
    ready,
    detail: ready ? detail[0] : detail[1],
    note: ready ? null : note,
    actionLabel: ready ? null : action,
  });
  const items: SetupItem[] = [
    row("account", CHECKLIST_COPY.accountTitle, statuses.signedIn, [CHECKLIST_COPY.accountReady, CHECKLIST_COPY.accountNotReady], null, CHECKLIST_COPY.accountAction),
    row("microphone", copy.micTitle, statuses.mic === "granted", [CHECKLIST_COPY.micReady, copy.micBody], copy.micSettingsLabel, copy.enable),
  ];
  if (mac) {
    const note = `${copy.systemAudioWhyScreen}${CHECKLIST_COPY.screenFindIt}${copy.systemAudioSettingsLabel}${CHECKLIST_COPY.screenMisreported}`;
    items.push(row("screen", copy.systemAudioTitle, statuses.screen === "granted", [CHECKLIST_COPY.screenReady, copy.systemAudioBody], note, copy.enable));
  }
  // The application can't read its notification authorisation, so this row never blocks.
  const supported = statuses.notifications === "supported";
  items.push({
    key: "notifications",
    title: CHECKLIST_COPY.notificationsTitle,
    ready: true,
    detail: !supported
      ? CHECKLIST_COPY.notificationsUnsupported
      : mac
        ? CHECKLIST_COPY.notificationsMac
        : platform === "linux"
          ? CHECKLIST_COPY.notificationsLinux
          : CHECKLIST_COPY.notificationsWindows,
    note: null,
    // Offered only where there is a settings pane to open.
    actionLabel: supported && paneUrl(platform, "notifications") !== null ? CHECKLIST_COPY.notificationsAction : null,
  });
  // Statuses read before the calendar has answered carry no state: that reads as "none".
  const calendar: CalendarState = (statuses.calendar as CalendarState | undefined) ?? { kind: "none" };
  const calendarReady = calendar.kind === "connected";
  items.push({
    ...row("calendar", copy.calendarTitle, calendarReady, [CHECKLIST_COPY.calendarReady, copy.calendarBody], calendarNote(calendar, copy), calendar.kind === "error" ? null : copy.calendarAction),
    state: calendar,
  });
  items.push(row("login", CHECKLIST_COPY.loginTitle, statuses.loginEnabled, [CHECKLIST_COPY.loginReady, CHECKLIST_COPY.loginNotReady], null, CHECKLIST_COPY.loginAction));
  return items;
}

/** The account and the permissions are ready; the login item stays optional. */
export function coreComplete(items: readonly SetupItem[]): boolean {
  return items.every((item) => item.key === "login" || item.ready);
}

/** macOS asks its one-time prompt only while undecided; otherwise the settings pane is the way. */
export function microphoneFixRoute(platform: string, mic: string): "prompt" | "pane" {
  return platform === "darwin" && mic === "not-determined" ? "prompt" : "pane";
}

/** A line of the capture program's output as an answer, or null for a blank or unparseable one. */
export function sidecarAnswerFrom(line: string): Record<string, unknown> | null {
  const text = line.trim();
  if (text === "") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const SYSTEM_AUDIO_COPY = Object.freeze({
  message: "One extra step for system audio",
  detail: "Enable Tolvin in the System Settings list that just opened, then click Restart Tolvin.",
  restart: "Restart Tolvin",
  later: "Later",
  logWindows: "windows: no screen grant exists to request",
  logGranted: "granted while waiting — restarting to apply",
});
