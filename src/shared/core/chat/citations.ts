// Binding a finished library chat answer's claims to the meetings its reference lines name, and
// turning that into what the page shows: the answer without its reference lines, a numbered mark
// on every cited line, and the sources, one number per meeting through the whole answer. Pure;
// finished text only, never a half-streamed answer.
import { referenceReader, type ReferenceCandidate } from "./chatRefs";

export interface ClaimSegment {
  start: number;
  end: number;
  lines: string[];
  cites: string[];
  heading: boolean;
}

export interface ReferenceBinding {
  lines: string[];
  refsAt: ReferenceCandidate[][];
  segments: ClaimSegment[];
  unresolved: string[];
}

export interface Source {
  n: number;
  candidate: ReferenceCandidate;
}

export interface CitedText {
  text: string;
  marks: Map<number, Source[]>;
  sources: Source[];
}

const REFERENCE_SHAPE = /\u00b7\s+\d{1,2}\s+[A-Z][a-z]{2}$/;

/** The shape of a reference, whatever it names. */
export function looksLikeReference(line: string): boolean {
  return REFERENCE_SHAPE.test(line.trim());
}

/** A "#" heading or a bold-only lead line ("**Ruled out:**"); named apart from the answer heading rule. */
export function isCitationHeading(line: string): boolean {
  const text = line.trim();
  return text.startsWith("#") || /^\*\*[^*]+\*\*:?$/.test(text);
}

const isBlank = (line: string) => line.trim() === "";

export function bindReferences(answer: string, candidates: readonly ReferenceCandidate[]): ReferenceBinding {
  const lines = answer.split("\n");
  const read = referenceReader(candidates);
  const refsAt = lines.map(read);
  const isRef = (i: number) => refsAt[i].length > 0;
  const unresolved: string[] = [];
  lines.forEach((line, i) => {
    if (!isRef(i) && looksLikeReference(line)) unresolved.push(line.trim());
  });
  const unresolvedText = new Set(unresolved);

  const segments: ClaimSegment[] = [];
  const blockAt: (ClaimSegment | null)[] = lines.map(() => null);
  let open: ClaimSegment | null = null;
  const close = () => {
    if (open) segments.push(open);
    open = null;
  };
  lines.forEach((line, i) => {
    const heading = isCitationHeading(line);
    if (isRef(i) || isBlank(line) || heading || unresolvedText.has(line.trim())) {
      close();
      if (heading && !isRef(i)) segments.push({ start: i, end: i, lines: [line], cites: [], heading: true });
      return;
    }
    if (!open) open = { start: i, end: i, lines: [], cites: [], heading: false };
    open.end = i;
    open.lines.push(line);
    blockAt[i] = open;
  });
  close();

  const inBlock = (i: number) => (i >= 0 && i < lines.length ? blockAt[i] : null);
  lines.forEach((_line, i) => {
    if (!isRef(i)) return;
    let target: ClaimSegment | null = null;
    // a. the points directly above, over any reference lines just before this one
    let up = i - 1;
    while (up >= 0 && isRef(up)) up--;
    if (up >= 0 && !isBlank(lines[up])) target = inBlock(up);
    // b. the points directly below
    if (!target && i + 1 < lines.length && !isRef(i + 1)) target = inBlock(i + 1);
    // c. the closest points above, over blank lines
    if (!target) {
      let k = i - 1;
      while (k >= 0 && isBlank(lines[k])) k--;
      if (k >= 0 && !isRef(k)) target = inBlock(k);
    }
    // d. the closest points below, over blank lines
    if (!target) {
      let k = i + 1;
      while (k < lines.length && isBlank(lines[k])) k++;
      if (k < lines.length && !isRef(k)) target = inBlock(k);
    }
    if (!target) return;
    for (const c of refsAt[i]) if (!target.cites.includes(c.id)) target.cites.push(c.id);
  });
  return { lines, refsAt, segments, unresolved };
}

export function cite(answer: string, candidates: readonly ReferenceCandidate[]): CitedText {
  const binding = bindReferences(answer, candidates);
  const byId = new Map(candidates.map((c) => [c.id, c] as const));
  const numbers = new Map<string, Source>();
  for (const segment of binding.segments) {
    for (const id of segment.cites) {
      if (!numbers.has(id)) numbers.set(id, { n: numbers.size + 1, candidate: byId.get(id)! });
    }
  }
  const citesAt = new Map<number, string[]>();
  for (const segment of binding.segments) {
    if (segment.heading || segment.cites.length === 0) continue;
    for (let i = segment.start; i <= segment.end; i++) citesAt.set(i, segment.cites);
  }
  const kept: string[] = [];
  const marks = new Map<number, Source[]>();
  binding.lines.forEach((line, i) => {
    if (binding.refsAt[i].length > 0) {
      // A removed reference leaves no double blank.
      const next = binding.lines[i + 1];
      if (kept.length > 0 && isBlank(kept[kept.length - 1]) && next !== undefined && isBlank(next)) kept.pop();
      return;
    }
    const cites = citesAt.get(i);
    if (cites && !isBlank(line)) marks.set(kept.length, cites.map((id) => numbers.get(id)!));
    kept.push(line);
  });
  while (kept.length > 0 && isBlank(kept[kept.length - 1])) {
    marks.delete(kept.length - 1);
    kept.pop();
  }
  return { text: kept.join("\n"), marks, sources: [...numbers.values()] };
}
