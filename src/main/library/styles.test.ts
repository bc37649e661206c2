/*
 * Runs the style functions on a temporary library and mostly reads the tables back with plain SQL,
 * so what is stored is checked apart from what the functions answer. Cases that must change
 * nothing compare a snapshot taken before the call with one taken after. The list checks expect
 * exactly the styles just made, so each needs a library that starts with none. The tag cases lean
 * on the built-in tags a new library holds, while identity is checked on bare ids.
 */
import { describe, expect, it } from "vitest";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { rawDatabase } from "./libraryStore";
import { createFolder } from "./folders";
import { createTemplate, deleteTemplate, sameStyle, setStyleTags, templates, updateTemplate } from "./styles";
import { createTag } from "./tags";
import { rows, snapshot } from "./testing/testRows";

useTempLibrary();

/**
 * Fits the accepted form, `custom-` and 36 hex digits or hyphens. The saving cases also use it as
 * an id no style has yet.
 */
const wellFormed = "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11";
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;
const styleOf = (id: string) => rows("SELECT * FROM templates WHERE id = @id", { id })[0];
/**
 * A missing tag gives undefined and a tag without a style gives null, so a case expecting null
 * can't pass on a tag that isn't there.
 */
const tagStyle = (id: string) => rows("SELECT template_id FROM tags WHERE id = @id", { id })[0]?.template_id;

describe("creating a style", () => {
  // Only length and characters count, not the grouping, which is why 36 hyphens pass. Case is kept
  // as given.
  it.each([
    ["a well-formed id", wellFormed],
    ["36 hyphens", `custom-${"-".repeat(36)}`],
    ["lower-case digits", wellFormed.toLowerCase()],
  ])("keeps the caller's id when it is %s", (_name, id) => {
    expect(createTemplate({ id, name: "Mine" })).toBe(id);
  });

  it.each<[string, unknown]>([
    ["a 35-character tail", `custom-${"-".repeat(35)}`],
    ["a 37-character tail", `custom-${"-".repeat(37)}`],
    ["letters beyond hex", "custom-ZZZZZZZZ-2D0A-4C61-9F57-3E0C8B2D4A11"],
    ["no prefix", "0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11-XXXXXXX"],
    ["a number", 7],
    ["no id", undefined],
  ])("makes a fresh upper-case id when the caller's is %s", (_name, id) => {
    const made = createTemplate({ id, name: "Mine" });
    // None of the ids given above fits this pattern, so a match proves the id was replaced and not
    // passed through.
    expect(made).toMatch(/^custom-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  });

  it("stores empty instructions, the fields as given and the creation stamp", () => {
    // The spaces around the purpose show that fields are stored untrimmed.
    const id = createTemplate({ name: "Board", purpose: " ctx ", sectionsJson: "[]", icon: "star@blue" });
    expect(styleOf(id)).toMatchObject({ name: "Board", instructions: "", purpose: " ctx ", sections_json: "[]", icon: "star@blue", updated_at: null });
    expect(styleOf(id).created_at).toMatch(STAMP);
  });

  it("fails on a caller's id that already names a style, leaving that style alone", () => {
    createTemplate({ id: wellFormed, name: "First", icon: "a" });
    const before = snapshot();
    expect(() => createTemplate({ id: wellFormed, name: "Second" })).toThrow(/UNIQUE/);
    expect(snapshot()).toEqual(before);
  });

  it("lists styles oldest first", () => {
    // Styles made this quickly can share a millisecond in `created_at`; the list then falls back
    // on rowid, which keeps the order they were made in.
    const ids = ["A", "B", "C"].map((name) => createTemplate({ name }));
    expect(templates().map((t) => t.id)).toEqual(ids);
    expect(Object.keys(templates()[0]).sort()).toEqual(["icon", "id", "instructions", "name", "purpose", "sections_json"]);
  });
});

describe("saving a style", () => {
  it("writes all four fields, clearing an absent icon, and keeps older instructions", () => {
    // `createTemplate` stores empty instructions every time, so a style with free text has to be
    // inserted directly.
    rawDatabase()
      .prepare("INSERT INTO templates (id, name, instructions, icon) VALUES (@id, 'Old', 'free text', 'star')")
      .run({ id: wellFormed });
    expect(updateTemplate({ id: wellFormed, name: "New", purpose: "p" })).toBe(true);
    expect(styleOf(wellFormed)).toMatchObject({ name: "New", instructions: "free text", purpose: "p", sections_json: null, icon: null });
    expect(styleOf(wellFormed).updated_at).toMatch(STAMP);
  });

  it("changes nothing for an unknown style", () => {
    const before = snapshot();
    // The answer is true even when the update matches no row, so it doesn't tell whether the style
    // exists.
    expect(updateTemplate({ id: wellFormed, name: "x" })).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});

describe("deleting a style", () => {
  it("takes the choice from the meetings that made it, and leaves tags and folders naming it", () => {
    const id = createTemplate({ name: "Mine" });
    const other = createTemplate({ name: "Other" });
    for (const m of ["A", "B", "C", "D"]) addMeeting({ id: m });
    rawDatabase().prepare("UPDATE meetings SET note_template = @id WHERE id IN ('A', 'B', 'C')").run({ id });
    // D chose another style and must keep it, which shows that the clearing goes by id.
    rawDatabase().prepare("UPDATE meetings SET note_template = @other WHERE id = 'D'").run({ other });
    const tag = createTag("T", "t", id);
    const folder = createFolder({ name: "F", noteTemplate: id });

    expect(deleteTemplate(id)).toBe(true);

    expect(rows("SELECT id, note_template FROM meetings ORDER BY id")).toEqual([
      { id: "A", note_template: null },
      { id: "B", note_template: null },
      { id: "C", note_template: null },
      { id: "D", note_template: other },
    ]);
    expect(tagStyle(tag)).toBe(id);
    expect(rows("SELECT note_template FROM folders WHERE id = @folder", { folder })).toEqual([{ note_template: id }]);
    expect(templates().map((t) => t.id)).toEqual([other]);
  });

  it("changes nothing for an unknown style", () => {
    addMeeting({ id: "A" });
    const before = snapshot();
    expect(deleteTemplate("custom-none")).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});

describe("which tags a style writes", () => {
  // Columns: case, style the tag holds, style being set, whether the tag is chosen, style expected
  // afterwards. In the first, v1 and v2 are one family, so the tag already holds the style and
  // stays on v1.
  it.each<[string, string | null, string, boolean, string | null]>([
    ["a chosen tag holding an older version keeps it", "one-on-one-v1", "one-on-one-v2", true, "one-on-one-v1"],
    ["an unchosen tag holding an older version is released", "one-on-one-v1", "one-on-one-v2", false, null],
    ["a chosen tag without a style takes the id", null, "client-call-v2", true, "client-call-v2"],
    ["a chosen tag of another style takes the id", "standup-v1", "client-call-v2", true, "client-call-v2"],
    ["an unchosen tag of another style is left alone", "standup-v1", "client-call-v2", false, "standup-v1"],
    ["general versions hold each other", "general-v1", "general-v2", false, null],
    ["a two-digit version is the same family", "x-v12", "x-v3", false, null],
    ["custom ids are compared whole", "custom-AAAA", "custom-AAAB", true, "custom-AAAB"],
  ])("%s", (_name, holding, styleId, chosen, expected) => {
    const tag = createTag("T", "t", holding);
    // An empty list still visits every tag, and that is how an unchosen one gets released.
    setStyleTags(styleId, chosen ? [tag] : []);
    expect(tagStyle(tag)).toBe(expected);
  });

  it("reaches archived tags and ignores chosen ids no tag has", () => {
    rawDatabase().prepare("UPDATE tags SET archived = 1 WHERE id = 'interview'").run();
    expect(setStyleTags("custom-S", ["interview", "tag-none"])).toBe(true);
    expect(tagStyle("interview")).toBe("custom-S");
    // The tag now holds custom-S, which is no version of interview, so leaving it unchosen here
    // doesn't release it.
    setStyleTags("interview-v2", []);
    expect(tagStyle("interview")).toBe("custom-S");
  });

  it("writes nothing to tags it leaves alone", () => {
    const before = rows("SELECT entity, id FROM sync_dirty");
    // This tag starts on one-on-one-v1, so it is chosen and already holding: no update runs, and
    // no new sync mark may appear.
    setStyleTags("one-on-one-v2", ["one_on_one"]);
    expect(rows("SELECT entity, id FROM sync_dirty")).toEqual(before);
  });
});

describe("style identity", () => {
  // A version suffix is ignored, and may be absent: general matches general-v2. A shared beginning
  // isn't enough, as outbound-sales and outbound differ, and custom ids one digit apart are two
  // styles.
  it.each<[string, string, boolean]>([
    ["outbound-sales-v3", "outbound-sales-v2", true],
    ["client-call-v1", "client-call-v2", true],
    ["x-v12", "x-v3", true],
    ["general-v1", "general-v7", true],
    ["general", "general-v2", true],
    ["outbound-sales-v2", "outbound-v2", false],
    ["client-call-v1", "client-call", true],
    [wellFormed, wellFormed, true],
    [wellFormed, "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A12", false],
    ["standup-v1", "interview-v1", false],
  ])("%s and %s are the same style: %s", (a, b, same) => {
    expect(sameStyle(a, b)).toBe(same);
    // Asked both ways round, since the answer mustn't depend on which id comes first.
    expect(sameStyle(b, a)).toBe(same);
  });
});
