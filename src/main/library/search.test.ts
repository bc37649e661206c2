/*
 * Checks full-text search and the palette against a temporary library, first by calling the
 * functions directly and then through the bridge operations a page uses. Tests write to the
 * ordinary tables and search straight away, so they rely on those writes reaching the index by
 * themselves. Many reuse ids such as M1 and so count on a fresh library per test. The active
 * context starts as the personal library; a test that wants a workspace switches to it after
 * setting up the grants and the authorization stamp.
 */
import { describe, expect, it } from "vitest";
import { requestSpec } from "../../shared/core/bridgeContract";
import { ftsAnyQuery, ftsQuery, hitClose, hitOpen, snippetRuns } from "../../shared/core/library/searchQuery";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addGrant, addMeeting, addTranscript, addWorkspace, setStamp, useTempLibrary } from "./testing/libraryFixtures";
import { setActiveContext } from "./libraryContext";
import { rawDatabase } from "./libraryStore";
import { createHeadlessShell } from "../platform/shell/headless";
import { registerContentOperations } from "./contentOperations";
import { paletteActionOutputs, paletteHits, paletteMentions, search } from "./search";

useTempLibrary();

/**
 * For typed text that holds at least one term; ftsQuery may give null otherwise, which the
 * assertion hides.
 */
const q = (typed: string) => ftsQuery(typed)!;
/**
 * Looked up on each use, so the helpers follow the library the current test has open.
 */
const db = () => rawDatabase();

/**
 * The default status is one the palette shows; pass "failed" for a run it must hide.
 */
function addRun(id: string, meetingId: string, content: string, status = "ok", actionName = "Follow-up email"): void {
  db()
    .prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, status) VALUES (@id, @meetingId, @actionName, @content, @status)")
    .run({ id, meetingId, actionName, content, status });
}

function addCurrentNote(id: string, meetingId: string, content: string): void {
  db().prepare("INSERT INTO notes (id, meeting_id, model, content_md) VALUES (@id, @meetingId, 'm', @content)").run({ id, meetingId, content });
}

/**
 * Typed notes are keyed by their meeting, so a hit on them carries the meeting's id as its refId.
 */
function addRawNotes(meetingId: string, content: string): void {
  db().prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES (@meetingId, @content)").run({ meetingId, content });
}

/**
 * Ids come back as numbers in insertion order, so index 1 is the second line added. Hits carry
 * them as text, hence the String() calls in the tests.
 */
const lineIds = (transcriptId: string) =>
  db().prepare("SELECT id FROM transcript_segments WHERE transcript_id = @transcriptId ORDER BY id").pluck().all({ transcriptId }) as number[];

/** A meeting of another workspace and one shared with the account, both matching "budget". */
function otherPlaces(): void {
  // Neither meeting is readable from the personal library. Inside workspace W, W1 is its own and
  // S1 becomes readable only through a grant.
  addWorkspace("W");
  addMeeting({ id: "W1", title: "Budget in the workspace", workspace_id: "W" });
  addMeeting({ id: "S1", title: "Budget shared with me", access_origin: "shared" });
}

/**
 * Each call of this helper makes a new registry, while the library stays the test's own. The two
 * operations used here are expected to answer without a real data folder.
 */
function operations() {
  const registry = new BridgeRegistry();
  registerContentOperations(registry, { shell: createHeadlessShell({ platform: "win32" }), dataFolder: () => "/nonexistent" });
  return (name: "search" | "paletteHits", ...args: unknown[]) => registry.invoke(testWindow("main"), requestSpec(name).channel, args);
}

describe("search", () => {
  it("folds accents and case through the index, so Cafe finds café", () => {
    addMeeting({ id: "M1", title: "Café planning" });
    addMeeting({ id: "M2", title: "Tea time" });
    expect(search(q("Cafe")).map((h) => h.meeting.id)).toEqual(["M1"]);
    // PLAN finds "planning" because the last word typed matches as a prefix.
    expect(search(q("CAFÉ PLAN")).map((h) => h.meeting.id)).toEqual(["M1"]);
  });

  it("shows a meeting whose title and transcript both match once, under its better row", () => {
    // Ranking favours short rows, so the one-word transcript line beats this deliberately long
    // title and becomes the row shown for the meeting.
    addMeeting({ id: "M1", title: "Roadmap review and a long title about many other things entirely" });
    const t = addTranscript("M1", [[0, "roadmap"]]);
    const hits = search(q("roadmap"));
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({ kind: "transcript", refId: String(lineIds(t)[0]) });
    expect(snippetRuns(hits[0].snippet)).toEqual([{ text: "roadmap", isHit: true }]);
  });

  it("answers the meeting's listed columns, the row's kind, reference and a marked snippet of at most 12 tokens", () => {
    addMeeting({ id: "M1", title: "Weekly", started_at: "2026-09-02 09:00:00.000", ended_at: "2026-09-02 10:00:00.000", attendees_json: "[]" });
    // Thirty words on either side are far more than the snippet holds, so it must be cut at both
    // ends and show an ellipsis on each.
    addCurrentNote("N1", "M1", `${"word ".repeat(30)}budget ${"word ".repeat(30)}`);
    const [hit] = search(q("budget"));
    // An exact match on purpose: a further column leaking into the hit would fail here.
    expect(hit.meeting).toEqual({
      id: "M1",
      title: "Weekly",
      started_at: "2026-09-02 09:00:00.000",
      ended_at: "2026-09-02 10:00:00.000",
      audio_status: "deleted",
      attendees_json: "[]",
    });
    expect(hit).toMatchObject({ kind: "note", refId: "N1" });
    expect(hit.snippet).toContain(`${hitOpen}budget${hitClose}`);
    expect(hit.snippet.startsWith("…") && hit.snippet.endsWith("…")).toBe(true);
    // The hit markers touch the word without spaces, so the marked word still counts as one of the
    // twelve.
    expect(hit.snippet.replace(/…/g, "").trim().split(/\s+/)).toHaveLength(12);
  });

  it("searches typed notes and marks every matched term", () => {
    addMeeting({ id: "M1", title: "Sync" });
    addRawNotes("M1", "Ask Dana about the Q3 plan");
    const [hit] = search(q("q3 pla"));
    expect(hit).toMatchObject({ kind: "raw_notes", refId: "M1" });
    // Marks cover whole words in their stored spelling: "pla" marks "plan", and "q3" comes back as
    // "Q3".
    expect(snippetRuns(hit.snippet).filter((r) => r.isHit).map((r) => r.text)).toEqual(["Q3", "plan"]);
  });

  it("orders meetings by their best row", () => {
    // The weaker match is added first, so insertion order can't pass for ranking.
    addMeeting({ id: "weak", title: "budget and many other words that dilute the match a lot more" });
    addMeeting({ id: "strong", title: "budget" });
    expect(search(q("budget")).map((h) => h.meeting.id)).toEqual(["strong", "weak"]);
  });

  it("requires every term, unless the query was built to take any", () => {
    addMeeting({ id: "M1", title: "budget review" });
    addMeeting({ id: "M2", title: "budget" });
    expect(search(q("budget review")).map((h) => h.meeting.id)).toEqual(["M1"]);
    // Sorted because only membership matters here; M2 lacks "review" and gets in only when any
    // term will do.
    expect(search(ftsAnyQuery("budget review")).map((h) => h.meeting.id).sort()).toEqual(["M1", "M2"]);
  });

  it("shows only what the personal library may read", () => {
    otherPlaces();
    addMeeting({ id: "P1", title: "Budget at home" });
    expect(search(q("budget")).map((h) => h.meeting.id)).toEqual(["P1"]);
  });

  it("shows a workspace's own and granted meetings while its authorization is fresh", () => {
    otherPlaces();
    addMeeting({ id: "P1", title: "Budget at home" });
    addGrant("SP", "W", "S1");
    // The stamp is the time of the last authorization, in milliseconds written as text.
    setStamp(String(Date.now()));
    setActiveContext({ kind: "workspace", id: "W" });
    expect(search(q("budget")).map((h) => h.meeting.id).sort()).toEqual(["S1", "W1"]);
    // Six days is 518,400,000 ms, which is past what counts as fresh. Even the workspace's own W1
    // disappears then, not just the granted S1.
    setStamp(String(Date.now() - 6 * 24 * 3600 * 1000));
    expect(search(q("budget"))).toEqual([]);
  });

  it("cuts to the 120 best rows before dropping what the context may not read", () => {
    addWorkspace("W");
    // These 120 short titles take every place in the cut, and P1 would rank 121st. The context
    // filter then drops all 120, leaving nothing. Filtering before the cut would bring P1 back and
    // fail this test.
    for (let i = 0; i < 120; i++) addMeeting({ id: `W${i}`, title: "budget", workspace_id: "W" });
    addMeeting({ id: "P1", title: "budget with a longer title that ranks below the short ones" });
    expect(search(q("budget"))).toEqual([]);
  });

  it("leaves out an index row whose meeting is gone", () => {
    // Written straight into the index, since no meeting exists whose insert could have produced
    // the row.
    db().prepare("INSERT INTO search_index (content, meeting_id, kind, ref_id) VALUES ('budget', 'GONE', 'title', 'GONE')").run();
    addMeeting({ id: "M1", title: "budget talk" });
    expect(search(q("budget")).map((h) => h.meeting.id)).toEqual(["M1"]);
  });

  it.each([
    ["a column filter", "content:budget"],
    ["an unbalanced quote", '"budget'],
    ["a NEAR group", "NEAR(budget talk, 2)"],
    ["a dangling operator", "budget AND"],
    ["a bare star", "budget *"],
    ["a parenthesis", "(budget"],
  ])("turns %s from anywhere into words instead of the engine's syntax", (_name, text) => {
    addMeeting({ id: "M1", title: "budget talk" });
    // This title holds the words "content", "near" and "and", so operators read as plain words
    // have something to match. With "content:budget" only this meeting has both words, while a
    // real column filter would find M1 as well.
    addMeeting({ id: "M2", title: "content near budget talk and budget" });
    expect(() => search(text)).not.toThrow();
    expect(() => paletteHits(text)).not.toThrow();
    // Raw text must give the same meetings in the same order as text that went through ftsQuery
    // first.
    expect(search(text).map((h) => h.meeting.id)).toEqual(search(q(text)).map((h) => h.meeting.id));
  });

  it("answers nothing for text without a term", () => {
    addMeeting({ id: "M1", title: "---" });
    // The title is the same text as the query, yet it holds no word to index or to look for.
    expect(search("---")).toEqual([]);
    expect(search(null)).toEqual([]);
  });
});

describe("rows too long for the engine's snippet", () => {
  // A prose transcript imported as one block is one index row; what people type first matches a
  // great many of its words.
  const block = (before: number, word: string) => `${"kept ".repeat(before)}${word} ${"after ".repeat(20)}`;
  const marked = (snippet: string) => snippetRuns(snippet).filter((r) => r.isHit).map((r) => r.text);

  it("shows the window around the row's first match, in search, mentions and action outputs alike", () => {
    addMeeting({ id: "L", title: "Long" });
    // With 5,000 words of five characters each, spaces included, the match starts 25,000
    // characters into the row.
    addTranscript("L", [[0, block(5_000, "budgeted")]]);
    addRun("R1", "L", block(5_000, "budgeted"));
    // All three readers are held to the same window, so a change to how one of them cuts long rows
    // has to suit the others.
    for (const snippet of [search(q("budg"))[0].snippet, paletteMentions(q("budg"))[0].snippet, paletteActionOutputs(q("budg"))[0].snippet]) {
      expect(marked(snippet)).toEqual(["budgeted"]);
      expect(snippet.startsWith("…") && snippet.endsWith("…")).toBe(true);
    }
    expect(search(q("budg"))[0].snippet.replace(/…/g, "").trim().split(/\s+/)).toHaveLength(12);
  });

  it("reads the whole row when its first match lies past the opening it reads first", () => {
    addMeeting({ id: "L", title: "Long" });
    // Here the match starts after 100,000 characters, so the opening that is read first holds none
    // and the rest of the row has to be read.
    addTranscript("L", [[0, block(20_000, "Café")]]);
    const [hit] = search(q("cafe"));
    expect(marked(hit.snippet)).toEqual(["Café"]);
    // Five words before the match, the match itself and six after it make the twelve. The accent
    // survives although the query was typed without one.
    expect(hit.snippet).toBe(`…kept kept kept kept kept ${hitOpen}Café${hitClose} after after after after after after…`);
  });

  it("keeps the engine's snippet for a row of ordinary length", () => {
    addMeeting({ id: "S", title: "Short" });
    addTranscript("S", [[0, block(50, "budgeted")]]);
    // The expected value comes from the engine itself, asked with the same markers, ellipsis and
    // length of 12. The row has 71 words, long enough to be cut but well short of the long-row
    // case.
    expect(search(q("budg"))[0].snippet).toBe(
      db().prepare("SELECT snippet(search_index, 0, @o, @c, '…', 12) FROM search_index WHERE search_index MATCH @q AND kind = 'transcript'").pluck().get({ o: hitOpen, c: hitClose, q: q("budg") }),
    );
  });
});

describe("palette hits", () => {
  it("gives at most two mentions per meeting, the best ones, and leaves out titles and action outputs", () => {
    addMeeting({ id: "M1", title: "budget" });
    const t = addTranscript("M1", [
      [0, "budget one and a lot of other words"],
      [1, "budget"],
      [2, "budget two and a lot of other words"],
      [3, "budget budget"],
      [4, "budget three and a lot of other words"],
    ]);
    // This run and the title of M1 match as well; they must neither appear among the mentions nor
    // use up the meeting's two places.
    addRun("R1", "M1", "budget");
    addMeeting({ id: "M2", title: "other" });
    addCurrentNote("N2", "M2", "the budget");
    const ids = lineIds(t);
    const mentions = paletteMentions(q("budget"));
    // Both sides are sorted as text, so the test fixes which two lines are chosen and not their
    // order.
    expect(mentions.filter((m) => m.meetingId === "M1").map((m) => m.refId).sort()).toEqual([String(ids[1]), String(ids[3])].sort());
    expect(mentions.find((m) => m.meetingId === "M2")).toMatchObject({ kind: "note", refId: "N2" });
    expect(mentions.map((m) => m.kind)).not.toContain("title");
    expect(mentions.map((m) => m.kind)).not.toContain("action_run");
  });

  it("reads at most 30 rows, so it may show fewer mentions than match", () => {
    // Twenty meetings with three matching lines each make 60 rows. Two mentions per meeting alone
    // would allow 40, so a result of at most 30 shows that the limit on rows holds too.
    for (let m = 0; m < 20; m++) {
      addMeeting({ id: `M${m}`, title: "x" });
      addTranscript(`M${m}`, [
        [0, "budget"],
        [1, "budget"],
        [2, "budget"],
      ]);
    }
    const mentions = paletteMentions(q("budget"));
    expect(mentions.length).toBeLessThanOrEqual(30);
    const perMeeting = new Map<string, number>();
    for (const m of mentions) perMeeting.set(m.meetingId, (perMeeting.get(m.meetingId) ?? 0) + 1);
    // The limit per meeting must hold as well, whichever rows were among those read.
    expect(Math.max(...perMeeting.values())).toBeLessThanOrEqual(2);
  });

  it("never shows a failed action run; a good one shows with its recorded name, else Action", () => {
    addMeeting({ id: "M1", title: "x" });
    addRun("R-failed", "M1", "budget draft", "failed");
    addRun("R-ok", "M1", "budget summary");
    // An empty recorded name is what brings out the fallback "Action".
    addRun("R-unnamed", "M1", "budget notes", "ok", "");
    const outputs = paletteActionOutputs(q("budget"));
    expect(outputs.map((o) => o.runId).sort()).toEqual(["R-ok", "R-unnamed"]);
    expect(outputs.find((o) => o.runId === "R-ok")).toMatchObject({ meetingId: "M1", actionName: "Follow-up email" });
    expect(outputs.find((o) => o.runId === "R-unnamed")?.actionName).toBe("Action");
    expect(outputs.every((o) => o.snippet.includes(`${hitOpen}budget${hitClose}`))).toBe(true);
  });

  it("keeps at most 12 action outputs", () => {
    addMeeting({ id: "M1", title: "x" });
    // Fifteen matching runs of one meeting: twelve are kept, so the limit of two per meeting for
    // mentions does not apply to action outputs.
    for (let i = 0; i < 15; i++) addRun(`R${i}`, "M1", "budget");
    expect(paletteActionOutputs(q("budget"))).toHaveLength(12);
  });

  it("drops mentions and outputs of meetings the context may not read", () => {
    // The context stays the personal one, which may read neither meeting. Titles are never
    // mentions, so each meeting gets a transcript line and a run to give both groups something to
    // drop.
    otherPlaces();
    for (const id of ["W1", "S1"]) {
      addTranscript(id, [[0, "budget"]]);
      addRun(`R-${id}`, id, "budget");
    }
    expect(paletteHits(q("budget"))).toEqual({ mentions: [], actionOutputs: [] });
  });
});

describe("the page's doors", () => {
  it.each([
    ["search", [""], []],
    ["search", ["  \n"], []],
    ["search", [42], []],
    ["search", [], []],
    ["paletteHits", ["\t"], { mentions: [], actionOutputs: [] }],
    ["paletteHits", [{ q: "budget" }], { mentions: [], actionOutputs: [] }],
  ] as const)("%s(%j) answers empty", async (name, args, empty) => {
    // A matching meeting is present, so an empty answer can only come from the argument. An object
    // holding the word "budget" is not searched for it.
    addMeeting({ id: "M1", title: "budget" });
    expect(await operations()(name, ...args)).toEqual(empty);
  });

  it("serves the search and the palette for whatever text arrives", async () => {
    addMeeting({ id: "M1", title: "budget" });
    addTranscript("M1", [[0, "the budget"]]);
    const call = operations();
    // Pages send what was typed, not a prepared query; the stray colon must not reach the engine
    // as syntax.
    expect(((await call("search", "budget:")) as { meeting: { id: string } }[]).map((h) => h.meeting.id)).toEqual(["M1"]);
    // One mention, from the transcript line; the title matches too but is not counted as one.
    expect(((await call("paletteHits", 'budget:"')) as { mentions: unknown[] }).mentions).toHaveLength(1);
  });

  it("fails the search request when the index can't be read, while the palette answers both groups empty", async () => {
    addMeeting({ id: "M1", title: "budget" });
    // Without its table the index fails every read, and the two operations answer that
    // differently: search rejects, so the page can tell a failure from no results, while the
    // palette looks the same as when nothing matched.
    db().exec("DROP TABLE search_index");
    const call = operations();
    await expect(call("search", "budget")).rejects.toThrow();
    expect(await call("paletteHits", "budget")).toEqual({ mentions: [], actionOutputs: [] });
  });
});
