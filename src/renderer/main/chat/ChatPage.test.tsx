/*
 * Drives the chat page through its DOM against a fake bridge, whose handlers stand in for the
 * app's replies and whose recorded calls show what was sent. A test mounts the page with openChat,
 * acts on the single textbox or a button, then awaits settle before it reads the screen. Replies
 * that must stay open come from deferred, which lets a test look at the waiting and streaming
 * states in between. The scroll tests also replace animation frames and element sizes, so
 * positions can be worked out by hand. The conversation and the draft live outside the component
 * and are therefore reset after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LAYOUT_MARKS } from "../../../shared/core/app/layoutProbe";
import { clearStickyState } from "../app/stickyState";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { ChatPage, type ChatPageProps } from "./ChatPage";
import { libraryChatKey, readChatSession, resetChatSession } from "./chatSession";

const workspace = (id: string, name: string) => ({ id, name, icon: null, my_role: "owner", member_count: 2, created_at: null, updated_at: null, allow_transfers: 1, needs_owner: 0 });
/**
 * Personal context by default. Passing a workspace context with id W1 makes the page look up
 * "Harbour" in the workspaces list, although the workspace field itself stays null.
 */
const contextState = (context: { kind: string; id?: string } = { kind: "personal" }) => ({
  context,
  epoch: 1,
  workspaces: [workspace("W1", "Harbour")],
  workspace: null,
  personal: { visible: true, offer: false, activation: null },
  me: "U1",
});
const meeting = (id: string, title: string, started_at: string) => ({ id, title, started_at, ended_at: null, audio_status: "ready", attendees_json: null, access_origin: "own", owner_name: null });
/**
 * A2 has an empty blurb on purpose of variety in the data, and the third entry carries a fixed id
 * instead of a short one; the landing is expected to offer the three in this order.
 */
const actions = [
  { id: "A1", name: "Weekly recap", blurb: "What happened this week", prompt: "Recap every meeting of this week." },
  { id: "A2", name: "Open risks", blurb: "", prompt: "List the open risks." },
  { id: "library-summary-v1", name: "Summarise these meetings", blurb: "Where this thread stands", prompt: "Summarise where this thread stands." },
];
/**
 * Each claim is followed by a line with a meeting's title and day, which is what the page turns
 * into a citation. Only M1 and M2 are cited this way.
 */
const answerText = ["Pricing goes up in Q4.", "Pricing review · 10 Aug", "", "Beta ships first.", "Beta sync · 11 Aug"].join("\n");
/**
 * M3 is never cited in answerText, so this pair yields "2 sources" plus "1 other meeting
 * reviewed". The titles and days must keep matching the citation lines above, or the marks would
 * not resolve.
 */
const sources = [
  { id: "M1", title: "Pricing review", date: "2026-08-10 10:00:00" },
  { id: "M2", title: "Beta sync", date: "2026-08-11 10:00:00" },
  { id: "M3", title: "Hiring loop", date: "2026-08-12 10:00:00" },
];

function deferred() {
  // The promise executor runs synchronously, so resolve is set before deferred returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets chained promise callbacks run, five microtask turns deep, inside act so that the resulting
 * state updates are rendered. It waits for no timers and no animation frames; a longer promise
 * chain in the page may need a second call.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function openChat(handlers: Parameters<typeof fakeBridge>[0] = {}, props: Partial<ChatPageProps> = {}) {
  // The caller's handlers are spread last, so a test replaces just the replies it cares about and
  // keeps the signed-in user, three meetings, three actions and an empty history.
  const bridge = fakeBridge({
    account: () => signedIn({ name: "Sam Lee" }),
    workspaceContext: () => contextState(),
    scopedMeetings: () => [meeting("M1", "Pricing review", "2026-08-10 10:00:00"), meeting("M2", "Beta sync", "2026-08-11 10:00:00"), meeting("M3", "Hiring loop", "2026-08-12 10:00:00")],
    libraryActions: () => actions,
    chatList: () => [],
    ...handlers,
  });
  const consumed = vi.fn();
  const opened = vi.fn();
  // The props are spread after the defaults too, so a test can pass its own initialAsk or
  // callbacks; the returned spies are then only useful if they were not replaced.
  const view = renderWith(bridge, <ChatPage initialAsk={null} onOpenMeeting={opened} onInitialAskConsumed={consumed} onSlashBound={() => {}} onAllActions={() => {}} {...props} />);
  // The page loads meetings, actions and chats after mounting. Without this wait the first
  // assertions would see a landing with no recents or actions.
  await settle();
  return { bridge, consumed, opened, view };
}

/** Animation frames held until the test runs them at a time it names. */
function heldFrames() {
  let frames: FrameRequestCallback[] = [];
  // The mock returns the queue's length as the handle, so it is never zero. Only requesting is
  // replaced: a callback the page cancels stays in this queue and still runs.
  const raf = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => (frames.push(cb), frames.length));
  const runFrames = (at: number) => {
    // The queue is swapped before the callbacks run, so a frame requested by a callback waits for
    // the next call. Looping over the live array would pick up such frames at once, and a callback
    // that keeps asking until a later time would never finish.
    const due = frames;
    frames = [];
    for (const cb of due) cb(at);
  };
  // dropFrames forgets what is queued without running it, and raf is returned so the test can
  // restore the real function.
  return { runFrames, dropFrames: () => void (frames = []), raf };
}

const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;

afterEach(() => {
  // Unmounting does not empty the window's chat store or the sticky draft, so without these two
  // resets a test would open on the turns or the draft of the one before.
  resetChatSession(libraryChatKey);
  clearStickyState("chat");
});

describe("ChatPage", () => {
  it("lands with the greeting, the scope line, recents with ages and the actions; an action chip runs its prompt under its name", async () => {
    const { bridge, opened } = await openChat();
    // "Sam" is the first name taken from the profile name "Sam Lee" given in openChat.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Hi Sam, ask anything");
    expect(screen.getByText("Answers from your notes")).toBeTruthy();
    const recents = screen.getByRole("region", { name: "Recents" });
    // The button's name also contains the meeting's age, which depends on the current day, so it
    // is matched by title alone.
    fireEvent.click(within(recents).getByRole("button", { name: /Beta sync/ }));
    expect(opened).toHaveBeenCalledWith("M2");
    // Every library action is offered here, the group summary included (Home and a person's page leave it out).
    expect(within(screen.getByRole("region", { name: "Actions" })).getAllByRole("button").map((b) => b.textContent)).toEqual(["Weekly recap", "Open risks", "Summarise these meetings"]);
    fireEvent.click(within(screen.getByRole("region", { name: "Actions" })).getByRole("button", { name: "Weekly recap" }));
    await settle();
    // callsOf gives one argument list per call, so [0][0] is the first argument of the first call.
    // The prompt travels as the question, while the chip's name goes along separately for display.
    expect(bridge.callsOf("chatAsk")[0][0]).toMatchObject({ question: "Recap every meeting of this week.", actionName: "Weekly recap", persists: true });
  });

  it("docks its ask bar where the layout probe looks for the page's composer", async () => {
    const { view } = await openChat();
    expect(view.container.querySelector(LAYOUT_MARKS.composer)).toBe(field().closest(".ask-bar"));
  });

  it("names the workspace the answers come from", async () => {
    await openChat({ workspaceContext: () => contextState({ kind: "workspace", id: "W1" }) });
    expect(screen.getByText("Answers from what you can read in Harbour")).toBeTruthy();
  });

  it("asks the draft, shows the waiting label, then the whole lines streamed, then the cited answer; New chat waits for the answer", async () => {
    // The reply is held open so the steps between sending and answering can be checked one by one.
    const reply = deferred();
    const { bridge, opened } = await openChat({ chatAsk: () => reply.promise });
    fireEvent.change(field(), { target: { value: "  What changed in pricing?  " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    // The draft was typed with two spaces at both ends; the question is sent trimmed.
    expect(bridge.callsOf("chatAsk")[0][0]).toMatchObject({ question: "What changed in pricing?" });
    expect(field().value).toBe("");
    expect(screen.getByText("What changed in pricing?")).toBeTruthy();
    expect(screen.getByRole("status", { name: "Reading your meetings…" })).toBeTruthy();
    expect((screen.getByRole("button", { name: /New chat/ }) as HTMLButtonElement).disabled).toBe(true);

    // This delta has no line break, so there is no whole line to show yet and the labelled writing
    // dots stand in for it.
    act(() => bridge.push("onChatDelta", { text: "Pricing goes", surface: "library" }));
    expect(screen.getByText("Writing your answer…")).toBeTruthy();
    // Now the first line is ended by a break and is rendered. "Beta" is still an unfinished line
    // and is held back, and with text on screen the label goes away.
    act(() => bridge.push("onChatDelta", { text: "Pricing goes up in Q4.\nBeta", surface: "library" }));
    const streamed = document.querySelector("[data-streaming]")!;
    expect(streamed.textContent).toContain("Pricing goes up in Q4.");
    expect(streamed.textContent).not.toContain("Beta");
    expect(screen.queryByText("Writing your answer…")).toBeNull();

    // The final answer replaces the streamed text, which is why the streaming element must be gone
    // afterwards.
    await act(async () => reply.resolve({ chatId: "C1", answer: answerText, label: null, sources }));
    await settle();
    expect(document.querySelector("[data-streaming]")).toBeNull();
    expect((screen.getByRole("button", { name: /New chat/ }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Open meeting: Pricing review · 10 Aug" }));
    expect(opened).toHaveBeenCalledWith("M1");
    // Three meetings were reviewed and two are cited, so the remaining one is counted separately:
    // 3 - 2 = 1.
    expect(screen.getByRole("button", { name: /2 sources/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /1 other meeting reviewed/ })).toBeTruthy();
    expect(field().placeholder).toBe("Ask a follow-up");
  });

  it("a blank draft, or one typed while writing, is kept and sends nothing", async () => {
    const reply = deferred();
    const { bridge } = await openChat({ chatAsk: () => reply.promise });
    // Three spaces trim to an empty question, so sending stops before the draft is cleared and the
    // spaces stay in the field.
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("   ");
    fireEvent.change(field(), { target: { value: "First" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    // "First" is unanswered at this point. Sending returns early while busy, again before
    // clearing, so "Second" survives and the bridge has seen one call.
    fireEvent.change(field(), { target: { value: "Second" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("Second");
    expect(bridge.callsOf("chatAsk")).toHaveLength(1);
    // Finishing the reply inside act keeps its state updates within this test.
    await act(async () => reply.resolve({ answer: "Done.", sources: [] }));
  });

  // Each row holds a title, the hand-over, the fields expected in the chatAsk call, and the name
  // on the action chip, or null where a plain question shows none. The first three have question
  // equal to actionName, which makes the page look the action up by name.
  it.each([
    ["an action of a library name runs its prompt", { question: "Weekly recap", actionName: "Weekly recap" }, { question: "Recap every meeting of this week.", actionName: "Weekly recap" }, "Weekly recap"],
    ["the group summary, which launchers offer too, runs its prompt", { question: "Summarise these meetings", actionName: "Summarise these meetings" }, { question: "Summarise where this thread stands.", actionName: "Summarise these meetings" }, "Summarise these meetings"],
    ["an action name matching no library action runs with its name as prompt", { question: "Made up", actionName: "Made up" }, { question: "Made up", actionName: "Made up" }, "Made up"],
    ["a question labelled by an action runs with the question as prompt", { question: "Summarize Q3", actionName: "Recap" }, { question: "Summarize Q3", actionName: "Recap", label: "Recap" }, "Recap"],
    ["a plain question is asked", { question: "Who owns launch?" }, { question: "Who owns launch?" }, null],
  ])("a hand-over: %s, once", async (_, initialAsk, sent, chip) => {
    const { bridge, consumed, view } = await openChat({ chatAsk: () => ({ answer: "Yes.", sources: [] }) }, { initialAsk });
    // A hand-over by name first awaits the action list and only then runs, so it gets a second
    // round of settling.
    await settle();
    expect(consumed).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls proves both the payload and that there was exactly one
    // call.
    expect(bridge.callsOf("chatAsk")).toEqual([[expect.objectContaining(sent)]]);
    if (chip) expect(screen.getByRole("group", { name: `Ran the action: ${chip}` })).toBeTruthy();
    // The same initialAsk object is passed again, as a parent that has not cleared it would do.
    // The page's effect follows the object's identity, so nothing runs a second time.
    view.rerender(
      <BridgeProvider tolvin={bridge.tolvin}>
        <ChatPage initialAsk={initialAsk} onOpenMeeting={() => {}} onInitialAskConsumed={consumed} onSlashBound={() => {}} onAllActions={() => {}} />
      </BridgeProvider>,
    );
    await settle();
    expect(bridge.callsOf("chatAsk")).toHaveLength(1);
  });

  // The draft is empty here because "First" was already sent, so the waiting question can take its
  // place without overwriting anything.
  it("a question handed over while an answer is being written waits in the draft instead of vanishing", async () => {
    const reply = deferred();
    const { bridge, consumed, view } = await openChat({ chatAsk: () => reply.promise });
    fireEvent.change(field(), { target: { value: "First" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    // Home's composer emptied itself and handed this over while "First" is still being answered.
    view.rerender(
      <BridgeProvider tolvin={bridge.tolvin}>
        <ChatPage initialAsk={{ question: "Who owns launch?" }} onOpenMeeting={() => {}} onInitialAskConsumed={consumed} onSlashBound={() => {}} onAllActions={() => {}} />
      </BridgeProvider>,
    );
    await settle();
    expect(consumed).toHaveBeenCalledTimes(1);
    // The hand-over counts as consumed although nothing was sent; only "First" has reached the
    // bridge.
    expect(bridge.callsOf("chatAsk")).toHaveLength(1);
    expect(field().value).toBe("Who owns launch?");
    await act(async () => reply.resolve({ answer: "Done.", sources: [] }));
    // With the answer in, Enter sends the kept draft like a typed question, which gives the second
    // call.
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("chatAsk")[1]).toEqual([expect.objectContaining({ question: "Who owns launch?" })]);
  });

  it("a stored chat chosen from History leaves the landing for its turns", async () => {
    await openChat({
      // The pill only exists once the history has at least one chat, so this list must be loaded
      // before the History button can be clicked.
      chatList: () => [{ id: "C7", title: "Pricing questions", first_action: null, last_activity: new Date().toISOString() }],
      chatMessages: () => [
        { role: "user", text: "What about pricing?", sources_json: null },
        { role: "assistant", text: answerText, sources_json: JSON.stringify(sources) },
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: /History/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Pricing questions" }));
    await settle();
    // The greeting is the page's only level 1 heading, so its absence shows that the landing has
    // given way to the thread.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    expect(screen.getByText("What about pricing?")).toBeTruthy();
    // Reading the store directly shows that the chosen chat became the current conversation, so a
    // follow-up belongs to C7.
    expect(readChatSession(libraryChatKey)!.chatId).toBe("C7");
    expect(screen.getByRole("button", { name: /2 sources/ })).toBeTruthy();
  });

  it("a meeting gone from the context reads as no longer available in its marks", async () => {
    // M1 is cited by the answer but missing from the context's meetings, so its mark cannot be
    // opened and is an image with a label instead of a button.
    await openChat({ scopedMeetings: () => [meeting("M2", "Beta sync", "2026-08-11 10:00:00")], chatAsk: () => ({ answer: answerText, sources }) });
    fireEvent.change(field(), { target: { value: "Pricing?" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    expect(screen.getByRole("img", { name: /^Meeting no longer available: Pricing review · 10 Aug · no longer available$/ })).toBeTruthy();
  });

  it("a which-meeting choice shows its card; picking sends the request, never a second user turn", async () => {
    // A reply with pendingChoice carries no answer; the page shows the candidates and waits for a
    // pick.
    const pendingChoice = { request: "Write the follow-up", candidates: [{ id: "M1", title: "Pricing review", date: "2026-08-10 10:00:00" }] };
    const { bridge } = await openChat({ chatAsk: () => ({ chatId: "C2", pendingChoice }), chatProduceForOne: () => ({ chatId: "C2", answer: "Hi all,\nThanks.", sources: [] }) });
    fireEvent.change(field(), { target: { value: "Write the follow-up" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    fireEvent.click(within(screen.getByRole("region", { name: "Which meeting?" })).getByRole("button", { name: /Pricing review/ }));
    await settle();
    // The pick repeats the original request with the chosen meeting and stays in the same chat,
    // C2.
    expect(bridge.callsOf("chatProduceForOne")[0][0]).toMatchObject({ request: "Write the follow-up", meetingId: "M1", chatId: "C2" });
    // One match means the user's turn from the first question was reused, and that the card with
    // the request is gone.
    expect(screen.getAllByText("Write the follow-up")).toHaveLength(1);
    expect(screen.queryByRole("region", { name: "Which meeting?" })).toBeNull();
  });

  it("follows the thread to its bottom: at once for streamed text, gliding for a new turn", async () => {
    const reply = deferred();
    const { bridge } = await openChat({ chatAsk: () => reply.promise });
    const { runFrames, dropFrames, raf } = heldFrames();
    try {
      fireEvent.change(field(), { target: { value: "Why?" } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await settle();
      const scroller = document.querySelector(".chat-page-scroller") as HTMLElement;
      // The test DOM computes no layout, so the sizes are set by hand. The bottom is scrollHeight
      // less clientHeight, here 1000 - 200 = 800.
      Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 1000 });
      Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 200 });
      // This runs the frame in which the user's own turn starts its glide. The frames that glide
      // asked for are then dropped, so it cannot move the thread during the checks that follow.
      runFrames(performance.now());
      dropFrames();
      scroller.scrollTop = 0;
      act(() => bridge.push("onChatDelta", { text: "Because.\n", surface: "library" }));
      runFrames(performance.now());
      // Streamed text adds no turn, so a single frame takes the thread from 0 straight to 800.
      expect(scroller.scrollTop).toBe(800);

      Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 1400 });
      // The answer adds a turn, so this time the thread glides to the new bottom, 1400 - 200 =
      // 1200.
      await act(async () => reply.resolve({ answer: "Because.", sources: [] }));
      await settle();
      const start = performance.now();
      runFrames(start);
      // Ten milliseconds into a glide of 350, the position has left 800 but is still short of
      // 1200, which a jump would not show.
      runFrames(start + 10);
      expect(scroller.scrollTop).toBeGreaterThan(800);
      expect(scroller.scrollTop).toBeLessThan(1200);
      // 1000 ms is well past the glide's end, so the thread must rest exactly at the bottom.
      runFrames(start + 1000);
      expect(scroller.scrollTop).toBe(1200);
    } finally {
      raf.mockRestore();
    }
  });

  it("a which-meeting card that lands while the new turn still glides ends fully in view", async () => {
    const reply = deferred();
    await openChat({ chatAsk: () => reply.promise });
    const { runFrames, dropFrames, raf } = heldFrames();
    try {
      const scroller = document.querySelector(".chat-page-scroller") as HTMLElement;
      const height = (h: number) => Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: h });
      Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 200 });
      height(1000);
      scroller.scrollTop = 0;
      fireEvent.change(field(), { target: { value: "Write the follow-up" } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await settle();
      const start = performance.now();
      // The first frame starts the glide toward 1000 - 200 = 800, and the one 50 ms later moves
      // the thread part of the way.
      runFrames(start);
      runFrames(start + 50);
      expect(scroller.scrollTop).toBeGreaterThan(0);
      // The card makes the thread taller before the glide toward the old bottom is over.
      height(1400);
      await act(async () => reply.resolve({ chatId: "C2", pendingChoice: { request: "Write the follow-up", candidates: [{ id: "M1", title: "Pricing review", date: "2026-08-10 10:00:00" }] } }));
      await settle();
      expect(screen.getByRole("region", { name: "Which meeting?" })).toBeTruthy();
      // Stepping through the frames lets the glide finish and the page's follow-up run after it.
      // The old target alone would leave the thread at 800; the card raises the bottom to 1400 -
      // 200 = 1200.
      for (let t = start + 100; t <= start + 1000; t += 100) runFrames(t);
      expect(scroller.scrollTop).toBe(1200);
    } finally {
      raf.mockRestore();
    }
  });

  it("a diagnostics address stages the which-meeting card over the context's meetings", async () => {
    // The page reads its diagnostics flags from the address, so this has to be set before it
    // mounts.
    window.history.replaceState(null, "", "?capture=choice");
    try {
      await openChat();
      const card = screen.getByRole("region", { name: "Which meeting?" });
      // The three meetings of the context are fewer than the six the page stages at most, so each
      // gets its button.
      expect(within(card).getAllByRole("button", { name: /Pricing review|Beta sync|Hiring loop/ })).toHaveLength(3);
    } finally {
      // The address is shared by the tests in this file; left in place, the flag would stage a
      // card in later ones.
      window.history.replaceState(null, "", "/");
    }
  });
});
