/*
 * These cases check the path from typed text to the engine's query, and from a marked snippet back
 * to display runs. Both query builders cut text into the same terms and differ only in how they
 * join them, while `engineQuery` decides whether a text is kept or rebuilt. The remaining groups
 * cover the hit markers and the kind labels.
 */
import { describe, expect, it } from "vitest";
import { engineQuery, ftsAnyQuery, ftsQuery, hitClose, hitOpen, kindLabel, searchTerms, snippetRuns } from "./searchQuery";

const O = hitOpen;
const C = hitClose;

describe("typed text as a full-text query", () => {
  // Columns are the typed text, the query where all terms must match, and the one where any may. A
  // null in the last column leaves that query unchecked, except where the second is null too: then
  // both must be null.
  it.each([
    ["O'Brien's Q3 plan", '"O"* "Brien"* "s"* "Q3"* "plan"*', '"O"* OR "Brien"* OR "s"* OR "Q3"* OR "plan"*'],
    ["snake_case x2", '"snake"* "case"* "x2"*', '"snake"* OR "case"* OR "x2"*'],
    ["Cafe", '"Cafe"*', '"Cafe"*'],
    ["  café\tcrème ", '"café"* "crème"*', '"café"* OR "crème"*'],
    // The engine's own syntax is searched as words.
    ['title:"budget" OR (NEAR(a b)) NOT x*', '"title"* "budget"* "OR"* "NEAR"* "a"* "b"* "NOT"* "x"*', null],
    ['"unbalanced', '"unbalanced"*', null],
    ["mañana🙂déjà-vu", '"mañana"* "déjà"* "vu"*', null],
    // A combining accent cuts the term in two.
    ["Cafe\u0301s", '"Cafe"* "s"*', null],
    ["数据 ٣٤", '"数据"* "٣٤"*', null],
    ["---", null, null],
    ["   \n", null, null],
    ["", null, null],
    [`${O}x${C}`, '"x"*', null],
  ])("%j", (typed, all, any) => {
    expect(ftsQuery(typed)).toBe(all);
    if (any !== null || all === null) expect(ftsAnyQuery(typed)).toBe(any);
  });

  it.each([undefined, null, 42, ["plan"], { q: "plan" }])("answers null for %j", (v) => {
    expect(ftsQuery(v)).toBeNull();
    expect(ftsAnyQuery(v)).toBeNull();
    expect(searchTerms(v)).toEqual([]);
  });

  // `engineQuery` relies on this, since it sends an all-terms query through `ftsQuery` again.
  // Quotes, stars and spaces are all cutting characters, so the same terms come back out.
  it("gives its own output back unchanged", () => {
    for (const typed of ["O'Brien's Q3 plan", "snake_case x2", "Cafe"]) {
      const once = ftsQuery(typed)!;
      expect(ftsQuery(once)).toBe(once);
    }
  });

  it("lower-cases the terms for marking", () => {
    expect(searchTerms("O'Brien's Q3 ÉTÉ")).toEqual(["o", "brien", "s", "q3", "été"]);
    expect(searchTerms("---")).toEqual([]);
  });
});

describe("the query the engine receives", () => {
  // A text is kept only if the whole of it is single quoted terms joined by OR. One stray word, or
  // a space inside the quotes, gets it rebuilt, and OR then becomes a term to search for.
  it.each([
    ['"a"* OR "b"*', '"a"* OR "b"*'],
    ['"a"* "b"*', '"a"* "b"*'],
    ["plan review", '"plan"* "review"*'],
    ['content:"a"* OR "b"*', '"content"* "a"* "OR"* "b"*'],
    ['"a"* OR "b"* NEAR', '"a"* "OR"* "b"* "NEAR"*'],
    ['"a b"* OR "c"*', '"a"* "b"* "OR"* "c"*'],
    ["***", null],
  ])("%j → %j", (text, query) => {
    expect(engineQuery(text)).toBe(query);
  });
});

describe("snippet runs", () => {
  const plain = (text: string) => ({ text, isHit: false });
  const hit = (text: string) => ({ text, isHit: true });
  // The scan looks for an open marker first, so an earlier close is ordinary text. An open without
  // a close marks the rest as a hit. Dropping an empty hit does not merge its neighbours: "a" and
  // "b" stay two runs.
  it.each([
    ["no markers", "just text", [plain("just text")]],
    ["one hit in the middle", `a ${O}b${C} c`, [plain("a "), hit("b"), plain(" c")]],
    ["cut inside a hit", `abc${O}def`, [plain("abc"), hit("def")]],
    ["hits side by side", `${O}a${C}${O}b${C}`, [hit("a"), hit("b")]],
    ["a close without an open stays plain", `x${C}y ${O}z${C}`, [plain(`x${C}y `), hit("z")]],
    ["an empty hit makes no run", `a${O}${C}b`, [plain("a"), plain("b")]],
    ["ellipses around", `…the ${O}plan${C}…`, [plain("…the "), hit("plan"), plain("…")]],
    ["empty", "", []],
  ])("%s", (_name, snippet, runs) => {
    expect(snippetRuns(snippet)).toEqual(runs);
  });

  it("answers no runs for what is not text", () => {
    expect(snippetRuns(null)).toEqual([]);
  });
});

describe("kind labels", () => {
  // "toString" exists on every plain object, so the lookup must accept own keys only.
  it.each([
    ["title", "Title"],
    ["raw_notes", "Your notes"],
    ["note", "Note"],
    ["transcript", "Transcript"],
    ["action_run", "Action output"],
    ["toString", ""],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});
