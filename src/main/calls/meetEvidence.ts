// The Meet evidence store: one local row per meeting with what the Meet page showed during its
// recording. Sync never reads the table, so one insert-or-update statement writes it; a save
// over an older row replaces the evidence and forgets the attribution made from it.
// It is also the one place where attribution meets a transcript: at store time, and at launch
// for meetings attributed under an earlier version. Any failure there leaves the lines as the
// service grouped them; the transcript never waits on names.
import { parseEvidence, type MeetEvidence } from "../../shared/core/calls/meetEvidence";
import { wireStamp } from "../../shared/core/library/library";
import { ATTRIBUTION_VERSION, attribute, describe, utterancesFrom, type AttributionReport } from "../../shared/core/transcripts/meetAttribution";
import { lightsFrom, type SpeakingLights } from "../../shared/core/transcripts/speakerBleed";
import { decodeNames, type SpeakerNames } from "../../shared/core/transcripts/speakerLabels";
import type { TranscriptSegment } from "../../shared/core/transcripts/transcriptSegment";
import { info, warn } from "../app/log";
import { writeSpeakerNames } from "../transcripts/speakerNameStore";
import { statement } from "../library/preparedStatements";
import { rawDatabase } from "../library/libraryStore";
import type { Db } from "../../shared/storage/database";

const SAVE = `INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json, attribution_version, offset_ms, report_json, created_at)
  VALUES (@meetingId, @code, @session, @tab, @startedAtMs, @endedAtMs, @json, NULL, NULL, NULL, @createdAt)
  ON CONFLICT (meeting_id) DO UPDATE SET code = excluded.code, session = excluded.session, tab = excluded.tab,
    started_at_ms = excluded.started_at_ms, ended_at_ms = excluded.ended_at_ms, evidence_json = excluded.evidence_json,
    attribution_version = NULL, offset_ms = NULL, report_json = NULL`;
const LOAD = "SELECT evidence_json FROM meet_call_evidence WHERE meeting_id = @meetingId";
const VERSION = "SELECT attribution_version FROM meet_call_evidence WHERE meeting_id = @meetingId";
const ATTRIBUTED = "UPDATE meet_call_evidence SET attribution_version = @version, offset_ms = @offsetMs, report_json = @report WHERE meeting_id = @meetingId";
const UPGRADED = "UPDATE meet_call_evidence SET attribution_version = @version, report_json = @report WHERE meeting_id = @meetingId";
const STALE = "SELECT meeting_id FROM meet_call_evidence WHERE attribution_version IS NOT NULL AND attribution_version < @version ORDER BY created_at, meeting_id";
const MEETING = "SELECT access_origin, speaker_names_json FROM meetings WHERE id = @meetingId";
const TRANSCRIPT = "SELECT id, raw_response_json FROM transcripts WHERE meeting_id = @meetingId ORDER BY created_at, id LIMIT 1";
const MOVE = "UPDATE transcript_segments SET speaker_index = @voice WHERE transcript_id = @transcriptId AND speaker = 'them' AND speaker_index = @stored";
// No trigger marks an update of lines; an existing mark stays as it was.
const MARK = "INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('transcript', @meetingId)";

/** What the Meet evidence makes of a reply: lines regrouped by who Meet showed speaking. */
export interface MeetRegrouping {
  segments: TranscriptSegment[];
  names: SpeakerNames;
  report?: AttributionReport;
  lights: SpeakingLights | null;
}

export interface MeetApplyRequest {
  meetingId: string;
  body: unknown;
  segments: TranscriptSegment[];
  /** For a resumed part: evidence that began before the part is not applied. */
  notBeforeMs: number | null;
}

/** The Meet evidence as transcript storage uses it. */
export interface MeetEvidenceDoor {
  apply(request: MeetApplyRequest): MeetRegrouping;
  /** Adds each name only where its key has no entry (an empty name is an entry); answers how many. */
  writeNames(meetingId: string, names: SpeakerNames): number;
}

/** Meet's names put on transcripts, at store time and for stored meetings of an earlier attribution. */
export interface MeetNames extends MeetEvidenceDoor {
  /** Meet's speaking record on the recording's clock, for echo removal; null when it can't be made. */
  lightsOf(evidence: MeetEvidence, report: AttributionReport): SpeakingLights | null;
  /** The number of stored lines moved to their person, or null when there was nothing to do. */
  upgradeStored(meetingId: string): number | null;
}

export interface MeetEvidenceStore {
  /** True when written; false without a meeting id or evidence of the stored shape. */
  save(meetingId: string | null | undefined, evidence: MeetEvidence | null | undefined): boolean;
  load(meetingId: string): MeetEvidence | null;
  /** Re-reads stored transcripts under the current attribution; answers how many were looked at. */
  upgradeAllStored(onUpgraded: (meetingId: string) => void): Promise<number>;
}

export interface EvidenceStoreDeps {
  db?: () => Db;
  now?: () => number;
  log?: (line: string) => void;
  warn?: (line: string) => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createMeetEvidenceStore(deps: EvidenceStoreDeps = {}): MeetEvidenceStore & MeetNames {
  const db = deps.db ?? rawDatabase;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => info("meet", line));
  const warning = deps.warn ?? ((line: string) => warn("meet", line));

  function load(meetingId: string): MeetEvidence | null {
    const text = statement(db(), LOAD).pluck().get({ meetingId });
    if (typeof text !== "string") return null;
    try {
      return parseEvidence(JSON.parse(text));
    } catch {
      return null;
    }
  }

  function lightsOf(evidence: MeetEvidence, report: AttributionReport): SpeakingLights | null {
    try {
      return lightsFrom(evidence, report.calibration.offsetMs);
    } catch (e) {
      warning(`Meet's record not available to the bleed filter: ${messageOf(e)}`);
      return null;
    }
  }

  function apply({ meetingId, body, segments, notBeforeMs }: MeetApplyRequest): MeetRegrouping {
    const unchanged: MeetRegrouping = { segments, names: {}, lights: null };
    let evidence: MeetEvidence | null;
    try {
      evidence = load(meetingId);
    } catch (e) {
      warning(`evidence for ${meetingId} could not be read: ${messageOf(e)}`);
      return unchanged;
    }
    if (!evidence) return unchanged;
    if (notBeforeMs !== null && !(evidence.startedAtMs >= notBeforeMs)) {
      log(`evidence for ${meetingId} is from an earlier part — this part keeps the provider's voices`);
      return unchanged;
    }
    try {
      const utterances = utterancesFrom(body);
      if (utterances.length === 0) return unchanged;
      const result = attribute(evidence, utterances);
      statement(db(), ATTRIBUTED).run({
        meetingId,
        version: result.report.version,
        offsetMs: result.report.calibration.offsetMs,
        report: JSON.stringify(result.report),
      });
      log(`attribution for ${meetingId}: ${describe(result.report)}`);
      return { segments: result.segments, names: result.names, report: result.report, lights: lightsOf(evidence, result.report) };
    } catch (e) {
      warning(`attribution for ${meetingId} failed, lines kept as the provider grouped them: ${messageOf(e)}`);
      return unchanged;
    }
  }

  function upgradeStored(meetingId: string): number | null {
    const handle = db();
    const version = statement(handle, VERSION).pluck().get({ meetingId });
    if (typeof version !== "number" || version >= ATTRIBUTION_VERSION) return null;
    const meeting = statement(handle, MEETING).get({ meetingId }) as { access_origin: string | null; speaker_names_json: string | null } | undefined;
    // A shared meeting is its owner's to change.
    if (!meeting || (meeting.access_origin ?? "own") !== "own") return null;
    const transcript = statement(handle, TRANSCRIPT).get({ meetingId }) as { id: string; raw_response_json: string | null } | undefined;
    if (!transcript || transcript.raw_response_json === null) return null;
    const evidence = load(meetingId);
    if (!evidence) return null;
    let reply: unknown;
    try {
      reply = JSON.parse(transcript.raw_response_json);
    } catch {
      return null;
    }
    const utterances = utterancesFrom(reply);
    if (utterances.length === 0) return null;
    const result = attribute(evidence, utterances);
    const names = decodeNames(meeting.speaker_names_json);
    const moved = handle.transaction(() => {
      let count = 0;
      for (const { providerVoice, voice } of result.report.inferred) {
        const stored = result.voiceCount + providerVoice;
        // A voice a person named or reset stays theirs.
        if (Object.hasOwn(names, `them:${stored}`)) continue;
        count += statement(handle, MOVE).run({ transcriptId: transcript.id, stored, voice }).changes;
      }
      if (count > 0) statement(handle, MARK).run({ meetingId });
      statement(handle, UPGRADED).run({ meetingId, version: result.report.version, report: JSON.stringify(result.report) });
      return count;
    })();
    if (moved > 0) writeSpeakerNames(meetingId, result.names);
    log(`attribution for ${meetingId} brought to version ${result.report.version}: ${moved} stored lines moved to their person`);
    return moved;
  }

  return {
    save(meetingId, evidence) {
      if (typeof meetingId !== "string" || meetingId === "") return false;
      // Written only in the shape it is read back in, so a kept record always loads.
      const checked = parseEvidence(evidence);
      if (!checked) return false;
      statement(db(), SAVE).run({
        meetingId,
        code: checked.code,
        session: checked.session,
        tab: checked.tab,
        startedAtMs: checked.startedAtMs,
        endedAtMs: checked.endedAtMs,
        json: JSON.stringify(checked),
        createdAt: wireStamp(now()),
      });
      log(`evidence kept for ${meetingId}: ${checked.participants.length} in the call, ${checked.intervals.length} speaking intervals`);
      return true;
    },
    load,
    apply,
    writeNames: writeSpeakerNames,
    lightsOf,
    upgradeStored,
    async upgradeAllStored(onUpgraded) {
      const ids = statement(db(), STALE).pluck().all({ version: ATTRIBUTION_VERSION }) as string[];
      for (const meetingId of ids) {
        let moved: number | null;
        try {
          moved = upgradeStored(meetingId);
        } catch (e) {
          // The transaction leaves nothing half done; the next meeting follows.
          warning(`attribution upgrade for ${meetingId} failed, lines left as they were: ${messageOf(e)}`);
          continue;
        }
        if (moved === null || moved === 0) continue;
        try {
          onUpgraded(meetingId);
        } catch (e) {
          warning(`attribution upgrade for ${meetingId}: the page could not be told: ${messageOf(e)}`);
        }
      }
      return ids.length;
    },
  };
}

/** The core's one evidence store, on the open library. */
export const meetEvidence: MeetEvidenceStore & MeetNames = createMeetEvidenceStore();
