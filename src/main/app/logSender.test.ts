/*
 * Runs the log sender against a real HTTP server on the loopback address, with a temporary folder
 * for its pending file. The hooks below give a test a fresh folder, server, reply and request
 * list, and `sender` builds a sender from working defaults in which a test replaces just the
 * dependencies it is about. The throttling tests swap the network for a recording fetch and move a
 * fake clock instead of waiting. The last group imports the real modules afresh after setting
 * environment variables, so the shared sender and the log work together as they do in the program.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { createLogSender, type SenderDeps } from "./logSender";

/**
 * One request as the server saw it. The body is already parsed, so tests compare values and not
 * JSON text.
 */
interface Received {
  headers: IncomingHttpHeaders;
  url: string;
  body: Record<string, unknown>;
}

/**
 * Shared by the hooks, the server and the senders. The sender's `folder` and `base` are functions
 * that read these variables when called, so they follow the values of the running test.
 */
let dir: string;
let server: Server;
let base: string;
let received: Received[];
/**
 * Read when a request has fully arrived, so a test may replace it at any point before it sends.
 */
let reply: { status: number; body: string };

/**
 * Port 0 lets the system pick a free port. The address is therefore known only in the listen
 * callback, which is why it comes back through a promise.
 */
function listen(): Promise<string> {
  return new Promise((resolve) => {
    server = createServer((req, res) => {
      let text = "";
      // A body may arrive in several chunks, so it is collected here and parsed at the end event.
      req.on("data", (c) => (text += c));
      req.on("end", () => {
        received.push({ headers: req.headers, url: req.url ?? "", body: JSON.parse(text) });
        res.writeHead(reply.status, { "content-type": "application/json" });
        res.end(reply.body);
      });
    });
    server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-send-"));
  received = [];
  reply = { status: 200, body: '{"kept":true}' };
  base = await listen();
});
afterEach(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` changes with every test.
 */
const pendingFile = () => join(dir, "pending-send.json");

/**
 * `over` is spread last, so an override beats its default. The defaults describe a signed-in run
 * with a one-line log and a reachable server.
 */
function sender(over: Partial<SenderDeps> = {}) {
  return createLogSender({
    token: () => "tok-123456789",
    tail: () => "2026-03-05T09:00:00.000Z INFO  [app] hello\n",
    folder: () => dir,
    base: () => base,
    headers: () => ({ "X-Tolvin-Version": "1.0.0", "X-Tolvin-Build": "100", "X-Tolvin-Platform": "linux" }),
    platform: () => "linux",
    version: () => "1.0.0",
    quiet: () => false,
    now: Date.now,
    fetch: (...args) => fetch(...args),
    ...over,
  });
}

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Taking a port from the system and giving it back leaves an address that refuses connections at
  // once, so the test need not sit out the send timeout.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", () => r()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return `http://127.0.0.1:${port}`;
}

describe("sending", () => {
  it("posts the log with the build headers and the session, and clears a pending send", async () => {
    // The planted file holds another reason and detail than the send below. The request must carry
    // the arguments of the call, and success must remove the file whatever it holds.
    writeFileSync(pendingFile(), JSON.stringify({ reason: "failure", detail: "x", at: "2026-01-01T00:00:00.000Z" }));
    expect(await sender().send("requested")).toEqual({ ok: true, kept: true });
    expect(received).toHaveLength(1);
    const [{ url, headers, body }] = received;
    expect(url).toBe("/v1/logs");
    // Node lowercases incoming header names, so `X-Tolvin-Build` is looked up as `x-tolvin-build`.
    expect(headers.authorization).toBe("Bearer tok-123456789");
    expect(headers["content-type"]).toBe("application/json");
    expect(headers["x-tolvin-build"]).toBe("100");
    // The call leaves the detail out, yet the body must hold an explicit null: a null survives
    // JSON, while an undefined field would be dropped.
    expect(body).toEqual({ reason: "requested", detail: null, platform: "linux", version: "1.0.0", log: "2026-03-05T09:00:00.000Z INFO  [app] hello\n" });
    expect(existsSync(pendingFile())).toBe(false);
  });

  it("a sent log answers sent even when the pending file won't go", async () => {
    // A folder with a child stands where the file should be. `rmSync` with `force` forgives an
    // absent path but still throws on a folder, which exercises the catch around the removal.
    mkdirSync(join(pendingFile(), "stuck"), { recursive: true });
    expect(await sender().send("requested")).toEqual({ ok: true, kept: true });
    expect(received).toHaveLength(1);
  });

  // A 2xx status alone makes the send a success. `kept` turns false just for a JSON object whose
  // `kept` is exactly false, so the string "no", broken JSON and an empty body all read as true.
  it.each([
    ['{"kept":false}', false],
    ['{"kept":"no"}', true],
    ["not json", true],
    ["", true],
  ])("the service's answer %j reads as kept %s", async (body, kept) => {
    reply = { status: 200, body };
    expect(await sender().send("failure", "transcription: 502")).toEqual({ ok: true, kept });
  });

  it("a refusal answers its sentence and leaves a waiting pending send alone", async () => {
    const pending = JSON.stringify({ reason: "crash", detail: "crash: x", at: "2026-01-01T00:00:00.000Z" });
    writeFileSync(pendingFile(), pending);
    reply = { status: 413, body: '{"error":"Too large."}' };
    expect(await sender().send("requested")).toEqual({ failure: "Tolvin's server didn't take it. Try again in a minute." });
    // Compared as text, so even a rewrite with the same reason and a new time would fail.
    expect(readFileSync(pendingFile(), "utf8")).toBe(pending);
  });

  // A 500 is still an answer. The pending file is written when the fetch itself throws, not when
  // the server declines.
  it("a refused send is not made pending", async () => {
    reply = { status: 500, body: "" };
    await sender().send("failure", "note_generation: x");
    expect(existsSync(pendingFile())).toBe(false);
  });

  // Both checks come before the fetch, so the server's list stays empty.
  it.each([
    ["no session", { token: () => undefined }, "Sign in to send your log."],
    ["no log", { tail: () => "" }, "There is no log yet."],
  ])("%s answers its sentence without a request", async (_name, over, sentence) => {
    expect(await sender(over).send("requested")).toEqual({ failure: sentence });
    expect(received).toEqual([]);
  });

  it("no answer keeps the send for the next start, which retries it", async () => {
    // `dead` is declared on the next line. This works because the arrow function reads it during
    // the send, after the address has been assigned.
    const offline = sender({ base: () => dead, now: () => Date.parse("2026-03-05T10:00:00.000Z") });
    const dead = await deadAddress();
    expect(await offline.send("crash", "crash: nobody caught this")).toEqual({
      failure: "Couldn't reach Tolvin. It will send next time Tolvin opens online.",
    });
    // `at` comes from the injected clock, not from the real time.
    expect(JSON.parse(readFileSync(pendingFile(), "utf8"))).toEqual({
      reason: "crash",
      detail: "crash: nobody caught this",
      at: "2026-03-05T10:00:00.000Z",
    });
    // A second sender with the live address does the retry. The file on disk is all that links the
    // two, as it would be across a restart.
    expect(await sender().retryPending()).toBe(true);
    expect(received.map((r) => [r.body.reason, r.body.detail])).toEqual([["crash", "crash: nobody caught this"]]);
    expect(existsSync(pendingFile())).toBe(false);
  });
});

describe("retry at start", () => {
  const write = (pending: unknown) => writeFileSync(pendingFile(), JSON.stringify(pending));

  // A send the user asked for changes its reason and gains a fixed detail when it is retried,
  // while a stored detail passes through unchanged.
  it.each([
    ["a requested send goes as failure", { reason: "requested", detail: null }, ["failure", "sent after reconnecting"]],
    ["a stored detail goes along", { reason: "failure", detail: "transcription: 502" }, ["failure", "transcription: 502"]],
  ])("%s", async (_name, pending, sent) => {
    write({ ...pending, at: "2026-01-01T00:00:00.000Z" });
    expect(await sender().retryPending()).toBe(true);
    expect([received[0].body.reason, received[0].body.detail]).toEqual(sent);
  });

  it.each([
    ["no pending file", undefined, {}],
    ["an unparsable file", "{", {}],
    ["no session: the file stays", { reason: "failure", detail: null }, { token: () => undefined }],
    ["a quiet run", { reason: "failure", detail: null }, { quiet: () => true }],
  ])("%s answers false without a request", async (_name, pending, over) => {
    // String rows are written raw so that they can be invalid JSON, object rows go through
    // `write`, and undefined leaves no file.
    if (typeof pending === "string") writeFileSync(pendingFile(), pending);
    else if (pending) write(pending);
    expect(await sender(over as Partial<SenderDeps>).retryPending()).toBe(false);
    expect(received).toEqual([]);
    // Checked for the rows with a valid file: being signed out or quiet must not use up the
    // waiting send.
    if (pending && typeof pending !== "string") expect(existsSync(pendingFile())).toBe(true);
  });

  // `send` removes the file after a 2xx answer, so a 503 leaves it where it was.
  it("a refusal leaves the file for the next start", async () => {
    write({ reason: "failure", detail: null, at: "2026-01-01T00:00:00.000Z" });
    reply = { status: 503, body: "" };
    expect(await sender().retryPending()).toBe(false);
    expect(existsSync(pendingFile())).toBe(true);
  });
});

describe("automatic sends after failures", () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Just the timeout functions and the date are replaced, so promises and other scheduling keep
  // running for real. The outer hook has already started the server by the time this one runs.
  beforeEach(() => vi.useFakeTimers({ now: Date.parse("2026-03-05T09:00:00.000Z"), toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  function recording() {
    const sends: Array<[string, string | null, number]> = [];
    // Built after the fake clock is in place, so the `Date.now` that `sender` picks up is the
    // faked one. The fetch records the moment of sending, which lets the tests check the delay.
    const { afterFailure } = sender({
      fetch: async (_url, init) => {
        const body = JSON.parse(String(init?.body));
        sends.push([body.reason, body.detail, Date.now()]);
        return new Response("{}", { status: 200 });
      },
    });
    return { sends, afterFailure };
  }

  it("sends once per failure key per 6 hours, once per 15 minutes overall, 5 s after each", async () => {
    const { sends, afterFailure } = recording();
    const t0 = Date.now();
    // Columns are the time, kind, message and whether a send is scheduled. At 10 minutes the key
    // is new, but the last automatic send was under 15 minutes ago; at 16 minutes it passes. At 3
    // hours the transcription key is still inside its 6 hours, at 7 hours it is past them. The
    // refusal at 10 minutes must not restart the wait, or the 16-minute step would fail.
    const steps: Array<[number, string, string, boolean]> = [
      [0, "transcription", "upload failed: 502", true],
      [1 * MIN, "transcription", "upload failed: 502", false],
      [2 * MIN, "transcription", "upload failed: 502", false],
      [10 * MIN, "note_generation", "model timed out", false],
      [16 * MIN, "note_generation", "model timed out", true],
      [3 * HOUR, "transcription", "upload failed: 502", false],
      [7 * HOUR, "transcription", "upload failed: 502", true],
    ];
    for (const [at, kind, message, scheduled] of steps) {
      // Moves the clock by the remaining difference. Timers that fall due on the way fire, so the
      // send from step 0 goes out at 5 seconds, before the 1-minute step.
      await vi.advanceTimersByTimeAsync(t0 + at - Date.now());
      // The time stands on both sides so that a failing comparison shows which step it was.
      expect([at, afterFailure(kind, message)]).toEqual([at, scheduled]);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sends).toEqual([
      ["failure", "transcription: upload failed: 502", t0 + 5_000],
      ["failure", "note_generation: model timed out", t0 + 16 * MIN + 5_000],
      ["failure", "transcription: upload failed: 502", t0 + 7 * HOUR + 5_000],
    ]);
  });

  it("one waiting send at a time; a crash goes with the reason crash", async () => {
    const { sends, afterFailure } = recording();
    expect(afterFailure("crash", "nobody caught this — unexpected: boom")).toBe(true);
    // Another key does not help: the first send is still waiting.
    expect(afterFailure("capture_silent_mic", "no input")).toBe(false);
    // One millisecond short and then the last one, which pins the delay at exactly 5 seconds.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends.map((s) => s.slice(0, 2))).toEqual([["crash", "crash: nobody caught this — unexpected: boom"]]);
  });

  it("a failure's detail is redacted as its log line is, whether it goes now or waits on disk", async () => {
    // Holds a signed query string and a bearer token. The address up to the question mark has to
    // survive so that the detail stays useful.
    const line = "uncaught — Invalid URL https://files.tolvin.app/a.m4a?X-Amz-Signature=0a1b2c3d with Bearer abcdefghijklmnop";
    const redacted = "crash: uncaught — Invalid URL https://files.tolvin.app/a.m4a?[redacted] with Bearer [redacted]";
    const { sends, afterFailure } = recording();
    afterFailure("crash", line);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sends.map((s) => s[1])).toEqual([redacted]);
    // Rejects with a TypeError, as fetch does when the network fails, which leads to the pending
    // file. It is a new sender with its own memory, so the same failure is not throttled by the
    // send above.
    const offline = sender({ fetch: async () => Promise.reject(new TypeError("fetch failed")) });
    offline.afterFailure("crash", line);
    await vi.advanceTimersByTimeAsync(5_000);
    // The file is written some promise steps after the timer fires, so its presence is polled for.
    await vi.waitFor(() => expect(existsSync(pendingFile())).toBe(true));
    expect(JSON.parse(readFileSync(pendingFile(), "utf8")).detail).toBe(redacted);
  });

  it("a quiet run schedules nothing", () => {
    const s = sender({ quiet: () => true });
    expect(s.afterFailure("transcription", "x")).toBe(false);
  });
});

describe("the core's sender", () => {
  // `install` replaces these four methods. Without putting them back, later output would still be
  // mirrored into a log in a deleted folder.
  const saved = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  afterEach(() => {
    Object.assign(console, saved);
    for (const k of ["TOLVIN_API_BASE", "TOLVIN_USER_DATA", "TOLVIN_SESSION_TOKEN"]) delete process.env[k];
  });

  it("sends the installed log to the service address with the gate's session token", async () => {
    // Set before the imports, because `API_BASE` is an exported value fixed when its module loads.
    Object.assign(process.env, { TOLVIN_API_BASE: `${base}/`, TOLVIN_USER_DATA: dir, TOLVIN_SESSION_TOKEN: "gate-token-1" });
    // Silenced before `install`, so the mirror wraps these empty functions and the test run stays
    // quiet.
    for (const m of ["log", "info", "warn", "error"] as const) console[m] = () => {};
    // The log module keeps its installed flag and base path in module variables. Both imports must
    // follow the same reset so that the sender reads the log instance installed here.
    vi.resetModules();
    const log = await import("./log");
    const { sendLog } = await import("./logSender");
    log.install();
    log.info("sync", "pulled 3 with Bearer abcdefghijklmnopqrstuvwxyz");
    expect(await sendLog()).toEqual({ ok: true, kept: true });
    const [{ headers, body }] = received;
    expect(headers.authorization).toBe("Bearer gate-token-1");
    expect(headers["x-tolvin-platform"]).toBe(process.platform);
    expect(body.reason).toBe("requested");
    expect(body.log).toContain("[sync] pulled 3 with Bearer [redacted]");
    // This line is written after the server has answered, so it is looked for in the file and not
    // in the body that was sent.
    expect(readFileSync(log.logPath(), "utf8")).toContain("[log-ship] sent (requested)");
  });

  it("signed out, answers the sign-in sentence", async () => {
    Object.assign(process.env, { TOLVIN_API_BASE: base, TOLVIN_USER_DATA: dir });
    vi.resetModules();
    const { sendLog } = await import("./logSender");
    // The log was not installed here either, but the session is checked first, so the sign-in
    // sentence wins over the one about an empty log.
    expect(await sendLog()).toEqual({ failure: "Sign in to send your log." });
    expect(received).toEqual([]);
  });
});
