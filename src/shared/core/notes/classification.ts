// Putting a meeting into one of the person's tags: the names the model sees the tags by, the
// instruction and the question it is asked, the transcript sample, and the reading of its reply
// against the live tag list. Anything the reply can't place becomes the catch-all.

export interface ClassifierCandidate {
  id: string;
  name: string;
  definition: string;
}

export interface KeyedCandidate extends ClassifierCandidate {
  /** The name the model sees and answers with. */
  key: string;
}

/** One of the person's own tag decisions, shown as a worked example. */
export interface CorrectionExample {
  tagId: string;
  title: string;
  attendees: string[];
  excerpt: string;
}

/** The tag chosen when the reply names nothing known. */
export const genericFallback = "other";

/** The sample at note time; the backfill and the examples take the smaller one. */
export const NOTE_TIME_SAMPLE = 9000;
export const EXAMPLE_SAMPLE = 1200;
export const EXAMPLE_LIMIT = 4;

const DEFAULT_TITLE_PREFIX = "Meeting \u2014 ";

/** Lower case, cut at every run of characters that are neither letters nor digits, joined by "_". */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((piece) => piece !== "")
    .join("_");
}

/** Built-in tags answer to their id; the person's own to the slug of their name, made unique in order. */
export function keyedCandidates(candidates: readonly ClassifierCandidate[]): KeyedCandidate[] {
  const taken = new Set<string>();
  return candidates.map((candidate) => {
    const base = candidate.id.startsWith("tag-") ? slug(candidate.name) || "tag" : candidate.id;
    let key = base;
    for (let n = 2; taken.has(key); n++) key = `${base}_${n}`;
    taken.add(key);
    return { ...candidate, key };
  });
}

/** One line per category: a definition that spans lines would end the list early. */
const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

export function classifierSystemPrompt(candidates: readonly ClassifierCandidate[]): string {
  const lines = keyedCandidates(candidates).map((c) => `${c.key} — ${oneLine(c.definition)}`);
  return [
    "Classify this meeting from its transcript into exactly one category. Reply with the category key and nothing else: no punctuation, no explanation.",
    ["Categories:", ...lines].join("\n"),
    "Judge by what actually happens in the conversation, not by the title. When genuinely torn, choose the more specific category only when the transcript supports it. " +
      "EXAMPLES of this user's own past decisions, when given, outrank the category descriptions: they show how this person draws the lines.",
  ].join("\n\n");
}

/** The text, or its head, middle and tail within the budget (up to six characters over it). */
export function sampleTranscript(text: string, budget: number): string {
  if (text.length <= budget) return text;
  const slice = Math.floor(budget / 3);
  const gap = "\n…\n";
  // A sample of this budget is given back as it is.
  const len = text.length;
  if (len === 3 * slice + 2 * gap.length && text.startsWith(gap, slice) && text.startsWith(gap, len - slice - gap.length)) return text;
  const head = text.slice(0, slice);
  const from = Math.max(slice, Math.floor(len / 2) - Math.floor(slice / 2));
  const middle = text.slice(from, from + slice);
  const tail = text.slice(len - slice);
  return head + gap + middle + gap + tail;
}

export interface ClassifierQuestion {
  title: string | null;
  attendees: readonly string[];
  transcript: string;
  examples?: readonly CorrectionExample[];
  budget?: number;
  /** The candidates of the call, so that an example names its tag by the key the model knows. */
  candidates?: readonly ClassifierCandidate[];
}

/**
 * An example names its category by the key the Categories list gives its tag; a tag not among
 * the candidates (archived since) keeps its stored id.
 */
function exampleBlock(example: CorrectionExample, keys: ReadonlyMap<string, string>): string {
  const lines = [`CATEGORY: ${keys.get(example.tagId) ?? example.tagId}`];
  if (example.title) lines.push(`Title: ${example.title}`);
  if (example.attendees.length > 0) lines.push(`Attendees: ${example.attendees.join(", ")}`);
  lines.push(`Excerpt: ${example.excerpt}`);
  return lines.join("\n");
}

export function classifierUserMessage(question: ClassifierQuestion): string {
  const parts: string[] = [];
  const examples = question.examples ?? [];
  if (examples.length > 0) {
    const keys = new Map(keyedCandidates(question.candidates ?? []).map((c) => [c.id, c.key]));
    parts.push(
      "EXAMPLES — meetings this user categorised themselves. Follow the lines they draw:\n\n" + examples.map((e) => exampleBlock(e, keys)).join("\n\n"),
    );
  }
  if (question.title && !question.title.startsWith(DEFAULT_TITLE_PREFIX)) parts.push(`TITLE: ${question.title}`);
  if (question.attendees.length > 0) parts.push(`ATTENDEES: ${question.attendees.join(", ")}`);
  parts.push(`TRANSCRIPT SAMPLE:\n${sampleTranscript(question.transcript, question.budget ?? NOTE_TIME_SAMPLE)}`);
  return parts.join("\n\n");
}

/** The tag the reply names: its key exactly, else a key inside it, else a name inside it, else the catch-all. */
export function parseClassification(reply: string, candidates: readonly ClassifierCandidate[]): string | null {
  const said = slug(reply);
  const keyed = keyedCandidates(candidates).map((c) => ({ id: c.id, key: slug(c.key), name: slug(c.name) }));
  const exact = keyed.find((c) => c.key === said);
  if (exact) return exact.id;
  const byKey = keyed.find((c) => c.key !== "" && said.includes(c.key));
  if (byKey) return byKey.id;
  const byName = keyed.find((c) => c.name !== "" && said.includes(c.name));
  if (byName) return byName.id;
  return candidates.some((c) => c.id === genericFallback) ? genericFallback : null;
}
