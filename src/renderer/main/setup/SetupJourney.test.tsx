/*
 * Walks the setup journey on a fake clock, with a fake bridge that answers with whole snapshots
 * built from facts. The step on screen follows the snapshot until the person moves with Back or
 * Next, so a test usually sets the next snapshot, then polls or presses, and then asks which step
 * is shown. The first group covers that frame, and the later ones take the steps in the order a
 * person meets them. Counts of setupSnapshot calls include the read on mount.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import type { SetupFacts } from "../../../shared/core/setup/setupJourney";
import { SetupJourney } from "./SetupJourney";
import { baseFacts, signedInFacts, snapshotOf } from "./testing/setupSnapshot.fixture";

/**
 * Taken from the builder's return type, so the tests follow any change to the snapshot's shape.
 */
type Snap = ReturnType<typeof snapshotOf>;

// Faked before the mount, since the journey polls; the unmount below comes before the real clock
// returns.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the journey and waits for its first read. The default handler looks up current at each
 * call, so set takes effect at the next read, whatever causes it. A test that passes its own
 * setupSnapshot replaces that handler, and set then has no effect.
 */
async function showJourney(first: Snap, platform = "darwin", handlers: Parameters<typeof fakeBridge>[0] = {}) {
  let current: Snap = first;
  const bridge = fakeBridge({ setupSnapshot: () => current, ...handlers });
  renderWith(bridge, <SetupJourney platform={platform} />);
  await act(async () => {});
  return {
    bridge,
    /** The core's next answer, read at the next poll. */
    set(next: Snap) {
      current = next;
    },
    // Moves the clock by one polling period and lets the read's promise settle inside act.
    async poll() {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
    },
  };
}

/**
 * Undefined while no step is drawn, which is how the loading state is told from a step.
 */
const onScreen = () => document.querySelector("[data-step-on-screen]")?.getAttribute("data-step-on-screen");
/**
 * getByRole throws unless exactly one button matches, so a lookup also proves that the name is
 * unique on the page.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The async act lets the press's bridge call and the read after it finish before the test goes on.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/** The frame's own Back and Next, not a done card's button of the same name. */
const navPress = async (name: "Back" | "Next") => {
  await act(async () => {
    fireEvent.click(within(document.querySelector(".journey-nav") as HTMLElement).getByRole("button", { name }));
  });
};
/**
 * False both when the nav lacks the button and when there is no nav at all.
 */
const navHas = (name: "Back" | "Next") => {
  const nav = document.querySelector(".journey-nav") as HTMLElement | null;
  return !!nav && within(nav).queryByRole("button", { name }) !== null;
};

describe("the frame", () => {
  it("shows only a spinner until the first read, and keeps the last snapshot when a read fails", async () => {
    // The handler reads this flag at each call, so the test can turn failure on and off between
    // polls.
    let fail = true;
    const { poll, bridge } = await showJourney(snapshotOf(baseFacts()), "darwin", {
      setupSnapshot: () => (fail ? Promise.reject(new Error("down")) : snapshotOf(baseFacts())),
    });
    expect(screen.getByRole("status", { name: "Loading setup" })).toBeTruthy();
    expect(onScreen()).toBeUndefined();
    fail = false;
    await poll();
    expect(onScreen()).toBe("signin");
    fail = true;
    await poll();
    expect(onScreen()).toBe("signin");
    // The mount's read and two polls: a failed read counts too and does not stop the polling.
    expect(bridge.callsOf("setupSnapshot").length).toBe(3);
  });

  // Running from a disk image adds the install step in front, so the total goes from 5 to 6.
  it.each([
    ["an installed copy, signed out", baseFacts(), "signin", "Step 1 of 5", "Step 1 of 5: Sign in"],
    ["a copy on a disk image", baseFacts({ installPlace: { kind: "dmg" } }), "install", "Step 1 of 6", "Step 1 of 6: Install"],
  ])("%s: counter, progress and no way back or on", async (_name, facts, step, counter, valueText) => {
    // Both rows stand on the first step with its work undone, so neither direction is open.
    await showJourney(snapshotOf(facts));
    expect(onScreen()).toBe(step);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuetext")).toBe(valueText);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  });

  it("keeps a step chosen with Back across polls; Next leads on; an advance returns to the core's step", async () => {
    const atCalendar = signedInFacts();
    const j = await showJourney(snapshotOf(atCalendar), "darwin", { googleConnectCalendar: () => ({ ok: true, calendarGrant: "granted" }) });
    expect(onScreen()).toBe("calendar");
    // From an unconnected calendar no Next is offered.
    expect(navHas("Next")).toBe(false);
    await navPress("Back");
    expect(onScreen()).toBe("workspace");
    // The core moves on; the person's choice stays.
    j.set(snapshotOf(signedInFacts({ calendar: { kind: "connected", email: "ana@acme.com", calendars: 2 } })));
    await j.poll();
    expect(onScreen()).toBe("workspace");
    // The calendar goes back to unconnected, so that Next has that step to lead to and stops
    // there.
    j.set(snapshotOf(atCalendar));
    await j.poll();
    await navPress("Next");
    expect(onScreen()).toBe("calendar");
    expect(navHas("Next")).toBe(false);
    await navPress("Back");
    expect(onScreen()).toBe("workspace");
    await navPress("Next");
    // Set before the press, because the journey reads again once the consent is answered and must
    // find the calendar connected.
    j.set(snapshotOf(signedInFacts({ calendar: { kind: "connected", email: "ana@acme.com", calendars: 2 } })));
    await press("Connect Google Calendar");
    // The calendar step was reached by hand, through Next, but a successful connection still
    // carries the journey on to the core's step.
    expect(onScreen()).toBe("audio");
  });

  it("draws a pinned step whatever the facts say", async () => {
    // These facts are signed out and would lead to sign-in; the snapshot's own step overrides
    // them.
    await showJourney(snapshotOf(baseFacts(), { step: "ready" }));
    expect(onScreen()).toBe("ready");
  });

  it("reads again when the window gains focus", async () => {
    const { bridge } = await showJourney(snapshotOf(baseFacts()));
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    // The mount's read and the one on focus. The clock has not moved, so no poll is counted.
    expect(bridge.callsOf("setupSnapshot").length).toBe(2);
  });
});

describe("the install step", () => {
  // The existing path is what puts the "Show me the installed one" button on the install step.
  const dmg = snapshotOf(baseFacts({ installPlace: { kind: "dmg" } }), { install: { needsInstall: true, existing: { path: "/Applications/Tolvin.app" } } });

  // Three outcomes in which nothing was installed. For an app already there, the version goes into
  // the sentence: "2.4.0" reads as "Tolvin 2.4.0 is already in Applications".
  it.each([
    [{ kind: "cancelled" }, "Installation was cancelled. Tolvin is still running from the disk image."],
    [{ kind: "alreadyThere", path: "/Applications/Tolvin.app", version: "2.4.0", sameApp: true }, "Tolvin 2.4.0 is already in Applications and is newer than this copy. Open that one instead. Nothing here was changed."],
    [{ kind: "failed", message: "Couldn't install Tolvin: disk full" }, "Couldn't install Tolvin: disk full"],
  ])("shows the note for %j and stays", async (outcome, note) => {
    const { bridge } = await showJourney(dmg, "darwin", { installRun: () => outcome });
    await press("Install and open Tolvin");
    expect(screen.getByRole("status").textContent).toBe(note);
    // The button must be usable again, so that the person can retry.
    expect(button("Install and open Tolvin").disabled).toBe(false);
    // One read on mount and one after the attempt.
    expect(bridge.callsOf("setupSnapshot").length).toBe(2);
  });

  it("stays busy once installed (the installed copy takes over), and reveals the existing one", async () => {
    const { bridge } = await showJourney(dmg, "darwin", { installRun: () => ({ kind: "installed", path: "/Applications/Tolvin.app" }) });
    await press("Install and open Tolvin");
    // After success the button is not freed: a second press would start another install while the
    // installed copy opens.
    expect(button("Installing…").disabled).toBe(true);
    // Revealing the existing copy must still work while the install button is busy.
    await press("Show me the installed one");
    expect(bridge.callsOf("installReveal")).toEqual([[]]);
  });
});

describe("the sign-in step", () => {
  it("the code field drops letters, refuses a seventh digit, and Sign in needs six", async () => {
    // The codeSent phase in the snapshot is what brings up the code field.
    const { bridge } = await showJourney(snapshotOf(baseFacts(), { accountPhase: "codeSent" }));
    const field = screen.getByPlaceholderText("6-digit code") as HTMLInputElement;
    // The letter is dropped and the digits close up: "12a345" becomes "12345", which is five
    // digits and leaves Sign in disabled.
    fireEvent.change(field, { target: { value: "12a345" } });
    expect(field.value).toBe("12345");
    expect(button("Sign in").disabled).toBe(true);
    // Seven digits are cut to the first six, "123456", and that is the value sent below.
    fireEvent.change(field, { target: { value: "1234567" } });
    expect(field.value).toBe("123456");
    await act(async () => {
      // The submit event bubbles from the field to its form, as when Enter is pressed.
      fireEvent.submit(field);
    });
    expect(bridge.callsOf("accountVerify")).toEqual([["123456"]]);
  });

  it("keeps both e-mail buttons disabled for blanks, and sends an address as typed", async () => {
    const { bridge } = await showJourney(snapshotOf(baseFacts()));
    const field = screen.getByPlaceholderText("you@company.com");
    // Three spaces count as blank, so both buttons stay disabled.
    fireEvent.change(field, { target: { value: "   " } });
    expect(button("Continue with email").disabled).toBe(true);
    expect(button("Create an account").disabled).toBe(true);
    fireEvent.change(field, { target: { value: " ana@acme.com " } });
    await press("Create an account");
    await press("Continue with email");
    // The outer spaces are still there: blankness decides only whether the buttons work, and the
    // address is passed on unchanged. The second argument tells the two buttons apart.
    expect(bridge.callsOf("accountRequestCode")).toEqual([
      [" ana@acme.com ", "signup"],
      [" ana@acme.com ", "signin"],
    ]);
    // The code form waits for the next read.
    expect(screen.queryByPlaceholderText("6-digit code")).toBeNull();
  });

  // Only darwin says Mac; Linux shares the PC wording with Windows.
  it.each([
    ["darwin", "Your notes live in your account, so they're on every Mac you sign in to."],
    ["win32", "Your notes live in your account, so they're on every PC you sign in to."],
    ["linux", "Your notes live in your account, so they're on every PC you sign in to."],
  ])("on %s the body names the device", async (platform, body) => {
    await showJourney(snapshotOf(baseFacts()), platform);
    expect(screen.getByText(body)).toBeTruthy();
  });

  // A message from the answer is shown as it is, a failure without one gets the general sentence,
  // and a cancelled attempt raises no alert.
  it.each([
    [{ ok: false, message: "No network" }, "No network"],
    [{ ok: false }, "Google sign-in didn't complete. Try again, or use your email below."],
    [{ ok: false, cancelled: true }, null],
  ])("a Google answer %j leaves its sentence", async (answer, alert) => {
    await showJourney(snapshotOf(baseFacts()), "darwin", { googleConnect: () => answer });
    await press("Continue with Google");
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(alert);
  });

  it("follows the Google phase: waiting, then a cancelled attempt's note and Try again", async () => {
    const { bridge } = await showJourney(snapshotOf(baseFacts()));
    // The phase arrives as a pushed event and not through a snapshot, so no poll is needed before
    // the screen changes.
    act(() => bridge.push("onGooglePhase", { kind: "waiting", attempt: 1, since: 0 }));
    expect(screen.getByText("Waiting for Google…")).toBeTruthy();
    await press("Cancel sign-in");
    expect(bridge.callsOf("googleCancel")).toEqual([[]]);
    // The test pushes the cancelled phase itself; the note and the Try again button follow from
    // it.
    act(() => bridge.push("onGooglePhase", { kind: "cancelled" }));
    expect(screen.getByRole("status").textContent).toBe("Sign-in wasn't completed. You can try again.");
    expect(button("Try again")).toBeTruthy();
  });

  it("signed in, after Back: the done card with the address", async () => {
    await showJourney(snapshotOf(signedInFacts()));
    // These facts start the journey at the calendar, so two steps back lead through workspace to
    // sign-in.
    await navPress("Back");
    await navPress("Back");
    expect(screen.getByRole("heading", { name: "Signed in" })).toBeTruthy();
    expect(screen.getByText("ana@acme.com")).toBeTruthy();
  });
});

describe("the workspace step", () => {
  // Without an id the key is left out altogether, not set to undefined, so the page meets an
  // invitation that truly lacks it.
  const invitation = (id?: string, inviterName: string | null = "Bo") =>
    snapshotOf(baseFacts({ signedIn: true, email: "ana@acme.com" }), {
      onboarding: { ready: true, step: { kind: "invitation", invitation: { ...(id ? { id } : {}), workspaceName: "Acme", inviterName, heldLink: false } }, busy: false, error: null },
    });

  it("joins once however quickly Join is pressed, and shows the fallback when it fails", async () => {
    // Holds the join's resolve function, so the request stays open until the test answers it.
    let finish: (v: unknown) => void = () => {};
    const { bridge } = await showJourney(invitation("inv-1"), "darwin", { onboardingJoin: () => new Promise((r) => (finish = r)) });
    expect(screen.getByRole("heading", { name: "Bo invited you to Acme" })).toBeTruthy();
    const join = button("Join");
    // Both clicks fall in one act, while the first join is still unanswered. Only one call may
    // reach the bridge.
    await act(async () => {
      fireEvent.click(join);
      fireEvent.click(join);
    });
    expect(bridge.callsOf("onboardingJoin")).toEqual([["inv-1"]]);
    // The answer has no message, so the step's own sentence must appear.
    await act(async () => finish({ ok: false }));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't join that workspace. It may have been withdrawn or already used.");
  });

  it("without an id Join is disabled and Not now still works", async () => {
    // A null inviter also changes the heading, which then names only the workspace.
    const { bridge } = await showJourney(invitation(undefined, null), "darwin", { onboardingLater: () => ({ ok: true }) });
    expect(screen.getByRole("heading", { name: "You've been invited to Acme" })).toBeTruthy();
    expect(button("Join").disabled).toBe(true);
    await press("Not now");
    expect(bridge.callsOf("onboardingLater")).toEqual([[]]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("while the company's workspace is made: its promise, no control", async () => {
    await showJourney(
      snapshotOf(baseFacts({ signedIn: true, email: "ana@acme.com" }), {
        onboarding: { ready: true, step: { kind: "makeWorkspace", suggestion: { domain: "acme.com", name: "Acme", fromAccount: false } }, busy: true, error: null },
      }),
    );
    expect(screen.getByRole("heading", { name: "Setting up your workspace" })).toBeTruthy();
    // The search is limited to the step's element, so buttons belonging to the frame do not count.
    expect(within(document.querySelector('[data-step="workspace"]') as HTMLElement).queryAllByRole("button")).toEqual([]);
  });

  // With ready false and no onboarding step, the workspace step offers Personal. Next must tell
  // the core of that choice, not merely turn the page.
  it("not yet looked at: Personal, and Next records the personal choice before moving on", async () => {
    const { bridge } = await showJourney(
      snapshotOf(baseFacts({ signedIn: true, email: "ana@acme.com" }), { onboarding: { ready: false, step: { kind: "none" }, busy: false, error: null } }),
      "darwin",
      { onboardingPersonal: () => ({ ok: true }) },
    );
    expect(screen.getByText("Personal, just you")).toBeTruthy();
    await press("Next");
    expect(bridge.callsOf("onboardingPersonal")).toEqual([[]]);
    // The mount's read and the one that follows the recorded choice.
    expect(bridge.callsOf("setupSnapshot").length).toBe(2);
  });
});

describe("the calendar step", () => {
  const at = (calendar: SetupFacts["calendar"]) => snapshotOf(signedInFacts({ calendar }));

  // An answer can be ok and still lack the calendar: a declined grant leaves the step open. A
  // cancelled consent has its own note, a failure text is shown as given, and a bare failure gets
  // the general sentence.
  it.each([
    [{ ok: true, calendarGrant: "declined" }, "Tolvin asked for calendar access and it wasn't granted. You can connect it now, or later in Settings."],
    [{ ok: false, cancelled: true }, "Sign-in wasn't completed. You can try again."],
    [{ ok: false, failure: "Server said no" }, "Server said no"],
    [{ ok: false }, "Google approved the connection, but Tolvin's server couldn't finish it. That's on Tolvin's side, not yours. Try again in a moment."],
  ])("a consent answer %j leaves its note and the step", async (answer, note) => {
    await showJourney(at({ kind: "none" }), "darwin", { googleConnectCalendar: () => answer });
    await press("Connect Google Calendar");
    expect(screen.getByRole("status").textContent).toBe(note);
    expect(onScreen()).toBe("calendar");
  });

  // The const assertion keeps the kinds as literal types, so the rows fit the calendar type that
  // at expects. A null hint means that the test looks for none.
  it.each([
    [{ kind: "error", email: null, message: "timeout" }, "Couldn't check your calendar just now: timeout", true],
    [{ kind: "revoked", email: null }, "Google no longer accepts Tolvin's calendar access. Reconnecting takes a second.", false],
    [{ kind: "missing", email: null }, null, false],
  ] as const)("state %j: its hint, and Try again only on error", async (calendar, hint, retry) => {
    const { bridge } = await showJourney(at(calendar));
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(retry);
    if (retry) {
      await press("Try again");
      expect(bridge.callsOf("calendarRecheck")).toEqual([[]]);
    }
    // The calendar's own email is null in all three states, so the address shown comes from the
    // signed-in account.
    expect(screen.getByText("ana@acme.com")).toBeTruthy();
  });

  // The second case reaches the step by hand, since a step chosen with Back and Next is otherwise
  // kept across reads. Signing out has to end that choice.
  it.each([
    ["reached by the journey", false],
    ["reached again by Back and Next", true],
  ])("Sign out is the way out, %s: the journey returns to sign-in", async (_name, moved) => {
    const j = await showJourney(at({ kind: "none" }), "darwin", { accountSignOut: () => ({ ok: true }) });
    if (moved) {
      await navPress("Back");
      await navPress("Next");
      expect(onScreen()).toBe("calendar");
    }
    // The signed-out facts must be in place before the press, so that the read after signing out
    // finds them.
    j.set(snapshotOf(baseFacts()));
    await press("Sign out");
    expect(j.bridge.callsOf("accountSignOut")).toEqual([[]]);
    await act(async () => {});
    expect(onScreen()).toBe("signin");
  });
});

describe("the audio step", () => {
  // A connected calendar puts the earlier steps behind, so the journey stands at audio. The casts
  // let the tables use plain strings for the permission states.
  const audio = (mic: string, systemAudio: string) =>
    snapshotOf(signedInFacts({ calendar: { kind: "connected", email: null, calendars: 1 }, mic: mic as never, systemAudio: systemAudio as never }));
  const row = (kind: string) => document.querySelector(`[data-kind="${kind}"]`) as HTMLElement;
  // Null when the row has no button, so a test that expects one asserts it with "!".
  const enableIn = (kind: string) => within(row(kind)).queryByRole("button") as HTMLButtonElement | null;

  it("macOS: only the microphone acts first; once granted, system audio is active and the picture turns to the others", async () => {
    const j = await showJourney(audio("not-determined", "not-determined"), "darwin", { setupFix: () => null });
    expect(enableIn("microphone")!.disabled).toBe(false);
    // System audio waits for the microphone: its button is drawn but disabled, and the hint about
    // where to find the setting is withheld.
    expect(enableIn("screen")!.disabled).toBe(true);
    expect(within(row("screen")).queryByText(/You'll find it in/)).toBeNull();
    expect(document.querySelector('[data-art="audio"]')!.getAttribute("aria-label")).toBe("An illustration of your own voice reaching Tolvin through the microphone.");
    // The press reads again after setupFix, so the granted microphone is set first and appears
    // without a poll.
    j.set(audio("granted", "not-determined"));
    await act(async () => {
      fireEvent.click(enableIn("microphone")!);
    });
    expect(j.bridge.callsOf("setupFix")).toEqual([["microphone"]]);
    expect(within(row("microphone")).getByText("Allowed.")).toBeTruthy();
    expect(enableIn("screen")!.disabled).toBe(false);
    expect(within(row("screen")).getByText(/You'll find it in System Settings › Privacy & Security › Screen & System Audio Recording\./)).toBeTruthy();
    const art = document.querySelector('[data-art="audio"]')!;
    // The picture has moved on with the active row, from the person's own voice to the others on
    // the call.
    expect(art.getAttribute("aria-label")).toBe("An illustration of the other people on the call reaching Tolvin as audio playing on your Mac.");
    expect(art.querySelector('[data-side="mic"]')!.getAttribute("class")).toContain("art-side-off");
    // toBe compares the whole class string, so the microphone's link may carry no further class.
    expect(art.querySelector('[data-link="mic"]')!.getAttribute("class")).toBe("art-dashed");
    expect(screen.getByText("Not granted yet. Tolvin checks again when you come back.")).toBeTruthy();
  });

  it("a fix that throws still reads again and frees the buttons", async () => {
    const j = await showJourney(audio("denied", "not-determined"), "darwin", { setupFix: () => Promise.reject(new Error("boom")) });
    await act(async () => {
      fireEvent.click(enableIn("microphone")!);
    });
    // One read on mount and one after the rejected call, so the failure does not skip the second
    // read.
    expect(j.bridge.callsOf("setupSnapshot").length).toBe(2);
    // The button has its action label again and no longer the busy one.
    expect(enableIn("microphone")!.textContent).toBe("Enable…");
  });

  it("Windows: one row, and the note only while the microphone is not granted", async () => {
    const j = await showJourney(audio("not-determined", "granted"), "win32");
    // System audio has no row of its own on Windows, so the microphone's is the only one.
    expect(document.querySelectorAll(".journey-permission").length).toBe(1);
    expect(screen.getByText("Not granted yet. Tolvin checks again when you come back.")).toBeTruthy();
    // With everything granted the journey would move on to the ready step, so audio is pinned to
    // check that the note has gone.
    j.set(snapshotOf(signedInFacts({ calendar: { kind: "connected", email: null, calendars: 1 }, mic: "granted", systemAudio: "granted" }), { step: "audio" }));
    await j.poll();
    expect(screen.queryByText("Not granted yet. Tolvin checks again when you come back.")).toBeNull();
  });
});

describe("the ready step", () => {
  // Every permission is granted and the calendar connected, so these facts lead to the last step
  // by themselves. The first argument changes facts, the second changes the snapshot around them.
  const ready = (over: Parameters<typeof signedInFacts>[0] = {}, snap: Record<string, unknown> = {}) =>
    snapshotOf(signedInFacts({ calendar: { kind: "connected", email: "ana@acme.com", calendars: 3 }, mic: "granted", systemAudio: "granted", ...over }), snap);
  // The label and its value share a parent, so the value is the definition found there.
  const summary = (label: string) => within(screen.getByText(label).parentElement!).getByRole("definition").textContent;

  // Zero calendars counts as connected but gets its own sentence. A null email falls back to "your
  // Google account".
  it.each([
    [{ calendar: { kind: "connected", email: "ana@acme.com", calendars: 0 } }, "Connected. No upcoming meetings in the next few days."],
    [{ calendar: { kind: "connected", email: "ana@acme.com", calendars: 2 } }, "Connected as ana@acme.com"],
    [{ calendar: { kind: "connected", email: null, calendars: 2 } }, "Connected as your Google account"],
    [{ calendar: { kind: "none" } }, "Not connected"],
  ] as const)("calendar line for %j", async (facts, line) => {
    // Pinned, because with an unconnected calendar the facts alone would hold the journey at the
    // calendar step.
    await showJourney(ready(facts as never, { step: "ready" }));
    expect(summary("Calendar")).toBe(line);
  });

  it("summarises workspace and audio, marking a partial capture", async () => {
    await showJourney(ready({ systemAudio: "denied" }, { step: "ready", workspaceName: "Acme" }));
    expect(summary("Workspace")).toBe("Acme");
    expect(summary("Meeting audio")).toBe("Your voice only. The other people on the call can't be captured yet");
    // data-attention marks the line as incomplete although the microphone works.
    expect(screen.getByText("Meeting audio").parentElement!.hasAttribute("data-attention")).toBe(true);
  });

  it("on a computer whose played sound can't be captured (no sound server), reads as the voice only", async () => {
    // Both permissions are granted here; systemChannel alone turns the line into the partial one,
    // with the same wording as a refusal.
    await showJourney(ready({}, { step: "ready", systemChannel: false }));
    expect(summary("Meeting audio")).toBe("Your voice only. The other people on the call can't be captured yet");
    expect(screen.getByText("Meeting audio").parentElement!.hasAttribute("data-attention")).toBe(true);
  });

  it("writes the chosen language at once, before Open Tolvin, and shows a stored multi as automatic", async () => {
    // The options are borrowed from the base snapshot, so only the stored choice differs. The
    // stored "multi" is displayed as "Detect automatically".
    const { bridge } = await showJourney(ready({}, { language: { current: "multi", options: snapshotOf(baseFacts()).language.options } }));
    const dropdown = screen.getByRole("button", { name: /Transcription language/ });
    expect(dropdown.textContent).toContain("Detect automatically");
    await act(async () => {
      fireEvent.click(dropdown);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("menuitemradio", { name: "French" }));
    });
    expect(bridge.callsOf("setPref")).toEqual([["transcriptionLanguage", "fr"]]);
    // Nothing is finished yet: the preference is written by the choice itself, and setupFinish
    // waits for Open Tolvin.
    expect(bridge.callsOf("setupFinish")).toEqual([]);
    expect(screen.getByRole("button", { name: /Transcription language/ }).textContent).toContain("French");
    await press("Open Tolvin");
    expect(bridge.callsOf("setupFinish")).toEqual([[]]);
  });

  it("the login box asks the fix for its new state", async () => {
    const { bridge } = await showJourney(ready({ loginItem: true }), "darwin", { setupFix: () => null });
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(box.checked).toBe(true);
    await act(async () => {
      fireEvent.click(box);
    });
    // The box was ticked, so a click asks for the opposite state, "login-off".
    expect(bridge.callsOf("setupFix")).toEqual([["login-off"]]);
  });
});
