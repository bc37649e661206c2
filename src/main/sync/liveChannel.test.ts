/*
 * Runs the live channel against a real local service, checking which frames cause pulls, when it
 * reconnects and what reaches the log. Each test gets its own service, data directory and session,
 * and the channel reads the shared token and port only when it connects, so a test that changes
 * them must do so before start. Timers may be faked, but the socket traffic is real: tests wait
 * with until for an event and only then advance the clock. A test that closes the service puts a
 * running one back in the shared variable for the cleanup to close.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { liveAddress, type LiveEvent } from "../../shared/core/sync/live";
import { redact } from "../app/log";
import { createLiveChannel, type LiveDeps, type SocketFactory } from "./liveChannel";
import { until, withLive } from "./testing/clientWorld";

const EMAIL = "ana@example.com";
let dir: string;
let service: RunningService;
let token: string | null;
let port: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-live-"));
  service = withLive(await startService({ port: 0, dataDir: join(dir, "service"), print: () => {} }));
  // Kept apart from service, so a test can close the service and start another on the port the
  // channel keeps dialling.
  port = service.port;
  token = service.testHooks.sessionFor(EMAIL);
});
afterEach(async () => {
  // Real timers come back before the awaited close, because a shutdown that waited on a faked
  // setTimeout would never finish.
  vi.useRealTimers();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const hooks = () => syncTestHooks(service.testHooks.state);

/** A channel on the test's service whose pulls, events, log lines and sockets opened are counted. */
function channel(over: Partial<LiveDeps> = {}) {
  const events: LiveEvent[] = [];
  const lines: string[] = [];
  const opened: string[] = [];
  const syncPull = vi.fn(async () => undefined);
  const workspacePull = vi.fn(async () => undefined);
  // The real client with a counter in front: the address is noted before super runs, so an attempt
  // counts even if it never connects.
  const Counted = class extends WebSocket {
    constructor(address: string, options: { headers: Record<string, string> }) {
      opened.push(address);
      super(address, options);
    }
  } as unknown as SocketFactory;
  // The overrides are spread last and win, so a test that passes its own syncPull or WebSocket
  // leaves the returned spy or the opened list untouched.
  const live = createLiveChannel({
    sessionToken: () => token,
    apiBase: () => `http://127.0.0.1:${port}`,
    headers: () => ({ "X-Tolvin-Build": "100" }),
    syncPull,
    workspacePull,
    WebSocket: Counted,
    log: { info: (_t, m) => void lines.push(m), warn: (_t, m) => void lines.push(m) },
    // A draw just under 1 gives nearly the longest jitter: the first wait comes to 2,599 ms, where
    // a draw of 0 gives 2,000.
    random: () => 0.999_999_9,
    ...over,
  });
  live.onEvent((e) => void events.push(e));
  return { live, events, lines, opened, syncPull, workspacePull };
}

const kinds = (events: LiveEvent[]) => events.map((e) => (e.kind === "message" ? `message ${e.type}` : e.kind));

describe("reading frames", () => {
  // Columns: the frame, the events expected, sync pulls, workspace pulls. A well-formed type that
  // asks for no pull still reaches listeners, while another version, a type that isn't text or a
  // frame that isn't JSON is dropped before emit.
  it.each([
    ['{"v":1,"type":"library.changed","id":"x"}', ["message library.changed"], 1, 0],
    ['{"v":1,"type":"workspace.changed"}', ["message workspace.changed"], 0, 1],
    ['{"v":1,"type":"integrations.changed"}', ["message integrations.changed"], 0, 0],
    ['{"v":1,"type":"calendar.updated"}', ["message calendar.updated"], 0, 0],
    ['{"v":2,"type":"library.changed"}', [], 0, 0],
    ['{"v":1,"type":7}', [], 0, 0],
    ["library.changed", [], 0, 0],
  ])("%s", (frame, expected, syncPulls, workspacePulls) => {
    const c = channel();
    c.live.handle(frame);
    expect(kinds(c.events)).toEqual(expected);
    expect([c.syncPull.mock.calls.length, c.workspacePull.mock.calls.length]).toEqual([syncPulls, workspacePulls]);
  });

  it("a failing pull and a failing listener change nothing for the others", async () => {
    const c = channel({ syncPull: async () => Promise.reject(new Error("offline")) });
    // Registered before the recording listener, so it throws first and the second one is reached
    // only if emit catches per listener.
    c.live.onEvent(() => {
      throw new Error("listener");
    });
    const after: LiveEvent[] = [];
    c.live.onEvent((e) => void after.push(e));
    c.live.handle('{"v":1,"type":"library.changed"}');
    // One turn of the event loop lets the rejected pull settle inside the test, where a missing
    // catch would surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(after).toEqual([{ kind: "message", type: "library.changed" }]);
  });
});

describe("the socket", () => {
  it("the first socket after start pulls nothing and hears the service's frames", async () => {
    const c = channel();
    c.live.start();
    await until(() => c.events.length === 1, "connected");
    expect(c.lines).toEqual(["connected"]);
    // No attempt has failed yet, so attempts is 0 and the open handler sees no gap to make up for.
    expect(c.syncPull).not.toHaveBeenCalled();
    hooks().live.send(EMAIL, '{"v":1,"type":"library.changed"}');
    await until(() => c.syncPull.mock.calls.length === 1, "a pull");
    expect(kinds(c.events)).toEqual(["connected", "message library.changed"]);
    c.live.stop();
    // The close handler still emits after stop; only the reconnect is held back, by the stopped
    // flag.
    await until(() => c.events.length === 3, "disconnected");
    expect(hooks().live.count(EMAIL)).toBe(0);
  });

  it("a socket dropped by the service comes back after the first wait and pulls both", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = channel({ random: () => 0 });
    c.live.start();
    await until(() => hooks().live.count(EMAIL) === 1, "open");
    hooks().live.closeAll();
    // The handler emits "disconnected" and sets the timer in the same run, so once this wait ends
    // the reconnect is already scheduled.
    await until(() => kinds(c.events).includes("disconnected"), "disconnected");
    vi.advanceTimersByTime(1_999);
    expect(c.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => kinds(c.events).filter((k) => k === "connected").length === 2, "reconnected");
    expect(c.lines).toEqual(["connected", "connected (after a gap — refreshing)"]);
    expect([c.syncPull.mock.calls.length, c.workspacePull.mock.calls.length]).toEqual([1, 1]);
    c.live.stop();
  });

  it("against a stopped service waits 2, 4, 8, 16, 32, then 60 s plus the jitter, and pulls both once one opens", async () => {
    await service.close();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = channel();
    c.live.start();
    // Each is a hair under 1.3 times its step: 8,000 ms × 1.3 is 10,400, and the draw just below 1
    // leaves 10,399. The last value appears twice to show that the wait stops growing at 60 s.
    const waits = [2_599, 5_199, 10_399, 20_799, 41_599, 77_999, 77_999];
    for (const [i, wait] of waits.entries()) {
      await until(() => c.events.filter((e) => e.kind === "disconnected").length === i + 1, `failure ${i + 1}`);
      // The service is back in time for the last try.
      if (i === waits.length - 1) service = withLive(await startService({ port, dataDir: join(dir, "service"), print: () => {} }));
      vi.advanceTimersByTime(wait - 1);
      expect(c.opened).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      // The timer's callback opens the socket synchronously, so the count is right without
      // waiting: after the first wait it goes from 1 to 2.
      expect(c.opened).toHaveLength(i + 2);
    }
    await until(() => c.events.some((e) => e.kind === "connected"), "connected");
    expect([c.syncPull.mock.calls.length, c.workspacePull.mock.calls.length]).toEqual([1, 1]);
    expect(c.lines).toEqual(["connected (after a gap — refreshing)"]);
    c.live.stop();
  });

  it("stop while a reconnect waits opens no further socket", async () => {
    await service.close();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = channel();
    c.live.start();
    await until(() => c.events.some((e) => e.kind === "disconnected"), "failure");
    c.live.stop();
    // Ten minutes is far beyond the longest wait of 77,999 ms, so a timer left behind would have
    // fired.
    vi.advanceTimersByTime(600_000);
    expect(c.opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    service = await startService({ port: 0, dataDir: join(dir, "again"), print: () => {} });
  });

  it.each([
    ["signed out", { sessionToken: () => null }],
    ["without a WebSocket client", { WebSocket: null }],
  ])("%s, start opens nothing and schedules nothing", (_name, over) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = channel(over);
    c.live.start();
    // Both cases return from connect before a socket exists, so no close event follows that could
    // schedule a retry.
    expect(c.opened).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the address carries the session", () => {
  it("and never reaches the log, even when opening the socket throws with it", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The slash and the space are characters that URL encoding changes, so the token can read
    // differently inside the address than on its own.
    token = "se/cret token";
    const Throwing = class {
      constructor(address: string) {
        throw new Error(`Invalid URL: ${address}`);
      }
    } as unknown as SocketFactory;
    const c = channel({ WebSocket: Throwing });
    c.live.start();
    expect(c.lines).toEqual(["could not open the socket: Invalid URL: <live address>"]);
    // A constructor that throws never yields a close event, so the catch branch has to schedule
    // the retry itself, and exactly once.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("and a slip past the channel is still caught by the log's redaction", () => {
    const address = liveAddress("https://api.tolvin.app", "se/cret token");
    // Looks for a fragment rather than the whole token, so a redaction that stopped at the slash
    // would be noticed.
    expect(redact(`socket to ${address} failed`)).not.toMatch(/cret/);
  });

  it("which the service reads from the address the channel opens", async () => {
    const c = channel();
    c.live.start();
    await until(() => hooks().live.count(EMAIL) === 1, "open");
    expect(new URL(c.opened[0]).searchParams.get("token")).toBe(token);
    expect(c.lines.join("\n")).not.toContain(token!);
    c.live.stop();
  });
});
