import type { HttpSend } from "../../app/httpSend";

/** Requests sent through a fetch: for a test whose fetch wraps the wire (a killed computer's, say). */
export function sendThrough(through: typeof fetch): HttpSend {
  return async (address, ask) => {
    const res = await through(address, { method: ask.method, headers: ask.headers, body: ask.body, signal: AbortSignal.timeout(ask.timeoutMs) });
    return { status: res.status, text: await res.text(), date: res.headers.get("date") };
  };
}
