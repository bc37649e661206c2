// Three teammates on one local service (an owner, a member seated in the restricted space, a member
// without a seat there) make random edits, shares, moves and deletions while their access changes
// and their computers are killed in the middle of syncing. Once everyone has synced, each computer
// holds exactly what its access allows, and nothing of a deleted meeting is left anywhere.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setImmediate as turn } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { spaceRights } from "../../../service/workspacePermissions";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import type { Db } from "../../shared/storage/database";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { seeded } from "../sync/testing/seeded";
import { ACME, computer, seedAcme, workspaceHooks, type Computer } from "./testing/teamWorld";

useTempLibrary();

const { OWEN, MAYA, NED, W, TEAM, BOARD } = ACME;
const PEOPLE = [OWEN, MAYA, NED] as const;

/**
 * The seed drives the random draws. Where a kill lands within a sync also depends on real network
 * timing.
 */
const RUNS = [
  { seed: 104, steps: 200 },
  { seed: 2027, steps: 200 },
  { seed: 31337, steps: 200 },
  { seed: 7, steps: 200 },
];


/** What a computer holds of one meeting. */
interface Held {
  title: string;
  /**
   * Sorted on both sides, so the order in which notes are stored doesn't matter. Transcript lines
   * keep their order, because there it does.
   */
  notes: string[];
  lines: string[];
}

let dir: string;
let service: RunningService;

beforeEach(async () => {
  // A new data folder and port 0, which lets the system pick a free port, keep one run's service
  // apart from another's.
  dir = mkdtempSync(join(tmpdir(), "tolvin-team-random-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One person's computer, which a kill replaces by a fresh process on the same library file. */
class Seat {
  /**
   * One object per process life, shared by reference with that process's network function.
   * Switching it off reaches the old process, and the replacement object belongs to the next one.
   */
  private alive = { on: true };
  current: Computer;
  kills = 0;
  constructor(
    readonly email: string,
    private readonly db: Db,
    private readonly token: string,
  ) {
    this.current = this.boot();
  }

  private boot(): Computer {
    // Holds on to this life's object. Reading this.alive inside the network function instead would
    // find the next process's object after a kill, and bring the dead one back to life.
    const life = this.alive;
    // After the kill nothing more reaches the dead process: its answers never arrive.
    const net: typeof fetch = async (url, init) => {
      // A promise that never settles rather than a rejection: a rejection would let the dead
      // process run its error handling and go on writing to the library its successor uses.
      if (!life.on) return new Promise<Response>(() => undefined);
      const res = await fetch(url, init);
      // The body is read in full before the second check, so a kill during the request loses the
      // answer even though the service may already have acted on it. That is the lost reply the
      // next process has to cope with.
      const text = await res.text();
      if (!life.on) return new Promise<Response>(() => undefined);
      return new Response(text, { status: res.status, headers: res.headers });
    };
    return computer(service, this.email, { db: this.db, token: this.token, fetch: net });
  }

  kill(): void {
    // Order matters: the old object is switched off before it is replaced, and boot comes last
    // because it captures the new one. The database and token carry over.
    this.alive.on = false;
    this.alive = { on: true };
    this.kills += 1;
    this.current = this.boot();
  }
}

const lines = (json: unknown): string[] => (JSON.parse(String(json)) as { text: string }[]).map((l) => l.text);

/** What each account's access allows, read from the service's own store. */
function allowed(email: string): Map<string, Held> {
  // The expected result is worked out from the service's tables, not from what any computer
  // synced. Own meetings go in first, then those granted through spaces this account may read.
  const state = service.testHooks.state;
  const db = state.store.db;
  const me = syncTestHooks(state).userId(email);
  const rows = (userId: string, list: string, meetingId: string) =>
    db.prepare("SELECT row_json FROM sync_rows WHERE user_id = @userId AND list = @list AND meeting_id = @meetingId AND deleted = 0").pluck().all({ userId, list, meetingId }) as string[];
  // Reads a meeting from the rows of the account that owns it, so a shared one comes from the
  // sharer's copy. Null means that copy is gone or deleted.
  const held = (userId: string, meetingId: string, withLines: boolean): Held | null => {
    const [meeting] = rows(userId, "meetings", meetingId);
    if (!meeting) return null;
    const notes = rows(userId, "notes", meetingId).map((r) => JSON.parse(r) as { content_md: string; is_current: boolean });
    const [transcript] = withLines ? rows(userId, "transcripts", meetingId) : [];
    // The owner gets all their notes, a teammate just the current ones. Without access to the
    // transcript, or without one at all, lines is empty.
    return {
      title: (JSON.parse(meeting) as { title: string }).title,
      notes: notes.filter((n) => userId === me || n.is_current).map((n) => n.content_md).sort(),
      lines: transcript ? lines((JSON.parse(transcript) as { segments_json: string }).segments_json) : [],
    };
  };
  const memberOf = new Set(db.prepare("SELECT workspace_id FROM ws_members WHERE user_id = @me").pluck().all({ me }) as string[]);
  const answer = new Map<string, Held>();
  for (const raw of db.prepare("SELECT key, row_json FROM sync_rows WHERE user_id = @me AND list = 'meetings' AND deleted = 0").all({ me }) as { key: string; row_json: string }[]) {
    const workspace = (JSON.parse(raw.row_json) as { workspace_id?: string | null }).workspace_id ?? null;
    // An own meeting counts while it is private or its workspace still has this person as a
    // member. After Maya is removed from W, her meetings there drop out of the expected result.
    if (workspace === null || memberOf.has(workspace)) answer.set(raw.key, held(me, raw.key, true)!);
  }
  const shared = new Map<string, { owner: string; transcript: boolean }>();
  for (const w of memberOf) {
    const role = db.prepare("SELECT role FROM ws_members WHERE workspace_id = @w AND user_id = @me").pluck().get({ w, me }) as "owner" | "member";
    for (const s of db.prepare("SELECT id, access, created_by FROM ws_spaces WHERE workspace_id = @w").all({ w }) as { id: string; access: "workspace" | "restricted"; created_by: string | null }[]) {
      // A seat may come from a grant or from admin access, and spaceRights takes the two as
      // separate facts.
      const via = db.prepare("SELECT via FROM ws_seats WHERE space_id = @s AND user_id = @me").pluck().get({ s: s.id, me }) as string | undefined;
      if (!spaceRights({ role, access: s.access, isMember: via === "grant", isCreator: s.created_by === me, adminAccess: via === "admin" }).read) continue;
      // Own meetings are left out, as they are already in the answer with all their notes and
      // their transcript.
      for (const g of db.prepare("SELECT meeting_id, owner_user_id, include_transcript FROM ws_grants WHERE space_id = @s AND removed_at IS NULL AND owner_user_id <> @me").all({ s: s.id, me }) as {
        meeting_id: string;
        owner_user_id: string;
        include_transcript: number;
      }[]) {
        // A meeting can reach someone through two spaces, and one grant with the transcript is
        // enough. If TEAM shares it without and BOARD with, the result is true in either order.
        const before = shared.get(g.meeting_id);
        shared.set(g.meeting_id, { owner: g.owner_user_id, transcript: (before?.transcript ?? false) || g.include_transcript === 1 });
      }
    }
  }
  for (const [meetingId, { owner, transcript }] of shared) {
    const found = held(owner, meetingId, transcript);
    // A grant whose meeting the owner has deleted finds nothing and adds nothing.
    if (found) answer.set(meetingId, found);
  }
  return answer;
}

/** What a computer shows: its own and shared meetings (never the escrowed ones). */
function shown(db: Db): Map<string, Held> {
  const answer = new Map<string, Held>();
  for (const m of db.prepare("SELECT id, title FROM meetings WHERE access_origin IN ('own', 'shared')").all() as { id: string; title: string }[]) {
    answer.set(m.id, {
      title: m.title,
      notes: (db.prepare("SELECT content_md FROM notes WHERE meeting_id = @id").pluck().all({ id: m.id }) as string[]).sort(),
      lines: db
        .prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start, s.id")
        .pluck()
        .all({ id: m.id }) as string[],
    });
  }
  return answer;
}

/**
 * Puts both sides in order of meeting id, because their insertion orders differ: the service side
 * lists own meetings before shared ones.
 */
const sorted = (m: Map<string, Held>) => [...m.entries()].sort(([a], [b]) => (a < b ? -1 : 1));

describe("three teammates at random, with kills and access changes", () => {
  it.each(RUNS)("run $seed: every computer ends with exactly what its access allows", async ({ seed, steps }) => {
    const rng = seeded(seed);
    const hooks = workspaceHooks(service);
    seedAcme(service);
    const seats = PEOPLE.map((email) => new Seat(email, freshLibrary(), service.testHooks.sessionFor(email, `Computer of ${email}`)));
    // A first sync for everyone before the random steps, so the computers don't start from empty
    // libraries.
    for (const s of seats) await s.current.syncAll();

    const deleted = new Set<string>();
    // Counts the recordings in this run; with the seed it gives ids such as M104-1 that never
    // repeat within the run.
    let made = 0;
    // These two flags follow the access changes made through the hooks, so each change is the
    // reverse of the one before.
    let mayaIn = true;
    let nedSeated = false;
    // Ordered by id, so that a random pick doesn't depend on the order in which the database
    // returns its rows.
    const ownHere = (c: Computer) => c.db.prepare("SELECT id, workspace_id FROM meetings WHERE access_origin = 'own' ORDER BY id").all() as { id: string; workspace_id: string | null }[];
    const inWorkspace = (c: Computer) => c.db.prepare("SELECT 1 FROM workspaces WHERE id = @W").get({ W }) !== undefined;
    const atService = (email: string, id: string) => syncTestHooks(service.testHooks.state).rows(email, "meetings").find((r) => r.key === id);

    const liveGrants = service.testHooks.state.store.db.prepare("SELECT DISTINCT meeting_id FROM ws_grants WHERE removed_at IS NULL");
    for (let step = 0; step < steps; step++) {
      const seat = rng.pick(seats)!;
      const c = seat.current;
      // One draw picks the action by rising limits: below 0.14 records (14%), up to 0.22 edits
      // (8%), up to 0.42 shares (20%), and from 0.65 syncs or kills. The branches that need a
      // meeting are skipped when the person has none, so a roll of 0.3 then falls through to the
      // change of Maya's membership.
      const roll = rng.next();
      const own = ownHere(c);
      // Changes to what teammates already see are what goes wrong: those are picked most often.
      const granted = new Set(liveGrants.pluck().all() as string[]);
      const seen = own.filter((m) => granted.has(m.id));
      // Three times in four a meeting that is currently shared, if there is one, else any own
      // meeting. It is called just in branches that have checked own.length, so there is always
      // something to pick.
      const target = () => (seen.length > 0 && rng.next() < 0.75 ? rng.pick(seen)! : rng.pick(own)!);
      if (roll < 0.14) {
        made += 1;
        const id = `M${seed}-${made}`;
        // A recording goes into the workspace just when this computer's library has it, and even
        // then one in five stays private.
        c.record({ id, workspaceId: inWorkspace(c) && rng.next() < 0.8 ? W : null, note: `Note ${id}`, lines: Array.from({ length: rng.below(3) }, (_, i) => `${id} line ${i}`) });
      } else if (roll < 0.22 && own.length > 0) {
        const m = rng.pick(own)!;
        if (rng.next() < 0.5) c.db.prepare("UPDATE meetings SET title = @t WHERE id = @id").run({ id: m.id, t: `Title ${step}` });
        else c.db.prepare("UPDATE notes SET content_md = @t WHERE meeting_id = @id").run({ id: m.id, t: `Note ${m.id} at ${step}` });
      } else if (roll < 0.42 && own.length > 0) {
        const m = rng.pick(own)!;
        const stored = atService(seat.email, m.id);
        // Sharing calls the service directly, so the meeting must be in W both here and there. One
        // not pushed yet, or moved or deleted on either side, is skipped.
        if (m.workspace_id === W && stored && !stored.deleted && stored.row.workspace_id === W) {
          await c.call("POST", `/v1/spaces/${rng.next() < 0.6 ? TEAM : BOARD}/meetings`, { meeting_id: m.id, include_transcript: rng.next() < 0.6 });
        }
      } else if (roll < 0.48 && own.length > 0) {
        const m = target();
        // The space is drawn without checking that it holds the meeting, and the answer isn't
        // looked at; a call that changes nothing is an acceptable step.
        const space = rng.pick([TEAM, BOARD])!;
        if (rng.next() < 0.5) await c.call("DELETE", `/v1/spaces/${space}/meetings/${m.id}`);
        else await c.call("PATCH", `/v1/spaces/${space}/meetings/${m.id}`, { include_transcript: rng.next() < 0.5 });
      } else if (roll < 0.52 && own.length > 0) {
        const m = target();
        // Deleted in the local library alone; the service learns of it from a later sync, which
        // may itself be killed. The id is kept for the checks at the end.
        c.db.prepare("DELETE FROM meetings WHERE id = @id").run({ id: m.id });
        deleted.add(m.id);
      } else if (roll < 0.56 && own.length > 0) {
        const m = target();
        // Moves out of the workspace or into it. Moving in needs the workspace in this library,
        // which a removed member may no longer have.
        if (m.workspace_id === W) c.move(m.id, null);
        else if (inWorkspace(c)) c.move(m.id, W);
      } else if (roll < 0.6) {
        // Maya leaves or returns. On return she gets a seat in the restricted space seven times in
        // ten, so she also comes back with less access than before.
        if (mayaIn) hooks.removeMember(W, MAYA);
        else {
          hooks.workspace(W, "Acme", { [MAYA]: "member" });
          if (rng.next() < 0.7) hooks.seat(BOARD, MAYA, "grant");
        }
        mayaIn = !mayaIn;
      } else if (roll < 0.65) {
        nedSeated = !nedSeated;
        hooks.seat(BOARD, NED, nedSeated ? "grant" : null);
      } else if (rng.next() < 0.3) {
        // Killed somewhere in the middle of syncing; the process starts again on the same library.
        void c.syncAll().catch(() => undefined);
        // A draw of 0 kills right after the sync has started; a larger one first lets that many
        // event-loop turns pass, so the cut falls at different points. The sync isn't awaited,
        // because once its network is dead it may never finish.
        for (let i = rng.below(12); i > 0; i--) await turn();
        seat.kill();
      } else {
        await c.syncAll();
      }
    }

    // Computers sync one after another, so what the last one pushes reaches the first in the next
    // round at the earliest. Repeating gives changes that cause further changes time to settle.
    for (let round = 0; round < 4; round++) for (const s of seats) await s.current.syncAll();

    const kills = seats.reduce((n, s) => n + s.kills, 0);
    // Guards the test itself: a run without a kill would pass without having tried recovery.
    expect(kills, "the run killed computers").toBeGreaterThan(0);
    for (const s of seats) {
      const db = s.current.db;
      // The two sides come from different stores, the computer's library and the service's tables,
      // so a fault in syncing can't hide by affecting both alike.
      expect(sorted(shown(db)), `${s.email} after run ${seed}`).toEqual(sorted(allowed(s.email)));
      // Escrow holds only meetings of a workspace this computer is not in.
      expect(db.prepare("SELECT count(*) FROM meetings WHERE access_origin = 'escrow' AND workspace_id IN (SELECT id FROM workspaces)").pluck().get()).toBe(0);
      // Checked on all three computers, not just the one that deleted, since teammates may have
      // received a copy. The four counts add up to 0 just when each of them is 0.
      for (const id of deleted) {
        const left = db
          .prepare("SELECT (SELECT count(*) FROM meetings WHERE id = @id) + (SELECT count(*) FROM notes WHERE meeting_id = @id) + (SELECT count(*) FROM transcripts WHERE meeting_id = @id) + (SELECT count(*) FROM space_meetings WHERE meeting_id = @id)")
          .pluck()
          .get({ id });
        expect(left, `${id} on ${s.email}`).toBe(0);
      }
      // Zero means the computer has nothing left to push. Maya is exempt when the run ends with
      // her outside the workspace.
      if (s.email !== MAYA || mayaIn) expect(s.current.sync.push.pendingCount(), s.email).toBe(0);
    }
    // The ids travel as one JSON parameter that json_each unpacks, so any number of them works;
    // with no deletions it is [] and matches nothing.
    const liveGrantsOfDeleted = service.testHooks.state.store.db
      .prepare("SELECT meeting_id FROM ws_grants WHERE removed_at IS NULL AND meeting_id IN (SELECT value FROM json_each(@ids))")
      .pluck()
      .all({ ids: JSON.stringify([...deleted]) });
    // Deleting a meeting must also end its shares at the service; a live grant left behind would
    // still point to it.
    expect(liveGrantsOfDeleted).toEqual([]);
  }, 60_000);
});
