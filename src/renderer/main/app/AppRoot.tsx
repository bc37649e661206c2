// The main window's root: the setup checklist window for an address that asks for it, else the
// screen switch, which chooses the setup journey, the sign-in screen or the application.
import { useEffect, useState } from "react";
import { useTolvin } from "../bridge";
import { KnownNamesProvider } from "../people/KnownNamesProvider";
import { SetupChecklist } from "../setup/SetupChecklist";
import { SetupJourney } from "../setup/SetupJourney";
import { AppShell, readShellAddress, type ShellAddress } from "./AppShell";
import { captureFlags } from "./captureFlags";
import { MarkSheet } from "./diagnostics/MarkSheet";
import { useTopOfScreen } from "./screenTop";
import { SignInScreen } from "./SignInScreen";
import "../../kit/tokens.css";
import "./frame/app.css";

type MainScreen = "setup" | "signin" | "app";

export const wantsSignIn = (open: string | null | undefined): boolean => open === "signin";

/** The core's main-screen decision, asked again on every setup change; a failure reads as "app". */
function useMainScreen(): MainScreen | null {
  const tolvin = useTolvin();
  const [screen, setScreen] = useState<MainScreen | null>(null);
  useEffect(() => {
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
  }, [tolvin]);
  return screen;
}

export function ScreenSwitch({ address }: { address: ShellAddress }) {
  const screen = useMainScreen();
  useTopOfScreen(screen);
  if (screen === null) return <div className="frame-blank" data-screen="boot" />;
  if (screen === "setup") return <SetupJourney />;
  // A window opened on a destination goes there; signed out, the shell still signs in first.
  if (wantsSignIn(address.open) || (screen === "signin" && !address.open)) return <SignInScreen />;
  return (
    <KnownNamesProvider>
      <AppShell address={address} />
    </KnownNamesProvider>
  );
}

export function AppRoot({ search = typeof location === "undefined" ? "" : location.search }: { search?: string }) {
  const [address] = useState(() => readShellAddress(search));
  if (address.open === "setup") return <SetupChecklist />;
  if (captureFlags(address.capture).includes("marks")) return <MarkSheet />;
  return <ScreenSwitch address={address} />;
}
