// Small text rules of the Markdown view: the minute-and-second stamp it turns into a seek
// button, and the escaping that lets search terms be marked literally.

/**
 * "[m:ss]" with one to three digits of minutes and no hours. Not global, so every search finds
 * the first stamp afresh. The meeting page's own stamps (`timestampRef`) also take hours.
 */
export const stampPattern = /\[(\d{1,3}):(\d{2})\]/;

/** The first stamp of a text, where it stands and the second it seeks to; none without one. */
export function firstStamp(text: string): { index: number; length: number; seconds: number } | null {
  const m = stampPattern.exec(text);
  if (!m) return null;
  return { index: m.index, length: m[0].length, seconds: Number(m[1]) * 60 + Number(m[2]) };
}

/** The text with every pattern character backslashed, to join terms into one alternation. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
