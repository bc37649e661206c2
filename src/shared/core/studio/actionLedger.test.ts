/*
 * Checks how stored runs, runs under way and suggestions become one ordered list of rows, and how
 * the JSON detail behind a run is written and read back. Runs built by a small helper go through
 * ledgerRows, and the resulting rows are handed to the functions for summary, expansion and menu.
 * The encoding tests compare exact strings, because key order is part of the stored format. The
 * last group starts one step earlier, with loosely typed answers of the core that are turned into
 * runs first.
 */
import { describe, expect, it } from "vitest";
import {
  detailLines,
  emptyMessage,
  encodeDetail,
  encodeFailure,
  encodeRunDetail,
  encodeSorted,
  failureMessage,
  isExpandable,
  LEDGER_COPY,
  ledgerRows,
  needsDate,
  summary,
  traceObject,
  type LedgerRun,
} from "./actionLedger";

/**
 * A successful content run by default. The overrides are spread last so they win, and since runs
 * share one createdAt unless told otherwise, their order falls to the id.
 */
const run = (r: Partial<LedgerRun> & { id: string }): LedgerRun => ({
  actionId: "A",
  actionName: "Recap",
  contentMd: "# Recap",
  status: "ok",
  kind: "content",
  detailJson: null,
  createdAt: "2026-09-01 10:00:00.000",
  ...r,
});

/**
 * Four entries of which two survive reading: the one with empty text and the bare string are
 * dropped. That leaves one good line and one problem.
 */
const MIXED_LINES = JSON.stringify({ lines: [{ text: "Added Ana" }, { text: "", ok: true }, { text: "Lost Bo", ok: false }, "stray"] });

describe("the ledger", () => {
  it("orders runs by time, then id, then offers not busy, then runs under way", () => {
    // R1 and R2 share a time and sort by id, while R0 is a day later and comes last despite the
    // lowest id. The offer for B is dropped because B has a run, even a failed one, and the offer
    // for C because C is under way.
    const rows = ledgerRows({
      runs: [run({ id: "R2" }), run({ id: "R1" }), run({ id: "R0", createdAt: "2026-09-02 08:00:00.000", actionId: "B", status: "failed", detailJson: encodeFailure("Quota") })],
      inFlight: [{ actionId: "C", actionName: "Todos" }],
      suggestions: [
        { actionId: "B", actionName: "Email", becauseOf: "Sales" },
        { actionId: "C", actionName: "Todos", becauseOf: "Sales" },
        { actionId: "D", actionName: "TL;DR", becauseOf: "Sales" },
        { actionId: "E", actionName: "Longer" },
      ],
    });
    expect(rows.map((r) => [r.id, r.state, summary(r)])).toEqual([
      ["R1", "succeeded", ""],
      ["R2", "succeeded", ""],
      ["R0", "failed", "Quota"],
      ["suggested-D", "suggested", "Suggested for Sales"],
      ["suggested-E", "suggested", "Suggested"],
      ["running-C", "running", "Running…"],
    ]);
    // The helper gave this run content, yet a failed row shows none: contentMd is emptied and the
    // reason takes its place.
    expect(rows[2]).toMatchObject({ contentMd: "", detail: [], message: "Quota", at: "2026-09-02 08:00:00.000" });
    expect(rows[5]).not.toHaveProperty("at");
  });

  it.each<[string, LedgerRun[], string[]]>([
    ["its run not listed yet", [run({ id: "OLD", actionId: "C" })], ["OLD", "running-C"]],
    ["its run listed before the answer", [run({ id: "OLD", actionId: "C" }), run({ id: "NEW", actionId: "C" })], ["NEW", "OLD"]],
    ["another action's run listed", [run({ id: "OLD", actionId: "C" }), run({ id: "X", actionId: "B" })], ["OLD", "X", "running-C"]],
  ])("a run under way after one earlier: %s", (_, runs, ids) => {
    // With runsBefore at 1, one listed run of C means the new one has not landed and its row
    // stays; two mean it has, and the row goes. Runs of other actions do not count.
    const rows = ledgerRows({ runs, inFlight: [{ actionId: "C", actionName: "Todos", runsBefore: 1 }] });
    // Both sides are sorted because only the set of rows matters here.
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  // The last two columns are the expected summary and whether the row expands. A failed run
  // expands only when it has a reason to show, and a status other than "failed" is read as
  // success.
  it.each<[string, Partial<LedgerRun>, string, boolean]>([
    ["an older failure member", { status: "failed", detailJson: '{"failure":"Old words"}' }, "Old words", true],
    ["a blank error", { status: "failed", detailJson: '{"error":"  "}' }, LEDGER_COPY.didntGoThrough, false],
    ["an unreadable detail", { status: "failed", detailJson: "{nope" }, LEDGER_COPY.didntGoThrough, false],
    ["an unknown status", { status: "weird", contentMd: "text" }, "", true],
    ["an empty content run", { contentMd: "" }, "", false],
    ["execution lines with one problem", { kind: "crm", detailJson: MIXED_LINES }, "1 problem", true],
    ["an execution run with no lines", { kind: "crm", detailJson: null }, "Done", false],
    ["two good lines", { kind: "crm", detailJson: encodeDetail([{ text: "a", ok: true }, { text: "b", ok: true }]) }, "2 changes", true],
  ])("reads a run with %s", (_name, fields, text, expands) => {
    const [row] = ledgerRows({ runs: [run({ id: "R", ...fields })] });
    expect(summary(row)).toBe(text);
    expect(isExpandable(row)).toBe(expands);
  });

  it("reads execution lines leniently: no ok is ok, empty text and non-records are skipped", () => {
    expect(detailLines(MIXED_LINES)).toEqual([
      { text: "Added Ana", ok: true },
      { text: "Lost Bo", ok: false },
    ]);
  });

  it("never expands offers or runs under way", () => {
    for (const row of ledgerRows({ runs: [], inFlight: [{ actionId: "A", actionName: "a" }], suggestions: [{ actionId: "B", actionName: "b", becauseOf: "x" }] }))
      expect(isExpandable(row)).toBe(false);
  });

  it("says why the section is empty", () => {
    expect([emptyMessage(true), emptyMessage(false)]).toEqual([LEDGER_COPY.emptyWithTranscript, LEDGER_COPY.emptyWithoutTranscript]);
  });

  it("dates a row only off today's local calendar day", () => {
    // Built from local date parts, so the results hold in any time zone. The first run is almost
    // 24 hours old yet still of today; the last shares day and month and differs only in the year.
    const now = new Date(2026, 8, 1, 23, 59);
    expect(needsDate(new Date(2026, 8, 1, 0, 1), now)).toBe(false);
    expect(needsDate(new Date(2026, 7, 31, 23, 59), now)).toBe(true);
    expect(needsDate(new Date(2025, 8, 1, 12, 0), now)).toBe(true);
  });
});

describe("the run detail", () => {
  it("sorts keys at every depth, records inside lists included, keeping list order", () => {
    // Keys are sorted inside the list's record too, while 3 stays before 1 and the null is kept.
    expect(encodeSorted({ b: [{ z: 1, a: [3, 1] }, 2], a: { d: null, c: "x" } })).toBe('{"a":{"c":"x","d":null},"b":[{"a":[3,1],"z":1},2]}');
  });

  // With nothing to store the result is undefined, not "{}", and an empty failure counts as
  // nothing.
  it.each<[string, Parameters<typeof encodeRunDetail>[0], string | undefined]>([
    ["neither failure nor trace", {}, undefined],
    ["an empty failure alone", { failure: "" }, undefined],
    ["a failure and a trace, error first", { failure: "Quota", trace: { scope: ["M"], fidelity: "x" } }, '{"error":"Quota","trace":{"fidelity":"x","scope":["M"]}}'],
  ])("writes %s", (_name, detail, text) => {
    expect(encodeRunDetail(detail)).toBe(text);
  });

  it("writes a failure alone and an execution detail", () => {
    expect(encodeFailure("Quota")).toBe('{"error":"Quota"}');
    expect(encodeDetail([{ text: "a", ok: false }], "One")).toBe('{"lines":[{"ok":false,"text":"a"}],"summary":"One"}');
    // An empty summary is left out, but an empty list of lines is still written.
    expect(encodeDetail([], "")).toBe('{"lines":[]}');
  });

  // The reason comes back with its spaces, as trimming only decides whether it is blank. A trace
  // must be a record, so a list is refused, and so is a detail that is a list itself.
  it.each<[string, string | null, string | undefined, unknown]>([
    ["error before failure, as stored", '{"error":" Quota ","failure":"old","trace":{"scope":[]}}', " Quota ", { scope: [] }],
    ["a list trace", '{"trace":["M"]}', undefined, undefined],
    ["a list", "[1]", undefined, undefined],
    ["nothing", null, undefined, undefined],
  ])("reads %s", (_name, text, failure, trace) => {
    expect(failureMessage(text)).toBe(failure);
    expect(traceObject(text)).toEqual(trace);
  });
});

describe("the section's reading of the core's answers", () => {
  it("keeps a stored failure reason when the run has no detail, and skips records without an id", async () => {
    const { ledgerRunsOf, ledgerRows: rowsOf } = await import("./actionLedger");
    // The first record has no detail_json, so its failure text is encoded as a detail and read
    // back by ledgerRows. It has no kind either, which defaults to "content". The other two are
    // dropped, one for lacking an id and one for not being a record.
    const runs = ledgerRunsOf([
      { id: "r1", action_id: "a", action_name: "TL;DR", content_md: "", status: "failed", created_at: "2026-01-01 10:00:00", failure: "The model didn't answer." },
      { action_name: "no id" },
      "junk",
    ]);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.kind).toBe("content");
    expect(rowsOf({ runs })[0]!.message).toBe("The model didn't answer.");
  });

  // Copy and share need a succeeded content run with text; delete is offered for finished runs
  // whatever they produced.
  it.each([
    ["running", { state: "running" }, []],
    ["an offer", { state: "suggested", actionId: "a" }, ["dismiss"]],
    ["an execution run", { state: "succeeded", kind: "execution" }, ["delete"]],
    ["an empty content run", { state: "succeeded", contentMd: "" }, ["delete"]],
    ["a content run", { state: "succeeded", contentMd: "x" }, ["copy", "share", "delete"]],
    ["a failed run", { state: "failed" }, ["delete"]],
  ])("the menu of %s", async (_n, over, expected) => {
    const { ledgerMenuChoices } = await import("./actionLedger");
    // The cast is needed because the table's partial rows are typed too loosely to count as a
    // ledger row.
    const row = { id: "r", name: "n", kind: "content", contentMd: "", detail: [], ...over } as Parameters<typeof ledgerMenuChoices>[0];
    expect(ledgerMenuChoices(row)).toEqual(expected);
  });

  it("labels a run of today with its time alone and an older one with its date", async () => {
    const { runTimeLabel } = await import("./actionLedger");
    const at = new Date(2026, 8, 1, 16, 5);
    // Turns the local time into the stored form, in UTC with a space for the T and without
    // milliseconds or Z. The expected 4:05 pm therefore relies on stored times being read as UTC.
    const stored = at.toISOString().replace("T", " ").slice(0, 19);
    expect(runTimeLabel(stored, new Date(2026, 8, 1, 20, 0))).toBe("4:05 pm");
    expect(runTimeLabel(stored, new Date(2026, 8, 2, 9, 0))).toBe("1 Sep 2026 at 4:05 pm");
    expect(runTimeLabel("not a time", Date.now())).toBe("");
  });
});
