/*
 * Pins what retrieval hands to the chat model: which loosely matched meetings are offered, how
 * attendees, transcripts and dates read, and the exact text of the user message. Stamps are mostly
 * built from local date parts and turned into wire form, so the expected day and hour hold without
 * fixing a time zone. The message tests share two planned meetings and vary the scope and order
 * around them.
 */
import { wireStamp } from "../library/library";
import type { PlannedMeeting } from "./contextPlan";
import {
  candidatesOf,
  chatAttendees,
  chatTranscript,
  chatUserMessage,
  localDate,
  longDate,
  pointedRows,
  scopeLine,
  type RetrievedMeetings,
} from "./retrieval";

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and gives the UTC wire stamp of that
 * local time.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => wireStamp(new Date(y, mo - 1, d, h, mi));

describe("the any-term rung", () => {
  // bm25 scores: lower is better, so the first row's magnitude is the best strength.
  const rows = (...scores: number[]) => scores.map((score, i) => ({ meeting_id: `M${i}`, score }));
  // pointedRows marks rows rather than dropping them, so the strong ones are filtered here before
  // their ids are compared.
  const offered = (...scores: number[]) => pointedRows(rows(...scores)).filter((r) => r.strong).map((r) => r.row.meeting_id);
  // With a best score of -10, a row at -5 counts as strong and one at -4 doesn't. Strong rows are
  // offered while they make up no more than half of the list: 2 of 4 and 5 of 10 pass, 3 of 4 and
  // 6 of 10 give nothing. Three rows are exempt from that share.
  it.each([
    ["4 rows, 2 strong: both offered", [-10, -6, -2, -1], ["M0", "M1"]],
    ["4 rows, 3 strong: nothing", [-10, -6, -5, -1], []],
    ["3 rows are pointed whatever their strength", [-10, -9, -8], ["M0", "M1", "M2"]],
    ["10 rows, 6 strong: nothing", [-10, -9, -8, -7, -6, -5, -1, -1, -1, -1], []],
    ["10 rows, 5 strong: the 5", [-10, -9, -8, -7, -5, -4, -1, -1, -1, -1], ["M0", "M1", "M2", "M3", "M4"]],
    ["no rows", [], []],
  ])("%s", (_case, scores, ids) => {
    expect(offered(...scores)).toEqual(ids);
  });
});

describe("what a chosen meeting reads as", () => {
  it("attendees: people by shown name, role mailboxes out, nothing for unreadable JSON", () => {
    // The four entries cover a shown name, a role mailbox without one, a value that isn't an
    // object, and a bare address, whose local part is split at the dot and capitalised into a
    // name.
    const json = JSON.stringify([{ name: "Ann Lee", email: "ann@x.test" }, { name: null, email: "bookings@x.test" }, "x", { email: "bo.ray@x.test" }]);
    expect(chatAttendees(json)).toBe("Ann Lee, Bo Ray");
    expect(chatAttendees("[oops")).toBe("");
    expect(chatAttendees(null)).toBe("");
    expect(chatAttendees("[]")).toBe("");
  });

  it("transcript: Me and Them, no times", () => {
    // A speaker other than "me" reads as Them, including a label that is neither of the two.
    expect(chatTranscript([["me", "hello"], ["them", "hi"], ["other", "yo"]])).toBe("Me: hello\nThem: hi\nThem: yo");
    expect(chatTranscript([])).toBe("");
  });
});

describe("dates", () => {
  // Hours run on a twelve-hour clock without a leading zero, so 0:00 reads 12:00 am and 12:30
  // stays 12:30 pm, while minutes keep two digits. The blank before am or pm is a narrow no-break
  // space, so an ordinary space would not match.
  it.each([
    [local(2026, 3, 3, 9, 5), "3 March 2026 at 9:05\u202Fam"],
    [local(2026, 12, 25, 0, 0), "25 December 2026 at 12:00\u202Fam"],
    [local(2026, 7, 1, 12, 30), "1 July 2026 at 12:30\u202Fpm"],
    [local(2026, 7, 1, 23, 59), "1 July 2026 at 11:59\u202Fpm"],
  ])("longDate(%s) is %s", (wire, text) => {
    expect(longDate(wire)).toBe(text);
  });

  it("reads a wire stamp as UTC and gives candidates their local day and month", () => {
    expect(localDate("2026-09-01 10:00:00.000").toISOString()).toBe("2026-09-01T10:00:00.000Z");
    // At 23:30 local time the UTC date is already the 10th in zones west of UTC, so a day cut from
    // the stamp's text would be wrong there. The month counts from 1.
    expect(candidatesOf([{ id: "A", title: "Sync", startedAt: local(2026, 2, 9, 23, 30) }])).toEqual([{ id: "A", title: "Sync", day: 9, month: 2 }]);
  });
});

/**
 * Builds a meeting with notes text and zeroed counts; the overrides are spread last, so they win
 * over the defaults.
 */
function meeting(id: string, startedAt: string, over: Partial<PlannedMeeting> = {}): PlannedMeeting {
  return {
    id,
    title: `Title ${id}`,
    startedAt,
    attendees: "",
    body: `Notes:\nbody ${id}`,
    notesChars: 0,
    notesKeptChars: 0,
    notesCut: false,
    transcriptChars: 0,
    transcriptKeptChars: 0,
    transcriptMode: "none",
    ...over,
  };
}

describe("the user message", () => {
  const a = meeting("A", local(2026, 9, 8, 14, 0), { attendees: "Ann Lee, Bo Ray" });
  const b = meeting("B", local(2026, 9, 3, 9, 5));
  // Three meetings fall in the window but the tests pass two, which leaves the one reported as not
  // yet written up.
  const week = { label: "this week", start: local(2026, 9, 2), end: local(2026, 9, 9, 10), inWindow: 3 };

  it("says the scope with the window's dates, the counts and the meetings in list order", () => {
    const text = chatUserMessage("What happened this week?", { meetings: [a, b], scope: week });
    // Compared whole, because the order and blank lines are part of what the model reads: scope,
    // then meetings, then the question last. An empty attendee list reads "just me", and the
    // reference line uses a short date where the Date line has the long one.
    expect(text).toBe(
      [
        "SCOPE: this week (2 September \u2013 9 September) \u2014 3 meetings found, 2 with notes below; 1 not yet written up. " +
          "Every meeting below lies inside the scope of the question.",
        "",
        "MEETINGS (2, newest first):",
        "",
        "--- MEETING: Title A",
        "Date: 8 September 2026 at 2:00\u202Fpm",
        "Attendees: Ann Lee, Bo Ray",
        "REFERENCE (copy this whole line exactly when naming this meeting): Title A \u00b7 8 Sep",
        "Notes:\nbody A",
        "",
        "--- MEETING: Title B",
        "Date: 3 September 2026 at 9:05\u202Fam",
        "Attendees: just me",
        "REFERENCE (copy this whole line exactly when naming this meeting): Title B \u00b7 3 Sep",
        "Notes:\nbody B",
        "",
        "QUESTION: What happened this week?",
      ].join("\n"),
    );
  });

  // These scopes carry no start or end, so no dates follow the label. One meeting takes the
  // singular and zero the plural.
  it.each<[string, RetrievedMeetings, string]>([
    ["one found, none unwritten", { meetings: [a], scope: { label: "meetings matching the question", inWindow: 1 } }, "SCOPE: meetings matching the question \u2014 1 meeting found, 1 with notes below. "],
    ["none found", { meetings: [], scope: { label: "the most recent meetings", inWindow: 0 } }, "SCOPE: the most recent meetings \u2014 0 meetings found, 0 with notes below. "],
    ["explicit ids", { meetings: [a] }, ""],
  ])("scope line: %s", (_case, retrieved, start) => {
    const line = scopeLine(retrieved);
    expect(line.startsWith(start)).toBe(true);
    // Every string starts with an empty one, so the row without a scope needs this exact check.
    if (start === "") expect(line).toBe("");
    // In the scoped rows the found count equals the meetings passed, so there is no remainder to
    // mention.
    expect(line).not.toContain("not yet written up");
  });

  it("without a scope starts at the meetings; oldest first says so", () => {
    // The meetings are passed oldest first already, to agree with the heading the third argument
    // selects.
    const text = chatUserMessage("q", { meetings: [b, a] }, "oldest");
    expect(text.startsWith("MEETINGS (2, oldest first):\n\n--- MEETING: Title B")).toBe(true);
    expect(chatUserMessage("q", { meetings: [] })).toBe("MEETINGS (0, newest first):\n\nQUESTION: q");
  });
});
