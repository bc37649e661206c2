// The Google calendar and Google connect as the core's registry calls them, with the least
// behaviour until calendar and people land: no calendars, no events, nothing connected; the known
// names are the library's own.
import { DOOR_COPY } from "../../shared/core/app/systemDoors";
import type { Awaitable } from "../app/doorTypes";
import { knownNamesMap } from "./knownNames";

export type CalendarEventLike = { id: string } & Record<string, unknown>;

/**
 * Answers may be plain values, as leastCalendar gives, or promises, so a caller has to await them
 * before use.
 */
export interface CalendarDoor {
  calendarList(): Awaitable<unknown[]>;
  calendarChoices(): Awaitable<unknown[]>;
  setCalendarEnabled(id: string, enabled: boolean): Awaitable<unknown>;
  comingUp(): Awaitable<unknown[]>;
  knownNamesMap(): Awaitable<Map<string, string>>;
  events(force?: boolean): Awaitable<CalendarEventLike[]>;
  upload(options: { fresh: boolean }): Awaitable<boolean>;
  disconnectEverywhere(): Awaitable<void>;
  clearCache(): Awaitable<void>;
  resolveLogo(domain: string): Awaitable<string | null>;
}

/**
 * `ok` tells the two results apart; check it before relying on the grant or the email.
 */
export type ConsentResult = { ok: true; calendarGrant?: unknown; email?: unknown } & Record<string, unknown>;
export type ConsentRefusal = { ok: false } & Record<string, unknown>;

export interface GoogleDoor {
  connect(): Awaitable<ConsentResult | ConsentRefusal>;
  disconnect(): Awaitable<void>;
  onPhase(listener: (phase: unknown) => void): () => void;
}

const nothing = () => {};
/**
 * Builds a new array on each call, so a caller that changes its list doesn't alter another's.
 */
const empty = () => [];

export function leastCalendar(): CalendarDoor {
  return {
    calendarList: empty,
    calendarChoices: empty,
    // Accepts the choice without keeping it: calendarChoices still answers an empty list.
    setCalendarEnabled: () => true,
    comingUp: empty,
    knownNamesMap,
    events: empty,
    upload: () => false,
    disconnectEverywhere: nothing,
    clearCache: nothing,
    resolveLogo: () => null,
  };
}

export function leastGoogle(): GoogleDoor {
  // Connecting answers with a refusal instead of throwing, and onPhase still returns a function,
  // so callers need no special case while nothing can connect.
  return { connect: () => ({ ok: false, failure: DOOR_COPY.googleUnavailable }), disconnect: nothing, onPhase: () => () => {} };
}
