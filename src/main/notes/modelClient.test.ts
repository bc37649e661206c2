/*
 * Checks the model client over real HTTP, against a locally started service and, for replies that
 * the service does not give, against a small hand-written server. A fresh service, session token
 * and set of switches are put in shared variables before each test, and the helpers read them when
 * called. A typical test queues the door's misbehaviour, builds a client with `setup`, runs one
 * slot, and compares the bodies the door received with the recorded waits, logs, marks and
 * fragments. Order matters: a reference answer is fetched before the switches are queued, because
 * fetching it sends a request of its own and then clears them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelSwitches, type ModelSwitch } from "../../../service/routes/notes";
import { startService, type RunningService } from "../../../service/server";
import { CONTINUE_INSTRUCTION } from "../../shared/core/notes/modelCalls";
import { SONNET_MODEL } from "../../shared/core/notes/modelRouting";
import { createModelClient, ModelCallError, SessionExpired, type ModelClientDeps, type SlotRequest } from "./modelClient";
import { StreamingTextSink, type ChatDelta } from "./streamSink";

/**
 * The section names come back as headings in the answer, and the length of this text goes into the
 * expected `in=` count of a log line, so a change here shows up in the tests under "answers".
 */
const NOTE_SYSTEM = "Write meeting notes. Produce exactly these sections: **Summary**, **Decisions**, **Action items**.";
const TRANSCRIPT = [
  "Me: We agreed to ship the importer on Friday.",
  "Them: I will write the release notes tonight.",
  "Me: Priya owns the rollback plan.",
  "Them: The budget stays at forty thousand.",
].join("\n");

let root: string;
let service: RunningService;
/**
 * The client reads this through a callback, so a test can set it to null after the client is built
 * and still have the call go out without a session.
 */
let token: string | null;
let switches: ReturnType<typeof modelSwitches>;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-model-"));
  // Port 0 makes the system pick a free port, so test files running side by side don't collide;
  // `service.url` then carries the real one.
  service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
  token = service.testHooks.sessionFor("ada@example.com");
  switches = modelSwitches(service.testHooks.state);
});
afterEach(async () => {
  // One test installs fake timers and leaves them on; they must go before the service closes, or
  // any timer used in closing would wait on a clock that nobody advances.
  vi.useRealTimers();
  await service.close();
  // The service's data directory lies inside `root`, so it is removed only after the service has
  // closed.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a client whose surroundings are all recorded in arrays. The overrides are spread last, so
 * they replace a default even with undefined, which one test uses to get the client's own sleep
 * back.
 */
function setup(overrides: Partial<ModelClientDeps> = {}) {
  const logs: string[] = [];
  const marks: string[] = [];
  const waits: number[] = [];
  const client = createModelClient({
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Version": "1.4.0", "X-Tolvin-Build": "140", "X-Tolvin-Platform": "linux" }),
    sessionToken: () => token,
    chatModelChoice: () => null,
    modelList: () => null,
    sonnet: SONNET_MODEL,
    // Notes the length of the wait and resolves at once: the 2 s and 8 s waits cost no time, and
    // tests compare the list instead.
    sleep: async (ms) => void waits.push(ms),
    mark: (label, note) => marks.push(note === undefined ? label : `${label}: ${note}`),
    log: { info: (tag, m) => logs.push(`[${tag}] ${m}`), warn: (tag, m) => logs.push(`WARN [${tag}] ${m}`) },
    ...overrides,
  });
  return { client, logs, marks, waits };
}

/**
 * A plain note request unless `extra` says otherwise; its keys win because they are spread last.
 */
const note = (extra: Partial<SlotRequest> = {}): SlotRequest => ({ slot: "generate", system: NOTE_SYSTEM, user: TRANSCRIPT, label: "note", ...extra });
/**
 * Reads the door's record anew at each call, so a list taken before a request doesn't show that
 * request.
 */
const bodies = () => switches.received().map((r) => r.body as Record<string, any>);

/**
 * Turns an expected rejection into a value. The type is only asserted, so a test that cares about
 * the class checks it with `toBeInstanceOf`.
 */
async function failure(promise: Promise<unknown>): Promise<ModelCallError> {
  try {
    await promise;
  } catch (err) {
    return err as ModelCallError;
  }
  // Stands after the try block, not in it; inside, the catch would swallow it and hand it back as
  // if it were the client's failure.
  throw new Error("the call succeeded");
}

/** The answer the door gives this note request when nothing interferes. */
async function plainAnswer(extra: Partial<SlotRequest> = {}): Promise<string> {
  const { client } = setup();
  const { text } = await client.runSlot(note(extra));
  // Drops the record of this extra request, so that later counts through `bodies()` start from
  // zero.
  switches.clear();
  return text;
}

describe("model choice and the request", () => {
  // No entry in `attempts` means the slot is looked up before the first attempt is even announced,
  // not merely before the network is used.
  it("an unknown slot throws the routing sentence before any request, with no retry or fallback", async () => {
    const { client, waits } = setup();
    const attempts: number[] = [];
    const err = await failure(client.runSlot({ slot: "summarise", system: "s", user: "u", onAttempt: (n) => attempts.push(n) }));
    expect(err.message).toBe("Every task slot needs a routing entry — missing summarise");
    expect(err.retryable).toBe(false);
    expect(bodies()).toEqual([]);
    expect(waits).toEqual([]);
    expect(attempts).toEqual([]);
  });

  // A pin counts only when the chosen model is also in the account's list; the table below has one
  // row where the two differ and the pin is passed over.
  const pinned = { choice: "gpt-6.1-sol", list: ["gpt-6.1-sol"] };
  // Each row holds a name, changes to the note request, the stored pin with the offered models,
  // and the body fields expected besides the prompt and the turns. The comparison is exact, so a
  // row that names no `thinking` or `stream` also proves that the key wasn't sent.
  it.each<[string, Partial<SlotRequest>, { choice?: unknown; list?: unknown }, Record<string, unknown>]>([
    ["a note, whole", {}, {}, { model: SONNET_MODEL, max_tokens: 6000, thinking: { type: "disabled" } }],
    [
      "an Ask answer that reasons, streamed",
      { slot: "ask_meeting", thinking: { effort: "medium" }, onDelta: () => {} },
      {},
      { model: SONNET_MODEL, max_tokens: 4548, thinking: { type: "adaptive" }, output_config: { effort: "medium" }, stream: true },
    ],
    [
      "a chat answer pinned to a model that always reasons, not streamed",
      { slot: "library_chat", thinking: "disabled", onDelta: () => {} },
      pinned,
      { model: "gpt-6.1-sol", max_tokens: 8048, thinking: { type: "adaptive" }, output_config: { effort: "low" } },
    ],
    ["a pin the account isn't offered", { slot: "library_chat" }, { choice: "gpt-6.1-sol", list: ["gpt-5"] }, { model: SONNET_MODEL, max_tokens: 6000, thinking: { type: "disabled" } }],
    ["a pin never moves a note", {}, pinned, { model: SONNET_MODEL, max_tokens: 6000, thinking: { type: "disabled" } }],
    ["an explicit override beats the pin", { slot: "ask_meeting", modelOverride: SONNET_MODEL, maxTokens: 300 }, pinned, { model: SONNET_MODEL, max_tokens: 300, thinking: { type: "disabled" } }],
    ["adaptive thinking sends neither thinking key", { slot: "chat_title", thinking: "adaptive", user: "Quarterly planning with design" }, {}, { model: "claude-haiku-4-5-20251001", max_tokens: 24 }],
  ])("%s", async (_name, extra, pin, expected) => {
    const { client } = setup({ chatModelChoice: () => pin.choice ?? null, modelList: () => pin.list });
    await client.runSlot(note(extra));
    const [body] = bodies();
    const first = { system: NOTE_SYSTEM, messages: [{ role: "user", content: extra.user ?? TRANSCRIPT }] };
    expect(body).toEqual({ ...first, ...expected });
    // The door's key order: the optional keys follow the turns.
    const order = ["model", "max_tokens", "system", "messages", "thinking", "output_config", "stream"];
    // `toEqual` ignores the order of keys, so it is checked apart. Parsed JSON keeps the order of
    // the wire, and the filter leaves only the keys this row sends: for a plain note that is
    // model, max_tokens, system, messages, thinking.
    expect(Object.keys(body)).toEqual(order.filter((key) => key in body));
    expect(switches.received()[0].build).toBe("140");
  });

  it("the stored choice is read at every call", async () => {
    let choice = "gpt-6.1-sol";
    // The list holds objects with an id here and bare strings in the table above; the client has
    // to take both forms.
    const { client } = setup({ chatModelChoice: () => choice, modelList: () => [{ id: "gpt-6.1-sol" }] });
    expect((await client.runSlot(note({ slot: "library_chat" }))).model).toBe("gpt-6.1-sol");
    // Changed under the same client: a choice cached when the client was made would answer with
    // the pinned model again.
    choice = "auto";
    expect((await client.runSlot(note({ slot: "library_chat" }))).model).toBe(SONNET_MODEL);
  });
});

describe("answers", () => {
  it("a note comes back with the sections the prompt asked for, built from the transcript", async () => {
    const { client, logs } = setup();
    const result = await client.runSlot(note());
    expect(result.model).toBe(SONNET_MODEL);
    expect(result.text).toContain("## Summary");
    expect(result.text).toContain("## Action items");
    expect(result.text).toContain("Priya owns the rollback plan.");
    // Both counts are a quarter of the characters, rounded up: an answer of 401 characters is
    // logged as out=101 chars=401.
    expect(logs).toContain(`[llm] ${SONNET_MODEL}: stop=end_turn in=${Math.ceil((NOTE_SYSTEM + TRANSCRIPT).length / 4)} out=${Math.ceil(result.text.length / 4)} chars=${result.text.length}`);
  });

  it("a streamed answer reaches onDelta in fragments that make the whole, with the stream's marks", async () => {
    const { client, marks } = setup();
    const fragments: string[] = [];
    const result = await client.runSlot(note({ slot: "ask_meeting", thinking: { effort: "medium" }, onDelta: (f) => fragments.push(f) }));
    expect(fragments.length).toBeGreaterThan(1);
    // Only the joined fragments are trimmed: they may carry white space at the ends that the final
    // text no longer has.
    expect(fragments.join("").trim()).toBe(result.text);
    // The part after the colon varies with model and status, so only the labels are compared here;
    // the order is part of the check.
    expect(marks.map((m) => m.split(":")[0])).toEqual([
      "provider request begins",
      "response headers",
      "provider accepts request",
      "model thinking begins",
      "first output delta received",
      "first whole line",
      "response complete",
    ]);
    expect(marks[0]).toBe(`provider request begins: ${SONNET_MODEL} thinking=adaptive/medium stream=yes max_tokens=4548`);
    expect(marks[1]).toBe("response headers: HTTP 200 thinking=adaptive/medium");
  });

  it("a model of the other shape, asked with onDelta, isn't streamed and hands the whole answer over once per round", async () => {
    const { client } = setup();
    const fragments: string[] = [];
    // One cut makes two rounds, and as each round hands over its text in one piece, two fragments
    // are expected.
    switches.next("cut");
    const result = await client.runSlot(note({ modelOverride: "gpt-5", onDelta: (f) => fragments.push(f) }));
    expect(bodies().map((b) => b.stream)).toEqual([undefined, undefined]);
    expect(fragments).toHaveLength(2);
    expect(fragments.join("")).toBe(result.text);
    expect(result.model).toBe("gpt-5");
  });
});

describe("failures", () => {
  // The last number is the requests sent. The empty answer costs three, the first and two re-asks,
  // yet all of them belong to one attempt: no wait is recorded and no fallback follows.
  it.each<[string, ModelSwitch[], string, number]>([
    ["HTTP 400 fails at once with the provider's message", [400], "Anthropic: max_tokens: the request is malformed", 1],
    ["an empty answer at the cap, three times over, fails with the room sentence", ["empty", "empty", "empty"], "The model produced no answer after 3 attempts — the question may need more room than its budget allows.", 3],
  ])("%s, with no retry and no fallback", async (_name, queued, message, requests) => {
    const { client, waits } = setup();
    switches.next(...queued);
    const err = await failure(client.runSlot(note()));
    expect(err.message).toBe(message);
    expect(err.retryable).toBe(false);
    expect(bodies()).toHaveLength(requests);
    expect(waits).toEqual([]);
  });

  // The second row sends nothing at all: without a token the call ends before the door is reached,
  // with the same error that a 401 gives.
  it.each([
    ["a reply of HTTP 401", () => switches.next(401), 1],
    ["no session at all", () => (token = null), 0],
  ])("%s fails with SessionExpired and is never retried", async (_name, arrange, requests) => {
    const { client } = setup();
    // Runs after the client is built, which works because the token and the switches are looked up
    // at the time of the call.
    arrange();
    const err = await failure(client.runSlot(note()));
    expect(err).toBeInstanceOf(SessionExpired);
    expect(err.message).toBe("Your sign-in expired — sign in again.");
    expect(bodies()).toHaveLength(requests);
  });

  it.each<ModelSwitch>([503, 429, 500])("HTTP %s three times: waits of 2 s and 8 s, then one fallback that isn't streamed and thinks not at all", async (status) => {
    const { client, waits, logs } = setup();
    const attempts: number[] = [];
    const fragments: string[] = [];
    // Exactly three failures are queued, one for each regular attempt, so the fourth request, the
    // fallback, gets a normal answer.
    switches.next(status, status, status);
    const result = await client.runSlot(note({ thinking: { effort: "medium" }, onDelta: (f) => fragments.push(f), onAttempt: (n) => attempts.push(n) }));
    expect(result.model).toBe("gpt-5");
    // Waits lie between the regular attempts only; the fallback follows the third failure without
    // one.
    expect(waits).toEqual([2000, 8000]);
    expect(attempts).toEqual([1, 2, 3, 4]);
    const sent = bodies();
    expect(sent.map((b) => b.model)).toEqual([SONNET_MODEL, SONNET_MODEL, SONNET_MODEL, "gpt-5"]);
    expect(sent[3]).toMatchObject({ thinking: { type: "disabled" }, max_tokens: 6000 });
    expect(sent[3].stream).toBeUndefined();
    expect(sent[3].output_config).toBeUndefined();
    // The fallback's text arrives in the result alone, although the caller passed `onDelta`. This
    // differs from a request that names gpt-5 itself, whose whole answer does go to `onDelta`.
    expect(fragments).toEqual([]);
    expect(logs).toContain(`WARN [llm] ${SONNET_MODEL} unavailable — falling back to gpt-5`);
  });

  it.each<[ModelSwitch, string]>([
    [503, "Anthropic: Overloaded"],
    [429, 'Anthropic: {"type":"rate_limit_error"}'],
    [500, "Unexpected response (HTTP 500)."],
  ])("when the fallback fails too, the third error of HTTP %s is thrown", async (status, message) => {
    const { client, logs } = setup();
    // The 400 is meant for the fallback. Its message must appear only in the log, while the caller
    // gets the error of the third regular attempt.
    switches.next(status, status, status, 400);
    const err = await failure(client.runSlot(note()));
    expect(err.message).toBe(message);
    expect(bodies()).toHaveLength(4);
    expect(logs).toContain("WARN [llm] fallback gpt-5 failed too: OpenAI: max_tokens: the request is malformed");
  });

  it("the fallback of a pinned model of the other shape is Sonnet, streamed when the caller streams", async () => {
    const { client } = setup({ chatModelChoice: () => "gpt-6.1-sol", modelList: () => ["gpt-6.1-sol"] });
    const fragments: string[] = [];
    switches.next(503, 503, 503);
    const result = await client.runSlot(note({ slot: "library_chat", onDelta: (f) => fragments.push(f) }));
    expect(result.model).toBe(SONNET_MODEL);
    // The settings are worked out again for the new model: the pinned one sends 8048 tokens with
    // low effort for this slot, Sonnet 6000 with thinking disabled.
    expect(bodies()[3]).toMatchObject({ model: SONNET_MODEL, stream: true, thinking: { type: "disabled" }, max_tokens: 6000 });
    expect(fragments.join("").trim()).toBe(result.text);
  });

  it("no response at all is an outage: retried, then fallen back, and the unreachable sentence is thrown", async () => {
    // Listening on a free port and closing it again gives an address where connections are refused
    // at once, with no need to wait for a time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, waits, logs } = setup({ apiBase: () => `http://127.0.0.1:${port}` });
    const err = await failure(client.runSlot(note()));
    expect(err.message).toBe("Couldn't reach Tolvin AI: check your internet connection.");
    expect(waits).toEqual([2000, 8000]);
    // The system's own reason goes to the log only; the thrown sentence speaks to the user and
    // leaves it out.
    expect(logs).toContainEqual(expect.stringMatching(/^WARN \[llm\] .+: no answer — fetch failed \(connect ECONNREFUSED /));
  });
});

describe("recovery rounds", () => {
  it.each([
    ["whole", {}],
    ["streamed", { onDelta: () => {} }],
  ])("an answer stopped at the limit twice (%s) takes three requests, the later two continuing it", async (_name, extra) => {
    const whole = await plainAnswer();
    const { client, logs } = setup();
    switches.next("cut", "cut");
    const result = await client.runSlot(note(extra));
    expect(result.text).toBe(whole);
    const sent = bodies();
    expect(sent).toHaveLength(3);
    expect(sent[0].messages).toEqual([{ role: "user", content: TRANSCRIPT }]);
    // A continuation always has three turns: the first question, all the text so far as one
    // assistant turn, and the instruction to go on. Rounds don't pile up into five turns; the
    // assistant turn grows instead, as the length comparison below shows.
    for (const body of sent.slice(1)) {
      expect(body.messages).toHaveLength(3);
      expect(body.messages[0]).toEqual({ role: "user", content: TRANSCRIPT });
      expect(body.messages[1].role).toBe("assistant");
      expect(whole.startsWith(body.messages[1].content)).toBe(true);
      expect(body.messages[2]).toEqual({ role: "user", content: CONTINUE_INSTRUCTION });
    }
    expect(sent[2].messages[1].content.length).toBeGreaterThan(sent[1].messages[1].content.length);
    expect(logs.filter((l) => l.includes("truncated — continuing"))).toEqual([
      `[llm] note truncated — continuing (1/2), ${sent[1].messages[1].content.length} chars so far`,
      `[llm] note truncated — continuing (2/2), ${sent[2].messages[1].content.length} chars so far`,
    ]);
  });

  it("an answer still cut after two rounds is kept as it is, never thrown away", async () => {
    const whole = await plainAnswer();
    const { client } = setup();
    // The third cut hits the last round allowed, so it brings no fourth request and the text
    // joined so far is returned.
    switches.next("cut", "cut", "cut");
    const result = await client.runSlot(note());
    expect(bodies()).toHaveLength(3);
    expect(result.text.length).toBeLessThan(whole.length);
    expect(whole.startsWith(result.text)).toBe(true);
  });

  it("a small answer room is honoured by the door and the rounds join into the whole answer", async () => {
    const user = Array.from({ length: 12 }, (_, i) => `Me: Point ${i + 1} of the rollout, its budget and its owner.`).join("\n");
    const whole = await plainAnswer({ user });
    // Room for a little over a third of the answer per round.
    const room = Math.ceil(whole.length / 4 / 2.5);
    const { client } = setup();
    const result = await client.runSlot(note({ user, maxTokens: room }));
    // No switch is queued here; the limit itself cuts the answer. At four characters a token,
    // 1,000 characters are 250 tokens and the room is 100, so rounds of 100, 100 and 50 make
    // exactly three. A divisor of 2 in place of 2.5 would need only two rounds.
    expect(bodies().map((b) => b.max_tokens)).toEqual([room, room, room]);
    expect(bodies()).toHaveLength(3);
    expect(result.text).toBe(whole);
  });

  it.each([
    ["whole", {}],
    ["streamed", { onDelta: () => {} }],
  ])("an answer empty at the cap (%s) is asked for again from the start", async (_name, extra) => {
    const whole = await plainAnswer();
    const { client, logs } = setup();
    switches.next("empty");
    const result = await client.runSlot(note(extra));
    expect(result.text).toBe(whole);
    // With no text there is nothing to continue, so the second request repeats the single user
    // turn and has no assistant turn.
    expect(bodies().map((b) => b.messages)).toEqual([[{ role: "user", content: TRANSCRIPT }], [{ role: "user", content: TRANSCRIPT }]]);
    expect(logs).toContain("[llm] note empty at the cap — re-asking (1/2)");
  });
});

describe("streams that break off", () => {
  it("are retried whole after the first wait, with no continuation turn", async () => {
    // Only these two are faked. Sockets, `setImmediate` and `performance.now` stay real, and both
    // `until` and the exchange with the service depend on them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Undefined replaces the recording sleep, so the client waits on a real `setTimeout`, which
    // the fake clock controls.
    const { client } = setup({ sleep: undefined });
    const fragments: string[] = [];
    switches.next("break");
    let settled = false;
    const call = client.runSlot(note({ onDelta: (f) => fragments.push(f) })).finally(() => (settled = true));
    // Time may be advanced only once the broken stream has delivered text and a timer is pending;
    // moved earlier, the clock would pass before the wait was set.
    await until(() => fragments.length > 0 && bodies().length === 1 && vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(1999);
    // Gives real I/O some turns, so that a retry sent too early would have reached the door by the
    // next check. One more millisecond then completes the 2000.
    await realTurns(20);
    expect(bodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => settled);
    const result = await call;
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1].messages).toEqual([{ role: "user", content: TRANSCRIPT }]);
    expect(bodies()[1].stream).toBe(true);
    // The caller's fragments hold the broken attempt and then the whole of the next one.
    expect(fragments.join("").endsWith(result.text)).toBe(true);
    expect(fragments.join("").length).toBeGreaterThan(result.text.length);
  });

  // The sink needs both callbacks: `onDelta` collects the text and `onAttempt` tells it to start
  // over. With `onDelta` alone, the broken attempts would stay in front of the final answer.
  it("through a sink restarted at every attempt, show only the final attempt's text", async () => {
    const { client } = setup();
    const published: ChatDelta[] = [];
    const sink = new StreamingTextSink("meeting", (d) => published.push(d));
    switches.next("break", "break");
    const result = await client.runSlot(note({ onDelta: sink.onDelta, onAttempt: sink.onAttempt }));
    // Waits for the scheduled flush, so that the full text has been published before `finish` ends
    // the stream with an empty one.
    await until(() => published.length > 0 && !sink.flushScheduled);
    sink.finish();
    const texts = published.map((d) => d.text);
    expect(texts.at(-1)).toBe("");
    expect(texts.at(-2)).toBe(result.text);
    // Each text shown on the way must be a beginning of the final answer; the remains of one
    // attempt joined to the next would fail here.
    for (const text of texts.slice(0, -1)) expect(result.text.startsWith(text)).toBe(true);
    expect(bodies()).toHaveLength(3);
  });

  it("a whole answer whose body breaks off is an outage too", async () => {
    const whole = await plainAnswer({ modelOverride: "gpt-5" });
    const { client, waits } = setup();
    switches.next("break");
    const result = await client.runSlot(note({ modelOverride: "gpt-5" }));
    expect(result.text).toBe(whole);
    expect(waits).toEqual([2000]);
  });
});

describe("replies the door never gives", () => {
  let server: Server;
  // Set by each test before its call. The handler looks it up when a request has ended, so it can
  // also be changed between requests.
  let reply: (res: ServerResponse) => void;

  beforeEach(async () => {
    server = createServer((req, res) => {
      // The body isn't needed, but it must be drained, or the `end` event that triggers the reply
      // would never come.
      req.resume();
      req.on("end", () => reply(res));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  });
  afterEach(async () => {
    // `close` waits for open connections, and the time-out test leaves requests unanswered, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const base = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Every event gets the same name, so the client can tell them apart only by the `type` inside
  // the data.
  const sse = (...payloads: unknown[]) => payloads.map((p) => `event: x\r\ndata: ${JSON.stringify(p)}\r\n\r\n`).join("");

  it("reads a stream split mid-character and at CR LF line ends", async () => {
    const text = "Ünïcödé — ✓ done";
    const wire = Buffer.from(
      sse({ type: "message_start", message: { usage: { input_tokens: 3 } } }, { type: "content_block_delta", delta: { type: "text_delta", text } }, { type: "message_delta", delta: { stop_reason: "end_turn" }, usage: { output_tokens: 4 } }),
    );
    reply = (res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      // One byte at a time, so characters and line ends arrive split.
      let i = 0;
      // Arguments are evaluated from left to right: with i at 0 this writes `subarray(0, 1)` and
      // leaves i at 1. `setImmediate` puts each byte in a turn of its own.
      const next = () => (i < wire.length ? (res.write(wire.subarray(i, ++i)), setImmediate(next)) : res.end());
      next();
    };
    const { client, logs } = setup({ apiBase: base });
    const fragments: string[] = [];
    const result = await client.runSlot(note({ onDelta: (f) => fragments.push(f) }));
    expect(result.text).toBe(text);
    // One delta must stay one fragment, with its accented letters whole, however many pieces it
    // arrived in.
    expect(fragments).toEqual([text]);
    expect(logs).toContain(`[llm] ${SONNET_MODEL} stream: stop=end_turn in=3 out=4 chars=${text.length}`);
  });

  // These replies are complete but useless, so they count as final failures and not as outages.
  // The first row does carry a stop reason, which sets it apart from the streams below that close
  // without one.
  it.each<[string, boolean, (res: ServerResponse) => void, string]>([
    [
      "a stream that ends with no text and no stop at the limit",
      true,
      (res) => (res.writeHead(200, { "content-type": "text/event-stream" }), res.end(sse({ type: "message_delta", delta: { stop_reason: "end_turn" } }))),
      "Anthropic returned no note (stream ended with no text, stop=end_turn).",
    ],
    ["a 200 body that isn't JSON", false, (res) => (res.writeHead(200), res.end("<html>")), "Anthropic returned no note (unreadable response)."],
    [
      "a whole answer that is empty",
      false,
      (res) => (res.writeHead(200), res.end(JSON.stringify({ content: [], stop_reason: "refusal" }))),
      "Anthropic returned no note (stop=refusal).",
    ],
    ["an error reply to a streaming request, as plain JSON", true, (res) => (res.writeHead(403), res.end('{"error":{"message":"Not allowed"}}')), "Anthropic: Not allowed"],
  ])("%s fails at once", async (_name, streamed, respond, message) => {
    reply = respond;
    const { client, waits } = setup({ apiBase: base });
    const err = await failure(client.runSlot(note(streamed ? { onDelta: () => {} } : {})));
    expect(err.message).toBe(message);
    expect(err.retryable).toBe(false);
    expect(waits).toEqual([]);
  });

  describe("a stream whose body closes before the model's stop", () => {
    const whole = "The importer ships on Friday; Priya owns the rollback plan and the budget stays put.";
    // With `stopped` false the text arrives and the HTTP body ends normally; the absent stop
    // reason is the only sign that the answer is unfinished.
    const streamOf = (text: string, stopped: boolean) => (res: ServerResponse) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      const events: unknown[] = [{ type: "message_start", message: { usage: { input_tokens: 9 } } }, { type: "content_block_delta", delta: { type: "text_delta", text } }];
      if (stopped) events.push({ type: "message_delta", delta: { stop_reason: "end_turn" }, usage: { output_tokens: 20 } });
      res.end(sse(...events));
    };
    const cut = streamOf(whole.slice(0, Math.floor(whole.length / 2)), false);

    it("is retried whole, and the next whole answer is the one kept", async () => {
      let served = 0;
      // The counter is read before it is raised, so only the first request gets the half answer.
      reply = (res) => (served++ === 0 ? cut : streamOf(whole, true))(res);
      const { client, waits, logs } = setup({ apiBase: base });
      const attempts: number[] = [];
      const result = await client.runSlot(note({ onDelta: () => {}, onAttempt: (n) => attempts.push(n) }));
      expect(result.text).toBe(whole);
      expect(attempts).toEqual([1, 2]);
      expect(waits).toEqual([2000]);
      expect(logs).toContainEqual(expect.stringMatching(/^WARN \[llm\] .+: no answer — the answer stopped before the model finished it\.$/));
    });

    it("fails as an outage once the retries and the fallback are spent, never answering the half", async () => {
      // Every request gets the half, the fallback's included. The error stays marked retryable,
      // unlike the final failures above.
      reply = cut;
      const { client, waits } = setup({ apiBase: base });
      const err = await failure(client.runSlot(note({ onDelta: () => {} })));
      expect(err.message).toBe("Couldn't reach Tolvin AI: the answer stopped before the model finished it.");
      expect(err.retryable).toBe(true);
      expect(waits).toEqual([2000, 8000]);
    });
  });

  it("gives up on an exchange after its time-out and counts it as an outage", async () => {
    // Accepts the request and never answers. The 50 ms limit runs in real time for each exchange,
    // while the waits between them are only recorded.
    reply = () => {};
    const { client, waits } = setup({ apiBase: base, timeoutMs: 50 });
    const err = await failure(client.runSlot(note()));
    expect(err.message).toBe("Couldn't reach Tolvin AI: check your internet connection.");
    expect(waits).toEqual([2000, 8000]);
  });
});

async function realTurns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets real I/O run until the condition holds (fake timers leave setImmediate and the clock alone). */
async function until(condition: () => boolean): Promise<void> {
  // The deadline uses the real clock, which the fake timers leave alone, so a condition that stays
  // false ends in an error after five seconds and not in a hang.
  const deadline = performance.now() + 5000;
  while (performance.now() < deadline) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error("the condition never held");
}
