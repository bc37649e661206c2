// The real core started with a session already stored, against the real local service and a
// second computer of the same account: it pulls on start, opens its live channel, and a push from
// the other computer wakes it into a pull whose meeting reaches the page.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { syncTestHooks } from "../../service/routes/sync";
import { startService, type RunningService } from "../../service/server";
import type { AccountSnapshot } from "../shared/core/account";
import type { LibraryChangedEvent } from "../shared/core/library";
import type { Db } from "../shared/storage/database";
import { freshLibrary } from "../shared/storage/testLibrary";
import { createTolvin, type Tolvin } from "../bridge/tolvin";
import type { HeadlessShell } from "./platform/shell/headless";
import type { RunningCore } from "./services";
import type { SyncClient } from "./sync/clientWorld";

const EMAIL = "ana@example.com";
const EARLIER = "A1B2C3D4-0000-4000-8000-000000000001";
const LATER = "A1B2C3D4-0000-4000-8000-000000000002";
const folder = mkdtempSync(join(tmpdir(), "tolvin-core-sync-"));
const paths = {
  data: join(folder, "data"),
  db: join(folder, "library.sqlite"),
  settings: join(folder, "settings.json"),
};
const ENV = {
  TOLVIN_USER_DATA: paths.data,
  TOLVIN_DB: paths.db,
  TOLVIN_SETTINGS: paths.settings,
  XDG_CONFIG_HOME: join(folder, "config"),
};
const envBefore: Record<string, string | undefined> = {};

let service: RunningService;
let core: RunningCore;
let shell: HeadlessShell;
let tolvin: Tolvin;
let other: SyncClient;
let otherDb: Db;
const changes: LibraryChangedEvent[] = [];
// The core's modules read the environment when they first load, so they (and the test world,
// which reaches them) are imported only once it is set.
let world: typeof import("./sync/clientWorld");

/** A meeting made on the other computer, as its library stores one. */
function meetingOnOther(id: string, title: string): void {
  otherDb
    .prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, @title, @at, 'no_audio')")
    .run({ id, title, at: "2026-09-01 10:00:00.000" });
}

beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  for (const [name, value] of Object.entries({ ...ENV, TOLVIN_API_BASE: service.url })) {
    envBefore[name] = process.env[name];
    process.env[name] = value;
  }
  // The session a previous run left: encrypted with the secret store's key, the account in the settings.
  const build = await import("./buildInfo");
  const { createSecretStore, defaultKeyFile } = await import("./platform/secrets");
  const secrets = createSecretStore({ appName: build.appName(), keyFile: defaultKeyFile(build.appName()) });
  mkdirSync(paths.data, { recursive: true });
  writeFileSync(join(paths.data, "session.bin"), secrets.encryptString(service.testHooks.sessionFor(EMAIL, "This computer")), { mode: 0o600 });
  writeFileSync(paths.settings, JSON.stringify({ accountEmail: EMAIL, accountName: "Ana" }));
  world = await import("./sync/clientWorld");
});

/** Starts the core as a launch would, with a page on its main window. */
async function startCore(): Promise<void> {
  const { runCore } = await import("./services");
  const { memoryLink } = await import("./bridge/memoryTransport");
  const hub = (await import("./bridge/hub")).bridgeHub;
  const running = await runCore([], { exit: () => undefined, platform: "darwin" });
  if (!running) throw new Error("the core took this run for a second launch");
  core = running;
  shell = running.shell as HeadlessShell;
  await core.startup.whenStarted();
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  tolvin = createTolvin(memoryLink(hub, main));
  tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
}

afterAll(async () => {
  if (shell?.exitCode === null) shell.exit(0);
  await core?.pages.close();
  await service?.close();
  for (const [name, value] of Object.entries(envBefore)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe("the signed-in core and another computer of the account", () => {
  it("pulls on start what the other computer pushed, and is woken by the live channel for its next push", async () => {
    otherDb = freshLibrary();
    const otherToken = service.testHooks.sessionFor(EMAIL, "Other computer");
    other = world.syncClient(service, otherDb, () => otherToken);
    meetingOnOther(EARLIER, "Made before the start");
    await other.push.pushAll();

    await startCore();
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
