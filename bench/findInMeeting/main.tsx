// The bench's page: a three-hour transcript in the real transcript pane with the find bar over
// it. Each query is typed one keystroke at a time; each keystroke's refresh is timed.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import "../../src/renderer/main/meeting/meetingPage.css";
import { createTolvin } from "../../src/bridge/tolvin";
import type { MeetingDetail } from "../../src/shared/core/library/library";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { TranscriptPane } from "../../src/renderer/main/transcripts/TranscriptPane";
import { FindBar } from "../../src/renderer/main/meeting/FindBar";

/**
 * The page mounts the pane and the bar under a bridge whose requests stay pending, so nothing the
 * bridge would answer can redraw the lines mid-run. It then puts `findBench` on the global object,
 * where the driver polls `ready` until lines are drawn before it calls `type`. The two sides share
 * nothing but the DOM: `type` writes into the bar's input and reads the count back from the bar.
 */
const tolvin = createTolvin({ request: () => new Promise(() => undefined), onPush: () => () => undefined });
const HOURS = 3;
const LINE_SECONDS = 4.5;

const SAYINGS = [
  "We booked table 252 for the launch dinner and the team of twelve.",
  "Yes, table two fifty two, near the bar, at twelve thirty on Friday.",
  "The budget for the quarter is $1,500 more than planned, about 3.5 percent.",
  "I'll send the draft on Monday and check the numbers before that.",
  "Let's move on to the roadmap and who owns the next step.",
];

/**
 * Builds 3 × 3600 / 4.5 = 2,400 lines. The sayings hold both "table 252" and "table two fifty
 * two", so digit and spelled queries have text to find, and the point number keeps repeated
 * sayings distinct.
 */
function detail(): MeetingDetail {
  const lines = Math.round((HOURS * 3600) / LINE_SECONDS);
  const segments = Array.from({ length: lines }, (_, i) => ({
    id: i + 1,
    t_start: i * LINE_SECONDS,
    t_end: i * LINE_SECONDS + 4,
    speaker: i % 3 === 0 ? "me" : "them",
    speaker_index: i % 4,
    text: `${SAYINGS[i % SAYINGS.length]} Point ${i}.`,
  }));
  return { meeting: { id: "M1", title: "Planning", started_at: "2024-03-05 10:00:00", me_side_split: 1 }, note: null, provider: "deepgram", segments };
}

function Host() {
  // State rather than a ref: setting it when the div mounts renders again, and that second render
  // can hand the element to the bar and the pane.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Passing the function itself builds the transcript once, so the re-render for the scroller
  // keeps the same object.
  const [shown] = useState(detail);
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {scroller ? <FindBar view="transcript" scroller={scroller} bottomInset={0} focusRequest={1} onClose={() => undefined} /> : null}
      <div ref={setScroller} className="bench-scroller">
        <TranscriptPane detail={shown} highlightSegmentId={null} seekGeneration={0} onSetSpeakerName={() => undefined} onSomeoneElse={() => undefined} attendeeNames={[]} scroller={scroller} canDelete />
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <Host />
  </BridgeProvider>,
);

/**
 * React shadows `value` on the input it tracks, and an assignment through that would make the
 * following input event look like no change. The prototype's setter goes round it.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/** Types the query a keystroke at a time from an empty field; answers each keystroke's milliseconds and the last count. */
function type(query: string): { times: number[]; count: string } {
  const field = document.querySelector<HTMLInputElement>(".find-bar input")!;
  setValue.call(field, "");
  field.dispatchEvent(new Event("input", { bubbles: true }));
  const times: number[] = [];
  for (let i = 1; i <= query.length; i++) {
    const started = performance.now();
    setValue.call(field, query.slice(0, i));
    // Listeners run before `dispatchEvent` returns, so the sample holds their synchronous work and
    // no painting.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    times.push(performance.now() - started);
  }
  return { times, count: document.querySelector(".find-bar-count")?.textContent ?? "" };
}

Object.assign(globalThis, {
  findBench: {
    ready: () => document.querySelectorAll(".transcript-bubble").length,
    type,
  },
});
