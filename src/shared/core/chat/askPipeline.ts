// Asking one meeting: the deterministic rules of its conversation (the answer shown now, what
// kind of thing a reply is, titles of work, the cost gate in front of the classifier, the work
// produced so far, which piece of work a change is about, what is offered under it), and the
// texts of every model call (the intent classifier and the four contracts). Pure and total: the
// core's ask operations and the meeting page's thread call the same functions, so a reply is
// never classified as one kind and drawn as another.
import { parseProfile, profileInstruction } from "../notes/modelRouting";
import { isStandaloneBold, task } from "../notes/generatedOutput";
import { clippedTitleLine } from "./chatTitling";

/**
 * One message of the thread. Assistant turns carry the answers, and a non-empty originPrompt or
 * artifactId marks one as work that a later request can revise. Failure turns are stored in the
 * same list, so code that walks it has to step over them.
 */
export interface ConversationTurn {
  id: string;
  role: "user" | "assistant" | "failure";
  text: string;
  actionId: string | null;
  actionName: string | null;
  originPrompt: string | null;
  actionRunId: string | null;
  artifactId: string | null;
  createdAt: string;
}

export type OutputKind = "email" | "checklist" | "document" | "plain";

export interface ParsedOutput {
  kind: OutputKind;
  subject: string | null;
  body: string;
}

/**
 * One piece of work followed through its revisions. rootId is the id of the turn that began it and
 * stays fixed, while the remaining fields come from the newest turn of the chain, so kind and
 * title can change when a revision changes the text.
 */
export interface ArtifactChain {
  rootId: string;
  headId: string;
  headText: string;
  actionId: string | null;
  actionName: string | null;
  originPrompt: string | null;
  kind: OutputKind;
  title: string;
}

/**
 * activeRootId names the work touched last and keeps its value when a plain answer follows.
 * lastOutputIsWorkProduct turns false in that case, so the two must be read together to know
 * whether the work is still the newest output.
 */
export interface ArtifactLandscape {
  chains: ArtifactChain[];
  activeRootId: string | null;
  lastOutputIsWorkProduct: boolean;
}

/**
 * The "ask" case means the request fits several pieces of work and the user has to choose among
 * the options.
 */
export type RevisionTarget = { kind: "lastAnswer" } | { kind: "chain"; rootId: string } | { kind: "ask"; options: ArtifactChain[] };

export interface Refinement {
  label: string;
  request: string;
}

export type AskIntent = "QUESTION" | "MAKE" | "REVISE" | "NOTE";

export interface AskMaterials {
  title: string;
  dateLine: string;
  attendees: string[];
  noteTaker: string | null;
  transcript: string;
  rawNotes: string;
  note: string;
}

// ---- 1. Words ----

/** The words of a text: pieces of three or more letters or digits of any script. */
export function wordsOf(text: string, lowerCase = true): string[] {
  // Pieces under three letters are dropped after the split, so "Follow-up" gives only "follow",
  // "e-mail" gives "mail" and "TL;DR" gives nothing. Every word list compared with this result has
  // to allow for that.
  return (lowerCase ? text.toLowerCase() : text).split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 3);
}

// ---- 2. The current answer ----

export const continuationRequest = "Say more.";

/**
 * The whole message has to be the phrase, give or take case, outer spaces and one full stop. "Say
 * more about pricing" is an ordinary request and starts a new answer.
 */
export function isContinuationRequest(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t === "say more" || t === "say more.";
}

/** The turns that make up the answer shown now, oldest first. */
export function currentIndices(turns: readonly ConversationTurn[]): number[] {
  let newest = -1;
  for (let i = turns.length - 1; i >= 0; i--) {
    if (turns[i].role === "assistant") {
      newest = i;
      break;
    }
  }
  // With no assistant turn there is no answer, and currentDocument then yields an empty string.
  if (newest < 0) return [];
  const taken = [newest];
  let at = newest;
  // Walks back from the newest answer for as long as the request behind it was a continuation.
  // With question, answer, "Say more.", answer at indices 0 to 3, it starts at 3, finds the
  // previous answer at 1 and the deciding request at 2, and returns [1, 3].
  while (true) {
    let previous = -1;
    for (let i = at - 1; i >= 0; i--) {
      if (turns[i].role === "assistant") {
        previous = i;
        break;
      }
    }
    if (previous < 0) break;
    let decider: ConversationTurn | null = null;
    // The user turn nearest to the later answer decides. Failure turns in between are passed over,
    // so a "Say more." that failed before it was answered still joins the two answers.
    for (let i = at - 1; i > previous; i--) {
      if (turns[i].role === "user") {
        decider = turns[i];
        break;
      }
    }
    // Two assistant turns with no user turn between them are not joined either, because nothing
    // asked for the second to continue the first.
    if (!decider || !isContinuationRequest(decider.text)) break;
    taken.unshift(previous);
    at = previous;
  }
  return taken;
}

export function currentDocument(turns: readonly ConversationTurn[]): string {
  return currentIndices(turns)
    .map((i) => turns[i].text)
    .join("\n\n");
}

const nonEmpty = (v: string | null | undefined): boolean => typeof v === "string" && v !== "";

/**
 * Wider than countsAsWork: an action run id alone is enough here. replayBlock uses this test to
 * present a turn to the model as a draft, while landscape uses the narrower one to decide what can
 * be revised.
 */
export function isWorkProduct(turn: ConversationTurn): boolean {
  return turn.role === "assistant" && (nonEmpty(turn.actionRunId) || nonEmpty(turn.artifactId) || nonEmpty(turn.originPrompt));
}

/**
 * Doesn't look at the role, so the caller must have ruled out user and failure turns first, as
 * landscape does.
 */
const countsAsWork = (turn: ConversationTurn) => nonEmpty(turn.originPrompt) || nonEmpty(turn.artifactId);

// ---- 3. What an output is ----

/** A "#" heading or a stand-alone bold line; named apart from the citations' heading rule. */
export function isAnswerHeading(line: string): boolean {
  // The hashes need a space and some text after them, so "#budget" is not a heading.
  const trimmed = line.trim();
  return /^#{1,6}\s+\S/.test(trimmed) || isStandaloneBold(trimmed);
}

/**
 * Accepts the label plain or bold, with or without "line", as in "Subject: Budget", "**Subject:**
 * Budget" and "**Subject line**: Budget". The colon is required.
 */
const SUBJECT = /^\*{0,2}subject(?:\s*line)?\*{0,2}\s*:\s*\*{0,2}(.+?)\*{0,2}\s*$/i;

/**
 * The tests run from most to least specific and the first hit wins, so an email containing task
 * lines stays an email, and a text with both headings and tasks is a checklist. An email's body
 * comes back trimmed and without its subject line; the other kinds return the markdown untouched.
 */
export function parseOutput(markdown: string): ParsedOutput {
  const lines = markdown.split("\n");
  // Only the first non-blank line may be the subject, so "Subject:" further down in a text doesn't
  // make it an email.
  const first = lines.findIndex((l) => l.trim() !== "");
  if (first >= 0) {
    const line = lines[first].trim();
    const found = line.startsWith("#") ? null : SUBJECT.exec(line);
    if (found) {
      // With "**Subject:** Budget" the closing asterisks are consumed before the capture, leaving
      // " Budget" with a leading space, which is removed here.
      const subject = found[1].replace(/^[\s*]+|[\s*]+$/g, "");
      const body = lines
        .slice(first + 1)
        .join("\n")
        .trim();
      // A subject line with nothing beneath it is not treated as an email and falls through to the
      // tests below.
      if (subject !== "" && body !== "") return { kind: "email", subject, body };
    }
  }
  if (lines.some((l) => task(l) !== null)) return { kind: "checklist", subject: null, body: markdown };
  if (lines.some(isAnswerHeading)) return { kind: "document", subject: null, body: markdown };
  return { kind: "plain", subject: null, body: markdown };
}

// ---- 4. Titles of work ----

const KIND_LABELS: Record<OutputKind, string> = { email: "Email draft", checklist: "Action items", document: "Document", plain: "Summary" };

/** Named apart from the search results' kind label. */
export function outputKindLabel(kind: OutputKind): string {
  return KIND_LABELS[kind];
}

/**
 * Keyed by action id, so these titles hold whatever name the action carries on the turn.
 */
export const BUILT_IN_TITLES: Readonly<Record<string, string>> = Object.freeze({
  "followup-email-v1": "Follow-up email draft",
  "tldr-v1": "TL;DR summary",
  "todos-v1": "Meeting action items",
  "longer-notes-v1": "Expanded notes",
});

/**
 * Picks the title in order: built-in action, the action's own name, then the kind's label.
 * kindLabel is filled only in the named case, where the title doesn't already say what the thing
 * is: an action called "Board memo" that produced a document gives "Board memo" with "Document"
 * beside it.
 */
export function artifactTitle(actionId: string | null, actionName: string | null, kind: OutputKind): { title: string; kindLabel: string | null } {
  // Checking own keys keeps an id such as "constructor" from picking up a value inherited from
  // Object.prototype.
  if (actionId && Object.hasOwn(BUILT_IN_TITLES, actionId)) return { title: BUILT_IN_TITLES[actionId], kindLabel: null };
  const name = (actionName ?? "").trim();
  if (name === "") return { title: outputKindLabel(kind), kindLabel: null };
  return { title: name, kindLabel: outputKindLabel(kind) };
}

// ---- 5. The cost gate ----

const WORK_WORDS: ReadonlySet<string> = new Set([
  "draft", "write", "create", "make", "prepare", "compose", "generate", "turn", "convert", "summarize", "summarise",
  "remove", "delete", "change", "edit", "fix", "rewrite", "reword", "rephrase", "shorten", "lengthen", "expand", "update", "replace",
  "add", "tidy", "clean", "format", "reformat", "correct", "translate", "simplify", "condense", "trim", "cut", "drop", "rid", "strip",
  "swap", "rename", "move", "merge", "split", "note", "notes",
]);

/**
 * Matches whole words without stemming. "What did we decide?" holds none of the listed words and
 * gives false, while "What do the notes say?" passes because of "notes". A true result means the
 * message might ask for work, not that it does. An added word needs at least three letters, since
 * wordsOf drops shorter ones.
 */
export function mightRequestWork(text: string): boolean {
  return wordsOf(text).some((w) => WORK_WORDS.has(w));
}

// ---- 6. The landscape ----

export function landscape(turns: readonly ConversationTurn[]): ArtifactLandscape {
  const chains: ArtifactChain[] = [];
  let activeRootId: string | null = null;
  let lastOutputIsWorkProduct = false;
  for (const turn of turns) {
    if (turn.role !== "assistant") continue;
    // Overwritten by each assistant turn, so after the loop it describes the newest one. It has to
    // be set before the skip below, or a plain answer after a draft would leave it true.
    lastOutputIsWorkProduct = countsAsWork(turn);
    if (!lastOutputIsWorkProduct) continue;
    // A turn joins an existing chain only when its artifactId is the root of one already seen.
    // Otherwise it starts a chain under its own id, which is why the turns must be given oldest
    // first.
    const root = turn.artifactId && chains.some((c) => c.rootId === turn.artifactId) ? turn.artifactId : turn.id;
    // The kind is read afresh from this turn's text, so an email revised into a checklist is
    // offered and matched as a checklist from then on.
    const kind = parseOutput(turn.text).kind;
    const chain: ArtifactChain = {
      rootId: root,
      headId: turn.id,
      headText: turn.text,
      actionId: turn.actionId,
      actionName: turn.actionName,
      originPrompt: turn.originPrompt,
      kind,
      title: artifactTitle(turn.actionId, turn.actionName, kind).title,
    };
    const at = chains.findIndex((c) => c.rootId === root);
    // A revision replaces its chain in place, so the list stays in order of first appearance and
    // its last entry need not be the active one. If a makes A, b makes B and c revises A, the
    // result is [A with head c, B] and the active root is a.
    if (at >= 0) chains[at] = chain;
    else chains.push(chain);
    activeRootId = root;
  }
  return { chains, activeRootId, lastOutputIsWorkProduct };
}

// ---- 7. Targeting ----

const KIND_TERMS: Record<OutputKind, readonly string[]> = {
  email: ["email", "e-mail", "mail", "draft"],
  checklist: ["checklist", "todos", "to-dos", "todo", "tasks", "action items", "draft"],
  document: ["document", "doc", "draft"],
  plain: ["summary", "draft"],
};

export function kindTerms(kind: OutputKind): readonly string[] {
  return KIND_TERMS[kind];
}

/**
 * Everyday request words that would tie a request to a piece of work by accident, for instance
 * through "meeting" in a title.
 */
const COMMON = new Set(["the", "and", "for", "with", "from", "that", "this", "your", "draft", "write", "make", "new", "meeting", "items"]);
/**
 * Words that name a kind are kept out of the distinctive vocabulary, since they describe a type
 * rather than one piece of work. matches tries them separately as a fallback. Multi-word terms are
 * split by wordsOf, so "action items" adds both "action" and "items".
 */
const KIND_TERM_WORDS = new Set(Object.values(KIND_TERMS).flatMap((terms) => terms.flatMap((t) => wordsOf(t))));

/**
 * The greeting must fill its line. "Hi team," is recognised, but "Hi team, thanks for today" is
 * not, because nothing may follow the closing punctuation.
 */
const GREETING = /^(?:hi|hello|hey|dear)\s+([^,!.\n]{1,40})[,!.]?$/i;

/**
 * Looks at the first non-blank line alone. For an email it should be given the parsed body, since
 * the full text would begin with the subject line.
 */
export function addressee(body: string): string | null {
  const first = body.split("\n").find((l) => l.trim() !== "");
  if (!first) return null;
  const found = GREETING.exec(first.trim());
  if (!found) return null;
  const name = found[1].replace(/^[,!. ]+|[,!. ]+$/g, "");
  return name === "" ? null : name;
}

/**
 * Collects words from the title, action name, email subject and addressee of each chain, then
 * keeps those found in one chain alone. Two chains titled "Follow-up email draft", greeting "team"
 * and "finance", both lose "follow" and keep their addressee, so "the one to finance" picks out
 * the second. A single chain keeps its whole vocabulary.
 */
export function distinctiveVocabulary(chains: readonly ArtifactChain[]): Map<string, Set<string>> {
  const sets = chains.map((chain) => {
    const words = new Set<string>();
    const add = (text: string | null) => {
      for (const w of wordsOf(text ?? "")) if (!COMMON.has(w) && !KIND_TERM_WORDS.has(w)) words.add(w);
    };
    add(chain.title);
    add(chain.actionName);
    const parsed = parseOutput(chain.headText);
    if (parsed.kind === "email") add(parsed.subject);
    add(addressee(parsed.body));
    return words;
  });
  const count = new Map<string, number>();
  // The per-chain sets hold a word once, so this counts chains rather than occurrences, and a word
  // repeated within one chain stays distinctive.
  for (const set of sets) for (const w of set) count.set(w, (count.get(w) ?? 0) + 1);
  return new Map(chains.map((chain, i) => [chain.rootId, new Set([...sets[i]].filter((w) => count.get(w) === 1))]));
}

/**
 * The padding spaces make the match fall on whole words, so "mail" is not found inside "email".
 */
const sequenceIn = (haystack: string[], needle: string[]) => {
  // An empty needle would become two spaces, which is also what an empty haystack is padded to,
  // and would therefore match a request without usable words.
  if (needle.length === 0) return false;
  const h = ` ${haystack.join(" ")} `;
  return h.includes(` ${needle.join(" ")} `);
};

/**
 * A distinctive word outranks a kind term: when one hits, kind terms aren't consulted. "Shorten
 * the email" normally reaches the email chains through the fallback. "draft" is a term of every
 * kind, so "change the draft" matches all the chains when no distinctive word decides.
 */
export function matches(request: string, chains: readonly ArtifactChain[]): ArtifactChain[] {
  const asked = wordsOf(request);
  const askedSet = new Set(asked);
  const vocabulary = distinctiveVocabulary(chains);
  const byWords = chains.filter((c) => [...(vocabulary.get(c.rootId) ?? [])].some((w) => askedSet.has(w)));
  if (byWords.length > 0) return byWords;
  return chains.filter((c) => kindTerms(c.kind).some((term) => sequenceIn(asked, wordsOf(term))));
}

export function target(request: string, scene: ArtifactLandscape): RevisionTarget {
  if (scene.chains.length === 0) return { kind: "lastAnswer" };
  const found = matches(request, scene.chains);
  if (found.length === 0) {
    // Nothing in the request names a piece of work, so the newest output is meant: the plain
    // answer if that came last, otherwise the active chain.
    if (!scene.lastOutputIsWorkProduct) return { kind: "lastAnswer" };
    // landscape sets activeRootId to a chain in the list, so the last-chain fallback serves a
    // scene built some other way.
    const active = scene.chains.find((c) => c.rootId === scene.activeRootId) ?? scene.chains[scene.chains.length - 1];
    return { kind: "chain", rootId: active.rootId };
  }
  // Among several matches the active chain wins without asking. With two emails and then a
  // checklist, "shorten the email" matches both emails but not the active checklist, so the user
  // is asked.
  if (scene.activeRootId && found.some((c) => c.rootId === scene.activeRootId)) return { kind: "chain", rootId: scene.activeRootId };
  if (found.length === 1) return { kind: "chain", rootId: found[0].rootId };
  return { kind: "ask", options: found };
}

// ---- 8. What is live, and what is offered ----

export function liveArtifact(turns: readonly ConversationTurn[]): ArtifactChain | null {
  const scene = landscape(turns);
  // A plain answer after the draft ends its live state, though target can still reach the draft
  // when a request names it.
  if (!scene.lastOutputIsWorkProduct || !scene.activeRootId) return null;
  return scene.chains.find((c) => c.rootId === scene.activeRootId) ?? null;
}

const REFINEMENTS: Record<OutputKind, readonly string[]> = {
  email: ["Make it shorter", "Make it more casual", "Make it more persuasive", "Add a stronger call to action"],
  checklist: ["Add owners", "Add deadlines", "Group by person"],
  document: ["Add detail", "Improve the structure", "Make it more concise"],
  plain: ["Shorten it", "Expand it", "Make it clearer"],
};

/**
 * The label doubles as the request text, so rewording a label also changes what is asked for.
 */
export function refinementsFor(kind: OutputKind): Refinement[] {
  return REFINEMENTS[kind].map((label) => ({ label, request: label }));
}

export function composerPlaceholder(title: string | null | undefined): string | null {
  if (!title) return null;
  const firstWord = title.split(" ")[0];
  // Two or more capitals in the first word mark it as an acronym whose case must stay. "TL;DR
  // summary" is kept, while "Follow-up email draft" becomes "Change the follow-up email draft, or
  // ask anything".
  const acronym = (firstWord.match(/\p{Lu}/gu) ?? []).length >= 2;
  const midSentence = acronym ? title : title.charAt(0).toLowerCase() + title.slice(1);
  return `Change the ${midSentence}, or ask anything`;
}

// ---- 9. Note-edit marks ----

export function noteEditMark(noteId: string, previousId: string): string {
  // Must stay in step with noteEditOf, which splits on the colon; neither id may contain one, or
  // the ids read back would be cut short.
  return `note-edit:${noteId}:${previousId}`;
}

/**
 * The mark is carried in actionId, so an assistant turn with an ordinary action id, or with either
 * half of the mark empty, gives null.
 */
export function noteEditOf(turn: ConversationTurn): { noteId: string; previousId: string } | null {
  if (turn.role !== "assistant" || !turn.actionId?.startsWith("note-edit:")) return null;
  const [noteId, previousId] = turn.actionId.slice("note-edit:".length).split(":");
  return noteId && previousId ? { noteId, previousId } : null;
}

// ---- 10. Conversation title ----

export function conversationTitle(actionName: string | null | undefined, text: string | null | undefined): string {
  // A non-empty action name is used as it stands; only a title taken from the text goes through
  // clipping.
  if (actionName) return actionName;
  const line = (text ?? "")
    .split("\n")
    .map((l) => l.trim())
    .find((l) => l !== "");
  if (!line) return "New chat";
  return clippedTitleLine(line);
}

// ---- The intent classifier ----

export const classifierSystem: string = [
  "You classify the user's latest message in a conversation about one meeting, and reply with exactly two words on one line.",
  "First, the INTENT:",
  "REVISE — the message asks to change, rework, shorten, expand or adjust something the assistant already produced in this conversation.",
  "MAKE — it asks to create a new reusable piece of work: a draft, an e-mail, a document, a plan, a checklist, or a summary meant for keeping or sending.",
  "NOTE — it asks to change the meeting's note itself, the enhanced note on the meeting's page: reword, correct, shorten, reformat, add to it or remove something from it. Asking what the note says is a QUESTION, a new piece of work built from the note is MAKE, and changing a draft made in this conversation is REVISE.",
  "QUESTION — anything else: a request for information, explanation or discussion.",
  profileInstruction,
  "Reply with the two words only, for example: QUESTION EXTRACT",
].join("\n");

const cut = (text: string, limit: number) => (text.length > limit ? `${text.slice(0, limit)}…` : text);

/**
 * Earlier work is listed by title alone and recent turns are cut to 240 characters, which keeps
 * the classifier's prompt small. The new message goes last, under its own label.
 */
export function classifierUser(chains: readonly ArtifactChain[], recent: readonly ConversationTurn[], message: string): string {
  const sections: string[] = [];
  sections.push(
    chains.length === 0 ? "Nothing has been produced in this conversation yet." : ["Work already produced in this conversation:", ...chains.map((c) => `— ${c.title}`)].join("\n"),
  );
  const exchanges = recent
    .slice(-4)
    .filter((t) => t.role === "user" || t.role === "assistant")
    .map((t) => `${t.role === "user" ? "USER" : "ASSISTANT"}: ${cut(t.text, 240)}`);
  if (exchanges.length > 0) sections.push(["Recent exchanges:", ...exchanges].join("\n"));
  sections.push(`THE USER'S LATEST MESSAGE: ${message}`);
  return sections.join("\n\n");
}

const INTENTS: readonly AskIntent[] = ["QUESTION", "MAKE", "REVISE", "NOTE"];

/**
 * Exactly one intent must appear as a whole word. "revise extract" gives REVISE, while "MAKE or
 * REVISE", an empty reply and null give QUESTION.
 */
export function parseIntent(reply: unknown): AskIntent {
  const words = new Set(String(reply ?? "").toUpperCase().split(/[^\p{L}\p{N}]+/u));
  const present = INTENTS.filter((intent) => words.has(intent));
  return present.length === 1 ? present[0] : "QUESTION";
}

/** The classifier's reply read for its intent and its work profile. */
export function parseClassifierReply(reply: unknown): { intent: AskIntent; profile: "extract" | "reason" } {
  // The two readings are independent, so a reply with an unclear intent can still supply a
  // profile.
  return { intent: parseIntent(reply), profile: parseProfile(reply) };
}

// ---- The contracts ----

export function lineShape(hasTimeline: boolean): string {
  // The flag has to agree with the transcript sent alongside: it decides whether the model is told
  // to expect timecodes, and in referencing whether it must cite them.
  return hasTimeline
    ? 'Each transcript line carries a "[mm:ss]" time and the speaker where the record names one: "Me" and "Them" for a Tolvin recording, "Me" being the note-taker; named or numbered speakers for an imported record; plain paragraphs when nobody is named.'
    : "Each transcript line carries the speaker where the record names one (named or numbered speakers, plain paragraphs when nobody is named), and no timecodes, because this record has none.";
}

/**
 * Used by the question contract alone; the make, revision and note-edit contracts ask for text
 * without timestamp citations.
 */
export function referencing(hasTimeline: boolean): string {
  const cite = hasTimeline
    ? 'End each point with the timestamp or timestamps it came from, in square brackets, like "[12:07]" or "[12:07] [14:21]" when a point rests on several moments: the reader clicks a timestamp to hear it in context.'
    : "Never cite or invent a timestamp: this record has none.";
  return `Reference, don't quote: no Markdown block quotes, and no transcript lines pasted verbatim. ${cite} Quote only a handful of exact words inline, in quotation marks, when the precise wording is the point (a price, a commitment, a phrase whose tone matters).`;
}

/**
 * Shared by the make and revision contracts, so a draft keeps the same rule on recipients when it
 * is revised.
 */
const RECIPIENTS =
  "Never add recipients of your own accord: no cc, no bcc, no extra addressees. Who else receives a message is the sender's decision; when the ACTION or the request names who to include, follow it exactly.";

export function questionSystemPrompt(hasTimeline: boolean): string {
  return [
    `You answer questions about ONE meeting. You receive its transcript (${lineShape(hasTimeline)}), plus the note-taker's typed notes and the current enhanced note when they exist.`,
    "Rules:",
    "- Answer only from these materials, never from outside knowledge, however obvious.",
    "- Give the full answer in your own words: a direct opening line, then short bullets covering everything relevant, so it stands on its own without the reader opening the transcript.",
    `- ${referencing(hasTimeline)}`,
    "- When the materials do not contain the answer, reply \"I can only answer from this meeting, and it doesn't cover that.\" and nothing more. Never invent or infer beyond what was said; keep figures and names exactly as given; output Markdown only, with no preamble.",
  ].join("\n");
}

export function makeSystemPrompt(hasTimeline: boolean): string {
  return [
    `You produce a piece of work from ONE meeting's materials; the user's request says what to make. You receive its transcript (${lineShape(hasTimeline)}), plus the note-taker's typed notes and the current enhanced note when they exist.`,
    "Reply with the deliverable and nothing else: no preamble, no commentary, no timestamp citations inside it.",
    "Write for the person who will read it: where the request doesn't say how long or detailed, the shortest version that does the job, what the reader needs in order to act. Readers were usually in the meeting, so don't recite it back. A request that asks for depth or names its sections overrides this.",
    RECIPIENTS,
    "Build only from these materials; never invent or infer. Leave out any part the materials can't support. Write every figure as given, never rounded, abbreviated or converted, and never more precise than the materials; keep names exactly; Markdown only.",
    "Answer what was asked, not what the words resemble: a request about what someone was quoted, offered, told or promised asks for the FIGURES AND TERMS (prices, rates, percentages, timings) and is never answered by returning a passage that happens to sit in quotation marks. \"I\", \"me\" and \"my\" in a request mean the note-taker, answered from their own lines, never from the other side's. The note is a summary that leaves things out; the transcript is the complete record, so search it before concluding that something wasn't said.",
  ].join("\n");
}

/**
 * The complete draft is demanded because landscape takes the newest turn's whole text as the
 * chain's headText. A reply holding just the altered passage would become the entire draft for the
 * next revision.
 */
export function revisionSystemPrompt(hasTimeline: boolean): string {
  return [
    `You revise a draft you already wrote from ONE meeting's materials. You receive its transcript (${lineShape(hasTimeline)}), the notes when they exist, THE DRAFT YOU ARE REVISING, the ORIGINAL INSTRUCTIONS it was produced under, and the user's change request.`,
    "Reply with the COMPLETE revised draft and nothing else: no preamble, no notes about what changed, no timestamp citations inside the draft.",
    "The ORIGINAL INSTRUCTIONS still govern the draft: keep following them and apply the change on top; where the request explicitly asks for something different, the request wins. Keep the draft's kind and shape (an e-mail stays an e-mail with its subject line, a checklist stays a checklist) unless the change asks otherwise.",
    RECIPIENTS,
    "Grounding never suspends: never add a fact the materials don't support to satisfy a change; write the draft without it. Every figure as given, never rounded, abbreviated, converted or made more precise, and shortening a draft never shortens its numbers; names exactly; Markdown only.",
  ].join("\n");
}

/**
 * Asks for the whole note with untouched lines left identical. changedLines compares line by line,
 * so a partial or freely reworded reply would count as many changes.
 */
export function noteEditSystemPrompt(hasTimeline: boolean): string {
  return [
    `You edit ONE meeting's note exactly as the user asks. You receive its transcript (${lineShape(hasTimeline)}), the typed notes when they exist, THE NOTE YOU ARE EDITING, and the request.`,
    "Reply with the COMPLETE edited note and nothing else: no preamble, no remarks about the change, no code fences, no timestamp citations.",
    "Change only what the request asks for; everything else stays exactly as it was: every heading, line, bullet, word, figure and name, in the same order and the same Markdown. A request about punctuation, spelling or wording changes only that, rewording around it only as much as each sentence needs to still read smoothly.",
    "Grounding never suspends: no fact the transcript and notes don't support (leave that part out); figures as given, names exactly; Markdown only.",
  ].join("\n");
}

/**
 * Returns separate sections so callers can add their own before joining. The note-taker, typed
 * notes and enhanced note are left out when empty, so the model sees no bare headings.
 */
export function materialsBlock(m: AskMaterials, options: { withNote?: boolean } = {}): string[] {
  const sections: string[] = [];
  sections.push(`MEETING: \u201c${m.title}\u201d on ${m.dateLine}.${m.attendees.length > 0 ? ` Attendees: ${m.attendees.join(", ")}.` : ""}`);
  if (m.noteTaker) sections.push(`THE NOTE-TAKER: ${m.noteTaker}.`);
  sections.push(`TRANSCRIPT:\n${m.transcript}`);
  if (m.rawNotes.trim() !== "") sections.push(`THE NOTE-TAKER'S TYPED NOTES:\n${m.rawNotes.trim()}`);
  if ((options.withNote ?? true) && m.note !== "") sections.push(`CURRENT ENHANCED NOTE:\n${m.note}`);
  return sections;
}

export function replayBlock(prior: readonly ConversationTurn[]): string | null {
  // Failures are removed before the last eight are taken, so here they use up no places, unlike in
  // classifierUser.
  const kept = prior.filter((t) => t.role !== "failure").slice(-8);
  if (kept.length === 0) return null;
  const lines = kept.map((t) => {
    // A user turn that ran an action is replayed by the action's name instead of its stored text.
    if (t.role === "user") return t.actionName ? `THE USER RAN THE ACTION \u201c${t.actionName}\u201d` : `Q: ${t.text}`;
    return isWorkProduct(t) ? `A DRAFT YOU MADE:\n${t.text}` : `A: ${t.text}`;
  });
  return `CONVERSATION SO FAR:\n${lines.join("\n")}`;
}

/**
 * Dropping null lets callers list optional sections inline, such as a missing replay, without
 * leaving an extra blank gap.
 */
const join = (sections: (string | null)[]) => sections.filter((s): s is string => s !== null).join("\n\n");

export function questionUserMessage(m: AskMaterials, prior: readonly ConversationTurn[], question: string): string {
  return join([...materialsBlock(m), replayBlock(prior), `NEW QUESTION: ${question}`]);
}

export function makeUserMessage(m: AskMaterials, prior: readonly ConversationTurn[], request: string): string {
  return join([...materialsBlock(m), replayBlock(prior), `THE USER'S REQUEST \u2014 produce this: ${request}`]);
}

/**
 * Sends the chain's newest text together with the instructions recorded on that turn, so a
 * revision turn has to carry originPrompt forward for the original instructions to keep applying.
 */
export function revisionUserMessage(m: AskMaterials, prior: readonly ConversationTurn[], chain: ArtifactChain, request: string): string {
  return join([
    ...materialsBlock(m),
    `THE DRAFT YOU ARE REVISING \u2014 \u201c${chain.title}\u201d:\n${chain.headText}`,
    chain.originPrompt ? `IT WAS PRODUCED UNDER THESE ORIGINAL INSTRUCTIONS:\n${chain.originPrompt}` : null,
    replayBlock(prior),
    `THE USER'S CHANGE REQUEST: ${request}`,
  ]);
}

export function noteEditUserMessage(m: AskMaterials, prior: readonly ConversationTurn[], request: string): string {
  // The note is withheld from the materials so that it appears once, labelled as the text being
  // edited.
  return join([...materialsBlock(m, { withNote: false }), `THE NOTE YOU ARE EDITING:\n${m.note}`, replayBlock(prior), `THE USER'S REQUEST: ${request}`]);
}

// ---- Reading a note edit back ----

const WHOLE_FENCE = /^```(?:markdown|md)?[ \t]*\n([\s\S]*)\n```$/i;

/**
 * A code fence is removed only when it wraps the entire reply. The greedy match runs to the last
 * fence, so code blocks inside a wrapped note survive.
 */
export function editedNote(reply: string): string {
  const trimmed = reply.trim();
  const found = WHOLE_FENCE.exec(trimmed);
  return (found ? found[1] : trimmed).trim();
}

/**
 * Counts occurrences rather than collecting a set, so removing one of two identical lines still
 * registers. Blank lines are ignored, but lines are compared untrimmed, so a change of indentation
 * counts.
 */
function lineCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of text.split("\n")) if (line.trim() !== "") counts.set(line, (counts.get(line) ?? 0) + 1);
  return counts;
}

/** Reordering changes nothing; changing one line counts one. */
export function changedLines(before: string, after: string): number {
  const a = lineCounts(before);
  const b = lineCounts(after);
  const surplus = (x: Map<string, number>, y: Map<string, number>) => [...x].reduce((sum, [line, n]) => sum + Math.max(0, n - (y.get(line) ?? 0)), 0);
  // A reworded line is surplus on both sides, so adding the two would count it twice. From A, B, C
  // to A, X, C each side has a surplus of 1 and the result is 1; adding two new lines gives 0 and
  // 2, so 2.
  return Math.max(surplus(a, b), surplus(b, a));
}

export function noteEditReply(count: number): string {
  if (count === 0) return "Nothing in the note needed changing, so it's as it was.";
  return `I've updated the note: ${count} ${count === 1 ? "line" : "lines"} changed. The earlier version is kept, so Undo puts it back.`;
}

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** "25 August 2026 at 1:08 pm", in local time. */
export function longDateShortTime(at: Date | number): string {
  const d = typeof at === "number" ? new Date(at) : at;
  const hours = d.getHours();
  // Maps the 24-hour clock to 12 hours: 0 and 12 both show as 12, and 13 shows as 1.
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} at ${hour}:${String(d.getMinutes()).padStart(2, "0")} ${hours < 12 ? "am" : "pm"}`;
}
