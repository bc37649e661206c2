// Where a meeting takes place: which web addresses are joinable video calls, which of several text
// fields holds the call, and what to call the service behind it. Pure; pinned by the meeting-link
// contract, whose host list and names these tables must equal.

interface VideoService {
  /** The host suffix: the host itself or any subdomain of it matches. */
  host: string;
  long: string;
  short: string;
}

/** Looked up in this order; the suffixes never overlap, so the order changes no answer. */
const SERVICES: readonly VideoService[] = [
  { host: "meet.google.com", long: "Google Meet", short: "Meet" },
  { host: "zoom.us", long: "Zoom", short: "Zoom" },
  { host: "teams.microsoft.com", long: "Microsoft Teams", short: "Teams" },
  { host: "webex.com", long: "Webex", short: "Webex" },
  { host: "whereby.com", long: "Whereby", short: "Whereby" },
];

/** The five video host suffixes: Zoom, Google Meet, Microsoft Teams, Webex, Whereby. */
export const videoHosts: readonly string[] = Object.freeze(["zoom.us", "meet.google.com", "teams.microsoft.com", "webex.com", "whereby.com"]);

/** A run of prose that may be an address: up to white space, an angle bracket, a quote or a closing bracket. */
const RUN_IN_PROSE = /https?:\/\/[^\s<>"'\])]*/gi;

/**
 * Parses an absolute address. Strict: text holding white space or control characters is refused
 * (the URL parser would quietly drop or encode them), so only a whole address reads directly.
 */
export function parseAddress(text: string): URL | null {
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function serviceOf(url: URL): VideoService | null {
  const host = url.hostname.replace(/\.$/, "");
  if (!host) return null;
  return SERVICES.find((s) => host === s.host || host.endsWith(`.${s.host}`)) ?? null;
}

/** A joinable call: a web address on a video host with a path beyond the bare "/". */
export function isVideoLink(url: URL): boolean {
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  return serviceOf(url) !== null && url.pathname.length > 1;
}

function isCallText(text: string): boolean {
  const url = parseAddress(text);
  return url !== null && isVideoLink(url);
}

/** The first joinable call address among the candidates (priority order), as its raw text, or null. */
export function firstJoinUrl(candidates: readonly (string | null | undefined)[]): string | null {
  for (const candidate of candidates) {
    if (typeof candidate !== "string") continue;
    const trimmed = candidate.trim();
    if (!trimmed) continue;
    if (isCallText(trimmed)) return trimmed;
    for (const m of trimmed.matchAll(RUN_IN_PROSE)) if (isCallText(m[0])) return m[0];
  }
  return null;
}

export function hasVideoLink(candidates: readonly (string | null | undefined)[]): boolean {
  return firstJoinUrl(candidates) !== null;
}

function parsed(text: unknown): URL | null {
  return typeof text === "string" ? parseAddress(text.trim()) : null;
}

/** The long service name behind an address; an unknown host answers its own host name; no address, null. */
export function serviceName(address: string | null | undefined): string | null {
  const url = parsed(address);
  if (!url) return null;
  return serviceOf(url)?.long ?? url.hostname;
}

/** The short name of an address's video service ("Zoom"), or null: never a host name. */
export function shortServiceName(address: string | null | undefined): string | null {
  const url = parsed(address);
  return url ? (serviceOf(url)?.short ?? null) : null;
}

/** Whether an address may go to the system's handler: web addresses only, never other schemes. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const url = new URL(address);
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}
