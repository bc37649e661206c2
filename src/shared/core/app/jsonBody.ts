// The service's answers are read leniently: an empty or garbled body is no data, never a throw.

/** The JSON a response body holds, or null when it is empty or not JSON. */
export function jsonBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
