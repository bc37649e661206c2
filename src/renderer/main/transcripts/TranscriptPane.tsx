// The Transcript tab's conversation: lines in runs under their speaker's label, naming menus on
// the voices, one chosen line to copy, delete or report, a seek that brings a line into view and
// a jump to the end. It keeps only view state: every change goes to the core, and the page's
// reload after the core's change event redraws it.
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
  floatingSpot,
  GROW_LINES,
  JUMP_MS,
  LEAVE_MS,
  LINE_BLOCK,
  linesToMount,
  namingMenu,
  paneModel,
  PANE_COPY,
  reportDate,
  SEEK_MS,
  SEEK_OFFSET_PX,
  type Box,
  type NamingMenu,
  type PaneLine,
} from "../../../shared/core/transcripts/transcriptPane";
import { clickLine, clock, copyText as selectionText, pruneSelection, reportText } from "../../../shared/core/transcripts/transcriptText";
import type { SpeakerSide } from "../../../shared/core/transcripts/transcriptSegment";
import { useTolvin } from "../bridge";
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
  const model = useMemo(
    () => paneModel({ meeting, provider: detail?.provider ?? null, segments: detail?.segments ?? [], attendeeNames, recordedBy }),
    [detail?.segments, detail?.provider, meeting?.speaker_names_json, meeting?.me_side_split, meeting?.me_side_split_chosen, attendeeNames, recordedBy],
  );
  const { lines } = model;
  // A long transcript is drawn from its top a block of lines per frame, so the tab shows its first
  // lines at once; a seek mounts up to its line, a jump the whole transcript.
  const [grown, setGrown] = useState(0);
  const highlightAt = useMemo(() => (highlightSegmentId === null ? -1 : lines.findIndex((l) => l.segmentId === highlightSegmentId)), [lines, highlightSegmentId]);
  const mounted = linesToMount(lines.length, grown, highlightAt + 1);
  useEffect(() => {
    if (mounted >= lines.length) return;
    const frame = requestAnimationFrame(() => setGrown(mounted + GROW_LINES));
    return () => cancelAnimationFrame(frame);
  }, [mounted, lines.length]);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [confirming, setConfirming] = useState(false);
  const [report, setReport] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [far, setFar] = useState(false);
  const [spot, setSpot] = useState<{ centreX: number; bottom: number }>({ centreX: 0, bottom: 24 });
  const root = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);

  const chosen = selected.length > 0;
  const barOpen = chosen;
  const jumpOpen = far && !chosen;
  const barPresence = usePresence(barOpen, LEAVE_MS);
  const jumpPresence = usePresence(jumpOpen, LEAVE_MS);
  const floating = barPresence.mounted || jumpPresence.mounted;

  // Lines that went (a deletion, a new transcript) leave the choice.
  const idsKey = useMemo(() => lines.map((l) => l.id).join(","), [lines]);
  useEffect(() => {
    const ids = lines.map((l) => l.id);
    setSelected((before) => pruneSelection({ selected: before }, ids).selected);
  }, [idsKey]);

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
  }, [scroller, mounted]);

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

  // The seek: on the next frame, the highlighted line 16 px below the scroller's top.
  useEffect(() => {
    if (highlightSegmentId === null || lines.length === 0 || !scroller) return;
    const line = () => scroller.querySelector(`[data-line-id="${String(highlightSegmentId)}"]`);
    const off = (el: Element) => el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - SEEK_OFFSET_PX;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      const el = line();
      if (!el) return;
      easedScrollTo(scroller, scroller.scrollTop + off(el), SEEK_MS, "easeInOut");
      // Lines not yet drawn count at an estimated height, so the glide can land off the line;
      // once it ends, a few frames put it right as the lines around it take their real heights.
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
      settle = setTimeout(correct, SEEK_MS + 20);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, [highlightSegmentId, lines.length, seekGeneration, scroller]);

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
    if (mounted < lines.length) flushSync(() => setGrown(lines.length));
    easedScrollTo(scroller, scroller.scrollHeight, JUMP_MS, "easeInOut");
    // As with the seek, lines drawn on the way take their real heights and move the end further
    // down: once the glide ends, the end is followed until two frames in a row find it in place.
    // A reader who scrolls up meanwhile is left there.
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

  if (lines.length === 0) return null;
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
      {Array.from({ length: Math.ceil(mounted / LINE_BLOCK) }, (_, b) => (
        <LineBlock
          key={b}
          lines={lines}
          from={b * LINE_BLOCK}
          to={Math.min(mounted, (b + 1) * LINE_BLOCK)}
          realTimes={model.realTimes}
          highlightSegmentId={highlightSegmentId}
          selected={selected}
          recorded={!ownRecording}
          naming={naming}
        />
      ))}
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
  lines: readonly PaneLine[];
  from: number;
  to: number;
  realTimes: boolean;
  highlightSegmentId: number | null;
  selected: readonly string[];
  recorded: boolean;
  naming: Naming;
}

const LineBlock = memo(function LineBlock({ lines, from, to, realTimes, highlightSegmentId, selected, recorded, naming }: BlockProps) {
  const rows = [];
  for (let i = from; i < to; i++) {
    const line = lines[i];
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
  return <>{rows}</>;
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
