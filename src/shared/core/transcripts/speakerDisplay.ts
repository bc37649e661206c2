// How a transcript shows its voices' names to a reader: first names where they are enough,
// full names where two people share a first name, numbers for people known only by the same one.

export interface DisplayVoice {
  /** A speaker key, or the bare side for lines without a voice index. */
  key: string;
  label: string;
}

export interface DisplayName {
  /** What a transcript line shows. */
  shown: string;
  /** The name used in copies read outside the meeting. */
  full: string;
}

const NOT_A_NAME = /^(me|them|you|unknown|speaker \d+)$/i;

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** The label without a numbered "(2)" suffix of a second device. */
function baseOf(label: string): string {
  const trimmed = label.trim();
  const base = trimmed.replace(/\s*\(\d+\)\s*$/, "").trim();
  return base || trimmed;
}

function isName(label: string): boolean {
  const trimmed = label.trim();
  return trimmed !== "" && !NOT_A_NAME.test(trimmed);
}

/** The one guest of two or more words whose first word is this first name, if exactly one. */
function guestFullName(first: string, guests: readonly string[]): string | undefined {
  const matching = new Set<string>();
  for (const guest of guests) {
    const trimmed = guest.trim();
    const w = words(trimmed);
    if (w.length >= 2 && w[0].toLowerCase() === first) matching.add(trimmed);
  }
  return matching.size === 1 ? [...matching][0] : undefined;
}

interface Person {
  first: string;
  full: string;
  known: boolean;
  keys: string[];
}

export function resolveSpeakers(voices: readonly DisplayVoice[], guests: readonly string[] = []): Record<string, DisplayName> {
  const out: Record<string, DisplayName> = {};

  const soleFirstNames = new Map<string, number>();
  for (const v of voices) {
    if (!isName(v.label)) continue;
    const w = words(baseOf(v.label));
    if (w.length === 1) {
      const first = w[0].toLowerCase();
      soleFirstNames.set(first, (soleFirstNames.get(first) ?? 0) + 1);
    }
  }

  const persons = new Map<string, Person>();
  for (const v of voices) {
    if (!isName(v.label)) {
      out[v.key] = { shown: v.label, full: v.label };
      continue;
    }
    const base = baseOf(v.label);
    const baseWords = words(base);
    const first = baseWords[0];
    let full = baseWords.join(" ");
    if (baseWords.length === 1 && soleFirstNames.get(first.toLowerCase()) === 1) {
      full = guestFullName(first.toLowerCase(), guests) ?? full;
    }
    const known = words(full).length >= 2;
    const identity = known ? full.toLowerCase() : v.label.trim().toLowerCase();
    const person = persons.get(identity);
    if (person) person.keys.push(v.key);
    else persons.set(identity, { first, full, known, keys: [v.key] });
  }

  const groups = new Map<string, Person[]>();
  for (const p of persons.values()) {
    const g = groups.get(p.first.toLowerCase());
    if (g) g.push(p);
    else groups.set(p.first.toLowerCase(), [p]);
  }

  for (const group of groups.values()) {
    const unknown = group.filter((p) => !p.known);
    for (const p of group) {
      let shown: string;
      if (group.length === 1) shown = p.first;
      else if (p.known) shown = p.full;
      else if (unknown.length >= 2) shown = `${p.first} ${unknown.indexOf(p) + 1}`;
      else shown = p.first;
      for (const k of p.keys) out[k] = { shown, full: p.known ? p.full : shown };
    }
  }
  return out;
}
