// The Google calendar, calendar sharing and company logos as start-up reaches them. Until the
// calendar lands, there are no events and nothing to reconcile.

export interface Calendar {
  events(force?: boolean): Promise<unknown[]>;
  eventsAround(atMs: number, toleranceS: number): Promise<unknown[]>;
  cachedEventsAround(atMs: number, toleranceS: number): Promise<unknown[]>;
  clearCache(): void;
  /** At most once every 30 seconds, fetches the events again. */
  refreshOnActivate(): void;
}
export const calendar: Calendar = {
  events: async () => [],
  eventsAround: async () => [],
  cachedEventsAround: async () => [],
  clearCache: () => undefined,
  refreshOnActivate: () => undefined,
};

export interface CalendarShare {
  /** Answers the step taken; "nothing" on any failure. */
  reconcile(): Promise<string>;
  onChange(listener: () => void): () => void;
}
export const calendarShare: CalendarShare = {
  reconcile: async () => "nothing",
  onChange: () => () => undefined,
};

export const logos = { clearAll: (): void => undefined };
