// Rules of storing a transcript made elsewhere as a meeting: when it starts and ends, and what of
// its file name is kept.
import { importSpeakerNames, parseImport, providerFor, sniff, type ImportDetection, type ParsedImport } from "./importReader";
import type { SpeakerNames } from "./speakerLabels";

export const NOTHING_READABLE = "Nothing readable in that transcript.";
/** UTF-16 code units of the file name kept as the meeting's origin reference. */
export const ORIGIN_REF_MAX = 255;

/** The file name cut to its first 255 code units; null for a paste (no name). */
export function originRef(filename: string | null | undefined): string | null {
  return typeof filename === "string" && filename !== "" ? filename.slice(0, ORIGIN_REF_MAX) : null;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The page's date field as an instant; null when it does not read as an ISO 8601 date-time (the
 * import then dates the meeting as if no override came). Without a zone it is local time, as the
 * field shows it; a calendar day that does not exist is refused rather than rolled over.
 */
export function overrideInstant(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0", m[6] ?? "0"].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return null;
  const at = m[4] === undefined && m[7] === undefined ? new Date(year, month - 1, day).getTime() : Date.parse(text.trim().replace(" ", "T"));
  return Number.isFinite(at) ? at : null;
}

/** With a real timeline the meeting ends at its latest line; without one it has no end. */
export function importedEnd(startMs: number, parsed: ParsedImport): number | null {
  if (!parsed.hasRealTimeline) return null;
  let latest = 0;
  for (const s of parsed.segments) if (s.end > latest) latest = s.end;
  return startMs + Math.round(latest * 1000);
}

/** The latest instant a wire stamp can hold: four-digit years only. */
const LATEST_STAMP_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * The meeting's end from its start and the reading's end offset; null without a real timeline, and
 * for an end no stamp can hold (a file may state any cue time, and such an end is no real one).
 */
export function meetingEndAt(startMs: number, endOffsetMs: number | null): number | null {
  if (endOffsetMs === null) return null;
  const end = startMs + endOffsetMs;
  return Number.isFinite(end) && end <= LATEST_STAMP_MS ? end : null;
}

/**
 * Lines of one write: a slice of this size holds the core's loop well under 50 ms with the search
 * index's upkeep, however long the lines (the text cap bounds a slice of long ones).
 */
export const SLICE_LINES = 1000;
export const SLICE_TEXT_UNITS = 96 * 1024;

/** A transcript's text read for the library: everything the write needs, its lines in slices. */
export interface ImportedReading {
  detection: ImportDetection;
  provider: string;
  speakerNames: SpeakerNames;
  /** Milliseconds from the start to the latest line's end; null without a real timeline. */
  endOffsetMs: number | null;
  lines: number;
  /**
   * JSON arrays of `[index within the slice, start, end, text, voice]`, last line first (the
   * full-text index takes rows fastest in falling rowid order); slices in line order.
   */
  slices: string[];
}

export function readImported(text: string, filename: string): ImportedReading {
  const detection = sniff(text, filename);
  const parsed = parseImport(text, detection.structure);
  const slices: string[] = [];
  const segments = parsed.segments;
  for (let from = 0; from < segments.length; ) {
    let to = from;
    let units = 0;
    while (to < segments.length && to - from < SLICE_LINES && (to === from || units + segments[to].text.length <= SLICE_TEXT_UNITS)) {
      units += segments[to].text.length;
      to++;
    }
    const rows: string[] = [];
    // Numbers as JavaScript prints them, which SQLite's JSON reads back to the same value (an
    // infinity included); the text escaped as JSON, which keeps every code unit as a binding would.
    for (let i = to - 1; i >= from; i--) {
      const s = segments[i];
      rows.push(`[${i - from},${s.start},${s.end},${JSON.stringify(s.text)},${s.voice}]`);
    }
    slices.push(`[${rows.join(",")}]`);
    from = to;
  }
  const end = importedEnd(0, parsed);
  return { detection, provider: providerFor(detection.structure), speakerNames: importSpeakerNames(parsed), endOffsetMs: end, lines: segments.length, slices };
}
