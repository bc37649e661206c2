/*
 * Pins what the style anatomy module promises to its callers, group by group: the stored form of
 * sections, the prompts built from them, the reading of older free-text instructions, and the
 * arithmetic behind dragging section cards. Prompt cases compare against the composer and resolver
 * in notePrompts, so the editor's result and the text that writes a note cannot drift apart.
 * Expected values are exact strings and numbers, which makes a change of wording, key order or
 * rounding show up here.
 */
import {
  categoryLabel,
  commonRules,
  decodeSections,
  displacement,
  encodeSections,
  fromLegacy,
  generatePrompt,
  legacyHeadingText,
  isUsable,
  makeAnatomy,
  makeSection,
  mergeAddendum,
  moved,
  needsCommitments,
  reorderTarget,
  sectionsEqual,
  slotCentre,
  slotTop,
  styleCategoriesOrdered,
  usableSections,
} from "./noteStyleAnatomy";
import { commonRules as catalogueRules, composeGeneratePrompt, composeMergeAddendum, resolveSpec } from "./notePrompts";

/**
 * Anchored and upper case only: a lower-case UUID, as crypto.randomUUID returns it, does not
 * match.
 */
const upperUuid = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

describe("storage encoding", () => {
  it("stores no sections as null", () => {
    expect(encodeSections([])).toBeNull();
  });

  // The object and "42" parse without error, so a successful parse is not enough: the value must
  // also be an array.
  it.each([null, "", '{"title":"A"}', "not json", "42"])("decodes %j to no sections", (json) => {
    expect(decodeSections(json)).toEqual([]);
  });

  it("keeps blank sections and their ids through a round trip, keys in a fixed order", () => {
    const blank = [makeSection(), makeSection()];
    const json = encodeSections(blank)!;
    // Compares the raw string rather than parsed objects, because only that pins the key order id,
    // title, instructions.
    expect(json).toBe(`[{"id":"${blank[0].id}","title":"","instructions":""},{"id":"${blank[1].id}","title":"","instructions":""}]`);
    expect(decodeSections(json)).toEqual(blank);
  });

  it("gives old elements fresh ids and reads anything else as a blank section", () => {
    // Decoding for the editor keeps one section per element, where sectionsForPrompt returns an
    // empty list as soon as it meets a null. Non-string fields become empty here: instructions 3
    // reads as "", while the prompt side would turn it into "3". The numeric id 9 is also
    // replaced.
    const decoded = decodeSections(JSON.stringify([{ title: "Risks", instructions: 3 }, 5, null, { id: 9, title: ["x"] }]));
    expect(decoded.map((s) => [s.title, s.instructions])).toEqual([
      ["Risks", ""],
      ["", ""],
      ["", ""],
      ["", ""],
    ]);
    for (const s of decoded) expect(s.id).toMatch(upperUuid);
    expect(new Set(decoded.map((s) => s.id)).size).toBe(4);
  });

  it("compares section lists by id, title and instructions in order", () => {
    const a = makeSection("A", "x", "1");
    const b = makeSection("B", "", "2");
    // The copies are different objects with equal fields, so a comparison by reference would fail
    // here.
    expect(sectionsEqual([a, b], [{ ...a }, { ...b }])).toBe(true);
    expect(sectionsEqual([a, b], [b, a])).toBe(false);
    expect(sectionsEqual([a], [{ ...a, instructions: "y" }])).toBe(false);
    expect(sectionsEqual([a], [a, b])).toBe(false);
  });
});

describe("usability and prompt", () => {
  it("a style saved untouched is not usable and writes with General", () => {
    // A title of only a space and a tab counts as blank, and its instructions are dropped with it.
    const untouched = makeAnatomy("", [makeSection(), makeSection(" \t", "instructions without a title")]);
    expect(usableSections(untouched)).toEqual([]);
    expect(isUsable(untouched)).toBe(false);
    expect(mergeAddendum("Board", untouched)).toBeNull();
    // The stored JSON is not empty, since blank sections are kept, but resolution skips both
    // titles. With purpose and instructions empty too, the row yields no spec and the id falls
    // through to General.
    const spec = resolveSpec("custom-00000000-0000-0000-0000-000000000000", [
      { id: "custom-00000000-0000-0000-0000-000000000000", name: "Board", purpose: "", instructions: "", sections_json: encodeSections(untouched.sections) },
    ]);
    expect(spec.id).toBe("general-v4");
  });

  it("composes exactly as the catalogue does from the usable sections", () => {
    const anatomy = makeAnatomy("  Settle the roadmap. ", [makeSection("Bets", " ranked "), makeSection("", "dropped"), makeSection("Owners")]);
    const usable = [
      { title: "Bets", instructions: " ranked " },
      { title: "Owners", instructions: "" },
    ];
    // The context goes in untrimmed on both sides, because the composer trims it. The untitled
    // section must be gone before composing, or it would render as an empty bold heading.
    expect(generatePrompt("Roadmap", anatomy)).toBe(composeGeneratePrompt("Roadmap", anatomy.context, usable));
    expect(mergeAddendum("Roadmap", anatomy)).toBe(composeMergeAddendum("Roadmap", anatomy.context, usable));
    expect(isUsable(makeAnatomy("context only"))).toBe(true);
  });

  it("trims only blanks, tabs and no-break spaces from the name", () => {
    expect(generatePrompt("\u00a0 Offsite\t", makeAnatomy("x"))).toContain("writing notes for a offsite meeting.");
    // The line break survives because the editor passes its own narrower trim; the composer's
    // default trim would remove it and give "offsite meeting".
    expect(generatePrompt("Offsite\n", makeAnatomy("x"))).toContain("writing notes for a offsite\n meeting.");
  });

  it("asks for commitments unless a section already covers them", () => {
    // Matching is by lower-cased substring of the title: "Follow-up items" contains "follow-up",
    // while "Backlog" contains none of the commitment words.
    expect(needsCommitments([makeSection("Backlog")])).toBe(true);
    expect(needsCommitments([makeSection("Follow-up items")])).toBe(false);
  });

  it("shares the catalogue's rules text", () => {
    expect(commonRules).toBe(catalogueRules);
  });
});

// Markdown headings and fully bold lines count once they hold text; list markers never do. A plain
// line must start with a capital, which caseless scripts cannot meet, stay within seven words and
// 60 characters, and not end like a sentence. A previous line ending in a colon makes "Action
// items" part of a list instead of a heading.
describe("legacyHeadingText", () => {
  it.each<[string, string, string | null]>([
    ["## Summary", "", "Summary"],
    ["#", "", null],
    ["###   ", "", null],
    ["**Risks**", "", "Risks"],
    ["****", "", null],
    ["1. Summary", "", null],
    ["- Summary", "", null],
    ["• Summary", "", null],
    ["12) Summary", "", null],
    ["Action items", "Include these:", null],
    ["Action items", "Include these", "Action items"],
    ["Decisions", "", "Decisions"],
    ["One two three four five six seven", "", "One two three four five six seven"],
    ["One two three four five six seven eight", "", null],
    ["What went wrong?", "", null],
    ["Keep it short.", "", null],
    ["lower case start", "", null],
    ["Éclair review", "", "Éclair review"],
    ["会議のまとめ", "", null],
    ["A".repeat(60), "", "A".repeat(60)],
    ["A".repeat(61), "", null],
  ])("%j after %j is %j", (line, previous, expected) => {
    expect(legacyHeadingText(line, previous)).toBe(expected);
  });
});

describe("fromLegacy", () => {
  it("reads the context and the sections, dropping the divider", () => {
    const anatomy = fromLegacy(["Focus on pricing.", "", "## Summary", "Keep it short.", "---", "Decisions", "- who decided"].join("\n"));
    expect(anatomy.context).toBe("Focus on pricing.");
    expect(anatomy.sections.map((s) => [s.title, s.instructions])).toEqual([
      ["Summary", "Keep it short."],
      ["Decisions", "- who decided"],
    ]);
    for (const s of anatomy.sections) expect(s.id).toMatch(upperUuid);
  });

  it("takes a capitalised short line without a full stop as a heading", () => {
    // Without its full stop "Keep it short" opens a section of its own, and "more" becomes that
    // section's body.
    const anatomy = fromLegacy("## Summary\nKeep it short\nmore");
    expect(anatomy.sections.map((s) => s.title)).toEqual(["Summary", "Keep it short"]);
  });

  it("puts text without a heading into the context", () => {
    expect(fromLegacy("\n  write tersely.\nmention owners.\n\n")).toEqual({ context: "  write tersely.\nmention owners.", sections: [] });
  });

  it("keeps body lines unedited, trimming only blank lines at the ends", () => {
    const anatomy = fromLegacy("## Risks\n\n   - indented item  \n\n  also this\n\n");
    expect(anatomy.sections[0].instructions).toBe("   - indented item  \n\n  also this");
  });

  it.each([
    ["CR LF", "\r\n"],
    ["CR", "\r"],
    ["LF", "\n"],
    ["line separator", "\u2028"],
    ["paragraph separator", "\u2029"],
  ])("splits lines at %s", (_name, br) => {
    // The intro ends in a full stop so that it stays context. Splitting at "\n" alone would leave
    // the CR and Unicode separator rows as one line with no section.
    const anatomy = fromLegacy(["intro here.", "## Summary", "short."].join(br));
    expect(anatomy).toMatchObject({ context: "intro here.", sections: [{ title: "Summary", instructions: "short." }] });
  });

  it("skips dividers without letting them count as the previous line", () => {
    // "Risks" is still judged against "Include these:" across the divider, so it stays in the
    // context. "Next" then follows "Risks", which has no colon, and becomes a heading.
    const anatomy = fromLegacy("Include these:\n⸻\nRisks\n***\n===\nNext");
    expect(anatomy.context).toBe("Include these:\nRisks");
    expect(anatomy.sections.map((s) => s.title)).toEqual(["Next"]);
  });
});

describe("categories", () => {
  it("lists the six categories in display order with their labels", () => {
    expect(styleCategoriesOrdered.map((c) => [c, categoryLabel(c)])).toEqual([
      ["sales", "Sales"],
      ["leadership", "Leadership"],
      ["product", "Product"],
      ["recruiting", "Recruiting"],
      ["vc", "VC"],
      ["personal", "Personal"],
    ]);
  });
});

describe("drag arithmetic", () => {
  const order = ["a", "b", "c"];
  // With a gap of 10 each slot takes 96, so the tops are 0, 96 and 192 and the centres 43, 139 and
  // 235; the cases below build on these.
  const heights = { a: 86, b: 86, c: 86 };

  it("lays out slots by the heights before them", () => {
    expect(slotTop("c", order, heights, 10)).toBe(192);
    expect(slotCentre("c", order, heights, 10)).toBe(235);
    expect(slotTop("a", order, heights, 10)).toBe(0);
    // Unmeasured cards count as the fallback; an id outside the order sits below everything.
    expect(slotTop("c", order, { a: 50 }, 10, 20)).toBe(90);
    expect(slotTop("z", order, heights, 10)).toBe(288);
    // With nothing passed, the defaults must be a height of 86 and a gap of 10: 86 + 10 = 96 for
    // the top, plus half of 86.
    expect(slotCentre("b", order, {})).toBe(96 + 43);
  });

  it.each<[number, number, string[]]>([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 1, ["a", "b", "c"]],
    [0, 3, ["a", "b", "c"]],
    [-1, 0, ["a", "b", "c"]],
  ])("moved from %i to %i", (from, to, expected) => {
    // An index outside the list, such as 3 for three items, leaves the order as it was. The rows
    // share one array, so moving must not change it in place.
    expect(moved(order, from, to)).toEqual(expected);
  });

  it("measures how far a card shifts between two orders", () => {
    expect(displacement("a", order, ["b", "c", "a"], heights, 10)).toBe(192);
    // New top minus old top: b starts at 40 + 10 = 50 and ends at 0, so moving up is negative.
    expect(displacement("b", order, ["b", "a", "c"], { a: 40, b: 86, c: 86 }, 10)).toBe(-50);
  });

  it.each<[string, string, number, number | null]>([
    ["just below the next centre moves the gap", "a", 140, 1],
    ["just above it leaves the gap put", "a", 138, null],
    ["far below passes every neighbour", "a", 300, 2],
    ["moving up past the first centre", "c", 40, 0],
    ["an unknown card", "z", 100, null],
  ])("%s", (_name, id, centre, expected) => {
    // The limit for a is b's centre at 139. At 300 it has passed c's 235 as well, so one call can
    // cross several neighbours; null means no move.
    expect(reorderTarget(id, centre, order, heights, 10)).toBe(expected);
  });

  it("compares against neighbours as the working order now lays them out", () => {
    // A tall dragged card: once it passes b, c's centre is measured below the tall card.
    const tall = { a: 200, b: 40, c: 40 };
    // b's top is 200 + 10 = 210 and its centre 230, so 229 stays and 231 passes. With a in second
    // place c starts at 40 + 10 + 200 + 10 = 260, centre 280, which 300 passes.
    expect(reorderTarget("a", 229, order, tall, 10)).toBeNull();
    expect(reorderTarget("a", 231, order, tall, 10)).toBe(1);
    expect(reorderTarget("a", 300, order, tall, 10)).toBe(2);
  });
});
