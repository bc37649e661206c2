// The emoji tab's records from one published data set (Unicode's emoji list as JSON), its
// component group left out, every name in lower case, under the nine picker headings.
import byEmoji from "unicode-emoji-json/data-by-emoji.json";
import { emojiCategories, type EmojiCategory, type EmojiRecord } from "../../../shared/core/library/markCatalogue";

const categories: ReadonlySet<string> = new Set(emojiCategories);

export const emojiRecords: readonly EmojiRecord[] = Object.entries(byEmoji as Record<string, { name: string; group: string }>)
  .filter(([, e]) => categories.has(e.group))
  .map(([character, e]) => ({ character, name: e.name.toLowerCase(), category: e.group as EmojiCategory }));
