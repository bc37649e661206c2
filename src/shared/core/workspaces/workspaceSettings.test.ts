/*
 * Runs the readers and rules of the workspace settings on hand-written answers, with no service
 * behind them. Members are built by a helper whose name is always null, leaving id, address and
 * role as what varies. Malformed entries sit beside good ones in the lists to show that a bad row
 * is dropped without losing the rest.
 */
import { describe, expect, it } from "vitest";
import { changeOutcome, invitationsOf, invitationTitle, joinDomainOf, memberControls, ownMember, sharesOf, workspacePaneRights } from "./workspaceSettings";
import type { WorkspaceMember } from "./workspaceState";

const m = (id: string, email: string | null, role: string): WorkspaceMember => ({ user_id: id, name: null, email, avatar_url: null, role });

describe("the workspace settings rules", () => {
  it.each([
    [{ join_domain: " Zelk.IO " }, "ana@other.com", "zelk.io"],
    [null, "Ana@Zelk.io", "zelk.io"],
    [{ join_domain: null }, "ana@gmail.com", null],
    [null, "not-an-address", null],
    [null, null, null],
  ])("the join domain of %j for %j is %j", (fetched, email, domain) => {
    expect(joinDomainOf(fetched, email)).toBe(domain);
  });

  it("finds the user's own row by address whatever its case, and never offers controls on it or on the owner", () => {
    const members = [m("o", "olu@zelk.io", "owner"), m("a", "ANA@zelk.io", "admin"), m("b", "bo@zelk.io", "member")];
    const own = ownMember(members, " ana@Zelk.io ");
    expect(own?.user_id).toBe("a");
    const rights = workspacePaneRights("admin");
    // Under an admin's rights only bo is left: olu is the owner and ana is the own row.
    expect(members.map((x) => memberControls(x, own, rights))).toEqual([false, false, true]);
    expect(members.map((x) => memberControls(x, own, workspacePaneRights("member")))).toEqual([false, false, false]);
    expect(ownMember(members, "")).toBeNull();
  });

  it("keeps invitations only from an ok answer, and names a link by its uses", () => {
    expect(invitationsOf({ failure: "no", status: 403 })).toBeNull();
    const list = invitationsOf({ ok: true, data: { invitations: [{ id: "i1", kind: "link", use_count: 3, max_uses: 10, expires_at: "2027-01-01T00:00:00Z" }, { kind: "email" }, "junk"] } })!;
    // The entry without an id and the bare string are both dropped, so one title remains.
    expect(list.map(invitationTitle)).toEqual(["Invite link (3 of 10 used)"]);
  });

  it("reads links of an ok answer only, the creator falling back to someone", () => {
    expect(sharesOf({ failure: "offline" })).toEqual([]);
    // The second share has no token and is dropped; the first has no title, which reads as an
    // empty text.
    expect(sharesOf({ ok: true, data: { shares: [{ token: "t", visibility: "anyone", kind: "action", creator_member: false, created_at: "2026-05-06T07:08:09Z" }, { visibility: "me" }] } })).toEqual([
      { token: "t", visibility: "anyone", kind: "action", title: "", creator: "someone (no longer a member)", created: "2026-05-06" },
    ]);
  });

  it.each([
    [{ ok: true, status: 200, data: {} }, { ok: true }],
    [{ failure: "  Offline. " }, { ok: false, message: "Offline." }],
    [{ ok: false }, { ok: false, message: "That didn't go through." }],
    [null, { ok: false, message: "That didn't go through." }],
  ])("a change answered %j is %j", (answer, outcome) => {
    expect(changeOutcome(answer)).toEqual(outcome);
  });
});
