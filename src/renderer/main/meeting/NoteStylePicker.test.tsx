/*
 * Opens the picker over a small fixed list of styles with mock callbacks, then checks which rows
 * are drawn and what a press calls. Each case goes through one helper, which fills in working
 * props and takes only what the case changes. The rows are read by their class names, the buttons
 * by their accessible names.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteStylePicker, type NoteStylePickerProps } from "./NoteStylePicker";

/**
 * Two ids begin with "general": one is also the default style, the other should not be listed. Two
 * styles have no icon, to exercise the fallback glyph.
 */
const STYLES = [
  { id: "general-v4", name: "Enhanced notes", icon: "sparkles" },
  { id: "general-old", name: "Old general", icon: null },
  { id: "sales", name: "Sales call", icon: "person.2" },
  { id: "custom-1", name: "My own", icon: null },
];

/**
 * Overrides are spread last, so they win over the defaults; the props come back so that a case can
 * look at its mocks.
 */
function open(over: Partial<NoteStylePickerProps> = {}) {
  const anchor = createRef<HTMLButtonElement>();
  const props: NoteStylePickerProps = {
    anchorRef: anchor,
    styles: STYLES,
    defaultStyle: STYLES[0],
    currentId: "sales",
    generating: false,
    hasTranscript: true,
    onPick: vi.fn(),
    onRegenerate: vi.fn(),
    onBrowse: vi.fn(),
    onCreate: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  render(
    <>
      <button ref={anchor}>Enhanced notes</button>
      <NoteStylePicker {...props} />
    </>,
  );
  return { props };
}

const rowNames = () => [...document.querySelectorAll(".style-picker-name")].map((n) => n.textContent);

afterEach(cleanup);

describe("NoteStylePicker", () => {
  it("lists the default row, then every style not beginning with general, with the foot", () => {
    open();
    // "Enhanced notes" appears once, from the default row: the filter drops its id from the list
    // below, along with "general-old".
    expect(rowNames()).toEqual(["Enhanced notes", "Sales call", "My own"]);
    expect(screen.getByText("Written to fit the meeting")).toBeTruthy();
    expect(screen.getByText("Picking a style rewrites the note. Every version is kept.")).toBeTruthy();
    // A style without an icon wears the document glyph, one with a known icon its own.
    const glyphs = [...document.querySelectorAll(".style-picker-glyph")].map((g) => g.innerHTML);
    // Position 0 is the default row, so 1 is "Sales call" with its own icon and 2 is "My own"
    // without one.
    expect(glyphs[1]).not.toBe(glyphs[2]);
  });

  it("ticks the style in force and offers Regenerate there, disabled while generating", () => {
    const { props } = open({ generating: true });
    const current = document.querySelector(".style-picker-item[data-current]")!;
    expect(current.querySelector(".style-picker-name")!.textContent).toBe("Sales call");
    const regenerate = within(current as HTMLElement).getByRole("button", { name: "Regenerate" }) as HTMLButtonElement;
    expect(regenerate.disabled).toBe(true);
    expect(props.onRegenerate).not.toHaveBeenCalled();
  });

  it("shows neither Regenerate nor the foot without a transcript", () => {
    open({ hasTranscript: false });
    expect(screen.queryByRole("button", { name: "Regenerate" })).toBeNull();
    expect(screen.queryByText(/Picking a style rewrites/)).toBeNull();
  });

  // Each press is a function, because its element exists only after the case has opened the
  // picker. Pressing the style already in force still calls onPick with its id.
  it.each([
    ["a style row", () => fireEvent.click(screen.getByText("My own")), "onPick", ["custom-1"]],
    ["the style in force", () => fireEvent.click(screen.getByText("Sales call")), "onPick", ["sales"]],
    ["Regenerate", () => fireEvent.click(screen.getByRole("button", { name: "Regenerate" })), "onRegenerate", []],
    ["All note styles…", () => fireEvent.click(screen.getByRole("button", { name: /All note styles/ })), "onBrowse", []],
    ["New note style", () => fireEvent.click(screen.getByRole("button", { name: /New note style/ })), "onCreate", []],
  ] as const)("%s closes the picker and runs its action", (_name, press, action, args) => {
    const { props } = open();
    press();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props[action]).toHaveBeenCalledWith(...args);
  });

  it("leaves the focus where it was on a press", () => {
    open();
    const row = screen.getByText("My own").closest("button")!;
    // fireEvent answers false when a handler prevented the default, and it is the default of a
    // mouse press that would move the focus.
    expect(fireEvent.mouseDown(row)).toBe(false);
  });
});
