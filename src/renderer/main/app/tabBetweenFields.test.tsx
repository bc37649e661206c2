/*
 * Drives the Tab handler through real key events and checks which element ends up focused. One set
 * of cases uses a hand-made dialog on a page, the other real sheet frames that bring their own
 * focus traps. Firing a key event in jsdom does not move focus by itself, so any move seen here
 * comes from a handler.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { SheetHeader, SheetHost } from "../../kit/SheetHost";
import { ImportDialog } from "../transcripts/ImportSheets";
import { useTabBetweenFields } from "./tabBetweenFields";

function Shell({ children }: { children: ReactNode }) {
  useTabBetweenFields();
  return <>{children}</>;
}

function SheetFields() {
  return (
    <>
      <input aria-label="first" />
      <textarea aria-label="last" />
      <button type="button">Cancel</button>
      <button type="button">Create</button>
    </>
  );
}

// Two real sheet frames, each with its own focus trap: one with a close button before its fields,
// one whose fields come first.
const sheets: [string, ReactNode][] = [
  [
    "a kit sheet",
    <SheetHost key="sheet" open onCancel={() => undefined} width={440} ariaLabel="New folder">
      <SheetHeader glyph={null} title="New folder" onClose={() => undefined} />
      <SheetFields />
    </SheetHost>,
  ],
  [
    "an import sheet",
    <ImportDialog key="import" label="What meeting was this?">
      <SheetFields />
    </ImportDialog>,
  ],
];

/**
 * The search field lies outside the dialog and must never be reached. Inside it only "name" and
 * "about" qualify: the folded input has no size and the checkbox is not a text field.
 */
function Window() {
  useTabBetweenFields();
  return (
    <>
      <input aria-label="page search" />
      <div role="dialog">
        <button type="button">Close</button>
        <input aria-label="name" />
        <input aria-label="folded" data-folded="" />
        <input type="checkbox" aria-label="agree" />
        <textarea aria-label="about" />
      </div>
    </>
  );
}

// jsdom lays nothing out: every element but a folded one gets a box.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // `isShown` wants a width and height above zero, so 0 hides the folded field and 20 shows the
    // others.
    const size = this.hasAttribute("data-folded") ? 0 : 20;
    return { width: size, height: size, top: 0, left: 0, right: size, bottom: size, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The event starts at the focused element and bubbles up to the window, where the handler listens.
 */
const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey });
const focused = () => document.activeElement?.getAttribute("aria-label");

describe("Tab between fields", () => {
  it("goes from a sheet's button to its first field, wraps backwards to its last, and skips what is not a shown field", () => {
    const { getByText } = render(<Window />);
    getByText("Close").focus();
    tab();
    expect(focused()).toBe("name");
    // From "name", index 0 of two fields, going backwards wraps to index 1, "about".
    tab(true);
    expect(focused()).toBe("about");
    tab();
    expect(focused()).toBe("name");
    tab();
    expect(focused()).toBe("about");
  });

  it.each(sheets)("in %s, whose trap would wrap onto a button, still moves between its fields only", (_, sheet) => {
    const { getByText, queryByLabelText } = render(<Shell>{sheet}</Shell>);
    // A focused button counts as no field at all. Forward from "Create" therefore gives the first
    // field, and backward from "Cancel" the last, wherever the button stands among them.
    for (const [from, shiftKey, to] of [
      ["Create", false, "first"],
      ["first", true, "last"],
      ["last", false, "first"],
      ["Cancel", true, "last"],
    ] as const) {
      // Fields are found by their label and buttons by their text, since the buttons carry no
      // aria-label.
      (queryByLabelText(from) ?? getByText(from)).focus();
      tab(shiftKey);
      // The starting point and direction are compared along with the result so that a failure
      // names its case.
      expect([from, shiftKey, focused()]).toEqual([from, shiftKey, to]);
    }
  });

  it("leaves a Tab another handler already took alone", () => {
    const { getByText } = render(<Window />);
    getByText("Close").focus();
    // Without `cancelable`, `preventDefault` would have no effect and the event would not look
    // taken.
    const taken = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    taken.preventDefault();
    document.activeElement!.dispatchEvent(taken);
    expect(document.activeElement?.textContent).toBe("Close");
  });
});
