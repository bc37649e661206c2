// Which meetings a library chat question may read and what it reads of each, before any model is
// asked: the explicit ids, or the ladder (time window, topic, any-term names, recency) inside the
// active context, then each meeting's materials planned into the budget. Deterministic for a given
// library and clock. Database and full-text errors are not caught: a failed retrieval must never
// read as an empty library, so the caller words the failure.
import * as gate from "../app/diagnostics";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";
import { contextNow, meetingIdsInScope, scopeClause } from "../library/libraryContext";
import { mark as timelineMark } from "../notes/latency";
import { defaultBudgets, plan, type ChatContextRecord } from "../../shared/core/chat/contextPlan";
import { entityTerms, isBroadRecap, searchTerms, timeWindow, topicMatchSQL } from "../../shared/core/chat/libraryQuery";
import {
  CONTEXT_BUDGET,
  MATCHING_LABEL,
  MAX_MEETINGS,
  RECENT_LABEL,
  RUNGS,
  chatAttendees,
  chatTranscript,
  chatUserMessage,
  pointedRows,
  topicScoreSQL,
  type ChatOrder,
  type RetrievalTrace,
  type RetrievedMeetings,
} from "../../shared/core/chat/retrieval";
import { ftsAnyQuery, ftsQuery } from "../../shared/core/library/searchQuery";

/**
 * What retrieval needs from outside besides the database. The instance at the end of the module
 * passes the real gate, clock and timeline, while a test can hold the clock still and collect the
 * marks.
 */
export interface RetrievalDeps {
  /** An environment setting, already through the diagnostics gate. */
  env: (name: string) => string | undefined;
  /**
   * Epoch milliseconds, asked for when `TOLVIN_NOW` gives no usable date.
   */
  now: () => number;
  mark: (label: string, note?: string) => void;
}

/**
 * Asks for the database at each use instead of holding a handle, so loading this module runs no
 * query.
 */
const sql = (text: string) => statement(rawDatabase(), text);

interface MeetingRow {
  id: string;
  title: string;
  started_at: string;
  attendees_json: string | null;
}

// The chosen meetings' transcripts find the id spans of their lines in one pass over the
// by-transcript index, and each meeting then reads its lines from its spans by rowid.
export const LINES_SQL = {
  transcriptsOf: "SELECT meeting_id, id FROM transcripts WHERE meeting_id IN (SELECT value FROM json_each(@meetings))",
  spans:
    "SELECT transcript_id, min(id), max(id) FROM transcript_segments WHERE transcript_id IN (SELECT value FROM json_each(@transcripts)) GROUP BY transcript_id",
  within:
    "SELECT s.speaker, s.text FROM json_each(@spans) j JOIN transcript_segments s ON s.id BETWEEN j.value ->> 1 AND j.value ->> 2 " +
    "AND s.transcript_id = j.value ->> 0 ORDER BY s.t_start, s.id",
} as const;

/**
 * Goes to SQLite as a JSON array, where `LINES_SQL.within` picks the parts out by position: 0 the
 * transcript, 1 and 2 its first and last line id. The column order of `LINES_SQL.spans` has to
 * match.
 */
type Span = [transcriptId: string, lo: number, hi: number];

/** Each meeting's line spans, for the meetings that have lines at all. */
function lineSpans(ids: readonly string[]): Map<string, Span[]> {
  const byMeeting = new Map<string, Span[]>();
  if (ids.length === 0) return byMeeting;
  // The ids travel as one JSON parameter, so the statement text stays the same however many
  // meetings are asked for.
  const transcripts = sql(LINES_SQL.transcriptsOf).raw(true).all({ meetings: JSON.stringify(ids) }) as [string, string][];
  if (transcripts.length === 0) return byMeeting;
  // Turned round to lead from transcript to meeting, because the span rows name just the
  // transcript. A meeting may own several transcripts.
  const meetingOf = new Map(transcripts.map(([meetingId, id]) => [id, meetingId] as const));
  // Grouping gives no row for a transcript without lines, so the bounds are never null and such a
  // meeting stays out of the result.
  const spans = sql(LINES_SQL.spans).raw(true).all({ transcripts: JSON.stringify([...meetingOf.keys()]) }) as Span[];
  for (const span of spans) {
    // Present for every span, since the query was limited to this map's own keys.
    const meetingId = meetingOf.get(span[0])!;
    const list = byMeeting.get(meetingId);
    if (list) list.push(span);
    else byMeeting.set(meetingId, [span]);
  }
  return byMeeting;
}

/** Each listed meeting's transcript lines (speaker, text) in time order; a meeting without any is left out. */
export function meetingLines(ids: readonly string[]): Map<string, [speaker: string, text: string][]> {
  const lines = new Map<string, [string, string][]>();
  // All spans of a meeting go into one query, so lines from several transcripts are sorted
  // together by time. A span can cover foreign lines: with ids 1 and 5 its own, 2 to 4 belong to
  // others, and the transcript check in the join discards them.
  for (const [id, spans] of lineSpans(ids)) lines.set(id, sql(LINES_SQL.within).raw(true).all({ spans: JSON.stringify(spans) }) as [string, string][]);
  return lines;
}

/**
 * Gathers one meeting's stored parts, with its lines already fetched by the caller. Null means the
 * meeting row is gone; a part that is merely missing becomes empty text or an empty list.
 */
function readRecord(id: string, lines: readonly [string, string][]): ChatContextRecord | null {
  const meeting = sql("SELECT id, title, started_at, attendees_json FROM meetings WHERE id = @id").get({ id }) as MeetingRow | undefined;
  if (!meeting) return null;
  // Should more than one version be marked current, the latest generated wins, and the higher id
  // settles a tie.
  const note = sql("SELECT content_md FROM notes WHERE meeting_id = @id AND is_current = 1 ORDER BY generated_at DESC, id DESC LIMIT 1")
    .pluck()
    .get({ id });
  const typed = sql("SELECT content_md FROM raw_notes WHERE meeting_id = @id").pluck().get({ id });
  // `IS NOT` keeps a run whose status is null, which `<>` would drop. Null content fails the `<>`
  // test and goes out along with empty content. Equal creation times fall back to insertion order
  // through `rowid`.
  const runs = sql(
    "SELECT action_name, content_md FROM action_runs WHERE meeting_id = @id AND status IS NOT 'failed' AND content_md <> '' ORDER BY created_at, rowid",
  )
    .raw(true)
    .all({ id }) as [string | null, string][];
  return {
    id: meeting.id,
    title: meeting.title,
    startedAt: meeting.started_at,
    attendees: chatAttendees(meeting.attendees_json),
    typedNotes: typeof typed === "string" ? typed : "",
    note: typeof note === "string" ? note : "",
    actionRuns: runs.map(([name, content]) => ({ name: name || "Action", content })),
    transcript: chatTranscript(lines),
  };
}

/**
 * Builds the functions over the given dependencies. Nothing is remembered from one call to the
 * next, and the settings are read again whenever they are needed.
 */
export function createRetrieval(deps: RetrievalDeps) {
  // Just the exact word "oldest" turns the order round. `materialise` and `buildUserMessage` both
  // ask here, which keeps the list and its heading in agreement.
  const order = (): ChatOrder => (deps.env("TOLVIN_CHAT_ORDER") === "oldest" ? "oldest" : "newest");

  // The moment a question's time words are measured from. Blank or unparsable text becomes NaN,
  // and the finite check then chooses the injected clock.
  function retrievalNow(): Date {
    const given = deps.env("TOLVIN_NOW");
    const at = given !== undefined && given.trim() !== "" ? Date.parse(given) : Number.NaN;
    return new Date(Number.isFinite(at) ? at : deps.now());
  }

  // Reads the given meetings and lets `plan` decide what fits the budget, so the result can be
  // shorter than `ids` and in another order. `prioritised` goes to the plan as given. When a trace
  // is passed, it also learns what became of each id.
  function materialise(ids: readonly string[], trace?: RetrievalTrace, prioritised: readonly string[] = []) {
    deps.mark("context assembly begins", `${ids.length} meetings`);
    const records: ChatContextRecord[] = [];
    const found = new Set<string>();
    // Fetched for all the meetings at once, before the loop reads the remaining parts one meeting
    // at a time.
    const lines = meetingLines(ids);
    for (const id of ids) {
      const record = readRecord(id, lines.get(id) ?? []);
      if (!record) continue;
      found.add(id);
      records.push(record);
    }
    const transcriptChars = records.reduce((sum, r) => sum + r.transcript.length, 0);
    deps.mark("meeting materials read", `${records.length} records, ${transcriptChars} transcript characters`);
    const budgets = { ...defaultBudgets, context: CONTEXT_BUDGET };
    const planned = plan(records, budgets, prioritised);
    // Reverses a copy, because `reverse` works in place and would change the plan's own list.
    const meetings = order() === "oldest" ? [...planned.meetings].reverse() : planned.meetings;
    deps.mark("context assembly completes", `${meetings.length} meetings, ${planned.contextChars} characters`);
    if (trace) {
      trace.budgets = { CONTEXT_BUDGET, MAX_MEETINGS, ...budgets, notesSpent: planned.notesSpent, transcriptRoom: planned.transcriptRoom };
      const kept = new Map(planned.meetings.map((m) => [m.id, m] as const));
      const byId = new Map(records.map((r) => [r.id, r] as const));
      // One entry for each requested id, in the order asked: the sizes of a meeting that was kept,
      // or the reason it was dropped.
      trace.meetings = ids.map((id) => {
        const record = byId.get(id);
        if (!found.has(id) || !record) return { id, dropped: "not found" as const };
        const m = kept.get(id);
        if (!m) {
          // Typed notes need a visible character, while a note or an action run counts by being
          // there. A transcript does not count, so a meeting with nothing else is reported as
          // having no notes yet instead of being over budget.
          const written = /\S/.test(record.typedNotes) || record.note !== "" || record.actionRuns.length > 0;
          return { id, title: record.title, dropped: written ? ("over budget" as const) : ("no notes yet" as const) };
        }
        // Takes the text out, leaving the trace with a meeting's figures and not its content.
        const { body: _body, ...sizes } = m;
        return sizes;
      });
      trace.contextChars = planned.contextChars;
    }
    return meetings;
  }

  // Chooses up to `MAX_MEETINGS` ids, then hands them to `materialise`. A non-empty id list skips
  // the ladder entirely. Otherwise the rungs add to one shared list in turn, so an earlier rung
  // has first claim on the places.
  function retrieve(question: string, scopeMeetingIds?: readonly unknown[] | null, trace?: RetrievalTrace): RetrievedMeetings {
    const text = typeof question === "string" ? question : "";
    deps.mark("retrieval starts");
    // Read once, so the readable set and the window query's clause describe the same context
    // throughout the call.
    const context = contextNow();
    const inScope = meetingIdsInScope(context);
    const readable = new Set(inScope);
    const scope = scopeClause(context);
    deps.mark("context resolved", `${context.kind === "workspace" ? `workspace ${context.id}` : "personal"}, ${readable.size} readable`);
    if (trace) trace.context = { kind: context.kind, ...(context.kind === "workspace" ? { id: context.id } : {}), readable: readable.size };

    // `chosen` holds the order of selection and `taken` answers the duplicate check; the two must
    // grow together.
    const chosen: string[] = [];
    const taken = new Set<string>();
    /** The one take rule of every rung: readable, not yet taken, and room left; the offered order kept. */
    const offer = (rung: string, ids: readonly string[]): string[] => {
      const took: string[] = [];
      for (const id of ids) {
        if (chosen.length >= MAX_MEETINGS) break;
        if (!readable.has(id) || taken.has(id)) continue;
        taken.add(id);
        chosen.push(id);
        took.push(id);
      }
      // `offered` counts the ids before any were refused. Nothing is recorded unless a trace was
      // passed and its rung list has been set up further down.
      trace?.rungs?.push({ rung, offered: ids.length, taken: took });
      return took;
    };

    // Null, a value that is not an array, or an empty array leads on to the ladder. A list of
    // nothing but unreadable ids stays here and yields no meetings.
    if (Array.isArray(scopeMeetingIds) && scopeMeetingIds.length > 0) {
      deps.mark("scope resolved", `${scopeMeetingIds.length} ids given`);
      for (const id of scopeMeetingIds) {
        // The elements are typed unknown, so each is checked to be a string first. The other
        // conditions are those of `offer`, but no rung is recorded.
        if (typeof id !== "string" || !readable.has(id) || taken.has(id) || chosen.length >= MAX_MEETINGS) continue;
        taken.add(id);
        chosen.push(id);
      }
      deps.mark("relevant meetings identified", `${chosen.length} ids, 0 matched on the question's words`);
      if (trace) Object.assign(trace, { ordered: [...chosen], prioritised: [] });
      return { meetings: materialise(chosen, trace) };
    }

    const window = timeWindow(text, retrievalNow());
    const terms = searchTerms(text);
    const broad = isBroadRecap(text);
    // Null when the question leaves no search terms, which skips the topic rung and later gives
    // the label for recent meetings.
    const topicQuery = terms.length > 0 ? ftsQuery(terms.join(" ")) : null;
    deps.mark("scope resolved", `window ${window ? window.label : "none"}, ${terms.length} terms, ${broad ? "broad" : "not broad"}`);
    if (trace) {
      Object.assign(trace, { terms, broad, rungs: [] });
      if (window) trace.window = window;
      if (topicQuery !== null) trace.ftsMatch = topicQuery;
    }

    const prioritised: string[] = [];
    if (window) {
      // Both bounds are inclusive. The query has no limit, so a crowded window offers all its rows
      // and `offer` keeps the newest that fit.
      const rows = sql(
        `SELECT m.id, m.title, m.started_at FROM meetings m WHERE ${scope.sql} AND m.started_at >= @start AND m.started_at <= @end ORDER BY m.started_at DESC`,
      )
        .raw(true)
        .all({ ...scope.params, start: window.start, end: window.end }) as [string, string, string][];
      // Lists every row in the window, even beyond the cap: with 20 rows the trace shows 20, while
      // the scope's `inWindow` cannot exceed `MAX_MEETINGS`.
      if (trace) trace.inWindow = rows.map(([id, title, startedAt]) => ({ id, title, startedAt }));
      offer(RUNGS.window, rows.map(([id]) => id));
    }
    if (topicQuery !== null && chosen.length < MAX_MEETINGS) {
      // The query receives the words and a limit but not the context, so hits from elsewhere can
      // come back; `offer` turns them away.
      const ids = sql(topicMatchSQL).pluck().all(topicQuery, MAX_MEETINGS) as string[];
      if (trace) trace.topicScores = sql(topicScoreSQL).all(topicQuery, MAX_MEETINGS) as RetrievalTrace["topicScores"];
      // `offer` returns just the ids it newly took, so a meeting already chosen by the window is
      // not prioritised for matching as well.
      prioritised.push(...offer(RUNGS.topic, ids));
    }
    // A broad recap skips the name search and is filled up from recency instead.
    const names = broad ? [] : entityTerms(text);
    const anyQuery = names.length > 0 ? ftsAnyQuery(names.join(" ")) : null;
    if (anyQuery !== null && chosen.length < MAX_MEETINGS) {
      // Just the rows judged strong are offered, though the trace shows the weaker ones too. Its
      // scores are rounded to two decimals, so -1.2345 is shown as -1.23; the choice itself does
      // not use the rounded figure.
      const rows = pointedRows(sql(topicScoreSQL).all(anyQuery, MAX_MEETINGS) as { meeting_id: string; score: number }[]);
      if (trace) trace.anyTermScores = rows.map(({ row, strong }) => ({ id: row.meeting_id, score: Math.round(row.score * 100) / 100, strong }));
      prioritised.push(...offer(RUNGS.anyTerm, rows.filter((r) => r.strong).map((r) => r.row.meeting_id)));
    }
    // Recency answers when nothing else did, or tops up a broad recap: 3 meetings from the window
    // leave 11 places. A narrow question with even one hit gets no filler.
    if (chosen.length === 0 || (broad && chosen.length < MAX_MEETINGS)) {
      // The readable set is the context's meetings, newest first.
      offer(RUNGS.recency, inScope.slice(0, MAX_MEETINGS));
    }
    deps.mark("relevant meetings identified", `${chosen.length} ids, ${prioritised.length} matched on the question's words`);
    if (trace) Object.assign(trace, { ordered: [...chosen], prioritised: [...prioritised] });

    const meetings = materialise(chosen, trace, prioritised);
    // A window names the scope even when other rungs added meetings. The count beside it is taken
    // before the budget drops anything, which lets the message tell meetings found from meetings
    // with notes.
    const label = window ? window.label : topicQuery !== null ? MATCHING_LABEL : RECENT_LABEL;
    return {
      meetings,
      scope: window ? { label, start: window.start, end: window.end, inWindow: chosen.length } : { label, inWindow: chosen.length },
    };
  }

  return {
    retrieve,
    materialise,
    retrievalNow,
    // Reads the order setting afresh, so it should be unchanged since `retrieve` for the heading
    // to describe the list.
    buildUserMessage: (question: string, retrieved: RetrievedMeetings): string => chatUserMessage(question, retrieved, order()),
  };
}

/**
 * The instance the application shares. Its functions are closures that do not use `this`, so they
 * can be exported and called on their own.
 */
const retrieval = createRetrieval({ env: gate.env, now: Date.now, mark: timelineMark });

export const retrieve = retrieval.retrieve;
export const materialise = retrieval.materialise;
export const retrievalNow = retrieval.retrievalNow;
export const buildUserMessage = retrieval.buildUserMessage;
