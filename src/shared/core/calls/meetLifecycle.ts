// The Meet lifecycle's published state and its words: the which-call, switch and record-again
// cards, and the notification for each confirmed ending of the followed call.
import type { HudQuestion } from "./hud";
import type { CallAssociation } from "./meetCallBook";

export type MeetPending = "which" | "switch" | "again";

export interface MeetState {
  connection: "off" | "waiting" | "connected" | "unsupported";
  extensionVersion: string | null;
  registeredWith: string[];
  call: { code: string; tab: number } | null;
  lost: boolean;
  pending: MeetPending | null;
  seen: { participants: number; intervals: number } | null;
}

export const WHICH_CALL_CHOICES = 3;

export function whichCallQuestion(candidates: readonly Pick<CallAssociation, "code">[]): HudQuestion {
  return {
    title: "Two Meet calls are open.",
    body: "Which one is this recording?",
    buttons: candidates.slice(0, WHICH_CALL_CHOICES).map((c, i) => ({ kind: `pick:${i}`, label: c.code, ...(i === 0 ? { primary: true } : {}) })),
  };
}

/** The candidate a which-call answer names, or null. */
export function pickedCandidate<T>(answer: unknown, candidates: readonly T[]): T | null {
  const m = typeof answer === "string" ? /^pick:(\d+)$/.exec(answer) : null;
  if (!m) return null;
  const i = Number(m[1]);
  return i < Math.min(candidates.length, WHICH_CALL_CHOICES) ? candidates[i] : null;
}

export function switchQuestion(code: string): HudQuestion {
  // Non-breaking hyphens, so a code never breaks across two lines.
  const unbroken = code.replace(/-/g, "\u2011");
  return {
    title: "You've joined another call.",
    body: `Keep recording this one, or switch to ${unbroken}? Tolvin keeps recording until you choose.`,
    buttons: [
      { kind: "keep", label: "Keep recording", primary: true },
      { kind: "switch", label: "Switch" },
    ],
  };
}

export function recordAgainQuestion(): HudQuestion {
  return {
    title: "You're back in the call.",
    body: "Record it again as a new note?",
    buttons: [
      { kind: "again", label: "Record again", primary: true },
      { kind: "dismiss", label: "Not now" },
    ],
  };
}

const STOP_TITLES: Record<string, string> = {
  left: "You left the call, so Tolvin stopped",
  hostEnded: "The call ended, so Tolvin stopped",
  removed: "You were removed from the call, so Tolvin stopped",
  tabClosed: "The call's tab closed, so Tolvin stopped",
  ended: "The call is over, so Tolvin stopped",
};

/** The notification for a confirmed ending; null for any other reason. */
export function stopCopy(reason: string): { title: string; body: string } | null {
  const title = Object.hasOwn(STOP_TITLES, reason) ? STOP_TITLES[reason] : undefined;
  return title ? { title, body: "The note is being written now." } : null;
}

/** The record-again offer's key: one offer per report. */
export const offeredAgainKey = (report: { code: string; session: string; at: number }): string => `${report.code}#${report.session}#${report.at}`;
