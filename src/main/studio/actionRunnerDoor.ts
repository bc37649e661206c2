// The action runner as a conversation reaches it: one saved action over one meeting, its answer
// streamed to the given fragment handler. The least runner answers a failure until the action
// runner takes its place.
import { DOOR_COPY } from "../../shared/core/app/systemDoors";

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
  return { run: async () => ({ failure: DOOR_COPY.noActionRunner }) };
}
