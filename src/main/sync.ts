// The sync engine as start-up reaches it. Until sync lands, nothing is pushed or pulled.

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
  start: () => undefined,
  kick: () => undefined,
  pullNow: async () => null,
  onPulled: () => () => undefined,
};
