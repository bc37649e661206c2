// The three clipboard flavours of model-written Markdown (plain text, HTML, RTF), so that every
// receiving application takes the richest one it understands and none of them shows Markdown
// markers. Line structure comes from the generated-output rules, not from rules of its own.
import { isStandaloneBold, task } from "./generatedOutput";

/**
 * The result of reading one list line: `text` has lost its marker, `level` runs from 0 to 2, and
 * `done` is null for a bullet without a checkbox.
 */
export interface ClipboardBullet {
  level: number;
  text: string;
  done: boolean | null;
}

export interface ClipboardFlavours {
  text: string;
  html: string;
  rtf: string;
}

const HEADING = /^#{1,3} +(.*)$/;
const LINK = /\[([^\]]+)\]\(([^)]+)\)/g;
const BOLD = /\*\*(.+?)\*\*/g;
/**
 * Run after BOLD has used up the double stars. The opening star may not follow a word character or
 * another star, so `2*3*4` stays as typed.
 */
const ITALIC = /(?<![*\w])\*(?=\S)([^*\r\n]+?)(?<! )\*(?!\*)/g;

/**
 * Expects a trimmed line, since HEADING is anchored at its start. Four or more hashes do not match
 * it, and null means that the line is no heading.
 */
export function heading(trimmed: string): string | null {
  const m = HEADING.exec(trimmed);
  if (m) return m[1];
  if (!isStandaloneBold(trimmed)) return null;
  // A colon after the closing stars must go first, so that the slice takes exactly two stars from
  // each end: `**Risks**:` gives `Risks`.
  const bare = trimmed.endsWith(":") ? trimmed.slice(0, -1) : trimmed;
  return bare.slice(2, -2);
}

export function bullet(line: string): ClipboardBullet | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith("- ") && !trimmed.startsWith("* ")) return null;
  // Measured on the untrimmed line: two whitespace characters make a level, capped at 2, so 3
  // spaces give level 1 and 8 give level 2. A tab counts as one character.
  const level = Math.min(2, Math.floor(/^\s*/.exec(line)![0].length / 2));
  const text = trimmed.slice(2);
  if (text.startsWith("[")) {
    const found = task(line);
    if (found) return { level, text: found.text, done: found.done };
  }
  return { level, text, done: null };
}

type Piece = (inner: string, target?: string) => string;

/**
 * Link targets a copied note may keep live in other applications: web and mail addresses and
 * Tolvin's own links. Any other (a script or data address) leaves only its words. Tabs and line
 * breaks are dropped and control characters trimmed first, as a browser reads an href.
 */
export function isCopyableTarget(target: string): boolean {
  const read = target.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+/, "");
  // A scheme is required, so a relative target such as `notes/a` also leaves only its words.
  return /^(https?|mailto|tolvin):/i.test(read);
}

const liveLink = (make: (words: string, target: string) => string) => (words: string, target: string) =>
  isCopyableTarget(target) ? make(words, target) : words;

/**
 * Expects text already escaped for its format, because the markup the callbacks add must not be
 * escaped. Links go first, so that emphasis within their words is still converted, and bold goes
 * before italic, whose pattern handles single stars.
 */
function inline(text: string, link: (words: string, target: string) => string, bold: Piece, italic: Piece): string {
  return text
    .replace(LINK, (_, words: string, target: string) => link(words, target))
    .replace(BOLD, (_, inner: string) => bold(inner))
    .replace(ITALIC, (_, inner: string) => italic(inner));
}

export function inlinePlain(text: string): string {
  const same = (inner: string) => inner;
  return inline(text, same, same, same);
}

export function inlineHTML(text: string): string {
  // The ampersand goes first; otherwise the `&lt;` made from `<` would turn into `&amp;lt;`.
  const escaped = text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  return inline(
    escaped,
    liveLink((words, target) => `<a href="${target.replaceAll('"', "&quot;")}">${words}</a>`),
    (inner) => `<strong>${inner}</strong>`,
    (inner) => `<em>${inner}</em>`,
  );
}

export function rtfEscape(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === "\\" || ch === "{" || ch === "}") out += `\\${ch}`;
    else if (code < 128) out += ch;
    else if (code <= 0xffff) out += `\\u${code > 32767 ? code - 65536 : code}?`;
    else for (let i = 0; i < ch.length; i++) out += `\\u${ch.charCodeAt(i) - 65536}?`;
  }
  return out;
}

export function inlineRTF(text: string): string {
  return inline(
    rtfEscape(text),
    // A double quote would end the field's quoted address and spill the rest into the document.
    liveLink((words, target) => `{\\field{\\*\\fldinst HYPERLINK "${target.replaceAll('"', "%22")}"}{\\fldrslt ${words}}}`),
    (inner) => `{\\b ${inner}}`,
    (inner) => `{\\i ${inner}}`,
  );
}

const lines = (markdown: string) => markdown.split(/\r?\n/);

export function plainText(markdown: string): string {
  const out: string[] = [];
  for (const line of lines(markdown)) {
    const trimmed = line.trim();
    if (trimmed === "") {
      out.push("");
      continue;
    }
    const title = heading(trimmed);
    if (title !== null) {
      // Sets a heading off with a blank line, unless it opens the text or a blank line is already
      // there.
      if (out.length > 0 && out.at(-1) !== "") out.push("");
      out.push(inlinePlain(title), "");
      continue;
    }
    const item = bullet(line);
    if (item) {
      const marker = item.done === true ? "☑ " : item.done === false ? "☐ " : "• ";
      out.push(`${"    ".repeat(item.level)}${marker}${inlinePlain(item.text)}`);
      continue;
    }
    out.push(inlinePlain(trimmed));
  }
  return out.join("\n").trim();
}

/**
 * Inline styles, as the copied fragment has no stylesheet. `rtf` repeats these pixel distances
 * through `twips`, so change both together.
 */
const STYLE = {
  heading: "margin:22px 0 8px;font-size:1.08em",
  paragraph: "margin:0 0 11px",
  list: "margin:0 0 13px;padding-left:22px",
  nested: "margin:7px 0 0;padding-left:22px",
  item: "margin:0 0 7px",
} as const;

/**
 * Null gives an empty string: `html` then relies on the list's own bullet, and `rtf` falls back to
 * `\bullet`.
 */
const box = (done: boolean | null, ticked: string, open: string) => (done === true ? ticked : done === false ? open : "");

export function html(markdown: string): string {
  let out = "";
  // Levels of the lists now open, outermost first and strictly increasing. Each has its last
  // `<li>` still open, so that a deeper list nests inside it.
  const open: number[] = [];
  const closeTo = (level: number) => {
    while (open.length > 0 && open.at(-1)! >= level) {
      out += "</li></ul>";
      open.pop();
    }
  };
  for (const line of lines(markdown)) {
    const trimmed = line.trim();
    if (trimmed === "") {
      closeTo(0);
      continue;
    }
    const title = heading(trimmed);
    if (title !== null) {
      closeTo(0);
      out += `<p style="${STYLE.heading}"><strong>${inlineHTML(title)}</strong></p>`;
      continue;
    }
    const item = bullet(line);
    if (item) {
      // Closes only deeper lists. For levels 0, 1, 0 the third item first ends the inner list,
      // then finds 0 on top and ends just the previous `<li>`.
      closeTo(item.level + 1);
      if (open.at(-1) === item.level) out += "</li>";
      else {
        out += `<ul style="${open.length > 0 ? STYLE.nested : STYLE.list}">`;
        open.push(item.level);
      }
      out += `<li style="${STYLE.item}">${box(item.done, "☑ ", "☐ ")}${inlineHTML(item.text)}`;
      continue;
    }
    closeTo(0);
    out += `<p style="${STYLE.paragraph}">${inlineHTML(trimmed)}</p>`;
  }
  closeTo(0);
  return `<meta charset="utf-8">${out}`;
}

/** 1 px = 0.75 pt = 15 twips. */
const twips = (px: number) => Math.round(px * 15);
/**
 * Leaves its outermost group open; the last brace written by `rtf` closes it. `\fs` counts half
 * points, so 24 is 12 pt.
 */
const RTF_HEADER = "{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\froman\\fcharset0 Times;}}\\f0\\fs24";

export function rtf(markdown: string): string {
  const paragraphs: string[] = [];
  for (const line of lines(markdown)) {
    const trimmed = line.trim();
    // Blank lines add nothing here, since the space between paragraphs comes from `\sb` and `\sa`.
    // Each paragraph is its own group, which keeps its bold and indents from reaching the next.
    if (trimmed === "") continue;
    const title = heading(trimmed);
    if (title !== null) {
      paragraphs.push(`{\\pard\\sb${twips(22)}\\sa${twips(8)}\\fs26\\b ${inlineRTF(title)}\\par}`);
      continue;
    }
    const item = bullet(line);
    if (item) {
      // Level 0 indents by 330 twips and level 1 by 660. The negative first-line indent hangs the
      // marker 330 to the left, and the tab stop brings the text back to `left`.
      const left = twips(22) * (item.level + 1);
      const marker = box(item.done, "\\u9745?", "\\u9744?") || "\\bullet";
      paragraphs.push(`{\\pard\\li${left}\\fi-${twips(22)}\\tx${left}\\sa${twips(7)} ${marker}\\tab ${inlineRTF(item.text)}\\par}`);
      continue;
    }
    paragraphs.push(`{\\pard\\sa${twips(11)} ${inlineRTF(trimmed)}\\par}`);
  }
  return `${RTF_HEADER}\n${paragraphs.join("\n")}\n}`;
}

/** The three flavours of one copy, converted from the same Markdown. */
export function clipboardFlavours(markdown: string): ClipboardFlavours {
  return { text: plainText(markdown), html: html(markdown), rtf: rtf(markdown) };
}
