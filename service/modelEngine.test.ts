import { describe, expect, it } from "vitest";
import { answer, cutPoint, fullAnswer, offeredChoices, pieces, requestedSections, transcriptLines } from "./modelEngine.js";

const TRANSCRIPT = ["[00:01] Me: Budget is forty thousand.", "Them: We start in March.", "not a line", "Priya Shah: I'll send the plan."].join("\n");

describe("reading the prompt", () => {
  it("finds transcript lines, with or without a time, and leaves out the prompt's capitalised labels", () => {
    expect(transcriptLines(`MEETING: “Renewal” on 1 March.\nTHE NOTE-TAKER: Ana.\n${TRANSCRIPT}`)).toEqual([
      { speaker: "Me", text: "Budget is forty thousand." },
      { speaker: "Them", text: "We start in March." },
      { speaker: "Priya Shah", text: "I'll send the plan." },
    ]);
  });

  it("finds the sections asked for, bold or as headings, once each", () => {
    expect(requestedSections("Sections: **Summary**, **Decisions** and **summary** again.\n## Risks\n")).toEqual(["Summary", "Decisions", "Risks"]);
  });

  it.each([
    ["Categories: keys", "Reply with the key.\nCategories:\nclient-call — a call with a client\nstandup — the daily team check-in\n\nRules follow.", ["client-call", "standup"]],
    ["upper-case words", "Reply EXTRACT or REASON, REASON when unsure.", ["EXTRACT", "REASON"]],
    ["none", "Write a short title.", []],
  ])("offers the choices of %s", (_name, system, keys) => {
    expect(offeredChoices(system).map((c) => c.key)).toEqual(keys);
  });
});

describe("answers", () => {
  it("a note prompt gets each asked-for section with the transcript's lines under it", () => {
    const text = fullAnswer("Produce **Summary**, **Decisions** and **Action items**.", TRANSCRIPT, 6000);
    expect(text).toBe(
      [
        "## Summary",
        "",
        "- Me: Budget is forty thousand.",
        "",
        "## Decisions",
        "",
        "- Them: We start in March.",
        "",
        "## Action items",
        "",
        "- Priya Shah: I'll send the plan.",
      ].join("\n"),
    );
  });

  it.each([
    ["a classification picks the category the transcript speaks of", "Categories:\nclient-call — a call with a client about their account\nstandup — the daily team check-in", "Sample: the daily check-in of the team", 12, "standup"],
    ["with nothing heard, the first category", "Categories:\nalpha — first\nbeta — second", "Sample: unrelated", 12, "alpha"],
    ["a profile judgment answers one of its words", "Reply EXTRACT or REASON.", "THE PROMPT: weigh the risks and reason about them", 24, "REASON"],
    ["a title takes the question's first words", "Write a title.", "How did the Q3 launch go, and what's next for sales?", 24, "How did the Q3 launch go"],
    ["a title leaves out the prompt's labels", "Write a title.", "QUESTION: What did we decide about pricing?\n\nANSWER (opening): Prices rise.", 24, "What did we decide about pricing"],
  ])("%s", (_name, system, user, room, expected) => {
    expect(fullAnswer(system, user, room)).toBe(expected);
  });

  it("never cuts beside white space", () => {
    const text = "ab cd  ef";
    for (let limit = 1; limit < text.length; limit++) {
      const p = cutPoint(text, limit);
      expect(p).toBeLessThanOrEqual(Math.max(limit, 1));
      expect(/\s/.test(text[p - 1]) || /\s/.test(text[p])).toBe(false);
    }
  });

  it("honours the answer room, and a continuation answers only the rest", () => {
    const system = "Produce **Summary**.";
    const user = Array.from({ length: 12 }, (_, i) => `Me: Point ${i + 1} of the rollout and its owner.`).join("\n");
    const whole = fullAnswer(system, user, 70);
    const first = answer({ system, messages: [{ role: "user", content: user }], maxTokens: 70 });
    expect(first.atLimit).toBe(true);
    expect(first.text.length).toBeLessThanOrEqual(280);
    const turns = (sofar: string) => [
      { role: "user" as const, content: user },
      { role: "assistant" as const, content: sofar },
      { role: "user" as const, content: "Continue." },
    ];
    let sofar = first.text;
    for (let round = 0; round < 5 && sofar.length < whole.length; round++) {
      const more = answer({ system, messages: turns(sofar), maxTokens: 70 });
      expect(more.text.trim()).toBe(more.text);
      sofar += more.text;
    }
    expect(sofar).toBe(whole);
    expect(answer({ system, messages: turns("not what was said"), maxTokens: 70 }).text).toBe("");
  });

  it.each([
    ["cut", (whole: string, text: string) => text.length < whole.length && whole.startsWith(text)],
    ["empty", (_whole: string, text: string) => text === ""],
  ] as const)("a forced %s stops at the limit", (forced, holds) => {
    const request = { system: "**Summary**", messages: [{ role: "user" as const, content: TRANSCRIPT }], maxTokens: 6000 };
    const result = answer(request, forced);
    expect(result.atLimit).toBe(true);
    expect(holds(fullAnswer(request.system, TRANSCRIPT, 6000), result.text)).toBe(true);
  });
});

describe("library chat prompts", () => {
  const PROMPT = [
    "SCOPE: the most recent meetings — 2 meetings found, 2 with notes below. Every meeting below lies inside the scope of the question.",
    "MEETINGS (2, newest first):",
    [
      "--- MEETING: Acme renewal",
      "Date: 3 March 2026 at 9:05\u202Fam",
      "Attendees: Dana Lee",
      "REFERENCE (copy this whole line exactly when naming this meeting): Acme renewal · 3 Mar",
      "Notes:",
      "# Renewal",
      "- Price holds at $42",
      "- Term is 12 months",
      "- Dana owns the contract",
      "",
      "--- MEETING: Hiring sync",
      "Date: 1 March 2026 at 2:00\u202Fpm",
      "Attendees: just me",
      "REFERENCE (copy this whole line exactly when naming this meeting): Hiring sync · 1 Mar",
      "Typed notes:",
      "[… notes continue: 10 more characters did not fit, so their absence is not evidence …]",
    ].join("\n"),
    "QUESTION: what did we agree?",
  ].join("\n\n");

  it("names each meeting by its whole reference line, in the prompt's order, with its notes' first statements", () => {
    expect(fullAnswer("You answer questions across the person's own library of meetings.", PROMPT, 6000)).toBe(
      [
        "From 2 meetings, on “what did we agree?”:",
        "Acme renewal · 3 Mar\n- Renewal\n- Price holds at $42",
        "Hiring sync · 1 Mar\n- Nothing recorded.",
      ].join("\n\n"),
    );
  });

  it("streams it in pieces that join back to the whole", () => {
    const whole = fullAnswer("", PROMPT, 6000);
    const streamed = answer({ system: "", messages: [{ role: "user", content: PROMPT }], maxTokens: 6000 });
    expect(streamed.text).toBe(whole);
    expect(pieces(streamed.text).join("")).toBe(whole);
  });

  it("a prompt without meeting blocks is no library prompt", () => {
    expect(fullAnswer("", "QUESTION: anything\n[00:01] Me: hello there", 6000)).not.toContain("From ");
  });
});

describe("a rough description to draft from", () => {
  it.each([
    ["action", /^From this meeting, write up risks and who owns them: /],
    ["noteStyle", /^Lay the notes out under a heading for risks and who owns them, /],
  ] as const)("answers a %s instruction built from the description, not the request echoed", async (kind, expected) => {
    const { DRAFTER_INSTRUCTIONS, draftUserText } = await import("../src/shared/core/studio/promptDrafter.js");
    const text = fullAnswer(DRAFTER_INSTRUCTIONS[kind], draftUserText("risks and who owns them."), 1024);
    expect(text).toMatch(expected);
    expect(text).not.toContain("The user's description");
  });
});

describe("a note style asked for as JSON", () => {
  it("answers an object the drafter can read, named and sectioned from the description", async () => {
    const { STYLE_DESIGNER_INSTRUCTION, draftUserText, parseDraftedStyle } = await import("../src/shared/core/studio/promptDrafter.js");
    const drafted = parseDraftedStyle(fullAnswer(STYLE_DESIGNER_INSTRUCTION, draftUserText("weekly deal review, risks and next quarter"), 1024));
    expect(drafted?.name).toBe("Weekly deal review");
    expect(drafted?.context).toBe("weekly deal review, risks and next quarter");
    expect(drafted?.sections.map((s) => s.title)).toEqual(["Weekly deal review", "Risks", "Next quarter"]);
  });

  it("gives a one-word description three sections", () => {
    const text = fullAnswer('Reply with a single JSON object.\n{"name": "...", "context": "...", "sections": [{"title": "...", "instructions": "..."}]}', "Standup", 1024);
    expect(JSON.parse(text).sections.map((s: { title: string }) => s.title)).toEqual(["Standup", "Key points", "Decisions"]);
  });
});
