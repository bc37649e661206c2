// The rows of a recent-chats popover (Home's composer, the meeting assistant): the chats under
// their recency headings, each with its glyph, when it was last active and a tick on the current
// one, then a rule and the row that starts a new chat.
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { PopoverCaption, PopoverRow, PopoverRule } from "../../kit/PopoverList";

export interface RecentChatRow {
  id: string;
  title: string;
  actionLed: boolean;
  when: string;
}

export interface RecentChatRowsProps {
  groups: readonly { heading: string; rows: readonly RecentChatRow[] }[];
  currentId: string | null;
  newChatLabel: string;
  onChoose(id: string): void;
  onNew(): void;
  /** Pressing a row leaves the focus where it was (the assistant's composer keeps it). */
  keepFocus?: boolean;
}

export function RecentChatRows({ groups, currentId, newChatLabel, onChoose, onNew, keepFocus = false }: RecentChatRowsProps) {
  const hold = keepFocus ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <>
      {groups.map((group) => (
        <div key={group.heading}>
          <PopoverCaption>{group.heading}</PopoverCaption>
          {group.rows.map((row) => (
            <PopoverRow
              key={row.id}
              glyph={row.actionLed ? glyphIcons.wand : chromeIcons.textBubble}
              label={row.title}
              trailing={row.when}
              checked={row.id === currentId}
              data-current={row.id === currentId || undefined}
              onMouseDown={hold}
              onClick={() => onChoose(row.id)}
            />
          ))}
        </div>
      ))}
      <PopoverRule />
      <PopoverRow glyph={chromeIcons.squarePencil} label={newChatLabel} onMouseDown={hold} onClick={onNew} />
    </>
  );
}
