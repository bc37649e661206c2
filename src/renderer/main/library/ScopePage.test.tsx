/*
 * Drives the page of a folder, company or tag from end to end against a fake bridge: what it
 * lists, how a folder is edited, how meetings leave it, and how questions are asked over the
 * listed meetings. Folder tests share a small in-memory store between the read and write handlers,
 * so a write shows up when the page reads again. Timers are faked, so after each step that starts
 * asynchronous work a test has to settle before it looks at the page. Outcomes are read from the
 * document, from the calls the bridge recorded, and from a log of the page's callbacks.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../../../shared/core/app/router";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { resetChatSession } from "../chat/chatSession";
import { scopeChatKey } from "../chat/chatSession";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { homeRow } from "./testing/homeRows";
import { ScopePage } from "./ScopePage";

const withAttendees = (row: HomeMeetingRow, emails: string[]): HomeMeetingRow => ({ ...row, attendees_json: JSON.stringify(emails.map((email) => ({ name: "", email }))) });
/**
 * Listed newest first. M2 and M4 have attendees at ab.io, which makes them the company group; M3
 * has none and reads as "Just me".
 */
const ROWS = [
  withAttendees(homeRow("M1", "Board sync", "2026-03-03 09:00:00"), ["ann@acme.io"]),
  withAttendees(homeRow("M2", "Pricing", "2026-03-02 09:00:00"), ["bo@ab.io", "cy@ab.io"]),
  homeRow("M3", "Solo notes", "2026-03-01 09:00:00"),
  withAttendees(homeRow("M4", "Vendor call", "2026-02-28 09:00:00"), ["dee@ab.io"]),
];
/**
 * Has both filing rules and a note template set, so the subtitle shows all its parts and a write
 * that dropped one of them would be noticed. Stored fields use underscores, while the page writes
 * them in camel case.
 */
const FOLDER = { id: "F1", name: "Board", description: "Quarterly", icon: "star", note_template: "custom-1", auto_tag: "T1", auto_domain: "acme.io", count: 3 };
/**
 * The prompt differs from the name, so a test can tell which of the two was sent as the question.
 */
const action = (id: string, name: string, blurb = "") => ({ id, name, blurb, prompt: `Prompt of ${name}` });

type Handlers = Parameters<typeof fakeBridge>[0];

async function settle() {
  // Advancing by zero runs the timers that are due and lets pending promises continue, all inside
  // act so that React applies the updates. Work that queues another round may need a second call.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}

/** A folder store the handlers share, so a filing after the page loaded shows on the next read. */
function folderStore(members: string[]) {
  // Both parts are copied, because tests push members and rename the folder in place; the shared
  // constant must stay unchanged for the next test.
  const store = { members: [...members], folder: { ...FOLDER } };
  const handlers: Handlers = {
    // Hands out a copy, so a later push to the store reaches the page only through another read.
    folderMeetings: () => [...store.members],
    folders: () => [store.folder],
    // Takes out the given ids from the members as they are now, which keeps a meeting filed since
    // the page loaded.
    removeFolderMeetings: (_id, ids) => {
      store.members = store.members.filter((m) => !(ids as string[]).includes(m));
      return true;
    },
    // Replaces the whole list. A page that removed a meeting this way from its old copy would lose
    // whatever was filed meanwhile.
    setFolderMeetings: (_id, ids) => {
      store.members = [...(ids as string[])];
      return true;
    },
    // Merges the written fields over the stored ones, so a field the page does not send, such as
    // the icon, keeps its value.
    updateFolder: (write) => {
      store.folder = { ...store.folder, ...(write as object) };
      return true;
    },
  };
  return { store, handlers };
}

/**
 * Opens the page signed in, in a personal context, and returns once the first reads have settled.
 * A test's handlers are spread last and override the defaults. Meeting ids and the words "deleted"
 * and "gone" go into one log, so a test can check both what the page reported and that it reported
 * nothing else.
 */
async function openScope(scope: Scope, handlers: Handlers = {}) {
  const opened: string[] = [];
  const bridge = fakeBridge({
    account: () => signedIn(),
    workspaceContext: () => ({ context: { kind: "personal" }, epoch: 1, workspaces: [], workspace: null, personal: { visible: true, offer: false, activation: null }, me: "U1" }),
    home: () => ROWS,
    // The same two meetings that belong to ab.io, so the company and the tag page list the same
    // ids for different reasons.
    meetingTags: () => [
      { meeting_id: "M2", tag_id: "T1" },
      { meeting_id: "M4", tag_id: "T1" },
    ],
    tags: () => [{ id: "T1", name: "Client call", definition: null }],
    templates: () => [{ id: "custom-1", name: "Board pack" }],
    libraryActions: () => [action("A1", "Recap", "What happened"), action("library-summary-v1", "Summary")],
    placementsFor: () => ({}),
    knownNames: () => ({}),
    ...handlers,
  });
  const view = renderWith(bridge, <ScopePage scope={scope} onOpenMeeting={(id) => opened.push(id)} onFolderDeleted={() => opened.push("deleted")} onFolderGone={() => opened.push("gone")} />);
  await settle();
  return { bridge, opened, view };
}

/**
 * The ids in document order, so comparisons check the sorting as well as the contents.
 */
const listedIds = () => [...document.querySelectorAll("[data-meeting-row]")].map((r) => r.getAttribute("data-meeting-row"));
const subtitle = () => document.querySelector(".scope-subtitle")?.textContent;

beforeEach(() => {
  // Fakes just these four functions. Other clocks, such as Date, keep running for real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Conversations outlive the page, so each one used here is cleared by its key; otherwise a later
  // test would open on an earlier test's turns.
  for (const [type, id] of [["folder", "F1"], ["company", "ab.io"], ["tag", "T1"]] as const) resetChatSession(scopeChatKey(type, id));
});

describe("what a group page lists and says", () => {
  it("a folder lists its members with the full subtitle and reads placements once", async () => {
    // The scope below carries the outdated name "Old", while the store says "Board". The heading
    // must follow the store.
    const { handlers } = folderStore(["M1", "M2", "M3"]);
    const { bridge } = await openScope({ type: "folder", id: "F1", name: "Old" }, handlers);
    expect(listedIds()).toEqual(["M1", "M2", "M3"]);
    // One part each for the count, the template's name, the tag rule and the domain rule. The
    // stored ids custom-1 and T1 appear as the names they stand for.
    expect(subtitle()).toBe("3 meetings · written as Board pack · auto-files anything tagged Client call · auto-files anyone at acme.io");
    // One call with one argument, the list of ids. A call per row would give three entries.
    expect(bridge.callsOf("placementsFor")).toEqual([[["M1", "M2", "M3"]]]);
    expect(screen.getByRole("button", { name: "Folder name, click to rename" }).textContent).toBe("Board");
    const lines = [...document.querySelectorAll(".library-row-line")].map((l) => l.textContent);
    // Two attendees from one company are both named, and the meeting without attendees gets its
    // own wording.
    expect(lines).toEqual(["Ann", "Bo, Cy", "Just me"]);
  });

  it.each<[string, Scope, string, string, string[]]>([
    ["a company with a short label", { type: "company", id: "ab.io", name: "ab.io" }, "ab.io", "2 meetings · grouped automatically from ab.io", ["M2", "M4"]],
    ["a tag without a definition", { type: "tag", id: "T1", name: "Old" }, "Client call", "2 meetings · tagged automatically", ["M2", "M4"]],
  ])("%s has its own title and subtitle", async (_, scope, title, line, ids) => {
    await openScope(scope);
    // The tag's title comes from the stored tag and not from the scope's "Old"; the company's
    // domain is its title as it stands.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(subtitle()).toBe(line);
    expect(listedIds()).toEqual(ids);
    expect(screen.queryByRole("button", { name: "Remove from this folder" })).toBeNull();
  });

  it("an empty group says it fills itself, and asking is impossible", async () => {
    const { bridge } = await openScope({ type: "company", id: "none.io", name: "none.io" });
    expect(screen.getByText("No meetings in this group yet")).toBeTruthy();
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    // With no meetings listed there is nothing to read an answer from, so the field is off and the
    // action chips are left out.
    expect(field.disabled).toBe(true);
    // No ids means no request, not a request with an empty list.
    expect(bridge.callsOf("placementsFor")).toEqual([]);
    expect(document.querySelector(".scope-chips")).toBeNull();
  });
});

describe("a folder's inline edits", () => {
  // Renames the folder in place and ends the edit in the given way. It returns the store and the
  // bridge, so a test can look at both the stored folder and the writes that led to it.
  async function rename(to: string, how: "enter" | "blur" | "enter-then-blur") {
    const { store, handlers } = folderStore(["M1"]);
    const { bridge } = await openScope({ type: "folder", id: "F1", name: "Board" }, handlers);
    fireEvent.click(screen.getByRole("button", { name: "Folder name, click to rename" }));
    const field = screen.getByRole("textbox", { name: "Folder name, click to rename" });
    fireEvent.change(field, { target: { value: to } });
    if (how !== "blur") fireEvent.keyDown(field, { key: "Enter" });
    // In the combined case this follows Enter, which has already ended the edit, so the second
    // ending must not bring back or alter anything.
    if (how !== "enter") fireEvent.blur(field);
    await settle();
    return { store, bridge };
  }

  // Blanks alone are no name, and " Board " equals the stored name once trimmed, so neither
  // reaches the store.
  it.each([
    ["blanks", "   ", "enter"],
    ["its own name", " Board ", "blur"],
  ] as const)("renaming to %s writes nothing", async (_, to, how) => {
    const { bridge } = await rename(to, how);
    expect(bridge.callsOf("updateFolder")).toEqual([]);
    // Trimmed before comparing, so the test does not depend on whether typed blanks are still
    // shown.
    expect(screen.getByRole("button", { name: "Folder name, click to rename" }).textContent?.trim()).toBe("Board");
  });

  it("Enter then a click elsewhere renames in effect once, keeping the icon and the rules", async () => {
    const { bridge, store } = await rename("Board 2026", "enter-then-blur");
    const writes = bridge.callsOf("updateFolder");
    // The field may commit more than once for one edit, so the number of writes is left open. What
    // counts is that each write carries the same content.
    expect(writes.length).toBeGreaterThan(0);
    // A write names the whole set of editable fields, so the rules and the template have to be
    // sent along unchanged. The icon is not among them and survives in the store.
    for (const [w] of writes) expect(w).toEqual({ id: "F1", name: "Board 2026", description: "Quarterly", autoTag: "T1", autoDomain: "acme.io", noteTemplate: "custom-1" });
    expect(store.folder.icon).toBe("star");
    expect(screen.getByRole("button", { name: "Folder name, click to rename" }).textContent).toBe("Board 2026");
  });

  it("a new description is written trimmed with the stored name", async () => {
    const { handlers } = folderStore(["M1"]);
    const { bridge } = await openScope({ type: "folder", id: "F1", name: "Board" }, handlers);
    fireEvent.click(screen.getByRole("button", { name: "Folder description, click to edit" }));
    const field = screen.getByRole("textbox", { name: "Folder description, click to edit" });
    fireEvent.change(field, { target: { value: "  Board papers " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    // Looks at the last write. The name goes along as stored, and the description has lost its two
    // leading blanks and the trailing one.
    expect(bridge.callsOf("updateFolder").at(-1)).toEqual([{ id: "F1", name: "Board", description: "Board papers", autoTag: "T1", autoDomain: "acme.io", noteTemplate: "custom-1" }]);
  });
});

describe("taking meetings out of a folder", () => {
  it("removing from a row keeps a meeting filed after the page loaded", async () => {
    const { store, handlers } = folderStore(["M1", "M2"]);
    const { bridge } = await openScope({ type: "folder", id: "F1", name: "Board" }, handlers);
    store.members.push("M4"); // the tag rule files it meanwhile
    // The row's button carries the id, but its parent tracks the pointer and holds the trailing
    // button.
    const row = document.querySelector('[data-meeting-row="M1"]')!.parentElement!;
    // The remove button is not in the document until the pointer is over the row.
    fireEvent.pointerEnter(row);
    fireEvent.click(screen.getByRole("button", { name: "Remove from this folder" }));
    await settle();
    // The request names just the meeting to take out. Writing back the page's own list, which held
    // M1 and M2, would have dropped M4.
    expect(bridge.callsOf("removeFolderMeetings")).toEqual([["F1", ["M1"]]]);
    expect(bridge.callsOf("setFolderMeetings")).toEqual([]);
    // M4 appears because the page reads the members again after the removal.
    expect(listedIds()).toEqual(["M2", "M4"]);
  });

  it("removing the last meeting shows the empty folder with its Add meetings button", async () => {
    const { handlers } = folderStore(["M3"]);
    await openScope({ type: "folder", id: "F1", name: "Board" }, handlers);
    fireEvent.pointerEnter(document.querySelector('[data-meeting-row="M3"]')!.parentElement!);
    fireEvent.click(screen.getByRole("button", { name: "Remove from this folder" }));
    await settle();
    expect(screen.getByText("Nothing filed here yet")).toBeTruthy();
    // Narrowed to the empty state's own block, so another Add meetings button on the page cannot
    // satisfy the check.
    const empty = document.querySelector("[data-scope-empty]") as HTMLElement;
    expect(empty.querySelector("button")?.textContent).toBe("Add meetings");
  });
});

describe("the folder's selection bar and sheet", () => {
  const tick = (id: string) => {
    const row = document.querySelector(`[data-meeting-row="${id}"]`)!.parentElement!;
    // The tick box ignores presses while hidden, so the row is hovered first. The hover is never
    // ended, which leaves the row's trailing button showing too.
    fireEvent.pointerEnter(row);
    fireEvent.click(row.querySelector(".library-tick")!);
  };

  it("removes the ticked meetings through the bar, keeping one filed meanwhile", async () => {
    const { store, handlers } = folderStore(["M1", "M2", "M3"]);
    const { bridge } = await openScope({ type: "folder", id: "F1", name: "Board" }, handlers);
    tick("M1");
    tick("M3");
    await settle();
    // Filed after the ticking, so neither the page's list nor its selection knows of it.
    store.members.push("M4");
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await settle();
    // Searched within the dialog, because the hovered rows still show buttons with the same name.
    fireEvent.click(within(screen.getByRole("dialog", { name: "More" })).getByRole("button", { name: "Remove from this folder" }));
    // Two rounds, since the removal and the reading that follows it run one after the other.
    await settle();
    await settle();
    // Both ticked meetings go in one request.
    expect(bridge.callsOf("removeFolderMeetings")).toEqual([["F1", ["M1", "M3"]]]);
    expect(listedIds()).toEqual(["M2", "M4"]);
  });

  it("a company's bar has no remove action", async () => {
    await openScope({ type: "company", id: "ab.io", name: "ab.io" });
    tick("M2");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await settle();
    // A company's meetings are grouped by their attendees, so there is no membership to take away.
    expect(within(screen.getByRole("dialog", { name: "More" })).queryByRole("button", { name: "Remove from this folder" })).toBeNull();
  });

  it("a folder deleted from its own sheet goes Home", async () => {
    const { store, handlers } = folderStore(["M1"]);
    let deleted = false;
    // The folder list depends on a flag, so the folder is still there while the page and its sheet
    // open and is missing from reads after the deletion.
    const { opened } = await openScope({ type: "folder", id: "F1", name: "Board" }, { ...handlers, deleteFolder: () => true, folders: () => (deleted ? [] : [store.folder]) });
    fireEvent.click(screen.getByRole("button", { name: "Folder settings" }));
    await settle();
    deleted = true;
    fireEvent.click(screen.getByRole("button", { name: "Delete folder" }));
    await settle();
    await settle();
    // Exactly one report. The missing folder in the next read must not add "gone" or a second
    // "deleted".
    expect(opened).toEqual(["deleted"]);
  });

  it.each([
    ["a rename in place", () => {
      // Each entry of this table is one way of changing the folder from its own page, up to the
      // step that writes it.
      fireEvent.click(screen.getByRole("button", { name: "Folder name, click to rename" }));
      const field = screen.getByRole("textbox", { name: "Folder name, click to rename" });
      fireEvent.change(field, { target: { value: "Board 2026" } });
      fireEvent.keyDown(field, { key: "Enter" });
    }],
    ["a meeting taken out", () => {
      fireEvent.pointerEnter(document.querySelector('[data-meeting-row="M1"]')!.parentElement!);
      fireEvent.click(screen.getByRole("button", { name: "Remove from this folder" }));
    }],
    ["settings saved in the folder sheet", async () => {
      fireEvent.click(screen.getByRole("button", { name: "Folder settings" }));
      await settle();
      const sheet = screen.getByRole("dialog", { name: "Folder settings" });
      // Searched within the sheet by the field's example text, which serves as its accessible
      // name.
      fireEvent.change(within(sheet).getByRole("textbox", { name: "e.g. Surcharge ban campaign" }), { target: { value: "Board 2026" } });
      fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    }],
    ["meetings added through the picker", async () => {
      // The name is matched by its beginning and the first match is taken, since more than one
      // button may fit.
      fireEvent.click(screen.getAllByRole("button", { name: /^Add meetings/ })[0]);
      await settle();
      // M4 is not in the folder, so the picker can offer it. The press goes to the button around
      // the title.
      fireEvent.click(screen.getByText("Vendor call").closest("button")!);
      // Enter in the search field confirms what was picked.
      await act(async () => void fireEvent.keyDown(screen.getByRole("textbox", { name: "Search meetings to add…" }), { key: "Enter" }));
    }],
  ])("%s tells the sidebar, which shows the folder's name and count", async (_how, write) => {
    const { handlers } = folderStore(["M1", "M2"]);
    // Adding merely answers true and leaves the store as it is, since this test is about the
    // announcement and not the new list.
    await openScope({ type: "folder", id: "F1", name: "Board" }, { ...handlers, addFolderMeetings: () => true });
    const { onFoldersWritten } = await import("./foldersWritten");
    let heard = 0;
    // Subscribes after the page has loaded, so what is heard comes from the write.
    const stop = onFoldersWritten(() => void (heard += 1));
    // Some entries are asynchronous and others not; awaiting covers both.
    await write();
    await settle();
    // Unsubscribed before the check, so a failure does not leave a listener behind for later
    // tests.
    stop();
    // At least one announcement is enough, as a single edit can write more than once.
    expect(heard).toBeGreaterThan(0);
  });

  // A list that was read and lacks the folder proves it is gone. A read that failed proves
  // nothing, so the page must stay.
  it.each([
    ["a folder list without it leaves as gone", () => [], ["gone"]],
    ["a failed folder read keeps the page", () => Promise.reject(new Error("the library failed")), []],
  ])("a folder page opened after its folder went: %s", async (_how, folders, opened) => {
    const { handlers } = folderStore(["M1"]);
    const page = await openScope({ type: "folder", id: "F1", name: "Board" }, { ...handlers, folders });
    await settle();
    expect(page.opened).toEqual(opened);
  });

  it.each([
    ["renamed", (store: ReturnType<typeof folderStore>["store"]) => void (store.folder.name = "Board 2026"), "Board 2026", []],
    ["deleted", () => undefined, "Board", ["deleted"]],
  ])("a folder %s from the sidebar shows on its open page at once", async (how, write, title, opened) => {
    const { store, handlers } = folderStore(["M1"]);
    let gone = false;
    const page = await openScope({ type: "folder", id: "F1", name: "Board" }, { ...handlers, folders: () => (gone ? [] : [store.folder]) });
    // Changes the store directly, as a write from elsewhere would, without the page taking part.
    write(store);
    gone = how === "deleted";
    const { foldersWritten } = await import("./foldersWritten");
    // The announcement alone makes the page read its folder again; nothing on the page is touched.
    act(() => foldersWritten());
    await settle();
    await settle();
    // After a deletion the old title is still there, because the callback here just logs and does
    // not navigate away.
    expect(screen.getByRole("button", { name: "Folder name, click to rename" }).textContent).toBe(title);
    // A folder that was there when the page opened and then vanished is reported as "deleted",
    // whereas one missing from the start is "gone".
    expect(page.opened).toEqual(opened);
  });
});

describe("asking over the listed meetings", () => {
  // Records each question and leaves its promise open, so a test can look at the page while the
  // answer is pending and then supply it.
  function chatCore() {
    const asked: Record<string, unknown>[] = [];
    let finish: ((answer: unknown) => void) | null = null;
    const handlers: Handlers = {
      chatAsk: (request) => {
        asked.push(request as Record<string, unknown>);
        // Each new question replaces the resolver, so an answer goes to the latest one.
        return new Promise((resolve) => (finish = resolve));
      },
    };
    // Wrapped in a function so that the resolver is looked up at the time of the call. Passing the
    // variable itself would hand out its initial null.
    return { asked, handlers, finish: (answer: unknown) => finish?.(answer) };
  }

  it("asks with the listed ids, unstored, streams whole lines, ends with the coverage line and says more in the same chat", async () => {
    const core = chatCore();
    const { bridge, view } = await openScope({ type: "company", id: "ab.io", name: "ab.io" }, core.handlers);
    const field = screen.getByRole("textbox", { name: "Ask about ab.io" });
    fireEvent.change(field, { target: { value: "  What was priced? " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    // The question is trimmed, the meetings are the listed ones in order, and no chat id is sent
    // because the conversation is new.
    expect(core.asked).toEqual([{ question: "What was priced?", scopeMeetingIds: ["M2", "M4"], persists: false }]);
    expect(screen.getByRole("status", { name: "Reading 2 meetings in this group…" })).toBeTruthy();
    act(() => bridge.push("onChatDelta", { text: "First line\nhalf", surface: "library" }));
    expect(document.querySelector(".scope-streaming")?.textContent).toContain("First line");
    // Text after the last line break is held back until its line is complete, so "half" does not
    // show yet.
    expect(document.querySelector(".scope-streaming")?.textContent).not.toContain("half");
    // The chat id in this answer is what the follow-up has to send back.
    await act(async () => core.finish({ chatId: "C1", answer: "Prices went up.", label: null, sources: [], candidates: [] }));
    await settle();
    // The count and the title come from the group that was read; the answer itself brought no
    // sources.
    expect(screen.getByText("2 meetings in ab.io, read in full")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Ask a follow-up" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Say more" }));
    await settle();
    // Say more is an ordinary question with a fixed text, sent with the first answer's chat id and
    // the same meetings.
    expect(core.asked[1]).toEqual({ question: "Say more.", chatId: "C1", scopeMeetingIds: ["M2", "M4"], persists: false });
    await act(async () => core.finish({ chatId: "C1", answer: "More.", label: null, sources: [], candidates: [] }));
    await settle();
    // Leaving and coming back shows the conversation again.
    view.unmount();
    // A new page on a new bridge, with no question asked: the turns come from the session kept
    // under the group's key.
    await openScope({ type: "company", id: "ab.io", name: "ab.io" }, core.handlers);
    expect(screen.getByText("Prices went up.")).toBeTruthy();
    expect(screen.getByText("More.")).toBeTruthy();
  });

  it("an action's answer offers no Say more; a failure is a failure turn", async () => {
    const core = chatCore();
    await openScope({ type: "tag", id: "T1", name: "Client call" }, core.handlers);
    fireEvent.click(screen.getByRole("button", { name: "Recap: What happened" }));
    await settle();
    // The action's prompt goes out as the question, while its name travels separately and heads
    // the turn.
    expect(core.asked[0]).toMatchObject({ question: "Prompt of Recap", actionName: "Recap", label: "Recap", persists: false });
    await act(async () => core.finish({ answer: "Recap text", label: "Recap", sources: [], candidates: [] }));
    await settle();
    expect(screen.getByRole("group", { name: "Ran the action: Recap" })).toBeTruthy();
    // The answer carries an action's label, which is what sets it apart from the typed question
    // above.
    expect(screen.queryByRole("button", { name: "Say more" })).toBeNull();
    const field = screen.getByRole("textbox");
    fireEvent.change(field, { target: { value: "Why?" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    // The failure is a resolved answer with its own field and not a rejected promise.
    await act(async () => core.finish({ failure: "Searching your meetings failed — try asking again." }));
    await settle();
    // The message is shown word for word, as an alert in place of an answer.
    expect(screen.getByRole("alert").textContent).toBe("Searching your meetings failed — try asking again.");
  });

  it("shows one action at rest, two and All actions while awake; the popover offers every action", async () => {
    await openScope({ type: "tag", id: "T1", name: "Client call" });
    const chips = () => [...document.querySelectorAll(".scope-chips button")].map((b) => b.textContent);
    // At rest just the first of the two actions shows.
    expect(chips()).toEqual(["Recap"]);
    // Focusing the question field is what wakes the bar.
    fireEvent.focus(screen.getByRole("textbox"));
    await settle();
    expect(chips()).toEqual(["Recap", "Summary", "All actions"]);
    fireEvent.click(screen.getByRole("button", { name: "All actions: every saved question you can run over this group" }));
    await settle();
    const rows = [...document.querySelectorAll(".scope-action-name")].map((r) => r.textContent);
    // The popover lists the actions in the order the library gave them, including the one already
    // shown at rest.
    expect(rows).toEqual(["Recap", "Summary"]);
  });
});
