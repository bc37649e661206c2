/*
 * Checks how a fixed budget of characters is split among meetings, from the helpers up to the
 * whole plan. The helpers are tested with exact numbers or exact text edges; the plan is then run
 * on generated records whose lengths are chosen to land on one side of a threshold: the notes cap,
 * the transcript floor or the total context. Budgets are spread from the defaults, with only the
 * context size replaced.
 */
import { describe, expect, it } from "vitest";
import { cutNotes, defaultBudgets, excerptTranscript, middleOmitted, plan, waterFill, type ChatContextRecord } from "./contextPlan";

/**
 * The day comes from the digits of the id, so M2 starts a day after M1 and a higher number is a
 * newer meeting. This holds for single-digit ids, which keep the date two digits wide.
 */
const record = (id: string, over: Partial<ChatContextRecord> = {}): ChatContextRecord => ({
  id,
  title: `Meeting ${id}`,
  startedAt: `2026-09-0${id.replace(/\D/g, "") || 1} 10:00:00.000`,
  attendees: "",
  typedNotes: "",
  note: "",
  actionRuns: [],
  transcript: "",
  ...over,
});
const paragraphs = (n: number) => {
  const unit = "Line of notes.\n\n";
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
};
const lines = (n: number) => {
  const unit = "Them: said a thing\n";
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
};

describe("water-filling", () => {
  // In the third row 3,060 is met in full, and the 16,940 left is split by truncated shares: 5,646
  // of three, then 5,647 of two, then 5,647. No character of the total is lost to rounding.
  it.each([
    [[10, 50, 100], 90, [10, 40, 40]],
    [[10, 50, 100], 30, [10, 10, 10]],
    [[3060, 6060, 9060, 20060], 20_000, [3060, 5646, 5647, 5647]],
    [[0, 10, 10], 10, [0, 5, 5]],
  ])("%j over %s", (needs, total, rooms) => {
    expect(waterFill(needs, total)).toEqual(rooms);
  });
});

describe("cutting notes and excerpting transcripts", () => {
  it("cuts at a boundary in the second half, else at a line break, else mid-line", () => {
    expect(cutNotes("short", 10)).toBe("short");
    // The 25 characters taken end in "\n##", so the boundary is at 22, past half of the limit, and
    // the heading goes with the rest rather than being split.
    const cut = cutNotes("aaaaaaaaaa\n\nbbbbbbbbbb\n## cc", 25);
    expect(cut.startsWith("aaaaaaaaaa\n\nbbbbbbbbbb\n[… notes continue: ")).toBe(true);
    expect(cutNotes("x".repeat(40), 10)).toMatch(/^x{10}\n\[… notes continue: 30 more characters/);
  });

  it("keeps the opening and the close, never more than its room", () => {
    const t = Array.from({ length: 1_000 }, (_, i) => `Them: line ${i}`).join("\n");
    const e = excerptTranscript(t, 5_000, 0.35);
    expect(e.length).toBeLessThanOrEqual(5_000);
    expect(e).toContain("characters from the middle of this transcript did not fit");
    expect(e.startsWith("Them: line 0\n")).toBe(true);
    expect(e.endsWith("\nThem: line 999")).toBe(true);
    // The tail taken here lies inside one long line and has no line break, so it is kept from
    // mid-line instead of being emptied.
    const longLast = "Me: hi\n" + "z".repeat(9_000);
    expect(excerptTranscript(longLast, 2_000, 0.35).endsWith("zzz")).toBe(true);
    expect(middleOmitted(3)).toBe("[… 3 characters from the middle of this transcript did not fit — their absence is not evidence …]");
  });
});

describe("the plan", () => {
  it("seats notes whole within the cap, whatever is prioritised", () => {
    const p = plan([record("M1", { note: paragraphs(40_000) }), record("M2", { note: paragraphs(5_000) })], defaultBudgets, ["M2"]);
    expect(p.meetings.map((m) => m.notesCut)).toEqual([false, false]);
  });

  it("keeps a prioritised note whole and water-fills the rest, each cut with its line", () => {
    // Each body is 30,007 characters with its "Notes:" line, 90,021 together against a cap of
    // 49,500. M2 takes its 30,007 first, which leaves 19,493, or about 9,746 for each of the
    // others.
    const records = [1, 2, 3].map((n) => record(`M${n}`, { note: paragraphs(30_000) }));
    const p = plan(records, defaultBudgets, ["M2"]);
    const byId = Object.fromEntries(p.meetings.map((m) => [m.id, m]));
    expect(byId.M2.notesCut).toBe(false);
    for (const id of ["M1", "M3"]) {
      expect(byId[id].notesCut).toBe(true);
      expect(byId[id].body).toMatch(/\[… notes continue: \d+ more characters did not fit, so their absence is not evidence …\]$/);
      expect(byId[id].notesKeptChars).toBeLessThanOrEqual(9_750 + 200);
    }
  });

  it("shares a transcript room of 20,000 by water-filling, and seats none when five can't meet the floor", () => {
    const sizes = [3_000, 6_000, 9_000, 20_000];
    // Adds the exact length of the four notes bodies, so that 20,000 is left for transcripts:
    // 5,000 each, just at the floor.
    const budgets = { ...defaultBudgets, context: 20_000 + 4 * "Notes:\nNotes".length };
    const p = plan(sizes.map((n, i) => record(`M${i + 1}`, { note: "Notes", transcript: lines(n) })), budgets);
    expect(p.transcriptRoom).toBe(20_000);
    const byId = Object.fromEntries(p.meetings.map((m) => [m.id, m]));
    expect(byId.M1.transcriptMode).toBe("complete");
    const modes: string[] = ["M2", "M3", "M4"].map((id) => byId[id]?.transcriptMode ?? "dropped");
    expect(modes.every((mode) => mode === "head+tail" || mode === "dropped")).toBe(true);
    // A fifth meeting brings the average to 4,000, under the floor, so nobody gets a transcript.
    const five = plan([1, 2, 3, 4, 5].map((n) => record(`M${n}`, { note: "Notes", transcript: lines(4_000) })), { ...defaultBudgets, context: 20_000 + 5 * "Notes:\nNotes".length });
    expect(five.meetings.map((m) => m.transcriptMode)).toEqual(["none", "none", "none", "none", "none"]);
  });

  it("leaves out a record with only a transcript, and builds the notes part in order", () => {
    expect(plan([record("M1", { transcript: lines(100) })])).toEqual({ meetings: [], notesSpent: 0, transcriptRoom: 0, contextChars: 0 });
    const p = plan([record("M1", { typedNotes: "typed", note: "note", actionRuns: [{ name: "", content: "out" }] })]);
    expect(p.meetings[0].body).toBe("Typed notes:\ntyped\n\nNotes:\nnote\n\nAction (action output):\nout");
  });

  it("puts the newest first; the head+tail header's extra characters can drop the oldest", () => {
    // The two notes take 16 characters, leaving 9,984, and the excerpt gets 9,924 after the header
    // reserve. Its real header and line breaks take 69 rather than 60, so the total reaches 10,009
    // and M1, the older, is left out.
    const p = plan([record("M1", { note: "A", transcript: "w".repeat(50_000) }), record("M2", { note: "B" })], { ...defaultBudgets, context: 10_000 });
    expect(p.meetings.map((m) => m.id)).toEqual(["M2"]);
    expect(p.contextChars).toBe("Notes:\nB".length);
    const roomy = plan([record("M1", { note: "A", transcript: "w".repeat(50_000) }), record("M2", { note: "B" })], { ...defaultBudgets, context: 60_000 });
    expect(roomy.meetings.map((m) => [m.id, m.transcriptMode])).toEqual([["M2", "none"], ["M1", "complete"]]);
  });
});
