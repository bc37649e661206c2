/*
 * Pins the pure steps of a conversation about one meeting: reading what an answer is, deciding
 * which earlier output a request is aimed at, building the prompts, and reading the model's
 * replies back. Small builders make turns with empty optional fields, and landscape groups them
 * into the chains that target chooses from. The cases lean on exact wording and on boundary
 * lengths, so a changed prompt phrase or limit shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  addressee,
  artifactTitle,
  changedLines,
  classifierSystem,
  classifierUser,
  composerPlaceholder,
  conversationTitle,
  currentDocument,
  editedNote,
  isContinuationRequest,
  landscape,
  liveArtifact,
  longDateShortTime,
  makeSystemPrompt,
  makeUserMessage,
  materialsBlock,
  mightRequestWork,
  noteEditMark,
  noteEditOf,
  noteEditReply,
  noteEditUserMessage,
  parseIntent,
  parseOutput,
  questionSystemPrompt,
  questionUserMessage,
  refinementsFor,
  replayBlock,
  revisionUserMessage,
  target,
  wordsOf,
  type AskMaterials,
  type ConversationTurn,
} from "./askPipeline";

/**
 * Shared by the whole file, so generated ids depend on how many turns were built before. A case
 * that checks an id passes its own.
 */
let n = 0;
/**
 * The overrides are spread last, so a case can replace any field, including the id.
 */
const turn = (role: ConversationTurn["role"], text: string, over: Partial<ConversationTurn> = {}): ConversationTurn => ({
  id: `T${++n}`,
  role,
  text,
  actionId: null,
  actionName: null,
  originPrompt: null,
  actionRunId: null,
  artifactId: null,
  createdAt: "2026-09-01 10:00:00.000",
  ...over,
});
const user = (text: string, over: Partial<ConversationTurn> = {}) => turn("user", text, over);
const answer = (text: string, over: Partial<ConversationTurn> = {}) => turn("assistant", text, over);
/**
 * The origin prompt is what sets a draft apart from a plain answer in these cases: it makes the
 * turn the root of a chain that can be revised.
 */
const draft = (text: string, over: Partial<ConversationTurn> = {}) => answer(text, { originPrompt: "write it", ...over });

describe("words and the current answer", () => {
  // Splitting comes before the length test: "to-dos" leaves "dos" and "e-mail" leaves "mail",
  // while "cc" is too short. The Japanese run stays one piece.
  it("keeps pieces of three or more, in any script", () => {
    expect(wordsOf("to-dos, e-mail: a cc Größe 会議です")).toEqual(["dos", "mail", "größe", "会議です"]);
  });

  // Case, outer spaces and one closing full stop are forgiven; an exclamation mark or any further
  // word makes it an ordinary message.
  it.each([
    ["Say more.", true],
    ["  SAY MORE ", true],
    ["say more!", false],
    ["say more about it", false],
  ])("%j is a continuation: %s", (text, yes) => {
    expect(isContinuationRequest(text)).toBe(yes);
  });

  // Only a continuation request links two answers. Two answers in a row without one give just the
  // later, another question starts afresh, and a failure is no document.
  it("joins answers extended by Say more, oldest first, and nothing else", () => {
    const chain = [user("Q"), answer("A1"), user("Say more."), answer("A2"), user("say more"), answer("A3")];
    expect(currentDocument(chain)).toBe("A1\n\nA2\n\nA3");
    expect(currentDocument([answer("A1"), answer("A2")])).toBe("A2");
    expect(currentDocument([...chain, user("Another question"), answer("B")])).toBe("B");
    expect(currentDocument([user("Q"), turn("failure", "x")])).toBe("");
  });
});

describe("what an output is", () => {
  // A subject line makes an email only with a body beneath it, and not when written as a heading.
  // One open checkbox is enough for a checklist, even below a heading.
  it.each([
    ["Subject: Next steps\n\nHi Ana,\nThanks.", "email", "Next steps"],
    ["**Subject line:** Pricing\nBody here", "email", "Pricing"],
    ["# Subject: Hi\nbody", "document", null],
    ["Subject: Nothing below", "plain", null],
    ["## Plan\n- [ ] do it", "checklist", null],
    ["**Ruled out:**\nA thing", "document", null],
    ["Just words.", "plain", null],
  ])("%j", (markdown, kind, subject) => {
    expect(parseOutput(markdown)).toMatchObject({ kind, subject });
  });

  // A built-in action id wins over the name passed with it. A blank name falls back to the kind,
  // and a named action is trimmed and carries the kind as a separate label.
  it("titles built-in work, typed work and named actions", () => {
    expect(artifactTitle("tldr-v1", "Anything", "plain")).toEqual({ title: "TL;DR summary", kindLabel: null });
    expect(artifactTitle(null, "  ", "email")).toEqual({ title: "Email draft", kindLabel: null });
    expect(artifactTitle("action-X", " Board memo ", "document")).toEqual({ title: "Board memo", kindLabel: "Document" });
  });

  it("gates the classifier on work words", () => {
    expect(["Can you tidy this?", "Fix the notes", "What did Ana promise?"].map(mightRequestWork)).toEqual([true, true, false]);
  });
});

describe("targeting", () => {
  // The two emails differ in subject and greeting, which is where their distinctive words come
  // from. The fixed ids let the cases name the chain they expect.
  const finance = draft("Subject: Budget\n\nHello finance team,\nNumbers.", { id: "F" });
  const legal = draft("Subject: Contract\n\nHello legal team,\nTerms.", { id: "L" });
  // The draft still exists as a chain, but the plain answer after it is now the last output, so
  // "make it better" refers to that answer.
  it("after a plain answer that follows a draft, nothing is live and a bare change targets the last answer", () => {
    const turns = [user("write it"), draft("Subject: X\n\nBody", { id: "D" }), user("why?"), answer("Because.")];
    expect(landscape(turns).lastOutputIsWorkProduct).toBe(false);
    expect(liveArtifact(turns)).toBeNull();
    expect(target("make it better", landscape(turns))).toEqual({ kind: "lastAnswer" });
  });

  it("a draft as the last output takes a bare change", () => {
    const turns = [user("write it"), draft("Subject: X\n\nBody", { id: "D" })];
    expect(target("make it better", landscape(turns))).toEqual({ kind: "chain", rootId: "D" });
  });

  // The same request ends differently by scene. With only the two emails, the legal one is the
  // latest and wins. With the checklist last, neither email is active, so the user is asked to
  // pick between F and L.
  it("finds a chain by its distinctive words, the active one among kind matches, else asks", () => {
    const checklist = draft("- [ ] task", { id: "C" });
    const scene = landscape([finance, legal, checklist]);
    expect(addressee(parseOutput(finance.text).body)).toBe("finance team");
    expect(target("the finance one, shorter", scene)).toEqual({ kind: "chain", rootId: "F" });
    expect(target("shorten the email", landscape([finance, legal]))).toEqual({ kind: "chain", rootId: "L" });
    expect(target("shorten the email", scene)).toMatchObject({ kind: "ask", options: [{ rootId: "F" }, { rootId: "L" }] });
    // "draft" names no particular kind here, so the active chain takes it: the checklist, as the
    // latest output.
    expect(target("change the draft", scene)).toMatchObject({ kind: "chain", rootId: "C" });
  });

  // "pricing" is in both names and so singles out neither, leaving the last plain answer as the
  // target; "plan" is in B's name alone.
  it("a word in every title is never distinctive; a revision naming no chain starts its own", () => {
    const a = draft("x", { id: "A", actionName: "Pricing memo" });
    const b = draft("y", { id: "B", actionName: "Pricing plan" });
    const scene = landscape([a, b, answer("plain")]);
    expect(target("the pricing one", scene)).toEqual({ kind: "lastAnswer" });
    expect(target("the plan", scene)).toEqual({ kind: "chain", rootId: "B" });
    // The artifact id points to a chain that is not among the turns, so the revision becomes a
    // root under its own id instead of being lost.
    const orphan = answer("z", { id: "R", artifactId: "GONE" });
    expect(landscape([orphan]).chains.map((c) => c.rootId)).toEqual(["R"]);
  });
});

describe("what is offered", () => {
  // The label is lowered to fit mid-sentence, except for an abbreviation such as TL;DR, and an
  // empty label gives no placeholder at all.
  it("offers refinements by kind and words the composer mid-sentence", () => {
    expect(refinementsFor("checklist").map((r) => r.label)).toEqual(["Add owners", "Add deadlines", "Group by person"]);
    expect(composerPlaceholder("Email draft")).toBe("Change the email draft, or ask anything");
    expect(composerPlaceholder("TL;DR summary")).toBe("Change the TL;DR summary, or ask anything");
    expect(composerPlaceholder("")).toBeNull();
  });

  // Both the new and the previous note id are needed, so a mark with one id reads as none. The
  // same mark on a user turn is ignored as well.
  it("marks note edits and reads the marks back", () => {
    expect(noteEditOf(answer("done", { actionId: noteEditMark("N2", "N1") }))).toEqual({ noteId: "N2", previousId: "N1" });
    expect(noteEditOf(answer("x", { actionId: "note-edit:N2" }))).toBeNull();
    expect(noteEditOf(user("x", { actionId: noteEditMark("N2", "N1") }))).toBeNull();
  });

  // The limit is 80 characters including the ellipsis: 80 fit whole after trimming, while 81 are
  // cut to 79 plus the mark.
  it("titles a conversation", () => {
    expect(conversationTitle("Follow up", "ignored")).toBe("Follow up");
    expect(conversationTitle(null, `\n  ${"x".repeat(80)}  `)).toBe("x".repeat(80));
    expect(conversationTitle(null, "y".repeat(81))).toBe(`${"y".repeat(79)}…`);
    expect(conversationTitle(null, "   ")).toBe("New chat");
  });
});

describe("the classifier", () => {
  // The first word decides, in any case. "QUESTION MAKE" stays a question although MAKE follows,
  // and "NOTES" is not NOTE, so it falls back to QUESTION like an empty reply.
  it.each([
    ["REVISE EXTRACT", "REVISE"],
    ["make reason", "MAKE"],
    ["QUESTION MAKE", "QUESTION"],
    ["NOTES", "QUESTION"],
    ["", "QUESTION"],
  ])("reads %j as %s", (reply, intent) => {
    expect(parseIntent(reply)).toBe(intent);
  });

  it("asks in its order and sends the recent turns cut to 240", () => {
    // The phrases are compared by their position in the prompt: the list of positions must equal
    // its own sorted copy.
    const at = (s: string) => classifierSystem.indexOf(s);
    expect([at("exactly two words"), at("First, the INTENT:"), at("REVISE —"), at("MAKE —"), at("NOTE —"), at("QUESTION —"), at("EXTRACT")]).toEqual(
      [...[at("exactly two words"), at("First, the INTENT:"), at("REVISE —"), at("MAKE —"), at("NOTE —"), at("QUESTION —"), at("EXTRACT")]].sort((a, b) => a - b),
    );
    expect(classifierSystem.trim().endsWith("QUESTION EXTRACT")).toBe(true);
    expect(classifierUser([], [], "hi").split("\n\n")).toEqual(["Nothing has been produced in this conversation yet.", "THE USER'S LATEST MESSAGE: hi"]);
    // One character over the limit and exactly at it: 241 are cut to 240 with an ellipsis, while
    // 240 go in whole. The oldest turn falls outside the recent ones and the failure is left out.
    const long = user("x".repeat(241));
    const exact = answer("y".repeat(240));
    const text = classifierUser([], [user("old"), long, turn("failure", "boom"), exact, user("last")], "now");
    expect(text).toContain(`USER: ${"x".repeat(240)}…`);
    expect(text).toContain(`ASSISTANT: ${"y".repeat(240)}\n`.trimEnd());
    expect(text).not.toContain("old");
    expect(text).not.toContain("boom");
  });
});

describe("the contracts", () => {
  // The raw notes hold only spaces, to show that blank text counts as empty and gets no section;
  // the empty guest list likewise adds no sentence.
  const m: AskMaterials = { title: "Renewal", dateLine: "25 August 2026 at 1:08 pm", attendees: [], noteTaker: "Ana", transcript: "[00:01] Me: hi", rawNotes: "   ", note: "## Note" };
  it("writes the materials in order, leaving out what is empty", () => {
    expect(materialsBlock(m)).toEqual(["MEETING: “Renewal” on 25 August 2026 at 1:08 pm.", "THE NOTE-TAKER: Ana.", "TRANSCRIPT:\n[00:01] Me: hi", "CURRENT ENHANCED NOTE:\n## Note"]);
    expect(materialsBlock({ ...m, attendees: ["Bo", "Cy"] })[0]).toBe("MEETING: “Renewal” on 25 August 2026 at 1:08 pm. Attendees: Bo, Cy.");
  });

  // Ten questions leave q2 to q9. When only failures remain there is no block at all, rather than
  // a bare heading. A turn that ran an action is replayed by the action's name, as its text is
  // empty.
  it("replays the last eight turns, failures dropped", () => {
    const prior = Array.from({ length: 10 }, (_, i) => user(`q${i}`));
    expect(replayBlock(prior)?.split("\n").slice(1)).toEqual(["q2", "q3", "q4", "q5", "q6", "q7", "q8", "q9"].map((q) => `Q: ${q}`));
    expect(replayBlock([turn("failure", "x")])).toBeNull();
    expect(replayBlock([user("", { actionName: "Recap" }), draft("D"), answer("A")])).toBe("CONVERSATION SO FAR:\nTHE USER RAN THE ACTION “Recap”\nA DRAFT YOU MADE:\nD\nA: A");
  });

  // The request closes each message, after the materials and the replay. The chain has no origin
  // prompt, so the section for the original instructions must be missing, and its title comes from
  // its kind.
  it("ends each user message with its marker, the note given once to an edit", () => {
    expect(questionUserMessage(m, [], "why?").endsWith("NEW QUESTION: why?")).toBe(true);
    expect(makeUserMessage(m, [], "an email").endsWith("THE USER'S REQUEST — produce this: an email")).toBe(true);
    const chain = landscape([draft("Subject: S\n\nB", { id: "D", originPrompt: null, artifactId: "X" })]).chains[0];
    const revision = revisionUserMessage(m, [], chain, "shorter");
    expect(revision).toContain("THE DRAFT YOU ARE REVISING — “Email draft”:\nSubject: S");
    expect(revision).not.toContain("ORIGINAL INSTRUCTIONS");
    expect(revision.endsWith("THE USER'S CHANGE REQUEST: shorter")).toBe(true);
    const edit = noteEditUserMessage(m, [], "fix typo");
    // Splitting on the note's heading gives one piece more than its occurrences, so 1 means the
    // note is not repeated among the materials.
    expect(edit.split("## Note").length - 1).toBe(1);
    expect(edit).toContain("THE NOTE YOU ARE EDITING:\n## Note");
  });

  // The flag tells whether the transcript has times to cite. Produced work carries no citations
  // even when it is true.
  it("cites timestamps only in the question contract, and only with a timeline", () => {
    expect(questionSystemPrompt(true)).toContain("[12:07]");
    expect(questionSystemPrompt(false)).toContain("Never cite or invent a timestamp");
    expect(makeSystemPrompt(true)).toContain("no timestamp citations");
  });
});

describe("reading a note edit back", () => {
  // A fence is removed only when it encloses the entire reply; a code block inside the note is
  // part of its content and stays.
  it("unwraps a whole fence only", () => {
    expect(editedNote("```md\n# Note\n- a\n```")).toBe("# Note\n- a");
    expect(editedNote("# Note\n```\ncode\n```\nmore")).toBe("# Note\n```\ncode\n```\nmore");
  });

  // Moved lines and added blank ones count as no change. A replaced line counts once, not as one
  // removed and one added, so "b" giving way to "c" and "d" makes 2.
  it.each([
    ["a\nb", "b\na", 0],
    ["a\nb", "a\n\nb", 0],
    ["a\nb", "a\nc\nd", 2],
    ["a\nb", "a\nc", 1],
  ])("%j → %j changes %s", (before, after, count) => {
    expect(changedLines(before, after)).toBe(count);
  });

  // Zero has its own sentence without the offer to undo, and one line takes the singular.
  it("words the reply", () => {
    expect(noteEditReply(0)).toBe("Nothing in the note needed changing, so it's as it was.");
    expect(noteEditReply(1)).toBe("I've updated the note: 1 line changed. The earlier version is kept, so Undo puts it back.");
    expect(noteEditReply(3)).toContain("3 lines changed");
  });

  // Month 7 is August, as Date counts months from 0. The dates are built from local parts, so the
  // result does not depend on the machine's time zone; midnight and noon both read as 12.
  it("writes the date line", () => {
    expect(longDateShortTime(new Date(2026, 7, 25, 13, 8))).toBe("25 August 2026 at 1:08 pm");
    expect(longDateShortTime(new Date(2026, 7, 25, 0, 5))).toBe("25 August 2026 at 12:05 am");
    expect(longDateShortTime(new Date(2026, 7, 25, 12, 0))).toBe("25 August 2026 at 12:00 pm");
  });
});
