// The import sheets' own words and small rules: the dates a date field shows and gives back
// (a chosen day is stored at local noon), the summary's headline and row lines.
import { batchSummary, vendorDisplayName, type VendorKey } from "./importReader";
import type { ImportedMeeting } from "./importFlow";

export const IMPORT_SHEET_COPY = {
  chooserTitle: "Bring in a meeting",
  chooserLine: (onDevice: string) => `However you have it (pasted, dropped, or somewhere ${onDevice}), Tolvin works out the rest.`,
  pastePlaceholder: "Paste a transcript here, from an email, a document, anywhere.",
  nameQuestion: "How would you like to name this meeting?",
  namePlaceholder: "Give it a name you'll recognise later",
  dateQuestion: "When did it happen?",
  noDateHint: "Tolvin didn't find a date in the text. Set the meeting date so it appears in the right place in your library.",
  foundDateHint: "Tolvin found this date in the text. Change it if that's not when the meeting happened.",
  dropZone: "Or drop audio or a transcript here",
  dropZoneOver: "Drop to import",
  chooseFile: "Choose a file…",
  cancel: "Cancel",
  import: "Import",
  datePillDescription: "Set when this meeting happened",
  askPasteHeadline: "What meeting was this?",
  askFileHeadline: "When did this meeting happen?",
  askPasteExplanation: "Pasted text doesn't carry a name or a date. Tolvin dates meetings when they happened, so this lands in the right part of your library.",
  askFileExplanation: "The file doesn't say. Tolvin dates meetings when they happened, so imports land in the right part of your library.",
  dateLabel: "Date",
  titlePlaceholder: "Title",
  pastedProvenance: (words: number) => `Pasted transcript · ${words} words`,
  importing: "Importing…",
  importingOf: (n: number, total: number) => `Importing ${n} of ${total}…`,
  nothingImported: "Nothing was imported",
  leftThisTime: " Left this time: ",
  openMeeting: "Open meeting",
  done: "Done",
  transcribing: "· transcribing",
  noDateInFile: "No date in the file, so it's filed as today.",
  looksLike: (vendor: VendorKey) => `Looks like ${vendor === "otter" ? "an" : "a"} ${vendorDisplayName(vendor)} export.`,
  fromVendor: (vendor: VendorKey) => `From ${vendorDisplayName(vendor)}.`,
  yes: "Yes",
  change: "Change",
  somewhereElse: "Somewhere else",
  openThisMeeting: "Open this meeting",
  overlayTitle: "Drop to import",
  overlayLine: "Audio or transcripts from Zoom, Teams, Otter, or anywhere else",
  pastedFile: "The pasted transcript",
  clipboardFile: "The clipboard",
} as const;

const pad = (n: number) => String(n).padStart(2, "0");
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The same calendar day at 12:00:00.000 local time. */
export function atNoon(date: Date): Date {
  const out = new Date(date.getTime());
  out.setHours(12, 0, 0, 0);
  return out;
}

/** Today as the local yyyy-mm-dd: the latest day any import date field offers. */
export function todayForDateInput(now: Date = new Date()): string {
  return localDay(now);
}

/** A date field's yyyy-mm-dd, held to today: its limit binds only its picker, not a typed year. */
export function notPastToday(value: string, now: Date = new Date()): string {
  const today = todayForDateInput(now);
  return value > today ? today : value;
}

/** A stored time as the local yyyy-mm-dd a date field shows; "" when it can't be read. */
export function dateInputValue(at: string): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "" : localDay(d);
}

/** A date field's yyyy-mm-dd as the ISO text of that local day at noon; a missing month or day counts as 1. */
export function fromDateInput(value: string): string | null {
  const [y, m, d] = value.split("-").map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(y)) return null;
  const day = new Date(y, Number.isFinite(m) ? m - 1 : 0, Number.isFinite(d) ? d : 1, 12, 0, 0, 0);
  if (y < 100) day.setFullYear(y);
  return Number.isNaN(day.getTime()) ? null : day.toISOString();
}

/** The summary's headline: how many came in, from which years, how many need a date. */
export function summaryHeadline(rows: readonly ImportedMeeting[]): string {
  if (rows.length === 0) return IMPORT_SHEET_COPY.nothingImported;
  const years = rows.map((r) => new Date(r.occurredAt).getFullYear()).filter((y) => Number.isFinite(y));
  const undated = rows.filter((r) => r.dateAssumed).length;
  return batchSummary(rows.length, undated, years.length ? Math.min(...years) : null, years.length ? Math.max(...years) : null);
}

/** Whitespace-separated words of the trimmed paste. */
export function pastedWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

/** The progress sheet's line: n counts the file being worked on. */
export function progressLine(done: number, total: number): string {
  const all = Math.max(1, total);
  return all === 1 ? IMPORT_SHEET_COPY.importing : IMPORT_SHEET_COPY.importingOf(Math.min(done + 1, all), all);
}
