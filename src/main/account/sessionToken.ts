// The session token as the log sender needs it. With diagnostics on,
// TOLVIN_SESSION_TOKEN stands in for the stored token; otherwise the account
// session answers, once start-up hands its reader in. The token is read at
// each use and never kept here.
import * as gate from "../app/diagnostics";

type Source = () => string | null | undefined;
let source: Source = () => undefined;

/** Start-up hands in the account session's reader. */
export function useSessionTokenSource(next: Source): void {
  source = next;
}

export function sessionToken(): string | undefined {
  const override = gate.env("TOLVIN_SESSION_TOKEN")?.trim();
  if (override) return override;
  try {
    return source() || undefined;
  } catch {
    return undefined;
  }
}

/** Whether the reader answers a token; a reader that fails means signed out. */
export function holdsToken(read: () => string | null | undefined): boolean {
  try {
    return Boolean(read());
  } catch {
    return false;
  }
}
