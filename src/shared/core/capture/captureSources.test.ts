/*
 * Pins the exact wording people see when a capture source, the audio graph or a disk write fails.
 * Each table row feeds one failure to a pure function and compares the whole returned string, so
 * any change of wording, punctuation or fallback in captureSources has to be matched here.
 */
import { graphFailureMessage, messageFor, writeFailureMessage } from "./captureSources";

describe("what a person is told about a source that didn't open", () => {
  // Both "toString" rows in this block guard the own-key lookup: a plain index would find the
  // method inherited from Object.prototype and return a function instead of a sentence. The
  // fallbacks also differ by side: the microphone quotes the failure's name, or "error" when there
  // is none, while system audio quotes the classification itself.
  it.each<["mic" | "system", string, { name?: unknown } | null, string]>([
    ["mic", "mic-privacy-denied", null, "Microphone access is off in Windows Settings › Privacy & security › Microphone."],
    ["mic", "no-microphone", null, "No microphone was found."],
    ["mic", "microphone-busy-or-failed", null, "The microphone couldn't be opened. Another app may be using it."],
    ["mic", "mic-error", { name: "SecurityError" }, "The microphone couldn't be opened (SecurityError)."],
    ["mic", "toString", null, "The microphone couldn't be opened (error)."],
    ["system", "system-audio-refused", null, "System audio capture was refused."],
    ["system", "no-playback-device", null, "No playback device was found, so the other side of the call can't be captured."],
    ["system", "system-audio-unsupported", null, "System audio capture isn't supported on this Windows build."],
    ["system", "system-audio-absent-from-stream", null, "System audio couldn't be captured (system-audio-absent-from-stream)."],
  ])("%s %s", (side, classification, failure, sentence) => {
    expect(messageFor(side, classification, failure)).toBe(sentence);
  });

  it.each([
    ["mic", "mic-privacy-denied", "Microphone access was refused. Check your desktop's sound settings."],
    ["system", "system-audio-unsupported", "System audio capture isn't supported on this system."],
    ["mic", "no-microphone", "No microphone was found."],
    ["system", "toString", "System audio couldn't be captured (toString)."],
  ] as const)("on Linux, %s %s names no Windows setting", (side, classification, sentence) => {
    expect(messageFor(side, classification, null, "linux")).toBe(sentence);
    // Only the exact word "linux" switches tables, so "win32" and an omitted platform must give
    // the same sentence.
    expect(messageFor(side, classification, null, "win32")).toBe(messageFor(side, classification, null));
  });

  // The empty object shows both defaults at once: the name becomes "error" and the message an
  // empty string, which leaves the colon and space in place.
  it.each([
    [{ name: "InvalidStateError", message: "closed" }, "The audio engine couldn't start (InvalidStateError: closed)."],
    [{}, "The audio engine couldn't start (error: )."],
  ])("names the graph's failure %#", (failure, sentence) => {
    expect(graphFailureMessage(failure)).toBe(sentence);
  });

  // The code is put in front only when the message doesn't already start with it: the ENOSPC
  // message stays as it is, while "file too large" becomes "EFBIG: file too large". A code alone
  // stands by itself, and with neither the reason is "write error".
  it.each([
    ["mic", { code: "ENOSPC", message: "ENOSPC: no space left on device, write" }, "Couldn't write the microphone audio to disk (ENOSPC: no space left on device, write)."],
    ["system", { code: "EFBIG", message: "file too large" }, "Couldn't write the system audio to disk (EFBIG: file too large)."],
    ["system", { code: "EIO" }, "Couldn't write the system audio to disk (EIO)."],
    ["mic", {}, "Couldn't write the microphone audio to disk (write error)."],
  ] as const)("names the %s channel's write error %#", (side, failure, sentence) => {
    expect(writeFailureMessage(side, failure)).toBe(sentence);
  });
});
