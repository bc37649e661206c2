/*
 * Pins the meeting page's display rules as tables of inputs and answers: which tab opens, how
 * dates, styles and stamps read, when the view follows a note being written, what the recording
 * capsule shows, and what the stored preference lists keep. The rules take plain values, with the
 * current time passed in where it matters, so no clock or page is set up. The one shared state is
 * the process time zone, set before the tables are built and put back at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  appStopState,
  availableTabs,
  capsuleClick,
  captureCapsuleState,
  copyContent,
  dateLabel,
  dismissedIds,
  displayNameForRecordedId,
  effectiveTemplateId,
  elapsedLabel,
  failureReason,
  flipsToNote,
  folderOfferLive,
  followsWritingEdge,
  heldWriting,
  isAutoTitle,
  landingTab,
  levelBarHeights,
  noteProvenance,
  readerWatchesWriting,
  resolveStyleId,
  scrollKeepingEnd,
  secondsFromStamp,
  seekTarget,
  shareText,
  shortTime,
  shownCounts,
  streamedWholeLines,
  timestampRuns,
  withDismissed,
  withShownOnce,
  writingFollow,
  type MeetingTab,
} from "./meetingPageRules";
import { platformCopy } from "../../platform/copy";

// Local-time rules run in one fixed zone whatever the machine's; set before the tables below
// build their dates.
const zone = process.env.TZ;
// This stands at the top level because describe bodies run while tests are collected; a beforeAll
// hook would come after the tables had computed their dates.
process.env.TZ = "Australia/Sydney";
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Months are given from 1 here, while Date counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("landing and turning the page", () => {
  // A hit on the note falls back to myNotes when there is no note, but an action_run hit lands on
  // the note tab even then.
  it.each([
    [null, false, "myNotes"],
    [null, true, "note"],
    ["title", true, "note"],
    ["note", false, "myNotes"],
    ["note", true, "note"],
    ["raw_notes", true, "myNotes"],
    ["transcript", false, "transcript"],
    ["action_run", false, "note"],
  ] as const)("a %s hit, note %s, lands on %s", (kind, hasNote, tab) => {
    expect(landingTab(kind ? { kind } : null, hasNote)).toBe(tab);
  });

  // All four conditions must hold: the reader is on myNotes, came by no hit, has nothing there and
  // hasn't pinned the tab. Each later row breaks just one of them.
  it.each([
    ["myNotes", false, true, false, true],
    ["myNotes", false, false, false, false],
    ["myNotes", true, true, false, false],
    ["myNotes", false, true, true, false],
    ["transcript", false, true, false, false],
  ] as const)("flipsToNote(%s, hit %s, empty %s, pinned %s) is %s", (tab, hit, empty, pinned, flips) => {
    expect(flipsToNote(tab, hit, empty, pinned)).toBe(flips);
  });

  // The first flag alone brings both the note and the transcript; the second alone brings only the
  // note. myNotes is there in every case.
  it("offers the tabs the meeting has", () => {
    expect(availableTabs(true, false)).toEqual(["myNotes", "note", "transcript"]);
    expect(availableTabs(false, true)).toEqual(["myNotes", "note"]);
    expect(availableTabs(false, false)).toEqual(["myNotes"]);
  });
});

describe("dates", () => {
  // Calendar days count, not elapsed hours: 23:50 to 00:10 is twenty minutes and still
  // "Yesterday". On 4 October 2026 Sydney's clocks go forward, so that day has 23 hours, and
  // dividing the gap between midnights by 24 hours and rounding down would give 0, "Today".
  it.each([
    ["late the day before, asked just after midnight", local(2026, 12, 31, 23, 50), local(2027, 1, 1, 0, 10), "Yesterday"],
    ["across a month end", local(2026, 3, 31, 23, 50), local(2026, 4, 1, 9), "Yesterday"],
    ["the same day", local(2026, 4, 1, 0, 0), local(2026, 4, 1, 23, 59), "Today"],
    ["two days before", local(2026, 12, 30, 12), local(2027, 1, 1, 0, 10), "30 Dec 2026"],
    ["the future", local(2026, 4, 2, 9), local(2026, 4, 1, 9), "2 Apr 2026"],
    ["the day after a short clock-change day", local(2026, 10, 4, 10), local(2026, 10, 5, 0, 30), "Yesterday"],
  ])("%s", (_label, start, now, label) => {
    expect(dateLabel(start, now)).toBe(label);
  });

  // Hour 0 and hour 12 both read 12. Some locale data puts a narrow no-break space before am and
  // pm, so the expected texts hold an ordinary one.
  it.each([
    [0, 5, "12:05 am"],
    [12, 0, "12:00 pm"],
    [12, 37, "12:37 pm"],
    [9, 3, "9:03 am"],
    [23, 59, "11:59 pm"],
  ])("%i:%i reads %s with a plain blank", (h, m, text) => {
    expect(shortTime(local(2026, 9, 1, h, m))).toBe(text);
  });

  it("knows the core's own titles", () => {
    // This title has an em dash and a narrow no-break space before "pm", and both must be
    // accepted. The next two fail on a hyphen and on words before "Meeting".
    expect(isAutoTitle("Meeting — 1 Sep 2026 at 4:05\u202Fpm")).toBe(true);
    expect(isAutoTitle("Meeting - planning")).toBe(false);
    expect(isAutoTitle("Weekly meeting — notes")).toBe(false);
  });
});

describe("note style names", () => {
  // The versions here differ on purpose from those recorded in the rows: "client-call-v1" still
  // finds the name listed under "client-call-v2".
  const builtIns = { "general-v4": "General", "client-call-v2": "Client call", "interview-v2": "Interview" };
  const customs = { "custom-1": "Board prep" };

  // Ids in no list keep a readable answer: a retired style has its own name, a lost custom one
  // reads "Custom (deleted)", and an unknown id is shown as it is. "constructor" must not pick up
  // the member that plain objects inherit.
  it.each([
    ["general-v2", "Enhanced notes"],
    ["client-call-v2", "Client call"],
    ["account-mgmt-v1", "Account check-in"],
    ["standup-v1", "Stand-up"],
    ["custom-1", "Board prep"],
    ["custom-9", "Custom (deleted)"],
    ["mystery-v3", "mystery-v3"],
    ["constructor", "constructor"],
    ["merge-v2+client-call-v1", "Client call · merged with your notes"],
    ["merge-v2", "Enhanced notes · merged with your notes"],
    ["merge-v2+custom-1", "Board prep · merged with your notes"],
  ])("%s is named %s", (id, name) => {
    expect(displayNameForRecordedId(id, builtIns, customs)).toBe(name);
  });

  // An old id moves to the listed version of the same style, so "general-v1" becomes "general-v5".
  // A custom id that is gone falls back to the listed general style, and to "general-v4" when the
  // list has none.
  it.each([
    [null, ["general-v4", "client-call-v2"], [], "general-v4"],
    ["general-v1", ["client-call-v2", "general-v5"], [], "general-v5"],
    ["client-call-v1", ["general-v4", "client-call-v2"], [], "client-call-v2"],
    ["client-call-v2", ["general-v4", "client-call-v2"], [], "client-call-v2"],
    ["custom-1", ["general-v4"], ["custom-1"], "custom-1"],
    ["custom-9", ["general-v3"], ["custom-1"], "general-v3"],
    ["custom-9", ["client-call-v2"], [], "general-v4"],
  ] as const)("resolveStyleId(%s) among %j and %j is %s", (id, builtInIds, customIds, resolved) => {
    expect(resolveStyleId(id, builtInIds, customIds)).toBe(resolved);
  });

  // The meeting's own style wins over the tag's, and a tag's style counts only when the user set
  // the tag.
  it.each([
    ["own", true, "tag", "own"],
    [null, true, "tag", "tag"],
    [null, true, null, null],
    [null, false, "tag", null],
  ] as const)("effectiveTemplateId(%s, user tag %s, %s) is %s", (own, byUser, tag, id) => {
    expect(effectiveTemplateId(own, byUser, tag)).toBe(id);
  });

  // The style's name is dropped from the second text; what stays is the part from the separator
  // on.
  it("keeps only the merge qualifier after the when text", () => {
    expect(noteProvenance("1 Sep 2026 at 4:05 pm", "Client call · merged with your notes")).toBe(
      "1 Sep 2026 at 4:05 pm · merged with your notes",
    );
    expect(noteProvenance("1 Sep 2026 at 4:05 pm", "Client call")).toBe("1 Sep 2026 at 4:05 pm");
  });
});

describe("stamps and seeking", () => {
  // Seconds above 59 are added, not refused: "1:75" is 60 + 75 = 135. With three parts, "1:02:03"
  // is 3600 + 120 + 3 = 3723.
  it.each([
    ["12:07", 727],
    ["1:75", 135],
    ["1:02:03", 3723],
    ["12", null],
    ["1:2:3:4", null],
    ["1:x5", null],
    ["1:", null],
  ])("%s is %s s", (stamp, seconds) => {
    expect(secondsFromStamp(stamp)).toBe(seconds);
  });

  // Text that isn't a stamp stays in one unbroken run, as with three-digit minutes or one-digit
  // seconds. Stamps that touch have no empty text run between them.
  it.each([
    ["", []],
    ["no stamps", [{ kind: "text", text: "no stamps" }]],
    [
      "from [1:02:03] on",
      [
        { kind: "text", text: "from " },
        { kind: "stamp", stamp: "1:02:03", seconds: 3723 },
        { kind: "text", text: " on" },
      ],
    ],
    [
      "[00:05][9:59]",
      [
        { kind: "stamp", stamp: "00:05", seconds: 5 },
        { kind: "stamp", stamp: "9:59", seconds: 599 },
      ],
    ],
    ["at [123:45] and [1:2]", [{ kind: "text", text: "at [123:45] and [1:2]" }]],
  ])("timestampRuns(%j)", (text, runs) => {
    expect(timestampRuns(text)).toEqual(runs);
  });

  // The fractional starts are the point: a stamp of 106 s has lost its fraction, so it must still
  // reach the line starting at 106.78.
  const lines = [
    { id: 1, start: 9 },
    { id: 2, start: 101.2 },
    { id: 3, start: 106.78 },
    { id: 4, start: 110 },
  ];
  it.each([
    [106, 3],
    [106.9, 3],
    [105, 2],
    [5, 1],
    [500, 4],
  ])("%s s seeks line %i", (seconds, id) => {
    expect(seekTarget(lines, seconds)?.id).toBe(id);
  });
  it("seeks nothing without lines", () => {
    expect(seekTarget([], 10)).toBeNull();
  });
});

describe("writing a note", () => {
  // The line still being written is held back until its newline arrives, and an opening code fence
  // is dropped from what is shown.
  it.each([
    ["one partial line", ""],
    ["# Title\nfirst line\npart", "# Title\nfirst line"],
    ["```markdown\n# Title\nline\npart", "# Title\nline"],
  ])("streamedWholeLines(%j) is %j", (streamed, shown) => {
    expect(streamedWholeLines(streamed)).toBe(shown);
  });

  // While streaming, a fresh text that is still a beginning of the painted one doesn't shrink it,
  // so "abc" stays over "". A text that differs, such as "xyz", replaces it at once, and when
  // streaming ends nothing is held.
  it.each([
    ["abc", "", true, "abc"],
    ["abcdef", "abc", true, "abcdef"],
    ["abc", "abcdef", true, "abcdef"],
    ["abc", "xyz", true, "xyz"],
    ["abc", "abcdef", false, ""],
  ])("heldWriting(%j, %j, streaming %s) is %j", (previous, fresh, streaming, painted) => {
    expect(heldWriting(previous, fresh, streaming)).toBe(painted);
  });

  // The band is closed off on both sides: with a viewport of 800 and an inset of 200, edges at 600
  // and 759 are followed while 520 and 760 are not.
  it.each([
    [600, 800, 200, true],
    [759, 800, 200, true],
    [520, 800, 200, false],
    [760, 800, 200, false],
    [700, 800, -50, false],
    [100, 100, 100, false],
  ])("followsWritingEdge(%i, %i, inset %i) is %s", (edge, viewport, inset, near) => {
    expect(followsWritingEdge(edge, viewport, inset)).toBe(near);
  });

  // Being 24 px from the bottom is enough wherever the edge is. Otherwise the edge must lie
  // between 40 px above the viewport and 80 px below it, both ends included: -40 and 880 pass, -41
  // and 881 don't.
  it.each([
    [5000, 800, 24, true],
    [-40, 800, 500, true],
    [880, 800, 500, true],
    [-41, 800, 500, false],
    [881, 800, 500, false],
  ])("readerWatchesWriting(%i, %i, %i) is %s", (edge, viewport, fromBottom, watching) => {
    expect(readerWatchesWriting(edge, viewport, fromBottom)).toBe(watching);
  });

  // The position is judged as it was before the growth. In the first row the height was 1840 - 40
  // = 1800, so 1000 was the end, and the answer is 1000 + 40. At 976 the distance of 24 is kept,
  // giving 1016; 975 is 25 away and stays. Content that used to fit can scroll only 830 - 800 =
  // 30, not the full 60.
  it.each([
    // scrollTop, scrollHeight (after the growth), clientHeight, grew, answer
    ["at the end, the card grew 40 px", 1000, 1840, 800, 40, 1040],
    ["within the slack of the end keeps its distance", 976, 1840, 800, 40, 1016],
    ["further up than the slack stays put", 975, 1840, 800, 40, null],
    ["content that fitted and now reaches under the card", 0, 830, 800, 60, 30],
    ["content that still fits", 0, 700, 800, 60, null],
    ["the card shrank", 1000, 1760, 800, -40, null],
    ["no growth", 1000, 1800, 800, 0, null],
  ])("scrollKeepingEnd: %s", (_, top, height, client, grew, answer) => {
    expect(scrollKeepingEnd(top, height, client, grew)).toBe(answer);
  });

  // The reader's own scroll comes first: for 700 ms after it nothing moves, not even at the
  // bottom. The near-fold flag decides only while watching is null, before any scroll. In the last
  // row the target is just 1 px past the current position, which is too little to follow.
  it.each([
    ["just after the reader scrolled, even at the bottom", 699, 0, true, true, 900, 100, "none"],
    ["at the bottom", 700, 24, false, false, 900, 100, "stayAtBottom"],
    ["a watching reader", null, 300, true, false, 900, 100, "follow"],
    ["a reader who looked away", 5000, 300, false, true, 900, 100, "none"],
    ["before any scroll, near the fold", null, 300, null, true, 900, 100, "follow"],
    ["before any scroll, far from the fold", null, 300, null, false, 900, 100, "none"],
    ["never upward", null, 300, true, true, 101, 100, "none"],
  ] as const)("%s", (_label, since, fromBottom, watching, nearFold, target, current, follow) => {
    expect(writingFollow(since, fromBottom, watching, nearFold, target, current)).toBe(follow);
  });
});

describe("recording capsule", () => {
  const snap = (state: "idle" | "recording" | "processing", meetingId: string | null) => ({ state, meetingId });

  // The open meeting is "M" throughout. A recording that carries no meeting id belongs to another
  // page, and the fake flag makes this page the recording one without a snapshot.
  it.each([
    [null, false, "idle"],
    [null, true, "thisRecording"],
    [snap("recording", "M"), false, "thisRecording"],
    [snap("recording", "O"), false, "otherRecording"],
    [snap("processing", "O"), false, "processing"],
    [snap("idle", null), false, "idle"],
    [snap("recording", null), false, "otherRecording"],
  ] as const)("%j, fake %s, is %s", (snapshot, fake, state) => {
    expect(captureCapsuleState(snapshot, "M", fake)).toBe(state);
  });

  // Nothing is offered while the recorded meeting is the open one, or when the recording has no
  // meeting. With no page open, the same recording of "M" gives "thisRecording".
  it.each([
    [null, "M", true, "thisRecording"],
    [null, "M", false, null],
    [snap("recording", null), null, false, null],
    [snap("recording", "M"), "M", false, null],
    [snap("recording", "M"), null, false, "thisRecording"],
    [snap("processing", "M"), "O", false, "processing"],
    [snap("idle", "M"), null, false, null],
  ] as const)("the app Stop over %j on %s, fake %s, is %s", (snapshot, open, fake, state) => {
    expect(appStopState(snapshot, open, fake)).toBe(state);
  });

  it("never counts a recording without a meeting as this page's", () => {
    expect(captureCapsuleState(snap("recording", null), null)).toBe("otherRecording");
  });

  it("stops only this recording and starts only when idle", () => {
    // The cast is needed because mapping over an array literal widens its entries to plain
    // strings.
    expect(["thisRecording", "idle", "otherRecording", "processing"].map((s) => capsuleClick(s as never))).toEqual([
      "stop",
      "start",
      "none",
      "none",
    ]);
  });

  // Part seconds are dropped, so 65.9 reads 1:05. The hours part appears from 3600 on, and a
  // negative or NaN time reads as zero.
  it.each([
    [-5, "0:00"],
    [0, "0:00"],
    [65.9, "1:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [Number.NaN, "0:00"],
  ])("elapsedLabel(%s) is %s", (seconds, label) => {
    expect(elapsedLabel(seconds)).toBe(label);
  });

  // No bar goes below 3. At full level the tallest is 14 and the others are 0.55, 0.75 and 0.45 of
  // it. The scale isn't linear: a level of 0.1 already gives 60 percent of each full height, as 14
  // × 0.6 = 8.4.
  it.each([
    [0, [3, 3, 3, 3]],
    [1, [7.7, 14, 10.5, 6.3]],
    [0.1, [4.62, 8.4, 6.3, 3.78]],
  ])("levelBarHeights(%s)", (level, heights) => {
    // The heights are floating-point products, so they are compared to six decimals and not for
    // equality.
    levelBarHeights(level).forEach((h, i) => expect(h).toBeCloseTo(heights[i], 6));
  });
});

describe("preference lists", () => {
  // A stored value that doesn't read as a list counts as empty, and entries that aren't strings
  // are left out.
  it.each([
    [undefined, []],
    [42, []],
    ["{not json", []],
    ['{"a":1}', []],
    ['["a", 3, "b", null]', ["a", "b"]],
  ])("dismissedIds(%j)", (stored, ids) => {
    expect(dismissedIds(stored)).toEqual(ids);
  });

  it("appends an id and keeps the 200 most recent", () => {
    // The list is already full with m0 to m199, so the new id pushes out m0, the oldest.
    const full = JSON.stringify(Array.from({ length: 200 }, (_, i) => `m${i}`));
    const after = JSON.parse(withDismissed(full, "new")) as string[];
    expect(after).toHaveLength(200);
    expect(after[0]).toBe("m1");
    expect(after.at(-1)).toBe("new");
    expect(withDismissed("garbage", "a")).toBe('["a"]');
  });

  // An id already present returns the stored text itself, so the list is neither reordered nor cut
  // to 200.
  it("leaves a list holding the id as it was, even past 200", () => {
    const stored = JSON.stringify(Array.from({ length: 250 }, (_, i) => `m${i}`));
    expect(withDismissed(stored, "m3")).toBe(stored);
  });

  // Only numbers count as showings, and a zero is kept.
  it.each([
    ["[1,2]", {}],
    ["null", {}],
    ["{bad", {}],
    ['{"a":2,"b":"x","c":0}', { a: 2, c: 0 }],
  ])("shownCounts(%j)", (stored, counts) => {
    expect(Object.fromEntries(shownCounts(stored))).toEqual(counts);
  });

  it("counts a showing and moves the meeting last, keeping 200", () => {
    // The key order is the record of recency: "a" goes from 2 to 3 and is written again after "b",
    // so that the cut to 200 drops the meetings shown longest ago.
    expect(withShownOnce('{"a":2,"b":1}', "a")).toBe('{"b":1,"a":3}');
    expect(withShownOnce(undefined, "a")).toBe('{"a":1}');
    const full = JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`m${i}`, 1])));
    const after = Object.keys(JSON.parse(withShownOnce(full, "new")) as object);
    expect(after).toHaveLength(200);
    expect([after[0], after.at(-1)]).toEqual(["m1", "new"]);
  });

  // Assigning to "__proto__" on a plain object goes to its prototype setter and the count would be
  // lost, whereas JSON.parse makes it an ordinary key.
  it("keeps an id that looks like an object's own machinery as plain data", () => {
    expect(withShownOnce('{"__proto__":1}', "__proto__")).toBe('{"__proto__":2}');
  });

  const day = 24 * 60 * 60 * 1000;
  const now = local(2026, 9, 8, 12);
  // The seventh day is included to the millisecond, and the third showing ends the offer. The
  // start may be a number or a Date, but without one there is no offer.
  it.each([
    ["exactly seven days old", now - 7 * day, 0, true],
    ["a moment older", now - 7 * day - 1, 0, false],
    ["in the future", now + day, 0, true],
    ["shown twice", now - day, 2, true],
    ["shown three times", now - day, 3, false],
    ["without a start", null, 0, false],
    ["given as dates", new Date(now - day), 0, true],
  ])("the folder offer of a meeting %s", (_label, start, shown, live) => {
    expect(folderOfferLive(start, new Date(now), shown)).toBe(live);
  });
});

describe("strip and copy texts", () => {
  // The first failure in the list speaks, and a blank message counts as none. The general text
  // then ends with the device's name for the platform.
  it.each([
    [[], "darwin", "Transcription failed. The audio is kept safe on your Mac."],
    [[], "win32", "Transcription failed. The audio is kept safe on your PC."],
    [[{ message: "The file was empty." }, { message: "older" }], "darwin", "The file was empty."],
    [[{ message: "  " }], "win32", "Transcription failed. The audio is kept safe on your PC."],
  ])("failureReason(%j) on %s", (failures, platform, text) => {
    expect(failureReason(failures, platformCopy(platform).onDevice)).toBe(text);
  });

  // Copying from the note tab before a note exists takes the typed notes, but the result is still
  // of the kind "note".
  it.each([
    ["transcript", "N", "T", "S", { kind: "transcript", text: "S" }],
    ["myNotes", "N", "T", "S", { kind: "note", text: "N" }],
    ["note", null, "T", "S", { kind: "note", text: "T" }],
  ] as const)("copy on %s", (tab, note, typed, transcript, content) => {
    expect(copyContent(tab, note, typed, transcript)).toEqual(content);
  });

  // The body falls back in steps, from the note to the typed text to the transcript, so the last
  // row, with neither of the first two, carries "S". Sent from the transcript tab, the transcript
  // goes out even though a note exists.
  it.each([
    ["transcript", "N", "T", "S"],
    ["note", "N", "T", "N"],
    ["note", null, "T", "T"],
    ["myNotes", null, "", "S"],
  ] as const)("a copy sent from %s with note %s and typed %j carries %s", (tab: MeetingTab, note, typed, body) => {
    expect(shareText(tab, "Plan", "1 Sep 2026 at 4:05 pm", note, typed, "S")).toBe(`# Plan\n1 Sep 2026 at 4:05 pm\n\n${body}`);
  });
});
