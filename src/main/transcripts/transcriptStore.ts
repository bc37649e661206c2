// Transcript storage: a good transcription reply becomes the meeting's transcript, or a further
// part of it for a resumed recording; the microphone's copies of the call's audio are taken out
// first; the audio goes once the lines are stored; an empty recording is measured for its cause.
import { randomUUID } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Db } from "../../shared/storage/database";
import { wireStamp } from "../../shared/core/library/library";
import { utterancesFrom } from "../../shared/core/transcripts/meetAttribution";
import { placeNames, placePart, readResumeMarker, resumeMarkerName, resumeOffsetS, type HighestVoices, type ResumeMarker } from "../../shared/core/capture/resumeRules";
import { findBleed, withoutBleed } from "../../shared/core/transcripts/speakerBleed";
import type { SpeakerNames } from "../../shared/core/transcripts/speakerLabels";
import type { TranscriptSegment } from "../../shared/core/transcripts/transcriptSegment";
import { rawDatabase } from "../library/libraryStore";
import * as log from "../app/log";
import { meetEvidence, type MeetEvidenceDoor, type MeetRegrouping } from "../calls/meetEvidence";

export type { MeetApplyRequest, MeetEvidenceDoor, MeetRegrouping } from "../calls/meetEvidence";
export { writeSpeakerNames } from "./speakerNameStore";

export interface ResumedPart extends ResumeMarker {
  /** The marker file, deleted with the audio once the part is stored. */
  path: string;
}

// ---- Statements, prepared once per handle ----

function prepare(db: Db) {
  return {
    insertTranscript: db.prepare(
      "INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES (@id, @meetingId, @provider, @raw, @createdAt)",
    ),
    insertSegment: db.prepare(
      "INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (@transcriptId, @start, @end, @speaker, @text, @speakerIndex)",
    ),
    firstTranscript: db.prepare("SELECT id FROM transcripts WHERE meeting_id = @meetingId ORDER BY created_at, id LIMIT 1").pluck(),
    partFacts: db.prepare(
      `SELECT MAX(t_end) AS lastEnd,
              MAX(CASE WHEN speaker = 'me' THEN speaker_index END) AS me,
              MAX(CASE WHEN speaker <> 'me' THEN speaker_index END) AS them
         FROM transcript_segments WHERE transcript_id = @transcriptId`,
    ),
    dirtyMark: db.prepare("SELECT 1 FROM sync_dirty WHERE entity = 'transcript' AND id = @meetingId").pluck(),
    markDirty: db.prepare("INSERT INTO sync_dirty (entity, id) VALUES ('transcript', @meetingId)"),
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

function statements(): { db: Db; s: ReturnType<typeof prepare> } {
  const db = rawDatabase();
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  return { db, s };
}

function insertLines(s: ReturnType<typeof prepare>, transcriptId: string, segments: readonly TranscriptSegment[]): void {
  for (const seg of segments) {
    s.insertSegment.run({
      transcriptId,
      start: seg.start,
      end: seg.end,
      speaker: seg.speaker,
      text: seg.text,
      speakerIndex: typeof seg.speakerIndex === "number" ? seg.speakerIndex : null,
    });
  }
}

/** The Meet evidence module by default; a test may stand another in. */
let meet: MeetEvidenceDoor = meetEvidence;

export function useMeetEvidence(door: MeetEvidenceDoor | null): void {
  meet = door ?? meetEvidence;
}

// ---- The operations ----

/** The resume marker beside the audio, when the audio is a further part of a meeting. */
export function resumeMarkerBeside(meetingId: string, audioPath: string): ResumedPart | null {
  const path = join(dirname(audioPath), resumeMarkerName(meetingId));
  try {
    const marker = readResumeMarker(readFileSync(path, "utf8"));
    return marker ? { ...marker, path } : null;
  } catch {
    return null;
  }
}

/** The lines without the microphone's copies of the call's audio; on any failure the lines as handed. */
export function withoutCopies(meetingId: string, body: unknown, regrouping: Pick<MeetRegrouping, "segments" | "lights">): TranscriptSegment[] {
  try {
    const utterances = utterancesFrom(body);
    const finding = findBleed(utterances, regrouping.lights);
    const delay = finding.delayS === null ? " (no delay found)" : ` (delay ${finding.delayS.toFixed(2)} s)`;
    const evidence = regrouping.lights ? `, Meet evidence used, ${finding.vetoedRuns} kept on its word` : "";
    log.info("bleed", `${meetingId}: ${finding.hiddenWords} of ${finding.micWords} microphone words were the call${delay}${evidence}`);
    if (finding.hiddenWords === 0) return regrouping.segments;
    return withoutBleed(regrouping.segments, utterances, finding.hidden);
  } catch (e) {
    log.warn("bleed", `${meetingId}: lines kept as they were: ${e instanceof Error ? e.message : String(e)}`);
    return regrouping.segments;
  }
}

export interface StoreRequest {
  meetingId: string;
  provider: string;
  rawJSON: string | null;
  segments: readonly TranscriptSegment[];
}

/** The transcript row and all its lines in one transaction; answers the new transcript's id. */
export function storeTranscript(req: StoreRequest): string {
  const { db, s } = statements();
  const id = randomUUID().toUpperCase();
  db.transaction(() => {
    s.insertTranscript.run({ id, meetingId: req.meetingId, provider: req.provider, raw: req.rawJSON, createdAt: wireStamp() });
    insertLines(s, id, req.segments);
  })();
  return id;
}

export interface AppendRequest extends StoreRequest {
  names: SpeakerNames;
}

/** Adds a resumed part to the meeting's first transcript; answers the number of lines added. */
export function appendPart(req: AppendRequest): number {
  const { db, s } = statements();
  const transcriptId = s.firstTranscript.get({ meetingId: req.meetingId }) as string | undefined;
  if (transcriptId === undefined) {
    // The transcript was deleted: the part becomes it, with its own timeline and voices.
    storeTranscript(req);
    if (Object.keys(req.names).length > 0) meet.writeNames(req.meetingId, req.names);
    return req.segments.length;
  }
  const facts = s.partFacts.get({ transcriptId }) as { lastEnd: number | null; me: number | null; them: number | null };
  const highest: HighestVoices = { me: facts.me, them: facts.them };
  const placed = placePart(req.segments, resumeOffsetS(facts.lastEnd), highest);
  db.transaction(() => {
    insertLines(s, transcriptId, placed);
    if (!s.dirtyMark.get({ meetingId: req.meetingId })) s.markDirty.run({ meetingId: req.meetingId });
  })();
  const names = placeNames(req.names, highest);
  if (Object.keys(names).length > 0) meet.writeNames(req.meetingId, names);
  return placed.length;
}

export interface ReplyToStore extends StoreRequest {
  /** The parsed reply. */
  body: unknown;
  /** The audio the reply was made from; a resume marker beside it makes it a further part. */
  audioPath: string | null;
  /** An import only stores its lines: no Meet evidence, no echo removal, no names. */
  imported?: boolean;
}

export interface StoredReply {
  /** The new transcript's id; none when a part was added to an existing one. */
  transcriptId: string | null;
  lines: number;
  /** The marker of a resumed part, for deletion with the audio. */
  resumed: ResumedPart | null;
}

function regroup(meetingId: string, body: unknown, segments: TranscriptSegment[], notBeforeMs: number | null): MeetRegrouping {
  try {
    return meet.apply({ meetingId, body, segments, notBeforeMs });
  } catch {
    return { segments, names: {}, lights: null };
  }
}

/** Stores a good reply in its order: Meet regrouping, echo removal, the lines, then the names. */
export function storeReply(reply: ReplyToStore): StoredReply {
  const segments = [...reply.segments];
  if (reply.imported) {
    return { transcriptId: storeTranscript({ ...reply, segments }), lines: segments.length, resumed: null };
  }
  const resumed = reply.audioPath ? resumeMarkerBeside(reply.meetingId, reply.audioPath) : null;
  const grouped = regroup(reply.meetingId, reply.body, segments, resumed ? resumed.startedAtMs : null);
  const lines = withoutCopies(reply.meetingId, reply.body, grouped);
  const hasNames = Object.keys(grouped.names).length > 0;
  if (!resumed) {
    const transcriptId = storeTranscript({ ...reply, segments: lines });
    if (hasNames) meet.writeNames(reply.meetingId, grouped.names);
    return { transcriptId, lines: lines.length, resumed: null };
  }
  const added = appendPart({ ...reply, segments: lines, names: grouped.names });
  log.info("transcription", `${reply.meetingId}: resumed part — ${added} lines added to the transcript`);
  return { transcriptId: null, lines: added, resumed };
}

/** After the lines are stored: the shrunk upload, the audio it came from and a part's marker. */
export function deleteAfterSuccess(files: { uploadPath?: string | null; sourcePath?: string | null; markerPath?: string | null }): void {
  for (const path of [files.uploadPath, files.sourcePath, files.markerPath]) {
    if (!path) continue;
    try {
      rmSync(path, { force: true });
    } catch (e) {
      log.warn("transcription", `could not delete a finished file: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

// ---- Measuring an empty recording ----

const LOUD_RMS = 0.01;
const FRAME_STEP = 16;

/**
 * Per channel, the share of whole one-second windows that were loud, looking at one frame in
 * sixteen. An empty list when the file cannot be measured.
 */
export function loudWindowShares(wavPath: string): number[] {
  let bytes: Buffer;
  try {
    bytes = readFileSync(wavPath);
  } catch {
    return [];
  }
  let channels = 2;
  let rate = 16000;
  let data: { start: number; size: number } | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("latin1", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt " && body + 8 <= bytes.length) {
      channels = bytes.readUInt16LE(body + 2);
      rate = bytes.readUInt32LE(body + 4);
    } else if (id === "data") {
      data = { start: body, size };
      break;
    }
    at = body + size + (size % 2);
  }
  if (!data) return [];
  if (data.start + data.size > bytes.length || channels < 1 || rate < 1) return [];
  const frameBytes = channels * 2;
  const frames = Math.floor(data.size / frameBytes);
  const windows = Math.floor(frames / rate);
  const loud = new Array<number>(channels).fill(0);
  const looked = Math.ceil(rate / FRAME_STEP);
  for (let w = 0; w < windows; w++) {
    const sums = new Array<number>(channels).fill(0);
    for (let f = w * rate; f < (w + 1) * rate; f += FRAME_STEP) {
      const offset = data.start + f * frameBytes;
      for (let c = 0; c < channels; c++) {
        const v = bytes.readInt16LE(offset + c * 2) / 32768;
        sums[c] += v * v;
      }
    }
    for (let c = 0; c < channels; c++) if (Math.sqrt(sums[c] / looked) >= LOUD_RMS) loud[c]++;
  }
  return loud.map((n) => (windows === 0 ? 0 : n / windows));
}
