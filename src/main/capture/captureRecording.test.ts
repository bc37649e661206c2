// A real recording: the capture program stand-in records two tones, started and stopped by a page
// through the bridge, and the merged file lands under the meeting's id.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { createTolvin } from "../../bridge/tolvin";
import type { CaptureSnapshot } from "../../shared/core/capture";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testWindows";
import { registerCoreOperations } from "../coreOperations";
import { useTempLibrary } from "../libraryFixtures";
import { rawDatabase } from "../libraryStore";
import { createHeadlessShell } from "../platform/shell/headless";
import { createCaptureController, registerCaptureOperations } from "./captureController";
import { CaptureSidecar } from "./captureSidecar";
import { wavInfo } from "./recordingFiles";

useTempLibrary();

let work: string;
let program: string;
const savedSpeed = process.env.TOLVIN_CAPTURE_SPEED;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tolvin-recording-"));
  program = await buildCaptureProgram(join(work, "bin"));
  process.env.TOLVIN_CAPTURE_SPEED = "40";
});
afterAll(() => {
  if (savedSpeed === undefined) delete process.env.TOLVIN_CAPTURE_SPEED;
  else process.env.TOLVIN_CAPTURE_SPEED = savedSpeed;
  rmSync(work, { recursive: true, force: true });
});
afterEach(() => CaptureSidecar.killAll());

describe("a recording through the bridge", () => {
  it("records both channels with the capture program and ends as a merged WAV awaiting transcription", async () => {
    const data = mkdtempSync(join(work, "data-"));
    const shell = createHeadlessShell({ platform: "darwin" });
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const main = testWindow("main");
    hub.useWindows(() => [main]);

    const capture = createCaptureController({
      platform: "darwin",
      shell,
      dataFolder: () => data,
      sidecarBinary: () => program,
      screenGranted: () => true,
      freeSpace: () => null,
      notify: (n) => shell.notify(n),
      pushAll: (event, payload) => hub.pushAll(event, payload as never),
      afterFailure: () => false,
    });
    const handedOff: [string, string][] = [];
    capture.setTranscriptionHandoff((id, wav) => void handedOff.push([id, wav]));
    registerCoreOperations(registry, {
      shell,
      hub,
      requireAccount: () => true,
      build: { info: () => ({ version: "1.0.0", build: "1", commit: "c", builtAt: null }), packaged: () => false, platform: () => "darwin" },
      setPref: () => true,
      applyAppIcon: () => {},
      notificationsSupported: () => true,
      dataFolder: () => data,
      supportAddress: "help@example.test",
      services: { capture },
    });
    registerCaptureOperations(registry, { capture, requireAccount: () => true });

    const page = createTolvin(memoryLink(hub, main));
    const seen: CaptureSnapshot[] = [];
    let levels = 0;
    page.onCaptureChanged((s) => void seen.push(s as CaptureSnapshot));
    page.onCaptureLevel(() => void levels++);

    expect(await page.captureStart()).toBe(true);
    const live = (await page.captureState()) as CaptureSnapshot;
    expect(live.state).toBe("recording");
    const id = live.meetingId!;
    await vi.waitFor(() => expect(levels).toBeGreaterThan(5), { timeout: 10_000 });

    // Far fewer than 30 real seconds pass, so the short-recording question comes: keep it.
    shell.answerMessageBox(1);
    await page.captureStop();

    expect(shell.messageBoxes.map((b) => b.message)).toEqual(["Keep this short recording?"]);
    const merged = join(data, "Recordings", `${id}.wav`);
    expect(existsSync(merged)).toBe(true);
    expect(wavInfo(merged)).toMatchObject({ channels: 2, sampleRate: 16000 });
    expect(wavInfo(merged).seconds).toBeGreaterThan(1);
    expect(rawDatabase().prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("awaiting_transcription");
    expect(handedOff).toEqual([[id, merged]]);
    expect(shell.notifications.map((n) => n.title)).toEqual(["Meeting saved"]);
    expect(seen.map((s) => s.state)).toEqual(["recording", "processing", "idle"]);
    expect((await page.captureState()) as CaptureSnapshot).toMatchObject({ state: "idle", meetingId: null });
  });
});
