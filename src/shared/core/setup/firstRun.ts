// A person's first minutes with Tolvin as pure rules: where this copy runs from, whether the
// calendar is really connected, how the system's permission words read, and whether a whole
// online meeting can be captured. Look-alike states are kept apart: a disk image is not an
// install, "could not tell" is not "said no", signed in with Google is not calendar connected.
export { hasCalendarScope, SIGN_IN_TIMEOUT_MS } from "../account/googleSignIn";
export { FIRST_RUN_COPY, FIRST_RUN_COPY_WINDOWS, firstRunCopyFor, type FirstRunCopy } from "./firstRunCopy";
import { hasCalendarScope } from "../account/googleSignIn";

export type InstallPlace =
  | { kind: "translocated" }
  | { kind: "dmg" }
  | { kind: "installed"; folder: "system" | "user" }
  | { kind: "elsewhere"; path: string };

export type PermissionState = "granted" | "denied" | "restricted" | "not-determined" | "unknown" | "unsupported";

/** What Google said when asked for the calendar list. */
export type CalendarAccess = { ok: true; calendars: number } | { ok: false; kind: "unauthorised" | "temporary"; message: string };

export interface CalendarStateInput {
  hasRefreshToken: boolean;
  scope: string | null;
  email: string | null;
  declined: boolean;
  verified: CalendarAccess | null;
}

export type CalendarState =
  | { kind: "none" }
  | { kind: "connected"; email: string | null; calendars: number }
  | { kind: "revoked"; email: string | null }
  | { kind: "error"; email: string | null; message: string }
  | { kind: "declined"; email: string | null }
  | { kind: "missing"; email: string | null };

/** The bundle path: a trailing Contents/MacOS or Contents/Resources part and what follows it cut off. */
function bundlePath(appPath: string): string {
  const cut = /\/Contents\/(MacOS|Resources)(\/.*)?$/.exec(appPath);
  return cut ? appPath.slice(0, cut.index) : appPath;
}

export function installPlace(appPath: string, home?: string | null, readOnly = false): InstallPlace {
  const path = bundlePath(appPath);
  // The system's throwaway copy is recognised before the read-only test.
  if (path.includes("/AppTranslocation/")) return { kind: "translocated" };
  if (path.startsWith("/Volumes/") || readOnly) return { kind: "dmg" };
  if (path.startsWith("/Applications/")) return { kind: "installed", folder: "system" };
  if (home && path.startsWith(`${home.replace(/\/+$/, "")}/Applications/`)) return { kind: "installed", folder: "user" };
  return { kind: "elsewhere", path };
}

export function needsInstall(place: InstallPlace): boolean {
  return place.kind === "dmg" || place.kind === "translocated";
}

/** First match wins; a verified answer outranks the declined flag and the scope. */
export function calendarStateFrom(input: CalendarStateInput): CalendarState {
  const { email, verified } = input;
  if (!input.hasRefreshToken) return { kind: "none" };
  if (verified?.ok) return { kind: "connected", email, calendars: verified.calendars };
  if (verified && !verified.ok) return verified.kind === "unauthorised" ? { kind: "revoked", email } : { kind: "error", email, message: verified.message };
  if (input.declined) return { kind: "declined", email };
  // An absent or empty scope is no consent.
  if (!hasCalendarScope(input.scope)) return { kind: "missing", email };
  return { kind: "connected", email, calendars: 0 };
}

const PERMISSION_WORDS: readonly string[] = ["granted", "denied", "restricted", "not-determined", "unknown"];

export function permissionFrom(raw: unknown): PermissionState {
  if (typeof raw !== "string" || raw === "") return "unsupported";
  return PERMISSION_WORDS.includes(raw) ? (raw as PermissionState) : "unknown";
}

/** Both halves are needed: the person's voice and everyone else's. */
export function canCaptureMeeting(mic: PermissionState, systemAudio: PermissionState): boolean {
  return mic === "granted" && systemAudio === "granted";
}
