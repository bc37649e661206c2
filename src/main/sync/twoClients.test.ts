// Two computers of one account against one local service, each with its own library file, its own
// session and its own live channel.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { eventsAfterPull } from "../../shared/core/sync/syncPull";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { insertNewMeeting } from "../library/meetings";
import { marks, syncClient, until, withLive, type SyncClient } from "./testing/clientWorld";

useTempLibrary();

const EMAIL = "ana@example.com";
let dir: string;
let service: RunningService;
let a: SyncClient;
let b: SyncClient;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-two-"));
  service = withLive(await startService({ port: 0, dataDir: dir, print: () => {} }));
  const tokenA = service.testHooks.sessionFor(EMAIL, "Computer A");
  const tokenB = service.testHooks.sessionFor(EMAIL, "Computer B");
  // A works on the library store's own handle, because `insertNewMeeting` takes no handle and its
  // meeting has to be in the library A pushes from. B gets a separate library.
  a = syncClient(service, rawDatabase(), () => tokenA);
  b = syncClient(service, freshLibrary(), () => tokenB);
  a.live.start();
  b.live.start();
  // The tests rely on a live frame to make the other computer pull, so no push may happen before
  // both sockets are open.
  await until(() => syncTestHooks(service.testHooks.state).live.count(EMAIL) === 2, "both sockets open");
});
afterEach(async () => {
  // The channels stop before the service closes, and the data folder goes last, once the service
  // no longer uses it.
  a.live.stop();
  b.live.stop();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const title = (client: SyncClient, id: string) => client.db.prepare("SELECT title FROM meetings WHERE id = @id").pluck().get({ id });

describe("two computers", () => {
  it("a meeting made on one appears on the other after one live frame, with one rawNotes event", async () => {
    const id = insertNewMeeting(Date.parse("2026-09-01T10:00:00.000Z"));
    await a.push.pushAll();
    await until(() => b.pulled.length === 1, "B pulled");
    // Counts requests and not reported changes, so a second pull that brought nothing would fail
    // here too.
    expect(b.pulls()).toHaveLength(1);
    expect(eventsAfterPull(b.pulled[0]).filter((e) => e.what === "rawNotes")).toEqual([{ meetingId: id, what: "rawNotes" }]);
    expect(b.db.prepare("SELECT title, audio_status FROM meetings").all()).toEqual([{ title: title(a, id), audio_status: "deleted" }]);
    // A pulled row must leave no mark, or B would push back what it has just received.
    expect(marks(b.db)).toEqual([]);
    // The pushing computer hears nothing of its own push.
    expect(a.pulls()).toEqual([]);
  });

  it("a row changed on both keeps the unpushed edit, whose push then wins on both", async () => {
    const id = insertNewMeeting(Date.parse("2026-09-01T10:00:00.000Z"));
    await a.push.pushAll();
    await until(() => b.pulled.length === 1, "B has the meeting");

    // Plain SQL is enough to mark the row, as the check on B's marks below shows. B's edit is made
    // before A's push, so it is still unpushed when A's version arrives.
    b.db.prepare("UPDATE meetings SET title = 'Edited on B' WHERE id = @id").run({ id });
    a.db.prepare("UPDATE meetings SET title = 'Edited on A' WHERE id = @id").run({ id });
    await a.push.pushAll();
    await until(() => b.pulled.length === 2, "B pulled A's edit");
    // The pull was reported, yet B's title stands: the unpushed edit is kept, and its mark stays
    // so that the next push carries it.
    expect(title(b, id)).toBe("Edited on B");
    expect(marks(b.db)).toEqual([`meeting:${id}`]);

    await b.push.pushAll();
    // A's own pushes caused it no pull, so B's edit is the first change A reports.
    await until(() => a.pulled.length === 1, "A pulled B's edit");
    expect(title(a, id)).toBe("Edited on B");
    expect(marks(a.db)).toEqual([]);
    expect(marks(b.db)).toEqual([]);
    // The service holds a single row for the meeting, with the title that was pushed last.
    expect(syncTestHooks(service.testHooks.state).rows(EMAIL, "meetings").map((r) => r.row.title)).toEqual(["Edited on B"]);
  });
});
