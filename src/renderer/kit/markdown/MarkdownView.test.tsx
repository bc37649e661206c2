/*
 * Draws Markdown through MarkdownView and reads the result back from data attributes and text,
 * then tests timed quotes and copying. Blocks are direct children in line order, so a block's
 * position in these tests equals its line index in the Markdown. Quote tests wrap the view in a
 * QuoteIndexContext provider, as quotes need both that index and the timedQuotes prop. Copying is
 * tested against a fake copyRich, with no view drawn.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { indexTranscript } from "../../../shared/core/meeting/quoteTimes";
import { html, plainText, rtf } from "../../../shared/core/notes/markdownClipboard";
import type { CiteMark } from "./CiteMarks";
import { copyMarkdown } from "./copyMarkdown";
import { boldCodeRuns } from "./InlineText";
import { MarkdownView, type MarkdownViewProps } from "./MarkdownView";
import { QuoteIndexContext } from "./quoteIndex";
import { CHIP_HIDE_MS } from "./TimedQuote";

// Only the chip test installs fake timers, but restoring the real ones here also covers the case
// where it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The child combinators keep nested elements out, so blocks(container)[3] is the fourth line.
 */
const blocks = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>(".md-view > .md-block")];
const kinds = (container: HTMLElement) => blocks(container).map((b) => b.dataset.kind);
const mark = (n: number, over: Partial<CiteMark> = {}): CiteMark => ({ id: `m${n}`, n, title: `Meeting ${n}`, unavailable: false, ...over });

/**
 * The wrap argument lets a test put a context provider around the view; by default the view is
 * drawn bare.
 */
function view(props: MarkdownViewProps, wrap: (node: ReactNode) => ReactNode = (node) => node) {
  return render(<>{wrap(<MarkdownView {...props} />)}</>);
}

/**
 * The first segment starts at 740 seconds, which is 12:20, the stamp the quote tests use.
 */
const index = indexTranscript([
  { tStart: 740, tEnd: 748, text: "We will ship the beta on Friday no matter what." },
  { tStart: 750, tEnd: 760, text: "Then we look at pricing." },
]);

describe("the body", () => {
  it("draws one block per line, an empty text as one blank", () => {
    expect(kinds(view({ markdown: "" }).container)).toEqual(["blank"]);
    cleanup();
    // Eight blocks come from eight lines: the closing line break leaves one empty line, drawn as
    // blank. The two spaces before the second bullet give it level 1, and its [x] makes the task
    // true.
    const { container } = view({ markdown: "# Plan\n**Owners**:\n- a\n  - [x] b\n---\n> said\ntext\n" });
    expect(kinds(container)).toEqual(["heading", "subheading", "bullet", "bullet", "divider", "quote", "paragraph", "blank"]);
    expect(blocks(container)[3].dataset).toMatchObject({ level: "1", task: "true" });
  });

  it("draws the lead only when asked and only for an opening paragraph", () => {
    // The lead covers both lines up to the blank one. In the last case the text opens with a
    // bullet, so the paragraph after it gets no lead.
    const markdown = "We should ship.\nBecause X.\n\n- a";
    expect(kinds(view({ markdown, emphasizeLead: true }).container)).toEqual(["lead", "lead", "blank", "bullet"]);
    cleanup();
    expect(kinds(view({ markdown }).container)).toEqual(["paragraph", "paragraph", "blank", "bullet"]);
    cleanup();
    expect(kinds(view({ markdown: "- a\nText", emphasizeLead: true }).container)).toEqual(["bullet", "paragraph"]);
  });

  it("marks the heading by profile and repairs doubled bold only when drawing", () => {
    const markdown = "# Plan\n**** Action items";
    const { container } = view({ markdown, profile: "note" });
    // The hash is a separate element beside the heading's text, so the two join without a space.
    // The chat profile draws no hash.
    expect(blocks(container)[0].textContent).toBe("#Plan");
    // The repair turns four asterisks into two, and with no closing pair these show as written.
    expect(blocks(container)[1].textContent).toBe("** Action items");
    cleanup();
    expect(blocks(view({ markdown, profile: "chat" }).container)[0].textContent).toBe("Plan");
  });

  it("draws cite marks after every kind but a heading, and asides after asideFrom", () => {
    const marks = new Map([
      [0, [mark(1)]],
      [1, [mark(2)]],
      [4, [mark(3)]],
    ]);
    const { container } = view({ markdown: "# Head\n- item\n\nplain\nmarked\nlast", marks, asideFrom: 2 });
    const b = blocks(container);
    expect(b[0].querySelector(".md-cite")).toBeNull();
    expect(b[1].querySelector(".md-cite")?.textContent).toBe("2");
    expect(b.map((x) => x.dataset.aside !== undefined)).toEqual([false, false, false, true, false, true]);
    cleanup();
    // The bound is exclusive: the line at index 2 is itself no aside.
    const onAt2 = blocks(view({ markdown: "a\nb\nc", asideFrom: 2 }).container);
    expect(onAt2.map((x) => x.dataset.aside !== undefined)).toEqual([false, false, false]);
  });

  it("opens a cited meeting without taking the focus, and leaves an unavailable one inert", () => {
    const onCite = vi.fn();
    view({ markdown: "claim", marks: new Map([[0, [mark(1), mark(2, { unavailable: true, title: "Gone" })]]]), onCite });
    const open = screen.getByRole("button", { name: "Open meeting: Meeting 1" });
    // False means the mouse press was prevented, which is what keeps the browser from moving the
    // focus to the button.
    expect(fireEvent.mouseDown(open)).toBe(false);
    fireEvent.click(open);
    const gone = screen.getByLabelText("Meeting no longer available: Gone");
    expect(gone.textContent).toBe("2");
    fireEvent.click(gone);
    expect(onCite.mock.calls).toEqual([["m1"]]);
  });

  it("draws text as text, and links and italics as written", () => {
    const { container } = view({ markdown: "<b>x</b> [a](b) *i* `**c**` **bold**" });
    expect(container.querySelector("b")).toBeNull();
    expect(container.querySelector("code")?.textContent).toBe("**c**");
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    expect(blocks(container)[0].textContent).toBe("<b>x</b> [a](b) *i* **c** bold");
  });

  // A bold run may not contain an asterisk, so "**a*b**" stays text. Matches are taken from the
  // left, so in the third case the backtick opens first and the asterisks inside belong to the
  // code.
  it.each([
    ["a **b** `c`", [{ kind: "text", text: "a " }, { kind: "bold", text: "b" }, { kind: "text", text: " " }, { kind: "code", text: "c" }]],
    ["**a*b**", [{ kind: "text", text: "**a*b**" }]],
    ["`a**b**`", [{ kind: "code", text: "a**b**" }]],
  ])("boldCodeRuns of %j", (text, runs) => {
    expect(boldCodeRuns(text)).toEqual(runs);
  });
});

describe("timed quotes", () => {
  // The quoted words fall in the first segment and differ from it only in case. The second stamp,
  // 13:30, belongs to no quote.
  const line = 'Dana: "we will ship the beta on Friday" [12:20] then [13:30]';
  const withIndex = (onSeek: (s: number) => void) => (node: ReactNode) => (
    <QuoteIndexContext.Provider value={{ index: index!, onSeek }}>{node}</QuoteIndexContext.Provider>
  );

  // Each half lacks one of the two conditions: first the provider, then the timedQuotes prop.
  it("leave stamps as text without a quote index, or when the view doesn't ask", () => {
    const { container } = view({ markdown: "Said at [12:30]", timedQuotes: true });
    expect(container.querySelector("button")).toBeNull();
    expect(container.textContent).toBe("Said at [12:30]");
    cleanup();
    expect(view({ markdown: line }, withIndex(() => undefined)).container.querySelector("button")).toBeNull();
  });

  it("take out the stamp a found quote accounts for, with the space before it, and seek on Enter", () => {
    const onSeek = vi.fn();
    const { container } = view({ markdown: `- ${line}`, timedQuotes: true }, withIndex(onSeek));
    expect(container.querySelector(".md-bullet-text")?.textContent).toBe('Dana: "we will ship the beta on Friday" then [13:30]');
    const quote = screen.getByRole("button", { name: /said at 12:20\. Press Enter to open the transcript there\.$/ });
    fireEvent.keyDown(quote, { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "[13:30]" }));
    // 12:20 is 12 × 60 + 20 = 740 and 13:30 is 13 × 60 + 30 = 810.
    expect(onSeek.mock.calls).toEqual([[740], [810]]);
  });

  it("show the chip on hover, above the line or below it near the top, and hide it late or at once", () => {
    vi.useFakeTimers();
    const onSeek = vi.fn();
    view({ markdown: line, timedQuotes: true }, withIndex(onSeek));
    const quote = screen.getByRole("button", { name: /said at/ });
    // jsdom has no layout, so the quote is given a box 20 px high at a chosen top, from which the
    // chip works out its side and place.
    const at = (top: number) => (quote.getClientRects = () => [{ top, bottom: top + 20, left: 30 } as DOMRect] as unknown as DOMRectList);
    const chip = () => document.querySelector<HTMLElement>(".md-quote-chip");

    at(200);
    fireEvent.mouseEnter(quote);
    expect(chip()?.dataset.side).toBe("above");
    // Above the line the chip sits 6 px over its top, 200 - 6. Below it, in the later case, it
    // sits 6 px under its bottom, 20 + 20 + 6 = 46.
    expect(chip()?.style.top).toBe("194px");
    expect(chip()?.getAttribute("aria-label")).toBe("Open the transcript at 12:20");
    fireEvent.mouseLeave(quote);
    // The pointer reaches the chip 1 ms before it would hide, which cancels the hiding: a full
    // wait later it is still there. Leaving the chip starts the wait anew.
    act(() => void vi.advanceTimersByTime(CHIP_HIDE_MS - 1));
    fireEvent.mouseEnter(chip()!);
    act(() => void vi.advanceTimersByTime(CHIP_HIDE_MS));
    expect(chip()).not.toBeNull();
    fireEvent.mouseLeave(chip()!);
    act(() => void vi.advanceTimersByTime(CHIP_HIDE_MS));
    expect(chip()).toBeNull();

    at(20);
    fireEvent.focus(quote);
    expect(chip()?.dataset.side).toBe("below");
    expect(chip()?.style.top).toBe("46px");
    // Scrolling hides the chip at once, with no wait, unlike a pointer that leaves.
    act(() => void fireEvent.scroll(window));
    expect(chip()).toBeNull();

    fireEvent.mouseEnter(quote);
    expect(fireEvent.mouseDown(chip()!)).toBe(false);
    fireEvent.click(chip()!);
    expect(chip()).toBeNull();
    expect(onSeek.mock.calls).toEqual([[740]]);
  });
});

describe("copyMarkdown", () => {
  it("hands the three flavours to copyRich in one call, or two without RTF", async () => {
    const copyRich = vi.fn(async () => true);
    const markdown = "## Plan\n- [x] Ship";
    expect(await copyMarkdown({ copyRich }, markdown)).toBe(true);
    expect(await copyMarkdown({ copyRich }, markdown, false)).toBe(true);
    expect(copyRich.mock.calls).toEqual([
      [html(markdown), plainText(markdown), rtf(markdown)],
      [html(markdown), plainText(markdown), null],
    ]);
    // A rejected copy comes back as false, so the caller need not catch anything.
    expect(await copyMarkdown({ copyRich: async () => Promise.reject(new Error("gone")) }, markdown)).toBe(false);
  });

  it.each([
    ["refused", () => Promise.reject(new Error("too large for one request"))],
    ["not taken", async () => false],
  ])("falls back to the plain text alone when every flavour at once is %s", async (_how, first) => {
    // The fake accepts only a call whose HTML is null, so the first attempt with all flavours
    // fails, by rejection or by false, and only the plain text retry can succeed.
    const copyRich = vi.fn(async (html: string | null | undefined) => (html === null ? true : first()));
    expect(await copyMarkdown({ copyRich }, "## Plan")).toBe(true);
    expect(copyRich.mock.calls.at(-1)).toEqual([null, plainText("## Plan"), null]);
  });
});
