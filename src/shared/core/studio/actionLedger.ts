// A meeting's run ledger and the detail text every run stores. The detail is written with its
// keys sorted at every depth, so every client writes the same bytes for the same detail; reading
// it never fails, whatever another client or an older version wrote.
import { parseStoredTime } from "../library/dates";
import { abbreviatedDate } from "../library/library";
import { shortTime } from "../meeting/meetingPageRules";

export type LedgerState = "succeeded" | "failed" | "suggested" | "running";

export interface LedgerRun {
  id: string;
  actionId?: string | null;
  actionName: string;
  contentMd: string;
  status: string;
  kind: string;
  detailJson?: string | null;
  createdAt: string;
}

export interface InFlightRun {
  actionId: string;
  actionName: string;
  /** Runs of this action listed when it started: once more are listed, its own has landed. */
  runsBefore?: number;
}

/** How many of the listed runs belong to an action. */
export const runsOfAction = (runs: readonly LedgerRun[], actionId: string): number => runs.filter((r) => r.actionId === actionId).length;

export interface LedgerSuggestion {
  actionId: string;
  actionName: string;
  becauseOf?: string | null;
}

export interface DetailLine {
  text: string;
  ok: boolean;
}

export interface LedgerRow {
  id: string;
  actionId?: string;
  name: string;
  state: LedgerState;
  kind: string;
  contentMd: string;
  detail: DetailLine[];
  message?: string;
  at?: string;
}

export const LEDGER_COPY = {
  running: "Running…",
  suggested: "Suggested",
  suggestedFor: (tag: string) => `Suggested for ${tag}`,
  didntGoThrough: "Didn't go through",
  done: "Done",
  problems: (n: number) => `${n} ${n === 1 ? "problem" : "problems"}`,
  changes: (n: number) => `${n} ${n === 1 ? "change" : "changes"}`,
  emptyWithTranscript: "No actions have been run for this meeting yet.",
  emptyWithoutTranscript: "Actions become available once this meeting has a transcript.",
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/** Character code by character code, as the ledger's order is defined. */
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function ledgerRows(input: {
  runs: readonly LedgerRun[];
  inFlight?: readonly InFlightRun[];
  suggestions?: readonly LedgerSuggestion[];
}): LedgerRow[] {
  const inFlight = input.inFlight ?? [];
  const finished = [...input.runs]
    .sort((a, b) => byCode(a.createdAt, b.createdAt) || byCode(a.id, b.id))
    .map((run): LedgerRow => {
      const base = { id: run.id, name: run.actionName, kind: run.kind, at: run.createdAt, ...(run.actionId ? { actionId: run.actionId } : {}) };
      if (run.status === "failed") {
        const message = failureMessage(run.detailJson);
        return { ...base, state: "failed", contentMd: "", detail: [], ...(message !== undefined ? { message } : {}) };
      }
      return { ...base, state: "succeeded", contentMd: run.contentMd, detail: detailLines(run.detailJson) };
    });
  const busy = new Set<string>(inFlight.map((r) => r.actionId));
  for (const run of input.runs) if (run.actionId) busy.add(run.actionId);
  const offers = (input.suggestions ?? [])
    .filter((s) => !busy.has(s.actionId))
    .map(
      (s): LedgerRow => ({
        id: `suggested-${s.actionId}`,
        actionId: s.actionId,
        name: s.actionName,
        state: "suggested",
        kind: "content",
        contentMd: "",
        detail: [],
        ...(s.becauseOf ? { message: s.becauseOf } : {}),
      }),
    );
  // The run list can be read again (a push) before the run's own answer arrives: a run that has
  // landed shows once, as its result, not also as the row under way.
  const running = inFlight
    .filter((r) => r.runsBefore === undefined || runsOfAction(input.runs, r.actionId) <= r.runsBefore)
    .map((r): LedgerRow => ({ id: `running-${r.actionId}`, actionId: r.actionId, name: r.actionName, state: "running", kind: "content", contentMd: "", detail: [] }));
  return [...finished, ...offers, ...running];
}

export const isContent = (row: LedgerRow): boolean => row.kind === "content";

export function summary(row: LedgerRow): string {
  switch (row.state) {
    case "running":
      return LEDGER_COPY.running;
    case "suggested":
      return row.message ? LEDGER_COPY.suggestedFor(row.message) : LEDGER_COPY.suggested;
    case "failed":
      return row.message ? row.message : LEDGER_COPY.didntGoThrough;
    default: {
      if (isContent(row)) return "";
      if (row.detail.length === 0) return LEDGER_COPY.done;
      const problems = row.detail.filter((line) => !line.ok).length;
      return problems > 0 ? LEDGER_COPY.problems(problems) : LEDGER_COPY.changes(row.detail.length);
    }
  }
}

export function isExpandable(row: LedgerRow): boolean {
  switch (row.state) {
    case "running":
    case "suggested":
      return false;
    case "failed":
      return !!row.message;
    default:
      return isContent(row) ? row.contentMd !== "" : row.detail.length > 0;
  }
}

export function emptyMessage(hasTranscript: boolean): string {
  return hasTranscript ? LEDGER_COPY.emptyWithTranscript : LEDGER_COPY.emptyWithoutTranscript;
}

/** Whether the run's local calendar day is not today's, so its row shows the date too. */
export function needsDate(runTime: Date | number, now: Date | number): boolean {
  const a = new Date(runTime);
  const b = new Date(now);
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

function sortedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedValue);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) if (value[key] !== undefined) out[key] = sortedValue(value[key]);
    return out;
  }
  return value;
}

/** Compact JSON with the keys of every record sorted, at every depth; lists keep their order. */
export function encodeSorted(value: unknown): string {
  return JSON.stringify(sortedValue(value));
}

export function encodeRunDetail(detail: { failure?: string | null; trace?: Record<string, unknown> | null }): string | undefined {
  const record: Record<string, unknown> = {};
  if (typeof detail.failure === "string" && detail.failure !== "") record.error = detail.failure;
  if (detail.trace) record.trace = detail.trace;
  return Object.keys(record).length > 0 ? encodeSorted(record) : undefined;
}

export function encodeFailure(reason: string): string {
  return encodeSorted({ error: reason });
}

export function encodeDetail(lines: readonly DetailLine[], summaryText?: string | null): string {
  const record: Record<string, unknown> = { lines: lines.map((l) => ({ ok: l.ok, text: l.text })) };
  if (typeof summaryText === "string" && summaryText !== "") record.summary = summaryText;
  return encodeSorted(record);
}

function detailRecord(text: string | null | undefined): Record<string, unknown> | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function detailLines(text: string | null | undefined): DetailLine[] {
  const lines = detailRecord(text)?.lines;
  if (!Array.isArray(lines)) return [];
  const out: DetailLine[] = [];
  for (const entry of lines) {
    if (!isRecord(entry) || typeof entry.text !== "string" || entry.text === "") continue;
    out.push({ text: entry.text, ok: typeof entry.ok === "boolean" ? entry.ok : true });
  }
  return out;
}

/** The reason as stored; an older client's `failure` is read when there is no `error`. */
export function failureMessage(text: string | null | undefined): string | undefined {
  const record = detailRecord(text);
  if (!record) return undefined;
  for (const key of ["error", "failure"]) {
    const value = record[key];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return undefined;
}

export function traceObject(text: string | null | undefined): Record<string, unknown> | undefined {
  const trace = detailRecord(text)?.trace;
  return isRecord(trace) ? trace : undefined;
}

/** The words of a meeting's Actions section. */
export const LEDGER_SECTION_COPY = {
  title: "Actions",
  run: "Run",
  runLabel: "Run this now. Nothing has been generated yet",
  notForThisMeeting: "Not for this meeting",
  hide: "Hide this",
  show: "Show what it produced",
  copy: "Copy",
  copied: "Copied",
  share: "Share",
  shareMenu: "Share…",
  runAgain: "Run again",
  tryAgain: "Try again",
  delete: "Delete",
  dismissedEvent: "action_suggestion_dismissed",
} as const;

export type LedgerMenuChoice = "copy" | "share" | "dismiss" | "delete";

/** A row's menu, in order: a running row has none, an offer only turns itself down. */
export function ledgerMenuChoices(row: LedgerRow): LedgerMenuChoice[] {
  const out: LedgerMenuChoice[] = [];
  if (row.state === "succeeded" && isContent(row) && row.contentMd !== "") out.push("copy", "share");
  if (row.state === "suggested" && row.actionId) out.push("dismiss");
  else if (row.state !== "running") out.push("delete");
  return out;
}

/** "4:05 pm" for a run of today, "1 Sep 2026 at 4:05 pm" otherwise; empty when the time doesn't read. */
export function runTimeLabel(stored: string, now: Date | number): string {
  const at = parseStoredTime(stored);
  if (Number.isNaN(at.getTime())) return "";
  return needsDate(at, now) ? `${abbreviatedDate(at)} at ${shortTime(at)}` : shortTime(at);
}

// ---- Answers of the core, as the section reads them ----

export interface LedgerOffer {
  actionId: string;
  name: string;
  becauseOf?: string;
}

export interface MeetingActionName {
  id: string;
  name: string;
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const list = (answer: unknown): Record<string, unknown>[] => (Array.isArray(answer) ? answer.filter(isRecord) : []);

/** The stored runs as ledger runs; a run with no detail but a failure reason keeps that reason. */
export function ledgerRunsOf(answer: unknown): LedgerRun[] {
  return list(answer).flatMap((r): LedgerRun[] => {
    const id = text(r.id);
    if (!id) return [];
    const failure = text(r.failure);
    const detailJson = text(r.detail_json) ?? (failure ? encodeFailure(failure) : undefined);
    return [
      {
        id,
        actionId: text(r.action_id) ?? null,
        actionName: text(r.action_name) ?? "",
        contentMd: text(r.content_md) ?? "",
        status: text(r.status) ?? "",
        kind: text(r.kind) ?? "content",
        detailJson: detailJson ?? null,
        createdAt: text(r.created_at) ?? "",
      },
    ];
  });
}

export function ledgerOffersOf(answer: unknown): LedgerOffer[] {
  return list(answer).flatMap((r): LedgerOffer[] => {
    const actionId = text(r.action_id);
    if (!actionId) return [];
    const becauseOf = text(r.because_of);
    return [{ actionId, name: text(r.name) ?? "", ...(becauseOf ? { becauseOf } : {}) }];
  });
}

export function meetingActionNamesOf(answer: unknown): MeetingActionName[] {
  return list(answer).flatMap((r) => {
    const id = text(r.id);
    return id ? [{ id, name: text(r.name) ?? "" }] : [];
  });
}
