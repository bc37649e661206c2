// Tab moves between text fields only, wrapping at both ends.

/** −1 with no fields; from outside the list the first (last backwards); else the next, wrapping. */
export function nextFieldIndex(count: number, current: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}
