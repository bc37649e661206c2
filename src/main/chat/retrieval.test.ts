/*
 * Runs library chat retrieval against a temporary database and checks which meetings a question
 * selects, in what order, under which scope label, and what text the model would be given.
 * Fixtures go in first, through the library's own writers or plain inserts, and `setup` then
 * builds a retrieval over a fixed clock and a list that collects its marks. A test may pass in an
 * empty trace object, which the call fills, so it can see which rung took which meeting and why
 * another was dropped. The last group covers the two environment settings, with and without a
 * customer build's gate.
 */
import { createGate } from "../app/diagnostics";
import { rawDatabase } from "../library/libraryStore";
import { setRawNotes } from "../library/typedNotes";
import { addMeeting, addWorkspace, useTempLibrary } from "../library/testing/libraryFixtures";
import { storeNoteVersion } from "../notes/noteStore";
import { storeTranscript } from "../transcripts/transcriptStore";
import { wireStamp } from "../../shared/core/library/library";
import type { RetrievalTrace } from "../../shared/core/chat/retrieval";
import { createRetrieval } from "./retrieval";

// Tests below reuse ids such as A and expect exact lists of meetings, so they depend on starting
// from a library that holds nothing left by another test.
useTempLibrary();

/**
 * Months count from 0, so this is 10 September 2026 at 15:00 local time. "Yesterday" below is
 * therefore the 9th, and the "this week" test expects its window to reach back at least to the
 * 4th.
 */
const NOW = new Date(2026, 8, 10, 15, 0).getTime();
/**
 * Start times go in as the same kind of stamp the window's bounds use, because the window query
 * compares the stored values directly.
 */
const at = (day: number, hour = 10) => wireStamp(new Date(2026, 8, day, hour, 0));

/**
 * Settings are looked up straight in `env` without the diagnostics gate, so a test using this
 * helper sees them take effect. The clock never moves, and `marks` keeps the labels but drops
 * their notes.
 */
function setup(env: Record<string, string> = {}) {
  const marks: string[] = [];
  const r = createRetrieval({ env: (name) => env[name], now: () => NOW, mark: (label) => marks.push(label) });
  return { ...r, marks };
}

/** A meeting with a current note, through the store's own writers so the index follows. */
function written(id: string, startedAt: string, note = `Notes of ${id}`, more: Parameters<typeof addMeeting>[0] = { id }) {
  // The spread comes first, so the id, title and start given here win over the same fields in
  // `more`; what `more` really adds is the likes of `workspace_id` or `attendees_json`.
  addMeeting({ ...more, id, title: more.title ?? `Meeting ${id}`, started_at: startedAt });
  storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: note });
  return id;
}

/**
 * Inserts the row directly, so a test can choose the status and creation time. A null name is
 * stored as an empty string, which the reader later shows as "Action".
 */
function actionRun(meetingId: string, id: string, fields: { name?: string | null; content: string; status?: string; createdAt: string }) {
  rawDatabase()
    .prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, status, created_at) VALUES (@id, @meetingId, @name, @content, @status, @createdAt)")
    .run({ id, meetingId, name: fields.name ?? "", content: fields.content, status: fields.status ?? "ok", createdAt: fields.createdAt });
}

const ids = (r: { meetings: { id: string }[] }) => r.meetings.map((m) => m.id);

describe("the retrieval ladder", () => {
  it("a window takes that day's meetings newest first, labelled with its bounds", () => {
    written("Y1", at(9, 9));
    written("Y2", at(9, 16));
    // T1 starts at 09:00 on the 10th, after the window closes at midnight, and OLD lies days
    // before it opens; neither may appear.
    written("T1", at(10, 9));
    written("OLD", at(1));
    const { retrieve } = setup();
    const r = retrieve("What did we cover yesterday?");
    expect(ids(r)).toEqual(["Y2", "Y1"]);
    expect(r.scope).toEqual({ label: "yesterday", start: wireStamp(new Date(2026, 8, 9)), end: wireStamp(new Date(2026, 8, 10)), inWindow: 2 });
  });

  it("explicit ids keep their order, drop unknown and unreadable ones, stop at 14 and carry no scope", () => {
    addWorkspace("W1");
    for (let d = 1; d <= 16; d++) written(`E${d}`, at(d));
    written("WS", at(5), "workspace note", { id: "WS", workspace_id: "W1" });
    const { retrieve, buildUserMessage } = setup();
    // Twenty ids: E3 twice, one that does not exist, one from a workspace, and E4 to E17. After
    // the drops, E3, E1, E2 and E4 to E14 make 14, so E15 and E16 are readable but find no room.
    const given = ["E3", "NOPE", "WS", "E1", "E2", "E3", ...Array.from({ length: 14 }, (_, i) => `E${i + 4}`)];
    const trace: RetrievalTrace = {};
    const r = retrieve("anything", given, trace);
    expect(trace.ordered).toEqual(["E3", "E1", "E2", ...Array.from({ length: 11 }, (_, i) => `E${i + 4}`)]);
    expect(r.scope).toBeUndefined();
    // The plan orders what it keeps newest first.
    expect(ids(r)).toEqual([...(trace.ordered ?? [])].sort((a, b) => Number(b.slice(1)) - Number(a.slice(1))));
    expect(buildUserMessage("anything", r).startsWith("MEETINGS (14, newest first):")).toBe(true);
    // A list in which nothing is readable still counts as an explicit choice: the answer is no
    // meetings, not a fall back to the ladder.
    expect(ids(retrieve("anything", ["WS", "NOPE"]))).toEqual([]);
  });

  it("a broad recap of a week fills up to 14 from recency and counts them all as found", () => {
    // Month 7 is August, so these twenty lie outside the week and can come in through recency
    // alone.
    for (let d = 1; d <= 20; d++) written(`R${d}`, wireStamp(new Date(2026, 7, d, 10)));
    for (const d of [4, 6, 8]) written(`W${d}`, at(d));
    const { retrieve } = setup();
    const trace: RetrievalTrace = {};
    const r = retrieve("Catch me up on this week", undefined, trace);
    // Recency is offered the 14 newest, W8, W6, W4 and R20 down to R10. The window already took
    // the first three, so 11 are new and 3 + 11 fills the cap.
    expect(trace.rungs?.map((x) => [x.rung, x.taken.length])).toEqual([
      ["time window", 3],
      ["topic (bm25)", 0],
      ["recency", 11],
    ]);
    expect(r.meetings).toHaveLength(14);
    expect(ids(r).slice(0, 4)).toEqual(["W8", "W6", "W4", "R20"]);
    expect(r.scope).toMatchObject({ label: "this week", inWindow: 14 });
  });

  it.each([
    ["terms that match nothing", "zanzibar quokka figures", "meetings matching the question", ["topic (bm25)", "recency"]],
    ["neither terms nor a window", "what is it?", "the most recent meetings", ["recency"]],
  ])("%s: recency answers", (_case, question, label, rungs) => {
    // M11 to M16 start after the fixed clock, yet they are expected: recency goes by start time
    // alone and does not stop at now. Sixteen meetings against a cap of 14 leave out M2 and M1.
    for (let d = 1; d <= 16; d++) written(`M${d}`, at(d));
    const { retrieve } = setup();
    const trace: RetrievalTrace = {};
    // An empty id list counts as no explicit choice, so the ladder runs.
    const r = retrieve(question, [], trace);
    expect(trace.rungs?.map((x) => x.rung)).toEqual(rungs);
    // The label follows the question, not the rung that answered: with search terms it reads as
    // matching the question even though recency supplied the meetings.
    expect(ids(r)).toEqual(Array.from({ length: 14 }, (_, i) => `M${16 - i}`));
    expect(r.scope).toEqual({ label, inWindow: 14 });
  });

  it("the topic rung passes over meetings outside the context and prioritises its own", () => {
    addWorkspace("W1");
    written("A", at(2), "The budget was agreed.");
    written("B", at(3), "Nothing here.");
    // The workspace meeting repeats the word, so it is certain to be among the hits; only the
    // readable check keeps it out of the personal context.
    written("WS", at(4), "budget budget budget", { id: "WS", workspace_id: "W1" });
    const trace: RetrievalTrace = {};
    const r = setup().retrieve("Where is the budget?", undefined, trace);
    expect(ids(r)).toEqual(["A"]);
    // `offered` counts hits before the readable check and `taken` those after it, hence 2 against
    // 1. One meeting was chosen and the question is not a broad recap, so recency adds nothing.
    expect(trace.rungs?.[0]).toEqual({ rung: "topic (bm25)", offered: 2, taken: ["A"] });
    expect(trace.prioritised).toEqual(["A"]);
    expect(trace.topicScores?.map((s) => s.meeting_id).sort()).toEqual(["A", "WS"]);
    expect(r.scope).toEqual({ label: "meetings matching the question", inWindow: 1 });
  });

  it("a name matched by any term is taken when the rung is pointed", () => {
    written("P", at(2), "Priya owns the rollout.");
    written("Q", at(3), "Unrelated.");
    const trace: RetrievalTrace = {};
    // Every term together matches nothing; the name alone does.
    const r = setup().retrieve("Has Priya signed the contract?", undefined, trace);
    expect(trace.rungs?.map((x) => x.rung)).toEqual(["topic (bm25)", "topic (any term)"]);
    expect(trace.anyTermScores?.map((s) => [s.id, s.strong])).toEqual([["P", true]]);
    expect(ids(r)).toEqual(["P"]);
    expect(trace.prioritised).toEqual(["P"]);
  });

  it("leaves the seven timeline marks in order", () => {
    written("A", at(2));
    const { retrieve, marks } = setup();
    retrieve("budget");
    // Compares the whole list, so an extra, missing or moved mark fails. `retrieve` leaves the
    // first four and `materialise` the last three.
    expect(marks).toEqual([
      "retrieval starts",
      "context resolved",
      "scope resolved",
      "relevant meetings identified",
      "context assembly begins",
      "meeting materials read",
      "context assembly completes",
    ]);
  });

  it("fails when the full-text index is gone, rather than answering no meetings", () => {
    written("A", at(2));
    rawDatabase().exec("DROP TABLE search_index");
    expect(() => setup().retrieve("budget")).toThrow();
  });
});

describe("materialising", () => {
  it("reads each meeting's five parts into the record the model reads", () => {
    // The second attendee has an address but no name, and is expected to be left out of the
    // attendee line.
    addMeeting({ id: "A", title: "Kickoff", started_at: at(3), attendees_json: JSON.stringify([{ name: "Ann Lee", email: "a@x.test" }, { email: "info@x.test" }]) });
    storeNoteVersion({ meetingId: "A", styleId: "general-v4", model: "m", markdown: "old note" });
    // Storing a second version has to make the first one no longer current; the body below may
    // hold just this text.
    storeNoteVersion({ meetingId: "A", styleId: "general-v4", model: "m", markdown: "current note" });
    setRawNotes("A", "typed bits");
    // The later run is inserted first, so the expected order proves that creation time decides and
    // not insertion. R3 is left out for its failed status and R4 for its empty content.
    actionRun("A", "R2", { name: "Recap", content: "second", createdAt: at(3, 12) });
    actionRun("A", "R1", { name: null, content: "first", createdAt: at(3, 11) });
    actionRun("A", "R3", { name: "Broken", content: "nope", status: "failed", createdAt: at(3, 13) });
    actionRun("A", "R4", { name: "Empty", content: "", createdAt: at(3, 14) });
    // The transcript stored first holds the later line. The two must merge by start time, 1 before
    // 5, rather than follow one another as stored.
    storeTranscript({ meetingId: "A", provider: "tolvin", rawJSON: null, segments: [{ speaker: "them", start: 5, end: 6, text: "later" }] });
    storeTranscript({ meetingId: "A", provider: "tolvin", rawJSON: null, segments: [{ speaker: "me", start: 1, end: 2, text: "first words", speakerIndex: 2 }] });
    const [m] = setup().materialise(["A"]);
    expect(m.attendees).toBe("Ann Lee");
    expect(m.body).toBe(
      "Typed notes:\ntyped bits\n\nNotes:\ncurrent note\n\nAction (action output):\nfirst\n\nRecap (action output):\nsecond\n\n" +
        "Transcript (verbatim, complete):\nMe: first words\nThem: later",
    );
  });

  it("skips a vanished meeting, drops one without notes and reads broken attendees as just me", () => {
    written("A", at(3), "note", { id: "A", attendees_json: "{not json" });
    // T has a transcript but no typed notes, note or action output. A transcript alone does not
    // count as written up, so T is dropped.
    addMeeting({ id: "T", started_at: at(4) });
    storeTranscript({ meetingId: "T", provider: "tolvin", rawJSON: null, segments: [{ speaker: "me", start: 1, end: 2, text: "only talk" }] });
    const { materialise, buildUserMessage } = setup();
    const trace: RetrievalTrace = {};
    const meetings = materialise(["GONE", "T", "A"], trace);
    expect(ids({ meetings })).toEqual(["A"]);
    // The trace answers for each requested id in the requested order, including those that gave no
    // meeting.
    expect(trace.meetings?.map((x) => [x.id, x.dropped])).toEqual([
      ["GONE", "not found"],
      ["T", "no notes yet"],
      ["A", undefined],
    ]);
    // The message takes its count of unwritten meetings from the difference: 2 in the window less
    // 1 supplied gives 1.
    const text = buildUserMessage("q", { meetings, scope: { label: "the most recent meetings", inWindow: 2 } });
    expect(text).toContain("2 meetings found, 1 with notes below; 1 not yet written up.");
    expect(text).toContain("Attendees: just me");
  });
  it("reads every meeting's own lines in time order when their transcripts' lines interleave", () => {
    for (const id of ["A", "B", "C", "D"]) written(id, at(3), `note ${id}`);
    const db = rawDatabase();
    const transcript = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'tolvin')");
    for (const [id, meetingId] of [["TA1", "A"], ["TA2", "A"], ["TB", "B"], ["TC", "C"]]) transcript.run({ id, meetingId });
    const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @start, @start, @speaker, @text)");
    // Written in turns, so each transcript's lines span the others' ids; equal times keep id order.
    const lines: [string, number, string, string][] = [
      ["TA1", 5, "me", "a five"],
      ["TB", 1, "them", "b one"],
      ["TA2", 1, "them", "a one"],
      ["TB", 0, "me", "b zero"],
      ["TA1", 5, "them", "a five again"],
      ["TA2", 3, "me", "a three"],
    ];
    // Counting the inserts 1 to 6, TA1 owns 1 and 5, TB 2 and 4, TA2 3 and 6. TA1's span of 1 to 5
    // therefore covers lines of both others, which must not leak into its text. TC has no lines
    // and D no transcript.
    for (const [id, start, speaker, text] of lines) line.run({ id, start, speaker, text });
    // The plain join serves as the yardstick: reading by spans must give the same lines in the
    // same order.
    const before = db.prepare(
      "SELECT s.speaker, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start, s.id",
    );
    // A body without a transcript has no such heading, so the split yields one piece and the
    // fallback gives an empty string.
    const transcriptOf = (body: string) => body.split("Transcript (verbatim, complete):\n")[1] ?? "";
    const read = new Map(setup().materialise(["A", "B", "C", "D"]).map((m) => [m.id, transcriptOf(m.body)] as const));
    const expected = {
      A: "Them: a one\nMe: a three\nMe: a five\nThem: a five again",
      B: "Me: b zero\nThem: b one",
      C: "",
      D: "",
    };
    expect(Object.fromEntries(read)).toEqual(expected);
    for (const id of ["A", "B"]) {
      const old = (before.all({ id }) as { speaker: string; text: string }[]).map((r) => `${r.speaker === "me" ? "Me" : "Them"}: ${r.text}`).join("\n");
      expect(old).toBe(expected[id as "A" | "B"]);
    }
  });
});

describe("diagnostics settings", () => {
  // A packaged build's gate over an environment that sets both names, so the tests can show that
  // neither reaches retrieval.
  const customer = createGate(() => ({ packaged: true, env: { TOLVIN_CHAT_ORDER: "oldest", TOLVIN_NOW: "2026-09-02T12:00:00Z" }, args: [], pathStyle: "posix" }));

  it("TOLVIN_CHAT_ORDER oldest reverses the list and says so; a customer build ignores it", () => {
    written("A", at(2));
    written("B", at(3));
    const dev = setup({ TOLVIN_CHAT_ORDER: "oldest" });
    const reversed = dev.retrieve("what is it?");
    expect(ids(reversed)).toEqual(["A", "B"]);
    expect(dev.buildUserMessage("q", reversed)).toContain("MEETINGS (2, oldest first):");
    const shipped = createRetrieval({ env: customer.env, now: () => NOW, mark: () => {} });
    const plain = shipped.retrieve("what is it?");
    expect(ids(plain)).toEqual(["B", "A"]);
    expect(shipped.buildUserMessage("q", plain)).toContain("MEETINGS (2, newest first):");
  });

  // A value that is blank or does not parse as a date leaves the injected clock in charge rather
  // than giving an invalid date.
  it.each([
    ["a date", { TOLVIN_NOW: "2026-09-02T12:00:00Z" }, Date.parse("2026-09-02T12:00:00Z")],
    ["no date", { TOLVIN_NOW: "soon" }, NOW],
    ["blank", { TOLVIN_NOW: " " }, NOW],
  ])("TOLVIN_NOW holding %s", (_case, env, expected) => {
    expect(setup(env).retrievalNow().getTime()).toBe(expected);
  });

  it("a customer build keeps the real clock", () => {
    expect(createRetrieval({ env: customer.env, now: () => NOW, mark: () => {} }).retrievalNow().getTime()).toBe(NOW);
  });
});
