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

const isXmlSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 11 || c === 12 || c === 0xa0 || c === 0xfeff || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0x1680;

/** A self-closing element named exactly `name` ("w:tab/" or "w:tab attr=…/"). */
function selfClosing(tag: string, name: string): boolean {
  if (!tag.startsWith(name) || tag.charCodeAt(tag.length - 1) !== 47) return false;
  if (tag.length === name.length + 1) return true;
  return tag.length > name.length + 1 && isXmlSpace(tag.charCodeAt(name.length));
}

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
 * A DOCX main part as text: white space standing between two tags goes, `w:tab` becomes a tab,
 * `w:br` and `w:cr` a line break, a paragraph's end a line break, every other tag goes with its
 * character data kept, entities are decoded once and the breaks tidied.
 */
export function docxXmlText(xml: string): string {
  const out: string[] = [];
  let from = 0;
  const n = xml.length;
  while (from < n) {
    const open = xml.indexOf("<", from);
    if (open < 0) {
      out.push(xml.slice(from));
      break;
    }
    const close = xml.indexOf(">", open + 1);
    if (close < 0) {
      // An unclosed "<" is no tag: the rest is text.
      out.push(xml.slice(from));
      break;
    }
    if (open > from) {
      // White space right after a ">" (of a tag or of the text) and right before this tag goes.
      let end = open;
      while (end > from && isXmlSpace(xml.charCodeAt(end - 1))) end--;
      const before = end > from ? xml.charCodeAt(end - 1) : from > 0 ? xml.charCodeAt(from - 1) : -1;
      out.push(xml.slice(from, before === 62 ? end : open));
    }
    const tag = xml.slice(open + 1, close);
    if (tag === "/w:p") out.push("\n");
    else if (tag.charCodeAt(0) === 119 && tag.charCodeAt(1) === 58) {
      if (selfClosing(tag, "w:tab")) out.push("\t");
      else if (selfClosing(tag, "w:br") || selfClosing(tag, "w:cr")) out.push("\n");
    }
    from = close + 1;
  }
  return tidyBreaks(decodeEntities(out.join("")));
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
