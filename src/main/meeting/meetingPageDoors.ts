// The meeting page's operations, answered by their doors until the meeting page's core lands:
// every argument checked as its registrar checks it, the empty answer otherwise. Register after
// the owning modules: a channel they already serve is left to them.
import { isId } from "../../shared/core/argumentChecks";
import type { RequestName } from "../../shared/core/bridgeContract";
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
  ["folderSuggestion", null],
  ["setMeetingTemplate", false],
  ["discardAudioConfirm", false],
  ["deleteMeetingConfirm", { deleted: false }],
];

export function registerMeetingPageDoors(registry: Registrar): void {
  registry.handleOperationOnce("dismissFailure", (_w, id) => dismissFailure(id));
  for (const [name, empty] of meetingPage) registry.handleOperationOnce(name, (() => empty) as Handler as never);
}
