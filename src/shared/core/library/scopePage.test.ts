/*
 * These cases check how a group page picks its meetings, words its title, subtitle and row line,
 * and decides what a folder edit writes. A few constants feed them: `row` builds meetings,
 * `folder` has its rule fields null, and later tables spread the fields a case needs over it. The
 * scope's own name differs from the loaded folder's, so a title shows which source it came from.
 * The last group checks how much of a streamed answer is shown while its last line is still
 * unfinished.
 */
import { describe, expect, it } from "vitest";
import type { Scope } from "../app/router";
import { wholeLines } from "../chat/wholeLines";
import type { FolderRow } from "./folderSheet";
import { descriptionCommit, listedMeetings, nameCommit, scopeRowLine, scopeSubtitle, scopeTitle, SCOPE_COPY } from "./scopePage";

const folderScope: Scope = { type: "folder", id: "F1", name: "Old name" };
/**
 * Rows made here share one start time, so a listing's order can't come from the clock. Attendees
 * get an empty name and are stored as JSON text, the form the page reads them from.
 */
const row = (id: string, emails: string[] = []) => ({
  id,
  started_at: "2026-03-01 10:00:00",
  attendees_json: JSON.stringify(emails.map((email) => ({ name: "", email }))),
});
const folder: FolderRow = { id: "F1", name: "Board", description: null, icon: "star", note_template: null, auto_tag: null, auto_domain: null, count: 0 };

describe("the listed meetings", () => {
  // M2 tests letter case and a second attendee, M3 a subdomain that must not count as its parent
  // domain, and M4 a blank address that is dropped before matching.
  const rows = [row("M1", ["ann@acme.io"]), row("M2", ["bo@ACME.io", "cy@other.com"]), row("M3", ["dee@sub.acme.io"]), row("M4", ["  "])];
  // M3's link stands before M1's on purpose: links are gathered by meeting id and `rows` is then
  // filtered, so the tag case still answers M1, M3.
  const links = [
    { meeting_id: "M3", tag_id: "T1" },
    { meeting_id: "M1", tag_id: "T1" },
    { meeting_id: "M2", tag_id: "T2" },
  ];
  it.each<[string, Scope, string[]]>([
    ["a folder lists its members in the library's order", folderScope, ["M1", "M3"]],
    ["a company matches the exact domain of any shown address, in any case", { type: "company", id: "acme.io", name: "acme.io" }, ["M1", "M2"]],
    ["a tag matches the meetings carrying it", { type: "tag", id: "T1", name: "Client" }, ["M1", "M3"]],
    ["a tag nobody carries lists nothing", { type: "tag", id: "T9", name: "None" }, []],
  ])("%s", (_, scope, ids) => {
    // Members and links go in on each call, so the scope's type alone decides which are used. The
    // members are out of order and name GONE, which no row has: filtering `rows` gives M1, M3 and
    // drops GONE without an error.
    expect(listedMeetings(scope, rows, ["M3", "M1", "GONE"], links).map((r) => r.id)).toEqual(ids);
  });

  it("ignores a role mailbox's address when matching a company", () => {
    expect(listedMeetings({ type: "company", id: "acme.io", name: "" }, [row("M1", ["noreply@acme.io"])], [], [])).toEqual([]);
  });
});

describe("title and subtitle", () => {
  const tagNames = new Map([
    ["T1", "Client call"],
    ["T2", "Standup"],
  ]);
  // Company titles are worked out from the id, falling back to the id itself, so the name "x" must
  // not appear. Tag and folder titles prefer the loaded name and use the scope's name when there
  // is none.
  it.each<[string, Scope, string]>([
    ["a company with a long first label is its capitalised label", { type: "company", id: "acme.io", name: "acme.io" }, "Acme"],
    ["a company with a short first label is its domain", { type: "company", id: "ab.io", name: "x" }, "ab.io"],
    ["a personal mail provider is its domain", { type: "company", id: "gmail.com", name: "x" }, "gmail.com"],
    ["a tag takes its current name", { type: "tag", id: "T2", name: "Old" }, "Standup"],
    ["an unknown tag keeps the scope's name", { type: "tag", id: "T9", name: "Old" }, "Old"],
    ["a folder takes its current name", folderScope, "Board"],
  ])("%s", (_, scope, title) => {
    expect(scopeTitle(scope, { folder, tagNames })).toBe(title);
  });

  it("an unloaded folder shows the scope's name", () => {
    expect(scopeTitle(folderScope, { folder: null })).toBe("Old name");
  });

  // Parts are joined in a fixed order: count, style, tag rule, domain. A style or tag rule adds a
  // part only if its id is found in the matching map, so "general" and "T404" are skipped and no
  // raw id is shown.
  it.each<[string, Partial<FolderRow>, number, string]>([
    ["own style, tag rule and domain", { note_template: "custom-1", auto_tag: "T1", auto_domain: "acme.io" }, 3, "3 meetings · written as Board pack · auto-files anything tagged Client call · auto-files anyone at acme.io"],
    ["a built-in style adds nothing", { note_template: "general", auto_tag: "T1", auto_domain: "acme.io" }, 1, "1 meeting · auto-files anything tagged Client call · auto-files anyone at acme.io"],
    ["a tag rule naming an unknown tag adds nothing", { auto_tag: "T404" }, 0, "0 meetings"],
  ])("a folder with %s", (_, rules, count, text) => {
    expect(scopeSubtitle(folderScope, { count, folder: { ...folder, ...rules }, tagNames, ownStyles: new Map([["custom-1", "Board pack"]]) })).toBe(text);
  });

  // The definition is trimmed before it is tested, so three spaces count as none and the automatic
  // wording stays.
  it.each<[Scope, string | null, number, string]>([
    [{ type: "company", id: "ab.io", name: "" }, null, 4, "4 meetings · grouped automatically from ab.io"],
    [{ type: "tag", id: "T1", name: "" }, null, 2, "2 meetings · tagged automatically"],
    [{ type: "tag", id: "T1", name: "" }, "   ", 2, "2 meetings · tagged automatically"],
    [{ type: "tag", id: "T1", name: "" }, "Calls with clients", 1, "1 meeting · Calls with clients"],
  ])("a group %j with definition %j reads its own subtitle", (scope, tagDefinition, count, text) => {
    expect(scopeSubtitle(scope, { count, tagDefinition })).toBe(text);
  });

  // Only the type "folder" reads as folder; tag and company share the word group. A count of 1
  // drops the plural s.
  it("the group words say group, the folder's say folder", () => {
    expect(SCOPE_COPY.waiting(2, "tag")).toBe("Reading 2 meetings in this group…");
    expect(SCOPE_COPY.waiting(1, "folder")).toBe("Reading 1 meeting in this folder…");
    expect(SCOPE_COPY.allActionsLabel("company")).toBe("All actions: every saved question you can run over this group");
  });
});

describe("the row line", () => {
  // The first case has an attendee, yet the role mailbox is hidden, which leaves nobody to show.
  // In the second, Ann comes from the address, Bo from the stored name and Kim from the known
  // names passed below.
  it.each<[string, { name?: string; email?: string }[], string]>([
    ["no shown attendee is just me", [{ name: "", email: "noreply@acme.io" }], "Just me"],
    ["first names joined by commas, known names put in", [{ name: "", email: "ann.lee@acme.io" }, { name: "Bo Chan", email: "bo@x.io" }, { name: "", email: "k@q.io" }], "Ann, Bo, Kim"],
  ])("%s", (_, attendees, line) => {
    expect(scopeRowLine(attendees, new Map([["k@q.io", "Kim Park"]]))).toBe(line);
  });
});

describe("folder commits", () => {
  // The optional fields a write repeats are filled in, so a commit that lost one would fail the
  // comparison.
  const stored = { ...folder, description: "Quarterly", auto_tag: "T1", auto_domain: "acme.io", note_template: "custom-1" };
  // Trimming decides whether to write and what name is stored, but the returned text stays as
  // typed: "  Board " equals the stored name once trimmed, so nothing is written and the padding
  // is kept. Only a blank name puts the stored text back.
  it.each<[string, string, ReturnType<typeof nameCommit>]>([
    ["blanks write nothing and bring the stored name back", "   ", { write: null, text: "Board" }],
    ["the stored name, padded, writes nothing", "  Board ", { write: null, text: "  Board " }],
    [
      "a new name writes the stored rules and description without an icon",
      " Board 2026 ",
      { write: { id: "F1", name: "Board 2026", description: "Quarterly", autoTag: "T1", autoDomain: "acme.io", noteTemplate: "custom-1" }, text: " Board 2026 " },
    ],
  ])("name: %s", (_, edited, answer) => {
    // An extra key with a value fails `toEqual`, so a write that copied the folder's "star" icon
    // would be caught here.
    expect(nameCommit(stored, edited)).toEqual(answer);
    expect(answer.write && "icon" in answer.write).toBeFalsy();
  });

  // In the last column undefined means no write at all, while null means a write that clears the
  // description.
  it.each<[string, string | null, string, string | null | undefined]>([
    ["the same text, trimmed, writes nothing", "Quarterly", " Quarterly ", undefined],
    ["no stored description and blanks write nothing", null, "  ", undefined],
    ["emptying writes none", "Quarterly", "", null],
    ["a new text writes it trimmed", null, " Board pack ", "Board pack"],
  ])("description: %s", (_, before, edited, written) => {
    const write = descriptionCommit({ ...stored, description: before }, edited);
    if (written === undefined) expect(write).toBeNull();
    else expect(write).toEqual({ id: "F1", name: "Board", description: written, autoTag: "T1", autoDomain: "acme.io", noteTemplate: "custom-1" });
  });
});

describe("whole lines of a streamed answer", () => {
  // Text after the last line break is held back, and that break is not shown either: "one\ntwo"
  // gives "one" until a further break completes "two".
  it.each([
    ["", ""],
    ["half a line", ""],
    ["one\ntwo", "one"],
    ["one\ntwo\n", "one\ntwo"],
  ])("%j shows %j", (text, shown) => expect(wholeLines(text)).toBe(shown));
});
