// Typed-notes editing: lists, indentation and bold over plain Markdown. The shared rules serve the
// meeting page's notes editor; the notepad's own keys are the `notepad…` variants beside them.

export interface EditResult {
  text: string;
  start: number;
  end: number;
}

const INDENT = "  ";
/** Bullet markers of the shared rules: "-" or "*". */
const BULLET = /^\s*[-*]\s+/;
/** The notepad's markers also take "•" and numbered ones ("3." or "1)"). */
const NOTEPAD_MARKER = /^\s*(?:[-*•]|\d+[.)])\s+/;

const lineStartOf = (text: string, at: number) => text.lastIndexOf("\n", at - 1) + 1;
function lineEndOf(text: string, at: number): number {
  const next = text.indexOf("\n", at);
  return next < 0 ? text.length : next;
}

function clampRange(text: string, start: number, end: number): [number, number] {
  const s = Math.max(0, Math.min(text.length, Math.floor(start) || 0));
  const e = Math.max(0, Math.min(text.length, Math.floor(end) || 0));
  return s <= e ? [s, e] : [e, s];
}

/**
 * Return after a list marker: ends the list on an empty item, else continues with the same marker.
 * Null when the caret's line holds no marker before the caret.
 */
function returnAfterMarker(text: string, start: number, end: number, marker: RegExp): EditResult | null {
  const lineStart = lineStartOf(text, start);
  const before = text.slice(lineStart, start);
  const found = marker.exec(before);
  if (!found) return null;
  const markerText = found[0];
  if (before.slice(markerText.length).trim() === "") {
    const next = text.slice(0, lineStart) + text.slice(lineStart + markerText.length);
    return { text: next, start: lineStart, end: lineStart };
  }
  const insert = `\n${markerText}`;
  const caret = start + insert.length;
  return { text: text.slice(0, start) + insert + text.slice(end), start: caret, end: caret };
}

export function continueBullet(text: string, caret: number): EditResult | null {
  const [at] = clampRange(text, caret, caret);
  return returnAfterMarker(text, at, at, BULLET);
}

/** The notepad's Return: "•" and numbered markers too, and a selection is replaced. */
export function notepadReturn(text: string, start: number, end: number): EditResult | null {
  const [s, e] = clampRange(text, start, end);
  return returnAfterMarker(text, s, e, NOTEPAD_MARKER);
}

function outdentLine(line: string): string {
  if (line.startsWith(INDENT)) return line.slice(2);
  if (line.startsWith(" ") || line.startsWith("\t")) return line.slice(1);
  return line;
}

/** The touched lines from `from` to `to` changed by indent (+1) or outdent (-1). */
function indentBlock(text: string, from: number, to: number, delta: number) {
  const blockStart = lineStartOf(text, from);
  const blockEnd = lineEndOf(text, to);
  const lines = text.slice(blockStart, blockEnd).split("\n");
  const changed = lines.map((line) => {
    if (delta < 0) return outdentLine(line);
    return line !== "" || lines.length === 1 ? INDENT + line : line;
  });
  const replacement = changed.join("\n");
  return { blockStart, blockEnd, replacement, change: replacement.length - (blockEnd - blockStart) };
}

/**
 * Indents or outdents every line the selection touches; a selection ending just after a line
 * break does not touch the next line. The new selection covers the changed block.
 */
export function changeIndent(text: string, start: number, end: number, delta: number): EditResult {
  const [s, e] = clampRange(text, start, end);
  const last = e > s ? e - 1 : e;
  const { blockStart, blockEnd, replacement } = indentBlock(text, s, last, delta < 0 ? -1 : 1);
  return { text: text.slice(0, blockStart) + replacement + text.slice(blockEnd), start: blockStart, end: blockStart + replacement.length };
}

/** The notepad's Tab and Shift+Tab: the end offset's own line is touched, the selection moves with the text. */
export function notepadIndent(text: string, start: number, end: number, delta: number): EditResult {
  const [s, e] = clampRange(text, start, end);
  const { blockStart, blockEnd, replacement, change } = indentBlock(text, s, e, delta < 0 ? -1 : 1);
  const next = text.slice(0, blockStart) + replacement + text.slice(blockEnd);
  const newEnd = Math.max(blockStart, e + change);
  const moved = delta < 0 ? s - Math.min(-change, 2) : s + 2;
  const newStart = Math.min(Math.max(blockStart, moved), newEnd);
  return { text: next, start: newStart, end: newEnd };
}

/** Wraps or unwraps the selection in "**"; an empty one gets "****" with the caret in the middle. */
export function toggleBold(text: string, start: number, end: number): EditResult {
  const [s, e] = clampRange(text, start, end);
  const selected = text.slice(s, e);
  if (selected === "") return { text: `${text.slice(0, s)}****${text.slice(e)}`, start: s + 2, end: s + 2 };
  const replacement = selected.length >= 4 && selected.startsWith("**") && selected.endsWith("**") ? selected.slice(2, -2) : `**${selected}**`;
  return { text: text.slice(0, s) + replacement + text.slice(e), start: s, end: s + replacement.length };
}

/**
 * The one stretch of `before` that an edit replaced, and what took its place: the editor applies
 * only that, so a long note isn't laid out again whole for a keystroke.
 */
export function changedStretch(before: string, after: string): { from: number; to: number; text: string } {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  let tail = 0;
  while (tail < shorter - head && before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)) tail++;
  return { from: head, to: before.length - tail, text: after.slice(head, after.length - tail) };
}
