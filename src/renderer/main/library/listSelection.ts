// What a page's meeting list keeps beside its rows: the ticked ones (pruned to the listed ones,
// kept for the dock's exit while it leaves) and the spaces each listed meeting is in.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Placement } from "../../../shared/core/library/meetingRow";
import { prune } from "../../../shared/core/library/selectionActions";
import { usePresence } from "../../kit/usePresence";
import { ask, useTolvin } from "../bridge";

const SELECTION_EXIT_MS = 150;

export const placementMap = (answer: unknown): Record<string, Placement[]> | null =>
  answer && typeof answer === "object" && !Array.isArray(answer) && !("failure" in answer) ? (answer as Record<string, Placement[]>) : null;

/** The ticks of a list: `listedKey` is the listed ids joined by line breaks, null while the list is unread (the ticks stay). */
export function useTicks(listedKey: string | null) {
  const [selection, setSelection] = useState<string[]>([]);
  useEffect(() => {
    if (listedKey === null) return;
    const ids = listedKey === "" ? [] : listedKey.split("\n");
    setSelection((ticked) => {
      const kept = prune(new Set(ticked), ids);
      return kept.size === ticked.length ? ticked : ticked.filter((id) => kept.has(id));
    });
  }, [listedKey]);
  const toggle = useCallback((id: string) => setSelection((ticked) => (ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id])), []);
  const clear = useCallback(() => setSelection([]), []);
  const lastTicked = useRef<string[]>([]);
  if (selection.length > 0) lastTicked.current = selection;
  const bar = usePresence(selection.length > 0, SELECTION_EXIT_MS);
  /** The ids the dock shows: the last ticked while it leaves. */
  const docked = bar.leaving ? lastTicked.current : selection;
  /** A row's tick box. */
  const selectable = (id: string) => ({ isOn: selection.includes(id), anySelected: selection.length > 0, onToggle: () => toggle(id) });
  return { selection, toggle, clear, bar, docked, selectable };
}

/** The placements of the meetings `key` lists (ids joined by line breaks; null while the list is unread, keeping what is held), and a re-read. */
export function useRowPlacements(key: string | null) {
  const tolvin = useTolvin();
  const [placements, setPlacements] = useState<Record<string, Placement[]>>({});
  const read = useCallback(() => {
    if (key === null) return;
    if (key === "") return setPlacements({});
    let live = true;
    void ask(() => tolvin.placementsFor(key.split("\n")), null).then((answer) => {
      const map = placementMap(answer);
      if (live && map) setPlacements(map);
    });
    return () => void (live = false);
  }, [tolvin, key]);
  useEffect(read, [read]);
  return { placements, read };
}
