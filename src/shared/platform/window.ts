// The main window's chrome: its opening size, the title-bar band shared with the page, the
// platform's chrome options, the theme colours and their dimming, and the text context menu.

export interface Size {
  width: number;
  height: number;
}

export const PREFERRED_SIZE: Size = { width: 1240, height: 820 };
export const MINIMUM_SIZE: Size = { width: 500, height: 400 };
export const HORIZONTAL_MARGIN = 80;
export const VERTICAL_MARGIN = 60;

/** The opening size for a work area: the preferred size, less the margins, never under the minimum. */
export function defaultWindowSize(workArea: Size): Size {
  return {
    width: Math.max(MINIMUM_SIZE.width, Math.min(PREFERRED_SIZE.width, workArea.width - HORIZONTAL_MARGIN)),
    height: Math.max(MINIMUM_SIZE.height, Math.min(PREFERRED_SIZE.height, workArea.height - VERTICAL_MARGIN)),
  };
}

export interface ChromeGeometry {
  bandHeight: number;
  leadingInset: number;
  trailingInset: number;
  controlsSide: "leading" | "trailing";
}

export const BAND_HEIGHT = 40;
/** The traffic lights' size, for centring them on the band. */
const TRAFFIC_LIGHT_HEIGHT = 14;

export function chromeGeometry(platform: string): ChromeGeometry {
  if (platform === "darwin") return { bandHeight: BAND_HEIGHT, leadingInset: 96, trailingInset: 0, controlsSide: "leading" };
  // Three native caption buttons of 46 points each.
  if (platform === "win32") return { bandHeight: BAND_HEIGHT, leadingInset: 0, trailingInset: 138, controlsSide: "trailing" };
  return { bandHeight: BAND_HEIGHT, leadingInset: 0, trailingInset: 0, controlsSide: "trailing" };
}

export interface ThemeColours {
  background: string;
  symbols: string;
}
export const THEME_COLOURS: Record<"light" | "dark", ThemeColours> = {
  light: { background: "#F8F8FC", symbols: "#22252C" },
  dark: { background: "#15171C", symbols: "#E8EAEF" },
};

export interface ChromeOptions {
  titleBarStyle?: "hidden";
  trafficLightPosition?: { x: number; y: number };
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
}

export function windowChromeOptions(platform: string, colours: ThemeColours = THEME_COLOURS.light): ChromeOptions {
  if (platform === "darwin")
    return { titleBarStyle: "hidden", trafficLightPosition: { x: 20, y: (BAND_HEIGHT - TRAFFIC_LIGHT_HEIGHT) / 2 } };
  if (platform === "win32")
    return {
      titleBarStyle: "hidden",
      titleBarOverlay: { color: colours.background, symbolColor: colours.symbols, height: BAND_HEIGHT },
    };
  return {};
}

/** The scrim a page draws behind a sheet: channels 0 to 255 and an opacity 0 to 1. */
export interface DimColour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A dim value from a page, or null when it is anything but four finite numbers. */
export function dimFrom(value: unknown): DimColour | null {
  if (!value || typeof value !== "object") return null;
  const { r, g, b, a } = value as Record<string, unknown>;
  const ok = [r, g, b, a].every((n) => typeof n === "number" && Number.isFinite(n));
  if (!ok) return null;
  return { r: r as number, g: g as number, b: b as number, a: Math.min(1, Math.max(0, a as number)) };
}

/** "#rrggbb" seen through the dim colour; unchanged without one. */
export function blendColour(hex: string, dim: DimColour | null): string {
  if (!dim) return hex;
  const base = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!base) return hex;
  const mix = (channel: string, over: number) => {
    // Halves round up; Math.round already does for the positive values here.
    const value = Math.round(parseInt(channel, 16) * (1 - dim.a) + over * dim.a);
    return Math.min(255, Math.max(0, value)).toString(16).padStart(2, "0");
  };
  return `#${mix(base[1], dim.r)}${mix(base[2], dim.g)}${mix(base[3], dim.b)}`;
}

/** The caption overlay's colours for a theme under the current dim. */
export function captionColours(dark: boolean, dim: DimColour | null): { color: string; symbolColor: string } {
  const theme = THEME_COLOURS[dark ? "dark" : "light"];
  return { color: blendColour(theme.background, dim), symbolColor: blendColour(theme.symbols, dim) };
}

/** The selection as the Look Up item shows it: trimmed, and cut to 23 characters and "…" past 24. */
export function shortSelection(selection: string): string {
  const text = selection.trim();
  const chars = [...text];
  return chars.length > 24 ? chars.slice(0, 23).join("") + "…" : text;
}

export function lookUpLabel(selection: string): string {
  return `Look Up “${shortSelection(selection)}”`;
}

export const LEARN_SPELLING = "Learn Spelling";

export interface TextMenuFacts {
  isEditable: boolean;
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: string[];
}

export type TextMenuEntry =
  | { kind: "suggestion"; label: string }
  | { kind: "learn"; label: string; word: string }
  | { kind: "lookUp"; label: string }
  | { kind: "role"; role: "cut" | "copy" | "paste" | "selectAll" }
  | { kind: "separator" };

/** What the right-click menu holds, or the empty list for no menu. */
export function textMenu(facts: TextMenuFacts, platform: string): TextMenuEntry[] {
  if (facts.isEditable) {
    const entries: TextMenuEntry[] = facts.dictionarySuggestions.map((s) => ({ kind: "suggestion", label: s }));
    if (facts.misspelledWord)
      entries.push({ kind: "learn", label: LEARN_SPELLING, word: facts.misspelledWord }, { kind: "separator" });
    entries.push(
      { kind: "role", role: "cut" },
      { kind: "role", role: "copy" },
      { kind: "role", role: "paste" },
      { kind: "separator" },
      { kind: "role", role: "selectAll" },
    );
    return entries;
  }
  if (facts.selectionText.trim() === "") return [];
  const entries: TextMenuEntry[] = [];
  if (platform === "darwin") entries.push({ kind: "lookUp", label: lookUpLabel(facts.selectionText) }, { kind: "separator" });
  entries.push({ kind: "role", role: "copy" });
  return entries;
}
