// A resumed recording joins its meeting's one transcript: after the last line, with voice numbers
// above those already used, so a name given to an earlier voice never lands on someone new.
import type { SpeakerNames } from "../transcripts/speakerLabels";
import type { SpeakerSide, TranscriptSegment } from "../transcripts/transcriptSegment";

export interface ResumeMarker {
  meetingId: string;
  startedAtMs: number;
  stoppedAtMs: number | null;
}

/** The highest voice number of each side among the meeting's lines; null when a side has none. */
export interface HighestVoices {
  me: number | null;
  them: number | null;
}

export interface ResumeFactsLike {
  accessOrigin?: string | null;
  audioStatus: string;
  enteredVia?: string | null;
  segmentCount: number;
}

/** Only the user's own, transcribed meetings whose audio is gone, not imported, with lines. */
export function mayResume(facts: ResumeFactsLike): boolean {
  const own = facts.accessOrigin == null || facts.accessOrigin === "own";
  return own && facts.audioStatus === "deleted" && facts.enteredVia !== "imported" && facts.segmentCount >= 1;
}

export function resumeMarkerName(meetingId: string): string {
  return `${meetingId}.resume.json`;
}

export function readResumeMarker(text: string): ResumeMarker | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  if (typeof m.meetingId !== "string" || typeof m.startedAtMs !== "number" || !Number.isFinite(m.startedAtMs)) return null;
  const stopped = typeof m.stoppedAtMs === "number" && Number.isFinite(m.stoppedAtMs) ? m.stoppedAtMs : null;
  return { meetingId: m.meetingId, startedAtMs: m.startedAtMs, stoppedAtMs: stopped };
}

/** One second after the last line's end, rounded up to a whole second; 0 without a usable end. */
export function resumeOffsetS(lastEndS: number | null | undefined): number {
  if (typeof lastEndS !== "number" || !Number.isFinite(lastEndS) || lastEndS < 0) return 0;
  return Math.ceil(lastEndS) + 1;
}

/** The part's voice number in the meeting; the user's own microphone voice 0 stays 0. */
export function meetingVoice(side: SpeakerSide, index: number, highest: HighestVoices): number {
  if (side === "me") return index === 0 ? 0 : index + Math.max(0, highest.me ?? 0);
  return index + (highest.them === null ? 0 : highest.them + 1);
}

export function placePart(segments: readonly TranscriptSegment[], offsetS: number, highest: HighestVoices): TranscriptSegment[] {
  return segments.map((s) => ({
    ...s,
    start: s.start + offsetS,
    end: s.end + offsetS,
    ...(typeof s.speakerIndex === "number" ? { speakerIndex: meetingVoice(s.speaker, s.speakerIndex, highest) } : {}),
  }));
}

/** The part's names under the meeting's voice numbers; keys of any other form are dropped. */
export function placeNames(names: SpeakerNames, highest: HighestVoices): SpeakerNames {
  const placed: SpeakerNames = {};
  for (const [k, name] of Object.entries(names)) {
    const m = /^(me|them):(\d+)$/.exec(k);
    if (!m) continue;
    const side = m[1] as SpeakerSide;
    placed[`${side}:${meetingVoice(side, Number(m[2]), highest)}`] = name;
  }
  return placed;
}
