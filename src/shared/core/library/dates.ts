// Reading the library's stored times and writing the clock labels of the library pages.

const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(\.\d+)?$/;

/** A stored wire time ("2026-03-02 23:30:00", optionally with a fraction) is UTC; any other text is read by the platform. */
export function parseStoredTime(text: string): Date {
  const m = STORED.exec(text);
  if (!m) return new Date(text);
  const ms = m[7] ? Math.floor(Number(`0${m[7]}`) * 1000) : 0;
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms));
}

const clock = new Intl.DateTimeFormat("en-AU", { hour: "numeric", minute: "2-digit", hour12: true });

/** "9:05 am" on the 12-hour clock, the marker held to the time by a narrow no-break space. */
export function clockTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return clock.format(date).replace(/\s?(am|pm)$/i, "\u202f$1");
}
