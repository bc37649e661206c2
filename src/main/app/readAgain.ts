// A read that failed on its connection goes once more at once. A kept-alive connection that the
// service closed while this process was busy (a long page being written, say) fails the next
// request sent on it; a GET changes nothing, so asking again on a fresh connection is safe. A
// time-out or an abort is an answer of its own and is not asked again.

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const timedOut = (err: unknown): boolean => err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError");

/** Runs `attempt`; a GET whose attempt threw on its connection runs once more, after `onAgain` hears why. */
export async function readOnceMore<T>(method: string, attempt: () => Promise<T>, onAgain: (why: string) => void = () => undefined): Promise<T> {
  try {
    return await attempt();
  } catch (err) {
    if (method.toUpperCase() !== "GET" || timedOut(err)) throw err;
    onAgain(message(err));
    return attempt();
  }
}
