// Teammates on one local service, each on a computer of their own: an owner, a member seated in
// the restricted space, and a member without a seat there. What an owner takes away (a deleted or
// moved meeting, a transcript no longer shared) leaves the others' computers; what a re-admitted
// member recorded comes back; and two computers of one account with clocks apart keep the later edit.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { ACME, computer, meetingHere, placements, seedAcme, workspaceHooks, type Computer } from "./testing/teamWorld";

// The library helper is set up at the top level, outside the hooks below, which look after the
// service and its computers.
useTempLibrary();

const { OWEN, MAYA, NED, W, TEAM, BOARD } = ACME;

let dir: string;
let service: RunningService;
let owen: Computer;
let maya: Computer;
let ned: Computer;

// Each test gets its own service and three computers, so no grant or deletion leaks into the next.
// The seed goes in before the first pull, so that pull can already bring the workspace and its
// spaces.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-team-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
  owen = computer(service, OWEN);
  maya = computer(service, MAYA);
  ned = computer(service, NED);
  seedAcme(service);
  for (const c of [owen, maya, ned]) await c.workspacePull();
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = () => [owen, maya, ned];
/**
 * The UTC time as the rows store it: 2026-05-20T12:00:00.000Z is cut to 23 characters, which drops
 * the Z, and the T becomes a space, giving 2026-05-20 12:00:00.000.
 */
const stampNow = () => new Date().toISOString().slice(0, 23).replace("T", " ");
/**
 * The tests run the sharer's syncAll first, so the service holds the meeting before it is granted.
 * The status check makes a refused grant fail here and not later, as a meeting that never arrived.
 */
async function share(by: Computer, space: string, meetingId: string, includeTranscript = true): Promise<void> {
  const reply = await by.call("POST", `/v1/spaces/${space}/meetings`, { meeting_id: meetingId, include_transcript: includeTranscript });
  expect(reply.status).toBe(201);
}

describe("a meeting its owner deletes", () => {
  it.each([
    ["the owner's push (the service drops its grants)", "push"],
    ["a service that keeps its grants and pages it as deleted", "kept"],
  ])("leaves every teammate's computer with its note and transcript: %s", async (_name, how) => {
    owen.record({ id: "M1", workspaceId: W, note: "Plans", lines: ["Hello", "Bye"] });
    await owen.syncAll();
    await share(owen, TEAM, "M1");
    for (const c of [maya, ned]) await c.workspacePull();
    for (const c of [maya, ned]) expect(meetingHere(c.db, "M1")).toEqual({ origin: "shared", notes: ["Plans"], lines: ["Hello", "Bye"] });

    if (how === "push") {
      owen.db.prepare("DELETE FROM meetings WHERE id = 'M1'").run();
      await owen.syncAll();
    } else {
      // Writes the deletion straight into the service's rows for the owner, past the push that
      // would drop the grants. The owner's own library still holds the meeting at this point.
      syncTestHooks(service.testHooks.state).store(OWEN, [
        { list: "meetings", kind: "", key: "M1", meetingId: "M1", deleted: true, updatedAt: stampNow(), fields: { id: "M1", title: "(deleted)" } },
      ]);
    }
    for (const c of [maya, ned]) {
      const summary = await c.workspacePull();
      // meetingHere is null only when the row, the notes and the transcript lines are gone
      // together, so a leftover note fails here. Placements sit in a table it doesn't read and are
      // checked apart.
      expect(meetingHere(c.db, "M1"), c.email).toBeNull();
      expect(placements(c.db, "M1")).toEqual([]);
      // Nothing is left to fetch: the next pull stays a delta.
      expect(summary?.skippedGrants).toBe(0);
    }
    // In the kept case this sync takes the meeting off the owner's computer too; in the push case
    // it shows that the meeting doesn't come back from the service.
    await owen.syncAll();
    expect(meetingHere(owen.db, "M1")).toBeNull();
  });

  it("an own meeting with the same id on a teammate's computer is left to that teammate's library", async () => {
    owen.record({ id: "M1", workspaceId: W });
    await owen.syncAll();
    await share(owen, TEAM, "M1");
    maya.record({ id: "M1-MAYA", workspaceId: W, note: "Mine" });
    await maya.syncAll();
    syncTestHooks(service.testHooks.state).store(OWEN, [
      { list: "meetings", kind: "", key: "M1-MAYA", meetingId: "M1-MAYA", deleted: true, updatedAt: stampNow(), fields: { id: "M1-MAYA", title: "(deleted)" } },
    ]);
    // The service now has M1-MAYA as a deleted meeting of the owner's, while Maya's library holds
    // it as her own. A pull that took the id alone as proof of sharing would delete what she
    // recorded.
    workspaceHooks(service).grant({ spaceId: TEAM, meetingId: "M1-MAYA", owner: OWEN });
    await maya.workspacePull();
    expect(meetingHere(maya.db, "M1-MAYA")).toEqual({ origin: "own", notes: ["Mine"], lines: [] });
  });
});

describe("a meeting moved to Personal", () => {
  it("leaves the teammates and keeps no placement on the mover's computer", async () => {
    maya.record({ id: "M2", workspaceId: W, note: "Mine to share" });
    await maya.syncAll();
    await share(maya, TEAM, "M2");
    await share(maya, BOARD, "M2");
    for (const c of all()) await c.workspacePull();
    expect(meetingHere(ned.db, "M2")?.origin).toBe("shared");
    expect(meetingHere(owen.db, "M2")?.origin).toBe("shared");
    expect(placements(maya.db, "M2")).toEqual([BOARD, TEAM]);

    // With a null target both spaces count as outside it, since W-ACME IS NOT NULL holds for each,
    // so the local placements go in the same transaction as the workspace. The sync then carries
    // the move to the service.
    maya.move("M2", null);
    await maya.syncAll();
    for (const c of [owen, ned]) {
      await c.workspacePull();
      expect(meetingHere(c.db, "M2"), c.email).toBeNull();
    }
    await maya.workspacePull({ full: true });
    expect(placements(maya.db, "M2")).toEqual([]);
    expect(meetingHere(maya.db, "M2")).toEqual({ origin: "own", notes: ["Mine to share"], lines: [] });
    expect(maya.db.prepare("SELECT workspace_id FROM meetings WHERE id = 'M2'").pluck().get()).toBeNull();
  });
});

describe("a transcript whose only including grant ends", () => {
  // The endings are functions because this table is built before beforeEach runs: owen is read
  // only once the test calls end().
  it.each([
    ["the grant is removed", async () => void (await owen.call("DELETE", `/v1/spaces/${BOARD}/meetings/M3`))],
    ["the grant stops including it", async () => void (await owen.call("PATCH", `/v1/spaces/${BOARD}/meetings/M3`, { include_transcript: false }))],
  ])("leaves the teammate's computer while the meeting stays: %s", async (_name, end) => {
    owen.record({ id: "M3", workspaceId: W, note: "Board notes", lines: ["Figures", "Votes"] });
    await owen.syncAll();
    // Two grants of one meeting that differ in the transcript. Maya sits in both spaces and gets
    // the lines through the Board; Ned has the Team grant alone and gets the note without lines.
    await share(owen, TEAM, "M3", false);
    await share(owen, BOARD, "M3", true);
    for (const c of [maya, ned]) await c.workspacePull();
    expect(meetingHere(maya.db, "M3")).toEqual({ origin: "shared", notes: ["Board notes"], lines: ["Figures", "Votes"] });
    expect(meetingHere(ned.db, "M3")).toEqual({ origin: "shared", notes: ["Board notes"], lines: [] });

    await end();
    await maya.workspacePull();
    expect(meetingHere(maya.db, "M3")).toEqual({ origin: "shared", notes: ["Board notes"], lines: [] });
    // meetingHere joins transcripts to their segments and would miss a transcript row left without
    // lines, so the table is counted directly.
    expect(maya.db.prepare("SELECT count(*) FROM transcripts WHERE meeting_id = 'M3'").pluck().get()).toBe(0);
    expect(maya.db.prepare("SELECT count(*) FROM sync_dirty").pluck().get()).toBe(0);
  });
});

describe("a full pull over several pages", () => {
  it("keeps what this account added to shared meetings whose grants come on later pages, and lets go only of what is no longer shared", async () => {
    const ids = ["M5", "M6", "M7"];
    for (const id of ids) owen.record({ id, workspaceId: W, note: `Notes of ${id}`, lines: [`Line of ${id}`] });
    await owen.syncAll();
    for (const id of ids) await share(owen, TEAM, id);
    await maya.workspacePull();
    for (const id of ids) maya.db.prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES (@id, 'What I typed')").run({ id });
    await maya.syncAll();
    expect(maya.sync.push.pendingCount()).toBe(0);
    expect((await owen.call("DELETE", `/v1/spaces/${TEAM}/meetings/M7`)).status).toBe(200);

    // One item per page puts the grants of M5 and M6 on different pages. A purge that judged by a
    // single page would drop M6 while handling M5, and Maya's text with it, so the choice has to
    // wait for the last page.
    workspaceHooks(service).switches.pageSize = 1;
    const summary = await maya.workspacePull({ full: true });
    await maya.idle();
    expect(summary?.purged).toBe(1);
    for (const id of ["M5", "M6"]) expect(meetingHere(maya.db, id), id).toEqual({ origin: "shared", notes: [`Notes of ${id}`], lines: [`Line of ${id}`] });
    expect(meetingHere(maya.db, "M7")).toBeNull();
    expect(maya.db.prepare("SELECT meeting_id FROM raw_notes ORDER BY meeting_id").pluck().all()).toEqual(["M5", "M6"]);
  });
});

describe("a member removed and re-admitted", () => {
  it("gets the own meetings purged at the removal back from the library", async () => {
    maya.record({ id: "M4", workspaceId: W, note: "Before the break", lines: ["One"] });
    maya.record({ id: "M4-HOME", note: "Personal" });
    await maya.syncAll();
    expect(maya.sync.push.pendingCount()).toBe(0);

    workspaceHooks(service).removeMember(W, MAYA);
    await maya.syncAll();
    expect(meetingHere(maya.db, "M4")).toBeNull();
    expect(meetingHere(maya.db, "M4-HOME")?.origin).toBe("own");

    workspaceHooks(service).workspace(W, "Acme", { [MAYA]: "member" });
    await maya.workspacePull();
    // The apply starts library kicks without waiting for them. M4's content comes back through the
    // library sync, so reading before they settle could find nothing.
    await maya.idle();
    expect(meetingHere(maya.db, "M4")).toEqual({ origin: "own", notes: ["Before the break"], lines: ["One"] });
    expect(maya.db.prepare("SELECT workspace_id FROM meetings WHERE id = 'M4'").pluck().get()).toBe(W);
    // Once back, the workspace is no longer remembered as lost: a later pull starts over nothing.
    const pulls = maya.sync.pulls().length;
    await maya.workspacePull();
    await maya.idle();
    expect(maya.sync.pulls().length).toBe(pulls);
  });
});

describe("two computers of one account, one clock three minutes ahead", () => {
  it("keep the later edit of every meeting, whichever computer made it", async () => {
    // A second library and session for the owner's account. Push and pull both read the shifted
    // clock, 180,000 ms ahead.
    const ahead = computer(service, OWEN, { push: { now: () => Date.now() + 180_000 }, pull: { now: () => Date.now() + 180_000 } });
    const ids = ["K1", "K2", "K3", "K4", "K5", "K6"];
    for (const id of ids) owen.record({ id, title: "First" });
    await owen.syncAll();
    await ahead.syncAll();
    // The offset is what brings this clock back to the service's, about -180,000 here; the bound
    // leaves ten seconds of room.
    expect(ahead.sync.push.clockOffset()).toBeLessThan(-170_000);

    const rename = async (c: Computer, id: string, title: string) => {
      c.db.prepare("UPDATE meetings SET title = @title WHERE id = @id").run({ id, title });
      await c.sync.push.pushAll();
      // The offset read from an answer is right to within half its round trip: the two edits of
      // a key lie further apart than that, even on a busy machine.
      await new Promise((resolve) => setTimeout(resolve, 120));
    };
    for (const [i, id] of ids.entries()) {
      // The even keys: the fast computer first, then the other. The odd: the other way round.
      const [first, second] = i % 2 === 0 ? [ahead, owen] : [owen, ahead];
      // K1 shows what the offset is for: the fast computer writes Earlier, then the other writes
      // Later. By the raw clocks Earlier would be stamped almost three minutes after Later and
      // win.
      await rename(first, id, "Earlier");
      await rename(second, id, "Later");
    }
    // Two rounds, because the owner's first computer syncs before the fast one: what the fast one
    // sends in round one can reach it in round two.
    for (let round = 0; round < 2; round++) for (const c of [owen, ahead]) await c.syncAll();
    const titles = (c: Computer) => c.db.prepare("SELECT id, title FROM meetings ORDER BY id").all();
    const later = ids.map((id) => ({ id, title: "Later" }));
    expect(titles(owen)).toEqual(later);
    expect(titles(ahead)).toEqual(later);
    expect(syncTestHooks(service.testHooks.state).rows(OWEN, "meetings").map((r) => r.row.title)).toEqual(ids.map(() => "Later"));
  });
});
