// The attendee and company rules the note pipeline reads: the guests worth showing and the
// company an address belongs to. Personal mail never names a company.
import { personalEmailDomains } from "../account/account";
import { displayName, forDisplay, type Attendee } from "./attendees";

export { forDisplay };

/** Whether a domain is a personal mail domain or one of its sub-domains. */
export function isPersonalDomain(domain: string): boolean {
  const d = domain.toLowerCase();
  for (const personal of personalEmailDomains) if (d === personal || d.endsWith(`.${personal}`)) return true;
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

/** The lower-case domain after the last "@"; none for a bare "@domain", an empty domain, or one without an inner dot. */
export function domainOfEmail(address: string | null | undefined): string | undefined {
  if (typeof address !== "string") return undefined;
  const lower = address.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  if (at <= 0) return undefined;
  const domain = lower.slice(at + 1);
  if (domain === "" || !domain.includes(".") || domain.startsWith(".") || domain.endsWith(".")) return undefined;
  return domain;
}

/** The outside attendees' addresses, trimmed and lower-cased, in invite order, each once. */
export function others(addresses: readonly (string | null | undefined)[], own: string | null | undefined): string[] {
  const me = typeof own === "string" ? own.trim().toLowerCase() : "";
  const myDomain = domainOfEmail(me);
  const seen = new Set<string>();
  for (const raw of addresses) {
    if (typeof raw !== "string") continue;
    const address = raw.trim().toLowerCase();
    const domain = domainOfEmail(address);
    if (address === "" || address === me || !domain || domain === myDomain || seen.has(address)) continue;
    seen.add(address);
  }
  return [...seen];
}

/**
 * The company whose logo a meeting's tile shows: the most frequent non-personal domain among the
 * outside attendees, a tie going to the alphabetically first, so a tile never changes its logo
 * with the invite order.
 */
export function logoDomain(addresses: readonly (string | null | undefined)[], own: string | null | undefined): string | undefined {
  const counts = new Map<string, number>();
  for (const address of others(addresses, own)) {
    const domain = domainOfEmail(address)!;
    if (!personalEmailDomains.has(domain)) counts.set(domain, (counts.get(domain) ?? 0) + 1);
  }
  let best: string | undefined;
  for (const [domain, count] of counts) {
    const top = best === undefined ? 0 : counts.get(best)!;
    if (count > top || (count === top && domain < best!)) best = domain;
  }
  return best;
}
