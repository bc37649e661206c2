/*
 * Exercises the two style writes against a real library database, first by direct call and then
 * through a bridge registry. Most cases send a payload as a page might and then read the
 * `templates` row back with raw SQL, so both the answer and the stored row are checked. Refusals
 * and failed writes must come back as null or false, since neither write may throw at the page.
 */
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";
import { libraryFile } from "../../shared/storage/testing/testLibrary";
import { createTemplate, registerNoteStyleOperations, updateTemplate } from "./noteStyles";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { requestSpec } from "../../shared/core/bridgeContract";
import { encodeSections, makeSection } from "../../shared/core/notes/noteStyleAnatomy";

/**
 * Shared by the tests that need a caller's own id: the custom- prefix, then 36 characters of
 * upper-case hex and hyphens.
 */
const wellFormed = "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11";

// The library is pointed at its file before a test and closed after it. Tests that expect zero
// rows, and the one that drops the table, rely on not sharing rows or schema with the others.
beforeEach(() => {
  useLibraryPath(libraryFile());
});
afterEach(() => {
  closeDatabase();
});

function rowOf(id: string) {
  return rawDatabase().prepare("SELECT * FROM templates WHERE id = @id").get({ id }) as Record<string, unknown> | undefined;
}
const count = () => rawDatabase().prepare("SELECT COUNT(*) FROM templates").pluck().get();

describe("createTemplate", () => {
  it("stores a new style under a fresh id with the trimmed name", () => {
    const sectionsJson = encodeSections([makeSection("Summary", "", "summary"), makeSection()]);
    // The name is padded with spaces and a line break, the purpose with spaces. Creation trims the
    // name and stores the purpose exactly as sent.
    const id = createTemplate({ name: "  Board prep \n", purpose: "  untrimmed  ", sectionsJson, icon: "star@blue" });
    expect(id).toMatch(/^custom-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(rowOf(id!)).toMatchObject({
      name: "Board prep",
      instructions: "",
      purpose: "  untrimmed  ",
      sections_json: sectionsJson,
      icon: "star@blue",
      updated_at: null,
    });
    expect(rowOf(id!)?.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  // These stop in `createTemplate` before the style store is called. `trim` also removes line
  // breaks, tabs and no-break spaces, so the fourth name counts as blank.
  it.each<[string, unknown]>([
    ["no payload", undefined],
    ["a list", [{ name: "x" }]],
    ["a blank name", { name: "   " }],
    ["a name of line breaks and no-break spaces", { name: "\n\u00a0\t" }],
    ["a name that is not text", { name: 5 }],
    ["no name", { purpose: "x" }],
  ])("refuses %s and writes nothing", (_name, payload) => {
    expect(createTemplate(payload)).toBeNull();
    expect(count()).toBe(0);
  });

  // The check is on length and characters, not on UUID shape: 36 hyphens pass, and lower-case hex
  // is kept without a change of case.
  it.each([
    ["a well-formed id", wellFormed, wellFormed],
    ["36 hyphens", `custom-${"-".repeat(36)}`, `custom-${"-".repeat(36)}`],
    ["lower-case hex", wellFormed.toLowerCase(), wellFormed.toLowerCase()],
  ])("keeps %s", (_name, id, expected) => {
    expect(createTemplate({ id, name: "Mine" })).toBe(expected);
  });

  // An id that does not fit is replaced rather than refused, so the caller must use the answered
  // id, not the one it sent. 35 characters after the prefix is one too few.
  it.each([
    ["too short", "custom-1234"],
    ["a 35-character tail", `custom-${"-".repeat(35)}`],
    ["not hex", "custom-ZZZZZZZZ-2D0A-4C61-9F57-3E0C8B2D4A11"],
    ["no prefix", "0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11"],
    ["a number", 7],
  ])("makes a new id for %s", (_name, id) => {
    const made = createTemplate({ id, name: "Mine" });
    expect(made).not.toBe(id);
    expect(made).toMatch(/^custom-[0-9A-F-]{36}$/);
  });

  it("stores absent or non-text fields as NULL", () => {
    // Wrong types become null here instead of failing the call. In `styleTexts` null means an
    // empty field, while undefined would refuse the whole style.
    const id = createTemplate({ name: "Plain", purpose: 3, sectionsJson: ["x"], icon: null })!;
    expect(rowOf(id)).toMatchObject({ purpose: null, sections_json: null, icon: null });
  });

  it("answers null for an id that already exists and leaves that style as it was", () => {
    expect(createTemplate({ id: wellFormed, name: "First", icon: "a" })).toBe(wellFormed);
    // The insert hits the primary key and throws; `createTemplate` catches that and answers null.
    // Creating is therefore no way to overwrite a style.
    expect(createTemplate({ id: wellFormed, name: "Second", icon: "b" })).toBeNull();
    expect(count()).toBe(1);
    expect(rowOf(wellFormed)).toMatchObject({ name: "First", icon: "a" });
  });

  it("marks the new style for sync", () => {
    const id = createTemplate({ name: "Synced" })!;
    // `createTemplate` writes no mark itself; the mark comes from the triggers on `templates`.
    const marks = rawDatabase().prepare("SELECT COUNT(*) FROM sync_dirty WHERE entity = @entity AND id = @id").pluck().get({ entity: "style", id });
    expect(marks).toBe(1);
  });
});

describe("updateTemplate", () => {
  it("writes all four fields, clearing omitted ones, and leaves the legacy text and creation alone", () => {
    const db = rawDatabase();
    // Inserted directly because `createTemplate` takes no instructions and no creation time. Both
    // need recognisable old values here to show that a save leaves them alone.
    db.prepare(
      "INSERT INTO templates (id, name, instructions, purpose, sections_json, icon, created_at) VALUES (@id, 'Old', 'free text', 'p', '[]', 'star', '2024-01-01 00:00:00.000')",
    ).run({ id: wellFormed });
    // Sections and icon are left out, so '[]' and 'star' become NULL. Unlike creation, an update
    // keeps the spaces around the name.
    expect(updateTemplate({ id: wellFormed, name: " Renamed ", purpose: "ctx" })).toBe(true);
    const row = rowOf(wellFormed)!;
    expect(row).toMatchObject({
      name: " Renamed ",
      instructions: "free text",
      purpose: "ctx",
      sections_json: null,
      icon: null,
      created_at: "2024-01-01 00:00:00.000",
    });
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Creation refuses a missing name, but an update turns it into an empty string and saves it.
  it("stores an empty name when none is given", () => {
    const id = createTemplate({ name: "Named" })!;
    expect(updateTemplate({ id })).toBe(true);
    expect(rowOf(id)?.name).toBe("");
  });

  it("answers true for an unknown id and writes nothing", () => {
    // True means that the write did not fail, not that a row was changed. The count shows that an
    // update does not insert the missing style.
    expect(updateTemplate({ id: wellFormed, name: "x" })).toBe(true);
    expect(count()).toBe(0);
  });

  it.each<[string, unknown]>([
    ["no payload", null],
    ["an id that is not text", { id: 12, name: "x" }],
    ["no id", { name: "x" }],
    ["an empty id", { id: "", name: "x" }],
    ["an overlong id", { id: "custom-" + "A".repeat(300), name: "x" }],
  ])("refuses %s", (_name, payload) => {
    expect(updateTemplate(payload)).toBe(false);
  });
});

describe("a library that can't take the write", () => {
  it("answers null and false, never throwing", () => {
    // With the table gone both statements throw inside the library, which reaches the catch
    // branches that the payload checks above do not.
    rawDatabase().exec("DROP TABLE templates");
    expect(createTemplate({ name: "Lost" })).toBeNull();
    expect(updateTemplate({ id: wellFormed, name: "Lost" })).toBe(false);
  });
});

describe("through the registry", () => {
  it("answers both writes as values, never throwing at the page", async () => {
    const registry = new BridgeRegistry();
    // From here the calls go by channel, looked up in the bridge contract under the same operation
    // names that were registered.
    registerNoteStyleOperations(registry);
    const page = testWindow("main");
    const create = requestSpec("createTemplate").channel;
    const update = requestSpec("updateTemplate").channel;
    const id = (await registry.invoke(page, create, [{ name: "Via bridge" }])) as string;
    expect(rowOf(id)?.name).toBe("Via bridge");
    // With no arguments the payload is undefined, which is refused like any other value that is
    // not a record.
    expect(await registry.invoke(page, create, [])).toBeNull();
    expect(await registry.invoke(page, update, [{ id, name: "Renamed" }])).toBe(true);
    expect(await registry.invoke(page, update, ["not a record"])).toBe(false);
    expect(rowOf(id)?.name).toBe("Renamed");
  });
});
