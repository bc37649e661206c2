/*
 * Runs the push engine on a temporary library and a real local HTTP service started for the test.
 * Writing library rows leaves marks in `sync_dirty` and deletions leave tombstones; the engine
 * turns these into request bodies and removes them once the reply says what was taken. The checks
 * compare three views of a run: the bodies captured on the way out, the marks left in the library,
 * and the rows the service holds. Hooks around the send let a test write to the library at an
 * exact point between collecting, sending and clearing. Timer tests fake the clock while the
 * requests stay real, so they wait for results in real time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { decodeSegments } from "../../shared/core/sync/segments";
import type { SyncItem, SyncPushBody } from "../../shared/core/sync/syncWire";
import { addMeeting, addNote, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { closeDatabase, rawDatabase } from "../library/libraryStore";
import type { SyncedItems } from "./items";
import { resetPullCursor } from "./pull";
import { createPushEngine, type PushDeps } from "./push";
import { httpSend, type HttpReply, type HttpSend } from "../app/httpSend";

useTempLibrary();

const EMAIL = "ana@example.com";
let dir: string;
let service: RunningService;
/**
 * The engine reads this through a closure at the time of use, so a test can end or replace the
 * session after the engine is built, even between two requests.
 */
let token: string | null;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-sync-"));
  // Port 0 lets the system pick a free port, which is why the engine takes its address from
  // `service.url` and no test spells one out.
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
  token = service.testHooks.sessionFor(EMAIL);
});
afterEach(async () => {
  // The real timers come back before the service closes, so nothing in the shutdown waits on a
  // clock that no longer moves.
  vi.useRealTimers();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits in real time (the requests are real) without moving faked clocks. */
async function until(done: () => boolean): Promise<void> {
  // 500 tries of 5 ms give the condition about 2.5 seconds of real time; the check after the loop
  // then fails the test if it still doesn't hold.
  for (let i = 0; i < 500 && !done(); i++) await sleep(5);
  expect(done()).toBe(true);
}

/**
 * A function rather than a value, because `service` is replaced before each test and a captured
 * state would belong to a closed one.
 */
const hooks = () => syncTestHooks(service.testHooks.state);
const db = () => rawDatabase();

/**
 * An engine on the test's library and service; `beforeSend` runs as a request leaves, `beforeReply`
 * once its answer is in and before the engine sees it (after the next body was read ahead);
 * `answer` may stand in for the service's answer to a request (or throw as a failed connection).
 */
function engine(
  over: Partial<PushDeps> & { beforeSend?: (n: number) => void; beforeReply?: (n: number) => void; answer?: (n: number) => HttpReply | undefined } = {},
) {
  // The three log levels go into one list in the order written, so a test can compare the whole
  // log of a run.
  const lines: string[] = [];
  // `bodies` holds the parsed requests for checks on their rows, while `texts` keeps the exact
  // strings for the check on how they are serialized.
  const bodies: SyncPushBody[] = [];
  const texts: string[] = [];
  // The pull itself is replaced and makes no request, but the cursor reset does its real work on
  // the library, so a test can look for the removed `sync_meta` rows.
  const pull = { pull: vi.fn(async () => undefined), resetPullCursor: vi.fn(() => resetPullCursor(db())) };
  const spy: HttpSend = async (address, ask) => {
    if (ask.body !== undefined) {
      texts.push(ask.body);
      bodies.push(JSON.parse(ask.body));
    }
    // Counted after the body is recorded, so the first push is request 1 and `bodies[n - 1]` is
    // the one being sent.
    const n = bodies.length;
    over.beforeSend?.(n);
    // A forged answer returns before the real send: the service stores nothing of that request and
    // `beforeReply` isn't called, yet the body still counts in `bodies`. An `answer` that throws
    // rejects the send as a lost connection would.
    const forged = over.answer?.(n);
    if (forged) return forged;
    const res = await httpSend(address, ask);
    over.beforeReply?.(n);
    return res;
  };
  // `over` is spread last, so a test's own `db`, `items`, `now` or `bodyBytes` replaces the
  // default given here.
  const e = createPushEngine({
    db,
    sessionToken: () => token,
    apiBase: () => service.url,
    // The build number matters to the tests that call `setMinimumBuild(1_000)`: 100 is below that,
    // and the service answers 426.
    headers: () => ({ "X-Tolvin-Build": "100" }),
    items: { collect: () => ({ items: [], dirty: [], tombstones: [] }), backfillIfNeeded: () => undefined, payloadNow: () => null },
    pull,
    send: spy,
    log: { info: (_t, m) => void lines.push(m), warn: (_t, m) => void lines.push(m), error: (_t, m) => void lines.push(m) },
    ...over,
  });
  return { e, lines, bodies, texts, pull };
}

/**
 * Gives marks as "entity:id" sorted by entity, then id, so "action_run:R1" comes before
 * "meeting:M1". A transcript's mark carries its meeting's id, not its own. The table name is put
 * into the text because SQL parameters can't stand for one.
 */
const marks = (table = "sync_dirty") =>
  (db().prepare(`SELECT entity || ':' || id AS k FROM ${table} ORDER BY entity, id`).pluck().all() as string[]);
const tombstones = () => marks("sync_tombstones");
/**
 * Deletions the service has taken are in this list too, with `deleted` true, so tests that want
 * live rows filter on it.
 */
const stored = (list: "meetings" | "notes" | "transcripts" | "action_runs" | "items") => hooks().rows(EMAIL, list);
const run = (id: string, meetingId: string, detail: string | null = null) =>
  db()
    .prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, detail_json) VALUES (@id, @meetingId, 'To-dos', '- a', @detail)")
    .run({ id, meetingId, detail });
/**
 * Zero padding makes text order equal to number order: `ids(3, "B")` is B000, B001, B002. The
 * tests rely on this when they compare sorted keys with slices of the list.
 */
const ids = (n: number, prefix = "M") => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(3, "0")}`);

describe("collecting a push", () => {
  it("sends 120 marked meetings in three requests of 50, 50 and 20, then stops", async () => {
    for (const id of ids(120)) addMeeting({ id });
    const { e, bodies } = engine();
    await e.pushAll();
    // The list also proves that no empty fourth request follows once the marks run out.
    expect(bodies.map((b) => b.meetings.length)).toEqual([50, 50, 20]);
    expect(marks()).toEqual([]);
    expect(stored("meetings").map((r) => r.key).sort()).toEqual(ids(120));
  });

  it("drops a shared meeting's marks and sends nothing of it; its action runs still go", () => {
    addMeeting({ id: "SHARED", access_origin: "shared" });
    addNote("SHARED", "N-SHARED", "2026-09-01 10:00:00.000");
    addTranscript("SHARED", [[0, "hello"]]);
    run("R-SHARED", "SHARED");
    addMeeting({ id: "OWN" });
    // Only `collect` runs here, with no request, so the marks that are missing at the end were
    // dropped by collecting alone.
    const { body, dirty } = engine().e.collect();
    expect(body.meetings.map((m) => m.id)).toEqual(["OWN"]);
    expect(body.notes).toEqual([]);
    expect(body.transcripts).toEqual([]);
    expect(body.action_runs.map((r) => r.id)).toEqual(["R-SHARED"]);
    // `dirty` names the marks this body answers for; those are the ones that may go once the
    // service has taken it.
    expect(dirty).toEqual([{ entity: "meeting", id: "OWN" }, { entity: "action_run", id: "R-SHARED" }]);
    expect(marks()).toEqual(["action_run:R-SHARED", "meeting:OWN"]);
  });

  it("sends a note deleted and inserted again as its deletion, then its row, with one stamp", () => {
    addMeeting({ id: "M1" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    // The deletion leaves a tombstone and the insert below leaves a mark, so the same id is
    // waiting in both tables when the body is collected.
    db().prepare("DELETE FROM notes WHERE id = 'N1'").run();
    addNote("M1", "N1", "2026-09-01 11:00:00.000");
    // Months count from 0 in `Date.UTC`, so 8 is September, and the final 5 is milliseconds: the
    // stamp reads 2026-09-02 08:00:00.005.
    const { body } = engine({ now: () => Date.UTC(2026, 8, 2, 8, 0, 0, 5) }).e.collect();
    // The deletion has to come before the row: applied in this order the note ends up present, in
    // the other order it would end up deleted. A live row has no `deleted` field, hence the
    // default of false.
    expect(body.notes.map((n) => [n.id, n.deleted ?? false, n.updated_at])).toEqual([
      ["N1", true, "2026-09-02 08:00:00.005"],
      ["N1", false, "2026-09-02 08:00:00.005"],
    ]);
    expect(body.meetings[0].updated_at).toBe("2026-09-02 08:00:00.005");
  });

  it("keeps to the per-request limits", () => {
    // The tombstones are written by hand for ids that never had a row, so 60 deletions wait beside
    // 60 live meetings.
    const insertTombstone = db().prepare("INSERT INTO sync_tombstones (entity, id) VALUES ('meeting', @id)");
    for (const id of ids(60, "GONE")) insertTombstone.run({ id });
    for (const id of ids(60)) {
      addMeeting({ id });
      addNote(id, `N${id}`, "2026-09-01 10:00:00.000");
      run(`R${id}`, id);
      addTranscript(id, [[0, "a"]]);
    }
    const { body } = engine().e.collect();
    // Deletions and live rows have separate limits, so the one `meetings` list can hold 100
    // entries: 50 of the 60 tombstones and 50 of the 60 rows.
    expect(body.meetings.filter((m) => m.deleted)).toHaveLength(50);
    expect(body.meetings.filter((m) => !m.deleted)).toHaveLength(50);
    expect([body.notes.length, body.action_runs.length, body.transcripts.length]).toEqual([50, 50, 25]);
  });

  it("sends each transcript of a meeting with its lines in ascending start, and never splits a meeting's transcripts", () => {
    for (const id of ids(24)) {
      addMeeting({ id });
      addTranscript(id, [[0, "a"]]);
    }
    // With two transcripts here the library holds 24 + 2 = 26, one more than a request takes, so a
    // limit counted by transcript alone could cut this pair in two.
    addMeeting({ id: "M000-TWO" });
    // The line starting at 5 is inserted before the one at 1, so ascending order in the body can't
    // come from insertion order.
    addTranscript("M000-TWO", [[5, "later/on"], [1, "first"]], "deepgram");
    addTranscript("M000-TWO", [[2, "other"]], "tolvin");
    const e = engine().e;
    const first = e.collect().body.transcripts;
    expect(first.length).toBeLessThanOrEqual(25);
    const two = first.filter((t) => t.meeting_id === "M000-TWO");
    // Which meetings come first isn't pinned down; either the pair fits whole or it waits whole.
    expect(two.length === 0 || two.length === 2).toBe(true);

    // With the other transcript marks gone, the next collection must contain this meeting's pair
    // and nothing else in its transcript list.
    db().prepare("DELETE FROM sync_dirty WHERE entity = 'transcript' AND id <> 'M000-TWO'").run();
    const rows = e.collect().body.transcripts;
    expect(rows.map((t) => t.provider).sort()).toEqual(["deepgram", "tolvin"]);
    const deepgram = rows.find((t) => t.provider === "deepgram")!;
    // The text is compared exactly: keys in alphabetical order, no spaces, and "/" written as
    // "\/", so "later/on" goes out as "later\/on". The fixture ends a line one second after its
    // start, which gives 1 to 2 and 5 to 6.
    expect(deepgram.segments_json).toBe('[{"speaker":"me","t_end":2,"t_start":1,"text":"first"},{"speaker":"me","t_end":6,"t_start":5,"text":"later\\/on"}]');
  });

  it("reads speaker indices and sends trace-only detail", () => {
    addMeeting({ id: "M1" });
    const t = addTranscript("M1", []);
    // Inserted by hand to give the line a speaker index and fractional times; 0.5 and 1.25 must
    // come back from the decoded body unrounded.
    db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (@t, 0.5, 1.25, 'them', 'hi', 2)").run({ t });
    // The error text beside the trace must stay on this computer, so only the `trace` key may
    // reach `trace_json`. Detail that can't be parsed, as in R2, becomes null instead of stopping
    // the collection.
    run("R1", "M1", '{"error":"secret failure text","trace":["plan"]}');
    run("R2", "M1", "{not json");
    const { body } = engine().e.collect();
    expect(decodeSegments(body.transcripts[0].segments_json)).toEqual([{ speaker: "them", t_start: 0.5, t_end: 1.25, text: "hi", speaker_index: 2 }]);
    expect(Object.fromEntries(body.action_runs.map((r) => [r.id, r.trace_json]))).toEqual({ R1: '{"trace":["plan"]}', R2: null });
  });

  it("collects nothing for a mark whose row is gone", () => {
    // A mark can outlast its row; collecting has to pass over it without throwing or sending an
    // empty row.
    db().prepare("INSERT INTO sync_dirty (entity, id) VALUES ('meeting', 'NOPE'), ('note', 'NOPE'), ('transcript', 'NOPE')").run();
    expect(engine().e.collect().body).toEqual({ meetings: [], notes: [], transcripts: [], action_runs: [], items: [] });
  });
});

describe("a write while a push is on its way", () => {
  it.each([
    ["a meeting retitled", () => db().prepare("UPDATE meetings SET title = 'Renamed' WHERE id = 'M1'").run(), (b: SyncPushBody) => b.meetings[0]?.title === "Renamed"],
    ["a note rewritten", () => db().prepare("UPDATE notes SET content_md = 'v2' WHERE id = 'N1'").run(), (b: SyncPushBody) => b.notes[0]?.content_md === "v2"],
    [
      "a transcript line added",
      () => db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) SELECT id, 9, 10, 'me', 'late' FROM transcripts").run(),
      (b: SyncPushBody) => (b.transcripts[0]?.segments_json ?? "").includes("late"),
    ],
    [
      "a transcript line edited in place",
      () => db().prepare("UPDATE transcript_segments SET text = 'fixed'").run(),
      (b: SyncPushBody) => (b.transcripts[0]?.segments_json ?? "").includes("fixed"),
    ],
    ["an action run redone", () => db().prepare("UPDATE action_runs SET content_md = '- b' WHERE id = 'R1'").run(), (b: SyncPushBody) => b.action_runs[0]?.content_md === "- b"],
  ])("%s: stays marked and goes in the next push", async (_name, write, carriesIt) => {
    addMeeting({ id: "M1" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    addTranscript("M1", [[0, "a"]]);
    run("R1", "M1");
    // The write lands after body 1 was serialized and before its marks are cleared. It is limited
    // to request 1 because the case that adds a transcript line would otherwise add another on
    // each request and keep the run going.
    const { e, bodies } = engine({ beforeSend: (n) => n === 1 && write() });
    await e.pushAll();
    expect(bodies).toHaveLength(2);
    // Shows that the write really came too late for the first body; otherwise the second request
    // would prove nothing.
    expect(carriesIt(bodies[0])).toBe(false);
    expect(carriesIt(bodies[1])).toBe(true);
    expect(marks()).toEqual([]);
  });

  it("clears a row whose sent fields are unchanged by the write", async () => {
    addMeeting({ id: "M1" });
    // `audio_status` isn't among the fields sent, so the row compares equal to what went up and
    // its mark may go. Holding on to it would cost a second, identical request.
    const { e, bodies } = engine({ beforeSend: () => void db().prepare("UPDATE meetings SET audio_status = 'failed_kept'").run() });
    await e.pushAll();
    expect(bodies).toHaveLength(1);
    expect(marks()).toEqual([]);
  });

  it("keeps a note deleted and inserted again unchanged, so its deletion never outlives it at the service", async () => {
    addMeeting({ id: "M1" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    const { e, bodies } = engine({
      beforeSend: (n) => {
        if (n !== 1) return;
        // The new row has the same fields as the one already sent, so comparing contents alone
        // would clear its mark. The new tombstone would then go up by itself in the next body and
        // leave the note deleted at the service; keeping the mark sends the row right behind its
        // deletion.
        db().prepare("DELETE FROM notes WHERE id = 'N1'").run();
        addNote("M1", "N1", "2026-09-01 10:00:00.000");
      },
    });
    await e.pushAll();
    expect(bodies[1].notes.map((n) => n.deleted ?? false)).toEqual([true, false]);
    expect(stored("notes").map((r) => [r.key, r.deleted])).toEqual([["N1", false]]);
    expect([...marks(), ...tombstones()]).toEqual([]);
  });
});

describe("reading the next body while one is on its way", () => {
  const sentIds = (b: SyncPushBody) => b.meetings.map((m) => m.id);

  it("sends a row written after it was read ahead as it is now", async () => {
    for (const id of ids(60)) addMeeting({ id });
    const { e, bodies } = engine({
      beforeReply: (n) => {
        if (n !== 1) return;
        // The ten ids left over are worked out from what body 1 really carried, so the test
        // doesn't depend on the order of collection. They are the rows already read ahead for body
        // 2.
        const later = ids(60).filter((id) => !sentIds(bodies[0]).includes(id));
        for (const id of later) db().prepare("UPDATE meetings SET title = 'Late' WHERE id = @id").run({ id });
      },
    });
    await e.pushAll();
    // Two requests and no third: the outdated copy was replaced before sending, not sent first and
    // corrected afterwards.
    expect(bodies.map((b) => b.meetings.length)).toEqual([50, 10]);
    expect(bodies[1].meetings.map((m) => m.title)).toEqual(Array(10).fill("Late"));
    expect(stored("meetings").filter((r) => r.row.title === "Late")).toHaveLength(10);
    expect(marks()).toEqual([]);
  });

  it("sends a transcript line added after its transcript was read ahead", async () => {
    for (const id of ids(30)) {
      addMeeting({ id });
      addTranscript(id, [[0, "a"]]);
    }
    const { e, bodies } = engine({
      beforeReply: (n) => {
        // This write touches `transcript_segments` alone and no row of `transcripts`, so the
        // engine must notice changes in the lines as well. With 30 transcripts and 25 to a
        // request, the five left over are the ones changed.
        if (n !== 1) return;
        const sent = bodies[0].transcripts.map((t) => t.meeting_id);
        for (const id of ids(30).filter((m) => !sent.includes(m)))
          db()
            .prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) SELECT id, 9, 10, 'them', 'late' FROM transcripts WHERE meeting_id = @id")
            .run({ id });
      },
    });
    await e.pushAll();
    expect(bodies.map((b) => b.transcripts.length)).toEqual([25, 5]);
    for (const t of bodies[1].transcripts) expect(decodeSegments(t.segments_json)?.map((l) => l.text)).toEqual(["a", "late"]);
    expect(marks()).toEqual([]);
  });

  it("keeps the mark of a row written as the next body leaves, before its own marks are removed", async () => {
    for (const id of ids(60)) addMeeting({ id });
    let renamed = "";
    const { e, bodies } = engine({
      beforeSend: (n) => {
        if (n !== 2) return;
        // This row was in body 1, which the service has already taken, but its mark is still there
        // as body 2 leaves. Clearing by id without another look at the row would lose the rename,
        // so it must go up again as the single row of a third request.
        renamed = sentIds(bodies[0])[0];
        db().prepare("UPDATE meetings SET title = 'Renamed' WHERE id = @id").run({ id: renamed });
      },
    });
    await e.pushAll();
    expect(bodies.map((b) => b.meetings.length)).toEqual([50, 10, 1]);
    expect(bodies[2].meetings.map((m) => [m.id, m.title])).toEqual([[renamed, "Renamed"]]);
    expect(stored("meetings").find((r) => r.key === renamed)?.row.title).toBe("Renamed");
    expect(marks()).toEqual([]);
  });

  describe("taken bodies whose marks go together behind a later one", () => {
    // 160 meetings make bodies of 50, 50, 50 and 10. The marks of bodies 1 and 2 wait and are
    // removed together around the time body 3 leaves; body 3 is then held while body 4 is on its
    // way.
    const all = ids(160);
    const rename = (id: string) => db().prepare("UPDATE meetings SET title = 'Renamed' WHERE id = @id").run({ id });
    /** How many times each meeting went up. */
    const sentCounts = (bodies: SyncPushBody[]) => {
      const counts = new Map<string, number>();
      for (const b of bodies) for (const id of sentIds(b)) counts.set(id, (counts.get(id) ?? 0) + 1);
      return counts;
    };

    // A row written after its body was taken, before that body's marks went, goes up once more as
    // it is now; every other row goes up once.
    it.each([
      ["while the body after it is on its way", "beforeReply", 2, [0]],
      ["while the second of two held bodies is on its way", "beforeReply", 2, [0, 1]],
      ["as the body after two held ones leaves", "beforeSend", 3, [0, 1]],
      ["as the body after it leaves", "beforeSend", 2, [0]],
      ["once both held bodies' marks went", "beforeReply", 3, [0, 1]],
    ] as const)("keeps the mark of a row written %s", async (_name, hook, n, bodiesTouched) => {
      for (const id of all) addMeeting({ id });
      const renamed: string[] = [];
      const { e, bodies } = engine({
        // The computed key installs the same function as either `beforeSend` or `beforeReply`, so
        // one test body covers both sides of a request.
        [hook]: (at: number) => {
          if (at !== n) return;
          for (const i of bodiesTouched) renamed.push(sentIds(bodies[i])[0]);
          for (const id of renamed) rename(id);
        },
      });
      await e.pushAll();
      // Makes sure the hook fired; if the run never reached request `n`, the checks below would
      // pass with nothing renamed.
      expect(renamed.length).toBe(bodiesTouched.length);
      const counts = sentCounts(bodies);
      expect([...counts.keys()].sort()).toEqual(all);
      // The id is part of the compared pair so that a failure names the meeting. A renamed row
      // went up twice, once before and once after the write.
      for (const id of all) expect([id, counts.get(id)]).toEqual([id, renamed.includes(id) ? 2 : 1]);
      // Later entries overwrite earlier ones in a Map, so each id ends up with the title from the
      // last body that carried it.
      const last = new Map(bodies.flatMap((b) => b.meetings.map((m) => [m.id, m.title] as const)));
      for (const id of renamed) expect(last.get(id)).toBe("Renamed");
      expect(stored("meetings").filter((r) => r.row.title === "Renamed").map((r) => r.key).sort()).toEqual([...renamed].sort());
      expect(marks()).toEqual([]);
    });

    const failures: [string, () => HttpReply][] = [
      ["a rejected session", () => ({ status: 401, text: "{}", date: null })],
      ["a service failure", () => ({ status: 500, text: "{}", date: null })],
      ["an answer that isn't a push reply", () => ({ status: 200, text: "[]", date: null })],
      [
        "a failed connection",
        () => {
          throw Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), { code: "ECONNREFUSED" });
        },
      ],
    ];
    // Request 2 fails with one body held, 3 right after two held bodies' marks went, 4 with one held again.
    it.each(failures.flatMap(([name, fail]) => [2, 3, 4].map((n) => [name, n, fail] as const)))(
      "after %s at request %i, removes the marks of exactly the bodies taken before it",
      async (_name, failing, fail) => {
        // A failed push may set a retry a minute ahead; on faked timers it can't fire during this
        // test or a later one.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
        for (const id of all) addMeeting({ id });
        const { e, bodies } = engine({ answer: (n) => (n === failing ? fail() : undefined) });
        await e.pushAll();
        // The failed request counts as well, since its body is recorded before the forged answer;
        // nothing may follow it.
        expect(bodies).toHaveLength(failing);
        expect([...sentCounts(bodies).values()].every((c) => c === 1)).toBe(true);
        // For a failure at request 3 this is (3 - 1) * 50 = 100 rows stored, and the other 60 must
        // still be marked. Dropping more marks would lose rows; dropping fewer would send taken
        // rows again.
        const taken = all.slice(0, (failing - 1) * 50);
        expect(stored("meetings").map((r) => r.key).sort()).toEqual(taken);
        expect(marks()).toEqual(all.slice(taken.length).map((id) => `meeting:${id}`));
      },
    );

    it.each([
      ["the rows run out", 100, () => undefined],
      ["the session ends", 160, (n: number) => n === 2 && (token = null)],
    ])("removes the marks of two held bodies when %s", async (_name, count, beforeReply) => {
      for (const id of all.slice(0, count)) addMeeting({ id });
      const { e, bodies } = engine({ beforeReply });
      await e.pushAll();
      // Both cases end after two full bodies, so no third request comes along to trigger the
      // removal and the end of the run has to do it. With 100 rows no mark is left, with 160 the
      // last 60 are.
      expect(bodies.map((b) => b.meetings.length)).toEqual([50, 50]);
      expect(stored("meetings").map((r) => r.key).sort()).toEqual(all.slice(0, 100));
      expect(marks()).toEqual(all.slice(100, count).map((id) => `meeting:${id}`));
    });

    it("removes no mark of either held body when removing them fails", async () => {
      for (const id of all) addMeeting({ id });
      // The second body's last mark can't be removed: the first body's, in the same transaction, stay too.
      db().exec("CREATE TEMP TRIGGER refuse_clear BEFORE DELETE ON sync_dirty WHEN OLD.id = 'M099' BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
      const { e, bodies } = engine();
      await expect(e.pushAll()).rejects.toThrow("disk says no");
      // Body 3 had already left when removing the earlier marks failed, which is why three bodies
      // are seen although the run rejects.
      expect(bodies).toHaveLength(3);
      // All 160 marks stay, including those of rows the service already holds. That costs a
      // repeated upload, which the second engine below makes in full, but loses nothing.
      expect(marks()).toHaveLength(160);
      db().exec("DROP TRIGGER temp.refuse_clear");
      const again = engine();
      await again.e.pushAll();
      expect(again.bodies.map((b) => b.meetings.length)).toEqual([50, 50, 50, 10]);
      expect(marks()).toEqual([]);
    });
  });

  it("sends no row twice when collecting the synced items writes to the library", async () => {
    for (const id of ids(60)) addMeeting({ id });
    const drop = db().prepare("DELETE FROM sync_dirty WHERE entity = 'library_chat'");
    const items: SyncedItems = {
      collect: () => {
        // As the items' collection does for an item that went after it was marked.
        db().prepare("INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('library_chat', 'GONE')").run();
        // The insert and this delete leave the table as it was, yet they write to the library in
        // the middle of a collection, while an earlier body is still out. The engine must not take
        // that for a change to its own rows, or the first 50 would go again.
        drop.run();
        return { items: [], dirty: [], tombstones: [] };
      },
      backfillIfNeeded: () => undefined,
      payloadNow: () => null,
    };
    const { e, bodies } = engine({ items });
    await e.pushAll();
    expect(bodies.map((b) => b.meetings.length)).toEqual([50, 10]);
    expect(marks()).toEqual([]);
  });

  it("sends a body read ahead as JSON.stringify writes it, each row stamped as the body leaves", async () => {
    // Texts that look like the wire's own stamps, and a date equal to the first stamp there is.
    const early = "1970-01-01 00:00:00.000";
    // The title carries quotes, a control character, a slash and U+2028, and looks like a stamp
    // field itself. Putting the real stamp into text prepared ahead must leave all of this alone.
    const tricky = `"updated_at":"${early}" \u0001 / \u2028`;
    for (const id of ids(60)) {
      addMeeting({ id, title: `${id} ${tricky}`, started_at: early });
      addNote(id, `N${id}`, early);
      addTranscript(id, [[0, tricky]]);
    }
    let clock = Date.UTC(2026, 8, 2, 8, 0, 0);
    // The clock moves 7 ms on each reading, so two readings never give the same stamp, and a body
    // whose rows were stamped from separate readings would show it.
    const { e, bodies, texts } = engine({ now: () => (clock += 7) });
    await e.pushAll();
    // Meetings and notes run out after 50 + 10, but 60 transcripts at 25 to a request need 25 + 25
    // + 10, hence a third body with transcripts only.
    expect(bodies.map((b) => [b.meetings.length, b.notes.length, b.transcripts.length])).toEqual([[50, 50, 25], [10, 10, 25], [0, 0, 10]]);
    // Parsing and writing again must reproduce the text exactly, so escapes and spacing are those
    // of `JSON.stringify`.
    for (const text of texts) expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const stamps = bodies.map((b) => [...new Set([...b.meetings, ...b.notes, ...b.transcripts].map((r) => r.updated_at))]);
    for (const s of stamps) expect(s).toHaveLength(1);
    expect(stamps.flat()).not.toContain(early);
    // Three bodies with three different stamps: a body read ahead takes its stamp when it leaves,
    // not from the one before it.
    expect(new Set(stamps.flat()).size).toBe(3);
    for (const b of bodies) for (const m of b.meetings) expect([m.title, m.started_at]).toEqual([`${m.id} ${tricky}`, early]);
    expect(stored("meetings").map((r) => r.row.title).filter((t) => String(t).endsWith(tricky))).toHaveLength(60);
    expect(marks()).toEqual([]);
  });

  it("gives each transcript only its own lines when transcripts' lines are interleaved", () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    const a = addTranscript("M1", []);
    const b = addTranscript("M1", [], "deepgram");
    const c = addTranscript("M2", []);
    addTranscript("M2", [], "silent");
    const line = db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@t, @start, @start + 1, 'me', @text)");
    // The lines are stored as a0, b0, c0, a1, b1 and so on, so neighbouring rows belong to
    // different transcripts, two of them in the same meeting. Grouping has to follow the
    // transcript id.
    for (let i = 0; i < 4; i++) for (const t of [a, b, c]) line.run({ t, start: i, text: `${t === a ? "a" : t === b ? "b" : "c"}${i}` });
    const rows = engine().e.collect().body.transcripts;
    const texts = (provider: string, meeting: string) =>
      decodeSegments(rows.find((r) => r.provider === provider && r.meeting_id === meeting)!.segments_json)!.map((l) => l.text);
    expect(texts("tolvin", "M1")).toEqual(["a0", "a1", "a2", "a3"]);
    expect(texts("deepgram", "M1")).toEqual(["b0", "b1", "b2", "b3"]);
    expect(texts("tolvin", "M2")).toEqual(["c0", "c1", "c2", "c3"]);
    // A transcript without lines still goes up, with an empty list; it must not be skipped or pick
    // up its neighbour's lines.
    expect(rows.find((r) => r.provider === "silent")?.segments_json).toBe("[]");
  });
});

describe("the reply", () => {
  // Builds one meeting with a live note, a deleted note that leaves a tombstone, a transcript and
  // an action run, then has the service hold the meeting back as capped.
  function cappedLibrary() {
    addMeeting({ id: "M1" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    addNote("M1", "N2", "2026-09-01 10:00:00.000");
    db().prepare("DELETE FROM notes WHERE id = 'N2'").run();
    addTranscript("M1", [[0, "a"]]);
    run("R1", "M1");
    hooks().switches.capped.add("M1");
  }

  it("keeps a capped meeting and what hangs off it marked, drops its tombstones, and stops without a second request", async () => {
    cappedLibrary();
    const { e, bodies, lines } = engine();
    await e.pushAll();
    // Marks are still waiting after the reply, so a run that went on until none were left would
    // never end; the capped rows have to be set aside for its remainder.
    expect(bodies).toHaveLength(1);
    expect(marks()).toEqual(["action_run:R1", "meeting:M1", "note:N1", "transcript:M1"]);
    expect(tombstones()).toEqual([]);
    // The one accepted entry is the deletion of N2, the only note the service holds afterwards.
    // The meeting alone counts as capped, although its note, transcript and run stay marked with
    // it.
    expect(lines).toContain("push: 1 accepted, 0 stale, 0 skipped, 1 capped");
    expect(lines).toContain("push: 1 import(s) held by the daily ceiling");
    expect(stored("notes").map((r) => [r.key, r.deleted])).toEqual([["N2", true]]);
  });

  it("sends the other meetings when capped ones come first", async () => {
    const all = ids(60);
    for (const id of all) addMeeting({ id });
    // The capped meetings fill the whole first body. Their marks stay, so the next collection must
    // skip them, or it would pick the same 50 again and the ten behind them would never go.
    for (const id of all.slice(0, 50)) hooks().switches.capped.add(id);
    await engine().e.pushAll();
    expect(stored("meetings").map((r) => r.key).sort()).toEqual(all.slice(50));
    expect(marks()).toHaveLength(50);
  });

  it("clears refused rows, resets the pull cursors and pulls in full after the run", async () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    // Both cursor keys are seeded so the test can see the real reset remove them; without that the
    // next pull would carry on from the old position and not bring back the refused rows.
    db().prepare("INSERT INTO sync_meta (key, value) VALUES ('pullCursor', '2026-09-01 10:00:00.000'), ('pullCursors', '{}')").run();
    hooks().switches.refused.add("M1");
    const { e, pull, lines } = engine();
    await e.pushAll();
    // M1's mark goes although the service didn't store it: sending it again would be refused
    // again, and the full pull is there to bring the kept row back.
    expect(marks()).toEqual([]);
    expect(db().prepare("SELECT key FROM sync_meta WHERE key LIKE 'pullCursor%'").all()).toEqual([]);
    expect(pull.resetPullCursor).toHaveBeenCalledTimes(1);
    expect(pull.pull).toHaveBeenCalledTimes(1);
    expect(lines).toContain("push: 1 refused — the workspace keeps them; re-pulling in full");
    expect(stored("meetings").map((r) => r.key)).toEqual(["M2"]);
  });

  it("idles on a rejected session, keeping every mark and scheduling no retry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    addMeeting({ id: "M1" });
    token = "not-a-session";
    const { e, bodies, lines } = engine();
    await e.pushAll();
    // Two minutes is twice the usual retry delay, so a retry set by mistake would have shown up as
    // a second body.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bodies).toHaveLength(1);
    expect(lines).toEqual(["push: session rejected — engine idles until sign-in"]);
    expect(marks()).toEqual(["meeting:M1"]);
  });

  it.each([
    ["a refusal by status", () => service.testHooks.setMinimumBuild(1_000), "push failed (HTTP 426) — retrying in a minute"],
    ["a network failure", () => service.close(), expect.stringMatching(/^push network error: connect ECONNREFUSED 127\.0\.0\.1:\d+ — retrying in a minute$/)],
  ])("%s keeps every mark and retries once a minute later", async (_name, breakIt, line) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    addMeeting({ id: "M1" });
    await breakIt();
    const { e, bodies, lines } = engine();
    await e.pushAll();
    // Both runs fail at the same moment of the faked clock. Request 3 must be absent at 59,999 ms
    // and go out at 60,000 ms.
    await e.pushAll();
    expect(lines).toEqual([line, line]);
    expect(marks()).toEqual(["meeting:M1"]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(bodies).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The timer fires on the faked clock but the send is real, so the third body is awaited in
    // real time.
    await until(() => bodies.length === 3);
  });

  it("makes no request without a session", async () => {
    addMeeting({ id: "M1" });
    token = null;
    const { e, bodies } = engine();
    const before = e.pendingCount();
    await e.pushAll();
    expect(bodies).toEqual([]);
    expect(e.pendingCount()).toBe(before);
  });
});

describe("bodies heavier than one request carries", () => {
  /** A meeting whose transcript is one line of `kib` KiB. */
  const heavy = (id: string, kib: number) => {
    addMeeting({ id });
    addTranscript(id, [[0, "x".repeat(kib * 1024)]]);
  };
  const sentTranscripts = (bodies: SyncPushBody[]) => bodies.map((b) => b.transcripts.map((t) => t.meeting_id));
  // BIG has 200 * 1024 = 204,800 characters, shown as 0.2 MB, and the limit of 100 * 1024 =
  // 102,400 bytes is shown as 0.1 MB.
  const TOO_BIG = "push: transcript BIG is too heavy to send (0.2 MB, more than the 0.1 MB one request carries); it stays on this computer until it changes again";

  it("goes in parts within the limit, and a row heavier than the limit alone is said once and left on this computer", async () => {
    for (const id of ["A", "B", "C"]) heavy(id, 40);
    heavy("BIG", 200);
    // Two transcripts of 40 KiB fit in 100 KiB, three don't, and BIG can't go even alone.
    const { e, bodies, lines } = engine({ bodyBytes: 100 * 1024 });
    await e.pushAll();
    for (const b of bodies) expect(Buffer.byteLength(JSON.stringify(b))).toBeLessThanOrEqual(100 * 1024);
    expect(sentTranscripts(bodies).flat().sort()).toEqual(["A", "B", "C"]);
    // Splitting must still pack what fits; sending one row per request would keep the limit too,
    // but fail here.
    expect(sentTranscripts(bodies).some((list) => list.length === 2)).toBe(true);
    expect(lines.filter((l) => l === TOO_BIG)).toHaveLength(1);
    expect(stored("transcripts").map((r) => r.key).sort()).toEqual(["A", "B", "C"]);
    // Only BIG's transcript stays behind; its meeting is a light row of its own and still goes up.
    expect(stored("meetings").map((r) => r.key).sort()).toEqual(["A", "B", "BIG", "C"]);
    // BIG's mark is removed as well, so later runs don't collect the same unsendable row again and
    // again.
    expect(marks()).toEqual([]);
    // Not tried again, and nothing of it is lost here.
    await e.pushAll();
    expect(lines.filter((l) => l === TOO_BIG)).toHaveLength(1);
    expect(db().prepare("SELECT length(text) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = 'BIG'").pluck().get()).toBe(200 * 1024);
    // A later change of the transcript marks it again.
    db().prepare("INSERT INTO sync_dirty (entity, id) VALUES ('transcript', 'BIG')").run();
    await e.pushAll();
    expect(lines.filter((l) => l === TOO_BIG)).toHaveLength(2);
  });

  it("goes in parts when the body read ahead of a taken one is the heavy one", async () => {
    const light = ids(25, "A");
    for (const id of light) {
      addMeeting({ id });
      addTranscript(id, [[0, "short"]]);
    }
    for (const id of ids(3, "B")) heavy(id, 40);
    // 25 + 3 + 32 makes 60 meetings, so body 1 is full with 50 of them and the 25 light
    // transcripts. The three heavy ones, 120 KiB together, are left for the body read ahead, which
    // then has to be split before it leaves.
    for (const id of ids(32, "C")) addMeeting({ id });
    const { e, bodies, lines } = engine({ bodyBytes: 100 * 1024 });
    await e.pushAll();
    for (const b of bodies) expect(Buffer.byteLength(JSON.stringify(b))).toBeLessThanOrEqual(100 * 1024);
    expect(sentTranscripts(bodies)[0]).toEqual(light);
    expect(stored("transcripts")).toHaveLength(28);
    expect(stored("meetings")).toHaveLength(60);
    expect(marks()).toEqual([]);
    expect(lines.filter((l) => !l.startsWith("push: "))).toEqual([]);
  });

  it("finds the rows of a body the service refuses as too large (413) in halves and sends the rest", async () => {
    for (const id of ["A", "B", "C"]) heavy(id, 40);
    heavy("BIG", 200);
    // The engine runs with its own limit here and lets the 320 KiB of transcripts through; the
    // service stops at 150 KiB. In halves A, B and C get through, while BIG with 200 KiB is
    // refused even alone.
    hooks().switches.bodyLimit = 150 * 1024;
    const { e, lines } = engine();
    await e.pushAll();
    expect(lines[0]).toBe("push refused (HTTP 413: That request is too large.) — sending it in halves to find the rows refused");
    expect(lines.filter((l) => l.startsWith("push: the service refuses transcript BIG (That request is too large.)"))).toHaveLength(1);
    expect(stored("transcripts").map((r) => r.key).sort()).toEqual(["A", "B", "C"]);
    expect(marks()).toEqual([]);
    // Being too large doesn't pass with time, so unlike other failed requests this one must not
    // set a retry.
    expect(lines.some((l) => l.includes("retrying"))).toBe(false);
  });
});

describe("synced items riding along", () => {
  // A stand-in for the synced items: typed notes keyed by their meeting.
  function typedNotes(): SyncedItems {
    const read = (table: string) => db().prepare(`SELECT id FROM ${table} WHERE entity = 'raw_note'`).pluck().all() as string[];
    return {
      // Deletions come before changed rows, as in the engine's own lists. It reaches `payloadNow`
      // through `this`, so it has to be called as a method of the object and not passed around on
      // its own.
      collect(stamp) {
        const gone = read("sync_tombstones");
        const changed = read("sync_dirty");
        const items: SyncItem[] = [
          ...gone.map((id): SyncItem => ({ kind: "raw_note", key: id, meeting_id: id, deleted: true, updated_at: stamp })),
          ...changed.map((id): SyncItem => ({ kind: "raw_note", key: id, meeting_id: id, payload_json: this.payloadNow("raw_note", id)!, updated_at: stamp })),
        ];
        return { items, dirty: changed.map((id) => ({ entity: "raw_note", id })), tombstones: gone.map((id) => ({ entity: "raw_note", id })) };
      },
      backfillIfNeeded: () => undefined,
      // Reads the typed note as it is now, which lets the engine compare it with the payload it
      // sent. A missing row gives null, while an empty note is still a string and gives a payload.
      payloadNow: (_kind, key) => {
        const text = db().prepare("SELECT content_md FROM raw_notes WHERE meeting_id = @key").pluck().get({ key });
        return typeof text === "string" ? JSON.stringify({ content_md: text }) : null;
      },
    };
  }
  const typeNote = (meetingId: string, text: string) => db().prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES (@meetingId, @text)").run({ meetingId, text });

  it("clears item marks the service stored, but not those of a capped meeting", async () => {
    for (const id of ["M1", "M2"]) {
      addMeeting({ id });
      typeNote(id, `typed ${id}`);
    }
    hooks().switches.capped.add("M1");
    const { e, bodies } = engine({ items: typedNotes() });
    await e.pushAll();
    expect(bodies[0].items.map((i) => i.key).sort()).toEqual(["M1", "M2"]);
    // The meeting and the item hanging off it stay marked together, while M2's item mark goes
    // because the service stored it.
    expect(marks()).toEqual(["meeting:M1", "raw_note:M1"]);
    expect(stored("items").map((r) => [r.kind, r.key])).toEqual([["raw_note", "M2"]]);
    expect(e.serverTakesItems()).toBe(true);
  });

  it("leaves item marks when the service doesn't store items, and stops collecting them", async () => {
    addMeeting({ id: "M1" });
    typeNote("M1", "typed");
    hooks().switches.storesItems = false;
    const { e, bodies, lines } = engine({ items: typedNotes() });
    await e.pushAll();
    // The item's mark is still there after the reply, but it must not count as work left, or the
    // run would repeat the same request.
    expect(bodies).toHaveLength(1);
    expect(marks()).toEqual(["raw_note:M1"]);
    expect(e.serverTakesItems()).toBe(false);
    expect(lines).toContain("push: this Worker does not store typed notes, folders, tags or styles yet; they wait");
    addMeeting({ id: "M2" });
    // `raw_note:M1` is still marked at this point, so the empty list comes from what the engine
    // learned from the reply, not from a lack of items.
    expect(e.collect().body.items).toEqual([]);
  });

  it("keeps the mark of a typed note changed while its push was on the way", async () => {
    addMeeting({ id: "M1" });
    typeNote("M1", "v1");
    const { e, bodies } = engine({ items: typedNotes(), beforeSend: (n) => n === 1 && db().prepare("UPDATE raw_notes SET content_md = 'v2'").run() });
    await e.pushAll();
    // The mark survives the first reply because the current payload, v2, differs from the v1 that
    // was sent; the second body carries v2 and clears it.
    expect(bodies.map((b) => b.items.map((i) => i.payload_json))).toEqual([['{"content_md":"v1"}'], ['{"content_md":"v2"}']]);
    expect(marks()).toEqual([]);
  });
});

describe("timers", () => {
  beforeEach(() => {
    // Only these timer functions are faked, so the real HTTP exchange isn't held up by a stopped
    // clock. The outer `beforeEach` has already started the service on real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  it("debounces a burst of changes into one run 2.5 seconds later", async () => {
    addMeeting({ id: "M1" });
    const { e, bodies } = engine();
    e.schedulePush();
    e.schedulePush();
    await vi.advanceTimersByTimeAsync(2_499);
    expect(bodies).toHaveLength(0);
    // The first call would fire at 2,500 ms and so would the second, as both were made at time 0;
    // together they must give a single request.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => marks().length === 0);
    expect(bodies).toHaveLength(1);
  });

  it("watches the marks every 5 seconds, and stop ends the watch and a waiting push", async () => {
    // Starting without a session keeps the start-up work from sending anything, so the first body
    // can only come from the watch.
    token = null;
    const { e, bodies } = engine();
    e.start();
    await vi.advanceTimersByTimeAsync(5_000);
    token = service.testHooks.sessionFor(EMAIL);
    addMeeting({ id: "M1" });
    // The tick at 5 s finds no session, the one at 10 s finds the mark and sets a push for 12.5 s.
    // This step stops at 12,499 ms, one short of it.
    await vi.advanceTimersByTimeAsync(5_000 + 2_499);
    expect(bodies).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => bodies.length === 1 && marks().length === 0);

    // The next tick of the watch sets a push 2.5 seconds off; stop comes first.
    addMeeting({ id: "M2" });
    // From 12.5 s this goes to 15.1 s, past the tick at 15 s that sets a push for 17.5 s. `stop`
    // must cancel that waiting push as well as the watch.
    await vi.advanceTimersByTimeAsync(2_600);
    e.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bodies).toHaveLength(1);
    expect(marks()).toEqual(["meeting:M2"]);
  });

  it("ends the watch once its library is closed, opening nothing again", async () => {
    // Wrapping the accessor counts how often the engine asks for the library; asking after it was
    // closed could open it again.
    const opened = vi.fn(db);
    const { e } = engine({ db: opened });
    token = null;
    e.start();
    await vi.advanceTimersByTimeAsync(5_000);
    const calls = opened.mock.calls.length;
    closeDatabase();
    // Time for four more ticks of the 5 second watch, none of which may touch the library.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened.mock.calls.length).toBe(calls);
  });

  it("still fires a scheduled retry after stop", async () => {
    addMeeting({ id: "M1" });
    service.testHooks.setMinimumBuild(1_000);
    const { e, bodies } = engine();
    await e.pushAll();
    // `stop` ends the watch and a debounced push but leaves the retry timer running; once the
    // minimum build is lifted, that retry must send M1.
    e.stop();
    service.testHooks.setMinimumBuild(null);
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => marks().length === 0);
    expect(bodies).toHaveLength(2);
  });
});

describe("start-up and kick", () => {
  it("does nothing without a session", async () => {
    addMeeting({ id: "M1" });
    // The fixture's mark is removed so that a backfill, which would mark the meeting again, can be
    // seen.
    db().prepare("DELETE FROM sync_dirty").run();
    token = null;
    const { e, pull } = engine();
    await e.startup();
    expect(pull.pull).not.toHaveBeenCalled();
    expect(marks()).toEqual([]);
  });

  it("marks the whole library once, pulls, then pushes", async () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2", access_origin: "shared" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    addTranscript("M1", [[0, "a"]]);
    run("R1", "M1");
    // With the fixtures' own marks gone, what is listed during the pull can only come from the
    // backfill.
    db().prepare("DELETE FROM sync_dirty").run();
    const order: string[] = [];
    const { e, pull, lines, bodies } = engine({ beforeSend: () => void order.push("push") });
    pull.pull.mockImplementation(async () => {
      order.push(`pull with ${marks().join(" ")}`);
    });
    await e.kick();
    // The marks are in place before the pull and the push comes last. The shared M2 is marked too,
    // since it is collecting that drops shared meetings, but the action run isn't part of the
    // backfill.
    expect(order).toEqual(["pull with meeting:M1 meeting:M2 note:N1 transcript:M1", "push"]);
    expect(bodies[0].action_runs).toEqual([]);
    expect(db().prepare("SELECT value FROM sync_meta WHERE key = 'backfillDone'").pluck().get()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lines.filter((l) => l.startsWith("backfill"))).toEqual(["backfill queued: whole local library marked dirty"]);

    db().prepare("UPDATE meetings SET title = 'x' WHERE id = 'M1'").run();
    await e.startup();
    // The second start pushes the retitled meeting, but `backfillDone` keeps it from marking the
    // whole library again.
    expect(lines.filter((l) => l.startsWith("backfill"))).toHaveLength(1);
    expect(marks()).toEqual([]);
  });

  it("ends before the push when the pull fails", async () => {
    addMeeting({ id: "M1" });
    const { e, pull, bodies } = engine();
    pull.pull.mockRejectedValueOnce(new Error("apply failed"));
    await expect(e.startup()).rejects.toThrow("apply failed");
    // The session is valid and a mark is waiting, so the failed pull alone is what holds the push
    // back.
    expect(bodies).toEqual([]);
  });
});

describe("against the local service", () => {
  it("leaves the service holding exactly the library's rows", async () => {
    addMeeting({ id: "M1", title: "Kick-off / planning", attendees_json: '[{"name":"Bo","email":"bo@example.com"}]', workspace_id: null });
    db().prepare("UPDATE meetings SET me_side_split = 1, speaker_names_json = '{\"them:0\":\"Bo\"}' WHERE id = 'M1'").run();
    addMeeting({ id: "M2" });
    addMeeting({ id: "GONE" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    addNote("M2", "N2", "2026-09-01 10:00:00.000", 0);
    addTranscript("M1", [[0, "hello"], [3, "café ☕"]]);
    run("R1", "M2", '{"trace":["a"]}');
    db().prepare("DELETE FROM meetings WHERE id = 'GONE'").run();
    const { e } = engine();
    await e.pushAll();
    expect([...marks(), ...tombstones()]).toEqual([]);

    // What the library would send now, stamp aside, is what the service holds.
    db().prepare("INSERT INTO sync_dirty (entity, id) VALUES ('meeting', 'M1'), ('meeting', 'M2'), ('note', 'N1'), ('note', 'N2'), ('transcript', 'M1'), ('action_run', 'R1')").run();
    // The marks were set again by hand for a second collection; nothing is sent, it serves only as
    // the expected rows.
    const now = e.collect().body;
    // The stamp is taken off because this collection was stamped later than the one the service
    // stored.
    const unstamped = (rows: { updated_at: string }[]) => rows.map(({ updated_at: _, ...rest }) => rest);
    const held = (list: "meetings" | "notes" | "transcripts" | "action_runs") => stored(list).filter((r) => !r.deleted).map((r) => r.row);
    expect(held("meetings")).toEqual(expect.arrayContaining(unstamped(now.meetings)));
    // `arrayContaining` accepts extra rows, so the length check is needed with it: together they
    // mean the same rows in whatever order.
    expect(held("meetings")).toHaveLength(2);
    expect(held("notes")).toEqual(expect.arrayContaining(unstamped(now.notes)));
    expect(held("notes")).toHaveLength(2);
    expect(held("transcripts")).toEqual(unstamped(now.transcripts));
    expect(held("action_runs")).toEqual(unstamped(now.action_runs));
    // The service keeps GONE as a deletion, although the meeting was removed before any push and
    // its row never went up.
    expect(stored("meetings").filter((r) => r.deleted).map((r) => r.key)).toEqual(["GONE"]);
  });
});
