/*
 * Runs the bridge against real local sockets in temporary folders: a client connects, sends framed
 * JSON, and the tests check replies, log lines, events and status. Tests go through `started`,
 * which builds a bridge with a fixed clock, platform and log and puts it on the list that
 * `afterEach` stops. Socket traffic is asynchronous, so a test waits with `until` for an effect it
 * can see, or with `settle` before asserting that nothing happened. The last test spawns the
 * written launcher as its own process and speaks frames over its stdin and stdout.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBridge, type BridgeEvent, type MeetBridgeInstance } from "./meetHost";
import { destroyMeetClients, frame, meetClient as client } from "./testing/meetClient";

/**
 * Has the shape of a Chrome extension id, 32 letters from a to p. As `publishedId` it gives the
 * bridge an id to trust; without one, `start` answers null before a socket exists.
 */
const ID = "abcdefghijklmnopabcdefghijklmnop";
// Waiting on real sockets uses the real clock even while the bridge's timers are faked.
const realTimeout = globalThis.setTimeout;
const bridges: MeetBridgeInstance[] = [];

// Real timers come back first, so the teardown never waits on a faked clock. `splice(0)` empties
// the list while handing its bridges over, so none is carried into the next test; stopping a
// bridge that a test already stopped does nothing.
afterEach(async () => {
  vi.useRealTimers();
  destroyMeetClients();
  for (const b of bridges.splice(0)) await b.stop();
});

const hello = (major = 1, version = "2.0.0") => ({ type: "hello", major, minor: 0, extensionId: "ext", extensionVersion: version });
/**
 * With the defaults the call is booked under the key "1:s"; `over` replaces single fields.
 */
const call = (over: Record<string, unknown> = {}) => ({ type: "call", tab: 1, session: "s", state: "joined", at: 1000, code: "abc-defg-hij", ...over });

/**
 * `over` is spread last, so a test can replace any default. A test that passes its own
 * `userDataDir` must look in its own folder, because the returned `dir` is then a different one.
 */
async function started(over: Parameters<typeof createBridge>[0] = {}) {
  const dir = mkdtempSync(join(tmpdir(), "mh-"));
  const lines: string[] = [];
  const events: BridgeEvent[] = [];
  const bridge = createBridge({
    userDataDir: join(dir, "data"),
    home: join(dir, "home"),
    publishedId: ID,
    diagnostics: false,
    platform: "darwin",
    appVersion: "9.9.9",
    // A constant clock lets the trace test expect exactly `at: 42`.
    now: () => 42,
    log: (line) => void lines.push(line),
    ...over,
  });
  // Listed before `start` is awaited, so teardown also reaches a bridge whose start or later
  // assertions fail. The listener is attached before `start` too, or the first "waiting" status
  // would be missed.
  bridges.push(bridge);
  bridge.onEvent((e) => void events.push(e));
  const path = await bridge.start();
  return { bridge, path, dir, lines, events, kinds: () => events.map((e) => (e.kind === "status" ? `status:${e.status.state}` : e.kind)) };
}

/**
 * A short real pause in which sockets can deliver and the bridge can react. It goes through
 * `realTimeout`, since a faked `setTimeout` would never resolve it.
 */
const settle = () => new Promise((ok) => realTimeout(ok, 30));

describe("listening", () => {
  it("listens owner-only on the data folder's socket, replacing a stale file, once however often started", async () => {
    const dir = mkdtempSync(join(tmpdir(), "mh-"));
    mkdirSync(join(dir, "data"));
    // A plain file stands where the socket belongs, so the test fails if the bridge does not clear
    // or replace what it finds there.
    writeFileSync(join(dir, "data", "meet.sock"), "left by a crash");
    const { bridge, path, lines } = await started({ userDataDir: join(dir, "data"), home: join(dir, "home") });
    expect(path).toBe(join(dir, "data", "meet.sock"));
    const mode = statSync(path!);
    expect(mode.isSocket()).toBe(true);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(mode.mode & 0o777).toBe(0o600);
    // The second `start` finds a server in place and answers its path without listening again,
    // hence the single log line below.
    expect(await bridge.start()).toBe(path);
    expect(lines.filter((l) => l.startsWith("listening on"))).toEqual([`listening on ${path}`]);
    expect(existsSync(join(dir, "data", "meet-host.sh"))).toBe(true);
    expect(bridge.status()).toEqual({ state: "waiting", extensionVersion: null, behind: null, registeredWith: [] });
  });

  it("with no trusted id never listens and writes no launcher", async () => {
    // A development id is given but diagnostics are off, so it does not count and the trusted list
    // stays empty.
    const { bridge, path, dir, lines } = await started({ publishedId: null, developmentId: ID, diagnostics: false });
    expect(path).toBeNull();
    expect(bridge.status().state).toBe("off");
    expect(existsSync(join(dir, "data", "meet.sock"))).toBe(false);
    expect(existsSync(join(dir, "data", "meet-host.sh"))).toBe(false);
    expect(lines).toEqual(["not listening — no extension id is trusted in this build"]);
  });

  it("reports a socket it cannot listen on and stays off", async () => {
    const dir = mkdtempSync(join(tmpdir(), "mh-"));
    // A file stands where the socket's parent folder should be, so the private folder cannot be
    // made inside it and `listen` answers null after logging why.
    writeFileSync(join(dir, "file"), "");
    const { path, bridge, lines } = await started({ socketPath: join(dir, "file", "meet.sock") });
    expect(path).toBeNull();
    expect(bridge.status().state).toBe("off");
    expect(lines[0]).toMatch(/^could not listen on .*meet\.sock: /);
  });
});

describe("the hello", () => {
  it("welcomes major 1 and answers pings only after it", async () => {
    const { path, bridge, kinds } = await started();
    const c = await client(path!);
    // Sent before the hello, so it is dropped without a reply. That is why two replies are
    // expected from three messages.
    c.send({ type: "ping" });
    c.send(hello());
    c.send({ type: "ping" });
    await c.until(() => c.replies.length === 2, "two replies");
    expect(c.replies).toEqual([{ type: "welcome", v: 1, minor: 0, appVersion: "9.9.9" }, { type: "pong" }]);
    expect(bridge.status()).toMatchObject({ state: "connected", extensionVersion: "2.0.0" });
    expect(kinds()).toEqual(["status:waiting", "status:connected"]);
  });

  it("turns away another major, and the refusal outlives later silent connections", async () => {
    // Only the two timeout functions are faked, which puts the bridge's hello timer under the
    // test's control while socket traffic runs as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { path, bridge, lines } = await started();
    const c = await client(path!);
    c.send(hello(2, "3.0.0"));
    await c.until(() => c.closed, "the refused connection to close");
    // The extension speaks major 2 and the app 1, so the app is the side that is behind.
    expect(c.replies).toEqual([{ type: "unsupported", reason: "version", behind: "app" }]);
    expect(bridge.status()).toEqual({ state: "unsupported", extensionVersion: "3.0.0", behind: "app", registeredWith: [] });
    expect(lines).toContain("version 2 from the extension, this app speaks 1");
    const silent = await client(path!);
    // The server must have accepted the connection and set its timer before the clock is moved; a
    // timer set afterwards would not be reached by this advance.
    await settle();
    vi.advanceTimersByTime(5000);
    await silent.until(() => silent.closed, "the silent connection to close");
    // The silent connection was never welcomed, so its end only refreshes the status, and that
    // refresh leaves "unsupported" standing until a good hello arrives.
    expect(bridge.status().state).toBe("unsupported");
    const fresh = await client(path!);
    fresh.send(hello());
    await fresh.until(() => fresh.replies.length === 1, "a welcome");
    expect(bridge.status()).toMatchObject({ state: "connected", behind: null });
  });

  it("closes a connection that says nothing for 5 s, and ignores a second hello", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { path, events } = await started();
    const quiet = await client(path!);
    await settle();
    // One millisecond short of the limit. The pause after it gives an early close time to show
    // before the last millisecond is added.
    vi.advanceTimersByTime(4999);
    await settle();
    expect(quiet.closed).toBe(false);
    vi.advanceTimersByTime(1);
    await quiet.until(() => quiet.closed, "the close");
    expect(events.filter((e) => e.kind !== "status")).toEqual([]);
    const twice = await client(path!);
    twice.send(hello());
    // This second hello names a major that would be refused if it were handled; the pong that
    // follows shows the connection is still live.
    twice.send(hello(2));
    twice.send({ type: "ping" });
    await twice.until(() => twice.replies.length === 2, "welcome and pong");
    expect(twice.replies.map((r) => (r as { type: string }).type)).toEqual(["welcome", "pong"]);
  });
});

describe("frames", () => {
  it("closes on a length over 1 MiB as soon as it is read, and reads one of exactly 1 MiB", async () => {
    const { path, lines } = await started();
    const big = await client(path!);
    const head = Buffer.alloc(4);
    // One byte over 1,048,576. Only the four header bytes are sent, so the close can't have
    // depended on a body.
    head.writeUInt32LE(1_048_577);
    big.raw(head);
    await big.until(() => big.closed, "the close");
    const exact = await client(path!);
    exact.send(hello());
    // 1,048,574 letters and two quotes make exactly 1,048,576 bytes. The body is valid JSON but a
    // string, so the log line proves it was read, and the connection stays open.
    exact.raw(frame(`"${"a".repeat(1_048_574)}"`));
    exact.send({ type: "ping" });
    await exact.until(() => lines.includes("refused a message: not an object"), "the 1 MiB frame to be read");
    expect(exact.closed).toBe(false);
  });

  it("reads two frames in one chunk, one split over many, logs an empty or non-JSON body, closes on bad UTF-8", async () => {
    const { path, lines } = await started();
    const c = await client(path!);
    c.raw(Buffer.concat([frame(hello()), frame({ type: "ping" })]));
    const split = frame({ type: "ping" });
    // Written byte by byte, so header and body may both arrive in pieces and have to be put
    // together from the buffer.
    for (const byte of split) c.raw(Buffer.from([byte]));
    c.raw(frame(""));
    c.raw(frame("{not json"));
    await c.until(() => c.replies.length === 3, "welcome and two pongs");
    await c.until(() => lines.filter((l) => l === "a message was not JSON").length === 2, "two log lines");
    // The header announces two bytes. 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot
    // continue it, so decoding throws and the connection closes.
    c.raw(Buffer.concat([Buffer.from([2, 0, 0, 0]), Buffer.from([0xc3, 0x28])]));
    await c.until(() => c.closed, "the close on bad UTF-8");
  });

  it.each([
    ["its hello", (c: Awaited<ReturnType<typeof client>>) => c.send(hello()), "dropped 300 unreadable messages before the hello"],
    ["its close", (c: Awaited<ReturnType<typeof client>>) => c.raw(Buffer.concat([Buffer.from([2, 0, 0, 0]), Buffer.from([0xc3, 0x28])])), "dropped 300 unreadable messages before the hello"],
  ])("tells what could not be read before the hello in one line, at %s", async (_, end, line) => {
    const { path, lines } = await started();
    const c = await client(path!);
    // Each of 150 rounds sends one body that is not JSON and one JSON array, which is not a
    // message, so both ways of being unreadable add up to 300.
    for (let i = 0; i < 150; i++) c.raw(Buffer.concat([frame("{not json"), frame(JSON.stringify([i]))]));
    end(c);
    await c.until(() => lines.includes(line), "the one line");
    expect(lines.filter((l) => l === "a message was not JSON" || l.startsWith("refused a message"))).toEqual([]);
    expect(lines.filter((l) => l.startsWith("dropped"))).toEqual([line]);
  });

  it("drops a leading byte-order mark", async () => {
    const { path } = await started();
    const c = await client(path!);
    // The mark is removed while decoding; left in the text, it would make `JSON.parse` throw.
    c.raw(frame(`\uFEFF${JSON.stringify(hello())}`));
    await c.until(() => c.replies.length === 1, "a welcome");
  });
});

describe("reports", () => {
  it("books calls, turns a held call's bye into a call event, and drops a bye for an unknown call", async () => {
    const { path, bridge, events } = await started();
    const c = await client(path!);
    c.send(hello());
    c.send(call({ evidence: ["in call"] }));
    // No call was booked under tab 9, so this bye finds no entry and gives no event.
    c.send({ type: "bye", tab: 9, session: "x", at: 2000, reason: "left" });
    c.send({ type: "bye", tab: 1, session: "s", at: 2000, reason: "tabClosed" });
    c.send({ type: "roster", tab: 1, session: "s", at: 3, participants: [{ id: "p", name: "Ann" }] });
    c.send({ type: "speak", tab: 1, session: "s", changes: [{ id: "p", on: true, at: 4 }] });
    c.send({ type: "probe", tab: 1, session: "s", at: 5, note: "hi" });
    // Frames on one connection are handled in order, so once the last one sent has arrived, the
    // earlier ones have been dealt with.
    await c.until(() => events.filter((e) => e.kind === "probe").length === 1, "the probe");
    const calls = events.filter((e) => e.kind === "call") as Extract<BridgeEvent, { kind: "call" }>[];
    expect(calls.map((e) => [e.report, e.evidence])).toEqual([
      [{ tab: 1, session: "s", code: "abc-defg-hij", state: "joined", reason: null, at: 1000 }, ["in call"]],
      [{ tab: 1, session: "s", code: "abc-defg-hij", state: "left", reason: "tabClosed", at: 2000 }, ["bye:tabClosed"]],
    ]);
    // The first event still shows "joined" after the bridge's book has moved on to "left": an
    // event's book must not change under its listener.
    expect(calls[0].book.get("1:s")?.state).toBe("joined");
    expect(bridge.book().get("1:s")?.state).toBe("left");
    expect(events.find((e) => e.kind === "roster")).toEqual({ kind: "roster", tab: 1, session: "s", at: 3, participants: [{ id: "p", name: "Ann", self: false, muted: null }] });
  });

  it("keeps the book while one of two connections stays, and forgets it when the last goes", async () => {
    const { path, bridge, kinds, lines } = await started();
    const a = await client(path!);
    const b = await client(path!);
    a.send(hello());
    b.send(hello());
    a.send(call());
    await a.until(() => bridge.book().size === 1 && bridge.status().state === "connected", "the call");
    await b.until(() => b.replies.length === 1, "b's welcome");
    a.close();
    await a.until(() => a.closed, "a to close");
    // Leaves time for a wrong "lost" event to arrive before its absence is asserted.
    await settle();
    expect(kinds().filter((k) => k === "lost")).toEqual([]);
    expect(bridge.book().size).toBe(1);
    b.close();
    await b.until(() => kinds().includes("lost"), "the lost event");
    expect(kinds().slice(-2)).toEqual(["lost", "status:waiting"]);
    expect(bridge.book().size).toBe(0);
    expect(lines).toContain("the extension disconnected — names are paused, nothing is stopped");
  });

  it("stops without a lost event, leaving the status off", async () => {
    const { path, bridge, kinds } = await started({ register: false });
    const c = await client(path!);
    c.send(hello());
    await c.until(() => c.replies.length === 1, "a welcome");
    await bridge.stop();
    // `stop` forgets the live connections before it closes them, so their ending does not count as
    // a loss.
    expect(kinds()).not.toContain("lost");
    expect(bridge.status()).toEqual({ state: "off", extensionVersion: null, behind: null, registeredWith: [] });
    expect(existsSync(path!)).toBe(false);
  });

  it("traces events without their book, and a throwing listener stops no other", async () => {
    const traced: string[] = [];
    const { path, bridge, lines } = await started({ trace: (line) => void traced.push(line) });
    const seen: string[] = [];
    // Registered ahead of the recording listener, so that one is reached only if the error is
    // caught for each listener separately.
    bridge.onEvent(() => {
      throw new Error("bad listener");
    });
    bridge.onEvent((e) => void seen.push(e.kind));
    const c = await client(path!);
    c.send(hello());
    c.send(call());
    await c.until(() => seen.includes("call"), "the call event");
    expect(lines).toContain("a listener threw: bad listener");
    const callLine = JSON.parse(traced.find((l) => l.includes('"kind":"call"'))!);
    // The outer `at` is the bridge's clock; the 1000 inside the report is the time the extension
    // gave.
    expect(callLine).toEqual({ at: 42, kind: "call", report: { tab: 1, session: "s", code: "abc-defg-hij", state: "joined", reason: null, at: 1000 }, evidence: [] });
  });
});

describe("a browser starting the host", () => {
  it("reads the manifest, runs the launcher as written and speaks frames through the relay", async () => {
    const dir = mkdtempSync(join(tmpdir(), "mh-"));
    // Chrome's folder has to exist before the bridge starts, as registration happens during
    // `start`; here it gives one registered folder.
    mkdirSync(join(dir, "home", "Library/Application Support/Google/Chrome"), { recursive: true });
    const { bridge } = await started({ userDataDir: join(dir, "data"), home: join(dir, "home") });
    expect(bridge.status().registeredWith).toHaveLength(1);
    const manifest = JSON.parse(readFileSync(join(bridge.status().registeredWith[0], "com.tolvin.meet.json"), "utf8"));
    expect(manifest.allowed_origins).toEqual([`chrome-extension://${ID}/`]);
    // The browser adds its caller's origin; the launcher passes only the socket on.
    const host = spawn(manifest.path, [`chrome-extension://${ID}/`], { stdio: ["pipe", "pipe", "inherit"] });
    const replies: unknown[] = [];
    let buffer = Buffer.alloc(0);
    host.stdout.on("data", (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      // Output may be cut anywhere, so a reply is taken only when its four-byte length and whole
      // body are there; one chunk can also hold several.
      while (buffer.length >= 4 && buffer.length >= 4 + buffer.readUInt32LE(0)) {
        replies.push(JSON.parse(buffer.subarray(4, 4 + buffer.readUInt32LE(0)).toString()));
        buffer = buffer.subarray(4 + buffer.readUInt32LE(0));
      }
    });
    host.stdin.write(frame(hello()));
    host.stdin.write(frame({ type: "ping" }));
    // After ten real seconds the loop gives up, and missing replies then show in the comparison
    // below.
    const deadline = Date.now() + 10_000;
    while (replies.length < 2 && Date.now() < deadline) await settle();
    host.stdin.end();
    await new Promise((ok) => host.once("exit", ok));
    expect(replies).toEqual([{ type: "welcome", v: 1, minor: 0, appVersion: "9.9.9" }, { type: "pong" }]);
  });
});
