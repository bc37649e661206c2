// One hidden text field per window measures how tall every composer's text wraps to, so a field
// is sized before paint and never shows a frame at the wrong height.
import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * Shared by all fields in the window, so its styles, width and text are those of whichever field
 * was measured last and must be set again for each measurement.
 */
let measurer: HTMLTextAreaElement | null = null;

/**
 * Whatever changes where text wraps or how tall a line is belongs here; a property left out would
 * make the hidden field wrap differently from the real one.
 */
const COPIED = [
  "fontFamily", "fontSize", "fontWeight", "fontStyle", "lineHeight", "letterSpacing", "wordSpacing", "textTransform", "whiteSpace",
  "overflowWrap", "wordBreak", "tabSize", "boxSizing", "paddingTop", "paddingRight", "paddingBottom", "paddingLeft",
  "borderTopWidth", "borderRightWidth", "borderBottomWidth", "borderLeftWidth", "borderStyle",
] as const;

function theMeasurer(): HTMLTextAreaElement {
  // An element taken out of the document has no layout and would measure as zero, so it is
  // replaced.
  if (measurer && measurer.isConnected) return measurer;
  const el = document.createElement("textarea");
  el.setAttribute("aria-hidden", "true");
  el.tabIndex = -1;
  // Hidden by `visibility` rather than `display: none`, which would remove the layout being
  // measured. With no height of its own, its `scrollHeight` follows the text.
  Object.assign(el.style, { position: "absolute", top: "-10000px", left: "-10000px", visibility: "hidden", overflow: "hidden", height: "0", minHeight: "0", maxHeight: "none", resize: "none" });
  document.body.appendChild(el);
  measurer = el;
  return el;
}

export function measureTextHeight(field: HTMLTextAreaElement): number {
  const m = theMeasurer();
  const style = getComputedStyle(field);
  for (const key of COPIED) (m.style as unknown as Record<string, string>)[key] = style[key];
  m.style.width = `${field.getBoundingClientRect().width}px`;
  // An empty field is measured with one space in it, so it still counts as a line.
  m.value = field.value === "" ? " " : field.value;
  return m.scrollHeight;
}

const px = (value: string) => Number.parseFloat(value) || 0;

/** Sizes the field to its text up to `maxLines`, then scrolls; answers the rows shown (at least 1). */
export function useAutosizeRows(ref: RefObject<HTMLTextAreaElement | null>, value: string, maxLines: number): number {
  const [rows, setRows] = useState(1);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const style = getComputedStyle(field);
    const fontSize = px(style.fontSize);
    // A line height of "normal" doesn't parse as a number, so it is taken as 1.3 times the font
    // size: 20.8px for 16px text.
    const lineHeight = Number.isFinite(Number.parseFloat(style.lineHeight)) ? px(style.lineHeight) : 1.3 * fontSize;
    const padding = px(style.paddingTop) + px(style.paddingBottom);
    const content = measureTextHeight(field);
    // With 20px lines, 16px of padding and 5 lines, the cap is 116. Content of 56 gives a 56px
    // field and 2 rows; content of 216 stops at 116, shows 5 rows and scrolls.
    const cap = lineHeight * maxLines + padding;
    const height = Math.min(content, cap);
    field.style.height = `${height}px`;
    // The extra pixel absorbs rounding, since `scrollHeight` is a whole number and the cap may not
    // be.
    field.style.overflowY = content > cap + 1 ? "auto" : "hidden";
    // With the caret at the end the newest line stays in view; elsewhere the scroll position is
    // left alone.
    if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
    setRows(lineHeight > 0 ? Math.max(1, Math.round((height - padding) / lineHeight)) : 1);
  }, [ref, value, maxLines]);
  return rows;
}
