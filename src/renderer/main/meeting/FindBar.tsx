// Find in the meeting: a small bar over the pane that paints every match of its query in what the
// current tab shows, counts them and steps through them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { useEscape } from "../../kit/escapeStack";
import { useFocusReturn } from "../../kit/useFocusReturn";
import { easedScrollTo } from "../../kit/easedScrollTo";
import { currentPlatform } from "../app/platform";
import {
  FIND_COPY,
  countLabel,
  findBandMargin,
  findButtonLabels,
  findLabel,
  findOwnScrollerSelector,
  findScrollMs,
  findShortcut,
  firstAfterSorted,
  step,
} from "../../../shared/core/meeting/findText";
import { clearFindHighlights, findRanges, gatherText, paintFindHighlights, type GatheredGroup } from "./findRanges";
import { drawnRanges, findSourceWithin, sourceHits, watchFindSources, type FindSource, type SourceHit } from "./findSource";

export interface FindBarProps {
  view: "transcript" | "note" | "my notes";
  scroller: HTMLElement | null;
  bottomInset: number;
  focusRequest: number;
  onClose(): void;
}

/** Scrolls the match to the middle of the visible band unless it already sits well inside it. */
function reveal(range: Range | undefined, pane: HTMLElement | null, bottomInset: number): void {
  if (!range || !pane) return;
  const own = pane.querySelector<HTMLElement>(findOwnScrollerSelector);
  const container = own && own.scrollHeight > own.clientHeight + 1 ? own : pane;
  const box = container.getBoundingClientRect();
  const paneBox = pane.getBoundingClientRect();
  const top = box.top;
  const bottom = Math.min(box.bottom, paneBox.bottom - bottomInset);
  const match = range.getBoundingClientRect();
  if (match.top >= top + findBandMargin && match.bottom <= bottom - findBandMargin) return;
  const offset = (match.top + match.bottom) / 2 - (top + bottom) / 2;
  easedScrollTo(container, container.scrollTop + offset, findScrollMs, "easeInOut");
}

export function FindBar({ view, scroller, bottomInset, focusRequest, onClose }: FindBarProps) {
  const mac = currentPlatform() === "darwin";
  const [query, setQuery] = useState("");
  const [found, setFound] = useState({ current: 0, count: 0 });
  const field = useRef<HTMLInputElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const ranges = useRef<Range[]>([]);
  // The pane's text between changes under it, so a keystroke only searches.
  const gathered = useRef<GatheredGroup[] | null>(null);
  const current = useRef(0);
  const facts = useRef({ query, scroller, bottomInset });
  facts.current = { query, scroller, bottomInset };

  // Passive: an open find bar is no dialog, so the window's other keys go on working.
  useEscape(onClose, true, true);
  // Closing gives the keys back to where the reader was, such as the My notes editor.
  useFocusReturn(true, bar);

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusRequest]);

  // A pane that draws only part of its text: the matches over the whole of it, until its text or the query changes.
  const sourced = useRef<{ texts: readonly string[]; query: string; hits: SourceHit[] } | null>(null);
  const hitsOf = (source: FindSource, q: string): SourceHit[] => {
    const kept = sourced.current;
    if (kept && kept.texts === source.texts && kept.query === q) return kept.hits;
    const hits = sourceHits(source.texts, q);
    sourced.current = { texts: source.texts, query: q, hits };
    return hits;
  };
  /** Paints the drawn matches of a source; answers the current one's range when it is drawn. */
  const paintSource = (source: FindSource, hits: readonly SourceHit[], index: number): Range | undefined => {
    const drawn = drawnRanges(source, hits, index);
    ranges.current = drawn.ranges;
    paintFindHighlights(drawn.ranges, drawn.current);
    return drawn.ranges[drawn.current];
  };
  const showSourceHit = (source: FindSource, hits: readonly SourceHit[], index: number) => {
    if (hits[index]) source.show(hits[index].text);
    reveal(paintSource(source, hits, index), facts.current.scroller, facts.current.bottomInset);
  };

  const refresh = useCallback((keep: boolean) => {
    const { query: q, scroller: pane, bottomInset: inset } = facts.current;
    const source = findSourceWithin(pane);
    if (source) {
      const hits = hitsOf(source, q);
      let index: number;
      if (keep) index = Math.max(0, Math.min(current.current, hits.length - 1));
      else {
        const top = source.firstInView();
        index = hits.findIndex((h) => h.text >= top);
        if (index < 0) index = 0;
      }
      current.current = index;
      setFound({ current: index, count: hits.length });
      paintSource(source, hits, index);
      // Out of this render: showing a line not drawn draws it first.
      if (!keep) queueMicrotask(() => current.current === index && facts.current.query === q && showSourceHit(source, hits, index));
      return;
    }
    if (pane && !gathered.current) gathered.current = gatherText(pane);
    const list = findRanges(pane, q, gathered.current ?? undefined);
    ranges.current = list;
    let index: number;
    if (keep) index = Math.max(0, Math.min(current.current, list.length - 1));
    else {
      const paneTop = pane?.getBoundingClientRect().top ?? 0;
      // Matches come in document order, so their tops rise: a few reads find the first in view.
      index = firstAfterSorted(list.length, (i) => list[i].getBoundingClientRect().top, paneTop);
    }
    current.current = index;
    setFound({ current: index, count: list.length });
    paintFindHighlights(list, index);
    if (!keep) reveal(list[index], pane, inset);
  }, []);

  const move = useCallback((by: 1 | -1) => {
    const source = findSourceWithin(facts.current.scroller);
    if (source) {
      const hits = hitsOf(source, facts.current.query);
      if (hits.length === 0) return;
      const index = step(current.current, hits.length, by);
      current.current = index;
      setFound({ current: index, count: hits.length });
      showSourceHit(source, hits, index);
      return;
    }
    const list = ranges.current;
    if (list.length === 0) return;
    const index = step(current.current, list.length, by);
    current.current = index;
    setFound({ current: index, count: list.length });
    paintFindHighlights(list, index);
    reveal(list[index], facts.current.scroller, facts.current.bottomInset);
  }, []);

  // The scroller stays while the tab changes under it: a new view is a new pane.
  useLayoutEffect(() => {
    gathered.current = null;
  }, [scroller, view]);
  // Before paint whenever the query or the pane changes.
  useLayoutEffect(() => refresh(false), [query, scroller, view, refresh]);

  // Changes under the pane, or a pane's new text where none of it is drawn: at most one keeping refresh a frame.
  useEffect(() => {
    if (!scroller) return;
    let frame: number | null = null;
    const changed = () => {
      gathered.current = null;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        refresh(true);
      });
    };
    const watch = new MutationObserver(changed);
    watch.observe(scroller, { childList: true, subtree: true, characterData: true });
    const unwatch = watchFindSources(changed);
    return () => {
      watch.disconnect();
      unwatch();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller, refresh]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const taken = findShortcut(event, mac);
      if (taken !== "next" && taken !== "previous") return;
      event.preventDefault();
      move(taken === "next" ? 1 : -1);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [mac, move]);

  useEffect(() => clearFindHighlights, []);

  const label = findLabel(view);
  const buttons = findButtonLabels(mac);
  const count = countLabel(query, found.current, found.count);
  const none = found.count === 0;
  return (
    <div ref={bar} className="find-bar" role="search" aria-label={label} data-view={view}>
      <span className="find-bar-glyph" aria-hidden="true">
        {glyphIcons.search}
      </span>
      <TextField
        ref={field}
        value={query}
        placeholder={label}
        aria-label={label}
        spellCheck={false}
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          move(e.shiftKey ? -1 : 1);
        }}
      />
      <span className="find-bar-count" aria-live="polite" data-none={query.trim() !== "" && none ? "" : undefined}>
        {count}
      </span>
      <IconButton label={buttons.previous} disabled={none} onClick={() => move(-1)}>
        {meetingIcons.chevronUp}
      </IconButton>
      <IconButton label={buttons.next} disabled={none} onClick={() => move(1)}>
        {meetingIcons.chevronDown}
      </IconButton>
      <IconButton label={FIND_COPY.close} onClick={onClose}>
        <ChromeIcon name="xmark" />
      </IconButton>
    </div>
  );
}
