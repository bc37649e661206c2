// The window's jump-to-anything dialog: gathers the palette's lists while shown, asks the index
// for words said or written after a pause in typing, and acts on the chosen row.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { IconButton } from "../../../kit/Button";
import { parseStoredTime } from "../../../../shared/core/library/dates";
import { useEscape } from "../../../kit/escapeStack";
import { KitGlyph, OptionRow } from "../../../kit/ListRow";
import { SearchSnippet } from "../../../kit/SearchSnippet";
import { useStableCallback } from "../../../kit/useStableCallback";
import {
  carriesSnippet,
  clampMove,
  flatten,
  PALETTE_COPY,
  paletteDateLabel,
  paletteGroups,
  paletteTags,
  paletteRowGlyph,
  type PaletteActionOutputInput,
  type PaletteFiling,
  type PaletteItem,
  type PaletteMentionInput,
} from "../../../../shared/core/app/palette";
import type { Page, SearchHitKind } from "../../../../shared/core/app/router";
import type { AttendeeRowsEntry, HomeMeetingRow } from "../../../../shared/core/library/library";
import { ftsQuery, searchTerms, type PaletteHits } from "../../../../shared/core/library/searchQuery";
import { attendeeRowsForDirectory, peopleFrom, personDisplayName, smartCompanies } from "../../../../shared/core/people/directory";
import { forDisplay } from "../../../../shared/core/people/people";
import { ask, useTolvin } from "../../bridge";
import { writeStickyState } from "../stickyState";
import "./palette.css";

/**
 * Delay in milliseconds between the panel mounting and its field taking focus.
 */
export const PALETTE_FOCUS_MS = 50;
/**
 * Milliseconds without a keystroke before the index is asked; each change of the query starts the
 * wait again.
 */
export const PALETTE_HITS_MS = 140;

export interface CommandPaletteProps {
  open: boolean;
  onClose(): void;
  /**
   * Called before onClose when a row is chosen, so the parent gets the new page first.
   */
  onNavigate(page: Page): void;
}

/** The diagnostics flag that pre-opens the palette: "palette", or "palette:" and a query. */
function paletteFlag(search: string): { query: string } | null {
  const capture = new URLSearchParams(search).get("capture");
  // Flags are separated by commas, so a query given this way cannot contain one. With
  // "hover,palette:standup" the second flag matches and the query is "standup"; the first matching
  // flag wins.
  for (const flag of (capture ?? "").split(",").map((f) => f.trim())) {
    if (flag === "palette") return { query: "" };
    if (flag.startsWith("palette:")) return { query: flag.slice("palette:".length) };
  }
  return null;
}

export function CommandPalette({ open, onClose, onNavigate }: CommandPaletteProps) {
  const [flag, setFlag] = useState(() => paletteFlag(window.location.search));
  // The flag is cleared as well as telling the parent, because a palette opened by the address
  // shows while open is false, and the parent's state alone could not close it.
  const close = useStableCallback(() => {
    setFlag(null);
    onClose();
  });
  // Closing unmounts the panel, so the next opening starts with a fresh query and selection, and a
  // closed palette asks the bridge nothing.
  if (!open && !flag) return null;
  return <PalettePanel initialQuery={flag?.query ?? ""} onClose={close} onNavigate={onNavigate} />;
}

interface Lists {
  home: HomeMeetingRow[];
  attendeeRows: AttendeeRowsEntry[];
  ownDomain: string | null;
  folders: PaletteFiling[];
  tags: PaletteFiling[];
}

/**
 * These two are shared constants, so setting empty hits again passes React the same object and
 * causes no needless redraw.
 */
const EMPTY_LISTS: Lists = { home: [], attendeeRows: [], ownDomain: null, folders: [], tags: [] };
const EMPTY_HITS: PaletteHits = { mentions: [], actionOutputs: [] };

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Turns null and primitives into an empty record, so a caller can read a field from a bridge
 * answer without checking it first.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === "object" ? (value as Record<string, unknown>) : {});

/** Folders and tags as the palette reads them: an id and a name, the count when there is one. */
function filings(value: unknown): PaletteFiling[] {
  // Rows whose id or name is not a string are dropped, and a missing or non-numeric count becomes
  // 0.
  return list(value).flatMap((row) => {
    const r = record(row);
    return typeof r.id === "string" && typeof r.name === "string" ? [{ id: r.id, name: r.name, count: typeof r.count === "number" ? r.count : 0 }] : [];
  });
}

/**
 * Checks that both lists are arrays, not what their entries hold.
 */
function isHits(value: unknown): value is PaletteHits {
  const r = record(value);
  return Array.isArray(r.mentions) && Array.isArray(r.actionOutputs);
}

/**
 * A list taller than the panel ends at a whole row: its height is cut back to the foot of the
 * last row that fits, so no row sits half under the panel's edge and the cut reads as "more below".
 */
function useWholeRows(box: { current: HTMLDivElement | null }, redrawn: unknown): void {
  // A layout effect measures and cuts before the browser paints, so the uncut list is not seen
  // first. The redrawn value is not read; it is a dependency that makes the measurement run again
  // when the rows change.
  useLayoutEffect(() => {
    const list = box.current;
    if (!list) return;
    const fit = () => {
      // An earlier cut has to be removed first, or it would be measured as the available room and
      // the list could never grow back.
      list.style.maxHeight = "";
      list.style.marginBottom = "";
      const room = list.clientHeight;
      if (list.scrollHeight <= room) return;
      // Where the content starts, with scrolling taken out, so a row's foot comes out the same
      // however far the list is scrolled.
      const top = list.getBoundingClientRect().top - list.scrollTop;
      // The list's own foot padding would show the next row's top: the gap goes below the list instead.
      const gap = parseFloat(getComputedStyle(list).paddingBottom) || 0;
      let end = 0;
      for (const row of list.querySelectorAll("[role=option]")) {
        const bottom = row.getBoundingClientRect().bottom - top;
        // With 300 px of room, a gap of 8 and row feet at 240, 280 and 320, the row at 280 fits
        // (288) and the one at 320 does not (328). The list becomes 280 px high with an 8 px
        // margin below it.
        if (bottom + gap > room) break;
        end = bottom;
      }
      // Not even the first row fits, so the list keeps its natural height instead of collapsing to
      // nothing.
      if (end <= 0) return;
      // Rounded down, so a fraction of a pixel does not uncover the next row.
      list.style.maxHeight = `${Math.floor(end)}px`;
      list.style.marginBottom = `${gap}px`;
    };
    fit();
    window.addEventListener("resize", fit);
    return () => window.removeEventListener("resize", fit);
  }, [box, redrawn]);
}

/**
 * Data runs one way: the loaded lists and the hits become groups, the groups flatten into rows,
 * and the selection is an index into those rows. Keyboard and pointer both end in activate, which
 * picks the page for the row.
 */
function PalettePanel({ initialQuery, onClose, onNavigate }: { initialQuery: string; onClose(): void; onNavigate(page: Page): void }) {
  const tolvin = useTolvin();
  const [query, setQuery] = useState(initialQuery);
  const [selection, setSelection] = useState(0);
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  const [hits, setHits] = useState<PaletteHits>(EMPTY_HITS);
  const field = useRef<HTMLInputElement | null>(null);
  const selectedRow = useRef<HTMLDivElement | null>(null);
  // Written on every render, so an answer arriving later can compare the query it was sent for
  // with the one now in the field.
  const asked = useRef(query);
  asked.current = query;

  useEscape(onClose);

  useEffect(() => {
    // Set to false on cleanup, so a load that finishes after the panel is gone does not set state.
    let live = true;
    const load = async () => {
      // The five requests run side by side and are stored together, so the groups are never built
      // from a half-finished load.
      const [home, attendeeRows, prefs, folders, tags] = await Promise.all([
        ask(() => tolvin.home(), []),
        ask(() => tolvin.attendeeRows(), []),
        ask(() => tolvin.prefs(), null),
        ask(() => tolvin.folders(), []),
        ask(() => tolvin.tags(), []),
      ]);
      if (!live) return;
      const own = record(prefs).ownEmailDomain;
      setLists({
        home: list(home) as HomeMeetingRow[],
        attendeeRows: list(attendeeRows) as AttendeeRowsEntry[],
        ownDomain: typeof own === "string" ? own : null,
        folders: filings(folders),
        tags: paletteTags(list(tags).flatMap((row) => filings([row]).map((t) => ({ ...t, builtIn: record(row).is_built_in === 1 })))),
      });
    };
    void load();
    const stop = tolvin.onLibraryChanged(() => void load());
    // Cleared on cleanup, so closing within the delay leaves no focus call behind.
    const focus = setTimeout(() => field.current?.focus(), PALETTE_FOCUS_MS);
    return () => {
      live = false;
      stop();
      clearTimeout(focus);
    };
  }, [tolvin]);

  // Content hits after a pause in typing; an answer for a query that has since changed is dropped.
  useEffect(() => {
    // A null match means there is nothing to look up, so old hits go at once instead of after the
    // pause.
    const match = ftsQuery(query);
    if (match === null) {
      setHits(EMPTY_HITS);
      return;
    }
    const sentFor = query;
    // Cleanup can cancel a timer that has not fired, but not a request already sent, which is why
    // both outcomes below check the query again. Until an answer comes, the previous hits stay on
    // screen.
    const timer = setTimeout(() => {
      tolvin.paletteHits(match).then(
        (answer) => {
          if (asked.current === sentFor) setHits(isHits(answer) ? answer : EMPTY_HITS);
        },
        () => {
          if (asked.current === sentFor) setHits(EMPTY_HITS);
        },
      );
    }, PALETTE_HITS_MS);
    // The home list is a dependency so that a library reload asks the index again for the same
    // query.
    return () => clearTimeout(timer);
  }, [tolvin, query, lists.home]);

  const directory = useMemo(() => attendeeRowsForDirectory(lists.attendeeRows), [lists.attendeeRows]);
  const people = useMemo(() => peopleFrom(directory), [directory]);

  // The inputs that follow the lists alone are built once per load, not on every keystroke.
  const sources = useMemo(() => {
    // Taken once per load, so the date labels are not worked out again while the user types.
    const now = new Date();
    const companies = smartCompanies(
      directory.map((m) => ({
        id: m.id,
        startedAt: m.startedAt,
        tagIds: [],
        attendeeEmails: forDisplay(m.attendees).flatMap((a) => (typeof a.email === "string" && a.email !== "" ? [a.email] : [])),
      })),
      lists.ownDomain,
    );
    return {
      titles: new Map(lists.home.map((m) => [m.id, m.title])),
      meetings: lists.home.map((m) => ({ id: m.id, title: m.title, dateLabel: paletteDateLabel(parseStoredTime(m.started_at), now) })),
      people: people.map((p) => ({ id: p.id, name: personDisplayName(p) })),
      companies: companies.map((c) => ({ domain: c.domain, name: c.name, count: c.count })),
    };
  }, [lists, directory, people]);

  const groups = useMemo(() => {
    const titleOf = (id: string) => sources.titles.get(id) ?? PALETTE_COPY.unknownMeeting;
    const mentions: PaletteMentionInput[] = hits.mentions.map((m) => ({ meetingId: m.meetingId, meetingTitle: titleOf(m.meetingId), snippet: m.snippet, kindRaw: m.kind, refId: m.refId }));
    const actionOutputs: PaletteActionOutputInput[] = hits.actionOutputs.map((o) => ({ ...o, meetingTitle: titleOf(o.meetingId) }));
    return paletteGroups({ query, meetings: sources.meetings, people: sources.people, companies: sources.companies, folders: lists.folders, tags: lists.tags, mentions, actionOutputs });
  }, [query, sources, lists.folders, lists.tags, hits]);

  const rows = useMemo(() => flatten(groups), [groups]);
  // New groups can be shorter than the stored selection: index 10 with 4 rows shows row 3, and no
  // rows gives 0. Drawing and key handling use this value, not the raw selection.
  const shown = rows.length === 0 ? 0 : Math.min(selection, rows.length - 1);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  useWholeRows(rowsBox, groups);

  useEffect(() => {
    // The optional call covers environments such as jsdom, where elements have no scrollIntoView.
    selectedRow.current?.scrollIntoView?.({ block: "nearest" });
  }, [shown]);

  const done = (page: Page) => {
    onNavigate(page);
    onClose();
  };

  const searchEverything = (text: string) => {
    // Stored before navigating, so the Search page can find the query as soon as it opens.
    writeStickyState("search.query", text);
    done({ kind: "search" });
  };

  const activate = (item: PaletteItem) => {
    // Passed along with mention and action hits, so the meeting page receives the words that were
    // searched for.
    const terms = searchTerms(query);
    const p = item.payload;
    switch (p.kind) {
      case "meeting":
        return done({ kind: "meeting", id: p.id });
      case "person": {
        // The row carries just an id, while the person page needs the whole entry. If the id is
        // not found, nothing happens and the palette stays open.
        const person = people.find((x) => x.id === p.id);
        if (person) done({ kind: "person", person: { ...person, name: person.name ?? null, email: person.email ?? null } });
        return;
      }
      case "company":
        return done({ kind: "scope", scope: { type: "company", id: p.domain, name: item.title } });
      case "folder":
        return done({ kind: "scope", scope: { type: "folder", id: p.id, name: item.title } });
      case "tag":
        return done({ kind: "scope", scope: { type: "tag", id: p.id, name: item.title } });
      case "studio":
        writeStickyState("studio.tab", p.destination);
        return done({ kind: "studio" });
      case "mention":
        return done({ kind: "meeting", id: p.meetingId, hit: { kind: p.kindRaw as SearchHitKind, refId: p.refId, terms } });
      case "actionOutput":
        // These hits carry no kind of their own, so it is fixed here and the run's id serves as
        // the reference.
        return done({ kind: "meeting", id: p.meetingId, hit: { kind: "action_run", refId: p.runId, terms } });
      case "seeAll":
        return searchEverything(p.query);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      // Focus stays in the text field while the selection moves, so the default action, which
      // would move the caret, is stopped.
      e.preventDefault();
      // Steps from the clamped index, so after the list has shrunk the first press already moves
      // the visible selection.
      setSelection(clampMove(shown, e.key === "ArrowDown" ? 1 : -1, rows.length));
    } else if (e.key === "Enter") {
      e.preventDefault();
      // With no rows there is nothing to open, and Enter does nothing.
      if (rows[shown]) activate(rows[shown]);
    }
  };

  const trimmed = query.trim();
  // Counts rows across groups while they are drawn. The numbers agree with the flattened rows as
  // long as both follow the order of the groups, and both the selection and the row ids rely on
  // that.
  let index = 0;
  return (
    <div className="palette-veil" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="palette-card" role="dialog" aria-modal="true" aria-label={PALETTE_COPY.dialog}>
        <div className="palette-field-row">
          <KitGlyph name="search" />
          <input
            ref={field}
            className="palette-field"
            type="text"
            value={query}
            placeholder={PALETTE_COPY.placeholder}
            aria-label={PALETTE_COPY.dialog}
            aria-controls="palette-rows"
            aria-activedescendant={rows.length > 0 ? `palette-row-${shown}` : undefined}
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => {
              setQuery(e.target.value);
              // Going back to the first row makes Enter act on the top result of the new query.
              setSelection(0);
            }}
            onKeyDown={onKeyDown}
          />
          <IconButton label={PALETTE_COPY.go} disabled={trimmed === ""} onClick={() => searchEverything(trimmed)}>
            <KitGlyph name="arrowRight" />
          </IconButton>
        </div>
        {rows.length > 0 ? (
          <>
            <hr className="palette-rule" />
            <div ref={rowsBox} className="palette-rows" id="palette-rows" role="listbox" aria-label={PALETTE_COPY.dialog}>
              {groups.map((group) => (
                <div className="palette-group" key={group.label || "see-all"} role="group" aria-label={group.label || undefined}>
                  {group.label ? <h2 className="palette-heading">{group.label}</h2> : <hr className="palette-divider" />}
                  {group.items.map((item) => {
                    const at = index++;
                    const selected = at === shown;
                    // The selection follows pointer movement rather than hovering, so rows
                    // scrolling under a still pointer do not take it from the arrow keys. Stopping
                    // the default on mouse down keeps focus in the field when a row is clicked.
                    return (
                      <OptionRow
                        key={item.id}
                        id={`palette-row-${at}`}
                        ref={selected ? selectedRow : undefined}
                        data-row-id={item.id}
                        glyph={paletteRowGlyph(item)}
                        title={item.title}
                        subtitle={item.subtitle === null ? undefined : carriesSnippet(item) ? <SearchSnippet text={item.subtitle} /> : item.subtitle}
                        trailing={selected ? <KitGlyph name="returnKey" /> : undefined}
                        selected={selected}
                        onMouseMove={() => at !== shown && setSelection(at)}
                        onMouseDown={(e) => e.preventDefault()}
                        onClick={() => activate(item)}
                      />
                    );
                  })}
                </div>
              ))}
            </div>
          </>
        ) : trimmed === "" ? (
          <>
            <hr className="palette-rule" />
            <p className="palette-empty">{PALETTE_COPY.empty}</p>
          </>
        ) : null}
      </div>
    </div>
  );
}
