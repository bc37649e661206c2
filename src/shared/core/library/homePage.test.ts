/*
 * Covers the small rules behind Home: which library actions it offers, how a chip is labelled and
 * how the user is greeted by name.
 */
import { describe, expect, it } from "vitest";
import { actionChipLabel, firstName, homeActions } from "./homePage";

describe("Home's rules", () => {
  it("drops the group summary wherever it stands, and anything unreadable", () => {
    const action = (id: string) => ({ id, name: id, blurb: "", prompt: `Run ${id}` });
    // The summary is tried first, middle and last to show that removal goes by id, not position.
    // Null and a numeric id are dropped without losing the good entries.
    for (const order of [["library-summary-v1", "a", "b"], ["a", "library-summary-v1", "b"], ["a", "b", "library-summary-v1"]])
      expect(homeActions([...order.map(action), null, { id: 3 }]).map((a) => a.id)).toEqual(["a", "b"]);
    // An answer that is not an array yields no actions instead of throwing.
    expect(homeActions({ failure: "x" })).toEqual([]);
  });

  it.each([
    [{ name: "Weekly recap", blurb: "What happened this week" }, "Weekly recap: What happened this week"],
    [{ name: "Weekly recap", blurb: "  " }, "Weekly recap"],
  ])("labels a chip %#", (action, label) => expect(actionChipLabel(action)).toBe(label));

  // Trimming comes before the split; otherwise "  Ana   Lima " would start with an empty word and
  // become "there".
  it.each([
    ["Sam Lee", "Sam"],
    ["  Ana   Lima ", "Ana"],
    ["", "there"],
    [null, "there"],
  ])("first name of %j is %s", (name, first) => expect(firstName(name)).toBe(first));
});
