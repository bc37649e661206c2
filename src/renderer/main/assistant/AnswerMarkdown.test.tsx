/*
 * Checks how an assistant's answer is drawn: time stamps as seek buttons, e-mail drafts with a
 * title and subject row, markdown lines by kind, and quotations linked to their moment. Stamps
 * report to the `onSeek` prop, while timed quotes report to the handler in the quote index
 * context. Several tests therefore render the same text with and without that context and compare
 * which buttons appear.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { indexTranscript } from "../../../shared/core/meeting/quoteTimes";
import { QuoteIndexContext } from "../../kit/markdown/quoteIndex";
import { AnswerMarkdown, NoteInline, StampedText } from "./AnswerMarkdown";

afterEach(cleanup);

/**
 * The segments start at 60 and 130 seconds, the moments that [01:00] and [02:10] name in the lines
 * below.
 */
const index = indexTranscript([
  { tStart: 60, tEnd: 66, text: "We should ship the pricing page first." },
  { tStart: 130, tEnd: 136, text: "Dana owns the rollout." },
])!;

/**
 * This `onSeek` belongs to the context and is separate from the one a test gives the component.
 */
const withQuotes = (ui: ReactNode, onSeek = vi.fn()) => render(<QuoteIndexContext.Provider value={{ index, onSeek }}>{ui}</QuoteIndexContext.Provider>);
/**
 * Timed quotes have the button role too, so the class is what tells stamps apart.
 */
const stamps = () => screen.queryAllByRole("button").filter((b) => b.classList.contains("md-stamp"));

describe("StampedText and NoteInline", () => {
  // Two parts are minutes and seconds, 4 × 60 + 5 = 245; three parts start with hours, 3600 + 2 ×
  // 60 + 3 = 3723.
  it.each([
    ["[04:05]", 245],
    ["[12:07]", 727],
    ["[1:02:03]", 3723],
  ])("a stamp %s seeks to %i s without taking the focus", (stamp, seconds) => {
    const onSeek = vi.fn();
    render(<StampedText text={`Said at ${stamp} there.`} onSeek={onSeek} />);
    const button = screen.getByRole("button", { name: stamp });
    // Pressing a button normally moves focus to it, and cancelling mousedown stops that. The event
    // is built by hand so that its `defaultPrevented` can be read afterwards.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    button.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    fireEvent.click(button);
    expect(onSeek).toHaveBeenCalledWith(seconds);
  });

  it.each([
    ["three digits before the colon", "At [123:45] then."],
    ["no brackets", "At 12:45 then."],
  ])("%s stays text", (_name, text) => {
    render(<StampedText text={text} onSeek={vi.fn()} />);
    expect(stamps()).toEqual([]);
    // The whole text must come through unchanged, brackets included, so a rejected stamp loses
    // nothing.
    expect(document.body.textContent).toBe(text);
  });

  it("without a seek action a stamp is text in its brackets", () => {
    render(<StampedText text="At [01:00]." />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(document.body.textContent).toBe("At [01:00].");
  });

  it("a stamp inside backticks is no button; one inside bold is", () => {
    // Code is kept literally while bold text is still searched for stamps, so only the second one
    // becomes a button.
    render(<NoteInline text="Run `[01:00]` and **see [02:10]**" onSeek={vi.fn()} />);
    expect(stamps().map((b) => b.textContent)).toEqual(["[02:10]"]);
    expect(document.querySelector("code")!.textContent).toBe("[01:00]");
    expect(document.querySelector("strong")!.textContent).toBe("see [02:10]");
  });
});

describe("AnswerMarkdown", () => {
  const title = () => document.querySelector(".answer-title")?.textContent ?? null;

  // Only the custom action's name is put before "Email draft"; the built-in one has a title of its
  // own, and without an action the kind stands alone.
  it.each([
    ["a built-in action's output", { actionId: "followup-email-v1", actionName: "Follow-up email" }, "Follow-up email draft"],
    ["typed work", { actionId: null, actionName: null }, "Email draft"],
    ["a named action's e-mail", { actionId: "custom-1", actionName: "Client recap" }, "Client recap · Email draft"],
  ])("%s is titled %s", (_name, artifact, expected) => {
    render(<AnswerMarkdown markdown={"Subject: Next steps\n\nHi all,\nThanks."} profile="artifact" artifact={artifact} />);
    expect(title()).toBe(expected);
  });

  it("draws an e-mail's subject in its row, not again in the body", () => {
    const { container } = render(<AnswerMarkdown markdown={"Subject: Next steps\n\nHi all,\nThanks."} profile="artifact" />);
    // The label and the subject are neighbouring elements, so their joined text has no space
    // between them.
    expect(container.querySelector(".answer-subject")!.textContent).toBe("SubjectNext steps");
    // The blank line after the subject goes with it: the body begins at "Hi all," with no blank
    // block ahead.
    expect([...container.querySelectorAll(".md-block")].map((b) => b.textContent)).toEqual(["Hi all,", "Thanks."]);
  });

  it("a subject line with an empty body is a plain answer with that line in its body", () => {
    const { container } = render(<AnswerMarkdown markdown="Subject: Next steps" profile="artifact" />);
    expect(container.querySelector(".answer-subject")).toBeNull();
    expect(container.querySelector(".md-block")!.textContent).toBe("Subject: Next steps");
  });

  it("a streaming reply has no title line", () => {
    // The text is an e-mail as above, but no `artifact` is passed, and that alone leaves the title
    // out.
    render(<AnswerMarkdown markdown={"Subject: Next steps\n\nHi all,"} profile="artifact" />);
    expect(title()).toBeNull();
  });

  it("draws each line kind with its mark, headings without the hash, bold repaired", () => {
    // Nested bullets step in by two spaces, giving levels 0, 1 and 2. The last line has two stray
    // asterisks before its bold text.
    const md = "# Plan\n### Owners\n- top\n  - nested\n    - deeper\n- [x] done task\n- [ ] open task\n---\n> quoted\n\n****Bold** lead";
    const { container } = render(<AnswerMarkdown markdown={md} profile="artifactLarge" />);
    const blocks = [...container.querySelectorAll<HTMLElement>(".md-block")];
    // Task lines count as bullets, and the empty line keeps a block of its own. The index ranges
    // below depend on this order.
    expect(blocks.map((b) => b.dataset.kind)).toEqual(["heading", "subheading", "bullet", "bullet", "bullet", "bullet", "bullet", "divider", "quote", "blank", "paragraph"]);
    expect(blocks[0].textContent).toBe("Plan");
    expect(blocks.slice(2, 5).map((b) => b.querySelector<HTMLElement>(".md-mark")!.dataset.level)).toEqual(["0", "1", "2"]);
    // Data attributes hold strings, so an open task reads "false" while an ordinary bullet would
    // have no value at all.
    expect(blocks.slice(5, 7).map((b) => b.dataset.task)).toEqual(["true", "false"]);
    expect(blocks[10].querySelector("strong")!.textContent).toBe("Bold");
    expect(container.querySelector<HTMLElement>(".md-view")!.style.getPropertyValue("--md-body")).toBe("16px");
  });

  // The quotation sits in the first segment, without its capital letter opening or full stop.
  // [01:00] is 60 s, that segment's start, while [02:10] is 130 s and lies outside it.
  const line = 'Dana said "ship the pricing page first" [01:00] and later [02:10].';

  it("with a quote index, a found quotation is a timed quote and the stamps into its moment go", () => {
    const onQuote = vi.fn();
    withQuotes(<AnswerMarkdown markdown={line} profile="artifact" onSeek={vi.fn()} />, onQuote);
    const quote = screen.getByRole("button", { name: /ship the pricing page first/ });
    // Enter must work as a click does, since the quote is reached by its button role.
    fireEvent.keyDown(quote, { key: "Enter" });
    // 60 is the start of the segment where the words were found, and it goes to the context's
    // handler.
    expect(onQuote).toHaveBeenCalledWith(60);
    // The quote already leads to 60 s, so its stamp is dropped; the stamp for 130 s names another
    // moment and stays.
    expect(stamps().map((b) => b.textContent)).toEqual(["[02:10]"]);
  });

  it("without a quote index the quotation is text and the stamp a button", () => {
    render(<AnswerMarkdown markdown={line} profile="artifact" onSeek={vi.fn()} />);
    expect(screen.queryByRole("button", { name: /pricing page/ })).toBeNull();
    expect(stamps().map((b) => b.textContent)).toEqual(["[01:00]", "[02:10]"]);
  });

  it("a line without a quotation keeps its stamps as buttons on a meeting page", () => {
    // [02:10] falls inside an indexed segment, yet with no quotation to replace it the stamp must
    // remain, or the line would lose its link.
    withQuotes(<AnswerMarkdown markdown="Dana owns it [02:10]." profile="artifact" onSeek={vi.fn()} />);
    expect(stamps().map((b) => b.textContent)).toEqual(["[02:10]"]);
  });
});
