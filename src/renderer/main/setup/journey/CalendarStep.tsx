// The calendar step: done only when the calendar is connected; no skip, "Sign out" is the way out.
import { useRef, useState } from "react";
import { calendarConnectResult, calendarHint, JOURNEY_COPY as J } from "../../../../shared/core/setup/journeyScreens";
import { Button } from "../../../kit/Button";
import { useTolvin } from "../../bridge";
import { HelpLink, LinkButton, StatusNote, StepDoneCard, StepHead, type StepProps } from "./stepParts";

/**
 * The snapshot picks the view: a connected calendar gives the done card, any other state the
 * connect form. The hooks stand above that early return because React needs them called in the
 * same order at each render.
 */
export function CalendarStep({ snapshot, texts, advance, forward }: Omit<StepProps, "refresh">) {
  const tolvin = useTolvin();
  const copy = texts.firstRun;
  const state = snapshot.facts.calendar;
  const [running, setRunning] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // A ref changes at once, while `running` changes only with the next render, so a second press
  // before that render is still turned away.
  const busy = useRef(false);

  if (state.kind === "connected") {
    return (
      <StepDoneCard
        title={J.calendarConnectedTitle}
        body={copy.calendarBody}
        detail={state.email ? J.connectedAs(state.email) : J.connected}
        next={texts.setup.forward}
        onNext={forward}
      />
    );
  }

  // Connecting ends in one of two ways: `advance` leaves the note empty and follows the core, any
  // other result puts its text in the note.
  async function connect() {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    setNote(null);
    let answer: unknown = null;
    try {
      answer = await tolvin.googleConnectCalendar();
    } catch {
      // A rejected call becomes null, so `calendarConnectResult` words it like an empty answer.
      answer = null;
    } finally {
      // Released before the answer is judged, so a press that ends in a note can be repeated.
      busy.current = false;
      setRunning(false);
    }
    const result = calendarConnectResult(answer, copy);
    if (result.kind === "advance") advance();
    else setNote(result.text);
  }

  // Signing out changes which step is due, so the screen follows the core again even after Back.
  async function signOut() {
    // A failed sign-out is swallowed, so `advance` runs either way and its fresh read shows which
    // state holds.
    await tolvin.accountSignOut().catch(() => undefined);
    advance();
  }

  // The hint comes from the snapshot's calendar state and the note from the last press here, so
  // both can show at once.
  const hint = calendarHint(state, copy);
  const address = snapshot.facts.email;
  return (
    <section className="journey-step" data-step="calendar" data-calendar={state.kind}>
      <StepHead title={copy.calendarTitle} body={copy.calendarBody} />
      {address ? (
        <p className="journey-account">
          <span className="journey-account-label">{J.signedInAs}</span> {address}
        </p>
      ) : null}
      {hint ? <p className="journey-hint">{hint}</p> : null}
      <div className="journey-actions">
        <Button variant="primary" disabled={running} onClick={() => void connect()}>
          {running ? copy.calendarBusy : copy.calendarAction}
        </Button>
      </div>
      <StatusNote text={note} />
      <div className="journey-links">
        {state.kind === "error" ? (
          <LinkButton disabled={running} onClick={() => void tolvin.calendarRecheck().catch(() => undefined)}>
            {texts.setup.retry}
          </LinkButton>
        ) : null}
        <HelpLink label={texts.setup.help} />
        <LinkButton onClick={() => void signOut()}>{texts.setup.signOut}</LinkButton>
      </div>
    </section>
  );
}
