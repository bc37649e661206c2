// The meeting page's bottom bar: unseen measuring copies of the capsule's and Copy's forms, the
// control row fitted from those measures (capsule, Actions, Copy), and the slot the ask composer
// fills. Resting, the row holds the capsule alone beside the composer and Copy rides in the composer.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { CAPSULE_GHOST_MARK } from "../../../shared/core/capture/capsule";
import { BOTTOM_BAR_COPY, actionsName, copyButtonLabel, copyButtonName, rowInput, sameRowWidths } from "../../../shared/core/meeting/bottomBar";
import { controlRowLayout } from "../../../shared/core/meeting/controlRowFit";
import type { MeetingTab } from "../../../shared/core/meeting/meetingPageRules";
import { Button } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { CaptureCapsule, CaptureCapsuleGhosts } from "../capture/CaptureCapsule";
import { useMeetingCapsule } from "../capture/useMeetingCapsule";

const COPY_MEASURE = "copy";

/** What the page gives the composer, beside the bar's own pieces. */
export interface ComposerInputs {
  /** The typed question, which the page holds. */
  text: string;
  onTextChange(text: string): void;
  placeholder: string;
  disabled: boolean;
  thinking: boolean;
  hint: string;
  /** "Show the answers again" is offered. */
  chevron: boolean;
  onChevron(): void;
  onFieldFocus(): void;
  /** Sends the typed question; true when it was taken and the field emptied. */
  submit(text: string): boolean;
  focusRequest: number;
  slashRequest: number;
  /** For the launcher's surface, kind "meetingAsk". */
  noteExists: boolean;
  /** A launcher item chosen in the composer. */
  onSlashItem(item: { kind: string; id: string; name: string; resolution?: string }): void;
}

export interface ComposerSlot extends ComposerInputs {
  /** Copy, while the composer rests and the panel is put away. */
  restingChip: ReactNode | null;
  onAwakeChange(awake: boolean): void;
}

export interface BarSize {
  width: number;
  height: number;
}

export interface MeetingBottomBarProps {
  meetingId: string;
  resumable: boolean;
  tab: MeetingTab;
  hasTranscript: boolean;
  panelShowing: boolean;
  copied: boolean;
  onCopy(): void;
  onActions(): void;
  onSize(size: BarSize): void;
  composerInputs: ComposerInputs;
  /** The ask composer; without one the slot holds the resting chip alone. */
  composer?(slot: ComposerSlot): ReactNode;
}

const innerWidth = (el: HTMLElement): number => {
  const style = getComputedStyle(el);
  return Math.max(0, el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
};

/** Calls `read` now and whenever the element resizes. */
function useResize(element: RefObject<HTMLElement | null>, read: (el: HTMLElement) => void): void {
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    read(el);
    if (typeof ResizeObserver !== "function") return;
    const sizes = new ResizeObserver(() => read(el));
    sizes.observe(el);
    return () => sizes.disconnect();
  }, [element, read]);
}

interface RowMeasures {
  capsule: number[];
  copy: number[];
  actions: number | null;
}

const widthsOf = (root: HTMLElement, selector: string) => Array.from(root.querySelectorAll(selector), (el) => el.getBoundingClientRect().width);

export function MeetingBottomBar(props: MeetingBottomBarProps) {
  const { tab, panelShowing, copied, onSize } = props;
  const capsule = useMeetingCapsule(props.meetingId, props.resumable);
  const [awake, setAwake] = useState(false);
  const bar = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const measuring = useRef<HTMLDivElement | null>(null);
  const actions = useRef<HTMLButtonElement | null>(null);
  const [barWidth, setBarWidth] = useState(0);
  const [rowWidth, setRowWidth] = useState(700);
  const [measures, setMeasures] = useState<RowMeasures>({ capsule: [], copy: [], actions: null });

  useResize(
    bar,
    useCallback(
      (el: HTMLElement) => {
        setBarWidth(innerWidth(el));
        const box = el.getBoundingClientRect();
        onSize({ width: box.width, height: box.height });
      },
      [onSize],
    ),
  );
  useResize(
    row,
    useCallback((el: HTMLElement) => setRowWidth(innerWidth(el)), []),
  );

  // Read after every drawing; a new set is kept only when a count or a width moved by half a pixel.
  useLayoutEffect(() => {
    const root = measuring.current;
    if (!root) return;
    const next: RowMeasures = {
      capsule: widthsOf(root, `[data-ghost="${CAPSULE_GHOST_MARK}"]`),
      copy: widthsOf(root, `[data-measure="${COPY_MEASURE}"]`),
      actions: actions.current ? actions.current.getBoundingClientRect().width : null,
    };
    setMeasures((before) =>
      sameRowWidths(before.capsule, next.capsule) && sameRowWidths(before.copy, next.copy) && sameRowWidths(before.actions === null ? [] : [before.actions], next.actions === null ? [] : [next.actions])
        ? before
        : next,
    );
  });

  const layout = controlRowLayout(rowInput({ awake, panelShowing, barWidth, rowWidth, actionsWidth: measures.actions, capsule: measures.capsule, copy: measures.copy }));
  const copyButton = (labelled: boolean) => <CopyButton tab={tab} copied={copied} labelled={labelled || copied} onCopy={props.onCopy} />;
  const slot: ComposerSlot = {
    ...props.composerInputs,
    restingChip: !awake && !panelShowing ? copyButton(true) : null,
    onAwakeChange: setAwake,
  };

  return (
    <div ref={bar} className="meeting-bottom-bar" data-resting={awake ? undefined : ""}>
      <div ref={measuring} className="meeting-bar-measures" aria-hidden="true">
        <CaptureCapsuleGhosts state={capsule.state} resumable={props.resumable} />
        {panelShowing ? null : (
          <>
            <CopyForm tab={tab} labelled />
            <CopyForm tab={tab} labelled={false} />
          </>
        )}
      </div>
      <div ref={row} className="meeting-control-row">
        <CaptureCapsule
          state={capsule.state}
          startedAt={capsule.startedAt}
          variant={layout.capsule}
          otherLabel={layout.otherLabel}
          resumable={props.resumable}
          onStart={capsule.onStart}
          onStop={capsule.onStop}
        />
        {awake ? (
          <Button
            ref={actions}
            size="small"
            variant="plain"
            className="meeting-actions-button"
            disabled={!props.hasTranscript}
            aria-label={actionsName(props.hasTranscript)}
            title={actionsName(props.hasTranscript)}
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onActions}
          >
            {glyphIcons.wand}
            {BOTTOM_BAR_COPY.actions}
          </Button>
        ) : null}
        <span className="meeting-control-spacer" />
        {awake && !panelShowing ? copyButton(layout.copyLabel) : null}
      </div>
      <div className="meeting-composer-slot">{props.composer ? props.composer(slot) : slot.restingChip}</div>
    </div>
  );
}

function CopyForm({ tab, labelled }: { tab: MeetingTab; labelled: boolean }) {
  return (
    <span className="kit-button meeting-copy-button" data-variant="plain" data-size="small" data-measure={COPY_MEASURE}>
      {glyphIcons.copy}
      {labelled ? copyButtonLabel(tab, false) : null}
    </span>
  );
}

function CopyButton({ tab, copied, labelled, onCopy }: { tab: MeetingTab; copied: boolean; labelled: boolean; onCopy(): void }) {
  return (
    <Button size="small" variant="plain" className="meeting-copy-button" aria-label={copyButtonName(tab)} title={copyButtonName(tab)} data-copied={copied || undefined} onClick={onCopy}>
      {copied ? glyphIcons.check : glyphIcons.copy}
      {labelled ? <span className="meeting-copy-label">{copyButtonLabel(tab, copied)}</span> : null}
    </Button>
  );
}
