// The words of a transcript document and the length of an audio file, as far as plain rules
// decide them: a DOCX main part's XML to text, an RTF file (read one byte, one character) to
// text, the macOS length tool's report, and which page answers count as a length. The readers
// keep paragraphs, line breaks and tabs and drop all formatting. Every scan is one pass, so a
// hostile document costs time in proportion to its size.

import { importLimits } from "./importReader";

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

// A map, not an object: a reference such as "&constructor;" must not find the object's own members.
const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
]);

/** Never three line breaks in a row, no white space at either end. */
export function tidyBreaks(text: string): string {
  // Looking costs far less than a replace that finds nothing.
  return (text.includes("\n\n\n") ? text.replace(/\n{3,}/g, "\n\n") : text).trim();
}

/** Where the white space ending bytes [from, end) begins (UTF-8: the spaces of `\s`). */
export function trailingSpace(b: Uint8Array, from: number, end: number): number {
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
export function selfClosing(b: Uint8Array, start: number, end: number, name: readonly number[]): boolean {
  const length = end - start;
  if (length < name.length + 1 || b[end - 1] !== 47) return false;
  for (let i = 0; i < name.length; i++) if (b[start + i] !== name[i]) return false;
  if (length === name.length + 1) return true;
  const next = b[start + name.length];
  return next === 32 || (next >= 9 && next <= 13);
}

/** Whether the tag's bytes are the opening tag of `w:t` ("w:t", "w:t xml:space=…"), not self-closing. */
export function opensText(b: Uint8Array, start: number, end: number): boolean {
  if (end - start < 3 || b[start] !== 119 || b[start + 1] !== 58 || b[start + 2] !== 116 || b[end - 1] === 47) return false;
  if (end - start === 3) return true;
  const next = b[start + 3];
  return next === 32 || (next >= 9 && next <= 13);
}

const codes = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const W_TAB = codes("w:tab");
const W_BR = codes("w:br");
const W_CR = codes("w:cr");
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Bytes as UTF-8 text, a byte-order mark kept and bad bytes replaced as `TextDecoder` does. */
export type Utf8Decode = (bytes: Uint8Array) => string;
export const decodeUtf8: Utf8Decode = (bytes) => utf8.decode(bytes);

/** Character references and the five named entities, decoded once; anything else stays. */
export function decodeEntities(text: string): string {
  if (text.indexOf("&") < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body[0] !== "#") return NAMED_ENTITIES.get(body) ?? whole;
    const code = body[1] === "x" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The high bit of every zero byte of a word (and maybe of bytes after one: a borrow marks only
 * bytes past a true zero), so the lowest mark is the first zero byte.
 */
const zeroBytes = (v: number) => (v - 0x01010101) & ~v & 0x80808080;
/** Which byte of a little-endian word the lowest mark stands on. */
const firstMarked = (marks: number) => (marks & 0x80 ? 0 : marks & 0x8000 ? 1 : marks & 0x800000 ? 2 : 3);

/**
 * A DOCX main part (UTF-8 bytes) as text: white space standing between two tags goes, but a text
 * element holding only white space keeps one blank, so two runs never glue two words; `w:tab`
 * becomes a tab, `w:br` and `w:cr` a line break, a paragraph's end a line break, every other tag
 * goes with its character data kept, entities are decoded once and the breaks tidied. Tags and
 * entities are found on the bytes, so only the text that remains is ever decoded (by `decode`).
 * The bytes are the work space: every step writes no further than it has read, so they are
 * overwritten. References are decoded as the scan meets them, as a pass over the output after
 * it would decode them: from one whose reading a tag could still change, that pass does it.
 */
export function docxXmlBytes(bytes: Uint8Array, decode: Utf8Decode = decodeUtf8): string {
  const b = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const n = b.length;
  let o = 0;
  // Where the current text run starts in the output, and whether a tag has ended before it.
  let runStart = 0;
  // Where the run's bytes are as written again: after the last reference decoded in it.
  let plain = 0;
  let afterTag = false;
  // Whether the last tag opened a text element (`w:t`), whose content is the document's words.
  let inText = false;
  // Where the output starts to hold its references still as written: from a reference whose end
  // lies past a tag (a tag may yet join its pieces), or one to a lone surrogate, all are decoded
  // after the scan, as they would be in one pass over the whole output.
  let written = -1;
  let i = 0;
  // Past the last "<" that a ">" follows there is no tag, only text; before it every search for
  // either stops without a bound to test at each byte.
  const lastClose = b.lastIndexOf(62);
  const lastOpen = lastClose < 0 ? -1 : b.lastIndexOf(60, lastClose);
  // Both searches go four bytes at a time while the word read lies wholly before that bound.
  const lastTextWord = lastOpen - 3;
  const lastTagWord = lastClose - 3;
  while (i <= lastOpen) {
    // Tags mostly follow one another: a run's first byte is often already the next "<".
    if (b[i] !== 60) {
      for (;;) {
        let c: number;
        if (i <= lastTextWord) {
          const v = words.getInt32(i, true);
          const marks = zeroBytes(v ^ 0x3c3c3c3c) | zeroBytes(v ^ 0x26262626);
          // Four bytes holding neither "<" nor "&": written whole, a word lands no further
          // than it was read.
          if (marks === 0) {
            words.setInt32(o, v, true);
            i += 4;
            o += 4;
            continue;
          }
          const ahead = firstMarked(marks);
          // Less than a word behind, a whole word would overwrite the "<" or "&"; level with
          // it, the bytes are in place already.
          if (i - o >= 4) words.setInt32(o, v, true);
          else if (o < i) b.copyWithin(o, i, i + ahead);
          i += ahead;
          o += ahead;
          c = b[i];
        } else c = b[i];
        if (c === 60) break;
        if (c === 38 && written < 0) {
          const end = referenceAt(b, i);
          if (end > 0) {
            o = putCodePoint(b, o, referenceCode);
            i = end;
            plain = o;
            continue;
          }
          if (end === CUT) written = o;
        }
        b[o++] = c;
        i++;
      }
    }
    let close = i + 1;
    for (;;) {
      if (close > lastTagWord) {
        while (b[close] !== 62) close++;
        break;
      }
      const marks = zeroBytes(words.getInt32(close, true) ^ 0x3e3e3e3e);
      if (marks !== 0) {
        close += firstMarked(marks);
        break;
      }
      close += 4;
    }
    const last = o > runStart ? b[o - 1] : 0;
    // White space right after a ">" (of a tag or of the text) and right before this tag goes;
    // only a run ending in a byte that may belong to white space needs the look back, and it
    // stops at a decoded reference, which stood as "…;" when the rule was made.
    if (last === 32 || (last >= 9 && last <= 13) || last >= 0x80) {
      const space = trailingSpace(b, plain, o);
      const before = space > plain ? b[space - 1] : plain > runStart ? 59 : afterTag ? 62 : -1;
      // A text element holding only white space is the space between two words: one blank stays.
      if (before === 62 && space === runStart && inText) {
        b[runStart] = 32;
        o = runStart + 1;
      } else if (before === 62) o = space;
    }
    const start = i + 1;
    const first = b[start];
    inText = opensText(b, start, close);
    if (first === 47) {
      if (close - start === 4 && b[start + 1] === 119 && b[start + 2] === 58 && b[start + 3] === 112) b[o++] = 10;
    } else if (first === 119 && b[start + 1] === 58 && b[close - 1] === 47) {
      if (selfClosing(b, start, close, W_TAB)) b[o++] = 9;
      else if (selfClosing(b, start, close, W_BR) || selfClosing(b, start, close, W_CR)) b[o++] = 10;
    }
    i = close + 1;
    afterTag = true;
    runStart = o;
    plain = o;
  }
  // The text after the last tag keeps its references as written until the end.
  const tail = o;
  for (; i < n; i++) b[o++] = b[i];
  if (written < 0) {
    if (!b.subarray(tail, o).includes(38)) return tidyBreaks(decode(b.subarray(0, o)));
    written = tail;
  }
  return tidyBreaks(decode(b.subarray(0, written)) + decodeEntityBytes(b.subarray(written, o), o - written, decode));
}

/** What `referenceAt` answers for a reference the scan can't decide before the next tag. */
const CUT = -1;
/** What `referenceAt` answers for an ampersand that stands for itself. */
const NONE = 0;
/** The code point of the reference `referenceAt` last found. */
let referenceCode = 0;

/**
 * Where the reference at `at` ends (its code point left in `referenceCode`), for one the scan may
 * decode in place; NONE for an ampersand that stands for itself, as a pass over the output would
 * find; CUT when that pass would look at or past the next "<", or the reference is to a lone
 * surrogate. Only bytes before the next "<", which are as written, are looked at.
 */
function referenceAt(b: Uint8Array, at: number): number {
  if (b[at + 1] !== 35) {
    // No name holds a "<", so none is matched across one.
    const named = namedAt(b, at, b.length);
    if (named >= 0) {
      referenceCode = named;
      let end = at + 2;
      while (b[end] !== 59) end++;
      return end + 1;
    }
    for (let k = at + 1; k <= at + LONGEST_NAME; k++) if (b[k] === 60) return CUT;
    return NONE;
  }
  // A number: the longest run of its digits counts only when ";" ends it.
  const hex = b[at + 2] === 120;
  const digits = at + (hex ? 3 : 2);
  let j = digits;
  let code = 0;
  for (; hex ? isHexByte(b[j]) : b[j] >= 48 && b[j] <= 57; j++) {
    if (code <= 0x10ffff) code = hex ? code * 16 + hexValue(b[j]) : code * 10 + b[j] - 48;
  }
  if (b[j] === 60 || (code >= 0xd800 && code <= 0xdfff)) return CUT;
  if (j === digits || b[j] !== 59 || code > 0x10ffff) return NONE;
  referenceCode = code;
  return j + 1;
}

const isHexByte = (c: number) => (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const hexValue = (c: number) => (c <= 57 ? c - 48 : (c | 32) - 87);
const NAMED_BYTES = [...NAMED_ENTITIES].map(([name, ch]) => ({ name: codes(`${name};`), ch: ch.charCodeAt(0) }));
const LONGEST_NAME = Math.max(...NAMED_BYTES.map(({ name }) => name.length));

/** The character of the named reference at `at` ("&amp;" and the rest), or -1. */
function namedAt(b: Uint8Array, at: number, end: number): number {
  next: for (const { name, ch } of NAMED_BYTES) {
    if (b[at + 1] !== name[0] || at + name.length >= end) continue;
    for (let k = 1; k < name.length; k++) if (b[at + 1 + k] !== name[k]) continue next;
    return ch;
  }
  return -1;
}

/**
 * `decodeEntities(UTF-8 decoding of bytes [0, end))`, decoding the references on the bytes in
 * place: every reference is longer than the UTF-8 of what it stands for. A reference to a lone
 * surrogate has no UTF-8, so the text from it on is decoded first and read as before.
 */
export function decodeEntityBytes(b: Uint8Array, end: number, decode: Utf8Decode): string {
  let r = b.indexOf(38);
  if (r < 0 || r >= end) return decode(b.subarray(0, end));
  let w = r;
  while (r < end) {
    if (b[r] !== 38) {
      const next = b.indexOf(38, r);
      const stop = next < 0 || next > end ? end : next;
      b.copyWithin(w, r, stop);
      w += stop - r;
      r = stop;
      continue;
    }
    if (b[r + 1] !== 35) {
      // An unknown name stays as it is, which is what no match does too.
      const named = namedAt(b, r, end);
      if (named < 0) {
        b[w++] = 38;
        r++;
      } else {
        b[w++] = named;
        while (b[r] !== 59) r++;
        r++;
      }
      continue;
    }
    // A number: the longest run of its digits counts only when ";" ends it.
    const hex = b[r + 2] === 120;
    const digits = r + (hex ? 3 : 2);
    let j = digits;
    let code = 0;
    for (; j < end && (hex ? isHexByte(b[j]) : b[j] >= 48 && b[j] <= 57); j++) {
      if (code <= 0x10ffff) code = hex ? code * 16 + hexValue(b[j]) : code * 10 + b[j] - 48;
    }
    if (j === digits || j >= end || b[j] !== 59) {
      b[w++] = 38;
      r++;
      continue;
    }
    if (code > 0x10ffff) {
      b.copyWithin(w, r, j + 1);
      w += j + 1 - r;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      return decode(b.subarray(0, w)) + decodeEntities(decode(b.subarray(r, end)));
    } else w = putCodePoint(b, w, code);
    r = j + 1;
  }
  return decode(b.subarray(0, w));
}

/** The UTF-8 of a code point that is no surrogate, written at `at`; answers where it ends. */
function putCodePoint(b: Uint8Array, at: number, code: number): number {
  if (code < 0x80) b[at++] = code;
  else if (code < 0x800) {
    b[at++] = 0xc0 | (code >> 6);
    b[at++] = 0x80 | (code & 63);
  } else if (code < 0x10000) {
    b[at++] = 0xe0 | (code >> 12);
    b[at++] = 0x80 | ((code >> 6) & 63);
    b[at++] = 0x80 | (code & 63);
  } else {
    b[at++] = 0xf0 | (code >> 18);
    b[at++] = 0x80 | ((code >> 12) & 63);
    b[at++] = 0x80 | ((code >> 6) & 63);
    b[at++] = 0x80 | (code & 63);
  }
  return at;
}

/** The same reading of a main part already decoded. */
export function docxXmlText(xml: string): string {
  return docxXmlBytes(new TextEncoder().encode(xml));
}

const isHex = (ch: string) => (ch >= "0" && ch <= "9") || (ch >= "a" && ch <= "f") || (ch >= "A" && ch <= "F");
const CONTROL_WORD = /^([A-Za-z]+)(-?\d+)? ?/;
const RTF_SPECIAL: ReadonlySet<string> = new Set(["{", "}", "\\", "\n", "\r"]);

/**
 * How far a document reader goes for a hostile file: a docx's main part inflates to no more than
 * a document file may weigh, and groups inside groups deeper than any writer makes are not followed.
 */
export const documentLimits = Object.freeze({
  mainPartBytes: importLimits.documentBytes,
  nesting: 256,
});

/** An RTF document, one byte per character, as text. Thrown for groups nested past `documentLimits.nesting`. */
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
      if (stack.length >= documentLimits.nesting) throw new RangeError("groups nested too deeply");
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
    } else if (ch === "\n" || ch === "\r") {
      i++;
    } else {
      // A run of plain text goes out as one piece: one piece a character costs many times the
      // document in memory.
      let end = i + 1;
      while (end < n && !RTF_SPECIAL.has(rtf[end])) end++;
      emit(rtf.slice(i, end));
      i = end;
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
