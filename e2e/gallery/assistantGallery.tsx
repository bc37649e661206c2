// The gallery's meeting assistant: a scripted thread of one meeting on a card, with its recent
// conversations open, a quote index over a short transcript, and a log of every seek.
import { useEffect, useState } from "react";
import { dismissTopEscape } from "../../src/renderer/kit/escapeStack";
import type { ConversationListing } from "../../src/shared/core/chat/askMeeting";
import { indexTranscript } from "../../src/shared/core/meeting/quoteTimes";
import { bareTurn } from "../../src/shared/core/meeting/askThread";
import { ConversationView } from "../../src/renderer/main/assistant/ConversationView";
import { RecentConversationsButton } from "../../src/renderer/main/assistant/RecentConversations";
import { QuoteIndexContext } from "../../src/renderer/kit/markdown/quoteIndex";
import "../../src/renderer/main/meeting/meetingAskPanel.css";

/**
 * The times are chosen to match the cites in the thread below. 62 s is [01:02] and 130 s is
 * [02:10], while [02:14] is 134 s, inside the second line's 130–136. `[03:00]` is 180 s, past both
 * lines. The quoted "the pricing page first" appears word for word in the first text. Changing a
 * time or a text here means changing the cites too.
 */
const index = indexTranscript([
  { tStart: 62, tEnd: 68, text: "We should ship the pricing page first, then the rollout." },
  { tStart: 130, tEnd: 136, text: "Dana owns the rollout and support signs off." },
])!;

/**
 * The streaming card below reuses the first entry as its whole thread, so that entry has to stay a
 * user's question. A2 carries its own id as artifactId, which makes the answer its own artifact,
 * and its actionName repeats that of U2, the turn that asked for it.
 */
const turns = [
  bareTurn("U1", "user", "Who owns the rollout?"),
  {
    ...bareTurn("A1", "assistant", 'Dana owns the rollout [02:10].\n\n**What was agreed**\n- Ship "the pricing page first" [01:02]\n- Support signs off before launch [02:14]\n  - the FAQ needs the `[03:00]` section'),
  },
  { ...bareTurn("U2", "user", "Draft a follow-up email"), actionName: "Follow-up email" },
  {
    ...bareTurn("A2", "assistant", "Subject: Next steps on the rollout\n\nHi all,\n\nThanks for today. Dana owns the rollout [02:10]; support signs off first.\n\nBest,\nAna"),
    actionId: "followup-email-v1",
    actionName: "Follow-up email",
    artifactId: "A2",
    actionRunId: "RUN1",
  },
];

/**
 * Ages are counted back from the moment the page loads, so a listing keeps the same age on
 * whatever day the tests run.
 */
const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
/**
 * The three ages are five minutes, two and a half days and forty days, far enough apart to show
 * recent and old conversations together. C1 is also the currentId given to the button.
 */
const listings: ConversationListing[] = [
  { id: "C1", title: "Who owns the rollout?", isActionLed: false, lastActivity: stamp(5 * 60_000) },
  { id: "C2", title: "Follow-up email", isActionLed: true, lastActivity: stamp(2.5 * 86_400_000) },
  { id: "C3", title: "Pricing questions", isActionLed: false, lastActivity: stamp(40 * 86_400_000) },
];

export function AssistantGallery() {
  const [log, setLog] = useState<string[]>([]);
  // The updater form appends to the latest log, so two notes made within one event are both kept
  // even though they share one render's closure.
  const note = (line: string) => setLog((l) => [...l, line]);
  const seek = (seconds: number) => note(`seek ${seconds}`);
  // The window's Escape goes to the escape stack, as the main window's shell does.
  useEffect(() => {
    // dismissTopEscape comes last in the condition because it acts as well as answers: an Escape
    // that something else already handled must not close a further layer.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented && dismissTopEscape()) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    // Removal needs the same function that was added, which is why onKey is a constant inside the
    // effect.
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  return (
    <QuoteIndexContext.Provider value={{ index, onSeek: (s) => note(`quote ${s}`) }}>
      <div style={{ padding: 24, display: "flex", gap: 24, alignItems: "flex-start" }}>
        <section className="meeting-ask-panel" data-testid="thread" style={{ width: 560, margin: 0 }}>
          <header className="meeting-ask-panel-head">
            <RecentConversationsButton listings={listings} currentId="C1" onSelect={(id) => note(`select ${id}`)} onNew={() => note("new")} />
          </header>
          <ConversationView
            turns={turns}
            thinking={false}
            streaming={null}
            pendingChoice={null}
            emptyMessage="Ask anything about this meeting."
            onAsk={(t) => note(`ask ${t}`)}
            onRefine={(r) => note(`refine ${r}`)}
            onResolve={(r) => note(`resolve ${r}`)}
            onDismissPending={() => note("dismiss")}
            onSeek={seek}
            onShareRun={(id) => note(`share ${id}`)}
          />
        </section>
        <section className="meeting-ask-panel" data-testid="streaming" style={{ width: 420, height: 240, margin: 0 }}>
          <ConversationView
            turns={[turns[0]]}
            thinking
            streaming={null}
            pendingChoice={null}
            emptyMessage=""
            onAsk={() => undefined}
            onRefine={() => undefined}
            onResolve={() => undefined}
            onDismissPending={() => undefined}
            onSeek={seek}
          />
        </section>
      </div>
      <pre id="gallery-log" data-testid="log">{log.join("\n")}</pre>
    </QuoteIndexContext.Provider>
  );
}
