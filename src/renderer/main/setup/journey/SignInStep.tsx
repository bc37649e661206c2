// Signing in inside the journey: Google's consent, or an e-mailed code. The form follows the
// snapshot's account phase; what is typed stays here.
import { useEffect, useState, type FormEvent } from "react";
import type { GoogleSignInPhase } from "../../../../shared/core/account/googleSignIn";
import { codeDigits, CODE_LENGTH, EXAMPLE_EMAIL, googleButton, googleErrorFrom, googleSettled } from "../../../../shared/core/account/signInScreens";
import { JOURNEY_COPY as J } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { TextField } from "../../../kit/Field";
import { GoogleMark } from "../../account/signin/GoogleMark";
import { readPhase } from "../../account/signin/SignInForm";
import { Spinner } from "../../account/signin/Spinner";
import { useTolvin } from "../../bridge";
import { AlertNote, HelpLink, LinkButton, StatusNote, StepDoneCard, StepHead, type StepProps } from "./stepParts";

function useJourneyGooglePhase(initial: GoogleSignInPhase): GoogleSignInPhase {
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

export function SignInStep({ snapshot, texts, forward }: Pick<StepProps, "snapshot" | "texts" | "forward">) {
  const every = texts.device.everySignedInDevice;
  if (snapshot.facts.signedIn) {
    return (
      <StepDoneCard title={J.signedInTitle} body={J.signedInBody(every)} detail={snapshot.facts.email} next={texts.setup.forward} onNext={forward} />
    );
  }
  return <SignInForms snapshot={snapshot} texts={texts} />;
}

function SignInForms({ snapshot, texts }: Pick<StepProps, "snapshot" | "texts">) {
  const tolvin = useTolvin();
  const copy = texts.firstRun;
  const phase = useJourneyGooglePhase(snapshot.signInPhase);
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const help = <HelpLink label={texts.setup.help} />;

  if (phase.kind === "waiting") {
    return (
      <section className="journey-step" data-step="signin" data-phase="waiting">
        <StepHead title={copy.googleWaitingTitle} body={copy.googleWaitingBody} />
        <p className="journey-progress">
          <Spinner />
          <span>{J.waitingProgress}</span>
        </p>
        <div className="journey-links">
          <LinkButton onClick={() => void tolvin.googleCancel().catch(() => undefined)}>{copy.googleCancel}</LinkButton>
          {help}
        </div>
        <AlertNote text={error} />
      </section>
    );
  }

  const settled = googleSettled(phase);
  const settledNote = phase.kind === "failed" ? phase.message : phase.kind === "cancelled" ? copy.googleCancelled : null;

  async function pressGoogle() {
    setOpening(true);
    setError(null);
    try {
      setError(googleErrorFrom(await tolvin.googleConnect()));
    } catch {
      setError(googleErrorFrom(null));
    } finally {
      setOpening(false);
    }
  }

  let form;
  if (snapshot.accountPhase === "codeSent") {
    const complete = code.length === CODE_LENGTH;
    const verify = (e?: FormEvent) => {
      e?.preventDefault();
      if (complete) void tolvin.accountVerify(code).catch(() => undefined);
    };
    form = (
      <>
        <p className="journey-line">{J.codeLine}</p>
        <form className="journey-fields" onSubmit={verify} noValidate>
          <TextField
            className="journey-code"
            placeholder={J.codePlaceholder}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            autoFocus
            aria-label={J.codePlaceholder}
            value={code}
            onChange={(e) => setCode(codeDigits(e.target.value))}
          />
          <Button type="submit" variant="primary" disabled={!complete}>
            {J.signIn}
          </Button>
        </form>
        <div className="journey-links">
          <LinkButton onClick={() => void tolvin.accountResend().catch(() => undefined)}>{J.sendNewCode}</LinkButton>
          <LinkButton
            onClick={() => {
              setCode("");
              void tolvin.accountRestart().catch(() => undefined);
            }}
          >
            {J.differentEmail}
          </LinkButton>
        </div>
      </>
    );
  } else {
    const blank = email.trim() === "";
    const request = (intent: "signin" | "signup") => {
      if (!blank) void tolvin.accountRequestCode(email, intent).catch(() => undefined);
    };
    const google = googleButton(opening, phase);
    form = (
      <>
        <button type="button" className="google-button journey-google" disabled={google.disabled} onClick={() => void pressGoogle()}>
          {google.spinner ? <Spinner /> : <GoogleMark />}
          <span>{settled ? copy.googleRetry : google.label}</span>
        </button>
        <div className="journey-divider" role="separator">
          <span>{J.or}</span>
        </div>
        <form
          className="journey-fields"
          onSubmit={(e) => {
            e.preventDefault();
            request("signin");
          }}
          noValidate
        >
          <TextField type="text" inputMode="email" spellCheck={false} placeholder={EXAMPLE_EMAIL} aria-label={J.emailLabel} autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
          <Button type="submit" variant="primary" disabled={blank}>
            {J.continueEmail}
          </Button>
        </form>
        <div className="journey-links">
          <LinkButton disabled={blank} onClick={() => request("signup")}>
            {J.createAccount}
          </LinkButton>
          {help}
        </div>
      </>
    );
  }

  return (
    <section className="journey-step" data-step="signin">
      <StepHead title={J.signInTitle} body={J.signInBody(texts.device.everySignedInDevice)} />
      {settled ? <StatusNote text={settledNote} /> : null}
      {form}
      <AlertNote text={error} />
    </section>
  );
}
