/*
 * Runs the completion door over real HTTP: each test starts its own service on a temporary folder,
 * signs one user in and posts note requests with fetch. The answers come from the offline engine,
 * so whole texts can be compared exactly. Tests that need a failure or an odd answer queue a
 * switch through modelSwitches first, and the next accepted request uses it up. The door's queue
 * and its record of requests belong to one service's state, so nothing carries over from test to
 * test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { modelSwitches, type ModelSwitch } from "./notes.js";

let root: string;
let service: RunningService;
let token: string;

// Port 0 lets the system pick a free port, so the tests must build their addresses from
// service.url.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-door-"));
  service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
  token = service.testHooks.sessionFor("ada@example.com");
});
// The service is closed before its data folder, which lies inside root, is removed.
afterEach(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The two lines come back as the two bullets of EXPECTED_NOTE, so a change here needs the same
 * change there.
 */
const USER = "Me: The launch moves to May.\nThem: Marketing needs the date by Friday.";
/**
 * Builds a valid request. Fields in extra are spread last and so replace the defaults, which lets
 * a test change one field and leave the rest valid.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  model: "claude-sonnet-5-5",
  max_tokens: 6000,
  system: "Produce **Summary** and **Next steps**.",
  messages: [{ role: "user", content: USER }],
  thinking: { type: "disabled" },
  ...extra,
});

/**
 * A null bearer leaves the header off. An undefined one falls back to the current test's token,
 * because a default parameter is evaluated at each call.
 */
function post(body: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return fetch(`${service.url}/v1/notes/complete`, { method: "POST", headers, body: JSON.stringify(body) });
}

const EXPECTED_NOTE = "## Summary\n\n- Me: The launch moves to May.\n\n## Next steps\n\n- Them: Marketing needs the date by Friday.";

describe("whole answers", () => {
  it("a claude model is answered in the Messages shape", async () => {
    const res = await post(request());
    expect(res.status).toBe(200);
    expect(res.headers.get("x-tolvin-thinking")).toBe("disabled");
    const body = await res.json();
    expect(body).toMatchObject({ type: "message", content: [{ type: "text", text: EXPECTED_NOTE }], stop_reason: "end_turn" });
    // The usage figure is four characters to a token, rounded up: the note has 102 characters, so
    // 26 tokens are expected.
    expect(body.usage.output_tokens).toBe(Math.ceil(EXPECTED_NOTE.length / 4));
  });

  // Only "claude" models take the stream branch in the handler. For another model the stream flag
  // passes the check but the reply is still one JSON body.
  it("any other model is answered in the Chat Completions shape, even when it asks for a stream", async () => {
    const res = await post(request({ model: "gpt-5", stream: true }));
    const body = await res.json();
    expect(body.choices).toEqual([{ index: 0, message: { role: "assistant", content: EXPECTED_NOTE }, finish_reason: "stop" }]);
    expect(body.usage).toMatchObject({ completion_tokens: Math.ceil(EXPECTED_NOTE.length / 4) });
  });

  // Each row brings its own reader, since the two shapes keep the text and the stop reason in
  // different places. The last content block is read for Claude because a thinking block, when
  // there is one, comes before the text.
  it.each([
    ["claude-sonnet-5-5", (b: any) => [b.content.at(-1).text, b.stop_reason], "max_tokens"],
    ["gpt-5", (b: any) => [b.choices[0].message.content, b.choices[0].finish_reason], "length"],
  ])("%s stops with its own reason at the token limit", async (model, read, stop) => {
    // Twelve lines make 386 characters of input, enough for an answer that outgrows the small
    // limit used below.
    const long = Array.from({ length: 12 }, (_, i) => `Me: Point ${i + 1} of the launch plan.`).join("\n");
    const messages = [{ role: "user", content: long }];
    const [whole] = read(await (await post(request({ model, messages }))).json());
    const [text, reason] = read(await (await post(request({ model, messages, max_tokens: 65 }))).json());
    expect(reason).toBe(stop);
    // 65 tokens at four characters each allow 260 characters.
    expect(text.length).toBeLessThanOrEqual(65 * 4);
    expect(text.length).toBeLessThan(whole.length);
    // The limited answer must be a prefix of the full one, so the limit cuts the same text and
    // does not produce a different one.
    expect(whole.startsWith(text)).toBe(true);
  });

  it("a reasoning request says so in its header and carries a thinking block", async () => {
    const res = await post(request({ thinking: { type: "adaptive" }, output_config: { effort: "medium" } }));
    // The header joins the thinking type and the effort with a slash. Without an effort it would
    // be "adaptive" alone.
    expect(res.headers.get("x-tolvin-thinking")).toBe("adaptive/medium");
    expect((await res.json()).content.map((b: { type: string }) => b.type)).toEqual(["thinking", "text"]);
  });
});

describe("the event stream", () => {
  it("sends the answer in text deltas between a start and a stop", async () => {
    const res = await post(request({ stream: true }));
    expect(res.headers.get("content-type")).toBe("text/event-stream");
    // Each event is an "event:" line, a "data:" line and a blank one. Only the data lines are
    // kept, and the space left after slice(5) is harmless to JSON.parse.
    const lines = (await res.text()).split("\n").filter((line) => line.startsWith("data:"));
    const events = lines.map((line) => JSON.parse(line.slice(5)));
    expect(events[0].type).toBe("message_start");
    expect(events.at(-1).type).toBe("message_stop");
    const deltas = events.filter((e) => e.type === "content_block_delta");
    // More than one delta shows that the text was really split. The join below then shows that no
    // piece was lost, repeated or moved.
    expect(deltas.length).toBeGreaterThan(1);
    expect(deltas.map((e) => e.delta.text).join("")).toBe(EXPECTED_NOTE);
    expect(events.find((e) => e.type === "message_delta").delta.stop_reason).toBe("end_turn");
  });

  it("a stream that breaks off fails while being read", async () => {
    modelSwitches(service.testHooks.state).next("break");
    const res = await post(request({ stream: true }));
    // The head is written before the break, so the status is still 200 and the failure can only
    // show while the body is read.
    expect(res.status).toBe(200);
    // The socket is destroyed without the final zero-length chunk, so fetch sees an unfinished
    // body and rejects.
    await expect(res.text()).rejects.toThrow();
    // The next request is answered normally.
    expect((await post(request())).status).toBe(200);
  });

  it("a paced stream sends the same answer with its pieces spread out in time", async () => {
    // The pause follows every event, not just the text ones. Two text pieces already make eight
    // events, so seven pauses, about 280 ms, lie between the first event and the last.
    modelSwitches(service.testHooks.state).next({ paceMs: 40 });
    const started = performance.now();
    const res = await post(request({ stream: true }));
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    const arrivals: number[] = [];
    let text = "";
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      arrivals.push(performance.now() - started);
      // The stream option holds back a character whose bytes are split over two reads until the
      // rest arrives.
      text += decoder.decode(chunk.value, { stream: true });
    }
    // Events are parsed only after the loop, because a read may end in the middle of one.
    const deltas = text.split("\n").filter((l) => l.startsWith("data:")).map((l) => JSON.parse(l.slice(5))).filter((e) => e.type === "content_block_delta");
    expect(deltas.map((e) => e.delta.text).join("")).toBe(EXPECTED_NOTE);
    // At 40 ms a piece, the answer's last words come well after its first.
    expect(arrivals.at(-1)! - arrivals[0]).toBeGreaterThan(120);
  });
});

describe("switches and refusals", () => {
  // The bodies repeat the door's fixed error replies word for word, so both places must change
  // together.
  it.each<[ModelSwitch, unknown]>([
    [400, { error: { type: "invalid_request_error", message: "max_tokens: the request is malformed" } }],
    [401, { error: "Your sign-in has expired. Sign in again." }],
    [429, { error: { type: "rate_limit_error" } }],
    [500, {}],
    [503, { error: { type: "overloaded_error", message: "Overloaded" } }],
  ])("HTTP %s answers once, then the door is back to normal", async (status, body) => {
    const door = modelSwitches(service.testHooks.state);
    door.next(status);
    const res = await post(request());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    expect((await post(request())).status).toBe(200);
    // Both requests count, the failed one too: the door records a request once it passes the
    // check, before it takes a switch from the queue.
    expect(door.received()).toHaveLength(2);
  });

  it("a scripted reply answers once, as the test wrote it", async () => {
    modelSwitches(service.testHooks.state).next({ reply: "1: Ana\n2: UNKNOWN" });
    const body = await (await post(request())).json();
    expect(body.content).toEqual([{ type: "text", text: "1: Ana\n2: UNKNOWN" }]);
    expect(body.stop_reason).toBe("end_turn");
    // The switch was used up by the first request, so the same request now gets the engine's own
    // answer.
    expect((await (await post(request())).json()).content[0].text).not.toBe("1: Ana\n2: UNKNOWN");
  });

  // An empty answer still carries one text block, with an empty string in it, so a client can't
  // rely on the block being missing.
  it("an empty answer at the cap has no text and stops at the limit", async () => {
    modelSwitches(service.testHooks.state).next("empty");
    const body = await (await post(request())).json();
    expect(body.content).toEqual([{ type: "text", text: "" }]);
    expect(body.stop_reason).toBe("max_tokens");
  });

  // These rows are built while the tests are being collected, before any session exists, so token
  // is still undefined here. post then fills in the running test's token, while the null in the
  // first row stays null and sends no header.
  it.each([
    ["no bearer", request(), null, 401],
    ["no model", { ...request(), model: 7 }, token, 400],
    ["a room of 0", request({ max_tokens: 0 }), token, 400],
    ["no turns", request({ messages: [] }), token, 400],
    ["a turn of another role", request({ messages: [{ role: "system", content: "x" }] }), token, 400],
    ["an unknown thinking type", request({ thinking: { type: "sometimes" } }), token, 400],
    ["an unknown effort", request({ output_config: { effort: "max" } }), token, 400],
    ["stream false", request({ stream: false }), token, 400],
  ])("%s is refused", async (_name, body, bearer, status) => {
    const res = await post(body, bearer);
    expect(res.status).toBe(status);
    // A refused request leaves no record, since the check throws before the door notes the body.
    // It would not use up a queued switch either.
    expect(modelSwitches(service.testHooks.state).received()).toEqual([]);
  });
});
