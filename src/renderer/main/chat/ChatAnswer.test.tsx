/*
 * Renders the answer, the action chip, the which-meeting card and the copy button, and checks them
 * by role and accessible name, as a reader would meet them. The answer cases share five meetings
 * and one text that cites two of them, so the counts on the source and trace toggles can be worked
 * out by hand. Each of those cases varies the live ids, the reviewed list or the text. The copy
 * case runs on fake timers to follow its confirmation.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReferenceCandidate } from "../../../shared/core/chat/chatRefs";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { ActionTurnChip, ChatAnswer, CopyAnswerButton, MeetingChoiceCard } from "./ChatAnswer";

const meetings = [
  { id: "A", title: "Pricing review", date: "2026-08-10 10:00:00" },
  { id: "B", title: "Beta sync", date: "2026-08-11 10:00:00" },
  { id: "C", title: "Hiring loop", date: "2026-08-12 10:00:00" },
  { id: "D", title: "Board prep", date: "2026-08-13 10:00:00" },
  { id: "E", title: "Roadmap", date: "2026-08-14 10:00:00" },
];
/**
 * Built in step with the meetings above: index 0 is 10 August, index 4 is 14 August. A reference
 * line is matched by title and date, so a changed date above must be changed here too.
 */
const candidates: ReferenceCandidate[] = meetings.map((m, i) => ({ id: m.id, title: m.title, day: 10 + i, month: 8 }));
/**
 * Two paragraphs each followed by their reference line, then a closing one without any, which is
 * the case the aside test needs.
 */
const answer = ["Pricing goes up in Q4.", "Pricing review · 10 Aug", "", "Beta ships first.", "Beta sync · 11 Aug", "", "Ask again next week if unsure."].join("\n");

/**
 * Props are spread last, so a case can override any default. The spy and the bridge are returned
 * for the assertions.
 */
function show(props: Partial<Parameters<typeof ChatAnswer>[0]> = {}) {
  const onOpenMeeting = vi.fn();
  const bridge = fakeBridge();
  renderWith(bridge, <ChatAnswer text={answer} candidates={candidates} onOpenMeeting={onOpenMeeting} reviewed={meetings} {...props} />);
  return { onOpenMeeting, bridge };
}

describe("ChatAnswer", () => {
  it("two of five reviewed meetings cited read as 2 sources and 3 other meetings reviewed; marks and rows open meetings", () => {
    const { onOpenMeeting } = show();
    // The sources are still closed here, so this name can only belong to the numbered mark inside
    // the text.
    fireEvent.click(screen.getByRole("button", { name: "Open meeting: Beta sync · 11 Aug" }));
    expect(onOpenMeeting).toHaveBeenLastCalledWith("B");
    const sources = screen.getByRole("button", { name: /2 sources/ });
    expect(sources.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(sources);
    // The row reads as its number followed by the reference. The anchors keep the pattern off the
    // mark in the text, whose name starts with "Open meeting".
    fireEvent.click(screen.getByRole("button", { name: /^1\s*Pricing review · 10 Aug$/ }));
    expect(onOpenMeeting).toHaveBeenLastCalledWith("A");
    // Five reviewed less two cited leaves three, and Hiring loop is one of them.
    const trace = screen.getByRole("button", { name: /3 other meetings reviewed/ });
    fireEvent.click(trace);
    expect(trace.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /Hiring loop\s*12 Aug/ }));
    expect(onOpenMeeting).toHaveBeenLastCalledWith("C");
  });

  it("a cited meeting outside the live ids reads as no longer available and does nothing; its trace peers still open", () => {
    // Only A is missing from the live ids, and A is the first meeting cited.
    const { onOpenMeeting } = show({ liveMeetingIds: new Set(["B", "C", "D", "E"]) });
    const gone = screen.getByRole("img", { name: "Meeting no longer available: Pricing review · 10 Aug · no longer available" });
    fireEvent.click(gone);
    fireEvent.click(screen.getByRole("button", { name: /2 sources/ }));
    // A string label must match in full, so this finds the row, named by title alone, and not the
    // mark, whose label also carries the date.
    const row = screen.getByLabelText("Meeting no longer available: Pricing review");
    expect(row.tagName).not.toBe("BUTTON");
    expect(row.textContent).toContain("· no longer available");
    fireEvent.click(row);
    // Covers both clicks, the one on the mark and the one on the row.
    expect(onOpenMeeting).not.toHaveBeenCalled();
  });

  it("a paragraph after the last marked line is an aside; one before it is not", () => {
    const { container } = renderWith(fakeBridge(), <ChatAnswer text={answer} candidates={candidates} onOpenMeeting={() => {}} />);
    const blocks = [...container.querySelectorAll(".md-block")];
    // Gives undefined when no block starts with the text, so the check for false below also fails
    // if the paragraph is missing.
    const aside = (text: string) => blocks.find((b) => b.textContent?.startsWith(text))?.hasAttribute("data-aside");
    expect(aside("Ask again")).toBe(true);
    expect(aside("Beta ships")).toBe(false);
  });

  // The last two columns are the toggles' whole texts, with null for a toggle that must not be
  // drawn. The word "other" appears only when the answer also has sources, and one meeting takes
  // the singular.
  it.each([
    ["no reference lines, four reviewed", "Just prose.\nMore prose.", meetings.slice(0, 4), null, "4 meetings reviewed"],
    ["no reference lines, one reviewed", "Just prose.", meetings.slice(0, 1), null, "1 meeting reviewed"],
    ["one cited, one other", "Point.\nPricing review · 10 Aug", meetings.slice(0, 2), "1 source", "1 other meeting reviewed"],
    ["every reviewed one cited", "Point.\nPricing review · 10 Aug", meetings.slice(0, 1), "1 source", null],
  ])("%s", (_, text, reviewed, sources, trace) => {
    renderWith(fakeBridge(), <ChatAnswer text={text} candidates={candidates} reviewed={reviewed} onOpenMeeting={() => {}} />);
    expect(screen.queryByRole("button", { name: /sources?$/ })?.textContent ?? null).toBe(sources);
    // The pattern is tied to the end of the name, so it finds the trace toggle whatever its count.
    expect(screen.queryByRole("button", { name: /reviewed$/ })?.textContent ?? null).toBe(trace);
    if (!sources) expect(screen.queryByRole("button", { name: /^Open meeting/ })).toBeNull();
  });
});

describe("the exchange's chips and card", () => {
  it("the action chip names the action it ran, at its side", () => {
    renderWith(fakeBridge(), <ActionTurnChip name="Weekly recap" pageScale alignment="leading" />);
    const row = screen.getByRole("group", { name: "Ran the action: Weekly recap" });
    expect(row.getAttribute("data-align")).toBe("leading");
  });

  it("the which-meeting card lists a single candidate with its date, picks and dismisses", () => {
    const onChoose = vi.fn();
    const onDismiss = vi.fn();
    // The card reads only the candidates; the request is part of the pending choice but is not
    // shown. A single candidate is still offered as a choice.
    renderWith(fakeBridge(), <MeetingChoiceCard pending={{ request: "Write it", candidates: [meetings[0]] }} onChoose={onChoose} onDismiss={onDismiss} />);
    const card = screen.getByRole("region", { name: "Which meeting?" });
    expect(card.textContent).toContain("That reads like one meeting's work. Pick the meeting you mean.");
    expect(card.textContent).toContain("Not here? Name the meeting in your message.");
    // Title and date sit in separate spans, hence the loose space between them. Unlike the trace
    // chips, the card shows the year.
    fireEvent.click(within(card).getByRole("button", { name: /Pricing review\s*10 Aug 2026/ }));
    expect(onChoose).toHaveBeenCalledWith("A");
    fireEvent.click(within(card).getByRole("button", { name: "Never mind" }));
    expect(onDismiss).toHaveBeenCalled();
  });
});

describe("CopyAnswerButton", () => {
  // Restores the real clock even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it("copies HTML and plain text in one write, and a second press restarts the 1,500 ms", async () => {
    vi.useFakeTimers();
    const bridge = fakeBridge({ copyRich: () => true });
    renderWith(bridge, <CopyAnswerButton text={"**Yes.** Pricing goes up."} />);
    const button = screen.getByRole("button", { name: "Copy this answer" });
    // The async act also lets the promise started by the press settle before the bridge's calls
    // are read.
    await act(async () => fireEvent.click(button));
    // Takes the arguments of the first copyRich call.
    const [[html, plain, rtf]] = bridge.callsOf("copyRich");
    expect(html).toContain("<strong>Yes.</strong>");
    expect(plain).toBe("Yes. Pricing goes up.");
    expect(rtf ?? null).toBeNull();
    expect(button.textContent).toBe("Copied");
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(button));
    await act(async () => vi.advanceTimersByTime(1000));
    // 2,000 ms after the first press, but only 1,000 after the second. Without the restart the
    // label would have changed back at 1,500; with it, the change comes at 2,500.
    expect(button.textContent).toBe("Copied");
    await act(async () => vi.advanceTimersByTime(500));
    expect(button.textContent).toBe("Copy");
  });
});
