// The guests of a meeting, one set of rules for the core and the pages: names spelled from
// addresses, the name shown for a guest, the shared role mailboxes that are no person, the summary
// line of a meeting row, a colour hash that holds across launches, and the attendee editor's
// operations. Pure; every operation answers a new list and leaves its arguments alone.

export interface Attendee {
  name?: string | null;
  email?: string | null;
}

export const roleMailboxLocals: ReadonlySet<string> = new Set([
  "info", "mail", "email", "noreply", "no-reply", "no_reply", "donotreply", "do-not-reply",
  "admin", "support", "hello", "contact", "office", "billing", "accounts", "team",
  "help", "notifications", "calendar", "invites", "bookings", "reservations", "reception", "enquiries",
  "inquiries", "ops", "operations", "sales", "marketing", "hr", "finance", "payroll",
]);

/** The name an address's local part spells ("ana.lima42" gives "Ana Lima"), or none. */
export function prettyNameFromEmail(address: string | null | undefined): string | undefined {
  if (typeof address !== "string") return undefined;
  const at = address.indexOf("@");
  if (at < 0) return undefined;
  const pieces = address
    .slice(0, at)
    .split(/[._+-]/)
    .map((p) => p.replace(/^\d+|\d+$/g, ""))
    .filter(Boolean)
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1));
  return pieces.length > 0 ? pieces.join(" ") : undefined;
}

/** A typed name as stored, else the name its address spells, else whatever there is. */
export function displayName(a: Attendee): string {
  const name = typeof a.name === "string" ? a.name : "";
  const email = typeof a.email === "string" ? a.email : "";
  if (name && !name.includes("@")) return name;
  const pretty = prettyNameFromEmail(email || name);
  if (pretty) return pretty;
  return name || email || "Unknown";
}

export function isRoleMailbox(a: Attendee): boolean {
  const email = typeof a.email === "string" ? a.email : "";
  const at = email.indexOf("@");
  if (at >= 0) {
    const local = email.slice(0, at).toLowerCase().split("+")[0];
    if (roleMailboxLocals.has(local) || roleMailboxLocals.has(local.split(/[._-]/)[0])) return true;
  }
  if (typeof a.name === "string" && roleMailboxLocals.has(a.name.trim().toLowerCase())) return true;
  const shown = displayName(a).toLowerCase();
  return !shown.includes(" ") && roleMailboxLocals.has(shown);
}

/**
 * A name the invite really gives, where a wrong one would invent a person: the typed name, else
 * what the address spells when that is two or more words of two letters or more ("lena.marsh"
 * gives "Lena Marsh"; "rtorres" and "j.ortiz" give none).
 */
export function clearName(a: Attendee): string | undefined {
  const name = typeof a?.name === "string" ? a.name.trim() : "";
  if (name !== "" && !name.includes("@")) return name;
  const email = typeof a?.email === "string" ? a.email : "";
  const spelled = prettyNameFromEmail(email || name);
  if (spelled === undefined) return undefined;
  const words = spelled.split(" ");
  return words.length >= 2 && words.every((w) => w.length >= 2) ? spelled : undefined;
}

/** The shown name up to its first space. */
export function firstName(a: Attendee): string {
  const shown = displayName(a);
  const space = shown.indexOf(" ");
  return space < 0 ? shown : shown.slice(0, space);
}

/** The list in order, without shared role mailboxes. */
export function forDisplay<T extends Attendee>(attendees: readonly T[]): T[] {
  return attendees.filter((a) => !isRoleMailbox(a));
}

/** "Just me", "Ann & Bo & Cy", or "Ann, Bo, Cy +2". */
export function attendeeLine(attendees: readonly Attendee[]): string {
  const names = forDisplay(attendees).map(firstName);
  if (names.length === 0) return "Just me";
  if (names.length <= 3) return names.join(" & ");
  return `${names.slice(0, 3).join(", ")} +${names.length - 3}`;
}

const LOW_64 = (1n << 64n) - 1n;
const utf8 = new TextEncoder();

/** djb2 over the UTF-8 bytes, unsigned 64-bit: colours that stay put between launches. */
export function colourHash(text: string): bigint {
  let hash = 5381n;
  for (const byte of utf8.encode(text)) hash = (hash * 33n + BigInt(byte)) & LOW_64;
  return hash;
}

/** The colour at `colourHash(text)` among `count`. */
export function colourIndex(text: string, count: number): number {
  return count > 0 ? Number(colourHash(text) % BigInt(Math.trunc(count))) : 0;
}

/** The attendee as the editor keeps it: both keys, null for anything but text. */
export interface AttendeeEntry {
  name: string | null;
  email: string | null;
}

const filled = (text: unknown): string | null => (typeof text === "string" && text.trim() !== "" ? text.trim() : null);

export function canAdd(name: unknown, email: unknown): boolean {
  return filled(name) !== null || filled(email) !== null;
}

/** The entry appended at the end, trimmed; duplicates are allowed. */
export function addAttendee(list: readonly AttendeeEntry[], name: unknown, email: unknown): AttendeeEntry[] {
  if (!canAdd(name, email)) return [...list];
  return [...list, { name: filled(name), email: filled(email) }];
}

const orNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** Without every entry equal to the given one (case counts, null equals null). */
export function removeAttendee(list: readonly AttendeeEntry[], entry: Attendee): AttendeeEntry[] {
  const name = orNull(entry.name);
  const email = orNull(entry.email);
  return list.filter((a) => !(orNull(a.name) === name && orNull(a.email) === email));
}

/** The address under a typed name; none for an entry known only by its address. */
export function emailCaption(a: Attendee): string | undefined {
  return typeof a.email === "string" && a.email !== "" && typeof a.name === "string" && a.name !== "" ? a.email : undefined;
}

/** The stored list in the editor's shape: objects only, other keys dropped. */
export function entriesFrom(stored: unknown): AttendeeEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a))
    .map((a) => ({ name: orNull(a.name), email: orNull(a.email) }));
}

/** The `attendees_json` text: compact, name then email; null (NULL) for an empty list. */
export function attendeesJson(list: readonly Attendee[]): string | null {
  if (list.length === 0) return null;
  return JSON.stringify(list.map((a) => ({ name: orNull(a.name), email: orNull(a.email) })));
}

/** A linked event's attendees as stored: the name, else the address, else ""; the address or null. */
export function eventAttendees(list: unknown): { name: string; email: string | null }[] {
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a)).map((a) => {
    const email = typeof a.email === "string" && a.email !== "" ? a.email : null;
    const name = typeof a.name === "string" && a.name !== "" ? a.name : (email ?? "");
    return { name, email };
  });
}

/** The meeting tile's tint hash: the attendee colour hash under the tile's name. */
export const tintHash = colourHash;
export const tintIndex = colourIndex;

/** The attendees popover's words while it stands in its least form. */
export const ATTENDEES_DOOR_COPY = Object.freeze({
  label: "Who was there",
  justYou: "Just you",
});
