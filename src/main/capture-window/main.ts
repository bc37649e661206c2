// The capture page's entry: its bridge, the page over the browser's own media and audio graph,
// and the two operations the core runs with a user gesture.
import { installCaptureBridge } from "../../bridge/capture";
import type { PageRun } from "../../shared/platform/capturePage";
import { createCapturePage } from "./capturePage";
import workletUrl from "./captureProcessor.ts?worker&url";

const bridge = installCaptureBridge();
const page = createCapturePage({
  bridge,
  media: navigator.mediaDevices,
  // Devices open at their own rate; the graph is asked for the recording's rate and resamples.
  createContext: (rate) => new AudioContext({ sampleRate: rate, latencyHint: "playback" }),
  createNode: (context, name, options) => new AudioWorkletNode(context, name, options),
  workletUrl,
  userAgent: navigator.userAgent,
  userActivation: () => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? null,
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const run = (call: PageRun) => (call.fn === "__captureStart" ? page.start("main") : page.reacquire(call.side, true));
Object.assign(globalThis, {
  __captureStart: () => run({ fn: "__captureStart" }),
  __captureReacquire: (side: "mic" | "system") => run({ fn: "__captureReacquire", side }),
});
bridge.onRun((call) => {
  if (call?.fn === "__captureStart" || (call?.fn === "__captureReacquire" && (call.side === "mic" || call.side === "system"))) void run(call);
});
void page.load().catch((e) => console.error("capture page failed to load", e));
