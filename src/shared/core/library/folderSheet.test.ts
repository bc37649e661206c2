/*
 * Pins the rules of the folder sheet and the add-meetings picker by calling their pure functions
 * with fixed inputs. The folder half checks what a save sends and how the style and tag choices
 * are laid out; the picker half checks day headings, search and button wording. Day headings get
 * an explicit "now", so results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { addLabel, folderFields, noMatchLine, pickerDayLabel, pickerHaystack, pickerMatches, styleOptions, tagRuleOptions } from "./folderSheet";

/**
 * Valid baseline that each save case spreads and overrides; its empty rules are what the second
 * save expectation turns into null.
 */
const edits = { name: "Board", description: "", icon: "folder", styleRule: "", tagRule: "", domain: "" };

describe("what a folder save sends", () => {
  it("trims the name and description, lower-cases the domain, and sends none for every empty rule", () => {
    expect(folderFields({ ...edits, name: "  Board  ", description: "  Quarterly  ", domain: " Acme.IO ", styleRule: "keep-as-is", tagRule: "tag-1" })).toEqual({
      name: "Board",
      description: "Quarterly",
      icon: "folder",
      noteTemplate: "keep-as-is",
      autoDomain: "acme.io",
      autoTag: "tag-1",
    });
    // The blank texts become null only because they are trimmed before the empty check; the two
    // rules are already "" in the baseline.
    expect(folderFields({ ...edits, description: "   ", domain: "  " })).toMatchObject({ description: null, noteTemplate: null, autoDomain: null, autoTag: null });
  });
});

describe("the style choices", () => {
  const rules = [
    { value: "", label: "However Tolvin recognises each one based on the transcript" },
    { value: "keep-as-is", label: "However they currently are" },
  ];
  // One collator sorts both lists together, so where a style came from leaves no trace in the
  // order.
  it("puts the two rule choices first, then a divider and built-in and own styles in one run that ignores case and accents", () => {
    const built = [
      { id: "sales-v1", name: "Sales call" },
      { id: "1on1-v1", name: "1:1" },
    ];
    // "élan review" must land between "Board" and "Sales call"; a plain code-unit sort would put
    // it last, after "zebra", because é lies beyond the ASCII letters.
    const own = [
      { id: "custom-A", name: "élan review" },
      { id: "custom-B", name: "Board" },
      { id: "custom-C", name: "zebra" },
    ];
    expect(styleOptions(built, own)).toEqual([
      ...rules,
      { divider: true },
      { value: "1on1-v1", label: "1:1" },
      { value: "custom-B", label: "Board" },
      { value: "custom-A", label: "élan review" },
      { value: "sales-v1", label: "Sales call" },
      { value: "custom-C", label: "zebra" },
    ]);
  });
  // A divider with nothing below it would be a stray line, so the function returns the two rules
  // alone.
  it("has no divider when there are no styles at all", () => {
    expect(styleOptions([], [])).toEqual(rules);
  });
  it("offers no tag rule first, then each tag in its order, quoted", () => {
    // "Sales" stays ahead of "Board": unlike styles, tags keep the caller's order and are not
    // sorted.
    expect(tagRuleOptions([{ id: "t2", name: "Sales" }, { id: "t1", name: "Board" }])).toEqual([
      { value: "", label: "No tag rule" },
      { value: "t2", label: "Tagged “Sales”" },
      { value: "t1", label: "Tagged “Board”" },
    ]);
  });
});

describe("the picker's day headings", () => {
  const now = new Date(2024, 2, 12, 9, 30);
  // Headings go by calendar day, not elapsed hours: 23:59 on 11 March is under ten hours before
  // "now" yet reads "Yesterday". Older dates omit the year, even for 2023, and an invalid date
  // gives an empty label rather than throwing.
  it.each<[string, Date, string]>([
    ["the same day", new Date(2024, 2, 12, 0, 5), "Today"],
    ["the day before", new Date(2024, 2, 11, 23, 59), "Yesterday"],
    ["5 March 2024, seen later", new Date(2024, 2, 5, 14), "Tue 5 Mar"],
    ["a day of another year", new Date(2023, 11, 31, 8), "Sun 31 Dec"],
    ["an unreadable date", new Date(Number.NaN), ""],
  ])("%s", (_case, date, label) => {
    expect(pickerDayLabel(date, now)).toBe(label);
  });
});

describe("the picker's search", () => {
  // The first attendee has no name, so the searchable name has to come from the email; the second
  // is a shared address that is left out of the shown attendees.
  const meeting = pickerHaystack("Quarterly review", [
    { name: null, email: "ben.ortiz@acme.io" },
    { name: "Support", email: "support@acme.io" },
  ]);
  // "ben o" matches across the space of the name derived from the address, while "acme" fails
  // because the email domain is never searched. A blank query keeps every meeting.
  it.each<[string, boolean]>([
    ["", true],
    ["   ", true],
    [" QUARTER ", true],
    ["ortiz", true],
    ["ben o", true],
    ["support", false],
    ["acme", false],
  ])("%j", (query, kept) => {
    expect(pickerMatches(meeting, query)).toBe(kept);
  });
});

describe("the picker's words", () => {
  it.each<[number, string]>([
    [0, "Add meetings"],
    [1, "Add 1 meeting"],
    [2, "Add 2 meetings"],
    [3, "Add 3 meetings"],
  ])("%i ticked", (n, label) => {
    expect(addLabel(n)).toBe(label);
  });
  it("quotes the search text as typed when nothing matches", () => {
    // Matching trims the query, but this line repeats it untouched, spaces included.
    expect(noMatchLine("  Acme ")).toBe("No meetings match “  Acme ”");
  });
});
