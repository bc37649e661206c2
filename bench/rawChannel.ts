// A long raw channel as the capture page engine writes it, for the benchmarks that merge one.
import { OUTPUT_RATE, openWavWriter } from "../src/main/capture/recordingFiles";

/** `seconds` of a raw channel: one second of a whole-hertz tone repeated, float32 mono. */
export function rawChannel(file: string, hz: number, amplitude: number, seconds: number): void {
  const second = new Float32Array(OUTPUT_RATE);
  for (let i = 0; i < OUTPUT_RATE; i++) second[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / OUTPUT_RATE);
  const writer = openWavWriter(file);
  for (let s = 0; s < seconds; s++) writer.write(second);
  writer.close();
}
