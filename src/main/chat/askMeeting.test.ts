import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationTurn } from "../../shared/core/chat/askPipeline";
import { SONNET_MODEL } from "../../shared/core/notes/modelRouting";
import { error, info, warn } from "../app/log";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { useMeetingPageDeps } from "../meeting/meetingPage";
import type { SlotRequest, SlotResult } from "../notes/modelClient";
import { storeNoteVersion } from "../notes/noteStore";
import type { ChatDelta } from "../notes/streamSink";
import type { ActionRunRequest, ActionRunResult } from "../studio/actionRunnerDoor";
import { ask, askIn, refine, resolvePending, runAction, useAskMeetingDeps } from "./askMeeting";
import { messagesIn, persist } from "./meetingConversations";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn(), info: vi.fn(), error: vi.fn() }));

useTempLibrary();

/** One queued model reply: its text (and the model that answered), a failure, or a step of its own. */
type Reply = string | Error | { text: string; model: string } | ((request: SlotRequest) => Promise<string> | string);

let calls: SlotRequest[] = [];
let queue: Reply[] = [];
let deltas: ChatDelta[] = [];
let runs: ActionRunRequest[] = [];
const announce = vi.fn();
const isGenerating = vi.fn((_id: string) => false);
let runResult: ActionRunResult = { failure: "unset" };

let settingsDir = "";
beforeEach(() => {
  settingsDir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
  process.env.TOLVIN_SETTINGS = join(settingsDir, "settings.json");
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 8, 1, 9, 0, 0));
  calls = [];
  queue = [];
  deltas = [];
  runs = [];
  announce.mockClear();
  isGenerating.mockReset().mockReturnValue(false);
  vi.mocked(warn).mockClear();
  vi.mocked(info).mockClear();
  vi.mocked(error).mockClear();
  useMeetingPageDeps({ profileName: () => "Mia Chen" });
  useAskMeetingDeps({
    runSlot: async (request: SlotRequest): Promise<SlotResult> => {
      calls.push(request);
      const next = queue.shift();
      if (next === undefined) throw new Error("no reply queued");
      if (next instanceof Error) throw next;
      const reply = typeof next === "function" ? { text: await next(request), model: SONNET_MODEL } : typeof next === "string" ? { text: next, model: SONNET_MODEL } : next;
      request.onDelta?.(reply.text.slice(0, 5));
      // Past the sink's wait, so the first fragment is published while the call runs.
      await vi.advanceTimersByTimeAsync(150);
      request.onDelta?.(reply.text.slice(5));
      return reply;
    },
    routedModel: () => SONNET_MODEL,
    isGenerating,
    announce,
    publish: (delta) => deltas.push(delta),
    runner: {
      run: async (request) => {
        runs.push(request);
        request.onDelta?.("Recap: ");
        await vi.advanceTimersByTimeAsync(150);
        return runResult;
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  delete process.env.TOLVIN_SETTINGS;
  rmSync(settingsDir, { recursive: true, force: true });
});

const db = () => rawDatabase();
const noteRows = () => db().prepare("SELECT id, template, model, content_md, is_current FROM notes ORDER BY generated_at, rowid").all() as Record<string, unknown>[];
const turnCount = () => db().prepare("SELECT COUNT(*) FROM conversation_messages").pluck().get();
const labels = () => calls.map((c) => c.label);

const NOTE = "# Renewal\n- Price holds at $42\n- Term is 12 months\n- Dana owns the contract";

/** A meeting with a transcript and a current note. */
function meeting(id = "M", extra: { access_origin?: string } = {}): string {
  addMeeting({ id, title: "Acme renewal", started_at: "2026-08-31 23:00:00.000", ...extra });
  addTranscript(id, [
    [0, "Who raised the pricing concern?"],
    [4, "Dana did, at forty-two dollars."],
  ]);
  db()
    .prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES (@noteId, @id, 'client-call-v2', 'claude-x', @note, 1, '2026-09-01 08:00:00.000')")
    .run({ id, noteId: id === "M" ? "N1" : `N-${id}`, note: NOTE });
  return id;
}

/** A conversation holding the turns given, in order. */
function conversationWith(meetingId: string, turns: Parameters<typeof persist>[2][]): { id: string; turns: ConversationTurn[] } {
  let id: string | null = null;
  const stored: ConversationTurn[] = [];
  for (const draft of turns) {
    const landed = persist(meetingId, id, draft);
    id = landed.conversationId;
    stored.push(landed.turn);
  }
  return { id: id!, turns: stored };
}

describe("asking a question", () => {
  it("answers a first question without a classifier call, streamed on the meeting surface", async () => {
    meeting();
    queue.push("Dana raised it [00:04].");
    const outcome = await askIn({ meetingId: "M", conversationId: null, question: "  who raised the pricing concern?  " });
    expect(labels()).toEqual(["Ask"]);
    expect(calls[0]).toMatchObject({ slot: "ask_meeting", thinking: "disabled" });
    expect(calls[0].user).toContain("NEW QUESTION: who raised the pricing concern?");
    expect(calls[0].user).toContain("THE NOTE-TAKER: Mia.");
    expect(outcome.userTurn).toMatchObject({ role: "user", text: "who raised the pricing concern?" });
    expect(outcome.assistantTurn).toMatchObject({ role: "assistant", text: "Dana raised it [00:04].", originPrompt: null, artifactId: null, actionRunId: null });
    expect(outcome.conversationId).toBeTruthy();
    expect(messagesIn(outcome.conversationId!).map((t) => t.role)).toEqual(["user", "assistant"]);
    expect(deltas).toEqual([
      { text: "Dana ", surface: "meeting" },
      { text: "", surface: "meeting" },
    ]);
  });

  it("answers say more as a question with thinking off and no classifier", async () => {
    meeting();
    const c = conversationWith("M", [
      { role: "user", text: "What did we decide?" },
      { role: "assistant", text: "A 12-month term." },
    ]);
    queue.push("More detail.");
    await askIn({ meetingId: "M", conversationId: c.id, question: "Say more." });
    expect(labels()).toEqual(["Ask"]);
    expect(calls[0].thinking).toBe("disabled");
    expect(calls[0].user).toContain("CONVERSATION SO FAR:\nQ: What did we decide?\nA: A 12-month term.");
  });

  it.each([
    ["a failed classifier call", new Error("down"), "disabled", "[ask]"],
    ["a reply with two intents", "REVISE MAKE EXTRACT", "disabled", "QUESTION"],
    ["a reply without a profile word", "QUESTION", { effort: "medium" }, "QUESTION"],
  ])("answers %s under the question contract", async (_name, classifier, thinking, logged) => {
    meeting();
    queue.push(classifier, "The answer.");
    const outcome = await askIn({ meetingId: "M", question: "can you change how pricing was explained?" });
    expect(labels()).toEqual(["AskIntent", "Ask"]);
    expect(calls[1].thinking).toEqual(thinking);
    expect(calls[1].user).toContain("NEW QUESTION:");
    expect(outcome.assistantTurn?.text).toBe("The answer.");
    if (classifier instanceof Error) expect(warn).toHaveBeenCalledWith("ask", "intent unavailable — answering as a question: down");
    else expect(info).toHaveBeenCalledWith("ask", expect.stringContaining(`intent: ${logged}`));
  });

  it("asks the classifier on the routed model, short and without thinking, once work exists", async () => {
    meeting();
    const c = conversationWith("M", [
      { role: "user", text: "Draft a follow-up email" },
      { role: "assistant", text: "Subject: Renewal\n\nHi Dana,\nThanks.", originPrompt: "Draft a follow-up email" },
    ]);
    queue.push("MAKE REASON", "- [ ] Send the contract");
    const outcome = await askIn({ meetingId: "M", conversationId: c.id, question: "turn that into a checklist" });
    expect(calls[0]).toMatchObject({ label: "AskIntent", modelOverride: SONNET_MODEL, maxTokens: 300, thinking: "disabled" });
    expect(calls[0].user).toContain("Work already produced in this conversation:\n— Email draft");
    expect(calls[1]).toMatchObject({ label: "Ask", thinking: { effort: "medium" } });
    expect(calls[1].user).toContain("THE USER'S REQUEST — produce this: turn that into a checklist");
    expect(outcome.assistantTurn).toMatchObject({ originPrompt: "turn that into a checklist", artifactId: null });
  });

  it("stores only the user's turn when the answer fails, and still ends the stream", async () => {
    meeting();
    queue.push(new Error("Your sign-in expired — sign in again."));
    const outcome = await askIn({ meetingId: "M", question: "what was decided?" });
    expect(outcome.failure).toBe("That didn't go through: Your sign-in expired — sign in again. Try again.");
    expect(outcome.userTurn?.text).toBe("what was decided?");
    expect(outcome.assistantTurn).toBeUndefined();
    expect(turnCount()).toBe(1);
    expect(deltas).toEqual([{ text: "", surface: "meeting" }]);
    expect(error).toHaveBeenCalledWith("ask", expect.stringContaining("failed for M:"));
  });

  it.each([
    ["a blank question", "M", "   ", "Ask something first.", 0],
    ["a meeting without transcript lines", "BARE", "why?", "This meeting has no transcript to ask about yet.", 1],
    ["a meeting that is gone", "GONE", "why?", "This meeting has no transcript to ask about yet.", 0],
  ])("answers %s without a model call", async (_name, meetingId, question, failure, stored) => {
    meeting();
    addMeeting({ id: "BARE" });
    const outcome = await askIn({ meetingId, question });
    expect(outcome.failure).toBe(failure);
    expect(calls).toEqual([]);
    expect(turnCount()).toBe(stored);
  });

  it("asks in a new conversation when the id names another meeting's or none", async () => {
    meeting("M");
    meeting("OTHER");
    const theirs = conversationWith("OTHER", [{ role: "user", text: "Theirs" }]);
    queue.push("One.", "Two.");
    const foreign = await askIn({ meetingId: "M", conversationId: theirs.id, question: "what was decided?" });
    const unknown = await askIn({ meetingId: "M", conversationId: "NO-SUCH", question: "what was decided?" });
    for (const outcome of [foreign, unknown]) {
      expect(outcome.conversationId).not.toBe(theirs.id);
      expect(db().prepare("SELECT meeting_id FROM conversations WHERE id = ?").pluck().get(outcome.conversationId)).toBe("M");
    }
    expect(foreign.conversationId).not.toBe(unknown.conversationId);
    expect(messagesIn(theirs.id).map((t) => t.text)).toEqual(["Theirs"]);
  });
});

describe("revising work", () => {
  /** Two drafts, an action's e-mail to Dana and a made e-mail to Lee, then a checklist shown last. */
  function threeDrafts() {
    meeting();
    return conversationWith("M", [
      { role: "user", text: "Follow-up email", actionId: "action-1", actionName: "Follow-up email", originPrompt: "Write the follow-up" },
      { role: "assistant", text: "Subject: Renewal\n\nHi Dana,\nThanks.", actionId: "action-1", actionName: "Follow-up email", originPrompt: "Write the follow-up", actionRunId: "R1" },
      { role: "user", text: "Draft an email to Lee" },
      { role: "assistant", text: "Subject: Pricing\n\nHi Lee,\nHere it is.", originPrompt: "Draft an email to Lee" },
      { role: "user", text: "List the tasks" },
      { role: "assistant", text: "- [ ] Send contract", originPrompt: "List the tasks" },
    ]);
  }

  it("offers a choice of two named drafts with the user turn only, then revises the pick", async () => {
    const c = threeDrafts();
    queue.push("REVISE EXTRACT");
    const asked = await askIn({ meetingId: "M", conversationId: c.id, question: " change the emails to Dana and Lee " });
    expect(asked.pendingChoice).toEqual({
      request: "change the emails to Dana and Lee",
      options: [
        { rootId: c.turns[1].id, title: "Follow-up email" },
        { rootId: c.turns[3].id, title: "Email draft" },
      ],
    });
    expect(asked.userTurn?.text).toBe("change the emails to Dana and Lee");
    expect(asked.assistantTurn).toBeUndefined();
    expect(labels()).toEqual(["AskIntent"]);

    queue.push("Subject: Renewal\n\nHi Dana,\nThanks again.");
    const picked = await resolvePending({ meetingId: "M", conversationId: c.id, request: "change the emails to Dana and Lee", rootId: c.turns[1].id });
    expect(picked.userTurn).toBeUndefined();
    expect(picked.assistantTurn).toMatchObject({
      artifactId: c.turns[1].id,
      actionId: "action-1",
      actionName: "Follow-up email",
      originPrompt: "Write the follow-up",
      actionRunId: null,
    });
    expect(calls[1]).toMatchObject({ label: "Ask", thinking: "disabled" });
    expect(calls[1].user).toContain("IT WAS PRODUCED UNDER THESE ORIGINAL INSTRUCTIONS:\nWrite the follow-up");
    expect(calls[1].user).toContain("Q: change the emails to Dana and Lee\n\nTHE USER'S CHANGE REQUEST:");
    expect(db().prepare("SELECT COUNT(*) FROM conversation_messages WHERE role = 'assistant' AND conversation_id = ?").pluck().get(c.id)).toBe(4);
  });

  it("refuses a pick in another meeting's conversation or with no transcript", async () => {
    const c = threeDrafts();
    addMeeting({ id: "N" });
    const foreign = await resolvePending({ meetingId: "N", conversationId: c.id, request: "x", rootId: c.turns[1].id });
    expect(foreign.failure).toBe("Bad request.");
    expect(calls).toEqual([]);
  });

  it("refines under a piece of work as sent, without a classifier, and as a question once the work is gone", async () => {
    const c = threeDrafts();
    queue.push("- [ ] Send contract (Dana)", "Answered.");
    const refined = await refine({ meetingId: "M", conversationId: c.id, request: "Add owners ", rootId: c.turns[5].id });
    expect(refined.userTurn?.text).toBe("Add owners ");
    expect(refined.assistantTurn).toMatchObject({ artifactId: c.turns[5].id, originPrompt: "List the tasks" });
    expect(labels()).toEqual(["Ask"]);
    const gone = await refine({ meetingId: "M", conversationId: c.id, request: "Shorten it", rootId: "NOT-HERE" });
    expect(calls[1].user).toContain("NEW QUESTION: Shorten it");
    expect(gone.assistantTurn).toMatchObject({ artifactId: null, originPrompt: null });
  });

  it("answers a change to a plain answer under the question contract, without provenance", async () => {
    meeting();
    const c = conversationWith("M", [
      { role: "user", text: "What was decided?" },
      { role: "assistant", text: "A long answer." },
    ]);
    queue.push("REVISE EXTRACT", "Short.");
    const outcome = await askIn({ meetingId: "M", conversationId: c.id, question: "make it shorter" });
    expect(calls[1].user).toContain("NEW QUESTION: make it shorter");
    expect(outcome.assistantTurn).toMatchObject({ text: "Short.", originPrompt: null, artifactId: null });
  });
});

describe("editing the note", () => {
  const askEdit = (question = "fix the note's price line") => askIn({ meetingId: "M", question });

  it("stores the fenced reply as the next version by the model that answered, and says how many lines changed", async () => {
    meeting();
    const edited = NOTE.replace("$42", "$42 per seat").replace("12 months", "twelve months");
    queue.push("NOTE EXTRACT", { text: "```md\n" + edited + "\n```", model: "gpt-5" });
    const outcome = await askEdit();
    expect(labels()).toEqual(["AskIntent", "Ask"]);
    expect(calls[1].onDelta).toBeNull();
    expect(calls[1].user).toContain(`THE NOTE YOU ARE EDITING:\n${NOTE}`);
    expect(calls[1].user).not.toContain("CURRENT ENHANCED NOTE:");
    const rows = noteRows();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ id: "N1", is_current: 0 });
    expect(rows[1]).toMatchObject({ template: "client-call-v2", model: "gpt-5", content_md: edited, is_current: 1 });
    expect(outcome.assistantTurn).toMatchObject({
      text: "I've updated the note: 2 lines changed. The earlier version is kept, so Undo puts it back.",
      actionId: `note-edit:${rows[1].id}:N1`,
    });
    expect(announce).toHaveBeenCalledWith("M", "note");
    expect(info).toHaveBeenCalledWith("ask", "note edited for M: 2 lines");
    expect(deltas).toEqual([]);
  });

  it.each([
    ["a shared meeting", { access_origin: "shared" }, false, "This meeting was shared with you, so its note is its owner's to change."],
    ["a note still being written", {}, true, "The note is still being written. Ask again once it's finished."],
  ])("leaves the note alone for %s and stores the refusal as an answer", async (_name, extra, generating, refusal) => {
    meeting("M", extra);
    isGenerating.mockReturnValue(generating);
    queue.push("NOTE EXTRACT");
    const outcome = await askEdit();
    expect(outcome.assistantTurn?.text).toBe(refusal);
    expect(outcome.failure).toBeUndefined();
    expect(labels()).toEqual(["AskIntent"]);
    expect(noteRows()).toHaveLength(1);
  });

  it("refuses a meeting without a note, and adds no version for an unchanged reply", async () => {
    meeting();
    db().prepare("UPDATE notes SET content_md = '  '").run();
    queue.push("NOTE EXTRACT");
    expect((await askEdit()).assistantTurn?.text).toBe("This meeting has no note to change yet. Generate one first, then ask again.");
    db().prepare("UPDATE notes SET content_md = ?").run(NOTE);
    queue.push("NOTE EXTRACT", `\n${NOTE}\n`);
    expect((await askEdit()).assistantTurn?.text).toBe("Nothing in the note needed changing, so it's as it was.");
    expect(noteRows()).toHaveLength(1);
    expect(announce).not.toHaveBeenCalled();
  });

  it("keeps a note the pipeline stored during the model call current and writes nothing", async () => {
    meeting();
    let fresh = "";
    queue.push("NOTE EXTRACT", () => {
      fresh = storeNoteVersion({ meetingId: "M", styleId: "general-v1", model: "claude-x", markdown: "# Fresh note" });
      return NOTE.replace("$42", "$43");
    });
    const outcome = await askEdit();
    expect(outcome.assistantTurn?.text).toBe("The note is still being written. Ask again once it's finished.");
    expect(noteRows().filter((r) => r.is_current === 1).map((r) => r.id)).toEqual([fresh]);
    expect(noteRows()).toHaveLength(2);
    expect(announce).not.toHaveBeenCalled();
  });

  it("answers an empty edit as a failure and stores no answer", async () => {
    meeting();
    queue.push("NOTE EXTRACT", "```markdown\n\n```");
    const outcome = await askEdit();
    expect(outcome.failure).toBe("That didn't go through: The edited note came back empty. Try again.");
    expect(outcome.assistantTurn).toBeUndefined();
    expect(error).toHaveBeenCalledWith("ask", "note edit failed for M: The edited note came back empty.");
    expect(noteRows()).toHaveLength(1);
  });
});

describe("running an action in the conversation", () => {
  function action(id: string, archived = 0): void {
    db()
      .prepare("INSERT INTO actions (id, name, prompt, archived) VALUES (@id, 'Recap', 'Recap the meeting.', @archived)")
      .run({ id, archived });
  }

  it("stores both turns with the run, streams on the meeting surface and tells every page", async () => {
    meeting();
    action("action-9");
    runResult = { runId: "RUN-1", content: "Recap: done.", actionName: "Recap" };
    const outcome = await runAction({ meetingId: "M", conversationId: null, actionId: "action-9" });
    expect(runs).toEqual([{ actionId: "action-9", meetingId: "M", source: "manual", onDelta: expect.any(Function) }]);
    expect(outcome.userTurn).toMatchObject({ text: "Recap", actionId: "action-9", actionName: "Recap", originPrompt: "Recap the meeting." });
    expect(outcome.assistantTurn).toMatchObject({ text: "Recap: done.", actionId: "action-9", originPrompt: "Recap the meeting.", actionRunId: "RUN-1" });
    expect(outcome.runId).toBe("RUN-1");
    expect(announce).toHaveBeenCalledWith("M", "actions");
    expect(deltas).toEqual([
      { text: "Recap: ", surface: "meeting" },
      { text: "", surface: "meeting" },
    ]);
  });

  it("keeps only the user's turn and the runner's sentence when the run fails, and still tells every page", async () => {
    meeting();
    action("action-9");
    runResult = { failure: "Sign in to Tolvin (Settings → Account) to run actions." };
    const outcome = await runAction({ meetingId: "M", actionId: "action-9" });
    expect(outcome.failure).toBe("Sign in to Tolvin (Settings → Account) to run actions.");
    expect(outcome.userTurn?.text).toBe("Recap");
    expect(turnCount()).toBe(1);
    expect(announce).toHaveBeenCalledWith("M", "actions");
  });

  it.each([
    ["unknown", "action-none"],
    ["archived", "action-old"],
  ])("answers an %s action as gone and stores nothing", async (_name, actionId) => {
    meeting();
    action("action-old", 1);
    const outcome = await runAction({ meetingId: "M", conversationId: "C-GIVEN", actionId });
    expect(outcome).toEqual({ conversationId: null, failure: "That action no longer exists." });
    expect(runs).toEqual([]);
    expect(turnCount()).toBe(0);
  });
});

describe("the older one-shot door", () => {
  it("starts a conversation, then asks in the latest, and words a pending choice as a failure", async () => {
    meeting();
    queue.push("First.", "Second.");
    expect(await ask("M", "what was decided?")).toEqual({ answer: "First." });
    expect(await ask("M", "who spoke?")).toEqual({ answer: "Second." });
    expect(db().prepare("SELECT COUNT(*) FROM conversations").pluck().get()).toBe(1);

    const c = conversationWith("M", [
      { role: "assistant", text: "Subject: A\n\nHi Dana,\nx", originPrompt: "to Dana" },
      { role: "assistant", text: "Subject: B\n\nHi Lee,\ny", originPrompt: "to Lee" },
      { role: "assistant", text: "- [ ] z", originPrompt: "tasks" },
    ]);
    vi.setSystemTime(Date.UTC(2026, 8, 1, 10, 0, 0));
    persist("M", c.id, { role: "user", text: "later" });
    queue.push("REVISE EXTRACT");
    expect(await ask("M", "change the emails to Dana and Lee")).toEqual({ failure: "Which one? Pick a draft on the meeting page." });
  });
});
