// A row of a result list (the palette, the Search page): a glyph, a title, an optional line below
// and an optional trailing mark. A button where it takes a press of its own; an option where a
// field walks the list with the keyboard and the row must not take focus.
import type { ComponentPropsWithRef, ReactNode } from "react";
import { ChromeIcon } from "./icons/chromeIcons";
import { GlyphIcon, isGlyphIconKey } from "./icons/glyphIcons";
import "./listRow.css";

interface RowContent {
  glyph?: string;
  /** A mark drawn in place of a glyph: a person's initial, a company's logo. */
  lead?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  selected?: boolean;
}

/** The glyph tables are two; a key is drawn from whichever holds it. */
export function KitGlyph({ name }: { name: string }) {
  return <span className="kit-glyph">{isGlyphIconKey(name) ? <GlyphIcon name={name} /> : <ChromeIcon name={name} />}</span>;
}

function Content({ glyph, lead, title, subtitle, trailing }: RowContent) {
  return (
    <>
      {glyph ? <KitGlyph name={glyph} /> : null}
      {lead}
      <span className="kit-list-row-text">
        {/* Plain text gets a box of its own: an ellipsis needs one, and the title lays out its pieces as a row. */}
        <span className="kit-list-row-title">{typeof title === "string" ? <span className="kit-list-row-title-text">{title}</span> : title}</span>
        {subtitle ? <span className="kit-list-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ? <span className="kit-list-row-trailing">{trailing}</span> : null}
    </>
  );
}

export function ListRow({ glyph, lead, title, subtitle, trailing, selected = false, className, type = "button", ...rest }: RowContent & Omit<ComponentPropsWithRef<"button">, "title">) {
  return (
    <button {...rest} type={type} className={className ? `kit-list-row ${className}` : "kit-list-row"} data-selected={selected || undefined}>
      <Content glyph={glyph} lead={lead} title={title} subtitle={subtitle} trailing={trailing} />
    </button>
  );
}

export function OptionRow({ glyph, title, subtitle, trailing, selected = false, className, ...rest }: RowContent & Omit<ComponentPropsWithRef<"div">, "title">) {
  return (
    <div {...rest} role="option" aria-selected={selected} className={className ? `kit-list-row ${className}` : "kit-list-row"} data-selected={selected || undefined}>
      <Content glyph={glyph} title={title} subtitle={subtitle} trailing={trailing} />
    </div>
  );
}

/** A small label set apart beside a row's title. */
export function Chip({ children }: { children: ReactNode }) {
  return <span className="kit-chip">{children}</span>;
}
