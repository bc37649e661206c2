// Full-text search over the library's one index: the search page's best hit per readable
// meeting, and the command palette's mentions and action outputs. Whatever text arrives is made
// into a safe query here, so no page can hand the engine its own syntax.
import {
  engineQuery,
  hitClose,
  hitOpen,
  PALETTE_MENTION_ROWS,
  PALETTE_MENTIONS_PER_MEETING,
  PALETTE_OUTPUT_ROWS,
  PALETTE_SNIPPET_TOKENS,
  SEARCH_ROWS,
  SEARCH_SNIPPET_TOKENS,
  SNIPPET_ELLIPSIS,
  UNNAMED_ACTION,
  type PaletteActionOutput,
  type PaletteHits,
  type PaletteMention,
  type SearchHit,
} from "../../shared/core/library/searchQuery";
import { ENGINE_SNIPPET_BYTES, queryTerms, ROW_OPENING_UNITS, rowSnippet, rowWindow } from "../../shared/core/library/rowSnippet";
import { contextNow, scopeClause, type Clause } from "./libraryContext";
import { sql } from "./db";

const marks = (tokens: number) => ({
  open: hitOpen,
  close: hitClose,
  ellipsis: SNIPPET_ELLIPSIS,
  tokens,
  engineBytes: ENGINE_SNIPPET_BYTES,
  opening: ROW_OPENING_UNITS,
});
const asText = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * The engine's snippet of a row of ordinary length, else the opening of the longer row as UTF-8
 * bytes, from which `snippetOf` makes one: the engine's costs the square of the row's matches.
 * One column, told apart by its type. The length comes from the index's own content table, where
 * the engine reads a value's size from the record header: through the index each read of a long
 * value costs a copy of it.
 */
const SNIPPET =
  "CASE WHEN (SELECT octet_length(c0) FROM search_index_content WHERE id = search_index.rowid) <= @engineBytes " +
  "THEN snippet(search_index, 0, @open, @close, @ellipsis, @tokens) " +
  "ELSE CAST(substr(search_index.content, 1, @opening) AS BLOB) END, search_index.rowid";

const utf8 = new TextDecoder();

/** A row's snippet: the engine's, else one around the long row's first match, read whole only when its opening has none. */
function snippetOf(column: unknown, rowid: unknown, query: string, tokens: number): string {
  if (!(column instanceof Uint8Array)) return asText(column);
  const opening = utf8.decode(column);
  const terms = queryTerms(query);
  const found = rowWindow(opening, terms, tokens, opening.length < ROW_OPENING_UNITS);
  if (found !== null) return found;
  const text = sql("SELECT content FROM search_index WHERE rowid = @rowid").pluck().get({ rowid });
  return typeof text === "string" ? rowSnippet(text, terms, tokens) : "";
}

/** A matched row: its meeting, kind and reference (a run's id, meeting and name), then the `SNIPPET` columns. */
type Row = [string, unknown, unknown, unknown, unknown];
type OutputRow = [unknown, string, unknown, unknown, unknown];

/** Whether the context may read a meeting, asked once per meeting within one answer. */
function readableBy(scope: Clause): (meetingId: string) => boolean {
  const seen = new Map<string, boolean>();
  const probe = sql(`SELECT 1 FROM meetings m WHERE m.id = @meetingId AND ${scope.sql}`);
  return (meetingId) => {
    let ok = seen.get(meetingId);
    if (ok === undefined) seen.set(meetingId, (ok = probe.get({ ...scope.params, meetingId }) !== undefined));
    return ok;
  };
}

/**
 * The best row of each readable meeting, best first. The cut to the best rows comes before the
 * collapse to meetings and the context check.
 */
export function search(text: unknown): SearchHit[] {
  const query = engineQuery(text);
  if (query === null) return [];
  // Snippets come with the ranked rows: asking for one row's snippet apart re-runs the whole match.
  const rows = sql(
    `SELECT meeting_id, kind, ref_id, ${SNIPPET} FROM search_index WHERE search_index MATCH @query ORDER BY rank LIMIT @limit`,
  )
    .raw(true)
    .all({ ...marks(SEARCH_SNIPPET_TOKENS), query, limit: SEARCH_ROWS }) as Row[];
  const scope = scopeClause(contextNow());
  const meeting = sql(
    `SELECT m.id, m.title, m.started_at, m.ended_at, m.audio_status, m.attendees_json FROM meetings m WHERE m.id = @meetingId AND ${scope.sql}`,
  );
  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const [meetingId, kind, refId, snippet, rowid] of rows) {
    if (seen.has(meetingId)) continue;
    seen.add(meetingId);
    const found = meeting.get({ ...scope.params, meetingId }) as SearchHit["meeting"] | undefined;
    if (found) hits.push({ meeting: found, kind: asText(kind), refId: asText(refId), snippet: snippetOf(snippet, rowid, query, SEARCH_SNIPPET_TOKENS) });
  }
  return hits;
}

/** Mentions in notes and transcripts, at most two per meeting: one talkative transcript can't fill the group. */
export function paletteMentions(text: unknown): PaletteMention[] {
  const query = engineQuery(text);
  if (query === null) return [];
  const rows = sql(
    `SELECT meeting_id, kind, ref_id, ${SNIPPET} FROM search_index ` +
      "WHERE search_index MATCH @query AND kind NOT IN ('title', 'action_run') ORDER BY rank LIMIT @limit",
  )
    .raw(true)
    .all({ ...marks(PALETTE_SNIPPET_TOKENS), query, limit: PALETTE_MENTION_ROWS }) as Row[];
  const readable = readableBy(scopeClause(contextNow()));
  const perMeeting = new Map<string, number>();
  const mentions: PaletteMention[] = [];
  for (const [meetingId, kind, refId, snippet, rowid] of rows) {
    if (!readable(meetingId)) continue;
    const given = perMeeting.get(meetingId) ?? 0;
    if (given >= PALETTE_MENTIONS_PER_MEETING) continue;
    perMeeting.set(meetingId, given + 1);
    mentions.push({ meetingId, kind: asText(kind), refId: asText(refId), snippet: snippetOf(snippet, rowid, query, PALETTE_SNIPPET_TOKENS) });
  }
  return mentions;
}

/** Outputs of action runs that did not fail, with the name recorded on the run. */
export function paletteActionOutputs(text: unknown): PaletteActionOutput[] {
  const query = engineQuery(text);
  if (query === null) return [];
  const rows = sql(
    `SELECT r.id, search_index.meeting_id, r.action_name, ${SNIPPET} ` +
      "FROM search_index JOIN action_runs r ON r.id = search_index.ref_id " +
      "WHERE search_index MATCH @query AND search_index.kind = 'action_run' AND r.status <> 'failed' " +
      "ORDER BY bm25(search_index) LIMIT @limit",
  )
    .raw(true)
    .all({ ...marks(PALETTE_SNIPPET_TOKENS), query, limit: PALETTE_OUTPUT_ROWS }) as OutputRow[];
  const readable = readableBy(scopeClause(contextNow()));
  return rows
    .filter(([, meetingId]) => readable(meetingId))
    .map(([runId, meetingId, name, snippet, rowid]) => ({
      runId: asText(runId),
      meetingId,
      actionName: asText(name) || UNNAMED_ACTION,
      snippet: snippetOf(snippet, rowid, query, PALETTE_SNIPPET_TOKENS),
    }));
}

export function paletteHits(text: unknown): PaletteHits {
  return { mentions: paletteMentions(text), actionOutputs: paletteActionOutputs(text) };
}
