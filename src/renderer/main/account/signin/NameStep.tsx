/*
 * Asks a signed-in person for their name and hands it to the core; progress and failure come back
 * through the busy and errorMessage props, not from the call.
 */
import { useState } from "react";
import { SIGN_IN_COPY as T } from "../../../../shared/core/account/signInScreens";
import { useTolvin } from "../../bridge";

export function NameStep({ busy, errorMessage }: { busy: boolean; errorMessage: string | null }) {
  const tolvin = useTolvin();
  const [name, setName] = useState("");
  const blank = name.trim() === "";
  return (
    <section className="signin-screen" aria-labelledby="signin-title">
      <h1 id="signin-title">{T.nameTitle}</h1>
      <p className="signin-line">{T.nameLine}</p>
      <form
        className="signin-fields"
        onSubmit={(e) => {
          e.preventDefault();
          // Repeats the button's own conditions, so a submit that does not come from the button is
          // held to them too. The name is sent as typed, spaces included; trimming serves only the
          // blank check.
          if (!blank && !busy) void tolvin.accountSaveName(name).catch(() => undefined);
        }}
        noValidate
      >
        <input className="field" placeholder={T.namePlaceholder} autoComplete="name" autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        <button type="submit" className="primary-button" disabled={busy || blank}>
          {busy ? T.nameSaving : T.nameContinue}
        </button>
      </form>
      {errorMessage ? (
        <p className="signin-note signin-note-alert" role="alert">
          {errorMessage}
        </p>
      ) : null}
    </section>
  );
}
