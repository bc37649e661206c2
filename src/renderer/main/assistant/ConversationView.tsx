// One conversation of one meeting, in the ask panel or the full-page assistant: the turns, what
// stands under them, and a scroller that brings each new turn's top into view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PendingTargetChoice } from "../../../shared/core/chat/askMeeting";
import { isWorkProduct, noteEditOf, type ConversationTurn } from "../../../shared/core/chat/askPipeline";
import { ASSISTANT_COPY, COPIED_MARK_MS, SCROLL_EASE_MS, conversationTail } from "../../../shared/core/chat/meetingAssistant";
import { ActionChip } from "../../kit/ActionChip";
import { IconButton } from "../../kit/Button";
import { easedScrollTo } from "../../kit/easedScrollTo";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import { MeetingWritingDots } from "../../kit/WritingDots";
import { useTolvin } from "../bridge";
import { AnswerMarkdown } from "./AnswerMarkdown";
import { NoteEditTurn } from "./NoteEditTurn";
import "./assistant.css";

/**
 * The parent owns the turns, the in-flight state and the pending choice, and hears of every
 * request through the callbacks. The component itself keeps just the copied mark, the scroll cue
 * and a note of the last layout. Leaving out onShareRun removes the Share chips.
 */
export interface ConversationViewProps {
  turns: readonly ConversationTurn[];
  thinking: boolean;
  streaming: string | null;
  pendingChoice: PendingTargetChoice | null;
  pageScale?: boolean;
  surface?: "card" | "paper";
  emptyMessage: string;
  onAsk(text: string): void;
  onRefine(request: string, rootId: string): void;
  onResolve(rootId: string): void;
  onDismissPending(): void;
  onSeek(seconds: number): void;
  onShareRun?(runId: string, name: string, text: string): void;
  scrollToBottomOnMount?: boolean;
}

/**
 * Draws the turns in order, then one tail below them: work in progress, a choice, refinements or
 * Say more. Scrolling follows the number of turns, not the growth of streamed text, so an answer
 * that is still arriving does not pull the reader along.
 */
export function ConversationView(props: ConversationViewProps) {
  const { turns, thinking, streaming, pendingChoice, pageScale = false, surface = "card", emptyMessage, onSeek, onShareRun } = props;
  const tolvin = useTolvin();
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The turn count at the last placement, or null before the first one. It is a ref because
  // changing it must not cause another render.
  const laidOut = useRef<number | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const profile = pageScale ? "artifactLarge" : "artifact";

  // Shows the scroll-down button when the content overflows by more than 1 px and more than 12 px
  // remain below. With a scrollHeight of 1000 and a clientHeight of 400, a scrollTop of 580 leaves
  // 20 px and shows it; 590 leaves 10 px and hides it.
  const look = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setMoreBelow(el.scrollHeight - el.clientHeight > 1 && el.scrollHeight - (el.scrollTop + el.clientHeight) > 12);
  }, []);

  // Turns a position on screen into a scroll offset. If the scroller's top is at 100, the last
  // turn's at 350 and scrollTop is 200, the result is 350 - 100 + 200 = 450. The streaming answer
  // carries data-turn as well, so it can be the last turn found.
  const lastTurnTop = (el: HTMLDivElement): number | null => {
    const all = el.querySelectorAll<HTMLElement>("[data-turn]");
    const last = all[all.length - 1];
    if (!last) return null;
    return last.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  };

  // False means the empty state, which has no scroller. Both scroll effects list it as a
  // dependency, so they run again once the scroller exists.
  const busy = turns.length > 0 || thinking;
  // A layout effect runs before the browser paints, so the first placement is not seen as a jump
  // from the top.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !busy) return;
    // The first placement is set directly, with no easing: to the very end if asked for, otherwise
    // to the top of the last turn.
    if (laidOut.current === null) {
      laidOut.current = turns.length;
      if (props.scrollToBottomOnMount) el.scrollTop = el.scrollHeight;
      else {
        const top = lastTurnTop(el);
        if (top !== null) el.scrollTop = top;
      }
    } else if (laidOut.current !== turns.length) {
      // Easing is kept for a changed turn count. When just thinking flips, the count still matches
      // and the position is left alone, but look below still runs, since the tail may have changed
      // the height.
      laidOut.current = turns.length;
      const top = lastTurnTop(el);
      if (top !== null) easedScrollTo(el, top, SCROLL_EASE_MS, "easeInOut");
    }
    look();
    // Looked at again only when the turn count or the in-flight flag changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [turns.length, thinking, busy, look]);

  useEffect(() => {
    const el = scroller.current;
    // ResizeObserver is missing in some environments, such as jsdom, and the view works without
    // it. It watches the scroller's own box, so a resized panel updates the button even when
    // nobody scrolls.
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(look);
    observer.observe(el);
    return () => observer.disconnect();
  }, [busy, look]);

  // Cancels a pending reset on unmount, so the timer does not set state on a view that is gone.
  useEffect(() => () => void (copiedTimer.current && clearTimeout(copiedTimer.current)), []);

  // A failed copy leaves the label unchanged. One id and one timer serve all turns: copying B
  // while A is still marked moves the mark to B and cancels A's reset, which would otherwise cut
  // B's mark short.
  const copy = (turn: ConversationTurn) => {
    void copyMarkdown(tolvin, turn.text).then((ok) => {
      if (!ok) return;
      setCopiedId(turn.id);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopiedId(null), COPIED_MARK_MS);
    });
  };

  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!busy) {
    return (
      <div className="assistant-conversation" data-empty="" data-scale={pageScale ? "page" : "panel"}>
        <div className="assistant-empty">
          <span className="assistant-empty-glyph" aria-hidden="true">
            {chromeIcons.textBubble}
          </span>
          <p>{emptyMessage}</p>
        </div>
      </div>
    );
  }

  // What follows the turns is decided in one call, and the blocks below test its kind, so
  // refinements and Say more cannot appear beside a pending choice.
  const tail = conversationTail(turns, thinking, streaming, pendingChoice);
  return (
    <div className="assistant-conversation" data-scale={pageScale ? "page" : "panel"} data-surface={surface}>
      <div ref={scroller} className="assistant-scroller" onScroll={look}>
        {turns.map((turn) => {
          if (turn.role === "user") {
            // A turn that ran an action shows the action's name with a wand instead of its text.
            return turn.actionName ? (
              <div key={turn.id} className="assistant-action-turn" data-turn="">
                <span className="assistant-glyph" aria-hidden="true">
                  {glyphIcons.wand}
                </span>
                <span>{turn.actionName}</span>
              </div>
            ) : (
              <div key={turn.id} className="assistant-user-turn" data-turn="">
                <div className="assistant-bubble">{turn.text}</div>
              </div>
            );
          }
          if (turn.role === "failure") {
            return (
              <div key={turn.id} className="assistant-failure-turn" data-turn="" role="note">
                <span className="assistant-glyph" aria-hidden="true">
                  {chromeIcons.triangle}
                </span>
                <span>{turn.text}</span>
              </div>
            );
          }
          // Checked before the ordinary answer, so a note-edit report goes to NoteEditTurn and
          // gets no Copy or Share chip from this component.
          const mark = noteEditOf(turn);
          if (mark) return <NoteEditTurn key={turn.id} turn={turn} mark={mark} />;
          // Only a piece of work passes an artifact on. For a plain answer it is null, and
          // AnswerMarkdown draws no title line.
          const work = isWorkProduct(turn);
          return (
            <div key={turn.id} className="assistant-answer-turn" data-turn="">
              <AnswerMarkdown markdown={turn.text} profile={profile} artifact={work ? { actionId: turn.actionId, actionName: turn.actionName } : null} onSeek={onSeek} />
              <div className="assistant-chips">
                <ActionChip quiet glyph={copiedId === turn.id ? glyphIcons.check : glyphIcons.copy} onClick={() => copy(turn)}>
                  {copiedId === turn.id ? ASSISTANT_COPY.copied : ASSISTANT_COPY.copy}
                </ActionChip>
                {turn.actionRunId && onShareRun ? (
                  <ActionChip quiet glyph={glyphIcons.share} onClick={() => onShareRun(turn.actionRunId as string, turn.actionName ?? ASSISTANT_COPY.thisOutput, turn.text)}>
                    {ASSISTANT_COPY.share}
                  </ActionChip>
                ) : null}
              </div>
            </div>
          );
        })}
        {tail.kind === "working" ? (
          <>
            {tail.text !== "" ? (
              <div className="assistant-answer-turn" data-turn="" data-streaming="">
                <AnswerMarkdown markdown={tail.text} profile={profile} onSeek={onSeek} />
              </div>
            ) : null}
            <div className="assistant-working">
              <MeetingWritingDots verb={ASSISTANT_COPY.reading} label={tail.text === ""} />
            </div>
          </>
        ) : null}
        {tail.kind === "choice" ? (
          <div className="assistant-choice">
            <div className="assistant-choice-head">
              <span>{ASSISTANT_COPY.whichOne}</span>
              <IconButton label={ASSISTANT_COPY.neverMind} className="assistant-choice-dismiss" onMouseDown={(e) => e.preventDefault()} onClick={props.onDismissPending}>
                {chromeIcons.xmark}
              </IconButton>
            </div>
            <div className="assistant-chips">
              {tail.choice.options.map((option) => (
                <ActionChip key={option.rootId} glyph={glyphIcons.doc} onClick={() => props.onResolve(option.rootId)}>
                  {option.title}
                </ActionChip>
              ))}
            </div>
          </div>
        ) : null}
        {tail.kind === "refine" ? (
          <div className="assistant-chips assistant-refinements">
            {tail.refinements.map((r) => (
              <ActionChip key={r.request} quiet glyph={glyphIcons.sparkle} onClick={() => props.onRefine(r.request, tail.rootId)}>
                {r.label}
              </ActionChip>
            ))}
          </div>
        ) : null}
        {tail.kind === "sayMore" ? (
          <div className="assistant-chips">
            <ActionChip quiet glyph={glyphIcons.sparkle} onClick={() => props.onAsk(tail.request)}>
              {ASSISTANT_COPY.sayMore}
            </ActionChip>
          </div>
        ) : null}
      </div>
      {moreBelow ? (
        <div className="assistant-more-below" data-surface={surface}>
          <IconButton
            label={ASSISTANT_COPY.scrollToEnd}
            className="assistant-scroll-end"
            onClick={() => {
              // Aims at the full scrollHeight, which is more than scrollTop can reach; the browser
              // clamps it to the end.
              const el = scroller.current;
              if (el) easedScrollTo(el, el.scrollHeight, SCROLL_EASE_MS, "easeInOut");
            }}
          >
            {chromeIcons.chevronDown}
          </IconButton>
        </div>
      ) : null}
    </div>
  );
}
