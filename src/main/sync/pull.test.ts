import { describe, expect, it } from "vitest";
import { useTempLibrary } from "../libraryFixtures";
import { rawDatabase } from "../libraryStore";
import { cursorEpoch, resetPullCursor } from "./pull";

useTempLibrary();

describe("the pull door", () => {
  it("forgets both cursors, keeps the other sync state and raises the epoch", () => {
    const db = rawDatabase();
    db.prepare("INSERT INTO sync_meta (key, value) VALUES ('pullCursor', 'a'), ('pullCursors', '{}'), ('backfillDone', 'b'), ('itemKindsVersion', '3')").run();
    const before = cursorEpoch();
    resetPullCursor();
    expect(db.prepare("SELECT key FROM sync_meta ORDER BY key").pluck().all()).toEqual(["backfillDone", "itemKindsVersion"]);
    expect(cursorEpoch()).toBe(before + 1);
  });
});
