// The workspace cache reads over a large shared library: ten thousand shared meetings in twenty
// spaces of one workspace, each against the bare SQL that fetches the same rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setActiveContext } from "../src/main/library/libraryContext";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { sharedWithMe, spaceDetail } from "../src/main/workspaces/workspaceCache";
import { median, type Benchmark } from "./harness";

const MEETINGS = 10_000;
const SPACES = 20;
const runs = 15;

/**
 * Builds the library in a temporary folder, makes the workspace the active context and returns the
 * function that undoes it all. The caller must run that function before seeding again, since the
 * open library and the context are shared by the process.
 */
function seed(): () => void {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-ws-"));
  useLibraryPath(join(dir, "tolvin.sqlite"));
  const db = rawDatabase();
  // One transaction for the whole seed, so the 20,000 inserts of meetings and grants do not each
  // pay for a commit.
  db.transaction(() => {
    db.prepare("INSERT INTO workspaces (id, name, created_at) VALUES ('W1', 'Acme', '2026-01-01 00:00:00')").run();
    // The authorization is stamped with the present time in milliseconds, not a fixed date. The
    // user is "me" while the meetings belong to "u1", so they are someone else's.
    db.prepare("INSERT INTO sync_meta (key, value) VALUES ('workspaceAuthorizedAt', @now), ('meUserId', 'me')").run({ now: String(Date.now()) });
    const space = db.prepare("INSERT INTO spaces (id, workspace_id, name, can_read) VALUES (@id, 'W1', @id, 1)");
    for (let s = 0; s < SPACES; s++) space.run({ id: `S${s}` });
    const meeting = db.prepare(
      "INSERT INTO meetings (id, title, started_at, audio_status, access_origin, owner_user_id) VALUES (@id, @id, @started, 'deleted', 'shared', 'u1')",
    );
    const grant = db.prepare("INSERT INTO space_meetings (space_id, meeting_id) VALUES (@space, @id)");
    for (let i = 0; i < MEETINGS; i++) {
      const id = `M${String(i).padStart(5, "0")}`;
      // Meetings start a minute apart, so sorting by started_at meets no ties. Number 1 becomes
      // "2026-01-01 00:01:00.000", without the T and Z of the ISO form.
      meeting.run({ id, started: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().replace("T", " ").replace("Z", "") });
      // Deals the meetings out in turn: M00003 and M00023 both go to S3. Each meeting is in one
      // space, and each space gets 10,000 / 20 = 500.
      grant.run({ space: `S${i % SPACES}`, id });
    }
  })();
  setActiveContext({ kind: "workspace", id: "W1" });
  return () => {
    closeDatabase();
    setActiveContext(null);
    rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * Prepares the statement once, outside the function that is timed. It belongs to the library open
 * at that moment, so this must be called after seed.
 */
const bare = (sql: string, params: Record<string, unknown>) => {
  const statement = rawDatabase().prepare(sql);
  return () => statement.all(params);
};

export const benchmarks: Benchmark[] = [
  {
    name: "workspaces: shared with me over 10,000 shared meetings in 20 spaces",
    goal: "within 2× the bare SQL, under 50 ms",
    run: async () => {
      const done = seed();
      try {
        // An untimed first call, so that one-time work does not fall into the samples.
        sharedWithMe();
        const ms = await median(runs, () => sharedWithMe());
        const referenceMs = await median(
          runs,
          bare(
            `SELECT m.id, m.title, m.started_at, m.ended_at, m.audio_status, m.attendees_json, m.access_origin, m.owner_name, s.id, s.name, s.icon
             FROM space_meetings g JOIN spaces s ON s.id = g.space_id JOIN meetings m ON m.id = g.meeting_id
             WHERE g.pending = 0 AND s.can_read = 1 AND s.workspace_id = 'W1' ORDER BY m.started_at DESC`,
            {},
          ),
        );
        // Both limits must hold: with a reference of 10 ms the read may take 20, but with one of
        // 30 ms the 50 ms ceiling decides, not 60.
        return { ms, referenceMs, met: ms <= 2 * referenceMs && ms < 50 };
      } finally {
        done();
      }
    },
  },
  {
    name: "workspaces: one space's detail with 500 of those meetings",
    goal: "within 2× the bare SQL, under 50 ms",
    run: async () => {
      const done = seed();
      try {
        // S3 stands for any of the spaces, as they all hold 500 meetings.
        spaceDetail("S3");
        const ms = await median(runs, () => spaceDetail("S3"));
        const referenceMs = await median(
          runs,
          bare(
            `SELECT m.*, g.* FROM space_meetings g JOIN meetings m ON m.id = g.meeting_id WHERE g.space_id = 'S3' ORDER BY m.started_at DESC`,
            {},
          ),
        );
        return { ms, referenceMs, met: ms <= 2 * referenceMs && ms < 50 };
      } finally {
        done();
      }
    },
  },
];
