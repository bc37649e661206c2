/*
 * Drives the section editor through simulated pointer, mouse and keyboard-field events inside a
 * small stateful parent, and checks what it reports back. setup renders that parent and logs the
 * reported id orders and selections, while drag plays one complete press, move and release. Timing
 * runs on fake timers, so a test must advance the clock before a settled drag or a removal reaches
 * the log. With no layout in the test DOM, positions come from nominal heights, which is why the
 * pointer coordinates can be fixed numbers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSection, type StyleSection } from "../../../shared/core/notes/noteStyleAnatomy";
import { SectionsEditor } from "./SectionsEditor";

beforeEach(() => vi.useFakeTimers());
// Unmounting also runs the editor's effect cleanup, which takes is-grabbing off the html element;
// that element outlives the render and would carry the class into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a fresh list per call, with fixed ids so that the expected orders can be spelled out.
 */
const three = () => [makeSection("Context", "", "s1"), makeSection("Decisions", "", "s2"), makeSection("Next steps", "", "s3")];

/**
 * The editor keeps no copy of the list, so Holder feeds each reported list and selection back in
 * as props. changes stores ids alone: a title edit shows up there as an unchanged order.
 */
function setup(initial: StyleSection[] = three(), selected?: string) {
  const changes: string[][] = [];
  const selections: (string | undefined)[] = [];
  function Holder() {
    const [sections, setSections] = useState(initial);
    const [chosen, setChosen] = useState(selected);
    return (
      <SectionsEditor
        sections={sections}
        selectedId={chosen}
        onChange={(next) => {
          changes.push(next.map((s) => s.id));
          setSections(next);
        }}
        onSelectSection={(id) => {
          selections.push(id);
          setChosen(id);
        }}
        onDefaultAction={() => undefined}
      />
    );
  }
  render(<Holder />);
  // Limited to .se-slot because the floating copy of a carried card has a handle too.
  const handles = () => [...document.querySelectorAll<HTMLElement>(".se-slot .se-handle")];
  const titles = () => screen.getAllByRole("textbox", { name: "Heading" }).map((f) => (f as HTMLInputElement).value);
  return { changes, selections, handles, titles };
}

// No layout here: every slot is 86 px with 10 px between, so the second card's centre is at 139.
function drag(handle: HTMLElement, from: number, to: number) {
  // fireEvent sends just the event named, so the mouse press that selects the card has to be fired
  // apart from the pointer press that arms the drag.
  fireEvent.mouseDown(handle);
  fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientY: from });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
}

describe("reordering sections by their handle", () => {
  it("swaps the first two once, 0.22 s after release, when the first is carried past the second's centre", () => {
    const { changes, handles, titles } = setup();
    // Pressed 40 px below the first card's top, then moved to 140, the card's top is at 100 and
    // its centre at 143, past 139.
    drag(handles()[0], 40, 140);
    // The cursor class goes at release, before the settle timer has run.
    expect(document.documentElement.classList.contains("is-grabbing")).toBe(false);
    act(() => void vi.advanceTimersByTime(219));
    expect(changes).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(changes).toEqual([["s2", "s1", "s3"]]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(changes).toHaveLength(1);
    expect(titles()).toEqual(["Decisions", "Context", "Next steps"]);
  });

  it.each([
    ["1 px of travel only selects the card", 40, 41, ["s1"]],
    ["a card dropped back at its origin reports nothing", 40, 120, ["s1"]],
  ])("%s", (_case, from, to, selected) => {
    const { changes, selections, handles } = setup();
    // In the second case the card's top reaches 80 and its centre 123, short of 139, so the target
    // stays at index 0.
    drag(handles()[0], from, to);
    act(() => void vi.advanceTimersByTime(1000));
    expect(changes).toEqual([]);
    expect(selections).toEqual(selected);
  });

  it("shows the grabbing cursor only while carrying, and ignores other buttons", () => {
    const { changes, handles } = setup();
    fireEvent.pointerDown(handles()[1], { button: 2, pointerId: 1, clientY: 140 });
    fireEvent.pointerMove(handles()[1], { pointerId: 1, clientY: 300 });
    expect(document.documentElement.classList.contains("is-grabbing")).toBe(false);
    fireEvent.pointerDown(handles()[1], { button: 0, pointerId: 2, clientY: 140 });
    fireEvent.pointerMove(handles()[1], { pointerId: 2, clientY: 150 });
    expect(document.documentElement.classList.contains("is-grabbing")).toBe(true);
    expect(screen.getByTestId("section-floating")).toBeTruthy();
    // A cancel takes the same path as a release; the target never left index 1, so no new order is
    // reported.
    fireEvent.pointerCancel(handles()[1], { pointerId: 2 });
    expect(document.documentElement.classList.contains("is-grabbing")).toBe(false);
    act(() => void vi.advanceTimersByTime(1000));
    expect(changes).toEqual([]);
  });
});

describe("text selection while dragging", () => {
  it("drops the selection the press began once the card is picked up, and keeps it for a press without travel", () => {
    const { handles } = setup();
    const words = document.body.appendChild(document.createElement("p"));
    words.textContent = "Text the press started selecting";
    const selectWords = () => window.getSelection()!.selectAllChildren(words);
    selectWords();
    fireEvent.pointerDown(handles()[0], { button: 0, pointerId: 1, clientY: 40 });
    fireEvent.pointerMove(handles()[0], { pointerId: 1, clientY: 41 });
    expect(String(window.getSelection())).toBe("Text the press started selecting");
    fireEvent.pointerMove(handles()[0], { pointerId: 1, clientY: 60 });
    expect(String(window.getSelection())).toBe("");
    fireEvent.pointerUp(handles()[0], { pointerId: 1, clientY: 60 });
    act(() => void vi.advanceTimersByTime(1000));
    // The paragraph was appended straight to the body, outside the rendered container, so cleanup
    // would leave it there.
    words.remove();
  });
});

describe("editing and removing sections", () => {
  it("reports the whole list with one section's title replaced", () => {
    const { changes, titles } = setup();
    fireEvent.change(screen.getAllByRole("textbox", { name: "Heading" })[1], { target: { value: "Calls made" } });
    expect(changes).toEqual([["s1", "s2", "s3"]]);
    expect(titles()).toEqual(["Context", "Calls made", "Next steps"]);
  });

  it("collapses a removed section, then drops it 150 ms later and clears it as the selection", () => {
    const { changes, selections } = setup(three(), "s2");
    fireEvent.click(screen.getAllByRole("button", { name: "Remove section" })[1]);
    // The second click lands while the card is already collapsing and must not schedule another
    // removal.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove section" })[1]);
    const slot = document.querySelector<HTMLElement>('[data-section-id="s2"]')!;
    expect(slot.style.height).toBe("86px");
    // Long enough for the two nested animation frames that turn the pinned 86 px into 0; the next
    // 110 ms complete the 150.
    act(() => void vi.advanceTimersByTime(40));
    expect(slot.style.height).toBe("0px");
    expect(changes).toEqual([]);
    act(() => void vi.advanceTimersByTime(110));
    expect(changes).toEqual([["s1", "s3"]]);
    expect(selections).toEqual([undefined]);
  });
});
