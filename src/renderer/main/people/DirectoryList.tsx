// The list pages' table pieces: the sort header, the empty state and one row; and the growing
// window that draws a long list a screenful at a time.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DIRECTORY_PAGE_COPY, type DirectorySort } from "../../../shared/core/people/directoryPages";
import { lastMetLabel } from "../../../shared/core/people/directory";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { ListRow } from "../../kit/ListRow";

export function DirectorySortHeader({ lead, sort, onSort }: { lead: string; sort: DirectorySort; onSort(sort: DirectorySort): void }) {
  const button = (key: DirectorySort, label: string) => (
    <button type="button" className="directory-sort" data-sort={key} data-active={sort === key ? "" : undefined} aria-pressed={sort === key} onClick={() => onSort(key)}>
      {label}
      {sort === key ? <span className="directory-sort-arrow" aria-hidden="true">{"\u2193"}</span> : null}
    </button>
  );
  return (
    <div className="directory-columns" role="group" aria-label="Sort">
      {button("name", lead)}
      <span className="directory-columns-spacer" />
      {button("lastMet", DIRECTORY_PAGE_COPY.lastMet)}
      {button("count", DIRECTORY_PAGE_COPY.notes)}
    </div>
  );
}

export function DirectoryEmpty({ icon, query, title, text }: { icon: string; query: string; title: string; text: string }) {
  const searching = query.trim() !== "";
  return (
    <div className="directory-empty" role="status">
      <span className="directory-empty-icon" aria-hidden="true">
        <GlyphIcon name={icon} />
      </span>
      <p className="directory-empty-title">{searching ? DIRECTORY_PAGE_COPY.nothingMatches(query) : title}</p>
      {searching ? null : <p className="directory-empty-text">{text}</p>}
    </div>
  );
}

export function DirectoryRow({ mark, name, subtitle, lastMet, count, onOpen }: { mark: ReactNode; name: string; subtitle: string; lastMet: string; count: number; onOpen(): void }) {
  return (
    <ListRow
      className="directory-row"
      lead={mark}
      title={<span className="directory-row-name">{name}</span>}
      subtitle={subtitle}
      trailing={
        <>
          <span className="directory-row-met">{lastMetLabel(lastMet)}</span>
          <span className="directory-row-count">{count}</span>
        </>
      }
      onClick={onOpen}
    />
  );
}

const FIRST_ROWS = 80;
const MORE_ROWS = 200;

/**
 * How many rows of a long list to draw: a first screenful, then more as the end comes into view.
 * Without an observer (tests), all of them.
 */
export function useGrowingWindow(total: number, resetKey: string): { shown: number; sentinel: (node: HTMLElement | null) => void } {
  const canObserve = typeof IntersectionObserver === "function";
  const first = canObserve ? FIRST_ROWS : Number.POSITIVE_INFINITY;
  // Keyed by the search and sort, so a new one starts from the top in the same render.
  const [grown, setGrown] = useState({ key: resetKey, shown: first });
  const shown = grown.key === resetKey ? grown.shown : first;
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const sentinel = (node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node || !canObserve) return;
    observer.current = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setGrown((g) => ({ key: resetKey, shown: (g.key === resetKey ? g.shown : first) + MORE_ROWS }));
    }, { rootMargin: "600px 0px" });
    observer.current.observe(node);
  };
  return { shown: Math.min(shown, total), sentinel };
}
