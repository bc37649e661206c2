/*
 * Drives the question field through a small stateful wrapper and checks what reaches its callbacks
 * and the screen. The cases render with renderComposer, which puts a fake bridge around the
 * element, then look up the field, its buttons and the launcher by accessible name. Timers are
 * fake throughout, so the rest after a blur is stepped by hand against meetingComposerSleepMs.
 * Press checks rely on fireEvent answering false once a handler has prevented the default, which
 * is how the composer keeps the focus where it is.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { meetingComposerSleepMs } from "../../../shared/core/meeting/askComposer";
import { BridgeProvider } from "../bridge";
import { fakeBridge } from "../testing/fakeBridge";
import { AskComposer, type AskComposerProps } from "./AskComposer";

/**
 * Doubles as the box's accessible name, so several cases find the box by this exact text.
 */
const HINT = "Answers come only from this meeting, with quotes. Not saved.";

/**
 * AskComposer is controlled, so something has to hold the text for typing to show. `initial` only
 * seeds that state at mount; a later value needs a new key. The props are spread last, which lets
 * a case replace a default such as the hint. Submitting records the text and does not clear it.
 */
function Composer(props: Partial<AskComposerProps> & { initial?: string; sent?: string[] }) {
  const [text, setText] = useState(props.initial ?? "");
  return (
    <AskComposer
      placeholder="Ask anything, or / for shortcuts"
      hint={HINT}
      surface={{ kind: "meetingAsk", noteExists: true }}
      onInvoke={() => {}}
      value={text}
      onChange={setText}
      onSubmit={() => props.sent?.push(text)}
      {...props}
    />
  );
}

/**
 * "Weekly recap" is the single saved action here, and the cases wait for its text to know that the
 * launcher has its rows.
 */
const bridge = () => fakeBridge({ meetingActions: () => [{ id: "a-recap", name: "Weekly recap", description: "" }], libraryActions: () => [], templates: () => [] });
/**
 * Given as `wrapper`, the provider stays around the element on rerender, so a case passes just the
 * bare Composer again. The default argument makes a new fake for each call.
 */
const renderComposer = (ui: ReactNode, fake = bridge()) => render(ui, { wrapper: ({ children }) => <BridgeProvider tolvin={fake.tolvin}>{children}</BridgeProvider> });
/**
 * Looked up afresh at each use, because a rerender with another key replaces the element.
 */
const field = () => screen.getByRole("textbox", { name: "Ask anything, or / for shortcuts" }) as HTMLTextAreaElement;
/**
 * A query rather than a get, so a closed launcher reads as null instead of throwing.
 */
const launcher = () => screen.queryByRole("combobox", { name: "Search shortcuts" });

describe("AskComposer", () => {
  // The fake clock also moves along with real time. The findByText waits poll on timers, and would
  // hang on a clock that stood still.
  beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => void vi.useRealTimers());

  // Columns: text before, the field's whole new value, text shown after, launcher open. A change
  // event carries the full value, so a slash typed after "Who" arrives as "Who/", and the paste
  // arrives as "/recap" in one step.
  it.each([
    ["into an empty field opens the launcher and leaves the field empty", "", "/", "", true],
    ["after text is typed", "Who", "Who/", "Who/", false],
    ["pasted with other text is typed", "", "/recap", "/recap", false],
  ])('"/" %s', (_name, initial, typed, shown, opens) => {
    renderComposer(<Composer initial={initial} />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    expect(launcher() !== null).toBe(opens);
  });

  // A default kept is a new line in the field.
  it.each([
    ["Enter with a question", "Who owns pricing?", {}, {}, 1, false],
    ["Enter on blanks", "  \n ", {}, {}, 0, false],
    ["Enter while disabled", "Who owns pricing?", {}, { disabled: true }, 0, false],
    ["Enter while an input method composes", "x", { isComposing: true }, {}, 0, true],
    ["Shift+Enter", "x", { shiftKey: true }, {}, 0, true],
    ["Alt+Enter", "x", { altKey: true }, {}, 0, true],
  ])("%s sends %i", (_name, text, keys, extra, sends, newLine) => {
    const sent: string[] = [];
    renderComposer(<Composer initial={text} sent={sent} {...extra} />);
    // False means the key was taken. Blanks and a disabled field send nothing yet still take
    // Enter, so no empty line is added; with Shift, Alt or a composing input method the key is
    // left to the browser.
    expect(fireEvent.keyDown(field(), { key: "Enter", ...keys })).toBe(newLine);
    expect(sent.length).toBe(sends);
  });

  it("shows Send only when the text can go, the writing dots while thinking, and neither otherwise", () => {
    const sent: string[] = [];
    const { rerender } = renderComposer(<Composer initial="   " sent={sent} />);
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    // The new key mounts a fresh wrapper; under the old one the field would keep its three blanks,
    // since `initial` is not read again.
    rerender(<Composer initial="Who owns pricing?" sent={sent} key="b" />);
    const send = screen.getByRole("button", { name: "Send" });
    // The press is prevented so that clicking Send does not pull the focus out of the field.
    expect(fireEvent.mouseDown(send)).toBe(false);
    fireEvent.click(send);
    expect(sent).toEqual(["Who owns pricing?"]);
    // The text alone would allow sending, but thinking is looked at first and puts the dots in the
    // button's place.
    rerender(<Composer initial="Who owns pricing?" thinking disabled key="c" />);
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    expect(document.querySelector(".kit-writing-dots")).not.toBeNull();
  });

  it("without a transcript the field is disabled and the box says why", () => {
    renderComposer(<Composer disabled hint="Ask becomes available once the transcript exists." />);
    expect(field().disabled).toBe(true);
    expect(screen.getByRole("group", { name: "Ask becomes available once the transcript exists." })).toBeTruthy();
  });

  it("wakes on focus, rests 220 ms after the blur, and carries the resting chip in the model menu's place only while resting", () => {
    const awake: boolean[] = [];
    const focused: string[] = [];
    renderComposer(<Composer restingChip={<button type="button">Copy note</button>} onAwakeChange={(a) => awake.push(a)} onFieldFocus={() => focused.push("focus")} />);
    expect(screen.getByRole("button", { name: "Copy note" })).toBeTruthy();
    // The picker is mounted all the same. Its span carries `hidden` while the chip shows, and role
    // queries pass over hidden elements.
    expect(screen.queryByRole("button", { name: "Select AI model" })).toBeNull();
    act(() => field().focus());
    expect(focused).toEqual(["focus"]);
    expect(screen.queryByRole("button", { name: "Copy note" })).toBeNull();
    expect(screen.getByRole("button", { name: "Select AI model" })).toBeTruthy();
    act(() => field().blur());
    // Stops one millisecond short of the rest, so the next two checks pin the exact moment.
    act(() => void vi.advanceTimersByTime(meetingComposerSleepMs - 1));
    // The leading false is the report made once after mounting; the focus adds the true.
    expect(awake).toEqual([false, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(awake).toEqual([false, true, false]);
    expect(screen.getByRole("button", { name: "Copy note" })).toBeTruthy();
  });

  it("the resting chip acts at rest: a press takes no focus, a focus wakes nothing, and its click runs", () => {
    const awake: boolean[] = [];
    const copied: string[] = [];
    renderComposer(<Composer restingChip={<button type="button" onClick={() => copied.push("note")}>Copy note</button>} onAwakeChange={(a) => awake.push(a)} />);
    const chip = screen.getByRole("button", { name: "Copy note" });
    expect(fireEvent.mouseDown(chip)).toBe(false);
    // Focus set by code skips the mouse press, so this covers the chip's own guard: its span stops
    // the focus event before the composer's root can wake on it.
    act(() => chip.focus());
    fireEvent.click(chip);
    expect(copied).toEqual(["note"]);
    expect(awake).toEqual([false]);
    // Comparing with the same element shows that the chip was not swapped out and mounted again in
    // between.
    expect(screen.getByRole("button", { name: "Copy note" })).toBe(chip);
  });

  it("blurring with the model menu open keeps it awake until the menu closes, then rests 220 ms later", () => {
    const awake: boolean[] = [];
    renderComposer(<Composer onAwakeChange={(a) => awake.push(a)} />);
    act(() => field().focus());
    fireEvent.click(screen.getByRole("button", { name: "Select AI model" }));
    act(() => field().blur());
    // Three whole rests pass after the blur with no sleep reported, because the open menu holds
    // the composer awake.
    act(() => void vi.advanceTimersByTime(meetingComposerSleepMs * 3));
    expect(awake).toEqual([false, true]);
    // Escape and a press outside are both sent to close the menu. The rest then counts from here,
    // not from the blur, which is already three rests old.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.mouseDown(document.body);
    act(() => void vi.advanceTimersByTime(meetingComposerSleepMs - 1));
    expect(awake).toEqual([false, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(awake).toEqual([false, true, false]);
  });

  it("the launcher keeps it awake; a door dismisses the launcher, runs, and the field has the focus again", async () => {
    const ran: string[] = [];
    const awake: boolean[] = [];
    renderComposer(<Composer onAwakeChange={(a) => awake.push(a)} doors={[{ label: "New Action…", onSelect: () => ran.push("new action") }, { label: "All Actions & Styles…", onSelect: () => ran.push("all") }]} />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "/" } });
    // Two rests go by with the launcher open, and the reports still end at true.
    act(() => void vi.advanceTimersByTime(meetingComposerSleepMs * 2));
    expect(awake).toEqual([false, true]);
    await screen.findByText("Weekly recap");
    fireEvent.click(screen.getByRole("button", { name: "All Actions & Styles…" }));
    expect(ran).toEqual(["all"]);
    expect(launcher()).toBeNull();
    // The door's handler leaves the focus alone; dismissing the launcher is what hands it back to
    // the field.
    expect(document.activeElement).toBe(field());
  });

  it("a launcher left for another control closes on the next turn and leaves the focus where the person put it", async () => {
    renderComposer(
      <>
        <input aria-label="Title" />
        <Composer />
      </>,
    );
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "/" } });
    await screen.findByText("Weekly recap");
    const other = screen.getByRole("textbox", { name: "Title" });
    act(() => other.focus());
    // Still open right after the focus has moved, as closing waits for the next turn; the one
    // millisecond below lets that turn run.
    expect(launcher()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(launcher()).toBeNull();
    // Unlike the dismissal by a door, this closing must not call the focus back to the field.
    expect(document.activeElement).toBe(other);
  });

  it("a chosen launcher row goes to the page", async () => {
    const chosen: string[] = [];
    renderComposer(<Composer onInvoke={(item) => chosen.push(`${item.id} ${item.resolution}`)} />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "/" } });
    await screen.findByText("Weekly recap");
    // Enter with no search typed picks the row, and the page receives the item with its
    // resolution, joined here as "a-recap here".
    fireEvent.keyDown(launcher()!, { key: "Enter" });
    expect(chosen).toEqual(["a-recap here"]);
  });

  it("a rise of the focus request focuses the field; a rise of the launcher request opens the launcher; mounting does neither", () => {
    // Mounted with counters already at 3 and 5: the first values are only remembered, so nothing
    // fires for them.
    const { rerender } = renderComposer(<Composer focusRequest={3} slashRequest={5} />);
    expect(document.activeElement).not.toBe(field());
    expect(launcher()).toBeNull();
    // No key this time. The same instance has to survive the rerender for 4 to count as a rise
    // over 3.
    rerender(<Composer focusRequest={4} slashRequest={5} />);
    expect(document.activeElement).toBe(field());
    rerender(<Composer focusRequest={4} slashRequest={6} />);
    expect(launcher()).not.toBeNull();
  });

  it("the chevron shows the answers again without taking the focus", () => {
    const shown: string[] = [];
    const { rerender } = renderComposer(<Composer />);
    expect(screen.queryByRole("button", { name: "Show the answers again" })).toBeNull();
    rerender(<Composer showChevron onShowAnswers={() => shown.push("panel")} />);
    const chevron = screen.getByRole("button", { name: "Show the answers again" });
    expect(fireEvent.mouseDown(chevron)).toBe(false);
    fireEvent.click(chevron);
    expect(shown).toEqual(["panel"]);
  });

  it("a press on the box outside the field and its buttons focuses the field", () => {
    renderComposer(<Composer />);
    // The event's target is the box itself, not the field or a button. Its default is prevented,
    // as the browser would otherwise move the focus off the field.
    expect(fireEvent.mouseDown(screen.getByRole("group", { name: HINT }))).toBe(false);
    expect(document.activeElement).toBe(field());
  });

  it("thirteen lines show twelve and scroll, and the box takes its multi-line look", () => {
    // jsdom lays nothing out: the measuring field answers 20 px a line plus the padding.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollHeight");
    // Replaced on the prototype so that the field answers from its first measurement, before a
    // test could reach the element.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
      configurable: true,
      get(this: HTMLElement) {
        // Thirteen lines measure 13 * 20 + 20 = 280 px; elements other than a textarea measure 0.
        return this instanceof HTMLTextAreaElement ? this.value.split("\n").length * 20 + 20 : 0;
      },
    });
    try {
      const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n");
      const { rerender } = renderComposer(<Composer initial="" key="a" />);
      // The same 20 px a line and 10 px above and below that the getter assumes, so that limit and
      // content are counted alike.
      field().style.lineHeight = "20px";
      field().style.padding = "10px 14px";
      rerender(<Composer initial={lines(12)} key="b" />);
      // The new key above made a new textarea, which has none of the styles set on the earlier
      // one.
      field().style.lineHeight = "20px";
      field().style.padding = "10px 14px";
      fireEvent.change(field(), { target: { value: lines(13) } });
      // The content measures 280 px, and the height stops at 12 * 20 + 20 = 260 px.
      expect(field().style.height).toBe(`${12 * 20 + 20}px`);
      expect(field().style.overflowY).toBe("auto");
      expect(screen.getByRole("group", { name: HINT }).hasAttribute("data-multiline")).toBe(true);
      // Twelve lines measure 260 px, exactly the limit, so the scroll bar goes again.
      fireEvent.change(field(), { target: { value: lines(12) } });
      expect(field().style.overflowY).toBe("hidden");
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, "scrollHeight", height);
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });
});
