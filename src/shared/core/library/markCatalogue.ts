// The symbols a folder, space or note style can wear, grouped for browsing and keyworded for
// search, and the headings of the emoji tab.

export const markGroups = ["People", "Work", "Money", "Communication", "Documents", "Craft", "World", "Status"] as const;
/**
 * Derived from the array, so a new heading there widens this type, and `rows` then stops compiling
 * until it has a list for that heading.
 */
export type MarkGroup = (typeof markGroups)[number];

export interface MarkEntry {
  /**
   * Names mix cases ("personCircle", "arrowUpRight"), which is why the search lower-cases them
   * before comparing.
   */
  name: string;
  group: MarkGroup;
  /**
   * Words parted by spaces, kept in lower case: the search lower-cases the query but not this
   * text, so a capital here could never match.
   */
  keywords: string;
}

/**
 * The Record type demands a list for every group and rejects an unknown one. Nothing checks that a
 * name is used only once. The order inside a list is the order the catalogue keeps.
 */
const rows: Record<MarkGroup, [name: string, keywords: string][]> = {
  People: [
    ["person.2", "people pair team two"],
    ["person.3", "group team crowd"],
    ["person.crop.circle", "profile avatar contact"],
    ["person.badge.plus", "invite add hire recruiting"],
    ["personCircle", "profile someone"],
    ["personPlus", "add invite"],
    ["people", "attendees everyone"],
    ["building.2", "company office client account"],
    ["building", "office premises venue"],
  ],
  Work: [
    ["briefcase", "business work client"],
    ["calendar", "date schedule meeting week"],
    ["clock", "time later recurring"],
    ["target", "goal objective focus okr"],
    ["flag", "milestone priority country"],
    ["lock", "private restricted confidential only you"],
    ["checkmark.circle", "done complete approved"],
    ["checkmark.square.fill", "task todo checklist"],
    ["list.bullet.rectangle", "agenda list notes"],
    ["listBox", "backlog list board"],
    ["rectangle.stack", "projects stack collection"],
    ["grid", "board overview all"],
    ["history", "past previous recent"],
    ["refresh", "recurring repeat sync cadence"],
    ["arrow.triangle.2.circlepath", "loop cycle recurring"],
  ],
  Money: [
    ["dollarsign.circle", "money price deal revenue sales"],
    ["chart.line.uptrend.xyaxis", "growth metrics revenue chart"],
  ],
  Communication: [
    ["chat", "message conversation"],
    ["bubble.left", "comment message reply"],
    ["bubble.left.and.bubble.right", "discussion thread chat"],
    ["envelope", "email mail inbox"],
    ["antenna", "outbound broadcast signal"],
    ["antenna.radiowaves.left.and.right", "outbound signal live"],
    ["megaphone", "marketing announce launch"],
    ["video", "call meet zoom virtual"],
    ["waveform", "audio recording voice"],
    ["transcript", "transcript words spoken"],
    ["share", "send share export"],
  ],
  Documents: [
    ["doc", "note page document"],
    ["doc.text", "note write document"],
    ["folder", "folder filing group"],
    ["book.closed", "handbook reading research"],
    ["copy", "duplicate copies"],
    ["pencil", "edit write draft"],
    ["compose", "new write draft"],
    ["tag", "label category tag"],
    ["listGlyph", "list bullets outline"],
  ],
  Craft: [
    ["wrench.and.screwdriver", "tools build fix engineering"],
    ["wand.and.stars", "magic generate ai"],
    ["wand", "magic action generate"],
    ["sparkle", "ai enhanced magic new"],
    ["sparkles", "ai enhanced magic"],
    ["lightbulb", "idea insight product"],
    ["bolt", "fast action automation energy"],
    ["bolt.badge.clock", "scheduled automation"],
    ["studio", "settings controls mixer studio"],
    ["command", "shortcut keyboard"],
  ],
  World: [
    ["globe", "world global web site"],
    ["search", "find research discovery"],
    ["magnifyingglass", "find search research"],
    ["arrowUpRight", "link external open"],
    ["reposition", "move place layout"],
  ],
  Status: [
    ["shield", "security trust privacy legal"],
    ["lock.fill", "private confidential locked"],
    ["exclamationmark.triangle", "risk warning blocker"],
    ["bell", "reminder alert notify"],
    ["help", "question support unknown"],
    ["info.circle", "information about detail"],
    ["diamond", "suggested special highlight"],
    ["record", "recording live capture"],
    ["play.fill", "start run play"],
    ["pause", "paused hold waiting"],
    ["power", "on off start"],
    ["check", "done yes complete"],
    ["theme", "appearance light dark"],
  ],
};

/**
 * Walks `markGroups` rather than the keys of `rows`, so the heading order comes from that array.
 * Built once when the module loads; the first entry is "person.2" in People with the keywords
 * "people pair team two".
 */
export const markCatalogue: readonly MarkEntry[] = markGroups.flatMap((group) => rows[group].map(([name, keywords]) => ({ name, group, keywords })));

/** Catalogue entries whose name or keywords contain the trimmed, lower-cased query; a blank query keeps all. */
export function searchMarks(query: string): MarkEntry[] {
  // Only the ends are trimmed. An inner space must match as typed: "pair team" finds "person.2",
  // "team pair" doesn't.
  const q = query.trim().toLowerCase();
  // A copy, because the return type lets a caller sort or splice the list, which would otherwise
  // reorder the shared catalogue. The entries themselves are still shared.
  if (q === "") return [...markCatalogue];
  // Matches parts of words too and keeps catalogue order, without ranking. "Lock " becomes "lock"
  // and finds clock, lock, bolt.badge.clock, lock.fill and, through its keyword "blocker",
  // exclamationmark.triangle.
  return markCatalogue.filter((e) => e.name.toLowerCase().includes(q) || (e.keywords ?? "").includes(q));
}

export const emojiCategories = [
  "Smileys & Emotion",
  "People & Body",
  "Animals & Nature",
  "Food & Drink",
  "Travel & Places",
  "Activities",
  "Objects",
  "Symbols",
  "Flags",
] as const;
export type EmojiCategory = (typeof emojiCategories)[number];

export interface EmojiRecord {
  character: string;
  /** Lower case. */
  name: string;
  /**
   * Not looked at by `searchEmoji`, so typing a category heading finds only emoji whose own name
   * contains it.
   */
  category: EmojiCategory;
}

/** Records whose name contains the trimmed, lower-cased query; a blank query keeps all. */
export function searchEmoji(records: readonly EmojiRecord[], query: string): readonly EmojiRecord[] {
  const q = query.trim().toLowerCase();
  // A blank query hands back the caller's own array, not a copy; the readonly return type keeps
  // callers from changing it.
  return q === "" ? records : records.filter((r) => r.name.includes(q));
}

/** Entries under their headings in heading order, empty headings left out. */
export function groupUnder<T, H extends string>(items: readonly T[], headings: readonly H[], headingOf: (item: T) => H): { heading: H; items: T[] }[] {
  // Every heading gets its list up front, so the lookups below succeed for any heading given.
  const by = new Map<H, T[]>(headings.map((h) => [h, []]));
  // Items keep their incoming order within a heading. One whose heading isn't in `headings` is
  // dropped without an error.
  for (const item of items) by.get(headingOf(item))?.push(item);
  // With headings People, Work, Money and items under Work, People, Work, this gives People with
  // one item, then Work with two, and no Money. A heading passed twice would come out twice, both
  // sharing one list.
  return headings.filter((h) => by.get(h)!.length > 0).map((h) => ({ heading: h, items: by.get(h)! }));
}

/** The picker's empty line. */
export const nothingMatches = (query: string): string => `Nothing matches “${query.trim()}”`;

/** The headings of the diagnostics sheet that draws every mark picture. */
export const MARK_SHEET_COPY = Object.freeze({
  title: "Mark drawings",
  catalogue: "Catalogue",
  symbols: "Symbol drawings",
  legacy: "Older folder glyphs",
  colours: "Colours",
});
