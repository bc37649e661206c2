// Library chat answers over a real library file and the local service's completion door behind a
// real model client: what is written, what the service is asked, what streams, what is answered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { breadthSystemPrompt } from "../../shared/core/chat/meetingScope";
import { askRequestOf, SYSTEM_PROMPT } from "../../shared/core/chat/libraryChat";
import { wireStamp } from "../../shared/core/library/library";
import { setActiveContext } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addWorkspace, setStamp, useTempLibrary } from "../library/testing/libraryFixtures";
import { storeNoteVersion } from "../notes/noteStore";
import type { ChatDelta } from "../notes/streamSink";
import { doorClient, meetingWithTranscript, useCompletionDoor } from "../notes/testing/testWorld";
import { libraryChatDoor, useLibraryChatDeps } from "./libraryChat";

useTempLibrary();
const door = useCompletionDoor();

/**
 * These are reassigned, not emptied, for each test. The doors below read the variables when they
 * are called, so a test may set env after the chat has been built and still be heard.
 */
let deltas: ChatDelta[] = [];
let titled: [string, string, string | null | undefined][] = [];
let env: Record<string, string> = {};
/**
 * The chat holds on to this one object, so its mocks are cleared between tests and not replaced.
 */
const logged = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
let restore: () => void = () => undefined;

/**
 * Swaps in the model client, settings, name, titles, publisher and log. Retrieval, chats,
 * materials and action profiles keep their defaults and so work on the real library. A test may
 * call this a second time: restore puts the defaults back, whichever client was installed last.
 */
function useClient(client = doorClient(door)) {
  restore = useLibraryChatDeps({
    runSlot: (request) => client.runSlot(request),
    routed: (slot) => client.assignment(slot),
    env: (name) => env[name],
    noteTakerFirstName: () => "Ana",
    titles: {
      ensureTitle: async (chatId, question, answer) => {
        // The title is noted and not generated, so no title request turns up among the bodies the
        // tests count.
        titled.push([chatId, question, answer]);
        return null;
      },
    },
    publish: (delta) => void deltas.push(delta),
    log: logged,
  });
}

beforeEach(() => {
  deltas = [];
  titled = [];
  env = {};
  for (const fn of Object.values(logged)) fn.mockClear();
  useClient();
});
afterEach(() => restore());

/**
 * Built once for the whole file. Its methods look up the current chat on every call, so they
 * follow each useClient and restore.
 */
const chat = libraryChatDoor();
const produceForOne = chat.produceForOne;
/** As the bridge hands it on: the payload checked first. */
const chatAsk = (payload: unknown) => {
  // A refused payload is already an answer with its failure, and the chat is not asked.
  const request = askRequestOf(payload);
  return "failure" in request ? request : chat.chatAsk(request);
};
const db = () => rawDatabase();
const turns = () =>
  db().prepare("SELECT chat_id, role, text, action_name, sources_json FROM library_chat_messages ORDER BY chat_id, seq").all() as {
    chat_id: string;
    role: string;
    text: string;
    action_name: string | null;
    sources_json: string | null;
  }[];
const chatCount = () => db().prepare("SELECT COUNT(*) FROM library_chats").pluck().get();
const bodies = () => door.bodies();
const systems = () => bodies().map((b) => String(b.system));
const userOf = (body: Record<string, any>) => String(body.messages[0].content);

/** A meeting with a transcript and a current note, started `daysAgo` days before now. */
function written(id: string, title: string, daysAgo: number, note = `# ${title}\n- Budget stays at forty thousand`): string {
  // A larger daysAgo makes an older meeting, and 0 means it starts now. The tests rely on this for
  // the order in which meetings are retrieved.
  meetingWithTranscript({ id, title, started_at: wireStamp(Date.now() - daysAgo * 86_400_000) });
  // The note is what makes the meeting answerable: with a transcript alone, an ask ends in the
  // sentence about notes not being written yet.
  storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: note });
  return id;
}

describe("an answer across the library", () => {
  it("records the question first, streams on the library surface and stores the answer with its sources", async () => {
    written("A", "Acme renewal", 1);
    written("B", "Hiring sync", 2);
    // The spaces around the question are part of the test: they must be gone from the prompt, the
    // stored turn and the title request alike.
    const result = (await chatAsk({ question: "  What did we agree?  " })) as Record<string, any>;

    expect(result.answer).toContain("Acme renewal · ");
    expect(result.label).toBeNull();
    expect(result.sources.map((s: { id: string }) => s.id)).toEqual(["A", "B"]);
    expect(result.candidates.map((c: { id: string }) => c.id)).toEqual(["A", "B"]);
    // A typed question costs two requests, in this order: the breadth is awaited first because its
    // profile sets the thinking of the answer.
    const [breadth, answer] = bodies();
    expect(breadth.system).toBe(breadthSystemPrompt);
    expect(answer.system).toBe(SYSTEM_PROMPT);
    expect(userOf(answer)).toMatch(/QUESTION: What did we agree\?$/);
    expect(answer.stream).toBe(true);

    const stored = turns();
    expect(stored.map((t) => [t.role, t.text])).toEqual([
      ["user", "What did we agree?"],
      ["assistant", result.answer],
    ]);
    expect(JSON.parse(stored[1].sources_json!)).toEqual(result.sources);
    // The key order is checked too, since the sources are stored as JSON text.
    expect(Object.keys(JSON.parse(stored[1].sources_json!)[0])).toEqual(["id", "title", "date"]);
    expect(result.chatId).toBe(stored[0].chat_id);
    // The ask named no chat, so the new one gets its title from the question and the finished
    // answer.
    expect(titled).toEqual([[result.chatId, "What did we agree?", result.answer]]);
    // An empty text is the end-of-stream mark, and it has to be the last thing the page hears.
    expect(deltas.at(-1)).toEqual({ text: "", surface: "library" });
    expect(deltas.every((d) => d.surface === "library")).toBe(true);
  });

  it("a question in an existing chat adds two turns and makes no title", async () => {
    written("A", "Acme renewal", 1);
    const first = (await chatAsk({ question: "What did we agree?" })) as { chatId: string };
    // Forgets the title made for the first question, so that anything found below can come only
    // from the second.
    titled = [];
    const second = (await chatAsk({ question: "And the budget?", chatId: first.chatId })) as { chatId: string };
    expect(second.chatId).toBe(first.chatId);
    expect(turns().map((t) => t.role)).toEqual(["user", "assistant", "user", "assistant"]);
    expect(titled).toEqual([]);
  });

  // Without a boolean persists, a scoped ask is not written and an unscoped one is. The word "yes"
  // is no boolean, so the third row ends like the first: 0 turns and no chatId key in the result,
  // not even a null one.
  it.each([
    ["without persists: nothing written, no chat id", {}, 0, false],
    ["persists true: written like an unscoped ask", { persists: true }, 2, true],
    ["persists \"yes\" counts as not given", { persists: "yes" }, 0, false],
  ])("a scoped ask %s", async (_name, extra, turnCount, hasChat) => {
    written("A", "Acme renewal", 1);
    written("B", "Hiring sync", 2);
    const result = (await chatAsk({ question: "What did we agree?", scopeMeetingIds: ["B"], ...extra } as never)) as Record<string, any>;
    expect(result.sources.map((s: { id: string }) => s.id)).toEqual(["B"]);
    expect(turns()).toHaveLength(turnCount);
    expect("chatId" in result).toBe(hasChat);
  });

  it("a scoped ask is classified for its profile only: a deliverable naming its meeting is answered across the scope", async () => {
    written("A", "Zephyr launch", 1);
    written("B", "Hiring sync", 2);
    // The title word Zephyr settles the classification before any model call, which is why one
    // request is seen below. The meeting it points to is then ignored because the ask is scoped,
    // and both A and B are used.
    const result = (await chatAsk({ question: "Draft the Zephyr email", scopeMeetingIds: ["A", "B"] })) as Record<string, any>;
    expect(result.answer).toBeDefined();
    expect(systems()).toEqual([SYSTEM_PROMPT]);
    expect(result.sources.map((s: { id: string }) => s.id)).toEqual(["A", "B"]);
  });

  it("an action run from the chat shows the action's name, stores it, sends its prompt and asks no classifier", async () => {
    written("A", "Acme renewal", 1);
    written("B", "Hiring sync", 2);
    const action = db().prepare("SELECT name, prompt FROM actions WHERE id = 'library-summary-v1'").get() as { name: string; prompt: string };
    // Having a name for the turn is what skips the classifier. The thinking profile comes from the
    // action that owns the prompt, found by its text, so the prompt must be sent as it is stored.
    const result = (await chatAsk({ question: action.prompt, actionName: action.name })) as Record<string, any>;
    expect(result.label).toBe(action.name);
    expect(bodies()).toHaveLength(1);
    expect(userOf(bodies()[0])).toContain(`QUESTION: ${action.prompt.trim()}`);
    // A shipped extract action thinks not at all.
    expect(bodies()[0].thinking).toEqual({ type: "disabled" });
    // The person sees the action's name as the question, while the long prompt goes to the model
    // alone.
    expect(turns().map((t) => [t.role, t.text, t.action_name])).toEqual([
      ["user", action.name, action.name],
      ["assistant", result.answer, action.name],
    ]);
  });

  // Each row gives the settings, then the thinking and output_config expected in the request.
  // Undefined means the field must be absent: turning thinking off also drops the effort, and
  // "high" travels on as the effort itself.
  it.each([
    ["thinking off for a reasoning answer", { TOLVIN_CHAT_THINKING: "0" }, { type: "disabled" }, undefined],
    ["a higher effort for a reasoning answer", { TOLVIN_REASON_EFFORT: "high" }, { type: "adaptive" }, { effort: "high" }],
    // Unbounded: the request names no thinking at all, and the model decides.
    ["unbounded thinking", { TOLVIN_CHAT_THINKING: "adaptive" }, undefined, undefined],
  ])("the diagnostics settings: %s", async (_name, settings, thinking, output) => {
    env = settings;
    written("A", "Acme renewal", 1);
    // REASON gives the answer the reasoning profile these settings act on; with an extract profile
    // the rows would not show their effect.
    door.switches.replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ACROSS_MEETINGS REASON");
    await chatAsk({ question: "Which account is most at risk?" });
    const answer = bodies().at(-1)!;
    expect(answer.thinking).toEqual(thinking);
    expect(answer.output_config).toEqual(output);
  });

  it("a label wins over an action name", async () => {
    written("A", "Acme renewal", 1);
    // Both names are given and the label is taken first. With persists false the name is still
    // returned, though no turn is stored.
    const result = (await chatAsk({ question: "Summarise", actionName: "Old", label: "Folder: Clients", persists: false })) as Record<string, any>;
    expect(result.label).toBe("Folder: Clients");
  });
});

describe("empty and failed answers", () => {
  // Three ways to retrieve nothing, each with its own sentence. The library is asked whether any
  // meeting is in scope: if so, notes are what is lacking; if not, the sentence depends on whether
  // a workspace or the personal library is active.
  it.each([
    ["a personal library with no meetings", () => undefined, "There are no captured meetings to search yet."],
    [
      "a workspace with nothing shared",
      () => {
        addWorkspace("W1");
        setStamp(String(Date.now()));
        // The library is not empty here, but this meeting is outside the workspace, so the
        // workspace's sentence is expected.
        addMeeting({ id: "P", title: "Personal one" });
        setActiveContext({ kind: "workspace", id: "W1" });
      },
      "Nothing has been shared into this workspace yet.",
    ],
    ["meetings that only have transcripts", () => void meetingWithTranscript({ id: "T", title: "Raw call" }), "The meetings I found don't have notes yet. Ask again once their notes are written."],
  ])("%s", async (_name, arrange, sentence) => {
    arrange();
    const result = (await chatAsk({ question: "What happened?" })) as Record<string, any>;
    expect(result.failure).toBe(sentence);
    // With nothing to answer from, the ask ends before the classifier, so the service hears
    // nothing.
    expect(bodies()).toEqual([]);
    // The question's turn stays; no failure is stored as an answer.
    expect(turns().map((t) => t.role)).toEqual(["user"]);
    // The failure still names the chat, so the page can go on in the chat that holds the question.
    expect(result.chatId).toBe(turns()[0].chat_id);
  });

  it("a retrieval the full-text engine fails answers its sentence, never the empty library's", async () => {
    written("A", "Acme renewal", 1);
    // Without its index table the search throws. That must stay distinct from a search that finds
    // nothing, or the person would be told that their library is empty.
    db().exec("DROP TABLE search_index");
    const result = (await chatAsk({ question: "budget" })) as Record<string, any>;
    expect(result.failure).toBe("Searching your meetings failed — try asking again.");
    expect(logged.error).toHaveBeenCalledWith("chat", expect.stringContaining("retrieval failed:"));
  });

  it("a stream the service breaks off on every attempt: partial text, then the end, then the failure; the question alone stays", async () => {
    // Longer than the sink's wait, so what streamed before the break reaches the page.
    const client = doorClient(door, { sleep: () => new Promise((resolve) => setTimeout(resolve, 200)) });
    // Replaces the client that beforeEach installed, so the retries run with the slower wait.
    useClient(client);
    written("A", "Acme renewal", 1);
    // Run as an action, so the only call is the answer: three attempts and the fallback, each broken off.
    door.switches.next("break", "break", "break", "break");
    const result = (await chatAsk({ question: "What did we agree on the budget?", actionName: "Budget check" })) as Record<string, any>;
    expect(bodies()).toHaveLength(4);
    expect(result.failure).toMatch(/^That didn't go through: Couldn't reach Tolvin AI: .+ Try again\.$/);
    // Text that arrived before the break is shown even though the ask ends in a failure.
    expect(deltas[0].text.length).toBeGreaterThan(0);
    expect(deltas.at(-1)).toEqual({ text: "", surface: "library" });
    // Four attempts share one sink, which is finished once after the last of them, so the page
    // sees a single end.
    expect(deltas.filter((d) => d.text === "")).toHaveLength(1);
    expect(turns().map((t) => [t.role, t.text])).toEqual([["user", "Budget check"]]);
    expect(result.chatId).toBe(turns()[0].chat_id);
  });

  it("an answer that cannot be written, in a chat that does not exist, fails with the library's sentence", async () => {
    written("A", "Acme renewal", 1);
    // The write fails before retrieval starts, so no request is sent. The unknown id is returned
    // as it was given.
    const result = (await chatAsk({ question: "What did we agree?", chatId: "NO-SUCH-CHAT" })) as Record<string, any>;
    expect(result).toEqual({ chatId: "NO-SUCH-CHAT", failure: "That didn't go through: Tolvin's library couldn't complete that request. Try again." });
    expect(bodies()).toEqual([]);
  });

  it("a classifier that fails answers across the meetings with reasoning, and says so", async () => {
    written("A", "Acme renewal", 1);
    written("B", "Hiring sync", 2);
    // Four errors use up the classifier's attempts, so the fifth request, the answer itself, goes
    // through.
    door.switches.next(500, 500, 500, 500);
    const result = (await chatAsk({ question: "Write the follow-up email" })) as Record<string, any>;
    expect(result.answer).toBeDefined();
    // Medium effort is what reasoning gets when no setting says otherwise. The question asks for a
    // deliverable, but with no breadth to go by, no choice is offered.
    expect(bodies().at(-1)).toMatchObject({ system: SYSTEM_PROMPT, thinking: { type: "adaptive" }, output_config: { effort: "medium" } });
    expect(logged.warn).toHaveBeenCalledWith("chat", expect.stringMatching(/^classifier unavailable — answering across meetings, reasoning:/));
  });
});

describe("one meeting's piece of work", () => {
  const TEN = Array.from({ length: 10 }, (_, i) => `M${i + 1}`);

  it("ten meetings, a follow-up email naming none and a one-meeting reply: a choice of the first six, then one answer turn for the pick", async () => {
    // M1 is the newest and M10 the oldest, so the first six on the card are the six most recent.
    TEN.forEach((id, i) => written(id, `Weekly call ${i + 1}`, i + 1));
    door.switches.replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ONE_MEETING REASON");
    const asked = (await chatAsk({ question: "write the follow-up email" })) as Record<string, any>;
    expect(asked.pendingChoice.request).toBe("write the follow-up email");
    expect(asked.pendingChoice.candidates.map((c: { id: string }) => c.id)).toEqual(TEN.slice(0, 6));
    expect(Object.keys(asked.pendingChoice.candidates[0])).toEqual(["id", "title", "date"]);
    // The card is not an answer, so the chat holds just the question until a meeting is picked.
    expect(turns().map((t) => t.role)).toEqual(["user"]);

    // An undefined persists counts as true here. The chat id marks the request as recorded, so the
    // turns below grow from one to two and not to three.
    const picked = (await produceForOne({ request: "write the follow-up email", meetingId: "M3", chatId: asked.chatId, persists: undefined })) as Record<string, any>;
    expect(picked.chatId).toBe(asked.chatId);
    expect(picked.sources).toEqual([{ id: "M3", title: "Weekly call 3", date: expect.any(String) }]);
    expect(picked.candidates.map((c: { id: string }) => c.id)).toEqual(["M3"]);
    expect(turns().map((t) => t.role)).toEqual(["user", "assistant"]);
    const body = bodies().at(-1)!;
    // A piece of work for one meeting runs without thinking, even though the classifier's reply
    // said REASON.
    expect(body.thinking).toEqual({ type: "disabled" });
    // The character before am or pm is a narrow no-break space, so an ordinary space in the
    // pattern would not match.
    expect(userOf(body)).toMatch(/^MEETING: “Weekly call 3” on \d+ \w+ \d{4} at \d+:\d\d\u202F[ap]m\./);
    expect(userOf(body)).toContain("THE NOTE-TAKER: Ana.");
    expect(userOf(body)).toMatch(/\n\nTHE USER'S REQUEST — produce this: write the follow-up email$/);
    // The pick names its chat, so no title is made here; the chat listing fills it in.
    expect(titled).toEqual([]);
  });

  it("a request naming one meeting's distinctive title word is produced from it with no classifier call", async () => {
    written("A", "Zephyr launch", 1);
    // The other titles share their words, which leaves "zephyr" as the one word that points to a
    // single meeting. The match ignores case.
    ["B", "C", "D", "E", "F"].forEach((id, i) => written(id, `Weekly call ${i}`, i + 2));
    const result = (await chatAsk({ question: "Draft an email about the zephyr plan" })) as Record<string, any>;
    expect(result.sources.map((s: { id: string }) => s.id)).toEqual(["A"]);
    expect(systems().some((s) => s === breadthSystemPrompt)).toBe(false);
    expect(logged.info).toHaveBeenCalledWith("chat", "request named a meeting outright");
    // The ask wrote the question before handing over, and the production adds the answer alone.
    expect(turns().map((t) => t.role)).toEqual(["user", "assistant"]);
  });

  // Both rows get a ONE_MEETING reply that must be ignored. In the first there is nothing to
  // choose between; in the second the wording asks for several meetings.
  it.each([
    ["one retrieved meeting never interrupts", ["A"], "write the follow-up email"],
    ["a recap of each meeting this week never interrupts", ["A", "B"], "recap each meeting this week"],
  ])("%s", async (_name, ids, question) => {
    ids.forEach((id, i) => written(id, `Weekly call ${i}`, i));
    door.switches.replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ONE_MEETING EXTRACT");
    const result = (await chatAsk({ question })) as Record<string, any>;
    expect(result.answer).toBeDefined();
    // The last request carries the prompt for answers across meetings, so neither a card nor a
    // one-meeting production took over.
    expect(systems().at(-1)).toBe(SYSTEM_PROMPT);
  });

  // Each row leaves the pick without readable materials. In the second the transcript exists, but
  // moving the meeting to workspace W9 takes it out of the active personal context.
  it.each([
    ["has no transcript lines", () => addMeeting({ id: "X", title: "Empty" })],
    ["lies outside the active context", () => written("X", "Other workspace", 1) && db().prepare("UPDATE meetings SET workspace_id = 'W9' WHERE id = 'X'").run()],
    ["does not exist", () => undefined],
  ])("a pick of a meeting that %s answers the no-transcript sentence and writes nothing more", async (_name, arrange) => {
    arrange();
    // The chat is inserted directly with no turns, so any turn found afterwards must have been
    // written by the pick.
    db().prepare("INSERT INTO library_chats (id, created_at) VALUES ('C1', '2026-01-01 00:00:00.000')").run();
    const result = await produceForOne({ request: "write it", meetingId: "X", chatId: "C1", persists: true });
    expect(result).toEqual({ chatId: "C1", failure: "That meeting has no transcript to work from yet." });
    expect(turns()).toEqual([]);
    expect(bodies()).toEqual([]);
  });

  it("a pick with no chat named records the request and the answer in a new chat and titles it", async () => {
    written("A", "Acme renewal", 1);
    // A null chat means that no ask came before. The request is therefore recorded here, a chat is
    // made for it, and the title follows from both texts.
    const result = (await produceForOne({ request: "write the recap", meetingId: "A", chatId: null })) as Record<string, any>;
    expect(turns().map((t) => [t.role, t.text])).toEqual([
      ["user", "write the recap"],
      ["assistant", result.answer],
    ]);
    expect(titled).toEqual([[result.chatId, "write the recap", result.answer]]);
  });

  it("an imported plain-text transcript is described without timecodes", async () => {
    // The last argument marks where the transcript came from; that origin, not the lines, decides
    // that there are no timecodes to cite.
    meetingWithTranscript({ id: "I", title: "Imported call" }, [["them", "Plain words."]], "imported-text");
    await produceForOne({ request: "write the recap", meetingId: "I", chatId: null, persists: false });
    expect(String(bodies()[0].system)).toContain("no timecodes, because this record has none");
    // With persists false and no chat named, not even an empty chat may be left behind.
    expect(chatCount()).toBe(0);
  });
});
