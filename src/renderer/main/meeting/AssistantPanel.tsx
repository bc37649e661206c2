// The meeting assistant in its two hosts: the panel that rises out of the bottom bar, resized by
// its grab strip, and the full page that takes the meeting's place while expanded.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { ASSISTANT_HOST_COPY } from "../../../shared/core/meeting/assistantView";
import { heightFor, release, resting, shownHeight, storedAfterRelease, toggled } from "../../../shared/core/meeting/askPanel";
import { COPIED_MARK_MS, MEETING_ASK_COPY } from "../../../shared/core/chat/meetingAssistant";
import { IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import { useTolvin } from "../bridge";
import { ConversationView } from "../assistant/ConversationView";
import { RecentConversationsButton } from "../assistant/RecentConversations";
import { macOrOther } from "../app/platform";
import type { AskThreadApi } from "./useAskThread";
import "./assistantPanel.css";

/**
 * The five callbacks and the thread are all a conversation needs, so Conversation below takes this
 * type while the panel adds its own sizing and closing props to it.
 */
export interface AssistantThreadProps {
  thread: AskThreadApi;
  onSeek(seconds: number): void;
  onShareRun(runId: string, name: string, contentMd: string): void;
  onNewChat(): void;
  onSelectConversation(id: string): void;
  /** Diagnostics: the recent-conversations menu open from the start. */
  recentOpen?: boolean;
}

export interface AssistantPanelProps extends AssistantThreadProps {
  leaving: boolean;
  /** The meeting page's height. */
  availableHeight: number;
  /** The bottom bar's height and a little room. */
  bottomChrome: number;
  /**
   * Passed through shownHeight before it is drawn and through resting before a drag starts from
   * it, so it need not equal the height on screen.
   */
  storedHeight: number;
  lastCustomHeight: number;
  /**
   * Takes the height to keep and the last custom height together. A double click on the strip
   * changes the first and hands the second back as it was.
   */
  onStoreHeights(height: number, last: number): void;
  onCollapse(): void;
  onExpand(): void;
}

/** The full answer on the clipboard in one write, and a check mark for a moment after. */
function useAnswerCopy(fullAnswer: string) {
  const tolvin = useTolvin();
  const [copied, setCopied] = useState(false);
  // Held in a ref so that a later press can find and cancel the earlier countdown without causing
  // a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting stops a countdown still running, so it cannot set state on a button that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const copy = () => {
    void copyMarkdown(tolvin, fullAnswer);
    setCopied(true);
    // A second press drops the first countdown and starts a new one, so the mark stays for the
    // full COPIED_MARK_MS after the latest press.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  return { copied, copy };
}

/**
 * The icon and the data-copied attribute follow the same flag. Passing undefined in place of false
 * leaves the attribute out, so a style can test for its mere presence.
 */
export function CopyAnswerButton({ fullAnswer, label }: { fullAnswer: string; label: string }) {
  const { copied, copy } = useAnswerCopy(fullAnswer);
  return (
    <IconButton size="small" label={label} data-copied={copied || undefined} onClick={copy}>
      {copied ? glyphIcons.check : glyphIcons.copy}
    </IconButton>
  );
}

/**
 * A function, so the platform is asked at render and not when the module loads.
 */
const mac = () => macOrOther(true, false);

/**
 * Binds a thread's state and actions to the view. The one flag pageScale settles both the scale
 * and the surface: true gives paper, false gives card.
 */
export function Conversation({ props, pageScale, emptyMessage }: { props: AssistantThreadProps; pageScale: boolean; emptyMessage: string }) {
  const { thread } = props;
  const { state } = thread;
  return (
    <ConversationView
      turns={state.turns}
      thinking={state.thinking}
      streaming={state.streamed}
      pendingChoice={state.pendingChoice}
      pageScale={pageScale}
      surface={pageScale ? "paper" : "card"}
      emptyMessage={emptyMessage}
      onAsk={thread.ask}
      onRefine={thread.refine}
      onResolve={thread.resolve}
      onDismissPending={thread.dismissPending}
      onSeek={props.onSeek}
      onShareRun={props.onShareRun}
    />
  );
}

export function AssistantPanel(props: AssistantPanelProps) {
  const { thread, storedHeight, lastCustomHeight, availableHeight, bottomChrome } = props;
  const { state, fullAnswer } = thread;
  // The height under the pointer during a drag, null otherwise. The checks compare with null, so a
  // height of 0 still counts as dragging.
  const [drag, setDrag] = useState<number | null>(null);
  const live = useRef({ availableHeight, bottomChrome, lastCustomHeight, onStoreHeights: props.onStoreHeights, onCollapse: props.onCollapse });
  // Refreshed on each render because the pointerup handler is made when the drag begins. Without
  // it, a release after the window was resized would be judged by the old available height and
  // call old callbacks.
  live.current = { availableHeight, bottomChrome, lastCustomHeight, onStoreHeights: props.onStoreHeights, onCollapse: props.onCollapse };
  // The running drag's own clean-up, or null when none runs.
  const ending = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not at mount, so the drag running at that moment loses its window
  // listeners.
  useEffect(() => () => ending.current?.(), []);

  const startDrag = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      // Ends a drag that never saw its release, so two sets of listeners cannot both move the
      // panel.
      ending.current?.();
      const anchorY = event.clientY;
      // The start position and start height stay fixed for the whole drag. Each move is worked out
      // from them afresh, so small steps do not add up to an error.
      const anchorHeight = resting(storedHeight);
      setDrag(anchorHeight);
      const move = (e: PointerEvent) => setDrag(heightFor(anchorY, anchorHeight, e.clientY));
      const up = (e: PointerEvent) => {
        // Listeners and drag state go first, since the callbacks below may make the host take the
        // panel away.
        end();
        const l = live.current;
        // Reckoned from the release event itself, as this closure cannot see the latest drag
        // state.
        const outcome = release(heightFor(anchorY, anchorHeight, e.clientY), l.availableHeight, l.bottomChrome);
        const stored = storedAfterRelease(outcome, l.lastCustomHeight);
        // No heights to store means the release was a collapse, and the stored heights are left
        // alone.
        if (stored) l.onStoreHeights(stored.custom, stored.lastCustom);
        else l.onCollapse();
      };
      // Also the whole answer to pointercancel: the drag is dropped, nothing is stored, and the
      // panel returns to its stored height.
      const end = () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", end);
        ending.current = null;
        setDrag(null);
      };
      // On the window and not the strip, so the drag goes on when the pointer leaves that narrow
      // element.
      window.addEventListener("pointermove", move);
      window.addEventListener("pointerup", up);
      window.addEventListener("pointercancel", end);
      ending.current = end;
    },
    [storedHeight],
  );

  const height = shownHeight(drag, storedHeight, availableHeight, bottomChrome);
  // Copying the whole answer and starting a new chat are offered only when no answer is being
  // thought out.
  const idle = !state.thinking;
  return (
    <section className="assistant-panel" aria-label={MEETING_ASK_COPY.panel} data-leaving={props.leaving || undefined} data-dragging={drag !== null || undefined}>
      <div
        className="assistant-grab"
        role="separator"
        aria-orientation="horizontal"
        aria-label={ASSISTANT_HOST_COPY.grab}
        title={ASSISTANT_HOST_COPY.grab}
        data-dragging={drag !== null || undefined}
        onPointerDown={startDrag}
        onDoubleClick={() => props.onStoreHeights(toggled(storedHeight, lastCustomHeight), lastCustomHeight)}
      >
        <span className="assistant-grab-pill" />
      </div>
      <header className="assistant-panel-head">
        <RecentConversationsButton listings={state.listings} currentId={state.conversationId} onSelect={props.onSelectConversation} onNew={props.onNewChat} forceOpen={props.recentOpen} />
        <span className="assistant-panel-space" />
        <IconButton size="small" label={ASSISTANT_HOST_COPY.expand(mac())} onClick={props.onExpand}>
          {glyphIcons.arrowUpRight}
        </IconButton>
        {fullAnswer !== "" && idle ? <CopyAnswerButton fullAnswer={fullAnswer} label={ASSISTANT_HOST_COPY.copyWhole} /> : null}
        {idle && state.turns.length > 0 ? (
          <IconButton size="small" label={ASSISTANT_HOST_COPY.newChat} onClick={props.onNewChat}>
            {glyphIcons.compose}
          </IconButton>
        ) : null}
        <IconButton size="small" label={ASSISTANT_HOST_COPY.hide(mac())} onClick={props.onCollapse}>
          {chromeIcons.chevronDown}
        </IconButton>
      </header>
      <hr className="assistant-panel-rule" />
      <div className="assistant-panel-body" style={{ height }} data-height={height}>
        <Conversation props={props} pageScale={false} emptyMessage={MEETING_ASK_COPY.empty} />
      </div>
    </section>
  );
}
