// The "/" launcher of every composer: one searchable list of actions and note styles, read afresh
// each time it opens. A row that needs a meeting asks for one in place. It never closes itself:
// it calls `onDismiss` and its host removes it.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent } from "react";
import {
  candidates as matchingMeetings,
  catalogueFrom,
  emptyText,
  EMPTY_CATALOGUE,
  items,
  move,
  SLASH_COPY,
  trailingLabel,
  type MeetingCandidate,
  type SlashCatalogue,
  type SlashItem,
  type SlashSurface,
} from "../../../shared/core/chat/slashLauncher";
import { dayMonthYear, parseStoredTime } from "../../../shared/core/library/dates";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { PopoverRow } from "../../kit/PopoverList";
import { useTolvin } from "../bridge";
import "./composerMenu.css";
import "./slashLauncher.css";

/**
 * A plain button under the list that leads out of the launcher. `label` also serves as its React
 * key, so labels must differ within one launcher.
 */
export interface SlashDoor {
  label: string;
  onSelect(): void;
}

export interface SlashLauncherProps {
  surface: SlashSurface;
  /** The chosen row, with the chosen meeting's id when the row asked for one. */
  onInvoke(item: SlashItem, meetingId?: string): void;
  onDismiss(): void;
  doors?: readonly SlashDoor[];
}

/** The list's tallest, and the least it shrinks to where the window is short. */
const LIST_MAX = 300;
const LIST_MIN = 96;
/**
 * The gap in pixels kept between the launcher's top and the window's.
 */
const WINDOW_EDGE = 8;

/** A press that must leave the focus in the search field. */
const keepFocus = (e: ReactMouseEvent) => e.preventDefault();

/**
 * Works in two modes that share one field, one query and one highlight. While `binding` is null
 * the rows are actions and styles; once it holds an item the rows are meetings, and choosing one
 * completes that item.
 */
export function SlashLauncher({ surface, onInvoke, onDismiss, doors = [] }: SlashLauncherProps) {
  const tolvin = useTolvin();
  const ids = useId();
  const root = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const [catalogue, setCatalogue] = useState<SlashCatalogue>(EMPTY_CATALOGUE);
  const [query, setQuery] = useState("");
  const [highlight, setHighlight] = useState(0);
  const [binding, setBinding] = useState<SlashItem | null>(null);
  // Null until a list has arrived, which `emptyText` tells apart from a list that arrived empty.
  const [meetings, setMeetings] = useState<MeetingCandidate[] | null>(null);
  const mounted = useRef(true);
  // A ref and not state, since it only decides whether to read again and draws nothing.
  const meetingsArrived = useRef(false);

  // A layout effect runs before the browser paints, so the field has the focus from the first
  // frame and no typing is lost.
  useLayoutEffect(() => field.current?.focus(), []);

  useEffect(() => {
    // Set again here because the cleanup below turns it off, and the effect can run more than once
    // for one launcher, as when the bridge changes.
    mounted.current = true;
    // A rejected read becomes null, so `Promise.all` still resolves and `catalogueFrom` judges the
    // three answers together.
    const read = (run: () => Promise<unknown>) => run().catch(() => null);
    void Promise.all([read(() => tolvin.meetingActions()), read(() => tolvin.libraryActions()), read(() => tolvin.templates())]).then(([m, c, t]) => {
      if (mounted.current) setCatalogue(catalogueFrom(m, c, t, builtInStyles));
    });
    return () => void (mounted.current = false);
  }, [tolvin]);

  const doorsShown = !binding && query === "" && doors.length > 0;
  // Rising from its composer, the launcher keeps its top inside the window by shortening the list.
  const [listCap, setListCap] = useState(LIST_MAX);
  useLayoutEffect(() => {
    const fit = () => {
      const box = root.current?.getBoundingClientRect();
      const height = list.current?.getBoundingClientRect().height;
      if (!box || height === undefined) return;
      // A list 300 high in a box whose top is at -42 gets 300 - 42 - 8 = 250, which brings the top
      // down to 8. With the top at 50 the sum is 342 and the cap stays at 300; at -250 it is 42
      // and the cap is 96.
      setListCap(Math.max(LIST_MIN, Math.min(LIST_MAX, Math.floor(height + box.top - WINDOW_EDGE))));
    };
    fit();
    window.addEventListener("resize", fit);
    // The fit runs again when the heading or the doors come or go, since both change the height
    // around the list.
    return () => window.removeEventListener("resize", fit);
  }, [binding, doorsShown]);

  // `binding` alone decides which kind of row this holds, and the casts further down rest on that.
  // A new mode would have to be added in each of those places.
  const shown: (SlashItem | MeetingCandidate)[] = binding ? matchingMeetings(meetings ?? [], query) : items(surface, catalogue, query);
  const count = shown.length;

  // The highlighted row comes into view by the least scroll.
  useEffect(() => {
    const box = list.current;
    const row = box?.querySelector<HTMLElement>(`[data-index="${highlight}"]`);
    if (!box || !row) return;
    // A row above the view is aligned with its top, one below with its bottom. With a view 300
    // high at scroll 0, a row at 280 that is 40 high ends at 320, so the list scrolls to 20.
    if (row.offsetTop < box.scrollTop) box.scrollTop = row.offsetTop;
    else if (row.offsetTop + row.offsetHeight > box.scrollTop + box.clientHeight) box.scrollTop = row.offsetTop + row.offsetHeight - box.clientHeight;
  }, [highlight, binding]);

  // The query and the highlight change together, because an index into the old rows means nothing
  // in the new ones. Changing mode goes through here too, with an empty text.
  const search = (text: string) => {
    setQuery(text);
    setHighlight(0);
  };

  // Reads the meetings on the first binding and keeps them for later ones. The flag is set only
  // once a list arrives, so after a failure or an answer that is not a list the next binding asks
  // again.
  const loadMeetings = () => {
    if (meetingsArrived.current) return;
    tolvin
      .slashCandidates()
      .then((answer) => {
        if (!mounted.current || !Array.isArray(answer)) return;
        meetingsArrived.current = true;
        // Only `id` and `title` are checked, as rows cannot do without them. `startedAt` may still
        // be missing, which `MeetingRow` allows for.
        setMeetings(answer.filter((m): m is MeetingCandidate => typeof m?.id === "string" && typeof m.title === "string"));
      })
      .catch(() => undefined);
  };

  // The one way to pick a row, for Enter and for clicks alike. An index without a row does
  // nothing. The host hears `onInvoke` before `onDismiss`, so it still has the launcher when it
  // receives the choice.
  const choose = (index: number) => {
    const row = shown[index];
    if (!row) return;
    if (binding) {
      onInvoke(binding, row.id);
      onDismiss();
      return;
    }
    const item = row as SlashItem;
    // The item is set aside instead of invoked, and the same field becomes the meeting search,
    // emptied and focused again.
    if (item.resolution === "needsMeeting") {
      setBinding(item);
      search("");
      loadMeetings();
      field.current?.focus();
      return;
    }
    onInvoke(item);
    onDismiss();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // The index is moved from its latest value, so quick repeats add up, and `count` lets `move`
      // wrap at both ends.
      setHighlight((at) => move(at, event.key === "ArrowDown" ? 1 : -1, count));
    } else if (event.key === "Enter") {
      event.preventDefault();
      // The highlight is limited to the last row in case the list has become shorter without a new
      // search: at 4 with three rows left, row 2 is chosen.
      if (count > 0) choose(Math.min(highlight, count - 1));
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Escape goes back one level at a time: first out of the meeting search, then out of the
      // launcher.
      if (binding) {
        setBinding(null);
        search("");
      } else onDismiss();
    }
  };

  // The focus left the field: unless it went elsewhere inside, the launcher is done.
  const onBlur = () => {
    // During a blur the document does not yet name the newly focused element, so the check waits
    // one turn. A launcher removed in the meantime is not dismissed again.
    setTimeout(() => {
      if (mounted.current && !root.current?.contains(document.activeElement)) onDismiss();
    }, 0);
  };

  // Presses inside end here, so listeners on the window that close things on an outside press do
  // not hear them.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div ref={root} className="composer-menu slash-launcher" data-mode={binding ? "binding" : "list"} onMouseDown={stop} onPointerDown={stop}>
      {binding ? (
        <div className="slash-binding-head">
          <span className="slash-binding-name">{binding.name}</span>
          <span className="slash-binding-question">{SLASH_COPY.pickerQuestion}</span>
        </div>
      ) : null}
      <div className="slash-search">
        <kbd className="slash-key" aria-hidden="true">
          /
        </kbd>
        <input
          ref={field}
          className="slash-search-field"
          type="text"
          role="combobox"
          aria-expanded="true"
          aria-controls={`${ids}-list`}
          aria-activedescendant={count > 0 ? `${ids}-row-${Math.min(highlight, count - 1)}` : undefined}
          aria-label={binding ? SLASH_COPY.searchMeetings : SLASH_COPY.searchShortcuts}
          placeholder={binding ? SLASH_COPY.searchMeetings : SLASH_COPY.searchShortcuts}
          value={query}
          onChange={(e) => search(e.target.value)}
          onKeyDown={onKeyDown}
          onBlur={onBlur}
        />
      </div>
      <div className="slash-rule" role="separator" />
      <div ref={list} id={`${ids}-list`} className="slash-list" style={{ maxHeight: listCap }} role="listbox" aria-label={binding ? SLASH_COPY.pickerQuestion : SLASH_COPY.searchShortcuts}>
        {count === 0 ? <p className="slash-empty">{emptyText(binding !== null, meetings)}</p> : null}
        {shown.map((row, index) => (
          <div
            key={row.id}
            id={`${ids}-row-${index}`}
            data-index={index}
            role="option"
            aria-selected={index === highlight}
            className="slash-row"
            data-highlighted={index === highlight ? "" : undefined}
            onMouseDown={keepFocus}
            onMouseMove={() => index !== highlight && setHighlight(index)}
            onClick={() => {
              // When the choice starts a binding, the search reset inside `choose` comes later and
              // wins, leaving the highlight at 0 for the meetings.
              setHighlight(index);
              choose(index);
            }}
          >
            {binding ? <MeetingRow meeting={row as MeetingCandidate} /> : <ItemRow item={row as SlashItem} />}
          </div>
        ))}
      </div>
      {doorsShown ? (
        <div className="slash-doors">
          <div className="slash-rule" role="separator" />
          {doors.map((door) => (
            <PopoverRow
              key={door.label}
              label={door.label}
              onMouseDown={keepFocus}
              onClick={() => {
                // The launcher is dismissed first, so that whatever the door opens comes after it
                // and can take the focus.
                onDismiss();
                door.onSelect();
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The blurb and the trailing words are drawn only when there is text for them, so no empty spans
 * take up room in the row.
 */
function ItemRow({ item }: { item: SlashItem }) {
  const trailing = trailingLabel(item.resolution);
  return (
    <>
      <span className="slash-glyph" aria-hidden="true">
        {item.kind === "action" ? glyphIcons.bolt : glyphIcons.doc}
      </span>
      <span className="slash-text">
        <span className="slash-name">{item.name}</span>
        {item.blurb ? <span className="slash-blurb">{item.blurb}</span> : null}
      </span>
      {trailing ? <span className="slash-trailing">{trailing}</span> : null}
      <span className="slash-kind">{SLASH_COPY.kind[item.kind]}</span>
    </>
  );
}

/**
 * The date stays blank when `startedAt` is not text, because the candidates were not checked for
 * it on arrival.
 */
function MeetingRow({ meeting }: { meeting: MeetingCandidate }) {
  return (
    <>
      <span className="slash-glyph" data-muted="" aria-hidden="true">
        {glyphIcons.calendar}
      </span>
      <span className="slash-text">
        <span className="slash-name">{meeting.title}</span>
      </span>
      <span className="slash-date">{typeof meeting.startedAt === "string" ? dayMonthYear(parseStoredTime(meeting.startedAt)) : ""}</span>
    </>
  );
}
