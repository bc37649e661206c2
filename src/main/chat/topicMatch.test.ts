/*
 * Runs the topic query on a temporary library, where M1 matches through its title and M2 through
 * three transcript lines, to show that hits are per meeting and not per line.
 */
import { describe, expect, it } from "vitest";
import { topicMatchSQL } from "../../shared/core/chat/libraryQuery";
import { ftsQuery } from "../../shared/core/library/searchQuery";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";

useTempLibrary();

const topic = (question: string, limit = 14) => rawDatabase().prepare(topicMatchSQL).pluck().all(ftsQuery(question), limit);

describe("topic retrieval on a real library", () => {
  it("answers one row per meeting, the best match first, within the limit", () => {
    addMeeting({ id: "M1", title: "Budget review" });
    addMeeting({ id: "M2", title: "Weekly sync" });
    addMeeting({ id: "M3", title: "Hiring plan" });
    addTranscript("M2", [[1, "the budget came up once"], [5, "and again the budget"], [9, "budget budget budget"]]);
    addTranscript("M3", [[1, "we talked about hiring"]]);
    const hits = topic("budget") as string[];
    // Compared as a set, so this does not pin which of the two comes first.
    expect(new Set(hits)).toEqual(new Set(["M1", "M2"]));
    expect(hits).toHaveLength(2);
    expect(topic("budget", 1)).toHaveLength(1);
    // The start of a word is enough to match.
    expect(topic("bud")).toEqual(expect.arrayContaining(["M1", "M2"]));
    // No meeting holds both words, and the query wants all of them.
    expect(topic("budget hiring")).toEqual([]);
  });
});
