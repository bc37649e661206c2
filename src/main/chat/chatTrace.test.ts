// The retrieval trace over a real library and the local service's completion door: what it
// records, that a dry one asks no model anything, and the driver's files and exit codes.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseDriver } from "../../shared/core/app/diagnostics";
import { breadthSystemPrompt } from "../../shared/core/chat/meetingScope";
import { SYSTEM_PROMPT, type ChatTrace } from "../../shared/core/chat/libraryChat";
import { wireStamp } from "../../shared/core/library/library";
import { createGate } from "../app/diagnostics";
import { rawDatabase } from "../library/libraryStore";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { storeNoteVersion } from "../notes/noteStore";
import { doorClient, meetingWithTranscript, useCompletionDoor } from "../notes/testing/testWorld";
import { runAskTrace } from "./askTraceDriver";
import { createChatTrace, defaultTraceDeps } from "./chatTrace";
import { useLibraryChatDeps } from "./libraryChat";

useTempLibrary();
const door = useCompletionDoor();

/**
 * Does nothing until the first set-up replaces it, so the clean-up can call it even if that set-up
 * threw early.
 */
let restore: () => void = () => undefined;
let trace = createChatTrace(defaultTraceDeps);
let folder = "";
beforeEach(() => {
  const client = doorClient(door);
  // Two routes lead to the model and both must end at the door: the classifier uses the library
  // chat's own dependencies, swapped here, while the answer uses the runSlot given to
  // createChatTrace below.
  restore = useLibraryChatDeps({ runSlot: (r) => client.runSlot(r), routed: (slot) => client.assignment(slot), log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } });
  trace = createChatTrace({ ...defaultTraceDeps, runSlot: (r) => client.runSlot(r) });
  folder = mkdtempSync(join(tmpdir(), "tolvin-ask-trace-"));
});
afterEach(() => {
  restore();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Stores a meeting that started the given number of days ago (86,400,000 ms each) with a current
 * note. The note repeats the title and holds the budget line, so a question about the budget can
 * match any meeting made here. Without lines, the fixture's own transcript is used.
 */
function written(id: string, title: string, daysAgo: number, lines?: [string, string][]): string {
  meetingWithTranscript({ id, title, started_at: wireStamp(Date.now() - daysAgo * 86_400_000) }, lines);
  storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: `# ${title}\n- The budget stays at forty thousand` });
  return id;
}

describe("a traced question", () => {
  it("a dry trace records retrieval, budgets, sizes, probes and the message, and asks no model anything", async () => {
    written("A", "Acme renewal", 1);
    written("B", "Hiring sync", 2);
    const { trace: t, userMessage } = await trace({ question: "what about the budget", probes: ["Priya owns", "nowhere at all"], dry: true });
    // The dry return comes before both the profile classifier and the answer call, so neither
    // reaches the door.
    expect(door.switches.count()).toBe(0);
    expect(t.question).toBe("what about the budget");
    expect(t.rungs?.map((r) => r.rung)).toEqual(["topic (bm25)"]);
    expect(t.ordered).toEqual(["A", "B"]);
    expect(t.context).toMatchObject({ kind: "personal", readable: 2, chars: userMessage.length, meetingsInContext: ["A", "B"] });
    expect(t.budgets).toMatchObject({ CONTEXT_BUDGET: 90_000, MAX_MEETINGS: 14, notesShare: 0.55, transcriptFloor: 5000, headShare: 0.35 });
    expect(t.meetings?.[0]).toMatchObject({ id: "A", title: "Acme renewal", transcriptMode: "complete" });
    expect(t.meetings?.[0]).not.toHaveProperty("body");
    // A probe keeps its entry even when no meeting holds it. "Priya owns" is not in the note
    // written above, so its hits come from the fixture's transcript.
    expect(t.probes).toEqual([
      { probe: "Priya owns", meetings: ["A", "B"].map((id) => expect.objectContaining({ id, inNote: false, inTranscript: true, inContext: true })) },
      { probe: "nowhere at all", meetings: [] },
    ]);
    expect(t.systemPrompt).toBe(SYSTEM_PROMPT);
    // These fields are assigned only after the dry return, so the keys must be absent altogether.
    // Timeline marks are still taken in a dry run, but they are not copied into the trace.
    for (const key of ["profile", "thinking", "timeline", "attribution"] as const) expect(t).not.toHaveProperty(key);
    expect(userMessage).toMatch(/QUESTION: what about the budget$/);
  });

  it("a probe found in a transcript but cut from its excerpt is in the transcript and not in the context", async () => {
    // About 65 characters a line over 1,800 lines gives some 117,000, more than the 90,000 of
    // CONTEXT_BUDGET, so the transcript can't go in whole.
    const filler = Array.from({ length: 1800 }, (_, i): [string, string] => ["them", `Line ${i} of a long call, talking about nothing much at all today.`]);
    // Index 900 is the middle of the call, the part that a head and tail excerpt leaves out.
    filler.splice(900, 0, ["me", "The secret phrase is marmalade sky."]);
    written("L", "Long call", 1, filler);
    const { trace: t } = await trace({ question: "long call", probes: ["marmalade sky"], dry: true });
    expect(t.meetings?.[0]).toMatchObject({ id: "L", transcriptMode: "head+tail" });
    // The transcript flag is looked up in the full stored lines and the context flag in the
    // excerpted body, which is how the two can differ.
    expect(t.probes[0].meetings).toEqual([{ id: "L", title: "Long call", inNote: false, inTranscript: true, inContext: false }]);
  });

  it("a question with no window and no terms records only the recency rung", async () => {
    written("A", "Acme renewal", 1);
    const { trace: t } = await trace({ question: "??", dry: true });
    expect(t.rungs).toEqual([{ rung: "recency", offered: 1, taken: ["A"] }]);
  });

  it("a full trace asks the breadth for its profile, answers, and audits the answer's references", async () => {
    written("A", "Acme renewal", 1);
    // Only the classifier's reply is set, matched by the opening of its system prompt; its second
    // word becomes the profile "extract" checked below. The answer call gets the door's ordinary
    // reply.
    door.switches.replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ONE_MEETING EXTRACT");
    const result = await trace({ question: "what about the budget" });
    const t: ChatTrace = result.trace;
    expect(door.bodies().map((b) => b.system)).toEqual([breadthSystemPrompt, SYSTEM_PROMPT]);
    // The trace discards the deltas, but passing a handler for them is what makes the request a
    // streamed one.
    expect(door.bodies()[1]).toMatchObject({ stream: true, thinking: { type: "disabled" } });
    expect(t).toMatchObject({ profile: "extract", thinking: "disabled", order: "newest first" });
    expect(result.answer).toContain("Acme renewal · ");
    expect(t.attribution?.unresolvedReferences).toEqual([]);
    // Other marks and another order are accepted. The probe mark is made even though this question
    // has no probes.
    expect(t.timeline?.map((m) => m.label)).toEqual(expect.arrayContaining(["submit", "retrieval starts", "user message built", "eval-only probe reads done"]));
  });

  it("with a label the profile is the owning action's, and no classifier is asked", async () => {
    written("A", "Acme renewal", 1);
    // A label of any text makes the trace take the profile from the question itself instead of
    // asking the classifier. This question is no action's prompt, and the profile comes out as
    // "reason". The one request counted is the answer.
    const { trace: t } = await trace({ question: "not any action's prompt", label: "Mine" });
    expect(door.switches.count()).toBe(1);
    expect(t).toMatchObject({ profile: "reason", thinking: "adaptive/medium" });
  });
});

describe("the trace driver", () => {
  /** Runs the driver at once and answers its exit code and report lines. */
  function drive(args: string[], run = trace): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    // The driver reports before it exits, so the lines are complete when the exit code resolves
    // the promise. The default for run is read at each call and so picks up the trace made in that
    // test's set-up.
    return new Promise((resolve) => runAskTrace((line) => lines.push(line), (code) => resolve({ code, lines }), { folder, args, trace: run, delayMs: 0 }));
  }
  const file = (name: string) => join(folder, name);

  it("a dry run writes the trace and the context, counts no model request and exits 0", async () => {
    written("A", "Acme renewal", 1);
    const { code, lines } = await drive(["--e2e-ask=what about the budget", "--e2e-dry", "--e2e-probes=forty thousand|Priya"]);
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^ASK PASS: 1 meetings in context \(dry\)/);
    expect(door.switches.count()).toBe(0);
    const t = JSON.parse(readFileSync(file("trace.json"), "utf8")) as ChatTrace;
    expect(t.probes.map((p) => p.probe)).toEqual(["forty thousand", "Priya"]);
    // The dot stops at a line end, which ties SCOPE to the first line, while the class after it
    // spans the rest of the message up to the question at its very end.
    expect(readFileSync(file("context.txt"), "utf8")).toMatch(/^SCOPE: .*\n[\s\S]*QUESTION: what about the budget$/);
    // The answer and its audit are written only by a full run, and FAILED.txt only from the catch.
    for (const name of ["answer.md", "attribution.json", "FAILED.txt"]) expect(existsSync(file(name))).toBe(false);
  });

  it("a full run writes the answer and its audit too", async () => {
    written("A", "Acme renewal", 1);
    // With the label given, the driver's run skips the classifier, so no classifier reply has to
    // be set up.
    const { code } = await drive(["--e2e-ask=what about the budget", "--e2e-label=Budget"]);
    expect(code).toBe(0);
    expect(readFileSync(file("answer.md"), "utf8")).toContain("Acme renewal · ");
    expect(JSON.parse(readFileSync(file("attribution.json"), "utf8"))).toHaveProperty("summary");
  });

  it.each([
    ["a retrieval that fails (the full-text table dropped)", ["--e2e-ask=budget", "--e2e-dry"], /no such table/],
    ["no question", ["--e2e-ask=", "--e2e-dry"], /needs a question/],
  ])("%s writes FAILED.txt and exits 1", async (_name, args, reason) => {
    written("A", "Acme renewal", 1);
    // Dropping the table breaks retrieval in the first case. In the second it plays no part,
    // because the driver throws over the question before it calls the trace.
    rawDatabase().exec("DROP TABLE search_index");
    const { code, lines } = await drive(args);
    expect(code).toBe(1);
    expect(readFileSync(file("FAILED.txt"), "utf8")).toMatch(reason);
    expect(lines[0]).toMatch(/^ASK FAIL: /);
    // The trace file is written only once the trace has resolved, so a failed run leaves no
    // partial one beside FAILED.txt.
    expect(existsSync(file("trace.json"))).toBe(false);
  });

  it.each([
    ["a development build", false, "ask"],
    ["a customer build without the marker", true, undefined],
  ])("in %s the switches choose %s", (_name, packaged, expected) => {
    // The marker path points into the folder made fresh for this test, where no such file exists,
    // so the packaged case yields no driver for the same switches that choose "ask" in
    // development.
    const gate = createGate(() => ({ packaged, markerPath: packaged ? join(folder, "no-marker") : undefined, env: {}, args: ["--e2e-ask=hi", "--e2e-dry"], pathStyle: "posix" }));
    expect(chooseDriver(gate.env, gate.args())?.name).toBe(expected);
  });
});
