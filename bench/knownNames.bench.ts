// Known names over a large library: the map built from teammates and the newest meetings' guests
// and voices, against the bare SELECTs of the same rows with their JSON parsed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { knownNamesMap } from "../src/main/people/knownNames";
import { median, random, type Benchmark } from "./harness";

const runs = 15;
const meetings = 10_000;
const first = ["ana", "omar", "lena", "tom", "priya", "jose", "mei", "kai", "rosa", "ivan"];
const last = ["lima", "reyes", "marsh", "becker", "nair", "ortiz", "chen", "park", "costa", "petrov"];
/**
 * Needs at least one character: on an empty string `w[0]` is undefined and the call throws.
 */
const cap = (w: string) => w[0].toUpperCase() + w.slice(1);

function fill(): void {
  const db = rawDatabase();
  const next = random(109);
  // `next()` has to stay below 1, or the index would run past the list and give undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  db.prepare("INSERT INTO workspaces (id, name) VALUES ('W', 'Acme')").run();
  const member = db.prepare("INSERT INTO workspace_members (workspace_id, user_id, name, email) VALUES ('W', @id, @name, @email)");
  const meeting = db.prepare(
    "INSERT INTO meetings (id, title, started_at, attendees_json, speaker_names_json) VALUES (@id, 'Sync', @at, @attendees, @names)",
  );
  // One transaction around all 10,040 inserts gives a single commit; outside it every row would
  // commit on its own and the setup would be far slower.
  db.transaction(() => {
    for (let i = 0; i < 40; i++) member.run({ id: `u${i}`, name: `${cap(pick(first))} ${cap(pick(last))}`, email: `member${i}@acme.com` });
    for (let i = 0; i < meetings; i++) {
      // Odd positions carry a name, so two of the five guests are named and three have only an
      // address. The domain follows the position, so no address repeats within a meeting. Across
      // meetings they must repeat: 50,000 guests share at most 10 × 10 × 50 × 5 = 25,000
      // addresses.
      const guests = Array.from({ length: 5 }, (_, g) => {
        const [f, l] = [pick(first), pick(last)];
        return { name: g % 2 ? `${cap(f)} ${cap(l)}` : null, email: `${f}.${l}${i % 50}@client${g}.io` };
      });
      const names = Object.fromEntries(guests.map((g, k) => [`them:${k}`, cap(g.email.split(/[.@]/)[0]) + " " + cap(g.email.split(/[.@]/)[1].replace(/\d+$/, ""))]));
      // Meetings start one hour apart, so a higher number is newer, and ISO text sorts in time
      // order. The reference query's 3,000 newest rows are therefore M9999 down to M7000.
      meeting.run({ id: `M${i}`, at: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(), attendees: JSON.stringify(guests), names: JSON.stringify(names) });
    }
  })();
}

export const benchmarks: Benchmark[] = [
  {
    name: `known names: knownNamesMap over ${meetings.toLocaleString("en")} meetings of five guests`,
    goal: "within 2× the bare SELECTs of the same rows with their JSON parsed",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-"));
      try {
        // `knownNamesMap` takes no database argument, so the store's current path decides what it
        // reads. A library left open by an earlier benchmark is closed before the path moves to
        // this folder.
        closeDatabase();
        useLibraryPath(join(dir, "library.sqlite"));
        fill();
        const db = rawDatabase();
        const members = db.prepare("SELECT name, email FROM workspace_members ORDER BY rowid");
        // Prepared outside the timed function, so the reference pays for reading and parsing rows,
        // not for compiling SQL.
        const rows = db.prepare(
          `SELECT attendees_json, speaker_names_json FROM meetings
            WHERE attendees_json IS NOT NULL AND attendees_json <> '[]'
            ORDER BY started_at DESC LIMIT 3000`,
        );
        // An untimed call first, which keeps the costs of a first run out of the samples.
        knownNamesMap();
        const ms = await median(runs, () => knownNamesMap());
        const referenceMs = await median(runs, () => {
          members.all();
          for (const r of rows.all() as Array<{ attendees_json: string; speaker_names_json: string | null }>) {
            JSON.parse(r.attendees_json);
            if (r.speaker_names_json) JSON.parse(r.speaker_names_json);
          }
        });
        return { ms, referenceMs, met: ms <= 2 * referenceMs, extra: { names: String(knownNamesMap().size) } };
      } finally {
        // Closed before the folder goes, since Windows refuses to delete a file that is still
        // open.
        closeDatabase();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
