// The question field at the foot of the meeting page: it grows with its text, sends on Enter,
// opens the "/" launcher and the model menu, and rests a moment after the focus leaves. The page
// owns the text and what sending means.
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { ASK_BAR_COPY } from "../../../shared/core/chat/composerCopy";
import type { SlashItem, SlashSurface } from "../../../shared/core/chat/slashLauncher";
import { meetingComposerSleepMs, MEETING_COMPOSER_COPY } from "../../../shared/core/meeting/askComposer";
import { IconButton } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { WritingDots } from "../../kit/WritingDots";
import { ModelPicker } from "../assistant/ModelPicker";
import { SlashLauncher, type SlashDoor } from "../assistant/SlashLauncher";
import { SendGlyph, type AskBarProps } from "../chat/AskBar";
import { useAutosizeRows } from "../chat/askBarMeasure";
import { ComposerField } from "../chat/ComposerField";
import { pressFocusesField, useComposerWake } from "../chat/useComposerWake";
import "./askComposer.css";

export const COMPOSER_LINES = 12;

/** The text, sending, the placeholder, disabled and thinking (an answer is being worked on) as the ask bar takes them. */
export interface AskComposerProps extends Pick<AskBarProps, "value" | "onChange" | "onSubmit" | "placeholder" | "disabled" | "thinking"> {
  /** Show the chevron that brings the answers back, and what it does. */
  showChevron?: boolean;
  onShowAnswers?(): void;
  /** Called with the awake state once after mounting and at each change. */
  onAwakeChange?(awake: boolean): void;
  /** The field took the focus. */
  onFieldFocus?(): void;
  /** The launcher's surface, what a chosen row does, and its extra entries. */
  surface: SlashSurface;
  onInvoke(item: SlashItem, meetingId?: string): void;
  doors?: readonly SlashDoor[];
  /** The box's accessible name. */
  hint: string;
  /** Each rise focuses the field. */
  focusRequest?: number;
  /** Each rise opens the launcher. */
  slashRequest?: number;
  /** Shown in the model menu's place while the composer rests. */
  restingChip?: ReactNode;
  /** Diagnostics: start awake, or with the launcher open. */
  startAwake?: boolean;
  startWithLauncher?: boolean;
}

/** Follows a counter and runs `act` each time it rises after mounting. */
function useRise(counter: number, act: () => void) {
  const seen = useRef(counter);
  const latest = useRef(act);
  latest.current = act;
  useEffect(() => {
    if (counter > seen.current) latest.current();
    seen.current = counter;
  }, [counter]);
}

export function AskComposer(props: AskComposerProps) {
  const { value, onChange, onSubmit, placeholder, disabled = false, thinking = false, showChevron = false, onAwakeChange, surface, onInvoke, doors, hint, restingChip } = props;
  const root = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const wake = useComposerWake(field, meetingComposerSleepMs, props.startAwake ?? false);
  const rows = useAutosizeRows(field, value, COMPOSER_LINES);
  const canSend = !disabled && value.trim() !== "";

  const startWithLauncher = useRef(props.startWithLauncher ?? false);
  const { setMenu } = wake;
  useEffect(() => {
    if (startWithLauncher.current) setMenu("launcher", true);
  }, [setMenu]);

  const reported = useRef<boolean | null>(null);
  const onAwakeRef = useRef(onAwakeChange);
  onAwakeRef.current = onAwakeChange;
  useEffect(() => {
    if (reported.current === wake.awake) return;
    reported.current = wake.awake;
    onAwakeRef.current?.(wake.awake);
  }, [wake.awake]);

  useRise(props.focusRequest ?? 0, () => field.current?.focus());
  useRise(props.slashRequest ?? 0, () => wake.setMenu("launcher", true));

  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  const chipShown = !wake.awake && Boolean(restingChip);
  let trailing: ReactNode = null;
  if (thinking) trailing = <WritingDots label={false} />;
  else if (canSend)
    trailing = (
      <IconButton label={ASK_BAR_COPY.send} className="ask-send" data-ready="" onMouseDown={keepFocus} onClick={onSubmit}>
        <SendGlyph size={19} />
      </IconButton>
    );

  const style = { "--ask-font": "14px", "--ask-pad-x": "14px", "--ask-pad-y": "10px", "--ask-lines": COMPOSER_LINES } as CSSProperties;
  return (
    <div ref={root} className="ask-bar meeting-composer" data-active={wake.awake ? "" : undefined} style={style} onFocus={wake.onFocus} onBlur={wake.onBlur}>
      {wake.launcherOpen ? (
        <div className="meeting-composer-launcher">
          <SlashLauncher surface={surface} onInvoke={onInvoke} onDismiss={() => wake.dismissLauncher(root.current)} doors={doors} />
        </div>
      ) : null}
      <div
        className="ask-box"
        role="group"
        aria-label={hint}
        data-multiline={rows > 1 ? "" : undefined}
        onMouseDown={(e) => pressFocusesField(e, field.current)}
      >
        {showChevron ? (
          <IconButton label={MEETING_COMPOSER_COPY.showAnswers} size="small" className="meeting-composer-chevron" onMouseDown={keepFocus} onClick={() => props.onShowAnswers?.()}>
            {glyphIcons.chevron}
          </IconButton>
        ) : null}
        <ComposerField fieldRef={field} value={value} onChange={onChange} placeholder={placeholder} disabled={disabled} canSend={canSend} onSubmit={onSubmit} onTrigger={() => wake.setMenu("launcher", true)} onFocus={() => props.onFieldFocus?.()} />
        {chipShown ? (
          // The chip acts at rest: a press or focus on it must not wake the composer, which would swap it for the model menu mid-click.
          <span className="meeting-composer-chip" onMouseDown={keepFocus} onFocus={(e) => e.stopPropagation()} onBlur={(e) => e.stopPropagation()}>
            {restingChip}
          </span>
        ) : null}
        {/* Kept mounted under the chip: a picker mounted at each wake would read the stored model again and show Auto meanwhile. */}
        <span className="meeting-composer-model" hidden={chipShown || undefined}>
          <ModelPicker onMenu={(open) => wake.setMenu("model", open)} />
        </span>
        {trailing ? <span className="ask-trailing">{trailing}</span> : null}
      </div>
    </div>
  );
}
