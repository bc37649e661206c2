// A transcript made elsewhere (a file or a paste) becomes a meeting with its transcript, in one
// write. The text is read by the import reader and stored whole, untouched, as the evidence of
// what came in.
import { randomUUID } from "node:crypto";
import { importSpeakerNames, occurredAt, parseImport, providerFor, structureOf } from "../../shared/core/transcripts/importReader";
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
    const line = sql(
      "INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) " +
        "VALUES (@transcriptId, @start, @end, 'them', @text, @voice)",
    );
    for (const s of parsed.segments) line.run({ transcriptId, start: s.start, end: s.end, text: s.text, voice: s.voice });
  });
  return { meetingId };
}
