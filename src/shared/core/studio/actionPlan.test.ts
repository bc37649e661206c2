/*
 * These tests hold the plan and trace functions to exact results. Plans go through the encoder and
 * decoder as literal JSON text, because a change of key order or an extra member would alter the
 * stored bytes. Unreadable text must come back as no plan, and the gate must turn that into a
 * sentence rather than a pass. The label and trace cases fix which texts and ids survive into a
 * run's record.
 */
import { describe, expect, it } from "vitest";
import {
  automationBlockedReason,
  compilePlan,
  decodePlan,
  encodePlan,
  encodeTrace,
  makeTrace,
  PLAN_COPY,
  sanitisedTrace,
  traceLabel,
  type ActionPlan,
} from "./actionPlan";

/**
 * Keys stand in alphabetical order and there is no openSlots member, since an empty slot list
 * isn't written.
 */
const FRESH = '{"fidelity":"meeting-materials","source":"current-meeting"}';
/**
 * The sentence comes from PLAN_COPY but the slot phrases below are literals, so rewording the
 * sentence keeps these tests green while changing a slot's phrase fails them.
 */
const blockedFor = (what: string) => PLAN_COPY.openSlot(what);

describe("the stored plan", () => {
  it("of any prompt is the structural one, byte-equal to the schema's seed, and passes the gate", () => {
    // The prompt names a period and a company on purpose: neither may reach the plan, as
    // compilePlan ignores its argument.
    const plan = compilePlan("Write a recap of Q3 for Acme");
    expect(encodePlan(plan)).toBe(FRESH);
    expect(automationBlockedReason(plan)).toBeUndefined();
  });

  // The first row keeps an empty concept, because only undefined counts as absent. Its empty
  // openSlots is left out of the text, and decoding puts the empty list back, so the round trip
  // still matches.
  it.each<[string, ActionPlan, string]>([
    ["optional members when present, keys sorted", { source: "meetings-in-period", fidelity: "notes-first", period: "q3", concept: "", openSlots: [] }, '{"concept":"","fidelity":"notes-first","period":"q3","source":"meetings-in-period"}'],
    ["open slots when there are some", { source: "meetings-with-entity", fidelity: "meeting-materials", entity: "Acme", openSlots: ["entity"] }, '{"entity":"Acme","fidelity":"meeting-materials","openSlots":["entity"],"source":"meetings-with-entity"}'],
  ])("encodes %s, and decodes back to the same plan", (_name, plan, text) => {
    expect(encodePlan(plan)).toBe(text);
    expect(decodePlan(text)).toEqual(plan);
  });

  // A bad source costs the whole plan, while other bad members cost only themselves. In the "only
  // known slot words" row, "soon" and 3 are dropped, fidelity "guess" becomes "meeting-materials"
  // and concept 7 disappears, yet the plan stays, blocked on "period".
  it.each<[string, string | null | undefined, ActionPlan | undefined, string | undefined]>([
    ["a bare current-meeting source", '{"source":"current-meeting"}', { source: "current-meeting", fidelity: "meeting-materials", openSlots: [] }, undefined],
    ["a workspace plan open on its selection", '{"source":"workspace","openSlots":["selection"]}', { source: "workspace", fidelity: "meeting-materials", openSlots: ["selection"] }, blockedFor("which meetings it covers")],
    ["the first of two open slots", '{"source":"meetings-with-entity","openSlots":["entity","period"]}', { source: "meetings-with-entity", fidelity: "meeting-materials", openSlots: ["entity", "period"] }, blockedFor("who or what it's about")],
    ["only known slot words", '{"source":"meetings-in-period","openSlots":["soon","period",3],"fidelity":"guess","concept":7}', { source: "meetings-in-period", fidelity: "meeting-materials", openSlots: ["period"] }, blockedFor("which dates it covers")],
    ["an unknown source", '{"source":"everything"}', undefined, PLAN_COPY.unreadable],
    ["a JSON list", '["current-meeting"]', undefined, PLAN_COPY.unreadable],
    ["JSON null", "null", undefined, PLAN_COPY.unreadable],
    ["empty text", "", undefined, PLAN_COPY.unreadable],
    ["no text", null, undefined, PLAN_COPY.unreadable],
    ["text that is not JSON", "current-meeting", undefined, PLAN_COPY.unreadable],
  ])("decodes %s, failing closed", (_name, text, plan, reason) => {
    expect(decodePlan(text)).toEqual(plan);
    expect(automationBlockedReason(decodePlan(text))).toBe(reason);
  });

  it("names any other gap plainly", () => {
    // The cast forces in a word outside PlanSlot. decodePlan would filter it out, so only a plan
    // built by hand reaches this fallback phrase.
    expect(automationBlockedReason({ source: "workspace", fidelity: "meeting-materials", openSlots: ["later" as never] })).toBe(blockedFor("what it covers"));
  });
});

describe("labels", () => {
  // Each emoji takes two UTF-16 units, so 64 of them have a length of 128 and pass only because
  // the limit counts code points.
  it.each<[string, string | null | undefined, string | undefined]>([
    ["a two-word name, trimmed", "  Renewal risk ", "Renewal risk"],
    ["five words", "one two three four five", "one two three four five"],
    ["64 emoji", "😀".repeat(64), "😀".repeat(64)],
    ["a colon", "Risk: renewal", undefined],
    ["a comma", "Acme, Inc", undefined],
    ["a question", "Renewal risk?", undefined],
    ["a line break", "Renewal\nrisk", undefined],
    ["six words", "one two three four five six", undefined],
    ["65 characters", "a".repeat(65), undefined],
    ["blank", "   ", undefined],
    ["absent", undefined, undefined],
  ])("%s", (_name, text, label) => {
    expect(traceLabel(text)).toBe(label);
  });
});

describe("the run trace", () => {
  it("of a fresh meeting action on M is written as every client writes it", () => {
    expect(JSON.stringify(encodeTrace(makeTrace(compilePlan("p"), ["M"])))).toBe(
      '{"traceVersion":"trace-1","plannerVersion":"structural-1","scope":["M"],"fidelity":"meeting-materials","visibility":"local-user","plan":{"fidelity":"meeting-materials","source":"current-meeting"}}',
    );
  });

  it("keeps only ordinary scope ids, label-like concepts and entities, and the rest of the plan", () => {
    const plan: ActionPlan = { source: "meetings-with-entity", fidelity: "notes-first", concept: "Renewal risk", entity: "He said: no.", period: "Q3, maybe", openSlots: ["period"] };
    // The ids fail for being empty, holding a space and being one character over 128. The entity
    // falls to its colon and full stop, while the period keeps its comma because it is never
    // tested as a label.
    const clean = sanitisedTrace(makeTrace(plan, ["", "a b", "x".repeat(129), "M-1"]));
    expect(clean.scope).toEqual(["M-1"]);
    expect(clean.plan).toEqual({ source: "meetings-with-entity", fidelity: "notes-first", concept: "Renewal risk", period: "Q3, maybe", openSlots: ["period"] });
  });

  it("without a plan has no plan key", () => {
    expect(encodeTrace(makeTrace(undefined, ["M"]))).not.toHaveProperty("plan");
  });
});
