// Which mark a note style wears, how a chosen mark is held and stored, the mark picker's two
// shelves and their search, and the words of a style's access. Every emoji here is from Emoji 13
// or earlier, so the colour emoji fonts of Windows 10 and 11 draw them all.
import { decodeMark, defaultMarkColour, emojiMark, encodeMark, symbolMark, type Mark, type MarkColour } from "../library/glyphMark";
import { styleFamily } from "../notes/styleFamily";

export type { Mark } from "../library/glyphMark";

export const DEFAULT_SYMBOL = "doc.text";

/** What a style shows that never chose, and what unreadable stored text reads as. */
export const fallbackGlyph: Mark = Object.freeze(symbolMark(DEFAULT_SYMBOL));

/** The symbols the built-in styles wear; a user's style carrying one inherited it by duplication. */
export const BUILT_IN_SYMBOLS: readonly string[] = Object.freeze([
  "sparkles",
  "person.2",
  "person.crop.circle",
  "antenna.radiowaves.left.and.right",
  "arrow.triangle.2.circlepath",
  "person.badge.plus",
  "list.bullet.rectangle",
]);

const OFFICE_WORKER = "\u{1F9D1}\u200D\u{1F4BC}";
const SUN = "\u2600\uFE0F";

/** The emoji of each built-in style family, keyed by the id without its version. */
export const BUILT_IN_EMOJI: Readonly<Record<string, string>> = Object.freeze({
  general: "\u2728",
  "one-on-one": "\u{1F91D}",
  "client-call": "\u{1F4BC}",
  "outbound-sales": "\u{1F4E3}",
  "account-mgmt": "\u{1F501}",
  interview: OFFICE_WORKER,
  standup: SUN,
});

/** The emoji of a name that suggests nothing. */
export const FALLBACK_EMOJI = "\u{1F4DD}";

// A word boundary here is ASCII only: a letter, digit or underscore continues a word. The words
// are pattern sources.
const whole = (...words: string[]) => words.map((w) => `(?<![A-Za-z0-9_])(?:${w})(?![A-Za-z0-9_])`);
const beginning = (...words: string[]) => words.map((w) => `(?<![A-Za-z0-9_])(?:${w})`);
const row = (emoji: string, ...patterns: string[][]) => ({ pattern: new RegExp(patterns.flat().join("|"), "i"), emoji });

/** Tried in order against a style's name; the first that matches wins. */
export const NAME_SUGGESTIONS: readonly { pattern: RegExp; emoji: string }[] = Object.freeze([
  row("\u{1F50D}", whole("discovery")),
  row("\u{1F3AF}", whole("outbound"), beginning("prospect")),
  row("\u{1F4C8}", whole("sale", "sales", "pipeline"), beginning("deal")),
  row("\u{1F5A5}\uFE0F", whole("demo")),
  row(OFFICE_WORKER, beginning("interview"), whole("hiring"), beginning("candidate")),
  row(SUN, whole("standup", "stand-up", "daily")),
  row("\u{1F91D}", whole("1:1", "one[ -]on[ -]one")),
  row("\u{1F4BC}", whole("client", "customer")),
  row("\u{1F501}", whole("account", "checkin", "check-in"), beginning("renewal")),
  row("\u{1F5D3}\uFE0F", whole("planning", "weekly", "monthly", "quarterly")),
  row("\u{1F4E6}", whole("product")),
  row("\u{1F3A8}", whole("design")),
  row("\u{1F4B0}", whole("finance", "budget", "pricing")),
  row("\u2696\uFE0F", whole("legal"), beginning("contract")),
  row("\u{1F3A7}", whole("support", "helpdesk", "help desk")),
  row("\u{1F44B}", whole("onboarding", "welcome"), beginning("intro")),
  row("\u{1F9EA}", whole("research"), beginning("experiment")),
  row("\u{1F504}", whole("retro", "review")),
  row("\u{1F3E2}", whole("board", "executive", "leadership")),
  row("\u{1F4DE}", whole("call", "phone")),
  row("\u{1F4DA}", whole("training", "learning", "workshop")),
  row("\u{1F680}", whole("launch", "release")),
]);

export const symbolGlyph = (name: string, colour: MarkColour = defaultMarkColour): Mark => symbolMark(name, colour);
export const emojiGlyph = (emoji: string): Mark => emojiMark(emoji);
/** Never fails: unreadable text is the fallback. */
export const decodeGlyph = (stored: string | null | undefined): Mark => decodeMark(stored, fallbackGlyph);
export const encodeGlyph = (mark: Mark): string => encodeMark(mark);
export const isEmoji = (mark: Mark): boolean => mark.kind === "emoji";
export const glyphEquals = (a: Mark, b: Mark): boolean => encodeMark(a) === encodeMark(b);

export function suggestEmoji(name: string): string {
  return NAME_SUGGESTIONS.find((r) => r.pattern.test(name))?.emoji ?? FALLBACK_EMOJI;
}

export interface StyleIdentity {
  id: string;
  name: string;
  icon?: string | null;
  isBuiltIn: boolean;
}

/** The mark a style wears everywhere: an owner's real choice, else the built-in's or its name's emoji. */
export function styleMark(style: StyleIdentity): Mark {
  const chosen = decodeGlyph(style.icon);
  if (chosen.kind === "emoji") return chosen;
  if (style.isBuiltIn) {
    const family = styleFamily(style.id);
    return emojiMark(Object.hasOwn(BUILT_IN_EMOJI, family) ? BUILT_IN_EMOJI[family] : suggestEmoji(style.name));
  }
  if (chosen.name !== DEFAULT_SYMBOL && !BUILT_IN_SYMBOLS.includes(chosen.name)) return chosen;
  return emojiMark(suggestEmoji(style.name));
}

// ---- The mark picker's shelves ----

export interface GlyphChoice {
  glyph: Mark;
  /** Lower-case words and short phrases. */
  keywords: readonly string[];
  /** The glyph's encoding, unique within a shelf. */
  id: string;
}

const choice = (glyph: Mark, keywords: string[]): GlyphChoice => Object.freeze({ glyph, keywords: Object.freeze(keywords), id: encodeMark(glyph) });
const symbolShelf = (rows: [string, ...string[]][]) => Object.freeze(rows.map(([name, ...k]) => choice(symbolMark(name), k)));
const emojiShelf = (rows: [string, ...string[]][]) => Object.freeze(rows.map(([emoji, ...k]) => choice(emojiMark(emoji), k)));

/** Every symbol a built-in wears but "sparkles" is here, so a duplicate finds its own icon. */
export const glyphSymbols: readonly GlyphChoice[] = symbolShelf([
  ["doc.text", "note", "document", "general", "default"],
  ["person.2", "1:1", "one on one", "people", "pair", "team"],
  ["person.crop.circle", "client", "customer", "contact", "person"],
  ["person.badge.plus", "interview", "hiring", "candidate", "recruiting"],
  ["person.3", "group", "team", "all hands", "workshop"],
  ["antenna.radiowaves.left.and.right", "outbound", "prospect", "sales", "cold"],
  ["arrow.triangle.2.circlepath", "check in", "recurring", "renewal", "account"],
  ["list.bullet.rectangle", "stand up", "status", "list", "agenda"],
  ["checkmark.circle", "decisions", "approval", "done", "sign off"],
  ["target", "goals", "okr", "objectives", "planning"],
  ["chart.line.uptrend.xyaxis", "metrics", "review", "growth", "numbers"],
  ["dollarsign.circle", "pricing", "deal", "revenue", "budget", "finance"],
  ["briefcase", "business", "board", "executive", "work"],
  ["building.2", "company", "org", "partner", "vendor"],
  ["lightbulb", "ideas", "brainstorm", "discovery", "research"],
  ["wrench.and.screwdriver", "engineering", "technical", "build", "fix"],
  ["exclamationmark.triangle", "escalation", "incident", "risk", "issue"],
  ["calendar", "weekly", "planning", "schedule", "recurring"],
  ["bubble.left.and.bubble.right", "conversation", "feedback", "discussion"],
  ["flag", "kickoff", "milestone", "launch", "start"],
  ["book.closed", "learning", "training", "onboarding", "handbook"],
  ["shield", "legal", "security", "compliance", "privacy"],
]);

export const glyphEmoji: readonly GlyphChoice[] = emojiShelf([
  ["\u{1F4DD}", "note", "write", "memo"],
  ["\u{1F4CB}", "clipboard", "agenda", "list"],
  ["\u{1F5D3}\uFE0F", "calendar", "weekly", "schedule"],
  ["\u{1F91D}", "deal", "partner", "agreement", "client"],
  ["\u{1F4AC}", "chat", "conversation", "feedback"],
  ["\u{1F4DE}", "call", "phone", "outbound"],
  ["\u{1F3AF}", "goals", "target", "okr"],
  ["\u{1F680}", "launch", "kickoff", "growth"],
  ["\u{1F4A1}", "idea", "brainstorm", "discovery"],
  ["\u{1F50D}", "research", "discovery", "review", "deep dive"],
  ["\u{1F4C8}", "metrics", "growth", "numbers", "revenue"],
  ["\u{1F4B0}", "pricing", "budget", "money", "finance"],
  ["\u{1F9ED}", "strategy", "direction", "planning"],
  ["\u{1F3D7}\uFE0F", "build", "engineering", "project"],
  ["\u{1F41B}", "bug", "incident", "issue", "fix"],
  ["\u{1F525}", "escalation", "urgent", "incident"],
  ["\u2705", "decisions", "done", "approval"],
  ["\u{1F465}", "team", "group", "people", "1:1"],
  [OFFICE_WORKER, "hiring", "interview", "candidate", "recruiting"],
  ["\u{1F3E2}", "company", "org", "vendor", "account"],
  ["\u2B50", "important", "favourite", "highlight"],
  ["\u{1F9EA}", "experiment", "test", "research"],
  ["\u{1F4E3}", "marketing", "announcement", "campaign"],
  ["\u{1F6E1}\uFE0F", "legal", "security", "compliance"],
  ["\u2615", "informal", "catch up", "coffee"],
  ["\u{1F393}", "training", "learning", "onboarding"],
]);

/** Only spaces and tabs are stripped: the query may be a pasted emoji. */
export const pickerQuery = (query: string): string => query.replace(/^[ \t]+|[ \t]+$/g, "").toLowerCase();

/** The entries whose emoji, symbol name or any keyword contains the query, in shelf order. */
export function matchingGlyphs(query: string, shelf: readonly GlyphChoice[]): GlyphChoice[] {
  const q = pickerQuery(query);
  if (q === "") return [...shelf];
  return shelf.filter(({ glyph, keywords }) => {
    const own = glyph.kind === "emoji" ? glyph.character : glyph.name;
    return own.includes(q) || keywords.some((k) => k.includes(q));
  });
}

// ---- Who can use a style ----

export const styleAccessCases = Object.freeze(["privateToMe", "organisation", "specificPeople"] as const);
export type StyleAccess = (typeof styleAccessCases)[number];

export const accessPlanNote = "Not available yet";

const ACCESS: Readonly<Record<StyleAccess, { label: string; symbol: string; selectable: boolean }>> = Object.freeze({
  privateToMe: { label: "Only you", symbol: "lock.fill", selectable: true },
  organisation: { label: "Share with organisation", symbol: "building.2.fill", selectable: false },
  specificPeople: { label: "Share with specific people", symbol: "person.2.fill", selectable: false },
});

export const accessLabel = (access: StyleAccess): string => ACCESS[access].label;
export const accessSymbol = (access: StyleAccess): string => ACCESS[access].symbol;
/** Nothing about access is stored: every style is the owner's own. */
export const currentAccess = (_styleId: string): StyleAccess => "privateToMe";

export function accessAvailability(access: StyleAccess): { selectable: boolean; note?: string } {
  return ACCESS[access].selectable ? { selectable: true } : { selectable: false, note: accessPlanNote };
}

export const canSelectAccess = (access: StyleAccess): boolean => accessAvailability(access).selectable;
