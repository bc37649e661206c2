// A pane that draws only part of its text (the long transcript) hands the find bar its whole text
// here, so matches in lines not drawn are counted, stepped to and shown like the drawn ones.
import { finderOf } from "../../../shared/core/meeting/findText";

export interface FindSource {
  /** Every searched text of the pane, in document order. */
  texts: readonly string[];
  /** Text `index`'s node while it is drawn, else null. */
  node(index: number): Text | null;
  /** The texts drawn now, from `from` up to but not including `to`. */
  drawn(): { from: number; to: number };
  /** The first text at or below the top of the view. */
  firstInView(): number;
  /** Draws text `index` and puts it in view at once when it was not drawn; a drawn one is left where it is. */
  show(index: number): void;
}

/** One match: its text and where in that text. */
export interface SourceHit {
  text: number;
  start: number;
  end: number;
}

const sources = new Map<Element, FindSource>();
// A pane's new source is new text, often without a change to what is drawn: open bars search again.
const watchers = new Set<() => void>();

/** Offers the pane's text to a find bar over any scroller that holds `pane`; answers the remover. */
export function provideFindSource(pane: Element, source: FindSource): () => void {
  sources.set(pane, source);
  for (const watch of [...watchers]) watch();
  return () => {
    if (sources.get(pane) === source) sources.delete(pane);
  };
}

/** Calls `watch` whenever a pane offers a new source; answers the remover. */
export function watchFindSources(watch: () => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

export function findSourceWithin(scroller: Element | null): FindSource | null {
  if (!scroller) return null;
  for (const [pane, source] of sources) if (pane.isConnected && scroller.contains(pane)) return source;
  return null;
}

/** Every match of the query over the source's texts, line by line as the drawn text is searched. */
export function sourceHits(texts: readonly string[], query: string): SourceHit[] {
  if (query.trim() === "") return [];
  const find = finderOf(query);
  const out: SourceHit[] = [];
  texts.forEach((text, index) => {
    let offset = 0;
    for (const line of text.split("\n")) {
      for (const m of find(line)) out.push({ text: index, start: offset + m.start, end: offset + m.end });
      offset += line.length + 1;
    }
  });
  return out;
}

/** The hits drawn now as document ranges, with the position of hit `current` among them (-1 when not drawn). */
export function drawnRanges(source: FindSource, hits: readonly SourceHit[], current: number): { ranges: Range[]; current: number } {
  const { from, to } = source.drawn();
  const ranges: Range[] = [];
  let at = -1;
  // Hits come in text order: skip to the first drawn one.
  let lo = 0;
  let hi = hits.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (hits[mid].text < from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < hits.length && hits[i].text < to; i++) {
    const node = source.node(hits[i].text);
    if (!node || hits[i].end > node.data.length) continue;
    const range = node.ownerDocument.createRange();
    range.setStart(node, hits[i].start);
    range.setEnd(node, hits[i].end);
    if (i === current) at = ranges.length;
    ranges.push(range);
  }
  return { ranges, current: at };
}
