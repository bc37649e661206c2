/*
 * Runs the note store against a real SQLite library: the transcript read, the latest-style lookup
 * and the version write. Meetings and transcripts go in through fixtures and the transcript store.
 * Results are compared directly or read back from `notes` with raw SQL, because the store has no
 * read for the current flag.
 */
import { describe, expect, it } from "vitest";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { storeTranscript } from "../transcripts/transcriptStore";
import { lastRenderedStyle, meetingTranscript, storeNoteVersion } from "./noteStore";

// Stands at file level so that it covers both suites. They reuse the id M1, and the last test
// counts zero rows in `notes`, so rows must not carry over from one test to the next.
useTempLibrary();

describe("the transcript the pipeline reads", () => {
  it("takes the first transcript's provider and every transcript's lines by start, then by storing order", () => {
    addMeeting({ id: "M1" });
    storeTranscript({ meetingId: "M1", provider: "deepgram", rawJSON: null, segments: [{ speaker: "me", start: 10, end: 11, text: "b" }] });
    // Stored second, so its provider loses to "deepgram". Its line "a" still comes first, since it
    // starts at 1. "b" and "c" both start at 10, and "b" leads because its segment was stored
    // earlier.
    storeTranscript({
      meetingId: "M1",
      provider: "imported-text",
      rawJSON: null,
      segments: [
        { speaker: "them", start: 10, end: 12, text: "c", speakerIndex: 2 },
        { speaker: "them", start: 1, end: 2, text: "a" },
      ],
    });
    expect(meetingTranscript("M1")).toEqual({
      provider: "deepgram",
      lines: [
        { tStart: 1, speaker: "them", text: "a", speakerIndex: null },
        { tStart: 10, speaker: "me", text: "b", speakerIndex: null },
        { tStart: 10, speaker: "them", text: "c", speakerIndex: 2 },
      ],
    });
    expect(meetingTranscript("NONE")).toEqual({ provider: null, lines: [] });
  });
});

describe("note versions", () => {
  it("keeps one current row and names the latest style by write time, the greater id breaking ties", () => {
    addMeeting({ id: "M1" });
    // Direct inserts give fixed times, which `storeNoteVersion` would replace with its own stamp.
    const insert = rawDatabase().prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES (@id, 'M1', @t, 'm', 'x', 0, @at)");
    insert.run({ id: "A", t: "old-v1", at: "2026-09-01 10:00:00.000" });
    // C goes in before B, so a lookup that took the last row inserted would name the loser.
    insert.run({ id: "C", t: "tie-winner-v1", at: "2026-09-02 10:00:00.000" });
    insert.run({ id: "B", t: "tie-loser-v1", at: "2026-09-02 10:00:00.000" });
    expect(lastRenderedStyle("M1")).toBe("tie-winner-v1");
    storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: "one" });
    storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: "two" });
    expect(rawDatabase().prepare("SELECT content_md FROM notes WHERE meeting_id = 'M1' AND is_current = 1").pluck().all()).toEqual(["two"]);
    // Three direct rows plus two stored versions: replacing a version clears its flag and keeps
    // the row.
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM notes WHERE meeting_id = 'M1'").pluck().get()).toBe(5);
  });

  it("a version for a meeting that is gone writes nothing and leaves the current flags as they were", () => {
    expect(() => storeNoteVersion({ meetingId: "GONE", styleId: "general-v4", model: "m", markdown: "x" })).toThrow();
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(0);
  });
});
