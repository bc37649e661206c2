/*
 * Feeds raw descriptions, both HTML and plain text, to the two readers and compares what people
 * would see. The shared table runs one input through both forms, so their differences stand side
 * by side; later groups cover what only one form does, such as the length cut, styles, links and
 * list depth. Rich results are flattened to short marked strings by a local helper, except where
 * the exact runs matter.
 */
import { describe, expect, it } from "vitest";
import { DESCRIPTION_LINES_MAX, DESCRIPTION_MAX, isCalendarEventLink, linkify, plainDescription, richDescription, type DescriptionLine } from "./calendarText";

/** Each line as text, bullets as "• " with their depth, styles as *bold*, _italic_ and [text](href). */
function show(lines: DescriptionLine[] | null): string[] | null {
  if (!lines) return null;
  return lines.map((line) => {
    const body = line.runs
      .map((r) => {
        // Bold is applied first, then italic, and the link goes outermost, so a run with several
        // styles has one fixed spelling.
        let t = r.text;
        if (r.bold) t = `*${t}*`;
        if (r.italic) t = `_${t}_`;
        return r.href ? `[${t}](${r.href})` : t;
      })
      .join("");
    // Depth 1 gets no indent and depth 2 gets two spaces. The assertion holds because `finish`
    // sets `depth` whenever it sets `bullet`.
    return line.bullet ? `${"  ".repeat(line.depth! - 1)}• ${body}` : body;
  });
}

describe("both forms", () => {
  // The columns are name, raw text, plain form and rich form. Only the rich form decodes
  // hexadecimal references. The table row has no tag that counts as formatting, so the rich reader
  // takes it as plain text and keeps the tags, while the plain form strips them.
  it.each([
    ["white space only", " \n\t ", null, null],
    ["only tags and comments", "<p><!-- nothing --><br></p><div></div>", null, null],
    ["a line break tag", "a<br>b", "a\nb", ["a", "b"]],
    ["three blank lines between paragraphs, blanks at both ends", "\n\nFirst\n\n\n\nSecond\n\n", "First\n\nSecond", ["First", "", "Second"]],
    ["an escaped tag", "Use &lt;b&gt;bold&lt;/b&gt; &amp; more", "Use <b>bold</b> & more", ["Use <b>bold</b> & more"]],
    ["a hexadecimal reference", "it&#x2019;s &#39;here&#39;", "it&#x2019;s 'here'", ["it\u2019s 'here'"]],
    ["spaces, tabs and nbsp", "a \t  b&nbsp;&NBSP;c", "a b c", ["a b c"]],
    ["an unknown named reference", "&copy; 2026", "&copy; 2026", ["&copy; 2026"]],
    ["other tags without formatting", "<table><tr><td>Cell</td></tr></table>", "Cell", ["<table><tr><td>Cell</td></tr></table>"]],
  ])("%s", (_name, raw, plain, rich) => {
    expect(plainDescription(raw)).toBe(plain);
    expect(show(richDescription(raw))).toEqual(rich);
  });

  it("answers nothing for what is not text", () => {
    expect(plainDescription(undefined)).toBeNull();
    expect(richDescription(42)).toBeNull();
  });
});

describe("plainDescription", () => {
  // Closing tags match in any case and with spaces inside, as in the last paragraph here.
  it("ends lines at closing paragraphs, items and headings and drops other tags", () => {
    expect(plainDescription("<h2>Agenda</h2><ul><li>One</li><li>Two</li></ul><P >End</ P>")).toBe("Agenda\nOne\nTwo\nEnd");
  });

  it("cuts a long text to 599 characters and an ellipsis", () => {
    // The trimmed text has 999 characters. Its first 599 are 119 full "word " groups plus "word",
    // so the cut lands on a word's end and the ellipsis makes 600.
    const cut = plainDescription(`${"word ".repeat(200)}`)!;
    expect(cut.length).toBeLessThanOrEqual(DESCRIPTION_MAX);
    expect(cut.endsWith("word…")).toBe(true);
    expect(plainDescription("x".repeat(601))).toBe(`${"x".repeat(599)}…`);
    expect(plainDescription("x".repeat(600))).toBe("x".repeat(600));
  });
});

describe("richDescription", () => {
  // Runs split where style or link changes and merge otherwise. A refused link still takes a place
  // on the link stack, so its closing tag removes the right entry. Extra closing tags stop at
  // depth 0; otherwise the next `<em>` would not reach 1 and its words would lose their italics.
  // Only a forced `br` keeps an empty line, so the empty paragraph leaves none.
  it.each([
    ["a bold word inside a link is one bold linked run", '<a href="https://example.com/doc">see <b>this</b></a>', ["[see ](https://example.com/doc)[*this*](https://example.com/doc)"]],
    ["a link with http or credentials gives no link", '<a href="http://example.com">plain</a> <a href=\'https://u:p@example.com\'>cred</a>', ["plain cred"]],
    ["a bare href in any case, decoded and normalised", "<A HREF=https://Example.com/a?x=1&amp;y=2>go</A>", ["[go](https://example.com/a?x=1&y=2)"]],
    ["an https address in words links without its full stop", "<p>Slides at https://example.com/deck.</p>", ["Slides at [https://example.com/deck](https://example.com/deck)."]],
    ["an http address stays words", "<p>Old: http://example.com/x</p>", ["Old: http://example.com/x"]],
    ["nested lists give depths; a stray item has depth 1", "<li>stray</li><ul><li>one<ul><li>deep</li></ul></li></ul>", ["• stray", "• one", "  • deep"]],
    ["headings are bold and end the line", "<h1>Title</h1>Body", ["*Title*", "Body"]],
    ["italic depth never goes below 0", "</em></em><em>slanted</em> plain", ["_slanted_ plain"]],
    ["words after a paragraph keep their spaces merged", "<p>one\n  two</p>\n<p></p><p>three</p>", ["one two", "three"]],
    ["a br keeps a line with no words", "a<br><br>b", ["a", "", "b"]],
    ["a lone angle bracket reads as words", "<b>x</b> < y", ["*x* < y"]],
  ])("%s", (_name, raw, lines) => expect(show(richDescription(raw))).toEqual(lines));

  it("keeps the first 200 lines and reads 20,000 characters", () => {
    const many = Array.from({ length: 300 }, (_, i) => `line ${i}`).join("<br>");
    const lines = richDescription(many)!;
    expect(lines).toHaveLength(DESCRIPTION_LINES_MAX);
    expect(show(lines)!.at(-1)).toBe("line 199");
    const long = `<b>${"a".repeat(25_000)}</b>`;
    // The opening tag takes 3 of the 20,000 characters read, and the missing closing tag does no
    // harm.
    expect(richDescription(long)![0]!.runs[0]!.text).toHaveLength(20_000 - 3);
  });

  // Without formatting tags a dash stays text and makes no bullet. Double spaces merge, yet "- one
  // " keeps its last space, because only the ends of a line are trimmed, not those of each run.
  it("plain text keeps each line as one run", () => {
    expect(richDescription("Agenda:\r\n- one  https://example.com/a, then\n- two")).toEqual([
      { runs: [{ text: "Agenda:" }] },
      { runs: [{ text: "- one " }, { text: "https://example.com/a", href: "https://example.com/a" }, { text: ", then" }] },
      { runs: [{ text: "- two" }] },
    ]);
  });
});

describe("linkify", () => {
  it("leaves a linked run and a failing candidate alone, and keeps the run's style around links", () => {
    // An existing link wins even when the words hold another address.
    expect(linkify({ text: "x https://a.example", href: "https://b.example/" })).toEqual([{ text: "x https://a.example", href: "https://b.example/" }]);
    expect(linkify({ text: "at https://u@a.example/ ok" })).toEqual([{ text: "at https://u@a.example/ ok" }]);
    // The match first runs on through ")!"; that punctuation is cut from the link and returns as a
    // run of its own, so no character is lost.
    expect(linkify({ text: "(https://a.example/x)!", bold: true })).toEqual([
      { text: "(", bold: true },
      { text: "https://a.example/x", bold: true, href: "https://a.example/x" },
      { text: ")!", bold: true },
    ]);
  });
});

describe("isCalendarEventLink", () => {
  // The host must match exactly, so neither a longer name containing it nor the bare domain
  // passes. The path is not looked at.
  it.each([
    ["https://www.google.com/calendar/event?eid=abc", true],
    ["https://calendar.google.com/calendar/event?eid=abc", true],
    ["http://www.google.com/calendar/event?eid=abc", false],
    ["https://evil.calendar.google.com.example/x", false],
    ["https://google.com/calendar", false],
    ["not an address", false],
    [null, false],
  ])("%s: %s", (address, ok) => expect(isCalendarEventLink(address)).toBe(ok));
});
