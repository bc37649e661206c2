// The pill under the chat page's composer that reopens a stored library chat of the context,
// grouped under the widening recency headings. Nothing at all while there are no chats.
import { useEffect, useRef, useState } from "react";
import { grouped } from "../../../shared/core/chat/chatRecency";
import { CHAT_PAGE_COPY } from "../../../shared/core/chat/chatPage";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { PopoverCaption, PopoverRow } from "../../kit/PopoverList";
import { useTolvin } from "../bridge";
import { useChatListings } from "./chatListings";

/**
 * currentChatId only decides which row is ticked, and null ticks none. The parent varies
 * refreshKey to tell the listings hook that the conversation moved on; ChatPage builds it from
 * chat id and turn count, for instance "fresh·0" while the conversation is empty.
 */
export interface ChatHistoryMenuProps {
  currentChatId: string | null;
  refreshKey: string;
  onChoose(chatId: string): void;
  /**
   * Called after mount as well, with the starting state, and then on later changes, so a listener
   * hears false before anyone has touched the pill.
   */
  onOpen?(open: boolean): void;
  /** Diagnostics: start open. */
  startOpen?: boolean;
}

/**
 * startOpen only seeds the state; changing it after mount has no effect.
 */
export function ChatHistoryMenu({ currentChatId, refreshKey, onChoose, onOpen, startOpen = false }: ChatHistoryMenuProps) {
  const tolvin = useTolvin();
  const { chats, reload } = useChatListings(refreshKey);
  const [open, setOpen] = useState(startOpen);
  const anchor = useRef<HTMLButtonElement | null>(null);

  // Titles made in the background land as a library change.
  useEffect(() => tolvin.onLibraryChanged((event) => event?.what === "chat-titles" && reload()), [tolvin, reload]);
  // Reloading on open brings in chats stored since the last listing. onOpen is a dependency, so a
  // parent passing a fresh function on each render would rerun this effect and, with the menu
  // open, reload each time.
  useEffect(() => {
    if (open) reload();
    onOpen?.(open);
  }, [open, reload, onOpen]);

  // This return must stay below the hooks: the list can go from empty to filled between renders,
  // and React needs the same hooks in the same order.
  if (chats.length === 0) return null;
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className="chat-history-pill"
        aria-expanded={open}
        aria-haspopup="menu"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setOpen((o) => !o)}
      >
        <span aria-hidden="true">{glyphIcons.history}</span>
        {CHAT_PAGE_COPY.history}
        <span aria-hidden="true" className="chat-history-chevron">
          {chromeIcons.chevronDown}
        </span>
      </button>
      <Popover open={open} anchorRef={anchor} onClose={() => setOpen(false)} width={280} align="left" ariaLabel={CHAT_PAGE_COPY.history}>
        {open
          ? grouped(chats).map((group) => (
              <div key={group.heading}>
                <PopoverCaption>{group.heading}</PopoverCaption>
                {group.listings.map((chat) => (
                  <PopoverRow
                    key={chat.id}
                    glyph={chat.actionLed ? glyphIcons.wand : glyphIcons.chat}
                    label={chat.title}
                    checked={chat.id === currentChatId}
                    onClick={() => {
                      // The menu closes itself here, so the parent only has to act on the id.
                      // Picking the ticked chat reports its id too.
                      setOpen(false);
                      onChoose(chat.id);
                    }}
                  />
                ))}
              </div>
            ))
          : null}
      </Popover>
    </>
  );
}
