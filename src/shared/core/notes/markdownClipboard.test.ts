/*
 * Pins what Markdown becomes when written as plain text, HTML and RTF. Line readers and inline
 * conversions are checked first, then whole documents in each format, then which link targets stay
 * live. Most results are compared as complete strings, so spacing, inline styles and closing tags
 * are all part of what must hold.
 */
import { describe, expect, it } from "vitest";
import { bullet, heading, html, inlineHTML, inlinePlain, inlineRTF, plainText, rtf, rtfEscape } from "./markdownClipboard";

/**
 * RTF sizes are in half-points, so fs24 is 12 point text.
 */
const HEADER = "{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\froman\\fcharset0 Times;}}\\f0\\fs24";
const UL = '<ul style="margin:0 0 13px;padding-left:22px">';
/**
 * A list inside an item has its own margins, so the two opening tags aren't interchangeable in the
 * expected strings.
 */
const NESTED = '<ul style="margin:7px 0 0;padding-left:22px">';
const LI = '<li style="margin:0 0 7px">';

describe("line structure", () => {
  it.each([
    ["# A", "A"],
    ["### A", "A"],
    ["#### A", null],
    ["#A", null],
    ["**Owners**:", "Owners"],
    ["**Owner:** Dana", null],
  ])("heading of %j", (line, text) => {
    expect(heading(line)).toBe(text);
  });

  it("counts tabs as indentation for a bullet", () => {
    // Two tabs give level 1 here, whereas bulletContent in generatedOutput stops counting at a tab
    // and would give 0.
    expect(bullet("\t\t- x")).toEqual({ level: 1, text: "x", done: null });
    expect(bullet("- [x] Done")).toEqual({ level: 0, text: "Done", done: true });
    expect(bullet("-  [x] Loose")).toEqual({ level: 0, text: " [x] Loose", done: null });
    expect(bullet("plain")).toBeNull();
  });
});

describe("inline markers", () => {
  // A single star marks emphasis only when it hugs the text: "*final*" loses its stars, but
  // "*loose *" has a space before the closing one and is left as written.
  it.each([
    ["[the deck](target) is *final*", "the deck is final"],
    ["3 * 4 tables, and a note*", "3 * 4 tables, and a note*"],
    ["**Owner:** Dana", "Owner: Dana"],
    ["a *loose * one", "a *loose * one"],
  ])("plain %j", (text, plain) => {
    expect(inlinePlain(text)).toBe(plain);
  });

  it("keeps stray brackets as text in HTML and quotes link targets", () => {
    expect(inlineHTML("x < y & z")).toBe("x &lt; y &amp; z");
    // An unescaped double quote in the target would end the href attribute early.
    expect(inlineHTML('[go](https://a"b) **b** *i*')).toBe('<a href="https://a&quot;b">go</a> <strong>b</strong> <em>i</em>');
  });

  it("writes RTF fields, with a double quote in the target percent-encoded", () => {
    expect(inlineRTF("[go](https://x.test/?q=1) **b** *i*")).toBe(
      '{\\field{\\*\\fldinst HYPERLINK "https://x.test/?q=1"}{\\fldrslt go}} {\\b b} {\\i i}',
    );
    // The double quote delimits the HYPERLINK argument, so it becomes %22. Braces and the
    // backslash are escaped, since raw ones would close the group or start a control word.
    expect(inlineRTF('[go](https://x"}{\\evil)')).toBe('{\\field{\\*\\fldinst HYPERLINK "https://x%22\\}\\{\\\\evil"}{\\fldrslt go}}');
  });

  it.each([
    ["Café", "Caf\\u233?"],
    ["naïve", "na\\u239?ve"],
    ["{braces} \\", "\\{braces\\} \\\\"],
    ["☐", "\\u9744?"],
    ["\uFB01", "\\u-1279?"],
    ["😀", "\\u-10179?\\u-8704?"],
  ])("rtfEscape %j", (text, escaped) => {
    expect(rtfEscape(text)).toBe(escaped);
  });
});

describe("plainText", () => {
  // A heading brings its own blank line, which adds to one already in the source: "# A", a blank
  // and "Text" come out with two blank lines between. A nested bullet that opens the text loses
  // its indent.
  it.each([
    ["## Summary\n- **Owner:** Dana\n  - [x] Sent", "Summary\n\n• Owner: Dana\n    ☑ Sent"],
    ["  - nested\n- [ ] open", "• nested\n☐ open"],
    ["Intro\n# Title", "Intro\n\nTitle"],
    ["# A\n\nText", "A\n\n\nText"],
    ["Para\r\n\r\nNext", "Para\n\nNext"],
    ["#### Deep", "#### Deep"],
  ])("%j", (markdown, text) => {
    expect(plainText(markdown)).toBe(text);
  });
});

describe("html", () => {
  it("writes sub-lists inside their parent item", () => {
    // The parent's item must stay open until the sub-list closes, hence "</ul></li>" before the
    // next item.
    expect(html("- a\n  - b\n- c")).toBe(`<meta charset="utf-8">${UL}${LI}a${NESTED}${LI}b</li></ul></li>${LI}c</li></ul>`);
  });

  it("ends a list at a blank line and at a paragraph", () => {
    expect(html("- a\n\n- b")).toBe(`<meta charset="utf-8">${UL}${LI}a</li></ul>${UL}${LI}b</li></ul>`);
    // Four spaces of indent still open just one nested list below the parent.
    expect(html("- [x] a\n    - [ ] deep\nText")).toBe(
      `<meta charset="utf-8">${UL}${LI}☑ a${NESTED}${LI}☐ deep</li></ul></li></ul><p style="margin:0 0 11px">Text</p>`,
    );
  });

  it("styles headings and paragraphs inline, escaping text", () => {
    expect(html("**Next**:\nx < y & z\n#### Deep")).toBe(
      '<meta charset="utf-8"><p style="margin:22px 0 8px;font-size:1.08em"><strong>Next</strong></p>' +
        '<p style="margin:0 0 11px">x &lt; y &amp; z</p><p style="margin:0 0 11px">#### Deep</p>',
    );
  });
});

describe("rtf", () => {
  // The negative first-line indent equals the left indent of level 0, so the bullet hangs at the
  // margin and the tab stop lines up the text. Each level adds 330 twips, and a checkbox replaces
  // the bullet sign.
  it("writes one group per paragraph and nothing for blank lines", () => {
    expect(rtf("# Plan\n\n- one\n  - [x] two\n- [ ] three\n\nCafé")).toBe(
      [
        HEADER,
        "{\\pard\\sb330\\sa120\\fs26\\b Plan\\par}",
        "{\\pard\\li330\\fi-330\\tx330\\sa105 \\bullet\\tab one\\par}",
        "{\\pard\\li660\\fi-330\\tx660\\sa105 \\u9745?\\tab two\\par}",
        "{\\pard\\li330\\fi-330\\tx330\\sa105 \\u9744?\\tab three\\par}",
        "{\\pard\\sa165 Caf\\u233?\\par}",
        "}",
      ].join("\n"),
    );
  });

  it("opens a level-1 bullet with its hanging indent", () => {
    expect(rtf("  - x")).toContain("{\\pard\\li660\\fi-330\\tx660\\sa105 \\bullet\\tab ");
    // Empty input still gives a complete RTF group, with an empty body between header and closing
    // brace.
    expect(rtf("")).toBe(`${HEADER}\n\n}`);
  });
});

describe("link targets in copied HTML and RTF", () => {
  it.each([
    ["https://acme.example/q3", true],
    ["HTTP://acme.example", true],
    ["mailto:ana@example.com", true],
    ["tolvin://space/abc", true],
    ["javascript:alert`1`", false],
    ["JavaScript:void 0", false],
    ["java\tscript:alert`1`", false],
    ["\u0001 javascript:alert`1`", false],
    ["data:text/html,<script>alert`1`</script>", false],
    ["vbscript:msgbox", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["https\n://x", true],
  ])("%j stays a live link: %s", (target, live) => {
    const anchor = inlineHTML(`see [the plan](${target})`);
    const field = inlineRTF(`see [the plan](${target})`);
    expect(anchor.includes("<a href=")).toBe(live);
    expect(field.includes("HYPERLINK")).toBe(live);
    // A refused target leaves only the link's label, the same in both formats.
    if (!live) {
      expect(anchor).toBe("see the plan");
      expect(field).toBe("see the plan");
    }
  });
});
