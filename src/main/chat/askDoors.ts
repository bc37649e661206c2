// The ask module's operations, answered by their doors until that module lands: every argument
// checked as its registrar checks it, the empty answer otherwise. Register after the owning module:
// a channel it already serves is left to it.
import { BAD_REQUEST, isId } from "../../shared/core/argumentChecks";
import { DOOR_COPY } from "../../shared/core/app/systemDoors";
import type { BridgeRegistry, Handler } from "../bridge/registry";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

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
