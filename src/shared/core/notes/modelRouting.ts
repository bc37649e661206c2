// Which model answers each purpose of a model call, with how much room, and the one request body
// every call sends to the completion door. No effects here: the core reads the environment and
// hands the Sonnet id in.

export const SONNET_MODEL = "claude-sonnet-5-5";
export const HAIKU_MODEL = "claude-haiku-4-5-20251001";
export const OPENAI_FALLBACK_MODEL = "gpt-5";

export const COMPLETION_PATH = "/v1/notes/complete";

export type Slot = "merge" | "generate" | "ask_meeting" | "action" | "chat_title" | "library_chat" | "classify" | "chat_breadth";

export interface SlotAssignment {
  model: string;
  maxTokens: number;
}

export type ModelRouting = Readonly<Record<Slot, Readonly<SlotAssignment>>>;

/** The routing table with this Sonnet id (a diagnostics run may name another one). */
export function modelRouting(sonnet: string = SONNET_MODEL): ModelRouting {
  const entry = (model: string, maxTokens: number) => Object.freeze({ model, maxTokens });
  return Object.freeze({
    merge: entry(sonnet, 6000),
    generate: entry(sonnet, 6000),
    ask_meeting: entry(sonnet, 2500),
    action: entry(sonnet, 2500),
    chat_title: entry(HAIKU_MODEL, 24),
    library_chat: entry(sonnet, 6000),
    classify: entry(sonnet, 12),
    // 16 would cut "ACROSS_MEETINGS EXTRACT" short and cost a continuation.
    chat_breadth: entry(sonnet, 24),
  });
}

/** The Sonnet id: the environment's when it names one, else the built-in id. */
export function sonnetModel(fromEnv: string | undefined): string {
  const named = fromEnv?.trim();
  return named ? named : SONNET_MODEL;
}

/** The two slots whose model may follow the person's chat model choice. */
export const PINNABLE_SLOTS: readonly Slot[] = ["library_chat", "ask_meeting"];

/**
 * A failed model call: its message, and whether trying again could help. An unmarked error
 * (`retryable` undefined) counts as retryable.
 */
export class ModelCallError extends Error {
  constructor(
    message: string,
    readonly retryable?: boolean,
  ) {
    super(message);
    this.name = "ModelCallError";
  }
}

export const routingMissing = (slot: string): string => `Every task slot needs a routing entry — missing ${slot}`;

/** The table's entry of a slot. An unknown slot is a configuration error: never retried, never fallen back. */
export function assignment(slot: string, routing: ModelRouting = modelRouting()): SlotAssignment {
  const entry = Object.prototype.hasOwnProperty.call(routing, slot) ? routing[slot as Slot] : undefined;
  if (!entry) throw new ModelCallError(routingMissing(String(slot)), false);
  return { model: entry.model, maxTokens: entry.maxTokens };
}

/** The model of one call: the explicit override, else the chat pin for the two chat slots, else the table's. */
export function chooseModel(slot: string, override: string | null | undefined, pinned: () => string | null, routing: ModelRouting): string {
  if (override) return override;
  const table = assignment(slot, routing).model;
  if ((PINNABLE_SLOTS as readonly string[]).includes(slot)) return pinned() ?? table;
  return table;
}

// Thinking and reasoning profiles.

export type Effort = "low" | "medium" | "high";
export type Thinking = "disabled" | "adaptive" | { effort: Effort };
export type ReasoningProfile = "extract" | "reason";

export const reasonEffort: Effort = "medium";
export const reasonHeadroomTokens = 2048;

export function isEffort(thinking: unknown): thinking is { effort: Effort } {
  if (thinking === null || typeof thinking !== "object") return false;
  const effort = (thinking as { effort?: unknown }).effort;
  return effort === "low" || effort === "medium" || effort === "high";
}

/** What a profile lets a request spend. The headroom is added later, in one place (the transport). */
export function providerSettings(profile: unknown, maxTokens: number): { thinking: Thinking; maxTokens: number } {
  if (profile === "reason") return { thinking: { effort: reasonEffort }, maxTokens: maxTokens + reasonHeadroomTokens };
  return { thinking: "disabled", maxTokens };
}

/** "extract" only when the reply's whole words include EXTRACT and not REASON. */
export function parseProfile(reply: unknown): ReasoningProfile {
  const words = String(reply ?? "")
    .toUpperCase()
    .split(/[^A-Z_]+/)
    .filter((word) => word.length > 0);
  return words.includes("EXTRACT") && !words.includes("REASON") ? "extract" : "reason";
}

export const builtInProfiles: Readonly<Record<string, ReasoningProfile>> = Object.freeze({
  "followup-email-v1": "extract",
  "tldr-v1": "extract",
  "todos-v1": "extract",
  "longer-notes-v1": "extract",
  "library-summary-v1": "extract",
  "library-todos-v1": "extract",
  "library-weekly-recap-v1": "extract",
  "library-pipeline-v1": "reason",
});

const FNV_OFFSET_32 = 2166136261;
const FNV_PRIME_32 = 16777619;

/**
 * The identity of a prompt's words: 32-bit FNV-1a over one 16-bit value per code point of the
 * trimmed prompt (a character beyond the Basic Multilingual Plane gives its high surrogate only).
 * Every client keys frozen profiles by it, so the rule must stay exactly this.
 */
export function promptKey(prompt: string): string {
  let hash = FNV_OFFSET_32;
  for (const char of prompt.trim()) {
    hash = (hash ^ char.charCodeAt(0)) >>> 0;
    hash = Math.imul(hash, FNV_PRIME_32) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/** The key of a saved action's frozen profile in the `reasoningProfiles` setting. */
export const profileSettingKey = (actionId: string, prompt: string): string => `${actionId}:${promptKey(prompt)}`;

export const profileInstruction =
  "On the same line, add one more word for the kind of work the answer needs: " +
  "EXTRACT when the answer is found and reported (listing, finding, summarising, recapping, what was said, promised, decided or agreed, drafting from what is recorded); " +
  "REASON when it must be judged from the evidence (which matter most or are strongest, what patterns or risks emerge, comparing, weighing, what changed or why). " +
  "When unsure, write REASON.";

export const actionProfileSystem =
  "You classify a saved prompt that will be run over a person's meeting records. " +
  "Reply with exactly one word for the kind of work it asks for: " +
  "EXTRACT when its output is found and reported (listing, finding, summarising, recapping, what was said, promised, decided or agreed, drafting from what is recorded); " +
  "REASON when its output must be judged from the evidence (which matter most or are strongest, what patterns or risks emerge, comparing, weighing, what changed or why). " +
  "When unsure, reply REASON. Reply with the single word only.";

export const actionProfileUser = (prompt: string): string => `THE PROMPT: ${prompt}`;

// The request body.

export interface Turn {
  role: "user" | "assistant";
  content: string;
}

export interface CompletionRequest {
  model: string;
  max_tokens: number;
  system: string;
  messages: Turn[];
  thinking?: { type: "disabled" | "adaptive" };
  output_config?: { effort: Effort };
  stream?: true;
}

/** The one body of every model call, keys in the order the service expects. */
export function completionRequest(input: {
  model: string;
  maxTokens: number;
  system: string;
  messages: readonly Turn[];
  thinking?: Thinking;
  stream?: boolean;
}): CompletionRequest {
  const body: CompletionRequest = {
    model: input.model,
    max_tokens: input.maxTokens,
    system: input.system,
    messages: input.messages.map((turn) => ({ role: turn.role, content: turn.content })),
  };
  if (input.thinking === "disabled") body.thinking = { type: "disabled" };
  else if (isEffort(input.thinking)) {
    body.thinking = { type: "adaptive" };
    body.output_config = { effort: input.thinking.effort };
  }
  if (input.stream) body.stream = true;
  return body;
}

/** How the thinking of a request reads in a latency mark. */
export function thinkingLabel(thinking: Thinking | undefined): string {
  if (isEffort(thinking)) return `adaptive/${thinking.effort}`;
  return thinking === "adaptive" ? "adaptive" : "disabled";
}
