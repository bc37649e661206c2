// Whether each claim of a library chat answer points to the right meeting: its anchors, the
// tokens a paraphrase cannot invent (names, figures, quoted phrases), are looked for in the cited
// meetings' contexts and in every other context the model read. Deterministic and pure; it knows
// no meeting by name.
import { normalise, type ReferenceCandidate } from "./chatRefs";
import { bindReferences } from "./citations";

/**
 * The id is compared with the ids a claim cites. A cited meeting that has no context here counts
 * as holding none of the anchors.
 */
export interface MeetingContext {
  id: string;
  text: string;
}

/**
 * Strong anchors can show a citation to be wrong or baseless. Weak ones, single capitalised words
 * that open a sentence, can only support it, since the capital may be mere grammar. No anchor is
 * in both lists.
 */
export interface AnchorSets {
  strong: string[];
  weak: string[];
}

export type Verdict = "uncited" | "supported" | "misattributed" | "unsupported" | "unverifiable";

/**
 * Each anchor lands in exactly one of the three found lists. One held by a cited meeting is not
 * looked up elsewhere, so foundElsewhere never names a cited meeting.
 */
export interface ClaimAudit {
  claim: string;
  cites: string[];
  anchors: string[];
  foundInCited: string[];
  foundElsewhere: { anchor: string; meetings: string[] }[];
  foundNowhere: string[];
  verdict: Verdict;
}

export interface AttributionAudit {
  claims: ClaimAudit[];
  unresolvedReferences: string[];
  summary: Record<Verdict, number>;
}

const WEEKDAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];
const MONTHS = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];

/** Words a single capitalised word may be only because it opens a sentence or is a common label. */
export const sentenceStarters: ReadonlySet<string> = new Set([
  "the", "a", "an", "this", "that", "these", "those", "it", "he", "she", "they", "we", "i", "you",
  "no", "not", "yes", "but", "and", "or", "so", "if", "when", "while", "after", "before", "then",
  "there", "here", "also", "only", "both", "all", "some", "any", "one", "two", "three", "four",
  "five", "me", "them", "my", "our", "their", "his", "her", "its", "in", "on", "at", "to", "for",
  "of", "with", "from", "by", "as", "is", "was", "were", "are", "be", "been", "has", "have", "had",
  "did", "does", "do", "will", "would", "can", "could", "should", "may", "might", "must",
  "positive", "negative", "genuine", "warmer", "worth", "next", "follow", "internal", "personal",
  "training", "mock", "prospect", "contact", "deadline", "blocker", "concerns", "likelihood", "low",
  "mid", "high", "hot", "warm", "cold",
  ...WEEKDAYS,
  ...MONTHS,
  "jan", "feb", "mar", "apr", "jun", "jul", "aug", "sep", "sept", "oct", "nov", "dec",
]);

/**
 * Straight quotes only, around 8 to 120 characters; curly-quoted text gives no phrase.
 */
const QUOTED = /"([^"]{8,120})"/g;
// Alternation order is the rule: "m" before "min", "mins" and "month", so all of them give "m".
const FIGURE =
  /[~$£€]?\d[\d,.]*\s?(?:%|percent|k|m|am|pm|min|mins|hours?|days?|weeks?|months?|years?|\/(?:month|week|year|day|hr|hour))?/gi;
/**
 * Every word of a run needs at least three characters, so "Al" or "Q3" neither starts nor extends
 * one.
 */
const CAPITALISED_RUN = /\b[A-Z][A-Za-z'&]{2,}\b(?:\s+[A-Z][A-Za-z'&]{2,}\b)*/g;
/**
 * Also takes names with digits such as "SOC2", which the run pattern passes over because no word
 * boundary lies between the C and the 2.
 */
const ALL_CAPS = /\b[A-Z][A-Z0-9]{2,}\b/g;
// Whitespace other than a line break, emphasis, quotes, opening brackets, hyphens and bullets.
const LEAD_IN = /[^\S\n]|[*_"'(\-•]/;

/**
 * Walks back over blanks and opening marks to the character that really precedes the word. A line
 * break is not skipped, so it counts as a sentence end. A colon is neither, so in "Prospect:
 * Marguerite" the name does not open a sentence.
 */
function opensSentence(before: string): boolean {
  let end = before.length;
  while (end > 0 && LEAD_IN.test(before[end - 1])) end--;
  return end === 0 || ".!?\n".includes(before[end - 1]);
}

export function anchorSets(claim: string): AnchorSets {
  // An underscore is a word character, so "_Name_" would have no word boundary before the N;
  // turning markers into blanks restores it.
  const text = claim.replace(/[*_`#>]/g, " ");
  const strong: string[] = [];
  const weak: string[] = [];
  const add = (list: string[], anchor: string) => {
    if (!list.includes(anchor)) list.push(anchor);
  };
  for (const m of text.matchAll(QUOTED)) {
    const phrase = m[1].trim();
    // "maybe later" is long enough for the pattern but has two words, too few to be distinctive.
    if (phrase.split(/\s+/).length >= 3) add(strong, phrase);
  }
  for (const m of text.matchAll(FIGURE)) {
    // The pattern may take a blank with no unit after it, as in "20 people", which gives "20 "
    // before trimming.
    const figure = m[0].trim();
    // Counts digits, not characters: "$5" and "5%" are dropped, while "15%" stays.
    if ((figure.match(/\d/g) ?? []).length >= 2) add(strong, figure);
  }
  for (const m of text.matchAll(CAPITALISED_RUN)) {
    const run = m[0];
    // A run of several words skips both tests below, so "The Harbourline Group" stays whole and
    // strong even at the start of a sentence.
    if (!/\s/.test(run)) {
      // Comes before the position test, so a word such as "Monday" is dropped in mid-sentence too.
      if (sentenceStarters.has(run.toLowerCase())) continue;
      if (opensSentence(text.slice(0, m.index))) {
        add(weak, run);
        continue;
      }
    }
    add(strong, run);
  }
  for (const m of text.matchAll(ALL_CAPS)) add(strong, m[0]);
  // An all-caps word that opens a sentence, such as "ACME", was filed as weak by the loop above
  // and then added as strong; the filter leaves it only in the strong list.
  return { strong, weak: weak.filter((w) => !strong.includes(w)) };
}

export function anchors(claim: string): string[] {
  const { strong, weak } = anchorSets(claim);
  return [...strong, ...weak];
}

/**
 * Both sides are normalised, so case, accents and quote kinds don't matter. The audit makes the
 * same comparison on contexts it has normalised beforehand.
 */
export function anchorAppearsIn(text: string, anchor: string): boolean {
  return normalise(text).includes(normalise(anchor));
}

const VERDICTS: Verdict[] = ["supported", "misattributed", "unsupported", "unverifiable", "uncited"];

/**
 * Splits the answer into segments with their citations, sorts each segment's anchors by where they
 * are found, then derives one verdict per claim. Claims keep the order of the segments.
 */
export function audit(answer: string, candidates: readonly ReferenceCandidate[], contexts: readonly MeetingContext[]): AttributionAudit {
  // Done once per context, since every anchor of every claim is searched for in these texts.
  const normalised = contexts.map((c) => ({ id: c.id, text: normalise(c.text) }));
  const binding = bindReferences(answer, candidates);
  const claims: ClaimAudit[] = [];
  for (const segment of binding.segments) {
    if (segment.heading) continue;
    const claim = segment.lines.join("\n").trim();
    const cites = [...segment.cites];
    const { strong, weak } = anchorSets(claim);
    const found: ClaimAudit = { claim, cites, anchors: [...strong, ...weak], foundInCited: [], foundElsewhere: [], foundNowhere: [], verdict: "unverifiable" };
    let strongElsewhere = false;
    let strongNowhere = false;
    for (const anchor of found.anchors) {
      const needle = normalise(anchor);
      const isStrong = strong.includes(anchor);
      // One cited meeting that holds the anchor is enough, even when a claim cites several.
      if (normalised.some((c) => cites.includes(c.id) && c.text.includes(needle))) {
        found.foundInCited.push(anchor);
        continue;
      }
      const meetings = normalised.filter((c) => !cites.includes(c.id) && c.text.includes(needle)).map((c) => c.id);
      if (meetings.length > 0) {
        found.foundElsewhere.push({ anchor, meetings });
        // A weak anchor is still listed in its found list, but leaves the flag alone and so cannot
        // sway the verdict.
        strongElsewhere ||= isStrong;
      } else {
        found.foundNowhere.push(anchor);
        strongNowhere ||= isStrong;
      }
    }
    // The order of the tests is the rule. One anchor in a cited meeting outweighs all that were
    // not found there. With none, a strong anchor elsewhere wins over one found nowhere: 15% in
    // another meeting and 42% in none gives "misattributed". A cited claim with no anchors ends as
    // "unverifiable".
    found.verdict =
      cites.length === 0
        ? "uncited"
        : found.foundInCited.length > 0
          ? "supported"
          : strongElsewhere
            ? "misattributed"
            : strongNowhere
              ? "unsupported"
              : "unverifiable";
    claims.push(found);
  }
  // Every verdict starts at zero, so the increment below has a number to work on and unused
  // verdicts still show up in the summary.
  const summary = Object.fromEntries(VERDICTS.map((v) => [v, 0])) as Record<Verdict, number>;
  for (const c of claims) summary[c.verdict]++;
  return { claims, unresolvedReferences: binding.unresolved, summary };
}
