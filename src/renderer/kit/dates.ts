// Date helpers of the page windows.

const CLOCK = new Intl.DateTimeFormat("en-AU", { hour: "numeric", minute: "2-digit", hour12: true });

/** The time of day on a 12-hour clock; hour, minutes and marker joined by a narrow no-break space. */
export function clockTime(date: Date): string {
  return CLOCK.format(date).replace(/\s?([ap]\.?m\.?)$/i, "\u202f$1");
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;

/** The library's "YYYY-MM-DD HH:MM:SS[.fff]" is UTC; any other text is read by the platform, keeping its own offset. */
export function parseStoredTime(text: string): Date {
  const m = STORED.exec(text);
  if (!m) return new Date(text);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), ms));
}

/** "3 Mar 2026", in local time, with the same month names in every locale. */
export function dayMonthYear(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
