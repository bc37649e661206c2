// The meeting page's way to its conversations: seven operations, each argument checked again
// here, the work handed to the store and the pipeline. Registered once per registry; a channel
// already served keeps its handler. A fault answers its operation's empty answer or a failure
// sentence, never an exception.
import { BAD_REQUEST, isId } from "../../shared/core/argumentChecks";
import { ASK_COPY } from "../../shared/core/chat/askMeeting";
import type { RequestName } from "../../shared/core/bridgeContract";
import * as log from "../app/log";
import type { BridgeRegistry } from "../bridge/registry";
import { installIpc as installMeetingPage } from "../meeting/meetingPage";
import { ask, askIn, refine, resolvePending, runAction, sentenceOf, useAskMeetingDeps, type AskMeetingDeps } from "./askMeeting";
import { conversationFor, latestConversation, listings, messagesIn } from "./meetingConversations";

const TAG = "ask";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";
/** A conversation id when valid; anything else asks in a new conversation. */
const optionalId = (v: unknown): string | null => (isId(v) ? v : null);
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const bad = () => ({ failure: BAD_REQUEST });
/** What a turn operation answers on a fault of its own; SQLite's words stay in the log. */
const turnFault = (err: unknown) => ({ failure: ASK_COPY.didntGoThrough(sentenceOf(err)) });

/** Each operation: its answer on a fault (a value, or made from the fault), then the work. */
const operations: [RequestName, (err: unknown) => unknown, (...args: unknown[]) => unknown][] = [
  ["meetingConversations", () => [], (meetingId) => (isId(meetingId) ? listings(meetingId) : [])],
  ["conversationMessages", () => [], (conversationId) => (isId(conversationId) ? messagesIn(conversationId) : [])],
  ["latestConversation", () => null, (meetingId) => (isId(meetingId) ? latestConversation(meetingId) : null)],
  [
    "askInConversation",
    turnFault,
    (r) =>
      isRecord(r) && isId(r.meetingId) && isText(r.question)
        ? askIn({ meetingId: r.meetingId, conversationId: optionalId(r.conversationId), question: r.question })
        : bad(),
  ],
  [
    "refineArtifact",
    turnFault,
    (r) =>
      isRecord(r) && isId(r.meetingId) && isText(r.request) && isId(r.rootId)
        ? refine({ meetingId: r.meetingId, conversationId: optionalId(r.conversationId), request: r.request, rootId: r.rootId })
        : bad(),
  ],
  [
    "resolvePendingTarget",
    turnFault,
    (r) =>
      isRecord(r) && isId(r.meetingId) && isId(r.conversationId) && isText(r.request) && isId(r.rootId)
        ? resolvePending({ meetingId: r.meetingId, conversationId: r.conversationId, request: r.request, rootId: r.rootId })
        : bad(),
  ],
  [
    "runActionInConversation",
    turnFault,
    (r) =>
      isRecord(r) && isId(r.meetingId) && isId(r.actionId)
        ? runAction({ meetingId: r.meetingId, conversationId: optionalId(r.conversationId), actionId: r.actionId })
        : bad(),
  ],
];

const installed = new WeakSet<Registrar>();

/**
 * Registers the seven operations once per registry, with the meeting page's own beside them.
 * Without a registry (outside the shell) nothing is registered.
 */
export function installAskMeeting(registry: Registrar | null | undefined, next?: Partial<AskMeetingDeps>): void {
  if (next) useAskMeetingDeps(next);
  if (!registry) return;
  installMeetingPage(registry);
  if (installed.has(registry)) return;
  installed.add(registry);
  for (const [name, onFault, work] of operations) {
    registry.handleOperationOnce(name, async (_sender, ...args) => {
      try {
        return (await work(...args)) as never;
      } catch (err) {
        log.error(TAG, `${name} failed: ${messageOf(err)}`);
        return onFault(err) as never;
      }
    });
  }
}

/** The older one-shot form, as the core's own registry serves it. */
export const olderAskDoor = {
  ask: (meetingId: string, question: string) => ask(meetingId, question),
  conversationFor(meetingId: string): unknown[] {
    try {
      return conversationFor(meetingId);
    } catch (err) {
      log.error(TAG, `meetingConversation failed: ${messageOf(err)}`);
      return [];
    }
  },
};
