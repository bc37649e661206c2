// Records through a capture window into raw files, keeps the headers fresh once, writes more, and
// then dies by SIGKILL the way a crashed core would. Prints the frames written per channel.
import { CHUNK_FRAMES } from "../../../shared/platform/capturePage";

let flushNow: (() => void) | null = null;
// The header flush runs when this program says, not after 10 s.
globalThis.setInterval = ((fn: () => void) => ((flushNow = fn), 1)) as unknown as typeof setInterval;

const { CaptureWindow } = await import("../captureWindow");
const [dir, id] = process.argv.slice(2);
const identity = 1;
CaptureWindow.useHost({
  platformWord: "linux",
  install() {},
  createWindow: () => ({
    identity,
    load: async () => {},
    run: async () => {},
    push() {},
    onGone: () => () => {},
    onSessionEnd: () => () => {},
    onClosed: () => () => {},
    isDestroyed: () => false,
    destroy() {},
  }),
  onPower: () => () => {},
  systemSource: async () => ({ input: { kind: "display" }, release() {} }),
});

const engine = new CaptureWindow();
engine.spawnProcess();
await engine.start(dir, id);
CaptureWindow.fromPage(identity, "started", { systemState: "captured" });
let seq = 0;
const send = (count: number) => {
  for (let i = 0; i < count; i++, seq++) {
    const samples = new Float32Array(CHUNK_FRAMES).fill(0.1);
    const chunk = { seq, startFrame: seq * CHUNK_FRAMES, frames: CHUNK_FRAMES, mic: samples, system: samples.slice(), micPeak: 0.1, systemPeak: 0.1, micEmptyQuanta: 0, systemEmptyQuanta: 0, final: false };
    CaptureWindow.chunkFrom(identity, chunk);
  }
};
send(30);
flushNow!();
send(17);
process.stdout.write(`${seq * CHUNK_FRAMES}\n`, () => process.kill(process.pid, "SIGKILL"));
