/*
 * Checks the stored conversations of a meeting, and the materials drawn from it, against a
 * temporary library database. Turns are written through `persist` where its numbering and stamps
 * are under test; elsewhere raw inserts plant rows with chosen places and times, as sync might
 * leave them. Before each test the settings path points into a fresh folder, the profile name is
 * cleared and the date is frozen, so stamps can be compared exactly. Afterwards the real clock
 * returns and the folder is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { useMeetingPageDeps } from "../meeting/meetingPage";
import { bundleFor, conversationFor, isConversationOf, latestConversation, listings, materialsOf, messagesIn, persist } from "./meetingConversations";

useTempLibrary();

let settingsDir = "";
beforeEach(() => {
  settingsDir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
  process.env.TOLVIN_SETTINGS = join(settingsDir, "settings.json");
  useMeetingPageDeps({ profileName: () => null });
  // Replaces `Date` alone, so timers keep running normally while stamps stay fixed.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 in `Date.UTC`, so 8 is September and new stamps read "2026-09-01
  // 09:00:00.000".
  vi.setSystemTime(Date.UTC(2026, 8, 1, 9, 0, 0));
});
afterEach(() => {
  // The clock and the environment variable belong to the whole process, so they are put back here
  // rather than leaking into later tests.
  vi.useRealTimers();
  delete process.env.TOLVIN_SETTINGS;
  rmSync(settingsDir, { recursive: true, force: true });
});

const db = () => rawDatabase();
const seqs = (conversationId: string) => db().prepare("SELECT seq FROM conversation_messages WHERE conversation_id = ? ORDER BY seq").pluck().all(conversationId);

/** A stored turn at a place of our choosing, as sync may pull one. */
function turnAt(conversationId: string, seq: number, text: string, at: string, extra: Record<string, string | null> = {}): void {
  // `extra` is spread last so it can override any default, the role included; its keys must be the
  // placeholder names, such as `runId`, not the column names. The id is built from conversation
  // and place, so a place can be used once per conversation.
  db()
    .prepare(
      "INSERT INTO conversation_messages (id, conversation_id, seq, role, text, action_id, action_name, action_run_id, created_at) " +
        "VALUES (@id, @conversationId, @seq, @role, @text, @actionId, @actionName, @runId, @at)",
    )
    .run({ id: `T-${conversationId}-${seq}`, conversationId, seq, role: "user", text, actionId: null, actionName: null, runId: null, at, ...extra });
}

/**
 * Makes a conversation with no turns, which `persist` never leaves behind. The default stamp lies
 * one hour before the frozen clock.
 */
function conversation(id: string, meetingId: string, at = "2026-09-01 08:00:00.000"): string {
  db().prepare("INSERT INTO conversations (id, meeting_id, created_at) VALUES (?, ?, ?)").run(id, meetingId, at);
  return id;
}

describe("storing turns", () => {
  it("makes the conversation with the first turn at place 0 and the turn's stamp", () => {
    addMeeting({ id: "M" });
    // With no conversation id, `persist` makes the conversation and the turn in one transaction
    // with one stamp, which is why both are expected to read 09:00. Places start at 0 here, and
    // `listings` relies on that to find the opening turn.
    const first = persist("M", null, { role: "user", text: "What was decided?" });
    expect(first.conversationId).toMatch(/^[0-9A-F-]{36}$/);
    expect(first.turn).toEqual({
      id: expect.stringMatching(/^[0-9A-F-]{36}$/),
      role: "user",
      text: "What was decided?",
      actionId: null,
      actionName: null,
      originPrompt: null,
      actionRunId: null,
      artifactId: null,
      createdAt: "2026-09-01 09:00:00.000",
    });
    expect(db().prepare("SELECT meeting_id, created_at FROM conversations").get()).toEqual({ meeting_id: "M", created_at: "2026-09-01 09:00:00.000" });
    // The empty `artifactId` must come back as null, as `persist` also stores it; the prompt is
    // kept as given.
    const second = persist("M", first.conversationId, { role: "assistant", text: "A pilot.", originPrompt: "make it", artifactId: "" });
    expect(second.conversationId).toBe(first.conversationId);
    expect(second.turn).toMatchObject({ role: "assistant", originPrompt: "make it", artifactId: null });
    expect(seqs(first.conversationId)).toEqual([0, 1]);
  });

  it("takes the place after the greatest stored one, gaps left by sync included", () => {
    addMeeting({ id: "M" });
    const c = conversation("C", "M");
    // The greatest place is 5, so the next turn gets 6. Neither the free place 1 nor the row count
    // of 3 may be used.
    for (const seq of [0, 2, 5]) turnAt(c, seq, `turn ${seq}`, "2026-09-01 08:00:00.000");
    persist("M", c, { role: "user", text: "next" });
    expect(seqs(c)).toEqual([0, 2, 5, 6]);
  });

  it("writes nothing when the conversation does not exist", () => {
    addMeeting({ id: "M" });
    // The two refusals differ: here the turn names a conversation that has no row, while the next
    // call fails earlier, when a conversation is made for an absent meeting. The counts below
    // prove that neither leaves a row behind.
    expect(() => persist("M", "MISSING", { role: "user", text: "hi" })).toThrow();
    expect(() => persist("GONE", null, { role: "user", text: "hi" })).toThrow();
    expect(db().prepare("SELECT COUNT(*) FROM conversations").pluck().get()).toBe(0);
    expect(db().prepare("SELECT COUNT(*) FROM conversation_messages").pluck().get()).toBe(0);
  });

  it("knows which meeting a conversation belongs to", () => {
    addMeeting({ id: "M" });
    addMeeting({ id: "N" });
    conversation("C", "M");
    // The four cases are the owner, another meeting, an unknown id and no id; the last is answered
    // without a query.
    expect([isConversationOf("M", "C"), isConversationOf("N", "C"), isConversationOf("M", "X"), isConversationOf("M", null)]).toEqual([true, false, false, false]);
  });
});

describe("reading conversations", () => {
  it("hands out a turn whose run was deleted without its run id, in one lookup", () => {
    addMeeting({ id: "M" });
    const c = conversation("C", "M");
    // R1 is the one run stored. The turn at place 1 points to R2, which has no row, so its run id
    // must be read back as null while its text stays.
    db()
      .prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, created_at) VALUES ('R1', 'M', 'Recap', 'x', '2026-09-01 08:00:00.000')")
      .run();
    turnAt(c, 0, "Recap", "2026-09-01 08:00:00.000", { actionId: "action-1", actionName: "Recap", runId: "R1" });
    turnAt(c, 1, "The recap", "2026-09-01 08:00:01.000", { actionId: "action-1", runId: "R2", role: "assistant" });
    // A role outside the known pair is handed out as assistant rather than dropped.
    turnAt(c, 2, "odd", "2026-09-01 08:00:02.000", { role: "system" });
    const turns = messagesIn(c);
    expect(turns.map((t) => [t.role, t.text, t.actionRunId])).toEqual([
      ["user", "Recap", "R1"],
      ["assistant", "The recap", null],
      ["assistant", "odd", null],
    ]);
    expect(messagesIn("UNKNOWN")).toEqual([]);
  });

  it("finds the most recently active conversation, one without a first turn included", () => {
    addMeeting({ id: "M" });
    expect(latestConversation("M")).toBeNull();
    expect(conversationFor("M")).toEqual([]);
    // OLD is created first, but its last turn at 08:30 is what counts. PULLED wins with 08:40, and
    // EMPTY, created latest of the three, has no turn to join and can't be chosen.
    const older = conversation("OLD", "M", "2026-09-01 07:00:00.000");
    turnAt(older, 0, "old question", "2026-09-01 07:00:00.000");
    turnAt(older, 1, "late answer", "2026-09-01 08:30:00.000");
    const pulled = conversation("PULLED", "M", "2026-09-01 08:00:00.000");
    turnAt(pulled, 3, "pulled without its start", "2026-09-01 08:40:00.000");
    conversation("EMPTY", "M", "2026-09-01 09:00:00.000");
    expect(latestConversation("M")?.id).toBe("PULLED");
    // PULLED has its one turn at place 3. The list needs a turn at place 0 for the title, so it
    // leaves PULLED out although `latestConversation` returns it.
    expect(listings("M").map((l) => l.id)).toEqual(["OLD"]);
    expect(conversationFor("M")).toEqual([{ role: "user", text: "pulled without its start", created_at: "2026-09-01 08:40:00.000" }]);
  });

  it("lists conversations newest activity first under their titles", () => {
    addMeeting({ id: "M" });
    const long = "x".repeat(90) + " tail";
    // Each case is id, first text, extra columns and time of the turn. The times are out of order
    // on purpose, and the conversations all share one creation stamp, so the turns' times alone
    // decide the expected order.
    const cases: [string, string, Record<string, string | null>, string][] = [
      ["BLANK", "\n  Renewal terms\nmore", {}, "2026-09-01 08:01:00.000"],
      ["ACTION", "Recap email", { actionId: "action-1", actionName: "Recap email" }, "2026-09-01 08:03:00.000"],
      ["LONG", "y".repeat(95), {}, "2026-09-01 08:02:00.000"],
      ["EMPTY", "", {}, "2026-09-01 08:00:00.000"],
      ["WIDE", long, {}, "2026-09-01 07:59:00.000"],
    ];
    for (const [id, text, extra, at] of cases) {
      conversation(id, "M");
      turnAt(id, 0, text, at, extra);
    }
    // Titles come from the action name if there is one, else from the first line with text, else
    // "New chat". Lines of 95 and 90 characters or more are cut to 79 plus an ellipsis.
    // `isActionLed` follows the action id, not the name.
    expect(listings("M")).toEqual([
      { id: "ACTION", title: "Recap email", isActionLed: true, lastActivity: "2026-09-01 08:03:00.000" },
      { id: "LONG", title: `${"y".repeat(79)}…`, isActionLed: false, lastActivity: "2026-09-01 08:02:00.000" },
      { id: "BLANK", title: "Renewal terms", isActionLed: false, lastActivity: "2026-09-01 08:01:00.000" },
      { id: "EMPTY", title: "New chat", isActionLed: false, lastActivity: "2026-09-01 08:00:00.000" },
      { id: "WIDE", title: `${"x".repeat(79)}…`, isActionLed: false, lastActivity: "2026-09-01 07:59:00.000" },
    ]);
  });
});

describe("the meeting's bundle and materials", () => {
  // Every line lasts one second; `voice` is the stored speaker index, null when no voice was told
  // apart.
  function segment(transcriptId: string, start: number, speaker: string, text: string, voice: number | null = null): void {
    db()
      .prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (?, ?, ?, ?, ?, ?)")
      .run(transcriptId, start, start + 1, speaker, text, voice);
  }

  it("has no bundle for a missing meeting or a transcript without lines", () => {
    addMeeting({ id: "M" });
    // Three ways to have nothing to ask about: no meeting, a meeting without a transcript, and a
    // transcript without lines.
    expect(bundleFor("NOPE")).toBeNull();
    expect(bundleFor("M")).toBeNull();
    addTranscript("M", []);
    expect(bundleFor("M")).toBeNull();
  });

  it("reads lines in start order, the notes, and names no lone voice after the only guest", () => {
    // One guest of each sort: a shared mailbox with no name, which is left out; a named guest; and
    // one with an address alone, whose name is read from it, so "lee.park" becomes "Lee Park".
    addMeeting({
      id: "M",
      title: "Acme renewal",
      started_at: "2026-03-03 09:05:00.000",
      attendees_json: JSON.stringify([{ name: "", email: "support@acme.com" }, { name: "Dana Ruiz", email: "dana@acme.com" }, { email: "lee.park@acme.com" }]),
    });
    const t = addTranscript("M", []);
    // Inserted before the line that starts at second 1, so insertion order would give the wrong
    // transcript.
    segment(t, 5, "them", "We can do ten percent.", 0);
    segment(t, 1, "me", "What about pricing?");
    db().prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M', 'ask about price')").run();
    // The outdated version N0 carries the later time, which shows that `is_current` picks the note
    // and not the date.
    db()
      .prepare("INSERT INTO notes (id, meeting_id, model, content_md, is_current, generated_at) VALUES ('N0', 'M', 'm', 'old', 0, '2026-03-03 10:00:00.000'), ('N1', 'M', 'm', '# Note', 1, '2026-03-03 09:00:00.000')")
      .run();
    const bundle = bundleFor("M")!;
    expect(bundle.segments.map((s) => s.text)).toEqual(["What about pricing?", "We can do ten percent."]);
    expect([bundle.provider, bundle.rawNotes, bundle.note]).toEqual(["tolvin", "ask about price", "# Note"]);

    // Replaces the null name from `beforeEach`; `materialsOf` asks for the name when called, so
    // the bundle read earlier can still be used. Just the first name is kept.
    useMeetingPageDeps({ profileName: () => "Mia Chen" });
    const materials = materialsOf(bundle);
    expect(materials.attendees).toEqual(["Dana Ruiz", "Lee Park"]);
    expect(materials.noteTaker).toBe("Mia");
    expect(materials.title).toBe("Acme renewal");
    // Pins the day and the minutes but leaves the hour and the half of the day open.
    expect(materials.dateLine).toMatch(/^3 March 2026 at \d{1,2}:05 (am|pm)$/);
    // The stored voice index starts at 0 and is shown from 1, so voice 0 reads "Speaker 1".
    expect(materials.transcript).toBe("[00:01] Me: What about pricing?\n[00:05] Speaker 1: We can do ten percent.");

    // With Dana as the sole guest it would be tempting to give her the only other voice, but the
    // line must stay unnamed. The bundle is read again because it holds the meeting row as it was.
    db().prepare("UPDATE meetings SET attendees_json = ? WHERE id = 'M'").run(JSON.stringify([{ name: "Dana Ruiz", email: "dana@acme.com" }]));
    expect(materialsOf(bundleFor("M")!).transcript).not.toContain("Dana");
  });

  it("gives no attendees for an unreadable list", () => {
    addMeeting({ id: "M", attendees_json: "{not json" });
    // Without at least one line `bundleFor` would return null, and the broken attendee list would
    // never be reached.
    addTranscript("M", [[0, "hello"]]);
    expect(materialsOf(bundleFor("M")!).attendees).toEqual([]);
  });
});
