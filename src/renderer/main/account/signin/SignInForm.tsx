// The two doors: an e-mailed code, or one Google consent. The form renders the account snapshot
// and the Google phase; it keeps only what is being typed.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { GOOGLE_COPY } from "../../../../shared/core/account/googleSignIn";
import { pagePlatform, platformCopy } from "../../../../shared/platform/copy";
import {
  codeDigits,
  CODE_LENGTH,
  EXAMPLE_EMAIL,
  formNote,
  HELP_PAGE,
  SIGN_IN_COPY as T,
  type FormNote,
} from "../../../../shared/core/account/signInScreens";
import { useTolvin } from "../../bridge";
import { GoogleButton, useGoogleConnect, useGooglePhase } from "./GoogleButton";
import { Spinner } from "./Spinner";

/** The platform's "every Mac you sign in to" or "every PC you sign in to". */
function useEveryDevice(): string {
  const tolvin = useTolvin();
  // The window's query names the platform from the first paint; the core's answer confirms it.
  const [platform, setPlatform] = useState<string>(() => pagePlatform(new URLSearchParams(location.search).get("platform"), navigator.userAgent));
  // A platform name from the core replaces the first guess. If the request fails or the answer has
  // no string there, the guess stands.
  useEffect(() => {
    let live = true;
    tolvin.appInfo().then(
      (info) => live && typeof info?.platform === "string" && setPlatform(info.platform),
      () => undefined,
    );
    return () => void (live = false);
  }, [tolvin]);
  return platformCopy(platform).everySignedInDevice;
}

/**
 * Draws an error as an alert and anything else as a quieter status. Only an alert is scrolled into
 * view, and only when its text changes, so typing in the form does not make the page jump. The
 * call is optional because some DOM implementations, such as jsdom, lack scrollIntoView.
 */
function Note({ note }: { note: FormNote }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const text = note?.kind === "alert" ? note.text : null;
  useEffect(() => {
    if (text) ref.current?.scrollIntoView?.({ block: "nearest" });
  }, [text]);
  // Returns only after the hooks above, which React needs to run in the same order on every
  // render.
  if (!note) return null;
  return note.kind === "alert" ? (
    <p ref={ref} className="signin-note signin-note-alert" role="alert">
      {note.text}
    </p>
  ) : (
    <p className="signin-note signin-note-status" role="status">
      {note.text}
    </p>
  );
}

function HelpLink() {
  const tolvin = useTolvin();
  return (
    <a
      className="signin-help"
      href={HELP_PAGE}
      onClick={(e) => {
        // Stops the link from loading the help page inside this window; the core is asked to open
        // it instead.
        e.preventDefault();
        void tolvin.openExternal(HELP_PAGE).catch(() => undefined);
      }}
    >
      {T.getHelp}
    </a>
  );
}

export interface SignInFormProps {
  /** The code step's address when a code was sent; otherwise the e-mail step. */
  codeEmail: string | null;
  /**
   * Holds back the e-mail and code requests while one is running. The Google button follows its
   * own connecting flag and phase instead, and the text fields stay editable.
   */
  busy: boolean;
  errorMessage: string | null;
}

/**
 * Picks one of three steps in a fixed order: waiting for Google, then the code, then the e-mail
 * address. The calls made here do not move the form on by themselves; a step changes when the
 * Google phase or codeEmail does. Both typed values live at this level, so an address survives the
 * trip to the code step and back.
 */
export function SignInForm({ codeEmail, busy, errorMessage }: SignInFormProps) {
  const tolvin = useTolvin();
  const phase = useGooglePhase();
  const everyDevice = useEveryDevice();
  const { connecting, error: googleError, connect } = useGoogleConnect();
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  // One note stands for three sources: the account's error, a failed Google attempt and the Google
  // phase. The waiting step returns without drawing it.
  const note = formNote(errorMessage, googleError, phase);

  // Comes before the code check, so a Google sign-in in progress covers the code step even when a
  // code was sent. Cancel only asks the core; this step stays until a different phase is pushed.
  if (phase.kind === "waiting") {
    return (
      <section className="signin-screen" aria-labelledby="signin-title">
        <h1 id="signin-title">{GOOGLE_COPY.waitingTitle}</h1>
        <p className="signin-line">{GOOGLE_COPY.waitingBody}</p>
        <p className="signin-progress">
          <Spinner />
          <span>{GOOGLE_COPY.waitingProgress}</span>
        </p>
        <div className="signin-links">
          <button type="button" className="link-button" onClick={() => void tolvin.googleCancel().catch(() => undefined)}>
            {GOOGLE_COPY.cancel}
          </button>
          <HelpLink />
        </div>
      </section>
    );
  }

  // Compared with null and not tested for truth, so an empty string would still count as the code
  // step.
  if (codeEmail !== null) {
    const ready = code.length === CODE_LENGTH && !busy;
    const submit = (e?: FormEvent) => {
      e?.preventDefault();
      // Checks the same conditions as the button, so a submit by any other route cannot send a
      // short code or a second request. A rejected call is swallowed here; what the person sees
      // comes from errorMessage.
      if (code.length === CODE_LENGTH && !busy) void tolvin.accountVerify(code).catch(() => undefined);
    };
    return (
      <section className="signin-screen" aria-labelledby="signin-title">
        <h1 id="signin-title">{T.codeTitle}</h1>
        <p className="signin-line">
          {T.codeLineBefore}
          <strong>{codeEmail}</strong>
          {T.codeLineAfter}
        </p>
        <form className="signin-fields" onSubmit={submit} noValidate>
          <input
            className="field field-code"
            placeholder={T.codePlaceholder}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            autoFocus
            value={code}
            onChange={(e) => setCode(codeDigits(e.target.value))}
          />
          <button type="submit" className="primary-button" disabled={!ready}>
            {busy ? T.signingIn : T.signIn}
          </button>
        </form>
        <div className="signin-links">
          <button type="button" className="link-button" disabled={busy} onClick={() => void tolvin.accountResend().catch(() => undefined)}>
            {T.sendNewCode}
          </button>
          <button
            type="button"
            className="link-button"
            disabled={busy}
            onClick={() => {
              // The code is kept by the form and not by this step, so without clearing it the old
              // digits would be waiting when the code step next opens.
              setCode("");
              void tolvin.accountRestart().catch(() => undefined);
            }}
          >
            {T.differentEmail}
          </button>
        </div>
        <Note note={note} />
      </section>
    );
  }

  // Only a blank address is held back. The form has noValidate, which turns off the browser's own
  // e-mail check, so "ana" would be passed to the core as it is.
  const blank = email.trim() === "";
  // Submitting the form and pressing the create-account link send the same address under the same
  // guard; only the intent differs.
  const requestCode = (intent: "signin" | "signup") => {
    if (!blank && !busy) void tolvin.accountRequestCode(email, intent).catch(() => undefined);
  };
  return (
    <section className="signin-screen" aria-labelledby="signin-title">
      <h1 id="signin-title">{T.emailTitle}</h1>
      <p className="signin-line">{T.emailLine(everyDevice)}</p>
      <GoogleButton className="google-button" connecting={connecting} phase={phase} onPress={() => void connect()} />
      <div className="signin-divider" role="separator">
        <span>{T.or}</span>
      </div>
      <form
        className="signin-fields"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          requestCode("signin");
        }}
        noValidate
      >
        <input
          className="field"
          type="email"
          placeholder={EXAMPLE_EMAIL}
          autoComplete="email"
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <button type="submit" className="primary-button" disabled={busy || blank}>
          {busy ? T.sendingCode : T.continueEmail}
        </button>
      </form>
      <div className="signin-links">
        <button type="button" className="link-button" disabled={busy || blank} onClick={() => requestCode("signup")}>
          {T.createAccount}
        </button>
        <HelpLink />
      </div>
      <Note note={note} />
    </section>
  );
}
