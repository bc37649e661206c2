// Test helpers for calendar sharing between computers of one account: one local service playing
// Google's consent, revocation and calendar stand-ins. Only service code is imported here, so a
// test can start the service before the core's modules first read their environment.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { calendarGrantHooks } from "../../../../service/routes/calendarGrant";
import { calendarDouble, startGoogleCalendar, type GoogleCalendarStandIn } from "../../../../service/routes/googleCalendar";
import { startGoogleConsent, type GoogleConsentStandIn } from "../../../../service/routes/googleToken";
import { startService, type RunningService } from "../../../../service/server";

export const EMAIL = "ana@acme.co";
export const HEADERS = { "X-Tolvin-Version": "1.2.0", "X-Tolvin-Build": "150", "X-Tolvin-Platform": "darwin" };
const HOUR = 3_600_000;

/** One event of the calendar stand-in, as Google's API answers it. */
export function googleEvent(id: string, summary: string, startMs: number, minutes = 30) {
  return {
    id,
    status: "confirmed",
    summary,
    start: { dateTime: new Date(startMs).toISOString() },
    end: { dateTime: new Date(startMs + minutes * 60_000).toISOString() },
    attendees: [{ email: "bo@acme.co" }],
  };
}

export interface ShareWorld {
  root: string;
  service: RunningService;
  consent: GoogleConsentStandIn;
  api: GoogleCalendarStandIn;
  /** The account's record as the service holds it. */
  record(): ReturnType<ReturnType<typeof calendarGrantHooks>["record"]>;
  hooks(): ReturnType<typeof calendarGrantHooks>;
  close(): Promise<void>;
}

/** The service and Google's stand-ins, with the account's calendar holding a standup an hour from now and any events given. */
export async function startShareWorld(prefix: string, events: ReturnType<typeof googleEvent>[] = []): Promise<ShareWorld> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
  const consent = await startGoogleConsent(service.testHooks.state);
  const api = await startGoogleCalendar(service.testHooks.state);
  calendarDouble(service.testHooks.state).calendars.push({
    entry: { id: EMAIL, summary: EMAIL, accessRole: "owner", primary: true },
    events: [googleEvent("standup", "Standup", Date.now() + HOUR), ...events],
  });
  const hooks = () => calendarGrantHooks(service.testHooks.state);
  return {
    root,
    service,
    consent,
    api,
    hooks,
    record: () => hooks().record(EMAIL),
    async close() {
      await api.close();
      await consent.close();
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A browser that follows the consent stand-in's redirect back to the loopback listener. */
export async function followConsent(address: string): Promise<void> {
  void (async () => {
    const location = (await fetch(address, { redirect: "manual" })).headers.get("location");
    if (location) await (await fetch(location)).text();
  })().catch(() => undefined);
}
