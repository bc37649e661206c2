// The catalogue's shipped texts against what a fresh library's migrations insert.
import { freshLibrary } from "../../storage/testing/testLibrary";
import { actionSeeds, builtInStyles, libraryActionSeeds, sameStyle } from "./studioCatalog";
import { resolveSpec } from "../notes/notePrompts";

describe("a fresh library", () => {
  it("holds the built-in actions exactly as the catalogue ships them", () => {
    const db = freshLibrary();
    const rows = db
      .prepare("SELECT id, name, description, prompt, scope FROM actions WHERE is_built_in = 1 ORDER BY sort_order")
      .all() as { id: string; name: string; description: string; prompt: string; scope: string }[];
    // Order counts here: the rows sorted by `sort_order` must give the meeting actions first, then
    // the library ones. Each scope is added by hand to match the selected column.
    expect(rows).toEqual([
      ...actionSeeds.map((s) => ({ ...s, scope: "meeting" })),
      ...libraryActionSeeds.map((s) => ({ ...s, scope: "library" })),
    ]);
  });

  it("seeds meeting types whose styles resolve by family to current built-in styles", () => {
    const db = freshLibrary();
    // `pluck` makes each result the bare `template_id` instead of a row object.
    const styled = db.prepare("SELECT template_id FROM tags WHERE template_id IS NOT NULL").pluck().all() as string[];
    // Without this check the loop below would pass on an empty list.
    expect(styled.length).toBeGreaterThan(0);
    const current = new Set(builtInStyles.map((s) => s.id));
    // A seeded id may name an older version, so it need not equal the resolved id, only share its
    // family. A general style is refused as the answer.
    for (const seeded of styled) {
      const resolved = resolveSpec(seeded, []).id;
      expect(current.has(resolved)).toBe(true);
      expect(sameStyle(seeded, resolved)).toBe(true);
      expect(resolved.startsWith("general")).toBe(false);
    }
  });
});
