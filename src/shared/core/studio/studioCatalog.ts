// The lists and rules that the Studio and every note style picker share: the built-in
// styles with their declared anatomy, the built-in actions as shipped, the order of
// Studio's action list, and the Studio's fixed wording. Notes themselves are written
// from the prompt catalogue, never from the declared anatomy here.

import { isDividerLine, readHeading, type HeadingRules, type NoteStyleAnatomy, type StyleCategory } from "../notes/noteStyleAnatomy";
import { sameStyle } from "../notes/styleFamily";

export { sameStyle, styleFamily } from "../notes/styleFamily";

export interface NoteStyleSpec {
  id: string;
  name: string;
  icon: string;
  context?: string;
  isBuiltIn: boolean;
  anatomy: NoteStyleAnatomy;
  category: StyleCategory | null;
}

export interface ActionSeed {
  id: string;
  name: string;
  description: string;
  prompt: string;
}

type SectionDecl = readonly [id: string, title: string, instructions: string];

function builtIn(
  id: string,
  name: string,
  icon: string,
  category: StyleCategory | null,
  context: string,
  sections: readonly SectionDecl[],
): NoteStyleSpec {
  return {
    id,
    name,
    icon,
    context,
    isBuiltIn: true,
    anatomy: { context, sections: sections.map(([sid, title, instructions]) => ({ id: sid, title, instructions })) },
    category,
  };
}

export const builtInStyles: readonly NoteStyleSpec[] = Object.freeze([
  builtIn(
    "general-v4",
    "Enhanced notes",
    "sparkles",
    null,
    "Any meeting that needs no particular lens. The notes give an honest account of what was talked about, what got decided and what comes next, so that someone who missed it is fully caught up.",
    [
      ["summary", "Summary", "The subject of the meeting and how it came out, in a few sentences."],
      ["discussion", "Discussion", "The content by topic, with exact figures, names and specifics."],
      ["decisions", "Decisions", "What was settled, and who settled it."],
    ],
  ),
  builtIn(
    "one-on-one-v2",
    "1:1",
    "person.2",
    "leadership",
    "A one-to-one between two people who work together. The notes are the memory of the working relationship: where the two of them stand, what each raised and what each promised.",
    [
      ["summary", "Summary", "Where things stand between the two people, in one or two sentences."],
      ["updates", "Updates", "Each person's points, grouped by topic, always clear about who said what."],
      ["feedback-and-coaching", "Feedback & coaching", "Feedback given in either direction, in the speakers' own words or close to them."],
      ["decisions", "Decisions", "What was settled."],
      ["for-next-time", "For next time", "What was put off or promised for a later conversation."],
    ],
  ),
  builtIn(
    "client-call-v2",
    "Client call",
    "person.crop.circle",
    "sales",
    "A call with a client. The notes are a record of the client precise enough that no deal ever hinges on a wrong figure or a watered-down objection.",
    [
      ["summary", "Summary", "Who the client is, why the call happened and how it ended."],
      ["about-the-client", "About the client", "Their business, size, current tools and setup, and pain points, with every specific."],
      ["what-they-need", "What they need", "Requirements, must-haves and how they will evaluate a solution."],
      ["pricing-and-commercials", "Pricing & commercials", "All numbers, currencies, discounts, terms and dates, exactly as said."],
      ["objections-and-concerns", "Objections & concerns", "Their worries in their own words, each with the response given."],
      ["decisions", "Decisions", "What was agreed."],
    ],
  ),
  builtIn(
    "outbound-sales-v3",
    "Outbound sales",
    "antenna.radiowaves.left.and.right",
    "sales",
    "An early conversation with a prospect who is not yet a customer. The notes must show whether the prospect is genuine: their own words, their objections and the realistic next step.",
    [
      ["summary", "Summary", "The prospect, the reason for the call and how it ended."],
      ["their-situation", "Their situation", "Their business, present setup and the problems they named."],
      ["objections-and-handling", "Objections & handling", "Each objection, with the answer it got."],
      ["commercials", "Commercials", "All numbers, terms and dates, exactly as said."],
      ["read", "Read", "An evidence-based view of where the deal really stands."],
      ["not-discussed", "Not discussed", "What a deal like this needs that nobody raised."],
    ],
  ),
  builtIn(
    "account-mgmt-v2",
    "Account check-in",
    "arrow.triangle.2.circlepath",
    "sales",
    "A check-in with an existing customer: a pulse check, a renewal or an expansion conversation. The notes track the health of the account: what has changed, what is at risk and what was promised.",
    [
      ["summary", "Summary", "The account's standing after the call."],
      ["whats-changed", "What's changed", "Changes in usage, people, plans or circumstances since the last contact."],
      ["issues-and-risks", "Issues & risks", "Problems, open complaints and any signs of churn."],
      ["opportunities", "Opportunities", "Expansion, new teams and new needs."],
      ["decisions", "Decisions", "What was agreed."],
    ],
  ),
  builtIn(
    "interview-v2",
    "Interview",
    "person.badge.plus",
    "recruiting",
    "A job interview with a candidate for a role. The notes are material for a hiring decision about a real person, so the candidate's own statements are kept as claims rather than facts.",
    [
      ["background", "Background", "Experience, skills and history, as the candidate tells it."],
      ["highlights", "Highlights", "Strong answers and signals, each tied to something they said."],
      ["concerns", "Concerns", "Gaps, contradictions or red flags, only where the transcript supports them."],
      ["candidates-questions", "Candidate's questions", "Their questions about the role or the company."],
      ["logistics", "Logistics", "Availability and pay expectations, when raised."],
    ],
  ),
  builtIn(
    "standup-v2",
    "Stand-up",
    "list.bullet.rectangle",
    "leadership",
    "A short status round of a team. The notes keep a current, shared picture of the group's work: progress, blockers and who is unblocking whom.",
    [
      ["progress", "Progress", "What each person finished or moved forward."],
      ["blockers", "Blockers", "What and who is stuck, and what would free it."],
      ["decisions", "Decisions", "Anything settled."],
    ],
  ),
]);

/** The general style is what gets written when nobody asked for a shape: pickers list it, browsing lists don't. */
export const browsableStyles: readonly NoteStyleSpec[] = Object.freeze(
  builtInStyles.filter((s) => !s.id.startsWith("general")),
);

function blurbs(ids: readonly string[], line: string): [string, string][] {
  return ids.map((id) => [id, line]);
}

// Every version of every built-in id, so that a retired id never falls to a blank card.
export const builtInStyleBlurbs: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...blurbs(["general-v1", "general-v2", "general-v3", "general-v4"], "Dense factual bullets under clear headings. The default."),
    ...blurbs(["one-on-one-v1", "one-on-one-v2"], "Their update, feedback both ways, growth, and what's blocked."),
    ...blurbs(["client-call-v1", "client-call-v2"], "Their current state, issues raised, commitments, next steps."),
    ...blurbs(["interview-v1", "interview-v2"], "Background, evidence per competency, flags, and a verdict."),
    ...blurbs(["outbound-sales-v2", "outbound-sales-v3"], "Objections, pricing, buying signals, and the close path."),
    ...blurbs(["account-mgmt-v1", "account-mgmt-v2"], "Health check, expansion openings, risks, renewal posture."),
    ...blurbs(["standup-v1", "standup-v2"], "Done, doing, blocked, per person, no padding."),
  ]),
);

export const builtInStyleBlurbFallback = "A style Tolvin ships with.";

// The library's migrations insert these same texts into `actions`, byte for byte; a
// restore writes them back, and an edit is detected against them.
export const actionSeeds: readonly ActionSeed[] = Object.freeze([
  {
    id: "followup-email-v1",
    name: "Write follow-up email",
    description: "Quick email recapping the meeting and next steps",
    prompt:
      "Draft a follow-up email from the note-taker to the other participants. Short, warm, professional. Structure: one-line thank-you referencing the actual conversation; the key points agreed or discussed (bullets, specific); every commitment and next step with owner and any date; a closing line inviting questions. Use only what the materials contain; no invented pleasantries about things that didn't happen. Output: subject line, then the email body.",
  },
  {
    id: "tldr-v1",
    name: "Write TL;DR",
    description: "Two-bullet summary for sharing with your team",
    prompt:
      "Write a TL;DR of this meeting in exactly two bullets: bullet one = what happened and where things landed; bullet two = the single most important next step (owner in parentheses). Maximum 40 words per bullet. Concrete over vague — names, numbers, dates.",
  },
  {
    id: "todos-v1",
    name: "List my todos",
    description: "Your action items from the meeting",
    prompt:
      "List every action item the NOTE-TAKER (\"Me\") committed to or was asked to do, as a checklist (\"- [ ] \"). Each item: bold imperative phrase, then any deadline or specifics from the call. Then a short second list \"**Waiting on others**\" for commitments made TO the note-taker (owner in parentheses). Only commitments actually made in the meeting.",
  },
  {
    id: "longer-notes-v1",
    name: "Make notes longer",
    description: "Rewrites the note with more supporting detail",
    prompt:
      "Rewrite the current enhanced note keeping its exact structure and headings, but expand each bullet with the supporting specifics from the transcript that the note compressed away — verbatim figures, examples, reasoning, and who said what. Do not add new sections; do not editorialise; never invent.",
  },
]);

export const libraryActionSeeds: readonly ActionSeed[] = Object.freeze([
  {
    id: "library-summary-v1",
    name: "Summarise these meetings",
    description: "Where this thread stands, across every meeting in it",
    prompt:
      "Summarise where this thread stands across these meetings, in order of what matters now. Open with two lines on the current state. Then short factual bullets grouped by theme — decisions made, numbers agreed, open questions, and anything promised but not yet done — each citing the meeting it came from. Close with '**What's next**': the concrete next actions with owners and dates.",
  },
  {
    id: "library-todos-v1",
    name: "List recent todos",
    description: "Outstanding action items from recent meetings",
    prompt:
      "List every action item I committed to across these meetings that has no evidence of being done. Group by meeting (title + date), each item a bold imperative phrase plus any deadline. Then a short '**Waiting on others**' list of what people owe me, with who and from which meeting.",
  },
  {
    id: "library-weekly-recap-v1",
    name: "Write weekly recap",
    description: "What happened across the week, ready to send",
    prompt:
      "Write a recap of these meetings for my own week-in-review. Group by theme (not one section per meeting), short factual bullets, every figure and commitment preserved, each point citing its meeting. End with '**Open threads**' — what's unresolved and who owes what.",
  },
  {
    id: "library-pipeline-v1",
    name: "Pipeline prep",
    description: "Deal-by-deal status for a pipeline review",
    prompt:
      "Summarise these meetings as a sales pipeline review. One section per prospect or client (use their name), each with: where the deal stands, their stated objections, the numbers discussed, and the next step with owner and date. Flag any deal with no next step as '**No next step**'. Ground every line in what was actually said.",
  },
]);

export const summariseFolderId = "library-summary-v1";

export type StudioTab = "noteStyles" | "actions";

export const studioTabs: readonly { key: StudioTab; label: string }[] = Object.freeze([
  { key: "noteStyles", label: "Note Styles" },
  { key: "actions", label: "Actions" },
]);

export const initialStudioTab: StudioTab = "noteStyles";

export const studioBlurb =
  "Where you build Tolvin. Create and configure the Note Styles that decide how your notes are written, and the Actions that run on your meetings.";
export const noteStylesTitle = "Note Styles";
export const noteStylesBlurb =
  "What Tolvin should understand, prioritise and extract from a kind of conversation, and which meetings it writes on its own.";
export const actionsTitle = "Actions";
export const actionsBlurb = "Reusable workflows. Each one runs on a single meeting, or across many from Chat.";
export const meetingActionsTitle = "Meeting Actions";
export const meetingActionsBlurb = "Reusable workflows that run against an individual meeting.";
export const chatActionsTitle = "Chat Actions";
export const chatActionsBlurb = "Reusable workflows used inside Chat across multiple meetings.";
export const automationSectionTitle = "Automation";
export const automationNeedsTypeHint = "Add at least one meeting type. Until then it stays manual.";

export type AutomationLevel = "manual" | "suggested" | "automatic";

export const automationOptions: readonly { level: AutomationLevel; title: string; detail: string }[] = Object.freeze([
  { level: "manual", title: "Manual: only when I run it", detail: "From the Actions button on any meeting." },
  {
    level: "suggested",
    title: "Suggested: offered after meetings I choose",
    detail: "Appears on the meeting page with a Run button. Nothing runs, and nothing is generated, until you click it.",
  },
  {
    level: "automatic",
    title: "Automatic: runs by itself after meetings I choose",
    detail: "Runs as soon as the meeting's note is ready; the result appears in the meeting's Actions.",
  },
]);

// ---- ordering

// Case- and accent-blind, so "email" and "Email", "resume" and "résumé" sort together.
const nameCollator = new Intl.Collator(undefined, { sensitivity: "base" });

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Styles by name, A to Z; equal names keep their incoming order. */
export function alphabetical<T extends { name: string }>(specs: readonly T[]): T[] {
  return [...specs].sort((a, b) => nameCollator.compare(a.name, b.name));
}

export interface StudioRow {
  id: string;
  name: string;
  description: string | null;
  runCount: number;
}

export type StudioSort = "mostRun" | "alphabetical";

/** Studio's action list, filtered and in an order that never reshuffles between renders. */
export function studioRows<T extends StudioRow>(rows: readonly T[], query = "", sort: StudioSort = "mostRun"): T[] {
  const needle = query.trim().toLowerCase();
  const kept =
    needle === ""
      ? [...rows]
      : rows.filter((r) => r.name.toLowerCase().includes(needle) || (r.description ?? "").toLowerCase().includes(needle));
  const byNameThenId = (a: T, b: T) => nameCollator.compare(a.name, b.name) || byCodeUnits(a.id, b.id);
  if (sort === "alphabetical") return kept.sort(byNameThenId);
  return kept.sort((a, b) => b.runCount - a.runCount || byNameThenId(a, b));
}

export function runLabel(count: number): string | null {
  if (!(count > 0)) return null;
  return count === 1 ? "1 run" : `${count} runs`;
}

// ---- meeting types and automation

/** Names of the meeting types that a style writes, in the tags' order. */
export function usedFor(styleId: string, tags: readonly { name: string; styleId: string | null }[]): string[] {
  return tags.filter((t) => t.styleId != null && t.styleId !== "" && sameStyle(t.styleId, styleId)).map((t) => t.name);
}

export function usedForLabel(names: readonly string[]): string {
  return names.length === 0 ? "Not used by any meeting type" : `Used for ${names.join(", ")}`;
}

export function scopeLabel(isLibrary: boolean): string {
  return isLibrary ? "Across meetings" : "Single meeting";
}

/** An action's level from the modes of its tag triggers; an unknown mode never reads as automatic. */
export function automationLevel(triggerModes: readonly string[]): AutomationLevel {
  if (triggerModes.length === 0) return "manual";
  return triggerModes.includes("auto") ? "automatic" : "suggested";
}

export function automationLabel(level: AutomationLevel, typeNames: readonly string[]): string | null {
  if (level === "manual" || typeNames.length === 0) return null;
  return `${level === "automatic" ? "Automatic after " : "Suggested after "}${typeNames.join(", ")}`;
}

// ---- shipped actions

export function originalSeed(id: string): ActionSeed | null {
  return actionSeeds.find((s) => s.id === id) ?? libraryActionSeeds.find((s) => s.id === id) ?? null;
}

/** Whether a built-in action's name or prompt differs from what shipped; the description doesn't count. */
export function isModifiedFromOriginal(id: string, name: string, prompt: string): boolean {
  const seed = originalSeed(id);
  return seed !== null && (seed.name !== name || seed.prompt !== prompt);
}

// ---- card text of a free-text style

// The card's own heading test: trims all white space, counts code units, and takes any
// letter that equals its own upper case (so caseless scripts count) as capitalised.
const cardHeadingRules: HeadingRules = {
  trim: (text) => text.trim(),
  length: (text) => text.length,
  startsCapitalised: (text) => {
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return /\p{L}/u.test(first) && first === first.toUpperCase();
  },
};

export function headingText(line: string, previous: string): string | null {
  return readHeading(line, previous, cardHeadingRules);
}

/** A legacy style's card line: its preamble, else its first section, else the raw text. */
export function legacyBlurb(instructions: string): string {
  const preamble: string[] = [];
  let first: { title: string; body: string[] } | null = null;
  let previous = "";
  for (const line of instructions.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== "" && isDividerLine(trimmed)) continue;
    const heading = headingText(trimmed, previous);
    if (trimmed !== "") previous = trimmed;
    if (heading !== null) {
      if (first) break;
      first = { title: heading, body: [] };
    } else if (first) {
      first.body.push(line);
    } else {
      preamble.push(line);
    }
  }
  const intro = preamble.join("\n").trim();
  if (intro !== "") return intro;
  if (first) return `${first.title} — ${first.body.join("\n").trim()}`;
  return instructions;
}
