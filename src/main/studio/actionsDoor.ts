// Actions as the core's registry calls them, with the least behaviour until the action runner
// lands: no runs, no suggestions.
import type { Awaitable } from "../app/doorTypes";

export interface ActionsDoor {
  runsFor(meetingId: string): Awaitable<unknown[]>;
  meetingActions(): Awaitable<unknown[]>;
  suggestionsFor(meetingId: string): Awaitable<unknown[]>;
  dismissSuggestion(meetingId: string, actionId: string): Awaitable<void>;
}

const empty = () => [];

export function leastActions(): ActionsDoor {
  return { runsFor: empty, meetingActions: empty, suggestionsFor: empty, dismissSuggestion: () => {} };
}
