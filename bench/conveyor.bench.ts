// The conveyor from stop to stored note for a one-hour recording against the local service: the
// two channels merged, the upload copy made, the transcription exchange, the transcript stored, the
// meeting classified and its note written. The service runs in this process, so its own time is
// what the client spends waiting on its requests. Two paths: on macOS the upload copy is the
// system converter's (afconvert, not on this machine: sox stands in for it and its time is shown
// apart); on Windows and Linux it is our own MP3 encode, counted as ours.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { transcribeHooks } from "../service/routes/transcribe";
import { startService } from "../service/server";
import { merge } from "../src/main/capture/recordingFiles";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { noteQueueAtService } from "../src/main/capture/testing/testConveyor";
import { transcodeToMP3 } from "../src/main/transcripts/mp3Encoder";
import { createTranscriptionQueue } from "../src/main/transcripts/queue";
import type { Platform } from "../src/shared/core/app/buildIdentity";
import { skipped, type Benchmark, type Measure } from "./harness";
import { rawChannel } from "./rawChannel";

const SECONDS = 3600;
const GOAL_MS = 5000;
const run = promisify(execFile);

const SENTENCES = [
  "We agreed the importer ships on Friday once the release notes are reviewed",
  "Priya owns the rollback plan and will share it with the support team tomorrow",
  "The budget for the next quarter stays at forty thousand unless hiring moves",
  "Acme asked for a pilot in two regions before they sign the renewal",
  "Let's check the dashboard numbers again before the board meeting next week",
  "I can take the follow-up with legal about the data processing agreement",
];

/** The service's reply for an hour of talk: an utterance every four seconds, both sides taking turns. */
function hourOfTalk(): unknown {
  const utterances = [];
  for (let t = 0, i = 0; t < SECONDS; t += 4, i++) {
    const channel = i % 3 === 0 ? 0 : 1;
    utterances.push({ start: t, end: t + 3.6, channel, speaker: channel === 1 ? i % 2 : 0, transcript: `${SENTENCES[i % SENTENCES.length]} (point ${i + 1}).` });
  }
  return { results: { utterances } };
}

/** The converter's stand-in: a smaller file of the same audio, named as the client asks. */
async function standInConverter(input: string, output: string): Promise<void> {
  await run("sox", [input, "-r", "8000", "-c", "1", "-t", "wav", output]);
}

function soxAvailable(): Promise<boolean> {
  return run("sox", ["--version"]).then(
    () => true,
    () => false,
  );
}

/** Wraps fetch so that the time spent waiting on each request, its body read to the end, is added up. */
function timedFetch(into: { ms: number }): typeof fetch {
  return async (url, init) => {
    const started = performance.now();
    const res = await fetch(url, init);
    if (!res.body) {
      into.ms += performance.now() - started;
      return res;
    }
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          into.ms += performance.now() - started;
          controller.close();
        } else controller.enqueue(value);
      },
    });
    return new Response(body, { status: res.status, headers: res.headers });
  };
}

/** Stop to stored note on one platform's path: "darwin" has the system converter, "win32" our encoder as Linux has. */
async function conveyor(platform: Platform): Promise<Measure> {
  if (platform === "darwin" && !(await soxAvailable())) return skipped("sox, the converter's stand-in, is not here (apt-get install -y sox)");
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-conveyor-"));
  const service = await startService({ port: 0, dataDir: join(dir, "service"), print: () => undefined });
  try {
    const recordings = join(dir, "Recordings");
    mkdirSync(recordings);
    useLibraryPath(join(dir, "tolvin.sqlite"));
    const id = "BENCH-HOUR";
    rawDatabase()
      .prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, 'Quarterly planning', '2026-09-01 10:00:00.000', 'awaiting_transcription')")
      .run({ id });
    const mic = join(recordings, `${id}-mic.wav`);
    const system = join(recordings, `${id}-system.wav`);
    rawChannel(mic, 220, 0.2, SECONDS);
    rawChannel(system, 330, 0.05, SECONDS);

    const token = service.testHooks.sessionFor("bench@example.com");
    const waits = { transcription: { ms: 0 }, model: { ms: 0 } };
    let converterMs = 0;
    let encodeMs = 0;
    let registered = false;
    // The service answers this exact upload with an hour of talk.
    const register = (upload: string) => {
      if (registered) return;
      transcribeHooks(service.testHooks.state).register(readFileSync(upload), hourOfTalk(), "deepgram");
      registered = true;
    };
    const transcription = createTranscriptionQueue({
      token: () => token,
      notify: () => undefined,
      platform: () => platform,
      apiBase: () => service.url,
      prefs: () => ({ speakerTagsOn: true }),
      keyterms: () => [],
      afterFailure: () => false,
      announce: () => undefined,
      exchange: { headers: () => ({}), fetch: timedFetch(waits.transcription) },
      shrink: {
        platform,
        run: async (_command, args) => {
          const started = performance.now();
          await standInConverter(args[0], args[2]);
          converterMs += performance.now() - started;
          register(args[2]);
        },
        mp3: async (wav) => {
          const started = performance.now();
          const out = await transcodeToMP3(wav);
          encodeMs += performance.now() - started;
          if (out) register(out);
          return out;
        },
      },
    });
    const { notes } = noteQueueAtService({ apiBase: service.url, token, fetch: timedFetch(waits.model) });

    let transcriptAt = 0;
    let noteAt = 0;
    const stored = new Promise<void>((resolve) => {
      notes.setOnNoteStored(() => {
        noteAt = performance.now();
        resolve();
      });
    });
    transcription.setNotePipeline((meetingId) => {
      transcriptAt = performance.now();
      notes.enqueue(meetingId);
    });

    const wav = join(recordings, `${id}.wav`);
    const stop = performance.now();
    merge(mic, system, wav);
    const merged = performance.now();
    transcription.enqueue(id, wav);
    await stored;

    const lines = rawDatabase()
      .prepare("SELECT COUNT(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id")
      .pluck()
      .get({ id }) as number;
    const note = rawDatabase().prepare("SELECT length(content_md) FROM notes WHERE meeting_id = @id AND is_current = 1").pluck().get({ id }) as number;

    const total = noteAt - stop;
    const steps = {
      merge: merged - stop,
      ...(platform === "darwin" ? { converter: converterMs } : { "our mp3 encode": encodeMs }),
      "transcription service": waits.transcription.ms,
      "transcript upload and storing": transcriptAt - merged - converterMs - encodeMs - waits.transcription.ms,
      "model service": waits.model.ms,
      "note pipeline": noteAt - transcriptAt - waits.model.ms,
    };
    const rest = steps.merge + steps["transcript upload and storing"] + steps["note pipeline"];
    const ours = rest + encodeMs;
    const share = (ms: number) => `${((100 * ms) / total).toFixed(1)}% (${(ms / 1000).toFixed(2)} s)`;
    return {
      ms: ours,
      met: rest < GOAL_MS && lines > 800 && note > 0 && registered,
      extra: {
        total: `${(total / 1000).toFixed(2)} s`,
        ...Object.fromEntries(Object.entries(steps).map(([step, ms]) => [step, share(ms)])),
        lines: String(lines),
        "note chars": String(note),
      },
    };
  } finally {
    closeDatabase();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "conveyor: stop to stored note for a one-hour recording, macOS path",
    goal: `everything but the services' own time and the system converter's under ${GOAL_MS / 1000} s`,
    run: () => conveyor("darwin"),
  },
  {
    name: "conveyor: stop to stored note for a one-hour recording, Windows and Linux path",
    goal: `everything but the services' own time, our MP3 encode counted; the rest under ${GOAL_MS / 1000} s, the encode held by the mp3 row`,
    run: () => conveyor("win32"),
  },
];
