/*
 * Covers the path of a spelling hint: gathering candidates with vocabulary and learnedTerms,
 * finding a guest's spoken name, then fitting terms to a provider's limits and joining them for
 * the request. Terms that differ only in case count as one when gathered or fitted, and the first
 * spelling wins. Many cases sit exactly on a limit, so a changed constant or comparison shows up
 * here.
 */
import {
  fitKeyterms,
  fitTerm,
  hearableName,
  keytermsQuery,
  learnedTerms,
  limitsFor,
  PROVIDER_LIMITS,
  STRICTEST,
  vocabulary,
  wouldBeRefused,
  type VocabularyInput,
} from "./keyterms";

describe("fitTerm", () => {
  // Two letters, a blank and 52 more letters make 55 characters. Cut at 50, the split word goes
  // back to the blank at index 2, which leaves "ab", below MIN_USEFUL_CHARS.
  const fiftyFive = `ab ${"c".repeat(52)}`;
  const sixty = "x".repeat(60);
  // The minimum length applies only to a term that was cut, which is why "A" survives. When the
  // character just past the cap is a blank, the cut ended on a whole word and nothing more is
  // removed.
  it.each<[string, string, number | null, string | undefined]>([
    ["cut back to a word", "Budget review for the coming year with all regional leads", 50, "Budget review for the coming year with all"],
    ["the 50th character ends a word", "Quarterly planning review with the northern region partners", 50, "Quarterly planning review with the northern region"],
    ["only blank after the second letter: too short", fiftyFive, 50, undefined],
    ["no blank in the cut: cut inside the word", sixty, 50, "x".repeat(50)],
    ["a short term that fits is kept", "A", 50, "A"],
    ["white space made single", "  Ana   Ruiz \t ", 50, "Ana Ruiz"],
    ["nothing left", "   ", 50, undefined],
    ["no cap", sixty, null, sixty],
  ])("%s", (_, term, cap, fitted) => {
    expect(fitTerm(term, cap)).toBe(fitted);
  });
});

describe("fitKeyterms", () => {
  it("keeps the first of terms differing in case and skips what cannot fit", () => {
    // "payflow" falls to the lower-cased set, null and the blank are empty after trimming, and the
    // long term would shrink to "ab". A skipped term uses up no place in the limit.
    expect(fitKeyterms(["PayFlow", "payflow", null, " ", `ab ${"c".repeat(52)}`, "Ana"], STRICTEST)).toEqual(["PayFlow", "Ana"]);
  });

  it("stops at the most terms", () => {
    const terms = Array.from({ length: 80 }, (_, i) => `term ${i}`);
    expect(fitKeyterms(terms, STRICTEST)).toEqual(terms.slice(0, 50));
  });

  it("shortens nothing without a cap", () => {
    const long = "y".repeat(90);
    expect(fitKeyterms([long], PROVIDER_LIMITS.deepgram)).toEqual([long]);
  });

  // Exactly 50 characters still pass; 51 are refused. A null cap refuses no length.
  it.each([
    ["x".repeat(51), STRICTEST, true],
    ["x".repeat(50), STRICTEST, false],
    ["x".repeat(500), PROVIDER_LIMITS.deepgram, false],
  ])("wouldBeRefused of %#", (term, limits, refused) => {
    expect(wouldBeRefused(term, limits)).toBe(refused);
  });
});

describe("keytermsQuery", () => {
  // A "|" inside a term would read as a separator, so it becomes a blank. Terms left empty by that
  // are filtered out before the count is capped.
  it.each<[string, string[], string, string | undefined]>([
    ["joins English terms", ["Acme", "Pay|Flow", " | ", "Ana Ruiz"], "en", "Acme|Pay Flow|Ana Ruiz"],
    ["sends nothing for another language", ["Acme"], "de", undefined],
    ["sends nothing without terms", [" | "], "en", undefined],
    ["caps the count", Array.from({ length: 60 }, (_, i) => `t${i}`), "en", Array.from({ length: 50 }, (_, i) => `t${i}`).join("|")],
  ])("%s", (_, terms, language, query) => {
    expect(keytermsQuery(terms, language)).toBe(query);
  });
});

describe("limitsFor", () => {
  // "constructor" exists on every plain object through its prototype; the own-property check keeps
  // it from being taken for a provider.
  it.each([
    ["Grok", PROVIDER_LIMITS.grok],
    ["deepgram", PROVIDER_LIMITS.deepgram],
    ["whisper", STRICTEST],
    [null, STRICTEST],
    ["constructor", STRICTEST],
  ])("%s", (name, limits) => {
    expect(limitsFor(name)).toEqual(limits);
  });
});

describe("hearableName", () => {
  const known = new Map([
    ["lena.marsh.jones@acme.com", "Lena"],
    ["ana@acme.com", "Ana Lima"],
    ["lee.marsh@acme.com", "Lee"],
  ]);
  // The spelled address beats the known name only when it has more words and begins with that
  // name: "Lena Marsh Jones" has three words against one for "Lena". A typed name containing "@"
  // is treated as the address.
  it.each([
    ["a typed name", { name: " Noor Haddad ", email: "n@x.io" }, "Noor Haddad"],
    ["two dotted words", { name: null, email: "omar.reyes@acme.com" }, "Omar Reyes"],
    ["one run of letters", { email: "rtorres@acme.com" }, undefined],
    ["a known name for a bare handle", { email: "Ana@Acme.com" }, "Ana Lima"],
    ["an address spelling more than the known name", { email: "lena.marsh.jones@acme.com" }, "Lena Marsh Jones"],
    ["a name that is an address", { name: "kai.berg@acme.com" }, "Kai Berg"],
    ["nothing", {}, undefined],
  ])("%s", (_, attendee, name) => {
    expect(hearableName(attendee, known)).toBe(name);
  });
});

describe("vocabulary", () => {
  const base: VocabularyInput = { glossary: "", title: "", attendees: [], learned: [] };
  // In the last case neither address without a name yields a term, and the learned "payflow" is
  // dropped because the glossary already gave "PayFlow". The title comes after the people.
  it.each<[string, Partial<VocabularyInput>, string[]]>([
    ["glossary entries, repeats by case dropped", { glossary: "Alpha, beta,,ALPHA" }, ["Alpha", "beta"]],
    ["a bracketed tag leaves the title", { title: "[Virtual] Budget review" }, ["Budget review"]],
    ["the automatic title gives nothing", { title: "Meeting — 3 Oct 2026 at 9:00 am" }, []],
    [
      "in order of worth",
      {
        organisation: "Acme",
        workspaceName: "Sales Team",
        glossary: "PayFlow",
        title: "Acme sync",
        attendees: [{ email: "info@acme.com" }, { name: "Ana Lima" }, { email: "x@acme.com" }],
        noteTaker: "Sam Okafor",
        learned: ["SalesHQ", "payflow"],
      },
      ["Acme", "Sales Team", "PayFlow", "Ana Lima", "Sam Okafor", "Acme sync", "SalesHQ"],
    ],
  ])("%s", (_, input, terms) => {
    expect(vocabulary({ ...base, ...input })).toEqual(terms);
  });

  it("tries only the first twenty people", () => {
    const attendees = Array.from({ length: 25 }, (_, i) => ({ name: `Person ${i}` }));
    // The note taker joins the list after all the attendees, so here the cut at twenty drops that
    // name too.
    const terms = vocabulary({ ...base, attendees, noteTaker: "Sam Okafor" });
    expect(terms).toEqual(attendees.slice(0, 20).map((a) => a.name));
  });

  it("counts repeated people towards the twenty", () => {
    // The list is cut to twenty before repeats are removed, so Bo Berg in place 21 is lost
    // although only one distinct name remains.
    const attendees = [...Array.from({ length: 20 }, () => ({ name: "Ana Lima" })), { name: "Bo Berg" }];
    expect(vocabulary({ ...base, attendees })).toEqual(["Ana Lima"]);
  });
});

describe("learnedTerms", () => {
  // The three notes write PayFlow 3 + 1 + 1 = 5 times, so the term is learned only while the
  // transcripts contain it fewer than 2.5 times.
  const notes = (heard: string[]) =>
    ["A", "B", "C"].map((id, i) => ({
      meetingId: id,
      markdown: i === 0 ? "PayFlow and PayFlow, PayFlow." : "About PayFlow",
      heard: heard[i] ?? "",
    }));

  it("learns a word the transcripts mostly miss", () => {
    // Heard twice, below 2.5. The split "pay flow" is not counted, because occurrences compares
    // whole words with exact case.
    expect(learnedTerms(notes(["pay flow PayFlow", "PayFlow", ""]))).toEqual(["PayFlow"]);
  });

  it("does not learn a word heard half as often as written", () => {
    // Heard 2 + 1 = 3 times, which is no longer under 2.5.
    expect(learnedTerms(notes(["PayFlow PayFlow", "PayFlow", ""]))).toEqual([]);
  });

  it("never learns from one meeting's notes", () => {
    // Nine uses don't help: the number of distinct meetings is checked first, and one is below
    // LEARNED_MIN_MEETINGS.
    expect(learnedTerms([{ meetingId: "A", markdown: "SalesHQ ".repeat(9), heard: "" }])).toEqual([]);
  });

  it("finds only inner-capital words, bounded, of four letters or more", () => {
    // "iOS" and "McD" have three letters. The underscore and the digit touching the two PayFlow
    // forms fail the word boundary, and "Hello" and "HELLO" lack the inner-capital pattern.
    const text = "eCart SalesHQ iOS PayFlow_x x9PayFlow Hello HELLO McD";
    const found = learnedTerms([
      { meetingId: "A", markdown: text, heard: "" },
      { meetingId: "B", markdown: text, heard: "" },
    ]);
    expect(found).toEqual(["eCart", "SalesHQ"]);
  });

  it("orders by meetings, then uses, then alphabet, and keeps the first twelve", () => {
    // Fourteen terms, ZedAx to ZedNx, tie at two meetings and two uses. With BeOne and GoPro that
    // makes sixteen candidates for twelve places.
    const many = Array.from({ length: 14 }, (_, i) => `Zed${String.fromCharCode(65 + i)}x`);
    const list = [
      { meetingId: "A", markdown: `${many.join(" ")} GoPro GoPro BeOne`, heard: "" },
      { meetingId: "B", markdown: `${many.join(" ")} GoPro BeOne`, heard: "" },
      { meetingId: "C", markdown: "BeOne", heard: "" },
    ];
    const found = learnedTerms(list);
    // BeOne leads with three meetings. GoPro has two meetings but three uses, which puts it ahead
    // of the ZedAx group.
    expect(found.slice(0, 3)).toEqual(["BeOne", "GoPro", "ZedAx"]);
    expect(found).toHaveLength(12);
  });
});
