// The exact text of a transcript's lines on the wire, so that two clients holding the same lines
// write the same bytes and last-write-wins never sees a change that isn't one. Pure.

/** One line as it travels: the wire names of a transcript line's fields. */
export interface WireSegment {
  speaker: string;
  t_start: number;
  t_end: number;
  text: string;
  /** Absent or null when the line has no voice index. */
  speaker_index?: number | null;
}

// JSON.stringify already writes what the encoding asks: the short escapes, \u00xx in lower case
// for other control characters and lone surrogates, everything else raw (U+2028 and DEL too), and
// numbers in shortest round-trip form (integral values bare, 1e+21 and 1e-7, negative zero as 0).
const value = (v: string | number): string => JSON.stringify(v);

/** The lines in the order given, members in ascending name order, every "/" written as "\/". */
export function encodeSegments(lines: readonly WireSegment[]): string {
  const objects = lines.map((line) => {
    const index = line.speaker_index === null || line.speaker_index === undefined ? "" : `"speaker_index":${value(line.speaker_index)},`;
    return `{"speaker":${value(line.speaker)},${index}"t_end":${value(line.t_end)},"t_start":${value(line.t_start)},"text":${value(line.text)}}`;
  });
  // A slash can only stand inside a text value, so this never touches the structure.
  return `[${objects.join(",")}]`.replace(/\//g, "\\/");
}

/** The lines of a `segments_json` text, read by value; null when it isn't JSON or not a list. */
export function decodeSegments(text: string): WireSegment[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.map((element) => {
    const e = (element !== null && typeof element === "object" ? element : {}) as Record<string, unknown>;
    const line: WireSegment = { speaker: String(e.speaker), t_start: Number(e.t_start), t_end: Number(e.t_end), text: String(e.text) };
    if (e.speaker_index !== undefined && e.speaker_index !== null) line.speaker_index = Number(e.speaker_index);
    return line;
  });
}

const two = (n: number): string => String(n).padStart(2, "0");

/** UTC date and time to the second, "YYYY-MM-DD HH:MM:SS", no zone letter. */
export function wireTimestamp(at: Date | number): string {
  const d = typeof at === "number" ? new Date(at) : at;
  return (
    `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
