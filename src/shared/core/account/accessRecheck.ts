// The workspace access re-check: whether to end the session and ask for a sign-in, from the facts
// the core gathers. No effects here.

export interface RecheckFacts {
  /** A diagnostics harness run, or sync switched off with diagnostics on. */
  harnessOrSyncOff: boolean;
  signedIn: boolean;
  /** How many workspaces the local cache holds. */
  workspaceCount: number;
  authorizationFresh: boolean;
  recording: boolean;
  askedAlready: boolean;
}

/** "ask": end the session now; "fresh": the window is renewed (the asked flag clears); "skip": nothing. */
export type RecheckDecision = "ask" | "fresh" | "skip";

export function recheckDecision(f: RecheckFacts): RecheckDecision {
  if (f.harnessOrSyncOff) return "skip";
  if (!f.signedIn) return "skip";
  if (f.workspaceCount <= 0) return "skip";
  if (f.authorizationFresh) return "fresh";
  // The guard concerns reading a library, never the meeting in progress.
  if (f.recording) return "skip";
  if (f.askedAlready) return "skip";
  return "ask";
}

export const RECHECK_REASON = "five-day workspace access re-check";

export function recheckLogLine(device: string): string {
  return `asking for a sign-in: this ${device} has not confirmed workspace access for 5 days`;
}
