/*
 * Checks the Studio catalogue both as shipped data and as rules. Names, ids, orders and labels are
 * written out as literals, so changing one in the catalogue means changing it here on purpose.
 * Where two modules must agree, as the style list and the prompt catalogue do, the tests compare
 * them directly instead. The remaining cases feed small inputs to the listing, labelling, family
 * and blurb functions and compare what comes back.
 */
import {
  actionSeeds,
  alphabetical,
  automationLabel,
  automationLevel,
  automationOptions,
  browsableStyles,
  builtInStyleBlurbFallback,
  builtInStyleBlurbs,
  builtInStyles,
  isModifiedFromOriginal,
  legacyBlurb,
  libraryActionSeeds,
  originalSeed,
  runLabel,
  sameStyle,
  scopeLabel,
  studioRows,
  studioTabs,
  initialStudioTab,
  summariseFolderId,
  usedFor,
  usedForLabel,
  type StudioRow,
} from "./studioCatalog";
import { builtInPrompts, resolveSpec } from "../notes/notePrompts";
import { isUsable, styleCategoriesOrdered } from "../notes/noteStyleAnatomy";

describe("built-in styles", () => {
  // The array comparison fixes the order as well as the values. The general style must stay first,
  // because the browsing test below drops it by position.
  it("lists the styles in Studio order with their names, icons and categories", () => {
    expect(builtInStyles.map((s) => [s.id, s.name, s.icon, s.category])).toEqual([
      ["general-v4", "Enhanced notes", "sparkles", null],
      ["one-on-one-v2", "1:1", "person.2", "leadership"],
      ["client-call-v2", "Client call", "person.crop.circle", "sales"],
      ["outbound-sales-v3", "Outbound sales", "antenna.radiowaves.left.and.right", "sales"],
      ["account-mgmt-v2", "Account check-in", "arrow.triangle.2.circlepath", "sales"],
      ["interview-v2", "Interview", "person.badge.plus", "recruiting"],
      ["standup-v2", "Stand-up", "list.bullet.rectangle", "leadership"],
    ]);
  });

  it("declares each style's sections by slug, and no commitments section", () => {
    // Keyed by style id, so the order of styles is not checked here, but the order of sections
    // within each style is. An added section fails as surely as a missing one. The slugs write "&"
    // as "and" and drop apostrophes: "What's changed" is `whats-changed`.
    expect(Object.fromEntries(builtInStyles.map((s) => [s.id, s.anatomy.sections.map((x) => `${x.id}:${x.title}`)]))).toEqual({
      "general-v4": ["summary:Summary", "discussion:Discussion", "decisions:Decisions"],
      "one-on-one-v2": ["summary:Summary", "updates:Updates", "feedback-and-coaching:Feedback & coaching", "decisions:Decisions", "for-next-time:For next time"],
      "client-call-v2": [
        "summary:Summary",
        "about-the-client:About the client",
        "what-they-need:What they need",
        "pricing-and-commercials:Pricing & commercials",
        "objections-and-concerns:Objections & concerns",
        "decisions:Decisions",
      ],
      "outbound-sales-v3": [
        "summary:Summary",
        "their-situation:Their situation",
        "objections-and-handling:Objections & handling",
        "commercials:Commercials",
        "read:Read",
        "not-discussed:Not discussed",
      ],
      "account-mgmt-v2": ["summary:Summary", "whats-changed:What's changed", "issues-and-risks:Issues & risks", "opportunities:Opportunities", "decisions:Decisions"],
      "interview-v2": ["background:Background", "highlights:Highlights", "concerns:Concerns", "candidates-questions:Candidate's questions", "logistics:Logistics"],
      "standup-v2": ["progress:Progress", "blockers:Blockers", "decisions:Decisions"],
    });
    for (const s of builtInStyles) {
      expect(s.isBuiltIn).toBe(true);
      // The context is held both on the style and in its anatomy, and the two must not drift
      // apart.
      expect(s.context).toBe(s.anatomy.context);
      expect(isUsable(s.anatomy)).toBe(true);
      expect(s.category === null || styleCategoriesOrdered.includes(s.category)).toBe(true);
      for (const x of s.anatomy.sections) expect(x.instructions.trim()).not.toBe("");
    }
  });

  it("names every built-in as the prompt catalogue does", () => {
    // Runs from prompts to styles: a prompt whose id has no style gives undefined and fails, while
    // a style without a prompt goes unnoticed here.
    for (const p of builtInPrompts) expect(builtInStyles.find((s) => s.id === p.id)?.name).toBe(p.name);
  });

  it("leaves the general style out of the browsing lists only", () => {
    // `slice(1)` stands for everything but the general style, which also proves that browsing
    // keeps the catalogue's order.
    expect(browsableStyles.map((s) => s.id)).toEqual(builtInStyles.slice(1).map((s) => s.id));
    expect(browsableStyles.some((s) => s.id.startsWith("general"))).toBe(false);
  });

  it("has a card line for every version of every built-in id", () => {
    // Superseded ids are listed by hand and current ones come from the catalogue. When a style
    // moves to a new version, its old id drops out of the second part and has to be added to the
    // first to stay covered.
    const ids = ["general-v1", "general-v2", "general-v3", "one-on-one-v1", "client-call-v1", "interview-v1", "outbound-sales-v2", "account-mgmt-v1", "standup-v1", ...builtInStyles.map((s) => s.id)];
    for (const id of ids) expect(builtInStyleBlurbs[id]).toBeTruthy();
    expect(builtInStyleBlurbs["standup-v1"]).toBe("Done, doing, blocked, per person, no padding.");
    expect(builtInStyleBlurbFallback).toBe("A style Tolvin ships with.");
  });
});

describe("action seeds", () => {
  it("ships the meeting actions in picker order and the chat actions after", () => {
    expect(actionSeeds.map((s) => [s.id, s.name, s.description])).toEqual([
      ["followup-email-v1", "Write follow-up email", "Quick email recapping the meeting and next steps"],
      ["tldr-v1", "Write TL;DR", "Two-bullet summary for sharing with your team"],
      ["todos-v1", "List my todos", "Your action items from the meeting"],
      ["longer-notes-v1", "Make notes longer", "Rewrites the note with more supporting detail"],
    ]);
    expect(libraryActionSeeds.map((s) => [s.id, s.name, s.description])).toEqual([
      ["library-summary-v1", "Summarise these meetings", "Where this thread stands, across every meeting in it"],
      ["library-todos-v1", "List recent todos", "Outstanding action items from recent meetings"],
      ["library-weekly-recap-v1", "Write weekly recap", "What happened across the week, ready to send"],
      ["library-pipeline-v1", "Pipeline prep", "Deal-by-deal status for a pipeline review"],
    ]);
    // Tied to the first library seed, so putting another seed at the head of that list breaks
    // this.
    expect(summariseFolderId).toBe(libraryActionSeeds[0].id);
  });

  it("finds the shipped text and tells an edit from it", () => {
    const tldr = originalSeed("tldr-v1")!;
    expect(tldr.name).toBe("Write TL;DR");
    expect(originalSeed("library-pipeline-v1")?.name).toBe("Pipeline prep");
    // An id outside both seed lists has no original. That is why the last check below reports such
    // an action as unmodified whatever its name and prompt.
    expect(originalSeed("action-1234")).toBeNull();
    expect(isModifiedFromOriginal("tldr-v1", tldr.name, tldr.prompt)).toBe(false);
    expect(isModifiedFromOriginal("tldr-v1", "TL;DR", tldr.prompt)).toBe(true);
    // The comparison is exact: a single trailing space in the prompt counts as an edit.
    expect(isModifiedFromOriginal("tldr-v1", tldr.name, tldr.prompt + " ")).toBe(true);
    expect(isModifiedFromOriginal("action-1234", "x", "y")).toBe(false);
  });
});

describe("studio tabs and automation options", () => {
  it("opens on note styles and offers the three levels in order", () => {
    expect(studioTabs).toEqual([
      { key: "noteStyles", label: "Note Styles" },
      { key: "actions", label: "Actions" },
    ]);
    expect(initialStudioTab).toBe("noteStyles");
    expect(automationOptions.map((o) => o.level)).toEqual(["manual", "suggested", "automatic"]);
  });
});

describe("studioRows", () => {
  // The description defaults to null, so most of these rows also exercise the search on a row
  // without one.
  const r = (id: string, name: string, runCount: number, description: string | null = null): StudioRow => ({ id, name, description, runCount });
  // Rows "b" and "a" have the same run count and names that differ only in case, and "b" comes
  // first, so only the id tie-break can put "a" ahead.
  const rows = [
    r("b", "write notes", 1),
    r("followup-email-v1", "Write follow-up email", 1, "Quick email recapping the meeting and next steps"),
    r("a", "Write notes", 1),
    r("c", "Agenda", 3),
    r("d", "Zed", 0, "Send an EMAIL digest"),
  ];

  // By runs, "c" leads with 3 and "d" ends with 0. The three rows with 1 run fall to name, where
  // "Write follow-up email" precedes "write notes", then to id for "a" and "b". The query is
  // trimmed and matched without regard to case, so "  EMAIL " finds one row by its name and "d" by
  // its description alone.
  it.each<[string, string, "mostRun" | "alphabetical" | undefined, string[]]>([
    ["most run first, then name, then id", "", undefined, ["c", "followup-email-v1", "a", "b", "d"]],
    ["by name, ties by id", "", "alphabetical", ["c", "followup-email-v1", "a", "b", "d"]],
    ["a query matches names and descriptions", "  EMAIL ", "mostRun", ["followup-email-v1", "d"]],
    ["a query that matches nothing", "nothing", "alphabetical", []],
  ])("%s", (_name, query, sort, expected) => {
    expect(studioRows(rows, query, sort).map((x) => x.id)).toEqual(expected);
  });

  it("leaves its input as it was", () => {
    // The ids are copied out before the call; comparing `rows` with itself would hide an in-place
    // sort.
    const before = rows.map((x) => x.id);
    studioRows(rows, "", "alphabetical");
    expect(rows.map((x) => x.id)).toEqual(before);
  });
});

describe("labels", () => {
  // Zero and negative counts give null rather than a "0 runs" label.
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, "1 run"],
    [2, "2 runs"],
  ])("runLabel(%i)", (count, expected) => {
    expect(runLabel(count)).toBe(expected);
  });

  it("names the meeting types a style writes, by family", () => {
    const tags = [
      { name: "Stand-up", styleId: "standup-v1" },
      { name: "Other", styleId: null },
      { name: "Internal", styleId: "" },
      { name: "Team", styleId: "standup-v2" },
      { name: "1:1", styleId: "one-on-one-v1" },
    ];
    // Both the v1 and the v2 tag belong to the family, and they come back in the tags' own order.
    // Tags without a style are passed over.
    expect(usedFor("standup-v2", tags)).toEqual(["Stand-up", "Team"]);
    expect(usedForLabel(usedFor("standup-v2", tags))).toBe("Used for Stand-up, Team");
    expect(usedForLabel([])).toBe("Not used by any meeting type");
    expect(scopeLabel(true)).toBe("Across meetings");
    expect(scopeLabel(false)).toBe("Single meeting");
  });

  // "auto" wins even when it comes after "suggest". A list with only an unknown mode reads as
  // suggested, and just the empty list is manual.
  it.each<[string[], string]>([
    [[], "manual"],
    [["suggest", "auto"], "automatic"],
    [["suggest"], "suggested"],
    [["sometimes"], "suggested"],
  ])("automationLevel(%j) is %s", (modes, level) => {
    expect(automationLevel(modes)).toBe(level);
  });

  // There is no label for the manual level even when types are named, nor for another level when
  // none are.
  it.each<["manual" | "suggested" | "automatic", string[], string | null]>([
    ["manual", ["Stand-up"], null],
    ["suggested", [], null],
    ["suggested", ["Stand-up", "1:1"], "Suggested after Stand-up, 1:1"],
    ["automatic", ["Interview"], "Automatic after Interview"],
  ])("automationLabel(%s, %j)", (level, names, expected) => {
    expect(automationLabel(level, names)).toBe(expected);
  });
});

describe("style families", () => {
  const custom = "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11";
  // The version suffix is ignored, whether it has one digit, two as in "v12", or is absent as in
  // "standup". Custom ids must match in full: the two compared here differ only in their last
  // character.
  it.each<[string, string, boolean]>([
    ["general-v1", "general-v4", true],
    ["outbound-sales-v2", "outbound-sales-v3", true],
    ["client-call-v1", "client-call-v12", true],
    ["client-call-v2", custom, false],
    [custom, custom, true],
    [custom, "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A12", false],
    ["standup-v2", "standup", true],
    ["one-on-one-v2", "client-call-v2", false],
  ])("sameStyle(%s, %s) is %s", (a, b, expected) => {
    expect(sameStyle(a, b)).toBe(expected);
  });

  it("resolves every built-in style id to itself", () => {
    // The empty list means no custom styles are supplied, so each id has to be found among the
    // built-ins.
    for (const s of builtInStyles) expect(resolveSpec(s.id, []).id).toBe(s.id);
  });
});

describe("alphabetical", () => {
  it("ignores case and accents and keeps equal names in their incoming order", () => {
    const specs = [
      { id: "1", name: "résumé" },
      { id: "2", name: "Email" },
      { id: "3", name: "resume" },
      { id: "4", name: "email" },
      { id: "5", name: "Agenda" },
    ];
    // "Email" and "email" compare as equal, as do "résumé" and "resume", so each pair stays in
    // input order: 2 before 4, and 1 before 3.
    expect(alphabetical(specs).map((s) => s.id)).toEqual(["5", "2", "4", "1", "3"]);
  });
});

describe("legacyBlurb", () => {
  // Text before the first heading wins and is trimmed. Without any, the first heading and its body
  // are joined by a dash, the body keeps its line break, and later sections are left out. Text
  // made only of dividers comes back as it was. The last case shows that a line without "##" can
  // also count as a heading, and that the bullet below it keeps its marker.
  it.each([
    ["a preamble", "  Write it for the board.  \n## Agenda\nitems", "Write it for the board."],
    ["a first section", "## Agenda\nfirst line\nsecond line\n## Risks\nignored", "Agenda — first line\nsecond line"],
    ["plain text", "\n  just be brief.  \n", "just be brief."],
    ["only dividers", "---\n===", "---\n==="],
    ["a heading in a caseless script", "会議\n- 本文", "会議 — - 本文"],
  ])("of %s", (_name, text, expected) => {
    expect(legacyBlurb(text)).toBe(expected);
  });
});
