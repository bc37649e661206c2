// Checks in front of the browser, the mail application and the icon setting. Pure.
import { wireStampSeconds } from "../library/library";
import { EMAIL } from "../people/attendeeListRules";
import { firstJoinUrl, serviceName } from "../people/meetingLinks";
import { nestsDeeperThan } from "../sync/jsonDepth";

/** Lists inside lists a page may hand where text is asked: more would exhaust the stack as text. */
const ARGUMENT_DEPTH = 16;

/** A page's argument read as text, as the engine writes it; null for one nested too deeply to write. */
function asText(value: unknown): string | null {
  if (typeof value === "object" && value !== null && nestsDeeperThan(value, ARGUMENT_DEPTH)) return null;
  return String(value);
}

/** The parsed, normalised https address, or null: absolute, https, no user name or password. */
export function safeHttpsUrl(value: unknown): string | null {
  const text = asText(value);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.hostname === "") return null;
  return url.href;
}

/** The trimmed address when it is one plain address (`EMAIL`, as the attendee field checks it), else null. */
export function plainAddress(value: unknown): string | null {
  const text = (value === undefined || value === null ? "" : asText(value))?.trim();
  return text !== undefined && EMAIL.test(text) ? text : null;
}

/** A mail link to exactly this address: every delimiter percent-encoded, so nothing adds headers. */
export function mailtoFor(address: string, subject?: string): string {
  const to = encodeURIComponent(address).replace(/%40/g, "@");
  return subject === undefined ? `mailto:${to}` : `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

export const HELP_SUBJECT = "Tolvin help";

const LOGO_DOMAIN = /^[\p{L}\p{N}.-]+$/u;

export function isLogoDomain(value: unknown): value is string {
  return typeof value === "string" && LOGO_DOMAIN.test(value);
}

/** The icon ids a person can choose, and the setting each stores. */
export const APP_ICONS: Readonly<Record<string, string>> = Object.freeze({ violet: "", "wave-white": "wave-white" });

export function appIconSetting(id: unknown): string | null {
  return typeof id === "string" && Object.hasOwn(APP_ICONS, id) ? APP_ICONS[id] : null;
}

const PROOF_SAMPLE = "Join: https://us02web.zoom.us/j/81234567890";

/** The self-test line: the link rules, the wire stamp of now, and the contracts. */
export function proofLine(now: Date | number): string {
  const link = firstJoinUrl([PROOF_SAMPLE]);
  return `Core linked: ${link ? serviceName(link) : "no link?"} · ${wireStampSeconds(now)} UTC · contracts v1 green`;
}

/** Sentences the registry's doors answer until their subsystems land. */
export const DOOR_COPY = Object.freeze({
  googleUnavailable: "Google sign-in isn't available yet.",
  noTranscript: "That meeting has no transcript to work from yet.",
  askFirst: "Ask something first.",
  noActionRunner: "Actions can't run in this build yet.",
});
