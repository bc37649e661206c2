/*
 * Runs the record driver and the photograph driver with dependencies held in memory and checks the
 * exact lines and exit codes. The exit callback only collects its code, so a driver that exited
 * twice would show up as two entries. The record cases run on a fake clock, which lets the
 * driver's waits pass at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runRecord, runSmoke, type RecordDeps } from "./diagnosticsRuns";
import type { ShellWindow } from "../platform/shell/types";

afterEach(() => vi.useRealTimers());

/**
 * Only the microphone's status is a parameter, the screen being granted unless overridden. The
 * idle snapshot means that capture counts as not started until a case says otherwise.
 */
const recordDeps = (mic: string, over: Partial<RecordDeps> = {}): RecordDeps => ({
  args: [],
  platform: "linux",
  mediaStatus: (kind) => (kind === "microphone" ? mic : "granted"),
  start: async () => true,
  snapshot: () => ({ state: "idle", meetingId: null }),
  stop: async () => undefined,
  dataFolder: () => "/nowhere",
  speechDuty: () => [0, 0],
  meetingStatus: () => ({ audio_status: null, segs: 0, notes: 0 }),
  currentNote: () => null,
  ...over,
});

async function record(deps: RecordDeps): Promise<{ lines: string[]; codes: number[] }> {
  vi.useFakeTimers();
  const lines: string[] = [];
  const codes: number[] = [];
  // Held, not awaited, because the driver begins with a sleep that ends only when the fake timers
  // are run.
  const run = runRecord((l) => lines.push(l), (c) => codes.push(c), deps);
  await vi.runAllTimersAsync();
  await run;
  return { lines, codes };
}

describe("the record driver", () => {
  it("without the permissions skips and exits 2; never starts capture", async () => {
    const start = vi.fn(async () => true);
    const { lines, codes } = await record(recordDeps("denied", { start }));
    expect(lines).toEqual(["E2E: permissions mic=denied screen=granted", "E2E SKIP: permissions missing for this launch context"]);
    expect(codes).toEqual([2]);
    expect(start).not.toHaveBeenCalled();
  });

  it("forced, it says so and goes on; capture that doesn't start fails with 1", async () => {
    // The start stub answers true, yet the run fails: the driver goes by the snapshot, which stays
    // idle.
    const { lines, codes } = await record(recordDeps("denied", { args: ["--e2e-force"] }));
    expect(lines.slice(1, 3)).toEqual(["E2E FORCE: proceeding despite the reported status", "E2E: starting capture"]);
    expect(lines.at(-1)).toBe("E2E FAIL: capture did not start");
    expect(codes).toEqual([1]);
  });

  it("capture only: measures each channel's duty against the 0.02 floor and exits on it", async () => {
    // Both channels must reach the floor, so 0.3 on the microphone doesn't make up for 0.01 on the
    // system side.
    const { lines, codes } = await record(
      recordDeps("granted", { args: ["--e2e-capture-only"], snapshot: () => ({ state: "recording", meetingId: "M1" }), speechDuty: () => [0.3, 0.01] }),
    );
    expect(lines.at(-1)).toBe("RECORD FAIL mic=0.300 system=0.010 (floor 0.02) /nowhere/Recordings/M1.wav");
    expect(codes).toEqual([1]);
  });
});

describe("the self-photograph", () => {
  it("on a shell that can't photograph a window, says so and exits 2", async () => {
    // There is no capturePage here, and quit would record a 0 if the driver took this for a pass.
    const window = { isDestroyed: () => false, isLoading: () => false, url: () => "x" } as unknown as ShellWindow;
    const lines: string[] = [];
    const codes: number[] = [];
    await runSmoke((l) => lines.push(l), (c) => codes.push(c), { mainWindow: () => window, frames: undefined, out: "/tmp/x.png", write: () => undefined, quit: () => codes.push(0) });
    expect(lines).toEqual(["SMOKE SKIP: this shell can't photograph a window"]);
    expect(codes).toEqual([2]);
  });
});
