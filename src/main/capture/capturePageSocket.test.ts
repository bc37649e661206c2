/*
 * Joins a page's bridge client to the core's capture socket over a running page server and hub,
 * with the shell reduced to recorded URLs and power listeners. An engine's spawnProcess puts a URL
 * into `loaded`, its fragment holds the secret, and connect() presents that secret over a
 * WebSocket. Page reports then come out as engine events, while the engine's runs and commands
 * reach the page as pushes. A test that connects as an engine's page must therefore spawn the
 * engine first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { createCaptureBridge, type CaptureBridge } from "../../bridge/capture";
import { connectSocketLink } from "../../bridge/socketLink";
import { CAPTURE_SOCKET_PATH, CHUNK_FRAMES, PAGE_CHANNEL, type CapturePageCommand, type PageRun } from "../../shared/platform/capturePage";
import { BridgeHub } from "../bridge/hub";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { startPageServer, type PageServer } from "../app/pageServer";
import type { AudioCaptureEvents, CaptureEventName } from "./captureEngine";
import { shellCaptureHost } from "./captureHost";
import { CaptureWindow } from "./captureWindow";
import { wavInfo } from "./recordingFiles";

let dir: string;
let pages: PageServer;
let hub: BridgeHub;
let loaded: string[];
let host: ReturnType<typeof shellCaptureHost>;
/**
 * Holds one listener for a power event's name, so calling an entry plays that event; a later
 * subscription to the same name replaces the earlier one.
 */
const power = new Map<string, () => void>();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-capture-socket-"));
  pages = await startPageServer({ root: dir });
  hub = new BridgeHub(new BridgeRegistry());
  loaded = [];
  host = shellCaptureHost({
    shell: {
      // Loading only notes the URL and destroy does nothing, so no page runs here and the test
      // itself plays the page.
      createWindow: (options) => Object.assign(testWindow(options.kind), { loadURL: async (url: string) => void loaded.push(url), destroy() {} }) as never,
      on: (event, listener) => (power.set(event, () => listener(undefined as never)), () => void power.delete(event)),
    },
    pages,
    hub,
    platformWord: "win32",
  });
  CaptureWindow.useHost(host);
});
afterEach(async () => {
  // Engines are killed while their host is still set. The capture socket then ends its connections
  // before the page server that carried them closes.
  CaptureWindow.killAll();
  CaptureWindow.useHost(null);
  await host.socket()?.close();
  await pages.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A page's end of the capture socket, as the page's bridge makes it. */
async function connect(secret: string, origin = pages.origin) {
  let socket: WebSocket | null = null;
  // The link calls this factory to open its connection; keeping the socket lets binary frames and
  // raw bytes go out on the very connection the link uses.
  const link = connectSocketLink(`${pages.wsOrigin}${CAPTURE_SOCKET_PATH}`, secret, (url) => {
    socket = new WebSocket(url, { origin });
    // A browser reports a refused handshake as a close; so does this one with its error heard.
    socket.on("error", () => {});
    return socket as never;
  });
  const bridge = createCaptureBridge({
    request: (c, a) => link.request(c, a),
    onPush: (l) => link.onPush(l),
    // Chunks skip the link's JSON requests and go out as binary messages, which the core tells
    // apart by the message's binary flag.
    sendBinary: (frame) => socket!.send(frame),
  });
  return { link, bridge, socket: () => socket! };
}

function engineWithPage() {
  const engine = new CaptureWindow();
  const seen: { name: CaptureEventName; payload: unknown }[] = [];
  for (const name of ["ready", "started", "level", "stopped", "error", "diagnostic"] as CaptureEventName[]) engine.on(name, (p: unknown) => void seen.push({ name, payload: p }));
  engine.spawnProcess();
  // The URL is read straight after spawnProcess, so the engine has to ask for the load before that
  // call returns. slice(1) drops the "#" so that the fragment parses as parameters.
  const url = new URL(loaded.at(-1)!);
  const secret = new URLSearchParams(url.hash.slice(1)).get("bridge")!;
  const all = <K extends CaptureEventName>(name: K) => seen.filter((s) => s.name === name).map((s) => s.payload as AudioCaptureEvents[K]);
  return { engine, url, secret, all, seen };
}

const samples = (v: number) => new Float32Array(CHUNK_FRAMES).fill(v);

describe("the capture page's bridge over its own socket", () => {
  it("loads the capture page with a secret, answers its configuration and carries its reports, chunks and commands", async () => {
    const e = engineWithPage();
    expect(e.url.pathname).toBe("/capture/index.html");
    const page = await connect(e.secret);
    await page.link.ready;
    await expect(page.bridge.config()).resolves.toEqual({ audioId: "loopbackAllDevices", rate: 16000, chunkFrames: 1280, platform: "win32", systemInput: { kind: "display" } });

    const runs: PageRun[] = [];
    const commands: CapturePageCommand[] = [];
    page.bridge.onRun((call) => void runs.push(call));
    page.bridge.onCommand((command) => void commands.push(command));
    page.bridge.event("page-ready", { audioId: "loopbackAllDevices" });
    await vi.waitFor(() => expect(e.all("ready")).toHaveLength(1));

    // start() leads to a run pushed to the page; the page's started report below is the answer to
    // it.
    await e.engine.start(dir, "M1");
    await vi.waitFor(() => expect(runs).toEqual([{ fn: "__captureStart" }]));
    page.bridge.started({ contextRate: 16000, baseLatency: 0.01, systemState: "captured", systemFailure: null, mic: "Mic" });
    // The chunks start at frames 0, 1280 and 2560, so the third ends at 3 × 1280 = 3840. That is
    // the lastFrame reported below and the length expected of the mic file; at 16000 frames a
    // second it is 240 ms.
    for (let seq = 0; seq < 3; seq++) {
      page.bridge.chunk({ seq, startFrame: seq * 1280, frames: 1280, mic: samples(0.5), system: samples(0.25), micPeak: 0.5, systemPeak: 0.25, micEmptyQuanta: 0, systemEmptyQuanta: 0, final: false });
    }
    await vi.waitFor(() => expect(e.all("level")).toHaveLength(3));
    expect(e.all("level")[0]).toEqual({ mic: 0.5, system: 0.25 });

    power.get("lock-screen")!();
    // stop() resolves without the page's answer, which is sent only after the command has been
    // seen. The lock-screen event came first and must stay first in the commands.
    await e.engine.stop();
    await vi.waitFor(() => expect(commands).toEqual([{ cmd: "power", event: "lock-screen" }, { cmd: "stop", reason: "stop" }]));
    page.bridge.stopped({ reason: "flushed", chunks: 3, lastFrame: 3840, deviceChanged: false, gaps: [], systemState: "captured", elapsedMs: 240 });
    await vi.waitFor(() => expect(e.all("stopped")).toHaveLength(1));
    expect(wavInfo(join(dir, "M1-mic.wav")).frames).toBe(3840);
    page.link.close();
  });

  it("drops an unreadable binary frame with a diagnostic, and refuses channels that aren't the page's", async () => {
    const e = engineWithPage();
    const page = await connect(e.secret);
    await page.link.ready;
    await e.engine.start(dir, "M2");
    page.bridge.started({ contextRate: 16000, baseLatency: 0, systemState: "captured", systemFailure: null, mic: "" });
    // Three bytes sent past the bridge can't be decoded as a chunk. The configuration answered at
    // the end shows that neither this frame nor the refused channel closes the connection.
    page.socket().send(new Uint8Array([1, 2, 3]));
    await vi.waitFor(() => expect(e.all("diagnostic")).toEqual(["chunk dropped: unreadable frame"]));
    await expect(page.link.request("tolvin:libraryList", [])).rejects.toThrow("This window can't use tolvin:libraryList.");
    await expect(page.link.request(PAGE_CHANNEL.config, [])).resolves.toMatchObject({ rate: 16000 });
    page.link.close();
  });

  it("keeps the capture window away from the main bridge's operations", async () => {
    engineWithPage();
    // The hub refuses by the window's kind: the host's install() limits the capture kind to an
    // empty list of operations. A window of that kind made by the test itself is therefore refused
    // too.
    await expect(hub.request(testWindow("capture"), "tolvin:libraryList", [])).rejects.toThrow("This window can't use tolvin:libraryList.");
  });

  // The secrets are functions because this table is built before beforeEach has made the hub. In
  // the last row the secret is a live window's, so the origin alone causes the refusal.
  it.each<[string, () => string, string | undefined]>([
    ["a secret no window holds", () => "not-a-secret", undefined],
    ["another kind of window's secret", () => hub.issueSecret(testWindow("main")), undefined],
    ["a foreign origin", () => engineWithPage().secret, "http://evil.example"],
  ])("refuses %s", async (_name, secret, origin) => {
    engineWithPage();
    const page = await connect(secret(), origin);
    await expect(page.link.ready).rejects.toThrow();
  });

  it("refuses a second connection with the secret of a connected page, which keeps its own", async () => {
    const e = engineWithPage();
    const page = await connect(e.secret);
    await page.link.ready;
    // The hub is asked to admit the same secret while the first connection is still open, so the
    // newcomer is turned away instead of replacing it.
    const second = await connect(e.secret);
    await expect(second.link.ready).rejects.toThrow();
    expect(await page.bridge.config()).toBeTruthy();
    page.link.close();
  });

  it("answers no configuration to a page whose engine has gone", async () => {
    const e = engineWithPage();
    const page = await connect(e.secret);
    await page.link.ready;
    // Killing the engine leaves the socket open, so the request still gets an answer: the error
    // sent when no engine has a configuration for this window.
    e.engine.kill();
    await expect(page.bridge.config()).rejects.toThrow("no capture session for this page");
    page.link.close();
  });
});
