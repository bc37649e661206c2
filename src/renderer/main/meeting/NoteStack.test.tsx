/*
 * Renders the note column in a simulated document and reads back the drawn blocks, the stamp, the
 * dots and the scroll position. The cases share one set of base props and walk through the states
 * by rerendering the same view, since the held text lives in the component and a fresh mount would
 * lose it. The last group swaps in a hand-made scroll container and fake clocks, so that following
 * the writing can be checked to the pixel and the millisecond.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteStack, type NoteStackProps } from "./NoteStack";
import type { MeetingNote } from "../../../shared/core/library/library";

const note = (content_md: string): MeetingNote => ({ id: "n1", template: "general-v4", model: "m", content_md, generated_at: "2026-03-05 10:00:00" });
const base: NoteStackProps = { note: null, preview: "", generating: false, provenance: "Mar 5 at 10:00 AM · Enhanced notes", highlightTerms: null, scroller: null, bottomInset: 0, onGenerate: () => {} };
/**
 * Joins the drawn blocks with a bar, so one string checks both the words and where the lines
 * break.
 */
const shownText = () => [...document.querySelectorAll(".md-block")].map((b) => b.textContent).join("|");

afterEach(() => {
  cleanup();
  // The scrolling case installs fake timers; putting the real ones back here also covers a run in
  // which that case fails halfway.
  vi.useRealTimers();
});

describe("NoteStack", () => {
  it("shows the labelled dots and no text for a preview holding only a partial first line", () => {
    // "## Summ" has no line break yet, so there is no whole line to paint and the dots carry their
    // label instead.
    render(<NoteStack {...base} preview="## Summ" generating />);
    expect(document.querySelector(".md-view")).toBeNull();
    expect(screen.getByText("Writing your notes…")).toBeTruthy();
  });

  it("keeps the earlier words while a restarted attempt has written less", () => {
    const view = render(<NoteStack {...base} preview={"First line\nSecond line\n"} generating />);
    expect(shownText()).toBe("First line|Second line");
    expect(screen.queryByText("Writing your notes…")).toBeNull();
    // "Ne" holds no whole line, so the two lines painted before stay until the new attempt has
    // more to show.
    view.rerender(<NoteStack {...base} preview="Ne" generating />);
    expect(shownText()).toBe("First line|Second line");
    view.rerender(<NoteStack {...base} preview={"New a\nNew b\nNew c long\n"} generating />);
    expect(shownText()).toBe("New a|New b|New c long");
  });

  it("keeps the streamed words under the stamp when the stored note arrives empty", () => {
    const view = render(<NoteStack {...base} preview={"Streamed\nwords\n"} generating />);
    // Writing has ended but no note has come, so the offer to generate shows even though the
    // streamed words are still held.
    view.rerender(<NoteStack {...base} />);
    expect(screen.getByText("No enhanced note yet.")).toBeTruthy();
    view.rerender(<NoteStack {...base} note={note("")} />);
    expect(screen.getByText("Mar 5 at 10:00 AM · Enhanced notes")).toBeTruthy();
    expect(shownText()).toBe("Streamed|words");
  });

  it("offers to generate when there is no note, and shows the dots while one is generated", () => {
    const onGenerate = vi.fn();
    const view = render(<NoteStack {...base} onGenerate={onGenerate} />);
    fireEvent.click(screen.getByRole("button", { name: "Generate Notes" }));
    expect(onGenerate).toHaveBeenCalled();
    view.rerender(<NoteStack {...base} generating />);
    expect(screen.getByRole("status", { name: "Writing your notes…" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Generate Notes" })).toBeNull();
  });

  it("draws the stored note without heading numbers and tints the lines holding a term", () => {
    render(<NoteStack {...base} note={note("## 1. Planning\nBudget is tight\nNothing else")} highlightTerms={["plan", "budget"]} />);
    const blocks = [...document.querySelectorAll(".md-view > .md-block")];
    // The heading mark is an element of its own with the class md-hash; it's left out so that only
    // the words are compared.
    const words = blocks.map((b) => [...b.childNodes].filter((n) => !(n instanceof Element && n.classList.contains("md-hash"))).map((n) => n.textContent).join("").trim());
    expect(words).toEqual(["Planning", "Budget is tight", "Nothing else"]);
    // "plan" hits "Planning" and "budget" hits "Budget": a term matches whatever its case, and
    // also inside a longer word.
    expect(blocks.map((b) => b.hasAttribute("data-hit"))).toEqual([true, true, false]);
  });
});

describe("NoteStack following the writing", () => {
  /** A scroll container of fixed geometry: 400 px tall, its content `height` tall. */
  function container(height: { value: number }) {
    const el = document.createElement("div");
    // The height is read through the object on each access, so a case can grow the content after
    // the container is made.
    document.body.append(el);
    Object.defineProperty(el, "clientHeight", { get: () => 400 });
    Object.defineProperty(el, "scrollHeight", { get: () => height.value });
    el.getBoundingClientRect = () => ({ top: 0, bottom: 400, left: 0, right: 800, width: 800, height: 400, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    return el;
  }

  it("leaves a reader who wheeled up alone for 700 ms, then keeps the bottom pinned", () => {
    vi.useFakeTimers({ toFake: ["performance", "requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout", "Date"] });
    // The component reads a reader time of 0 as no input yet, so the clock must have left 0 before
    // the wheel event.
    vi.advanceTimersByTime(10_000);
    const height = { value: 2000 };
    const el = container(height);
    el.scrollTop = 1600;
    let lines = "a\n";
    const view = render(<NoteStack {...base} preview={lines} generating scroller={el} />);
    fireEvent.wheel(el);
    el.scrollTop = 1000;
    height.value = 1400;
    lines += "b\n";
    view.rerender(<NoteStack {...base} preview={lines} generating scroller={el} />);
    expect(el.scrollTop).toBe(1000);
    // 400 ms after the wheel the reader is still left alone; the next step makes it 800 ms, past
    // the 700.
    vi.advanceTimersByTime(400);
    lines += "c\n";
    view.rerender(<NoteStack {...base} preview={lines} generating scroller={el} />);
    expect(el.scrollTop).toBe(1000);
    vi.advanceTimersByTime(400);
    lines += "d\n";
    view.rerender(<NoteStack {...base} preview={lines} generating scroller={el} />);
    // At the bottom (1000 of 1400 − 400): the page keeps it there again.
    expect(el.scrollTop).toBe(1000);
    // The pin is still running, so the next frame takes up the new height: 1500 − 400 = 1100.
    height.value = 1500;
    vi.advanceTimersByTime(16);
    expect(el.scrollTop).toBe(1100);
    // The container was added by hand, and cleanup removes only what render added.
    el.remove();
  });
});
