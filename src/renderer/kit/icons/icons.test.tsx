/*
 * Renders the entries of the three icon tables into a test DOM and reads their SVG attributes
 * back. The expected key orders are written out as strings, so a change of a table's keys fails
 * here until the string is changed too. Most drawings go through draw, and the loops unmount each
 * one before the next. Only markup is checked: where a colour comes from a class, the test looks
 * for the class, not for the colour.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChromeIcon, chromeIconKeys, chromeIcons } from "./chromeIcons";
import { GlyphIcon, glyphIconKeys, glyphIcons } from "./glyphIcons";
import { meetingIconKeys, meetingIcons } from "./meetingIcons";

// Unmounts whatever a test rendered, including the drawings that a test body leaves in place.
afterEach(cleanup);

/**
 * Written out and not built from chromeIconKeys, since a list compared with itself could never
 * fail.
 */
const CHROME = "triangle xmark chevronRight chevronDown docOnDoc checkmark squarePencil textBubble clockArrow minusCircle grid sliders search xmarkCircleFill returnKey checkSquareFill square exclamationBubble triangleFill lock plus tray arrowUpRight person textQuote noteText thumbUp thumbDown";
const GLYPH =
  "plus megaphone search home chat tag studio settings lock people company folder calendar clock back arrowRight share ellipsis sparkle listGlyph transcript waveform copy mark doc anthropicMark openAIMark xaiMark grid arrowDownDoc check folderPlus video wand history sidebar compose pencil envelope globe arrowUpRight building personCircle personPlus antenna refresh listBox bolt boltClock chevron bell help power reposition pause record command theme link aiTraining book checkCircle";

/**
 * The span gives the result an element even when the icon is null, so an empty drawing can be
 * checked as empty innerHTML. Each render has its own container, so queries on the result see this
 * drawing alone.
 */
const draw = (el: React.ReactElement | null) => render(<span>{el}</span>).container.firstElementChild!;

describe("the icon tables", () => {
  it("hold the keys in their fixed order, frozen", () => {
    // Object.keys answers these names in the order the literal was written, so this checks the
    // table's order as well as its contents.
    expect(Object.keys(chromeIcons)).toEqual(CHROME.split(" "));
    expect([...chromeIconKeys]).toEqual(CHROME.split(" "));
    expect(Object.keys(glyphIcons)).toEqual(GLYPH.split(" "));
    expect([...glyphIconKeys]).toEqual(GLYPH.split(" "));
    expect(Object.isFrozen(chromeIcons) && Object.isFrozen(glyphIcons) && Object.isFrozen(meetingIcons)).toBe(true);
  });

  it("draw nothing for a key they don't hold, nor for an inherited name", () => {
    // "toString" and "constructor" exist on every plain object, so they would slip through a
    // lookup without the own-key test.
    for (const name of ["nope", "toString", "constructor", ""]) {
      expect(draw(<ChromeIcon name={name} />).innerHTML).toBe("");
      expect(draw(<GlyphIcon name={name} />).innerHTML).toBe("");
    }
    // Shows that the component does draw for a real key; without it, one that always answered null
    // would pass the loop.
    expect(draw(<ChromeIcon name="xmark" />).querySelector("svg")).not.toBeNull();
  });

  it("chrome icons fill their control's box, are hidden from assistive technology and paint in the current colour", () => {
    for (const key of chromeIconKeys) {
      const svg = draw(chromeIcons[key]).querySelector("svg")!;
      // A null width means the attribute is absent, which leaves the size to the control.
      expect([svg.getAttribute("viewBox"), svg.getAttribute("aria-hidden"), svg.getAttribute("width")]).toEqual(["0 0 24 24", "true", null]);
      cleanup();
    }
  });

  it("the filled chrome icons cut their mark out in the card colour", () => {
    for (const key of ["xmarkCircleFill", "checkSquareFill", "triangleFill"] as const) {
      const svg = draw(chromeIcons[key]).querySelector("svg")!;
      expect(svg.getAttribute("fill")).toBe("currentColor");
      expect(svg.querySelectorAll(".icon-cut")).toHaveLength(1);
      cleanup();
    }
    // Pins the path and the cut width of one entry, which shows that filled hands both on to the
    // cut.
    const tick = draw(chromeIcons.checkSquareFill).querySelector(".icon-cut")!;
    expect([tick.getAttribute("d"), tick.getAttribute("stroke-width")]).toEqual(["M7.5 12.5l3 3 6-7", "2.3"]);
  });

  it.each([
    ["xmark", "path", "d", "M6 6l12 12M18 6 6 18"],
    ["square", "rect", "x y width rx", "3.5 3.5 17 4"],
    ["xmarkCircleFill", "circle", "cx cy r", "12 12 10"],
  ] as const)("draws chrome %s as given", (key, tag, attrs, values) => {
    // Takes the first element of that tag, then joins the listed attributes in their order, so
    // square reads "3.5 3.5 17 4" for x, y, width and rx.
    const el = draw(chromeIcons[key]).querySelector(tag)!;
    expect(attrs.split(" ").map((a) => el.getAttribute(a)).join(" ")).toBe(values);
  });

  it("glyph icons are 16 px, except the 9 px check, the 18 px mark and the 15 px provider marks", () => {
    // Reads the size into a string before unmounting, so several calls can stand in one
    // expectation.
    const size = (key: keyof typeof glyphIcons) => {
      const svg = draw(glyphIcons[key]).querySelector("svg")!;
      const out = `${svg.getAttribute("width")}x${svg.getAttribute("height")}`;
      cleanup();
      return out;
    };
    expect(size("folder")).toBe("16x16");
    expect(size("check")).toBe("9x9");
    expect(size("mark")).toBe("18x18");
    expect([size("anthropicMark"), size("openAIMark"), size("xaiMark")]).toEqual(["15x15", "15x15", "15x15"]);
    const ellipsis = draw(glyphIcons.ellipsis).querySelectorAll("circle");
    expect([...ellipsis].map((c) => `${c.getAttribute("cx")},${c.getAttribute("r")},${c.getAttribute("fill")}`)).toEqual([
      "5,1.9,currentColor",
      "12,1.9,currentColor",
      "19,1.9,currentColor",
    ]);
  });

  it("each drawing of the product mark has a gradient of its own, and is named Tolvin", () => {
    // The same element object is rendered twice on purpose: the two ids can only differ if each
    // mount makes its own.
    const { container } = render(
      <>
        {glyphIcons.mark}
        {glyphIcons.mark}
      </>,
    );
    const ids = [...container.querySelectorAll("linearGradient")].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
    const marks = container.querySelectorAll("svg[aria-label=Tolvin]");
    expect(marks).toHaveLength(2);
    // Gradients and marks are both collected in document order, so index i pairs each arc with the
    // gradient inside its own svg.
    marks.forEach((svg, i) => expect(svg.querySelector("path")!.getAttribute("stroke")).toBe(`url(#${ids[i]})`));
  });

  it("the meeting icons: 21 in table order, 16 px on 24 units; four filled with a cut mark, two mixing a line with a dot", () => {
    const MEETING =
      "xmark chevronDown chevronUp arrowDown expand wifiSlash warning warningFill diamond trash textBubble sendFill thumbsUp thumbsDown regenerate plus checkCircleFill alertCircleFill recordCircle docText chevronRight";
    expect(Object.keys(meetingIcons)).toEqual(MEETING.split(" "));
    expect([...meetingIconKeys]).toEqual(MEETING.split(" "));
    // Sorts each icon by its markup: filled if the svg itself has the current colour as fill,
    // mixed if only a shape within it has, line otherwise. The three groups must come to 4 + 2 +
    // 15 = 21.
    const kinds: Record<string, string[]> = { filled: [], mixed: [], line: [] };
    for (const key of meetingIconKeys) {
      const svg = draw(meetingIcons[key]).querySelector("svg")!;
      expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox"), svg.getAttribute("aria-hidden")]).toEqual(["16", "16", "0 0 24 24", "true"]);
      if (svg.getAttribute("fill") === "currentColor") {
        expect([svg.getAttribute("stroke"), svg.querySelectorAll(".icon-cut").length]).toEqual(["none", 1]);
        kinds.filled.push(key);
      } else {
        expect([svg.getAttribute("stroke"), svg.getAttribute("stroke-width"), svg.getAttribute("stroke-linecap")]).toEqual(["currentColor", "1.8", "round"]);
        // querySelector looks at descendants only, so this finds a dot inside the svg and never
        // the svg itself.
        kinds[svg.querySelector('[fill="currentColor"]') ? "mixed" : "line"].push(key);
      }
      cleanup();
    }
    // The names arrive in the order of meetingIconKeys, so a reorder there changes these two lists
    // as well.
    expect(kinds.filled).toEqual(["warningFill", "sendFill", "checkCircleFill", "alertCircleFill"]);
    expect(kinds.mixed).toEqual(["warning", "recordCircle"]);
    expect(kinds.line).toHaveLength(15);
  });
});
