// The clock in the assistant's header that reopens an earlier conversation of this meeting.
import { useRef, useState } from "react";
import type { ConversationListing } from "../../../shared/core/chat/askMeeting";
import { grouped } from "../../../shared/core/chat/chatRecency";
import { ASSISTANT_COPY, relativeWhen } from "../../../shared/core/chat/meetingAssistant";
import { IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { PopoverCaption, PopoverRow, PopoverRule } from "../../kit/PopoverList";

export interface RecentConversationsMenuProps {
  listings: readonly ConversationListing[];
  currentId: string | null;
  onSelect(id: string): void;
  onNew(): void;
}

export function RecentConversationsMenu({ listings, currentId, onSelect, onNew, onClose }: RecentConversationsMenuProps & { onClose(): void }) {
  const now = Date.now();
  return (
    <div className="assistant-recent-menu">
      {grouped(listings, now).map((group) => (
        <div key={group.heading}>
          <PopoverCaption>{group.heading}</PopoverCaption>
          {group.listings.map((listing) => (
            <PopoverRow
              key={listing.id}
              glyph={listing.isActionLed ? glyphIcons.wand : chromeIcons.textBubble}
              label={listing.title}
              trailing={relativeWhen(listing.lastActivity, now)}
              checked={listing.id === currentId}
              data-current={listing.id === currentId || undefined}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                onClose();
                onSelect(listing.id);
              }}
            />
          ))}
        </div>
      ))}
      <PopoverRule />
      <PopoverRow
        glyph={chromeIcons.squarePencil}
        label={ASSISTANT_COPY.newChat}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          onClose();
          onNew();
        }}
      />
    </div>
  );
}

export function RecentConversationsButton({ listings, currentId, onSelect, onNew, size = 24, forceOpen = false }: RecentConversationsMenuProps & { size?: 24 | 28; forceOpen?: boolean }) {
  const [open, setOpen] = useState(forceOpen);
  const anchor = useRef<HTMLButtonElement | null>(null);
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
