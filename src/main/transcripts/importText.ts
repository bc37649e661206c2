// A transcript made elsewhere (a file or a paste) becomes a meeting with its transcript, in one
// write. The text is read by the import reader and stored whole, untouched, as the evidence of
// what came in.
import { randomUUID } from "node:crypto";
import { importSpeakerNames, occurredAt, parseImport, providerFor, structureOf, type ImportSegment } from "../../shared/core/transcripts/importReader";
import { importedEnd, NOTHING_READABLE, originRef, overrideInstant } from "../../shared/core/transcripts/importedTranscript";
import { wireStamp, type FailureAnswer } from "../../shared/core/library/library";
import { contextNow } from "../library/libraryContext";
import { inTransaction, sql } from "../library/db";

export interface TranscriptImport {
  text: string;
  /** Absent for a paste. */
  filename?: string | null;
  title: string;
  /** An ISO 8601 date-time from the page's date field. */
  occurredAtOverride?: string | null;
}

const newId = () => randomUUID().toUpperCase();

// The id a plain insert into the AUTOINCREMENT table would give next.
const NEXT_LINE_ID =
  "SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'), 0), " +
  "coalesce((SELECT max(id) FROM transcript_segments), 0)) + 1";

/**
 * Every line in one statement, with the ids plain inserts in parsed order would have given. The
 * search index's trigger files a line under the negative of its id, and the full-text index writes
 * out its pending terms at each statement and whenever a row comes in below the last one: a row
 * per statement, or ids rising, turns a large transcript into seconds of tiny index writes. So the
 * rows go in last line first.
 */
function insertLines(transcriptId: string, segments: readonly ImportSegment[]): void {
  const first = sql(NEXT_LINE_ID).pluck().get() as number;
  const rows: string[] = [];
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i];
    // Numbers as JavaScript prints them, which SQLite's JSON reads back to the same value (an
    // infinity included); the text escaped as JSON, which keeps every code unit as a binding would.
    rows.push(`[${first + i},${s.start},${s.end},${JSON.stringify(s.text)},${s.voice}]`);
  }
  sql(
    "INSERT INTO transcript_segments (id, transcript_id, t_start, t_end, speaker, text, speaker_index) " +
      "SELECT j.value ->> 0, @transcriptId, j.value ->> 1, j.value ->> 2, 'them', j.value ->> 3, j.value ->> 4 FROM json_each(@rows) j",
  ).run({ transcriptId, rows: `[${rows.join(",")}]` });
}

export function importTranscriptText(given: TranscriptImport): { meetingId: string } | FailureAnswer {
  const request: Partial<TranscriptImport> = typeof given === "object" && given !== null ? given : {};
  const text = typeof request.text === "string" ? request.text : "";
  const filename = typeof request.filename === "string" ? request.filename : "";
  const structure = structureOf(text);
  const parsed = parseImport(text, structure);
  if (parsed.segments.length === 0) return { failure: NOTHING_READABLE };

  const now = Date.now();
  const start = overrideInstant(request.occurredAtOverride) ?? occurredAt(text, filename)?.getTime() ?? now;
  const end = importedEnd(start, parsed);
  const names = importSpeakerNames(parsed);
  const context = contextNow();
  const meetingId = newId();
  const transcriptId = newId();
  const created = wireStamp(now);

  inTransaction(() => {
    sql(
      "INSERT INTO meetings (id, title, started_at, ended_at, source, audio_status, created_at, speaker_names_json, " +
        "me_side_split, entered_via, origin, origin_ref, workspace_id) VALUES (@id, @title, @startedAt, @endedAt, 'manual', " +
        "'no_audio', @createdAt, @speakerNames, 0, 'imported', NULL, @originRef, @workspaceId)",
    ).run({
      id: meetingId,
      title: typeof request.title === "string" ? request.title : "",
      startedAt: wireStamp(start),
      endedAt: end === null ? null : wireStamp(end),
      createdAt: created,
      // Keys in ascending voice order, as the source numbered them.
      speakerNames: Object.keys(names).length ? JSON.stringify(names) : null,
      originRef: originRef(filename),
      workspaceId: context.kind === "workspace" ? context.id : null,
    });
    sql(
      "INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES (@id, @meetingId, @provider, @raw, @createdAt)",
    ).run({ id: transcriptId, meetingId, provider: providerFor(structure), raw: text, createdAt: created });
    insertLines(transcriptId, parsed.segments);
  });
  return { meetingId };
}
