import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "../../kit/escapeStack";
import { FindBar } from "./FindBar";
import { provideFindSource, type FindSource } from "./findSource";
import { installHighlightEngine, paintedText } from "./testing/highlightEngine";

let engine: ReturnType<typeof installHighlightEngine>;
let pane: HTMLDivElement;

/**
 * Must run before openBar, which hands this shared pane to the bar as its scroller.
 */
function showPane(html: string) {
  pane = document.createElement("div");
  pane.className = "meeting-pane";
  pane.innerHTML = html;
  document.body.append(pane);
}

const lines = (...texts: string[]) => texts.map((t) => `<div class="transcript-bubble">${t}</div>`).join("");

function openBar(onClose = () => {}) {
  return render(<FindBar view="transcript" scroller={pane} bottomInset={0} focusRequest={1} onClose={onClose} />);
}
const field = () => screen.getByRole("textbox", { name: "Find in transcript" });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const count = () => screen.getByRole("search").querySelector(".find-bar-count")!.textContent;
/**
 * Holds the matches other than the current one, which has a highlight of its own.
 */
const painted = () => paintedText(engine.highlights.get("tolvin-find"));
const current = () => paintedText(engine.highlights.get("tolvin-find-current"));

beforeEach(() => {
  engine = installHighlightEngine();
});
// The bar is unmounted while the engine is still installed, so its own clean-up has highlights to
// remove.
afterEach(() => {
  cleanup();
  pane?.remove();
  engine.restore();
});

describe("FindBar matching", () => {
  it("finds a number said in words and paints both highlights", () => {
    showPane(lines("we booked table two fifty two", "then 252 again"));
    openBar();
    type("252");
    // The digits match the spoken form in the first line and the figure in the second. The first
    // match becomes the current one.
    expect(count()).toBe("1 of 2");
    expect(current()).toEqual(["two fifty two"]);
    expect(painted()).toEqual(["252"]);
  });

  it.each([
    ["a citation mark", `<div class="md-view"><p>Plan <span class="md-cites">budget</span></p></div>`, "budget"],
    ["a heading's hash", `<div class="md-view"><h2><span class="md-hash" aria-hidden="true">##</span> Next</h2></div>`, "##"],
    ["a superscript", `<div class="md-view"><p>x<sup>budget</sup></p></div>`, "budget"],
    ["two transcript lines", lines("red", "car"), "red car"],
    ["two list items", `<div class="md-view"><ul><li>red</li><li>car</li></ul></div>`, "red car"],
    ["a line break", `<div class="mp-notepad-copy">red\ncar</div>`, "red car"],
    ["text outside the searched elements", `<p>budget</p>`, "budget"],
    ["an unrendered element", `<div class="md-view"><p data-unrendered>budget</p></div>`, "budget"],
  ])("does not find a match in %s", (_name, html, query) => {
    // In each case the text is there, but either in a place that is not searched or split by a
    // block edge or line break.
    showPane(html);
    openBar();
    type(query);
    expect(count()).toBe("No matches");
  });

  it("finds a match across inline formatting within one block", () => {
    // The match starts inside the strong element and ends in the text after it, so it spans two
    // text nodes.
    showPane(`<div class="md-view"><p>the <strong>bud</strong>get plan</p></div>`);
    openBar();
    type("budget plan");
    expect(count()).toBe("1 of 1");
    expect(current()).toEqual(["budget plan"]);
  });

  it("says nothing for a blank query and marks a query without matches", () => {
    showPane(lines("hello"));
    openBar();
    type("   ");
    // A blank query leaves the count empty, which is distinct from the wording for a query without
    // matches.
    expect(count()).toBe("");
    type("zebra");
    const label = screen.getByRole("search").querySelector(".find-bar-count")!;
    expect(label.hasAttribute("data-none")).toBe(true);
    expect((screen.getByRole("button", { name: /^Next match/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: /^Previous match/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("counts and steps without the engine's highlights", () => {
    // The engine from beforeEach is taken out first, then one is installed without highlight
    // support. Counting and stepping must not depend on painting.
    engine.restore();
    engine = installHighlightEngine(false);
    showPane(lines("a", "a"));
    openBar();
    type("a");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(count()).toBe("2 of 2");
  });
});

describe("FindBar stepping", () => {
  it.each([
    ["Enter", { key: "Enter" }, ["2 of 3", "3 of 3", "1 of 3"]],
    ["Shift+Enter", { key: "Enter", shiftKey: true }, ["3 of 3", "2 of 3", "1 of 3"]],
  ])("%s steps round the ends", (_name, press, expected) => {
    showPane(lines("x", "x", "x"));
    openBar();
    type("x");
    // Typing has already made the first match current, so Enter begins at 2 and Shift+Enter goes
    // back round the start to 3.
    const seen = expected.map(() => {
      fireEvent.keyDown(field(), press);
      return count();
    });
    expect(seen).toEqual(expected);
  });

  it("takes the window's next and previous keys off macOS", () => {
    showPane(lines("x", "x", "x"));
    openBar();
    type("x");
    // Sent to the window, not the field, so the keys must work wherever focus is.
    fireEvent.keyDown(window, { key: "F3" });
    expect(count()).toBe("2 of 3");
    fireEvent.keyDown(window, { key: "g", ctrlKey: true, shiftKey: true });
    fireEvent.keyDown(window, { key: "F3", shiftKey: true });
    // From 2 the two backward keys go to 1 and then round to 3.
    expect(count()).toBe("3 of 3");
    fireEvent.keyDown(window, { key: "F3", altKey: true });
    // With Alt held the key is left alone and the count stays.
    expect(count()).toBe("3 of 3");
  });

  it("follows a growing pane, keeping the current index, one refresh a frame", async () => {
    vi.useFakeTimers();
    try {
      showPane(lines("x", "x"));
      openBar();
      type("x");
      fireEvent.keyDown(field(), { key: "Enter" });
      expect(count()).toBe("2 of 2");
      const more = document.createElement("div");
      more.className = "transcript-bubble";
      more.textContent = "x";
      pane.append(more);
      // Fifty milliseconds of fake time is enough for the frame-paced refresh to run.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      // The new line adds a match at the end, and the second match stays current.
      expect(count()).toBe("2 of 3");
      pane.replaceChildren();
      pane.innerHTML = lines("x");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      // Only one match is left, so the old index of 2 is brought back into range.
      expect(count()).toBe("1 of 1");
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("FindBar lifecycle", () => {
  it("closes on Escape and takes both highlights away when it ends", () => {
    showPane(lines("x"));
    const onClose = vi.fn();
    const view = openBar(onClose);
    type("x");
    // Both names are registered even though the single match leaves nothing for the second
    // highlight to show.
    expect(engine.highlights.size).toBe(2);
    // The app shell hands Escape to the top of the stack.
    act(() => void dismissTopEscape());
    expect(onClose).toHaveBeenCalled();
    view.unmount();
    // Unmounting is what removes them; onClose is a mock here and takes nothing away.
    expect(engine.highlights.size).toBe(0);
  });

  it("focuses and selects its query on each focus request", () => {
    showPane(lines("x"));
    const view = openBar();
    type("abc");
    // Focus is taken off first, so only the changed focusRequest, 1 to 2, can bring it back.
    (document.activeElement as HTMLElement).blur();
    view.rerender(<FindBar view="transcript" scroller={pane} bottomInset={0} focusRequest={2} onClose={() => {}} />);
    const input = field() as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The selection runs over all three letters of "abc", so typing would replace the old query.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
  });

  it("searches the new tab's text before paint when the tab changes under the same scroller", () => {
    showPane(lines("budget", "budget again"));
    const view = openBar();
    type("budget");
    expect(count()).toBe("1 of 2");
    // The scroller stays the same element while its content changes. No time passes before the
    // expectations, so the new count has to come with the render itself.
    pane.innerHTML = `<div class="md-view"><p>the budget</p></div>`;
    view.rerender(<FindBar view="note" scroller={pane} bottomInset={0} focusRequest={1} onClose={() => {}} />);
    expect(count()).toBe("1 of 1");
    expect(current()).toEqual(["budget"]);
  });

  it("gives the keys back on closing to the text field the reader was typing in, when it is still there", () => {
    // The first round leaves the editor in place and the second removes it while the bar is open.
    for (const stays of [true, false]) {
      showPane('<textarea aria-label="My notes"></textarea>');
      const editor = pane.querySelector("textarea")!;
      editor.focus();
      const view = openBar();
      expect(document.activeElement).toBe(field());
      if (!stays) editor.remove();
      view.unmount();
      // With the editor gone, focus falls to the body.
      expect(document.activeElement).toBe(stays ? editor : document.body);
      // Removed in each round, as afterEach only knows the latest pane.
      pane.remove();
    }
  });
});

describe("FindBar over a pane that draws part of its text", () => {
  // Three lines, only the first drawn until the bar shows another.
  function partlyDrawn() {
    showPane(lines("budget one"));
    // "budget" occurs once in the first text and twice in the third, three matches in all, with
    // only the first in the document.
    const texts = ["budget one", "no match here", "budget three, budget four"];
    const shown: number[] = [];
    const drawnSet = new Set([0]);
    const bubbleOf = (i: number) => pane.querySelectorAll(".transcript-bubble")[[...drawnSet].sort().indexOf(i)];
    const source: FindSource = {
      texts,
      node: (i) => (drawnSet.has(i) ? (bubbleOf(i).firstChild as Text) : null),
      drawn: () => ({ from: Math.min(...drawnSet), to: Math.max(...drawnSet) + 1 }),
      firstInView: () => 0,
      // Each request is recorded, even for a line already drawn. Another line replaces the one on
      // show, as if the pane had scrolled there.
      show: (i) => {
        shown.push(i);
        if (drawnSet.has(i)) return;
        drawnSet.clear();
        drawnSet.add(i);
        pane.innerHTML = lines(texts[i]);
      },
    };
    const remove = provideFindSource(pane, source);
    return { shown, remove };
  }

  it("counts matches in lines not drawn, paints the drawn ones and draws the line it steps to", () => {
    const { shown, remove } = partlyDrawn();
    openBar();
    type("budget");
    expect(count()).toBe("1 of 3");
    expect(current()).toEqual(["budget"]);
    // The other two matches count but have no text node yet, so there is nothing to paint for
    // them.
    expect(painted()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: /Next/ }));
    expect(count()).toBe("2 of 3");
    expect(shown.at(-1)).toBe(2);
    expect(current()).toEqual(["budget"]);
    expect(painted()).toEqual(["budget"]);
    fireEvent.click(screen.getByRole("button", { name: /Next/ }));
    expect(count()).toBe("3 of 3");
    remove();
  });

  it("counts again when the pane offers new text that changes nothing drawn", async () => {
    vi.useFakeTimers();
    try {
      const { remove } = partlyDrawn();
      openBar();
      type("budget");
      expect(count()).toBe("1 of 3");
      // The middle text gains a match, which makes four, while the document stays as it was. Only
      // the newly provided source can tell the bar.
      const texts = ["budget one", "a budget now", "budget three, budget four"];
      const source: FindSource = { texts, node: () => pane.querySelector(".transcript-bubble")!.firstChild as Text, drawn: () => ({ from: 0, to: 1 }), firstInView: () => 0, show: () => {} };
      const removeNew = provideFindSource(pane, source);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(count()).toBe("1 of 4");
      removeNew();
      remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
