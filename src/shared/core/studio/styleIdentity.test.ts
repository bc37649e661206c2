/*
 * Checks how a style's stored icon, family and name settle the mark it wears, then the picker's
 * shelves and search, and the access words. Expected marks come mostly from the local `emoji` and
 * `symbol` helpers, which build plain objects, so the decoder is compared with literals and not
 * with its own constructors. The name table pins which rule wins as well as what matches, so
 * reordering `NAME_SUGGESTIONS` can fail it. No test changes shared state, so they can run in any
 * order.
 */
import byEmoji from "unicode-emoji-json/data-by-emoji.json";
import { describe, expect, it } from "vitest";
import { browsableStyles, builtInStyles } from "./studioCatalog";
import {
  accessAvailability,
  accessLabel,
  accessSymbol,
  BUILT_IN_EMOJI,
  BUILT_IN_SYMBOLS,
  canSelectAccess,
  currentAccess,
  decodeGlyph,
  emojiGlyph,
  encodeGlyph,
  FALLBACK_EMOJI,
  fallbackGlyph,
  glyphEmoji,
  glyphEquals,
  glyphSymbols,
  isEmoji,
  matchingGlyphs,
  NAME_SUGGESTIONS,
  styleAccessCases,
  styleMark,
  suggestEmoji,
  symbolGlyph,
  type Mark,
} from "./styleIdentity";

const OFFICE_WORKER = "\u{1F9D1}\u200D\u{1F4BC}";
const SUN = "\u2600\uFE0F";
const emoji = (character: string): Mark => ({ kind: "emoji", character });
/**
 * Graphite is the colour a symbol stored without "@" decodes to. The cast lets a plain string
 * stand as the colour.
 */
const symbol = (name: string, colour = "graphite"): Mark => ({ kind: "symbol", name, colour }) as Mark;

describe("suggestEmoji", () => {
  // The first matching row wins: "Sales post demo" fits both the sales and the demo row and takes
  // the earlier, and "Customer discovery" stops at discovery before customer is tried. The last
  // rows pin the word edges: "Redeal" has a letter before "deal", "sales_team" an underscore after
  // "sales", "2daily" a digit in front, and "oneonone" lacks the space or hyphen the pattern
  // needs.
  it.each([
    ["Outbound sales", "🎯"],
    ["Sales post demo", "📈"],
    ["Weekly 1:1", "🤝"],
    ["Customer discovery", "🔍"],
    ["Deals review", "📈"],
    ["Interviewing", OFFICE_WORKER],
    ["Hiring loop", OFFICE_WORKER],
    ["Stand-up", SUN],
    ["standup", SUN],
    ["DAILY sync", SUN],
    ["One-on-one", "🤝"],
    ["one on one", "🤝"],
    ["one-on one", "🤝"],
    ["Budget review", "💰"],
    ["Quarterly planning", "🗓️"],
    ["Check-in with Acme", "🔁"],
    ["Help desk triage", "🎧"],
    ["Product demo", "🖥️"],
    ["Contractor chat", "⚖️"],
    ["Intro call", "👋"],
    ["Release notes", "🚀"],
    ["Redeal", FALLBACK_EMOJI],
    ["sales_team", FALLBACK_EMOJI],
    ["salesforce sync", FALLBACK_EMOJI],
    ["2daily", FALLBACK_EMOJI],
    ["oneonone", FALLBACK_EMOJI],
    ["", FALLBACK_EMOJI],
  ])("%j gives %s", (name, expected) => {
    expect(suggestEmoji(name)).toBe(expected);
  });

  it("holds 22 rows and falls back to the memo", () => {
    expect(NAME_SUGGESTIONS).toHaveLength(22);
    expect(FALLBACK_EMOJI).toBe("\u{1F4DD}");
  });
});

describe("decodeGlyph and encodeGlyph", () => {
  // A colour that isn't known costs only the colour: "target@teal" keeps its name and turns
  // graphite. Blank text and "emoji:" with no character after it give the whole fallback.
  it.each<[string | undefined, Mark]>([
    [undefined, fallbackGlyph],
    ["   ", fallbackGlyph],
    ["emoji:", fallbackGlyph],
    ["target", symbol("target")],
    ["target@orange", symbol("target", "orange")],
    ["target@teal", symbol("target")],
    ["emoji:🚀", emoji("🚀")],
  ])("%j reads as %j", (stored, mark) => {
    expect(decodeGlyph(stored)).toEqual(mark);
  });

  it("writes the mark grammar back, and compares by encoding", () => {
    expect(encodeGlyph(fallbackGlyph)).toBe("doc.text");
    expect(encodeGlyph(emojiGlyph("🚀"))).toBe("emoji:🚀");
    expect(encodeGlyph(symbolGlyph("flag", "amber"))).toBe("flag@amber");
    expect(glyphEquals(symbolGlyph("target"), symbolGlyph("target", "orange"))).toBe(false);
    expect(glyphEquals(symbolGlyph("target"), decodeGlyph("target"))).toBe(true);
    expect([isEmoji(emojiGlyph("🚀")), isEmoji(fallbackGlyph)]).toEqual([true, false]);
  });
});

describe("styleMark", () => {
  // With `icon` left out the decoder returns the blank-page symbol, which counts as no choice, so
  // the name decides.
  const user = (name: string, icon?: string | null) => ({ id: "custom-1", name, icon, isBuiltIn: false });
  // A user's symbol counts as chosen only if its name is neither the blank page nor a built-in's;
  // the colour isn't looked at, so "doc.text@orange" still yields to the name. For built-ins an
  // emoji icon wins, then the family: "outbound-sales-v3" gives 📣 where its name would suggest 🎯.
  // "board-review" has no family entry, so the name decides, and the review row comes before the
  // board row.
  it.each<[string, { id: string; name: string; icon?: string | null; isBuiltIn: boolean }, Mark]>([
    ["a user's emoji whatever its name", user("Sales post demo", "emoji:🚀"), emoji("🚀")],
    ["a user's style without an icon", user("Sales post demo"), emoji("📈")],
    ["the blank-page symbol", user("Sales post demo", "doc.text"), emoji("📈")],
    ["the blank-page symbol in a colour", user("Sales post demo", "doc.text@orange"), emoji("📈")],
    ["an inherited built-in symbol", user("Sales post demo", "person.2"), emoji("📈")],
    ["an unreadable icon", user("Sales post demo", "emoji:"), emoji("📈")],
    ["a real symbol choice", user("Sales post demo", "target"), symbol("target")],
    ["an inherited interview symbol", user("Hiring loop", "person.badge.plus"), emoji(OFFICE_WORKER)],
    ["a coloured symbol choice", user("Hiring loop", "flag@amber"), symbol("flag", "amber")],
    ["a built-in by its family", { id: "outbound-sales-v3", name: "Outbound sales", icon: "antenna.radiowaves.left.and.right", isBuiltIn: true }, emoji("📣")],
    ["a built-in stand-up", { id: "standup-v2", name: "Stand-up", icon: "list.bullet.rectangle", isBuiltIn: true }, emoji(SUN)],
    ["a built-in's own emoji icon", { id: "standup-v2", name: "Stand-up", icon: "emoji:🔥", isBuiltIn: true }, emoji("🔥")],
    ["a built-in of an unknown family", { id: "board-review-v1", name: "Board review", icon: "briefcase", isBuiltIn: true }, emoji("🔄")],
  ])("%s", (_case, style, mark) => {
    expect(styleMark(style)).toEqual(mark);
  });

  it("gives every catalogue built-in its family's emoji", () => {
    for (const s of builtInStyles) expect(styleMark(s).kind).toBe("emoji");
    // Ties the symbol list to the catalogue both ways. A built-in symbol absent from the list
    // would pass for a real choice on a user's duplicate.
    expect(new Set(builtInStyles.map((s) => s.icon))).toEqual(new Set(BUILT_IN_SYMBOLS));
    // "Enhanced notes" matches no name row and would give the memo, so this result can only come
    // from the family.
    expect(styleMark({ id: "general-v4", name: "Enhanced notes", icon: "sparkles", isBuiltIn: true })).toEqual(emoji("\u2728"));
  });
});

describe("the picker's shelves", () => {
  const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);
  // The query is trimmed and lower-cased, then sought inside names and keywords: "  Person " finds
  // four symbol names containing "person", in shelf order.
  it.each([
    ["team", glyphSymbols, ["person.2", "person.3"]],
    ["  Person ", glyphSymbols, ["person.2", "person.crop.circle", "person.badge.plus", "person.3"]],
    ["🚀", glyphEmoji, ["emoji:🚀"]],
    ["zzz", glyphSymbols, []],
    ["1:1", glyphEmoji, ["emoji:👥"]],
  ])("%j on its shelf gives %j", (query, shelf, expected) => {
    expect(ids(matchingGlyphs(query, shelf))).toEqual(expected);
  });

  it("gives the whole shelf for spaces and tabs, but keeps other white space in the query", () => {
    expect(matchingGlyphs(" \t ", glyphSymbols)).toEqual(glyphSymbols);
    // The line break stays in the query, and no name or keyword contains "\nteam".
    expect(matchingGlyphs("\nteam", glyphSymbols)).toEqual([]);
  });

  it("holds 22 symbols and 26 emoji, unique ids, every built-in symbol but sparkles, all lower-case", () => {
    expect([glyphSymbols.length, glyphEmoji.length]).toEqual([22, 26]);
    for (const shelf of [glyphSymbols, glyphEmoji]) expect(new Set(ids(shelf)).size).toBe(shelf.length);
    expect(BUILT_IN_SYMBOLS.filter((s) => !glyphSymbols.some((c) => c.id === s))).toEqual(["sparkles"]);
    // The search lower-cases the query but not the keywords, so a keyword with a capital could not
    // be found by typing it.
    for (const c of [...glyphSymbols, ...glyphEmoji]) for (const k of c.keywords) expect(k).toBe(k.toLowerCase());
    // Rebuilding each mark from its name alone shows that the shelf holds symbols in the default
    // colour.
    expect(glyphSymbols.every((c) => glyphEquals(c.glyph, symbolGlyph((c.glyph as { name: string }).name)))).toBe(true);
    expect(browsableStyles.every((s) => glyphSymbols.some((c) => c.id === s.icon))).toBe(true);
  });

  it("uses only fully-qualified emoji of Emoji 13 or earlier", () => {
    const table = byEmoji as Record<string, { emoji_version: string }>;
    const all = [
      ...glyphEmoji.map((c) => (c.glyph as { character: string }).character),
      ...Object.values(BUILT_IN_EMOJI),
      ...NAME_SUGGESTIONS.map((r) => r.emoji),
      FALLBACK_EMOJI,
    ];
    for (const e of all) {
      // The lookup is by exact string, so an emoji spelt without a code point its key has comes
      // back undefined. The second argument names the culprit in the failure.
      expect(table[e], e).toBeDefined();
      expect(Number(table[e].emoji_version), e).toBeLessThanOrEqual(13);
    }
    // Spreading counts code points: person, joiner and briefcase make 3, while `length` would give
    // 5 UTF-16 units.
    expect([...OFFICE_WORKER].length).toBe(3);
  });
});

describe("access", () => {
  // `as const` keeps the access names as literals, which the typed functions require.
  it.each([
    ["privateToMe", "Only you", "lock.fill", { selectable: true }],
    ["organisation", "Share with organisation", "building.2.fill", { selectable: false, note: "Not available yet" }],
    ["specificPeople", "Share with specific people", "person.2.fill", { selectable: false, note: "Not available yet" }],
  ] as const)("%s", (access, label, sym, availability) => {
    expect(accessLabel(access)).toBe(label);
    expect(accessSymbol(access)).toBe(sym);
    expect(accessAvailability(access)).toEqual(availability);
    expect(canSelectAccess(access)).toBe(availability.selectable);
  });

  it("lists the cases in menu order; every style is private", () => {
    expect(styleAccessCases).toEqual(["privateToMe", "organisation", "specificPeople"]);
    // A user's id and a built-in's give the same answer, since the id isn't read.
    expect([currentAccess("custom-X"), currentAccess("interview-v2")]).toEqual(["privateToMe", "privateToMe"]);
  });
});
