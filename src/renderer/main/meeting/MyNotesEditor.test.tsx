/*
 * Checks the notes editor from outside, by pressing keys in its text area and reading back the
 * text, the selection and whether the key was taken from the browser. Host holds the text in
 * state, so each edit travels through onChange and returns as the value, as with a real parent.
 * The last group mounts the find bar over the editor's pane and checks that its matches are found
 * and painted in the copy of the text.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyNotesEditor } from "./MyNotesEditor";
import { FindBar } from "./FindBar";
import { installHighlightEngine, paintedText } from "./testing/highlightEngine";

/**
 * The initial text counts only on the first mount, as useState ignores it afterwards. Rerendering
 * with another value changes the other props but not the text.
 */
function Host({ initial, finding = false, onSlash = () => {} }: { initial: string; finding?: boolean; onSlash?: () => void }) {
  const [text, setText] = useState(initial);
  return <MyNotesEditor placeholder="Write notes" value={text} onFocus={() => {}} onBlur={() => {}} onChange={setText} onSlashInEmptyDoc={onSlash} finding={finding} />;
}

const field = () => screen.getByRole("textbox", { name: "My notes" }) as HTMLTextAreaElement;
/**
 * Selects the range given by at, then presses the key. fireEvent returns false when the handler
 * prevented the default, so taken is true when the editor dealt with the key itself.
 */
function press(text: string, at: [number, number], key: Partial<KeyboardEventInit> & { key: string }) {
  render(<Host initial={text} />);
  const el = field();
  el.setSelectionRange(at[0], at[1]);
  const taken = !fireEvent.keyDown(el, key);
  return { el, taken };
}

afterEach(cleanup);

describe("MyNotesEditor keys", () => {
  // Each row gives the text, the selection before, the key, then the text and selection expected
  // after. In the first, Enter adds a line break and "- ", three characters, so the caret goes
  // from 6 to 9. In the second, the caret at 8 follows "milk"; the break and "  * " add five,
  // giving 13, and the space before "eggs" stays, which explains the two spaces in the result.
  it.each([
    ["Enter continues a bullet", "- milk", [6, 6], { key: "Enter" }, "- milk\n- ", [9, 9]],
    ["Enter splits a bullet line", "  * milk eggs", [8, 8], { key: "Enter" }, "  * milk\n  *  eggs", [13, 13]],
    ["Enter on an empty bullet removes its marker", "- milk\n- ", [9, 9], { key: "Enter" }, "- milk\n", [7, 7]],
    ["Tab indents an empty single line", "", [0, 0], { key: "Tab" }, "  ", [0, 2]],
    ["Tab indents every touched line", "a\nb", [0, 3], { key: "Tab" }, "  a\n  b", [0, 7]],
    ["Shift+Tab outdents", "  a", [3, 3], { key: "Tab", shiftKey: true }, "a", [0, 1]],
    ["Ctrl+B with nothing selected inserts four asterisks", "ab", [1, 1], { key: "b", ctrlKey: true }, "a****b", [3, 3]],
    ["⌘B wraps the selection", "a word", [2, 6], { key: "b", metaKey: true }, "a **word**", [2, 10]],
  ] as const)("%s", (_name, text, at, key, expected, selection) => {
    // The pair is rebuilt because "as const" makes the row's tuple readonly, while press takes a
    // mutable one.
    const { el, taken } = press(text, [at[0], at[1]], key);
    expect(taken).toBe(true);
    expect(el.value).toBe(expected);
    expect([el.selectionStart, el.selectionEnd]).toEqual(selection);
  });

  // Here the handler must leave the default alone so that the browser can act. The simulated key
  // press types nothing by itself, so the text stays as it was.
  it.each([
    ["Enter on a plain line", "milk", [4, 4], { key: "Enter" }],
    ["Enter with a selection", "- milk", [2, 6], { key: "Enter" }],
    ["Shift+Enter", "- milk", [6, 6], { key: "Enter", shiftKey: true }],
    ["Ctrl+Shift+B", "ab", [1, 1], { key: "B", ctrlKey: true, shiftKey: true }],
  ] as const)("leaves %s to the field", (_name, text, at, key) => {
    const { el, taken } = press(text, [at[0], at[1]], key);
    expect(taken).toBe(false);
    expect(el.value).toBe(text);
  });

  it("keeps the focus on Shift+Tab though a line without leading blanks doesn't change", () => {
    // Nothing is there to outdent, yet the key must still count as taken, or the browser would
    // move the focus to another control.
    const { el, taken } = press("milk", [2, 2], { key: "Tab", shiftKey: true });
    expect(taken).toBe(true);
    expect(el.value).toBe("milk");
  });

  it("runs the page's action for / in an empty editor only", () => {
    const onSlash = vi.fn();
    render(<Host initial="" onSlash={onSlash} />);
    expect(fireEvent.keyDown(field(), { key: "/" })).toBe(false);
    expect(onSlash).toHaveBeenCalledTimes(1);
    // Only one editor may be on screen, because field() fails when it finds two matching text
    // boxes.
    cleanup();
    render(<Host initial="a" onSlash={onSlash} />);
    expect(fireEvent.keyDown(field(), { key: "/" })).toBe(true);
    // The spy is shared by both editors, so a count still at one shows that the second slash
    // didn't run the action.
    expect(onSlash).toHaveBeenCalledTimes(1);
  });
});

describe("MyNotesEditor under find", () => {
  let engine: ReturnType<typeof installHighlightEngine>;
  // Installed before and restored after each test, so that one test's highlights don't reach the
  // next.
  beforeEach(() => {
    engine = installHighlightEngine();
  });
  afterEach(() => engine.restore());

  it("lays a copy of the text over the field while find is open, where the bar finds and paints", () => {
    const { rerender } = render(<Host initial={"Ask about the budget\n- budget owner"} />);
    expect(document.querySelector(".mp-notepad-copy")).toBeNull();
    // The empty initial text has no effect on the mounted Host; only finding changes. The copy
    // checked below therefore still holds the first text.
    rerender(<Host initial="" finding />);
    const copy = document.querySelector(".mp-notepad-copy")!;
    // The copy is the editor's text with one line break added at the end.
    expect(copy.textContent).toBe("Ask about the budget\n- budget owner\n");
    // The pane is the element around the editor, so the bar's search takes in the copy. The bar
    // itself is rendered into a container of its own, outside that pane.
    const pane = copy.closest(".my-notes")!.parentElement as HTMLElement;
    render(<FindBar view="my notes" scroller={pane} bottomInset={0} focusRequest={1} onClose={() => {}} />);
    fireEvent.change(screen.getByRole("textbox", { name: "Find in my notes" }), { target: { value: "budget" } });
    // The word occurs once in each line, which makes two matches, and the first becomes the
    // current one. Only that one is in the highlight checked next.
    expect(screen.getByRole("search").querySelector(".find-bar-count")!.textContent).toBe("1 of 2");
    expect(paintedText(engine.highlights.get("tolvin-find-current"))).toEqual(["budget"]);
  });
});
