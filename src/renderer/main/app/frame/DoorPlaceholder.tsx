// What a page or panel shows until its own screen lands: its name and a quiet line, nothing to press.
import type { ReactNode } from "react";
import "./door.css";

export function DoorPlaceholder({ name, title, note, children }: { name: string; title: string; note?: string; children?: ReactNode }) {
  return (
    <section className="door-placeholder" data-door={name} aria-label={title}>
      <h1 className="door-title">{title}</h1>
      {note ? <p className="door-note">{note}</p> : null}
      {children}
    </section>
  );
}
