/*
 * Checks the capture chunk's binary encoding and the naming of capture failures. A sample chunk
 * goes through `encodeChunk` and `decodeChunk` and must come back equal, while frames with damaged
 * sizes must decode to null. Bad field values are a separate matter: they survive decoding and are
 * caught by `chunkProblem`. The remaining tables pin which class each error name gets for the
 * microphone and for the two kinds of system input.
 */
import { CHUNK_FRAMES, chunkProblem, classify, decodeChunk, encodeChunk, failureOf, type CaptureChunk } from "./capturePage";

function chunk(over: Partial<CaptureChunk> = {}): CaptureChunk {
  return {
    seq: 41,
    startFrame: 2 ** 40 + 128,
    frames: 512,
    mic: Float32Array.from({ length: CHUNK_FRAMES }, (_, i) => Math.sin(i / 10) * 0.5),
    system: Float32Array.from({ length: CHUNK_FRAMES }, (_, i) => (i % 7) / 10 - 0.3),
    micPeak: 0.5,
    systemPeak: 0.3,
    micEmptyQuanta: 0,
    systemEmptyQuanta: 2,
    final: true,
    ...over,
  };
}

describe("the chunk's binary frame", () => {
  it("carries every field and both channels' samples exactly", () => {
    const sent = chunk();
    const frame = new Uint8Array(encodeChunk(sent));
    // Ten float64 fields take 80 bytes and the two channels 2 × 1280 × 4 = 10240, so the frame is
    // 10320 bytes.
    expect(frame.byteLength).toBe(80 + 2 * CHUNK_FRAMES * 4);
    expect(decodeChunk(frame)).toEqual(sent);
    // A frame that arrives inside a larger buffer, at an odd offset, reads the same.
    const carrier = new Uint8Array(frame.byteLength + 3);
    // Offset 3 is not a multiple of 4, so a `Float32Array` laid straight over this buffer would
    // throw; the decoder has to read through a `DataView` that respects `byteOffset`.
    carrier.set(frame, 3);
    expect(decodeChunk(carrier.subarray(3))).toEqual(sent);
  });

  it("keeps what a page sent wrong for the receiver's checks to see", () => {
    const got = decodeChunk(new Uint8Array(encodeChunk(chunk({ seq: -3, frames: 12.5, final: 7 as unknown as boolean }))));
    expect(got).toMatchObject({ seq: -3, frames: 12.5 });
    // Three fields are wrong, but `chunkProblem` returns the first it meets, and `seq` is checked
    // before `final` and `frames`.
    expect(chunkProblem(got)).toBe("seq -3");
  });

  // Bytes 64 and 72 hold the microphone and system lengths, fields 8 and 9 at eight bytes each.
  // The comma expressions overwrite one in place and then return the same frame.
  it.each<[string, (frame: Uint8Array) => Uint8Array]>([
    ["a frame shorter than its fields", (f) => f.subarray(0, 40)],
    ["a frame cut short", (f) => f.subarray(0, f.byteLength - 4)],
    ["a frame with bytes to spare", (f) => Uint8Array.from([...f, 0, 0, 0, 0])],
    ["a negative length", (f) => (new DataView(f.buffer).setFloat64(64, -1, true), f)],
    ["a fractional length", (f) => (new DataView(f.buffer).setFloat64(72, 0.5, true), f)],
  ])("is refused for %s", (_name, spoil) => {
    expect(decodeChunk(spoil(new Uint8Array(encodeChunk(chunk()))))).toBeNull();
  });
});

describe("failure classes", () => {
  // The `constructor` row guards the own-property lookup: a plain index would find the function
  // inherited from `Object.prototype`. `NotReadableError` shows that the input kind matters, since
  // a device gives the general `system-error`.
  it.each<["mic" | "system", string | undefined, "display" | "device", string]>([
    ["mic", "NotAllowedError", "display", "mic-privacy-denied"],
    ["mic", "NotFoundError", "display", "no-microphone"],
    ["mic", "OverconstrainedError", "display", "no-microphone"],
    ["mic", "NotReadableError", "display", "microphone-busy-or-failed"],
    ["mic", "AbortError", "display", "microphone-busy-or-failed"],
    ["mic", undefined, "display", "mic-error"],
    ["system", "NoAudioTrack", "display", "system-audio-absent-from-stream"],
    ["system", "NotAllowedError", "display", "system-audio-refused"],
    ["system", "NotFoundError", "display", "no-playback-device"],
    ["system", "NotSupportedError", "display", "system-audio-unsupported"],
    ["system", "TypeError", "display", "system-audio-unsupported"],
    ["system", "InvalidStateError", "display", "system-audio-needs-gesture"],
    ["system", "AbortError", "display", "system-audio-failed"],
    ["system", "constructor", "display", "system-error"],
    ["system", "NotFoundError", "device", "no-playback-device"],
    ["system", "OverconstrainedError", "device", "no-playback-device"],
    ["system", "NotAllowedError", "device", "system-audio-refused"],
    ["system", "NotReadableError", "device", "system-error"],
  ])("%s %s from %s is %s", (side, name, kind, classification) => {
    const error = name === undefined ? new Error("no name") : Object.assign(new Error("x"), { name });
    // An `Error` inherits the name "Error", so it is blanked here to reach the fallback for an
    // empty name.
    if (name === undefined) error.name = "";
    expect(classify(side, error, kind)).toBe(classification);
  });

  it("reads a failure's name and message, whatever was thrown", () => {
    expect(failureOf(Object.assign(new Error("busy"), { name: "NotReadableError" }))).toEqual({ name: "NotReadableError", message: "busy" });
    expect(failureOf("plain")).toEqual({ name: "Error", message: "plain" });
    // Null has no properties to read, so the name falls back to "Error" and the message to
    // `String(null)`.
    expect(failureOf(null)).toEqual({ name: "Error", message: "null" });
  });
});
