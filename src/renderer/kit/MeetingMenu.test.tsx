/*
 * Checks the menu through the DOM it draws, and two pure helpers, stepFocus and menuLift, by
 * direct calls. Most component tests share one path: `open` renders the entries beside a text
 * field, `key` sends key presses, `focusedLabel` reads which entry is marked, and the `log` array
 * shows which action ran. The onClose mock only counts calls, so the menu stays drawn after asking
 * to close and a test can go on using it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "./escapeStack";
import { MeetingMenu, menuLift, stepFocus, type MenuEntry } from "./MeetingMenu";

// A mounted menu listens on the whole window, so one left over would answer the next test's keys
// as well.
afterEach(cleanup);

/**
 * Sent to whatever holds the focus, as a browser does. act lets the state settle, so the next key
 * starts from the new entry.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k }));
/**
 * The child combinators keep the levels apart, since a submenu is drawn inside its parent's slot.
 * Null means that the level is not drawn or has no marked entry.
 */
const focusedLabel = (depth = 0) =>
  document.querySelector(`.kit-menu-list[data-depth="${depth}"] > .kit-menu-slot > [data-focused]`)?.querySelector(".kit-menu-label")?.textContent ?? null;

/**
 * By index: 0 Rename, 1 separator, 2 Move to, 3 Share (disabled), 4 Delete, 5 separator, so 0, 2
 * and 4 can be selected. The last separator gives wrapping something to skip at the end. Expected
 * indexes and labels in the tests depend on this order.
 */
function entries(log: string[]): MenuEntry[] {
  return [
    { kind: "item", label: "Rename", onSelect: () => log.push("rename") },
    { kind: "separator" },
    {
      kind: "submenu",
      label: "Move to",
      items: [
        { kind: "item", label: "Inbox", onSelect: () => log.push("inbox") },
        { kind: "item", label: "Archive", onSelect: () => log.push("archive"), disabled: true },
        { kind: "item", label: "Projects", onSelect: () => log.push("projects"), checked: true },
      ],
    },
    { kind: "item", label: "Share", onSelect: () => log.push("share"), disabled: true },
    { kind: "item", label: "Delete", onSelect: () => log.push("delete"), destructive: true },
    { kind: "separator" },
  ];
}

/**
 * The wrapper is positioned because the menu is placed within its container. The input lies
 * outside the menu's box and serves both as a text field and as the target of an outside press.
 */
function open(log: string[] = [], onClose = vi.fn()) {
  render(
    <div style={{ position: "relative" }}>
      <input aria-label="Editor" />
      <MeetingMenu entries={entries(log)} onClose={onClose} />
    </div>,
  );
  return onClose;
}

describe("stepFocus", () => {
  it("skips separators and disabled entries with wrap, and finds nothing in a menu of none", () => {
    const list = entries([]);
    // In order: -1 down gives 0; -1 up starts at 6 and passes separator 5 to reach 4; 4 down
    // passes 5 and wraps to 0; 0 up wraps to 5, then 4; 2 down passes disabled 3 to reach 4.
    expect([stepFocus(list, -1, 1), stepFocus(list, -1, -1), stepFocus(list, 4, 1), stepFocus(list, 0, -1), stepFocus(list, 2, 1)]).toEqual([0, 4, 0, 4, 4]);
    expect(stepFocus([{ kind: "separator" }, { kind: "item", label: "x", onSelect: () => undefined, disabled: true }], -1, 1)).toBe(-1);
  });
});

describe("MeetingMenu", () => {
  it("ArrowUp in a fresh menu focuses the last selectable entry; ArrowDown goes on with wrap", () => {
    open();
    key("ArrowUp");
    expect(focusedLabel()).toBe("Delete");
    key("ArrowDown");
    expect(focusedLabel()).toBe("Rename");
    key("ArrowDown");
    expect(focusedLabel()).toBe("Move to");
    key("ArrowDown");
    expect(focusedLabel()).toBe("Delete");
  });

  it("acts on the keys wherever the focus is, also in a text field, and never takes the focus", () => {
    const log: string[] = [];
    const onClose = open(log);
    const editor = screen.getByLabelText("Editor");
    editor.focus();
    const down = fireEvent.keyDown(editor, { key: "ArrowDown" });
    // fireEvent returns false when a handler called preventDefault, so the arrow key does not move
    // the editor's caret.
    expect(down).toBe(false);
    fireEvent.mouseDown(screen.getByText("Rename"));
    expect(document.activeElement).toBe(editor);
    act(() => void fireEvent.keyDown(editor, { key: "Enter" }));
    // The press on Rename fell inside the menu's box and closed nothing; the one call comes from
    // Enter.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["rename"]);
  });

  it("a hover-opened submenu takes no keys until ArrowRight gives it the keyboard", () => {
    const log: string[] = [];
    open(log);
    // The hover handler sits on the entry, the label's parent, and mouseenter does not bubble, so
    // the event is aimed there.
    act(() => void fireEvent.mouseEnter(screen.getByText("Move to").parentElement!));
    expect(screen.getByText("Inbox")).toBeTruthy();
    expect(screen.getByText("Move to").parentElement!.getAttribute("aria-expanded")).toBe("true");
    key("ArrowDown");
    // The parent still has the keys: it goes from 2 past disabled Share to 4, while the submenu
    // stays open with nothing marked.
    expect([focusedLabel(0), focusedLabel(1)]).toEqual(["Delete", null]);
    key("ArrowUp");
    expect(focusedLabel(0)).toBe("Move to");
    // The hover mounted the submenu with no entry marked and ArrowRight leaves that as it is, so
    // one ArrowDown is needed to reach Inbox.
    key("ArrowRight");
    key("ArrowDown");
    expect([focusedLabel(0), focusedLabel(1)]).toEqual(["Move to", "Inbox"]);
    // Archive is disabled: the keys pass it.
    key("ArrowDown");
    expect(focusedLabel(1)).toBe("Projects");
    key("ArrowLeft");
    expect(screen.queryByText("Inbox")).toBeNull();
    expect(focusedLabel(0)).toBe("Move to");
    // ArrowLeft unmounted the submenu, so Enter mounts a new one that has the keyboard from the
    // start and begins on its first entry.
    key("Enter");
    expect(focusedLabel(1)).toBe("Inbox");
    key("Enter");
    expect(log).toEqual(["inbox"]);
  });

  it("hovering an item closes the open submenu; disabled entries ignore hover and clicks", () => {
    const log: string[] = [];
    const onClose = open(log);
    act(() => void fireEvent.mouseEnter(screen.getByText("Move to").parentElement!));
    // A disabled entry returns from the hover handler before it touches the open submenu.
    act(() => void fireEvent.mouseEnter(screen.getByText("Share").parentElement!));
    expect(screen.getByText("Inbox")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText("Share")));
    expect([log, onClose.mock.calls.length]).toEqual([[], 0]);
    act(() => void fireEvent.mouseEnter(screen.getByText("Delete").parentElement!));
    expect(screen.queryByText("Inbox")).toBeNull();
    act(() => void fireEvent.click(screen.getByText("Move to")));
    expect(focusedLabel(1)).toBe("Inbox");
  });

  it("in a menu of only separators and disabled entries Enter and Space do nothing", () => {
    const onSelect = vi.fn();
    render(<MeetingMenu entries={[{ kind: "separator" }, { kind: "item", label: "Off", onSelect, disabled: true }]} onClose={() => undefined} />);
    key("ArrowDown");
    // True means that nothing called preventDefault: with no entry focused, the key is left to the
    // page.
    for (const k of ["Enter", " "]) expect(fireEvent.keyDown(document.body, { key: k })).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("closes on Escape and on a press outside its box, submenus included; draws roles and marks", () => {
    const onClose = open();
    act(() => void fireEvent.mouseEnter(screen.getByText("Move to").parentElement!));
    // The submenu is drawn within the menu's own element, so this press counts as inside.
    fireEvent.mouseDown(screen.getByText("Inbox"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByLabelText("Editor"));
    act(() => void dismissTopEscape());
    // One call from the press on the editor, one from Escape.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("separator")).toHaveLength(2);
    expect(screen.getByText("Share").parentElement!.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByText("Delete").parentElement!.hasAttribute("data-destructive")).toBe(true);
    expect(screen.getByText("Projects").parentElement!.querySelector(".kit-menu-check svg")).not.toBeNull();
    expect(screen.getByText("Move to").parentElement!.querySelector(".kit-menu-chevron svg")).not.toBeNull();
  });
});

describe("a menu in a short window", () => {
  // The columns are top, height, window height and expected lift, and the figures assume an edge
  // of 8. Third row: 46 + 383 - (400 - 8) = 37. The fourth runs over by 254 but may rise only 46 -
  // 8 = 38.
  it.each([
    ["fits below its button", 46, 300, 400, 0],
    ["ends exactly at the edge", 46, 346, 400, 0],
    ["runs past the foot: rises by the overrun", 46, 383, 400, 37],
    ["taller than the window: rises only to the top edge", 46, 600, 400, 38],
  ])("%s", (_, top, height, window, lift) => expect(menuLift(top, height, window)).toBe(lift));

  it("is drawn lifted when it would run past the window's foot", () => {
    // A plain function, because an arrow function would not receive the element as `this`.
    const height = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("kit-menu") ? 383 : 0;
    });
    const top = vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("kit-menu") ? 34 : 0;
    });
    // A container top of 12 plus the offset of 34 gives 46; with height 383 and window 400 that is
    // the third row above, hence -37px.
    const box = vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 12, 100, 28));
    const tall = vi.spyOn(window, "innerHeight", "get").mockReturnValue(400);
    // The spies sit on shared prototypes and on window, so they are restored even when the
    // expectation fails; otherwise later tests would measure false sizes.
    try {
      open();
      expect((document.querySelector(".kit-menu") as HTMLElement).style.marginTop).toBe("-37px");
    } finally {
      for (const spy of [height, top, box, tall]) spy.mockRestore();
    }
  });
});
