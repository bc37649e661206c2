// Actions and integrations as start-up reaches them: a stored note runs the meeting's tag
// triggers through the studio doors, as a corrected tag offers them.
import { studioDoors } from "./studioDoors";

export interface Actions {
  evaluateTriggers(meetingId: string, correction: boolean): Promise<void>;
}
export const actions: Actions = {
  evaluateTriggers: (meetingId, correction) => studioDoors.evaluateTriggers(meetingId, correction),
};

export type { Integrations } from "./integrations";
