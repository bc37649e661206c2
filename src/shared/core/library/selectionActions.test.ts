/*
 * These cases pin down which bulk actions a selection allows, the reason given when one is
 * refused, and which ticks survive a changed list. `facts` fills in one ticked note, no ownership
 * limit and no remove action, and each case overrides what it needs.
 */
import { describe, expect, it } from "vitest";
import { available, prune, SELECTION_COPY, type BulkAction, type SelectionFacts } from "./selectionActions";

const facts = (over: Partial<SelectionFacts>): SelectionFacts => ({ selected: ["A"], own: null, removable: null, ...over });
const ownActions: BulkAction[] = ["addToSpace", "moveToWorkspace", "deleteForever"];

describe("available", () => {
  // The empty check has to come first: `every` is true on an empty list, so the empty sets given
  // here would otherwise enable the actions.
  it("offers nothing, and says nothing, for an empty selection", () => {
    for (const action of [...ownActions, "fileIntoFolder", "removeFromHere"] as BulkAction[]) {
      expect(available(action, facts({ selected: [], own: new Set(), removable: new Set() }))).toEqual({ enabled: false, why: null });
    }
  });

  it("one shared note among ten disables the owner's actions for all, folders stay open", () => {
    const ids = Array.from({ length: 11 }, (_, i) => `M${i}`);
    // Only M0 is left out of the owned set, and that one id is enough to refuse all three actions.
    const f = facts({ selected: ids, own: new Set(ids.slice(1)) });
    for (const action of ownActions) expect(available(action, f)).toEqual({ enabled: false, why: SELECTION_COPY.notYours });
    expect(available("fileIntoFolder", f)).toEqual({ enabled: true, why: null });
    for (const action of ownActions) expect(available(action, facts({ selected: ids, own: null })).enabled).toBe(true);
  });

  // Null and an empty set differ: null means the page has no remove action, so no reason is given,
  // while an empty set refuses with a reason. Extra removable ids such as C do no harm.
  it.each([
    ["no remove action", null, { enabled: false, why: null }],
    ["an empty removable set", new Set<string>(), { enabled: false, why: SELECTION_COPY.notRemovable }],
    ["one ticked id missing", new Set(["A"]), { enabled: false, why: SELECTION_COPY.notRemovable }],
    ["every ticked id removable", new Set(["A", "B", "C"]), { enabled: true, why: null }],
  ])("removeFromHere with %s", (_name, removable, answer) => {
    expect(available("removeFromHere", facts({ selected: ["A", "B"], removable }))).toEqual(answer);
  });
});

describe("prune", () => {
  // The listed order must not leak in: B, C is listed, yet the answer is C, B as ticked.
  it("keeps the ticked ids still listed, in tick order", () => {
    expect([...prune(new Set(["C", "A", "B"]), ["A", "B", "C"])]).toEqual(["C", "A", "B"]);
    expect([...prune(new Set(["C", "A", "B"]), ["B", "C"])]).toEqual(["C", "B"]);
    expect(prune(new Set(["X"]), ["A"]).size).toBe(0);
  });
});
