// What the library store needs of the actions subsystem: the trigger evaluation a corrected tag
// awaits, and the reasoning-profile request of a save. Start-up hands in the prompt drafter's
// request (setStudioDoors) without the store knowing it.
import { warn } from "../app/log";
import { evaluateTriggers } from "./actionRunner";

export { compilePlan, encodePlan, plannerVersion as PLANNER_VERSION, type ActionPlan } from "../../shared/core/studio/actionPlan";

export interface StudioDoors {
  /** Evaluates the meeting's tag triggers; with `correction`, only offers. */
  evaluateTriggers(meetingId: string, correction: boolean): Promise<void>;
  /** Starts compiling an action's reasoning profile; answers at once, never fails the caller. */
  compileProfileForAction(actionId: string, prompt: string): void;
}

const leastDoors: StudioDoors = {
  evaluateTriggers: (meetingId, correction) => evaluateTriggers(meetingId, correction),
  compileProfileForAction: () => undefined,
};

export const studioDoors: StudioDoors = { ...leastDoors };

/** Replaces doors; answers the function that puts the previous ones back. */
export function setStudioDoors(next: Partial<StudioDoors>): () => void {
  const before = { ...studioDoors };
  Object.assign(studioDoors, next);
  return () => void Object.assign(studioDoors, before);
}

/** Asks for the action's reasoning profile; a save never fails for it. */
export function requestProfile(actionId: string, prompt: string): void {
  try {
    studioDoors.compileProfileForAction(actionId, prompt);
  } catch (e) {
    warn("actions", `reasoning profile not started: ${e instanceof Error ? e.message : String(e)}`);
  }
}
