/*
 * Pins the order in which the first-run rules decide, since several inputs fit more than one
 * answer: where the app runs from, the calendar's state, how permission words read and when a
 * meeting can be captured. Its last part compares the wording across platforms and ties the Google
 * sign-in sentences to the same texts. The tables pass plain values in, so no real disk, account
 * or permission is consulted.
 */
import { GOOGLE_COPY } from "../account/googleSignIn";
import {
  calendarStateFrom,
  canCaptureMeeting,
  FIRST_RUN_COPY,
  firstRunCopyFor,
  hasCalendarScope,
  installPlace,
  needsInstall,
  permissionFrom,
  SIGN_IN_TIMEOUT_MS,
  type CalendarStateInput,
} from "./firstRun";

describe("install place", () => {
  const home = "/Users/ana";
  // Several rows differ from a neighbour in one detail. The read-only flag turns a copy under
  // /Applications into "dmg", yet a translocated path keeps its own kind because it is tested
  // first. The "anab" row guards the prefix test: the home folder must be followed by
  // "/Applications/", so a longer user name that merely starts the same does not match.
  it.each([
    ["/Volumes/Tolvin/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "dmg" }],
    ["/Applications/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "installed", folder: "system" }],
    ["/Applications/Tolvin.app/Contents/MacOS/Tolvin", true, { kind: "dmg" }],
    ["/private/var/folders/x/AppTranslocation/ABC/d/Tolvin.app/Contents/MacOS/Tolvin", true, { kind: "translocated" }],
    ["/Users/ana/Applications/Tolvin.app/Contents/Resources/app.asar", false, { kind: "installed", folder: "user" }],
    ["/Users/ana/Downloads/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "elsewhere", path: "/Users/ana/Downloads/Tolvin.app" }],
    ["/Users/anab/Applications/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "elsewhere", path: "/Users/anab/Applications/Tolvin.app" }],
    ["/opt/tolvin/tolvin", false, { kind: "elsewhere", path: "/opt/tolvin/tolvin" }],
  ])("%s (read-only %s) is %j", (path, readOnly, place) => {
    expect(installPlace(path, home, readOnly)).toEqual(place);
  });

  it("without a home folder, an Applications folder in a home is elsewhere", () => {
    // A null home skips the per-user check altogether, and the omitted third argument counts as
    // not read-only.
    expect(installPlace("/Users/ana/Applications/Tolvin.app/Contents/MacOS/Tolvin", null)).toEqual({
      kind: "elsewhere",
      path: "/Users/ana/Applications/Tolvin.app",
    });
  });

  // "elsewhere" does not ask for an install, so a copy run from Downloads is left where it is.
  it.each([
    [{ kind: "dmg" }, true],
    [{ kind: "translocated" }, true],
    [{ kind: "installed", folder: "user" }, false],
    [{ kind: "elsewhere", path: "/x" }, false],
  ] as const)("%j needs installing: %s", (place, needed) => {
    expect(needsInstall(place)).toBe(needed);
  });
});

describe("calendar state", () => {
  // The base case is a signed-in account with a calendar scope and no verification yet. `over` is
  // spread last, so each row states only what it changes.
  const input = (over: Partial<CalendarStateInput>): CalendarStateInput => ({
    hasRefreshToken: true,
    scope: "openid https://www.googleapis.com/auth/calendar.readonly",
    email: "ana@acme.com",
    declined: false,
    verified: null,
    ...over,
  });
  // Rows run in order of precedence. A missing refresh token beats even a successful verification,
  // and a verification, good or bad, beats the declined flag and the scope. In the last row, 0
  // calendars means the list has not been asked for, not that the account has none.
  it.each([
    ["no refresh token", { hasRefreshToken: false, verified: { ok: true, calendars: 3 } }, { kind: "none" }],
    ["verified", { declined: true, scope: "", verified: { ok: true, calendars: 3 } }, { kind: "connected", email: "ana@acme.com", calendars: 3 }],
    ["refused as unauthorised", { verified: { ok: false, kind: "unauthorised", message: "401" } }, { kind: "revoked", email: "ana@acme.com" }],
    ["a temporary failure, even with a yes scope", { verified: { ok: false, kind: "temporary", message: "timed out" } }, { kind: "error", email: "ana@acme.com", message: "timed out" }],
    ["declined without a verification", { declined: true }, { kind: "declined", email: "ana@acme.com" }],
    ["an empty scope", { scope: "" }, { kind: "missing", email: "ana@acme.com" }],
    ["no scope", { scope: null }, { kind: "missing", email: "ana@acme.com" }],
    ["a yes scope, not asked yet", {}, { kind: "connected", email: "ana@acme.com", calendars: 0 }],
  ] as const)("%s", (_label, over, state) => {
    expect(calendarStateFrom(input(over as Partial<CalendarStateInput>))).toEqual(state);
  });

  // Scopes are separated by any run of blanks or tabs, and text holding only blanks counts as no
  // scope.
  it.each([
    ["openid   email\thttps://www.googleapis.com/auth/calendar.readonly", true],
    ["https://www.googleapis.com/auth/calendar.events.readonly", true],
    ["openid email", false],
    ["   ", false],
    [null, false],
  ])("scope %j holds a calendar scope: %s", (scope, yes) => {
    expect(hasCalendarScope(scope)).toBe(yes);
  });
});

describe("permission words and capture", () => {
  // The word "unsupported" itself reads "unknown", because it is not among the accepted words.
  // Only an empty or non-string value gives the "unsupported" state.
  it.each([
    ["granted", "granted"],
    ["not-determined", "not-determined"],
    ["unknown", "unknown"],
    ["unsupported", "unknown"],
    ["authorized", "unknown"],
    ["", "unsupported"],
    [undefined, "unsupported"],
  ])("%j reads %s", (raw, state) => {
    expect(permissionFrom(raw)).toBe(state);
  });

  it("needs both halves", () => {
    // Anything short of "granted" on either side blocks capture, including "unknown".
    expect(canCaptureMeeting("granted", "granted")).toBe(true);
    expect(canCaptureMeeting("granted", "unknown")).toBe(false);
    expect(canCaptureMeeting("denied", "granted")).toBe(false);
  });
});

describe("first-run wording", () => {
  it("lays the Windows overlay over the macOS texts, frozen", () => {
    const win = firstRunCopyFor("win32");
    expect(win.systemAudioSettingsLabel).toBe("Windows Settings › System › Sound");
    expect(win.relaunchNeeded).toBe("Tolvin will reopen so the new permission takes effect, and bring you back here.");
    expect(win.micTitle).toBe(FIRST_RUN_COPY.micTitle);
    // `toBe` compares identity, so an unlisted platform must receive the very same Windows object,
    // not an equal copy.
    expect(firstRunCopyFor("freebsd")).toBe(win);
    expect(firstRunCopyFor("darwin")).toBe(FIRST_RUN_COPY);
    expect(Object.isFrozen(win) && Object.isFrozen(FIRST_RUN_COPY)).toBe(true);
    // The cast only gets past the type checker; the throw comes from the frozen object, as modules
    // run in strict mode.
    expect(() => ((win as Record<string, string>).micTitle = "x")).toThrow();
  });

  it("speaks of Linux and its desktop, not Windows, on a Linux run, and is otherwise the Windows text", () => {
    const win = firstRunCopyFor("win32");
    const linux = firstRunCopyFor("linux");
    expect(linux.micSettingsLabel).toBe("Linux asks nothing itself. If Tolvin hears nothing, choose your microphone in your desktop's sound settings.");
    expect(linux.systemAudioBody).toBe("The other people on the call are captured from the sound your desktop is playing. There is nothing to grant.");
    expect(linux.systemAudioSettingsLabel).toBe("your desktop's sound settings");
    // Comparing the offending entries with an empty list makes a failure show which texts still
    // say Windows.
    expect(Object.entries(linux).filter(([, text]) => /Windows/.test(text))).toEqual([]);
    // This is the full list of keys where Linux may differ, sorted so that declaration order
    // doesn't matter. A new Linux override has to be added here too.
    expect(Object.keys(linux).filter((key) => linux[key as keyof typeof linux] !== win[key as keyof typeof win]).sort()).toEqual(
      ["micSettingsLabel", "systemAudioBody", "systemAudioSettingsLabel", "systemAudioWhyScreen"],
    );
    expect(Object.isFrozen(linux)).toBe(true);
  });

  it("is where the Google sign-in takes its sentences from", () => {
    expect(GOOGLE_COPY.opening).toBe(FIRST_RUN_COPY.googleOpening);
    expect(GOOGLE_COPY.noBrowser).toBe(FIRST_RUN_COPY.googleNoBrowser);
    expect(GOOGLE_COPY.notCompleted).toBe(FIRST_RUN_COPY.googleTimedOut);
    expect(SIGN_IN_TIMEOUT_MS).toBe(300_000);
  });
});
