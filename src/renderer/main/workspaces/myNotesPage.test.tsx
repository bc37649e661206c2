/*
 * Renders the My notes page over a fake bridge and checks what it lists, what it asks and when it
 * reads again. `open` supplies default answers for a signed-in account, three meetings, one folder
 * and one placement; a test overrides the ones it cares about. The reload tests follow one order:
 * swap the answer with `bridge.answer`, send the signal, then `settle` and look at the page or the
 * recorded calls. Swapping after the signal could let the page read the old answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { resetChatSession } from "../chat/chatSession";
import { homeRow } from "../library/testing/homeRows";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { MY_NOTES_CHAT_KEY, MyNotesPage } from "./MyNotesPage";

type Handlers = Parameters<typeof fakeBridge>[0];
const row = (id: string, origin: string, emails: string[] = []): HomeMeetingRow => ({
  ...homeRow(id, `Meeting ${id}`, "2026-03-01 09:00:00"),
  access_origin: origin,
  attendees_json: emails.length ? JSON.stringify(emails.map((email) => ({ name: "", email }))) : null,
});

/**
 * setTimeout is faked, so a plain timed wait would hang. Advancing by 0 ms runs what is already
 * due and lets promise callbacks finish inside act.
 */
async function settle() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}

async function open(handlers: Handlers = {}) {
  const onOpenFolder = vi.fn();
  // The caller's handlers are spread last, so they replace the defaults of the same name.
  const bridge = fakeBridge({
    account: () => signedIn(),
    home: () => [row("m1", "own", ["bo@ab.io", "cy@ab.io"]), row("m2", "shared"), row("m3", "own")],
    folders: () => [{ id: "f1", name: "Board", icon: null, description: null, note_template: null, auto_tag: null, auto_domain: null, count: 2 }],
    placementsFor: () => ({ m1: [{ space_id: "s1", name: "Deals", pending: 0 }] }),
    knownNames: () => ({}),
    ...handlers,
  });
  renderWith(bridge, <MyNotesPage onOpenMeeting={() => undefined} onOpenFolder={onOpenFolder} />);
  await settle();
  return { bridge, onOpenFolder };
}
const rowIds = () => [...document.querySelectorAll("[data-meeting-row]")].map((r) => r.getAttribute("data-meeting-row"));

beforeEach(() => {
  // Only the timer functions are faked; Date stays real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The chat is held under a key, and clearing it here keeps one test's question out of the next.
  resetChatSession(MY_NOTES_CHAT_KEY);
});

describe("MyNotesPage", () => {
  it("lists only own meetings with their attendees, placements and folder chips", async () => {
    const { bridge, onOpenFolder } = await open();
    // m2 has the origin "shared" and is dropped, so the count and the placements request cover two
    // ids.
    expect(rowIds()).toEqual(["m1", "m3"]);
    expect(document.querySelector(".scope-subtitle")?.textContent).toBe("Only you can see these notes · 2 meetings");
    expect([...document.querySelectorAll(".library-row-line")].map((l) => l.textContent)).toEqual(["Bo, Cy", "Just me"]);
    expect(bridge.callsOf("placementsFor")).toEqual([[["m1", "m3"]]]);
    fireEvent.click(screen.getByRole("button", { name: /^Board/ }));
    expect(onOpenFolder).toHaveBeenCalledWith({ id: "f1", name: "Board" });
  });

  it("asks over the listed meetings without keeping the chat, and reads again on a library change", async () => {
    const { bridge } = await open({ chatAsk: () => ({ answer: "Both went well.", sources: [] }) });
    const field = screen.getByRole("textbox");
    expect(field.getAttribute("placeholder")).toBe("Ask about your notes");
    fireEvent.change(field, { target: { value: " How did they go? " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(bridge.callsOf("chatAsk")).toEqual([[{ question: "How did they go?", scopeMeetingIds: ["m1", "m3"], persists: false }]]);
    expect(document.querySelector(".scope-coverage")?.textContent).toBe("2 meetings in My notes, read in full");
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("Ask a follow-up");
    bridge.answer("home", () => [row("m3", "own")]);
    await act(async () => bridge.push("onLibraryChanged", { what: "meetings" }));
    await settle();
    expect(rowIds()).toEqual(["m3"]);
  });

  it("a folder made or renamed elsewhere in the window shows among the chips at once", async () => {
    const { bridge } = await open();
    bridge.answer("folders", () => [{ id: "f1", name: "Board 2027", icon: null, description: null, note_template: null, auto_tag: null, auto_domain: null, count: 2 }]);
    const { foldersWritten } = await import("../library/foldersWritten");
    // No bridge event is pushed here; this call alone must make the page read the folders again.
    act(() => foldersWritten());
    await settle();
    expect(screen.getByRole("button", { name: /^Board 2027/ })).toBeTruthy();
  });

  it("a pull reads the placements again, though the same meetings are listed", async () => {
    const { bridge } = await open();
    bridge.answer("placementsFor", () => ({}));
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 0 }));
    await settle();
    // The second request has the same ids as the first, so a reload keyed on the id list alone
    // would miss it.
    expect(bridge.callsOf("placementsFor")).toEqual([[["m1", "m3"]], [["m1", "m3"]]]);
  });

  it("with nothing recorded says how to capture and can't be asked", async () => {
    // A shared meeting is still returned, so the page must judge emptiness after filtering, not by
    // the raw list.
    await open({ home: () => [row("m2", "shared")], folders: () => [] });
    expect(screen.getByText("No meetings yet")).toBeTruthy();
    expect(screen.getByText(/^Press (⌘⇧D or use the menu-bar icon|Ctrl\+Shift\+D or use the tray icon) to capture one\. Everything you record lands here, private\.$/)).toBeTruthy();
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).disabled).toBe(true);
    expect(document.querySelector(".space-folders")).toBeNull();
  });
});
