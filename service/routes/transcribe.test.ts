/*
 * Sends audio built in memory to the transcription endpoint of a service started for each test,
 * and calls the decoders and the speech search directly. Samples from `tone` and `quiet` become a
 * WAV through `wavBytes`, which `upload` posts as it is or the encoder first turns into an MP3.
 * The expected times follow from those samples, as the engine finds speech by loudness in windows
 * of 0.1 s. Registered replies, queued failures and received uploads belong to the running
 * service's state, so none carry over to the next test.
 */
import { request } from "node:http";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { decodeWav, mp3Seconds, speechStretches, TRANSCRIBE_BODY_LIMIT, transcribeHooks } from "./transcribe.js";

let dir: string;
let service: RunningService;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-stt-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
  token = service.testHooks.sessionFor("ana@example.com");
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A WAV in memory: interleaved samples, 16-bit PCM or 32-bit float. */
function wavBytes(samples: number[], o: { channels?: number; rate?: number; float?: boolean; dataSize?: number } = {}): Buffer {
  const channels = o.channels ?? 1;
  const rate = o.rate ?? 16000;
  const width = o.float ? 4 : 2;
  const data = Buffer.alloc(samples.length * width);
  // PCM samples are clamped and scaled by 32767, while `decodeWav` divides by 32768. So 0.5 is
  // stored as 16384 and -0.5 as -16383, because `Math.round` takes halves upward. Floats are
  // written as given, even beyond 1.
  samples.forEach((v, i) => (o.float ? data.writeFloatLE(v, i * 4) : data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2)));
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "latin1");
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8, "latin1");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(o.float ? 3 : 1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * channels * width, 28);
  h.writeUInt16LE(channels * width, 32);
  h.writeUInt16LE(width * 8, 34);
  h.write("data", 36, "latin1");
  h.writeUInt32LE(o.dataSize ?? data.length, 40);
  return Buffer.concat([h, data]);
}

/**
 * The sine steps one radian a sample, whatever the rate. Its RMS is near 0.2 at the default
 * amplitude, far above the 0.01 that counts as speech. Mind the rates: `wavBytes(tone(1))` is
 * 1,000 samples labelled 16 kHz, so it lasts about 0.06 s and not one second.
 */
const tone = (seconds: number, rate = 1000, amplitude = 0.3) => Array.from({ length: Math.round(seconds * rate) }, (_, i) => amplitude * Math.sin(i));
const quiet = (seconds: number, rate = 1000) => new Array<number>(Math.round(seconds * rate)).fill(0);

/**
 * Leaving out `auth` sends the test's session, while null sends no header. `data` is null when the
 * reply is not JSON, so a broken reply can be checked like the others.
 */
async function upload(body: Buffer, o: { query?: string; type?: string; auth?: string | null } = {}) {
  const headers: Record<string, string> = { "content-type": o.type ?? "audio/wav" };
  if (o.auth !== null) headers.authorization = o.auth ?? `Bearer ${token}`;
  const res = await fetch(`${service.url}/v1/transcribe${o.query ?? ""}`, { method: "POST", headers, body: new Uint8Array(body) });
  const text = await res.text();
  return { status: res.status, provider: res.headers.get("x-tolvin-stt-provider"), text, data: (() => { try { return JSON.parse(text); } catch { return null; } })() };
}

describe("the transcription endpoint", () => {
  it.each<[string, string | null]>([
    ["without a bearer", null],
    ["with an unknown bearer", "Bearer nobody"],
  ])("refuses an upload %s and hears nothing", async (_, auth) => {
    const reply = await upload(wavBytes(tone(1)), { auth });
    expect(reply.status).toBe(401);
    // The handler records an upload before it answers or fails, so an empty list shows that it
    // never ran.
    expect(transcribeHooks(service.testHooks.state).received()).toEqual([]);
  });

  it("refuses a body over its limit before reading it", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Only headers go out, with a declared length one byte past the limit, so the 413 can't
      // depend on the body. `flushHeaders` is needed because Node otherwise holds them until the
      // body is written or ended.
      const req = request(`${service.url}/v1/transcribe`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "audio/wav", "content-length": String(TRANSCRIBE_BODY_LIMIT + 1) },
      });
      req.on("response", (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.flushHeaders();
    });
    expect(status).toBe(413);
  });

  it("answers a registered transcript as given, for those exact bytes only", async () => {
    const audio = wavBytes(tone(1));
    const reply = { results: { utterances: [{ channel: 1, start: 0, end: 1, transcript: "Hello.", words: [] }] }, extra: true };
    transcribeHooks(service.testHooks.state).register(audio, reply, "Grok");
    expect(await upload(audio)).toMatchObject({ status: 200, provider: "Grok", data: reply });
    const other = await upload(wavBytes(tone(1, 1000, 0.2)));
    expect(other.provider).toBe("offline");
    expect(other.data.results.utterances[0].transcript).toMatch(/^The offline service heard speech/);
  });

  it("finds one utterance per stretch of speech on each channel, word timings inside it", async () => {
    // Left: speech 0–1 s and 2–3 s; right: a pause of 0.3 s inside 0.5–2 s is still one stretch.
    const left = [...tone(1), ...quiet(1), ...tone(1)];
    // Windows are 100 samples here. The pause covers windows 10 to 12, within the five quiet ones
    // that are bridged, while the left channel's ten end its stretch. Both channels must have
    // 3,000 samples for the interleaving below.
    const right = [...quiet(0.5), ...tone(0.5), ...quiet(0.3), ...tone(0.7), ...quiet(1)];
    const stereo = left.flatMap((v, i) => [v, right[i]]);
    const { data } = await upload(wavBytes(stereo, { channels: 2, rate: 1000 }), { query: "?diarize=true" });
    const utterances = data.results.utterances as Array<Record<string, unknown> & { words: Array<{ start: number; end: number }> }>;
    expect(utterances.map((u) => [u.channel, u.start, u.end, u.speaker])).toEqual([
      [0, 0, 1, 0],
      [1, 0.5, 2, 0],
      [0, 2, 3, 0],
    ]);
    expect(utterances[1].transcript).toBe("The offline service heard speech on the computer audio from 0.5 s to 2.0 s.");
    for (const u of utterances) {
      expect(u.words.length).toBe((u.transcript as string).split(" ").length);
      expect(u.words[0].start).toBe(u.start);
      expect(u.words[u.words.length - 1].end).toBe(u.end);
    }
  });

  it("gives no voice numbers unless asked, and silence gives no utterances", async () => {
    const spoken = await upload(wavBytes(tone(1)));
    expect(spoken.data.results.utterances[0]).not.toHaveProperty("speaker");
    const silent = await upload(wavBytes(quiet(2)));
    expect(silent.data.results.utterances).toEqual([]);
  });

  it("hears an MP3 from the real encoder per channel, at its speech times", async () => {
    // Left speaks 0.5–1.5 s, right 2–3.2 s, in 16 kHz stereo as the client uploads it.
    const left = [...quiet(0.5, 16000), ...tone(1, 16000), ...quiet(2, 16000)];
    const right = [...quiet(2, 16000), ...tone(1.2, 16000), ...quiet(0.3, 16000)];
    const { transcodeToMP3 } = await import("../../src/main/transcripts/mp3Encoder.js");
    const file = join(dir, "speech.wav");
    writeFileSync(file, wavBytes(left.flatMap((v, i) => [v, right[i]]), { channels: 2 }));
    const mp3 = readFileSync((await transcodeToMP3(file))!);
    // The content type doesn't choose the decoder: the bytes are tried as a WAV first, then as
    // MPEG audio.
    const { data } = await upload(mp3, { type: "audio/mpeg" });
    const heard = (data.results.utterances as Array<{ channel: number; start: number; end: number }>).map((u) => [u.channel, u.start, u.end]);
    expect(heard).toHaveLength(2);
    // The encoder's delay shifts the decoded audio by a frame or so.
    [[0, 0.5, 1.5], [1, 2, 3.2]].forEach(([channel, start, end], i) => {
      expect(heard[i][0]).toBe(channel);
      // Times fall on window edges, so a small delay can move one by a whole 0.1 s; 0.15 allows
      // one window and not two.
      expect(Math.abs(heard[i][1] - start)).toBeLessThanOrEqual(0.15);
      expect(Math.abs(heard[i][2] - end)).toBeLessThanOrEqual(0.15);
    });
    expect(data.metadata.channels).toBe(2);
  });

  it("answers audio it can't decode with one utterance over its length", async () => {
    // These bytes are neither RIFF nor MPEG, and no frame gives a length, so the reply falls back
    // to one second.
    const unknown = await upload(Buffer.from("m4a bytes"), { type: "audio/mp4" });
    expect(unknown.data.results.utterances).toEqual([
      expect.objectContaining({ channel: 0, start: 0, end: 1, transcript: "The offline service received audio/mp4 it does not listen to, 1.0 s long." }),
    ]);
  });

  it("each queued failure answers one request, then the engine answers again", async () => {
    const hooks = transcribeHooks(service.testHooks.state);
    hooks.failNext({ kind: "refuse", status: 502, error: "Provider down." });
    hooks.failNext({ kind: "status", status: 404 });
    hooks.failNext({ kind: "notJson" });
    hooks.failNext({ kind: "noUtterances" });
    const audio = wavBytes(tone(1));
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await upload(audio));
    expect(replies.map((r) => r.status)).toEqual([502, 404, 200, 200, 200]);
    expect(replies[0].data).toEqual({ error: "Provider down." });
    expect(replies[1].data).toEqual({});
    expect(replies[2].data).toBeNull();
    expect(replies[3].data).toEqual({ results: { channels: [] } });
    expect(replies[4].data.results.utterances).toHaveLength(1);
    // Failed requests count too, since an upload is recorded before the queue of failures is read.
    expect(hooks.received()).toHaveLength(5);
  });

  it("an empty body is refused", async () => {
    expect(await upload(Buffer.alloc(0))).toMatchObject({ status: 400, data: { error: "The request has no audio." } });
  });
});

describe("decoding", () => {
  // In the last row the data size is 0, so `decodeWav` takes the 6 bytes left after the header,
  // which are three samples.
  it.each<[string, Buffer, number[][]]>([
    ["16-bit mono", wavBytes([0.5, -0.5]), [[16384 / 32768, -16383 / 32768]]],
    ["float stereo, kept as stored", wavBytes([1.5, -0.25, 0, 1], { channels: 2, float: true }), [[1.5, 0], [-0.25, 1]]],
    ["a header never finished reads to the end", wavBytes([0.5, 0.5, 0.5], { dataSize: 0 }), [[16384 / 32768, 16384 / 32768, 16384 / 32768]]],
  ])("%s", (_, bytes, channels) => {
    const pcm = decodeWav(bytes)!;
    expect(pcm.channels.map((c) => Array.from(c).map((v) => Number(v.toFixed(4))))).toEqual(channels.map((c) => c.map((v) => Number(v.toFixed(4)))));
  });

  it.each<[string, Buffer]>([
    ["not RIFF", Buffer.from("ID3 something else entirely")],
    ["24-bit", (() => {
      const b = wavBytes([0.1]);
      // Offset 34 holds the bits per sample. The format stays 1, so it is the 16-bit check that
      // turns this file down.
      b.writeUInt16LE(24, 34);
      return b;
    })()],
  ])("%s is not decoded", (_, bytes) => {
    expect(decodeWav(bytes)).toBeNull();
  });

  it("measures a real encoder's MP3 by its frames", async () => {
    const { transcodeToMP3 } = await import("../../src/main/transcripts/mp3Encoder.js");
    const file = join(dir, "two.wav");
    writeFileSync(file, wavBytes(tone(2, 16000).flatMap((v) => [v, v]), { channels: 2 }));
    const mp3 = await transcodeToMP3(file);
    const seconds = mp3Seconds(readFileSync(mp3!))!;
    rmSync(mp3!, { force: true });
    // Encoding may add padding but must not lose sound. At 16 kHz a frame lasts 576 / 16000 =
    // 0.036 s, so the upper bound leaves room for about five extra.
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThan(2.2);
  });

  it("speech stretches bridge short pauses and end at the last loud window", () => {
    // In windows of 100 samples, 0–2 are loud, 3–6 quiet, 7–8 loud, 9–15 quiet and 16–17 loud. The
    // four quiet windows are bridged. The seven are not: the sixth of them closes the first
    // stretch, which ends with window 8 at 0.9 s. Window 17 holds just 50 samples, so the second
    // stretch ends at 1.75 s and not at 1.8.
    const samples = Float32Array.from([...tone(0.3), ...quiet(0.4), ...tone(0.2), ...quiet(0.7), ...tone(0.15)]);
    expect(speechStretches(samples, 1000)).toEqual([
      [0, 0.9],
      [1.6, 1.75],
    ]);
  });
});
