// Signing in inside the journey: Google's consent, or an e-mailed code. The form follows the
// snapshot's account phase; what is typed stays here.
import { useState, type FormEvent } from "react";
import { codeDigits, CODE_LENGTH, EXAMPLE_EMAIL, googleSettled } from "../../../../shared/core/account/signInScreens";
import { JOURNEY_COPY as J } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { TextField } from "../../../kit/Field";
import { GoogleButton, useGoogleConnect, useGooglePhase } from "../../account/signin/GoogleButton";
import { Spinner } from "../../account/signin/Spinner";
import { useTolvin } from "../../bridge";
import { AlertNote, HelpLink, LinkButton, StatusNote, StepDoneCard, StepHead, type StepProps } from "./stepParts";

/**
 * The choice is made here, above the forms, so their hooks exist only while nobody is signed in.
 * Once the snapshot says signed in, `SignInForms` unmounts and the typed address and code go with
 * it.
 */
export function SignInStep({ snapshot, texts, forward }: Pick<StepProps, "snapshot" | "texts" | "forward">) {
  const every = texts.device.everySignedInDevice;
  if (snapshot.facts.signedIn) {
    return (
      <StepDoneCard title={J.signedInTitle} body={J.signedInBody(every)} detail={snapshot.facts.email} next={texts.setup.forward} onNext={forward} />
    );
  }
  return <SignInForms snapshot={snapshot} texts={texts} />;
}

/**
 * Three views share this one component: waiting for Google, the code form and the address form.
 * Because it stays mounted between them, a typed address is still there after a cancelled Google
 * attempt or a return from the code form.
 */
function SignInForms({ snapshot, texts }: Pick<StepProps, "snapshot" | "texts">) {
  const tolvin = useTolvin();
  const copy = texts.firstRun;
  const phase = useGooglePhase(snapshot.signInPhase);
  const { connecting, error, connect } = useGoogleConnect();
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const help = <HelpLink label={texts.setup.help} />;

  // Checked before the account phase, so a running Google attempt hides both forms, even when a
  // code has been sent. Cancelling only asks the core; this view goes away when the phase changes.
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

  // A settled attempt changes two things: its note appears above the form, and the Google button
  // on the address form reads as a retry.
  const settled = googleSettled(phase);
  // A failure brings its own message and a cancellation gets the fixed text; for other phases null
  // makes `StatusNote` draw nothing.
  const settledNote = phase.kind === "failed" ? phase.message : phase.kind === "cancelled" ? copy.googleCancelled : null;

  let form;
  // The core decides which form is due. Neither the code request nor the check switches it here,
  // so the form changes only when a snapshot brings another `accountPhase`.
  if (snapshot.accountPhase === "codeSent") {
    // `codeDigits` filters each change before it is stored, so the length is compared on the
    // filtered text, not on what was typed or pasted.
    const complete = code.length === CODE_LENGTH;
    // Without `preventDefault` the browser would submit the form itself and reload the page.
    const verify = (e?: FormEvent) => {
      e?.preventDefault();
      // The check is repeated here so that an incomplete code isn't sent, however the submit was
      // started.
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
              // Emptied at once, so the old code isn't waiting in the field when the next one is
              // asked for. The address is kept, ready to be corrected.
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
    // Trimming serves only this test: an address of three spaces counts as blank, while any other
    // is sent exactly as typed.
    const blank = email.trim() === "";
    // Submitting the form asks with "signin" and the link below with "signup"; both send the same
    // address and lead to the code form once the core reports it.
    const request = (intent: "signin" | "signup") => {
      if (!blank) void tolvin.accountRequestCode(email, intent).catch(() => undefined);
    };
    form = (
      <>
        <GoogleButton className="google-button journey-google" connecting={connecting} phase={phase} label={settled ? copy.googleRetry : undefined} onPress={() => void connect()} />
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
