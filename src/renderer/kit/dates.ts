// Date helpers of the page windows.

const CLOCK = new Intl.DateTimeFormat("en-AU", { hour: "numeric", minute: "2-digit", hour12: true });

/** The time of day on a 12-hour clock; hour, minutes and marker joined by a narrow no-break space. */
export function clockTime(date: Date): string {
  return CLOCK.format(date).replace(/\s?([ap]\.?m\.?)$/i, "\u202f$1");
}
