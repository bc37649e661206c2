// Asking a meeting and chatting across the library as the core's registry calls them, with the
// least behaviour until chat lands: no conversations, every question answered with the door's sentence.
import { DOOR_COPY } from "../../shared/core/app/systemDoors";
import type { AskRequest } from "../../shared/core/chat/libraryChat";
import type { Awaitable } from "../app/doorTypes";

export interface AskDoor {
  ask(meetingId: string, question: string): Awaitable<{ answer: string } | { failure: string }>;
  conversationFor(meetingId: string): Awaitable<unknown[]>;
  latestChat(): Awaitable<unknown>;
  listChats(): Awaitable<unknown[]>;
  messagesFor(chatId: string): Awaitable<unknown[]>;
  produceForOne(request: { request: string; meetingId: string; chatId: string | null; persists?: boolean }): Awaitable<unknown>;
  /** A library chat question, its payload already cleaned. */
  chatAsk(request: AskRequest): Awaitable<unknown>;
}

const empty = () => [];

export function leastAsk(): AskDoor {
  return {
    ask: () => ({ failure: DOOR_COPY.noTranscript }),
    conversationFor: empty,
    latestChat: () => null,
    listChats: empty,
    messagesFor: empty,
    produceForOne: () => ({ failure: DOOR_COPY.noTranscript }),
    chatAsk: () => ({ failure: DOOR_COPY.noTranscript }),
  };
}
