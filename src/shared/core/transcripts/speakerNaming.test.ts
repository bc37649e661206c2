/*
 * Pins down how names for far voices are asked for, read back and accepted, on literal input and
 * without a model call. Model replies go through parse into a Map from voice index to name, and
 * grounded turns such a Map into proposals with the help of the spelling, note-taker and
 * reserved-word checks, which have tables of their own here. The prompt text and the facts taken
 * from the invitation are checked separately. Voice numbers count from 1 in prompts and replies
 * but from 0 in maps, asked lists and proposals, so expected indices sit one below the written
 * number.
 */
import { describe, expect, it } from "vitest";
import {
  editDistance,
  excerpt,
  grounded,
  inviteAnswer,
  invitees,
  inviteSpelling,
  isNoteTaker,
  namingTitle,
  noteTakerFrom,
  isReservedLabel,
  parse,
  soundsLike,
  systemPrompt,
  userPrompt,
  type NamingLine,
} from "./speakerNaming";

const mapOf = (entries: Array<[number, string]>) => new Map(entries);

describe("reading the model's reply", () => {
  // "2: Leo Park" replaces "2: Leo", both stored under index 1. "Speaker 4" is skipped because the
  // text before the colon must start with digits or a sign. In the second reply voice 3 is written
  // first and last: its value becomes "Cy", yet it stays ahead of Bo because a Map keeps a key's
  // first position.
  it("keeps numbered names, the last one for a repeated number, in first position", () => {
    const parsed = parse("2: Leo\n2: Leo Park\n3: unknown\nSpeaker 4: Bo");
    expect([...parsed]).toEqual([[1, "Leo Park"]]);
    expect([...parse("3: Ana\r\n1: Bo\r\n3: Cy")]).toEqual([
      [2, "Cy"],
      [0, "Bo"],
    ]);
  });

  // Quotes, full stops and asterisks are stripped around the name but not around the number, so
  // "**1**" is skipped while "**Ana Ruiz**" is read. "+2nd" passes since the sign and leading
  // digits are enough: 2 becomes index 1. A number below 1 or beyond the safe integers is dropped,
  // as is a name that is empty once stripped.
  it.each([
    ["1: UNKNOWN\n2: Ana", [[1, "Ana"]]],
    ["Speaker 1: Ana\n**1**: Bo\n0: Cy\n-1: Di", []],
    ['1: "Ana."', [[0, "Ana"]]],
    ["1: **Ana Ruiz**", [[0, "Ana Ruiz"]]],
    ["+2nd: Ana", [[1, "Ana"]]],
    ["1:   \n2: ''\nno colon", []],
    ["99999999999999999999: Ana", []],
  ] as const)("%j", (reply, entries) => {
    // Spreading the Map compares entries in insertion order, so a changed order fails too.
    expect([...parse(reply)]).toEqual(entries);
  });

  it("answers an empty map for a reply that is not text", () => {
    expect(parse(undefined as unknown as string).size).toBe(0);
  });
});

describe("the invitation alone", () => {
  // The asked index comes back unchanged, here 3. An unnamed handle stands for one more possible
  // person, so a single one withdraws the answer. "Mia Ode" counts as the note taker "Mia" because
  // it begins with "mia " and leaves nobody to propose.
  it.each([
    ["one voice, one invitee besides the note taker", [3], ["Mia", "Tom Reyes"], [], "Mia", { index: 3, name: "Tom Reyes" }],
    ["one unnamed handle more", [3], ["Mia", "Tom Reyes"], ["jo"], "Mia", null],
    ["two voices", [0, 1], ["Tom Reyes"], [], "Mia", null],
    ["two invitees besides the note taker", [0], ["Tom Reyes", "Ann Bell"], [], "Mia", null],
    ["nobody but the note taker", [0], ["Mia Ode"], [], "Mia", null],
  ])("%s", (_name, asked, participants, handles, noteTaker, answer) => {
    expect(inviteAnswer(asked, participants, handles, noteTaker)).toEqual(answer);
  });
});

describe("names that are never proposals", () => {
  // The name must arrive lower-cased; the note taker's name is lower-cased inside. A match needs
  // equality or a blank after the shared beginning, in either direction, which keeps "leonie"
  // apart from "Leo". A blank note taker matches nobody.
  it.each([
    ["leo", "Leo", true],
    ["leo park", "Leo", true],
    ["leo", "Leo Park", true],
    ["leonie", "Leo", false],
    ["leo", null, false],
    ["leo", "  ", false],
  ])("%j is the note taker %j: %s", (name, taker, expected) => {
    expect(isNoteTaker(name, taker)).toBe(expected);
  });

  it.each([
    ["me", true],
    ["them", true],
    ["us", true],
    ["unknown", true],
    ["speaker", true],
    ["someone else", true],
    ["speaker 3", true],
    ["in room 3", true],
    ["in room  12", true],
    ["speaker 3b", false],
    ["in room", false],
    ["leo", false],
  ])("%j reserved: %s", (name, expected) => {
    expect(isReservedLabel(name)).toBe(expected);
  });
});

describe("spelling from the invitation", () => {
  // "ab" to "ba" is one edit because swapping neighbours counts once; plain insert, delete and
  // replace would need two. The same rule puts "micheal" one edit from "michael".
  it.each([
    ["kitten", "sitting", 3],
    ["micheal", "michael", 1],
    ["ab", "ba", 1],
    ["", "abc", 3],
    ["same", "same", 0],
  ])("%j to %j takes %d edits", (a, b, edits) => {
    expect(editDistance(a, b)).toBe(edits);
  });

  // The limit is 0.4 of the longer length, rounded down: "mark" and "mike" may differ by 1 but
  // take 3 edits. "katrin" passes since an initial k is treated as c, and its one edit is within
  // 2. "jon" fails on length, as both words need four letters, and "sara" on its initial.
  it.each([
    ["katrin", "catrin", true],
    ["mark", "mike", false],
    ["jon", "joan", false],
    ["micheal", "michael", true],
    ["sara", "zara", false],
  ])("%j sounds like %j: %s", (heard, listed, expected) => {
    expect(soundsLike(heard, listed)).toBe(expected);
  });

  // A respelling needs exactly one candidate across participants and handles together, so Catrin
  // with Katrine leaves "Katrin" alone. A first word that already matches is returned as heard,
  // not widened to "Catrin Wu". A participant gives the full name, a handle just its capitalised
  // text.
  it.each([
    ["Micheal", ["Michael Ode"], [], "Michael Ode"],
    ["Katrin", ["Catrin Wu"], [], "Catrin Wu"],
    ["Mark", ["Mike Dunn"], [], "Mark"],
    ["Katrin", ["Catrin Wu", "Katrine Obi"], [], "Katrin"],
    ["Catrin", ["Catrin Wu"], [], "Catrin"],
    ["Jonathon", [], ["jonathan"], "Jonathan"],
    ["Katrin", ["Catrin Wu"], ["katrine"], "Katrin"],
  ])("%j with %j and handles %j is %j", (name, participants, handles, spelled) => {
    expect(inviteSpelling(name, participants, handles)).toBe(spelled);
  });
});

describe("grounding", () => {
  // Marks matter here: a spoken name must be followed by a blank, comma, full stop or question
  // mark. "Ana Her" fails because the next letter is the "e" of "here".
  const transcript = "Hi Leo, good to see you. Thanks Micheal. Ana here. Leonie? in room 3";

  // "in room 3" is spoken in the transcript and still refused, since reserved words are dropped
  // before support is looked for. Two voices claiming "Ana" and "ana" both lose it, as claims are
  // counted in lower case.
  it.each([
    ["an invited person", mapOf([[0, "Tom Reyes"]]), [{ index: 0, name: "Tom Reyes" }]],
    ["the first name of an invited person", mapOf([[0, "Tom"]]), [{ index: 0, name: "Tom" }]],
    ["a name spoken in the transcript", mapOf([[1, "Ana"]]), [{ index: 1, name: "Ana" }]],
    ["a misheard invitee", mapOf([[0, "Micheal"]]), [{ index: 0, name: "Michael Ode" }]],
    ["the note taker and their full name", mapOf([[0, "Leo"], [1, "Leo Park"]]), []],
    ["a name that begins like the note taker's", mapOf([[2, "Leonie"]]), [{ index: 2, name: "Leonie" }]],
    ["a name given to two voices", mapOf([[0, "Ana"], [1, "ana"]]), []],
    ["a room", mapOf([[0, "in room 3"]]), []],
    ["a voice's label", mapOf([[0, "Speaker 3"], [1, "Them"], [2, "someone else"]]), []],
    ["a name nothing supports", mapOf([[0, "Zed"]]), []],
    ["a name only inside another word", mapOf([[0, "Ana Her"]]), []],
    ["every word in the title", mapOf([[0, "Budget Committee"]]), [{ index: 0, name: "Budget Committee" }]],
    ["in voice order", mapOf([[3, "Ana"], [0, "Tom Reyes"]]), [{ index: 0, name: "Tom Reyes" }, { index: 3, name: "Ana" }]],
  ])("%s", (_name, parsed, proposals) => {
    expect(grounded(parsed, ["Tom Reyes", "Michael Ode"], transcript, "Leo", "Budget committee / Q3", [])).toEqual(proposals);
  });

  // "Jonathan" is never spoken here; the proposal stands because the spelling as heard,
  // "jonathon", is searched for as well. In the second call nothing was said, and handles are not
  // among the names that count as support.
  it("respells from a handle but never takes a name from the handle alone", () => {
    const said = "thanks jonathon, over to you";
    expect(grounded(mapOf([[0, "Jonathon"]]), [], said, null, null, ["jonathan"])).toEqual([{ index: 0, name: "Jonathan" }]);
    expect(grounded(mapOf([[0, "Jonathan"]]), [], "over to you", null, null, ["jonathan"])).toEqual([]);
  });

  it("survives input that is not what it expects", () => {
    // The casts get past the type checker to reach the runtime guards.
    expect(grounded(null as unknown as Map<number, string>, null as unknown as string[], 7 as unknown as string, null)).toEqual([]);
    expect(grounded(mapOf([[0, "Ana"]]), ["Ana"], "", "")).toEqual([{ index: 0, name: "Ana" }]);
  });
});

describe("the question", () => {
  const lines = (n: number, length: number): NamingLine[] =>
    Array.from({ length: n }, (_, i) => ({ side: "them", voice: 0, text: String(i % 10).repeat(length) }));

  it("stops before the line that would use up the budget", () => {
    expect(excerpt(lines(250, 100))).toHaveLength(59);
  });

  // The blank line takes one of the 200 places, so "late" is the 201st line and falls outside
  // although just 199 come out. The budget is not the cause: those lines use 1990 of 6000.
  it("looks only at the first 200 lines, blank ones counted, and cuts long lines", () => {
    const given: NamingLine[] = [
      { side: "them", voice: null, text: "  " },
      ...lines(199, 10),
      { side: "them", voice: 0, text: "late" },
    ];
    const out = excerpt(given);
    expect(out).toHaveLength(199);
    expect(out.some((l) => l.text === "late")).toBe(false);
    expect(excerpt([{ side: "them", voice: 2, text: "x".repeat(400) }])[0]).toEqual({ label: "Speaker 3", text: "x".repeat(300) });
  });

  // Voice 0 must give "Speaker 1", so a truthiness test on the voice would break this. On the "me"
  // side the voice index is ignored.
  it.each([
    [{ side: "me", voice: 1, text: " hi " }, { label: "Me", text: "hi" }],
    [{ side: "them", voice: 0, text: "yo" }, { label: "Speaker 1", text: "yo" }],
    [{ side: "them", voice: null, text: "hey" }, { label: "Them", text: "hey" }],
  ] as const)("labels %j", (line, labelled) => {
    expect(excerpt([line])).toEqual([labelled]);
  });

  it("asks in six sections, each only when it has something to say", () => {
    const said = [
      { label: "Me", text: "Morning Tom" },
      { label: "Speaker 2", text: "Morning" },
    ];
    expect(userPrompt(said, [1, 3], ["Tom Reyes", "Ann Bell"], " Mia ", " Weekly ", ["jo", "kai"])).toBe(
      [
        "MEETING TITLE: Weekly",
        "KNOWN PARTICIPANTS: Tom Reyes, Ann Bell",
        "ALSO INVITED, NAME NOT GIVEN (the start of their email address, never a name to answer with): jo, kai",
        'THE NOTE-TAKER is Mia, whose voice is already labelled "Me". No numbered voice can be Mia — a voice that says "Mia" is talking TO the note-taker, which is evidence it is someone else.',
        "CONVERSATION (in order):\nMe: Morning Tom\nSpeaker 2: Morning",
        "Who is each of these: Speaker 2, Speaker 4?",
      ].join("\n\n"),
    );
    // Blank title, blank note taker and no handles drop their sections, but the participants
    // section stays and says that none are recorded.
    expect(userPrompt(said, [0], [], "  ", "  ")).toBe(
      [
        "KNOWN PARTICIPANTS: none recorded.",
        "CONVERSATION (in order):\nMe: Morning Tom\nSpeaker 2: Morning",
        "Who is each of these: Speaker 1?",
      ].join("\n\n"),
    );
  });

  // The form asked for here is the one parse reads back, so the two must change together.
  it("instructs in five lines, with the reply's form", () => {
    const lines = systemPrompt().split("\n");
    expect(lines).toHaveLength(5);
    expect(lines[1]).toContain('"<number>: <name>" — or "<number>: UNKNOWN"');
  });
});

describe("the facts of the invitation", () => {
  it("takes known names, then clear names, and keeps the start of an address that gives none", () => {
    const known = new Map([["j.ortiz@x.test", "Juan Ortiz"]]);
    const attendees = [
      { name: " Tom Reyes ", email: "tom@x.test" },
      { email: "J.Ortiz@x.test" },
      { email: "lena.marsh@x.test" },
      { email: "RTorres@x.test" },
      { email: "sales.team@x.test" },
      "bare text",
      { name: "Payroll" },
      { name: "just a name without address", email: null },
    ];
    expect(invitees(attendees, known)).toEqual({
      participants: ["Tom Reyes", "Juan Ortiz", "Lena Marsh", "just a name without address"],
      handles: ["rtorres"],
    });
    expect(invitees(null as unknown as unknown[])).toEqual({ participants: [], handles: [] });
  });

  it.each([
    ["Mia Lund", "Mia"],
    ["  Mia  ", "Mia"],
    ["", null],
    [null, null],
  ])("the note taker of %j is %j", (name, taker) => {
    expect(noteTakerFrom(name)).toBe(taker);
  });

  // Repeats are whole equal titles, so "Budget" stays beside "Q3 budget". A title starting with
  // the automatic prefix is dropped, and null means none was left.
  it.each([
    ["Q3 budget", "Budget", "Q3 budget / Budget"],
    ["Budget", "Budget", "Budget"],
    [null, "Meeting — 1 Jan 2026 at 10:00 am", null],
    ["", "Sync", "Sync"],
  ])("titles %j and %j read %j", (calendar, own, title) => {
    expect(namingTitle(calendar, own)).toBe(title);
  });
});
