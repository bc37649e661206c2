/*
 * Pins down the launcher's rules as tables of input and expected output: when it opens, which rows
 * each surface lists and in what order, how a query narrows them, and how the selection wraps. The
 * surface cases share one constant catalogue, read through a helper that runs `items` and then
 * `trailingLabel`, so order, resolution and label are checked together. The remaining cases pass
 * their own data straight to the pure functions, so no case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { candidates, catalogueFrom, emptyText, EMPTY_CATALOGUE, isTrigger, items, move, rank, SLASH_COPY, trailingLabel, type SlashCatalogue, type SlashSurface } from "./slashLauncher";

/**
 * Ids are distinct across the three lists, so an id alone shows which list a row came from. The
 * blurbs matter too: the query cases can match a row on its blurb.
 */
const catalogue: SlashCatalogue = {
  meetingActions: [
    { id: "a-recap", name: "Weekly recap", blurb: "The week in short" },
    { id: "a-mail", name: "Follow-up email", blurb: "" },
  ],
  chatActions: [{ id: "c-todos", name: "List recent todos", blurb: "Outstanding action items" }],
  noteStyles: [{ id: "client-call-v2", name: "Client call", blurb: SLASH_COPY.noteStyleBlurb }],
};

/**
 * Reduces a row to id, resolution and trailing label; name, blurb and kind are not compared by the
 * cases that use it.
 */
const rows = (surface: SlashSurface, query = "") => items(surface, catalogue, query).map((i) => [i.id, i.resolution, trailingLabel(i.resolution)]);

describe("the slash launcher", () => {
  // Both sides must fit: "//" arriving in an empty field doesn't fire, nor does a field that
  // already held "/" and still does.
  it.each([
    ["", "/", true],
    ["a", "a/", false],
    ["", "//", false],
    ["/", "/", false],
  ])("isTrigger(%j → %j) is %s", (before, after, fires) => {
    expect(isTrigger(before, after)).toBe(fires);
  });

  // `noteExists` changes the order on "meetingAsk" alone, which is why the notepad case sets it to
  // true and still expects note styles first. The `as never` casts let the expected rows hold null
  // labels although the table's type says strings.
  it.each<[string, SlashSurface, string[][]]>([
    [
      "a meeting with a note leads with its actions; a chat action opens in Chat after every here entry",
      { kind: "meetingAsk", noteExists: true },
      [["a-recap", "here", null], ["a-mail", "here", null], ["client-call-v2", "here", null], ["c-todos", "openInChat", "Open in Chat"]] as never,
    ],
    [
      "a meeting without a note leads with the note styles",
      { kind: "meetingAsk", noteExists: false },
      [["client-call-v2", "here", null], ["a-recap", "here", null], ["a-mail", "here", null], ["c-todos", "openInChat", "Open in Chat"]] as never,
    ],
    [
      "the notepad leads with the note styles",
      { kind: "notepad", noteExists: true },
      [["client-call-v2", "here", null], ["a-recap", "here", null], ["a-mail", "here", null], ["c-todos", "openInChat", "Open in Chat"]] as never,
    ],
    [
      "chat leads with its actions, a note style asks which meeting after them",
      { kind: "chat" },
      [["c-todos", "here", null], ["client-call-v2", "needsMeeting", "Choose a meeting"], ["a-recap", "needsMeeting", "Choose a meeting"], ["a-mail", "needsMeeting", "Choose a meeting"]] as never,
    ],
  ])("%s", (_name, surface, expected) => {
    expect(rows(surface)).toEqual(expected);
  });

  it("narrows the rows by the query and still puts here entries first", () => {
    expect(rows({ kind: "chat" }, "re")).toEqual([
      ["c-todos", "here", null],
      ["a-recap", "needsMeeting", "Choose a meeting"],
      ["client-call-v2", "needsMeeting", "Choose a meeting"],
    ]);
  });

  // Lower scores come first: 0 for a name prefix, 1 for a match inside the name, 2 for the blurb,
  // and no match removes the entry. For "rec" that gives "Recap email" 0, "Weekly recap" 1, "Call
  // notes" 2 through "recording", and "Agenda" is gone. Case and white space are removed from both
  // sides first, so a query of two spaces counts as empty and returns the list in its given order.
  it.each([
    [
      "name prefix, then name, then blurb",
      [
        { name: "Weekly recap", blurb: "" },
        { name: "Recap email", blurb: "" },
        { name: "Call notes", blurb: "Everything from the recording" },
        { name: "Agenda", blurb: "" },
      ],
      "rec",
      ["Recap email", "Weekly recap", "Call notes"],
    ],
    [
      "a query typed without spaces finds a name with them",
      [
        { name: "Quick summary", blurb: "" },
        { name: "Summary", blurb: "" },
        { name: "Digest", blurb: "Summaries for the team" },
      ],
      "sum",
      ["Summary", "Quick summary", "Digest"],
    ],
    ["spaces in the query are ignored", [{ name: "Quick summary", blurb: "" }], "quick sum", ["Quick summary"]],
    [
      "equal matches keep their order",
      [
        { name: "Notes B", blurb: "" },
        { name: "Notes A", blurb: "" },
      ],
      "NOTES",
      ["Notes B", "Notes A"],
    ],
    [
      "an empty query changes nothing",
      [
        { name: "B", blurb: "" },
        { name: "A", blurb: "" },
      ],
      "  ",
      ["B", "A"],
    ],
  ])("rank: %s", (_name, entries, query, expected) => {
    expect(rank(entries, query).map((e) => e.name)).toEqual(expected);
  });

  // `candidates` never reads `startedAt`: newest first holds because the caller passes the
  // meetings that way. A title that starts with the query still outranks one that merely contains
  // it.
  it("lists the picker's meetings newest first as given, narrowed by title", () => {
    const meetings = [
      { id: "3", title: "Acme renewal", startedAt: "2026-09-03 10:00:00.000" },
      { id: "2", title: "Weekly sync with Acme", startedAt: "2026-09-02 10:00:00.000" },
      { id: "1", title: "Budget", startedAt: "2026-09-01 10:00:00.000" },
    ];
    expect(candidates(meetings, "").map((m) => m.id)).toEqual(["3", "2", "1"]);
    expect(candidates(meetings, "acme").map((m) => m.id)).toEqual(["3", "2"]);
    expect(candidates(meetings, "sync").map((m) => m.id)).toEqual(["2"]);
    expect(candidates(meetings, "zzz")).toEqual([]);
  });

  // A step back from row 0 of 5 gives -1 % 5 = -1 in JavaScript, so the count is added and the
  // remainder taken again: 4. A count of zero or less must return 0 before that arithmetic, since
  // a remainder by zero is NaN.
  it.each([
    [0, -1, 5, 4],
    [4, 1, 5, 0],
    [4, 1, 0, 0],
    [2, 1, 5, 3],
    [0, -1, 0, 0],
    [0, 1, -3, 0],
  ])("move(%i, %i, %i) is %i", (index, step, count, expected) => {
    expect(move(index, step, count)).toBe(expected);
  });

  it("keeps the fixed words", () => {
    expect(SLASH_COPY).toMatchObject({ pickerQuestion: "Which meeting?", placeholderTail: "or / for shortcuts", nothingMatches: "Nothing matches. Keep typing or press esc." });
  });

  // The row whose id is the number 3 is dropped, a null description or absent blurb becomes "",
  // and extra fields such as `prompt` and `purpose` are not carried over. Note styles take the
  // shared blurb whatever their row holds.
  it("builds the catalogue from the three reads: descriptions and blurbs as given, built-in styles before the user's own", () => {
    const built = [{ id: "general-v4", name: "Enhanced notes" }];
    expect(
      catalogueFrom(
        [{ id: "a1", name: "Recap", description: "Short" }, { id: "a2", name: "Mail", description: null }, { id: 3, name: "bad" }],
        [{ id: "c1", name: "Todos", blurb: "Open items", prompt: "p" }, { id: "c2", name: "Wins" }],
        [{ id: "custom-1", name: "Board update", purpose: "x" }],
        built,
      ),
    ).toEqual({
      meetingActions: [{ id: "a1", name: "Recap", blurb: "Short" }, { id: "a2", name: "Mail", blurb: "" }],
      chatActions: [{ id: "c1", name: "Todos", blurb: "Open items" }, { id: "c2", name: "Wins", blurb: "" }],
      noteStyles: [
        { id: "general-v4", name: "Enhanced notes", blurb: SLASH_COPY.noteStyleBlurb },
        { id: "custom-1", name: "Board update", blurb: SLASH_COPY.noteStyleBlurb },
      ],
    });
  });

  // One bad read empties everything, including the built-in style passed in here, so a partly
  // filled catalogue is never shown. An empty array is a valid answer, not a failure.
  it.each([
    ["meeting actions", [{ failure: "x" }, [], []]],
    ["library actions", [[], null, []]],
    ["note styles", [[], [], undefined]],
  ])("a failed read of the %s leaves the catalogue empty", (_name, reads) => {
    const [m, c, t] = reads as unknown[];
    expect(catalogueFrom(m, c, t, [{ id: "general-v4", name: "Enhanced notes" }])).toEqual(EMPTY_CATALOGUE);
  });

  // Null means the candidates are still loading, so it must not claim there are no meetings; an
  // empty array means they arrived and there are none.
  it.each([
    ["the list", false, null, SLASH_COPY.nothingMatches],
    ["binding while the candidates load", true, null, SLASH_COPY.nothingMatches],
    ["binding with no candidates at all", true, [], "No meetings with a transcript yet."],
    ["binding with candidates the query misses", true, [{ id: "M1" }], SLASH_COPY.nothingMatches],
  ])("the empty words of %s", (_name, binding, loaded, text) => {
    expect(emptyText(binding as boolean, loaded as unknown[] | null)).toBe(text);
  });
});
