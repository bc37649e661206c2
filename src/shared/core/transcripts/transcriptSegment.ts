// One transcript line as the library stores it and every rule reads it.

/** "me" is the microphone, "them" the computer's audio (everyone else on the call). */
export type SpeakerSide = "me" | "them";

export interface TranscriptSegment {
  speaker: SpeakerSide;
  /** Seconds from the start of the meeting's audio. */
  start: number;
  end: number;
  text: string;
  /** The voice number within its side; absent or null when the provider gave none. */
  speakerIndex?: number | null;
}

export function hasVoice(segment: TranscriptSegment): segment is TranscriptSegment & { speakerIndex: number } {
  return typeof segment.speakerIndex === "number";
}
