/*
 * Renders the conversation view, its note-edit turn and the recent-chats button against a fake
 * bridge, and checks what a person would see and which callbacks fire. The conversation cases go
 * through one helper that fills in idle props and hands the mocks back for checking. The note-edit
 * cases wrap the same view in a version context, since the chips offered depend on which note
 * version is current. Cases that mount twice clean up in between, because the queries search the
 * whole document. Where time matters the clock is faked, and real timers come back after each
 * test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConversationListing } from "../../../shared/core/chat/askMeeting";
import type { ConversationTurn } from "../../../shared/core/chat/askPipeline";
import { turnOf } from "../../../shared/core/meeting/testing/turns";
import { BridgeProvider } from "../bridge";
import { NoteVersionContext, type NoteVersionValue } from "../meeting/noteVersionContext";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { ConversationView, type ConversationViewProps } from "./ConversationView";
import { RecentConversationsButton } from "./RecentConversations";

// Real timers are restored here and not at the end of a test body, so a case that fails halfway
// cannot leave a fake clock to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const question = turnOf("U1", "user", "Who owns pricing?");
const answer = turnOf("A1", "assistant", "Dana [02:10].");
/**
 * The turn's own id and its artifactId are both A2, the root id the refinement case expects back.
 * The Subject line makes it an e-mail, and the run id and name are what sharing passes on.
 */
const email = turnOf("A2", "assistant", "Subject: Next steps\n\nHi all,\nThanks.", { originPrompt: "Draft a follow-up", artifactId: "A2", actionRunId: "RUN1", actionName: "Client recap" });
/**
 * The action id carries two version ids. In the cases below N2 is the note with the edit applied
 * and N1 the note before it.
 */
const noteEdit = turnOf("A3", "assistant", "Changed 2 lines of the note.", { actionId: "note-edit:N2:N1" });

/**
 * Starts from an idle, empty conversation and lets a case override what it needs. The default
 * bridge answers copyRich with true, because the Copy chip changes its label only after a
 * successful copy. The merged props are returned so that a case can check the very mocks the view
 * received.
 */
function view(over: Partial<ConversationViewProps> = {}, bridge = fakeBridge({ copyRich: () => true })) {
  const props: ConversationViewProps = {
    turns: [],
    thinking: false,
    streaming: null,
    pendingChoice: null,
    emptyMessage: "Ask anything about this meeting.",
    onAsk: vi.fn(),
    onRefine: vi.fn(),
    onResolve: vi.fn(),
    onDismissPending: vi.fn(),
    onSeek: vi.fn(),
    ...over,
  };
  const rendered = renderWith(bridge, <ConversationView {...props} />);
  return { ...rendered, props, bridge };
}

/**
 * Gives null when nothing matches, so a case can assert absence as well as presence. Two matches
 * still throw, which is why the Copy and Share cases use getAllByRole.
 */
const button = (name: string | RegExp) => screen.queryByRole("button", { name });

describe("ConversationView", () => {
  it("shows only the empty message with nothing yet", () => {
    // The whole text is compared, so a stray label or chip in the empty state would fail the case.
    const { container } = view();
    expect(container.textContent).toBe("Ask anything about this meeting.");
  });

  it("draws each turn by its kind", () => {
    // This user turn has both text and an action name. The expectation below shows that the name
    // is drawn in place of "Run it".
    const action = turnOf("U2", "user", "Run it", { actionName: "Client recap" });
    const { container } = view({ turns: [question, answer, action, turnOf("failure-9", "failure", "That didn't go through.")] });
    expect(container.querySelector(".assistant-bubble")!.textContent).toBe("Who owns pricing?");
    expect(container.querySelector(".assistant-action-turn")!.textContent).toBe("Client recap");
    expect(container.querySelector(".assistant-failure-turn")!.textContent).toBe("That didn't go through.");
    expect(button("[02:10]")).not.toBeNull();
  });

  // The last turn decides the offer. The first two rows share the same plain answer, yet a failure
  // after it takes Say more away; a note-edit report and a piece of work do not get it either.
  it.each([
    ["a plain answer last", [question, answer], true],
    ["a failure last", [question, answer, turnOf("failure-9", "failure", "No.")], false],
    ["a note-edit report last", [question, noteEdit], false],
    ["a piece of work last", [question, email], false],
  ])("Say more with %s", (_name, turns, offered) => {
    view({ turns: turns as ConversationTurn[] });
    expect(button("Say more") !== null).toBe(offered);
  });

  it("Say more asks the continuation; a refinement chip refines the live work", () => {
    const { props } = view({ turns: [question, answer] });
    fireEvent.click(button("Say more")!);
    expect(props.onAsk).toHaveBeenCalledWith("Say more.");
    // Unmounts the first view, so that the next lookup cannot find chips left over from it.
    cleanup();
    const work = view({ turns: [question, email] });
    fireEvent.click(button("Make it shorter")!);
    expect(work.props.onRefine).toHaveBeenCalledWith("Make it shorter", "A2");
  });

  // "Dana" has no line break yet, so no answer block appears and the dots carry the reading label.
  // Once "Dana owns it.\nShe al" arrives, the finished first line is drawn and the partial "She
  // al" is held back.
  it("streamed text without a line break shows Reading the meeting…; with one, the first line as an answer", () => {
    const { rerender, bridge, props } = view({ turns: [question], thinking: true, streaming: "Dana" });
    expect(screen.getByRole("status", { name: "Reading the meeting…" }).textContent).toContain("Reading the meeting…");
    expect(document.querySelector("[data-streaming]")).toBeNull();
    rerender(
      <BridgeProvider tolvin={bridge.tolvin}>
        <ConversationView {...props} thinking streaming={"Dana owns it.\nShe al"} />
      </BridgeProvider>,
    );
    expect(document.querySelector("[data-streaming]")!.textContent).toBe("Dana owns it.");
    // The status element is still there because work goes on; just its label has gone.
    expect(screen.getByRole("status").textContent).not.toContain("Reading the meeting…");
  });

  it("a pending choice hides the refinements and answers with its option", () => {
    const pendingChoice = { request: "shorter", options: [{ rootId: "A2", title: "Client recap" }, { rootId: "A9", title: "Action items" }] };
    // The e-mail comes last, so refinement chips would show if no choice were pending. That makes
    // their absence below a real check that the choice wins.
    const { props } = view({ turns: [question, email], pendingChoice });
    expect(screen.getByText("Which one?")).toBeTruthy();
    expect(button("Make it shorter")).toBeNull();
    // The chip is found by its title, but the callback gets the option's rootId.
    fireEvent.click(button("Action items")!);
    expect(props.onResolve).toHaveBeenCalledWith("A9");
    fireEvent.click(button("Never mind")!);
    expect(props.onDismissPending).toHaveBeenCalled();
  });

  it("Copy writes all three flavours once and reads Copied for 1.5 s", async () => {
    // The Copied mark is cleared by a timer, so the clock is faked before the view mounts and the
    // case can step over the wait.
    vi.useFakeTimers();
    const { bridge } = view({ turns: [question, answer, email] });
    const [first] = screen.getAllByRole("button", { name: "Copy" });
    // Advancing by zero milliseconds lets the copy promise settle inside act, so the label has
    // changed before it is read.
    await act(async () => {
      fireEvent.click(first);
      await vi.advanceTimersByTimeAsync(0);
    });
    const [copied] = bridge.callsOf("copyRich");
    // The second argument is the plain text, with the stamp kept as written. The other two
    // flavours are checked by type alone.
    expect(copied[1]).toBe("Dana [02:10].");
    expect(typeof copied[0]).toBe("string");
    expect(typeof copied[2]).toBe("string");
    // The pattern matches both Copy and Copied. The list shows that the mark belongs to one turn
    // and leaves the e-mail's chip as it was.
    expect(screen.getAllByRole("button", { name: /Cop/ }).map((b) => b.textContent)).toEqual(["Copied", "Copy"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getAllByRole("button", { name: /Cop/ }).map((b) => b.textContent)).toEqual(["Copy", "Copy"]);
  });

  it("shares a run's output only when it has a run and a share action is given", () => {
    const onShareRun = vi.fn();
    // The same work with its run id removed. With both turns on screen, a single Share chip proves
    // that the run id is what decides.
    const deleted = { ...email, id: "A4", actionRunId: null };
    view({ turns: [question, email, deleted], onShareRun });
    const shares = screen.getAllByRole("button", { name: "Share" });
    expect(shares).toHaveLength(1);
    fireEvent.click(shares[0]);
    expect(onShareRun).toHaveBeenCalledWith("RUN1", "Client recap", email.text);
    cleanup();
    // The e-mail still has its run id here, but no onShareRun is passed, and that alone removes
    // the chip.
    view({ turns: [question, email] });
    expect(button("Share")).toBeNull();
  });
});

describe("NoteEditTurn", () => {
  // Mounts the question and the edit report as if the given version were current. The returned
  // value holds the spies that the Undo, Redo and Show the note chips should reach.
  function withVersions(currentId: string | null) {
    const value: NoteVersionValue = { currentId, setCurrent: vi.fn(), showNote: vi.fn() };
    const bridge = fakeBridge();
    const rendered = renderWith(
      bridge,
      <NoteVersionContext.Provider value={value}>
        <ConversationView turns={[question, noteEdit]} thinking={false} streaming={null} pendingChoice={null} emptyMessage="" onAsk={vi.fn()} onRefine={vi.fn()} onResolve={vi.fn()} onDismissPending={vi.fn()} onSeek={vi.fn()} />
      </NoteVersionContext.Provider>,
    );
    return { value, rendered };
  }
  // Looks inside the note-edit turn alone, so chips elsewhere in the conversation do not count.
  // The result is in document order, which toEqual compares too.
  const chips = () => within(document.querySelector<HTMLElement>(".assistant-note-edit")!).queryAllByRole("button").map((b) => b.textContent);
  const sentence = () => document.querySelector(".assistant-note-edit-row")!.textContent;

  // The edit runs from N1 to N2. With N2 current it can be undone, with N1 current it can be
  // redone, and N3 is neither end, so no version chip is offered.
  it.each([
    ["the edit is current", "N2", "Changed 2 lines of the note.", ["Undo", "Show the note"]],
    ["the edit was undone", "N1", "Undone: the note is back as it was.", ["Redo", "Show the note"]],
    ["the note was regenerated", "N3", "Changed 2 lines of the note.", ["Show the note"]],
  ])("when %s", (_name, current, words, offered) => {
    withVersions(current);
    expect(sentence()).toBe(words);
    expect(chips()).toEqual(offered);
  });

  // Undo, with N2 current, must ask for N1; Redo, with N1 current, must ask for N2.
  it("Undo and Redo set the two versions current; Show the note shows it", () => {
    const applied = withVersions("N2");
    fireEvent.click(button("Undo")!);
    expect(applied.value.setCurrent).toHaveBeenCalledWith("N1");
    cleanup();
    const undone = withVersions("N1");
    fireEvent.click(button("Redo")!);
    fireEvent.click(button("Show the note")!);
    expect(undone.value.setCurrent).toHaveBeenCalledWith("N2");
    expect(undone.value.showNote).toHaveBeenCalled();
  });

  it("outside a meeting page only the sentence shows", () => {
    // The view helper adds no version context, which is how the component finds itself away from a
    // meeting page.
    view({ turns: [question, noteEdit] });
    expect(chips()).toEqual([]);
  });
});

describe("RecentConversationsButton", () => {
  // Reads the clock when called, so it must be used after the system time is set for its result to
  // fit the faked day.
  const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
  const DAY = 86_400_000;

  it("draws nothing without listings", () => {
    const { container } = renderWith(fakeBridge(), <RecentConversationsButton listings={[]} currentId={null} onSelect={vi.fn()} onNew={vi.fn()} />);
    expect(container.childElementCount).toBe(0);
  });

  it("groups the listings, marks the current one, selects and starts a new chat", () => {
    // Fakes Date alone; timers stay real, so nothing that waits on one needs to be advanced by
    // hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    const today = new Date();
    // Sets half past midnight local time, then puts the clock 11 hours later, at 11:30 on a day
    // without a clock change. C1 is therefore still from today and reads "11 hours ago" at
    // whatever hour the test runs. C2, 2.5 days back, falls under "Last 3 days", and C3, 40 days
    // back, under "Older" and "last month".
    today.setHours(0, 30, 0, 0);
    vi.setSystemTime(new Date(today.getTime() + 11 * 3600_000));
    const listings: ConversationListing[] = [
      { id: "C1", title: "Who owns pricing?", isActionLed: false, lastActivity: today.toISOString() },
      { id: "C2", title: "Client recap", isActionLed: true, lastActivity: at(2.5 * DAY) },
      { id: "C3", title: "Old chat", isActionLed: false, lastActivity: at(40 * DAY) },
    ];
    const onSelect = vi.fn();
    const onNew = vi.fn();
    renderWith(fakeBridge(), <RecentConversationsButton listings={listings} currentId="C2" onSelect={onSelect} onNew={onNew} size={28} />);
    const clock = screen.getByRole("button", { name: "Recent chats: reopen a previous conversation" });
    expect(clock.dataset.diameter).toBe("28");
    fireEvent.click(clock);
    const menu = within(screen.getByRole("dialog"));
    const groups = [...screen.getByRole("dialog").querySelectorAll(".kit-pop-caption")].map((c) => c.textContent);
    expect(groups).toEqual(["Today", "Last 3 days", "Older"]);
    expect(menu.getByRole("button", { name: /Client recap/ }).hasAttribute("data-checked")).toBe(true);
    expect(menu.getByText("11 hours ago")).toBeTruthy();
    expect(menu.getByText("last month")).toBeTruthy();
    // The clock button is pressed again after this pick, because New chat is looked up in an open
    // dialog.
    fireEvent.click(menu.getByRole("button", { name: /Old chat/ }));
    expect(onSelect).toHaveBeenCalledWith("C3");
    fireEvent.click(clock);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "New chat" }));
    expect(onNew).toHaveBeenCalled();
  });
});
