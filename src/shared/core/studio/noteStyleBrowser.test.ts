/*
 * Checks the logic behind the note style browser: turning stored rows into styles, grouping and
 * searching them, editing a draft, and deciding what happens when the user leaves it. A stored row
 * becomes a spec, a spec opens as a draft, and the draft is compared with a copy taken at the
 * start to tell whether anything changed. That result feeds the rules for prompting, saving and
 * committing. Usage counts, tag ownership, alert contents and sheet sizes are covered separately,
 * as plain input and output.
 */
import { describe, expect, it } from "vitest";
import type { TemplateRow } from "../notes/templateRow";
import { moved } from "../notes/noteStyleAnatomy";
import {
  builtInStyleRows,
  browserSpecs,
  canSave,
  chosenTagIds,
  contextEditorHeight,
  copyDraft,
  deleteActionAlert,
  deleteStyleAlert,
  departureAlert,
  departureChoice,
  departureNeedsPrompt,
  draftForSpec,
  duplicateName,
  isDirty,
  matchingStyles,
  newStyleDraft,
  newStyleId,
  pendingSpec,
  persistedName,
  shouldCommit,
  specFromTemplateRow,
  styleGroups,
  tagTakenBy,
  usageLine,
  usageTotals,
  workspaceSize,
  type NoteStyleSpec,
  type StudioTag,
} from "./noteStyleBrowser";
import { emojiGlyph, fallbackGlyph, symbolGlyph } from "./styleIdentity";

/**
 * The defaults describe a user's style with nothing filled in, so each case shows only the stored
 * columns it depends on.
 */
const row = (fields: Partial<TemplateRow>): TemplateRow => ({
  id: "custom-A",
  name: "Weekly",
  instructions: "",
  purpose: null,
  sections_json: null,
  icon: null,
  ...fields,
});
/**
 * Kept as a JSON string because that is how the row stores its sections; the conversion has to
 * parse it.
 */
const SECTIONS = JSON.stringify([
  { id: "S1", title: "Numbers", instructions: "Every figure." },
  { id: "S2", title: "Risks", instructions: "" },
]);
/**
 * Reduces groups to title and style names, so a failed comparison shows the order without whole
 * specs.
 */
const names = (groups: { title: string; styles: { name: string }[] }[]) => groups.map((g) => [g.title, g.styles.map((s) => s.name)]);
/**
 * The id follows from the name unless `fields` overrides it, which the sorting case needs in order
 * to tell apart names that compare as equal.
 */
const user = (name: string, fields: Partial<NoteStyleSpec> = {}): NoteStyleSpec => ({ id: `custom-${name}`, name, isBuiltIn: false, ...fields });

describe("specFromTemplateRow", () => {
  // Anatomy stays undefined when there is neither a usable purpose nor readable sections. A
  // purpose alone is trimmed and gets an empty section list, and sections alone get an empty
  // context. Text that isn't JSON must not throw: it counts as having no sections, and the free
  // text is kept in `instructions`.
  it.each([
    ["a blank purpose and no sections", { purpose: "  ", instructions: "## Old\nfree text" }, undefined],
    ["a padded purpose", { purpose: " Weekly review \n" }, { context: "Weekly review", sections: [] }],
    ["unreadable sections and no purpose", { purpose: "", sections_json: "not json" }, undefined],
    [
      "stored sections",
      { sections_json: SECTIONS },
      {
        context: "",
        sections: [
          { id: "S1", title: "Numbers", instructions: "Every figure." },
          { id: "S2", title: "Risks", instructions: "" },
        ],
      },
    ],
  ])("%s", (_case, fields: Partial<TemplateRow>, anatomy) => {
    const spec = specFromTemplateRow(row(fields));
    expect(spec.anatomy).toEqual(anatomy);
    expect(spec).toMatchObject({ id: "custom-A", name: "Weekly", isBuiltIn: false, instructions: fields.instructions ?? "" });
    expect(spec.category).toBeUndefined();
  });
});

describe("the rail", () => {
  // Built once and shared by the cases below, which only read it.
  const specs = browserSpecs([row({ id: "custom-Z", name: "Zeta" })]);

  it("lists the browsable built-ins first, in catalogue order, as built-in rows without free text", () => {
    expect(specs.slice(0, builtInStyleRows.length)).toEqual(builtInStyleRows);
    expect(builtInStyleRows.every((s) => s.isBuiltIn && s.instructions === undefined && s.anatomy !== undefined)).toBe(true);
    // Styles whose id starts with "general" are kept out of the rail.
    expect(builtInStyleRows.filter((s) => s.id.startsWith("general"))).toEqual([]);
  });

  it("groups the browsable built-ins by category after the user's own", () => {
    expect(names(styleGroups(specs))).toEqual([
      ["My Note Styles", ["Zeta"]],
      ["Sales", ["Account check-in", "Client call", "Outbound sales"]],
      ["Leadership", ["1:1", "Stand-up"]],
      ["Recruiting", ["Interview"]],
    ]);
  });

  // The query is trimmed and matched without regard to case. It also reaches beyond names: "stand"
  // finds "1:1" and "prospect" finds "Outbound sales", though neither name contains the word.
  // Groups without a match disappear instead of staying as empty headings.
  it.each([
    ["\tstand  ", [["Leadership", ["1:1", "Stand-up"]]]],
    ["prospect", [["Sales", ["Outbound sales"]]]],
    ["ZETA", [["My Note Styles", ["Zeta"]]]],
    ["nothing like it", []],
  ])("searching %j", (query, expected) => {
    expect(names(styleGroups(specs, query))).toEqual(expected);
  });

  // Both styles hold the word, but "B" has it only in its free text, which the search leaves out.
  it("searches a user's context but never a legacy style's text", () => {
    const mine = [user("A", { anatomy: { context: "Pipeline talk", sections: [] } }), user("B", { instructions: "Pipeline" })];
    expect(matchingStyles(mine, "pipeline").map((s) => s.name)).toEqual(["A"]);
  });

  // Ids make the ties visible: "apple" and "Apple" compare as equal and keep their input order (2,
  // 4), as do "eclair" and "Éclair" (1, 3). A plain code unit sort would put the capitals first
  // and "Éclair" last.
  it("sorts ignoring case and accents, equal names in input order, and puts uncategorised built-ins last", () => {
    const mixed: NoteStyleSpec[] = [
      user("eclair", { id: "1" }),
      user("apple", { id: "2" }),
      user("Éclair", { id: "3" }),
      user("Apple", { id: "4" }),
      { id: "x-v1", name: "Loose", isBuiltIn: true },
    ];
    const groups = styleGroups(mixed);
    expect(groups.map((g) => g.styles.map((s) => s.id))).toEqual([["2", "4", "1", "3"], ["x-v1"]]);
    expect(groups[1].title).toBe("Other");
  });
});

describe("drafts and dirtiness", () => {
  // "t1" and "t4" point at different versions of the same built-in, so opening either version has
  // to tick both. "t3" has no link and must never be ticked.
  const tags: StudioTag[] = [
    { id: "t1", name: "Sales", templateId: "client-call-v1" },
    { id: "t2", name: "Hiring", templateId: "interview-v2" },
    { id: "t3", name: "Other", templateId: null },
    { id: "t4", name: "Calls", templateId: "client-call-v2" },
  ];
  const clientCall = browserSpecs([]).find((s) => s.id === "client-call-v2")!;

  it("opens a built-in with its anatomy, its emoji and the tags of any of its versions", () => {
    const draft = draftForSpec(clientCall, tags);
    expect(draft).toMatchObject({ name: "Client call", context: clientCall.anatomy!.context, glyph: emojiGlyph("💼"), tags: ["t1", "t4"] });
    expect(draft.sections).toEqual(clientCall.anatomy!.sections);
    // Equal content but a different array: editing a draft's sections must not alter the built-in
    // style it was opened from.
    expect(draft.sections).not.toBe(clientCall.anatomy!.sections);
    // The version asked for needs no tag of its own: "interview-v9" still finds the tag linked to
    // "interview-v2".
    expect(chosenTagIds(tags, "interview-v9")).toEqual(["t2"]);
  });

  // Text before the first heading becomes the context, and the heading becomes a section title.
  // This happens in the draft alone; the spec keeps its original text, so merely opening an old
  // style doesn't convert it.
  it("reads a legacy style's text without writing it back, and keeps its base equal", () => {
    const legacy = specFromTemplateRow(row({ instructions: "Keep it short.\n## Decisions\nWho decided what." }));
    const draft = draftForSpec(legacy, []);
    expect(draft.context).toBe("Keep it short.");
    expect(draft.sections.map((s) => s.title)).toEqual(["Decisions"]);
    expect(legacy.instructions).toContain("## Decisions");
    expect(isDirty(draft, copyDraft(draft))).toBe(false);
  });

  it("opens a style with neither anatomy nor text empty", () => {
    expect(draftForSpec(user("Bare", { instructions: "" }), [])).toMatchObject({ context: "", sections: [], tags: [] });
  });

  // Each change edits the draft in place. The new style's two sections are both blank, so the row
  // that moves one can only be dirty if section identity or order counts, not just the text. Names
  // are compared exactly, so one trailing space is a change, while undoing an edit makes the draft
  // clean again.
  it.each<[string, (d: ReturnType<typeof newStyleDraft>) => void, boolean]>([
    ["nothing changed", () => {}, false],
    ["a name changed and changed back", (d) => void (d.name = "Untitled style"), false],
    ["a name changed", (d) => void (d.name = "Untitled style "), true],
    ["a letter typed in the context", (d) => void (d.context = "a"), true],
    ["a section moved and moved back", (d) => void (d.sections = moved(moved(d.sections, 0, 1), 0, 1)), false],
    ["a section moved", (d) => void (d.sections = moved(d.sections, 0, 1)), true],
    ["a section's heading written", (d) => void (d.sections[1].title = "Risks"), true],
    ["a tag ticked and unticked", (d) => void (d.tags = []), false],
    ["a tag ticked", (d) => void d.tags.push("t9"), true],
    ["a glyph recoloured", (d) => void (d.glyph = symbolGlyph("doc.text", "red")), true],
    ["the same glyph picked again", (d) => void (d.glyph = symbolGlyph("doc.text")), false],
  ])("a new style with %s: dirty %s", (_case, change, dirty) => {
    const draft = newStyleDraft();
    const base = copyDraft(draft);
    // An independent snapshot of the base. If `copyDraft` shared a section or the tag list with
    // the draft, an in-place edit would reach the base too, and the last check would catch it.
    const before = structuredClone(base);
    change(draft);
    expect(isDirty(draft, base)).toBe(dirty);
    expect(base).toEqual(before);
  });

  it("compares tags as sets", () => {
    const base = { ...newStyleDraft(), tags: ["a", "b"] };
    expect(isDirty({ ...copyDraft(base), tags: ["b", "a"] }, base)).toBe(false);
    // Same number of tags but a different member, so comparing sizes alone would not be enough.
    expect(isDirty({ ...copyDraft(base), tags: ["a", "c"] }, base)).toBe(true);
    expect(isDirty({ ...copyDraft(base), tags: ["a"] }, base)).toBe(true);
  });

  it("starts a new style pristine: two blank sections with upper-case ids and the fallback glyph", () => {
    const draft = newStyleDraft();
    expect(draft).toMatchObject({ name: "Untitled style", context: "", glyph: fallbackGlyph, tags: [] });
    expect(draft.sections.map((s) => [s.title, s.instructions])).toEqual([
      ["", ""],
      ["", ""],
    ]);
    for (const s of draft.sections) expect(s.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(newStyleId()).toMatch(/^custom-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    // Two calls must differ, since the id is what tells one new style from another.
    expect(newStyleId()).not.toBe(newStyleId());
  });
});

describe("the departure gate", () => {
  // The two answers combine the same flags differently: the prompt needs a style that is both new
  // and dirty, while Save needs either one. An existing style with changes can therefore be saved
  // but is left without a question, and an untouched new style can be saved but also left
  // silently.
  it.each([
    // editing new, dirty: prompt, can save
    [true, false, false, true],
    [true, true, true, true],
    [false, false, false, false],
    [false, true, false, true],
  ])("new %s, dirty %s: asks %s, Save enabled %s", (editingNew, dirty, asks, save) => {
    expect(departureNeedsPrompt(editingNew, dirty)).toBe(asks);
    expect(canSave(dirty, editingNew)).toBe(save);
  });

  // A commit needs unsaved changes and a draft that belongs to the style being left. The owner
  // check keeps one style's edits from being written under another's id, and a draft without an
  // owner is never committed.
  it.each([
    [true, "custom-A", "custom-A", true],
    [true, "custom-B", "custom-A", false],
    [true, undefined, "custom-A", false],
    [false, "custom-A", "custom-A", false],
  ])("dirty %s, draft of %s, leaving %s: commits %s", (dirty, owner, leaving, commits) => {
    expect(shouldCommit(dirty, owner, leaving)).toBe(commits);
  });

  // The numbers are positions in the departure alert's buttons, Save, Discard, Cancel, so
  // reordering those means changing this mapping. An answer of -1 counts as Cancel, which keeps
  // the draft.
  it.each([
    [0, "save"],
    [1, "discard"],
    [2, "cancel"],
    [-1, "cancel"],
  ])("alert answer %d is %s", (pressed, choice) => {
    expect(departureChoice(pressed)).toBe(choice);
  });
});

describe("names and the pending row", () => {
  // Only an empty name or one of spaces and tabs is replaced. Other names are written exactly as
  // typed, including outer spaces, and a lone line break is kept, so this isn't the same as a test
  // on `trim()`.
  it.each([
    ["", "Untitled style"],
    [" \t ", "Untitled style"],
    ["  Demo ", "  Demo "],
    ["\n", "\n"],
  ])("persistedName(%j) is %j", (name, written) => {
    expect(persistedName(name)).toBe(written);
  });

  // The suffix depends on who owns the original, and it is added without looking at an earlier
  // one: copying "Client call (yours)" gives "Client call (yours) copy".
  it.each([
    [{ name: "Interview", isBuiltIn: true }, "Interview (yours)"],
    [{ name: "Client call", isBuiltIn: true }, "Client call (yours)"],
    [{ name: "Client call (yours)", isBuiltIn: false }, "Client call (yours) copy"],
    [{ name: "Pipeline review", isBuiltIn: false }, "Pipeline review copy"],
  ])("duplicateName(%j) is %j", (spec, name) => {
    expect(duplicateName(spec)).toBe(name);
  });

  // The blank name is listed under its persisted form, so the row reads as it would after saving.
  // A symbol's icon text carries no colour, as the orange target shows, and an emoji gets an
  // "emoji:" prefix.
  it.each([
    [symbolGlyph("target", "orange"), "target"],
    [emojiGlyph("🚀"), "emoji:🚀"],
  ])("lists the unsaved style with its anatomy and icon %j", (glyph, icon) => {
    const draft = { ...newStyleDraft(), name: " ", context: "Ctx", glyph };
    expect(pendingSpec("custom-N", draft)).toEqual({
      id: "custom-N",
      name: "Untitled style",
      isBuiltIn: false,
      anatomy: { context: "Ctx", sections: draft.sections },
      instructions: "",
      icon,
    });
  });
});

describe("usage", () => {
  // The total is 2 from the older version plus 1 from the merge render, so 3. The 5 and the 4 have
  // no template to count for, and "custom-X" wasn't asked about. A style without notes has no
  // entry at all, hence the `?? 0` when reading it.
  it("counts older versions and merge renders for a style, and nothing for an absent template", () => {
    const rows = [
      { template: "one-on-one-v1", n: 2 },
      { template: "merge-v2+one-on-one-v2", n: 1 },
      { template: null, n: 5 },
      { n: 4 },
      { template: "custom-X", n: 7 },
    ];
    const totals = usageTotals(rows, ["one-on-one-v2", "custom-Y"]);
    expect([...totals]).toEqual([["one-on-one-v2", 3]]);
    expect(totals.get("custom-Y") ?? 0).toBe(0);
  });

  // The template is split at "+" and its count goes in full to each requested id, so these totals
  // can add up to more than the number of notes.
  it("lets one row count for more than one id", () => {
    expect([...usageTotals([{ template: "merge-v2+interview-v1", n: 2 }], ["interview-v1", "merge-v2"])]).toEqual([
      ["interview-v1", 2],
      ["merge-v2", 2],
    ]);
  });

  it.each([
    [0, "No notes written with this yet"],
    [1, "1 note written with this"],
    [2, "2 notes written with this"],
    [3, "3 notes written with this"],
  ])("usageLine(%d)", (n, line) => {
    expect(usageLine(n)).toBe(line);
  });
});

describe("tagTakenBy", () => {
  const specs = browserSpecs([row({ id: "custom-ME", name: "Mine" })]);
  // The result is the name of the other style holding the tag, or undefined when the tag is free
  // to tick. Versions of one style count as the same holder, and a link to a style no longer in
  // the list has no name to show, so it doesn't block. A tag already ticked in the draft is never
  // reported as taken.
  it.each<[string, string | null, string, boolean, string | undefined]>([
    ["the same style in another version", "interview-v1", "interview-v2", false, undefined],
    ["a deleted user style", "custom-GONE", "custom-ME", false, undefined],
    ["another built-in, unticked", "client-call-v2", "custom-ME", false, "Client call"],
    ["another built-in's older version, unticked", "client-call-v1", "custom-ME", false, "Client call"],
    ["another built-in, ticked", "client-call-v2", "custom-ME", true, undefined],
    ["a user style", "custom-ME", "standup-v2", false, "Mine"],
    ["no link", null, "custom-ME", false, undefined],
  ])("%s", (_case, templateId, edited, ticked, taken) => {
    expect(tagTakenBy(templateId, edited, ticked, specs)).toBe(taken);
  });
});

describe("alerts", () => {
  // Both `defaultId` and `cancelId` are 1, the position of Cancel, so pressing Return or Escape
  // deletes nothing. An empty name gets a general title instead of empty quotation marks.
  it.each([
    ["Weekly", "Delete \u201CWeekly\u201D?"],
    ["", "Delete this note style?"],
  ])("the delete alert of %j", (name, title) => {
    expect(deleteStyleAlert(name)).toEqual({
      title,
      message: "Meetings written with it keep their notes. Anything set to use it falls back to General.",
      buttons: ["Delete", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
  });

  it("never makes a destructive button the default; Save takes Return on the departure alert", () => {
    expect(departureAlert()).toEqual({
      title: "Save this Note Style?",
      message: "You haven't saved this Note Style yet. Save it before leaving, or discard your changes.",
      buttons: ["Save", "Discard", "Cancel"],
      defaultId: 0,
      cancelId: 2,
    });
    expect(deleteActionAlert()).toMatchObject({ title: "Delete this action?", buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 });
  });
});

describe("the sheet", () => {
  // In the first two rows the sheet is the window less 44 in width and 36 in height; a height of
  // 619 is enough for that even when the window is 1000 wide. The result never goes below 320 by
  // 300, even in a smaller window, and the largest window here gives 1021 by 760.
  it.each([
    [899, 800, 855, 764],
    [1000, 619, 956, 583],
    [320, 300, 320, 300],
    [200, 100, 320, 300],
    [1200, 800, 839.5524, 691.3152],
    [2000, 1200, 1021, 760],
  ])("workspaceSize(%d, %d) is %d × %d", (w, h, width, height) => {
    const size = workspaceSize(w, h);
    // The 1200 by 800 window gives fractional sizes, so these are compared to four decimals
    // instead of exactly.
    expect(size.width).toBeCloseTo(width, 4);
    expect(size.height).toBeCloseTo(height, 4);
  });

  // The height is the measured text plus 4, held between 48 and 220: 100 gives 104, 44 lands
  // exactly on the minimum and 216 exactly on the maximum.
  it.each([
    [0, 48],
    [44, 48],
    [100, 104],
    [216, 220],
    [500, 220],
  ])("contextEditorHeight(%d) is %d", (measured, height) => {
    expect(contextEditorHeight(measured)).toBe(height);
  });
});
