// The clock in Home's composer that reopens an earlier library chat, grouped by how recent it is.
import { useEffect, useRef, useState } from "react";
import { groupedByConversationRecency, relativeNamed } from "../../../shared/core/chat/chatRecency";
import { RECENT_CHATS_COPY } from "../../../shared/core/chat/composerCopy";
import { IconButton } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { useChatListings } from "./chatListings";
import { RecentChatRows } from "./RecentChatRows";

export interface RecentChatsMenuProps {
  currentChatId: string | null;
  /**
   * Only compared with its previous value: any change reads the list again, and the text itself is
   * never interpreted here.
   */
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
  // Mounting closed tells nothing, while mounting with `startOpen` tells true once. The effect
  // also depends on `onOpen`, so a new function passed on a later render is told the current state
  // again even though nothing opened or closed; callers that count calls need a stable function.
  useEffect(() => {
    if (!told.current) {
      told.current = true;
      if (open) onOpen?.(true);
      return;
    }
    onOpen?.(open);
  }, [open, onOpen]);

  // Stays below the hooks, which must run on every render. Nothing is drawn until a read brings at
  // least one chat, and a failed read doesn't bring this back because the earlier rows are kept.
  if (chats.length === 0) return null;
  // One reading of the clock serves both the headings and the "when" labels, so a row can't be
  // grouped by one moment and labelled by another.
  const now = Date.now();
  const groups = groupedByConversationRecency(chats, now).map((group) => ({
    heading: group.heading,
    rows: group.listings.map((chat) => ({ id: chat.id, title: chat.title, actionLed: chat.actionLed, when: relativeNamed(chat.lastActivity, now) })),
  }));
  // Preventing the default on mouse down keeps the focus, and so the caret, in the text field when
  // the clock is pressed. The rows are handed over only while open.
  return (
    <>
      <IconButton ref={anchor} label={RECENT_CHATS_COPY.button} className="recent-chats-button" aria-expanded={open} aria-haspopup="dialog" onMouseDown={(e) => e.preventDefault()} onClick={() => setOpen((o) => !o)}>
        {glyphIcons.clock}
      </IconButton>
      <Popover open={open} anchorRef={anchor} onClose={() => setOpen(false)} width={280} align="left" ariaLabel={RECENT_CHATS_COPY.button}>
        <RecentChatRows
          groups={open ? groups : []}
          currentId={currentChatId}
          newChatLabel={RECENT_CHATS_COPY.newChat}
          onChoose={(id) => {
            // Closes first, so the popover is already on its way out whatever the caller does with
            // the choice.
            setOpen(false);
            onSelect(id);
          }}
          onNew={() => {
            setOpen(false);
            onNew();
          }}
        />
      </Popover>
    </>
  );
}
