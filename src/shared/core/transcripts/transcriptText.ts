// One transcript read as text: which providers carry a real timeline or a channel meaning, the
// one clock format of every printed time, and the prompt form in which a whole transcript goes
// to a model. A model takes a printed time at face value, so a transcript whose times only order
// its lines prints none; an imported transcript has no microphone side, so it never says "Me".
import { label as speakerLabel, type SpeakerNames } from "./speakerLabels";
import type { SpeakerSide } from "./transcriptSegment";

/** The providers of an imported transcript; any other value, or none, is a recording. */
export const IMPORTED_PROVIDERS: ReadonlySet<string> = new Set(["imported-vtt", "imported-srt", "imported-text", "imported-notes", "imported-audio"]);

const ORDER_ONLY: ReadonlySet<string> = new Set(["imported-text", "imported-notes"]);

export function hasRealTimeline(provider: string | null | undefined): boolean {
  return !(typeof provider === "string" && ORDER_ONLY.has(provider));
}

export function hasChannelMeaning(provider: string | null | undefined): boolean {
  return !(typeof provider === "string" && IMPORTED_PROVIDERS.has(provider));
}

export function isUnattributed(provider: string | null | undefined, anyVoice: boolean): boolean {
  return !hasChannelMeaning(provider) && !anyVoice;
}

/** "mm:ss", or "h:mm:ss" from an hour on; the fraction is dropped, never rounded. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** No label for a voiceless line of a transcript without channels; else the label given. */
export function lineLabel(provider: string | null | undefined, voice: number | null | undefined, labelFor: () => string): string | null {
  if (!hasChannelMeaning(provider) && typeof voice !== "number") return null;
  return labelFor();
}

export interface PromptLine {
  speaker: SpeakerSide;
  /** Seconds from the meeting's start. */
  tStart: number;
  text: string;
  speakerIndex?: number | null;
}

export interface TranscriptTextInput {
  segments: readonly PromptLine[];
  speakerNames?: SpeakerNames;
  meSideSplit?: boolean;
  /** Names of the meeting's other attendees; a lone unnamed far voice takes the only one. */
  otherAttendees?: readonly string[];
  provider?: string | null;
}

/** The transcript as prompt text. Never fails. */
export function transcriptText(input: TranscriptTextInput): string {
  const { segments, provider = null } = input;
  const names = input.speakerNames ?? {};
  const split = input.meSideSplit === true;
  const far = new Set<number>();
  let anyVoice = false;
  for (const line of segments) {
    const voice = line.speakerIndex;
    if (typeof voice !== "number") continue;
    anyVoice = true;
    if (line.speaker === "them") far.add(voice);
  }
  if (isUnattributed(provider, anyVoice)) return segments.map((line) => line.text).join("\n\n");

  const named = (input.otherAttendees ?? []).map((n) => n.trim()).filter((n) => n !== "");
  const loneGuest = far.size === 1 && named.length === 1 ? named[0] : null;
  const labelFor = (line: PromptLine): string => {
    const voice = typeof line.speakerIndex === "number" ? line.speakerIndex : null;
    if (loneGuest !== null && line.speaker === "them" && voice !== null && !names[`them:${voice}`]) return loneGuest;
    return speakerLabel(line.speaker, voice, split, names, far);
  };
  const timed = hasRealTimeline(provider);
  return segments
    .map((line) => {
      const said = lineLabel(provider, line.speakerIndex, () => labelFor(line));
      const body = said === null ? line.text : `${said}: ${line.text}`;
      return timed ? `[${clock(line.tStart)}] ${body}` : body;
    })
    .join("\n");
}
