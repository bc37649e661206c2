// The sync engine as start-up reaches it: the engine itself lives in ./sync/.
import type { PulledChange } from "../../shared/core/sync/syncPull";
import { sync as engine } from "./engine";
import { syncedItems } from "./syncedItems";

/** What one pull changed: every meeting it touched that is in the library, the organisation, the settings, the meetings it deleted. */
export type PullSummary = PulledChange;

export interface Sync {
  /** Marks synced settings as they are written; once the library is open. */
  watchSettings(): void;
  start(): void;
  kick(): void;
  pullNow(): Promise<PullSummary | null>;
  onPulled(listener: (summary: PullSummary) => void): () => void;
}

export const sync: Sync = {
  watchSettings: () => syncedItems.watchSettings(),
  start: () => engine.start(),
  // The promise settles once the pull and the push have ended; start-up fires and forgets it.
  kick: () => engine.kick(),
  pullNow: async () => {
    await engine.pullNow();
    return null;
  },
  onPulled: (listener) =>
    engine.onPulled((change) =>
      listener({
        meetings: change.meetings,
        organisation: change.organisation,
        settings: change.settings,
        ...(change.gone ? { gone: change.gone } : {}),
      }),
    ),
};
