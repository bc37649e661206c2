/*
 * Runs the setup journey against in-memory dependencies and checks the finished and started marks,
 * the finish rule, the choice of main screen and the announcements. world() keeps account,
 * onboarding, phase and focus in feeds, which the journey subscribes to once a listener is added.
 * Marks land in a plain prefs object, so handing a copy of it to a second world plays the next
 * launch. Call order matters in places, since snapshot() itself writes the started mark.
 */
import { SIGNED_OUT, type AccountSnapshot } from "../../shared/core/account/account";
import type { CalendarState } from "../../shared/core/setup/firstRun";
import type { SetupStatuses } from "../../shared/core/setup/setupChecklist";
import type { OnboardingState } from "../workspaces/onboarding";
import { createSetupJourney, type JourneyDeps } from "./journey";

type Feed<T> = { value: T; listeners: Set<(v: T) => void>; set(v: T): void };
/**
 * set() stores the value before it tells the listeners, so a listener that reads the journey sees
 * the new state. Assigning value directly changes the state without announcing anything.
 */
function feed<T>(value: T): Feed<T> {
  const f: Feed<T> = {
    value,
    listeners: new Set(),
    set(v) {
      f.value = v;
      for (const l of f.listeners) l(v);
    },
  };
  return f;
}
const listen =
  <T>(f: Feed<T>) =>
  (listener: (v: T) => void) => (f.listeners.add(listener), () => void f.listeners.delete(listener));

const signedIn = (email = "Ana@Acme.io", over: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  ...structuredClone(SIGNED_OUT),
  phase: { kind: "signedIn", profile: { email, name: "Ana", avatarUrl: null } },
  ...over,
});
const settled: OnboardingState = { step: { kind: "none" }, ready: true, busy: false, error: null };
const connected: CalendarState = { kind: "connected", email: "ana@acme.io", calendars: 1 };

interface Options {
  account?: AccountSnapshot;
  onboarding?: OnboardingState;
  statuses?: Partial<SetupStatuses>;
  prefs?: Record<string, unknown>;
  env?: Record<string, string>;
  holdsMainWindow?: boolean;
}

function world(options: Options = {}) {
  const account = feed(options.account ?? structuredClone(SIGNED_OUT));
  const onboarding = feed(options.onboarding ?? settled);
  const phase = feed({ kind: "idle" } as const);
  const focus = feed<unknown>(null);
  const prefs: Record<string, unknown> = { ...options.prefs };
  // With a signed-in account these defaults meet the requirements, so a test spoils one value to
  // create a gap. The journey gets this same object, so later changes count at its next read. The
  // signedIn field has no say here: the journey takes that from the account phase.
  const statuses: SetupStatuses = { signedIn: true, mic: "granted", screen: "granted", notifications: "supported", calendar: connected, loginEnabled: false, ...options.statuses };
  const logged: string[] = [];
  const deps: JourneyDeps = {
    account: { snapshot: () => account.value, onChange: listen(account) },
    onboarding: { snapshot: () => onboarding.value, onChange: listen(onboarding) },
    google: { signInPhase: () => phase.value, onPhase: listen(phase) as JourneyDeps["google"]["onPhase"] },
    install: { installState: () => ({ place: { kind: "installed", folder: "system" }, needsInstall: false, existing: null }) },
    checklist: { statuses: () => statuses, recheckCalendar: async () => undefined },
    workspaceName: () => "Acme",
    prefs: { readAll: () => prefs, setPref: (key, value) => void (prefs[key] = value) },
    onWindowFocus: listen(focus),
    env: (name) => options.env?.[name],
    holdsMainWindow: options.holdsMainWindow,
    log: { info: (_t, m) => void logged.push(m), warn: (_t, m) => void logged.push(m) },
    now: () => new Date("2026-12-31T10:00:00.000Z"),
  };
  return { journey: createSetupJourney(deps), account, onboarding, phase, focus, prefs, statuses, logged, deps };
}

describe("the marks", () => {
  it("marks a new account started at its first snapshot, so the next launch doesn't adopt it", () => {
    const w = world({ account: signedIn() });
    w.journey.snapshot();
    expect(JSON.parse(w.prefs.setupStarted as string)).toEqual({ "ana@acme.io": "2026-12-31T10:00:00.000Z" });
    // The time stays.
    w.deps.now = () => new Date("2027-01-01T00:00:00.000Z");
    w.journey.snapshot();
    expect(JSON.parse(w.prefs.setupStarted as string)).toEqual({ "ana@acme.io": "2026-12-31T10:00:00.000Z" });
    // The copied prefs carry the started mark over, and adoptEstablished() declines on it, so an
    // account halfway through setup isn't taken for an established one.
    const next = world({ account: signedIn("ana@acme.io"), prefs: { ...w.prefs } });
    expect(next.journey.adoptEstablished()).toBe(false);
    expect(next.prefs.setupFinished).toBeUndefined();
  });

  it("adopts an account signed in before, which then goes straight to the library unless a device grant is missing", () => {
    const w = world({ account: signedIn(), holdsMainWindow: true });
    // Adoption has to come before the first snapshot, which would mark the account started and
    // make adoption decline. The second call further down declines because of the finished mark
    // written here.
    expect(w.journey.adoptEstablished()).toBe(true);
    expect(w.logged).toContain("adopting an established account as already set up (Ana@Acme.io)");
    expect(JSON.parse(w.prefs.setupFinished as string)).toEqual({ "ana@acme.io": "2026-12-31T10:00:00.000Z" });
    expect(w.journey.mainScreen()).toBe("app");
    // An account question is never asked again; a device gap pulls back in.
    w.statuses.calendar = { kind: "none" };
    expect(w.journey.mainScreen()).toBe("app");
    w.statuses.mic = "denied";
    expect(w.journey.mainScreen()).toBe("setup");
    expect(w.journey.adoptEstablished()).toBe(false);
  });

  it.each([
    ["the diagnostics variable asks for a fresh journey", { env: { TOLVIN_SETUP_FRESH: "1" }, account: signedIn() }],
    ["nobody is signed in", {}],
  ] as [string, Options][])("adopts nobody when %s", (_name, options) => {
    const w = world(options);
    expect(w.journey.adoptEstablished()).toBe(false);
    expect(w.prefs.setupFinished).toBeUndefined();
  });

  it("reads a finished mark of an empty array or broken text as nobody finished", () => {
    for (const setupFinished of ["[]", "{not json"]) {
      const w = world({ prefs: { setupFinished }, holdsMainWindow: true });
      expect(w.journey.anyoneFinishedHere()).toBe(false);
      // A first run belongs in the journey.
      expect(w.journey.mainScreen()).toBe("setup");
    }
    const returning = world({ prefs: { setupFinished: JSON.stringify({ "bo@acme.io": "t" }) }, holdsMainWindow: true });
    expect(returning.journey.mainScreen()).toBe("signin");
  });
});

describe("finishing", () => {
  it("refuses while a requirement is missing, naming the step, and writes nothing", () => {
    const w = world({ account: signedIn(), statuses: { calendar: { kind: "none" } } });
    const announced = vi.fn();
    w.journey.onChange(announced);
    // finish() works from a fresh snapshot, which marks the account started even when finishing is
    // refused. What must stay away is the finished mark and the announcement.
    expect(w.journey.finish()).toEqual({ ok: false, failure: "Setup isn't finished yet.", step: "calendar" });
    expect(w.prefs.setupFinished).toBeUndefined();
    expect(announced).not.toHaveBeenCalled();
  });

  it("marks the account finished and announces it; another spelling of the address is the same account", () => {
    const w = world({ account: signedIn(), holdsMainWindow: true });
    expect(w.journey.mainScreen()).toBe("setup");
    const announced = vi.fn();
    w.journey.onChange(announced);
    expect(w.journey.finish()).toEqual({ ok: true });
    expect(announced).toHaveBeenCalledTimes(1);
    w.account.value = signedIn("ANA@acme.IO");
    expect(w.journey.snapshot().finishedHere).toBe(true);
    expect(w.journey.mainScreen()).toBe("app");
  });
});

describe("the snapshot and the main screen", () => {
  it("gathers the live facts, and a step pin changes only the drawn step", () => {
    const w = world({ account: signedIn(), statuses: { screen: "not-determined" }, prefs: { transcriptionLanguage: "fr" } });
    const snap = w.journey.snapshot();
    expect(snap).toMatchObject({
      facts: { signedIn: true, email: "Ana@Acme.io", mic: "granted", systemAudio: "not-determined", workspaceSettled: true, calendar: connected },
      accountPhase: "signedIn",
      workspaceName: "Acme",
      language: { current: "fr" },
      finishedHere: false,
      step: "audio",
      mustComplete: true,
      requirementsMet: false,
    });
    // The pin replaces the computed step, audio, with calendar. The two verdicts still come from
    // the live facts, so a pin can't make setup look complete.
    const pinned = world({ account: signedIn(), statuses: { screen: "not-determined" }, env: { TOLVIN_SETUP_STEP: "calendar" } }).journey.snapshot();
    expect(pinned).toMatchObject({ step: "calendar", requirementsMet: false, mustComplete: true });
  });

  it("counts the workspace settled only when the onboarding is ready with nothing to ask", () => {
    for (const [onboarding, settledNow] of [
      [settled, true],
      [{ ...settled, ready: false }, false],
      [{ ...settled, step: { kind: "invitation" } }, false],
    ] as [OnboardingState, boolean][]) {
      expect(world({ account: signedIn(), onboarding }).journey.snapshot().facts.workspaceSettled).toBe(settledNow);
    }
  });

  it.each([
    ["a name still to give", signedIn("a@b.co", { needsNameOnboarding: true }), settled, "signin"],
    ["the library switching", signedIn("a@b.co", { switchingLibrary: true }), settled, "signin"],
    ["an invitation ready", signedIn(), { ...settled, step: { kind: "invitation" } } as OnboardingState, "signin"],
    ["nothing left to ask", signedIn(), settled, "app"],
  ])("an established account with %s: %s", (_name, account, onboarding, screen) => {
    const w = world({ account, onboarding, prefs: { setupFinished: JSON.stringify({ [(account.phase as { profile: { email: string } }).profile.email.toLowerCase()]: "t" }) } });
    expect(w.journey.mainScreen()).toBe(screen);
  });

  it("traps nobody when a read fails", () => {
    const w = world({ account: signedIn(), holdsMainWindow: true });
    // The journey calls statuses through deps each time, so this swap takes effect. holdInSetup()
    // catches the error and answers false, and mainScreen() goes on without a hold; with readable
    // statuses this unfinished account would be held in setup.
    w.deps.checklist.statuses = () => {
      throw new Error("system said no");
    };
    expect(w.journey.holdInSetup()).toBe(false);
    expect(w.journey.mainScreen()).toBe("app");
  });

  it("holds nobody while the journey has no window of its own, though the hold is still answered", () => {
    const w = world({ account: signedIn(), holdsMainWindow: false });
    // holdInSetup() doesn't look at holdsMainWindow; mainScreen() tests it and skips the hold when
    // it is false. Left undefined, the flag counts as holding.
    expect(w.journey.holdInSetup()).toBe(true);
    expect(w.journey.mainScreen()).toBe("app");
  });
});

describe("announcements", () => {
  it("tells every listener after an account, onboarding or Google phase change and a window's focus; a failing one stops none", () => {
    const w = world({ account: signedIn() });
    const told = vi.fn();
    w.journey.onChange(() => {
      throw new Error("broken page");
    });
    const stop = w.journey.onChange(told);
    w.account.set(signedIn("bo@acme.io"));
    w.onboarding.set({ ...settled, busy: true });
    w.phase.set({ kind: "idle" });
    w.focus.set({ id: 1 });
    // Two onChange calls subscribe to the four feeds just once, so four changes give four calls
    // and not eight. The throwing listener was added first and runs first, so told is reached only
    // because errors are caught per listener.
    expect(told).toHaveBeenCalledTimes(4);
    stop();
    w.focus.set({ id: 2 });
    expect(told).toHaveBeenCalledTimes(4);
  });

  it("rechecks the calendar and answers a fresh snapshot, a failed recheck included", async () => {
    const w = world({ account: signedIn() });
    // The rejection is swallowed and a snapshot is built from the statuses as they stand, so the
    // caller gets facts rather than an error.
    w.deps.checklist.recheckCalendar = async () => {
      throw new Error("offline");
    };
    await expect(w.journey.calendarRecheck()).resolves.toMatchObject({ accountPhase: "signedIn" });
  });
});
