/*
 * Drives the bar through the DOM under fake timers, so that waking, the sleep delay and the chips'
 * leaving time are stepped by hand. Cases that only type and focus go through Bar, which holds the
 * text as state because the field is controlled; cases that change props midway render AskBar
 * directly and use rerender. Focus changes and timer steps run inside act, so React has settled
 * before the next expectation. The recurring evidence is the list of onActiveChange reports, which
 * shows both the order of states and that none is reported twice.
 */
import { act, fireEvent, render as plainRender, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BridgeProvider } from "../bridge";
import { fakeBridge } from "../testing/fakeBridge";
import { AskBar, askBarSleepMs, type AskBarProps } from "./AskBar";

// The model picker reads the settings and the account through the bridge.
const render = (ui: ReactNode, bridge = fakeBridge()) => plainRender(ui, { wrapper: ({ children }) => <BridgeProvider tolvin={bridge.tolvin}>{children}</BridgeProvider> });

/**
 * Stands in for a caller that owns the text. The spread comes last, so a case that passes its own
 * value, onChange or onSubmit replaces the state-backed one.
 */
function Bar(props: Partial<AskBarProps> & { onSend?: (text: string) => void; initial?: string }) {
  const [text, setText] = useState(props.initial ?? "");
  return <AskBar placeholder="Ask anything about your meetings" value={text} onChange={setText} onSubmit={() => props.onSend?.(text)} {...props} />;
}

/**
 * Looked up afresh on each call. The launcher's search has the combobox role, so this query still
 * finds a single textbox while the launcher is open.
 */
const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;

describe("AskBar", () => {
  // Fake timers go in before each render, so the sleep delay is scheduled on the clock the cases
  // advance.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // A kept default is a new line in the field.
  it.each([
    ["plain Enter with text", "Who owns the launch?", {}, 1, false],
    ["blank text", "   \n ", {}, 0, false],
    ["Shift+Enter", "x", { shiftKey: true }, 0, true],
    ["Alt+Enter", "x", { altKey: true }, 0, true],
    ["an input-method composition ending", "x", { isComposing: true }, 0, true],
  ])("%s sends %i, new line %s", (_name, text, keys, sends, newLine) => {
    const sent: string[] = [];
    render(<Bar initial={text} onSend={(t) => sent.push(t)} />);
    // fireEvent returns false when a handler prevented the default, so true means the textarea
    // would insert its new line. Blank text gives false with no send: Enter is swallowed rather
    // than adding another blank line.
    const kept = fireEvent.keyDown(field(), { key: "Enter", ...keys });
    expect(sent.length).toBe(sends);
    expect(kept).toBe(newLine);
  });

  it("disabled sends nothing; thinking swaps the send glyph for the dots and Enter still sends", () => {
    const sent: string[] = [];
    const { rerender } = render(<AskBar placeholder="p" value="hi" onChange={() => {}} onSubmit={() => sent.push("x")} disabled />);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(sent).toEqual([]);
    rerender(<AskBar placeholder="p" value="hi" onChange={() => {}} onSubmit={() => sent.push("x")} thinking />);
    // The dots replace the button, yet canSend does not look at thinking, so the key press below
    // still submits.
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(sent).toEqual(["x"]);
  });

  it("the home variant rests with its chip, wakes on focus with send and chips, and sleeps 220 ms after the focus leaves", () => {
    const active: boolean[] = [];
    render(
      <Bar variant="home" restingChip={<span>Weekly recap</span>} onActiveChange={(a) => active.push(a)}>
        <button type="button">Import</button>
      </Bar>,
    );
    // At rest the home bar shows the caller's chip where the send button goes, and its children
    // are not mounted.
    expect(screen.getByText("Weekly recap")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Import" })).toBeNull();
    act(() => field().focus());
    expect(screen.queryByText("Weekly recap")).toBeNull();
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Import" })).toBeTruthy();
    // Leaving and coming back within the delay never sleeps.
    act(() => field().blur());
    // 200 of the 220 ms pass, so the bar is still awake when the focus returns.
    act(() => void vi.advanceTimersByTime(askBarSleepMs - 20));
    act(() => field().focus());
    // If the first blur's timer had survived the refocus, it would fire 20 ms into this 440 ms
    // wait and the send button would be gone.
    act(() => void vi.advanceTimersByTime(askBarSleepMs * 2));
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
    act(() => field().blur());
    act(() => void vi.advanceTimersByTime(askBarSleepMs));
    expect(screen.getByText("Weekly recap")).toBeTruthy();
    // The resting chip is back as soon as the bar sleeps, but the caller's chips stay mounted for
    // another 150 ms while they leave.
    act(() => void vi.advanceTimersByTime(150));
    expect(screen.queryByRole("button", { name: "Import" })).toBeNull();
    // The short blur left no trace: one report at mount, one on waking, one on the final sleep.
    expect(active).toEqual([false, true, false]);
  });

  it("without a resting chip the home bar at rest shows nothing in the send button's place", () => {
    render(<Bar variant="home" />);
    // The trailing span itself stays; only its content is null.
    expect(document.querySelector(".ask-trailing")?.childElementCount).toBe(0);
  });

  it("a press in the box outside the field focuses the field", () => {
    render(<Bar />);
    fireEvent.mouseDown(document.querySelector(".ask-box")!);
    expect(document.activeElement).toBe(field());
  });

  // The slash opens the launcher only when it is the first thing in an empty field, and a
  // swallowed slash never reaches the caller's text.
  it.each([
    ["with a launcher surface, \"/\" in an empty field is swallowed", true, "", "/", ""],
    ["with a launcher surface, \"/\" after text is text", true, "a", "a/", "a/"],
    ["without a launcher surface, \"/\" is text", false, "", "/", "/"],
  ])("%s", (_, withSlash, initial, typed, shown) => {
    render(<Bar initial={initial} slash={withSlash ? { surface: { kind: "chat" }, onInvoke: () => {} } : undefined} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
  });

  it("grows with its lines and stops at the twelfth: the thirteenth scrolls instead", () => {
    // jsdom lays nothing out: the measuring field answers 20 px a line plus the padding.
    const lineOf = (el: HTMLTextAreaElement) => el.value.split("\n").length * 20 + 28;
    // Undefined when HTMLElement.prototype has no scrollHeight of its own; the override is then
    // deleted at the end, so the inherited one shows through again. The prototype is shared, so
    // leaving the override would change later cases.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollHeight");
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", { configurable: true, get(this: HTMLElement) { return this instanceof HTMLTextAreaElement ? lineOf(this) : 0; } });
    try {
      const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n");
      const { rerender } = render(<AskBar placeholder="p" value={lines(12)} onChange={() => {}} onSubmit={() => {}} />);
      field().style.lineHeight = "20px";
      field().style.padding = "14px 16px";
      // The added space changes the value without adding a line, so the field is measured again
      // now that the line height and padding are set.
      rerender(<AskBar placeholder="p" value={lines(12) + " "} onChange={() => {}} onSubmit={() => {}} />);
      // Twelve lines of 20 px plus 28 px of padding make 268 px. The thirteenth would need 288, so
      // the height stays at 268 and the overflow turns to auto.
      expect(field().style.height).toBe(`${12 * 20 + 28}px`);
      expect(field().style.overflowY).toBe("hidden");
      rerender(<AskBar placeholder="p" value={lines(13)} onChange={() => {}} onSubmit={() => {}} />);
      expect(field().style.height).toBe(`${12 * 20 + 28}px`);
      expect(field().style.overflowY).toBe("auto");
      expect(document.querySelector(".ask-box")!.hasAttribute("data-multiline")).toBe(true);
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, "scrollHeight", height);
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });

  it("held keeps the bar active whatever the focus does; letting go while asleep ends it at once", () => {
    const active: boolean[] = [];
    const { rerender } = render(<AskBar placeholder="p" value="" onChange={() => {}} onSubmit={() => {}} held onActiveChange={(a) => active.push(a)} />);
    act(() => field().focus());
    act(() => field().blur());
    act(() => void vi.advanceTimersByTime(askBarSleepMs * 2));
    // Held already reported true at mount, so focus, blur and the 440 ms after it change nothing
    // worth reporting.
    expect(active).toEqual([true]);
    rerender(<AskBar placeholder="p" value="" onChange={() => {}} onSubmit={() => {}} held={false} onActiveChange={(a) => active.push(a)} />);
    // The field's own wake state had ended long before, so releasing the hold reports false with
    // no timer step.
    expect(active).toEqual([true, false]);
  });

  it("\"/\" opens the launcher above the bar, which keeps the bar active; a choice goes to onInvoke and the field takes the focus back", async () => {
    // Only one shortcut is on offer, so Enter in the search can have only one result.
    const bridge = fakeBridge({ meetingActions: () => [], libraryActions: () => [{ id: "c-todos", name: "List recent todos", blurb: "" }], templates: () => [] });
    const invoked: string[] = [];
    const active: boolean[] = [];
    render(<Bar slash={{ surface: { kind: "chat" }, onInvoke: (item) => invoked.push(item.id) }} onActiveChange={(a) => active.push(a)} />, bridge);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "/" } });
    const search = screen.getByRole("combobox", { name: "Search shortcuts" });
    expect(document.querySelector(".ask-launcher")).not.toBeNull();
    expect(document.activeElement).toBe(search);
    // The focus has left the textarea for the search, and twice the sleep delay passes without a
    // report of false.
    act(() => void vi.advanceTimersByTime(askBarSleepMs * 2));
    expect(active).toEqual([false, true]);
    // Lets pending promises settle, so the launcher has its items before Enter is pressed.
    await act(async () => undefined);
    fireEvent.keyDown(search, { key: "Enter" });
    expect(invoked).toEqual(["c-todos"]);
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe("");
  });

  it("an open model menu keeps the bar awake after the focus leaves; closing it rests the bar 220 ms later", () => {
    const active: boolean[] = [];
    render(<Bar onActiveChange={(a) => active.push(a)} />);
    act(() => field().focus());
    fireEvent.click(screen.getByRole("button", { name: "Select AI model" }));
    act(() => field().blur());
    act(() => void vi.advanceTimersByTime(askBarSleepMs * 2));
    expect(active).toEqual([false, true]);
    // A press outside closes the menu, and the delay counts from here, not from the earlier blur:
    // still active after 219 ms, asleep at 220.
    fireEvent.mouseDown(document.body);
    act(() => void vi.advanceTimersByTime(askBarSleepMs - 1));
    expect(active).toEqual([false, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(active).toEqual([false, true, false]);
  });

  // Only the home variant hides the picker, and only while it is not active.
  it.each([
    ["the home bar at rest", "home", false, false],
    ["the home bar awake", "home", true, true],
    ["the chat bar at rest", "chat", false, true],
  ] as const)("%s: the model picker shows only where it belongs", (_name, variant, focus, shown) => {
    render(<Bar variant={variant} />);
    if (focus) act(() => field().focus());
    expect(screen.queryByRole("button", { name: "Select AI model" }) !== null).toBe(shown);
  });
});
