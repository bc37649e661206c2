// A style's sections as cards: typing in a card reports the whole list, its handle drags it to a
// new place (heights frozen at pick-up, siblings shifted by offsets, the list written once at the
// hand-off), and its remove button collapses it before the list loses it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import {
  displacement,
  moved,
  nominalCardHeight,
  reorderTarget,
  sectionDragMotion,
  slotTop,
  type CardHeights,
  type StyleSection,
} from "../../../shared/core/notes/noteStyleAnatomy";
import { NOTE_STYLE_COPY } from "../../../shared/core/studio/noteStyleCopy";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { SymbolGlyph } from "../../kit/marks/marks";
import { useStableCallback } from "../../kit/useStableCallback";
import { AutosizeField } from "./styleEditorParts";
import { useLater } from "./useLater";

/**
 * Shared by the collapse transition in slotStyle and the timer in remove, so both change together.
 */
export const REMOVE_COLLAPSE_MS = 150;
const GRABBING_CLASS = "is-grabbing";
const spacing = sectionDragMotion.cardSpacing;

export interface SectionsEditorProps {
  /**
   * The editor is controlled: a list passed to onChange has to come back through this prop to be
   * shown.
   */
  sections: readonly StyleSection[];
  selectedId?: string;
  onChange(sections: StyleSection[]): void;
  /**
   * Receives undefined when the selected section has been removed.
   */
  onSelectSection(id: string | undefined): void;
  onDefaultAction(): void;
}

/**
 * Fixed at pick-up except for settling. Pressing at 140 on the second of three 86 px cards with 10
 * px gaps gives origin 1 and grab 44, as that card's top is at 96.
 */
interface Carried {
  id: string;
  height: number;
  grab: number;
  origin: number;
  /**
   * True from release until the hand-off; further moves and releases are ignored meanwhile.
   */
  settling: boolean;
}

/**
 * Runs idle, carrying, committing, idle. Committing switches slot transitions off while the
 * offsets vanish and the real order changes, so cards don't slide a second time.
 */
type DragMotion = "idle" | "carrying" | "committing";

const setGrabbing = (on: boolean) => document.documentElement.classList.toggle(GRABBING_CLASS, on);

/**
 * A press on a handle is only remembered; once it travels far enough, pickUp freezes the heights
 * and carry moves a floating copy while the slots stay in stored order and shift by transforms.
 * release glides the copy to its target, and a timer then writes the new order. Values the pointer
 * handlers need at once live in refs, with state copies for what rendering needs.
 */
export function SectionsEditor({ sections, selectedId, onChange, onSelectSection, onDefaultAction }: SectionsEditorProps) {
  // Timers and handlers outlive the render that made them. Reading props through this ref keeps,
  // for instance, a title typed during the settle time when the new order is written.
  const latest = useRef({ sections, selectedId });
  latest.current = { sections, selectedId };
  const list = useRef<HTMLDivElement | null>(null);
  const floating = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  // A copy of heights taken at pick-up; the drag geometry reads this one, so later measurements
  // can't move the targets mid-drag.
  const snapshot = useRef<CardHeights>({});
  // A press that may become a drag. The pointer id keeps a second pointer from steering or ending
  // it.
  const press = useRef<{ id: string; y: number; pointerId: number } | null>(null);
  // Set ahead of the matching state, because handleMove calls carry right after pickUp, before any
  // re-render.
  const carriedRef = useRef<Carried | null>(null);
  const targetRef = useRef(0);
  const [carried, setCarried] = useState<Carried | null>(null);
  const [target, setTarget] = useState(0);
  const [motion, setMotion] = useState<DragMotion>("idle");
  // An entry with closing false pins the slot at its pixel height; closing true sends it to zero.
  const [collapsing, setCollapsing] = useState<Record<string, { height: number; closing: boolean }>>({});
  const collapsingRef = useRef(collapsing);
  collapsingRef.current = collapsing;
  const later = useLater();
  // Unmounting in mid-drag would otherwise leave the grabbing class on the html element.
  useEffect(() => () => void setGrabbing(false), []);

  const stored = sections.map((s) => s.id);
  // With origin 0 and target 1, s1, s2, s3 previews as s2, s1, s3; the stored list is untouched
  // until the hand-off.
  const preview = carried ? moved(stored, carried.origin, target) : stored;
  // Reads the list's top afresh on each call, so scrolling between two moves is accounted for.
  const listY = (clientY: number) => clientY - (list.current?.getBoundingClientRect().top ?? 0);

  // Slots measure themselves, except while a card is carried.
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      if (carriedRef.current) return;
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).dataset.sectionId;
        if (id) heights.current.set(id, (entry.target as HTMLElement).offsetHeight);
      }
    });
    return () => observer.current?.disconnect();
  }, []);
  // Kept stable so React calls it when a slot mounts and with null when it unmounts, not on every
  // render.
  const measureSlot = useCallback((el: HTMLDivElement | null) => {
    if (!el || carriedRef.current) return;
    const id = el.dataset.sectionId;
    // A height of 0 means there is no layout to measure; leaving it out lets lookups fall back to
    // the nominal height.
    if (id && el.offsetHeight > 0) heights.current.set(id, el.offsetHeight);
    observer.current?.observe(el);
  }, []);

  const pickUp = (id: string, pressY: number) => {
    if (carriedRef.current) return;
    const order = latest.current.sections.map((s) => s.id);
    const origin = order.indexOf(id);
    if (origin === -1) return;
    snapshot.current = Object.fromEntries(heights.current);
    const height = snapshot.current[id] ?? nominalCardHeight;
    const next: Carried = { id, height, grab: pressY - slotTop(id, order, snapshot.current, spacing), origin, settling: false };
    carriedRef.current = next;
    targetRef.current = origin;
    setCarried(next);
    setTarget(origin);
    setMotion("carrying");
    setGrabbing(true);
    // The press began a text selection in the browser; a carried card selects nothing.
    window.getSelection()?.removeAllRanges();
  };

  const carry = (y: number) => {
    const c = carriedRef.current;
    if (!c || c.settling) return;
    const top = y - c.grab;
    // Written straight to the element, so a move re-renders nothing unless the target changes. On
    // the move that picks the card up, the floating copy isn't mounted yet and this is skipped.
    if (floating.current) floating.current.style.transform = `translateY(${top}px)`;
    // Judged against the previewed order, where siblings have already made room, rather than the
    // stored one.
    const order = moved(latest.current.sections.map((s) => s.id), c.origin, targetRef.current);
    const next = reorderTarget(c.id, top + c.height / 2, order, snapshot.current, spacing);
    if (next !== null && next !== targetRef.current) {
      targetRef.current = next;
      setTarget(next);
    }
  };

  const release = () => {
    const c = carriedRef.current;
    if (!c || c.settling) return;
    setGrabbing(false);
    const settled = { ...c, settling: true };
    carriedRef.current = settled;
    setCarried(settled);
    const order = moved(latest.current.sections.map((s) => s.id), c.origin, targetRef.current);
    const el = floating.current;
    if (el) {
      // The transition is added only at release; during the carry it would make the card lag
      // behind the pointer.
      el.style.transition = `transform ${sectionDragMotion.settle.duration}s ease-out`;
      el.style.transform = `translateY(${slotTop(c.id, order, snapshot.current, spacing)}px)`;
    }
    later(sectionDragMotion.settleHandoffSeconds * 1000, () => {
      setMotion("committing");
      const current = latest.current.sections;
      // Looked up again, since the list may have changed while the card settled; -1 means the
      // section is gone and nothing is written.
      const from = current.findIndex((s) => s.id === c.id);
      // If the target was 2 and two sections remain, the card goes to index 1.
      const to = Math.min(targetRef.current, current.length - 1);
      carriedRef.current = null;
      setCarried(null);
      if (from !== -1 && to !== c.origin) onChange(moved(current, from, to));
      // Transitions come back a frame later, after the reordered list has rendered without them.
      requestAnimationFrame(() => setMotion("idle"));
    });
  };

  const handleDown = (id: string) => (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the moves coming to this handle when the pointer leaves it. The optional call
    // covers environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { id, y: listY(event.clientY), pointerId: event.pointerId };
  };
  const handleMove = (event: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    const y = listY(event.clientY);
    if (!carriedRef.current) {
      if (Math.abs(y - p.y) < sectionDragMotion.minimumDragDistance) return;
      // Picks up at the press position, not the current one, so the distance already travelled
      // isn't lost from grab.
      pickUp(p.id, p.y);
    }
    // pickUp can decline, when another card is still settling or the section has gone, so the
    // carried id is checked first.
    if (carriedRef.current?.id === p.id) carry(y);
  };
  const handleUp = (event: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = null;
    if (carriedRef.current?.id === p.id) release();
  };

  const remove = useStableCallback((id: string) => {
    if (collapsingRef.current[id]) return;
    const slot = [...(list.current?.querySelectorAll<HTMLElement>(".se-slot") ?? [])].find((el) => el.dataset.sectionId === id);
    // Prefers the live height, then the last measured one, then the nominal one.
    const height = slot && slot.offsetHeight > 0 ? slot.offsetHeight : (heights.current.get(id) ?? nominalCardHeight);
    const fixed = { ...collapsingRef.current, [id]: { height, closing: false } };
    // Updated before the render so that a second click in the meantime meets the guard above.
    collapsingRef.current = fixed;
    setCollapsing(fixed);
    // The pinned height needs a frame of its own before it becomes 0; CSS can't animate from an
    // automatic height, and setting both at once would skip the transition.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setCollapsing((all) => (all[id] ? { ...all, [id]: { ...all[id], closing: true } } : all))),
    );
    later(REMOVE_COLLAPSE_MS, () => {
      // Read when the timer fires, so edits and other removals made during the collapse survive.
      const { sections: current, selectedId: selected } = latest.current;
      setCollapsing((all) => {
        const { [id]: _gone, ...rest } = all;
        return rest;
      });
      onChange(current.filter((s) => s.id !== id));
      if (selected === id) onSelectSection(undefined);
    });
  });

  const edit = (id: string, change: Partial<StyleSection>) => onChange(latest.current.sections.map((s) => (s.id === id ? { ...s, ...change } : s)));
  const animated = motion !== "committing";

  const slotStyle = (id: string): CSSProperties => {
    const style: CSSProperties = {};
    if (carried) {
      // Carrying the first card past the second takes the second's top from 96 to 0, purely by
      // transform; the DOM order stays as stored.
      style.transform = `translateY(${displacement(id, stored, preview, snapshot.current, spacing)}px)`;
      // Hidden rather than unmounted: the slot keeps its space, and its handle must stay in place
      // to receive the rest of the drag.
      if (id === carried.id) style.visibility = "hidden";
    }
    style.transition = animated ? `transform ${sectionDragMotion.gap.duration}s ease-in-out` : "none";
    const c = collapsing[id];
    if (c) {
      style.overflow = "hidden";
      style.height = c.closing ? 0 : c.height;
      if (c.closing) {
        // Cancels the gap beside the slot, which would otherwise remain at zero height and close
        // with a jump when the section goes.
        style.marginBottom = -spacing;
        style.opacity = 0;
      }
      // Replaces the transform transition set above for as long as the slot is collapsing.
      style.transition = `height ${REMOVE_COLLAPSE_MS}ms ease-out, margin-bottom ${REMOVE_COLLAPSE_MS}ms ease-out, opacity ${REMOVE_COLLAPSE_MS}ms ease-out`;
    }
    return style;
  };

  const card = (section: StyleSection, live: boolean) => (
    <div
      className="se-card"
      data-selected={section.id === selectedId ? "" : undefined}
      onMouseDown={live ? () => onSelectSection(section.id) : undefined}
    >
      <span
        className="se-handle"
        aria-hidden="true"
        title={live ? NOTE_STYLE_SCREEN_COPY.dragHandle : undefined}
        onPointerDown={live ? handleDown(section.id) : undefined}
        onPointerMove={live ? handleMove : undefined}
        onPointerUp={live ? handleUp : undefined}
        onPointerCancel={live ? handleUp : undefined}
      >
        <SymbolGlyph name="line.3.horizontal" size={14} />
      </span>
      <div className="se-fields">
        <TextField
          className="se-title"
          tabIndex={live ? undefined : -1}
          aria-label={NOTE_STYLE_COPY.sectionTitlePlaceholder}
          placeholder={NOTE_STYLE_COPY.sectionTitlePlaceholder}
          value={section.title}
          onChange={(e) => edit(section.id, { title: e.target.value })}
          onKeyDown={(e) => {
            // Enter during composition confirms text in an input method and must not trigger the
            // default action.
            if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
            e.preventDefault();
            e.currentTarget.blur();
            onDefaultAction();
          }}
        />
        <AutosizeField
          className="se-body"
          tabbable={live}
          maxLines={8}
          ariaLabel={NOTE_STYLE_COPY.sectionBodyPlaceholder}
          placeholder={NOTE_STYLE_COPY.sectionBodyPlaceholder}
          value={section.instructions}
          onChange={(text) => edit(section.id, { instructions: text })}
          onReturn={onDefaultAction}
        />
      </div>
      <IconButton label={NOTE_STYLE_COPY.removeSection} className="se-remove" tabIndex={live ? undefined : -1} onClick={live ? () => remove(section.id) : undefined}>
        <SymbolGlyph name="xmark" size={12} />
      </IconButton>
    </div>
  );

  // Undefined if the section disappears during the carry, in which case no floating copy is drawn.
  const carriedSection = carried ? sections.find((s) => s.id === carried.id) : undefined;
  return (
    <div ref={list} className="se-list" data-motion={motion}>
      {sections.map((section) => (
        <div key={section.id} ref={measureSlot} className="se-slot" data-section-id={section.id} style={slotStyle(section.id)}>
          {card(section, true)}
        </div>
      ))}
      {carried && carriedSection ? (
        <div
          ref={(el) => {
            floating.current = el;
            // This inline ref runs again after each render, so it sets the starting position only
            // when none exists; otherwise a target change would throw the card back to its origin.
            if (el && !el.style.transform) el.style.transform = `translateY(${slotTop(carried.id, stored, snapshot.current, spacing)}px)`;
          }}
          className="se-floating"
          data-testid="section-floating"
          style={{ height: carried.height }}
          aria-hidden="true"
        >
          {card(carriedSection, false)}
        </div>
      ) : null}
    </div>
  );
}
