/*
 * Offers a workspace invitation with two choices, joining or putting it off, and sends both
 * through one runner that handles the waiting, the answer and the error. A successful answer calls
 * refresh and leaves it to the parent to move on; anything else keeps the step open.
 */
import { useRef, useState } from "react";
import { SIGN_IN_COPY as T, type Invitation } from "../../../../shared/core/account/signInScreens";
import { useTolvin } from "../../bridge";

type Answer = { ok?: unknown; failure?: unknown } | null | undefined;

export function InvitationStep({ invitation, refresh }: { invitation: Invitation; refresh: () => void }) {
  const tolvin = useTolvin();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the working state shows only after the next render, so a second
  // press in between is still stopped.
  const inFlight = useRef(false);

  async function run(request: () => Promise<unknown>, fallback: string) {
    if (inFlight.current) return;
    inFlight.current = true;
    setWorking(true);
    setError(null);
    let answer: Answer;
    try {
      answer = (await request()) as Answer;
    } catch {
      answer = { ok: false, failure: fallback };
    }
    inFlight.current = false;
    setWorking(false);
    if (answer?.ok === true) {
      refresh();
      return;
    }
    // The core's own sentence wins, then the fallback. Not now passes an empty fallback, so a
    // failure without a sentence becomes null and no alert is drawn.
    const failure = typeof answer?.failure === "string" && answer.failure ? answer.failure : fallback;
    setError(failure || null);
  }

  // Without an id Join is disabled, while Not now still works.
  const id = invitation.id;
  return (
    <section className="signin-screen" aria-labelledby="signin-title">
      <h1 id="signin-title">{T.inviteTitle(invitation.workspaceName, invitation.inviterName)}</h1>
      <p className="signin-line">{T.inviteLine}</p>
      <div className="signin-fields">
        <button type="button" className="primary-button" disabled={working || !id} onClick={() => id && void run(() => tolvin.onboardingJoin(id), T.joinFallback)}>
          {working ? T.joining : T.join}
        </button>
      </div>
      <div className="signin-links">
        <button type="button" className="link-button" disabled={working} onClick={() => void run(() => tolvin.onboardingLater(), "")}>
          {T.notNow}
        </button>
      </div>
      {error ? (
        <p className="signin-note signin-note-alert" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
