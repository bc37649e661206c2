/*
 * Checks how DOCX main parts and RTF become plain text, and which values count as an audio length.
 * The DOCX reader is held to two standards: results written out by hand, and the answer of
 * `docxByteScan` for the same bytes. The second comparison runs over fixed awkward cases, then
 * over random joins of their fragments from a fixed seed. The reader uses its input as work space,
 * so each comparison hands it a fresh copy made by `at`. RTF bodies are wrapped in a small
 * document by `doc` before they are read.
 */
import { describe, expect, it } from "vitest";
import { afinfoSeconds, audioLength, decodeEntities, docxXmlBytes, docxXmlText, rtfPlainText } from "./documentReading";
import { docxByteScan } from "./testing/docxByteScan";

/**
 * Each argument becomes a run of its own inside one paragraph, so two arguments have tags between
 * them. The text goes in unescaped, which lets a case put references and stray "<" or ">" before
 * the reader exactly as written.
 */
const p = (...runs: string[]) => `<w:p>${runs.map((r) => `<w:r><w:t xml:space="preserve">${r}</w:t></w:r>`).join("")}</w:p>`;

describe("DOCX main part to text", () => {
  // Each `</w:p>` writes a line break, yet no expected text ends in one, because the result is
  // trimmed last. In the "cut short" rows the dropped tag leaves old bytes behind the output:
  // "X<;;;;;>&lt" shrinks to the four bytes "X&lt", and the byte after them is still a ";". A
  // decoder that looked past the end of the text would see "&lt;" there and answer "X<".
  it.each([
    ["two paragraphs of dialogue are two lines", p("Dana: Hello.") + p("Sam: Hi."), "Dana: Hello.\nSam: Hi."],
    ["empty paragraphs never leave more than one blank line", p("One.") + "<w:p/><w:p></w:p><w:p></w:p><w:p></w:p>" + p("Two."), "One.\n\nTwo."],
    ["three line breaks become two as well", p("One.") + "<w:p></w:p><w:p></w:p>" + p("Two."), "One.\n\nTwo."],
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
    // The string is encoded to new bytes and goes through `docxXmlBytes`, so these rows test the
    // same scan as the byte cases below.
    expect(docxXmlText(xml)).toBe(text);
  });

  it("decodes entities without touching text that has none", () => {
    expect(decodeEntities("plain")).toBe("plain");
    // Covers both number bases (65 is "A", hexadecimal 42 is 66, "B") and a known name that stays
    // because its ";" is absent.
    expect(decodeEntities("&#65;&#x42;&lt")).toBe("AB&lt");
  });
});

// No expected text is written here: a label says what is peculiar about the bytes, and
// `docxByteScan` supplies the answer. A rule changed in one of the two scans has to change in the
// other as well.
describe("the reader's scan reads as one byte at a time does", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Strings are encoded as UTF-8 and number arrays go in untouched. That allows input no string
  // can express, such as E2 82, a tag, then AC: the three bytes of "€" with a tag in the middle.
  const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((part) => (typeof part === "string" ? [...utf8(part)] : part)));
  // Each case is a piece of a main part that a scan could easily read wrong.
  const cases: [string, Uint8Array][] = [
    ["the named entities, and names that are none", bytes(p("&amp;&lt;&gt;&quot;&apos; &nbsp; &Amp; &AMP; &constructor; &ampx; &am &amp &; & ;"))],
    ["numbers in every form", bytes(p("&#65;&#x41;&#X41;&#0;&#00065;&#x0041;&#x10FFFF;&#x110000;&#1114112;&#99999999999999999999; &#x; &#; &#65 &#x41"))],
    ["references of two, three and four UTF-8 bytes and a pair made of two surrogates", bytes(p("&#xe9;&#233;&#x20AC;&#8364;&#x1F600;&#128512; &#xD83D;&#xDE00; &#xD800;&#65;&amp;"))],
    // A reference whose decision lies past a tag leaves the rest of the part to a pass of its own,
    // so each split is a case by itself.
    ["a name split by a tag", bytes(p("a &amp; b"), "<w:p><w:t>&am</w:t><w:t>p; &lt;</w:t></w:p>")],
    ["a name whole before a tag, its ';' after it", bytes(p("a &lt; b"), "<w:p><w:t>&amp</w:t><w:t>; &gt;</w:t></w:p>")],
    ["an ampersand alone before a tag", bytes(p("a &quot; b"), "<w:p><w:t>&</w:t><w:t>apos; &amp;</w:t></w:p>")],
    ["a decimal number split by a tag", bytes(p("&#65;"), "<w:p><w:t>&#6</w:t><w:t>6; &#67;</w:t></w:p>")],
    ["a hexadecimal number split after its x", bytes(p("&#x41;"), "<w:p><w:t>&#x</w:t><w:t>42; &#x43;</w:t></w:p>")],
    ["a number split before its x", bytes(p("&#x41;"), "<w:p><w:t>&#</w:t><w:t>x42; &#x43;</w:t></w:p>")],
    ["a number split by a paragraph's end", bytes(p("&#65;"), p("&#1") + p("0; &#66;"))],
    ["a name split by a tab or a break", bytes(p("&gt;"), "<w:p><w:t>&lt</w:t><w:tab/><w:t>; &g<w:br/>t; &amp;</w:t></w:p>")],
    ["a reference cut by the last tag, or wholly after it", bytes(p("a"), "<w:t>&am</w:t>p; &lt; &#65;")],
    ["references to white space and to a '>' before a tag", bytes(p("a&#32;", "&#160;  ", "&gt;  ", "&#x3000;\t", "b&#10;"), "<w:t>a></w:t> <w:t>b>  </w:t>  <w:t>c</w:t>")],
    ["white space of every kind between tags and in runs of their own", bytes("<w:p>\n\t <w:r> <w:t>a</w:t>\r\n</w:r><w:r><w:t>\u00a0</w:t></w:r><w:r><w:t>\u3000\u2003 </w:t></w:r><w:r><w:t>\ufeff</w:t></w:r><w:t>b</w:t>\u00a0<w:t>c</w:t> \u1680 <w:t>\u205f</w:t></w:p>")],
    ["tabs, breaks, tab stops and empty paragraphs", bytes('<w:p><w:t>a</w:t><w:tab/><w:tab w:val="left"/><w:tabs><w:tab w:pos="1"/></w:tabs><w:tabx/><w:br/><w:br w:type="page"/><w:cr /><w:brk/></w:p><w:p/><w:p></w:p><w:p></w:p><w:p></w:p>', p("b"))],
    ["tags split oddly, empty, unclosed and nested", bytes("<w:p><w:t\n>a</w:t\n><w:t\txml:space='preserve'> b </w:t ><>c<<w:t>>d</w:p >< w:t>e</w:t> <w:t/>f</w:t><w:t a=\">\">g</w:t></w:p>", "h > i <j <w:r")],
    ["CDATA, comments and processing instructions go as tags do", bytes('<?xml version="1.0"?><!-- a > b --><w:p><w:t><![CDATA[c < d & e]]></w:t><w:t><![CDATA[f]]></w:t></w:p>')],
    ["multi-byte UTF-8, whole and split by a tag", bytes(p("é€😀 Olá"), "<w:p><w:t>", [0xe2, 0x82], "</w:t><w:t>", [0xac], "</w:t><w:t>", [0xf0, 0x9f], "<w:tab/>", [0x98, 0x80], "</w:t></w:p>")],
    ["bytes that are no UTF-8", bytes("<w:p><w:t>", [0x80, 0xff, 0xe2, 0x26], "amp;", [0xc3], "</w:t><w:t>", [0xc0, 0xaf, 0xed, 0xa0, 0x80], "&#65;</w:t></w:p>", [0xe2])],
    ["a byte-order mark, text before the first tag and none after the last", bytes("\ufeff  a &amp; b <w:p><w:t>c</w:t></w:p>")],
    ["no tag at all", bytes("a &amp; b < c > d &#65;")],
  ];
  // Long plain words around a case so it is met by the scan's words of four bytes, at each place
  // within a word and each alignment of the bytes' own offset.
  const filler = p("Dana: the numbers are up and the costs are flat, so we go on as planned.").repeat(8);
  // The x's follow the filler's last tag, where a text run starts and the scan begins reading
  // words afresh. Shifts 0 to 3 therefore put the piece's first byte at each place in a word, and
  // 4 to 7 do so again after one whole plain word. The filler behind matters too: text after the
  // piece's last tag is now met inside the main loop instead of in the copying of the tail.
  const embedded = (piece: Uint8Array, shift: number) => bytes(filler, "x".repeat(shift), [...piece], filler);
  const at = (xml: Uint8Array, offset: number) => {
    // The part lies `offset` bytes into a larger buffer, so a reader that took the buffer without
    // its `byteOffset` would start on the zeros in front. The copy also keeps the reader's
    // overwriting away from `xml`, which is used again for the next offset.
    const room = new Uint8Array(xml.length + offset);
    room.set(xml, offset);
    return room.subarray(offset);
  };

  it.each(cases)("%s", (_label, piece) => {
    // The piece is also read alone, since only then are its first and last bytes the ends of the
    // whole part. Nine inputs at four offsets make 36 comparisons a case.
    for (const xml of [piece, ...[0, 1, 2, 3, 4, 5, 6, 7].map((shift) => embedded(piece, shift))]) {
      for (const offset of [0, 1, 2, 3]) expect(docxXmlBytes(at(xml, offset))).toBe(docxByteScan(xml));
    }
  });

  it("pieces of the cases joined at random read the same", () => {
    // The fixed seed gives the same joins on every run, so a failure can be repeated.
    let seed = 7;
    // `Math.imul` keeps the product to 32 bits and the mask clears the sign, so the remainder lies
    // between 0 and `below` - 1. From seed 7 the first step gives 1282168116, whose remainder by
    // 120 is 36, so the first round joins 37 pieces.
    const next = (below: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) % below);
    const pieces = cases.flatMap(([, piece]) => {
      // Each case cut before and after every "<", ">" and "&", so pieces meet new neighbours.
      const cuts: number[] = [0];
      // For "a<b" the cuts are 0, 1, 2 and, from the line below, 3, giving "a", "<" and "b". Tags
      // thus come apart from their brackets, and references from their "&".
      piece.forEach((byte, k) => (byte === 60 || byte === 62 || byte === 38 ? cuts.push(k, k + 1) : undefined));
      cuts.push(piece.length);
      // `slice(1)` drops the leading 0, so `cuts[k]` is the cut just before `end`. Marks side by
      // side cut twice at one place, and the empty pieces this makes are filtered out.
      return cuts.slice(1).map((end, k) => piece.subarray(cuts[k], end)).filter((part) => part.length > 0);
    });
    for (let round = 0; round < 400; round++) {
      // Each piece is spread into a plain array because `flat` does not open typed arrays.
      const chosen = Array.from({ length: 1 + next(120) }, () => [...pieces[next(pieces.length)]]);
      const xml = Uint8Array.from(chosen.flat());
      expect(docxXmlBytes(at(xml, next(4)))).toBe(docxByteScan(xml));
    }
  });
});

describe("RTF to text", () => {
  // The header tests something in every row: "Arial" and the ";" of both tables would show up in
  // the result if a skipped group emitted its text. The body stands in the outermost group, where
  // nothing is skipped.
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
  // "1.2.3" does match the pattern, which takes any mix of digits and points; it becomes null only
  // because `Number` makes NaN of it.
  it.each([
    ["File: x.m4a\nestimated duration: 3601.250 sec\n", 3601.25],
    ["estimated duration: 95.5 sec", 95.5],
    ["estimated duration: 1.2.3 sec", null],
    ["duration unknown", null],
  ])("afinfo %j gives %j", (output, seconds) => {
    expect(afinfoSeconds(output)).toBe(seconds);
  });

  // The answer arrives as an unknown value and is never converted, so the string "95" is refused
  // although it reads as a number.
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
