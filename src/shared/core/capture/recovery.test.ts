/*
 * Covers the decision to rebuild a missing merged file and the wording of the log lines and the
 * failure box that go with it.
 */
import { notResumableLine, recoveryFailedBox, salvagedLine, whenMergedFileMissing } from "./recovery";

describe("crash salvage's rules", () => {
  // One surviving raw channel is enough for a rebuild; only the loss of both gives "missing".
  it.each([
    [true, true, "salvage"],
    [true, false, "salvage"],
    [false, true, "salvage"],
    [false, false, "missing"],
  ] as const)("a missing merged file with mic %s and system %s: %s", (micRaw, systemRaw, answer) => {
    expect(whenMergedFileMissing({ micRaw, systemRaw })).toBe(answer);
  });

  it.each([
    [{}, "M salvaged"],
    [{ systemMissing: true }, "M salvaged (no system audio — the other side may be missing)"],
    [{ micMissing: true }, "M salvaged (no microphone)"],
  ])("a rebuild %j is logged as %s", (report, line) => {
    expect(salvagedLine("M", report)).toBe(line);
  });

  it("a failed rebuild's box keeps its sentence whole without an engine message", () => {
    // The detail is built with a space before the engine's message, so an empty message would
    // leave a trailing space if the end weren't trimmed.
    expect(recoveryFailedBox("").detail).toBe("The raw audio files were kept.");
    expect(recoveryFailedBox("the engine did not answer").detail).toBe("The raw audio files were kept. the engine did not answer");
  });

  // Only null or undefined falls back to "own"; the line is for the log and takes no part in
  // deciding whether the meeting can resume.
  it("a missing origin reads as own in the refusal line", () => {
    expect(notResumableLine("M", { audioStatus: "recording", segmentCount: 0, accessOrigin: null })).toBe("M: not resumable (audio recording, 0 lines, own)");
  });
});
