import { describe, expect, it } from "vitest";
import { afinfoSeconds, audioLength, decodeEntities, docxXmlText, rtfPlainText } from "./documentReading";

const p = (...runs: string[]) => `<w:p>${runs.map((r) => `<w:r><w:t xml:space="preserve">${r}</w:t></w:r>`).join("")}</w:p>`;

describe("DOCX main part to text", () => {
  it.each([
    ["two paragraphs of dialogue are two lines", p("Dana: Hello.") + p("Sam: Hi."), "Dana: Hello.\nSam: Hi."],
    ["empty paragraphs never leave more than one blank line", p("One.") + "<w:p/><w:p></w:p><w:p></w:p><w:p></w:p>" + p("Two."), "One.\n\nTwo."],
    ["a run holding only white space between two runs keeps one space", p("was rushed.", "  ", "Raj: We should"), "was rushed. Raj: We should"],
    ["a white-space run without the preserve mark keeps one space too", "<w:p><w:r><w:t>a</w:t></w:r><w:r><w:t>\t</w:t></w:r><w:r><w:t>b</w:t></w:r></w:p>", "a b"],
    ["white space inside a run's own tags that is no text still goes", "<w:p><w:r>\n <w:t>a</w:t>\n </w:r><w:r><w:tab/></w:r><w:r>  <w:t>b</w:t></w:r></w:p>", "a\tb"],
    ["other elements that start w:t are no text element", "<w:p><w:t>a</w:t><w:tbl> </w:tbl><w:t>b</w:t></w:p>", "ab"],
    ["white space between tags goes, inside text it stays", "<w:p>\n  <w:r>\n    <w:t>a  b</w:t>\n  </w:r>\n</w:p>", "a  b"],
    ["tabs, breaks and carriage returns", '<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br w:type="page"/><w:t>c</w:t><w:cr/><w:t>d</w:t></w:r></w:p>', "a\tb\nc\nd"],
    ["tab stop definitions count as tabs; a longer name is no tab", '<w:p><w:t>a</w:t><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs><w:tabx/><w:t>b</w:t></w:p>', "a\tb"],
    ["an escaped ampersand before lt; is decoded once", p("a &amp;lt; b"), "a &lt; b"],
    ["references decode, an unknown name and a number past U+10FFFF stay", p("&#x2019;&#8217;&quot;&apos;&gt; &nbsp; &#x110000; &Amp;"), "\u2019\u2019\"'> &nbsp; &#x110000; &Amp;"],
    ["field instructions and deleted text keep their words", '<w:p><w:instrText> PAGE </w:instrText><w:del><w:delText>old</w:delText></w:del></w:p>', "PAGE old"],
    ["an unclosed tag is text", p("a") + "<w:r b", "a\n<w:r b"],
    ["text after the last tag, a stray '>' and '<' after the last '>' stay", "a > b" + p("c") + "d <e < f", "a > bc\nd <e < f"],
    ["no tag at all is all text", "a > b < c", "a > b < c"],
    ["a reference split by a tag decodes once the tag has gone", "<w:p><w:t>&am</w:t><w:t>p;</w:t></w:p>", "&"],
    ["a reference to a space right before a tag keeps it", p("a&#32;") + p("b"), "a \nb"],
    ["references cut short stay, whatever the bytes beyond the text held", "X<;;;;;>&lt", "X&lt"],
    ["a number cut short stays too", "X<;;;;;;>&#65", "X&#65"],
    ["numbers without digits or end, and names of any object member, stay", p("&#x; &#; &#65 a &constructor; &toString; &ampx;"), "&#x; &#; &#65 a &constructor; &toString; &ampx;"],
    ["references of one to four UTF-8 bytes and code point zero", p("&#x41;&#xe9;&#x20AC;&#x1F600;&#0;"), "A\u00e9\u20ac\u{1f600}\u0000"],
    ["a reference to a lone surrogate and those after it decode as ever", p("&lt;&#xD800;&amp;&#65;"), "<\ud800&A"],
  ])("%s", (_label, xml, text) => {
    expect(docxXmlText(xml)).toBe(text);
  });

  it("decodes entities without touching text that has none", () => {
    expect(decodeEntities("plain")).toBe("plain");
    expect(decodeEntities("&#65;&#x42;&lt")).toBe("AB&lt");
  });
});

describe("RTF to text", () => {
  const doc = (body: string) => `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}{\\colortbl;\\red0\\green0\\blue0;}${body}}`;
  it.each([
    ["a font table, a word, a paragraph mark and a word", doc("Hello\\par World"), "Hello\nWorld"],
    ["a hexadecimal escape of E9", doc("caf\\'e9"), "café"],
    ["an ignorable destination group yields nothing", doc("{\\*\\generator Riched20;}Text"), "Text"],
    ["a generator group yields nothing", doc("{\\generator Word;}Text"), "Text"],
    ["\\u8217 with a hexadecimal fallback emits the quotation mark and U+0092", doc("it\\u8217\\'92s"), "it\u2019\u0092s"],
    ["\\u8217 with a letter fallback emits only the quotation mark", doc("it\\u8217's"), "it\u2019s"],
    ["a negative \\u is taken plus 65536", doc("\\u-3913?x"), "\uf0b7x"],
    ["escaped braces and backslash, a no-break space, a tab", doc("\\{a\\}\\\\\\~b\\tab c"), "{a}\\\u00a0b\tc"],
    ["lone line ends are dropped, an escaped one is a break", doc("a\r\nb\\\nc"), "ab\nc"],
    ["a control symbol loses only its backslash", doc("co\\-op"), "co-op"],
    ["other control words are dropped with their delimiter", doc("\\b bold\\b0  plain"), "bold plain"],
    ["line, sect and page are breaks; runs of breaks become two", doc("a\\line b\\sect\\page\\par\\par c"), "a\nb\n\nc"],
    ["an unbalanced closing brace restores emitting", "{\\info secret}}after", "after"],
  ])("%s", (_label, rtf, text) => {
    expect(rtfPlainText(rtf)).toBe(text);
  });
});

describe("lengths", () => {
  it.each([
    ["File: x.m4a\nestimated duration: 3601.250 sec\n", 3601.25],
    ["estimated duration: 95.5 sec", 95.5],
    ["estimated duration: 1.2.3 sec", null],
    ["duration unknown", null],
  ])("afinfo %j gives %j", (output, seconds) => {
    expect(afinfoSeconds(output)).toBe(seconds);
  });

  it.each([
    [95.5, 95.5],
    [0, null],
    [-1, null],
    [Infinity, null],
    [Number.NaN, null],
    ["95", null],
    [null, null],
  ])("the page's answer %j counts as %j", (answer, seconds) => {
    expect(audioLength(answer)).toBe(seconds);
  });
});
