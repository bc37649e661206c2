/*
 * Runs RecentChatsMenu against a fake bridge whose `chatList` answer each test supplies, and works
 * it through its button and dialog by their accessible names, as a user would. What the menu
 * reports through its callbacks is collected in arrays, so the order of choices and open states is
 * checked too. Re-rendering with another refresh key stands for the conversation moving on, and
 * the calls recorded by the bridge show when the list was read again.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { RecentChatsMenu } from "./RecentChatsMenu";

/**
 * Times are relative to now because the menu groups against the clock when it renders; fixed dates
 * would slide from one heading to another as time passes.
 */
const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const DAY = 86_400_000;

describe("RecentChatsMenu", () => {
  it("draws nothing without chats", async () => {
    const bridge = fakeBridge({ chatList: () => [] });
    const { container } = renderWith(bridge, <RecentChatsMenu currentChatId={null} refreshKey="fresh·0" onSelect={() => {}} onNew={() => {}} />);
    // The container is also empty before the read, so the test first makes sure that the list was
    // asked for.
    await waitFor(() => expect(bridge.callsOf("chatList").length).toBe(1));
    expect(container.childElementCount).toBe(0);
  });

  it("groups chats by recency, marks the current one, and reloads when the key changes", async () => {
    const chosen: string[] = [];
    const opened: boolean[] = [];
    const bridge = fakeBridge({
      // Five minutes ago falls under "Last 3 days" and ten days ago under "Last 2 weeks", so both
      // headings have to appear.
      chatList: () => [
        { id: "C1", title: "Launch owners", first_action: null, last_activity: stamp(5 * 60_000) },
        { id: "C2", title: "Weekly recap", first_action: "weekly-recap", last_activity: stamp(10 * DAY) },
      ],
    });
    const ui = (key: string) => <RecentChatsMenu currentChatId="C2" refreshKey={key} onSelect={(id) => chosen.push(id)} onNew={() => chosen.push("new")} onOpen={(o) => opened.push(o)} />;
    const { rerender } = renderWith(bridge, ui("C2·2"));
    fireEvent.click(await screen.findByRole("button", { name: "Recent chats: reopen a previous conversation" }));
    const menu = within(screen.getByRole("dialog"));
    expect(menu.getByText("Last 3 days")).toBeTruthy();
    expect(menu.getByText("Last 2 weeks")).toBeTruthy();
    expect(menu.getByText("5 minutes ago")).toBeTruthy();
    expect(menu.getByRole("button", { name: /Weekly recap/ }).hasAttribute("data-checked")).toBe(true);
    expect(menu.getByRole("button", { name: /Launch owners/ }).hasAttribute("data-checked")).toBe(false);
    fireEvent.click(menu.getByRole("button", { name: /Launch owners/ }));
    expect(chosen).toEqual(["C1"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: /Recent chats/ }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "New chat" }));
    expect(chosen).toEqual(["C1", "new"]);
    // The closed state at mount isn't reported, so the first entry comes from the first click;
    // each of the two choices then closes the popover.
    expect(opened).toEqual([true, false, true, false]);
    // The same bridge object goes in again, so the changed key alone causes the second read.
    rerender(<BridgeProvider tolvin={bridge.tolvin}>{ui("C1·4")}</BridgeProvider>);
    await waitFor(() => expect(bridge.callsOf("chatList").length).toBe(2));
  });

  it.each([
    ["a thrown read", () => Promise.reject(new Error("offline"))],
    ["a failure answer", () => ({ failure: "Tolvin's library couldn't complete that request." })],
  ])("%s keeps the chats listed before", async (_name, failing) => {
    // The first read takes the good list and the second the failing answer; a third would find the
    // queue empty and throw.
    const answers: (() => unknown)[] = [() => [{ id: "C1", title: "Launch owners", first_action: null, last_activity: stamp(60_000) }], failing];
    const bridge = fakeBridge({ chatList: () => answers.shift()!() });
    const ui = (key: string) => <RecentChatsMenu currentChatId={null} refreshKey={key} onSelect={() => {}} onNew={() => {}} />;
    const { rerender } = renderWith(bridge, ui("fresh·0"));
    await screen.findByRole("button", { name: /Recent chats/ });
    rerender(<BridgeProvider tolvin={bridge.tolvin}>{ui("C1·2")}</BridgeProvider>);
    await waitFor(() => expect(bridge.callsOf("chatList").length).toBe(2));
    // The call is counted before its answer is handled, so this yields once before the list is
    // looked at.
    await Promise.resolve();
    fireEvent.click(screen.getByRole("button", { name: /Recent chats/ }));
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: /Launch owners/ })).toBeTruthy();
  });
});
