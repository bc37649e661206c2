// Reading a computed background colour: the functional rgb()/rgba() forms only, numbers split by
// commas or blanks (the opacity also by a slash), opacity 1 when absent.
import type { DimColour } from "../../platform/window";

const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const SEP = String.raw`(?:\s*,\s*|\s+)`;
const RGBA = new RegExp(String.raw`^rgba?\(\s*${NUMBER}${SEP}${NUMBER}${SEP}${NUMBER}(?:(?:\s*,\s*|\s*/\s*|\s+)${NUMBER})?\s*\)$`, "i");

/** The colour, or null when it is fully transparent or not of that form. */
export function parseRgba(text: string): DimColour | null {
  const m = RGBA.exec(text.trim());
  if (!m) return null;
  const a = m[4] === undefined ? 1 : Number(m[4]);
  if (!(a > 0)) return null;
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a };
}
