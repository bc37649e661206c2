// Two computers of one account edit at random while pushes and pulls are on their way, and one of
// them is stopped dead a few times (its library handle closed under whatever was running, its
// engine's memory gone) and started again on the same file. Once both have pulled and pushed a few
// times, every synced table is the same on both and nothing waits to go up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import type { Db } from "../../shared/storage/database";
import { freshLibrary, libraryFile, openForTest } from "../../shared/storage/testing/testLibrary";
import { syncClient, type SyncClient } from "./testing/clientWorld";
import { syncedPicture } from "./testing/syncedPicture";
import { seeded } from "./testing/seeded";

const EMAIL = "ana@example.com";
const STEPS = 400;
const RESTARTS = 4;
let dir: string;
let service: RunningService;

beforeEach(async () => {
  // Retries and debounces are never waited for here; the test drives every run itself.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  dir = mkdtempSync(join(tmpdir(), "tolvin-settle-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

type Rng = ReturnType<typeof seeded>;

/** One computer's edits, the way the core's writers make them: update first, insert when nothing was updated. */
function editor(name: string, rng: Rng) {
  let made = 0;
  // Meetings this computer made without a transcript: the only ones it deletes (see the note below).
  const deletable = new Set<string>();
  const ids = (db: Db, sql: string) => db.prepare(sql).pluck().all() as string[];
  const text = () => `${name} ${rng.below(1_000)}`;

  return (db: Db): void => {
    const meetings = ids(db, "SELECT id FROM meetings ORDER BY id");
    const meeting = rng.pick(meetings);
    switch (rng.below(9)) {
      case 0:
      case 1: {
        const id = `${name}-M${++made}`;
        db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, @title, '2026-09-01 10:00:00.000', 'deleted')").run({ id, title: text() });
        // A transcript is stored with its meeting, as a recording's is.
        if (rng.below(2) === 0) {
          const transcript = `${id}-T`;
          db.prepare("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json) VALUES (@transcript, @id, 'cloud', '')").run({ transcript, id });
          for (let i = 0; i < 3; i++) {
            db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@transcript, @i, @end, 'me', @text)").run({ transcript, i, end: i + 1, text: text() });
          }
        } else deletable.add(id);
        return;
      }
      case 2:
        if (meeting) db.prepare("UPDATE meetings SET title = @title WHERE id = @id").run({ id: meeting, title: text() });
        return;
      case 3: {
        // A meeting deleted here while another computer edits it comes back from that edit
        // without its transcript lines, which no pull brings again; only meetings that never had
        // any are deleted, so the comparison is about sync, not about that.
        const gone = rng.pick([...deletable].filter((id) => meetings.includes(id) && ids(db, `SELECT id FROM transcripts WHERE meeting_id = '${id}'`).length === 0));
        if (gone) db.prepare("DELETE FROM meetings WHERE id = @id").run({ id: gone });
        return;
      }
      case 4: {
        if (!meeting) return;
        const note = `${meeting}-N${rng.below(2)}`;
        const values = { id: note, meetingId: meeting, content: text() };
        if (db.prepare("UPDATE notes SET content_md = @content WHERE id = @id").run(values).changes === 0) {
          db.prepare("INSERT INTO notes (id, meeting_id, model, content_md) VALUES (@id, @meetingId, 'cloud', @content)").run(values);
        }
        return;
      }
      case 5: {
        const transcript = meeting && ids(db, `SELECT id FROM transcripts WHERE meeting_id = '${meeting}'`)[0];
        if (!transcript) return;
        db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@transcript, @at, @end, 'them', @text)").run({
          transcript,
          at: 10 + rng.below(50),
          end: 61,
          text: text(),
        });
        return;
      }
      case 6: {
        const folder = `folder-${rng.below(4)}`;
        if (db.prepare("UPDATE folders SET name = @name WHERE id = @id").run({ id: folder, name: text() }).changes === 0) {
          db.prepare("INSERT INTO folders (id, name, created_at) VALUES (@id, @name, '2026-09-01 10:00:00')").run({ id: folder, name: text() });
        }
        return;
      }
      case 7: {
        const folder = rng.pick(ids(db, "SELECT id FROM folders ORDER BY id"));
        if (!folder || !meeting) return;
        if (rng.below(3) === 0) db.prepare("DELETE FROM folder_meetings WHERE folder_id = @folder AND meeting_id = @meeting").run({ folder, meeting });
        else db.prepare("INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id, added_at) VALUES (@folder, @meeting, '2026-09-01 10:00:00')").run({ folder, meeting });
        return;
      }
      default: {
        if (!meeting) return;
        const values = { meeting, content: text() };
        if (db.prepare("UPDATE raw_notes SET content_md = @content WHERE meeting_id = @meeting").run(values).changes === 0) {
          db.prepare("INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES (@meeting, @content, '2026-09-01 10:00:00.000')").run(values);
        }
      }
    }
  };
}

it.each([
  [1, 0],
  [2, 0],
  [3, 1_500],
  [4, -1_500],
])("random edits on two computers, with hard restarts of one, settle with every synced table equal (seed %i, B's clock off by %i ms)", async (seed, skew) => {
  const rng = seeded(seed);
  const tokenA = service.testHooks.sessionFor(EMAIL, "Computer A");
  const tokenB = service.testHooks.sessionFor(EMAIL, "Computer B");
  const a = syncClient(service, freshLibrary(), () => tokenA);
  const fileB = libraryFile();
  // A clock that is off makes the service find some of one computer's rows stale.
  const clockB = { push: { now: () => Date.now() + skew } };
  let b: SyncClient = syncClient(service, openForTest(fileB), () => tokenB, clockB);
  const edit = { A: editor("A", rng), B: editor("B", rng) };
  // Whatever a computer had under way; a run cut short by a restart fails, as a killed process's would.
  const running: Promise<unknown>[] = [];
  const start = (work: () => Promise<unknown>) => running.push(work().catch(() => undefined));
  const restartAt = new Set(Array.from({ length: RESTARTS }, () => 20 + rng.below(STEPS - 40)));

  for (let step = 0; step < STEPS; step++) {
    if (restartAt.has(step)) {
      b.db.close();
      b = syncClient(service, openForTest(fileB), () => tokenB, clockB);
    }
    const who = rng.below(2) === 0 ? a : b;
    const roll = rng.below(10);
    if (roll < 6) edit[who === a ? "A" : "B"](who.db);
    else if (roll < 8) start(() => who.push.pushAll());
    else if (roll < 9) start(() => who.pull.pull());
    else await sleep(rng.below(4));
  }
  await Promise.all(running);

  for (let round = 0; round < 4; round++) {
    for (const c of [a, b]) {
      await c.pull.pull();
      await c.push.pushAll();
    }
  }
  await a.pull.pull();
  await b.pull.pull();

  expect(a.push.pendingCount()).toBe(0);
  expect(b.push.pendingCount()).toBe(0);
  const picture = syncedPicture(a.db);
  expect(syncedPicture(b.db)).toEqual(picture);
  expect(picture.meetings.length).toBeGreaterThan(10);
  const atService = syncTestHooks(service.testHooks.state)
    .rows(EMAIL, "meetings")
    .filter((r) => !r.deleted)
    .map((r) => r.key)
    .sort();
  expect(atService).toEqual((picture.meetings as { id: string }[]).map((m) => m.id));
  expect(a.db.pragma("integrity_check", { simple: true })).toBe("ok");
  expect(b.db.pragma("integrity_check", { simple: true })).toBe("ok");
});
