// Why a transcript came back empty, told from how much of the recording was loud on each channel.

/** Share of loud one-second windows from which a channel counts as heard. */
export const MINIMUM_DUTY = 0.02;

export interface DeviceWords {
  /** "Mac" or "PC". */
  device: string;
  /** Where the system's sound input is chosen. */
  soundInputPath: string;
}

export const ADVICE = "Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your {device}'s microphone ({soundInputPath}).";

export function advice(words: DeviceWords): string {
  return ADVICE.replace("{device}", words.device).replace("{soundInputPath}", words.soundInputPath);
}

/** The cause for the failure message; an empty list (nothing measured) counts as both silent. */
export function emptyTranscriptCause(shares: readonly number[], words: DeviceWords): string {
  const mic = shares.length > 0 && shares[0] >= MINIMUM_DUTY;
  const system = shares.length > 1 && shares[1] >= MINIMUM_DUTY;
  if (mic) {
    return "There was sound on the recording, but no speech could be recognised in it. Check the transcription language in Settings, and that people were speaking near the microphone.";
  }
  if (system) return `The microphone was silent the whole time. Only system audio was picked up. ${advice(words)}`;
  return `Both the microphone and system audio were silent the whole time. ${advice(words)}`;
}
