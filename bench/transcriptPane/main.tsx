// The bench's page: the transcript pane over a bridge that answers nothing. A meeting's detail
// arrives, and the time until the lines filling the view are drawn is recorded; then a click
// chooses one line.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin } from "../../src/bridge/tolvin";
import type { MeetingDetail } from "../../src/shared/core/library/library";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { TranscriptPane } from "../../src/renderer/main/transcripts/TranscriptPane";

const tolvin = createTolvin({ request: () => new Promise(() => undefined), onPush: () => () => undefined });
let show: (detail: MeetingDetail | null) => void = () => undefined;
const ATTENDEES = ["Dana Whitfield", "Sam Okafor", "Ravi Patel", "Priya Shah"];

function Host() {
  const [detail, setDetail] = useState<MeetingDetail | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  show = setDetail;
  return (
    <div ref={setScroller} className="bench-scroller">
      <TranscriptPane detail={detail} highlightSegmentId={null} seekGeneration={0} onSetSpeakerName={() => undefined} onSomeoneElse={() => undefined} attendeeNames={ATTENDEES} scroller={scroller} canDelete />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <Host />
  </BridgeProvider>,
);

/** `lines` lines over `voices` voices: seven far, three on the microphone, some named. */
function detailOf(lines: number, voices: number, round: number): MeetingDetail {
  const far = Math.ceil((voices * 7) / 10);
  const names: Record<string, string> = { "them:0": "Dana Whitfield", "them:3": "Ravi Patel", "me:1": "Me" };
  // Runs of one to six lines: a fixed walk, so every round draws the same transcript.
  let voice = 0;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const segments = Array.from({ length: lines }, (_, i) => {
    if (i > 0 && next() < 0.35) voice = (voice + 1 + Math.floor(next() * (voices - 1))) % voices;
    const them = voice < far;
    return {
      id: round * 100_000 + i + 1,
      t_start: i * 4.5,
      t_end: i * 4.5 + 4,
      speaker: them ? "them" : "me",
      speaker_index: them ? voice : voice - far,
      text: `Point ${i} on the roadmap: the budget, the launch plan and who owns the next step.`,
    };
  });
  return {
    meeting: { id: `M${round}`, title: "Quarterly planning", started_at: "2024-03-05 10:00:00", speaker_names_json: JSON.stringify(names), me_side_split: 1, me_side_split_chosen: 1 },
    note: null,
    provider: "deepgram",
    segments,
  };
}

const frame = () => new Promise((ok) => requestAnimationFrame(ok));

/** The pane draws the lines in view and near it: drawn means the view holds lines to its foot, or every line. */
function viewFilled(lines: number): boolean {
  const drawn = document.querySelectorAll(".transcript-line");
  const last = drawn[drawn.length - 1];
  const scroller = document.querySelector(".bench-scroller");
  if (!last || !scroller) return false;
  return drawn.length === lines || last.getBoundingClientRect().top >= scroller.getBoundingClientRect().bottom;
}

async function drawn(lines: number, voices: number, round: number): Promise<number> {
  flushSync(() => show(null));
  await frame();
  const detail = detailOf(lines, voices, round);
  const started = performance.now();
  show(detail);
  while (!viewFilled(lines)) await frame();
  // The frame after the commit is the one that paints it.
  await frame();
  return performance.now() - started;
}

async function choose(index: number): Promise<number> {
  const bubble = document.querySelectorAll<HTMLElement>(".transcript-bubble")[index];
  const started = performance.now();
  bubble.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  while (!bubble.closest("[data-chosen]") || !document.querySelector(".transcript-bar")) await frame();
  await frame();
  const took = performance.now() - started;
  bubble.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  return took;
}

Object.assign(globalThis, { paneBench: { drawn, choose } });
