// The Transcript tab's conversation: lines in runs under their speaker's label, naming menus on
// the voices, one chosen line to copy, delete or report, a seek that brings a line into view and
// a jump to the end. It keeps only view state: every change goes to the core, and the page's
// reload after the core's change event redraws it. Only the blocks of lines in view and near it
// are drawn; the rest stand in by their height, measured once drawn and estimated before.
import { createPortal, flushSync } from "react-dom";
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from "react";
import { Button, IconButton } from "../../kit/Button";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { DropdownMenu, type DropdownEntry } from "../../kit/DropdownMenu";
import { easedScrollTo, isScrollAnimating } from "../../kit/easedScrollTo";
import { useEscape } from "../../kit/escapeStack";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { usePresence } from "../../kit/usePresence";
import { useStableCallback } from "../../kit/useStableCallback";
import type { MeetingDetail } from "../../../shared/core/library/library";
import {
  chosenLines,
  COPIED_MS,
  farFromBottom,
  blockEstimates,
  blockOf,
  blockOffsets,
  blocksToDraw,
  floatingSpot,
  JUMP_MS,
  LEAVE_MS,
  LINE_BLOCK,
  namingMenu,
  paneView,
  PANE_COPY,
  reportDate,
  SEEK_MS,
  SEEK_OFFSET_PX,
  type BlockSpan,
  type Box,
  type NamingMenu,
  type PaneLine,
  type PaneView,
} from "../../../shared/core/transcripts/transcriptPane";
import { clickLine, clock, copyText as selectionText, pruneSelection, reportText } from "../../../shared/core/transcripts/transcriptText";
import type { SpeakerSide } from "../../../shared/core/transcripts/transcriptSegment";
import { useTolvin } from "../bridge";
import { provideFindSource, type FindSource } from "../meeting/findSource";
import { FeedbackSheet, type FeedbackReport } from "../setup/FeedbackSheet";
import "./transcriptPane.css";

/** The mark of the meeting page's bottom card, above which the pane's floating controls sit. */
export const BOTTOM_CARD_ATTRIBUTE = "data-meeting-bottom-card";
const SEEK_SETTLE_FRAMES = 8;

export interface TranscriptPaneProps {
  detail: MeetingDetail | null;
  highlightSegmentId: number | null;
  seekGeneration: number;
  onSetSpeakerName(key: string, name: string | null): void;
  onSomeoneElse(key: string, currentName: string): void;
  attendeeNames: readonly string[];
  scroller: HTMLElement | null;
  canDelete?: boolean;
  recordedBy?: string | null;
}

interface Naming {
  menuFor(side: SpeakerSide, voice: number): NamingMenu;
  pick(key: string, menu: NamingMenu, value: string): void;
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, bottom: r.bottom };
};

export function TranscriptPane({
  detail,
  highlightSegmentId,
  seekGeneration,
  onSetSpeakerName,
  onSomeoneElse,
  attendeeNames,
  scroller,
  canDelete = false,
  recordedBy = null,
}: TranscriptPaneProps) {
  const tolvin = useTolvin();
  const meeting = detail?.meeting ?? null;
  // The whole transcript's facts; each line is built only once it is drawn.
  const model = useMemo(
    () => paneView({ meeting, provider: detail?.provider ?? null, segments: detail?.segments ?? [], attendeeNames, recordedBy }),
    [detail?.segments, detail?.provider, meeting?.speaker_names_json, meeting?.me_side_split, meeting?.me_side_split_chosen, attendeeNames, recordedBy],
  );
  const count = model.count;
  const highlightAt = useMemo(() => (highlightSegmentId === null ? -1 : model.indexOfLine(highlightSegmentId)), [model, highlightSegmentId]);
  const root = useRef<HTMLDivElement | null>(null);
  // Each block's height: estimated from its lines until drawn, then as measured.
  const heights = useRef<number[]>([]);
  const estimates = useMemo(() => blockEstimates(model.count, model.headed), [model]);
  const [measuredTick, setMeasuredTick] = useState(0);
  // A reload (a name set, a line deleted) keeps the heights measured of the blocks it still has,
  // all but the last, whose lines may have changed in number.
  useMemo(() => {
    const before = heights.current;
    heights.current = estimates.map((e, b) => (b < before.length - 1 ? before[b] : e));
  }, [estimates]);
  const offsets = useMemo(() => blockOffsets(heights.current), [estimates, measuredTick]);
  const blockCount = estimates.length;
  // The blocks a text selection runs between stay drawn, so it can be extended and copied whole.
  const [keep, setKeep] = useState<BlockSpan | null>(null);
  const [span, setSpan] = useState<BlockSpan>({ first: 0, last: -1 });
  const facts = useRef({ offsets, keep, blockCount, span });
  facts.current = { offsets, keep, blockCount, span };
  // The reader scrolled to the very end (the End key, the scroll bar at its foot): the end is kept
  // while the lines drawn there take heights their stand-ins did not have. A scroll of the pane's
  // own (a seek, a find) lets it go.
  const endHeld = useRef(false);

  /** The view in the pane's own coordinates, and the blocks it calls for. */
  const wantedSpan = useStableCallback((): BlockSpan => {
    const pane = root.current;
    const { offsets: at, keep: kept } = facts.current;
    if (!pane || !scroller) return blocksToDraw(at, 0, 0, kept);
    const top = scroller.getBoundingClientRect().top - pane.getBoundingClientRect().top;
    return blocksToDraw(at, top, top + scroller.clientHeight, kept);
  });
  const updateSpan = useStableCallback(() => {
    const next = wantedSpan();
    setSpan((s) => (s.first === next.first && s.last === next.last ? s : next));
  });
  /** Draws the blocks around line `index` now, before the caller measures it. */
  const drawAround = useStableCallback((index: number) => {
    if (isDrawn(index)) return;
    const b = blockOf(index);
    const at = facts.current.offsets;
    const top = at[b];
    flushSync(() => setSpan(blocksToDraw(at, top, top + (scroller?.clientHeight ?? 0), facts.current.keep)));
  });
  /** Scrolls so the place of line `at` (a fractional index), as the blocks' heights tell it, sits `below` px under the scroller's top. */
  const placeAt = useStableCallback((at: number, below: number) => {
    const pane = root.current;
    if (!pane || !scroller) return;
    endHeld.current = false;
    const b = blockOf(at);
    const { offsets } = facts.current;
    const within = ((at - b * LINE_BLOCK) / Math.max(1, Math.min(LINE_BLOCK, count - b * LINE_BLOCK))) * (offsets[b + 1] - offsets[b]);
    scroller.scrollTop += pane.getBoundingClientRect().top + offsets[b] + within - scroller.getBoundingClientRect().top - below;
  });
  function isDrawn(index: number): boolean {
    const b = blockOf(index);
    return b >= facts.current.span.first && b <= facts.current.span.last;
  }

  // The drawn blocks follow the scroll, the scroller's size and the lines.
  useLayoutEffect(() => updateSpan(), [offsets, keep, scroller, updateSpan]);
  useEffect(() => {
    if (!scroller) return;
    let frame: number | null = null;
    // Where the end stood when this scroll began: a scroll that ends there (the End key glides to
    // it) was meant for the end, which the lines drawn on the way have moved further down.
    let aimed: number | null = null;
    const onScroll = () => {
      aimed ??= scroller.scrollHeight - scroller.clientHeight;
      endHeld.current = scroller.scrollHeight > scroller.clientHeight && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1;
      if (frame === null) frame = requestAnimationFrame(() => ((frame = null), updateSpan()));
    };
    const onScrollEnd = () => {
      const end = aimed;
      aimed = null;
      if (end === null || endHeld.current || Math.abs(scroller.scrollTop - end) > 1) return;
      endHeld.current = true;
      scroller.scrollTop = scroller.scrollHeight;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("scrollend", onScrollEnd);
    // A new width wraps the drawn lines anew: measure them again, then follow the view.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => (setMeasuredTick((n) => n + 1), onScroll()));
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", onScrollEnd);
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller, updateSpan]);

  // Drawn blocks take their real heights, which the stand-ins of the others then add up to.
  useLayoutEffect(() => {
    const pane = root.current;
    if (!pane) return;
    let changed = false;
    for (const el of pane.querySelectorAll<HTMLElement>(":scope > .transcript-block")) {
      const b = Number(el.dataset.block);
      const h = el.offsetHeight;
      if (h > 0 && Math.abs(h - (heights.current[b] ?? 0)) > 0.5) {
        heights.current[b] = h;
        changed = true;
      }
    }
    if (!changed) return;
    if (endHeld.current && scroller) scroller.scrollTop = scroller.scrollHeight;
    setMeasuredTick((n) => n + 1);
  });

  // A selection's ends, and the blocks between them.
  useEffect(() => {
    const onSelection = () => {
      const pane = root.current;
      const sel = document.getSelection?.();
      if (!pane || !sel || sel.rangeCount === 0 || sel.isCollapsed) return setKeep((k) => (k === null ? k : null));
      const blockAt = (node: Node | null): number | null => {
        if (!node) return null;
        if (pane.contains(node)) {
          const el = (node instanceof Element ? node : node.parentElement)?.closest<HTMLElement>(".transcript-block");
          return el ? Number(el.dataset.block) : null;
        }
        // An end outside the pane takes in every block on its side.
        return pane.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING ? 0 : facts.current.blockCount - 1;
      };
      const a = blockAt(sel.anchorNode);
      const f = blockAt(sel.focusNode);
      if (a === null || f === null || !sel.getRangeAt(0).intersectsNode(pane)) return setKeep((k) => (k === null ? k : null));
      const next = { first: Math.min(a, f), last: Math.max(a, f) };
      setKeep((k) => (k && k.first === next.first && k.last === next.last ? k : next));
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, []);

  // Find searches every line, drawn or not; their texts are gathered once find asks.
  const findSource = useMemo<FindSource>(
    () => ({
      get texts() {
        return model.texts();
      },
      node: (index) => {
        const id = index >= 0 && index < model.count ? model.lineAt(index).id : undefined;
        const node = id === undefined ? null : root.current?.querySelector(`[data-bubble-for="${id}"]`)?.firstChild;
        return node instanceof Text ? node : null;
      },
      drawn: () => {
        const { first, last } = facts.current.span;
        return { from: first * LINE_BLOCK, to: Math.min(model.count, (last + 1) * LINE_BLOCK) };
      },
      firstInView: () => {
        const pane = root.current;
        if (!pane || !scroller) return 0;
        const top = scroller.getBoundingClientRect().top;
        for (const el of pane.querySelectorAll<HTMLElement>(".transcript-line")) {
          if (el.getBoundingClientRect().bottom > top) return model.indexOfLine(el.dataset.lineId ?? "");
        }
        return 0;
      },
      show: (index) => {
        const pane = root.current;
        endHeld.current = false;
        if (isDrawn(index) || !scroller || !pane) return;
        // Its place as the heights tell it in the middle of the view first, as for the seek; then
        // drawn, it is centred as it really stands. Asked from inside a render, the scroll draws it.
        placeAt(index + 0.5, scroller.clientHeight / 2);
        drawAround(index);
        const el = index >= 0 && index < model.count ? pane.querySelector(`[data-line-id="${model.lineAt(index).id}"]`) : null;
        if (!el) return;
        const box = el.getBoundingClientRect();
        scroller.scrollTop += (box.top + box.bottom) / 2 - (scroller.getBoundingClientRect().top + scroller.clientHeight / 2);
      },
    }),
    [model, scroller, drawAround, placeAt],
  );
  useEffect(() => (root.current ? provideFindSource(root.current, findSource) : undefined), [findSource]);

  const [selected, setSelected] = useState<readonly string[]>([]);
  const [confirming, setConfirming] = useState(false);
  const [report, setReport] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [far, setFar] = useState(false);
  const [spot, setSpot] = useState<{ centreX: number; bottom: number }>({ centreX: 0, bottom: 24 });
  const bar = useRef<HTMLDivElement | null>(null);

  const chosen = selected.length > 0;
  const barOpen = chosen;
  const jumpOpen = far && !chosen;
  const barPresence = usePresence(barOpen, LEAVE_MS);
  const jumpPresence = usePresence(jumpOpen, LEAVE_MS);
  const floating = barPresence.mounted || jumpPresence.mounted;

  // Lines that went (a deletion, a new transcript) leave the choice; only the chosen ids are looked up.
  useEffect(() => {
    setSelected((before) => (before.length === 0 ? before : pruneSelection({ selected: before }, before.filter((id) => model.indexOfLine(id) >= 0)).selected));
  }, [model]);

  const clear = useStableCallback(() => setSelected([]));
  useEscape(clear, chosen && !confirming && report === null, true);

  // A press outside the bubbles and the bar lets the line go.
  useEffect(() => {
    if (!chosen || confirming || report !== null) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(".transcript-bubble") || (bar.current && target && bar.current.contains(target))) return;
      setSelected([]);
    };
    window.addEventListener("mousedown", onPress, true);
    return () => window.removeEventListener("mousedown", onPress, true);
  }, [chosen, confirming, report]);

  // Far from the bottom: measured at once, on scroll, on resize and when the line count changes.
  useEffect(() => {
    if (!scroller) return;
    const measure = () => setFar(farFromBottom(scroller));
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, [scroller, count, span]);

  // The floating controls' place, while either is shown.
  useLayoutEffect(() => {
    if (!floating) return;
    const card = document.querySelector(`[${BOTTOM_CARD_ATTRIBUTE}]`);
    const measure = () =>
      setSpot(floatingSpot(card ? boxOf(card) : null, scroller ? boxOf(scroller) : null, { width: window.innerWidth, height: window.innerHeight }));
    measure();
    window.addEventListener("resize", measure);
    const observer = card && typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    if (card) observer?.observe(card);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [floating, scroller]);

  // The seek: on the next frame, the highlighted line 16 px below the scroller's top: a glide to
  // a line already drawn, at once to one that was not.
  useEffect(() => {
    if (highlightSegmentId === null || count === 0 || !scroller || highlightAt < 0) return;
    const line = () => scroller.querySelector(`[data-line-id="${String(highlightSegmentId)}"]`);
    const off = (el: Element) => el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - SEEK_OFFSET_PX;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      endHeld.current = false;
      const drawn = isDrawn(highlightAt);
      // A line not drawn is first scrolled to its estimated place: drawing its block takes the
      // heights of its lines, and the blocks drawn then follow the view, which must hold it.
      if (!drawn) placeAt(highlightAt, SEEK_OFFSET_PX);
      drawAround(highlightAt);
      const el = line();
      if (!el) return;
      if (drawn) easedScrollTo(scroller, scroller.scrollTop + off(el), SEEK_MS, "easeInOut");
      else scroller.scrollTop += off(el);
      // Lines drawn on the way take their real heights, so the scroll can land off the line;
      // once it ends, a few frames put it right.
      let tries = SEEK_SETTLE_FRAMES;
      const correct = () => {
        if (isScrollAnimating(scroller)) {
          frame = requestAnimationFrame(correct);
          return;
        }
        const at = line();
        if (!at || Math.abs(off(at)) <= 1 || tries-- <= 0) return;
        scroller.scrollTop += off(at);
        frame = requestAnimationFrame(correct);
      };
      settle = setTimeout(correct, drawn ? SEEK_MS + 20 : 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, [highlightSegmentId, count, seekGeneration, scroller]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The page hands fresh callbacks on each of its renders; held stable, they leave the rows alone.
  const setName = useStableCallback(onSetSpeakerName);
  const someoneElse = useStableCallback(onSomeoneElse);
  const ownRecording = recordedBy === null || recordedBy.trim() === "";
  const naming = useMemo<Naming>(
    () => ({
      menuFor: (side, voice) => namingMenu({ side, voice, names: model.names, split: model.split, farVoices: model.farVoices, attendeeNames, ownRecording }),
      pick: (key, menu, value) => {
        const item = menu.items.find((i) => !("divider" in i) && i.value === value);
        if (!item || "divider" in item) return;
        if (item.action.kind === "name") setName(key, item.action.name);
        else if (item.action.kind === "reset") setName(key, "");
        else someoneElse(key, Object.hasOwn(model.names, key) ? model.names[key] : "");
      },
    }),
    [model.names, model.split, model.farVoices, attendeeNames, ownRecording, setName, someoneElse],
  );

  // One handler for every bubble: a click chooses, unless the window holds selected text.
  const onClick = (e: ReactMouseEvent) => {
    const bubble = e.target instanceof Element ? e.target.closest<HTMLElement>(".transcript-bubble") : null;
    const id = bubble?.dataset.bubbleFor;
    if (!id) return;
    const text = window.getSelection?.()?.toString() ?? "";
    if (text !== "") return;
    setSelected((before) => clickLine({ selected: before }, id).selected);
  };
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.shiftKey && chosen && e.target instanceof Element && e.target.closest(".transcript-bubble")) e.preventDefault();
  };

  const picked = () => chosenLines(model, selected);
  const copy = async () => {
    // "Copied" only once the clipboard took the text; a refused copy leaves the button as it was.
    let done = false;
    try {
      done = (await tolvin.copyText(selectionText(picked()))) === true;
    } catch {
      done = false;
    }
    if (done) setCopied(true);
  };
  const remove = async () => {
    const ids = selected.map(Number).filter((n) => Number.isInteger(n));
    setConfirming(false);
    setSelected([]);
    const meetingId = typeof meeting?.id === "string" ? meeting.id : "";
    try {
      await tolvin.deleteTranscriptLines(meetingId, ids);
    } catch {
      // a refused deletion changes nothing; the transcript stays as it was
    }
  };
  const openReport = () => {
    const title = typeof meeting?.title === "string" ? meeting.title : "";
    setReport(reportText({ title, date: reportDate(meeting?.started_at) }, picked()));
  };
  const feedbackReport: FeedbackReport | null =
    report === null ? null : { title: PANE_COPY.reportTitle, prompt: PANE_COPY.reportPrompt, placeholder: PANE_COPY.reportPlaceholder, attached: report };

  const jumpFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(jumpFrame.current), []);
  const jump = () => {
    if (!scroller) return;
    cancelAnimationFrame(jumpFrame.current);
    // A glide over drawn lines; an end not drawn yet is drawn and shown at once.
    const drawn = isDrawn(count - 1);
    drawAround(count - 1);
    if (drawn) easedScrollTo(scroller, scroller.scrollHeight, JUMP_MS, "easeInOut");
    else scroller.scrollTop = scroller.scrollHeight;
    // As with the seek, lines drawn on the way take their real heights and move the end: once
    // the scroll ends, the end is followed until two frames in a row find it in place. A reader
    // who scrolls up meanwhile is left there.
    let tries = SEEK_SETTLE_FRAMES;
    let placed: number | null = null;
    let steady = 0;
    const follow = () => {
      if (isScrollAnimating(scroller)) {
        jumpFrame.current = requestAnimationFrame(follow);
        return;
      }
      if (placed !== null && scroller.scrollTop < placed - 1) return;
      const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      steady = end - scroller.scrollTop <= 1 ? steady + 1 : 0;
      if (steady >= 2 || tries-- <= 0) return;
      scroller.scrollTop = end;
      placed = scroller.scrollTop;
      jumpFrame.current = requestAnimationFrame(follow);
    };
    jumpFrame.current = requestAnimationFrame(follow);
  };

  if (count === 0) return null;
  const floatStyle: CSSProperties = { left: spot.centreX, bottom: spot.bottom };
  // Fixed over the window, outside the pane: showing them never lays the lines out again.
  const barView = barPresence.mounted ? (
    <div ref={bar} role="toolbar" aria-label={PANE_COPY.bar} className="transcript-float transcript-bar" data-leaving={barPresence.leaving ? "" : undefined} style={floatStyle}>
      <span className="transcript-bar-count">
        <strong>{Math.max(1, selected.length)}</strong> {PANE_COPY.selected}
      </span>
      <IconButton label={PANE_COPY.clear} title={PANE_COPY.clearTip} onClick={clear}>
        <ChromeIcon name="xmark" />
      </IconButton>
      <span className="transcript-bar-divider" role="separator" />
      <Button variant="plain" size="small" className="transcript-bar-action" onClick={() => void copy()}>
        <span className="transcript-bar-icon">{glyphIcons.copy}</span>
        {copied ? PANE_COPY.copied : PANE_COPY.copy}
      </Button>
      {canDelete ? (
        <>
          <span className="transcript-bar-divider" role="separator" />
          <Button variant="plain" size="small" className="transcript-bar-action" onClick={() => setConfirming(true)}>
            <span className="transcript-bar-icon">{meetingIcons.trash}</span>
            {PANE_COPY.delete}
          </Button>
        </>
      ) : null}
      <span className="transcript-bar-divider" role="separator" />
      <Button variant="plain" size="small" className="transcript-bar-action" onClick={openReport}>
        <span className="transcript-bar-icon">{meetingIcons.thumbsDown}</span>
        {PANE_COPY.report}
      </Button>
    </div>
  ) : null;
  const jumpView = jumpPresence.mounted ? (
    <IconButton
      className="transcript-float transcript-jump"
      data-look="floating"
      data-leaving={jumpPresence.leaving ? "" : undefined}
      label={PANE_COPY.jump}
      title={PANE_COPY.jumpTip}
      style={floatStyle}
      onMouseDown={(e) => e.preventDefault()}
      onClick={jump}
    >
      {meetingIcons.arrowDown}
    </IconButton>
  ) : null;
  return (
    <div ref={root} className="transcript-pane" data-times={model.realTimes ? "" : undefined} onClick={onClick} onMouseDown={onMouseDown}>
      <div className="transcript-space" style={{ height: offsets[Math.min(span.first, blockCount)] ?? 0 }} />
      {Array.from({ length: Math.max(0, span.last - span.first + 1) }, (_, k) => span.first + k).map((b) => (
        <LineBlock
          key={b}
          block={b}
          view={model}
          from={b * LINE_BLOCK}
          to={Math.min(count, (b + 1) * LINE_BLOCK)}
          realTimes={model.realTimes}
          highlightSegmentId={highlightSegmentId}
          selected={selected}
          recorded={!ownRecording}
          naming={naming}
        />
      ))}
      <div className="transcript-space" style={{ height: (offsets[blockCount] ?? 0) - (offsets[Math.min(span.last + 1, blockCount)] ?? 0) }} />
      {createPortal(
        <>
          {barView}
          {jumpView}
        </>,
        document.body,
      )}
      {confirming ? (
        <ConfirmSheet
          title={PANE_COPY.deleteTitle}
          body={<p>{PANE_COPY.deleteBody}</p>}
          confirmLabel={PANE_COPY.delete}
          destructive
          onConfirm={remove}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
      <FeedbackSheet open={report !== null} onClose={() => setReport(null)} report={feedbackReport} />
    </div>
  );
}

interface BlockProps {
  block: number;
  view: PaneView;
  from: number;
  to: number;
  realTimes: boolean;
  highlightSegmentId: number | null;
  selected: readonly string[];
  recorded: boolean;
  naming: Naming;
}

const LineBlock = memo(function LineBlock({ block, view, from, to, realTimes, highlightSegmentId, selected, recorded, naming }: BlockProps) {
  const rows = [];
  for (let i = from; i < to; i++) {
    const line = view.lineAt(i);
    rows.push(
      <TranscriptLine
        key={line.id}
        line={line}
        realTimes={realTimes}
        highlighted={highlightSegmentId !== null && line.segmentId === highlightSegmentId}
        chosen={selected.includes(line.id)}
        recorded={recorded}
        naming={naming}
      />,
    );
  }
  return (
    <div className="transcript-block" data-block={block}>
      {rows}
    </div>
  );
});

interface LineProps {
  line: PaneLine;
  realTimes: boolean;
  highlighted: boolean;
  chosen: boolean;
  recorded: boolean;
  naming: Naming;
}

const TranscriptLine = memo(function TranscriptLine({ line, realTimes, highlighted, chosen, recorded, naming }: LineProps) {
  return (
    <div
      className="transcript-line"
      data-line-id={line.id}
      data-mine={line.mine && !recorded ? "" : undefined}
      data-recorder={line.mine && recorded ? "" : undefined}
      data-opens-run={line.opensRun ? "" : undefined}
      data-highlighted={highlighted ? "" : undefined}
      data-chosen={chosen ? "" : undefined}
      data-colour={line.colour ?? undefined}
    >
      {line.header ? (
        <div className="transcript-header" data-own={line.header.own ? "" : undefined}>
          {line.header.menu && line.voice !== null ? <SpeakerMenu line={line} voice={line.voice} naming={naming} /> : <span className="transcript-speaker">{line.shown}</span>}
        </div>
      ) : null}
      <div className="transcript-row">
        {realTimes ? <span className="transcript-time">{clock(line.tStart)}</span> : null}
        <div className="transcript-bubble" data-bubble-for={line.id}>
          {line.text}
        </div>
      </div>
    </div>
  );
});

// The menu itself mounts on first use: a long transcript has thousands of headers, and a resting
// trigger needs none of the menu's listeners and effects.
function SpeakerMenu({ line, voice, naming }: { line: PaneLine; voice: number; naming: Naming }) {
  const [used, setUsed] = useState(false);
  const content = (
    <>
      <span className="transcript-speaker-name">{line.shown}</span>
      <span className="transcript-speaker-chevron" aria-hidden="true">
        <ChromeIcon name="chevronDown" />
      </span>
    </>
  );
  const className = "transcript-speaker transcript-speaker-menu";
  if (!used) {
    return (
      <button
        type="button"
        className={`kit-dropdown-custom ${className}`}
        aria-haspopup="menu"
        aria-expanded={false}
        aria-label={PANE_COPY.menuLabel}
        onClick={() => setUsed(true)}
        onKeyDown={(e) => {
          if (!["ArrowDown", "ArrowUp", "Enter", " "].includes(e.key)) return;
          e.preventDefault();
          setUsed(true);
        }}
      >
        {content}
      </button>
    );
  }
  const menu = naming.menuFor(line.side, voice);
  const options: DropdownEntry[] = menu.items.map((item) => ("divider" in item ? { divider: true } : { value: item.value, label: item.label }));
  return (
    <DropdownMenu
      defaultOpen
      value={menu.ticked}
      options={options}
      ariaLabel={PANE_COPY.menuLabel}
      onChange={(value) => naming.pick(line.key, menu, value)}
      trigger={{ className, content }}
    />
  );
}
