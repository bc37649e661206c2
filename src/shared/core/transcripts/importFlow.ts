// What the import flow answers the pages, and its own words: probes before anything is created,
// a run's outcome per file, the inspection and reading of a paste, the file pickers. The rules
// about what may come in are the import reader's.
import { audioExtensions, consideredEntries, importMessages, transcriptExtensions, type ImportRoute, type VendorKey } from "./importReader";

export interface ImportProbe {
  path: string;
  filename: string;
  refusal: string | null;
  /** Null when refused at the size and kind check. */
  route: ImportRoute | null;
  suggestedTitle: string;
  /** ISO 8601 UTC, or null when no date was found. */
  occurredAt: string | null;
}

export interface RefusedFile {
  filename: string;
  reason: string;
}

export interface ProbeAnswer {
  accepted: ImportProbe[];
  deferred: string[];
  refused: RefusedFile[];
}

export interface ImportedMeeting {
  meetingId: string;
  title: string;
  occurredAt: string;
  dateAssumed: boolean;
  vendor: VendorKey | null;
  likelyVendor: VendorKey | null;
  route: ImportRoute;
}

export interface ImportSummary {
  rows: ImportedMeeting[];
  refused: RefusedFile[];
  deferred: string[];
}

export interface RunRequest {
  paths: string[];
  titleOverride: string | null;
  occurredAt: string | null;
  seedRefusals: RefusedFile[];
  deferred: string[];
  /** Entries past the first `importLimits.listEntries` of each list, never looked at. */
  beyond: number;
}

export type ImportInspection = { needsDate: boolean; detectedDate: string | null; suggestedTitle: string } | { failure: string };

export interface ImportAnalysis {
  refusal: string | null;
  reading: string | null;
  detectedDate: string | null;
}

export const IMPORT_FLOW_COPY = {
  nothingToImport: "Nothing to import.",
  couldNotReadFile: "Couldn't read that file.",
  pickerMessage: "Bring a meeting in: audio, or a transcript from any tool.",
  pickerFilter: "Audio or transcripts",
  transcriptFilter: "Transcripts",
  /** A paste's malformed payload answers as an empty one would. */
  malformedPaste: importMessages.emptyFile,
} as const;

/** The picker's one filter: the audio extensions, then the transcript ones. */
export const PICKER_EXTENSIONS: readonly string[] = [...audioExtensions, ...transcriptExtensions];
/** The single transcript picker reads plain text only. */
export const TRANSCRIPT_PICKER_EXTENSIONS: readonly string[] = ["txt", "md", "vtt", "srt"];

/** The pasteboard type of a copied file (macOS). */
export const FILE_URL_TYPE = "public.file-url";

export const emptySummary = (): ImportSummary => ({ rows: [], refused: [], deferred: [] });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** A run's payload checked again; null when it is malformed (the answer is then an empty summary). */
export function runRequestFrom(payload: unknown): RunRequest | null {
  if (!isRecord(payload) || !Array.isArray(payload.paths)) return null;
  let beyond = 0;
  const list = (v: unknown): unknown[] => {
    const cut = consideredEntries(Array.isArray(v) ? v : []);
    beyond += cut.beyond;
    return cut.kept;
  };
  const paths = list(payload.paths);
  if (!paths.every(isText)) return null;
  return {
    paths,
    titleOverride: isText(payload.titleOverride) ? payload.titleOverride : null,
    occurredAt: isText(payload.occurredAt) && payload.occurredAt !== "" ? payload.occurredAt : null,
    seedRefusals: list(payload.seedRefusals)
      .filter((r): r is RefusedFile => isRecord(r) && isText(r.filename) && isText(r.reason))
      .map((r) => ({ filename: r.filename, reason: r.reason })),
    deferred: list(payload.deferred).filter(isText),
    beyond,
  };
}

/** The path of a copied file's address ("file:///…"), percent-decoded; null for anything else. */
export function pathOfFileUrl(address: string): string | null {
  if (!address.startsWith("file:")) return null;
  try {
    const path = decodeURIComponent(new URL(address.trim()).pathname);
    return path === "" ? null : path;
  } catch {
    return null;
  }
}
