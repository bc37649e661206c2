/*
 * Checks the pure functions that build, split, pack and judge a push body, by handing them plain
 * rows and comparing what comes back. The early groups take library columns to wire rows and
 * parsed answers to reply facts or an error sentence. The later ones split a body into one part
 * per mark, join parts again, pack them by weight and decide which marks a capped meeting holds
 * back. Nothing is mocked and no test changes the shared fixtures, so the tests can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH } from "./jsonDepth";
import {
  actionRunWireRow,
  bodyParts,
  emptyBody,
  joinParts,
  keptByCap,
  meetingWireRow,
  noteWireRow,
  onlyCappedRowsRemain,
  packParts,
  partName,
  readPushReply,
  serviceError,
  syncableDetail,
  tombstoneRow,
  type SyncPushBody,
} from "./syncWire";

/**
 * The row builders take their time as an argument and read no clock, which lets every expected row
 * be compared exactly.
 */
const STAMP = "2026-09-01 10:00:00.000";

describe("syncableDetail", () => {
  // A trace counts as absent when it is an empty text, list or object, or null. Detail that parses
  // to a list or a bare text is refused before its trace is looked for.
  it.each([
    [null, null],
    ["", null],
    ["not json", null],
    ["[1]", null],
    ['"text"', null],
    ['{"error":"The model refused"}', null],
    ['{"trace":""}', null],
    ['{"trace":[]}', null],
    ['{"trace":{}}', null],
    ['{"trace":null}', null],
    ['{"error":"boom","trace":["step 1"]}', '{"trace":["step 1"]}'],
    ['{"trace":"plan","failure":"x"}', '{"trace":"plan"}'],
    ['{"trace":{"steps":2}}', '{"trace":{"steps":2}}'],
  ])("%j gives %j", (detail, expected) => {
    // The comparison is of text, so it also pins that the result is serialised anew with `trace`
    // as its sole key.
    expect(syncableDetail(detail)).toBe(expected);
  });

  it("reads detail nested to the bound and calls deeper detail unreadable, however deep", () => {
    // Builds `depth` lists inside one another: trace(2) gives [["step"]].
    const trace = (depth: number) => `${"[".repeat(depth)}"step"${"]".repeat(depth)}`;
    // The object around the trace takes one level of the bound itself, so MAX_JSON_DEPTH - 1 lists
    // are the most that still pass, and one more turns the answer to null.
    expect(syncableDetail(`{"trace":${trace(MAX_JSON_DEPTH - 1)}}`)).toBe(`{"trace":${trace(MAX_JSON_DEPTH - 1)}}`);
    expect(syncableDetail(`{"trace":${trace(MAX_JSON_DEPTH)}}`)).toBeNull();
    expect(syncableDetail(`{"error":"x","trace":${trace(5_000)}}`)).toBeNull();
  });
});

describe("wire rows", () => {
  // The split is the number 1, as the builder expects it: it tests `=== 1`, so a boolean true here
  // would come out false.
  const meeting = {
    id: "M1",
    title: "Weekly",
    started_at: "2026-09-01 09:00:00.000",
    ended_at: null,
    attendees_json: "[]",
    meeting_type: null,
    speaker_names_json: null,
    me_side_split: 1,
    entered_via: "capture",
    origin: null,
    origin_ref: null,
    workspace_id: null,
  };

  it("writes a meeting's fields in wire order, the split as a boolean and the workspace even when null", () => {
    const row = meetingWireRow(meeting, STAMP);
    // Key order is compared through a list because `toEqual` on two objects ignores it. Moving a
    // field in the builder's object literal fails here.
    expect(Object.keys(row)).toEqual([
      "id", "title", "started_at", "ended_at", "attendees_json", "meeting_type", "updated_at",
      "speaker_names_json", "me_side_split", "entered_via", "origin", "origin_ref", "workspace_id",
    ]);
    expect(row).toMatchObject({ me_side_split: true, workspace_id: null, updated_at: STAMP });
    // JSON.stringify drops undefined fields but writes null ones, so the serialised text is what
    // shows that the field really travels.
    expect(JSON.stringify(row)).toContain('"workspace_id":null');
    expect(meetingWireRow({ ...meeting, me_side_split: 0 }, STAMP).me_side_split).toBe(false);
  });

  it("writes a note's current flag as a boolean", () => {
    const note = { id: "N1", meeting_id: "M1", template: "general-v1", model: "m", content_md: "# Hi", is_current: 0 };
    expect(noteWireRow(note, STAMP)).toEqual({ ...note, is_current: false, updated_at: STAMP });
  });

  it("fills an action run's defaults and sends only the trace of its detail", () => {
    const run = actionRunWireRow(
      { id: "R1", meeting_id: "M1", action_name: "To-dos", content_md: "- a", model: null, action_id: null, status: null, kind: null, trigger_source: null, detail_json: '{"error":"x","trace":[1]}' },
      STAMP,
    );
    // An extra key would fail this comparison, so it also proves that `detail_json` and its error
    // text stay out of the row. A null model or action id stays null; just the status, kind and
    // trigger source get defaults.
    expect(run).toEqual({
      id: "R1", meeting_id: "M1", action_name: "To-dos", content_md: "- a", model: null, updated_at: STAMP,
      action_id: null, status: "ok", kind: "content", trigger_source: "manual", trace_json: '{"trace":[1]}',
    });
  });

  // A transcript has no id of its own, so its key lands in `meeting_id`, while the other three put
  // it in `id`. A folder is not a record entity and gets no row here; such deletions ride among
  // the items.
  it.each([
    ["meeting", { list: "meetings", row: { id: "K", title: "(deleted)", deleted: true, updated_at: STAMP } }],
    ["note", { list: "notes", row: { id: "K", meeting_id: "", content_md: "", is_current: false, deleted: true, updated_at: STAMP } }],
    ["transcript", { list: "transcripts", row: { meeting_id: "K", segments_json: "[]", deleted: true, updated_at: STAMP } }],
    ["action_run", { list: "action_runs", row: { id: "K", meeting_id: "", action_name: "", content_md: "", deleted: true, updated_at: STAMP } }],
    ["folder", null],
  ])("a %s deletion carries its fillers", (entity, expected) => {
    expect(tombstoneRow(entity, "K", STAMP)).toEqual(expected);
  });
});

describe("reading a push reply", () => {
  // Counts are strict and the rest is lenient: a stale count of "1" voids the whole reply, whereas
  // a capped value that is not a list reads as empty, a number inside the list is dropped, and
  // items must be exactly true.
  it.each([
    [null, null],
    ["<html>Bad gateway</html>", null],
    [[], null],
    // A JSON object without the counts is a proxy's or a portal's, not the service's.
    [{}, null],
    [{ error: "x" }, null],
    [{ accepted: "3" }, null],
    [{ accepted: 3, stale: "1" }, null],
    [{ accepted: Number.NaN }, null],
    [{ accepted: 0 }, { accepted: 0, stale: 0, skipped: 0, capped: [], refusedCount: 0, itemsTaken: false }],
    [{ accepted: 3, stale: 1, skipped: 2, capped: ["M1", 5], refused: [{}, {}], items: true }, { accepted: 3, stale: 1, skipped: 2, capped: ["M1"], refusedCount: 2, itemsTaken: true }],
    [{ accepted: 1, capped: "M1", refused: "x", items: "true" }, { accepted: 1, stale: 0, skipped: 0, capped: [], refusedCount: 0, itemsTaken: false }],
  ])("%j", (data, facts) => {
    expect(readPushReply(data)).toEqual(facts);
  });
});

describe("a refusal's sentence", () => {
  // The bound of 300 characters includes the ellipsis, so 400 letters become 299 and the mark.
  // Runs of whitespace shrink to one space before the ends are trimmed.
  it.each([
    [{ error: "meetings[3].title is too long." }, "meetings[3].title is too long."],
    [{ error: "  two\nlines\t " }, "two lines"],
    [{ error: "x".repeat(400) }, `${"x".repeat(299)}…`],
    [{ error: "" }, null],
    [{ error: 4 }, null],
    ["<html>400 Bad Request</html>", null],
    [null, null],
  ])("%j reads as %j", (data, sentence) => {
    expect(serviceError(data)).toBe(sentence);
  });
});

describe("halving a body", () => {
  // The cast lets a row be made from an id and a title alone; the absent columns come out as null
  // and the split as false.
  const m = (id: string) => meetingWireRow({ id, title: id } as never, STAMP);
  const t = (meetingId: string, segments = "[]") => ({ meeting_id: meetingId, segments_json: segments, updated_at: STAMP });
  // N1 and tag-1 each appear twice, once deleted and once live, so matching by key alone would mix
  // the two. M1 has two transcript rows under a single mark.
  const body: SyncPushBody = {
    meetings: [{ ...m("M9"), title: "(deleted)", deleted: true }, m("M1"), m("M2")],
    notes: [{ id: "N1", meeting_id: "", content_md: "", is_current: false, deleted: true, updated_at: STAMP }, { id: "N1", meeting_id: "M1", content_md: "a", is_current: true, updated_at: STAMP }],
    transcripts: [t("M1", "[1]"), t("M1", "[2]")],
    action_runs: [],
    items: [
      { kind: "tag", key: "tag-1", meeting_id: null, deleted: true, updated_at: STAMP },
      { kind: "tag", key: "tag-1", meeting_id: null, payload_json: "{}", updated_at: STAMP },
    ],
  };
  // bodyParts walks these lists as tombstones, dirty, itemTombstones, itemDirty, and that fixes
  // the part positions used below.
  const marks = {
    tombstones: [{ entity: "meeting", id: "M9" }, { entity: "note", id: "N1" }],
    dirty: [{ entity: "meeting", id: "M1" }, { entity: "meeting", id: "M2" }, { entity: "note", id: "N1" }, { entity: "transcript", id: "M1" }],
    itemTombstones: [{ entity: "tag", id: "tag-1" }],
    itemDirty: [{ entity: "tag", id: "tag-1" }],
  };

  it("gives each mark its own rows, a meeting's transcripts together, deletions apart from the row written again", () => {
    const parts = bodyParts(body, marks);
    expect(parts.map(partName)).toEqual(["meeting deletion M9", "note deletion N1", "meeting M1", "meeting M2", "note N1", "transcript M1", "tag deletion tag-1", "tag tag-1"]);
    expect(parts[1].body.notes).toEqual([body.notes[0]]);
    expect(parts[4].body.notes).toEqual([body.notes[1]]);
    expect(parts[5].body.transcripts).toEqual(body.transcripts);
    expect(parts[7].body.items).toEqual([body.items[1]]);
  });

  it("joins parts back into the body they came from, and any half into a body of its own marks", () => {
    const parts = bodyParts(body, marks);
    // Exact equality holds because the fixture lists each deletion ahead of the live rows, the
    // order in which parts are joined. A body ordered otherwise would come back with the same rows
    // rearranged.
    expect(joinParts(parts)).toEqual({ body, ...marks });
    // Parts 2 and 3 are the live M1 and M2, matching the first two dirty marks.
    const half = joinParts(parts.slice(2, 4));
    expect(half.body).toEqual({ ...emptyBody(), meetings: [m("M1"), m("M2")] });
    expect(half).toMatchObject({ dirty: marks.dirty.slice(0, 2), tombstones: [], itemDirty: [], itemTombstones: [] });
  });
});

describe("packing parts within a weight", () => {
  // Added to each budget below, so the table's numbers count the parts' own bytes and not the
  // empty lists around them.
  const FRAME = JSON.stringify(emptyBody()).length;
  // The bodies can stay empty because the weigher passed to packParts reads the weight out of the
  // id.
  const part = (id: string) => ({ from: "dirty" as const, mark: { entity: "meeting", id }, body: emptyBody() });
  const names = (list: { mark: { id: string } }[]) => list.map((p) => p.mark.id);

  // Each part weighs its number in bytes (plus the comma that joins it).
  it.each([
    ["all fit in one", [10, 20, 30], 100, [["10", "20", "30"]], []],
    ["a new group where the next would pass", [30, 30, 30], 70, [["30", "30"], ["30"]], []],
    ["exactly at the budget stays", [39, 39], 80, [["39", "39"]], []],
    ["one byte over starts another", [40, 39], 80, [["40"], ["39"]], []],
    ["a part too heavy alone is left out, the order of the rest kept", [10, 200, 20], 100, [["10", "20"]], ["200"]],
    ["nothing to pack", [], 100, [], []],
  ])("%s", (_name, weights, budget, groups, oversized) => {
    const parts = weights.map((w) => part(String(w)));
    // With a budget of 80, two parts of 39 cost 40 each and reach exactly 80, which stays; 40 and
    // 39 cost 41 and 40, and 81 opens a second group. The part of 200 is set aside without closing
    // the open group, so 10 and 20 still share one.
    const packed = packParts(parts, budget + FRAME, (p) => Number(p.mark.id));
    expect(packed.groups.map(names)).toEqual(groups);
    expect(names(packed.oversized)).toEqual(oversized);
  });
});

describe("capped meetings", () => {
  const body = (patch: Partial<SyncPushBody>): SyncPushBody => ({ ...emptyBody(), ...patch });
  const m = (id: string) => meetingWireRow({ id, title: id } as never, STAMP);
  const note = (id: string, meeting: string) => ({ id, meeting_id: meeting, content_md: "", is_current: true, updated_at: STAMP });
  const item = (meeting: string | null) => ({ kind: "raw_note", key: meeting ?? "k", meeting_id: meeting, payload_json: "{}", updated_at: STAMP });
  const capped = new Set(["M1"]);

  // One foreign row is enough for false. The deletion case fails on its flag before any meeting is
  // compared, and an item without a meeting can't belong to a capped one.
  it.each([
    ["only rows of capped meetings", body({ meetings: [m("M1")], notes: [note("N1", "M1")], items: [item("M1")] }), true],
    ["a row of another meeting", body({ meetings: [m("M1"), m("M2")] }), false],
    ["a record deletion", body({ meetings: [m("M1")], notes: [{ ...note("N9", ""), deleted: true }] }), false],
    ["an item of no meeting", body({ meetings: [m("M1")], items: [item(null)] }), false],
    ["a note of another meeting", body({ notes: [note("N2", "M2")] }), false],
  ])("%s: %s", (_name, b, expected) => {
    expect(onlyCappedRowsRemain(b, capped)).toBe(expected);
  });

  it("keeps the marks of rows hanging off a capped meeting, never of deletions", () => {
    // The deleted action run has the id M1 on purpose: a row's own id must not be taken for its
    // meeting's.
    const b = body({
      meetings: [m("M1"), m("M2")],
      notes: [note("N1", "M1"), note("N2", "M2")],
      transcripts: [{ meeting_id: "M1", segments_json: "[]", updated_at: STAMP }],
      action_runs: [{ id: "R1", meeting_id: "M1", action_name: "", content_md: "", updated_at: STAMP }, { id: "M1", meeting_id: "", action_name: "", content_md: "", deleted: true, updated_at: STAMP }],
    });
    // A transcript's mark carries the meeting's id, as the row has no other key. The order follows
    // the lists: meetings, notes, transcripts, action runs.
    expect(keptByCap(b, capped)).toEqual([
      { entity: "meeting", id: "M1" },
      { entity: "note", id: "N1" },
      { entity: "transcript", id: "M1" },
      { entity: "action_run", id: "R1" },
    ]);
    expect(keptByCap(b, new Set())).toEqual([]);
  });
});
