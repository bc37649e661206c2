// The Enhanced tab's column: the note while it is written, with the page following the writing;
// the stored note under its stamp; or an offer to generate one. The Actions ledger follows each.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { Button } from "../../kit/Button";
import { MeetingWritingDots } from "../../kit/WritingDots";
import { claimScrollAnimation, easedScrollTo, stopScrollAnimation } from "../../kit/easedScrollTo";
import type { MeetingNote } from "../../../shared/core/library/library";
import {
  READER_SCROLL_QUIET_MS,
  followsWritingEdge,
  heldWriting,
  readerWatchesWriting,
  streamedWholeLines,
  writingFollow,
} from "../../../shared/core/meeting/meetingPageRules";
import { MEETING_PANE_COPY as PANE } from "../../../shared/core/meeting/meetingPageView";
import { HitMarkedNote } from "./HitMarkedNote";

export interface NoteStackProps {
  note: MeetingNote | null;
  /**
   * Empty means nothing is streaming; any other text puts the column in its writing state, even
   * when a stored note exists.
   */
  preview: string;
  generating: boolean;
  provenance: string;
  highlightTerms: readonly string[] | null;
  scroller: HTMLElement | null;
  /**
   * Pixels kept free between the writing edge and the container's bottom when the page follows.
   */
  bottomInset: number;
  onGenerate(): void;
  children?: ReactNode;
}

export const GROW_MS = 250;
export const FOLLOW_MS = 250;
/**
 * Longer than GROW_MS, so the bottom is still held while the box eases to its new height.
 */
export const PIN_MS = 320;
const READER_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** Keeps the container at its very bottom on every frame for a while. */
function pinToBottom(container: HTMLElement): void {
  // The first step runs at once and later ones once per frame. The height is read anew each time,
  // because the content may grow during the pin.
  const until = performance.now() + PIN_MS;
  const frame = () => {
    container.scrollTop = container.scrollHeight - container.clientHeight;
    if (performance.now() < until) claimScrollAnimation(container, requestAnimationFrame(frame));
    else stopScrollAnimation(container);
  };
  frame();
}

export function NoteStack({ note, preview, generating, provenance, highlightTerms, scroller, bottomInset, onGenerate, children }: NoteStackProps) {
  // The whole lines painted last; kept in a ref so that a restarted attempt can be weighed against
  // them without causing another render.
  const held = useRef("");
  // The last text that wasn't empty, streamed or stored; it stands in when a stored note arrives
  // empty.
  const lastShown = useRef("");
  // The performance.now() time of the reader's last input; 0 means there has been none.
  const readerAt = useRef(0);
  // Null until a scroll soon after the reader's input has been judged; from then on it holds the
  // latest verdict.
  const watching = useRef<boolean | null>(null);
  const grow = useRef<HTMLDivElement | null>(null);
  const growInner = useRef<HTMLDivElement | null>(null);
  const edge = useRef<HTMLDivElement | null>(null);

  const streaming = preview !== "";
  const painted = heldWriting(held.current, streaming ? streamedWholeLines(preview) : "", streaming);
  held.current = painted;
  // Trimmed only to tell whether the note is empty: one of blank lines counts as empty, while a
  // real one is drawn untrimmed.
  const stored = note?.content_md.trim() ?? "";
  if (painted !== "") lastShown.current = painted;
  else if (stored !== "") lastShown.current = stored;

  // The reader's own scrolling: it stops the page's, and a scroll soon after it is judged again.
  useEffect(() => {
    if (!scroller) return;
    const input = () => {
      readerAt.current = performance.now();
      stopScrollAnimation(scroller);
    };
    const onKey = (e: KeyboardEvent) => {
      if (READER_KEYS.has(e.key)) input();
    };
    const onScroll = () => {
      // The page's own scrolling fires this event too, so a scroll counts as the reader's only
      // within the quiet time after an input.
      if (performance.now() - readerAt.current > READER_SCROLL_QUIET_MS || !edge.current) return;
      const top = edge.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const fromBottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      watching.current = readerWatchesWriting(top, scroller.clientHeight, fromBottom);
    };
    scroller.addEventListener("wheel", input, { passive: true });
    scroller.addEventListener("touchmove", input, { passive: true });
    scroller.addEventListener("pointerdown", input);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // Keys are heard on the window, since the focus may be outside the scroller while they move
    // it.
    window.addEventListener("keydown", onKey);
    return () => {
      scroller.removeEventListener("wheel", input);
      scroller.removeEventListener("touchmove", input);
      scroller.removeEventListener("pointerdown", input);
      scroller.removeEventListener("scroll", onScroll);
      window.removeEventListener("keydown", onKey);
    };
  }, [scroller]);

  // The growing box eases to its content's height; the fixed height goes when writing ends.
  useLayoutEffect(() => {
    const box = grow.current;
    const inner = growInner.current;
    if (!box || !inner) return;
    // The inner element isn't bound by the box's fixed height, so it gives the natural one. The
    // style needs a pixel value, because a height of auto would not ease.
    box.style.height = `${inner.offsetHeight}px`;
  }, [painted, streaming]);

  // Following the writing, after every render while a preview exists.
  useLayoutEffect(() => {
    if (!streaming || !scroller || !edge.current) return;
    const box = scroller.getBoundingClientRect();
    const mark = edge.current.getBoundingClientRect();
    // The scroll position that puts the edge's bottom bottomInset above the container's. Scrolled
    // to 500, with the edge at 900, the container's bottom at 800 and an inset of 60, it is 500 +
    // 100 + 60 = 660.
    const target = scroller.scrollTop + (mark.bottom - box.bottom) + bottomInset;
    const fromBottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    // Null tells the rule that the reader never scrolled, which a very long time since the last
    // input would not.
    const since = readerAt.current === 0 ? null : performance.now() - readerAt.current;
    const choice = writingFollow(since, fromBottom, watching.current, followsWritingEdge(mark.top - box.top, scroller.clientHeight, bottomInset), target, scroller.scrollTop);
    if (choice === "stayAtBottom") pinToBottom(scroller);
    else if (choice === "follow") easedScrollTo(scroller, target, FOLLOW_MS, "easeOut");
  });

  // Comes before the stored note, so a note being rewritten shows the new words and not the old
  // ones.
  if (streaming) {
    return (
      <div className="note-stack" data-state="writing">
        <div ref={grow} className="note-grow" style={{ transition: `height ${GROW_MS}ms ease` }}>
          <div ref={growInner}>
            {painted !== "" ? <HitMarkedNote markdown={painted} terms={highlightTerms} /> : null}
            <div ref={edge} className="note-writing-edge">
              <MeetingWritingDots label={painted === ""} verb={PANE.writingNote} />
            </div>
          </div>
        </div>
        {children}
      </div>
    );
  }
  // A stored note without text falls back to the last words shown, so what the reader saw being
  // written doesn't vanish.
  const text = stored !== "" ? (note?.content_md ?? "") : lastShown.current;
  if (note && text !== "") {
    return (
      <div className="note-stack" data-state="note">
        <p className="note-stack-stamp">{provenance}</p>
        <HitMarkedNote markdown={text} terms={highlightTerms} />
        {children}
      </div>
    );
  }
  // Reached without a note, and also when a note is there but neither it nor the stream ever had
  // text.
  return (
    <div className="note-stack" data-state="empty">
      {generating ? (
        <MeetingWritingDots verb={PANE.writingNote} />
      ) : (
        <div className="note-stack-empty">
          <p>{PANE.noNoteYet}</p>
          <Button variant="primary" onClick={onGenerate}>
            {PANE.writeNote}
          </Button>
        </div>
      )}
      {children}
    </div>
  );
}
