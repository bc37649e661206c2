// The synced items' side of a push, as the engine reaches it; the core's one instance lives in
// ./syncedItems with the pull's side.
import type { ItemCollection } from "./kinds";

export type { ItemCollection };

export interface SyncedItems {
  /** At most `limit` items for one push, deletions first, each stamped with the push's time. */
  collect(stamp: string, limit?: number): ItemCollection;
  /** The once-per-library marking of existing items. */
  backfillIfNeeded(): void;
  /**
   * The payload bytes the item would be sent with now, or null when its row is gone: how a push
   * tells a row written again after its collection from the bytes it sent.
   */
  payloadNow(kind: string, key: string): string | null;
}

