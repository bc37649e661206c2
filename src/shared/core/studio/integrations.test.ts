/*
 * Checks how loosely typed input is cleaned up before it is relayed: key names, error sentences
 * and push payloads. Unusable input produces a default, a fallback or null, and never an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { apiKeyName, failureSentence, pushPayloadOf } from "./integrations";

describe("a key's name", () => {
  // With 59 letters in front, the emoji is the 60th code point but takes two UTF-16 units, so
  // cutting the string by its length would split it.
  const sixty = "a".repeat(59);
  it.each([
    ["blanks only", "   ", "Zapier"],
    ["not text", 12, "Zapier"],
    ["absent", undefined, "Zapier"],
    ["trimmed", "  Zap  ", "Zap"],
    ["70 characters cut to 60", "b".repeat(70), "b".repeat(60)],
    ["an emoji as the 60th character kept whole", `${sixty}🦊tail`, `${sixty}🦊`],
    ["a name of emoji counted by code point", "🦊".repeat(61), "🦊".repeat(60)],
  ])("%s", (_what, given, expected) => expect(apiKeyName(given)).toBe(expected));
});

describe("the failure sentence", () => {
  it.each([
    [{ error: "Not for your plan" }, "Not for your plan"],
    [{ error: "" }, "fixed"],
    [{ error: 5 }, "fixed"],
    [null, "fixed"],
    ["text", "fixed"],
  ])("%#", (data, expected) => expect(failureSentence(data, "fixed")).toBe(expected));
});

describe("the push payload", () => {
  it("refuses anything without a text meeting id", () => {
    for (const bad of [null, "M1", [], { meeting_id: 4 }, {}]) expect(pushPayloadOf(bad)).toBeNull();
  });

  it("keeps the text ids, then the first 50 of each list; a missing list is empty; body only when text", () => {
    // Positions 3 and 9 hold numbers, leaving 53 text ids. Filtering before cutting gives a full
    // 50, ending at "d51"; cutting first would leave 48.
    const deals = Array.from({ length: 55 }, (_, i) => (i === 3 || i === 9 ? i : `d${i}`));
    const payload = pushPayloadOf({ meeting_id: "M1", deal_ids: deals, contact_ids: "c1", body: 42 });
    expect(payload).toEqual({
      meeting_id: "M1",
      contact_ids: [],
      company_ids: [],
      deal_ids: deals.filter((d) => typeof d === "string").slice(0, 50),
    });
    expect(payload?.deal_ids).toHaveLength(50);
    // `toEqual` ignores properties that are undefined, so the key's absence needs its own check.
    expect(payload && "body" in payload).toBe(false);
    expect(pushPayloadOf({ meeting_id: "M1", body: "" })?.body).toBe("");
  });
});
