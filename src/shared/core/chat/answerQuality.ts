// Checks of a library chat answer to a judgement question, keyed by the role each meeting plays
// for that question, never by its name. For evaluating chat answers only; nothing in the
// application calls them. Pure.
import type { AttributionAudit } from "./attribution";
import { referencesOn, type ReferenceCandidate } from "./chatRefs";
import { isCitationHeading } from "./citations";

/**
 * Only an answer meeting may be named first. Contrary and secondary ones must come after it, and
 * irrelevant ones must also keep to a quarter of the non-blank lines at most.
 */
export type MeetingRole = "answer" | "secondary" | "contrary" | "irrelevant";
/**
 * Aliases are further phrases that count as naming the meeting, for answers that do not use its
 * title.
 */
export type RoleEntry = MeetingRole | { role: MeetingRole; aliases?: string[] };

export interface QualityInput {
  answer: string;
  candidates: readonly ReferenceCandidate[];
  /**
   * Keyed by candidate id. A candidate without an entry is still found in the text, and fails the
   * first two checks when it is named or cited first.
   */
  roles: Readonly<Record<string, RoleEntry>>;
  audit: AttributionAudit;
  /**
   * Leaving this out drops the notes check from the result, so callers get six checks instead of
   * seven.
   */
  notesComplete?: Readonly<Record<string, boolean>>;
}

export interface QualityCheck {
  name: string;
  pass: boolean;
  detail: string;
}

/**
 * Dropped from title words, so an ordinary "call" or "meeting" in an answer is not taken as naming
 * a meeting.
 */
const FILLER_WORDS = new Set(["virtual", "meeting", "strategy", "surcharge", "call", "with", "sync", "daily", "test"]);
/**
 * Compared with the start of a lower-cased line, so entries must be in lower case.
 */
const ANNOUNCE_PREFIXES = [
  "looking across", "looking at", "here's", "here is", "here are", "assessment", "summary of", "overview",
  "i'll scan", "i'll look", "i'll go", "i will scan", "i will look", "i will go",
];

/**
 * Keeps letters and digits of any script and turns everything else into spaces: "Acme/Harbourline
 * call" gives "acme" and "harbourline".
 */
export function titleWords(title: string): string[] {
  return title
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .split(/\s+/)
    .filter((w) => w.length >= 4 && !FILLER_WORDS.has(w));
}

const roleOf = (entry: RoleEntry | undefined): MeetingRole | undefined => (typeof entry === "string" ? entry : entry?.role);
const aliasesOf = (entry: RoleEntry | undefined): string[] => (typeof entry === "object" ? (entry.aliases ?? []).map((a) => a.toLowerCase()) : []);

interface Mention {
  id: string;
  pos: number;
  /**
   * A reference is given position 0 wherever it stands on the line; this flag then puts it ahead
   * of a plain word also found at 0.
   */
  byReference: boolean;
  order: number;
}

interface At {
  line: number;
  pos: number;
}

/**
 * Strict: two mentions at the same line and position are not before each other, so a meeting tied
 * with the answer does not count as following it.
 */
const before = (a: At, b: At) => a.line < b.line || (a.line === b.line && a.pos < b.pos);

/**
 * Builds the lower-case phrases that identify each candidate: its full title, its aliases, and the
 * title words no other candidate shares.
 */
function needlesOf(candidates: readonly ReferenceCandidate[], roles: QualityInput["roles"]): Map<string, string[]> {
  const words = candidates.map((c) => titleWords(c.title));
  const aliases = candidates.map((c) => aliasesOf(roles[c.id]));
  return new Map(
    candidates.map((c, i) => {
      const others = candidates.map((_c, j) => j).filter((j) => j !== i);
      // A word is also dropped when it occurs inside another candidate's alias, since it could
      // then point to either meeting.
      const own = words[i].filter((w) => others.every((j) => !words[j].includes(w) && !aliases[j].some((a) => a.includes(w))));
      // An empty phrase must go, because indexOf finds it at 0 on any line and the meeting would
      // seem to be mentioned everywhere.
      const needles = [c.title.toLowerCase(), ...aliases[i], ...own].filter((n) => n.length > 0);
      return [c.id, needles] as const;
    }),
  );
}

/**
 * Gives at most one mention per candidate, at its earliest position on the line. The result is in
 * candidate order, not text order, so callers that need the first one must sort.
 */
function mentionsOn(line: string, candidates: readonly ReferenceCandidate[], needles: Map<string, string[]>): Mention[] {
  const referenced = new Set(referencesOn(line, candidates).map((c) => c.id));
  const lower = line.toLowerCase();
  const found: Mention[] = [];
  candidates.forEach((c, order) => {
    if (referenced.has(c.id)) {
      found.push({ id: c.id, pos: 0, byReference: true, order });
      return;
    }
    const positions = (needles.get(c.id) ?? []).map((n) => lower.indexOf(n)).filter((p) => p >= 0);
    if (positions.length > 0) found.push({ id: c.id, pos: Math.min(...positions), byReference: false, order });
  });
  return found;
}

/**
 * Finds the first mention of each meeting once, then derives the order checks from it. The opening
 * and the citations are read separately from the lines.
 */
export function assess(input: QualityInput): QualityCheck[] {
  const { answer, candidates, roles, audit } = input;
  const titleOf = new Map(candidates.map((c) => [c.id, c.title] as const));
  const needles = needlesOf(candidates, roles);
  const lines = answer.split("\n");
  const mentionsAt = lines.map((line) => mentionsOn(line, candidates, needles));
  const firstMention = new Map<string, At>();
  mentionsAt.forEach((mentions, line) => {
    // Lines are visited from the top, so the first entry stored for an id is its earliest and
    // later ones are ignored.
    for (const m of mentions) if (!firstMention.has(m.id)) firstMention.set(m.id, { line, pos: m.pos });
  });
  const idsWith = (role: MeetingRole) => candidates.map((c) => c.id).filter((id) => roleOf(roles[id]) === role);
  // With several answer meetings the earliest one mentioned sets the mark that the others must
  // follow.
  const answerFirst = idsWith("answer")
    .map((id) => firstMention.get(id))
    .filter((at): at is At => at !== undefined)
    .reduce<At | undefined>((best, at) => (!best || before(at, best) ? at : best), undefined);
  // A meeting that is not mentioned passes. One that is mentioned fails when no answer meeting
  // appears anywhere, as there is nothing for it to follow.
  const follows = (id: string) => {
    const at = firstMention.get(id);
    return !at || (answerFirst !== undefined && before(answerFirst, at));
  };

  const checks: QualityCheck[] = [];

  const start = lines.findIndex((l) => l.trim() !== "");
  const paragraph: string[] = [];
  // The opening is the first run of non-blank lines. For a blank answer start is -1, and the guard
  // leaves the paragraph empty.
  for (let i = Math.max(0, start); start >= 0 && i < lines.length && lines[i].trim() !== ""; i++) paragraph.push(lines[i]);
  const firstLine = (paragraph[0] ?? "").trim();
  const shown = firstLine.slice(0, 60);
  // Emphasis, heading and quote marks are stripped first, so "**Looking at** Harbourline" is still
  // caught.
  const announces = ANNOUNCE_PREFIXES.some((p) => firstLine.replace(/[*_#>]/g, "").trim().toLowerCase().startsWith(p));
  // The paragraph is joined into one line so positions compare across its lines. Ties go to a
  // reference, then to candidate order.
  const named = mentionsOn(paragraph.join(" "), candidates, needles).sort(
    (a, b) => a.pos - b.pos || Number(b.byReference) - Number(a.byReference) || a.order - b.order,
  )[0];
  const heading = isCitationHeading(firstLine);
  const namesAnswer = named !== undefined && roleOf(roles[named.id]) === "answer";
  checks.push({
    name: "verdict first",
    pass: !heading && !announces && namesAnswer,
    detail: heading
      ? `opens with a title: ${shown}`
      : announces
        ? `opens by announcing: ${shown}`
        : namesAnswer
          ? "the opening names the answer first"
          : named
            ? `the opening names ${titleOf.get(named.id)} first`
            : `the opening names no meeting: ${shown}`,
  });

  // Takes the first reference on the first line that has any; naming a meeting in prose does not
  // count as citing it.
  const firstCited = lines.map((l) => referencesOn(l, candidates)).find((refs) => refs.length > 0)?.[0];
  checks.push({
    name: "the answer leads the evidence",
    pass: firstCited !== undefined && roleOf(roles[firstCited.id]) === "answer",
    detail: firstCited ? `first citation is ${firstCited.title}` : "no citations",
  });

  for (const role of ["contrary", "secondary"] as const) {
    // Passes when no meeting has the role, since every holds for an empty list.
    const pass = idsWith(role).every(follows);
    checks.push({
      name: `${role} meetings follow`,
      pass,
      detail: pass ? `${role} meetings come after the answer` : `a ${role} meeting is mentioned before the answer`,
    });
  }

  const irrelevant = idsWith("irrelevant");
  const quietFollows = irrelevant.every(follows);
  const nonBlank = lines.map((l, i) => i).filter((i) => lines[i].trim() !== "");
  const noisy = nonBlank.filter((i) => mentionsAt[i].some((m) => irrelevant.includes(m.id))).length;
  // Rounds halves up for display and avoids dividing by zero when the answer is blank.
  const share = nonBlank.length === 0 ? 0 : Math.floor((noisy * 100) / nonBlank.length + 0.5);
  checks.push({
    name: "irrelevant meetings stay quiet",
    pass: quietFollows && noisy * 4 <= nonBlank.length,
    detail: `${noisy} of ${nonBlank.length} lines mention them (${share}%)${quietFollows ? "" : ", one before the strongest"}`,
  });

  // Unverifiable and uncited claims neither fail this check nor appear in its detail.
  const s = audit.summary;
  const unresolved = audit.unresolvedReferences.length;
  checks.push({
    name: "claims point to the right meetings",
    pass: s.misattributed === 0 && s.unsupported === 0 && unresolved === 0,
    detail: `${s.supported} supported, ${s.misattributed} misattributed, ${s.unsupported} unsupported, ${unresolved} unresolved`,
  });

  if (input.notesComplete) {
    const complete = input.notesComplete;
    // Walks the ids in roles, so a note flagged for an id without a role is ignored, and a missing
    // flag is not a cut.
    const cut = Object.keys(roles).filter((id) => roleOf(roles[id]) !== "irrelevant" && complete[id] === false).length;
    checks.push({
      name: "notes reached the model complete",
      pass: cut === 0,
      detail: cut > 0 ? `${cut} note(s) cut` : "no note the question turns on was cut",
    });
  }
  return checks;
}
