// The sync engine as start-up reaches it: the engine itself lives in ./sync/.
import { sync as engine } from "./sync/engine";

export interface PullSummary {
  /** Meetings whose rows arrived. */
  meetingIds: string[];
  /** Folders or tags changed. */
  organisation: boolean;
  /** The settings keys that arrived. */
  settings: string[];
}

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
    engine.onPulled((change) => listener({ meetingIds: change.meetings, organisation: change.organisation, settings: change.settings })),
};
