// The mark a folder, space, workspace or note style wears, and its one stored text: a symbol
// name, a symbol name with "@" and a palette colour, or "emoji:" and a character. The grammar is
// total: every stored text reads as some mark, and unreadable text reads as the caller's fallback.

export const markColours = ["graphite", "ink", "indigo", "blue", "green", "amber", "orange", "red"] as const;
export type MarkColour = (typeof markColours)[number];
export const defaultMarkColour: MarkColour = "graphite";

export const EMOJI_PREFIX = "emoji:";
export const COLOUR_SEPARATOR = "@";

export type Mark = { kind: "symbol"; name: string; colour: MarkColour } | { kind: "emoji"; character: string };

export const symbolMark = (name: string, colour: MarkColour = defaultMarkColour): Mark => ({ kind: "symbol", name, colour });
export const emojiMark = (character: string): Mark => ({ kind: "emoji", character });

export const isColour = (text: string): text is MarkColour => (markColours as readonly string[]).includes(text);

export function decodeMark(stored: string | null | undefined, fallback: Mark): Mark {
  const text = typeof stored === "string" ? stored.trim() : "";
  if (text === "") return fallback;
  if (text.startsWith(EMOJI_PREFIX)) {
    const character = text.slice(EMOJI_PREFIX.length);
    return character === "" ? fallback : emojiMark(character);
  }
  const at = text.lastIndexOf(COLOUR_SEPARATOR);
  if (at <= 0) return symbolMark(text);
  const colour = text.slice(at + 1);
  // An unknown colour keeps the user's symbol and only loses the colour.
  return symbolMark(text.slice(0, at), isColour(colour) ? colour : defaultMarkColour);
}

export function encodeMark(mark: Mark): string {
  if (mark.kind === "emoji") return EMOJI_PREFIX + mark.character;
  return mark.colour === defaultMarkColour ? mark.name : `${mark.name}${COLOUR_SEPARATOR}${mark.colour}`;
}

/** The page's style variable of a palette colour, holding its light and its dark value. */
export const markColourVar = (colour: MarkColour): string => `var(--mark-${colour})`;

/** Folders, spaces, space folders and workspaces fall back to the graphite folder. */
export const folderMark = (stored: string | null | undefined): Mark => decodeMark(stored, symbolMark("folder"));
