// The synced items' side of a push, as the engine reaches it. Until the synced item kinds land,
// nothing is collected or marked here.
import type { MarkKey, SyncItem } from "../../shared/core/syncWire";

export interface ItemCollection {
  items: SyncItem[];
  /** The dirty marks the changed items came from. */
  dirty: MarkKey[];
  /** The tombstones the deletions came from. */
  tombstones: MarkKey[];
}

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

export const syncedItems: SyncedItems = {
  collect: () => ({ items: [], dirty: [], tombstones: [] }),
  backfillIfNeeded: () => undefined,
  payloadNow: () => null,
};
