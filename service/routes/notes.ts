// The completion door: every model call of the client, answered by the offline engine in
// Anthropic's Messages shape for "claude" models and the Chat Completions shape for the rest,
// or as an event stream when a "claude" request asks for one. Tests queue switches that make the
// next answers fail or stop early.
import type { IncomingMessage } from "node:http";
import { badRequest, requireObject, SERVICE_BODY_LIMIT, textField, wholeNumberField } from "../http.js";
import { answer, CHARS_PER_TOKEN, pieces, type EngineTurn, type Forced } from "../modelEngine.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";

// A note's prompt carries the meeting's whole transcript, and an import may be 10 MiB of text.
const BODY_LIMIT = SERVICE_BODY_LIMIT;
const MAX_TURNS = 50;

/**
 * What the next answer does instead of its normal course, one switch per request: an error
 * status, a cut or empty or broken answer, a reply the test wrote (`{ reply }`), or its normal
 * answer with a pause between the pieces (`{ paceMs }`), as a slow provider streams.
 */
export type ModelSwitch = 400 | 401 | 429 | 500 | 503 | "cut" | "empty" | "break" | { reply: string } | { paceMs: number };

export interface ReceivedCompletion {
  body: Record<string, unknown>;
  build: string | null;
}

interface ScriptedRule {
  system: string | RegExp;
  reply: string;
}

interface Door {
  queue: ModelSwitch[];
  received: ReceivedCompletion[];
  rules: ScriptedRule[];
}

const doors = new WeakMap<ServiceState, Door>();

function doorOf(state: ServiceState): Door {
  let door = doors.get(state);
  if (!door) doors.set(state, (door = { queue: [], received: [], rules: [] }));
  return door;
}

/** The test-only controls of one running service's completion door (reach it through `testHooks.state`). */
export function modelSwitches(state: ServiceState) {
  const door = doorOf(state);
  return {
    /** Queues switches; each request to the door takes the first one left. */
    next: (...switches: ModelSwitch[]) => void door.queue.push(...switches),
    /** Every request body the door accepted, in order. */
    received: (): ReceivedCompletion[] => structuredClone(door.received),
    /** How many requests the door accepted. */
    count: (): number => door.received.length,
    /**
     * Answers every request whose system prompt contains this text (or matches this pattern)
     * with the reply, until cleared; a queued switch goes first.
     */
    replyWhenSystem: (system: string | RegExp, reply: string) => void door.rules.push({ system, reply }),
    clear: () => {
      door.queue.length = 0;
      door.received.length = 0;
      door.rules.length = 0;
    },
  };
}

interface Checked {
  model: string;
  maxTokens: number;
  system: string;
  messages: EngineTurn[];
  thinking: "disabled" | "adaptive" | null;
  effort: string | null;
  stream: boolean;
}

function check(body: Record<string, unknown> | null): Checked {
  const input = requireObject(body);
  const model = textField(input, "model", 200);
  const maxTokens = wholeNumberField(input, "max_tokens", 1, 200_000);
  const system = textField(input, "system", BODY_LIMIT);
  const turns = input.messages;
  if (!Array.isArray(turns) || turns.length === 0 || turns.length > MAX_TURNS) throw badRequest('"messages" must be a list of 1 to 50 turns.');
  const messages = turns.map((turn): EngineTurn => {
    const { role, content } = (turn ?? {}) as { role?: unknown; content?: unknown };
    if ((role !== "user" && role !== "assistant") || typeof content !== "string") {
      throw badRequest('Each turn must be {"role": "user" or "assistant", "content": text}.');
    }
    return { role, content };
  });
  const thinkingType = (input.thinking as { type?: unknown } | undefined)?.type;
  if (input.thinking !== undefined && thinkingType !== "disabled" && thinkingType !== "adaptive") {
    throw badRequest('"thinking" must be {"type": "disabled"} or {"type": "adaptive"}.');
  }
  const effort = (input.output_config as { effort?: unknown } | undefined)?.effort;
  if (input.output_config !== undefined && effort !== "low" && effort !== "medium" && effort !== "high") {
    throw badRequest('"output_config" must carry an effort of "low", "medium" or "high".');
  }
  if (input.stream !== undefined && input.stream !== true) throw badRequest('"stream" is true or absent.');
  return {
    model,
    maxTokens,
    system,
    messages,
    thinking: (thinkingType as Checked["thinking"] | undefined) ?? null,
    effort: typeof effort === "string" ? effort : null,
    stream: input.stream === true,
  };
}

const ERROR_REPLIES: Record<number, unknown> = {
  400: { error: { type: "invalid_request_error", message: "max_tokens: the request is malformed" } },
  401: { error: "Your sign-in has expired. Sign in again." },
  429: { error: { type: "rate_limit_error" } },
  500: {},
  503: { error: { type: "overloaded_error", message: "Overloaded" } },
};

const isClaude = (model: string) => model.startsWith("claude");
const thinkingWord = (request: Checked) =>
  request.thinking === "adaptive" ? (request.effort ? `adaptive/${request.effort}` : "adaptive") : "disabled";

/**
 * The router answers JSON only; an answer of ours writes its own response on the connection, in
 * chunks, so that a stream reaches the client as it is written and a break-off is a real one.
 */
async function writeOwnResponse(req: IncomingMessage, headers: Record<string, string>, chunks: string[], breakAfter: number | null, paceMs = 0): Promise<void> {
  const socket = req.socket;
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // A reply that will break off doesn't announce the close: a client takes a close it was told of
  // for the end of the body, and would never see the break.
  const head = ["HTTP/1.1 200 OK", ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`), "transfer-encoding: chunked"];
  if (breakAfter === null) head.push("connection: close");
  socket.write(head.join("\r\n") + "\r\n\r\n");
  for (const [i, chunk] of chunks.entries()) {
    if (i === breakAfter) {
      socket.destroy();
      return closed;
    }
    const bytes = Buffer.from(chunk, "utf8");
    socket.write(`${bytes.length.toString(16)}\r\n`);
    socket.write(bytes);
    socket.write("\r\n");
    // Lets each piece leave on its own, as a provider's stream does.
    await new Promise((resolve) => (paceMs > 0 ? setTimeout(resolve, paceMs) : setImmediate(resolve)));
  }
  socket.end("0\r\n\r\n", () => socket.destroy());
  return closed;
}

function event(payload: Record<string, unknown>): string {
  return `event: ${payload.type}\ndata: ${JSON.stringify(payload)}\n\n`;
}

function streamEvents(request: Checked, text: string, stop: string, inputTokens: number, outputTokens: number): string[] {
  const events = [event({ type: "message_start", message: { id: "msg_local", type: "message", role: "assistant", model: request.model, usage: { input_tokens: inputTokens, output_tokens: 1 } } })];
  let index = 0;
  if (request.thinking === "adaptive") {
    events.push(
      event({ type: "content_block_start", index, content_block: { type: "thinking", thinking: "" } }),
      event({ type: "content_block_delta", index, delta: { type: "thinking_delta", thinking: "Weighing the request." } }),
      event({ type: "content_block_stop", index }),
    );
    index += 1;
  }
  events.push(event({ type: "content_block_start", index, content_block: { type: "text", text: "" } }), event({ type: "ping" }));
  for (const piece of pieces(text)) events.push(event({ type: "content_block_delta", index, delta: { type: "text_delta", text: piece } }));
  events.push(
    event({ type: "content_block_stop", index }),
    event({ type: "message_delta", delta: { stop_reason: stop, stop_sequence: null }, usage: { output_tokens: outputTokens } }),
    event({ type: "message_stop" }),
  );
  return events;
}

function wholeReply(request: Checked, text: string, atLimit: boolean, inputTokens: number, outputTokens: number): unknown {
  if (isClaude(request.model)) {
    const content: unknown[] = [];
    if (request.thinking === "adaptive") content.push({ type: "thinking", thinking: "Weighing the request." });
    content.push({ type: "text", text });
    return {
      id: "msg_local",
      type: "message",
      role: "assistant",
      model: request.model,
      content,
      stop_reason: atLimit ? "max_tokens" : "end_turn",
      usage: { input_tokens: inputTokens, output_tokens: outputTokens },
    };
  }
  return {
    id: "chatcmpl-local",
    object: "chat.completion",
    model: request.model,
    choices: [{ index: 0, message: { role: "assistant", content: text }, finish_reason: atLimit ? "length" : "stop" }],
    usage: { prompt_tokens: inputTokens, completion_tokens: outputTokens },
  };
}

/** A test's own reply, counted as the engine counts its answers. */
function scriptedAnswer(request: Checked, text: string) {
  const input = request.system.length + request.messages.reduce((sum, m) => sum + m.content.length, 0);
  return { text, atLimit: false, inputTokens: Math.ceil(input / CHARS_PER_TOKEN), outputTokens: Math.ceil(text.length / CHARS_PER_TOKEN) };
}

export function noteRoutes(state: ServiceState): Route[] {
  const door = doorOf(state);
  return [
    {
      method: "POST",
      path: "/v1/notes/complete",
      auth: true,
      bodyLimit: BODY_LIMIT,
      handler: async ({ req, body }) => {
        const request = check(body);
        door.received.push({ body: structuredClone(body ?? {}), build: typeof req.headers["x-tolvin-build"] === "string" ? req.headers["x-tolvin-build"] : null });
        const forced = door.queue.shift();
        if (typeof forced === "number") return { status: forced, body: ERROR_REPLIES[forced] };
        const engine: Forced = forced === "cut" || forced === "empty" ? forced : null;
        const rule = forced === undefined ? door.rules.find((r) => (typeof r.system === "string" ? request.system.includes(r.system) : r.system.test(request.system))) : undefined;
        const paceMs = typeof forced === "object" && "paceMs" in forced ? forced.paceMs : 0;
        const scripted = typeof forced === "object" && "reply" in forced ? forced.reply : (rule?.reply ?? null);
        const result = scripted === null ? answer(request, engine) : scriptedAnswer(request, scripted);
        const headers = { "x-tolvin-thinking": thinkingWord(request) };
        const breaking = forced === "break";
        if (request.stream && isClaude(request.model)) {
          const stop = result.atLimit ? "max_tokens" : "end_turn";
          const events = streamEvents(request, result.text, stop, result.inputTokens, result.outputTokens);
          // A break-off comes after the first words, the moment a client would already show them.
          const firstText = events.findIndex((line) => line.includes('"text_delta"'));
          await writeOwnResponse(req, { ...headers, "content-type": "text/event-stream", "cache-control": "no-cache" }, events, breaking ? Math.max(firstText + 1, 1) : null, paceMs);
          return {};
        }
        const json = JSON.stringify(wholeReply(request, result.text, result.atLimit, result.inputTokens, result.outputTokens));
        const half = Math.ceil(json.length / 2);
        await writeOwnResponse(req, { ...headers, "content-type": "application/json; charset=utf-8" }, [json.slice(0, half), json.slice(half)], breaking ? 1 : null);
        return {};
      },
    },
  ];
}
