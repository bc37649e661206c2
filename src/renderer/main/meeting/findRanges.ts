// The find bar's page work: the pane's visible text by block, each match as a document range,
// and the two custom highlights that paint them.
import {
  finderOf,
  findBlockSelector,
  findCurrentHighlight,
  findHighlight,
  findScopeSelector,
  findSkipSelector,
} from "../../../shared/core/meeting/findText";

/** A skipped element between the node and its search element; one above the search element doesn't count. */
export function insideSkippedBlock(node: Node, scope: Element): boolean {
  for (let el = node.parentElement; el && el !== scope; el = el.parentElement) {
    if (el.matches(findSkipSelector)) return true;
  }
  return false;
}

/** The pane's text nodes, grouped by their nearest block, in document order. */
export function gatherTextNodes(pane: Element): Text[][] {
  const groups: Text[][] = [];
  for (const scope of pane.querySelectorAll(findScopeSelector)) {
    // A search element inside another is walked with its outer one.
    const outer = scope.parentElement?.closest(findScopeSelector);
    if (outer && pane.contains(outer)) continue;
    const walker = scope.ownerDocument.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    let block: Element | null | undefined;
    let group: Text[] | null = null;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data || !node.parentElement || insideSkippedBlock(node, scope)) continue;
      const nearest = node.parentElement.closest(findBlockSelector);
      if (!group || nearest !== block) {
        group = [];
        groups.push(group);
        block = nearest;
      }
      group.push(node);
    }
  }
  return groups;
}

/** A range across a group's nodes from one offset of their joined text to another. */
export function setRangeAcross(range: Range, nodes: readonly Text[], start: number, end: number): void {
  let base = 0;
  let startNode = -1;
  for (let i = 0; i < nodes.length; i++) {
    const len = nodes[i].data.length;
    if (startNode < 0 && base + len > start) {
      range.setStart(nodes[i], start - base);
      startNode = i;
    }
    if (startNode >= 0 && base + len >= end) {
      range.setEnd(nodes[i], end - base);
      return;
    }
    base += len;
  }
}

/** A group's text, split at line breaks, with each line's offset in the joined text. */
export interface GatheredGroup {
  nodes: Text[];
  lines: { text: string; offset: number }[];
}

/** The pane's text as `findRanges` searches it; kept by the bar until something under the pane changes. */
export function gatherText(pane: Element): GatheredGroup[] {
  return gatherTextNodes(pane).map((nodes) => {
    const joined = nodes.length === 1 ? nodes[0].data : nodes.map((n) => n.data).join("");
    let offset = 0;
    const lines = joined.split("\n").map((text) => {
      const line = { text, offset };
      offset += text.length + 1;
      return line;
    });
    return { nodes, lines };
  });
}

/** Every rendered match of the query in the pane, in document order. */
export function findRanges(pane: Element | null, query: string, gathered?: readonly GatheredGroup[]): Range[] {
  if (!pane || query.trim() === "") return [];
  const find = finderOf(query);
  const out: Range[] = [];
  // A match in a text node is rendered when the node's element is: one read per element.
  const rendered = new Map<Element, boolean>();
  const shows = (node: Text) => {
    const el = node.parentElement;
    if (!el || !node.isConnected) return false;
    let seen = rendered.get(el);
    // Long transcripts skip laying out lines out of view: asking for their boxes would lay out
    // each in turn, so where the engine can say from style alone whether it's shown, ask that.
    if (seen === undefined) rendered.set(el, (seen = typeof el.checkVisibility === "function" ? el.checkVisibility() : el.getClientRects().length > 0));
    return seen;
  };
  for (const { nodes, lines } of gathered ?? gatherText(pane)) {
    for (const line of lines) {
      for (const m of find(line.text)) {
        const range = pane.ownerDocument.createRange();
        setRangeAcross(range, nodes, line.offset + m.start, line.offset + m.end);
        const start = range.startContainer;
        if (start instanceof Text && shows(start)) out.push(range);
      }
    }
  }
  return out;
}

interface HighlightEngine {
  highlights: Map<string, unknown>;
  Highlight: new (...ranges: Range[]) => unknown;
}

function engine(): HighlightEngine | null {
  const css = (globalThis as { CSS?: { highlights?: Map<string, unknown> } }).CSS;
  const Highlight = (globalThis as { Highlight?: HighlightEngine["Highlight"] }).Highlight;
  return css?.highlights && Highlight ? { highlights: css.highlights, Highlight } : null;
}

export function paintFindHighlights(ranges: readonly Range[], current: number): void {
  const e = engine();
  if (!e) return;
  e.highlights.set(findHighlight, new e.Highlight(...ranges.filter((_, i) => i !== current)));
  const shown = ranges[current];
  e.highlights.set(findCurrentHighlight, shown ? new e.Highlight(shown) : new e.Highlight());
}

export function clearFindHighlights(): void {
  const e = engine();
  if (!e) return;
  e.highlights.delete(findHighlight);
  e.highlights.delete(findCurrentHighlight);
}
