// A finished recording whose transcript the local service returns for its exact upload, run
// through the real transcription queue until the library holds every line.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Tolvin } from "../src/bridge/tolvin";
import { transcribeHooks } from "../service/routes/transcribe";
import { until } from "./localCore";

export interface Utterance {
  channel: 0 | 1;
  speaker: number;
  transcript: string;
  start: number;
  end: number;
}

/**
 * Resolves to the meeting's id once the library holds as many segments as utterances were given,
 * so each utterance must end up as its own segment or the wait fails after 30 seconds. Meetings
 * that need different transcripts need different tones, since the reply is found by the upload's
 * bytes.
 */
export async function transcribedMeeting(
  service: { testHooks: { state: Parameters<typeof transcribeHooks>[0] } },
  tolvin: Tolvin,
  utterances: readonly Utterance[],
  tone: { seconds: number; hz: number; amplitude: number }[] = [{ seconds: 3, hz: 220, amplitude: 0.4 }],
): Promise<string> {
  const { insertNewMeeting } = await import("../src/main/library/meetings");
  const { writeTone, FORMAT_PCM } = await import("../src/main/capture/recordingFiles");
  const { transcodeToMP3 } = await import("../src/main/transcripts/mp3Encoder");
  const build = await import("../src/main/app/buildInfo");
  const { transcription } = await import("../src/main/transcripts/transcription");
  const meetingId = insertNewMeeting(new Date(), "awaiting_transcription");
  const recordings = join(build.dataFolder(), "Recordings");
  mkdirSync(recordings, { recursive: true });
  const wav = join(recordings, `${meetingId}.wav`);
  writeTone(wav, tone, FORMAT_PCM);
  const upload = await transcodeToMP3(wav);
  if (!upload) throw new Error("the test recording didn't encode");
  // The encoding done here only yields the bytes to register the reply under; that file is then
  // removed and the queue gets the WAV. This works as long as encoding the same WAV gives the same
  // bytes again, and the reply has to be registered before the meeting is queued.
  transcribeHooks(service.testHooks.state).register(readFileSync(upload), { results: { utterances } }, null);
  rmSync(upload, { force: true });
  transcription.enqueue(meetingId, wav);
  await until(async () => ((await tolvin.meeting(meetingId)) as { segments?: unknown[] } | null)?.segments?.length === utterances.length, 30_000, "the transcript");
  return meetingId;
}
