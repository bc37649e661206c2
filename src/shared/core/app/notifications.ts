// The notification poster's own log lines: permission is the operating system's business, so the
// application only says what it knows about it.

export const AUTHORIZATION_DEFERRED_LINE = "Notification permission: the system will ask on the first delivered notification";

/** The message of the status line; the log's tag (the context) gives it its "[context] " head. */
export function authorizationStatusMessage(supported: boolean): string {
  const state = supported ? "supported — macOS decides on the first message" : "unsupported on this system";
  return `Notification permission: ${state}`;
}

export function authorizationStatusLine(context: string, supported: boolean): string {
  return `[${context}] ${authorizationStatusMessage(supported)}`;
}
