// A calendar event's description as people read it: a short plain text (the purpose line) and
// rich lines with bold, italic, links and bullets. Google keeps a description as HTML when it was
// written in its editor and as plain text otherwise; both must read well. Pure.

export interface DescriptionRun {
  /** Never empty. */
  text: string;
  bold?: true;
  italic?: true;
  /** A secure web address with no user name or password, in its normal form. */
  href?: string;
}

export interface DescriptionLine {
  /** Empty for a blank line between paragraphs. */
  runs: DescriptionRun[];
  bullet?: true;
  /** The list nesting, at least 1; present with `bullet`. */
  depth?: number;
}

export const DESCRIPTION_MAX = 600;
export const DESCRIPTION_LINES_MAX = 200;
/** Characters of the raw description read for rich lines. */
const RICH_READ_MAX = 20_000;

/** The provider's event-page hosts: only links to these open as an event's page. */
const EVENT_PAGE_HOSTS: ReadonlySet<string> = new Set(["www.google.com", "calendar.google.com"]);

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ", "#39": "'" };

/** A code by number, taken modulo 65536 as one 16-bit unit however long the digits run. */
function unitOf(digits: string, radix: number): string {
  let code = 0;
  for (const d of digits) code = (code * radix + parseInt(d, radix)) % 65_536;
  return String.fromCharCode(code);
}

function decode(text: string, hex: boolean): string {
  let out = text.replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/gi, (_m, name: string) => NAMED[name.toLowerCase()]!);
  out = out.replace(/&#([0-9]+);/g, (_m, digits: string) => unitOf(digits, 10));
  if (hex) out = out.replace(/&#x([0-9a-f]+);/gi, (_m, digits: string) => unitOf(digits, 16));
  return out;
}

const isBlank = (text: string) => text.trim() === "";

/** The description as plain text of at most 600 characters, or null when it holds nothing. */
export function plainDescription(raw: unknown): string | null {
  if (typeof raw !== "string" || isBlank(raw)) return null;
  let text = raw
    .replace(/<\s*br\s*\/?\s*>/gi, "\n")
    .replace(/<\s*\/\s*(?:p|div|li|h[1-6])\s*>/gi, "\n")
    .replace(/<[^>]*>/g, "");
  // Decoding comes after the tags are gone, so an escaped tag shows as its text.
  text = decode(text, false);
  const lines = text.split("\n").map((line) => line.replace(/[ \t]+/g, " ").trim());
  const kept = lines.filter((line, i) => line !== "" || (i > 0 && lines[i - 1] !== ""));
  const joined = kept.join("\n").trim();
  if (!joined) return null;
  if (joined.length <= DESCRIPTION_MAX) return joined;
  return `${joined.slice(0, DESCRIPTION_MAX - 1).trimEnd()}…`;
}

/** The safe link of a text: an https address without user name or password, written in normal form. */
function safeLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return null;
  return url.href;
}

const LINK_IN_WORDS = /https:\/\/[^\s<>"']+/g;
const TRAILING_PUNCTUATION = /[.,;:!?)\]]+$/;

function styled(text: string, like: DescriptionRun, href?: string): DescriptionRun {
  const run: DescriptionRun = { text };
  if (like.bold) run.bold = true;
  if (like.italic) run.italic = true;
  if (href !== undefined) run.href = href;
  return run;
}

/** Splits a run without a link at each https address that passes the safe-link rule. */
export function linkify(run: DescriptionRun): DescriptionRun[] {
  if (run.href !== undefined) return [run];
  const out: DescriptionRun[] = [];
  let rest = 0;
  for (const m of run.text.matchAll(LINK_IN_WORDS)) {
    const candidate = m[0].replace(TRAILING_PUNCTUATION, "");
    const href = safeLink(candidate);
    if (!href) continue;
    const at = m.index;
    if (at > rest) out.push(styled(run.text.slice(rest, at), run));
    out.push(styled(candidate, run, href));
    rest = at + candidate.length;
  }
  if (rest === 0) return [run];
  if (rest < run.text.length) out.push(styled(run.text.slice(rest), run));
  return out;
}

const FORMATTING_TAG = /<\/?(?:b|strong|i|em|u|a|br|p|div|span|ul|ol|li|h[1-6])\b/i;
const TOKEN = /<!--[\s\S]*?-->|<(\/?)([A-Za-z][A-Za-z0-9]*)([^<>]*)>|[^<]+|</g;
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

interface OpenLine {
  runs: DescriptionRun[];
  bullet: boolean;
  depth: number;
}

/** The description as rich lines (at most 200), or null when it holds nothing. */
export function richDescription(raw: unknown): DescriptionLine[] | null {
  if (typeof raw !== "string" || isBlank(raw)) return null;
  const text = raw.slice(0, RICH_READ_MAX);
  if (!FORMATTING_TAG.test(text)) {
    return finish(text.split(/\r?\n/).map((line) => ({ runs: [{ text: decode(line, true).replace(/[ \t]+/g, " ") }], bullet: false, depth: 0 })));
  }
  const lines: OpenLine[] = [];
  let line: OpenLine = { runs: [], bullet: false, depth: 0 };
  let bold = 0;
  let italic = 0;
  let listDepth = 0;
  const links: (string | null)[] = [];

  const endLine = (forced = false, next: OpenLine = { runs: [], bullet: false, depth: 0 }) => {
    if (forced || line.runs.some((r) => !isBlank(r.text))) lines.push(line);
    line = next;
  };
  const openLink = () => {
    for (let i = links.length - 1; i >= 0; i--) if (links[i] !== null) return links[i]!;
    return undefined;
  };

  for (const m of text.matchAll(TOKEN)) {
    const token = m[0];
    if (token.startsWith("<!--")) continue;
    const name = m[2]?.toLowerCase();
    if (name === undefined) {
      const words = decode(token, true).replace(/\s+/g, " ");
      const href = openLink();
      const last = line.runs.at(-1);
      if (last && !!last.bold === bold > 0 && !!last.italic === italic > 0 && last.href === href) {
        last.text += words;
      } else {
        const run: DescriptionRun = { text: words };
        if (bold > 0) run.bold = true;
        if (italic > 0) run.italic = true;
        if (href !== undefined) run.href = href;
        line.runs.push(run);
      }
      continue;
    }
    const closing = m[1] === "/";
    const step = (depth: number) => (closing ? Math.max(0, depth - 1) : depth + 1);
    if (name === "br") endLine(true);
    else if (name === "b" || name === "strong") bold = step(bold);
    else if (name === "i" || name === "em") italic = step(italic);
    else if (name === "a") {
      if (closing) links.pop();
      else {
        const attr = HREF.exec(m[3] ?? "");
        const value = attr ? (attr[1] ?? attr[2] ?? attr[3] ?? "") : null;
        links.push(value === null ? null : safeLink(decode(value, true)));
      }
    } else if (name === "ul" || name === "ol") {
      endLine();
      listDepth = step(listDepth);
    } else if (name === "li") {
      endLine(false, closing ? undefined : { runs: [], bullet: true, depth: Math.max(1, listDepth) });
    } else if (name === "p" || name === "div") endLine();
    else if (/^h[1-6]$/.test(name)) {
      endLine();
      bold = step(bold);
    }
  }
  endLine();
  return finish(lines);
}

function finish(open: readonly OpenLine[]): DescriptionLine[] | null {
  const lines: DescriptionLine[] = [];
  for (const line of open) {
    const runs = line.runs.flatMap(linkify).filter((r) => r.text !== "");
    // Blank runs at the ends go whole; then the ends lose their white space.
    while (runs.length && isBlank(runs[0]!.text)) runs.shift();
    while (runs.length && isBlank(runs.at(-1)!.text)) runs.pop();
    if (runs.length) {
      runs[0] = { ...runs[0]!, text: runs[0]!.text.trimStart() };
      runs[runs.length - 1] = { ...runs.at(-1)!, text: runs.at(-1)!.text.trimEnd() };
      lines.push(line.bullet ? { runs, bullet: true, depth: line.depth } : { runs });
    } else if (lines.length > 0 && lines.at(-1)!.runs.length > 0) {
      lines.push({ runs: [] });
    }
  }
  while (lines.length && lines.at(-1)!.runs.length === 0) lines.pop();
  return lines.length ? lines.slice(0, DESCRIPTION_LINES_MAX) : null;
}

/** Whether an address may open as the event's own page at the provider. */
export function isCalendarEventLink(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const url = new URL(address);
    return url.protocol === "https:" && EVENT_PAGE_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}
