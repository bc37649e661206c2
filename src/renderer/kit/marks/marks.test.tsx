/*
 * Pins the symbol drawings' exact names and frame, the table or fallback that a mark's name leads
 * to, and the ten older folder glyphs. Where a picture is reused, both elements are rendered and
 * their markup compared; drawings of their own are checked by the attributes on their svg. The
 * expected names are written out here and not read from the tables, so a name added to or dropped
 * from a table fails until the lists here change with it.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { markCatalogue } from "../../../shared/core/library/markCatalogue";
import { glyphIconNames, glyphIcons } from "../icons/glyphIcons";
import { legacyFolderGlyph, legacyFolderGlyphs } from "./legacyFolderGlyphs";
import { IconMark, markSymbolDrawing, SymbolGlyph } from "./marks";
import { hasSymbolDrawing, symbolDrawings } from "./symbolDrawings";

// Covers the tests that render without clearing up themselves; `html` and the loops also clean up
// as they go.
afterEach(cleanup);

/**
 * The wrapping span gives the element a parent whose inner markup is the whole picture, so two
 * pictures are equal when their strings are. The string is taken before `cleanup` empties the
 * page.
 */
const html = (el: ReactElement) => {
  const out = render(<span>{el}</span>).container.firstElementChild!.innerHTML;
  cleanup();
  return out;
};
/**
 * Leaves the svg mounted for the caller to read, which is why the loops call `cleanup` after each
 * name.
 */
const svgOf = (el: ReactElement) => render(<span>{el}</span>).container.querySelector("svg")!;
/**
 * Values come back in the order asked, with null for an attribute that isn't set.
 */
const attrs = (el: Element, names: string) => names.split(" ").map((n) => el.getAttribute(n));

/**
 * Symbol name to the glyph icon key it must share a drawing with. Two names lead to "refresh", so
 * the 19 names stand for 18 icons.
 */
const ALIASES: Record<string, keyof typeof glyphIcons> = {
  "doc.text": "doc",
  "person.2": "people",
  "person.crop.circle": "personCircle",
  "person.badge.plus": "personPlus",
  "antenna.radiowaves.left.and.right": "antenna",
  "arrow.triangle.2.circlepath": "refresh",
  "list.bullet.rectangle": "listBox",
  "building.2": "building",
  calendar: "calendar",
  sparkles: "sparkle",
  magnifyingglass: "search",
  "chevron.right": "chevron",
  ellipsis: "ellipsis",
  "wand.and.stars": "wand",
  "bubble.left": "chat",
  bolt: "bolt",
  "bolt.badge.clock": "boltClock",
  checkmark: "check",
  "arrow.clockwise": "refresh",
};
/**
 * Split on single spaces, so a doubled space would add an empty name and break the comparison of
 * names.
 */
const OWN =
  "person.3 checkmark.circle target chart.line.uptrend.xyaxis dollarsign.circle briefcase lightbulb wrench.and.screwdriver exclamationmark.triangle bubble.left.and.bubble.right flag book.closed shield lock.fill line.3.horizontal xmark plus chevron.down square checkmark.square.fill play.fill info.circle circle largecircle.fill.circle rectangle.stack diamond".split(
    " ",
  );

describe("the symbol drawings", () => {
  it("hold the 19 aliases of glyph icons and the 26 drawings of their own, nothing else", () => {
    // Both sides are sorted because only the set of names matters, not the order in the table.
    expect(Object.keys(symbolDrawings).sort()).toEqual([...Object.keys(ALIASES), ...OWN].sort());
    for (const [name, key] of Object.entries(ALIASES)) expect(html(symbolDrawings[name]), name).toBe(html(glyphIcons[key]));
    // "toString" is on every plain object's prototype, so this fails if the lookup stops asking
    // for own keys only.
    expect(hasSymbolDrawing("toString")).toBe(false);
  });

  it("draw their own in the symbol frame: 24 units, no fill, a 1.8 round stroke in the text colour, no size of their own", () => {
    for (const name of OWN) {
      const svg = svgOf(symbolDrawings[name]);
      // The null expected below is for `width`: a drawing with a width of its own would no longer
      // take its size from its box.
      expect(attrs(svg, "viewBox fill stroke stroke-width stroke-linecap stroke-linejoin width aria-hidden"), name).toEqual([
        "0 0 24 24",
        "none",
        "currentColor",
        "1.8",
        "round",
        "round",
        null,
        "true",
      ]);
      cleanup();
    }
  });

  it("fill the solid shapes without a stroke, and cut the ticked square's tick in the card colour at 2", () => {
    const filled = (name: string) => {
      // Lists the stroke of each solid shape inside the svg, so the expected ["none"] says two
      // things: there is exactly one such shape, and it has no outline.
      const shapes = [...svgOf(symbolDrawings[name]).querySelectorAll('[fill="currentColor"]')].map((s) => s.getAttribute("stroke"));
      cleanup();
      return shapes;
    };
    for (const name of ["target", "exclamationmark.triangle", "info.circle", "lock.fill", "checkmark.square.fill", "play.fill", "largecircle.fill.circle"]) {
      expect(filled(name), name).toEqual(["none"]);
    }
    const tick = svgOf(symbolDrawings["checkmark.square.fill"]).querySelector(".icon-cut")!;
    // The tick sets its own width over the 1.8 it would inherit from the svg.
    expect(tick.getAttribute("stroke-width")).toBe("2");
  });
});

describe("drawing a catalogue symbol", () => {
  it("takes 42 names from the glyph icons and the other 32 from the symbol drawings", () => {
    expect(glyphIconNames.size).toBe(62);
    const fromGlyphs = markCatalogue.filter((e) => glyphIconNames.has(e.name));
    const rest = markCatalogue.filter((e) => !glyphIconNames.has(e.name));
    // The two lengths add up to 74, the whole catalogue, so a new entry changes one of them.
    expect([fromGlyphs.length, rest.length]).toEqual([42, 32]);
    // Comparing the leftover entries with an empty list makes a failure print the ones that lack a
    // drawing.
    expect(rest.filter((e) => !hasSymbolDrawing(e.name))).toEqual([]);
  });

  it("asks the glyph icons first and draws a box of the size asked", () => {
    const box = render(markSymbolDrawing("calendar", 17)).container.firstElementChild as HTMLElement;
    // The size belongs to the box alone; the markup inside is the icon's own, whatever size was
    // asked.
    expect([box.style.width, box.style.height, box.innerHTML]).toEqual(["17px", "17px", html(glyphIcons.calendar)]);
  });

  it.each([[undefined], [""], ["emoji:"], ["   "]])("IconMark of %j draws the folder in the text's colour", (icon) => {
    const mark = render(<IconMark icon={icon} />).container.querySelector(".mark-symbol") as HTMLElement;
    // The colour's name stays in the data attribute while the inline colour is empty, which lets
    // the surrounding text's colour through. 14 px is `IconMark`'s default size.
    expect([mark.dataset.colour, mark.style.color, mark.style.width]).toEqual(["graphite", "", "14px"]);
    expect(mark.querySelector(".mark-box")!.innerHTML).toBe(html(glyphIcons.folder));
  });

  it("IconMark of star@orange draws doc.text in orange, star having no drawing in either table", () => {
    const mark = render(<IconMark icon="star@orange" size={16} />).container.querySelector(".mark-symbol") as HTMLElement;
    expect(mark.style.color).toBe("var(--mark-orange)");
    const doc = render(<SymbolGlyph name="doc.text" size={16} />).container.querySelector(".mark-box")!.innerHTML;
    // The name falls through both tables to "doc.text", but the colour decoded with it is kept.
    expect(mark.querySelector(".mark-box")!.innerHTML).toBe(doc);
  });
});

describe("the older folder glyphs", () => {
  it("are ten, three of them glyph icons and seven line drawings of their own at 1.6", () => {
    expect([...legacyFolderGlyphs]).toEqual(["folder", "briefcase", "building.2", "target", "flag", "star", "person.2", "chart.line.uptrend.xyaxis", "megaphone", "cart"]);
    expect(html(legacyFolderGlyph("folder"))).toBe(html(glyphIcons.folder));
    expect(html(legacyFolderGlyph("building.2"))).toBe(html(glyphIcons.company));
    expect(html(legacyFolderGlyph("person.2"))).toBe(html(glyphIcons.people));
    // Ten names less the three glyph icons leaves the seven drawings checked below.
    const own = legacyFolderGlyphs.filter((n) => !["folder", "building.2", "person.2"].includes(n));
    const drawn = new Set<string>();
    for (const name of own) {
      const svg = svgOf(legacyFolderGlyph(name));
      expect(attrs(svg, "viewBox stroke-width stroke-linecap stroke-linejoin aria-hidden"), name).toEqual(["0 0 24 24", "1.6", "round", "round", "true"]);
      drawn.add(svg.innerHTML);
      cleanup();
    }
    // A set drops repeats, so seven entries prove that no two names share a drawing.
    expect(drawn.size).toBe(7);
  });

  // Names match exactly, so "Folder" with a capital misses, and "doc.text" belongs to the symbol
  // drawings, not to this set.
  it.each([["notes"], ["Folder"], ["doc.text"], ["toString"], [""]])("%j, outside the ten, draws the folder", (name) => {
    expect(html(legacyFolderGlyph(name))).toBe(html(glyphIcons.folder));
  });
});
