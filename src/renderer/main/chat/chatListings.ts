// The stored library chats of the current context, as the menus that reopen them list them. A
// failed read keeps the chats listed before.
import { useCallback, useEffect, useState } from "react";
import { ask, useTolvin } from "../bridge";

export interface ChatListingRow {
  id: string;
  title: string;
  actionLed: boolean;
  lastActivity: string;
}

export const chatListings = (answer: readonly unknown[]): ChatListingRow[] =>
  answer
    .filter((c): c is Record<string, unknown> => !!c && typeof c === "object" && typeof (c as { id?: unknown }).id === "string")
    .map((c) => ({
      id: String(c.id),
      title: String(c.title ?? ""),
      actionLed: typeof c.first_action === "string" && c.first_action !== "",
      lastActivity: String(c.last_activity ?? c.created_at ?? ""),
    }));

/** The listings, read at mount and whenever the refresh key changes; `reload` reads them again. */
export function useChatListings(refreshKey: string): { chats: ChatListingRow[]; reload(): void } {
  const tolvin = useTolvin();
  const [chats, setChats] = useState<ChatListingRow[]>([]);
  const reload = useCallback(() => {
    void ask(() => tolvin.chatList(), null).then((answer) => Array.isArray(answer) && setChats(chatListings(answer)));
  }, [tolvin]);
  useEffect(() => reload(), [reload, refreshKey]);
  return { chats, reload };
}
