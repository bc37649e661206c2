/*
 * Drives the picker under fake timers by clicking its trigger and menu items. The tests check the
 * menu's texts and minimum width, what reaches onChange, and that a disabled picker stays shut. A
 * shared helper gives each test its own render and spy, and the tree is unmounted before real
 * timers come back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RolePicker } from "./RolePicker";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(role: string, disabled = false) {
  const onChange = vi.fn();
  render(<RolePicker role={role} disabled={disabled} label="Role of Ana Lima" onChange={onChange} />);
  return { onChange, trigger: screen.getByRole("button", { name: "Role of Ana Lima" }) };
}

describe("RolePicker", () => {
  it("shows the role, offers member and admin with their second lines in a menu at least 248 px wide", () => {
    const { trigger } = show("admin");
    expect(trigger.textContent).toBe("Admin");
    fireEvent.click(trigger);
    const menu = screen.getByRole("menu", { name: "Role of Ana Lima" });
    expect(screen.getAllByRole("menuitemradio").map((i) => i.textContent)).toEqual([
      "MemberRecords, shares and invites",
      "AdminAlso manages people, spaces and settings",
    ]);
    expect(parseFloat(menu.style.minWidth)).toBeGreaterThanOrEqual(248);
  });

  it("hands a new role on, and nothing for the role already shown", () => {
    const { trigger, onChange } = show("member");
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /^Member/ }));
    // A call to onChange delayed by up to 200 ms would land here, inside act, before the spy is
    // checked and the menu is opened again.
    act(() => void vi.advanceTimersByTime(200));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /^Admin/ }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith("admin");
  });

  it("an owner's role reads nothing chosen, and a disabled picker doesn't open", () => {
    const { trigger } = show("owner", true);
    // Owner is not among the two offered options, so the trigger has no text.
    expect(trigger.textContent).toBe("");
    fireEvent.click(trigger);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
