/*
 * Pins the prompt catalogue and the path from a stored style choice to the prompt that is sent.
 * `styleForNote` picks a style id from the competing choices, and `resolveSpec` turns that id into
 * a generate prompt and a merge addendum, using a built-in, a custom row or General. The compose
 * functions are tested both through `resolveSpec` and directly. Two text helpers close the set:
 * the merge user message and the removal of a code fence around a whole answer. Much of the
 * wording is matched exactly, so editing a prompt can mean editing its test.
 */
import {
  baseTemplates,
  builtInPrompts,
  commonRules,
  composeGeneratePrompt,
  composeMergeAddendum,
  generalV4,
  keepAsIs,
  mergeUserMessage,
  mergeV2,
  resolveSpec,
  styleForNote,
  unwrappingWholeFence,
  type CustomStyleRow,
  type StyleChoice,
} from "./notePrompts";

const customId = "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11";

/**
 * A stored custom style with nothing to say: no purpose, no sections, no legacy text. Each test
 * overrides just the fields it is about, and the default id matches `customId`, so that a lookup
 * finds the row.
 */
function row(over: Partial<CustomStyleRow> = {}): CustomStyleRow {
  return { id: customId, name: "Pricing Council", purpose: null, instructions: "", sections_json: null, ...over };
}

/**
 * Builds the JSON text of the `sections_json` column from title and instruction pairs. Every
 * section shares the id "x", so these tests cannot tell sections apart by id.
 */
const sections = (...list: [string, string][]) => JSON.stringify(list.map(([title, instructions]) => ({ id: "x", title, instructions })));

describe("catalogue data", () => {
  it("holds every base prompt under its own id, and the six built-ins in order", () => {
    // Both sides are sorted, so this checks which ids exist and not their order. The built-ins
    // below are compared unsorted, which makes their order part of the test.
    expect(Object.keys(baseTemplates).sort()).toEqual(
      ["general-v1", "general-v2", "general-v3", "general-v4", "merge-v1", "merge-v2"].sort(),
    );
    for (const [id, t] of Object.entries(baseTemplates)) expect(t.id).toBe(id);
    expect(builtInPrompts.map((b) => [b.id, b.name])).toEqual([
      ["one-on-one-v2", "1:1"],
      ["client-call-v2", "Client call"],
      ["interview-v2", "Interview"],
      ["outbound-sales-v3", "Outbound sales"],
      ["account-mgmt-v2", "Account check-in"],
      ["standup-v2", "Stand-up"],
    ]);
  });

  it("common rules are one sentence opening with the rules label", () => {
    expect(commonRules.startsWith("Rules:")).toBe(true);
    expect(commonRules).toContain('"(unclear)"');
    // A line break here would also break the built-in prompts that must be a single paragraph
    // ending with these rules.
    expect(commonRules.includes("\n")).toBe(false);
  });

  // The prompts that must share one commitments heading. The other base prompts are left out;
  // general-v2, for one, uses "**Next steps**", as a later test checks.
  const current = [
    ["general-v4", generalV4.systemPrompt],
    ["merge-v2", mergeV2.systemPrompt],
    ...builtInPrompts.map((b) => [b.id, b.generatePrompt]),
  ];
  it.each(current)("%s asks for the commitments under the exact shared heading", (_id, prompt) => {
    expect(prompt).toContain("**Next Steps & Tasks**");
    expect(prompt).toMatch(/exact heading/);
    expect(prompt).toContain('"Me"');
    expect(prompt).toContain('"Them"');
  });

  // The outbound sales prompt is excluded because it has several lines and does not contain the
  // common rules; the next test checks its shape.
  it.each(builtInPrompts.filter((b) => b.id !== "outbound-sales-v3").map((b) => [b.id, b.generatePrompt]))(
    "%s is one paragraph ending with the common rules",
    (_id, prompt) => {
      expect(prompt.endsWith(commonRules)).toBe(true);
      expect(prompt.includes("\n")).toBe(false);
    },
  );

  it("the line-structured prompts keep their shape", () => {
    const outbound = builtInPrompts.find((b) => b.id === "outbound-sales-v3")!.generatePrompt;
    // An exact line count, so adding or joining a line in this prompt fails here even when the
    // words stay the same.
    expect(outbound.split("\n")).toHaveLength(13);
    expect(outbound).not.toContain(commonRules);
    expect(outbound).toContain("KNOWN ENTITIES");
    // Here the commitments come before the bottom line.
    expect(outbound.indexOf("**Next Steps & Tasks**")).toBeLessThan(outbound.indexOf("**Bottom line**"));
    for (const id of ["general-v2", "general-v3", "general-v4"]) {
      expect(baseTemplates[id].systemPrompt.split("\n")).toHaveLength(6);
      expect(baseTemplates[id].systemPrompt).toContain("KNOWN ENTITIES");
    }
    expect(baseTemplates["general-v2"].systemPrompt).toContain("**Next steps**");
  });

  it.each([
    ["one-on-one-v2", "a 1:1"],
    ["client-call-v2", "a client/sales call"],
    ["interview-v2", "a job interview"],
    ["outbound-sales-v3", "an outbound sales call"],
    ["account-mgmt-v2", "an account-management call with an existing client"],
    ["standup-v2", "a team stand-up"],
  ])("the %s addendum names the meeting and sets priorities, not structure", (id, phrase) => {
    const addendum = builtInPrompts.find((b) => b.id === id)!.mergeAddendum;
    // The whole opening is fixed, up to the space after "prioritise:". Only the list of priorities
    // that follows may vary between styles.
    expect(addendum.startsWith(`MEETING TYPE: this was ${phrase}. When perfecting the notes and choosing what belongs in "Also discussed", prioritise: `)).toBe(true);
    // Bold markers would read as section headings, while an addendum may only say what matters and
    // must leave the note-taker's structure alone.
    expect(addendum).not.toContain("**");
  });

  it("the merge prompts keep the missed matter under the shared name", () => {
    for (const id of ["merge-v1", "merge-v2"]) expect(baseTemplates[id].systemPrompt).toContain("**Also discussed**");
  });
});

describe("styleForNote", () => {
  // The starting point of each row below, with no choice made anywhere. A row's fields are spread
  // over it, so what a row leaves out stays null or false.
  const none: StyleChoice = { forced: null, meetingChoice: null, folderRule: null, tagRule: null, tagIsUserSet: false, lastRendered: null };
  // Together the rows fix the order: forced id, the meeting's own choice, folder rule, then tag
  // rule, which counts only when the person set the tag. Keep-as-is stands for the newest note's
  // style and passes on when there is none. A null result means General, and ids come back as
  // given, old versions included, since resolving them is left to `resolveSpec`.
  it.each<[string, Partial<StyleChoice>, string | null]>([
    ["a forced id wins over everything", { forced: "standup-v2", meetingChoice: "general-v4", folderRule: "interview-v2", tagRule: "client-call-v2", tagIsUserSet: true }, "standup-v2"],
    ["a meeting's own General choice wins over a folder rule", { meetingChoice: "general-v4", folderRule: "interview-v2" }, "general-v4"],
    ["an empty folder rule passes to the tag rule", { folderRule: "", tagRule: "client-call-v1", tagIsUserSet: true }, "client-call-v1"],
    ["keep-as-is with no earlier note passes to the tag rule", { folderRule: keepAsIs, tagRule: "standup-v1", tagIsUserSet: true }, "standup-v1"],
    ["keep-as-is hands on the newest note's style", { folderRule: keepAsIs, lastRendered: "interview-v2", tagRule: "standup-v1", tagIsUserSet: true }, "interview-v2"],
    ["a folder style id is used as it is", { folderRule: customId, tagRule: "standup-v1", tagIsUserSet: true }, customId],
    ["a tag chosen by classification never shapes the note", { tagRule: "client-call-v2", tagIsUserSet: false }, null],
    ["a tag rule of keep-as-is reads the newest note", { tagRule: keepAsIs, tagIsUserSet: true, lastRendered: "standup-v2" }, "standup-v2"],
    ["nothing set gives General", {}, null],
  ])("%s", (_name, over, expected) => {
    expect(styleForNote({ ...none, ...over })).toBe(expected);
  });
});

describe("resolveSpec", () => {
  const general = { id: "general-v4", generatePrompt: generalV4.systemPrompt, mergeAddendum: null };

  // Ids that must fall back to General. "generalist" and "general-v9" name no existing prompt,
  // "merge-v2+client-call-v2" must not be taken for the client call style it contains, and
  // `customId` has no row because the list is empty.
  it.each([null, "", "general-v1", "general-v2", "general-v3", "general-v4", "general-v9", "generalist", "merge-v2+client-call-v2", "merge-v1", "nonsense", customId])(
    "%s resolves to the current General",
    (id) => {
      expect(resolveSpec(id, [])).toEqual(general);
    },
  );

  // The version in the id does not matter, whether older, unknown, of two digits or absent: the
  // family name alone picks the built-in. So "outbound-sales-v1" and "outbound-sales-v2" both give
  // "outbound-sales-v3", and the spec carries the resolved id, not the requested one.
  it.each([
    ["one-on-one-v2", "one-on-one-v2"],
    ["one-on-one-v1", "one-on-one-v2"],
    ["client-call-v1", "client-call-v2"],
    ["interview-v1", "interview-v2"],
    ["outbound-sales-v1", "outbound-sales-v3"],
    ["outbound-sales-v2", "outbound-sales-v3"],
    ["outbound-sales-v3", "outbound-sales-v3"],
    ["account-mgmt-v1", "account-mgmt-v2"],
    ["standup-v1", "standup-v2"],
    ["standup-v9", "standup-v2"],
    ["standup-v12", "standup-v2"],
    ["standup", "standup-v2"],
  ])("%s resolves by family to the built-in %s", (id, expected) => {
    const builtIn = builtInPrompts.find((b) => b.id === expected)!;
    expect(resolveSpec(id, [])).toEqual({ id: expected, generatePrompt: builtIn.generatePrompt, mergeAddendum: builtIn.mergeAddendum });
  });

  it("a custom style with sections composes its own prompt and addendum", () => {
    // The padded purpose shows that the addendum trims it, and the empty instructions of "Votes"
    // show that such a section appears as its title alone, with no dash or brackets.
    const r = row({ purpose: "  Pricing decisions for the quarter.  ", sections_json: sections(["Proposals", "each with its price"], ["Votes", ""]) });
    const spec = resolveSpec(customId, [r]);
    expect(spec.id).toBe(customId);
    // Comparing with a direct call proves that the row's values reach the composer unchanged in
    // meaning; the literal strings after it pin the wording itself.
    expect(spec.generatePrompt).toBe(composeGeneratePrompt(r.name, r.purpose!, [{ title: "Proposals", instructions: "each with its price" }, { title: "Votes", instructions: "" }]));
    expect(spec.generatePrompt).toContain("**Proposals** — each with its price; **Votes**.");
    expect(spec.mergeAddendum).toBe(
      "MEETING TYPE: this was a pricing council meeting. What these notes must achieve: Pricing decisions for the quarter. " +
        'When perfecting the notes and choosing what belongs in "Also discussed", prioritise: Proposals (each with its price); Votes. ' +
        "Follow the note-taker's own structure: these are priorities for what to capture, not a structure to impose.",
    );
  });

  it("a custom style with context only asks for a free structure and gets an addendum without priorities", () => {
    const spec = resolveSpec(customId, [row({ purpose: "Decide prices." })]);
    expect(spec.generatePrompt).toContain("WHAT THIS CONVERSATION IS, AND WHAT THESE NOTES MUST ACHIEVE:\nDecide prices.");
    expect(spec.generatePrompt).toContain("structured in whatever way best serves the purpose above");
    expect(spec.generatePrompt).toContain("As the LAST section, add **Next Steps & Tasks**");
    expect(spec.generatePrompt.endsWith(commonRules)).toBe(true);
    expect(spec.mergeAddendum).toContain("MEETING TYPE: this was a pricing council meeting. What these notes must achieve: Decide prices.");
    // Without sections there is nothing to rank, so the sentence about priorities must be absent
    // and not left with an empty list.
    expect(spec.mergeAddendum).not.toContain("prioritise");
  });

  it("a custom style with only blank sections writes with General, or with its legacy text appended", () => {
    // Neither section has a title, and the purpose is only spaces, so the row counts as having no
    // content of its own.
    const blank = row({ purpose: "  ", sections_json: sections(["  ", ""], ["", "  "]) });
    expect(resolveSpec(customId, [blank])).toEqual(general);
    const legacy = { ...blank, instructions: "\n  Always list the risks first.  \n" };
    // Legacy text alone keeps the custom id but borrows General's prompt and appends the trimmed
    // instructions. The addendum is null, so a merge in this style carries no meeting type.
    expect(resolveSpec(customId, [legacy])).toEqual({
      id: customId,
      generatePrompt: `${generalV4.systemPrompt}\n\nADDITIONAL STYLE INSTRUCTIONS FROM THE NOTE-TAKER (follow them):\nAlways list the risks first.`,
      mergeAddendum: null,
    });
  });

  // In the third row one null element discards the entire list, the valid "Kept" section included.
  // Other odd elements are dropped singly, as the next test shows.
  it.each([
    ["not JSON", "{oops"],
    ["an object", '{"title":"A"}'],
    ["a null element", JSON.stringify([{ title: "Kept" }, null])],
    ["empty text", ""],
  ])("stored sections that are %s give no sections", (_name, json) => {
    expect(resolveSpec(customId, [row({ sections_json: json })])).toEqual(general);
  });

  it("stored section values are read as text and untitled ones dropped", () => {
    // The number 42 becomes the title "42", the two elements without a title disappear, and null
    // instructions count as empty, so "Risks" stands alone.
    const json = JSON.stringify([{ title: 42 }, { instructions: "no title" }, 7, { title: "Risks", instructions: null }]);
    const spec = resolveSpec(customId, [row({ sections_json: json })]);
    expect(spec.generatePrompt).toContain("in this order: **42**; **Risks**.");
  });

  it("a custom id whose row is gone resolves to General, which has no addendum", () => {
    // The row has a purpose and would give a prompt of its own, so General here shows that rows
    // are matched by id.
    expect(resolveSpec(customId, [row({ id: "custom-other", purpose: "x" })])).toEqual(general);
  });
});

describe("composeGeneratePrompt", () => {
  // Each title already covers commitments, so adding the standard section would ask for them
  // twice. The variants differ in capitals, hyphens and surrounding words.
  it.each(["Open Follow-ups", "Tasks", "Action Items", "Next steps", "TODO list", "To-do", "Follow up"])(
    "a section titled %s stands in for the added commitments section",
    (title) => {
      expect(composeGeneratePrompt("Weekly", "", [{ title, instructions: "" }])).not.toContain("Next Steps & Tasks");
    },
  );

  it("a section titled Backlog still gets the commitments section", () => {
    expect(composeGeneratePrompt("Weekly", "", [{ title: "Backlog", instructions: "" }])).toContain("**Next Steps & Tasks**");
  });

  // The name is put in lower case and "meeting" is added unless it already ends in a word for one,
  // such as sync, review or standup. A blank name leaves just "meeting".
  it.each([
    ["Weekly Sync", "weekly sync"],
    ["Pricing Council", "pricing council meeting"],
    ["  ", "meeting"],
    ["Board Review", "board review"],
    ["Team Standup", "team standup"],
    ["Onboarding", "onboarding meeting"],
  ])("names %j the meeting as a %s", (name, descriptor) => {
    // The escaped full stop after the descriptor matters: without it, "pricing council" would also
    // match when the word "meeting" follows. Names go into the pattern unescaped, so new rows
    // should avoid characters with a meaning in regular expressions.
    expect(composeGeneratePrompt(name, "x", [])).toMatch(new RegExp(`^You are a world-class chief of staff writing notes for a ${descriptor}\\. `));
    expect(composeMergeAddendum(name, "x", [])).toMatch(new RegExp(`^MEETING TYPE: this was a ${descriptor}\\. `));
  });

  it("has no addendum with neither context nor sections", () => {
    // A purpose of blanks and line breaks counts as none. The result must be null, not an empty
    // string, the same value a spec without an addendum holds.
    expect(composeMergeAddendum("Anything", "  \n ", [])).toBeNull();
  });
});

describe("mergeUserMessage", () => {
  it("puts the typed notes before the transcript", () => {
    expect(mergeUserMessage("a", "b").split("\n")).toEqual(["RAW NOTES:", "a", "", "TRANSCRIPT:", "b"]);
  });
});

describe("unwrappingWholeFence", () => {
  // The answer may be cut off before its closing fence, or have blank lines around the fences;
  // both still count as one wrapped note. Blank space left at the end goes too.
  it.each([
    ["a whole-answer fence with a language word", "```markdown\n## Heading\n```", "## Heading"],
    ["an opening fence never closed", "```\nSome text\nmore\n", "Some text\nmore"],
    ["blank lines before the opening fence", "\n  \n```md\n- a\n- b\n```\n\n", "- a\n- b"],
    ["a language word of any script", "```c++\nx\n```", "x"],
  ])("removes %s", (_name, input, expected) => {
    expect(unwrappingWholeFence(input)).toBe(expected);
  });

  // Unwrapping happens only when the fence clearly surrounds everything. In the row with an inner
  // code block, a bare fence comes before the last line, so the outer pair is not certain and the
  // text is left alone.
  it.each([
    ["a note that does not start with a fence", "## Notes\n```\ncode\n```"],
    ["a fenced block followed by more text", "```\ncode\n```\nAfter the block"],
    ["a closing fence that carries a language word", "```markdown\n## Heading\n```markdown"],
    ["a wrapped note holding an inner code block", "```markdown\n## Notes\n```js\nlet a = 1;\n```\nMore\n```"],
    ["four backticks", "````\n## Heading\n````"],
    ["a fence followed by a blank and a word", "``` markdown\n## Heading\n```"],
    ["nothing but blanks", "  \n\n"],
  ])("leaves %s unchanged", (_name, input) => {
    // Compares with the input itself, so even surrounding blanks must survive when nothing is
    // unwrapped; the last row would fail if the text were trimmed first.
    expect(unwrappingWholeFence(input)).toBe(input);
  });
});
