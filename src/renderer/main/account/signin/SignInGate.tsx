// The main window's sign-in page: the frame, and whichever screen the account, the workspace
// onboarding and the Google phase call for. The page never navigates; every move follows a push.
import { useCallback, useEffect, useState } from "react";
import { gateScreen, ONBOARDING_POLL_MS, readOnboarding, SIGN_IN_COPY as T, type OnboardingView } from "../../../../shared/core/account/signInScreens";
import { useAccount } from "../useAccount";
import { useTolvin } from "../../bridge";
import { Mark } from "../../app/frame/Mark";
import { SignInArt } from "../../setup/art/SetupArt";
import { InvitationStep } from "./InvitationStep";
import { NameStep } from "./NameStep";
import { SignInForm } from "./SignInForm";
import { Spinner } from "./Spinner";
import "./signin.css";

/** The onboarding state, asked at once and every 600 ms while signed in; forgotten otherwise. */
function useOnboardingPoll(signedIn: boolean): [OnboardingView | null, () => void] {
  const tolvin = useTolvin();
  const [state, setState] = useState<OnboardingView | null>(null);
  // The number itself is never read. Raising it runs the effect again, which asks at once and
  // restarts the 600 ms from zero while keeping the current state on screen.
  const [nudge, setNudge] = useState(0);
  useEffect(() => {
    if (!signedIn) {
      // Dropped on sign-out, so that the next account doesn't start on the previous one's
      // invitation.
      setState(null);
      return;
    }
    // Clearing the interval doesn't stop a request already under way; this flag keeps its late
    // answer from being stored after a sign-out, a refresh or an unmount.
    let live = true;
    const askOnce = () =>
      tolvin.onboardingState().then(
        (answer) => {
          // An answer that yields no view leaves the last state in place, and so does a rejected
          // request; the next tick simply asks again.
          const view = readOnboarding(answer);
          if (live && view) setState(view);
        },
        () => undefined,
      );
    // `setInterval` waits a full period before its first call, so the first request is made by
    // hand.
    void askOnce();
    const timer = setInterval(() => void askOnce(), ONBOARDING_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [tolvin, signedIn, nudge]);
  // The empty dependency list keeps the same function across renders; the updater form means it
  // needs no current `nudge`.
  return [state, useCallback(() => setNudge((n) => n + 1), [])];
}

function Waiting({ title, line }: { title: string; line: string }) {
  return (
    <section className="signin-screen signin-waiting" aria-labelledby="signin-title">
      <h1 id="signin-title">{title}</h1>
      <p className="signin-progress">
        <Spinner />
        <span>{line}</span>
      </p>
    </section>
  );
}

export function SignInGate() {
  const account = useAccount();
  // A null account, before the first snapshot, counts as not signed in, so the poll waits for it.
  const signedIn = account?.phase.kind === "signedIn";
  const [onboarding, refreshOnboarding] = useOnboardingPoll(signedIn);
  const screen = gateScreen(account, onboarding);
  const busy = account?.busy ?? false;
  const errorMessage = account?.errorMessage ?? null;

  let body;
  switch (screen.kind) {
    case "switching":
      body = <Waiting title={T.switchingTitle} line={T.switchingLine} />;
      break;
    case "name":
      body = <NameStep busy={busy} errorMessage={errorMessage} />;
      break;
    case "invitation":
      body = <InvitationStep invitation={screen.invitation} refresh={refreshOnboarding} />;
      break;
    case "settingUp":
      body = (
        <section className="signin-screen signin-waiting" aria-labelledby="signin-title">
          <h1 id="signin-title">{T.settingUpTitle}</h1>
          <p className="signin-line">{T.settingUpLine}</p>
          <p className="signin-progress">
            <Spinner />
          </p>
        </section>
      );
      break;
    case "welcome":
      body = <Waiting title={T.welcomeTitle} line={T.welcomeLine} />;
      break;
    default:
      // The form receives no Google phase, so the waiting screen for the browser isn't chosen by
      // this switch.
      body = <SignInForm codeEmail={screen.codeEmail} busy={busy} errorMessage={errorMessage} />;
  }

  return (
    <div className="signin-page" data-screen={screen.kind === "form" ? (screen.codeEmail ? "code" : "email") : screen.kind}>
      <header className="signin-head">
        <Mark />
        <span className="signin-wordmark">Tolvin</span>
      </header>
      <main className="signin-body">
        <div className="signin-column">{body}</div>
        <aside className="signin-art" aria-hidden="true">
          <SignInArt />
        </aside>
      </main>
    </div>
  );
}
