/*
 * Pins what the status item shows at three levels: capture facts become an icon, description,
 * title and enabled flag; that state and a platform become the dropdown's entries; and calendar
 * events become the short next-meeting text. The current time is passed in, so the countdowns
 * don't depend on when the tests run. Dates are built from local calendar parts because the text
 * covers the current day only.
 */
import { isFocusBlock, nextMeetingMenuBarText, statusItemMenu, statusItemState, type StatusFacts } from "./statusItem";

/**
 * The base is an idle capture with no background work, so a row names just the facts that differ.
 */
const facts = (over: Partial<StatusFacts>): StatusFacts => ({ capture: "idle", degraded: false, transcribing: false, writingNotes: false, ...over });

describe("what the item shows for the capture state and the background work", () => {
  // The rows fix the precedence. A running capture outranks background work, so recording while
  // transcribing still reads as recording. When idle, transcribing comes before writing notes, and
  // neither blocks Start Capture. The degraded flag changes the outcome only while recording; idle
  // and processing ignore it.
  it.each([
    ["idle, transcribing and writing notes", facts({ transcribing: true, writingNotes: true }), "processing", "Tolvin: transcribing", "Start Capture", true],
    ["idle, transcribing", facts({ transcribing: true }), "processing", "Tolvin: transcribing", "Start Capture", true],
    ["idle, writing notes", facts({ writingNotes: true }), "processing", "Tolvin: writing notes", "Start Capture", true],
    ["idle", facts({}), "idle", "Tolvin: idle", "Start Capture", true],
    ["idle with a stale degraded flag", facts({ degraded: true }), "idle", "Tolvin: idle", "Start Capture", true],
    ["recording with a degraded device", facts({ capture: "recording", degraded: true }), "degraded", "Tolvin: recording problem", "Stop Capture", true],
    ["recording while transcribing", facts({ capture: "recording", transcribing: true }), "recording", "Tolvin: recording", "Stop Capture", true],
    ["processing", facts({ capture: "processing", transcribing: true, degraded: true }), "processing", "Tolvin: processing", "Processing…", false],
  ] as const)("%s", (_name, given, icon, description, title, enabled) => {
    expect(statusItemState(given)).toEqual({ icon, description, title, enabled });
  });
});

describe("the dropdown", () => {
  // Flattens each entry to one text so that order, separators and absent fields compare together.
  // A missing accelerator or command leaves an empty slot, as in the Audio Test row.
  const render = (platform: string, state = statusItemState(facts({}))) =>
    statusItemMenu(state, platform).map((e) => (e.type === "separator" ? "---" : [e.label, e.accelerator ?? "", e.enabled ? "on" : "off", e.command ?? ""].join(" | ")));

  it.each([
    ["darwin", "Command"],
    ["win32", "Ctrl"],
  ])("on %s lists every item in order with its shown shortcut", (platform, mod) => {
    expect(render(platform)).toEqual([
      `Start Capture | ${mod}+Shift+D | on | toggleCapture`,
      `Open Tolvin | ${mod}+O | on | openMain`,
      "---",
      "Setup… |  | on | openSetup",
      "Audio Test… |  | off | ",
      "Settings… |  | on | openSettings",
      "---",
      "Check for Updates… |  | on | checkForUpdates",
      `Quit Tolvin | ${mod}+Q | on | quit`,
    ]);
  });

  it("while processing, the first item can't be chosen", () => {
    // The entry keeps its shortcut and command while processing; the enabled flag alone blocks it.
    expect(render("darwin", statusItemState(facts({ capture: "processing" })))[0]).toBe("Processing… | Command+Shift+D | off | toggleCapture");
  });
});

describe("focus blocks", () => {
  // Undefined attendees or an undefined link count as none. One attendee or a video link is enough
  // to make the event a meeting.
  it.each([
    [{ attendees: [], hasVideoLink: false }, true],
    [{ attendees: undefined, hasVideoLink: undefined }, true],
    [{ attendees: [{ name: "Ana", email: "ana@example.com" }], hasVideoLink: false }, false],
    [{ attendees: [], hasVideoLink: true }, false],
  ])("%j → %s", (event, expected) => {
    expect(isFocusBlock(event)).toBe(expected);
  });
});

describe("the next-meeting text", () => {
  // A January day: no clock change near it.
  const now = new Date(2026, 0, 12, 9, 0, 0).getTime();
  const MIN = 60_000;
  // Starts are offsets from 9:00 local time, so 15 hours ahead is midnight. The default attendee
  // keeps an event from being a focus block unless a row removes it.
  const meeting = (startOffsetMs: number, over: Record<string, unknown> = {}) => ({
    start: now + startOffsetMs,
    title: "Standup",
    attendees: [{ name: "Ana", email: "ana@example.com" }],
    hasVideoLink: false,
    isDeclinedByMe: false,
    ...over,
  });

  // Minutes are rounded down but shown as at least 1: 59 minutes 59 seconds reads 59m, and 30
  // seconds reads 1m. From 60 minutes on, hours are split off, so 125 gives 2h 5m. A 25-character
  // title is cut to 23 characters plus an ellipsis, while 24 fit whole. The start must lie after
  // now and before midnight: 14h 59m ahead is shown, 15h is not.
  it.each([
    ["30 seconds away", [meeting(30_000)], " Standup · in 1m"],
    ["59 minutes 59 seconds away", [meeting(60 * MIN - 1000)], " Standup · in 59m"],
    ["exactly 60 minutes away", [meeting(60 * MIN)], " Standup · in 1h 0m"],
    ["125 minutes away", [meeting(125 * MIN)], " Standup · in 2h 5m"],
    ["a video call with nobody else", [meeting(10 * MIN, { attendees: [], hasVideoLink: true })], " Standup · in 10m"],
    ["a title of 25 characters", [meeting(5 * MIN, { title: "Quarterly planning review" })], " Quarterly planning revi… · in 5m"],
    ["a title of 24 characters", [meeting(5 * MIN, { title: "Quarterly planning revie" })], " Quarterly planning revie · in 5m"],
    ["an event starting this very millisecond", [meeting(0)], ""],
    ["an event already under way", [meeting(-5 * MIN)], ""],
    ["a declined event", [meeting(5 * MIN, { isDeclinedByMe: true })], ""],
    ["a focus block", [meeting(5 * MIN, { attendees: [], hasVideoLink: false })], ""],
    ["a minute before midnight", [meeting(15 * 60 * MIN - MIN)], " Standup · in 14h 59m"],
    ["an event tomorrow at midnight", [meeting(15 * 60 * MIN)], ""],
    ["an event tomorrow morning", [meeting(24 * 60 * MIN)], ""],
    ["no events", [], ""],
    ["entries without a start", [null, { title: "x" }, { start: "soon", title: "y" }], ""],
  ])("%s", (_name, events, expected) => {
    expect(nextMeetingMenuBarText(events, now)).toBe(expected);
  });

  it("takes the earliest candidate whatever the order, the first given among equal starts", () => {
    // The list is unsorted and its earliest entry is declined, so declined events must be dropped
    // before starts are compared. The two at 20 minutes show that a tie keeps the given order.
    const events = [
      meeting(40 * MIN, { title: "Later" }),
      meeting(5 * MIN, { title: "Declined", isDeclinedByMe: true }),
      meeting(20 * MIN, { title: "First" }),
      meeting(20 * MIN, { title: "Second" }),
    ];
    expect(nextMeetingMenuBarText(events, now)).toBe(" First · in 20m");
  });

  it("on the day the clocks go back, the day ends 24 hours after midnight", () => {
    // The zone is set for the whole process, so it is saved here and put back in `finally` even
    // when an expectation fails.
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // 25 October 2026 has 25 hours in Berlin; 23:30 lies past midnight plus 24 hours.
      const late = new Date(2026, 9, 25, 23, 30).getTime();
      const early = new Date(2026, 9, 25, 21, 0).getTime();
      // With the extra hour, midnight plus 24 hours falls at 23:00 local time. The 23:50 event
      // lies past that from either moment, although its date is the same, while a start at 21:30
      // still lies within the day.
      const event = { start: new Date(2026, 9, 25, 23, 50).getTime(), title: "Late call", attendees: ["x"], hasVideoLink: true, isDeclinedByMe: false };
      expect(nextMeetingMenuBarText([event], late)).toBe("");
      expect(nextMeetingMenuBarText([event], early)).toBe("");
      expect(nextMeetingMenuBarText([{ ...event, start: early + 30 * MIN }], early)).toBe(" Late call · in 30m");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
