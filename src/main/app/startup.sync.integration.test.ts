// The real core started with a session already stored, against the real local service and a
// second computer of the same account: it pulls on start, opens its live channel, and a push from
// the other computer wakes it into a pull whose meeting reaches the page.
import { join } from "node:path";
import { syncTestHooks } from "../../../service/routes/sync";
import { startService, type RunningService } from "../../../service/server";
import type { AccountSnapshot } from "../../shared/core/account/account";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import type { Db } from "../../shared/storage/database";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "./testing/coreRunWorld";
import type { SyncClient } from "../sync/testing/clientWorld";

const EMAIL = "ana@example.com";
const EARLIER = "A1B2C3D4-0000-4000-8000-000000000001";
const LATER = "A1B2C3D4-0000-4000-8000-000000000002";
const { folder, paths, env: ENV } = coreRunPlace("tolvin-core-sync-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;

let service: RunningService;
let other: SyncClient;
let otherDb: Db;
const changes: LibraryChangedEvent[] = [];
// The core's modules read the environment when they first load, so they (and the test world,
// which reaches them) are imported only once it is set.
let world: typeof import("../sync/testing/clientWorld");

/** A meeting made on the other computer, as its library stores one. */
function meetingOnOther(id: string, title: string): void {
  otherDb
    .prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, @title, @at, 'no_audio')")
    .run({ id, title, at: "2026-09-01 10:00:00.000" });
}

beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
  world = await import("../sync/testing/clientWorld");
});

afterAll(async () => {
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("the signed-in core and another computer of the account", () => {
  it("pulls on start what the other computer pushed, and is woken by the live channel for its next push", async () => {
    otherDb = freshLibrary();
    const otherToken = service.testHooks.sessionFor(EMAIL, "Other computer");
    other = world.syncClient(service, otherDb, () => otherToken);
    meetingOnOther(EARLIER, "Made before the start");
    await other.push.pushAll();

    run = await startCoreRun({ exit: () => undefined, platform: "darwin" });
    const { tolvin } = run;
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    expect(((await tolvin.account()) as AccountSnapshot).phase).toMatchObject({ kind: "signedIn", profile: { email: EMAIL } });
    await vi.waitFor(async () => expect(await tolvin.meeting(EARLIER)).toMatchObject({ meeting: { title: "Made before the start" } }), { timeout: 10_000 });

    await world.until(() => syncTestHooks(service.testHooks.state).live.count(EMAIL) === 1, "the core's live channel is open");
    changes.length = 0;
    meetingOnOther(LATER, "Made while it runs");
    await other.push.pushAll();
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: LATER, what: "rawNotes" }), { timeout: 10_000 });
    // The pull's closing event for the whole library follows the meeting's.
    await vi.waitFor(() => expect(changes.slice(changes.findIndex((c) => c.meetingId === LATER))).toContainEqual({ meetingId: null, what: "sync" }));
    expect(changes.filter((c) => c.what === "rawNotes")).toEqual([{ meetingId: LATER, what: "rawNotes" }]);
    expect(await tolvin.meeting(LATER)).toMatchObject({ meeting: { title: "Made while it runs" } });
    // The other computer hears nothing of its own push.
    expect(other.pulls()).toEqual([]);
  });
});
