// What a person is told when the capture page could not open one of its sources.

const MIC: Record<string, string> = {
  "mic-privacy-denied": "Microphone access is off in Windows Settings › Privacy & security › Microphone.",
  "no-microphone": "No microphone was found.",
  "microphone-busy-or-failed": "The microphone couldn't be opened. Another app may be using it.",
};

const SYSTEM: Record<string, string> = {
  "system-audio-refused": "System audio capture was refused.",
  "no-playback-device": "No playback device was found, so the other side of the call can't be captured.",
  "system-audio-unsupported": "System audio capture isn't supported on this Windows build.",
};

// Linux has no Windows privacy pane or Windows build to blame.
const LINUX_MIC: Record<string, string> = { ...MIC, "mic-privacy-denied": "Microphone access was refused. Check your desktop's sound settings." };
const LINUX_SYSTEM: Record<string, string> = { ...SYSTEM, "system-audio-unsupported": "System audio capture isn't supported on this system." };

/** The sentence for a source that could not be opened, by its side and class; `platform` is the system's own word. */
export function messageFor(side: "mic" | "system", classification: string, failure?: { name?: unknown } | null, platform = ""): string {
  const linux = platform === "linux";
  if (side === "mic") {
    const name = typeof failure?.name === "string" && failure.name ? failure.name : "error";
    const mic = linux ? LINUX_MIC : MIC;
    return Object.hasOwn(mic, classification) ? mic[classification] : `The microphone couldn't be opened (${name}).`;
  }
  const system = linux ? LINUX_SYSTEM : SYSTEM;
  return Object.hasOwn(system, classification) ? system[classification] : `System audio couldn't be captured (${classification}).`;
}

/** The sentence when the page's audio graph could not be built. */
export function graphFailureMessage(failure: { name?: unknown; message?: unknown }): string {
  const name = typeof failure.name === "string" && failure.name ? failure.name : "error";
  const message = typeof failure.message === "string" ? failure.message : "";
  return `The audio engine couldn't start (${name}: ${message}).`;
}

/** The sentence when a channel's audio could not be written to its file (a full disk, a size limit …). */
export function writeFailureMessage(side: "mic" | "system", failure: { code?: unknown; message?: unknown }): string {
  const what = side === "mic" ? "microphone audio" : "system audio";
  const code = typeof failure.code === "string" ? failure.code : "";
  const message = typeof failure.message === "string" ? failure.message : "";
  const reason = code && !message.startsWith(code) ? (message ? `${code}: ${message}` : code) : message || "write error";
  return `Couldn't write the ${what} to disk (${reason}).`;
}
