/*
 * Pins the values the main window's chrome helpers return for fixed inputs: opening size,
 * title-bar band, caption colours under a scrim, and the right-click menu for text. The cases pass
 * plain data and compare the result, so no window is opened and no state carries over between
 * them. The expected numbers are written out instead of being read from the module's constants, so
 * a changed margin, inset or dark theme colour fails here.
 */
import {
  blendColour,
  captionColours,
  chromeGeometry,
  defaultWindowSize,
  dimFrom,
  lookUpLabel,
  textMenu,
  windowChromeOptions,
} from "./window";

describe("opening size", () => {
  // A 1000 × 700 area less the margins gives 1000 − 80 = 920 by 700 − 60 = 640. 1320 × 880 is the
  // smallest area that still gives the preferred size. At 300 × 200 the minimum wins, though the
  // window is then larger than the area.
  it.each([
    [1000, 700, 920, 640],
    [1440, 900, 1240, 820],
    [520, 420, 500, 400],
    [1320, 880, 1240, 820],
    [1319, 879, 1239, 819],
    [300, 200, 500, 400],
  ])("a work area of %i × %i opens at %i × %i", (w, h, width, height) => {
    expect(defaultWindowSize({ width: w, height: h })).toEqual({ width, height });
  });
});

describe("chrome", () => {
  it.each([
    ["darwin", { bandHeight: 40, leadingInset: 96, trailingInset: 0, controlsSide: "leading" }],
    ["win32", { bandHeight: 40, leadingInset: 0, trailingInset: 138, controlsSide: "trailing" }],
    ["linux", { bandHeight: 40, leadingInset: 0, trailingInset: 0, controlsSide: "trailing" }],
  ])("%s lays out its band", (platform, geometry) => {
    expect(chromeGeometry(platform)).toEqual(geometry);
  });

  it("puts the traffic lights on the band on macOS and the caption overlay in the theme's colours on Windows", () => {
    // The lights are centred on the band: (40 − 14) / 2 = 13.
    expect(windowChromeOptions("darwin")).toEqual({ titleBarStyle: "hidden", trafficLightPosition: { x: 20, y: 13 } });
    expect(windowChromeOptions("win32", { background: "#15171C", symbols: "#E8EAEF" })).toEqual({
      titleBarStyle: "hidden",
      titleBarOverlay: { color: "#15171C", symbolColor: "#E8EAEF", height: 40 },
    });
    expect(windowChromeOptions("linux")).toEqual({});
  });
});

describe("caption colours under a scrim", () => {
  it("dark theme under a half black scrim, and back without it", () => {
    const dim = { r: 0, g: 0, b: 0, a: 0.5 };
    // 0x15 is 21, and 21 × 0.5 = 10.5 rounds up to 11, or 0b. Blending writes lowercase digits,
    // while a null dim returns the theme's own string with its capitals.
    expect(captionColours(true, dim)).toEqual({ color: "#0b0c0e", symbolColor: "#747578" });
    expect(captionColours(true, null)).toEqual({ color: "#15171C", symbolColor: "#E8EAEF" });
  });

  it.each([
    ["#000000", { r: 255, g: 255, b: 255, a: 1 }, "#ffffff"],
    ["#FFFFFF", { r: 0, g: 0, b: 0, a: 0 }, "#ffffff"],
    // 1 × 0.5 + 0 × 0.5 = 0.5: a half rounds up.
    ["#010101", { r: 0, g: 0, b: 0, a: 0.5 }, "#010101"],
    ["#F8F8FC", { r: 10, g: 20, b: 30, a: 0.25 }, "#bdbfc5"],
  ])("%s under %j is %s", (hex, dim, out) => {
    expect(blendColour(hex, dim)).toBe(out);
  });

  // Only the opacity is clamped; a channel that is not a finite number rejects the whole value,
  // and numeric text is not converted.
  it.each([
    [{ r: 0, g: 0, b: 0, a: 2 }, { r: 0, g: 0, b: 0, a: 1 }],
    [{ r: 0, g: 0, b: 0, a: -1 }, { r: 0, g: 0, b: 0, a: 0 }],
    [{ r: 0, g: 0, b: Number.NaN, a: 0.5 }, null],
    [{ r: "0", g: 0, b: 0, a: 0.5 }, null],
    [null, null],
    ["dim", null],
  ])("a page's dim %j reads as %j", (value, dim) => {
    expect(dimFrom(value)).toEqual(dim);
  });
});

describe("text context menu", () => {
  const plain = { isEditable: false, misspelledWord: "", dictionarySuggestions: [] };

  // 24 characters stay whole, while 30 become the first 23 plus the ellipsis.
  it.each([
    ["a".repeat(24), `Look Up “${"a".repeat(24)}”`],
    ["abcdefghijklmnopqrstuvwxyz1234", "Look Up “abcdefghijklmnopqrstuvw…”"],
    ["   padded  ", "Look Up “padded”"],
  ])("the Look Up label for %j is %j", (selection, label) => {
    expect(lookUpLabel(selection)).toBe(label);
  });

  it("offers Look Up and Copy on macOS, only Copy on Windows, nothing for a blank selection", () => {
    const selection = { ...plain, selectionText: "x".repeat(30) };
    expect(textMenu(selection, "darwin")).toEqual([
      { kind: "lookUp", label: `Look Up “${"x".repeat(23)}…”` },
      { kind: "separator" },
      { kind: "role", role: "copy" },
    ]);
    expect(textMenu(selection, "win32")).toEqual([{ kind: "role", role: "copy" }]);
    expect(textMenu({ ...plain, selectionText: "  \n" }, "darwin")).toEqual([]);
  });

  it("puts suggestions and Learn Spelling before the editing items in a field", () => {
    const menu = textMenu(
      { isEditable: true, selectionText: "", misspelledWord: "teh", dictionarySuggestions: ["the", "tea"] },
      "win32",
    );
    expect(menu.map((e) => (e.kind === "role" ? e.role : e.kind === "separator" ? "-" : e.label))).toEqual([
      "the",
      "tea",
      "Learn Spelling",
      "-",
      "cut",
      "copy",
      "paste",
      "-",
      "selectAll",
    ]);
    // With no misspelling, Learn Spelling and its separator both drop out, which leaves 4 roles
    // and 1 separator.
    expect(textMenu({ ...plain, isEditable: true, selectionText: "" }, "darwin")).toHaveLength(5);
  });
});
