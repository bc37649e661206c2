/*
 * Checks which actions run by themselves and which are only offered, starting from a base input
 * where seven actions share the primary tag and all may run automatically. Tests override just the
 * fields they are about. Whole decisions are compared, so a wrong order or a stray entry in
 * another list fails too.
 */
import { describe, expect, it } from "vitest";
import { evaluateTriggers, type TriggerInput } from "./triggerEngine";

const ids = (n: number) => Array.from({ length: n }, (_, i) => `A${i + 1}`);
/**
 * Overrides are spread last and replace a field whole. Seven actions are two more than the default
 * cap of 5.
 */
const input = (over: Partial<TriggerInput> = {}): TriggerInput => ({
  primaryTagId: "sales",
  triggers: ids(7).map((actionId) => ({ actionId, tagId: "sales", mode: "auto" })),
  archived: new Set(),
  alreadyRan: new Set(),
  dismissed: new Set(),
  automatable: new Set(ids(7)),
  isCorrection: false,
  isImported: false,
  ...over,
});

describe("the trigger engine", () => {
  it("runs the first five automatic ones in order and offers those beyond the cap", () => {
    // Held-back actions appear in both lists.
    expect(evaluateTriggers(input())).toEqual({ autoRun: ids(5), suggest: ["A6", "A7"], heldBackByCap: ["A6", "A7"] });
  });

  it.each<[string, Partial<TriggerInput>]>([
    ["a correction", { isCorrection: true }],
    ["an imported meeting", { isImported: true }],
  ])("only offers on %s", (_name, over) => {
    // Nothing qualifies to run, so the cap is never reached and `heldBackByCap` stays empty.
    expect(evaluateTriggers(input(over))).toEqual({ autoRun: [], suggest: ids(7), heldBackByCap: [] });
  });

  it("with no primary tag decides nothing", () => {
    expect(evaluateTriggers(input({ primaryTagId: null }))).toEqual({ autoRun: [], suggest: [], heldBackByCap: [] });
  });

  it("skips archived, already run and dismissed actions, other tags and a second trigger of one action", () => {
    // A1 to A3 fall to the three sets and A4 to its tag. A5's first trigger settles it as an
    // offer, so its later "auto" one is ignored. A6 is "auto" but not automatable, so it is
    // offered too.
    const decision = evaluateTriggers(
      input({
        triggers: [
          { actionId: "A1", tagId: "sales", mode: "auto" },
          { actionId: "A2", tagId: "sales", mode: "auto" },
          { actionId: "A3", tagId: "sales", mode: "auto" },
          { actionId: "A4", tagId: "standup", mode: "auto" },
          { actionId: "A5", tagId: "sales", mode: "suggest" },
          { actionId: "A5", tagId: "sales", mode: "auto" },
          { actionId: "A6", tagId: "sales", mode: "auto" },
        ],
        archived: new Set(["A1"]),
        alreadyRan: new Set(["A2"]),
        dismissed: new Set(["A3"]),
        automatable: new Set(["A5"]),
      }),
    );
    expect(decision).toEqual({ autoRun: [], suggest: ["A5", "A6"], heldBackByCap: [] });
  });

  it("honours a cap it is given", () => {
    expect(evaluateTriggers(input({ autoCap: 1, triggers: input().triggers.slice(0, 2) }))).toEqual({ autoRun: ["A1"], suggest: ["A2"], heldBackByCap: ["A2"] });
  });
});
