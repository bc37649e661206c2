// The bench's page: the real chat page on a stand-in bridge. A question is asked, the answer's
// deltas are pushed one every 120 ms, each drawn synchronously with its script time recorded; then
// the answer lands and its citation pass is timed.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin, type PageLink } from "../../src/bridge/tolvin";
import { pushChannel } from "../../src/shared/core/bridgeContract";
import { cite } from "../../src/shared/core/chat/citations";
import type { ReferenceCandidate } from "../../src/shared/core/chat/chatRefs";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { ChatPage } from "../../src/renderer/main/chat/ChatPage";

/**
 * The link answers requests from a table and keeps push listeners in a set, so the bench controls
 * both what the page asks for and what it is sent. Asking a question leaves `chatAsk` pending and
 * stores its resolver in `answer`. `streamBench` waits for that resolver, pushes the deltas, and
 * calls it last. `answer` stays set afterwards, so one page load serves one run.
 */
const listeners = new Set<(channel: string, payload: unknown) => void>();
let answer: ((value: unknown) => void) | null = null;
const answers: Record<string, () => unknown> = {
  scopedMeetings: () => [],
  libraryActions: () => [],
  chatList: () => [],
  chatAsk: () => new Promise((resolve) => (answer = resolve)),
};
const link: PageLink = {
  // A channel missing from the table gets null instead of an error.
  request: async (channel) => answers[channel.replace(/^tolvin:/, "")]?.() ?? null,
  onPush(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
const tolvin = createTolvin(link);
const push = (text: string) => {
  // The set is copied so that a listener subscribing or unsubscribing during a push cannot alter
  // the loop. `text` is the whole answer so far: with the driver's step of 220 characters, the
  // pushes hold 220, 440 and so on.
  for (const l of [...listeners]) l(pushChannel("onChatDelta"), { text, surface: "library" });
};

createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <ChatPage initialAsk={null} onOpenMeeting={() => {}} onInitialAskConsumed={() => {}} onSlashBound={() => {}} onAllActions={() => {}} />
  </BridgeProvider>,
);

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function streamBench(deltas: string[], finalText: string, candidates: ReferenceCandidate[], everyMs: number) {
  const field = document.querySelector("textarea")!;
  // The prototype's setter gets past React's own tracking of `value`; a plain assignment would
  // make the input event look like no change.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
  setter.call(field, "What changed across these meetings?");
  field.dispatchEvent(new Event("input", { bubbles: true }));
  // Gives the page time to take in the typed question before Enter sends it.
  await pause(50);
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // Deltas must not start before the question has reached the bridge.
  while (!answer) await pause(10);
  const times: number[] = [];
  for (const text of deltas) {
    await pause(everyMs);
    const started = performance.now();
    // `flushSync` makes React render and commit before returning; otherwise the work could fall
    // outside the timed span. Layout and paint are not forced here.
    flushSync(() => push(text));
    times.push(performance.now() - started);
  }
  // Sent outside both timed spans, so its render counts in neither.
  flushSync(() => push(""));
  const citeStarted = performance.now();
  // Called directly and its result dropped, to time the pass apart from any rendering.
  cite(finalText, candidates);
  const citeMs = performance.now() - citeStarted;
  const landed = performance.now();
  answer!({ answer: finalText, label: null, sources: candidates.map((c) => ({ id: c.id, title: c.title, date: "2026-08-10 10:00:00" })), candidates });
  // Checked once per frame, so `landMs` is only as fine as the frame interval.
  while (!document.querySelector(".chat-assistant")) await new Promise((ok) => requestAnimationFrame(ok));
  return { times, citeMs, landMs: performance.now() - landed };
}

Object.assign(globalThis, { streamBench });
