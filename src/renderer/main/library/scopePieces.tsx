// The parts every group page draws alike: a heading that doesn't edit, the empty state, the
// list of the meetings drawn so far, named by their count, and the dock of the ticked ones.
import type { ReactNode } from "react";
import { countText } from "../../../shared/core/library/scopePage";
import type { useTicks } from "./listSelection";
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

export function ScopeList<M>({ meetings, drawn, row }: { meetings: readonly M[]; drawn: number; row(meeting: M): ReactNode }) {
  return (
    <section className="scope-list" aria-label={countText(meetings.length)}>
      {meetings.slice(0, drawn).map(row)}
    </section>
  );
}

export function ScopeDock({ ticks, ...bar }: { ticks: ReturnType<typeof useTicks> } & Omit<SelectionBarProps, "ids" | "leaving" | "onClear">) {
  return <div className="scope-dock">{ticks.bar.mounted ? <SelectionBar ids={ticks.docked} leaving={ticks.bar.leaving} onClear={ticks.clear} {...bar} /> : null}</div>;
}
