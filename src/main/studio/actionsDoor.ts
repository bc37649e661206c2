// Actions as the core's registry calls them: the runner's runs, the Actions menu and the offers.
// A database fault is answered as a failure the page shows, never thrown across the bridge.
import { DATABASE_FAILURE, type FailureAnswer } from "../../shared/core/library/library";
import { RUN_COPY } from "../../shared/core/studio/actionRun";
import type { Awaitable } from "../app/doorTypes";
import { error } from "../app/log";
import { meetingActions, run, runsFor, type RunResult } from "./actionRunner";
import { dismissSuggestion, suggestionsFor } from "./actionStore";

export interface ActionsDoor {
  run(request: { actionId: string; meetingId: string }): Awaitable<RunResult>;
  runsFor(meetingId: string): Awaitable<unknown[] | FailureAnswer>;
  meetingActions(): Awaitable<unknown[] | FailureAnswer>;
  suggestionsFor(meetingId: string): Awaitable<unknown[] | FailureAnswer>;
  dismissSuggestion(meetingId: string, actionId: string): Awaitable<void | FailureAnswer>;
}

const empty = () => [];

export function leastActions(): ActionsDoor {
  return { run: () => ({ failure: RUN_COPY.noAction }), runsFor: empty, meetingActions: empty, suggestionsFor: empty, dismissSuggestion: () => {} };
}

/** The work's answer, or the library's failure sentence with SQLite's words in the log. */
export async function answered<T>(operation: string, work: () => T | Promise<T>): Promise<T | FailureAnswer> {
  try {
    return await work();
  } catch (err) {
    error("actions", `${operation} failed: ${err instanceof Error ? err.message : String(err)}`);
    return { failure: DATABASE_FAILURE };
  }
}

export function actionsDoor(): ActionsDoor {
  return {
    run: (request) => answered("actionRun", () => run({ ...request, source: "manual" })),
    runsFor: (meetingId) => answered("actionRuns", () => runsFor(meetingId)),
    meetingActions: () => answered("meetingActions", () => meetingActions()),
    suggestionsFor: (meetingId) => answered("actionSuggestions", () => suggestionsFor(meetingId)),
    dismissSuggestion: (meetingId, actionId) => answered("dismissSuggestion", () => dismissSuggestion(meetingId, actionId)),
  };
}
