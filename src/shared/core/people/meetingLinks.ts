// Joinable video-call addresses and the names of their services. The least the core's self-test
// needs: the common call hosts; the full link rules replace the inside without touching callers.

interface LinkRule {
  host: RegExp;
  path: RegExp;
  name: string;
}

const RULES: LinkRule[] = [
  { host: /(^|\.)zoom\.us$/i, path: /^\/(j|my|w|s)\//i, name: "Zoom Meeting" },
  { host: /^meet\.google\.com$/i, path: /^\/[a-z]{3}-[a-z]{4}-[a-z]{3}/i, name: "Google Meet" },
  { host: /^teams\.(microsoft|live)\.com$/i, path: /^\/(l\/meetup-join|meet)\//i, name: "Microsoft Teams" },
];

const URL_IN_TEXT = /https:\/\/[^\s<>"')]+/gi;

function ruleFor(address: string): LinkRule | null {
  try {
    const url = new URL(address);
    return RULES.find((r) => r.host.test(url.hostname) && r.path.test(url.pathname)) ?? null;
  } catch {
    return null;
  }
}

/** The first joinable call address found in the texts, or null. */
export function firstJoinUrl(texts: readonly (string | null | undefined)[]): string | null {
  for (const text of texts) {
    if (typeof text !== "string") continue;
    for (const m of text.matchAll(URL_IN_TEXT)) if (ruleFor(m[0])) return m[0];
  }
  return null;
}

/** The long service name of an address; its host when no rule names it. */
export function serviceName(address: string): string {
  const rule = ruleFor(address);
  if (rule) return rule.name;
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** Video services by the host their calls live on (the host itself or a subdomain of it). */
const SHORT_NAMES: readonly { host: string; name: string }[] = [
  { host: "meet.google.com", name: "Meet" },
  { host: "zoom.us", name: "Zoom" },
  { host: "teams.microsoft.com", name: "Teams" },
  { host: "teams.live.com", name: "Teams" },
  { host: "webex.com", name: "Webex" },
  { host: "whereby.com", name: "Whereby" },
];

/** The short name of an address's video service ("Zoom"), or null when it names none. */
export function shortServiceName(address: string | null | undefined): string | null {
  if (typeof address !== "string") return null;
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase().replace(/\.$/, "");
  } catch {
    return null;
  }
  return SHORT_NAMES.find((s) => host === s.host || host.endsWith(`.${s.host}`))?.name ?? null;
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
