/*
 * Exercises the parts of the style editor in a simulated DOM: when the workspace sheet closes, how
 * the text fields grow, and what the Enter key does in them. Time is faked throughout, so opening,
 * leaving and delayed focus happen only when a test advances the clock. Layout is not computed in
 * this DOM, so the field tests supply the measured height themselves. Small Holder components keep
 * the state for controlled fields, so that a change comes back as a new value.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { workspaceSize } from "../../../shared/core/studio/noteStyleBrowser";
import { dismissTopEscape } from "../../kit/escapeStack";
import { AutosizeField, InlineEditField, StyleBriefField, StyleWorkspaceSheet, type GuardSlot } from "./styleEditorParts";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so any timers the components
// clear belong to that clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * By default the guard slot is empty, so a close request has nothing to ask and goes ahead.
 */
function sheet(guard: GuardSlot = { current: null }) {
  const onClose = vi.fn();
  render(
    <StyleWorkspaceSheet title="Note Styles" guard={guard} onClose={onClose}>
      <p>inside</p>
    </StyleWorkspaceSheet>,
  );
  const scrim = document.querySelector(".sw-scrim") as HTMLElement;
  return { onClose, scrim };
}

describe("the workspace sheet", () => {
  it("counts a scrim press only from 40 px below the window's top, and only on the scrim", async () => {
    const { onClose, scrim } = sheet();
    // Gives the sheet time to reach its open state, which it does not have straight after
    // rendering.
    act(() => void vi.advanceTimersByTime(20));
    expect(scrim.dataset.state).toBe("open");
    fireEvent.mouseDown(scrim, { clientY: 39 });
    // This press bubbles up to the scrim from inside the sheet, and its 300 px is well below the
    // limit, so only the check on the target can reject it.
    fireEvent.mouseDown(screen.getByText("inside"), { clientY: 300 });
    await act(async () => void vi.advanceTimersByTime(500));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(scrim, { clientY: 40 });
    // The leave motion lasts 150 ms: at 149 the sheet is still leaving, and one more millisecond
    // calls onClose.
    await act(async () => void vi.advanceTimersByTime(149));
    expect(scrim.dataset.state).toBe("leaving");
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks the guard at each request: false keeps it open, a cleared slot closes once", async () => {
    // The guard answers through a promise, so the clock is advanced inside an async act that also
    // lets the promise settle.
    const guard: GuardSlot = { current: vi.fn(async () => false) };
    const { onClose, scrim } = sheet(guard);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(guard.current).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(scrim.dataset.state).not.toBe("leaving");
    // With the slot emptied, Escape and the Close button both ask to close, yet onClose may run
    // only once.
    guard.current = null;
    await act(async () => void dismissTopEscape());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("takes the window's size rule again on every resize", () => {
    sheet();
    const panel = screen.getByRole("dialog", { name: "Note Styles" });
    act(() => {
      window.innerWidth = 1400;
      window.innerHeight = 900;
      window.dispatchEvent(new Event("resize"));
    });
    // The expected size comes from the same rule the sheet uses, so this tests that a resize
    // reaches the rule, not the rule's numbers.
    const { width, height } = workspaceSize(1400, 900);
    expect([panel.style.width, panel.style.height]).toEqual([`${width}px`, `${height}px`]);
  });
});

describe("growing fields", () => {
  // jsdom reports a scrollHeight of 0, so the getter is replaced to pretend the text needs the
  // given height.
  const withScrollHeight = (px: number) => vi.spyOn(HTMLTextAreaElement.prototype, "scrollHeight", "get").mockReturnValue(px);
  afterEach(() => vi.restoreAllMocks());

  // One case for each range: 10 is raised to the minimum of 48, 100 becomes 104 because 4 px are
  // added, and 900 is cut to the maximum of 220.
  it.each([
    [10, "48px"],
    [100, "104px"],
    [900, "220px"],
  ])("the brief box measuring %i px is %s high", (measured, height) => {
    withScrollHeight(measured);
    render(<StyleBriefField value="text" onChange={() => undefined} />);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).style.height).toBe(height);
  });

  it("stops the instructions field at its line limit, with 17 px lines when the style gives no number", () => {
    withScrollHeight(900);
    render(<AutosizeField value="long" maxLines={8} onChange={() => undefined} onReturn={() => undefined} />);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).style.height).toBe(`${17 * 8}px`);
  });

  it("leaves on Enter and runs onReturn; Shift+Enter and Alt+Enter break the line instead", () => {
    const onReturn = vi.fn();
    function Holder() {
      const [value, setValue] = useState("ab");
      return <AutosizeField value={value} maxLines={8} onChange={setValue} onReturn={onReturn} />;
    }
    render(<Holder />);
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    field.focus();
    // Puts the caret between "a" and "b", so the line break must land there and not at the end.
    field.setSelectionRange(1, 1);
    fireEvent.keyDown(field, { key: "Enter", altKey: true });
    expect(field.value).toBe("a\nb");
    // fireEvent returns true when the event was not cancelled: Shift+Enter is left to the browser,
    // while for Alt+Enter the field inserts the break itself.
    expect(fireEvent.keyDown(field, { key: "Enter", shiftKey: true })).toBe(true);
    expect(onReturn).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
  });
});

describe("the inline name", () => {
  function Holder({ commit }: { commit?: () => void }) {
    const [text, setText] = useState("");
    const [editing, setEditing] = useState(false);
    return <InlineEditField text={text} editing={editing} placeholder="Name this style" ariaLabel="Style name" onChange={setText} onEditingChange={setEditing} commit={commit} />;
  }

  it("shows the placeholder when empty, opens with its text selected, and ends on Enter after committing", () => {
    const order: string[] = [];
    render(<Holder commit={() => order.push("commit")} />);
    const button = screen.getByRole("button", { name: "Style name" });
    expect(button.textContent).toBe("Name this style");
    expect(button.hasAttribute("data-empty")).toBe(true);
    fireEvent.click(button);
    const field = screen.getByRole("textbox", { name: "Style name" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "Pipeline" } });
    // Focus and selection happen shortly after the field opens. The text was changed before that,
    // so the selection covers all 8 characters of "Pipeline".
    act(() => void vi.advanceTimersByTime(20));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "Pipeline".length]);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(order).toEqual(["commit"]);
    // Enter brings the button back in place of the field. It is found by its label, which stays
    // the same while its text is now the new name.
    expect(screen.getByRole("button", { name: "Style name" }).textContent).toBe("Pipeline");
  });
});
