// The core's recording half for a browser test: the page server, the capture page's socket and
// the capture window engine, with each capture window a tab of a Chromium started for this run.
// Records for the asked time, stops, and prints one JSON line: the engine's story and what the
// merged file holds per channel.
// Arguments: <folder> <seconds> [fake-mic WAV file]
import { mkdirSync, mkdtempSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { BridgeHub } from "../src/main/bridge/hub";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { shellCaptureHost } from "../src/main/capture/captureHost";
import { CaptureWindow } from "../src/main/capture/captureWindow";
import { WavReader } from "../src/main/capture/recordingFiles";
import { startPageServer } from "../src/main/app/pageServer";
import type { WindowOptions } from "../src/main/platform/shell/types";
import { CHROMIUM_FLAGS } from "../src/main/platform/shell/chromium";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";

const [folder, secondsArg, fakeMic] = process.argv.slice(2);
const root = resolve(folder);
const seconds = Number(secondsArg);
const recordings = join(root, "Recordings");
mkdirSync(recordings, { recursive: true });
const ID = "6A0C7E21-94B3-4D5F-8E1A-2B3C4D5E6F70";

const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

// The fake microphone plays the file in a loop; without one the browser's devices are the sound server's.
const args = [...CHROMIUM_FLAGS, "--use-fake-ui-for-media-stream"];
if (fakeMic) args.push("--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${fakeMic}`);
const context: BrowserContext = await chromium.launchPersistentContext(mkdtempSync(join(root, "profile-")), {
  executablePath: chromiumPath(),
  headless: true,
  args,
});

const pages = await startPageServer({ root: resolve(import.meta.dirname, "../dist/renderer") });
const hub = new BridgeHub(new BridgeRegistry());
let nextId = 1;

/** A capture window as a tab of this run's browser. */
function tabWindow(options: WindowOptions) {
  const id = nextId++;
  let page: Page | null = null;
  let destroyed = false;
  const closed = new Set<() => void>();
  return {
    id,
    kind: options.kind,
    async loadURL(url: string) {
      page = await context.newPage();
      page.on("console", (m) => m.type() === "error" && process.stderr.write(`page: ${m.text()}\n`));
      page.on("pageerror", (e) => process.stderr.write(`page error: ${e.message}\n`));
      await page.goto(url);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      void page?.close().catch(() => {});
      for (const l of [...closed]) l();
    },
    isDestroyed: () => destroyed,
    on(_event: string, listener: () => void) {
      closed.add(listener);
      return () => void closed.delete(listener);
    },
  };
}

CaptureWindow.useHost(
  shellCaptureHost({
    shell: { createWindow: (options) => tabWindow(options) as never, on: () => () => {} },
    pages,
    hub,
    platformWord: "linux",
  }),
);

const engine = new CaptureWindow();
const story: unknown[] = [];
const diagnostics: string[] = [];
let levels = 0;
const finished = new Promise<void>((done) => {
  engine.on("ready", () => void engine.start(recordings, ID));
  engine.on("started", () => {
    story.push("started");
    setTimeout(() => void engine.stop(), seconds * 1000);
  });
  engine.on("level", () => void levels++);
  engine.on("diagnostic", (line) => void diagnostics.push(line));
  engine.on("error", (e) => {
    story.push({ error: e });
    if (e.source !== "system") done();
  });
  engine.on("stopped", (report) => {
    story.push({ stopped: report });
    done();
  });
});
const limit = setTimeout(() => {
  story.push("timed out");
  say({ story, diagnostics });
  process.exit(1);
}, (seconds + 30) * 1000);
engine.spawnProcess();
await finished;
clearTimeout(limit);

/** Per channel of the merged file: its RMS and peak. */
function channels(file: string) {
  const reader = new WavReader(file);
  const sum = [0, 0];
  const peak = [0, 0];
  for (let block = reader.next(); block; block = reader.next()) {
    block.forEach((samples, c) => {
      for (const v of samples) {
        sum[c] += v * v;
        peak[c] = Math.max(peak[c], Math.abs(v));
      }
    });
  }
  reader.close();
  const frames = reader.info.frames || 1;
  return { seconds: reader.info.seconds, rms: sum.map((s) => Math.sqrt(s / frames)), peak };
}

const stopped = story.find((s): s is { stopped: { wav: string } } => typeof s === "object" && s !== null && "stopped" in s);
const raw = (side: string) => {
  const { rms, peak, seconds } = channels(join(recordings, `${ID}-${side}.wav`));
  return { rms: rms[0], peak: peak[0], seconds };
};
say({ story, levels, diagnostics, merged: stopped ? channels(stopped.stopped.wav) : null, mic: raw("mic"), system: raw("system") });
await engine.quit();
await context.close();
await pages.close();
process.exit(0);
