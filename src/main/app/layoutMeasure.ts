// The layout probe's measurement, run inside the main window's page. Written as script text, not
// a function: a loader's helpers around a function would be missing in the page.
import { LAYOUT_MARKS } from "../../shared/core/app/layoutProbe";

/**
 * Must stay plain data, as it reaches the page as JSON text.
 */
export interface MeasureInput {
  /** The content column's selector; none (or no match) measures the page's root. */
  column: string | null;
  /**
   * Each selector gets one entry in the answer, in this order. One that matches nothing, or that
   * the page can't parse, gets null values and doesn't stop the measurement.
   */
  probes: readonly string[];
}

/**
 * Runs in the page, so it can use only its input and the page's own globals, and it answers plain
 * data. Elements in the scrim, drag band or title bar are passed over, as is a sidebar that isn't
 * docked. Overflow allows one pixel for rounding: in a window 500 wide, a right edge at 501 is
 * fine and one at 502 is listed. That list stops at five entries. The band list stops at four and
 * takes elements with text of their own whose content starts less than 40 pixels from the top.
 */
const SCRIPT = String.raw`(input) => {
  const marks = input.marks;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const px = (v) => parseFloat(v) || 0;
  const find = (selector) => {
    try {
      return document.querySelector(selector);
    } catch {
      return null;
    }
  };
  const root = document.querySelector(marks.root) || document.body;
  const shell = document.querySelector(marks.shell);
  const sidebar = (shell && shell.getAttribute(marks.sidebarMode)) || "none";
  const boxOf = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const pl = px(s.paddingLeft);
    const pr = px(s.paddingRight);
    const pt = px(s.paddingTop);
    return {
      left: Math.round(r.left + pl),
      right: Math.round(r.right - pr),
      top: Math.round(r.top),
      contentTop: Math.round(r.top + pt),
      width: Math.round(r.width - pl - pr),
      height: Math.round(r.height),
    };
  };
  const named = (el) => ({ tag: el.tagName.toLowerCase(), classes: Array.from(el.classList) });
  const within = (el, selector) => !!el.closest(selector);
  const skipped = (el) =>
    (sidebar !== "docked" && within(el, marks.sidebar)) || within(el, marks.scrim) || within(el, marks.dragBand) || within(el, marks.titlebar);
  const shown = (el) => {
    if (el.checkVisibility) return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const s = getComputedStyle(el);
    return s.display !== "none" && s.visibility !== "hidden" && s.visibility !== "collapse" && s.opacity !== "0";
  };
  const everything = Array.from(document.body.querySelectorAll("*"));

  const overflow = [];
  for (const el of everything) {
    if (overflow.length >= 5) break;
    if (skipped(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || !shown(el)) continue;
    if (r.right > w + 1 || r.left < -1) overflow.push({ ...named(el), left: Math.round(r.left), right: Math.round(r.right) });
  }

  const hit = document.elementFromPoint(w / 2, 20);
  const band = hit ? { ...named(hit), scrolls: within(hit, marks.scrolls) } : null;

  const ownText = (el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== "");
  const inBand = [];
  for (const el of everything) {
    if (inBand.length >= 4) break;
    if (skipped(el) || within(el, marks.chrome) || !ownText(el) || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const top = r.top + px(getComputedStyle(el).paddingTop);
    if (top < 40 && r.bottom > 0) inBand.push({ ...named(el), top: Math.round(top) });
  }

  const one = (v) => Math.round(v * 10) / 10;
  const probes = input.probes.map((selector) => {
    const el = find(selector);
    if (!el) return { selector, values: null };
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return {
      selector,
      values: {
        x: one(r.x),
        y: one(r.y),
        width: one(r.width),
        height: one(r.height),
        fontSize: s.fontSize,
        fontWeight: s.fontWeight,
        fontFamily: s.fontFamily.split(",")[0].trim().replace(/^["']|["']$/g, ""),
        color: s.color,
        letterSpacing: s.letterSpacing,
        lineHeight: s.lineHeight,
        transform: s.transform,
        strokeWidth: s.strokeWidth,
        padding: s.padding,
        gap: s.gap,
        display: s.display,
        flexDirection: s.flexDirection,
        flexGrow: s.flexGrow,
        alignSelf: s.alignSelf,
        whiteSpace: s.whiteSpace,
      },
    };
  });

  const column = (input.column && find(input.column)) || root;
  return {
    w,
    h,
    sidebar,
    column: boxOf(column),
    heading: boxOf(find(marks.heading)),
    composer: boxOf(find(marks.composer)),
    overflow,
    documentWidth: document.documentElement.scrollWidth,
    pageScrollWidth: root.scrollWidth,
    pageWidth: root.clientWidth,
    band,
    inBand,
    probes,
  };
}`;

/** The script text that measures the page and answers a `LayoutMeasurement`. */
export function measureScript(input: MeasureInput): string {
  // Wraps the function in brackets and calls it on the spot, so the value of the whole text is the
  // measurement. The input goes in as a JSON literal, which escapes quotes inside a selector:
  // probes of h1 alone arrive as "probes":["h1"]. The marks are spread last and so come from
  // LAYOUT_MARKS whatever the input holds. A change to how this text is written also shows in the
  // layout probe's tests, which look for pieces of it.
  return `(${SCRIPT})(${JSON.stringify({ ...input, marks: LAYOUT_MARKS })})`;
}
