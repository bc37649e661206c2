/*
 * Checks the text and numbers that the diagnostics drivers report: where the window's drag band is
 * probed, how the probed points and controls turn into lines and a problem count, which pages are
 * visited, how frames are named and which level the pill demo shows. Measurements are built by
 * hand with small helpers, so no window is opened.
 */
import { describe, expect, it } from "vitest";
import { bandPoints, framePath, parityLines, parityPages, pillDemoLevel, type BandPoint, type ControlCheck, type ParityMeasurement } from "./diagnosticsReports";

const point = (region: BandPoint["region"], x = 2): BandPoint => ({ x, y: 20, under: "div.drag-band", region });
/**
 * Overrides are spread last, so a test names only the fields it changes. Each point's x is just
 * its index, not a real position.
 */
const measured = (regions: BandPoint["region"][], over: Partial<ParityMeasurement> = {}): ParityMeasurement => ({
  bandDrags: true,
  band: 40,
  width: 1240,
  points: regions.map((r, i) => point(r, i)),
  controls: [],
  ...over,
});

describe("the window parity check", () => {
  it("measures 12 points at the band's middle, the first and last 2 px in from the edges", () => {
    const points = bandPoints(40, 1240);
    expect(points).toHaveLength(12);
    expect(points.every((p) => p.y === 20)).toBe(true);
    expect([points[0].x, points[1].x, points[11].x]).toEqual([2, 112, 1236]);
    // A 6 px band expects y at 4, not at its half of 3, so y isn't simply half the height for a
    // very thin band.
    expect(bandPoints(6, 500)[0].y).toBe(4);
  });

  // In the bar "=" is a point that drags, "o" one that doesn't and "!" one with no region. Eight
  // dragging points of 12 are enough and seven are not, but a single "!" is a problem even with
  // eleven dragging. A control inside the band must be clickable and must not drag; one below the
  // band may have no region. The cast gives the mixed rows one tuple type.
  it.each([
    ["every point drags", Array(12).fill("drag"), [], 0, "drag at 12/12 points [============]"],
    ["eight drag, four over controls", [...Array(8).fill("drag"), ...Array(4).fill("no-drag")], [], 0, "drag at 8/12 points [========oooo]"],
    ["seven drag: too little to grab", [...Array(7).fill("drag"), ...Array(5).fill("no-drag")], [], 1, "drag at 7/12 points [=======ooooo]  ← TOO LITTLE TO GRAB"],
    ["a point with no region counts", [...Array(11).fill("drag"), "none"], [], 1, "drag at 11/12 points [===========!]"],
    ["a control in the band that drags is covered", Array(12).fill("drag"), [{ name: "sidebar toggle", clickable: true, region: "drag", inBand: true }], 1, "[============]"],
    ["a control that takes no click is covered", Array(12).fill("drag"), [{ name: "back button", clickable: false, region: "no-drag", inBand: true }], 1, "[============]"],
    ["a control below the band needs no region", Array(12).fill("drag"), [{ name: "sidebar search", clickable: true, region: "none", inBand: false }], 0, "[============]"],
  ] as [string, BandPoint["region"][], ControlCheck[], number, string][])("%s", (_name, regions, controls, problems, head) => {
    const answer = parityLines("home", measured(regions, { controls }));
    expect(answer.problems).toBe(problems);
    expect(answer.lines[0]).toContain(head);
    // COVERED belongs to control problems only, so the rows that fail on their points alone must
    // not show it.
    expect(answer.lines.some((l) => l.includes("COVERED"))).toBe(problems > 0 && controls.length > 0);
  });

  it("a band that doesn't read as a drag region makes the probe unreliable", () => {
    // All 12 points drag, so the one problem can come only from bandDrags being false.
    const answer = parityLines("chat", measured(Array(12).fill("drag"), { bandDrags: false }));
    expect(answer.lines[0]).toBe("PAGE chat: PROBE UNRELIABLE (the drag band does not read as a drag region)");
    expect(answer.problems).toBe(1);
  });

  // Names are trimmed and empty ones dropped; with no name left the full list is used, as for the
  // bare argument.
  it.each([
    [["--e2e-window"], ["home", "chat", "tags", "studio", "search", "people", "companies", "settings"]],
    [["--e2e-window=home, tags,,"], ["home", "tags"]],
    [["--e2e-window="], ["home", "chat", "tags", "studio", "search", "people", "companies", "settings"]],
  ])("pages of %j", (args, pages) => expect(parityPages(args)).toEqual(pages));
});

describe("the self-photograph and the pill demo", () => {
  it("names frames after the out file without its .png", () => {
    expect([framePath("/tmp/shot.png", 1), framePath("/tmp/shot", 2)]).toEqual(["/tmp/shot-1.png", "/tmp/shot-2.png"]);
  });

  // A numeric level is clamped to 0 to 1, so "7" gives 1 and "-1" gives 0. Empty, non-numeric or
  // absent text leaves the level to the time: 0.25 at 0 ms and 0.85 at about 1100 ms. Closeness to
  // six decimals allows for floating-point rounding.
  it.each([
    ["0.4", 123, 0.4],
    ["7", 0, 1],
    ["-1", 0, 0],
    ["", 0, 0.25],
    ["loud", 0, 0.25],
    [undefined, 700 * (Math.PI / 2), 0.85],
  ])("holds the level %j at %d ms as %d", (held, now, level) => expect(pillDemoLevel(held, now)).toBeCloseTo(level, 6));
});
