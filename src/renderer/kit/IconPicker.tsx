// The icon picker: a symbol in one of eight colours, or an emoji. Its tab and query live as long
// as the control that holds it, so closing and reopening keeps them; every pick goes to `onPick`
// and the picker stays open for its caller to close.
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { defaultMarkColour, emojiMark, encodeMark, folderMark, markColours, markColourVar, symbolMark, type Mark, type MarkColour } from "../../shared/core/library/glyphMark";
import { emojiCategories, groupUnder, markGroups, nothingMatches, searchEmoji, searchMarks } from "../../shared/core/library/markCatalogue";
import { glyphIcons } from "./icons/glyphIcons";
import { IconButton } from "./Button";
import { emojiRecords } from "./marks/emojiCatalogue";
import { IconMark, markSymbolDrawing } from "./marks/marks";
import { Popover } from "./Popover";
import "./iconPicker.css";

/**
 * Builds a Mark from a single click and hands it to the caller, who owns the current one. The mark
 * comes in as a prop, and the highlighted cell, the checked swatch and the working colour are
 * derived from it on each draw, so a pick shows only once the caller passes the new mark back.
 * Typing changes the query, which narrows the list of the open tab. NameIconField wraps the picker
 * for callers that keep an icon as a string: it decodes the string for the picker and encodes each
 * pick on the way out.
 */
export const ICON_PICKER_WIDTH = 296;
/**
 * The values double as keys of ICON_PICKER_COPY, which is indexed with them to label the tabs.
 */
export type PickerTab = "icons" | "emojis";

export const ICON_PICKER_COPY = Object.freeze({
  icons: "Icons",
  emojis: "Emojis",
  colour: "Icon colour",
  searchIcons: "Search icons…",
  searchEmoji: "Search emoji…",
  chooseIcon: "Choose an icon",
});

export interface IconPickerProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  mark: Mark;
  /**
   * Gets a whole mark even when only the colour changes.
   */
  onPick: (mark: Mark) => void;
}

/**
 * The state sits here and not in PickerBody because Popover draws no children once it has closed;
 * that unmounts the body and would lose the state.
 */
export function IconPicker({ open, anchorRef, onClose, mark, onPick }: IconPickerProps) {
  // The initial function runs once: a mark that later turns from a symbol into an emoji leaves the
  // tab where it is.
  const [tab, setTab] = useState<PickerTab>(() => (mark.kind === "emoji" ? "emojis" : "icons"));
  const [query, setQuery] = useState("");
  return (
    <Popover open={open} anchorRef={anchorRef} onClose={onClose} width={ICON_PICKER_WIDTH} gap={8} align="center" className="kit-icon-picker" ariaLabel={ICON_PICKER_COPY.chooseIcon}>
      <PickerBody
        tab={tab}
        query={query}
        mark={mark}
        onPick={onPick}
        onQuery={setQuery}
        onTab={(next) => {
          setTab(next);
          // Text typed for symbols would otherwise go on filtering the emoji. Pressing the tab
          // that is already open clears the query too.
          setQuery("");
        }}
      />
    </Popover>
  );
}

function PickerBody({ tab, query, mark, onPick, onQuery, onTab }: { tab: PickerTab; query: string; mark: Mark; onPick: (m: Mark) => void; onQuery: (q: string) => void; onTab: (t: PickerTab) => void }) {
  const search = useRef<HTMLInputElement | null>(null);
  // The field takes the focus at every opening and after every change of tab.
  useEffect(() => search.current?.focus(), [tab]);
  // An emoji carries no colour, so while one is the mark, symbols are drawn and picked in the
  // default colour.
  const colour: MarkColour = mark.kind === "symbol" ? mark.colour : defaultMarkColour;
  // The tab not shown gets an empty list, so the markup below can map both lists without asking
  // which tab is open. The mark is no dependency: a pick redraws the cells without searching
  // again.
  const icons = useMemo(() => (tab === "icons" ? groupUnder(searchMarks(query), markGroups, (e) => e.group) : []), [tab, query]);
  const emoji = useMemo(() => (tab === "emojis" ? groupUnder(searchEmoji(emojiRecords, query), emojiCategories, (e) => e.category) : []), [tab, query]);
  // Counts groups, not items, so a heading with nothing under it would keep the "nothing matches"
  // text away.
  const empty = tab === "icons" ? icons.length === 0 : emoji.length === 0;

  // A swatch keeps the symbol's name and changes its colour; a cell keeps the colour and changes
  // the name. With an emoji as the mark there is no name to keep, so pressing a swatch replaces
  // the emoji with the "folder" symbol in that colour. data-current is an empty string or
  // undefined because React leaves out an undefined attribute: its presence alone marks the cell.
  return (
    <div className="kit-picker">
      <div className="kit-picker-tabs" role="tablist">
        {(["icons", "emojis"] as const).map((t) => (
          <button key={t} type="button" role="tab" className="kit-picker-tab" aria-selected={tab === t} onClick={() => onTab(t)}>
            {ICON_PICKER_COPY[t]}
          </button>
        ))}
      </div>
      {tab === "icons" ? (
        <div className="kit-picker-swatches" role="radiogroup" aria-label={ICON_PICKER_COPY.colour}>
          {markColours.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={c === colour}
              aria-label={c}
              title={c}
              className="kit-picker-swatch"
              style={{ background: markColourVar(c) }}
              onClick={() => onPick(symbolMark(mark.kind === "symbol" ? mark.name : "folder", c))}
            />
          ))}
        </div>
      ) : null}
      <label className="kit-picker-search">
        <span className="kit-picker-search-icon" aria-hidden="true">
          {glyphIcons.search}
        </span>
        <input
          ref={search}
          type="text"
          value={query}
          spellCheck={false}
          placeholder={tab === "icons" ? ICON_PICKER_COPY.searchIcons : ICON_PICKER_COPY.searchEmoji}
          aria-label={tab === "icons" ? ICON_PICKER_COPY.searchIcons : ICON_PICKER_COPY.searchEmoji}
          onChange={(e) => onQuery(e.target.value)}
        />
      </label>
      <div className="kit-picker-list" data-testid="picker-list">
        {empty ? <p className="kit-picker-empty">{nothingMatches(query)}</p> : null}
        {icons.map(({ heading, items }) => (
          <section key={heading} className="kit-picker-group" aria-label={heading}>
            <h3>{heading}</h3>
            <div className="kit-picker-cells">
              {items.map((e) => (
                <button
                  key={e.name}
                  type="button"
                  className="kit-picker-cell"
                  aria-label={e.name}
                  data-current={mark.kind === "symbol" && mark.name === e.name ? "" : undefined}
                  style={{ color: markColourVar(colour) }}
                  onClick={() => onPick(symbolMark(e.name, colour))}
                >
                  {markSymbolDrawing(e.name, 17)}
                </button>
              ))}
            </div>
          </section>
        ))}
        {emoji.map(({ heading, items }) => (
          <section key={heading} className="kit-picker-group" aria-label={heading}>
            <h3>{heading}</h3>
            <div className="kit-picker-cells">
              {items.map((e) => (
                <button
                  key={e.character}
                  type="button"
                  className="kit-picker-cell kit-picker-emoji"
                  aria-label={e.name}
                  title={e.name}
                  data-current={mark.kind === "emoji" && mark.character === e.character ? "" : undefined}
                  onClick={() => onPick(emojiMark(e.character))}
                >
                  {e.character}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

export interface NameIconFieldProps {
  name: string;
  /**
   * Null and undefined give way to the fallback; an empty string does not and is used as it
   * stands.
   */
  icon: string | null | undefined;
  onName: (name: string) => void;
  /**
   * Gets the encoded string, the form `icon` takes back, not a Mark.
   */
  onIcon: (icon: string) => void;
  placeholder: string;
  /**
   * Encoded like `icon`. It is shown in place of a missing icon, but not reported through onIcon
   * unless it is picked.
   */
  fallbackMark: string;
  /** The picker starts open (a screenshot's fixed state). */
  pickerAtStart?: boolean;
}

/** A name beside its icon; the caller keeps both and passes them back. */
export function NameIconField({ name, icon, onName, onIcon, placeholder, fallbackMark, pickerAtStart = false }: NameIconFieldProps) {
  // pickerAtStart counts for the first draw only; a later change of the prop does nothing.
  const [open, setOpen] = useState(pickerAtStart);
  // Popover is placed against this button. While open it also closes on a press here and swallows
  // the click that follows, so the toggle below does not open it again.
  const anchor = useRef<HTMLButtonElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list gives the name field the focus once, on mounting; redraws do not
  // pull it back from the picker.
  useEffect(() => field.current?.focus(), []);
  // The button and the picker both read this one value, so they show the same mark.
  const stored = icon ?? fallbackMark;
  return (
    <div className="kit-name-icon">
      <IconButton ref={anchor} label={ICON_PICKER_COPY.chooseIcon} className="kit-name-icon-button" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <IconMark icon={stored} size={15} />
      </IconButton>
      <IconPicker open={open} anchorRef={anchor} onClose={() => setOpen(false)} mark={folderMark(stored)} onPick={(m) => onIcon(encodeMark(m))} />
      <input ref={field} className="kit-name-icon-field" type="text" value={name} placeholder={placeholder} aria-label={placeholder} onChange={(e) => onName(e.target.value)} />
    </div>
  );
}
