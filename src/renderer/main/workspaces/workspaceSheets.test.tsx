/*
 * Drives the create, join and invite sheets through the rendered page, with a fake bridge standing
 * in for the core. A case gives the bridge handlers by method name, renders a sheet, acts on it as
 * a user would, lets the answers land with settle, then checks both the arguments the bridge
 * recorded and what the sheet shows or passes to onClose. Settling matters because the answers
 * arrive asynchronously: an assertion made straight after a click would still see the sheet as it
 * was before the answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { CreateWorkspaceSheet } from "./CreateWorkspaceSheet";
import { InviteSheet } from "./InviteSheet";
import { JoinWorkspaceSheet } from "./JoinWorkspaceSheet";

afterEach(() => {
  cleanup();
  // The copy-link case installs fake timers and never restores them itself. Doing it here covers a
  // case that fails midway too, so later cases don't run on a stopped clock.
  vi.useRealTimers();
});

/**
 * The cast lets the row carry just these fields. The owner role is the default for the invite
 * cases, and a case that needs another role spreads this row and overrides my_role.
 */
const zelk = { id: "w1", name: "Zelk", icon: null, my_role: "owner", member_count: 1 } as WorkspaceRow;
/**
 * An async act with an empty body lets pending promises resolve and React apply the updates they
 * cause. It advances no fake timers, so timed changes need their own step.
 */
const settle = () => act(async () => {});

describe("CreateWorkspaceSheet", () => {
  it("creates with the trimmed name only once a name is typed, and hands the workspace back", async () => {
    const bridge = fakeBridge({ workspaceCreate: () => ({ ok: true, workspace: zelk }) });
    const onClose = vi.fn();
    renderWith(bridge, <CreateWorkspaceSheet onClose={onClose} />);
    const create = screen.getByRole("button", { name: "Create" });
    expect(create).toHaveProperty("disabled", true);
    // The surrounding spaces are deliberate: the call expected below carries "Zelk" without them.
    fireEvent.change(screen.getByPlaceholderText("e.g. Zelk Australia"), { target: { value: "  Zelk  " } });
    fireEvent.click(create);
    await settle();
    // The outer array holds the calls and the inner one a call's arguments, so this equality also
    // proves that create was called once and with one object.
    expect(bridge.callsOf("workspaceCreate")).toEqual([[{ name: "Zelk", icon: null }]]);
    expect(onClose).toHaveBeenCalledWith(zelk);
  });

  // Two ways to fail: an answer with its own sentence is shown word for word, while an ok answer
  // that carries no workspace counts as a failure and gets the sheet's own sentence.
  it.each([
    [{ failure: "You're offline." }, "You're offline."],
    [{ ok: true }, "Couldn't create the workspace."],
  ])("a failed create stays open and says why: %j", async (answer, shown) => {
    const onClose = vi.fn();
    renderWith(fakeBridge({ workspaceCreate: () => answer }), <CreateWorkspaceSheet onClose={onClose} />);
    fireEvent.change(screen.getByPlaceholderText("e.g. Zelk Australia"), { target: { value: "Zelk" } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(shown);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("JoinWorkspaceSheet", () => {
  const TOKEN = "a".repeat(40);
  // Builds a handler, not an answer. The overrides are spread last, so a case can replace the kind
  // as well as add fields; there is no default status, so each case has to name the one it is
  // about.
  const peek = (over: object) => () => ({ ok: true, token: TOKEN, kind: "email", role: "member", workspace: { id: "w1", name: "Zelk" }, inviter: { name: "Ana" }, ...over });

  it.each([
    ["revoked", "This invitation was withdrawn. Ask for a new one."],
    ["expired", "This invitation has expired. Ask for a new one."],
    ["used", "This invitation has already been used."],
  ])("a %s invitation says so, offers no join, and its button reads Close", async (status, text) => {
    renderWith(fakeBridge({ invitationPeek: peek({ status }) }), <JoinWorkspaceSheet token={TOKEN} onClose={() => {}} />);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Join workspace" })).toBeNull();
    // Compares the whole text of the foot, so a second labelled button beside Close would fail
    // here even if it weren't called "Join workspace".
    expect(document.querySelector(".kit-sheet-foot")!.textContent).toBe("Close");
  });

  it("an addressed invitation shows the card, joins by the peek's token, and can be declined", async () => {
    const bridge = fakeBridge({ invitationPeek: peek({ status: "ok" }), invitationAccept: () => ({ ok: true }), invitationDecline: () => ({ ok: true }) });
    const onClose = vi.fn();
    // Without a token the sheet starts at its paste field; the cases that pass one go straight to
    // the lookup.
    renderWith(bridge, <JoinWorkspaceSheet onClose={onClose} />);
    fireEvent.change(screen.getByPlaceholderText("Paste the link from your invitation"), { target: { value: `  tolvin://join/${TOKEN} ` } });
    fireEvent.click(screen.getByRole("button", { name: "Look up" }));
    await settle();
    // The lookup gets the pasted link whole, with only the outer spaces removed. The bare token
    // appears later, in the accept call, where it comes from the peek's answer.
    expect(bridge.callsOf("invitationPeek")).toEqual([[`tolvin://join/${TOKEN}`]]);
    expect(screen.getByText("Ana invited you as a member")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Decline" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Join workspace" }));
    await settle();
    expect(bridge.callsOf("invitationAccept")).toEqual([[TOKEN]]);
    // True tells the opener that a join happened. Declining, or opening a workspace one already
    // belongs to, closes with false.
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("a link invitation has no Decline; a failed join keeps the sheet with the failure", async () => {
    // Overrides the helper's "email" kind, which is the one that offers Decline in the case above.
    const bridge = fakeBridge({ invitationPeek: peek({ status: "ok", kind: "link" }), invitationAccept: () => ({ failure: "You're offline." }) });
    const onClose = vi.fn();
    renderWith(bridge, <JoinWorkspaceSheet token={TOKEN} onClose={onClose} />);
    await settle();
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Join workspace" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("You're offline.");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Enter looks up, then joins; a refused lookup keeps the field, a join without a sentence gets the sheet's own", async () => {
    // The handler reads this variable on every call, so one mounted sheet can be refused first and
    // answered properly on the next try.
    let peeked: object = { failure: "That link isn't a Tolvin invitation." };
    const bridge = fakeBridge({ invitationPeek: () => peeked, invitationAccept: () => ({ ok: false }) });
    const onClose = vi.fn();
    renderWith(bridge, <JoinWorkspaceSheet onClose={onClose} />);
    const field = screen.getByPlaceholderText("Paste the link from your invitation");
    fireEvent.change(field, { target: { value: "nonsense" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("That link isn't a Tolvin invitation.");
    // The refused text has to stay in the field so it can be corrected instead of pasted again.
    expect((screen.getByPlaceholderText("Paste the link from your invitation") as HTMLInputElement).value).toBe("nonsense");
    // The helper returns a handler, hence the second pair of parentheses to get the answer object
    // itself.
    peeked = peek({ status: "ok" })();
    // Uses the element found before the refusal, so it also relies on the field not being replaced
    // by a new one when the error appears.
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(screen.getByText("Ana invited you as a member")).toBeTruthy();
    // With the invitation card showing, Enter is sent to the dialog itself, and there it means
    // join.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("invitationAccept")).toEqual([[TOKEN]]);
    // The accept answer was { ok: false } with no failure text, so the sheet has to supply a
    // sentence.
    expect(screen.getByRole("alert").textContent).toBe("Couldn't join the workspace.");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Decline closes without a join whatever the core answers", async () => {
    // A rejected promise is the harshest answer a decline can get; the sheet must still close and
    // not stay stuck on it.
    const bridge = fakeBridge({ invitationPeek: peek({ status: "ok" }), invitationDecline: () => Promise.reject(new Error("offline")) });
    const onClose = vi.fn();
    renderWith(bridge, <JoinWorkspaceSheet token={TOKEN} onClose={onClose} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await settle();
    expect(bridge.callsOf("invitationDecline")).toEqual([[TOKEN]]);
    // Comparing the full call list proves a single close with false, which toHaveBeenCalledWith
    // would not.
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  it("an already-member peek opens that workspace; a mismatch names both addresses", async () => {
    const bridge = fakeBridge({ invitationPeek: peek({ status: "already_member" }), setWorkspaceContext: () => null });
    const onClose = vi.fn();
    const first = renderWith(bridge, <JoinWorkspaceSheet token={TOKEN} onClose={onClose} />);
    await settle();
    expect(screen.getByText("You're already in Zelk.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    await settle();
    expect(bridge.callsOf("setWorkspaceContext")).toEqual([[{ kind: "workspace", id: "w1" }]]);
    expect(onClose).toHaveBeenCalledWith(false);
    // Both sheets would otherwise be in the document at once, and the queries below could find the
    // first one's content.
    first.unmount();
    renderWith(fakeBridge({ invitationPeek: peek({ status: "identity_mismatch", invited_email_hint: "b•@zelk.io", signed_in_as: "cy@x.io" }) }), <JoinWorkspaceSheet token={TOKEN} onClose={() => {}} />);
    await settle();
    // The text query matches an element by its own text, so the address must stand alone in its
    // strong element, apart from the sentence around it.
    expect(screen.getByText("b•@zelk.io").tagName).toBe("STRONG");
    expect(screen.getByText("cy@x.io").tagName).toBe("STRONG");
  });
});

describe("InviteSheet", () => {
  // The default answer of no suggestions keeps cases about other things short; handlers are spread
  // after it, so a case can bring its own list. The textbox lookup throws unless the sheet has
  // exactly one.
  function open(handlers: Parameters<typeof fakeBridge>[0] = {}, workspace = zelk) {
    const bridge = fakeBridge({ inviteSuggestions: () => ({ ok: true, data: { suggestions: [] } }), ...handlers });
    const onClose = vi.fn();
    renderWith(bridge, <InviteSheet workspace={workspace} onClose={onClose} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    return { bridge, onClose, field };
  }
  // Reads the document afresh on each call. A good chip has no title attribute and gives null; a
  // bad one gives its reason.
  const chips = () => [...document.querySelectorAll(".ws-chip")].map((c) => ({ text: c.textContent, title: c.getAttribute("title") }));

  it("a pasted list makes chips, marks the bad one, counts and sends only the good ones", async () => {
    const { bridge, field } = open({ invite: () => ({ ok: true, data: { invited: ["ana@zelk.io", "bo@zelk.io"], already_members: [] } }) });
    await settle();
    // Mixes both separators: "; " after the first address and a plain space after the second,
    // giving three entries of which "x" is no address.
    fireEvent.paste(field, { clipboardData: { getData: () => "ana@zelk.io; bo@zelk.io x" } });
    expect(chips()).toEqual([
      { text: "ana@zelk.io", title: null },
      { text: "bo@zelk.io", title: null },
      { text: "x", title: "Not an email address" },
    ]);
    // Three chips but a count of 2, because the bad one is left out of the label just as it is
    // left out of the call below.
    fireEvent.click(screen.getByRole("button", { name: "Invite 2" }));
    await settle();
    expect(bridge.callsOf("invite")).toEqual([["w1", ["ana@zelk.io", "bo@zelk.io"], "member"]]);
    expect(screen.getAllByText("Sent")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
  });

  it("the field's keys commit, dedupe, remove and send", async () => {
    const { bridge, field } = open({ invite: () => ({ failure: "You're offline." }) });
    // A keydown event puts no text into the field in a simulated page, so the text is set by a
    // change event first and the key then acts on it.
    const type = (text: string, key: string) => {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key });
    };
    type("Ana@zelk.io", "Enter");
    type("ana@zelk.io", ",");
    type("bo@zelk.io", " ");
    type("cy@zelk.io", "Tab");
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io", "bo@zelk.io", "cy@zelk.io"]);
    fireEvent.keyDown(field, { key: "Backspace" });
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io", "bo@zelk.io"]);
    fireEvent.click(screen.getByRole("button", { name: "Remove bo@zelk.io" }));
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io"]);
    // Enter has been pressed once already, but with text in the field, where it commits a chip.
    // Only on the empty field below does it send.
    expect(bridge.callsOf("invite")).toHaveLength(0);
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(bridge.callsOf("invite")).toEqual([["w1", ["ana@zelk.io"], "member"]]);
    expect(screen.getByRole("alert").textContent).toBe("You're offline.");
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io"]);
  });

  it("leaving the field commits its text; suggestions already chips are not offered", async () => {
    const { field } = open({ inviteSuggestions: () => ({ ok: true, data: { suggestions: [{ email: "ana@zelk.io", name: "Ana" }, { email: "bo@zelk.io", name: null }] } }) });
    await settle();
    fireEvent.change(field, { target: { value: "ana@zelk.io" } });
    // Without this commit on blur, an address typed but not confirmed with a key would not become
    // a chip.
    fireEvent.blur(field);
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io"]);
    expect(screen.queryByRole("button", { name: "Ana" })).toBeNull();
    // A suggestion without a name is labelled by its address, which is why this button is found by
    // the email and the other by "Ana".
    fireEvent.click(screen.getByRole("button", { name: "bo@zelk.io" }));
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io", "bo@zelk.io"]);
  });

  it("offers at most eight suggestions, the next one taking the place of one made a chip", async () => {
    const people = Array.from({ length: 10 }, (_, i) => ({ email: `p${i}@zelk.io`, name: i === 0 ? "Pia" : null }));
    open({ inviteSuggestions: () => ({ ok: true, data: { suggestions: people } }) });
    await settle();
    // Reads the title because it holds the address even where the visible label is a name, as with
    // Pia.
    const pills = () => [...document.querySelectorAll(".ws-pills button")].map((b) => b.getAttribute("title"));
    expect(pills()).toEqual(people.slice(0, 8).map((p) => p.email));
    fireEvent.click(screen.getByRole("button", { name: "Pia" }));
    expect(chips().map((c) => c.text)).toEqual(["p0@zelk.io"]);
    // With p0 now a chip, the row moves on from p0–p7 to p1–p8: still eight, with p8 filling the
    // gap and p9 still held back.
    expect(pills()).toEqual(people.slice(1, 9).map((p) => p.email));
  });

  it.each([
    ["owner", true],
    ["admin", true],
    ["member", false],
  ])("a %s is offered the role choice: %s", (role, offered) => {
    open({}, { ...zelk, my_role: role });
    expect(!!screen.queryByText("Invite as")).toBe(offered);
    // A field across the sheet, not the quiet word of a table row.
    if (offered) expect(screen.getByRole("button", { name: "Invite as" }).getAttribute("data-look")).toBe("field");
  });

  it("an owner may invite as admin; a refusal without a sentence gets the sheet's own and keeps the chips", async () => {
    const { bridge, field } = open({ invite: () => ({ ok: false }) }, { ...zelk, my_role: "owner" });
    fireEvent.change(field, { target: { value: "ana@zelk.io" } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "Invite as" }));
    // Anchored only at the start, so the item's accessible name may go on after the word Admin.
    fireEvent.click(screen.getByRole("menuitemradio", { name: /^Admin/ }));
    // A string name must match in full, so this shows that a single address gets no count, and it
    // can't pick "Invite as" by mistake.
    fireEvent.click(screen.getByRole("button", { name: "Invite" }));
    await settle();
    expect(bridge.callsOf("invite")).toEqual([["w1", ["ana@zelk.io"], "admin"]]);
    expect(screen.getByRole("alert").textContent).toBe("Couldn't send the invitations.");
    expect(chips().map((c) => c.text)).toEqual(["ana@zelk.io"]);
  });

  it("copying the link twice asks the core once, says Copied for two seconds, then offers again", async () => {
    // Has to come before the click that starts the two-second wait, or that wait would run on the
    // real clock and the advance below wouldn't end it.
    vi.useFakeTimers();
    const { bridge } = open({ inviteLink: () => ({ ok: true, data: { token: "t0k", url: "https://tolvin.app/join/t0k", expires_at: "2027-01-07T10:00:00Z" } }), copyRich: () => true });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Copy invite link" }));
    await settle();
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    expect(screen.getByText(/^Link copied\. Anyone with the link can join as a member until 2027-01-07/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copied" }));
    await settle();
    // The second click reuses the link already fetched: one request for it, yet two writes to the
    // clipboard.
    expect(bridge.callsOf("inviteLink")).toEqual([["w1", "member"]]);
    expect(bridge.callsOf("copyRich")).toHaveLength(2);
    // The fake clock stood still during both clicks, so one step of 2000 ms brings the label to
    // its end whichever click set the wait.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("button", { name: "Copy invite link again" })).toBeTruthy();
    expect(screen.queryByText(/Link copied/)).toBeNull();
  });

  // Both answers claim ok but lack the url. A token alone isn't enough: the sheet must not build a
  // link from it or put anything on the clipboard.
  it.each([
    ["no address", { ok: true, data: {} }],
    ["only a token", { ok: true, data: { token: "t0k", expires_at: "2027-01-07T10:00:00Z" } }],
  ])("an invite link answer with %s shows the error line and copies nothing", async (_name, answer) => {
    const { bridge } = open({ inviteLink: () => answer, copyRich: () => true });
    fireEvent.click(screen.getByRole("button", { name: "Copy invite link" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Couldn't make an invite link.");
    expect(bridge.callsOf("copyRich")).toHaveLength(0);
  });

  it("a failed clipboard says so", async () => {
    // The link itself arrives here and only the copy reports false, so the message must be the one
    // about copying, not the one about making a link.
    open({ inviteLink: () => ({ ok: true, data: { url: "https://tolvin.app/join/t" } }), copyRich: () => false });
    fireEvent.click(screen.getByRole("button", { name: "Copy invite link" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Couldn't copy the link. Select it and copy by hand.");
  });
});
