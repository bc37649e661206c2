// Settings that keep one entry per account on this computer: a JSON object keyed by the
// lower-cased address. Anything unreadable reads as an empty map, so a damaged setting never
// blocks anybody; it is simply asked again.
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export const addressKey = (email: string): string => email.trim().toLowerCase();

/** The object entries `readValue` accepts, keys lower-cased; the rest are dropped. */
export function readAddressMap<T>(raw: unknown, readValue: (value: Record<string, unknown>) => T | null): Map<string, T> {
  return readAddressEntries(raw, (value) => (isRecord(value) ? readValue(value) : null));
}

/** The entries of any value type `readValue` accepts, keys lower-cased; the rest are dropped. */
export function readAddressEntries<T>(raw: unknown, readValue: (value: unknown) => T | null): Map<string, T> {
  const map = new Map<string, T>();
  if (typeof raw !== "string" || raw.trim() === "") return map;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return map;
  }
  if (!isRecord(parsed)) return map;
  for (const [key, value] of Object.entries(parsed)) {
    const read = readValue(value);
    if (read !== null) map.set(key.toLowerCase(), read);
  }
  return map;
}

/** The setting's text, its keys in order so the same map always writes the same text. */
export function writeAddressMap<T>(map: ReadonlyMap<string, T>): string {
  return JSON.stringify(Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))));
}
