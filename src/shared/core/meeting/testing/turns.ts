// Conversation turns for tests: every field but the ones a case cares about left empty.
import type { ConversationTurn } from "../../chat/askPipeline";
import { bareTurn } from "../askThread";

export const turnOf = (id: string, role: ConversationTurn["role"], text: string, over: Partial<ConversationTurn> = {}): ConversationTurn => ({ ...bareTurn(id, role, text), ...over });
