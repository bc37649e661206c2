// The pull side of the sync engine as the push reaches it: the cursor reset is real, the paged
// pull itself lands with its own change and until then settles at once.
import type { Db } from "../../shared/storage/database";
import { rawDatabase } from "../libraryStore";
import { statement } from "../preparedStatements";

export interface PulledChange {
  meetings: string[];
  organisation: boolean;
  settings: string[];
}

type Listener = (change: PulledChange) => void;

let epoch = 0;
const listeners = new Set<Listener>();

/** Forgets where the last pull ended, so the next pull is the whole library. */
export function resetPullCursor(db: Db = rawDatabase()): void {
  statement(db, "DELETE FROM sync_meta WHERE key = @single OR key = @perList").run({ single: "pullCursor", perList: "pullCursors" });
  epoch += 1;
}

/** Raised by every reset; a pull compares it when a page arrives. */
export const cursorEpoch = (): number => epoch;

export async function pull(): Promise<void> {
  // Nothing to ask yet.
}

export const pullNow = pull;

export function onPulled(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
