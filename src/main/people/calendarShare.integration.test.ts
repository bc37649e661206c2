// The real core on the headless shell, signed in, against the real local service and Google's
// stand-ins, with a second computer of the same account: the calendar connection the other
// computer keeps with the account reaches this one with nothing to click, a Disconnect on either
// reaches the other, and the meeting surfaces read the calendar as it then stands.
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { googleDouble } from "../../../service/routes/googleToken";
import { wireStamp, type LibraryChangedEvent } from "../../shared/core/library/library";
import type { Tolvin } from "../../bridge/tolvin";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";
import { EMAIL, googleEvent, startShareWorld, type ShareWorld } from "./testing/shareService";
import type { computer } from "./testing/shareWorld";

const HOUR = 3_600_000;
const TWO_MONTHS_AGO = Date.now() - 61 * 24 * HOUR;
const REVIEW = "A1B2C3D4-0000-4000-8000-0000000000AA";
const { folder, paths, env } = coreRunPlace("tolvin-core-calendar-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let world: ShareWorld;
let tolvin: Tolvin;
let other: ReturnType<typeof computer>;
const changes: LibraryChangedEvent[] = [];
const calendarPushes = () => changes.filter((c) => c.what === "calendar");

/** The core's own calendar sharing, for "its next reconcile" without waiting out the focus floor. */
const coreShare = async () => (await import("./calendarShare")).calendarShare;
const comingUpIds = async () => ((await tolvin.comingUp()) as { id: string }[]).map((e) => e.id);
const linkOf = (meetingId: string) => {
  const db = new Database(paths.db, { readonly: true });
  try {
    return db.prepare("SELECT calendar_event_id FROM meetings WHERE id = @meetingId").pluck().get({ meetingId });
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  world = await startShareWorld("tolvin-core-calendar-world-", [googleEvent("review", "Quarterly review", TWO_MONTHS_AGO + 5 * 60_000, 60)]);
  restoreEnv = setEnv({
    ...env,
    TOLVIN_API_BASE: world.service.url,
    TOLVIN_GOOGLE_AUTH_ENDPOINT: world.consent.authEndpoint,
    TOLVIN_GOOGLE_REVOKE_ENDPOINT: world.consent.revokeEndpoint,
    TOLVIN_GOOGLE_CALENDAR_API: world.api.apiBase,
    TOLVIN_CAPTURE_SPEED: "40",
  });
  await leaveStoredSession(paths, world.service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
  // The core's modules read the environment when they first load, so they (and the other
  // computer's helpers, which reach them) are imported only once it is set.
  other = (await import("./testing/shareWorld")).computer(world, "other");
  other.signIn();
});

afterAll(async () => {
  await endCoreRun(run);
  await world?.close();
  restoreEnv?.();
});

describe("the signed-in core and another computer of the account", () => {
  it("adopts the other computer's connection on its first reconcile, and its pages and Coming up follow", async () => {
    expect((await other.auth.connect()).ok).toBe(true);
    expect(await other.share.upload({ fresh: true })).toBe(true);

    const program = await buildCaptureProgram(join(folder, "bin"));
    run = await startCoreRun({ exit: () => undefined, platform: "darwin", captureProgram: program });
    tolvin = run.tolvin;
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    expect(await tolvin.googleState()).toMatchObject({ calendarConnected: false });

    // Three seconds after the start.
    await vi.waitFor(() => expect(calendarPushes()).toEqual([{ meetingId: null, what: "calendar" }]), { timeout: 10_000 });
    expect(await tolvin.googleState()).toMatchObject({ calendarConnected: true, email: "google.person@example.com" });
    expect(await comingUpIds()).toEqual(["standup"]);
  });

  it("finds an old meeting's event through the day around its start", async () => {
    const db = new Database(paths.db);
    db.prepare("INSERT INTO meetings (id, title, started_at, calendar_event_id, audio_status) VALUES (@id, 'Review', @at, 'review', 'no_audio')").run({
      id: REVIEW,
      at: wireStamp(TWO_MONTHS_AGO),
    });
    db.close();
    expect(await tolvin.meetingEvent(REVIEW)).toMatchObject({ title: "Quarterly review", start: TWO_MONTHS_AGO + 5 * 60_000, end: TWO_MONTHS_AGO + 65 * 60_000 });
  });

  it("starts an unlinked recording from an event the standing window no longer holds", async () => {
    let levels = 0;
    tolvin.onCaptureLevel(() => void levels++);
    expect(await tolvin.captureStart("gone-from-the-calendar")).toBe(true);
    const { meetingId } = (await tolvin.captureState()) as { meetingId: string };
    expect(meetingId).toEqual(expect.any(String));
    // Some audio first, so the stop keeps a real recording.
    await vi.waitFor(() => expect(levels).toBeGreaterThan(5), { timeout: 10_000 });
    run!.shell.answerMessageBox(1);
    await tolvin.captureStop();
    expect(linkOf(meetingId)).toBeNull();
  });

  it("forgets its connection on the next reconcile once the other computer disconnects", async () => {
    const token = other.auth.storedGrant()!.refresh_token!;
    await other.auth.disconnect();
    await other.share.disconnectEverywhere();
    expect(googleDouble(world.service.testHooks.state).deadRefreshTokens.has(token)).toBe(true);
    expect(world.record()).toEqual({ available: true, connected: false, disconnected: true });

    changes.length = 0;
    expect(await (await coreShare()).reconcile()).toBe("forget");
    await vi.waitFor(() => expect(calendarPushes()).toEqual([{ meetingId: null, what: "calendar" }]));
    expect(await tolvin.googleState()).toMatchObject({ calendarConnected: false });
    expect(await comingUpIds()).toEqual([]);
    // The meeting keeps its link; there is just no calendar to read it from.
    expect(await tolvin.meetingEvent(REVIEW)).toBeNull();
    expect(linkOf(REVIEW)).toBe("review");
  });

  it("its own Disconnect, after the other computer connects again, revokes at Google and reaches the other computer", async () => {
    expect((await other.auth.connect()).ok).toBe(true);
    expect(await other.share.upload({ fresh: true })).toBe(true);
    changes.length = 0;
    expect(await (await coreShare()).reconcile()).toBe("adopt");
    await vi.waitFor(() => expect(calendarPushes()).toHaveLength(1));
    const token = other.auth.storedGrant()!.refresh_token!;

    expect(await tolvin.googleDisconnect()).toBe(true);
    expect(googleDouble(world.service.testHooks.state).deadRefreshTokens.has(token)).toBe(true);
    expect(world.record()).toEqual({ available: true, connected: false, disconnected: true });
    expect(await tolvin.googleState()).toMatchObject({ calendarConnected: false });
    expect(await comingUpIds()).toEqual([]);

    expect(await other.share.reconcile()).toBe("forget");
    expect(other.auth.storedGrant()).toBeNull();
  });
});
