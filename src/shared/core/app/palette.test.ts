/*
 * Exercises the palette's grouping, ranking, capping and row texts through plain input lists, with
 * no rendering. `input` fills in empty lists, so each test names only what it needs, and `titles`
 * reads back one group by its label. The later tests take the small helpers on their own: word
 * matching, selection movement and date labels, the last with a fixed `now` so the result doesn't
 * depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { hitClose, hitOpen } from "../library/searchQuery";
import { carriesSnippet, clampMove, flatten, matchRank, paletteDateLabel, paletteGroups, paletteTags, type PaletteInput } from "./palette";

const input = (over: Partial<PaletteInput> = {}): PaletteInput => ({ query: "", meetings: [], people: [], companies: [], folders: [], tags: [], mentions: [], ...over });
const meetings = (...titles: string[]) => titles.map((title, i) => ({ id: `m${i}`, title, dateLabel: "Today" }));
/**
 * Undefined when the group is absent, which is how a query without a Studio match is expected to
 * read.
 */
const titles = (groups: ReturnType<typeof paletteGroups>, label: string) => groups.find((g) => g.label === label)?.items.map((i) => i.title);

describe("paletteGroups", () => {
  it("answers nothing for a blank query over empty lists, and the four capped groups for a blank query", () => {
    expect(paletteGroups(input({ query: "   " }))).toEqual([]);
    const groups = paletteGroups(
      input({
        meetings: meetings("a", "b", "c", "d"),
        folders: Array.from({ length: 7 }, (_, i) => ({ id: `f${i}`, name: `F${i}`, count: 1 })),
        people: Array.from({ length: 6 }, (_, i) => ({ id: `p${i}`, name: `P${i}` })),
      }),
    );
    // Seven folders are cut to five and six people to four; Tags is missing because a group
    // without rows is not added.
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([
      ["Recent", 3],
      ["Folders", 5],
      ["People", 4],
    ]);
  });

  // In the first row "Best of" holds "st" inside a word (rank 1) and "Standup" starts with it
  // (rank 0), so the input order is turned round. In the last a hyphen starts no word, so
  // "Weekly-sync" drops behind.
  it.each([
    ["st", ["Best of", "Standup"], ["Standup", "Best of"]],
    ["sales", ["Sales sync", "Sales review"], ["Sales sync", "Sales review"]],
    ["sync", ["Weekly-sync", "Weekly sync"], ["Weekly sync", "Weekly-sync"]],
  ])("ranks word-prefix matches first and keeps ties in input order (%s)", (query, given, shown) => {
    expect(titles(paletteGroups(input({ query, meetings: meetings(...given) })), "Meetings")).toEqual(shown);
  });

  it("matches a company on its domain and puts people before companies, four and three at most", () => {
    const people = Array.from({ length: 6 }, (_, i) => ({ id: `p${i}`, name: `Acme person ${i}` }));
    const companies = [
      { domain: "acme.io", name: "Acme", count: 2 },
      { domain: "acme.dev", name: "Acmedev", count: 3 },
      { domain: "acme.co", name: "Acmeco", count: 2 },
      { domain: "acme.net", name: "Zeta", count: 2 },
    ];
    const group = paletteGroups(input({ query: "acme", people, companies })).find((g) => g.label === "People & Companies")!;
    expect(group.items.map((i) => i.payload.kind)).toEqual(["person", "person", "person", "person", "company", "company", "company"]);
    // "acme.n" is found only in `acme.net`, since name and domain are joined into one searched
    // text; the title shown is still the name.
    expect(paletteGroups(input({ query: "acme.n", companies })).find((g) => g.label === "People & Companies")!.items[0]).toMatchObject({ title: "Zeta", subtitle: "2 meetings" });
  });

  // A term has to start with the whole query: "studio" is a term of both tabs, while nothing
  // begins with "styles x", so the group is missing.
  it.each([
    ["template", ["Note Styles"]],
    ["temp", ["Note Styles"]],
    ["note style", ["Note Styles"]],
    ["note", ["Note Styles"]],
    ["studio", ["Note Styles", "Actions"]],
    ["workflow", ["Actions"]],
    ["styles x", undefined],
  ])("lists the Studio tabs whose terms start with %j", (query, shown) => {
    expect(titles(paletteGroups(input({ query })), "Studio")).toEqual(shown);
  });

  it("always ends a typed query with the see-all row, and keeps the index's order for content hits", () => {
    const mentions = Array.from({ length: 8 }, (_, i) => ({ meetingId: `m${i}`, meetingTitle: `Z${i}`, snippet: "s", kindRaw: "transcript", refId: `${i}` }));
    const groups = paletteGroups(input({ query: " zebra ", mentions }));
    expect(groups.map((g) => g.label)).toEqual(["Mentions", ""]);
    expect(groups[0].items.map((i) => i.id)).toEqual(mentions.slice(0, 6).map((m) => `mention-transcript-${m.refId}-${m.meetingId}`));
    expect(groups[1].items).toEqual([{ id: "see-all", title: "See all results for \u201czebra\u201d", subtitle: null, payload: { kind: "seeAll", query: "zebra" } }]);
  });

  it("lists a meeting once under Mentions, at its best-ranked hit, and fills up to six meetings", () => {
    const hit = (meetingId: string, kindRaw: string, refId: string) => ({ meetingId, meetingTitle: meetingId, snippet: "s", kindRaw, refId });
    // Three hits belong to m1 and the first one given wins, so nine hits come down to seven
    // meetings, of which m7 falls to the cap of six.
    const mentions = [hit("m1", "transcript", "9"), hit("m1", "note", "n1"), hit("m2", "note", "n2"), hit("m1", "transcript", "10"), ...["m3", "m4", "m5", "m6", "m7"].map((m) => hit(m, "transcript", "1"))];
    const [group] = paletteGroups(input({ query: "plan", mentions }));
    expect(group.items.map((i) => i.id)).toEqual(["mention-transcript-9-m1", "mention-note-n2-m2", "mention-transcript-1-m3", "mention-transcript-1-m4", "mention-transcript-1-m5", "mention-transcript-1-m6"]);
  });

  it("leaves out only built-in tags that no meeting carries, and orders by count then name", () => {
    const tag = (id: string, count: number, builtIn: boolean) => ({ id, name: id, count, builtIn });
    // "Board" and "Sales" tie at one meeting and go by name. "Offsite" stays with a count of zero
    // because it isn't built in, while "1:1" is dropped.
    expect(paletteTags([tag("Sales", 1, true), tag("1:1", 0, true), tag("Offsite", 0, false), tag("Board", 1, false), tag("Interview", 3, true)]).map((t) => t.id)).toEqual([
      "Interview",
      "Board",
      "Sales",
      "Offsite",
    ]);
  });

  it("writes an action output's subtitle as its meeting and snippet, and flags subtitles carrying hit markers", () => {
    const actionOutputs = [{ runId: "r1", meetingId: "m1", meetingTitle: "Kickoff", actionName: "Follow-up", snippet: `a ${hitOpen}b${hitClose}` }];
    const [outputs] = paletteGroups(input({ query: "b", actionOutputs }));
    expect(outputs.items[0]).toMatchObject({ id: "run-r1", title: "Follow-up", subtitle: `Kickoff · a ${hitOpen}b${hitClose}` });
    expect(carriesSnippet(outputs.items[0])).toBe(true);
    // The two rows are the meeting, whose subtitle is its date label, and the see-all row, whose
    // subtitle is null.
    expect(flatten(paletteGroups(input({ query: "x", meetings: meetings("x") }))).map(carriesSnippet)).toEqual([false, false]);
  });
});

describe("the palette's small rules", () => {
  it("matchRank: none for an empty query, only a space starts a word", () => {
    expect([matchRank("", "a"), matchRank("x", "abc"), matchRank("AB", "abc"), matchRank("b", "a-b"), matchRank("b", "a b")]).toEqual([null, null, 0, 1, 0]);
  });

  // With no rows, or even a negative count, the answer is 0 and not -1.
  it.each([
    [0, -1, 5, 0],
    [4, 1, 5, 4],
    [2, 1, 5, 3],
    [3, 1, 0, 0],
    [0, -1, -2, 0],
  ])("clampMove(%i, %i, %i) is %i", (selection, delta, count, answer) => {
    expect(clampMove(selection, delta, count)).toBe(answer);
  });

  // Months count from zero in `Date`, so 6 is July. The second pair lies only forty minutes apart
  // yet reads "Yesterday", as calendar days are compared; the third crosses a month end.
  it.each([
    [new Date(2026, 6, 28, 9), new Date(2026, 6, 28, 23), "Today"],
    [new Date(2026, 6, 27, 23, 30), new Date(2026, 6, 28, 0, 10), "Yesterday"],
    [new Date(2026, 6, 31, 12), new Date(2026, 7, 1, 9), "Yesterday"],
    [new Date(2026, 6, 28, 9), new Date(2026, 7, 5, 9), "Tue 28 Jul"],
  ])("paletteDateLabel(%s, %s) is %j", (date, now, label) => {
    expect(paletteDateLabel(date, now)).toBe(label);
  });
});
