// The clock in Home's composer that reopens an earlier library chat, grouped by how recent it is.
import { useEffect, useRef, useState } from "react";
import { groupedByConversationRecency, relativeNamed } from "../../../shared/core/chat/chatRecency";
import { RECENT_CHATS_COPY } from "../../../shared/core/chat/composerCopy";
import { IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { PopoverCaption, PopoverRow, PopoverRule } from "../../kit/PopoverList";
import { useChatListings } from "./chatListings";

export interface RecentChatsMenuProps {
  currentChatId: string | null;
  refreshKey: string;
  onSelect(chatId: string): void;
  onNew(): void;
  onOpen?(open: boolean): void;
  /** Diagnostics: start open. */
  startOpen?: boolean;
}

export function RecentChatsMenu({ currentChatId, refreshKey, onSelect, onNew, onOpen, startOpen = false }: RecentChatsMenuProps) {
  const { chats } = useChatListings(refreshKey);
  const [open, setOpen] = useState(startOpen);
  const anchor = useRef<HTMLButtonElement | null>(null);

  // At mount only an open state is told; later every change.
  const told = useRef(false);
  useEffect(() => {
    if (!told.current) {
      told.current = true;
      if (open) onOpen?.(true);
      return;
    }
    onOpen?.(open);
  }, [open, onOpen]);

  if (chats.length === 0) return null;
  const now = Date.now();
  return (
    <>
      <IconButton ref={anchor} label={RECENT_CHATS_COPY.button} className="recent-chats-button" aria-expanded={open} aria-haspopup="dialog" onMouseDown={(e) => e.preventDefault()} onClick={() => setOpen((o) => !o)}>
        {glyphIcons.clock}
      </IconButton>
      <Popover open={open} anchorRef={anchor} onClose={() => setOpen(false)} width={280} align="left" ariaLabel={RECENT_CHATS_COPY.button}>
        {open
          ? groupedByConversationRecency(chats, now).map((group) => (
              <div key={group.heading}>
                <PopoverCaption>{group.heading}</PopoverCaption>
                {group.listings.map((chat) => (
                  <PopoverRow
                    key={chat.id}
                    glyph={chat.actionLed ? glyphIcons.wand : chromeIcons.textBubble}
                    label={chat.title}
                    trailing={relativeNamed(chat.lastActivity, now)}
                    checked={chat.id === currentChatId}
                    onClick={() => {
                      setOpen(false);
                      onSelect(chat.id);
                    }}
                  />
                ))}
              </div>
            ))
          : null}
        <PopoverRule />
        <PopoverRow
          glyph={chromeIcons.squarePencil}
          label={RECENT_CHATS_COPY.newChat}
          onClick={() => {
            setOpen(false);
            onNew();
          }}
        />
      </Popover>
    </>
  );
}
