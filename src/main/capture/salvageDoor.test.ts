/*
 * Runs the rebuild on real audio files in a temporary folder and checks three things: the path or
 * null it answers, the frames in the merged file and the log lines. The setup gives each test a
 * fresh folder and an empty log; the helpers read both when called, so they work only inside a
 * test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FORMAT_FLOAT, FORMAT_PCM, merge, openWavWriter, recordingFiles, wavInfo, writeTone } from "./recordingFiles";
import { mergeSalvage } from "./salvageDoor";

const ID = "0C0FFEE0-0000-4000-8000-000000000005";
let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-salvage-"));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The tag is dropped and the level put in front, so expected lines start with INFO or WARN.
 */
const door = (rawExtension: "caf" | "wav" = "wav") =>
  mergeSalvage({ recordingsFolder: () => dir, rawExtension, log: { info: (_, m) => void lines.push(`INFO ${m}`), warn: (_, m) => void lines.push(`WARN ${m}`) } });
const files = () => recordingFiles(dir, ID, "wav");
const tone = (file: string, seconds: number, rate?: number) => writeTone(file, [{ seconds, hz: 440, amplitude: 0.2 }], FORMAT_FLOAT, rate);

describe("the salvage door's rebuild", () => {
  it("answers a merged file that holds the whole recording as it is", async () => {
    tone(files().mic, 2);
    tone(files().system, 1);
    merge(files().mic, files().system, files().merged);
    const before = readdirSync(dir).sort();
    expect(await door().salvage(ID)).toBe(files().merged);
    expect(readdirSync(dir).sort()).toEqual(before);
    expect(lines).toEqual([]);
  });

  it("rebuilds a merged file shorter than its longer raw channel, and says when the system channel is gone", async () => {
    tone(files().mic, 2);
    // Two channels share the samples: 2 × 16,000 samples are 16,000 frames, 1 s against the
    // microphone's 2 s (32,000 frames).
    const short = openWavWriter(files().merged, FORMAT_PCM, 2);
    short.write(new Float32Array(2 * 16_000));
    short.close();
    expect(await door().salvage(ID)).toBe(files().merged);
    expect(wavInfo(files().merged).frames).toBe(32_000);
    expect(lines).toEqual([`INFO ${ID} salvaged (no system audio — the other side may be missing)`]);
  });

  it("takes in the samples a raw channel's header never counted", async () => {
    tone(files().mic, 1);
    const writer = openWavWriter(files().system);
    writer.write(new Float32Array(16_000).fill(0.1));
    // The flush leaves 16,000 frames in the header; the 8,000 written next are in the file but
    // uncounted. Salvage repairs the header before merging, so the longer channel gives 24,000
    // frames.
    writer.flush();
    writer.write(new Float32Array(8_000).fill(0.1));
    // the core died here: the header still says 1 s
    expect(await door().salvage(ID)).toBe(files().merged);
    expect(wavInfo(files().merged).frames).toBe(24_000);
  });

  // The rows reach null by different paths: the first returns before any merge, the second when
  // the merge throws and salvage catches it.
  it.each<[string, () => void]>([
    ["no raw channel at all", () => writeFileSync(files().merged, "")],
    ["a raw channel the merge refuses", () => tone(files().mic, 1, 48_000)],
  ])("answers none for %s", async (_, arrange) => {
    arrange();
    expect(await door().salvage(ID)).toBeNull();
    expect(readdirSync(dir).filter((n) => n.endsWith(".partial"))).toEqual([]);
  });

  it("logs a rebuild that fails", async () => {
    tone(files().mic, 1, 48_000);
    await door().salvage(ID);
    // The text after "failed:" is the merge's own error message, so rewording it there breaks this
    // test.
    expect(lines).toEqual([`WARN ${ID} salvage failed: ${ID}-mic.wav is 48000 Hz; the spike records at 16000 Hz (this port has no resampler)`]);
  });

  it("on the native program's branch answers a merged file with audio and rebuilds nothing", async () => {
    // The content needn't be audio: this branch returns before a raw channel is opened.
    writeFileSync(join(dir, `${ID}-mic.caf`), "raw");
    expect(await door("caf").salvage(ID)).toBeNull();
    const merged = openWavWriter(files().merged, FORMAT_PCM, 2);
    // 1,600 frames, 0.1 s, are enough for an answer.
    merged.write(new Float32Array(2 * 1_600));
    merged.close();
    expect(await door("caf").salvage(ID)).toBe(files().merged);
  });

  it("refuses an id that can't name a file", async () => {
    expect(await door().salvage("../elsewhere")).toBeNull();
  });
});
