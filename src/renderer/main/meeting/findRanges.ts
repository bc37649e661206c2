// The find bar's page work: the pane's visible text by block, each match as a document range,
// and the two custom highlights that paint them.
import {
  findAll,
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

/** Every rendered match of the query in the pane, in document order. */
export function findRanges(pane: Element | null, query: string): Range[] {
  if (!pane) return [];
  const out: Range[] = [];
  for (const nodes of gatherTextNodes(pane)) {
    const joined = nodes.map((n) => n.data).join("");
    let offset = 0;
    for (const line of joined.split("\n")) {
      for (const m of findAll(line, query)) {
        const range = pane.ownerDocument.createRange();
        setRangeAcross(range, nodes, offset + m.start, offset + m.end);
        if (range.getClientRects().length > 0) out.push(range);
      }
      offset += line.length + 1;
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
