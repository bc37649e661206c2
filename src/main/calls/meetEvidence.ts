// The Meet evidence store: one local row per meeting with what the Meet page showed during its
// recording. Sync never reads the table, so one insert-or-update statement writes it; a save
// over an older row replaces the evidence and forgets the attribution made from it.
import { parseEvidence, type MeetEvidence } from "../../shared/core/calls/meetEvidence";
import { wireStamp } from "../../shared/core/library/library";
import { info } from "../app/log";
import { statement } from "../library/preparedStatements";
import { rawDatabase } from "../library/libraryStore";
import type { Db } from "../../shared/storage/database";

const SAVE = `INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json, attribution_version, offset_ms, report_json, created_at)
  VALUES (@meetingId, @code, @session, @tab, @startedAtMs, @endedAtMs, @json, NULL, NULL, NULL, @createdAt)
  ON CONFLICT (meeting_id) DO UPDATE SET code = excluded.code, session = excluded.session, tab = excluded.tab,
    started_at_ms = excluded.started_at_ms, ended_at_ms = excluded.ended_at_ms, evidence_json = excluded.evidence_json,
    attribution_version = NULL, offset_ms = NULL, report_json = NULL`;
const LOAD = "SELECT evidence_json FROM meet_call_evidence WHERE meeting_id = @meetingId";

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
}

export function createMeetEvidenceStore(deps: EvidenceStoreDeps = {}): MeetEvidenceStore {
  const db = deps.db ?? rawDatabase;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => info("meet", line));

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
    load(meetingId) {
      const text = statement(db(), LOAD).pluck().get({ meetingId });
      if (typeof text !== "string") return null;
      try {
        return parseEvidence(JSON.parse(text));
      } catch {
        return null;
      }
    },
    // Attribution of stored transcripts arrives with the speaker-naming work; until then nothing is upgraded.
    upgradeAllStored: async () => 0,
  };
}

/** The core's one evidence store, on the open library. */
export const meetEvidence: MeetEvidenceStore = createMeetEvidenceStore();
