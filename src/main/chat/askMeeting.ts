// Every message of a meeting's conversation through one pipeline: the user's turn stored first,
// the intent (and for a change, its target) decided, one contract generated, and the answer stored
// against the target chosen before the model spoke. A failure is answered, never stored as a turn.
// Nothing is kept between calls: each reads the conversation afresh.
import {
  ASK_COPY,
  type AskOutcome,
  type DraftTurn,
  type MeetingBundle,
} from "../../shared/core/chat/askMeeting";
import {
  changedLines,
  classifierSystem,
  classifierUser,
  editedNote,
  isContinuationRequest,
  landscape,
  makeSystemPrompt,
  makeUserMessage,
  mightRequestWork,
  noteEditMark,
  noteEditReply,
  noteEditSystemPrompt,
  noteEditUserMessage,
  parseIntent,
  questionSystemPrompt,
  questionUserMessage,
  revisionSystemPrompt,
  revisionUserMessage,
  target,
  type ArtifactLandscape,
  type AskIntent,
  type AskMaterials,
  type ConversationTurn,
} from "../../shared/core/chat/askPipeline";
import { DATABASE_FAILURE, isDatabaseError, type LibraryChangeWhat } from "../../shared/core/library/library";
import { parseProfile, providerSettings, type ReasoningProfile } from "../../shared/core/notes/modelRouting";
import { hasRealTimeline } from "../../shared/core/transcripts/transcriptText";
import * as log from "../app/log";
import { inTransaction, sql } from "../library/db";
import { announce } from "../library/meetings";
import { assignment, runSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";
import { storeNoteVersion } from "../notes/noteStore";
import { notes } from "../notes/notes";
import { StreamingTextSink, type Publish } from "../notes/streamSink";
import { leastRunner, type ActionRunnerDoor } from "../studio/actionRunnerDoor";
import { bundleFor, currentNote, isConversationOf, latestConversation, materialsOf, messagesIn, persist, type CurrentNote } from "./meetingConversations";

const TAG = "ask";
const SLOT = "ask_meeting";

export interface AskMeetingDeps {
  runSlot(request: SlotRequest): Promise<SlotResult>;
  /** The routing table's model of a slot, whatever the person picked. */
  routedModel(slot: string): string;
  /** A note being written or queued for the meeting. */
  isGenerating(meetingId: string): boolean;
  runner: ActionRunnerDoor;
  announce(meetingId: string, what: LibraryChangeWhat): void;
  /** Where streamed text goes; every window when not given. */
  publish?: Publish;
}

let deps: AskMeetingDeps = {
  runSlot: (request) => runSlot(request),
  routedModel: (slot) => assignment(slot).model,
  isGenerating: (meetingId) => notes.isGenerating(meetingId),
  runner: leastRunner(),
  announce: (meetingId, what) => announce({ meetingId, what }),
};

/** What the pipeline reaches beyond the library; start-up and tests give it. */
export function useAskMeetingDeps(next: Partial<AskMeetingDeps>): void {
  deps = { ...deps, ...next };
}

/** A failure's own sentence; SQLite's words are for the log. */
export function sentenceOf(err: unknown): string {
  if (isDatabaseError(err)) return DATABASE_FAILURE;
  return err instanceof Error ? err.message : String(err);
}

const sink = () => new StreamingTextSink("meeting", deps.publish);

// ---- One model call ----

/** One call on the ask slot; a streaming sink is finished in every case, which ends the stream. */
async function complete(system: string, user: string, stream: StreamingTextSink | null, profile: ReasoningProfile = "extract"): Promise<SlotResult> {
  try {
    return await deps.runSlot({
      slot: SLOT,
      label: "Ask",
      system,
      user,
      thinking: providerSettings(profile, 0).thinking,
      onDelta: stream ? stream.onDelta : null,
      onAttempt: stream ? stream.onAttempt : null,
    });
  } finally {
    stream?.finish();
  }
}

// ---- The intent ----

export async function intentFor(
  message: string,
  scene: ArtifactLandscape,
  prior: readonly ConversationTurn[],
): Promise<{ intent: AskIntent; profile: ReasoningProfile }> {
  if (isContinuationRequest(message)) return { intent: "QUESTION", profile: "extract" };
  if (scene.chains.length === 0 && !mightRequestWork(message)) return { intent: "QUESTION", profile: "extract" };
  try {
    const { text } = await deps.runSlot({
      slot: SLOT,
      label: "AskIntent",
      system: classifierSystem,
      user: classifierUser(scene.chains, prior, message),
      // The person's pick of a chat model never decides this judgment.
      modelOverride: deps.routedModel(SLOT),
      maxTokens: 300,
      thinking: "disabled",
    });
    const intent = parseIntent(text);
    const profile = parseProfile(text);
    log.info(TAG, `intent: ${intent}, profile: ${profile}`);
    return { intent, profile };
  } catch (err) {
    log.warn(TAG, `intent unavailable — answering as a question: ${sentenceOf(err)}`);
    return { intent: "QUESTION", profile: "extract" };
  }
}

// ---- The contracts ----

/** What one contract works on: the conversation, the meeting and the turns before this one. */
interface Scene {
  meetingId: string;
  conversationId: string;
  bundle: MeetingBundle;
  materials: AskMaterials;
  hasTimeline: boolean;
  prior: ConversationTurn[];
  landscape: ArtifactLandscape;
}

function sceneOf(meetingId: string, conversationId: string, bundle: MeetingBundle, prior: ConversationTurn[]): Scene {
  return {
    meetingId,
    conversationId,
    bundle,
    materials: materialsOf(bundle),
    hasTimeline: hasRealTimeline(bundle.provider),
    prior,
    landscape: landscape(prior),
  };
}

/** One streamed contract and its stored answer. */
async function generate(s: Scene, system: string, user: string, profile: ReasoningProfile, provenance: Omit<DraftTurn, "role" | "text"> = {}): Promise<AskOutcome> {
  try {
    const { text } = await complete(system, user, sink(), profile);
    const stored = persist(s.meetingId, s.conversationId, { role: "assistant", text, ...provenance });
    return { conversationId: stored.conversationId, assistantTurn: stored.turn };
  } catch (err) {
    log.error(TAG, `failed for ${s.meetingId}: ${sentenceOf(err)}`);
    return { conversationId: s.conversationId, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
}

function runQuestion(s: Scene, question: string, profile: ReasoningProfile): Promise<AskOutcome> {
  return generate(s, questionSystemPrompt(s.hasTimeline), questionUserMessage(s.materials, s.prior, question), profile);
}

function runMake(s: Scene, request: string, profile: ReasoningProfile): Promise<AskOutcome> {
  return generate(s, makeSystemPrompt(s.hasTimeline), makeUserMessage(s.materials, s.prior, request), profile, { originPrompt: request });
}

/** A revision of the chain rooted at the id; work gone from the conversation is asked as a question. */
function runRevision(s: Scene, rootId: string, request: string, profile: ReasoningProfile): Promise<AskOutcome> {
  const chain = s.landscape.chains.find((c) => c.rootId === rootId);
  if (!chain) return runQuestion(s, request, profile);
  return generate(s, revisionSystemPrompt(s.hasTimeline), revisionUserMessage(s.materials, s.prior, chain, request), profile, {
    actionId: chain.actionId,
    actionName: chain.actionName,
    originPrompt: chain.originPrompt,
    artifactId: chain.rootId,
  });
}

/**
 * The next current version, only while the edited note is still the one current: a note the
 * pipeline stored during the model call stays current, and nothing is written. Answers the new
 * version's id, or null when the note moved on.
 */
function storeEditedVersion(meetingId: string, edited: CurrentNote, markdown: string, model: string): string | null {
  return inTransaction(() => {
    const current = sql("SELECT id FROM notes WHERE meeting_id = @meetingId AND is_current = 1").pluck().all({ meetingId }) as string[];
    if (current.length !== 1 || current[0] !== edited.id) return null;
    return storeNoteVersion({ meetingId, styleId: edited.template, model, markdown });
  });
}

async function runNoteEdit(s: Scene, request: string, profile: ReasoningProfile): Promise<AskOutcome> {
  const reply = (text: string, actionId: string | null = null): AskOutcome => {
    const stored = persist(s.meetingId, s.conversationId, { role: "assistant", text, actionId });
    return { conversationId: stored.conversationId, assistantTurn: stored.turn };
  };
  try {
    const origin = s.bundle.meeting.access_origin;
    if (typeof origin === "string" && origin !== "" && origin !== "own") return reply(ASK_COPY.sharedNote);
    if (deps.isGenerating(s.meetingId)) return reply(ASK_COPY.stillWriting);
    const note = currentNote(s.meetingId);
    if (!note || note.content_md.trim() === "") return reply(ASK_COPY.noNote);

    const answer = await complete(
      noteEditSystemPrompt(s.hasTimeline),
      noteEditUserMessage({ ...s.materials, note: note.content_md }, s.prior, request),
      null,
      profile,
    );
    const markdown = editedNote(answer.text);
    if (markdown === "") throw new Error(ASK_COPY.editCameBackEmpty);
    const changed = changedLines(note.content_md, markdown);
    if (changed === 0) return reply(noteEditReply(0));
    // The model that answered, which may be the person's pick or the fallback.
    const versionId = storeEditedVersion(s.meetingId, note, markdown, answer.model || SLOT);
    if (versionId === null) return reply(ASK_COPY.stillWriting);
    deps.announce(s.meetingId, "note");
    log.info(TAG, `note edited for ${s.meetingId}: ${changed} lines`);
    return reply(noteEditReply(changed), noteEditMark(versionId, note.id));
  } catch (err) {
    log.error(TAG, `note edit failed for ${s.meetingId}: ${sentenceOf(err)}`);
    return { conversationId: s.conversationId, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
}

// ---- Entry points ----

/** The given conversation when it is one of this meeting's; any other id counts as none. */
const ownConversation = (meetingId: string, conversationId: string | null | undefined): string | null =>
  isConversationOf(meetingId, conversationId) ? conversationId : null;

const meetingExists = (meetingId: string) => sql("SELECT 1 FROM meetings WHERE id = @meetingId").get({ meetingId }) !== undefined;

/**
 * Stores the user's turn, then goes on with `work` on the meeting's bundle and the turns before
 * it. A gone meeting stores nothing; a store failure is answered in the pipeline's sentence.
 */
async function afterUserTurn(
  meetingId: string,
  conversationId: string | null,
  draft: DraftTurn,
  work: (s: Scene) => Promise<AskOutcome>,
): Promise<AskOutcome> {
  let landed: { conversationId: string; turn: ConversationTurn };
  try {
    if (!meetingExists(meetingId)) return { conversationId, failure: ASK_COPY.noTranscript };
    landed = persist(meetingId, conversationId, draft);
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { conversationId, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
  const base = { conversationId: landed.conversationId, userTurn: landed.turn };
  try {
    const bundle = bundleFor(meetingId);
    if (!bundle) return { ...base, failure: ASK_COPY.noTranscript };
    const prior = messagesIn(landed.conversationId).filter((t) => t.id !== landed.turn.id);
    const outcome = await work(sceneOf(meetingId, landed.conversationId, bundle, prior));
    return { ...outcome, ...base, conversationId: outcome.conversationId ?? base.conversationId };
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { ...base, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
}

export interface AskRequest {
  meetingId: string;
  conversationId?: string | null;
  question: string;
}

/** A typed message. */
export async function askIn(request: AskRequest): Promise<AskOutcome> {
  const question = request.question.trim();
  if (question === "") return { conversationId: request.conversationId ?? null, failure: ASK_COPY.askFirst };
  const { meetingId } = request;
  return afterUserTurn(meetingId, ownConversation(meetingId, request.conversationId), { role: "user", text: question }, async (s) => {
    const { intent, profile } = await intentFor(question, s.landscape, s.prior);
    if (intent === "MAKE") return runMake(s, question, profile);
    if (intent === "NOTE") return runNoteEdit(s, question, profile);
    if (intent === "REVISE") {
      const aimed = target(question, s.landscape);
      if (aimed.kind === "chain") return runRevision(s, aimed.rootId, question, profile);
      if (aimed.kind === "ask") {
        return {
          conversationId: s.conversationId,
          pendingChoice: { request: question, options: aimed.options.map((c) => ({ rootId: c.rootId, title: c.title })) },
        };
      }
    }
    return runQuestion(s, question, profile);
  });
}

export interface RefineRequest {
  meetingId: string;
  conversationId?: string | null;
  request: string;
  rootId: string;
}

/** A refinement pressed under one piece of work: stored as sent, revised without a classifier. */
export function refine(request: RefineRequest): Promise<AskOutcome> {
  const { meetingId } = request;
  return afterUserTurn(meetingId, ownConversation(meetingId, request.conversationId), { role: "user", text: request.request }, (s) =>
    runRevision(s, request.rootId, request.request, "extract"),
  );
}

/** The pick of an ambiguous target; the request's turn was stored when it was asked. */
export async function resolvePending(request: RefineRequest & { conversationId: string }): Promise<AskOutcome> {
  const { meetingId, conversationId } = request;
  try {
    if (!isConversationOf(meetingId, conversationId)) return { conversationId: null, failure: ASK_COPY.badRequest };
    const bundle = bundleFor(meetingId);
    if (!bundle) return { conversationId, failure: ASK_COPY.noTranscript };
    return await runRevision(sceneOf(meetingId, conversationId, bundle, messagesIn(conversationId)), request.rootId, request.request, "extract");
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { conversationId, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
}

interface ActionRow {
  id: string;
  name: string;
  prompt: string;
}

/** A saved action run inside the conversation, its output streamed into the same panel. */
export async function runAction(request: { meetingId: string; conversationId?: string | null; actionId: string }): Promise<AskOutcome> {
  const { meetingId, actionId } = request;
  const given = request.conversationId ?? null;
  let action: ActionRow | undefined;
  let conversationId: string | null;
  try {
    conversationId = ownConversation(meetingId, given);
    action = sql("SELECT id, name, prompt FROM actions WHERE id = @actionId AND archived = 0").get({ actionId }) as ActionRow | undefined;
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { conversationId: given, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
  if (!action) return { conversationId, failure: ASK_COPY.actionGone };
  const provenance = { actionId: action.id, actionName: action.name, originPrompt: action.prompt };
  let landed: { conversationId: string; turn: ConversationTurn };
  try {
    if (!meetingExists(meetingId)) return { conversationId, failure: ASK_COPY.noTranscript };
    landed = persist(meetingId, conversationId, { role: "user", text: action.name, ...provenance });
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { conversationId, failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
  const base = { conversationId: landed.conversationId, userTurn: landed.turn };

  const stream = sink();
  let result: Awaited<ReturnType<ActionRunnerDoor["run"]>>;
  try {
    result = await deps.runner.run({ actionId, meetingId, source: "manual", onDelta: stream.onDelta });
  } catch (err) {
    result = { failure: sentenceOf(err) };
  } finally {
    stream.finish();
  }
  // A failed run is a ledger row too.
  deps.announce(meetingId, "actions");
  if ("failure" in result) return { ...base, failure: result.failure };
  try {
    const stored = persist(meetingId, landed.conversationId, { role: "assistant", text: result.content, ...provenance, actionRunId: result.runId });
    return { ...base, assistantTurn: stored.turn, runId: result.runId };
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { ...base, failure: ASK_COPY.didntGoThrough(sentenceOf(err)), runId: result.runId };
  }
}

/** The older one-shot door: asked in the latest conversation, or a new one. */
export async function ask(meetingId: string, question: string): Promise<{ answer: string } | { failure: string }> {
  let latest: string | null;
  try {
    latest = latestConversation(meetingId)?.id ?? null;
  } catch (err) {
    log.error(TAG, `failed for ${meetingId}: ${sentenceOf(err)}`);
    return { failure: ASK_COPY.didntGoThrough(sentenceOf(err)) };
  }
  const outcome = await askIn({ meetingId, conversationId: latest, question });
  if (outcome.failure !== undefined) return { failure: outcome.failure };
  if (outcome.pendingChoice) return { failure: ASK_COPY.pickDraft };
  return { answer: outcome.assistantTurn?.text ?? "" };
}
