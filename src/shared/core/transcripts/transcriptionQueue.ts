// The transcription queue's rules and words: the attempts and their waits, when a failure is only
// a lost network, how long an empty recording was, which meeting ids may name files, and every
// sentence and notification the queue shows.
import { readStamp } from "../library/library";
import { MINIMUM_MEETING_LENGTH_S } from "../capture/capture";

export const FAILURE_KIND = "transcription";
export const ATTEMPTS = 3;
/** The wait after attempt 1 and after attempt 2. */
export const RETRY_WAITS_MS: readonly number[] = [2_000, 8_000];
export const ONLINE_WATCH_MS = 30_000;
/** A resumed part whose marker has no stop time counts as this long. */
export const UNSTOPPED_PART_S = 120;

export interface Notification {
  title: string;
  body: string;
}

export const QUEUE_COPY = {
  audioMissing: "The audio file is missing.",
  notSignedIn: "Sign in to Tolvin (Settings → Account), then retry. The audio is kept.",
  tooLarge: (onDevice: string) =>
    `This recording is too long for Tolvin to process in one piece. The audio is kept safe ${onDevice}. Get in touch and we'll sort it out.`,
  emptyTranscript: (minutes: number, cause: string, onDevice: string) =>
    `This ${minutes}-minute recording produced no transcript. ${cause} The audio has been kept ${onDevice} so you can retry.`,
  unknownError: "Unknown error",
  noMeeting: "No meeting.",
  alreadyTranscribed: "This meeting is already transcribed and its audio is gone, so there is nothing to retry.",
} as const;

export const QUEUE_NOTICES = {
  audioMissing: (title: string): Notification => ({
    title: "Tolvin: transcription problem",
    body: `The audio file for “${title}” is missing.`,
  }),
  notSignedIn: (): Notification => ({
    title: "Tolvin: sign in to transcribe",
    body: "Open Settings → Account and sign in, then retry from the meeting page.",
  }),
  tooLarge: (title: string, onDevice: string): Notification => ({
    title: "Tolvin: recording too large",
    body: `“${title}” is too long to process in one piece. The audio is kept safe ${onDevice}.`,
  }),
  offline: (title: string): Notification => ({
    title: "Tolvin: waiting for internet",
    body: `“${title}” will be transcribed automatically when you're back online.`,
  }),
  failed: (title: string, message: string): Notification => ({
    title: "Tolvin: transcription failed",
    body: `“${title}”: ${message} The audio is kept. Retry from the meeting page.`,
  }),
} as const;

const OFFLINE_WORDS = ["fetch failed", "enotfound", "econnreset", "econnrefused", "etimedout", "eai_again", "enetunreach", "network"];

/** Whether an error's message reads as a lost network, in any letter case. */
export function isOfflineError(message: string | null | undefined): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return OFFLINE_WORDS.some((word) => lower.includes(word));
}

export interface LastOutcome {
  message: string;
  /** Whether an HTTP reply arrived for the attempt. */
  replied: boolean;
}

/**
 * Whether the job's last outcome counts as a lost network: the system says it is offline, or no
 * reply arrived and the error reads as one. A reply that arrived proves the network, whatever
 * its words say, so such a meeting fails instead of waiting for a network that is already there.
 */
export function looksOffline(online: boolean, last: LastOutcome | null): boolean {
  if (!online) return true;
  return last !== null && !last.replied && isOfflineError(last.message);
}

/** The wait before the next attempt, or null when none follows. */
export function waitAfter(attempt: number): number | null {
  return attempt >= 1 && attempt < ATTEMPTS ? RETRY_WAITS_MS[attempt - 1] : null;
}

export interface LengthFacts {
  /** The resume marker of a further part, when there is one. */
  part: { startedAtMs: number; stoppedAtMs: number | null } | null;
  startedAt: string | null | undefined;
  endedAt: string | null | undefined;
}

/** The recording's length in seconds for the empty-transcript rule. */
export function recordingLengthS(facts: LengthFacts): number {
  if (facts.part) {
    return facts.part.stoppedAtMs === null ? UNSTOPPED_PART_S : Math.max(0, (facts.part.stoppedAtMs - facts.part.startedAtMs) / 1000);
  }
  const start = readStamp(facts.startedAt);
  const end = readStamp(facts.endedAt);
  return start === null || end === null ? 0 : Math.max(0, (end - start) / 1000);
}

/** Whether an empty reply keeps the audio for review instead of being stored. */
export function keepsEmptyForReview(lengthS: number, imported: boolean): boolean {
  return !imported && lengthS >= MINIMUM_MEETING_LENGTH_S;
}

/** Minutes for the empty-transcript sentence: rounded, at least 1. */
export function wholeMinutes(lengthS: number): number {
  return Math.max(1, Math.round(lengthS / 60));
}

/** A meeting id that can name a file in the recordings folder: no separator, no parent folder. */
export function isFileSafeId(meetingId: unknown): meetingId is string {
  if (typeof meetingId !== "string" || meetingId.length === 0 || meetingId.length > 200) return false;
  if (meetingId === "." || meetingId === ".." || meetingId.includes("..")) return false;
  return !/[/\\\0:]/.test(meetingId);
}

/** The raw channel files a recording leaves beside its merged file, by their names. */
export function rawChannelNames(meetingId: string): string[] {
  return [`${meetingId}-mic.caf`, `${meetingId}-system.caf`, `${meetingId}-mic.wav`, `${meetingId}-system.wav`];
}

/** Every file name that holds a meeting's audio, the imported copy aside (its extension varies). */
export function audioNames(meetingId: string): string[] {
  return [`${meetingId}.wav`, ...rawChannelNames(meetingId)];
}

/** The suffix an import copy carries until its meeting row exists; a copy cut off by a kill keeps it. */
export const PARTIAL_COPY_SUFFIX = ".part";

export const isPartialCopy = (name: string): boolean => name.endsWith(PARTIAL_COPY_SUFFIX);

export const isImportCopyOf = (meetingId: string, name: string): boolean => name.startsWith(`${meetingId}.import.`) && !isPartialCopy(name);
