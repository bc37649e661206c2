/*
 * Feeds the menu a chat list through the fake bridge and counts the chatList calls to tell when it
 * reads again. The first case waits for an empty list; the second takes one menu through opening,
 * a title change pushed by the bridge, an unrelated change and a choice.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { ChatHistoryMenu } from "./ChatHistoryMenu";

const DAY = 86_400_000;
/**
 * Times are counted back from now, so the chats keep falling under the same headings whenever the
 * test runs.
 */
const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

describe("ChatHistoryMenu", () => {
  it("draws nothing without chats", async () => {
    const bridge = fakeBridge({ chatList: () => [] });
    const { container } = renderWith(bridge, <ChatHistoryMenu currentChatId={null} refreshKey="fresh·0" onChoose={() => {}} />);
    // Waits for the read first, since the menu would also be empty before any list was asked for.
    await waitFor(() => expect(bridge.callsOf("chatList").length).toBe(1));
    expect(container.childElementCount).toBe(0);
  });

  it("lists chats under the History headings with the current one ticked, rereads on opening and on new titles, and closes on a choice", async () => {
    const chosen: string[] = [];
    // The list below reads this variable on every call, so a new title can only appear if the menu
    // asks again.
    let title = "Launch owners";
    const bridge = fakeBridge({
      chatList: () => [
        { id: "C1", title, first_action: null, last_activity: stamp(60_000) },
        { id: "C2", title: "Weekly recap", first_action: "weekly-recap", last_activity: stamp(5 * DAY) },
        { id: "C3", title: "Old pricing", first_action: null, last_activity: stamp(90 * DAY) },
      ],
    });
    renderWith(bridge, <ChatHistoryMenu currentChatId="C2" refreshKey="C2·2" onChoose={(id) => chosen.push(id)} />);
    // The pill is awaited because it is drawn only once the first read has brought chats.
    const pill = await screen.findByRole("button", { name: /History/ });
    expect(pill.getAttribute("aria-expanded")).toBe("false");
    const reads = bridge.callsOf("chatList").length;
    fireEvent.click(pill);
    await waitFor(() => expect(bridge.callsOf("chatList").length).toBe(reads + 1));
    const menu = within(screen.getByRole("dialog", { name: "History" }));
    // The pattern also allows "Last 3 days", so the expected list proves that a heading without
    // chats is left out. The chat from five days ago falls under Last week, the one from 90 under
    // Older.
    expect(menu.getAllByText(/^(Today|Last week|Older|Last 3 days)$/).map((h) => h.textContent)).toEqual(["Today", "Last week", "Older"]);
    expect(menu.getByRole("button", { name: "Weekly recap" }).hasAttribute("data-checked")).toBe(true);

    title = "Launch owners and dates";
    act(() => bridge.push("onLibraryChanged", { what: "chat-titles" }));
    expect(await menu.findByRole("button", { name: "Launch owners and dates" })).toBeTruthy();
    const before = bridge.callsOf("chatList").length;
    // Only a change of chat titles makes the open menu read again; a change of notes leaves the
    // count as it was.
    act(() => bridge.push("onLibraryChanged", { what: "notes" }));
    expect(bridge.callsOf("chatList").length).toBe(before);

    fireEvent.click(menu.getByRole("button", { name: "Old pricing" }));
    expect(chosen).toEqual(["C3"]);
    expect(pill.getAttribute("aria-expanded")).toBe("false");
  });
});
