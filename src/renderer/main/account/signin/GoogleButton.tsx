// Signing in with Google, as both sign-in forms offer it (the sign-in screens and the setup
// journey's step): the phase the core pushes, the consent being opened, and the button itself.
import { useEffect, useState } from "react";
import { GOOGLE_COPY, type GoogleSignInPhase } from "../../../../shared/core/account/googleSignIn";
import { googleButton, googleErrorFrom } from "../../../../shared/core/account/signInScreens";
import { useTolvin } from "../../bridge";
import { GoogleMark } from "./GoogleMark";
import { Spinner } from "./Spinner";

export function readPhase(value: unknown): GoogleSignInPhase | null {
  const kind = value && typeof value === "object" ? (value as { kind?: unknown }).kind : undefined;
  return kind === "idle" || kind === "opening" || kind === "waiting" || kind === "cancelled" || kind === "failed" ? (value as GoogleSignInPhase) : null;
}

/** The last Google phase: asked at first show, then every push; `initial` until the first answer. */
export function useGooglePhase(initial: GoogleSignInPhase = { kind: "idle" }): GoogleSignInPhase {
  const tolvin = useTolvin();
  const [phase, setPhase] = useState<GoogleSignInPhase>(initial);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const stop = tolvin.onGooglePhase((payload) => {
      const next = readPhase(payload);
      if (!next) return;
      pushed = true;
      setPhase(next);
    });
    tolvin.googlePhase().then(
      (answer) => {
        const next = readPhase(answer);
        if (live && next && !pushed) setPhase(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [tolvin]);
  return phase;
}

/** Opening Google's consent: whether it is being opened, and the sentence of a failed attempt. */
export function useGoogleConnect(): { connecting: boolean; error: string | null; connect(): Promise<void> } {
  const tolvin = useTolvin();
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  async function connect() {
    setConnecting(true);
    setError(null);
    try {
      setError(googleErrorFrom(await tolvin.googleConnect()));
    } catch {
      setError(GOOGLE_COPY.didntComplete);
    } finally {
      setConnecting(false);
    }
  }
  return { connecting, error, connect };
}

export interface GoogleButtonProps {
  className: string;
  connecting: boolean;
  phase: GoogleSignInPhase;
  /** In place of the phase's own label. */
  label?: string;
  onPress(): void;
}

export function GoogleButton({ className, connecting, phase, label, onPress }: GoogleButtonProps) {
  const google = googleButton(connecting, phase);
  return (
    <button type="button" className={className} disabled={google.disabled} onClick={onPress}>
      {google.spinner ? <Spinner /> : <GoogleMark />}
      <span>{label ?? google.label}</span>
    </button>
  );
}
