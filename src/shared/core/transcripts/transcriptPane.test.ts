/*
 * Checks the pane's layout and naming decisions by building small transcripts from tuples and
 * comparing the results with hand-worked values. Tuples become segments through `segs`, and
 * `model` wraps them in a meeting for `paneModel`, while `headers` and `labels` reduce results to
 * short arrays. Line-by-line cases hold `paneView` against the full model, since both must agree
 * whatever order lines are asked for. The remaining cases call the menu, date, floating-place and
 * block functions directly with plain numbers and objects.
 */
import { describe, expect, it } from "vitest";
import type { MeetingSegment } from "../library/library";
import { blockEstimates, blockOf, blockOffsets, blocksToDraw, chosenLines, DRAW_MARGIN_PX, floatingSpot, farFromBottom, LINE_BLOCK, namingMenu, namingName, paneModel, paneView, reportDate, speakerColourSlots, type PaneInput } from "./transcriptPane";
import { reportText } from "./transcriptText";

type Line = [speaker: "me" | "them", voice: number | null, text?: string];
/**
 * Ids start at 1 while indexes start at 0, so id "4" is index 3. Starts are 61 seconds apart, so
 * the second line begins at 61.
 */
const segs = (lines: Line[]): MeetingSegment[] =>
  lines.map(([speaker, voice, text], i) => ({ id: i + 1, t_start: i * 61, t_end: i * 61 + 5, speaker, speaker_index: voice, text: text ?? `line ${i + 1}` }));
/**
 * Leaving `split` out records no choice (chosen 0), which differs from `split: false` (chosen 1,
 * split 0). `over` is spread last, so a provider given there replaces "deepgram".
 */
const model = (lines: Line[], over: Partial<PaneInput> & { names?: Record<string, string>; split?: boolean } = {}) =>
  paneModel({
    meeting: {
      id: "M",
      speaker_names_json: over.names ? JSON.stringify(over.names) : null,
      me_side_split: over.split ? 1 : 0,
      me_side_split_chosen: over.split === undefined ? 0 : 1,
    },
    provider: "deepgram",
    segments: segs(lines),
    ...over,
  });
/**
 * Null stands for a line without a header, even though that line still has a shown label.
 */
const headers = (m: ReturnType<typeof model>) => m.lines.map((l) => (l.header ? l.shown : null));
const labels = (menu: ReturnType<typeof namingMenu>) => menu.items.map((i) => ("divider" in i ? "—" : i.label));

describe("paneModel runs and headers", () => {
  it("opens a run at each change of speaker, and shows its header again after another voice", () => {
    const m = model([["them", 0], ["them", 0], ["them", 1], ["them", 0]]);
    expect(m.lines.map((l) => l.opensRun)).toEqual([true, false, true, true]);
    expect(headers(m)).toEqual(["Speaker 1", null, "Speaker 2", "Speaker 1"]);
    // A line without a header gives undefined here and passes, so only the headed lines are held
    // to having a menu.
    expect(m.lines.every((l) => l.header?.menu !== false)).toBe(true);
  });

  // One's own lines take a header only when the microphone is split or a recorder is named; here
  // neither holds, though each line still opens a run.
  it("leaves the recorder's own lines unheaded on an unsplit own meeting, and draws them as the user's", () => {
    const m = model([["me", 0], ["them", 0], ["me", 0]]);
    expect(headers(m)).toEqual([null, "Speaker 1", null]);
    expect(m.lines.map((l) => l.mine)).toEqual([true, false, true]);
  });

  // With a menu, `own` follows the stored name "Me", not the side: me:1 is on the microphone too,
  // yet gets `own: false`.
  it("heads a split microphone's voices with menus, and a named 'Me' voice in the user's style", () => {
    const m = model([["me", 0], ["me", 1], ["them", 0]], { split: true, names: { "me:0": "Me" } });
    expect(headers(m)).toEqual(["Me", "Speaker 3", "Speaker 1"]);
    expect(m.lines.map((l) => l.header)).toEqual([{ menu: true, own: true }, { menu: true, own: false }, { menu: true, own: false }]);
  });

  // A named recorder makes microphone lines headable and turns `own` off, while `mine` stays true.
  // Without a split there is no menu, even though the voice has a number.
  it("names the recorder on a meeting someone else recorded, in no own style", () => {
    const m = model([["me", 0], ["them", 0]], { recordedBy: "  Priya Shah " });
    expect(headers(m)).toEqual(["Priya", "Speaker 1"]);
    expect(m.lines[0].mine).toBe(true);
    expect(m.lines[0].header).toEqual({ menu: false, own: false });
  });

  it("draws an imported-notes transcript without voices with no headers and no times", () => {
    const m = model([["them", null], ["them", null]], { provider: "imported-notes" });
    expect(headers(m)).toEqual([null, null]);
    expect(m.realTimes).toBe(false);
    expect(chosenLines(m, ["1"])).toEqual([{ label: null, text: "line 1", t: null }]);
  });

  // Each odd value falls back separately: an unknown speaker to "them", a negative voice to null,
  // a non-numeric start to 0 and null text to the empty text.
  it("copes with a missing meeting and odd rows", () => {
    const m = paneModel({ meeting: null, provider: null, segments: [{ id: 7, t_start: "x" as never, t_end: 0, speaker: "??", speaker_index: -1, text: null as never }] });
    expect(m.lines[0]).toMatchObject({ id: "7", side: "them", voice: null, tStart: 0, text: "" });
    expect(paneModel({ meeting: undefined, provider: undefined, segments: undefined }).lines).toEqual([]);
  });
});

describe("paneView, line by line", () => {
  const input: PaneInput = {
    meeting: { id: "M", speaker_names_json: JSON.stringify({ "them:1": "Ravi Patel", "me:1": "Me" }), me_side_split: 1, me_side_split_chosen: 1 },
    provider: "deepgram",
    segments: segs([["them", 0], ["them", 0], ["me", 1], ["them", 1], ["me", 0], ["them", 1], ["them", null]]),
    attendeeNames: ["Ravi Patel"],
  };

  it("builds each line, in any order, as the whole model does, once", () => {
    const view = paneView(input);
    const whole = paneModel(input).lines;
    // Asking from the last line to the first shows that `opensRun` comes from the voice table, not
    // from an earlier line having been built.
    const backwards = Array.from({ length: view.count }, (_, i) => view.lineAt(view.count - 1 - i)).reverse();
    expect(backwards).toEqual(whole);
    expect(Array.from({ length: view.count }, (_, i) => view.headed(i))).toEqual(whole.map((l) => l.header !== null));
    // `toBe` requires the same object, so a line must be cached after its first build.
    expect(view.lineAt(3)).toBe(view.lineAt(3));
    expect(view.texts()).toEqual(whole.map((l) => l.text));
  });

  // Ids are compared as text, so 4 and "4" both match while "04" does not.
  it.each([
    [4, 3],
    ["4", 3],
    ["04", -1],
    [99, -1],
    ["", -1],
  ] as const)("finds line %j at %i", (id, index) => {
    expect(paneView(input).indexOfLine(id)).toBe(index);
  });

  // The ids map to indexes 3, 0, 3 and -1; dropping -1, removing the repeat and sorting leaves 0
  // and 3.
  it("gives the chosen lines once each, in transcript order", () => {
    expect(chosenLines(paneView(input), ["4", "1", "4", "99"]).map((l) => l.text)).toEqual(["line 1", "line 4"]);
  });
});

describe("speaker colours", () => {
  // The thirteenth name gets 12 % 12 = 0, sharing the first slot. "Speaker" without a number
  // counts as a name, so as the fourteenth it gets 13 % 12 = 1. Generic labels use up no slot.
  it("gives names slots by first appearance, wrapping after twelve, and none to the sides' own labels", () => {
    const names = Array.from({ length: 13 }, (_, i) => `Person ${String.fromCharCode(65 + i)}`);
    const slots = speakerColourSlots(["Me", "Them", "Speaker 4", ...names, names[0], "Speaker"]);
    expect(["Me", "Them", "Speaker 4"].map((s) => slots.get(s))).toEqual([undefined, undefined, undefined]);
    expect(slots.get(names[0])).toBe(0);
    expect(slots.get(names[12])).toBe(0);
    expect(slots.get(names[11])).toBe(11);
    expect(slots.get("Speaker")).toBe(1);
  });

  it("colours a named voice's lines in the model", () => {
    const m = model([["them", 0], ["them", 1]], { names: { "them:1": "Ravi Patel" } });
    expect(m.lines.map((l) => l.colour)).toEqual([null, 0]);
  });
});

describe("namingMenu", () => {
  const base = { names: {}, split: false, farVoices: [0, 1, 2], attendeeNames: ["Ana Lima", "Ben Okafor"], ownRecording: true };

  it("offers an unnamed far voice the attendees and someone else, no 'That's me' and no reset", () => {
    const menu = namingMenu({ ...base, side: "them", voice: 2 });
    expect(labels(menu)).toEqual(["Ana Lima", "Ben Okafor", "Someone else…"]);
    expect(menu.ticked).toBe("");
  });

  // An empty stored name still counts as an entry, so the reset appears, but nothing is ticked.
  // Attendee values are numbered from 0, making the second one "attendee:1".
  it("offers the reset once the voice has an entry, the empty one included, and ticks the stored name", () => {
    const reset = namingMenu({ ...base, side: "them", voice: 2, names: { "them:2": "" } });
    expect(labels(reset)).toEqual(["Ana Lima", "Ben Okafor", "Someone else…", "—", "Reset to “Speaker 3”"]);
    expect(reset.ticked).toBe("");
    const named = namingMenu({ ...base, side: "them", voice: 2, names: { "them:2": "Ben Okafor" } });
    expect(named.ticked).toBe("attendee:1");
  });

  // The search runs on after a match, so with two equal names the later item wins.
  it("ticks the last of several matching items", () => {
    const menu = namingMenu({ ...base, attendeeNames: ["Ana", "Ana"], side: "them", voice: 0, names: { "them:0": "Ana" } });
    expect(menu.ticked).toBe("attendee:1");
  });

  it("offers 'That's me' on the user's own microphone voices until one is named 'Me'", () => {
    expect(labels(namingMenu({ ...base, side: "me", voice: 1, split: true }))[0]).toBe("That's me");
    const me = namingMenu({ ...base, side: "me", voice: 1, split: true, names: { "me:1": "Me" } });
    expect(labels(me)).not.toContain("That's me");
    // The reset label is worked out with no names, so it shows the default rather than "Me". Three
    // far voices come first, putting microphone voice 1 at 3 + 1 + 1 = 5.
    expect(labels(me).at(-1)).toBe("Reset to “Speaker 5”");
    expect(labels(namingMenu({ ...base, side: "me", voice: 1, split: true, ownRecording: false }))).not.toContain("That's me");
  });

  // The empty text and null must stay distinct: the first is sent as a reset, the second means the
  // prompt has yet to supply a name.
  it("turns each action into the name sent: a name, the empty name for a reset, none for the prompt", () => {
    expect([namingName({ kind: "name", name: "Me" }), namingName({ kind: "reset" }), namingName({ kind: "someoneElse" })]).toEqual(["Me", "", null]);
  });
});

describe("chosen lines and the report", () => {
  // The selection is given backwards to show that transcript order wins. The label is the full
  // form, so the stored first name comes out as the attendee's whole name.
  it("takes full labels and real times in transcript order", () => {
    const m = model([["them", 0, "Hello"], ["me", null, "Hi"]], { names: { "them:0": "Ana" }, attendeeNames: ["Ana Lima"] });
    expect(chosenLines(m, ["2", "1"])).toEqual([
      { label: "Ana Lima", text: "Hello", t: 0 },
      { label: "Me", text: "Hi", t: 61 },
    ]);
  });

  it("an imported text transcript's report carries no time and begins with the title", () => {
    const m = model([["them", 0, "Budget is fine."]], { provider: "imported-text" });
    const text = reportText({ title: "Q3 planning", date: reportDate("2024-03-05 10:00:00") }, chosenLines(m, ["1"]));
    expect(text.startsWith('Transcript lines from "Q3 planning" (')).toBe(true);
    expect(text).not.toMatch(/\[\d\d:\d\d\]/);
  });

  // The day is read in local time, so a stored time close to midnight could show a neighbouring
  // date; noon keeps clear of that.
  it.each([
    ["2024-03-05T12:00:00", "5 March 2024"],
    ["not a date", ""],
    [null, ""],
    ["", ""],
  ])("dates %j as %j", (stored, shown) => {
    expect(reportDate(stored)).toBe(shown);
  });
});

describe("floating place and the jump", () => {
  const win = { width: 1000, height: 800 };
  // The card's centre is 100 + 600 / 2 = 400, and the bar's bottom is 800 - 700 + 10 = 110,
  // measured from the card's top edge. A card takes precedence over a scroller, and a scroller
  // over the window.
  it.each([
    ["above the bottom card", { left: 100, top: 700, width: 600, bottom: 760 }, null, { centreX: 400, bottom: 110 }],
    ["over the scroller", null, { left: 200, top: 0, width: 400, bottom: 800 }, { centreX: 400, bottom: 24 }],
    ["in the window", null, null, { centreX: 500, bottom: 24 }],
  ])("sits %s", (_name, card, scroller, spot) => {
    expect(floatingSpot(card, scroller, win)).toEqual(spot);
  });

  // The limit itself is not far: 1000 - 340 - 500 = 160 stays false, and one pixel more makes it
  // true.
  it("counts the scroller far from the bottom past 160 px", () => {
    expect(farFromBottom({ scrollHeight: 1000, clientHeight: 500, scrollTop: 340 })).toBe(false);
    expect(farFromBottom({ scrollHeight: 1000, clientHeight: 500, scrollTop: 339 })).toBe(true);
  });
});

describe("the drawn blocks", () => {
  const headedEvery = (n: number) => (i: number) => i % n === 0;

  it("estimate each block from its lines, a headed line taller, the last block short", () => {
    // The 103 lines make blocks of 50, 50 and 3. The literal 5 and 45 assume `LINE_BLOCK` is 50,
    // so changing it means reworking them.
    expect(blockEstimates(LINE_BLOCK * 2 + 3, headedEvery(10))).toEqual([5 * 68 + 45 * 42, 5 * 68 + 45 * 42, 68 + 2 * 42]);
    expect(blockEstimates(0, headedEvery(1))).toEqual([]);
    // Offsets number one more than the blocks, the last being the whole height.
    expect(blockOffsets([10, 20, 5])).toEqual([0, 10, 30, 35]);
  });

  // Ten blocks of 1,000 px each.
  const offsets = blockOffsets(Array.from({ length: 10 }, () => 1000));
  // With the 1,200 px margin, the middle view spans 3300 to 6500, hence blocks 3 to 6. At the top
  // the lower edge lands exactly on 2000, where block 2 starts, and that edge is exclusive. Views
  // wholly outside still give the nearest end block.
  it.each([
    ["the top of the pane", 0, 800, { first: 0, last: 1 }],
    ["the middle", 4500, 5300, { first: 3, last: 6 }],
    ["the very end", 9200, 10_000, { first: 8, last: 9 }],
    ["a view past the end", 20_000, 20_800, { first: 9, last: 9 }],
    ["a view above the pane, the page's header in sight", -5000, -4200, { first: 0, last: 0 }],
  ])("draw the blocks of %s and those within the margin", (_what, top, bottom, expected) => {
    expect(blocksToDraw(offsets, top, bottom)).toEqual(expected);
    expect(DRAW_MARGIN_PX).toBeLessThan(1000 * 2);
  });

  // Keeping 0 to 4 widens 3 to 6 into 0 to 6, filling the gap between. A kept end of 40 is capped
  // at block 9. Offsets of `[0]` mean no blocks, shown by `last` below `first`.
  it("keep the blocks a selection runs between, however far, and draw nothing for no lines", () => {
    expect(blocksToDraw(offsets, 4500, 5300, { first: 0, last: 4 })).toEqual({ first: 0, last: 6 });
    expect(blocksToDraw(offsets, 4500, 5300, { first: 5, last: 40 })).toEqual({ first: 3, last: 9 });
    expect(blocksToDraw([0], 0, 800)).toEqual({ first: 0, last: -1 });
  });

  // Indexes are zero-based, so 49 ends block 0 and 50 begins block 1.
  it("find a line's block", () => {
    expect([0, LINE_BLOCK - 1, LINE_BLOCK, 135_000 - 1].map(blockOf)).toEqual([0, 0, 1, Math.floor(134_999 / LINE_BLOCK)]);
  });
});
