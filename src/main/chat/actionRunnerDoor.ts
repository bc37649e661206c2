// The action runner as a conversation reaches it: one saved action over one meeting, its answer
// streamed to the given fragment handler. The least runner answers a failure; the studio's runner
// takes its place.
import { ASK_COPY } from "../../shared/core/chat/askMeeting";

export interface ActionRunRequest {
  actionId: string;
  meetingId: string;
  /** "manual" when not given. */
  source?: "manual" | "auto";
  onDelta?: ((fragment: string) => void) | null;
}

export type ActionRunResult = { runId: string; content: string; actionName: string } | { failure: string };

export interface ActionRunnerDoor {
  run(request: ActionRunRequest): Promise<ActionRunResult>;
}

export function leastRunner(): ActionRunnerDoor {
  return { run: async () => ({ failure: ASK_COPY.noRunner }) };
}
