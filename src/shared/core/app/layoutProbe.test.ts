/*
 * Checks the layout probe's pure helpers: choosing pages from the arguments, mapping a page key to
 * its column selector, splitting probe selectors, and wording the report. The report cases share
 * one measurement that fits its window exactly, and each row replaces a field or two of it.
 * Expected strings are written out in full or as fragments with their separators, so a change to
 * the report's wording or field order shows up here.
 */
import { describe, expect, it } from "vitest";
import { columnSelector, layoutPages, layoutReportLine, overflowField, probeLine, probeSelectors, type LayoutMeasurement } from "./layoutProbe";

describe("which pages the probe opens", () => {
  const all = ["home", "chat", "studio", "tags", "settings", "search", "people", "companies"];
  // An argument counts only when it equals the flag or continues it with "=", which is why
  // `--e2e-layouts=chat` falls back to the defaults. The third list row also shows that a later
  // "=" stays part of its key, as in `person:p=2`.
  it.each([
    ["no list", ["--e2e-layout"], all],
    ["an empty list", ["--e2e-layout="], all],
    ["only empty keys", ["--e2e-layout=, ,"], all],
    ["a list, empty keys dropped", ["--other", "--e2e-layout=chat,,meeting:m1 , person:p=2"], ["chat", "meeting:m1", "person:p=2"]],
    ["not asked for", ["--e2e-layouts=chat"], all],
  ])("%s", (_name, args, pages) => {
    expect(layoutPages(args)).toEqual(pages);
  });
});

describe("the content column of a page key", () => {
  it.each([
    ["home", ".home-content"],
    ["tags", ".tags-page"],
    ["search", ".search-recent, .search-list"],
    ["meeting:m1", ".meeting-header"],
    // The first entry that begins the key wins.
    ["homes", ".home-content"],
    // Pages still standing in for their screens, and keys of no page, measure the page's root.
    ["chat", null],
    ["people", null],
    ["scope:tag:t1", null],
    ["mynotes", null],
    ["space:s1", null],
    ["", null],
  ])("%j measures %j", (key, selector) => {
    // `scope:tag:t1` meets an entry whose column is null, while `mynotes` meets no entry; both
    // come out as null.
    expect(columnSelector(key)).toBe(selector);
  });
});

it("probe selectors split on bars, without empty ones", () => {
  // The split knows nothing of quotes, so a bar inside an attribute value cuts that selector in
  // two.
  expect(probeSelectors(".a > b| | [data-x='1|']")).toEqual([".a > b", "[data-x='1", "']"]);
  expect(probeSelectors(undefined)).toEqual([]);
});

describe("the report line", () => {
  // All three widths are 500, so overflow reads "none" until a row changes one.
  const base: LayoutMeasurement = {
    w: 500,
    h: 400,
    sidebar: "floating",
    column: { left: 24, right: 476, top: 0, contentTop: 52, width: 452, height: 400 },
    heading: { left: 24, right: 476, top: 60, contentTop: 60, width: 452, height: 30 },
    composer: null,
    overflow: [],
    documentWidth: 500,
    pageScrollWidth: 500,
    pageWidth: 500,
    band: { tag: "div", classes: ["home-scroll", "a", "b"], scrolls: true },
    inBand: [],
    probes: [],
  };

  it("writes every field in order", () => {
    expect(layoutReportLine("home", base)).toBe(
      "LAYOUT home 500x400 sidebar=floating column=[24..476 content w452 rest 52] heading=[24..476 content w452 rest 60] composer=- band=div.home-scroll.a.b(scrolls) inBand=none overflow=none",
    );
  });

  // The trailing space in each expected piece proves the field ends there, so an extra class or
  // mark would fail. The band prints all its classes, elements inside it two at most.
  it.each([
    ["no element at the band's point", { band: null }, "band=- "],
    ["a band outside the scrolling areas", { band: { tag: "header", classes: [], scrolls: false } }, "band=header "],
    [
      "text in the band, at most two classes each",
      { inBand: [{ tag: "h1", classes: ["title", "big", "x"], top: 12 }, { tag: "span", classes: [], top: -3 }] },
      "inBand=h1.title.big@12 span@-3 ",
    ],
  ])("%s", (_name, change, expected) => {
    expect(layoutReportLine("home", { ...base, ...change } as LayoutMeasurement)).toContain(expected);
  });

  // One pixel of slack is allowed: 501 is not above 500 + 1, but 520 is. For the page, 640 is
  // compared with its own 480 + 1, not with the window's width.
  it.each([
    ["nothing past the edges", {}, "none"],
    ["a single pixel of rounding", { documentWidth: 501, pageScrollWidth: 501 }, "none"],
    [
      "recorded elements win over the widths",
      { overflow: [{ tag: "div", classes: ["wide", "row", "x"], left: 0, right: 900 }, { tag: "img", classes: [], left: -40, right: 60 }], documentWidth: 900 },
      "div.wide.row[0..900] img[-40..60]",
    ],
    ["a document wider than the window", { documentWidth: 520 }, "document 520 page 500/500"],
    ["a page wider than it shows", { pageScrollWidth: 640, pageWidth: 480 }, "document 500 page 640/480"],
  ])("overflow: %s", (_name, change, field) => {
    const m = { ...base, ...change } as LayoutMeasurement;
    expect(overflowField(m)).toBe(field);
    // Overflow must stay the last field for this to hold.
    expect(layoutReportLine("home", m).endsWith(` overflow=${field}`)).toBe(true);
  });
});

it("a probe line is indented and names a missing selector", () => {
  expect(probeLine({ selector: ".absent", values: null })).toBe("  PROBE .absent MISSING");
  // The values are plain JSON in the order their keys were set.
  expect(probeLine({ selector: "h1", values: { x: 1.5, display: "block" } })).toBe('  PROBE h1 {"x":1.5,"display":"block"}');
});
