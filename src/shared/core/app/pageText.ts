// How much free text a page may set, kind by kind: what the service accepts of that text when it
// syncs (a longer one would be stored here and then never leave this computer). NUL is never
// kept: SQLite and the service's readers both end a text at it.

/** The service's own limits: a title or name (`LONG`), a document's text (`CONTENT`). */
const LONG = 2_000;
const CONTENT = 2_000_000;

/** The longest text of each kind a page may set, in UTF-16 code units as the service counts them. */
export const PAGE_TEXT_LIMITS = Object.freeze({
  /** A meeting's title. */
  title: LONG,
  /** A folder's, tag's, style's or action's name. */
  name: LONG,
  /** A folder's description, a tag's definition, a style's purpose. */
  description: CONTENT,
  /** Typed notes, an action's prompt, a style's sections. */
  document: CONTENT,
});

export type PageTextKind = keyof typeof PAGE_TEXT_LIMITS;

/** The text as it may be stored, NUL removed; null for what is not text or is over its kind's limit. */
export function pageText(value: unknown, kind: PageTextKind): string | null {
  if (typeof value !== "string") return null;
  const text = value.includes("\0") ? value.replaceAll("\0", "") : value;
  return text.length <= PAGE_TEXT_LIMITS[kind] ? text : null;
}

/** An optional text: what is not text counts as absent (null); text over its limit is refused (undefined). */
export function optionalPageText(value: unknown, kind: PageTextKind): string | null | undefined {
  if (typeof value !== "string") return null;
  return pageText(value, kind) ?? undefined;
}
