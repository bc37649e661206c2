// The composer of every library-level place that asks across meetings: a controlled field that
// grows to twelve lines, sends on Enter, wakes on focus and sleeps a moment after losing it, and
// shows the caller's chips above itself only while awake, and carries the "/" launcher and the
// answer model picker. It owns no conversation.
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { ASK_BAR_COPY } from "../../../shared/core/chat/composerCopy";
import type { SlashItem, SlashSurface } from "../../../shared/core/chat/slashLauncher";
import { IconButton } from "../../kit/Button";
import { usePresence } from "../../kit/usePresence";
import { WritingDots } from "../../kit/WritingDots";
import { ModelPicker } from "../assistant/ModelPicker";
import { SlashLauncher } from "../assistant/SlashLauncher";
import { useAutosizeRows } from "./askBarMeasure";
import { ComposerField } from "./ComposerField";
import { pressFocusesField, useComposerWake } from "./useComposerWake";
import "./askBar.css";

/**
 * Each variant picks a row of metrics and is passed to the styles. In behaviour only "home"
 * differs: while inactive it hides the send button and the model picker.
 */
export type AskBarVariant = "chat" | "scope" | "home" | "person";

/**
 * Font and padding are in pixels and become CSS variables, lines caps the growth, and send is the
 * glyph's size. The Record type makes a new variant fail to compile until it has a row here.
 */
export const askBarMetrics: Record<AskBarVariant, { font: number; lines: number; padX: number; padY: number; send: number }> = {
  chat: { font: 15, lines: 12, padX: 16, padY: 14, send: 20 },
  scope: { font: 15, lines: 12, padX: 16, padY: 13, send: 20 },
  home: { font: 14, lines: 12, padX: 14, padY: 11, send: 19 },
  person: { font: 14, lines: 12, padX: 15, padY: 12, send: 19 },
};

/**
 * How long the bar stays awake after losing the focus. The tests step their clock by this
 * constant.
 */
export const askBarSleepMs = 220;

export interface AskBarProps {
  value: string;
  onChange(text: string): void;
  /**
   * Carries no text: the caller already holds it as value, and clearing it after a send is the
   * caller's job.
   */
  onSubmit(): void;
  placeholder: string;
  disabled?: boolean;
  thinking?: boolean;
  /**
   * Shown only by the home variant, in the send button's place, while the bar is inactive and not
   * thinking.
   */
  restingChip?: ReactNode;
  children?: ReactNode;
  variant?: AskBarVariant;
  autoFocus?: boolean;
  /**
   * Keeps the bar active whatever the focus does. It adds to the wake state and does not replace
   * it.
   */
  held?: boolean;
  /**
   * Called once after mount with the first state, then only when the state changes.
   */
  onActiveChange?(active: boolean): void;
  /** The "/" launcher's surface and what a chosen item does; without it "/" is plain text. */
  slash?: { surface: SlashSurface; onInvoke(item: SlashItem, meetingId?: string): void };
  /** Show the answer model picker. */
  modelPicker?: boolean;
  /** Diagnostics: start awake. */
  startAwake?: boolean;
}

/**
 * Drawn in a 20-unit box and scaled to size. The disc takes the button's text colour and the arrow
 * the card colour, so the arrow looks cut out.
 */
export function SendGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" className="ask-send-glyph">
      <circle cx="10" cy="10" r="10" fill="currentColor" />
      <path d="M10 14.5V5.8M6.4 9.2L10 5.6l3.6 3.6" fill="none" stroke="var(--color-card)" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function AskBar({ value, onChange, onSubmit, placeholder, disabled = false, thinking = false, restingChip, children, variant = "chat", autoFocus = false, held = false, onActiveChange, slash, modelPicker = true, startAwake = false }: AskBarProps) {
  const metrics = askBarMetrics[variant];
  const bar = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const wake = useComposerWake(field, askBarSleepMs, startAwake);
  const rows = useAutosizeRows(field, value, metrics.lines);
  // The one state that decides the chips, the resting chip, the home variant's picker and what the
  // caller is told.
  const active = wake.awake || held;
  // Text of spaces and line breaks trims to nothing and cannot be sent. Thinking is left out on
  // purpose of this test, so Enter works while the dots show.
  const canSend = !disabled && value.trim() !== "";
  // A caller's "condition && chip" yields false when unmet, which must count as no chips, or an
  // empty row would be mounted.
  const hasChips = children !== undefined && children !== null && children !== false;
  const chips = usePresence(active && hasChips, 150);

  // Starts as null, which equals neither state, so the first effect reports. Later it stops a
  // caller's new inline callback, which reruns the effect, from receiving the same state again.
  const reported = useRef<boolean | null>(null);
  useEffect(() => {
    if (reported.current === active) return;
    reported.current = active;
    onActiveChange?.(active);
  }, [active, onActiveChange]);

  useEffect(() => {
    if (!autoFocus) return;
    // The focus waits 120 ms after mounting; the cleanup drops it if the bar goes away or
    // autoFocus is turned off first.
    const timer = setTimeout(() => field.current?.focus(), 120);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  // React adds no unit to custom properties, so px is written out, while the line count stays a
  // bare number. The cast is needed because CSSProperties does not know these names.
  const style = { "--ask-font": `${metrics.font}px`, "--ask-pad-x": `${metrics.padX}px`, "--ask-pad-y": `${metrics.padY}px`, "--ask-lines": metrics.lines } as CSSProperties;

  // Order matters: thinking wins, so a home bar at rest shows the dots and not its chip. The send
  // button prevents the mouse-down default, so pressing it does not take the focus from the field.
  let trailing: ReactNode;
  if (thinking) trailing = <WritingDots label={false} />;
  else if (variant === "home" && !active) trailing = restingChip ?? null;
  else
    trailing = (
      <IconButton
        label={ASK_BAR_COPY.send}
        className="ask-send"
        data-ready={canSend ? "" : undefined}
        disabled={!canSend}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => canSend && onSubmit()}
      >
        <SendGlyph size={metrics.send} />
      </IconButton>
    );

  // React's focus and blur events bubble, so these handlers on the root also see focus moving
  // through the chips, launcher and picker. Both menus report to the same wake state, which is
  // what keeps the bar awake while one is open.
  return (
    <div ref={bar} className="ask-bar" data-variant={variant} data-active={active ? "" : undefined} style={style} onFocus={wake.onFocus} onBlur={wake.onBlur}>
      {slash && wake.launcherOpen ? (
        <div className="ask-launcher">
          <SlashLauncher surface={slash.surface} onInvoke={slash.onInvoke} onDismiss={() => wake.dismissLauncher(bar.current)} />
        </div>
      ) : null}
      {chips.mounted ? (
        <div className="ask-chips" data-state={chips.leaving ? "leaving" : "open"}>
          {children}
        </div>
      ) : null}
      <div
        ref={box}
        className="ask-box"
        data-multiline={rows > 1 ? "" : undefined}
        onMouseDown={(e) => pressFocusesField(e, field.current)}
      >
        <ComposerField fieldRef={field} value={value} onChange={onChange} placeholder={placeholder} disabled={disabled} canSend={canSend} onSubmit={onSubmit} onTrigger={slash ? () => wake.setMenu("launcher", true) : undefined} />
        {modelPicker && (variant !== "home" || active) ? <ModelPicker onMenu={(open) => wake.setMenu("model", open)} /> : null}
        <span className="ask-trailing">{trailing}</span>
      </div>
    </div>
  );
}
