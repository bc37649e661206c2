/*
 * Renders the whole Home page over a fake bridge and a faked clock, and checks the list, New note,
 * the composer, the two banners and the screenshot flags. The openHome helper answers each read
 * with a quiet default, records what the page asks its host to do, and waits for the first
 * answers. Tests then press controls or push bridge events and call settle, since answers arrive
 * through promises. Several keep their data in a variable that the handlers read at each call, so
 * changing it between events plays the part of a change in the store.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { homeRow } from "./testing/homeRows";
import { COMING_UP_EVERY_MS, HomePage, type HomePageProps } from "./HomePage";

const workspace = (id: string, name: string) => ({ id, name, icon: null, my_role: "owner", member_count: 2, created_at: null, updated_at: null, allow_transfers: 1, needs_owner: 0 });
/**
 * The two default workspaces matter to the empty page, whose text names them both.
 */
const contextState = (workspaces = [workspace("W1", "Harbour"), workspace("W2", "Delta")]) => ({
  context: { kind: "personal" },
  epoch: 1,
  workspaces,
  workspace: null,
  personal: { visible: true, offer: false, activation: null },
  me: "U1",
});
/**
 * The default message is built from the id, so the text in the banner tells which record is being
 * shown.
 */
const failure = (id: string, kind: string, meeting: string | null, message = `Message ${id}`) => ({ id, kind, meeting_id: meeting, model: null, message, created_at: "2026-03-02 09:00:00" });
/**
 * The prompt is built from the name, which lets a test tell the text that was sent from the label
 * that goes with it.
 */
const action = (id: string, name: string, blurb = "") => ({ id, name, blurb, prompt: `Prompt of ${name}` });

/**
 * The clock is set to 10 March 2026, so these two stamps fall under Today and Yesterday; moving
 * the clock means moving them too.
 */
const TODAY = "2026-03-10 02:00:00";
const YESTERDAY = "2026-03-09 02:00:00";

type Handlers = Parameters<typeof fakeBridge>[0];

/**
 * Advancing by zero fires timers already due and lets pending promises run, and the act around it
 * applies the state they set. A wait on a real setTimeout would never end here, because that
 * function is faked.
 */
async function settle() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}

/**
 * The rows answer the home read unless the handlers name home themselves: handlers are spread last
 * and win. A test whose list must change passes its own home function, because the rows argument
 * is fixed for the whole test.
 */
async function openHome(handlers: Handlers = {}, rows: HomeMeetingRow[] = [homeRow("M1", "Board sync", TODAY), homeRow("M2", "Hiring", TODAY), homeRow("M3", "Q3 plan", YESTERDAY)]) {
  const asked: unknown[][] = [];
  const opened: string[] = [];
  const imports: string[] = [];
  const bridge = fakeBridge({
    account: () => signedIn({ name: "Sam Lee" }),
    workspaceContext: () => contextState(),
    home: () => rows,
    comingUp: () => [],
    libraryActions: () => [],
    captureState: () => ({ state: "idle", meetingId: null, calendarEventId: null }),
    notesState: () => ({ generating: [], failed: [] }),
    placementsFor: () => ({}),
    failures: () => [],
    invitationsWaiting: () => ({ ok: true, invitations: [] }),
    chatList: () => [],
    ...handlers,
  });
  const props: HomePageProps = {
    onOpen: (id) => opened.push(id),
    // Keeps the whole argument list, so a test can see that a typed question comes alone while an
    // action also passes its name.
    onAsk: (...args) => asked.push(args),
    // Shares one array with onImport, so a test can check the order of the two presses as well as
    // that they happened.
    onAllActions: () => imports.push("all"),
    onImport: () => imports.push("import"),
  };
  const view = renderWith(bridge, <HomePage {...props} />);
  // After this the first reads have been answered, so the counts that tests take next start from a
  // loaded page.
  await settle();
  return { bridge, asked, opened, imports, view };
}

/**
 * Null means that no bar is drawn, which is different from a bar that shows some count.
 */
const badge = () => document.querySelector("[data-selection-badge]")?.textContent ?? null;
const banner = (kind: string) => document.querySelector(`[data-banner="${kind}"]`) as HTMLElement | null;

beforeEach(() => {
  // Only the listed functions are faked; promises keep running by themselves, which settle relies
  // on.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  // Months count from zero, so 2 is March. Two in the afternoon, local time, is what makes the
  // greeting "Good afternoon".
  vi.setSystemTime(new Date(2026, 2, 10, 14, 0, 0));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers started under the fake clock are
  // cleared by the matching fake functions.
  cleanup();
  vi.useRealTimers();
});

describe("Home's list", () => {
  it("greets by first name, groups by day and asks placements once for the whole list", async () => {
    const { bridge } = await openHome();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Good afternoon, Sam");
    const days = [...document.querySelectorAll(".home-day-label")].map((d) => d.textContent);
    expect(days).toEqual(["Today", "Yesterday"]);
    // The outer list holds the calls, the next one the arguments of a call, and the inner one the
    // ids: one call with three ids, not three calls.
    expect(bridge.callsOf("placementsFor")).toEqual([[["M1", "M2", "M3"]]]);
    expect([...document.querySelectorAll("[data-meeting-row]")].map((r) => r.getAttribute("data-meeting-row"))).toEqual(["M1", "M2", "M3"]);
  });

  it("reloads on library and capture changes, Coming up every minute and on a calendar change; marks saving and writing", async () => {
    // The two audio states set up the later checks: M2 is the meeting being recorded, M1 has no
    // audio and gets a note written.
    const { bridge } = await openHome({}, [{ ...homeRow("M1", "Board sync", TODAY), audio_status: "no_audio" }, { ...homeRow("M2", "Hiring", TODAY), audio_status: "recording" }]);
    expect(bridge.callsOf("home")).toHaveLength(1);
    await act(async () => bridge.push("onLibraryChanged", { what: "meeting" }));
    await settle();
    expect(bridge.callsOf("home")).toHaveLength(2);
    // A meeting change reloads the list but leaves Coming up alone; only the calendar change below
    // reads that again.
    expect(bridge.callsOf("comingUp")).toHaveLength(1);
    await act(async () => bridge.push("onLibraryChanged", { what: "calendar" }));
    await settle();
    expect(bridge.callsOf("comingUp")).toHaveLength(2);
    await act(async () => bridge.push("onCaptureChanged", { state: "processing", meetingId: "M2", calendarEventId: null }));
    await settle();
    // Four reads add up as the first load, the meeting change, the calendar change and the capture
    // change.
    expect(bridge.callsOf("home")).toHaveLength(4);
    expect(document.querySelector('[data-meeting-row="M2"]')?.textContent).toContain("Saving");
    await act(async () => bridge.push("onNotesChanged", { generating: ["M1"], failed: [] }));
    expect(document.querySelector('[data-meeting-row="M1"]')?.textContent).toContain("Writing note");
    await act(async () => void (await vi.advanceTimersByTimeAsync(COMING_UP_EVERY_MS)));
    // The third read comes from the minute timer; the first two were the load and the calendar
    // change.
    expect(bridge.callsOf("comingUp")).toHaveLength(3);
  });

  it("ticked meetings show the bar; one deleted elsewhere leaves one ticked; clearing lets the bar leave after 150 ms", async () => {
    // Reassigned later in the test; the home handler returns the current value, so the next reload
    // sees the shorter list.
    let rows = [homeRow("M1", "Board sync", TODAY), homeRow("M2", "Hiring", TODAY)];
    const { bridge } = await openHome({ home: () => rows });
    // Works on the wrapper around the row, since the select button is looked up there, and enters
    // it with the pointer before pressing.
    const tick = (id: string) => {
      const row = document.querySelector(`[data-meeting-row="${id}"]`)!.closest(".library-row-wrap")!;
      fireEvent.pointerEnter(row);
      fireEvent.click(within(row as HTMLElement).getByRole("button", { name: "Select this meeting" }));
    };
    tick("M2");
    tick("M1");
    expect(badge()).toBe("2 selected");
    // Only M1 is left, so the ticked M2 no longer exists. The selection must drop it on reload, or
    // the bar would go on counting a meeting that is gone.
    rows = [rows[0]];
    await act(async () => bridge.push("onLibraryChanged", { what: "meeting" }));
    await settle();
    expect(badge()).toBe("1 selected");
    fireEvent.click(screen.getByRole("button", { name: "Clear the selection" }));
    expect(document.querySelector(".selection-bar")?.getAttribute("data-state")).toBe("leaving");
    // The selection is already empty here, yet the leaving bar keeps its last count, so it does
    // not flash another number on its way out. It goes once 150 ms have passed.
    expect(badge()).toBe("1 selected");
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(document.querySelector(".selection-bar")).toBeNull();
  });

  it("the empty personal Home of a member of two workspaces names them both, and offers import", async () => {
    const { imports } = await openHome({}, []);
    const empty = document.querySelector("[data-home-empty]") as HTMLElement;
    expect(within(empty).getByRole("heading").textContent).toBe("No meetings yet in Personal");
    expect(empty.textContent).toContain("Notes you took in Harbour and Delta are in those workspaces. Switch at the foot of the sidebar.");
    fireEvent.click(within(empty).getByRole("button", { name: "Import a meeting…" }));
    expect(imports).toEqual(["import"]);
  });

  it("a long list draws the days that fill a screen and the rest as they come within reach", async () => {
    const watched: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    // Stands in for the browser's observer and keeps each instance with its targets, so the test
    // can report an element as visible by hand. It has to be in place before the page renders and
    // starts observing.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        entry: { callback: IntersectionObserverCallback; targets: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, targets: [] };
          watched.push(this.entry);
        }
        observe(el: Element) {
          this.entry.targets.push(el);
        }
        /**
         * Emptying the targets lets the search below skip observers that have stopped watching.
         */
        disconnect() {
          this.entry.targets = [];
        }
      },
    );
    try {
      // For i from 0 to 27 this runs from 28 February back to 1 February. The rows from 28 on use
      // January instead, from the 12th (40 - 28) back to the 1st (40 - 39), giving 40 different
      // days, newest first, with one meeting each.
      const day = (i: number) => `2026-02-${String(28 - (i % 28)).padStart(2, "0")} 0${Math.floor(i / 28)}:00:00`;
      const rows = Array.from({ length: 40 }, (_, i) => homeRow(`M${i}`, `Meeting ${i}`, i < 28 ? day(i) : `2026-01-${String(40 - i).padStart(2, "0")} 02:00:00`));
      await openHome({}, rows);
      expect(document.querySelectorAll(".home-day")).toHaveLength(40);
      // All 40 day sections exist from the start, but only 30 have their rows drawn; the others
      // hold a place until they come within reach.
      expect(document.querySelectorAll("[data-meeting-row]")).toHaveLength(30);
      const held = watched.find((w) => w.targets.length > 0)!;
      // Reports the first held day as visible. That day has one meeting, so exactly one row is
      // added and 30 becomes 31.
      act(() => held.callback([{ isIntersecting: true, target: held.targets[0] } as unknown as IntersectionObserverEntry], {} as IntersectionObserver));
      expect(document.querySelectorAll("[data-meeting-row]")).toHaveLength(31);
    } finally {
      // Runs even when a check fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it("one add-to picker at a time: another row's button moves it there, the same button closes it", async () => {
    await openHome();
    const addButton = (id: string) => document.querySelector(`[data-meeting-row="${id}"]`)!.closest(".library-row-wrap")!.querySelector(".library-row-add") as HTMLElement;
    // Lists each row whose button reports an open picker, so comparing with a single id also
    // proves that the other two are closed.
    const open = () => ["M1", "M2", "M3"].filter((id) => addButton(id).getAttribute("aria-expanded") === "true");
    fireEvent.click(addButton("M1"));
    expect(open()).toEqual(["M1"]);
    fireEvent.click(addButton("M3"));
    expect(open()).toEqual(["M3"]);
    fireEvent.click(addButton("M3"));
    expect(open()).toEqual([]);
  });

  it("nothing stands in the list's place before the first answer", async () => {
    // The promise never resolves, so the page stays in the state before its first answer. An empty
    // list would be a different case, and there the empty text does appear.
    await openHome({ home: () => new Promise(() => {}) });
    expect(document.querySelector("[data-home-empty]")).toBeNull();
    expect(document.querySelector(".home-day")).toBeNull();
  });
});

describe("New note", () => {
  // The columns are the title, the answer to newNoteAndRecord, the ids that must be opened and the
  // number of newNote calls. A null answer is not a failure: nothing opens and no fallback runs. A
  // rejection and a failure object both lead to one newNote call, whose id N2 is opened.
  it.each([
    ["opens the recording meeting", () => ({ meetingId: "N1", recording: true }), ["N1"], 0],
    ["opens nothing when the account gate took over", () => null, [], 0],
    ["falls back to a note without audio when the call fails", () => Promise.reject(new Error("no mic")), ["N2"], 1],
    ["falls back on a failure answer too", () => ({ failure: "Recording couldn't start." }), ["N2"], 1],
  ])("%s", async (_name, answer, opens, fallbacks) => {
    const { bridge, opened } = await openHome({ newNoteAndRecord: answer, newNote: () => "N2" });
    fireEvent.click(screen.getByRole("button", { name: "New note" }));
    await settle();
    expect(opened).toEqual(opens);
    expect(bridge.callsOf("newNote")).toHaveLength(fallbacks);
  });

  it("names the platform's shortcut in its tooltip", async () => {
    await openHome({ appInfo: () => ({ platform: "darwin" }) });
    expect(screen.getByRole("button", { name: "New note" }).title).toMatch(/^Start a note and record this meeting \((⌘N|Ctrl\+N)\)$/);
  });
});

describe("the composer", () => {
  it("sends the trimmed question alone, and nothing for blank text", async () => {
    const { asked } = await openHome();
    const field = screen.getByRole("textbox", { name: "Ask anything about your meetings" });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.change(field, { target: { value: "  Who owns the launch?  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    // One entry with one argument: the blank Enter sent nothing, and the typed question went
    // without an action name.
    expect(asked).toEqual([["Who owns the launch?"]]);
    expect((field as HTMLTextAreaElement).value).toBe("");
  });

  it("never offers the group summary; the resting chip runs the first action; awake it shows two actions, Import and All actions", async () => {
    const { asked, imports } = await openHome({
      // The summary stands first on purpose. If it were not filtered out, it would take the
      // resting chip and one of the two places shown when awake.
      libraryActions: () => [action("library-summary-v1", "Summary"), action("recap", "Weekly recap", "What happened this week"), action("risks", "Risks"), action("third", "Third")],
    });
    expect(screen.queryByText("Summary")).toBeNull();
    // The accessible name joins the action's name and its blurb, which is why this action was
    // given one.
    fireEvent.click(screen.getByRole("button", { name: "Weekly recap: What happened this week" }));
    expect(asked).toEqual([["Prompt of Weekly recap", "Weekly recap"]]);
    // Focusing the field wakes the composer. With the summary dropped the two actions are Weekly
    // recap and Risks, so Third must stay out.
    act(() => screen.getByRole("textbox").focus());
    expect(screen.queryByText("Summary")).toBeNull();
    expect(screen.getByRole("button", { name: "Risks" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Third" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Import a meeting you already have: paste it, drop it, or pick a file" }));
    fireEvent.click(screen.getByRole("button", { name: "All actions: everything you can run, and where to make your own" }));
    expect(imports).toEqual(["import", "all"]);
  });

  it("with no actions there is no resting chip", async () => {
    await openHome();
    // Comparing with 0 also proves that the container itself is there; a missing one would give
    // undefined and fail.
    expect(document.querySelector(".ask-trailing")?.childElementCount).toBe(0);
  });

  it("the recent chats menu switches the library conversation to a stored chat", async () => {
    const { bridge } = await openHome({
      chatList: () => [{ id: "C1", title: "Launch owners", first_action: null, last_activity: "2026-03-10 03:00:00" }],
      chatMessages: () => [{ role: "user", text: "Who owns the launch?", action_name: null, sources_json: null }],
    });
    act(() => screen.getByRole("textbox").focus());
    // Lets the chatList answer arrive after waking the composer, so the stored chat is there to be
    // picked.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Recent chats: reopen a previous conversation" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: /Launch owners/ }));
    await settle();
    expect(bridge.callsOf("chatMessages")).toEqual([["C1"]]);
    // The menu reads again under the new key: the chat and its one turn.
    expect(bridge.callsOf("chatList").length).toBeGreaterThanOrEqual(2);
  });
});

describe("the failure banner", () => {
  it("shows the newest with the others counted; dismissing shows the next", async () => {
    // Dismissing replaces this list, so a later read no longer contains F1. With four stored the
    // banner counts 4 - 1 = 3 more, and then 2.
    let stored = [failure("F1", "transcription", "M1"), failure("F2", "note_generation", "M2"), failure("F3", "transcription", "M3"), failure("F4", "other", null)];
    const { bridge } = await openHome({ failures: () => stored, dismissFailure: (id) => void (stored = stored.filter((f) => f.id !== id)) });
    expect(banner("failure")?.textContent).toContain("Transcription failed for “Board sync”");
    expect(banner("failure")?.textContent).toContain("+3 more");
    expect(banner("failure")?.textContent).toContain("Message F1");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss. The failure stays in the log" }));
    await settle();
    expect(bridge.callsOf("dismissFailure")).toEqual([["F1"]]);
    expect(banner("failure")?.textContent).toContain("Notes failed for “Hiring”");
    expect(banner("failure")?.textContent).toContain("+2 more");
  });

  it("a failed dismiss still drops the failure from the banner", async () => {
    // The failures handler would still return F1, so its disappearance comes from the banner's own
    // state and not from a new read. One entry is then left, and no count is drawn.
    await openHome({ failures: () => [failure("F1", "transcription", "M1"), failure("F2", "transcription", "M2")], dismissFailure: () => Promise.reject(new Error("x")) });
    fireEvent.click(screen.getByRole("button", { name: /^Dismiss/ }));
    await settle();
    expect(banner("failure")?.textContent).toContain("“Hiring”");
    expect(banner("failure")?.textContent).not.toContain("more");
  });

  it("Retry pressed twice within 4 seconds runs the work once; the lock lifts after 4 seconds", async () => {
    const { bridge } = await openHome({ failures: () => [failure("F1", "transcription", "M1")], transcriptionRetry: () => ({ ok: true }) });
    const retry = within(banner("failure")!).getByRole("button", { name: "Retry" });
    fireEvent.click(retry);
    expect(retry.textContent).toContain("Retrying");
    fireEvent.click(retry);
    // One millisecond short of the lock's end the press must still be ignored; the single
    // millisecond added below reaches 4000 and frees the button.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3999)));
    fireEvent.click(retry);
    expect(bridge.callsOf("transcriptionRetry")).toEqual([["M1"]]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(retry.textContent).toBe("Retry");
    fireEvent.click(retry);
    expect(bridge.callsOf("transcriptionRetry")).toHaveLength(2);
  });

  // Each row gives a stored failure with its expected title, whether Retry is offered and the
  // label on the dismiss button. GONE matches no listed meeting, so the title falls back to “a
  // meeting” while the id still allows a retry. The microphone failure has a meeting but a kind
  // that cannot be retried, and its label says so.
  it.each([
    ["a note failure retries by writing the note again", failure("F1", "note_generation", "M2"), "Notes failed for “Hiring”", true, "Dismiss. The failure stays in the log"],
    ["a transcription failure of an unlisted meeting still retries", failure("F1", "transcription", "GONE"), "Transcription failed for “a meeting”", true, "Dismiss. The failure stays in the log"],
    ["a failure naming no meeting offers no Retry", failure("F1", "transcription", null), "Transcription failed for “a meeting”", false, "Dismiss. The failure stays in the log"],
    ["a silent microphone never offers Retry", failure("F1", "capture_silent_mic", "M1"), "Your microphone wasn't heard in “Board sync”", false, "Dismiss. There's nothing to retry here, and the failure stays in the log"],
  ])("%s", async (_name, stored, title, retries, dismiss) => {
    const { bridge } = await openHome({ failures: () => [stored], generateNote: () => undefined });
    const shown = within(banner("failure")!);
    expect(banner("failure")?.textContent).toContain(title);
    expect(shown.getByRole("button", { name: dismiss })).toBeTruthy();
    expect(shown.queryByRole("button", { name: "Retry" }) !== null).toBe(retries);
    if (stored.kind === "note_generation") {
      fireEvent.click(shown.getByRole("button", { name: "Retry" }));
      // Checks that a note failure goes to generateNote and not to a new transcription; the
      // recorded call carries null after the meeting id.
      expect(bridge.callsOf("generateNote")).toEqual([["M2", null]]);
    }
  });

  it("an answer that is not a list shows nothing; it reads again when the list's size changes", async () => {
    let rows = [homeRow("M1", "Board sync", TODAY)];
    const { bridge } = await openHome({ failures: () => ({ failure: "x" }), home: () => rows });
    expect(banner("failure")).toBeNull();
    // Compared as "more than before" further down, so the test does not depend on how many reads
    // the first load needed.
    const reads = bridge.callsOf("failures").length;
    rows = [...rows, homeRow("M2", "Hiring", TODAY)];
    bridge.answer("failures", () => [failure("F1", "transcription", "M2")]);
    // The failure banner does not listen to capture changes. The event reloads the list, which
    // grows from one row to two, and that change in size is what makes the banner read again.
    await act(async () => bridge.push("onCaptureChanged", { state: "idle" }));
    await settle();
    expect(bridge.callsOf("failures").length).toBeGreaterThan(reads);
    expect(banner("failure")?.textContent).toContain("“Hiring”");
  });
});

describe("the invitation banner", () => {
  // A null inviter name selects the wording that names only the workspace, as in "You've been
  // invited to Delta".
  const invitation = (id: string, name: string, inviter: string | null) => ({ id, workspace: { id: `W-${id}`, name }, inviter: { name: inviter } });

  it("shows the first invitation with the count; a refused join shows its sentence; Not now reads again", async () => {
    let waiting = [invitation("I1", "Harbour", "Ana"), invitation("I2", "Delta", null)];
    const { bridge } = await openHome({
      invitationsWaiting: () => ({ ok: true, invitations: waiting }),
      invitationAcceptById: () => ({ failure: "That invitation has expired." }),
      invitationLater: () => void (waiting = waiting.slice(1)),
    });
    // Looks the banner up afresh each time, so a check never reads an element that an update has
    // replaced.
    const shown = () => banner("invitation")!;
    expect(shown().textContent).toContain("Ana invited you to Harbour");
    expect(shown().textContent).toContain("+1 more");
    expect(shown().textContent).toContain("You'll see its Team space");
    fireEvent.click(within(shown()).getByRole("button", { name: "Join" }));
    // Checked before settling, while the answer is still on its way; afterwards the button goes
    // back to Join.
    expect((within(shown()).getByRole("button", { name: "Joining…" }) as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(shown().textContent).toContain("That invitation has expired.");
    fireEvent.click(within(shown()).getByRole("button", { name: "Not now" }));
    await settle();
    expect(bridge.callsOf("invitationLater")).toEqual([["I1"]]);
    expect(shown().textContent).toContain("You've been invited to Delta");
  });

  it("a join refused without a sentence says the invitation may have been withdrawn; a failed read shows nothing", async () => {
    // The answer has neither a true ok nor a failure sentence, so the general wording has to
    // appear.
    await openHome({ invitationsWaiting: () => ({ ok: true, invitations: [invitation("I1", "Harbour", "Ana")] }), invitationAcceptById: () => ({ ok: false }) });
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    await settle();
    expect(banner("invitation")?.textContent).toContain("Couldn't join that workspace. It may have been withdrawn. Ask for a new invitation.");
    // The first page must be gone before the second is rendered, because the banner lookup
    // searches the whole document and would find the old one.
    cleanup();
    await openHome({ invitationsWaiting: () => Promise.reject(new Error("x")) });
    expect(banner("invitation")).toBeNull();
  });

  it("three waiting show the first with +2 more; putting it off shows the second with +1 more; a pull reads the list again", async () => {
    let waiting = [invitation("I1", "Harbour", "Ana"), invitation("I2", "Delta", "Bo"), invitation("I3", "Kite", null)];
    const { bridge } = await openHome({ invitationsWaiting: () => ({ ok: true, invitations: waiting }), invitationLater: () => void (waiting = waiting.slice(1)) });
    expect(banner("invitation")!.textContent).toContain("Ana invited you to Harbour");
    expect(banner("invitation")!.textContent).toContain("+2 more");
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    await settle();
    expect(banner("invitation")!.textContent).toContain("Bo invited you to Delta");
    expect(banner("invitation")!.textContent).toContain("+1 more");
    // Changes the stored list without an event, so the banner still shows Delta until the pull
    // below makes it read again.
    waiting = [];
    const reads = bridge.callsOf("invitationsWaiting").length;
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 0 }));
    await settle();
    expect(bridge.callsOf("invitationsWaiting").length).toBeGreaterThan(reads);
    expect(banner("invitation")).toBeNull();
  });

  it("a join that succeeds refreshes the workspaces and reads the list again", async () => {
    let waiting = [invitation("I1", "Harbour", "Ana")];
    // The comma expression empties the list and then answers ok, so the read after joining finds
    // nothing and the banner goes.
    const { bridge } = await openHome({ invitationsWaiting: () => ({ ok: true, invitations: waiting }), invitationAcceptById: () => ((waiting = []), { ok: true }) });
    const contexts = bridge.callsOf("workspaceContext").length;
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    await settle();
    // Exactly one more context read: the join refreshes the workspace state once.
    expect(bridge.callsOf("workspaceContext").length).toBe(contexts + 1);
    expect(banner("invitation")).toBeNull();
  });
});

describe("the screenshot flags", () => {
  // The flags live in the page's address, which outlasts a test, so it is put back or the next
  // test would start flagged.
  afterEach(() => window.history.replaceState(null, "", "/"));

  // Each row pairs the flags, joined by commas, with a check of the state Home must start in. The
  // check is a function because the page does not exist yet when the table is built.
  it.each([
    ["select", () => expect(badge()).toBe("2 selected")],
    ["select,folder", () => expect(screen.getByRole("dialog").querySelector('input[placeholder="Search"]')).not.toBeNull()],
    ["select,overflow", () => expect(screen.getByRole("dialog", { name: "More" })).toBeTruthy()],
    ["addto", () => expect(document.querySelector(".library-row-add")?.getAttribute("aria-expanded")).toBe("true")],
    ["banner", () => expect(banner("failure")?.textContent).toContain("+1 more")],
  ])("“%s” puts Home in its state at start", async (flags, check) => {
    // Set before rendering, because flags read at start would miss a later change to the address.
    window.history.replaceState(null, "", `/?capture=${flags}`);
    // The failures read is rejected in every row. Only the banner flag depends on it: the samples
    // are shown from the failure path alone, and "+1 more" means that there are two of them.
    await openHome({ failures: () => Promise.reject(new Error("offline")) });
    await settle();
    check();
  });

  // The counterpart of the table above: the same rejected read without a flag must leave the
  // banner, the selection and the dialogs absent.
  it("without a flag nothing is ticked or open, and a failed read shows no banner", async () => {
    await openHome({ failures: () => Promise.reject(new Error("offline")) });
    expect([badge(), banner("failure"), screen.queryByRole("dialog")]).toEqual([null, null, null]);
  });
});
