// The main window's frame: the sign-in page, the setup journey or the library, chosen from the
// window's destination, the main-screen decision and the account snapshot.
import { useEffect, useState } from "react";
import { useAccount } from "./account/useAccount";
import { useTolvin } from "./bridge";
import { LibraryShell } from "./app/frame/LibraryShell";
import { SignInGate } from "./account/signin/SignInGate";
import "../kit/tokens.css";
import "./app/frame/app.css";

type MainScreen = "setup" | "signin" | "app";

/** The window's destination: the address's `open`, then every `onOpen` push. */
function useDestination(initial: string | null): string | null {
  const tolvin = useTolvin();
  const [destination, setDestination] = useState(initial);
  useEffect(() => tolvin.onOpen((open) => setDestination(open || null)), [tolvin]);
  return destination;
}

/** The main-screen decision, asked again on every setup change; a failure counts as "app". */
function useMainScreen(wanted: boolean): MainScreen | null {
  const tolvin = useTolvin();
  const [screen, setScreen] = useState<MainScreen | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const askOnce = () =>
      tolvin.mainScreen().then(
        (answer) => live && setScreen(answer === "setup" || answer === "signin" ? answer : "app"),
        () => live && setScreen("app"),
      );
    void askOnce();
    const stop = tolvin.onSetupChanged(() => void askOnce());
    return () => {
      live = false;
      stop();
    };
  }, [tolvin, wanted]);
  return screen;
}

/** A held link waits for a signed-in page: the core is asked to deliver it each time the account becomes signed in. */
function useHeldLinkDelivery(signedIn: boolean): void {
  const tolvin = useTolvin();
  useEffect(() => {
    if (signedIn) void tolvin.linkPending().catch(() => undefined);
  }, [tolvin, signedIn]);
}

export function App({ open = null }: { open?: string | null }) {
  const destination = useDestination(open);
  const screen = useMainScreen(!destination);
  const account = useAccount();
  useHeldLinkDelivery(account?.phase.kind === "signedIn");

  if (destination === "signin") return <SignInGate />;
  if (!destination) {
    if (screen === null) return <div className="frame-blank" />;
    if (screen === "signin") return <SignInGate />;
    // The setup journey draws itself in this window once it lands.
    if (screen === "setup") return <div className="frame-blank" data-screen="setup" />;
    if (account && (account.phase.kind !== "signedIn" || account.needsNameOnboarding)) return <SignInGate />;
  }
  return <LibraryShell />;
}
