/*
 * Checks the transcript pane by mounting it on a fake bridge and acting as a reader would:
 * clicking bubbles, opening naming menus, pressing Escape, scrolling. Each test builds a meeting
 * from short line tuples, passes it through `mount`, then reads the drawn DOM, the callback spies
 * or the calls the bridge recorded. A reload is played by `rerender`, since the pane keeps view
 * state alone and takes its lines from props. Time runs on fake timers, so frames, exit delays and
 * the "Copied" label move only when a test advances the clock. Glides are recorded in a shared
 * array instead of being played, which lets a test tell a glide from an instant scroll.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeetingDetail, MeetingSegment } from "../../../shared/core/library/library";
import { dismissTopEscape, escapeStackActive, escapeStackOpen } from "../../kit/escapeStack";
import { BridgeProvider } from "../bridge";
import { fakeBridge, signedIn, type FakeBridge } from "../testing/fakeBridge";
import { HEADED_LINE_ESTIMATE_PX, LINE_BLOCK } from "../../../shared/core/transcripts/transcriptPane";
import { findSourceWithin } from "../meeting/findSource";
import { TranscriptPane, type TranscriptPaneProps } from "./TranscriptPane";

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory closes over has to be created
 * in `vi.hoisted`; an ordinary const would not be initialised when the factory needs it.
 */
const scrolls = vi.hoisted(() => [] as { target: number; ms: number; curve: string }[]);
vi.mock("../../kit/easedScrollTo", () => ({
  // Records the request and leaves `scrollTop` alone. An entry in `scrolls` therefore means the
  // pane chose to glide, while an instant scroll shows up only on the scroller itself.
  easedScrollTo: (_el: Element, target: number, ms: number, curve: string) => void scrolls.push({ target, ms, curve }),
  // A glide counts as finished at once, so the pane's follow-up corrections don't wait on an
  // animation that will never run.
  isScrollAnimating: () => false,
}));

type Line = [speaker: "me" | "them", voice: number | null, text: string];
/**
 * Five runs in six lines: the first two share a voice, and voice 0 comes back after voice 1. Tests
 * rely on these positions, because ids and times are worked out from them.
 */
const LINES: Line[] = [
  ["them", 0, "Thanks for making the time."],
  ["them", 0, "Shall we start with the budget?"],
  ["them", 1, "Yes, the numbers came in."],
  ["them", 0, "Good, go ahead."],
  ["me", 0, "I have the sheet open."],
  ["them", 2, "Can everyone see it?"],
];
/**
 * Ids and times follow the index: the third line (i = 2) gets id 103 and starts at 5 + 2 × 30 = 65
 * s, which reads as 01:05. Cutting lines off the end leaves the ids of the others unchanged.
 */
const segments = (lines: Line[]): MeetingSegment[] =>
  lines.map(([speaker, voice, text], i) => ({ id: 101 + i, t_start: 5 + i * 30, t_end: 9 + i * 30, speaker, speaker_index: voice, text }));
/**
 * `meeting` is spread last, so a test can override a single field such as `speaker_names_json`.
 * Each call returns new objects, which the pane sees as a reload even when the content is equal.
 */
const detailOf = (lines: Line[] = LINES, meeting: Record<string, unknown> = {}, provider: string | null = "deepgram"): MeetingDetail => ({
  meeting: { id: "M1", title: "Budget review", started_at: "2024-03-05 10:00:00", speaker_names_json: null, me_side_split: 0, me_side_split_chosen: 0, ...meeting },
  note: null,
  provider,
  segments: segments(lines),
});

/**
 * Lets promise chains finish without touching the fake clock, so no timer fires meanwhile. Six
 * microtask turns bound how long a chain may be; a call that awaits more steps would need more
 * turns here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

/**
 * Mounts the pane with defaults that `props` can override. The two spies returned are the ones the
 * pane calls, unless a test passes its own callbacks.
 */
function mount(props: Partial<TranscriptPaneProps> = {}, bridge: FakeBridge = fakeBridge({ copyRich: () => true, deleteTranscriptLines: () => ({ deleted: 1 }) })) {
  const onSetSpeakerName = vi.fn();
  const onSomeoneElse = vi.fn();
  const all: TranscriptPaneProps = {
    detail: detailOf(),
    highlightSegmentId: null,
    seekGeneration: 0,
    onSetSpeakerName,
    onSomeoneElse,
    attendeeNames: ["Ana Lima", "Ben Okafor"],
    scroller: null,
    canDelete: true,
    recordedBy: null,
    ...props,
  };
  const view = render(<BridgeWrap bridge={bridge} props={{ ...all }} />);
  // Overrides add up: `all` keeps what earlier calls set, so a later call that changes just the
  // highlight still passes the same `detail` object, and the pane does not rebuild its lines.
  const rerender = (over: Partial<TranscriptPaneProps>) => {
    Object.assign(all, over);
    view.rerender(<BridgeWrap bridge={bridge} props={{ ...all }} />);
  };
  return { bridge, onSetSpeakerName, onSomeoneElse, rerender };
}
/**
 * Kept at module level so its identity is the same on each render; a component defined inside
 * `mount` would be a new type per mount call, and here `rerender` must update the existing pane,
 * not replace it, for its choice to survive.
 */
function BridgeWrap({ bridge, props }: { bridge: FakeBridge; props: TranscriptPaneProps }) {
  return (
    <BridgeProvider tolvin={bridge.tolvin}>
      <TranscriptPane {...props} />
    </BridgeProvider>
  );
}

/**
 * `querySelector` returns the first match in document order, not in selector order: for a header
 * with an unopened menu that is the button around the name, for a plain one the label span. The
 * text is the shown label in both cases.
 */
const headers = () => [...document.querySelectorAll(".transcript-header")].map((h) => h.querySelector(".transcript-speaker-name, .transcript-speaker")?.textContent);
const bubble = (text: string) => screen.getByText(text);
/**
 * The bar is portalled into the body, so it is looked up on the whole screen. It stays in the DOM
 * while it leaves, so null means its exit has ended, not merely begun.
 */
const bar = () => screen.queryByRole("toolbar", { name: "Chosen lines" });
/**
 * Triggers are told apart by their visible text because they share one aria-label. When several
 * runs have the same label, the first is used. The click also mounts the menu, which doesn't exist
 * before its first use, and the items returned leave out dividers.
 */
const menuOf = (label: string) => {
  const trigger = [...document.querySelectorAll<HTMLButtonElement>(".transcript-speaker-menu")].find((b) => b.textContent === label)!;
  fireEvent.click(trigger);
  return screen.getAllByRole("menuitemradio").map((i) => i.textContent);
};
/**
 * The bar and the jump button linger for an exit delay after they close; 200 ms of fake time takes
 * them past it.
 */
const leave = () => act(() => void vi.advanceTimersByTime(200));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock holds this same array; assigning a new one would cut the
  // two apart.
  scrolls.length = 0;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the pane's effects cancel their frames and
  // timeouts on the same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

describe("TranscriptPane lines", () => {
  // Five runs give four headers: the opening two lines share one, and the user's own line has
  // none.
  it("draws runs under one header each, with times, and the user's own lines unheaded", () => {
    mount();
    expect(headers()).toEqual(["Speaker 1", "Speaker 2", "Speaker 1", "Speaker 3"]);
    expect([...document.querySelectorAll(".transcript-time")].map((t) => t.textContent).slice(0, 2)).toEqual(["00:05", "00:35"]);
    expect(bubble("I have the sheet open.").closest(".transcript-line")!.hasAttribute("data-mine")).toBe(true);
  });

  it("draws an imported-notes transcript without voices with no headers and no times", () => {
    mount({ detail: detailOf([["them", null, "One."], ["them", null, "Two."]], {}, "imported-notes") });
    expect(document.querySelectorAll(".transcript-header, .transcript-time")).toHaveLength(0);
    expect(bubble("Two.")).toBeTruthy();
  });

  it("draws nothing without lines", () => {
    mount({ detail: detailOf([]) });
    expect(document.querySelector(".transcript-pane")).toBeNull();
  });

  // With a recorder named, the microphone line is no longer the reader's own, so it gains a header
  // with the recorder's first name, between the second "Speaker 1" and "Speaker 3".
  it("on someone else's recording names the recorder and offers no 'That's me' and no Delete", () => {
    mount({ recordedBy: "Priya Shah", canDelete: false });
    expect(headers()).toEqual(["Speaker 1", "Speaker 2", "Speaker 1", "Priya", "Speaker 3"]);
    fireEvent.click(bubble("Good, go ahead."));
    expect(within(bar()!).queryByText("Delete")).toBeNull();
    expect(within(bar()!).getByText("Report")).toBeTruthy();
    // The first pane must go before the second mounts, or the document-wide lookups would find
    // both.
    cleanup();
    mount({ recordedBy: "Priya Shah", detail: detailOf(LINES, { me_side_split: 1, me_side_split_chosen: 1 }) });
    // "Speaker 4" is the microphone voice, numbered after the three far voices. On a split meeting
    // it would offer "That's me", but not when somebody else made the recording.
    expect(menuOf("Speaker 4")).toEqual(["Ana Lima", "Ben Okafor", "Someone else…"]);
  });
});

describe("TranscriptPane naming", () => {
  // Voices are named by a key of side and index: "Speaker 3" is far voice 2, hence "them:2".
  // Someone else gets an empty current name because nothing is stored under that key.
  it("offers an unnamed far voice the attendees and someone else, and names it from there", () => {
    const { onSetSpeakerName, onSomeoneElse } = mount();
    expect(menuOf("Speaker 3")).toEqual(["Ana Lima", "Ben Okafor", "Someone else…"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Ben Okafor/ }));
    expect(onSetSpeakerName).toHaveBeenCalledWith("them:2", "Ben Okafor");
    menuOf("Speaker 3");
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Someone else/ }));
    expect(onSomeoneElse).toHaveBeenCalledWith("them:2", "");
  });

  // An empty string stored for a voice still counts as an entry, so the menu offers a reset
  // although the label is the default one. Resetting sends "" again, not null.
  it("after a reset offers the reset again and ticks nothing; a named voice is relabelled on reload", () => {
    const { onSetSpeakerName, rerender } = mount({ detail: detailOf(LINES, { speaker_names_json: JSON.stringify({ "them:2": "" }) }) });
    expect(menuOf("Speaker 3")).toEqual(["Ana Lima", "Ben Okafor", "Someone else…", "Reset to “Speaker 3”"]);
    expect(screen.getAllByRole("menuitemradio").filter((i) => i.getAttribute("aria-checked") === "true")).toHaveLength(0);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Reset/ }));
    expect(onSetSpeakerName).toHaveBeenCalledWith("them:2", "");
    rerender({ detail: detailOf(LINES, { speaker_names_json: JSON.stringify({ "them:0": "Ana Lima" }) }) });
    // Naming voice 0 relabels both of its runs, and headers show the first name only.
    expect(headers()).toEqual(["Ana", "Speaker 2", "Ana", "Speaker 3"]);
  });

  // The extra line gives the microphone side two voices, so `me:0` becomes "Speaker 4". Once it is
  // stored as "Me" its header is marked as the reader's own, while `me:1` keeps an ordinary
  // header.
  it("on a split meeting offers 'That's me' on a microphone voice, and drops it once the voice is 'Me'", () => {
    const { onSetSpeakerName, rerender } = mount({ detail: detailOf([...LINES, ["me", 1, "Me too."]], { me_side_split: 1, me_side_split_chosen: 1 }) });
    expect(menuOf("Speaker 4")[0]).toBe("That's me");
    fireEvent.click(screen.getByRole("menuitemradio", { name: /That's me/ }));
    expect(onSetSpeakerName).toHaveBeenCalledWith("me:0", "Me");
    rerender({ detail: detailOf([...LINES, ["me", 1, "Me too."]], { me_side_split: 1, me_side_split_chosen: 1, speaker_names_json: JSON.stringify({ "me:0": "Me" }) }) });
    const own = [...document.querySelectorAll(".transcript-header[data-own]")];
    expect(own.map((h) => h.textContent)).toEqual(["Me"]);
    expect(menuOf("Me")).not.toContain("That's me");
  });
});

describe("TranscriptPane choosing", () => {
  it("chooses one line at a time: a second click lets it go, another moves the choice", async () => {
    mount();
    fireEvent.click(bubble("Yes, the numbers came in."));
    expect(bar()!.textContent).toContain("1 line selected");
    fireEvent.click(bubble("Good, go ahead."));
    expect(document.querySelectorAll("[data-chosen]")).toHaveLength(1);
    expect(bar()!.textContent).toContain("1 line selected");
    fireEvent.click(bubble("Good, go ahead."));
    // The second click empties the choice at once, yet the bar is still mounted and marked as
    // leaving until its delay has passed.
    expect(bar()!.hasAttribute("data-leaving")).toBe(true);
    leave();
    expect(bar()).toBeNull();
  });

  it("chooses nothing from a header, a time, or while text is selected", () => {
    mount();
    fireEvent.click(document.querySelector(".transcript-time")!);
    // The pane asks only for the selection's text, so a stub with `toString` is enough. Any
    // non-empty text makes a click on a bubble choose nothing, which keeps a drag to select words
    // from also choosing the line.
    const selection = vi.spyOn(window, "getSelection").mockReturnValue({ toString: () => "numbers" } as Selection);
    fireEvent.click(bubble("Yes, the numbers came in."));
    selection.mockRestore();
    expect(bar()).toBeNull();
  });

  it("lets the line go on Escape, passively, and on a press outside the bubbles", () => {
    mount();
    fireEvent.click(bubble("Yes, the numbers came in."));
    // The pane's Escape entry is passive: the stack is open, so Escape can release the line, but
    // it doesn't count as active the way an open dialog does.
    expect([escapeStackOpen(), escapeStackActive()]).toEqual([true, false]);
    act(() => void dismissTopEscape());
    leave();
    expect(bar()).toBeNull();
    fireEvent.click(bubble("Yes, the numbers came in."));
    // The bar sits outside the pane in the DOM, so the press handler has to exempt it by name;
    // otherwise pressing one of its buttons would drop the choice before the click arrived.
    fireEvent.mouseDown(bar()!);
    expect(bar()!.hasAttribute("data-leaving")).toBe(false);
    fireEvent.mouseDown(document.body);
    leave();
    expect(bar()).toBeNull();
  });

  it("keeps the choice across a reload while the line exists, and drops it when the line goes", () => {
    const { rerender } = mount();
    fireEvent.click(bubble("Yes, the numbers came in."));
    // Same lines in new objects: the pane rebuilds its view and keeps the choice because it is
    // held by id, not by object or position.
    rerender({ detail: detailOf() });
    expect(document.querySelector("[data-chosen]")?.textContent).toContain("Yes, the numbers came in.");
    // Two lines leave ids 101 and 102. The chosen 103 is no longer found, so it is pruned and the
    // bar closes.
    rerender({ detail: detailOf(LINES.slice(0, 2)) });
    leave();
    expect(bar()).toBeNull();
  });
});

describe("TranscriptPane selection bar", () => {
  // The stored name is "Ana", but the copied text uses the full attendee name that matches it. The
  // timing is exact because `settle` uses up no fake time: at 1,399 ms the label still stands, and
  // one more millisecond turns it back.
  it("copies the chosen line with its full label and reads 'Copied' for 1,400 ms", async () => {
    const { bridge } = mount({ detail: detailOf(LINES, { speaker_names_json: JSON.stringify({ "them:1": "Ana" }) }) });
    fireEvent.click(bubble("Yes, the numbers came in."));
    fireEvent.click(within(bar()!).getByText("Copy"));
    await settle();
    expect(bridge.callsOf("copyRich")).toEqual([[null, "Ana Lima: Yes, the numbers came in.", null]]);
    expect(within(bar()!).getByText("Copied")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1399));
    expect(within(bar()!).getByText("Copied")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(within(bar()!).getByText("Copy")).toBeTruthy();
  });

  it("does not say 'Copied' when the clipboard refused", async () => {
    mount({}, fakeBridge({ copyRich: () => false }));
    fireEvent.click(bubble("Yes, the numbers came in."));
    fireEvent.click(within(bar()!).getByText("Copy"));
    await settle();
    expect(within(bar()!).queryByText("Copied")).toBeNull();
  });

  it("deletes after the confirmation, sending the chosen id and closing the bar; Cancel changes nothing", async () => {
    const { bridge } = mount();
    fireEvent.click(bubble("Good, go ahead."));
    fireEvent.click(within(bar()!).getByText("Delete"));
    expect(screen.getByText("Delete this line?")).toBeTruthy();
    // With the confirmation open the pane withdraws its own passive entry and the sheet's becomes
    // active, so Escape there would not release the line underneath.
    expect(escapeStackActive()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByText("Delete this line?")).toBeNull();
    expect(bar()).toBeTruthy();
    expect(bridge.callsOf("deleteTranscriptLines")).toEqual([]);
    fireEvent.click(within(bar()!).getByText("Delete"));
    // The lookup is limited to the dialog because the bar behind it has a "Delete" button too.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await settle();
    // The fourth line has id 104; the pane holds chosen ids as strings and turns them into numbers
    // for the call. The fake bridge removes no line, so the bar closes because the pane clears the
    // choice itself before calling.
    expect(bridge.callsOf("deleteTranscriptLines")).toEqual([["M1", [104]]]);
    leave();
    expect(bar()).toBeNull();
  });

  it("reports the chosen line through the feedback sheet, sending the words with the lines", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), sendFeedback: () => ({ ok: true, sent: "tolvin", photosDropped: false }) });
    mount({}, bridge);
    await settle();
    fireEvent.click(bubble("Yes, the numbers came in."));
    fireEvent.click(within(bar()!).getByText("Report"));
    const sheet = screen.getByRole("dialog", { name: "Report a transcript problem" });
    expect(within(sheet).getByText("What's wrong with this line?")).toBeTruthy();
    const attached = within(sheet).getByRole("textbox", { name: "Sent with your message" }) as HTMLTextAreaElement;
    expect(attached.readOnly).toBe(true);
    // The time is the line's start, 65 s, written as [01:05], under a heading with the meeting's
    // title and its date in words.
    expect(attached.value).toBe('Transcript lines from "Budget review" (5 March 2024):\n[01:05] Speaker 2: Yes, the numbers came in.');
    expect(within(sheet).getByText(/The lines above go with it/)).toBeTruthy();
    fireEvent.change(within(sheet).getByPlaceholderText("A name was misheard, words are missing, the wrong person is speaking…"), { target: { value: " Wrong speaker " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    // The typed words are trimmed and come first, then a blank line, then the attached text
    // exactly as the sheet displayed it.
    expect(bridge.callsOf("sendFeedback")[0][0]).toEqual({ message: `Wrong speaker\n\n${attached.value}`, includeVersions: true, images: [] });
    expect(screen.getByText("Thanks, it's on its way.")).toBeTruthy();
    expect(screen.getByText("The Tolvin team reads every message, and any reply comes to ana@acme.com.")).toBeTruthy();
  });

  // The segment still carries a start of 5 s, but this provider's times are not real ones, so the
  // report leaves out the bracketed time.
  it("reports an imported text transcript's line with no time", () => {
    mount({ detail: detailOf([["them", 0, "Hello there."]], {}, "imported-text") });
    fireEvent.click(bubble("Hello there."));
    fireEvent.click(within(bar()!).getByText("Report"));
    const attached = screen.getByRole("textbox", { name: "Sent with your message" }) as HTMLTextAreaElement;
    expect(attached.value).toBe('Transcript lines from "Budget review" (5 March 2024):\nSpeaker 1: Hello there.');
  });
});

describe("TranscriptPane scrolling", () => {
  // Stands in for a laid-out scroller: the test DOM measures nothing, so the sizes are fixed by
  // hand. `scrollTop` is a bare variable that neither clamps to the range nor fires a scroll
  // event, so tests see the exact value written and must fire `scroll` themselves.
  const scrollerOf = (scrollHeight: number, clientHeight: number) => {
    const el = document.createElement("div");
    Object.defineProperty(el, "scrollHeight", { value: scrollHeight, configurable: true });
    Object.defineProperty(el, "clientHeight", { value: clientHeight, configurable: true });
    let top = 0;
    Object.defineProperty(el, "scrollTop", { get: () => top, set: (v: number) => void (top = v), configurable: true });
    document.body.append(el);
    return el;
  };

  it("seeks the highlighted line on the next frame, again on a new seek of the same line, and a newer change cancels a pending one", () => {
    const scroller = scrollerOf(2000, 400);
    const { rerender } = mount({ scroller });
    // The seek looks for its line inside the scroller, so the rendered container is moved into it
    // before any highlight is set.
    scroller.append(document.querySelector(".transcript-pane")!.parentElement!);
    rerender({ highlightSegmentId: 103, seekGeneration: 1 });
    act(() => void vi.advanceTimersByTime(20));
    // With all rectangles at zero, the target is 0 + (0 − 0 − 16) = −16: just the gap kept above
    // the line. The 20 ms step covers one animation frame and ends well before the timer that
    // corrects the landing.
    expect(scrolls).toEqual([{ target: -16, ms: 250, curve: "easeInOut" }]);
    rerender({ highlightSegmentId: 103, seekGeneration: 2 });
    act(() => void vi.advanceTimersByTime(20));
    expect(scrolls).toHaveLength(2);
    rerender({ highlightSegmentId: 104, seekGeneration: 3 });
    // This arrives before the frame for 104 has run, so that frame is cancelled. The count goes
    // from 2 to 3, not 4, and the highlight rests on id 105.
    rerender({ highlightSegmentId: 105, seekGeneration: 4 });
    act(() => void vi.advanceTimersByTime(20));
    expect(scrolls).toHaveLength(3);
    expect(document.querySelector("[data-highlighted]")?.textContent).toContain("I have the sheet open.");
  });

  it("offers the jump to the end while far from the bottom and no line is chosen", () => {
    const scroller = scrollerOf(2000, 400);
    mount({ scroller });
    const jump = screen.getByRole("button", { name: "Jump to the end of the transcript" });
    expect(jump.getAttribute("title")).toBe("Jump to the end");
    fireEvent.click(jump);
    expect(scrolls).toEqual([{ target: 2000, ms: 350, curve: "easeInOut" }]);
    fireEvent.click(bubble("Good, go ahead."));
    leave();
    expect(screen.queryByRole("button", { name: "Jump to the end of the transcript" })).toBeNull();
    // 2000 − 400 − 1500 leaves 100 px below the view, which counts as near the end. The press then
    // drops the choice, so nearness alone must be keeping the jump button away.
    scroller.scrollTop = 1500;
    fireEvent.mouseDown(document.body);
    fireEvent.scroll(scroller);
    leave();
    expect(screen.queryByRole("button", { name: "Jump to the end of the transcript" })).toBeNull();
  });

  describe("a long transcript", () => {
    // The voice changes on each line, so every one opens a run and has a header, which makes the
    // estimated heights uniform.
    const long: Line[] = Array.from({ length: 2600 }, (_, i) => ["them", i % 3, `said ${i}`]);
    const drawnTexts = () => [...document.querySelectorAll(".transcript-bubble")].map((b) => b.textContent);
    const spaces = () => [...document.querySelectorAll<HTMLElement>(".transcript-space")].map((s) => parseFloat(s.style.height));

    // With no scroller the pane draws for an empty view at the top, which is the first block.
    // Drawn blocks measure zero here, and the pane ignores such heights, so the estimates stay in
    // force and the space below can be computed exactly.
    it("draws only the lines near the view, in order, and stands the rest in by their height", () => {
      mount({ detail: detailOf(long) });
      expect(drawnTexts()).toEqual(Array.from({ length: LINE_BLOCK }, (_, i) => `said ${i}`));
      const [above, below] = spaces();
      expect(above).toBe(0);
      // Every line opens a run here (the voice changes each line), so each stands in with its header.
      expect(below).toBe((2600 - LINE_BLOCK) * HEADED_LINE_ESTIMATE_PX);
    });

    it("shows a seek's line far down at once, drawing its block, and glides to one already drawn", () => {
      const scroller = scrollerOf(90_000, 400);
      const { rerender } = mount({ detail: detailOf(long), scroller });
      scroller.append(document.querySelector(".transcript-pane")!.parentElement!);
      // Index 2000 has id 101 + 2000. Its block isn't drawn, so the pane scrolls there directly
      // and records no glide; the next line is drawn by then, so it gets one.
      rerender({ highlightSegmentId: 101 + 2000, seekGeneration: 1 });
      act(() => void vi.advanceTimersByTime(20));
      expect(document.querySelector("[data-highlighted] .transcript-bubble")?.textContent).toBe("said 2000");
      expect(drawnTexts().length).toBeLessThan(2600);
      expect(scrolls).toEqual([]);
      rerender({ highlightSegmentId: 101 + 2001, seekGeneration: 2 });
      act(() => void vi.advanceTimersByTime(20));
      expect(scrolls).toEqual([{ target: expect.any(Number), ms: 250, curve: "easeInOut" }]);
    });

    it("jumps to an end not drawn at once, drawing the last lines", () => {
      const scroller = scrollerOf(90_000, 400);
      mount({ detail: detailOf(long), scroller });
      fireEvent.click(screen.getByRole("button", { name: "Jump to the end of the transcript" }));
      expect(drawnTexts().at(-1)).toBe("said 2599");
      expect(drawnTexts().length).toBeLessThan(2600);
      expect(scrolls).toEqual([]);
      // The full scroll height, as the scroller doesn't clamp. This is read before any frame runs;
      // the pane's follow-up would then settle on 90,000 − 400 = 89,600.
      expect(scroller.scrollTop).toBe(90_000);
    });

    it("offers the whole transcript to find, drawn or not, and draws a line it shows", () => {
      const scroller = scrollerOf(90_000, 400);
      mount({ detail: detailOf(long), scroller });
      scroller.append(document.querySelector(".transcript-pane")!.parentElement!);
      const source = findSourceWithin(scroller)!;
      expect(source.texts).toHaveLength(2600);
      expect(source.node(2500)).toBeNull();
      // Showing a line changes which blocks are drawn, a state update, so it runs inside `act`;
      // the node can be read straight afterwards.
      act(() => source.show(2500));
      expect(source.node(2500)?.data).toBe("said 2500");
      // The drawn range includes `from` and excludes `to`, hence the two different comparisons.
      expect(source.drawn().from).toBeLessThanOrEqual(2500);
      expect(source.drawn().to).toBeGreaterThan(2500);
    });
  });
});
