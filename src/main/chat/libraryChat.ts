// Library chat answers: a question recorded, the meetings retrieved, its breadth and profile
// judged, then one meeting's piece of work, a which-meeting choice, or an answer across the
// meetings streamed on the "library" surface and stored with its sources. Every fault is an
// answer with its sentence; nothing is thrown to the bridge and no failure is stored as a turn.
import {
  CHAT_COPY,
  CHAT_LABELS,
  CHAT_LOG,
  chatThinking,
  MAX_CHOICES,
  oneMeetingUserText,
  sourcesOf,
  SYSTEM_PROMPT,
  withChat,
  type AskRequest,
  type ChatAskResult,
} from "../../shared/core/chat/libraryChat";
import { breadthSystemPrompt, breadthUserPrompt, mightRequestDeliverable, namedInRequest, namesManyMeetings, parseScopeReply, type ScopeCandidate } from "../../shared/core/chat/meetingScope";
import { candidatesOf, type RetrievedMeetings } from "../../shared/core/chat/retrieval";
import type { PlannedMeeting } from "../../shared/core/chat/contextPlan";
import type { ReasoningProfile, Thinking } from "../../shared/core/notes/modelRouting";
import type { ActionMaterials } from "../../shared/core/studio/actionRun";
import { hasRealTimeline } from "../../shared/core/transcripts/transcriptText";
import { makeSystemPrompt } from "../../shared/core/chat/askPipeline";
import * as gate from "../app/diagnostics";
import * as defaultLog from "../app/log";
import { contextNow, inScope, meetingIdsInScope } from "../library/libraryContext";
import { begin as beginTimeline } from "../notes/latency";
import { assignment, runSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";
import { StreamingTextSink, type Publish } from "../notes/streamSink";
import { materials as runnerMaterials, noteTakerName } from "../studio/actionRunner";
import { promptDrafter } from "../studio/promptDrafter";
import { sentenceOf } from "./askMeeting";
import { chatTitles, type ChatTitles } from "./chatTitles";
import { createLibraryChats, type LibraryChats } from "./libraryChats";
import { buildUserMessage, retrieve } from "./retrieval";

const TAG = "chat";
const SLOT = "library_chat";

/**
 * What the chat needs from outside, gathered so that a test can replace any part. Calls may throw:
 * ask and produceForOne turn the faults into sentences.
 */
export interface LibraryChatDeps {
  runSlot(request: SlotRequest): Promise<SlotResult>;
  /** The routing table's model and answer room of a slot, whatever the person picked. */
  routed(slot: string): { model: string; maxTokens: number };
  /** An environment setting, through the diagnostics gate. */
  env(name: string): string | undefined;
  profileForPrompt(text: string): ReasoningProfile;
  noteTakerFirstName(): string | undefined;
  /**
   * Null means there is nothing to work from, which is answered as a meeting without a transcript.
   */
  materials(meetingId: string): ActionMaterials | null;
  chats: Pick<LibraryChats, "ensureChat" | "record">;
  titles: Pick<ChatTitles, "ensureTitle">;
  retrieve(question: string, scopeMeetingIds?: readonly unknown[] | null): RetrievedMeetings;
  buildUserMessage(question: string, retrieved: RetrievedMeetings): string;
  beginTimeline(label: string): void;
  /** Where streamed text goes; every window when not given. */
  publish?: Publish;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
}

/**
 * No scope means answer across the meetings, "one" means produce from that meeting at once, and
 * "ask" means let the person pick. The profile is set in every case, since an answer across
 * meetings needs it for its thinking.
 */
export interface Classification {
  scope?: { one: string } | { ask: ScopeCandidate[] };
  profile: ReasoningProfile;
}

export interface ProduceInput {
  request: string;
  meetingId: string;
  chatId?: string | null;
  /**
   * Anything but a boolean counts as true.
   */
  persists?: boolean;
  /** The request is already the chat's last user turn. */
  recorded: boolean;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createLibraryChat(deps: LibraryChatDeps) {
  const log = deps.log ?? defaultLog;
  // A fresh sink for each streamed call, because finishing one ends its stream.
  const sink = () => new StreamingTextSink("library", deps.publish);

  function thinkingFor(profile: ReasoningProfile): { thinking: Thinking } {
    // Both settings are read on each call, so a change takes effect with the next answer. The
    // slot's answer room goes in beside them.
    return { thinking: chatThinking(profile, deps.routed(SLOT).maxTokens, deps.env("TOLVIN_CHAT_THINKING"), deps.env("TOLVIN_REASON_EFFORT")) };
  }

  /** One streamed call on the "library" surface; the sink is finished however the call ends. */
  async function streamed(request: Omit<SlotRequest, "onDelta" | "onAttempt">): Promise<SlotResult> {
    const stream = sink();
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // end the stream before its text arrived.
      return await deps.runSlot({ ...request, onDelta: stream.onDelta, onAttempt: stream.onAttempt });
    } finally {
      stream.finish();
    }
  }

  // Judges a typed question in two steps: a meeting named in the words is taken without a model
  // call, and otherwise the model gives breadth and profile. It does not throw when the model
  // fails.
  async function classifyTyped(question: string, retrieved: readonly Pick<PlannedMeeting, "id" | "title" | "startedAt">[]): Promise<Classification> {
    const candidates: ScopeCandidate[] = retrieved.map((m) => ({ id: m.id, title: m.title, date: m.startedAt }));
    // The person is interrupted only when there is a real choice, the words may ask for a piece of
    // work, and they do not speak of many meetings. Otherwise the reply below still supplies the
    // profile, but its breadth is ignored.
    const mayInterrupt = candidates.length > 1 && mightRequestDeliverable(question) && !namesManyMeetings(question);
    if (mayInterrupt) {
      const named = namedInRequest(question, candidates);
      if (named) {
        log.info(TAG, CHAT_LOG.named);
        return { scope: { one: named.id }, profile: "extract" };
      }
    }
    try {
      const reply = await deps.runSlot({
        slot: "chat_breadth",
        system: breadthSystemPrompt,
        user: breadthUserPrompt(question),
        label: CHAT_LABELS.breadth,
        // Retrieval machinery, not the answer: the person's model pick never decides it.
        modelOverride: deps.routed(SLOT).model,
      });
      const { breadth, profile } = parseScopeReply(reply.text);
      log.info(TAG, CHAT_LOG.breadth(breadth, profile));
      // The order of retrieval is kept and the list cut at MAX_CHOICES: of ten candidates the
      // first six reach the card.
      return mayInterrupt && breadth === "ONE_MEETING" ? { scope: { ask: candidates.slice(0, MAX_CHOICES) }, profile } : { profile };
    } catch (err) {
      log.warn(TAG, CHAT_LOG.classifierUnavailable(messageOf(err)));
      // A failed classifier must not block the answer. With no scope the ask goes on across the
      // meetings, with the reasoning profile.
      return { profile: "reason" };
    }
  }

  /** The meeting's materials, only when the active context may read it (a lapsed share reads as none). */
  function readableMaterials(meetingId: string): ActionMaterials | null {
    // The scope is checked before anything is read, so a meeting outside the active context never
    // has its materials loaded.
    return inScope(meetingId) ? deps.materials(meetingId) : null;
  }

  // Writes one piece of work from a single meeting, reached either straight from ask or from the
  // person's pick on the card. Faults come back as a failure beside the chat id, so callers need
  // no catch.
  async function produceForOne(input: ProduceInput): Promise<ChatAskResult> {
    const written = typeof input.persists === "boolean" ? input.persists : true;
    let chatId: string | null = input.chatId ?? null;
    try {
      // The request is stored before the materials are read, so it stays in the chat if the rest
      // fails. When ask or the card has already recorded it, writing it again would double the
      // question.
      if (written && !input.recorded) {
        chatId = deps.chats.ensureChat(chatId);
        deps.chats.record(chatId, { role: "user", text: input.request });
      }
      const read = readableMaterials(input.meetingId);
      // Ends before the model is called, and the sentence is not stored as a turn.
      if (!read) return withChat(chatId, { failure: CHAT_COPY.noTranscript });
      const reply = await streamed({
        slot: SLOT,
        system: makeSystemPrompt(hasRealTimeline(read.provider)),
        user: oneMeetingUserText(read, deps.noteTakerFirstName(), input.request),
        label: CHAT_LABELS.oneMeeting,
        thinking: "disabled",
      });
      const meeting = { id: read.meeting.id, title: read.meeting.title, startedAt: read.meeting.started_at };
      const sources = sourcesOf([meeting]);
      // Reached only after the stream has ended well, so partial text is never stored. If this
      // write throws, the catch below answers with a failure even though the text was streamed.
      if (written && chatId) {
        deps.chats.record(chatId, { role: "assistant", text: reply.text, sourcesJson: JSON.stringify(sources) });
        // Tests the chat the caller named, not the local chatId, which is set by now in either
        // case. The title is not awaited, so the answer does not wait for it.
        if (!input.chatId) void deps.titles.ensureTitle(chatId, input.request, reply.text);
      }
      return withChat(chatId, { answer: reply.text, label: null, sources, candidates: candidatesOf([meeting]) });
    } catch (err) {
      log.warn(TAG, CHAT_LOG.produceFailed(messageOf(err)));
      return withChat(chatId, { failure: CHAT_COPY.didntGoThrough(sentenceOf(err)) });
    }
  }

  function emptySentence(): string {
    // Retrieval has already come back empty, so a meeting in scope here means one that could not
    // be used for want of notes.
    if (meetingIdsInScope().length > 0) return CHAT_COPY.noNotesYet;
    return contextNow().kind === "workspace" ? CHAT_COPY.emptyWorkspace : CHAT_COPY.emptyLibrary;
  }

  // Records the question, retrieves, judges, then answers. The chat id is settled first, so every
  // later outcome, failures included, can name the chat.
  async function ask(request: AskRequest): Promise<ChatAskResult> {
    const { question } = request;
    // The label wins over the action's name. Beyond being shown, a non-null value marks the
    // question as a saved prompt and skips the classifier below.
    const turnLabel = request.label ?? request.actionName ?? null;
    // An empty list counts as no scope, so such an ask searches the whole context and is written
    // by default.
    const scoped = Array.isArray(request.scopeMeetingIds) && request.scopeMeetingIds.length > 0;
    const written = typeof request.persists === "boolean" ? request.persists : !scoped;
    let chatId: string | null = request.chatId ?? null;
    try {
      deps.beginTimeline(turnLabel ?? "chat");
    } catch {
      // the timeline is diagnostics only
    }

    try {
      if (written) {
        chatId = deps.chats.ensureChat(chatId);
        // The turn shows the label when there is one, not the prompt behind it. It is written
        // before retrieval so that the question survives a failed search or answer.
        deps.chats.record(chatId, { role: "user", text: turnLabel ?? question, actionName: turnLabel });
      }
    } catch (err) {
      log.warn(TAG, CHAT_LOG.askFailed(messageOf(err)));
      return withChat(chatId, { failure: CHAT_COPY.didntGoThrough(sentenceOf(err)) });
    }

    let retrieved: RetrievedMeetings;
    try {
      // A throw and an empty result part ways here: a failed search must not be reported as an
      // empty library.
      retrieved = deps.retrieve(question, scoped ? request.scopeMeetingIds : null);
    } catch (err) {
      log.error(TAG, CHAT_LOG.retrievalFailed(messageOf(err)));
      return withChat(chatId, { failure: CHAT_COPY.searchFailed });
    }
    if (retrieved.meetings.length === 0) {
      try {
        // Choosing the sentence reads the library again, so it can fail as the search can and gets
        // the same answer.
        return withChat(chatId, { failure: emptySentence() });
      } catch (err) {
        log.error(TAG, CHAT_LOG.retrievalFailed(messageOf(err)));
        return withChat(chatId, { failure: CHAT_COPY.searchFailed });
      }
    }

    let profile: ReasoningProfile;
    if (turnLabel !== null) {
      profile = safeProfile(question);
    } else {
      const judged = await classifyTyped(question, retrieved.meetings);
      profile = judged.profile;
      // A scoped ask already says which meetings to use, so just the profile is kept from the
      // judgement.
      const scope = scoped ? undefined : judged.scope;
      // The question is already stored if this ask is written, hence recorded is true. The chat id
      // and persists go along, so the answer lands in the same chat, or nowhere.
      if (scope && "one" in scope) return produceForOne({ request: question, meetingId: scope.one, chatId, persists: written, recorded: true });
      // No answer turn is stored for a card. The request travels in it so that the pick can send
      // the same words back.
      if (scope && "ask" in scope) return withChat(chatId, { pendingChoice: { request: question, candidates: scope.ask } });
    }

    // These are the meetings that were retrieved, not those the reply mentions; the same list is
    // stored and returned.
    const sources = sourcesOf(retrieved.meetings);
    try {
      const reply = await streamed({
        slot: SLOT,
        system: SYSTEM_PROMPT,
        user: deps.buildUserMessage(question, retrieved),
        label: CHAT_LABELS.answer,
        thinking: thinkingFor(profile).thinking,
      });
      if (written && chatId) {
        deps.chats.record(chatId, { role: "assistant", text: reply.text, actionName: turnLabel, sourcesJson: JSON.stringify(sources) });
        // Only an ask that named no chat starts a title, from the text shown as the question.
        if (!request.chatId) void deps.titles.ensureTitle(chatId, turnLabel ?? question, reply.text);
      }
      return withChat(chatId, { answer: reply.text, label: turnLabel, sources, candidates: candidatesOf(retrieved.meetings) });
    } catch (err) {
      log.warn(TAG, CHAT_LOG.askFailed(messageOf(err)));
      return withChat(chatId, { failure: CHAT_COPY.didntGoThrough(sentenceOf(err)) });
    }
  }

  /** The profile of the action that owns the words; an unreadable library counts as none owning them. */
  function safeProfile(question: string): ReasoningProfile {
    try {
      return deps.profileForPrompt(question);
    } catch {
      // Reasoning is also the fallback when the classifier fails, so both ways of judging a
      // question give way alike.
      return "reason";
    }
  }

  return { ask, produceForOne, classifyTyped, thinkingFor, profileFor: safeProfile };
}

export type LibraryChat = ReturnType<typeof createLibraryChat>;

const defaultDeps: LibraryChatDeps = {
  runSlot: (request) => runSlot(request),
  routed: (slot) => assignment(slot),
  env: (name) => gate.env(name),
  profileForPrompt: (text) => promptDrafter.profileForPrompt(text),
  noteTakerFirstName: () => noteTakerName(),
  materials: (meetingId) => runnerMaterials(meetingId),
  chats: createLibraryChats(),
  titles: chatTitles,
  retrieve: (question, ids) => retrieve(question, ids),
  buildUserMessage: (question, retrieved) => buildUserMessage(question, retrieved),
  beginTimeline: (label) => void beginTimeline(label),
};

/**
 * The exported functions below look this up at each call, so replacing it also reaches callers
 * that imported them earlier.
 */
let chat: LibraryChat = createLibraryChat(defaultDeps);

/** Replaces some of the library chat's doors (tests, start-up); answers the function that puts the defaults back. */
export function useLibraryChatDeps(next: Partial<LibraryChatDeps>): () => void {
  // Always built on the defaults, so a second call drops the first one's replacements unless they
  // are passed again.
  chat = createLibraryChat({ ...defaultDeps, ...next });
  return () => void (chat = createLibraryChat(defaultDeps));
}

export const ask = (request: AskRequest): Promise<ChatAskResult> => chat.ask(request);
export const produceForOne = (input: ProduceInput): Promise<ChatAskResult> => chat.produceForOne(input);
export const classifyTyped = (question: string, retrieved: readonly Pick<PlannedMeeting, "id" | "title" | "startedAt">[]): Promise<Classification> =>
  chat.classifyTyped(question, retrieved);
export const thinkingFor = (profile: ReasoningProfile): { thinking: Thinking } => chat.thinkingFor(profile);
export const profileForPrompt = (text: string): ReasoningProfile => chat.profileFor(text);

/**
 * The library chat as the core's registry reaches it. The choice card only follows an ask that,
 * when it persists, recorded the request in the chat the card names.
 */
export function libraryChatDoor() {
  return {
    chatAsk: (request: AskRequest) => ask(request),
    // A named chat is taken as proof that the request is its last user turn; with null,
    // produceForOne records the request itself unless persists is false.
    produceForOne: (r: { request: string; meetingId: string; chatId: string | null; persists?: boolean }) =>
      produceForOne({ ...r, recorded: r.chatId !== null }),
  };
}
