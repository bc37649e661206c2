// The guests of a meeting: names spelled from addresses, the name shown for a guest, and the
// shared role mailboxes that are no person.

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

/** The first word of the shown name. */
export function firstName(a: Attendee): string {
  const shown = displayName(a);
  const space = shown.indexOf(" ");
  return space < 0 ? shown : shown.slice(0, space);
}

/** A meeting row's summary of its guests: "Just me", up to three first names joined by " & ", or three and a count. */
export function attendeeLine(attendees: readonly Attendee[]): string {
  const names = attendees.filter((a) => !isRoleMailbox(a)).map(firstName);
  if (names.length === 0) return "Just me";
  if (names.length <= 3) return names.join(" & ");
  return `${names.slice(0, 3).join(", ")} +${names.length - 3}`;
}

const MASK64 = (1n << 64n) - 1n;
const utf8 = new TextEncoder();

/**
 * djb2 over the UTF-8 bytes in unsigned 64-bit arithmetic: colours that must not change between
 * launches. Not the library file's hash (`stableHash` of the account rules).
 */
export function tintHash(text: string): bigint {
  let h = 5381n;
  for (const byte of utf8.encode(text)) h = ((h * 33n) + BigInt(byte)) & MASK64;
  return h;
}

/** The colour index of a text among `count` colours. */
export const tintIndex = (text: string, count: number): number => Number(tintHash(text) % BigInt(count));
