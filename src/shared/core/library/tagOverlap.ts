// When a tag may be saved, and which existing tag a new definition reads most like: two tags that
// mean nearly the same thing make classification a coin-flip that fails quietly, so it is said
// when the tag is written. Pure.

export interface OverlapCandidate {
  id: string;
  name: string;
  definition: string;
}

const STOP_WORDS: ReadonlySet<string> = new Set([
  "about", "with", "that", "this", "their", "them", "they", "from", "have", "meeting", "conversation", "call", "which", "where",
  "what", "when", "person", "people", "someone", "something", "anything", "other", "than", "into", "onto", "over", "under",
  "more", "most", "some", "each", "just", "including", "recordings", "genuinely",
]);

export const OVERLAP_THRESHOLD = 0.5;
export const MIN_DEFINITION = 15;

export function canSaveTag(name: string, definition: string): boolean {
  return name.trim() !== "" && definition.trim().length >= MIN_DEFINITION;
}

export function distinctiveWords(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length >= 4 && !STOP_WORDS.has(w)),
  );
}

/** The candidate the definition reads most like; the earlier one on equal scores. */
export function overlaps<C extends OverlapCandidate>(definition: string, candidates: readonly C[], threshold = OVERLAP_THRESHOLD): C | null {
  const words = distinctiveWords(definition);
  if (words.size < 3) return null;
  let best: C | null = null;
  let bestScore = -1;
  for (const candidate of candidates) {
    const theirs = distinctiveWords(candidate.definition);
    if (theirs.size === 0) continue;
    let shared = 0;
    for (const w of words) if (theirs.has(w)) shared++;
    const score = shared / Math.min(words.size, theirs.size);
    if (score >= threshold && score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function overlapWarning(name: string): string {
  return `This reads a lot like \u201c${name}\u201d. Two tags that mean nearly the same thing make Tolvin guess between them, and it'll be wrong about half the time. Worth making the difference explicit, or save again to keep it as is.`;
}
