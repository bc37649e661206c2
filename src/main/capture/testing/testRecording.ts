// For tests that record for real: the capture program stand-in (fast), optionally the local
// service, and a capture controller reached by a page through the bridge on the headless shell.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { buildCaptureProgram } from "../../../../native/capture-mac/build.mjs";
import { startService, type RunningService } from "../../../../service/server";
import { createTolvin, type Tolvin } from "../../../bridge/tolvin";
import { BridgeHub } from "../../bridge/hub";
import { memoryLink } from "../../bridge/memoryTransport";
import { BridgeRegistry } from "../../bridge/registry";
import { testWindow } from "../../bridge/testing/testWindows";
import type { CoreServices } from "../../app/coreDoors";
import { registerCoreOperations } from "../../app/coreOperations";
import { createNotifier } from "../../app/notifier";
import { createHeadlessShell, type HeadlessShell } from "../../platform/shell/headless";
import { createTranscriptionQueue } from "../../transcripts/queue";
import { createCaptureController, registerCaptureOperations, type CaptureController } from "../captureController";
import { CaptureSidecar } from "../captureSidecar";

export interface RecordingWorld {
  /** This file's own temporary folder. */
  work(): string;
  /** The capture program stand-in. */
  program(): string;
  /** The local service, when asked for. */
  service(): RunningService;
}

/**
 * Builds the capture program once per file, makes it pass forty seconds of audio per second, and
 * kills whatever capture programs a test left running.
 */
export function useRecordingWorld(prefix: string, options: { service?: boolean } = {}): RecordingWorld {
  let work = "";
  let program = "";
  let service: RunningService | null = null;
  const savedSpeed = process.env.TOLVIN_CAPTURE_SPEED;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), prefix));
    program = await buildCaptureProgram(join(work, "bin"));
    if (options.service) service = await startService({ port: 0, dataDir: join(work, "service"), print: () => undefined });
    process.env.TOLVIN_CAPTURE_SPEED = "40";
  });
  afterAll(async () => {
    if (savedSpeed === undefined) delete process.env.TOLVIN_CAPTURE_SPEED;
    else process.env.TOLVIN_CAPTURE_SPEED = savedSpeed;
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  });
  afterEach(() => CaptureSidecar.killAll());
  return {
    work: () => work,
    program: () => program,
    service: () => {
      if (!service) throw new Error("this file started no local service");
      return service;
    },
  };
}

export interface RecordingRig {
  data: string;
  shell: HeadlessShell;
  registry: BridgeRegistry;
  hub: BridgeHub;
  notifier: ReturnType<typeof createNotifier>;
  capture: CaptureController;
  /** The main window's page, over the in-memory bridge. */
  page: Tolvin;
  /** Registers the core's operations with these services beside capture, and capture's own. */
  register(services?: Partial<CoreServices>): void;
}

/** A capture controller on the macOS branch (whose capture program runs here) in a fresh data folder, or the one given. */
export function recordingRig(world: RecordingWorld, dataFolder?: string): RecordingRig {
  const data = dataFolder ?? mkdtempSync(join(world.work(), "data-"));
  const shell = createHeadlessShell({ platform: "darwin" });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const main = testWindow("main");
  hub.useWindows(() => [main]);
  const notifier = createNotifier(shell);
  const capture = createCaptureController({
    platform: "darwin",
    shell,
    dataFolder: () => data,
    sidecarBinary: () => world.program(),
    screenGranted: () => true,
    freeSpace: () => null,
    notify: (n) => notifier.post(n),
    pushAll: (event, payload) => hub.pushAll(event, payload as never),
    afterFailure: () => false,
  });
  return {
    data,
    shell,
    registry,
    hub,
    notifier,
    capture,
    page: createTolvin(memoryLink(hub, main)),
    register(services = {}) {
      registerSignedInOperations(registry, { shell, hub, data, services: { capture, ...services } });
      registerCaptureOperations(registry, { capture, requireAccount: () => true });
    },
  };
}

/** The core's operations for a signed-in person on the macOS branch, with these services. */
export function registerSignedInOperations(
  registry: BridgeRegistry,
  core: { shell: HeadlessShell; hub: BridgeHub; data: string; services: Partial<CoreServices> },
): void {
  registerCoreOperations(registry, {
    shell: core.shell,
    hub: core.hub,
    requireAccount: () => true,
    build: { info: () => ({ version: "1.0.0", build: "1", commit: "c", builtAt: null }), packaged: () => false, platform: () => "darwin" },
    setPref: () => true,
    applyAppIcon: () => {},
    notificationsSupported: () => true,
    dataFolder: () => core.data,
    supportAddress: "help@example.test",
    services: core.services,
  });
}

/**
 * Starts a recording from the page, lets the program pass some audio, keeps the short recording
 * when asked and stops it; answers the meeting's id.
 */
export async function recordShortly(rig: RecordingRig): Promise<string> {
  let levels = 0;
  const stopCounting = rig.page.onCaptureLevel(() => void levels++);
  expect(await rig.page.captureStart()).toBe(true);
  const live = (await rig.page.captureState()) as { state: string; meetingId: string };
  expect(live.state).toBe("recording");
  await vi.waitFor(() => expect(levels).toBeGreaterThan(5), { timeout: 10_000 });
  stopCounting();
  // Far fewer than 30 real seconds pass, so the short-recording question comes: keep it.
  rig.shell.answerMessageBox(1);
  await rig.page.captureStop();
  return live.meetingId;
}

/** A transcription queue against the local service, signed in as one test account. */
export function queueAtService(rig: RecordingRig, service: RunningService) {
  const token = service.testHooks.sessionFor("ann@example.test");
  return {
    token,
    queue: createTranscriptionQueue({
      token: () => token,
      notify: (n) => rig.notifier.post(n),
      platform: () => "darwin",
      apiBase: () => service.url,
      prefs: () => ({ speakerTagsOn: true }),
      keyterms: () => [],
      afterFailure: () => false,
      announce: (event) => rig.hub.pushAll("onLibraryChanged", event),
      exchange: { headers: () => ({}) },
    }),
  };
}
