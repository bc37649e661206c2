/*
 * Checks the call rules as plain functions, with every clock reading passed in as a number, so
 * each limit can be tested to the millisecond. The cases follow a call through its life: an
 * application id becomes a match, microphone readings become sessions, a session falls due for an
 * offer, and the calendar supplies a title or a reason to stay silent. The last group feeds
 * registry query text to the Windows reader. Small builders near each group supply ordinary
 * sessions, events and registry keys, and each case overrides just the fields it is about. No
 * state passes between tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent } from "../people/calendarEvent";
import {
  APPS,
  STALE_MS,
  calendarAlreadyAsked,
  callingApp,
  dueOffer,
  eventForCall,
  expire,
  filetimeMs,
  inProgress,
  micUsersFromRegistry,
  nextCheckAt,
  offerCopy,
  settleAll,
  trackMic,
  type MicSession,
} from "./callRules";

const ZOOM = "us.zoom.xos";
const CHROME = "com.google.Chrome";

/**
 * Builds an unsettled session that holds the microphone, going through the real matcher so that
 * label, browser and service stay true to APPS. Beyond the three short names, the key is passed on
 * as an application id. An id that matches nothing raises no error here: spreading null adds no
 * fields, and the session simply lacks its key.
 */
const session = (key: string, since: number, extra: Partial<MicSession> = {}): MicSession => {
  const found = callingApp(key === "zoom" ? ZOOM : key === "chrome" ? CHROME : key === "slack" ? "slack.exe" : key)!;
  return { ...found, since, offSince: null, settled: false, ...extra };
};

describe("callingApp", () => {
  it("has the fifteen rows in their order", () => {
    // Order is part of the rule, since callingApp takes the first row that matches. A new row has
    // to be added here at its place too.
    expect(APPS.map((a) => a.key)).toEqual(["zoom", "teams", "slack", "webex", "facetime", "goto", "chrome", "arc", "dia", "edge", "brave", "firefox", "safari", "opera", "vivaldi"]);
  });

  // A prefix must be the whole id or end at a dot, so "us.zoomer" and
  // "org.mozilla.firefoxdeveloperedition" miss, and "com.microsoft.teams2" needs a prefix of its
  // own. Store names are cut at the first underscore: "MSTeams_8wekyb3d8bbwe" is looked up as
  // "msteams".
  it.each([
    ["us.zoom.xos", "zoom"],
    ["us.zoom", "zoom"],
    ["  US.Zoom.XOS ", "zoom"],
    ["us.zoomer", null],
    ["com.microsoft.teams2", "teams"],
    ["MSTeams_8wekyb3d8bbwe", "teams"],
    ["91750D7E.Slack_8she8kybcnzg4", "slack"],
    ["zoom.exe", "zoom"],
    ["com.apple.WebKit.GPU", "safari"],
    ["com.apple.avconferenced", "facetime"],
    ["org.mozilla.firefoxdeveloperedition", null],
    ["com.hnc.Discord", null],
    ["", null],
    [42, null],
  ])("%j matches %s", (id, key) => {
    // Optional chaining on a null match gives undefined, which toBe(null) would refuse, hence the
    // fallback.
    expect(callingApp(id)?.key ?? null).toBe(key);
  });

  it("answers the four matched fields only", () => {
    expect(callingApp("zoom.exe")).toEqual({ key: "zoom", label: "Zoom", browser: false, service: "Zoom" });
    expect(callingApp("chrome.exe")).toEqual({ key: "chrome", label: "Google Chrome", browser: true, service: null });
  });
});

describe("trackMic and expire", () => {
  it("makes FaceTime and its conference daemon one call, new calls in the id list's order", () => {
    // Both Apple ids lead to the key "facetime", and the first one seen fixes the place in the
    // result; the unknown id leaves no session.
    const calls = trackMic([], ["com.apple.FaceTime", "com.apple.avconferenced", CHROME, "not.a.call"], 100);
    expect(calls.map((c) => [c.key, c.since, c.offSince, c.settled])).toEqual([
      ["facetime", 100, null, false],
      ["chrome", 100, null, false],
    ]);
  });

  it("keeps a call whose microphone comes back within 20 s, and starts a new one at 20,001 ms", () => {
    // Settled and an early start are what tell a resumed call from a new one, which would begin
    // unsettled at the current time.
    const on = trackMic([], [ZOOM], -5_000).map((c) => ({ ...c, settled: true }));
    const off = trackMic(on, [], 0);
    expect(off[0]).toMatchObject({ offSince: 0, since: -5_000 });
    // A second silent reading must leave offSince at 0. Were it moved to 10,000, repeated readings
    // would keep extending the grace and the call might never end.
    expect(trackMic(off, [], 10_000)[0]!.offSince).toBe(0);
    expect(trackMic(off, [ZOOM], 20_000)).toEqual([{ ...on[0], offSince: null }]);
    expect(trackMic(off, [ZOOM], 20_001)).toEqual([{ ...on[0], since: 20_001, offSince: null, settled: false }]);
  });

  it("drops only calls off for longer than the grace", () => {
    const calls = [session("zoom", 0, { offSince: 1_000 }), session("chrome", 0)];
    // The zoom call went off at 1,000: at 21,000 exactly 20,000 ms have passed and it stays, one
    // more and it goes. Chrome still holds its microphone, so no amount of time expires it.
    expect(expire(calls, 21_000).map((c) => c.key)).toEqual(["zoom", "chrome"]);
    expect(expire(calls, 21_001).map((c) => c.key)).toEqual(["chrome"]);
    expect(settleAll(calls).every((c) => c.settled)).toBe(true);
  });
});

describe("dueOffer and nextCheckAt", () => {
  it("waits out the 3 s hold", () => {
    const calls = [session("zoom", 0)];
    expect(dueOffer(calls, 2_999, false)).toBeNull();
    expect(dueOffer(calls, 3_000, false)?.key).toBe("zoom");
  });

  it("prefers a calling application to an older browser, and offers no browser during a live Meet call", () => {
    // Both holds are complete at 4,000 (4,000 ms and 3,500 ms), so the browser loses on preference
    // and not on time, although it comes first in the list.
    const calls = [session("chrome", 0), session("zoom", 500)];
    expect(dueOffer(calls, 4_000, false)?.key).toBe("zoom");
    expect(dueOffer([session("chrome", 0)], 4_000, false)?.key).toBe("chrome");
    expect(dueOffer([session("chrome", 0)], 4_000, true)).toBeNull();
    // A call in its grace still exists but is not offered: slack began 4,000 ms ago, yet its
    // microphone is off.
    expect(dueOffer([session("zoom", 0, { settled: true }), session("slack", 0, { offSince: 3_000 })], 4_000, false)).toBeNull();
  });

  // The extra millisecond in 25,001 (5,000 + 20,000 + 1) matters because the grace ends only when
  // more than 20,000 ms have passed; a check at 25,000 would find the call still there. A hold
  // completed at 3,000 gives null at 10,000, as moments already past are not returned.
  it.each([
    ["an unsettled call holding", [session("zoom", 1_000)], 2_000, 4_000],
    ["a call off since 5,000", [session("zoom", 0, { offSince: 5_000, settled: true })], 10_000, 25_001],
    ["settled calls that hold", [session("zoom", 0, { settled: true })], 10_000, null],
    ["a hold already complete", [session("zoom", 0)], 10_000, null],
  ])("%s", (_name, calls, now, expected) => {
    expect(nextCheckAt(calls, now)).toBe(expected);
  });
});

/**
 * Months count from zero in Date.UTC, so 8 is September.
 */
const NOW = Date.UTC(2026, 8, 1, 15, 0);
const MIN = 60_000;
/**
 * By default the event is under way, from five minutes before NOW to 25 after, and qualifies
 * through its attendee alone.
 */
const event = (id: string, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: id,
  start: NOW - 5 * MIN,
  end: NOW + 25 * MIN,
  attendees: [{ name: "Bo", email: "bo@example.com" }],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: false,
  joinURL: null,
  ...extra,
});
const zoomMeeting = (id: string) => event(id, { hasVideoLink: true, joinURL: "https://us02web.zoom.us/j/123" });
const teamsMeeting = event("Teams sync", { hasVideoLink: true, joinURL: "https://teams.microsoft.com/l/meetup-join/abc" });
const meetMeeting = event("Standup", { hasVideoLink: true, joinURL: "https://meet.google.com/abc-defg-hij" });

describe("inProgress", () => {
  // Both ends are inclusive: a start at NOW + 10 minutes, less the ten minutes for joining early,
  // is exactly NOW.
  it.each([
    ["starting in 10 minutes", { start: NOW + 10 * MIN }, true],
    ["starting in 10 minutes and 1 ms", { start: NOW + 10 * MIN + 1 }, false],
    ["ended 1 ms ago", { end: NOW - 1 }, false],
    ["ending now", { end: NOW }, true],
    ["declined", { isDeclinedByMe: true }, false],
    ["with neither a video link nor other attendees", { attendees: [] }, false],
    ["with a video link only", { attendees: [], hasVideoLink: true }, true],
  ])("an event %s: %s", (_name, extra, expected) => {
    expect(inProgress(event("e", extra as Partial<CalendarEvent>), NOW)).toBe(expected);
  });
});

describe("eventForCall", () => {
  const zoomCall = session("zoom", NOW);
  it("names the one meeting of the call's own service", () => {
    expect(eventForCall([zoomMeeting("Z1"), teamsMeeting], NOW, zoomCall)?.id).toBe("Z1");
    // Two Zoom meetings at once give null, because a wrong title would be worse than none. Slack
    // has neither a service nor the browser flag, so it gets no title at all.
    expect(eventForCall([zoomMeeting("Z1"), zoomMeeting("Z2")], NOW, zoomCall)).toBeNull();
    expect(eventForCall([zoomMeeting("Z1")], NOW, session("slack", NOW))).toBeNull();
  });

  it("names a browser's meeting when exactly one under way has a video link", () => {
    const chrome = session("chrome", NOW);
    // Lunch is under way too, but without a video link it doesn't make the choice ambiguous.
    expect(eventForCall([zoomMeeting("Z1"), event("Lunch")], NOW, chrome)?.id).toBe("Z1");
    expect(eventForCall([zoomMeeting("Z1"), teamsMeeting], NOW, chrome)).toBeNull();
    expect(eventForCall([{ ...zoomMeeting("Z1"), end: NOW - 1 }], NOW, chrome)).toBeNull();
  });

  it("names a Meet call by the code its join link carries", () => {
    // A code identifies the meeting by itself, so the Zoom meeting alongside does no harm here,
    // while a browser session would get null.
    expect(eventForCall([zoomMeeting("Z1"), meetMeeting], NOW, { code: "abc-defg-hij" })?.id).toBe("Standup");
    expect(eventForCall([meetMeeting], NOW, { code: "xyz-defg-hij" })).toBeNull();
  });
});

describe("calendarAlreadyAsked", () => {
  // With a start at NOW + 9 minutes, the early-join window opens at NOW - 1 minute: NOW falls
  // inside it, NOW - 2 minutes does not.
  const declined = [{ id: "Standup", start: NOW + 9 * MIN, end: NOW + 30 * MIN, joinURL: meetMeeting.joinURL }];
  it("answers for any microphone call while a declined meeting is under way", () => {
    expect(calendarAlreadyAsked(declined, NOW, session("zoom", NOW))).toBe(true);
    expect(calendarAlreadyAsked(declined, NOW - 2 * MIN, session("zoom", NOW))).toBe(false);
    expect(calendarAlreadyAsked([], NOW, session("zoom", NOW))).toBe(false);
  });
  it("answers for a Meet call only when the declined meeting's link carries its code", () => {
    expect(calendarAlreadyAsked(declined, NOW, { code: "abc-defg-hij" })).toBe(true);
    expect(calendarAlreadyAsked(declined, NOW, { code: "xyz-defg-hij" })).toBe(false);
  });
});

describe("offerCopy", () => {
  it("joins the trimmed title and where with a middle dot", () => {
    expect(offerCopy("Zoom", "  Design review ")).toEqual({
      title: "Meeting detected",
      body: "Design review \u00b7 Zoom",
      buttons: [
        { kind: "start", label: "Start recording", primary: true },
        { kind: "later", label: "Not now" },
      ],
    });
    // A title of spaces counts as no title, which avoids a body that begins with a bare dot.
    expect(offerCopy("Zoom", "   ").body).toBe("Zoom");
    expect(offerCopy("Google Meet", null).body).toBe("Google Meet");
  });
});

const MIC_KEY = "HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone";
/** A FILETIME for a time in ms, as the registry tool prints it. */
const ft = (ms: number) => `0x${((BigInt(ms) + 11_644_473_600_000n) * 10_000n).toString(16)}`;
/**
 * Null leaves the value line out, which differs from a value of 0x0. The empty last element ends
 * the block with a newline, so blocks can be joined with nothing between them.
 */
const key = (path: string, start: string | null, stop: string | null) =>
  [path, ...(start !== null ? [`    LastUsedTimeStart    REG_QWORD    ${start}`] : []), ...(stop !== null ? [`    LastUsedTimeStop    REG_QWORD    ${stop}`] : []), ""].join("\n");

// In the fixture, the first value line precedes any key and must be ignored. NonPackaged carries
// values that look like use in progress, so only its name rules it out. Slack has a stop time, and
// Zoom's start is 1 ms too old.
describe("micUsersFromRegistry", () => {
  const fixture = [
    `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - MIN)}`,
    `${MIC_KEY}`,
    `${MIC_KEY}\\MSTeams_8wekyb3d8bbwe`,
    `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - 2 * 60 * MIN)}`,
    `    LastUsedTimeStop    REG_QWORD    0x0   `,
    `${MIC_KEY}\\NonPackaged`,
    `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - MIN)}`,
    `    LastUsedTimeStop    REG_QWORD    0x0`,
    `${MIC_KEY}\\NonPackaged\\C:#Users#ana#AppData#Local#slack#slack.exe`,
    `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - MIN)}`,
    `    LastUsedTimeStop    REG_QWORD    ${ft(NOW - 1)}`,
    `${MIC_KEY}\\NonPackaged\\C:#Program Files#Zoom#bin#Zoom.exe`,
    `    LastUsedTimeStart    REG_QWORD    ${ft(NOW - STALE_MS - 1)}`,
    `    LastUsedTimeStop    REG_QWORD    0x0`,
    "",
  ].join("\r\n");

  it("reads the Store application in use out of a CRLF query, ignoring the stopped, the stale and the NonPackaged key", () => {
    expect(micUsersFromRegistry(fixture, NOW)).toEqual(["msteams_8wekyb3d8bbwe"]);
    expect(micUsersFromRegistry(fixture.replace(/\r\n/g, "\n"), NOW)).toEqual(["msteams_8wekyb3d8bbwe"]);
  });

  // An unreadable start becomes NaN, which is refused because the reader asks for a start above
  // zero; NaN would slip through a test for zero or less.
  it.each([
    ["a stop of 0 and a start 10 minutes back", ft(NOW - 10 * MIN), "0x0", ["zoom.exe"]],
    ["a non-zero stop", ft(NOW - 10 * MIN), ft(NOW - MIN), []],
    ["a start of 0", "0x0", "0x0", []],
    ["no stop value", ft(NOW - 10 * MIN), null, []],
    ["a start exactly 4 hours back", ft(NOW - STALE_MS), "0x0", ["zoom.exe"]],
    ["a start 4 hours and 1 ms back", ft(NOW - STALE_MS - 1), "0x0", []],
    ["an unreadable start", "0xZZ", "0x0", []],
  ])("a desktop program's key with %s", (_name, start, stop, expected) => {
    expect(micUsersFromRegistry(key(`${MIC_KEY}\\NonPackaged\\C:#Program Files#Zoom#bin#Zoom.exe`, start, stop), NOW)).toEqual(expected);
  });

  it("answers each name once, sorted, and nothing for empty text or a path outside the key", () => {
    // Every key here looks in use, so the path alone decides: the repeated name collapses, the one
    // elsewhere lacks the microphone segment, and "a_1\sub" still holds a backslash.
    const inUse = (path: string) => key(path, ft(NOW - MIN), "0x0");
    const text = [inUse(`${MIC_KEY}\\zeta_1`), inUse(`${MIC_KEY}\\Alpha_2`), inUse(`${MIC_KEY}\\zeta_1`), inUse("HKEY_CURRENT_USER\\Elsewhere\\x"), inUse(`${MIC_KEY}\\a_1\\sub`)].join("");
    expect(micUsersFromRegistry(text, NOW)).toEqual(["alpha_2", "zeta_1"]);
    expect(micUsersFromRegistry("", NOW)).toEqual([]);
    expect(micUsersFromRegistry(undefined, NOW)).toEqual([]);
  });

  it("converts FILETIME ticks to milliseconds since 1970", () => {
    expect(filetimeMs("0")).toBe(0);
    // The function takes bare hex digits, so the 0x is cut off first.
    expect(filetimeMs(ft(NOW).slice(2))).toBe(NOW);
    // This literal doesn't come from the ft helper, so a mistake shared by helper and converter
    // would still show.
    expect(filetimeMs("1DA3C457689C000")).toBe(Date.UTC(2024, 0, 1));
    expect(filetimeMs("19DB1DED53E8000")).toBe(0);
    expect(filetimeMs("")).toBeNaN();
  });
});
