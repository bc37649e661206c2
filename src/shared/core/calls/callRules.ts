// Noticing calls that nobody records: which application behind a microphone user is a calling
// application, how successive microphone readings become calls, when a call is due its one offer,
// which calendar meeting it is, and how Windows' record of microphone use reads. Pure: the call
// detector keeps the state and acts on the answers.
import type { CalendarEvent } from "../people/calendarEvent";
import { shortServiceName } from "../people/meetingLinks";
import type { HudQuestion } from "./hud";
import { meetCodeFromUrl } from "./meetCallBook";
import type { DeclinedOccurrence } from "./meetingStart";
import { qualifies } from "./meetingStart";

/** A microphone must stay on this long before it counts as a call (a dictation key is no call). */
export const HOLD_MS = 3_000;
/** A call survives its microphone going off this long (a headset plugged in, a device switch). */
export const GRACE_MS = 20_000;
/** An unanswered offer card goes after this; it counts as asked. */
export const OFFER_MS = 60_000;
/** A Windows record of use that began longer ago is what a crashed application left behind. */
export const STALE_MS = 14_400_000;
/** Joining early: a meeting counts as under way this long before its start. */
export const EARLY_JOIN_MS = 10 * 60_000;

export interface CallingApp {
  key: string;
  label: string;
  browser: boolean;
  /** The short service name its own meeting links carry, or null. */
  service: string | null;
  /** macOS bundle-identifier prefixes, lower case. */
  mac: readonly string[];
  /** Windows executable names and Store package names, lower case. */
  win: readonly string[];
}

export type MatchedApp = Pick<CallingApp, "key" | "label" | "browser" | "service">;

export interface MicSession extends MatchedApp {
  /** When the application took the microphone for this call. */
  since: number;
  /** When it let go, or null while it holds the microphone. */
  offSince: number | null;
  /** True once the call has had its chance. */
  settled: boolean;
}

/** The call being judged against the calendar: a Meet call by its code, or a microphone call. */
export type JudgedCall = { code: string } | MicSession;

const app = (key: string, label: string, browser: boolean, service: string | null, mac: string[], win: string[]): CallingApp =>
  Object.freeze({ key, label, browser, service, mac: Object.freeze(mac), win: Object.freeze(win) });

/** Searched in order; the first match wins. Voice-chat applications are deliberately absent. */
export const APPS: readonly CallingApp[] = Object.freeze([
  app("zoom", "Zoom", false, "Zoom", ["us.zoom"], ["zoom.exe", "cpthost.exe"]),
  app("teams", "Microsoft Teams", false, "Teams", ["com.microsoft.teams", "com.microsoft.teams2"], ["ms-teams.exe", "teams.exe", "msteams"]),
  app("slack", "Slack", false, null, ["com.tinyspeck.slackmacgap"], ["slack.exe", "91750d7e.slack"]),
  app("webex", "Webex", false, "Webex", ["cisco-systems.spark", "com.webex.meetingmanager", "com.cisco.webexmeetingsapp"], ["webex.exe", "ciscocollabhost.exe", "atmgr.exe"]),
  // FaceTime's audio runs in the conference daemon.
  app("facetime", "FaceTime", false, null, ["com.apple.facetime", "com.apple.avconferenced"], []),
  app("goto", "GoTo Meeting", false, null, ["com.logmein.gotomeeting"], []),
  app("chrome", "Google Chrome", true, null, ["com.google.chrome"], ["chrome.exe"]),
  app("arc", "Arc", true, null, ["company.thebrowser.browser"], ["arc.exe", "thebrowsercompany.arc"]),
  app("dia", "Dia", true, null, ["company.thebrowser.dia"], []),
  app("edge", "Microsoft Edge", true, null, ["com.microsoft.edgemac"], ["msedge.exe"]),
  app("brave", "Brave", true, null, ["com.brave.browser"], ["brave.exe"]),
  app("firefox", "Firefox", true, null, ["org.mozilla.firefox"], ["firefox.exe"]),
  // Safari's microphone is held by WebKit's shared GPU process.
  app("safari", "Safari", true, null, ["com.apple.safari", "com.apple.webkit.gpu"], []),
  app("opera", "Opera", true, null, ["com.operasoftware.opera"], ["opera.exe"]),
  app("vivaldi", "Vivaldi", true, null, ["com.vivaldi.vivaldi"], ["vivaldi.exe"]),
]);

/** A bundle identifier under a prefix: the prefix itself, or it followed by a dot-separated part. */
export function matchesMac(id: string, prefix: string): boolean {
  return id === prefix || id.startsWith(`${prefix}.`);
}

export function callingApp(id: unknown): MatchedApp | null {
  if (typeof id !== "string") return null;
  const lower = id.trim().toLowerCase();
  if (!lower) return null;
  // A Store package family name ("msteams_8wekyb3d8bbwe") is matched by its package part.
  const cut = lower.indexOf("_");
  const pkg = cut >= 0 ? lower.slice(0, cut) : lower;
  const row = APPS.find((a) => a.mac.some((p) => matchesMac(lower, p)) || a.win.includes(lower) || a.win.includes(pkg));
  return row ? { key: row.key, label: row.label, browser: row.browser, service: row.service } : null;
}

const isOn = (s: MicSession) => s.offSince === null;
const pastGrace = (s: MicSession, now: number) => s.offSince !== null && now - s.offSince > GRACE_MS;

/** Folds the latest microphone users into the calls: an application back within its grace is the same call. */
export function trackMic(sessions: readonly MicSession[], ids: readonly unknown[], now: number): MicSession[] {
  const matched = new Map<string, MatchedApp>();
  for (const id of Array.isArray(ids) ? ids : []) {
    const found = callingApp(id);
    if (found && !matched.has(found.key)) matched.set(found.key, found);
  }
  const next: MicSession[] = [];
  for (const s of sessions) {
    if (pastGrace(s, now)) continue;
    if (matched.has(s.key)) {
      next.push({ ...s, offSince: null });
      matched.delete(s.key);
    } else next.push(isOn(s) ? { ...s, offSince: now } : { ...s });
  }
  for (const found of matched.values()) next.push({ ...found, since: now, offSince: null, settled: false });
  return next;
}

export function expire(sessions: readonly MicSession[], now: number): MicSession[] {
  return sessions.filter((s) => !pastGrace(s, now));
}

export function settleAll(sessions: readonly MicSession[]): MicSession[] {
  return sessions.map((s) => (s.settled ? s : { ...s, settled: true }));
}

/** The call to offer now: held long enough, unasked, and a calling application before a browser. */
export function dueOffer(sessions: readonly MicSession[], now: number, meetLive: boolean): MicSession | null {
  const candidates = sessions.filter((s) => !s.settled && isOn(s) && now - s.since >= HOLD_MS && !(s.browser && meetLive));
  return candidates.find((s) => !s.browser) ?? candidates[0] ?? null;
}

/** The next moment a call changes by itself: its hold completes, or its grace runs out. */
export function nextCheckAt(sessions: readonly MicSession[], now: number): number | null {
  let next: number | null = null;
  for (const s of sessions) {
    const at = s.offSince === null ? (s.settled ? null : s.since + HOLD_MS) : s.offSince + GRACE_MS + 1;
    if (at !== null && at > now && (next === null || at < next)) next = at;
  }
  return next;
}

type EventFacts = Pick<CalendarEvent, "start" | "end" | "isDeclinedByMe" | "hasVideoLink" | "attendees" | "joinURL">;

/** A meeting under way: not declined, a call or other people, and between ten minutes before its start and its end. */
export function inProgress(event: EventFacts, at: number): boolean {
  if (!event || typeof event !== "object" || event.isDeclinedByMe === true || !qualifies(event)) return false;
  return event.start - EARLY_JOIN_MS <= at && at <= event.end;
}

const isMeet = (call: JudgedCall): call is { code: string } => typeof (call as { code?: unknown }).code === "string";

/** The calendar event that the call is, only when that is no guess. */
export function eventForCall<E extends EventFacts>(events: readonly E[], now: number, call: JudgedCall): E | null {
  const underWay = (Array.isArray(events) ? events : []).filter((e) => inProgress(e, now));
  if (isMeet(call)) return underWay.find((e) => meetCodeFromUrl(e.joinURL) === call.code) ?? null;
  let matching: E[];
  if (call.service) matching = underWay.filter((e) => e.joinURL && shortServiceName(e.joinURL) === call.service);
  else if (call.browser) matching = underWay.filter((e) => e.hasVideoLink === true);
  else return null;
  return matching.length === 1 ? matching[0]! : null;
}

/** Whether a meeting-start card told no already answered for this call. */
export function calendarAlreadyAsked(declined: readonly Pick<DeclinedOccurrence, "start" | "end" | "joinURL">[], now: number, call: JudgedCall): boolean {
  const underWay = (Array.isArray(declined) ? declined : []).filter((d) => d.start - EARLY_JOIN_MS <= now && now <= d.end);
  // A microphone call carries no meeting identity: any declined meeting under way answers for it.
  return isMeet(call) ? underWay.some((d) => meetCodeFromUrl(d.joinURL) === call.code) : underWay.length > 0;
}

export const MEET_LABEL = "Google Meet";

export function offerCopy(where: string, title: string | null | undefined): HudQuestion {
  const named = typeof title === "string" ? title.trim() : "";
  return {
    title: "Meeting detected",
    body: named ? `${named} \u00b7 ${where}` : where,
    buttons: [
      { kind: "start", label: "Start recording", primary: true },
      { kind: "later", label: "Not now" },
    ],
  };
}

const FILETIME_EPOCH_MS = 11_644_473_600_000n;

/** A Windows FILETIME (100 ns ticks since 1601) in milliseconds since 1970; 0 stays 0; NaN when unreadable. */
export function filetimeMs(hex: string): number {
  if (!/^[0-9a-f]+$/i.test(hex)) return Number.NaN;
  const ticks = BigInt(`0x${hex}`);
  return ticks === 0n ? 0 : Number(ticks / 10_000n - FILETIME_EPOCH_MS);
}

const KEY_LINE = /^hkey_/i;
const VALUE_LINE = /^[ \t]+(LastUsedTimeStart|LastUsedTimeStop)[ \t]+REG_QWORD[ \t]+0x(\S*)[ \t]*$/i;
const MIC_SEGMENT = "\\microphone\\";
const NON_PACKAGED = "nonpackaged";

interface OpenKey {
  path: string;
  start: number | null;
  stop: number | null;
}

function userOf(key: OpenKey, now: number): string | null {
  if (key.start === null || key.stop === null || !(key.start > 0) || key.stop !== 0 || now - key.start > STALE_MS) return null;
  const at = key.path.toLowerCase().lastIndexOf(MIC_SEGMENT);
  if (at < 0) return null;
  const part = key.path.slice(at + MIC_SEGMENT.length);
  // A desktop program's key is its full path with "#" for every "\".
  const name = part.toLowerCase().startsWith(`${NON_PACKAGED}\\`) ? part.slice(part.lastIndexOf("#") + 1) : part;
  const lower = name.toLowerCase();
  return lower && !lower.includes("\\") && lower !== NON_PACKAGED ? lower : null;
}

/** The applications using the microphone now, by the record behind Windows' own indicator. */
export function micUsersFromRegistry(text: unknown, now: number): string[] {
  if (typeof text !== "string") return [];
  const found = new Set<string>();
  let open: OpenKey | null = null;
  const judge = () => {
    const name = open ? userOf(open, now) : null;
    if (name) found.add(name);
  };
  for (const raw of text.split("\n")) {
    const line = raw.replace(/[ \t\r]+$/, "");
    if (KEY_LINE.test(line)) {
      judge();
      open = { path: line.trim(), start: null, stop: null };
      continue;
    }
    const value = open ? VALUE_LINE.exec(line) : null;
    if (!open || !value) continue;
    const ms = filetimeMs(value[2]!);
    if (value[1]!.toLowerCase() === "lastusedtimestart") open.start = ms;
    else open.stop = ms;
  }
  judge();
  return [...found].sort();
}

/** The detector's log lines (tag "calls"). */
export const CALL_LINES = Object.freeze({
  noWatch: "this computer cannot say which app uses the microphone; Meet calls are still noticed",
  tookMic: (label: string) => `${label} took the microphone`,
  letGo: (label: string) => `${label} let go of the microphone`,
  couldNotOffer: (message: string) => `could not offer: ${message}`,
  couldNotStart: (message: string) => `could not start: ${message}`,
  calendarSlow: "the calendar is slow — offering with what it last said",
  micDeclined: (label: string) => `${label} has the microphone, but the meeting under way was already declined at its card`,
  meetDeclined: (code: string) => `Meet call ${code}: its meeting was already declined at its card`,
  offered: (label: string, title: string | null) => `offered to record: ${label}${title !== null ? ` (\u201c${title}\u201d)` : ""}`,
  replaced: "card replaced by another before an answer — will ask again",
  answer: (answer: string) =>
    `answer: ${answer === "start" ? "Start recording" : answer === "later" ? "Not now" : answer === "dismiss" ? "dismissed" : "none (the card went away)"}`,
  takenDown: (why: string) => `card taken down: ${why}`,
  why: Object.freeze({
    quitting: "Tolvin is quitting",
    switchedOff: "call detection switched off",
    meetEnded: "the Meet call ended",
    extensionGone: "the Meet extension went away",
    recordingStarted: "recording started",
  }),
});

/** The microphone watch's log lines (tag "calls"). */
export const WATCH_LINES = Object.freeze({
  watching: (platform: "darwin" | "win32") => (platform === "darwin" ? "watching which apps use the microphone" : "watching which apps use the microphone (Windows' own record)"),
  listenerThrew: (message: string) => `a listener threw: ${message}`,
  couldNotStart: (message: string) => `could not start the microphone watcher: ${message}`,
  says: (message: string) => `the microphone watcher says: ${message}`,
  failed: (message: string) => `the microphone watcher failed: ${message}`,
  stopped: (code: number | null, signal: string | null) => `the microphone watcher stopped (code ${code}, signal ${signal})`,
  givesUp: "the microphone watcher keeps stopping — call detection is off until Tolvin restarts",
  stderr: (line: string) => `[callwatch] ${line}`,
});
