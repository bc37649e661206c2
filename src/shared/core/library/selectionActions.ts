// Which bulk actions the ticked meetings allow, and why not: a space can list other people's
// notes, and only the owner may share, move or delete a note. Pure.

export type BulkAction = "fileIntoFolder" | "addToSpace" | "moveToWorkspace" | "deleteForever" | "removeFromHere";

export interface SelectionFacts {
  /** Ticked ids, in tick order. */
  selected: readonly string[];
  /** The user's own notes among the listed ones; null when every listed note is the user's. */
  own: ReadonlySet<string> | null;
  /** The ids this page may take out of its list; null when the page has no remove action. */
  removable: ReadonlySet<string> | null;
}

export interface Availability {
  enabled: boolean;
  why: string | null;
}

export const SELECTION_COPY = Object.freeze({
  notYours: "Only your own notes can be added to a space, moved or deleted. Untick the ones shared with you.",
  notRemovable: "Some of the ticked notes can't be taken out of here.",
});

const yes: Availability = Object.freeze({ enabled: true, why: null });
const no = (why: string | null): Availability => ({ enabled: false, why });

export function available(action: BulkAction, facts: SelectionFacts): Availability {
  const { selected, own, removable } = facts;
  if (selected.length === 0) return no(null);
  switch (action) {
    case "fileIntoFolder":
      return yes;
    case "addToSpace":
    case "moveToWorkspace":
    case "deleteForever":
      return own === null || selected.every((id) => own.has(id)) ? yes : no(SELECTION_COPY.notYours);
    case "removeFromHere":
      if (removable === null) return no(null);
      return selected.every((id) => removable.has(id)) ? yes : no(SELECTION_COPY.notRemovable);
    default:
      return no(null);
  }
}

/** The ticked ids still listed, in tick order. */
export function prune(ticked: ReadonlySet<string>, listed: Iterable<string>): Set<string> {
  const present = new Set(listed);
  return new Set([...ticked].filter((id) => present.has(id)));
}
