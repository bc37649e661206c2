// The pieces every recording capsule is made of: the live level and capture snapshot from the
// bridge, the level bars, the elapsed timer, the brand bars and the inside of a recording capsule.
import { useEffect, useId, useState } from "react";
import { CAPSULE_COPY, capsuleSnapshotOf, louderChannel, type CapsuleSnapshot } from "../../../shared/core/capture/capsule";
import type { CapsuleVariant } from "../../../shared/core/meeting/controlRowFit";
import { elapsedLabel, levelBarHeights } from "../../../shared/core/meeting/meetingPageRules";
import { ProductMarkBars } from "../../kit/icons/glyphIcons";
import { useTolvin } from "../bridge";
import { hasCaptureFlag } from "../app/captureFlags";
import "./capsule.css";

/** The louder of the microphone and system levels of the latest push; 0 before the first. */
export function useCaptureLevel(): number {
  const tolvin = useTolvin();
  const [level, setLevel] = useState(0);
  useEffect(
    () =>
      tolvin.onCaptureLevel((push) => {
        const louder = louderChannel(push);
        if (louder !== null) setLevel(louder);
      }),
    [tolvin],
  );
  return level;
}

/** The capture snapshot: asked once, then replaced by every push; null before the first answer. */
export function useCaptureSnapshot(): CapsuleSnapshot | null {
  const tolvin = useTolvin();
  const [snapshot, setSnapshot] = useState<CapsuleSnapshot | null>(null);
  useEffect(() => {
    let pushed = false;
    let live = true;
    const stop = tolvin.onCaptureChanged((push) => {
      const next = capsuleSnapshotOf(push);
      if (!next) return;
      pushed = true;
      setSnapshot(next);
    });
    // A failed request leaves the capsule waiting for the next push; a push that came first wins.
    tolvin.captureState().then(
      (answer) => {
        const next = capsuleSnapshotOf(answer);
        if (live && next && !pushed) setSnapshot(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [tolvin]);
  return snapshot;
}

/** Screenshots only: the capsules look as if recording and never stop anything. */
export function captureFakeRecording(): boolean {
  return hasCaptureFlag("fakeRecording");
}

/** The flag as read when the capsule first drew. */
export function useFakeRecording(): boolean {
  return useState(captureFakeRecording)[0];
}

export function LevelBars({ level }: { level: number }) {
  return (
    <span className="capsule-level" aria-hidden="true">
      {levelBarHeights(level).map((height, i) => (
        <span key={i} className="capsule-level-bar" style={{ height: `${height}px` }} />
      ))}
    </span>
  );
}

/** The time since startedAt, redrawn each second; "0:00" without a start. */
export function ElapsedTimer({ startedAt }: { startedAt: number | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (startedAt === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  const label = startedAt === null ? elapsedLabel(0) : elapsedLabel((now - startedAt) / 1000);
  return <span className="capsule-timer">{label}</span>;
}

/** The application's four bars in the brand gradient; every drawing has a gradient of its own. */
export function BrandBars() {
  const id = `capsule-brand-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg className="capsule-brand" viewBox="9.5 27 45 46" width={11.7} height={12} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} x1="9.5" y1="27" x2="54.5" y2="73" gradientUnits="userSpaceOnUse">
          <stop offset="0" className="capsule-brand-from" />
          <stop offset="1" className="capsule-brand-to" />
        </linearGradient>
      </defs>
      <ProductMarkBars paint={`url(#${id})`} />
    </svg>
  );
}

export function RecordingCapsuleBody({ variant, startedAt, level }: { variant: CapsuleVariant; startedAt: number | null; level: number }) {
  return (
    <>
      <span className="capsule-dot" aria-hidden="true" />
      {variant === "full" ? <LevelBars level={level} /> : null}
      {variant !== "noTimer" ? <ElapsedTimer startedAt={startedAt} /> : null}
      <span className="capsule-stop">{CAPSULE_COPY.stop}</span>
    </>
  );
}

/** The recording body fed by the live level, so that only it redraws on each level push. */
export function LiveRecordingBody({ variant, startedAt }: { variant: CapsuleVariant; startedAt: number | null }) {
  return <RecordingCapsuleBody variant={variant} startedAt={startedAt} level={useCaptureLevel()} />;
}
