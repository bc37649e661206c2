// Classification at note time, the person's own decisions as worked examples, and filing a
// meeting into the folders that collect its attendees' companies.
import type Database from "better-sqlite3";
import {
  classifierSystemPrompt,
  classifierUserMessage,
  EXAMPLE_LIMIT,
  EXAMPLE_SAMPLE,
  parseClassification,
  sampleTranscript,
  type ClassifierCandidate,
  type CorrectionExample,
} from "../../shared/core/notes/classification";
import { calendarOrOwnTitle } from "../../shared/core/notes/noteGeneration";
import { outsideDomains } from "../../shared/core/meeting/folderSuggestion";
import { attendeeNames, forDisplay, storedAttendees } from "../../shared/core/people/people";
import { transcriptText } from "../../shared/core/transcripts/transcriptText";
import { fileByTagRules } from "../library/folders";
import { rawDatabase } from "../library/libraryStore";
import { info, warn } from "../app/log";
import type { SlotRequest, SlotResult } from "./modelClient";
import { statement } from "../library/preparedStatements";
import { meetingTranscript, noteMeeting, tagById, type NoteMeeting, type PrimaryTag } from "./noteStore";

const sql = (text: string): Database.Statement => statement(rawDatabase(), text);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type RunSlot = (request: SlotRequest) => Promise<SlotResult>;

/** The tags that are not archived, in the tags' own order. */
export function classifierCandidates(): ClassifierCandidate[] {
  return sql("SELECT id, name, definition FROM tags WHERE archived = 0 ORDER BY sort_order, created_at, rowid").all() as ClassifierCandidate[];
}

/** The transcript as the classifier reads it: no speaker names, no microphone split, no attendees. */
export function plainTranscriptText(meetingId: string): string {
  const { provider, lines } = meetingTranscript(meetingId);
  if (lines.length === 0) return "";
  return transcriptText({ segments: lines, provider });
}

export function classifierAttendees(meeting: Pick<NoteMeeting, "attendees_json">): string[] {
  return attendeeNames(storedAttendees(meeting.attendees_json));
}

/** The person's latest tag decisions, newest first; a decision that can't be shown is skipped, not replaced. */
export function correctionExamples(limit = EXAMPLE_LIMIT): CorrectionExample[] {
  const decisions = sql("SELECT meeting_id, tag_id FROM meeting_tags WHERE source = 'user' ORDER BY created_at DESC, rowid DESC LIMIT @limit").all({
    limit,
  }) as { meeting_id: string; tag_id: string }[];
  const examples: CorrectionExample[] = [];
  for (const decision of decisions) {
    const meeting = noteMeeting(decision.meeting_id);
    if (!meeting) continue;
    const text = plainTranscriptText(meeting.id);
    if (text.trim() === "") continue;
    examples.push({
      tagId: decision.tag_id,
      title: calendarOrOwnTitle(meeting.calendar_title, meeting.title) ?? "",
      attendees: classifierAttendees(meeting),
      excerpt: sampleTranscript(text, EXAMPLE_SAMPLE),
    });
  }
  return examples;
}

/** One classifier call: the tag id the reply names, or none. */
export async function askClassifier(
  runSlot: RunSlot,
  meeting: NoteMeeting,
  transcript: string,
  budget: number,
  candidates: readonly ClassifierCandidate[],
): Promise<string | null> {
  const examples = correctionExamples();
  const { text } = await runSlot({
    slot: "classify",
    label: "classify",
    system: classifierSystemPrompt(candidates),
    user: classifierUserMessage({
      title: calendarOrOwnTitle(meeting.calendar_title, meeting.title),
      attendees: classifierAttendees(meeting),
      transcript,
      examples,
      budget,
      candidates,
    }),
    thinking: "disabled",
  });
  return parseClassification(text, candidates);
}

/**
 * Adds the chosen tag as the meeting's automatic primary tag unless the pair exists; other
 * automatic tags stay (only the backfill replaces them). Filing by tag rules follows.
 */
function addAutoPrimary(meetingId: string, tagId: string): void {
  const exists = sql("SELECT 1 FROM meeting_tags WHERE meeting_id = @meetingId AND tag_id = @tagId").get({ meetingId, tagId }) !== undefined;
  if (exists) return;
  rawDatabase().transaction(() => {
    // At most one primary tag per meeting; an archived tag's primary mark gives way.
    sql("UPDATE meeting_tags SET is_primary = 0 WHERE meeting_id = @meetingId AND is_primary <> 0").run({ meetingId });
    sql("INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary) VALUES (@meetingId, @tagId, 'auto', 1)").run({ meetingId, tagId });
  })();
  fileByTagRules(meetingId, [tagId]);
}

/** Classification at note time; any failure costs only the tag. */
export async function classify(runSlot: RunSlot, meeting: NoteMeeting, sample: string, budget: number): Promise<PrimaryTag | null> {
  try {
    const candidates = classifierCandidates();
    if (candidates.length === 0) return null;
    const tagId = await askClassifier(runSlot, meeting, sample, budget, candidates);
    // The meeting may have been deleted while the model answered: nothing to tag (the queue says so).
    if (tagId === null || noteMeeting(meeting.id) === null) return null;
    addAutoPrimary(meeting.id, tagId);
    info("notes", `classified ${meeting.id} as ${tagId}`);
    return tagById(tagId);
  } catch (err) {
    warn("notes", `classify failed for ${meeting.id}: ${messageOf(err)}`);
    return null;
  }
}

/** The company domains of the meeting's attendees worth showing, without the person's own. */
export function companyDomains(attendeesJson: string | null, ownDomain: string | null | undefined): Set<string> {
  const emails = forDisplay(storedAttendees(attendeesJson)).flatMap((a) => (typeof a.email === "string" ? [a.email] : []));
  return new Set(outsideDomains(emails, ownDomain));
}

/** Files the meeting into every folder whose automatic domain is one of its attendees' companies. Only ever adds. */
export function autoFile(meeting: Pick<NoteMeeting, "id" | "attendees_json">, ownDomain: string | null | undefined): void {
  const domains = companyDomains(meeting.attendees_json, ownDomain);
  if (domains.size === 0) return;
  const ruled = sql("SELECT id, name, auto_domain FROM folders WHERE auto_domain IS NOT NULL AND auto_domain <> ''").all() as {
    id: string;
    name: string;
    auto_domain: string;
  }[];
  for (const folder of ruled) {
    if (!domains.has(folder.auto_domain.trim().toLowerCase())) continue;
    const added = sql("INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id) VALUES (@folderId, @meetingId)").run({
      folderId: folder.id,
      meetingId: meeting.id,
    });
    if (added.changes > 0) info("notes", `auto-filed ${meeting.id} into “${folder.name}”`);
  }
}
