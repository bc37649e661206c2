// Classifying past meetings in the background, one run at a time: the meetings without a tag (or
// without one the person set), one automatic opinion each, never over the person's own.
import type Database from "better-sqlite3";
import { EXAMPLE_SAMPLE } from "../../shared/core/notes/classification";
import { setMeetingTag } from "../library/tags";
import { rawDatabase } from "../library/libraryStore";
import { info, warn } from "../app/log";
import { statement } from "../library/preparedStatements";
import { askClassifier, classifierCandidates, plainTranscriptText, type RunSlot } from "./classifier";
import { hasUserTag, noteMeeting } from "./noteStore";

const sql = (text: string): Database.Statement => statement(rawDatabase(), text);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface BackfillAnswer {
  started: boolean;
  count: number;
  reason?: "running";
}

export interface TagBackfillDeps {
  runSlot: RunSlot;
  /** The "tags" change, without a meeting, to every open window. */
  announceTags(): void;
}

export function createTagBackfill(deps: TagBackfillDeps) {
  let running = false;
  let current: Promise<void> = Promise.resolve();

  function targets(includingAutoTagged: boolean): { id: string; text: string }[] {
    const query = includingAutoTagged
      ? "SELECT id FROM meetings m WHERE NOT EXISTS (SELECT 1 FROM meeting_tags mt WHERE mt.meeting_id = m.id AND mt.source = 'user') ORDER BY started_at DESC, rowid DESC"
      : "SELECT id FROM meetings m WHERE NOT EXISTS (SELECT 1 FROM meeting_tags mt WHERE mt.meeting_id = m.id) ORDER BY started_at DESC, rowid DESC";
    const found: { id: string; text: string }[] = [];
    for (const id of sql(query).pluck().all() as string[]) {
      const text = plainTranscriptText(id);
      if (text.trim() !== "") found.push({ id, text });
    }
    return found;
  }

  async function classifyOne(id: string, text: string, candidates: ReturnType<typeof classifierCandidates>): Promise<void> {
    const meeting = noteMeeting(id);
    if (!meeting) return;
    const tagId = await askClassifier(deps.runSlot, meeting, text, EXAMPLE_SAMPLE, candidates);
    if (tagId === null) return;
    // Looked at just before writing: a tag the person set while the reply was awaited stands.
    if (hasUserTag(id)) {
      info("tags", `skipped auto-tagging ${id} — the user already ruled on it`);
      return;
    }
    // The primary write replaces the meeting's other automatic tags: one opinion per meeting.
    setMeetingTag(id, tagId, "auto", true);
    info("tags", `classified ${id} as ${tagId}`);
    deps.announceTags();
  }

  async function run(meetings: { id: string; text: string }[], candidates: ReturnType<typeof classifierCandidates>): Promise<void> {
    try {
      for (const { id, text } of meetings) {
        try {
          await classifyOne(id, text, candidates);
        } catch (err) {
          warn("tags", `classify failed for ${id}: ${messageOf(err)}`);
        }
      }
    } finally {
      info("tags", "classification backfill complete");
      running = false;
    }
  }

  return {
    /** Answers at once; the classifying goes on in the background. */
    classifyUnclassified(options: { includingAutoTagged?: boolean } = {}): BackfillAnswer {
      if (running) return { started: false, count: 0, reason: "running" };
      const meetings = targets(options.includingAutoTagged === true);
      const candidates = meetings.length > 0 ? classifierCandidates() : [];
      if (meetings.length === 0 || candidates.length === 0) return { started: false, count: 0 };
      running = true;
      info("tags", `classifying ${meetings.length} meeting(s)`);
      current = run(meetings, candidates);
      return { started: true, count: meetings.length };
    },
    isRunning: (): boolean => running,
    /** The run going on now, for tests and shutdown. */
    settled: (): Promise<void> => current,
  };
}

export type TagBackfill = ReturnType<typeof createTagBackfill>;
