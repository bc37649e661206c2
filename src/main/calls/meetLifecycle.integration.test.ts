// The real core on the headless shell, on the macOS branch with the capture program stand-in,
// against the local service: an extension stand-in speaks frames over the real Meet socket while
// recordings follow, stop with and offer to record again its calls. The evidence lands in the
// real library file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { startService, type RunningService } from "../../../service/server";
import type { MeetState } from "../../shared/core/calls/meetLifecycle";
import { SHORT_KEEP, type CaptureSnapshot } from "../../shared/core/capture/capture";
import { createHudBridge } from "../../bridge/hud";
import type { Tolvin } from "../../bridge/tolvin";
import { coreRunPlace, endCoreRun, setEnv, signInByCode, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";
import type { HeadlessShell, HeadlessWindow } from "../platform/shell/headless";
import { destroyMeetClients, welcomedExtension, type MeetClient } from "./testing/meetClient";

/**
 * The first two tests use this code and the third uses CODE_B, so the evidence rows compared at
 * the end cannot be mistaken for each other.
 */
const CODE_A = "abc-defg-hij";
const CODE_B = "klm-nopq-rst";
const { folder, paths, env } = coreRunPlace("tolvin-meet-run-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
let shell: HeadlessShell;
let tolvin: Tolvin;
let extension: MeetClient;
/**
 * Grows for the whole run and is never reset, so a test that needs a fresh publish notes the
 * length first and waits for it to rise.
 */
const meet: MeetState[] = [];
let levels = 0;

/**
 * Undefined until the first publish after the subscription in beforeAll, hence the optional
 * chaining where it is read.
 */
const latestMeet = () => meet.at(-1);
const captureState = async () => ((await tolvin.captureState()) as CaptureSnapshot).state;
/**
 * Rereads the whole log, which also holds the lines of earlier tests. A check must look for text
 * no earlier test could have produced, or compare counts.
 */
const logText = () => readFileSync(join(paths.data, "logs", "tolvin.log"), "utf8");

/**
 * Opens its own read-only connection for each lookup and closes it even when the query throws. It
 * is synchronous, so a listener can read the row at the very moment an event arrives; a meeting
 * without evidence gives undefined.
 */
function evidenceRow(meetingId: string): Record<string, unknown> | undefined {
  const db = new Database(paths.db, { readonly: true });
  try {
    return db.prepare("SELECT * FROM meet_call_evidence WHERE meeting_id = @id").get({ id: meetingId }) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

const connectExtension = () => welcomedExtension(join(paths.data, "meet.sock"));

/**
 * The overrides are spread last, so they win over the defaults: callFrame({ state: "left" }) still
 * means tab 1, session s1 and CODE_A. The time is taken when the frame is built, not when it is
 * sent.
 */
const callFrame = (over: Record<string, unknown>) => ({ type: "call", tab: 1, session: "s1", state: "joined", code: CODE_A, at: Date.now(), ...over });

/**
 * Expects the joined frame for this code to have been sent already, with no other call joined. The
 * meeting id is read while recording, so the evidence can be looked up after the stop.
 */
async function recordingThatFollows(code: string): Promise<string> {
  expect(await tolvin.captureStart()).toBe(true);
  const id = ((await tolvin.captureState()) as CaptureSnapshot).meetingId!;
  // The frame travels over a socket, so it may be handled before or after the start; waiting on
  // the published state covers both orders.
  await vi.waitFor(() => expect(latestMeet()?.call?.code).toBe(code), { timeout: 5_000 });
  // Some audio on disk, so the stop has something to save.
  const before = levels;
  // The counter spans the run, so progress is measured from here: with 12 events before, the wait
  // ends at 18.
  await vi.waitFor(() => expect(levels - before).toBeGreaterThan(5), { timeout: 10_000 });
  return id;
}

// The order matters: the service comes first because its address goes into the environment, which
// must be set before the core starts. The extension connects last, since the socket lies in the
// running core's data folder. Port 0 lets the system choose a free port.
beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...env, TOLVIN_CAPTURE_SPEED: "40", TOLVIN_API_BASE: service.url });
  const program = await buildCaptureProgram(join(folder, "bin"));
  run = await startCoreRun({ exit: () => undefined, platform: "darwin", captureProgram: program });
  ({ shell, tolvin } = run);
  tolvin.onMeetChanged((s) => void meet.push(s as MeetState));
  tolvin.onCaptureLevel(() => void levels++);
  await signInByCode(tolvin, service.testHooks.lastCode, "ana@gmail.com", "Ana");
  extension = await connectExtension();
}, 60_000);

// Takes things down from the outside in: clients, core, service, then the environment. The
// optional calls let it finish when beforeAll failed partway.
afterAll(async () => {
  destroyMeetClients();
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

// These tests share one core and must run in order: the second rejoins the call the first one
// ended, and the third reads back the first one's evidence.
describe("recordings that follow a Meet call", () => {
  let recorded = "";

  it("follows the one joined call, stops when the host ends it and keeps its evidence as the capture leaves recording", async () => {
    expect(await tolvin.meetState()).toMatchObject({ connection: "connected", extensionVersion: "1.2.0", call: null, lost: false });
    extension.send(callFrame({}));
    extension.send({ type: "roster", tab: 1, session: "s1", at: Date.now(), participants: [{ id: "ana", name: "Ana Ruiz" }, { id: "me", name: "", self: true }] });
    recorded = await recordingThatFollows(CODE_A);
    // The two changes make one closed interval: on at 10_000 and off at 10_400 count as 1, not 2.
    extension.send({ type: "speak", tab: 1, session: "s1", changes: [{ id: "ana", on: true, at: Date.now() }] });
    extension.send({ type: "speak", tab: 1, session: "s1", changes: [{ id: "ana", on: false, at: Date.now() + 400 }] });
    // Asks the core for its state, so the check does not depend on speech causing a publish.
    await vi.waitFor(async () => expect(((await tolvin.meetState()) as MeetState).seen).toEqual({ participants: 2, intervals: 1 }), { timeout: 5_000 });

    let rowWhenProcessing: Record<string, unknown> | undefined;
    const stop = tolvin.onCaptureChanged((s) => {
      // Reads the row inside the listener and keeps the first one found. That shows the evidence
      // is already stored while the capture is still processing, which a read after idle could not
      // tell.
      if ((s as CaptureSnapshot).state === "processing" && !rowWhenProcessing) rowWhenProcessing = evidenceRow(recorded);
    });
    const noticesBefore = shell.notifications.length;
    // Set before the ending is sent, so the answer is ready if the stop raises a message box.
    shell.answerMessageBox(SHORT_KEEP);
    // The ending must be dated after the join, because an older one is ignored; a second ahead
    // makes that certain.
    extension.send(callFrame({ state: "left", reason: "hostEnded", at: Date.now() + 1_000 }));
    await vi.waitFor(async () => expect(await captureState()).toBe("idle"), { timeout: 15_000 });
    stop();

    expect(shell.notifications.slice(noticesBefore)).toEqual([{ title: "The call ended, so Tolvin stopped", body: "The note is being written now." }]);
    expect(logText()).toContain("confirmed ending (hostEnded): stopping now");
    // The attribution columns are still null at this point, so the row was stored without waiting
    // for them.
    expect(rowWhenProcessing).toMatchObject({ code: CODE_A, session: "s1", tab: 1, attribution_version: null, report_json: null });
    const evidence = JSON.parse(rowWhenProcessing!.evidence_json as string);
    // The roster frame gave no self flag for the first participant; the stored evidence spells it
    // out as false.
    expect(evidence.participants.map((p: { id: string; name: string; self: boolean }) => [p.id, p.name, p.self])).toEqual([
      ["ana", "Ana Ruiz", false],
      ["me", "", true],
    ]);
    expect(evidence.intervals).toEqual([{ id: "ana", fromMs: expect.any(Number), toMs: expect.any(Number) }]);
    expect(rowWhenProcessing!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(latestMeet()).toMatchObject({ call: null, pending: null, seen: null });
  }, 30_000);

  it("offers to record the rejoined call again, in another tab, once for that report", async () => {
    // The code stays CODE_A while tab and session change, so the match with the ended call has to
    // rest on the code.
    extension.send(callFrame({ state: "lobby", session: "s9", tab: 7 }));
    // Kept in a constant so the very same report, with the same time, can be sent twice.
    const rejoin = callFrame({ session: "s9", tab: 7, at: Date.now() + 10 });
    extension.send(rejoin);
    await vi.waitFor(() => expect(latestMeet()?.pending).toBe("again"), { timeout: 5_000 });
    expect(logText()).toContain("question: “You're back in the call.”");
    // Answers through the bridge on the newest HUD window still open, the way the card's own page
    // would.
    const card = shell.windows().filter((w) => w.kind === "hud" && !w.isDestroyed()).at(-1) as HeadlessWindow;
    const { memoryLink } = await import("../bridge/memoryTransport");
    await createHudBridge(memoryLink(run!.hub, card)).act("dismiss");
    await vi.waitFor(() => expect(latestMeet()?.pending).toBeNull());
    const questions = () => logText().split("\n").filter((l) => l.includes("question: “You're back in the call.”")).length;
    const asked = questions();
    // The same report once more offers nothing.
    extension.send(rejoin);
    // An absence gives nothing to wait for, so a fixed pause leaves time for a wrong second
    // question to reach the log.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(questions()).toBe(asked);
    expect(await captureState()).toBe("idle");
    // Ends this call so that the next test starts with no joined call; otherwise its start would
    // find two and ask which one to follow.
    extension.send(callFrame({ session: "s9", tab: 7, state: "left", reason: "left", at: Date.now() + 20 }));
  });

  it("keeps recording through reconnecting and a lost extension, and with stopping switched off only logs an ending", async () => {
    expect(await tolvin.setPref("autoStopMeetings", false)).toBe(true);
    extension.send(callFrame({ tab: 2, session: "s2", code: CODE_B }));
    const id = await recordingThatFollows(CODE_B);

    // Reconnecting alters neither the call nor the lost flag checked below, so only a further
    // publish shows that the frame was handled.
    const published = meet.length;
    extension.send(callFrame({ tab: 2, session: "s2", code: CODE_B, state: "reconnecting", at: Date.now() + 100 }));
    await vi.waitFor(() => expect(meet.length).toBeGreaterThan(published), { timeout: 5_000 });
    expect(latestMeet()).toMatchObject({ lost: false, call: { code: CODE_B } });
    extension.close();
    await vi.waitFor(() => expect(latestMeet()).toMatchObject({ lost: true, connection: "waiting", call: { code: CODE_B } }), { timeout: 5_000 });
    expect(await captureState()).toBe("recording");
    // The joined frame is not sent again: the new connection alone clears the lost flag, and the
    // call is still followed.
    extension = await connectExtension();
    await vi.waitFor(() => expect(latestMeet()).toMatchObject({ lost: false, connection: "connected" }), { timeout: 5_000 });

    extension.send(callFrame({ tab: 2, session: "s2", code: CODE_B, state: "left", reason: "left", at: Date.now() + 200 }));
    // This line proves the ending was handled; without waiting for it, the recording check below
    // could pass too early.
    await vi.waitFor(() => expect(logText()).toContain("the call ended (left) but stopping on it is switched off"), { timeout: 5_000 });
    expect(await captureState()).toBe("recording");
    expect(shell.notifications.map((n) => n.title)).not.toContain("You left the call, so Tolvin stopped");

    shell.answerMessageBox(SHORT_KEEP);
    await tolvin.captureStop();
    await vi.waitFor(async () => expect(await captureState()).toBe("idle"), { timeout: 15_000 });
    // The evidence is kept although the recording was stopped by hand and not by the call's
    // ending.
    expect(evidenceRow(id)).toMatchObject({ code: CODE_B, tab: 2 });
    expect(evidenceRow(recorded)).toMatchObject({ code: CODE_A });
  }, 30_000);
});
