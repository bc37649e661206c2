// A transcript made elsewhere (a file or a paste) becomes a meeting with its transcript. The text
// is read in a worker and stored whole, untouched, as the evidence of what came in. Its lines go
// in slices, each a short write of its own, so a long transcript never holds the core's loop; the
// meeting row goes in last, and until then nothing (lists, search, sync, shares) sees the meeting.
import { randomUUID } from "node:crypto";
import { meetingEndAt, NOTHING_READABLE, originRef, overrideInstant, readImported, type ImportedReading } from "../../shared/core/transcripts/importedTranscript";
import type { VendorKey } from "../../shared/core/transcripts/importReader";
import { wireStamp, type FailureAnswer } from "../../shared/core/library/library";
import { contextNow } from "../library/libraryContext";
import { inTransaction, sql } from "../library/db";
import { rawDatabase } from "../library/libraryStore";
import { runHeavy, type WorkLimits } from "../platform/workers/heavyWork";

export interface TranscriptImport {
  text: string;
  /** Absent for a paste. */
  filename?: string | null;
  title: string;
  /** An ISO 8601 date-time from the page's date field. */
  occurredAtOverride?: string | null;
  /** A source product the caller is certain of, stored with the meeting. */
  origin?: VendorKey | null;
}

/** A 10 MB transcript reads in well under a second with a few hundred megabytes. */
export const READ_LIMITS: WorkLimits = { memoryMb: 1024, timeMs: 60_000 };

const newId = () => randomUUID().toUpperCase();
const nextTurn = () => new Promise<void>((done) => setImmediate(done));

// The id a plain insert into the AUTOINCREMENT table would give next.
const NEXT_LINE_ID =
  "SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'), 0), " +
  "coalesce((SELECT max(id) FROM transcript_segments), 0)) + 1";

/**
 * One slice in one statement, with the ids plain inserts in parsed order would have given. The
 * search index's trigger files a line under the negative of its id, and the full-text index writes
 * out its pending terms at each statement and whenever a row comes in below the last one: a row
 * per statement, or ids rising, turns a large transcript into seconds of tiny index writes. So a
 * slice's rows come last line first. The next id is asked afresh for every slice: other writers
 * (a recording's lines) may have taken ids in between.
 */
function insertSlice(transcriptId: string, slice: string): void {
  beforeItsMeeting(() => {
    const first = sql(NEXT_LINE_ID).pluck().get() as number;
    sql(
      "INSERT INTO transcript_segments (id, transcript_id, t_start, t_end, speaker, text, speaker_index) " +
        "SELECT @first + (j.value ->> 0), @transcriptId, j.value ->> 1, j.value ->> 2, 'them', j.value ->> 3, j.value ->> 4 FROM json_each(@rows) j",
    ).run({ first, transcriptId, rows: slice });
  });
}

/**
 * Rows that refer to a meeting whose row comes last: the store's foreign keys are set aside for
 * this one write only (the setting can't change inside a transaction, so nothing else is in one).
 */
function beforeItsMeeting(work: () => void): void {
  const db = rawDatabase();
  db.pragma("foreign_keys = OFF");
  try {
    inTransaction(work);
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Takes back a write cut off before its meeting row: its lines, their index rows, its transcript. */
function removeUnfinished(transcriptId: string): void {
  inTransaction(() => {
    sql("DELETE FROM transcript_segments WHERE transcript_id = @id").run({ id: transcriptId });
    sql("DELETE FROM transcripts WHERE id = @id").run({ id: transcriptId });
  });
}

/** Below this a text reads in well under a millisecond: a worker would cost more than it saves. */
export const INLINE_READ_UNITS = 64 * 1024;

/** The text read into rows, off the core's loop when long; thrown when the worker can't finish. */
export async function readTranscript(text: string, filename: string, limits: WorkLimits = READ_LIMITS): Promise<ImportedReading> {
  if (text.length < INLINE_READ_UNITS) return readImported(text, filename);
  return runHeavy("readImport", { text, filename }, limits);
}

export async function importTranscriptText(given: TranscriptImport, read?: ImportedReading): Promise<{ meetingId: string } | FailureAnswer> {
  const request: Partial<TranscriptImport> = typeof given === "object" && given !== null ? given : {};
  const text = typeof request.text === "string" ? request.text : "";
  const filename = typeof request.filename === "string" ? request.filename : "";
  const reading = read ?? (await readTranscript(text, filename));
  if (reading.lines === 0) return { failure: NOTHING_READABLE };

  const now = Date.now();
  const start = overrideInstant(request.occurredAtOverride) ?? reading.detection.occurredAt?.getTime() ?? now;
  const meetingId = newId();
  const transcriptId = newId();
  const created = wireStamp(now);

  // The reading's arrival from its worker took a turn of its own; the raw text's write takes the next.
  await nextTurn();
  // A meeting that doesn't exist yet has no readers; a kill before its row leaves only a
  // transcript without a meeting, which the next open of the library takes away.
  beforeItsMeeting(() =>
    sql("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES (@id, @meetingId, @provider, @raw, @createdAt)").run({
      id: transcriptId,
      meetingId,
      provider: reading.provider,
      raw: text,
      createdAt: created,
    }),
  );
  try {
    for (const slice of reading.slices) {
      await nextTurn();
      insertSlice(transcriptId, slice);
    }
    await nextTurn();
    // The workspace asked now, when the meeting comes into being, not when the read began.
    const context = contextNow();
    const endAt = meetingEndAt(start, reading.endOffsetMs);
    sql(
      "INSERT INTO meetings (id, title, started_at, ended_at, source, audio_status, created_at, speaker_names_json, " +
        "me_side_split, entered_via, origin, origin_ref, workspace_id) VALUES (@id, @title, @startedAt, @endedAt, 'manual', " +
        "'no_audio', @createdAt, @speakerNames, 0, 'imported', @origin, @originRef, @workspaceId)",
    ).run({
      id: meetingId,
      title: typeof request.title === "string" ? request.title : "",
      startedAt: wireStamp(start),
      endedAt: endAt === null ? null : wireStamp(endAt),
      createdAt: created,
      // Keys in ascending voice order, as the source numbered them.
      speakerNames: Object.keys(reading.speakerNames).length ? JSON.stringify(reading.speakerNames) : null,
      origin: request.origin ?? null,
      originRef: originRef(filename),
      workspaceId: context.kind === "workspace" ? context.id : null,
    });
  } catch (err) {
    removeUnfinished(transcriptId);
    throw err;
  }
  return { meetingId };
}

