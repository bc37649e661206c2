/*
 * Checks the call book and the decisions taken from it, using small books folded from reports.
 * Reports and byes go in through `applyCall` and `applyBye`, each giving a new book, and
 * `joinedCalls` and `associateAtStart` read the result. `endingVerdict` and `offersRecordAgain`
 * instead judge a single report against what is being followed or was last stopped. Times are
 * plain numbers given by each case, so nothing depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  applyBye,
  applyCall,
  associateAtStart,
  callKey,
  endingVerdict,
  forgetAll,
  joinedCalls,
  meetCodeFromUrl,
  offersRecordAgain,
  resolveAnotherCall,
  verdictForLostConnection,
  type CallAssociation,
  type CallBook,
  type CallReport,
} from "./meetCallBook";

/**
 * The default is a call joined at 1000 in tab 1, session "s"; each case overrides just the fields
 * it is about.
 */
const report = (over: Partial<CallReport> = {}): CallReport => ({ tab: 1, session: "s", code: "abc-defg-hij", state: "joined", reason: null, at: 1000, ...over });
/**
 * Reports apply left to right, so their order matters. Those sharing a tab and session update one
 * entry, others add their own.
 */
const book = (...reports: CallReport[]): CallBook => reports.reduce(applyCall, forgetAll());
const entry = (b: CallBook, tab = 1, session = "s") => b.get(callKey(tab, session));

describe("the call book", () => {
  it("drops an out-of-order report and applies one with the same time", () => {
    // An entry last updated at 6000 refuses a report from 5000, which would otherwise revive a
    // finished call. The comparison is strict, so a report also stamped 6000 still applies.
    const left = book(report({ state: "left", at: 6000 }));
    expect(entry(applyCall(left, report({ state: "joined", at: 5000 })))?.state).toBe("left");
    expect(entry(applyCall(left, report({ state: "joined", at: 6000 })))?.state).toBe("joined");
  });

  it("moves the join time on a return to joined, and keeps it on leaving", () => {
    // The join time is 1, stays 1 through "reconnecting", and becomes 3 because the state enters
    // "joined" again. A repeated "joined" without a break would not move it.
    const back = book(report({ at: 1 }), report({ state: "reconnecting", at: 2 }), report({ at: 3 }));
    expect(entry(back)?.joinedAt).toBe(3);
    expect(entry(book(report({ at: 1 }), report({ state: "left", at: 2 })))?.joinedAt).toBe(1);
    expect(entry(book(report({ state: "lobby", at: 1 })))?.joinedAt).toBeNull();
  });

  it("never changes the book it was given", () => {
    const before = book(report());
    // Both results are dropped on purpose: what matters is that `before` still says "joined"
    // afterwards.
    applyCall(before, report({ state: "left", at: 2000 }));
    applyBye(before, { tab: 1, session: "s", at: 3000, reason: "tabClosed" });
    expect(entry(before)?.state).toBe("joined");
  });

  // The booked call was last updated at 1000. A bye stamped 500 still changes the state, but the
  // time is the larger of the two and stays 1000, so the entry's time never runs backwards. The
  // join time survives in each case.
  it.each([
    ["a reason books left", "tabClosed", 1500, { state: "left", reason: "tabClosed", at: 1500 }],
    ["no reason books unknown", null, 1500, { state: "unknown", reason: null, at: 1500 }],
    ["an earlier bye keeps the later time", "left", 500, { state: "left", reason: "left", at: 1000 }],
  ] as const)("a bye: %s", (_label, reason, at, expected) => {
    expect(entry(applyBye(book(report()), { tab: 1, session: "s", at, reason }))).toMatchObject({ ...expected, joinedAt: 1000 });
  });

  it("leaves the book as it was for a bye it never saw", () => {
    const b = book(report());
    // Entries are compared because an unmatched bye still returns a fresh copy of the map; no
    // entry may be invented for tab 9.
    expect([...applyBye(b, { tab: 9, session: "x", at: 1, reason: "left" }).entries()]).toEqual([...b.entries()]);
  });

  it("lists joined calls by join time, ties in book order", () => {
    // Tabs 1 and 3 both joined at 30 and keep the order they were booked in. Tab 4 has the
    // earliest time but is only in the lobby, so it is left out.
    const b = book(report({ tab: 1, at: 30 }), report({ tab: 2, at: 10 }), report({ tab: 3, at: 30 }), report({ tab: 4, state: "lobby", at: 5 }));
    expect(joinedCalls(b).map((c) => c.tab)).toEqual([2, 1, 3]);
  });
});

describe("reading a code from a join address", () => {
  // `URL` lowercases the host but leaves the path alone, so a capitalised code reaches the code
  // check as written and is refused. The host must match exactly, which rules out subdomains, and
  // a bare path fails to parse without a base. Query and fragment play no part.
  it.each([
    ["https://meet.google.com/abc-defg-hij", "abc-defg-hij"],
    ["https://meet.google.com/meet/abc-defg-hij", "abc-defg-hij"],
    [" https://meet.google.com/abc-defg-hij?authuser=1#x ", "abc-defg-hij"],
    ["http://meet.google.com/abc-defg-hij", "abc-defg-hij"],
    ["https://meet.google.com/ABC-DEFG-HIJ", null],
    ["https://x.meet.google.com/abc-defg-hij", null],
    ["https://zoom.us/abc-defg-hij", null],
    ["/abc-defg-hij", null],
    ["https://meet.google.com/", null],
    [42, null],
  ])("%s", (url, code) => {
    expect(meetCodeFromUrl(url)).toBe(code);
  });
});

describe("which call a starting recording follows", () => {
  it("answers none, one, the linked code's call, or asks", () => {
    expect(associateAtStart(forgetAll(), null)).toEqual({ kind: "none", note: "no Meet call is joined" });
    // A lone joined call is followed without consulting the link.
    expect(associateAtStart(book(report({ at: 7 })), null)).toEqual({ kind: "associate", association: { tab: 1, session: "s", code: "abc-defg-hij", joinedAt: 7 } });
    const two = book(report({ tab: 1, code: "aaa-aaaa-aaa", at: 1 }), report({ tab: 2, code: "bbb-bbbb-bbb", at: 2 }));
    expect(associateAtStart(two, "https://meet.google.com/bbb-bbbb-bbb")).toMatchObject({ kind: "associate", association: { tab: 2 } });
    // Two tabs share the linked code, so the link cannot single one out and the answer is to ask.
    const sameCode = book(report({ tab: 1, at: 1 }), report({ tab: 2, at: 2 }));
    expect(associateAtStart(sameCode, "https://meet.google.com/abc-defg-hij")).toMatchObject({ kind: "ask", candidates: [{ tab: 1 }, { tab: 2 }] });
    // Booked as 3, 1, 2 but offered by join time, oldest first.
    const three = book(report({ tab: 3, at: 3 }), report({ tab: 1, at: 1 }), report({ tab: 2, at: 2 }));
    expect(associateAtStart(three, null)).toMatchObject({ kind: "ask", candidates: [{ tab: 1 }, { tab: 2 }, { tab: 3 }] });
  });
});

describe("one verdict per report", () => {
  // Joined at 1000, the same time `report` uses by default, so a default report is just recent
  // enough to count.
  const followed: CallAssociation = { tab: 1, session: "s", code: "abc-defg-hij", joinedAt: 1000 };
  // The guards run in order: recording, an association, the same tab and session, then time. A
  // reload keeps the tab and code but has a new session, so it counts as another call. A report at
  // 999 predates the join at 1000 and is ignored even though it says "left".
  it.each([
    ["not recording", false, followed, report({ state: "left" }), { kind: "ignore", note: "not recording" }],
    ["no call yet, lobby", true, null, report({ state: "lobby" }), { kind: "ignore", note: "this recording has no call" }],
    ["no call yet, joined in any tab", true, null, report({ tab: 7, at: 5 }), { kind: "adopt", association: { tab: 7, session: "s", code: "abc-defg-hij", joinedAt: 5 } }],
    ["a reload joins again", true, followed, report({ session: "s2", at: 2000 }), { kind: "anotherCall", association: { tab: 1, session: "s2", code: "abc-defg-hij", joinedAt: 2000 } }],
    ["another tab leaves", true, followed, report({ tab: 2, state: "left" }), { kind: "ignore", note: "a different call" }],
    ["older than the sitting", true, followed, report({ state: "left", at: 999 }), { kind: "ignore", note: "older than this sitting" }],
    ["left with a reason", true, followed, report({ state: "left", reason: "removed", at: 1500 }), { kind: "stop", reason: "removed" }],
    ["left without one", true, followed, report({ state: "left", at: 1500 }), { kind: "stop", reason: "ended" }],
    ["reconnecting", true, followed, report({ state: "reconnecting", at: 1500 }), { kind: "uncertain", signal: "reconnecting" }],
    ["unknown", true, followed, report({ state: "unknown", at: 1500 }), { kind: "uncertain", signal: "unknown" }],
    ["still joined", true, followed, report({ at: 1500 }), { kind: "ignore", note: "still in the call" }],
  ] as const)("%s", (_label, recording, association, r, verdict) => {
    expect(endingVerdict(recording, association, r)).toEqual(verdict);
  });

  it("a bye without a reason is uncertain, never a stop", () => {
    const b = applyBye(book(report()), { tab: 1, session: "s", at: 2000, reason: null });
    // A booked call carries every field of a report, so the entry can be judged directly. The bye
    // without a reason turned its state to "unknown", which leads to uncertainty instead of a
    // stop.
    const e = entry(b)!;
    expect(endingVerdict(true, followed, e)).toEqual({ kind: "uncertain", signal: "unknown" });
  });

  it("a lost connection is only ever uncertain", () => {
    expect(verdictForLostConnection()).toEqual({ kind: "uncertain", signal: "disconnected" });
  });

  it("switches or keeps", () => {
    const other = { ...followed, tab: 2 };
    expect(resolveAnotherCall("switch", followed, other)).toEqual({ stopCurrent: true, startNew: true, associateWith: other });
    expect(resolveAnotherCall("keep", followed, other)).toEqual({ stopCurrent: false, startNew: false, associateWith: followed });
    // Only the exact answer "switch" stops the current recording; "dismiss" falls through to the
    // same result as "keep".
    expect(resolveAnotherCall("dismiss", followed, other).stopCurrent).toBe(false);
  });
});

describe("offering to record again", () => {
  const last = { code: "abc-defg-hij", stoppedAtMs: 1_000_000 };
  // The window includes both ends: 1,600,000 - 1,000,000 ms is exactly 600 s and still offers, and
  // nothing is rounded, so 600.001 s does not. A clock set back gives a negative gap and is
  // refused. The first row changes tab and session to show that only the code has to match. The
  // last three sit half a second after the stop, so time is not what refuses them.
  it.each([
    ["exactly 600 s later", false, report({ tab: 5, session: "new" }), 1_600_000, true],
    ["599.999 s later", false, report(), 1_599_999, true],
    ["600.001 s later", false, report(), 1_600_001, false],
    ["600.5 s later", false, report(), 1_600_500, false],
    ["the clock moved back", false, report(), 999_999, false],
    ["a lobby report", false, report({ state: "lobby" }), 1_000_500, false],
    ["another code", false, report({ code: "zzz-zzzz-zzz" }), 1_000_500, false],
    ["while recording", true, report(), 1_000_500, false],
  ])("%s", (_label, recording, r, now, offered) => {
    expect(offersRecordAgain(recording, last, r, now)).toBe(offered);
  });

  it("offers nothing without a last stop", () => {
    expect(offersRecordAgain(false, null, report(), 1)).toBe(false);
  });
});
