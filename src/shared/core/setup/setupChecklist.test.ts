/*
 * Checks the setup checklist from both ends: the rows built from a set of statuses on each
 * platform, and the small functions that produce statuses or choose a fix. The row tests start
 * from statuses where everything is ready and spoil one or two, so a failure points at the status
 * that was changed. Platform names are passed in as plain text, which lets the macOS, Windows and
 * Linux wording be tested on any machine.
 */
import { describe, expect, it } from "vitest";
import type { CalendarState } from "./firstRun";
import { calendarScopeFor, coreComplete, itemsFrom, microphoneFixRoute, screenStatus, sidecarAnswerFrom, type SetupStatuses } from "./setupChecklist";

const connected: CalendarState = { kind: "connected", email: "ana@acme.io", calendars: 2 };
/**
 * Overrides are spread last, so they replace the ready values.
 */
const allReady = (over: Partial<SetupStatuses> = {}): SetupStatuses => ({
  signedIn: true,
  mic: "granted",
  screen: "granted",
  notifications: "supported",
  calendar: connected,
  loginEnabled: true,
  ...over,
});
/**
 * Gives undefined when the platform has no such row; tests that go on to read fields assert that
 * the row is there.
 */
const row = (statuses: SetupStatuses, platform: string, key: string) => itemsFrom(statuses, platform).find((i) => i.key === key);

describe("the checklist rows", () => {
  it("has a screen row on macOS only, in the fixed order", () => {
    // Order matters in this comparison. The two lists differ only by the screen row, which sits
    // between microphone and notifications.
    expect(itemsFrom(allReady(), "darwin").map((i) => i.key)).toEqual(["account", "microphone", "screen", "notifications", "calendar", "login"]);
    expect(itemsFrom(allReady(), "win32").map((i) => i.key)).toEqual(["account", "microphone", "notifications", "calendar", "login"]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("reads a calendar state that is %s as none: not ready, with its action", (_name, calendar) => {
    // The type does not admit a missing calendar, so the value is forced through a cast to imitate
    // statuses read before the calendar has answered.
    const item = row({ ...allReady(), calendar: calendar as unknown as CalendarState }, "win32", "calendar");
    expect(item).toMatchObject({ ready: false, state: { kind: "none" }, note: null });
    expect(item?.actionLabel).toBeTruthy();
  });

  it("gives a ready row no note and no action", () => {
    // Notifications is left out because it is the exception: it counts as ready and still offers a
    // button to open the settings.
    for (const item of itemsFrom(allReady(), "darwin").filter((i) => i.key !== "notifications")) {
      expect(item).toMatchObject({ ready: true, note: null, actionLabel: null });
    }
  });

  // The login row itself is not ready here and offers its action, yet it is the one row that
  // coreComplete passes over.
  it("counts the essentials complete with the login item off, on Windows and macOS alike", () => {
    for (const platform of ["win32", "darwin"]) {
      const items = itemsFrom(allReady({ loginEnabled: false }), platform);
      expect(coreComplete(items)).toBe(true);
      expect(items.find((i) => i.key === "login")).toMatchObject({ ready: false, actionLabel: "Turn On", detail: "Off. Tolvin only helps when you remember to open it." });
    }
    // The same denied screen status blocks on macOS, where it becomes a row that is not ready.
    expect(coreComplete(itemsFrom(allReady({ screen: "denied" }), "darwin"))).toBe(false);
    // Windows has no screen row, so the word can't block there.
    expect(coreComplete(itemsFrom(allReady({ screen: "denied" }), "win32"))).toBe(true);
  });

  // The action depends on two things: notifications being supported and the platform having a
  // settings pane to open. Linux fails the second and the unsupported case the first, so both end
  // with no button.
  it.each([
    ["win32", "supported", "Windows shows Tolvin's notifications", "Open Settings…"],
    ["darwin", "supported", "macOS decides on Tolvin's first message.", "Open Settings…"],
    ["darwin", "unsupported", "Not available on this system.", null],
    // No Windows words and no button that would open nothing.
    ["linux", "supported", "Your desktop shows Tolvin's notifications", null],
  ] as const)("notifications on %s, %s: always ready", (platform, notifications, detail, action) => {
    // Signed out on purpose, to show that this row's readiness does not depend on the account.
    const item = row(allReady({ notifications, signedIn: false }), platform, "notifications")!;
    expect(item.ready).toBe(true);
    expect(item.detail).toContain(detail);
    expect(item.actionLabel).toBe(action);
  });

  // The error case has a note but no action, as the check failed and nothing shows that connecting
  // again would help; the note joins a fixed prefix and the state's own message. A state of "none"
  // is the reverse: an action and nothing to explain.
  it.each([
    [{ kind: "error", email: null, message: "network down" } as CalendarState, "Couldn't check your calendar just now: network down", null],
    [{ kind: "declined", email: null } as CalendarState, "Tolvin asked for calendar access and it wasn't granted. You can connect it now, or later in Settings.", "Connect Google Calendar"],
    [{ kind: "revoked", email: null } as CalendarState, "Google no longer accepts Tolvin's calendar access. Reconnecting takes a second.", "Connect Google Calendar"],
    [{ kind: "none" } as CalendarState, null, "Connect Google Calendar"],
  ])("a calendar row in state %o", (calendar, note, action) => {
    const item = row(allReady({ calendar }), "darwin", "calendar")!;
    // The state is handed on with the row, so whoever shows it can still tell apart cases that
    // share the same action.
    expect(item).toMatchObject({ ready: false, note, actionLabel: action, state: calendar });
  });

  it("speaks the platform's own words on the microphone and screen rows", () => {
    const mac = row(allReady({ mic: "denied", screen: "denied" }), "darwin", "screen")!;
    // The note is joined from four pieces, so comparing the full text also catches a lost space or
    // full stop where they meet.
    expect(mac.note).toBe(
      "macOS keeps system audio behind its screen-recording permission, so that's the switch you'll see. Tolvin attaches no video output. It reads the audio only. You'll find it in System Settings › Privacy & Security › Screen & System Audio Recording. If you've already allowed it and recording works anyway, macOS is mis-reporting. Quitting and reopening Tolvin clears it.",
    );
    // Only the opening words are matched, which leaves the rest of the Windows text free to
    // change.
    expect(row(allReady({ mic: "denied" }), "win32", "microphone")!.note).toMatch(/^Windows asks nothing itself\./);
    expect(row(allReady({ signedIn: false }), "win32", "account")).toMatchObject({ ready: false, actionLabel: "Sign in…" });
  });
});

describe("the statuses and fixes", () => {
  // On Windows even "denied" comes out as "granted". On macOS a grant held by the capture program
  // overrides the system's word, and without either grant that word is passed through unchanged.
  it.each([
    ["win32", "denied", false, "granted"],
    ["darwin", "granted", false, "granted"],
    ["darwin", "denied", true, "granted"],
    ["darwin", "not-determined", false, "not-determined"],
  ])("screen on %s, system %s, capture program %s: %s", (platform, word, sidecar, expected) => {
    expect(screenStatus(platform, word, sidecar)).toBe(expected);
  });

  // Only an undecided macOS microphone leads to the prompt. The last row shows that the same word
  // on Windows still leads to the settings pane.
  it.each([
    ["darwin", "not-determined", "prompt"],
    ["darwin", "denied", "pane"],
    ["darwin", "granted", "pane"],
    ["win32", "not-determined", "pane"],
  ])("the microphone fix on %s with %s goes to the %s", (platform, mic, route) => {
    expect(microphoneFixRoute(platform, mic)).toBe(route);
  });

  // "declined" gives a scope text without calendar access, which is a definite answer, while
  // "unknown" gives null so that nothing is claimed about consent.
  it("reads the kept consent as a scope only where it says something", () => {
    expect(calendarScopeFor("granted")).toBe("https://www.googleapis.com/auth/calendar.readonly");
    expect(calendarScopeFor("declined")).toBe("openid email");
    expect(calendarScopeFor("unknown")).toBeNull();
  });

  // The null cases fail at different points: the blank line before parsing, the prose by a caught
  // parse error, and the array and the number after parsing, because they are valid JSON but not
  // plain objects.
  it.each([
    ['{"event":"screen-access","preflight":true}', { event: "screen-access", preflight: true }],
    ["  ", null],
    ["asking the system", null],
    ["[1,2]", null],
    ["42", null],
  ])("reads the capture program's line %j", (line, answer) => {
    expect(sidecarAnswerFrom(line)).toEqual(answer);
  });
});
