/*
 * Builds rows through the fixtures and checks which meetings a context admits, what SQL and
 * parameters the two clauses yield, and how the stored stamp decides freshness. The scope tests
 * run one filled library through the id list, the single-meeting check and the row list, which all
 * build on the scope clause and so must agree. The stamp matters only to workspace contexts,
 * because the personal branch returns before it is read. The last group passes its own clock to
 * the authorization check, while the others depend on the real one.
 */
import { describe, expect, it } from "vitest";
import { FRESH_MS, type WorkspaceContext } from "../../shared/core/library/library";
import { addGrant, addMeeting, addWorkspace, setStamp, useTempLibrary } from "./testing/libraryFixtures";
import { authorization, contextNow, inScope, meetingIdsInScope, ownClause, scopeClause, scopedMeetings, setActiveContext } from "./libraryContext";

// Later cases insert the same ids again, and some expect no cached workspace, so each relies on
// starting without rows left by an earlier one.
useTempLibrary();

const W: WorkspaceContext = { kind: "workspace", id: "W" };
const personal: WorkspaceContext = { kind: "personal" };

/** One library holding every kind of row the scope rules tell apart. */
function fill(): void {
  addWorkspace("W");
  addWorkspace("V");
  addMeeting({ id: "personal", started_at: "2026-09-01 09:00:00.000" });
  addMeeting({ id: "own-W", workspace_id: "W", started_at: "2026-09-02 09:00:00.000" });
  addMeeting({ id: "own-V", workspace_id: "V" });
  // Admitted in two ways: under V by its own workspace_id, and under W by the grant through space
  // SW.
  addMeeting({ id: "own-V-granted", workspace_id: "V" });
  addGrant("SW", "W", "own-V-granted");
  addMeeting({ id: "shared-accepted", access_origin: "shared" });
  addGrant("SW", "W", "shared-accepted");
  // Differs from the accepted row only in pending = 1, so it isolates the sm.pending = 0
  // condition.
  addMeeting({ id: "shared-pending", access_origin: "shared" });
  addGrant("SW", "W", "shared-pending", { pending: 1 });
  addMeeting({ id: "shared-unreadable", access_origin: "shared" });
  // can_read is tested on the space, not on the grant, so this needs a space of its own; closing
  // SW would also drop the accepted grants.
  addGrant("SW-closed", "W", "shared-unreadable", { canRead: 0 });
  addMeeting({ id: "shared-in-V", access_origin: "shared" });
  addGrant("SV", "V", "shared-in-V");
  // Carries W's id but is neither 'own' nor granted, so a matching workspace_id alone must not
  // admit it.
  addMeeting({ id: "escrow", access_origin: "escrow", workspace_id: "W" });
}

describe("the scope clause", () => {
  const now = Date.now();
  const fresh = String(now - 1000);
  // One second past the window: the clause becomes (0), and even W's own meetings drop out.
  const stale = String(now - FRESH_MS - 1000);
  it.each([
    ["personal", personal, fresh, ["personal"]],
    ["personal, stale", personal, stale, ["personal"]],
    ["workspace W, fresh", W, fresh, ["own-W", "own-V-granted", "shared-accepted"]],
    ["workspace V, fresh", { kind: "workspace", id: "V" } as WorkspaceContext, fresh, ["own-V", "own-V-granted", "shared-in-V"]],
    ["workspace W, stale", W, stale, []],
    ["workspace W, stamp unreadable", W, "soon", []],
    ["workspace W, no stamp", W, null, []],
    ["an uncached workspace, fresh", { kind: "workspace", id: "X" } as WorkspaceContext, fresh, []],
  ])("%s admits %j", (_label, context, stamp, admitted) => {
    fill();
    setStamp(stamp);
    expect(meetingIdsInScope(context).sort()).toEqual([...admitted].sort());
    // Checks refusals as well as admissions; a row added to the fill belongs in this list too, or
    // its exclusion goes untested here.
    for (const id of ["personal", "own-W", "own-V", "own-V-granted", "shared-accepted", "shared-pending", "shared-unreadable", "shared-in-V", "escrow"]) {
      expect(inScope(id, context)).toBe((admitted as string[]).includes(id));
    }
    expect(scopedMeetings(context).map((r) => r.id).sort()).toEqual([...admitted].sort());
  });

  it("admits a pending grant once the service accepts it", async () => {
    fill();
    setStamp(String(Date.now()));
    expect(inScope("shared-pending", W)).toBe(false);
    const { rawDatabase } = await import("./libraryStore");
    rawDatabase().prepare("UPDATE space_meetings SET pending = 0 WHERE meeting_id = 'shared-pending'").run();
    expect(inScope("shared-pending", W)).toBe(true);
  });

  it("uses the current context by default, newest first", () => {
    fill();
    setStamp(String(Date.now()));
    setActiveContext(W);
    expect(meetingIdsInScope()[0]).toBe("own-W");
    expect(scopedMeetings()[0]).toEqual({
      id: "own-W",
      title: "Meeting own-W",
      started_at: "2026-09-02 09:00:00.000",
      ended_at: null,
      audio_status: "deleted",
      attendees_json: null,
      access_origin: "own",
      owner_name: null,
    });
    // A workspace without an id must replace the active W with personal, not leave W in force.
    setActiveContext({ kind: "workspace" });
    expect(contextNow()).toEqual(personal);
    expect(meetingIdsInScope()).toEqual(["personal"]);
  });
});

describe("the own clause", () => {
  // No stamp is set here: unlike the scope clause, the own clause does not depend on freshness.
  it.each([
    [personal, undefined, { sql: "(access_origin = 'own' AND workspace_id IS NULL)", params: {} }],
    [W, undefined, { sql: "(access_origin = 'own' AND workspace_id = @ownWorkspace)", params: { ownWorkspace: "W" } }],
    [W, "m", { sql: "(m.access_origin = 'own' AND m.workspace_id = @ownWorkspace)", params: { ownWorkspace: "W" } }],
  ])("for %j with alias %s", (context, alias, clause) => {
    expect(ownClause(context, alias)).toEqual(clause);
  });

  it("binds the workspace in the scope clause only while fresh", () => {
    setStamp(String(Date.now()));
    expect(scopeClause(W).params).toEqual({ scopeWorkspace: "W" });
    // Time can only pass before the clause reads the clock, so the age is at least FRESH_MS and
    // the boundary itself counts as stale.
    setStamp(String(Date.now() - FRESH_MS));
    expect(scopeClause(W)).toEqual({ sql: "(0)", params: {} });
  });
});

describe("the stored stamp", () => {
  const now = 1_790_000_000_000;
  // Without a stamp, the cached workspace decides: none gives fresh, one gives stale. At exactly
  // FRESH_MS of age nothing is left, so msLeft is 0 and fresh is false.
  it.each([
    ["no stamp, no workspace cached", null, false, { fresh: true, authorizedAt: null, warning: false }],
    ["an unreadable stamp, no workspace cached", "later", false, { fresh: true, authorizedAt: null, warning: false }],
    ["no stamp, a workspace cached", null, true, { fresh: false, authorizedAt: null, expiresAt: null, msLeft: null, warning: false }],
    ["an unreadable stamp, a workspace cached", "later", true, { fresh: false, authorizedAt: null, warning: false }],
    ["a stamp an hour old", String(now - 3_600_000), true, { fresh: true, authorizedAt: now - 3_600_000, warning: false }],
    ["a stamp exactly five days old", String(now - FRESH_MS), true, { fresh: false, msLeft: 0 }],
  ])("%s", (_label, stamp, cached, expected) => {
    if (cached) addWorkspace("W");
    setStamp(stamp);
    expect(authorization(now)).toMatchObject({ ...expected, boundMs: FRESH_MS });
  });
});
