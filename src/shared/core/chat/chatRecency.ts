// Recency headings and relative-time words for lists of earlier chats: widening windows, since
// such a list is scanned for roughly when. Pure.

const DAY_MS = 86_400_000;

/** A wire stamp ("2026-03-02 09:00:00.000") reads as UTC; a text with a "T" as the ISO time it is. */
export function readStamp(stamp: string): number {
  // The added "Z" makes a wire stamp UTC; without it the time would be read as local. An
  // unreadable text gives NaN, which the callers turn into "older" or an empty string.
  return Date.parse(stamp.includes("T") ? stamp : `${stamp.replace(" ", "T")}Z`);
}

/**
 * Must run from the narrowest window to the widest, since the first that fits is taken. The zero
 * of "today" is never compared, because recencyOf decides that one by calendar day.
 */
export const recencies = [
  { key: "today", heading: "Today", days: 0 },
  { key: "last3Days", heading: "Last 3 days", days: 3 },
  { key: "lastWeek", heading: "Last week", days: 7 },
  { key: "last2Weeks", heading: "Last 2 weeks", days: 14 },
  { key: "lastMonth", heading: "Last month", days: 31 },
  { key: "older", heading: "Older", days: Number.POSITIVE_INFINITY },
] as const;

export type Recency = (typeof recencies)[number]["key"];

/** The first of the widening windows a moment's age falls in; "older" past them all or unread. */
function windowOf<K extends string>(windows: readonly { key: K; days: number }[], at: number, now: number): K | "older" {
  if (Number.isNaN(at)) return "older";
  // The age stays a fraction of days and is not rounded: 3.0 fits a three-day window, but three
  // days and one second do not. A moment ahead counts as age zero.
  const age = Math.max(0, (now - at) / DAY_MS);
  return windows.find((r) => age <= r.days)?.key ?? "older";
}

/** "today" from local midnight on (a moment ahead included); then the widening windows. */
export function recencyOf(lastActivity: string, now = Date.now()): Recency {
  const at = readStamp(lastActivity);
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Also true for a moment ahead. An unreadable stamp is NaN, which fails this comparison and
  // becomes "older" in windowOf.
  if (at >= midnight.getTime()) return "today";
  // Leaves out the "today" row, so yesterday at 23:59 gets "Last 3 days" however few hours ago it
  // was.
  return windowOf(recencies.slice(1), at, now);
}

/**
 * The table sets the order of the headings and the listings keep their own order inside each;
 * nothing is sorted here, so callers pass rows in the order they want shown.
 */
function groupedBy<T extends { lastActivity: string }, K extends string>(
  table: readonly { key: K; heading: string }[],
  keyOf: (stamp: string, now: number) => K,
  listings: readonly T[],
  now: number,
): { heading: string; listings: T[] }[] {
  // Runs parallel to the listings, so each stamp is read once rather than once per heading.
  const keys = listings.map((l) => keyOf(l.lastActivity, now));
  return table.map((r) => ({ heading: r.heading, listings: listings.filter((_, i) => keys[i] === r.key) })).filter((g) => g.listings.length > 0);
}

/**
 * The default time is taken once here and handed on, so all rows are judged against the same
 * moment.
 */
export function grouped<T extends { lastActivity: string }>(listings: readonly T[], now = Date.now()): { heading: string; listings: T[] }[] {
  return groupedBy(recencies, recencyOf, listings, now);
}

/**
 * Has no "today", so it goes by age alone and needs no local midnight. Its 21-day window takes a
 * chat of 20 days that the other table puts under "Last month".
 */
export const conversationRecencies = [
  { key: "last3Days", heading: "Last 3 days", days: 3 },
  { key: "lastWeek", heading: "Last week", days: 7 },
  { key: "last2Weeks", heading: "Last 2 weeks", days: 14 },
  { key: "last3Weeks", heading: "Last 3 weeks", days: 21 },
  { key: "lastMonth", heading: "Last month", days: 31 },
  { key: "older", heading: "Older", days: Number.POSITIVE_INFINITY },
] as const;

export type ConversationRecency = (typeof conversationRecencies)[number]["key"];

export function conversationRecencyOf(lastActivity: string, now = Date.now()): ConversationRecency {
  return windowOf(conversationRecencies, readStamp(lastActivity), now);
}

export function groupedByConversationRecency<T extends { lastActivity: string }>(listings: readonly T[], now = Date.now()): { heading: string; listings: T[] }[] {
  return groupedBy(conversationRecencies, conversationRecencyOf, listings, now);
}

const plain = (n: number, word: string, ahead: boolean) => {
  const unit = `${word}${n === 1 ? "" : "s"}`;
  return ahead ? `in ${n} ${unit}` : `${n} ${unit} ago`;
};

/**
 * Only a count of one gets a name. Minutes and hours go to plain directly, which is why one hour
 * reads "1 hour ago" and not "last hour".
 */
const named = (n: number, word: string, ahead: boolean) => {
  if (n !== 1) return plain(n, word, ahead);
  if (word === "day") return ahead ? "tomorrow" : "yesterday";
  return `${ahead ? "next" : "last"} ${word}`;
};

/** "now", "5 minutes ago", "yesterday", "last week", "in 2 hours". */
export function relativeNamed(stamp: string, now = Date.now()): string {
  const at = readStamp(stamp);
  if (Number.isNaN(at)) return "";
  // Positive for the past and negative for a moment ahead; the sign is kept aside so that the
  // steps below work on a plain size.
  const signed = Math.round((now - at) / 1000);
  const ahead = signed < 0;
  const s = Math.abs(signed);
  if (s < 60) return "now";
  // Each unit is floored from the one before, so 119 minutes is "1 hour ago".
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return plain(minutes, "minute", ahead);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plain(hours, "hour", ahead);
  const days = Math.floor(hours / 24);
  if (days < 7) return named(days, "day", ahead);
  if (days < 30) return named(Math.floor(days / 7), "week", ahead);
  // Months are spans of 30 days and not calendar months: 364 days gives 12 months, and 365 moves
  // on to "last year".
  if (days < 365) return named(Math.floor(days / 30), "month", ahead);
  return named(Math.floor(days / 365), "year", ahead);
}
