// The folder suggestion reads every membership of the library on each call: an unfiled meeting
// among 10,000, 9,000 of them filed in 300 folders, each with a few attendees of a company.
// The floor is a bare read of every membership with its meeting's attendees, as raw rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPref } from "../src/main/app/settings";
import { folderSuggestion } from "../src/main/meeting/meetingPage";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { median, random, type Benchmark } from "./harness";

const MEETINGS = 10_000;
const FILED = 9_000;
const FOLDERS = 300;
const ROUNDS = 31;

function build(): void {
  const db = rawDatabase();
  const next = random(11);
  const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, attendees_json) VALUES (@id, @id, @startedAt, 'deleted', @attendees)");
  const folder = db.prepare("INSERT INTO folders (id, name, auto_domain, sort_order) VALUES (@id, @id, NULL, @order)");
  const member = db.prepare("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES (@folderId, @meetingId)");
  db.transaction(() => {
    for (let f = 0; f < FOLDERS; f++) folder.run({ id: `F${f}`, order: f });
    for (let m = 0; m < MEETINGS; m++) {
      const target = m === MEETINGS - 1;
      // The meeting asked about meets a company nobody else does: the rule goes through everything.
      const company = target ? 999 : Math.floor(next() * 600);
      const people = Array.from({ length: 2 + Math.floor(next() * 4) }, (_, i) => ({ name: `Person ${i}`, email: `p${i}.${m}@company${company}.com` }));
      people.push({ name: "Me", email: "me@ours.com" });
      const id = target ? "TARGET" : `M${m}`;
      meeting.run({ id, startedAt: "2026-01-01 10:00:00.000", attendees: JSON.stringify(people) });
      if (m < FILED) member.run({ folderId: `F${company % FOLDERS}`, meetingId: id });
    }
  })();
}

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: folder suggestion for an unfiled meeting among 10,000 (9,000 filed in 300 folders)",
    goal: "within 1.5× a bare read of every membership, under 50 ms",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-folders-"));
      process.env.TOLVIN_SETTINGS = join(dir, "settings.json");
      try {
        setPref("ownEmailDomain", "ours.com");
        useLibraryPath(join(dir, "tolvin.sqlite"));
        build();
        const floor = rawDatabase().prepare("SELECT fm.folder_id, m.attendees_json FROM folder_meetings fm JOIN meetings m ON m.id = fm.meeting_id").raw();
        if (folderSuggestion("TARGET")?.kind !== "create") throw new Error("the benchmark's meeting should be offered a new folder");
        const referenceMs = await median(ROUNDS, () => floor.all());
        const ms = await median(ROUNDS, () => folderSuggestion("TARGET"));
        return { ms, referenceMs, met: ms <= 1.5 * referenceMs && ms < 50 };
      } finally {
        closeDatabase();
        delete process.env.TOLVIN_SETTINGS;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
