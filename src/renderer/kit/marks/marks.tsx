// Drawing marks: a symbol name at a size (the glyph icons first, then the symbol drawings, whose
// unknown names draw "doc.text"), a decoded mark, a stored icon text, and a note style's glyph.
import type { CSSProperties, ReactElement } from "react";
import { defaultMarkColour, folderMark, markColourVar, type Mark } from "../../../shared/core/library/glyphMark";
import { glyphIcons, isGlyphIconKey } from "../icons/glyphIcons";
import { hasSymbolDrawing, symbolDrawings } from "./symbolDrawings";
import "./marks.css";

const boxStyle = (size: number, colour?: string): CSSProperties => ({ width: size, height: size, color: colour });
const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(" ");

/** A box of `size` holding the symbol drawing of `name`, or that of "doc.text". */
export function SymbolGlyph({ name, size, className }: { name: string; size: number; className?: string }) {
  return (
    <span className={classes("mark-box", className)} style={boxStyle(size)} aria-hidden="true">
      {symbolDrawings[hasSymbolDrawing(name) ? name : "doc.text"]}
    </span>
  );
}

/** The picture of a symbol at a size: a glyph icon by that key, else `SymbolGlyph`. */
export function markSymbolDrawing(name: string, size: number): ReactElement {
  if (isGlyphIconKey(name)) {
    return (
      <span className="mark-box" style={boxStyle(size)} aria-hidden="true">
        {glyphIcons[name]}
      </span>
    );
  }
  return <SymbolGlyph name={name} size={size} />;
}

/** A mark at a size; a graphite symbol takes the colour of the text it stands in. */
export function MarkGlyph({ mark, size = 16, className }: { mark: Mark; size?: number; className?: string }) {
  if (mark.kind === "emoji") {
    return (
      <span className={classes("mark-emoji", className)} style={{ fontSize: size * 0.95 }} aria-hidden="true">
        {mark.character}
      </span>
    );
  }
  const colour = mark.colour === defaultMarkColour ? undefined : markColourVar(mark.colour);
  return (
    <span className={classes("mark-symbol", className)} style={boxStyle(size, colour)} data-colour={mark.colour} aria-hidden="true">
      {markSymbolDrawing(mark.name, size)}
    </span>
  );
}

/** A stored icon text drawn as its folder mark. */
export function IconMark({ icon, size = 14 }: { icon: string | null | undefined; size?: number }) {
  return <MarkGlyph mark={folderMark(icon)} size={size} />;
}

/**
 * A note style's glyph: symbols come from the symbol drawings alone, never the glyph icons; a
 * graphite glyph shows the accent indigo unless a tint is given.
 */
export function StyleGlyph({ glyph, size = 13, tint }: { glyph: Mark; size?: number; tint?: string }) {
  if (glyph.kind === "emoji") {
    return (
      <span className="mark-emoji" style={{ fontSize: size * 0.94 }} aria-hidden="true">
        {glyph.character}
      </span>
    );
  }
  const colour = tint ?? (glyph.colour === defaultMarkColour ? markColourVar("indigo") : markColourVar(glyph.colour));
  return (
    <span className="mark-symbol" style={boxStyle(size, colour)} aria-hidden="true">
      <SymbolGlyph name={glyph.name} size={size} />
    </span>
  );
}
