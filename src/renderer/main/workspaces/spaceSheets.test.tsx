/*
 * Exercises two sheets through their visible text and the requests they send: one creates, edits
 * and deletes a space, the other puts meetings into a space. A fake bridge gives the scripted
 * answers, and its callsOf lists the arguments of the calls made under a name. Small builders make
 * the rows, and each describe block renders its sheet with a spied onClose. A test works the
 * controls, waits with settle for the answers, then checks the text, the requests and what onClose
 * was told.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SpaceMember, SpaceRow, WorkspaceMember } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { AddMeetingsToSpaceSheet } from "./AddMeetingsToSpaceSheet";
import { SpaceSheet } from "./SpaceSheet";

// Runs after a failed test too, so the fake clock that one test installs can't leak into the next,
// where waits would hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An empty async act lets pending promise callbacks run and React render what they set. Without
 * it, an assertion after a click would see the sheet before the bridge's answer arrived.
 */
const settle = () => act(async () => {});
/**
 * Overrides are spread last and win. The default is a restricted space the user can manage; the
 * cast allows a row with just the fields these tests need.
 */
const space = (over: Partial<SpaceRow> = {}): SpaceRow =>
  ({ id: "s1", workspace_id: "w1", name: "Sales", icon: null, description: null, access: "restricted", can_read: 1, can_manage: 1, member_count: 2, count: 0, folders: [], ...over }) as SpaceRow;
const member = (id: string, name: string | null, role = "member"): WorkspaceMember => ({ user_id: id, name, email: `${id}@acme.com`, avatar_url: null, role });
const members = [member("me", "Ana Lima", "owner"), member("u2", "Bo Chen"), member("u3", "Cy Diaz"), member("u4", null, "admin")];
/**
 * Reads the text anew at each call, so it can be compared before and after a click.
 */
const footnote = () => screen.getByTestId("space-footnote").textContent;

/**
 * Renders the sheet for an existing space with deletion on offer. Later props replace these
 * defaults: space: null turns it into the create form, canDelete: false withdraws deletion.
 */
function sheet(bridge: ReturnType<typeof fakeBridge>, props: Partial<Parameters<typeof SpaceSheet>[0]> = {}) {
  const onClose = vi.fn();
  renderWith(bridge, <SpaceSheet workspaceId="w1" workspaceName="Zelk" space={space()} members={members} me="me" canDelete onClose={onClose} {...props} />);
  return onClose;
}

describe("SpaceSheet", () => {
  // The two names show that case and surrounding spaces don't matter. canDelete stays true here,
  // so it is the name that locks the space and hides the delete button.
  it.each(["Team", " team "])("the %j space shows its locked name block and no delete, even to a manager", (name) => {
    sheet(fakeBridge(), { space: space({ name, access: "workspace" }) });
    expect(screen.getByTestId("team-locked").textContent).toContain("it can't be deleted");
    expect(screen.queryByPlaceholderText("e.g. Sales, Customer calls, Hiring")).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete space…" })).toBeNull();
  });

  it("lists You first, then the others with check boxes, then admin readers; two chosen make three people", () => {
    // This reader isn't among the members, so the row can come from adminReaders alone. The cast
    // is needed for via, which the member builder doesn't set.
    const reader = { ...member("u5", "Di Eze", "admin"), via: "admin" } as SpaceMember;
    sheet(fakeBridge(), { adminReaders: [reader] });
    const list = screen.getByRole("group");
    // textContent joins neighbouring elements without a space, which is why the words run
    // together. The anchor ^ proves that the user's own row comes first.
    expect(list.textContent).toMatch(/^YYouAlways/);
    // The own row and the admin reader have no check box, so three remain out of five people. The
    // nameless u4 is labelled by address.
    expect(within(list).getAllByRole("checkbox").map((b) => b.getAttribute("aria-label"))).toEqual(["Bo Chen", "Cy Diaz", "u4@acme.com"]);
    expect(list.textContent).toContain("Reading as workspace admins");
    expect(list.textContent).toContain("Opened this space as a workspace admin · recorded");
    // With no chosenIds nobody else is chosen. Ticking Bo and Cy gives 2 + 1 = 3 people; the admin
    // reader listed below isn't counted.
    expect(footnote()).toBe("Only you. Folders inside a space inherit this.");
    fireEvent.click(screen.getByRole("checkbox", { name: "Bo Chen" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Cy Diaz" }));
    expect(footnote()).toBe("Visible to 3 people. Folders inside a space inherit this.");
  });

  it("says so when nobody else is in the workspace", () => {
    // The list holds just the user, who is not offered as a choice, so the sentence replaces the
    // check boxes.
    sheet(fakeBridge(), { members: [members[0]!] });
    expect(screen.getByText("Nobody else is in the workspace yet. Invite people first.")).toBeTruthy();
  });

  it("creates with trimmed fields and only the chosen others, and hands the space back", async () => {
    const bridge = fakeBridge({ spaceCreate: () => ({ ok: true, status: 201, data: { space: { id: "s9", name: "Hiring" } } }) });
    // A null space means create. The user's own id is passed as chosen, yet the request below
    // carries only u3: the sheet takes the own id out before sending.
    const onClose = sheet(bridge, { space: null, chosenIds: ["me"] });
    expect(screen.getByRole("dialog", { name: "Create a space" })).toBeTruthy();
    const create = screen.getByRole("button", { name: "Create" });
    // With no name typed yet there is nothing to create, so the button must be disabled.
    expect(create).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByPlaceholderText("e.g. Sales, Customer calls, Hiring"), { target: { value: "  Hiring " } });
    // Three spaces trim to nothing and are sent as null, while "  Hiring " is sent as "Hiring".
    fireEvent.change(screen.getByPlaceholderText("What belongs in this space?"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("radio", { name: "Only people you choose" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Cy Diaz" }));
    fireEvent.click(create);
    await settle();
    expect(bridge.callsOf("spaceCreate")).toEqual([[{ workspaceId: "w1", name: "Hiring", icon: null, description: null, access: "restricted", memberIds: ["u3"] }]]);
    // The second argument is the space from the service's answer, with its new id, so the caller
    // can go on working with it.
    expect(onClose).toHaveBeenCalledWith(true, { id: "s9", name: "Hiring" });
  });

  // Three ways to fail: an ok answer that carries no space, an answer with its own sentence, which
  // is shown as it stands, and no answer at all. The first and last fall back on the sheet's
  // sentence for creating or saving.
  it.each([
    ["create", null, "spaceCreate", { ok: true, data: {} }, "Couldn't create the space."],
    ["save", space(), "spaceUpdate", { failure: "You're offline.", status: 0, data: null }, "You're offline."],
    ["save", space(), "spaceUpdate", null, "Couldn't save the space."],
  ] as const)("a failed %s stays open with its sentence and keeps the input", async (_, which, op, answer, shown) => {
    // The computed key sets the answer for the one operation this row is about; a null space picks
    // the create form, and with it the Create button below.
    const onClose = sheet(fakeBridge({ [op]: () => answer }), { space: which });
    fireEvent.change(screen.getByPlaceholderText("e.g. Sales, Customer calls, Hiring"), { target: { value: "Deals" } });
    fireEvent.click(screen.getByRole("button", { name: which ? "Save" : "Create" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(shown);
    expect(screen.getByPlaceholderText("e.g. Sales, Customer calls, Hiring")).toHaveProperty("value", "Deals");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("widening a restricted space asks with the service's count; Back keeps the form, Open to everyone saves with the flag", async () => {
    // Answers are taken from the front, one per request. The first save gets the 409 that asks for
    // confirmation; the success stays queued behind it.
    const answers = [{ failure: "Confirm first.", status: 409, data: { code: "confirm_audience", audience_count: 14 } }, { ok: true, status: 200, data: {} }];
    const bridge = fakeBridge({ spaceUpdate: () => answers.shift() });
    const onClose = sheet(bridge, { chosenIds: ["me", "u2"] });
    fireEvent.change(screen.getByPlaceholderText("What belongs in this space?"), { target: { value: "Deals " } });
    fireEvent.click(screen.getByRole("radio", { name: "Everyone in Zelk" }));
    expect(footnote()).toBe("Visible to everyone in Zelk. Folders inside a space inherit this.");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // The first request carries no confirmAudience, so the service gets the chance to ask. The
    // description goes out trimmed, although the field itself keeps "Deals " as typed, which the
    // step after Back checks.
    expect(bridge.callsOf("spaceUpdate")).toEqual([[{ id: "s1", name: "Sales", icon: null, description: "Deals", access: "workspace" }]]);
    expect(screen.getByText("Open Sales to everyone in Zelk?")).toBeTruthy();
    // The 14 is the service's audience_count. The four members given to the sheet would have led
    // to another number.
    expect(screen.getByText(/^14 people \(every current and future member\)/)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByPlaceholderText("What belongs in this space?")).toHaveProperty("value", "Deals ");
    expect(screen.getByRole("radio", { name: "Everyone in Zelk" })).toHaveProperty("checked", true);

    // Puts a second 409 ahead of the success still queued, so the next save asks again and the
    // confirmed one after it succeeds.
    answers.unshift({ failure: "Confirm first.", status: 409, data: { code: "confirm_audience", audience_count: 14 } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Open to everyone" }));
    await settle();
    // Index 2 is the third request: first save, save after Back, then the confirmed one. It
    // repeats the same fields and adds only the flag.
    expect(bridge.callsOf("spaceUpdate")[2]).toEqual([{ id: "s1", name: "Sales", icon: null, description: "Deals", access: "workspace", confirmAudience: true }]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("a restricted save sends the chosen members", async () => {
    const bridge = fakeBridge({ spaceUpdate: () => ({ ok: true }) });
    sheet(bridge, { chosenIds: ["me", "u2"] });
    fireEvent.click(screen.getByRole("checkbox", { name: "Cy Diaz" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // u2 was chosen beforehand and u3 is ticked here; the own id is dropped again. toMatchObject
    // ignores the other fields but compares the whole memberIds array.
    expect(bridge.callsOf("spaceUpdate")[0]![0]).toMatchObject({ access: "restricted", memberIds: ["u2", "u3"] });
  });

  it("delete confirms; a refusal keeps the confirm open with the sentence, a success closes with true", async () => {
    // One refusal, then one success. The queue is typed unknown[] because the two answers have
    // different shapes.
    const answers: unknown[] = [{ failure: "Only managers can delete it." }, { ok: true }];
    const bridge = fakeBridge({ spaceDelete: () => answers.shift() });
    const onClose = sheet(bridge);
    fireEvent.click(screen.getByRole("button", { name: "Delete space…" }));
    const confirm = screen.getByRole("dialog", { name: "Delete Sales?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete space" }));
    await settle();
    // The dialog is looked up again after the answer, and the alert is searched inside it, so a
    // sentence shown in the sheet behind it wouldn't pass.
    expect(within(screen.getByRole("dialog", { name: "Delete Sales?" })).getByRole("alert").textContent).toBe("Only managers can delete it.");
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole("dialog", { name: "Delete Sales?" })).getByRole("button", { name: "Delete space" }));
    await settle();
    expect(bridge.callsOf("spaceDelete")).toEqual([["s1"], ["s1"]]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("offers no delete when deleting isn't offered", () => {
    // The space is called Sales, not Team, so the missing button is due to canDelete alone.
    sheet(fakeBridge(), { canDelete: false });
    expect(screen.queryByRole("button", { name: "Delete space…" })).toBeNull();
  });
});

describe("AddMeetingsToSpaceSheet", () => {
  // Attendees are stored as a JSON string, as the row type has them, and an empty list becomes
  // null rather than "[]".
  const row = (id: string, title: string, started: string, attendees: { name: string; email: string }[] = []) => ({
    id,
    title,
    started_at: started,
    ended_at: null,
    audio_status: "deleted",
    attendees_json: attendees.length ? JSON.stringify(attendees) : null,
    access_origin: "own",
    workspace_id: "w1",
    created_at: started,
    needsCheck: false,
  });
  // Six meetings over three days, newest first. m6 is the one already in the space; its day still
  // has m5, so three day groups remain after m6 is left out.
  const home = [
    row("m1", "Pricing review", "2026-03-03T09:00:00", [{ name: "Bo Chen", email: "bo@acme.com" }]),
    row("m2", "Hiring sync", "2026-03-03T08:00:00"),
    row("m3", "Board prep", "2026-03-02T15:00:00"),
    row("m4", "Roadmap", "2026-03-02T11:00:00"),
    row("m5", "Retro", "2026-03-01T10:00:00"),
    row("m6", "Already there", "2026-03-01T09:00:00"),
  ];
  // Passing m6 in meetingIds is what marks that meeting as already in the space.
  const open = (bridge: ReturnType<typeof fakeBridge>) => {
    const onClose = vi.fn();
    renderWith(bridge, <AddMeetingsToSpaceSheet space={space({ access: "workspace" })} workspaceName="Zelk" meetingIds={["m6"]} onClose={onClose} />);
    return onClose;
  };
  const tick = (title: string) => fireEvent.click(screen.getByRole("checkbox", { name: title }));

  it("lists the meetings not yet in the space by day, finds by title or attendee, and focuses search after 120 ms", async () => {
    // The fake clock must be in place before rendering, or the sheet's focus delay would run on
    // the real one and advancing by 120 ms would do nothing.
    vi.useFakeTimers();
    open(fakeBridge({ home: () => home }));
    await settle();
    expect(screen.queryByRole("checkbox", { name: "Already there" })).toBeNull();
    expect(screen.getAllByRole("region").length).toBe(3);
    expect(screen.getByRole("checkbox", { name: "Pricing review" }).textContent).toContain("Bo Chen");
    expect(screen.getByRole("checkbox", { name: "Hiring sync" }).textContent).toContain("Just you");
    const search = screen.getByPlaceholderText("Search your meetings…");
    expect(document.activeElement).not.toBe(search);
    // Advanced inside act so that updates caused by the timer are rendered before the focus is
    // read.
    await act(async () => void vi.advanceTimersByTime(120));
    expect(document.activeElement).toBe(search);
    fireEvent.change(search, { target: { value: "  BO " } });
    // The query is trimmed and compared without case: "bo" finds Pricing review through its
    // attendee Bo Chen and Board prep through its title.
    expect([...document.querySelectorAll(".picker-row")].map((b) => b.getAttribute("aria-label"))).toEqual(["Pricing review", "Board prep"]);
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(screen.getByText("No meeting matches that.")).toBeTruthy();
  });

  it("says every meeting is in when none is left, and shows the space's audience", async () => {
    // home[5] is m6, so the bridge does return a meeting, but none is left to add. This has its
    // own sentence, apart from the one for a search without matches.
    open(fakeBridge({ home: () => [home[5]] }));
    await settle();
    expect(screen.getByText("Every meeting of yours is already in this space.")).toBeTruthy();
    expect(screen.getByText("Visible to everyone in Zelk")).toBeTruthy();
  });

  it("a failure on the third of five keeps two added and stays open with the error", async () => {
    // Counts the requests and fails just the third, so two additions are done before the run
    // stops.
    let n = 0;
    const bridge = fakeBridge({ home: () => home, spaceAddMeeting: () => (++n === 3 ? { failure: "That meeting isn't synced yet." } : { ok: true }) });
    const onClose = open(bridge);
    await settle();
    // Ticked out of list order, so the ids m5, m1, m3 below show that requests follow the order of
    // ticking. m4 and m2 are never sent.
    for (const t of ["Retro", "Pricing review", "Board prep", "Roadmap", "Hiring sync"]) tick(t);
    expect(screen.getByRole("button", { name: "Add 5" })).toBeTruthy();
    // The box starts ticked, so this click turns transcripts off and the requests carry
    // includeTranscript: false.
    fireEvent.click(screen.getByRole("checkbox", { name: /Include transcripts/ }));
    fireEvent.click(screen.getByRole("button", { name: "Add 5" }));
    await settle();
    expect(bridge.callsOf("spaceAddMeeting").map(([a]) => (a as { meetingId: string }).meetingId)).toEqual(["m5", "m1", "m3"]);
    expect(bridge.callsOf("spaceAddMeeting")[0]).toEqual([{ spaceId: "s1", meetingId: "m5", includeTranscript: false }]);
    expect(screen.getByRole("alert").textContent).toBe("That meeting isn't synced yet.");
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole("checkbox", { name: "Retro" })).toBeNull();
    // Five ticked minus two added leaves three: the failed m3 and the two not tried. Pressing Add
    // again would therefore not repeat the finished ones.
    expect(screen.getByRole("button", { name: "Add 3" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // Closing after a partial run still reports true, because two meetings did change the space;
    // the false says that none of them is pending.
    expect(onClose).toHaveBeenCalledWith(true, false);
  });

  it("closes with true and reports a pending addition", async () => {
    // Only m2 is answered as pending. One pending meeting among those added is enough to make the
    // second argument of onClose true.
    const bridge = fakeBridge({ home: () => home, spaceAddMeeting: (a) => ((a as { meetingId: string }).meetingId === "m2" ? { ok: true, pending: true } : { ok: true }) });
    const onClose = open(bridge);
    await settle();
    tick("Pricing review");
    tick("Hiring sync");
    fireEvent.click(screen.getByRole("button", { name: "Add 2" }));
    await settle();
    expect(onClose).toHaveBeenCalledWith(true, true);
  });
});
