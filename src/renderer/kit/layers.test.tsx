/*
 * Renders the popover, the sheet and the confirmation sheet in jsdom and checks how they share
 * Escape, the Enter and Tab keys, and the focus. Escape is sent by calling dismissTopEscape rather
 * than by a key event, so the tests exercise the order of the stack itself. Timers are fake, so a
 * closed layer stays in the page marked leaving until a test calls settle. Popover cases mostly go
 * through the Anchored harness, while cases with a popover over a sheet use SheetWithPopover.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState, type RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmSheet } from "./ConfirmSheet";
import { dismissTopEscape, escapeStackOpen } from "./escapeStack";
import { Popover } from "./Popover";
import { SheetHost } from "./SheetHost";
import { SheetWithPopover } from "./testing/layers";
import { tabbablesIn, trapWrapIndex } from "./useFocusTrap";

// Fake timers go in before a test renders, so that the leave timers a layer starts are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out; every element counts as displayed.
  vi.spyOn(Element.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
});
// The tree is unmounted while the fake clock is still in place. Restoring the mocks also gives
// Element.prototype its own getClientRects back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock 300 ms, past the 200 ms leave, inside act so that the state changes made by
 * timers are drawn before the next assertion. The async form also lets pending promise callbacks
 * run.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(300)));

/**
 * Owns the open state as a real caller would: the anchor toggles it and onClose clears it. Having
 * both lets a test see whether one press on the anchor closes the popover and then opens it again.
 */
function Anchored({ initiallyOpen = true, onClose }: { initiallyOpen?: boolean; onClose?: () => void }) {
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <div>
      <button ref={anchor} onClick={() => setOpen((v) => !v)}>
        Anchor
      </button>
      <button>Elsewhere</button>
      <Popover
        open={open}
        anchorRef={anchor}
        onClose={() => {
          // The spy only listens; the state change after it is what sends the popover into its
          // leave.
          onClose?.();
          setOpen(false);
        }}
        width={240}
        ariaLabel="Details"
      >
        <button>Inside</button>
      </Popover>
    </div>
  );
}

describe("Popover", () => {
  it("is a dialog in a layer at the end of the page, and closes on Escape, an outside press and a resize", async () => {
    // Each way of closing gets its own render inside one test, so cleanup has to run at the end of
    // each round. A second Anchored beside the first would make getByText find two matches and
    // throw.
    for (const close of [() => dismissTopEscape(), () => fireEvent.mouseDown(screen.getByText("Elsewhere")), () => fireEvent(window, new Event("resize"))]) {
      const onClose = vi.fn();
      render(<Anchored onClose={onClose} />);
      const dialog = screen.getByRole("dialog", { name: "Details" });
      // The dialog's layer hangs directly from the body and not beside the anchor in the tree that
      // was rendered.
      expect(dialog.closest(".kit-layer")?.parentElement).toBe(document.body);
      act(() => void close());
      expect(onClose).toHaveBeenCalledTimes(1);
      // The element caught while open is still the one in the page after closing; it goes only
      // once its leave has run.
      expect(dialog.getAttribute("data-state")).toBe("leaving");
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(escapeStackOpen()).toBe(false);
      cleanup();
    }
  });

  // React events bubble through the component tree, even out of a layer drawn elsewhere in the
  // page. Without a stop in the popover, the handler on the surrounding div would hear this press.
  it("a press inside goes no further: no close, and no press for the controls around the anchor", () => {
    const onClose = vi.fn();
    const around = vi.fn();
    render(
      <div onMouseDown={around}>
        <Anchored onClose={onClose} />
      </div>,
    );
    fireEvent.mouseDown(screen.getByText("Inside"));
    expect(onClose).not.toHaveBeenCalled();
    expect(around).not.toHaveBeenCalled();
  });

  it("a press on the anchor closes it, and the anchor's toggle then leaves it closed", async () => {
    render(<Anchored />);
    const anchor = screen.getByText("Anchor");
    // Press and click follow each other as in a real mouse click. If the press set open to false
    // and the toggle then ran on that value, open would flip back to true and the dialog would
    // still be there after settle.
    act(() => {
      fireEvent.mouseDown(anchor);
      fireEvent.click(anchor);
    });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // A later click opens it again, so closing by the anchor does not leave the toggle dead.
    act(() => void fireEvent.click(anchor));
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("stays off-screen while its anchor is not in the page", () => {
    function Orphan() {
      const anchor = useRef<HTMLElement | null>(null);
      return (
        <Popover open anchorRef={anchor} onClose={() => undefined} width={220}>
          x
        </Popover>
      );
    }
    render(<Orphan />);
    const dialog = screen.getByRole("dialog");
    // The dialog is still drawn and found by its role; a null anchor only parks it out of sight on
    // both axes.
    expect([dialog.style.left, dialog.style.top]).toEqual(["-9999px", "-9999px"]);
  });
});

describe("SheetHost", () => {
  // No settle comes between the two Escapes. The popover is still in the page, leaving, when the
  // second one is sent, so it must have given up its place on the stack as soon as it closed.
  it("Escape closes a popover over the sheet first, the next Escape cancels the sheet", () => {
    const onCancel = vi.fn();
    render(<SheetWithPopover onCancel={onCancel} />);
    act(() => void fireEvent.click(screen.getByText("Icon")));
    expect(screen.getByRole("dialog", { name: "Icons" })).toBeTruthy();
    act(() => void dismissTopEscape());
    expect(screen.getByRole("dialog", { name: "Icons" }).getAttribute("data-state")).toBe("leaving");
    expect(onCancel).not.toHaveBeenCalled();
    act(() => void dismissTopEscape());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // fireEvent returns false when a handler prevented the default. The text area must give true, so
  // that Enter can still break the line, and the button false, so that Enter runs the default
  // action without also pressing the button. The count goes 1, 1, 2, 3.
  it("Enter runs the default action from a field, and from a popover the sheet opened, but not from a text area", () => {
    const onDefault = vi.fn();
    render(<SheetWithPopover onCancel={() => undefined} onDefault={onDefault} />);
    fireEvent.keyDown(screen.getByLabelText("Name"), { key: "Enter" });
    expect(onDefault).toHaveBeenCalledTimes(1);
    const inArea = fireEvent.keyDown(screen.getByLabelText("Description"), { key: "Enter" });
    expect([onDefault.mock.calls.length, inArea]).toEqual([1, true]);
    act(() => void fireEvent.click(screen.getByText("Icon")));
    const onButton = fireEvent.keyDown(screen.getByText("Icon"), { key: "Enter" });
    expect([onDefault.mock.calls.length, onButton]).toEqual([2, false]);
    fireEvent.keyDown(screen.getByLabelText("Search icons"), { key: "Enter" });
    expect(onDefault).toHaveBeenCalledTimes(3);
  });

  it("is a named modal dialog over a backdrop that a press leaves alone", () => {
    const onCancel = vi.fn();
    render(
      <SheetHost open onCancel={onCancel} width={420} ariaLabel="Rename">
        <input aria-label="Title" />
      </SheetHost>,
    );
    const sheet = screen.getByRole("dialog", { name: "Rename" });
    expect([sheet.getAttribute("aria-modal"), sheet.style.width]).toEqual(["true", "420px"]);
    // The sheet's parent is the backdrop. Press and click are both sent, so a handler on either
    // event would be caught.
    fireEvent.mouseDown(sheet.parentElement!);
    fireEvent.click(sheet.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("a sheet closed by its caller's `open` leaves for 200 ms, its backdrop marked leaving", async () => {
    const { rerender } = render(
      <SheetHost open onCancel={() => undefined} width={420} ariaLabel="S">
        x
      </SheetHost>,
    );
    rerender(
      <SheetHost open={false} onCancel={() => undefined} width={420} ariaLabel="S">
        x
      </SheetHost>,
    );
    expect(document.querySelector(".kit-sheet-host")!.getAttribute("data-state")).toBe("leaving");
    // The sheet leaves the Escape stack at the start of its leave, while it is still in the page,
    // so an Escape during those 200 ms is not spent on it.
    expect(escapeStackOpen()).toBe(false);
    await settle();
    expect(document.querySelector(".kit-sheet-host")).toBeNull();
  });
});

describe("the focus trap", () => {
  // The columns are the number of stops, the index of the focused one (-1 when the focus is
  // outside the list), whether Shift is held, and the index to move to. An answer of -1 means no
  // wrap: from 1 of 3 either neighbour is in the list, while from 2 forwards the answer is 0 and
  // from 0 backwards it is 2. A single stop wraps to itself.
  it.each([
    [0, -1, false, -1],
    [3, -1, false, 0],
    [3, -1, true, 2],
    [3, 2, false, 0],
    [3, 0, true, 2],
    [3, 1, false, -1],
    [3, 1, true, -1],
    [1, 0, false, 0],
  ])("trapWrapIndex(%i, %i, %s) is %i", (count, current, backwards, index) => {
    expect(trapWrapIndex(count, current, backwards)).toBe(index);
  });

  it("tabbablesIn lists enabled controls and explicit tab stops in document order", () => {
    const box = document.createElement("div");
    // Left out are the link without an address, the disabled button, the hidden input, the
    // negative tabindex and the plain span.
    box.innerHTML = `<a>no address</a><a href="#x">link</a><button disabled>off</button><button>on</button>
      <input type="hidden"><input aria-label="f"><select><option>a</option></select><textarea></textarea>
      <div tabindex="-1">skip</div><div tabindex="0">stop</div><span>plain</span>`;
    document.body.appendChild(box);
    // An element with no text is named by its tag. The select shows as "a" because its text is
    // that of its option.
    expect(tabbablesIn(box).map((el) => el.textContent || el.tagName)).toEqual(["link", "on", "INPUT", "a", "TEXTAREA", "stop"]);
    // The library's cleanup removes only what render made, so this box is taken out by hand.
    box.remove();
  });

  // The popover is drawn outside the sheet's element, so its field is not among the sheet's stops.
  // That is the -1 case of trapWrapIndex: forwards gives the first stop, backwards the last.
  it("Tab in a popover opened over a sheet moves to the sheet's first element, Shift+Tab to its last", () => {
    render(<SheetWithPopover onCancel={() => undefined} />);
    act(() => void fireEvent.click(screen.getByText("Icon")));
    screen.getByLabelText("Search icons").focus();
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
    screen.getByLabelText("Search icons").focus();
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText("Icon"));
    // Inside the sheet Tab wraps from the last element to the first.
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
  });
});

describe("ConfirmSheet", () => {
  // A promise the test settles when it likes. The executor runs synchronously, so settleWith is
  // set before the function returns, which is why the definite assignment mark holds.
  function deferred() {
    let settleWith!: (ok: boolean) => void;
    const promise = new Promise<void>((resolve, reject) => (settleWith = (ok) => (ok ? resolve() : reject(new Error("no")))));
    return { promise, settleWith };
  }

  it("Enter pressed twice while a slow confirmation runs starts one, the button reading …", async () => {
    const work = deferred();
    const onConfirm = vi.fn(() => work.promise);
    render(<ConfirmSheet title="Delete meeting?" body="It goes for good." confirmLabel="Delete" destructive onConfirm={onConfirm} onCancel={() => undefined} />);
    const sheet = screen.getByRole("dialog", { name: "Delete meeting?" });
    // Each Enter has its own act, so the busy state from the first is drawn before the second
    // arrives. The click that follows lands on a disabled button.
    act(() => void fireEvent.keyDown(sheet, { key: "Enter" }));
    act(() => void fireEvent.keyDown(sheet, { key: "Enter" }));
    fireEvent.click(screen.getByText("…"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText("…").closest("button")!.disabled).toBe(true);
    expect(screen.getByText("Cancel").closest("button")!.disabled).toBe(true);
    // The async act waits for the code after the promise to run, and only then is the label back
    // and the button enabled.
    await act(async () => work.settleWith(true));
    expect(screen.getByText("Delete").closest("button")!.disabled).toBe(false);
  });

  it("a failing confirmation leaves the sheet open and enabled, showing nothing; Escape and Close cancel even while busy", async () => {
    const work = deferred();
    const onCancel = vi.fn();
    render(<ConfirmSheet title="Leave space?" body="You can be invited back." confirmLabel="Leave" onConfirm={() => work.promise} onCancel={onCancel} />);
    act(() => void fireEvent.click(screen.getByText("Leave")));
    // Escape and the Close button each reach onCancel once, hence two calls. This caller ignores
    // them, so the sheet is still open when the work fails.
    act(() => void dismissTopEscape());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    await act(async () => work.settleWith(false));
    const confirm = screen.getByText("Leave").closest("button")!;
    expect([confirm.disabled, confirm.getAttribute("data-variant")]).toEqual([false, "primary"]);
    expect(screen.getByRole("dialog", { name: "Leave space?" })).toBeTruthy();
  });

  it("wears the warning triangle when destructive and the people glyph otherwise", () => {
    const { rerender } = render(<ConfirmSheet title="T" body="b" confirmLabel="Go" destructive onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByText("Go").closest("button")!.getAttribute("data-variant")).toBe("destructive");
    // A function and not a stored element, because the svg may be replaced on the second draw.
    const glyph = () => document.querySelector(".kit-sheet-glyph svg")!;
    expect(glyph().getAttribute("class")).toBe("chrome-icon");
    rerender(<ConfirmSheet title="T" body="b" confirmLabel="Go" onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(glyph().getAttribute("class")).toBe("glyph-icon");
  });
});

describe("focus return", () => {
  it("a popover whose anchor ref is made afresh on every draw keeps the focus its field took across draws", () => {
    function Fresh({ tick }: { tick: number }) {
      const anchor = useRef<HTMLButtonElement | null>(null);
      // The wrapper is a new object on each draw but reads the same button. An effect keyed on the
      // ref's identity would run again each time, and its teardown could hand the focus back to
      // the anchor.
      const fresh = { get current() { return anchor.current; } } as RefObject<HTMLElement | null>;
      return (
        <div data-tick={tick}>
          <button ref={anchor}>Anchor</button>
          <Popover open anchorRef={fresh} onClose={() => undefined} width={240}>
            <input aria-label="Search" ref={(el) => el?.focus()} />
          </Popover>
        </div>
      );
    }
    const view = render(<Fresh tick={0} />);
    expect(document.activeElement).toBe(screen.getByLabelText("Search"));
    view.rerender(<Fresh tick={1} />);
    expect(document.activeElement).toBe(screen.getByLabelText("Search"));
  });

  it("a popover closed by Escape while it held the focus gives it to its anchor; one closed by a press outside leaves it", async () => {
    // The second value says whether the anchor should have the focus afterwards. Escape leaves a
    // keyboard user with nowhere to be, so it is returned; a press outside has already chosen
    // another place.
    for (const [close, back] of [
      [() => dismissTopEscape(), true],
      [() => fireEvent.mouseDown(document.body), false],
    ] as const) {
      render(<Anchored />);
      // The focus is put inside by hand first, since the return is tested for a popover that held
      // it.
      act(() => screen.getByText("Inside").focus());
      act(() => void close());
      await settle();
      expect(document.activeElement === screen.getByText("Anchor")).toBe(back);
      cleanup();
    }
  });
});
