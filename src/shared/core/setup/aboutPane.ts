// Wording and rules of the About pane in Settings: the version card, the update row's line, tone
// and button, and the version details a person quotes in a bug report. Pure.
import { settingsLine, updatePill, UPDATE_COPY, type UpdateState } from "./updates";

export const ABOUT_COPY = Object.freeze({
  title: "About Tolvin",
  subtitle: "The version you're running, and where updates come from.",
  product: "Tolvin",
  versionUnavailable: "Version unavailable",
  updates: "Updates",
  softwareUpdate: "Software update",
  noStateYet: "Tolvin checks on its own every few hours, and when it starts.",
  restart: "Restart Tolvin",
  check: UPDATE_COPY.checkLink,
  checkingButton: "Checking…",
  troubleshooting: "Troubleshooting",
  versionDetails: "Version details",
  detailsUnavailable: "Unavailable in this build",
  copy: "Copy",
  copied: "Copied",
});

/** How long the copy button reads "Copied". */
export const ABOUT_COPIED_MS = 1600;

export interface AboutVersion {
  version: string;
  build: string;
  commit: string;
  /** A time, or empty for an unstamped build. */
  builtAt: string | null;
}

/** Day, short month name and year ("9 Sep 2026"); null for a time that doesn't read. */
export function aboutDate(time: string | null, timeZone?: string): string | null {
  if (!time) return null;
  const when = new Date(time);
  if (Number.isNaN(when.getTime())) return null;
  // The parts of one locale, joined here, so no locale's own order or "Sept" creeps in.
  const parts = new Intl.DateTimeFormat("en-US", { day: "numeric", month: "short", year: "numeric", timeZone }).formatToParts(when);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("day")} ${part("month")} ${part("year")}`;
}

export const versionCardLine = (info: AboutVersion | null): string => (info ? `Version ${info.version} · build ${info.build}` : ABOUT_COPY.versionUnavailable);

export function versionDetailsLine(info: AboutVersion | null, timeZone?: string): string {
  if (!info) return ABOUT_COPY.detailsUnavailable;
  const date = aboutDate(info.builtAt, timeZone);
  return date ? `${info.commit} · built ${date}` : info.commit;
}

/**
 * The system line from the page's user-agent text. A Mac carries its version after "Mac OS X";
 * Windows carries only its kernel number after "Windows NT", which is what the line quotes there.
 */
export function systemLine(platform: string, userAgent: string): string {
  if (platform === "darwin") {
    const found = /Mac OS X ([\d_.]+)/.exec(userAgent);
    return `macOS ${found ? found[1].replace(/_/g, ".") : "unknown"}`;
  }
  // A Linux browser names no system version, only its machine ("X11; Linux x86_64").
  if (platform === "linux") return "Linux";
  const found = /Windows NT ([\d.]+)/.exec(userAgent);
  return `Windows ${found ? found[1] : "unknown"}`;
}

/** The four lines copied for a bug report; the "Built" line only for a stamped build. */
export function versionDetailsText(info: AboutVersion, platform: string, userAgent: string, timeZone?: string): string {
  const date = aboutDate(info.builtAt, timeZone);
  return [`Tolvin ${info.version} (build ${info.build})`, `Commit ${info.commit}`, ...(date ? [`Built ${date}`] : []), systemLine(platform, userAgent)].join("\n");
}

export type UpdateTone = "quiet" | "problem" | "ready";

export interface UpdateRowView {
  line: string;
  tone: UpdateTone;
  /** "restart" restarts into the update on disk; "check" asks the feed. */
  button: "restart" | "check";
  /** The quiet second row, shown while an install waits for a recording. */
  note: string | null;
}

/** The update row, from the latest state (none yet) and whether this pane's own check runs. */
export function updateRowView(state: UpdateState | null, checking: boolean): UpdateRowView {
  const pill = state ? updatePill(state) : null;
  const button = pill?.restart && !pill.note ? "restart" : "check";
  const note = pill?.note ?? null;
  if (checking) return { line: UPDATE_COPY.checking, tone: "quiet", button, note };
  if (!state) return { line: ABOUT_COPY.noStateYet, tone: "quiet", button, note };
  const tone: UpdateTone = state.status === "error" ? "problem" : state.status === "ready" || state.status === "required" ? "ready" : "quiet";
  return { line: settingsLine(state), tone, button, note };
}

/** The update state a check answered, or null when the answer isn't one. */
export function updateStateOf(answer: unknown): UpdateState | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const status = (answer as { status?: unknown }).status;
  return typeof status === "string" && ["idle", "checking", "available", "downloading", "ready", "required", "error"].includes(status) ? (answer as UpdateState) : null;
}
