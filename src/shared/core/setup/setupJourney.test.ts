/*
 * Pins the setup rules as pure functions of one facts value: which steps are shown and done, where
 * a person resumes, when the window holds them, how Back and Next move, and which wording a
 * platform gets. Cases start from a finished account, or from a signed-out newcomer, and override
 * single facts. Holding and choosing the screen are separate functions, so mainScreenFor is handed
 * its hold value directly instead of computing it from the facts.
 */
import { describe, expect, it } from "vitest";
import type { SetupFacts } from "./setupJourney";
import {
  canGoBack,
  currentStep,
  holdInSetup,
  mainScreenFor,
  nextStep,
  previousStep,
  rail,
  readyAudioLine,
  requirementsMet,
  SETUP_COPY,
  setupCopyFor,
  stepPosition,
  stepStates,
  type MainScreenInput,
  systemAudioHere,
} from "./setupJourney";

const installed = { kind: "installed", folder: "system" } as const;
const connected = { kind: "connected", email: "ana@acme.com", calendars: 2 } as const;
/**
 * Defaults satisfy every required step, so a case names only the fact it breaks. The spread comes
 * last so that the override wins over the default.
 */
const facts = (over: Partial<SetupFacts> = {}): SetupFacts => ({
  installPlace: installed,
  mic: "granted",
  systemAudio: "granted",
  signedIn: true,
  email: "ana@acme.com",
  workspaceSettled: true,
  calendar: connected,
  loginItem: false,
  ...over,
});
/**
 * Every shown required step is open here, so the resume point must be the first of them, sign-in.
 * The installed copy is kept, which leaves the install step hidden and the total at five.
 */
const signedOut = facts({ signedIn: false, email: null, workspaceSettled: false, calendar: { kind: "none" }, mic: "not-determined", systemAudio: "not-determined" });

describe("the steps", () => {
  it("a first run on an installed copy: five steps, resuming at sign-in, held in the journey", () => {
    expect(stepStates(signedOut).filter((s) => s.shown).map((s) => s.id)).toEqual(["signin", "workspace", "calendar", "audio", "ready"]);
    expect(currentStep(signedOut)).toBe("signin");
    expect(stepPosition(signedOut, "signin")).toEqual({ position: 1, total: 5 });
    // With nobody finished on this computer, a signed-out person is new and belongs in the
    // journey. The same facts with the last argument true give the sign-in page instead.
    expect(holdInSetup(signedOut, false, false)).toBe(true);
    expect(mainScreenFor({ hold: true, signedIn: false, needsName: false, switchingLibrary: false, question: { ready: false, kind: null } })).toBe("setup");
  });

  it("a copy on a disk image shows six steps and holds even a finished account", () => {
    // One value from needsInstall both shows the install row and marks it not done, so the row is
    // never shown as done. It is a device step, which is why it holds even an account that has
    // finished here.
    const dmg = facts({ installPlace: { kind: "dmg" } });
    expect(stepStates(dmg).filter((s) => s.shown)).toHaveLength(6);
    expect(stepStates(dmg)[0]).toEqual({ id: "install", scope: "device", required: true, done: false, shown: true });
    expect(currentStep(dmg)).toBe("install");
    expect(holdInSetup(dmg, true, true)).toBe(true);
  });

  it("every requirement met but not finished here: ready, and still held until Ready is pressed", () => {
    expect(requirementsMet(facts())).toBe(true);
    expect(currentStep(facts())).toBe("ready");
    // Met requirements don't release a signed-in account: until finishedHere is true, holdInSetup
    // answers true without looking at them.
    expect(holdInSetup(facts(), false, false)).toBe(true);
    expect(holdInSetup(facts(), true, true)).toBe(false);
  });

  // Scope decides these rows. Audio is a device step, so losing either grant pulls a finished
  // account back; calendar and sign-in are account steps and don't. Signing out also undoes the
  // workspace row, which needs signedIn, but that is account scope too.
  it.each([
    ["the microphone revoked", { mic: "denied" }, true],
    ["the system-audio grant gone", { systemAudio: "unknown" }, true],
    ["the calendar disconnected", { calendar: { kind: "revoked", email: "ana@acme.com" } }, false],
    ["signed out again", { signedIn: false }, false],
  ] as const)("finished here, %s: held %s", (_label, over, held) => {
    expect(holdInSetup(facts(over as Partial<SetupFacts>), true, true)).toBe(held);
  });

  it("signed out where somebody finished: the sign-in page", () => {
    expect(holdInSetup(signedOut, false, true)).toBe(false);
    expect(mainScreenFor({ hold: false, signedIn: false, needsName: false, switchingLibrary: false, question: { ready: false, kind: null } })).toBe("signin");
  });

  it("the audio step on Windows is done with the microphone alone, its system fact always granted", () => {
    expect(stepStates(facts({ systemAudio: "granted", mic: "granted" })).find((s) => s.id === "audio")?.done).toBe(true);
    expect(stepStates(facts({ mic: "denied" })).find((s) => s.id === "audio")?.done).toBe(false);
  });
});

describe("moving through the journey", () => {
  const notConnected = facts({ calendar: { kind: "none" }, mic: "denied" });
  it("goes forward only from a done step, and names the next shown one even when it isn't done", () => {
    // The three nulls here have different causes: calendar isn't done, ready is the last shown
    // step, and install is hidden, so its index is -1. Workspace is done, so it leads on to the
    // unfinished calendar.
    expect(nextStep(notConnected, "calendar")).toBeNull();
    expect(nextStep(notConnected, "workspace")).toBe("calendar");
    expect(nextStep(notConnected, "ready")).toBeNull();
    expect(nextStep(notConnected, "install")).toBeNull();
  });

  it("goes back from any but the first shown step", () => {
    expect(canGoBack(notConnected, "signin")).toBe(false);
    expect(previousStep(notConnected, "signin")).toBeNull();
    expect(canGoBack(notConnected, "workspace")).toBe(true);
    expect(previousStep(notConnected, "workspace")).toBe("signin");
    expect(canGoBack(notConnected, "install")).toBe(false);
  });

  it("draws one rail segment per shown step with the current one marked", () => {
    expect(rail(notConnected, "calendar")).toEqual([
      { id: "signin", done: true, current: false },
      { id: "workspace", done: true, current: false },
      { id: "calendar", done: false, current: true },
      { id: "audio", done: false, current: false },
      { id: "ready", done: false, current: false },
    ]);
    // A hidden step has no index, so the position falls back to 1 and the counter can't read "Step
    // 0 of 5".
    expect(stepPosition(notConnected, "install")).toEqual({ position: 1, total: 5 });
  });
});

describe("what the main window shows", () => {
  const base: MainScreenInput = { hold: false, signedIn: true, needsName: false, switchingLibrary: false, question: { ready: false, kind: null } };
  it.each([
    ["everything settled", {}, "app"],
    ["a name still to give", { needsName: true }, "signin"],
    ["the library switching accounts", { switchingLibrary: true }, "signin"],
    ["an invitation question ready", { question: { ready: true, kind: "invitation" } }, "signin"],
    ["an invitation question not ready yet", { question: { ready: false, kind: "invitation" } }, "app"],
    ["a ready make-workspace question", { question: { ready: true, kind: "makeWorkspace" } }, "app"],
    ["held, over all of these", { hold: true, needsName: true, switchingLibrary: true, question: { ready: true, kind: "invitation" } }, "setup"],
  ] as const)("%s", (_label, over, screen) => {
    expect(mainScreenFor({ ...base, ...over })).toBe(screen);
  });
});

describe("wording", () => {
  it("lays the three Windows texts over the macOS table, frozen", () => {
    const win = setupCopyFor("win32");
    expect(win.audioBody).toBe("One permission: your microphone. The other people on the call are captured from the sound Windows plays, with nothing to grant for that.");
    expect(win.readyBody).toBe("Everything Tolvin needs is set up on this PC.");
    expect(win.readyTitle).toBe(SETUP_COPY.readyTitle);
    const linux = setupCopyFor("linux");
    // Linux is laid over the Windows table, so putting back its two differing lines must rebuild
    // that table exactly. A third Linux override would fail here until it is added to this list.
    expect({ ...linux, audioBody: win.audioBody, optionalNotifications: win.optionalNotifications }).toEqual(win);
    expect(linux.audioBody).toBe("One permission: your microphone. The other people on the call are captured from the sound your desktop plays, with nothing to grant for that.");
    expect(Object.values(linux).filter((text) => typeof text === "string" && /Windows/.test(text))).toEqual([]);
    expect(linux.optionalNotifications).toBe("Notifications: your desktop shows Tolvin's; the first one asks nothing extra.");
    expect(setupCopyFor("darwin")).toBe(SETUP_COPY);
    // Test modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The cast is only there to get past the readonly type.
    expect(() => ((win as unknown as Record<string, string>).readyBody = "x")).toThrow();
    for (const platform of ["darwin", "win32"]) expect(setupCopyFor(platform).stepCounter(3, 5)).toBe("Step 3 of 5");
  });

  it("says what audio is ready for, from the macOS table on both platforms", () => {
    expect(readyAudioLine("granted", "granted")).toBe("Your voice and the other people on the call");
    expect(readyAudioLine("granted", "denied")).toBe("Your voice only. The other people on the call can't be captured yet");
  });

  // Only an explicit false replaces the grant with "unsupported". Null means the channel isn't
  // known, so the grant stands.
  it.each([
    ["the grant alone where nothing more is known", "granted", null, "granted"],
    ["the grant where the played sound can be captured", "denied", true, "denied"],
    ["unsupported where the played sound can't be captured", "granted", false, "unsupported"],
  ] as const)("reads the system audio as %s", (_name, grant, channel, expected) => {
    expect(systemAudioHere(grant, channel)).toBe(expected);
  });
});
