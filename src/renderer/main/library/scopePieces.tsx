// The parts every group page draws alike: a heading that doesn't edit, the empty state, the
// list of the meetings drawn so far, named by their count (each row opens its meeting and ticks
// alike), and the dock of the ticked ones.
import type { ReactNode } from "react";
import { countText } from "../../../shared/core/library/scopePage";
import type { useTicks } from "./listSelection";
import { ScopeMeetingRow, type ScopeMeetingRowProps } from "./ScopeMeetingRow";
import { SelectionBar, type SelectionBarProps } from "./SelectionBar";
import "./scopePage.css";

export function ScopeHeading({ glyph, title }: { glyph: ReactNode; title: string }) {
  return (
    <>
      <span className="scope-glyph" aria-hidden="true">
        {glyph}
      </span>
      <h1 className="scope-title">{title}</h1>
    </>
  );
}

export function ScopeEmpty({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <section className="scope-empty" data-scope-empty="">
      <h2 className="scope-empty-title">{title}</h2>
      <p className="scope-empty-line">{line}</p>
      {children}
    </section>
  );
}

type Ticks = ReturnType<typeof useTicks>;

interface ScopeListProps<M extends ScopeMeetingRowProps["meeting"]> {
  meetings: readonly M[];
  drawn: number;
  ticks: Ticks;
  onOpenMeeting(id: string): void;
  /** What a page's row shows beyond the meeting and its tick box. */
  row(meeting: M): Omit<ScopeMeetingRowProps, "meeting" | "onOpen" | "selectable">;
}

export function ScopeList<M extends ScopeMeetingRowProps["meeting"]>({ meetings, drawn, ticks, onOpenMeeting, row }: ScopeListProps<M>) {
  return (
    <section className="scope-list" aria-label={countText(meetings.length)}>
      {meetings.slice(0, drawn).map((m) => (
        <ScopeMeetingRow key={m.id} meeting={m} onOpen={() => onOpenMeeting(m.id)} selectable={ticks.selectable(m.id)} {...row(m)} />
      ))}
    </section>
  );
}

export function ScopeDock({ ticks, ...bar }: { ticks: Ticks } & Omit<SelectionBarProps, "ids" | "leaving" | "onClear">) {
  return <div className="scope-dock">{ticks.bar.mounted ? <SelectionBar ids={ticks.docked} leaving={ticks.bar.leaving} onClear={ticks.clear} {...bar} /> : null}</div>;
}
