// A transcript near the import's 10 MiB limit, on the whole way against the local service: it is
// imported, gets its note, and reaches the account's other computer with every line.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { importLimits } from "../../shared/core/transcripts/importReader";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { noteQueueAtService } from "../capture/testing/testConveyor";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { HeadlessShell } from "../platform/shell/headless";
import { syncClient } from "../sync/testing/clientWorld";
import { createImporter } from "./importer";

useTempLibrary();

const EMAIL = "ana@example.com";
let dir: string;
let service: RunningService;

// Port 0 lets the system pick a free port, so parallel runs can't collide, and the service's data
// lives under `dir`, so one removal clears both.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-large-import-"));
  service = await startService({ port: 0, dataDir: join(dir, "service"), print: () => {} });
});
afterEach(async () => {
  // The service closes before the folder goes, because its data directory lies inside it.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A two-person dialogue of about `bytes` bytes, one short turn a line. */
function dialogue(bytes: number): { text: string; lines: number } {
  const turns: string[] = [];
  let size = 0;
  while (size < bytes) {
    // The running number makes each line different. The text is plain ASCII, so a turn's length is
    // also its size in the file; the extra 1 below counts the line break. At no more than 73 bytes
    // a line, 9 MiB comes to well over 100,000 lines.
    const turn = `${turns.length % 2 ? "Anna" : "Ben"}: Point ${turns.length} on the roadmap, the budget and who "owns" the launch.`;
    turns.push(turn);
    size += turn.length + 1;
  }
  return { text: turns.join("\n"), lines: turns.length };
}

it("imports a 9 MiB transcript, writes its note and brings it whole to the account's other computer", async () => {
  const { text, lines } = dialogue(9 * 1024 * 1024);
  const path = join(dir, "All hands.txt");
  writeFileSync(path, text);
  // Checks the premise: a file at or over the limit would test the refusal instead.
  expect(statSync(path).size).toBeLessThan(importLimits.textBytes);

  // Two sessions of the same account, one for each computer. B can see A's meeting only through
  // the service.
  const [tokenA, tokenB] = [service.testHooks.sessionFor(EMAIL, "Computer A"), service.testHooks.sessionFor(EMAIL, "Computer B")];
  const { notes } = noteQueueAtService({ apiBase: service.url, token: tokenA });
  const noted: string[] = [];
  notes.setOnNoteStored((id) => void noted.push(id));
  const importer = createImporter({ shell: new HeadlessShell({ platform: "win32" }), dataFolder: () => join(dir, "data"), enqueueAudio: () => undefined, announce: () => undefined });
  // Connected before the import runs, so the new meeting's id reaches the note queue.
  importer.setOnImported((id) => notes.enqueue(id));

  const summary = await importer.runFiles({ paths: [path] }, () => undefined);
  expect(summary.refused).toEqual([]);
  const meetingId = summary.rows[0].meetingId;
  // Waits for a stored note or a failed one, so a failure ends the wait at once instead of running
  // out the minute. The two checks below tell which it was.
  await vi.waitFor(() => expect(noted.length + notes.snapshot().failed.length).toBe(1), { timeout: 60_000 });
  const db = rawDatabase();
  expect(db.prepare("SELECT kind, message FROM failures").all()).toEqual([]);
  expect(noted).toEqual([meetingId]);

  const a = syncClient(service, db, () => tokenA);
  await a.push.pushAll();
  expect(a.logs.filter((l) => l.level !== "info")).toEqual([]);
  // Nothing may be left waiting on A, or B's pull would compare against half a push.
  expect(a.push.pendingCount()).toBe(0);

  // B starts from a library of its own, so the rows counted below must have come through the pull.
  const b = syncClient(service, freshLibrary(), () => tokenB);
  await b.pull.pull();
  const count = (on: typeof db) => on.prepare("SELECT count(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = ?").pluck().get(meetingId);
  // One segment for each line of the file: a dropped, merged or doubled line changes the count.
  expect(count(b.db)).toBe(lines);
  expect(b.db.prepare("SELECT content_md FROM notes WHERE meeting_id = ? AND is_current = 1").pluck().get(meetingId)).toBe(
    db.prepare("SELECT content_md FROM notes WHERE meeting_id = ? AND is_current = 1").pluck().get(meetingId),
  );
}, 120_000);
