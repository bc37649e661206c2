/*
 * Pins down three behaviours of the capture engines: which engine a platform gets, how listeners
 * are kept apart, and what the window engine does when its host cannot load. The engine choice is
 * remembered process-wide by `sidecarClass`, so tests for a platform's mapping go through
 * `engineClassFor` instead.
 */
import { CaptureEmitter, engineClassFor, sidecarBinary, sidecarClass, type Platform } from "./captureEngine";
import { CaptureSidecar } from "./captureSidecar";
import { CaptureWindow } from "./captureWindow";

describe("engine choice", () => {
  const layout = { resourcesPath: "/Applications/Tolvin.app/Contents/Resources", appRoot: "/src/tolvin" };

  // Both roots are always supplied, so the packaged flag alone decides between them on macOS; null
  // means Windows has no separate program to find.
  it.each<[Platform, boolean, string | null]>([
    ["darwin", true, "/Applications/Tolvin.app/Contents/Resources/tolvin-capture"],
    ["darwin", false, "/src/tolvin/native/capture-mac/build/tolvin-capture"],
    ["win32", true, null],
    ["win32", false, null],
  ])("finds the capture program on %s (packaged %s)", (platform, packaged, path) => {
    expect(sidecarBinary(platform, { ...layout, packaged })).toBe(path);
  });

  it("makes the native sidecar on macOS and the capture window on Windows", () => {
    expect(engineClassFor("darwin")).toBe(CaptureSidecar);
    expect(engineClassFor("win32")).toBe(CaptureWindow);
  });

  it("keeps the first choice for the life of the process", () => {
    const first = sidecarClass("darwin");
    // Asking for win32 would give `CaptureWindow` if the choice were made afresh.
    expect(sidecarClass("win32")).toBe(first);
  });
});

describe("engine events", () => {
  // `emit` is protected, so a subclass has to expose it.
  class Probe extends CaptureEmitter {
    fire(message: string) {
      this.emit("diagnostic", message);
    }
  }

  it("reaches every listener though one fails, and stops at removal", () => {
    const probe = new Probe();
    const got: string[] = [];
    // Registered first because listeners run in insertion order: its throw comes before the second
    // listener's turn.
    probe.on("diagnostic", () => {
      throw new Error("listener bug");
    });
    const off = probe.on("diagnostic", (line) => got.push(line));
    probe.fire("one");
    off();
    probe.fire("two");
    expect(got).toEqual(["one"]);
  });
});

describe("CaptureWindow without a capture host", () => {
  it("reports that it cannot come up, and refuses commands as not running", async () => {
    const engine = new CaptureWindow("/ignored", ["--ignored"]);
    const errors: unknown[] = [];
    engine.on("error", (e) => errors.push(e));
    // Shares the array with errors, so a stray ready event breaks the equality below.
    engine.on("ready", () => errors.push("ready"));
    engine.spawnProcess();
    // Nothing is awaited first, so the error must arrive during `spawnProcess` itself.
    expect(errors).toEqual([{ source: "protocol", message: expect.stringMatching(/^capture window failed to load: /) }]);
    await expect(engine.start("/nowhere", "X")).rejects.toThrow("capture window is not running");
    await expect(engine.stop()).rejects.toThrow("capture window is not running");
    await expect(engine.quit()).resolves.toBeUndefined();
  });
});
