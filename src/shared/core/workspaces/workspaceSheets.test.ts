/*
 * Checks the text and number rules behind the invitation, join and switcher sheets. Literal
 * answers and typed text go in, and the rows, sentences or heights that come out are compared. The
 * chip cases follow an address from splitting, through committing, to the list that is sent, since
 * each step treats invalid text differently.
 */
import { describe, expect, it } from "vitest";
import { addressesToSend, commitChips, inviteLinkOf, inviteResults, membersByRole, peekLine, readPeek, resultLabel, splitAddresses, switcherListHeight } from "./workspaceSheets";

describe("invitation address chips", () => {
  // Splitting does not judge the pieces, so "x" survives here; it is left out only when sending. A
  // run of separators counts as one, and the empty pieces at the ends are dropped.
  it.each([
    ["ana@zelk.io; bo@zelk.io x", ["ana@zelk.io", "bo@zelk.io", "x"]],
    ["  Ana@Zelk.IO,,bo@zelk.io\n", ["ana@zelk.io", "bo@zelk.io"]],
    [" ;, ", []],
  ])("%j splits into %j", (text, pieces) => expect(splitAddresses(text)).toEqual(pieces));

  it("an address committed twice, in any case, is one chip", () => {
    expect(commitChips(commitChips([], "ana@zelk.io"), "ANA@zelk.io bo@zelk.io")).toEqual(["ana@zelk.io", "bo@zelk.io"]);
  });

  it("sends the valid chips plus typed text only when that is an address", () => {
    expect(addressesToSend(["ana@zelk.io", "x"], "")).toEqual(["ana@zelk.io"]);
    expect(addressesToSend(["ana@zelk.io"], " Cy@zelk.io ")).toEqual(["ana@zelk.io", "cy@zelk.io"]);
    // Typed text without a dot in its domain is left out silently, and the valid chips still go.
    expect(addressesToSend(["ana@zelk.io"], "cy@zelk")).toEqual(["ana@zelk.io"]);
  });
});

describe("answers read by the sheets", () => {
  it("invite results come as given, else spelled from who was invited; a failure has none", () => {
    expect(inviteResults({ ok: true, results: [{ email: "a@b.co", status: "resent" }] })).toEqual([{ email: "a@b.co", status: "resent" }]);
    // With no results list the rows are spelled from the two name lists, the invited first and the
    // existing members after.
    expect(inviteResults({ ok: true, data: { invited: ["a@b.co"], already_members: ["c@b.co"] } })).toEqual([
      { email: "a@b.co", status: "sent" },
      { email: "c@b.co", status: "existing_member" },
    ]);
    expect(inviteResults({ failure: "You're offline." })).toBeNull();
  });

  // "bounced" has no label of its own, so the status itself is shown.
  it.each([
    ["sent", "Sent"],
    ["resent", "Sent again"],
    ["existing_member", "Already a member"],
    ["invalid", "Not an email address"],
    ["failed", "Couldn't send"],
    ["bounced", "bounced"],
  ])("an invite result of status %j reads %j", (status, label) => expect(resultLabel(status)).toBe(label));

  // The address may sit at the top level or inside data, and the expiry is cut to its date. Both
  // ok and an address are required, so a token alone gives null.
  it.each([
    ["an address with its expiry", { ok: true, url: "https://x.io/j/1", expires_at: "2027-01-07T10:00:00Z" }, { url: "https://x.io/j/1", expiresAt: "2027-01-07" }],
    ["an address inside data", { ok: true, data: { url: "https://x.io/j/2", expires_at: "2027-01-08T10:00:00Z" } }, { url: "https://x.io/j/2", expiresAt: "2027-01-08" }],
    ["only a token: no link, so the error line shows", { ok: true, data: { token: "ab12", expires_at: "2027-01-07T10:00:00Z" } }, null],
    ["nothing", { ok: true, data: {} }, null],
    ["an address without ok", { url: "https://x.io/j/1" }, null],
  ])("an invite link answer with %s", (_name, answer, link) => expect(inviteLinkOf(answer)).toEqual(link));

  it("a peek needs a known status; its line names inviter, role and count", () => {
    expect(readPeek({ ok: true, status: "weird" })).toBeNull();
    const peek = readPeek({ ok: true, status: "ok", role: "admin", inviter: { name: "Ana" }, workspace: { id: "w", name: "Zelk", member_count: 1 } })!;
    expect(peekLine(peek)).toBe("Ana invited you as an admin · 1 member");
    // The blank inviter name and the absent role both take their fallbacks, "A teammate" and "a
    // member".
    const bare = readPeek({ ok: true, status: "ok", inviter: { name: " " }, workspace: { name: "Zelk", member_count: 4 } })!;
    expect(peekLine(bare)).toBe("A teammate invited you as a member · 4 members");
  });

  it("members are ordered owners, admins, members, keeping the service's order within a role", () => {
    // n records the service's order: the two members, 1 and 4, must keep it after the owner and
    // the admin.
    const list = [{ role: "member", n: 1 }, { role: "owner", n: 2 }, { role: "admin", n: 3 }, { role: "member", n: 4 }];
    expect(membersByRole(list).map((m) => m.n)).toEqual([2, 3, 1, 4]);
  });
});

describe("the switcher list's height", () => {
  // A row is 28 px, so the bounds are 56 and 224. The third case is 500 - 200 - 120 - 16 = 164; in
  // the fourth the popover's top at 2 is 6 short of 8, giving 158. In the last the room is 54,
  // which is raised to 56 at once, so there is nothing left to shrink.
  it.each([
    ["a tall window holds eight rows", { listTop: 100, windowHeight: 1200, footer: 120, popoverTop: 40 }, 224],
    ["a short window never drops below two rows", { listTop: 300, windowHeight: 400, footer: 120, popoverTop: 40 }, 56],
    ["room between is used as it is", { listTop: 200, windowHeight: 500, footer: 120, popoverTop: 40 }, 164],
    ["a popover too near the top shrinks it by the difference", { listTop: 200, windowHeight: 500, footer: 120, popoverTop: 2 }, 158],
    ["shrinking stops at two rows", { listTop: 200, windowHeight: 330, footer: 60, popoverTop: -40 }, 56],
  ])("%s", (_name, facts, height) => expect(switcherListHeight(facts)).toBe(height));
});
