// jsdom lays nothing out and has no custom highlights: elements and ranges get one rectangle each
// (none inside an element marked unrendered), and `CSS.highlights` is a plain registry.
export class FakeHighlight {
  readonly ranges: Range[];
  constructor(...ranges: Range[]) {
    this.ranges = ranges;
  }
}

/**
 * At top 0 the box runs from 0 to 16 down and 0 to 100 across.
 */
const rect = (top: number) => ({ top, bottom: top + 16, left: 0, right: 100, width: 100, height: 16, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/**
 * Patches the shared Range and Element prototypes and the globals, so a test that calls this must
 * call `restore` too, or later tests inherit the fakes. With `withHighlights` false, `CSS` and
 * `Highlight` stay as they were found.
 */
export function installHighlightEngine(withHighlights = true): { highlights: Map<string, FakeHighlight>; restore(): void } {
  const proto = Range.prototype as unknown as Record<string, unknown>;
  const highlights = new Map<string, FakeHighlight>();
  const g = globalThis as Record<string, unknown>;
  const savedCss = g.CSS;
  proto.getClientRects = function (this: Range) {
    // For a range starting in a text node this is the element holding the text, so the unrendered
    // mark is looked for from there upwards.
    const el = this.startContainer.parentElement;
    return el?.closest("[data-unrendered]") ? [] : [rect(0)];
  };
  proto.getBoundingClientRect = () => rect(0);
  const elements = Element.prototype as unknown as Record<string, unknown>;
  const ownRects = elements.getClientRects;
  elements.getClientRects = function (this: Element) {
    return this.closest("[data-unrendered]") ? [] : [rect(0)];
  };
  if (withHighlights) {
    // A spread copy, so the saved `CSS` object never gains `highlights` and can be put back as it
    // was.
    g.CSS = { ...(savedCss as object), highlights };
    g.Highlight = FakeHighlight;
  }
  return {
    highlights,
    restore() {
      delete proto.getClientRects;
      delete proto.getBoundingClientRect;
      elements.getClientRects = ownRects;
      g.CSS = savedCss;
      delete g.Highlight;
    },
  };
}

export const paintedText = (h: FakeHighlight | undefined) => (h ? h.ranges.map((r) => r.toString()) : []);
