// The sync engine as start-up reaches it: the engine itself lives in ./sync/.
import type { PulledChange } from "../shared/core/syncPull";
import { sync as engine } from "./sync/engine";

/** What one pull changed: every meeting it touched that is in the library, the organisation, the settings. */
export type PullSummary = PulledChange;

export interface Sync {
  start(): void;
  kick(): void;
  pullNow(): Promise<PullSummary | null>;
  onPulled(listener: (summary: PullSummary) => void): () => void;
}

export const sync: Sync = {
  start: () => engine.start(),
  // The promise settles once the pull and the push have ended; start-up fires and forgets it.
  kick: () => engine.kick(),
  pullNow: async () => {
    await engine.pullNow();
    return null;
  },
  onPulled: (listener) =>
    engine.onPulled((change) =>
      listener({ meetings: change.meetings, organisation: change.organisation, settings: change.settings }),
    ),
};
