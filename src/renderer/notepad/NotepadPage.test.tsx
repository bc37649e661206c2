/*
 * Renders the real page and session over a fake bridge, with fake timers and an in-memory notes
 * store, and checks what reaches the bridge and what the page shows. Each test calls `world`,
 * which reads the shared `notes` and `saveWorks`, so values for the first load must be set before
 * it. Input arrives as DOM events or as pushes through the bridge, and `flush` or `wait` then lets
 * promises and timers finish before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptureSnapshot, ChosenEvent } from "../../shared/core/capture/capture";
import { IDLE_SNAPSHOT } from "../../shared/core/capture/capture";
import { builtInStyles } from "../../shared/core/studio/studioCatalog";
import { fakeBridge, type FakeBridge } from "../main/testing/fakeBridge";
import { NotepadPage } from "./NotepadPage";
import { createNotepadSession } from "./notepadSession";

const M = "M1";
/**
 * Merges `linker` over the idle one field by field, so a test names just the facts it needs. The
 * start lies 65 seconds back, which the strip shows as 1:05.
 */
const recording = (over: Partial<CaptureSnapshot> = {}, linker: Partial<CaptureSnapshot["linker"]> = {}): CaptureSnapshot => ({
  ...IDLE_SNAPSHOT,
  state: "recording",
  meetingId: M,
  startedAt: Date.now() - 65_000,
  ...over,
  linker: { ...IDLE_SNAPSHOT.linker, ...linker },
});
/**
 * Starts at 9 + n o'clock local time, so event 1 is at 10:00 and event 3 at 12:00, whatever the
 * time zone of the machine.
 */
const event = (n: number): ChosenEvent => ({ id: `e${n}`, title: `Event ${n}`, attendees: [], start: new Date(2026, 2, 3, 9 + n, 0).getTime() });

let bridge: FakeBridge;
/**
 * The stored notes by meeting id, read and written by the fake bridge. A test that changes an
 * entry directly plays another window's save.
 */
let notes: Record<string, string>;
/**
 * While false, `setRawNotes` throws before it writes, so the stored text stays as it was.
 */
let saveWorks: boolean;

/**
 * Builds the bridge, session and page for meeting M1. The `meetings` object is looked up at each
 * call, so a test can keep its own reference and rename or delete a meeting later.
 */
function world(snapshot: CaptureSnapshot = IDLE_SNAPSHOT, meetings: Record<string, { title: string; note_template?: string | null }> = { M1: { title: "Kickoff" }, M2: { title: "Review" } }) {
  bridge = fakeBridge({
    rawNotes: (id) => notes[id as string] ?? "",
    setRawNotes: (id, text) => {
      if (!saveWorks) throw new Error("database is locked");
      notes[id as string] = text as string;
      return true;
    },
    // The row's own `note_template` is spread last and wins over the null default; an unknown id
    // answers null, as a meeting without a record.
    meeting: (id) => (meetings[id as string] ? { meeting: { id, note_template: null, ...meetings[id as string] } } : null),
    templates: () => [{ id: "custom-1", name: "My board style" }],
    captureState: () => snapshot,
    meetState: () => ({ call: null, lost: false, pending: null }),
    notepadSetTemplate: () => true,
    googleConnectCalendar: () => ({ ok: true }),
  });
  const session = createNotepadSession(bridge.tolvin, { meetingId: M, setTitle: (t) => void (document.title = t) });
  render(<NotepadPage tolvin={bridge.tolvin} session={session} />);
  return session;
}

/**
 * Advancing by 0 ms moves no clock but lets pending promise chains run, and `act` makes React draw
 * the results before the next check.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const editor = () => screen.getByRole("textbox", { name: "Notes" }) as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change event, so the session sees one edit however long the text
 * is.
 */
const typeText = (text: string) => fireEvent.change(editor(), { target: { value: text } });
const saves = () => bridge.callsOf("setRawNotes");

beforeEach(() => {
  // Just these are faked. `Date` has to be among them, so that the recording's start and the
  // session's clock move together with the timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  notes = { M1: "- first", M2: "second" };
  saveWorks = true;
});
afterEach(() => {
  // Unmounting stops the session, which clears its intervals; that has to happen while the fake
  // `clearInterval` is still in place.
  cleanup();
  vi.useRealTimers();
});

describe("loading and saving", () => {
  it("loads the notes and the meeting at once and titles the window", async () => {
    world();
    await flush();
    expect(editor().value).toBe("- first");
    expect(document.title).toBe("Kickoff");
    // The session starts both reads together, so neither waits for the other's answer; the first
    // two calls show it.
    expect(bridge.calls.slice(0, 2).map((c) => c.name)).toEqual(["rawNotes", "meeting"]);
  });

  it("a meeting without a record is empty and titled Notepad", async () => {
    notes = {};
    world(IDLE_SNAPSHOT, {});
    await flush();
    expect([editor().value, document.title]).toEqual(["", "Notepad"]);
  });

  it("saves 800 ms after the last change, on blur, and not again when nothing changed", async () => {
    world();
    await flush();
    typeText("a");
    await wait(500);
    typeText("ab");
    // "ab" at 500 ms restarted the 800 ms delay, so nothing is saved at 1299 ms, and the one save
    // at 1300 ms carries only the last text.
    await wait(799);
    expect(saves()).toEqual([]);
    await wait(1);
    expect(saves()).toEqual([[M, "ab"]]);
    typeText("abc");
    // Blur saves at once and cancels the pending timer. The 10 seconds below cover that timer and
    // interval passes, none of which finds anything unsaved.
    fireEvent.blur(editor());
    await flush();
    expect(saves()).toEqual([[M, "ab"], [M, "abc"]]);
    await wait(10_000);
    expect(saves()).toHaveLength(2);
  });

  it("a failing save keeps the edits, and the 5 s interval retries them", async () => {
    world();
    await flush();
    saveWorks = false;
    typeText("kept");
    // The typing timer fires and its save fails, so the store keeps the old text while the edit
    // stays marked unsaved for the interval.
    await wait(800);
    expect(notes.M1).toBe("- first");
    saveWorks = true;
    await wait(5_000);
    expect(notes.M1).toBe("kept");
  });

  it("saves at unload without waiting, and when a snapshot that isn't recording arrives", async () => {
    world();
    await flush();
    typeText("one");
    // The 800 ms haven't passed: the end of the recording itself triggers this save.
    act(() => bridge.push("onCaptureChanged", { ...IDLE_SNAPSHOT, state: "processing" }));
    await flush();
    expect(saves()).toEqual([[M, "one"]]);
    typeText("two");
    // No flush follows on purpose. The call must have gone out by the time the event handler
    // returns, because a closing page may not run anything later.
    window.dispatchEvent(new Event("pagehide"));
    expect(saves()).toEqual([[M, "one"], [M, "two"]]);
  });

  it("a swap stores the first meeting's last keystrokes under it before loading the next", async () => {
    world();
    await flush();
    typeText("- first!");
    // Arrives while M1's edit still waits for its typing timer, so the swap itself has to save it.
    act(() => bridge.push("onNotepadMeeting", { meetingId: "M2", title: "Review" }));
    await flush();
    expect(notes.M1).toBe("- first!");
    const order = bridge.calls.map((c) => `${c.name}:${c.args[0]}`);
    // M1's save has to come before M2's read, since loading M2 replaces the text in the page's
    // state.
    expect(order.indexOf(`setRawNotes:${M}`)).toBeLessThan(order.lastIndexOf("rawNotes:M2"));
    expect([editor().value, document.title]).toEqual(["second", "Review"]);
  });

  it("a save that fails before a swap keeps the first meeting's text and retries it", async () => {
    world();
    await flush();
    typeText("- first, unsaved");
    saveWorks = false;
    act(() => bridge.push("onNotepadMeeting", { meetingId: "M2", title: "Review" }));
    await flush();
    // The failed save doesn't hold up the swap: M2 is shown while M1's text waits aside for the 5
    // second interval, which must write it under M1 and leave M2 alone.
    expect(editor().value).toBe("second");
    saveWorks = true;
    await wait(5_000);
    expect(notes).toEqual({ M1: "- first, unsaved", M2: "second" });
  });

  it("a rename pushed for the meeting shown retitles the window and leaves the text as typed", async () => {
    const meetings: Record<string, { title: string }> = { M1: { title: "Kickoff" } };
    world(IDLE_SNAPSHOT, meetings);
    await flush();
    typeText("typed, not stored yet");
    saveWorks = false;
    meetings.M1.title = "Kickoff with Northwind";
    // Counted before the push: a rename of the meeting shown must not read the notes again, as the
    // stored text would replace what was typed.
    const reads = bridge.callsOf("rawNotes").length;
    act(() => bridge.push("onNotepadMeeting", { meetingId: M, title: "Kickoff with Northwind" }));
    await flush();
    expect([editor().value, document.title]).toEqual(["typed, not stored yet", "Kickoff with Northwind"]);
    expect(bridge.callsOf("rawNotes")).toHaveLength(reads);
    saveWorks = true;
    await wait(5_000);
    expect(notes.M1).toBe("typed, not stored yet");
  });

  it("a read begun before a pushed rename doesn't put the old title back", async () => {
    world();
    await flush();
    let answer: (detail: unknown) => void = () => undefined;
    // This read stays open until the test calls `answer`, so the rename can land between its start
    // and its reply.
    bridge.answer("meeting", () => new Promise((ok) => (answer = ok)));
    act(() => bridge.push("onLibraryChanged", { meetingId: M, what: "link" }));
    await flush();
    act(() => bridge.push("onNotepadMeeting", { meetingId: M, title: "Renamed" }));
    await flush();
    // The late reply still carries the old title. The session counted a pushed title after this
    // read began, so it drops the one read.
    answer({ meeting: { id: M, title: "Kickoff", note_template: null } });
    await flush();
    expect(document.title).toBe("Renamed");
  });

  it("another window's save reloads the notes only without unsaved edits", async () => {
    world();
    await flush();
    notes.M1 = "from the main window";
    act(() => bridge.push("onLibraryChanged", { meetingId: M, what: "rawNotes" }));
    await flush();
    expect(editor().value).toBe("from the main window");
    typeText("mine");
    // With "mine" unsaved, a push for this meeting must not reload the text; the second push names
    // a meeting that isn't shown and is ignored for that reason.
    notes.M1 = "theirs";
    act(() => bridge.push("onLibraryChanged", { meetingId: M, what: "rawNotes" }));
    act(() => bridge.push("onLibraryChanged", { meetingId: "M2", what: "rawNotes" }));
    await flush();
    expect(editor().value).toBe("mine");
  });

  it("a deleted meeting empties the editor, retitles it Notepad and stops saving its text", async () => {
    const meetings: Record<string, { title: string }> = { M1: { title: "Kickoff" } };
    world(IDLE_SNAPSHOT, meetings);
    await flush();
    typeText("typed during a short call");
    delete meetings.M1;
    delete notes.M1;
    // Saves fail from here, so text still marked unsaved would be tried again and again and would
    // show in the count below.
    saveWorks = false;
    act(() => bridge.push("onLibraryChanged", { meetingId: M, what: "delete" }));
    await flush();
    expect([editor().value, document.title]).toEqual(["", "Notepad"]);
    const tries = saves().length;
    // Twelve seconds cover the 800 ms typing timer and two 5 second interval passes, so an
    // unchanged count means both the timer and the unsaved mark were cleared.
    await wait(12_000);
    expect(saves().length).toBe(tries);
  });
});

describe("the strips", () => {
  it("show nothing while nothing records, and only one line while another meeting records", async () => {
    world();
    await flush();
    expect(document.querySelector(".notepad-strips")).toBeNull();
    // Neither the style menu nor the elapsed time belongs to this page's meeting, so the exact
    // text of the whole strip area is compared.
    act(() => bridge.push("onCaptureChanged", recording({ meetingId: "OTHER" })));
    expect(document.querySelector(".notepad-strips")!.textContent).toBe("A different meeting is recording");
  });

  it("ask which meeting this is with three of five candidates and None", async () => {
    world(recording({}, { pendingCandidates: [1, 2, 3, 4, 5].map(event) }));
    await flush();
    expect(screen.getByText("Recording 1:05")).toBeTruthy();
    expect(screen.getByText("Which meeting is this?")).toBeTruthy();
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // A narrow no-break space (U+202F) stands before am and pm, so a label written with an
    // ordinary space would not match.
    expect(buttons.filter((b) => b?.startsWith("Event "))).toEqual(["Event 1 · 10:00\u202fam", "Event 2 · 11:00\u202fam", "Event 3 · 12:00\u202fpm"]);
    fireEvent.click(screen.getAllByRole("button").find((b) => b.textContent === "Event 2 · 11:00\u202fam")!);
    fireEvent.click(screen.getByRole("button", { name: "None" }));
    await flush();
    // The button passes on the event's id, not its title, and `[[]]` below means one call without
    // arguments.
    expect(bridge.callsOf("notepadLink")).toEqual([["e2"]]);
    expect(bridge.callsOf("notepadDismissCandidates")).toEqual([[]]);
  });

  it("the linked event, the connect offer, the Meet line and the disclosure reminder call their operations", async () => {
    // The linked event and the reminder can show together, and the degraded message becomes the
    // accessible name of the warning icon.
    world(recording({ degradedMessage: "The microphone is muted" }, { linkedEvent: event(1), showDisclosureNudge: true }));
    await flush();
    act(() => bridge.push("onMeetChanged", { call: { code: "abc-defg-hij" }, lost: false, pending: null }));
    expect(screen.getByText("Google Meet · abc-defg-hij · names on")).toBeTruthy();
    expect(screen.getByRole("img", { name: "The microphone is muted" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Unlink this calendar event" }));
    fireEvent.click(screen.getByRole("button", { name: "I always disclose, stop reminding me" }));
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    await flush();
    expect(bridge.callsOf("notepadUnlink")).toEqual([[]]);
    expect(bridge.callsOf("notepadDisclosure")).toEqual([["always"], ["skip"]]);

    // This snapshot has no linked event and no candidates; with either of them the connect offer
    // would stay hidden.
    act(() => bridge.push("onCaptureChanged", recording({}, { offerConnect: true })));
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    await flush();
    expect(bridge.callsOf("notepadRelink")).toEqual([[]]);
    // A cancelled connection must not relink, so the count stays at the one call from the
    // successful try and the offer is still there.
    bridge.answer("googleConnectCalendar", () => ({ ok: false, reason: "cancelled" }));
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    await flush();
    expect(bridge.callsOf("notepadRelink")).toHaveLength(1);
    expect(screen.getByText("Connect your calendar to auto-title meetings")).toBeTruthy();
  });

  it("a chosen style not offered shows the first built-in style and writes nothing until one is chosen", async () => {
    // The stored style isn't among the options. The menu falls back to the first one for display
    // only, and the empty call list shows that the fallback isn't written.
    world(recording(), { M1: { title: "Kickoff", note_template: "general-v1" } });
    await flush();
    const trigger = screen.getByRole("button", { name: "Note style" });
    expect(trigger.textContent).toBe(builtInStyles[0].name);
    expect(bridge.callsOf("notepadSetTemplate")).toEqual([]);
    fireEvent.click(trigger);
    await flush();
    const options = screen.getAllByRole("menuitemradio").map((o) => o.textContent);
    expect(options).toEqual([...builtInStyles.map((s) => s.name), "My board style"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "My board style" }));
    await flush();
    expect(bridge.callsOf("notepadSetTemplate")).toEqual([[M, "custom-1"]]);
    // The session sets the chosen style itself, so the trigger changes without the meeting being
    // read again.
    expect(trigger.textContent).toBe("My board style");
  });
});

describe("the editor's keys", () => {
  function caret(at: number, end = at) {
    editor().setSelectionRange(at, end);
  }
  // Each row gives the text, the selection before, the key, its modifiers, then the text and the
  // selection after. A single number is a caret. Enter on the empty item "- " removes the marker
  // and leaves "", and bolding [0, 4] leaves [0, 8] selected, with the four added asterisks
  // inside.
  it.each([
    ["3. item", 7, "Enter", {}, "3. item\n3. ", 11],
    ["- ", 2, "Enter", {}, "", 0],
    ["\tTitle", 1, "Tab", { shiftKey: true }, "Title", 0],
    ["line", 0, "Tab", {}, "  line", 2],
    ["bold", [0, 4], "b", { ctrlKey: true }, "**bold**", [0, 8]],
    ["bold", [0, 4], "B", { metaKey: true, shiftKey: true }, "**bold**", [0, 8]],
  ] as const)("%j at %j, %s %j, gives %j", async (text, at, key, mods, expected, after) => {
    notes.M1 = text;
    world();
    await flush();
    const [s, e] = typeof at === "number" ? [at, at] : at;
    caret(s, e);
    fireEvent.keyDown(editor(), { key, ...mods });
    await flush();
    expect(editor().value).toBe(expected);
    const [as, ae] = typeof after === "number" ? [after, after] : after;
    expect([editor().selectionStart, editor().selectionEnd]).toEqual([as, ae]);
  });

  it("'/' in an empty editor opens the style menu while recording, and is typed otherwise", async () => {
    notes.M1 = "";
    world();
    await flush();
    // `fireEvent` returns false when a handler called `preventDefault`. True therefore means the
    // browser would type the slash, and false that the menu took the key.
    expect(fireEvent.keyDown(editor(), { key: "/" })).toBe(true);
    act(() => bridge.push("onCaptureChanged", recording()));
    expect(fireEvent.keyDown(editor(), { key: "/" })).toBe(false);
    await flush();
    expect(screen.getByRole("menu", { name: "Note style" })).toBeTruthy();
  });

  // The columns are the label, where focus must end, how the menu is opened and the key that
  // closes it. Focus returns to whatever the user opened the menu from.
  it.each([
    ["'/' then Enter on a style", "editor", "slash", "Enter"],
    ["'/' then Escape", "editor", "slash", "Escape"],
    ["a click on the menu then Escape", "trigger", "click", "Escape"],
  ] as const)("%s leaves the focus on the %s", async (_label, focused, how, key) => {
    notes.M1 = "";
    world(recording());
    await flush();
    const trigger = screen.getByRole("button", { name: "Note style" });
    if (how === "slash") {
      editor().focus();
      fireEvent.keyDown(editor(), { key: "/" });
    } else {
      // `fireEvent.click` sends neither a pointer press nor a focus change, so both are made by
      // hand; the page listens to each to tell a click from a "/".
      fireEvent.pointerDown(trigger);
      trigger.focus();
      fireEvent.click(trigger);
    }
    await flush();
    const menu = screen.getByRole("menu", { name: "Note style" });
    // The key goes to the focused item when focus is inside the menu, and otherwise to the menu
    // itself.
    fireEvent.keyDown(menu.contains(document.activeElement) ? document.activeElement! : menu, { key });
    await wait(200);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(focused === "editor" ? editor() : trigger);
  });

  it("opens this meeting in the main window", async () => {
    world();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Open this meeting in the main window" }));
    await flush();
    expect(bridge.callsOf("notepadOpenInMain")).toEqual([[M]]);
  });
});
