/*
 * Pins the bottom bar's pure rules with plain numbers, so no page has to be drawn. `facts` gives a
 * resting row that each case overrides; `rowInput` turns it into fitting input, which is checked
 * directly or passed on to `controlRowLayout` to test the reserve and the fitting together. The
 * transcript cases run through the real label and document helpers, so their expected strings pin
 * that output as well.
 */
import { describe, expect, it } from "vitest";
import { controlRowLayout } from "./controlRowFit";
import { panelChrome, rowInput, sameRowWidths, surfaceHeight, transcriptText, type RowFacts } from "./bottomBar";
import type { MeetingSegment } from "../library/library";

/**
 * Overrides are spread last and win over the defaults. `capsule` must run widest first, and `copy`
 * is the labelled form, then the icon.
 */
const facts = (over: Partial<RowFacts> = {}): RowFacts => ({
  awake: false,
  panelShowing: false,
  barWidth: 700,
  rowWidth: 660,
  actionsWidth: 90,
  capsule: [320, 230, 120],
  copy: [130, 34],
  ...over,
});

// The half pixel is exclusive: a shift of 0.4 counts as the same reading, exactly 0.5 as a new
// one. Differing counts are never the same, and two empty readings are.
describe("sameRowWidths", () => {
  it.each([
    [[100, 50], [100.4, 49.6], true],
    [[100, 50], [100.5, 50], false],
    [[100], [100, 20], false],
    [[], [], true],
  ])("%o against %o: %s", (a, b, same) => {
    expect(sameRowWidths(a, b)).toBe(same);
  });
});

describe("rowInput", () => {
  it("fits the resting capsule alone into the bar less 324 px", () => {
    // 700 − 24 − 300 = 376. Actions has a width here too, but it is fitted only while awake, so
    // `fixed` stays empty.
    expect(rowInput(facts())).toMatchObject({ rowWidth: 376, fixed: [], copyShown: false });
    // 100 − 324 would be negative and is held at 0.
    expect(rowInput(facts({ barWidth: 100 })).rowWidth).toBe(0);
  });

  it("fits the awake row into the control row less 24, beside Actions and Copy", () => {
    expect(rowInput(facts({ awake: true }))).toMatchObject({ rowWidth: 636, fixed: [90], copyShown: true });
  });

  it("leaves Copy out of the row while the panel shows", () => {
    const input = rowInput(facts({ awake: true, panelShowing: true }));
    expect(input.copyShown).toBe(false);
    // A Copy that is not shown is never fitted, so its label flag falls back to true.
    expect(controlRowLayout(input).copyLabel).toBe(true);
  });

  it("stands in one form of width 0 for unmeasured controls", () => {
    expect(rowInput(facts({ capsule: [], copy: [] }))).toMatchObject({ capsule: [0], copy: [0] });
  });

  it("drops the resting capsule's bars where the reserve leaves too little", () => {
    // 640 − 324 = 316 over the capsule and a spacer: 158 each way, so the timer-only form.
    expect(controlRowLayout(rowInput(facts({ barWidth: 640 }))).capsule).toBe("noTimer");
    // 1000 − 324 = 676, less one gap of 12 is 664; half of that, 332, holds the widest form of
    // 320.
    expect(controlRowLayout(rowInput(facts({ barWidth: 1000 }))).capsule).toBe("full");
  });
});

describe("surfaceHeight", () => {
  it("is the card's, or the bar's while the card measures 0", () => {
    expect(surfaceHeight(220, 60)).toBe(220);
    expect(surfaceHeight(0, 60)).toBe(60);
  });
});

// The floor is the bar plus 14: 70 + 14 = 84 beats both 0 and 80, while 190 beats 84.
describe("panelChrome", () => {
  it.each([
    ["before the card is measured", 70, 0, 84],
    ["a card holding less than the bar and its room", 70, 80, 84],
    ["the panel's head, the feedback question and the bar", 70, 190, 190],
  ])("%s", (_name, bar, besides, below) => {
    expect(panelChrome(bar, besides)).toBe(below);
  });
});

describe("transcriptText", () => {
  const seg = (id: number, speaker: "me" | "them", text: string, index: number | null = null): MeetingSegment => ({ id, t_start: id, t_end: id + 1, speaker, text, speaker_index: index });
  // The stored name "Bo" sits under speaker 0 of "them"; the expected text shows it widened to the
  // attendee's full name, "Bo Berg".
  const base = {
    title: "Renewal",
    when: "Mar 2 at 9:00 AM",
    segments: [seg(1, "me", "Hello"), seg(2, "them", "Hi", 0), seg(3, "them", "Prices", 0)],
    speakerNamesJson: JSON.stringify({ "them:0": "Bo" }),
    splits: false,
    provider: "deepgram",
    attendeeNames: ["Bo Berg"],
    recordedBy: null,
    you: "Ana Lima",
    head: true,
  };

  // Two segments in a row from one speaker come out as a single turn, "Hi Prices".
  it("heads the labelled turns with the title, the date and the people", () => {
    expect(transcriptText(base)).toBe(
      ["**Meeting title:** Renewal", "**Date:** Mar 2 at 9:00 AM", "**Participants:** Ana Lima, Bo Berg", "", "**Transcript:**", "", "**Me:** Hello\n\n**Bo Berg:** Hi Prices"].join("\n"),
    );
  });

  it("names the recorder first on someone else's meeting, and leaves the head out when asked", () => {
    // `recordedBy` takes the place of `you` at the front of the list, so the signed-in name drops
    // out.
    expect(transcriptText({ ...base, recordedBy: "Cy" })).toContain("**Participants:** Cy, Bo Berg");
    expect(transcriptText({ ...base, head: false })).toBe("**Me:** Hello\n\n**Bo Berg:** Hi Prices");
  });
});
