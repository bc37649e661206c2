// Actions and integrations as start-up reaches them. A corrected tag offers its triggered actions
// through the library's studio doors; until Studio lands, a stored note runs no trigger.
import { studioDoors } from "../library";

export interface Actions {
  evaluateTriggers(meetingId: string, correction: boolean): Promise<void>;
}
export const actions: Actions = {
  evaluateTriggers: async (meetingId, correction) => {
    if (correction) await studioDoors.evaluateTriggers(meetingId, correction);
  },
};

export interface Integrations {
  /** Registers the integrations' page operations. */
  register(): void;
}
export const integrations: Integrations = { register: () => undefined };
