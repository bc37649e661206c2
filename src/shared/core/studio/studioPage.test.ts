/*
 * Pins down what the Studio page shows for styles and actions: the tint worked out from a style
 * id, the order and fallback text of style cards, and the description and automation line of an
 * action row. The action cases start from one plain meeting action and override only the fields
 * under test.
 */
import { describe, expect, it } from "vitest";
import { browsableStyles } from "./studioCatalog";
import { actionAutomationLine, STYLE_TINTS, styleCards, styleTint, studioListRow, type StudioAction } from "./studioPage";

const action = (over: Partial<StudioAction> = {}): StudioAction => ({
  id: "a1", name: "Follow-up", description: null, prompt: "Write the follow-up e-mail.\nKeep it short.", scope: "meeting", is_built_in: 0, runCount: 0, triggers: [], ...over,
});

describe("style tints", () => {
  it.each([
    // h over "a" is 97 → 97 mod 7 = 6; "ab" = 97×31+98 = 3105 → 4; the empty id stays at 0.
    ["a", "sky"],
    ["ab", "teal"],
    ["", "indigo"],
  ])("%j is tinted %s", (id, tint) => expect(styleTint(id)).toBe(tint));

  // Left unreduced, this id's running hash would pass 2^53 at its eleventh character, beyond which
  // a number drops low bits; BigInt gives the exact unsigned result to compare with.
  it("wraps at 32 bits instead of losing precision on long ids", () => {
    const id = "custom-0D3F6A8E-8A51-4C0B-9C2B-7E1F00AA22BB";
    let h = 0n;
    for (const ch of id) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(styleTint(id)).toBe(STYLE_TINTS[Number(h % 7n)]);
  });
});

describe("style cards", () => {
  it("lists built-ins first, then own styles with their blurb fallbacks", () => {
    const cards = styleCards([
      { id: "c1", name: "Pipeline", instructions: "", purpose: "  Weekly pipeline.  ", sections_json: null, icon: null },
      { id: "c2", name: "Old", instructions: "we keep it short.\n\nNEXT STEPS\n- one", purpose: null, sections_json: null, icon: "emoji:🚀" },
      { id: "c3", name: "Bare", instructions: "", purpose: "", sections_json: null, icon: null },
    ]);
    expect(cards.slice(0, browsableStyles.length).every((c) => c.isBuiltIn)).toBe(true);
    // Blank text falls through in turn: c1 shows its trimmed purpose, c2 the preamble before its
    // NEXT STEPS heading, and c3, with neither, the stock line.
    expect(cards.slice(browsableStyles.length).map((c) => [c.blurb, c.icon])).toEqual([
      ["Weekly pipeline.", "doc.text"],
      ["we keep it short.", "emoji:🚀"],
      ["A style Tolvin ships with.", "doc.text"],
    ]);
  });
});

describe("action rows", () => {
  // Only the prompt's first line stands in for a blank description, even when that line is empty.
  it.each([
    [{ description: "  Drafts the e-mail. " }, "Drafts the e-mail."],
    [{ description: "   " }, "Write the follow-up e-mail."],
    [{ prompt: "\nstarts with a break" }, ""],
  ])("describes %j as %j", (over, description) => expect(studioListRow(action(over)).description).toBe(description));

  // Names follow trigger order, not tag order, and one auto trigger turns the whole line
  // automatic, Hiring included.
  it.each([
    ["no triggers", [], null],
    ["only archived types", [{ tag_id: "gone", mode: "suggest" }], null],
    ["a suggested type", [{ tag_id: "t1", mode: "suggest" }], "Suggested after Client call"],
    ["any automatic trigger", [{ tag_id: "t2", mode: "suggest" }, { tag_id: "t1", mode: "auto" }], "Automatic after Hiring, Client call"],
  ])("automation line with %s", (_case, triggers, line) => {
    const tags = [{ id: "t1", name: "Client call" }, { id: "t2", name: "Hiring" }];
    expect(actionAutomationLine(action({ triggers }), tags)).toBe(line);
  });
});
