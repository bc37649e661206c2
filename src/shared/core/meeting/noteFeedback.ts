// Whether the meeting page asks how a note landed, and the feedback bar's words. An ask must
// stand to teach something not already known: rating is a favour the person does.

const DAY_MS = 24 * 60 * 60 * 1000;

export const cooldownMs = 7 * DAY_MS;
export const ratingsBeforeResting = 3;
export const restPeriodMs = 30 * DAY_MS;

export interface FeedbackAskContext {
  enabled: boolean;
  noteAlreadyRated: boolean;
  meetingDismissed: boolean;
  lastAskedAt: number | null;
  ratingsForStyle: number;
}

export function shouldAskForFeedback(context: FeedbackAskContext, now: number = Date.now()): boolean {
  if (!context.enabled) return false;
  if (context.noteAlreadyRated || context.meetingDismissed) return false;
  if (context.lastAskedAt === null) return true;
  const since = now - context.lastAskedAt;
  if (since < cooldownMs) return false;
  if (context.ratingsForStyle >= ratingsBeforeResting) return since >= restPeriodMs;
  return true;
}

/** The stored ask time, or none when it is not a number. */
export function lastAskedAt(stored: unknown): number | null {
  return typeof stored === "number" && Number.isFinite(stored) ? stored : null;
}

/** none, "rated" when the note had a verdict before this visit, or the press made in this visit. */
export type FeedbackVerdictState = "none" | "rated" | "good" | "not_quite";

/** Whether the bar is drawn: an ask stands on the Enhanced tab and is still open to an answer. */
export function feedbackBarShows(
  ask: { asking: boolean; verdict: FeedbackVerdictState; reasonsShown: boolean },
  onNoteTab: boolean,
  hasNote: boolean,
  assistantExpanded: boolean,
): boolean {
  return !assistantExpanded && onNoteTab && hasNote && ask.asking && (ask.verdict === "none" || ask.reasonsShown);
}

export const feedbackWording = Object.freeze({
  question: "How do these notes feel?",
  reasonsQuestion: "What was off?",
  good: "Good",
  notQuite: "Not quite",
  close: "Stop asking about this note",
});

/** How long the bar stays drawn as leaving. */
export const FEEDBACK_LEAVE_MS = 200;
