/*
 * Renders the row with and without children and checks which buttons exist, what they are called
 * and which callback a click reaches. The rendered tree is unmounted after each test, so role
 * queries see one row at a time.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SidebarRow } from "./SidebarRow";

afterEach(cleanup);

describe("SidebarRow", () => {
  it("with children, toggles from its mark without opening the row, and names the toggle by what a press does", () => {
    const onToggle = vi.fn();
    const onOpen = vi.fn();
    const { rerender } = render(<SidebarRow mark="•" name="Design" childCount={2} expanded toggleLabel="Collapse Design" onToggle={onToggle} onOpen={onOpen} trailing={9} />);
    const toggle = screen.getByRole("button", { name: "Collapse Design" });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    // The open button has no label of its own, so its accessible name is its text run together:
    // "Design" and the trailing 9.
    fireEvent.click(screen.getByRole("button", { name: "Design9" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    rerender(<SidebarRow mark="•" name="Design" childCount={2} expanded={false} toggleLabel="Expand Design" onToggle={onToggle} onOpen={onOpen} />);
    expect(screen.getByRole("button", { name: "Expand Design" }).getAttribute("aria-expanded")).toBe("false");
  });

  it("without children, shows its mark alone, not as a button", () => {
    render(<SidebarRow mark="•" name="Board" childCount={0} onOpen={() => {}} />);
    // Comparing the whole button list also proves that the mark is not inside the open button's
    // text.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Board"]);
  });
});
