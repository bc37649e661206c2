// The meeting page's and the ask module's operations, answered by their doors until those modules
// land: every argument checked as their registrars check it, the empty answer otherwise. Register
// after the owning modules: a channel they already serve is left to them.
import { BAD_REQUEST, isId } from "../shared/core/argumentChecks";
import type { RequestName } from "../shared/core/bridgeContract";
import { DOOR_COPY } from "../shared/core/systemDoors";
import type { BridgeRegistry, Handler } from "./bridge/registry";
import { rawDatabase } from "./libraryStore";
import { announce } from "./meetings";
import { statement } from "./preparedStatements";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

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
  ["proposeSpeakerNames", []],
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

/** What a well-formed turn answers while the ask module is not there. */
const NO_TURN = { failure: DOOR_COPY.noTranscript };

function turn(check: (r: Record<string, unknown>) => boolean): Handler {
  return (_w, r) => (isRecord(r) && isId(r.meetingId) && check(r) ? NO_TURN : { failure: BAD_REQUEST });
}

const hasText = (v: unknown) => typeof v === "string";

export function registerAskDoors(registry: Registrar): void {
  registry.handleOperationOnce("meetingConversations", () => []);
  registry.handleOperationOnce("conversationMessages", () => []);
  registry.handleOperationOnce("latestConversation", () => null);
  registry.handleOperationOnce("askInConversation", turn((r) => hasText(r.question)) as never);
  registry.handleOperationOnce("refineArtifact", turn((r) => hasText(r.request) && isId(r.rootId)) as never);
  registry.handleOperationOnce("resolvePendingTarget", turn((r) => hasText(r.request) && isId(r.rootId) && isId(r.conversationId)) as never);
  registry.handleOperationOnce("runActionInConversation", turn((r) => isId(r.actionId)) as never);
}
