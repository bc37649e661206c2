// The clock in the assistant's header that reopens an earlier conversation of this meeting.
import { useRef, useState } from "react";
import type { ConversationListing } from "../../../shared/core/chat/askMeeting";
import { grouped } from "../../../shared/core/chat/chatRecency";
import { ASSISTANT_COPY, relativeWhen } from "../../../shared/core/chat/meetingAssistant";
import { IconButton } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { RecentChatRows } from "../chat/RecentChatRows";

/**
 * Shared by the button and its menu. The button passes these through unchanged and adds only its
 * own `onClose`.
 */
export interface RecentConversationsMenuProps {
  listings: readonly ConversationListing[];
  currentId: string | null;
  onSelect(id: string): void;
  onNew(): void;
}

export function RecentConversationsMenu({ listings, currentId, onSelect, onNew, onClose }: RecentConversationsMenuProps & { onClose(): void }) {
  // One reading of the clock serves both the grouping and each row's relative time, so a heading
  // and the times beneath it cannot disagree around a boundary such as midnight.
  const now = Date.now();
  // Reshapes each listing into the plain row that `RecentChatRows` draws. The order of the groups
  // and of the rows within them is the one `grouped` returns.
  const groups = grouped(listings, now).map((group) => ({
    heading: group.heading,
    rows: group.listings.map((l) => ({ id: l.id, title: l.title, actionLed: l.isActionLed, when: relativeWhen(l.lastActivity, now) })),
  }));
  return (
    <div className="assistant-recent-menu">
      <RecentChatRows
        groups={groups}
        currentId={currentId}
        newChatLabel={ASSISTANT_COPY.newChat}
        keepFocus
        onChoose={(id) => {
          // The menu closes before the host is told, here and for a new chat, so the host's
          // handler runs after the closing has been requested.
          onClose();
          onSelect(id);
        }}
        onNew={() => {
          onClose();
          onNew();
        }}
      />
    </div>
  );
}

/**
 * `forceOpen` is only the starting value of `open`; changing it after mounting has no effect.
 */
export function RecentConversationsButton({ listings, currentId, onSelect, onNew, size = 24, forceOpen = false }: RecentConversationsMenuProps & { size?: 24 | 28; forceOpen?: boolean }) {
  const [open, setOpen] = useState(forceOpen);
  const anchor = useRef<HTMLButtonElement | null>(null);
  // Without earlier conversations there is no button at all. The return stands below the hooks
  // because React needs the same hooks to run on each render, whether or not the list is empty.
  if (listings.length === 0) return null;
  const close = () => setOpen(false);
  return (
    <>
      <IconButton
        ref={anchor}
        label={ASSISTANT_COPY.recentButton}
        className="assistant-recent-button"
        data-diameter={size}
        aria-expanded={open}
        aria-haspopup="dialog"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setOpen((o) => !o)}
      >
        {glyphIcons.clock}
      </IconButton>
      <Popover open={open} anchorRef={anchor} onClose={close} width={280} align="left" ariaLabel={ASSISTANT_COPY.recentButton}>
        {open ? <RecentConversationsMenu listings={listings} currentId={currentId} onSelect={onSelect} onNew={onNew} onClose={close} /> : null}
      </Popover>
    </>
  );
}
