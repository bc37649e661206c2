/*
 * Exercises typed notes and note verdicts against a real library file, fresh for each test. Calls
 * go through the store's own functions, and raw queries then check what reached the tables,
 * including the sync marks and the search index. The two kinds of data differ in a way the tests
 * pin down: typed text keeps one row per meeting, while verdicts pile up. For refused writes, a
 * snapshot of the tables is compared before and after.
 */
import { describe, expect, it } from "vitest";
import { addMeeting, useTempLibrary } from "./testing/libraryFixtures";
import { noteFeedbackState, recordNoteFeedback } from "./feedback";
import { rows, snapshot } from "./testing/testRows";
import { rawNotes, setRawNotes } from "./typedNotes";

// Called at file level so that its hooks cover both groups below.
useTempLibrary();

describe("typed notes", () => {
  it("answers the empty text for a meeting without any", () => {
    addMeeting({ id: "M" });
    expect(rawNotes("M")).toBe("");
    // Reading doesn't check that the meeting exists; only saving does.
    expect(rawNotes("ghost")).toBe("");
  });

  it("inserts on the first save and updates after, keeping one row and one sync mark", () => {
    addMeeting({ id: "M" });
    setRawNotes("M", "- first");
    // The second save takes the update path, with the sync mark from the first already in place.
    setRawNotes("M", "- second");
    expect(rawNotes("M")).toBe("- second");
    const [row] = rows("SELECT * FROM raw_notes");
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(rows("SELECT COUNT(*) AS n FROM raw_notes")).toEqual([{ n: 1 }]);
    expect(rows("SELECT id FROM sync_dirty WHERE entity = 'raw_note'")).toEqual([{ id: "M" }]);
  });

  it("makes typed notes searchable", () => {
    addMeeting({ id: "M" });
    setRawNotes("M", "quarterly pricing");
    // setRawNotes is given statements for raw_notes alone, so a match shows that the search index
    // follows that table by itself.
    expect(rows("SELECT COUNT(*) AS n FROM search_index WHERE search_index MATCH 'pricing'")).toEqual([{ n: 1 }]);
  });

  it("fails for a meeting that doesn't exist, writing nothing", () => {
    const before = snapshot();
    // The update finds no row, so the insert runs and the foreign key refuses it.
    expect(() => setRawNotes("ghost", "x")).toThrow(/FOREIGN KEY/);
    // The snapshot includes sync_dirty, so a leftover sync mark would fail here too.
    expect(snapshot()).toEqual(before);
  });
});

describe("note verdicts", () => {
  it("keeps every verdict, each its own row", () => {
    addMeeting({ id: "M" });
    recordNoteFeedback({ meetingId: "M", noteId: "N1", rating: "good", template: "general-v2", model: "m" });
    recordNoteFeedback({ meetingId: "M", noteId: "N1", rating: "not_quite" });
    // Ordering by rowid gives the verdicts in the order they were recorded, as the ids are random.
    const stored = rows("SELECT id, note_id, rating, template, model, reason FROM note_feedback ORDER BY rowid");
    expect(stored).toEqual([
      { id: expect.stringMatching(/^feedback-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/), note_id: "N1", rating: "good", template: "general-v2", model: "m", reason: null },
      { id: expect.any(String), note_id: "N1", rating: "not_quite", template: null, model: null, reason: null },
    ]);
  });

  // The two answers are independent: one looks at the note, the other counts a style's verdicts
  // over all notes. With the three verdicts below, general-v2 counts 2, one from N1 and one from
  // N2, even when the note asked about is the unrated N3. Without a style the count is 0.
  it.each<[string, string, string | undefined, { noteAlreadyRated: boolean; ratingsForTemplate: number }]>([
    ["a note with two verdicts, no style asked", "N1", undefined, { noteAlreadyRated: true, ratingsForTemplate: 0 }],
    ["a note with two verdicts and their style", "N1", "general-v2", { noteAlreadyRated: true, ratingsForTemplate: 2 }],
    ["an unrated note and a style rated across the library", "N3", "general-v2", { noteAlreadyRated: false, ratingsForTemplate: 2 }],
    ["an unrated note and an unrated style", "N3", "custom-X", { noteAlreadyRated: false, ratingsForTemplate: 0 }],
  ])("answers the state of %s", (_name, noteId, styleId, expected) => {
    addMeeting({ id: "M" });
    recordNoteFeedback({ meetingId: "M", noteId: "N1", rating: "good", template: "general-v2" });
    // A second verdict on N1 in another style, which must not raise the count for general-v2.
    recordNoteFeedback({ meetingId: "M", noteId: "N1", rating: "good", template: "client-call-v1" });
    recordNoteFeedback({ meetingId: "M", noteId: "N2", rating: "good", template: "general-v2" });
    expect(noteFeedbackState(noteId, styleId)).toEqual(expected);
  });

  it("fails for a meeting that doesn't exist, writing nothing", () => {
    const before = snapshot();
    expect(() => recordNoteFeedback({ meetingId: "ghost", noteId: "N", rating: "good" })).toThrow(/FOREIGN KEY/);
    expect(snapshot()).toEqual(before);
  });
});
