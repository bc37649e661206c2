/*
 * Drives the meeting page through a fake bridge and checks what it shows and which bridge calls it
 * makes. A test opens the page with a record of meeting details and optional handlers, then acts
 * as the user through DOM events or as the core through pushed events. Those pushes run inside
 * act, and settle lets pending reads and timers finish before the assertions look. Many tests
 * change the record or a captured variable after opening, because a later read has to find
 * something new. Counting the recorded calls is how they prove that a reload, save or run happened
 * once, or did not happen.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeetingDetail } from "../../../shared/core/library/library";
import { signedIn, type FakeBridge } from "../testing/fakeBridge";
import { TYPED_SAVE_MS, type MeetingPageProps } from "./MeetingPage";
import { openMeetingPage, settle } from "./testing/meetingPageHarness";
import { PREVIEW_CLEAR_MS } from "./useMeetingData";
import { line, meetingDetail } from "./testing/meetingFixture";
import { fakeStyleStore } from "../studio/testing/fakeStyleStore";

// The clock is pinned because several expectations are computed from it: a meeting that ended at
// 11:58:20 is 100 seconds old, and the feedback question stores exactly this instant. The void
// drops the return value, so the hook returns nothing to the runner.
beforeEach(() => void vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") }));
// Unmounting comes first, while the timers are still fake, so timers that the page clears on its
// way out belong to the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const openPage = openMeetingPage;

/**
 * Looked up afresh on each call, so the helper stays right after a cleanup and a second render
 * within one test.
 */
const page = () => document.querySelector(".meeting-page");
/**
 * Gives undefined when no page is mounted, which equals none of the expected tab names, so a lost
 * page fails the assertion instead of throwing.
 */
const selectedTab = () => page()?.getAttribute("data-tab");
/**
 * Replaces the whole value in one change event rather than appending, so growing text has to be
 * passed in full: "a", then "ab". It does not focus the editor.
 */
const typeNotes = (text: string) => fireEvent.change(screen.getByRole("textbox", { name: "My notes" }), { target: { value: text } });
/**
 * More is a toggle: pressing it with the menu open closes it. Call this helper with the menu
 * closed, or the final lookup finds nothing and throws.
 */
const openMenu = async () => {
  fireEvent.click(screen.getByRole("button", { name: "More" }));
  await settle();
  return screen.getByRole("menu");
};
/**
 * Keeps document order, so the first and last labels can be checked as the ends of the menu.
 */
const menuLabels = (menu: HTMLElement) => within(menu).getAllByRole("menuitem").map((e) => e.textContent ?? "");

describe("MeetingPage loading", () => {
  it("shows an empty page for a missing meeting, then the meeting once an announcement finds it", async () => {
    const details: Record<string, MeetingDetail | null> = { m1: null };
    const { bridge } = await openPage(details);
    expect(page()?.getAttribute("data-state")).toBe("empty");
    expect(document.querySelector(".meeting-header")).toBeNull();
    // The record is changed in place after opening. The page learns nothing from that by itself;
    // the announcement that follows makes it read again and find the meeting.
    details.m1 = meetingDetail("m1", { note: "# Summary\n- one" });
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(screen.getByRole("button", { name: "Meeting title, click to rename" }).textContent).toBe("Meeting m1");
    expect(selectedTab()).toBe("note");
  });

  // The meeting is already filed in f1, so opening it asks for no suggestion. Opening reads the
  // meeting once and the typed notes once. The announcement then brings the meeting reads to two
  // while the notes stay at one, because the editor has been focused in between and a fresh read
  // could overwrite what is being typed.
  it("asks the folder suggestion only outside folders, and the typed notes only while the editor is idle", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, { meetingFolders: () => ["f1"], folders: () => [{ id: "f1", name: "Deals" }] });
    expect(bridge.callsOf("folderSuggestion")).toEqual([]);
    expect(bridge.callsOf("rawNotes")).toEqual([["m1"]]);
    // Dispatches the event alone; fireEvent.focus does not move document.activeElement.
    fireEvent.focus(screen.getByRole("textbox", { name: "My notes" }));
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "link" }));
    await settle();
    expect(bridge.callsOf("meeting")).toHaveLength(2);
    expect(bridge.callsOf("rawNotes")).toHaveLength(1);
  });

  it("stays an empty page while the meeting read fails, and shows the meeting once a read finds it", async () => {
    // The handler returns this variable at call time, so assigning it later turns the next read
    // from a failure into a found meeting. The folder suggestion goes on failing, which must
    // neither keep the page empty nor leave an offer strip behind.
    let answer: unknown = { failure: "Tolvin's library couldn't complete that request." };
    const { bridge } = await openPage({}, { meeting: () => answer, folderSuggestion: () => ({ failure: "no" }) });
    expect(page()?.getAttribute("data-state")).toBe("empty");
    answer = meetingDetail("m1");
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "link" }));
    await settle();
    expect(page()?.getAttribute("data-state")).toBe("open");
    expect(document.querySelector('.meeting-strip[data-kind="folder-offer"]')).toBeNull();
  });

  it("reads the workspaces and the meeting's spaces again on a workspace pull, not on other workspace events", async () => {
    // Captured by the handler, so emptying it later changes what the next read returns without
    // touching the bridge.
    let placements = [{ space_id: "s1", space_name: "Launch", workspace_name: "Acme", pending: 0, restricted: 0, audience_count: 0 }];
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, { meetingPlacements: () => placements, workspaceContext: () => null });
    expect(screen.getByRole("button", { name: "In Launch. Choose spaces" })).toBeTruthy();
    // Both counts are compared as one pair, so a refresh of the workspaces without the spaces, or
    // the reverse, fails too.
    const reads = () => [bridge.callsOf("workspaces").length, bridge.callsOf("meetingPlacements").length];
    const before = reads();
    placements = [];
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "members" }));
    await settle();
    expect(reads()).toEqual(before);
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull" }));
    await settle();
    expect(reads()).toEqual([before[0] + 1, before[1] + 1]);
    // The new label shows that the second answer reached the page, which the call count alone
    // would not prove.
    expect(screen.getByRole("button", { name: "Not in a space. Add to a space" })).toBeTruthy();
  });

  // The columns are the access origin, the number of meetings the pull brought, and the expected
  // total of meeting reads, where the first read is the opening itself. So 2 means one reload and
  // 1 means none. A shared meeting reloads when the count is 1 but not when it is 0; an own
  // meeting does not reload here even with a count of 1, since its reload comes from the library
  // announcement.
  it.each([
    ["a teammate's meeting, after a pull that brought shared meetings", "shared", 1, 2],
    ["a teammate's meeting, after a pull that brought none", "shared", 0, 1],
    ["an own meeting, which the library pull announces itself", "own", 1, 1],
  ])("reads %s again", async (_name, accessOrigin, pulled, reads) => {
    const details: Record<string, MeetingDetail | null> = { m1: meetingDetail("m1", { meeting: { access_origin: accessOrigin, owner_name: "Ana Lima" } }) };
    const { bridge } = await openPage(details, { workspaceContext: () => null });
    // The new title is in place before the event, so a reload that does happen has something
    // visible to show.
    details.m1 = meetingDetail("m1", { meeting: { title: "Renamed by its owner", access_origin: accessOrigin, owner_name: "Ana Lima" } });
    // Within the summary, the meetings count is the one field that differs between the rows; the
    // others stay fixed so that the outcome can be tied to it and to the access origin.
    const summary = { workspaces: 1, spaces: 1, grants: 1, meetings: pulled, purged: 0, skippedGrants: 0, escrowed: 0, restored: 0 };
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary, epoch: 0 }));
    await settle();
    expect(bridge.callsOf("meeting")).toHaveLength(reads);
    if (reads === 2) expect(screen.getByText("Renamed by its owner")).toBeTruthy();
  });

  it("ignores announcements for other meetings and library-wide ones", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") });
    // Both kinds of foreign announcement go out in one act: one names another meeting, the other
    // carries null for the library as a whole. The single read expected below is the one made on
    // opening.
    await act(async () => {
      bridge.push("onLibraryChanged", { meetingId: "m2", what: "note" });
      bridge.push("onLibraryChanged", { meetingId: null, what: "folders" });
    });
    await settle();
    expect(bridge.callsOf("meeting")).toHaveLength(1);
  });

  it("shows only the closed panel for a meeting whose access needs a check", async () => {
    const { bridge } = await openPage(
      { m1: meetingDetail("m1", { needsCheck: true, meeting: { workspace_id: "w1", access_origin: "workspace" } }) },
      { workspaces: () => [{ id: "w1", name: " Acme ", my_role: "member", allow_transfers: 1 }], signInAgain: () => true },
    );
    expect(screen.getByRole("heading", { name: "Sign in again to open this note" })).toBeTruthy();
    // The stored workspace name is " Acme " with spaces around it. The pattern wants the full stop
    // directly after "Acme", so it matches only when the page trims the name before putting it
    // into the sentence.
    expect(screen.getByText(/still have access to Acme\. It has not managed/)).toBeTruthy();
    expect(document.querySelector(".meeting-header")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sign in again" }));
    await settle();
    expect(bridge.callsOf("signInAgain")).toHaveLength(1);
  });
});

describe("MeetingPage landing tab", () => {
  const withNote = meetingDetail("m1", { note: "# Summary\n- agreed" });
  // A hit decides the tab even though a note exists: a transcript hit goes to the transcript and a
  // raw notes hit to My notes. Without a hit, the page lands on the note if there is one and on My
  // notes otherwise.
  it.each([
    ["a transcript hit", { kind: "transcript", refId: "2", terms: ["pricing"] }, withNote, "transcript"],
    ["a raw notes hit", { kind: "raw_notes", refId: "", terms: ["x"] }, withNote, "myNotes"],
    ["no hit with a note", null, withNote, "note"],
    ["no hit without a note", null, meetingDetail("m1"), "myNotes"],
  ] as const)("lands on the tab of %s", async (_name, hit, detail, tab) => {
    // The table is declared as const, which makes its terms a readonly tuple; the spread copies
    // them into a plain array that the hit type accepts.
    await openPage({ m1: detail }, {}, { hit: hit ? { ...hit, terms: [...hit.terms] } : null });
    expect(selectedTab()).toBe(tab);
  });

  it.each([
    ["2", "2"],
    ["2a", null],
  ])("a transcript hit with refId %s highlights line %s", async (refId, highlighted) => {
    await openPage({ m1: meetingDetail("m1") }, {}, { hit: { kind: "transcript", refId, terms: [] } });
    const marked = document.querySelectorAll("[data-highlighted]");
    expect([...marked].map((e) => e.getAttribute("data-line-id"))).toEqual(highlighted ? [highlighted] : []);
  });

  it("reads the meeting again for a new hit in it, keeping the tab and marking the new hit's line", async () => {
    const { bridge, rerender } = await openPage({ m1: meetingDetail("m1") }, {}, { hit: { kind: "transcript", refId: "1", terms: [] } });
    const loads = bridge.callsOf("meeting").length;
    await rerender({ hit: { kind: "transcript", refId: "2", terms: [] } });
    expect(bridge.callsOf("meeting").length).toBe(loads + 1);
    expect(selectedTab()).toBe("transcript");
    expect([...document.querySelectorAll("[data-highlighted]")].map((e) => e.getAttribute("data-line-id"))).toEqual(["2"]);
  });

  it("lands again for a new hit in the meeting already shown, and later reloads keep the tab chosen after it", async () => {
    const { bridge, rerender } = await openPage({ m1: meetingDetail("m1", { note: "# Summary\n- agreed" }) });
    expect(selectedTab()).toBe("note");
    await rerender({ hit: { kind: "transcript", refId: "2", terms: ["pricing"] } });
    expect(selectedTab()).toBe("transcript");
    expect([...document.querySelectorAll("[data-highlighted]")].map((e) => e.getAttribute("data-line-id"))).toEqual(["2"]);
    // A tab chosen by hand after the landing outranks the hit. The reload that follows still runs
    // with the transcript hit in the props, so landing on it again would pull the user away from
    // My notes.
    fireEvent.click(screen.getByRole("tab", { name: "My notes" }));
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(selectedTab()).toBe("myNotes");
  });

  // The starting point is a meeting without a note, as in the case where the first note moves the
  // page to Enhanced. The difference is the hit: the user came for the typed notes, so a note
  // stored later must not take the tab away.
  it("stays on My notes for a raw notes hit when a note is stored later", async () => {
    const details = { m1: meetingDetail("m1") };
    const { bridge } = await openPage(details, {}, { hit: { kind: "raw_notes", refId: "", terms: ["x"] } });
    details.m1 = meetingDetail("m1", { note: "# Summary" });
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(selectedTab()).toBe("myNotes");
  });

  it("moves to Enhanced when the note starts streaming, unless something is typed", async () => {
    const first = await openPage({ m1: meetingDetail("m1") });
    await act(async () => first.bridge.push("onNotePreview", { meetingId: "m1", text: "# Sum" }));
    await settle();
    expect(selectedTab()).toBe("note");
    // The first page must leave the document before the second opens, or the lookups by role would
    // find two of each control and throw.
    cleanup();

    const second = await openPage({ m1: meetingDetail("m1") });
    // Typed words are what holds the page here. The same preview text moved the first page to
    // Enhanced, and switching now would take the editor away in the middle of writing.
    typeNotes("my own words");
    await act(async () => second.bridge.push("onNotePreview", { meetingId: "m1", text: "# Sum" }));
    await settle();
    expect(selectedTab()).toBe("myNotes");
  });

  it("moves to Enhanced when the first note lands after opening without one", async () => {
    const details = { m1: meetingDetail("m1") };
    const { bridge } = await openPage(details);
    // No hit was given and no note existed at opening, so My notes was just the fallback tab. The
    // first stored note may therefore move the page on.
    details.m1 = meetingDetail("m1", { note: "# Summary" });
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(selectedTab()).toBe("note");
  });
});

describe("MeetingPage typed notes", () => {
  it("saves 800 ms after the last change, on blur, and on closing within the wait", async () => {
    const { bridge, view } = await openPage({ m1: meetingDetail("m1") });
    typeNotes("a");
    // With a wait of 800 ms, "a" has been waiting for 700 when "ab" replaces it. At 799 ms after
    // that second change nothing has been written, although 1,499 ms have passed since the first.
    // One more millisecond brings a single write holding "ab", so each change restarts the wait.
    await settle(TYPED_SAVE_MS - 100);
    typeNotes("ab");
    await settle(TYPED_SAVE_MS - 1);
    expect(bridge.callsOf("setRawNotes")).toEqual([]);
    await settle(1);
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "ab"]]);
    // Nothing changed: the blur and the 5-second sweep write nothing.
    fireEvent.blur(screen.getByRole("textbox", { name: "My notes" }));
    await settle(5000);
    expect(bridge.callsOf("setRawNotes")).toHaveLength(1);
    typeNotes("abc");
    fireEvent.blur(screen.getByRole("textbox", { name: "My notes" }));
    // Checked with no settle in between, so the blur has to send the text within the event itself
    // instead of waiting for a timer.
    expect(bridge.callsOf("setRawNotes").at(-1)).toEqual(["m1", "abc"]);
    typeNotes("abcd");
    // Unmounting must write at once too, since nothing of the page is left to finish the wait.
    view.unmount();
    expect(bridge.callsOf("setRawNotes").at(-1)).toEqual(["m1", "abcd"]);
    await settle(TYPED_SAVE_MS);
    // The total is "ab", "abc" and "abcd". A wait left running after the blur or the unmount would
    // show up here as a fourth write.
    expect(bridge.callsOf("setRawNotes")).toHaveLength(3);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("Tolvin's library couldn't complete that request."))],
    // An over-long text is refused with false, not a failure.
    ["is refused", () => false],
  ])("a save that %s is tried again at the next tick, and a reload meanwhile keeps the words", async (_, refuse) => {
    // The decrement happens after the comparison: the first call sees 1 and is refused, the second
    // sees 0 and succeeds, and later calls see negative numbers and succeed as well.
    let failures = 1;
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, {
      setRawNotes: () => (failures-- > 0 ? refuse() : true),
      // A reload that read these words into the editor would wipe out text that has not been
      // stored yet. The speakers announcement below provokes that reload while "kept" is still
      // unsaved.
      rawNotes: () => "older words",
    });
    const editor = screen.getByRole("textbox", { name: "My notes" }) as HTMLTextAreaElement;
    typeNotes("kept");
    await settle(TYPED_SAVE_MS);
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "kept"]]);
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "speakers" }));
    await settle();
    expect(editor.value).toBe("kept");
    // An advance of 5,000 ms contains one sweep tick wherever the interval started, so it brings
    // one retry. The second advance contains another tick and must add nothing, because the retry
    // succeeded and the text now counts as saved.
    await settle(5000);
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "kept"], ["m1", "kept"]]);
    await settle(5000);
    expect(bridge.callsOf("setRawNotes")).toHaveLength(2);
  });

  it("sends what is unsaved when the page unloads, which runs no effect's cleanup", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") });
    typeNotes("last words");
    // The check follows directly after the event. A page that is going away cannot count on a
    // timer firing, so the write has to start inside the handler.
    window.dispatchEvent(new Event("pagehide"));
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "last words"]]);
    // Saved already: neither the 800 ms wait nor a second unload event sends it again.
    window.dispatchEvent(new Event("beforeunload"));
    await settle(TYPED_SAVE_MS);
    expect(bridge.callsOf("setRawNotes")).toHaveLength(1);
  });

  it("saves at the 5-second ticks while typing goes on without a pause", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") });
    let text = "";
    // Twenty changes 500 ms apart make ten seconds of typing. Each gap is shorter than the 800 ms
    // wait, so the wait is restarted before it can run out and the saves seen here come from the
    // sweep.
    for (let i = 0; i < 20; i++) {
      text += "x";
      typeNotes(text);
      await settle(500);
    }
    const saved = bridge.callsOf("setRawNotes").map((args) => String(args[1]).length);
    // Two ticks fall in ten seconds of typing; the 800 ms wait never runs out.
    expect(saved).toHaveLength(2);
    // One character is added each 500 ms, so two ticks 5,000 ms apart differ by 10 characters.
    // Comparing the difference keeps the assertion free of where in the typing the first tick
    // fell.
    expect(saved[1] - saved[0]).toBe(10);
  });

  it("stores A's words under A when B opens within 800 ms, and shows B's notes though A's read answers late", async () => {
    // A placeholder until the page first reads A's notes; the promise then hands over its real
    // resolver, and the test decides when that read answers.
    let answerA: (text: string) => void = () => {};
    const details = { m1: meetingDetail("m1"), m2: meetingDetail("m2") };
    const { bridge, rerender } = await openPage(details, {
      rawNotes: (id) => (id === "m1" ? new Promise<string>((resolve) => (answerA = resolve)) : "B's own notes"),
    });
    // A's first read is still out; then the user types and moves on.
    typeNotes("words for A");
    // Moving to B must flush A's pending text straight away under the id it was typed for. Had it
    // waited for the timer, the page would already be showing B.
    await rerender({ id: "m2" });
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "words for A"]]);
    // A's read answers after the switch. Its text belongs to a meeting no longer shown and has to
    // be dropped, or it would replace B's notes in the editor.
    answerA("stale A notes");
    await settle(TYPED_SAVE_MS);
    expect((screen.getByRole("textbox", { name: "My notes" }) as HTMLTextAreaElement).value).toBe("B's own notes");
    // The full wait has passed since the switch, and the list is unchanged: A's words were not
    // sent a second time, nor stored under m2.
    expect(bridge.callsOf("setRawNotes")).toEqual([["m1", "words for A"]]);
    expect(screen.getByRole("button", { name: "Meeting title, click to rename" }).textContent).toBe("Meeting m2");
  });
});

describe("MeetingPage note preview", () => {
  it("shows the streamed note and clears it 1,500 ms after its end when no stored note comes", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") });
    await act(async () => {
      bridge.push("onNotePreview", { meetingId: "m2", text: "# Other" });
      bridge.push("onNotePreview", { meetingId: "m1", text: "# Summary\n- first point\n" });
    });
    await settle();
    expect(document.querySelector(".note-stack")?.getAttribute("data-state")).toBe("writing");
    expect(screen.getByText("first point")).toBeTruthy();
    // Empty text is the signal that the stream has ended. The draft stays up at first so that the
    // stored note can take its place without a gap; at 1,499 ms it is still there, and at 1,500 ms
    // the page gives up waiting and shows the empty state.
    await act(async () => bridge.push("onNotePreview", { meetingId: "m1", text: "" }));
    await settle(PREVIEW_CLEAR_MS - 1);
    expect(document.querySelector(".note-stack")?.getAttribute("data-state")).toBe("writing");
    await settle(1);
    expect(document.querySelector(".note-stack")?.getAttribute("data-state")).toBe("empty");
  });

  it("gives way to the stored note at the end of the reload that follows the end", async () => {
    const details = { m1: meetingDetail("m1") };
    const { bridge } = await openPage(details);
    await act(async () => bridge.push("onNotePreview", { meetingId: "m1", text: "# Summary\n- draft\n" }));
    await settle();
    // The stored note is ready before the end signal. End and announcement are then pushed
    // together, so the change from "draft" to "stored" comes with the reload rather than with the
    // clearing timer.
    details.m1 = meetingDetail("m1", { note: "# Summary\n- stored" });
    await act(async () => {
      bridge.push("onNotePreview", { meetingId: "m1", text: "" });
      bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" });
    });
    await settle();
    expect(document.querySelector(".note-stack")?.getAttribute("data-state")).toBe("note");
    expect(screen.getByText("stored")).toBeTruthy();
  });
});

describe("MeetingPage deletion", () => {
  // The deletion reaches the page twice, as the answer to its own confirm call and as the
  // library's announcement. Both lead to the same callback, and calling it twice would make the
  // owner of the page leave twice.
  it("calls onDeleted once for a delete announcement and the menu's Delete…", async () => {
    const { bridge, props } = await openPage({ m1: meetingDetail("m1") }, { deleteMeetingConfirm: () => ({ deleted: true }) });
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText("Delete…"));
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "delete" }));
    await settle();
    expect(bridge.callsOf("deleteMeetingConfirm")).toEqual([["m1"]]);
    expect(props.onDeleted).toHaveBeenCalledTimes(1);
  });
});

describe("MeetingPage menu", () => {
  const meVoices = (n: number) => Array.from({ length: n }, (_, i) => line(i + 1, "me", `line ${i}`, i * 10, i));
  // The entry at index 0 is the current version and the rest are older ones, so a list of any
  // length above zero has exactly one current entry.
  const versions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, template: "general-v4", model: "m", generated_at: "2026-03-02 09:31:00", is_current: i === 0 ? 1 : 0 }));

  it("leaves out Versions with one version and the split entry with one me voice, and reads Tag without a primary tag", async () => {
    await openPage({ m1: meetingDetail("m1", { note: "# N", segments: [...meVoices(1), line(9, "them", "hi")] }) }, { meetingNotes: () => versions(1) });
    const labels = menuLabels(await openMenu());
    expect(labels).toContain("Tag");
    expect(labels).not.toContain("Versions");
    // The pattern matches "voice" in any wording, because the split entry can be phrased as
    // splitting or as joining and neither form may appear with one microphone voice.
    expect(labels.some((l) => /voice/i.test(l))).toBe(false);
    // The shortcut in brackets depends on the platform, so both spellings are accepted. The
    // anchors still demand that this is the complete first label.
    expect(labels[0]).toMatch(/^Find… \((⌘F|Ctrl\+F)\)$/);
    expect(labels.at(-1)).toBe("Delete…");
  });

  it("offers Versions and the split entry when there are two of each, and names the primary tag", async () => {
    await openPage(
      { m1: meetingDetail("m1", { note: "# N", segments: [...meVoices(2), line(9, "them", "hi")] }) },
      {
        meetingNotes: () => versions(2),
        meetingTagsFor: () => [{ tag_id: "t1", source: "auto", is_primary: 1, name: "Sales" }],
        classifierTags: () => [{ id: "t1", name: "Sales", template_id: null }],
      },
    );
    const labels = menuLabels(await openMenu());
    expect(labels).toContain("Versions");
    expect(labels).toContain("Tag: Sales");
    // Exactly one entry: the menu offers either to split the voices or to undo the split, not both
    // at once.
    expect(labels.filter((l) => /voice/i.test(l))).toHaveLength(1);
  });

  // The number is the workspace's allow_transfers flag. With 0 the role decides: a member gets no
  // entry and an admin does. With 1 a plain member gets it as well. Beta is there in all rows as a
  // place to move to, so a missing entry cannot be blamed on having no destination.
  it.each([
    ["a member of a workspace that keeps notes in", "member", 0, false],
    ["an admin of that workspace", "admin", 0, true],
    ["a member where moving out is allowed", "member", 1, true],
  ])("as %s shows Move to workspace: %s", async (_who, role, allow, shown) => {
    await openPage(
      { m1: meetingDetail("m1", { meeting: { workspace_id: "w1" } }) },
      {
        workspaces: () => [
          { id: "w1", name: "Acme", my_role: role, allow_transfers: allow },
          { id: "w2", name: "Beta", my_role: "owner", allow_transfers: 1 },
        ],
      },
    );
    expect(menuLabels(await openMenu()).includes("Move to workspace")).toBe(shown);
  });

  it("offers the rewrite after a tag whose style differs, only with a transcript and a note", async () => {
    const { bridge } = await openPage(
      { m1: meetingDetail("m1", { note: "# N" }) },
      { classifierTags: () => [{ id: "t2", name: "Hiring", template_id: "interview-v1" }], setMeetingTag: () => true },
    );
    // Replaced after opening, so the page starts without a primary tag and its entry reads "Tag".
    // The reread after the choice finds Hiring, which gives the label "Tag: Hiring" expected at
    // the end.
    bridge.answer("meetingTagsFor", () => [{ tag_id: "t2", source: "user", is_primary: 1, name: "Hiring" }]);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText("Tag"));
    await settle();
    fireEvent.click(within(menu).getByText("Hiring"));
    await settle();
    // Compares just the meeting and the tag, leaving further arguments of the call open.
    expect(bridge.callsOf("setMeetingTag").map((args) => args.slice(0, 2))).toEqual([["m1", "t2"]]);
    // The fixture's note was written in general-v4, while the chosen tag asks for interview-v1.
    // That mismatch is what brings up the offer to rewrite.
    expect(screen.getByText(/still written in the old shape/).textContent).toContain("Hiring");
    expect(menuLabels(await openMenu())).toContain("Tag: Hiring");
  });
});

describe("MeetingPage folder chips", () => {
  it("shows a chip per folder with no My notes chip, and brings My notes back when both are removed", async () => {
    // Plays the part of the stored folder membership: removal filters it and the next read returns
    // a copy of what is left. It goes from f2 and f1 to f2, then to nothing, at which point the
    // chip for no folder may come back.
    let filed = ["f2", "f1"];
    const { bridge } = await openPage(
      { m1: meetingDetail("m1") },
      {
        folders: () => [
          { id: "f1", name: "Deals" },
          { id: "f2", name: "Hiring" },
        ],
        meetingFolders: () => [...filed],
        removeFolderMeetings: (folderId) => {
          filed = filed.filter((f) => f !== folderId);
          return true;
        },
      },
    );
    expect(screen.getByRole("button", { name: "Filed in Deals. Choose folders" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Filed in Hiring. Choose folders" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Not in a folder. Choose folders" })).toBeNull();
    // The sidebar beside the page counts each folder's meetings: it is told of every change.
    const { onFoldersWritten } = await import("../library/foldersWritten");
    // Counts announcements, not folders. Two removals must give exactly two, so a page that
    // announced them together or twice each would fail. The subscription is stopped before the
    // count is checked.
    let told = 0;
    const stop = onFoldersWritten(() => void (told += 1));
    fireEvent.click(screen.getByRole("button", { name: "Remove from Deals" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Remove from Hiring" }));
    await settle();
    stop();
    expect(told).toBe(2);
    // One transaction a folder in the core: the page never writes a member list back.
    expect(bridge.callsOf("removeFolderMeetings")).toEqual([
      ["f1", ["m1"]],
      ["f2", ["m1"]],
    ]);
    expect(bridge.callsOf("setFolderMeetings")).toEqual([]);
    expect(screen.getByRole("button", { name: "Not in a folder. Choose folders" })).toBeTruthy();
  });
});

describe("MeetingPage keys", () => {
  // A function rather than a shared constant, so each test gets its own record and cannot pass
  // changes on to the next.
  const transcribed = () => ({ m1: meetingDetail("m1") });
  it("generates on Enter on Enhanced without a note, not from a text field nor with the menu open", async () => {
    // An action_run hit lands on Enhanced although no note exists. That is the one state in which
    // Enter means generate.
    const { bridge } = await openPage(transcribed(), {}, { hit: { kind: "action_run", refId: "", terms: [] } });
    expect(selectedTab()).toBe("note");
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await settle();
    fireEvent.keyDown(window, { key: "Enter" });
    expect(bridge.callsOf("generateNote")).toEqual([]);
    // The second press closes the menu. It leaves with a delay, so 200 ms are allowed and its
    // absence is confirmed; otherwise the next key could be ignored because of the menu instead of
    // the modifier.
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await settle(200);
    expect(screen.queryByRole("menu")).toBeNull();
    // Enter together with a modifier is a different shortcut and must not start a generation. The
    // plain Enter after it does, which shows that the earlier silence came from the conditions and
    // not from a missing listener.
    fireEvent.keyDown(window, { key: "Enter", metaKey: true });
    expect(bridge.callsOf("generateNote")).toEqual([]);
    fireEvent.keyDown(window, { key: "Enter" });
    expect(bridge.callsOf("generateNote").map((args) => args[0])).toEqual(["m1"]);
  });

  it("does not generate on Enter typed into a field", async () => {
    const { bridge } = await openPage(transcribed());
    // This first Enter fails two conditions at once, the tab and the text field. The second part
    // therefore moves to Enhanced, where the field is the sole reason left to do nothing.
    fireEvent.keyDown(screen.getByRole("textbox", { name: "My notes" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    const field = document.createElement("input");
    // The input sits outside the page's own tree. Its key event still bubbles up to the window, so
    // the page has to look at where the event came from.
    document.body.append(field);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(bridge.callsOf("generateNote")).toEqual([]);
    // Cleanup unmounts what was rendered through the library and does not know this element, so it
    // is removed by hand to keep it out of the next test.
    field.remove();
  });
});

describe("MeetingPage title", () => {
  // The ways of leaving are functions because the title field does not exist yet when the table is
  // built; each one looks it up at the moment it runs.
  it.each([
    ["the field losing focus", () => fireEvent.blur(screen.getByRole("textbox", { name: "Meeting title" }))],
    ["the window losing focus", () => fireEvent.blur(window)],
  ])("commits on %s", async (_name, leave) => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, { renameMeeting: () => true });
    fireEvent.click(screen.getByRole("button", { name: "Meeting title, click to rename" }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "Meeting title" }), { target: { value: "Kick-off" } });
    leave();
    await settle();
    expect(bridge.callsOf("renameMeeting")).toEqual([["m1", "Kick-off"]]);
    // Focus that went elsewhere is not pulled back to the title.
    expect(document.activeElement).not.toBe(screen.getByRole("button", { name: "Meeting title, click to rename" }));
  });

  // Escape commits here just as Enter does; it does not throw the edit away. A blank title and one
  // equal to the present "Meeting m1" end the edit without a rename call.
  it.each([
    ["Enter", "Kick-off", [["m1", "Kick-off"]]],
    ["Escape", "Kick-off", [["m1", "Kick-off"]]],
    ["Enter", "   ", []],
    ["Enter", "Meeting m1", []],
  ])("commits on %s with %j", async (key, typed, renames) => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, { renameMeeting: () => true });
    fireEvent.click(screen.getByRole("button", { name: "Meeting title, click to rename" }));
    await settle();
    const field = screen.getByRole("textbox", { name: "Meeting title" });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key });
    await settle();
    expect(bridge.callsOf("renameMeeting")).toEqual(renames);
    expect(screen.queryByRole("textbox", { name: "Meeting title" })).toBeNull();
    // The keyboard stays on the title, ready for Tab or another rename.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Meeting title, click to rename" }));
  });

  it("commits an open edit to the meeting it was typed for when the page moves on", async () => {
    const { bridge, rerender } = await openPage({ m1: meetingDetail("m1"), m2: meetingDetail("m2") }, { renameMeeting: () => true });
    fireEvent.click(screen.getByRole("button", { name: "Meeting title, click to rename" }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "Meeting title" }), { target: { value: "Renamed A" } });
    // The page moves on with the field still open. The text must be sent under m1, although the id
    // in the props is m2 by the time the edit closes.
    await rerender({ id: "m2" });
    expect(bridge.callsOf("renameMeeting")).toEqual([["m1", "Renamed A"]]);
  });
});

describe("MeetingPage strips", () => {
  // Reads the headline of the stage strip alone, so another kind of strip, such as the note
  // failure, counts as none.
  const strip = () => document.querySelector('.meeting-strip[data-kind="stage"] strong')?.textContent ?? null;
  // Against the pinned noon, 11:58:20 lies 100 seconds back and 11:50:00 lies 600. The first is
  // recent enough to promise a note, the second is not. The stamps carry no zone, and these ages
  // hold with them read as UTC.
  it.each([
    ["audio done, lines, no note, ended 100 s ago", "Writing your note…", { audio_status: "deleted", ended_at: "2026-03-02 11:58:20" }, true],
    ["audio done, lines, no note, ended 10 minutes ago", null, { audio_status: "deleted", ended_at: "2026-03-02 11:50:00" }, true],
    ["transcribing", "Transcribing your meeting…", { audio_status: "transcribing" }, false],
    ["awaiting transcription, offline", "Waiting for internet", { audio_status: "awaiting_transcription" }, false],
    ["recording", null, { audio_status: "recording" }, false],
  ])("%s: strip %s", async (_name, shown, meeting, lines) => {
    // Offline applies to all rows. Only the meeting awaiting transcription says so; one that is
    // already transcribing or recording keeps its own result.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // Undefined leaves the fixture's own transcript lines in place, while an empty array takes
    // them away.
    await openPage({ m1: meetingDetail("m1", { meeting, segments: lines ? undefined : [] }) });
    expect(strip()).toBe(shown);
    // The spy sits on the shared navigator object and the afterEach hook does not restore it, so
    // it has to be undone here or later tests would run offline.
    online.mockRestore();
  });

  it("shows the note failure in place of the stage strip, with its message and a dismiss", async () => {
    const { bridge } = await openPage(
      { m1: meetingDetail("m1", { meeting: { audio_status: "awaiting_transcription" } }) },
      { meetingFailures: () => [{ id: "f9", kind: "note_generation", message: "The model timed out." }], dismissFailure: () => true },
    );
    const failed = document.querySelector('.meeting-strip[data-kind="note-failed"]');
    expect(failed?.textContent).toContain("Tolvin couldn't write this note.");
    expect(failed?.textContent).toContain("The model timed out.");
    expect(strip()).toBeNull();
    // Both buttons are pressed with no settle between them, while the strip is still in the
    // document. Dismissing passes the failure's id and retrying passes the meeting's, so the two
    // calls can be told apart.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss. The failure stays in the log" }));
    fireEvent.click(within(failed as HTMLElement).getByRole("button", { name: "Retry" }));
    expect(bridge.callsOf("dismissFailure")).toEqual([["f9"]]);
    expect(bridge.callsOf("generateNote").map((args) => args[0])).toEqual(["m1"]);
  });

  it("ends Retrying… when the transcription retry fails, and reloads", async () => {
    // Holds the reject function of the pending retry, so the test can look at the waiting state
    // first and then let the retry fail.
    let fail: (err: Error) => void = () => {};
    const { bridge } = await openPage(
      { m1: meetingDetail("m1", { meeting: { audio_status: "failed_kept" }, segments: [] }) },
      { transcriptionRetry: () => new Promise((_ok, no) => (fail = no)) },
    );
    const loads = bridge.callsOf("meeting").length;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    const retrying = screen.getByRole("button", { name: "Retrying…" }) as HTMLButtonElement;
    // The button stays disabled while the retry is out, which prevents a second one from being
    // started alongside it.
    expect(retrying.disabled).toBe(true);
    await act(async () => fail(new Error("refused")));
    await settle();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    // Asks for at least one further read without fixing the number, since what matters is that the
    // page looks at the meeting's state again after the failure.
    expect(bridge.callsOf("meeting").length).toBeGreaterThan(loads);
  });
});

describe("MeetingPage capture row", () => {
  // Resume needs all of these together: the user's own meeting, recorded here, audio gone and
  // lines present. Each later row changes one of them, by import, by a teammate's sharing or by an
  // empty transcript, and each falls back to Start.
  it.each([
    ["an own transcribed meeting whose audio is gone", "Resume", { audio_status: "deleted" }, true],
    ["an imported one", "Start", { audio_status: "deleted", entered_via: "imported" }, true],
    ["one shared by a teammate", "Start", { audio_status: "deleted", access_origin: "space" }, true],
    ["one without lines", "Start", { audio_status: "deleted" }, false],
  ])("%s offers %s", async (_name, word, meeting, lines) => {
    await openPage({ m1: meetingDetail("m1", { meeting, segments: lines ? undefined : [] }) });
    const capsule = document.querySelector(".meeting-bottom-bar .meeting-control-row button.capture-capsule");
    expect(capsule?.textContent).toContain(word);
  });
});

describe("MeetingPage tab switcher", () => {
  // With no transcript lines there is nothing to switch between, so the tab list is left out and
  // the note's pane has to appear without a press.
  it("has no switcher without transcript lines, and shows a note-only meeting's Enhanced pane", async () => {
    await openPage({ m1: meetingDetail("m1", { note: "# Summary", segments: [] }) });
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(document.querySelector('.meeting-pane[data-pane="note"]')).not.toBeNull();
  });

  it("keeps the selected Transcript tab when pressed, and opens the style picker from the selected Enhanced tab", async () => {
    await openPage({ m1: meetingDetail("m1", { note: "# Summary" }) }, {}, { hit: { kind: "transcript", refId: "1", terms: [] } });
    // Pressing the tab that is already selected must leave it as it is. The Enhanced tab behaves
    // differently: the first press only selects it, and a press while selected opens the picker.
    fireEvent.click(screen.getByRole("tab", { name: "Transcript" }));
    await settle();
    expect(selectedTab()).toBe("transcript");
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    expect(selectedTab()).toBe("note");
    expect(screen.queryByRole("dialog", { name: "Note styles" })).toBeNull();
    // The same tab goes by another name once it is selected, from "Enhanced" to "Note style", so
    // looking it up by the new name also confirms the change.
    fireEvent.click(screen.getByRole("tab", { name: "Note style" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Note styles" })).toBeTruthy();
  });

  it("draws the header at the top of the one scroller, which starts each tab from its top under the same header", async () => {
    await openPage({ m1: meetingDetail("m1", { note: "# Summary" }) });
    const pane = document.querySelector<HTMLElement>(".meeting-pane")!;
    const header = document.querySelector(".meeting-header");
    expect(pane.contains(header)).toBe(true);
    let top = 0;
    // An own property on this one element shadows the built-in scrollTop, so the page's write
    // lands in a variable. The value is put at 400 before each switch, and reading 0 afterwards
    // proves that the page reset it.
    Object.defineProperty(pane, "scrollTop", { get: () => top, set: (v: number) => void (top = v), configurable: true });
    for (const tab of ["Transcript", "My notes"]) {
      top = 400;
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      await settle();
      expect(top).toBe(0);
      // Compared by identity: the pane and the header must be the very same nodes after the
      // switch. A pane built anew would start at the top as well, but would redraw the header with
      // it.
      expect(document.querySelector(".meeting-pane")).toBe(pane);
      expect(document.querySelector(".meeting-header")).toBe(header);
    }
    expect(pane.getAttribute("data-pane")).toBe("myNotes");
  });
});

describe("MeetingPage note styles sheet", () => {
  it("lists and shows a style made in the sheet it opens, once the sheet applies it", async () => {
    const { handlers } = fakeStyleStore();
    const details = { m1: meetingDetail("m1", { note: "# Summary" }) };
    const { bridge } = await openPage(details, {
      ...handlers,
      // Comes after the spread so that it wins over a handler of the same name. It writes the
      // chosen style into the record, which the next read of the meeting then carries back to the
      // page.
      setMeetingTemplate: (_m, styleId) => {
        details.m1.meeting.note_template = styleId;
        return true;
      },
    });
    fireEvent.click(screen.getByRole("tab", { name: "Note style" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "New note style" }));
    await settle(50);
    fireEvent.click(screen.getByRole("button", { name: "Style name, click to rename" }));
    // The button gives way to a text field under the same accessible name, so the role is what
    // tells the two apart.
    fireEvent.change(screen.getByRole("textbox", { name: "Style name, click to rename" }), { target: { value: "Hiring sync" } });
    fireEvent.click(screen.getByRole("button", { name: "Apply to this meeting" }));
    await settle(50);
    // Takes the arguments of the first call, the meeting and then the style id. If no call was
    // made this is undefined, and the optional access below turns that into a failed match instead
    // of a thrown error.
    const [stored] = bridge.callsOf("setMeetingTemplate");
    expect(stored?.[1]).toMatch(/^custom-/);
    // Applying the style does not stand in for the core's announcement, so it is pushed here. The
    // page then rereads the meeting and has to find the new style's name in a list that includes
    // the one just made.
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(screen.getByRole("tab", { name: "Note style" }).textContent).toContain("Hiring sync");
    fireEvent.click(screen.getByRole("tab", { name: "Note style" }));
    await settle();
    expect(within(screen.getByRole("dialog", { name: "Note styles" })).getByRole("button", { name: "Hiring sync" })).toBeTruthy();
  });
});

describe("MeetingPage seeking", () => {
  it("a note's time stamp opens Transcript on the line said then, every time it is pressed", async () => {
    const detail = meetingDetail("m1", { note: '- They said "Pricing is up", then agreed [00:41]', segments: [line(1, "me", "Hello", 0), line(2, "them", "Pricing is up", 20), line(3, "me", "Right", 40)] });
    await openPage({ m1: detail });
    expect(selectedTab()).toBe("note");
    fireEvent.click(screen.getByRole("button", { name: "[00:41]" }));
    await settle();
    expect(selectedTab()).toBe("transcript");
    const highlighted = () => [...document.querySelectorAll("[data-highlighted]")].map((e) => e.getAttribute("data-line-id"));
    expect(highlighted()).toEqual(["3"]);
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    // The second press asks for the same moment as the first. It still has to switch the tab and
    // mark the line, so the page cannot rely on the target having changed.
    fireEvent.click(screen.getByRole("button", { name: "[00:41]" }));
    await settle();
    expect(selectedTab()).toBe("transcript");
    expect(highlighted()).toEqual(["3"]);
  });
});

describe("MeetingPage transcript tab", () => {
  // The second attendee is a role mailbox with no name. It is stored with the meeting but must not
  // be offered as the owner of a voice.
  const attendees = JSON.stringify([{ name: "Ana Lima", email: "ana@x.com" }, { email: "support@x.com" }]);
  // The first text is spoken by the other side and the rest by the microphone side, all with voice
  // number 0, starting one second apart and with ids from 1. The overrides are spread last, so a
  // test can replace the attendees too.
  const spoken = (texts: string[], over: Record<string, unknown> = {}) =>
    meetingDetail("m1", { meeting: { attendees_json: attendees, ...over }, segments: texts.map((text, i) => line(i + 1, i === 0 ? "them" : "me", text, i, 0)) });
  const onTranscript: Partial<MeetingPageProps> = { hit: { kind: "transcript", refId: "", terms: [] } };

  it("reloads the meeting on its change events but 'delete', and asks for speaker names on the Transcript tab", async () => {
    const details = { m1: spoken(["Hello.", "Hi."]) };
    const { bridge } = await openPage(details, { proposeSpeakerNames: () => null }, onTranscript);
    expect(screen.getByText("Hello.")).toBeTruthy();
    expect(bridge.callsOf("proposeSpeakerNames")).toEqual([["m1"]]);
    const loads = bridge.callsOf("meeting").length;
    // Changed before the two events that must be ignored. The meeting's own delete belongs to
    // them, since it leads to onDeleted and there is nothing left to read.
    details.m1 = spoken(["Hello again.", "Hi."]);
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "OTHER", what: "speakers" }));
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "delete" }));
    await settle();
    expect(bridge.callsOf("meeting")).toHaveLength(loads);
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "speakers" }));
    await settle();
    expect(screen.getByText("Hello again.")).toBeTruthy();
  });

  it("names a voice through the prompt: trimmed text, none when blank; attendees without role mailboxes", async () => {
    const { bridge } = await openPage({ m1: spoken(["Hello.", "Hi."]) }, { setSpeakerName: () => true }, onTranscript);
    // Walks the complete path for one name, from the speaker menu to Save. It picks the first
    // speaker menu in the document, which belongs to the first line and so to the other side's
    // voice 0.
    const nameVoice = async (typed: string) => {
      fireEvent.click(document.querySelector(".transcript-speaker-menu")!);
      await settle();
      fireEvent.click(screen.getByRole("menuitemradio", { name: /Someone else/ }));
      await settle();
      expect(screen.getByText("The name applies to this voice across the whole transcript, and future notes use it.")).toBeTruthy();
      fireEvent.change(screen.getByPlaceholderText("Who is this?"), { target: { value: typed } });
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await settle();
    };
    fireEvent.click(document.querySelector(".transcript-speaker-menu")!);
    await settle();
    expect(screen.getAllByRole("menuitemradio").map((i) => i.textContent)).toEqual(["Ana Lima", "Someone else…"]);
    // Closes the menu opened for the look at its entries. The helper presses the same button next
    // and expects that press to open the menu.
    fireEvent.keyDown(document.activeElement ?? window, { key: "Escape" });
    await settle();
    await nameVoice("  Ravi  ");
    await nameVoice("   ");
    // The voice is addressed by its side and number, "them:0". "  Ravi  " is stored as "Ravi", and
    // a blank entry is sent as null, which takes the name away rather than storing spaces.
    expect(bridge.callsOf("setSpeakerName")).toEqual([
      ["m1", "them:0", "Ravi"],
      ["m1", "them:0", null],
    ]);
  });

  it("offers the split choice in More with two microphone voices, and names a shared meeting's recorder", async () => {
    const two = spoken(["Hello.", "Hi."], { access_origin: "shared", owner_name: "" });
    // The second text is already a microphone line with voice 0. This one adds voice 1, and two
    // microphone voices are what the split entry needs.
    two.segments.push(line(9, "me", "Third.", 5, 1));
    const { bridge } = await openPage({ m1: two }, { setMeSideSplit: () => true }, onTranscript);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText("Split the microphone's voices apart"));
    expect(bridge.callsOf("setMeSideSplit")).toEqual([["m1", true]]);
    expect([...document.querySelectorAll(".transcript-header")].map((h) => h.textContent)).toContain("Note-taker");
  });

  it("always offers Add to HubSpot… in More, which opens the sheet and sends Settings to Integrations", async () => {
    // The answer says there is no connection, so the sheet offers the way to Settings. Taking it
    // must name the integrations section and also close the sheet.
    const { bridge } = await openPage({ m1: spoken(["Hello.", "Hi."]) }, { hubspotPreview: () => ({ notConnected: true }) });
    fireEvent.click(within(await openMenu()).getByText("Add to HubSpot…"));
    await settle();
    expect(bridge.callsOf("hubspotPreview")).toEqual([["m1"]]);
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await settle();
    expect(bridge.callsOf("openSettings")).toEqual([["integrations"]]);
    expect(screen.queryByRole("dialog", { name: "Add to HubSpot" })).toBeNull();
  });

  it.each([
    ["before the meeting arrives", null, false],
    ["with its transcript", spoken(["Hello.", "Hi."]), true],
  ])("has the capsule's bottom bar in the surface card the floating controls sit above, %s: %s", async (_name, shown, bar) => {
    await openPage({ m1: shown });
    // The whole card, not the bar alone: an ask panel above the bar is part of what they keep clear of.
    const card = document.querySelector('[data-meeting-id="m1"] .meeting-surface-card[data-meeting-bottom-card]');
    // Both counts matter: the card must exist for the shown meeting, and it must be the only
    // element with that attribute in the document, since what floats above it looks for a single
    // card. While no meeting is there, none may be left.
    expect(card !== null).toBe(bar);
    expect(document.querySelectorAll("[data-meeting-bottom-card]").length).toBe(bar ? 1 : 0);
    if (bar) expect(card!.querySelector(".meeting-bottom-bar .meeting-control-row button.capture-capsule")).toBeTruthy();
  });
});

describe("MeetingPage date and people chip", () => {
  // You are counted on top of the stored list: three attendees make 4, and no list makes 1. The
  // third attendee has no name, so "Ravi" is formed from the part of the address before the @.
  // Text that cannot be parsed counts as an empty list instead of breaking the page.
  it.each([
    ["three stored attendees", JSON.stringify([{ name: "Dana", email: "dana@x.com" }, { name: "Sam", email: "sam@x.com" }, { email: "ravi@x.com" }]), "4", "Dana, Sam, Ravi and you"],
    ["none", null, "1", "Just you"],
    ["unreadable text", "not json", "1", "Just you"],
  ])("counts %s and you", async (_name, stored, count, tooltip) => {
    await openPage({ m1: meetingDetail("m1", { meeting: { attendees_json: stored } }) });
    const chip = screen.getByRole("button", { name: `${tooltip}. Click to see and edit who was there` });
    expect(chip.textContent).toMatch(new RegExp(`·${count}$`));
    expect(chip.getAttribute("title")).toBe(tooltip);
  });

  it("opens the attendees popover: photos asked for the meeting's workspace, an edit saved through the core, a directory person opened", async () => {
    const meeting = {
      started_at: "2026-03-02 10:00:00",
      workspace_id: "W1",
      attendees_json: JSON.stringify([{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Pat", email: "pat@acme.com" }, { name: "Cy Diaz", email: null }]),
    };
    const { bridge, props } = await openPage(
      { m1: meetingDetail("m1", { meeting }) },
      {
        account: () => signedIn({ email: "pat@acme.com", name: "Pat Moss" }),
        meetingEvent: () => null,
        meetingEventCandidates: () => ({ connected: false, current: null, events: [] }),
        // A past meeting with the same person, the address written in another case. The person
        // handed over at the end is expected with the lower-case address stored in this meeting.
        attendeeRows: () => [{ meetingId: "M0", startedAt: "2026-03-01 09:00:00", attendees: [{ name: "Bo Chen", email: "BO@acme.com" }] }],
        workspaceMembers: () => [{ email: "bo@acme.com", avatar_url: "https://lh3.googleusercontent.com/b" }],
        setAttendees: () => true,
        memberPhoto: () => null,
      },
    );
    const chip = screen.getByRole("button", { name: /Click to see and edit who was there$/ });
    fireEvent.click(chip);
    await settle();
    expect(bridge.callsOf("workspaceMembers")).toEqual([["W1"]]);
    const rows = [...document.querySelectorAll<HTMLElement>(".attendees-row")];
    const cy = rows.find((r) => r.textContent?.includes("Cy Diaz"))!;
    fireEvent.mouseEnter(cy);
    // The card is looked up in the whole document and not inside the row. It shows after the
    // pointer enters the row, so the hover event has to come first.
    fireEvent.click(within(document.querySelector<HTMLElement>(".person-hover-card")!).getByRole("button", { name: "Remove Cy Diaz from this meeting" }));
    await settle();
    // An edit writes the complete remaining list, not just the removal. Bo and Pat must come back
    // unchanged and in their old order, or removing one person would alter the others.
    expect(bridge.callsOf("setAttendees")).toEqual([["m1", [{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Pat", email: "pat@acme.com" }]]]);
    // The rows are queried anew because the edit has redrawn the list; an element kept from before
    // could be out of date.
    const bo = [...document.querySelectorAll<HTMLElement>(".attendees-row")].find((r) => r.textContent?.includes("Bo Chen"))!;
    fireEvent.mouseEnter(bo);
    fireEvent.click(within(document.querySelector<HTMLElement>(".person-hover-card")!).getByRole("button", { name: /Their page/ }));
    expect(props.onOpenPerson).toHaveBeenCalledWith(expect.objectContaining({ name: "Bo Chen", email: "bo@acme.com" }));
    // Opening a person's page also closes the popover, so it does not stay open over what comes
    // next.
    expect(chip.getAttribute("aria-expanded")).toBe("false");
  });
});

describe("MeetingPage notepad launcher", () => {
  it("opens on / in the empty editor and gives the keys back to the editor when Escape leaves it", async () => {
    await openPage({ m1: meetingDetail("m1") });
    const editor = screen.getByRole("textbox", { name: "My notes" });
    // Real focus is needed here, since the end of the test compares document.activeElement. The
    // key event that follows adds no character, so the editor still counts as empty.
    editor.focus();
    fireEvent.keyDown(editor, { key: "/" });
    await settle();
    const search = screen.getByRole("combobox", { name: "Search shortcuts" });
    expect(document.activeElement).toBe(search);
    fireEvent.keyDown(search, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("combobox", { name: "Search shortcuts" })).toBeNull();
    expect(document.activeElement).toBe(editor);
  });
});

describe("MeetingPage initial slash item", () => {
  it("runs an action once on Enhanced when the meeting has loaded, after telling the router", async () => {
    const item = { kind: "action", id: "a1" };
    // The item is handed back to the router on opening, before the run is checked. That stops the
    // router from passing it in again on a later visit. The run itself answers with a failure, and
    // even that must not lead to a second attempt.
    const { props, rerender, bridge } = await openPage({ m1: meetingDetail("m1") }, { actionRun: () => ({ failure: "No." }) }, { initialSlash: item });
    expect(props.onInitialSlashConsumed).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe("note");
    await settle();
    expect(bridge.callsOf("actionRun")).toEqual([[{ actionId: "a1", meetingId: "m1" }]]);
    // Rendering again with the very same item must start nothing: both counts stay at one.
    await rerender({ initialSlash: item });
    await settle();
    expect(props.onInitialSlashConsumed).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf("actionRun")).toHaveLength(1);
  });

  it("runs a chosen action once: not again when Enhanced comes back, nor on the next meeting opened", async () => {
    const { rerender, bridge } = await openPage({ m1: meetingDetail("m1"), m2: meetingDetail("m2") }, { actionRun: () => ({ failure: "No." }) }, { initialSlash: { kind: "action", id: "a1" } });
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Transcript" }));
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    // The next meeting opens without an item, and its Enhanced tab is selected as well. An action
    // still remembered from the first meeting would now run for m2 and appear as a second call.
    await rerender({ id: "m2", initialSlash: null });
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    expect(bridge.callsOf("actionRun")).toEqual([[{ actionId: "a1", meetingId: "m1" }]]);
  });

  it("applies a note style: stores it, then writes the note", async () => {
    // A style item works without any press: the page stores the style for the meeting and then
    // asks for the note. Generating first would write the note in the previous style.
    const { bridge } = await openPage({ m1: meetingDetail("m1") }, { setMeetingTemplate: () => true }, { initialSlash: { kind: "template", id: "custom-1" } });
    await settle();
    expect(bridge.callsOf("setMeetingTemplate")).toEqual([["m1", "custom-1"]]);
    expect(bridge.callsOf("generateNote").map((args) => args[0])).toEqual(["m1"]);
  });
});

describe("MeetingPage find", () => {
  it("opens find with Ctrl+F, not while the menu is open, and focuses its field again when open", async () => {
    await openPage({ m1: meetingDetail("m1") });
    // Looked up on each call because the bar comes and goes during the test.
    const findBar = () => screen.queryByRole("search");
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await settle();
    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    await settle();
    expect(findBar()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    // Gives the closing menu time to leave. The check after it makes sure that the next shortcut
    // meets no open menu.
    await settle(200);
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    await settle();
    const field = within(findBar()!).getByRole("textbox", { name: "Find in my notes" });
    expect(document.activeElement).toBe(field);
    // Moves the focus out of the open bar first. The shortcut must then bring it back to the same
    // field rather than close the bar or open another.
    screen.getByRole("button", { name: "Meeting title, click to rename" }).focus();
    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    await settle();
    expect(document.activeElement).toBe(field);
  });

  it("opens find from the menu's Find entry", async () => {
    await openPage({ m1: meetingDetail("m1") });
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText(/^Find… \(/));
    await settle();
    expect(screen.getByRole("search")).toBeTruthy();
  });
});

describe("MeetingPage note feedback", () => {
  // Equal to the pinned clock, so the stored time of asking can be compared exactly and the
  // cooldown ages can be written as whole days before it.
  const NOW = new Date("2026-03-02T12:00:00Z").getTime();
  const DAY = 24 * 60 * 60 * 1000;
  const question = () => screen.queryByRole("group", { name: "How do these notes feel?" });
  const withNote = () => ({ m1: meetingDetail("m1", { note: "# Summary\n- one" }) });
  // Other preferences are written through the same call, so the writes are narrowed down to the
  // time of asking.
  const askedAtWrites = (bridge: FakeBridge) => bridge.callsOf("setPref").filter(([key]) => key === "lastFeedbackAskedAt");

  // The style's rating count matters only after a first ask: with no earlier time stored, 5
  // ratings still lead to the question, while at 7 days 3 ratings hold it back. At 6 days the
  // cooldown refuses even with no ratings. The switch, a rating given earlier and a muted meeting
  // each refuse by themselves.
  it.each<[string, Record<string, unknown>, { noteAlreadyRated: boolean; ratingsForTemplate: number }, boolean]>([
    ["switched off", { noteFeedbackAsks: false }, { noteAlreadyRated: false, ratingsForTemplate: 0 }, false],
    ["the first ask, whatever the style's count", {}, { noteAlreadyRated: false, ratingsForTemplate: 5 }, true],
    ["a note rated on an earlier visit", {}, { noteAlreadyRated: true, ratingsForTemplate: 1 }, false],
    ["a muted meeting", { dismissedFeedbackMeetings: '["m1"]' }, { noteAlreadyRated: false, ratingsForTemplate: 0 }, false],
    ["within the cooldown", { lastFeedbackAskedAt: NOW - 6 * DAY }, { noteAlreadyRated: false, ratingsForTemplate: 0 }, false],
    ["a style that has had its say, at 7 days", { lastFeedbackAskedAt: NOW - 7 * DAY }, { noteAlreadyRated: false, ratingsForTemplate: 3 }, false],
  ])("%s", async (_label, prefs, state, asks) => {
    const { bridge } = await openPage(withNote(), { prefsAll: () => prefs, noteFeedbackState: () => state });
    expect(bridge.callsOf("noteFeedbackState")).toEqual([["note-m1", "general-v4"]]);
    expect(question() !== null).toBe(asks);
    // The time is stored when the question is shown, not when it is answered. A refused ask writes
    // nothing, so it does not start the cooldown again.
    expect(askedAtWrites(bridge)).toEqual(asks ? [["lastFeedbackAskedAt", NOW]] : []);
  });

  it("asks nothing without a note", async () => {
    const { bridge } = await openPage({ m1: meetingDetail("m1") });
    expect(bridge.callsOf("noteFeedbackState")).toEqual([]);
    expect(question()).toBeNull();
  });

  it("records a Good with the note's facts and the meeting type, then leaves after its delay", async () => {
    const { bridge } = await openPage(withNote(), { meetingTagsFor: () => [{ tag_id: "t1", source: "auto", is_primary: 1, name: "Sales" }], recordNoteFeedbackFull: () => true });
    fireEvent.click(within(question()!).getByRole("button", { name: "Good" }));
    await settle();
    // The meeting type is the id of the primary tag, not its name, and a Good carries no reason.
    // Template and model come from the note being judged.
    expect(bridge.callsOf("recordNoteFeedbackFull")).toEqual([
      [{ meetingId: "m1", noteId: "note-m1", rating: "good", reason: null, template: "general-v4", model: "m", meetingType: "t1" }],
    ]);
    // The bar is marked as leaving first and stays in the document for its exit, so its absence
    // can be checked only after the further 200 ms.
    expect(question()?.getAttribute("data-leaving")).toBe("true");
    await settle(200);
    expect(question()).toBeNull();
  });

  it("offers the reasons after Not quite and replaces the verdict with the chosen one", async () => {
    const { bridge } = await openPage(withNote(), { recordNoteFeedbackFull: () => true });
    const notQuite = within(question()!).getByRole("button", { name: "Not quite" });
    // A fired click does not move the focus as a real press would, so the button is focused by
    // hand. Otherwise there would be no keyboard position for the page to carry over.
    notQuite.focus();
    fireEvent.click(notQuite);
    await settle(200);
    const bar = question()!;
    // The keyboard moves on to the first reason instead of falling out with the pressed button.
    expect(document.activeElement).toBe(within(bar).getByRole("button", { name: "Too long" }));
    expect(bar.hasAttribute("data-leaving")).toBe(false);
    expect(bar.textContent).toContain("What was off?");
    // The closing button has no text of its own, so its label is used instead; the comparison
    // covers all the buttons and their order.
    expect(within(bar).getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Too long",
      "Missed things",
      "Wrong tone",
      "Inaccurate",
      "Stop asking about this note",
    ]);
    fireEvent.click(within(bar).getByRole("button", { name: "Wrong tone" }));
    await settle(200);
    // The verdict is recorded at once with no reason, so it survives if the user stops there.
    // Choosing a reason sends the same verdict again with the reason filled in.
    expect(bridge.callsOf("recordNoteFeedbackFull").map(([v]) => [(v as { rating: string }).rating, (v as { reason: unknown }).reason])).toEqual([
      ["not_quite", null],
      ["not_quite", "Wrong tone"],
    ]);
    expect(question()).toBeNull();
  });

  it("keeps a Not quite when closed, and mutes the meeting", async () => {
    const { bridge } = await openPage(withNote(), { recordNoteFeedbackFull: () => true, prefsAll: () => ({ dismissedFeedbackMeetings: '["m0"]' }) });
    fireEvent.click(within(question()!).getByRole("button", { name: "Not quite" }));
    await settle();
    fireEvent.click(within(question()!).getByRole("button", { name: "Stop asking about this note" }));
    await settle(200);
    expect(question()).toBeNull();
    // Closing adds no second record and withdraws none, so the single Not quite stands. The mute
    // is written as the complete list, with m1 added after the m0 that was already in it.
    expect(bridge.callsOf("recordNoteFeedbackFull")).toHaveLength(1);
    expect(bridge.callsOf("setPref").filter(([key]) => key === "dismissedFeedbackMeetings")).toEqual([["dismissedFeedbackMeetings", '["m0","m1"]']]);
  });

  it("leaves quietly when the meeting is gone by the time of the verdict", async () => {
    const { bridge } = await openPage(withNote(), { recordNoteFeedbackFull: () => false });
    fireEvent.click(within(question()!).getByRole("button", { name: "Good" }));
    await settle(200);
    expect(question()).toBeNull();
    // The time of asking was written when the question appeared and is left out here. Nothing else
    // may follow: a refused verdict must not mute the meeting.
    expect(bridge.callsOf("setPref").filter(([key]) => key !== "lastFeedbackAskedAt")).toEqual([]);
  });

  it("hides on another tab and shows again on Enhanced while the ask stands", async () => {
    await openPage(withNote());
    fireEvent.click(screen.getByRole("tab", { name: "Transcript" }));
    await settle(200);
    expect(question()).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Enhanced" }));
    await settle();
    // Showing the question stored the time of asking, which by itself would put the meeting within
    // its cooldown. Coming back to the tab must therefore go by the ask already made and not
    // decide anew.
    expect(question()).not.toBeNull();
  });
});

describe("MeetingPage ask composer", () => {
  // The group's name depends on whether a transcript exists, so both wordings are accepted. It is
  // queried each time because its state changes during a test.
  const composerField = () => screen.getByRole("group", { name: /Answers come only from this meeting|Ask becomes available/ }).querySelector("textarea")!;

  it("asks the meeting's conversation from the composer, opens the panel and streams the answer into it", async () => {
    // Receives the resolver once the question is sent, which keeps the answer open while the
    // streaming state is examined.
    let answer: (outcome: unknown) => void = () => {};
    const { bridge } = await openPage(
      { m1: meetingDetail("m1") },
      {
        latestConversation: () => null,
        meetingConversations: () => [],
        askInConversation: () => new Promise((done) => (answer = done)),
        logEvent: () => true,
      },
    );
    expect(composerField().placeholder).toBe("Ask anything, or / for shortcuts");
    expect(document.querySelector(".assistant-panel")).toBeNull();
    fireEvent.change(composerField(), { target: { value: "Who owns pricing?" } });
    fireEvent.keyDown(composerField(), { key: "Enter" });
    await settle();
    // There is no earlier conversation, so the id goes out as null; the answer later brings the id
    // of the new one.
    expect(bridge.callsOf("askInConversation")).toEqual([[{ meetingId: "m1", conversationId: null, question: "Who owns pricing?" }]]);
    expect(composerField().value).toBe("");
    // The field is emptied and locked as soon as the question is out, so a second one cannot be
    // sent while the first is still being answered.
    expect(composerField().disabled).toBe(true);
    const panel = document.querySelector(".assistant-panel") as HTMLElement;
    expect(within(panel).getByText("Who owns pricing?")).toBeTruthy();
    // The delta ends in the middle of a sentence. The complete first line is looked for on its
    // own, while "She" is the start of a line still being written.
    act(() => bridge.push("onChatDelta", { surface: "meeting", text: "Dana owns pricing.\nShe" }));
    expect(within(panel).getByText("Dana owns pricing.")).toBeTruthy();
    // The final turn carries the whole text, including the words that the stream had only begun.
    // It takes the place of the streamed part, and the field is released again.
    answer({ conversationId: "C1", userTurn: { id: "u1", role: "user", text: "Who owns pricing?", created_at: "2026-03-02 12:00:00" }, assistantTurn: { id: "a1", role: "assistant", text: "Dana owns pricing. She said so.", created_at: "2026-03-02 12:00:01" } });
    await settle();
    expect(within(panel).getByText(/She said so/)).toBeTruthy();
    expect(composerField().disabled).toBe(false);
  });

  it("without transcript lines the composer is disabled and its box says why", async () => {
    await openPage({ m1: meetingDetail("m1", { segments: [], note: "# Notes" }) });
    expect(composerField().disabled).toBe(true);
    expect(screen.getByRole("group", { name: "Ask becomes available once the transcript exists." })).toBeTruthy();
  });

  it("the launcher's doors open a new action and the Studio", async () => {
    const { props } = await openPage({ m1: meetingDetail("m1") }, { meetingActions: () => [], libraryActions: () => [] });
    act(() => composerField().focus());
    // A slash as the sole content of the field opens the launcher, whose last entries are the two
    // doors tried here.
    fireEvent.change(composerField(), { target: { value: "/" } });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "All Actions & Styles…" }));
    expect(props.onOpenStudio).toHaveBeenCalledTimes(1);
    // React raises no change event for a value the field already holds, so this slash counts as
    // typed anew only when the first door has emptied the field.
    fireEvent.change(composerField(), { target: { value: "/" } });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "New Action…" }));
    await settle();
    // The launcher has to be gone when the dialog appears, so that the two do not compete for the
    // keyboard.
    expect(screen.queryByRole("combobox", { name: "Search shortcuts" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "New action" })).toBeTruthy();
  });
});
