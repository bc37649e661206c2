// The first-run journey in the main window: it reads the core's snapshot on mount, every two
// seconds and on focus, and draws the step the core is at unless the person moved with Back or
// Next. Every "done" comes from the snapshot; the page decides nothing about requirements.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  journeyTexts,
  JOURNEY_COPY as J,
  readSetupSnapshot,
  SETUP_POLL_MS,
  stepAfterRead,
  wantedStep,
  type SetupSnapshotView,
} from "../../../shared/core/setup/journeyScreens";
import { canGoBack, nextStep, previousStep, rail, stepPosition, type SetupStepId } from "../../../shared/core/setup/setupJourney";
import { Button } from "../../kit/Button";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { Spinner } from "../account/signin/Spinner";
import { Mark } from "../app/frame/Mark";
import { currentPlatform } from "../app/platform";
import { useTopOfScreen } from "../app/screenTop";
import { useTolvin } from "../bridge";
import { StepArt } from "./art/SetupArt";
import { SetupStepView } from "./journey/SetupStepView";
import "../account/signin/signin.css";
import "./journey/journey.css";

/**
 * The snapshot and the step sit in one object so that a read can replace both in a single update,
 * worked out from the same previous state. Both start as null, which keeps the loading view up
 * until a first read succeeds. The navigated flag records that Back or Next chose the step.
 */
interface JourneyState {
  snapshot: SetupSnapshotView | null;
  onScreen: SetupStepId | null;
  navigated: boolean;
}

export function SetupJourney({ platform = currentPlatform() }: { platform?: string }) {
  const tolvin = useTolvin();
  const texts = useMemo(() => journeyTexts(platform), [platform]);
  const [state, setState] = useState<JourneyState>({ snapshot: null, onScreen: null, navigated: false });
  // Guards against a read that resolves after unmount: the effect's cleanup clears it, and read
  // checks it after its await, before touching state.
  const live = useRef(true);

  // Calls can overlap, since the timer, the focus handler and the step callbacks each start one
  // without waiting for the others. The state updater therefore works from the state at the time
  // it runs, not from the state when the call began.
  const read = useCallback(async () => {
    let view: SetupSnapshotView | null = null;
    try {
      // A rejected call and a failure while parsing both land in the catch and are treated as no
      // answer, so the callers can discard the promise with void.
      view = readSetupSnapshot(await tolvin.setupSnapshot());
    } catch {
      view = null;
    }
    // A failed read leaves the last snapshot on screen.
    if (!view || !live.current) return;
    // The updater below is a closure, and view is a reassigned let; a const keeps the non-null
    // type inside it.
    const snapshot = view;
    setState((s) => ({ ...s, snapshot, onScreen: stepAfterRead(s.onScreen, s.navigated, wantedStep(snapshot)) }));
  }, [tolvin]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false and the reads
    // after it would then be dropped.
    live.current = true;
    void read();
    const timer = setInterval(() => void read(), SETUP_POLL_MS);
    const onFocus = () => void read();
    window.addEventListener("focus", onFocus);
    return () => {
      live.current = false;
      clearInterval(timer);
      window.removeEventListener("focus", onFocus);
    };
  }, [read]);

  // Hands the choice of step back to the snapshot. The flag is cleared before the read starts, so
  // the updater queued by that read sees navigated as false. If the read fails, the flag stays
  // cleared and a later poll can still move the journey on.
  const advance = useCallback(() => {
    setState((s) => ({ ...s, navigated: false }));
    void read();
  }, [read]);
  const refresh = useCallback(() => void read(), [read]);

  const { snapshot, onScreen } = state;
  // This hook and the useCallback calls below must stay above the loading return, because React
  // needs the same hooks in the same order on each render.
  useTopOfScreen(onScreen);
  const facts = snapshot?.facts;
  const backTo = facts && onScreen && canGoBack(facts, onScreen) ? previousStep(facts, onScreen) : null;
  const forwardTo = facts && onScreen ? nextStep(facts, onScreen) : null;
  // A null step is ignored. Otherwise the move and the navigated flag are stored together, so the
  // next read knows that the person chose this step.
  const moveTo = useCallback((step: SetupStepId | null) => {
    if (step) setState((s) => ({ ...s, navigated: true, onScreen: step }));
  }, []);
  const forward = useCallback(() => moveTo(forwardTo), [moveTo, forwardTo]);

  // Past this point the snapshot, facts and step are non-null, which the rail, the counter and the
  // step view rely on.
  if (!snapshot || !facts || !onScreen) {
    return (
      <div className="journey journey-loading" data-screen="setup">
        <Spinner label={J.loading} />
      </div>
    );
  }

  const { position, total } = stepPosition(facts, onScreen);
  const label = texts.setup.railLabels[onScreen];
  return (
    <div className="journey" data-screen="setup" data-step-on-screen={onScreen}>
      <header className="journey-head">
        <Mark size={26} />
        <div
          className="journey-rail"
          role="progressbar"
          aria-valuemin={1}
          aria-valuemax={total}
          aria-valuenow={position}
          aria-valuetext={J.progress(position, total, label)}
        >
          {rail(facts, onScreen).map((segment) => (
            <span
              key={segment.id}
              className="journey-segment"
              title={texts.setup.railLabels[segment.id]}
              data-done={segment.done ? "" : undefined}
              data-current={segment.current ? "" : undefined}
            />
          ))}
        </div>
        <span className="journey-rail-label">{label}</span>
      </header>
      <main className="journey-body-grid">
        <div className="journey-column">
          {backTo || forwardTo ? (
            <nav className="journey-nav">
              {backTo ? (
                <Button variant="plain" size="small" className="journey-back" onClick={() => moveTo(backTo)}>
                  <ChromeIcon name="chevronRight" />
                  {texts.setup.back}
                </Button>
              ) : null}
              {forwardTo ? (
                <Button variant="plain" size="small" className="journey-forward" onClick={forward}>
                  {texts.setup.forward}
                  <ChromeIcon name="chevronRight" />
                </Button>
              ) : null}
            </nav>
          ) : null}
          <p className="journey-counter">{texts.setup.stepCounter(position, total)}</p>
          <SetupStepView key={onScreen} step={onScreen} snapshot={snapshot} texts={texts} advance={advance} forward={forward} refresh={refresh} />
        </div>
        <div className="journey-art" aria-hidden="true">
          <StepArt step={onScreen} micGranted={facts.mic === "granted"} device={texts.device} />
        </div>
      </main>
    </div>
  );
}
