/*
 * Checks the Meet evidence store against a real library database in a temporary place, from saving
 * a call's evidence to naming the voices of stored transcripts. A test adds a meeting, runs the
 * store and then mostly reads the tables with plain SQL, so a mistake shared by the store's own
 * reading and writing would still show. Log and warning lines go into arrays and are compared as
 * well. The fixtures in the middle build provider replies and stored rows for the attribution and
 * upgrade tests, whose expected numbers follow from the times given there.
 */
import { describe, expect, it } from "vitest";
import type { MeetEvidence } from "../../shared/core/calls/meetEvidence";
import type { AttributionReport } from "../../shared/core/transcripts/meetAttribution";
import { rawDatabase } from "../library/libraryStore";
import { deleteMeetingRow } from "../library/meetings";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createMeetEvidenceStore } from "./meetEvidence";

// Tests reuse the id M1 and some create triggers they never drop, so they depend on starting from
// a library of their own.
useTempLibrary();

/**
 * A valid call by default, from which a test changes what it needs. Overrides replace whole
 * fields: passing intervals drops Ana's default one and does not add to it.
 */
const evidence = (over: Partial<MeetEvidence> = {}): MeetEvidence => ({
  version: 1,
  code: "abc-defg-hij",
  session: "s1",
  tab: 3,
  startedAtMs: 1_000,
  endedAtMs: 9_000,
  participants: [{ id: "a", name: "Ana", self: false, firstSeenMs: 2_000, lastSeenMs: 8_000 }],
  intervals: [{ id: "a", fromMs: 2_000, toMs: 2_500 }],
  ...over,
});

/**
 * Returns the stored row with its database column names, or undefined when the meeting has none.
 */
const row = (id: string) => rawDatabase().prepare("SELECT * FROM meet_call_evidence WHERE meeting_id = ?").get(id) as Record<string, unknown> | undefined;

/**
 * The month in Date.UTC counts from zero, so 11 is December and the stamp reads 2026-12-31
 * 09:00:00.120. The clock is an object read at the time of the call, so a test can move time on
 * after the store was made.
 */
function store(clock = { now: Date.UTC(2026, 11, 31, 9, 0, 0, 120) }) {
  const lines: string[] = [];
  return { lines, clock, store: createMeetEvidenceStore({ now: () => clock.now, log: (l) => void lines.push(l) }) };
}

describe("the evidence store", () => {
  it("writes one row with its columns, a wire stamp and a log line, and reads it back", () => {
    const { store: s, lines } = store();
    addMeeting({ id: "M1" });
    expect(s.save("M1", evidence())).toBe(true);
    expect(row("M1")).toMatchObject({ code: "abc-defg-hij", session: "s1", tab: 3, started_at_ms: 1_000, ended_at_ms: 9_000, attribution_version: null, created_at: "2026-12-31 09:00:00.120" });
    // The whole evidence is kept as JSON next to the columns drawn from it, and both have to agree
    // with what was saved.
    expect(JSON.parse(row("M1")!.evidence_json as string)).toEqual(evidence());
    expect(lines).toEqual(["evidence kept for M1: 1 in the call, 1 speaking intervals"]);
    expect(s.load("M1")).toEqual(evidence());
  });

  it("replaces the evidence on a second save, keeping the first stamp and forgetting the attribution", () => {
    const { store: s, clock } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    // Fills the attribution columns by hand, so that the nulls expected below prove the second
    // save cleared them and did not merely find them empty.
    rawDatabase().prepare("UPDATE meet_call_evidence SET attribution_version = 2, offset_ms = 40, report_json = '{}' WHERE meeting_id = 'M1'").run();
    // One minute later a fresh stamp would read 09:01, so the unchanged 09:00 shows that the first
    // one was kept.
    clock.now += 60_000;
    const second = evidence({ session: "s2", tab: 4, startedAtMs: 20_000, endedAtMs: 30_000, intervals: [] });
    expect(s.save("M1", second)).toBe(true);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM meet_call_evidence").pluck().get()).toBe(1);
    expect(row("M1")).toMatchObject({ session: "s2", tab: 4, started_at_ms: 20_000, ended_at_ms: 30_000, attribution_version: null, offset_ms: null, report_json: null, created_at: "2026-12-31 09:00:00.120" });
    expect(s.load("M1")).toEqual(second);
  });

  // Only the meeting is deleted here; its evidence row has to disappear without a call to the
  // store.
  it("goes with its meeting", () => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    deleteMeetingRow("M1");
    expect(row("M1")).toBeUndefined();
  });

  it.each([
    ["no meeting id", null, evidence()],
    ["an empty meeting id", "", evidence()],
    ["no evidence", "M1", null],
    ["evidence of another shape", "M1", { ...evidence(), intervals: [{ id: "a" }] } as unknown as MeetEvidence],
  ])("answers false and writes nothing for %s", (_, id, value) => {
    const { store: s, lines } = store();
    // The meeting exists in every case, so a refusal comes from the arguments and not from a
    // missing meeting. The last case has an interval without its times.
    addMeeting({ id: "M1" });
    expect(s.save(id, value)).toBe(false);
    expect(row("M1")).toBeUndefined();
    expect(lines).toEqual([]);
  });

  // One field of the wrong type, a tab given as text, is enough for the whole evidence to be
  // turned down.
  it.each([
    ["no row", null],
    ["text that is not JSON", "{nope"],
    ["JSON of another shape", JSON.stringify({ ...evidence(), tab: "3" })],
  ])("loads nothing from %s", (_, stored) => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    // Written past the store, because save refuses evidence of another shape and could not produce
    // these rows. A null case inserts no row at all.
    if (stored !== null)
      rawDatabase()
        .prepare("INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json) VALUES ('M1', 'c', 's', 1, 0, 1, ?)")
        .run(stored);
    expect(s.load("M1")).toBeNull();
  });
});

// ---- Meet names on transcripts ----

type Line = { speaker: "me" | "them"; speakerIndex: number | null; text: string };
/**
 * Each word lasts a tenth of a second and is named by its place: words(1, 3, "w") gives w0 from
 * 1.0 to 1.1 up to w2, which ends at 1.3.
 */
const words = (from: number, count: number, label: string) =>
  Array.from({ length: count }, (_, i) => ({ start: from + i * 0.1, end: from + (i + 1) * 0.1, word: `${label}${i}`, punctuated_word: `${label}${i}` }));
/**
 * Takes its start and end from its words, so count must be at least 1. A null speaker leaves the
 * field out altogether, as opposed to storing null.
 */
const utterance = (channel: number, speaker: number | null, from: number, count: number, label: string) => {
  const w = words(from, count, label);
  return { channel, ...(speaker === null ? {} : { speaker }), start: w[0].start, end: w[w.length - 1].end, transcript: w.map((x) => x.word).join(" "), words: w };
};

/**
 * Writes the row directly so that a test can choose its attribution version, null meaning never
 * attributed. The code, session and time columns are fillers that need not match the JSON.
 */
function addEvidence(meetingId: string, value: MeetEvidence, version: number | null = null): void {
  rawDatabase()
    .prepare(
      "INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json, attribution_version, created_at) VALUES (@meetingId, 'c', 's', 1, 0, 1, @json, @version, '2026-01-01 10:00:00.000')",
    )
    .run({ meetingId, json: JSON.stringify(value), version });
}

/**
 * Lines are inserted in the order given, which storedLines relies on when it sorts by id and the
 * tests compare by position. The reply is stored as text, so it can also be null or broken JSON.
 */
function addTranscript(meetingId: string, transcriptId: string, reply: string | null, lines: Line[]): void {
  const db = rawDatabase();
  db.prepare("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json) VALUES (?, ?, 'deepgram', ?)").run(transcriptId, meetingId, reply);
  const insert = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (?, 0, 1, ?, ?, ?)");
  for (const l of lines) insert.run(transcriptId, l.speaker, l.text, l.speakerIndex);
  // Stored lines are marked by the insert trigger; the upgrade's own mark is what the tests look for.
  db.prepare("DELETE FROM sync_dirty").run();
}

/**
 * The alias gives rows the shape of Line, so they can be compared directly with the lines that
 * were put in.
 */
const storedLines = (transcriptId: string) =>
  rawDatabase().prepare("SELECT speaker, speaker_index AS speakerIndex, text FROM transcript_segments WHERE transcript_id = ? ORDER BY id").all(transcriptId) as Line[];
/**
 * A meeting whose names were never set reads as an empty object.
 */
const namesOf = (id: string) => JSON.parse((rawDatabase().prepare("SELECT speaker_names_json FROM meetings WHERE id = ?").pluck().get(id) as string | null) ?? "{}");
/**
 * Looks at transcript marks alone, so marks for other entities do not disturb the comparison. The
 * id in such a mark is the meeting's, M1, and not the transcript's, T-M1.
 */
const marked = () => rawDatabase().prepare("SELECT entity, id FROM sync_dirty WHERE entity = 'transcript' ORDER BY id").all();

describe("applying attribution as a transcript is stored", () => {
  // Ana's light is on from 2.0 to 2.5 s of the browser's clock; the recording began at 1.0 s.
  const reply = { results: { utterances: [utterance(1, 0, 1, 3, "w")] } };
  // The same three words as the reply, from 1.0 to 1.3 s. Ana's light, 2,000 to 2,500 ms less the
  // start at 1,000 ms, covers 1.0 to 1.5 s, so all three fall to her.
  const given = [{ speaker: "them" as const, start: 1, end: 1.3, text: "w0 w1 w2", speakerIndex: 0 }];
  const request = (over: Partial<{ body: unknown; notBeforeMs: number | null }> = {}) => ({ meetingId: "M1", body: reply, segments: given, notBeforeMs: null, ...over });

  it("names the far lines, keeps the version, offset and report, and hands over the lights", () => {
    const { store: s, lines } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    // Drops the line that save logged, leaving just what apply writes.
    lines.length = 0;
    const answer = s.apply(request());
    // The end is a sum of tenths, which floating point may not hold exactly, hence the tolerance.
    expect(answer.segments).toEqual([{ speaker: "them", start: 1, end: expect.closeTo(1.3, 6), text: "w0 w1 w2", speakerIndex: 0 }]);
    expect(answer.names).toEqual({ "them:0": "Ana" });
    expect(answer.report).toMatchObject({ version: 2, remoteWords: 3, attributedWords: 3 });
    // In seconds on the recording's clock: (2,000 - 1,000) / 1,000 = 1 and (2,500 - 1,000) / 1,000
    // = 1.5. The self list is empty because no participant is marked as self.
    expect(answer.lights).toEqual({ self: [], remote: [{ from: 1, to: 1.5 }] });
    // An uncalibrated offset is stored as 0 and not as null; the log line below is where the
    // difference can be seen.
    expect(row("M1")).toMatchObject({ attribution_version: 2, offset_ms: 0, report_json: JSON.stringify(answer.report) });
    expect(lines).toEqual(["attribution for M1: 3/3 remote words named (100%), 0 ambiguous, 0 with nobody shown speaking; offset not calibrated; Ana=3"]);
  });

  it("rewrites the version, offset and report each time it runs", () => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    s.apply(request());
    // Plants an older version and a false offset after the first run, so the second run has to
    // overwrite them and not just fill empty columns.
    rawDatabase().prepare("UPDATE meet_call_evidence SET attribution_version = 1, offset_ms = 40, report_json = '{}'").run();
    s.apply(request());
    expect(row("M1")).toMatchObject({ attribution_version: 2, offset_ms: 0 });
    expect(JSON.parse(row("M1")!.report_json as string)).toMatchObject({ version: 2 });
  });

  // The third case asks for evidence no older than 1,001 ms while the call began at 1,000, so one
  // millisecond is enough to leave it out. It is also the one case that logs why.
  it.each([
    ["a meeting without evidence", false, request(), []],
    ["a reply without utterances", true, request({ body: { results: { utterances: [] } } }), []],
    ["a resumed part whose evidence began before it", true, request({ notBeforeMs: 1_001 }), ["evidence for M1 is from an earlier part — this part keeps the provider's voices"]],
  ])("answers the lines unchanged for %s", (_, withEvidence, req, logged) => {
    const { store: s, lines } = store();
    addMeeting({ id: "M1" });
    if (withEvidence) s.save("M1", evidence());
    lines.length = 0;
    expect(s.apply(req)).toEqual({ segments: given, names: {}, lights: null });
    expect(lines).toEqual(logged);
    // The version stays null, so the row does not pass for one that was attributed.
    if (withEvidence) expect(row("M1")).toMatchObject({ attribution_version: null });
  });

  // The limit itself is allowed: evidence that began exactly at notBeforeMs still belongs to this
  // part.
  it("applies to a resumed part whose evidence began at its start", () => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    expect(s.apply(request({ notBeforeMs: 1_000 })).names).toEqual({ "them:0": "Ana" });
  });

  it.each([
    [
      "the evidence can't be read",
      () => createMeetEvidenceStore({ db: () => { throw new Error("disk gone"); }, warn: (l) => void warned.push(l) }),
      "evidence for M1 could not be read: disk gone",
    ],
    [
      "the attribution can't be kept",
      () => {
        // Lets the row be read but aborts the update that would keep the result, so the failure
        // comes after the names were worked out and the caller must still get its own lines back.
        rawDatabase().exec("CREATE TRIGGER no_attribution BEFORE UPDATE ON meet_call_evidence BEGIN SELECT RAISE(ABORT, 'read-only'); END");
        return createMeetEvidenceStore({ log: () => undefined, warn: (l) => void warned.push(l) });
      },
      "attribution for M1 failed, lines kept as the provider grouped them: read-only",
    ],
  ])("answers the lines unchanged with a [meet] line when %s", (_, make, line) => {
    warned.length = 0;
    addMeeting({ id: "M1" });
    store().store.save("M1", evidence());
    // The evidence was saved through another, working store, and make runs just now, so the
    // failure strikes apply and not the preparation.
    expect(make().apply(request())).toEqual({ segments: given, names: {}, lights: null });
    expect(warned).toEqual([line]);
  });
  // May stand below the table that uses it, because the closures there read it when a test runs,
  // after the whole describe body has been carried out.
  const warned: string[] = [];
});

describe("Meet's speaking lights for echo removal", () => {
  it("moves the intervals onto the recording's clock by the calibrated offset, or answers none with a line", () => {
    const warned: string[] = [];
    const s = createMeetEvidenceStore({ log: () => undefined, warn: (l) => void warned.push(l) });
    // The start and the offset are both taken off: 2,000 - 1,000 - 500 = 500 ms gives 0.5 s, and
    // 4,000 becomes 2.5 s. The voice "a" is missing from the participants and still counts as
    // remote.
    const lights = s.lightsOf(evidence({ participants: [{ id: "me", name: "", self: true, firstSeenMs: 0, lastSeenMs: 1 }], intervals: [{ id: "me", fromMs: 2_000, toMs: 3_000 }, { id: "a", fromMs: 4_000, toMs: 4_500 }] }), {
      calibration: { offsetMs: 500 },
    } as AttributionReport);
    expect(lights).toEqual({ self: [{ from: 0.5, to: 1.5 }], remote: [{ from: 2.5, to: 3 }] });
    // A report without a calibration gives null and one warning. The pattern checks just the
    // beginning, as the rest is the text of the error.
    expect(s.lightsOf(evidence(), {} as AttributionReport)).toBeNull();
    expect(warned).toEqual([expect.stringMatching(/^Meet's record not available to the bleed filter: /)]);
  });
});

describe("writing Meet's names", () => {
  // The last column is how many names were written. Bo is added beside the stored Ana and counts
  // 1; Ann would replace Ana, so nothing is written and the count is 0.
  it.each([
    ["fills an absent key", { "them:1": "Bo" }, { "them:0": "Ana", "them:1": "Bo" }, 1],
    ["keeps a name a person chose", { "them:0": "Ann" }, { "them:0": "Ana" }, 0],
  ])("%s", (_, names, expected, count) => {
    addMeeting({ id: "M1" });
    rawDatabase().prepare("UPDATE meetings SET speaker_names_json = ? WHERE id = 'M1'").run(JSON.stringify({ "them:0": "Ana" }));
    expect(store().store.writeNames("M1", names)).toBe(count);
    expect(namesOf("M1")).toEqual(expected);
  });

  // What matters is whether the key is there: an emptied name is still a person's decision, and
  // filling it would undo that. A missing meeting gives 0 and does not throw.
  it("writes nothing for a voice whose name was reset to empty, nor for a meeting that is gone", () => {
    addMeeting({ id: "M1" });
    rawDatabase().prepare("UPDATE meetings SET speaker_names_json = ? WHERE id = 'M1'").run(JSON.stringify({ "them:0": "" }));
    expect(store().store.writeNames("M1", { "them:0": "Ana" })).toBe(0);
    expect(namesOf("M1")).toEqual({ "them:0": "" });
    expect(store().store.writeNames("GONE", { "them:0": "Ana" })).toBe(0);
  });
});

describe("bringing stored transcripts up to the current attribution", () => {
  // Two Meet voices; the service's voice 0 is lit as Ana and voice 1 as Bo in 40 words each, and
  // both speak once more where nobody is lit. Version 1 stored those last lines under the
  // service's numbers after the Meet voices: 2 and 3.
  const call: MeetEvidence = evidence({
    startedAtMs: 0,
    participants: [
      { id: "a", name: "Ana", self: false, firstSeenMs: 0, lastSeenMs: 1e6 },
      { id: "b", name: "Bo", self: false, firstSeenMs: 0, lastSeenMs: 1e6 },
    ],
    intervals: [
      { id: "a", fromMs: 0, toMs: 10_000 },
      { id: "b", fromMs: 20_000, toMs: 30_000 },
    ],
  });
  // Voice 0 speaks from 1 to 5 s, inside Ana's light of 0 to 10 s, and voice 1 from 21 to 25 s,
  // inside Bo's of 20 to 30 s. The x and y words at 60 and 70 s fall where nobody is lit.
  const reply = JSON.stringify({
    results: { utterances: [utterance(1, 0, 1, 40, "a"), utterance(1, 1, 21, 40, "b"), utterance(1, 0, 60, 3, "x"), utterance(1, 1, 70, 3, "y"), utterance(0, null, 80, 2, "m")] },
  });
  // The last line has index 2 as well but is on the "me" side, so it shows that the upgrade goes
  // by side and index together.
  const v1Lines: Line[] = [
    { speaker: "them", speakerIndex: 0, text: "Ana's" },
    { speaker: "them", speakerIndex: 1, text: "Bo's" },
    { speaker: "them", speakerIndex: 2, text: "x" },
    { speaker: "them", speakerIndex: 3, text: "y" },
    { speaker: "me", speakerIndex: 2, text: "mine" },
  ];

  // Leaving out version or reply takes the default, while null is passed on as a real value: a row
  // never attributed, or a transcript without a reply. A plain ?? would merge the two.
  function stored(id: string, over: { origin?: string; names?: object; version?: number | null; reply?: string | null; lines?: Line[] } = {}) {
    addMeeting({ id, access_origin: over.origin ?? "own" });
    if (over.names) rawDatabase().prepare("UPDATE meetings SET speaker_names_json = ? WHERE id = ?").run(JSON.stringify(over.names), id);
    addEvidence(id, call, over.version === undefined ? 1 : over.version);
    addTranscript(id, `T-${id}`, over.reply === undefined ? reply : over.reply, over.lines ?? v1Lines);
  }

  // Makes a fresh store each time, so what a second upgrade finds comes from the database and not
  // from memory.
  async function upgrade() {
    const { store: s, lines } = store();
    const told: string[] = [];
    const looked = await s.upgradeAllStored((id) => void told.push(id));
    return { looked, told, lines };
  }

  it("moves the lent voices' lines to their person, marks the transcript, writes the names and tells the page", async () => {
    stored("M1");
    const { looked, told, lines } = await upgrade();
    expect(looked).toBe(1);
    // The indexes were 0, 1, 2, 3, 2. The x line goes from 2 to Ana's 0 and the y line from 3 to
    // Bo's 1, while the last, on the "me" side, keeps its 2.
    expect(storedLines("T-M1").map((l) => l.speakerIndex)).toEqual([0, 1, 0, 1, 2]);
    expect(marked()).toEqual([{ entity: "transcript", id: "M1" }]);
    expect(namesOf("M1")).toEqual({ "them:0": "Ana", "them:1": "Bo" });
    // The upgrade raises the version and writes a report but leaves the offset as it was, here
    // never set.
    expect(row("M1")).toMatchObject({ attribution_version: 2, offset_ms: null });
    // Each voice spoke 43 words, of which the 3 unlit ones do not count: 40 named words, all for
    // one person, give a share of 1.
    expect(JSON.parse(row("M1")!.report_json as string).inferred).toEqual([
      { providerVoice: 0, voice: 0, share: 1, namedWords: 40 },
      { providerVoice: 1, voice: 1, share: 1, namedWords: 40 },
    ]);
    expect(told).toEqual(["M1"]);
    expect(lines).toContain("attribution for M1 brought to version 2: 2 stored lines moved to their person");
  });

  // A name given to voice 3 ties it to that person's choice, so the y line stays at 3; voice 2 has
  // no name and its x line still moves to Ana.
  it("keeps the lines of a service voice a person named", async () => {
    stored("M1", { names: { "them:3": "Yusuf" } });
    await upgrade();
    expect(storedLines("T-M1").map((l) => l.speakerIndex)).toEqual([0, 1, 0, 3, 2]);
    expect(namesOf("M1")).toEqual({ "them:0": "Ana", "them:1": "Bo", "them:3": "Yusuf" });
  });

  // Both lent voices have a name entry, one of them empty, and either kind keeps the lines in
  // place. The version still rises, so the second upgrade finds nothing left to look at.
  it("sets the version of a meeting where no line moves, marking nothing, naming nobody and telling no page", async () => {
    stored("M1", { names: { "them:2": "", "them:3": "Yusuf" } });
    const { told } = await upgrade();
    expect(storedLines("T-M1")).toEqual(v1Lines);
    expect(row("M1")).toMatchObject({ attribution_version: 2 });
    expect(marked()).toEqual([]);
    expect(namesOf("M1")).toEqual({ "them:2": "", "them:3": "Yusuf" });
    expect(told).toEqual([]);
    expect((await upgrade()).looked).toBe(0);
  });

  // The last column is how many meetings were looked at. Rows with no version or the current one
  // are not picked, giving 0; the others are picked and then left alone.
  it.each([
    ["a shared meeting", { origin: "shared" }, 1],
    ["a row never attributed", { version: null }, 0],
    ["a row at the current version", { version: 2 }, 0],
    ["a meeting without a stored reply", { reply: null }, 1],
    ["a stored reply that is not JSON", { reply: "{nope" }, 1],
    ["a stored reply without utterances", { reply: JSON.stringify({ results: {} }) }, 1],
  ])("leaves %s as it was", async (_, over, looked) => {
    stored("M1", over);
    const before = row("M1");
    const result = await upgrade();
    expect(result).toMatchObject({ looked, told: [] });
    expect(storedLines("T-M1")).toEqual(v1Lines);
    // The whole row is compared, its version included, so a meeting that could not be upgraded
    // stays at version 1 and can be picked again.
    expect(row("M1")).toEqual(before);
    expect(marked()).toEqual([]);
  });

  // Two cases in turn: first good evidence without a transcript, then a transcript whose evidence
  // is valid JSON of the wrong shape. Neither raises the version.
  it("does nothing for a meeting without a transcript or with evidence that no longer reads", () => {
    addMeeting({ id: "M1" });
    addEvidence("M1", call, 1);
    expect(store().store.upgradeStored("M1")).toBeNull();
    rawDatabase().prepare("UPDATE meet_call_evidence SET evidence_json = '{}'").run();
    addTranscript("M1", "T-M1", reply, v1Lines);
    expect(store().store.upgradeStored("M1")).toBeNull();
    expect(row("M1")).toMatchObject({ attribution_version: 1 });
  });

  it("leaves a meeting whose upgrade fails whole, and goes on to the next", async () => {
    stored("M1");
    stored("M2");
    // Fires for the first meeting's lines alone, so M1 fails while M2 goes through the same steps
    // unhindered.
    rawDatabase().exec("CREATE TRIGGER locked BEFORE UPDATE ON transcript_segments WHEN OLD.transcript_id = 'T-M1' BEGIN SELECT RAISE(ABORT, 'locked'); END");
    const warned: string[] = [];
    const s = createMeetEvidenceStore({ log: () => undefined, warn: (l) => void warned.push(l) });
    const told: string[] = [];
    // The count includes the meeting that failed; the pages told and the marks below name M2
    // alone.
    expect(await s.upgradeAllStored((id) => void told.push(id))).toBe(2);
    expect(warned).toEqual(["attribution upgrade for M1 failed, lines left as they were: locked"]);
    expect(storedLines("T-M1")).toEqual(v1Lines);
    // With the lines unchanged and the version still 1, nothing of the failed upgrade remains half
    // done.
    expect(row("M1")).toMatchObject({ attribution_version: 1 });
    expect(marked()).toEqual([{ entity: "transcript", id: "M2" }]);
    expect(told).toEqual(["M2"]);
  });
});
