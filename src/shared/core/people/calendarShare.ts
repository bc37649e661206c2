// The calendar connection kept with the account: what this computer does after comparing its own
// connection with the account's record, and the log wording of each outcome. No effects here.
export { grantIsDead } from "../account/googleSignIn";

export type CalendarShareStep = "nothing" | "forget" | "upload" | "adopt";

/** The service's record of the account's connection, as a read answers it. */
export interface AccountCalendarGrant {
  available: boolean;
  connected: boolean;
  disconnected: boolean;
  refresh_token?: string;
  scope?: string;
  email?: string | null;
}

export const CALENDAR_SHARE_COPY = Object.freeze({
  kept: "connection kept with the account; every computer you sign in on has it",
  dead: "Google no longer honours this computer's connection; forgetting it",
  disconnectedElsewhere: "disconnected on another computer; forgetting it here too",
  notKept: (message: string) => `could not keep the connection with the account: ${message}`,
  adopted: "connected from the account; nothing to click on this computer",
  notCompared: (message: string) => `could not compare with the account: ${message}`,
  stillHeld: (message: string) => `the account still holds the connection (${message}); it is revoked at Google regardless`,
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The first matching step: the record decides only when the service keeps connections for the account. */
export function calendarShareStep(connectedHere: boolean, record: AccountCalendarGrant | null | undefined): CalendarShareStep {
  if (!isRecord(record) || record.available !== true) return "nothing";
  const connected = record.connected === true;
  if (connectedHere && !connected && record.disconnected === true) return "forget";
  if (connectedHere && !connected) return "upload";
  if (!connectedHere && connected) return "adopt";
  return "nothing";
}

/** What a refused upload's body says happened, if anything readable. */
export function refusalOf(body: unknown): "dead" | "disconnected" | null {
  if (!isRecord(body)) return null;
  if (body.dead === true) return "dead";
  if (body.disconnected === true) return "disconnected";
  return null;
}
