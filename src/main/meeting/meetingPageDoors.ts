// The meeting page's operations, answered by their doors until the meeting page's core lands:
// every argument checked as its registrar checks it, the empty answer otherwise. Register after
// the owning modules: a channel they already serve is left to them.
import { isId } from "../../shared/core/argumentChecks";
import type { RequestName } from "../../shared/core/bridgeContract";
import { folderSuggestion, type FolderSuggestion, type SuggestableFolder } from "../../shared/core/meeting/folderSuggestion";
import { storedAttendees } from "../../shared/core/people/people";
import { ownEmailDomain } from "../app/settings";
import type { BridgeRegistry, Handler } from "../bridge/registry";
import { rawDatabase } from "../library/libraryStore";
import { announce } from "../library/meetings";
import { statement } from "../library/preparedStatements";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;

/** Marks a failure dismissed and announces it for its meeting; false when no failure has the id. */
export function dismissFailure(failureId: unknown): boolean {
  if (!isId(failureId)) return false;
  const db = rawDatabase();
  const row = statement(db, "SELECT meeting_id FROM failures WHERE id = @id").get({ id: failureId }) as { meeting_id: string | null } | undefined;
  if (!row) return false;
  statement(db, "UPDATE failures SET dismissed = 1 WHERE id = @id").run({ id: failureId });
  announce({ meetingId: row.meeting_id, what: "failure" });
  return true;
}

/** The e-mail texts of a stored attendee list, in list order; none when it doesn't read. */
export function attendeeEmails(json: unknown): string[] {
  return storedAttendees(json).flatMap((a) => (typeof a.email === "string" ? [a.email] : []));
}

/**
 * Where an unfiled meeting belongs, from every folder and membership of the library; null for
 * an unknown meeting. Nothing is cached: a filing made a moment ago counts.
 */
export function suggestFolder(meetingId: unknown): FolderSuggestion {
  if (!isId(meetingId)) return null;
  const db = rawDatabase();
  const meeting = statement(db, "SELECT attendees_json FROM meetings WHERE id = @meetingId").get({ meetingId }) as
    | { attendees_json: string | null }
    | undefined;
  if (!meeting) return null;
  const folders = statement(db, "SELECT id, name, auto_domain AS autoDomain FROM folders ORDER BY sort_order, created_at, rowid").all() as SuggestableFolder[];
  const memberships = statement(
    db,
    "SELECT fm.folder_id AS folderId, fm.meeting_id AS meetingId, m.attendees_json AS attendeesJson FROM folder_meetings fm JOIN meetings m ON m.id = fm.meeting_id",
  ).all() as { folderId: string; meetingId: string; attendeesJson: string | null }[];
  return folderSuggestion({
    meetingFolderIds: memberships.filter((m) => m.meetingId === meetingId).map((m) => m.folderId),
    attendeeEmails: attendeeEmails(meeting.attendees_json),
    ownDomain: ownEmailDomain(),
    folders,
    members: memberships.map((m) => ({ folderId: m.folderId, attendeeEmails: attendeeEmails(m.attendeesJson) })),
  });
}

/**
 * The meeting page's operations and their empty answers: with nothing behind them, a well-formed
 * request gets what a malformed one does.
 */
const meetingPage: [RequestName, unknown][] = [
  ["meetingNotes", []],
  ["setCurrentNote", false],
  ["setSpeakerName", false],
  ["setMeSideSplit", false],
  ["deleteTranscriptLines", { deleted: 0 }],
  ["meetingEventCandidates", []],
  ["linkMeetingEvent", false],
  ["meetingFolders", []],
  ["classifierTags", []],
  ["deleteRun", false],
  ["meetingFailures", []],
  ["notePreview", ""],
  ["logEvent", false],
  ["recordNoteFeedbackFull", false],
  ["setAttendees", false],
  ["setMeetingTemplate", false],
  ["discardAudioConfirm", false],
  ["deleteMeetingConfirm", { deleted: false }],
];

export function registerMeetingPageDoors(registry: Registrar): void {
  registry.handleOperationOnce("dismissFailure", (_w, id) => dismissFailure(id));
  registry.handleOperationOnce("folderSuggestion", (_w, id) => suggestFolder(id));
  for (const [name, empty] of meetingPage) registry.handleOperationOnce(name, (() => empty) as Handler as never);
}
