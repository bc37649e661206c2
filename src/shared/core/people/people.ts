// The attendee and company rules the note pipeline reads: the guests worth showing and the
// company an address belongs to. Personal mail never names a company.
import { displayName, forDisplay, type Attendee } from "./attendees";

export { forDisplay };

/** Mail domains that never name a company: free and personal mail, and the office suite's default tenant. */
export const personalDomains: ReadonlySet<string> = new Set([
  "gmail.com",
  "googlemail.com",
  "outlook.com",
  "hotmail.com",
  "live.com",
  "msn.com",
  "yahoo.com",
  "icloud.com",
  "me.com",
  "mac.com",
  "aol.com",
  "proton.me",
  "protonmail.com",
  "gmx.com",
  "yandex.com",
  "onmicrosoft.com",
]);

/** Whether a domain is a personal mail domain or one of its sub-domains. */
export function isPersonalDomain(domain: string): boolean {
  const d = domain.toLowerCase();
  for (const personal of personalDomains) if (d === personal || d.endsWith(`.${personal}`)) return true;
  return false;
}

/** The domain after the first "@", in lower case, or null without one. */
export function emailDomain(address: string): string | null {
  const lower = address.trim().toLowerCase();
  const at = lower.indexOf("@");
  return at < 0 ? null : lower.slice(at + 1);
}

/** The capitalised first label of the address's domain; none for personal mail or a label under three characters. */
export function companyNameFromEmail(address: string | null | undefined): string | null {
  if (typeof address !== "string") return null;
  const domain = emailDomain(address);
  if (!domain || isPersonalDomain(domain)) return null;
  const label = domain.split(".")[0];
  if (label.length < 3) return null;
  return label[0].toUpperCase() + label.slice(1);
}

/** The stored attendee list read leniently: anything but a JSON list of objects is no attendees. */
export function storedAttendees(json: unknown): Attendee[] {
  if (typeof json !== "string" || json === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((a): a is Attendee => typeof a === "object" && a !== null && !Array.isArray(a));
}

/** Display names of the attendees worth showing. */
export function attendeeNames(attendees: readonly Attendee[]): string[] {
  return forDisplay(attendees).map(displayName);
}
