// The service's clock as this computer sees it. Rows go up stamped with the service's time (local
// time plus the offset learned from its answers), so a computer whose clock runs fast or slow
// never picks the winner of two edits. Pure: the request function hands in what it saw.

/** What one answer said of the service's time, and when it was asked and answered here. */
export interface ClockReading {
  /** Local milliseconds just before the request left. */
  sentAt: number;
  /** Local milliseconds when the answer arrived. */
  receivedAt: number;
  /** The answer's `serverTime` field, a wire stamp, when it carried one. */
  serverTime?: unknown;
  /** The answer's `Date` header, when it carried one. */
  date?: string | null;
}

// The `Date` header counts whole seconds: an offset read from it alone under this is noise.
const HEADER_GRAIN_MS = 2_000;
// A reading that took longer than this says too little about when the service spoke.
const SLOWEST_READING_MS = 30_000;

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;

/** Epoch milliseconds of a wire stamp ("YYYY-MM-DD HH:MM:SS.mmm", UTC), or null. */
export function stampMs(text: unknown): number | null {
  if (typeof text !== "string" || !STAMP.test(text)) return null;
  const ms = Date.parse(`${text.replace(" ", "T")}Z`);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The service's clock minus ours, in milliseconds, from one answer; null when it tells nothing.
 * The service spoke somewhere between sending and receiving, so the middle of the two stands for
 * its moment. `serverTime` is precise to the millisecond and wins; the `Date` header only speaks
 * when the clocks are seconds apart.
 */
export function clockOffset(reading: ClockReading): number | null {
  const { sentAt, receivedAt } = reading;
  if (!Number.isFinite(sentAt) || !Number.isFinite(receivedAt) || receivedAt < sentAt || receivedAt - sentAt > SLOWEST_READING_MS) return null;
  const middle = sentAt + (receivedAt - sentAt) / 2;
  const precise = stampMs(reading.serverTime);
  if (precise !== null) return Math.round(precise - middle);
  const header = typeof reading.date === "string" ? Date.parse(reading.date) : Number.NaN;
  if (!Number.isFinite(header)) return null;
  // The header's second began up to a second before the service spoke.
  const offset = Math.round(header + 500 - middle);
  return Math.abs(offset) < HEADER_GRAIN_MS ? 0 : offset;
}
