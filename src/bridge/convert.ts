// The page-side argument conversions, applied before a request leaves the page.
import type { Conversion, FeedbackImage, FeedbackRequest, RequestSpec } from "../shared/core/bridgeContract";
import { MAX_PHOTOS } from "../shared/core/setup/feedbackPhotos";

/**
 * Absent values become words here: undefined gives "undefined" and null gives "null". Use orEmpty
 * where they should give an empty string.
 */
const text = (v: unknown): string => String(v);
const orEmpty = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
/**
 * Doesn't parse: the string "12" gives 0, as does NaN, while Infinity passes through.
 */
const numberOr0 = (v: unknown): number => (typeof v === "number" && !Number.isNaN(v) ? v : 0);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Anything but a plain record, arrays included, yields undefined, so nested reads below never
 * throw on malformed input.
 */
const field = (v: unknown, key: string): unknown => (isRecord(v) ? v[key] : undefined);

export const MAX_FEEDBACK_IMAGES = MAX_PHOTOS;

function feedbackRequest(v: unknown): FeedbackRequest {
  // The list is cut to the limit before mapping, so surplus images are never converted. A
  // malformed entry isn't dropped but becomes an image with empty texts and zero sizes.
  const given = field(v, "images");
  const images: FeedbackImage[] = Array.isArray(given)
    ? given.slice(0, MAX_FEEDBACK_IMAGES).map((img) => ({
        data: orEmpty(field(img, "data")),
        caption: orEmpty(field(img, "caption")),
        width: numberOr0(field(img, "width")),
        height: numberOr0(field(img, "height")),
      }))
    : [];
  // Versions are included unless the page passes exactly false; an absent or null value counts as
  // yes.
  return { message: orEmpty(field(v, "message")), includeVersions: field(v, "includeVersions") !== false, images };
}

/**
 * The text cases differ only on absent values: for undefined, "nullishOrText" gives null,
 * "nullOrText" gives "undefined" and "absentMember" gives "member".
 */
export function convertOne(how: Conversion, v: unknown): unknown {
  switch (how) {
    case "text":
      return text(v);
    case "textElseNull":
      return typeof v === "string" ? v : null;
    case "nullishOrText":
      return v === null || v === undefined ? null : text(v);
    case "nullOrText":
      return v === null ? null : text(v);
    case "absentNull":
      return v === undefined ? null : v;
    case "absentMember":
      return v === undefined ? "member" : text(v);
    case "emptyText":
      return orEmpty(v);
    case "bool":
      return Boolean(v);
    case "number":
      return Number(v);
    case "textList":
      return Array.isArray(v) ? v.map(text) : [];
    case "numberList":
      return Array.isArray(v) ? v.map((x) => Number(x)) : [];
    case "list":
      return Array.isArray(v) ? v : [];
    case "plain":
      return v;
    case "feedback":
      return feedbackRequest(v);
    case "webhook":
      return { event: orEmpty(field(v, "event")), targetUrl: orEmpty(field(v, "targetUrl")) };
    case "onboarding":
      return { name: orEmpty(field(v, "name")) };
  }
}

/** The arguments as the operation takes them; copyText becomes copyRich(null, text, null). */
export function convertArgs(spec: RequestSpec, given: readonly unknown[]): unknown[] {
  // Mapping over the spec rather than the given arguments fills missing ones by converting
  // undefined.
  const args = spec.args.map((how, i) => convertOne(how, given[i]));
  // With two declared conversions and four arguments given, the last two are appended unconverted;
  // without "plain" they are dropped.
  if (spec.rest === "plain" && given.length > args.length) args.push(...given.slice(args.length));
  if (spec.via === "copyRich") return [null, args[0], null];
  return args;
}
