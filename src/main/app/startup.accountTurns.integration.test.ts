// The real core on the headless shell against the real local service, with two accounts taking
// turns on one computer: the second account's sign-in relaunches onto its own library, and a
// recording the first one left running is never cut off by that relaunch.
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { startService, type RunningService } from "../../../service/server";
import type { AccountSnapshot } from "../../shared/core/account/account";
import { coreRunPlace, endCoreRun, setEnv, signInByCode, startCoreRun, type CoreRun } from "./testing/coreRunWorld";

const ANA = "ana@example.com";
const BEN = "ben@example.com";
const { folder, paths, env } = coreRunPlace("tolvin-core-turns-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
const exits: number[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...env, TOLVIN_API_BASE: service.url, TOLVIN_CAPTURE_SPEED: "40" });
  const program = await buildCaptureProgram(join(folder, "bin"));
  run = await startCoreRun({ exit: (code) => void exits.push(code), platform: "darwin", captureProgram: program });
});

afterAll(async () => {
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("a second account signing in while the first one's recording runs", () => {
  it("asks about the recording before the relaunch, saves it in the first account's library, then relaunches", async () => {
    const { tolvin, shell } = run!;
    await signInByCode(tolvin, (email) => service.testHooks.lastCode(email), ANA, "Ana");
    // The library named by the run's variable is never switched; this run stands for the default
    // file, which the second account's sign-in leaves for its own.
    const { accountStore } = await import("../account/accountStore");
    accountStore().configureLibrary({ defaultPath: paths.db, openPath: paths.db, switchingAllowed: true });

    expect(await tolvin.captureStart()).toBe(true);
    const id = ((await tolvin.captureState()) as { meetingId: string }).meetingId;
    await tolvin.accountSignOut();
    expect(((await tolvin.captureState()) as { state: string }).state).toBe("recording");

    // Stop & Save, then keep the short recording.
    shell.answerMessageBox(0);
    shell.answerMessageBox(1);
    await tolvin.accountRequestCode(BEN, "signin");
    await tolvin.accountVerify(service.testHooks.lastCode(BEN)!);
    expect(((await tolvin.account()) as AccountSnapshot).switchingLibrary).toBe(true);

    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull(), { timeout: 10_000 });
    expect(shell.messageBoxes.map((box) => box.message)).toEqual(["You're still recording", "Keep this short recording?"]);
    expect(shell.exitCode).toBe(0);
    expect(run!.core.startup.state.relaunchOnQuit).toBe(true);
    const db = new Database(paths.db, { readonly: true });
    try {
      // Saved with its audio; no session may send it for transcription until its account is back.
      expect(["awaiting_transcription", "failed_kept"]).toContain(db.prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id }));
    } finally {
      db.close();
    }
  });
});
