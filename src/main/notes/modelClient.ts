// The one door of every model call: model choice, exchanges with the completion door (streamed
// where a person waits on the words), recovery rounds at the token limit, retries of outages and
// one fallback to the other provider. Nothing of a call outlives it.
import { failureReason } from "../../shared/core/app/mainErrors";
import { pinnedModel } from "../../shared/core/chat/modelChoices";
import {
  ATTEMPTS,
  CONTINUE_INSTRUCTION,
  consumeStreamLine,
  decodeCompletion,
  EXCHANGE_TIMEOUT_MS,
  FALLBACK_ATTEMPT,
  fallbackModel,
  isRetryable,
  MODEL_COPY,
  newTally,
  NoAnswer,
  providerName,
  RECOVERY_ROUNDS,
  RETRY_WAITS_MS,
  SessionExpired,
  speaksAnthropic,
  splitLines,
  statusError,
  thinkingSent,
  type MarkFn,
} from "../../shared/core/notes/modelCalls";
import {
  assignment as routingAssignment,
  chooseModel,
  COMPLETION_PATH,
  completionRequest,
  isEffort,
  ModelCallError,
  modelRouting,
  reasonHeadroomTokens,
  sonnetModel,
  thinkingLabel,
  type ModelRouting,
  type SlotAssignment,
  type Thinking,
  type Turn,
} from "../../shared/core/notes/modelRouting";
import { accountStore } from "../account/accountStore";
import * as build from "../app/buildInfo";
import * as gate from "../app/diagnostics";
import * as latency from "./latency";
import * as defaultLog from "../app/log";
import * as settings from "../app/settings";

export { ModelCallError, NoAnswer, SessionExpired };
export type { Thinking };

export interface SlotRequest {
  slot: string;
  system: string;
  user: string;
  /** The call's name in log lines. */
  label?: string;
  modelOverride?: string | null;
  thinking?: Thinking;
  onDelta?: ((fragment: string) => void) | null;
  /** Before every attempt: 1, 2, 3, and 4 for the fallback. */
  onAttempt?: ((attempt: number) => void) | null;
  /** Replaces the slot's answer room. */
  maxTokens?: number | null;
}

export interface SlotResult {
  text: string;
  model: string;
}

export interface ExchangeRequest {
  model: string;
  system: string;
  messages: readonly Turn[];
  maxTokens: number;
  thinking: Thinking;
  onDelta?: ((fragment: string) => void) | null;
}

export interface ModelClientDeps {
  /** The service base address, without a trailing "/". */
  apiBase: () => string;
  /** The build identity headers. */
  headers: () => Record<string, string>;
  /** Read at every exchange; never kept. */
  sessionToken: () => string | null | undefined;
  /** The stored chat model choice and the account's model list, read at every call. */
  chatModelChoice: () => unknown;
  modelList: () => unknown;
  /** The Sonnet id, fixed when the core loads. */
  sonnet?: string;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  mark?: MarkFn;
  log?: Pick<typeof defaultLog, "info" | "warn">;
  timeoutMs?: number;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The platform's word for a failed connection, with its cause where fetch wraps one. */
function platformMessage(err: unknown): string {
  const cause = err instanceof Error ? (err as { cause?: unknown }).cause : undefined;
  const base = messageOf(err);
  return cause instanceof Error && cause.message && cause.message !== base ? `${base} (${cause.message})` : base;
}

export function createModelClient(deps: ModelClientDeps) {
  const sonnet = deps.sonnet ?? SONNET;
  const routing: ModelRouting = modelRouting(sonnet);
  const doFetch = deps.fetch ?? fetch;
  const sleep = deps.sleep ?? wait;
  const mark: MarkFn = deps.mark ?? latency.mark;
  const log = deps.log ?? defaultLog;
  const timeoutMs = deps.timeoutMs ?? EXCHANGE_TIMEOUT_MS;

  const assignment = (slot: string): SlotAssignment => routingAssignment(slot, routing);
  const pinned = (): string | null => pinnedModel(deps.chatModelChoice(), deps.modelList());

  /** No answer came: a plain sentence for the person, the platform's own words for the log. */
  function unreachable(model: string, err: unknown): ModelCallError {
    log.warn("llm", `${model}: no answer — ${platformMessage(err)}`);
    return new ModelCallError(MODEL_COPY.unreachable(failureReason(err)), true);
  }

  async function completeOnce(request: ExchangeRequest): Promise<{ text: string; truncated: boolean }> {
    const token = deps.sessionToken();
    if (!token) throw new SessionExpired();
    const { model, onDelta } = request;
    const streaming = Boolean(onDelta) && speaksAnthropic(model);
    mark("provider request begins", `${model} thinking=${thinkingLabel(request.thinking)} stream=${streaming ? "yes" : "no"} max_tokens=${request.maxTokens}`);
    const body = completionRequest({ ...request, stream: streaming });
    const signal = AbortSignal.timeout(timeoutMs);
    let res: Response;
    try {
      res = await doFetch(deps.apiBase() + COMPLETION_PATH, {
        method: "POST",
        headers: { ...deps.headers(), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      throw unreachable(model, err);
    }
    mark("response headers", `HTTP ${res.status} thinking=${res.headers.get("x-tolvin-thinking") ?? "-"}`);

    if (streaming && res.status === 200 && res.body) {
      const tally = newTally();
      const decoder = new TextDecoder("utf-8");
      let rest = "";
      const take = (line: string) => {
        const fragment = consumeStreamLine(line, tally, mark);
        if (fragment) onDelta!(fragment);
      };
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          const split = splitLines(rest, decoder.decode(chunk, { stream: true }));
          rest = split.rest;
          split.lines.forEach(take);
        }
        const split = splitLines(rest, decoder.decode());
        split.lines.forEach(take);
        if (split.rest) take(split.rest);
      } catch (err) {
        // A stream that breaks off is retried whole, never kept as a truncated answer.
        throw unreachable(model, err);
      }
      const text = tally.text.trim();
      const truncated = tally.stop === "max_tokens";
      mark("response complete", `stop=${tally.stop ?? "?"} in=${tally.inputTokens} out=${tally.outputTokens} chars=${text.length}`);
      log.info("llm", `${model} stream: stop=${tally.stop ?? "?"} in=${tally.inputTokens} out=${tally.outputTokens} chars=${text.length}`);
      // A body that closed before the model's stop was cut on the way (a proxy, a dropped link):
      // its text is only part of the answer, so it is retried whole like a stream that throws.
      if (tally.stop === null && text) throw unreachable(model, new Error(MODEL_COPY.streamCut));
      if (!text && !truncated) throw new NoAnswer(MODEL_COPY.streamNoText(tally.stop));
      return { text, truncated };
    }

    let bodyText: string;
    try {
      bodyText = await res.text();
    } catch (err) {
      throw unreachable(model, err);
    }
    if (res.status !== 200) {
      if (res.status === 401) throw new SessionExpired();
      throw statusError(model, res.status, bodyText);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      throw new ModelCallError(MODEL_COPY.unreadable(providerName(model)), false);
    }
    const decoded = decodeCompletion(model, parsed);
    const count = (n: number | null) => (n === null ? -1 : n);
    log.info("llm", `${model}: stop=${decoded.stop ?? "?"} in=${count(decoded.inputTokens)} out=${count(decoded.outputTokens)} chars=${decoded.answer.length}`);
    if (!decoded.answer && !decoded.truncated) throw new NoAnswer(MODEL_COPY.noNote(providerName(model), decoded.stop));
    if (onDelta && decoded.answer) onDelta(decoded.answer);
    return { text: decoded.answer, truncated: decoded.truncated };
  }

  /** One attempt: the first request and at most two recovery rounds while the answer stops at its limit. */
  async function completeStitched(request: SlotRequest): Promise<SlotResult> {
    const entry = assignment(request.slot);
    const model = request.modelOverride || entry.model;
    const thinking = thinkingSent(model, request.thinking);
    const headroom = isEffort(thinking) ? reasonHeadroomTokens : 0;
    const maxTokens = (request.maxTokens ?? entry.maxTokens) + headroom;
    const label = request.label ?? request.slot;
    const first: Turn[] = [{ role: "user", content: request.user }];
    const exchange = (messages: Turn[]) =>
      completeOnce({ model, system: request.system, messages, maxTokens, thinking, onDelta: request.onDelta });

    let answer = await exchange(first);
    let rounds = 0;
    while (answer.truncated && rounds < RECOVERY_ROUNDS) {
      rounds += 1;
      if (!answer.text) {
        log.info("llm", `${label} empty at the cap — re-asking (${rounds}/${RECOVERY_ROUNDS})`);
        answer = await exchange(first);
      } else {
        log.info("llm", `${label} truncated — continuing (${rounds}/${RECOVERY_ROUNDS}), ${answer.text.length} chars so far`);
        const more = await exchange([...first, { role: "assistant", content: answer.text }, { role: "user", content: CONTINUE_INSTRUCTION }]);
        answer = { text: answer.text + more.text, truncated: more.truncated };
      }
    }
    if (!answer.text) throw new NoAnswer(MODEL_COPY.noAnswerAfter(rounds + 1));
    return { text: answer.text, model };
  }

  async function runSlot(request: SlotRequest): Promise<SlotResult> {
    const override = chooseModel(request.slot, request.modelOverride, pinned, routing);
    const primary: SlotRequest = { ...request, modelOverride: override };
    let lastError: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      request.onAttempt?.(attempt);
      try {
        return await completeStitched(primary);
      } catch (err) {
        lastError = err;
        if (!isRetryable(err)) throw err;
        if (attempt < ATTEMPTS) await sleep(RETRY_WAITS_MS[attempt - 1]);
      }
    }
    const other = fallbackModel(override, sonnet);
    log.warn("llm", `${override} unavailable — falling back to ${other}`);
    request.onAttempt?.(FALLBACK_ATTEMPT);
    try {
      return await completeStitched({
        ...request,
        modelOverride: other,
        thinking: "disabled",
        onDelta: speaksAnthropic(other) ? request.onDelta : null,
      });
    } catch (err) {
      log.warn("llm", `fallback ${other} failed too: ${messageOf(err)}`);
      throw lastError;
    }
  }

  return { runSlot, completeStitched, completeOnce, assignment };
}

export type ModelClient = ReturnType<typeof createModelClient>;

/** The Sonnet id, read once when the core loads (a diagnostics run may replace it). */
export const SONNET: string = sonnetModel(gate.env("TOLVIN_SONNET_MODEL"));

let instance: ModelClient | null = null;

/**
 * The core's one model client, on the real service address, build identity and the account
 * session's token; the chat pick and the profile's model list are read at each pinnable call.
 */
export function installModelClient(doors: Partial<ModelClientDeps> = {}): ModelClient {
  instance = createModelClient({
    apiBase: () => build.API_BASE,
    headers: build.headers,
    sessionToken: () => {
      try {
        return accountStore().sessionToken();
      } catch {
        return null; // no account session yet: the call fails as signed out
      }
    },
    chatModelChoice: () => settings.readAll().chatModelChoice,
    modelList: () => {
      try {
        return accountStore().profile()?.models;
      } catch {
        return undefined;
      }
    },
    ...doors,
  });
  return instance;
}

function client(): ModelClient {
  return instance ?? installModelClient();
}

export const runSlot = (request: SlotRequest): Promise<SlotResult> => client().runSlot(request);
export const assignment = (slot: string): SlotAssignment => client().assignment(slot);
