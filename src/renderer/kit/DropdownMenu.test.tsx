/*
 * Renders the dropdown into a test DOM under fake timers and checks how it opens, moves, picks and
 * closes. `show` renders one menu and returns its trigger with a spy for changes. `key` sends a
 * key to the menu element, so a test has to open the menu first. Open state is read from
 * aria-expanded, because the menu element outlives the closing by its leaving motion.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DropdownMenu, type DropdownEntry } from "./DropdownMenu";

/**
 * The enabled options sit at 0, 1 and 4, so one step down from Beta has to pass both the divider
 * and the disabled Gamma.
 */
const OPTIONS: DropdownEntry[] = [
  { value: "a", label: "Alpha" },
  { value: "b", label: "Beta", sub: "second" },
  { divider: true },
  { value: "c", label: "Gamma", disabled: true },
  { value: "d", label: "Delta" },
];

function show(value = "b", options = OPTIONS) {
  const onChange = vi.fn();
  render(<DropdownMenu value={value} options={options} onChange={onChange} ariaLabel="Pick" placeholder="Choose…" />);
  const trigger = screen.getByRole("button", { name: "Pick" });
  return { onChange, trigger };
}
const focusedLabel = () => document.activeElement?.textContent;
const key = (k: string) => fireEvent.keyDown(screen.getByRole("menu"), { key: k });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount
  // belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("DropdownMenu", () => {
  it("shows the current label, or the placeholder muted", () => {
    expect(show().trigger.textContent).toBe("Beta");
    cleanup();
    const { trigger } = show("zzz");
    expect(trigger.textContent).toBe("Choose…");
    expect(trigger.querySelector("[data-placeholder]")).toBeTruthy();
  });

  it("opens on the checked option and moves over the enabled ones without wrapping", () => {
    const { trigger } = show();
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    // textContent joins the label and its second line with nothing between them.
    expect(focusedLabel()).toBe("Betasecond");
    key("ArrowDown");
    expect(focusedLabel()).toBe("Delta");
    key("ArrowDown");
    expect(focusedLabel()).toBe("Delta");
    key("Home");
    key("ArrowUp");
    expect(focusedLabel()).toBe("Alpha");
  });

  it("picks with Enter, refocusing the trigger; the current option only closes", () => {
    const { trigger, onChange } = show();
    fireEvent.click(trigger);
    key("End");
    key("Enter");
    expect(onChange).toHaveBeenCalledWith("d");
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    // `show` never renders again with a new value, so Beta is still the current option after Delta
    // was picked, and the call count stays at 1.
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Beta/ }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape with the focus back on the trigger, and on a press outside without it", () => {
    const { trigger } = show();
    fireEvent.click(trigger);
    key("Escape");
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(trigger);
    // 200 ms outlasts the 120 ms of leaving motion, after which the element is gone.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(trigger);
    fireEvent.mouseDown(document.body);
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
  });

  it("closes on a scroll of the page but not on one inside the menu, and on resize, blur and Tab", () => {
    const { trigger } = show();
    const isOpen = () => trigger.getAttribute("aria-expanded") === "true";
    fireEvent.click(trigger);
    fireEvent.scroll(screen.getByRole("menu"));
    expect(isOpen()).toBe(true);
    fireEvent.scroll(document);
    expect(isOpen()).toBe(false);
    for (const leave of [() => fireEvent(window, new Event("resize")), () => fireEvent.blur(window), () => key("Tab")]) {
      // Waits out the previous closing so that the next round opens a fresh menu.
      act(() => void vi.advanceTimersByTime(200));
      fireEvent.click(trigger);
      expect(isOpen()).toBe(true);
      leave();
      expect(isOpen()).toBe(false);
    }
  });

  it("with every option disabled focuses nothing and picks nothing", () => {
    const { trigger, onChange } = show("x", [
      { value: "x", label: "X", disabled: true },
      { value: "y", label: "Y", disabled: true },
    ]);
    // fireEvent.click does not move the focus by itself, so a focused row here could come only
    // from the menu's own code.
    fireEvent.click(trigger);
    expect(document.activeElement?.getAttribute("role")).not.toBe("menuitemradio");
    key("Enter");
    expect(onChange).not.toHaveBeenCalled();
  });
});
