// Sends the diagnostic log to Tolvin: one send at a time, "Sent" for a few seconds, the core's sentence on failure.
import { useEffect, useRef, useState } from "react";
import { SENT_WORDING } from "../../../../shared/core/app/diagnosticLog";
import { HELP_COPY } from "../../../../shared/core/setup/settingsCopy";
import { Button } from "../../../kit/Button";
import { useTolvin } from "../../bridge";

/**
 * A press goes from idle to sending, then to sent or failed. Sent falls back to idle by timer;
 * failed stays, with its sentence, until the next press.
 */
type SendState = "idle" | "sending" | "sent" | "failed";

export const SENT_SHOWN_MS = 4000;

export function SendLogButton() {
  const tolvin = useTolvin();
  const [state, setState] = useState<SendState>("idle");
  const [failure, setFailure] = useState<string | null>(null);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by useRef, because React's strict mode runs the cleanup and then
    // this effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const press = async () => {
    // A ref, not the state: two presses in one turn must not send twice.
    if (busy.current) return;
    busy.current = true;
    setState("sending");
    setFailure(null);
    let answer: unknown;
    try {
      answer = await tolvin.sendLog();
    } catch (error) {
      // Gives a thrown error the shape of a failure answer, so both reach the same wording step
      // below.
      answer = { failure: error instanceof Error ? error.message : String(error) };
    }
    busy.current = false;
    if (!mounted.current) return;
    if (answer && typeof answer === "object" && (answer as { ok?: unknown }).ok === true) {
      setState("sent");
      // A new press is allowed while "Sent" shows. If a second send succeeds 3000 ms after the
      // first, the old timer would end its "Sent" after 1000 ms instead of 4000.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setState("idle"), SENT_SHOWN_MS);
      return;
    }
    const sentence = answer && typeof answer === "object" ? (answer as { failure?: unknown }).failure : undefined;
    setState("failed");
    // A missing, non-text or blank sentence gives way to the general wording, so a failure is
    // never shown without words.
    setFailure(typeof sentence === "string" && sentence.trim() ? sentence : SENT_WORDING.couldNotSend);
  };

  const label = state === "sending" ? SENT_WORDING.sending : state === "sent" ? SENT_WORDING.sent : HELP_COPY.sendLog;
  return (
    <>
      {state === "failed" && failure ? (
        <span className="settings-status-danger" role="status">
          {failure}
        </span>
      ) : null}
      <Button size="small" disabled={state === "sending"} data-state={state} onClick={() => void press()}>
        {label}
      </Button>
    </>
  );
}
