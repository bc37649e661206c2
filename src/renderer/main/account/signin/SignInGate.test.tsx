/*
 * Renders the sign-in gate against a fake bridge and checks both what it draws and what it asks of
 * the bridge. A case picks its starting state through the answers it gives the fake (account
 * snapshot, Google phase, onboarding state) and then moves on by firing DOM events or pushing a
 * new snapshot or phase. Calls are read back with `callsOf`, one argument list per call, so `[[]]`
 * means a single call without arguments and `[]` means no call. Expected sentences are spelled out
 * here, so a change to the wording on screen has to be made in these tables too.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeSent, fakeBridge, renderWith, signedIn, signedOut, type FakeBridge } from "../../testing/fakeBridge";
import { SignInGate } from "./SignInGate";

// Unmounting goes first, so the poll's interval is cleared on the same clock that created it. Real
// timers then come back for the next test, because the poll tests install fake ones and `waitFor`
// elsewhere needs a running clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The empty async `act` lets answers that are already resolved settle and React draw again, so a
 * test starts from the first snapshot instead of from null. Whatever takes longer is awaited with
 * `waitFor` in the test itself.
 */
async function showGate(bridge: FakeBridge) {
  renderWith(bridge, <SignInGate />);
  await act(async () => {});
}

/**
 * `getByRole` throws unless exactly one button matches, so calling this is already an assertion. A
 * string has to match the whole accessible name: "Sign in" does not find "Signing in…".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("which screen the gate shows", () => {
  // The first row sets `switchingLibrary` and `needsNameOnboarding` together, which pins the
  // order: the library switch is shown before the name question.
  it.each([
    ["switching library", signedIn({}, { switchingLibrary: true, needsNameOnboarding: true }), "Opening your notes", "Tolvin will restart to open this account's own notes…"],
    ["needs a name", signedIn({ name: null }, { needsNameOnboarding: true }), "One last thing", "What should Tolvin call you?"],
    ["signed in, nothing to ask", signedIn(), "Welcome back", "Opening Tolvin…"],
    ["signed out", signedOut(), "Welcome back", "Sign in to get back to your notes. They're on every Mac you sign in to."],
    ["a code was sent", codeSent("ana@acme.com"), "Check your email", "It expires in 15 minutes."],
  ])("%s", async (_name, snapshot, title, line) => {
    await showGate(fakeBridge({ account: () => snapshot }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // `exact: false` accepts a substring, so a row can quote one sentence of a longer paragraph.
    expect(screen.getByText(line, { exact: false })).toBeTruthy();
  });

  // The last row repeats the first row's invitation with `ready: false`, and the gate stays on the
  // welcome screen: a step counts only once the state is ready. A null `inviterName` changes the
  // title to one that names nobody.
  it.each([
    [{ ready: true, step: { kind: "invitation", invitation: { id: "inv-1", workspaceName: "Acme", inviterName: "Bo" } } }, "Bo invited you to Acme"],
    [{ ready: true, step: { kind: "invitation", invitation: { id: "inv-1", workspaceName: "Acme", inviterName: null } } }, "You've been invited to Acme"],
    [{ ready: true, step: { kind: "makeWorkspace", suggestion: "Acme" } }, "Setting up your workspace"],
    [{ ready: false, step: { kind: "invitation", invitation: { id: "inv-1", workspaceName: "Acme", inviterName: "Bo" } } }, "Welcome back"],
  ])("onboarding %j", async (state, title) => {
    // The account has to be signed in here, because the gate asks for the onboarding state only
    // then.
    await showGate(fakeBridge({ account: () => signedIn(), onboardingState: () => state }));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title));
  });

  it("draws the setup journey's sign-in picture beside the screen, hidden from assistive technology", async () => {
    await showGate(fakeBridge({ account: () => signedOut() }));
    // The picture is looked up by class because role queries skip whatever `aria-hidden` covers.
    const art = document.querySelector(".signin-art");
    expect(art?.getAttribute("aria-hidden")).toBe("true");
    expect(art?.querySelector("svg")?.getAttribute("data-art")).toBe("signin");
  });

  it("shows the PC wording on Windows", async () => {
    // No account answer is given, so this case rests on the fake starting signed out.
    await showGate(fakeBridge({ appInfo: () => ({ platform: "win32" }) }));
    expect(screen.getByText("Sign in to get back to your notes. They're on every PC you sign in to.")).toBeTruthy();
  });

  it.each([
    ["?platform=darwin", "every Mac you sign in to"],
    ["?platform=win32", "every PC you sign in to"],
  ])("takes the device wording from the window's query %s when the core gives no platform", async (search, device) => {
    // The query is set before the gate renders and put back in `finally`, since the tests in this
    // file share one window: a failed assertion would otherwise leave `?platform=win32` behind for
    // the next test.
    window.history.replaceState(null, "", search);
    try {
      await showGate(fakeBridge({ appInfo: () => Promise.reject(new Error("no answer")) }));
      expect(screen.getByText(`Sign in to get back to your notes. They're on ${device}.`)).toBeTruthy();
    } finally {
      window.history.replaceState(null, "", "/");
    }
  });

  it("follows pushed snapshots, and a sign-out lands on the e-mail step with its sentence", async () => {
    const bridge = fakeBridge({ account: () => signedIn() });
    await showGate(bridge);
    // One snapshot carries both the new phase and the sentence. The gate leaves the welcome screen
    // because the phase is no longer signed in, and with no code sent the form shows its e-mail
    // step.
    act(() => bridge.push("onAccountChanged", signedOut({ errorMessage: "Your sign-in expired. Sign in again." })));
    expect(screen.getByRole("alert").textContent).toBe("Your sign-in expired. Sign in again.");
    expect(screen.getByPlaceholderText("you@company.com")).toBeTruthy();
  });
});

describe("the e-mail step", () => {
  it("keeps both e-mail buttons disabled for a field of blanks", async () => {
    const bridge = fakeBridge();
    await showGate(bridge);
    fireEvent.change(screen.getByPlaceholderText("you@company.com"), { target: { value: "   " } });
    expect((button("Continue with email") as HTMLButtonElement).disabled).toBe(true);
    expect((button("New to Tolvin? Create an account") as HTMLButtonElement).disabled).toBe(true);
    // Submitting the field directly goes round the disabled buttons, so the submit handler has to
    // refuse blanks itself.
    fireEvent.submit(screen.getByPlaceholderText("you@company.com"));
    expect(bridge.callsOf("accountRequestCode")).toEqual([]);
  });

  it.each([
    ["Enter", "signin"],
    ["Continue with email", "signin"],
    ["New to Tolvin? Create an account", "signup"],
  ])("%s asks for a code with %s and the field as typed", async (how, intent) => {
    const bridge = fakeBridge();
    await showGate(bridge);
    const field = screen.getByPlaceholderText("you@company.com");
    fireEvent.change(field, { target: { value: "Ana@Acme.COM" } });
    if (how === "Enter") fireEvent.submit(field);
    else fireEvent.click(button(how));
    // The address goes out with its capitals: the page doesn't normalise it. Enter and the first
    // button share the `signin` intent, and only the create-account button sends `signup`. The
    // exact list also rules out a second request.
    expect(bridge.callsOf("accountRequestCode")).toEqual([["Ana@Acme.COM", intent]]);
  });

  it("while busy disables every e-mail button and says it is sending", async () => {
    const bridge = fakeBridge({ account: () => signedOut({ busy: true }) });
    await showGate(bridge);
    // The field is filled so that `busy` is the only reason left for the buttons to be disabled.
    fireEvent.change(screen.getByPlaceholderText("you@company.com"), { target: { value: "ana@acme.com" } });
    expect((button("Sending a code…") as HTMLButtonElement).disabled).toBe(true);
    expect((button("New to Tolvin? Create an account") as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows the core's refusal under the form", async () => {
    // The refusal arrives inside the account snapshot, not as the return value of the request, so
    // no submit is needed to show it.
    await showGate(fakeBridge({ account: () => signedOut({ errorMessage: "That doesn't look like an email address." }) }));
    expect(screen.getByRole("alert").textContent).toBe("That doesn't look like an email address.");
  });

  it("opens the help page in the browser", async () => {
    const bridge = fakeBridge();
    await showGate(bridge);
    fireEvent.click(screen.getByText("Get help"));
    // The page is opened through the bridge; a link followed inside the window would leave this
    // list empty.
    expect(bridge.callsOf("openExternal")).toEqual([["https://tolvin.app/help"]]);
  });
});

describe("the code field", () => {
  it("drops every character that isn't a digit and cuts to six", async () => {
    await showGate(fakeBridge({ account: () => codeSent("ana@acme.com") }));
    const field = screen.getByPlaceholderText("6-digit code") as HTMLInputElement;
    // Removing letters has to come before the cut: "12a34b56" becomes "123456", whereas cutting to
    // six first would give "12a34b" and leave only "1234".
    fireEvent.change(field, { target: { value: "12a34b56" } });
    expect(field.value).toBe("123456");
    fireEvent.change(field, { target: { value: "1234567" } });
    expect(field.value).toBe("123456");
    // `getByText` finds the element whose own text is the address, which shows that it is set
    // apart from the sentence around it.
    expect(screen.getByText("ana@acme.com").tagName).toBe("STRONG");
  });

  // The boundary is exactly six digits: five keep the button disabled, the sixth enables it.
  it.each([
    ["12345", false],
    ["123456", true],
  ])("with %s, Sign in is enabled: %s, and Enter sends it only when enabled", async (typed, enabled) => {
    const bridge = fakeBridge({ account: () => codeSent("ana@acme.com") });
    await showGate(bridge);
    const field = screen.getByPlaceholderText("6-digit code");
    fireEvent.change(field, { target: { value: typed } });
    expect((button("Sign in") as HTMLButtonElement).disabled).toBe(!enabled);
    // Submitted in both rows, whatever the button's state, so with "12345" it is the handler's own
    // check that keeps `accountVerify` from being called.
    fireEvent.submit(field);
    expect(bridge.callsOf("accountVerify")).toEqual(enabled ? [["123456"]] : []);
  });

  it("while busy shows Signing in… and disables every button", async () => {
    const bridge = fakeBridge({ account: () => codeSent("ana@acme.com", { busy: true }) });
    await showGate(bridge);
    // Six digits would normally enable Sign in, so only `busy` can account for the disabled
    // buttons and for the ignored submit below.
    fireEvent.change(screen.getByPlaceholderText("6-digit code"), { target: { value: "123456" } });
    for (const name of ["Signing in…", "Send a new code", "Use a different email"]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(screen.getByPlaceholderText("6-digit code"));
    expect(bridge.callsOf("accountVerify")).toEqual([]);
  });

  it("sends a new code, and Use a different email empties the field and restarts", async () => {
    const bridge = fakeBridge({ account: () => codeSent("ana@acme.com") });
    await showGate(bridge);
    const field = screen.getByPlaceholderText("6-digit code") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "123" } });
    fireEvent.click(button("Send a new code"));
    fireEvent.click(button("Use a different email"));
    // The fake still reports that a code was sent, and `field` is the node fetched before the
    // click, so the value was emptied by the page and not by a switch to another screen.
    expect(field.value).toBe("");
    // `calls` also holds what the gate asks while starting, so the list is narrowed to these two
    // names; comparing the arrays then checks their order as well.
    expect(bridge.calls.map((c) => c.name).filter((n) => n === "accountResend" || n === "accountRestart")).toEqual(["accountResend", "accountRestart"]);
  });
});

describe("Google", () => {
  // The label follows the phase alone: a cancelled and a failed attempt both offer "Try again",
  // and none of these resting phases disables the button.
  it.each([
    [{ kind: "idle" }, "Continue with Google", false],
    [{ kind: "cancelled" }, "Try again", false],
    [{ kind: "failed", message: "x" }, "Try again", false],
  ])("in phase %j the button reads %s", async (phase, label, disabled) => {
    await showGate(fakeBridge({ googlePhase: () => phase }));
    expect((button(label) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("while connecting says Opening Google… and is disabled; a cancellation sets no sentence", async () => {
    // The click makes the fake create this promise, which assigns `finish`; calling it before the
    // click would fail. Until then the connect request stays open and the connecting label can be
    // observed.
    let finish!: (v: unknown) => void;
    const bridge = fakeBridge({ googleConnect: () => new Promise((r) => (finish = r)) });
    await showGate(bridge);
    fireEvent.click(button("Continue with Google"));
    await waitFor(() => expect((button("Opening Google…") as HTMLButtonElement).disabled).toBe(true));
    await act(async () => finish({ ok: false, cancelled: true }));
    // No phase was pushed, so the label returns to the idle one. "Try again" belongs to a
    // `cancelled` phase, not to a cancelled answer.
    expect(button("Continue with Google")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the waiting screen while the browser is open, and Cancel calls googleCancel", async () => {
    // Starting on the code step shows that the waiting screen only covers it: the account snapshot
    // doesn't change during this test.
    const bridge = fakeBridge({ account: () => codeSent("ana@acme.com") });
    await showGate(bridge);
    act(() => bridge.push("onGooglePhase", { kind: "waiting", attempt: 1, since: 1 }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Finish signing in with Google");
    expect(screen.getByText("Your browser has opened. Choose your account there, then come back. Tolvin will pick it up on its own.")).toBeTruthy();
    expect(screen.getByText("Waiting for Google…")).toBeTruthy();
    fireEvent.click(button("Cancel sign-in"));
    expect(bridge.callsOf("googleCancel")).toEqual([[]]);
    // The phase is pushed by hand in place of the core's reaction to the cancel. The heading that
    // returns is the code step's, because the snapshot still says a code was sent.
    act(() => bridge.push("onGooglePhase", { kind: "cancelled" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Check your email");
  });

  // A cancelled phase carries no message, so the page supplies the sentence itself, the same one
  // the time-out row brings along. These notes use the `status` role, unlike the alerts for failed
  // answers below.
  it.each([
    ["a time-out", { kind: "failed", message: "Sign-in wasn't completed. You can try again." }, "Sign-in wasn't completed. You can try again."],
    ["a cancellation", { kind: "cancelled" }, "Sign-in wasn't completed. You can try again."],
    ["a browser that can't open", { kind: "failed", message: "Tolvin couldn't open your browser. Try again, or use your email address below." }, "Tolvin couldn't open your browser. Try again, or use your email address below."],
  ])("%s shows a status line and Try again", async (_name, phase, sentence) => {
    await showGate(fakeBridge({ googlePhase: () => phase }));
    expect(screen.getByRole("status").textContent).toBe(sentence);
    expect(button("Try again")).toBeTruthy();
  });

  // The first answer says the calendar was connected, yet it is still shown as a failure because
  // `ok` is false. The second brings no message and gets the page's own sentence.
  it.each([
    [{ ok: false, calendarConnected: true, message: "Google didn't confirm that sign-in. Try again." }, "Google didn't confirm that sign-in. Try again."],
    [{ ok: false }, "Google sign-in didn't complete. Try again, or use your email below."],
  ])("a failed exchange or Tolvin sign-in %j is an alert", async (answer, sentence) => {
    const bridge = fakeBridge({ googleConnect: () => answer });
    await showGate(bridge);
    fireEvent.click(button("Continue with Google"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(sentence));
    expect(button("Continue with Google")).toBeTruthy();
  });

  it("an account error sentence takes precedence over any Google note", async () => {
    // A cancelled phase alone would show its status line, as in the table above; with an account
    // error present only the alert remains.
    await showGate(fakeBridge({ googlePhase: () => ({ kind: "cancelled" }), account: () => signedOut({ errorMessage: "Couldn't reach Tolvin: offline" }) }));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't reach Tolvin: offline");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("the name step", () => {
  it("saves the name as typed, not when blank, and shows the busy label and the error", async () => {
    const bridge = fakeBridge({ account: () => signedIn({ name: null }, { needsNameOnboarding: true }) });
    await showGate(bridge);
    const field = screen.getByPlaceholderText("Your name");
    fireEvent.change(field, { target: { value: "  " } });
    expect((button("Continue") as HTMLButtonElement).disabled).toBe(true);
    // This blank submit has no check of its own. The exact list further down covers it: one call,
    // made by the second submit.
    fireEvent.submit(field);
    fireEvent.change(field, { target: { value: " Ana " } });
    fireEvent.submit(field);
    // The spaces around the name are sent as typed; trimming is used only to decide whether the
    // field is blank.
    expect(bridge.callsOf("accountSaveName")).toEqual([[" Ana "]]);
    // The pushed snapshot still needs a name, so the gate stays on this step while the label and
    // the alert change.
    act(() => bridge.push("onAccountChanged", signedIn({ name: null }, { needsNameOnboarding: true, busy: true, errorMessage: "Couldn't save your name. Try again." })));
    expect((button("Saving…") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Couldn't save your name. Try again.");
  });
});

describe("the invitation step", () => {
  // The loose type lets a test leave out a field, such as the id, that a normal invitation has.
  const invited = (invitation: Record<string, unknown>) => ({ ready: true, step: { kind: "invitation", invitation } });

  it("an invitation without an id shows a disabled Join", async () => {
    // Join sends the invitation's id, so without one the screen is still drawn but there is
    // nothing to send.
    await showGate(fakeBridge({ account: () => signedIn(), onboardingState: () => invited({ workspaceName: "Acme", inviterName: "Bo" }) }));
    await waitFor(() => expect((button("Join") as HTMLButtonElement).disabled).toBe(true));
  });

  // An answer without a sentence and a rejected call end in the same fallback text, so the
  // rejection must be caught by the step.
  it.each([
    ["a failure sentence", () => ({ ok: false, failure: "That invitation has expired." }), "That invitation has expired."],
    ["no sentence", () => ({ ok: false }), "Couldn't join that workspace. It may have been withdrawn or already used."],
    ["a thrown failure", () => Promise.reject(new Error("gone")), "Couldn't join that workspace. It may have been withdrawn or already used."],
  ])("Join answered with %s shows it", async (_name, join, sentence) => {
    const bridge = fakeBridge({ account: () => signedIn(), onboardingState: () => invited({ id: "inv-1", workspaceName: "Acme", inviterName: "Bo" }), onboardingJoin: join });
    await showGate(bridge);
    // The invitation appears only after the onboarding state has been asked for and answered,
    // hence the wait before pressing.
    await waitFor(() => button("Join"));
    fireEvent.click(button("Join"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(sentence));
    expect(bridge.callsOf("onboardingJoin")).toEqual([["inv-1"]]);
  });

  it("shows Joining… while working, ignores a second press, and an ok answer asks the state again at once", async () => {
    let finish!: (v: unknown) => void;
    const bridge = fakeBridge({
      account: () => signedIn(),
      onboardingState: () => invited({ id: "inv-1", workspaceName: "Acme", inviterName: "Bo" }),
      onboardingJoin: () => new Promise((r) => (finish = r)),
    });
    await showGate(bridge);
    await waitFor(() => button("Join"));
    fireEvent.click(button("Join"));
    await waitFor(() => expect((button("Joining…") as HTMLButtonElement).disabled).toBe(true));
    // Pressed while the join is still open. That it was ignored is checked below, where
    // `onboardingLater` has no calls.
    fireEvent.click(button("Not now"));
    // The count is taken and the answer replaced before the join settles, so a request made after
    // it reads `none`, which brings back the welcome screen, and raises the count above `asked`.
    const asked = bridge.callsOf("onboardingState").length;
    bridge.answer("onboardingState", () => ({ ready: true, step: { kind: "none" } }));
    await act(async () => finish({ ok: true }));
    expect(bridge.callsOf("onboardingLater")).toEqual([]);
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Welcome back"));
    expect(bridge.callsOf("onboardingState").length).toBeGreaterThan(asked);
  });

  it("Not now that fails without a sentence shows no note", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), onboardingState: () => invited({ id: "inv-1", workspaceName: "Acme", inviterName: null }), onboardingLater: () => ({ ok: false }) });
    await showGate(bridge);
    await waitFor(() => button("Not now"));
    fireEvent.click(button("Not now"));
    await waitFor(() => expect(bridge.callsOf("onboardingLater")).toEqual([[]]));
    // The call has been recorded, but its failed answer may not have been handled yet. This flush
    // gives a note the chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the onboarding poll", () => {
  it("asks every 600 ms while signed in and stops when the account leaves", async () => {
    // Fake timers must be in place before the gate renders, or its interval would run on the real
    // clock and ignore `advanceTimersByTime`.
    vi.useFakeTimers();
    const bridge = fakeBridge({ account: () => signedIn() });
    renderWith(bridge, <SignInGate />);
    await act(async () => {});
    const first = bridge.callsOf("onboardingState").length;
    // The account is null on the first render, so nothing is asked then; the one request comes
    // from the snapshot that says signed in.
    expect(first).toBe(1);
    await act(async () => void vi.advanceTimersByTime(1800));
    // 1800 ms at one request per 600 ms gives three more, so the total goes from 1 to 4.
    expect(bridge.callsOf("onboardingState").length).toBe(first + 3);
    act(() => bridge.push("onAccountChanged", signedOut()));
    await act(async () => void vi.advanceTimersByTime(1800));
    // Another 1800 ms pass after the sign-out and the total stays at 4, so the interval was
    // cleared.
    expect(bridge.callsOf("onboardingState").length).toBe(first + 3);
  });

  it("never asks while signed out", async () => {
    vi.useFakeTimers();
    const bridge = fakeBridge();
    renderWith(bridge, <SignInGate />);
    // Three intervals' worth of time passes, so a poll that ignored the account would have shown
    // up.
    await act(async () => void vi.advanceTimersByTime(1800));
    expect(bridge.callsOf("onboardingState")).toEqual([]);
  });
});
