/*
 * Checks which sentence the cause function picks from the loudness shares of the two channels,
 * microphone first and system audio second. The expected sentences are written out in full instead
 * of being built from the module's own template, so a change of wording fails here as well.
 */
import { emptyTranscriptCause } from "./emptyTranscript";

const mac = { device: "Mac", soundInputPath: "System Settings → Sound → Input" };
const pc = { device: "PC", soundInputPath: "Windows Settings › System › Sound › Input" };
const macAdvice = "Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input).";
const pcAdvice = "Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your PC's microphone (Windows Settings › System › Sound › Input).";
const spoken = "There was sound on the recording, but no speech could be recognised in it. Check the transcription language in Settings, and that people were speaking near the microphone.";

describe("emptyTranscriptCause", () => {
  // The threshold is inclusive: 0.019 is silent, while 0.02 counts as heard. A share missing from
  // the list counts as silent, which is why an empty list gives the same sentence as two quiet
  // channels.
  it.each([
    ["nothing measured", [], mac, `Both the microphone and system audio were silent the whole time. ${macAdvice}`],
    ["both silent", [0.01, 0.019], pc, `Both the microphone and system audio were silent the whole time. ${pcAdvice}`],
    ["system audio only", [0, 0.5], mac, `The microphone was silent the whole time. Only system audio was picked up. ${macAdvice}`],
    ["the microphone", [0.02, 0], pc, spoken],
    ["one channel heard", [0.3], mac, spoken],
    ["one channel silent", [0], mac, `Both the microphone and system audio were silent the whole time. ${macAdvice}`],
  ])("%s", (_, shares, words, cause) => {
    expect(emptyTranscriptCause(shares, words)).toBe(cause);
  });
});
