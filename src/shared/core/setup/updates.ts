// Every rule of updating the application, without effects: the one update state and its
// reducer, the feed's address, channel and files, the gates for downloading and installing, and
// every text about updates (the sidebar's row, the About line, the report of an asked-for check).
// Shared by the core's updater and the pages.
import { PRODUCTION } from "../app/buildIdentity";

/**
 * The reducer below sets "ready" only when downloaded is true, and once it has reached "required"
 * no event moves it away again.
 */
export type UpdateStatus = "idle" | "checking" | "available" | "downloading" | "ready" | "required" | "error";
export type Pending = null | "download" | "install";
/**
 * The (string & {}) member accepts other words while editors still suggest the three known ones.
 * An unknown word holds back an install but not a download, as mayInstall asks for "idle" and
 * mayDownload only rules out "recording".
 */
export type CaptureStateWord = "idle" | "recording" | "processing" | (string & {});

export interface UpdateState {
  status: UpdateStatus;
  version: string | null;
  /**
   * A whole percentage from 0 to 100 once it has passed through reduceUpdate, or null when no
   * transfer is being reported.
   */
  progress: number | null;
  staging: boolean;
  /**
   * Kept apart from status because "required" covers both an update still on its way and one ready
   * to install; this flag tells them apart.
   */
  downloaded: boolean;
  minimumBuild: string | null;
  /**
   * The step put off until recording ends. It changes the texts but not the status, and a held
   * "download" is released as soon as progress, staging or a finished download is reported.
   */
  pending: Pending;
  message: string | null;
  checkedAt: number | null;
}

/**
 * Frozen because this one object is shared as the starting point and as the base of the fixtures.
 * The reducer copies it with a spread and never writes to it.
 */
export const initialUpdateState: UpdateState = Object.freeze({
  status: "idle",
  version: null,
  progress: null,
  staging: false,
  downloaded: false,
  minimumBuild: null,
  pending: null,
  message: null,
  checkedAt: null,
});

export type UpdateEvent =
  | { kind: "checking" }
  | { kind: "available"; version: string | null }
  | { kind: "not-available" }
  | { kind: "progress"; percent: number }
  | { kind: "staging"; version: string | null }
  | { kind: "downloaded"; version: string | null }
  | { kind: "error"; message: string; code: string | null }
  | { kind: "required"; minimumBuild: string | null }
  | { kind: "pending"; pending: Pending };

export const FEED_URL = `${PRODUCTION}/v1/updates/mac`;
export const FEED_URL_WINDOWS = `${PRODUCTION}/v1/updates/win`;
/**
 * The first value is 30 seconds and the second six hours, both in milliseconds.
 */
export const CHECK_SCHEDULE = Object.freeze({ firstMs: 30_000, everyMs: 21_600_000 });
export const STALE_AFTER_MS = 900_000;
/** The update client's code for a channel file the feed doesn't have yet: no update, never an error. */
export const NO_RELEASE_YET = "ERR_UPDATER_CHANNEL_FILE_NOT_FOUND";

export interface UpdatePill {
  label: string;
  lines: [string, string];
  /**
   * True only when the update is downloaded, so the row can offer the restart. It stays true while
   * an install waits for a recording, and note then carries the reason.
   */
  restart: boolean;
  note: string | null;
}

export interface UpdateReport {
  message: string;
  detail: string;
  buttons: string[];
  restart: boolean;
}

/**
 * The texts for ready, required, requiredDownloading and arriving must keep the exact separator "
 * · ", since updatePill cuts them there into two lines. Without it the second part comes out
 * empty.
 */
export const UPDATE_COPY = Object.freeze({
  ready: "Update ready · Restart Tolvin",
  required: "Update required · Restart Tolvin",
  requiredDownloading: "Update required · Downloading…",
  arriving: "Update available · Downloading…",
  installsAfterRecording: "Installs when your recording ends",
  downloadsAfterRecording: "Downloads when your recording ends",
  upToDate: "Tolvin is up to date",
  checking: "Checking for updates…",
  failed: "Couldn't check for updates",
  checkLink: "Check for updates",
  menuItem: "Check for Updates…",
});

/** The texts of an asked-for check and of a development build. */
export const UPDATE_REPORT_COPY = Object.freeze({
  ok: "OK",
  restart: "Restart Tolvin",
  later: "Later",
  newest: (version: string) => `Tolvin ${version} is the newest version.`,
  offerLater: "Tolvin will offer Restart Tolvin in the sidebar once it's ready.",
  updateRequired: "Update required",
  updateReady: "Update ready",
  requiredDownloading: (version: string | null) =>
    version ? `A newer Tolvin is required. Tolvin ${version} is downloading now.` : "A newer Tolvin is required. It is downloading now.",
  readyWaiting: (version: string | null) => `${version ? `Tolvin ${version}` : "The update"} is ready. Installs when your recording ends.`,
  readyToInstall: (version: string | null) => `${version ? `Tolvin ${version}` : "The update"} is ready to install.`,
  developmentTitle: "Updates arrive with the installed Tolvin",
  developmentDetail: "This is a development build, so nothing was checked.",
  stagingFailed: (message: string) => `Couldn't stage the update: ${message}`,
});

export function feedUrlFor(platform: string): string {
  // Any platform other than "win32" gets the mac feed.
  return platform === "win32" ? FEED_URL_WINDOWS : FEED_URL;
}

export function feedChannel(pref: unknown): "staging" | "latest" {
  // Only the exact string "staging" selects that channel; a missing, misspelled or non-string
  // preference falls back to "latest".
  return pref === "staging" ? "staging" : "latest";
}

export function channelFile(channel: string, platform: string): string {
  // The mac file carries a suffix and the Windows one does not: "latest" gives latest-mac.yml on
  // the mac and latest.yml on "win32".
  return platform === "win32" ? `${channel}.yml` : `${channel}-mac.yml`;
}

export function wantsPrerelease(version: string, channel: string): boolean {
  // A version with a hyphen straight after its three numbers counts as a prerelease, so
  // "2.4.0-beta.1" answers true even on "latest", while "2.4.0" does so only on "staging".
  return channel === "staging" || /^\d+\.\d+\.\d+-/.test(version.trim());
}

/**
 * Reads only the digits at the start: "240.1" gives 240, while "v240", an empty text, null and
 * undefined give null.
 */
const leadingNumber = (value: unknown): number | null => {
  const digits = /^\d+/.exec(String(value ?? "").trim());
  return digits ? Number(digits[0]) : null;
};

/**
 * Compares as numbers, so "99" is below "240" although it sorts after it as text. When either side
 * has no leading number the answer is false, so an unreadable minimum never forces an update.
 */
export function isBuildBelow(current: unknown, minimum: unknown): boolean {
  const a = leadingNumber(current);
  const b = leadingNumber(minimum);
  return a !== null && b !== null && a < b;
}

export const isNoUpdateError = (code: unknown): boolean => code === NO_RELEASE_YET;

export function mayDownload(state: UpdateState, captureState: CaptureStateWord): boolean {
  // A required update downloads even during a recording; others wait. "processing" does not hold a
  // download back, though it does hold back an install.
  return state.status === "required" || captureState !== "recording";
}

/** Never while recording, and never while a stopped recording is still being saved. */
export function mayInstall(captureState: CaptureStateWord): boolean {
  return captureState === "idle";
}

export function installable(state: UpdateState): boolean {
  return state.status === "ready" || (state.status === "required" && state.downloaded);
}

/**
 * False when an update is ready or already on its way, so a new check cannot disturb it. A
 * required state needs its own test on progress because its status does not show whether a
 * download is running: with progress null and nothing downloaded, a check is still needed to find
 * the update.
 */
export function checkNeeded(state: UpdateState): boolean {
  if (installable(state)) return false;
  if (state.status === "downloading" || state.status === "available") return false;
  if (state.status === "required" && state.progress !== null) return false;
  return true;
}

/**
 * Rounds, then limits to 0 to 100: 41.6 becomes 42 and 130 becomes 100. NaN, infinities and
 * non-numbers become 0, which downloadingLine shows without a percentage.
 */
const clampPercent = (percent: unknown) => (typeof percent === "number" && Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0);

/**
 * Returns a new state for an event and leaves the old one untouched. The time comes in as now,
 * which keeps the function pure; it is stored in checkedAt only when a check finds nothing, a
 * download finishes or an error arrives.
 */
export function reduceUpdate(state: UpdateState, event: UpdateEvent, now: number): UpdateState {
  const required = state.status === "required";
  // Holds on to "required" whatever status the event would otherwise set, so a later check or
  // error cannot turn a forced update back into an optional one.
  const keep = (otherwise: UpdateStatus): UpdateStatus => (required ? "required" : otherwise);
  // Drops only a held download, because the transfer has evidently begun. A waiting "install"
  // stays.
  const releaseDownload = (): Pending => (state.pending === "download" ? null : state.pending);
  // An empty answer from the feed must not discard an update that is required or already
  // downloaded, so those keep their version and only note the check. Otherwise the state returns
  // to "idle" with no version.
  const notAvailable = (): UpdateState =>
    required || state.downloaded
      ? { ...state, checkedAt: now, message: null }
      : { ...state, status: "idle", version: null, progress: null, pending: null, message: null, checkedAt: now };
  switch (event.kind) {
    case "checking":
      // With an update already downloaded the status stays "ready" during a new check, so the
      // restart offer does not vanish from the row.
      return { ...state, status: keep(state.downloaded ? "ready" : "checking"), message: null };
    case "available":
      // Clears downloaded because the newly found update has yet to be fetched: a "ready" state
      // goes back to "available" and stops being installable. An event without a version keeps the
      // one known before.
      return { ...state, status: keep("available"), version: event.version ?? state.version, progress: null, staging: false, downloaded: false, message: null };
    case "not-available":
      return notAvailable();
    case "progress":
      return { ...state, status: keep("downloading"), progress: clampPercent(event.percent), pending: releaseDownload() };
    case "staging":
      // Staging follows the transfer, so progress is pinned at 100 and the staging flag makes the
      // texts say "Preparing" instead of a percentage.
      return { ...state, status: keep("downloading"), version: event.version ?? state.version, progress: 100, staging: true, pending: releaseDownload(), message: null };
    case "downloaded":
      return {
        ...state,
        status: keep("ready"),
        version: event.version ?? state.version,
        progress: null,
        staging: false,
        downloaded: true,
        pending: releaseDownload(),
        message: null,
        checkedAt: now,
      };
    case "error":
      // Must come before the general error case: a feed without a channel file then ends in
      // "idle", and no failure is shown.
      if (isNoUpdateError(event.code)) return notAvailable();
      // A failed check leaves a downloaded update "ready". The message is still stored, but the
      // row and the About line go on offering the restart.
      return { ...state, status: keep(state.downloaded ? "ready" : "error"), progress: null, message: event.message, checkedAt: now };
    case "required":
      return { ...state, status: "required", minimumBuild: event.minimumBuild };
    case "pending":
      return { ...state, pending: event.pending };
  }
}

export function preparingLine(version: string | null): string {
  return version ? `Preparing ${version}…` : "Preparing the update…";
}

export function downloadingLine(version: string | null, progress: number | null): string {
  const line = version ? `Downloading ${version}…` : "Downloading the update…";
  // A progress of 0 or null leaves the number out, so the line reads "Downloading 2.4.0…" at first
  // and "Downloading 2.4.0… 42%" later.
  return typeof progress === "number" && progress > 0 ? `${line} ${progress}%` : line;
}

export function downloadsAfterRecordingLine(version: string | null): string {
  return version ? `Tolvin ${version} downloads when your recording ends` : "The update downloads when your recording ends";
}

/** The row's second line while an update is on its way. */
export function arrivingLine(state: UpdateState): string {
  // Tested first, since a held download has nothing to report about progress yet.
  if (state.pending === "download") return UPDATE_COPY.downloadsAfterRecording;
  if (state.staging) return preparingLine(state.version);
  return downloadingLine(state.version, state.progress);
}

/**
 * Cuts at the first separator, which is three characters long: "Update ready · Restart Tolvin"
 * gives "Update ready" and "Restart Tolvin".
 */
const split = (text: string): [string, string] => {
  const at = text.indexOf(" · ");
  return at < 0 ? [text, ""] : [text.slice(0, at), text.slice(at + 3)];
};

// Update states a diagnostics flag "update:<name>" stages for screenshots in place of the core's.
const FIXTURE_VERSION = "2.4.0";
const fixture = (over: Partial<UpdateState>): UpdateState => Object.freeze({ ...initialUpdateState, version: FIXTURE_VERSION, ...over });
export const FIXTURE_UPDATE_STATES: Readonly<Record<string, UpdateState>> = Object.freeze({
  ready: fixture({ status: "ready", downloaded: true }),
  "waiting-for-recording": fixture({ status: "ready", downloaded: true, pending: "install" }),
  required: fixture({ status: "required", downloaded: true, minimumBuild: "240" }),
  "required-downloading": fixture({ status: "required", progress: 42, minimumBuild: "240" }),
  available: fixture({ status: "available" }),
  downloading: fixture({ status: "downloading", progress: 42 }),
  preparing: fixture({ status: "downloading", progress: 100, staging: true }),
  held: fixture({ status: "available", pending: "download" }),
});

/** The state the window's diagnostics flags stage, or null when none names one. */
export function fixtureUpdateState(flags: readonly string[]): UpdateState | null {
  // The first flag naming a known state wins; other flags and unknown names are passed over.
  for (const flag of flags) {
    if (!flag.startsWith("update:")) continue;
    const name = flag.slice("update:".length);
    // An own-property test, so a flag such as "update:toString" does not pick up something
    // inherited from Object.prototype.
    if (Object.hasOwn(FIXTURE_UPDATE_STATES, name)) return FIXTURE_UPDATE_STATES[name];
  }
  return null;
}

/**
 * Null means no row: idle, checking and error show nothing here and are left to settingsLine. For
 * the "required-downloading" fixture the label is "Update required · Downloading 2.4.0… 42%".
 */
export function updatePill(state: UpdateState): UpdatePill | null {
  let lines: [string, string];
  let restart = false;
  if (state.status === "ready") {
    lines = split(UPDATE_COPY.ready);
    restart = true;
  } else if (state.status === "required" && state.downloaded) {
    lines = split(UPDATE_COPY.required);
    restart = true;
  } else if (state.status === "required") {
    lines = [split(UPDATE_COPY.requiredDownloading)[0], arrivingLine(state)];
  } else if (state.status === "available" || state.status === "downloading") {
    lines = [split(UPDATE_COPY.arriving)[0], arrivingLine(state)];
  } else {
    return null;
  }
  // The note replaces the second half of the label only. With an install waiting, the label ends
  // in "Installs when your recording ends" while lines still holds "Restart Tolvin".
  const note = restart && state.pending === "install" ? UPDATE_COPY.installsAfterRecording : null;
  return { label: `${lines[0]} · ${note ?? lines[1]}`, lines, restart, note };
}

export function settingsLine(state: UpdateState): string {
  // There is no default, so a new status needs its own case here or the function has no text to
  // return.
  switch (state.status) {
    case "checking":
      return UPDATE_COPY.checking;
    case "available":
      return state.pending === "download" ? downloadsAfterRecordingLine(state.version) : downloadingLine(state.version, null);
    case "downloading":
      return state.staging ? preparingLine(state.version) : downloadingLine(state.version, state.progress);
    case "ready":
      return state.pending === "install" ? UPDATE_COPY.installsAfterRecording : UPDATE_COPY.ready;
    case "required":
      // The About line gives no percentage for a required update, unlike the row, which takes its
      // second line from arrivingLine.
      if (!state.downloaded) return UPDATE_COPY.requiredDownloading;
      return state.pending === "install" ? UPDATE_COPY.installsAfterRecording : UPDATE_COPY.required;
    case "error":
      return UPDATE_COPY.failed;
    case "idle":
      return UPDATE_COPY.upToDate;
  }
}

export function interactiveReport(state: UpdateState, currentVersion: string): UpdateReport {
  const ok = (message: string, detail: string): UpdateReport => ({ message, detail, buttons: [UPDATE_REPORT_COPY.ok], restart: false });
  switch (state.status) {
    case "idle":
      return ok(UPDATE_COPY.upToDate, UPDATE_REPORT_COPY.newest(currentVersion));
    case "checking":
      return ok(UPDATE_COPY.checking, "");
    case "available":
    case "downloading":
      return ok(
        downloadingLine(state.version, null),
        state.pending === "download" ? `${downloadsAfterRecordingLine(state.version)}.` : UPDATE_REPORT_COPY.offerLater,
      );
    case "ready":
    case "required": {
      const heading = state.status === "required" ? UPDATE_REPORT_COPY.updateRequired : UPDATE_REPORT_COPY.updateReady;
      // Through the reducer only "required" can arrive here without a download, which is why the
      // detail speaks of a required version.
      if (!state.downloaded) return ok(heading, UPDATE_REPORT_COPY.requiredDownloading(state.version));
      if (state.pending === "install") return ok(heading, UPDATE_REPORT_COPY.readyWaiting(state.version));
      // The only report that offers a restart. The restart button comes first in the list, so its
      // index is 0 and Later is 1.
      return { message: heading, detail: UPDATE_REPORT_COPY.readyToInstall(state.version), buttons: [UPDATE_REPORT_COPY.restart, UPDATE_REPORT_COPY.later], restart: true };
    }
    case "error":
      return ok(UPDATE_COPY.failed, state.message ?? "");
  }
}

/** The update proof's line for one state: the status, the version, the progress, staging and the message. */
export function updateProofLine(state: UpdateState): string {
  // Parts without a value are left out: the "preparing" fixture gives "UPDATE: downloading 2.4.0
  // 100% (preparing)", and "available" gives "UPDATE: available 2.4.0".
  let line = `UPDATE: ${state.status}`;
  if (state.version) line += ` ${state.version}`;
  if (typeof state.progress === "number") line += ` ${Math.round(state.progress)}%`;
  if (state.staging) line += " (preparing)";
  if (state.message) line += ` — ${state.message}`;
  return line;
}
