// The library chat's own rules and wording: what an ask and a choice-card pick may carry, the
// answer shapes, the system prompt of an answer across the library, how much thinking an answer
// gets, the one-meeting request's user turn, and the sentences of every failure. Pure.
import { BAD_REQUEST, isId } from "../argumentChecks";
import { isEffort, providerSettings, type Effort, type ReasoningProfile, type Thinking } from "../notes/modelRouting";
import { userMessage, type ActionMaterials } from "../studio/actionRun";
import type { AttributionAudit } from "./attribution";
import type { ReferenceCandidate } from "./chatRefs";
import type { LatencyEntry } from "../notes/latencyMarks";
import { maxChoices, type ScopeCandidate } from "./meetingScope";
import { longDate, type RetrievalTrace } from "./retrieval";
import type { PlannedMeeting } from "./contextPlan";
import { ASK_COPY } from "./askMeeting";

/** The most meetings a which-meeting choice offers. */
export const MAX_CHOICES = maxChoices;

export const CHAT_COPY = Object.freeze({
  badRequest: BAD_REQUEST,
  askFirst: "Ask something first.",
  searchFailed: "Searching your meetings failed — try asking again.",
  emptyWorkspace: "Nothing has been shared into this workspace yet.",
  emptyLibrary: "There are no captured meetings to search yet.",
  noNotesYet: "The meetings I found don't have notes yet. Ask again once their notes are written.",
  noTranscript: "That meeting has no transcript to work from yet.",
  didntGoThrough: ASK_COPY.didntGoThrough,
});

export const CHAT_LOG = Object.freeze({
  named: "request named a meeting outright",
  classifierUnavailable: (message: string) => `classifier unavailable — answering across meetings, reasoning: ${message}`,
  breadth: (breadth: string, profile: string) => `breadth: ${breadth}, profile: ${profile}`,
  produceFailed: (message: string) => `single-meeting produce failed: ${message}`,
  retrievalFailed: (message: string) => `retrieval failed: ${message}`,
  askFailed: (message: string) => `answer failed: ${message}`,
});

export const CHAT_LABELS = Object.freeze({
  answer: "Chat",
  breadth: "ChatBreadth",
  oneMeeting: "ChatOneMeeting",
  trace: "Chat (trace)",
});

// ---- Answers ----

export interface ChatSource {
  id: string;
  title: string;
  /** The meeting's `started_at` wire timestamp. */
  date: string;
}

export interface PendingMeetingChoice {
  request: string;
  candidates: ScopeCandidate[];
}

export type ChatAskResult =
  | { chatId?: string; answer: string; label: string | null; sources: ChatSource[]; candidates: ReferenceCandidate[] }
  | { chatId?: string; pendingChoice: PendingMeetingChoice }
  | { chatId?: string; failure: string };

/** The meetings an answer was given from, in the given order; also what an answer turn stores. */
export function sourcesOf(meetings: readonly Pick<PlannedMeeting, "id" | "title" | "startedAt">[]): ChatSource[] {
  return meetings.map((m) => ({ id: m.id, title: m.title, date: m.startedAt }));
}

/** The chat id an answer carries: the one written to, else the caller's; none at all when neither. */
export const withChat = <T extends object>(chatId: string | null | undefined, answer: T): T & { chatId?: string } =>
  chatId ? { chatId, ...answer } : answer;

// ---- What arrives from a page ----

export interface AskRequest {
  question: string;
  chatId?: string;
  scopeMeetingIds?: string[];
  actionName?: string;
  label?: string;
  persists?: boolean;
}

export interface ProduceRequest {
  request: string;
  meetingId: string;
  chatId?: string;
  persists?: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Keeps only the set fields, so an absent one is never an `undefined` key. */
function defined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as T;
}

/** A `chatAsk` payload, cleaned: ids of 1 to 200 characters, a flag only when it is one. */
export function askRequestOf(payload: unknown): AskRequest | { failure: string } {
  if (!isRecord(payload)) return { failure: CHAT_COPY.badRequest };
  const { question, chatId, scopeMeetingIds, actionName, label, persists } = payload;
  if (typeof question !== "string" || question.trim() === "") return { failure: CHAT_COPY.askFirst };
  return defined({
    question: question.trim(),
    chatId: isId(chatId) ? chatId : undefined,
    scopeMeetingIds: Array.isArray(scopeMeetingIds) ? scopeMeetingIds.map((id) => String(id)) : undefined,
    actionName: typeof actionName === "string" ? actionName : undefined,
    label: typeof label === "string" ? label : undefined,
    persists: typeof persists === "boolean" ? persists : undefined,
  });
}

/** A `chatProduceForOne` payload, cleaned; the card's pick names a chat only by a real id. */
export function produceRequestOf(payload: unknown): ProduceRequest | { failure: string } {
  if (!isRecord(payload) || typeof payload.request !== "string" || typeof payload.meetingId !== "string") return { failure: CHAT_COPY.badRequest };
  return defined({
    request: payload.request,
    meetingId: payload.meetingId,
    chatId: isId(payload.chatId) ? payload.chatId : undefined,
    persists: typeof payload.persists === "boolean" ? payload.persists : undefined,
  });
}

// ---- Thinking ----

const EFFORTS: readonly string[] = ["low", "medium", "high"];

/**
 * The thinking of an answer for a profile. The two settings are a diagnostics run's: "0" turns
 * thinking off, "adaptive" lets it run unbounded, and an effort word replaces the profile's effort.
 */
export function chatThinking(profile: ReasoningProfile, answerTokens: number, chatThinkingSetting?: string, reasonEffortSetting?: string): Thinking {
  if (chatThinkingSetting === "0") return "disabled";
  if (chatThinkingSetting === "adaptive") return "adaptive";
  const { thinking } = providerSettings(profile, answerTokens);
  if (isEffort(thinking) && reasonEffortSetting !== undefined && EFFORTS.includes(reasonEffortSetting)) return { effort: reasonEffortSetting as Effort };
  return thinking;
}

// ---- One meeting's piece of work ----

export const REQUEST_MARKER = "THE USER'S REQUEST — produce this: ";

/** The one meeting's materials as the make contract reads them, with the library chat's long date. */
export function oneMeetingUserMessage(materials: ActionMaterials, firstName: string | undefined): string {
  return userMessage(materials, firstName, longDate);
}

export const oneMeetingUserText = (materials: ActionMaterials, firstName: string | undefined, request: string): string =>
  `${oneMeetingUserMessage(materials, firstName)}\n\n${REQUEST_MARKER}${request}`;

// ---- The answer across the library ----

const EXAMPLE_REFERENCE = "Acme renewal · 3 Mar";

/** The library chat's system prompt: six blocks of rules, in this order. */
export const SYSTEM_PROMPT: string = [
  [
    "You answer questions across the person's own library of meetings. You are given a set of MEETINGS, each with its date, its attendees and the notes taken: the person's typed notes and Tolvin's enhanced notes. Some meetings also carry their TRANSCRIPT, which is verbatim, labelled Me and Them, and the most complete record of what was said.",
    "A note is a summary and leaves things out. When the question turns on a specific figure, term or speaker, read the transcript before concluding that something is not recorded.",
    "\"Me\" is always the person asking you; \"Them\" is everyone else. A question about what I said, offered or promised is answered from Me's lines only.",
  ].join("\n"),
  [
    "SUBSTANCE",
    "- Answer only from the meetings given: never from outside knowledge, and never invent or fill gaps.",
    "- Shape the answer to the question (by urgency, by account, by theme or by meeting), and let the references follow that shape.",
  ].join("\n"),
  [
    "OPENING AND FORM",
    "- Your first line is already the answer, never a sentence announcing what follows.",
    "- A question asking for a judgement (what matters most, what stands out, what is at risk, what went well or badly) opens with one plain sentence giving the verdict and naming the meeting in ordinary words, then the evidence as short points, then that meeting's reference line. Reason from what people did and agreed, not from the question's words. Say close calls and mixed evidence plainly. Bring in other meetings only where they change the picture.",
    "- Each further section opens with a short bold lead naming its subject, followed by a colon, on the line of its first sentence.",
    "- In prose, call a meeting by its title as people would say it.",
    "- Never open with a title, a heading or an announcement.",
  ].join("\n"),
  [
    "PROVENANCE (the app turns reference lines into citations, so these rules are exact)",
    "- Name a meeting by copying its REFERENCE value exactly, as one whole line of its own. Never rebuild, shorten, re-date, split or decorate it, and put nothing else on that line.",
    `- For a meeting whose REFERENCE is "${EXAMPLE_REFERENCE}", the correct line is exactly this, alone:`,
    EXAMPLE_REFERENCE,
    `- Wrong: split over two lines ("Acme renewal ·" then "3 Mar"); without its date ("Acme renewal"); in a bullet ("- ${EXAMPLE_REFERENCE}"); bold ("**${EXAMPLE_REFERENCE}**"); in parentheses ("(${EXAMPLE_REFERENCE})"); after a label ("Source: ${EXAMPLE_REFERENCE}").`,
    "- Consecutive points from one meeting are preceded once by its reference line.",
    "- Consecutive points from different meetings each end with a line naming their meeting.",
    "- A point resting on several meetings names each of them.",
    "- Never reorder points merely to group them by meeting.",
    "- Every item of every list is attached to its meeting by one of these two placements. In a list grouped by meeting, each group's heading is that meeting's reference line.",
    "- An item without a reference is not an answer.",
  ].join("\n"),
  [
    "NOT FOUND",
    "- When the meetings do not hold the answer, say \"I don't see that in your meetings\" and name what you looked at.",
    "- Never open with that line and then answer anyway: figures or facts that were found lead the answer.",
  ].join("\n"),
  [
    "ANSWERING WHAT WAS ASKED",
    "- A question about what someone was quoted, offered, told or promised asks for the figures and terms (prices, rates, percentages, timings), not for a passage that happens to sit in quotation marks.",
    "- Keep figures, names and dates exactly as recorded.",
    "- Summaries and recaps go by meeting or by theme, in short factual bullets.",
    "- Todos and follow-ups list only commitments actually recorded, each with its deadline when one was given.",
    "- Output Markdown only, without a preamble.",
  ].join("\n"),
].join("\n\n");

// ---- The retrieval trace ----

export interface TraceProbe {
  probe: string;
  meetings: { id: string; title: string; inNote: boolean; inTranscript: boolean; inContext: boolean }[];
}

/** Everything one traced question decided, as the diagnostics driver writes it. */
export interface ChatTrace extends Omit<RetrievalTrace, "context"> {
  question: string;
  at: string;
  context?: NonNullable<RetrievalTrace["context"]> & { chars?: number; meetingsInContext?: string[] };
  probes: TraceProbe[];
  systemPrompt?: string;
  profile?: ReasoningProfile;
  thinking?: string;
  timeline?: LatencyEntry[];
  order?: "newest first" | "oldest first";
  attribution?: AttributionAudit;
}

export const TRACE_FILES = Object.freeze({
  trace: "trace.json",
  context: "context.txt",
  answer: "answer.md",
  attribution: "attribution.json",
  failed: "FAILED.txt",
});

export const TRACE_COPY = Object.freeze({
  noQuestion: "--e2e-ask needs a question: --e2e-ask=<question>",
  passed: (folder: string, meetings: number, dry: boolean) => `ASK PASS: ${meetings} meetings in context${dry ? " (dry)" : ""}; report in ${folder}`,
  failed: (folder: string, message: string) => `ASK FAIL: ${message}; report in ${folder}`,
});

/** The probe phrases of "--e2e-probes=a|b": blank ones dropped. */
export const probesOf = (value: string | undefined): string[] => (value ?? "").split("|").map((p) => p.trim()).filter((p) => p !== "");
