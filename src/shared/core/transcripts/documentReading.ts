// The words of a transcript document and the length of an audio file, as far as plain rules
// decide them: a DOCX main part's XML to text, an RTF file (read one byte, one character) to
// text, the macOS length tool's report, and which page answers count as a length. The readers
// keep paragraphs, line breaks and tabs and drop all formatting. Every scan is one pass, so a
// hostile document costs time in proportion to its size.

/** Control words whose group is skipped whole. */
export const RTF_DESTINATIONS: ReadonlySet<string> = new Set([
  "fonttbl",
  "colortbl",
  "stylesheet",
  "info",
  "pict",
  "header",
  "footer",
  "xmlnstbl",
  "listtable",
  "listoverridetable",
  "rsidtbl",
  "generator",
  "themedata",
  "colorschememapping",
  "latentstyles",
  "datastore",
]);

const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Never three line breaks in a row, no white space at either end. */
export function tidyBreaks(text: string): string {
  return text.replace(/\n{3,}/g, "\n\n").trim();
}

/** Where the white space ending bytes [from, end) begins (UTF-8: the spaces of `\s`). */
function trailingSpace(b: Uint8Array, from: number, end: number): number {
  let at = end;
  while (at > from) {
    const c = b[at - 1];
    if (c === 32 || (c >= 9 && c <= 13)) at--;
    else if (c === 0xa0 && at - 2 >= from && b[at - 2] === 0xc2) at -= 2;
    else if (at - 3 >= from && isWideSpace(b[at - 3], b[at - 2], c)) at -= 3;
    else break;
  }
  return at;
}

/** U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF in UTF-8. */
function isWideSpace(a: number, b: number, c: number): boolean {
  if (a === 0xe2) return (b === 0x80 && ((c >= 0x80 && c <= 0x8a) || c === 0xa8 || c === 0xa9 || c === 0xaf)) || (b === 0x81 && c === 0x9f);
  return (a === 0xe3 && b === 0x80 && c === 0x80) || (a === 0xef && b === 0xbb && c === 0xbf) || (a === 0xe1 && b === 0x9a && c === 0x80);
}

/** Whether the tag's bytes (between "<" and ">") are the self-closing element `name` ("w:tab/", "w:tab a=…/"). */
function selfClosing(b: Uint8Array, start: number, end: number, name: readonly number[]): boolean {
  const length = end - start;
  if (length < name.length + 1 || b[end - 1] !== 47) return false;
  for (let i = 0; i < name.length; i++) if (b[start + i] !== name[i]) return false;
  if (length === name.length + 1) return true;
  const next = b[start + name.length];
  return next === 32 || (next >= 9 && next <= 13);
}

const codes = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const W_TAB = codes("w:tab");
const W_BR = codes("w:br");
const W_CR = codes("w:cr");
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Character references and the five named entities, decoded once; anything else stays. */
export function decodeEntities(text: string): string {
  if (text.indexOf("&") < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body[0] !== "#") return NAMED_ENTITIES[body] ?? whole;
    const code = body[1] === "x" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * A DOCX main part (UTF-8 bytes) as text: white space standing between two tags goes, `w:tab`
 * becomes a tab, `w:br` and `w:cr` a line break, a paragraph's end a line break, every other tag
 * goes with its character data kept, entities are decoded once and the breaks tidied. Tags are
 * found on the bytes, so only the text that remains is ever decoded.
 */
export function docxXmlBytes(bytes: Uint8Array): string {
  const xml = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  const n = xml.length;
  const out = new Uint8Array(n);
  let o = 0;
  // Where the current text run starts, in the input and in the output.
  let from = 0;
  let runStart = 0;
  let i = 0;
  while (i < n) {
    const c = xml[i];
    if (c !== 60) {
      out[o++] = c;
      i++;
      continue;
    }
    let close = i + 1;
    while (close < n && xml[close] !== 62) close++;
    // An unclosed "<" is no tag: the rest is text.
    if (close >= n) break;
    if (o > runStart) {
      // White space right after a ">" (of a tag or of the text) and right before this tag goes.
      const space = trailingSpace(out, runStart, o);
      const before = space > runStart ? out[space - 1] : from > 0 ? 62 : -1;
      if (before === 62) o = space;
    }
    const start = i + 1;
    if (close - start === 4 && xml[start] === 47 && xml[start + 1] === 119 && xml[start + 2] === 58 && xml[start + 3] === 112) out[o++] = 10;
    else if (xml[start] === 119 && xml[start + 1] === 58) {
      if (selfClosing(xml, start, close, W_TAB)) out[o++] = 9;
      else if (selfClosing(xml, start, close, W_BR) || selfClosing(xml, start, close, W_CR)) out[o++] = 10;
    }
    from = i = close + 1;
    runStart = o;
  }
  for (; i < n; i++) out[o++] = xml[i];
  return tidyBreaks(decodeEntities(utf8.decode(out.subarray(0, o))));
}

/** The same reading of a main part already decoded. */
export function docxXmlText(xml: string): string {
  return docxXmlBytes(new TextEncoder().encode(xml));
}

const isHex = (ch: string) => (ch >= "0" && ch <= "9") || (ch >= "a" && ch <= "f") || (ch >= "A" && ch <= "F");
const CONTROL_WORD = /^([A-Za-z]+)(-?\d+)? ?/;

/** An RTF document, one byte per character, as text. */
export function rtfPlainText(rtf: string): string {
  const out: string[] = [];
  const stack: number[] = [];
  let skip = 0;
  const emit = (s: string) => {
    if (skip === 0) out.push(s);
  };
  const n = rtf.length;
  let i = 0;
  while (i < n) {
    const ch = rtf[i];
    if (ch === "{") {
      stack.push(skip);
      if (rtf[i + 1] === "\\" && rtf[i + 2] === "*") skip++;
      i++;
    } else if (ch === "}") {
      skip = stack.pop() ?? 0;
      i++;
    } else if (ch === "\\") {
      const next = rtf[i + 1];
      if (next === undefined) break;
      if (next === "'") {
        const hex = rtf.slice(i + 2, i + 4);
        if (hex.length === 2 && isHex(hex[0]) && isHex(hex[1])) emit(String.fromCharCode(parseInt(hex, 16)));
        i += 2 + hex.length;
      } else if (next === "\\" || next === "{" || next === "}") {
        emit(next);
        i += 2;
      } else if (next === "~") {
        emit("\u00a0");
        i += 2;
      } else if (next === "\n" || next === "\r") {
        emit("\n");
        i += 2;
      } else if ((next >= "a" && next <= "z") || (next >= "A" && next <= "Z")) {
        const word = CONTROL_WORD.exec(rtf.slice(i + 1, i + 33))!;
        const name = word[1];
        i += 1 + word[0].length;
        if (RTF_DESTINATIONS.has(name)) skip++;
        else if (skip === 0) {
          if (name === "par" || name === "line" || name === "sect" || name === "page") out.push("\n");
          else if (name === "tab") out.push("\t");
          else if (name === "u" && word[2] !== undefined) {
            const code = Number(word[2]);
            out.push(String.fromCharCode(code < 0 ? code + 65536 : code));
            // One fallback character follows, unless the next thing is a control or a group.
            const fallback = rtf[i];
            if (fallback !== undefined && fallback !== "\\" && fallback !== "{" && fallback !== "}") i++;
          }
        }
      } else {
        // A control symbol: the backslash goes, the next character is read as usual.
        i++;
      }
    } else {
      if (ch !== "\n" && ch !== "\r") emit(ch);
      i++;
    }
  }
  return tidyBreaks(out.join(""));
}

/** The length in `afinfo`'s report, or null. */
export function afinfoSeconds(output: string): number | null {
  if (typeof output !== "string") return null;
  const m = /estimated duration:\s+([\d.]+)\s+sec/.exec(output);
  if (!m) return null;
  const seconds = Number(m[1]);
  return Number.isFinite(seconds) ? seconds : null;
}

/** What the hidden page answered, as a length: only a finite number above zero counts. */
export function audioLength(answer: unknown): number | null {
  return typeof answer === "number" && Number.isFinite(answer) && answer > 0 ? answer : null;
}

/** How long the hidden page may take to learn a length. */
export const AUDIO_PROBE_MS = 10_000;
