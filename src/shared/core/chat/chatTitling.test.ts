/*
 * Checks the texts around naming a chat: tidying a model's reply into a title, the text sent to
 * ask for one, the title used without a reply, and the stamp of a scope.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle, fallbackTitle, scopeStampOf, titleUserText } from "./chatTitling";

describe("chat titles", () => {
  // Quotes and stops come off the ends only; the quotes inside 'Say "hi" to Q3' stay.
  it.each([
    ['"Hiring plan for Q3".', "Hiring plan for Q3"],
    ["\u201CAcme renewal risks.\u201D", "Acme renewal risks"],
    ["  Weekly recap  \nsecond line", "Weekly recap"],
    ['""..', ""],
    ["\u201C\u201D.", ""],
    ["", ""],
    [null, ""],
    ['Say "hi" to Q3', 'Say "hi" to Q3'],
  ])("the reply %j gives the title %j", (reply, title) => {
    expect(cleanTitle(reply)).toBe(title);
  });

  it("sends the question and at most 600 characters of the answer's opening", () => {
    expect(titleUserText("Q?", "b".repeat(601))).toBe(`QUESTION: Q?\n\nANSWER (opening): ${"b".repeat(600)}`);
    expect(titleUserText("Q?", null)).toBe("QUESTION: Q?\n\nANSWER (opening): ");
  });

  // Eighty characters fit whole. Ninety are cut to 79 and an ellipsis, 80 in all. In the next case
  // the 79th character is a blank, which is dropped before the ellipsis.
  it.each([
    ["TL;DR", "question", "TL;DR"],
    [null, "\n \nFirst line\nsecond", "First line"],
    [null, "y".repeat(80), "y".repeat(80)],
    [null, "y".repeat(90), `${"y".repeat(79)}…`],
    [null, `${"y".repeat(78)} tail`, `${"y".repeat(78)}…`],
    ["  ", "   ", "New chat"],
    [null, null, "New chat"],
  ])("fallback of action %j and question %j is %j", (action, question, title) => {
    expect(fallbackTitle(action, question)).toBe(title);
  });

  it("stamps a workspace scope as exact text and the personal library as none", () => {
    // Compared as text, so key order and escaping count.
    expect(scopeStampOf({ kind: "workspace", id: 'W "1"' })).toBe('{"kind":"workspace","id":"W \\"1\\""}');
    expect(scopeStampOf({ kind: "personal" })).toBeNull();
  });
});
