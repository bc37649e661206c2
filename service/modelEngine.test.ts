/*
 * Tests an engine that answers prompts by rule: it recognises the kind of prompt from its text,
 * then builds the reply from words the prompt and its material share. The first group covers the
 * readers that pick transcript lines, sections, keywords and choices out of a prompt; the later
 * ones check whole replies through fullAnswer, and limits and continuations through answer. Many
 * prompts come from the application's own builders in src/shared, so a change of wording there can
 * fail a test here. Expected replies are mostly exact strings, which works because the same prompt
 * has to give the same reply.
 */
import { describe, expect, it } from "vitest";
import { composeGeneratePrompt, composeMergeAddendum, mergeUserMessage, mergeV2, resolveSpec } from "../src/shared/core/notes/notePrompts.js";
import { notePrompt, noteUserTurn } from "../src/shared/core/notes/noteGeneration.js";
import { classifierSystemPrompt, classifierUserMessage } from "../src/shared/core/notes/classification.js";
import { questionSystemPrompt, questionUserMessage } from "../src/shared/core/chat/askPipeline.js";
import {
  addendumSections,
  answer,
  cutPoint,
  fullAnswer,
  keywords,
  NOT_IN_LIBRARY,
  NOT_IN_MEETING,
  offeredChoices,
  pieces,
  requestedSections,
  transcriptLines,
} from "./modelEngine.js";

/**
 * One line with a time, one without, one that has no speaker, and one with a two-word speaker
 * name. The third must be dropped wherever this text is read as a transcript.
 */
const TRANSCRIPT = ["[00:01] Me: Budget is forty thousand.", "Them: We start in March.", "not a line", "Priya Shah: I'll send the plan."].join("\n");

describe("reading the prompt", () => {
  // "MEETING:" and "THE NOTE-TAKER:" have the same shape as a speaker followed by a colon, so only
  // their capitals tell them from "Me:" or "Priya Shah:".
  it("finds transcript lines, with or without a time, and leaves out the prompt's capitalised labels", () => {
    expect(transcriptLines(`MEETING: “Renewal” on 1 March.\nTHE NOTE-TAKER: Ana.\n${TRANSCRIPT}`)).toEqual([
      { time: "00:01", speaker: "Me", text: "Budget is forty thousand." },
      { time: null, speaker: "Them", text: "We start in March." },
      { time: null, speaker: "Priya Shah", text: "I'll send the plan." },
    ]);
  });

  // "**summary**" differs from "**Summary**" only in case and counts as the same section; the
  // first spelling is kept. Bold names and "##" headings end up in one list.
  it("finds the sections asked for, bold or as headings, once each", () => {
    expect(requestedSections("Sections: **Summary**, **Decisions** and **summary** again.\n## Risks\n")).toEqual(["Summary", "Decisions", "Risks"]);
  });

  it.each([
    ["endings", "Shipping ships shipped; the plans we planned", ["ship", "plan"]],
    ["stop words", "When does the team plan to do it?", ["team", "plan"]],
    ["numbers kept", "ten percent growth", ["ten", "percent", "growth"]],
  ])("reads the words of a text: %s", (_name, text, words) => {
    // The spread keeps insertion order, so this also checks that words come out in order of first
    // appearance. "Shipping ships shipped" collapses to "ship", and "plans" and "planned" to
    // "plan".
    expect([...keywords(text)]).toEqual(words);
  });

  // The addendum follows the merge prompt's own text, so the test also shows that this text adds
  // no sections. "Budget" has no instructions and must still be listed, and the brackets in the
  // instructions for "Risks" must not disturb its title.
  it("reads a style's own sections from its merge addendum, and none from a built-in's prose", () => {
    const sections = [
      { title: "Risks", instructions: "what could go wrong (and who said so)" },
      { title: "Budget", instructions: "" },
      { title: "Owners", instructions: "who owns what" },
    ];
    expect(addendumSections(`${mergeV2.systemPrompt}\n\n${composeMergeAddendum("Deal review", "", sections)}`)).toEqual(["Risks", "Budget", "Owners"]);
    expect(addendumSections(`${mergeV2.systemPrompt}\n\n${resolveSpec("standup-v2", []).mergeAddendum}`)).toEqual([]);
  });

  // The key list ends at the blank line, so "Rules follow." is no choice. REASON appears twice in
  // the second prompt and is offered once, and a prompt that names no choices gives an empty list.
  it.each([
    ["Categories: keys", "Reply with the key.\nCategories:\nclient-call — a call with a client\nstandup — the daily team check-in\n\nRules follow.", ["client-call", "standup"]],
    ["upper-case words", "Reply EXTRACT or REASON, REASON when unsure.", ["EXTRACT", "REASON"]],
    ["none", "Write a short title.", []],
  ])("offers the choices of %s", (_name, system, keys) => {
    expect(offeredChoices(system).map((c) => c.key)).toEqual(keys);
  });
});

describe("answers", () => {
  // "Budget" claims the line that holds its word. Priya's promise shares no word with "Action
  // items" but belongs there as a commitment. The March line fits neither and falls to the first
  // section. The bullets keep the speaker and drop the time.
  it("a note prompt gets each asked-for section, the lines sharing its words under it and the rest under the first", () => {
    const text = fullAnswer("Produce **Summary**, **Budget** and **Action items**.", TRANSCRIPT, 6000);
    expect(text).toBe(
      [
        "## Summary",
        "",
        "- Them: We start in March.",
        "",
        "## Budget",
        "",
        "- Me: Budget is forty thousand.",
        "",
        "## Action items",
        "",
        "- Priya Shah: I'll send the plan.",
      ].join("\n"),
    );
  });

  describe("a note written from the request", () => {
    // Each line is aimed at one place: the discount at Pricing, hiring at Hiring plan, the promise
    // to send the contract at the tasks, the open office move at Open questions. The welcome
    // matches nothing and shows where leftovers go.
    const IMPORTED = [
      "[00:00] Dana: Welcome, everyone.",
      "[00:12] Lee: The discount for Acme goes to ten percent.",
      "[00:31] Dana: Hiring slows until March.",
      "[00:40] Lee: I'll send the revised contract by Friday.",
      "[00:55] Dana: The office move is still open.",
    ].join("\n");
    // "Hiring plan" has no instructions, so only its title can attract lines. "Pricing" is the
    // reverse: the word "discount" comes from its instructions.
    const STYLE = [
      { title: "Pricing", instructions: "every discount and price" },
      { title: "Hiring plan", instructions: "" },
      { title: "Open questions", instructions: "what was left undecided" },
    ];
    // True gives the custom style above, with its prompts composed from STYLE; false gives what
    // resolveSpec returns when no style is named.
    const spec = (custom: boolean) => (custom ? { id: "custom-1", generatePrompt: composeGeneratePrompt("Review", "", STYLE), mergeAddendum: composeMergeAddendum("Review", "", STYLE) } : resolveSpec(null, []));
    const headings = (text: string) => [...text.matchAll(/^## (.+)$/gm)].map((m) => m[1]);
    // The lines under one heading, up to the next heading. A missing heading gives an empty list,
    // so the comparison fails with a readable difference instead of a thrown error.
    const under = (text: string, heading: string) => text.split(`## ${heading}\n\n`)[1]?.split("\n\n## ")[0].split("\n") ?? [];

    it("with typed notes and a style of three sections, answers those headings with the typed notes in them, then the merge's own", () => {
      // Three ways of typing a note: a bulleted question, a bulleted phrase and a bare line with a
      // colon. Each must come out as a bullet ahead of the transcript lines in its section, and
      // "still open: office" must not be taken for a speaker's line.
      const typed = "- Acme discount?\n- hiring freeze\nstill open: office";
      const prompt = notePrompt(spec(true), true, "");
      const text = fullAnswer(prompt.system, noteUserTurn(typed, IMPORTED), 6000);
      expect(headings(text)).toEqual(["Pricing", "Hiring plan", "Open questions", "Also discussed", "Next Steps & Tasks"]);
      expect(under(text, "Pricing")).toEqual(["- Acme discount?", "- Lee: The discount for Acme goes to ten percent."]);
      expect(under(text, "Hiring plan")).toEqual(["- hiring freeze", "- Dana: Hiring slows until March."]);
      expect(under(text, "Open questions")).toEqual(["- still open: office", "- Dana: The office move is still open."]);
      expect(under(text, "Next Steps & Tasks")).toEqual(["- Lee: I'll send the revised contract by Friday."]);
      expect(under(text, "Also discussed")).toEqual(["- Dana: Welcome, everyone."]);
    });

    // The typed "# Acme" and "# Office" come back as second-level headings. Lines are sorted under
    // them by the typed words too: "discount" below "# Acme" draws Lee's line there.
    it("without a style's sections, a merge keeps the typed notes' own headings before the merge's sections", () => {
      const typed = "# Acme\n- discount\n# Office\n- move";
      const text = fullAnswer(notePrompt(spec(false), true, "").system, mergeUserMessage(typed, IMPORTED), 6000);
      expect(headings(text)).toEqual(["Acme", "Office", "Also discussed", "Next Steps & Tasks"]);
      expect(under(text, "Acme")).toEqual(["- discount", "- Lee: The discount for Acme goes to ten percent."]);
      expect(under(text, "Office")[0]).toBe("- move");
    });

    // With no style, the heading "Discount" has to come from the transcript itself. The built-in
    // style lists all its sections, in its own order, whether or not a line fits them.
    it.each([
      ["the general style: a topic of the transcript and the commitments", null, ["Discount", "Next Steps & Tasks"]],
      ["a built-in style: its own sections in its order", "standup-v2", ["Progress", "In progress", "Blockers", "Announcements", "Next Steps & Tasks"]],
    ])("from the transcript alone, %s", (_name, id, expected) => {
      const text = fullAnswer(notePrompt(resolveSpec(id, []), false, "").system, noteUserTurn("", IMPORTED), 6000);
      expect(headings(text)).toEqual(expected);
      // Nothing said may be lost: each transcript line, with its leading time removed, must appear
      // somewhere in the note.
      for (const line of IMPORTED.split("\n")) expect(text).toContain(line.replace(/^\[[\d:]+\] /, ""));
    });

    // Paragraphs without speakers or times are sorted like spoken lines, and their bullets carry
    // no speaker name.
    it("reads an imported record of plain paragraphs too", () => {
      const text = fullAnswer(notePrompt(spec(true), false, "").system, noteUserTurn("", "The discount goes to ten percent.\n\nThe office question stays open."), 6000);
      expect(under(text, "Pricing")).toEqual(["- The discount goes to ten percent."]);
      expect(under(text, "Open questions")).toEqual(["- The office question stays open."]);
    });
  });

  describe("a question about one meeting", () => {
    // The note also says "ten percent?", so the first question below matches both note and
    // transcript. The expected answer quotes the transcript, which means the note's bullet must
    // not win.
    const materials = {
      title: "Pricing review",
      dateLine: "1 January 2027 at 10:00 am",
      attendees: [],
      noteTaker: null,
      transcript: ["[00:00] Speaker 1: Engineering plans to ship the importer in March.", "[01:05] Speaker 2: The discount rises to ten percent next quarter.", "[01:40] Speaker 1: Lunch is at noon."].join("\n"),
      rawNotes: "",
      note: "## Notes\n\n- ten percent?",
    };
    const ask = (question: string) => fullAnswer(questionSystemPrompt(true), questionUserMessage(materials, [], question), 2500);

    // In the second row "plan" in the question has to meet "plans" in the transcript. The quoted
    // line moves its time from the front to the end. A question that shares no word gets the fixed
    // sentence, not the nearest line.
    it.each([
      ["the line holding the answer, with its speaker and time", "What did they say about ten percent?", "Speaker 2: “The discount rises to ten percent next quarter.” [01:05]"],
      ["a light stem finds a line in other words", "When does engineering plan to ship?", "Speaker 1: “Engineering plans to ship the importer in March.” [00:00]"],
      ["nothing shared gives the contract's sentence", "Who won the football?", NOT_IN_MEETING],
    ])("answers %s", (_name, question, expected) => {
      expect(ask(question)).toBe(expected);
    });
  });

  // The number in each row is the answer room passed to fullAnswer. "daily", "check-in" and "team"
  // decide for standup. The catch-all is used only if it is among the offered categories; without
  // one the answer is General. Titles stop at the comma or question mark, so "and what's next for
  // sales?" and the ANSWER part are left out.
  it.each([
    ["a classification picks the category the transcript speaks of", "Categories:\nclient-call — a call with a client about their account\nstandup — the daily team check-in", "Sample: the daily check-in of the team", 12, "standup"],
    ["with nothing heard, the catch-all", "Categories:\nalpha — first\nother — anything else", "Sample: unrelated", 12, "other"],
    ["with nothing heard and no catch-all, General", "Categories:\nalpha — first\nbeta — second", "Sample: unrelated", 12, "General"],
    ["a profile judgment answers one of its words", "Reply EXTRACT or REASON.", "THE PROMPT: weigh the risks and reason about them", 24, "REASON"],
    ["a title takes the question's first words", "Write a title.", "How did the Q3 launch go, and what's next for sales?", 24, "How did the Q3 launch go"],
    ["a title leaves out the prompt's labels", "Write a title.", "QUESTION: What did we decide about pricing?\n\nANSWER (opening): Prices rise.", 24, "What did we decide about pricing"],
  ])("%s", (_name, system, user, room, expected) => {
    expect(fullAnswer(system, user, room)).toBe(expected);
  });

  // The example filed under client_call talks about "the candidate's role and the job", words from
  // the definition of Interview. If the examples were read as part of the meeting, those words
  // could pull the answer away from the transcript being classified.
  it("a classification reads the meeting, not its worked examples, and falls back on the catch-all", () => {
    const candidates = [
      { id: "client_call", name: "Client call", definition: "A conversation with an EXISTING customer about their current use of the product." },
      { id: "interview", name: "Interview", definition: "A job interview: I or my colleagues are assessing a candidate for a role." },
      { id: "other", name: "Other", definition: "Anything that fits none of the above." },
    ];
    // The title counts as evidence when given: "Candidate screen" adds a word from the interview
    // definition to the "role" heard in the transcript.
    const classify = (transcript: string, title: string | null = null) =>
      fullAnswer(
        classifierSystemPrompt(candidates),
        classifierUserMessage({
          title,
          attendees: [],
          transcript,
          candidates,
          examples: [{ tagId: "client_call", title: "Old", attendees: [], excerpt: "the candidate's role and the job" }],
        }),
        12,
      );
    expect(classify("Me: Tell me about your last role.\nThem: I led a team of five.", "Candidate screen")).toBe("interview");
    expect(classify("Me: The product keeps timing out for our customer.")).toBe("client_call");
    expect(classify("Me: Lunch at noon?")).toBe("other");
  });

  // A cut next to a space would lose that space if a reply were trimmed before joining. In "ab cd
  // ef" a limit of 5 falls just after "cd", so the cut has to move back to 4, between "c" and "d".
  // The double space checks that a whole run of blanks is stepped over.
  it("never cuts beside white space", () => {
    const text = "ab cd  ef";
    for (let limit = 1; limit < text.length; limit++) {
      const p = cutPoint(text, limit);
      expect(p).toBeLessThanOrEqual(Math.max(limit, 1));
      expect(/\s/.test(text[p - 1]) || /\s/.test(text[p])).toBe(false);
    }
  });

  // Room is counted at four characters a token, so 70 tokens allow 280 characters, while the
  // twelve points come to roughly 500. The first reply is therefore cut, and later ones have to
  // supply the rest.
  it("honours the answer room, and a continuation answers only the rest", () => {
    const system = "Produce **Summary**.";
    const user = Array.from({ length: 12 }, (_, i) => `Me: Point ${i + 1} of the rollout and its owner.`).join("\n");
    const whole = fullAnswer(system, user, 70);
    const first = answer({ system, messages: [{ role: "user", content: user }], maxTokens: 70 });
    expect(first.atLimit).toBe(true);
    expect(first.text.length).toBeLessThanOrEqual(280);
    // A continuation request: the original prompt, the answer given so far as the assistant's
    // turn, then a request to go on. The engine finds where to resume from that middle turn.
    const turns = (sofar: string) => [
      { role: "user" as const, content: user },
      { role: "assistant" as const, content: sofar },
      { role: "user" as const, content: "Continue." },
    ];
    let sofar = first.text;
    // The limit of five rounds ends the loop even if a continuation comes back empty; the
    // comparison after it then fails instead of the test hanging.
    for (let round = 0; round < 5 && sofar.length < whole.length; round++) {
      const more = answer({ system, messages: turns(sofar), maxTokens: 70 });
      // Pieces are joined with nothing between them, so none may begin or end with white space
      // that a caller might trim away.
      expect(more.text.trim()).toBe(more.text);
      sofar += more.text;
    }
    expect(sofar).toBe(whole);
    // When the assistant's turn is not the beginning of the answer the engine would give, there is
    // no rest to continue, and the reply is empty.
    expect(answer({ system, messages: turns("not what was said"), maxTokens: 70 }).text).toBe("");
  });

  // A room of 6000 is far more than this note needs, so atLimit can be true only because of the
  // forced outcome. "cut" must leave a shorter beginning of the normal answer, "empty" no text at
  // all.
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
  // A library prompt with two meeting blocks. The first has notes to quote; the second holds only
  // a notice that its notes did not fit, so it offers no line to match until a test adds one. The
  // times contain a narrow no-break space, written as an escape because it looks like an ordinary
  // one.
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

  // "price" and "contract" each pick one line, while "Term is 12 months" shares no word and is
  // left out. Hiring sync has no matching line, so its reference is missing as well.
  it("answers with the lines that share the question's words, under each meeting's whole reference line, in the prompt's order", () => {
    expect(fullAnswer("You answer questions across the person's own library of meetings.", PROMPT.replace("what did we agree?", "What price did we agree for the contract?"), 6000)).toBe(
      ["Acme renewal · 3 Mar", "- “Price holds at $42”", "- “Dana owns the contract”"].join("\n"),
    );
  });

  // The transcript is inserted into the second meeting, where "grow" has to find "grows". When
  // nothing matches, the reply still names both meetings by their reference lines, below the fixed
  // sentence.
  it("quotes a transcript line with its time, and says what it looked at when nothing matches", () => {
    const withTranscript = PROMPT.replace("Typed notes:", "Transcript (verbatim, complete):\n[04:10] Them: Hiring grows by ten percent.\nTyped notes:");
    expect(fullAnswer("", withTranscript.replace("what did we agree?", "How much does hiring grow?"), 6000)).toBe("Hiring sync · 1 Mar\n- Them: “Hiring grows by ten percent.” [04:10]");
    expect(fullAnswer("", PROMPT.replace("what did we agree?", "Who won the football?"), 6000)).toBe([NOT_IN_LIBRARY, "", "Acme renewal · 3 Mar", "Hiring sync · 1 Mar"].join("\n"));
  });

  // The pieces must keep every character, line breaks included, because joining them has to
  // reproduce the answer exactly.
  it("streams it in pieces that join back to the whole", () => {
    const whole = fullAnswer("", PROMPT, 6000);
    const streamed = answer({ system: "", messages: [{ role: "user", content: PROMPT }], maxTokens: 6000 });
    expect(streamed.text).toBe(whole);
    expect(pieces(streamed.text).join("")).toBe(whole);
  });

  // A QUESTION label alone must not trigger the library form of answer; the meeting blocks are
  // what mark such a prompt.
  it("a prompt without meeting blocks is no library prompt", () => {
    expect(fullAnswer("", "QUESTION: anything\n[00:01] Me: hello there", 6000)).not.toContain("From ");
  });
});

describe("a rough description to draft from", () => {
  // The patterns are anchored at the start, so the reply has to open with the instruction itself.
  // The description ends in a full stop, which must go before the text is set into a sentence:
  // "owns them." becomes "owns them: " or "owns them, ".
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
    // Passes the reply through the application's own parser, so the test covers its shape as well
    // as its words. If the parser returned null, the optional chaining below would give undefined
    // and the comparisons would fail.
    const drafted = parseDraftedStyle(fullAnswer(STYLE_DESIGNER_INSTRUCTION, draftUserText("weekly deal review, risks and next quarter"), 1024));
    expect(drafted?.name).toBe("Weekly deal review");
    expect(drafted?.context).toBe("weekly deal review, risks and next quarter");
    // The description is split at the comma and at "and", giving three titles with a capital first
    // letter. The first part also serves as the style's name, while the context keeps the
    // description whole.
    expect(drafted?.sections.map((s) => s.title)).toEqual(["Weekly deal review", "Risks", "Next quarter"]);
  });

  // "Standup" yields one section, and "Key points" and "Decisions" fill the list up to three.
  // JSON.parse reads the reply directly, so it must be bare JSON with no text or code fence around
  // it.
  it("gives a one-word description three sections", () => {
    const text = fullAnswer('Reply with a single JSON object.\n{"name": "...", "context": "...", "sections": [{"title": "...", "instructions": "..."}]}', "Standup", 1024);
    expect(JSON.parse(text).sections.map((s: { title: string }) => s.title)).toEqual(["Standup", "Key points", "Decisions"]);
  });
});
