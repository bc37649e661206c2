// The one sign-in screen, shown by the screen switch and, in its place, by the shell.
import { SignInGate } from "../account/signin/SignInGate";

export function SignInScreen() {
  return <SignInGate />;
}
